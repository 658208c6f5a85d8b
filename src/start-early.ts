// What the page sets going before anything else, so that it runs beside the rest of the start:
// the workers of the terrain and of the planet. This module is all the page's first script holds;
// the rest of the game follows in a second one, parsed and started while these work.
import { startTerrain } from './map/terrain';
import { startPlanet } from './planet-ahead';
import { WORLD_MODE_KEY, WORLD_NAMES, worldKindOf } from './world-kinds';

/** The terrain under the land, worked out in a worker for the map's first picture. */
export const terrainAhead = startTerrain();

function storedKind(): string | null {
  try {
    return localStorage.getItem(WORLD_MODE_KEY);
  } catch {
    return null;
  }
}

const stored = storedKind();

/** The planet of the stored world kind, for the first world build. */
export const planetAhead = startPlanet(stored);

// the overlay names the world being made from the start, before the game's own code is there
const loadingText = typeof document === 'undefined' ? null : document.getElementById('loadingText');
if (loadingText) loadingText.textContent = `${WORLD_NAMES[worldKindOf(stored)]} 생성 중…`;

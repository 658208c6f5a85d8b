// What the page sets going before anything else, so that it runs beside the rest of the start.
import { startTerrain } from './map/terrain';

/** The terrain under the land, worked out in a worker for the map's first picture. */
export const terrainAhead = startTerrain();

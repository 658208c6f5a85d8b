import { describe, expect, it } from 'vitest';
import { isFlatPlanet, startPlanet } from '../../src/planet-ahead';
import { createWorld, planetFingerprint } from '../../src/world';
import { PLANET_CONTINENTS, WorldGen } from '../../src/worldgen';

// The page's first planet is generated in a worker and reaches the page as a structured clone:
// the world built from it must be the one built from a planet generated on the spot.

describe('the planet generated ahead', () => {
  const planet = WorldGen.generateFlat('elia');
  const continents = PLANET_CONTINENTS.map((c) => ({ ...c }));

  it('builds the very world of a planet generated on the spot, continents and all, from a worker\'s copy', () => {
    const sent = structuredClone(planet);
    // the page's own list stays empty when the generator ran in the worker
    PLANET_CONTINENTS.length = 0;
    const world = createWorld('elia', { planet: sent, log() {} });
    expect(planetFingerprint(world)).toBe('elia:5000:9b4606e9426e0a0d');
    expect(PLANET_CONTINENTS).toEqual(continents);
  });

  it.each([
    ['a planet as the worker sends it', structuredClone(planet), true],
    ['the worker\'s first word', 'up', false],
    ['nothing', null, false],
    ['an empty record', {}, false],
    ['points as a plain list', { ...planet, lonlat: Array.from(planet.lonlat.subarray(0, 8)) }, false],
    ['fewer names than territories', { ...planet, props: planet.props.slice(1) }, false],
    ['a territory table of another length', { ...planet, refFirst: planet.refFirst.subarray(1) }, false],
  ])('takes %s as a planet: %s', (_, data, want) => {
    expect(isFlatPlanet(data)).toBe(want);
  });

  it('answers nothing where there are no workers, so the page generates the planet itself', async () => {
    const ahead = startPlanet('grande');
    await ahead.up;
    expect(await ahead.take(10)).toBeNull();
  });
});

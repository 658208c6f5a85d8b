/*
 * Generates both planets once and checks them from several sides: repeatability, counts and ids,
 * the shared edges of the topology, and where land and sea points fall. The tests only read the
 * two shared worlds. The later ones go below generate and call planetPoints and inContinent
 * directly, with hand-made continents where a precise shape is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  WORLD_MODES, WorldGen, inContinent, planetPoints, PLANET_CONTINENTS, type ContinentRow, type TerritoryProps,
  type WorldMode,
} from '../../src/worldgen';

/**
 * Built while the module loads, because the it.each table below needs the worlds when tests are
 * collected, before a beforeAll hook would run.
 */
const elia = WorldGen.generate('elia');
const grande = WorldGen.generate('grande');

describe('planet generator', () => {
  it('yields the same planet for the same kind, point for point', () => {
    const again = WorldGen.generate('elia');
    expect(again.topology).toEqual(elia.topology);
    expect(again.cities).toEqual(elia.cities);
  });

  it.each([
    ['elia', elia, 5000, 7, 'AUR-0001', 'BOR-1051'],
    ['grande', grande, 8000, 8, 'NOR-0001', 'LYS-1201'],
  ] as const)('%s has its territories, continents and ids', (_, world, count, continents, first, second) => {
    const geoms = world.topology.objects.territories.geometries.map((g) => ({ properties: g.properties as TerritoryProps }));
    expect(world.cities).toHaveLength(count);
    expect(geoms).toHaveLength(count);
    expect(world.continents).toBe(continents);
    expect(geoms[0].properties.territoryId).toBe(first);
    // Numbers run on from one continent to the next: the first BOR territory is 1051, not 1. The
    // three-letter prefix finds where the second continent begins.
    const firstOfSecond = geoms.find((g) => g.properties.territoryId.startsWith(second.slice(0, 3)))!;
    expect(firstOfSecond.properties.territoryId).toBe(second);
    // A set drops duplicates, so an equal size proves that no two cities share a name.
    expect(new Set(world.cities.map((c) => c.name)).size).toBe(count);
    // Indexed by the tier number itself, so slot 0 is just padding for tiers 1 to 3.
    const tiers = [0, 0, 0, 0];
    for (const c of world.cities) tiers[c.tier]++;
    // about 6.5 %, 27.5 % and 66 %
    expect(tiers[1] / count).toBeGreaterThan(0.04);
    expect(tiers[1] / count).toBeLessThan(0.09);
    expect(tiers[3] / count).toBeGreaterThan(0.6);
  });

  it('falls back to elia for an unknown kind and marks only grande as flat', () => {
    const unknown = WorldGen.generate('nowhere');
    expect(unknown.mode).toBe('elia');
    expect(unknown.cities).toEqual(elia.cities);
    expect([elia.flat, grande.flat]).toEqual([false, true]);
    expect(PLANET_CONTINENTS.map((c) => c.id)).toEqual(WORLD_MODES.elia.continents.map((c) => c.id));
  });

  it('shares every edge: forwards in one polygon, backwards in the other', () => {
    for (const world of [elia, grande]) {
      const forwards = new Uint16Array(world.topology.arcs.length);
      const backwards = new Uint16Array(world.topology.arcs.length);
      for (const g of world.topology.objects.territories.geometries) {
        // Index 0 is the outer ring of a TopoJSON polygon.
        for (const ref of (g as { arcs: number[][] }).arcs[0]) {
          // TopoJSON writes a reversed arc as its bitwise complement, so -1 is arc 0 backwards and
          // -6 is arc 5 backwards.
          if (ref >= 0) forwards[ref]++;
          else backwards[~ref]++;
        }
      }
      for (let a = 0; a < forwards.length; a++) {
        const uses = forwards[a] + backwards[a];
        const arc = world.topology.arcs[a];
        // Corners that round to one position give a zero-length edge, which has no direction.
        const zeroLength = arc.length === 2 && arc[0][0] === arc[1][0] && arc[0][1] === arc[1][1];
        const shared = forwards[a] === 1 && backwards[a] === 1;
        // One use is an edge with a polygon on one side only. Two uses must run in opposite
        // directions unless the edge has no length. An arc that no polygon uses fails as well.
        expect(uses === 1 || shared || (zeroLength && uses === 2), `arc ${a}`).toBe(true);
      }
    }
  });

  it('keeps sea filler off every continent, also inside holes of other continents', () => {
    for (const mode of Object.values(WORLD_MODES)) {
      const { coords, landCount } = planetPoints(mode);
      // coords holds x and y in turn, with the land points first, so sea filler starts at point
      // landCount, not at array index landCount.
      for (let k = landCount; k < coords.length / 2; k++) {
        const x = coords[2 * k], y = coords[2 * k + 1];
        expect(mode.continents.some((c) => inContinent(c, x, y))).toBe(false);
      }
    }
  });

  it('lets islands win over holes', () => {
    const c: ContinentRow = {
      id: 'TST', name: '시험대륙', count: 1, cx: 100, cy: 100, rx: 50, ry: 40, rot: 0, phase: 0,
      holes: [[100, 100, 20, 20, 0]], islands: [[100, 100, 5, 5, 0]],
    };
    expect(inContinent(c, 100, 100)).toBe(true); // island inside the hole
    // 12 from the centre is past the island's radius of 5 but within the hole's 20; the next
    // point, 30 away, is past the hole but within the body's 50.
    expect(inContinent(c, 112, 100)).toBe(false); // hole
    expect(inContinent(c, 130, 100)).toBe(true); // main body
    expect(inContinent(c, 200, 100)).toBe(false); // sea
  });

  it('fails with the continent, the placed and the wanted count when points do not fit', () => {
    // Fifty points cannot fit within a radius of 10, so placement has to give up.
    const tiny: WorldMode = {
      ...WORLD_MODES.elia,
      continents: [{
        id: 'TNY', name: '작은섬', count: 50, cx: 500, cy: 500, rx: 10, ry: 10, rot: 0, phase: 0, holes: [], islands: [],
      }],
    };
    // The number placed is left open as \d+; the name and the wanted 50 are fixed.
    expect(() => planetPoints(tiny)).toThrow(/^작은섬 영토 생성 실패: \d+\/50$/);
  });
});

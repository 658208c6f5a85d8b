/*
 * Builds one world and checks its parts against each other: polygons, lookups, neighbours, sea
 * links and outlines. The topology serves as the independent source, since arcs used by one
 * polygon are coast and arcs used by two are shared borders. The world and its log lines are
 * shared by the tests, which only read them; a few cases need no world and call helpers directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createWorld, diagnosticLine, type World } from '../../src/world';
import { CITIES, cityKm } from '../../src/planet-cities';
import { simplifyLine } from '../../src/geom';
import { RULES } from '../../src/data/rules';

let world: World;
const lines: string[] = [];
beforeAll(() => {
  world = createWorld('elia', { log: (line) => lines.push(line) });
});

/** Arcs of the topology and the territories of the polygons that use them. */
function arcUsers(w: World): number[][] {
  const users: number[][] = w.topology.arcs.map(() => []);
  w.topology.objects.territories.geometries.forEach((g, p) => {
    // In TopoJSON a negative reference means the arc is walked backwards, and ~ref gives its
    // index: −1 is arc 0, −6 is arc 5. Only the outer ring is read.
    for (const ref of (g as { arcs: number[][] }).arcs[0]) users[ref < 0 ? ~ref : ref].push(p);
  });
  // Turns polygon numbers into territory numbers; a polygon without a member becomes −1, which
  // callers have to skip or tolerate.
  return users.map((list) => list.map((p) => w.countries[p].members[0] ?? -1));
}

describe('territory build', () => {
  it('gives one territory per area, placed inside its own outline', () => {
    expect(CITIES).toHaveLength(5000);
    world.pts.forEach((p, i) => {
      expect(world.countries[world.cityCountry[i]].members).toEqual([i]);
      expect(world.regionAtRef(p[0], p[1])).toBe(i);
    });
    expect(CITIES.every((c) => c.area! > 0 && c.population === 100000)).toBe(true);
  });

  it('marks a territory coastal exactly when an edge of its polygon is not shared', () => {
    const coast = new Uint8Array(CITIES.length);
    for (const users of arcUsers(world)) if (users.length === 1 && users[0] >= 0) coast[users[0]] = 1;
    expect(Array.from(world.coastal)).toEqual(Array.from(coast));
  });

  it('makes land neighbours exactly of polygons sharing an edge, sea links after them', () => {
    const shared = new Set<string>();
    for (const users of arcUsers(world)) {
      // The smaller index goes first, so a border counts once whichever side lists it. An arc used
      // twice by the same territory is no border between neighbours.
      if (users.length === 2 && users[0] !== users[1]) shared.add(`${Math.min(...users)},${Math.max(...users)}`);
    }
    const land = new Set<string>();
    world.neighbors.forEach((list, i) => {
      const sea = new Set(world.seaRoutes[i]);
      // Relies on the order of the list: land neighbours first, then the sea links, so cutting off
      // as many entries as there are sea links leaves the land part.
      const landPart = list.slice(0, list.length - sea.size);
      expect(list.slice(landPart.length).every((j) => sea.has(j))).toBe(true);
      for (const j of landPart) {
        expect(world.neighbors[j]).toContain(i);
        land.add(`${Math.min(i, j)},${Math.max(i, j)}`);
      }
    });
    // Comparing whole sets catches both a missing neighbour and one without a shared edge.
    expect(land).toEqual(shared);
  });

  it('joins touching continents with kind 2 pieces and keeps kind 1 inside a continent', () => {
    const { pieces, groups } = world;
    let between = 0;
    for (let k = 0; k < pieces.count; k++) {
      const i = pieces.a[k], j = pieces.b[k];
      // Entry k of the parallel arrays a, b and kind describes one border piece; kind follows from
      // whether both sides have the same group.
      expect(pieces.kind[k]).toBe(groups[i] === groups[j] ? 1 : 2);
      if (pieces.kind[k] === 2) {
        between++;
        expect(world.neighbors[i]).toContain(j);
      }
    }
    expect(between).toBeGreaterThan(0);
  });

  it('links across the water only short crossings whose midpoint is on water', () => {
    let links = 0;
    world.seaRoutes.forEach((list, i) => {
      for (const j of list) {
        links++;
        expect(cityKm(i, j)).toBeLessThanOrEqual(RULES.neighborKm);
        const [a, b] = [world.pts[i], world.pts[j]];
        expect(world.countryAtRef((a[0] + b[0]) / 2, (a[1] + b[1]) / 2)).toBe(-1);
        expect(world.seaRoutes[j]).toContain(i);
      }
    });
    // Each link is counted from both ends, so this asks for more than 50 pairs.
    expect(links).toBeGreaterThan(100);
  });

  // Takes every 97th territory, 52 of the 5000, to keep the test quick.
  it('answers point lookups inside outlines, on water and outside the plane', () => {
    // Halfway from a territory's reference point to a corner of its outline is still that territory.
    for (let i = 0; i < CITIES.length; i += 97) {
      const ring = world.countries[world.cityCountry[i]].rings[0];
      const [px, py] = world.pts[i];
      const qx = (px + ring[0]) / 2, qy = (py + ring[1]) / 2;
      // In a concave outline the halfway point can fall outside, so such samples are left out
      // instead of failing.
      if (world.insideCountry(world.cityCountry[i], qx, qy)) expect(world.regionAtRef(qx, qy)).toBe(i);
    }
    const probes: [number, number][] = [
      [3, 3], [1000, 1035], [-5, 500], [2500, 10], [500, -1], [NaN, 100], [100, Infinity], [-Infinity, -Infinity],
    ];
    // NaN and infinite coordinates must give −1 like any point off the plane, not throw or hit a
    // territory.
    for (const [x, y] of probes) {
      expect(world.countryAtRef(x, y)).toBe(-1);
      expect(world.regionAtRef(x, y)).toBe(-1);
    }
  });

  it('logs one diagnostic line with the count and six timings', () => {
    // Exactly one line is expected because the world is built once for all tests here.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^\[도로미카\] 지역 5000개 생성 · 행정구역 \d+ms, 지역 배정 \d+ms, 통계 \d+ms, 경계선 \d+ms, 인접 \d+ms, 항로 격자 \d+ms$/,
    );
    // The values pin the rounding to whole milliseconds: 1.4 becomes 1, 1.5 becomes 2 and 12.49
    // becomes 12. The fields generate and total don't appear in the line.
    const t = { generate: 0, countries: 1.4, regions: 1.5, stats: 0, pieces: 12.49, neighbors: 3, sea: 7, total: 0 };
    expect(diagnosticLine(8000, t)).toBe(
      '[도로미카] 지역 8000개 생성 · 행정구역 1ms, 지역 배정 2ms, 통계 0ms, 경계선 12ms, 인접 3ms, 항로 격자 7ms',
    );
  });

  it('builds every outline variant from closed rings and open coast lines', () => {
    const { outlines } = world;
    expect(outlines.landPath.length).toBe(5000);
    for (const variant of [outlines.landPathMedium, outlines.landPathCoarse]) {
      const points = variant.reduce((s, l) => s + l.length, 0);
      expect(points).toBeLessThan(outlines.landPath.reduce((s, l) => s + l.length, 0));
      // Simplifying may drop points but must keep the first and last equal, or the ring would no
      // longer be closed.
      for (const ring of variant) expect([ring[0], ring[1]]).toEqual([ring[ring.length - 2], ring[ring.length - 1]]);
    }
    expect(outlines.coastGlowPath.length).toBeGreaterThan(0);
    expect(outlines.coastGlowPath.length).toBeLessThanOrEqual(outlines.coastPath.length);
  });
});

describe('simplifyLine', () => {
  const line = (...xy: number[]) => Float64Array.from(xy);
  // In the spike case (1, 0) lies about 0.93 from the line between (0, 0) and (2, 5), under the
  // tolerance of 1, so only the spike survives. A point is kept only when it lies strictly farther
  // than the tolerance. In the closed ring both ends coincide, so the line between them has no
  // length, yet the corners must stay.
  it.each([
    ['three points stay as they are', line(0, 0, 5, 9, 10, 0), 1, line(0, 0, 5, 9, 10, 0)],
    ['a straight run drops its middle', line(0, 0, 1, 0.01, 2, 0, 3, -0.01, 4, 0), 0.1, line(0, 0, 4, 0)],
    ['a spike beyond the tolerance stays', line(0, 0, 1, 0, 2, 5, 3, 0, 4, 0), 1, line(0, 0, 2, 5, 4, 0)],
    ['a point exactly at the tolerance goes', line(0, 0, 1, 0, 2, 1, 3, 0, 4, 0), 1, line(0, 0, 4, 0)],
    ['a closed ring keeps its corners', line(0, 0, 10, 0, 10, 10, 0, 10, 0, 0), 0.5, line(0, 0, 10, 0, 10, 10, 0, 10, 0, 0)],
  ])('%s', (_, input, tol, expected) => {
    expect(Array.from(simplifyLine(input, tol))).toEqual(Array.from(expected));
  });
});

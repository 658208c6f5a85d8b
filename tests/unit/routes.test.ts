/*
 * Checks how far a nation can reach by land, sea and air, and what a plan along such a route
 * costs, on a map small enough to work out by hand. One place table feeds the city list, the sea
 * grid and the border graph, so an index means the same place throughout. A single GameCore is
 * shared: setUp resets ownership, forces and policies and moves the version on, which keeps older
 * answers from being reused. Tests that load other borders restore the usual ones at the end. A
 * last group tries the sea-target rules on a generated planet.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { geoMercator } from 'd3-geo';
import type { Line } from '../../src/geom';
import { CITIES, cityKm, replaceCities, type City, type Tier } from '../../src/planet-cities';
import { SeaNav } from '../../src/sea';
import { Game, GameCore } from '../../src/game/core';
import { mulberry32 } from '../../src/worldgen';
import { createWorld } from '../../src/world';

// A small sea, 4 plane units to a degree at the equator (cells of 0.75°, about 83 km):
//
//   G ─────────── F          (lat 18: the far end of a long land bridge)
//   │             │
//   X  (lat 3.6)  │
//        K        │
//   M0 ─ M1 ─ M2 ─ M3 ─ M4 ─ M5          J   (a chain on the equator, 2.7° apart)
//             I0
//             I1                             (islands south of M2)
//             I2
//             I3
//
// J2 lies two land steps from J by way of Z, far to the east.
//
// Every town stands in open water, so ports are where the towns are; only the map edges are
// land, so no voyage wraps around.
const PLACES: [string, number, number, Tier, boolean][] = [
  ['M0', -5.4, 0, 2, true], ['M1', -2.7, 0, 2, true], ['M2', 0, 0, 2, true], ['M3', 2.7, 0, 2, true],
  ['M4', 5.4, 0, 1, true], ['M5', 8.1, 0, 2, true], ['F', 8.1, 18, 2, true], ['G', 0, 18, 2, true],
  ['X', 0, 3.6, 2, true], ['K', -2.7, 1.35, 3, false],
  ['I0', 0, -1.8, 2, true], ['I1', 0, -3.15, 2, true], ['I2', 0, -4.5, 2, true], ['I3', 0, -5.85, 2, true],
  ['J', 13.95, 0, 2, true], ['J2', 13.95, 2, 2, true], ['Z', 24, 10, 2, false],
];
/**
 * Maps a name to its row in PLACES: M0 is 0, K is 9, Z is 16. Inserting a row shifts the later
 * indexes, and the constants below follow.
 */
const T = Object.fromEntries(PLACES.map(([name], i) => [name, i])) as Record<string, number>;
const { M0, M1, M2, M3, M4, M5, F, G, X, K, I0, I1, I2, I3, J, J2, Z } = T;
const BORDERS = [[M0, M1], [M1, M2], [M2, M3], [M3, M4], [M4, M5], [M5, F], [F, G], [G, X], [M1, K], [J, Z], [Z, J2]];

/**
 * A closed ring as flat x, y pairs; the first corner is repeated at the end to close it.
 */
const rect = (x0: number, y0: number, x1: number, y1: number): Line =>
  Float64Array.of(x0, y0, x1, y0, x1, y1, x0, y1, x0, y0);

/**
 * Enters each border pair in both directions. A place in no pair, such as I0, keeps an empty list,
 * so the indexes still line up with PLACES.
 */
function neighbours(borders: number[][]): number[][] {
  const nb = PLACES.map((): number[] => []);
  for (const [a, b] of borders) {
    nb[a].push(b);
    nb[b].push(a);
  }
  return nb;
}

function buildFixture(): GameCore {
  const cities: City[] = PLACES.map(([name, lon, lat, tier]) => ({ name, ll: [lon, lat], tier, population: 100_000, continent: 'A' }));
  replaceCities(cities);
  // Mercator x advances by scale × π/180 per degree, here 720/π × π/180 = 4 units, and the
  // translation puts longitude 0, latitude 0 in the middle of the 360 by 180 map. M5 at 8.1° thus
  // lands at x = 212.4.
  const projection = geoMercator().scale(720 / Math.PI).translate([180, 90]);
  const coastal = Uint8Array.from(PLACES, (p) => (p[4] ? 1 : 0));
  SeaNav.build({
    projection, width: 360, height: 180, land: [rect(-5, -5, 3, 185), rect(357, -5, 365, 185)],
    pts: cities.map((c) => projection(c.ll)!), coastal,
  });
  const g = new GameCore();
  // The second argument, the ready-made sea links, is empty for every place, so whatever the tests
  // find across water comes from the SeaNav grid built above.
  g.init(neighbours(BORDERS), PLACES.map((): number[] => []), coastal);
  return g;
}

let g: GameCore;

/** Nation 0 owns `own`, nation 1 owns `enemy`, with the given force levels. */
function setUp(own: number[], navy = 0, air = 0, enemy: number[] = []): void {
  // Ownership is wiped first so nothing carries over from the test before. Enemies are written
  // last, so an index in both lists would end up with nation 1.
  g.owner.fill(-1);
  for (const i of own) g.owner[i] = 0;
  for (const i of enemy) g.owner[i] = 1;
  g.forces[0] = { army: 1, navy, air };
  g.policies[0].clear();
  // The tables above are changed directly; without a new version number, answers cached for an
  // earlier setup could come back.
  g.version++;
}

/**
 * Length of a march along the given path. After slice(1) the reducer's index k points at the place
 * before c in the full path, so cityKm(path[k], c) is one leg: for M2, M3, M4 the sum is M2–M3
 * plus M3–M4.
 */
const chainKm = (...path: number[]) => path.slice(1).reduce((s, c, k) => s + cityKm(path[k], c), 0);

describe('reach on a hand-made sea', () => {
  beforeAll(() => {
    g = buildFixture();
  });
  beforeEach(() => setUp([M2]));

  it('sorts what a port can reach into far shores and own-coast landings, never its direct neighbours', () => {
    const geo = g.seaGeometry(M2, 800);
    // X is 400 km away by sea but thousands by land, so it counts as across the water
    expect(geo.across).toEqual([I0, I1, X, I2, I3]);
    // X is on M2's land mass by way of the long bridge, so it counts as a landing on the own coast
    // as well as a far shore. The islands share no land with M2 and appear in across alone.
    expect(geo.coast).toEqual([X, M4, M0]);
    expect(geo.km.has(M1) || geo.km.has(M3)).toBe(false);
    expect(geo.km.has(M5)).toBe(false); // 10 cells away, beyond 800 km
    expect(geo.km.get(I0)).toBeCloseTo(SeaNav.distance(M2, I0, 800), 9);
    // J2 is 220 km from J by sea and ten times that by land, but only two steps away
    const nearJ = g.seaGeometry(J, 800);
    expect(nearJ.coast).toContain(J2);
    expect(nearJ.across).not.toContain(J2);
  });

  // Navy 1 gives a range of 800 km. X qualifies under both headings but is listed once, among the
  // three across. In the second case I0 is owned, so I1, X and I2 fill the three places; of the
  // coast entries X is already listed and M4 is owned, which leaves M0.
  it.each([
    ['three nearest across, then the coast', [M2], [I0, I1, X, M4, M0]],
    ['own shores are skipped before counting three', [M2, I0, M4], [I1, X, I2, M0]],
    ['nothing left across the water', [M2, I0, I1, X, I2, I3], [M4, M0]],
  ])('lists sea targets: %s', (_name, own, want) => {
    setUp(own, 1);
    const list = g.seaTargets(0, M2);
    expect(list).toEqual(want);
    expect(list).not.toContain(M1);
    expect(list).not.toContain(M3);
  });

  it.each([
    ['without a navy', [M2], 0, M2],
    ['from an inland territory', [M2, K], 1, K],
    ['from a territory it does not own', [M3], 1, M2],
  ])('has no sea targets %s', (_name, own, navy, from) => {
    setUp(own, navy);
    expect(g.seaTargets(0, from)).toEqual([]);
  });

  // M5 lies about 834 km from M2 (10 cells of 83.4 km), outside the range of navy 1 and inside
  // that of navy 2. Fields are changed directly here, so a version++ has to follow before the next
  // answer can reflect them.
  it('drops owner and range answers when the version moves', () => {
    setUp([M2], 1);
    expect(g.seaTargets(0, M2)).not.toContain(M5);
    g.forces[0].navy = 2; // 1200 km
    g.version++;
    expect(g.seaTargets(0, M2)).toContain(M5);
    g.owner[M5] = 0;
    g.version++;
    expect(g.seaTargets(0, M2)).not.toContain(M5);
  });

  // A landing straight from the source wins over a march, even a shorter one, as the M0 case
  // shows. Where M2 cannot land directly, totals are compared: 300 km on foot to M3 plus 583 km of
  // sailing makes 883, less than the 901 km march to M5 through M4. via names the last own
  // territory before the border or shore is crossed, and stays undefined when the route leaves
  // from M2 itself.
  it.each([
    // own, navy, air, target, mode, via
    ['a land neighbour beats sea and air', [M2], 1, 1, M3, 'land', undefined],
    ['a coast landing beats air', [M2], 1, 1, M4, 'sea', undefined],
    ['air reaches two land steps', [M2], 0, 1, M4, 'air', undefined],
    ['air crosses a neighbour’s land', [M2], 0, 1, K, 'air', undefined],
    ['air never crosses water', [M2], 0, 1, I0, null, undefined],
    ['no force, no reach', [M2], 0, 0, M4, null, undefined],
    ['marching through own land', [M2, M3], 0, 0, M4, 'land', M3],
    ['a direct landing (667 km) beats a shorter march (600 km)', [M2, M1], 1, 0, M0, 'sea', undefined],
    ['marching to the nearest port, then sailing', [M2, M3, M4, M5], 1, 0, J, 'sea', M5],
    ['an island no owned port reaches', [M2, M3, M4], 1, 1, J, null, undefined],
    ['the far end of own land', [M2, M3, M4], 0, 0, M5, 'land', M4],
    ['a landing from an own port (883 km) beats a longer march (901 km)', [M2, M3, M4], 1, 0, M5, 'sea', M3],
  ] as const)('routes: %s', (_name, own, navy, air, target, mode, via) => {
    setUp([...own], navy, air);
    const r = g.routeInfo(0, M2, target);
    expect(r?.mode ?? null).toBe(mode);
    expect(g.route(0, M2, target)).toBe(mode);
    expect(r?.via).toBe(via);
    if (!r) return;
    // The two parts add up to km for land and sea routes; for air they sum to 0, and km alone
    // holds the length.
    expect(r.landKm + r.seaKm).toBeCloseTo(mode === 'air' ? 0 : r.km, 9);
  });

  it('measures a route through own land with the march included', () => {
    setUp([M2, M3, M4, M5], 1);
    const r = g.routeInfo(0, M2, J)!;
    // Three steps of about 300 km, then the crossing. J is 5.85° from M5 but 8.55°, some 950 km,
    // from M4, so M5 is the one port of the four within 800 km.
    expect(r.landKm).toBeCloseTo(chainKm(M2, M3, M4, M5), 9);
    expect(r.seaKm).toBe(SeaNav.distance(M5, J, 800));
    setUp([M2, M3, M4]);
    expect(g.routeInfo(0, M2, M5)!.km).toBeCloseTo(chainKm(M2, M3, M4, M5), 9);
    // no route from land it does not own, or to land it owns
    expect(g.routeInfo(0, M1, M0)).toBeNull();
    expect(g.routeInfo(0, M2, M3)).toBeNull();
  });

  // Travel is written as a formula so its parts stay visible. By land it is 3 days plus km at 120
  // a day: 900.7 / 120 is 7.5, about 10.5 days in all. K is flown to in a straight line of 335.6
  // km, not the roughly 450 km through M1. I0 is two sea cells away, 2 × 83.4 = 166.8 km.
  // Colonising takes 12 days of work for tier 2 and 8 for tier 3, while both invasions take 20
  // although M4 is tier 1 and I0 tier 2.
  it.each([
    // own, navy, air, policies, target, enemy: [mode, type, cost, travel, work]
    ['a march of 900 km to colonise tier 2', [M2, M3, M4], 0, 0, [], M5, [], ['land', 'colonize', 148, 3 + 900.7 / 120, 12]],
    ['an invasion of tier 1 beyond own land', [M2, M3], 0, 0, [], M4, [M4], ['land', 'invade', 259, 3 + 600.4 / 120, 20]],
    ['air costs 1.6 times and takes two days more than nothing', [M2], 0, 1, [], K, [], ['air', 'colonize', 209, 2 + 335.6 / 900, 8]],
    ['roads make air cheaper and faster', [M2], 0, 1, ['infra'], K, [], ['air', 'colonize', 204, 2 + 335.6 / 1125, 8]],
    ['a landing sails at navy speed', [M2], 2, 0, [], I0, [I0], ['sea', 'invade', 246, 3 + 166.8 / (150 * 1.3), 20]],
  ] as const)('plans %s', (_name, own, navy, air, policies, target, enemy, [mode, type, cost, travel, work]) => {
    setUp([...own], navy, air, [...enemy]);
    // Added after setUp, which clears the set. No query has run since its version bump, so no
    // cached answer predates them.
    for (const p of policies) g.policies[0].add(p);
    const p = g.plan(0, target, M2)!;
    expect([p.mode, p.type, p.cost, p.work]).toEqual([mode, type, cost, work]);
    expect(p.travel).toBeCloseTo(travel, 2);
  });

  it('prices a through-own-land plan by its whole length', () => {
    setUp([M2, M3, M4]);
    const near = g.plan(0, M1, M2)!;
    const far = g.plan(0, M5, M2)!;
    expect(far.via).toBe(M4);
    expect(far.km).toBeCloseTo(3 * near.km, 6);
    expect(far.cost).toBeGreaterThan(near.cost);
    // The chain's steps are equal, so M5 is three times as far as M1. Taking off the fixed 3 days
    // leaves the part that grows with distance, and only that part triples.
    expect(far.travel - 3).toBeCloseTo(3 * (near.travel - 3), 6);
    expect(g.plan(0, J, M2)).toBeNull();
  });

  // A target keeps the first mode that reaches it, and the order of the pairs is part of the
  // check. In the first case M4 and M0 are also within two land steps for air, but they are
  // already listed as landings, so air adds just K.
  it.each([
    ['land, then sea, then air, in that order', [M2, M3], 1, 1, false, [[M1, 'land'], [I0, 'sea'], [I1, 'sea'], [X, 'sea'], [M4, 'sea'], [M0, 'sea'], [K, 'air']]],
    ['only the frontier without far', [M2, M3, M4], 0, 0, false, [[M1, 'land']]],
    ['beyond own land with far', [M2, M3, M4], 0, 0, true, [[M1, 'land'], [M5, 'land']]],
    ['air before far land', [M2, M3, M4], 0, 1, true, [[M1, 'land'], [M0, 'air'], [K, 'air'], [M5, 'land']]],
  ] as const)('lists targets: %s', (_name, own, navy, air, far, want) => {
    setUp([...own], navy, air);
    expect([...g.targetsFrom(0, M2, far)]).toEqual(want);
    expect(g.targetsFrom(0, M1, far).size).toBe(0); // not its territory
  });

  it('marks claimable territories from the selected source only', () => {
    setUp([M2, M3, M4]);
    g.selectedFrom = -1;
    expect(g.claimable(M5)).toBe(false);
    g.selectedFrom = M2;
    // M1 borders M2, and M5 lies just past the owned chain. M0 is cut off because M1 is not owned,
    // and M3 already belongs to the nation.
    expect([M1, M5, M0, M3].map((i) => g.claimable(i))).toEqual([true, true, false, false]);
  });

  // Without a preferred source the nearest candidate wins: K is 1.35° from M1 against 2.7° for M0,
  // and I0 is 1.35° from I1 against 3.15° for M2.
  it.each([
    ['the preferred source when it has a route', [M2], 1, 0, M4, M2, M2],
    ['nothing when the preferred source has none', [M2, M3], 0, 0, M0, M3, null],
    ['the nearest own land neighbour', [M0, K], 0, 0, M1, undefined, K],
    ['the nearest port that can land there', [M2, I0], 1, 0, I1, undefined, I0],
    ['an airfield within two steps', [M2], 0, 1, K, undefined, M2],
    ['nothing without any reach', [M2], 0, 0, K, undefined, null],
  ] as const)('launches from %s', (_name, own, navy, air, target, preferred, want) => {
    setUp([...own], navy, air);
    expect(g.launchFrom(0, target, preferred)).toBe(want);
  });

  it('finds land distances, reusing a wider search for a narrower bound', () => {
    // Copied, so that the second search cannot alter what it is compared with.
    const wide = new Map(g.landDistances(M2, 1e5));
    expect(wide.get(X)).toBeCloseTo(chainKm(M2, M3, M4, M5, F, G, X), 6);
    // 350 km admits one step of the chain. K stays out although it is 336 km away in a straight
    // line, because the land path through M1 is about 450 km.
    const narrow = g.landDistances(M2, 350);
    expect([...narrow.keys()].sort((a, b) => a - b)).toEqual([M1, M2, M3]);
    for (const [c, d] of narrow) expect(d).toBe(wide.get(c));
    // The start comes first, then places one step away, then two, following the border lists: M1's
    // list is M0, M2, K, so M0 precedes K, and M4 comes last by way of M3.
    expect([...g.landWithinHops(M2, 2)]).toEqual([M2, M1, M3, M0, K, M4]);
  });

  it('marches through own land only, starting anywhere, in the order reached', () => {
    setUp([M3, M4, K]);
    const d = g.ownLandDistances(0, M2);
    // M2 is not owned here and still serves as the start. K is owned but missing, since the one
    // way to it runs through M1.
    expect([...d.keys()]).toEqual([M2, M3, M4]);
    expect(d.get(M4)).toBeCloseTo(chainKm(M2, M3, M4), 9);
  });

  it('prepares every port in spare time with the answers a search on demand gives, and starts over on a new map', () => {
    const coastal = PLACES.map((_, i) => i).filter((i) => g.coastal[i]);
    const ranges = [800, 1200, 1600, 2000, 2400];
    // Spreading km into pairs makes the comparison cover its insertion order as well as its
    // distances.
    const answers = () => coastal.flatMap((i) => ranges.map((r) => {
      const geo = g.seaGeometry(i, r);
      return [geo.across, geo.coast, [...geo.km]];
    }));
    const coastalOf = () => Uint8Array.from(PLACES, (p) => (p[4] ? 1 : 0));
    g.init(neighbours(BORDERS), PLACES.map((): number[] => []), coastalOf());
    const onDemand = answers();
    // A second init drops what the on-demand run worked out; otherwise the final comparison would
    // set those answers against themselves.
    g.init(neighbours(BORDERS), PLACES.map((): number[] => []), coastalOf());
    // A zero budget leaves work over, which is reported as true. The loop then hands out tiny
    // budgets until the result is false, and calls proves the work was really split.
    expect(g.prepareAhead(0)).toBe(true);
    let calls = 0;
    while (g.prepareAhead(0.01)) calls++;
    expect(calls).toBeGreaterThan(0);
    expect(g.prepareAhead(5)).toBe(false);
    expect(answers()).toEqual(onDemand);
    g.init(neighbours(BORDERS.filter(([a, b]) => !(a === M3 && b === M4))), PLACES.map((): number[] => []), coastalOf());
    expect(g.prepareAhead(0)).toBe(true); // the old map's answers are gone with it
    // g is shared with the tests that follow, so the full border list goes back in.
    g.init(neighbours(BORDERS), PLACES.map((): number[] => []), coastalOf());
  });

  it('forgets the old map when a new world is prepared', () => {
    expect(g.landWithinHops(M2, 2).has(M4)).toBe(true);
    // Without M3–M4 the strip falls in two: M4 keeps M5, F, G and X, while M2 keeps M0, M1, M3 and
    // K.
    const cut = BORDERS.filter(([a, b]) => !(a === M3 && b === M4));
    g.init(neighbours(cut), PLACES.map((): number[] => []), Uint8Array.from(PLACES, (p) => (p[4] ? 1 : 0)));
    expect(g.landWithinHops(M2, 2).has(M4)).toBe(false);
    expect(g.seaGeometry(M2, 800).across).toContain(M4); // now another land mass
    g.init(neighbours(BORDERS), PLACES.map((): number[] => []), Uint8Array.from(PLACES, (p) => (p[4] ? 1 : 0)));
  });
});

describe('reach on the generated planet', () => {
  it('never lists direct neighbours or more than three shores of other land masses', () => {
    createWorld('elia', { log() {} });
    const w = Game;
    w.random = mulberry32(3);
    w.newGame(0, 2, 2);
    const rand = mulberry32(5);
    for (let i = 0; i < CITIES.length; i++) w.owner[i] = rand() < 0.3 ? 0 : -1; // a scattered third
    // Level 5 gives 2400 km, the widest range, which is also the bound used in the distance check
    // below.
    w.forces[0].navy = 5;
    w.version++;
    // Owned ports, thinned to one in twenty to keep the number of searches down.
    const sources = CITIES.map((_, i) => i).filter((i) => w.owner[i] === 0 && w.coastal[i]).filter((_, k) => k % 20 === 0);
    let fullAcross = 0;
    let longest = 0;
    for (const s of sources) {
      const list = w.seaTargets(0, s);
      expect(new Set(list).size).toBe(list.length);
      for (const t of list) {
        expect(w.nbLand[s]).not.toContain(t);
        expect(w.owner[t]).not.toBe(0);
        expect(SeaNav.distance(s, t, 2400)).toBeLessThanOrEqual(2400);
      }
      // The limit of three covers other land masses alone; landings on the port's own land mass
      // can make the list longer.
      const across = list.filter((t) => w.landmass[t] !== w.landmass[s]).length;
      expect(across).toBeLessThanOrEqual(3);
      if (across === 3) fullAcross++;
      longest = Math.max(longest, list.length);
    }
    // the rule was exercised: some ports fill all three, some coasts list more than three
    expect(fullAcross).toBeGreaterThan(0);
    expect(longest).toBeGreaterThan(3);
  });
});

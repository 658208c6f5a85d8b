/*
 * Checks the foundations of a game: preparing the world, founding nations, cached queries, and the
 * bookkeeping of soldiers, taxes and firms. Most cases start from startedGame, which seeds the
 * random numbers before init and newGame so that a start can be repeated. Several then write
 * straight into the state and compare derived values with hand-computed ones. The territory and
 * nation lists are shared by the program and change with each new world or game, so expectations
 * are read from them after the game has started.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CITIES, cityKm, replaceCities, type Tier } from '../../src/planet-cities';
import { NATIONS, REBEL } from '../../src/data/nations';
import { RULES } from '../../src/data/rules';
import { GameCore } from '../../src/game/core';
import { mulberry32 } from '../../src/worldgen';
import { gridWorld } from './grid-world';

/** A W × H grid of territories 10° apart. */
const tiered = (W = 12, H = 7, tier: (x: number, y: number) => Tier = (x, y) => (((x + y) % 3) + 1) as Tier) =>
  gridWorld(W, H, (x, y) => ({ ll: [-60 + x * 10, -30 + y * 10], tier: tier(x, y), population: 90_000, continent: 'A', area: 1000 + x }));

/**
 * The player starts in territory 0, which is tier 1 in the default pattern. With 6 nations at the
 * start and at most 10, the slots 6 to 9 exist but are not founded, and the rebels have index 10.
 */
function startedGame(seed = 1, start = 6, max = 10): GameCore {
  const w = tiered();
  const g = new GameCore();
  g.random = mulberry32(seed);
  g.init(w.neighbors, w.seaRoutes, w.coastal, []);
  g.newGame(0, start, max);
  return g;
}

describe('world preparation', () => {
  it('keeps only shared borders as land neighbours and numbers land masses by their lowest territory', () => {
    // 0-1-2 joined by land, 3 an island reached by sea from 2, 4-5 a second coast
    replaceCities(Array.from({ length: 6 }, (_, i) => ({ name: `t${i}`, ll: [i, 0] as [number, number], tier: 2 as Tier, population: 0, continent: 'A' })));
    const g = new GameCore();
    // The link between 2 and 3 appears both among the neighbours and among the sea routes, so it
    // counts as a sea crossing and is dropped from the land neighbours. That makes 3 a land mass
    // of its own, numbered after the one starting at 0.
    g.init([[1], [0, 2], [1, 3], [2], [5], [4]], [[], [], [3], [2], [], []], [0, 0, 1, 1, 0, 0], []);
    expect(g.nbLand).toEqual([[1], [0, 2], [1], [], [5], [4]]);
    expect([...g.landmass]).toEqual([0, 0, 0, 1, 2, 2]);
    expect(g.choosing).toBe(true);
    expect([...g.pop]).toEqual(new Array(6).fill(100_000)); // zero population counts as 100,000
  });

  // Deposits depend on the index and, for some types, on the latitude: territory 5 has grain at
  // the equator and wood at 60°, while the gold and coal of territory 10 are the same at 0° and
  // −70°.
  it.each([
    [0, 0, []],
    [4, 60, []],
    [5, 0, [{ type: 'grain', amount: 1 }]],
    [5, 60, [{ type: 'wood', amount: 1 }]],
    [10, 0, [{ type: 'gold', amount: 2 }, { type: 'coal', amount: 3 }]],
    [10, -70, [{ type: 'gold', amount: 2 }, { type: 'coal', amount: 3 }]],
  ])('territory %i at latitude %i has deposits %j', (i, lat, want) => {
    const g = new GameCore();
    expect(g.makeDeposits({ name: 'x', ll: [0, lat], tier: 2, population: 1, continent: 'A' }, i)).toEqual(want);
  });

  // Neither game gets a seeded generator, so equal results mean that deposits do not depend on the
  // game's random numbers.
  it('draws the same deposits for the same territory every time', () => {
    const w = tiered();
    const a = new GameCore();
    a.init(w.neighbors, w.seaRoutes, w.coastal);
    const b = new GameCore();
    b.init(w.neighbors, w.seaRoutes, w.coastal);
    expect(a.deposits).toEqual(b.deposits);
    expect(a.deposits.every((d) => d.length <= 2 && new Set(d.map((x) => x.type)).size === d.length)).toBe(true);
  });
});

describe('new game', () => {
  // Numbers are rounded, 4.5 to 5 and 9.4 to 9, and kept between 2 and 20. A maximum below the
  // start is raised to it, as in 7 and 3 giving 7 and 7, and NaN falls back to 6. With start equal
  // to maximum no slot is left, so no independence day is set.
  it.each([
    // asked start, asked max, start, max
    [6, 10, 6, 10],
    [7, 3, 7, 7],
    [1, undefined, 2, 2],
    [4.5, 9.4, 5, 9],
    [30, 30, 20, 20],
    [NaN, NaN, 6, 6],
  ])('start %s and max %s give %i nations at the start and %i at most', (askStart, askMax, start, max) => {
    const w = tiered();
    const g = new GameCore();
    g.init(w.neighbors, w.seaRoutes, w.coastal);
    g.newGame(0, askStart, askMax);
    expect([g.startCountries, g.maxCountries]).toEqual([start, max]);
    // The list has one entry more than the maximum because the rebels take the last index.
    expect(NATIONS.length).toBe(max + 1);
    expect(REBEL).toBe(max);
    expect(g.capitals).toHaveLength(REBEL);
    expect(g.independenceNext === Infinity).toBe(start === max);
  });

  it('refuses a start territory that does not exist, changing nothing', () => {
    const g = startedGame();
    // The save time is cut out of the text, since it would differ even when nothing else has
    // changed.
    const before = g.serialize().replace(/"savedAt":\d+/, '');
    for (const bad of [-1, CITIES.length, 1.5, NaN]) expect(g.newGame(bad)).toEqual({ error: 'city' });
    expect(g.serialize().replace(/"savedAt":\d+/, '')).toBe(before);
  });

  it.each([1, 2, 3, 4, 5])('places capitals apart, founded and seeded (seed %i)', (seed) => {
    const g = startedGame(seed, 8, 12);
    const founded = g.capitals.filter((c) => c >= 0);
    expect(founded.length).toBe(8);
    expect(g.capitals[0]).toBe(0);
    expect(new Set(founded).size).toBe(founded.length);
    // the grid cannot fit 8 capitals 2600 km apart, so the distance was relaxed, but never below 200 km
    for (const a of founded) for (const b of founded) if (a !== b) expect(cityKm(a, b)).toBeGreaterThan(200);
    // The index in this list serves as the nation number. That works because the founded nations
    // fill the first slots and filtering removes just the -1 entries after them.
    founded.forEach((c, n) => {
      // The player may start anywhere, so the demand for a big city applies from nation 1 on.
      if (n > 0) expect(CITIES[c].tier).toBe(1);
      expect(g.owner[c]).toBe(n);
      expect(g.isCapital(c)).toBe(true);
      expect(g.pop[c]).toBe(RULES.capitalStartPop);
      expect(g.treasury[n]).toBe(RULES.startingMoney);
      expect(g.garrison[c]).toBeCloseTo(RULES.startSoldiers, 6);
      expect(g.alive[n]).toBe(true);
      expect(g.aiNext[n]).toBeGreaterThan(0);
      expect(g.firms[n]).toBeCloseTo(g.firmTarget(n), 9);
    });
    expect(g.count(0)).toBe(1);
    // Slot 9 is reserved for a later nation: until it is founded it is not alive, and its next
    // decision lies at infinity.
    expect(g.alive[9]).toBe(false);
    expect(g.aiNext[9]).toBe(Infinity);
    for (let i = 0; i < CITIES.length; i++) {
      if (g.owner[i] >= 0) continue;
      const [lo, hi] = RULES.regionPop;
      const f = CITIES[i].tier === 1 ? RULES.bigCityPop : 1;
      expect(g.pop[i] % 1000).toBe(0);
      // The bounds are rounded to thousands like the populations themselves; an unrounded bound
      // could reject a value that was rounded just past it.
      expect(g.pop[i]).toBeGreaterThanOrEqual(Math.round((lo * f) / 1000) * 1000);
      expect(g.pop[i]).toBeLessThanOrEqual(Math.round((hi * f) / 1000) * 1000);
    }
    expect([...g.surveyed].reduce((a, b) => a + b, 0)).toBe(1);
    expect(g.surveyed[0]).toBe(1);
  });

  it('relaxes the distance only as far as needed', () => {
    // 6 nations fit 2600 km apart on a 110°-wide grid near the equator
    const g = startedGame(7, 6, 6);
    const founded = g.capitals.filter((c) => c >= 0);
    expect(founded).toHaveLength(6);
    let min = Infinity;
    for (const a of founded) for (const b of founded) if (a !== b) min = Math.min(min, cityKm(a, b));
    expect(min).toBeGreaterThan(1000);
  });

  it('founds fewer nations when no big city lies far enough away', () => {
    // two tier-1 territories 1° (about 110 km) apart, the rest rural
    const w = tiered(6, 3, (x, y) => (y === 0 && x < 2 ? 1 : 3));
    const g = new GameCore();
    g.init(w.neighbors, w.seaRoutes, w.coastal);
    // Moved before newGame measures distances. The only other big city now lies closer than the
    // 200 km below which the distance is not relaxed, so the player stays alone and the other
    // three slots keep -1.
    CITIES[1].ll = [CITIES[0].ll[0] + 1, CITIES[0].ll[1]];
    g.newGame(0, 4, 4);
    expect(g.capitals).toEqual([0, -1, -1, -1]);
    expect(g.alive.filter(Boolean)).toHaveLength(1);
    expect(g.independenceNext).toBe(Infinity);
  });

  it('gives the starting regimes, taxes and manpower', () => {
    const g = startedGame(3, 6, 10);
    // Eleven regimes for ten nations and the rebels, who come last as a dictatorship.
    expect(g.regimeOf).toEqual(['liberal', 'liberal', 'socialist', 'dictatorship', 'monarchy', 'liberal', 'socialist',
      'dictatorship', 'monarchy', 'liberal', 'dictatorship']);
    expect(g.brackets[0]).toEqual([0.1, 0.1, 0.1, 0.1, 0.1]); // the player keeps flat brackets
    // The brackets lie at fixed offsets of +8, +4, 0, −2 and −5 points around the flat rate of 10
    // %. Rounding removes floating-point noise before the exact comparison.
    expect(g.brackets[1].map((r) => +r.toFixed(4))).toEqual([0.18, 0.14, 0.1, 0.08, 0.05]);
    expect(g.brackets[2]).toEqual([0.1, 0.1, 0.1, 0.1, 0.1]); // socialist: flat tax
    expect(g.mil[0]).toMatchObject({ mode: 'volunteer', salary: RULES.salaryDefault, volunteers: 1000 });
    expect(g.mil[1]).toMatchObject({ mode: 'volunteer', salary: RULES.difficulty.normal.salary, volunteers: 1000 });
    expect(g.mil[REBEL]).toMatchObject({ mode: 'none', salary: RULES.salaryDefault, volunteers: 0 });
    expect(g.lastWar.every((d) => d === -Infinity)).toBe(true);
    expect(g.rel.length).toBe(NATIONS.length ** 2);
  });

  // A new game discards the waiting event but keeps opSeq at 41. Going back to choosing a start
  // then clears the capitals and leaves the player without land.
  it('raises version and diploVersion, never resets opSeq and empties pending', () => {
    const g = startedGame();
    g.opSeq = 41;
    g.pending.push({ kind: 'gameover' });
    const v = g.version, dv = g.diploVersion;
    g.newGame(5);
    expect(g.version).toBeGreaterThan(v);
    expect(g.diploVersion).toBeGreaterThan(dv);
    expect(g.opSeq).toBe(41);
    expect(g.pending).toEqual([]);
    g.chooseStart();
    expect(g.choosing).toBe(true);
    expect(g.capitals).toEqual([]);
    expect(g.count(0)).toBe(0);
  });
});

describe('queries', () => {
  let g: GameCore;
  beforeEach(() => {
    g = startedGame();
  });

  // Free territories carry the owner -1 but are not counted as a nation's, so count(-1) is 0. The
  // arrays are written directly, which is why version must be raised by hand before the sums are
  // read.
  it('recounts territories once ownership changes and version is raised', () => {
    expect(g.count(-1)).toBe(0);
    expect(g.count(0)).toBe(1);
    g.owner[1] = 0;
    g.owner[2] = 0;
    g.version++;
    expect(g.count(0)).toBe(3);
    expect(g.bigCount(0)).toBe([0, 1, 2].filter((i) => CITIES[i].tier === 1).length);
    expect(g.population(0)).toBe(g.pop[0] + g.pop[1] + g.pop[2]);
    expect(g.area(0)).toBe(CITIES[0].area! + CITIES[1].area! + CITIES[2].area!);
  });

  it('does not count a captured capital as a capital of its new owner', () => {
    const c = g.capitals[1];
    g.owner[c] = 0;
    expect(g.isCapital(c)).toBe(false);
    expect(g.isCapital(g.capitals[0])).toBe(true);
  });

  // Day 0 is the first of January 2030 and fractions of a day are dropped, so 31.9 is still the
  // first of February. In the last case three years make 1096 days; missing the leap day would
  // shift the result by one.
  it.each([
    [0, '2030-01-01'],
    [31.9, '2030-02-01'],
    [59, '2030-03-01'],
    [365, '2031-01-01'],
    [365 + 366 + 365 + 31 + 28, '2033-03-01'], // 2032 is a leap year
  ])('day %f is %s', (day, want) => {
    g.day = day;
    const d = g.date();
    // Formatted with the local getters, because toISOString converts to UTC and could show a
    // neighbouring day in some time zones.
    const text = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(text).toBe(want);
  });

  // The expected pace fits the treasury divided by 1500 and held between 1 and 4. A draw of 0.5
  // gives the middle of the thinking range, and without a nation no speed-up applies.
  it.each([
    [0, 1],
    [1500, 1],
    [3000, 2],
    [4500, 3],
    [100_000, 4],
  ])('a treasury of %i speeds AI decisions up %i times', (money, pace) => {
    g.random = () => 0.5;
    g.treasury[1] = money;
    const [lo, hi] = RULES.difficulty.normal.think;
    expect(g.aiThinkDays(1)).toBeCloseTo((lo + hi) / 2 / pace, 12);
    expect(g.aiThinkDays()).toBeCloseTo((lo + hi) / 2, 12);
  });

  it('draws populations and independence days in their ranges', () => {
    g.random = () => 0.999;
    expect(g.randomPopulation(1)).toBe(217_000);
    expect(g.randomPopulation(3)).toBe(145_000);
    g.random = () => 0;
    expect(g.randomPopulation(2)).toBe(55_000);
    g.day = 10;
    expect(g.nextIndependenceDay()).toBe(190);
  });
});

describe('garrison sync', () => {
  let g: GameCore;
  beforeEach(() => {
    g = startedGame();
  });
  const own = (...cities: number[]) => {
    for (const c of cities) g.owner[c] = 0;
    g.version++;
  };
  // The share of territory a when soldiers are split between two territories by the square roots
  // of their populations, so a larger population gets more, but less than in proportion.
  const byRoots = (a: number, b: number) => Math.sqrt(g.pop[a]) / (Math.sqrt(g.pop[a]) + Math.sqrt(g.pop[b]));

  it('puts every new soldier of a one-territory nation into it', () => {
    g.mil[0].volunteers = 1300;
    g.syncGarrisons(0);
    expect(g.garrison[0]).toBeCloseTo(1300, 9);
  });

  // There are 100 new soldiers. The first 50 lift territory 1 from 150 to the reserve of 200, and
  // the other 50 are divided by the roots.
  it('fills missing reserves first, then spreads the rest by the roots of the populations', () => {
    own(1);
    g.garrison[0] = 1000;
    g.garrison[1] = 150;
    g.mil[0].volunteers = 1250;
    g.syncGarrisons(0);
    expect(g.garrison[0]).toBeCloseTo(1000 + 50 * byRoots(0, 1), 6);
    expect(g.garrison[1]).toBeCloseTo(200 + 50 * byRoots(1, 0), 6);
  });

  // In the first case the loss of 300 comes entirely out of the 800 above the reserve in territory
  // 1. In the second, its surplus of 50 goes first, leaving 150 and 200; those 350 must shrink to
  // 200, so both are multiplied by 4/7.
  it.each([
    // garrisons before, soldiers afterwards, garrisons after
    ['from the surplus above the reserve', [150, 1000], 850, [150, 700]],
    ['from all alike once the surplus is gone', [150, 250], 200, [(150 * 4) / 7, (200 * 4) / 7]],
  ] as const)('takes losses %s', (_, [a, b], soldiers, [wantA, wantB]) => {
    own(1);
    g.garrison[0] = a;
    g.garrison[1] = b;
    g.mil[0].volunteers = soldiers;
    g.syncGarrisons(0);
    expect(g.garrison[0]).toBeCloseTo(wantA, 6);
    expect(g.garrison[1]).toBeCloseTo(wantB, 6);
  });

  // The nation has 1000 soldiers and 400 of them are marching, so the garrisons together may hold
  // 600.
  it('leaves deployed troops out of the garrisons and nations without land alone', () => {
    own(1);
    g.garrison[0] = 1000;
    g.garrison[1] = 0;
    g.moves.push({ id: 1, nation: 0, from: 0, to: 1, troops: 400, start: 0, days: 3, mode: 'land' });
    g.syncGarrisons(0);
    expect(g.garrison[0] + g.garrison[1]).toBeCloseTo(600, 6);
    const before = [...g.garrison];
    g.syncGarrisons(9); // not founded
    expect([...g.garrison]).toEqual(before);
  });
});

describe('taxes and firms at the start', () => {
  it('spreads a flat rate over the brackets and clamps it', () => {
    const g = startedGame();
    g.setTax(1, 0.1);
    expect(g.brackets[1].map((r) => +r.toFixed(4))).toEqual([0.18, 0.14, 0.1, 0.08, 0.05]);
    // The offsets would give 57 and 53 % for the top two brackets, which are cut to 50 %. At the
    // other end NaN counts as 0, and the brackets that would fall below zero stop there.
    g.setTax(1, 0.49);
    expect(g.brackets[1].map((r) => +r.toFixed(4))).toEqual([0.5, 0.5, 0.49, 0.47, 0.44]);
    g.setTax(1, NaN);
    expect(g.taxRate[1]).toBe(0);
    expect(g.brackets[1]).toEqual([0.08, 0.04, 0, 0, 0]);
    // The rate itself is stored as 30 %, yet the brackets of a socialist nation keep their 10 %.
    g.setTax(2, 0.3); // socialist: flat only
    expect(g.taxRate[2]).toBe(0.3);
    expect(g.brackets[2]).toEqual([0.1, 0.1, 0.1, 0.1, 0.1]);
  });

  it('targets 26 firms for a million liberal people at approval 60 and brackets of 10%', () => {
    const g = startedGame();
    g.pop[0] = 1_000_000;
    expect(g.businessClimate(0)).toBeCloseTo(1.3, 12);
    // A million people give 20 firms before the climate, and 20 × 1.3 = 26.
    expect(g.firmTarget(0)).toBeCloseTo(26, 12);
    g.brackets[0] = [0.5, 0.3, 0.1, 0.1, 0.1];
    // The two top brackets are averaged with the weights 0.34 and 0.26: (0.17 + 0.078) / 0.6 ≈
    // 0.413. That is 0.213 above the 0.2 allowed, and 1 − 1.5 × 0.213 = 0.68 of the earlier
    // climate remains.
    expect(g.businessClimate(0) / 1.3).toBeCloseTo(1 - 1.5 * ((0.5 * 0.34 + 0.3 * 0.26) / 0.6 - 0.2), 12);
    expect(g.firmTarget(REBEL)).toBe(0);
  });
});

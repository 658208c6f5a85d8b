/*
 * Checks the military rules of a `GameCore`: prices and reach of force levels, pay, volunteers and
 * conscripts, the spread of soldiers over garrisons, and the planning and return of troops. The
 * cases build a small world with `rowGame`, hand out land with `own`, write fields directly and
 * then call the method under test. Two records of the same people run through it: `mil` holds the
 * soldiers of a nation, `garrison` says where they stand. `syncGarrisons` brings the second back
 * in line with the first, leaving out troops that are away in `ops` or `moves`.
 */
import { describe, expect, it } from 'vitest';
import { REBEL } from '../../src/data/nations';
import { GameCore } from '../../src/game/core';
import type { GameEvent, Operation } from '../../src/game/types';
import { mulberry32 } from '../../src/worldgen';
import { own, rowGame } from './grid-world';

/**
 * The fixed seed makes each run build the same world; `pops` sets the population of each
 * territory.
 */
const smallGame = (pops: number[]) => rowGame(pops, { seed: 3 });

const sum = (g: GameCore, cities: number[]) => cities.reduce((s, i) => s + g.garrison[i], 0);

/**
 * Fills in a complete land invasion so that a case names just the fields it cares about. `over` is
 * spread last and therefore wins; without it the operation has no troops and no contributions.
 */
function operation(over: Partial<Operation>): Operation {
  return {
    id: 1, nation: 0, type: 'invade', mode: 'land', sea: false, from: 0, to: 3, victim: 1, start: 0, travel: 1, work: 20,
    cost: 0, engaged: false, troops: 0, contributions: [], ...over,
  };
}

describe('force levels', () => {
  // Army and navy prices grow by 1.35 a level, air by 1.4. The rounding is applied to the
  // unrounded power, not to the previous price: 400 × 1.35⁴ = 1328.6 gives 1329, while 984 × 1.35
  // would give 1328.
  it.each([
    ['army', [400, 540, 729, 984, 1329, 1794]],
    ['navy', [600, 810, 1094, 1476, 1993, 2690]],
    ['air', [900, 1260, 1764, 2470, 3457, 4840]],
  ] as const)('%s costs %j at levels 0 to 5', (branch, costs) => {
    const g = smallGame([100_000]);
    g.treasury[0] = 1e6;
    const seen: number[] = [];
    for (let lv = 0; lv < 6; lv++) {
      // Asked before the upgrade, because the price belongs to the level the nation has now and
      // rises once the upgrade is made.
      const cost = g.forceUpgradeCost(0, branch);
      seen.push(cost);
      expect(g.upgradeForce(0, branch)).toEqual({ level: lv + 1, cost });
    }
    expect(seen).toEqual(costs);
    expect(g.treasury[0]).toBe(1e6 - costs.reduce((a, b) => a + b, 0));
  });

  // The dictatorship pays 80 %: 400 becomes 320. With 319 in the treasury the upgrade is one
  // short, which pins the comparison at the exact price.
  it('discounts equipment under a dictatorship and refuses what cannot be paid or does not exist', () => {
    const g = smallGame([100_000]);
    g.regimeOf[0] = 'dictatorship';
    expect(g.forceUpgradeCost(0, 'army')).toBe(320);
    g.treasury[0] = 319;
    const v = g.version;
    expect(g.upgradeForce(0, 'army')).toEqual({ error: 'money', cost: 320 });
    expect(g.upgradeForce(0, 'tanks')).toEqual({ error: 'branch' });
    // `constructor` is found on every plain object through its prototype, so a bare lookup of the
    // name in the forces record would accept it as a branch.
    expect(g.upgradeForce(0, 'constructor')).toEqual({ error: 'branch' });
    // A refusal must leave no trace: levels, treasury and `version` all stay as they were.
    expect(g.forces[0]).toEqual({ army: 0, navy: 0, air: 0 });
    expect(g.treasury[0]).toBe(319);
    expect(g.version).toBe(v);
  });

  // Naval range is 800 km at level 1 and grows by 400 a level up to 2,400 at level 5, where it
  // stops. Air reach is 2 steps from level 1 on and does not grow. Level 0 reaches nothing by
  // either way.
  it.each([[0, 0, 0], [1, 800, 2], [2, 1200, 2], [3, 1600, 2], [4, 2000, 2], [5, 2400, 2], [6, 2400, 2]])(
    'level %i reaches %i km by sea and %i steps by air', (lv, km, hops) => {
      const g = smallGame([100_000]);
      g.forces[0] = { army: 0, navy: lv, air: lv };
      expect(g.navalRange(0)).toBe(km);
      expect(g.airHops(0)).toBe(hops);
    });

  it('scores soldiers, army, air and navy', () => {
    const g = smallGame([100_000]);
    g.forces[0] = { army: 2, navy: 1, air: 1 };
    g.mil[0].volunteers = 4000;
    // Strength counts 2,000 soldiers as 1 and adds 20 % per army level: 4,000 soldiers at level 2
    // give 2 × 1.4 = 2.8. Power then adds 0.5 for the air level and 0.4 for the navy level, and
    // (2.8 + 0.5 + 0.4) × 10 = 37.
    expect(g.strength(0)).toBeCloseTo(2 * 1.4, 12);
    expect(g.militaryPower(0)).toBe(Math.round((2.8 + 0.5 + 0.4) * 10));
  });
});

describe('pay and recruitment', () => {
  it('pays 2 a day for 1,000 volunteers at 300 and more with gear', () => {
    const g = smallGame([100_000]);
    // 1,000 volunteers × 300 = 300,000 a month; divided by 10,000 and by 30 days that is 1, and
    // the doubling makes it 2.
    expect(g.upkeep(0)).toBeCloseTo(2, 12);
    g.forces[0] = { army: 2, navy: 1, air: 0 };
    g.mil[0].cohorts = [{ month: 0, end: 730, n: 500 }];
    // The 500 conscripts cost 60 each on top of the volunteers, so the base becomes 1.1 a day.
    // Doubled and raised by 42 % for three levels of gear it is 3.124.
    expect(g.upkeep(0)).toBeCloseTo(((300_000 + 500 * 60) / 10_000 / 30) * 2 * 1.42, 12);
  });

  // A draft of 1,000 from 400,000 people is 0.25 %. The penalty is inversely proportional to pay,
  // 900 / pay here, and stops at 30 points: pay 20 would otherwise cost 45.
  it.each([[60, 15], [120, 7.5], [240, 3.75], [30, 30], [20, 30]])('drafting 0.25 %% a month at pay %i costs %d points', (pay, points) => {
    const g = smallGame([400_000]);
    own(g, 0, [0]);
    g.setMilMode(0, 'conscript');
    g.setDraft(0, 1000);
    g.setDraftPay(0, pay);
    expect(g.draftApprovalPenalty(0)).toBeCloseTo(points, 12);
    // Passing 0 as the second argument gives no penalty although the stored draft is still 1,000.
    expect(g.draftApprovalPenalty(0, 0)).toBe(0);
  });

  it('draws volunteers by pay and mood, and none once the army fills 3 % of the people', () => {
    const g = smallGame([1_000_000]);
    own(g, 0, [0]);
    // 3 % of 1,000,000 people is room for 30,000 soldiers. The 1,000 already serving take a
    // thirtieth of it, so 600 becomes 580.
    expect(g.volunteersPerMonth(0)).toBeCloseTo(600 * (1 - 1000 / 30_000), 9);
    g.setSalary(0, 600);
    g.approval[0] = 15;
    // Doubling the salary to 600 multiplies the inflow by 4, and an approval of 15 halves it,
    // which makes 1,160 a month.
    expect(g.volunteersPerMonth(0)).toBeCloseTo(600 * 4 * 0.5 * (1 - 1000 / 30_000), 9);
    // Above the 30,000 limit the room would be negative; the result stops at 0 instead of turning
    // into a loss.
    g.mil[0].volunteers = 31_000;
    expect(g.volunteersPerMonth(0)).toBe(0);
    // With the army emptied there is full room again, so the 0 that follows comes from the
    // conscript mode alone.
    g.setMilMode(0, 'conscript');
    g.mil[0].volunteers = 0;
    expect(g.volunteersPerMonth(0)).toBe(0);
  });

  it('clamps pay and draft, ignores unknown modes and keeps the rebels without a system', () => {
    const g = smallGame([100_000]);
    // Each row holds a setter, a getter, an input and the value kept. Salary stays within 100 …
    // 800, the draft at 0 or more, draft pay within 20 … 240. Fractions are rounded, and NaN falls
    // to the lower bound rather than being stored, where it would spoil every later sum.
    const cases: [(v: number) => void, () => number, number, number][] = [
      [(v) => g.setSalary(0, v), () => g.mil[0].salary, 50, 100],
      [(v) => g.setSalary(0, v), () => g.mil[0].salary, 1000, 800],
      [(v) => g.setSalary(0, v), () => g.mil[0].salary, 449.5, 450],
      [(v) => g.setSalary(0, v), () => g.mil[0].salary, NaN, 100],
      [(v) => g.setDraft(0, v), () => g.mil[0].draft, -5, 0],
      [(v) => g.setDraft(0, v), () => g.mil[0].draft, 2.5, 3],
      [(v) => g.setDraft(0, v), () => g.mil[0].draft, NaN, 0],
      [(v) => g.setDraftPay(0, v), () => g.draftPay(0), 5, 20],
      [(v) => g.setDraftPay(0, v), () => g.draftPay(0), 999, 240],
    ];
    for (const [set, get, input, want] of cases) {
      set(input);
      expect(get()).toBe(want);
    }
    g.setMilMode(0, 'mercenary');
    // `none` is a real mode, the one the rebels have, but an ordinary nation cannot be switched to
    // it; nor can the rebels be switched away from it.
    g.setMilMode(0, 'none');
    expect(g.mil[0].mode).toBe('volunteer');
    g.setMilMode(REBEL, 'conscript');
    expect(g.mil[REBEL].mode).toBe('none');
  });
});

describe('manpower over time', () => {
  it('calls up a month together, discharges a cohort on its end day and tells the player', () => {
    const g = smallGame([400_000]);
    own(g, 0, [0]);
    g.setMilMode(0, 'conscript');
    g.setDraft(0, 300);
    const events: GameEvent[] = [];
    // At 300 a month each day brings 10 conscripts. Days 1 to 29 fall into month 0 and give 290,
    // days 30 to 40 into month 1 and give 110.
    for (let d = 1; d <= 40; d++) {
      g.day = d;
      g.updateManpower(0, 1, events);
    }
    // month 0 started on day 1 (the first whole conscript), month 1 on day 30
    expect(g.mil[0].cohorts.map((c) => [c.month, c.end])).toEqual([[0, 1 + 730], [1, 30 + 730]]);
    expect(g.conscripts(0)).toBe(400);
    expect(g.mil[0].draftAcc).toBeCloseTo(0, 9);
    // Stopping the draft first keeps new conscripts out of the count, so only the discharge on day
    // 731, the end day of the first cohort, changes it.
    g.setDraft(0, 0);
    g.day = 731;
    g.updateManpower(0, 0.5, events);
    expect(events).toEqual([{ kind: 'discharge', nation: 0, count: 290 }]);
    expect(g.conscripts(0)).toBe(110);
  });

  it('keeps volunteers leaving at 3 % a month in every mode', () => {
    const g = smallGame([100_000]);
    own(g, 0, [0]);
    // Conscript mode brings in no volunteers, so the 3 % loss over 30 days shows unmixed: 1,000
    // become 970.
    g.setMilMode(0, 'conscript');
    g.updateManpower(0, 30, []);
    expect(g.mil[0].volunteers).toBeCloseTo(970, 9);
  });

  it('loses soldiers while the treasury is negative and reports it at most every 30 days', () => {
    const g = smallGame([100_000]);
    own(g, 0, [0]);
    g.setMilMode(0, 'conscript');
    g.mil[0].volunteers = 1000;
    g.mil[0].cohorts = [{ month: 0, end: 900, n: 100 }, { month: 1, end: 930, n: 1 }];
    g.treasury[0] = -1;
    const events: GameEvent[] = [];
    g.day = 40;
    g.updateManpower(0, 3, events);
    const rate = 0.25 * 3 / 30;
    // Ordinary leaving and desertion multiply: three days keep 99.7 % and then 97.5 %, so 1,000
    // volunteers become 972.075.
    expect(g.mil[0].volunteers).toBeCloseTo(1000 * (1 - 0.03 * 0.1) * (1 - rate), 9);
    expect(g.mil[0].cohorts).toEqual([{ month: 0, end: 900, n: 99 }]); // floored: each cohort loses one at least
    expect(events).toEqual([{ kind: 'unpaid', nation: 0, count: expect.any(Number) }]);
    // Day 50 is 10 days after the report of day 40, so no event is added. Day 70 is exactly 30
    // days after it, which is enough for the second one.
    g.day = 50;
    g.updateManpower(0, 3, events);
    expect(events.length).toBe(1);
    g.day = 70;
    g.updateManpower(0, 3, events);
    expect(events.length).toBe(2);
    g.treasury[0] = 5;
    const before = g.soldiers(0);
    g.updateManpower(0, 1, events);
    // One day of ordinary leaving takes a tenth of a percent, less than one of the fewer than
    // 1,000 volunteers left; desertion has stopped with the treasury above zero.
    expect(g.soldiers(0)).toBeGreaterThan(before - 2); // only the ordinary leaving
  });

  it('removes battle deaths in proportion and returns the whole number lost', () => {
    const g = smallGame([100_000]);
    g.mil[0].volunteers = 900;
    g.mil[0].cohorts = [{ month: 0, end: 730, n: 100 }, { month: 1, end: 760, n: 1 }];
    // Of 1,001 soldiers 250 fall, about a quarter in every group. The cohorts are rounded to whole
    // people: 100 × 0.75 leaves 75, and the cohort of one keeps its member.
    expect(g.loseSoldiers(0, 250)).toBe(Math.round(1001 * (250 / 1001)));
    expect(g.mil[0].cohorts).toEqual([{ month: 0, end: 730, n: 75 }, { month: 1, end: 760, n: 1 }]);
    expect(g.loseSoldiers(0, -5)).toBe(0);
    const left = g.soldiers(0);
    // A request above the army's size takes everybody and returns the number that was there. The
    // call after it meets an empty army and must give 0, not the NaN of a division by zero.
    expect(g.loseSoldiers(0, 1e9)).toBe(left);
    expect(g.mil[0].cohorts).toEqual([]);
    expect(g.loseSoldiers(0, 10)).toBe(0);
  });
});

describe('garrisons', () => {
  // The third row loses 300 soldiers: the territory holding 150 is below its reserve of 200 and is
  // spared, so all come from the other. In the fourth the surplus above the reserve goes first
  // (250 → 200), and as 350 are still too many, both are scaled by 300 / 350.
  it.each([
    // garrisons before, soldiers after, garrisons after (null: spread by √population)
    [[1000], 1300, [1300]],
    [[150, 1000], 1250, null],
    [[150, 1000], 850, [150, 700]],
    [[150, 250], 300, [150 * 300 / 350, 200 * 300 / 350]],
  ])('garrisons %j follow %i soldiers', (before, soldiers, after) => {
    const pops = before.length === 1 ? [100_000] : [40_000, 90_000];
    const g = smallGame(pops);
    own(g, 0, before.map((_, i) => i));
    g.garrison.set(before);
    g.mil[0].volunteers = soldiers;
    g.syncGarrisons(0);
    if (after) {
      after.forEach((want, i) => expect(g.garrison[i]).toBeCloseTo(want, 9));
    } else {
      // 50 fill the first reserve, the other 50 go 2 : 3 by √40,000 : √90,000
      expect(g.garrison[0]).toBeCloseTo(200 + 20, 9);
      expect(g.garrison[1]).toBeCloseTo(1000 + 30, 9);
    }
  });

  it('keeps garrisons summing to soldiers minus deployed after every sync', () => {
    const g = smallGame([50_000, 120_000, 80_000, 0, 200_000, 60_000]);
    const rand = mulberry32(11);
    own(g, 0, [0, 1, 2, 3]);
    own(g, 1, [4, 5]);
    // Nation 0 has 300 soldiers in an operation and 120.5 on the march. They still count as its
    // soldiers but must not appear in any garrison.
    g.ops = [operation({ troops: 300 })];
    g.moves = [{ id: 2, nation: 0, from: 1, to: 2, troops: 120.5, start: 0, days: 3, mode: 'land' }];
    for (let k = 0; k < 200; k++) {
      const r = rand();
      // One draw picks the disturbance: recruits, losses, stray troops in a garrison, a territory
      // changing hands, or a new cohort. The fixed seed makes a failing round repeatable.
      if (r < 0.3) g.mil[0].volunteers += rand() * 2000;
      else if (r < 0.6) g.loseSoldiers(0, rand() * 800);
      else if (r < 0.7) g.garrison[Math.floor(rand() * 4)] += rand() * 500; // troops put back by an operation
      else if (r < 0.8) own(g, r < 0.75 ? 1 : 0, [Math.floor(rand() * 6)]);
      else g.mil[0].cohorts.push({ month: k, end: 1e9, n: Math.floor(rand() * 300) });
      for (const n of [0, 1]) {
        g.syncGarrisons(n);
        const mine = [0, 1, 2, 3, 4, 5].filter((i) => g.owner[i] === n);
        // A nation without land has no garrison to hold its soldiers, so the sum cannot be
        // compared.
        if (mine.length === 0) continue;
        // Losses can push the soldiers below the number deployed; the garrisons then hold 0, not a
        // negative count.
        const want = Math.max(0, g.soldiers(n) - g.deployedSoldiers(n));
        expect(sum(g, mine)).toBeCloseTo(want, 6);
        expect(mine.every((i) => g.garrison[i] >= 0)).toBe(true);
      }
    }
  });

  it('never garrisons a territory lost without a version change', () => {
    const g = smallGame([100_000, 100_000]);
    own(g, 0, [0, 1]);
    g.syncGarrisons(0);
    g.owner[1] = 1; // taken behind the caches' back
    g.garrison[1] = 0;
    g.mil[0].volunteers = 1500;
    // The sync has to look at `owner` itself here, since `version` did not announce the loss. All
    // 1,500 soldiers belong in territory 0.
    g.syncGarrisons(0);
    expect([g.garrison[0], g.garrison[1]]).toEqual([expect.closeTo(1500, 9), 0]);
  });

  it('seeds each founded nation\'s 1,000 volunteers into its capital', () => {
    const g = smallGame([100_000, 100_000, 100_000]);
    own(g, 0, [0]);
    own(g, 1, [2]);
    // Leftover values everywhere show that seeding overwrites the whole array, including territory
    // 1, which nobody owns.
    g.garrison.fill(7);
    g.seedGarrisons();
    expect([...g.garrison]).toEqual([1000, 0, 1000]);
  });

  // The display drops the fraction, and 200 soldiers stay behind as a reserve: 700 can send 500.
  // Even 200.9 sends nobody, and a negative garrison reads as 0 both times.
  it.each([[700, 700, 500], [200.9, 201, 0], [150, 150, 0], [-3, 0, 0]])('garrison %d shows %i and can send %i', (gar, shown, spare) => {
    const g = smallGame([100_000]);
    g.garrison[0] = gar;
    expect(g.cityGarrison(0)).toBe(shown);
    expect(g.sendable(0)).toBe(spare);
  });
});

describe('troops for operations', () => {
  // The maximum is the garrison less the reserve of 200. Against an owned target 65 % of it is
  // suggested, at least the 500 an invasion needs and at most the maximum: of 700 it is 455,
  // raised to 500; of 300 all 300.
  it.each([
    // garrison of the source, target owned?, max, suggested
    [1200, false, 1000, 300],
    [350, false, 150, 150],
    [1200, true, 1000, 650],
    [900, true, 700, 500],
    [500, true, 300, 300],
  ])('a source of %i against an owned=%s target offers %i and suggests %i', (gar, owned, max, suggested) => {
    const g = smallGame([100_000, 100_000]);
    own(g, 0, [0]);
    if (owned) own(g, 1, [1]);
    g.garrison[0] = gar;
    const plan = g.forcePlan(0, 1, 0);
    expect(plan).toMatchObject({ max, suggested });
    expect(plan.sources).toEqual([{ city: 0, hops: 0, stationed: gar, available: max, reserve: gar - max }]);
    expect(g.minTroops(1)).toBe(owned ? 500 : 10);
  });

  it('offers nothing from a territory the nation does not own', () => {
    const g = smallGame([100_000, 100_000]);
    own(g, 1, [0]);
    g.garrison[0] = 5000;
    expect(g.forcePlan(0, 1, 0)).toEqual({ sources: [], max: 0, suggested: 0 });
  });

  const src = (city: number, available: number) => ({ city, hops: 0, stationed: available + 200, available, reserve: 200 });
  // Requests are rounded, then shared in proportion to what each source has available, with the
  // total as the ceiling: 1,000 from 300 + 100 gives all 400. Zero, negative and NaN requests or
  // empty sources yield no entries.
  it.each([
    [[src(0, 600)], 10.5, [11]],
    [[src(0, 300), src(1, 100)], 201, [151, 50]], // 150.75 and 50.25 floored, the odd one to the first
    [[src(0, 300), src(1, 100)], 1000, [300, 100]],
    [[src(0, 300), src(1, 100)], -50, []],
    [[src(0, 300), src(1, 100)], NaN, []],
    [[src(0, 0), src(1, 0)], 100, []],
  ])('splits %j over the request %d as %j', (sources, requested, counts) => {
    const g = new GameCore();
    const out = g.allocateForces(sources, requested);
    expect(out.map((c) => c.count)).toEqual(counts);
    // Matched by city rather than by position, because a source that sends nobody does not appear
    // in the result.
    out.forEach((c) => expect(c).toMatchObject({ stationed: sources.find((s) => s.city === c.city)!.stationed, reserve: 200, hops: 0 }));
  });

  it('returns troops to their contributions, then to the source or capital', () => {
    const g = smallGame([100_000, 100_000, 100_000, 100_000]);
    own(g, 0, [0, 1, 2]);
    const op = operation({ from: 1, troops: 400, contributions: [{ city: 1, count: 300 }, { city: 2, count: 100 }] });
    g.returnForces(op);
    expect([g.garrison[1], g.garrison[2]]).toEqual([300, 100]);
    own(g, 1, [2]);
    // Returning 200 of the 400 halves each share: 150 and 50. City 2 is lost, so its 50 join the
    // 150 in city 1, and 300 become 500.
    g.returnForces(op, 200);
    expect([g.garrison[1], g.garrison[2]]).toEqual([500, 100]); // the lost share falls back to the source
    own(g, 1, [1]);
    g.returnForces(op, 50);
    expect(g.garrison[0]).toBe(50); // source lost too: the capital
    g.returnForces(op, 30, 0);
    expect(g.garrison[0]).toBe(80);
    // Negative and NaN counts add nothing; either would otherwise damage the garrison for good.
    g.returnForces(op, -30, 0);
    g.returnForces(op, NaN);
    expect(g.garrison[0]).toBe(80);
    own(g, 1, [0]);
    const before = [...g.garrison];
    g.returnForces(op, 100, 0);
    expect([...g.garrison]).toEqual(before); // nowhere to go: the next sync places them
  });
});

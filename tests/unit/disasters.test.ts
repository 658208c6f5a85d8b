/*
 * Checks how disasters strike, what they cost, how they are repaired and when damage goes away.
 * Random numbers are fed in by draws as a fixed list, so a test fixes both the values and how many
 * are taken. A strike records the territory in the damaged map with a repairEnd of 0, a paid
 * repair sets that field to a day, and recovery later removes the entry and reports it.
 */
import { describe, expect, it } from 'vitest';
import { GameCore } from '../../src/game/core';
import { recoverDamaged, stepDisasters } from '../../src/game/disasters';
import type { GameEvent } from '../../src/game/types';
import { own, rowGame } from './grid-world';

const smallGame = (pops: number[]) => rowGame(pops, { seed: 5 });

/** Draws handed out in order; running past the end is a fault of the rule under test. */
function draws(g: GameCore, ...u: number[]): void {
  // Replaces the game's random source, so calling it again discards what was left. With no numbers
  // given, the first draw throws, which is how tests prove that a path uses no randomness.
  g.random = () => {
    if (u.length === 0) throw new Error('unexpected draw');
    return u.shift()!;
  };
}

describe('strikes', () => {
  it.each([
    // disaster policy?, loss, population after, cost, repair days
    [false, 5000, 95_000, 114, 30],
    [true, 2500, 97_500, 117, 15],
  ])('a 5 %% disaster (policy %s) kills %i, leaves %i, costs %i and repairs in %i days', (policy, loss, after, cost, days) => {
    const g = smallGame([50_000, 100_000]);
    own(g, 0, [0, 1]);
    if (policy) g.setPolicy(0, 'disaster', true);
    g.day = 12.5;
    // 0.6 of two candidates picks index 1, and the share is 0.02 + 0.03 = 0.05 of 100,000 people.
    // Both repair prices fit 0.0012 per survivor: 95,000 gives 114 and 97,500 gives 117, so the
    // policy that halves the loss makes the repair slightly dearer.
    draws(g, 0.6, 0.375, 0.5); // second candidate, share 0.02 + 0.375 × 0.08, the fourth name
    const v = g.version;
    expect(g.strikeDisaster(0)).toEqual({ kind: 'disaster', nation: 0, city: 1, type: '산불', loss, cost });
    expect(g.pop[1]).toBe(after);
    expect(g.damaged.get(1)).toEqual({ type: '산불', cost, day: 12.5, repairEnd: 0 });
    expect(g.version).toBe(v + 1);
    g.treasury[0] = 1000;
    expect(g.repair(0, 1)).toEqual({ cost });
    expect(g.damaged.get(1)!.repairEnd).toBe(12.5 + days);
    expect(g.treasury[0]).toBe(1000 - cost);
  });

  it('spares a nation whose land is all damaged, without drawing', () => {
    const g = smallGame([100_000]);
    own(g, 0, [0]);
    g.damaged.set(0, { type: '지진', cost: 1, day: 0, repairEnd: 0 });
    draws(g);
    expect(g.strikeDisaster(0)).toBeUndefined();
  });

  it('draws once per founded nation and nothing at all while disasters are off', () => {
    const g = smallGame([100_000, 100_000]);
    own(g, 0, [0]);
    own(g, 1, [1]);
    const events: GameEvent[] = [];
    // 0.99 spares nation 0 and 0.001 strikes nation 1, whose territory, share and name take the
    // other three numbers.
    draws(g, 0.99, 0.001, 0.1, 0.5, 0.2);
    stepDisasters(g, 1, events);
    expect(events.map((e) => e.kind === 'disaster' && e.nation)).toEqual([1]);
    g.disastersOn = false;
    // By day 400 the damage has passed its natural term, so it must be lifted even though no new
    // disaster may happen.
    g.day = 400;
    draws(g);
    stepDisasters(g, 1, events);
    expect(events.map((e) => e.kind)).toEqual(['disaster', 'recovered']); // recovery runs regardless
  });

  it.each([
    ['liberal', ['greenDeal'], 0.8],
    ['socialist', ['fiveYearPlan'], 1.15],
    ['dictatorship', ['mine'], 1.3],
  ] as const)('a %s nation with %j strikes at %d times the base chance', (regime, policies, factor) => {
    const g = smallGame([100_000]);
    own(g, 0, [0]);
    g.capitals[1] = -1; // not founded: no draw
    // The regime is set before the policies because setPolicy refuses those that the regime does
    // not allow.
    g.regimeOf[0] = regime;
    for (const p of policies) g.setPolicy(0, p, true);
    const chance = (1 / 180) * factor;
    const events: GameEvent[] = [];
    // A draw just above the daily chance must spare the nation and take nothing further. Just
    // below it, the strike needs three more numbers.
    draws(g, chance + 1e-9);
    stepDisasters(g, 1, events);
    expect(events).toEqual([]);
    draws(g, chance - 1e-9, 0, 0, 0);
    stepDisasters(g, 1, events);
    expect(events.length).toBe(1);
  });
});

describe('repair and recovery', () => {
  it.each([
    ['not damaged', 0, 1000, { error: 'none' }],
    ['not owned', 2, 1000, { error: 'none' }],
    ['under repair', 1, 1000, { error: 'already' }],
    ['too poor', 3, 10, { error: 'money', cost: 50 }],
  ] as const)('refuses a repair of a territory %s', (_, city, money, result) => {
    const g = smallGame([100_000, 100_000, 100_000, 100_000]);
    own(g, 0, [0, 1, 3]);
    own(g, 1, [2]);
    g.damaged.set(1, { type: '홍수', cost: 50, day: 0, repairEnd: 30 });
    g.damaged.set(2, { type: '홍수', cost: 50, day: 0, repairEnd: 0 });
    g.damaged.set(3, { type: '홍수', cost: 50, day: 0, repairEnd: 0 });
    g.treasury[0] = money;
    expect(g.repair(0, city)).toEqual(result);
    // A refused repair must leave the treasury as it was, including the case that reports the
    // price.
    expect(g.treasury[0]).toBe(money);
  });

  it('lifts the tax and approval penalties the moment a repair is paid', () => {
    const g = smallGame([100_000]);
    own(g, 0, [0]);
    const tax = g.taxablePop(0);
    const target = g.approvalTarget(0);
    g.damaged.set(0, { type: '홍수', cost: 50, day: 0, repairEnd: 0 });
    // A damaged territory counts 30 % of its 100,000 people, and the nation's 1,000 soldiers come
    // off after that.
    expect(g.taxablePop(0)).toBeCloseTo(30_000 - 1000, 9);
    expect(g.approvalTarget(0)).toBeCloseTo(target - 4, 12);
    expect(g.damagedCount(0)).toBe(1);
    expect(g.damagedCount(0, true)).toBe(1);
    g.treasury[0] = 100;
    const v = g.version;
    g.repair(0, 0);
    // Paying for a repair does not raise version, so values stored under that counter do not
    // notice it. The tax base and approval must follow at once all the same. The territory still
    // counts as damaged, but no longer as unrepaired.
    expect(g.version).toBe(v);
    expect(g.taxablePop(0)).toBe(tax);
    expect(g.approvalTarget(0)).toBe(target);
    expect(g.damagedCount(0)).toBe(1);
    expect(g.damagedCount(0, true)).toBe(0);
  });

  it('recovers ended repairs and year-old damage in map order, naming the owner at recovery', () => {
    const g = smallGame([100_000, 100_000, 100_000, 100_000]);
    own(g, 0, [0, 1, 2, 3]);
    g.damaged.set(2, { type: '홍수', cost: 5, day: 0, repairEnd: 0 });
    g.damaged.set(0, { type: '지진', cost: 5, day: 10, repairEnd: 40 });
    g.damaged.set(3, { type: '태풍', cost: 5, day: 100, repairEnd: 0 });
    g.damaged.set(1, { type: '가뭄', cost: 5, day: 1, repairEnd: 400 }); // repair outlasted by the natural year
    own(g, 1, [2]); // conquered while damaged
    expect(g.damagedCount(1, true)).toBe(1);
    // Entries are handled in the order they were inserted: 2, 0, 3, 1. City 2 is 361 days old and
    // city 1 is 360, so both heal by age; city 0's repair ended on day 40. City 3 is at 261 days
    // and stays.
    g.day = 361;
    const events: GameEvent[] = [];
    const v = g.version;
    recoverDamaged(g, events);
    expect(events).toEqual([
      { kind: 'recovered', nation: 1, city: 2, repaired: false },
      { kind: 'recovered', nation: 0, city: 0, repaired: true },
      { kind: 'recovered', nation: 0, city: 1, repaired: false },
    ]);
    expect([...g.damaged.keys()]).toEqual([3]);
    // Version rises once per recovered territory, here three times.
    expect(g.version).toBe(v + 3);
  });
});

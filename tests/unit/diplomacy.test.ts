/*
 * Exercises the rules for gifts, treaties and breaches between nations: when an offer is allowed,
 * how likely it is to be accepted, and what signing, refusing or breaking does to relations, money
 * and running invasions. setup builds a fresh game on a fixed map with a random source that
 * returns 0, and the tests then change the few values they are about. diploCheck names the
 * obstacle or gives undefined, acceptChance gives the odds, and diplomacy carries out the whole
 * action. Invasions are launched through the operations module, so war arises from real operations
 * and not from a flag.
 */
import { describe, expect, it } from 'vitest';
import { NATIONS, REBEL } from '../../src/data/nations';
import { RULES } from '../../src/data/rules';
import { GameCore } from '../../src/game/core';
import * as D from '../../src/game/diplomacy';
import * as Ops from '../../src/game/operations';
import { dailyIncome } from '../../src/game/economy';
import { strength } from '../../src/game/military';
import type { Operation } from '../../src/game/types';
import { gridWorld } from './grid-world';

/**
 * Boundary tests read their limits from this table, but several expectations below are plain
 * numbers, such as 0.85, 30 days or a relation of 12. A change to the table means working those
 * out again by hand.
 */
const DIP = RULES.diplomacy;

// A 6 × 2 grid of territories, land-adjacent to their four neighbours:
//    0  1  2  3  4  5
//    6  7  8  9 10 11
// The player holds columns 0-1, nation 1 columns 2-3, nation 2 column 4, nation 3 column 5;
// nations 4 and 5 are not founded (no land).
const W = 6;
const H = 2;
const LAND: Record<number, number[]> = { 0: [0, 1, 6, 7], 1: [2, 3, 8, 9], 2: [4, 10], 3: [5, 11] };

/**
 * Overwrites what newGame deals out with a hand-made position, so newGame has to run first.
 * Volunteers are 1,000 per territory, which gives nations 0 and 1 4,000 each and nations 2 and 3
 * 2,000 each. The strength ratios in later tests are worked out from these figures.
 */
function setup(): GameCore {
  const { neighbors, seaRoutes, coastal } = gridWorld(W, H, (x, y) => ({ ll: [x, y], tier: 2, population: 100_000, continent: 'A' }));
  const g = new GameCore();
  g.init(neighbors, seaRoutes, coastal, []);
  g.newGame(0, 6, 6);
  // The capitals and alive lists below are laid out by index and assume that the rebels are number
  // 6. Checking it here makes a change in the nation list fail at once instead of as odd results
  // later.
  expect(REBEL).toBe(6);
  g.owner.fill(-1);
  g.garrison.fill(0);
  g.pop.fill(100_000);
  g.capitals = [0, 2, 4, 5, -1, -1];
  g.alive = [true, true, true, true, false, false, false];
  for (const [n, list] of Object.entries(LAND)) {
    for (const i of list) {
      g.owner[i] = Number(n);
      g.garrison[i] = 1000;
    }
  }
  for (let n = 0; n < 6; n++) {
    g.treasury[n] = 5000;
    g.forces[n] = { army: 1, navy: 0, air: 0 };
    // Nations 4 and 5 have no entry in LAND, so the fallback gives them 0 volunteers.
    g.mil[n].volunteers = 1000 * (LAND[n]?.length ?? 0);
  }
  g.day = 400;
  // The arrays above were written directly, so the version counter is raised by hand to mark the
  // change.
  g.version++;
  g.pending = [];
  g.random = () => 0; // every proposal is accepted unless a test says otherwise
  return g;
}

/** An invasion of `target` by n from `from`, launched through the real rules. */
function invade(g: GameCore, n: number, target: number, from: number): Operation {
  // startOp answers with either an error or the operation. Throwing on an error stops a test whose
  // starting position is refused, before its later assertions can mislead.
  const r = Ops.startOp(g, n, target, from);
  if ('error' in r) throw new Error(`refused: ${r.error}`);
  return r.op;
}

/**
 * Writes a value for a pair of nations. Later assertions often read the same pair in the opposite
 * order, so a treaty set here for 0 and 1 has to hold for 1 and 0 as well.
 */
const set = (g: GameCore, m: Float64Array | Uint8Array, a: number, b: number, v: number) => D.setPair(g, m, a, b, v);
const setRel = (g: GameCore, a: number, b: number, v: number) => set(g, g.rel, a, b, v);

describe('diploCheck', () => {
  it.each([
    ['the game is over', (g: GameCore) => { g.over = true; }, 0, 1, 'gift'],
    ['n = m', () => {}, 1, 1, 'nap'],
    ['m is not a nation', () => {}, 0, 99, 'nap'],
    ['m is negative', () => {}, 0, -1, 'trade'],
    ['n is not a whole nation number', () => {}, 0.5, 1, 'trade'],
    ['m is the rebels', (g: GameCore) => { g.owner[11] = REBEL; }, 0, REBEL, 'truce'],
    ['n is the rebels', (g: GameCore) => { g.owner[11] = REBEL; }, REBEL, 1, 'gift'],
    ['m owns nothing', () => {}, 0, 4, 'gift'],
    ['the type is unknown', () => {}, 0, 1, 'war'],
  ])('is invalid when %s', (_why, arrange, n, m, type) => {
    // The two rebel cases first hand territory 11 to the rebels, so the refusal cannot come from
    // owning no land. That reason has its own case with nation 4.
    const g = setup();
    arrange(g);
    expect(D.diploCheck(g, n, m, type)).toBe('invalid');
    expect(D.diplomacy(g, n, m, type)).toEqual({ error: 'invalid' });
  });

  // For each type: a state in which every check fails; each repair uncovers the next code.
  it.each([
    ['nap', [
      ['already', (g: GameCore) => { set(g, g.ally, 0, 1, 0); }], // an alliance includes non-aggression
      ['already', (g: GameCore) => { set(g, g.napUntil, 0, 1, 0); }],
      ['war', (g: GameCore) => { g.ops = []; }],
      ['rel', (g: GameCore) => { setRel(g, 0, 1, DIP.napMinRel); }],
    ]],
    ['trade', [
      ['already', (g: GameCore) => { set(g, g.trade, 0, 1, 0); }],
      ['war', (g: GameCore) => { g.ops = []; }],
      ['full', (g: GameCore) => { set(g, g.trade, 0, 4, 0); }],
      ['theyFull', (g: GameCore) => { set(g, g.trade, 1, 4, 0); }],
      ['recent', (g: GameCore) => { g.day += DIP.tradeWarDays - 1; }],
      ['recent', (g: GameCore) => { g.day += 1; }],
      ['rel', (g: GameCore) => { setRel(g, 0, 1, DIP.tradeMinRel); }],
    ]],
    ['ally', [
      ['already', (g: GameCore) => { set(g, g.ally, 0, 1, 0); }],
      ['war', (g: GameCore) => { g.ops = []; }],
      ['recent', (g: GameCore) => { g.day += DIP.allyWarDays; }],
      ['rel', (g: GameCore) => { setRel(g, 0, 1, DIP.allyMinRel); }],
    ]],
    ['truce', [
      ['already', (g: GameCore) => { set(g, g.truceUntil, 0, 1, 0); }],
      [undefined, (g: GameCore) => { g.ops = []; }], // at war
      [undefined, (g: GameCore) => { g.day += DIP.truceRecentDays - 1; }],
      [undefined, (g: GameCore) => { g.day += 1; }], // the war started 59 days ago
      ['notWar', () => {}],
    ]],
  ] as const)('checks %s in order', (type, steps) => {
    // Starts with all the obstacles in place at once. Each step expects one code and then removes
    // what caused it, so the list of steps is also the order in which diploCheck looks. Swapping
    // two checks in the rules would make a step report the wrong code.
    const g = setup();
    invade(g, 0, 2, 1); // day 400: war, and the last war started now
    setRel(g, 0, 1, -60);
    set(g, g.ally, 0, 1, 1);
    set(g, g.napUntil, 0, 1, g.day + 100);
    set(g, g.truceUntil, 0, 1, g.day + 100);
    set(g, g.trade, 0, 1, 1);
    // both hold the most agreements even without each other
    for (const m of [2, 3, 4]) {
      // Nations 0 and 1 each get three other partners. Once their own agreement is cleared, three
      // still counts as full; dropping 0–4 leaves two and uncovers theyFull, and dropping 1–4
      // clears that too.
      set(g, g.trade, 0, m, 1);
      set(g, g.trade, 1, m, 1);
    }
    for (const [code, repair] of steps) {
      expect(D.diploCheck(g, 0, 1, type)).toBe(code);
      repair(g);
    }
    if (type !== 'truce') {
      expect(D.diploCheck(g, 0, 1, type)).toBeUndefined();
      // The last repair set the relation exactly to the minimum and the offer was allowed, so the
      // limit is inclusive. A hundredth less must be refused again.
      setRel(g, 0, 1, (type === 'nap' ? DIP.napMinRel : type === 'trade' ? DIP.tradeMinRel : DIP.allyMinRel) - 0.01);
      expect(D.diploCheck(g, 0, 1, type)).toBe('rel');
    }
  });

  it('lets a feared nation offer a pact down to −40', () => {
    const g = setup();
    // The ordinary pact minimum is −25, so −40 passes here because of the strength ratio: 6,000
    // against 4,000 is exactly 1.5.
    g.mil[0].volunteers = 6000; // 1.5 times nation 1's 4,000
    expect(strength(g, 0)).toBeCloseTo(1.5 * strength(g, 1));
    for (const [rel, code] of [[-40, undefined], [-40.01, 'rel']] as const) {
      setRel(g, 0, 1, rel);
      expect(D.diploCheck(g, 0, 1, 'nap')).toBe(code);
    }
    // 5,900 against 4,000 is 1.475, just short of 1.5, so the same relation of −40 is no longer
    // enough.
    g.mil[0].volunteers = 5900;
    setRel(g, 0, 1, -40);
    expect(D.diploCheck(g, 0, 1, 'nap')).toBe('rel');
  });

  it('asks for money only for gifts and for a treaty only for breaks', () => {
    const g = setup();
    // One unit short of the price is refused and the exact price is accepted, so a nation may
    // spend its last money on a gift.
    g.treasury[0] = D.giftCost(g, 0, 1) - 1;
    expect(D.diploCheck(g, 0, 1, 'gift')).toBe('money');
    g.treasury[0] += 1;
    expect(D.diploCheck(g, 0, 1, 'gift')).toBeUndefined();
    expect(D.diploCheck(g, 0, 1, 'break')).toBe('none');
    set(g, g.trade, 0, 1, 1);
    expect(D.diploCheck(g, 0, 1, 'break')).toBeUndefined();
  });
});

describe('acceptChance', () => {
  it('gives an alliance at relation 25 between equals the base chance', () => {
    const g = setup();
    g.mil[1].volunteers = 4000; // equal strength with the player
    // 25 is the lowest relation an alliance allows, so the relation adds nothing and the base of
    // 0.35 stands alone. At 55 the chance becomes 0.35 + 0.5 = 0.85.
    setRel(g, 0, 1, 25);
    expect(D.diploCheck(g, 0, 1, 'ally')).toBeUndefined();
    expect(D.acceptChance(g, 0, 1, 'ally')).toBeCloseTo(DIP.acceptBase);
    setRel(g, 0, 1, 55); // 30 above the minimum adds 0.5
    expect(D.acceptChance(g, 0, 1, 'ally')).toBeCloseTo(0.85);
  });

  it('weighs common enemies, strength, betrayals and policies into an alliance', () => {
    const g = setup();
    // The steps build on each other from 0.35: the common enemy adds 0.25, being at a quarter of
    // the other's strength takes 0.2, one betrayal takes 0.15 and the culture policy adds 0.15,
    // which ends at 0.4.
    setRel(g, 0, 1, 25);
    setRel(g, 0, 3, -41);
    setRel(g, 1, 3, -41);
    expect(D.commonEnemy(g, 0, 1)).toBe(3);
    expect(D.acceptChance(g, 0, 1, 'ally')).toBeCloseTo(0.6);
    g.mil[0].volunteers = 1000; // a quarter of nation 1
    expect(D.acceptChance(g, 0, 1, 'ally')).toBeCloseTo(0.4);
    g.betrayals[0] = 1;
    expect(D.acceptChance(g, 0, 1, 'ally')).toBeCloseTo(0.25);
    g.policies[0].add('culture');
    expect(D.acceptChance(g, 0, 1, 'ally')).toBeCloseTo(0.25 + 0.15);
    // Ten betrayals push the sum far below zero, so the result is the floor of 0.05. The
    // comparison is exact because a clamped value carries no rounding error.
    g.betrayals[0] = 10;
    expect(D.acceptChance(g, 0, 1, 'ally')).toBe(0.05);
  });

  it('makes a weak neighbour wary of a pact and a strong one welcome', () => {
    const g = setup();
    setRel(g, 0, 1, 5); // 30 above the pact minimum
    g.mil[0].volunteers = 2000; // half of nation 1, a neighbour
    expect(D.acceptChance(g, 0, 1, 'nap')).toBeCloseTo(0.85 - 0.1);
    // The ratio is one half again, 1,000 against 2,000, but nations 0 and 3 share no border, so
    // the 0.1 taken in the neighbour case above does not apply.
    setRel(g, 0, 3, 5);
    g.mil[0].volunteers = 1000; // half of nation 3, which lies far away
    expect(D.acceptChance(g, 0, 3, 'nap')).toBeCloseTo(0.85);
    g.mil[0].volunteers = 6000; // 1.5 times nation 1
    expect(D.acceptChance(g, 0, 1, 'nap')).toBeCloseTo(0.85 + 0.075);
    // At 1.5 times the strength the chance was already 0.925. Twice the strength would carry it
    // past the ceiling, so exactly 0.95 comes back.
    g.mil[0].volunteers = 8000;
    expect(D.acceptChance(g, 0, 1, 'nap')).toBe(0.95);
  });

  it('makes a truce easier for the side that is losing', () => {
    const g = setup();
    g.mil[1].volunteers = 4000;
    setRel(g, 0, 1, -80); // counts at most −0.15
    expect(D.acceptChance(g, 0, 1, 'truce')).toBeCloseTo(0.3);
    invade(g, 0, 2, 1);
    invade(g, 0, 8, 7);
    // The relation is put back to −80 after the invasions, so that whatever they did to it cannot
    // blur the part under test. Each attack is then worth 0.1: two of them turn 0.3 into 0.5 for
    // the attacker's offer and into 0.1 for the defender's.
    setRel(g, 0, 1, -80);
    expect(D.acceptChance(g, 0, 1, 'truce')).toBeCloseTo(0.5); // hitting twice
    expect(D.acceptChance(g, 1, 0, 'truce')).toBeCloseTo(0.1); // being hit twice
    g.mil[0].volunteers = 40_000;
    expect(D.acceptChance(g, 0, 1, 'truce')).toBeCloseTo(0.3 + 0.35 + 0.2);
    // 0.85 plus 0.15 for the policy would be 1, but a truce stops at 0.9, below the 0.95 ceiling
    // seen for pacts.
    g.policies[0].add('culture');
    expect(D.acceptChance(g, 0, 1, 'truce')).toBe(0.9);
  });

  it('needs no consent for gifts and breaks', () => {
    const g = setup();
    expect(D.acceptChance(g, 0, 1, 'gift')).toBe(1);
    expect(D.acceptChance(g, 0, 1, 'break')).toBe(1);
  });
});

describe('refusals', () => {
  it('remembers a refusal for 30 days, per direction and type', () => {
    const g = setup();
    // A draw of 0.999 lies above the highest ceiling seen in these tests, so the offer is refused
    // whatever the exact chance is.
    g.random = () => 0.999;
    const before = D.relation(g, 0, 1);
    expect(D.diplomacy(g, 0, 1, 'trade')).toEqual({ refused: true, type: 'trade', wait: DIP.refuseCooldownDays });
    expect(D.relation(g, 0, 1)).toBeCloseTo(before - DIP.refuseHit);
    expect(D.hasTrade(g, 0, 1)).toBe(false);
    expect(g.refused.get('0:1:trade')).toBe(g.day + 30);

    // From here the draw itself would accept. The error that follows can therefore come only from
    // the remembered refusal, while a pact in the same direction and trade in the other direction
    // stay open.
    g.random = () => 0;
    g.day += 0.5;
    expect(D.refusedWait(g, 0, 1, 'trade')).toBe(30); // rounded up
    expect(D.diplomacy(g, 0, 1, 'trade')).toEqual({ error: 'refused' });
    expect(D.diploCheck(g, 0, 1, 'nap')).toBeUndefined();
    expect(D.diploCheck(g, 1, 0, 'trade')).toBeUndefined();
    // This is day 429.5 and the refusal runs to day 430, so half a day is left and is shown as 1.
    // At day 430 itself the wait is 0 and the offer may be made again.
    g.day += 29;
    expect(D.refusedWait(g, 0, 1, 'trade')).toBe(1);
    g.day += 0.5;
    expect(D.refusedWait(g, 0, 1, 'trade')).toBe(0);
    expect(D.diplomacy(g, 0, 1, 'trade')).toEqual({ type: 'trade' });
  });

  it('decides by one draw against the acceptance chance', () => {
    const g = setup();
    const p = D.acceptChance(g, 0, 1, 'nap');
    // A draw equal to the chance is a refusal, so acceptance needs a draw strictly below it.
    g.random = () => p;
    expect(D.diplomacy(g, 0, 1, 'nap')).toHaveProperty('refused', true);
    // Nation 2 is asked this time because nation 1 now remembers its refusal of a pact, which
    // would end the call before a draw.
    const p2 = D.acceptChance(g, 0, 2, 'nap');
    let draws = 0;
    g.random = () => (draws++, p2 - 1e-9);
    expect(D.diplomacy(g, 0, 2, 'nap')).toEqual({ type: 'nap' });
    expect(draws).toBe(1);
  });
});

describe('gifts', () => {
  it('costs a week of tax income rounded up to 10 억, at least 100', () => {
    const g = setup();
    expect(D.giftCost(g, 3, 0)).toBe(DIP.giftMin); // two territories pay little
    // Large populations lift a week of income above the minimum price, so the rounding can be
    // seen. The price must be a multiple of 10 that lies at or above the week and less than 10
    // beyond it.
    g.pop.fill(5_000_000);
    const week = dailyIncome(g, 0) * DIP.giftIncomeDays;
    const cost = D.giftCost(g, 0, 1);
    expect(week).toBeGreaterThan(DIP.giftMin);
    expect(cost % 10).toBe(0);
    expect(cost).toBeGreaterThanOrEqual(week);
    expect(cost - week).toBeLessThan(10);
  });

  it('moves the money and buys less relation when repeated within a month', () => {
    const g = setup();
    const cost = D.giftCost(g, 0, 1);
    const first = D.diplomacy(g, 0, 1, 'gift');
    expect(first).toEqual({ type: 'gift', cost, gain: DIP.giftGain });
    expect(g.treasury[0]).toBe(5000 - cost);
    expect(g.treasury[1]).toBe(5000 + cost);
    expect(D.relation(g, 0, 1)).toBeCloseTo(12);
    g.day += 1;
    g.updateDiplomacy(1, []); // the memory fades by a thirtieth
    // The relation is read again after the day has passed, because updateDiplomacy may have moved
    // it and only the effect of the second gift is being measured.
    const rel = D.relation(g, 0, 1);
    const second = D.diplomacy(g, 0, 1, 'gift') as { gain: number };
    // The gain is divided by 1 plus the memory of earlier gifts. One gift faded by a day counts
    // 29/30, so 12 / 1.967 gives about 6.1, and the memory then grows by another whole gift.
    expect(second.gain).toBeCloseTo(12 / (1 + 29 / 30));
    expect(D.relation(g, 0, 1)).toBeCloseTo(rel + second.gain);
    expect(g.giftRecent[D.pair(g, 1, 0)]).toBeCloseTo(1 + 29 / 30);
  });
});

describe('treaties', () => {
  it.each([
    ['nap', () => {}, (g: GameCore) => D.hasNap(g, 0, 1) && g.napUntil[D.pair(g, 1, 0)] === g.day + DIP.napDays, 5],
    ['trade', () => {}, (g: GameCore) => D.hasTrade(g, 1, 0), 5],
    ['ally', (g: GameCore) => setRel(g, 0, 1, 30), (g: GameCore) => D.isAlly(g, 1, 0), 5],
    ['truce', (g: GameCore) => set(g, g.lastWar, 0, 1, g.day - 10),
      (g: GameCore) => D.hasTruce(g, 1, 0) && g.truceUntil[D.pair(g, 0, 1)] === g.day + DIP.truceDays, 10],
  ] as const)('signs a %s', (type, arrange, inForce, gain) => {
    // Each case brings just what its type needs: an alliance a relation above 25, a truce a recent
    // war, the others nothing. Signing must raise diploVersion and must show as already in force
    // when the other nation asks.
    const g = setup();
    arrange(g);
    const rel = D.relation(g, 0, 1);
    const version = g.diploVersion;
    expect(D.diplomacy(g, 0, 1, type)).toEqual({ type });
    expect(inForce(g)).toBe(true);
    expect(D.relation(g, 0, 1)).toBeCloseTo(rel + gain);
    expect(g.diploVersion).toBeGreaterThan(version);
    expect(D.diploCheck(g, 1, 0, type)).toBe('already');
  });

  it('ends the invasions between the two both ways with a truce, and no others', () => {
    const g = setup();
    const mine = invade(g, 0, 2, 1);
    const theirs = invade(g, 1, 7, 8);
    const third = invade(g, 2, 3, 4);
    // Launching the invasions may have queued events of its own. Clearing them leaves only the
    // cancellations that the truce adds, in the order the operations were started.
    g.pending = [];
    const garrisons = Array.from(g.garrison);
    expect(garrisons[1]).toBeLessThan(1000);

    // Nation 1 makes the offer although nation 0 attacked first. Both invasions between them end
    // and their troops return to territories 1 and 8, while nation 2's attack keeps the men it
    // took from territory 4.
    expect(D.diplomacy(g, 1, 0, 'truce')).toEqual({ type: 'truce' });
    expect(g.ops).toEqual([third]);
    expect(g.pending).toEqual([{ kind: 'cancel', op: mine }, { kind: 'cancel', op: theirs }]);
    expect(g.garrison[1]).toBeCloseTo(1000);
    expect(g.garrison[8]).toBeCloseTo(1000);
    expect(g.garrison[4]).toBe(garrisons[4]);
    expect(D.atWar(g, 0, 1)).toBe(false);
    expect(Ops.whyNot(g, 0, 2, 1)).toBe('treaty');
  });
});

describe('breaking treaties', () => {
  it('is a betrayal when an alliance, pact or truce ends', () => {
    const g = setup();
    // The loop also gives the rebels a relation of 50, so the test can show that they lose no
    // trust when others do.
    for (let m = 0; m < NATIONS.length; m++) if (m !== 0) setRel(g, 0, m, 50);
    set(g, g.ally, 0, 1, 1);
    set(g, g.trade, 0, 1, 1);
    expect(D.diplomacy(g, 0, 1, 'break')).toEqual({ type: 'break', ended: ['ally', 'trade'] });
    expect(D.isAlly(g, 0, 1) || D.hasTrade(g, 0, 1)).toBe(false);
    // The partner loses breakHit alone. The smaller breakTrust falls on the other living nations
    // and is not added on top for the one betrayed.
    expect(D.relation(g, 0, 1)).toBeCloseTo(50 - DIP.breakHit);
    expect(g.betrayals[0]).toBe(1);
    expect(D.relation(g, 0, 2)).toBeCloseTo(50 - DIP.breakTrust);
    expect(D.relation(g, 0, 3)).toBeCloseTo(50 - DIP.breakTrust);
    expect(D.relation(g, 0, REBEL)).toBe(50);
    expect(D.diploCheck(g, 0, 1, 'break')).toBe('none');
  });

  it('lists every treaty in a fixed order and clears them all', () => {
    const g = setup();
    // The treaties are set in a different order from the expected list, which shows that the
    // result does not depend on when each was signed.
    set(g, g.trade, 0, 1, 1);
    set(g, g.truceUntil, 0, 1, g.day + 5);
    set(g, g.napUntil, 0, 1, g.day + 5);
    set(g, g.ally, 0, 1, 1);
    expect(D.diplomacy(g, 0, 1, 'break')).toEqual({ type: 'break', ended: ['ally', 'nap', 'truce', 'trade'] });
    expect(D.blocksWar(g, 0, 1)).toBe(false);
  });

  it('costs only 10 relation with nobody else minding when only trade ends', () => {
    const g = setup();
    set(g, g.trade, 0, 1, 1);
    expect(D.diplomacy(g, 0, 1, 'break')).toEqual({ type: 'break', ended: ['trade'] });
    expect(D.relation(g, 0, 1)).toBeCloseTo(-10);
    expect(g.betrayals[0]).toBe(0);
    expect(D.relation(g, 0, 2)).toBe(0);
  });
});

/*
 * Checks the life of operations and troop moves: whether one may start, what it takes from the
 * garrison and treasury, reinforcement on the way, the chance of winning, and the settlement at
 * the end. Most cases use a small grid where distances and neighbours are known, and set `g.day`
 * themselves before calling `settleOperations` or `updateMoves`. Both report through an `events`
 * list given to them, while starting an operation writes to `g.pending`. Changes of owner or force
 * level go with a raised `version`. The final case runs on a generated planet, because the grid
 * cases cover land and air.
 */
import { describe, expect, it } from 'vitest';
import { cityKm } from '../../src/planet-cities';
import { REBEL } from '../../src/data/nations';
import { RULES } from '../../src/data/rules';
import { GameCore } from '../../src/game/core';
import * as Ops from '../../src/game/operations';
import type { GameEvent, Operation } from '../../src/game/types';
import { mulberry32 } from '../../src/worldgen';
import { gridWorld } from './grid-world';

// A 6 × 3 grid of territories one degree apart at the equator, land-adjacent to their four neighbours:
//    0  1  2  3  4  5
//    6  7  8  9 10 11
//   12 13 14 15 16 17
// The player holds the two left columns (capital 0), nation 1 the two right ones (capital 5).
const W = 6;
const H = 3;
/**
 * The middle columns 2, 3, 8, 9, 14 and 15 start without an owner, so a case can make them a
 * colonisation target or give them away as a launch site.
 */
const PLAYER_LAND = [0, 1, 6, 7, 12, 13];
const AI_LAND = [4, 5, 10, 11, 16, 17];

const grid = () => gridWorld(W, H, (x, y) => ({ ll: [x, y], tier: 2, population: 100_000, continent: 'A' }));

/**
 * `version` has to rise with every change of owner; results kept for the old map would otherwise
 * still be used.
 */
function own(g: GameCore, n: number, list: readonly number[]): void {
  for (const i of list) g.owner[i] = n;
  g.version++;
}

/** Both nations founded with army level 1, 5,000 억 and 1,000 soldiers in each territory. */
function setup(): GameCore {
  const w = grid();
  const g = new GameCore();
  // Set before `newGame`, so that anything drawn while the game is founded is the same on every
  // run.
  g.random = mulberry32(11);
  g.init(w.neighbors, w.seaRoutes, w.coastal, []);
  g.newGame(0, 2, 2); // the player, one AI nation and the rebels
  expect(REBEL).toBe(2);
  // Discards the land and garrisons `newGame` gave out; from here on the map is laid by hand.
  g.owner.fill(-1);
  g.garrison.fill(0);
  g.pop.fill(100_000);
  g.capitals = [0, 5];
  g.alive = [true, true, false];
  own(g, 0, PLAYER_LAND);
  own(g, 1, AI_LAND);
  for (const n of [0, 1]) {
    g.treasury[n] = 5000;
    g.forces[n] = { army: 1, navy: 0, air: 0 };
    // Six territories with 1,000 each make 6,000, so the soldier count and the garrisons agree
    // from the start.
    g.mil[n].volunteers = 6000;
  }
  for (const i of [...PLAYER_LAND, ...AI_LAND]) g.garrison[i] = 1000;
  // Drops messages left over from the founding, so a case finds only its own.
  g.pending = [];
  return g;
}

/** Draws that come out in the given order (then 0.5). */
function script(...draws: number[]): () => number {
  return () => (draws.length ? draws.shift()! : 0.5);
}

/**
 * Throws with the refusal code, so a setup that stops working is reported by its reason and not by
 * a later missing field.
 */
function launched(g: GameCore, n: number, target: number, from?: number, troops?: number): Operation {
  const r = Ops.startOp(g, n, target, from, troops);
  if ('error' in r) throw new Error(`refused: ${r.error}`);
  return r.op;
}


describe('whether an operation may start', () => {
  // Every entry of `steps` names the code expected now and then the change that clears it. Since
  // all the other faults are still present, the code returned shows which check comes first.
  it('checks in a fixed order: each repaired fault uncovers the next one', () => {
    const g = setup();
    const far = 9; // two land steps from the player's 7, out of reach without an air force
    // Every check starts out failing.
    g.over = true;
    g.forces[0].army = 0;
    g.garrison[7] = 600; // can spare 400, below the 500 an invasion needs
    g.treasury[0] = 0;
    const dummy = (to: number) => ({ nation: 0, to, type: 'invade', troops: 0, contributions: [] }) as unknown as Operation;
    // One dummy aims at the target and causes `already`. Once it is removed, the other still fills
    // the slots.
    g.ops.push(dummy(far), dummy(4));
    // `rel` is a square table stored row by row, so its root is the number of nations. Index 1 is
    // nation 0 towards nation 1, and index `N` the opposite direction; a pact is written to both.
    const N = g.rel.length ** 0.5;
    // Starts on the player's own capital, which gives `own`. `target` and `from` are changed by
    // the repairs and read again for each check.
    let target = 0;
    let from: number | undefined;
    const steps: [string | undefined, () => void][] = [
      ['over', () => { g.over = false; }],
      ['own', () => { target = far; own(g, 1, [far]); g.napUntil[N] = g.napUntil[1] = 100; }],
      ['treaty', () => { g.napUntil[N] = g.napUntil[1] = 0; }],
      ['far', () => { from = 7; }],
      ['air', () => { g.forces[0].air = 1; g.version++; }],
      ['already', () => { g.ops.shift(); }],
      ['slots', () => { g.ops.shift(); }],
      ['army', () => { g.forces[0].army = 1; g.version++; }],
      ['troops', () => { g.garrison[7] = 1000; }],
      ['money', () => { g.treasury[0] = 5000; }],
      [undefined, () => {}],
    ];
    for (const [code, repair] of steps) {
      expect(Ops.whyNot(g, 0, target, from)).toBe(code);
      repair();
    }
  });

  it('binds no treaty and demands no army of the rebels', () => {
    const g = setup();
    own(g, REBEL, [2]);
    g.garrison[2] = 1000;
    g.treasury[REBEL] = 1000;
    g.forces[0].army = 0;
    expect(Ops.whyNot(g, 0, 2)).toBe('army');
    // The rebels attack across the same border without an army, where the player has just been
    // refused for lacking one. They do need the money and the garrison set above.
    expect(Ops.whyNot(g, REBEL, 1)).toBeUndefined();
  });

  it('asks 10 colonists of a colonisation and no more than the site can spare', () => {
    const g = setup();
    g.garrison[1] = 209; // can spare 9
    expect(Ops.whyNot(g, 0, 2)).toBe('troops');
    g.garrison[1] = 210;
    expect(Ops.whyNot(g, 0, 2)).toBeUndefined();
    // With exactly 10 to spare, 9 is below the minimum and 11 above the supply. A wrong count is
    // refused rather than adjusted, and the garrison stays whole.
    expect(Ops.startOp(g, 0, 2, 1, 9)).toEqual({ error: 'troops' });
    expect(Ops.startOp(g, 0, 2, 1, 11)).toEqual({ error: 'troops' });
    expect(g.garrison[1]).toBe(210);
    expect(g.ops).toEqual([]);
  });
});

describe('starting an operation', () => {
  it('takes the troops out of the launch site, pays, and warns the player of an invasion', () => {
    const g = setup();
    const relBefore = g.rel[1];
    own(g, 1, [2]);
    g.garrison[2] = 1200;
    const cost = Ops.operationCost(g, 1, 1);
    // The price is a fixed part plus the distance, rounded up, so a fraction is paid in full.
    expect(cost).toBe(Math.ceil(RULES.invadeCost + cityKm(2, 1) * RULES.travelCostPerKm));
    const op = launched(g, 1, 1);
    // the launch site is the nearest own neighbour; the suggestion is 65 % of what it can spare, in fifties
    expect(op).toMatchObject({
      id: g.opSeq, nation: 1, type: 'invade', mode: 'land', sea: false, from: 2, to: 1, victim: 0,
      start: 0, work: RULES.battleDays, engaged: false, troops: 650, cost,
    });
    expect(op.contributions).toEqual([{ city: 2, count: 650, stationed: 1200, reserve: 200, hops: 0 }]);
    // Troops leave the garrison at the launch, not on arrival: 1200 − 650 = 550.
    expect(g.garrison[2]).toBe(550);
    expect(g.treasury[1]).toBe(5000 - cost);
    expect(g.ops).toEqual([op]);
    expect(g.rel[1]).toBe(relBefore - RULES.diplomacy.attackHit);
    expect(g.pending).toEqual([{ kind: 'threat', op }]);
    // Territory 13 has no neighbour owned by nation 1, and without a route the price is infinite,
    // which no treasury can meet.
    expect(Ops.operationCost(g, 1, 13)).toBe(Infinity);
  });

  it('sends a colonisation the requested count rounded, without diplomatic effect', () => {
    const g = setup();
    const op = launched(g, 0, 2, undefined, 120.5);
    // 120.5 is rounded to 121, which leaves 879 at home. A victim of -1 stands for land without an
    // owner, and the working time is looked up by the territory's tier, 2 on this grid.
    expect(op).toMatchObject({ type: 'colonize', victim: -1, troops: 121, from: 1, work: RULES.colonizeDays[2] });
    expect(g.garrison[1]).toBe(879);
    expect(g.pending).toEqual([]);
  });
});

describe('reinforcements', () => {
  it('prices the route, reports lateness and refuses in order', () => {
    const g = setup();
    // a colonisation takes no reinforcements
    launched(g, 0, 2, 1, 100);
    expect(Ops.reinforcePlan(g, 0, 7, 2)).toBeUndefined();
    expect(Ops.startReinforce(g, 0, 7, 2, 100)).toEqual({ error: 'noop' });
    g.ops = [];
    own(g, 0, [2]);
    own(g, 1, [3]);
    g.garrison[2] = 1000;
    const op = launched(g, 0, 3, 2, 500);
    const plan = Ops.reinforcePlan(g, 0, 7, 3)!;
    if ('error' in plan) throw new Error(plan.error);
    // 7 does not touch 3: the troops march 7 → 1 → 2 through own land first
    expect(plan.mode).toBe('land');
    expect(plan.km).toBeCloseTo(cityKm(7, 1) + cityKm(1, 2) + cityKm(2, 3), 6);
    expect(plan.cost).toBe(Math.ceil(RULES.reinforceCost + plan.km * RULES.travelCostPerKm));
    expect(plan.endsIn).toBeCloseTo(op.travel + op.work, 9);
    expect(plan.late).toBe(false);
    // One day before the decision the march takes longer than the time left, so the plan is marked
    // late, though it is still offered.
    g.day = op.travel + op.work - 1;
    expect(Ops.reinforcePlan(g, 0, 7, 3)).toMatchObject({ late: true, endsIn: 1 });

    expect(Ops.reinforcePlan(g, 0, 4, 3)).toEqual({ op, error: 'far' });
    g.garrison[7] = 200.9;
    // 200.9 soldiers are the reserve and a fraction, so nobody can go.
    expect(Ops.startReinforce(g, 0, 7, 3, 100)).toEqual({ error: 'moveEmpty' });
    // The garrison is still too small at this point, so getting `money` shows that the price is
    // checked before the troops.
    g.treasury[0] = 10;
    expect(Ops.startReinforce(g, 0, 7, 3, 100)).toEqual({ error: 'money' });
    expect(g.moves).toEqual([]);
  });

  it('costs 1.6 times as much by air', () => {
    const g = setup();
    own(g, 0, [2]);
    own(g, 1, [8]);
    g.garrison[2] = 1000;
    g.forces[0].air = 1;
    g.version++;
    const op = launched(g, 0, 8, 2, 500);
    // The distance by air is the direct one from 6 to 8, not the sum of the steps, and the
    // multiplier applies to the fixed part of the price as well.
    const plan = Ops.reinforcePlan(g, 0, 6, 8)!; // two steps: air beats the march through own land
    if ('error' in plan) throw new Error(plan.error);
    expect(op.mode).toBe('land');
    expect(plan.mode).toBe('air');
    expect(plan.cost).toBe(Math.ceil((RULES.reinforceCost + cityKm(6, 8) * RULES.travelCostPerKm) * RULES.airCostMultiplier));
  });

  it('sends no more than the source can spare and tells the player when an enemy reinforces', () => {
    const g = setup();
    own(g, 1, [2, 3]);
    g.garrison[2] = 1000;
    const op = launched(g, 1, 1, 2, 500);
    g.pending = [];
    const before = g.treasury[1];
    expect(Ops.startReinforce(g, 1, 8, 1, 5000)).toEqual({ error: 'far' });
    // Unlike the start of an operation, a request that is too high is cut to what can be spared:
    // 1,000 less the reserve of 200 gives 800.
    const ok = Ops.startReinforce(g, 1, 4, 1, 5000);
    if ('error' in ok) throw new Error(ok.error);
    expect(ok.move).toMatchObject({ nation: 1, from: 4, to: 1, troops: 800, opId: op.id, mode: 'land', id: g.opSeq, start: 0 });
    expect(g.garrison[4]).toBe(200);
    expect(g.treasury[1]).toBe(before - ok.cost);
    expect(g.pending).toEqual([{ kind: 'enemyReinforce', move: ok.move, op }]);
  });

  it('joins a running invasion, or lands like a move once it has ended', () => {
    const g = setup();
    own(g, 0, [2]);
    own(g, 1, [3]);
    g.garrison[2] = 1000;
    const op = launched(g, 0, 3, 2, 500);
    const r1 = Ops.startReinforce(g, 0, 2, 3, 100);
    const r2 = Ops.startReinforce(g, 0, 1, 3, 100);
    if ('error' in r1 || 'error' in r2) throw new Error('refused');
    expect(r2.move.days).toBeGreaterThan(r1.move.days);
    const events: GameEvent[] = [];
    // The day on which the first group arrives. The second comes from one territory further back
    // and is still marching.
    g.day = r1.move.days;
    Ops.updateMoves(g, events);
    expect(op.troops).toBe(600);
    // The arrivals are recorded as a contribution of their source, and `returnForces` goes by
    // those when it sends troops home.
    expect(op.contributions.at(-1)).toEqual({ city: 2, count: 100 });
    expect(op.support).toEqual([{ from: 2, mode: 'land', troops: 100 }]);
    expect(events).toEqual([{ kind: 'reinforced', move: r1.move, op }]);
    expect(g.moves).toEqual([r2.move]);

    // the invasion ended before the second arrives, with the attacker holding the target
    g.ops = [];
    own(g, 0, [3]);
    g.garrison[3] = 0;
    g.day = r2.move.start + r2.move.days;
    events.length = 0;
    Ops.updateMoves(g, events);
    expect(g.garrison[3]).toBe(100);
    expect(events).toEqual([{ kind: 'moved', move: r2.move, dest: 3 }]);
  });
});

describe('troop moves', () => {
  it('march through own land at the move pace', () => {
    const g = setup();
    const p = Ops.movePlan(g, 0, 0, 13)!;
    expect(p.mode).toBe('land');
    // Several routes have three steps. The one along the bottom row wins because a degree of
    // longitude gets slightly shorter away from the equator.
    expect(p.km).toBeCloseTo(cityKm(0, 6) + cityKm(6, 12) + cityKm(12, 13), 6);
    expect(p.days).toBeCloseTo(RULES.moveBaseDays + p.km / RULES.moveKmPerDay, 9);
    // Neither a move to the same place nor one onto foreign land has a plan.
    expect(Ops.movePlan(g, 0, 0, 0)).toBeUndefined();
    expect(Ops.movePlan(g, 0, 0, 4)).toBeUndefined();
  });

  // territory 3 is the player's but cut off from the rest of its land
  it.each([
    ['moveNavy', 0, 3, 0, 1000],
    ['moveFar', 0, 3, 1, 1000],
    ['moveEmpty', 0, 1, 0, 200.9],
  ] as const)('refuses with %s', (code, from, to, navy, garrison) => {
    // For the same pair of territories a navy changes the answer from `moveNavy` to `moveFar`. The
    // third row leaves less than one soldier above the reserve.
    const g = setup();
    own(g, 0, [3]);
    g.forces[0].navy = navy;
    g.garrison[from] = garrison;
    expect(Ops.startMove(g, 0, from, to, 500)).toEqual({ error: code });
    // Troops must not be taken out before all checks have passed.
    expect(g.garrison[from]).toBe(garrison);
  });

  it('land at the destination, else the origin, the capital or the first territory left', () => {
    const g = setup();
    const start = (from: number, to: number) => {
      const r = Ops.startMove(g, 0, from, to, 300.4);
      if ('error' in r) throw new Error(r.error);
      return r.move;
    };
    const moves = [start(1, 7), start(6, 12), start(7, 13), start(12, 1)];
    expect(moves.map((m) => m.troops)).toEqual([300, 300, 300, 300]);
    // Takes 7, 13 and 1. The first and third move lose both ends and go to the capital; the second
    // still reaches 12; the fourth returns to its origin 12.
    own(g, 1, [7, 13, 1]);
    const events: GameEvent[] = [];
    g.day = 100;
    Ops.updateMoves(g, events);
    expect(events.map((e) => (e as { dest: number }).dest)).toEqual([0, 12, 0, 12]);
    // Territory 0 receives two groups of 300. Territory 12 sent 300 and gets 600, which makes
    // 1,300.
    expect([g.garrison[0], g.garrison[12]]).toEqual([1600, 1300]);
    expect(g.moves).toEqual([]);

    // with the capital gone too, the lowest-numbered territory; with nothing left, nowhere
    const late = start(6, 12);
    // Nothing the player held before is left, only territory 14, so the group lands at a place it
    // had no link with.
    own(g, 1, [0, 6, 12]);
    own(g, 0, [14]);
    g.day = 200;
    events.length = 0;
    Ops.updateMoves(g, events);
    expect(events).toEqual([{ kind: 'moved', move: late, dest: 14 }]);
    expect(g.garrison[14]).toBe(300);
    own(g, 0, [15]);
    const lost = start(14, 15);
    own(g, 1, [14, 15]);
    g.day = 300;
    events.length = 0;
    Ops.updateMoves(g, events);
    // The event with destination -1 is still sent and the move removed, or it would come up again
    // at each update.
    expect(events).toEqual([{ kind: 'moved', move: lost, dest: -1 }]);
    expect(g.moves).toEqual([]);
  });
});

describe('battle ratings', () => {
  // Equal powers: 1,000 attackers with army level 1 against 1,000 defenders with the same level,
  // or 1,200 rebels without an army against 1,000 such defenders.
  it.each([
    ['the player', 0, 10, 1000, 60, RULES.playerWinChance],
    ['an AI nation', 1, 7, 1000, 60, RULES.difficulty.normal.win],
    ['the rebels at approval 40', 'rebels', 7, 1200, 40, 0.3],
    ['the rebels at approval 10', 'rebels', 7, 1200, 10, 0.6],
    ['the rebels at approval 80', 'rebels', 7, 1200, 80, 0.3],
  ] as const)('equal powers give %s its base chance', (_, who, to, troops, approval, base) => {
    const g = setup();
    const n = who === 'rebels' ? REBEL : who;
    // The rebels' base depends on the approval of the nation they attack: 0.3 at 40 and above, and
    // 30 points below that add another 0.3.
    g.approval.fill(approval);
    // 1,000 soldiers count 0.5, times 1.2 for army level 1, is 0.6. The 1,200 rebels have no army
    // bonus and reach the same 0.6, so only the base decides.
    expect(Ops.attackPower(g, n, false, troops)).toBeCloseTo(Ops.defensePower(g, g.owner[to], to), 12);
    expect(Ops.winChance(g, { nation: n, to, troops, sea: false })).toBeCloseTo(base, 12);
  });

  it('keeps the chance within 0.1 … 0.9', () => {
    // only the rebels' base (0.3 … 0.7) can leave the range; the others stay within base ± 0.35
    const g = setup();
    // At approval 0 the base is 0.7, and an overwhelming force adds up to 0.35. The sum of 1.05 is
    // cut to 0.9.
    g.approval[0] = 0;
    expect(Ops.winChance(g, { nation: REBEL, to: 7, troops: 1e6, sea: false })).toBe(0.9);
    g.approval[0] = 60;
    g.garrison[7] = 1e6;
    expect(Ops.winChance(g, { nation: REBEL, to: 7, troops: 0, sea: false })).toBe(0.1);
    expect(Ops.winChance(g, { nation: 1, to: 7, troops: 0, sea: false })).toBeGreaterThan(0.1);
  });

  it('adds air, navy for landings, the capital, border and coast policies and the difficulty', () => {
    const g = setup();
    g.forces[0] = { army: 2, navy: 3, air: 1 };
    // 2,000 soldiers count 1, times 1.4 for army level 2, plus 0.5 for air. The three navy levels
    // add 0.4 each, but only when the attack comes over the sea.
    expect(Ops.attackPower(g, 0, false, 2000)).toBeCloseTo(1.4 + 0.5, 12);
    expect(Ops.attackPower(g, 0, true, 2000)).toBeCloseTo(1.4 + 0.5 + 1.2, 12);
    expect(Ops.attackPower(g, 0)).toBeCloseTo(3 * 1.4 + 0.5, 12); // all 6,000 soldiers

    g.forces[0] = { army: 1, navy: 0, air: 0 };
    // Both territories hold 1,000 soldiers, so the difference is the capital's bonus alone.
    expect(Ops.defensePower(g, 0, 0) - Ops.defensePower(g, 0, 1)).toBeCloseTo(RULES.capitalDefense, 12);
    g.policies[0].add('royalGuard'); // borderDefense 0.18
    const inland = Ops.defensePower(g, 0, 1);
    // Giving territory 2 to nation 1 turns territory 1 into a border. The policy has been in force
    // all along, but its 18 % counts only from now on.
    own(g, 1, [2]);
    expect(Ops.defensePower(g, 0, 1) / inland).toBeCloseTo(1.18, 12);
    g.policies[0].clear();
    // Land without an owner has no army level: 1,000 defenders count 0.5.
    expect(Ops.defensePower(g, -1, 8, 1000)).toBe(0.5);
    g.difficulty = 'easy';
    // The difficulty scales the defence of the AI nation; the player's own 0.6 below is
    // unaffected.
    expect(Ops.defensePower(g, 1, 10)).toBeCloseTo(0.6 * RULES.difficulty.easy.defense, 12);
    expect(Ops.defensePower(g, 0, 7)).toBeCloseTo(0.6, 12);
  });

  it('rates a planned invasion with the suggested force', () => {
    const g = setup();
    own(g, 0, [3]);
    g.garrison[3] = 1200; // suggests 650
    const planned = Ops.winChance(g, { nation: 0, to: 4 });
    expect(planned).toBeCloseTo(Ops.winChance(g, { nation: 0, to: 4, troops: 650, sea: false, from: 3 }), 12);
  });
});

describe('settling operations', () => {
  // Advances settlement by one step and returns fresh lists, so that a case sees only what this
  // step caused. `days` is the length of the step, not the date.
  const step = (g: GameCore, days = 0.1) => {
    const events: GameEvent[] = [];
    const changed: number[] = [];
    Ops.settleOperations(g, days, events, changed);
    return { events, changed };
  };
  const end = (op: Operation) => op.start + op.travel + op.work;

  it('lets the earlier of two colonisations ending together take the land; the later fails', () => {
    const g = setup();
    own(g, 1, [3]);
    g.garrison[3] = 1000;
    g.policies[0].add('settlers');
    const mine = launched(g, 0, 2, 1, 300);
    const theirs = launched(g, 1, 2, 3, 250);
    // The launch sites lie on opposite sides of the target at the same distance, so both finish
    // together and the order of launching decides.
    expect(end(theirs)).toBeCloseTo(end(mine), 9);
    g.day = Math.max(end(mine), end(theirs));
    const { events, changed } = step(g);
    expect(events).toEqual([{ kind: 'colonized', op: mine }, { kind: 'fail', op: theirs, by: 0 }]);
    expect(changed).toEqual([2]);
    expect(g.owner[2]).toBe(0);
    // The 300 colonists become the new garrison, while the 250 who came too late go back to
    // territory 3 and complete its 1,000.
    expect(g.garrison[2]).toBe(300);
    expect(g.pop[2]).toBe(150_000);
    expect(g.garrison[3]).toBe(1000);
    expect(g.ops).toEqual([]);
  });

  it.each([
    ['a third nation took the target', 'rebels', [{ kind: 'cancel' }]],
    ['the attacker took it another way', 0, []],
  ] as const)('ends an invasion whose victim lost the target: %s', (_, who, expected) => {
    const g = setup();
    const taker = who === 'rebels' ? REBEL : who;
    own(g, 0, [3]);
    g.garrison[3] = 1000;
    const op = launched(g, 0, 4, 3, 600);
    own(g, taker, [4]);
    const { events } = step(g);
    // A target lost to a third nation cancels the invasion with an event; if the attacker owns it
    // already, the operation disappears silently. In both cases the 600 return to their source.
    expect(events).toEqual(expected.map((e) => ({ ...e, op })));
    expect(g.ops).toEqual([]);
    expect(g.garrison[3]).toBe(1000);
  });

  it('cuts an operation whose source was lost; the troops fall back to the capital', () => {
    const g = setup();
    own(g, 0, [3]);
    g.garrison[3] = 1000;
    const op = launched(g, 0, 4, 3, 600);
    own(g, 1, [3]);
    expect(step(g).events).toEqual([{ kind: 'cut', op }]);
    // The launch site was the only contribution, so its share has no home and joins the capital's
    // 1,000.
    expect(g.garrison[0]).toBe(1600);
  });

  it('engages on arrival and charges both sides for every day of fighting', () => {
    const g = setup();
    own(g, 0, [3]);
    g.garrison[3] = 1000;
    const op = launched(g, 0, 4, 3, 600);
    const t0 = g.treasury[0];
    const t1 = g.treasury[1];
    g.day = op.travel - 0.01;
    expect(step(g).events).toEqual([]);
    g.day = op.travel + 0.1;
    // The whole step of 0.2 days is charged although the troops arrived only 0.1 days ago. With
    // the next 0.4 that makes the 0.6 days paid by each side.
    expect(step(g, 0.2).events).toEqual([{ kind: 'engage', op }]);
    expect(op.engaged).toBe(true);
    g.day += 0.4;
    expect(step(g, 0.4).events).toEqual([]);
    expect(g.treasury[0]).toBeCloseTo(t0 - 0.6 * RULES.warCostPerDay, 9);
    expect(g.treasury[1]).toBeCloseTo(t1 - 0.6 * RULES.warCostPerDay, 9);
  });

  it('on a win: whole-soldier casualties, population loss, retreat to the capital, the target changes hands', () => {
    const g = setup();
    own(g, 0, [3]);
    g.garrison[3] = 1000;
    g.garrison[4] = 1000.4;
    const op = launched(g, 0, 4, 3, 517);
    g.day = end(op);
    // The first draw decides the battle, and 0 is below any chance. The second sets the size of
    // the losses, here the middle of the range.
    g.random = script(0, 0.5);
    const { events, changed } = step(g);
    // 517 × 3 % = 15.51 → 16 attackers; 1,000 × 8 % = 80 defenders; 100,000 × 5.5 % inhabitants
    // the step in which time runs out also counts as the arrival
    expect(events).toEqual([{ kind: 'engage', op }, { kind: 'conquered', op, lossA: 16, lossD: 80, popLoss: 5500 }]);
    expect(changed).toEqual([4]);
    expect(g.owner[4]).toBe(0);
    expect(g.garrison[4]).toBe(501);
    // 80 of the 1,000.4 defenders fall, and the remaining 920.4 withdraw to their capital. The
    // fraction stays with them, while losses are whole soldiers.
    expect(g.garrison[5]).toBeCloseTo(1000 + 920.4, 9);
    expect(g.pop[4]).toBe(94_500);
    expect(g.mil[1].volunteers).toBeCloseTo(6000 - 80, 9);
    expect(g.lastLostTo[1]).toBe(0);
    // Only rebels leave a note of the former owner, so an ordinary conquest keeps -1.
    expect(g.rebelOrigin[4]).toBe(-1);
    expect(g.ops).toEqual([]);
  });

  it('on a loss: the defenders keep all but 3 %, the survivors go home', () => {
    const g = setup();
    own(g, 0, [3]);
    g.garrison[3] = 1000;
    const op = launched(g, 0, 4, 3, 500);
    g.day = end(op);
    // 0.999 is above the highest possible chance of 0.9, so the attack fails for certain. The
    // beaten side then loses 8 %, 40 of 500, and the defenders 3 %.
    g.random = script(0.999, 0);
    expect(step(g).events.at(-1)).toEqual({ kind: 'repelled', op, lossA: 40, lossD: 30, popLoss: 3000 });
    expect(g.owner[4]).toBe(1);
    expect(g.garrison[4]).toBe(970);
    // 500 stayed at home and 460 of the 500 come back.
    expect(g.garrison[3]).toBe(960);
  });

  it('takes a capital without a retreat: its defenders leave the garrison', () => {
    const g = setup();
    own(g, 0, [4]);
    g.garrison[4] = 1000;
    // Read after territory 4 has changed hands. It and the capital are left out, because the
    // remaining garrisons are the ones that must not receive the beaten defenders.
    const before = AI_LAND.filter((i) => i !== 4 && i !== 5).map((i) => g.garrison[i]);
    const op = launched(g, 0, 5, 4, 500);
    g.day = end(op);
    g.random = script(0, 0);
    step(g);
    expect(g.owner[5]).toBe(0);
    expect(g.garrison[5]).toBe(485);
    expect(AI_LAND.filter((i) => i !== 4 && i !== 5).map((i) => g.garrison[i])).toEqual(before);
  });

  it('gives the rebels fresh volunteers and remembers whose land they took', () => {
    const g = setup();
    own(g, REBEL, [2]);
    g.garrison[2] = 1000;
    g.mil[REBEL].volunteers = 1000;
    g.treasury[REBEL] = 1000;
    const op = launched(g, REBEL, 1, 2, 500);
    g.day = end(op);
    g.random = script(0, 0.5);
    expect(step(g).events.at(-1)?.kind).toBe('conquered');
    expect(g.owner[1]).toBe(REBEL);
    expect(g.rebelOrigin[1]).toBe(0);
    // 3 % of the 500 attackers is 15 dead; the conquest then brings the fixed number of new rebels
    // for a region.
    expect(g.mil[REBEL].volunteers).toBeCloseTo(1000 - 15 + RULES.rebelSoldiersPerRegion, 9);
    expect(g.lastLostTo[0]).toBe(REBEL);
  });
});

describe('progress of an operation', () => {
  it('runs through the journey, then the work on site', () => {
    const g = setup();
    const op = launched(g, 0, 2, 1, 100);
    expect(Ops.progress(g, op)).toEqual({ phase: 'move', move: 0, work: 0, total: 0 });
    g.day = op.travel + op.work / 2;
    const p = Ops.progress(g, op);
    expect(p).toMatchObject({ phase: 'work', move: 1, work: 0.5 });
    // The total weighs both phases by their length in days, so it is not simply the average of
    // `move` and `work`.
    expect(p.total).toBeCloseTo((op.travel + op.work / 2) / (op.travel + op.work), 12);
    // Long after the end every share stops at 1.
    g.day = 1000;
    expect(Ops.progress(g, op)).toEqual({ phase: 'work', move: 1, work: 1, total: 1 });
  });
});

describe('over the sea, on the generated planet', () => {
  it('hints at a navy for a coast across the water and moves troops by ship once there is one', async () => {
    // Loaded inside the test, so the grid cases above run without the generated world.
    // `createWorld` has to come before any use of `Game`, whose map is read right below.
    const { createWorld } = await import('../../src/world');
    const { SeaNav } = await import('../../src/sea');
    const { Game } = await import('../../src/game/core');
    const Routes = await import('../../src/game/routes');
    createWorld('elia', { log() {} });
    Game.random = mulberry32(5);
    // a coast within a first navy's reach that is more than three land steps away
    let pair: [number, number] | undefined;
    for (let i = 0; i < Game.coastal.length && !pair; i++) {
      if (!Game.coastal[i]) continue;
      // Places reachable over land are ruled out, so that the pair found really depends on ships.
      const near = Routes.landWithinHops(Game, i, RULES.navalLandHops);
      const hit = SeaNav.within(i, RULES.navalBaseKm).find((r) => Game.coastal[r.city] && !near.has(r.city));
      if (hit) pair = [i, hit.city];
    }
    // Fails with a clear message if the planet has no such pair, before the pair is taken apart.
    expect(pair).toBeDefined();
    const [from, to] = pair!;
    Game.newGame(from, 2, 2);
    expect(Game.missingForce(0, to, from)).toBe('navy');
    expect(Game.whyNot(0, to, from)).toBe('navy');
    // The hint depends on a named launch site; without one no missing force is reported.
    expect(Game.missingForce(0, to)).toBeUndefined();

    Game.owner[to] = 0;
    Game.version++;
    expect(Game.startMove(0, from, to, 300)).toEqual({ error: 'moveNavy' });
    Game.forces[0].navy = 1;
    // The change of navy level is announced like a change of land, so the move that was just
    // refused is worked out again.
    Game.version++;
    const km = SeaNav.distance(from, to, RULES.navalBaseKm * RULES.moveSeaFactor);
    // The sea range of a move is the naval base range times its own factor, and at navy level 1
    // ships travel 15 % faster than the base speed.
    expect(Game.movePlan(0, from, to)).toEqual({ mode: 'sea', km, days: RULES.moveBaseDays + km / (RULES.seaKmPerDay * 1.15) });
  });
});

// Operations, troop moves, reinforcements and battles.

import { RULES } from '../data/rules';
import { NATIONS, REBEL } from '../data/nations';
import { SeaNav } from '../sea';
import type { GameState } from './state';
import { clamp, round } from './numbers';
import { territoryCount } from './owned';
import { policySum } from './policies';
import * as Military from './military';
import * as Routes from './routes';
import * as Relations from './relations';
import type { GameEvent, Move, Operation, RouteMode } from './types';

/** Why an operation may not start. */
export type OpRefusal = 'over' | 'own' | 'treaty' | 'navy' | 'air' | 'far' | 'already' | 'slots' | 'army' | 'troops' | 'money';
/** Why a reinforcement may not set out. */
export type ReinforceRefusal = 'noop' | 'navy' | 'air' | 'far' | 'money' | 'moveEmpty';
/** Why a troop move may not set out. */
export type MoveRefusal = 'moveEmpty' | 'moveFar' | 'moveNavy';
/** Every refusal code of operations, moves and reinforcements. */
export type OpError = OpRefusal | ReinforceRefusal | MoveRefusal;

export type MissingForce = 'navy' | 'air';

export type StartOpResult = { op: Operation } | { error: OpRefusal };

/**
 * The error form still names the operation, so a caller can tell an invasion that cannot be
 * reached from no invasion at all, which gives undefined. `late` is information only: a plan
 * marked late can still be started.
 */
export type ReinforcePlan =
  | { op: Operation; error: 'navy' | 'air' | 'far' }
  | { op: Operation; mode: RouteMode; km: number; cost: number; travel: number; endsIn: number; late: boolean };

export type StartReinforceResult = { move: Move; cost: number } | { error: ReinforceRefusal };

export interface MovePlan {
  mode: 'land' | 'sea';
  km: number;
  days: number;
}

export type StartMoveResult = { move: Move } | { error: MoveRefusal };

/**
 * `move`, `work` and `total` are shares of time done, reaching 1 when that part is over; `total`
 * weighs travel and work by their days.
 */
export interface OpProgress {
  phase: 'move' | 'work';
  move: number;
  work: number;
  total: number;
}

/** What the win chance needs: a running operation, or a planned one missing its source and troops. */
export type OpSketch = Pick<Operation, 'nation' | 'to'> & Partial<Pick<Operation, 'from' | 'troops' | 'sea' | 'victim'>>;

/**
 * Takes unknown values, so an absent or fractional index is turned down before it is used to read
 * the per-territory arrays.
 */
const validCity = (g: GameState, i: unknown): i is number =>
  typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < g.owner.length;

// ---- queries

export function opsOf(g: GameState, n: number): Operation[] {
  return g.ops.filter((op) => op.nation === n);
}

/**
 * Counts settling and invading alike, so a nation has at most one operation started by startOp on
 * a territory at a time.
 */
export function targeted(g: GameState, n: number, i: number): boolean {
  for (const op of g.ops) if (op.nation === n && op.to === i) return true;
  return false;
}

function runningCount(g: GameState, n: number): number {
  let k = 0;
  for (const op of g.ops) if (op.nation === n) k++;
  return k;
}

/**
 * One slot for everyone, one per army level, one per full group of `citiesPerExtraOp` territories.
 * Army level 2 with less than a full group gives 1 + 2 + 0 = 3.
 */
export function opLimit(g: GameState, n: number): number {
  return 1 + (g.forces[n]?.army ?? 0) + Math.floor(territoryCount(g, n) / RULES.citiesPerExtraOp);
}

/** The force a launch site is missing for reaching i, as a hint: a first navy or air level would do. */
export function missingForce(g: GameState, n: number, i: number, from?: number): MissingForce | undefined {
  // Without a named launch site there is no hint, and whyNot then falls back to 'far'.
  const src = from;
  if (!validCity(g, src) || !validCity(g, i) || g.owner[src] !== n) return undefined;
  const f = g.forces[n];
  if (!f) return undefined;
  // The navy hint needs both ends on the coast, a target that is not already near by land, and a
  // sea distance within the base range. It is tested before the air hint, so a target that either
  // force would open reports 'navy'.
  if (f.navy <= 0 && g.coastal[src] && g.coastal[i]
    && !Routes.landWithinHops(g, src, RULES.navalLandHops).has(i)
    && SeaNav.distance(src, i, RULES.navalBaseKm) <= RULES.navalBaseKm) return 'navy';
  if (f.air <= 0 && Routes.landWithinHops(g, src, RULES.airBaseHops).has(i)) return 'air';
  return undefined;
}

/** The launch site for n against target, or undefined. */
function launchSite(g: GameState, n: number, target: number, preferredFrom?: number): number | undefined {
  // Undefined, null and a negative index all mean no site; folding them into one value lets
  // callers test for undefined alone.
  const from = Routes.launchFrom(g, n, target, preferredFrom);
  return from === undefined || from === null || from < 0 ? undefined : from;
}

/** The refusal for an operation of n against territory i, or undefined when it may start. */
export function whyNot(g: GameState, n: number, i: number, preferredFrom?: number): OpRefusal | undefined {
  if (g.over) return 'over';
  if (!validCity(g, i)) return 'far';
  const cur = g.owner[i];
  if (cur === n) return 'own';
  if (cur >= 0 && Relations.blocksWar(g, n, cur)) return 'treaty';
  const from = launchSite(g, n, i, preferredFrom);
  if (from === undefined) return missingForce(g, n, i, preferredFrom) ?? 'far';
  if (targeted(g, n, i)) return 'already';
  if (runningCount(g, n) >= opLimit(g, n)) return 'slots';
  if ((g.forces[n]?.army ?? 0) < 1 && n !== REBEL) return 'army';
  if (Military.forceMax(g, n, from) < Military.minTroops(g, i)) return 'troops';
  const plan = Routes.plan(g, n, i, from);
  if (!plan) return 'far';
  if (!(g.treasury[n] >= plan.cost)) return 'money';
  return undefined;
}

/** The price of an operation from its launch site; Infinity when there is none. */
export function operationCost(g: GameState, n: number, target: number, preferredFrom?: number): number {
  if (!validCity(g, target)) return Infinity;
  const from = launchSite(g, n, target, preferredFrom);
  if (from === undefined) return Infinity;
  return Routes.plan(g, n, target, from)?.cost ?? Infinity;
}

// ---- starting operations

export function startOp(g: GameState, n: number, target: number, preferredFrom?: number, requestedTroops?: number): StartOpResult {
  // Everything is checked before anything changes. The non-null assertions below hold because
  // whyNot has just found both a site and a plan from the same arguments and state.
  const refusal = whyNot(g, n, target, preferredFrom);
  if (refusal) return { error: refusal };
  const from = launchSite(g, n, target, preferredFrom)!;
  const plan = Routes.plan(g, n, target, from)!;
  const force = Military.forcePlan(g, n, target, from);
  const wanted = requestedTroops === undefined || requestedTroops === null ? force.suggested : round(requestedTroops);
  // A request outside the range is refused, not trimmed, unlike in startReinforce and startMove.
  // The negated form also turns down NaN.
  if (!(wanted >= Military.minTroops(g, target) && wanted <= force.max)) return { error: 'troops' };

  // The troops leave the garrison now but stay in the nation's manpower. Once the operation is in
  // `g.ops`, deployedSoldiers counts them as away, so syncGarrisons does not refill the garrison
  // with the same men.
  const contributions = Military.allocateForces(g, force.sources, wanted);
  let troops = 0;
  for (const c of contributions) {
    g.garrison[c.city] -= c.count;
    troops += c.count;
  }
  const victim = plan.type === 'colonize' ? -1 : g.owner[target];
  const op: Operation = {
    id: ++g.opSeq,
    nation: n,
    type: plan.type,
    mode: plan.mode,
    sea: plan.mode === 'sea',
    from,
    to: target,
    victim,
    start: g.day,
    travel: plan.travel,
    work: plan.work,
    cost: plan.cost,
    engaged: false,
    troops,
    contributions,
  };
  // The whole price is paid at the start, and endOperation gives none of it back.
  g.treasury[n] -= plan.cost;
  g.ops.push(op);
  if (op.type === 'invade') {
    Relations.onAttack(g, n, op.victim);
    if (op.victim === g.PLAYER) g.pending.push({ kind: 'threat', op });
  }
  return { op };
}

// ---- reinforcements

function invasionOf(g: GameState, n: number, target: number): Operation | undefined {
  for (const op of g.ops) if (op.nation === n && op.type === 'invade' && op.to === target) return op;
  return undefined;
}

export function reinforcePlan(g: GameState, n: number, from: number, target: number): ReinforcePlan | undefined {
  const op = invasionOf(g, n, target);
  if (!op) return undefined;
  const route = validCity(g, from) ? Routes.routeInfo(g, n, from, target) : undefined;
  // The operation goes along with the error; the hint names a navy or air force if a first level
  // would open the way, else 'far'.
  if (!route) return { op, error: missingForce(g, n, target, from) ?? 'far' };
  const discount = 1 - policySum(g, n, 'travelDiscount');
  // The air multiplier covers the fixed price as well as the distance, while the travel discount
  // lowers only the distance part.
  const air = route.mode === 'air' ? RULES.airCostMultiplier : 1;
  // the tolerance keeps float noise from adding a whole 억
  const cost = Math.ceil((RULES.reinforceCost + route.km * RULES.travelCostPerKm * discount) * air - 1e-9);
  const travel = Routes.travelFor(g, n, route);
  // Days until the invasion is decided. Troops that need just as long count as late.
  const endsIn = op.start + op.travel + op.work - g.day;
  return { op, mode: route.mode, km: route.km, cost, travel, endsIn, late: travel >= endsIn };
}

export function startReinforce(g: GameState, n: number, from: number, target: number, troops: number): StartReinforceResult {
  const plan = reinforcePlan(g, n, from, target);
  if (!plan) return { error: 'noop' };
  if ('error' in plan) return { error: plan.error };
  if (!(g.treasury[n] >= plan.cost)) return { error: 'money' };
  // Trimmed to what the reserve leaves free. A NaN request stays NaN through Math.min and is
  // refused by the next line, before any troops or money are taken.
  const count = Math.min(Military.sendable(g, from), round(troops));
  if (!(count >= 1)) return { error: 'moveEmpty' };
  g.garrison[from] -= count;
  g.treasury[n] -= plan.cost;
  // `opId` ties the move to its invasion for updateMoves. Moves and operations draw ids from the
  // same counter, so the two never share a number.
  const move: Move = {
    id: ++g.opSeq, nation: n, from, to: target, troops: count,
    start: g.day, days: plan.travel, mode: plan.mode, opId: plan.op.id,
  };
  g.moves.push(move);
  if (plan.op.victim === g.PLAYER) g.pending.push({ kind: 'enemyReinforce', move, op: plan.op });
  return { move, cost: plan.cost };
}

// ---- troop moves

export function movePlan(g: GameState, n: number, from: number, to: number): MovePlan | undefined {
  if (from === to || !validCity(g, from) || !validCity(g, to)) return undefined;
  if (g.owner[from] !== n || g.owner[to] !== n) return undefined;
  const fast = 1 + policySum(g, n, 'speed');
  // Land is tried first, and a sea route is considered only when no way over land is found, even
  // if sailing would be quicker.
  const land = Routes.ownLandDistances(g, n, from).get(to);
  if (land !== undefined) {
    return { mode: 'land', km: land, days: RULES.moveBaseDays + land / (RULES.moveKmPerDay * fast) };
  }
  const navy = g.forces[n]?.navy ?? 0;
  if (navy > 0 && g.coastal[from] && g.coastal[to]) {
    const range = Military.navalRange(g, n) * RULES.moveSeaFactor;
    const km = SeaNav.distance(from, to, range);
    if (km <= range) {
      return { mode: 'sea', km, days: RULES.moveBaseDays + km / (RULES.seaKmPerDay * (1 + 0.15 * navy) * fast) };
    }
  }
  return undefined;
}

export function startMove(g: GameState, n: number, from: number, to: number, troops: number): StartMoveResult {
  const plan = movePlan(g, n, from, to);
  if (!plan) return { error: (g.forces[n]?.navy ?? 0) > 0 ? 'moveFar' : 'moveNavy' };
  const count = Math.min(Military.sendable(g, from), round(troops));
  if (!(count >= 1)) return { error: 'moveEmpty' };
  g.garrison[from] -= count;
  const move: Move = { id: ++g.opSeq, nation: n, from, to, troops: count, start: g.day, days: plan.days, mode: plan.mode };
  g.moves.push(move);
  return { move };
}

/** Where arriving troops of n settle: the destination, else the origin, the capital, the first own territory; −1 for none. */
function landing(g: GameState, n: number, move: Move): number {
  const { owner } = g;
  if (owner[move.to] === n) return move.to;
  if (owner[move.from] === n) return move.from;
  const cap = g.capitals[n] ?? -1;
  if (cap >= 0 && owner[cap] === n) return cap;
  for (let i = 0; i < owner.length; i++) if (owner[i] === n) return i;
  return -1;
}

/** Deliver every move whose travel time is over, in list order. */
export function updateMoves(g: GameState, events: GameEvent[]): void {
  if (g.moves.length === 0) return;
  const keep: Move[] = [];
  const arrived: Move[] = [];
  for (const mv of g.moves) (g.day - mv.start >= mv.days ? arrived : keep).push(mv);
  if (arrived.length === 0) return;
  g.moves = keep;
  for (const mv of arrived) {
    // A reinforcement whose invasion has already ended finds no operation here and settles through
    // landing like an ordinary move.
    const op = mv.opId === undefined ? undefined : g.ops.find((o) => o.id === mv.opId);
    if (op) {
      op.troops += mv.troops;
      // returnForces shares survivors out by these counts, so reinforcements get their part back.
      // With 300 from one place and 100 from another, 200 returning men split 150 and 50, if both
      // places are still owned.
      op.contributions.push({ city: mv.from, count: mv.troops });
      (op.support ??= []).push({ from: mv.from, mode: mv.mode, troops: mv.troops });
      if (mv.nation === g.PLAYER) events.push({ kind: 'reinforced', move: mv, op });
      continue;
    }
    const dest = landing(g, mv.nation, mv);
    if (dest >= 0) g.garrison[dest] += mv.troops;
    if (mv.nation === g.PLAYER) events.push({ kind: 'moved', move: mv, dest });
  }
}

// ---- battle ratings

/** Striking power of n with `troops` soldiers (default: all of them); a landing adds the navy. */
export function attackPower(g: GameState, n: number, sea = false, troops = Military.soldiers(g, n)): number {
  const f = g.forces[n] ?? { army: 0, navy: 0, air: 0 };
  const men = (troops / RULES.soldiersPerStrength) * (1 + 0.2 * f.army) * (1 + policySum(g, n, 'combat'));
  // Air and navy add flat amounts that do not grow with the troops. Men worth 2 strength with army
  // 1, air 2 and no combat policy give 2 × 1.2 + 1 = 3.4; a landing with navy 1 makes it 3.8.
  return men + 0.5 * f.air + (sea ? 0.4 * f.navy : 0);
}

/** Whether territory i touches land of a nation other than n (the rebels count). */
function onBorder(g: GameState, n: number, i: number): boolean {
  for (const j of g.nbLand[i] ?? []) {
    const o = g.owner[j];
    if (o >= 0 && o !== n) return true;
  }
  return false;
}

/** How hard territory i is to take from n with `troops` defenders (default: its garrison). */
export function defensePower(g: GameState, n: number, i: number, troops = Military.cityGarrison(g, i)): number {
  const men = Math.max(0, troops) / RULES.soldiersPerStrength;
  // Unowned land, or an owner without force levels, defends with its men alone.
  if (n < 0 || !g.forces[n]) return men;
  const f = g.forces[n];
  const border = onBorder(g, n, i) ? 1 + policySum(g, n, 'borderDefense') : 1;
  const coast = g.coastal[i] ? 1 + policySum(g, n, 'coastDefense') : 1;
  let d = men * (1 + 0.2 * f.army) * (1 + policySum(g, n, 'combat')) * border * coast + 0.3 * f.air;
  // The capital bonus is added after the policy factors, so they do not raise it, but the AI
  // factor below does scale it.
  if (g.owner[i] === n && g.capitals[n] === i) d += RULES.capitalDefense;
  if (NATIONS[n]?.ai) d *= g.ai.defense;
  return d;
}

/** Chance that an invasion takes its target, in [0.1, 0.9]. */
export function winChance(g: GameState, op: OpSketch): number {
  const n = op.nation;
  const victim = op.victim ?? g.owner[op.to];
  let troops = op.troops;
  let sea = op.sea;
  // A planned operation lacks these values, so they are filled in as if it were launched with the
  // suggested troops. With no launch site the attack counts zero men.
  if (troops === undefined || sea === undefined) {
    const from = op.from ?? launchSite(g, n, op.to);
    if (troops === undefined) troops = from === undefined ? 0 : Military.forcePlan(g, n, op.to, from).suggested;
    if (sea === undefined) sea = from !== undefined && Routes.route(g, n, from, op.to) === 'sea';
  }
  const A = attackPower(g, n, sea, troops);
  const D = defensePower(g, victim, op.to);
  let base: number;
  // Rebels start from 0.3 plus 0.01 for each approval point the victim is below 40: at approval 25
  // the base is 0.45.
  if (n === g.PLAYER) base = RULES.playerWinChance;
  else if (n === REBEL) base = 0.3 + Math.max(0, 40 - (g.approval[victim] ?? 40)) / 100;
  else base = g.ai.win;
  // The 3 in the divisor keeps it above zero when both sides are empty and softens small fights.
  // With base 0.5, A = 9 and D = 3, the result is 0.5 + 0.35 × 6 / 15 = 0.64.
  return clamp(base + (0.35 * (A - D)) / (A + D + 3), 0.1, 0.9);
}

export function progress(g: GameState, op: Operation): OpProgress {
  // With travel 4, work 6 and 7 days gone, move is 1, work is 0.5 and total is 0.7. A part that
  // takes no days counts as done instead of dividing by zero.
  const elapsed = g.day - op.start;
  const move = op.travel > 0 ? Math.min(1, elapsed / op.travel) : 1;
  const work = op.work > 0 ? clamp((elapsed - op.travel) / op.work, 0, 1) : elapsed >= op.travel ? 1 : 0;
  const span = op.travel + op.work;
  const total = span > 0 ? Math.min(1, elapsed / span) : 1;
  return { phase: elapsed < op.travel ? 'move' : 'work', move, work, total };
}

// ---- settling

/** Take an operation off the running list and send its troops home; false when it was not running. */
export function endOperation(g: GameState, op: Operation): boolean {
  // An operation already off the list is left alone, so its troops cannot be sent home twice.
  const k = g.ops.indexOf(op);
  if (k < 0) return false;
  g.ops.splice(k, 1);
  Military.returnForces(g, op);
  return true;
}

/**
 * Unlike endOperation this returns no troops; colonize or battle must place them afterwards.
 */
function remove(g: GameState, op: Operation): void {
  const k = g.ops.indexOf(op);
  if (k >= 0) g.ops.splice(k, 1);
}

/** Advance every running operation by one step of `days`: early ends, arrival, war costs, and the outcome when time is up. */
export function settleOperations(g: GameState, days: number, events: GameEvent[], changed: number[]): void {
  // Walks a copy because entries are spliced out of `g.ops` along the way. The owner is read
  // afresh for each operation, since an earlier one in the same step may have taken its target or
  // its launch site.
  for (const op of g.ops.slice()) {
    if (!g.ops.includes(op)) continue;
    const cur = g.owner[op.to];
    if (op.type === 'colonize' && cur >= 0) {
      endOperation(g, op);
      events.push({ kind: 'fail', op, by: cur });
      continue;
    }
    // The target is no longer the victim's. If the attacker itself holds it now, the operation
    // ends without an event.
    if (op.type === 'invade' && cur !== op.victim) {
      endOperation(g, op);
      if (cur !== op.nation) events.push({ kind: 'cancel', op });
      continue;
    }
    if (g.owner[op.from] !== op.nation) {
      endOperation(g, op);
      events.push({ kind: 'cut', op });
      continue;
    }
    const elapsed = g.day - op.start;
    if (op.type === 'invade') {
      if (!op.engaged && elapsed >= op.travel) {
        op.engaged = true;
        events.push({ kind: 'engage', op });
      }
      // Both sides pay from the step of arrival on. Nothing stops at zero, and a negative treasury
      // makes updateManpower let unpaid soldiers desert.
      if (op.engaged) {
        const cost = RULES.warCostPerDay * days;
        g.treasury[op.nation] -= cost;
        g.treasury[op.victim] -= cost;
      }
    }
    if (elapsed < op.travel + op.work) continue;
    remove(g, op);
    if (op.type === 'colonize') colonize(g, op, events, changed);
    else battle(g, op, events, changed);
  }
}

function colonize(g: GameState, op: Operation, events: GameEvent[], changed: number[]): void {
  const t = op.to;
  g.owner[t] = op.nation;
  g.garrison[t] = 0;
  g.garrison[t] += op.troops;
  changed.push(t);
  g.pop[t] *= 1 + policySum(g, op.nation, 'settlers');
  events.push({ kind: 'colonized', op });
}

function battle(g: GameState, op: Operation, events: GameEvent[], changed: number[]): void {
  const t = op.to;
  const a = op.nation;
  const v = op.victim;
  // Read before any losses, as the defenders' casualties are a share of the garrison that stood at
  // the start.
  const defenders = Military.cityGarrison(g, t);
  const won = g.random() < winChance(g, op);
  // loseSoldiers lowers the nation's manpower but no garrison, so the returned numbers have to be
  // taken off the garrison and the attacking troops here.
  const lossA = Military.loseSoldiers(g, a, op.troops * (won ? RULES.casualtyWin : RULES.casualtyLose));
  const lossD = Military.loseSoldiers(g, v, defenders * (won ? RULES.casualtyLose : RULES.casualtyWin));
  g.garrison[t] = Math.max(0, g.garrison[t] - lossD);
  const [lo, hi] = RULES.warPopLoss;
  const popLoss = round(g.pop[t] * (lo + g.random() * (hi - lo)));
  g.pop[t] -= popLoss;
  const survivors = Math.max(0, op.troops - lossA);
  if (won) {
    const cap = g.capitals[v] ?? -1;
    // Remaining defenders move to the victim's capital if it still holds one elsewhere. This must
    // come before the garrison is cleared and the owner changes; otherwise they stay in its
    // manpower for syncGarrisons to place.
    if (cap >= 0 && cap !== t && g.owner[cap] === v) g.garrison[cap] += g.garrison[t];
    g.garrison[t] = 0;
    g.owner[t] = a;
    g.garrison[t] += survivors;
    changed.push(t);
    if (a === REBEL) {
      g.rebelOrigin[t] = v;
      g.mil[REBEL].volunteers += RULES.rebelSoldiersPerRegion;
    } else {
      g.rebelOrigin[t] = -1;
    }
    g.lastLostTo[v] = a;
    events.push({ kind: 'conquered', op, lossA, lossD, popLoss });
  } else {
    Military.returnForces(g, op, survivors);
    events.push({ kind: 'repelled', op, lossA, lossD, popLoss });
  }
}

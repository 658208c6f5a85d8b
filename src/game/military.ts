// Force levels, soldiers, manpower and garrisons.

import { BRANCHES, RULES, type Branch } from '../data/rules';
import { REBEL } from '../data/nations';
import type { GameState } from './state';
import { clamp, finiteOr, round } from './numbers';
import { forgetOwned, ownedTerritories, populationOf } from './owned';
import { policySum, regime } from './policies';
import type { Contribution, ForcePlan, ForceSource, GameEvent, Mil, MilMode, Operation } from './types';

const isBranch = (b: unknown): b is Branch => typeof b === 'string' && (BRANCHES as readonly string[]).includes(b);

/** The mil record a nation starts a game with. */
export function startingMil(g: GameState, n: number): Mil {
  const rebel = n === REBEL;
  const ai = !rebel && n !== g.PLAYER;
  return {
    mode: rebel ? 'none' : 'volunteer',
    salary: ai ? g.ai.salary : RULES.salaryDefault,
    draft: 0,
    volunteers: rebel ? 0 : RULES.startSoldiers,
    cohorts: [],
    draftAcc: 0,
  };
}

// ---- force levels

function level(g: GameState, n: number, branch: Branch): number {
  return g.forces[n]?.[branch] ?? 0;
}

/** Price of the next level of a branch, whole 억; 0 for an unknown branch. */
export function forceUpgradeCost(g: GameState, n: number, branch: string): number {
  if (!isBranch(branch)) return 0;
  const f = RULES.forces[branch];
  return round(f.baseCost * f.costGrowth ** level(g, n, branch) * (regime(g, n).forceCost ?? 1));
}

export type UpgradeResult = { error: 'branch' } | { error: 'money'; cost: number } | { level: number; cost: number };

export function upgradeForce(g: GameState, n: number, branch: string): UpgradeResult {
  if (!isBranch(branch) || !g.forces[n]) return { error: 'branch' };
  const cost = forceUpgradeCost(g, n, branch);
  if (!(g.treasury[n] >= cost)) return { error: 'money', cost };
  g.treasury[n] -= cost;
  const lv = ++g.forces[n][branch];
  g.version++;
  return { level: lv, cost };
}

/** Sea reach in km; 0 without a navy. */
export function navalRange(g: GameState, n: number): number {
  const lv = level(g, n, 'navy');
  if (lv <= 0) return 0;
  return Math.min(RULES.navalMaxKm, RULES.navalBaseKm + RULES.navalKmPerLevel * (lv - 1));
}

/** Land steps an air operation may jump; 0 without an air force. */
export function airHops(g: GameState, n: number): number {
  const lv = level(g, n, 'air');
  if (lv <= 0) return 0;
  return Math.min(RULES.airMaxHops, RULES.airBaseHops + (lv - 1) * RULES.airHopsPerLevel);
}

// ---- soldiers

export function conscripts(g: GameState, n: number): number {
  const mil = g.mil[n];
  if (!mil) return 0;
  let sum = 0;
  for (const c of mil.cohorts) sum += c.n;
  return sum;
}

export function soldiers(g: GameState, n: number): number {
  const mil = g.mil[n];
  return mil ? round(mil.volunteers + conscripts(g, n)) : 0;
}

/** Troops away from the garrisons, in operations and moves. */
export function deployedSoldiers(g: GameState, n: number): number {
  let sum = 0;
  for (const op of g.ops) if (op.nation === n) sum += op.troops;
  for (const mv of g.moves) if (mv.nation === n) sum += mv.troops;
  return sum;
}

export function cityGarrison(g: GameState, i: number): number {
  const v = round(g.garrison[i] ?? 0);
  return v > 0 ? v : 0;
}

/** What may leave territory i: all but the reserve. */
export function sendable(g: GameState, i: number): number {
  const v = Math.floor((g.garrison[i] ?? 0) - RULES.garrisonReserve);
  return v > 0 ? v : 0;
}

/** Fewest troops an operation against `target` may start with. */
export function minTroops(g: GameState, target: number): number {
  return (g.owner[target] ?? -1) < 0 ? RULES.colonizeMin : RULES.minTroopsForOp;
}

/** Military upkeep, 억 per day: pay (만 원 a month) times gear and regime. */
export function upkeep(g: GameState, n: number): number {
  const mil = g.mil[n];
  if (!mil) return 0;
  const f = g.forces[n] ?? { army: 0, navy: 0, air: 0 };
  const pay = mil.volunteers * mil.salary + conscripts(g, n) * draftPay(g, n);
  const gear = 1 + 0.15 * f.army + 0.12 * f.navy + 0.12 * f.air;
  return (pay / 10_000 / 30) * RULES.soldierCostScale * gear * (regime(g, n).upkeep ?? 1);
}

/** Expected volunteers a month: pay squared, the mood, and less room as the army nears its cap. */
export function volunteersPerMonth(g: GameState, n: number, pop = populationOf(g, n)): number {
  const mil = g.mil[n];
  if (!mil || mil.mode !== 'volunteer') return 0;
  const cap = pop * RULES.volunteerCapRatio;
  const room = Math.max(0, 1 - soldiers(g, n) / (cap || 1));
  const v = pop * RULES.volunteerRate * (mil.salary / RULES.salaryDefault) ** 2
    * Math.sqrt(Math.max(0, g.approval[n] ?? 0) / 60) * room
    * (regime(g, n).recruit ?? 1) * (1 + policySum(g, n, 'recruit'));
  return v > 0 ? v : 0;
}

export function draftMax(g: GameState, n: number, pop = populationOf(g, n)): number {
  return Math.floor(pop * RULES.conscriptMaxRatio);
}

export function draftPerMonth(g: GameState, n: number, pop = populationOf(g, n)): number {
  const mil = g.mil[n];
  if (!mil || mil.mode !== 'conscript') return 0;
  return Math.max(0, Math.min(mil.draft, draftMax(g, n, pop)));
}

/** Conscript pay, 만 원 a month. */
export function draftPay(g: GameState, n: number): number {
  return g.mil[n]?.draftPay ?? RULES.conscriptPay;
}

/** Approval target points the draft costs; poorly paid conscripts cost more, at most twice. */
export function draftApprovalPenalty(g: GameState, n: number, pop = populationOf(g, n)): number {
  if (!(pop > 0)) return 0;
  const payFactor = Math.min(2, Math.max(0.25, RULES.conscriptPay / draftPay(g, n)));
  return (draftPerMonth(g, n, pop) / pop) * RULES.conscriptApproval * payFactor;
}

export function strength(g: GameState, n: number): number {
  return (soldiers(g, n) / RULES.soldiersPerStrength) * (1 + 0.2 * level(g, n, 'army')) * (1 + policySum(g, n, 'combat'));
}

/** The score shown on screen. */
export function militaryPower(g: GameState, n: number): number {
  return round((strength(g, n) + 0.5 * level(g, n, 'air') + 0.4 * level(g, n, 'navy')) * 10);
}

// ---- manpower commands

export function setMilMode(g: GameState, n: number, mode: string): void {
  const mil = g.mil[n];
  // "none" belongs to the rebels, who never switch
  if (!mil || n === REBEL || (mode !== 'volunteer' && mode !== 'conscript')) return;
  mil.mode = mode as MilMode;
}

export function setSalary(g: GameState, n: number, salary: number): void {
  const mil = g.mil[n];
  if (mil) mil.salary = clamp(round(salary), RULES.salaryMin, RULES.salaryMax);
}

export function setDraft(g: GameState, n: number, count: number): void {
  const mil = g.mil[n];
  if (mil) mil.draft = Math.max(0, finiteOr(round(count), 0));
}

export function setDraftPay(g: GameState, n: number, pay: number): void {
  const mil = g.mil[n];
  if (mil) mil.draftPay = clamp(round(pay), RULES.conscriptPayMin, RULES.conscriptPayMax);
}

/** Recruitment, leaving, draft, discharge and unpaid desertion over `days`. */
export function updateManpower(g: GameState, n: number, days: number, events: GameEvent[]): void {
  const mil = g.mil[n];
  if (!mil || !(days > 0) || !Number.isFinite(days)) return;
  const day = g.day;
  const pop = populationOf(g, n);

  mil.volunteers += (volunteersPerMonth(g, n, pop) * days) / 30;
  mil.volunteers *= Math.max(0, 1 - (RULES.volunteerLeaveMonthly * days) / 30);

  // Everyone called up in one month shares the end day of that month's first call-up.
  const month = Math.floor(day / 30);
  mil.draftAcc += (draftPerMonth(g, n, pop) * days) / 30;
  if (mil.draftAcc >= 1) {
    const k = Math.floor(mil.draftAcc);
    mil.draftAcc -= k;
    const newest = mil.cohorts[mil.cohorts.length - 1];
    if (newest && newest.month === month) newest.n += k;
    else mil.cohorts.push({ month, end: day + RULES.serviceDays, n: k });
  }

  let discharged = 0;
  while (mil.cohorts.length > 0 && mil.cohorts[0].end <= day) discharged += mil.cohorts.shift()!.n;
  if (discharged > 0 && n === g.PLAYER) events.push({ kind: 'discharge', nation: n, count: discharged });

  if (g.treasury[n] < 0 && soldiers(g, n) > 0) {
    const rate = Math.min(1, (RULES.unpaidDesertMonthly * days) / 30);
    const before = mil.volunteers + conscripts(g, n);
    mil.volunteers *= 1 - rate;
    for (const c of mil.cohorts) c.n = Math.floor(c.n * (1 - rate * RULES.unpaidConscriptShare));
    mil.cohorts = mil.cohorts.filter((c) => c.n > 0);
    mil.unpaidLost = (mil.unpaidLost ?? 0) + before - (mil.volunteers + conscripts(g, n));
    if (n === g.PLAYER && day - (mil.unpaidWarnAt ?? -Infinity) >= 30) {
      mil.unpaidWarnAt = day;
      events.push({ kind: 'unpaid', nation: n, count: round(mil.unpaidLost) });
      mil.unpaidLost = 0;
    }
  }
}

/** Battle deaths: about `count` soldiers off n's manpower; the whole number removed. Garrisons are left to the caller and the next sync. */
export function loseSoldiers(g: GameState, n: number, count: number): number {
  const mil = g.mil[n];
  const total = soldiers(g, n);
  if (!mil || total === 0 || !(count > 0)) return 0;
  const ratio = Math.min(1, count / total);
  mil.volunteers *= 1 - ratio;
  for (const c of mil.cohorts) c.n = round(c.n * (1 - ratio));
  mil.cohorts = mil.cohorts.filter((c) => c.n > 0);
  return round(total * ratio);
}

// ---- garrisons

/** Bring n's garrisons in step with its soldiers: losses come off the surplus above the reserve first, gains fill the reserve first. */
export function syncGarrisons(g: GameState, n: number): void {
  if (g.choosing || n < 0) return;
  let own = ownedTerritories(g, n);
  const { garrison, pop, owner } = g;
  let C = 0;
  let stale = false;
  for (let k = 0; k < own.length; k++) {
    const i = own[k];
    C += garrison[i];
    if (owner[i] !== n) stale = true;
  }
  // Ownership changed without `version` moving: take the map as it is rather than a stale list.
  if (stale) {
    forgetOwned(g);
    own = ownedTerritories(g, n);
    C = 0;
    for (const i of own) C += garrison[i];
  }
  if (own.length === 0) return;

  const R = RULES.garrisonReserve;
  const T = Math.max(0, soldiers(g, n) - deployedSoldiers(g, n));

  if (C > T + 0.01) {
    let excess = 0;
    for (const i of own) excess += Math.max(0, garrison[i] - R);
    if (excess > 0) {
      const f = Math.min(1, (C - T) / excess);
      for (const i of own) if (garrison[i] > R) garrison[i] -= (garrison[i] - R) * f;
    }
    let sum = 0;
    for (const i of own) sum += garrison[i];
    if (sum > T + 0.01) {
      const f = T / sum;
      for (const i of own) garrison[i] *= f;
    }
  } else if (C < T - 0.01) {
    let add = T - C;
    let shortfall = 0;
    for (const i of own) shortfall += Math.max(0, R - garrison[i]);
    if (shortfall > 0) {
      const f = Math.min(1, add / shortfall);
      for (const i of own) if (garrison[i] < R) garrison[i] += (R - garrison[i]) * f;
      add -= shortfall * f;
    }
    if (add > 0.01) {
      // Bigger places hold more troops, but not in proportion: a capital should not take everything.
      let weight = 0;
      for (const i of own) weight += Math.sqrt(Math.max(1, pop[i]));
      for (const i of own) garrison[i] += (add * Math.sqrt(Math.max(1, pop[i]))) / weight;
    }
  }
}

/** Empty every garrison, then place every nation's soldiers afresh. */
export function seedGarrisons(g: GameState): void {
  g.garrison.fill(0);
  for (let n = 0; n < g.mil.length; n++) syncGarrisons(g, n);
}

// ---- troops for operations

/** The most forcePlan offers from `from`, without building the plan: the checks that only need this run many times a decision. */
export function forceMax(g: GameState, n: number, from: number): number {
  return n < 0 || g.owner[from] !== n ? 0 : sendable(g, from);
}

/** The force territory `from` can send against `target`; only that one territory contributes. */
export function forcePlan(g: GameState, n: number, target: number, from: number): ForcePlan {
  if (n < 0 || g.owner[from] !== n) return { sources: [], max: 0, suggested: 0 };
  const stationed = cityGarrison(g, from);
  const available = sendable(g, from);
  const source: ForceSource = { city: from, hops: 0, stationed, available, reserve: stationed - available };
  const suggested = (g.owner[target] ?? -1) < 0
    ? Math.min(available, RULES.colonizeTroops)
    : Math.min(available, Math.max(minTroops(g, target), round((available * 0.65) / 50) * 50));
  return { sources: [source], max: available, suggested };
}

/** Split a requested troop count over force-plan sources, in proportion first, then in order. */
export function allocateForces(_g: GameState, sources: readonly ForceSource[], requested: number): Contribution[] {
  let total = 0;
  for (const s of sources) total += Math.max(0, s.available);
  const want = Number.isFinite(requested) && requested > 0 ? requested : 0;
  let left = Math.min(round(want), total);
  const counts = sources.map((s) => {
    const c = total > 0 ? Math.min(Math.max(0, s.available), Math.floor((want * s.available) / total)) : 0;
    left -= c;
    return c;
  });
  sources.forEach((s, k) => {
    if (left <= 0) return;
    const more = Math.min(left, Math.max(0, s.available) - counts[k]);
    counts[k] += more;
    left -= more;
  });
  const out: Contribution[] = [];
  sources.forEach((s, k) => {
    if (counts[k] > 0) out.push({ city: s.city, count: counts[k], stationed: s.stationed, reserve: s.reserve, hops: s.hops });
  });
  return out;
}

/** Put troops of an ended operation back: to `destination` if it is the nation's, else where they came from. */
export function returnForces(g: GameState, op: Operation, count: number = op.troops, destination = -1): void {
  const L = Number.isFinite(count) && count > 0 ? count : 0;
  if (L === 0) return;
  const n = op.nation;
  const owns = (i: number) => i >= 0 && g.owner[i] === n;
  if (owns(destination)) {
    g.garrison[destination] += L;
    return;
  }
  let left = L;
  let total = 0;
  for (const c of op.contributions) total += Math.max(0, c.count);
  if (total > 0) {
    for (const c of op.contributions) {
      if (left <= 0) break;
      if (!owns(c.city) || !(c.count > 0)) continue;
      const give = Math.min(left, (L * c.count) / total);
      g.garrison[c.city] += give;
      left -= give;
    }
  }
  if (left <= 0) return;
  // Anything still unplaced stays counted as soldiers; the next sync finds it a home.
  if (owns(op.from)) g.garrison[op.from] += left;
  else if (owns(g.capitals[n] ?? -1)) g.garrison[g.capitals[n]] += left;
}

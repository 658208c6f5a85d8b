// Taxes, regimes, policies, approval, growth and the daily budget: formulas over the game state, plus the setters.

import { POLICY_EFFECTS, RULES, isPolicyId, isRegimeId, policyAllowed, type PolicyEffect, type PolicyId, type Regime, type RegimeId } from '../data/rules';
import { NATIONS, REBEL } from '../data/nations';
import { CITIES } from '../planet-cities';
import type { GameCore } from './core';
import { followOwners, takeSnapshot, type OwnerSnapshot } from './owner-changes';
import * as Military from './military';
import { business } from './resources';

export { businessClimate, firmTarget } from './resources';

/** Bracket rates the flat-tax setter derives from the flat rate, top bracket first. */
const BRACKET_SPREAD = [0.08, 0.04, 0, -0.02, -0.05] as const;

/** Clamp that sends NaN to the low end, so a setter never stores NaN. */
export function clamp(x: number, lo: number, hi: number): number {
  return x > lo ? (x < hi ? x : hi) : lo;
}

/** round(x) with halves up. */
export const round = (x: number): number => Math.floor(x + 0.5);

/** A finite number, or `fallback`. */
export const finiteOr = (x: number, fallback: number): number => (Number.isFinite(x) ? x : fallback);

export const isNation = (g: GameCore, n: number): boolean => Number.isInteger(n) && n >= 0 && n < g.regimeOf.length;

// ---- territories of a nation

interface OwnedCache {
  version: number;
  seen: OwnerSnapshot;
  lists: number[][];
  /** tier-1 territories per nation */
  big: Int32Array;
}
const NO_TERRITORY: readonly number[] = Object.freeze([]);

function sortedIndex(list: readonly number[], i: number): number {
  let lo = 0, hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < i) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function ownedCache(g: GameCore): OwnedCache {
  const N = NATIONS.length;
  const c = g.caches.get('economy.owned') as OwnedCache | undefined;
  if (c && c.lists.length === N) {
    if (c.version === g.version) return c;
    // A changed list is replaced, never edited: callers may still be walking the old one.
    const followed = followOwners(c.seen, g.owner, (i, before, after) => {
      const tier1 = CITIES[i]?.tier === 1 ? 1 : 0;
      if (before >= 0 && before < N) {
        const list = c.lists[before].slice();
        const at = sortedIndex(list, i);
        if (list[at] === i) list.splice(at, 1);
        c.lists[before] = list;
        c.big[before] -= tier1;
      }
      if (after >= 0 && after < N) {
        const list = c.lists[after].slice();
        list.splice(sortedIndex(list, i), 0, i);
        c.lists[after] = list;
        c.big[after] += tier1;
      }
    });
    if (followed) {
      c.version = g.version;
      return c;
    }
  }
  const lists: number[][] = Array.from({ length: N }, () => []);
  const big = new Int32Array(N);
  const owner = g.owner;
  for (let i = 0; i < owner.length; i++) {
    const o = owner[i];
    if (o < 0 || o >= N) continue;
    lists[o].push(i);
    if (CITIES[i]?.tier === 1) big[o]++;
  }
  const fresh = { version: g.version, seen: takeSnapshot(owner), lists, big };
  g.caches.set('economy.owned', fresh);
  return fresh;
}

/**
 * n's territories in ascending order. Follows ownership changes when `version` moves; like `count`,
 * it relies on every ownership change raising `version`.
 */
export function ownedTerritories(g: GameCore, n: number): readonly number[] {
  return ownedCache(g).lists[n] ?? NO_TERRITORY;
}

/** Tier-1 territories owned by n. */
export function bigTerritories(g: GameCore, n: number): number {
  return ownedCache(g).big[n] ?? 0;
}

/** Sum of `pop` over n's territories (same as `population`, without walking the whole map). */
export function populationOf(g: GameCore, n: number): number {
  const own = ownedTerritories(g, n);
  const pop = g.pop;
  let sum = 0;
  for (let k = 0; k < own.length; k++) sum += pop[own[k]];
  return sum;
}

/** Damaged by a disaster and no repair paid yet: the territory pays and produces less. */
export function unrepaired(g: GameCore, i: number): boolean {
  return g.damaged.get(i)?.repairEnd === 0;
}

/** Territories of n that are damaged and not under repair. */
export function unrepairedCount(g: GameCore, n: number): number {
  let k = 0;
  for (const [i, d] of g.damaged) if (d.repairEnd === 0 && g.owner[i] === n) k++;
  return k;
}

// ---- regimes and policies

/** n's regime key; liberal when the stored key is unknown. */
export function regimeKey(g: GameCore, n: number): RegimeId {
  const id = g.regimeOf[n];
  return isRegimeId(id) ? id : 'liberal';
}

/** The nation's regime record; liberal when its key is unknown. */
export function regime(g: GameCore, n: number): Regime {
  return RULES.regimes[regimeKey(g, n)];
}

export function usesBrackets(g: GameCore, n: number): boolean {
  return regime(g, n).brackets === true;
}

/** Display name of the rebels rising against n. */
export function rebelName(g: GameCore, n: number): string {
  return regime(g, n).opposition || '반란군';
}

/** Whole days until n may change regime again. */
export function regimeWait(g: GameCore, n: number): number {
  const since = g.regimeSince[n];
  if (since === undefined || Number.isNaN(since)) return 0;
  const wait = Math.ceil(since + RULES.regimeCooldownDays - g.day);
  return wait > 0 ? wait : 0;
}

interface PolicyTotals {
  set: ReadonlySet<PolicyId>;
  size: number;
  version: number;
  sums: Float64Array;
}

const EFFECT_INDEX = new Map(POLICY_EFFECTS.map((key, k) => [key, k]));

/** Per policy, its effects in the order of POLICY_EFFECTS (0 where it has none). */
const EFFECT_ROWS = new Map<string, Float64Array>();
function effectRow(id: PolicyId): Float64Array | undefined {
  let row = EFFECT_ROWS.get(id);
  if (!row) {
    const policy = RULES.policies[id] as Partial<Record<PolicyEffect, number>> | undefined;
    if (!policy) return undefined;
    row = Float64Array.from(POLICY_EFFECTS, (key) => policy[key] ?? 0);
    EFFECT_ROWS.set(id, row);
  }
  return row;
}

/** Every effect summed over n's active policies; asked for many times a step, changed rarely. */
function policyTotals(g: GameCore, n: number, active: ReadonlySet<PolicyId>): Float64Array {
  let cache = g.caches.get('economy.policies') as (PolicyTotals | undefined)[] | undefined;
  if (!cache) g.caches.set('economy.policies', (cache = []));
  const hit = cache[n];
  if (hit && hit.set === active && hit.size === active.size && hit.version === g.version) return hit.sums;
  const sums = new Float64Array(POLICY_EFFECTS.length);
  const K = POLICY_EFFECTS.length;
  for (const id of active) {
    const effects = effectRow(id);
    if (!effects) continue;
    for (let k = 0; k < K; k++) sums[k] += effects[k];
  }
  if (isNation(g, n)) cache[n] = { set: active, size: active.size, version: g.version, sums };
  return sums;
}

/** Sum of one effect field over the nation's active policies. */
export function policySum(g: GameCore, n: number, key: PolicyEffect): number {
  const active = g.policies[n];
  if (!active || active.size === 0) return 0;
  return policyTotals(g, n, active)[EFFECT_INDEX.get(key) ?? -1] ?? 0;
}

export function policyAvailable(g: GameCore, n: number, id: string): boolean {
  return isPolicyId(id) && policyAllowed(id, regimeKey(g, n));
}

function costAt(g: GameCore, n: number, id: PolicyId, pop: number): number {
  const p = RULES.policies[id];
  const f = p.group === 'welfare' ? (regime(g, n).welfareCost ?? 1) : 1;
  return (pop / 1_000_000) * p.cost * f;
}

/** Daily cost of policy `id` for n at its current population; 0 for an unknown id. */
export function policyCost(g: GameCore, n: number, id: string): number {
  return isPolicyId(id) ? costAt(g, n, id, populationOf(g, n)) : 0;
}

/** Daily cost of all of n's active policies. */
export function welfareCost(g: GameCore, n: number): number {
  const active = g.policies[n];
  if (!active || active.size === 0) return 0;
  const pop = populationOf(g, n);
  let sum = 0;
  for (const id of active) sum += costAt(g, n, id, pop);
  return sum;
}

export type PolicyResult = { error: 'regime' } | Record<string, never>;

/** Switch a policy on or off; an unknown id does nothing and answers nothing. */
export function setPolicy(g: GameCore, n: number, id: string, on: boolean): PolicyResult | undefined {
  if (!isPolicyId(id) || !isNation(g, n)) return undefined;
  if (on && !policyAvailable(g, n, id)) return { error: 'regime' };
  if (on) g.policies[n].add(id);
  else g.policies[n].delete(id);
  g.version++;
  return {};
}

export type RegimeResult = { error: 'same' } | { error: 'cooldown'; wait: number } | Record<string, never>;

/** Change the regime, carrying the tax burden over between flat and bracketed taxation. */
export function setRegime(g: GameCore, n: number, id: string): RegimeResult {
  if (!isRegimeId(id) || !isNation(g, n) || id === g.regimeOf[n]) return { error: 'same' };
  const wait = regimeWait(g, n);
  if (wait > 0) return { error: 'cooldown', wait };

  // Whole percent, halves up; the epsilon keeps 0.145 from landing on 14.4999….
  const e = Math.floor(effectiveTax(g, n) * 100 + 0.5 + 1e-9) / 100;
  g.regimeOf[n] = id;
  if (usesBrackets(g, n)) {
    if (n === g.PLAYER) g.brackets[n] = RULES.taxBrackets.map(() => e);
    else setTax(g, n, e);
  } else {
    g.taxRate[n] = e;
  }
  g.regimeSince[n] = g.day;
  for (const p of [...g.policies[n]]) if (!policyAllowed(p, id)) g.policies[n].delete(p);
  g.version++;
  return {};
}

// ---- taxes

/** Flat rate = rate clamped; under brackets the five bracket rates are spread from it. */
export function setTax(g: GameCore, n: number, rate: number): void {
  if (!isNation(g, n)) return;
  const r = clamp(rate, 0, RULES.taxMax);
  g.taxRate[n] = r;
  if (usesBrackets(g, n)) g.brackets[n] = BRACKET_SPREAD.map((d) => clamp(r + d, 0, RULES.taxMax));
}

/** Bracket i's rate, clamped; an unknown bracket changes nothing. */
export function setBracket(g: GameCore, n: number, i: number, rate: number): void {
  if (!isNation(g, n) || !Number.isInteger(i) || i < 0 || i >= RULES.taxBrackets.length) return;
  const rates = g.brackets[n];
  if (rates) rates[i] = clamp(rate, 0, RULES.taxMax);
}

/** Taxable share of all income that bracket i yields at `rate`: high rates drive income away, at most 60 %. */
export function bracketBase(_g: GameCore, i: number, rate: number): number {
  const b = RULES.taxBrackets[i];
  if (!b) return 0;
  return b.income * (1 - Math.min(0.6, Math.max(0, rate - RULES.bracketFlightFrom) * b.flight * 2));
}

/** The average rate actually collected. */
export function effectiveTax(g: GameCore, n: number): number {
  if (!usesBrackets(g, n)) return g.taxRate[n] ?? 0;
  const rates = g.brackets[n] ?? [];
  let sum = 0;
  for (let i = 0; i < RULES.taxBrackets.length; i++) {
    const r = rates[i] ?? 0;
    sum += bracketBase(g, i, r) * r;
  }
  return sum;
}

/** Approval points lost to taxes; negative (a bonus) below 10 %. */
export function taxPenalty(g: GameCore, n: number): number {
  const perRate = 100 * RULES.approvalPerTaxPoint;
  if (!usesBrackets(g, n)) return ((g.taxRate[n] ?? 0) - 0.1) * perRate;
  const rates = g.brackets[n] ?? [];
  let sum = 0;
  let weight = 0;
  RULES.taxBrackets.forEach((b, i) => {
    const w = b.people * b.feel;
    sum += w * ((rates[i] ?? 0) - 0.1);
    weight += w;
  });
  return weight > 0 ? (perRate * sum) / weight : 0;
}

/** Factor on tax income; the policies' net efficiency counts at most policyEfficiencyMax, with no floor. */
export function taxEfficiency(g: GameCore, n: number): number {
  return 0.7 + (0.5 * (g.approval[n] ?? 0)) / 100
    + Math.min(RULES.policyEfficiencyMax, policySum(g, n, 'efficiency'))
    + (regime(g, n).taxEff ?? 0);
}

/** 1 for tier-1 territories; depends only on the world. */
function bigFlags(g: GameCore): Uint8Array {
  let flags = g.worldCaches.get('economy.big') as Uint8Array | undefined;
  if (!flags || flags.length !== CITIES.length) {
    flags = Uint8Array.from(CITIES, (c) => (c.tier === 1 ? 1 : 0));
    g.worldCaches.set('economy.big', flags);
  }
  return flags;
}

/** People who pay tax: damaged land pays on a share, coasts and big cities per policy, soldiers never. */
export function taxablePop(g: GameCore, n: number): number {
  const coast = 1 + policySum(g, n, 'coastTax');
  const big = 1 + policySum(g, n, 'bigTax');
  const { pop, coastal } = g;
  const bigs = bigFlags(g);
  const own = ownedTerritories(g, n);
  let sum = 0;
  if (coast === 1 && big === 1) {
    for (let k = 0; k < own.length; k++) sum += pop[own[k]];
  } else {
    for (let k = 0; k < own.length; k++) {
      const i = own[k];
      sum += pop[i] * (coastal[i] ? coast : 1) * (bigs[i] ? big : 1);
    }
  }
  // Damaged land is rare: take its untaxed part off afterwards instead of looking every territory up.
  for (const [i, d] of g.damaged) {
    if (d.repairEnd !== 0 || g.owner[i] !== n) continue;
    sum -= pop[i] * (coastal[i] ? coast : 1) * (bigs[i] ? big : 1) * (1 - RULES.damagedTaxShare);
  }
  return Math.max(0, sum - Military.soldiers(g, n));
}

/** Tax income, 억 per day. */
export function dailyIncome(g: GameCore, n: number): number {
  return (taxablePop(g, n) / 1_000_000) * RULES.taxPerMillion * (effectiveTax(g, n) / 0.1) * taxEfficiency(g, n);
}

// ---- budget

/** Administration upkeep: grows faster than the territory count; policies and regime discount it, at most 80 %. */
export function adminCost(g: GameCore, n: number): number {
  if (n === REBEL) return 0;
  const c = g.count(n);
  if (c <= 0) return 0;
  const discount = policySum(g, n, 'adminDiscount') + (regime(g, n).adminDiscount ?? 0);
  return c * (RULES.regionUpkeep + RULES.adminPerRegion * (c / RULES.adminBase) ** RULES.adminExp) * (1 - Math.min(0.8, discount));
}

/** The daily balance before the loss on a large treasury. */
export function netIncome(g: GameCore, n: number, income = dailyIncome(g, n)): number {
  return income + business(g, n).income - welfareCost(g, n) - Military.upkeep(g, n) - adminCost(g, n);
}

/** Daily loss on money hoarded beyond a month of tax income (at least treasuryKeepMin kept whole). */
export function treasuryLoss(g: GameCore, n: number, income = dailyIncome(g, n)): number {
  const keep = Math.max(RULES.treasuryKeepMin, RULES.treasuryKeepDays * income);
  return Math.max(0, (g.treasury[n] ?? 0) - keep) * RULES.treasuryLossRate;
}

// ---- approval and growth

/** The approval n's approval moves toward, within [0, 100]. */
export function approvalTarget(g: GameCore, n: number): number {
  const t = RULES.approvalStart - taxPenalty(g, n) + policySum(g, n, 'approval') + (regime(g, n).approval ?? 0)
    - Military.draftApprovalPenalty(g, n)
    - Math.min(20, RULES.disasterApproval * unrepairedCount(g, n));
  return clamp(t, 0, 100);
}

/** Yearly population growth rate. */
export function growthRate(g: GameCore, n: number): number {
  return (RULES.popGrowthYear * ((g.approval[n] ?? 0) - 20)) / 40 + policySum(g, n, 'growth');
}

// Regimes and policies: which regime a nation runs, what it allows, and the summed effects of the
// policies in force (asked for many times a step).

import { POLICY_EFFECTS, RULES, isPolicyId, isRegimeId, policyAllowed, type PolicyEffect, type PolicyId, type Regime, type RegimeId } from '../data/rules';
import type { GameState } from './state';

/** Whether n numbers a nation of the running game. */
export const isNation = (g: GameState, n: number): boolean => Number.isInteger(n) && n >= 0 && n < g.regimeOf.length;

/** n's regime key; liberal when the stored key is unknown. */
export function regimeKey(g: GameState, n: number): RegimeId {
  const id = g.regimeOf[n];
  return isRegimeId(id) ? id : 'liberal';
}

/** The nation's regime record; liberal when its key is unknown. */
export function regime(g: GameState, n: number): Regime {
  return RULES.regimes[regimeKey(g, n)];
}

export function usesBrackets(g: GameState, n: number): boolean {
  return regime(g, n).brackets === true;
}

/** Display name of the rebels rising against n. */
export function rebelName(g: GameState, n: number): string {
  return regime(g, n).opposition || '반란군';
}

/** Whole days until n may change regime again. */
export function regimeWait(g: GameState, n: number): number {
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
function policyTotals(g: GameState, n: number, active: ReadonlySet<PolicyId>): Float64Array {
  let cache = g.caches.get('policies') as (PolicyTotals | undefined)[] | undefined;
  if (!cache) g.caches.set('policies', (cache = []));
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
export function policySum(g: GameState, n: number, key: PolicyEffect): number {
  const active = g.policies[n];
  if (!active || active.size === 0) return 0;
  return policyTotals(g, n, active)[EFFECT_INDEX.get(key) ?? -1] ?? 0;
}

export function policyAvailable(g: GameState, n: number, id: string): boolean {
  return isPolicyId(id) && policyAllowed(id, regimeKey(g, n));
}

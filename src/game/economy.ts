// Taxes, regimes, policies and firms: formulas over the game state, plus the setters.

import { RULES, isRegimeId, type PolicyEffect, type Regime } from '../data/rules';
import { REBEL } from '../data/nations';
import type { GameCore } from './core';

/** Bracket rates the flat-tax setter derives from the flat rate, top bracket first. */
const BRACKET_SPREAD = [0.08, 0.04, 0, -0.02, -0.05] as const;

/** Clamp that sends NaN to the low end, so a setter never stores NaN. */
export function clamp(x: number, lo: number, hi: number): number {
  return x > lo ? (x < hi ? x : hi) : lo;
}

/** The nation's regime record; liberal when its key is unknown. */
export function regime(g: GameCore, n: number): Regime {
  const id = g.regimeOf[n];
  return isRegimeId(id) ? RULES.regimes[id] : RULES.regimes.liberal;
}

export function usesBrackets(g: GameCore, n: number): boolean {
  return regime(g, n).brackets === true;
}

/** Sum of one effect field over the nation's active policies. */
export function policySum(g: GameCore, n: number, key: PolicyEffect): number {
  const active = g.policies[n];
  if (!active) return 0;
  let sum = 0;
  for (const id of active) sum += RULES.policies[id][key] ?? 0;
  return sum;
}

/** Flat rate = rate clamped; under brackets the five bracket rates are spread from it. */
export function setTax(g: GameCore, n: number, rate: number): void {
  const r = clamp(rate, 0, RULES.taxMax);
  g.taxRate[n] = r;
  if (usesBrackets(g, n)) g.brackets[n] = BRACKET_SPREAD.map((d) => clamp(r + d, 0, RULES.taxMax));
}

/** Factor on the firm target: regime, mood, tax on the rich and policies. */
export function businessClimate(g: GameCore, n: number): number {
  let top: number;
  if (usesBrackets(g, n)) {
    const [b0, b1] = RULES.taxBrackets;
    const rates = g.brackets[n] ?? [];
    top = ((rates[0] ?? 0) * b0.income + (rates[1] ?? 0) * b1.income) / (b0.income + b1.income);
  } else {
    top = g.taxRate[n] ?? 0;
  }
  const taxFactor = Math.max(0.3, 1 - 1.5 * Math.max(0, top - RULES.bracketFlightFrom));
  const mood = 0.5 + Math.min(100, g.approval[n] ?? 0) / 120;
  return (regime(g, n).business ?? 1) * mood * taxFactor * (1 + policySum(g, n, 'business'));
}

export function firmTarget(g: GameCore, n: number): number {
  if (n === REBEL) return 0;
  return (g.population(n) / 1_000_000) * RULES.firmsPerMillion * businessClimate(g, n);
}

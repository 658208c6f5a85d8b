// Taxes, policy costs, regime changes, approval, growth and the daily budget: formulas over the game state, plus the setters.

import { RULES, isPolicyId, isRegimeId, policyAllowed, type PolicyId } from '../data/rules';
import { REBEL } from '../data/nations';
import { CITIES } from '../planet-cities';
import type { GameState } from './state';
import { clamp } from './numbers';
import { ownedTerritories, populationOf, territoryCount } from './owned';
import { isNation, policyAvailable, policySum, regime, regimeWait, usesBrackets } from './policies';
import * as Military from './military';
import { businessIncome } from './resources';

export { businessClimate, firmTarget } from './resources';

/** Bracket rates the flat-tax setter derives from the flat rate, top bracket first. */
const BRACKET_SPREAD = [0.08, 0.04, 0, -0.02, -0.05] as const;

/** Damaged by a disaster and no repair paid yet: the territory pays and produces less. */
export function unrepaired(g: GameState, i: number): boolean {
  return g.damaged.get(i)?.repairEnd === 0;
}

/** Territories of n that are damaged and not under repair. */
export function unrepairedCount(g: GameState, n: number): number {
  let k = 0;
  // forEach walks a map without an entry array per element
  g.damaged.forEach((d, i) => {
    if (d.repairEnd === 0 && g.owner[i] === n) k++;
  });
  return k;
}

// ---- regimes and policies

function costAt(g: GameState, n: number, id: PolicyId, pop: number): number {
  const p = RULES.policies[id];
  const f = p.group === 'welfare' ? (regime(g, n).welfareCost ?? 1) : 1;
  return (pop / 1_000_000) * p.cost * f;
}

/** Daily cost of policy `id` for n at its current population; 0 for an unknown id. */
export function policyCost(g: GameState, n: number, id: string): number {
  return isPolicyId(id) ? costAt(g, n, id, populationOf(g, n)) : 0;
}

/** Daily cost of all of n's active policies. */
export function welfareCost(g: GameState, n: number): number {
  const active = g.policies[n];
  if (!active || active.size === 0) return 0;
  const pop = populationOf(g, n);
  let sum = 0;
  for (const id of active) sum += costAt(g, n, id, pop);
  return sum;
}

export type PolicyResult = { error: 'regime' } | Record<string, never>;

/** Switch a policy on or off; an unknown id does nothing and answers nothing. */
export function setPolicy(g: GameState, n: number, id: string, on: boolean): PolicyResult | undefined {
  if (!isPolicyId(id) || !isNation(g, n)) return undefined;
  if (on && !policyAvailable(g, n, id)) return { error: 'regime' };
  if (on) g.policies[n].add(id);
  else g.policies[n].delete(id);
  g.version++;
  return {};
}

export type RegimeResult = { error: 'same' } | { error: 'cooldown'; wait: number } | Record<string, never>;

/** Change the regime, carrying the tax burden over between flat and bracketed taxation. */
export function setRegime(g: GameState, n: number, id: string): RegimeResult {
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
export function setTax(g: GameState, n: number, rate: number): void {
  if (!isNation(g, n)) return;
  const r = clamp(rate, 0, RULES.taxMax);
  g.taxRate[n] = r;
  if (usesBrackets(g, n)) g.brackets[n] = BRACKET_SPREAD.map((d) => clamp(r + d, 0, RULES.taxMax));
}

/** Bracket i's rate, clamped; an unknown bracket changes nothing. */
export function setBracket(g: GameState, n: number, i: number, rate: number): void {
  if (!isNation(g, n) || !Number.isInteger(i) || i < 0 || i >= RULES.taxBrackets.length) return;
  const rates = g.brackets[n];
  if (rates) rates[i] = clamp(rate, 0, RULES.taxMax);
}

/** Taxable share of all income that bracket i yields at `rate`: high rates drive income away, at most 60 %. */
export function bracketBase(_g: GameState, i: number, rate: number): number {
  const b = RULES.taxBrackets[i];
  if (!b) return 0;
  return b.income * (1 - Math.min(0.6, Math.max(0, rate - RULES.bracketFlightFrom) * b.flight * 2));
}

/** The average rate actually collected. */
export function effectiveTax(g: GameState, n: number): number {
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
export function taxPenalty(g: GameState, n: number): number {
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
export function taxEfficiency(g: GameState, n: number): number {
  return 0.7 + (0.5 * (g.approval[n] ?? 0)) / 100
    + Math.min(RULES.policyEfficiencyMax, policySum(g, n, 'efficiency'))
    + (regime(g, n).taxEff ?? 0);
}

/** 1 for tier-1 territories; depends only on the world. */
function bigFlags(g: GameState): Uint8Array {
  let flags = g.worldCaches.get('economy.big') as Uint8Array | undefined;
  if (!flags || flags.length !== CITIES.length) {
    flags = Uint8Array.from(CITIES, (c) => (c.tier === 1 ? 1 : 0));
    g.worldCaches.set('economy.big', flags);
  }
  return flags;
}

/** People who pay tax: damaged land pays on a share, coasts and big cities per policy, soldiers never. */
export function taxablePop(g: GameState, n: number): number {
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
  for (const i of g.damaged.keys()) {
    if (g.damaged.get(i)!.repairEnd !== 0 || g.owner[i] !== n) continue;
    sum -= pop[i] * (coastal[i] ? coast : 1) * (bigs[i] ? big : 1) * (1 - RULES.damagedTaxShare);
  }
  return Math.max(0, sum - Military.soldiers(g, n));
}

/** Tax income, 억 per day. */
export function dailyIncome(g: GameState, n: number): number {
  return (taxablePop(g, n) / 1_000_000) * RULES.taxPerMillion * (effectiveTax(g, n) / 0.1) * taxEfficiency(g, n);
}

// ---- budget

/** Administration upkeep: grows faster than the territory count; policies and regime discount it, at most 80 %. */
export function adminCost(g: GameState, n: number): number {
  if (n === REBEL) return 0;
  const c = territoryCount(g, n);
  if (c <= 0) return 0;
  const discount = policySum(g, n, 'adminDiscount') + (regime(g, n).adminDiscount ?? 0);
  return c * (RULES.regionUpkeep + RULES.adminPerRegion * (c / RULES.adminBase) ** RULES.adminExp) * (1 - Math.min(0.8, discount));
}

/** The daily balance before the loss on a large treasury. */
export function netIncome(g: GameState, n: number, income = dailyIncome(g, n)): number {
  return income + businessIncome(g, n) - welfareCost(g, n) - Military.upkeep(g, n) - adminCost(g, n);
}

/** Daily loss on money hoarded beyond a month of tax income (at least treasuryKeepMin kept whole). */
export function treasuryLoss(g: GameState, n: number, income = dailyIncome(g, n)): number {
  const keep = Math.max(RULES.treasuryKeepMin, RULES.treasuryKeepDays * income);
  return Math.max(0, (g.treasury[n] ?? 0) - keep) * RULES.treasuryLossRate;
}

// ---- approval and growth

/** The approval n's approval moves toward, within [0, 100]. */
export function approvalTarget(g: GameState, n: number): number {
  const t = RULES.approvalStart - taxPenalty(g, n) + policySum(g, n, 'approval') + (regime(g, n).approval ?? 0)
    - Military.draftApprovalPenalty(g, n)
    - Math.min(20, RULES.disasterApproval * unrepairedCount(g, n));
  return clamp(t, 0, 100);
}

/** Yearly population growth rate. */
export function growthRate(g: GameState, n: number): number {
  return (RULES.popGrowthYear * ((g.approval[n] ?? 0) - 20)) / 40 + policySum(g, n, 'growth');
}

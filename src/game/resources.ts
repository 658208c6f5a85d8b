// Buried resources, firms and exports.

import { RESOURCE_KEYS, RULES, type ResourceKey } from '../data/rules';
import { NATIONS, REBEL } from '../data/nations';
import type { GameCore } from './core';
import { policySum, populationOf, regime, usesBrackets } from './economy';

/** Units per day by resource; only the types the nation produces. */
export type ResourceOutput = Partial<Record<ResourceKey, number>>;

export interface Business {
  res: ResourceOutput;
  units: number;
  /** share of the units that firms process, 0 to 1 */
  used: number;
  /** 억 per day */
  goods: number;
  service: number;
  exports: number;
  exportShare: number;
  firms: number;
  /** corporate tax plus export duty, 억 per day */
  income: number;
}

interface OutputEntry {
  day: number;
  version: number;
  policies: number;
  res: ResourceOutput;
}

interface DepositTotals {
  version: number;
  owner: Int8Array;
  /** units per day by nation and resource, at n × resources + r, before damage and policies */
  units: Float64Array;
}

const RESOURCE_INDEX = new Map(RESOURCE_KEYS.map((key, r) => [key, r]));

/** Every nation's deposits summed in one pass over the map; ownership alone decides them. */
function depositTotals(g: GameCore): DepositTotals {
  const cached = g.caches.get('resources.totals') as DepositTotals | undefined;
  const N = NATIONS.length;
  const R = RESOURCE_KEYS.length;
  if (cached && cached.version === g.version && cached.owner === g.owner && cached.units.length === N * R) return cached;
  const units = new Float64Array(N * R);
  const { owner, deposits } = g;
  for (let i = 0; i < owner.length; i++) {
    const o = owner[i];
    const list = deposits[i];
    if (o < 0 || o >= N || !list) continue;
    for (const d of list) units[o * R + RESOURCE_INDEX.get(d.type)!] += d.amount;
  }
  const totals = { version: g.version, owner, units };
  g.caches.set('resources.totals', totals);
  return totals;
}

function computeOutput(g: GameCore, n: number): ResourceOutput {
  const res: ResourceOutput = {};
  if (n === REBEL || !(n >= 0 && n < NATIONS.length)) return res;
  const R = RESOURCE_KEYS.length;
  const units = depositTotals(g).units;
  const boost = 1 + policySum(g, n, 'resourceBoost');
  for (let r = 0; r < R; r++) {
    const u = units[n * R + r];
    if (u > 0) res[RESOURCE_KEYS[r]] = u;
  }
  // Damaged land is rare: take its lost share off afterwards instead of looking every territory up.
  if (g.damaged.size) {
    for (const [i, d] of g.damaged) {
      if (d.repairEnd !== 0 || g.owner[i] !== n) continue;
      for (const dep of g.deposits[i] ?? []) res[dep.type]! -= dep.amount * (1 - RULES.damagedTaxShare);
    }
  }
  for (const key in res) res[key as ResourceKey]! *= boost;
  return res;
}

/**
 * What n's land yields per day. Cached per nation under the whole day, `version` and the number of active
 * policies: a repair being started changes neither, so it shows in the output from the next day on.
 */
export function resourceOutput(g: GameCore, n: number): ResourceOutput {
  let cache = g.caches.get('resources') as (OutputEntry | undefined)[] | undefined;
  if (!cache) g.caches.set('resources', (cache = []));
  const day = Math.floor(g.day);
  const policies = g.policies[n]?.size ?? 0;
  const hit = cache[n];
  if (hit && hit.day === day && hit.version === g.version && hit.policies === policies) return hit.res;
  const res = computeOutput(g, n);
  if (Number.isInteger(n) && n >= 0 && n < NATIONS.length) cache[n] = { day, version: g.version, policies, res };
  return res;
}

/** Trade agreements n holds. */
export function tradeAgreements(g: GameCore, n: number): number {
  const N = NATIONS.length;
  if (g.trade.length < N * N || n < 0 || n >= N) return 0;
  let k = 0;
  for (let b = 0; b < N; b++) if (b !== n && g.trade[n * N + b]) k++;
  return k;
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
  return (populationOf(g, n) / 1_000_000) * RULES.firmsPerMillion * businessClimate(g, n);
}

/** Today's firm and export figures. */
export function business(g: GameCore, n: number): Business {
  const res = resourceOutput(g, n);
  let units = 0;
  let value = 0;
  for (const key in res) {
    const u = res[key as ResourceKey] ?? 0;
    units += u;
    value += u * RULES.resources[key as ResourceKey].price;
  }
  const f = g.firms[n];
  const firms = Number.isFinite(f) && f > 0 ? f : 0;
  const used = units > 0 ? Math.min(1, (firms * RULES.firmCapacity) / units) : 0;
  const goods = value * used;
  const service = firms * RULES.firmService;
  const trades = Math.min(RULES.diplomacy.tradeMax, tradeAgreements(g, n));
  const exportShare = Math.min(0.9, RULES.exportBase + RULES.exportPerTrade * (1 + policySum(g, n, 'tradeBoost')) * trades);
  const exports = goods * exportShare;
  const income = (goods + service) * RULES.corpTax + exports * RULES.exportTax;
  return { res, units, used, goods, service, exports, exportShare, firms, income };
}

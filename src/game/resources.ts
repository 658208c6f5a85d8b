// Buried resources, firms and exports.

import { RESOURCE_KEYS, RULES, type ResourceKey } from '../data/rules';
import { NATIONS, REBEL } from '../data/nations';
import type { GameState } from './state';
import { followOwners, takeSnapshot, type OwnerSnapshot } from './owner-changes';
import { populationOf } from './owned';
import { policySum, regime, usesBrackets } from './policies';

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

interface DepositTotals {
  version: number;
  seen: OwnerSnapshot;
  /** units per day by nation and resource, at n × resources + r, before damage and policies */
  units: Float64Array;
}

const RESOURCE_INDEX = new Map(RESOURCE_KEYS.map((key, r) => [key, r]));

/** Deposits as flat arrays (resource index and amount, two slots per territory, −1 when empty); fixed per world. */
function flatDeposits(g: GameState): { type: Int8Array; amount: Float64Array } {
  let flat = g.worldCaches.get('resources.deposits') as { type: Int8Array; amount: Float64Array } | undefined;
  if (!flat || flat.type.length !== 2 * g.deposits.length) {
    const type = new Int8Array(2 * g.deposits.length).fill(-1);
    const amount = new Float64Array(2 * g.deposits.length);
    g.deposits.forEach((list, i) => {
      list.slice(0, 2).forEach((d, k) => {
        type[2 * i + k] = RESOURCE_INDEX.get(d.type) ?? -1;
        amount[2 * i + k] = d.amount;
      });
    });
    flat = { type, amount };
    g.worldCaches.set('resources.deposits', flat);
  }
  return flat;
}

/** Every nation's deposits summed over its land; ownership alone decides them, so only changes are followed. */
function depositTotals(g: GameState): DepositTotals {
  const cached = g.caches.get('resources.totals') as DepositTotals | undefined;
  const N = NATIONS.length;
  const R = RESOURCE_KEYS.length;
  const { type, amount } = flatDeposits(g);
  const add = (units: Float64Array, i: number, o: number, sign: number) => {
    if (o < 0 || o >= N) return;
    for (let k = 2 * i; k < 2 * i + 2; k++) if (type[k] >= 0) units[o * R + type[k]] += sign * amount[k];
  };
  if (cached && cached.units.length === N * R) {
    if (cached.version === g.version) return cached;
    const { units } = cached;
    const followed = followOwners(cached.seen, g.owner, (i, before, after) => {
      add(units, i, before, -1);
      add(units, i, after, 1);
    });
    if (followed) {
      cached.version = g.version;
      return cached;
    }
  }
  const units = new Float64Array(N * R);
  const owner = g.owner;
  for (let i = 0; i < owner.length; i++) add(units, i, owner[i], 1);
  const totals = { version: g.version, seen: takeSnapshot(owner), units };
  g.caches.set('resources.totals', totals);
  return totals;
}

interface OutputTable {
  day: number;
  version: number;
  /** units per day by nation and resource after the damage, before policies */
  units: Float64Array;
  res: (ResourceOutput | undefined)[];
  policies: number[];
}

/** Deposits less what unrepaired damage takes, for every nation at once. */
function outputTable(g: GameState, day: number): OutputTable {
  const cached = g.caches.get('resources') as OutputTable | undefined;
  if (cached && cached.day === day && cached.version === g.version && cached.res.length === NATIONS.length) return cached;
  const R = RESOURCE_KEYS.length;
  const units = depositTotals(g).units.slice();
  g.damaged.forEach((d, i) => {
    const o = g.owner[i];
    if (d.repairEnd !== 0 || o < 0 || o >= NATIONS.length) return;
    for (const dep of g.deposits[i] ?? []) units[o * R + RESOURCE_INDEX.get(dep.type)!] -= dep.amount * (1 - RULES.damagedTaxShare);
  });
  const table: OutputTable = { day, version: g.version, units, res: new Array(NATIONS.length).fill(undefined), policies: [] };
  g.caches.set('resources', table);
  return table;
}

/**
 * What n's land yields per day. Cached under the whole day, `version` and the number of n's active
 * policies: a repair being started changes none of them, so it shows in the output from the next day on.
 */
export function resourceOutput(g: GameState, n: number): ResourceOutput {
  if (n === REBEL || !(Number.isInteger(n) && n >= 0 && n < NATIONS.length)) return {};
  const table = outputTable(g, Math.floor(g.day));
  const policies = g.policies[n]?.size ?? 0;
  let res = table.res[n];
  if (res && table.policies[n] === policies) return res;
  res = {};
  const R = RESOURCE_KEYS.length;
  const boost = 1 + policySum(g, n, 'resourceBoost');
  const totals = depositTotals(g).units;
  for (let r = 0; r < R; r++) {
    // a type counts as produced while any deposit of it is owned, even when damage takes its share
    if (totals[n * R + r] > 0) res[RESOURCE_KEYS[r]] = table.units[n * R + r] * boost;
  }
  table.res[n] = res;
  table.policies[n] = policies;
  return res;
}

/** Trade agreements n holds. */
export function tradeAgreements(g: GameState, n: number): number {
  const N = NATIONS.length;
  if (g.trade.length < N * N || n < 0 || n >= N) return 0;
  let k = 0;
  for (let b = 0; b < N; b++) if (b !== n && g.trade[n * N + b]) k++;
  return k;
}

/** Factor on the firm target: regime, mood, tax on the rich and policies. */
export function businessClimate(g: GameState, n: number): number {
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

export function firmTarget(g: GameState, n: number): number {
  if (n === REBEL) return 0;
  return (populationOf(g, n) / 1_000_000) * RULES.firmsPerMillion * businessClimate(g, n);
}

/** Today's firm and export figures. */
export function business(g: GameState, n: number): Business {
  return figuresInto(g, n, { res: {}, units: 0, used: 0, goods: 0, service: 0, exports: 0, exportShare: 0, firms: 0, income: 0 });
}

/** The figures the balance asks for many times a decision, written over and over in one place. */
const lastFigures: Business = { res: {}, units: 0, used: 0, goods: 0, service: 0, exports: 0, exportShare: 0, firms: 0, income: 0 };

/** Today's corporate tax and export duty, 억 per day: business(g, n).income, without its figures kept. */
export function businessIncome(g: GameState, n: number): number {
  return figuresInto(g, n, lastFigures).income;
}

function figuresInto(g: GameState, n: number, out: Business): Business {
  const res = resourceOutput(g, n);
  let units = 0;
  let value = 0;
  // in the order the output was filled in (a walk over its keys built a list of them every call)
  for (let r = 0; r < RESOURCE_KEYS.length; r++) {
    const key = RESOURCE_KEYS[r];
    if (!(key in res)) continue;
    const u = res[key] ?? 0;
    units += u;
    value += u * RULES.resources[key].price;
  }
  const f = g.firms[n];
  const firms = Number.isFinite(f) && f > 0 ? f : 0;
  const used = units > 0 ? Math.min(1, (firms * RULES.firmCapacity) / units) : 0;
  const goods = value * used;
  const service = firms * RULES.firmService;
  const trades = Math.min(RULES.diplomacy.tradeMax, tradeAgreements(g, n));
  const exportShare = Math.min(0.9, RULES.exportBase + RULES.exportPerTrade * (1 + policySum(g, n, 'tradeBoost')) * trades);
  const exports = goods * exportShare;
  out.res = res;
  out.units = units;
  out.used = used;
  out.goods = goods;
  out.service = service;
  out.exports = exports;
  out.exportShare = exportShare;
  out.firms = firms;
  out.income = (goods + service) * RULES.corpTax + exports * RULES.exportTax;
  return out;
}

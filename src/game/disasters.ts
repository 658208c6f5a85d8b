// Disasters: strikes, paid repairs and recovery. The penalties of damaged land live where they bite
// (taxable population and approval in economy, resource output in resources).

import { RULES } from '../data/rules';
import { REBEL } from '../data/nations';
import type { GameState } from './state';
import { ownedTerritories } from './owned';
import { policySum } from './policies';
import type { GameEvent } from './types';

export type DisasterEvent = Extract<GameEvent, { kind: 'disaster' }>;
export type RepairResult = { cost: number } | { error: 'none' } | { error: 'already' } | { error: 'money'; cost: number };

/** Damaged territories n owns now; with `unrepairedOnly`, only those no repair was paid for. */
export function damagedCount(g: GameState, n: number, unrepairedOnly = false): number {
  let k = 0;
  g.damaged.forEach((d, i) => {
    if (g.owner[i] === n && (!unrepairedOnly || d.repairEnd === 0)) k++;
  });
  return k;
}

/** Strike one undamaged territory of n; nothing (and no draw) when all of n's land is damaged already. */
export function strikeDisaster(g: GameState, n: number): DisasterEvent | undefined {
  const candidates = ownedTerritories(g, n).filter((i) => !g.damaged.has(i));
  if (candidates.length === 0) return undefined;
  const city = candidates[Math.min(candidates.length - 1, Math.floor(g.random() * candidates.length))];
  const [lo, hi] = RULES.disasterPopLoss;
  const share = (lo + g.random() * (hi - lo)) * (1 - policySum(g, n, 'disasterLoss'));
  const loss = Math.min(g.pop[city], Math.max(0, Math.floor(g.pop[city] * share + 0.5)));
  g.pop[city] -= loss;
  const types = RULES.disasterTypes;
  const type = types[Math.min(types.length - 1, Math.floor(g.random() * types.length))];
  // The epsilon keeps an exact figure such as 114 from rounding up to 115 on float noise.
  const cost = Math.max(0, Math.ceil((g.pop[city] / 10_000) * RULES.repairCostPer10k - 1e-9));
  g.damaged.set(city, { type, cost, day: g.day, repairEnd: 0 });
  g.version++;
  return { kind: 'disaster', nation: n, city, type, loss, cost };
}

/** Pay for the repair of a damaged territory of n; it lifts the penalties at once and ends after repairDays. */
export function repair(g: GameState, n: number, city: number): RepairResult {
  const d = g.damaged.get(city);
  if (!d || n < 0 || g.owner[city] !== n) return { error: 'none' };
  if (d.repairEnd !== 0) return { error: 'already' };
  if (!(g.treasury[n] >= d.cost)) return { error: 'money', cost: d.cost };
  g.treasury[n] -= d.cost;
  const end = g.day + RULES.repairDays * (1 - policySum(g, n, 'repairSpeed'));
  // 0 would read as "no repair paid"
  d.repairEnd = end > 0 ? end : Number.MIN_VALUE;
  return { cost: d.cost };
}

/** Damaged land heals when its paid repair ends or, unpaid, after disasterNaturalDays. */
export function recoverDamaged(g: GameState, events: GameEvent[]): void {
  // deleting the entry being visited is safe in forEach, and nothing is added meanwhile
  g.damaged.forEach((d, city) => {
    const repaired = d.repairEnd !== 0 && g.day >= d.repairEnd;
    if (!repaired && g.day - d.day < RULES.disasterNaturalDays) return;
    g.damaged.delete(city);
    g.version++;
    events.push({ kind: 'recovered', nation: g.owner[city], city, repaired });
  });
}

/** The disaster part of the day step: one draw per founded nation (while disasters are on), then recovery. */
export function stepDisasters(g: GameState, days: number, events: GameEvent[]): void {
  if (g.disastersOn && days > 0) {
    for (let n = 0; n < REBEL; n++) {
      if ((g.capitals[n] ?? -1) < 0) continue;
      const chance = (days / RULES.disasterEveryDays) * (1 + policySum(g, n, 'disasterRisk'));
      if (g.random() < chance) {
        const e = strikeDisaster(g, n);
        if (e) events.push(e);
      }
    }
  }
  recoverDamaged(g, events);
}

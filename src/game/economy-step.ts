// The economy part of the day step: each nation's budget, firms, approval, manpower and garrisons,
// then population growth, then disasters. The day step calls these in this order.

import { REBEL } from '../data/nations';
import type { GameState } from './state';
import { approvalTarget, dailyIncome, growthRate, netIncome, treasuryLoss } from './economy';
import { ownedTerritories } from './owned';
import { firmTarget } from './resources';
import { syncGarrisons, updateManpower } from './military';
import type { GameEvent } from './types';

export { stepDisasters } from './disasters';

const founded = (g: GameState, n: number): boolean => n >= 0 && n < REBEL && (g.capitals[n] ?? -1) >= 0;

/** One nation's budget, firms, approval, manpower, garrisons and bankruptcy over `days`. */
export function stepNationEconomy(g: GameState, n: number, days: number, events: GameEvent[]): void {
  if (!founded(g, n) || !(days > 0) || !Number.isFinite(days)) return;
  // Both flows come from the state before this nation's other updates.
  const income = dailyIncome(g, n);
  const flow = netIncome(g, n, income) - treasuryLoss(g, n, income);
  g.treasury[n] += flow * days;
  g.firms[n] += (firmTarget(g, n) - g.firms[n]) * Math.min(1, days / 120);
  g.approval[n] += (approvalTarget(g, n) - g.approval[n]) * Math.min(1, days / 30);
  updateManpower(g, n, days, events);
  syncGarrisons(g, n);
  const active = g.policies[n];
  if (g.treasury[n] < 0 && active.size > 0) {
    active.clear();
    g.version++;
    events.push({ kind: 'bankrupt', nation: n });
  }
}

/** Sub-step 2: every founded nation except the rebels, in nation order. */
export function stepEconomies(g: GameState, days: number, events: GameEvent[]): void {
  for (let n = 0; n < REBEL; n++) stepNationEconomy(g, n, days, events);
}

/** Sub-step 3: every founded nation's land grows by its yearly rate (rebel land, with no capital, does not). */
export function stepGrowth(g: GameState, days: number): void {
  if (!(days > 0) || !Number.isFinite(days)) return;
  const pop = g.pop;
  for (let n = 0; n < REBEL; n++) {
    if (!founded(g, n)) continue;
    const f = 1 + (growthRate(g, n) / 365) * days;
    const factor = f > 0 ? f : 0;
    for (const i of ownedTerritories(g, n)) pop[i] *= factor;
  }
}

// The day step: the only place where time passes. Every sub-step belongs to the module that owns
// its rule; this file fixes their order, the end of the game and what a step reports.

import { NATIONS, REBEL } from '../data/nations';
import type { GameState } from './state';
import { AI_TUNING, aiDecide, aiThinkDays } from './ai';
import { territoryCount } from './owned';
import { updateDiplomacy } from './relations';
import { stepDisasters, stepEconomies, stepGrowth } from './economy-step';
import { syncGarrisons } from './military';
import { settleOperations, updateMoves } from './operations';
import { searchAhead } from './routes';
import { updateIndependents, updateRebels } from './rebels';
import type { GameEvent } from './types';
import { recordHistory } from './history';
import { ownerLogOf, recordOwners } from './owner-log';

export interface StepResult {
  events: GameEvent[];
  /** Territories whose owner changed, in the order of the changes (repeats possible). */
  changed: number[];
}

const nothing = (): StepResult => ({ events: [], changed: [] });

/** Advances the running game by `days` (a real number) and reports what happened. */
export function tick(g: GameState, days: number): StepResult {
  if (g.over || g.choosing || !(days > 0) || !Number.isFinite(days)) return nothing();

  // taken before anything moves: the first step's log begins with the founding owners
  const log = ownerLogOf(g);
  g.day += days;
  const events = g.pending;
  g.pending = [];
  const changed: number[] = [];

  stepEconomies(g, days, events);
  stepGrowth(g, days);
  stepDisasters(g, days, events);
  updateIndependents(g, events, changed);
  updateRebels(g, days, events, changed);
  updateDiplomacy(g, days, events);
  updateMoves(g, events);
  decideAi(g);
  events.push(...g.pending);
  g.pending = [];

  settleOperations(g, days, events, changed);

  if (changed.length) g.version++;
  for (const i of changed) if (g.owner[i] === g.PLAYER) g.surveyed[i] = 1;
  for (let n = 0; n < NATIONS.length; n++) syncGarrisons(g, n);
  if (changed.length) eliminate(g, events);
  searchAhead(g, changed, AI_TUNING.maxSources);
  endOfGame(g, events);
  if (g.selectedFrom >= 0 && g.owner[g.selectedFrom] !== g.PLAYER) g.selectedFrom = -1;
  recordHistory(g, events);
  recordOwners(log, g, changed);
  return { events, changed };
}

function decideAi(g: GameState): void {
  for (let n = 0; n < REBEL; n++) {
    if (!NATIONS[n].ai || !g.alive[n] || !(g.day >= g.aiNext[n])) continue;
    g.aiNext[n] = g.day + aiThinkDays(g, n);
    aiDecide(g, n);
  }
}

function eliminate(g: GameState, events: GameEvent[]): void {
  for (let n = 0; n < NATIONS.length; n++) {
    if (n === g.PLAYER || !g.alive[n] || territoryCount(g, n) > 0) continue;
    g.alive[n] = false;
    events.push({ kind: 'eliminated', nation: n, by: g.lastLostTo[n] ?? -1 });
  }
}

function endOfGame(g: GameState, events: GameEvent[]): void {
  if (territoryCount(g, g.PLAYER) === 0) {
    g.over = true;
    events.push({ kind: 'gameover' });
    return;
  }
  if (g.won) return;
  for (let n = 0; n < REBEL; n++) if (n !== g.PLAYER && g.alive[n]) return;
  g.won = true;
  g.over = true;
  g.independenceNext = Infinity;
  events.push({ kind: 'victory' });
}

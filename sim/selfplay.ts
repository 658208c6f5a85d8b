// A game that plays itself: the real day step at speed-3 steps, the player's nation decided by the
// same rules as every AI nation. Used by the simulator and by a short test run.

import { NATIONS, REBEL } from '../src/data/nations';
import { RULES, isDifficultyKey, type DifficultyKey } from '../src/data/rules';
import { CITIES } from '../src/planet-cities';
import { Game, type GameCore } from '../src/game/core';
import { aiDecide } from '../src/game/ai';
import { tick } from '../src/game/tick';
import { brokenInvariants } from './invariants';

/** One frame at speed 3 with the 0.1 s clamp: the longest step the main loop ever makes. */
export const STEP_DAYS = 0.1 * RULES.speeds[3];

export interface SelfPlayOptions {
  nations: number;
  start: number;
  difficulty: DifficultyKey;
  years: number;
  /** called once per game year with a one-line summary */
  onYear?: (line: string) => void;
  /** check the invariants after every step (on unless false) */
  check?: boolean;
}

export interface YearSnapshot {
  year: number;
  alive: number;
  territories: number[];
}

export interface SelfPlayResult {
  outcome: 'victory' | 'gameover' | 'timeout';
  day: number;
  steps: number;
  /** per-step cost in ms */
  stepMs: number[];
  /** per step, the game day it began on and its start in performance.now() ms */
  stepDay: number[];
  stepAt: number[];
  events: Map<string, number>;
  years: YearSnapshot[];
  broken: { step: number; day: number; problems: string[]; state: string } | null;
}

function atWarPairs(g: GameCore): number {
  const pairs = new Set<string>();
  for (const op of g.ops) {
    if (op.type === 'invade' && op.victim >= 0) pairs.add(`${Math.min(op.nation, op.victim)}-${Math.max(op.nation, op.victim)}`);
  }
  return pairs.size;
}

function treaties(g: GameCore): number {
  const N = NATIONS.length;
  let count = 0;
  for (let a = 0; a < N; a++) {
    for (let b = a + 1; b < N; b++) {
      const k = a * N + b;
      if (g.ally[k]) count++;
      if (g.trade[k]) count++;
      if (g.napUntil[k] > g.day) count++;
      if (g.truceUntil[k] > g.day) count++;
    }
  }
  return count;
}

function yearLine(g: GameCore, year: number, counts: number[]): string {
  const alive = g.alive.filter(Boolean).length;
  const list = counts.slice(0, REBEL).map((c, n) => (g.capitals[n] >= 0 ? String(c) : '·')).join(' ');
  return `year ${String(year).padStart(2)} day ${g.day.toFixed(0).padStart(5)} · alive ${String(alive).padStart(2)}`
    + ` · wars ${atWarPairs(g)} · treaties ${treaties(g)} · rebels ${counts[REBEL] ?? 0}`
    + ` · damaged ${g.damaged.size} · ops ${g.ops.length} · land [${list}]`;
}

function territoryCounts(g: GameCore): number[] {
  const counts = new Array<number>(NATIONS.length).fill(0);
  for (let i = 0; i < g.owner.length; i++) if (g.owner[i] >= 0) counts[g.owner[i]]++;
  return counts;
}

function stateDump(g: GameCore): string {
  const counts = territoryCounts(g);
  return NATIONS.map((nation, n) => `  ${n} ${nation.name}: land ${counts[n]}, treasury ${g.treasury[n]?.toFixed(1)}, `
    + `approval ${g.approval[n]?.toFixed(1)}, soldiers ${g.soldiers(n)}, alive ${g.alive[n]}`).join('\n')
    + `\n  ops ${g.ops.length}, moves ${g.moves.length}, day ${g.day.toFixed(2)}`;
}

/** Plays one game on the world already built (createWorld) and reports how it went. */
export function selfPlay(options: SelfPlayOptions): SelfPlayResult {
  const g = Game;
  g.difficulty = isDifficultyKey(options.difficulty) ? options.difficulty : 'normal';
  g.disastersOn = true;
  const bigCities = CITIES.map((c, i) => (c.tier === 1 ? i : -1)).filter((i) => i >= 0);
  const startCity = bigCities[Math.floor(Math.random() * bigCities.length)];
  g.newGame(startCity, options.start, options.nations);

  const result: SelfPlayResult = {
    outcome: 'timeout', day: 0, steps: 0, stepMs: [], stepDay: [], stepAt: [], events: new Map(), years: [], broken: null,
  };
  const lastDay = options.years * 365;
  let nextYear = 365;
  while (g.day < lastDay && !g.over) {
    const day = g.day;
    const t0 = performance.now();
    if (g.day >= g.aiNext[g.PLAYER]) {
      g.aiNext[g.PLAYER] = g.day + g.aiThinkDays(g.PLAYER);
      aiDecide(g, g.PLAYER);
    }
    const { events } = tick(g, STEP_DAYS);
    const ms = performance.now() - t0;
    result.steps++;
    result.stepMs.push(ms);
    result.stepDay.push(day);
    result.stepAt.push(t0);
    for (const e of events) result.events.set(e.kind, (result.events.get(e.kind) ?? 0) + 1);

    const problems = options.check === false ? [] : brokenInvariants(g);
    if (problems.length) {
      result.broken = { step: result.steps, day: g.day, problems, state: stateDump(g) };
      break;
    }
    if (g.day >= nextYear) {
      const counts = territoryCounts(g);
      const year = Math.round(nextYear / 365);
      result.years.push({ year, alive: g.alive.filter(Boolean).length, territories: counts });
      options.onYear?.(yearLine(g, year, counts));
      nextYear += 365;
    }
  }
  result.day = g.day;
  if (g.over) result.outcome = g.won ? 'victory' : 'gameover';
  return result;
}

// A game that plays itself: the real day step at speed-3 steps, the player's nation decided by the
// same rules as every AI nation. Used by the simulator and by a short test run.

import { NATIONS, REBEL } from '../src/data/nations';
import { RULES, isDifficultyKey, type DifficultyKey } from '../src/data/rules';
import { CITIES } from '../src/planet-cities';
import { Game, type GameCore } from '../src/game/core';
import { aiDecide } from '../src/game/ai';
import { tick } from '../src/game/tick';
import { SPARE_FRAME_MS } from '../src/game/routes';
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
  /** give the game the spare time of the main loop's frames (see `IdleTime`); none unless set */
  idle?: IdleTime;
}

/**
 * The main loop's spare time: frames on the new-game screen before the first day, then per step
 * one frame's remainder after the step and the drawing. At speed 3 a step of these games stands
 * for six frames of 60 fps; giving it one frame's spare time keeps the figures on the safe side.
 */
export interface IdleTime {
  /** seconds on the new-game screen before founding, at 60 frames a second */
  readySeconds: number;
  /** what the rest of a frame takes on the new-game screen (a still map), in ms */
  screenMs: number;
  /** what drawing the map and the panels take of a frame in a running game, in ms */
  drawMs: number;
}

/**
 * The main loop as a player runs it: a few seconds on the new-game screen, whose frames take well
 * under a millisecond besides the preparation, then a running game whose frames are taken as 4 ms
 * of drawing besides the step (headless Chromium at 1280×800 measures about 1 ms: npm run bench:spare).
 */
export const AS_PLAYED: IdleTime = { readySeconds: 3, screenMs: 1, drawMs: 4 };

/** One line about the spare time's work of a game. */
export function idleLine(r: IdleReport): string {
  return `spare time: ${r.readyMs.toFixed(0)} ms of work on the new-game screen, planet `
    + `${r.readyBeforeStart ? 'ready before the first day' : Number.isFinite(r.doneDay) ? `ready on day ${r.doneDay.toFixed(1)}` : 'not ready'}, `
    + `worst frame ${r.worstOverrun.toFixed(2)} ms past its budget`;
}

export interface IdleReport {
  /** ms of work done on the new-game screen, and whether the planet was ready by the first day */
  readyMs: number;
  readyBeforeStart: boolean;
  /** the game day from which nothing was left to prepare (Infinity: never) */
  doneDay: number;
  /** the most a frame's idle work ran past its budget, in ms */
  worstOverrun: number;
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
  /**
   * per step, the CPU time the process got meanwhile in ms (all its threads, so a garbage collection
   * with helpers counts more than once); far below `stepMs` means the step waited for the CPU
   */
  stepCpuMs: number[];
  /** per step, the game day it began on and its start in performance.now() ms */
  stepDay: number[];
  stepAt: number[];
  events: Map<string, number>;
  years: YearSnapshot[];
  broken: { step: number; day: number; problems: string[]; state: string } | null;
  idle: IdleReport | null;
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

/** CPU time of the process in ms where it can be read (Node), else NaN. */
function cpuNow(): number {
  if (typeof process === 'undefined' || typeof process.cpuUsage !== 'function') return NaN;
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

/** Plays one game on the world already built (createWorld) and reports how it went. */
export function selfPlay(options: SelfPlayOptions): SelfPlayResult {
  const g = Game;
  g.difficulty = isDifficultyKey(options.difficulty) ? options.difficulty : 'normal';
  g.disastersOn = true;
  const bigCities = CITIES.map((c, i) => (c.tier === 1 ? i : -1)).filter((i) => i >= 0);
  const startCity = bigCities[Math.floor(Math.random() * bigCities.length)];
  const idle = options.idle;
  const report: IdleReport | null = idle ? { readyMs: 0, readyBeforeStart: false, doneDay: Infinity, worstOverrun: 0 } : null;
  /** one frame's idle work as the main loop does it; false once nothing is left */
  const spare = (budgetMs: number): boolean => {
    const t0 = performance.now();
    const more = g.prepareAhead(budgetMs);
    const ms = performance.now() - t0;
    if (report && budgetMs > 0) report.worstOverrun = Math.max(report.worstOverrun, ms - budgetMs);
    if (report && !more && report.doneDay === Infinity) report.doneDay = g.choosing ? 0 : g.day;
    return more;
  };
  if (idle && report) {
    const t0 = performance.now();
    let more = true;
    for (let f = 0; more && f < idle.readySeconds * 60; f++) more = spare(Math.max(0, SPARE_FRAME_MS.waiting - idle.screenMs));
    report.readyMs = performance.now() - t0;
    report.readyBeforeStart = !more;
  }
  // Operation numbers run on across the games of a page; a game of its own, as on a fresh page, starts
  // them at zero, so that games played one after another in one process can be compared.
  g.opSeq = 0;
  g.newGame(startCity, options.start, options.nations);

  const result: SelfPlayResult = {
    outcome: 'timeout', day: 0, steps: 0, stepMs: [], stepCpuMs: [], stepDay: [], stepAt: [], events: new Map(), years: [], broken: null, idle: report,
  };
  const lastDay = options.years * 365;
  let nextYear = 365;
  while (g.day < lastDay && !g.over) {
    const day = g.day;
    const cpu0 = cpuNow();
    const t0 = performance.now();
    if (g.day >= g.aiNext[g.PLAYER]) {
      g.aiNext[g.PLAYER] = g.day + g.aiThinkDays(g.PLAYER);
      aiDecide(g, g.PLAYER);
    }
    const { events } = tick(g, STEP_DAYS);
    const ms = performance.now() - t0;
    result.steps++;
    result.stepMs.push(ms);
    result.stepCpuMs.push(cpuNow() - cpu0);
    result.stepDay.push(day);
    result.stepAt.push(t0);
    for (const e of events) result.events.set(e.kind, (result.events.get(e.kind) ?? 0) + 1);
    if (idle && report?.doneDay === Infinity) spare(Math.max(0, SPARE_FRAME_MS.playing - ms - idle.drawMs));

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

// The ledger of a running game: once a game month, every nation's size, people, money, soldiers
// and approval. The day step feeds it; the ledger screen and the end-of-game summary read it.
//
// Values are kept quantised as whole numbers from the moment they are recorded, so what a saved
// game brings back is exactly what was on screen before it was saved.

import type { GameState } from './state';
import { soldiers as soldiersOf } from './military';
import { populationOf, territoryCount } from './owned';
import type { GameEvent } from './types';

export const HISTORY_SERIES = ['territories', 'population', 'treasury', 'soldiers', 'approval'] as const;
export type HistorySeries = (typeof HISTORY_SERIES)[number];

/** Game days per ledger month (the game's months are 30 days). */
export const MONTH_DAYS = 30;

interface Quantizer {
  encode(v: number): number;
  decode(q: number): number;
}

const linear = (unit: number): Quantizer => ({ encode: (v) => Math.round(v / unit), decode: (q) => q * unit });
/** Linear near zero (one step = `unit`) and relative for large amounts (one step = `share` of the value). */
const relative = (unit: number, share: number): Quantizer => ({
  encode: (v) => Math.round(Math.asinh((v * share) / unit) / share),
  decode: (q) => (Math.sinh(q * share) * unit) / share,
});

/**
 * Whole-number steps of each series. The player's own figures are kept as finely as the screens
 * print them (population in 만, soldiers one by one, money to 0.1 %). Another nation's soldiers and
 * money reach the player as estimates (two significant digits, ±20 %), so steps of 2 % (10 at the
 * smallest) lose nothing the player could read, and they halve the saved form: the treasuries of
 * AI nations swing hard from month to month.
 */
const PLAYER_QUANT: Record<HistorySeries, Quantizer> = {
  territories: linear(1),
  population: linear(10_000),
  treasury: relative(0.0001, 0.001),
  soldiers: linear(1),
  approval: linear(1),
};
const OTHER_QUANT: Record<HistorySeries, Quantizer> = {
  ...PLAYER_QUANT,
  treasury: relative(10, 0.02),
  soldiers: relative(10, 0.02),
};

/** The quantizer of a series for nation n (0 is the player). */
export const quantizer = (key: HistorySeries, n: number): Quantizer => (n === 0 ? PLAYER_QUANT : OTHER_QUANT)[key];

/** What the player gained and lost over the game, counted as it happened. */
export interface HistoryTally {
  /** territories taken by the player's invasions */
  conquered: number;
  /** empty territories the player settled */
  colonized: number;
  /** the player's territories taken by invasion or lost to risings */
  lost: number;
}

export interface History {
  /** nations per sample, the rebels last */
  nations: number;
  /** samples recorded */
  length: number;
  /** whole game day of each sample */
  day: Int32Array;
  /** 1 where the player's spies reported exact figures that month */
  intel: Uint8Array;
  /**
   * Per series, sample-major (sample × nations + nation). `territories` holds the count plus one,
   * and 0 for a nation that was not alive; the other series are only meaningful where it is above 0.
   */
  cols: Record<HistorySeries, Int32Array>;
  tally: HistoryTally;
}

export function emptyHistory(nations: number, capacity = 16): History {
  const cap = Math.max(1, capacity);
  const cols = {} as Record<HistorySeries, Int32Array>;
  for (const key of HISTORY_SERIES) cols[key] = new Int32Array(cap * nations);
  return {
    nations,
    length: 0,
    day: new Int32Array(cap),
    intel: new Uint8Array(cap),
    cols,
    tally: { conquered: 0, colonized: 0, lost: 0 },
  };
}

function grow(h: History): void {
  const cap = h.day.length * 2;
  const day = new Int32Array(cap);
  day.set(h.day);
  const intel = new Uint8Array(cap);
  intel.set(h.intel);
  h.day = day;
  h.intel = intel;
  for (const key of HISTORY_SERIES) {
    const col = new Int32Array(cap * h.nations);
    col.set(h.cols[key]);
    h.cols[key] = col;
  }
}

const finite = (v: number | undefined): number => (v !== undefined && Number.isFinite(v) ? v : 0);

export const quantize = (key: HistorySeries, n: number, value: number): number => quantizer(key, n).encode(finite(value));

/** A recorded value in the game's units; NaN where the nation was not alive (the rebels always are). */
export function historyValue(h: History, key: HistorySeries, sample: number, n: number): number {
  const at = sample * h.nations + n;
  const present = h.cols.territories[at];
  if (present === 0 || sample >= h.length) return NaN;
  if (key === 'territories') return present - 1;
  if (n === h.nations - 1) return NaN;
  return quantizer(key, n).decode(h.cols[key][at]);
}

/** Whether nation n was alive at that sample. */
export const historyAlive = (h: History, sample: number, n: number): boolean =>
  sample < h.length && h.cols.territories[sample * h.nations + n] > 0;

/** Appends one sample of the state as it stands, dated `day`. Reads the state only. */
export function recordSample(h: History, g: GameState, day: number): void {
  const N = h.nations;
  if (h.length === h.day.length) grow(h);
  const row = h.length * N;
  const rebel = N - 1;
  const { territories, population, treasury, soldiers, approval } = h.cols;
  for (let n = 0; n < N; n++) {
    const at = row + n;
    // the territory lists follow ownership changes, so nothing here walks the whole map
    if (n === rebel) {
      territories[at] = territoryCount(g, n) + 1;
      continue;
    }
    if (!g.alive[n]) {
      territories[at] = 0;
      population[at] = treasury[at] = soldiers[at] = approval[at] = 0;
      continue;
    }
    const q = n === 0 ? PLAYER_QUANT : OTHER_QUANT;
    territories[at] = territoryCount(g, n) + 1;
    population[at] = q.population.encode(populationOf(g, n));
    treasury[at] = q.treasury.encode(finite(g.treasury[n]));
    soldiers[at] = q.soldiers.encode(soldiersOf(g, n));
    approval[at] = q.approval.encode(finite(g.approval[n]));
  }
  h.day[h.length] = Math.floor(day);
  h.intel[h.length] = g.policies[g.PLAYER]?.has('intel') ? 1 : 0;
  h.length++;
}

/** The ledger month of a game day. */
export const monthOf = (day: number): number => Math.floor(day / MONTH_DAYS);

// ---- the history of the running game

/**
 * Each game object has the history of the game it runs. A new game, the choosing state and a
 * load all build a new ownership array, so a history bound to another array belongs to a game
 * that is gone.
 */
const bound = new WeakMap<GameState, { owner: ArrayLike<number>; history: History }>();

/** The history of the game running in g; empty when that game has recorded nothing yet. */
export function historyOf(g: GameState): History {
  const b = bound.get(g);
  if (b && b.owner === g.owner) return b.history;
  const history = emptyHistory(Math.max(1, g.alive.length));
  bound.set(g, { owner: g.owner, history });
  return history;
}

/** Hand the running game a history (a loaded one); none starts it afresh. */
export function setHistory(g: GameState, history: History | null): void {
  bound.set(g, { owner: g.owner, history: history ?? emptyHistory(Math.max(1, g.alive.length)) });
}

function tallyEvents(t: HistoryTally, events: readonly GameEvent[], P: number): void {
  for (const e of events) {
    if (e.kind === 'conquered') {
      if (e.op.nation === P) t.conquered++;
      else if (e.op.victim === P) t.lost++;
    } else if (e.kind === 'colonized') {
      if (e.op.nation === P) t.colonized++;
    } else if (e.kind === 'rebellion') {
      if (e.nation === P) t.lost++;
    }
  }
}

/**
 * The day step's entry, at the end of every step: counts the player's gains and losses, records
 * the first step of each month (the founding month included), and the state at the end of the game.
 */
export function recordHistory(g: GameState, events: readonly GameEvent[]): void {
  const h = historyOf(g);
  tallyEvents(h.tally, events, g.PLAYER);
  const month = monthOf(g.day);
  const last = h.length > 0 ? h.day[h.length - 1] : -1;
  if (last < 0 || month > monthOf(last)) recordSample(h, g, h.length === 0 ? g.day : month * MONTH_DAYS);
  else if (g.over && events.some((e) => e.kind === 'gameover' || e.kind === 'victory')) recordSample(h, g, g.day);
}

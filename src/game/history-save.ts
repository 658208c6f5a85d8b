// The saved form of a game's history: a small JSON record around one base64 text of bits. Each
// column is written as its changes from one month to the next, and quiet months cost a bit each,
// so a long game of many nations stays a few tens of KB.
//
// The record comes back from storage or a file: reading it checks everything and gives nothing
// at the first fault, and the game then simply goes on without its past.

import { NATIONS } from '../data/nations';
import type { GameState } from './state';
import {
  HISTORY_SERIES, MONTH_DAYS, emptyHistory, historyOf, quantize, setHistory, type History, type HistorySeries,
} from './history';
import { BitReader, BitWriter, fromBase64, readColumn, toBase64, writeColumn } from './bits';

export const HISTORY_FORMAT = 1;

export interface SavedHistory {
  v: number;
  nations: number;
  samples: number;
  conquered: number;
  colonized: number;
  lost: number;
  data: string;
}

/** A sample a month for 8,000 years: no game lasts that long. */
const MAX_SAMPLES = 100_000;
const MAX_NATIONS = 127;
const MAX_TEXT = 4_000_000;

// ---- the record

/** Columns in the order written; the rebels (last nation) have only territories. */
const VALUE_SERIES = HISTORY_SERIES.filter((k): k is Exclude<HistorySeries, 'territories'> => k !== 'territories');

/** The plain JSON record of a history, for the save library entry and the exported file. */
export function serializeHistory(h: History): SavedHistory {
  const w = new BitWriter();
  const N = h.nations;
  const range = (n: number, col: Int32Array, onlyAlive: boolean): number[] => {
    const out: number[] = [];
    for (let s = 0; s < h.length; s++) if (!onlyAlive || present[s * N + n] > 0) out.push(col[s * N + n]);
    return out;
  };
  const present = h.cols.territories;
  writeColumn(w, Array.from(h.day.subarray(0, h.length)), MONTH_DAYS);
  writeColumn(w, Array.from(h.intel.subarray(0, h.length)));
  for (let n = 0; n < N; n++) writeColumn(w, range(n, present, false));
  for (const key of VALUE_SERIES) for (let n = 0; n < N - 1; n++) writeColumn(w, range(n, h.cols[key], true));
  const bytes = w.finish();
  return {
    v: HISTORY_FORMAT,
    nations: N,
    samples: h.length,
    conquered: h.tally.conquered,
    colonized: h.tally.colonized,
    lost: h.tally.lost,
    data: toBase64(bytes, bytes.length),
  };
}

const whole = (x: unknown, max: number): number | null =>
  typeof x === 'number' && Number.isInteger(x) && x >= 0 && x <= max ? x : null;

const MAX_TERRITORIES = 100_000;

/** Sane bounds of each recorded value, so that a tampered record cannot show nonsense. */
const LIMITS: Record<Exclude<HistorySeries, 'territories'>, readonly [number, number]> = {
  population: [0, 1e13],
  treasury: [-1e12, 1e12],
  soldiers: [0, 1e10],
  approval: [0, 100],
};

/** The bounds in whole-number steps for nation n. */
function bounds(key: Exclude<HistorySeries, 'territories'>, n: number): [number, number] {
  const [lo, hi] = LIMITS[key];
  return [quantize(key, n, lo), quantize(key, n, hi)];
}

/**
 * A history from its saved record, or null when anything about it is wrong. `nations` is the
 * roster length of the game it must belong to and `day` that game's day: a history with another
 * roster or with months after the game's own day belongs to another game.
 */
export function readHistory(x: unknown, nations: number, day: number): History | null {
  if (typeof x !== 'object' || x === null) return null;
  const r = x as Partial<Record<keyof SavedHistory, unknown>>;
  const N = whole(r.nations, MAX_NATIONS);
  const samples = whole(r.samples, MAX_SAMPLES);
  const conquered = whole(r.conquered, 1e7);
  const colonized = whole(r.colonized, 1e7);
  const lost = whole(r.lost, 1e7);
  if (r.v !== HISTORY_FORMAT || N === null || N < 2 || N !== nations || samples === null) return null;
  if (conquered === null || colonized === null || lost === null) return null;
  if (typeof r.data !== 'string' || r.data.length > MAX_TEXT) return null;
  // every sample takes at least a bit in the date, spy and land columns: refuse before making room
  if (r.data.length * 6 < samples * (N + 2)) return null;
  const bytes = fromBase64(r.data);
  if (!bytes) return null;

  const h = emptyHistory(N, samples);
  h.length = samples;
  h.tally = { conquered, colonized, lost };
  const reader = new BitReader(bytes);

  const days = readColumn(reader, samples, MONTH_DAYS);
  for (let s = 0; s < days.length; s++) {
    const d = days[s];
    if (d < (s > 0 ? days[s - 1] : 0) || d > day + 1) return null;
    h.day[s] = d;
  }
  const intel = readColumn(reader, samples);
  for (let s = 0; s < intel.length; s++) {
    if (intel[s] !== 0 && intel[s] !== 1) return null;
    h.intel[s] = intel[s];
  }
  const present = h.cols.territories;
  for (let n = 0; n < N && !reader.broken; n++) {
    const col = readColumn(reader, samples);
    for (let s = 0; s < col.length; s++) {
      const v = col[s];
      // the rebels are always listed; 0 means a nation that was not alive
      if (!(v >= 0 && v <= MAX_TERRITORIES + 1) || (n === N - 1 && v === 0)) return null;
      present[s * N + n] = v;
    }
  }
  for (const key of VALUE_SERIES) {
    const values = h.cols[key];
    for (let n = 0; n < N - 1 && !reader.broken; n++) {
      let alive = 0;
      for (let s = 0; s < samples; s++) if (present[s * N + n] > 0) alive++;
      const col = readColumn(reader, alive);
      const [lo, hi] = bounds(key, n);
      let i = 0;
      for (let s = 0; s < samples && i < col.length; s++) {
        if (present[s * N + n] === 0) continue;
        const v = col[i++];
        if (!(v >= lo && v <= hi)) return null;
        values[s * N + n] = v;
      }
    }
  }
  if (reader.broken || !reader.done) return null;
  return h;
}

// ---- the running game's history in the save library

const written = new WeakMap<History, { length: number; tally: string; record: SavedHistory }>();

/**
 * The running game's history as it stood at one moment, to be written a frame or two later: the
 * months recorded since are left out, so that it matches the game saved at that moment.
 */
export interface HistoryMoment {
  readonly of: History;
  readonly view: History;
}

export function historyMoment(g: GameState): HistoryMoment {
  const h = historyOf(g);
  // A sample is never written again once recorded (a column that grows is copied whole), so the
  // moment's months are the first `length` of the columns for good.
  return { of: h, view: { ...h, tally: { ...h.tally } } };
}

/** The saved record of a moment's history; a history changes once a game month, so most reuse the last. */
export function historyRecord({ of, view }: HistoryMoment): SavedHistory {
  const tally = `${view.tally.conquered}:${view.tally.colonized}:${view.tally.lost}`;
  const last = written.get(of);
  if (last && last.length === view.length && last.tally === tally) return last.record;
  const record = serializeHistory(view);
  written.set(of, { length: view.length, tally, record });
  return record;
}

/** The saved record of the running game's history, for the library entry beside the saved game. */
export function historyForEntry(g: GameState): SavedHistory {
  return historyRecord(historyMoment(g));
}

/**
 * Give the game just loaded the history of its library entry (the entry's field, which may be
 * missing, from an older entry, or damaged). True when it was taken; otherwise the game goes on
 * with a history that starts now.
 */
export function restoreHistory(g: GameState, field: unknown): boolean {
  const h = field === undefined ? null : readHistory(field, NATIONS.length, g.day);
  setHistory(g, h);
  return h !== null;
}

// ---- the history beside a saved game: the library entry and the exported file

/** An entry of the save library with the running game's history among its added fields. */
export function withHistory<E extends { readonly extra: Readonly<Record<string, unknown>> }>(entry: E, g: GameState): E {
  return { ...entry, extra: { ...entry.extra, history: historyForEntry(g) } };
}

/**
 * A saved game's text as a file, with the history as one more field of the object (the way the
 * news ride along); the game's own fields are left exactly as they are.
 */
export function fileWithHistory(text: string, record: unknown): string {
  const end = text.lastIndexOf('}');
  if (record === undefined || end < 0) return text;
  const body = text.slice(0, end).trimEnd();
  return `${body}${body.endsWith('{') ? '' : ','}"history":${JSON.stringify(record)}}`;
}

/** The history an entry brings: its own field, or for a game read from a file, the file's. */
export function historyField(extra: Readonly<Record<string, unknown>> | undefined, data: unknown): unknown {
  if (extra && extra.history !== undefined) return extra.history;
  return typeof data === 'object' && data !== null ? (data as { history?: unknown }).history : undefined;
}

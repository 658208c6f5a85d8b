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

// ---- bits

/** Bits into bytes, high bit first, through a small accumulator (the history is written at every autosave). */
class BitWriter {
  buf = new Uint8Array(4096);
  private at = 0;
  /** bits waiting in `acc`, fewer than 8 between calls */
  private n = 0;
  private acc = 0;

  private push(byte: number): void {
    if (this.at === this.buf.length) {
      const next = new Uint8Array(this.buf.length * 2);
      next.set(this.buf);
      this.buf = next;
    }
    this.buf[this.at++] = byte;
  }

  /** `count` low bits of v; v may exceed 32 bits. */
  bits(v: number, count: number): void {
    if (count > 16) {
      // the high part first, in pieces a 32-bit accumulator takes
      this.bits(Math.floor(v / 65536), count - 16);
      this.bits(v % 65536, 16);
      return;
    }
    this.acc = (this.acc << count) | (v & ((1 << count) - 1));
    this.n += count;
    while (this.n >= 8) {
      this.n -= 8;
      this.push((this.acc >>> this.n) & 0xff);
    }
    this.acc &= (1 << this.n) - 1;
  }

  bit(b: number): void {
    this.bits(b ? 1 : 0, 1);
  }

  /** q ones and a zero. */
  unary(q: number): void {
    for (; q >= 16; q -= 16) this.bits(0xffff, 16);
    this.bits(((1 << q) - 1) << 1, q + 1);
  }

  /** The bytes written, the last one padded with zero bits. */
  finish(): Uint8Array {
    if (this.n > 0) this.bits(0, 8 - this.n);
    return this.buf.subarray(0, this.at);
  }
}

/** Reads what BitWriter wrote; reading past the end marks it broken. */
class BitReader {
  at = 0;
  broken = false;
  constructor(private readonly buf: Uint8Array) {}

  bit(): number {
    const byte = this.at >> 3;
    if (byte >= this.buf.length) {
      this.broken = true;
      return 0;
    }
    return (this.buf[byte] >> (7 - (this.at++ & 7))) & 1;
  }

  bits(count: number): number {
    let v = 0;
    for (let i = 0; i < count && !this.broken; i++) v = v * 2 + this.bit();
    return v;
  }

  /** Only the zero bits that pad the last byte may remain. */
  get done(): boolean {
    if (this.broken || this.buf.length * 8 - this.at >= 8) return false;
    while (this.at < this.buf.length * 8) if (this.bit()) return false;
    return true;
  }
}

const zigzag = (d: number): number => (d >= 0 ? d * 2 : -d * 2 - 1);
const unzigzag = (z: number): number => (z % 2 === 0 ? z / 2 : -(z + 1) / 2);

/**
 * Changes are written in blocks of 32 as Rice codes: each block chooses the number of plain low
 * bits k that suits its changes (quiet months cost one bit each, a war month a few more), and a
 * change too large for the unary part escapes to a length-prefixed form.
 */
const BLOCK = 32;
const K_BITS = 5;
const UNARY_MAX = 16;
const LENGTH_BITS = 6;

const bitLength = (v: number): number => (v === 0 ? 0 : v < 2 ** 31 ? 32 - Math.clz32(v) : Math.floor(Math.log2(v)) + 1);

/** z split by 2^k: the unary part and the plain low bits. */
const high = (z: number, k: number): number => (z < 2 ** 31 ? z >>> k : Math.floor(z / 2 ** k));

function riceCost(z: number, k: number): number {
  const q = high(z, k);
  return q < UNARY_MAX ? q + 1 + k : UNARY_MAX + LENGTH_BITS + bitLength(z);
}

function writeChanges(w: BitWriter, zs: readonly number[]): void {
  for (let b = 0; b < zs.length; b += BLOCK) {
    const end = Math.min(zs.length, b + BLOCK);
    // the best k lies near log2 of the mean change; only its neighbours are tried
    let sum = 0;
    for (let i = b; i < end; i++) sum += zs[i];
    const guess = Math.max(0, bitLength(Math.floor(sum / (end - b))) - 1);
    let bestK = 0;
    let best = Infinity;
    for (let k = Math.max(0, guess - 2); k <= Math.min(2 ** K_BITS - 1, guess + 2); k++) {
      let cost = 0;
      for (let i = b; i < end; i++) cost += riceCost(zs[i], k);
      if (cost < best) {
        best = cost;
        bestK = k;
      }
    }
    w.bits(bestK, K_BITS);
    for (let i = b; i < end; i++) {
      const z = zs[i];
      const q = high(z, bestK);
      if (q < UNARY_MAX) {
        w.unary(q);
        w.bits(z - q * 2 ** bestK, bestK);
      } else {
        w.bits(0xffff, UNARY_MAX);
        const length = bitLength(z);
        w.bits(length, LENGTH_BITS);
        w.bits(z, length);
      }
    }
  }
}

function readChanges(r: BitReader, count: number): number[] {
  const zs: number[] = [];
  let k = 0;
  for (let i = 0; i < count && !r.broken; i++) {
    if (i % BLOCK === 0) k = r.bits(K_BITS);
    let q = 0;
    while (q < UNARY_MAX && r.bit() === 1) q++;
    if (q < UNARY_MAX) zs.push(q * 2 ** k + r.bits(k));
    else {
      const length = r.bits(LENGTH_BITS);
      // 2^50 is far past any value a history holds
      if (length > 50) r.broken = true;
      zs.push(r.bits(length));
    }
  }
  return zs;
}

/** A column of whole numbers as its changes; `base` is the change expected from one value to the next. */
function writeColumn(w: BitWriter, values: readonly number[], base = 0): void {
  let prev = 0;
  writeChanges(w, values.map((v) => {
    const d = v - prev - base;
    prev = v;
    return zigzag(d);
  }));
}

function readColumn(r: BitReader, count: number, base = 0): number[] {
  let prev = 0;
  return readChanges(r, count).map((z) => (prev += unzigzag(z) + base));
}

// ---- base64, without exceptions on bad input

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Int16Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_INDEX[B64.charCodeAt(i)] = i;

function toBase64(bytes: Uint8Array, length: number): string {
  const parts: string[] = [];
  let chunk = '';
  for (let i = 0; i < length; i += 3) {
    const a = bytes[i], b = i + 1 < length ? bytes[i + 1] : 0, c = i + 2 < length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    chunk += B64[(n >> 18) & 63] + B64[(n >> 12) & 63]
      + (i + 1 < length ? B64[(n >> 6) & 63] : '=') + (i + 2 < length ? B64[n & 63] : '=');
    if (chunk.length >= 4096) {
      parts.push(chunk);
      chunk = '';
    }
  }
  parts.push(chunk);
  return parts.join('');
}

function fromBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let k = 0; k < 4; k++) {
      const code = text.charCodeAt(i + k);
      const last = i + 4 === text.length;
      if (code === 61 && last && k >= 4 - pad) {
        n <<= 6;
        continue;
      }
      const v = code < 128 ? B64_INDEX[code] : -1;
      if (v < 0) return null;
      n = (n << 6) | v;
    }
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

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
 * The saved record of the running game's history, for the library entry beside the saved game.
 * A history changes once a game month, so autosaves in between reuse the last record.
 */
export function historyForEntry(g: GameState): SavedHistory {
  const h = historyOf(g);
  const tally = `${h.tally.conquered}:${h.tally.colonized}:${h.tally.lost}`;
  const last = written.get(h);
  if (last && last.length === h.length && last.tally === tally) return last.record;
  const record = serializeHistory(h);
  written.set(h, { length: h.length, tally, record });
  return record;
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

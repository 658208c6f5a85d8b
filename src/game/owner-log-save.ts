// The saved form of the ownership log: a small JSON record around one base64 text of bits. The
// starting owners are written as their changes from one territory to the next (mostly runs of
// empty land), and each change as its day's step from the last one, the territory and the owner
// in the few bits the world and the roster need.
//
// The record comes back from storage or a file: reading it checks everything and gives nothing at
// the first fault; a log that does not end in the owners of the game it comes with belongs to
// another game and is dropped too.

import { NATIONS } from '../data/nations';
import { CITIES } from '../planet-cities';
import type { GameState } from './state';
import { BitReader, BitWriter, fromBase64, readChanges, readColumn, toBase64, writeChanges, writeColumn } from './bits';
import { emptyOwnerLog, logOwner, ownerLogOf, setOwnerLog, syncOwnerLog, type OwnerLog } from './owner-log';

export const OWNER_LOG_FORMAT = 1;

export interface SavedOwnerLog {
  v: number;
  territories: number;
  nations: number;
  startDay: number;
  changes: number;
  data: string;
}

const MAX_TERRITORIES = 100_000;
const MAX_NATIONS = 127;
/** Far above a century of grande war (a 60-year game makes some tens of thousands). */
const MAX_CHANGES = 2_000_000;
/** A field above this is not read at all. */
export const OWNER_LOG_MAX_TEXT = 4_000_000;

const bitsFor = (count: number): number => Math.max(1, 32 - Math.clz32(Math.max(1, count - 1)));

/** The plain JSON record of a log, for the library entry, the exported file and the records. */
export function serializeOwnerLog(log: OwnerLog, nations: number): SavedOwnerLog {
  const w = new BitWriter();
  const T = log.start.length;
  // owners are written plus one, so that empty land is 0
  writeColumn(w, Array.from(log.start, (o) => o + 1));
  const days: number[] = new Array<number>(log.length);
  let prev = log.startDay;
  for (let k = 0; k < log.length; k++) {
    days[k] = log.day[k] - prev;
    prev = log.day[k];
  }
  writeChanges(w, days);
  const tBits = bitsFor(T);
  const oBits = bitsFor(nations + 1);
  for (let k = 0; k < log.length; k++) {
    w.bits(log.territory[k], tBits);
    w.bits(log.owner[k] + 1, oBits);
  }
  const bytes = w.finish();
  return {
    v: OWNER_LOG_FORMAT,
    territories: T,
    nations,
    startDay: log.startDay,
    changes: log.length,
    data: toBase64(bytes, bytes.length),
  };
}

const whole = (x: unknown, max: number): number | null =>
  typeof x === 'number' && Number.isInteger(x) && x >= 0 && x <= max ? x : null;

/**
 * A log from its saved record, or null when anything about it is wrong. `territories`, `nations`
 * and `day` are those of the game it must belong to: another world, another roster or changes
 * after the game's own day belong to another game.
 */
export function readOwnerLog(x: unknown, territories: number, nations: number, day: number): OwnerLog | null {
  if (typeof x !== 'object' || x === null) return null;
  const r = x as Partial<Record<keyof SavedOwnerLog, unknown>>;
  const T = whole(r.territories, MAX_TERRITORIES);
  const N = whole(r.nations, MAX_NATIONS);
  const count = whole(r.changes, MAX_CHANGES);
  const startDay = whole(r.startDay, Number.isFinite(day) ? Math.max(0, Math.floor(day) + 1) : 0);
  if (r.v !== OWNER_LOG_FORMAT || T === null || T < 1 || T !== territories || N === null || N !== nations) return null;
  if (count === null || startDay === null) return null;
  if (typeof r.data !== 'string' || r.data.length > OWNER_LOG_MAX_TEXT) return null;
  const tBits = bitsFor(T);
  const oBits = bitsFor(N + 1);
  // every territory takes a bit and every change more than its territory and owner: refuse before making room
  if (r.data.length * 6 < T + count * (tBits + oBits + 1)) return null;
  const bytes = fromBase64(r.data);
  if (!bytes) return null;

  const reader = new BitReader(bytes);
  const start = readColumn(reader, T);
  if (reader.broken) return null;
  const owners = new Int8Array(T);
  for (let i = 0; i < T; i++) {
    const o = start[i] - 1;
    if (!(o >= -1 && o < N)) return null;
    owners[i] = o;
  }
  const log = emptyOwnerLog(owners, startDay, count);
  const steps = readChanges(reader, count);
  if (reader.broken) return null;
  let d = startDay;
  const last = Math.floor(day) + 1;
  for (let k = 0; k < count; k++) {
    d += steps[k];
    const i = reader.bits(tBits);
    const o = reader.bits(oBits) - 1;
    if (reader.broken || d > last || i >= T || o >= N || log.current[i] === o) return null;
    logOwner(log, d, i, o);
  }
  if (!reader.done) return null;
  return log;
}

// ---- the running game's log beside its saved game

const written = new WeakMap<OwnerLog, { length: number; record: SavedOwnerLog }>();

/**
 * The running game's log as it stood at one moment, to be written a frame or two later: the
 * changes made since are left out, so that it ends in the owners of the game saved at that moment.
 */
export interface OwnerLogMoment {
  readonly of: OwnerLog;
  readonly view: OwnerLog;
}

export function ownerLogMoment(g: GameState): OwnerLogMoment {
  const log = ownerLogOf(g);
  syncOwnerLog(log, g.owner, g.day);
  // changes are only ever added (a column that grows is copied whole): the moment's are the first `length`
  return { of: log, view: { ...log } };
}

/** The saved record of a moment's log; autosaves with no change between them reuse it. */
export function ownerLogRecord({ of, view }: OwnerLogMoment): SavedOwnerLog {
  const last = written.get(of);
  if (last && last.length === view.length) return last.record;
  const record = serializeOwnerLog(view, NATIONS.length);
  written.set(of, { length: view.length, record });
  return record;
}

/** The saved record of the running game's log, its owners as they stand now. */
export function ownerLogForEntry(g: GameState): SavedOwnerLog {
  return ownerLogRecord(ownerLogMoment(g));
}

/** Whether a log ends in exactly these owners. */
export function endsIn(log: OwnerLog, owner: ArrayLike<number>): boolean {
  if (log.current.length !== owner.length) return false;
  for (let i = 0; i < owner.length; i++) if (log.current[i] !== owner[i]) return false;
  return true;
}

/**
 * Give the game just loaded the log its entry or file brings (which may be missing, from an older
 * entry, damaged or another game's). True when it was taken; otherwise a log begins now.
 */
export function restoreOwnerLog(g: GameState, field: unknown): boolean {
  let log = field === undefined ? null : readOwnerLog(field, CITIES.length, NATIONS.length, g.day);
  if (log && !endsIn(log, g.owner)) log = null;
  setOwnerLog(g, log);
  return log !== null;
}

/** The log an entry brings: its own field, or for a game read from a file, the file's. */
export function ownerLogField(extra: Readonly<Record<string, unknown>> | undefined, data: unknown): unknown {
  if (extra && extra.ownerLog !== undefined) return extra.ownerLog;
  return typeof data === 'object' && data !== null ? (data as { ownerLog?: unknown }).ownerLog : undefined;
}

// Who held what, day by day: the owners when the log began and every change since, in columns.
// The day step feeds it with the territories it reports as changed, so recording never walks the
// map; the time-lapse and the hall of records read it back as the owner map of any day.

import type { GameState } from './state';

export interface OwnerLog {
  /** owners on `startDay`: the founding for a game recorded from its start, else the load */
  start: Int8Array;
  /** whole game day the log began */
  startDay: number;
  /** changes recorded */
  length: number;
  /** per change, in the order they happened: the whole day, the territory and its new owner */
  day: Int32Array;
  territory: Int32Array;
  owner: Int8Array;
  /** the owners after every change so far, so that a repeated report costs nothing */
  current: Int8Array;
}

export function emptyOwnerLog(owners: Int8Array, startDay: number, capacity = 256): OwnerLog {
  const cap = Math.max(1, capacity);
  return {
    start: owners.slice(),
    startDay: Math.max(0, Math.floor(startDay)),
    length: 0,
    day: new Int32Array(cap),
    territory: new Int32Array(cap),
    owner: new Int8Array(cap),
    current: owners.slice(),
  };
}

function grow(log: OwnerLog): void {
  const cap = log.day.length * 2;
  const day = new Int32Array(cap);
  day.set(log.day);
  const territory = new Int32Array(cap);
  territory.set(log.territory);
  const owner = new Int8Array(cap);
  owner.set(log.owner);
  log.day = day;
  log.territory = territory;
  log.owner = owner;
}

/** Notes that territory i belongs to `owner` from `day` on; nothing when it already did. */
export function logOwner(log: OwnerLog, day: number, i: number, owner: number): void {
  if (i < 0 || i >= log.current.length || log.current[i] === owner) return;
  if (log.length === log.day.length) grow(log);
  const d = Math.floor(day);
  log.day[log.length] = d;
  log.territory[log.length] = i;
  log.owner[log.length] = owner;
  log.length++;
  log.current[i] = owner;
}

/** The number of changes made on or before `day`. */
export function changesUpTo(log: OwnerLog, day: number): number {
  let lo = 0;
  let hi = log.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (log.day[mid] <= day) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The owner map at the end of `day` (before the log began: its start). */
export function ownersAt(log: OwnerLog, day: number, out: Int8Array = new Int8Array(log.start.length)): Int8Array {
  out.set(log.start);
  const end = changesUpTo(log, day);
  for (let k = 0; k < end; k++) out[log.territory[k]] = log.owner[k];
  return out;
}

/**
 * The owner map moved from day to day, forward by the changes in between and backward by
 * rebuilding from the start; each move tells which territories now show another owner.
 */
export class OwnerReplay {
  readonly owners: Int8Array;
  /** changes applied to `owners` */
  private at = 0;
  private readonly touched: Uint8Array;

  constructor(private readonly log: OwnerLog) {
    this.owners = log.start.slice();
    this.touched = new Uint8Array(log.start.length);
  }

  /** Shows the end of `day`; the territories whose owner differs from what was shown before. */
  seek(day: number): number[] {
    const log = this.log;
    const end = changesUpTo(log, day);
    const changed: number[] = [];
    if (end === this.at) return changed;
    const lo = Math.min(end, this.at);
    const hi = Math.max(end, this.at);
    const before = new Map<number, number>();
    for (let k = lo; k < hi; k++) {
      const i = log.territory[k];
      if (!this.touched[i]) {
        this.touched[i] = 1;
        before.set(i, this.owners[i]);
      }
    }
    if (end > this.at) for (let k = this.at; k < end; k++) this.owners[log.territory[k]] = log.owner[k];
    else {
      // a territory's owner before change k is its last owner among the earlier changes
      for (const i of before.keys()) this.owners[i] = log.start[i];
      for (let k = 0; k < end; k++) if (this.touched[log.territory[k]]) this.owners[log.territory[k]] = log.owner[k];
    }
    for (const [i, was] of before) {
      this.touched[i] = 0;
      if (this.owners[i] !== was) changed.push(i);
    }
    this.at = end;
    return changed;
  }
}

// ---- the log of the running game

/** Bound to the game's owner array like the history: a new game or a load starts another log. */
const bound = new WeakMap<GameState, { owner: Int8Array; log: OwnerLog }>();

/** The ownership log of the game running in g, begun now with its owners if it has none. */
export function ownerLogOf(g: GameState): OwnerLog {
  const b = bound.get(g);
  if (b && b.owner === g.owner) return b.log;
  const log = emptyOwnerLog(g.owner, g.day);
  bound.set(g, { owner: g.owner, log });
  return log;
}

/** Hand the running game a log (a loaded one); none begins one with the owners it has now. */
export function setOwnerLog(g: GameState, log: OwnerLog | null): void {
  bound.set(g, { owner: g.owner, log: log ?? emptyOwnerLog(g.owner, g.day) });
}

/**
 * Brings the log up to the owners as they stand, dated `day`: changes made outside the day step
 * (a tool, a test) are kept too. A walk of the map, so it runs only where a log is handed on.
 */
export function syncOwnerLog(log: OwnerLog, owner: ArrayLike<number>, day: number): void {
  if (owner.length !== log.current.length) return;
  for (let i = 0; i < owner.length; i++) if (log.current[i] !== owner[i]) logOwner(log, day, i, owner[i]);
}

/** The day step's entry, once its changes are made: the territories it reports as changed. */
export function recordOwners(log: OwnerLog, g: GameState, changed: readonly number[]): void {
  for (const i of changed) logOwner(log, g.day, i, g.owner[i]);
}

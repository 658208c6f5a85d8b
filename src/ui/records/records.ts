// The hall of records: every finished game leaves one record under a storage key of its own,
// never inside the save library, so that a full library or a broken one costs no record.
//
// What storage gives back is untrusted: a record of the wrong shape is left out (never thrown
// on), and the text it came in is kept aside once before the first write replaces it.

import { rosterFits, type SavedNation } from '../../data/nations';
import type { KeyValueStore } from '../saves/copies';

export const RECORDS_KEY = 'doromika-records-v1';
export const RECORDS_ASIDE_KEY = 'doromika-records-aside';
export const RECORDS_VERSION = 1;
/** Records kept; the oldest goes first. */
export const RECORD_LIMIT = 20;
/** A file above this is not read at all (a record of a long grande game is about 0.15 MB). */
export const RECORD_FILE_MAX_BYTES = 2 * 1024 * 1024;
/** The mark of an exported record, so that a saved game is not taken for one. */
export const RECORD_FILE_KIND = 'doromika-record';

export type RecordOutcome = 'victory' | 'defeat';

export interface RecordSettings {
  difficulty: string;
  disasters: boolean;
  startCountries: number;
  maxCountries: number;
}

export interface GameRecord {
  id: string;
  /** real time the game ended, in ms */
  endedAt: number;
  outcome: RecordOutcome;
  name: string;
  color: string;
  /** the world mode and its territory count */
  world: string;
  cities: number;
  settings: RecordSettings;
  /** the game's roster (names and colours, the rebels last), so that its map can be painted again */
  nations: SavedNation[];
  /** game day of the end: the game's length */
  day: number;
  /** the player's largest territory count and the day it was held */
  peak: number;
  peakDay: number;
  /** the ledger's account of the end, line by line */
  summary: string[];
  /** the saved history and ownership log, read again when the record is opened */
  history: unknown;
  ownerLog: unknown;
}

const NAME_MAX = 40;
const ID_MAX = 64;
const LINE_MAX = 200;
const LINES_MAX = 20;
/** A history or log field larger than this (as JSON text) is not kept in the records. */
const FIELD_MAX = 1_000_000;

type Obj = Record<string, unknown>;
const isObj = (x: unknown): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x);
const text = (x: unknown, max: number): x is string => typeof x === 'string' && x.length > 0 && x.length <= max;
const count = (x: unknown, max: number): x is number =>
  typeof x === 'number' && Number.isInteger(x) && x >= 0 && x <= max;
const COLOR = /^#[0-9a-fA-F]{6}$/;

function fieldSize(x: unknown): number {
  try {
    return JSON.stringify(x)?.length ?? 0;
  } catch {
    return Infinity;
  }
}

/** One record from what storage or a file gave, or null when it is not one this build can list. */
export function readRecord(raw: unknown): GameRecord | null {
  if (!isObj(raw)) return null;
  const { id, endedAt, outcome, name, color, world, cities, settings, nations, day, peak, peakDay, summary, history, ownerLog } = raw;
  if (!Array.isArray(nations) || !rosterFits(nations, nations.length - 1)) return null;
  if (!text(id, ID_MAX) || !text(name, NAME_MAX) || typeof color !== 'string' || !COLOR.test(color)) return null;
  if (typeof endedAt !== 'number' || !Number.isFinite(endedAt)) return null;
  if (outcome !== 'victory' && outcome !== 'defeat') return null;
  if (!text(world, 40) || !count(cities, 100_000)) return null;
  if (typeof day !== 'number' || !Number.isFinite(day) || day < 0 || day > 1e7) return null;
  if (!count(peak, 100_000) || !count(peakDay, 1e7)) return null;
  if (!Array.isArray(summary) || summary.length > LINES_MAX || !summary.every((l) => typeof l === 'string' && l.length <= LINE_MAX)) return null;
  if (!isObj(settings)) return null;
  const { difficulty, disasters, startCountries, maxCountries } = settings;
  if (!text(difficulty, 20) || typeof disasters !== 'boolean' || !count(startCountries, 200) || !count(maxCountries, 200)) return null;
  // a damaged history or log costs only the time-lapse and the charts, not the record
  const keep = (x: unknown): unknown => (isObj(x) && fieldSize(x) <= FIELD_MAX ? x : null);
  return {
    id, endedAt, outcome, name, color, world, cities, day, peak, peakDay,
    settings: { difficulty, disasters, startCountries, maxCountries },
    nations: (nations as SavedNation[]).map((n, i) => ({ name: n.name, color: n.color, ai: n.ai === true, rebel: i === nations.length - 1 })),
    summary: [...summary] as string[],
    history: keep(history),
    ownerLog: keep(ownerLog),
  };
}

export interface RecordsRead {
  records: GameRecord[];
  /** part of the stored text could not be read */
  unreadable: boolean;
}

/** Newest first, ids unique (the newer wins). */
export function orderedRecords(records: readonly GameRecord[]): GameRecord[] {
  const seen = new Set<string>();
  return [...records]
    .sort((a, b) => b.endedAt - a.endedAt)
    .filter((r) => !seen.has(r.id) && (seen.add(r.id), true));
}

/** The records in a stored text; never throws. */
export function parseRecords(stored: string | null): RecordsRead {
  if (stored === null || stored === '') return { records: [], unreadable: false };
  let data: unknown;
  try {
    data = JSON.parse(stored);
  } catch {
    return { records: [], unreadable: true };
  }
  if (!isObj(data) || data.recordsVersion !== RECORDS_VERSION || !Array.isArray(data.records)) {
    return { records: [], unreadable: true };
  }
  const records: GameRecord[] = [];
  let unreadable = false;
  for (const raw of data.records) {
    const r = readRecord(raw);
    if (r) records.push(r);
    else unreadable = true;
  }
  return { records: orderedRecords(records), unreadable };
}

export function recordsText(records: readonly GameRecord[]): string {
  return JSON.stringify({ recordsVersion: RECORDS_VERSION, records: orderedRecords(records) });
}

/** The records with `record` added in front; those past the limit, oldest first, drop out. */
export function withRecord(records: readonly GameRecord[], record: GameRecord): { records: GameRecord[]; dropped: GameRecord[] } {
  const all = orderedRecords([record, ...records.filter((r) => r.id !== record.id)]);
  return { records: all.slice(0, RECORD_LIMIT), dropped: all.slice(RECORD_LIMIT) };
}

/** A record as a file of its own. */
export function recordFileText(record: GameRecord): string {
  return JSON.stringify({ kind: RECORD_FILE_KIND, v: RECORDS_VERSION, record });
}

/** A file's text as a record, or null. */
export function recordFromFile(fileText: string): GameRecord | null {
  let data: unknown;
  try {
    data = JSON.parse(fileText);
  } catch {
    return null;
  }
  if (!isObj(data) || data.kind !== RECORD_FILE_KIND || data.v !== RECORDS_VERSION) return null;
  return readRecord(data.record);
}

// ---- storage

export type RecordsNotice = { kind: 'unreadable' } | { kind: 'full'; dropped: string[] };

export interface RecordsStore {
  /** The records (never fails); unreadable stored text counts as none. */
  read(): GameRecord[];
  /** Store the records; those that do not fit drop out oldest first. The records stored, or null. */
  write(records: readonly GameRecord[]): GameRecord[] | null;
  /** Notices waiting to be told; an unreadable store is told once per run. */
  takeNotices(): RecordsNotice[];
}

export function createRecordsStore(storage: () => KeyValueStore | null): RecordsStore {
  const notices: RecordsNotice[] = [];
  let toldUnreadable = false;
  /** the unreadable text last read, kept aside before it is written over */
  let waiting: string | null = null;
  const store = (): KeyValueStore | null => {
    try {
      return storage();
    } catch {
      return null;
    }
  };
  return {
    read() {
      let stored: string | null = null;
      try {
        stored = store()?.getItem(RECORDS_KEY) ?? null;
      } catch {
        return [];
      }
      const got = parseRecords(stored);
      waiting = got.unreadable ? stored : null;
      if (got.unreadable && !toldUnreadable) {
        toldUnreadable = true;
        notices.push({ kind: 'unreadable' });
      }
      return got.records;
    },
    write(records) {
      const s = store();
      if (!s) return null;
      if (waiting !== null) {
        try {
          s.setItem(RECORDS_ASIDE_KEY, waiting);
        } catch {
          // no room: lost as it would have been
        }
        waiting = null;
      }
      let kept = orderedRecords(records).slice(0, RECORD_LIMIT);
      const gone: string[] = [];
      if (kept.length === 0) {
        try {
          s.removeItem(RECORDS_KEY);
          return kept;
        } catch {
          return null;
        }
      }
      for (;;) {
        try {
          s.setItem(RECORDS_KEY, recordsText(kept));
          if (gone.length) notices.push({ kind: 'full', dropped: gone });
          return kept;
        } catch {
          // no room: the oldest goes, but never the newest
          if (kept.length === 1) return null;
          gone.push(kept[kept.length - 1].name);
          kept = kept.slice(0, -1);
        }
      }
    },
    takeNotices: () => notices.splice(0),
  };
}

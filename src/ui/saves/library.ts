// The save library as stored text: up to six saved games in one record of key-value storage,
// mirrored into the phone host's save bridge when there is one. DOM-free, so it runs in Node.
//
// Everything read back is untrusted: an entry of the wrong shape is left out, and a text that is
// not a library at all reads as none. What becomes of such text, and of the two copies, is the
// store's (./store.ts).

export const SAVE_KEY = 'doromika-save-v1';
/** Where a stored text this build could not fully read is kept before the first write replaces it. */
export const SAVE_ASIDE_KEY = 'doromika-save-v1-unread';
export const SAVE_ASIDE_HOST_KEY = 'doromika-save-v1-unread-host';
export const LIBRARY_VERSION = 2;
export const SAVE_LIMIT = 6;
/** Longest id and nation name kept from a stored entry; anything longer is not ours. */
const ID_MAX = 100;
const NAME_MAX = 40;

const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "save-{ms}-{five of 0-9a-z}". */
export function newSaveId(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 5; i++) tail += ID_CHARS[Math.floor(random() * ID_CHARS.length) % ID_CHARS.length];
  return `save-${now}-${tail}`;
}

// ---- entries

/** What the list shows of a saved game, read once when the entry is read. */
export interface SaveSummary {
  name: string;
  /** whole game days */
  day: number;
  /** territories of the player */
  cityCount: number;
  /** territory count of the saved world; 0 when missing */
  cities: number;
  /** the world kind as saved, or derived from the territory count ("" when neither says) */
  worldMode: string;
}

export interface SaveEntry {
  readonly id: string;
  /** ms since the epoch of the last write of this entry */
  readonly updatedAt: number;
  /** the saved game as JSON text, as `Game.load` reads it */
  readonly data: string;
  readonly summary: SaveSummary;
  /** fields of the stored entry this build does not know; written back as they came */
  readonly extra: Readonly<Record<string, unknown>>;
}

export interface SaveLibrary {
  libraryVersion: typeof LIBRARY_VERSION;
  /** newest first */
  saves: SaveEntry[];
}

type Obj = Record<string, unknown>;
const isObj = (x: unknown): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x);

export const emptyLibrary = (): SaveLibrary => ({ libraryVersion: LIBRARY_VERSION, saves: [] });

/** A saved game's world kind: its own, else by territory count (grande above 5,000). */
export function savedWorldMode(data: unknown): string {
  if (!isObj(data)) return '';
  if (typeof data.worldMode === 'string' && data.worldMode !== '') return data.worldMode;
  return typeof data.cities === 'number' && data.cities > 0 ? (data.cities > 5000 ? 'grande' : 'elia') : '';
}

/** Whole saved days, 0 when missing or broken. */
export function savedDays(data: unknown): number {
  const day = isObj(data) ? data.day : undefined;
  return typeof day === 'number' && Number.isFinite(day) && day > 0 ? Math.floor(day) : 0;
}

/** Territories of nation 0 in a saved game, 0 when the owner list is missing. */
export function savedCityCount(data: unknown): number {
  const owner = isObj(data) ? data.owner : undefined;
  if (!Array.isArray(owner)) return 0;
  let n = 0;
  for (const o of owner) if (o === 0) n++;
  return n;
}

/** Summary of a saved game object, or none when it names no nation (such an entry is not listed). */
export function summarize(data: unknown): SaveSummary | null {
  if (!isObj(data) || !Array.isArray(data.nations) || data.nations.length === 0) return null;
  const first: unknown = data.nations[0];
  if (!isObj(first) || typeof first.name !== 'string') return null;
  const cities = typeof data.cities === 'number' && Number.isInteger(data.cities) && data.cities > 0 ? data.cities : 0;
  return {
    name: first.name.length > NAME_MAX ? `${first.name.slice(0, NAME_MAX)}…` : first.name,
    day: savedDays(data),
    cityCount: savedCityCount(data),
    cities,
    worldMode: savedWorldMode(data),
  };
}

/** The fields an entry must have; the rest of a stored entry is carried along untouched. */
const KNOWN_FIELDS = new Set(['id', 'updatedAt', 'data']);

/** One stored entry, or none when it is not an entry this build can list. */
function readEntry(raw: unknown): SaveEntry | null {
  if (!isObj(raw)) return null;
  const { id, updatedAt, data } = raw;
  if (typeof id !== 'string' || id === '' || id.length > ID_MAX) return null;
  if (typeof updatedAt !== 'number' || !Number.isFinite(updatedAt)) return null;
  const summary = summarize(data);
  if (!summary) return null;
  const extra: Obj = {};
  for (const key of Object.keys(raw)) if (!KNOWN_FIELDS.has(key)) extra[key] = raw[key];
  return { id, updatedAt, data: asciiJson(JSON.stringify(data)), summary, extra };
}

/**
 * JSON text with every character beyond ASCII written as a \u escape. The same value to any
 * reader, but a one-byte string: storage takes it faster and it costs half the memory.
 */
export function asciiJson(text: string): string {
  return text.replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** An entry for a game saved now; `data` is the saved game's JSON text. */
export function makeEntry(id: string, updatedAt: number, data: string, summary: SaveSummary): SaveEntry {
  return { id, updatedAt, data: asciiJson(data), summary, extra: {} };
}

/** Newest first; ids stay unique (the newer of two wins); at most six. */
export function ordered(entries: readonly SaveEntry[]): SaveEntry[] {
  const sorted = [...entries].sort((a, b) => b.updatedAt - a.updatedAt);
  const seen = new Set<string>();
  const out: SaveEntry[] = [];
  for (const e of sorted) {
    if (seen.has(e.id)) continue;
    seen.add(e.id);
    out.push(e);
    if (out.length === SAVE_LIMIT) break;
  }
  return out;
}

/** A stored text read as a library: its entries and how much of it had to be left out. */
interface ParsedText {
  entries: SaveEntry[];
  /** the whole text was not a library of this build */
  unrecognised: boolean;
  /** entries left out for their shape */
  dropped: number;
}

/** Parse a stored text; never throws. A former single saved game becomes an entry "legacy-{savedAt}". */
export function parseLibraryText(text: string, now: number = Date.now()): ParsedText {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { entries: [], unrecognised: true, dropped: 0 };
  }
  if (isObj(parsed) && parsed.libraryVersion === LIBRARY_VERSION && Array.isArray(parsed.saves)) {
    const entries: SaveEntry[] = [];
    let dropped = 0;
    for (const raw of parsed.saves) {
      const entry = readEntry(raw);
      if (entry) entries.push(entry);
      else dropped++;
    }
    // More than six, or two entries of one id, cannot have come from a sound write either.
    const kept = ordered(entries);
    return { entries: kept, unrecognised: false, dropped: dropped + entries.length - kept.length };
  }
  if (isObj(parsed) && parsed.v === 1) {
    const savedAt = typeof parsed.savedAt === 'number' && Number.isFinite(parsed.savedAt) ? parsed.savedAt : null;
    const entry = readEntry({ id: `legacy-${savedAt ?? 1}`, updatedAt: savedAt ?? now, data: parsed });
    return entry ? { entries: [entry], unrecognised: false, dropped: 0 } : { entries: [], unrecognised: true, dropped: 0 };
  }
  return { entries: [], unrecognised: true, dropped: 0 };
}

/** Each entry's stored form, made once: an entry is never changed, only replaced by another. */
const entryTexts = new WeakMap<SaveEntry, string>();

/**
 * The stored form of an entry: its known fields, then what it carried that this build does not
 * know. Kept with the entry, so a write of the library puts together the texts of the games it
 * did not change instead of encoding their fields again.
 */
function entryText(e: SaveEntry): string {
  let text = entryTexts.get(e);
  if (text === undefined) {
    text = encodeEntry(e);
    entryTexts.set(e, text);
  }
  return text;
}

function encodeEntry(e: SaveEntry): string {
  let head = `{"id":${JSON.stringify(e.id)},"updatedAt":${JSON.stringify(e.updatedAt)}`;
  for (const [key, value] of Object.entries(e.extra)) {
    const v = JSON.stringify(value);
    if (v !== undefined) head += `,${JSON.stringify(key)}:${v}`;
  }
  return `${asciiJson(head)},"data":` + e.data + '}';
}

/**
 * The library as stored text: newest first, at most six. Built from the entries' own texts, so a
 * save never encodes the other five games again; joined with `+`, so the only copy of the whole
 * text is the one the storage makes.
 */
export function libraryText(library: SaveLibrary): string {
  let text = `{"libraryVersion":${LIBRARY_VERSION},"saves":[`;
  ordered(library.saves).forEach((e, i) => {
    text += (i > 0 ? ',' : '') + entryText(e);
  });
  return text + ']}';
}

/** A saved game's JSON text with the news list added as its last field, without a second encoding. */
export function withNews(saved: string, news: readonly (readonly [string, string, string])[]): string {
  return `${saved.slice(0, saved.lastIndexOf('}'))},"news":${JSON.stringify(news)}}`;
}

/** The library with `entry` in place of its entry of the same id, or in front when it has none. */
export function withEntry(library: SaveLibrary, entry: SaveEntry): SaveLibrary {
  const saves = library.saves.filter((e) => e.id !== entry.id);
  return { libraryVersion: LIBRARY_VERSION, saves: [entry, ...saves] };
}

/** The player's news stream an entry brings: its own field, or for a game read from a file, the file's. */
export function ownNewsField(extra: Readonly<Record<string, unknown>> | undefined, data: unknown): unknown {
  if (extra && extra.ownNews !== undefined) return extra.ownNews;
  return typeof data === 'object' && data !== null ? (data as { ownNews?: unknown }).ownNews : undefined;
}

/** A saved game's text with one more field at its end (the way the news ride along). */
export function withField(text: string, key: string, value: unknown): string {
  const end = text.lastIndexOf('}');
  const v = JSON.stringify(value);
  if (v === undefined || end < 0) return text;
  const body = text.slice(0, end).trimEnd();
  return `${body}${body.endsWith('{') ? '' : ','}${JSON.stringify(key)}:${asciiJson(v)}}`;
}

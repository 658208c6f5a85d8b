// The news as data: the world's list and the player's own stream, their classes and filters,
// and their saved forms read back. DOM-free, so a saved game's news can be checked in Node.

export const NEWS_LIMIT = 40;
/** The player's own stream keeps far more than the world's list: it is the story of the game. */
export const OWN_NEWS_LIMIT = 200;
/** Longest news text kept from a saved game; anything longer is not ours. */
const NEWS_TEXT_MAX = 300;

export type NewsClass = '' | 'grow' | 'war';

/** What a line is about: the player's own affairs, and where a tap on it leads. */
export interface NewsScope {
  /** the player's own doing or loss: it goes into the player's stream and counts as unread */
  mine?: boolean;
  /** the territory the line names, or -1 */
  place?: number;
  /** the nation the line names, or -1 */
  nation?: number;
}

export interface NewsEntry extends NewsScope {
  date: string;
  text: string;
  cls: NewsClass;
}

export type NewsFilter = 'all' | 'mine' | 'war';

export const NEWS_FILTERS: readonly { id: NewsFilter; label: string }[] = Object.freeze([
  { id: 'all', label: '전체' },
  { id: 'mine', label: '나의 소식' },
  { id: 'war', label: '전쟁' },
]);

export const isNewsFilter = (v: unknown): v is NewsFilter => v === 'all' || v === 'mine' || v === 'war';

/** A line leads somewhere when it names a territory or a nation. */
export const leadsSomewhere = (e: NewsScope): boolean => (e.place ?? -1) >= 0 || (e.nation ?? -1) >= 0;

const classOf = (v: unknown): NewsClass => (v === 'grow' || v === 'war' ? v : '');

/** The saved news list, newest first; anything that is not a news line is left out. */
export function savedNews(data: unknown): NewsEntry[] {
  const list = typeof data === 'object' && data !== null ? (data as { news?: unknown }).news : undefined;
  if (!Array.isArray(list)) return [];
  const out: NewsEntry[] = [];
  for (const item of list) {
    if (!Array.isArray(item) || typeof item[0] !== 'string' || typeof item[1] !== 'string') continue;
    out.push({ date: item[0].slice(0, 12), text: item[1].slice(0, NEWS_TEXT_MAX), cls: classOf(item[2]) });
    if (out.length === NEWS_LIMIT) break;
  }
  return out;
}

/** The player's stream as saved beside the game: [date, text, class, territory, nation], newest first. */
export type OwnNewsRecord = [string, string, NewsClass, number, number][];

export function ownNewsRecord(entries: readonly NewsEntry[]): OwnNewsRecord {
  return entries.slice(0, OWN_NEWS_LIMIT).map((e) => [e.date, e.text, e.cls, e.place ?? -1, e.nation ?? -1]);
}

const indexBelow = (v: unknown, limit: number): number => (Number.isInteger(v) && (v as number) >= 0 && (v as number) < limit ? (v as number) : -1);

/**
 * The player's stream of a saved game. It comes from storage or a file: a field of any other
 * shape gives an empty stream, a line of another shape is left out, and a territory or nation
 * number outside this world leads nowhere.
 */
export function savedOwnNews(record: unknown, territories: number, nations: number): NewsEntry[] {
  if (!Array.isArray(record)) return [];
  const out: NewsEntry[] = [];
  for (const item of record) {
    if (!Array.isArray(item) || typeof item[0] !== 'string' || typeof item[1] !== 'string') continue;
    out.push({
      date: item[0].slice(0, 12),
      text: item[1].slice(0, NEWS_TEXT_MAX),
      cls: classOf(item[2]),
      mine: true,
      place: indexBelow(item[3], territories),
      nation: indexBelow(item[4], nations),
    });
    if (out.length === OWN_NEWS_LIMIT) break;
  }
  return out;
}

/**
 * The lines a filter shows, newest first: the world's list, the player's stream, or the war lines
 * of the world's list (which holds the player's own recent wars too).
 */
export function filteredNews(filter: NewsFilter, world: readonly NewsEntry[], own: readonly NewsEntry[]): NewsEntry[] {
  if (filter === 'mine') return [...own];
  return filter === 'war' ? world.filter((e) => e.cls === 'war') : [...world];
}

// The news list as data: its lines, their classes, and the saved form read back.
// DOM-free, so a saved game's news can be checked in Node.

export const NEWS_LIMIT = 40;
/** Longest news text kept from a saved game; anything longer is not ours. */
const NEWS_TEXT_MAX = 300;

export type NewsClass = '' | 'grow' | 'war';

export interface NewsEntry {
  date: string;
  text: string;
  cls: NewsClass;
}

/** The saved news list, newest first; anything that is not a news line is left out. */
export function savedNews(data: unknown): NewsEntry[] {
  const list = typeof data === 'object' && data !== null ? (data as { news?: unknown }).news : undefined;
  if (!Array.isArray(list)) return [];
  const out: NewsEntry[] = [];
  for (const item of list) {
    if (!Array.isArray(item) || typeof item[0] !== 'string' || typeof item[1] !== 'string') continue;
    const cls: NewsClass = item[2] === 'grow' || item[2] === 'war' ? item[2] : '';
    out.push({ date: item[0].slice(0, 12), text: item[1].slice(0, NEWS_TEXT_MAX), cls });
    if (out.length === NEWS_LIMIT) break;
  }
  return out;
}

// The player's own news stream: saved beside the game and read back defensively, and the filters.
import { describe, expect, it } from 'vitest';
import { OWN_NEWS_LIMIT, filteredNews, ownNewsRecord, savedOwnNews, type NewsEntry } from '../../src/ui/text/news';

/**
 * Fills an entry with a fixed date and no class. `extra` is spread last, so it can add mine, place
 * and nation or replace a default.
 */
const line = (text: string, cls: NewsEntry['cls'] = '', extra: Partial<NewsEntry> = {}): NewsEntry => ({ date: '3.17', text, cls, ...extra });

describe('the saved own stream', () => {
  it('comes back as it was written', () => {
    const own = [line('서울을 잃었습니다', 'war', { mine: true, place: 12, nation: 3 }), line('육군 창설', 'grow', { mine: true, place: -1, nation: -1 })];
    // The trip through JSON text gives the reader plain parsed data instead of the original
    // objects. Place 12 and nation 3 lie inside the bounds 100 and 20, and -1 has to survive as it
    // is.
    expect(savedOwnNews(JSON.parse(JSON.stringify(ownNewsRecord(own))), 100, 20)).toEqual(own);
  });

  it.each<[string, unknown, number]>([
    ['missing', undefined, 0],
    ['not a list', { a: 1 }, 0],
    ['lines of other shapes left out', [['3.1', 'ok', 'war', 1, 1], 'x', [1, 2], ['3.2', 5], null], 1],
    ['never more than the limit', Array.from({ length: OWN_NEWS_LIMIT + 50 }, () => ['1.1', 'x', '', -1, -1]), OWN_NEWS_LIMIT],
  ])('%s', (_name, record, count) => {
    expect(savedOwnNews(record, 100, 20)).toHaveLength(count);
  });

  it('a place or nation outside this world leads nowhere, and a foreign class is plain', () => {
    // 999 is past the 100 places and 1.5 is no whole number, so both turn into -1 while the line
    // itself is kept.
    expect(savedOwnNews([['1.1', 'x', 'boom', 999, 1.5]], 100, 20)[0]).toMatchObject({ cls: '', place: -1, nation: -1 });
  });
});

describe('the news filters', () => {
  const war = line('점령', 'war', { mine: true });
  const peace = line('조약', '');
  const mineOnly = line('오래된 나의 일', 'grow', { mine: true });
  it.each([
    ['all', [war, peace]],
    ['mine', [war, mineOnly]],
    ['war', [war]],
  ] as const)('%s', (filter, shown) => {
    // 'all' gives back the first list and 'mine' the second, with the old entry that the first one
    // lacks.
    expect(filteredNews(filter, [war, peace], [war, mineOnly])).toEqual(shown);
  });
});

/*
 * Checks that records of finished games survive storage and export to a file, and that damaged or
 * overfull storage costs as little as possible. `record` builds a valid record that the cases then
 * bend, and `memory` imitates browser storage with an optional size limit. The parsing functions
 * are tried directly first, then through stores built over `memory`, where reading, notices and
 * the copy kept aside depend on one another. The last group covers the Korean wording for the two
 * world kinds.
 */
import { describe, expect, it } from 'vitest';
import {
  RECORDS_ASIDE_KEY, RECORDS_KEY, RECORD_LIMIT, createRecordsStore, parseRecords, readRecord, recordFileText,
  recordFromFile, recordsText, withRecord, type GameRecord,
} from '../../src/ui/records/records';
import type { KeyValueStore } from '../../src/ui/saves/copies';
import { isWorldKind, otherWorldAsk, worldKindLabel } from '../../src/ui/text/records';

/**
 * The rebels stand last in the roster, which the reader insists on. `extra` is spread last, so a
 * case can replace any field, and the fractional day shows that a round trip does not round it.
 */
const record = (id: string, endedAt: number, extra: Partial<GameRecord> = {}): GameRecord => ({
  id, endedAt, outcome: 'victory', name: '통일왕국', color: '#3366cc', world: 'grande', cities: 8000,
  settings: { difficulty: 'normal', disasters: true, startCountries: 12, maxCountries: 20 },
  nations: [
    { name: '통일왕국', color: '#3366cc', ai: false, rebel: false },
    { name: '이웃국', color: '#cc6633', ai: true, rebel: false },
    { name: '반란군', color: '#555555', ai: false, rebel: true },
  ],
  day: 21_900.4, peak: 7990, peakDay: 21_870, summary: ['최대 영토 7,990곳'],
  history: { v: 1 }, ownerLog: { v: 1 }, ...extra,
});

/**
 * The limit counts the characters of one value, not the sum over all keys, and a value of exactly
 * `limitChars` still fits. `items` is exposed so that a test can plant or inspect text without
 * going through the store.
 */
function memory(limitChars = Infinity): KeyValueStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // A Map answers undefined for a missing key, while Web Storage answers null.
    getItem: (k) => items.get(k) ?? null,
    setItem(k, v) {
      // Throwing before the map is touched leaves the earlier value in place, as a browser does
      // when its quota is exceeded.
      if (v.length > limitChars) throw new DOMException('full', 'QuotaExceededError');
      items.set(k, v);
    },
    removeItem: (k) => void items.delete(k),
  };
}

describe('a record of a finished game', () => {
  it('comes back from storage and from its own file as it was', () => {
    const r = record('a', 1000);
    expect(parseRecords(recordsText([r]))).toEqual({ records: [r], unreadable: false });
    expect(recordFromFile(recordFileText(r))).toEqual(r);
  });

  // From the third row on, one field of a valid record is spoiled, so the null can come from
  // nothing else. The first roster row drops the third nation and thereby the rebels.
  const broken: [string, unknown][] = [
    ['nothing', null],
    ['an array', [record('a', 1)]],
    ['no id', { ...record('a', 1), id: '' }],
    ['a long name', { ...record('a', 1), name: '가'.repeat(41) }],
    ['a colour that is not one', { ...record('a', 1), color: 'red;background:url(x)' }],
    ['another outcome', { ...record('a', 1), outcome: 'draw' }],
    ['an end that is not a time', { ...record('a', 1), endedAt: Infinity }],
    ['a negative length', { ...record('a', 1), day: -1 }],
    ['a peak that is not whole', { ...record('a', 1), peak: 1.5 }],
    ['summary lines that are not text', { ...record('a', 1), summary: [1, 2] }],
    ['a roster without its rebels last', { ...record('a', 1), nations: record('a', 1).nations.slice(0, 2) }],
    ['a roster of the wrong shape', { ...record('a', 1), nations: 'x' }],
    ['no settings', { ...record('a', 1), settings: null }],
    ['settings of the wrong kind', { ...record('a', 1), settings: { difficulty: 'normal', disasters: 'yes', startCountries: 2, maxCountries: 2 } }],
  ];
  it.each(broken)('is not read from %s', (_, raw) => {
    expect(readRecord(raw)).toBeNull();
  });

  // History and log are the parts a record can lose and still be listed. An array has typeof
  // 'object' too, so the log value needs more than a plain type check.
  it('keeps a record whose history or log is damaged, without them', () => {
    const r = readRecord({ ...record('a', 1), history: 'x', ownerLog: [1] })!;
    expect([r.history, r.ownerLog]).toEqual([null, null]);
  });

  // The third text carries a valid record, so the refusal has to come from the wrapper around it.
  it.each([
    ['not JSON', '{'],
    ['a saved game', JSON.stringify({ v: 1, owner: [] })],
    ['a record file of another version', JSON.stringify({ kind: 'doromika-record', v: 2, record: record('a', 1) })],
  ])('is not taken from a file that is %s', (_, text) => {
    expect(recordFromFile(text)).toBeNull();
  });
});

describe('the records', () => {
  it(`keep ${RECORD_LIMIT}, newest first, the oldest dropping out`, () => {
    let records: GameRecord[] = [];
    // Times rise with k, which makes r0 the oldest. The later time 999 is the newest as long as
    // the limit stays below 900.
    for (let k = 0; k < RECORD_LIMIT; k++) records = withRecord(records, record(`r${k}`, 100 + k)).records;
    const { records: after, dropped } = withRecord(records, record('new', 999));
    expect(after.length).toBe(RECORD_LIMIT);
    expect(after[0].id).toBe('new');
    expect(dropped.map((r) => r.id)).toEqual(['r0']);
  });

  it('read a store of any shape without throwing, told once, the unreadable text kept aside before it is written over', () => {
    const store = memory();
    const good = record('good', 5);
    store.items.set(RECORDS_KEY, JSON.stringify({ recordsVersion: 1, records: [good, { id: 3 }, 'x'] }));
    const records = createRecordsStore(() => store);
    expect(records.read()).toEqual([good]);
    // The second read meets the same damage, yet a single notice comes out below.
    expect(records.read()).toEqual([good]);
    expect(records.takeNotices()).toEqual([{ kind: 'unreadable' }]);
    // Taken before the write, since the write replaces this text and the copy aside must equal the
    // old one.
    const stored = store.items.get(RECORDS_KEY);
    expect(records.write(withRecord(records.read(), record('next', 6)).records)?.length).toBe(2);
    expect(store.items.get(RECORDS_ASIDE_KEY)).toBe(stored);
    expect(records.takeNotices()).toEqual([]);
    // The same store has just written two records, so an empty answer also proves that it noticed
    // the text planted behind it.
    for (const text of ['{', '[]', '{"recordsVersion":1,"records":{}}', '"x"']) {
      store.items.set(RECORDS_KEY, text);
      expect(records.read()).toEqual([]);
    }
  });

  it('give way oldest first when storage is full, but never the newest', () => {
    // One such length covers a record and the wrapper round the list. Twice that has room for two
    // records in one wrapper, but not for a third.
    const one = recordsText([record('a', 1)]).length;
    const store = memory(one * 2);
    const records = createRecordsStore(() => store);
    const kept = records.write([record('a', 1), record('b', 2), record('c', 3)]);
    expect(kept?.map((r) => r.id)).toEqual(['c', 'b']);
    expect(records.takeNotices()).toEqual([{ kind: 'full', dropped: ['통일왕국'] }]);
    // Ten characters cannot hold even one record, so the write answers null instead of dropping
    // the newest.
    expect(createRecordsStore(() => memory(10)).write([record('a', 1)])).toBeNull();
    expect(createRecordsStore(() => {
      throw new Error('blocked');
    }).read()).toEqual([]);
  });
});

describe("a record's world, told", () => {
  it.each([
    ['elia', '행성 엘리아 · 5천'],
    ['grande', '그란데 대세계 · 8천'],
  ] as const)('names %s as the new-game screen does', (kind, label) => {
    expect(worldKindLabel(kind)).toBe(label);
    expect(otherWorldAsk('통일왕국', kind).title).toBe(`${label} 지도로 바꿀까요?`);
  });

  // 은 follows a final consonant, as in 국, and 는 follows a vowel, as in 라.
  it.each([
    ['통일왕국', '통일왕국은 그란데 대세계에서'],
    ['나라', '나라는 그란데 대세계에서'],
  ])('asks about %s with its particle', (name, start) => {
    expect(otherWorldAsk(name, 'grande').text.startsWith(start)).toBe(true);
  });

  it('knows only the two worlds', () => {
    // 'toString' is inherited by plain objects, so a lookup with `in` would wrongly accept it.
    expect(['elia', 'grande', 'mars', 'toString', ''].filter(isWorldKind)).toEqual(['elia', 'grande']);
  });
});

/*
 * Exercises the library of saved games, which is kept in up to two copies, local storage and a
 * host bridge, and merged from both when read. `memoryStore` and `hostBridge` imitate the copies
 * with faults that a test can switch on midway, and `setup` joins them into one store with a fixed
 * clock. The order of calls matters throughout: the store remembers how its last read went, and
 * that decides what a later write or clear may touch, what is set aside and which notices are
 * given. Later groups cover changes made by another page, `prepare` and `commit` in separate
 * frames, and randomly damaged libraries.
 */
import { describe, expect, it } from 'vitest';
import {
  SAVE_ASIDE_HOST_KEY, SAVE_ASIDE_KEY, SAVE_KEY, asciiJson, makeEntry, summarize, withEntry, type SaveEntry,
  type SaveLibrary,
} from '../../src/ui/saves/library';
import { createLibraryStore, type KeyValueStore, type SaveBridge } from '../../src/ui/saves/store';
import { GameCore } from '../../src/game/core';
import { mulberry32 } from '../../src/worldgen';
import { gridWorld } from './grid-world';

type Json = Record<string, unknown>;

/** localStorage with switchable faults. */
function memoryStore(initial: Record<string, string> = {}) {
  // Handed out with the faults so that a test can change the text without the store knowing, as
  // another page would. The faults are looked up at each call and can be flipped after the library
  // store exists.
  const map = new Map(Object.entries(initial));
  const faults = { get: false, set: false };
  const store: KeyValueStore = {
    getItem: (k) => {
      // Throwing differs from answering null: null means nothing is stored, while an error leaves
      // the contents unknown.
      if (faults.get) throw new Error('SecurityError');
      return map.get(k) ?? null;
    },
    setItem: (k, v) => {
      // Thrown before the map changes, so a failed write leaves the former text in place.
      if (faults.set) throw new DOMException('full', 'QuotaExceededError');
      map.set(k, v);
    },
    // No fault applies here, so removing works even while reads and writes fail.
    removeItem: (k) => void map.delete(k),
  };
  return { map, faults, store };
}

function hostBridge(initial = '') {
  // `cleared` counts the calls to `clear`, because an emptied text alone would not tell a clear
  // from a save.
  const host = { text: initial, faults: { load: false, save: false }, cleared: 0 };
  const bridge: SaveBridge = {
    load: () => {
      if (host.faults.load) throw new Error('host');
      return host.text;
    },
    save: (text) => {
      if (host.faults.save) throw new Error('host');
      host.text = text;
    },
    clear: () => {
      host.cleared++;
      host.text = '';
    },
  };
  return { host, bridge };
}

/**
 * `owner` gives nation 0 two of the three cities, and the half day shows where a summary cuts the
 * fraction off.
 */
const gameData = (name: string, day = 40.5): Json =>
  ({ v: 1, cities: 3, worldMode: 'elia', day, nations: [{ name }, { name: 'b' }], owner: [0, 0, 1] });

/**
 * An entry in memory holds its game as JSON text, with the summary beside it. `summarize` can
 * answer null, but not for the valid game built here.
 */
const entry = (id: string, updatedAt: number, name = id): SaveEntry => {
  const data = gameData(name);
  return makeEntry(id, updatedAt, JSON.stringify(data), summarize(data)!);
};

/**
 * The stored form of an entry: the game is a nested object here, not text, and there is no
 * summary.
 */
const storedEntry = (id: string, updatedAt: number, name = id): Json => ({ id, updatedAt, data: gameData(name) });
/**
 * Takes unknown values so that broken entries can be placed among good ones.
 */
const libraryJson = (saves: unknown[]): string => JSON.stringify({ libraryVersion: 2, saves });
const ids = (lib: SaveLibrary) => lib.saves.map((e) => e.id);

/** A library with no host, its local copy watched through `watchLocal`. */
const localOnly = (mem: ReturnType<typeof memoryStore>, watchLocal: (changed: () => void) => void) =>
  createLibraryStore({ local: () => mem.store, bridge: () => null, watchLocal });

/**
 * Leaving out `bridgeText` gives a page without a host, while passing any text gives one. No
 * `watchLocal` is passed, so each read compares the local text in full. The clock reads 5000,
 * which shows up where a save has no time of its own.
 */
function setup(local: Record<string, string> = {}, bridgeText?: string) {
  const mem = memoryStore(local);
  const host = bridgeText === undefined ? null : hostBridge(bridgeText);
  const lib = createLibraryStore({ local: () => mem.store, bridge: () => host?.bridge ?? null }, () => 5000);
  return { mem, host: host?.host, lib };
}

describe('library order and limit', () => {
  it('keeps the six newest, newest first, and reads back what it wrote', () => {
    const { mem, lib } = setup();
    // Seven entries in mixed order, one more than the limit. The oldest, save-1, is the one that
    // drops out.
    const saves = [3, 9, 1, 7, 5, 8, 2].map((t) => entry(`save-${t}`, t));
    expect(lib.write({ libraryVersion: 2, saves })).toBe(true);
    const stored = JSON.parse(mem.map.get(SAVE_KEY)!);
    expect(stored.libraryVersion).toBe(2);
    expect(stored.saves.map((e: Json) => e.id)).toEqual(['save-9', 'save-8', 'save-7', 'save-5', 'save-3', 'save-2']);
    expect(stored.saves[0].data).toEqual(gameData('save-9'));
    const again = setup({ [SAVE_KEY]: mem.map.get(SAVE_KEY)! }).lib.read();
    expect(ids(again)).toEqual(stored.saves.map((e: Json) => e.id));
    // Worked out from the game: day 40.5 is cut to 40, and `owner` [0, 0, 1] gives nation 0 two
    // cities out of three.
    expect(again.saves[0].summary).toEqual({ name: 'save-9', day: 40, cityCount: 2, cities: 3, worldMode: 'elia' });
  });

  it('presents a former single save as one entry and stores it as a library at the next write', () => {
    const single = { ...gameData('옛나라'), savedAt: 1234 };
    const { mem, lib } = setup({ [SAVE_KEY]: JSON.stringify(single) });
    const read = lib.read();
    // `savedAt` supplies both the time and the id, so reading the same save again gives the same
    // entry.
    expect(read.saves.map((e) => [e.id, e.updatedAt, e.summary.name])).toEqual([['legacy-1234', 1234, '옛나라']]);
    expect(lib.takeNotices()).toEqual([]);
    lib.write(read);
    // The former save becomes the entry's `data` whole, including its own `savedAt`.
    expect(JSON.parse(mem.map.get(SAVE_KEY)!).saves[0]).toEqual({ id: 'legacy-1234', updatedAt: 1234, data: single });
    expect(mem.map.has(SAVE_ASIDE_KEY)).toBe(false);

    // Without `savedAt` the time comes from the store's clock, 5000, and the id gets a fixed
    // ending instead of a time.
    const { savedAt: _, ...undated } = single;
    const later = setup({ [SAVE_KEY]: JSON.stringify(undated) }).lib.read();
    expect(later.saves.map((e) => [e.id, e.updatedAt])).toEqual([['legacy-1', 5000]]);
  });

  it('carries fields it does not know through a write', () => {
    const { mem, lib } = setup({ [SAVE_KEY]: libraryJson([{ ...storedEntry('a', 1), history: [[1, 2]] }]) });
    lib.write(lib.read());
    expect(JSON.parse(mem.map.get(SAVE_KEY)!).saves[0].history).toEqual([[1, 2]]);
  });

  it('clears both copies', () => {
    const { mem, host, lib } = setup({ [SAVE_KEY]: libraryJson([storedEntry('a', 1)]) }, libraryJson([storedEntry('a', 1)]));
    lib.read();
    lib.clear();
    expect([mem.map.has(SAVE_KEY), host!.text, host!.cleared]).toEqual([false, '', 1]);
  });
});

describe('stored text this build cannot read', () => {
  it.each([
    ['not JSON', '{"libraryVersion":2,"saves":[{"id"'],
    ['another library version', JSON.stringify({ libraryVersion: 3, saves: [storedEntry('a', 1)] })],
    ['saves not a list', JSON.stringify({ libraryVersion: 2, saves: { a: 1 } })],
    ['a bare number', '42'],
  ])('%s: counts as empty, is kept aside once before it is replaced, and is told once', (_, text) => {
    const { mem, lib } = setup({ [SAVE_KEY]: text });
    expect(lib.read().saves).toEqual([]);
    // A second read of the same text must not add a second notice.
    lib.read();
    expect(lib.takeNotices()).toEqual([{ kind: 'unreadable' }]);
    expect(lib.write({ libraryVersion: 2, saves: [entry('new', 9)] })).toBe(true);
    expect(mem.map.get(SAVE_ASIDE_KEY)).toBe(text);
    // With the copy aside removed, the next write would have to create it again if it still took
    // the stored text for unreadable. By then that text is a good library.
    mem.map.delete(SAVE_ASIDE_KEY);
    lib.write({ libraryVersion: 2, saves: [entry('new', 10)] });
    expect(mem.map.has(SAVE_ASIDE_KEY)).toBe(false);
    expect(lib.takeNotices()).toEqual([]);
  });

  it('leaves out entries of every wrong shape, keeps the good ones through a write, and keeps the text aside', () => {
    // Covers the entry itself, its id, its time and its game in turn. The last four have a valid
    // id and time, so their refusal comes from the game data.
    const bad = [
      null, 7, 'save', [], {}, { id: 5, updatedAt: 1, data: gameData('x') }, { id: '', updatedAt: 1, data: gameData('x') },
      { id: 'x'.repeat(5000), updatedAt: 1, data: gameData('x') }, { id: 'n', updatedAt: '1', data: gameData('x') },
      { id: 'm', updatedAt: 1, data: null }, { id: 'k', updatedAt: 1, data: { nations: [] } },
      { id: 'j', updatedAt: 1, data: { nations: [{ name: 3 }] } }, { id: 'i', updatedAt: 1, data: [1, 2] },
    ];
    // One broken entry stands before the first good one and the rest between the two, so neither a
    // bad start nor a long bad stretch may end the reading.
    const text = libraryJson([bad[0], storedEntry('good-1', 20), ...bad.slice(1), storedEntry('good-2', 10)]);
    const { mem, lib } = setup({ [SAVE_KEY]: text });
    const read = lib.read();
    expect(ids(read)).toEqual(['good-1', 'good-2']);
    // One notice with a count, not one for each entry.
    expect(lib.takeNotices()).toEqual([{ kind: 'dropped', count: bad.length }]);
    lib.write(read);
    expect(JSON.parse(mem.map.get(SAVE_KEY)!).saves.map((e: Json) => e.id)).toEqual(['good-1', 'good-2']);
    // The copy aside is the whole former text, good entries included.
    expect(mem.map.get(SAVE_ASIDE_KEY)).toBe(text);
  });

  it('reads broken fields of a listed game as nothing rather than failing', () => {
    const huge = 'ㄱ'.repeat(100_000);
    const data = { nations: [{ name: huge }], day: 'Inf', owner: 'all', cities: -3, worldMode: 7 };
    const summary = summarize(data)!;
    expect(summary.name.length).toBeLessThan(50);
    // A day that is text, an owner that is no list and a negative city count each become 0, and a
    // world mode that is not text becomes empty. The game stays listed.
    expect([summary.day, summary.cityCount, summary.cities, summary.worldMode]).toEqual([0, 0, 0, '']);
  });
});

describe('storage faults', () => {
  it('never writes over a copy whose read failed, and fails the save when no copy took it', () => {
    const text = libraryJson([storedEntry('a', 1), storedEntry('b', 2)]);
    const { mem, lib } = setup({ [SAVE_KEY]: text });
    mem.faults.get = true;
    expect(lib.read().saves).toEqual([]);
    mem.faults.get = false; // storage answers again, but this save read nothing
    // Storage would take the text now, but writing c alone would wipe out a and b, which this
    // store has not seen. With no other copy to take it, the save reports failure.
    expect(lib.write({ libraryVersion: 2, saves: [entry('c', 3)] })).toBe(false);
    expect(mem.map.get(SAVE_KEY)).toBe(text);
    // once read, it is written as usual
    const read = lib.read();
    expect(ids(read)).toEqual(['b', 'a']);
    // A successful read lifts the block, and the entries it brought are passed on together with
    // the new one.
    expect(lib.write({ libraryVersion: 2, saves: [entry('c', 3), ...read.saves] })).toBe(true);
  });

  it('clearing leaves a copy whose read failed as it is, and clears the other', () => {
    const text = libraryJson([storedEntry('a', 1)]);
    const { mem, host, lib } = setup({ [SAVE_KEY]: text }, text);
    host!.faults.load = true;
    lib.read();
    lib.clear();
    // The host's `clear` was not even called, so the count stays 0 and the text is untouched,
    // while the local copy is gone.
    expect([mem.map.has(SAVE_KEY), host!.text, host!.cleared]).toEqual([false, text, 0]);
  });

  // The columns are whether the bridge fails, whether local storage fails, and whether the save
  // counts as stored. One copy taking the text is enough.
  it.each([
    ['the bridge throws, local storage works', true, false, true],
    ['local storage is full, the bridge works', false, true, true],
    ['both fail', true, true, false],
  ])('success rule: %s', (_, bridgeFails, localFails, stored) => {
    const { mem, host, lib } = setup({}, '');
    host!.faults.save = bridgeFails;
    mem.faults.set = localFails;
    // Both reads succeed and find nothing, so the outcome depends on the write faults alone.
    lib.read();
    expect(lib.write({ libraryVersion: 2, saves: [entry('a', 1)] })).toBe(stored);
  });

  it('takes each game from the copy that saved it last, so a failed bridge write loses nothing', () => {
    const { mem, host, lib } = setup({}, '');
    lib.read();
    // Both copies now hold a and b at time 1, the common starting point for the copies to drift
    // apart.
    lib.write({ libraryVersion: 2, saves: [entry('a', 1), entry('b', 1)] });
    host!.faults.save = true;
    const first = lib.read();
    // Only the local copy takes the later a. `slice(1)` drops the old one, which relies on a and
    // b, tied at time 1, keeping the order they were written in.
    expect(lib.write({ libraryVersion: 2, saves: [entry('a', 50, 'a-later'), ...first.saves.slice(1)] })).toBe(true);
    host!.faults.save = false;
    // the bridge still holds a at 1, and a game only it knows
    host!.text = libraryJson([storedEntry('a', 1), storedEntry('b', 1), storedEntry('host-only', 30)]);
    // For a the local time 50 beats the host's 1, host-only comes in at 30 from the bridge, and b
    // is the same in both. Neither copy alone has this list.
    const merged = lib.read();
    expect(merged.saves.map((e) => [e.id, e.updatedAt, e.summary.name])).toEqual([
      ['a', 50, 'a-later'], ['host-only', 30, 'host-only'], ['b', 1, 'b'],
    ]);
    // One write of the merged list brings both copies back to the same games.
    lib.write(merged);
    expect(JSON.parse(host!.text).saves.map((e: Json) => e.id)).toEqual(['a', 'host-only', 'b']);
    expect(JSON.parse(mem.map.get(SAVE_KEY)!).saves.map((e: Json) => e.id)).toEqual(['a', 'host-only', 'b']);
  });

  it('reads from the bridge when local storage is blocked', () => {
    const { mem, lib } = setup({}, libraryJson([storedEntry('host', 3)]));
    mem.faults.get = true;
    mem.faults.set = true;
    expect(ids(lib.read())).toEqual(['host']);
    // Local storage fails for reading and writing, so this success comes from the bridge alone.
    expect(lib.write({ libraryVersion: 2, saves: [entry('next', 4)] })).toBe(true);
  });
});

describe('the host bridge', () => {
  /** A bridge whose answers are given by the test. */
  function answering(load: () => unknown, save: (text: string) => unknown) {
    const mem = memoryStore();
    const saved: string[] = [];
    // The comma expression notes the text and then passes on whatever answer the test chose, so a
    // refused save is still seen as attempted.
    const bridge: SaveBridge = { load, save: (text) => (saved.push(text), save(text)), clear: () => {} };
    const lib = createLibraryStore({ local: () => mem.store, bridge: () => bridge });
    return { mem, saved, lib };
  }

  it('a save answered with false has not stored the library', () => {
    const { mem, saved, lib } = answering(() => '', () => false);
    lib.read();
    // With local storage full, the bridge's answer alone decides the result.
    mem.faults.set = true;
    expect(lib.write({ libraryVersion: 2, saves: [entry('a', 1)] })).toBe(false);
    expect(saved).toHaveLength(1);
    mem.faults.set = false;
    // The bridge still answers false, but the local copy takes the text, which is enough.
    expect(lib.write({ libraryVersion: 2, saves: [entry('a', 2)] })).toBe(true);
  });

  it('a load answered with something other than text counts as a failed read: that copy is not written over', () => {
    const { mem, saved, lib } = answering(() => ({ saves: [] }), () => true);
    expect(lib.read().saves).toEqual([]);
    expect(lib.write({ libraryVersion: 2, saves: [entry('a', 1)] })).toBe(true);
    // The bridge was not asked to save at all, and the entry went to local storage alone.
    expect([saved, ids(JSON.parse(mem.map.get(SAVE_KEY)!))]).toEqual([[], ['a']]);
  });

  it('keeps each unreadable copy aside under its own key, and tells of it once for both', () => {
    const { mem, host, lib } = setup({ [SAVE_KEY]: '42' }, 'not a library');
    lib.read();
    lib.read();
    // Two copies were unreadable and each was read twice, yet one notice comes out.
    expect(lib.takeNotices()).toEqual([{ kind: 'unreadable' }]);
    lib.write({ libraryVersion: 2, saves: [entry('a', 1)] });
    expect([mem.map.get(SAVE_ASIDE_KEY), mem.map.get(SAVE_ASIDE_HOST_KEY)]).toEqual(['42', 'not a library']);
    expect(ids(JSON.parse(host!.text))).toEqual(['a']);
  });
});

describe('another page writing', () => {
  it('is seen at the next read: always when unwatched, on the change signal when watched', () => {
    const first = libraryJson([storedEntry('aaaa', 1)]);
    const other = libraryJson([storedEntry('bbbb', 1)]); // same length
    const plain = setup({ [SAVE_KEY]: first });
    plain.lib.read();
    plain.mem.map.set(SAVE_KEY, other);
    // The new text has the same length as the old one, so it can only be noticed by comparing the
    // contents.
    expect(ids(plain.lib.read())).toEqual(['bbbb']);

    const mem = memoryStore({ [SAVE_KEY]: first });
    let changed = () => {};
    // Keeps the store's callback so that the test can play the change signal itself.
    const lib = createLibraryStore({ local: () => mem.store, bridge: () => null, watchLocal: (cb) => { changed = cb; } });
    lib.read();
    mem.map.set(SAVE_KEY, other);
    // The signal comes after the new text is in place, in the order in which a storage event
    // reaches a page.
    changed();
    expect(ids(lib.read())).toEqual(['bbbb']);
  });

  it('when watched, an unchanged length is taken as the same text until the change signal', () => {
    const mem = memoryStore({ [SAVE_KEY]: libraryJson([storedEntry('aaaa', 1)]) });
    let changed = () => {};
    const lib = localOnly(mem, (cb) => {
      changed = cb;
    });
    lib.read();
    mem.map.set(SAVE_KEY, libraryJson([storedEntry('bbbb', 1)]));
    // The map already holds bbbb. With a watch in place, an unchanged length stands for unchanged
    // text until the signal comes, which spares a full comparison. Any watch passed in therefore
    // has to report changes that keep the length.
    expect(ids(lib.read())).toEqual(['aaaa']);
    changed();
    expect(ids(lib.read())).toEqual(['bbbb']);
  });

  it('the host copy is compared whole while local storage is watched', () => {
    const mem = memoryStore();
    const { host, bridge } = hostBridge(libraryJson([storedEntry('aaaa', 1)]));
    // The watch covers local storage only. Nothing announces a change on the host, so its text
    // must be compared in full even when the length is the same.
    const lib = createLibraryStore({ local: () => mem.store, bridge: () => bridge, watchLocal: () => {} });
    lib.read();
    host.text = libraryJson([storedEntry('bbbb', 1)]);
    expect(ids(lib.read())).toEqual(['bbbb']);
  });

  it('a watch that cannot be set up leaves every read comparing the whole text', () => {
    const mem = memoryStore({ [SAVE_KEY]: libraryJson([storedEntry('aaaa', 1)]) });
    const lib = localOnly(mem, () => {
      // A failed watch must not leave the store trusting lengths, since no signal would ever
      // correct it.
      throw new Error('no storage events');
    });
    lib.read();
    mem.map.set(SAVE_KEY, libraryJson([storedEntry('bbbb', 1)]));
    expect(ids(lib.read())).toEqual(['bbbb']);
  });
});

describe('the library text put together from the texts its games were stored with', () => {
  /** What one encoding of the whole library as an object writes: each entry's fields in order, data last. */
  const encodedAnew = (saves: readonly SaveEntry[]) => asciiJson(JSON.stringify({
    libraryVersion: 2,
    saves: saves.map((e) => ({ id: e.id, updatedAt: e.updatedAt, ...e.extra, data: JSON.parse(e.data) as Json })),
  }));
  /** An autosave's entry: the game, its history and log and the player's news beside it. */
  const played = (id: string, updatedAt: number, day: number) => {
    const data = { ...gameData(`나라 ${id}`, day), news: [['3.14', `파로스 점령 ${day}`, 'war']] };
    const e = makeEntry(id, updatedAt, JSON.stringify(data), summarize(data)!);
    // `extra` lies beside `data` and is written between the time and the game. That order matters
    // here, because texts are compared and not objects.
    return { ...e, extra: { history: { v: 1, samples: day, data: 'AAB/' }, ownNews: [['3.14', `세테브라 ${day}`, 'war', 2, -1]], ownerLog: { v: 1, changes: day } } };
  };

  it('is byte for byte one encoding of the whole library, through replacing, deleting, another page and a failed write', () => {
    const mem = memoryStore();
    let changed = () => {};
    const lib = localOnly(mem, (cb) => {
      changed = cb;
    });
    const stored = () => mem.map.get(SAVE_KEY)!;
    // Compares strings, so a change in key order or escaping fails even where the parsed objects
    // would be equal. Reading through the same store also checks that what it remembers agrees
    // with what is stored.
    const check = () => expect(stored()).toBe(encodedAnew(lib.read().saves));

    // Fills the library to its limit of six with times 100 to 105 and days 0 to 50.
    for (let k = 0; k < 6; k++) expect(lib.write(withEntry(lib.read(), played(`save-${k}`, 100 + k, 10 * k)))).toBe(true);
    check();
    // the running game saved again: its entry replaced by a newer one of the same id
    lib.write(withEntry(lib.read(), played('save-2', 200, 77)));
    check();
    // save-2 went from day 20 to 77, and its new time 200 moves it to the front.
    expect(lib.read().saves[0].summary.day).toBe(77);
    // one deleted
    const kept = lib.read();
    lib.write({ ...kept, saves: kept.saves.filter((e) => e.id !== 'save-4') });
    check();
    // another page wrote a library of its own, then this one saves into it
    const theirs = JSON.parse(stored()) as { saves: Json[] };
    // Index 2 is save-3, after save-2 and save-5. Its time rises from 103 to 150 without moving it
    // in the list, so the next read has to sort it ahead of save-5 at 105.
    theirs.saves[2] = { ...theirs.saves[2], updatedAt: 150, ownNews: [['1.1', '다른 창', '', -1, -1]] };
    mem.map.set(SAVE_KEY, JSON.stringify(theirs));
    changed();
    lib.write(withEntry(lib.read(), played('save-5', 300, 90)));
    check();
    // After save-5 is saved at 300 the order is save-5, save-2, save-3. The other page's news is
    // thus found at index 2, carried through by a store that did not write it.
    expect(JSON.parse(stored()).saves[2].ownNews).toEqual([['1.1', '다른 창', '', -1, -1]]);
    // a write that failed leaves the stored text, and the next one that works is whole again
    const before = stored();
    mem.faults.set = true;
    expect(lib.write(withEntry(lib.read(), played('save-0', 400, 5)))).toBe(false);
    expect(stored()).toBe(before);
    // After the failure the store must read back what is really stored and not the list it tried
    // to write.
    check();
    mem.faults.set = false;
    lib.write(withEntry(lib.read(), played('save-1', 500, 6)));
    check();
    // save-0 is still at day 0, so the failed write of day 5 left no trace. The times behind this
    // order are 500, 300, 200, 150 and 100.
    expect(lib.read().saves.map((e) => [e.id, e.summary.day])).toEqual([['save-1', 6], ['save-5', 90], ['save-2', 77], ['save-3', 30], ['save-0', 0]]);
    // and a page that starts now reads the same library
    expect(encodedAnew(localOnly(memoryStore({ [SAVE_KEY]: stored() }), () => {}).read().saves)).toBe(stored());
  });
});

describe('a text prepared in one frame and stored in a later one', () => {
  type Lib = ReturnType<typeof createLibraryStore>;
  // The middle function runs between `prepare` and `commit`. The outcome true means the prepared
  // text was stored, null that it no longer fits the library and was not used, and false that
  // storage refused it.
  const cases: [string, (lib: Lib, mem: ReturnType<typeof memoryStore>, changed: () => void) => void, boolean | null][] = [
    ['nothing happened between', () => {}, true],
    ['the list read the library again, unchanged', (lib) => void lib.read(), true],
    ['another page wrote', (_, mem, changed) => {
      mem.map.set(SAVE_KEY, libraryJson([storedEntry('other', 9)]));
      changed();
    }, null],
    ['another page wrote, and this one has read it since', (lib, mem, changed) => {
      mem.map.set(SAVE_KEY, libraryJson([storedEntry('other', 9)]));
      changed();
      lib.read();
    }, null],
    ['a save by hand wrote first', (lib) => void lib.write(withEntry(lib.read(), entry('a', 50))), null],
    ['an entry was deleted', (lib) => void lib.write({ ...lib.read(), saves: lib.read().saves.filter((e) => e.id !== 'b') }), null],
    ['the last entry was deleted', (lib) => lib.clear(), null],
    ['the storage is full', (_, mem) => {
      mem.faults.set = true;
    }, false],
  ];

  it.each(cases)('%s', (_, between, expected) => {
    const mem = memoryStore({ [SAVE_KEY]: libraryJson([storedEntry('a', 1), storedEntry('b', 2)]) });
    let changed = () => {};
    const lib = localOnly(mem, (cb) => {
      changed = cb;
    });
    // The prepared text holds a at time 100 together with the b that was just read. Committing it
    // after the library changed would undo that change.
    const prepared = lib.prepare(withEntry(lib.read(), entry('a', 100, '새이름')));
    between(lib, mem, changed);
    // Taken after the step in between, so it includes what another page or a save by hand wrote. A
    // commit that answers null or false must leave exactly this.
    const before = mem.map.get(SAVE_KEY);
    expect(lib.commit(prepared)).toBe(expected);
    expect(mem.map.get(SAVE_KEY)).toBe(expected === true ? prepared.text : before);
    // a comes first because its new time 100 is later than the 2 of b.
    if (expected === true) expect(ids(lib.read())).toEqual(['a', 'b']);
  });

  it('is always written anew where a copy cannot be known unchanged: not watched, or a host copy', () => {
    const unwatched = setup({ [SAVE_KEY]: libraryJson([storedEntry('a', 1)]) });
    // Nothing changed here, yet the answer is null: without a watch the store cannot know that,
    // and checking would mean reading the whole text again.
    expect(unwatched.lib.commit(unwatched.lib.prepare(unwatched.lib.read()))).toBeNull();
    const { bridge } = hostBridge(libraryJson([storedEntry('a', 1)]));
    const hosted = createLibraryStore({ local: () => memoryStore().store, bridge: () => bridge, watchLocal: () => {} });
    // Local storage is watched in this case, but the host copy has no signal, so the prepared text
    // is not used either.
    expect(hosted.commit(hosted.prepare(hosted.read()))).toBeNull();
  });
});

describe('mutated libraries', () => {
  it('never throw, and every untouched game is still listed and loads', () => {
    const w = gridWorld(6, 4, (x, y) => ({ ll: [x * 10, y * 10], tier: 2, population: 80_000, continent: 'A' }));
    const g = new GameCore();
    g.random = mulberry32(3);
    g.init(w.neighbors, w.seaRoutes, w.coastal);
    g.newGame(0, 3, 4);
    // Three states of one game that differ in their day, 10, 11 and 12. The day is what later
    // tells which game was loaded.
    const games = [0, 1, 2].map((k) => {
      g.day = 10 + k;
      return JSON.parse(g.serialize()) as Json;
    });
    // A fixed seed repeats the same damage in each test run, so the run number in a failure
    // message is enough to find the case again.
    const rand = mulberry32(99);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
    const junk = [null, 0, -1, 1e308, 'Inf', '', 'x'.repeat(20_000), [], {}, [null], { nations: 'a' }, true];
    for (let run = 0; run < 300; run++) {
      const saves: unknown[] = games.map((data, k) => ({ id: `g${k}`, updatedAt: 100 + k, data }));
      const broken = Math.floor(rand() * saves.length);
      // The objects in `games` are reused by all 300 runs, so the damage goes into copies of the
      // entry and of its game. Writing into the originals would spoil the later runs.
      const target = { ...(saves[broken] as Json), data: { ...(games[broken]) } } as Json;
      const data = target.data as Json;
      // The four kinds of damage replace the whole entry, one of its three fields, one top-level
      // field of its game, or nothing at all while adding two junk entries. The last makes five
      // entries, still within the limit of six, so no good game is pushed out.
      switch (run % 4) {
        case 0: saves[broken] = pick(junk); break;
        case 1: target[pick(['id', 'updatedAt', 'data'])] = pick(junk); saves[broken] = target; break;
        case 2: data[pick(Object.keys(data))] = pick(junk); saves[broken] = target; break;
        case 3: saves.push(pick(junk), { id: pick(junk), updatedAt: pick(junk), data: pick(junk) }); break;
      }
      let text = libraryJson(saves);
      // One run in ten also has a single character of the text replaced, or removed when the empty
      // string is picked.
      if (run % 10 === 9) {
        const at = Math.floor(rand() * text.length);
        text = text.slice(0, at) + pick(['', '}', '"', ',', 'ㄱ']) + text.slice(at + 1);
      }
      const { mem, lib } = setup({ [SAVE_KEY]: text });
      const read = lib.read();
      lib.write(read);
      // A fresh store knows nothing of the first one, so what it lists comes from the text that
      // was really written.
      const reread = createLibraryStore({ local: () => mem.store, bridge: () => null }).read();
      if (run % 10 === 9) continue; // a cut text may read as nothing at all
      for (let k = 0; k < games.length; k++) {
        // The damaged game may be lost, except in the fourth kind, where none of the three was
        // touched and all must be there.
        if (k === broken && run % 4 !== 3) continue;
        const kept = reread.saves.find((e) => e.id === `g${k}`);
        expect(kept, `run ${run}, game ${k}`).toBeDefined();
        expect(g.load(kept!.data)).toBe(true);
        // Shows that the entry g0, g1 or g2 still carries its own game and not a neighbour's.
        expect(g.day).toBe(10 + k);
      }
    }
  });
});

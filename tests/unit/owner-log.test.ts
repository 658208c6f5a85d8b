/*
 * Plays a seeded game for up to three years and checks that its ownership log can rebuild the map
 * of chosen days, survive saving and be replayed in both directions. Snapshots taken from the
 * running game serve as the truth the log is compared with. The first group shares one Game and
 * one log, made once before its tests, and some of its tests put another log into that Game. The
 * second group needs no game: it writes small logs by hand, then damages their saved records to
 * see them refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWorld } from '../../src/world';
import { Game } from '../../src/game/core';
import { tick } from '../../src/game/tick';
import { mulberry32 } from '../../src/worldgen';
import { CITIES } from '../../src/planet-cities';
import { NATIONS } from '../../src/data/nations';
import { STEP_DAYS } from '../../sim/selfplay';
import { OwnerReplay, emptyOwnerLog, ownerLogOf, ownersAt, type OwnerLog } from '../../src/game/owner-log';
import {
  endsIn, ownerLogField, readOwnerLog, restoreOwnerLog, serializeOwnerLog, type SavedOwnerLog,
} from '../../src/game/owner-log-save';

/**
 * Kept so that the seeded generator set below can be taken out again after the last test, from
 * Math as well as from Game.
 */
const realRandom = Math.random;
afterAll(() => {
  Math.random = realRandom;
  Game.random = realRandom;
});

describe('the ownership log of a seeded grande game', () => {
  /** the owners at the end of some whole days, taken from the running game itself */
  const seen = new Map<number, Int8Array>();
  let log: OwnerLog;

  beforeAll(() => {
    createWorld('grande', { log() {} });
    // Math and Game draw from the same generator, so one seed fixes the whole run. Creating a
    // second generator for either would change the sequence of draws and with it the game.
    const random = mulberry32(20_261_224);
    Math.random = random;
    Game.random = random;
    Game.newGame(CITIES.findIndex((c) => c.tier === 1), 12, 20);
    // Copied, since the snapshot must not follow the owners of the game as it goes on.
    seen.set(0, Game.owner.slice());
    const keep = new Set([40, 365, 366, 700, 1095]);
    while (Game.day < 3 * 365 && !Game.over) {
      tick(Game, STEP_DAYS);
      // the last step of a whole day: the next one is dated the day after
      const day = Math.floor(Game.day);
      // Taken after the day's last step because ownersAt counts the changes of the day it is asked
      // for. An earlier snapshot could miss a conquest made later that day.
      if (Math.floor(Game.day + STEP_DAYS) > day && keep.has(day)) seen.set(day, Game.owner.slice());
    }
    log = ownerLogOf(Game);
  }, 120_000);

  it('rebuilds the exact owners of the founding and of days years apart', () => {
    // Guards against an empty comparison: at least five of the six days, the founding and the five
    // in `keep`, must have been captured before an early end of the game.
    expect(seen.size).toBeGreaterThan(4);
    expect(log.startDay).toBe(0);
    expect(log.length).toBeGreaterThan(100);
    for (const [day, owners] of seen) expect(ownersAt(log, day), `day ${day}`).toEqual(owners);
    expect(endsIn(log, Game.owner)).toBe(true);
  });

  it('comes back from its saved record change for change', () => {
    const text = JSON.stringify(serializeOwnerLog(log, NATIONS.length));
    const back = readOwnerLog(JSON.parse(text), CITIES.length, NATIONS.length, Game.day)!;
    expect(back).not.toBeNull();
    expect(back.length).toBe(log.length);
    for (const [day, owners] of seen) expect(ownersAt(back, day)).toEqual(owners);
    // This puts the log read from the text into the shared Game, while `log` still refers to the
    // one recorded during play.
    expect(restoreOwnerLog(Game, JSON.parse(text))).toBe(true);
    expect(ownerLogOf(Game).length).toBe(log.length);
  });

  it('replays forward and back, telling exactly the territories that look different', () => {
    const replay = new OwnerReplay(log);
    let shown: Int8Array = log.start.slice();
    // The days jump ahead and back, return to the founding, and name 700 twice; the second time
    // nothing may be reported as changed.
    for (const day of [365, 40, 1095, 0, 700, 700, 366]) {
      const changed = replay.seek(day);
      const want = ownersAt(log, day);
      expect(replay.owners).toEqual(want);
      const differ: number[] = [];
      for (let i = 0; i < want.length; i++) if (want[i] !== shown[i]) differ.push(i);
      // Sorted because the order of the reported territories does not matter. One that changed
      // hands and came back between the two days must not be listed, as it looks the same.
      expect(changed.sort((a, b) => a - b)).toEqual(differ);
      shown = want;
    }
  });

  it('is dropped at a load when it ends in other owners than the game it comes with', () => {
    // An empty log ends in the owners it starts with, here nobody anywhere, which cannot fit a
    // game with nations on the map.
    const record = serializeOwnerLog(emptyOwnerLog(new Int8Array(CITIES.length).fill(-1), 0), NATIONS.length);
    expect(restoreOwnerLog(Game, record)).toBe(false);
    // the game goes on with a log begun at the load
    expect(ownerLogOf(Game).startDay).toBe(Math.floor(Game.day));
    expect(endsIn(ownerLogOf(Game), Game.owner)).toBe(true);
  });
});

describe('reading a saved ownership log', () => {
  const T = 6;
  const N = 4;
  /** A log of T territories with changes written as they are, checked or not. */
  function crafted(changes: readonly (readonly [number, number, number])[], startDay = 0): OwnerLog {
    const log = emptyOwnerLog(Int8Array.from([0, 0, -1, 1, -1, 2]), startDay, changes.length);
    // Entries go straight into the arrays, past any check, so that impossible changes can be
    // written and then serialized.
    changes.forEach(([day, i, o], k) => {
      log.day[k] = day;
      log.territory[k] = i;
      log.owner[k] = o;
    });
    log.length = changes.length;
    return log;
  }
  const good = serializeOwnerLog(crafted([[3, 2, 0], [3, 4, 1], [10, 2, 3], [12, 0, -1]]), N);

  it('reads a good record back', () => {
    const back = readOwnerLog(good, T, N, 12)!;
    // Both changes of day 3 count on day 3 itself. Day 20, after the last change, gives the final
    // owners, and day 2 still gives the starting ones.
    expect(Array.from(ownersAt(back, 3))).toEqual([0, 0, 0, 1, 1, 2]);
    expect(Array.from(ownersAt(back, 20))).toEqual([-1, 0, 3, 1, 1, 2]);
    expect(Array.from(ownersAt(back, 2))).toEqual([0, 0, -1, 1, -1, 2]);
  });

  // The optional third value is the game day, 12 unless given. With 9, the otherwise good record
  // holds changes from days 10 and 12 that have not happened yet.
  const broken: [string, unknown, number?][] = [
    ['nothing', null],
    ['a string', JSON.stringify(good)],
    ['an array', [good]],
    ['another format', { ...good, v: 2 }],
    ['another world', { ...good, territories: T + 1 }],
    ['another roster', { ...good, nations: N - 1 }],
    ['a count that is not whole', { ...good, changes: 2.5 }],
    ['a negative count', { ...good, changes: -1 }],
    ['a count past the data', { ...good, changes: 5000 }],
    ['a fewer count than written', { ...good, changes: 3 }],
    ['a start after the game day', { ...good, startDay: 40 }],
    ['a change after the game day', good, 9],
    ['data that is not text', { ...good, data: 12 }],
    ['data that is not base64', { ...good, data: '!!!!' + good.data.slice(4) }],
    ['data cut short', { ...good, data: good.data.slice(0, 4) }],
    ['data too long to read', { ...good, data: 'A'.repeat(4_000_004) }],
    ['bytes after the end', { ...good, data: serializeOwnerLog(crafted([[3, 2, 0], [3, 4, 1], [10, 2, 3], [12, 0, -1]]), N).data + 'AAAA' }],
    ['an owner past the roster', serializeOwnerLog(crafted([[3, 2, 4]]), N)],
    ['a territory past the world', serializeOwnerLog(crafted([[3, 7, 1]]), N)],
    ['a change to the owner it had', serializeOwnerLog(crafted([[3, 0, 0]]), N)],
    ['a day before the last change', serializeOwnerLog(crafted([[5, 2, 0], [3, 4, 1]]), N)],
  ];
  it.each(broken)('refuses %s', (_, record, day = 12) => {
    expect(readOwnerLog(record, T, N, day)).toBeNull();
  });

  it('takes the field of a library entry first, else the file\'s', () => {
    // The entry's own field wins even though the file has one too. A source that is missing or is
    // plain text counts as having no field.
    expect(ownerLogField({ ownerLog: good }, { ownerLog: 1 })).toBe(good);
    expect(ownerLogField({}, { ownerLog: good })).toBe(good);
    expect(ownerLogField(undefined, 'text')).toBeUndefined();
  });

  it('keeps its size to a few bits a change', () => {
    const log = emptyOwnerLog(new Int8Array(4000).fill(-1), 0, 10_000);
    for (let k = 0; k < 10_000; k++) {
      // Four changes fall on each day. Since 7919 and 4000 share no factor, the territories are
      // spread out and all 4000 come up before one repeats.
      log.day[k] = k >> 2;
      log.territory[k] = (k * 7919) % 4000;
      log.owner[k] = k % 20;
    }
    log.length = 10_000;
    const saved: SavedOwnerLog = serializeOwnerLog(log, 21);
    // 12 bits of territory, 5 of owner and about 2 of day, in base64
    expect(saved.data.length).toBeLessThan((10_000 * 20 * 4) / 3 / 8 + 200);
  });
});

/*
 * Tests the monthly record of each nation's figures, from sampling a game to saving and restoring
 * it. A small row game is ticked forward or has its fields set by hand, samples gather in a
 * history tied to that game, and the checks read them back by column, sample and nation. The saved
 * record travels beside the game's own fields, so a load empties the history and restoreHistory
 * has to come after it. A broken record must yield null or false and leave the game running.
 */
import { describe, expect, it } from 'vitest';
import { own, rowGame } from './grid-world';
import {
  emptyHistory, historyAlive, historyOf, historyValue, recordHistory, recordSample, setHistory, type History,
} from '../../src/game/history';
import {
  fileWithHistory, historyField, readHistory, restoreHistory, serializeHistory, withHistory,
} from '../../src/game/history-save';
import { NATIONS } from '../../src/data/nations';
import type { GameCore } from '../../src/game/core';
import type { Operation } from '../../src/game/types';

/** Player on 0–2, nation 1 on 3–4 of a six-territory row; nobody thinks or suffers disasters. */
function game(): GameCore {
  // rowGame hands out no land, so owners, capitals and nation 1's life are set by hand, and
  // territory 5 stays free for founding nation 2. The Infinity timers never come due, which keeps
  // the expected counts fixed.
  const g = rowGame([100_000, 120_000, 90_000, 150_000, 80_000, 60_000], { seed: 7, nations: 3 });
  own(g, 0, [0, 1, 2]);
  own(g, 1, [3, 4]);
  g.capitals = [0, 3, -1];
  g.alive[1] = true;
  g.disastersOn = false;
  g.independenceNext = Infinity;
  g.aiNext.fill(Infinity);
  return g;
}

/**
 * The 1e-9 keeps rounding in the summed steps from adding a tick: 29.6 days are 74 steps of 0.4. A
 * length that is no multiple of the step runs over, so 95 days end at 95.2.
 */
function run(g: GameCore, days: number, step = 0.4): void {
  for (let t = 0; t < days - 1e-9; t += step) g.tick(step);
}

const op = (nation: number, victim: number): Operation => ({
  id: 1, nation, type: 'invade', mode: 'land', sea: false, from: 0, to: 3, victim,
  start: 0, travel: 1, work: 1, cost: 0, engaged: true, troops: 1, contributions: [],
});

describe('recording the history', () => {
  it('samples the founding month and then once at each month boundary, never in between', () => {
    const g = game();
    // Day 29.6 is just short of the first boundary, so only the founding sample exists. Two more
    // steps reach 30.4 and add the second; the next 148 end at 89.6, past day 60 but before 90.
    run(g, 29.6);
    const h = historyOf(g);
    expect(h.length).toBe(1);
    run(g, 0.8);
    expect(h.length).toBe(2);
    run(g, 59.2);
    expect(h.length).toBe(3);
    while (h.length === 3) g.tick(0.4);
    expect(Array.from(h.day.subarray(0, h.length))).toEqual([0, 30, 60, 90]);
    // the step that crossed day 90 recorded the state as it stands
    expect(historyValue(h, 'territories', 3, 0)).toBe(3);
    expect(historyValue(h, 'population', 3, 1)).toBe(Math.round(g.population(1) / 10_000) * 10_000);
    expect(historyValue(h, 'soldiers', 3, 0)).toBe(g.soldiers(0));
    expect(historyValue(h, 'approval', 3, 1)).toBe(Math.round(g.approval[1]));
  });

  it('keeps nations apart by birth and death, and counts what the player took and lost', () => {
    const g = game();
    const h = emptyHistory(NATIONS.length);
    recordSample(h, g, 0); // nation 2 not founded yet
    g.alive[2] = true;
    own(g, 2, [5]);
    recordSample(h, g, 30);
    g.alive[1] = false; // nation 1 falls
    own(g, 0, [3, 4]);
    recordSample(h, g, 60);
    const alive = (n: number) => [0, 1, 2].map((s) => historyAlive(h, s, n));
    expect(alive(0)).toEqual([true, true, true]);
    expect(alive(1)).toEqual([true, true, false]);
    expect(alive(2)).toEqual([false, true, true]);
    // A dead nation's treasury reads as NaN, not 0, which keeps it apart from an empty one.
    expect(historyValue(h, 'treasury', 2, 1)).toBeNaN();
    expect(historyValue(h, 'territories', 2, 0)).toBe(5);
    // the rebels are always there, with territories only
    expect(historyValue(h, 'territories', 0, NATIONS.length - 1)).toBe(0);

    // recordHistory counts into the history tied to the game, so h is attached first; the same
    // object is kept, and h.tally shows the result.
    setHistory(g, h);
    // Only events that touch the player count. Nation 0's conquest gives conquered 1, its colony
    // colonized 1, and lost reaches 2 through nation 1's conquest and the rebellion in city 2.
    // Nation 1's own rebellion adds nothing.
    recordHistory(g, [
      { kind: 'conquered', op: op(0, 1), lossA: 0, lossD: 0, popLoss: 0 },
      { kind: 'conquered', op: op(1, 0), lossA: 0, lossD: 0, popLoss: 0 },
      { kind: 'colonized', op: { ...op(0, -1), type: 'colonize' } },
      { kind: 'rebellion', nation: 0, city: 2, rebel: 'x' },
      { kind: 'rebellion', nation: 1, city: 4, rebel: 'x' },
    ]);
    expect(h.tally).toEqual({ conquered: 1, colonized: 1, lost: 2 });
  });

  it('starts afresh for a new game and a load, and records the end of the game', () => {
    const g = game();
    run(g, 40);
    expect(historyOf(g).length).toBe(2);
    g.newGame(0, 2, 3);
    expect(historyOf(g).length).toBe(0);
    run(g, 1);
    expect(historyOf(g).length).toBe(1);
    expect(g.load(g.serialize())).toBe(true);
    expect(historyOf(g).length).toBe(0);

    const ended = game();
    run(ended, 5);
    ended.owner.fill(-1); // the player has nothing left: defeat at the next step
    ended.version++;
    ended.tick(0.4);
    const h = historyOf(ended);
    expect(ended.over).toBe(true);
    expect(h.length).toBe(2);
    expect(historyValue(h, 'territories', 1, 0)).toBe(0);
  });
});

/** A history with values of every kind, nations born late and dying early. */
function busyHistory(months: number): History {
  const N = NATIONS.length;
  const h = emptyHistory(N);
  const g = game();
  let wobble = 1;
  for (let s = 0; s < months; s++) {
    wobble = (wobble * 48271) % 2147483647;
    // With 50 months, nation 1 lives in samples 0 to 46 and nation 2 from sample 3 on, so the
    // record has gaps at both ends.
    g.alive[1] = s < months - 3;
    g.alive[2] = s > 2;
    g.treasury[0] = s % 7 === 0 ? -123.4 : 800 + (wobble % 5000);
    g.treasury[2] = 0.3 * s;
    g.approval[0] = 30 + (wobble % 60);
    g.mil[0].volunteers = 1000 + (wobble % 2000);
    g.pop[1] = 120_000 + s * 1000;
    g.policies[0] = new Set(s % 10 < 3 ? ['intel'] : []);
    recordSample(h, g, s * 30);
  }
  h.tally = { conquered: 4, colonized: 11, lost: 2 };
  return h;
}

describe('the saved form of the history', () => {
  it('round-trips every value exactly and stays small', () => {
    const h = busyHistory(50);
    const saved = JSON.parse(JSON.stringify(serializeHistory(h)));
    const back = readHistory(saved, h.nations, 50 * 30)!;
    expect(back).not.toBeNull();
    expect(back.length).toBe(h.length);
    expect(back.tally).toEqual(h.tally);
    expect(back.day.subarray(0, 50)).toEqual(h.day.subarray(0, 50));
    expect(back.intel.subarray(0, 50)).toEqual(h.intel.subarray(0, 50));
    for (const key of ['territories', 'population', 'treasury', 'soldiers', 'approval'] as const) {
      expect(back.cols[key].subarray(0, 50 * h.nations)).toEqual(h.cols[key].subarray(0, 50 * h.nations));
    }
    // Precision -1 accepts a difference below 5, because the treasury is stored rounded; the exact
    // round trip above concerns the stored values.
    expect(historyValue(back, 'treasury', 7, 0)).toBeCloseTo(-123.4, -1);
    expect(readHistory(serializeHistory(emptyHistory(h.nations)), h.nations, 0)?.length).toBe(0);

    // quiet months cost about a bit per value
    const quiet = emptyHistory(h.nations);
    const g = game();
    for (let s = 0; s < 120; s++) recordSample(quiet, g, s * 30);
    // One bit for each value of the five columns, at 6 bits a base64 character, makes 120 × 5 / 6
    // = 100 characters a nation. The other 40 are slack.
    expect(serializeHistory(quiet).data.length).toBeLessThan((120 * h.nations * 5) / 6 + 40);
  });

  it('drops a broken or foreign record and never throws on one', () => {
    const h = busyHistory(20);
    const good = serializeHistory(h);
    const N = h.nations;
    // The optional third entry is the game's day, 600 by default. The good record ends at day 19 ×
    // 30 = 570, so it fits there but lies in the future of a game at day 300.
    const broken: [string, unknown, number?][] = [
      ['nothing', undefined],
      ['a text', 'history'],
      ['another format', { ...good, v: 2 }],
      ['another roster', { ...good, nations: N + 1 }],
      ['a sample too many', { ...good, samples: 21 }],
      ['a sample too few', { ...good, samples: 19 }],
      ['a negative count', { ...good, lost: -1 }],
      ['not base64', { ...good, data: `${good.data.slice(0, -4)}*!?#` }],
      ['cut short', { ...good, data: good.data.slice(0, good.data.length - 8) }],
      ['months after the game\'s day', good, 300],
      ['a huge number of samples', { ...good, samples: 1e9 }],
    ];
    for (const [, record, day] of broken) expect(readHistory(record, N, day ?? 20 * 30)).toBeNull();

    // flipping any character gives either nothing or a history of the right shape, never a throw
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    // Steps of 3 reach all four places of a base64 group in turn. The new letter may equal the old
    // one or still decode, so a result is allowed as long as it keeps 20 samples.
    for (let i = 0; i < good.data.length; i += 3) {
      const data = good.data.slice(0, i) + letters[(i * 7) % 64] + good.data.slice(i + 1);
      const back = readHistory({ ...good, data }, N, 20 * 30);
      if (back) expect(back.length).toBe(20);
    }
  });
});

describe('the history of a loaded game', () => {
  it('takes the entry\'s history, or goes on without a broken one', () => {
    const g = game();
    run(g, 95);
    const saved = g.serialize();
    const record = serializeHistory(historyOf(g));
    const damaged = { ...record, data: record.data.slice(0, 10) };

    for (const [field, taken] of [[record, true], [damaged, false], [undefined, false], ['junk', false]] as const) {
      expect(g.load(saved)).toBe(true);
      expect(restoreHistory(g, field)).toBe(taken);
      expect(historyOf(g).length).toBe(taken ? 4 : 0);
      g.paused = false;
      // Day 95.2 plus 30 passes the boundary at 120, so a restored history grows from 4 samples to
      // 5. An empty one takes a first sample as play resumes and its second at 120.
      run(g, 30);
      // the game runs on and the history goes on from where it stands
      expect(historyOf(g).length).toBe(taken ? 5 : 2);
    }
  });
});

describe('the history beside a saved game', () => {
  it('rides in the library entry and in the file without touching the game\'s own fields', () => {
    const g = game();
    run(g, 65);
    const text = g.serialize();
    const entry = withHistory({ id: 'save-1', extra: { note: 1 } as Record<string, unknown> }, g);
    expect(entry.extra.note).toBe(1);
    expect(readHistory(entry.extra.history, NATIONS.length, g.day)?.length).toBe(3);

    const file = fileWithHistory(text, entry.extra.history);
    const data = JSON.parse(file);
    // The history is added as the last key, so the game's text must stand unchanged at the front,
    // all but its closing brace.
    expect(file.startsWith(text.slice(0, -1))).toBe(true);
    expect(historyField({}, data)).toEqual(entry.extra.history);
    expect(historyField(entry.extra, null)).toBe(entry.extra.history);
    expect(g.load(file)).toBe(true);
    expect(restoreHistory(g, historyField(undefined, data))).toBe(true);
    expect(historyOf(g).length).toBe(3);
    expect(fileWithHistory('{}', { v: 1 })).toBe('{"history":{"v":1}}');
  });
});

// Saved games as a player meets them: save, reload and continue; storage that is full, blocked or
// holds text of the wrong shape; the phone host's save bridge; a grande save loaded over elia;
// victory and defeat taking the finished game out of the library.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, startSession, type BrowserSession, type OpenedPage, type OpenPageOptions } from './harness';

/**
 * Storage key that tests seed with a library text and that `__stored` reads when it is given no
 * key.
 */
const KEY = 'doromika-save-v1';
/**
 * Kept loose on purpose: tests build entries of the wrong shape with it, and fields are cast where
 * they are read.
 */
type Json = Record<string, unknown>;

/**
 * Shared by the tests in this file. They count on a newly opened page holding just the storage
 * they pass in: the first test expects a single row although the setup below has already saved a
 * game.
 */
let session: BrowserSession;
/** a saved game of the elia world, as the page writes it */
let eliaGame: Json;

/**
 * Storage faults switched from the test (`__faults`), the notices the page showed (`__toasts`),
 * and a fault-free view of the stored library (`__stored`).
 */
const SHIM = (faults: { get?: boolean; set?: boolean } = {}) => `
  window.__faults = ${JSON.stringify({ get: false, set: false, ...faults })};
  const proto = Storage.prototype, get = proto.getItem, set = proto.setItem;
  proto.getItem = function (k) {
    if (this === window.localStorage && window.__faults.get) throw new DOMException('blocked', 'SecurityError');
    return get.call(this, k);
  };
  proto.setItem = function (k, v) {
    if (this === window.localStorage && window.__faults.set) throw new DOMException('full', 'QuotaExceededError');
    return set.call(this, k, v);
  };
  window.__stored = (k) => get.call(window.localStorage, k || '${KEY}');
  window.__toasts = [];
  addEventListener('DOMContentLoaded', () => {
    const el = document.getElementById('toast');
    new MutationObserver(() => window.__toasts.push(el.textContent)).observe(el, { childList: true, characterData: true, subtree: true });
  });
`;

/**
 * Types for what `SHIM` and `HOST` put on the window. `__host` is optional because it exists only
 * where a test passes the `HOST` script.
 */
declare global {
  interface Window {
    /**
     * Read at the moment of a storage call, so flipping a flag from a test affects the very next
     * read or write without a reload.
     */
    __faults: { get: boolean; set: boolean };
    /**
     * One text per batch of changes to the toast element, oldest first. The list starts empty
     * again after a reload, because the script that creates it runs anew.
     */
    __toasts: string[];
    __stored(key?: string): string | null;
    /**
     * `text` is what the host would load. `saves` counts successful saves alone, since a failing
     * one throws before the counter is raised.
     */
    __host?: { text: string; saves: number; clears: number; failSave: boolean };
  }
}

// The fixture is a real save made by the page, so it follows whatever format the page writes.
// Tests that call `entry` depend on this having run first.
beforeAll(async () => {
  session = await startSession();
  const p = await openReady();
  await found(p.page, '엘리아국');
  // Sets the date that later tests expect. Day 0 is 1 January 2030, so day 44 is 44 - 31 = 13 days
  // after 1 February, which is the 14 February seen in the file name and the full-library
  // question.
  await p.page.evaluate(() => window.__doromika!.game().day += 44.6);
  // Asserted here so that a save that fails stops the setup, rather than surfacing later as a
  // puzzling fixture.
  expect(await p.page.evaluate(() => window.__doromika!.save(true))).toBe(true);
  // The library lists the newest save first, so index 0 is the game just saved. Just its `data` is
  // kept; `entry` wraps it in a new id and time.
  eliaGame = (await library(p.page)).saves[0].data as Json;
  await p.close();
});

afterAll(async () => {
  // The optional call matters when `startSession` failed: `session` is then undefined, and a
  // second error here would distract from the first.
  await session?.close();
});

/**
 * Opens a page and waits until its loading overlay is gone, so the hooks and the start screen can
 * be used at once. Faults passed here are in force while the page first reads its library; faults
 * switched later through `__faults` leave that first read alone.
 */
async function openReady(options: OpenPageOptions & { faults?: { get?: boolean; set?: boolean } } = {}): Promise<OpenedPage> {
  // The shim comes first in the joined script, so a test's own script runs with the storage
  // wrappers already in place.
  const p = await session.open({ ...options, initScript: SHIM(options.faults) + (options.initScript ?? '') });
  await p.page.locator('#loading').waitFor({ state: 'hidden', timeout: 90_000 });
  return p;
}

/**
 * Founds through the page's hook instead of a click on the map. The name has to be typed first
 * because the hook takes just the city. With a full library this stops at a question, and the
 * caller must answer it before the game begins.
 */
async function found(page: Page, name: string, city = 120): Promise<void> {
  await page.locator('#nameInput').fill(name);
  await page.evaluate((c) => window.__doromika!.found(c), city);
}

/**
 * Reads past the simulated faults through `__stored`. A missing key parses to null, so reading
 * `.saves` from the result throws; tests that expect no library call `__stored` directly.
 */
const library = async (page: Page): Promise<{ libraryVersion: number; saves: Json[] }> =>
  JSON.parse((await page.evaluate(() => window.__stored())) ?? 'null');
/**
 * Nation names in the order the page lists them, which the tests expect to be newest first.
 */
const rows = (page: Page) => page.locator('#saveList .save-load strong').allTextContents();
const toasts = (page: Page) => page.evaluate(() => window.__toasts);
const lastToast = async (page: Page) => (await toasts(page)).at(-1);
/** let the frame loop run its due autosave */
const autosave = async (page: Page) => {
  // Asks for the autosave and then waits until none is under way, so a caller that reads storage
  // or toasts next sees the finished outcome and not a half-made one.
  await page.evaluate(() => window.__doromika!.autosaveDue());
  await page.waitForFunction(() => !window.__doromika!.autosaving());
};
/**
 * Makes a library entry from a game with the first nation, the player's, renamed. The spreads copy
 * the objects on the way to that name, so the shared fixture keeps its own name. The default for
 * `data` is read at call time, so calling this before the setup has run would find no game.
 */
const entry = (id: string, updatedAt: number, name: string, data: Json = eliaGame): Json =>
  ({ id, updatedAt, data: { ...data, nations: [{ ...(data.nations as Json[])[0], name }, ...(data.nations as Json[]).slice(1)] } });
/**
 * Takes unknown values so that broken entries can be seeded next to good ones in an otherwise
 * valid library.
 */
const stored = (saves: unknown[]) => JSON.stringify({ libraryVersion: 2, saves });

describe('save, reload, continue', () => {
  it('brings back the same date, nation and news, paused', async () => {
    const p = await openReady();
    const { page } = p;
    await found(page, '가온누리');
    await page.evaluate(() => {
      const g = window.__doromika!.game();
      // Day 75 is 75 - 59 = 16 days after 1 March, hence 17 March in the toast and the list. The
      // .4 leaves room for the running clock to move a little before the save without reaching the
      // next date.
      g.day += 75.4;
    });
    expect(await page.evaluate(() => window.__doromika!.save(true))).toBe(true);
    expect(await lastToast(page)).toBe('저장했어요 · 2030년 3월 17일');
    // Taken before the reload, so the comparison after loading is with what the player last saw.
    const news = await page.locator('#newsList').textContent();

    await page.reload();
    await page.locator('#loading').waitFor({ state: 'hidden', timeout: 90_000 });
    expect(await rows(page)).toEqual(['가온누리']);
    expect(await page.locator('#saveCount').textContent()).toBe('1/6');
    // The date of play is fixed, but the time of saving comes from the real clock, so the pattern
    // asks for digits there and nothing more exact.
    expect(await page.locator('#saveList small').textContent()).toMatch(/^2030년 3월 17일 · 도시 1 · 행성 엘리아 · \d+\. \d+\. \d\d:\d\d 저장$/);
    expect(await page.locator('#continueBtn').textContent()).toBe('최근 게임 이어하기 · 가온누리 · 2030년 3월 17일');
    await page.locator('#continueBtn').click();
    expect(await lastToast(page)).toBe('불러왔어요 (일시정지)');
    expect(await page.locator('#newsList').textContent()).toBe(news);
    expect(await page.locator('#natName').textContent()).toBe('가온누리');
    // Loading must leave the game paused. The day is compared by its whole part, which is what the
    // shown date depends on.
    expect(await page.evaluate(() => [window.__doromika!.game().paused, Math.floor(window.__doromika!.game().day)])).toEqual([true, 75]);
    expect(await page.locator('#pick').isVisible()).toBe(false);
    expect(p.errors).toEqual([]);
  });

  it('"새 게임" keeps what was played since the last autosave, and each game starts with nothing unread', async () => {
    const p = await openReady({ viewport: PHONE });
    const { page } = p;
    await found(page, '이어가기');
    // An empty string is the state with nothing unread; the tests compare the text itself, not
    // whether the badge is visible.
    const unread = () => page.locator('#newsUnread').textContent();
    expect(await unread()).toBe('');
    await page.evaluate(() => {
      const d = window.__doromika!;
      // paused, so that the world's own news adds nothing to the count
      d.game().paused = true;
      d.game().day += 120.2;
      // Five messages on top of an empty count give exactly the 5 expected below.
      for (let i = 0; i < 5; i++) d.news(`소식 ${i}`);
    });
    expect(await unread()).toBe('새 소식 5');

    // No save is requested between the jump to day 120 and this click. Day 120 can therefore come
    // back after the reload only if leaving the game wrote it.
    await page.locator('#btnNew').click();
    expect(await page.locator('#pick').isVisible()).toBe(true);
    await page.reload();
    await page.locator('#loading').waitFor({ state: 'hidden', timeout: 90_000 });
    await page.locator('#continueBtn').click();
    expect(await page.evaluate(() => Math.floor(window.__doromika!.game().day))).toBe(120);
    expect(await unread()).toBe('');

    // Leaves one message unread in the old game, so the check after founding shows that the count
    // is reset for the new game and not merely empty already.
    await page.evaluate(() => window.__doromika!.news('또 소식'));
    await page.locator('#btnNew').click();
    await found(page, '새나라');
    expect(await unread()).toBe('');
    expect(p.errors).toEqual([]);
  });
});

describe('the autosave', () => {
  // Two halves. First the game is changed between the frame that takes the autosave and the frames
  // that write it, and the stored entry must still show the earlier moment. Then a manual save
  // lands in the middle of an autosave, and the autosave must not put its older game back on top.
  it('takes the game at one moment and writes all of that moment in later frames, never over a newer save', async () => {
    const p = await openReady();
    const { page } = p;
    await found(page, '나눔나라');
    // The entry carries `ownerLog` beside `data`. Both are checked, because they have to come from
    // the same moment.
    const newest = async () => (await library(page)).saves[0] as Json & { data: Json; ownerLog: { changes: number } };
    // the page's frames run one by one from here, on time and each with its time all ahead of it
    // (its clock ahead of the page's, but by less than the time between autosaves)
    let at = (await page.evaluate(() => performance.now())) + 20_000;
    // Moves the time on by a sixtieth of a second and runs one frame by hand, so the test decides
    // what happens between two frames.
    const frame = () => page.evaluate((now) => window.__doromika!.clock.frame(now).autosave, (at += 1000 / 60));
    // Stops after ten frames even if the autosave is still going; a stuck one then fails the
    // comparison below instead of hanging the test.
    const untilSaved = async () => {
      for (let f = 0; f < 10 && (await page.evaluate(() => window.__doromika!.autosaving())); f++) await frame();
    };
    const atMoment = await page.evaluate(() => {
      const d = window.__doromika!, g = d.game();
      // Stops the page from running its own frames. Otherwise one could slip in between two
      // evaluate calls and move the autosave on unseen.
      d.clock.hold();
      // Keeps the day at the value set next while frames run, so 100 in the saved entry can mean
      // this moment alone.
      g.paused = true;
      g.day = 100.5;
      // Gives the first unowned territory (-1) to the player (0), so the land count differs from
      // what the founding save holds.
      g.owner[g.owner.indexOf(-1)] = 0;
      // The owner array is written directly here, so the version is raised by hand, as after the
      // other direct writes in these tests.
      g.version++;
      return { changes: d.ownerLog.saved().changes, land: g.count(0) };
    });
    // This frame runs before the autosave is made due, so the next one is the first to work on it.
    await frame();
    await page.evaluate(() => window.__doromika!.autosaveDue());
    await frame();
    // Day 0 is the save made at founding. Finding it still there proves that the first frame did
    // not yet write the new entry, so the changes below really fall in the middle of the autosave.
    expect(Math.floor((await newest()).data.day as number)).toBe(0);
    // the game goes on before the entry is made: a month later, and land changed hands again
    const changesLater = await page.evaluate(() => {
      const d = window.__doromika!, g = d.game();
      g.day = 130.5;
      // Each pass looks up the first unowned territory again, so three different ones change
      // hands.
      for (let k = 0; k < 3; k++) g.owner[g.owner.indexOf(-1)] = 0;
      g.version++;
      return d.ownerLog.saved().changes;
    });
    await untilSaved();
    const saved = await newest();
    const land = (saved.data.owner as number[]).filter((o) => o === 0).length;
    // Day, land and log must agree on day 100. An entry put together from live state would show
    // 130, or three more territories than it should.
    expect([Math.floor(saved.data.day as number), land, saved.ownerLog.changes]).toEqual([100, atMoment.land, atMoment.changes]);
    // Shows that the log did record the three later changes. Without this, a log that had stopped
    // counting would pass the check above too.
    expect(changesLater).toBe(atMoment.changes + 3);

    // The second half: an autosave is begun on day 200 and gets one frame before the player saves
    // on day 300.
    await page.evaluate(() => {
      window.__doromika!.game().day = 200.5;
      window.__doromika!.autosaveDue();
    });
    await frame();
    await page.evaluate(() => {
      window.__doromika!.game().day = 300.5;
      window.__doromika!.save(true);
    });
    // Gives the interrupted autosave the frames to finish if it were still going; the newest entry
    // must stay at day 300.
    for (let f = 0; f < 4; f++) await frame();
    expect(Math.floor((await newest()).data.day as number)).toBe(300);
    expect(p.errors).toEqual([]);
  });
});

describe('storage faults', () => {
  it('a full storage: the manual save says so, the autosave says so once per run of failures, the library stays', async () => {
    const before = stored([entry('save-1-aaaaa', 1000, '첫째'), entry('save-2-bbbbb', 2000, '둘째')]);
    const p = await openReady({ localStorage: { [KEY]: before } });
    const { page } = p;
    // Switched on after opening, so the seeded library is read normally and just the writes fail.
    await page.evaluate(() => (window.__faults.set = true));
    await found(page, '가득찬나라');
    // Nothing has asked for a save yet, so this message comes from the autosave that founding sets
    // off.
    expect(await lastToast(page)).toBe('자동 저장에 실패했어요 (저장 공간을 확인하세요)');
    expect(await page.evaluate(() => window.__doromika!.save(true))).toBe(false);
    expect(await lastToast(page)).toBe('저장하지 못했어요 (저장 공간을 확인하세요)');
    // Counted after the manual save's own message, so the two failing autosaves that follow must
    // add nothing to it.
    const told = (await toasts(page)).length;
    await autosave(page);
    await autosave(page);
    expect((await toasts(page)).length).toBe(told);
    // a save that worked ends the run: the next failure is told again
    await page.evaluate(() => (window.__faults.set = false));
    await autosave(page);
    // The two seeded games and the new one, which shows that the earlier failed writes cost the
    // library nothing.
    expect((await library(page)).saves.map((e) => e.id)).toHaveLength(3);
    await page.evaluate(() => (window.__faults.set = true));
    await autosave(page);
    expect(await lastToast(page)).toBe('자동 저장에 실패했어요 (저장 공간을 확인하세요)');
    // Exactly one more than before: the repeated failures and the successful autosave were silent,
    // and the failure after the success was told.
    expect((await toasts(page)).length).toBe(told + 1);

    // A second page with writes failing from the start. Its stored text must stay identical to the
    // seed, not just hold the same games.
    const q = await openReady({ localStorage: { [KEY]: before }, faults: { set: true } });
    await found(q.page, '다른나라');
    await q.page.evaluate(() => window.__doromika!.save(true));
    expect(await q.page.evaluate(() => window.__stored())).toBe(before);
    expect([...p.errors, ...q.errors]).toEqual([]);
  });

  it('a blocked storage: an empty library, and the game plays', async () => {
    const p = await openReady({ localStorage: { [KEY]: stored([entry('save-1-aaaaa', 1000, '숨은나라')]) }, faults: { get: true, set: true } });
    const { page } = p;
    expect(await page.locator('#saves').isVisible()).toBe(false);
    expect(await page.locator('#continueBtn').isVisible()).toBe(false);
    await found(page, '막힌나라');
    // Lets real frames run for a moment; a day above 0 shows that the game advances without
    // storage.
    await page.evaluate(() => (window.__doromika!.game().paused = false));
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => window.__doromika!.game().day)).toBeGreaterThan(0);
    // nothing was written over what could not be read
    expect(await page.evaluate(() => window.__stored())).toContain('숨은나라');
    expect(p.errors).toEqual([]);
  });

  it('unreadable text: told once, kept aside before the first save replaces it', async () => {
    // Cut off in the middle of an entry, so it cannot be parsed and there is nothing to recover
    // entry by entry.
    const broken = '{"libraryVersion":2,"saves":[{"id":"save-1';
    const p = await openReady({ localStorage: { [KEY]: broken } });
    const { page } = p;
    // Compares the whole list, so a second message would fail as surely as a missing one.
    expect(await toasts(page)).toEqual(['저장된 게임 목록을 읽지 못했어요 · 원래 기록은 따로 보관해 둘게요']);
    expect(await page.locator('#saves').isVisible()).toBe(false);
    await found(page, '새출발');
    // The copy under the second key must equal the original text exactly. Founding triggers the
    // first save, so the copy has to be made before that save replaces the main key.
    expect(await page.evaluate(() => window.__stored('doromika-save-v1-unread'))).toBe(broken);
    expect((await library(page)).saves.map((e) => (e.data as { nations: Json[] }).nations[0].name)).toEqual(['새출발']);
    expect(p.errors).toEqual([]);
  });

  it('entries of every wrong shape are left out; the good one and one of another territory count stay listed', async () => {
    // Well formed, so it is listed, but its territory count does not fit this world and loading it
    // must fail. It is the newest, which puts it in the first row.
    const odd = entry('save-3-ccccc', 3000, '다른크기', { ...eliaGame, cities: 1234 });
    // Nine entries, each wrong in its own way: not an object, empty, an id or time of the wrong
    // type, nations that are not a list, an id of 400 characters. The message below must report
    // all nine.
    const bad = [null, 4, 'x', [], {}, { id: 7, updatedAt: 1, data: eliaGame }, { id: 'y', updatedAt: 'soon', data: eliaGame },
      { id: 'z', updatedAt: 1, data: { nations: 'none' } }, { id: 'w'.repeat(400), updatedAt: 1, data: eliaGame }];
    const p = await openReady({ localStorage: { [KEY]: stored([...bad, entry('save-2-bbbbb', 2000, '멀쩡한나라'), odd]) } });
    const { page } = p;
    expect(await rows(page)).toEqual(['다른크기', '멀쩡한나라']);
    expect(await lastToast(page)).toBe(`저장된 게임 ${bad.length}개를 읽지 못했어요 · 원래 기록은 따로 보관해 둘게요`);
    // A failed load must leave the player on the start screen, from where the second row can still
    // be opened.
    await page.locator('#saveList .save-load').first().click();
    expect(await lastToast(page)).toBe('저장된 게임을 불러오지 못했어요');
    expect(await page.locator('#pick').isVisible()).toBe(true);
    await page.locator('#saveList .save-load').nth(1).click();
    expect(await lastToast(page)).toBe('불러왔어요 (일시정지)');
    expect(await page.locator('#natName').textContent()).toBe('멀쩡한나라');
    await page.evaluate(() => window.__doromika!.save(true));
    // Saving a loaded game keeps its id and moves it to the front: save-2 now stands before save-3
    // although it was the older one. The entry that could not be loaded is kept.
    expect((await library(page)).saves.map((e) => e.id)).toEqual(['save-2-bbbbb', 'save-3-ccccc']);
    expect(p.errors).toEqual([]);
  });

  it('a former single save is one entry, and a library at the next save', async () => {
    // A bare game with a time of saving and no library around it. That time becomes part of the
    // entry's id, as the last check shows.
    const single = { ...eliaGame, savedAt: 1_700_000_000_000 };
    const p = await openReady({ localStorage: { [KEY]: JSON.stringify(single) } });
    const { page } = p;
    expect(await rows(page)).toEqual(['엘리아국']);
    await page.locator('#continueBtn').click();
    await page.evaluate(() => window.__doromika!.save(true));
    const lib = await library(page);
    expect([lib.libraryVersion, lib.saves.map((e) => e.id)]).toEqual([2, ['legacy-1700000000000']]);
  });

  it('a seventh game drops the oldest; deleting the last entry removes the key', async () => {
    // Times run from 1000 to 6000, so 나라1 is the oldest and the one that must drop out.
    const six = [1, 2, 3, 4, 5, 6].map((k) => entry(`save-${k}-aaaaa`, k * 1000, `나라${k}`));
    const p = await openReady({ localStorage: { [KEY]: stored(six) } });
    const { page } = p;
    expect(await page.locator('#saveCount').textContent()).toBe('6/6');
    const before = await page.evaluate(() => window.__stored());
    // the game that would drop out is named, and backing out keeps it
    await found(page, '일곱째');
    expect(await page.locator('#askTitle').textContent()).toBe('저장 목록이 가득 찼어요');
    expect(await page.locator('#askText').textContent()).toContain('「나라1 · 2030년 2월 14일」 저장이 목록에서 지워져요');
    await page.locator('#askNo').click();
    // Backing out must leave the stored text unchanged, and the player still choosing a city.
    expect(await page.evaluate(() => window.__stored())).toBe(before);
    expect(await page.evaluate(() => window.__doromika!.state().choosing)).toBe(true);

    await found(page, '일곱째');
    await page.locator('#askYes').click();
    // The new game leads, the other five follow from newest to oldest, and 나라1 is gone.
    expect((await library(page)).saves.map((e) => (e.data as { nations: Json[] }).nations[0].name))
      .toEqual(['일곱째', '나라6', '나라5', '나라4', '나라3', '나라2']);

    const q = await openReady({ localStorage: { [KEY]: stored([entry('save-9-zzzzz', 9000, '하나뿐')]) } });
    await q.page.locator('#saveList .save-delete').click();
    expect(await q.page.locator('#askTitle').textContent()).toBe('하나뿐 저장을 삭제할까요?');
    await q.page.locator('#askYes').click();
    // The key itself must be gone; an empty library left under it would not be null.
    expect(await q.page.evaluate((k) => window.__stored(k), KEY)).toBeNull();
    expect(await q.page.locator('#saves').isVisible()).toBe(false);
    expect(await q.page.locator('#continueBtn').isVisible()).toBe(false);
  });
});

describe('saved games as files', () => {
  it('exports an entry named after nation and date, refuses what is not a save, and imports into the library', async () => {
    const p = await openReady({ localStorage: { [KEY]: stored([entry('save-1-aaaaa', 1000, '파일나라')]) } });
    const { page } = p;
    // The wait is set up together with the click. Waiting after the click could miss a download
    // that had already begun.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#saveList .save-file').click()]);
    expect(download.suggestedFilename()).toBe('파일나라 2030년 2월 14일.json');
    // The chunks are joined before decoding, because a Korean character takes several bytes and
    // could be split between two chunks.
    const text = await (await download.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks).toString('utf8'));
    expect((JSON.parse(text) as Json).v).toBe(1);

    // Hands the file input a file from memory. Text is encoded first; a buffer goes in as it is,
    // which the oversized case uses.
    const pick = (name: string, body: string | Buffer) =>
      page.locator('#saveFileInput').setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.isBuffer(body) ? body : Buffer.from(body) });
    const before = await page.evaluate(() => window.__stored());
    // the file is read after the pick: its answer comes a moment later
    await pick('notes.json', '{"hello": 1}');
    await expect.poll(() => lastToast(page)).toBe('도로미카 저장 파일이 아니에요');
    // 5 × 1024 × 1024 = 5,242,880 bytes, more than the 4MB limit. Spaces alone are no save either,
    // so the message tells which check answered.
    await pick('huge.json', Buffer.alloc(5 * 1024 * 1024, 32));
    await expect.poll(() => lastToast(page)).toBe('파일이 너무 커요 · 저장 파일은 4MB까지 불러올 수 있어요');
    // Neither refused file may have touched the library.
    expect(await page.evaluate(() => window.__stored())).toBe(before);
    expect(await page.locator('#pick').isVisible()).toBe(true);

    await pick('파일나라.json', text);
    await expect.poll(() => lastToast(page)).toBe('불러왔어요 (일시정지)');
    expect(await page.locator('#natName').textContent()).toBe('파일나라');
    const lib = await library(page);
    expect(lib.saves.map((e) => (e.data as { nations: Json[] }).nations[0].name)).toEqual(['파일나라', '파일나라']);
    // The import gets an id of its own. With the exported game's id it would have replaced that
    // entry instead of standing beside it.
    expect(lib.saves[0].id).not.toBe('save-1-aaaaa');
    expect(p.errors).toEqual([]);
  });
});

describe('the host bridge', () => {
  // Builds a page script that plays the phone host. The library text is turned into a quoted
  // string literal, so the quotes inside it do not end the script's string early.
  const HOST = (text: string, failSave = false) => `
    window.__host = { text: ${JSON.stringify(text)}, saves: 0, clears: 0, failSave: ${failSave} };
    window.AndroidSave = {
      load: () => window.__host.text,
      save: (t) => { if (window.__host.failSave) throw new Error('host'); window.__host.saves++; window.__host.text = t; },
      clear: () => { window.__host.clears++; window.__host.text = ''; },
    };`;

  it('supplies the library, keeps saving when either side fails, clears on deletion, and saves when the host asks', async () => {
    // Local storage is not seeded, so the row below can only have come from the host.
    const p = await openReady({ initScript: HOST(stored([entry('save-5-hosts', 5000, '폰나라')])) });
    const { page } = p;
    expect(await rows(page)).toEqual(['폰나라']);
    await page.locator('#continueBtn').click();

    // First the host fails while local storage works: the save must still count as done.
    await page.evaluate(() => (window.__host!.failSave = true));
    expect(await page.evaluate(() => window.__doromika!.save(true))).toBe(true);
    // Now the other way round: the host works and local storage refuses.
    await page.evaluate(() => {
      window.__host!.failSave = false;
      window.__faults.set = true;
    });
    expect(await page.evaluate(() => window.saveGame!())).toBe(true);
    // One, because the save with the failing host was not counted and continuing the game did not
    // save by itself.
    expect(await page.evaluate(() => window.__host!.saves)).toBe(1);
    await page.evaluate(() => (window.__faults.set = false));
    // the window put away saves too
    await page.evaluate(() => {
      // An own property on the document hides the built-in read-only one, so the page sees itself
      // as hidden when the event below arrives.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(await page.evaluate(() => window.__host!.saves)).toBe(2);

    await page.evaluate(() => document.getElementById('btnNew')!.click());
    await page.locator('#saveList .save-delete').click();
    await page.locator('#askYes').click();
    // Deleting the last entry has to reach both sides. A copy left with the host would bring the
    // game back at the next start.
    expect(await page.evaluate(() => [window.__host!.clears, window.__host!.text, window.__stored()])).toEqual([1, '', null]);
    expect(p.errors).toEqual([]);
  });
});

describe('world of the saved game', () => {
  it('a grande save loaded while elia is shown rebuilds grande behind the overlay', async () => {
    // This key chooses the world the page starts with; the second page below is opened without it
    // and so starts in elia.
    const g = await openReady({ localStorage: { 'doromika-world-mode': 'grande' } });
    await found(g.page, '그란데국', 300);
    // The whole entry as the page wrote it, not one rebuilt with `entry`, whose default is an elia
    // game.
    const grande = (await library(g.page)).saves[0];
    await g.close();

    const p = await openReady({ localStorage: { [KEY]: stored([grande]) } });
    const { page } = p;
    expect(await page.evaluate(() => window.__doromika!.mode())).toBe('elia');
    expect(await page.locator('#saveList small').textContent()).toContain('그란데 대세계');
    await page.locator('#continueBtn').click();
    // Read straight after the click, while the world is still being rebuilt.
    expect(await page.locator('#loadingText').textContent()).toBe('그란데 대세계 불러오는 중…');
    await page.locator('#loading').waitFor({ state: 'hidden', timeout: 90_000 });
    expect(await lastToast(page)).toBe('불러왔어요 (일시정지)');
    // Both the world and the nation must have changed: a rebuilt world without the saved game in
    // it would fail the second part.
    expect(await page.evaluate(() => [window.__doromika!.mode(), window.__doromika!.state().name])).toEqual(['grande', '그란데국']);
    expect(p.errors).toEqual([]);
  });
});

describe('the end of a game', () => {
  /** every other nation gone and its land the player's: the next step is a victory */
  const win = (page: Page) => page.evaluate(() => {
    const g = window.__doromika!.game();
    // Takes the land of other nations and leaves unowned land at -1, so the victory cannot rest on
    // owning the whole map.
    for (let i = 0; i < g.owner.length; i++) if (g.owner[i] > 0) g.owner[i] = 0;
    // Starts at 1 because nation 0 is the player, who has to stay alive.
    for (let n = 1; n < g.alive.length; n++) g.alive[n] = false;
    g.version++;
    // 400 days are one year of 365 and 35 more, the 1년 35일 expected in the dialog.
    g.day = 400.2;
    // No day reaches infinity, so what this field schedules cannot come due before the victory is
    // noticed.
    g.independenceNext = Infinity;
    // The outcome is noticed by a running step, so the game must not be paused.
    g.paused = false;
  });

  it.each([['desktop', DESKTOP], ['phone', PHONE]] as const)('victory shows its dialog and forgets the game (%s)', async (name, viewport) => {
    const p = await openReady({ viewport });
    const { page } = p;
    await found(page, '통일왕국');
    await win(page);
    await page.locator('#ask').waitFor({ state: 'visible' });
    expect(await page.locator('#askKind').textContent()).toBe('천하통일');
    expect(await page.locator('#askTitle').textContent()).toBe('통일왕국 승리!');
    expect(await page.locator('#askText').textContent()).toBe('1년 35일 만에 모든 나라를 멸망시켰어요.');
    expect(await page.locator('#askList li').first().textContent()).toMatch(/^영토 [\d,]+곳 · 인구 [\d,]+만 명$/);
    expect([await page.locator('#askYes').textContent(), await page.locator('#askNo').textContent()]).toEqual(['새 게임', '지도 둘러보기']);
    expect(await page.locator('#newsList li').first().textContent()).toContain('천하통일! 통일왕국이 모든 나라를 멸망시켰습니다');
    // Founding had stored this game as the sole entry, so forgetting it takes the key away too.
    expect(await page.evaluate(() => window.__stored())).toBeNull();
    await p.screenshot(`saves-victory-${name}`);
    // The dialog has two ways out, and each screen size tries one of them.
    if (name === 'desktop') {
      await page.locator('#askNo').click();
      expect(await page.evaluate(() => [window.__doromika!.game().over, window.__doromika!.game().paused])).toEqual([true, true]);
      // A finished game must not return to the library through a later autosave.
      await autosave(page);
      expect(await page.evaluate(() => window.__stored())).toBeNull();
    } else {
      await page.locator('#askYes').click();
      expect(await page.locator('#pick').isVisible()).toBe(true);
    }
    expect(p.errors).toEqual([]);
  });

  it('defeat reports once, pauses and forgets the game; the list screenshots', async () => {
    // Saved an hour ago (3,600,000 ms). It is there to show that defeat removes the lost game and
    // nothing else.
    const other = entry('save-1-aaaaa', Date.now() - 3_600_000, '남은나라');
    const p = await openReady({ localStorage: { [KEY]: stored([other]) } });
    const { page } = p;
    await found(page, '사라질나라');
    await page.evaluate(() => {
      const g = window.__doromika!.game();
      // Hands the player's whole land to nation 1; the running step then has to notice the loss by
      // itself.
      for (let i = 0; i < g.owner.length; i++) if (g.owner[i] === 0) g.owner[i] = 1;
      g.version++;
      g.paused = false;
    });
    await page.waitForFunction(() => window.__doromika!.game().over);
    // A short wait after the game is marked over, so that the news and the message can reach the
    // page.
    await page.waitForTimeout(200);
    expect(await page.locator('#newsList li').first().textContent()).toContain('사라질나라가 멸망했습니다');
    expect(await lastToast(page)).toBe('멸망했습니다. 새 게임을 눌러 다시 시작하세요');
    expect(await page.evaluate(() => window.__doromika!.game().paused)).toBe(true);
    expect((await library(page)).saves.map((e) => e.id)).toEqual(['save-1-aaaaa']);
    expect(p.errors).toEqual([]);

    // the saved-games list as a player sees it, with the running game outlined
    for (const [name, viewport] of [['desktop', DESKTOP], ['phone', PHONE]] as const) {
      // Three games saved 2, 4 and 6 hours ago (7,200,000 ms apart), so row 1, counted from 0, is
      // Northwind. The last name is long to show how the row copes.
      const q = await openReady({ viewport, localStorage: { [KEY]: stored([1, 2, 3].map((k) => entry(`save-${k}-aaaaa`, Date.now() - k * 7_200_000, ['한빛제국', 'Northwind', '아주긴이름의공화국'][k - 1]))) } });
      await q.page.locator('#saveList .save-load').nth(1).click();
      await q.page.evaluate(() => document.getElementById('btnNew')!.click());
      await q.page.waitForTimeout(1200);
      expect(await q.page.locator('#saveList .save-row.current strong').textContent()).toBe('Northwind');
      // Touch targets must measure at least 40 pixels both ways. Buttons of zero width are hidden
      // and left out.
      if (viewport.hasTouch) {
        const small = await q.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#pick button')]
          .map((b) => b.getBoundingClientRect()).filter((r) => r.width > 0 && (r.width < 40 || r.height < 40)).length);
        expect(small).toBe(0);
      }
      await q.screenshot(`saves-list-${name}`);
      // deleting the outlined entry: the game just left is no longer the running one
      await q.page.locator('#saveList .save-row.current .save-delete').click();
      await q.screenshot(`saves-delete-${name}`);
      await q.page.locator('#askYes').click();
      expect(await rows(q.page)).toEqual(['한빛제국', '아주긴이름의공화국']);
      // With its entry deleted, the game just left must not pass its outline on to another row.
      expect(await q.page.locator('#saveList .save-row.current').count()).toBe(0);
      expect(q.errors).toEqual([]);
    }
  });
});

// Finished games kept: a won game leaves a record that survives a reload, goes out as a file and
// comes back; its time-lapse replays the owners from the founding to the end and leaves the live
// game as it was; a broken records store is told once and costs nothing else.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, REPO_ROOT, startSession, type BrowserSession, type OpenedPage, type ViewportPreset } from './harness';

/**
 * The store's key, shared by the test that seeds a store and the one that reads it raw. A callback
 * given to `page.evaluate` runs in the page and can't see this constant, so it has to be passed in
 * as an argument or written out there.
 */
const RECORDS = 'doromika-records-v1';
/**
 * Compared with `===` against the collected toasts, so a change of wording in the game has to be
 * made here too.
 */
const UNREADABLE = '기록 일부를 읽지 못했어요 · 읽지 못한 내용은 따로 보관했어요';

let session: BrowserSession;

/**
 * Runs in the page rather than here. `__toasts` gathers the successive texts of the toast element,
 * so a message that has since been replaced can still be counted; the observer waits for
 * `DOMContentLoaded` because the element must exist before it can be watched. `__raw` reads the
 * stored text itself, past whatever the game has in memory.
 */
const SHIM = `
  window.__toasts = [];
  window.__raw = (k) => Storage.prototype.getItem.call(window.localStorage, k);
  addEventListener('DOMContentLoaded', () => {
    const el = document.getElementById('toast');
    new MutationObserver(() => window.__toasts.push(el.textContent)).observe(el, { childList: true, characterData: true, subtree: true });
  });
`;

declare global {
  // Types for the two globals that `SHIM` sets. The compiler can't look into that string, so names
  // and shapes have to be kept in step by hand.
  interface Window {
    __toasts: string[];
    __raw(key: string): string | null;
  }
}

// One session serves the whole run, and the tests open their pages from it.
beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  // The `?.` covers a `startSession` that threw: `session` is then still undefined, and closing it
  // would add a second error on top of the real one.
  await session?.close();
});

/**
 * Hands back a page that can be driven at once. `localStorage` seeds the stores under test, and
 * `bypassCSP` has to be true in a test that later calls `axeFindings`.
 */
async function openReady(viewport: ViewportPreset = DESKTOP, localStorage?: Record<string, string>, bypassCSP = false): Promise<OpenedPage> {
  const p = await session.open({ viewport, localStorage, initScript: SHIM, bypassCSP });
  // The game's hook and its new-game screen are used right after this, so the wait for the loading
  // screen to go is what makes the following steps dependable. Building the world can take long,
  // hence the 90 seconds.
  await p.page.locator('#loading').waitFor({ state: 'hidden', timeout: 90_000 });
  return p;
}

/** Founds a nation, plays some months through the real day step, then wins at the next step. */
async function winAGame(page: Page, name: string): Promise<{ founding: number[] }> {
  // The name goes in before the founding, because the nation is founded under it and the record is
  // later looked up by it.
  await page.locator('#nameInput').fill(name);
  await page.evaluate(() => window.__doromika!.found(120));
  // A plain copy taken before the first step. The ticks below change the live array, and this copy
  // is what the time-lapse must show at month 0.
  const founding = await page.evaluate(() => Array.from(window.__doromika!.game().owner));
  await page.evaluate(() => {
    const g = window.__doromika!.game();
    g.paused = true;
    // Stepping by hand works while the game is paused. 400 steps of 1.5 come to 600 days, which
    // the later check for more than 590 relies on.
    for (let s = 0; s < 400; s++) g.tick(1.5);
    // every other nation gone and its land the player's: the next step is a victory
    for (let i = 0; i < g.owner.length; i++) if (g.owner[i] > 0) g.owner[i] = 0;
    // Starts at 1 because nation 0 is the player, who has to stay alive to win.
    for (let n = 1; n < g.alive.length; n++) g.alive[n] = false;
    g.version++;
    g.independenceNext = Infinity;
    // Unpausing comes last, when the won position is complete. The victory is then found by the
    // game's own running step, after this callback has returned.
    g.paused = false;
  });
  // The dialog is the sign that the win was noticed; returning earlier would let a caller look for
  // a record that isn't there yet.
  await page.locator('#ask').waitFor({ state: 'visible' });
  return { founding };
}

/**
 * Read once, as the module loads, so an absent axe-core package stops the whole file and not just
 * the tests that use it.
 */
const AXE = readFileSync(resolve(REPO_ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8');

/** What axe-core calls serious or critical on the page as it stands (the page opened past its security policy). */
async function axeFindings(page: Page): Promise<string[]> {
  // This puts an inline script into the page, which a strict content security policy refuses;
  // callers therefore open their page with `bypassCSP` set.
  await page.addScriptTag({ content: AXE });
  return page.evaluate(async () => {
    type Violation = { id: string; impact: string; nodes: { target: string[] }[] };
    // The injected script adds `axe` to the window at run time, so the part used here is typed on
    // the spot.
    const w = window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: Violation[] }> } };
    const { violations } = await w.axe.run(document, { resultTypes: ['violations'] });
    // Rule and selectors go into one string per finding, so a failed comparison with an empty list
    // prints what is wrong and on which elements.
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

/**
 * A snapshot to compare with `toEqual` before and after a time-lapse. The view is compared to the
 * last digit, so take it when the map has stopped moving and the game is paused or over; otherwise
 * the zoom or the day differs by itself.
 */
const live = (page: Page) => page.evaluate(() => {
  const d = window.__doromika!;
  const g = d.game();
  const t = d.map().state.T;
  return { owner: Array.from(g.owner), day: g.day, paused: g.paused, over: g.over, view: [t.k, t.x, t.y] };
});

/** Founds a nation and plays some months, paused, with a source picked and the news panel as it starts. */
async function playSomeMonths(page: Page): Promise<number> {
  await page.evaluate(() => window.__doromika!.found(120));
  // the founding's zoom settles first
  await page.waitForTimeout(1200);
  // Paused first and then stepped by hand: 200 steps of 1.5 give 300 days of history, and
  // afterwards the day stands still, so later snapshots can be compared. Ordering the capital
  // leaves it as the picked source, something a stray tap or key in the time-lapse would be seen
  // to change.
  return page.evaluate(() => {
    const d = window.__doromika!;
    const g = d.game();
    g.paused = true;
    for (let s = 0; s < 200; s++) g.tick(1.5);
    const capital = d.state().capital;
    d.order(capital);
    return capital;
  });
}

/** What the live game shows and holds beyond its owners: the source, the speed, what is open. */
const liveScreen = (page: Page) => page.evaluate(() => {
  // The two id lists fix the order of the results: `folded[0]` is the `country` panel, which the
  // first test relies on. `open` lists the ids that aren't hidden.
  const g = window.__doromika!.game();
  return {
    source: g.selectedFrom,
    speed: g.speed,
    hover: window.__doromika!.map().state.hover,
    folded: ['country', 'upgrade', 'news', 'ops'].map((id) => document.getElementById(id)!.classList.contains('folded')),
    open: ['nation', 'deploy', 'help', 'nations', 'tip'].filter((id) => !document.getElementById(id)!.hidden),
  };
});

/**
 * The map transform alone, without copying the owners, as it is read repeatedly while a zoom runs.
 */
const view = (page: Page) => page.evaluate(() => {
  const t = window.__doromika!.map().state.T;
  return { k: t.k, x: t.x, y: t.y };
});

describe('the time-lapse in the live game', () => {
  it('pans and zooms as the game does, while no tap, hover or key but its own reaches the live game', async () => {
    const p = await openReady();
    const { page } = p;
    const capital = await playSomeMonths(page);
    // Both snapshots are taken before the ledger opens, so the comparison at the end covers the
    // ledger as well as the time-lapse.
    const before = await live(page);
    const screen = await liveScreen(page);
    // Makes sure a source really is picked. Without it, the later equality could hold merely
    // because nothing was selected at either time.
    expect(screen.source).toBe(capital);
    await page.locator('#btnLedger').click();
    await page.locator('#ledgerReplay').click();
    await page.locator('#timelapse').waitFor({ state: 'visible' });
    // Scrubbing also stops the playback, so the owners stay at the founding and the first Space
    // further down is a start and not a stop.
    await page.evaluate(() => window.__doromika!.timelapse.scrub(0));
    // the world view the time-lapse opens on settles first
    await page.waitForTimeout(900);

    const whole = await view(page);
    await page.mouse.move(640, 300);
    await page.mouse.wheel(0, -400);
    // The wheel zoom is animated, so the scale is polled until it has grown by half. The pause
    // after it lets the animation end, because the drag is measured from an exact starting view.
    await expect.poll(async () => (await view(page)).k).toBeGreaterThan(whole.k * 1.5);
    await page.waitForTimeout(300);
    const start = await view(page);
    await page.mouse.down();
    // From (640, 300) to (760, 360) is 120 right and 60 down. The view's x and y are screen
    // pixels, so they must move by the same amounts with the scale untouched. The eight steps make
    // it a drag with moves in between instead of a jump.
    await page.mouse.move(760, 360, { steps: 8 });
    await page.mouse.up();
    const dragged = await view(page);
    expect([dragged.k, Math.round(dragged.x - start.x), Math.round(dragged.y - start.y)]).toEqual([start.k, 120, 60]);

    // a tap on land, a hover over it and a drag that starts on a panel order nothing and open nothing
    for (const [x, y] of [[640, 300], [700, 250], [600, 330]]) {
      await page.mouse.move(x, y, { steps: 3 });
      await page.mouse.click(x, y);
    }
    // Leaves time for a reaction that comes late, such as a tap acted on after a delay, before the
    // screen is compared.
    await page.waitForTimeout(400);
    // `c` is known to work in the live game: the end of this test presses it again and expects a
    // panel to fold.
    for (const key of ['3', 'c', 'n', 's', ']', 'Enter', 'l', 'm', 'd']) await page.keyboard.press(key);
    // The pointer rests on the map, yet the live hover has to read -1, which means no territory.
    // The other fields must be just as they were.
    expect(await liveScreen(page)).toEqual({ ...screen, hover: -1 });
    // Proves that the map really shows other owners than the live game. If both were equal, the
    // check that the live owners are unchanged would show nothing.
    expect(await page.evaluate(() => window.__doromika!.timelapse.state()!.owners)).not.toEqual(before.owner);

    // Space plays the time-lapse, not the game; Escape closes it
    await page.keyboard.press('Space');
    expect(await page.evaluate(() => window.__doromika!.timelapse.state()!.playing)).toBe(true);
    // The game was paused before, so a Space that leaked through would set it running and turn
    // this false.
    expect(await page.evaluate(() => window.__doromika!.game().paused)).toBe(true);
    await page.keyboard.press('Space');
    expect(await page.evaluate(() => window.__doromika!.timelapse.state()!.playing)).toBe(false);
    await page.keyboard.press('Escape');
    expect(await page.locator('#timelapse').count()).toBe(0);
    // The map was panned and zoomed since, so this also checks that closing puts the old view back
    // exactly.
    expect(await live(page)).toEqual(before);
    expect(await liveScreen(page)).toEqual(screen);
    // the game answers again
    await page.keyboard.press('c');
    // Shows that the keys were held back by the time-lapse and weren't dead all along.
    expect((await liveScreen(page)).folded[0]).toBe(!screen.folded[0]);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('opens the ledger from its bar, the charts marked at the month shown and following a scrub', async () => {
    const p = await openReady(DESKTOP, undefined, true);
    const { page } = p;
    await playSomeMonths(page);
    await page.evaluate(() => window.__doromika!.timelapse.open());
    // Month 3 leaves room on both sides: the click on the scrubber must land later, and the replay
    // from 0 starts earlier.
    await page.evaluate(() => window.__doromika!.timelapse.scrub(3));
    await page.locator('.timelapse-ledger').click();
    await page.locator('#ledger').waitFor({ state: 'visible' });
    // Functions and not values, because ledger and time-lapse change between the checks and have
    // to be read afresh.
    const ledger = () => page.evaluate(() => window.__doromika!.ledger());
    const shown = () => page.evaluate(() => window.__doromika!.timelapse.state()!);
    /** the chart's colour where its mark stands, halfway down */
    const inkAtMark = () => page.evaluate(() => {
      // The mark's x is in CSS pixels and the canvas holds device pixels, hence the factor: at a
      // ratio of 2, x = 100.5 reads column 201. The slice drops the alpha value.
      const canvas = document.querySelector<HTMLCanvasElement>('#ledgerChart canvas')!;
      const x = Math.round(window.__doromika!.ledger().mark!.x * devicePixelRatio);
      return Array.from(canvas.getContext('2d')!.getImageData(x, Math.round(canvas.height / 2), 1, 1).data.slice(0, 3));
    });
    expect((await ledger()).mark!.day).toBe((await shown()).day);
    const early = (await ledger()).mark!.x;
    expect(await page.locator('#ledgerDate').textContent()).toBe(await page.locator('.timelapse-date').textContent());
    // An exact match, so the mark must be painted solid at this point and no curve may cover it.
    expect(await inkAtMark()).toEqual([0xf2, 0xb4, 0x57]);

    // the bar stays within reach below the ledger: its scrubber moves the mark and the readout along
    const scrub = page.locator('.timelapse-scrub');
    const box = (await scrub.boundingBox())!;
    // A raw mouse click goes to whatever lies on top at that point, so it fails to move the
    // scrubber if the ledger covers the bar. 80% along is well past month 3.
    await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
    const later = await shown();
    expect(later.month).toBeGreaterThan(3);
    expect((await ledger()).mark!.day).toBe(later.day);
    expect((await ledger()).mark!.x).toBeGreaterThan(early);
    expect(await page.locator('#ledgerDate').textContent()).toBe(await page.locator('.timelapse-date').textContent());
    expect(await inkAtMark()).toEqual([0xf2, 0xb4, 0x57]);
    // playing, the mark goes along by itself
    await page.evaluate(() => window.__doromika!.timelapse.scrub(0));
    await page.keyboard.press('Space');
    // Starts from day 0, so passing day 90 takes real playback. The `?? 0` lets the wait go on if
    // there is no mark at that moment.
    await page.waitForFunction(() => (window.__doromika!.ledger().mark?.day ?? 0) > 90);
    // Stopped before comparing: ledger and time-lapse are read in two separate calls, and a
    // running playback could move on between them.
    await page.keyboard.press('Space');
    expect((await ledger()).mark!.day).toBe((await shown()).day);
    await p.screenshot('records-timelapse-ledger-desktop');
    expect(await axeFindings(page)).toEqual([]);

    // Escape closes the ledger and gives the time-lapse back; closing that takes the ledger along
    await page.keyboard.press('Escape');
    // One Escape closes just the upper layer. The time-lapse state is still there afterwards, and
    // its own close button then takes both away.
    expect((await ledger()).open).toBe(false);
    expect(await shown()).not.toBeNull();
    await page.locator('.timelapse-ledger').click();
    expect((await ledger()).open).toBe(true);
    await page.locator('.timelapse-close').click();
    expect([(await ledger()).open, await page.locator('#timelapse').count()]).toEqual([false, 0]);

    // the ledger of the game itself is as it always was: no mark, its own replay button, modal
    await page.locator('#btnLedger').click();
    expect((await ledger()).mark).toBeNull();
    expect(await page.locator('#ledgerReplay').isVisible()).toBe(true);
    // The whole class attribute is compared, so a class left over from the time-lapse's variant of
    // the ledger would show up here.
    expect(await page.locator('#ledger').getAttribute('class')).toBe('modal');
    expect(p.errors).toEqual([]);
    await p.close();
  });
});

describe('the hall of records', () => {
  // Shared on purpose: the first test leaves its page open, the second reloads and closes it and
  // fills `fileText`, and the phone test builds its store from that text. These three therefore
  // depend on running in this order and can't be run singly.
  let p: OpenedPage;
  let fileText = '';

  it('keeps a won game, whose time-lapse plays from the founding to the end and leaves the live game as it was', async () => {
    p = await openReady();
    const { page } = p;
    const { founding } = await winAGame(page, '기록왕국');
    const records = await page.evaluate(() => window.__doromika!.records());
    expect(records.map((r) => [r.name, r.outcome, r.world])).toEqual([['기록왕국', 'victory', 'elia']]);
    expect(records[0].day).toBeGreaterThan(590);
    expect(records[0].summary[0]).toMatch(/^최대 영토 [\d,]+곳 · /);
    // Looks at the stored text itself, since the hook could answer from memory without anything
    // having been written.
    expect(await page.evaluate((k) => window.__raw(k), RECORDS)).toContain('기록왕국');

    // The replay button may turn up later than the dialog it belongs to, so it is polled.
    await expect.poll(() => page.locator('#askReplay').isVisible()).toBe(true);
    // the founding's zoom settles first
    await page.waitForTimeout(1200);
    const before = await live(page);
    await page.locator('#askReplay').click();
    await page.locator('#timelapse').waitFor({ state: 'visible' });
    // The button names what a press would do, so the label for pausing means that the time-lapse
    // opened already playing.
    expect(await page.locator('.timelapse-play').textContent()).toBe('일시정지');
    await page.evaluate(() => window.__doromika!.timelapse.scrub(0));
    const first = await page.evaluate(() => window.__doromika!.timelapse.state()!);
    expect([first.day, first.playing]).toEqual([0, false]);
    // The founding owners were copied before the first step, so this compares the replay with the
    // live game's own past and not with another reading of the record.
    expect(first.owners).toEqual(founding);
    // playing at a year a second, the months move on by themselves
    await page.locator('.timelapse-play').click();
    await page.waitForFunction(() => (window.__doromika!.timelapse.state()?.month ?? 0) > 2);
    expect(await page.locator('.timelapse-date').textContent()).toMatch(/^\d{4}년 \d+월 \d+일$/);
    await page.locator('.timelapse-speed[data-speed="5"]').click();
    expect(await page.locator('.timelapse-speed[data-speed="5"]').getAttribute('aria-pressed')).toBe('true');

    const months = first.months;
    // `months` is itself a valid position, the last one, and it must show the final owners,
    // including the land handed over just before the win. Scrubbing there also ends the playback
    // started above.
    await page.evaluate((m) => window.__doromika!.timelapse.scrub(m), months);
    const end = await page.evaluate(() => window.__doromika!.timelapse.state()!);
    expect(end.playing).toBe(false);
    expect(end.owners).toEqual(before.owner);
    await page.evaluate((m) => window.__doromika!.timelapse.scrub(m), Math.floor(months / 2));
    // A short moment for the map to be painted at the middle month before the screenshot.
    await page.waitForTimeout(100);
    await p.screenshot('records-timelapse-desktop');
    // The wait for the download is set up before the click; the other way round, a quick download
    // could be over before anyone listens.
    const [picture] = await Promise.all([page.waitForEvent('download'), page.locator('.timelapse-picture').click()]);
    expect(picture.suggestedFilename()).toMatch(/^doromika-기록왕국-\d{4}년\d+월\d+일\.png$/);
    const png = await (await picture.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks));
    // Byte 0 of a PNG signature isn't a letter; bytes 1 to 3 spell the name, and `subarray` leaves
    // out its end index.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');

    await page.locator('.timelapse-close').click();
    expect(await page.locator('#timelapse').count()).toBe(0);
    expect(await live(page)).toEqual(before);
    expect(p.errors).toEqual([]);
  });

  it('keeps the record through a reload, writes it out and takes the file back', async () => {
    const { page } = p;
    // Reloads the page left by the test before, so the record can now come from storage alone.
    await page.reload();
    await page.locator('#loading').waitFor({ state: 'hidden', timeout: 90_000 });
    const row = page.locator('#recordList .record-row');
    expect(await row.count()).toBe(1);
    expect(await row.locator('strong').textContent()).toContain('기록왕국 · 천하통일');
    const records = await page.evaluate(() => window.__doromika!.records());
    const id = records[0].id;
    // The name held on the new-game screen before a replay. Playing the record swaps in another
    // roster, and this is what must be back after closing.
    const rosterName = await page.evaluate(() => window.__doromika!.state().name);

    const [download] = await Promise.all([page.waitForEvent('download'), row.locator('.save-file').click()]);
    expect(download.suggestedFilename()).toMatch(/^doromika-record-기록왕국-\d+\.json$/);
    fileText = await (await download.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks).toString('utf8'));

    await row.locator('.save-delete').click();
    await page.locator('#askYes').click();
    await expect.poll(() => page.locator('#recordList .record-row').count()).toBe(0);
    // The list and the hook must both be empty before the file goes back in, or the old record
    // could pass for the imported one.
    expect(await page.evaluate(() => window.__doromika!.records())).toEqual([]);

    await page.locator('#recordFileInput').setInputFiles({ name: 'r.json', mimeType: 'application/json', buffer: Buffer.from(fileText) });
    await expect.poll(() => page.locator('#recordList .record-row').count()).toBe(1);
    // The same id as before: the import restores the record as it was written and doesn't make a
    // new one.
    expect((await page.evaluate(() => window.__doromika!.records()))[0].id).toBe(id);
    // Valid JSON that holds no record, so it gets past the parser and has to be refused for its
    // content. The list is unaffected, and the last toast tells why.
    await page.locator('#recordFileInput').setInputFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from('{"v":1}') });
    await expect.poll(() => page.evaluate(() => window.__toasts.at(-1))).toBe('도로미카 기록 파일이 아니에요');

    // the record's own time-lapse, from the new-game screen; closing gives the screen back
    await page.locator('#recordList .record-replay').click();
    await page.locator('#timelapse').waitFor({ state: 'visible' });
    expect(await page.locator('.timelapse-name').textContent()).toBe('기록왕국');
    // Far beyond the last month, so the position must be held at the end. The ledger check below
    // confirms it: the mark stands on the day stored in the record.
    await page.evaluate(() => window.__doromika!.timelapse.scrub(1e9));
    // the record's own roster paints its map, and the live one comes back
    expect(await page.evaluate(() => window.__doromika!.state().name)).toBe('기록왕국');
    // its ledger draws the record's own history, on the new-game screen where no game runs
    await page.locator('.timelapse-ledger').click();
    const ledger = await page.evaluate(() => window.__doromika!.ledger());
    expect([ledger.open, ledger.lines.at(-1), ledger.mark?.day]).toEqual([true, '기록왕국', records[0].day]);
    // More than one line means that other nations' histories are in the record too, not just the
    // player's.
    expect(ledger.lines.length).toBeGreaterThan(1);
    expect(await page.locator('#ledgerTitle').textContent()).toBe('기록왕국의 기록');
    // Closes the time-lapse with the ledger still open over it; the record's roster has to give
    // way to the earlier one all the same.
    await page.locator('.timelapse-close').click();
    expect(await page.evaluate(() => window.__doromika!.state().name)).toBe(rosterName);
    expect(await page.locator('#pick').isVisible()).toBe(true);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('shows the records and the time-lapse on a phone', async () => {
    const phone = await openReady(PHONE, undefined, true);
    const { page } = phone;
    // The exported file holds its record under `record`, while the store keeps a versioned list,
    // so the one is wrapped into the other. The key is written out because the callback runs in
    // the page.
    await page.evaluate((text) => localStorage.setItem('doromika-records-v1', JSON.stringify({ recordsVersion: 1, records: [JSON.parse(text).record] })), fileText);
    // The list is filled from the store on loading, so the seeded record needs a reload to appear.
    await page.reload();
    await page.locator('#loading').waitFor({ state: 'hidden', timeout: 90_000 });
    await page.locator('#recordList .record-row').scrollIntoViewIfNeeded();
    await phone.screenshot('records-list-phone');
    await page.locator('#recordList .record-replay').click();
    await page.locator('#timelapse').waitFor({ state: 'visible' });
    const box = await page.locator('#timelapse').boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(PHONE.width);
    await page.evaluate(() => window.__doromika!.timelapse.scrub(5));
    // Lets the opening view settle, since the scale read next is the base for the doubling check.
    await page.waitForTimeout(900);
    // a double tap zooms in on a map that only looks, and the new-game screen stays as it was
    const k = await page.evaluate(() => window.__doromika!.map().state.T.k);
    await page.touchscreen.tap(195, 300);
    // The second tap follows at once on the same spot, which makes the pair a double tap. The
    // scale must reach twice its start, to within 0.0005.
    await page.touchscreen.tap(195, 300);
    await expect.poll(() => page.evaluate(() => window.__doromika!.map().state.T.k)).toBeCloseTo(k * 2, 3);
    // Still choosing, so the taps founded nothing on the screen behind.
    expect(await page.evaluate(() => window.__doromika!.state().choosing)).toBe(true);
    await phone.screenshot('records-timelapse-phone');
    await page.locator('.timelapse-ledger').click();
    await page.locator('#ledger').waitFor({ state: 'visible' });
    // the sheet leaves the bar below it in view and within reach
    const sheet = (await page.locator('#ledger .modal-card').boundingBox())!;
    // The sheet's lower edge may touch the bar's upper edge but not pass it.
    expect(sheet.y + sheet.height).toBeLessThanOrEqual((await page.locator('#timelapse').boundingBox())!.y);
    await phone.screenshot('records-timelapse-ledger-phone');
    expect(await axeFindings(page)).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it('plays a record of the other world once the player agrees to build that world, and keeps the saved game', async () => {
    const q = await openReady(DESKTOP, { 'doromika-world-mode': 'grande' });
    const { page } = q;
    await winAGame(page, '대세계왕국');
    // Kept on this side, in the test, because the reload below throws the won game away; the
    // replay is measured against it at the end.
    const end = await live(page);
    const [record] = await page.evaluate(() => window.__doromika!.records());
    expect([record.world, record.cities]).toEqual(['grande', end.owner.length]);
    // the player goes back to the small world and finds the record there
    await page.evaluate(() => localStorage.setItem('doromika-world-mode', 'elia'));
    await page.reload();
    await page.locator('#loading').waitFor({ state: 'hidden', timeout: 90_000 });
    expect(await page.evaluate(() => window.__doromika!.mode())).toBe('elia');
    // a game of the small world played a while and left for the new-game screen
    await page.locator('#nameInput').fill('작은왕국');
    await page.evaluate(() => {
      const d = window.__doromika!;
      d.found(120);
      d.game().paused = true;
      for (let s = 0; s < 40; s++) d.game().tick(1.5);
    });
    await page.locator('#btnNew').click();
    // The raw text is kept as a whole; at the end the store must equal it to the letter, though
    // the world was changed in between.
    const saved = await page.evaluate(() => window.__raw('doromika-save-v1'));
    expect(JSON.parse(saved!).saves.length).toBe(1);
    expect(await page.locator('#saveList li').first().textContent()).toContain('작은왕국');

    const replay = page.locator('#recordList .record-replay');
    await replay.click();
    await page.locator('#ask').waitFor({ state: 'visible' });
    expect(await page.locator('#askTitle').textContent()).toBe('그란데 대세계 · 8천 지도로 바꿀까요?');
    // no: nothing changes
    await page.locator('#askNo').click();
    // Declining leaves the small world in place and opens no time-lapse, so the second try starts
    // from the same state.
    expect([await page.evaluate(() => window.__doromika!.mode()), await page.locator('#timelapse').count()]).toEqual(['elia', 0]);

    await replay.click();
    await page.locator('#askYes').click();
    // After the yes the larger world is built first, hence the same long limit as for loading a
    // page.
    await page.locator('#timelapse').waitFor({ state: 'visible', timeout: 90_000 });
    expect(await page.evaluate(() => window.__doromika!.mode())).toBe('grande');
    expect(await page.locator('.timelapse-name').textContent()).toBe('대세계왕국');
    await page.evaluate(() => window.__doromika!.timelapse.scrub(1e9));
    // Owners are listed per territory, so this can hold only if the world that was built has the
    // size the record was played in.
    expect(await page.evaluate(() => window.__doromika!.timelapse.state()!.owners)).toEqual(end.owner);
    await q.screenshot('records-other-world-desktop');
    await page.locator('.timelapse-close').click();
    expect(await page.locator('#pick').isVisible()).toBe(true);
    expect(await page.locator('#worldPrompt').textContent()).toContain('그란데 대세계');
    expect(await page.evaluate(() => window.__raw('doromika-save-v1'))).toBe(saved);
    expect(q.errors).toEqual([]);
    await q.close();
  });

  it('tells a broken records store once, keeps its text aside and loses nothing else', async () => {
    // Cut off in the middle of an object, so parsing it fails. The same text is looked for later,
    // unchanged, under the key for things set aside.
    const broken = '{"recordsVersion":1,"records":[{"id":';
    const q = await openReady(DESKTOP, { [RECORDS]: broken });
    const { page } = q;
    await page.evaluate(() => window.__doromika!.autosaveDue());
    await winAGame(page, '새왕국');
    // Other toasts may appear during the game; just the exact warning is counted, and once is the
    // limit even though a new record was stored after it.
    const told = (await page.evaluate(() => window.__toasts)).filter((t) => t === UNREADABLE);
    expect(told.length).toBe(1);
    expect(await page.evaluate(() => window.__raw('doromika-records-aside'))).toBe(broken);
    // The new win is kept although the old store couldn't be read, and nothing from the broken
    // text slips in.
    expect((await page.evaluate(() => window.__doromika!.records())).map((r) => r.name)).toEqual(['새왕국']);
    expect(q.errors).toEqual([]);
  });
});

// The ledger as a player meets it: sixty years of made-up history behind the "통계" button, read by
// mouse and by finger, on a desktop window and a phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, startSession, type BrowserSession, type OpenedPage, type ViewportPreset } from './harness';
import { madeHistory, type MadeHistory } from './history-fixture';
import { historyValue } from '../../src/game/history';
import { fmtDate } from '../../src/ui/text/format';
import { RULES } from '../../src/data/rules';

let session: BrowserSession;

beforeAll(async () => {
  session = await startSession();
});

// `session` is undefined when the start-up failed; the `?.` keeps this hook from adding an error
// of its own.
afterAll(async () => {
  await session?.close();
});

/** A founded game whose history is the made-up one (or `record` instead), with the ledger closed. */
async function gameWithHistory(viewport: ViewportPreset, record?: unknown): Promise<{ p: OpenedPage; made: MadeHistory; taken: boolean }> {
  const p = await session.open({ viewport });
  await p.page.locator('#loading').waitFor({ state: 'hidden', timeout: 60_000 });
  await p.page.evaluate(() => window.__doromika!.found(5));
  // The made-up record needs one column per nation of the running game, so the number is read from
  // the page and not written down here.
  const nations = await p.page.evaluate(() => window.__doromika!.game().alive.length);
  const made = madeHistory(nations, 60);
  // The day and the history are set in one call, so the game does not run in between with a day
  // that disagrees with its record. The result says whether the page accepted the record, which
  // the tests check.
  const taken = await p.page.evaluate(([rec, day]) => {
    window.__doromika!.game().day = day;
    return window.__doromika!.history.restore(rec);
  }, [record ?? made.record, made.day] as const);
  return { p, made, taken };
}

const ledger = (page: Page) => page.evaluate(() => window.__doromika!.ledger());

/** The sample a date text of the readout names. */
function sampleOn(made: MadeHistory, text: string | null): number {
  // Recomputes the date of each sample as the start date plus its day number, letting `Date` carry
  // over months and years: sample 2 lies 60 days after the start.
  const [y, m, d] = RULES.startDate;
  for (let s = 0; s < made.history.length; s++) {
    if (fmtDate(new Date(y, m, d + made.history.day[s])) === text) return s;
  }
  // No sample has that date. The callers compare against real sample numbers, so an unreadable
  // date fails their assertions.
  return -1;
}

/** Point at (or tap) `share` of the chart's width and return the sample the readout then names. */
async function readAt(page: Page, made: MadeHistory, share: number, touch: boolean): Promise<number> {
  // `.u-over` is uPlot's layer over the plotting area without the axes, so a share of its width is
  // close to the same share of the time shown.
  const box = (await page.locator('#ledgerChart .u-over').boundingBox())!;
  const x = box.x + box.width * share, y = box.y + box.height / 2;
  if (touch) await page.touchscreen.tap(x, y);
  else await page.mouse.move(x, y);
  // Gives the readout time to follow the pointer before its date is read.
  await page.waitForTimeout(120);
  return sampleOn(made, await page.locator('#ledgerDate').textContent());
}

describe('ledger', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('draws a line per nation and reads the hovered month (%s)', async (name, viewport) => {
    const { p, made, taken } = await gameWithHistory(viewport);
    const { page } = p;
    expect(taken).toBe(true);
    // The game runs before the ledger opens, so the later checks can show that opening pauses it
    // and closing sets it going again.
    expect(await page.evaluate(() => window.__doromika!.game().paused)).toBe(false);

    await page.click('#btnLedger');
    await page.locator('#ledgerChart canvas').waitFor();
    const shown = await ledger(page);
    expect(shown.open).toBe(true);
    // every nation of the made history appears at some time, the rebels included, the player last
    expect(shown.lines).toHaveLength(made.history.nations);
    expect(shown.lines.at(-1)).toBe(await page.evaluate(() => window.__doromika!.state().name));
    expect(await page.evaluate(() => window.__doromika!.game().paused)).toBe(true);

    // the newest month is read until the chart is pointed at
    expect(sampleOn(made, await page.locator('#ledgerDate').textContent())).toBe(made.history.length - 1);
    // Sixty years make 731 samples (21,900 / 30 + 1), so 0.4 of the width lands near sample 292.
    // The bounds, about 219 and 366, leave room for the chart's padding.
    const s = await readAt(page, made, 0.4, viewport.hasTouch);
    expect(s).toBeGreaterThan(made.history.length * 0.3);
    expect(s).toBeLessThan(made.history.length * 0.5);
    // The expected figure comes from the record itself at the sample just read, for nation 0, the
    // player. Summary line and table row must both agree with it.
    const land = historyValue(made.history, 'territories', s, 0);
    expect(await page.locator('#ledgerMine').textContent()).toContain(`영토 ${land.toLocaleString('en-US')}곳`);
    expect(await page.locator('#ledgerRows li.mine .ledger-value').textContent()).toBe(`${land.toLocaleString('en-US')}곳`);

    // another nation's money is a guess, in the nation panel's words
    await page.click('#ledgerTabs [data-chart="treasury"]');
    expect(await page.locator('#ledgerNote').isVisible()).toBe(true);
    await readAt(page, made, 0.3, viewport.hasTouch);
    const others = await page.locator('#ledgerRows li:not(.mine) .ledger-value').allTextContents();
    // Without this the loop below would pass on an empty list.
    expect(others.length).toBeGreaterThan(3);
    for (const text of others) expect(text).toMatch(/^(약 .+~.+|바닥남|거의 없음)$/);

    // Half a pixel is allowed for rounding on the card's right edge. Only the width is judged: the
    // page must not scroll sideways, while a tall card is accepted.
    const fits = await page.evaluate(() => {
      const card = document.querySelector('#ledger .modal-card')!.getBoundingClientRect();
      return { card: card.left >= 0 && card.right <= innerWidth + 0.5, scroll: document.documentElement.scrollWidth <= innerWidth };
    });
    expect(fits).toEqual({ card: true, scroll: true });
    // Back to the territory chart, so that the screenshot shows it and not the money chart.
    await page.click('#ledgerTabs [data-chart="territories"]');
    await p.screenshot(`ledger-${name}`);

    // Escape on the desktop, the host's back button on the phone
    if (viewport.hasTouch) expect(await page.evaluate(() => window.onAndroidBack!())).toBe(true);
    else await page.keyboard.press('Escape');
    expect((await ledger(page)).open).toBe(false);
    expect(await page.evaluate(() => window.__doromika!.game().paused)).toBe(false);
    expect(p.errors).toEqual([]);
  });

  it('opened again after months of play shows them on the chart it kept, as a chart made afresh would; another history gets a chart of its own', async () => {
    const { p, made } = await gameWithHistory(DESKTOP);
    const { page } = p;
    // Element handles are not compared across calls; the canvas is stamped with a random number on
    // first sight instead. The same number later means the same element, a new one means the chart
    // was rebuilt.
    const canvas = () => page.evaluate(() => {
      const c = document.querySelector('#ledgerChart canvas') as HTMLCanvasElement & { seen?: number };
      c.seen ??= Math.random();
      return c.seen;
    });
    const reading = async () => ({ date: await page.locator('#ledgerDate').textContent(), lines: (await ledger(page)).lines });
    await page.click('#btnLedger');
    await page.locator('#ledgerChart canvas').waitFor();
    const first = await canvas();
    const before = await reading();
    await page.keyboard.press('Escape');
    // three months of play, a month a step
    await page.evaluate(() => {
      const g = window.__doromika!.game();
      // A step of 31 days is longer than the record's 30-day spacing. From day 21,905 the three
      // steps reach 21,936, 21,967 and 21,998, each passing one multiple of 30. The events are
      // reported as well, so the page hears of what happened.
      for (let m = 0; m < 3; m++) window.__doromika!.report(g.tick(31).events);
    });
    await page.click('#btnLedger');
    // The kept canvas is already in the document, so waiting for the element would prove nothing;
    // the drawing time tells that the reopened ledger has drawn.
    await page.waitForFunction(() => window.__doromika!.ledger().drawnMs >= 0);
    expect(await canvas()).toBe(first);
    const kept = await reading();
    expect(kept.date).not.toBe(before.date);
    // Close to the right edge but still inside the made-up part, about sample 711 of 734, so
    // `sampleOn` can find the date in the original record.
    const hovered = await readAt(page, made, 0.97, false);
    // the same chart made afresh: another chart and back
    await page.click('#ledgerTabs [data-chart="treasury"]');
    await page.click('#ledgerTabs [data-chart="territories"]');
    expect(await canvas()).not.toBe(first);
    // Leaves the chart first, so that the next reading comes from a real pointer move over the new
    // canvas and not from a hover left over.
    await page.mouse.move(0, 0);
    expect(await readAt(page, made, 0.97, false)).toBe(hovered);
    await page.keyboard.press('Escape');
    await page.click('#btnLedger');
    await page.waitForFunction(() => window.__doromika!.ledger().drawnMs >= 0);
    expect(await reading()).toEqual(kept);
    await page.keyboard.press('Escape');

    // another game's history: twenty years instead of sixty
    const other = madeHistory(made.history.nations, 20);
    // Twenty years give 244 samples ending at day 7,295. The number of nations is kept the same,
    // so a chart kept on that ground alone would be caught here.
    expect(await page.evaluate(([rec, day]) => {
      window.__doromika!.game().day = day;
      return window.__doromika!.history.restore(rec);
    }, [other.record, other.day] as const)).toBe(true);
    // Taken after the restore but before the ledger opens: this is still the old game's canvas,
    // which the opening must replace.
    const shownBefore = await canvas();
    await page.click('#btnLedger');
    await page.waitForFunction(() => window.__doromika!.ledger().drawnMs >= 0);
    expect(await canvas()).not.toBe(shownBefore);
    expect(sampleOn(other, await page.locator('#ledgerDate').textContent())).toBe(other.history.length - 1);
    expect(p.errors).toEqual([]);
  });

  it('drops a broken history, starts afresh, and sums up a finished game', async () => {
    // The record has the outer shape of a saved history, but its data does not decode, so
    // `restore` must refuse it.
    const { p, made, taken } = await gameWithHistory(DESKTOP, { v: 1, nations: 13, samples: 3, data: '@@@@' });
    const { page } = p;
    expect(taken).toBe(false);
    await page.click('#btnLedger');
    expect(await page.locator('#ledgerEmpty').isVisible()).toBe(true);
    await page.click('#ledgerClose');

    // The same page then accepts an intact record, so the refusal has not blocked later ones.
    expect(await page.evaluate((rec) => window.__doromika!.history.restore(rec), made.record)).toBe(true);
    await page.evaluate(() => {
      window.__doromika!.game().over = true;
    });
    await page.click('#btnLedger');
    const summary = page.locator('#ledgerSummary');
    expect(await summary.isVisible()).toBe(true);
    const text = await summary.textContent();
    // Day 21,905 is just past sixty years of 365 days.
    expect(text).toContain('60년');
    // 57 and 212 come from the fixture's tally. `textContent` joins label and value without a
    // space, hence the run-together text.
    expect(text).toContain('정복 · 개척57곳 · 212곳');
    expect(await page.locator('#ledgerSummary canvas').count()).toBeGreaterThan(0);
    expect(await page.locator('#ledgerTitle').textContent()).toMatch(/멸망했습니다$/);
    await p.screenshot('ledger-summary');
    await page.click('#ledgerNew');
    expect(await page.evaluate(() => window.__doromika!.state().choosing)).toBe(true);
    expect(p.errors).toEqual([]);
  });
});

describe('the history of saved and finished games', () => {
  const saved = (page: Page) => page.evaluate(() => window.__doromika!.save(true));
  // A missing key is parsed as `null`, so reading `saves` from it fails the test at once.
  const library = async (page: Page) =>
    JSON.parse((await page.evaluate(() => localStorage.getItem('doromika-save-v1'))) ?? 'null') as { saves: Record<string, unknown>[] };
  /** Reload (the page saves as it goes), change the stored library if asked, and continue. */
  const continued = async (page: Page, change?: (lib: { saves: Record<string, unknown>[] }) => void) => {
    // The reload has to come before the edit: the page saves as it goes and would write its own
    // copy over a library changed earlier. The edit is then made while the start screen waits,
    // before the game is continued.
    await page.reload();
    await page.locator('#loading').waitFor({ state: 'hidden', timeout: 60_000 });
    if (change) {
      const lib = await library(page);
      change(lib);
      await page.evaluate((t) => localStorage.setItem('doromika-save-v1', t), JSON.stringify(lib));
    }
    await page.locator('#continueBtn').click();
    await page.waitForFunction(() => !window.__doromika!.state().choosing);
  };

  it('comes back with the library entry and its file, and a damaged one is left behind', async () => {
    const { p, made } = await gameWithHistory(DESKTOP);
    const { page } = p;
    expect(await saved(page)).toBe(true);
    // The context is fresh and one game was saved, so the first entry is this one. Its history is
    // stored beside the game's data and not inside it, unlike in the exported file below.
    const entry = (await library(page)).saves[0];
    expect((entry.history as { samples: number }).samples).toBe(made.history.length);
    expect((entry.data as Record<string, unknown>).history).toBeUndefined();

    await continued(page);
    await page.click('#btnLedger');
    expect((await ledger(page)).lines).toHaveLength(made.history.nations);
    expect(sampleOn(made, await page.locator('#ledgerDate').textContent())).toBe(made.history.length - 1);
    await page.keyboard.press('Escape');

    // the file carries the history as one more field of the saved game, and brings it back
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#btnExport')]);
    // The chunks are joined before decoding, because a Korean character split between two of them
    // would otherwise be garbled.
    const text = Buffer.concat(await (await download.createReadStream()).toArray()).toString('utf8');
    expect(JSON.parse(text).history.samples).toBe(made.history.length);
    await page.click('#btnNew');
    // The file is handed over from memory, straight to the input, so no file chooser opens.
    await page.locator('#saveFileInput').setInputFiles({ name: 'a.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    await page.waitForFunction(() => !window.__doromika!.state().choosing);
    await page.click('#btnLedger');
    expect((await ledger(page)).lines).toHaveLength(made.history.nations);
    await page.keyboard.press('Escape');

    // a stored history that does not read is dropped; the game itself loads
    await continued(page, (lib) => {
      (lib.saves[0].history as { data: string }).data = '@@@@';
    });
    // The saved day was about 21,905, so a day past 21,000 shows that the old game was loaded and
    // not a new one begun.
    expect(await page.evaluate(() => window.__doromika!.game().day)).toBeGreaterThan(21_000);
    await page.click('#btnLedger');
    expect(await page.locator('#ledgerEmpty').isVisible()).toBe(true);
    expect(p.errors).toEqual([]);
  });

  it('sums the game up on the defeat screen and in the victory dialog', async () => {
    // Each ending gets a context of its own, so the second does not find the first one's saves.
    // Defeat is seen on the phone and victory on the desktop.
    for (const end of ['defeat', 'victory'] as const) {
      const { p } = await gameWithHistory(end === 'defeat' ? PHONE : DESKTOP);
      const { page } = p;
      await page.evaluate((won) => {
        const g = window.__doromika!.game();
        // A victory gives the rivals' territories to the player, a defeat gives the player's to
        // nation 1, and unowned ones stay. Owners `[0, 2, -1]` become `[0, 0, -1]` when won and
        // `[1, 2, -1]` when lost.
        for (let i = 0; i < g.owner.length; i++) if (won ? g.owner[i] > 0 : g.owner[i] === 0) g.owner[i] = won ? 0 : 1;
        if (won) for (let n = 1; n < g.alive.length; n++) g.alive[n] = false;
        // No nation may break away once the state is set, or the ending could be missed.
        g.independenceNext = Infinity;
        g.version++;
        g.paused = false;
      }, end === 'victory');
      const summary = page.locator(end === 'defeat' ? '#ledgerSummary' : '#askSummary');
      await summary.waitFor({ state: 'visible' });
      // The text goes into a `RegExp` built from a string, so its backslashes are doubled. The
      // defeat heading leaves the odd days open, since the game runs on a little before it ends.
      const head = end === 'defeat' ? '60년 \\d+일 동안의 기록' : '이번 게임의 기록';
      expect(await summary.textContent()).toMatch(new RegExp(`^${head}최대 영토[\\d,]+곳 · \\d+년`));
      expect(await summary.locator('canvas').count()).toBeGreaterThan(0);
      await p.screenshot(`ledger-${end}`);
      if (end === 'victory') {
        await page.click('#askNo');
        expect(await summary.isVisible()).toBe(false);
      } else {
        expect(await page.locator('#ledgerTitle').textContent()).toMatch(/멸망했습니다$/);
      }
      expect(p.errors).toEqual([]);
    }
  });
});

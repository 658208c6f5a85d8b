// Following one's own war: the player's stream beside the world's, lines and notices that lead to
// their place, losses told with place and taker, every nation in one list, and the way home.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, startSession, type BrowserSession, type OpenedPage, type ViewportPreset } from './harness';

let session: BrowserSession;

beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  // When startSession rejects, session is still undefined here; the ?. lets teardown finish
  // without adding a second error.
  await session?.close();
});

/**
 * Founds the player's nation (owner 0), then hands it one unowned neighbour by editing the owners
 * directly, so a test starts with a capital and a second territory that can be taken away. Both
 * returned numbers are indexes into g.owner.
 */
async function openGame(viewport: ViewportPreset): Promise<{ p: OpenedPage; capital: number; lost: number }> {
  const p = await session.open({ viewport });
  await p.page.locator('#loading').waitFor({ state: 'hidden', timeout: 60_000 });
  const realm = await p.page.evaluate(() => {
    const d = window.__doromika!;
    const g = d.game();
    let capital = -1;
    // Setting capital ends the loop, so the first match wins: neighbour counts of 1, 2, 4, 5 give
    // capital 2.
    for (let i = 0; i < g.owner.length && capital < 0; i++) if (g.nbLand[i].length >= 3) capital = i;
    d.found(capital);
    g.paused = true;
    // A negative owner means nobody holds the land. The search follows found, so it sees the
    // owners as founding left them.
    const lost = g.nbLand[capital].find((j) => g.owner[j] < 0)!;
    g.owner[lost] = 0;
    g.version++;
    // the step that gave it to the player, as the loop would have seen it
    d.report([], [lost]);
    return { capital, lost };
  });
  await p.page.waitForTimeout(1300);
  return { p, ...realm };
}

/**
 * The window size is read inside the page, so the result is the territory under the middle of the
 * screen, comparable with capital and lost.
 */
const centre = (page: Page) => page.evaluate(() => window.__doromika!.cityAt(innerWidth / 2, innerHeight / 2));
const lines = (page: Page) => page.locator('#newsList .news-text').allTextContents();

describe('losses and the way there', () => {
  it('a lost territory is told with its taker, kept in the own stream, and the notice leads there', async () => {
    const { p, capital, lost } = await openGame(DESKTOP);
    const { page } = p;
    // The new owner is written before report runs, so the loss can be told with its taker. With
    // owners [-1, 0, 3], n is 2 and the territory goes to nation 3.
    const taker = await page.evaluate((c) => {
      const d = window.__doromika!;
      const g = d.game();
      const n = g.owner.findIndex((o) => o >= 1);
      g.owner[c] = g.owner[n];
      g.version++;
      d.report([], [c]);
      // a treaty far away: the world's news, not the player's
      d.report([{ kind: 'treaty', type: 'nap', a: 1, b: 2 }]);
      return window.__doromika!.game().owner[c];
    }, lost);
    expect(taker).toBeGreaterThan(0);
    const toast = page.locator('#toast');
    // The treaty was reported after the loss, yet the notice must still show the loss.
    expect(await toast.textContent()).toMatch(/ 상실 · .+$/);
    await toast.click();
    // centre reads one moment and does not retry, so the view gets time to arrive first.
    await page.waitForTimeout(900);
    expect(await centre(page)).toBe(lost);

    await page.locator('#newsFilter [data-filter="mine"]').click();
    const mine = await lines(page);
    // Korean picks 을 or 를, and 이 or 가, by the final sound of the word before, so the pattern
    // accepts either for whatever names the map gives.
    expect(mine[0]).toMatch(/[을를] 잃었습니다 · .+[이가] 차지$/);
    expect(mine.some((t) => t.includes('무역') || t.includes('조약'))).toBe(false);
    await page.locator('#newsFilter [data-filter="all"]').click();
    expect((await lines(page)).length).toBeGreaterThan(mine.length);

    // the notice leads to the lost land, and home leads back
    await page.keyboard.press('h');
    await page.waitForTimeout(900);
    expect(await centre(page)).toBe(capital);
    await page.locator('#newsFilter [data-filter="mine"]').click();
    // This needs the player's own filter: there the newest line is the loss, so the first line
    // that leads anywhere leads to lost.
    await page.locator('#newsList li.leads').first().click();
    await page.waitForTimeout(900);
    expect(await centre(page)).toBe(lost);
    await page.locator('#btnHome').click();
    await page.waitForTimeout(900);
    expect(await centre(page)).toBe(capital);

    // the own stream is saved beside the game and comes back with it
    expect(await page.evaluate(() => window.__doromika!.save(true))).toBe(true);
    await page.reload();
    await page.locator('#loading').waitFor({ state: 'hidden', timeout: 60_000 });
    await page.locator('#continueBtn').click();
    await page.locator('#newsFilter [data-filter="mine"]').click();
    // mine[0] was read before the reload, so a match means the line came back from storage, not
    // from page memory.
    expect((await lines(page))[0]).toBe(mine[0]);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('the unread count is the player\'s own, and a broken saved stream loads without it', async () => {
    const { p } = await openGame(PHONE);
    const { page } = p;
    const unread = () => page.locator('#newsUnread').textContent();
    // Nothing unread shows as empty text, not as a zero.
    expect(await unread()).toBe('');
    await page.evaluate(() => window.__doromika!.report([{ kind: 'treaty', type: 'nap', a: 1, b: 2 }]));
    expect(await unread()).toBe('');
    await page.evaluate(() => window.__doromika!.news('나의 일'));
    expect(await unread()).toBe('새 소식 1');

    await page.evaluate(() => window.__doromika!.save(true));
    await page.evaluate(() => {
      const lib = JSON.parse(localStorage.getItem('doromika-save-v1')!);
      // Still valid JSON, so the library parses; only the shape of this one field is wrong.
      lib.saves[0].ownNews = { not: 'a list' };
      localStorage.setItem('doromika-save-v1', JSON.stringify(lib));
    });
    await page.reload();
    await page.locator('#loading').waitFor({ state: 'hidden', timeout: 60_000 });
    await page.locator('#continueBtn').click();
    expect(await page.locator('#pick').isVisible()).toBe(false);
    expect(p.errors).toEqual([]);
    await p.close();
  });
});

describe('every nation at a glance', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('lists the living nations, sorts them, and a row opens the nation panel (%s)', async (name, viewport) => {
    const { p } = await openGame(viewport);
    const { page } = p;
    await page.locator('#country .panel-head').click();
    await page.locator('#btnNations').click();
    expect(await page.locator('#nations').isVisible()).toBe(true);
    const rows = page.locator('#nationsList .nation-row');
    const living = await page.evaluate(() => {
      const g = window.__doromika!.game();
      // The player is nation 0 and is left out, as is a nation flagged alive that holds no land.
      // Alive flags [true, true, false, true] with counts 4, 2, 0, 0 give 1.
      return g.alive.filter((a, n) => a && n !== 0 && g.count(n) > 0).length;
    });
    expect(await rows.count()).toBe(living);
    const card = (await page.locator('#nationsCard').boundingBox())!;
    expect(card.x).toBeGreaterThanOrEqual(0);
    expect(card.x + card.width).toBeLessThanOrEqual(viewport.width);

    await page.locator('#nationsSort [data-sort="territories"]').click();
    const counts = (await page.locator('#nationsList .nation-row .muted').allTextContents()).map((t) => Number(/영토 (\d+)곳/.exec(t)?.[1]));
    // sort works in place, so it gets a copy; otherwise the list would be compared with itself and
    // always pass. Counts 9, 4, 6 fail against 9, 6, 4, while ties pass.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    await p.screenshot(`nations-${name}`);

    // The name is read before the click, because the click closes the list.
    const first = await rows.first().locator('strong').textContent();
    await rows.first().click();
    expect(await page.locator('#nations').isVisible()).toBe(false);
    // Polled, since isVisible answers at once and the panel may appear a moment after the click.
    await expect.poll(() => page.locator('#nation').isVisible()).toBe(true);
    expect(await page.locator('#nName').textContent()).toBe(first);
    expect(p.errors).toEqual([]);
    await p.close();
  });
});

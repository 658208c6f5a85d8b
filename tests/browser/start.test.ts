// The new-game screen as a player meets it: start-up, founding, world switch, settings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, startSession, touchDrag, type BrowserSession, type OpenedPage, type OpenPageOptions } from './harness';

/**
 * One browser session serves the whole file, while the tests open and close their own pages on it.
 * It is assigned in beforeAll, so use it inside hooks and tests; code directly in a describe body
 * runs while tests are being collected, before it has a value.
 */
let session: BrowserSession;

beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  // If startSession rejects, session is still undefined here. The optional call keeps that first
  // error from being followed by a second one from the clean-up.
  await session?.close();
});

/**
 * Hands back a page once the loading overlay has gone, so callers can use the window.__doromika
 * hooks and click the map straight away. A start that takes longer than a minute fails here. Tests
 * that watch the overlay itself, or the first frame after it, must not go through this helper.
 */
async function openReady(options: OpenPageOptions = {}): Promise<OpenedPage> {
  const p = await session.open(options);
  await p.page.locator('#loading').waitFor({ state: 'hidden', timeout: 60_000 });
  return p;
}

/** A window point over land that no panel covers, with its territory. */
async function landPoint(page: Page): Promise<{ x: number; y: number; city: number }> {
  // This function runs inside the page, where innerWidth, document and __doromika live. It walks a
  // 9 px grid that stays 10 px clear of the window edges and keeps the hit nearest the middle. The
  // answer holds for the current view only: after a zoom, a pan or a changed layout, call
  // landPoint again.
  const found = await page.evaluate(() => {
    const cx = innerWidth / 2, cy = innerHeight / 2;
    let best: { x: number; y: number; city: number; d: number } | null = null;
    for (let y = 10; y < innerHeight - 10; y += 9) {
      for (let x = 10; x < innerWidth - 10; x += 9) {
        // elementFromPoint gives the topmost element. Where a panel, a button or the overlay lies
        // over the map the id differs and the point is dropped, so a later click there reaches the
        // map and not the thing above it.
        if (document.elementFromPoint(x, y)?.id !== 'map') continue;
        const city = window.__doromika!.cityAt(x, y);
        const d = Math.hypot(x - cx, y - cy);
        // Territory 0 counts as land, hence the comparison with zero and not a truth test; a
        // negative number is passed over. The strict comparison of distances keeps the earlier
        // point of two equally near ones, so the same view gives the same spot.
        if (city >= 0 && (!best || d < best.d)) best = { x, y, city, d };
      }
    }
    return best;
  });
  if (!found) throw new Error('no uncovered land on screen');
  return found;
}

/**
 * Answers at once without waiting, unlike textContent, which waits for its element. A selector
 * that matches nothing also gives false, so a renamed id would still satisfy the checks for hidden
 * elements.
 */
const visible = (page: Page, selector: string) => page.locator(selector).isVisible();
/**
 * The result is copied out of the page, so it is a snapshot. Read it again after an action; an
 * earlier result does not change.
 */
const state = (page: Page) => page.evaluate(() => window.__doromika!.state());

/** Let an animated zoom (900 ms) finish. */
const settle = (page: Page) => page.waitForTimeout(1300);

describe('start-up', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('opens on the new-game screen without errors (%s)', async (name, viewport) => {
    const p = await openReady({ viewport });
    const { page } = p;
    expect(await visible(page, '#pick')).toBe(true);
    expect(await page.locator('#worldPrompt').textContent()).toBe('행성 엘리아에서 시작할 영토를 선택하세요');
    expect(await page.locator('#pickHint').textContent()).toBe(
      viewport.hasTouch ? '두 손가락으로 확대·이동할 수 있어요' : '스크롤로 확대할 수 있어요',
    );
    expect(await page.locator('#nameInput').inputValue()).toBe('치킨공화국');
    expect(await page.locator('#palette button[data-color]').count()).toBe(20);
    expect(await page.locator('#palette button.on').getAttribute('data-color')).toBe('#c9503a');
    expect(await page.locator('#pick [data-world].on').textContent()).toBe('행성 엘리아 · 5천');
    expect(await page.locator('#pick [data-disasters].on').textContent()).toBe('켬');
    expect(await page.locator('#pick [data-difficulty].on').textContent()).toBe('보통');
    expect(await page.locator('#startCountriesLabel').textContent()).toBe('6개국');
    expect(await page.locator('#maxCountriesLabel').textContent()).toBe('12개국');

    // While choosing, the top bar keeps only the title and the manual; no panel shows.
    expect(await visible(page, '#btnHelp')).toBe(true);
    for (const id of ['#natName', '#sDate', '#btnSave', '#btnWorld', '#btnNew', '#country', '#upgrade', '#news', '#ops']) {
      // The second argument of expect puts the id into the failure message; without it a failure
      // in this loop would not tell which element was showing.
      expect(await visible(page, id), id).toBe(false);
    }
    if (viewport === DESKTOP) {
      expect(await page.locator('#credits').textContent()).toBe('행성 엘리아 · 7개 대륙 · 5,000개 영토');
    }

    // Phones get touch targets of at least 40 px.
    if (viewport.hasTouch) {
      // Counts the undersized targets, so the expected result is 0. Elements without an
      // offsetParent, such as those inside a hidden panel, have no useful box and are left out
      // first. Falling short in one direction is enough: a button of 120 by 36 px counts as small.
      const small = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#pick button, #pick .custom, #hud button')]
          .filter((b) => b.offsetParent !== null)
          .map((b) => b.getBoundingClientRect())
          .filter((r) => r.width < 40 || r.height < 40).length,
      );
      expect(small).toBe(0);
    }

    await p.screenshot(`start-choose-${name}`);
    // Checked near the end on purpose: an error raised by any step above, the screenshot included,
    // then fails the test.
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('says so on the overlay when the program cannot be loaded', async () => {
    // Built by hand because the route has to be in place before the first navigation, and because
    // the program never gets far enough for openReady to succeed. The finally block closes the
    // context even when an expectation fails.
    const context = await session.browser.newContext();
    try {
      // Blocks addresses under /assets/ that end in .js. The message expected below therefore has
      // to be produced without those scripts.
      await context.route(/\/assets\/.*\.js$/, (route) => route.abort());
      const page = await context.newPage();
      await page.goto(session.url);
      // Waits for the opening words alone and leaves the full sentence to the next check, so a
      // change in the rest of the wording shows up as a text difference and not as a timeout. The
      // optional chaining lets the polling go on while the element does not exist yet.
      await page.waitForFunction(() => document.getElementById('loadingText')?.textContent?.startsWith('지도 라이브러리'));
      expect(await page.locator('#loadingText').textContent()).toBe(
        '지도 라이브러리를 불러오지 못했어요. 인터넷 연결을 확인하고 다시 열어주세요.',
      );
      expect(await page.locator('#loading').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('ignores an invalid stored colour and world kind', async () => {
    // Both values are well-formed strings but not acceptable ones: a colour name where a hex
    // colour is expected, and an unknown world kind. Each must fall back to its default, #c9503a
    // and elia, without an error on the page.
    const p = await openReady({ localStorage: { 'doromika-color': 'red', 'doromika-world-mode': 'mars' } });
    expect(await state(p.page)).toMatchObject({ color: '#c9503a' });
    expect(await p.page.evaluate(() => window.__doromika!.mode())).toBe('elia');
    expect(await p.page.locator('#pick [data-world].on').getAttribute('data-world')).toBe('elia');
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('uses a stored upper-case colour as stored', async () => {
    const p = await openReady({ localStorage: { 'doromika-color': '#3F6FA8' } });
    // The state keeps the capitals, while the swatch found below carries #3f6fa8. Matching a
    // colour to the palette therefore has to ignore case, or a stored colour like this one would
    // be taken for a custom one.
    expect((await state(p.page)).color).toBe('#3F6FA8');
    // A palette colour, so its swatch is marked and the custom picker is not.
    expect(await p.page.locator('#palette button.on').getAttribute('data-color')).toBe('#3f6fa8');
    expect(await p.page.locator('#palette .custom.on').count()).toBe(0);
    await p.close();
  });
});

describe('founding', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('a click on a territory founds the nation and zooms to its capital (%s)', async (name, viewport) => {
    const p = await openReady({ viewport });
    const { page } = p;
    const spot = await landPoint(page);
    // A finger has no hover, so the tooltip is checked on the mouse path alone. Both paths end in
    // the same founding and share all the checks that follow.
    if (viewport.hasTouch) await page.touchscreen.tap(spot.x, spot.y);
    else {
      await page.mouse.move(spot.x, spot.y);
      expect(await page.locator('#tipHint').textContent()).toBe('건국');
      expect(await page.locator('#tipInfo').textContent()).toMatch(/^(대도시권|도시권|지방) · 인구 .+명 · 무주지$/);
      await page.mouse.click(spot.x, spot.y);
    }

    // There is no wait between the click and this read: the founding has to be done by the time
    // the input has been handled. The zoom is the part that takes time, and it is waited for
    // further down.
    const s = await state(page);
    expect(s).toMatchObject({ choosing: false, capital: spot.city, name: '치킨공화국', startCountries: 6, maxCountries: 12 });
    expect(await visible(page, '#pick')).toBe(false);
    expect(await visible(page, '#tip')).toBe(false);
    expect(await page.locator('#natName').textContent()).toBe('치킨공화국');
    expect(await page.locator('#infoName').textContent()).toBe('치킨공화국');
    for (const id of ['#natName', '#btnSave', '#btnWorld', '#btnNew', '#country', '#upgrade', '#news', '#ops']) {
      expect(await visible(page, id), id).toBe(true);
    }

    // The founding line is the oldest: the world's own news of the first days may already sit above it.
    const first = await page.locator('#newsList li').last();
    expect(await first.locator('.news-text').textContent()).toMatch(
      /^치킨공화국 건국\. 수도는 .+ · 시작 6개국 \/ 최대 12개국 \(AI: 보통\)$/,
    );
    // Compares the whole class attribute, so a second class on this line would fail the check too.
    expect(await first.getAttribute('class')).toBe('grow');
    // The particle after the name depends on its last sound: 치킨공화국 ends in a consonant and takes
    // 이. The markup test below covers the other form, 가.
    expect(await page.locator('#toast').textContent()).toMatch(/^.+에서 치킨공화국이 시작합니다$/);

    // While the zoom runs, the same window point lies over one territory after another, so the
    // middle can be looked up only once the view is at rest.
    await settle(page);
    // The capital now sits under the middle of the window.
    const centre = await page.evaluate(() => window.__doromika!.cityAt(innerWidth / 2, innerHeight / 2));
    expect(centre).toBe(spot.city);

    await p.screenshot(`start-founded-${name}`);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('a wheel zooms in, a drag pans the map and founds nothing, a click then founds', async () => {
    const p = await openReady({ viewport: DESKTOP });
    const { page } = p;
    const spot = await landPoint(page);
    // Looks up whatever territory lies at the original window point now. The coordinates stay
    // fixed, so a changed answer means that the map has moved beneath them.
    const under = () => page.evaluate(([x, y]) => window.__doromika!.cityAt(x, y), [spot.x, spot.y]);
    // Wheel events go to where the mouse is, so it has to be placed first; the zoom is then
    // expected to hold this very point still.
    await page.mouse.move(spot.x, spot.y);
    for (let notch = 0; notch < 6; notch++) await page.mouse.wheel(0, -120);
    await page.waitForTimeout(300);
    expect(await under()).toBe(spot.city); // zooming about the pointer keeps the land under it

    await page.mouse.down();
    // Eight steps send a run of move events, 20 px across and about 11 px down apiece, as a real
    // drag does. The whole way is about 184 px, enough to bring another territory under the
    // starting point.
    await page.mouse.move(spot.x + 160, spot.y + 90, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(300);
    expect((await state(page)).choosing).toBe(true);
    expect(await under()).not.toBe(spot.city); // the land moved with the pointer

    // The pan has moved the land, so the first spot no longer tells which territory a click would
    // found.
    const again = await landPoint(page);
    await page.mouse.click(again.x, again.y);
    expect(await state(page)).toMatchObject({ choosing: false, capital: again.city });
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('a blank name founds 치킨공화국; "새 게임" goes back to the new-game screen with the name', async () => {
    const p = await openReady();
    const { page } = p;
    // Three spaces, not an empty field: the name has to be trimmed before it is tested for being
    // blank. The default must reach the state and also be written back into the field.
    await page.locator('#nameInput').fill('   ');
    const spot = await landPoint(page);
    await page.mouse.click(spot.x, spot.y);
    expect((await state(page)).name).toBe('치킨공화국');
    expect(await page.locator('#nameInput').inputValue()).toBe('치킨공화국');

    await page.locator('#btnNew').click();
    expect(await visible(page, '#pick')).toBe(true);
    expect((await state(page)).choosing).toBe(true);
    expect(await page.locator('#nameInput').inputValue()).toBe('치킨공화국');
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('%s: "새 게임" shows the whole planet from its first frame', async (name, viewport) => {
    const p = await openReady({ viewport });
    const { page } = p;
    const spot = await landPoint(page);
    // Founds through the hook, since the pointer path is not the subject here. The wait after it
    // matters: the view has to be resting on the capital, or the return to the whole planet would
    // have nothing to change.
    await page.evaluate((city) => window.__doromika!.found(city), spot.city);
    await settle(page);
    // the view right after the click, two frames on, and once everything has come to rest
    const first = await page.evaluate(async () => {
      // The click and the two frames belong to one call into the page. With a separate call for
      // each, an unknown number of frames could pass in between, and a view that was still moving
      // might have arrived before it was read.
      document.getElementById('btnNew')!.click();
      for (let k = 0; k < 2; k++) await new Promise((done) => requestAnimationFrame(done));
      const { T, baseT } = window.__doromika!.map().state;
      return { T: { ...T }, baseT: { ...baseT } };
    });
    await p.screenshot(`start-${name}-new-game-first-frame`);
    await settle(page);
    const rest = await page.evaluate(() => ({ T: { ...window.__doromika!.map().state.T } }));
    for (const key of ['k', 'x', 'y'] as const) {
      // Three digits allow a difference of less than 0.0005. A view still gliding into place, say
      // at 100.4 on its way to 100, fails.
      expect(first.T[key], `view ${key}`).toBeCloseTo(rest.T[key], 3);
      // The painted picture is compared with the resting view, not with its own later value. This
      // catches a map whose view is already right while the picture still belongs to the zoomed-in
      // one.
      expect(first.baseT[key], `painted picture ${key}`).toBeCloseTo(rest.T[key], 3);
    }
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('%s: the first frame after the overlay shows the land, and the whole map follows in the frames after it', async (name, viewport) => {
    // read in the first frame's own callback, after the map has drawn it
    const p = await session.open({
      viewport,
      initScript: `
        window.__first = null;
        new MutationObserver((_, observer) => {
          const loading = document.getElementById('loading');
          if (!loading || !loading.hidden) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const map = window.__doromika.map();
            const game = window.__doromika.game();
            const { dpr } = map.state;
            const base = map.base.getContext('2d');
            let land = 0, seen = 0;
            for (let i = 0; i < game.owner.length; i += 97) {
              const at = map.screenOf(i);
              if (!at || at[0] < 0 || at[1] < 0 || at[0] >= innerWidth || at[1] >= innerHeight) continue;
              seen++;
              if (base.getImageData(Math.floor(at[0] * dpr), Math.floor(at[1] * dpr), 1, 1).data[3] === 255) land++;
            }
            window.__first = { paints: map.state.baseCount, seen, land, whole: !map.state.viewDirty };
          });
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });`,
    });
    const { page } = p;
    // The init script sets __first to null before the page's own scripts run, then fills it from a
    // frame callback requested when the overlay's hidden attribute is set. An object is truthy, so
    // this wait ends as soon as the measurement exists.
    await page.waitForFunction(() => (window as { __first?: unknown }).__first, null, { timeout: 60_000 });
    const first = await page.evaluate(() => (window as unknown as { __first: { paints: number; seen: number; land: number; whole: boolean } }).__first);
    // one quick picture: the land under every territory in sight, the rest still to come
    expect(first.paints).toBe(1);
    // The script samples every 97th territory, which makes 52 samples out of 5,000, and counts
    // those on screen as seen. Without this lower bound, a view with no territory in sight would
    // pass the next check with 0 equal to 0.
    expect(first.seen).toBeGreaterThan(10);
    // A sample counts as land when the pixel under it is fully opaque. Positions come in window
    // pixels and are multiplied by dpr to reach canvas pixels. A single transparent one among them
    // fails the test.
    expect(first.land).toBe(first.seen);
    // The view must still be marked as dirty here. If it were already finished, the first frame
    // would have done all the painting that is meant to be spread over later ones.
    expect(first.whole).toBe(false);
    await page.waitForFunction(() => !window.__doromika!.map().state.viewDirty, null, { timeout: 10_000 });
    await p.screenshot(`start-${name}-whole-after-first-frame`);
    // the picture it came to is the one a whole paint of this view gives
    const same = await page.evaluate(() => {
      const map = window.__doromika!.map();
      const read = () => {
        const { width, height } = map.base;
        const px = map.base.getContext('2d')!.getImageData(0, 0, width, height).data;
        let h = 0x811c9dc5;
        // Packs the four bytes of a pixel into one 32-bit number and mixes it into the running
        // value, so the result depends on both the colours and their order. Math.imul keeps the
        // product to 32 bits; plain multiplication would lose low bits in large products. Hashing
        // in the page avoids sending the whole canvas out of it.
        for (let k = 0; k < px.length; k += 4) h = Math.imul(h ^ (px[k] | (px[k + 1] << 8) | (px[k + 2] << 16) | (px[k + 3] << 24)), 0x01000193);
        return h >>> 0;
      };
      // Has to be read before repaintBase, which draws on the same canvas; read afterwards, the
      // picture would be compared with itself. No frame can come between the two readings, because
      // the whole function runs without a pause.
      const shown = read();
      map.repaintBase();
      // Properties are evaluated in order, so the count is taken after the forced repaint. It must
      // be at least 3: the first quick picture and two or more paints after it.
      return { shown, painted: read(), paints: map.state.baseCount };
    });
    expect(same.paints).toBeGreaterThan(2);
    expect(same.shown).toBe(same.painted);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('on a phone, a drag, a pinch or a tap that puts the keyboard away founds nothing; a tap founds', async () => {
    const p = await openReady({ viewport: PHONE });
    const { page } = p;
    const spot = await landPoint(page);
    // Moves the finger 15 px sideways, little more than a slip, and that must already count as a
    // drag and not as a tap.
    await touchDrag(p, spot.x, spot.y, 15, 0, 4);
    expect((await state(page)).choosing).toBe(true);

    // Gives the name field the focus, which is what brings up the keyboard on a real phone. The
    // next tap on the map then has to do no more than take the focus away.
    await page.locator('#nameInput').tap();
    await page.locator('#nameInput').fill('손끝나라');
    const again = await landPoint(page);
    await page.touchscreen.tap(again.x, again.y);
    expect((await state(page)).choosing).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id ?? '')).not.toBe('nameInput');

    // The field has lost the focus by now, so the same kind of tap that was swallowed a moment ago
    // must found the nation.
    const last = await landPoint(page);
    await page.touchscreen.tap(last.x, last.y);
    expect(await state(page)).toMatchObject({ choosing: false, capital: last.city, name: '손끝나라' });
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('shows names as plain text, never as markup', async () => {
    const p = await openReady();
    const { page } = p;
    let dialogs = 0;
    // Once a dialog listener exists, Playwright no longer closes dialogs by itself. Without the
    // dismiss call an alert would block the page, and the test would hang where it should report
    // the count.
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    // Typing stops at 12 characters.
    await page.locator('#nameInput').fill('');
    // Sends 14 characters key by key, as typing does; the last two, 파 and 하, must not get in.
    await page.locator('#nameInput').pressSequentially('가나다라마바사아자차카타파하');
    expect(await page.locator('#nameInput').inputValue()).toBe('가나다라마바사아자차카타');

    // A name as long as a saved game may carry.
    const name = '<img src=x onerror=alert(1)>';
    await page.evaluate((n) => {
      // Assigned by script because the limit on typing would cut the 28 characters down to 12 and
      // leave no complete tag to test with.
      (document.getElementById('nameInput') as HTMLInputElement).value = n;
    }, name);
    const spot = await landPoint(page);
    await page.mouse.click(spot.x, spot.y);

    expect(await page.locator('#natName').textContent()).toBe(name);
    expect(await page.locator('#infoName').textContent()).toBe(name);
    expect(await page.locator('#newsList li .news-text').first().textContent()).toContain(`${name} 건국.`);
    expect(await page.locator('#toast').textContent()).toContain(`${name}가 시작합니다`);
    // The checks above read four known places. This one covers the whole document: a name inserted
    // as markup anywhere would have created an image element.
    expect(await page.locator('img').count()).toBe(0);
    // A broken image reports its error a little later, so the count of dialogs is worth reading
    // only after a pause.
    await page.waitForTimeout(300);
    expect(dialogs).toBe(0);
    expect(p.errors).toEqual([]);
    await p.close();
  });
});

describe('the guided start', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('offers itself at the first founding, moves on by what the player does, and stays skipped (%s)', async (name, viewport) => {
    const p = await openReady({ viewport, freshDevice: true });
    const { page } = p;
    const spot = await landPoint(page);
    if (viewport.hasTouch) await page.touchscreen.tap(spot.x, spot.y);
    else await page.mouse.click(spot.x, spot.y);
    await settle(page);
    // the capital is large enough to find and to tap
    const covered = await page.evaluate((c) => {
      let n = 0;
      // Tests every second pixel in both directions, so a hit stands for a square of 2 by 2 and
      // adds 4. To get above 300 the capital needs at least 76 hits.
      for (let y = 0; y < innerHeight; y += 2) for (let x = 0; x < innerWidth; x += 2) if (window.__doromika!.cityAt(x, y) === c) n += 4;
      return n;
    }, spot.city);
    expect(covered).toBeGreaterThan(300);

    expect(await visible(page, '#guide')).toBe(true);
    expect(await page.locator('#guideText').textContent()).toMatch(/^처음이라면/);
    const paused = () => page.evaluate(() => window.__doromika!.game().paused);
    // The offer holds the game still until the player answers it; accepting must set it going
    // again.
    expect(await paused()).toBe(true);
    await page.locator('#guideStart').click();
    expect(await paused()).toBe(false);
    expect(await page.locator('#guideCount').textContent()).toBe('첫걸음 1/7');
    // The guide must not move on by time alone. After more than a second of running play the first
    // step is still open, because the player has done nothing it asks for.
    await page.waitForTimeout(1200);
    expect(await page.locator('#guideCount').textContent()).toBe('첫걸음 1/7');
    expect(await page.locator('#upgrade .panel-head').evaluate((el) => el.classList.contains('guide-mark'))).toBe(true);

    await page.locator('#upgrade .panel-head').click();
    const army = page.locator('#forceButtons [data-branch="army"]');
    // The mark may move a moment after the click, so this keeps asking for a while and does not
    // read just once. Waiting for it also shows that the guide has noticed the open panel before
    // the button is pressed.
    await expect.poll(() => army.evaluate((el) => el.classList.contains('guide-mark'))).toBe(true);
    await army.click();
    await expect.poll(() => page.locator('#guideCount').textContent()).toBe('첫걸음 2/7');
    expect(await page.locator('#guideText').textContent()).toMatch(/개척단을 보내세요/);
    // on a phone the open panel lies over the card; folding it brings the card back
    if (viewport.hasTouch) await page.locator('#upgrade .panel-head').click();
    await p.screenshot(`start-guide-${name}`);

    await page.locator('#guideSkip').click();
    expect(await visible(page, '#guide')).toBe(false);
    // A reload drops everything held in the page's memory, so the skipped guide can stay away only
    // if that choice was stored.
    await page.reload();
    await page.locator('#loading').waitFor({ state: 'hidden', timeout: 60_000 });
    // The saved game is offered after the reload. It is resumed first, and the new-game button
    // then leads back to choosing a territory.
    await page.locator('#continueBtn').click();
    await page.locator('#btnNew').click();
    const again = await landPoint(page);
    if (viewport.hasTouch) await page.touchscreen.tap(again.x, again.y);
    else await page.mouse.click(again.x, again.y);
    // Gives the guide time to appear before its absence is checked. The state is looked at first,
    // because a missing guide proves nothing unless a nation was really founded.
    await page.waitForTimeout(300);
    expect((await state(page)).choosing).toBe(false);
    expect(await visible(page, '#guide')).toBe(false);
    expect(p.errors).toEqual([]);
    await p.close();
  });
});

describe('settings', () => {
  it('count sliders follow each other', async () => {
    const p = await openReady();
    const { page } = p;
    // Setting value from a script fires no event, so the input event is sent by hand. It bubbles,
    // as a real one does, and so also reaches a listener placed on a parent.
    const slide = (id: string, value: number) =>
      page.evaluate(
        ([sid, v]) => {
          const el = document.getElementById(sid as string) as HTMLInputElement;
          el.value = String(v);
          el.dispatchEvent(new Event('input', { bubbles: true }));
        },
        [id, value] as const,
      );
    const values = () =>
      page.evaluate(() => ({
        start: (document.getElementById('startCountries') as HTMLInputElement).value,
        max: (document.getElementById('maxCountries') as HTMLInputElement).value,
        startLabel: document.getElementById('startCountriesLabel')!.textContent,
        maxLabel: document.getElementById('maxCountriesLabel')!.textContent,
      }));

    // Start may not exceed max. From the defaults 6 and 12, moving start to 15 pushes max up to
    // 15; moving max down to 4 then pulls start down to 4. Raising max to 20 breaks no rule and
    // leaves start alone.
    await slide('startCountries', 15);
    expect(await values()).toEqual({ start: '15', max: '15', startLabel: '15개국', maxLabel: '15개국' });
    await slide('maxCountries', 4);
    expect(await values()).toEqual({ start: '4', max: '4', startLabel: '4개국', maxLabel: '4개국' });
    await slide('maxCountries', 20);
    expect(await values()).toEqual({ start: '4', max: '20', startLabel: '4개국', maxLabel: '20개국' });
    // The painted fill follows the value.
    expect(await page.locator('#maxCountries').evaluate((el) => el.style.getPropertyValue('--fill'))).toBe('100.00%');

    // The keyboard moves a focused slider; the shortcuts get the keyboard back after a drag.
    const box = (await page.locator('#startCountries').boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.95, box.y + box.height / 2);
    // A real click focuses a slider, and a focused slider takes the keys for itself. The page has
    // to give up that focus for its shortcuts to work again.
    expect(await page.evaluate(() => document.activeElement?.id ?? '')).not.toBe('startCountries');
    // A click at 95% of the width lands near the upper end. The exact number depends on how the
    // browser draws the thumb, so a lower bound is checked.
    expect(Number((await values()).start)).toBeGreaterThan(15);
    expect((await values()).max).toBe('20');
    await p.close();
  });

  it('switches the world behind the overlay and keeps every setting', async () => {
    const p = await openReady();
    const { page } = p;
    await page.locator('#nameInput').fill('바다왕국');
    // This and the next choices all differ from the defaults, so a world switch that reset one of
    // them would show.
    await page.locator('#palette button[data-color="#2a8c86"]').click();
    await page.locator('#pick [data-difficulty="hard"]').click();
    await page.locator('#pick [data-disasters="off"]').click();
    await page.evaluate(() => {
      const el = document.getElementById('startCountries') as HTMLInputElement;
      el.value = '9';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });

    // The kind already built does nothing.
    await page.locator('#pick [data-world="elia"]').click();
    expect(await visible(page, '#loading')).toBe(false);

    // Read the overlay in the same task as the click: the build starts a moment later and
    // holds the page for seconds, so a separate read could land after it and miss the overlay.
    const shown = await page.evaluate(() => {
      document.querySelector<HTMLElement>('#pick [data-world="grande"]')!.click();
      const overlay = document.getElementById('loading')!;
      return { hidden: overlay.hidden, text: document.getElementById('loadingText')!.textContent };
    });
    expect(shown).toEqual({ hidden: false, text: '그란데 대세계 생성 중…' });
    // The log line shows that the new world was really generated. The overlay may stay up a little
    // longer, so its end is waited for separately.
    await p.waitForLog(/지역 8000개 생성/, 60_000);
    await page.locator('#loading').waitFor({ state: 'hidden', timeout: 30_000 });

    expect(await page.evaluate(() => window.__doromika!.fingerprint())).toMatch(/^grande:8000:/);
    expect(await page.locator('#worldPrompt').textContent()).toBe('그란데 대세계에서 시작할 영토를 선택하세요');
    expect(await page.locator('#credits').textContent()).toBe('그란데 대세계 · 8개 대륙 · 8,000개 영토 · 평면 세계');
    expect(await page.locator('#pick [data-world].on').getAttribute('data-world')).toBe('grande');
    expect(await page.locator('#nameInput').inputValue()).toBe('바다왕국');
    expect(await page.locator('#palette button.on').getAttribute('data-color')).toBe('#2a8c86');
    expect(await page.locator('#pick [data-difficulty].on').getAttribute('data-difficulty')).toBe('hard');
    expect(await page.locator('#pick [data-disasters].on').getAttribute('data-disasters')).toBe('off');
    expect(await page.locator('#startCountries').inputValue()).toBe('9');
    // Max was never touched: 9 is below the default 12, so the sliders had no reason to push it.
    expect(await page.locator('#maxCountries').inputValue()).toBe('12');

    // Founding uses the settings in force.
    const spot = await landPoint(page);
    await page.mouse.click(spot.x, spot.y);
    expect(await page.locator('#newsList li .news-text').first().textContent()).toMatch(
      /^바다왕국 건국\. 수도는 .+ · 시작 9개국 \/ 최대 12개국 \(AI: 어려움\)$/,
    );
    expect(await page.evaluate(() => window.__doromika!.state().color)).toBe('#2a8c86');
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('on a phone, a vertical swipe over a slider scrolls the panel and changes nothing', async () => {
    const p = await openReady({ viewport: PHONE });
    const { page } = p;
    const slider = page.locator('#startCountries');
    const read = () => page.evaluate(() => ({
      value: (document.getElementById('startCountries') as HTMLInputElement).value,
      label: document.getElementById('startCountriesLabel')!.textContent,
      scrolled: document.getElementById('pick')!.scrollTop,
    }));
    // Raw touches go to window coordinates and, unlike locator actions, do not scroll their target
    // into view. The box is measured after this for the same reason.
    await slider.scrollIntoViewIfNeeded();
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    const before = await read();
    // Starts at 90% of the track, far from the value 6. Had the slider taken the touch, the value
    // would have jumped, so an unchanged 6 means something. The finger moves 120 px up, which
    // scrolls the panel down.
    await touchDrag(p, box.x + box.width * 0.9, y, 0, -120);
    const swiped = await read();
    expect([swiped.value, swiped.label]).toEqual(['6', '6개국']);
    expect(swiped.scrolled).toBeGreaterThan(before.scrolled);

    // a sideways drag and a tap on the track do move it
    const now = (await slider.boundingBox())!;
    // Uses the box measured after the swipe, since the scrolling has moved the slider. The path is
    // 4 px off level, as a finger's would be, and must still count as sideways.
    await touchDrag(p, now.x + now.width * 0.3, now.y + now.height / 2, now.width * 0.4, 4);
    expect(Number((await read()).value)).toBeGreaterThan(6);
    // Two pixels in from the left edge is the bottom of the range, which is 2 and not 0 or 1.
    await page.touchscreen.tap(now.x + 2, now.y + now.height / 2);
    expect((await read()).value).toBe('2');
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('remembers every choice of the screen across a reload', async () => {
    const p = await openReady();
    const { page } = p;
    await page.locator('#nameInput').fill('기억왕국');
    // Neither step disturbs the other slider: 17 is above the starting 6, and 9 is below 17. Both
    // values should therefore come back unchanged after the reload.
    for (const [id, value] of [['maxCountries', 17], ['startCountries', 9]] as const) {
      await page.locator(`#${id}`).evaluate((el: HTMLInputElement, v) => {
        el.value = String(v);
        el.dispatchEvent(new Event('input', { bubbles: true }));
        // A real slider sends change when it is let go, after the input events of the drag. Both
        // are sent so that the page sees a finished adjustment.
        el.dispatchEvent(new Event('change', { bubbles: true }));
      }, value);
    }
    await page.locator('#pick [data-disasters="off"]').click();
    await page.locator('#pick [data-difficulty="easy"]').click();
    await page.locator('#palette button[data-color="#c0892c"]').click();
    expect(await page.evaluate(() => localStorage.getItem('doromika-color'))).toBe('#c0892c');
    // A custom colour is stored in lower case and marks the picker.
    await page.locator('#customColor').evaluate((el: HTMLInputElement) => {
      el.value = '#12ab34';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await page.evaluate(() => localStorage.getItem('doromika-color'))).toBe('#12ab34');
    expect(await page.locator('#palette .custom.on').count()).toBe(1);
    expect(await page.locator('#palette button.on').count()).toBe(0);

    await page.locator('#pick [data-world="grande"]').click();
    // This wait cannot end too early: the overlay is already up when the click has been handled,
    // as the world switch test above checks.
    await page.locator('#loading').waitFor({ state: 'hidden', timeout: 60_000 });
    expect(await page.evaluate(() => localStorage.getItem('doromika-world-mode'))).toBe('grande');

    // Reloads the same page and does not open a new one, because the choices live in this browser
    // context's storage.
    await page.reload();
    await page.locator('#loading').waitFor({ state: 'hidden', timeout: 60_000 });
    expect(await page.evaluate(() => window.__doromika!.mode())).toBe('grande');
    expect(await page.evaluate(() => window.__doromika!.state().color)).toBe('#12ab34');
    expect(await page.locator('#palette .custom.on').count()).toBe(1);
    expect(await page.locator('#pick [data-world].on').getAttribute('data-world')).toBe('grande');
    expect(await page.locator('#nameInput').inputValue()).toBe('기억왕국');
    expect(await page.locator('#startCountriesLabel').textContent()).toBe('9개국');
    expect(await page.locator('#maxCountriesLabel').textContent()).toBe('17개국');
    expect(await page.locator('#pick [data-disasters].on').getAttribute('data-disasters')).toBe('off');
    expect(await page.locator('#pick [data-difficulty].on').getAttribute('data-difficulty')).toBe('easy');
    const spot = await landPoint(page);
    await page.mouse.click(spot.x, spot.y);
    expect(await state(page)).toMatchObject({ choosing: false, name: '기억왕국', startCountries: 9, maxCountries: 17 });
    // Asks the running game itself. The buttons could show the restored choices while the game was
    // still founded with the default ones.
    expect(await page.evaluate(() => [window.__doromika!.game().disastersOn, window.__doromika!.game().difficulty])).toEqual([false, 'easy']);
    expect(p.errors).toEqual([]);
    await p.close();
  });
});

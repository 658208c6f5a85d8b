// Orders on a real map, as a player gives them: the source, the candidates and their colours, the
// deploy dialog in its forms, refusals, the nation panel, and the same on a phone.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RULES } from '../../src/data/rules';
import { DESKTOP, PHONE, foundRealm as found, startSession, type BrowserSession, type OpenedPage, type Realm, type ViewportPreset } from './harness';

/**
 * Started once and shared by the mouse, phone and map-lab tests below; each of those groups opens
 * its own page from it.
 */
let session: BrowserSession;
/**
 * One page serves the whole mouse group, so game state, open panels and the chosen source carry
 * over from test to test.
 */
let desktop: OpenedPage;

beforeAll(async () => {
  session = await startSession();
  desktop = await openGame(DESKTOP);
});
afterAll(async () => {
  // The optional call covers a session that failed to start: the hook still runs then, and session
  // is undefined.
  await session?.close();
});

async function openGame(viewport: ViewportPreset): Promise<OpenedPage> {
  const p = await session.open({ viewport });
  await p.page.locator('#loading').waitFor({ state: 'hidden', timeout: 60_000 });
  return p;
}

/** The window point nearest the middle of a territory's visible pixels, clear of panels. */
async function pointOf(page: Page, city: number): Promise<{ x: number; y: number }> {
  // Scans the window in steps of 4 pixels. A territory so small or so covered that no grid point
  // hits it counts as out of sight.
  const at = await page.evaluate((city) => {
    const hits: [number, number][] = [];
    for (let y = 4; y < innerHeight; y += 4) {
      for (let x = 4; x < innerWidth; x += 4) {
        // Both tests are needed: cityAt says which territory lies at the point, and
        // elementFromPoint rules out points where a panel or dialog would take the click instead
        // of the map.
        if (window.__doromika!.cityAt(x, y) === city && document.elementFromPoint(x, y)?.id === 'map') hits.push([x, y]);
      }
    }
    // Returning early avoids dividing by zero below; the caller turns null into an error that
    // names the territory.
    if (!hits.length) return null;
    const mx = hits.reduce((s, h) => s + h[0], 0) / hits.length, my = hits.reduce((s, h) => s + h[1], 0) / hits.length;
    // The mean itself may lie outside a bent territory or under a panel, so the nearest real hit
    // is used. With hits at x 4, 8 and 24 on one row the mean is 12, the distances are 8, 4 and
    // 12, and x = 8 wins.
    hits.sort((a, b) => Math.hypot(a[0] - mx, a[1] - my) - Math.hypot(b[0] - mx, b[1] - my));
    return { x: hits[0][0], y: hits[0][1] };
  }, city);
  if (!at) throw new Error(`territory ${city} is not in sight`);
  return at;
}

/**
 * Looks the point up anew for each press, since panels may have opened or the view moved since the
 * last one. Touch sends a real tap, which needs a page opened with touch support. The short wait
 * lets the page react before the caller reads the toast or the game.
 */
async function press(page: Page, city: number, touch = false): Promise<void> {
  const { x, y } = await pointOf(page, city);
  if (touch) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
  await page.waitForTimeout(120);
}

/**
 * Reads the text whether or not the toast is still showing, so a test sees the latest message even
 * after it has faded.
 */
const toast = (page: Page) => page.locator('#toast').textContent();
/**
 * Evaluates f as an expression inside the page with g bound to the game. Because it follows a
 * return, several writes must be joined by commas inside parentheses, as in '(g.over = false,
 * g.paused = true)'. Values from the test have to be written into the string, and T is not checked
 * at run time.
 */
const game = <T>(page: Page, f: string) => page.evaluate(`(() => { const g = window.__doromika.game(); return ${f}; })()`) as Promise<T>;

/** Mean colour of a territory's pixels on the map surface. */
async function meanColor(page: Page, city: number): Promise<[number, number, number]> {
  return page.evaluate((city) => {
    const canvas = document.getElementById('map') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d')!;
    const img = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    // Canvas pixels per window pixel. The scan runs in window coordinates, as cityAt expects,
    // while the image data is in canvas pixels.
    const r = canvas.width / innerWidth;
    const sum = [0, 0, 0];
    let n = 0;
    for (let y = 2; y < innerHeight; y += 3) {
      for (let x = 2; x < innerWidth; x += 3) {
        if (window.__doromika!.cityAt(x, y) !== city) continue;
        // Four bytes per pixel, row by row. With a canvas 780 wide in a 390 window r is 2, so the
        // point (5, 7) is column 10 of row 14 and k = (14 * 780 + 10) * 4 = 43720.
        const k = (Math.floor(y * r) * canvas.width + Math.floor(x * r)) * 4;
        sum[0] += img[k];
        sum[1] += img[k + 1];
        sum[2] += img[k + 2];
        n++;
      }
    }
    // A territory with no sampled pixel gives black instead of NaN.
    return sum.map((v) => v / Math.max(1, n)) as [number, number, number];
  }, city);
}

/** Whether some pixel of the territory is within `tol` of the colour. */
async function hasColor(page: Page, city: number, rgb: [number, number, number], tol: number): Promise<boolean> {
  // evaluate passes a single argument, so the three values travel as one tuple.
  return page.evaluate(([city, rgb, tol]) => {
    const canvas = document.getElementById('map') as HTMLCanvasElement;
    const img = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const r = canvas.width / innerWidth;
    // Steps by one pixel, unlike the mean above: a thin outline could slip between the points of a
    // coarser grid.
    for (let y = 1; y < innerHeight; y += 1) {
      for (let x = 1; x < innerWidth; x += 1) {
        if (window.__doromika!.cityAt(x, y) !== city) continue;
        const k = (Math.floor(y * r) * canvas.width + Math.floor(x * r)) * 4;
        // Distance in RGB space. Against (255, 212, 122), a pixel of (250, 200, 110) is about 17.7
        // away and matches at a tolerance of 40.
        if (Math.hypot(img[k] - rgb[0], img[k + 1] - rgb[1], img[k + 2] - rgb[2]) < tol) return true;
      }
    }
    return false;
  }, [city, rgb, tol] as const);
}

describe('orders with a mouse', () => {
  let realm: Realm;

  it('selects a source, colours the candidates and cancels by the sea', async () => {
    const { page } = desktop;
    realm = await found(page);
    const freeBefore = await meanColor(page, realm.free);
    // Shows that the highlight colour is absent beforehand, so finding it after the press can be
    // put down to the selection.
    expect(await hasColor(page, realm.capital, [255, 212, 122], 40)).toBe(false);

    await press(page, realm.capital);
    expect(await toast(page)).toMatch(/: 출발지$/);
    expect(await game(page, 'g.selectedFrom')).toBe(realm.capital);
    // the candidates live in the base layer, repainted within 150 ms
    await page.waitForTimeout(400);
    const freeAfter = await meanColor(page, realm.free);
    // the green colonise wash (159, 211, 160) lifts green over red and blue
    expect(freeAfter[1] - freeBefore[1]).toBeGreaterThan(3);
    expect(await hasColor(page, realm.capital, [255, 212, 122], 40)).toBe(true);
    await desktop.screenshot('orders-desktop-source');

    // Looks for a point that belongs to no territory and is not covered by a panel, keeping a
    // margin from the window's edges. Null means the view shows no open sea, which the check below
    // reports.
    const sea = await page.evaluate(() => {
      for (let y = 60; y < innerHeight - 60; y += 8) {
        for (let x = 20; x < innerWidth - 20; x += 8) {
          if (window.__doromika!.cityAt(x, y) < 0 && document.elementFromPoint(x, y)?.id === 'map') return { x, y };
        }
      }
      return null;
    });
    expect(sea).not.toBeNull();
    await page.mouse.click(sea!.x, sea!.y);
    expect(await toast(page)).toBe('출발지 선택 취소');
    // -1 is the value for no source chosen.
    expect(await game(page, 'g.selectedFrom')).toBe(-1);
  });

  it('colonises from click to running operation, launching once for a double press', async () => {
    const { page } = desktop;
    await press(page, realm.capital);
    // Looked up once, so the hover that fills the tip and the click that opens the dialog land on
    // the same pixel.
    const { x, y } = await pointOf(page, realm.free);
    await page.mouse.move(x, y);
    expect(await page.locator('#tipHint').textContent()).toMatch(/^육로 개척 · [\d,]+km · .+ · \d+일$/);
    await page.mouse.click(x, y);
    await expect.poll(() => page.locator('#deploy').isVisible()).toBe(true);
    expect(await page.locator('#deployKind').textContent()).toBe('개척 준비');
    expect(await page.locator('#deployConfirm').textContent()).toBe('개척 시작');
    expect(await game(page, 'g.paused')).toBe(true);
    // the top notch of the slider is the largest force, however the steps fall
    const max = await page.evaluate(() => {
      const r = document.getElementById('deployRange') as HTMLInputElement;
      r.value = r.max;
      // Setting value from a script fires no event, so the input event is sent by hand to make the
      // dialog update its count.
      r.dispatchEvent(new Event('input'));
      return document.getElementById('deployMax')!.textContent;
    });
    expect(max).toBe(`최대 ${await page.locator('#deployCount').textContent()}`);
    await desktop.screenshot('orders-desktop-colonise');
    // The count is compared with its earlier value, so the check does not depend on how many
    // operations were already running.
    const before = await game<number>(page, 'g.ops.length');
    await page.evaluate(() => {
      const b = document.getElementById('deployConfirm')!;
      // Both clicks happen in one script run, with no timer or frame between them. The second must
      // therefore be ignored by the handler itself, not by a dialog that closes later.
      b.click();
      b.click();
    });
    expect(await game(page, 'g.ops.length')).toBe(before + 1);
    // Gives false if the newest operation heads elsewhere, and its type otherwise, so one
    // comparison covers both.
    expect(await game(page, `g.ops.at(-1).to === ${realm.free} && g.ops.at(-1).type`)).toBe('colonize');
    expect(await toast(page)).toMatch(/(으)?로 개척단 출발 · [\d,]+명 · .+ · 약 \d+일$/);
    expect(await game(page, 'g.selectedFrom')).toBe(-1);
    expect(await page.locator('#deploy').isVisible()).toBe(false);
  });

  it('says a shortfall before the confirm, which answers once the treasury covers it', async () => {
    const { page } = desktop;
    await game(page, `(g.garrison[${realm.capital}] = 3000, g.treasury[0] = 1)`);
    await press(page, realm.capital);
    await press(page, realm.enemy);
    expect(await page.locator('#deployKind').textContent()).toBe('공격 준비');
    expect(await page.locator('#deployOdds').textContent()).toMatch(/^\d+%$/);
    expect(await page.locator('#deployConfirm').isDisabled()).toBe(true);
    expect(await page.locator('#deployNote').textContent()).toMatch(/^국고 부족 · [\d.,]+억 필요 \(보유 [\d.,]+억\)$/);
    expect(await page.locator('#deployNote svg').count(), 'the warning sign drawn').toBe(1);
    expect(await page.locator('#deployFix').isVisible()).toBe(false);

    await game(page, '(g.treasury[0] = 50000)');
    await expect.poll(() => page.locator('#deployConfirm').isDisabled()).toBe(false);
    await page.locator('#deployConfirm').click();
    expect(await game(page, `g.ops.some((op) => op.nation === 0 && op.to === ${realm.enemy})`)).toBe(true);
    // the next order starts from the same source, as a refused one would have left it
    await game(page, `(g.ops.length = 0, g.selectedFrom = ${realm.capital}, g.garrison[${realm.capital}] = 3000, g.version++)`);
  });

  it('moves troops between own territories, and "여기를 출발지로" switches the source', async () => {
    const { page } = desktop;
    await press(page, realm.own);
    // the source picked above can send: the click on own land opens the move
    expect(await page.locator('#deployKind').textContent()).toBe('병력 이동');
    expect(await page.locator('#deploySwitch').isVisible()).toBe(true);
    expect(await page.locator('#deployMin').textContent()).toBe('5%');
    expect(await page.locator('#deployCount').textContent()).toMatch(/^50% · [\d,]+명$/);
    await desktop.screenshot('orders-desktop-move');
    await page.locator('#deploySwitch').click();
    expect(await game(page, 'g.selectedFrom')).toBe(realm.own);
    expect(await toast(page)).toMatch(/: 출발지$/);

    // The source is now the other territory, so pressing the capital makes it the destination and
    // does not select it.
    await press(page, realm.capital);
    await page.locator('#deployConfirm').click();
    expect(await toast(page)).toMatch(/ → .+ 병력 [\d,]+명 이동 · 약 \d+일$/);
    expect(await game(page, 'g.moves.length')).toBe(1);
  });

  it('opens the nation panel without a source, acts on relations and closes', async () => {
    const { page } = desktop;
    await game(page, '(g.selectedFrom = -1)');
    await press(page, realm.enemy);
    await expect.poll(() => page.locator('#nation').isVisible()).toBe(true);
    const name = await page.locator('#nName').textContent();
    expect(name).not.toBe('');
    expect(name).not.toBe((await page.evaluate(() => window.__doromika!.state())).name);
    expect(await page.locator('#nActs .act').count()).toBe(6);
    await page.locator('#nActs [data-act="gift"]').click();
    expect(await toast(page)).toMatch(/에 .+ 지원 · 관계 \+\d+$/);
    expect(await page.locator('#ask').isVisible()).toBe(false);

    // a gift of a third of the treasury asks with its amount; backing out spends nothing
    const cost = await game<number>(page, '(g.treasury[0] = g.giftCost(0, 1) * 3, g.giftCost(0, 1))');
    await page.locator('#nActs [data-act="gift"]').click();
    expect(await page.locator('#askTitle').textContent()).toMatch(new RegExp(`^${name}에 .+[을를] 보낼까요\\?$`));
    expect(await page.locator('#askText').textContent()).toMatch(/^국고 .+의 33%예요/);
    await page.locator('#askNo').click();
    expect(await game<number>(page, 'g.treasury[0]')).toBe(cost * 3);
    await page.locator('#nActs [data-act="gift"]').click();
    await page.locator('#askYes').click();
    expect(await game<number>(page, 'g.treasury[0]')).toBe(cost * 2);
    await game(page, '(g.treasury[0] = 50000)');

    // a pact, then the break in two presses
    await game(page, '(g.setPair(g.napUntil, 0, 1, g.day + 200), g.diploVersion++)');
    await page.waitForTimeout(300);
    expect(await page.locator('#nActs [data-act="nap"] .act-line').textContent()).toMatch(/^체결됨 · \d+일 남음$/);
    const breakButton = page.locator('#nActs [data-act="break"]');
    await breakButton.click();
    expect(await breakButton.locator('.act-line').textContent()).toBe('한 번 더 누르면 파기해요');
    expect(await game(page, 'g.hasNap(0, 1)')).toBe(true);
    await breakButton.click();
    expect(await game(page, 'g.hasNap(0, 1)')).toBe(false);
    expect(await toast(page)).toMatch(/의 불가침 조약 파기 · 이제 공격할 수 있지만/);
    await desktop.screenshot('orders-desktop-nation');

    await page.locator('#nClose').click();
    expect(await page.locator('#nation').isVisible()).toBe(false);
    expect(desktop.errors).toEqual([]);
  });
  it('confirming after the world moved on gives the refusal, and a lost source is dropped', async () => {
    const { page } = desktop;
    await game(page, `(g.selectedFrom = -1, g.garrison[${realm.capital}] = 3000, g.garrison[${realm.own}] = 1000)`);
    await press(page, realm.capital);
    await press(page, realm.enemy);
    expect(await page.locator('#deployKind').textContent()).toBe('공격 준비');
    // the world moves on between the last refresh of the dialog and the press
    await game(page, '(g.over = true, document.getElementById("deployConfirm").click())');
    expect(await toast(page)).toMatch(/: 게임 끝$/);
    expect(await page.locator('#newsList li .news-text').first().textContent()).toMatch(/: 게임 끝$/);
    await game(page, '(g.over = false, g.paused = true)');

    await press(page, realm.own);
    expect(await page.locator('#deployKind').textContent()).toBe('병력 이동');
    // the source falls to nation 1 while the dialog is open
    await game(page, `(g.owner[${realm.capital}] = 1, g.version++)`);
    await page.locator('#deployConfirm').click();
    expect(await toast(page)).toMatch(/^(옮길 수 없음|해군 필요)$/);
    expect(await game(page, 'g.selectedFrom')).toBe(-1);
    await game(page, `(g.owner[${realm.capital}] = 0, g.version++)`);
  });

  it('Escape and the back button close in their order', async () => {
    const { page } = desktop;
    await game(page, '(g.selectedFrom = -1)');
    await press(page, realm.capital);
    await game(page, `(g.garrison[${realm.capital}] = 3000)`);
    await press(page, realm.enemy);
    // with a source, a click on a reachable enemy opens the invasion; the dialog outlives Escape
    expect(await page.locator('#deploy').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.locator('#deploy').isVisible()).toBe(true);
    // True tells the caller that the press was used up. Here it closes the dialog and drops the
    // source in one go, where Escape left both alone.
    expect(await page.evaluate(() => window.onAndroidBack!())).toBe(true);
    expect(await page.locator('#deploy').isVisible()).toBe(false);
    expect(await game(page, 'g.selectedFrom')).toBe(-1);

    await press(page, realm.enemy);
    expect(await page.locator('#nation').isVisible()).toBe(true);
    await press(page, realm.capital);
    expect(await game(page, 'g.selectedFrom')).toBe(realm.capital);
    // The nation panel and a source are both open to closing now. The first Escape takes only the
    // panel, the second the source.
    await page.keyboard.press('Escape');
    expect(await page.locator('#nation').isVisible()).toBe(false);
    expect(await game(page, 'g.selectedFrom')).toBe(realm.capital);
    await page.keyboard.press('Escape');
    expect(await game(page, 'g.selectedFrom')).toBe(-1);
    expect(await toast(page)).toBe('출발지 선택 취소');

    // The same stack once more, undone with the back button: panel first, then source.
    await press(page, realm.enemy);
    await press(page, realm.capital);
    expect(await page.evaluate(() => window.onAndroidBack!())).toBe(true);
    expect(await page.locator('#nation').isVisible()).toBe(false);
    expect(await game(page, 'g.selectedFrom')).toBe(realm.capital);
    expect(await page.evaluate(() => window.onAndroidBack!())).toBe(true);
    expect(await game(page, 'g.selectedFrom')).toBe(-1);
    expect(desktop.errors).toEqual([]);
  });
});

describe('a newcomer without an army', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('hears what is missing before committing, and where to get it (%s)', async (name, viewport) => {
    const p = await openGame(viewport);
    const { page } = p;
    const touch = viewport.hasTouch;
    const realm = await found(page);
    await game(page, '(g.forces[0].army = 0, g.version++)');

    await press(page, realm.capital, touch);
    if (!touch) {
      const { x, y } = await pointOf(page, realm.free);
      await page.mouse.move(x, y);
      expect(await page.locator('#tipHint').textContent()).toMatch(/^육군 Lv\.1 필요 · 업그레이드에서 [\d.,]+억$/);
    }
    await press(page, realm.free, touch);
    await expect.poll(() => page.locator('#deploy').isVisible()).toBe(true);
    expect(await page.locator('#deployConfirm').isDisabled()).toBe(true);
    expect(await page.locator('#deployNote').textContent()).toMatch(/^육군 Lv\.1 필요 · 업그레이드에서 [\d.,]+억$/);
    await p.screenshot(`orders-${name}-blocked`);

    // the way out: the upgrade panel at the army row, the source kept
    await page.locator('#deployFix').click();
    expect(await page.locator('#deploy').isVisible()).toBe(false);
    expect(await page.locator('#upgrade').evaluate((el) => el.classList.contains('folded'))).toBe(false);
    const army = page.locator('#forceButtons [data-branch="army"]');
    expect(await army.evaluate((el) => el === document.activeElement)).toBe(true);
    await army.click();
    expect(await game(page, 'g.forces[0].army')).toBe(1);
    expect(await game(page, 'g.selectedFrom')).toBe(realm.capital);

    if (touch) {
      // the open panel lies over the map on a phone: fold it and let it slide away
      await page.locator('#upgrade .panel-head').click();
      await page.waitForTimeout(500);
    }
    await press(page, realm.free, touch);
    await expect.poll(() => page.locator('#deploy').isVisible()).toBe(true);
    expect(await page.locator('#deployConfirm').isDisabled()).toBe(false);
    expect(await page.locator('#deployFix').isVisible()).toBe(false);
    await page.locator('#deployConfirm').click();
    expect(await game(page, 'g.ops.length')).toBe(1);
    expect(p.errors).toEqual([]);
    await p.close();
  });
});

describe('orders on a phone', () => {
  it('taps through a colonisation, a sheet-sized nation panel and a tip that hides itself', async () => {
    // A page and game of its own, so the counts below start from nothing whatever the mouse tests
    // did.
    const p = await openGame(PHONE);
    const { page } = p;
    const realm = await found(page);
    // True when the content is no wider than the window, that is, when nothing can be scrolled
    // sideways.
    const noSideScroll = () => page.evaluate(() => document.scrollingElement!.scrollWidth <= innerWidth);

    await press(page, realm.free, true);
    expect(await toast(page)).toBe('먼저 출발할 내 영토를 선택하세요');
    expect(await page.locator('#tip').isVisible()).toBe(true);
    await page.waitForTimeout(2700);
    expect(await page.locator('#tip').isVisible()).toBe(false);

    await press(page, realm.capital, true);
    await press(page, realm.free, true);
    await expect.poll(() => page.locator('#deploy').isVisible()).toBe(true);
    const card = await page.locator('#deploy .modal-card').boundingBox();
    expect(card!.x).toBeGreaterThanOrEqual(0);
    expect(card!.x + card!.width).toBeLessThanOrEqual(390);
    expect(await noSideScroll()).toBe(true);
    for (const id of ['deployConfirm', 'deployCancel', 'deployClose']) {
      expect((await page.locator(`#${id}`).boundingBox())!.height).toBeGreaterThanOrEqual(40);
    }
    await p.screenshot('orders-phone-colonise');
    await page.locator('#deployConfirm').tap();
    expect(await game(page, 'g.ops.length')).toBe(1);

    // Launching cleared the source, so this tap opens the nation panel instead of an attack.
    await press(page, realm.enemy, true);
    await expect.poll(() => page.locator('#nation').isVisible()).toBe(true);
    const sheet = await page.locator('#nation').boundingBox();
    expect(sheet!.x).toBeGreaterThanOrEqual(0);
    expect(sheet!.x + sheet!.width).toBeLessThanOrEqual(390);
    // The extra pixel allows for fractional layout: a sheet ending at 844.4 still passes.
    expect(sheet!.y + sheet!.height).toBeLessThanOrEqual(844 + 1);
    expect(await noSideScroll()).toBe(true);
    await p.screenshot('orders-phone-nation');
    expect(p.errors).toEqual([]);
  });
});

describe('running operations on the map', () => {
  it('keeps the still arrows in a layer, painted again only when the arrows or the view change', async () => {
    const p = await session.open({ viewport: DESKTOP, path: 'lab/map-lab.html?world=grande&loop=0' });
    const { page } = p;
    await page.waitForFunction(() => (window.__lab?.firstFrameAt ?? 0) > 0, null, { timeout: 60_000 });
    const r = await page.evaluate(() => {
      const lab = window.__lab!;
      const o = lab.orders;
      const layer = o.graphics.ops.layer;
      // the lab's game as the lab's orders set it up
      const game = lab.game as unknown as { paused: boolean; ops: unknown[] };
      const setup = o.arrange(12, 6);
      const [x, y] = lab.world.pts[setup.source];
      lab.setZoom(4, x, y);
      let now = 1e6;
      const frames = (n: number, days = 0) => {
        const from = layer.paints;
        for (let i = 0; i < n; i++) {
          o.passDays(days);
          o.overlayFrame((now += 16.7));
        }
        return layer.paints - from;
      };
      /** the overlay drawn alone on a cleared surface, with no new explosion (they fall at random) */
      const picture = () => o.overlayPicture(now);
      /** pixels that differ between two pictures, and pixels drawn in the first */
      const compare = o.pictureDiff;
      const first = frames(1);
      const still = frames(20);
      // a tenth of a day per frame: the moves' arrows gain a little each frame
      const growing = frames(5, 0.1);
      // a fiftieth of a day per frame, short of any operation's landing: the arrows only grow
      const extendedFrom = layer.extensions;
      const further = frames(30, 0.02);
      const extended = layer.extensions - extendedFrom;
      const spreadingAtGains = layer.spreading;
      // the gains painted on over the layer, or the layer painted afresh: the same picture but
      // where a gain crosses another arrow
      const gained = picture();
      layer.forget();
      const afterGains = compare(gained, picture());
      // an operation ended: the layers painted a share per frame show the picture of a whole paint once done
      game.ops.splice(1, 1);
      // until a frame finds the layers holding what it draws: one under way may have held the ended one
      let spreadPaints = 0;
      for (let i = 0, calm = 0; i < 200 && calm < 2; i++) {
        spreadPaints += frames(1);
        calm = layer.spreading ? 0 : calm + 1;
      }
      const spread = picture();
      layer.forget();
      const afterSpread = compare(spread, picture());
      // an operation come, in battle at once: painted on over the shown layers until they are painted again
      frames(1);
      game.ops.push({ ...(game.ops[0] as object), id: 1e6 });
      const come = picture();
      layer.forget();
      const afterCome = compare(come, picture());
      // and one setting out: painted on up to where it stands, its piece drawn on from there
      frames(1);
      game.ops.push({ ...(game.ops[0] as object), id: 1e6 + 1, start: (lab.game as unknown as { day: number }).day - 2 });
      frames(1, 0.1);
      const sprout = picture();
      layer.forget();
      const afterSprout = compare(sprout, picture());
      // a pan: the layer moves along until the view comes to rest
      lab.setZoom(4, x + 20, y);
      const panning = frames(3);
      lab.map.state.lastZoomAt = -1e9;
      const rested = frames(3);
      // drawn from a layer painted days ago with the pieces gained since, or painted afresh: the
      // same picture, but for the lanes' curves sampled at other points (a pixel's shift)
      const a = picture();
      layer.forget();
      const { differ, drawn } = compare(a, picture());
      return { first, still, growing, further, extended, spreadingAtGains, afterGains, spreadPaints, afterCome, afterSprout, panning, rested, differ, drawn, afterSpread };
    });
    // the arrows' gains are painted on in the layer: growing alone never has it painted afresh
    expect(r).toMatchObject({ first: 1, still: 0, growing: 0, further: 0, spreadingAtGains: false, panning: 0, rested: 1 });
    expect(r.spreadPaints).toBeGreaterThan(0);
    // a move of 8 days gains more than a twentieth of its way in 0.6 days
    expect(r.extended).toBeGreaterThan(0);
    expect(r.drawn).toBeGreaterThan(1000);
    expect(r.differ).toBeLessThan(r.drawn * 0.03);
    expect(r.afterSpread.differ).toBeLessThan(r.afterSpread.drawn * 0.03);
    expect(r.afterGains.differ).toBeLessThan(r.afterGains.drawn * 0.03);
    expect(r.afterCome.differ).toBeLessThan(r.afterCome.drawn * 0.03);
    expect(r.afterSprout.differ).toBeLessThan(r.afterSprout.drawn * 0.03);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('at the fastest speed, operations landing and going into battle, the layers painted a share per frame show a whole paint', async () => {
    const p = await session.open({ viewport: PHONE, path: 'lab/map-lab.html?world=grande&loop=0' });
    const { page } = p;
    await page.waitForFunction(() => (window.__lab?.firstFrameAt ?? 0) > 0, null, { timeout: 60_000 });
    const r = await page.evaluate((perFrame) => {
      const lab = window.__lab!;
      const o = lab.orders;
      const layer = o.graphics.ops.layer;
      const setup = o.arrange(30, 20);
      const [x, y] = lab.world.pts[setup.source];
      lab.setZoom(4, x, y);
      lab.map.state.lastZoomAt = -1e9;
      let now = 1e6;
      const picture = () => o.overlayPicture(now);
      const compare = o.pictureDiff;
      const paintsFrom = layer.paints;
      // operations landing and going into battle every few frames, the arrows growing all the while
      for (let i = 0; i < 150; i++) {
        o.passDays(perFrame);
        o.overlayFrame((now += 16.7));
      }
      for (let i = 0, calm = 0; i < 200 && calm < 2; i++) {
        o.overlayFrame((now += 16.7));
        calm = layer.spreading ? 0 : calm + 1;
      }
      const shown = picture();
      layer.forget();
      return { paints: layer.paints - paintsFrom, ...compare(shown, picture()) };
    }, (16.7 / 1000) * Math.max(...RULES.speeds));
    expect(r.paints).toBeGreaterThan(0);
    expect(r.drawn).toBeGreaterThan(1000);
    expect(r.differ).toBeLessThan(r.drawn * 0.03);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it("a layer's flat-ended shadow and the piece continuing it make the whole arrow's shadow", async () => {
    const p = await session.open({ viewport: DESKTOP, path: 'lab/map-lab.html?world=grande&loop=0' });
    await p.page.waitForFunction(() => (window.__lab?.firstFrameAt ?? 0) > 0, null, { timeout: 60_000 });
    const cases = await p.page.evaluate(() => {
      const SHADOW = 1;
      const quad = (t: number) => [40 + 320 * t, 200 - 150 * t * (1 - t)] as const;
      // a lane's path is no single curve: drawn through its samples
      const wavy = (t: number) => [40 + 320 * t, 150 + 40 * Math.sin(t * 5)] as const;
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 300;
      const g = canvas.getContext('2d')!;
      const draw = (lay: (b: ReturnType<NonNullable<typeof window.__lab>["orders"]["createArrowBatch"]>) => void, u: number) => {
        g.setTransform(1, 0, 0, 1, 0, 0);
        g.clearRect(0, 0, 400, 300);
        const b = window.__lab!.orders.createArrowBatch();
        lay(b);
        b.flush(g, u, 0);
        return g.getImageData(0, 0, 400, 300).data;
      };
      const out: { name: string; differ: number; unflat: number; drawn: number }[] = [];
      for (const [name, path] of [['curve', quad], ['samples', wavy]] as const) {
        for (const u of [1, 0.5]) {
          const whole = draw((b) => b.add(1, path, 1, '#c04040', false, u, 4, false, SHADOW), u);
          const split = (flat: boolean) => draw((b) => {
            b.add(1, path, 0.6, '#c04040', false, u, 4, false, SHADOW, 0, flat);
            b.add(1, path, 1, '#c04040', false, u, 4, false, SHADOW, 0.6);
          }, u);
          // a piece ends flat under its head: the whole arrow's end is left out
          const [ex, ey] = path(1);
          const count = (a: Uint8ClampedArray) => {
            let differ = 0;
            // the shadow's alpha is 56: twice over, about 100; the pieces' edges may part by a few
            for (let k = 3; k < a.length; k += 4) {
              const px = ((k - 3) / 4) % 400, py = Math.floor((k - 3) / 4 / 400);
              if (Math.hypot(px - ex, py - ey) > 12 && Math.abs(a[k] - whole[k]) > 20) differ++;
            }
            return differ;
          };
          let drawn = 0;
          for (let k = 3; k < whole.length; k += 4) if (whole[k] > 0) drawn++;
          out.push({ name: `${name} at u ${u}`, differ: count(split(true)), unflat: count(split(false)), drawn });
        }
      }
      return out;
    });
    for (const c of cases) {
      expect(c.drawn, c.name).toBeGreaterThan(2000);
      // the round end a continued shadow would have darkens where the two overlap
      expect(c.unflat, c.name).toBeGreaterThan(10);
      // and without its half disc the flat-ended one would lack the start's round end
      expect(c.differ, c.name).toBeLessThan(8);
    }
    expect(p.errors).toEqual([]);
    await p.close();
  });
});

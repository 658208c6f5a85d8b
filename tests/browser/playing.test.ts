// The playing screen as a player meets it: panels, upgrades, confirmations, manual, keys, layout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, startSession, type BrowserSession, type OpenedPage, type ViewportPreset } from './harness';

/**
 * The desktop page is opened once and shared by most of the tests below, which run in order. A
 * test that changes the state has to leave it usable for the next, which is why many of them end
 * by resetting the pause, the treasury or a panel.
 */
let session: BrowserSession;
let desk: OpenedPage;
let page: Page;

/** A founded game, paused, with money and a damaged territory: every panel has something to show. */
async function openPlaying(viewport: ViewportPreset): Promise<OpenedPage> {
  // Each call opens a page of its own with its own game. The tests for other window sizes use
  // this, so what they change does not reach the shared desktop page.
  const p = await session.open({ viewport });
  await p.page.locator('#loading').waitFor({ state: 'hidden', timeout: 60_000 });
  await p.page.evaluate(() => {
    const d = window.__doromika!;
    d.found(1200);
    const g = d.game();
    // Pausing comes first among the direct writes, so that the running clock does not alter the
    // figures the tests then set. Index 0 in the per-nation arrays is the nation that the page's
    // own controls act on.
    g.paused = true;
    g.treasury[0] = 5000;
    for (let k = 0; k < 12; k++) d.news(`소식 ${k}`);
    // The lines above write straight into the game state, so the panels are brought up to date by
    // hand before a test reads them.
    d.refresh();
  });
  return p;
}

beforeAll(async () => {
  session = await startSession();
  desk = await openPlaying(DESKTOP);
  page = desk.page;
});

afterAll(async () => {
  await session?.close();
});

/**
 * The string becomes the body of a function in the page, with g already bound. It needs its own
 * return to yield anything; statements alone give undefined. The result has to survive the trip
 * from the browser, so sets are read through their size. T is just a cast and checks nothing at
 * run time.
 */
const game = <T>(pg: Page, fn: string): Promise<T> => pg.evaluate(`(() => { const g = window.__doromika.game(); ${fn} })()`) as Promise<T>;
/**
 * Taking the first match keeps a selector that fits several elements, such as a list's items, from
 * failing Playwright's rule that a locator must resolve to one element.
 */
const text = (pg: Page, selector: string) => pg.locator(selector).first().textContent();
const toastText = (pg: Page) => text(pg, '#toast');
/**
 * The newest item stands at the top of the list, so this reads the news caused by the action just
 * taken.
 */
const firstNews = (pg: Page) => text(pg, '#newsList li:first-child .news-text');

async function unfold(pg: Page, id: string, open = true): Promise<void> {
  const folded = await pg.locator(`#${id}`).evaluate((el) => el.classList.contains('folded'));
  // The head is a toggle, so it is clicked only when the present state differs from the wanted
  // one. Folded and open both true means a click; an already open panel with open true is left
  // alone. Calling this twice therefore does no harm.
  if (folded === open) await pg.click(`#${id} .panel-head`);
  // The pause runs even when no click was needed, so callers can measure or click right after this
  // returns.
  await pg.waitForTimeout(260);
}

describe('folding', () => {
  it('folds and unfolds every panel by its head, out of reach while folded', async () => {
    for (const id of ['country', 'upgrade', 'news', 'ops']) {
      // The starting state is read instead of assumed, as the panels need not begin alike. A panel
      // that was folded (before is true) must end with folded false, aria-expanded "true" and
      // inert false.
      const before = await page.locator(`#${id}`).evaluate((el) => el.classList.contains('folded'));
      await page.click(`#${id} .panel-head`);
      const state = await page.locator(`#${id}`).evaluate((el) => ({
        folded: el.classList.contains('folded'),
        expanded: el.querySelector('.panel-head')!.getAttribute('aria-expanded'),
        inert: (el.querySelector('.panel-body') as HTMLElement).inert,
      }));
      expect(state, id).toEqual({ folded: !before, expanded: String(before), inert: !before });
      // The second click puts the panel back as it was found.
      await page.click(`#${id} .panel-head`);
    }
    // the news head clears the unread count either way; news while folded counts from 1 again
    await unfold(page, 'news', false);
    await page.evaluate(() => window.__doromika!.news('접힌 동안 온 소식'));
    expect(await text(page, '#newsUnread')).toBe('새 소식 1');
    await unfold(page, 'news', true);
    expect(await text(page, '#newsUnread')).toBe('');
  });
});

describe('keyboard', () => {
  const state = () => game<{ paused: boolean; speed: number }>(page, 'return { paused: g.paused, speed: g.speed };');
  // The values are pasted into the source text that runs in the page. Because over defaults to
  // false, a plain setState also ends the finished state left by an earlier case.
  const setState = (paused: boolean, speed: number, over = false) =>
    game(page, `g.paused = ${paused}; g.speed = ${speed}; g.over = ${over}; window.__doromika.refresh();`);

  // Keys are physical key codes. In "Space then 3" the first key pauses the running game and the
  // second both sets speed 3 and resumes it, giving false and 3. In the finished game Digit3 still
  // changes the speed, but the pause holds.
  it.each([
    // start paused?, speed, over?, keys, paused after, speed after
    ['Space resumes', true, 1, false, ['Space'], false, 1],
    ['Space pauses', false, 2, false, ['Space'], true, 2],
    ['2 resumes at speed 2', true, 1, false, ['Digit2'], false, 2],
    ['Space then 3', false, 1, false, ['Space', 'Digit3'], false, 3],
    ['0 is no shortcut', false, 1, false, ['Digit0'], false, 1],
    ['a finished game stays paused', true, 1, true, ['Space', 'Digit3'], true, 3],
  ] as const)('%s', async (_name, paused, speed, over, keys, pausedAfter, speedAfter) => {
    await setState(paused, speed, over);
    for (const key of keys) await page.keyboard.press(key);
    expect(await state()).toEqual({ paused: pausedAfter, speed: speedAfter });
    // Restores a paused, unfinished game at speed 1, so no days pass between the cases.
    await setState(true, 1);
  });

  it('holding Space flips the pause once', async () => {
    await setState(false, 1);
    await page.keyboard.down('Space');
    await page.keyboard.down('Space');
    await page.keyboard.down('Space');
    await page.keyboard.up('Space');
    expect((await state()).paused).toBe(true);
  });

  it('with the manual open, keys neither resume nor change speed; Escape closes it as it was', async () => {
    // The game starts out running, so that the pause made by opening the manual and the resumption
    // on closing it can both be seen.
    await setState(false, 1);
    await page.click('#btnHelp');
    expect(await page.locator('#help').isVisible()).toBe(true);
    expect((await state()).paused).toBe(true);
    for (const key of ['Digit2', 'Space', 'Enter']) await page.keyboard.press(key);
    expect(await state()).toEqual({ paused: true, speed: 1 });
    // Tab stays inside the dialog
    for (let i = 0; i < 8; i++) await page.keyboard.press(i % 3 ? 'Tab' : 'Shift+Tab');
    // The loop above steps backwards at i = 0, 3 and 6 and forwards the other five times, so focus
    // is tried in both directions before this check.
    expect(await page.evaluate(() => document.getElementById('help')!.contains(document.activeElement))).toBe(true);
    expect(await page.locator('#help').isVisible()).toBe(true);
    await page.click('#helpTabs [data-tab="regimes"]');
    expect(await text(page, '#helpRegime strong')).toBe('자유민주주의');
    expect(await page.locator('#helpRegime h4').first().textContent()).toMatch(/^복지 \d+$/);
    await page.keyboard.press('Escape');
    expect(await page.locator('#help').isHidden()).toBe(true);
    expect(await state()).toEqual({ paused: false, speed: 1 });
    // "×" and the backdrop close it too
    await page.click('#btnHelp');
    await page.click('#helpClose');
    expect(await page.locator('#help').isHidden()).toBe(true);
    await page.click('#btnHelp');
    // The point lies near the left edge of the window, beside the dialog box, so the click lands
    // on the backdrop.
    await page.mouse.click(5, 400);
    expect(await page.locator('#help').isHidden()).toBe(true);
    await setState(true, 1);
  });

  it('the host back button folds an open upper panel, then has nothing left to close', async () => {
    await unfold(page, 'upgrade', true);
    // The return value tells the host whether the page used the press: true when something was
    // closed, false when nothing was left to close.
    expect(await page.evaluate(() => window.onAndroidBack!())).toBe(true);
    expect(await page.locator('#upgrade').evaluate((el) => el.classList.contains('folded'))).toBe(true);
    // Country is an upper panel too. Left open, it would take the second press and the answer
    // would be true again.
    await unfold(page, 'country', false);
    expect(await page.evaluate(() => window.onAndroidBack!())).toBe(false);
  });
});

describe('upgrade panel', () => {
  it('buys an army level when affordable and answers a shortfall with its cost', async () => {
    await unfold(page, 'upgrade', true);
    // 450 covers the first army level at 400 and leaves 50, which falls short of the 600 asked for
    // the navy. One amount thus serves both the purchase and the refusal.
    await game(page, 'g.treasury[0] = 450; window.__doromika.refresh();');
    const army = page.locator('#forceButtons [data-branch="army"]');
    // textContent joins the label and the price without a gap, so "Lv.0" followed by "400억" reads
    // as "Lv.0400억". After the purchase the same join gives level 1 and a price of 540.
    expect(await army.textContent()).toBe('육군 Lv.0400억');
    expect(await army.evaluate((b) => b.classList.contains('can'))).toBe(true);
    await army.click();
    expect(await game(page, 'return [g.forces[0].army, g.treasury[0]];')).toEqual([1, 50]);
    expect(await toastText(page)).toBe('육군 Lv.1 창설 완료');
    expect(await firstNews(page)).toBe('육군 Lv.1 창설 · 400억');
    expect(await army.textContent()).toBe('육군 Lv.1540억');
    await page.click('#forceButtons [data-branch="navy"]');
    expect(await toastText(page)).toBe('해군 강화에 600억이 필요해요');
    // The refused click must leave the level untouched as well as show the message.
    expect(await game(page, 'return g.forces[0].navy;')).toBe(0);
    // a finished game disables the buttons, and a scripted click does nothing
    await game(page, 'g.over = true; g.treasury[0] = 9000; window.__doromika.refresh();');
    // The click is made inside the page because Playwright's own click would wait for the disabled
    // button to become enabled and run into its timeout.
    await page.evaluate(() => (document.querySelector('#forceButtons [data-branch="navy"]') as HTMLButtonElement).click());
    expect(await game(page, 'return g.forces[0].navy;')).toBe(0);
    // Reopens the game and refills the treasury for the tests that follow.
    await game(page, 'g.over = false; g.treasury[0] = 5000; window.__doromika.refresh();');
  });

  it('keeps the sliders inside the rules and lets a tax change move income and approval', async () => {
    expect(await page.locator('#salaryRange').evaluate((s: HTMLInputElement) => [s.min, s.max, s.step])).toEqual(['100', '800', '10']);
    await page.locator('#salaryRange').fill('900');
    expect(await game(page, 'return g.mil[0].salary;')).toBe(800);
    expect(await text(page, '#salaryValue')).toBe('800만 원');

    // under brackets every bracket slider moves its own rate
    const before = await game<[number, number]>(page, 'return [g.dailyIncome(0), g.approvalTarget(0)];');
    const top = page.locator('#bracketTax input').first();
    expect(await top.getAttribute('aria-label')).toBe('상위 10% 세율');
    await top.fill('30');
    // A range input normally fires change when the handle is let go. It is dispatched here so that
    // whatever waits for the final value runs before the news is read.
    await top.dispatchEvent('change');
    const after = await game<[number, number]>(page, 'return [g.dailyIncome(0), g.approvalTarget(0)];');
    // Just the direction is checked: index 0 is the daily income, which must rise with the rate,
    // and index 1 the approval target, which must fall. Retuning the formulas does not break this
    // as long as both still move the same way.
    expect(after[0]).toBeGreaterThan(before[0]);
    expect(after[1]).toBeLessThan(before[1]);
    expect(await firstNews(page)).toBe('상위 10% 세율을 30%로 조정');
    expect(await text(page, '#bracketTax .bracket b')).toBe('30%');

    await page.click('#milMode [data-mil="conscript"]');
    expect(await page.locator('#conscriptBox').isVisible()).toBe(true);
    expect(await page.locator('#volunteerBox').isHidden()).toBe(true);
    expect(await firstNews(page)).toBe('징병제로 전환');
    // Switches back to volunteers, so the shared page keeps the military mode it had before.
    await page.click('#milMode [data-mil="volunteer"]');
  });

  it('adopts and cancels a policy', async () => {
    // Takes the first policy that is on show and reads its name from the page, so the test does
    // not depend on which policy heads the list.
    const row = page.locator('#policies label.policy:not([hidden])').first();
    const name = await row.locator('b').textContent();
    await row.click();
    expect(await firstNews(page)).toBe(`${name} 시행`);
    expect(await game(page, 'return g.policies[0].size;')).toBe(1);
    expect(await text(page, '#welfareCount')).toMatch(/^1\/20 시행 중 · 자유민주주의$/);
    // The same row is a toggle: the second click cancels the policy and brings the set back to
    // empty.
    await row.click();
    expect(await firstNews(page)).toBe(`${name} 폐지`);
    expect(await game(page, 'return g.policies[0].size;')).toBe(0);
  });

  // The answers are functions because the table is built while tests are collected, before
  // beforeAll has assigned page. By the time one is called, the page exists.
  it.each([
    // how the confirmation is answered, whether the regime changes
    ['the no button', async () => page.click('#askNo'), false],
    ['Escape', async () => page.keyboard.press('Escape'), false],
    ['the backdrop', async () => page.mouse.click(5, 400), false],
    ['Enter on the no button the player tabbed to', async () => {
      // With the no button focused, Enter has to count as pressing that button. Compare the last
      // case, where Enter without this focus confirms the change.
      await page.focus('#askNo');
      await page.keyboard.press('Enter');
    }, false],
    ['Enter', async () => page.keyboard.press('Enter'), true],
  ] as const)('a regime change answered by %s', async (_name, answer, changes) => {
    // Every case starts from the same regime. A last change at minus infinity puts the waiting
    // period in the past whatever the current day is, so no case is locked by an earlier one. The
    // game is left running so that the pause during the question can be observed.
    await game(page, "g.regimeOf[0] = 'liberal'; g.regimeSince[0] = -Infinity; g.paused = false; window.__doromika.refresh();");
    await page.click('#regimes button:nth-child(3)');
    expect(await page.locator('#ask').isVisible()).toBe(true);
    expect(await text(page, '#askTitle')).toBe('군사독재로 바꿀까요?');
    expect(await text(page, '#askList li')).toBe('4년 동안 다시 바꿀 수 없어요');
    expect(await game(page, 'return g.paused;')).toBe(true);
    await answer();
    expect(await page.locator('#ask').isHidden()).toBe(true);
    // The pause must end with the question whichever way it was answered; only the regime depends
    // on the answer.
    expect(await game(page, 'return [g.regimeOf[0], g.paused];')).toEqual([changes ? 'dictatorship' : 'liberal', false]);
    if (changes) {
      expect(await firstNews(page)).toBe('국가 체제를 군사독재로 전환');
      expect(await text(page, '#regimeWait')).toBe('4년 0일 뒤 변경 가능');
      // locked now: a click answers with the wait
      await page.click('#regimes button:nth-child(1)');
      expect(await toastText(page)).toBe('체제는 4년 뒤에 바꿀 수 있어요');
      expect(await page.locator('#ask').isHidden()).toBe(true);
      // The new regime shows the flat tax control, while the bracket sliders were the ones used
      // under the earlier regime.
      expect(await page.locator('#flatTax').isVisible()).toBe(true);
    }
    // Stops the clock again, since answering the question set the game running.
    await game(page, 'g.paused = true;');
  });
});

describe('disaster panel', () => {
  it('repairs when the treasury covers the cost, and a disabled button does nothing', async () => {
    // The treasury of 100 is below the cost of 240, so the button must report the shortfall. A
    // repairEnd of 0 stands for a repair that has not been started, which is what the check after
    // the click relies on.
    await game(page, `g.treasury[0] = 100; g.damaged.set(g.capitals[0], { type: '지진', cost: 240, day: 0, repairEnd: 0 }); window.__doromika.refresh();`);
    const button = page.locator('#disasterList button');
    expect(await button.textContent()).toBe('국고 부족');
    // Clicked from inside the page, as Playwright would wait for a disabled button to become
    // enabled.
    await button.evaluate((b: HTMLButtonElement) => b.click());
    expect(await game(page, 'return g.damaged.get(g.capitals[0]).repairEnd;')).toBe(0);
    // With 1000 in the treasury the same damage can be repaired, and the button changes its text
    // without the entry being replaced.
    await game(page, 'g.treasury[0] = 1000; window.__doromika.refresh();');
    expect(await button.textContent()).toBe('복구');
    await button.click();
    expect(await text(page, '#disasterList .repairing')).toBe('복구 중 · 30일 남음');
    expect(await toastText(page)).toMatch(/복구 시작 · 30일 뒤 완료$/);
    // Clearing the damage must hide the whole panel, and it leaves no entry behind for later
    // tests.
    await game(page, 'g.damaged.clear(); window.__doromika.refresh();');
    expect(await page.locator('#disasters').isHidden()).toBe(true);
  });
});

describe('refresh', () => {
  it('changes nothing on the page while the state stands still', async () => {
    // Open panels give refresh as much as possible to redraw. The game has to be paused here, or
    // the advancing date would count as a change.
    for (const id of ['country', 'upgrade', 'news', 'ops']) await unfold(page, id, true);
    const count = await page.evaluate(() => {
      const d = window.__doromika!;
      // This first refresh runs before the observer is attached, so that updates still outstanding
      // are not counted. The two later ones meet an unchanged state and must write nothing, not
      // even an equal text or attribute, since the observer reports those too.
      d.refresh();
      let n = 0;
      const seen = new MutationObserver((list) => (n += list.length));
      seen.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      d.refresh();
      d.refresh();
      // Mutation records are delivered in a microtask, which runs before the timer fires. The
      // count is therefore complete when the promise resolves.
      return new Promise<number>((resolve) => setTimeout(() => { seen.disconnect(); resolve(n); }, 0));
    });
    expect(count).toBe(0);
  });
});

// ---- layout at four window sizes

type Box = { name: string; x: number; y: number; w: number; h: number };

/** Visible pieces of the top bar and the panels: a panel's head and, when open, its body. */
async function pieces(pg: Page): Promise<Box[]> {
  return pg.evaluate(() => {
    const out: { name: string; x: number; y: number; w: number; h: number }[] = [];
    const add = (name: string, el: Element | null) => {
      if (!el) return;
      const r = el.getBoundingClientRect();
      // Boxes without width or at most one pixel high are dropped, so elements that are not
      // displayed or have collapsed cannot take part in an overlap.
      if (r.width > 0 && r.height > 1) out.push({ name, x: r.x, y: r.y, w: r.width, h: r.height });
    };
    add('hud', document.getElementById('hud'));
    for (const id of ['country', 'upgrade', 'news', 'ops', 'disasters']) {
      const panel = document.getElementById(id)!;
      if (panel.hidden) continue;
      add(`${id} head`, panel.querySelector('.panel-head'));
      // The disaster panel may have its list in place of a regular body, hence the second
      // selector.
      const body = panel.querySelector('.panel-body') ?? panel.querySelector('.disaster-list');
      if (!panel.classList.contains('folded')) add(`${id} body`, body);
    }
    return out;
  });
}

function overlaps(list: Box[]): string[] {
  const bad: string[] = [];
  for (let i = 0; i < list.length; i++) {
    for (let j = i + 1; j < list.length; j++) {
      const a = list[i], b = list[j];
      // The first word of the name is the panel's id, so "news head" and "news body" count as one
      // panel and may touch each other.
      if (a.name.split(' ')[0] === b.name.split(' ')[0]) continue;
      // The shared extent on each axis, negative when the boxes lie apart. One box from x 0 to 300
      // and another from 290 to 500 give min(300, 500) - max(0, 290) = 10.
      const ix = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
      const iy = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
      // Both axes must overlap for the boxes to cover each other. The half pixel of slack lets
      // neighbours with fractional edges touch.
      if (ix > 0.5 && iy > 0.5) bad.push(`${a.name} × ${b.name}`);
    }
  }
  return bad;
}

describe('steady figures', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('the top bar stands still as the date grows, and no zero carries a sign (%s)', async (name, viewport) => {
    const p = name === 'desktop' ? desk : await openPlaying(viewport);
    const pg = p.page;
    // Left edges are rounded to the nearest half pixel, so tiny differences in text measurement do
    // not count: 100.2 becomes 100.
    const xs = () => pg.evaluate(() => [...document.querySelectorAll('#hud .speed, #hud .hud-buttons .btn')]
      .map((b) => Math.round(b.getBoundingClientRect().left * 2) / 2));
    const at = async (day: number) => {
      await game(pg, `g.day = ${day}; window.__doromika.refresh();`);
      return xs();
    };
    // Day 0 is 1 January, so day 8 shows 9 January, a short date. In a year of 365 days, 282 is 10
    // October and 364 is 31 December, both with two digits in month and day. The buttons must not
    // shift as the text gets longer.
    const first = await at(8);
    // The pattern accepts the long and the short way of writing the date.
    expect(await pg.locator('#sDate').textContent()).toMatch(/1월 9일|1\.9$/);
    expect(await at(282)).toEqual(first);
    expect(await at(364)).toEqual(first);

    await unfold(pg, 'upgrade');
    const budget = await pg.locator('#budget').textContent();
    // The sign must stand directly before the zero to match, so "+0만" fails the test while "+10만"
    // passes.
    expect(budget).not.toMatch(/[+-]0만/);
    expect(await pg.locator('#draftHint').textContent()).not.toMatch(/민심 -0$/);
    await unfold(pg, 'upgrade', false);
    expect(p.errors).toEqual([]);
  });
});

describe('icons', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('%s: the resources are drawn, and no text of the page is an emoji', async (name, viewport) => {
    const p = name === 'desktop' ? desk : await openPlaying(viewport);
    const pg = p.page;
    // the capital and two neighbours hold every resource (two a territory): the output shows as
    // chips, the capital's own in its tip
    const realm = await game<number[]>(pg, `const c = g.capitals[0], realm = [c, ...window.__doromika.map().neighbors[c].slice(0, 2)];
      const types = ['grain', 'wood', 'coal', 'iron', 'oil', 'gold'];
      realm.forEach((i, k) => { g.owner[i] = 0; g.deposits[i] = types.slice(2 * k, 2 * k + 2).map((type) => ({ type, amount: 3 })); });
      g.caches.clear(); g.worldCaches.clear(); g.version++; window.__doromika.map().focus(c, 6, 0); window.__doromika.refresh();
      return realm;`);
    // All panels are folded so that none lies over the middle of the map, where the capital has
    // just been brought into focus.
    for (const id of ['country', 'upgrade', 'news', 'ops']) await unfold(pg, id, false);
    // The pointer goes one pixel off the centre and then onto it, so a move event is sent even if
    // it was already resting there.
    await pg.mouse.move(viewport.width / 2 + 1, viewport.height / 2 + 1);
    await pg.mouse.move(viewport.width / 2, viewport.height / 2);
    await pg.waitForTimeout(200);
    // The capital is index 0 of realm and received the first two types, grain and wood, with an
    // amount of 3 each. The next line expects the same two in the text.
    expect(await pg.locator('#tipInfo svg').count(), 'one drawn icon a deposit in the tip').toBe(2);
    expect(await pg.locator('#tipInfo').textContent()).toMatch(/ · 곡물 3 목재 3$/);
    // At widths up to 760 opening one upper panel closes the other, so the page is scanned in two
    // passes there and in one pass otherwise.
    const uppers = viewport.width <= 760 ? [['country'], ['upgrade']] : [['country', 'upgrade']];
    const found: string[] = [];
    for (const open of uppers) {
      for (const id of ['country', 'upgrade', 'news', 'ops']) await unfold(pg, id, open.includes(id) || id === 'news' || id === 'ops');
      found.push(...await pg.evaluate(() => {
        // Extended_Pictographic is used because the broader Emoji property also matches plain
        // digits. The second entry is the variation selector that asks for the emoji form of a
        // character.
        const emoji = /[\p{Extended_Pictographic}\uFE0F]/u, hits: string[] = [];
        const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) if (emoji.test(n.textContent ?? '')) hits.push(n.textContent!);
        // Attributes are not text nodes, so the walker above misses them. These four can still put
        // words in front of a player or a screen reader.
        for (const el of document.querySelectorAll('*')) {
          for (const attr of ['title', 'aria-label', 'placeholder', 'alt']) {
            const v = el.getAttribute(attr);
            if (v && emoji.test(v)) hits.push(`${attr}: ${v}`);
          }
        }
        if (emoji.test(document.title)) hits.push(document.title);
        return hits;
      }));
      if (open.includes('country')) await pg.locator('#resList').scrollIntoViewIfNeeded();
      await p.screenshot(`playing-${name}-icons-${open.join('-')}`);
    }
    // Findings from all passes are compared after the screenshots, so the pictures exist even when
    // the check fails.
    expect(found).toEqual([]);
    // Three territories with two different types each make six chips. The count includes elements
    // in a folded panel, which matters on the phone, where the last pass leaves country closed.
    expect(await pg.locator('#resList .chip svg').count(), 'one drawn icon a chip').toBe(6);
    // Empties the deposits and gives up the two neighbours, while k = 0, the capital, keeps its
    // owner. The caches are cleared and the version raised because ownership and deposits were
    // written directly, past whatever would normally renew them.
    await game(pg, `${JSON.stringify(realm)}.forEach((i, k) => { g.deposits[i] = []; if (k) g.owner[i] = -1; });
      g.caches.clear(); g.worldCaches.clear(); g.version++; window.__doromika.refresh();`);
    expect(p.errors).toEqual([]);
  });
});

describe('layout', () => {
  // The last size is a phone held sideways: at 844 it is wider than the 760 limit, so both upper
  // panels open together in just 390 pixels of height.
  const sizes: [string, ViewportPreset][] = [
    ['1280x800', DESKTOP],
    ['1024x768', { ...DESKTOP, width: 1024, height: 768 }],
    ['390x844', PHONE],
    ['844x390', { width: 844, height: 390, deviceScaleFactor: 2, isMobile: true, hasTouch: true }],
  ];

  it.each(sizes)('no panel covers another or the top bar at %s', async (name, viewport) => {
    const p = name === '1280x800' ? desk : await openPlaying(viewport);
    const pg = p.page;
    // A damaged capital and a troop movement give the disaster and ops panels something to list,
    // so they take up room in the measurement. The movement starts and ends in the capital, and
    // its id of 900 lets the cleanup find it.
    await game(pg, `g.damaged.set(g.capitals[0], { type: '홍수', cost: 240, day: 0, repairEnd: 0 }); g.moves.push({ id: 900, nation: 0, from: g.capitals[0], to: g.capitals[0], troops: 300, start: 0, days: 5, mode: 'land' }); window.__doromika.refresh();`);
    const narrow = viewport.width <= 760;
    // on a phone one upper panel opens at a time, spanning the width
    const uppers = narrow ? [['country'], ['upgrade']] : [['country', 'upgrade']];
    for (const open of uppers) {
      for (const id of ['country', 'upgrade', 'news', 'ops']) await unfold(pg, id, open.includes(id) || id === 'news' || id === 'ops');
      await pg.waitForTimeout(200);
      expect(overlaps(await pieces(pg)), `${name} with ${open.join(', ')} open`).toEqual([]);
      // A positive difference means the content is wider than the window and the page could be
      // scrolled sideways.
      const sideways = await pg.evaluate(() => document.documentElement.scrollWidth - innerWidth);
      expect(sideways).toBeLessThanOrEqual(0);
      if (narrow) {
        // Browsers report a solid colour as rgb(...) and a translucent one as rgba(...), so the
        // pattern with the bracket right after rgb accepts just the solid form.
        const bg = await pg.locator(`#${open[0]} .panel-body`).evaluate((el) => getComputedStyle(el).backgroundColor);
        expect(bg, 'an open full-width panel is opaque').toMatch(/^rgb\(/);
      }
      await p.screenshot(`playing-${name}-${open.join('-')}`);
    }
    // The movement is removed by its id and other movements stay. This matters at 1280x800, where
    // the page is the shared one.
    await game(pg, 'g.damaged.clear(); g.moves = g.moves.filter((m) => m.id !== 900); window.__doromika.refresh();');
    expect(p.errors).toEqual([]);
  });
});

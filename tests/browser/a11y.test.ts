// Every screen through axe-core, the standard accessibility engine, on a desktop and a phone:
// nothing it calls serious or critical. One page per window, the screens opened in turn.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, REPO_ROOT, foundRealm, startSession, type BrowserSession, type OpenedPage, type ViewportPreset } from './harness';

/**
 * The bundle is read once as text, because each audited page gets it injected as a script tag,
 * which is what defines `window.axe` there.
 */
const AXE = readFileSync(resolve(REPO_ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8');

let session: BrowserSession;
beforeAll(async () => {
  session = await startSession();
});
// The hook also runs when `beforeAll` failed; `session` is then still undefined, and the `?.`
// keeps a second error from hiding the first.
afterAll(async () => {
  await session?.close();
});

/** A phone on its side: short and wide, still only a finger. */
const LANDSCAPE: ViewportPreset = { ...PHONE, width: 844, height: 390 };
/**
 * Compared with half a pixel of leeway in `smallTargets`: 39.5 passes, while 39.4 is reported as
 * 39.
 */
const MIN_TARGET_PX = 40;

/** Controls a finger can reach that are smaller than a fingertip, as "selector w×h". */
async function smallTargets(page: Page, screen: string): Promise<string[]> {
  // The callback is serialised and runs in the browser, where this module's constants do not
  // exist, so the minimum travels as an argument.
  const found = await page.evaluate((min) => {
    // a list that scrolls takes the focus for its arrows; its rows are what a finger taps
    const controls = document.querySelectorAll<HTMLElement>('button, input:not([type="hidden"]), select, a[href], [tabindex="0"]:not(ul)');
    const small: string[] = [];
    for (const el of controls) {
      // Inert controls are skipped even when visible, since they take no taps. The option makes
      // `visibility: hidden` count as hidden too, not just `display: none`.
      if (!el.checkVisibility({ checkVisibilityCSS: true }) || el.closest('[inert]')) continue;
      const r = el.getBoundingClientRect();
      // Controls wholly outside the window are left out. One that is partly in view is still
      // measured, by its full box and not by the visible part.
      if (r.width === 0 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue;
      if (r.width >= min - 0.5 && r.height >= min - 0.5) continue;
      // Without an id the label is built from tag, classes and the first data attribute present: a
      // button with classes `x y` and `data-act="break"` becomes `button.x.ybreak`.
      const name = el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}${el.dataset.act ?? el.dataset.speed ?? el.dataset.tab ?? ''}`;
      small.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return small;
  }, MIN_TARGET_PX);
  // Repeated rows give the same label and size, so the set folds them into one line per screen.
  return [...new Set(found)].map((s) => `${screen}: small target ${s}`);
}

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical violations on the page as it stands, one line each. */
async function audit(page: Page, screen: string): Promise<string[]> {
  // `axe` must already be on the page: `auditEveryScreen` injects it before its first check, and
  // without it this call rejects.
  const found = await page.evaluate(async () => {
    type Violation = { id: string; impact: string; help: string; nodes: { target: string[] }[] };
    const w = window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: Violation[] }> } };
    // a notice caught half faded in reads as low contrast: let every finite transition end first
    const ending = document.getAnimations().filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    // `finished` rejects when an animation is cancelled, which is as good as ended here. Endless
    // animations were filtered out above because their promise would not settle and the audit
    // would hang.
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    const result = await w.axe.run(document, { resultTypes: ['violations'] });
    // Milder impacts are dropped here, so a moderate or minor violation does not fail the test.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
  return (found as Finding[]).map((v) => `${screen}: ${v.id} (${v.impact}, ${v.help}): ${v.targets.join(', ')}`);
}

/** The game and, in turn, each screen and dialog a player meets, audited as it stands. */
async function auditEveryScreen(viewport: ViewportPreset): Promise<string[]> {
  // The page's security policy is bypassed so that the axe script can be injected as inline
  // content.
  const p = await session.open({ viewport, bypassCSP: true });
  const { page } = p;
  await page.locator('#loading').waitFor({ state: 'hidden', timeout: 60_000 });
  // The script lives as long as the document does, so one injection serves all the checks below as
  // long as nothing reloads the page.
  await page.addScriptTag({ content: AXE });
  const found: string[] = [];
  // Findings are gathered instead of asserted on the spot, so one run lists the problems of all
  // the screens, each line prefixed with its screen's name.
  const check = async (screen: string) => {
    found.push(...(await audit(page, screen)));
    if (viewport.hasTouch) found.push(...(await smallTargets(page, screen)));
  };
  // The code is pasted into a function body with `d` as the test hook and `g` as the current game.
  // Its value is discarded, so this serves for changing state and not for reading it.
  const run = (js: string) => page.evaluate(`(() => { const d = window.__doromika; const g = d.game(); ${js} })()`);
  const click = (selector: string) => page.locator(selector).first().click();

  await check('new game');
  const realm = await foundRealm(page);
  // Six notices, three of each kind: even `k` gives `grow`, odd gives `war`, so both styles are on
  // the page for the next check.
  await run("for (let k = 0; k < 6; k++) d.news(`소식 ${k}`, k % 2 ? 'war' : 'grow'); d.refresh();");
  await check('playing');
  for (const id of ['country', 'upgrade']) {
    await click(`#${id} .panel-head`);
    await page.waitForTimeout(260);
    await check(`panel ${id}`);
  }
  // Picks a regime that is neither the current one nor disabled, so that the press leads to the
  // confirmation. It is declined afterwards, which leaves the regime as it was for the later
  // screens.
  await click('.regime:not(.on):not(:disabled)');
  await page.locator('#ask').waitFor();
  await check('confirmation');
  await click('#askNo');
  await click('#upgrade .panel-head');

  const order = async (from: number, to: number, screen: string) => {
    // Clearing `selectedFrom` first makes the two calls mean source and then target, whatever the
    // previous dialog left selected.
    await run(`g.selectedFrom = -1; d.order(${from}); d.order(${to});`);
    await page.locator('#deploy').waitFor();
    await check(screen);
  };
  await order(realm.capital, realm.free, 'deploy colonise');
  await click('#deployCancel');
  await order(realm.capital, realm.own, 'deploy move');
  await click('#deployCancel');
  // The same source meets a free, an own and an enemy territory in turn, which gives three kinds
  // of dialog. This one is confirmed, not cancelled, because the reinforce dialog below needs an
  // invasion of that territory under way.
  await order(realm.capital, realm.enemy, 'deploy invade');
  await click('#deployConfirm');
  await order(realm.capital, realm.enemy, 'deploy reinforce');
  await click('#deployCancel');

  await run(`d.nation(${realm.enemy});`);
  await page.locator('#nation').waitFor();
  await check('nation panel');
  // the second press's warning, dark on red
  await run('g.napUntil[g.pair(0, 1)] = g.day + 300; d.refresh(); d.nation(' + realm.enemy + ');');
  // One press arms the button and brings up the warning. It is not pressed again, so the pact set
  // just above is not broken.
  await click('#nActs [data-act="break"]');
  await page.waitForTimeout(200);
  await check('nation panel, break armed');
  await run('d.nation(-1);');

  for (const [button, dialog, close] of [
    ['#btnHelp', '#help', '#helpClose'],
    ['#btnLedger', '#ledger', '#ledgerClose'],
    ['#btnNations', '#nations', '#nationsClose'],
  ]) {
    // `count()` answers at once without waiting, so an unfolded panel costs nothing here. A folded
    // one is opened first, so that the nations button can be clicked.
    if (button === '#btnNations' && (await page.locator('#country.folded').count())) {
      await click('#country .panel-head');
      await page.waitForTimeout(260);
    }
    await click(button);
    await page.locator(dialog).waitFor();
    // The manual shows one tab at a time, so each is opened and audited under its own name in
    // place of a single check of the dialog.
    if (dialog === '#help') {
      for (const tab of ['about', 'play', 'regimes']) {
        await click(`#helpTabs [data-tab="${tab}"]`);
        await check(`manual ${tab}`);
      }
    } else await check(dialog);
    await click(close);
  }

  // Saving first guarantees an entry, without which the wait for a list row below would time out.
  await run('d.save(true);');
  await click('#btnNew');
  await page.locator('#saveList li').first().waitFor();
  await check('save list');
  await run(`d.found(${realm.capital}); g.paused = true;`);

  // Stages a victory: territories of other nations go to the player, unowned ones stay, so owners
  // `[0, 3, -1]` become `[0, 0, -1]`. Independence is put off for good so no new rival appears,
  // and the game is unpaused last, once the whole state is in place.
  await run('for (let i = 0; i < g.owner.length; i++) if (g.owner[i] > 0) g.owner[i] = 0; for (let n = 1; n < g.alive.length; n++) g.alive[n] = false; g.independenceNext = Infinity; g.version++; g.paused = false;');
  await page.locator('#ask').waitFor();
  await check('victory');
  await click('#askNo');
  // Turns the won game into a lost one: the player's territories become unowned, `[0, 0, -1]`
  // giving `[-1, -1, -1]`. `over` is cleared and nation 1 revived so that the game can run on and
  // find the player beaten.
  await run('for (let i = 0; i < g.owner.length; i++) if (g.owner[i] === 0) g.owner[i] = -1; g.over = false; g.alive[1] = true; g.version++; g.paused = false;');
  await page.locator('#ledger').waitFor();
  await check('defeat');
  expect(p.errors).toEqual([]);
  await p.close();
  return found;
}

describe('axe-core on every screen', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
    ['phone on its side', LANDSCAPE],
  ] as const)('%s: no serious or critical violation', async (_name, viewport) => {
    // Comparing with an empty list, not a count, makes a failure print the findings themselves.
    expect(await auditEveryScreen(viewport)).toEqual([]);
  });
});

describe('keyboard only', () => {
  it('founds, buys an army, colonises a neighbour and saves without a pointer', async () => {
    const p = await session.open({ viewport: DESKTOP });
    const { page } = p;
    await page.locator('#loading').waitFor({ state: 'hidden', timeout: 60_000 });
    await page.evaluate(() => {
      const w = window as unknown as { pointerPresses: number };
      w.pointerPresses = 0;
      // Listening on the window in the capture phase counts a press before a handler further down
      // can stop it.
      for (const type of ['pointerdown', 'mousedown', 'touchstart']) addEventListener(type, () => w.pointerPresses++, true);
    });
    const active = () => page.evaluate(() => document.activeElement?.id ?? '');
    /** Tab (at most a lap of the page) until the control `id` has the focus. */
    const tabTo = async (id: string) => {
      // The limit ends the search when the control cannot be reached; the assertion after the loop
      // then names the element that has the focus instead.
      for (let i = 0; i < 80 && (await active()) !== id; i++) await page.keyboard.press('Tab');
      expect(await active()).toBe(id);
    };

    // the arrows step a slider and leave the focus on it
    await tabTo('startCountries');
    // `inputValue` gives a string, so it is converted before the sum: from 5, two presses must
    // give 7, not "52".
    const before = Number(await page.locator('#startCountries').inputValue());
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(Number(await page.locator('#startCountries').inputValue())).toBe(before + 2);
    expect(await active()).toBe('startCountries');

    const capital = await page.evaluate(() => {
      const d = window.__doromika!;
      const g = d.game();
      let city = -1;
      for (let i = 0; i < g.owner.length && city < 0; i++) if (g.nbLand[i].length >= 4) city = i;
      d.found(city);
      // Enough money for the army level and the colonising order that follow.
      g.treasury[0] = 50_000;
      return city;
    });
    await page.keyboard.press('Space');
    expect(await page.evaluate(() => window.__doromika!.game().paused)).toBe(true);

    await page.keyboard.press('KeyU');
    expect(await page.locator('#upgrade').evaluate((el) => el.classList.contains('folded'))).toBe(false);
    // Bounded like `tabTo`, but matched by attribute. If the button is not reached, the army
    // assertion below fails.
    for (let i = 0; i < 20 && !(await page.evaluate(() => document.activeElement?.matches('[data-branch="army"]'))); i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => window.__doromika!.game().forces[0].army)).toBe(1);
    await page.keyboard.press('KeyU');

    await page.keyboard.press('KeyS');
    expect(await page.evaluate(() => window.__doromika!.game().selectedFrom)).toBe(capital);
    // step through the candidates to an empty neighbour: the tip names the order
    for (let i = 0; i < 12 && !/개척/.test((await page.locator('#tipHint').textContent()) ?? ''); i++) await page.keyboard.press(']');
    expect(await page.locator('#tipHint').textContent()).toMatch(/^육로 개척 · /);
    await page.keyboard.press('Enter');
    await page.locator('#deploy').waitFor();
    // The dialog has to take the focus itself on opening; the tabbing to its confirm button starts
    // from there.
    expect(await active()).toBe('deployRange');
    await tabTo('deployConfirm');
    await page.keyboard.press('Enter');
    // Other nations may have operations of their own, so the player's alone are counted. Exactly
    // one also shows that Enter did not send the order twice.
    expect(await page.evaluate(() => window.__doromika!.game().ops.filter((op) => op.nation === 0 && op.type === 'colonize').length)).toBe(1);

    await tabTo('btnSave');
    await page.keyboard.press('Enter');
    expect(await page.locator('#toast').textContent()).toMatch(/저장/);
    await page.keyboard.press('?');
    expect(await page.locator('#toast').textContent()).toMatch(/^Space 일시정지 · .* S 출발지/);
    // Checked last, so it covers the whole run. The state reads above go through `evaluate` and
    // send no input events.
    expect(await page.evaluate(() => (window as unknown as { pointerPresses: number }).pointerPresses)).toBe(0);
    expect(p.errors).toEqual([]);
    await p.close();
  });
});

describe('touch', () => {
  /** Touches at (x, y): down, held for `ms`, up. */
  async function touch(p: OpenedPage, x: number, y: number, ms = 40): Promise<void> {
    // Raw protocol events leave the time between down and up to the caller, which a long press or
    // a held button needs.
    const cdp = await p.context.newCDPSession(p.page);
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await p.page.waitForTimeout(ms);
      // `touchEnd` takes an empty list: it names the fingers still down, and none are.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  it('steps a slider by its − and +, one step a press and on while held; zooms on a double tap; tells a long press', async () => {
    const p = await session.open({ viewport: PHONE });
    const { page } = p;
    await page.locator('#loading').waitFor({ state: 'hidden', timeout: 60_000 });
    const realm = await foundRealm(page);
    await page.locator('#upgrade .panel-head').tap();
    await page.waitForTimeout(300);
    const pay = () => page.locator('#salaryRange').inputValue().then(Number);
    const plus = page.locator('.stepped:has(#salaryRange) .stepper').last();
    const minus = page.locator('.stepped:has(#salaryRange) .stepper').first();
    // The held press below uses raw coordinates and does not scroll by itself, so the button must
    // already be well inside the window.
    await plus.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // A step is 10: from a pay of 200, one plus gives 210 and two minuses then give 190.
    const start = await pay();
    await plus.tap();
    expect(await pay()).toBe(start + 10);
    await minus.tap();
    await minus.tap();
    expect(await pay()).toBe(start - 10);
    // what the panel shows follows the game, which took the new pay
    await page.evaluate(() => window.__doromika!.refresh());
    expect(await page.locator('#salaryValue').textContent()).toBe(`${start - 10}만 원`);
    const box = (await plus.boundingBox())!;
    await touch(p, box.x + box.width / 2, box.y + box.height / 2, 1200);
    // The hold begins at `start - 10`, so a single step would reach just `start` and two `start +
    // 10`. Passing the check takes at least three steps, which proves the repeat.
    expect(await pay()).toBeGreaterThan(start + 10);
    await page.locator('#upgrade .panel-head').tap();
    await page.waitForTimeout(300);

    // a long press on a territory shows its tip and orders nothing
    const at = await page.evaluate((city) => window.__doromika!.map().screenOf(city), realm.enemy);
    await touch(p, at![0], at![1], 800);
    expect(await page.locator('#tipName').isVisible()).toBe(true);
    expect(await page.locator('#nation').isVisible()).toBe(false);

    // a double tap zooms one step about the tap
    const k = () => page.evaluate(() => window.__doromika!.map().state.T.k);
    const before = await k();
    const [x, y] = [195, 420];
    // Noted before the zoom, so that the same point can be looked up again afterwards: the zoom
    // must keep the tapped territory under the finger.
    const under = await page.evaluate(([x, y]) => window.__doromika!.cityAt(x, y), [x, y]);
    await touch(p, x, y);
    // The gap has to be short enough for the two touches to count as one double tap.
    await page.waitForTimeout(80);
    await touch(p, x, y);
    await page.waitForTimeout(600);
    // One decimal place of precision accepts a ratio between 1.95 and 2.05.
    expect((await k()) / before).toBeCloseTo(2, 1);
    expect(await page.evaluate(([x, y]) => window.__doromika!.cityAt(x, y), [x, y])).toBe(under);
    expect(p.errors).toEqual([]);
    await p.close();
  });
});

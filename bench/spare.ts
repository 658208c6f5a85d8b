// The sea answers prepared in the main loop's spare time, in headless Chromium at 1280×800: how
// long the new-game screen takes to prepare the whole planet, and what the frames cost meanwhile
// and in the first seconds of a game at speed 3 (each display-frame callback timed, and the gaps
// between frames). Run: npm run bench:spare (vite build && tsx bench/spare.ts) [-- --only grande|elia]
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { DESKTOP, startSession } from '../tests/browser/harness';
import { median, percentile } from './stats';

const { values } = parseArgs({ options: { only: { type: 'string' } } });
const WORLDS = ['grande', 'elia'].filter((w) => !values.only || values.only === w);
const PLAY_MS = 15_000;

// Every display-frame callback of the page timed from its start to its end.
const TIME_FRAMES = `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  window.__frames = [];
  window.requestAnimationFrame = (cb) => raf((t) => {
    const a = performance.now();
    cb(t);
    window.__frames.push([a, performance.now() - a]);
  });
  // and the preparation's own share of each frame, against the budget it was given
  window.__prep = [];
  let hook;
  Object.defineProperty(window, '__doromika', {
    configurable: true,
    get: () => hook,
    set(v) {
      hook = v;
      const g = v.game();
      const prepare = g.prepareAhead.bind(g);
      g.prepareAhead = (budget) => {
        const a = performance.now();
        const more = prepare(budget);
        if (budget > 0) window.__prep.push([a, budget, performance.now() - a]);
        return more;
      };
    },
  });
})()`;

type Frame = [number, number];
const fmt = (v: number) => `${v.toFixed(2)} ms`;

function report(label: string, frames: Frame[]): void {
  const work = frames.map((f) => f[1]);
  const gaps = frames.slice(1).map((f, k) => f[0] - frames[k][0]);
  console.log(`  ${label}: ${frames.length} frames; work median ${fmt(median(work))}, p99 ${fmt(percentile(work, 99))}, max ${fmt(Math.max(...work))}, `
    + `over 16.7 ms ${work.filter((w) => w > 16.7).length}; gap between frames median ${fmt(median(gaps))}, p99 ${fmt(percentile(gaps, 99))}, max ${fmt(Math.max(...gaps))}`);
  const worst = frames.map((f, k) => ({ k, ms: f[1] })).sort((a, b) => b.ms - a.ms).slice(0, 3);
  console.log(`    worst frames: ${worst.map((w) => `#${w.k} ${fmt(w.ms)}`).join(', ')}`);
}

/** The preparation's share of the frames since the last call, against the budgets it was given. */
async function reportPreparation(page: Page): Promise<void> {
  const prep = await page.evaluate('window.__prep.splice(0)') as [number, number, number][];
  const over = prep.map(([, budget, took]) => took - budget);
  console.log(`    the preparation in ${prep.length} frames: took median ${fmt(median(prep.map((x) => x[2])))}, `
    + `past its budget at worst ${fmt(Math.max(...over))}, more than 1 ms past it in ${over.filter((o) => o > 1).length} frames`);
}

async function play(page: Page, world: string, label: string): Promise<void> {
  await page.evaluate(`(() => {
    for (const id of ['#startCountries', '#maxCountries']) document.querySelector(id).value = '${world === 'grande' ? 20 : 12}';
    const d = window.__doromika;
    d.found(${world === 'grande' ? 4000 : 2000});
    d.game().speed = 3;
    window.__frames.length = 0;
    window.__prep.length = 0;
  })()`);
  const t0 = await page.evaluate('performance.now()') as number;
  let ready = NaN;
  for (let waited = 0; waited < PLAY_MS; waited += 50) {
    if (!(ready > 0)) ready = await page.evaluate('window.__doromika.game().prepareAhead(0) ? NaN : performance.now()') as number;
    await page.waitForTimeout(50);
  }
  const frames = await page.evaluate('window.__frames.splice(0)') as Frame[];
  const day = await page.evaluate('window.__doromika.game().day') as number;
  const left = ready > 0 ? `planet ready ${((ready - t0) / 1000).toFixed(2)} s into the game` : 'planet not ready';
  report(`${label}: first ${PLAY_MS / 1000} s at speed 3 (to day ${day.toFixed(0)}), ${left}`, frames);
  await reportPreparation(page);
}

const session = await startSession();
try {
  for (const world of WORLDS) {
    const open = () => session.open({ viewport: DESKTOP, localStorage: { 'doromika-world-mode': world }, initScript: TIME_FRAMES });
    let p = await open();
    await p.page.locator('#loading').waitFor({ state: 'hidden', timeout: 120_000 });
    const shown = await p.page.evaluate('performance.now()') as number;
    let ready = NaN;
    for (let k = 0; k < 1200 && !(ready > 0); k++) {
      ready = await p.page.evaluate('window.__doromika.game().prepareAhead(0) ? NaN : performance.now()') as number;
      if (!(ready > 0)) await p.page.waitForTimeout(50);
    }
    await p.page.waitForTimeout(1000);
    const screen = await p.page.evaluate('window.__frames.splice(0)') as Frame[];
    console.log(`\n${world}: whole planet prepared ${((ready - shown) / 1000).toFixed(2)} s after the new-game screen showed`);
    report('new-game screen while preparing', screen.filter((f) => f[0] <= ready));
    await reportPreparation(p.page);
    report('new-game screen afterwards', screen.filter((f) => f[0] > ready));
    await play(p.page, world, 'founded after that');
    await p.close();
    // a player who founds at once leaves the preparation to the running game's spare time
    p = await open();
    await p.page.locator('#loading').waitFor({ state: 'hidden', timeout: 120_000 });
    await play(p.page, world, 'founded at once');
    await p.close();
  }
} finally {
  await session.close();
}

// The panels' 200 ms refresh (top bar, status panels, upgrade panel, operations) in headless
// Chromium: 그란데 대세계 with 20 nations at year 10, the player holding a large realm, about
// 30 operations and moves that concern it, 40 news lines, three damaged territories, every panel
// open. Per call: time with the state moving between calls (as in a running game) and with a
// standing state, and the DOM mutations a standing state causes.
// Run: npm run bench:hud (vite build && tsx bench/hud.ts) [-- --runs 400]
import { DESKTOP, PHONE, startSession, type ViewportPreset } from '../tests/browser/harness';
import { median, percentile, runsArg } from './stats';

/**
 * Each viewport makes this many single refreshes with a moving state, as many with a standing one,
 * and a tenth as many batches of ten. 400 gives 400, 400 and 40.
 */
const runs = runsArg(400);
const VIEWPORTS: [string, ViewportPreset][] = [['1280×800 dpr 1', DESKTOP], ['390×844 dpr 2', PHONE]];
/**
 * Three decimals, because a batch of ten calls on a 0.1 ms clock resolves 0.01 ms per call.
 */
const fmt = (v: number) => `${v.toFixed(3)} ms`;

const session = await startSession();
try {
  // Each viewport opens its own page and plays its own ten years, so nothing the first run did to
  // the game state carries over to the second.
  for (const [label, viewport] of VIEWPORTS) {
    const p = await session.open({ viewport, localStorage: { 'doromika-world-mode': 'grande' } });
    await p.page.locator('#loading').waitFor({ state: 'hidden', timeout: 120_000 });
    // Both counts must be in place before the setup calls found(). Its search for the largest AI
    // realm runs over nations 1 to 19 and so relies on twenty.
    for (const id of ['#startCountries', '#maxCountries']) await p.page.locator(id).fill('20');
    // as a string: the bundler would wrap named functions in a helper the page does not have
    const setup = await p.page.evaluate(`(() => {
      const d = window.__doromika;
      const g = d.game();
      d.found(4000);
      const cap = g.capitals[0];
      for (let i = 0; i < 1825; i++) {
        g.tick(2);
        // the fixture wants a realm at year 10, whatever became of the founding territory
        if (g.over) { g.over = false; g.won = false; g.owner[cap] = 0; g.alive[0] = true; g.version++; }
      }
      // the player takes over the largest AI realm, so its figures run over many territories
      let big = 1;
      for (let n = 1; n < 20; n++) if (g.count(n) > g.count(big)) big = n;
      for (let i = 0; i < g.owner.length; i++) if (g.owner[i] === big) g.owner[i] = 0;
      g.version++;
      g.treasury[0] = 20000;
      g.forces[0].army = 3; g.forces[0].navy = 2;
      const mine = [];
      for (let i = 0; i < g.owner.length && mine.length < 60; i++) if (g.owner[i] === 0) mine.push(i);
      // operations and moves that concern the player, in the shapes the rules make
      const theirs = g.ops.slice(0, 30);
      let id = 100000;
      while (g.ops.filter((o) => o.nation === 0 || o.victim === 0).length < 24 && theirs.length) {
        const src = theirs[g.ops.length % theirs.length];
        const k = g.ops.length;
        g.ops.push({ ...src, id: id++, nation: k % 2 ? 0 : src.nation, victim: k % 2 ? src.victim : 0, to: mine[k % mine.length], start: g.day - (k % 9) });
      }
      for (let k = 0; k < 6; k++) g.moves.push({ id: id++, nation: 0, from: mine[k], to: mine[k + 6], troops: 400 + k, start: g.day - k, days: 8, mode: 'land' });
      for (let k = 0; k < 3; k++) g.damaged.set(mine[20 + k], { type: '지진', cost: 300 + k, day: g.day, repairEnd: k === 0 ? g.day + 10 : 0 });
      for (let k = 0; k < 40; k++) d.news('소식 ' + k, k % 3 ? '' : 'war');
      g.paused = true;
      for (const id of ['country', 'upgrade', 'news', 'ops']) {
        const el = document.getElementById(id);
        if (el.classList.contains('folded')) el.querySelector('.panel-head').click();
      }
      d.refresh();
      const shown = g.ops.filter((o) => o.nation === 0 || o.victim === 0).length + g.moves.filter((m) => m.nation === 0).length;
      return { year: g.date().getFullYear(), territories: g.count(0), ops: g.ops.length, shown, news: document.querySelectorAll('#newsList li').length };
    })()`);
    // The printed figures show whether the scene came out as intended. If there was an operation
    // to copy, shown is at least 30: the loop fills up to 24 operations that concern the player,
    // then six moves are added.
    console.log(`\n${label}: ${JSON.stringify(setup)}`);

    // The run count is pasted into the script as a literal. The order of the phases matters: the
    // standing phase starts right after a refresh with nothing changed since, so even its first
    // call meets an unchanged state. Observer callbacks cannot run while this synchronous script
    // does, so takeRecords() fetches the records after each call, outside the timed span. The
    // observer is disconnected before the batches, whose changing figures would otherwise be
    // recorded too.
    const r = (await p.page.evaluate(`(() => {
      const d = window.__doromika;
      const g = d.game();
      const moving = [], standing = [], mutations = [];
      for (let i = 0; i < ${runs}; i++) {
        g.day += 0.4; // a 200 ms refresh at speed 1 sees 0.1 day; more moves more of the figures
        g.treasury[0] += 3.7;
        const t0 = performance.now();
        d.refresh();
        moving.push(performance.now() - t0);
      }
      let n = 0;
      const seen = new MutationObserver((list) => { n += list.length; });
      seen.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      for (let i = 0; i < ${runs}; i++) {
        const t0 = performance.now();
        d.refresh();
        standing.push(performance.now() - t0);
        mutations.push(n + seen.takeRecords().length);
        n = 0;
      }
      seen.disconnect();
      // the page's clock ticks in 0.1 ms steps: batches of ten calls give the finer median
      const batched = [];
      for (let i = 0; i < ${runs} / 10; i++) {
        const t0 = performance.now();
        for (let k = 0; k < 10; k++) { g.day += 0.4; g.treasury[0] += 3.7; d.refresh(); }
        batched.push((performance.now() - t0) / 10);
      }
      return { moving, standing, mutations, batched };
    })()`)) as { moving: number[]; standing: number[]; mutations: number[]; batched: number[] };
    console.log(`  updateHud + updateOps, state moving:   median ${fmt(median(r.moving))}, p95 ${fmt(percentile(r.moving, 95))}`);
    console.log(`  updateHud + updateOps, state standing: median ${fmt(median(r.standing))}, p95 ${fmt(percentile(r.standing, 95))}`);
    // Each value here is a mean of ten calls, so this p95 hides single slow ones: one call of 5 ms
    // among nine of 1 ms counts as 1.4 ms. The p95 of the single calls above keeps such outliers.
    console.log(`  state moving, batches of ten calls:    median ${fmt(median(r.batched))} per call, p95 ${fmt(percentile(r.batched, 95))}`);
    // The maximum, since one refresh that touches the DOM would vanish in a median. 0 means that
    // no standing refresh changed anything under the body.
    console.log(`  DOM mutations per call, state standing: max ${Math.max(...r.mutations)}`);
    // Page errors are only printed, and the next viewport still runs.
    if (p.errors.length) console.log(p.errors.join('\n'));
  }
} finally {
  // Also reached when a wait times out or a page script throws, so a failed run does not leave the
  // session open.
  await session.close();
}

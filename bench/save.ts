// Save and load of a busy 20-nation game on the grande world, and the save library around it:
// six such games at year 10, an autosave (read, serialize, write), loading the newest entry,
// the library's size, and what Chromium's storage costs and holds.
// Then the autosave as the running game does it, piece by piece in the page's frames, with six
// grande games of year 10 in the library as bench:session keeps them: each piece's cost (median
// over the autosaves) and, where the build tells, what went into it.
// Run: npm run bench:save [-- --dist DIR: the page of another build, for a comparison on the same machine]

import { CITIES } from '../src/planet-cities';
import { NATIONS } from '../src/data/nations';
import { RULES } from '../src/data/rules';

import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';
import { grandeMidGame } from './fixtures';
import { SEED_FULL_LIBRARY_JS } from './page-library';
import { median } from './stats';
import { SAVE_KEY, libraryText, makeEntry, summarize, withEntry, withNews } from '../src/ui/saves/library';
import { createLibraryStore, type KeyValueStore } from '../src/ui/saves/store';

/**
 * An odd count means median returns one measured run, the eighth of fifteen sorted times, and not
 * the mean of two.
 */
const RUNS = 15;

const Game = grandeMidGame(Math.random);
const N = NATIONS.length;

// A year of play leaves fractional populations, garrisons and money everywhere.
for (let i = 0; i < CITIES.length; i++) Game.pop[i] *= 1 + Math.random() * 0.05;
for (let n = 0; n < N; n++) {
  Game.treasury[n] = Math.random() * 5000 - 500;
  Game.mil[n].volunteers *= 3 + Math.random();
  Game.approval[n] = 40 + Math.random() * 30;
}
Game.seedGarrisons();
// Each pair is visited once because b starts above a, and both mirrored cells get the same value,
// which keeps the matrix symmetric. With N = 20, the pair 2 and 5 fills cells 45 and 102, and
// about a fifth of the 190 pairs also get a last war day.
for (let a = 0; a < N; a++) {
  for (let b = a + 1; b < N; b++) {
    const r = Math.random() * 200 - 100;
    Game.rel[a * N + b] = Game.rel[b * N + a] = r;
    if (Math.random() < 0.2) Game.lastWar[a * N + b] = Game.lastWar[b * N + a] = Math.random() * 300;
  }
}
Game.day = 3650.3;
// The modulo leaves out the last nation. With N = 20, k runs over nations 0 to 18 twice, and the
// last two passes give nations 0 and 1 a third operation.
for (let k = 0; k < 40; k++) {
  const n = k % (N - 1);
  const from = Game.owner.indexOf(n);
  // Picks the first land neighbour that n does not own. If there is none, the target falls back to
  // the starting territory itself.
  const to = Game.nbLand[from]?.find((j) => Game.owner[j] !== n) ?? from;
  // Operations and moves draw their ids from the same counter, so no id is shared between the two
  // lists. The start lies between day 3645 and 3650, so with 7.3 days of travel the arrival falls
  // after the current day 3650.3 and the operation is still under way when saved. The 700 troops
  // equal the stationed 1200 less the reserve of 500.
  Game.ops.push({
    id: ++Game.opSeq, nation: n, type: 'invade', mode: 'land', sea: false, from, to, victim: Game.owner[to],
    start: 3645 + Math.random() * 5, travel: 7.3, work: RULES.battleDays, cost: 250.4, engaged: k % 2 === 0,
    troops: 700, contributions: [{ city: from, count: 700, stationed: 1200, reserve: 500, hops: 0 }],
  });
  Game.moves.push({ id: ++Game.opSeq, nation: n, from, to: from, troops: 120, start: 3649, days: 3.2, mode: 'land' });
}
for (let i = 0; i < CITIES.length; i += 97) Game.damaged.set(i, { type: '지진', cost: 96, day: 3600, repairEnd: 0 });

let text = '';
const saveMs: number[] = [];
for (let r = 0; r < RUNS; r++) {
  const t = performance.now();
  text = Game.serialize();
  saveMs.push(performance.now() - t);
}
const loadMs: number[] = [];
for (let r = 0; r < RUNS; r++) {
  const t = performance.now();
  // Every pass loads the same text into the same Game object. A refused load throws, so a quick
  // refusal cannot pass for a quick load.
  if (!Game.load(text)) throw new Error('the benchmark save was refused');
  loadMs.push(performance.now() - t);
}

const data = JSON.parse(text) as Record<string, unknown>;
/**
 * Each top-level value is turned back into JSON by itself to get its length, without its key.
 * Lengths are in characters, so a KB here is 1024 characters and not bytes.
 */
const biggest = Object.entries(data)
  .map(([k, v]) => [k, JSON.stringify(v).length] as const)
  .sort((a, b) => b[1] - a[1])
  .slice(0, 5)
  .map(([k, len]) => `${k} ${(len / 1024).toFixed(0)} KB`)
  .join(', ');

console.log(`territories ${CITIES.length}, nations ${N}, owned ${CITIES.length - Game.owner.filter((o) => o < 0).length}`);
console.log(`serialize median ${median(saveMs).toFixed(1)} ms (target < 40)`);
console.log(`load      median ${median(loadMs).toFixed(1)} ms (target < 40)`);
console.log(`text ${(text.length / 1024).toFixed(0)} KB (target < 450); largest: ${biggest}`);

// ---- the library: six such games, as the page keeps them

const memory = new Map<string, string>();
const localStore: KeyValueStore = {
  // A Map gives undefined for a missing key, while browser storage gives null, hence the
  // conversion.
  getItem: (k) => memory.get(k) ?? null,
  setItem: (k, v) => void memory.set(k, v),
  removeItem: (k) => void memory.delete(k),
};
const news = Array.from({ length: 40 }, (_, k) =>
  ['3.14', `파로스의 세테브라 점령 · 아군 -1,234명, 적군 -2,345명, 주민 -3,456명 ${k}`, 'war'] as const);

const gameText = () => {
  // Changes every seventh population so that the six texts differ. The growth compounds from call
  // to call, but six calls add at most about 6.2 % (1.01 to the sixth power).
  for (let i = 0; i < CITIES.length; i += 7) Game.pop[i] *= 1 + Math.random() * 0.01;
  return withNews(Game.serialize(), news);
};
const seeded = Array.from({ length: 6 }, (_, k) => {
  const data = gameText();
  // Entries are dated one minute apart going back, so save-0 is the newest and the array runs from
  // newest to oldest.
  return makeEntry(`save-${k}`, Date.now() - (k + 1) * 60_000, data, summarize(JSON.parse(data))!);
});
const libText = libraryText({ libraryVersion: 2, saves: seeded });
/**
 * Built once, outside the timed loop, so the autosave figure does not include the cost of making a
 * summary.
 */
const summary = { name: NATIONS[0].name, day: Math.floor(Game.day), cityCount: Game.count(0), cities: CITIES.length, worldMode: 'grande' };

const autosaveMs: number[] = [];
const coldReadMs: number[] = [];
const loadNewestMs: number[] = [];
for (let r = 0; r < RUNS; r++) {
  // Puts the same six-game library back before each pass, so no pass starts from what the previous
  // one wrote.
  memory.set(SAVE_KEY, libText);
  // a page that just started: the stored text is read (and parsed) for the first time
  const library = createLibraryStore({ local: () => localStore, bridge: () => null });
  let t = performance.now();
  // The result is dropped. Timing this read separately keeps its cost out of the autosave figure
  // that follows.
  library.read();
  coldReadMs.push(performance.now() - t);
  // what an autosave does, without the notices
  t = performance.now();
  const data = withNews(Game.serialize(), news);
  // Reuses the id of the newest seeded entry with a current time, as a running game saving over
  // its own entry would.
  if (!library.write(withEntry(library.read(), makeEntry('save-0', Date.now(), data, summary)))) throw new Error('the benchmark autosave failed');
  autosaveMs.push(performance.now() - t);
  t = performance.now();
  const newest = library.read().saves[0];
  if (!Game.load(newest.data)) throw new Error('the newest entry was refused');
  JSON.parse(newest.data); // the news list comes out of it
  loadNewestMs.push(performance.now() - t);
}
const stored = memory.get(SAVE_KEY)!;
const max = (xs: number[]) => Math.max(...xs);

console.log(`\nlibrary of six grande games at year ${Math.floor(Game.day / 365)}, 20 nations`);
console.log(`  autosave (read, serialize, write) median ${median(autosaveMs).toFixed(1)} ms, max ${max(autosaveMs).toFixed(1)} ms (targets ≤ 16, ≤ 33)`);
console.log(`  first read of the stored library   median ${median(coldReadMs).toFixed(1)} ms`);
console.log(`  loading the newest entry          median ${median(loadNewestMs).toFixed(1)} ms, without the world build (target ≤ 60)`);
console.log(`  one saved game ${(seeded[0].data.length / 1024).toFixed(0)} KB; library ${(stored.length / 1024 / 1024).toFixed(2)} M characters`);

// ---- the same in Chromium: the page itself, with a real storage under it

const distAt = process.argv.indexOf('--dist');
const DIST = resolve(distAt >= 0 ? process.argv[distAt + 1] : 'dist');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png' };
// (not the test harness's server: bundled into this script, it would take the bundle for its own start)
const server = createServer((req, res) => {
  const path = resolve(DIST, `.${decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)}`);
  const file = path === DIST || path === `${DIST}/` ? join(DIST, 'index.html') : path;
  if (!file.startsWith(DIST) || !existsSync(file)) return void res.writeHead(404).end();
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
});
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  await page.addInitScript(() => localStorage.setItem('doromika-world-mode', 'grande'));
  await page.goto(base);
  await page.locator('#loading').waitFor({ state: 'hidden', timeout: 120_000 });
  await page.evaluate(() => {
    for (const id of ['startCountries', 'maxCountries']) (document.getElementById(id) as HTMLInputElement).value = '20';
  });
  // six games of twenty nations that hold the whole map ten years in, with forty news lines each
  await page.evaluate(SEED_FULL_LIBRARY_JS);
  const r = await page.evaluate((runs) => {
    const hook = window.__doromika!;
    const g = hook.game();
    g.paused = true;
    const autosave: number[] = [];
    for (let i = 0; i < runs; i++) {
      g.pop[i] += 1;
      const t = performance.now();
      if (!hook.save()) throw new Error('the autosave failed');
      autosave.push(performance.now() - t);
    }
    // loading the newest game from the new-game screen: the same world, so no rebuild
    const load: number[] = [];
    for (let i = 0; i < runs; i++) {
      document.getElementById('btnNew')!.click();
      const t = performance.now();
      document.getElementById('continueBtn')!.click();
      load.push(performance.now() - t);
      if (g.choosing) throw new Error('the newest game did not load');
    }
    const text = localStorage.getItem('doromika-save-v1')!;
    const parts = { ser: [] as number[], esc: [] as number[], set: [] as number[] };
    for (let i = 0; i < runs; i++) {
      let t = performance.now();
      const s = g.serialize();
      parts.ser.push(performance.now() - t);
      t = performance.now();
      s.replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
      parts.esc.push(performance.now() - t);
      t = performance.now();
      localStorage.setItem('doromika-save-v1', text.slice(0, -3) + (i % 10) + text.slice(-2));
      parts.set.push(performance.now() - t);
    }
    const get: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      localStorage.getItem('doromika-save-v1');
      get.push(performance.now() - t);
    }
    // the largest value that fits, in characters
    localStorage.clear();
    let lo = 0, hi = 64 * 1024 * 1024;
    while (hi - lo > 64 * 1024) {
      const mid = Math.floor((lo + hi) / 2);
      try {
        localStorage.setItem('probe', 'x'.repeat(mid));
        lo = mid;
      } catch {
        hi = mid;
      }
      localStorage.clear();
    }
    return { autosave, get, parts, load, size: text.length, entries: JSON.parse(text).saves.length, fits: lo };
  }, RUNS);
  console.log(`\nChromium, the page itself (${r.entries} grande games in the library)`);
  console.log(`  autosave median ${median(r.autosave).toFixed(1)} ms, max ${max(r.autosave).toFixed(1)} ms (targets ≤ 16, ≤ 33); getItem of the library ${median(r.get).toFixed(1)} ms`);
  console.log(`  loading the newest entry from the new-game screen median ${median(r.load).toFixed(1)} ms, max ${max(r.load).toFixed(1)} ms (target ≤ 60)`);
  console.log(`  of which serialize ${median(r.parts.ser).toFixed(1)} ms, escaping to ASCII ${median(r.parts.esc).toFixed(1)} ms, setItem ${median(r.parts.set).toFixed(1)} ms`);
  console.log(`  library ${(r.size / 1024 / 1024).toFixed(2)} M characters; storage room about ${(r.fits / 1024 / 1024).toFixed(1)} M characters: the library takes ${((r.size / r.fits) * 100).toFixed(0)} %`);

  // ---- the autosave in the page's frames, as the session plays
  const session = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await session.addInitScript(() => localStorage.setItem('doromika-world-mode', 'grande'));
  await session.goto(base);
  await session.locator('#loading').waitFor({ state: 'hidden', timeout: 120_000 });
  for (const [id, value] of [['#maxCountries', '20'], ['#startCountries', '12']]) await session.locator(id).fill(value);
  await session.locator('#pick [data-difficulty="hard"]').click();
  await session.locator('#pick [data-disasters="on"]').click();
  await session.evaluate(SEED_FULL_LIBRARY_JS);
  await session.evaluate(() => {
    const d = window.__doromika!;
    document.getElementById('btnNew')!.click();
    d.found(4000);
    document.getElementById('askYes')!.click();
  });
  await session.waitForFunction(() => !window.__doromika!.game().choosing && document.getElementById('ask')!.hidden);
  const pieces = await session.evaluate((autosaves) => {
    const d = window.__doromika!, g = d.game();
    const times = (d as { saveTimes?: () => Record<string, number> }).saveTimes;
    times?.();
    g.speed = 3;
    g.paused = false;
    d.clock.hold();
    // each frame begins as the last one ends, so a piece finds the time a frame of that moment has
    const frame = () => d.clock.frame(performance.now());
    // the game plays 20 days between autosaves, so its history and log grow as they do in play
    const runs: { frames: number[]; parts: Record<string, number>[] }[] = [];
    for (let k = 0; k < autosaves; k++) {
      for (let f = 0; f < 300; f++) frame();
      times?.();
      d.autosaveDue();
      const run = { frames: [] as number[], parts: [] as Record<string, number>[] };
      for (let f = 0; f < 1000 && (f === 0 || d.autosaving()); f++) {
        const spent = frame().autosave;
        const what = times?.() ?? {};
        if (spent >= 0.05 || Object.keys(what).length) {
          run.frames.push(spent);
          run.parts.push(what);
        }
      }
      runs.push(run);
    }
    const text = localStorage.getItem('doromika-save-v1') ?? '';
    // the storage's own share: the same text written alone, already one flat string
    const setAlone: number[] = [];
    for (let i = 0; i < 9; i++) {
      const copy = text.slice(0, -3) + (i % 10) + text.slice(-2);
      copy.match(/q/);
      const t = performance.now();
      localStorage.setItem('doromika-save-v1', copy);
      setAlone.push(performance.now() - t);
    }
    return { runs, setAlone, size: text.length, entries: (JSON.parse(text) as { saves: unknown[] }).saves.length };
  }, 12);
  const counts = new Set(pieces.runs.map((run) => run.frames.length));
  console.log(`\nthe autosave in the page's frames (phone window; ${pieces.entries} grande games of year 10 in the library, ${(pieces.size / 1048576).toFixed(2)} M characters; ${pieces.runs.length} autosaves)`);
  console.log(`  pieces per autosave: ${[...counts].join(', ')}; each autosave's (ms): ${pieces.runs.map((run) => run.frames.map((t) => t.toFixed(1)).join('+')).join('  ')}`);
  const longest = Math.max(...counts);
  for (let i = 0; i < longest; i++) {
    const at = pieces.runs.filter((run) => run.frames.length > i);
    const ms = at.map((run) => run.frames[i]);
    const names = new Set(at.flatMap((run) => Object.keys(run.parts[i])));
    const inner = [...names].map((n) => [n, median(at.map((run) => run.parts[i][n] ?? 0))] as const)
      .filter(([, t]) => t >= 0.05).sort((a, b) => b[1] - a[1]).map(([n, t]) => `${n} ${t.toFixed(1)}`).join(', ');
    console.log(`  piece ${i + 1}: median ${median(ms).toFixed(1)} ms, max ${max(ms).toFixed(1)} ms${inner ? ` (medians: ${inner})` : ''}`);
  }
  console.log(`  setItem of that library text alone, one flat string: median ${median(pieces.setAlone).toFixed(1)} ms, max ${max(pieces.setAlone).toFixed(1)} ms`);
} finally {
  await browser.close();
  server.close();
}

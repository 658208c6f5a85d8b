// The time-lapse of a long game, in headless Chromium (software raster): a 60-year grande game of
// 20 nations (12 at the start) self-played in Node, put into the save library with its ownership
// log, loaded from the new-game screen and replayed from its first day to its end at 5 and at 1
// game years per second, on both windows. The display's frames are run on a held 60 Hz clock as
// bench:session runs them: a frame starts at the first step after the last one ended, so a slow
// frame makes the replay skip months as a display would. A frame's work runs from its start (the
// time-lapse's own callback, then the main loop) to its canvas rastered and the page laid out.
// Per window and speed: frames, frame work p50/p95/p99/max, frames over 16.7 and 33 ms with their
// parts (the month's seek, owner layer, nation borders, border lines, labels, the rest of the
// base paint, the rest of the frame). The machine's speed gauge opens and ends the run.
// Run: npm run bench:timelapse [-- --years 60] [-- --only desktop|phone] [-- --speeds 5,1]
//      [-- --game FILE: keep the self-played game in FILE and reuse it on later runs]
//      [-- --dist DIR: measure another build of the game, made by vite build --outDir DIR]
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createWorld } from '../src/world';
import { Game } from '../src/game/core';
import { NATIONS } from '../src/data/nations';
import { ownerLogOf, syncOwnerLog } from '../src/game/owner-log';
import { serializeOwnerLog } from '../src/game/owner-log-save';
import { SAVE_KEY, libraryText, makeEntry, summarize } from '../src/ui/saves/library';
import { selfPlay } from '../sim/selfplay';
import { DESKTOP, PHONE, startSession, type ViewportPreset } from '../tests/browser/harness';
import { gauge } from './gauge';
import { median, percentile } from './stats';
import { TIMED_JS } from './page-timing';

const arg = (name: string): string | undefined => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const years = Math.max(1, Number(arg('--years')) || 60);
const only = arg('--only');
const speeds = (arg('--speeds') ?? '5,1').split(',').map(Number).filter((s) => s > 0);
const keep = arg('--game');
/** another build of the game to measure (vite build --outDir DIR), for a comparison on the same machine */
const dist = arg('--dist');

const WINDOWS: { label: string; key: string; viewport: ViewportPreset }[] = [
  { label: '1280×800 dpr 1', key: 'desktop', viewport: DESKTOP },
  { label: '390×844 dpr 2', key: 'phone', viewport: PHONE },
];

const FRAME_MS = 1000 / 60;
/** Frames over these are reported with their parts (ms). */
const OVER_MS = FRAME_MS;
const LONG_MS = 33;

interface Library {
  text: string;
  day: number;
  outcome: string;
  changes: number;
  territories: number;
}

/** The self-played game as the save library holds it: one entry, its ownership log beside it. */
function playGame(): Library {
  createWorld('grande', { log() {} });
  const wall = performance.now();
  const played = selfPlay({ nations: 20, start: 12, difficulty: 'normal', years, check: false });
  Game.paused = true;
  const log = ownerLogOf(Game);
  syncOwnerLog(log, Game.owner, Game.day);
  const data = Game.serialize();
  const summary = summarize(JSON.parse(data));
  if (!summary) throw new Error('the self-played game has no summary');
  const entry = makeEntry('save-timelapse', Date.now(), data, summary);
  const text = libraryText({ libraryVersion: 2, saves: [{ ...entry, extra: { ownerLog: serializeOwnerLog(log, NATIONS.length) } }] });
  console.log(`self-played grande game: ${played.outcome} on day ${played.day.toFixed(0)} (${(played.day / 365).toFixed(1)} years), ` +
    `${log.length} changes of owner, ${((performance.now() - wall) / 1000).toFixed(0)} s to play`);
  return { text, day: played.day, outcome: played.outcome, changes: log.length, territories: Game.owner.length };
}

function theGame(): Library {
  if (keep && existsSync(keep)) {
    const kept = JSON.parse(readFileSync(keep, 'utf8')) as Library;
    console.log(`the kept game of ${keep}: ${kept.outcome} on day ${kept.day.toFixed(0)} (${(kept.day / 365).toFixed(1)} years), ${kept.changes} changes of owner`);
    return kept;
  }
  const made = playGame();
  if (keep) writeFileSync(keep, JSON.stringify(made));
  return made;
}

interface Frame {
  work: number;
  /** months shown by the frame's end, and territories whose owner changed in it */
  month: number;
  changed: number;
  parts: Record<string, number>;
  base: boolean;
  /** the view was still moving or being painted sharp for it */
  moving: boolean;
  /** what the frame composed of the window's canvas: -1 all of it, else the base's rects composed again (0: none) */
  composed: number;
  /** the view's zoom and offset, and the window's size, at the frame's end */
  view: string;
}

interface Run {
  frames: Frame[];
  months: number;
  seconds: number;
  /** the frame of the live game's first paint after closing */
  closing: number;
}

/**
 * The page's side: the display's frames run by a held clock, the time-lapse's own frame callback
 * taken into the same frames. A string, so that the bundler leaves the page's code as it is.
 */
const DRIVER = `(() => {
  const d = window.__doromika, map = d.map();
  const real = performance.now.bind(performance);
  let v = real();
  let frozen = v;
  performance.now = () => frozen;
  d.clock.hold();
  // the time-lapse asks for its frames itself: they wait for the held clock's
  let queued = [];
  window.requestAnimationFrame = (f) => {
    queued.push(f);
    return queued.length;
  };
  window.cancelAnimationFrame = () => {
    queued = [];
  };
  const ctx = document.getElementById('map').getContext('2d');
  const spent = {};
  ${TIMED_JS}
  const painter = map.painter;
  timed(painter, 'buildNationBorders', 'border paths');
  timed(painter, 'renderBase', 'base');
  timed(painter, 'prepare', 'prepare');
  // each stage of the base paint read back, so that its time is its drawing
  map.profileFlush = true;
  const STAGES = { '영토': 'owner layer', '경계선': 'border lines', '경계선 합성': 'lines laid', '이름': 'labels' };
  const open = (speed) => {
    if (!d.timelapse.open()) throw new Error('the time-lapse did not open');
    document.querySelector('.timelapse-speed[data-speed="' + speed + '"]').click();
  };
  const run = (maxFrames) => {
    const frames = [];
    for (let f = 0; f < maxFrames; f++) {
      const s = d.timelapse.state();
      if (!s || !s.playing) break;
      const before = s.owners;
      const t0 = real();
      performance.now = () => real() - t0 + v;
      for (const k in spent) spent[k] = 0;
      const bases = map.state.baseCount;
      // the opening zoom out to the whole world, and the sharp repaint after it
      const moving = map.state.viewDirty;
      const callbacks = queued;
      queued = [];
      for (const cb of callbacks) cb(v);
      const t1 = real();
      const parts = d.clock.frame(v);
      ctx.getImageData(0, 0, 1, 1);
      void document.body.getBoundingClientRect();
      const t3 = real();
      const work = t3 - t0;
      const after = d.timelapse.state();
      let changed = 0;
      if (after) for (let i = 0; i < before.length; i++) if (before[i] !== after.owners[i]) changed++;
      const base = map.state.baseCount !== bases;
      const p = { seek: t1 - t0 };
      if (base) {
        const profile = map.state.profile;
        let staged = 0;
        for (const [stage, name] of Object.entries(STAGES)) {
          p[name] = profile[stage] ?? 0;
          staged += p[name];
        }
        p['border paths'] = spent['border paths'] ?? 0;
        p['base paint'] = (spent.base ?? 0) - staged;
      }
      if (spent.prepare) p.prepare = spent.prepare;
      if (parts.spare >= 0.05) p.spare = parts.spare;
      const drawn = Object.values(p).reduce((a, b) => a + b, 0) - p.seek;
      p.other = t3 - t1 - drawn;
      const T = map.state.T;
      frames.push({ work, month: after ? after.month : -1, changed, parts: p, base, moving, composed: map.state.composed ?? -1, view: T.k.toFixed(3) + ' ' + T.x.toFixed(1) + ' ' + T.y.toFixed(1) + ' ' + window.innerWidth + 'x' + window.innerHeight });
      v += ${FRAME_MS} * Math.max(1, Math.ceil(work / ${FRAME_MS}));
    }
    frozen = v;
    performance.now = () => frozen;
    const s = d.timelapse.state();
    return { frames, months: s ? s.months : 0, at: s ? s.month : -1, playing: s ? s.playing : false };
  };
  /** closes the time-lapse and runs the live game's frames up to the one that paints its map again: that one's work */
  const close = () => {
    d.timelapse.close();
    const bases = map.state.baseCount;
    let work = 0;
    for (let f = 0; f < 60 && map.state.baseCount === bases; f++) {
      const t0 = real();
      performance.now = () => real() - t0 + v;
      d.clock.frame(v);
      ctx.getImageData(0, 0, 1, 1);
      work = real() - t0;
      v += ${FRAME_MS} * Math.max(1, Math.ceil(work / ${FRAME_MS}));
    }
    frozen = v;
    performance.now = () => frozen;
    return work;
  };
  return { open, run, close };
})()`;

const ms = (x: number) => x.toFixed(1);

function report(label: string, speed: number, r: Run): void {
  const works = r.frames.map((f) => f.work);
  const rest = works.slice(1);
  const over = r.frames.filter((f, i) => i > 0 && f.work > OVER_MS);
  const long = over.filter((f) => f.work > LONG_MS);
  const bases = r.frames.filter((f) => f.base);
  const baseWorks = bases.map((f) => f.work);
  console.log(`  ${label}, ${speed} y/s: ${r.frames.length} frames for ${r.months} months (${ms(r.seconds)} s of replay), ` +
    `${bases.length} with a base paint; first frame ${ms(works[0] ?? NaN)} ms`);
  console.log(`    frame work after the first: p50 ${ms(median(rest))}, p95 ${ms(percentile(rest, 95))}, p99 ${ms(percentile(rest, 99))}, ` +
    `max ${ms(Math.max(...rest))} ms; over 16.7 ms ${over.length}, over 33 ms ${long.length}`);
  let lastMoving = -1;
  r.frames.forEach((f, i) => {
    if (f.moving) lastMoving = i;
  });
  const settled = r.frames.slice(lastMoving + 1).map((f) => f.work);
  console.log(`    once the opening zoom to the world is painted (${settled.length} frames): p50 ${ms(median(settled))}, p95 ${ms(percentile(settled, 95))}, ` +
    `p99 ${ms(percentile(settled, 99))}, max ${ms(Math.max(...settled))} ms; over 16.7 ms ${settled.filter((x) => x > OVER_MS).length}, ` +
    `over 33 ms ${settled.filter((x) => x > LONG_MS).length}; the live game's first paint after closing ${ms(r.closing)} ms`);
  console.log(`    frames with a base paint: p50 ${ms(median(baseWorks))}, p95 ${ms(percentile(baseWorks, 95))}, max ${ms(Math.max(...baseWorks))} ms; ` +
    `territories changed per frame p50 ${median(r.frames.map((f) => f.changed))}, max ${Math.max(...r.frames.map((f) => f.changed))}`);
  const views = r.frames.map((f, i) => ({ i, view: f.view, month: f.month })).filter((f, i, all) => i === 0 || f.view !== all[i - 1].view);
  console.log(`    the view in frames (frame, month: zoom x y, window): ${views.slice(0, 8).map((f) => `${f.i}, ${f.month}: ${f.view}`).join('; ')}`);
  const whole = r.frames.filter((f) => f.composed < 0).length, none = r.frames.filter((f) => f.composed === 0).length;
  console.log(`    the window's canvas composed whole in ${whole} frames, in rects of the base in ${r.frames.length - whole - none}, not at all in ${none}`);
  // the parts' medians over the frames that paint the base, then the slow frames one by one
  const names = [...new Set(bases.flatMap((f) => Object.keys(f.parts)))];
  console.log(`    parts of a base-paint frame (p50 / p95 ms): ${names.map((n) => {
    const xs = bases.map((f) => f.parts[n] ?? 0);
    return `${n} ${ms(median(xs))} / ${ms(percentile(xs, 95))}`;
  }).join(', ')}`);
  if (over.length) {
    console.log(`    frames over 16.7 ms (month, territories changed, work: the parts of 0.5 ms or more):`);
    for (const f of over.slice(0, 40)) {
      const shown = Object.entries(f.parts).filter(([, x]) => x >= 0.5).sort((a, b) => b[1] - a[1]).map(([k, x]) => `${k} ${ms(x)}`).join(', ');
      console.log(`      month ${String(f.month).padStart(4)}  ${String(f.changed).padStart(4)}  ${ms(f.work).padStart(6)} ms: ${shown}`);
    }
    if (over.length > 40) console.log(`      … and ${over.length - 40} more`);
  }
}

async function play(w: (typeof WINDOWS)[number], lib: Library): Promise<void> {
  const session = await startSession(dist);
  try {
    const p = await session.open({ viewport: w.viewport, localStorage: { 'doromika-world-mode': 'grande', [SAVE_KEY]: lib.text } });
    await p.page.locator('#loading').waitFor({ state: 'hidden', timeout: 120_000 });
    await p.page.locator('#continueBtn').click();
    await p.page.waitForFunction(() => !window.__doromika!.game().choosing, undefined, { timeout: 60_000 });
    const loaded = await p.page.evaluate(() => {
      const g = window.__doromika!.game();
      return { day: g.day, territories: g.owner.length, log: window.__doromika!.ownerLog.saved().changes };
    });
    if (loaded.log !== lib.changes) throw new Error(`the loaded game brought ${loaded.log} changes of owner, not ${lib.changes}`);
    // the loading's zoom to the capital is over before the replay
    await p.page.waitForTimeout(1500);
    // a game played for years has its sea answers long prepared: the frames' spare time has nothing left to do
    await p.page.evaluate(() => {
      const g = window.__doromika!.game();
      while (g.prepareAhead(500));
    });
    await p.page.evaluate(`window.__timelapse = ${DRIVER}`);
    console.log(`\n${w.label}: grande ${loaded.territories} territories, day ${loaded.day.toFixed(0)}, ${loaded.log} changes of owner`);
    for (const speed of speeds) {
      const prof = process.argv.includes('--profile') ? await p.context.newCDPSession(p.page) : null;
      if (prof) {
        await prof.send('Profiler.enable');
        await prof.send('Profiler.setSamplingInterval', { interval: 200 });
        await prof.send('Profiler.start');
      }
      await p.page.evaluate(`window.__timelapse.open(${speed})`);
      const frames: Frame[] = [];
      let months = 0;
      for (;;) {
        const c = (await p.page.evaluate('window.__timelapse.run(600)')) as { frames: Frame[]; months: number; playing: boolean };
        frames.push(...c.frames);
        months = c.months;
        if (!c.playing || !c.frames.length) break;
      }
      if (prof) {
        const { profile } = (await prof.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number; children?: number[] }[]; samples: number[]; timeDeltas: number[] } };
        const self = new Map<string, number>();
        const byId = new Map(profile.nodes.map((n) => [n.id, n]));
        const parentOf = new Map<number, number>();
        for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n.id);
        const name = (id: number | undefined) => {
          const n = id === undefined ? undefined : byId.get(id);
          return n ? `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}` : '';
        };
        profile.samples.forEach((id, k) => {
          const n = byId.get(id)!;
          // the browser's own calls (drawing, read-backs) by the function that made them
          const key = n.callFrame.url ? name(id) : `${name(id)} in ${name(parentOf.get(id))}`;
          self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[k] ?? 0) / 1000);
        });
        console.log([...self].sort((x, y) => y[1] - x[1]).slice(0, 40).map(([k, v]) => `    ${v.toFixed(0).padStart(6)} ms  ${k}`).join('\n'));
      }
      const closing = (await p.page.evaluate('window.__timelapse.close()')) as number;
      const seconds = frames.reduce((s, f) => s + FRAME_MS * Math.max(1, Math.ceil(f.work / FRAME_MS)), 0) / 1000;
      report(w.label, speed, { frames, months, seconds, closing });
    }
    if (p.errors.length) console.log('  page errors:', p.errors.slice(0, 5));
    await p.close();
  } finally {
    await session.close();
  }
}

const lib = theGame();
const gaugeSession = await startSession();
try {
  console.log(`machine gauge (a thousand small pictures put and rastered): ${(await gauge(gaugeSession)).toFixed(2)} ms`);
} finally {
  await gaugeSession.close();
}
for (const w of WINDOWS) if (!only || only === w.key) await play(w, lib);
const endSession = await startSession();
try {
  console.log(`\nmachine gauge at the end: ${(await gauge(endSession)).toFixed(2)} ms`);
} finally {
  await endSession.close();
}

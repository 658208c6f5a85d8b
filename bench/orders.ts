// Orders on the map in headless Chromium (software raster), Grande with twenty nations: the
// player's source selected with navy and air force, a sea preview under the pointer, 30 running
// operations (a third by sea, a third by air, some in battle) and 20 moves in view. Measures the
// overlay drawing per frame, the base repaint with the candidates, and the lane searches of a
// hover going back and forth.
// Opens and ends with a gauge of the machine's speed at the time: the machine is shared.
// A run of 120 frames swings by milliseconds on a shared machine: the frames are measured
// `--repeat` times over, each time from operations and moves set out afresh, and the figures
// given are the medians of the runs' figures.
// With `--parts`, instead: what the slow frames have that the others have not, still and at the
// fastest speed. Each frame is once measured whole, told whether a spread repaint, a gain painted
// on, an appended arrow or a garbage collection (from a trace) fell in it and how many explosions
// burned; and once rastered after each of its parts, for where its time went.
// With `--before DIR --before-lab DIR`, instead: this build against another, in two pages of one
// browser, run by run in turn (ABBA) `--repeat` times (10 unless told): a shared machine's load
// then weighs on both alike. Gives the medians of each build's runs' figures.
// Run: npm run bench:orders [-- --runs 120] [-- --repeat 5] [-- --parts]
//      [-- --before DIR --before-lab DIR]
//      [-- --dist DIR --lab DIR: measure other builds, made by vite build --outDir DIR and
//       vite build --config lab/vite.config.ts --outDir DIR, for a comparison on the same machine]
import { DESKTOP, DIST_DIR, LAB_DIST_DIR, PHONE, startSession, type ViewportPreset } from '../tests/browser/harness';
import { RULES } from '../src/data/rules';
import { gauge } from './gauge';
import { gcIntervals, type TraceEvent } from './trace';
import { median, percentile, runsArg } from './stats';

const arg = (name: string): string | undefined => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const runs = runsArg(120);
const repeat = Math.max(1, Math.round(Number(arg('--repeat'))) || 5);
const VIEWPORTS: [string, ViewportPreset][] = [['1280×800 dpr 1', DESKTOP], ['390×844 dpr 2', PHONE]];
const fmt = (v: number) => `${v.toFixed(2)} ms`;

const session = await startSession(arg('--dist') ?? DIST_DIR, arg('--lab') ?? LAB_DIST_DIR);
if (process.argv.includes('--parts') || arg('--before')) {
  try {
    if (arg('--before')) await against(arg('--before')!, arg('--before-lab') ?? `${arg('--before')}-lab`);
    else await parts();
  } finally {
    await session.close();
  }
  process.exit(0);
}
try {
  console.log(`machine gauge (a thousand small pictures put and rastered): ${fmt(await gauge(session))}`);
  for (const [label, viewport] of VIEWPORTS) {
    const p = await session.open({ viewport, path: 'lab/map-lab.html?world=grande&loop=0' });
    await p.page.waitForFunction(() => (window.__lab?.firstFrameAt ?? 0) > 0, null, { timeout: 60_000 });
    const r = await p.page.evaluate(([runs, speeds, repeat]) => {
      const lab = window.__lab!;
      const o = lab.orders;
      const stillRuns: number[][] = [], runningRuns: number[][] = [], paintRuns: number[] = [];
      let now = performance.now();
      let setup = o.arrange(30, 20);
      for (let rep = 0; rep < repeat; rep++) {
        if (rep) setup = o.arrange(30, 20);
        const [x, y] = lab.world.pts[setup.source];
        lab.setZoom(4, x, y);
        for (let i = 0; i < 10; i++) lab.contentRepaint();
        o.hover(setup.seaTarget);
        const frames: number[] = [];
        for (let i = 0; i < runs; i++) {
          now += 16.7;
          frames.push(o.overlayFrame(now));
        }
        // the same with the game running at its fastest speed, so the growing arrows grow
        const running: number[] = [];
        const paintsBefore = o.graphics.ops.layer.paints;
        const perFrame = (16.7 / 1000) * Math.max(...speeds);
        for (let i = 0; i < runs; i++) {
          o.passDays(perFrame);
          running.push(o.overlayFrame((now += 16.7)));
        }
        stillRuns.push(frames);
        runningRuns.push(running);
        paintRuns.push(o.graphics.ops.layer.paints - paintsBefore);
      }
      const base: number[] = [];
      for (let i = 0; i < 15; i++) base.push(lab.contentRepaint());
      // back and forth between the sea target and a land neighbour, many times
      const land = lab.world.neighbors[setup.source].find((j) => lab.game.owner[j] !== 0) ?? setup.source;
      const before = o.routeCalls;
      for (let i = 0; i < 40; i++) {
        o.hover(i % 2 ? land : setup.seaTarget);
        o.overlayFrame((now += 16.7));
      }
      const hoverSearches = o.routeCalls - before;
      return { setup, stillRuns, runningRuns, paintRuns, base, hoverSearches, ops: lab.game.ops.length, moves: lab.game.moves.length };
    }, [runs, RULES.speeds, repeat] as const);
    const of = (frames: number[][]) => {
      const p95s = frames.map((f) => percentile(f, 95));
      return `median ${fmt(median(frames.map(median)))}, p95 ${fmt(median(p95s))} (runs' p95 ${p95s.map((v) => v.toFixed(1)).join(' ')})`;
    };
    console.log(`\n${label}: ${r.setup.candidates} candidates, ${r.ops} operations, ${r.moves} moves`);
    console.log(`  overlays per frame: ${of(r.stillRuns)}, ${repeat} runs of ${runs} frames`);
    console.log(`  the same, game at its fastest speed: ${of(r.runningRuns)}, layer of still arrows painted ${median(r.paintRuns)} times a run`);
    console.log(`  base repaint with the candidates: median ${fmt(median(r.base))}, p95 ${fmt(percentile(r.base, 95))}`);
    console.log(`  lane searches while hovering back and forth 40 times: ${r.hoverSearches}`);
    if (p.errors.length) console.log('  page errors:', p.errors);
    await p.close();
  }
  console.log(`\nmachine gauge at the end: ${fmt(await gauge(session))}`);
} finally {
  await session.close();
}

interface Frame {
  ms: number;
  at: [number, number];
  spread: boolean;
  extended: number;
  painted: boolean;
  appended: boolean;
  booms: number;
  gc?: boolean;
  /** the stroke count of the frame's flush is not told: the rastered breakdown tells its time */
  parts?: Record<string, number>;
}

async function parts(): Promise<void> {
  console.log(`machine gauge: ${fmt(await gauge(session))}`);
  for (const [label, viewport] of VIEWPORTS) {
    const p = await session.open({ viewport, path: 'lab/map-lab.html?world=grande&loop=0' });
    await p.page.waitForFunction(() => (window.__lab?.firstFrameAt ?? 0) > 0, null, { timeout: 60_000 });
    await session.browser.startTracing(p.page, { categories: ['v8', 'blink.user_timing', 'disabled-by-default-v8.gc'] });
    const r = await p.page.evaluate(([runs, speeds, repeat]) => {
      performance.mark('orders-sync');
      const lab = window.__lab!;
      const o = lab.orders;
      const layer = o.graphics.ops.layer;
      const booms = lab.map.state.booms;
      let now = performance.now();
      const out: Record<'still' | 'running', { whole: Frame[]; split: Frame[] }> = { still: { whole: [], split: [] }, running: { whole: [], split: [] } };
      const perFrame = (16.7 / 1000) * Math.max(...speeds);
      // no functions of their own in here: the bench's compiler would name them with a helper the page lacks
      for (const split of [false, true]) {
        for (let rep = 0; rep < repeat; rep++) {
          const setup = o.arrange(30, 20);
          const [x, y] = lab.world.pts[setup.source];
          lab.setZoom(4, x, y);
          for (let i = 0; i < 10; i++) lab.contentRepaint();
          o.hover(setup.seaTarget);
          for (let i = 0; i < 2 * runs; i++) {
            const running = i >= runs;
            if (running) o.passDays(perFrame);
            // a frame as the bench draws it, or rastered part by part; with what fell in it
            const was = { spreading: layer.spreading, paints: layer.paints, extensions: layer.extensions };
            const t0 = performance.now();
            let ms: number, parts: Record<string, number> | undefined;
            if (split) ({ ms, parts } = o.overlayBreakdown((now += 16.7)));
            else ms = o.overlayFrame((now += 16.7));
            out[running ? 'running' : 'still'][split ? 'split' : 'whole'].push({
              ms, at: [t0, performance.now()], spread: was.spreading || layer.spreading || (layer.paints > was.paints && !parts?.paint),
              extended: layer.extensions - was.extensions, painted: parts ? 'paint' in parts : false,
              appended: parts ? 'append' in parts : false, booms: booms.length, parts,
            });
          }
        }
      }
      return out;
    }, [runs, RULES.speeds, repeat] as const);
    const trace = JSON.parse((await session.browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
    const gc = gcIntervals(Array.isArray(trace) ? trace : trace.traceEvents, 'orders-sync');
    console.log(`\n${label} (${gc.length} garbage collections traced)`);
    for (const [name, { whole, split }] of Object.entries(r)) {
      for (const f of whole) f.gc = gc.some(([a, b]) => b > f.at[0] && a < f.at[1]);
      const slowFrom = percentile(whole.map((f) => f.ms), 90);
      const slow = whole.filter((f) => f.ms >= slowFrom), rest = whole.filter((f) => f.ms < slowFrom);
      const share = (list: Frame[], has: (f: Frame) => boolean) => `${((100 * list.filter(has).length) / Math.max(1, list.length)).toFixed(0)} %`;
      console.log(`  ${name}: median ${fmt(median(whole.map((f) => f.ms)))}, p95 ${fmt(percentile(whole.map((f) => f.ms), 95))}; the slowest tenth (≥ ${fmt(slowFrom)}) against the rest:`);
      const has: [string, (f: Frame) => boolean][] = [
        ['a spread repaint', (f) => f.spread], ['a gain painted on', (f) => f.extended > 0], ['a garbage collection', (f) => !!f.gc],
        ['≥ 12 explosions', (f) => f.booms >= 12], ['none of the first two', (f) => !f.spread && f.extended === 0],
      ];
      for (const [what, test] of has) console.log(`    ${what.padEnd(24)} ${share(slow, test).padStart(5)} of the slow, ${share(rest, test).padStart(5)} of the rest`);
      const byKind: [string, (f: Frame) => boolean][] = [
        ['spread', (f) => f.spread], ['gain', (f) => !f.spread && f.extended > 0], ['plain', (f) => !f.spread && f.extended === 0],
      ];
      for (const [what, test] of byKind) {
        const ms = whole.filter(test).map((f) => f.ms);
        if (ms.length) console.log(`    ${`${what} frames`.padEnd(24)} ${String(ms.length).padStart(4)}: median ${fmt(median(ms))}, p95 ${fmt(percentile(ms, 95))}`);
      }
      // where the time goes: the median of each part over all the rastered frames, and over the slowest tenth of them
      const splitSlowFrom = percentile(split.map((f) => f.ms), 90);
      const splitSlow = split.filter((f) => f.ms >= splitSlowFrom);
      const names = [...new Set(split.flatMap((f) => Object.keys(f.parts ?? {})))];
      const partOf = (list: Frame[], n: string) => list.map((f) => f.parts?.[n] ?? 0).reduce((a, b) => a + b, 0) / Math.max(1, list.length);
      const p95Of = (n: string) => percentile(split.map((f) => f.parts?.[n] ?? 0), 95);
      console.log(`    rastered part by part: median ${fmt(median(split.map((f) => f.ms)))}; mean ms per part, all frames | slowest tenth | p95 of the part:`);
      console.log(`      ${names.map((n) => `${n} ${partOf(split, n).toFixed(2)}|${partOf(splitSlow, n).toFixed(2)}|${p95Of(n).toFixed(1)}`).join(', ')}`);
    }
    if (p.errors.length) console.log('  page errors:', p.errors);
    await p.close();
  }
}

/** One run in a page: operations and moves set out afresh, `runs` frames still, then as many at the fastest speed. */
async function run(page: import('playwright-core').Page): Promise<{ still: number[]; running: number[] }> {
  return page.evaluate(([runs, speeds]) => {
    const lab = window.__lab!;
    const o = lab.orders;
    const w = window as unknown as { __ordersNow?: number };
    let now = (w.__ordersNow ??= performance.now());
    const setup = o.arrange(30, 20);
    const [x, y] = lab.world.pts[setup.source];
    lab.setZoom(4, x, y);
    for (let i = 0; i < 10; i++) lab.contentRepaint();
    o.hover(setup.seaTarget);
    const still: number[] = [], running: number[] = [];
    for (let i = 0; i < runs; i++) still.push(o.overlayFrame((now += 16.7)));
    const perFrame = (16.7 / 1000) * Math.max(...speeds);
    for (let i = 0; i < runs; i++) {
      o.passDays(perFrame);
      running.push(o.overlayFrame((now += 16.7)));
    }
    w.__ordersNow = now;
    return { still, running };
  }, [runs, RULES.speeds] as const);
}

async function against(dist: string, lab: string): Promise<void> {
  const before = await startSession(dist, lab);
  const reps = Math.max(1, Math.round(Number(arg('--repeat'))) || 10);
  try {
    console.log(`machine gauge: ${fmt(await gauge(session))}`);
    for (const [label, viewport] of VIEWPORTS) {
      const pages = await Promise.all([session, before].map((s) => s.open({ viewport, path: 'lab/map-lab.html?world=grande&loop=0' })));
      for (const p of pages) await p.page.waitForFunction(() => (window.__lab?.firstFrameAt ?? 0) > 0, null, { timeout: 60_000 });
      const figures = pages.map(() => ({ still: [] as number[][], running: [] as number[][] }));
      // a run of each first, unmeasured: the first frames of a page pay for its surfaces
      for (const p of pages) await run(p.page);
      for (let rep = 0; rep < reps; rep++) {
        const order = rep % 2 ? [1, 0] : [0, 1];
        for (const k of order) {
          const r = await run(pages[k].page);
          figures[k].still.push(r.still);
          figures[k].running.push(r.running);
        }
      }
      const of = (frames: number[][]) => `median ${fmt(median(frames.map(median)))}, p95 ${fmt(median(frames.map((f) => percentile(f, 95))))}`;
      console.log(`\n${label}, ${reps} runs of ${runs} frames each, in turn:`);
      for (const [k, name] of [[1, 'before'], [0, 'this build']] as const) {
        console.log(`  ${name.padEnd(10)}  still: ${of(figures[k].still)};  fastest speed: ${of(figures[k].running)}`);
      }
      for (const p of pages) {
        if (p.errors.length) console.log('  page errors:', p.errors);
        await p.close();
      }
    }
    console.log(`\nmachine gauge at the end: ${fmt(await gauge(session))}`);
  } finally {
    await before.close();
  }
}

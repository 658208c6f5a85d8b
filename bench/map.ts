// Map painting figures in headless Chromium (software raster), every territory owned by twenty
// nations and a dozen disasters: content repaints per zoom, their stages, a frame that only
// composes, repaints after the view moved (a pixel and a drag at once; a drag and a zoom step in
// the frames the view spreads them over once a gesture settles), frame
// intervals during a zoom gesture and while a game runs at speed 3 with captures every 300 ms,
// and the time to the first map frame.
// Run: npm run bench:map (both builds, then tsx bench/map.ts) [-- --runs 15]
//      [-- --first: only the game page's first map frame after navigation, per world and window,
//       with the start-up's milestones; runs 7 unless told]
//      [-- --dist DIR[,DIR…]: with --first, measure other builds beside this one (vite build --outDir DIR),
//       their page loads taken in turns]
import { DESKTOP, PHONE, startSession, type BrowserSession, type ViewportPreset } from '../tests/browser/harness';
import { gauge } from './gauge';
import { median, percentile, runsArg } from './stats';
import { FIRST_FRAME_JS } from './first-frame';

const arg = (name: string): string | undefined => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const firstOnly = process.argv.includes('--first');
const runs = runsArg(firstOnly ? 7 : 15);
const ZOOMS = [1, 2.5, 5, 40, 800];
const VIEWPORTS: [string, ViewportPreset][] = [['390×844 dpr 2', PHONE], ['1280×800 dpr 1', DESKTOP]];
const fmt = (v: number) => `${v.toFixed(1)} ms`;

interface FirstFrame {
  at: number;
  /** the start-up's milestones (ms after navigation), as far as the build marks them */
  marks: Record<string, number>;
}

async function firstFrame(session: BrowserSession, world: string, viewport: ViewportPreset): Promise<FirstFrame> {
  const p = await session.open({ viewport, initScript: FIRST_FRAME_JS, waitUntil: 'commit', localStorage: { 'doromika-world-mode': world } });
  try {
    await p.page.waitForFunction(() => ((window as { __firstFrameAt?: number }).__firstFrameAt ?? 0) > 0, null, { timeout: 60_000 });
    // the milestone after the first frame's callback
    await p.page.waitForTimeout(50);
    return await p.page.evaluate(() => {
      const marks: Record<string, number> = {};
      for (const m of performance.getEntriesByType('mark')) if (m.name.startsWith('doromika:')) marks[m.name.slice(9)] = m.startTime;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      if (nav) marks.parsed = nav.domInteractive;
      return { at: (window as { __firstFrameAt?: number }).__firstFrameAt!, marks };
    });
  } finally {
    await p.close();
  }
}

/** The game page's first map frames, this build and perhaps another, their loads taken in turns. */
async function firstFrames(): Promise<void> {
  const builds: [string, BrowserSession][] = [['this build', await startSession()]];
  for (const other of arg('--dist')?.split(',').filter(Boolean) ?? []) builds.push([other, await startSession(other)]);
  try {
    console.log(`machine gauge ${(await gauge(builds[0][1])).toFixed(2)} ms at the start`);
    for (const world of ['elia', 'grande']) {
      for (const [label, viewport] of VIEWPORTS) {
        const got = builds.map(() => [] as FirstFrame[]);
        for (let i = 0; i < runs; i++) {
          for (let b = 0; b < builds.length; b++) {
            // turns alternate who goes first, so neither always meets a machine the other has warmed
            const k = (b + i) % builds.length;
            got[k].push(await firstFrame(builds[k][1], world, viewport));
          }
        }
        console.log(`\n${world}, ${label}: first map frame after navigation, median of ${runs} (p95)`);
        builds.forEach(([name], b) => {
          const at = got[b].map((f) => f.at);
          const names = [...new Set(got[b].flatMap((f) => Object.keys(f.marks)))];
          const marks = names.map((n) => [n, median(got[b].map((f) => f.marks[n]).filter((v) => v !== undefined))] as const)
            .sort((p, q) => p[1] - q[1]).map(([n, v]) => `${n} ${v.toFixed(0)}`).join(' · ');
          console.log(`  ${name.padEnd(18)} ${median(at).toFixed(0)} ms (p95 ${percentile(at, 95).toFixed(0)})${marks ? `  [${marks}]` : ''}`);
        });
      }
    }
    console.log(`\nmachine gauge ${(await gauge(builds[0][1])).toFixed(2)} ms at the end`);
  } finally {
    for (const [, s] of builds) await s.close();
  }
}

if (firstOnly) {
  await firstFrames();
  process.exit(0);
}

const session = await startSession();
try {
  for (const world of ['elia', 'grande']) {
    for (const [label, viewport] of VIEWPORTS) {
      const started = Date.now();
      const p = await session.open({ viewport, path: `lab/map-lab.html?world=${world}` });
      await p.page.waitForFunction(() => (window.__lab?.firstFrameAt ?? 0) > 0, null, { timeout: 60_000 });
      const firstFrame = await p.page.evaluate(() => window.__lab!.firstFrameAt);
      console.log(`\n${world}, ${label} (first map frame ${fmt(firstFrame)} after navigation; page opened in ${Date.now() - started} ms)`);

      for (const k of ZOOMS) {
        const r = await p.page.evaluate(([k, runs]) => {
          const lab = window.__lab!;
          lab.setZoom(k, 1000, 520);
          lab.contentRepaint(); // the view's world layers are made here, once
          const times: number[] = [];
          const stages: Record<string, number[]> = {};
          for (let i = 0; i < runs; i++) {
            // a few captures between repaints, as in a running game
            for (let c = 0; c < 3; c++) lab.conquer((i * 97 + c * 1013) % lab.world.pts.length, (i + c) % 20);
            times.push(lab.contentRepaint());
          }
          lab.map.profileFlush = true;
          for (let i = 0; i < runs; i++) {
            lab.contentRepaint();
            for (const [name, ms] of Object.entries(lab.map.profile)) (stages[name] ??= []).push(ms);
          }
          lab.map.profileFlush = false;
          const plain: number[] = [];
          for (let i = 0; i < runs; i++) plain.push(lab.plainFrame());
          const moved: number[] = [], dragged: number[] = [];
          for (let i = 0; i < runs; i++) moved.push(lab.viewRepaint());
          for (let i = 0; i < runs; i++) dragged.push(lab.viewRepaint(120, 45));
          // per run: the total, the number of frames, the first (the land) and the worst of the rest
          // (no named functions in here: the bundler would wrap them in a helper the page does not have)
          const zoomed: number[][] = [], dragFrames: number[][] = [];
          for (let i = 0; i < 2 * runs; i++) {
            const frames = i < runs ? lab.zoomRepaint() : lab.dragRepaint(120, 45);
            (i < runs ? zoomed : dragFrames).push([frames.reduce((s, f) => s + f, 0), frames.length, frames[0], Math.max(...frames.slice(1))]);
          }
          lab.setZoom(k, 1000, 520);
          return { times, stages, plain, moved, dragged, zoomed, dragFrames };
        }, [k, runs] as const);
        const stageText = Object.entries(r.stages).map(([name, ms]) => `${name} ${median(ms).toFixed(1)}`).join(', ');
        console.log(`  k = ${String(k).padEnd(4)} content repaint ${fmt(median(r.times))} (p95 ${fmt(percentile(r.times, 95))}) · frame without repaint ${fmt(median(r.plain))} · repaint after a move ${fmt(median(r.moved))}`);
        const frames = (runs: number[][]) => {
          const col = (c: number) => median(runs.map((r) => r[c]));
          return `${fmt(col(0))} in ${col(1)} frames (first ${fmt(col(2))}, worst of the rest ${fmt(col(3))}, p95 ${fmt(percentile(runs.map((r) => r[3]), 95))})`;
        };
        console.log(`           repaint after a 120 × 45 px drag ${fmt(median(r.dragged))} at once, ${frames(r.dragFrames)} after a gesture`);
        console.log(`           after a 5 % zoom step ${frames(r.zoomed)}`);
        console.log(`           stages: ${stageText}`);
      }

      // Two seconds of wheel zooming in and out about the window centre, frames timed by the page.
      // as a string: the bundler would wrap named functions in a helper the page does not have
      await p.page.evaluate(`(() => {
        window.__lab.setZoom(1);
        window.__intervals = [];
        let last = 0;
        requestAnimationFrame(function tick(now) {
          if (last) window.__intervals.push(now - last);
          last = now;
          if (window.__intervals.length < 400) requestAnimationFrame(tick);
        });
      })()`);
      await p.page.mouse.move(viewport.width / 2, viewport.height / 2);
      const t0 = Date.now();
      for (let step = 0; Date.now() - t0 < 2000; step++) {
        await p.page.mouse.wheel(0, step % 60 < 30 ? -60 : 60);
        await p.page.waitForTimeout(16);
      }
      const intervals = (await p.page.evaluate('window.__intervals')) as number[];
      const during = intervals.slice(2, Math.min(intervals.length, 110));
      console.log(`  zoom gesture: frame interval median ${fmt(median(during))}, p95 ${fmt(percentile(during, 95))} over ${during.length} frames`);
      for (const k of [1, 5]) {
        const g = await p.page.evaluate(async (k) => {
          window.__lab!.setZoom(k, 1000, 520);
          await new Promise((r) => setTimeout(r, 300));
          return window.__lab!.play(4000, 300);
        }, k);
        const during = g.intervals.slice(2);
        console.log(`  game at speed 3, k = ${k}: frame interval median ${fmt(median(during))}, p95 ${fmt(percentile(during, 95))}, max ${fmt(Math.max(...during))} over ${during.length} frames; ${g.repaints} repaints (median ${fmt(median(g.baseMs))}), ${g.captures} captures + ${g.stepChanges} from the day step`);
      }
      if (p.errors.length) console.log('  page errors:', p.errors);
      await p.close();
    }
  }
} finally {
  await session.close();
}

// Map painting figures in headless Chromium (software raster), every territory owned by twenty
// nations and a dozen disasters: content repaints per zoom, their stages, a frame that only
// composes, repaints after the view moved (a pixel and a drag at once; a drag and a zoom step in
// the frames the view spreads them over once a gesture settles), frame
// intervals during a zoom gesture and while a game runs at speed 3 with captures every 300 ms,
// and the time to the first map frame.
// Run: npm run bench:map (both builds, then tsx bench/map.ts) [-- --runs 15]
import { DESKTOP, PHONE, startSession, type ViewportPreset } from '../tests/browser/harness';
import { median, percentile, runsArg } from './stats';

const runs = runsArg(15);
const ZOOMS = [1, 2.5, 5, 40, 800];
const VIEWPORTS: [string, ViewportPreset][] = [['390×844 dpr 2', PHONE], ['1280×800 dpr 1', DESKTOP]];
const fmt = (v: number) => `${v.toFixed(1)} ms`;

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

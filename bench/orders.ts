// Orders on the map in headless Chromium (software raster), Grande with twenty nations: the
// player's source selected with navy and air force, a sea preview under the pointer, 30 running
// operations (a third by sea, a third by air, some in battle) and 20 moves in view. Measures the
// overlay drawing per frame, the base repaint with the candidates, and the lane searches of a
// hover going back and forth.
// Opens and ends with a gauge of the machine's speed at the time: the machine is shared.
// A run of 120 frames swings by milliseconds on a shared machine: the frames are measured
// `--repeat` times over, each time from operations and moves set out afresh, and the figures
// given are the medians of the runs' figures.
// Run: npm run bench:orders [-- --runs 120] [-- --repeat 5]
//      [-- --dist DIR --lab DIR: measure other builds, made by vite build --outDir DIR and
//       vite build --config lab/vite.config.ts --outDir DIR, for a comparison on the same machine]
import { DESKTOP, DIST_DIR, LAB_DIST_DIR, PHONE, startSession, type ViewportPreset } from '../tests/browser/harness';
import { RULES } from '../src/data/rules';
import { gauge } from './gauge';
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

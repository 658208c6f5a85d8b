// Close-up scene figures in headless Chromium (software raster), on the grande lab map with every
// territory owned and the six disasters struck around the view: the cost of a frame that only
// composes (base picture, disaster scenes, villages) while the game runs at speed 3, at the
// village zooms of each window; the disaster scenes with 24 in view; building one cell; the
// frame interval while playing; the heap over a minute of panning at village zoom; a zoom coming
// to rest at village zoom in eight places, the frames that make its pictures.
// Each run opens and ends with a gauge of the machine's speed at the time.
// Run: npm run bench:villages [-- --runs 120] [-- --heap-s 60] [-- --settle-only] [-- --dist DIR --lab DIR]
import { DESKTOP, PHONE, startSession, type ViewportPreset } from '../tests/browser/harness';
import { gauge } from './gauge';
import { median, percentile, runsArg } from './stats';

const runs = runsArg(120);
const heapAt = process.argv.indexOf('--heap-s');
/**
 * A missing, non-numeric or zero value gives NaN or 0 here and falls back to 60, so `--heap-s 0`
 * does not turn the panning off.
 */
const heapSeconds = heapAt >= 0 ? Number(process.argv[heapAt + 1]) || 60 : 60;
const fmt = (v: number) => `${v.toFixed(2)} ms`;
/**
 * Label, window and zooms. Each zoom is used twice, for the composed frames and again for the
 * playing figures, so adding one lengthens both parts.
 */
const CASES: [string, ViewportPreset, number[]][] = [
  ['1280×800 dpr 1', DESKTOP, [40, 100, 400]],
  ['390×844 dpr 2', PHONE, [60, 200, 500]],
];

const settleOnly = process.argv.includes('--settle-only');
const argAt = (name: string) => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined);
// another build's game and laboratory (vite build --outDir …), to compare with this one
const dist = argAt('--dist'), lab = argAt('--lab');

const session = await (dist && lab ? startSession(dist, lab) : startSession());
try {
  console.log(`machine gauge (a thousand small pictures put and rastered): ${fmt(await gauge(session))}`);
  for (const [label, viewport, zooms] of CASES) {
    const p = await session.open({ viewport, path: 'lab/map-lab.html?world=grande&loop=0' });
    await p.page.waitForFunction(() => (window.__lab?.firstFrameAt ?? 0) > 0, null, { timeout: 60_000 });
    // a big city with its neighbours struck by the six disasters, one of them under repair
    const centre = (await p.page.evaluate(`(() => {
      const lab = window.__lab, g = window.__lab.game, pts = lab.world.pts;
      const nb = lab.world.neighbors;
      let c = 0;
      for (let i = 0; i < pts.length; i++) if (nb[i].length >= 6 && nb[i].length > nb[c].length && pts[i][0] > 200 && pts[i][0] < 1800) c = i;
      g.damaged.clear();
      const types = ['산불', '폭설', '홍수', '지진', '태풍', '가뭄'];
      [c, ...nb[c]].forEach((i, k) => g.damaged.set(i, { type: types[k % 6], cost: 1, day: 0, repairEnd: k === 2 ? 30 : 0 }));
      lab.map.invalidate();
      return c;
    })()`)) as number;
    console.log(`\n${label}, grande, centred on territory ${centre}`);

    // a zoom coming to rest at village zoom where nothing was drawn before: one frame on the way
    // (4/5 of the zoom), then the still view's first 13 frames, which make its pictures
    for (const k of zooms.slice(1, 2)) {
      const rest = (await p.page.evaluate(`(() => {
        const lab = window.__lab, map = lab.map, pts = lab.world.pts, v = map.scenes.villages;
        const canvas = document.getElementById('map');
        const flush = () => canvas.getContext('2d').getImageData(0, 0, 1, 1);
        const out = [];
        for (let place = 0; place < 8; place++) {
          const [cx, cy] = pts[(place * 997 + 311) % pts.length];
          let now = performance.now() + 1000;
          lab.setZoom(${k} * 0.8, cx, cy); map.render(now); flush();
          lab.setZoom(${k}, cx, cy);
          const made0 = v.pictures.stats.made, frames = [];
          for (let f = 0; f < 13; f++) { now += 16.7; const t0 = performance.now(); map.render(now); flush(); frames.push(performance.now() - t0); }
          out.push({ most: Math.max(...frames), sum: frames.reduce((a, b) => a + b, 0), made: v.pictures.stats.made - made0 });
        }
        return out;
      })()`)) as { most: number; sum: number; made: number }[];
      console.log(`  coming to rest at k = ${k}, 8 places: the dearest still frame median ${fmt(median(rest.map((r) => r.most)))} (max ${fmt(Math.max(...rest.map((r) => r.most)))}), ` +
        `13 still frames in all ${fmt(median(rest.map((r) => r.sum)))}, pictures made ${median(rest.map((r) => r.made))}`);
    }
    if (settleOnly) {
      await p.close();
      continue;
    }

    for (const k of zooms) {
      const r = (await p.page.evaluate(`(async () => {
        const lab = window.__lab, map = lab.map, [cx, cy] = lab.world.pts[${centre}];
        lab.setZoom(${k}, cx, cy);
        const canvas = document.getElementById('map');
        const flush = () => canvas.getContext('2d').getImageData(0, 0, 1, 1);
        let now = performance.now() + 1000;
        map.render(now); map.render(now + 200); flush();
        // two seconds of animation first: the pictures of every phase are made once, then reused
        for (let i = 0; i < 120; i++) { now += 16.7; map.render(now); }
        flush();
        const full = [], bare = [];
        const none = () => {};
        const saved = { drawPeople: map.scenes.overlays.drawPeople, drawDisasters: map.scenes.overlays.drawDisasters };
        for (let i = 0; i < ${runs}; i++) {
          now += 16.7;
          lab.step(16.7 / 1000 * 4);
          const before = map.state.baseCount;
          const t0 = performance.now();
          map.render(now);
          flush();
          const ms = performance.now() - t0;
          if (map.state.baseCount === before) full.push(ms);
        }
        map.useOverlays({ drawPeople: none, drawDisasters: none });
        for (let i = 0; i < Math.min(40, ${runs}); i++) {
          now += 16.7;
          const t0 = performance.now();
          map.render(now);
          flush();
          bare.push(performance.now() - t0);
        }
        map.useOverlays(saved);
        const v = map.scenes.villages;
        return { full, bare, stats: { ...v.stats }, cache: v.cache.size };
      })()`)) as { full: number[]; bare: number[]; stats: Record<string, number>; cache: number };
      const over = r.full.map((v) => v - median(r.bare));
      console.log(`  k = ${String(k).padEnd(4)} frame ${fmt(median(r.full))} (p95 ${fmt(percentile(r.full, 95))}), without scenes ${fmt(median(r.bare))}; ` +
        `scenes alone median ${fmt(median(over))}, p95 ${fmt(percentile(over, 95))} · ${r.stats.cells} cells, ${r.stats.items} items, ${r.stats.flushes} batches, cache ${r.cache}`);
    }

    // disaster scenes: 30 struck territories around the centre, 24 of them drawn
    const scenes = (await p.page.evaluate(`(() => {
      const lab = window.__lab, map = lab.map, g = lab.game, pts = lab.world.pts, [cx, cy] = pts[${centre}];
      const near = pts.map((p, i) => [Math.hypot(p[0] - cx, p[1] - cy), i]).sort((a, b) => a[0] - b[0]).slice(0, 30);
      const saved = new Map(g.damaged);
      g.damaged.clear();
      const types = ['산불', '폭설', '홍수', '지진', '태풍', '가뭄'];
      near.forEach(([, i], k) => g.damaged.set(i, { type: types[k % 6], cost: 1, day: 0, repairEnd: 0 }));
      lab.setZoom(${viewport === PHONE ? 20 : 13}, cx, cy);
      map.invalidate();
      const canvas = document.getElementById('map');
      const flush = () => canvas.getContext('2d').getImageData(0, 0, 1, 1);
      let now = performance.now() + 1000;
      map.render(now); flush();
      for (let i = 0; i < 60; i++) { now += 16.7; map.render(now); }
      flush();
      const full = [], bare = [];
      for (let i = 0; i < ${runs}; i++) { now += 16.7; const t0 = performance.now(); map.render(now); flush(); full.push(performance.now() - t0); }
      const drawn = map.scenes.disasters.stats.drawn;
      const savedDraw = map.scenes.overlays.drawDisasters;
      map.useOverlays({ drawDisasters: () => {} });
      for (let i = 0; i < 40; i++) { now += 16.7; const t0 = performance.now(); map.render(now); flush(); bare.push(performance.now() - t0); }
      map.useOverlays({ drawDisasters: savedDraw });
      g.damaged.clear();
      for (const [i, d] of saved) g.damaged.set(i, d);
      map.invalidate();
      return { full, bare, drawn };
    })()`)) as { full: number[]; bare: number[]; drawn: number };
    const sc = scenes.full.map((v) => v - median(scenes.bare));
    console.log(`  disaster scenes, ${scenes.drawn} drawn at k = ${viewport === PHONE ? 20 : 13}: frame ${fmt(median(scenes.full))} (p95 ${fmt(percentile(scenes.full, 95))}); scenes alone median ${fmt(median(sc))}, p95 ${fmt(percentile(sc, 95))}`);

    // building one cell, at every level, cells never built before
    const build = (await p.page.evaluate(`(() => {
      const v = window.__lab.map.scenes.villages, [cx, cy] = window.__lab.world.pts[${centre}];
      const out = [];
      for (let L = 0; L < 3; L++) {
        const G = v.VILLAGE_LEVELS[L].cell, c0 = Math.floor(cx / G), r0 = Math.floor(cy / G);
        // the clock is coarse: batches of 20 cells, never built before, per sample
        for (let i = 0; i < 20; i++) {
          const t0 = performance.now();
          for (let j = 0; j < 20; j++) v.build(L, c0 + j - 10, r0 + i - 10);
          out.push((performance.now() - t0) / 20);
        }
      }
      return out;
    })()`)) as number[];
    console.log(`  building one cell: median ${(median(build) * 1000).toFixed(0)} µs, p95 ${(percentile(build, 95) * 1000).toFixed(0)} µs over ${build.length * 20} cells`);

    // frame intervals while the game plays at speed 3 with captures every 300 ms
    for (const k of zooms) {
      const g = await p.page.evaluate(async ([k, c]) => {
        const lab = window.__lab!;
        const [cx, cy] = lab.world.pts[c];
        lab.setZoom(k, cx, cy);
        await new Promise((r) => setTimeout(r, 300));
        return lab.play(4000, 300);
      }, [k, centre] as const);
      const during = g.intervals.slice(2);
      console.log(`  playing at speed 3, k = ${k}: frame interval median ${fmt(median(during))}, p95 ${fmt(percentile(during, 95))} over ${during.length} frames, ${g.repaints} base repaints`);
    }

    if (viewport === DESKTOP) {
      // a minute of panning at village zoom: the cell cache is bounded, so the heap stays flat
      const cdp = await p.context.newCDPSession(p.page);
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1048576;
      };
      await p.page.evaluate(`(() => {
        const lab = window.__lab, [cx, cy] = lab.world.pts[${centre}];
        let t = 0;
        window.__pan = setInterval(() => {
          t += 1;
          const k = [40, 100, 400][Math.floor(t / 150) % 3];
          lab.setZoom(k, cx + 30 * Math.sin(t / 90), cy + 18 * Math.cos(t / 70));
          lab.map.render(performance.now());
        }, 16);
      })()`);
      const samples: number[] = [];
      const t0 = Date.now();
      while (Date.now() - t0 < heapSeconds * 1000) {
        await p.page.waitForTimeout(Math.min(10_000, heapSeconds * 100));
        samples.push(await heap());
      }
      const cache = await p.page.evaluate('(clearInterval(window.__pan), window.__lab.map.scenes.villages.cache.size)');
      console.log(`  heap over ${heapSeconds} s of panning at k = 40, 100, 400: ${samples.map((v) => v.toFixed(1)).join(', ')} MB; cache ${cache} cells`);
    }
    if (p.errors.length) console.log('  page errors:', p.errors);
    await p.close();
  }
  console.log(`\nmachine gauge at the end: ${fmt(await gauge(session))}`);
} finally {
  await session.close();
}

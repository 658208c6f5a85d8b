// A whole session as a player plays it, in headless Chromium (software raster): grande with 12 of
// 20 nations, hard, disasters on, six grande games of year 10 in the library (every autosave writes
// a full library), the player's nation played by the AI's own decisions, at speed 3 for ten game
// years. In turns the map shows the whole world, k ≈ 40 and village zoom at the player's front;
// once a cycle the ledger is opened for a few seconds and a foreign nation's panel for twenty.
// The display's frames are run by the page's clock held at 60 Hz steps: a frame starts at the
// first step after the last one ended, and the page's clock reads that step at its start, so the
// game sees the same time as it would on a display. A frame's work runs from its start to its
// canvas rastered and the page laid out, with what the player did just before it.
// Per game year: frames, frame work p50/p95/p99/max, frames over 33 and 50 ms with what each was
// (the parts of the frame, and garbage collection from a trace), the JS heap (used, and after a
// collection), operations in flight. The machine's speed gauge opens and ends the run.
// Run: npm run bench:session [-- --years 10] [-- --only desktop|phone] [-- --no-trace]
//      [-- --dist DIR --lab DIR: measure other builds (see bench:orders), for a comparison on the same machine]
//      [-- --allocations: sample what the page allocates over the run and list the biggest allocators]
//      [-- --trace-out PREFIX: keep each window's raw trace as PREFIX-WINDOW.json]
//      [-- --allocations-out FILE: keep that sampled profile (with its stacks) as FILE]
//      [-- --promoted: with --allocations, only what outlived its young collection: the garbage
//       that fills the old generation and so brings on the major collections]
//      [-- --heap-snapshot FILE: a heap snapshot at the end of the run, with how many entries
//       each weak map holds (each is gone through in a full collection's pause)]
//      [-- --gc-detail: trace Blink's own collector (Oilpan) too, and list each major collection's phases]
//      [-- --blink-objects: count the browser's objects the page makes per game year (canvases, and
//       how many of them were collected, matrices, paths, elements, pixel copies), by the place
//       that made them (the minified bundle's): they live in Blink's own heap until a major
//       collection, and a dropped canvas is finalized inside its pause; a stack per object slows
//       the page, so its frame times are not to be compared]
// With the trace, per game year: the major garbage collections (count, p50/max pause, how many
// landed inside a frame) and where the p50 pause goes (marking, weak clearing, evacuation, and the
// embedder's epilogue: Blink's own finalization). The bench's own collections for the heap
// figures (low memory notifications) are left out.
import { writeFileSync } from 'node:fs';
import { DESKTOP, DIST_DIR, LAB_DIST_DIR, PHONE, startSession, type OpenedPage, type ViewportPreset } from '../tests/browser/harness';
import { gauge } from './gauge';
import { median, percentile } from './stats';
import { TIMED_JS } from './page-timing';
import { SEED_FULL_LIBRARY_JS } from './page-library';
import { covered, gcIntervals, syncMark, type TraceEvent } from './trace';

const arg = (name: string): string | undefined => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const years = Math.max(1, Number(arg('--years')) || 10);
const only = arg('--only');
const tracing = !process.argv.includes('--no-trace');
/** where to keep each window's raw trace, for a closer look at its garbage collections */
const traceOut = arg('--trace-out');
const builds = [arg('--dist') ?? DIST_DIR, arg('--lab') ?? LAB_DIST_DIR] as const;
const allocations = process.argv.includes('--allocations');
const promoted = process.argv.includes('--promoted');
/** where to keep the sampled allocation profile, for the whole stacks behind an allocator */
const allocationsOut = arg('--allocations-out');
const snapshotOut = arg('--heap-snapshot');
const gcDetail = process.argv.includes('--gc-detail');
const blinkObjects = process.argv.includes('--blink-objects');

interface AllocationNode {
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  selfSize: number;
  children: AllocationNode[];
}

/** The biggest allocators of a sampled heap profile: a builtin's share goes to the function that called it. */
function allocators(head: AllocationNode, top = 25): string[] {
  const self = new Map<string, number>();
  let total = 0;
  const walk = (n: AllocationNode, caller: string) => {
    const f = n.callFrame;
    let key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    if (!f.url && caller) key = `${caller} → ${f.functionName || '(builtin)'}`;
    if (n.selfSize) {
      self.set(key, (self.get(key) ?? 0) + n.selfSize);
      total += n.selfSize;
    }
    for (const c of n.children) walk(c, f.url ? key : caller);
  };
  walk(head, '');
  return [`sampled allocation ${(total / 1048576).toFixed(0)} MB`, ...[...self].sort((a, b) => b[1] - a[1]).slice(0, top)
    .map(([k, v]) => `${(v / 1048576).toFixed(1).padStart(7)} MB ${((100 * v) / total).toFixed(1).padStart(5)} %  ${k}`)];
}

interface Setup {
  label: string;
  key: string;
  viewport: ViewportPreset;
  /** k ≈ 40, and a zoom where the villages show their houses */
  zooms: [number, number];
}
const WINDOWS: Setup[] = [
  { label: '1280×800 dpr 1', key: 'desktop', viewport: DESKTOP, zooms: [40, 100] },
  { label: '390×844 dpr 2', key: 'phone', viewport: PHONE, zooms: [40, 200] },
];

/** A frame over this long is reported with its parts (ms). */
const SLOW_MS = 33;
const SPIKE_MS = 50;
/** the frame work the p99 should stay under: frames over it are broken down by zoom (ms) */
const BUSY_MS = 12;
/** frames this early (virtual s) are the start-up's and do not count against the spike figure */
const WARM_S = 3;

interface Slow {
  at: number;
  day: number;
  work: number;
  start: number;
  end: number;
  parts: Record<string, number>;
  notes: string[];
  /** the zoom at the frame */
  k: number;
}

interface Chunk {
  works: number[];
  slow: Slow[];
  year: number;
  over: boolean;
  ops: number[];
  mine: number[];
  nations: number;
  byZoom: ZoomFrames[];
  /** each frame's start and end in the page's own clock, flat */
  spans: number[];
  /** browser objects made in the chunk, by kind and the place that made them (with --blink-objects) */
  objects: Record<string, number>;
}

/** Frames at one of the session's zooms: their work, and the sums of their parts (ms). */
interface ZoomFrames {
  works: number[];
  parts: Record<string, number>;
  /** frames over BUSY_MS, and the sums of their parts */
  over: number;
  overParts: Record<string, number>;
  /** frames that composed the window's canvas whole, rather than mending it in rects or leaving it */
  whole: number;
  /** frames that painted the base, the sums of their raster and compose, and how many of those paints were in rects */
  bases: number;
  baseRaster: number;
  baseCompose: number;
  basePatches: number;
  /** base paints by what made them due (the map's own account, where the build keeps one): how many, and how many found nothing changed */
  dueFor: Record<string, [number, number]>;
}

/**
 * The page's side: the display's frames run by a held clock, and a player who acts between them.
 * A string, so that the bundler leaves the page's code as it is.
 */
const DRIVER = `(() => {
  const d = window.__doromika, g = d.game(), map = d.map();
  const real = performance.now.bind(performance);
  const FRAME = 1000 / 60;
  let v = real();
  const v0 = v;
  let frozen = v;
  performance.now = () => frozen;
  d.clock.hold();
  const ctx = document.getElementById('map').getContext('2d');
  // the canvases made, and those dropped and collected since, by the place in the bundle that made them
  const made = {}, dropped = {};
  const collected = new FinalizationRegistry((place) => { dropped[place] = (dropped[place] ?? 0) + 1; });
  const count = (place, canvas) => {
    made[place] = (made[place] ?? 0) + 1;
    collected.register(canvas, place);
  };
  if (${blinkObjects}) {
    const where = () => {
      // past this file's wrappers and the map's own canvas maker, to the place that wanted the canvas
      const line = (new Error().stack ?? '').split('\\n').slice(3).find((l) => l.includes('.js') && !/newCanvas|<anonymous>/.test(l)) ?? '?';
      return line.trim().replace(/^at /, '').replace(/\\(?[^ ]*\\/([^/]+\\.js:\\d+:\\d+)\\)?/, '$1');
    };
    const create = document.createElement;
    document.createElement = function (tag, ...a) {
      const el = create.call(this, tag, ...a);
      const t = String(tag).toLowerCase();
      if (t === 'canvas') count('canvas ' + where(), el);
      else made['element ' + t + ' ' + where()] = (made['element ' + t + ' ' + where()] ?? 0) + 1;
      return el;
    };
    const tally = (owner, name, kind) => {
      const f = owner[name];
      owner[name] = function (...a) {
        const place = kind + ' ' + where();
        made[place] = (made[place] ?? 0) + 1;
        return f.apply(this, a);
      };
    };
    for (const C of [CanvasRenderingContext2D.prototype, typeof OffscreenCanvasRenderingContext2D === 'function' ? OffscreenCanvasRenderingContext2D.prototype : null]) {
      if (!C) continue;
      tally(C, 'getTransform', 'matrix');
      tally(C, 'getImageData', 'image');
      tally(C, 'createImageData', 'image');
    }
    const P = Path2D;
    window.Path2D = class extends P {
      constructor(...a) {
        super(...a);
        const place = 'path ' + where();
        made[place] = (made[place] ?? 0) + 1;
      }
    };
    if (typeof OffscreenCanvas === 'function') {
      const Off = OffscreenCanvas;
      window.OffscreenCanvas = class extends Off {
        constructor(...a) {
          super(...a);
          count('canvas offscreen ' + where(), this);
        }
      };
    }
  }
  // the drawing parts of a frame, timed where the view calls them
  const spent = {};
  ${TIMED_JS}
  timed(map.painter, 'prepare', 'prepare');
  // which layer the spread repaint worked on, for a slow frame's notes
  let staged = [];
  // inside the spread repaint: the canvas calls that copy pixels, apart from the rest of its work
  const inPrepare = { on: false, put: 0, draw: 0 };
  const proto = CanvasRenderingContext2D.prototype;
  for (const [name, part] of [['putImageData', 'put'], ['drawImage', 'draw']]) {
    const f = proto[name];
    proto[name] = function (...a) {
      if (!inPrepare.on) return f.apply(this, a);
      const t = real();
      try {
        return f.apply(this, a);
      } finally {
        inPrepare[part] += real() - t;
      }
    };
  }
  const prepare = map.painter.prepare;
  map.painter.prepare = (...a) => {
    inPrepare.on = true;
    try {
      const stage = prepare.apply(map.painter, a);
      staged.push(stage ?? 'ready');
      return stage;
    } finally {
      inPrepare.on = false;
    }
  };
  timed(map.painter, 'renderBase', 'base');
  timed(map.painter, 'buildNationBorders', 'borders');
  timed(d.orders().ops, 'flush', 'arrows');
  // what the border paths' update changed: every tile or a few
  let changes = [];
  const update = map.painter.borders.update;
  map.painter.borders.update = (...a) => {
    const change = update.apply(map.painter.borders, a);
    changes.push(change === 'all' ? 'all' : change.length);
    return change;
  };
  const scenes = map.scenes.overlays;
  const drawPeople = scenes.drawPeople, drawDisasters = scenes.drawDisasters;
  const holder = { drawPeople, drawDisasters };
  timed(holder, 'drawPeople', 'villages');
  timed(holder, 'drawDisasters', 'disasters');
  map.useOverlays(holder);
  let zoomPhase = -1, ledgerCycle = -1, ledgerOpen = false, nationCycle = -1, nationOpen = false;
  g.aiNext[g.PLAYER] = g.day;
  const P = g.PLAYER;
  const front = () => {
    const op = g.ops.find((o) => o.nation === P) ?? g.ops.find((o) => o.victim === P);
    if (op) return op.to;
    return g.capitals[P] >= 0 && g.owner[g.capitals[P]] === P ? g.capitals[P] : g.owner.indexOf(P);
  };
  const enemy = () => {
    const op = g.ops.find((o) => o.nation === P && o.victim >= 0 && o.victim !== P);
    if (op && g.owner[op.to] >= 0 && g.owner[op.to] !== P) return op.to;
    for (let n = 1; n < g.capitals.length; n++) if (g.alive[n] && g.owner[g.capitals[n]] === n) return g.capitals[n];
    return -1;
  };
  /** what the player does before the frame at virtual time rel (ms since the start) */
  const act = (rel, zooms) => {
    const done = [];
    const cycle = Math.floor(rel / 90000), inCycle = rel % 90000;
    const phase = Math.floor(rel / 30000) % 3;
    if (phase !== zoomPhase) {
      zoomPhase = phase;
      if (phase === 0) map.showWorld();
      else map.focus(front(), zooms[phase - 1], 700);
      done.push('zoom');
    }
    if (!ledgerOpen && inCycle >= 20000 && inCycle < 24000 && ledgerCycle !== cycle) {
      ledgerCycle = cycle;
      ledgerOpen = true;
      document.getElementById('btnLedger').click();
      done.push('ledger');
    } else if (ledgerOpen && inCycle >= 24000) {
      ledgerOpen = false;
      document.getElementById('ledgerClose').click();
      done.push('ledger');
    }
    if (!nationOpen && inCycle >= 40000 && inCycle < 60000 && nationCycle !== cycle) {
      const c = enemy();
      if (c >= 0) {
        nationCycle = cycle;
        nationOpen = true;
        d.nation(c);
        done.push('nation');
      }
    } else if (nationOpen && inCycle >= 60000) {
      nationOpen = false;
      d.nation(-1);
      done.push('nation');
    }
    if (!g.paused && !g.over && g.day >= g.aiNext[P]) {
      g.aiNext[P] = g.day + g.aiThinkDays(P);
      g.aiDecide(P);
      done.push('player');
    }
    return done;
  };
  const run = async (maxFrames, zooms) => {
    const works = [], slow = [], ops = [], mine = [], spans = [];
    // every frame's work and parts by the zoom shown (world, k ≈ 40, village)
    const byZoom = [0, 1, 2].map(() => ({ works: [], parts: {}, over: 0, overParts: {}, whole: 0, bases: 0, baseRaster: 0, baseCompose: 0, basePatches: 0, dueFor: {} }));
    const year = Math.floor(g.day / 365);
    for (let f = 0; f < maxFrames && Math.floor(g.day / 365) === year && !g.over; f++) {
      const t0 = real();
      performance.now = () => real() - t0 + v;
      const done = act(v - v0, zooms);
      const t1 = real();
      for (const k in spent) spent[k] = 0;
      staged = [];
      changes = [];
      inPrepare.put = inPrepare.draw = 0;
      const layerPaints = d.orders().ops.layer.paints, bases = map.state.baseCount, built = map.scenes.villages.stats.built, made = map.scenes.villages.pictures?.stats.made ?? 0, clears = map.scenes.villages.pictures?.stats.clears ?? 0;
      const parts = d.clock.frame(v);
      // what the frame left to promise callbacks (a chart's drawing) runs before the raster
      await null;
      const t2 = real();
      ctx.getImageData(0, 0, 1, 1);
      const t3 = real();
      void document.body.getBoundingClientRect();
      const t4 = real();
      const work = t4 - t0;
      works.push(work);
      spans.push(t0, t4);
      {
        const z = byZoom[zoomPhase] ?? byZoom[0];
        z.works.push(work);
        if (map.state.composed < 0) z.whole++;
        if (map.state.baseCount !== bases) {
          z.bases++;
          z.baseRaster += t3 - t2;
          z.baseCompose += parts.render - Object.values(spent).reduce((a, b) => a + b, 0);
          if ((map.state.patched ?? -1) >= 0) z.basePatches++;
          if (map.state.paintedFor !== undefined) {
            const why = map.state.paintedFor.split('+').filter(Boolean).sort().join('+') || 'view';
            const seen = (z.dueFor[why] ??= [0, 0]);
            seen[0]++;
            if (map.state.patched === 0) seen[1]++;
          }
        }
        const drawn = Object.values(spent).reduce((a, b) => a + b, 0);
        const all = { ...parts, ...spent, compose: parts.render - drawn, raster: t3 - t2, layout: t4 - t3, acts: t1 - t0 };
        delete all.render;
        for (const k in all) z.parts[k] = (z.parts[k] ?? 0) + all[k];
        if (work > ${BUSY_MS}) {
          z.over++;
          for (const k in all) z.overParts[k] = (z.overParts[k] ?? 0) + all[k];
        }
      }
      if (f % 60 === 0) {
        ops.push(g.ops.length);
        mine.push(g.ops.filter((o) => o.nation === P || o.victim === P).length);
      }
      if (work > ${SLOW_MS}) {
        const drawn = Object.values(spent).reduce((a, b) => a + b, 0);
        const p = { ...parts, ...spent, compose: parts.render - drawn, microtasks: t2 - t1 - Object.values(parts).reduce((a, b) => a + b, 0), raster: t3 - t2, layout: t4 - t3 };
        delete p.render;
        if (done.length) p[done.join('+')] = t1 - t0;
        const notes = [];
        if (map.state.baseCount !== bases) {
          const stages = Object.entries(map.state.profile).filter(([, t]) => t >= 1).map(([s, t]) => s + ' ' + t.toFixed(1));
          notes.push('base painted' + (stages.length ? ': ' + stages.join(' ') : ''));
        }
        if (map.scenes.villages.stats.built !== built) notes.push((map.scenes.villages.stats.built - built) + ' village cells built');
        if ((map.scenes.villages.pictures?.stats.made ?? 0) !== made) notes.push((map.scenes.villages.pictures.stats.made - made) + ' village pictures made');
        if ((map.scenes.villages.pictures?.stats.clears ?? 0) !== clears) notes.push('village pictures dropped (the cache was full)');
        if (changes.length) notes.push('border tiles ' + changes.join('+'));
        if (staged.length) notes.push('prepared ' + staged.join('+') + (inPrepare.put + inPrepare.draw >= 1 ? ' (pixels put ' + inPrepare.put.toFixed(1) + ', drawn ' + inPrepare.draw.toFixed(1) + ' ms)' : ''));
        if (d.orders().ops.layer.paints !== layerPaints) notes.push('arrow layer painted');
        slow.push({ at: (v - v0) / 1000, day: g.day, work, start: t0, end: t4, parts: p, notes, k: map.state.T.k });
      }
      v += FRAME * Math.max(1, Math.ceil(work / FRAME));
    }
    frozen = v;
    performance.now = () => frozen;
    const objects = { ...made };
    for (const k in dropped) objects['dropped ' + k] = dropped[k];
    for (const k in made) delete made[k];
    for (const k in dropped) delete dropped[k];
    return { works, slow, year, over: g.over, ops, mine, nations: g.alive.filter(Boolean).length, byZoom, spans, objects };
  };
  return { run };
})()`;

/** One major collection on the page's thread: its pause in the page's clock and what the pause went on (ms). */
interface MajorGc {
  start: number;
  end: number;
  pause: number;
  /** the heap before and after (MB) */
  before: number;
  after: number;
  phases: Record<string, number>;
}

/** The phases of a major collection's pause, by the trace's event names. */
const GC_PHASES: [string, RegExp][] = [
  ['mark', /^V8\.GC_MC_MARK$/],
  ['ephemerons', /^V8\.GC_MC_MARK_WEAK_CLOSURE_EPHEMERON_MARKING$/],
  ['embedder marking', /^V8\.GC_MC_MARK_EMBEDDER_TRACING$/],
  ['clear', /^V8\.GC_MC_CLEAR$/],
  ['evacuate', /^V8\.GC_MC_EVACUATE$/],
  ['sweep', /^V8\.GC_MC_SWEEP$/],
  ['embedder epilogue', /^V8\.GC_HEAP_EMBEDDER_TRACING_EPILOGUE$/],
  ['embedder prologue', /^V8\.GC_HEAP_EMBEDDER_TRACING_PROLOGUE$/],
  ['weak handles', /^V8\.GC_HEAP_EXTERNAL_WEAK_GLOBAL_HANDLES$/],
];

/**
 * The main thread's major collections, but for the bench's own (low memory notifications), with
 * the time of each phase nested in its pause. With Blink's collector traced, its own events
 * inside the pause are added by name under 'oilpan: '.
 */
function majorGcs(events: TraceEvent[]): MajorGc[] {
  const sync = syncMark(events, 'session-sync');
  if (!sync) return [];
  const { mark, offset } = sync;
  const own = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts);
  const out: MajorGc[] = [];
  for (const e of own) {
    if (e.name !== 'MajorGC' || /low memory/.test(String(e.args?.type ?? ''))) continue;
    const phases: Record<string, number> = {};
    for (const s of own) {
      if (s.ts < e.ts) continue;
      if (s.ts >= e.ts + e.dur!) break;
      if (s === e || s.ts + s.dur! > e.ts + e.dur!) continue;
      for (const [name, re] of GC_PHASES) if (re.test(s.name)) phases[name] = (phases[name] ?? 0) + s.dur! / 1000;
      if (/cppgc|blink\.gc/.test(s.cat) && s.dur! >= 100) phases['oilpan: ' + s.name] = (phases['oilpan: ' + s.name] ?? 0) + s.dur! / 1000;
    }
    const mb = (k: string) => Number(e.args?.[k] ?? NaN) / 1048576;
    out.push({ start: e.ts / 1000 - offset, end: (e.ts + e.dur!) / 1000 - offset, pause: e.dur! / 1000, before: mb('usedHeapSizeBefore'), after: mb('usedHeapSizeAfter'), phases });
  }
  return out;
}

interface YearFigures {
  year: number;
  /** frames' starts and ends in the page's clock, flat */
  spans: number[];
  objects: Record<string, number>;
  frames: number;
  works: number[];
  slow: Slow[];
  ops: number[];
  mine: number[];
  nations: number;
  heapUsed: number;
  heapKept: number;
  byZoom: ZoomFrames[];
}

/** Founds the session's game after filling the library with six games of year 10. */
async function prepare(p: OpenedPage): Promise<{ territories: number }> {
  await p.page.locator('#loading').waitFor({ state: 'hidden', timeout: 120_000 });
  for (const [id, value] of [['#maxCountries', '20'], ['#startCountries', '12']]) await p.page.locator(id).fill(value);
  await p.page.locator('#pick [data-difficulty="hard"]').click();
  await p.page.locator('#pick [data-disasters="on"]').click();
  await p.page.evaluate(SEED_FULL_LIBRARY_JS);
  await p.page.evaluate(`(() => {
    const d = window.__doromika;
    // the session's own game: from the new-game screen, into the full library (its question answered yes)
    document.getElementById('btnNew').click();
    d.found(4000);
    document.getElementById('askYes').click();
  })()`);
  await p.page.waitForFunction(() => !window.__doromika!.game().choosing && document.getElementById('ask')!.hidden);
  return (await p.page.evaluate(`(() => {
    const g = window.__doromika.game();
    g.speed = 3;
    g.paused = false;
    return { territories: g.owner.length };
  })()`)) as { territories: number };
}

async function play(w: Setup): Promise<void> {
  const session = await startSession(...builds);
  try {
    const p = await session.open({ viewport: w.viewport, localStorage: { 'doromika-world-mode': 'grande' } });
    const setup = await prepare(p);
    const cdp = await p.context.newCDPSession(p.page);
    const heap = async (collect: boolean) => {
      if (collect) await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1048576;
    };
    if (tracing) {
      await session.browser.startTracing(p.page, {
        categories: ['devtools.timeline', 'v8', 'blink.user_timing', 'disabled-by-default-v8.gc',
          ...(gcDetail ? ['cppgc', 'disabled-by-default-cppgc', 'blink.gc', 'disabled-by-default-blink.gc'] : [])],
      });
    }
    if (allocations) {
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.startSampling', { samplingInterval: 16384, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: !promoted } as never);
    }
    await p.page.evaluate(`window.__session = ${DRIVER}; performance.mark('session-sync');`);
    const state = await p.page.evaluate(() => {
      const g = window.__doromika!.game();
      return { day: g.day, speed: g.speed, paused: g.paused, difficulty: g.difficulty, disasters: g.disastersOn, start: g.startCountries, max: g.maxCountries };
    });
    const lib = await p.page.evaluate(() => (JSON.parse(localStorage.getItem('doromika-save-v1') ?? '{"saves":[]}') as { saves: unknown[] }).saves.length);
    const libSize = await p.page.evaluate(() => (localStorage.getItem('doromika-save-v1') ?? '').length / 1048576);
    console.log(`\n${w.label}: grande ${setup.territories} territories, ${state.start} of ${state.max} nations, ${state.difficulty}, disasters ${state.disasters ? 'on' : 'off'}, speed ${state.speed}; ` +
      `library ${lib} games, ${libSize.toFixed(2)} M characters; zooms world, k ${w.zooms[0]}, k ${w.zooms[1]}`);

    const perYear: YearFigures[] = [];
    let current: YearFigures | null = null;
    const started = Date.now();
    for (;;) {
      const c = (await p.page.evaluate(`window.__session.run(600, ${JSON.stringify(w.zooms)})`)) as Chunk;
      if (!current || current.year !== c.year) {
        if (current) {
          current.heapUsed = await heap(false);
          current.heapKept = await heap(true);
          perYear.push(current);
          if (current.year + 1 >= years) break;
        }
        current = { year: c.year, spans: [], objects: {}, frames: 0, works: [], slow: [], ops: [], mine: [], nations: 0, heapUsed: 0, heapKept: 0, byZoom: [0, 1, 2].map(() => ({ works: [], parts: {}, over: 0, overParts: {}, whole: 0, bases: 0, baseRaster: 0, baseCompose: 0, basePatches: 0, dueFor: {} })) };
        process.stdout.write(`  year ${c.year + 1} … (${((Date.now() - started) / 1000).toFixed(0)} s)\n`);
      }
      current.frames += c.works.length;
      current.works.push(...c.works);
      for (const t of c.spans) current.spans.push(t);
      for (const k in c.objects) current.objects[k] = (current.objects[k] ?? 0) + c.objects[k];
      current.slow.push(...c.slow);
      current.ops.push(...c.ops);
      current.mine.push(...c.mine);
      current.nations = c.nations;
      c.byZoom.forEach((z, i) => {
        const into = current!.byZoom[i];
        into.works.push(...z.works);
        for (const k in z.parts) into.parts[k] = (into.parts[k] ?? 0) + z.parts[k];
        into.over += z.over;
        into.whole += z.whole ?? 0;
        into.bases += z.bases ?? 0;
        into.baseRaster += z.baseRaster ?? 0;
        into.baseCompose += z.baseCompose ?? 0;
        into.basePatches += z.basePatches ?? 0;
        for (const why in z.dueFor ?? {}) {
          const seen = (into.dueFor[why] ??= [0, 0]);
          seen[0] += z.dueFor[why][0];
          seen[1] += z.dueFor[why][1];
        }
        for (const k in z.overParts) into.overParts[k] = (into.overParts[k] ?? 0) + z.overParts[k];
      });
      if (c.over) {
        current.heapUsed = await heap(false);
        current.heapKept = await heap(true);
        perYear.push(current);
        console.log('  the game ended');
        break;
      }
    }
    if (snapshotOut) await heapSnapshot(cdp, snapshotOut);
    if (allocations) {
      // what was made lately still sits in the young generation, uncollected: young collections
      // brought on by the bench's own short-lived garbage settle it, and leave only the bench's
      // own last arrays young (listed under benchYoungCollections)
      if (promoted) await p.page.evaluate(`(function benchYoungCollections() { let keep = 0; for (let i = 0; i < 4e6; i++) keep += new Array(16).length; return keep; })()`);
      const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as { profile: { head: AllocationNode } };
      if (allocationsOut) writeFileSync(allocationsOut, JSON.stringify(profile));
      console.log('  what the page allocated (the minified bundle: names and columns as built):');
      for (const line of allocators(profile.head)) console.log(`    ${line}`);
    }
    let gc: [number, number][] = [];
    let majors: MajorGc[] = [];
    if (tracing) {
      const buffer = await session.browser.stopTracing();
      if (traceOut) writeFileSync(`${traceOut}-${w.key}.json`, buffer);
      const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
      const events = Array.isArray(trace) ? trace : trace.traceEvents;
      gc = gcIntervals(events, 'session-sync');
      majors = majorGcs(events);
      if (!gc.length) console.log('  (the trace shows no garbage collection on the page\'s thread)');
    }
    report(perYear, gc);
    if (tracing) reportMajors(perYear, majors);
    if (blinkObjects) {
      console.log('  browser objects made per year, by kind and place (the minified bundle\'s), and the canvases collected:');
      for (const y of perYear) {
        for (const kind of ['canvas', 'dropped canvas', 'matrix', 'path', 'image', 'element']) {
          const all = Object.entries(y.objects).filter(([k]) => k.startsWith(kind + ' ')).sort((a, b) => b[1] - a[1]);
          if (!all.length) continue;
          const places = all.slice(0, 6).map(([k, n]) => `${n} ${k.slice(kind.length + 1)}`).join(', ');
          console.log(`  ${String(y.year + 1).padStart(4)}  ${kind} ${all.reduce((a, [, n]) => a + n, 0)}: ${places}`);
        }
      }
    }
    if (p.errors.length) console.log('  page errors:', p.errors.slice(0, 5));
    await p.close();
  } finally {
    await session.close();
  }
}

const ms = (v: number) => v.toFixed(1);
const ZOOM_NAMES = ['world zoom', 'k ≈ 40', 'village zoom'];

function report(perYear: YearFigures[], gc: [number, number][]): void {
  console.log('  year  frames   p50   p95   p99    max  >33  >50  heap used/kept MB  ops (mine)  nations');
  for (const y of perYear) {
    const spikes = y.slow.filter((s) => s.work > SPIKE_MS && s.at > WARM_S).length;
    const over = y.slow.length;
    console.log(`  ${String(y.year + 1).padStart(4)}  ${String(y.frames).padStart(6)}  ${ms(median(y.works)).padStart(4)}  ${ms(percentile(y.works, 95)).padStart(4)}  ` +
      `${ms(percentile(y.works, 99)).padStart(4)}  ${ms(Math.max(...y.works)).padStart(5)}  ${String(over).padStart(3)}  ${String(spikes).padStart(3)}  ` +
      `${y.heapUsed.toFixed(1).padStart(7)} / ${y.heapKept.toFixed(1).padEnd(6)}  ${String(Math.round(median(y.ops))).padStart(3)} (${Math.round(median(y.mine))})     ${y.nations}`);
  }
  const first = perYear[0], last = perYear[perYear.length - 1];
  if (first && last) console.log(`  heap kept, last year / first: ${(last.heapKept / first.heapKept).toFixed(2)}×`);
  const all = perYear.flatMap((y) => y.works);
  console.log(`  all years: ${all.length} frames, p50 ${ms(median(all))}, p95 ${ms(percentile(all, 95))}, p99 ${ms(percentile(all, 99))}, max ${ms(Math.max(...all))} ms`);
  // where an ordinary frame's time goes, by the zoom shown: the mean of each part over all frames
  ZOOM_NAMES.forEach((name, i) => {
    const works = perYear.flatMap((y) => y.byZoom[i].works);
    if (!works.length) return;
    const means = (field: 'parts' | 'overParts', frames: number) => {
      const sums: Record<string, number> = {};
      for (const y of perYear) for (const k in y.byZoom[i][field]) sums[k] = (sums[k] ?? 0) + y.byZoom[i][field][k];
      return Object.entries(sums).map(([k, v]) => [k, v / frames] as const).filter(([, v]) => v >= 0.05).sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${v.toFixed(2)}`).join(', ');
    };
    const over = perYear.reduce((a, y) => a + y.byZoom[i].over, 0);
    console.log(`  at ${name}: ${works.length} frames, p50 ${ms(median(works))}, p95 ${ms(percentile(works, 95))}, p99 ${ms(percentile(works, 99))}; mean parts: ${means('parts', works.length)}`);
    if (over) console.log(`    ${over} frames over ${BUSY_MS} ms, their mean parts: ${means('overParts', over)}`);
    const whole = perYear.reduce((a, y) => a + y.byZoom[i].whole, 0);
    console.log(`    the window composed whole in ${whole} frames (${((100 * whole) / works.length).toFixed(0)} %), the rest mended in rects or left as it was`);
    const bases = perYear.reduce((a, y) => a + y.byZoom[i].bases, 0);
    if (bases) {
      const sum = (f: 'baseRaster' | 'baseCompose' | 'basePatches') => perYear.reduce((a, y) => a + y.byZoom[i][f], 0);
      console.log(`    ${bases} frames painted the base (${sum('basePatches')} of them in rects): raster + compose ${((sum('baseRaster') + sum('baseCompose')) / bases).toFixed(2)} ms in the mean ` +
        `(raster ${(sum('baseRaster') / bases).toFixed(2)}, compose ${(sum('baseCompose') / bases).toFixed(2)})`);
      const dueFor: Record<string, [number, number]> = {};
      for (const y of perYear) {
        for (const why in y.byZoom[i].dueFor) {
          const seen = (dueFor[why] ??= [0, 0]);
          seen[0] += y.byZoom[i].dueFor[why][0];
          seen[1] += y.byZoom[i].dueFor[why][1];
        }
      }
      const whys = Object.entries(dueFor).sort((a, b) => b[1][0] - a[1][0]);
      if (whys.length) console.log(`    base paints due for (nothing changed in how many): ${whys.map(([why, [n, empty]]) => `${why} ${n} (${empty})`).join(', ')}`);
    }
  });
  console.log(`  frames over ${SLOW_MS} ms (virtual s, game day, work ms: the parts of 1 ms or more):`);
  for (const y of perYear) {
    for (const s of y.slow) {
      const parts: [string, number][] = Object.entries(s.parts);
      if (gc.length) parts.push(['gc', covered(gc, s.start, s.end)]);
      const shown = parts.filter(([, v]) => v >= 1).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${ms(v)}`).join(', ');
      const notes = s.notes.length ? ` (${s.notes.join(', ')})` : '';
      console.log(`    ${s.at.toFixed(1).padStart(7)} s  day ${s.day.toFixed(0).padStart(4)}  k ${s.k.toFixed(0).padStart(3)}  ${ms(s.work).padStart(6)} ms: ${shown}${notes}`);
    }
  }
}

interface CdpLike {
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, handler: (e: { chunk: string }) => void): void;
  off(event: string, handler: (e: { chunk: string }) => void): void;
}

/** Takes a heap snapshot into `file` and lists the weak maps and sets with the most entries. */
async function heapSnapshot(cdp: CdpLike, file: string): Promise<void> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = chunks.join('');
  writeFileSync(file, text);
  const snap = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; edge_fields: string[]; edge_types: [string[]] } };
    nodes: number[]; edges: number[]; strings: string[];
  };
  const { node_fields: nf, edge_fields: ef } = snap.snapshot.meta;
  const N = nf.length, E = ef.length;
  const nName = nf.indexOf('name'), nEdges = nf.indexOf('edge_count'), eTo = ef.indexOf('to_node'), eType = ef.indexOf('type'), eName = ef.indexOf('name_or_index');
  const edgeTypes = snap.snapshot.meta.edge_types[0];
  const firstEdge: number[] = [];
  for (let i = 0, e = 0; i < snap.nodes.length; i += N) {
    firstEdge.push(e);
    e += snap.nodes[i + nEdges] * E;
  }
  const edgesOf = (node: number) => {
    const out: { type: string; name: string | number; to: number }[] = [];
    const from = firstEdge[node / N], n = snap.nodes[node + nEdges];
    for (let k = 0; k < n; k++) {
      const at = from + k * E, type = edgeTypes[snap.edges[at + eType]];
      const nm = snap.edges[at + eName];
      out.push({ type, name: type === 'element' || type === 'hidden' ? nm : snap.strings[nm], to: snap.edges[at + eTo] });
    }
    return out;
  };
  const weak: [string, number][] = [];
  const nType = nf.indexOf('type'), nodeTypes = (snap.snapshot.meta as unknown as { node_types: [string[]] }).node_types[0];
  for (let i = 0; i < snap.nodes.length; i += N) {
    const name = snap.strings[snap.nodes[i + nName]];
    if (nodeTypes[snap.nodes[i + nType]] !== 'object' || (name !== 'WeakMap' && name !== 'WeakSet')) continue;
    const table = edgesOf(i).find((e) => e.name === 'table');
    if (!table) continue;
    // an entry shows as the table's edge "part of key (Path2D @…) -> value (…) pair in WeakMap"
    const entries = edgesOf(table.to).map((e) => (typeof e.name === 'string' ? /part of key \(([^@]+?) @/.exec(e.name)?.[1] : undefined))
      // a deleted entry's slot shows as a hole
      .filter((k) => k !== undefined && k !== 'system / Hole');
    if (entries.length) weak.push([`${name} of ${entries[0]}`, entries.length]);
  }
  weak.sort((a, b) => b[1] - a[1]);
  const total = weak.reduce((a, [, n]) => a + n, 0);
  console.log(`  heap snapshot ${file}: ${weak.length} weak maps and sets not empty, ${total} entries; the largest: ${weak.slice(0, 12).map(([k, n]) => `${k} ${n}`).join(', ')}`);
}

/** The year's major collections: how many, how long their pauses, how many inside a frame, and what a pause went on. */
function reportMajors(perYear: YearFigures[], majors: MajorGc[]): void {
  console.log('  major garbage collections (the bench\'s own left out): year, count, pause p50/max ms, inside a frame, heap MB before → after (medians); the p50 pause\'s phases (medians, ms)');
  let from = -Infinity;
  for (const y of perYear) {
    const to = y.spans.length ? y.spans[y.spans.length - 1] : from;
    const mine = majors.filter((m) => m.start >= from && m.start < to);
    from = to;
    // a frame's span holds its work: a pause that overlaps one made it longer
    let inside = 0;
    for (const m of mine) {
      for (let i = 0; i < y.spans.length; i += 2) {
        if (y.spans[i] < m.end && y.spans[i + 1] > m.start) {
          inside++;
          break;
        }
      }
    }
    const pauses = mine.map((m) => m.pause);
    const names = new Set(mine.flatMap((m) => Object.keys(m.phases)));
    const phases = [...names].map((k) => [k, median(mine.map((m) => m.phases[k] ?? 0))] as const).filter(([, v]) => v >= 0.3)
      .sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${ms(v)}`).join(', ');
    console.log(`  ${String(y.year + 1).padStart(4)}  ${String(mine.length).padStart(3)}  ${mine.length ? `${ms(median(pauses))} / ${ms(Math.max(...pauses))}` : '–'}  ` +
      `inside ${inside}  heap ${mine.length ? `${median(mine.map((m) => m.before)).toFixed(0)} → ${median(mine.map((m) => m.after)).toFixed(0)}` : '–'}  ${phases}`);
    if (gcDetail) {
      for (const m of mine) {
        const top = Object.entries(m.phases).filter(([, v]) => v >= 0.5).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${ms(v)}`).join(', ');
        console.log(`        ${ms(m.pause).padStart(6)} ms  ${m.before.toFixed(0)} → ${m.after.toFixed(0)} MB: ${top}`);
      }
    }
  }
}

const gaugeSession = await startSession(...builds);
try {
  console.log(`machine gauge (a thousand small pictures put and rastered): ${(await gauge(gaugeSession)).toFixed(2)} ms`);
} finally {
  await gaugeSession.close();
}
for (const w of WINDOWS) if (!only || only === w.key) await play(w);
const endSession = await startSession(...builds);
try {
  console.log(`\nmachine gauge at the end: ${(await gauge(endSession)).toFixed(2)} ms`);
} finally {
  await endSession.close();
}

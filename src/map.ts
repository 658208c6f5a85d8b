// The map view: one surface over the whole window, the zoom-and-pan state, picking, the
// base-layer cache policy and the composition of every display frame.
import { interpolateZoom } from 'd3-interpolate';
import { select, type Selection } from 'd3-selection';
import { zoom, zoomIdentity, type D3ZoomEvent, type ZoomBehavior } from 'd3-zoom';
import type { Point } from './geom';
import type { Area } from './territories';
import type { World } from './world';
import { createBasePainter, type BasePainter, type PrepareStage, type Profile } from './map/base';
import { buildMapGeometry, type MapGeometry } from './map/geometry';
import type { ScreenBox } from './map/label-place';
import { showsTroops, troopsKey, type NationLabel, type TroopFigure } from './map/labels';
import { FLASH_MS, defaultOverlays, type Boom, type CurveFn, type Flash, type MapOverlays } from './map/overlays';
import { OCEAN_STOPS } from './map/palette';
import { createScenes } from './map/scenes';
import { mergeRects, pushDeviceBox } from './map/dirty-rects';
import type { CellRect } from './map/region-raster';
import { fillRegion, inRegion, regionShape, type RegionStyle } from './map/shapes';
import { setView, type MapGameView, type PaintView } from './map/types';
import {
  IDENTITY, MAX_K, MIN_K, fitWindow, fromRef, screenToRef, toRef, worldTransformFor, type Fit, type ZoomT,
} from './map/view-math';

export { COLORS, STANCE_COLORS } from './map/palette';
export type { MapGameView } from './map/types';

export const SETTLE_MS = 150;
export const CONTENT_GAP_MS = 150;
const DPR_CAP = 2;
const SHAKE_PX = 3.5;
/** Rects the still picture waits to be mended in before they are merged. */
const STILL_RECTS = 64;
/** How far an explosion's fire and sparks reach from its centre, in px at size 1. */
const BOOM_REACH = 28;
/** With reduced motion asked for: a quarter of the shake, and flashes that start half faded. */
const CALM_SHAKE = 0.25;
const CALM_FLASH_START = 0.5;

/** Whether the device asks for less motion, followed as the setting changes. */
function watchCalm(): () => boolean {
  if (typeof matchMedia !== 'function') return () => false;
  const query = matchMedia('(prefers-reduced-motion: reduce)');
  return () => query.matches;
}

/** The operations' ids and targets, which decide where their icons stand. */
function opsFingerprint(ops: MapGameView['ops']): number {
  let h = ops.length;
  for (const op of ops) h = Math.imul(Math.imul(h, 31) + op.id, 31) + (op.to ?? -1);
  return h | 0;
}

const NO_DAMAGE: MapGameView['damaged'] = new Map();

const sameT = (a: ZoomT, b: ZoomT) => a.k === b.k && a.x === b.x && a.y === b.y;

/**
 * Cubic ease whose halves meet at 0.5: t = 0.25 gives 4 * 0.25³ = 0.0625, and t = 0.75 gives 1 -
 * 0.5³ / 2 = 0.9375.
 */
const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

interface Move {
  from: ZoomT;
  to: ZoomT;
  duration: number;
  /** set by the first frame of the move, on the frame clock */
  t0: number | null;
}

export function createMapView() {
  let canvas: HTMLCanvasElement | null = null;
  let ctx: CanvasRenderingContext2D | null = null;
  const calm = watchCalm();
  const base = document.createElement('canvas');
  const baseCtx = base.getContext('2d')!;
  let world: World | null = null;
  let geo: MapGeometry | null = null;
  let painter: BasePainter | null = null;
  let game: MapGameView | null = null;
  /** the game's own view while `showOwners` paints other owners */
  let shownLive: MapGameView | null = null;
  let zoomer: ZoomBehavior<HTMLCanvasElement, unknown> | null = null;
  let surface: Selection<HTMLCanvasElement, unknown, null, undefined> | null = null;
  let resizeBound = false;
  let laidOut = false;
  let move: Move | null = null;
  /** the ocean painted once per window size: a copy of it is cheaper than the gradient every frame */
  const ocean = document.createElement('canvas');
  let oceanKey = '';
  /**
   * The ocean and the base picture at its own view, as one opaque picture: what the overlays'
   * rects are mended from while the view stays. Mended where the base was painted since, or made
   * again once it was painted whole.
   */
  const still = document.createElement('canvas');
  let stillKey = '';
  /** the rects of the base paints since `still` was made or mended, while all were patches; null once one was whole */
  let stillSince: CellRect[] | null = null;
  /**
   * What the window's canvas shows, while it is the ocean and the base picture at the view with
   * the overlays drawn over them in `drawn` only: then a frame composes again only those rects
   * and the rects of the base that were painted since, and draws the overlays over them; a frame
   * with none composes nothing. Null when the next frame composes all.
   */
  let shown: { T: ZoomT; ocean: string; dirty: (readonly CellRect[])[]; drawn: CellRect[] } | null = null;

  const state = {
    W: 0,
    H: 0,
    dpr: 1,
    fit: { a: 1, bx: 0, by: 0, top: 0, bottom: 0 } as Fit,
    T: { ...IDENTITY } as ZoomT,
    baseT: { ...IDENTITY } as ZoomT,
    contentDirty: true,
    viewDirty: true,
    lastZoomAt: 0,
    lastBaseAt: -Infinity,
    hover: -1,
    flashes: [] as Flash[],
    booms: [] as Boom[],
    shakeUntil: 0,
    curves: new Map<number, CurveFn>(),
    previewKey: '',
    previewCurve: null as CurveFn | null,
    nationLabels: [] as NationLabel[],
    /** the screen box of every name and troop figure the last base paint drew */
    nameBoxes: [] as ScreenBox[],
    /** the troop figures it drew */
    figures: [] as TroopFigure[],
    /** what they would say now: a change paints the picture again */
    troopsKey: '',
    /** the view was set at once (not moved): paint it whole in the next frame */
    cut: false,
    /**
     * a world was just set up: its first cut is only the land and the coast, quick to paint, and
     * the frames after it bring the rest as after a gesture
     */
    sketch: false,
    /** the panels over the map, in window pixels, that names keep clear of */
    covered: [] as ScreenBox[],
    /** the running operations' ids and targets as the last base paint saw them (their icons move names) */
    opsKey: 0,
    profile: {} as Profile,
    profileFlush: false,
    /** whole milliseconds of the last base paint including the border rebuild, for the lab */
    lastBaseMs: 0,
    baseCount: 0,
    /** what the last frame composed of the window's canvas: -1 all of it, else how many rects of the base (0: none) */
    composed: -1,
    /** what the last base paint painted: -1 all of it, else how many rects (0: nothing had changed) */
    patched: -1,
    /** what made the next base paint due since the last one, and what made that one due (for the benchmarks) */
    dueFor: [] as string[],
    paintedFor: '',
    /** how the replay shown by `showOwners` goes: see `replayPace` */
    pace: 'paused' as 'fast' | 'playing' | 'paused',
  };

  const paintView = (sx = 0, sy = 0, T: ZoomT = state.T): PaintView => ({
    W: state.W, H: state.H, dpr: state.dpr, fit: state.fit, T, sx, sy, u: 1 / (T.k * state.fit.a),
  });

  const project = (ll: [number, number]): Point | null => {
    const p = world?.projection(ll);
    return p ? [p[0], p[1]] : null;
  };

  function setTransform(t: ZoomT): void {
    if (!zoomer || !surface) return;
    zoomer.transform(surface, zoomIdentity.translate(t.x, t.y).scale(t.k));
  }

  function worldTransform(): ZoomT {
    return worldTransformFor(state.W, state.H, state.fit);
  }

  function layout(): void {
    if (!canvas || !ctx) return;
    let keep: { p: [number, number]; k: number } | null = null;
    if (laidOut) {
      keep = { p: screenToRef(state.fit, state.T, state.W / 2, state.H / 2), k: state.T.k };
    }
    state.W = window.innerWidth;
    state.H = window.innerHeight;
    state.dpr = Math.min(DPR_CAP, window.devicePixelRatio || 1);
    const dw = Math.round(state.W * state.dpr), dh = Math.round(state.H * state.dpr);
    shown = null;
    stillSince = null;
    // setting a canvas's size clears it, even to the size it has: the base would lose the picture
    // that a patch of its next paint mends
    for (const c of [canvas, base]) {
      if (c.width === dw && c.height === dh) continue;
      c.width = dw;
      c.height = dh;
    }
    canvas.style.width = `${state.W}px`;
    canvas.style.height = `${state.H}px`;
    state.fit = fitWindow(state.W, state.H);
    state.curves.clear();
    zoomer?.extent([[0, 0], [state.W, state.H]]).translateExtent([[0, 0], [state.W, state.H]]);
    let t = worldTransform();
    if (keep) {
      const [fx, fy] = fromRef(state.fit, keep.p);
      t = { k: keep.k, x: state.W / 2 - keep.k * fx, y: state.H / 2 - keep.k * fy };
    }
    laidOut = true;
    move = null;
    setTransform(t);
    state.contentDirty = true;
  }

  /** The content changed: the base is painted again once the policy lets it. */
  function due(why: string): void {
    state.contentDirty = true;
    if (!state.dueFor.includes(why)) state.dueFor.push(why);
  }

  function animateTo(to: ZoomT, duration: number): void {
    move = { from: { ...state.T }, to, duration, t0: null };
  }

  function stepMove(now: number): void {
    if (!move) return;
    if (move.t0 === null) move.t0 = now;
    const q = move.duration > 0 ? Math.min(1, Math.max(0, (now - move.t0) / move.duration)) : 1;
    const { from, to } = move;
    if (q >= 1) {
      move = null;
      setTransform(to);
      return;
    }
    // Views as fitted centre and width, so the path zooms out and back in smoothly over long moves.
    const { W, H } = state;
    const view = (t: ZoomT): [number, number, number] => [(W / 2 - t.x) / t.k, (H / 2 - t.y) / t.k, W / t.k];
    const [cx, cy, w] = interpolateZoom(view(from), view(to))(easeInOut(q));
    const k = W / w;
    const current = move;
    setTransform({ k, x: W / 2 - cx * k, y: H / 2 - cy * k });
    move = current;
  }

  /**
   * Paint the base picture. `still`: the content changed while the view is on the move, so it is
   * painted at the view the layers already hold (cheap), and shown stretched until the view
   * settles and the sharp repaint comes; painting it at the moving view would redo every layer.
   */
  function paintBase(now: number, still = false): void {
    if (!painter || !game) return;
    const t0 = performance.now();
    const T = still ? state.baseT : state.T;
    if (state.contentDirty) painter.buildNationBorders(game);
    const out = painter.renderBase(baseCtx, paintView(0, 0, T), game, {
      flush: state.profileFlush,
      covered: state.covered,
      drawCandidates: (c, u) => overlays.drawCandidates(c, u),
      quick: shownLive !== null,
      still,
      pace: state.pace,
    });
    state.profile = out.profile;
    state.nationLabels = out.nationLabels;
    state.nameBoxes = out.nameBoxes;
    state.figures = out.figures;
    state.baseT = { ...T };
    state.lastBaseAt = now;
    state.paintedFor = state.dueFor.sort().join('+');
    state.dueFor = out.more ? ['more'] : [];
    state.contentDirty = out.more;
    if (shown) {
      if (out.patch) shown.dirty.push(out.patch);
      else shown = null;
    }
    if (!out.patch) stillSince = null;
    else if (stillSince && out.patch.length) {
      stillSince.push(...out.patch);
      // many paints' rects before the still picture is next wanted: kept a few
      if (stillSince.length > STILL_RECTS) stillSince = mergeRects(stillSince, base.width, base.height);
    }
    state.patched = out.patch ? out.patch.length : -1;
    if (!still) state.viewDirty = false;
    state.lastBaseMs = performance.now() - t0;
    state.baseCount++;
    // a world painted whole has no use for a quick first picture any more
    state.sketch = false;
  }

  /** The first picture of a world: its land and coast; the view counts as moved, so the rest follows over frames. */
  function sketchBase(now: number): void {
    if (!painter || !game) return;
    painter.sketch(baseCtx, paintView(), game);
    shown = null;
    stillSince = null;
    state.baseT = { ...state.T };
    state.lastBaseAt = now;
    state.contentDirty = true;
    state.viewDirty = true;
    state.lastZoomAt = -Infinity;
    state.baseCount++;
  }

  /**
   * The sharp repaint after a gesture, spread over frames while the stretched picture still
   * shows: the view's land, then coast and owner grid in bands, the border lines in slices, then
   * the frame that composes. Answers the layer this frame worked on, null when all are ready.
   */
  function prepareBase(): PrepareStage | null {
    if (!painter || !game) return null;
    return painter.prepare(paintView(), base.width, base.height, game, shownLive !== null && state.pace === 'fast');
  }

  function oceanLayer(): HTMLCanvasElement {
    const { W, H, dpr } = state;
    const key = `${W}x${H}@${dpr}`;
    if (oceanKey !== key) {
      oceanKey = key;
      ocean.width = base.width;
      ocean.height = base.height;
      const c = ocean.getContext('2d')!;
      const g = c.createRadialGradient(0.5 * W, 0.42 * H, 20, 0.5 * W, 0.48 * H, 0.72 * Math.max(W, H));
      for (const [at, color] of OCEAN_STOPS) g.addColorStop(at, color);
      c.setTransform(dpr, 0, 0, dpr, 0, 0);
      c.fillStyle = g;
      c.fillRect(0, 0, W, H);
    }
    return ocean;
  }

  function stillPicture(): HTMLCanvasElement {
    const sea = oceanLayer();
    const c = still.getContext('2d')!;
    if (stillKey !== oceanKey || !stillSince || still.width !== base.width || still.height !== base.height) {
      stillKey = oceanKey;
      if (still.width !== base.width || still.height !== base.height) {
        still.width = base.width;
        still.height = base.height;
      }
      c.globalCompositeOperation = 'copy';
      c.drawImage(sea, 0, 0);
      c.globalCompositeOperation = 'source-over';
      c.drawImage(base, 0, 0);
    } else {
      // the ocean laid on cleared pixels is the ocean itself, as the copy above makes it
      for (const [x0, y0, x1, y1] of stillSince) {
        const rw = x1 - x0 + 1, rh = y1 - y0 + 1;
        c.clearRect(x0, y0, rw, rh);
        c.drawImage(sea, x0, y0, rw, rh, x0, y0, rw, rh);
        c.drawImage(base, x0, y0, rw, rh, x0, y0, rw, rh);
      }
    }
    stillSince = [];
    return still;
  }

  function applyView(c: CanvasRenderingContext2D, sx = 0, sy = 0): number {
    setView(c, paintView(sx, sy));
    return 1 / (state.T.k * state.fit.a);
  }

  const host = {
    get flashes() {
      return state.flashes;
    },
    regionShape: (c: CanvasRenderingContext2D, i: number, u: number, style: RegionStyle) => {
      if (geo) regionShape(c, geo, i, u, style);
    },
  };
  let overlays: MapOverlays = defaultOverlays(host);
  const scenes = createScenes({
    ctx: () => ctx,
    state,
    pts: () => world?.pts ?? null,
    game: () => game,
    regionAtRef: (x, y) => (world ? world.regionAtRef(x, y) : -1),
    inRegion: (c, i, draw, focus) => {
      if (geo) inRegion(c, geo, i, draw, focus);
    },
    fillRegion: (c, i, style) => {
      if (geo) fillRegion(c, geo, i, style);
    },
    regionBox: (i) => geo?.regionBox[i] ?? null,
  });
  overlays = { ...overlays, ...scenes.overlays };

  /**
   * Puts the ocean and the base picture on the window's canvas, shaken by sx, sy: all of it, or
   * while the canvas keeps this view's picture, only the rects the base painted since and the
   * last frame's overlays covered.
   */
  function compose(sx: number, sy: number): void {
    if (!ctx || !canvas) return;
    const { W, H, dpr, T, baseT } = state;
    const sea = oceanLayer();
    // the canvas still shows this view's picture: only what the base painted since and what the
    // overlays covered are composed again
    const keep = shown !== null && sx === 0 && sy === 0 && sameT(shown.T, T) && sameT(baseT, T) && shown.ocean === oceanKey;
    let dirty: readonly CellRect[] | null = null;
    if (keep) {
      const { dirty: painted, drawn } = shown!;
      // several paints' rects and the overlays' many merged, so that the clip stays a few rects
      if (drawn.length) dirty = mergeRects(painted.length ? [...painted.flat(), ...drawn] : drawn, canvas.width, canvas.height);
      else dirty = painted.length > 1 ? mergeRects(painted.flat(), canvas.width, canvas.height) : painted.flat();
    }
    state.composed = dirty ? dirty.length : -1;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    if (dirty && shown!.drawn.length) {
      // the overlays' rects come back from one opaque picture of the ocean and the base, a rect
      // at a time: the canvas clips one rect far quicker than many, and blends nothing
      const picture = stillPicture();
      for (const [x0, y0, x1, y1] of dirty) {
        ctx.save();
        ctx.beginPath();
        ctx.rect(x0, y0, x1 - x0 + 1, y1 - y0 + 1);
        ctx.clip();
        ctx.drawImage(picture, 0, 0);
        ctx.restore();
      }
    } else if (!dirty && sx === 0 && sy === 0 && sameT(baseT, T) && canvas.width === dpr * W && canvas.height === dpr * H && canvas.width === base.width && canvas.height === base.height) {
      // the picture at its own view, whole (close in, where the villages draw all over it): one
      // copy of the opaque still picture rather than the ocean and the base blended over it
      ctx.globalCompositeOperation = 'copy';
      ctx.drawImage(stillPicture(), 0, 0);
      ctx.globalCompositeOperation = 'source-over';
    } else if (!dirty || dirty.length) {
      if (dirty) {
        ctx.save();
        ctx.beginPath();
        for (const [x0, y0, x1, y1] of dirty) ctx.rect(x0, y0, x1 - x0 + 1, y1 - y0 + 1);
        ctx.clip();
      }
      // the ocean replaces the whole last frame, so no clearing is needed
      ctx.globalCompositeOperation = 'copy';
      ctx.drawImage(sea, 0, 0);
      ctx.globalCompositeOperation = 'source-over';
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      const r = T.k / baseT.k;
      ctx.imageSmoothingEnabled = true;
      ctx.drawImage(base, T.x - r * baseT.x + sx, T.y - r * baseT.y + sy, W * r, H * r);
      if (dirty) ctx.restore();
    }
  }

  function render(now: number): void {
    stepMove(now);
    if (!ctx || !canvas || !game || !game.owner || !game.owner.length || !base.width || !base.height) return;

    const opsKey = opsFingerprint(game.ops);
    if (opsKey !== state.opsKey) {
      state.opsKey = opsKey;
      due('ops');
    }
    const troops = troopsKey(game);
    if (troops !== state.troopsKey) {
      state.troopsKey = troops;
      if (showsTroops(game, state.baseT.k)) due('troops');
    }
    const settled = now - state.lastZoomAt > SETTLE_MS;
    // a replay of the past shows every month it reaches, one picture per frame
    const contentDue = state.contentDirty && now - state.lastBaseAt > (shownLive ? 0 : CONTENT_GAP_MS);
    if (state.cut && state.sketch) {
      state.cut = state.sketch = false;
      sketchBase(now);
    } else if (state.cut) {
      state.cut = false;
      paintBase(now);
    } else if (!state.viewDirty) {
      if (contentDue) paintBase(now);
      // lines about captures spread over the frames between base paints: the next one shows them
      else if (painter?.mendLines()) due('lines');
    } else if (!settled) {
      if (contentDue) paintBase(now, true);
    } else if (!prepareBase()) {
      // the sharp repaint of the settled view brings any new content with it
      paintBase(now);
    }

    let sx = 0, sy = 0;
    if (now < state.shakeUntil) {
      const px = SHAKE_PX * (calm() ? CALM_SHAKE : 1), dpr = state.dpr;
      // by whole device pixels: the picture and the arrow layers move by a copy, not a
      // resampling of every pixel of the window
      sx = Math.round((Math.random() * 2 - 1) * px * dpr) / dpr;
      sy = Math.round((Math.random() * 2 - 1) * px * dpr) / dpr;
    }
    compose(sx, sy);

    const u = applyView(ctx, sx, sy);
    overlays.drawSelection(ctx, now, u);
    overlays.drawDisasters(ctx, now, u);
    overlays.drawPeople(ctx, now, u);
    overlays.drawFlashes(ctx, now, u);
    const opIds = new Set<number>();
    for (const op of game.ops) {
      opIds.add(op.id);
      overlays.drawOp(ctx, op, now, u);
    }
    for (const id of state.curves.keys()) if (!opIds.has(id)) state.curves.delete(id);
    const moveIds = new Set<number>();
    for (const mv of game.moves) {
      moveIds.add(mv.id);
      overlays.drawMove(ctx, mv, now, u);
    }
    for (const id of overlays.moveCurves.keys()) if (!moveIds.has(id)) overlays.moveCurves.delete(id);
    overlays.drawBooms(ctx, now, u);
    // a picture kept can be mended where the base changed and the overlays were drawn over it
    const { W, H, dpr, T, baseT } = state;
    const drawn = sx === 0 && sy === 0 && sameT(baseT, T) && canvas.width === dpr * W && canvas.height === dpr * H ? overlayRects(u) : null;
    shown = drawn ? { T: { ...T }, ocean: oceanKey, dirty: [], drawn } : null;
  }

  /**
   * The device rects (inclusive) of the window's canvas the overlays may have coloured this
   * frame, or null when that cannot be told: close in, the villages draw all over the view.
   */
  function overlayRects(u: number): CellRect[] | null {
    if (!game || !geo || !canvas || !world) return null;
    if (state.T.k >= scenes.villages.VILLAGE_LEVELS[0].from) return null;
    const { dpr, T, fit } = state;
    const s = dpr * T.k * fit.a;
    const m = { a: s, b: 0, c: 0, d: s, e: dpr * (T.x + T.k * fit.bx), f: dpr * (T.y + T.k * fit.by) };
    const w = canvas.width, h = canvas.height;
    const out: CellRect[] = [];
    for (const b of scenes.disasters.reach) pushDeviceBox(out, b[0], b[1], b[2], b[3], m, 2, w, h);
    for (const f of state.flashes) {
      const b = geo.regionBox[f.city];
      if (b) pushDeviceBox(out, b[0], b[1], b[2], b[3], m, 2, w, h);
    }
    for (const e of state.booms) {
      const p = world.pts[e.city];
      if (!p) continue;
      const x = p[0] + e.ox * u, y = p[1] + e.oy * u, r = BOOM_REACH * e.size * u;
      pushDeviceBox(out, x - r, y - r, x + r, y + r, m, 2, w, h);
    }
    return overlays.drawnRects(out, m, w, h, dpr) ? out : null;
  }

  function setup(target: HTMLCanvasElement, built: World, gameState: MapGameView): void {
    if (canvas !== target) {
      canvas = target;
      ctx = target.getContext('2d')!;
      surface = select(target);
      zoomer = zoom<HTMLCanvasElement, unknown>()
        .scaleExtent([MIN_K, MAX_K])
        .on('start', (e: D3ZoomEvent<HTMLCanvasElement, unknown>) => {
          if (e.sourceEvent) move = null;
        })
        .on('zoom', (e: D3ZoomEvent<HTMLCanvasElement, unknown>) => {
          const t = e.transform;
          state.T = { k: t.k, x: t.x, y: t.y };
          state.viewDirty = true;
          state.lastZoomAt = performance.now();
        });
      surface.call(zoomer).on('dblclick.zoom', null);
      target.style.cursor = 'grab';
      target.style.touchAction = 'none';
      target.addEventListener('pointerdown', () => (target.style.cursor = 'grabbing'));
      const release = () => (target.style.cursor = 'grab');
      target.addEventListener('pointerup', release);
      target.addEventListener('pointercancel', release);
    }
    world = built;
    game = gameState;
    shownLive = null;
    geo = buildMapGeometry(built);
    painter = createBasePainter(geo, project);
    state.flashes.length = 0;
    state.booms.length = 0;
    state.curves.clear();
    state.hover = -1;
    state.nationLabels = [];
    state.lastBaseAt = -Infinity;
    state.sketch = true;
    layout();
    if (!resizeBound) {
      window.addEventListener('resize', layout);
      resizeBound = true;
    }
  }

  const view = {
    setup,
    render,
    cityAt(clientX: number, clientY: number): number {
      if (!world) return -1;
      const [x, y] = screenToRef(state.fit, state.T, clientX, clientY);
      return world.regionAtRef(x, y);
    },
    setHover(i: number): void {
      state.hover = i;
    },
    focus(i: number, scale = 3.2, duration = 900): void {
      if (!world || !world.pts[i]) return;
      const [fx, fy] = fromRef(state.fit, world.pts[i]);
      animateTo({ k: scale, x: state.W / 2 - scale * fx, y: state.H / 2 - scale * fy }, duration);
    },
    /**
     * focus, zoomed in far enough that the territory spans about `pixels` CSS px: a phone's fitted
     * world is small, and the zoom that suits a desktop leaves a capital a speck there.
     */
    focusClose(i: number, pixels = 40, duration = 900): void {
      if (!world || !world.pts[i]) return;
      const [fx, fy] = fromRef(state.fit, world.pts[i]);
      const gaps = (world.neighbors[i] ?? []).map((j) => {
        const [nx, ny] = fromRef(state.fit, world!.pts[j]);
        return Math.hypot(nx - fx, ny - fy);
      }).filter((d) => d > 0).sort((a, b) => a - b);
      // the nearest neighbour: sea neighbours and long borders would make the territory look larger than it is
      const across = gaps.length ? gaps[0] : 0;
      const scale = across > 0 ? Math.min(MAX_K, Math.max(3.2, pixels / across)) : 3.2;
      view.focus(i, scale, duration);
    },
    /**
     * The whole planet in view: eased over `duration` ms, or at once (0), the picture of the
     * whole planet painted for the very next frame rather than the last view's picture shrunk.
     */
    showWorld(duration = 700): void {
      if (duration > 0) {
        animateTo(worldTransform(), duration);
        return;
      }
      move = null;
      setTransform(worldTransform());
      state.contentDirty = true;
      // a cut, not a move: the next frame paints the new view whole
      state.cut = true;
    },
    /** Where a territory's reference point stands in the window, for what points at it without a pointer. */
    screenOf(i: number): [number, number] | null {
      if (!world || !world.pts[i]) return null;
      const [fx, fy] = fromRef(state.fit, world.pts[i]);
      return [state.T.x + state.T.k * fx, state.T.y + state.T.k * fy];
    },
    /** Zoom in by `factor` keeping the window point x, y in place (a double tap). */
    zoomAt(x: number, y: number, factor = 2, duration = 300): void {
      const k = Math.min(MAX_K, state.T.k * factor);
      const f = k / state.T.k;
      animateTo({ k, x: x - (x - state.T.x) * f, y: y - (y - state.T.y) * f }, duration);
    },
    flash(territories: Iterable<number>): void {
      const now = performance.now();
      const t0 = calm() ? now - FLASH_MS * CALM_FLASH_START : now;
      for (const city of territories) state.flashes.push({ city, t0 });
    },
    shake(ms = 400): void {
      state.shakeUntil = Math.max(state.shakeUntil, performance.now() + ms);
    },
    disaster(territory: number, type: string): void {
      overlays.disaster(territory, type);
    },
    invalidate(): void {
      due('asked');
    },
    /** the panels over the map, in window pixels (x0, y0, x1, y1): names are placed clear of them */
    setCoveredRects(rects: readonly ScreenBox[]): void {
      const next = rects.map((r) => [Math.floor(r[0]), Math.floor(r[1]), Math.ceil(r[2]), Math.ceil(r[3])] as const);
      if (next.join(';') === state.covered.join(';')) return;
      state.covered = next;
      state.contentDirty = true;
    },
    /**
     * Paints these owners in place of the game's, with no orders or moves on them (a replay of
     * the past); null gives the game back. Only the territories whose colour changed are redrawn.
     */
    showOwners(owners: ArrayLike<number> | null): void {
      if (owners && game) {
        shownLive ??= game;
        // own properties, not assignments: a view may hold its fields behind getters
        const own = (value: unknown): PropertyDescriptor => ({ value, enumerable: true });
        // nor the disasters of the present: they did not strike the past shown
        game = Object.create(shownLive, {
          owner: own(owners), ops: own([]), moves: own([]), selectedFrom: own(-1), damaged: own(NO_DAMAGE),
        }) as MapGameView;
      } else if (!owners && shownLive) {
        game = shownLive;
        shownLive = null;
      }
      state.contentDirty = true;
    },
    /**
     * How the replay shown goes: playing fast its lines are drawn a device pixel wide, playing
     * slowly they are touched up, paused they come out as a whole repaint, over a few frames.
     */
    replayPace(pace: 'fast' | 'playing' | 'paused'): void {
      if (pace === state.pace) return;
      state.pace = pace;
      state.contentDirty = true;
    },
    nationLabelAt(clientX: number, clientY: number): { n: number; city: number } | null {
      for (const l of state.nationLabels) {
        const [fx, fy] = fromRef(state.fit, [l.x, l.y]);
        const ax = state.T.x + state.T.k * fx, ay = state.T.y + state.T.k * fy;
        if (Math.abs(clientX - ax) <= l.halfWidth && Math.abs(clientY - ay) <= 13) return { n: l.n, city: l.city };
      }
      return null;
    },
    get profile(): Profile {
      return state.profile;
    },
    set profileFlush(on: boolean) {
      state.profileFlush = on;
    },
    get neighbors() {
      return world?.neighbors ?? [];
    },
    get seaRoutes() {
      return world?.seaRoutes ?? [];
    },
    get coastal() {
      return world?.coastal ?? new Uint8Array(0);
    },
    get groups() {
      return world?.groups ?? [];
    },

    // ---- for the drawing modules
    applyView,
    toRef: (p: readonly [number, number]) => toRef(state.fit, p),
    fromRef: (p: readonly [number, number]) => fromRef(state.fit, p),
    worldTransform,
    regionShape(c: CanvasRenderingContext2D, i: number, u: number, style: RegionStyle): void {
      if (geo) regionShape(c, geo, i, u, style);
    },
    inRegion(c: CanvasRenderingContext2D, i: number, draw: (area: Area) => void): void {
      if (geo) inRegion(c, geo, i, draw);
    },
    /** plugs in the overlay drawing of the selection, operation, disaster and village modules */
    useOverlays(parts: Partial<MapOverlays>): void {
      overlays = { ...overlays, ...parts };
    },
    /** sets the transform at once, without animation (tests and benchmarks) */
    jump(t: ZoomT): void {
      move = null;
      setTransform(t);
    },
    /** the first half of a repaint after a gesture, as the policy runs it (tests and benchmarks) */
    prepareBase,
    /** the next frame composes the whole window again, as after a change of view (tests and benchmarks) */
    recompose(): void {
      shown = null;
    },
    /**
     * Composes the window as the next frame would and draws nothing over it: what the overlays
     * of the last frame leave behind shows (tests).
     */
    composeOnly(): void {
      if (!ctx || !canvas) return;
      compose(0, 0);
      if (shown) shown = { ...shown, dirty: [], drawn: [] };
    },
    /** paints the base layer now, whatever the policy says (tests and benchmarks) */
    repaintBase(now = performance.now()): void {
      paintBase(now);
    },
    /** an eased move of the view (a focus, the whole world shown) is under way */
    get moving(): boolean {
      return move !== null;
    },
    /** the view state, read by the drawing modules and the tests */
    state,
    get base(): HTMLCanvasElement {
      return base;
    },
    get geometry(): MapGeometry | null {
      return geo;
    },
    get painter(): BasePainter | null {
      return painter;
    },
    /** the village and disaster scenes (tests and benchmarks) */
    scenes,
  };
  return view;
}

export type MapViewApi = ReturnType<typeof createMapView>;

/**
 * The shared instance is built on import and creates canvases right away, so importing this module
 * needs a document.
 */
export const MapView: MapViewApi = createMapView();

// The static map picture, painted into the base layer only when the view policy asks for it.
//
// Everything is kept in layers painted for the current view and reused by every content repaint
// at that view, and moved along by a pan of whole device pixels, so that the repaint after a drag
// paints only the bands that came into sight: the land (coast glow and terrain) and the
// coastline depend on the world only; the
// owner colours (one territory number per device pixel) and the border lines are brought up to
// date around the territories that changed hands. A content repaint then composes the layers and
// draws what is cheap and may change anywhere: disaster tints, candidates, capitals and names.
// At the view already painted, a content repaint paints only where any of these changed.
import { REF_H, REF_W } from '../area-index';
import type { Box, Point } from '../geom';
import type { MapGeometry } from './geometry';
import { drawCapitals, layoutLabels, paintLabels, type LabelLayout, type NationLabel, type TroopFigure } from './labels';
import type { ScreenBox } from './label-place';
import { LINE_FRAME_BUDGET, createLineLayer, type Touched } from './line-layer';
import { createNationBorders, type BorderChange, type NationBorders } from './nation-borders';
import { mergeRects, rectArea } from './dirty-rects';
import { createOwnerLayer } from './owner-layer';
import { panLayer, scratchSurface } from './layer-shift';
import { cellRange, sameWindow, type CellRect, type RasterWindow } from './region-raster';
import { COLORS, REPAIR_STROKE, tintOf } from './palette';
import { regionShape } from './shapes';
import { buildTerrainTexture } from './terrain';
import { setView, viewWindow, type MapGameView, type PaintView } from './types';
import { boxesMeet, landDetail, refToScreen, visibleRefBox, zoomFill } from './view-math';

export type Profile = Record<string, number>;

/** The layers a spread repaint brings up, in this order. */
export type PrepareStage = 'land' | 'coast' | 'owners' | 'lines';

let terrainCache: HTMLCanvasElement | null = null;
export const terrainTexture = (): HTMLCanvasElement => (terrainCache ??= buildTerrainTexture());

/** Milliseconds of owner-grid work a frame of the spread repaint may do (bands are a couple of ms). */
const PREPARE_FRAME_MS = 7;
/** Border pieces stroked and rastered at a time in a spread restroke: a few ms on a phone. */
const LINE_SLICE = LINE_FRAME_BUDGET / 4;

const settler = document.createElement('canvas').getContext('2d')!;
/**
 * Makes the drawing queued on a layer happen now, in the frame that queued it, instead of in the
 * frame that composes (using a surface as a source draws what is queued on it; a read-back would
 * also stall a GPU surface).
 */
function settle(layer: HTMLCanvasElement): void {
  settler.drawImage(layer, 0, 0, 1, 1, 0, 0, 1, 1);
  // dropped at once: a picture of the layer kept queued here would make its next drawing copy it whole first
  settler.clearRect(0, 0, settler.canvas.width, settler.canvas.height);
}

export interface BasePaintOptions {
  /** read a pixel back at each stage mark, so the times are drawing costs */
  flush: boolean;
  /** the panels over the map, in window pixels: names keep clear of them */
  covered?: readonly ScreenBox[];
  /** expansion candidates, painted between the stance outlines and the coastline */
  drawCandidates?: (ctx: CanvasRenderingContext2D, u: number) => void;
  /** a replay's month: the border lines stroked again only about the pieces that changed */
  quick?: boolean;
  /** shown stretched while the view moves, until its sharp repaint: touched-up lines may wait for that */
  still?: boolean;
  /**
   * A replay's pace. Playing fast, its lines are a device pixel wide, so that a busy month's
   * touch-up fits in a frame; slower, thin lines are stroked again at their width, and paused,
   * touched-up ones too, whole, a slice a frame between months, so that a paused picture comes
   * out as a whole repaint.
   */
  pace?: 'fast' | 'playing' | 'paused';
}

interface Layer {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  /** the device-pixel grid of the view it was painted for */
  win: RasterWindow | null;
}

function makeLayer(): Layer {
  const canvas = document.createElement('canvas');
  return { canvas, ctx: canvas.getContext('2d')!, win: null };
}

/** Brings a layer that depends on the view only to this view: kept, panned, or painted whole. */
function bring(layer: Layer, v: PaintView, w: number, h: number, paint: () => void): void {
  const next = viewWindow(v, w, h);
  if (layer.win && sameWindow(layer.win, next)) return;
  if (!panLayer(layer.ctx, layer.win, next, paint)) {
    if (layer.canvas.width !== w || layer.canvas.height !== h) {
      layer.canvas.width = w;
      layer.canvas.height = h;
    }
    layer.ctx.setTransform(1, 0, 0, 1, 0, 0);
    layer.ctx.clearRect(0, 0, w, h);
    paint();
  }
  layer.win = next;
}

export interface BasePainter {
  readonly geo: MapGeometry;
  readonly borders: NationBorders;
  /** the cached layers, for the tests and the lab; `linesNext` is where a spread restroke is drawn */
  readonly layers: Readonly<Record<'land' | 'owners' | 'lines' | 'linesNext' | 'coast', HTMLCanvasElement>>;
  buildNationBorders(game: MapGameView): void;
  /**
   * Brings the layers to this view ahead of the paint, a share per call, so that a repaint after
   * a gesture is spread over frames: the land, then the coast and the owner grid a band of rows
   * at a time, then the border lines a slice at a time. Each layer shows one whole view at any
   * time, so a paint in between is whole. Answers the last layer worked on, null when all are
   * ready. `thin`: the lines of a replay playing fast (see BasePaintOptions.pace).
   */
  prepare(v: PaintView, w: number, h: number, game: MapGameView, thin?: boolean): PrepareStage | null;
  /**
   * The land and the coastline alone, painted whole for this view: a new painter's first picture,
   * quick to make. `prepare` then brings the layers, the owner grid and the lines over the next frames.
   */
  sketch(ctx: CanvasRenderingContext2D, v: PaintView, game: MapGameView): void;
  /**
   * Works on the border lines about captures that a base paint spread over frames, in a frame
   * with no base paint; answers true when they are done, so that the next base paint shows them.
   */
  mendLines(): boolean;
  renderBase(ctx: CanvasRenderingContext2D, v: PaintView, game: MapGameView, options: BasePaintOptions): {
    profile: Profile; nationLabels: NationLabel[]; nameBoxes: ScreenBox[]; figures: TroopFigure[];
    /** lines wait for another paint (a replay's busy month) */
    more: boolean;
    /** the device-pixel rects (x0, y0, x1, y1) painted again, or null when the whole picture was */
    patch: readonly CellRect[] | null;
  };
}

/**
 * What a replay's frame strokes of lines about the pieces that changed, in pieces' cost (see
 * LINE_FRAME_BUDGET): a few milliseconds. The rest of a busy month follows in the next frames, so
 * that one month's battles do not slow the replay, but never more than a few frames behind.
 */
const TOUCH_COST = 1200;
/** What a frame's touch-up of thin lines may take, in milliseconds as measured on the machine. */
const TOUCH_MS = 3;
const TOUCH_LAG_FRAMES = 20;
/** What stroking a replay's thin lines whole is taken to cost until it is measured, ms. */
const REDO_GUESS_MS = 30;
/** A first frame's share of a replay's thin lines stroked whole again, in pieces' cost: a thin piece costs a tenth. */
const REDO_SLICE = LINE_FRAME_BUDGET / 20;
/** What a frame of the live game spends on lines about captures spread over frames, ms. */
const AROUND_FRAME_MS = 4;
/** Lines about captures that cost more than this, in pieces' cost, are spread over the frames after: a millisecond or so. */
const AROUND_NOW = LINE_SLICE / 2;

/** Room about where a name's ink reaches, for the rounding to device pixels, in window pixels. */
const NAME_PAD = 1;
/** Half the size of a capital's star with its outline, in window pixels. */
const STAR_REACH = 8;
/** Device pixels about a damaged territory's box that its outline and the clip's soft edge may reach. */
const DAMAGE_PAD = 3;
/**
 * Above this share of the window a live paint is whole: painting and composing it rect by rect
 * costs about as much then (a war at world zoom, a capture seen from close in).
 */
const LIVE_PATCH_MAX_SHARE = 0.4;

/**
 * What each name and troop figure draws, keyed by what it is and where, and by the earlier ones
 * whose ink meets its own (their order decides the pixels both reach): a key of one paint
 * missing from the other's is ink that came or went, at that reach.
 */
function drawnNames(layout: LabelLayout): Map<string, ScreenBox> {
  const keys: string[] = [], boxes: ScreenBox[] = [];
  for (const n of layout.names) {
    keys.push(`${n.text}|${n.x}|${n.y}|${n.size}`);
    boxes.push(n.reach);
  }
  for (const f of layout.figures) {
    keys.push(`#${f.city}|${f.kind}|${f.text}|${f.box.join(',')}`);
    boxes.push(f.box);
  }
  const out = new Map<string, ScreenBox>();
  const pad = 2 * NAME_PAD;
  for (let i = 0; i < keys.length; i++) {
    const [x0, y0, x1, y1] = boxes[i];
    let key = keys[i];
    for (let j = 0; j < i; j++) {
      const b = boxes[j];
      if (b[0] <= x1 + pad && x0 <= b[2] + pad && b[1] <= y1 + pad && y0 <= b[3] + pad) key += `<${keys[j]}`;
    }
    out.set(key, boxes[i]);
  }
  return out;
}

/** The reach of what is in one of the two and not in the other. */
function changedBetween<T>(before: ReadonlyMap<string, T>, after: ReadonlyMap<string, T>): T[] {
  const out: T[] = [];
  for (const [key, at] of before) if (!after.has(key)) out.push(at);
  for (const [key, at] of after) if (!before.has(key)) out.push(at);
  return out;
}

/** Whether the player may be choosing a target, whose candidates the base then shows: those follow every owner and order. */
const mayShowCandidates = (game: MapGameView) => !game.choosing && game.selectedFrom >= 0;

/** The device pixels of window-pixel boxes on a w × h layer, grown by `pad`. */
function boxCells(v: PaintView, w: number, h: number, boxes: readonly ScreenBox[], pad: number): CellRect[] {
  const out: CellRect[] = [];
  for (const [x0, y0, x1, y1] of boxes) {
    const c0 = Math.max(0, Math.floor((x0 - pad) * v.dpr)), r0 = Math.max(0, Math.floor((y0 - pad) * v.dpr));
    const c1 = Math.min(w - 1, Math.ceil((x1 + pad) * v.dpr)), r1 = Math.min(h - 1, Math.ceil((y1 + pad) * v.dpr));
    if (c0 <= c1 && r0 <= r1) out.push([c0, r0, c1, r1]);
  }
  return out;
}

const namedCells = (v: PaintView, w: number, h: number, boxes: readonly ScreenBox[]) => boxCells(v, w, h, boxes, NAME_PAD);

/** Which names (by reach, window pixels) come into device-pixel rects: the others draw nothing there. */
function namesIn(v: PaintView, rects: readonly CellRect[]): (box: ScreenBox) => boolean {
  return ([x0, y0, x1, y1]) => {
    const c0 = (x0 - NAME_PAD) * v.dpr, r0 = (y0 - NAME_PAD) * v.dpr, c1 = (x1 + NAME_PAD) * v.dpr, r1 = (y1 + NAME_PAD) * v.dpr;
    return rects.some((r) => c0 <= r[2] + 1 && r[0] <= c1 && r0 <= r[3] + 1 && r[1] <= r1);
  };
}

/** Merges border changes that arrive before the next paint. */
function mergeChange(p: BorderChange | null, q: BorderChange): BorderChange {
  if (!p) return q;
  return p === 'all' || q === 'all' ? 'all' : [...p, ...q];
}

export function createBasePainter(geo: MapGeometry, project: (ll: [number, number]) => Point | null): BasePainter {
  const under = makeLayer(), coast = makeLayer();
  const owners = createOwnerLayer(geo);
  const lines = createLineLayer(geo);
  const borders = createNationBorders(geo);
  let change: BorderChange | null = null;
  /** changed pieces whose lines wait for the next replay frames, and how many a frame takes */
  let backlog: readonly number[] = [];
  /** per width of the lines: thin ones cost a tenth */
  const touchBatch = { thin: 200, wide: 200 };
  /** the width a replay's lines are wanted at: what a spread repaint strokes them at */
  let thinLines = false;
  /** what stroking a replay's thin lines whole took, ms, as last measured; and the pieces a redo under way brings, and its time so far */
  let redoMs = REDO_GUESS_MS;
  let redoPieces: readonly number[] = [];
  let redoSpent = 0;
  /** what a frame of a redo strokes, in pieces' cost: fitted to TOUCH_MS on this machine */
  let redoShare = REDO_SLICE;
  /**
   * What the base canvas shows, for a patch of the next paint to know what changed: the view's
   * device pixels, the capital each nation holds (-1 for none), whose star it shows, its names,
   * its disasters' marks and whether candidates may be on it.
   */
  let painted: {
    on: HTMLCanvasElement; win: RasterWindow; stars: Int32Array;
    /** each name and figure, as `drawnNames` keys them */
    names: Map<string, ScreenBox>;
    /** each damaged territory's mark, keyed by how it looks and the mark before it */
    damage: Map<string, number>;
    /** candidates may have been drawn */
    candidates: boolean;
  } | null = null;
  const pts = geo.world.pts;

  function paintGlow(v: PaintView) {
    const g = under.ctx;
    setView(g, v);
    g.lineWidth = 7 * v.u;
    g.lineJoin = 'bevel';
    g.lineCap = 'butt';
    g.strokeStyle = COLORS.coastGlow;
    g.stroke(geo.coastGlow);
  }

  function paintTerrain(v: PaintView) {
    const g = under.ctx;
    g.save();
    setView(g, v);
    g.clip(geo.land[landDetail(v.T.k)], 'evenodd');
    g.imageSmoothingEnabled = true;
    g.drawImage(terrainTexture(), 0, 0, REF_W, REF_H);
    g.restore();
  }

  function paintCoast(v: PaintView) {
    const g = coast.ctx;
    setView(g, v);
    g.strokeStyle = COLORS.coast;
    g.lineWidth = 0.9 * v.u;
    g.stroke(geo.coast);
  }

  // The grid reaches a little into the sea; drawing atop keeps the tint inside the terrain's own soft coast.
  // `patch`: the owners were synced ahead of the paint, which lays them in these rects only.
  function paintOwners(ctx: CanvasRenderingContext2D, v: PaintView, w: number, h: number, game: MapGameView, patch: readonly CellRect[] | null) {
    if (!patch) owners.sync(v, w, h, game);
    ctx.save();
    // each fill carries its own opacity (see ownerPaint)
    ctx.globalCompositeOperation = 'source-atop';
    blit(ctx, owners.canvas, patch);
    ctx.restore();
  }

  function paintDisasters(ctx: CanvasRenderingContext2D, v: PaintView, game: MapGameView, view: Box) {
    const alpha = 0.35 + 0.65 * zoomFill(v.T.k);
    setView(ctx, v);
    for (const [i, d] of game.damaged) {
      if (!geo.regionBox[i] || !boxesMeet(geo.regionBox[i], view)) continue;
      const tint = tintOf(d.type);
      regionShape(ctx, geo, i, v.u, { fill: tint.fill, stroke: d.repairEnd ? REPAIR_STROKE : tint.stroke, width: 0.95, alpha });
    }
  }

  /** The capital each nation holds, whose star is drawn, or -1. */
  function heldStars(game: MapGameView): Int32Array {
    const out = new Int32Array(game.capitals.length).fill(-1);
    for (let n = 0; n < game.capitals.length; n++) {
      const c = game.capitals[n];
      if (c >= 0 && pts[c] && game.owner[c] === n) out[n] = c;
    }
    return out;
  }

  /** Each damaged territory's mark, keyed by its look and by the one drawn before it (which it may overlap), to its territory. */
  function damageMarks(game: MapGameView): Map<string, number> {
    const out = new Map<string, number>();
    let before = -1;
    for (const [i, d] of game.damaged) {
      out.set(`${i}|${d.type}|${d.repairEnd ? 1 : 0}|${before}`, i);
      before = i;
    }
    return out;
  }

  /** The device pixels of territories' marks. */
  function damageCells(win: RasterWindow, territories: readonly number[]): CellRect[] {
    const out: CellRect[] = [];
    for (const i of territories) {
      const box = geo.regionBox[i];
      const r = box ? cellRange(win, box, DAMAGE_PAD) : null;
      if (r) out.push(r);
    }
    return out;
  }

  /** Where a star came or went between two paints: a capture puts one there or takes it away. */
  function starCells(v: PaintView, w: number, h: number, before: Int32Array, after: Int32Array): CellRect[] {
    const boxes: ScreenBox[] = [];
    for (let n = 0; n < Math.max(before.length, after.length); n++) {
      const was = n < before.length ? before[n] : -1, now = n < after.length ? after[n] : -1;
      if (was === now) continue;
      for (const c of [was, now]) {
        if (c < 0) continue;
        const [sx, sy] = refToScreen(v.fit, v.T, pts[c][0], pts[c][1]);
        boxes.push([sx - STAR_REACH, sy - STAR_REACH, sx + STAR_REACH, sy + STAR_REACH]);
      }
    }
    return boxCells(v, w, h, boxes, 0);
  }

  /**
   * A share of stroking a replay's thin lines whole again (see `LineLayer.redo`): what it
   * painted, nothing while under way, 'whole' when what changed reaches too far for a patch,
   * null when it cannot.
   */
  function redoLines(v: PaintView, w: number, h: number): Touched | 'whole' | null {
    const start = performance.now();
    // what waits when it begins is what it brings
    if (!lines.redoing) {
      redoPieces = backlog;
      redoSpent = 0;
      backlog = [];
    }
    // one share a frame, rastered at once: rastering a layer part-drawn makes its next drawing copy it whole
    // its first share brings the tiles' paths up to date as well
    const done = lines.redo(v, w, h, () => borders.paths, lines.redoing ? redoShare : REDO_SLICE);
    if (done === null) return null;
    settle(lines.redoing ? lines.next : lines.canvas);
    const took = performance.now() - start;
    redoSpent += took;
    // grown slowly, for the shares of a redo differ: tiles of the sea hold few lines
    if (took > 0) redoShare = Math.min(LINE_FRAME_BUDGET / 2, Math.max(REDO_SLICE / 4, redoShare * Math.min(1.25, Math.max(0.5, TOUCH_MS / took))));
    if (!done) return { rects: [], cost: 0 };
    redoMs = redoSpent;
    const rects = lines.cover(v, w, h, redoPieces);
    redoPieces = [];
    return rects ? { rects, cost: 0 } : 'whole';
  }

  /** Works on the live lines' repaint about captures until `until` (ms), if one is under way. */
  function mendAround(until: number): void {
    let at = performance.now(), slice = 0;
    while (lines.pending && at + slice < until) {
      lines.mendAround(() => borders.paths, LINE_SLICE);
      settle(lines.aside);
      settle(lines.canvas);
      const now = performance.now();
      slice = now - at;
      at = now;
    }
  }

  /**
   * The live game's lines brought up to date at the view they show: about the rebuilt tiles, at
   * once when that is cheap, else over the frames after; stroked whole once touched up by a replay.
   */
  function syncLiveLines(v: PaintView, w: number, h: number): void {
    const wasPending = lines.pending, whole = lines.rough;
    lines.sync(v, w, h, borders.paths, whole ? 'all' : change ?? [], false, AROUND_NOW);
    // one begun in this paint waits for the frames after, which have no base paint to make
    if (wasPending) mendAround(performance.now() + AROUND_FRAME_MS / 2);
    if (whole) backlog = [];
    change = null;
  }

  // one stage for both: a pan paints them band by band
  const bringUnder = (v: PaintView, w: number, h: number) => bring(under, v, w, h, () => {
    paintGlow(v);
    paintTerrain(v);
  });

  /** Lays a layer over the picture, all of it or in a patch's rects. */
  const blit = (ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement, rects: readonly CellRect[] | null = null) => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (!rects) ctx.drawImage(canvas, 0, 0);
    else for (const [x0, y0, x1, y1] of rects) ctx.drawImage(canvas, x0, y0, x1 - x0 + 1, y1 - y0 + 1, x0, y0, x1 - x0 + 1, y1 - y0 + 1);
  };

  return {
    geo,
    borders,
    layers: {
      land: under.canvas,
      owners: owners.canvas,
      get lines() {
        return lines.canvas;
      },
      get linesNext() {
        return lines.next;
      },
      coast: coast.canvas,
    },
    buildNationBorders(game) {
      change = mergeChange(change, borders.update(game));
    },
    prepare(v, w, h, game, thin = false) {
      thinLines = thin;
      const next = viewWindow(v, w, h);
      const until = performance.now() + PREPARE_FRAME_MS;
      if (!under.win || !sameWindow(under.win, next)) {
        bringUnder(v, w, h);
        settle(under.canvas);
        return 'land';
      }
      const ownerWork = owners.needs(v, w, h);
      if (!coast.win || !sameWindow(coast.win, next)) {
        bring(coast, v, w, h, () => paintCoast(v));
        settle(coast.canvas);
        // a pan of the owner layer is one piece, as long as the coast: it waits for the next frame
        if (ownerWork !== 'build') return 'coast';
      }
      if (ownerWork !== 'nothing') return owners.advance(v, w, h, game, until) ? 'owners' : null;
      // Slices rastered as they are stroked, or the frame that composes would raster them all;
      // as many as the frame has time for, since the raster's cost varies with the machine.
      let worked = false, at = performance.now(), slice = 0;
      do {
        if (!lines.advance(v, w, h, borders.paths, LINE_SLICE, thinLines)) break;
        worked = true;
        settle(lines.next);
        settle(lines.canvas);
        const now = performance.now();
        slice = now - at;
        at = now;
      } while (at + slice < until);
      return worked ? 'lines' : null;
    },
    sketch(ctx, v, game) {
      // Straight onto the base, without the glow: its stroke and the copies of the layers cost
      // more than the rest together. The layers are made whole by the frames that follow.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 1;
      ctx.globalCompositeOperation = 'source-over';
      ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
      ctx.save();
      setView(ctx, v);
      ctx.clip(geo.land[landDetail(v.T.k)], 'evenodd');
      ctx.imageSmoothingEnabled = true;
      ctx.drawImage(terrainTexture(), 0, 0, REF_W, REF_H);
      ctx.restore();
      setView(ctx, v);
      ctx.strokeStyle = COLORS.coast;
      ctx.lineWidth = 0.9 * v.u;
      ctx.stroke(geo.coast);
      // whatever the base canvas showed before, a patch of the next paint would not know it
      painted = null;
      // A new painter's lines are stroked whole by the frames that follow, from the borders as
      // they are now: their change is in those strokes already, not a restroke of the paint after.
      borders.update(game);
      change = null;
    },
    mendLines() {
      if (!lines.pending) return false;
      mendAround(performance.now() + AROUND_FRAME_MS);
      return !lines.pending;
    },
    renderBase(ctx, v, game, options) {
      const profile: Profile = {};
      const w = ctx.canvas.width, h = ctx.canvas.height;
      let mark = performance.now();
      const stage = (name: string, ...flush: CanvasRenderingContext2D[]) => {
        if (options.flush) for (const c of [ctx, ...flush]) c.getImageData(0, 0, 1, 1);
        const now = performance.now();
        profile[name] = Math.round(((profile[name] ?? 0) + now - mark) * 10) / 10;
        mark = now;
      };
      const next = viewWindow(v, w, h);
      const pieces = borders.takePieces();
      const damage = damageMarks(game);
      // a replay's month at the view already painted: only where owners, lines or names changed
      let patch: CellRect[] | null = null;
      let names: LabelLayout | null = null;
      let stars: Int32Array | null = null;
      /** the names as `drawnNames` keys them */
      let keyed: Map<string, ScreenBox> | null = null;
      let linesDone = false;
      /** the changes were too many for a touch-up: the lines are stroked again by tile */
      let refused = false;
      /** lines of the other width or touched up are being stroked again for a paused replay */
      let mending = false;
      /** the lines are left as they are: a replay's just stroked again whole, or what changed waits for touch-ups */
      let keepLines = false;
      thinLines = options.quick === true && options.pace === 'fast';
      /** a replay's frame that touches up its lines (else it is painted whole) */
      let touching = false;
      /** the live game's lines were brought up to date ahead of the paint, to know where they changed */
      let linesSynced = false;
      if (options.quick && pieces !== 'all' && change !== 'all' && painted?.on === ctx.canvas && sameWindow(painted.win, next) &&
        under.win && sameWindow(under.win, next) && coast.win && sameWindow(coast.win, next) && owners.needs(v, w, h) === 'nothing') {
        const cells = owners.sync(v, w, h, game);
        stage('영토');
        touching = true;
        const queue = backlog.length ? backlog.concat(pieces) : pieces;
        const width = lines.thin ? 'thin' : 'wide';
        // Thin lines keep to their time, and trail in a busy month; once touching up what waits
        // would take longer than stroking them all again, they are stroked again whole behind the
        // picture, a share a frame, and what changed meanwhile waits for that.
        let redo = thinLines && lines.thin && (lines.redoing || (queue.length * TOUCH_MS) / touchBatch.thin > redoMs);
        const take = width === 'thin' ? touchBatch.thin : Math.max(touchBatch.wide, Math.ceil(queue.length / TOUCH_LAG_FRAMES));
        const batch = redo ? [] : queue.length > take ? queue.slice(0, take) : queue;
        backlog = redo ? queue : queue.slice(batch.length);
        // playing fast begins with all the lines stroked thin at once: cheaper than touching them up
        const touchAt = performance.now();
        let drawn: Touched | 'whole' | null = redo ? redoLines(v, w, h) : thinLines && !lines.thin ? null : lines.touch(v, w, h, batch, borders);
        if (!drawn && !redo && thinLines && lines.thin) {
          // too much of the picture for a touch-up: stroked again whole behind it instead
          redo = true;
          backlog = queue;
          drawn = redoLines(v, w, h);
        }
        linesDone = drawn !== null;
        refused = !drawn;
        if (drawn === 'whole') {
          // stroked again, but what changed covers too much of the picture for a patch
          drawn = null;
          keepLines = true;
          linesDone = false;
        }
        if (drawn && !redo) {
          if (batch.length && drawn.cost > 0) {
            // the next batch from what a changed piece cost here (more lines about it at a closer
            // zoom); thin lines cost so little to stroke that finding them rules, so they go by the
            // time this batch took, rastered now, on this machine
            let fit = (TOUCH_COST * batch.length) / drawn.cost;
            if (width === 'thin') {
              settle(lines.canvas);
              const took = performance.now() - touchAt;
              if (took > 0) fit = (touchBatch.thin + (TOUCH_MS * batch.length) / took) / 2;
            }
            touchBatch[width] = Math.max(16, Math.round(fit));
          }
          // thin lines no longer wanted, and touched-up ones once paused
          const paused = options.pace === 'paused';
          const unwanted = () => (lines.thin && !thinLines) || (paused && lines.rough);
          if (!batch.length && !backlog.length && unwanted()) {
            // nothing left to touch up: the lines are stroked whole behind the picture, and shown once done
            const until = performance.now() + PREPARE_FRAME_MS;
            let at = performance.now(), slice = 0;
            do {
              if (!lines.advance(v, w, h, borders.paths, LINE_SLICE, false, paused)) break;
              settle(lines.next);
              settle(lines.canvas);
              const now = performance.now();
              slice = now - at;
              at = now;
            } while (unwanted() && at + slice < until);
            mending = unwanted();
            // done: the whole picture is painted with them
            if (!mending) linesDone = false;
          }
        }
        stage('경계선', lines.canvas.getContext('2d')!);
        if (cells !== 'all' && linesDone && drawn) {
          names = layoutLabels(v, game, pts, project, options.covered);
          stars = heldStars(game);
          // names, stars and marks only where one came, went or changed
          patch = mergeRects([
            ...cells, ...drawn.rects,
            ...namedCells(v, w, h, changedBetween(painted.names, (keyed = drawnNames(names)))),
            ...starCells(v, w, h, painted.stars, stars),
            ...damageCells(next, changedBetween(painted.damage, damage)),
          ], w, h);
          stage('이름');
        }
      }
      // The live game at the view already painted: only where the owners, the lines, the names,
      // the stars or the disasters' marks changed. Candidates follow every owner and order: while
      // the player may be choosing a target, and once after, the picture is whole.
      if (!options.quick && !options.still && change !== 'all' && painted?.on === ctx.canvas && sameWindow(painted.win, next) &&
        !painted.candidates && !mayShowCandidates(game) &&
        under.win && sameWindow(under.win, next) && coast.win && sameWindow(coast.win, next) && owners.needs(v, w, h) === 'nothing') {
        const cells = owners.sync(v, w, h, game);
        stage('영토');
        syncLiveLines(v, w, h);
        linesSynced = true;
        const drawn = lines.takeChanged();
        stage('경계선', lines.canvas.getContext('2d')!);
        names = layoutLabels(v, game, pts, project, options.covered);
        stars = heldStars(game);
        if (cells !== 'all' && drawn !== 'all') {
          const rects = [
            ...cells, ...drawn,
            ...namedCells(v, w, h, changedBetween(painted.names, (keyed = drawnNames(names)))),
            ...starCells(v, w, h, painted.stars, stars),
            ...damageCells(next, changedBetween(painted.damage, damage)),
          ];
          patch = rects.length ? mergeRects(rects, w, h) : [];
          if (rectArea(patch) > LIVE_PATCH_MAX_SHARE * w * h) patch = null;
        }
        stage('이름');
      }
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 1;
      ctx.globalCompositeOperation = 'source-over';
      names ??= layoutLabels(v, game, pts, project, options.covered);
      // nothing the base shows has changed: the picture stays as it is
      if (patch && !patch.length) change = null;
      else {
        // A patch is painted on the scratch surface, its layers copied in its rects only and the
        // rest drawn there unclipped, then its rects copied onto the base: a clip would change the
        // anti-aliasing of the stars, the names and the disasters' marks a little. Outside the
        // rects the scratch holds anything, and nothing of it is read.
        const g = patch ? scratchSurface(w, h) : ctx;
        if (patch) for (const [x0, y0, x1, y1] of patch) g.clearRect(x0, y0, x1 - x0 + 1, y1 - y0 + 1);
        else ctx.clearRect(0, 0, w, h);
        const view = visibleRefBox(v.fit, v.T, v.W, v.H, 16);
        stage('격자');

        bringUnder(v, w, h);
        stage('해안 광택', under.ctx);
        blit(g, under.canvas, patch);
        stage('땅', under.ctx);

        paintOwners(g, v, w, h, game, patch);
        paintDisasters(g, v, game, view);
        stage('영토');

        // A replay played fast whose picture is painted whole (the view just settled) with its thin
        // lines already made for the view: what changed meanwhile is touched up by the frames after
        // rather than stroked about every rebuilt tile at once.
        if (!touching && thinLines && pieces !== 'all' && change !== 'all' && lines.shows(v, w, h, true)) {
          backlog = backlog.concat(pieces);
          keepLines = true;
        }
        if (!linesDone && !keepLines && !linesSynced) {
          // touched-up lines are stroked again by tile once the replay is over (a new view strokes them anew anyway)
          const whole = refused || (lines.rough && !options.quick && !options.still);
          const syncAt = performance.now();
          // the live game's stretched picture keeps the width the lines have: the sharp repaint after it strokes them anew;
          // its repaints about captures too many to stroke in a frame are spread over the frames after
          const wasPending = lines.pending, wasThin = lines.thin;
          lines.sync(v, w, h, borders.paths, whole ? 'all' : change ?? [], options.still && !options.quick ? lines.thin : thinLines, options.quick ? Infinity : AROUND_NOW);
          // one begun in this paint waits for the frames after, which have no base paint to make
          if (wasPending) mendAround(performance.now() + AROUND_FRAME_MS / 2);
          if (whole) backlog = [];
          if (thinLines && (whole || !wasThin)) {
            // what stroking a replay's thin lines whole takes here: touch-ups that would take longer are not made
            settle(lines.canvas);
            redoMs = performance.now() - syncAt;
          }
        }
        change = null;
        blit(g, lines.canvas, patch);
        // a touched-up layer's own drawing is timed above; this is laying it over the picture
        stage(linesDone ? '경계선 합성' : '경계선', lines.canvas.getContext('2d')!);

        if (options.drawCandidates) {
          setView(g, v);
          options.drawCandidates(g, v.u);
        }
        bring(coast, v, w, h, () => paintCoast(v));
        blit(g, coast.canvas, patch);
        stage('해안선', coast.ctx);

        setView(g, v);
        drawCapitals(g, v, game, pts);
        paintLabels(g, v, game, names, patch ? namesIn(v, patch) : undefined);
        if (patch) {
          g.setTransform(1, 0, 0, 1, 0, 0);
          // laid on cleared pixels, the scratch's are copied as they are
          for (const [x0, y0, x1, y1] of patch) {
            const rw = x1 - x0 + 1, rh = y1 - y0 + 1;
            ctx.clearRect(x0, y0, rw, rh);
            ctx.drawImage(g.canvas, x0, y0, rw, rh, x0, y0, rw, rh);
          }
        }
        stage('이름');
      }
      // for the lab: how many rects a paint painted again, 0 for a whole paint
      profile['부분'] = patch ? patch.length : 0;
      painted = {
        on: ctx.canvas, win: next, stars: stars ?? heldStars(game), names: keyed ?? drawnNames(names), damage, candidates: mayShowCandidates(game),
      };
      // what a patch of the next paint takes from the lines is what changed after this one
      lines.takeChanged();
      // a restroke of the view shown, begun before some touch-ups, shows their old lines: they are done again
      const again = lines.takeRetouch();
      if (again.length) backlog = again.concat(backlog);
      return { profile, nationLabels: names.nationLabels, nameBoxes: names.boxes, figures: names.figures, more: backlog.length > 0 || mending || lines.pending || lines.redoing, patch };
    },
  };
}

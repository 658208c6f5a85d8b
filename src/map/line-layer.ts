// Every border line of the view in one layer: same- and cross-continent borders, nation borders
// and stance outlines. Painted whole when the view changes, except after a pan of whole device
// pixels, which moves the layer and strokes only the bands that came into sight; after captures
// only the pixels of the tiles whose paths were rebuilt are cleared and stroked again, in the
// same order, so the result is the same as a whole repaint; when those are too many for a frame
// (a war at world zoom) they are stroked on a layer aside over the frames after, and copied over
// once all are. A replay of the past, which changes owners every frame, touches up only the
// pixels about the pieces whose lines changed, or strokes them all again behind the picture when
// it changes faster than touch-ups keep up with.
import type { Box } from '../geom';
import { pathPieces, tracePiece, type MapGeometry } from './geometry';
import type { BorderChange, NationBorderPaths, PieceLines } from './nation-borders';
import { panLayer, scratchSurface } from './layer-shift';
import { cellRange, exposedRects, gridShift, sameWindow, type CellRect, type RasterWindow } from './region-raster';
import { COLORS, STANCE_COLORS, STANCE_ORDER } from './palette';
import { setView, viewWindow, type PaintView } from './types';
import { boxesMeet, kind1Alpha, kind2Alpha, visibleRefBox } from './view-math';

export interface LineLayer {
  /** the layer as last completed; a restroke in progress is never shown */
  readonly canvas: HTMLCanvasElement;
  /** the layer a restroke in progress is drawn on (for the lab's timings) */
  readonly next: HTMLCanvasElement;
  /**
   * Brings the layer up to date for this view, on a w × h device-pixel layer; `thin`:
   * every line a device pixel wide (see `thin`), stroked whole when the layer's lines are not.
   * `budget`: lines about rebuilt tiles that cost more than it, in pieces' cost, are left to
   * `mendAround`, the old ones showing meanwhile.
   */
  sync(v: PaintView, w: number, h: number, borders: NationBorderPaths, change: BorderChange, thin?: boolean, budget?: number): void;
  /**
   * Works on the repaint about rebuilt tiles that `sync` spread over frames, for about `budget`
   * pieces' cost; answers whether there was anything to do. The layer shows the old lines about
   * them until all of it is done, then the new ones at once.
   */
  mendAround(borders: () => NationBorderPaths, budget: number): boolean;
  /** a repaint about rebuilt tiles is under way (see `sync`'s budget) */
  readonly pending: boolean;
  /** the layer a repaint about rebuilt tiles is drawn on (for settling its drawing in the frame that queued it) */
  readonly aside: HTMLCanvasElement;
  /**
   * Strokes every line of the view shown again at the layer's width on the back layer, for about
   * `budget` pieces' cost, begun at the first call; the layer shows the old lines until all of it
   * is done. Answers true once it is shown, false while under way, null when it cannot (another view).
   * The borders are asked for only when it begins: bringing them up to date is work of its own.
   */
  redo(v: PaintView, w: number, h: number, borders: () => NationBorderPaths, budget: number): boolean | null;
  /** a `redo` is under way */
  readonly redoing: boolean;
  /** whether the layer shows this view's lines at this width, nothing under way: touch-ups can go on */
  shows(v: PaintView, w: number, h: number, thin: boolean): boolean;
  /** The device-pixel rects a touch-up of these pieces would answer, painting nothing; null for too much of the layer. */
  cover(v: PaintView, w: number, h: number, pieces: readonly number[]): CellRect[] | null;
  /**
   * Works toward this view on the back layer for about `budget` stroked pieces, so that a
   * restroke after a gesture is spread over frames while the old picture still shows; answers
   * whether there was anything to do. Lines of the other width (`thin`), and touched-up ones when
   * `mend` is set, are stroked again whole the same way.
   */
  advance(v: PaintView, w: number, h: number, borders: NationBorderPaths, budget: number, thin?: boolean, mend?: boolean): boolean;
  /**
   * Strokes again only the pixels about these pieces, with every piece whose line reaches them (a
   * replay's month): what a whole repaint shows but for the anti-aliasing of a few edge pixels,
   * so the layer is stroked again by tile before the live game uses it. Null when it cannot
   * (another view, a restroke under way, too much of the layer): then `sync` is wanted.
   */
  touch(v: PaintView, w: number, h: number, pieces: readonly number[], near: PieceLookup): Touched | null;
  /** touched up since the lines were last stroked whole by tile: the live game wants them stroked again */
  readonly rough: boolean;
  /**
   * The layer's lines are all a device pixel wide, an order of magnitude cheaper to stroke: a
   * replay playing fast touches up a busy month's lines in a frame this way. Touch-ups keep the
   * width the layer has.
   */
  readonly thin: boolean;
  /**
   * The pieces touched up on the layer while a restroke of its view was under way, taken: the
   * restroke, begun before, shows their old lines, so they are to be touched up again.
   */
  takeRetouch(): number[];
  /**
   * The device-pixel rects (x0, y0, x1, y1) of the layer drawn again since the last call, or
   * 'all' when it was stroked or moved whole: what a picture made of it is to be mended in.
   */
  takeChanged(): CellRect[] | 'all';
}

/** What a touch-up painted: device-pixel rects (x0, y0, x1, y1) about it, and what it stroked in pieces' cost (as LINE_FRAME_BUDGET counts). */
export interface Touched {
  rects: CellRect[];
  cost: number;
}

/** What a touch-up asks of the nation borders: whether a piece has a line now, and the lines of some pieces. */
export interface PieceLookup {
  hasLine(p: number): boolean;
  trace(pieces: Iterable<number>): PieceLines;
}

/** Above this share of the layer a partial repaint costs as much as a whole one. */
const PARTIAL_MAX_SHARE = 0.35;

/** What a replay's touch-up spends on making the continents' lines of its view, in pieces' cost. */
const KINDS_SHARE = 1500;

/** Pieces a frame of a spread restroke may stroke: about 8 ms of the phone's widest lines. */
export const LINE_FRAME_BUDGET = 6000;

/** Half the widest line, its anti-aliasing and the round caps, in device pixels. */
const lineMargin = (v: PaintView) => Math.ceil(1.8 * v.dpr) + 2;

interface LineStyle {
  color: string;
  /** in screen pixels */
  width: number;
}

/** One stroke call: a tile's path in one style, clipped to a band of the layer or not. */
interface Stroke {
  style: number;
  path: Path2D;
  band: CellRect | null;
  cost: number;
}

/** A restroke toward one view, run in slices on the back layer. */
interface Job {
  v: PaintView;
  win: RasterWindow;
  styles: LineStyle[];
  strokes: Stroke[];
  at: number;
  /** every line stroked again, none moved along from the layer */
  whole: boolean;
  thin: boolean;
  /** a `redo` of the view shown */
  redo: boolean;
}

/** A repaint about rebuilt tiles spread over frames, on a layer of its own, copied over the layer once done. */
interface Around {
  v: PaintView;
  w: number;
  h: number;
  styles: LineStyle[];
  strokes: Stroke[];
  at: number;
  /** device pixels (x, y, w, h) copied over */
  rects: [number, number, number, number][];
}

/** The kinds in painting order; the continents' own borders only once they show. Thin: none wider than a device pixel. */
function lineStyles(k: number, dpr: number, thin: boolean): LineStyle[] {
  const alpha1 = kind1Alpha(k), alpha2 = kind2Alpha(k);
  const styles: LineStyle[] = [];
  styles.push(alpha1 > 0 ? { color: `rgba(0, 0, 0, ${alpha1})`, width: 0.65 } : { color: '', width: 0 });
  styles.push(alpha2 > 0 ? { color: `rgba(0, 0, 0, ${alpha2})`, width: 0.9 } : { color: '', width: 0 });
  styles.push({ color: COLORS.nationBorder, width: 1.8 });
  for (const s of STANCE_ORDER) styles.push({ color: STANCE_COLORS[s], width: 1.25 });
  if (thin) for (const style of styles) style.width = Math.min(style.width, 1 / dpr);
  return styles;
}

// A line thinner than a device pixel is drawn as a hairline, an order of magnitude cheaper.
const pieceCost = (width: number, dpr: number) => (width * dpr < 1 ? 0.1 : 1);

export function createLineLayer(geo: MapGeometry): LineLayer {
  let canvas = document.createElement('canvas');
  let ctx = canvas.getContext('2d')!;
  let back = document.createElement('canvas');
  let backCtx = back.getContext('2d')!;
  let win: RasterWindow | null = null;
  let job: Job | null = null;
  /** touched up about pieces since the lines were last stroked whole by tile */
  let rough = false;
  /** the width of the layer's lines: a device pixel each, or their own */
  let thin = false;
  /** pieces touched up on the front while a restroke of the same view runs on the back, and those to do again once it is shown */
  let touchedMeanwhile: number[] = [];
  let retouch: number[] = [];
  /** the repaint about rebuilt tiles under way, and the tiles rebuilt since it was planned: the next one */
  let around: Around | null = null;
  let aroundNext: number[] = [];
  let aroundAt: { v: PaintView; w: number; h: number } | null = null;
  const aside = document.createElement('canvas');
  const asideCtx = aside.getContext('2d')!;
  /** a repaint about rebuilt tiles was dropped unfinished: the layer lacks their lines until it is stroked whole */
  let missing = false;
  /** what of the shown layer was drawn again since it was last asked */
  let changed: CellRect[] | 'all' = 'all';
  const mark = (rects: readonly CellRect[]) => {
    if (changed !== 'all') for (const r of rects) changed.push(r);
  };

  /** The stroke calls for the tiles that `meets` accepts, kind by kind in painting order. */
  function planStrokes(
    out: Stroke[], v: PaintView, styles: readonly LineStyle[], borders: NationBorderPaths, meets: (box: Box) => boolean, band: CellRect | null,
  ): Stroke[] {
    const tiles = geo.tiles;
    const shown: number[] = [];
    for (let t = 0; t < tiles.length; t++) if (meets(tiles[t].box)) shown.push(t);
    const lists: (readonly (Path2D | null)[] | null)[] = [
      styles[0].width ? tiles.map((tile) => tile.kind1) : null,
      styles[1].width ? tiles.map((tile) => tile.kind2) : null,
      borders.border,
      ...STANCE_ORDER.map((s) => borders.stance[s]),
    ];
    lists.forEach((list, style) => {
      if (!list) return;
      const cost = pieceCost(styles[style].width, v.dpr);
      for (const t of shown) {
        const path = list[t];
        if (path) out.push({ style, path, band, cost: cost * pathPieces(path) });
      }
    });
    return out;
  }

  /**
   * Runs the strokes from `from` on, until `budget` is spent (at least one); answers where it
   * stopped. Slices of one list in a row paint what the whole list paints at once.
   */
  function runStrokes(c: CanvasRenderingContext2D, v: PaintView, styles: readonly LineStyle[], strokes: readonly Stroke[], from = 0, budget = Infinity): number {
    let band: CellRect | null | undefined;
    let style = -1, spent = 0, i = from;
    for (; i < strokes.length && (i === from || spent < budget); i++) {
      const s = strokes[i];
      if (s.band !== band) {
        if (band) c.restore();
        band = s.band;
        if (band) {
          c.save();
          c.setTransform(1, 0, 0, 1, 0, 0);
          c.beginPath();
          c.rect(band[0], band[1], band[2] - band[0] + 1, band[3] - band[1] + 1);
          c.clip();
        }
        setView(c, v);
        c.lineCap = 'round';
        c.lineJoin = 'round';
        style = -1;
      }
      if (s.style !== style) {
        style = s.style;
        c.strokeStyle = styles[style].color;
        c.lineWidth = styles[style].width * v.u;
      }
      c.stroke(s.path);
      spent += s.cost;
    }
    if (band) c.restore();
    return i;
  }

  function strokeTiles(c: CanvasRenderingContext2D, v: PaintView, borders: NationBorderPaths, meets: (box: Box) => boolean): void {
    const styles = lineStyles(v.T.k, v.dpr, thin);
    runStrokes(c, v, styles, planStrokes([], v, styles, borders, meets, null));
  }

  const wholeView = (v: PaintView) => {
    const view = visibleRefBox(v.fit, v.T, v.W, v.H, 16);
    return (box: Box) => boxesMeet(box, view);
  };

  /** The reference box whose tiles' lines reach into a band of the layer. */
  function bandBox(v: PaintView, win: RasterWindow, band: CellRect): Box {
    const grow = (lineMargin(v) + 3) / win.s;
    return [(band[0] - win.ox) / win.s - grow, (band[1] - win.oy) / win.s - grow, (band[2] + 1 - win.ox) / win.s + grow, (band[3] + 1 - win.oy) / win.s + grow];
  }

  function fit(c: HTMLCanvasElement, w: number, h: number): void {
    if (c.width !== w || c.height !== h) {
      c.width = w;
      c.height = h;
    }
  }

  /** A restroke toward `next` on the back layer: the front moved along a whole-pixel pan and the bands that came into sight, or everything. */
  function startJob(v: PaintView, w: number, h: number, borders: NationBorderPaths, next: RasterWindow, wide: boolean, mend: boolean, redo = false): Job {
    fit(back, w, h);
    backCtx.setTransform(1, 0, 0, 1, 0, 0);
    backCtx.globalAlpha = 1;
    backCtx.globalCompositeOperation = 'source-over';
    backCtx.clearRect(0, 0, w, h);
    const styles = lineStyles(v.T.k, v.dpr, !wide);
    const strokes: Stroke[] = [];
    // lines of the other width, or touched-up ones to be mended, are stroked again whole
    const shift = canvas.width === w && canvas.height === h && thin === !wide && !mend && !missing ? gridShift(win, next) : null;
    // a redo copies the continents' lines when a touch-up has made them for this view: onto a
    // cleared layer the copy is the very pixels their strokes would make
    const kindsCopied = redo && !shift && kinds.win !== null && sameWindow(kinds.win, next) && kinds.thin === !wide && kinds.style >= 2;
    if (kindsCopied) {
      backCtx.drawImage(kinds.canvas, 0, 0);
      const none: LineStyle = { color: '', width: 0 };
      planStrokes(strokes, v, [none, none, ...styles.slice(2)], borders, wholeView(v), null);
    } else if (shift) {
      backCtx.drawImage(canvas, shift[0], shift[1]);
      for (const band of exposedRects(w, h, shift[0], shift[1])) {
        const box = bandBox(v, next, band);
        planStrokes(strokes, v, styles, borders, (tileBox) => boxesMeet(tileBox, box), band);
      }
    } else planStrokes(strokes, v, styles, borders, wholeView(v), null);
    return { v, win: next, styles, strokes, at: 0, whole: !shift, thin: !wide, redo };
  }

  /** Runs a job on, and once it is done the back layer becomes the layer. */
  function runJob(j: Job, budget: number): void {
    j.at = runStrokes(backCtx, j.v, j.styles, j.strokes, j.at, budget);
    if (j.at < j.strokes.length) return;
    [canvas, back] = [back, canvas];
    [ctx, backCtx] = [backCtx, ctx];
    changed = 'all';
    const same = win !== null && sameWindow(win, j.win);
    win = j.win;
    job = null;
    thin = j.thin;
    if (j.whole) rough = missing = false;
    if (same) retouch = retouch.concat(touchedMeanwhile);
    touchedMeanwhile = [];
  }

  function paintWhole(v: PaintView, w: number, h: number, borders: NationBorderPaths): void {
    changed = 'all';
    fit(canvas, w, h);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    strokeTiles(ctx, v, borders, wholeView(v));
    rough = missing = false;
    around = null;
    aroundNext = [];
  }

  /**
   * What to stroke again so that the device pixels of the rebuilt tiles come out as a whole
   * repaint: whole tiles, because the rasteriser's anti-aliasing of a path depends a little on all
   * of the path; no clip, because clipping changes it too. Too much of the layer: all of it.
   */
  function planAround(v: PaintView, w: number, h: number, borders: NationBorderPaths, rebuilt: readonly number[]): Around {
    const win = viewWindow(v, w, h);
    const margin = lineMargin(v);
    const grow = (margin + 3) / win.s;
    const styles = lineStyles(v.T.k, v.dpr, thin);
    const rects: [number, number, number, number][] = [];
    const boxes: Box[] = [];
    let area = 0;
    for (const t of rebuilt) {
      const box = geo.tiles[t].box;
      const rect = cellRange(win, box, margin);
      if (!rect) continue;
      rects.push([rect[0], rect[1], rect[2] - rect[0] + 1, rect[3] - rect[1] + 1]);
      boxes.push([box[0] - grow, box[1] - grow, box[2] + grow, box[3] + grow]);
      area += rects[rects.length - 1][2] * rects[rects.length - 1][3];
    }
    if (area > PARTIAL_MAX_SHARE * w * h) return { v, w, h, styles, strokes: planStrokes([], v, styles, borders, wholeView(v), null), at: 0, rects: [[0, 0, w, h]] };
    const strokes = rects.length ? planStrokes([], v, styles, borders, (tileBox) => boxes.some((b) => boxesMeet(tileBox, b)), null) : [];
    return { v, w, h, styles, strokes, at: 0, rects };
  }

  /** Copies the repainted pixels over the layer. */
  function copyAround(from: HTMLCanvasElement, a: Around): void {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    mark(a.rects.map(([x, y, rw, rh]) => [x, y, x + rw - 1, y + rh - 1]));
    for (const [x, y, rw, rh] of a.rects) {
      ctx.clearRect(x, y, rw, rh);
      ctx.drawImage(from, x, y, rw, rh, x, y, rw, rh);
    }
  }

  /**
   * Paints about the rebuilt tiles at once when that costs no more than `budget`, on the shared
   * scratch surface; else makes ready to do it over frames (`mendAround`) on a layer of its own,
   * which lasts.
   */
  function paintAround(v: PaintView, w: number, h: number, borders: NationBorderPaths, rebuilt: readonly number[], budget: number): void {
    const a = planAround(v, w, h, borders, rebuilt);
    if (!a.rects.length) return;
    let cost = 0;
    for (const st of a.strokes) cost += st.cost;
    if (cost <= budget) {
      // only the pixels of the rebuilt tiles are read
      const sctx = scratchSurface(w, h);
      for (const [x, y, rw, rh] of a.rects) sctx.clearRect(x, y, rw, rh);
      runStrokes(sctx, v, a.styles, a.strokes);
      copyAround(sctx.canvas, a);
      return;
    }
    fit(aside, w, h);
    startAround(a);
  }

  function startAround(a: Around): void {
    asideCtx.setTransform(1, 0, 0, 1, 0, 0);
    for (const [x, y, rw, rh] of a.rects) asideCtx.clearRect(x, y, rw, rh);
    around = a;
    aroundAt = { v: a.v, w: a.w, h: a.h };
  }

  /** Strokes on the repaint under way; once all of it is stroked, it is copied over the layer. */
  function runAround(budget: number): void {
    const a = around!;
    a.at = runStrokes(asideCtx, a.v, a.styles, a.strokes, a.at, budget);
    if (a.at < a.strokes.length) return;
    copyAround(aside, a);
    around = null;
  }

  /** Cells of the grid a touch-up marks, in device pixels: runs of them are cleared and stroked again. */
  const TOUCH_CELL = 4;
  /** cells per side of the coarser rects a touch-up answers */
  const COVER_CELLS = 4;
  let touched = new Uint8Array(0);
  /** marked cells summed over the rect from the grid's corner to each cell: any rect's count in four reads */
  let sums = new Int32Array(0);

  /**
   * The continents' own lines of the view a replay is touched up at: no owner changes them, so
   * they are stroked once, a share per touch-up, and then copied where cells are cleared instead
   * of stroked again.
   */
  const kinds = { canvas: document.createElement('canvas'), win: null as RasterWindow | null, thin: false, style: 0, tile: 0 };

  /** Makes a share of the continents' lines for this view; answers whether they are all there. */
  function kindsReady(v: PaintView, w: number, h: number, win: RasterWindow, styles: readonly LineStyle[]): boolean {
    const c = kinds.canvas.getContext('2d')!;
    if (!kinds.win || !sameWindow(kinds.win, win) || kinds.thin !== thin) {
      fit(kinds.canvas, w, h);
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.clearRect(0, 0, w, h);
      kinds.win = win;
      kinds.thin = thin;
      kinds.style = 0;
      kinds.tile = 0;
    }
    if (kinds.style >= 2) return true;
    const tiles = geo.tiles;
    const meets = wholeView(v);
    setView(c, v);
    c.lineCap = 'round';
    c.lineJoin = 'round';
    let spent = 0;
    // slices of one style in a row paint what the whole list paints at once
    while (kinds.style < 2 && spent < KINDS_SHARE) {
      const style = styles[kinds.style];
      c.strokeStyle = style.color;
      c.lineWidth = style.width * v.u;
      for (; style.width && kinds.tile < tiles.length && spent < KINDS_SHARE; kinds.tile++) {
        const path = kinds.style === 0 ? tiles[kinds.tile].kind1 : tiles[kinds.tile].kind2;
        if (!path || !meets(tiles[kinds.tile].box)) continue;
        c.stroke(path);
        spent += pieceCost(style.width, v.dpr) * pathPieces(path);
      }
      if (!style.width || kinds.tile >= tiles.length) {
        kinds.style++;
        kinds.tile = 0;
      }
    }
    return kinds.style >= 2;
  }

  /** The coarse rects about these pieces' lines, as a touch-up answers them. */
  function coverOf(v: PaintView, w: number, h: number, pieces: readonly number[]): CellRect[] | null {
    const win = viewWindow(v, w, h);
    const margin = lineMargin(v);
    const { seg } = geo.world.pieces;
    const step = COVER_CELLS * TOUCH_CELL;
    const ccols = Math.ceil(w / step), crows = Math.ceil(h / step);
    if (touched.length < ccols * crows) touched = new Uint8Array(ccols * crows);
    else touched.fill(0, 0, ccols * crows);
    const { s, ox, oy } = win;
    let marked = 0;
    for (const p of pieces) {
      const ax = seg[4 * p] * s + ox, ay = seg[4 * p + 1] * s + oy, bx = seg[4 * p + 2] * s + ox, by = seg[4 * p + 3] * s + oy;
      const x0 = Math.max(0, Math.floor(Math.min(ax, bx)) - margin), x1 = Math.min(w - 1, Math.ceil(Math.max(ax, bx)) + margin);
      const y0 = Math.max(0, Math.floor(Math.min(ay, by)) - margin), y1 = Math.min(h - 1, Math.ceil(Math.max(ay, by)) + margin);
      if (x0 > x1 || y0 > y1) continue;
      for (let cy = Math.floor(y0 / step); cy <= Math.floor(y1 / step); cy++) {
        for (let cx = Math.floor(x0 / step); cx <= Math.floor(x1 / step); cx++) {
          if (!touched[cy * ccols + cx]) marked++;
          touched[cy * ccols + cx] = 1;
        }
      }
    }
    if (marked * step * step > PARTIAL_MAX_SHARE * w * h) return null;
    const cover: CellRect[] = [];
    for (let cy = 0; cy < crows; cy++) {
      let run = -1;
      for (let cx = 0; cx <= ccols; cx++) {
        const on = cx < ccols && touched[cy * ccols + cx] === 1;
        if (on && run < 0) run = cx;
        if (!on && run >= 0) {
          cover.push([run * step, cy * step, Math.min(w, cx * step) - 1, Math.min(h, (cy + 1) * step) - 1]);
          run = -1;
        }
      }
    }
    return cover;
  }

  function paintNear(v: PaintView, w: number, h: number, pieces: readonly number[], near: PieceLookup): Touched | null {
    const win = viewWindow(v, w, h);
    const margin = lineMargin(v);
    const { seg, kind } = geo.world.pieces;
    const cols = Math.ceil(w / TOUCH_CELL), rows = Math.ceil(h / TOUCH_CELL);
    if (touched.length < cols * rows) touched = new Uint8Array(cols * rows);
    else touched.fill(0, 0, cols * rows);
    const { s, ox, oy } = win;
    // the cells of a piece's line, its round caps and anti-aliasing: c0, r0, c1, r1
    const span = new Int32Array(4);
    const cellsOf = (p: number): boolean => {
      const ax = seg[4 * p] * s + ox, ay = seg[4 * p + 1] * s + oy, bx = seg[4 * p + 2] * s + ox, by = seg[4 * p + 3] * s + oy;
      const x0 = Math.max(0, Math.floor(Math.min(ax, bx)) - margin), x1 = Math.min(w - 1, Math.ceil(Math.max(ax, bx)) + margin);
      const y0 = Math.max(0, Math.floor(Math.min(ay, by)) - margin), y1 = Math.min(h - 1, Math.ceil(Math.max(ay, by)) + margin);
      if (x0 > x1 || y0 > y1) return false;
      span[0] = Math.floor(x0 / TOUCH_CELL);
      span[1] = Math.floor(y0 / TOUCH_CELL);
      span[2] = Math.floor(x1 / TOUCH_CELL);
      span[3] = Math.floor(y1 / TOUCH_CELL);
      return true;
    };
    let marked = 0;
    for (const p of pieces) {
      if (!cellsOf(p)) continue;
      for (let cy = span[1]; cy <= span[3]; cy++) {
        for (let cx = span[0]; cx <= span[2]; cx++) {
          if (!touched[cy * cols + cx]) marked++;
          touched[cy * cols + cx] = 1;
        }
      }
    }
    if (marked * TOUCH_CELL * TOUCH_CELL > PARTIAL_MAX_SHARE * w * h) return null;
    const rects: CellRect[] = [];
    if (!marked) return { rects, cost: 0 };
    // runs of marked cells along each row
    for (let cy = 0; cy < rows; cy++) {
      for (let cx = 0; cx < cols; cx++) {
        if (!touched[cy * cols + cx]) continue;
        let end = cx;
        while (end + 1 < cols && touched[cy * cols + end + 1]) end++;
        rects.push([cx * TOUCH_CELL, cy * TOUCH_CELL, Math.min(w, (end + 1) * TOUCH_CELL) - 1, Math.min(h, (cy + 1) * TOUCH_CELL) - 1]);
        cx = end;
      }
    }
    const styles = lineStyles(v.T.k, v.dpr, thin);
    // the continents' lines are copied once they are made for this view, else stroked with the rest
    const copied = (styles[0].width > 0 || styles[1].width > 0) && kindsReady(v, w, h, win, styles);
    const kindsShown = (styles[0].width > 0 || styles[1].width > 0) && !copied;
    // every piece with a line that reaches a marked cell, in piece order as the tiles hold them
    // every tile's box and every piece of it is asked about: a table of sums answers each at once
    const stride = cols + 1;
    if (sums.length < stride * (rows + 1)) sums = new Int32Array(stride * (rows + 1));
    // the first row and column stay nought, whatever an earlier grid of another width left there
    sums.fill(0, 0, stride);
    for (let cy = 0; cy < rows; cy++) {
      sums[(cy + 1) * stride] = 0;
      let row = 0;
      for (let cx = 0; cx < cols; cx++) {
        row += touched[cy * cols + cx];
        sums[(cy + 1) * stride + cx + 1] = sums[cy * stride + cx + 1] + row;
      }
    }
    const marks = (c0: number, r0: number, c1: number, r1: number): boolean =>
      c0 <= c1 && r0 <= r1 && sums[(r1 + 1) * stride + c1 + 1] - sums[r0 * stride + c1 + 1] - sums[(r1 + 1) * stride + c0] + sums[r0 * stride + c0] > 0;
    const reaches = (p: number): boolean => cellsOf(p) && marks(span[0], span[1], span[2], span[3]);
    // a tile is looked into when its pieces' lines reach a marked cell
    const anyMarked = (x0: number, y0: number, x1: number, y1: number): boolean => {
      const c0 = Math.max(0, Math.floor((x0 * s + ox - margin) / TOUCH_CELL)), c1 = Math.min(cols - 1, Math.floor((x1 * s + ox + margin) / TOUCH_CELL));
      const r0 = Math.max(0, Math.floor((y0 * s + oy - margin) / TOUCH_CELL)), r1 = Math.min(rows - 1, Math.floor((y1 * s + oy + margin) / TOUCH_CELL));
      return marks(c0, r0, c1, r1);
    };
    // per tile as a whole repaint strokes them, so that where two tiles' lines meet they blend alike
    const lists: Path2D[][] = [[], [], [], ...STANCE_ORDER.map(() => [])];
    let cost = 0;
    for (const tile of geo.tiles) {
      if (!anyMarked(tile.box[0], tile.box[1], tile.box[2], tile.box[3])) continue;
      const found: number[] = [];
      for (const p of tile.pieces) if ((kindsShown || near.hasLine(p)) && reaches(p)) found.push(p);
      if (!found.length) continue;
      const own = near.trace(found);
      const kinds: [Path2D | null, Path2D | null] = [null, null];
      if (kindsShown) for (const p of found) tracePiece((kinds[kind[p] === 1 ? 0 : 1] ??= new Path2D()), seg, p);
      [kinds[0], kinds[1], own.border, ...STANCE_ORDER.map((st) => own.stance[st])].forEach((path, style) => {
        if (!path || !styles[style].width) return;
        lists[style].push(path);
        cost += pieceCost(styles[style].width, v.dpr) * pathPieces(path);
      });
    }
    // straight on the layer, clipped to the cells: a replay can do with what the clip makes of
    // the edge pixels, which the stroke by tile puts right afterwards
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    for (const [x0, y0, x1, y1] of rects) ctx.rect(x0, y0, x1 - x0 + 1, y1 - y0 + 1);
    ctx.clip();
    ctx.clearRect(0, 0, w, h);
    if (copied) ctx.drawImage(kinds.canvas, 0, 0);
    setView(ctx, v);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    lists.forEach((paths, style) => {
      if (!paths.length) return;
      ctx.strokeStyle = styles[style].color;
      ctx.lineWidth = styles[style].width * v.u;
      for (const path of paths) ctx.stroke(path);
    });
    ctx.restore();
    // what was painted, in coarser rects: fewer for a clip over the layers
    const step = COVER_CELLS * TOUCH_CELL;
    const ccols = Math.ceil(w / step), crows = Math.ceil(h / step);
    const cover: CellRect[] = [];
    const coarse = (cx: number, cy: number) =>
      marks(cx * COVER_CELLS, cy * COVER_CELLS, Math.min(cols, (cx + 1) * COVER_CELLS) - 1, Math.min(rows, (cy + 1) * COVER_CELLS) - 1);
    for (let cy = 0; cy < crows; cy++) {
      let run = -1;
      for (let cx = 0; cx <= ccols; cx++) {
        const on = cx < ccols && coarse(cx, cy);
        if (on && run < 0) run = cx;
        if (!on && run >= 0) {
          cover.push([run * step, cy * step, Math.min(w, cx * step) - 1, Math.min(h, (cy + 1) * step) - 1]);
          run = -1;
        }
      }
    }
    return { rects: cover, cost };
  }

  /** Strokes the tiles whose lines reach into a band of the layer (clipped to it by the caller). */
  function strokeBand(v: PaintView, win: RasterWindow, borders: NationBorderPaths, band: CellRect): void {
    const box = bandBox(v, win, band);
    strokeTiles(ctx, v, borders, (tileBox) => boxesMeet(tileBox, box));
  }

  return {
    get canvas() {
      return canvas;
    },
    get next() {
      return back;
    },
    sync(v, w, h, borders, change, wantThin = false, budget = Infinity) {
      const next = viewWindow(v, w, h);
      // a restroke toward this view is finished; one of the view shown (another width, mending) is dropped
      if (job && sameWindow(job.win, next) && job.thin === wantThin && !(win && sameWindow(win, next))) runJob(job, Infinity);
      job = null;
      touchedMeanwhile = [];
      const sameView = change !== 'all' && thin === wantThin && win !== null && sameWindow(win, next) && canvas.width === w && canvas.height === h;
      if (around || aroundNext.length) {
        // the repaint under way shows the lines as they were when it was planned: these follow it
        if (sameView) {
          aroundNext.push(...(change as readonly number[]));
          return;
        }
        missing = true;
        around = null;
        aroundNext = [];
      }
      const moved = win !== null && !sameWindow(win, next);
      const ready = change !== 'all' && thin === wantThin && win !== null && !missing &&
        (!moved || panLayer(ctx, win, next, (band) => strokeBand(v, next, borders, band)));
      if (moved) changed = 'all';
      if (ready) paintAround(v, w, h, borders, change as readonly number[], budget);
      else {
        thin = wantThin;
        paintWhole(v, w, h, borders);
      }
      win = next;
    },
    mendAround(borders, budget) {
      if (!around) {
        if (!aroundNext.length || !aroundAt) return false;
        const { v, w, h } = aroundAt;
        const a = planAround(v, w, h, borders(), aroundNext);
        aroundNext = [];
        if (!a.rects.length) return true;
        startAround(a);
      }
      runAround(budget);
      return true;
    },
    get pending() {
      return around !== null || aroundNext.length > 0;
    },
    get aside() {
      return aside;
    },
    redo(v, w, h, borders, budget) {
      const next = viewWindow(v, w, h);
      if (!win || !sameWindow(win, next) || canvas.width !== w || canvas.height !== h || around || aroundNext.length) return null;
      if (job && !(job.redo && sameWindow(job.win, next) && job.thin === thin)) {
        job = null;
        touchedMeanwhile = [];
      }
      job ??= startJob(v, w, h, borders(), next, !thin, true, true);
      runJob(job, budget);
      return job === null;
    },
    get redoing() {
      return job !== null && job.redo;
    },
    shows(v, w, h, wantThin) {
      return win !== null && sameWindow(win, viewWindow(v, w, h)) && canvas.width === w && canvas.height === h && thin === wantThin &&
        !job && !around && !aroundNext.length && !missing;
    },
    cover(v, w, h, pieces) {
      return coverOf(v, w, h, pieces);
    },
    get thin() {
      return thin;
    },
    takeChanged() {
      const out = changed;
      changed = [];
      return out;
    },
    takeRetouch() {
      const out = retouch;
      retouch = [];
      return out;
    },
    get rough() {
      return rough;
    },
    touch(v, w, h, pieces, near) {
      if (!win || !sameWindow(win, viewWindow(v, w, h)) || canvas.width !== w || canvas.height !== h) return null;
      // lines about rebuilt tiles are still to come: a touch-up here would be painted over by them
      if (around || aroundNext.length || missing) return null;
      // a restroke toward another view is under way
      if (job && !sameWindow(job.win, win)) return null;
      if (!pieces.length) return { rects: [], cost: 0 };
      // one of this view (the other width, mending) goes on; what it strokes of these is touched up again after
      if (job) touchedMeanwhile = touchedMeanwhile.concat(pieces);
      const done = paintNear(v, w, h, pieces, near);
      if (done) {
        rough = true;
        mark(done.rects);
      }
      return done;
    },
    advance(v, w, h, borders, budget, wantThin = false, mend = false) {
      const next = viewWindow(v, w, h);
      if (job && (!sameWindow(job.win, next) || job.thin !== wantThin)) {
        job = null;
        touchedMeanwhile = [];
      }
      if (!job) {
        if (win && sameWindow(win, next) && canvas.width === w && canvas.height === h && thin === wantThin && !(mend && rough) && !missing && !around && !aroundNext.length) return false;
        // what a repaint about rebuilt tiles under way was to bring, a whole restroke brings
        if (around || aroundNext.length) {
          missing = true;
          around = null;
          aroundNext = [];
        }
        job = startJob(v, w, h, borders, next, !wantThin, mend && rough);
      }
      runJob(job, budget);
      return true;
    },
  };
}

// Every border line of the view in one layer: same- and cross-continent borders, nation borders
// and stance outlines. Painted whole when the view changes, except after a pan of whole device
// pixels, which moves the layer and strokes only the bands that came into sight; after captures
// only the pixels of the tiles whose paths were rebuilt are cleared and stroked again, in the
// same order, so the result is the same as a whole repaint.
import type { Box } from '../geom';
import { pathPieces, type MapGeometry } from './geometry';
import type { BorderChange, NationBorderPaths } from './nation-borders';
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
  /** brings the layer up to date for this view, on a w × h device-pixel layer, at once */
  sync(v: PaintView, w: number, h: number, borders: NationBorderPaths, change: BorderChange): void;
  /**
   * Works toward this view on the back layer for about `budget` stroked pieces, so that a
   * restroke after a gesture is spread over frames while the old picture still shows; answers
   * whether there was anything to do.
   */
  advance(v: PaintView, w: number, h: number, borders: NationBorderPaths, budget: number): boolean;
}

/** Above this share of the layer a partial repaint costs as much as a whole one. */
const PARTIAL_MAX_SHARE = 0.35;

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
}

/** The kinds in painting order; the continents' own borders only once they show. */
function lineStyles(k: number): LineStyle[] {
  const alpha1 = kind1Alpha(k), alpha2 = kind2Alpha(k);
  const styles: LineStyle[] = [];
  styles.push(alpha1 > 0 ? { color: `rgba(0, 0, 0, ${alpha1})`, width: 0.65 } : { color: '', width: 0 });
  styles.push(alpha2 > 0 ? { color: `rgba(0, 0, 0, ${alpha2})`, width: 0.9 } : { color: '', width: 0 });
  styles.push({ color: COLORS.nationBorder, width: 1.8 });
  for (const s of STANCE_ORDER) styles.push({ color: STANCE_COLORS[s], width: 1.25 });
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
    const styles = lineStyles(v.T.k);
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
  function startJob(v: PaintView, w: number, h: number, borders: NationBorderPaths, next: RasterWindow): Job {
    fit(back, w, h);
    backCtx.setTransform(1, 0, 0, 1, 0, 0);
    backCtx.globalAlpha = 1;
    backCtx.globalCompositeOperation = 'source-over';
    backCtx.clearRect(0, 0, w, h);
    const styles = lineStyles(v.T.k);
    const strokes: Stroke[] = [];
    const shift = canvas.width === w && canvas.height === h ? gridShift(win, next) : null;
    if (shift) {
      backCtx.drawImage(canvas, shift[0], shift[1]);
      for (const band of exposedRects(w, h, shift[0], shift[1])) {
        const box = bandBox(v, next, band);
        planStrokes(strokes, v, styles, borders, (tileBox) => boxesMeet(tileBox, box), band);
      }
    } else planStrokes(strokes, v, styles, borders, wholeView(v), null);
    return { v, win: next, styles, strokes, at: 0 };
  }

  /** Runs a job on, and once it is done the back layer becomes the layer. */
  function runJob(j: Job, budget: number): void {
    j.at = runStrokes(backCtx, j.v, j.styles, j.strokes, j.at, budget);
    if (j.at < j.strokes.length) return;
    [canvas, back] = [back, canvas];
    [ctx, backCtx] = [backCtx, ctx];
    win = j.win;
    job = null;
  }

  function paintWhole(v: PaintView, w: number, h: number, borders: NationBorderPaths): void {
    fit(canvas, w, h);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    strokeTiles(ctx, v, borders, wholeView(v));
  }

  /**
   * Strokes again what reaches the device pixels of the rebuilt tiles, on a scratch layer, and
   * copies those pixels over. Whole tiles, because the rasteriser's anti-aliasing of a path
   * depends a little on all of the path; no clip, because clipping changes it too.
   */
  function paintAround(v: PaintView, w: number, h: number, borders: NationBorderPaths, rebuilt: readonly number[]): boolean {
    const win = viewWindow(v, w, h);
    const margin = lineMargin(v);
    const grow = (margin + 3) / win.s;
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
    if (area > PARTIAL_MAX_SHARE * w * h) return false;
    if (!rects.length) return true;
    // partial repaints are stroked on the scratch surface; only the pixels of the rebuilt tiles are read
    const sctx = scratchSurface(w, h);
    for (const [x, y, rw, rh] of rects) sctx.clearRect(x, y, rw, rh);
    strokeTiles(sctx, v, borders, (tileBox) => boxes.some((b) => boxesMeet(tileBox, b)));
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    for (const [x, y, rw, rh] of rects) {
      ctx.clearRect(x, y, rw, rh);
      ctx.drawImage(sctx.canvas, x, y, rw, rh, x, y, rw, rh);
    }
    return true;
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
    sync(v, w, h, borders, change) {
      const next = viewWindow(v, w, h);
      if (job && sameWindow(job.win, next)) runJob(job, Infinity);
      job = null;
      const ready = change !== 'all' && win !== null && (sameWindow(win, next) || panLayer(ctx, win, next, (band) => strokeBand(v, next, borders, band)));
      if (!ready || !paintAround(v, w, h, borders, change as readonly number[])) paintWhole(v, w, h, borders);
      win = next;
    },
    advance(v, w, h, borders, budget) {
      const next = viewWindow(v, w, h);
      if (job && !sameWindow(job.win, next)) job = null;
      if (!job) {
        if (win && sameWindow(win, next) && canvas.width === w && canvas.height === h) return false;
        job = startJob(v, w, h, borders, next);
      }
      runJob(job, budget);
      return true;
    },
  };
}

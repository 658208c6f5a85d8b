// Every border line of the view in one layer: same- and cross-continent borders, nation borders
// and stance outlines. Painted whole when the view changes, except after a pan of whole device
// pixels, which moves the layer and strokes only the bands that came into sight; after captures
// only the pixels of the tiles whose paths were rebuilt are cleared and stroked again, in the
// same order, so the result is the same as a whole repaint.
import type { Box } from '../geom';
import type { MapGeometry } from './geometry';
import type { BorderChange, NationBorderPaths } from './nation-borders';
import { panLayer, scratchSurface } from './layer-shift';
import { cellRange, sameWindow, type CellRect, type RasterWindow } from './region-raster';
import { COLORS, STANCE_COLORS, STANCE_ORDER } from './palette';
import { setView, viewWindow, type PaintView } from './types';
import { boxesMeet, kind1Alpha, visibleRefBox } from './view-math';

export interface LineLayer {
  readonly canvas: HTMLCanvasElement;
  /** brings the layer up to date for this view, on a w × h device-pixel layer */
  sync(v: PaintView, w: number, h: number, borders: NationBorderPaths, change: BorderChange): void;
}

/** Above this share of the layer a partial repaint costs as much as a whole one. */
const PARTIAL_MAX_SHARE = 0.35;


/** Half the widest line, its anti-aliasing and the round caps, in device pixels. */
const lineMargin = (v: PaintView) => Math.ceil(1.8 * v.dpr) + 2;

export function createLineLayer(geo: MapGeometry): LineLayer {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d')!;
  let win: RasterWindow | null = null;

  /** Strokes every path of the tiles that `meets` accepts, kind by kind in painting order. */
  function strokeTiles(ctx: CanvasRenderingContext2D, v: PaintView, borders: NationBorderPaths, meets: (box: Box) => boolean): void {
    const tiles = geo.tiles;
    const shown: number[] = [];
    for (let t = 0; t < tiles.length; t++) if (meets(tiles[t].box)) shown.push(t);
    setView(ctx, v);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    const alpha = kind1Alpha(v.T.k);
    if (alpha > 0) {
      ctx.strokeStyle = `rgba(0, 0, 0, ${alpha})`;
      ctx.lineWidth = 0.65 * v.u;
      for (const t of shown) if (tiles[t].kind1) ctx.stroke(tiles[t].kind1!);
    }
    ctx.strokeStyle = COLORS.countryLine;
    ctx.lineWidth = 0.9 * v.u;
    for (const t of shown) if (tiles[t].kind2) ctx.stroke(tiles[t].kind2!);
    ctx.strokeStyle = COLORS.nationBorder;
    ctx.lineWidth = 1.8 * v.u;
    for (const t of shown) if (borders.border[t]) ctx.stroke(borders.border[t]!);
    ctx.lineWidth = 1.25 * v.u;
    for (const s of STANCE_ORDER) {
      ctx.strokeStyle = STANCE_COLORS[s];
      const list = borders.stance[s];
      for (const t of shown) if (list[t]) ctx.stroke(list[t]!);
    }
  }

  function paintWhole(v: PaintView, w: number, h: number, borders: NationBorderPaths): void {
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    const view = visibleRefBox(v.fit, v.T, v.W, v.H, 16);
    strokeTiles(ctx, v, borders, (box) => boxesMeet(box, view));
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
    const grow = (lineMargin(v) + 3) / win.s;
    const box: Box = [(band[0] - win.ox) / win.s - grow, (band[1] - win.oy) / win.s - grow, (band[2] + 1 - win.ox) / win.s + grow, (band[3] + 1 - win.oy) / win.s + grow];
    strokeTiles(ctx, v, borders, (tileBox) => boxesMeet(tileBox, box));
  }

  return {
    canvas,
    sync(v, w, h, borders, change) {
      const next = viewWindow(v, w, h);
      const ready = change !== 'all' && win !== null && (sameWindow(win, next) || panLayer(ctx, win, next, (band) => strokeBand(v, next, borders, band)));
      if (!ready || !paintAround(v, w, h, borders, change as readonly number[])) paintWhole(v, w, h, borders);
      win = next;
    },
  };
}

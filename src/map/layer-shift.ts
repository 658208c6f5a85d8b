// Reusing a layer after a pan of whole device pixels: its pixels move along, and only the bands
// that came into sight are painted, each clipped to its device-pixel rectangle.
import { exposedRects, gridShift, type CellRect, type RasterWindow } from './region-raster';

let scratch: CanvasRenderingContext2D | null = null;

/**
 * One offscreen surface of w × h device pixels shared by the map layers (all of one size) for
 * work in passing; its contents are left to whoever used it last. So no layer needs a twin.
 */
export function scratchSurface(w: number, h: number): CanvasRenderingContext2D {
  scratch ??= document.createElement('canvas').getContext('2d')!;
  const c = scratch.canvas;
  if (c.width !== w || c.height !== h) {
    c.width = w;
    c.height = h;
  }
  scratch.setTransform(1, 0, 0, 1, 0, 0);
  scratch.globalAlpha = 1;
  scratch.globalCompositeOperation = 'source-over';
  return scratch;
}

/**
 * Moves a layer's pixels by (dx, dy) device pixels; what comes into the layer is transparent.
 * Through the scratch surface: drawing a surface onto itself costs many times more.
 */
export function shiftCanvas(ctx: CanvasRenderingContext2D, dx: number, dy: number): void {
  const { width: w, height: h } = ctx.canvas;
  const s = scratchSurface(w, h);
  s.clearRect(0, 0, w, h);
  s.drawImage(ctx.canvas, dx, dy);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.clearRect(0, 0, w, h);
  ctx.drawImage(s.canvas, 0, 0, w, h, 0, 0, w, h);
  ctx.restore();
}

/**
 * Brings a layer painted for `prev` to `next`: when the two differ by a pan of whole device
 * pixels, shifts it and calls `paint` once per band that came into sight, clipped to the band,
 * and answers true; otherwise leaves the layer alone and answers false.
 */
export function panLayer(
  ctx: CanvasRenderingContext2D, prev: RasterWindow | null, next: RasterWindow, paint: (band: CellRect) => void,
): boolean {
  const shift = gridShift(prev, next);
  if (!shift) return false;
  shiftCanvas(ctx, shift[0], shift[1]);
  for (const band of exposedRects(next.w, next.h, shift[0], shift[1])) {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(band[0], band[1], band[2] - band[0] + 1, band[3] - band[1] + 1);
    ctx.clip();
    paint(band);
    ctx.restore();
  }
  return true;
}

// The parts of a layer to paint again, as few rectangles as the canvas clips by cheaply. A clip
// costs the canvas by the rectangle (a few microseconds each), a pixel painted again costs next
// to nothing: a month's scattered changes, thousands of small rects, are laid on a grid of
// squares and given back as runs of squares merged down the rows, a few dozen rects. DOM-free.
import type { CellRect } from './region-raster';

/** Side of the squares, in device pixels. */
export const DIRTY_SQUARE = 16;

let marks = new Uint8Array(0);

/**
 * Rects (inclusive device pixels on a w × h layer) covering `rects` on a grid of `square`-pixel
 * squares: each row's runs of touched squares, each run taking the rows below it for as long as
 * they are touched all along it. Every pixel of `rects` inside the layer is covered, nothing outside it.
 */
export function mergeRects(rects: Iterable<readonly number[]>, w: number, h: number, square = DIRTY_SQUARE): CellRect[] {
  const cols = Math.ceil(w / square), rows = Math.ceil(h / square);
  const out: CellRect[] = [];
  if (cols <= 0 || rows <= 0) return out;
  if (marks.length < cols * rows) marks = new Uint8Array(cols * rows);
  else marks.fill(0, 0, cols * rows);
  let any = false;
  for (const [x0, y0, x1, y1] of rects) {
    const c0 = Math.max(0, Math.floor(x0 / square)), c1 = Math.min(cols - 1, Math.floor(x1 / square));
    const r0 = Math.max(0, Math.floor(y0 / square)), r1 = Math.min(rows - 1, Math.floor(y1 / square));
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) marks[r * cols + c] = 1;
    any ||= c0 <= c1 && r0 <= r1;
  }
  if (!any) return out;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      if (marks[r * cols + c] !== 1) continue;
      let end = c;
      while (end + 1 < cols && marks[r * cols + end + 1] === 1) end++;
      // down while the row below is touched and unclaimed along the whole run
      const whole = (row: number) => {
        for (let x = c; x <= end; x++) if (marks[row * cols + x] !== 1) return false;
        return true;
      };
      let last = r;
      while (last + 1 < rows && whole(last + 1)) last++;
      for (let row = r; row <= last; row++) marks.fill(2, row * cols + c, row * cols + end + 1);
      out.push([c * square, r * square, Math.min(w, (end + 1) * square) - 1, Math.min(h, (last + 1) * square) - 1]);
      c = end;
    }
  }
  return out;
}

/** The number of device pixels the rects cover, counting overlaps once per rect. */
export const rectArea = (rects: readonly CellRect[]): number => rects.reduce((a, [x0, y0, x1, y1]) => a + (x1 - x0 + 1) * (y1 - y0 + 1), 0);

/** The scale and offset of a view's transform, as a canvas's transform or a DOMMatrix holds them. */
export interface Affine {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

/**
 * The inclusive device-pixel rect of the reference box x0, y0, x1, y1 at the view `m`, grown by
 * `pad` device pixels, within a w × h layer; pushed onto `out`, unless it lies wholly outside.
 */
export function pushDeviceBox(out: CellRect[], x0: number, y0: number, x1: number, y1: number, m: Affine, pad: number, w: number, h: number): void {
  const ax = m.a * x0 + m.c * y0, bx = m.a * x1 + m.c * y1, cx = m.a * x0 + m.c * y1, dx = m.a * x1 + m.c * y0;
  const ay = m.b * x0 + m.d * y0, by = m.b * x1 + m.d * y1, cy = m.b * x0 + m.d * y1, dy = m.b * x1 + m.d * y0;
  const l = Math.max(0, Math.floor(Math.min(ax, bx, cx, dx) + m.e - pad));
  const t = Math.max(0, Math.floor(Math.min(ay, by, cy, dy) + m.f - pad));
  const r = Math.min(w - 1, Math.ceil(Math.max(ax, bx, cx, dx) + m.e + pad));
  const b = Math.min(h - 1, Math.ceil(Math.max(ay, by, cy, dy) + m.f + pad));
  if (r >= l && b >= t) out.push([l, t, r, b]);
}

// Territory numbers per device pixel of one view, so owner colours become a per-pixel table
// lookup instead of thousands of polygon fills. Made for the view in sight only, so the memory
// follows the window, not the world. DOM-free.
import type { Box, Line } from '../geom';

/** A w × h grid whose cell (c, r) has its centre at reference point ((c + 0.5 − ox) / s, (r + 0.5 − oy) / s). */
export interface RasterWindow {
  w: number;
  h: number;
  /** cells per reference unit */
  s: number;
  ox: number;
  oy: number;
}

/** The window's cells covered by a reference box, clamped to the grid: [c0, r0, c1, r1] inclusive, or null. */
export function cellRange(win: RasterWindow, box: Box, margin = 0): [number, number, number, number] | null {
  const c0 = Math.max(0, Math.floor(box[0] * win.s + win.ox) - margin);
  const r0 = Math.max(0, Math.floor(box[1] * win.s + win.oy) - margin);
  const c1 = Math.min(win.w - 1, Math.ceil(box[2] * win.s + win.ox) + margin);
  const r1 = Math.min(win.h - 1, Math.ceil(box[3] * win.s + win.oy) + margin);
  return c0 <= c1 && r0 <= r1 ? [c0, r0, c1, r1] : null;
}

/**
 * Even-odd scanline fill of each territory's rings, sampled at cell centres (territory + 1 per
 * cell, 0 elsewhere), then grown by `grow` cells into the water so that the anti-aliased coast
 * of the terrain is fully tinted.
 */
export function rasterizeRegions(
  regionRings: readonly (readonly Line[])[], regionBox: readonly Box[], win: RasterWindow, grow = 1,
): Uint16Array {
  const { w, h, s, ox, oy } = win;
  const cell = new Uint16Array(w * h);
  const xs: number[] = [];
  for (let i = 0; i < regionRings.length; i++) {
    const range = regionBox[i] && cellRange(win, regionBox[i]);
    if (!range) continue;
    const rings = regionRings[i];
    const [, r0, , r1] = range;
    for (let row = r0; row <= r1; row++) {
      const y = (row + 0.5 - oy) / s;
      xs.length = 0;
      for (const ring of rings) {
        for (let k = 0; k + 3 < ring.length; k += 2) {
          const ya = ring[k + 1], yb = ring[k + 3];
          if ((ya > y) !== (yb > y)) xs.push((ring[k] + ((ring[k + 2] - ring[k]) * (y - ya)) / (yb - ya)) * s + ox);
        }
      }
      if (xs.length > 2) xs.sort((p, q) => p - q);
      else if (xs.length === 2 && xs[0] > xs[1]) xs.reverse();
      const base = row * w;
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const c0 = Math.max(0, Math.ceil(xs[k] - 0.5)), c1 = Math.min(w - 1, Math.ceil(xs[k + 1] - 0.5) - 1);
        if (c0 <= c1) cell.fill(i + 1, base + c0, base + c1 + 1);
      }
    }
  }
  for (let pass = 0; pass < grow; pass++) growOnce(cell, w, h);
  return cell;
}

/** Each empty cell takes the territory of a filled 4-neighbour (left, right, above, below first). */
function growOnce(cell: Uint16Array, w: number, h: number): void {
  const before = cell.slice();
  for (let row = 0; row < h; row++) {
    const base = row * w;
    for (let c = 0; c < w; c++) {
      const p = base + c;
      if (before[p]) continue;
      const v = (c > 0 && before[p - 1]) || (c < w - 1 && before[p + 1]) || (row > 0 && before[p - w]) || (row < h - 1 && before[p + w]) || 0;
      if (v) cell[p] = v;
    }
  }
}

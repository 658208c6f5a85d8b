// Territory numbers on a grid over the reference plane, so zoomed-out owner colours become a
// per-pixel table lookup instead of thousands of polygon fills. DOM-free.
import type { Line } from '../geom';

export interface RegionRaster {
  w: number;
  h: number;
  /** grid cells per reference unit */
  scale: number;
  /** territory + 1 per cell, 0 for water and for land without territory */
  cell: Uint16Array;
  /** cells of territory i: order[start[i] … start[i + 1]) */
  start: Int32Array;
  order: Int32Array;
}

/**
 * Even-odd scanline fill of each territory's rings, sampled at cell centres, then grown by
 * `grow` cells into the water so that the anti-aliased coast of the terrain is fully tinted.
 */
export function buildRegionRaster(
  regionRings: readonly (readonly Line[])[], w: number, h: number, scale: number, grow = 2,
): RegionRaster {
  let cell = new Uint16Array(w * h);
  const xs: number[] = [];
  regionRings.forEach((rings, i) => {
    let y0 = Infinity, y1 = -Infinity;
    for (const ring of rings) {
      for (let k = 1; k < ring.length; k += 2) {
        if (ring[k] < y0) y0 = ring[k];
        if (ring[k] > y1) y1 = ring[k];
      }
    }
    const r0 = Math.max(0, Math.ceil(y0 * scale - 0.5)), r1 = Math.min(h - 1, Math.floor(y1 * scale - 0.5));
    for (let row = r0; row <= r1; row++) {
      const y = (row + 0.5) / scale;
      xs.length = 0;
      for (const ring of rings) {
        for (let k = 0; k + 3 < ring.length; k += 2) {
          const ya = ring[k + 1], yb = ring[k + 3];
          if ((ya > y) !== (yb > y)) xs.push(ring[k] + ((ring[k + 2] - ring[k]) * (y - ya)) / (yb - ya));
        }
      }
      xs.sort((p, q) => p - q);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const c0 = Math.max(0, Math.ceil(xs[k] * scale - 0.5)), c1 = Math.min(w - 1, Math.ceil(xs[k + 1] * scale - 0.5) - 1);
        const base = row * w;
        for (let c = c0; c <= c1; c++) cell[base + c] = i + 1;
      }
    }
  });
  for (let pass = 0; pass < grow; pass++) {
    const next = cell.slice();
    for (let row = 0; row < h; row++) {
      for (let c = 0; c < w; c++) {
        const p = row * w + c;
        if (cell[p]) continue;
        const v = (c > 0 && cell[p - 1]) || (c < w - 1 && cell[p + 1]) || (row > 0 && cell[p - w]) || (row < h - 1 && cell[p + w]) || 0;
        if (v) next[p] = v;
      }
    }
    cell = next;
  }
  const n = regionRings.length;
  const start = new Int32Array(n + 1);
  for (let p = 0; p < cell.length; p++) if (cell[p]) start[cell[p]]++;
  for (let i = 0; i < n; i++) start[i + 1] += start[i];
  const order = new Int32Array(start[n]);
  const fill = start.slice(0, n);
  for (let p = 0; p < cell.length; p++) if (cell[p]) order[fill[cell[p] - 1]++] = p;
  return { w, h, scale, cell, start, order };
}

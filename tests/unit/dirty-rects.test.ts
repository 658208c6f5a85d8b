// The merging of a paint's scattered rects into the few a canvas clips by cheaply.
import { describe, expect, it } from 'vitest';
import { mergeRects, rectArea } from '../../src/map/dirty-rects';
import type { CellRect } from '../../src/map/region-raster';

/** Per pixel of a w × h layer, how many of the rects cover it. */
function cover(rects: readonly (readonly number[])[], w: number, h: number): Uint8Array {
  // Sized to the layer, one counter per pixel in row order, so the tests find pixel (x, y) at y *
  // w + x.
  const out = new Uint8Array(w * h);
  for (const [x0, y0, x1, y1] of rects) {
    // Both ends of a rect count, so [3, 3, 5, 5] covers 9 pixels. The clamping drops what lies
    // past the layer, and a rect wholly outside runs no loop.
    for (let y = Math.max(0, y0); y <= Math.min(h - 1, y1); y++) for (let x = Math.max(0, x0); x <= Math.min(w - 1, x1); x++) out[y * w + x]++;
  }
  return out;
}

/** Small rects along a diagonal, the shape of a changed border. */
const diagonal = (n: number): CellRect[] => Array.from({ length: n }, (_, i) => [3 + 5 * i, 2 + 3 * i, 6 + 5 * i, 4 + 3 * i]);

describe('mergeRects', () => {
  it.each([
    ['one rect inside a square', [[3, 3, 5, 5]], 100, 60],
    ['one rect across squares', [[10, 10, 40, 20]], 100, 60],
    ['scattered small rects', diagonal(18), 100, 60],
    ['overlapping rects', [[0, 0, 30, 30], [20, 20, 50, 50], [25, 0, 26, 59]], 100, 60],
    ['rects past the layer', [[-20, -5, 8, 8], [90, 50, 140, 90]], 100, 60],
    ['a layer not a whole number of squares', [[0, 0, 102, 63]], 103, 64],
  ] as const)('%s: covers every pixel of them, each once, and nothing outside the layer', (_name, rects, w, h) => {
    const merged = mergeRects(rects, w, h);
    const asked = cover(rects, w, h), got = cover(merged, w, h);
    for (let p = 0; p < w * h; p++) {
      // Merged rects may cover pixels nobody asked for, so only the asked ones need a count. The
      // limit of one below holds for every pixel, since overlapping results would paint twice.
      if (asked[p]) expect(got[p], `pixel ${p % w}, ${Math.floor(p / w)}`).toBeGreaterThan(0);
      expect(got[p], `pixel ${p % w}, ${Math.floor(p / w)}`).toBeLessThanOrEqual(1);
    }
    for (const [x0, y0, x1, y1] of merged) {
      expect(x0 >= 0 && y0 >= 0 && x1 < w && y1 < h && x0 <= x1 && y0 <= y1, `${[x0, y0, x1, y1]}`).toBe(true);
    }
    // With no overlap and nothing outside, the area must equal the number of covered pixels.
    expect(rectArea(merged)).toBe(got.reduce((a, b) => a + b, 0));
  });

  it('gives back far fewer rects than a month of small changes, at the cost of some pixels more', () => {
    // a thousand 4 × 4 cells in a blob, the way a touch-up marks them
    const cells: CellRect[] = [];
    for (let i = 0; i < 1000; i++) {
      // The radius grows with the square root of i, which spreads the cells evenly: about 15
      // pixels of disc for each, out to a radius of some 70.
      const a = (i * 2.39996) % (2 * Math.PI), r = 2.2 * Math.sqrt(i);
      // Clearing the low two bits snaps down to a multiple of 4, so 642 becomes 640. Cells can
      // repeat: i = 0 and i = 3 both give (640, 400).
      const x = Math.round(640 + r * Math.cos(a)) & ~3, y = Math.round(400 + r * Math.sin(a)) & ~3;
      cells.push([x, y, x + 3, y + 3]);
    }
    const merged = mergeRects(cells, 1280, 800);
    expect(merged.length).toBeLessThan(cells.length / 10);
    expect(rectArea(merged)).toBeLessThan(4 * rectArea(cells));
  });

  it('gives nothing for nothing, or for rects wholly outside the layer', () => {
    expect(mergeRects([], 100, 60)).toEqual([]);
    // The second rect ends at row -1, inclusive, so it misses row 0 by one pixel.
    expect(mergeRects([[200, 10, 220, 20], [10, -30, 20, -1]], 100, 60)).toEqual([]);
    expect(mergeRects([[0, 0, 10, 10]], 0, 0)).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { nationAnchors, namedTier, placeNames } from '../../src/map/labels';
import type { Box } from '../../src/geom';
import { cellRange, rasterizeRegions } from '../../src/map/region-raster';
import { fitWindow, refToScreen, screenToRef, worldTransformFor, zoomFill } from '../../src/map/view-math';

describe('view mappings', () => {
  it('opens a landscape window on the whole world and a portrait one zoomed on the centre at 42 % height', () => {
    const wide = fitWindow(1000, 600);
    expect(worldTransformFor(1000, 600, wide)).toEqual({ k: 1, x: 0, y: 0 });
    const tall = fitWindow(600, 1000);
    const T = worldTransformFor(600, 1000, tall);
    expect(T.k).toBeGreaterThan(1);
    expect(T.k).toBeLessThanOrEqual(3);
    const [sx, sy] = refToScreen(tall, T, 1000, 520);
    expect(sx).toBeCloseTo(300, 9);
    expect(sy).toBeCloseTo(420, 9);
  });

  it('maps screen to reference and back', () => {
    const fit = fitWindow(1280, 800);
    const T = { k: 7.5, x: -3210.5, y: -1800.25 };
    const [x, y] = screenToRef(fit, T, 417, 233);
    const [sx, sy] = refToScreen(fit, T, x, y);
    expect(sx).toBeCloseTo(417, 9);
    expect(sy).toBeCloseTo(233, 9);
  });

  it.each([[1, 1], [4, 1], [60, 0.5], [800, 0.5]])('owner colour strength at k = %d is %d', (k, v) => {
    expect(zoomFill(k)).toBeCloseTo(v, 12);
  });
});

describe('names', () => {
  it('skips a name whose box overlaps an earlier one, but not one that only touches', () => {
    // half width of a two-character name is the minimum, 24 px
    const placed = placeNames([
      { i: 0, sx: 100, sy: 100, name: '가나' },
      { i: 1, sx: 140, sy: 100, name: '다라' },
      { i: 2, sx: 148, sy: 100, name: '마바' },
      { i: 3, sx: 100, sy: 119, name: '사아' },
    ]);
    expect(placed.map((c) => c.i)).toEqual([0, 2, 3]);
  });

  it('stands a nation name on the owned territory nearest the mean of its territories', () => {
    const pts: [number, number][] = [[0, 0], [10, 0], [20, 0], [50, 50], [7, 1]];
    const owner = [0, 0, 0, 1, -1];
    expect(nationAnchors(owner, pts, 3)).toEqual([{ n: 0, city: 1 }, { n: 1, city: 3 }]);
  });

  it.each([
    [1.4, true, 0], [1.5, true, 1], [3, true, 2], [5, true, 3],
    [2.9, false, 0], [3, false, 1], [4, false, 2], [6, false, 3],
  ])('at k = %d (choosing %s) tiers up to %d are named', (k, choosing, tier) => {
    expect(namedTier(k, choosing)).toBe(tier);
  });
});

describe('territory raster', () => {
  const square = (x0: number, y0: number, s: number) => new Float64Array([x0, y0, x0 + s, y0, x0 + s, y0 + s, x0, y0 + s, x0, y0]);
  const rings = [[square(2, 2, 6), square(4, 4, 2)], [square(10, 2, 2)]]; // a square with a hole, and a small one
  const boxes: Box[] = [[2, 2, 8, 8], [10, 2, 12, 4]];

  it('fills each territory by cell centres, even-odd, and grows into the water only', () => {
    const win = { w: 16, h: 12, s: 1, ox: 0, oy: 0 };
    const exact = rasterizeRegions(rings, boxes, win, 0);
    expect(exact[4 * 16 + 4]).toBe(0);
    expect(exact[3 * 16 + 3]).toBe(1);
    expect(exact[2 * 16 + 10]).toBe(2);
    expect(exact[2 * 16 + 12]).toBe(0);
    const grown = rasterizeRegions(rings, boxes, win, 1);
    const at = (c: number, row: number) => grown[row * 16 + c];
    expect([at(1, 3), at(0, 3), at(3, 3), at(4, 4), at(12, 2)]).toEqual([1, 0, 1, 1, 2]);
  });

  it('maps the plane into the window with scale and offset, and clips what lies outside', () => {
    // two cells per unit, shifted so that the plane's (2, 2) falls on cell (0, 0)
    const win = { w: 8, h: 8, s: 2, ox: -4, oy: -4 };
    const cell = rasterizeRegions(rings, boxes, win, 0);
    expect(cell.every((c) => c === 0 || c === 1)).toBe(true);
    expect(cell[0]).toBe(1);
    expect(cell[4 * 8 + 4]).toBe(0); // the hole starts at (4, 4)
    expect(cellRange(win, boxes[1])).toBeNull();
    expect(cellRange(win, boxes[0], 1)).toEqual([0, 0, 7, 7]);
  });
});

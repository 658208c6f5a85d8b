/*
 * Checks the pure calculations behind the map without drawing anything: the mapping between screen
 * and reference coordinates, the placing of names and troop figures, and the raster that gives
 * each cell its territory. Expected places are worked out by hand from small layouts. The raster's
 * shortcuts, panning a grid and building it a few rows at a time, are instead compared cell by
 * cell with a grid made in one go, so rasterizeRegions is the yardstick for both and its own tests
 * come first.
 */
import { describe, expect, it } from 'vitest';
import { LabelSpace, codePoints, figureSpots, nationSpots, territoryNameBox, troopFigure } from '../../src/map/label-place';
import { nationAnchors, namedTier, placeNames, troopsKey } from '../../src/map/labels';
import type { MapGameView } from '../../src/map/types';
import type { Box } from '../../src/geom';
import {
  GROWN, cellRange, cellTerritory, exposedRects, gridShift, panGrid, rasterizeRegions, startRaster, stepRaster,
} from '../../src/map/region-raster';
import { fitWindow, refToScreen, screenToRef, worldTransformFor, zoomFill } from '../../src/map/view-math';

describe('view mappings', () => {
  it('opens a landscape window on the whole world and a portrait one zoomed on the centre at 42 % height', () => {
    const wide = fitWindow(1000, 600);
    expect(worldTransformFor(1000, 600, wide)).toEqual({ k: 1, x: 0, y: 0 });
    const tall = fitWindow(600, 1000);
    const T = worldTransformFor(600, 1000, tall);
    expect(T.k).toBeGreaterThan(1);
    expect(T.k).toBeLessThanOrEqual(3);
    // The reference point (1000, 520) must land at half the width, 300 of 600, and at 42 % of the
    // height, 420 of 1000.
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

  // Full strength holds up to k = 4 and half strength from k = 60 on; the values between are not
  // pinned here.
  it.each([[1, 1], [4, 1], [60, 0.5], [800, 0.5]])('owner colour strength at k = %d is %d', (k, v) => {
    expect(zoomFill(k)).toBeCloseTo(v, 12);
  });
});

describe('names', () => {
  it('counts a name’s characters as a reader does, a surrogate pair as one and a stray half as one', () => {
    for (const text of ['', '서울', 'São Paulo', '🏯 성', 'a\ud83cb', '\udc00\ud800', '끝\ud83c']) {
      expect(codePoints(text)).toBe([...text].length);
    }
  });

  it('skips a name whose box overlaps an earlier one, but not one that only touches', () => {
    // half width of a two-character name is the minimum, 24 px
    const placed = placeNames([
      { i: 0, sx: 100, sy: 100, name: '가나' },
      { i: 1, sx: 140, sy: 100, name: '다라' },
      { i: 2, sx: 148, sy: 100, name: '마바' },
      { i: 3, sx: 100, sy: 119, name: '사아' },
    ]);
    // Name 0 spans x 76 to 124 and name 1 spans 116 to 164, so name 1 is skipped. Name 2 starts at
    // 124 and only touches name 0. It would overlap name 1, which shows that a skipped name holds
    // no space.
    expect(placed.map((c) => c.i)).toEqual([0, 2, 3]);
  });

  it('keeps names clear of what the space blocks; a capital star only from other territories’ names', () => {
    const space = new LabelSpace();
    // a panel over the lower left, and a star at territory 7's point
    space.block([0, 200, 300, 400]);
    // The second argument names the territory whose own name may still lie over this box.
    space.block([395, 95, 405, 105], 7);
    const placed = placeNames([
      { i: 1, sx: 100, sy: 190, name: '가나' },
      { i: 2, sx: 400, sy: 90, name: '다라' },
      { i: 7, sx: 400, sy: 100, name: '마바' },
      { i: 3, sx: 100, sy: 150, name: '사아' },
    ], space);
    // Name 1 reaches down into the panel that starts at y = 200, and name 2 meets the star. Name 7
    // is exempt from its own star, and name 3 stands well above the panel.
    expect(placed.map((c) => c.i)).toEqual([7, 3]);
    expect(space.placed).toEqual([territoryNameBox('마바', 400, 100), territoryNameBox('사아', 100, 150)]);
  });

  it('offers a nation the places for its name nearest the middle of its land first', () => {
    const pts: [number, number][] = [[0, 0], [10, 0], [20, 0], [50, 50], [7, 1], [12, 0]];
    const owner = [0, 0, 0, 1, -1, 0];
    // Nation 0's mean x is (0 + 10 + 20 + 12) / 4 = 10.5, so territories 1, 5 and 2 lie 0.5, 1.5
    // and 9.5 away; territory 0, the farthest, is cut by the limit of three. Nation 2 owns nothing
    // and gets no entry.
    expect(nationSpots(owner, pts, 3, 3)).toEqual([{ n: 0, cities: [1, 5, 2] }, { n: 1, cities: [3] }]);
  });

  it('stands a nation name on the owned territory nearest the mean of its territories', () => {
    const pts: [number, number][] = [[0, 0], [10, 0], [20, 0], [50, 50], [7, 1]];
    const owner = [0, 0, 0, 1, -1];
    // The mean is (10, 0), exactly territory 1. Unowned territory 4 neither shifts the mean nor
    // stands as a candidate.
    expect(nationAnchors(owner, pts, 3)).toEqual([{ n: 0, city: 1 }, { n: 1, city: 3 }]);
  });

  it.each([
    [1.4, true, 0], [1.5, true, 1], [3, true, 2], [5, true, 3],
    [2.9, false, 0], [3, false, 1], [4, false, 2], [6, false, 3],
  ])('at k = %d (choosing %s) tiers up to %d are named', (k, choosing, tier) => {
    expect(namedTier(k, choosing)).toBe(tier);
  });
});

describe('troop figures', () => {
  // 천 is a thousand and 만 ten thousand. The rounded figure decides the unit: 995 rounds to a
  // thousand and reads 1천, and 9950 would be 10.0천, so it reads 1만. NaN and negative counts read
  // 0.
  it.each([
    [0, '0'], [344, '340'], [994, '990'], [995, '1천'], [1234, '1.2천'], [9949, '9.9천'], [9950, '1만'],
    [45_678, '4.6만'], [99_499, '9.9만'], [123_456, '12만'], [12_345_678, '1,235만'], [NaN, '0'], [-5, '0'],
  ])('%d troops read %s', (troops, text) => {
    expect(troopFigure(troops)).toBe(text);
  });

  it('tries under, right of, left of and above what it stands by, touching it', () => {
    const [under, right, left, above] = figureSpots('870', 100, [80, 50, 120, 70]);
    // Boxes are left, top, right, bottom. Each spot shares one edge with the box it stands by: the
    // top of the lower spot is that box's bottom, 70.
    expect([under[1], right[0], left[2], above[3]]).toEqual([70, 120, 80, 50]);
    expect(under[2] - under[0]).toBe(right[2] - right[0]);
  });

  it('keys the picture on what the figures say, not on every soldier', () => {
    const view = (garrison: number[], troops: number, choosing = false): MapGameView => ({
      PLAYER: 0, owner: [0, 0, 1], garrison, choosing, capitals: [0, 2], damaged: new Map(), selectedFrom: -1, moves: [],
      ops: [{ id: 1, to: 2, nation: 0, troops }, { id: 2, to: 0, nation: 1, troops: 900 }],
    });
    const key = troopsKey(view([1234, 500, 7000], 3000));
    // 1234 and 1236 both read 1.2천. Territory 2 belongs to nation 1, and its garrison going from
    // 7000 to 9000 leaves the key alone, so only the player's garrisons count here.
    expect(troopsKey(view([1236, 501, 9000], 3010)), 'the same figures').toBe(key);
    expect(troopsKey(view([1290, 500, 7000], 3000)), 'a garrison reads 1.3천').not.toBe(key);
    expect(troopsKey(view([1234, 500, 7000], 3600)), 'a force reads 3.6천').not.toBe(key);
    expect(troopsKey(view([1234, 500, 7000], 3000, true)), 'the new-game screen').toBe('');
  });
});

describe('territory raster', () => {
  // A closed ring as flat x, y pairs, with the first corner repeated at the end.
  const square = (x0: number, y0: number, s: number) => new Float64Array([x0, y0, x0 + s, y0, x0 + s, y0 + s, x0, y0 + s, x0, y0]);
  const rings = [[square(2, 2, 6), square(4, 4, 2)], [square(10, 2, 2)]]; // a square with a hole, and a small one
  const boxes: Box[] = [[2, 2, 8, 8], [10, 2, 12, 4]];

  it('fills each territory by cell centres, even-odd, and grows into the water only', () => {
    const win = { w: 16, h: 12, s: 1, ox: 0, oy: 0 };
    const exact = rasterizeRegions(rings, boxes, win, false);
    // A cell holds the territory's index plus one, and 0 for water. The centre (4.5, 4.5) lies
    // inside both rings of the first territory, an even count, so it is a hole.
    expect(exact[4 * 16 + 4]).toBe(0);
    expect(exact[3 * 16 + 3]).toBe(1);
    expect(exact[2 * 16 + 10]).toBe(2);
    expect(exact[2 * 16 + 12]).toBe(0);
    const grown = rasterizeRegions(rings, boxes, win);
    const at = (c: number, row: number) => cellTerritory(grown[row * 16 + c]);
    // Growth reaches one cell: column 1 joins territory 1 while column 0 stays water. The hole
    // counts as water too and fills up at (4, 4).
    expect([at(1, 3), at(0, 3), at(3, 3), at(4, 4), at(12, 2)]).toEqual([1, 0, 1, 1, 2]);
  });

  it('maps the plane into the window with scale and offset, and clips what lies outside', () => {
    // two cells per unit, shifted so that the plane's (2, 2) falls on cell (0, 0)
    const win = { w: 8, h: 8, s: 2, ox: -4, oy: -4 };
    const cell = rasterizeRegions(rings, boxes, win, false);
    expect(cell.every((c) => c === 0 || c === 1)).toBe(true);
    expect(cell[0]).toBe(1);
    expect(cell[4 * 8 + 4]).toBe(0); // the hole starts at (4, 4)
    // A plane coordinate maps to x * s + ox, so the small square starts at 10 * 2 - 4 = 16, beyond
    // the 8 columns, and has no range. The large one would run from 0 to 12 and is clamped to 7.
    expect(cellRange(win, boxes[1])).toBeNull();
    expect(cellRange(win, boxes[0], 1)).toEqual([0, 0, 7, 7]);
  });

  // a world of a few odd shapes, so edges fall between cells at every offset
  const tri = (x: number, y: number, r: number) => new Float64Array([x, y - r, x + r, y + r * 0.7, x - r * 0.9, y + r * 0.4, x, y - r]);
  const blobs = [[tri(5, 5, 4.3)], [tri(13.2, 7.1, 3.6), tri(13.2, 7.6, 1.4)], [square(8.3, 10.1, 5.2)], [tri(3.1, 13.4, 2.2)]];
  const blobBoxes: Box[] = [[0.7, 1, 9.3, 8.8], [9.5, 3.4, 16.9, 9.7], [8.3, 10.1, 13.5, 15.3], [1.1, 11.2, 5.3, 15]];

  it.each([
    [3, 0], [-5, 0], [0, 4], [0, -2], [2, -3], [-6, 5], [1, 1],
  ])('a grid panned by (%d, %d) cells, with only the cells that came into sight made, equals one made afresh', (dx, dy) => {
    const before = { w: 23, h: 19, s: 1.37, ox: 0.25, oy: -1.5 };
    // Moving the offsets by whole cells at the same scale keeps every cell centre on the same
    // sampling lattice; only then can old cells be reused.
    const after = { ...before, ox: before.ox + dx, oy: before.oy + dy };
    const cell = rasterizeRegions(blobs, blobBoxes, before);
    expect(gridShift(before, after)).toEqual([dx, dy]);
    // panGrid works in place: it moves the cells still in sight and rasters the rest, so cell must
    // hold the grid of the window before.
    panGrid(cell, blobs, blobBoxes, after, dx, dy);
    expect(Array.from(cell)).toEqual(Array.from(rasterizeRegions(blobs, blobBoxes, after)));
  });

  it.each([1, 2, 5, 19])('a grid made %d rows at a time, in a reused grid, equals one made at once', (rows) => {
    const win = { w: 23, h: 19, s: 1.37, ox: 0.25, oy: -1.5 };
    // Stale values fill the reused grid, so any cell the steps failed to overwrite would show up
    // in the comparison.
    const old = new Uint16Array(win.w * win.h).fill(3 | GROWN);
    const b = startRaster(win, old);
    expect(b.cell).toBe(old);
    let steps = 0;
    // The call that finishes the grid returns true and is not counted, hence steps + 1 below. 19
    // rows taken 5 at a time need 4 calls.
    while (!stepRaster(b, blobs, blobBoxes, rows)) steps++;
    expect(steps + 1).toBe(Math.ceil(win.h / rows));
    expect(Array.from(b.cell)).toEqual(Array.from(rasterizeRegions(blobs, blobBoxes, win)));
  });

  it('exposes exactly the cells a pan brings in, and makes afresh on a zoom, a resize, a fraction or a pan past the grid', () => {
    const covered = new Set<number>();
    for (const [c0, r0, c1, r1] of exposedRects(10, 8, -3, 2)) {
      for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) covered.add(r * 10 + c);
    }
    const want = new Set<number>();
    // A pan of -3 columns and 2 rows uncovers the three columns on the right and the two rows on
    // top: 20 cells plus 6 * 3, so 38.
    for (let r = 0; r < 8; r++) for (let c = 0; c < 10; c++) if (r < 2 || c >= 7) want.add(r * 10 + c);
    expect(covered).toEqual(want);
    expect(exposedRects(10, 8, 0, 2).length + exposedRects(10, 8, -3, 2).length).toBe(3); // no overlapping bands

    const win = { w: 10, h: 8, s: 2, ox: 0.5, oy: 0 };
    // Each null means the old cells cannot be reused: no earlier window, another scale, another
    // width, a shift of 0.75 cell, and a shift of 10 that leaves none of the 10 columns in sight.
    // The last case still keeps 7 columns and one row.
    expect(gridShift(null, win)).toBeNull();
    expect(gridShift(win, { ...win, s: 2.5 })).toBeNull();
    expect(gridShift(win, { ...win, w: 11 })).toBeNull();
    expect(gridShift(win, { ...win, ox: 1.25 })).toBeNull();
    expect(gridShift(win, { ...win, ox: 10.5 })).toBeNull();
    expect(gridShift(win, { ...win, ox: 3.5, oy: -7 })).toEqual([3, -7]);
  });
});

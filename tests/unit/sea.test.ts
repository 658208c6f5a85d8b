/*
 * Tests three layers that build on each other: rings in plane units become a byte of coverage per
 * grid cell, land and a map projection become a grid of water cells with ports for coastal towns,
 * and voyages are searched from port to port over that water. The SeaNav tests share one
 * module-wide grid and field cache, so each starts with buildSea, which replaces what the previous
 * test left. Towns are known afterwards by their index in the list given to buildSea.
 */
import { describe, expect, it } from 'vitest';
import { geoDistance, geoMercator, geoPath, type GeoProjection } from 'd3-geo';
import { traceLines, type Line, type Point } from '../../src/geom';
import { RingRecorder, rasterCoverage } from '../../src/raster';
import { SeaNav } from '../../src/sea';

/** Closed rectangle ring, clockwise on screen. */
function rect(x0: number, y0: number, x1: number, y1: number): Line {
  return Float64Array.of(x0, y0, x1, y0, x1, y1, x0, y1, x0, y0);
}

/**
 * Takes flat x, y pairs, at least one, and repeats the first pair at the end. The shoelace sum
 * further down relies on that repeat for its last edge.
 */
function ring(...xy: number[]): Line {
  return Float64Array.from([...xy, xy[0], xy[1]]);
}

/**
 * Cells lie row by row, so with w = 12 the cell at col 5, row 1 is index 17. A col of w or more
 * would silently read from the next row.
 */
const at = (cov: Uint8Array, w: number, col: number, row: number) => cov[row * w + col];

describe('rasterCoverage', () => {
  const W = 12, H = 8, S = 3;

  it('fills a cell-aligned rectangle fully inside and leaves the rest empty', () => {
    const cov = rasterCoverage([rect(6, 3, 15, 9)], W, H, S); // cols 2–4, rows 1–2
    for (let row = 0; row < H; row++)
      for (let col = 0; col < W; col++) {
        const inside = col >= 2 && col <= 4 && row >= 1 && row <= 2;
        expect(at(cov, W, col, row)).toBe(inside ? 255 : 0);
      }
  });

  // Full coverage is 255 and the wanted bytes are shares of it: x = 16.5 stops halfway through col
  // 5 (15 to 18), giving 127.5, and half of both sides gives 63.75. Neither is a whole byte, hence
  // the slack of 1.
  it.each([
    ['half a column', rect(6, 3, 16.5, 9), [5, 1], 128],
    ['half a row', rect(6, 3, 15, 10.5), [3, 3], 128],
    ['a quarter corner', rect(6, 3, 16.5, 10.5), [5, 3], 64],
    ['a diagonal half', ring(15, 3, 18, 3, 18, 6), [5, 1], 128],
  ] as const)('covers %s in proportion', (_name, shape, [col, row], want) => {
    const cov = rasterCoverage([shape], W, H, S);
    expect(Math.abs(at(cov, W, col, row) - want)).toBeLessThanOrEqual(1);
  });

  it('leaves no seam where adjacent rings share an edge', () => {
    // a 7 × 5 cell block split by a zigzag into two rings of the same orientation
    const zig = [10, 3, 8.2, 6.1, 11.7, 9.4, 9.1, 12.8, 10.3, 18];
    const back: number[] = [];
    // Steps back two numbers at a time so that each x stays in front of its y; reversing the flat
    // array would swap them.
    for (let i = zig.length - 2; i >= 0; i -= 2) back.push(zig[i], zig[i + 1]);
    // both clockwise: the left one runs down the zigzag, the right one back up it
    const a = ring(3, 18, 3, 3, ...zig);
    const b = ring(...back, 24, 3, 24, 18);
    const both = rasterCoverage([a, b], W, H, S);
    // Cols 1–7 and rows 1–5 are the block from (3, 3) to (24, 18). No slack here: a cell split by
    // the zigzag must add up to exactly 255 from its two shares.
    for (let row = 1; row <= 5; row++)
      for (let col = 1; col <= 7; col++) expect(at(both, W, col, row)).toBe(255);
    expect(at(both, W, 0, 0)).toBe(0);
    expect(at(both, W, 8, 3)).toBe(0);
    // each alone is only partly there along the zigzag
    const alone = rasterCoverage([a], W, H, S);
    expect(at(alone, W, 3, 2)).toBeGreaterThan(0);
    expect(at(alone, W, 3, 2)).toBeLessThan(255);
  });

  it('fills by the nonzero rule: overlaps stay full, reversed holes stay empty', () => {
    const outer = rect(3, 3, 30, 21);
    const hole = Float64Array.of(9, 9, 9, 15, 21, 15, 21, 9, 9, 9); // other orientation
    const cov = rasterCoverage([outer, rect(6, 6, 24, 18), hole], 12, 8, 3);
    expect(at(cov, 12, 2, 2)).toBe(255); // two rings overlap (winding 2)
    expect(at(cov, 12, 4, 4)).toBe(255); // inside the hole winding is 2 − 1
    // Without the middle rectangle the winding inside the hole is 1 − 1 = 0, so the same cell
    // turns empty.
    const single = rasterCoverage([outer, hole], 12, 8, 3);
    expect(at(single, 12, 4, 4)).toBe(0);
    expect(at(single, 12, 2, 2)).toBe(255);
  });

  it('keeps the covered area of an arbitrary polygon', () => {
    const pts: number[] = [];
    for (let i = 0; i < 37; i++) {
      const a = (i / 37) * 2 * Math.PI;
      // The radius swings between 8 and 14 around (30.3, 18.1), which stays inside the 60 × 36
      // unit grid, so no area is lost to clipping.
      const r = 11 + 3 * Math.sin(3 * a);
      pts.push(30.3 + r * Math.cos(a), 18.1 + r * Math.sin(a));
    }
    const poly = ring(...pts);
    let area = 0;
    for (let i = 0; i + 3 < poly.length; i += 2) area += poly[i] * poly[i + 3] - poly[i + 2] * poly[i + 1];
    area = Math.abs(area) / 2;
    const cov = rasterCoverage([poly], 20, 12, 3);
    // Bytes divided by 255 give covered cells, and a cell is 3 × 3 = 9 square units, which makes
    // the sum comparable to the shoelace area.
    const sum = cov.reduce((s, v) => s + v, 0) / 255;
    expect(Math.abs(sum * 9 - area)).toBeLessThan(1); // of about 400
  });

  it('clips rings reaching past the grid on any side', () => {
    expect(rasterCoverage([rect(-100, -50, 400, 300)], W, H, S).every(v => v === 255)).toBe(true);
    // The visible part ends at x = 4.5 and y = 6: col 0 is full, col 1 half covered, col 2 and row
    // 2 empty.
    const cov = rasterCoverage([rect(-30, -9, 4.5, 6)], W, H, S);
    expect([at(cov, W, 0, 0), at(cov, W, 1, 0), at(cov, W, 2, 0), at(cov, W, 0, 2)]).toEqual([255, 128, 0, 0]);
  });

  it('records traced paths and a projected globe outline as rings', () => {
    const rec = new RingRecorder();
    traceLines(rec, [rect(0, 0, 6, 6)], true);
    rec.moveTo(9, 0);
    rec.lineTo(12, 0);
    rec.lineTo(12, 3);
    rec.closePath();
    expect(rec.take().map(r => Array.from(r))).toEqual([
      [0, 0, 6, 0, 6, 6, 0, 6, 0, 0],
      [9, 0, 12, 0, 12, 3, 9, 0],
    ]);

    // This scale makes the globe 36 units wide, the width of 12 cells. Mercator's default outline
    // is a square, so it reaches from y = −9 to 27 and covers the grid's 18 units of height.
    const proj = geoMercator().scale(36 / (2 * Math.PI)).translate([18, 9]);
    const globe = new RingRecorder();
    geoPath(proj, globe)({ type: 'Sphere' });
    const cov = rasterCoverage(globe.take(), 12, 6, 3);
    expect(cov.every(v => v === 255)).toBe(true);

    const circle = new RingRecorder();
    // Starts at the arc's own first point, centre 12 plus radius 6, so no extra line joins the
    // outline.
    circle.moveTo(18, 12);
    circle.arc(12, 12, 6, 0, 2 * Math.PI);
    const area = rasterCoverage(circle.take(), 8, 8, 3).reduce((s, v) => s + v, 0) / 255 * 9;
    expect(Math.abs(area - Math.PI * 36)).toBeLessThan(2);
  });
});

// Sea fixtures: a 360 × 180 plane with the whole globe's width across it, so one plane unit is
// one degree of longitude and cells are 3°; the grid is 120 × 60 cells.
const PW = 360, PH = 180;

/**
 * `width` is the number of plane units that 360° of longitude take up, centred on the plane. At
 * 300 the globe runs from x = 30 to 330 and leaves a bare margin on both sides.
 */
function worldProjection(width = PW): GeoProjection {
  return geoMercator().scale(width / (2 * Math.PI)).translate([PW / 2, PH / 2]);
}

interface Town { at: Point; coastal?: boolean }

/**
 * `pts` and `coastal` are parallel arrays in the order of `towns`. A town that leaves `coastal`
 * out counts as coastal.
 */
function buildSea(land: Line[], towns: Town[], projection = worldProjection()): void {
  SeaNav.build({
    projection,
    width: PW,
    height: PH,
    land,
    pts: towns.map(t => t.at),
    coastal: Uint8Array.from(towns.map(t => (t.coastal === false ? 0 : 1))),
  });
}

/**
 * Needs a built grid, since it reads SeaNav.GW: (100, 90) is row 30, col 33, so 30 × 120 + 33 =
 * 3633.
 */
const cellOf = (x: number, y: number) => Math.floor(y / 3) * SeaNav.GW + Math.floor(x / 3);
/**
 * Great-circle distance between two cell centres: geoDistance gives radians, and 6371 is the
 * Earth's radius in km.
 */
const centreKm = (a: number, b: number) =>
  geoDistance([SeaNav.lon[a], SeaNav.lat[a]], [SeaNav.lon[b], SeaNav.lat[b]]) * 6371;
/** Land down both map edges, so no voyage can use the seam. */
const edges = [rect(-5, -5, 3, 185), rect(357, -5, 365, 185)];

describe('SeaNav grid', () => {
  it('sizes the grid and marks water from the globe and the land', () => {
    buildSea([rect(150, 60, 210, 120)], []);
    expect([SeaNav.GW, SeaNav.GH]).toEqual([120, 60]);
    expect(SeaNav.water[cellOf(180, 90)]).toBe(0);
    expect(SeaNav.water[cellOf(100, 90)]).toBe(1);
    expect(SeaNav.lon[cellOf(100, 90)]).toBeCloseTo(-79.5, 3);

    // a globe narrower than the plane: cells beyond it are not water, and the seam joins
    // the outermost cells inside it
    buildSea([], [], worldProjection(300));
    // Col 9 ends at x = 30, just outside the narrow globe. Col 10 is the first one inside and col
    // 109 (327 to 330) the last, so these two pair up, while an inner cell holds −1.
    const row = 20 * SeaNav.GW;
    expect(SeaNav.water[row + 9]).toBe(0);
    expect(SeaNav.water[row + 10]).toBe(1);
    expect(SeaNav.wrapPair[row + 10]).toBe(row + 109);
    expect(SeaNav.wrapPair[row + 109]).toBe(row + 10);
    expect(SeaNav.wrapPair[row + 50]).toBe(-1);
  });

  // In the strip cases the town's own row 30 or col 50 is land with water on both sides, so the
  // expected cell also fixes which side is taken. Deep inland the shore is 60 units away, and no
  // port is given.
  it.each([
    // point, land, expected port cell [col, row] (or null)
    ['in open water', [100.5, 50.5], [], [33, 16]],
    ['in a one-row strip: above before below', [151, 91], [rect(60, 90, 300, 93)], [50, 29]],
    ['in a one-column strip: left before right', [151, 91], [rect(150, 30, 153, 150)], [49, 30]],
    ['deep inland', [180, 90], [rect(120, 30, 240, 150)], null],
  ] as const)('puts the port of a town %s at the nearest water cell', (_n, at, land, want) => {
    buildSea([...land], [{ at }, { at, coastal: false }]);
    expect(SeaNav.port[0]).toBe(want ? want[1] * SeaNav.GW + want[0] : -1);
    expect(SeaNav.hasPort(0)).toBe(want !== null);
    expect(SeaNav.hasPort(1)).toBe(false); // never a port when not coastal
  });
});

describe('SeaNav voyages', () => {
  it('gives a town without a port nothing at all', () => {
    buildSea([rect(150, 60, 210, 120)], [{ at: [180, 90], coastal: false }, { at: [140, 90] }]);
    expect(SeaNav.distance(0, 1, 1e6)).toBe(Infinity);
    expect(SeaNav.distance(1, 0, 1e6)).toBe(Infinity);
    expect(SeaNav.within(0, 1e6)).toEqual([]);
    expect(SeaNav.route(0, 1, 1e6)).toBeNull();
    expect(SeaNav.within(1, 1e6).some(r => r.city === 0)).toBe(false);
  });

  it('puts towns sharing a port 0 km apart, on a one-point route', () => {
    // The first two towns both fall in col 48, row 30, whose centre (145.5, 91.5) is the single
    // route point.
    buildSea([rect(150, 60, 210, 120)], [{ at: [145.2, 90.5] }, { at: [146.8, 91.9] }, { at: [100, 90] }]);
    expect(SeaNav.port[0]).toBe(SeaNav.port[1]);
    expect(SeaNav.distance(0, 1, 100)).toBe(0);
    expect(SeaNav.route(0, 1, 100)).toEqual([[145.5, 91.5]]);
    const from0 = SeaNav.within(0, 1e4);
    expect(from0[0]).toEqual({ city: 1, km: 0 });
    expect(from0.map(r => r.city)).toEqual([1, 2]);
    expect(SeaNav.portCities.get(SeaNav.port[0])).toEqual([0, 1]);
  });

  it('measures open-sea voyages in km along the globe', () => {
    buildSea(edges, [{ at: [120, 91] }, { at: [240, 91] }, { at: [150, 31] }, { at: [150, 151] }]);
    // along the equator and along a meridian, the grid walk is the great circle
    for (const [a, b] of [[0, 1], [2, 3]]) {
      const km = SeaNav.distance(a, b, 1e5);
      expect(km / centreKm(SeaNav.port[a], SeaNav.port[b])).toBeCloseTo(1, 2);
    }
    // 120° along the equator is about 13,340 km.
    expect(SeaNav.distance(0, 1, 1e5)).toBeGreaterThan(13000);
  });

  it('goes around a peninsula instead of across it', () => {
    const towns: Town[] = [{ at: [165, 60] }, { at: [195, 60] }];
    buildSea(edges, towns);
    const open = SeaNav.distance(0, 1, 1e5);
    const straight = centreKm(SeaNav.port[0], SeaNav.port[1]);
    expect(open / straight).toBeLessThan(1.01);

    // Land hangs from the top edge down to y = 120, and `edges` closes the way round the back, so
    // rounding the tip is the one way left.
    buildSea([...edges, rect(177, -10, 183, 120)], towns);
    const around = SeaNav.distance(0, 1, 1e5);
    expect(around).toBeGreaterThan(2 * straight);
    const path = SeaNav.route(0, 1, 1e5)!;
    expect(Math.max(...path.map(p => p[1]))).toBeGreaterThan(120); // it rounds the tip
    for (const [x, y] of path) expect(SeaNav.water[cellOf(x, y)]).toBe(1);
    // The bound is inclusive: a voyage exactly as long as the limit is found, one km less gives
    // Infinity.
    expect(SeaNav.distance(0, 1, around - 1)).toBe(Infinity);
    expect(SeaNav.distance(0, 1, around)).toBe(around);
  });

  // Rows are 3 units high. The strait from 88.5 to 91.5 leaves rows 29 and 30 half water each; the
  // channel of 0.15 leaves row 30 with 5 % water, so 95 % land. The corner blocks meet at (180,
  // 87), where a ship must step diagonally.
  it.each([
    ['a strait of half-land cells stays open', [rect(177, -10, 186, 88.5), rect(177, 91.5, 186, 190)], true],
    ['a channel too thin to leave a cell below 92 % land is closed', [rect(177, -10, 186, 90), rect(177, 90.15, 186, 190)], false],
    ['two blocks touching at a corner leave a diagonal passage', [rect(174, -10, 180, 87), rect(180, 87, 186, 190)], true],
  ] as const)('%s', (_n, wall, open) => {
    buildSea([...edges, ...wall], [{ at: [120, 90] }, { at: [240, 90] }]);
    const km = SeaNav.distance(0, 1, 1e5);
    expect(Number.isFinite(km)).toBe(open);
    expect(SeaNav.route(0, 1, 1e5) !== null).toBe(open);
  });

  it('sails across the seam but draws no route over it', () => {
    // The wall splits the map from top to bottom, so towns 0 and 1 can meet just across the seam:
    // 60° or about 6,670 km.
    buildSea([rect(170, -10, 190, 190)], [{ at: [30, 90] }, { at: [330, 90] }, { at: [60, 90] }]);
    const km = SeaNav.distance(0, 1, 1e5);
    expect(km).toBeLessThan(7000); // 20 cells the short way round
    expect(SeaNav.distance(1, 0, 1e5)).toBe(km);
    expect(SeaNav.within(0, 1e5).find(r => r.city === 1)?.km).toBe(km);
    expect(SeaNav.route(0, 1, 1e5)).toBeNull();

    const path = SeaNav.route(0, 2, 1e5)!;
    expect(path[0]).toEqual([31.5, 91.5]);
    expect(path[path.length - 1]).toEqual([61.5, 91.5]);
    // No step may exceed one cell in either direction, which a jump across the map would do.
    for (let i = 1; i < path.length; i++) {
      expect(Math.abs(path[i][0] - path[i - 1][0])).toBeLessThanOrEqual(3);
      expect(Math.abs(path[i][1] - path[i - 1][1])).toBeLessThanOrEqual(3);
    }
  });

  // islands scattered on a sea, coastal towns on their shores
  const islands = [rect(60, 40, 90, 70), rect(150, 80, 200, 100), rect(250, 30, 270, 140), rect(100, 120, 130, 135)];
  const shore: Town[] = [
    { at: [58, 55] }, { at: [92, 45] }, { at: [175, 78] }, { at: [175, 103] },
    { at: [248, 100] }, { at: [272, 60] }, { at: [115, 118] }, { at: [132, 130] }, { at: [20, 160] },
  ];

  it('gives the same sea distance both ways', () => {
    buildSea(islands, shore);
    // toBe asks for identical numbers, so adding up the legs in the opposite order may not leave
    // even a rounding difference.
    for (let a = 0; a < shore.length; a++)
      for (let b = 0; b < shore.length; b++) expect(SeaNav.distance(a, b, 1e5)).toBe(SeaNav.distance(b, a, 1e5));
  });

  it('answers a shorter bound from the longer field, exactly as a fresh search', () => {
    buildSea(islands, shore);
    const long = SeaNav.within(0, 13000);
    const field = SeaNav.fields.get(SeaNav.port[0]);
    const short = SeaNav.within(0, 10000);
    // The same object, not an equal one: the shorter question must not have started a new search.
    expect(SeaNav.fields.get(SeaNav.port[0])).toBe(field);
    expect(short).toEqual(long.filter(r => r.km <= 10000));
    expect(short.length).toBeGreaterThan(0);
    // Some towns must lie between the two bounds, or the filter above would prove nothing.
    expect(short.length).toBeLessThan(long.length);

    buildSea(islands, shore);
    expect(SeaNav.fields.size).toBe(0);
    expect(SeaNav.within(0, 10000)).toEqual(short);
    expect(SeaNav.fields.get(SeaNav.port[0])!.maxKm).toBe(10000);
    // A bound beyond the stored field's reach replaces the field with a longer one under the same
    // port.
    SeaNav.within(0, 12000);
    expect(SeaNav.fields.get(SeaNav.port[0])!.maxKm).toBe(12000);
    for (const { city, km } of long) expect(SeaNav.distance(0, city, 13000)).toBe(km);
  });

  it('answers the same voyages searched at once, in slices, or between other searches', () => {
    buildSea(islands, shore);
    const want = shore.map((_, a) => SeaNav.within(a, 13000));
    // Rebuilding empties the cache, so the answers below cannot come from the fields that within()
    // left behind.
    buildSea(islands, shore);
    for (let a = 0; a < shore.length; a++) {
      expect(SeaNav.voyages(a, 13000)).toEqual(want[a]);
      let ahead: ReturnType<typeof SeaNav.voyagesAhead> = null;
      let calls = 0;
      // voyagesAhead returns null until its search is done, so the loop repeats the same question
      // and counts the unfinished calls.
      while (!(ahead = SeaNav.voyagesAhead(a, 13000, 200))) {
        // a search for another port in between leaves the one in slices untouched
        if (calls++ === 0) SeaNav.voyages((a + 1) % shore.length, 13000);
      }
      expect(ahead).toEqual(want[a]);
      if (want[a].length > 0) expect(calls).toBeGreaterThan(1);
    }
    expect(SeaNav.fields.size).toBe(0); // neither keeps a field
  });

  it('makes the grid in pieces when searched ahead, the same grid as at once, whoever finishes it', () => {
    // Spreads the arrays into plain copies, so that `whole` keeps its values when the sea is built
    // again.
    const grid = () => ({
      water: [...SeaNav.water], landCov: [...SeaNav.landCov], lon: [...SeaNav.lon], lat: [...SeaNav.lat],
      wrapPair: [...SeaNav.wrapPair], port: [...SeaNav.port], portCities: [...SeaNav.portCities],
    });
    buildSea(islands, shore);
    const whole = grid();
    const want = SeaNav.voyages(0, 13000);
    // finished by the search ahead itself, or by a search on demand after a few pieces
    for (const piecesFirst of [Infinity, 3]) {
      buildSea(islands, shore);
      let ahead: ReturnType<typeof SeaNav.voyagesAhead> = null;
      let calls = 0;
      // The search slice is unlimited here, so the calls that return null are spent on the grid.
      // With piecesFirst = 3 the loop stops early and the on-demand search below has to finish a
      // half-made grid.
      while (calls < piecesFirst && !(ahead = SeaNav.voyagesAhead(0, 13000, Infinity))) calls++;
      expect(calls, 'calls before the answer').toBeGreaterThan(2);
      if (!ahead) expect(SeaNav.voyages(0, 13000)).toEqual(want);
      else expect(ahead).toEqual(want);
      expect(grid()).toEqual(whole);
    }
  });

  it('keeps the 48 most recently used fields', () => {
    const towns: Town[] = [];
    // Towns stand 6.5 units apart, more than two cells, so no two share a port. Fields are kept
    // per port, and a shared one would spoil the counts.
    for (let i = 0; i < 50; i++) towns.push({ at: [10 + i * 6.5, 90] });
    buildSea([], towns);
    const ports = new Set(towns.map((_, i) => SeaNav.port[i]));
    expect(ports.size).toBe(50);
    // Towns 0 to 48 make 49 fields, one more than fit, so the oldest, town 0's, is dropped.
    for (let i = 0; i < 49; i++) SeaNav.within(i, 300);
    expect(SeaNav.fields.size).toBe(SeaNav.CACHE_SIZE);
    expect(SeaNav.fields.has(SeaNav.port[0])).toBe(false);
    SeaNav.distance(1, 2, 300); // touches town 1's field
    // Town 1 was used again just before, which leaves town 2 as the least recently used and the
    // one to go.
    SeaNav.within(49, 300);
    expect(SeaNav.fields.has(SeaNav.port[1])).toBe(true);
    expect(SeaNav.fields.has(SeaNav.port[2])).toBe(false);
    expect(SeaNav.fields.size).toBe(48);
  });
});

// Anti-aliased coverage of filled rings on a coarse cell grid, in plain arithmetic so that
// Node and every browser compute the very same grid (no canvas, no platform rounding).
//
// Method: signed-area accumulation. Every edge deposits, in each cell it passes, the signed
// area it encloses towards the right; a running sum along each row then gives the winding
// integrated over the cell, that is the exact covered fraction. The result is |sum| clamped
// to 1, which is the nonzero fill wherever rings do not overlap inside one cell: adjacent
// rings of one orientation (their shared edges cancel exactly), holes of the other
// orientation, and a lone ring of either orientation.

import type { Line, PathSink } from './geom';

/** The sums of the last fill, kept for the next one: a sea grid's worth is megabytes. */
let accScratch = new Float64Array(0);

/**
 * Fills `rings` (plane coordinates, nonzero winding; every ring is treated as closed) into a
 * `w` × `h` grid whose cells are `scale` plane units wide. Returns the coverage of each cell,
 * row by row, 0 (empty) to 255 (full).
 */
export function rasterCoverage(rings: readonly Line[], w: number, h: number, scale: number): Uint8Array {
  const fill = coverageSteps(rings, w, h, scale);
  let step = fill.next();
  while (!step.done) step = fill.next();
  return step.value;
}

/** Ring points a piece of `coverageSteps` deposits, and cells it sums: a millisecond or two on a phone. */
const PIECE_POINTS = 1 << 14;
const PIECE_CELLS = 1 << 15;

/**
 * `rasterCoverage` in pieces: each `next()` does a bounded share and the last answers the grid,
 * the very same one. `acc` is the sums' room, at least (w + 2) × h (a filling run over several
 * frames keeps its own, so that another fill meanwhile leaves it alone).
 */
export function* coverageSteps(
  rings: readonly Line[], w: number, h: number, scale: number, acc?: Float64Array,
): Generator<void, Uint8Array, void> {
  const out = new Uint8Array(w * h);
  if (w <= 0 || h <= 0) return out;
  const stride = w + 2;
  if (!acc) {
    if (accScratch.length < stride * h) accScratch = new Float64Array(stride * h);
    acc = accScratch;
  }
  acc.fill(0, 0, stride * h);
  const inv = 1 / scale;
  let points = 0;
  for (const ring of rings) {
    const n = ring.length >> 1;
    if (n < 2) continue;
    let px = ring[2 * n - 2] * inv, py = ring[2 * n - 1] * inv;
    for (let p = 0; p < n; p++) {
      const qx = ring[2 * p] * inv, qy = ring[2 * p + 1] * inv;
      // always from the upper end, so an edge shared by two rings deposits exactly opposite amounts
      if (py < qy) clipEdge(acc, stride, w, h, px, py, qx, qy, 1);
      else if (qy < py) clipEdge(acc, stride, w, h, qx, qy, px, py, -1);
      px = qx;
      py = qy;
    }
    points += n;
    if (points >= PIECE_POINTS) {
      points = 0;
      yield;
    }
  }
  const rowsPerPiece = Math.max(1, Math.floor(PIECE_CELLS / w));
  for (let row = 0; row < h; row++) {
    const base = row * stride, o = row * w;
    let sum = 0;
    for (let c = 0; c < w; c++) {
      sum += acc[base + c];
      const v = sum < 0 ? -sum : sum;
      out[o + c] = v >= 1 ? 255 : (v * 255 + 0.5) | 0;
    }
    if ((row + 1) % rowsPerPiece === 0) yield;
  }
  return out;
}

/**
 * Splits an edge (y0 < y1, cell units) where it leaves the columns 0 … w and squeezes the outer
 * pieces onto the borders: left of the grid only the winding matters, right of it nothing does.
 */
function clipEdge(
  acc: Float64Array, stride: number, w: number, h: number,
  x0: number, y0: number, x1: number, y1: number, dir: number,
): void {
  if (y1 <= 0 || y0 >= h) return;
  const lo = x0 < x1 ? x0 : x1, hi = x0 < x1 ? x1 : x0;
  if (lo >= 0 && hi <= w) {
    addEdge(acc, stride, h, x0, y0, x1, y1, dir);
    return;
  }
  if (hi <= 0 || lo >= w) {
    const x = hi <= 0 ? 0 : w;
    addEdge(acc, stride, h, x, y0, x, y1, dir);
    return;
  }
  // parameters along the edge where it meets x = 0 and x = w, in order
  const dx = x1 - x0;
  let ta = (0 - x0) / dx, tb = (w - x0) / dx;
  if (ta > tb) { const t = ta; ta = tb; tb = t; }
  let tPrev = 0, xPrev = x0, yPrev = y0;
  for (const t of [ta, tb, 1]) {
    if (!(t > tPrev) || t > 1) continue;
    const xe = t === 1 ? x1 : x0 + dx * t, ye = t === 1 ? y1 : y0 + (y1 - y0) * t;
    const mid = (xPrev + xe) / 2;
    if (mid <= 0) addEdge(acc, stride, h, 0, yPrev, 0, ye, dir);
    else if (mid >= w) addEdge(acc, stride, h, w, yPrev, w, ye, dir);
    else addEdge(acc, stride, h, clamp(xPrev, w), yPrev, clamp(xe, w), ye, dir);
    tPrev = t;
    xPrev = xe;
    yPrev = ye;
  }
}

function clamp(x: number, w: number): number {
  return x < 0 ? 0 : x > w ? w : x;
}

/** Deposits the signed area of one edge (y0 <= y1, 0 <= x <= w) row by row. */
function addEdge(
  acc: Float64Array, stride: number, h: number,
  x0: number, y0: number, x1: number, y1: number, dir: number,
): void {
  if (!(y1 > y0)) return;
  const dxdy = (x1 - x0) / (y1 - y0);
  let x = x0, yTop = y0;
  if (yTop < 0) {
    x -= yTop * dxdy;
    yTop = 0;
  }
  const yEnd = y1 < h ? y1 : h;
  // coordinates are non-negative here, so truncation is floor (and much cheaper on some CPUs)
  for (let row = yTop | 0; row < yEnd; row++) {
    const top = row > yTop ? row : yTop;
    const bot = row + 1 < yEnd ? row + 1 : yEnd;
    const dy = bot - top;
    const xNext = x + dxdy * dy;
    const d = dy * dir;
    const base = row * stride;
    const xa = x < xNext ? x : xNext, xb = x < xNext ? xNext : x;
    const ia = xa | 0, fa = ia;
    let ib = xb | 0;
    if (ib < xb) ib++;
    if (ib <= ia + 1) {
      // within one column: split by where the segment sits in it
      const xm = 0.5 * (x + xNext) - fa;
      acc[base + ia] += d - d * xm;
      acc[base + ia + 1] += d * xm;
    } else {
      const s = 1 / (xb - xa);
      const fx0 = xa - fa;
      const a0 = 0.5 * s * (1 - fx0) * (1 - fx0);
      const fx1 = xb - ib + 1;
      const am = 0.5 * s * fx1 * fx1;
      acc[base + ia] += d * a0;
      if (ib === ia + 2) {
        acc[base + ia + 1] += d * (1 - a0 - am);
      } else {
        const a1 = s * (1.5 - fx0);
        acc[base + ia + 1] += d * (a1 - a0);
        for (let c = ia + 2; c < ib - 1; c++) acc[base + c] += d * s;
        const a2 = a1 + (ib - ia - 3) * s;
        acc[base + ib - 1] += d * (1 - a2 - am);
      }
      acc[base + ib] += d * am;
    }
    x = xNext;
  }
}

/**
 * Collects what is traced into it as rings (one per subpath), ready for `rasterCoverage`.
 * Also serves as a d3 geoPath context: arcs become polylines.
 */
export class RingRecorder implements PathSink {
  readonly rings: Line[] = [];
  private cur: number[] | null = null;

  /** Forgets every ring, like a canvas path being restarted. */
  beginPath(): void {
    this.flush();
    this.rings.length = 0;
  }

  moveTo(x: number, y: number): void {
    this.flush();
    this.cur = [x, y];
  }

  lineTo(x: number, y: number): void {
    if (this.cur) this.cur.push(x, y);
    else this.cur = [x, y];
  }

  closePath(): void {
    const c = this.cur;
    if (!c) return;
    const n = c.length;
    if (n >= 4 && (c[n - 2] !== c[0] || c[n - 1] !== c[1])) c.push(c[0], c[1]);
    this.flush();
  }

  arc(x: number, y: number, r: number, a0: number, a1: number, ccw = false): void {
    const tau = 2 * Math.PI;
    let sweep = a1 - a0;
    if (!ccw) {
      if (sweep >= tau) sweep = tau;
      else if (sweep < 0) sweep = (sweep % tau) + tau;
    } else {
      if (sweep <= -tau) sweep = -tau;
      else if (sweep > 0) sweep = (sweep % tau) - tau;
    }
    const steps = Math.max(1, Math.ceil((Math.abs(sweep) / tau) * 32));
    for (let i = 0; i <= steps; i++) {
      const a = a0 + (sweep * i) / steps;
      this.lineTo(x + r * Math.cos(a), y + r * Math.sin(a));
    }
  }

  /** Ends the open subpath, if any, keeping it as a ring. */
  flush(): void {
    const c = this.cur;
    this.cur = null;
    if (c && c.length >= 4) this.rings.push(Float64Array.from(c));
  }

  /** The rings recorded so far, the open subpath included. */
  take(): Line[] {
    this.flush();
    return this.rings;
  }
}

// Anti-aliased coverage of filled rings on a coarse cell grid, in plain arithmetic so that
// Node and every browser compute the very same grid (no canvas, no platform rounding).
//
// Method: SUB horizontal sample lines per cell row; on each line the crossings of every edge are
// gathered, spans of nonzero winding are found, and each span adds its exact horizontal extent to
// the cells it passes. Coverage is the mean over the sample lines, on a 0–255 scale.

import type { Line, PathSink } from './geom';

/** Sample lines per cell row. */
export const SUB = 8;

/**
 * Fills `rings` (plane coordinates, nonzero winding over all rings together; every ring is
 * treated as closed) into a `w` × `h` grid whose cells are `scale` plane units wide.
 * Returns the coverage of each cell, row by row, 0 (empty) to 255 (full).
 */
export function rasterCoverage(rings: readonly Line[], w: number, h: number, scale: number): Uint8Array {
  const out = new Uint8Array(w * h);
  if (w <= 0 || h <= 0) return out;
  const lines = h * SUB;
  const inv = 1 / scale;

  // Edge table in cell units. Edges are stored from their upper end, so an edge shared by two
  // rings yields bit-identical crossings for both and the two cancel cleanly.
  // Crossing on sample line s: x = c + y·slope with y = (s + 0.5) / SUB.
  let nE = 0;
  for (const ring of rings) nE += ring.length >> 1;
  const eC = new Float64Array(nE);
  const eSlope = new Float64Array(nE);
  const eTag = new Int32Array(nE); // last line + 1, times 2, plus 1 for a downward edge
  const eFirst = new Int32Array(nE);
  const startCount = new Int32Array(lines + 1);
  nE = 0;
  for (const ring of rings) {
    const n = ring.length >> 1;
    if (n < 2) continue;
    let px = ring[2 * n - 2] * inv, py = ring[2 * n - 1] * inv;
    for (let p = 0; p < n; p++) {
      const qx = ring[2 * p] * inv, qy = ring[2 * p + 1] * inv;
      let x0, y0, x1, y1, down;
      if (py < qy) { x0 = px; y0 = py; x1 = qx; y1 = qy; down = 1; }
      else if (qy < py) { x0 = qx; y0 = qy; x1 = px; y1 = py; down = 0; }
      else { px = qx; py = qy; continue; }
      px = qx;
      py = qy;
      // an edge owns the sample lines with y0 <= y < y1
      let s0 = Math.ceil(y0 * SUB - 0.5);
      let s1 = Math.ceil(y1 * SUB - 0.5);
      if (s0 < 0) s0 = 0;
      if (s1 > lines) s1 = lines;
      if (s0 >= s1) continue;
      const slope = (x1 - x0) / (y1 - y0);
      eC[nE] = x0 - y0 * slope;
      eSlope[nE] = slope;
      eTag[nE] = s1 * 2 + down;
      eFirst[nE] = s0;
      startCount[s0]++;
      nE++;
    }
  }
  // edges bucketed by their first sample line
  const startOff = new Int32Array(lines + 1);
  for (let s = 0, acc = 0; s <= lines; s++) {
    startOff[s] = acc;
    acc += startCount[s];
  }
  const byStart = new Int32Array(nE);
  const fill = startOff.slice();
  for (let e = 0; e < nE; e++) byStart[fill[eFirst[e]]++] = e;

  // Active edges sorted by x, carrying their own data so the hot loop stays in cache. From one
  // sample line to the next the order barely changes, so insertion sort stays near linear; new
  // edges are sorted apart and merged in.
  let aX = new Float64Array(nE), aC = new Float64Array(nE), aS = new Float64Array(nE), aT = new Int32Array(nE);
  let bX = new Float64Array(nE), bC = new Float64Array(nE), bS = new Float64Array(nE), bT = new Int32Array(nE);
  const nX = new Float64Array(nE), nId = new Int32Array(nE);
  const sortIdx = new Int32Array(nE), sortTmp = new Int32Array(nE);
  let na = 0;

  // Partial cells accumulate fractions; runs of whole cells go through a difference row so
  // long spans (the globe) cost two writes.
  const part = new Float64Array(w);
  const full = new Float64Array(w + 1);
  for (let row = 0; row < h; row++) {
    let touched = false;
    for (let j = 0; j < SUB; j++) {
      const s = row * SUB + j;
      const y = (s + 0.5) / SUB;
      const endTag = 2 * s + 1; // tags at or below this have ended
      let m = 0;
      for (let i = 0; i < na; i++) {
        const t = aT[i];
        if (t <= endTag) continue;
        const c = aC[i], sl = aS[i];
        const x = c + y * sl;
        let k = m++;
        while (k > 0 && aX[k - 1] > x) {
          aX[k] = aX[k - 1];
          aC[k] = aC[k - 1];
          aS[k] = aS[k - 1];
          aT[k] = aT[k - 1];
          k--;
        }
        aX[k] = x;
        aC[k] = c;
        aS[k] = sl;
        aT[k] = t;
      }
      na = m;
      const b0 = startOff[s], b1 = startOff[s + 1];
      if (b1 > b0) {
        const nn = b1 - b0;
        for (let b = b0, q = 0; b < b1; b++, q++) {
          const e = byStart[b];
          nX[q] = eC[e] + y * eSlope[e];
          nId[q] = e;
        }
        sortByKey(nX, nn, sortIdx, sortTmp);
        let i = 0, k = 0, o = 0;
        while (i < na || k < nn) {
          if (k >= nn || (i < na && aX[i] <= nX[sortIdx[k]])) {
            bX[o] = aX[i]; bC[o] = aC[i]; bS[o] = aS[i]; bT[o] = aT[i];
            i++;
          } else {
            const q = sortIdx[k++], e = nId[q];
            bX[o] = nX[q]; bC[o] = eC[e]; bS[o] = eSlope[e]; bT[o] = eTag[e];
          }
          o++;
        }
        na = o;
        const tX = aX; aX = bX; bX = tX;
        const tC = aC; aC = bC; bC = tC;
        const tS = aS; aS = bS; bS = tS;
        const tT = aT; aT = bT; bT = tT;
      }
      if (na === 0) continue;
      if (!touched) {
        part.fill(0);
        full.fill(0);
        touched = true;
      }
      let wind = 0, start = 0;
      for (let i = 0; i < na; ) {
        const x = aX[i];
        const before = wind;
        while (i < na && aX[i] === x) wind += (aT[i++] & 1) * 2 - 1;
        if (before === 0 && wind !== 0) start = x;
        else if (before !== 0 && wind === 0) addSpan(part, full, w, start, x);
      }
    }
    if (!touched) continue;
    const base = row * w;
    let run = 0;
    for (let c = 0; c < w; c++) {
      run += full[c];
      const v = (run + part[c]) / SUB;
      out[base + c] = v >= 1 ? 255 : v <= 0 ? 0 : Math.round(v * 255);
    }
  }
  return out;
}

/**
 * Leaves in `idx[0 … n)` the positions 0 … n − 1 ordered by `keys` (stable): insertion sort of
 * short runs, then bottom-up merges. Many edges can start on one line (a row of territories
 * sharing a straight border), so this must not be quadratic.
 */
function sortByKey(keys: Float64Array, n: number, idx: Int32Array, tmp: Int32Array): void {
  const RUN = 16;
  for (let i = 0; i < n; i++) idx[i] = i;
  for (let lo = 0; lo < n; lo += RUN) {
    const hi = Math.min(n, lo + RUN);
    for (let i = lo + 1; i < hi; i++) {
      const v = idx[i], key = keys[v];
      let k = i;
      while (k > lo && keys[idx[k - 1]] > key) {
        idx[k] = idx[k - 1];
        k--;
      }
      idx[k] = v;
    }
  }
  let src = idx, dst = tmp;
  for (let width = RUN; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(n, lo + width), hi = Math.min(n, lo + 2 * width);
      let i = lo, j = mid, o = lo;
      while (i < mid && j < hi) dst[o++] = keys[src[j]] < keys[src[i]] ? src[j++] : src[i++];
      while (i < mid) dst[o++] = src[i++];
      while (j < hi) dst[o++] = src[j++];
    }
    const t = src; src = dst; dst = t;
  }
  if (src !== idx) idx.set(src.subarray(0, n));
}

function addSpan(part: Float64Array, full: Float64Array, w: number, a: number, b: number): void {
  if (a < 0) a = 0;
  if (b > w) b = w;
  if (!(b > a)) return;
  const ia = Math.floor(a);
  const ib = Math.floor(b);
  if (ia === ib) {
    part[ia] += b - a;
    return;
  }
  part[ia] += ia + 1 - a;
  if (ib > ia + 1) {
    full[ia + 1] += 1;
    full[ib] -= 1;
  }
  if (ib < w) part[ib] += b - ib;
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

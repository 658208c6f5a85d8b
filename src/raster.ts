// Anti-aliased coverage of filled rings on a coarse cell grid, in plain arithmetic so that
// Node and every browser compute the very same grid (no canvas, no platform rounding).
//
// Method: SUB horizontal sample lines per cell row; on each line the crossings of every edge are
// gathered, spans of nonzero winding are found, and each span adds its exact horizontal extent to
// the cells it passes. Coverage is the mean over the sample lines, on a 0–255 scale.

import type { Line, PathSink } from './geom';

/** Sample lines per cell row. */
export const SUB = 16;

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

  // Pass 1: count crossings per sample line, kept apart by edge direction so that each side
  // can be sorted with the native numeric sort.
  const cntDown = new Int32Array(lines + 1);
  const cntUp = new Int32Array(lines + 1);
  forEachEdge(rings, inv, (_x0, y0, _x1, y1, down) => {
    let s0 = Math.ceil(y0 * SUB - 0.5);
    let s1 = Math.ceil(y1 * SUB - 0.5);
    if (s0 < 0) s0 = 0;
    if (s1 > lines) s1 = lines;
    if (s0 >= s1) return;
    const cnt = down ? cntDown : cntUp;
    for (let s = s0; s < s1; s++) cnt[s]++;
  });
  const offDown = prefix(cntDown);
  const offUp = prefix(cntUp);
  const xsDown = new Float64Array(offDown[lines]);
  const xsUp = new Float64Array(offUp[lines]);
  const fillDown = offDown.slice(0, lines);
  const fillUp = offUp.slice(0, lines);

  // Pass 2: crossing positions, in cell units. Edges are always walked from their upper end,
  // so an edge shared by two rings yields bit-identical crossings for both.
  forEachEdge(rings, inv, (x0, y0, x1, y1, down) => {
    let s0 = Math.ceil(y0 * SUB - 0.5);
    let s1 = Math.ceil(y1 * SUB - 0.5);
    if (s0 < 0) s0 = 0;
    if (s1 > lines) s1 = lines;
    if (s0 >= s1) return;
    const slope = (x1 - x0) / (y1 - y0);
    const xs = down ? xsDown : xsUp;
    const fill = down ? fillDown : fillUp;
    for (let s = s0; s < s1; s++) {
      const y = (s + 0.5) / SUB;
      xs[fill[s]++] = x0 + (y - y0) * slope;
    }
  });

  // Pass 3: spans per sample line. Partial cells accumulate fractions; runs of whole cells go
  // through a difference row so long spans (the globe) cost two writes.
  const part = new Float64Array(w);
  const full = new Float64Array(w + 1);
  for (let row = 0; row < h; row++) {
    part.fill(0);
    full.fill(0);
    for (let j = 0; j < SUB; j++) {
      const s = row * SUB + j;
      const da = offDown[s], db = offDown[s + 1];
      const ua = offUp[s], ub = offUp[s + 1];
      if (da === db && ua === ub) continue;
      const d = xsDown.subarray(da, db).sort();
      const u = xsUp.subarray(ua, ub).sort();
      let i = 0, k = 0, wind = 0, start = 0;
      while (i < d.length || k < u.length) {
        const x = k >= u.length || (i < d.length && d[i] <= u[k]) ? d[i] : u[k];
        const before = wind;
        while (i < d.length && d[i] === x) { wind++; i++; }
        while (k < u.length && u[k] === x) { wind--; k++; }
        if (before === 0 && wind !== 0) start = x;
        else if (before !== 0 && wind === 0) addSpan(part, full, w, start, x);
      }
    }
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

function prefix(cnt: Int32Array): Int32Array {
  const off = new Int32Array(cnt.length);
  let acc = 0;
  for (let s = 0; s < cnt.length; s++) {
    off[s] = acc;
    acc += cnt[s];
  }
  return off;
}

/** Calls `fn` for every non-horizontal edge, upper end first, in cell units; `down` is the edge's own direction. */
function forEachEdge(
  rings: readonly Line[],
  inv: number,
  fn: (x0: number, y0: number, x1: number, y1: number, down: boolean) => void,
): void {
  for (const ring of rings) {
    const n = ring.length >> 1;
    if (n < 2) continue;
    // the closing edge is implicit; a ring that repeats its first point just gets a zero edge
    let px = ring[2 * n - 2] * inv, py = ring[2 * n - 1] * inv;
    for (let p = 0; p < n; p++) {
      const qx = ring[2 * p] * inv, qy = ring[2 * p + 1] * inv;
      if (py < qy) fn(px, py, qx, qy, true);
      else if (qy < py) fn(qx, qy, px, py, false);
      px = qx;
      py = qy;
    }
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

// The paths operations, moves and previews are drawn along: functions from t in 0 … 1 to a point
// of the reference plane, t = 0 at the source. Sea paths follow the real sea lanes, smoothed;
// every other path is a gently bent curve. DOM-free.
import type { Box, Point } from '../geom';
import type { CurveFn } from './overlays';

export type Mode = 'land' | 'sea' | 'air';

/** Share of the chord by which a curve bends to the right of its direction of travel. */
export const BEND = 0.22;
/** Points an arrow is sampled at, whatever the length of its path. */
export const ARROW_SAMPLES = 49;

// ---- paths

/** A quadratic curve from a to b whose control point sits right of the chord's midpoint (y down). */
export function bentCurve(a: Point, b: Point): CurveFn {
  const [x1, y1] = a, [x2, y2] = b;
  const cx = (x1 + x2) / 2 - BEND * (y2 - y1);
  const cy = (y1 + y2) / 2 + BEND * (x2 - x1);
  return (t) => {
    const s = t < 0 ? 0 : t > 1 ? 1 : t;
    const r = 1 - s;
    return [r * r * x1 + 2 * r * s * cx + s * s * x2, r * r * y1 + 2 * r * s * cy + s * s * y2];
  };
}

/** One round of corner cutting: each segment gives its points at one and three quarters; the ends stay. */
export function cutCorners(points: readonly Point[]): Point[] {
  if (points.length < 3) return points.slice();
  const out: Point[] = [points[0]];
  for (let i = 0; i + 1 < points.length; i++) {
    const [ax, ay] = points[i], [bx, by] = points[i + 1];
    out.push([0.75 * ax + 0.25 * bx, 0.75 * ay + 0.25 * by], [0.25 * ax + 0.75 * bx, 0.25 * ay + 0.75 * by]);
  }
  out.push(points[points.length - 1]);
  return out;
}

/** A lane smoothed by two rounds of corner cutting, walked by arc length. */
export function polylineCurve(points: readonly Point[]): CurveFn {
  const p = cutCorners(cutCorners(points));
  const n = p.length;
  const xs = new Float64Array(n), ys = new Float64Array(n), acc = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    xs[i] = p[i][0];
    ys[i] = p[i][1];
    if (i > 0) acc[i] = acc[i - 1] + Math.hypot(xs[i] - xs[i - 1], ys[i] - ys[i - 1]);
  }
  const total = acc[n - 1];
  return (t) => {
    if (!(total > 0)) return [xs[0], ys[0]];
    const d = (t < 0 ? 0 : t > 1 ? 1 : t) * total;
    // the last segment whose start lies at or before d
    let lo = 0, hi = n - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (acc[mid] <= d) lo = mid;
      else hi = mid;
    }
    const span = acc[hi] - acc[lo];
    const f = span > 0 ? (d - acc[lo]) / span : 0;
    return [xs[lo] + (xs[hi] - xs[lo]) * f, ys[lo] + (ys[hi] - ys[lo]) * f];
  };
}

export interface PathServices {
  pts(): readonly Point[];
  /** the sea lane between two coastal territories within maxKm, or null */
  seaRoute(from: number, to: number, maxKm: number): readonly Point[] | null;
  navalRange(n: number): number;
  navalBaseKm: number;
}

/** The way an operation of `nation` from `from` to `to` by `mode` is drawn. */
export function pathBetween(s: PathServices, from: number, to: number, mode: Mode, nation: number): CurveFn {
  const pts = s.pts();
  const a = pts[from] ?? [0, 0], b = pts[to] ?? a;
  if (mode === 'sea') {
    const range = s.navalRange(nation) > 0 ? s.navalRange(nation) : s.navalBaseKm;
    const lane = s.seaRoute(from, to, range);
    if (lane && lane.length >= 2) return polylineCurve([a, ...lane, b]);
  }
  return bentCurve(a, b);
}

/** The box of a path, from its arrow samples. */
export function curveBox(path: CurveFn): Box {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (let k = 0; k < ARROW_SAMPLES; k++) {
    const [x, y] = path(k / (ARROW_SAMPLES - 1));
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  return [x0, y0, x1, y1];
}

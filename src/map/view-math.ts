// The coordinate spaces of the map view, DOM-free: reference plane → fitted → screen → device.
import { REF_H, REF_W } from '../area-index';
import type { Box } from '../geom';

export interface Fit {
  a: number;
  bx: number;
  by: number;
  top: number;
  bottom: number;
}

/** The pan/zoom transform: screen = fitted × k + (x, y). */
export interface ZoomT {
  k: number;
  x: number;
  y: number;
}

export const IDENTITY: ZoomT = Object.freeze({ k: 1, x: 0, y: 0 });
export const MIN_K = 1;
export const MAX_K = 800;
export const NARROW_W = 760;

/** Margins keep the whole world clear of the status bar above and the panels below. */
export function fitWindow(W: number, H: number): Fit {
  const narrow = W <= NARROW_W;
  const top = narrow ? 96 : 76, pad = narrow ? 6 : 20, bottom = narrow ? 56 : 16;
  const a = Math.min((W - 2 * pad) / REF_W, (H - top - bottom) / REF_H);
  return { a, bx: (W - REF_W * a) / 2, by: top + (H - top - bottom - REF_H * a) / 2, top, bottom };
}

/** Whole world in a landscape window; in a portrait one, the world fills 55 % of the usable height. */
export function worldTransformFor(W: number, H: number, fit: Fit): ZoomT {
  if (H <= 1.1 * W) return { ...IDENTITY };
  const k = Math.min(3, Math.max(1, ((H - fit.top - fit.bottom) * 0.55) / (REF_H * fit.a)));
  const [fx, fy] = fromRef(fit, [REF_W / 2, REF_H / 2]);
  return { k, x: W / 2 - k * fx, y: 0.42 * H - k * fy };
}

export const fromRef = (fit: Fit, p: readonly [number, number]): [number, number] =>
  [p[0] * fit.a + fit.bx, p[1] * fit.a + fit.by];

export const toRef = (fit: Fit, p: readonly [number, number]): [number, number] =>
  [(p[0] - fit.bx) / fit.a, (p[1] - fit.by) / fit.a];

export function refToScreen(fit: Fit, T: ZoomT, x: number, y: number): [number, number] {
  return [T.x + T.k * (fit.bx + fit.a * x), T.y + T.k * (fit.by + fit.a * y)];
}

export function screenToRef(fit: Fit, T: ZoomT, sx: number, sy: number): [number, number] {
  return toRef(fit, [(sx - T.x) / T.k, (sy - T.y) / T.k]);
}

/** The reference-plane box seen through a W × H window, grown by `marginPx` screen pixels. */
export function visibleRefBox(fit: Fit, T: ZoomT, W: number, H: number, marginPx = 0): Box {
  const [x0, y0] = screenToRef(fit, T, -marginPx, -marginPx);
  const [x1, y1] = screenToRef(fit, T, W + marginPx, H + marginPx);
  return [x0, y0, x1, y1];
}

export const boxesMeet = (p: Box, q: Box): boolean => p[0] <= q[2] && q[0] <= p[2] && p[1] <= q[3] && q[1] <= p[3];

export const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

/** Owner colour strength: 1 up to k = 4, falling with ln k to 0.5 from k = 60. */
export const zoomFill = (k: number): number => 1 - 0.5 * clamp01(Math.log(k / 4) / Math.log(15));

const borderFade = (k: number): number => (k > 1.35 ? clamp01((k - 1.35) / 1.65) : 0);

/** Same-continent borders fade in between k = 1.35 and 3. */
export const kind1Alpha = (k: number): number => 0.32 * borderFade(k);

/**
 * Borders between continents fade in with the others: alone at world zoom, where no other border
 * shows, the few that cross land read as stray scribbles.
 */
export const kind2Alpha = (k: number): number => 0.45 * borderFade(k);

export type LandDetail = 'coarse' | 'medium' | 'full';
export const landDetail = (k: number): LandDetail => (k < 2.5 ? 'coarse' : k < 10 ? 'medium' : 'full');

export const sameT = (p: ZoomT, q: ZoomT): boolean => p.k === q.k && p.x === q.x && p.y === q.y;

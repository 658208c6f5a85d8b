// The per-frame overlay seams of the map view, in drawing order. The selection, operation,
// disaster and village modules plug their drawing in here; until then each is a no-op.
import type { Affine } from './dirty-rects';
import { COLORS } from './palette';
import type { CellRect } from './region-raster';

export interface Flash {
  city: number;
  t0: number;
}

export interface Boom {
  city: number;
  ox: number;
  oy: number;
  t0: number;
  dur: number;
  size: number;
}

export type CurveFn = (t: number) => readonly [number, number];

export interface MapOverlays {
  drawCandidates(ctx: CanvasRenderingContext2D, u: number): void;
  drawSelection(ctx: CanvasRenderingContext2D, now: number, u: number): void;
  drawDisasters(ctx: CanvasRenderingContext2D, now: number, u: number): void;
  drawPeople(ctx: CanvasRenderingContext2D, now: number, u: number): void;
  drawFlashes(ctx: CanvasRenderingContext2D, now: number, u: number): void;
  drawOp(ctx: CanvasRenderingContext2D, op: { readonly id: number }, now: number, u: number): void;
  drawMove(ctx: CanvasRenderingContext2D, move: { readonly id: number }, now: number, u: number): void;
  drawBooms(ctx: CanvasRenderingContext2D, now: number, u: number): void;
  disaster(territory: number, type: string): void;
  /**
   * Pushes onto `out` the device rects (inclusive) that the selection, operations and moves of
   * the last frame may have coloured, at the view `m` on a w × h canvas of `dpr` device pixels
   * per px; false when they cannot tell. The flashes and explosions the view tells itself.
   */
  drawnRects(out: CellRect[], m: Affine, w: number, h: number, dpr: number): boolean;
  /** move id → path function, kept by the operation graphics */
  moveCurves: Map<number, CurveFn>;
}

export interface FlashHost {
  flashes: Flash[];
  regionShape(ctx: CanvasRenderingContext2D, i: number, u: number, style: { fill?: string; alpha?: number }): void;
}

export const FLASH_MS = 900;

/** A bright wash on each just-changed territory, fading out linearly. */
export function drawFlashes(host: FlashHost, ctx: CanvasRenderingContext2D, now: number, u: number): void {
  const list = host.flashes;
  for (let f = list.length - 1; f >= 0; f--) {
    const q = (now - list[f].t0) / FLASH_MS;
    if (q >= 1) {
      list.splice(f, 1);
      continue;
    }
    host.regionShape(ctx, list[f].city, u, { fill: COLORS.highlight, alpha: 0.7 * (1 - Math.max(0, q)) });
  }
}

export function defaultOverlays(host: FlashHost): MapOverlays {
  const none = () => {};
  return {
    drawCandidates: none,
    drawSelection: none,
    drawDisasters: none,
    drawPeople: none,
    drawFlashes: (ctx, now, u) => drawFlashes(host, ctx, now, u),
    drawOp: none,
    drawMove: none,
    drawBooms: none,
    disaster: none,
    drawnRects: () => true,
    moveCurves: new Map(),
  };
}

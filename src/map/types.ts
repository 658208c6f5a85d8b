// What the map reads from the game and from the view while painting.
import type { RasterWindow } from './region-raster';
import type { Fit, ZoomT } from './view-math';

/** The read-only slice of the game state that the map draws. */
export interface MapGameView {
  readonly PLAYER: number;
  readonly owner: ArrayLike<number>;
  readonly choosing: boolean;
  readonly capitals: ArrayLike<number>;
  readonly damaged: ReadonlyMap<number, { readonly type: string; readonly repairEnd: number }>;
  readonly selectedFrom: number;
  /** running operations; `to` is the target, where the operation shows its icons */
  readonly ops: readonly { readonly id: number; readonly to?: number; readonly nation?: number; readonly troops?: number }[];
  /** troops stationed per territory: the player's show on the map where its names do */
  readonly garrison?: ArrayLike<number>;
  readonly moves: readonly { readonly id: number }[];
  /** territories whose resources the player has seen */
  readonly surveyed?: ArrayLike<number>;
  /** buried resources per territory */
  readonly deposits?: readonly (readonly { readonly type: string }[])[];
  /** the player's stance towards nation n: "ally", "nap", "hostile" or empty */
  stance?(n: number): string;
  /** the selected source can act on territory i */
  claimable?(i: number): boolean;
}

/** One paint's view of the plane: window size, device ratio, fit, transform, shake offset and u. */
export interface PaintView {
  W: number;
  H: number;
  dpr: number;
  fit: Fit;
  T: ZoomT;
  sx: number;
  sy: number;
  /** reference length of one screen pixel */
  u: number;
}

export function setView(ctx: CanvasRenderingContext2D, v: PaintView): void {
  const s = v.dpr * v.T.k * v.fit.a;
  ctx.setTransform(s, 0, 0, s, v.dpr * (v.T.x + v.sx + v.T.k * v.fit.bx), v.dpr * (v.T.y + v.sy + v.T.k * v.fit.by));
}

/** The device pixels of a w × h layer painted for this view, as a grid over the reference plane. */
export function viewWindow(v: PaintView, w: number, h: number): RasterWindow {
  const s = v.dpr * v.T.k * v.fit.a;
  return { w, h, s, ox: v.dpr * (v.T.x + v.sx + v.T.k * v.fit.bx), oy: v.dpr * (v.T.y + v.sy + v.T.k * v.fit.by) };
}

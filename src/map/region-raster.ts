// Territory numbers per device pixel of one view, so owner colours become a per-pixel table
// lookup instead of thousands of polygon fills. Made for the view in sight only, so the memory
// follows the window, not the world. DOM-free.
import type { Box, Line } from '../geom';

/** A w × h grid whose cell (c, r) has its centre at reference point ((c + 0.5 − ox) / s, (r + 0.5 − oy) / s). */
export interface RasterWindow {
  w: number;
  h: number;
  /** cells per reference unit */
  s: number;
  ox: number;
  oy: number;
}

/** Cells [c0, r0, c1, r1], inclusive. */
export type CellRect = [c0: number, r0: number, c1: number, r1: number];

/**
 * Marks a water cell that took a neighbour's territory. Grown cells never pass their territory
 * on, so any part of the grid can be grown again on its own and comes out as a whole grow would.
 */
export const GROWN = 0x8000;

/** Territory + 1 of a cell, 0 for none, grown or not. */
export const cellTerritory = (v: number): number => v & ~GROWN;

/** The window's cells covered by a reference box, clamped to the grid: [c0, r0, c1, r1] inclusive, or null. */
export function cellRange(win: RasterWindow, box: Box, margin = 0): CellRect | null {
  const c0 = Math.max(0, Math.floor(box[0] * win.s + win.ox) - margin);
  const r0 = Math.max(0, Math.floor(box[1] * win.s + win.oy) - margin);
  const c1 = Math.min(win.w - 1, Math.ceil(box[2] * win.s + win.ox) + margin);
  const r1 = Math.min(win.h - 1, Math.ceil(box[3] * win.s + win.oy) + margin);
  return c0 <= c1 && r0 <= r1 ? [c0, r0, c1, r1] : null;
}

/** The common cells of two rects, or null. */
export function meetRects(p: CellRect, q: CellRect): CellRect | null {
  const c0 = Math.max(p[0], q[0]), r0 = Math.max(p[1], q[1]), c1 = Math.min(p[2], q[2]), r1 = Math.min(p[3], q[3]);
  return c0 <= c1 && r0 <= r1 ? [c0, r0, c1, r1] : null;
}

/**
 * Even-odd scanline fill of each territory's rings inside `rect` (cells there must be empty),
 * sampled at cell centres: territory + 1 per covered cell.
 */
export function fillCells(
  cell: Uint16Array, regionRings: readonly (readonly Line[])[], regionBox: readonly Box[], win: RasterWindow,
  rect: CellRect = [0, 0, win.w - 1, win.h - 1],
): void {
  const { w, s, ox, oy } = win;
  const xs: number[] = [];
  /** the edges of one territory that reach into the rows filled: a band of a close view crosses few of a large territory's */
  const edges: number[] = [];
  for (let i = 0; i < regionRings.length; i++) {
    const whole = regionBox[i] && cellRange(win, regionBox[i]);
    const range = whole && meetRects(whole, rect);
    if (!range) continue;
    const rings = regionRings[i];
    const [, r0, , r1] = range;
    const top = (r0 + 0.5 - oy) / s, bottom = (r1 + 0.5 - oy) / s;
    edges.length = 0;
    for (const ring of rings) {
      for (let k = 0; k + 3 < ring.length; k += 2) {
        const ya = ring[k + 1], yb = ring[k + 3];
        if ((ya < top && yb < top) || (ya > bottom && yb > bottom)) continue;
        edges.push(ring[k], ya, ring[k + 2], yb);
      }
    }
    for (let row = r0; row <= r1; row++) {
      const y = (row + 0.5 - oy) / s;
      xs.length = 0;
      for (let k = 0; k < edges.length; k += 4) {
        const ya = edges[k + 1], yb = edges[k + 3];
        if ((ya > y) !== (yb > y)) xs.push((edges[k] + ((edges[k + 2] - edges[k]) * (y - ya)) / (yb - ya)) * s + ox);
      }
      if (xs.length > 2) xs.sort((p, q) => p - q);
      else if (xs.length === 2 && xs[0] > xs[1]) xs.reverse();
      const base = row * w;
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const c0 = Math.max(rect[0], Math.ceil(xs[k] - 0.5)), c1 = Math.min(rect[2], Math.ceil(xs[k + 1] - 0.5) - 1);
        if (c0 <= c1) cell.fill(i + 1, base + c0, base + c1 + 1);
      }
    }
  }
}

/**
 * Grows the territories one cell into the water inside `rect`, so that the anti-aliased coast of
 * the terrain is fully tinted: each water cell takes the territory of a filled 4-neighbour (left,
 * right, above, below first), flagged GROWN. Grown cells in `rect` are decided afresh.
 */
export function growCells(cell: Uint16Array, w: number, h: number, rect: CellRect = [0, 0, w - 1, h - 1]): void {
  const [c0, r0, c1, r1] = rect;
  // integers only and no helper call: this runs over every cell of the window, mostly water
  for (let row = r0; row <= r1; row++) {
    const base = row * w;
    const up = row > 0, down = row < h - 1;
    for (let c = c0; c <= c1; c++) {
      const p = base + c;
      const here = cell[p];
      if (here !== 0 && (here & GROWN) === 0) continue;
      let v = 0, x = 0;
      if (c > 0 && (x = cell[p - 1]) !== 0 && (x & GROWN) === 0) v = x;
      else if (c < w - 1 && (x = cell[p + 1]) !== 0 && (x & GROWN) === 0) v = x;
      else if (up && (x = cell[p - w]) !== 0 && (x & GROWN) === 0) v = x;
      else if (down && (x = cell[p + w]) !== 0 && (x & GROWN) === 0) v = x;
      const out = v === 0 ? 0 : v | GROWN;
      if (out !== here) cell[p] = out;
    }
  }
}

/**
 * A grid for one window made a band of rows at a time, so that the work can be spread over
 * frames: the rows are filled in order, and each row is grown as soon as the rows beside it are.
 */
export interface RasterBuild {
  readonly win: RasterWindow;
  readonly cell: Uint16Array;
  /** rows filled so far, from the top */
  filled: number;
  /** rows grown so far, from the top */
  grown: number;
  readonly grow: boolean;
}

/** Starts a build in `cell` (reused when it has the window's size, else a new grid). */
export function startRaster(win: RasterWindow, cell?: Uint16Array, grow = true): RasterBuild {
  const size = win.w * win.h;
  return { win, cell: cell && cell.length === size ? cell : new Uint16Array(size), filled: 0, grown: 0, grow };
}

export const rasterDone = (b: RasterBuild): boolean => b.grown >= b.win.h;

/** Fills the next `rows` rows and grows what that allows; answers whether the grid is done. */
export function stepRaster(b: RasterBuild, regionRings: readonly (readonly Line[])[], regionBox: readonly Box[], rows: number): boolean {
  const { w, h } = b.win;
  if (b.filled < h) {
    const r0 = b.filled, r1 = Math.min(h - 1, r0 + Math.max(1, rows) - 1);
    b.cell.fill(0, r0 * w, (r1 + 1) * w);
    fillCells(b.cell, regionRings, regionBox, b.win, [0, r0, w - 1, r1]);
    b.filled = r1 + 1;
  }
  // a row grows from the rows above and below, so the last filled row waits for the next band
  const upTo = b.filled >= h ? h : b.filled - 1;
  if (upTo > b.grown) {
    if (b.grow) growCells(b.cell, w, h, [0, b.grown, w - 1, upTo - 1]);
    b.grown = upTo;
  }
  return rasterDone(b);
}

/** Fill and grow of a whole window (cells hold territory + 1, grown ones flagged GROWN). */
export function rasterizeRegions(
  regionRings: readonly (readonly Line[])[], regionBox: readonly Box[], win: RasterWindow, grow = true,
): Uint16Array {
  const b = startRaster(win, undefined, grow);
  stepRaster(b, regionRings, regionBox, win.h);
  return b.cell;
}

/**
 * Moves a w × h grid's contents by (dx, dy) whole cells in place, as when the view is panned;
 * cells that come into the grid are set to `empty`.
 */
export function shiftGrid(grid: Uint16Array | Uint32Array, w: number, h: number, dx: number, dy: number, empty = 0): void {
  if (Math.abs(dx) >= w || Math.abs(dy) >= h) {
    grid.fill(empty);
    return;
  }
  const rows = h - Math.abs(dy);
  // walk rows against the direction of the move, so no source row is overwritten before it is read
  for (let k = 0; k < rows; k++) {
    const to = dy > 0 ? h - 1 - k : k;
    const from = to - dy;
    const src = from * w + Math.max(0, -dx), len = w - Math.abs(dx);
    grid.copyWithin(to * w + Math.max(0, dx), src, src + len);
    if (dx > 0) grid.fill(empty, to * w, to * w + dx);
    else if (dx < 0) grid.fill(empty, to * w + w + dx, to * w + w);
  }
  if (dy > 0) grid.fill(empty, 0, dy * w);
  else if (dy < 0) grid.fill(empty, (h + dy) * w, h * w);
}

/** The cells that a move by (dx, dy) brings into a w × h grid: at most a column band and a row band. */
export function exposedRects(w: number, h: number, dx: number, dy: number): CellRect[] {
  const out: CellRect[] = [];
  if (dy > 0) out.push([0, 0, w - 1, dy - 1]);
  else if (dy < 0) out.push([0, h + dy, w - 1, h - 1]);
  const r0 = dy > 0 ? dy : 0, r1 = dy < 0 ? h + dy - 1 : h - 1;
  if (r0 <= r1) {
    if (dx > 0) out.push([0, r0, dx - 1, r1]);
    else if (dx < 0) out.push([w + dx, r0, w - 1, r1]);
  }
  return out;
}

/**
 * Pans a grid made for one window to `next`, which lies (dx, dy) whole cells away, making only
 * the cells that came into sight. Answers the rects whose cells may have changed besides the move.
 */
export function panGrid(
  cell: Uint16Array, regionRings: readonly (readonly Line[])[], regionBox: readonly Box[], next: RasterWindow, dx: number, dy: number,
): CellRect[] {
  const { w, h } = next;
  shiftGrid(cell, w, h, dx, dy);
  const changed: CellRect[] = [];
  for (const rect of exposedRects(w, h, dx, dy)) {
    fillCells(cell, regionRings, regionBox, next, rect);
    // the old edge's cells may now grow from the cells beyond it, or lose to them
    changed.push([Math.max(0, rect[0] - 1), Math.max(0, rect[1] - 1), Math.min(w - 1, rect[2] + 1), Math.min(h - 1, rect[3] + 1)]);
  }
  // the edge the picture moved out over has lost the neighbours it may have grown from
  if (dx < 0) changed.push([0, 0, 0, h - 1]);
  else if (dx > 0) changed.push([w - 1, 0, w - 1, h - 1]);
  if (dy < 0) changed.push([0, 0, w - 1, 0]);
  else if (dy > 0) changed.push([0, h - 1, w - 1, h - 1]);
  for (const rect of changed) growCells(cell, w, h, rect);
  return changed;
}

export const sameWindow = (p: RasterWindow, q: RasterWindow): boolean =>
  p.w === q.w && p.h === q.h && p.s === q.s && p.ox === q.ox && p.oy === q.oy;

/**
 * The whole-cell move from the grid of one view to another, when the two differ by a pan of
 * whole device pixels (same size and scale); null when the grid must be made afresh.
 */
export function gridShift(prev: RasterWindow | null, next: RasterWindow): [dx: number, dy: number] | null {
  if (!prev || prev.w !== next.w || prev.h !== next.h || prev.s !== next.s) return null;
  const dx = Math.round(next.ox - prev.ox), dy = Math.round(next.oy - prev.oy);
  // a pan of whole screen pixels is whole device pixels up to rounding in the transform
  if (Math.abs(next.ox - prev.ox - dx) > 1e-6 || Math.abs(next.oy - prev.oy - dy) > 1e-6) return null;
  if (Math.abs(dx) >= next.w || Math.abs(dy) >= next.h) return null;
  return [dx, dy];
}

// Owner colours of the view in sight, one cell per device pixel: made when the view changes
// (a band of rows at a time on a back grid, when spread over frames), moved along with a pan of
// whole device pixels (only the cells that come into sight are made), and afterwards only the
// territories whose colour changed are rewritten.
import { NATIONS } from '../data/nations';
import type { MapGeometry } from './geometry';
import { shiftCanvas } from './layer-shift';
import {
  GROWN, cellRange, gridShift, panGrid, rasterDone, sameWindow, shiftGrid, startRaster, stepRaster,
  type CellRect, type RasterBuild, type RasterWindow,
} from './region-raster';
import { mergeRects } from './dirty-rects';
import { ownerPaint } from './owner-paint';
import { viewWindow, type MapGameView, type PaintView } from './types';

export interface OwnerLayer {
  readonly canvas: HTMLCanvasElement;
  /**
   * Brings the colours up to date for this view, on a w × h device-pixel layer, and these owners;
   * answers the cells rewritten, or 'all' when the view's grid was made or moved.
   */
  sync(v: PaintView, w: number, h: number, game: MapGameView): CellRect[] | 'all';
  /**
   * Works toward this view until `until` (performance.now() time; at least one band): a new grid
   * is made on a back grid a band of rows at a time and swapped in, coloured, when complete; a
   * pan is done at once. The layer always shows one whole view. Answers whether there was
   * anything to do.
   */
  advance(v: PaintView, w: number, h: number, game: MapGameView, until: number): boolean;
  /** what `advance` has to do for this view: nothing, a pan (done at once) or a grid made in bands */
  needs(v: PaintView, w: number, h: number): 'nothing' | 'pan' | 'build';
}

/** Cells per band of a grid made over frames: a millisecond or two of filling and growing. */
const BAND_CELLS = 1 << 17;

/** Packed RGBA of each roster colour's fill at the zoom of the grid being coloured. */
const packed = new Map<string, number>();
let packedK = NaN;
function packPaint(hex: string, k: number): number {
  if (k !== packedK) {
    packed.clear();
    packedK = k;
  }
  let c = packed.get(hex);
  if (c === undefined) {
    const { rgb, alpha } = ownerPaint(hex, k);
    c = ((Math.round(255 * alpha) << 24) | (rgb[2] << 16) | (rgb[1] << 8) | rgb[0]) >>> 0;
    packed.set(hex, c);
  }
  return c;
}

const colorOf = (game: MapGameView, i: number, k: number): number => {
  const n = game.owner[i];
  return n >= 0 && NATIONS[n] ? packPaint(NATIONS[n].color, k) : 0;
};

export function createOwnerLayer(geo: MapGeometry): OwnerLayer {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d')!;
  const count = geo.regionRings.length;
  /** packed colour per territory + 1 (index 0 and grown cells' flag bit masked off), as last written */
  const lut = new Uint32Array(GROWN);
  let win: RasterWindow | null = null;
  let cell: Uint16Array = new Uint16Array(0);
  let image: ImageData | null = null;
  let pixels = new Uint32Array(0);

  function colour(rect: CellRect): void {
    const w = win!.w;
    for (let row = rect[1]; row <= rect[3]; row++) {
      for (let p = row * w + rect[0], end = row * w + rect[2]; p <= end; p++) pixels[p] = lut[cell[p] & ~GROWN];
    }
  }

  const put = (rect: CellRect) => ctx.putImageData(image!, 0, 0, rect[0], rect[1], rect[2] - rect[0] + 1, rect[3] - rect[1] + 1);

  /** a grid being made for another view; the shown one stays whole meanwhile */
  let build: RasterBuild | null = null;
  /** the grid of the view before last, reused as the next back grid */
  let spare: Uint16Array | null = null;
  /**
   * The colours of a grid made over frames, each band coloured as soon as it is grown, with the
   * colours of its start (those that changed meanwhile are rewritten when it is swapped in): the
   * swap then only puts the picture. Colouring a whole grid at once is a few milliseconds in a
   * warm loop but tens in the first frames that run it, and it came all in one frame.
   */
  let back: { image: ImageData; pixels: Uint32Array<ArrayBuffer>; lut: Uint32Array; coloured: number; build: RasterBuild | null } | null = null;

  const bandRows = (b: RasterBuild) => Math.max(1, Math.floor(BAND_CELLS / b.win.w));

  function startBuild(next: RasterWindow, game: MapGameView, k: number): RasterBuild {
    const b = startRaster(next, spare ?? undefined);
    spare = null;
    let image = back?.image;
    if (!image || image.width !== next.w || image.height !== next.h) image = ctx.createImageData(next.w, next.h);
    const backLut = back?.lut ?? new Uint32Array(GROWN);
    for (let i = 0; i < count; i++) backLut[i + 1] = colorOf(game, i, k);
    back = { image, pixels: new Uint32Array(image.data.buffer), lut: backLut, coloured: 0, build: b };
    return b;
  }

  /** Colours the rows of the grid being made that have grown since the last band. */
  function colourGrown(b: RasterBuild): void {
    if (!back || back.build !== b) return;
    const w = b.win.w, px = back.pixels, bl = back.lut, cells = b.cell;
    for (let p = back.coloured * w, end = b.grown * w; p < end; p++) px[p] = bl[cells[p] & ~GROWN];
    back.coloured = b.grown;
  }

  /** The made grid becomes the layer's, coloured for these owners. */
  function swapIn(b: RasterBuild, game: MapGameView, k: number): void {
    const next = b.win;
    spare = cell.length === b.cell.length ? cell : null;
    cell = b.cell;
    win = next;
    build = null;
    if (canvas.width !== next.w || canvas.height !== next.h) {
      canvas.width = next.w;
      canvas.height = next.h;
    }
    const coloured = back && back.build === b && back.coloured >= next.h ? back : null;
    if (coloured) {
      // the front picture and its colours become the next build's back ones
      const shown = image && image.width === next.w && image.height === next.h ? image : null;
      const shownLut = new Uint32Array(lut);
      image = coloured.image;
      pixels = coloured.pixels;
      lut.set(coloured.lut);
      back = shown ? { image: shown, pixels: new Uint32Array(shown.data.buffer), lut: shownLut, coloured: 0, build: null } : null;
      ctx.putImageData(image, 0, 0);
      // owners that changed while the grid was made
      recolour(game, k);
      return;
    }
    if (!image || image.width !== next.w || image.height !== next.h) {
      image = ctx.createImageData(next.w, next.h);
      pixels = new Uint32Array(image.data.buffer);
    }
    for (let i = 0; i < count; i++) lut[i + 1] = colorOf(game, i, k);
    colour([0, 0, next.w - 1, next.h - 1]);
    ctx.putImageData(image, 0, 0);
  }

  function remake(next: RasterWindow, game: MapGameView, k: number): void {
    const b = build && sameWindow(build.win, next) ? build : startRaster(next, spare ?? undefined);
    if (b !== build) spare = null;
    while (!stepRaster(b, geo.regionRings, geo.regionBox, next.h));
    colourGrown(b);
    swapIn(b, game, k);
  }

  /** Moves grid, pixels and layer by whole cells and makes only the cells that came into sight. */
  function pan(next: RasterWindow, dx: number, dy: number): void {
    const { w, h } = next;
    win = next;
    shiftGrid(pixels, w, h, dx, dy);
    shiftCanvas(ctx, dx, dy);
    for (const rect of panGrid(cell, geo.regionRings, geo.regionBox, next, dx, dy)) {
      colour(rect);
      put(rect);
    }
  }

  // The grid reaches one cell past a territory's box where it grew into the water.
  function rewrite(i: number, color: number, out: CellRect[]): void {
    if (!win || !image) return;
    const range = cellRange(win, geo.regionBox[i], 2);
    if (!range) return;
    out.push(range);
    const [c0, r0, c1, r1] = range;
    const id = i + 1;
    for (let row = r0; row <= r1; row++) {
      for (let p = row * win.w + c0, end = row * win.w + c1; p <= end; p++) if ((cell[p] & ~GROWN) === id) pixels[p] = color;
    }
  }

  function recolour(game: MapGameView, k: number): CellRect[] {
    const out: CellRect[] = [];
    // a look-up per nation rather than per territory: this runs over the whole map every paint
    const paints = new Uint32Array(NATIONS.length);
    for (let n = 0; n < NATIONS.length; n++) paints[n] = packPaint(NATIONS[n].color, k);
    const owner = game.owner;
    for (let i = 0; i < count; i++) {
      const n = owner[i];
      const c = n >= 0 && n < paints.length ? paints[n] : 0;
      if (c === lut[i + 1]) continue;
      lut[i + 1] = c;
      rewrite(i, c, out);
    }
    if (!out.length || !win) return out;
    // a replay's month changes hundreds of territories: their boxes put in a few merged rects
    const merged = out.length > 1 ? mergeRects(out, win.w, win.h) : out;
    for (const rect of merged) put(rect);
    return merged;
  }

  const layer: OwnerLayer = {
    canvas,
    sync(v, w, h, game) {
      const next = viewWindow(v, w, h);
      if (win && sameWindow(win, next)) {
        // same view: only colour changes
        build = null;
        return recolour(game, v.T.k);
      }
      const shift = gridShift(win, next);
      if (!shift) {
        // a build under way for this view is finished rather than begun again
        remake(next, game, v.T.k);
        return 'all';
      }
      build = null;
      // the cells coming into sight take the colours of the last paint; changes follow below
      pan(next, shift[0], shift[1]);
      recolour(game, v.T.k);
      return 'all';
    },
    needs(v, w, h) {
      const next = viewWindow(v, w, h);
      return win && sameWindow(win, next) ? 'nothing' : gridShift(win, next) ? 'pan' : 'build';
    },
    advance(v, w, h, game, until) {
      const next = viewWindow(v, w, h);
      if (win && sameWindow(win, next)) {
        build = null;
        return false;
      }
      if (!build || !sameWindow(build.win, next)) {
        build = null;
        if (gridShift(win, next)) {
          layer.sync(v, w, h, game);
          return true;
        }
        build = startBuild(next, game, v.T.k);
      }
      const b = build;
      do {
        stepRaster(b, geo.regionRings, geo.regionBox, bandRows(b));
        colourGrown(b);
      } while (!rasterDone(b) && performance.now() < until);
      // colouring the whole grid costs a couple of milliseconds: it waits for a frame of its own when this one is spent
      if (rasterDone(b) && performance.now() < until) swapIn(b, game, v.T.k);
      return true;
    },
  };
  return layer;
}

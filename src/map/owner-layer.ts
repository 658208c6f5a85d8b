// Owner colours of the view in sight, one cell per device pixel: made when the view changes,
// and afterwards only the territories whose colour changed are rewritten.
import { NATIONS } from '../data/nations';
import type { MapGeometry } from './geometry';
import { cellRange, rasterizeRegions, type RasterWindow } from './region-raster';
import { viewWindow, type MapGameView, type PaintView } from './types';

export interface OwnerLayer {
  readonly canvas: HTMLCanvasElement;
  /** brings the colours up to date for this view, on a w × h device-pixel layer, and these owners */
  sync(v: PaintView, w: number, h: number, game: MapGameView): void;
}

const packed = new Map<string, number>();
function packColor(hex: string): number {
  let c = packed.get(hex);
  if (c === undefined) {
    const r = parseInt(hex.slice(1, 3), 16), g = parseInt(hex.slice(3, 5), 16), b = parseInt(hex.slice(5, 7), 16);
    c = Number.isFinite(r + g + b) ? ((255 << 24) | (b << 16) | (g << 8) | r) >>> 0 : 0xff808080;
    packed.set(hex, c);
  }
  return c;
}

const colorOf = (game: MapGameView, i: number): number => {
  const n = game.owner[i];
  return n >= 0 && NATIONS[n] ? packColor(NATIONS[n].color) : 0;
};

const sameWindow = (p: RasterWindow, q: RasterWindow) => p.w === q.w && p.h === q.h && p.s === q.s && p.ox === q.ox && p.oy === q.oy;

export function createOwnerLayer(geo: MapGeometry): OwnerLayer {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d')!;
  const count = geo.regionRings.length;
  /** packed colour last written per territory (0 = none) */
  const written = new Uint32Array(count);
  let win: RasterWindow | null = null;
  let cell: Uint16Array = new Uint16Array(0);
  let image: ImageData | null = null;
  let pixels = new Uint32Array(0);

  function remake(next: RasterWindow, game: MapGameView): void {
    win = next;
    if (canvas.width !== next.w || canvas.height !== next.h) {
      canvas.width = next.w;
      canvas.height = next.h;
    }
    cell = rasterizeRegions(geo.regionRings, geo.regionBox, next);
    if (!image || image.width !== next.w || image.height !== next.h) {
      image = ctx.createImageData(next.w, next.h);
      pixels = new Uint32Array(image.data.buffer);
    }
    const lut = new Uint32Array(count + 1);
    for (let i = 0; i < count; i++) lut[i + 1] = written[i] = colorOf(game, i);
    for (let p = 0; p < cell.length; p++) pixels[p] = lut[cell[p]];
    ctx.putImageData(image, 0, 0);
  }

  // The grid reaches one cell past a territory's box where it grew into the water.
  function rewrite(i: number, color: number): void {
    if (!win || !image) return;
    const range = cellRange(win, geo.regionBox[i], 2);
    if (!range) return;
    const [c0, r0, c1, r1] = range;
    const id = i + 1;
    for (let row = r0; row <= r1; row++) {
      for (let p = row * win.w + c0, end = row * win.w + c1; p <= end; p++) if (cell[p] === id) pixels[p] = color;
    }
    ctx.putImageData(image, 0, 0, c0, r0, c1 - c0 + 1, r1 - r0 + 1);
  }

  return {
    canvas,
    sync(v, w, h, game) {
      const next = viewWindow(v, w, h);
      if (!win || !sameWindow(win, next)) {
        remake(next, game);
        return;
      }
      for (let i = 0; i < count; i++) {
        const c = colorOf(game, i);
        if (c === written[i]) continue;
        written[i] = c;
        rewrite(i, c);
      }
    },
  };
}

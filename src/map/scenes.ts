// The close-up scenes plugged into the map view's overlays: disaster scenes at the middle zooms,
// villages from there on in.
import { createDisasters, type SceneCtx } from './disasters';
import type { MapGameView } from './types';
import { FRAME_PICTURES } from './sprite-cache';
import { createVillages, type VillageCtx } from './villages';
import type { Fit, ZoomT } from './view-math';
import type { MapOverlays } from './overlays';

/**
 * `game` and `regionBox` are handed on as bare functions, so an implementation must not rely on
 * `this` in them; the other methods are called on the host itself.
 */
export interface SceneHost {
  ctx(): CanvasRenderingContext2D | null;
  state: { T: ZoomT; W: number; H: number; fit: Fit; dpr: number };
  pts(): readonly (readonly [number, number])[] | null;
  game(): MapGameView | null;
  regionAtRef(x: number, y: number): number;
  inRegion(ctx: CanvasRenderingContext2D, i: number, draw: () => void, focus?: readonly [number, number, number, number]): void;
  fillRegion(ctx: CanvasRenderingContext2D, i: number, style: string | CanvasGradient): void;
  regionBox(i: number): readonly [number, number, number, number] | null;
}

/** Phones need deeper zoom before villages appear and show fewer people. */
export function isPhone(): boolean {
  // Without a window, as outside a browser, the answer is false.
  if (typeof window === 'undefined') return false;
  const touchFirst = window.matchMedia?.('(hover: none) and (pointer: coarse)').matches ?? false;
  // Either side being short is enough: an 844 × 390 window counts by its height, and a desktop
  // window 700 wide counts too.
  return touchFirst || window.innerWidth <= 760 || window.innerHeight <= 500;
}

export function createScenes(host: SceneHost) {
  // Reads the host afresh at each call, so a new zoom, size or canvas is picked up without making
  // the scenes again; null while the context or the points are missing.
  const view = () => {
    const ctx = host.ctx(), pts = host.pts();
    if (!ctx || !pts) return null;
    const { T, W, H, fit, dpr } = host.state;
    return { ctx, T, W, H, fit, dpr, pts };
  };
  // Made before the disasters, which take `VILLAGE_LEVELS` from it. `isPhone()` is asked once
  // here, so a later resize does not change the setting.
  const villages = createVillages({
    // The cast changes the type only: a null from `view` still comes through at run time.
    view: () => view() as ReturnType<typeof view> & { ctx: VillageCtx },
    game: host.game,
    regionAtRef: (x, y) => host.regionAtRef(x, y),
    phone: isPhone(),
    newCanvas: () => document.createElement('canvas'),
    inRegion: (ctx, i, draw, focus) => host.inRegion(ctx as unknown as CanvasRenderingContext2D, i, draw, focus),
    pictureBudget: FRAME_PICTURES,
    pagedPictures: true,
  });
  const disasters = createDisasters({
    view: () => view() as ReturnType<typeof view> & { ctx: SceneCtx },
    game: host.game,
    inRegion: (ctx, i, draw, focus) => host.inRegion(ctx as unknown as CanvasRenderingContext2D, i, draw, focus),
    fillRegion: (ctx, i, style) => host.fillRegion(ctx as unknown as CanvasRenderingContext2D, i, style as string | CanvasGradient),
    regionBox: host.regionBox,
    newCanvas: () => document.createElement('canvas'),
    levels: villages.VILLAGE_LEVELS,
  });
  // The context passed in is dropped: both scenes are given theirs through `view`, so it is the
  // host's `ctx()` that counts.
  const overlays: Pick<MapOverlays, 'drawDisasters' | 'drawPeople' | 'disaster'> = {
    drawDisasters: (_ctx, now, u) => disasters.drawDisasters(now, u),
    drawPeople: (_ctx, now, u) => villages.drawPeople(now, u),
    disaster: (territory, type) => disasters.disaster(territory, type),
  };
  return { villages, disasters, overlays };
}

// Map laboratory: a whole world owned by twenty nations, for the map's browser tests and benchmark.
// Query: ?world=elia|grande&loop=0 (no frame loop).
import { createWorld } from '../src/world';
import { Game } from '../src/game/core';
import { NATIONS } from '../src/data/nations';
import { RULES } from '../src/data/rules';
import { MapView, type MapGameView } from '../src/map';
import { terrainTexture } from '../src/map/base';
import { drawCapitals, drawLabels } from '../src/map/labels';
import type { PaintView } from '../src/map/types';
import type { ZoomT } from '../src/map/view-math';
import { ordersLab } from './orders-lab';
// The game's stylesheet lies outside the lab's root, where an HTML link would not reach it.
import '../src/style.css';

const params = new URLSearchParams(location.search);
const world = createWorld(params.get('world') ?? 'elia');
const canvas = document.getElementById('map') as HTMLCanvasElement;

Game.init(world.neighbors, world.seaRoutes, world.coastal, world.groups);
const first = world.pts.findIndex((_, i) => world.neighbors[i].length > 3);
Game.newGame(first, 20, 20);

// Every territory goes to the nation whose capital reaches it first over land, then over sea links.
function floodOwners(): void {
  const owner = Game.owner;
  let frontier: number[] = [];
  for (let n = 0; n < Game.capitals.length; n++) if (Game.capitals[n] >= 0) frontier.push(Game.capitals[n]);
  for (const links of [Game.nbLand, world.neighbors]) {
    if (links === world.neighbors) frontier = owner.reduce<number[]>((acc, o, i) => (o >= 0 ? (acc.push(i), acc) : acc), []);
    while (frontier.length) {
      const next: number[] = [];
      for (const i of frontier) {
        for (const j of links[i]) {
          if (owner[j] >= 0) continue;
          owner[j] = owner[i];
          next.push(j);
        }
      }
      frontier = next;
    }
  }
  for (let i = 0; i < owner.length; i++) if (owner[i] < 0) owner[i] = i % 20;
}
floodOwners();
Game.version++;

const types = RULES.disasterTypes;
for (let d = 0; d < 12; d++) {
  const i = (d * 409 + 77) % world.pts.length;
  Game.damaged.set(i, { type: types[d % types.length], cost: 1, day: 0, repairEnd: d % 3 === 0 ? 30 : 0 });
}
const STANCES = ['', 'ally', 'nap', 'hostile'];
const labGame: MapGameView = {
  PLAYER: Game.PLAYER,
  get owner() { return Game.owner; },
  get choosing() { return Game.choosing; },
  get capitals() { return Game.capitals; },
  get damaged() { return Game.damaged; },
  get selectedFrom() { return Game.selectedFrom; },
  get ops() { return Game.ops; },
  get garrison() { return Game.garrison; },
  get moves() { return Game.moves; },
  get surveyed() { return Game.surveyed; },
  get deposits() { return Game.deposits; },
  stance: (n) => (n > 0 && n < 20 ? STANCES[n % 4] : ''),
};

MapView.setup(canvas, world, labGame);
const orders = ordersLab(MapView, Game, world);

let firstFrameAt = 0;
let frames = 0;
/** while `play` runs, it owns the frame loop */
let playing = false;
const loop = params.get('loop') !== '0';
function frame(now: number) {
  if (!playing) MapView.render(now);
  frames++;
  if (!firstFrameAt && MapView.state.baseCount > 0) firstFrameAt = performance.now();
  if (loop) requestAnimationFrame(frame);
}
requestAnimationFrame(frame);

/**
 * Jumps to `T` and runs the repaint as the frame loop does once a gesture has settled: the
 * preparing frames, then the one that composes. The milliseconds of each, drawing included.
 */
function settleFrames(T: ZoomT): number[] {
  const flush = () => {
    // every layer, so that each frame is charged with the drawing it queued
    const { land, coast, owners, lines, linesNext } = MapView.painter!.layers;
    for (const c of [land, coast, owners, lines, linesNext, MapView.base]) c.getContext('2d')!.getImageData(0, 0, 1, 1);
  };
  const frames: number[] = [];
  MapView.jump(T);
  for (;;) {
    const t0 = performance.now();
    const busy = MapView.prepareBase();
    if (busy) flush();
    else {
      MapView.repaintBase();
      flush();
    }
    frames.push(performance.now() - t0);
    if (!busy) return frames;
  }
}

/** Centres the reference point (x, y) at zoom k; k = 1 shows the world (no pan there). */
function viewAt(k: number, x = 1000, y = 520): ZoomT {
  const { W, H, fit } = MapView.state;
  if (k === 1) return { k: 1, x: 0, y: 0 };
  return { k, x: W / 2 - k * (fit.bx + fit.a * x), y: H / 2 - k * (fit.by + fit.a * y) };
}

const lab = {
  world,
  orders,
  game: labGame,
  map: MapView,
  nations: NATIONS,
  terrain: terrainTexture,
  get firstFrameAt() { return firstFrameAt; },
  get frames() { return frames; },
  viewAt,
  setZoom(k: number, x?: number, y?: number) {
    MapView.jump(viewAt(k, x, y));
  },
  /** a content repaint at the current view, as after a capture; returns its milliseconds */
  contentRepaint(): number {
    const t0 = performance.now();
    MapView.invalidate();
    MapView.repaintBase();
    MapView.base.getContext('2d')!.getImageData(0, 0, 1, 1);
    return performance.now() - t0;
  },
  /** a repaint after the view was panned by (dx, dy) px, back and forth, as after a drag; returns its milliseconds */
  viewRepaint(dx = 1, dy = 0): number {
    const T = MapView.state.T;
    const sign = MapView.state.baseCount % 2 ? 1 : -1;
    const t0 = performance.now();
    MapView.jump({ k: T.k, x: T.x + sign * dx, y: T.y + sign * dy });
    MapView.repaintBase();
    MapView.base.getContext('2d')!.getImageData(0, 0, 1, 1);
    return performance.now() - t0;
  },
  /**
   * A repaint after a zoom step of 5 % about the window centre, in and out, as after a wheel
   * notch, in the frames the view spreads it over: the milliseconds of each.
   */
  zoomRepaint(): number[] {
    const { T, W, H } = MapView.state;
    const f = MapView.state.baseCount % 2 ? 1.05 : 1 / 1.05;
    return settleFrames({ k: T.k * f, x: W / 2 - (W / 2 - T.x) * f, y: H / 2 - (H / 2 - T.y) * f });
  },
  /** A repaint after a drag by (dx, dy) px, back and forth, in the frames the view spreads it over. */
  dragRepaint(dx: number, dy: number): number[] {
    const T = MapView.state.T;
    const sign = MapView.state.baseCount % 2 ? 1 : -1;
    return settleFrames({ k: T.k, x: T.x + sign * dx, y: T.y + sign * dy });
  },
  /**
   * Runs the game at speed 3 for `ms` with the frame loop of the game: each frame advances the day
   * step, flashes and invalidates what changed; on top, every `captureMs` a few territories change
   * hands. Resolves with the frame intervals and what was repainted.
   */
  play(ms = 4000, captureMs = 300): Promise<{ intervals: number[]; repaints: number; captures: number; stepChanges: number; baseMs: number[] }> {
    const step = (Game as unknown as { tick?: (days: number) => { changed: number[] } | undefined }).tick?.bind(Game);
    const intervals: number[] = [], baseMs: number[] = [];
    const startCount = MapView.state.baseCount;
    let captures = 0, stepChanges = 0, last = 0, nextCapture = 0, seenBase = startCount;
    playing = true;
    return new Promise((done) => {
      const t0 = performance.now();
      const tick = (now: number) => {
        if (last) {
          intervals.push(now - last);
          const days = (Math.min(100, now - last) / 1000) * 4;
          const changed = step?.(days)?.changed ?? [];
          if (changed.length) {
            stepChanges += changed.length;
            MapView.flash(changed);
            MapView.invalidate();
          }
        }
        last = now;
        if (now >= nextCapture) {
          nextCapture = now + captureMs;
          const taken: number[] = [];
          for (let c = 0; c < 3; c++) {
            const i = Math.floor(Math.random() * world.pts.length);
            const j = world.neighbors[i][0] ?? i;
            Game.owner[i] = Game.owner[j] >= 0 && Game.owner[j] !== Game.owner[i] ? Game.owner[j] : (Game.owner[i] + 1) % 20;
            taken.push(i);
          }
          captures += taken.length;
          Game.version++;
          MapView.flash(taken);
          MapView.invalidate();
        }
        MapView.render(now);
        if (MapView.state.baseCount !== seenBase) {
          seenBase = MapView.state.baseCount;
          baseMs.push(MapView.state.lastBaseMs);
        }
        if (now - t0 < ms) requestAnimationFrame(tick);
        else {
          playing = false;
          done({ intervals, repaints: MapView.state.baseCount - startCount, captures, stepChanges, baseMs });
        }
      };
      requestAnimationFrame(tick);
    });
  },
  /** one frame that only composes (the base layer stays), in milliseconds */
  plainFrame(): number {
    const t0 = performance.now();
    MapView.render(MapView.state.lastBaseAt + 1);
    MapView.base.getContext('2d')!.getImageData(0, 0, 1, 1);
    canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
    return performance.now() - t0;
  },
  /** what the reference paint needs besides the world: the view of the last base paint */
  paintView(): PaintView {
    const s = MapView.state;
    return { W: s.W, H: s.H, dpr: s.dpr, fit: s.fit, T: s.baseT, sx: 0, sy: 0, u: 1 / (s.baseT.k * s.fit.a) };
  },
  drawNames(ctx: CanvasRenderingContext2D, v: PaintView) {
    drawCapitals(ctx, v, labGame, world.pts);
    drawLabels(ctx, v, labGame, world.pts, (ll) => world.projection(ll) as [number, number] | null);
  },
  /** one day step of `days`, as the main loop runs it */
  step(days: number) {
    const changed = Game.tick(days)?.changed ?? [];
    if (changed.length) {
      MapView.flash(changed);
      MapView.invalidate();
    }
  },
  /** the player's territory chosen as the source of orders (-1: none), whose candidates the map shows */
  select(i: number) {
    Game.selectedFrom = i;
    MapView.invalidate();
  },
  /** takes a territory away and gives it to another nation, as a conquest would */
  conquer(i: number, n: number) {
    Game.owner[i] = n;
    MapView.invalidate();
  },
};

declare global {
  interface Window {
    __lab?: typeof lab;
  }
}
window.__lab = lab;

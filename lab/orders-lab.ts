// The orders' part of the map laboratory: a selected source with every force, running operations
// and moves in view, a sea preview, and the overlay drawing timed on its own.
import type { GameCore } from '../src/game/core';
import type { Move, Operation, RouteMode } from '../src/game/types';
import type { MapViewApi } from '../src/map';
import { createArrowBatch } from '../src/map/arrows';
import { installOrderGraphics } from '../src/map/orders';
import { SeaNav } from '../src/sea';
import type { World } from '../src/world';

export function ordersLab(view: MapViewApi, game: GameCore, world: World) {
  const graphics = installOrderGraphics(view, game);
  const P = game.PLAYER;
  let routeCalls = 0;
  const route = SeaNav.route;
  SeaNav.route = (a, b, km) => {
    routeCalls++;
    return route(a, b, km);
  };

  /**
   * The player holds a small realm about the coastal territory with the most reachable targets
   * (navy and air force level 3), which becomes the source; `ops` operations (a third by sea, a third by air, every fourth in battle)
   * and `moves` moves run around it. Answers the source, the candidate count and a sea target.
   */
  function arrange(opCount = 30, moveCount = 20): { source: number; candidates: number; seaTarget: number } {
    game.forces[P] = { army: 3, navy: 3, air: 3 };
    game.treasury[P] = 1e6;
    game.over = false;
    game.paused = false;
    game.ops.length = 0;
    game.moves.length = 0;
    game.version++;
    // A small realm on a long coast: a navy then reaches every foreign coast within its range.
    for (let i = 0; i < game.owner.length; i++) if (game.owner[i] === P) game.owner[i] = 1;
    let source = -1, best = -1;
    const realm = (c: number) => game.landWithinHops(c, 1);
    for (let i = 0; i < world.pts.length; i += 97) {
      if (!world.coastal[i]) continue;
      const was = [...realm(i)].map((j) => [j, game.owner[j]] as const);
      for (const [j] of was) game.owner[j] = P;
      game.version++;
      const n = game.targetsFrom(P, i, true).size;
      for (const [j, o] of was) game.owner[j] = o;
      if (n > best) {
        best = n;
        source = i;
      }
    }
    for (const j of realm(source)) game.owner[j] = P;
    game.capitals[P] = source;
    game.version++;
    game.garrison[source] = 50_000;
    game.selectedFrom = source;
    const targets = game.targetsFrom(P, source, true);
    const foreign = (i: number) => game.owner[i] !== P;
    const seaTarget = [...targets].find(([, mode]) => mode === 'sea')?.[0] ?? -1;
    // ends in sight of the source: lanes for the ships, land around for the rest
    const sea = SeaNav.within(source, 1500).sort((a, b) => a.km - b.km).map((r) => r.city).filter(foreign);
    const land = [...game.landWithinHops(source, 8)].filter(foreign);
    const pick = (list: number[], k: number) => list[(k * 7) % Math.max(1, list.length)];
    for (let k = 0; k < opCount; k++) {
      const mode: RouteMode = k % 3 === 0 ? 'sea' : k % 3 === 1 ? 'air' : 'land';
      const to = pick(mode === 'sea' ? sea : land, k);
      if (to === undefined) continue;
      const nation = k % 5 === 0 ? (k % 19) + 1 : P;
      const battle = k % 4 === 0;
      const type = (game.owner[to] ?? -1) < 0 || k % 7 === 1 ? 'colonize' : 'invade';
      const op: Operation = {
        id: ++game.opSeq, nation, type, mode, sea: mode === 'sea', from: source, to,
        victim: type === 'colonize' ? -1 : game.owner[to], start: game.day - (battle ? 12 : 3 + (k % 5)),
        travel: 10, work: 20, cost: 100, engaged: battle, troops: 800, contributions: [],
        support: k % 6 === 0 ? [{ from: world.neighbors[source][0] ?? source, mode: 'land', troops: 200 }] : undefined,
      };
      game.ops.push(op);
    }
    for (let k = 0; k < moveCount; k++) {
      const mode: RouteMode = k % 3 === 0 ? 'sea' : k % 3 === 1 ? 'air' : 'land';
      const to = pick(mode === 'sea' ? sea : land, k + 3);
      if (to === undefined) continue;
      const mv: Move = {
        id: ++game.opSeq, nation: k % 4 === 0 ? 3 : P, from: source, to, troops: 300,
        start: game.day - (k % 4), days: 8, mode, opId: k % 5 === 0 ? game.ops[0]?.id : undefined,
      };
      game.moves.push(mv);
    }
    view.invalidate();
    return { source, candidates: targets.size, seaTarget };
  }

  /** The overlays of the frame at `now` drawn alone on a cleared surface, with no new explosion (they fall at random): its pixels. */
  function overlayPicture(now: number): Uint8ClampedArray {
    const canvas = document.getElementById('map') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d')!;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const paused = game.paused;
    game.paused = true;
    overlayFrame(now);
    game.paused = paused;
    return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  }

  /** Pixels of two pictures with a channel more than `tolerance` apart, and pixels drawn in the first. */
  function pictureDiff(a: Uint8ClampedArray, b: Uint8ClampedArray, tolerance = 24): { differ: number; drawn: number } {
    let differ = 0, drawn = 0;
    for (let k = 0; k < a.length; k += 4) {
      if ([0, 1, 2, 3].some((c) => Math.abs(a[k + c] - b[k + c]) > tolerance)) differ++;
      if (a[k + 3] > 0) drawn++;
    }
    return { differ, drawn };
  }

  /** One frame's overlays as the view draws them, rasterised; in milliseconds. */
  function overlayFrame(now: number): number {
    const canvas = document.getElementById('map') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d')!;
    const t0 = performance.now();
    const u = view.applyView(ctx);
    graphics.selection.drawSelection(ctx, now, u);
    for (const op of game.ops) graphics.ops.drawOp(ctx, op, now, u);
    for (const mv of game.moves) graphics.ops.drawMove(ctx, mv, now, u);
    graphics.ops.flush(ctx, now, u);
    graphics.selection.drawBooms(ctx, now, u);
    ctx.getImageData(0, 0, 1, 1);
    return performance.now() - t0;
  }

  /** The same frame with each part rasterised and timed on its own; in milliseconds. */
  function overlayParts(now: number): Record<'selection' | 'queue' | 'flush' | 'booms', number> {
    const canvas = document.getElementById('map') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d')!;
    const u = view.applyView(ctx);
    const timed = (draw: () => void) => {
      const t0 = performance.now();
      draw();
      ctx.getImageData(0, 0, 1, 1);
      return performance.now() - t0;
    };
    return {
      selection: timed(() => graphics.selection.drawSelection(ctx, now, u)),
      queue: timed(() => {
        for (const op of game.ops) graphics.ops.drawOp(ctx, op, now, u);
        for (const mv of game.moves) graphics.ops.drawMove(ctx, mv, now, u);
      }),
      flush: timed(() => graphics.ops.flush(ctx, now, u)),
      booms: timed(() => graphics.selection.drawBooms(ctx, now, u)),
    };
  }

  /**
   * The frame of `overlayFrame` rastered after each of its parts, the flush's own among them
   * (the layers' upkeep, their copies, and the frame's strokes by kind), in milliseconds: what
   * the slow frames spend their time on. The rastering between parts costs a little of its own.
   */
  function overlayBreakdown(now: number): { ms: number; parts: Record<string, number> } {
    const canvas = document.getElementById('map') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d')!;
    const parts: Record<string, number> = {};
    const t0 = performance.now();
    let last = t0;
    const lap = (part: string) => {
      ctx.getImageData(0, 0, 1, 1);
      const t = performance.now();
      parts[part] = (parts[part] ?? 0) + t - last;
      last = t;
    };
    graphics.ops.probe = lap;
    try {
      const u = view.applyView(ctx);
      graphics.selection.drawSelection(ctx, now, u);
      lap('selection');
      for (const op of game.ops) graphics.ops.drawOp(ctx, op, now, u);
      for (const mv of game.moves) graphics.ops.drawMove(ctx, mv, now, u);
      lap('queue');
      graphics.ops.flush(ctx, now, u);
      lap('flush');
      graphics.selection.drawBooms(ctx, now, u);
      lap('booms');
    } finally {
      graphics.ops.probe = null;
    }
    return { ms: performance.now() - t0, parts };
  }

  return {
    graphics,
    /** arrows drawn on their own (tests) */
    createArrowBatch,
    overlayParts,
    overlayBreakdown,
    arrange,
    overlayFrame,
    overlayPicture,
    pictureDiff,
    hover: (i: number) => view.setHover(i),
    /** moves the clock of the game on, nothing else: the operations and moves travel on */
    passDays: (days: number) => {
      game.day += days;
    },
    get routeCalls() {
      return routeCalls;
    },
  };
}

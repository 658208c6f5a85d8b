// Running operations and troop moves on the overlay: route arrows, the craft that lead them,
// progress rings, the planted flag and the battle explosions. Also the arrow drawing that the
// selection preview uses. A frame's operations and moves are queued and drawn in one batch.
import type { Box, Point } from '../geom';
import { createArrowCache, type LayerView } from './arrow-cache';
import { createArrowBatch } from './arrows';
import { craftKind, posedSprite, propellers } from './craft';
import type { Boom, CurveFn } from './overlays';
import type { COLORS as PALETTE } from './palette';
import { curveBox, pathBetween, type Mode, type PathServices } from './paths';
import type { CellRect } from './region-raster';
import { boxesMeet } from './view-math';

export type { Mode } from './paths';

/** What the drawing needs of the view, asked again at every call: the transform changes between calls. */
export interface OpsView {
  pts: readonly Point[];
  /** the reference box in sight, with a margin */
  box: Box;
  /** device pixels per CSS pixel */
  dpr: number;
  /** what the cached layer of still arrows is painted for */
  layer: LayerView;
}

export interface OpRecord {
  readonly id: number;
  readonly nation: number;
  readonly type: 'colonize' | 'invade';
  readonly mode: Mode;
  readonly from: number;
  readonly to: number;
  readonly victim: number;
  readonly support?: readonly { readonly from: number; readonly mode: Mode }[];
  nextBoom?: number;
}

export interface MoveRecord {
  readonly id: number;
  readonly nation: number;
  readonly from: number;
  readonly to: number;
  readonly mode: Mode;
  readonly start: number;
  readonly days: number;
  readonly opId?: number;
}

export interface OpsGame {
  readonly PLAYER: number;
  readonly day: number;
  readonly paused: boolean;
  progress(op: never): { phase: 'move' | 'work'; move: number; work: number };
  navalRange(n: number): number;
}

export interface OpsServices {
  view(): OpsView;
  game: OpsGame;
  colors: typeof PALETTE;
  nationColor(n: number): string;
  seaRoute: PathServices['seaRoute'];
  navalBaseKm: number;
  /** operation id → path, pruned by the map view */
  curves: Map<number, CurveFn>;
  booms: Boom[];
  random?: () => number;
}

const MOVE_MINE = '#9cc8f0';
const MOVE_OTHER = '#c3ccd2';
const REINFORCE_MINE = '#f3a78f';
const RING_TRACK = 'rgba(12, 16, 20, 0.55)';
const BOOM_MS = 700;
const RING_WIDTH = 3.5;

interface Track {
  canvas: HTMLCanvasElement;
  /** the centre's offset from the picture's corner, in device pixels */
  c: number;
}

const tracks = new Map<string, Track>();
const NO_PATHS: readonly CurveFn[] = [];

/** The track of a progress ring of `radius` px at `dpr` device pixels per px, round a pixel corner. */
function ringTrack(radius: number, dpr: number): Track {
  const key = `${radius} ${dpr}`;
  let track = tracks.get(key);
  if (track) return track;
  const c = Math.ceil((radius + RING_WIDTH) * dpr) + 1;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 2 * c;
  const g = canvas.getContext('2d')!;
  g.lineWidth = RING_WIDTH * dpr;
  g.strokeStyle = RING_TRACK;
  g.beginPath();
  g.arc(c, c, radius * dpr, 0, Math.PI * 2);
  g.stroke();
  tracks.set(key, (track = { canvas, c }));
  return track;
}

export function createMapOps(s: OpsServices) {
  const moveCurves = new Map<number, CurveFn>();
  /** a reinforcement's path lives as long as its entry */
  const supportCurves = new WeakMap<object, CurveFn>();
  const boxes = new WeakMap<CurveFn, Box>();
  const random = s.random ?? Math.random;
  const batch = createArrowBatch({ merge: true });
  const still = createArrowCache();
  let view: OpsView = s.view();

  const paths: PathServices = {
    pts: () => view.pts,
    seaRoute: s.seaRoute,
    navalRange: (n) => s.game.navalRange(n),
    navalBaseKm: s.navalBaseKm,
  };

  function between(from: number, to: number, mode: Mode, nation: number): CurveFn {
    view = s.view();
    return pathBetween(paths, from, to, mode, nation);
  }

  function inSight(path: CurveFn): boolean {
    let box = boxes.get(path);
    if (!box) {
      box = curveBox(path);
      boxes.set(path, box);
    }
    return boxesMeet(box, view.box);
  }

  /** One arrow drawn at once, at the surface's opacity (the selection preview). */
  function arrow(
    ctx: CanvasRenderingContext2D, path: CurveFn, progress: number, color: string, dashed: boolean,
    u: number, width = 4, now = 0, head = true,
  ): void {
    const single = createArrowBatch();
    single.add(1, path, progress, color, dashed, u, width, head);
    single.flush(ctx, u, now);
  }

  /**
   * The view's transform and the device pixels per px, taken as a frame's batch is drawn: the
   * craft, rings and flags go down in device pixels, over a surface left untransformed for them.
   */
  let device = new DOMMatrix();
  let px = 1;
  /** the device rects (inclusive) the craft, rings and flags of the last frame went down in */
  const marks: CellRect[] = [];
  const mark = (x0: number, y0: number, x1: number, y1: number) => marks.push([Math.floor(x0), Math.floor(y0), Math.ceil(x1), Math.ceil(y1)]);

  /**
   * A progress ring at the whole device pixel nearest x, y: its track copied from a picture,
   * the share done drawn over it. A frame late in a war holds dozens of rings, and a stroked
   * circle costs the rasteriser many times a copy.
   */
  function ring(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, p: number, color: string): void {
    const track = ringTrack(radius, view.dpr);
    const m = device;
    const dx = Math.round(m.a * x + m.c * y + m.e), dy = Math.round(m.b * x + m.d * y + m.f);
    ctx.drawImage(track.canvas, dx - track.c, dy - track.c);
    mark(dx - track.c, dy - track.c, dx + track.c, dy + track.c);
    ctx.lineWidth = RING_WIDTH * px;
    ctx.lineCap = 'round';
    const q = Math.min(1, Math.max(0, p));
    if (q > 0) {
      ctx.beginPath();
      ctx.arc(dx, dy, radius * px, -Math.PI / 2, -Math.PI / 2 + q * Math.PI * 2);
      ctx.strokeStyle = color;
      ctx.stroke();
    }
  }

  // rings, flags and craft set every state they use, so none needs a save and restore
  function flag(ctx: CanvasRenderingContext2D, x: number, y: number, color: string): void {
    const m = device;
    const fx = m.a * x + m.c * y + m.e, fy = m.b * x + m.d * y + m.f;
    mark(fx - 2 * px, fy - 11 * px, fx + 11 * px, fy + 9 * px);
    ctx.strokeStyle = s.colors.ink;
    ctx.lineCap = 'round';
    ctx.lineWidth = 1.4 * px;
    ctx.beginPath();
    ctx.moveTo(fx, fy + 7 * px);
    ctx.lineTo(fx, fy - 9 * px);
    ctx.stroke();
    ctx.fillStyle = color;
    ctx.lineWidth = px;
    ctx.beginPath();
    ctx.rect(fx, fy - 9 * px, 9 * px, 6 * px);
    ctx.fill();
    ctx.stroke();
  }

  /** A vessel at the path point of t, heading along the path. */
  function drawCraft(
    ctx: CanvasRenderingContext2D, path: CurveFn, t: number, mode: Mode, color: string, scale = 1, civil = false, now = 0,
  ): void {
    if (mode === 'land') return;
    const [x, y] = path(t);
    const [bx, by] = path(Math.max(0, t - 0.03));
    const heading = x === bx && y === by ? 0 : Math.atan2(y - by, x - bx);
    const kind = craftKind(mode, civil);
    // ships keep upright: mirrored when heading leftward, never rotated
    const sprite = posedSprite(kind, color, scale, view.dpr, heading);
    const m = device;
    const dx = Math.round(m.a * x + m.c * y + m.e - sprite.cx), dy = Math.round(m.b * x + m.d * y + m.f - sprite.cy);
    ctx.drawImage(sprite.canvas, dx, dy);
    // the propellers turn within a few px of the plane's outline
    const pad = 6 * view.dpr;
    mark(dx - pad, dy - pad, dx + sprite.canvas.width + pad, dy + sprite.canvas.height + pad);
    if (kind === 'plane') {
      const k = view.dpr;
      ctx.setTransform(k, 0, 0, k, dx + sprite.cx, dy + sprite.cy);
      ctx.rotate(sprite.angle);
      propellers(ctx, scale, now);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
    }
  }

  function opPath(op: OpRecord): CurveFn {
    let path = s.curves.get(op.id);
    if (!path) {
      path = pathBetween(paths, op.from, op.to, op.mode, op.nation);
      s.curves.set(op.id, path);
    }
    return path;
  }

  /** Queues one operation; the batch is drawn by `flush`, once every operation and move is in. */
  function drawOp(ctx: CanvasRenderingContext2D, op: OpRecord, now: number, _u: number): void {
    view = s.view();
    const P = s.game.PLAYER;
    const mine = op.nation === P || op.victim === P;
    const w = mine ? 4 : 3;
    const dashed = op.type === 'colonize';
    const color = s.nationColor(op.nation);
    const path = opPath(op);
    const supportPaths = op.support?.length ? op.support.map((entry) => {
      let sp = supportCurves.get(entry);
      if (!sp) {
        sp = pathBetween(paths, entry.from, op.to, entry.mode, op.nation);
        supportCurves.set(entry, sp);
      }
      return sp;
    }) : NO_PATHS;
    const pr = s.game.progress(op as never);
    if (pr.phase === 'work' && op.type === 'invade') maybeBoom(op, now, mine);
    if (!inSight(path) && !supportPaths.some(inSight)) return;

    const battle = pr.phase === 'work' && op.type === 'invade';
    // in battle the full bright arrow covers the faint route exactly
    if (!battle) still.still(mine ? 0.35 : 0.25, path, color, dashed, w, true);
    for (const sp of supportPaths) still.still(mine ? 0.95 : 0.7, sp, color, false, w - 1, true);
    const alpha = mine ? 1 : 0.8;
    const [tx, ty] = view.pts[op.to] ?? path(1);
    if (pr.phase === 'move') {
      const craft = op.mode !== 'land';
      still.grow(alpha, path, pr.move, color, dashed, w, !craft);
      if (craft) {
        const civil = op.type === 'colonize';
        batch.extra(alpha, () => drawCraft(ctx, path, pr.move, op.mode, color, mine ? 1.15 : 0.9, civil, now));
      }
    } else if (op.type === 'colonize') {
      batch.extra(alpha, () => {
        ring(ctx, tx, ty, 13, pr.work, s.colors.highlight);
        flag(ctx, tx, ty, color);
      });
    } else {
      still.still(alpha, path, color, false, w, true);
      batch.extra(alpha, () => ring(ctx, tx, ty, 15, pr.work, s.colors.fire));
    }
  }

  /** Battles keep adding explosions at the target, more often and bigger when the player is in them. */
  function maybeBoom(op: OpRecord, now: number, mine: boolean): void {
    if (s.game.paused) return;
    if (op.nextBoom !== undefined && now < op.nextBoom) return;
    op.nextBoom = now + (mine ? 150 : 350) + random() * 300;
    s.booms.push({
      city: op.to, ox: (random() * 2 - 1) * 11, oy: (random() * 2 - 1) * 11, t0: now, dur: BOOM_MS, size: mine ? 1 : 0.7,
    });
  }

  /** Queues one troop move, like `drawOp`. */
  function drawMove(ctx: CanvasRenderingContext2D, mv: MoveRecord, now: number, _u: number): void {
    view = s.view();
    const mine = mv.nation === s.game.PLAYER;
    const w = mine ? 3 : 2;
    const t = mv.days > 0 ? Math.min(1, Math.max(0, (s.game.day - mv.start) / mv.days)) : 1;
    const own = s.nationColor(mv.nation);
    const color = mv.opId !== undefined ? (mine ? REINFORCE_MINE : own) : mine ? MOVE_MINE : MOVE_OTHER;
    let path = moveCurves.get(mv.id);
    if (!path) {
      path = pathBetween(paths, mv.from, mv.to, mv.mode, mv.nation);
      moveCurves.set(mv.id, path);
    }
    if (!inSight(path)) return;
    still.still(mine ? 0.3 : 0.15, path, color, true, w, true);
    const alpha = mine ? 1 : 0.55;
    const craft = mv.mode !== 'land';
    still.grow(alpha, path, t, color, true, w, !craft);
    if (craft) batch.extra(alpha, () => drawCraft(ctx, path, t, mv.mode, own, mine ? 1 : 0.8, false, now));
  }

  /** Draws the queued operations and moves. */
  function flush(ctx: CanvasRenderingContext2D, now: number, u: number): void {
    view = s.view();
    device = ctx.getTransform();
    px = Math.hypot(device.a, device.b) * u;
    marks.length = 0;
    still.flush(ctx, batch, u, now, view.layer, device);
  }

  /**
   * Pushes onto `out` the device rects (inclusive) the last frame's arrows, craft, rings and flags
   * may have coloured; false when they cannot be told.
   */
  function drawnRects(out: CellRect[]): boolean {
    if (!still.drawnRects(out)) return false;
    for (const r of marks) out.push(r);
    return true;
  }

  return {
    drawOp, drawMove, flush, drawnRects, arrow, pathBetween: between, moveCurves, layer: still,
    /** told the end of each part of a flush, the frame's strokes among them (the lab's breakdown of a frame) */
    set probe(f: ((part: string) => void) | null) {
      still.probe = f;
      batch.probe = f;
    },
  };
}

export type MapOps = ReturnType<typeof createMapOps>;

// Running operations and troop moves on the overlay: route arrows, the craft that lead them,
// progress rings, the planted flag and the battle explosions. Also the path and arrow drawing
// that the selection preview uses. Paths are plain functions of t, built DOM-free.
import type { Box, Point } from '../geom';
import type { Boom, CurveFn } from './overlays';
import type { COLORS as PALETTE } from './palette';
import { boxesMeet } from './view-math';

export type Mode = 'land' | 'sea' | 'air';

/** Share of the chord by which a curve bends to the right of its direction of travel. */
export const BEND = 0.22;
/** Points an arrow is sampled at, whatever the length of its path. */
export const ARROW_SAMPLES = 49;

// ---- paths

/** A quadratic curve from a to b whose control point sits right of the chord's midpoint (y down). */
export function bentCurve(a: Point, b: Point): CurveFn {
  const [x1, y1] = a, [x2, y2] = b;
  const cx = (x1 + x2) / 2 - BEND * (y2 - y1);
  const cy = (y1 + y2) / 2 + BEND * (x2 - x1);
  return (t) => {
    const s = t < 0 ? 0 : t > 1 ? 1 : t;
    const r = 1 - s;
    return [r * r * x1 + 2 * r * s * cx + s * s * x2, r * r * y1 + 2 * r * s * cy + s * s * y2];
  };
}

/** One round of corner cutting: each segment gives its points at one and three quarters; the ends stay. */
export function cutCorners(points: readonly Point[]): Point[] {
  if (points.length < 3) return points.slice();
  const out: Point[] = [points[0]];
  for (let i = 0; i + 1 < points.length; i++) {
    const [ax, ay] = points[i], [bx, by] = points[i + 1];
    out.push([0.75 * ax + 0.25 * bx, 0.75 * ay + 0.25 * by], [0.25 * ax + 0.75 * bx, 0.25 * ay + 0.75 * by]);
  }
  out.push(points[points.length - 1]);
  return out;
}

/** A lane smoothed by two rounds of corner cutting, walked by arc length. */
export function polylineCurve(points: readonly Point[]): CurveFn {
  const p = cutCorners(cutCorners(points));
  const n = p.length;
  const xs = new Float64Array(n), ys = new Float64Array(n), acc = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    xs[i] = p[i][0];
    ys[i] = p[i][1];
    if (i > 0) acc[i] = acc[i - 1] + Math.hypot(xs[i] - xs[i - 1], ys[i] - ys[i - 1]);
  }
  const total = acc[n - 1];
  return (t) => {
    if (!(total > 0)) return [xs[0], ys[0]];
    const d = (t < 0 ? 0 : t > 1 ? 1 : t) * total;
    // the last segment whose start lies at or before d
    let lo = 0, hi = n - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (acc[mid] <= d) lo = mid;
      else hi = mid;
    }
    const span = acc[hi] - acc[lo];
    const f = span > 0 ? (d - acc[lo]) / span : 0;
    return [xs[lo] + (xs[hi] - xs[lo]) * f, ys[lo] + (ys[hi] - ys[lo]) * f];
  };
}

export interface PathServices {
  pts(): readonly Point[];
  /** the sea lane between two coastal territories within maxKm, or null */
  seaRoute(from: number, to: number, maxKm: number): readonly Point[] | null;
  navalRange(n: number): number;
  navalBaseKm: number;
}

/** The way an operation of `nation` from `from` to `to` by `mode` is drawn. */
export function pathBetween(s: PathServices, from: number, to: number, mode: Mode, nation: number): CurveFn {
  const pts = s.pts();
  const a = pts[from] ?? [0, 0], b = pts[to] ?? a;
  if (mode === 'sea') {
    const range = s.navalRange(nation) > 0 ? s.navalRange(nation) : s.navalBaseKm;
    const lane = s.seaRoute(from, to, range);
    if (lane && lane.length >= 2) return polylineCurve([a, ...lane, b]);
  }
  return bentCurve(a, b);
}

/** The box of a path, from its arrow samples. */
export function curveBox(path: CurveFn): Box {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (let k = 0; k < ARROW_SAMPLES; k++) {
    const [x, y] = path(k / (ARROW_SAMPLES - 1));
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  return [x0, y0, x1, y1];
}

// ---- drawing

/** What the drawing needs of the view, asked again at every call: the transform changes between calls. */
export interface OpsView {
  pts: readonly Point[];
  /** the reference box in sight, with a margin */
  box: Box;
  /** device pixels per CSS pixel (shadow blurs are in device pixels) */
  dpr: number;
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

const CASING = 'rgba(8, 12, 15, 0.9)';
const OUTLINE = 'rgba(8, 12, 15, 0.95)';
const SHADOW = 'rgba(0, 0, 0, 0.45)';
const STEEL = '#8d99a1';
const MOVE_MINE = '#9cc8f0';
const MOVE_OTHER = '#c3ccd2';
const REINFORCE_MINE = '#f3a78f';
const BOOM_MS = 700;

export function createMapOps(s: OpsServices) {
  const moveCurves = new Map<number, CurveFn>();
  /** a reinforcement's path lives as long as its entry */
  const supportCurves = new WeakMap<object, CurveFn>();
  const boxes = new WeakMap<CurveFn, Box>();
  const random = s.random ?? Math.random;
  const xs = new Float64Array(ARROW_SAMPLES), ys = new Float64Array(ARROW_SAMPLES);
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

  function trace(ctx: CanvasRenderingContext2D, n: number): void {
    ctx.beginPath();
    ctx.moveTo(xs[0], ys[0]);
    for (let k = 1; k < n; k++) ctx.lineTo(xs[k], ys[k]);
  }

  function arrow(
    ctx: CanvasRenderingContext2D, path: CurveFn, progress: number, color: string, dashed: boolean,
    u: number, width = 4, now = 0, head = true,
  ): void {
    const p = Math.min(1, Math.max(0.02, progress));
    const n = ARROW_SAMPLES;
    for (let k = 0; k < n; k++) {
      const [x, y] = path((p * k) / (n - 1));
      xs[k] = x;
      ys[k] = y;
    }
    ctx.save();
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    trace(ctx, n);
    ctx.strokeStyle = CASING;
    ctx.lineWidth = (width + 5) * u;
    ctx.shadowColor = SHADOW;
    ctx.shadowBlur = 5 * view.dpr;
    ctx.stroke();
    ctx.shadowColor = 'transparent';
    ctx.shadowBlur = 0;
    ctx.strokeStyle = color;
    ctx.lineWidth = (width + 1.5) * u;
    ctx.stroke();
    if (dashed) {
      ctx.setLineDash([7 * u, 5 * u]);
      ctx.lineDashOffset = -((now / 55) % 12) * u;
      ctx.strokeStyle = 'rgba(255, 243, 196, 0.8)';
      ctx.lineWidth = Math.max(1.2, 0.42 * width) * u;
    } else {
      ctx.strokeStyle = 'rgba(255, 255, 255, 0.38)';
      ctx.lineWidth = Math.max(0.8, 0.22 * width) * u;
    }
    ctx.stroke();
    ctx.setLineDash([]);
    if (head) arrowHead(ctx, color, u, width, n);
    ctx.restore();
  }

  function arrowHead(ctx: CanvasRenderingContext2D, color: string, u: number, width: number, n: number): void {
    let dx = xs[n - 1] - xs[n - 2], dy = ys[n - 1] - ys[n - 2];
    const len = Math.hypot(dx, dy);
    if (len > 0) {
      dx /= len;
      dy /= len;
    } else {
      dx = 1;
      dy = 0;
    }
    // along (dx, dy) and across (-dy, dx), in px from the last sample
    const at = (along: number, across: number): [number, number] =>
      [xs[n - 1] + (dx * along - dy * across) * u, ys[n - 1] + (dy * along + dx * across) * u];
    const tip = at(2, 0);
    const left = at(-(width + 9), -(width + 5));
    const notch = at(-(width + 4), 0);
    const right = at(-(width + 9), width + 5);
    ctx.beginPath();
    ctx.moveTo(tip[0], tip[1]);
    ctx.lineTo(left[0], left[1]);
    ctx.lineTo(notch[0], notch[1]);
    ctx.lineTo(right[0], right[1]);
    ctx.closePath();
    ctx.fillStyle = color;
    ctx.fill();
    ctx.strokeStyle = OUTLINE;
    ctx.lineWidth = 2.2 * u;
    ctx.lineJoin = 'round';
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo((left[0] + tip[0]) / 2, (left[1] + tip[1]) / 2);
    ctx.lineTo(tip[0], tip[1]);
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.5)';
    ctx.lineWidth = 1.1 * u;
    ctx.stroke();
  }

  function ring(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, p: number, color: string, u: number): void {
    ctx.save();
    ctx.lineWidth = 3.5 * u;
    ctx.lineCap = 'butt';
    ctx.beginPath();
    ctx.arc(x, y, radius * u, 0, Math.PI * 2);
    ctx.strokeStyle = 'rgba(12, 16, 20, 0.55)';
    ctx.stroke();
    const q = Math.min(1, Math.max(0, p));
    if (q > 0) {
      ctx.beginPath();
      ctx.arc(x, y, radius * u, -Math.PI / 2, -Math.PI / 2 + q * Math.PI * 2);
      ctx.strokeStyle = color;
      ctx.stroke();
    }
    ctx.restore();
  }

  function flag(ctx: CanvasRenderingContext2D, x: number, y: number, color: string, u: number): void {
    const ink = s.colors.ink;
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(u, u);
    ctx.beginPath();
    ctx.moveTo(0, 7);
    ctx.lineTo(0, -9);
    ctx.strokeStyle = ink;
    ctx.lineWidth = 1.4;
    ctx.lineCap = 'round';
    ctx.stroke();
    ctx.beginPath();
    ctx.rect(0, -9, 9, 6);
    ctx.fillStyle = color;
    ctx.fill();
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.restore();
  }

  // ---- craft, drawn in px about their own centre, nose towards +x

  function drawCraft(
    ctx: CanvasRenderingContext2D, path: CurveFn, t: number, mode: Mode, color: string, u: number,
    scale = 1, civil = false, now = 0,
  ): void {
    if (mode === 'land') return;
    const [x, y] = path(t);
    const [px, py] = path(Math.max(0, t - 0.03));
    const heading = x === px && y === py ? 0 : Math.atan2(y - py, x - px);
    const c = 11 * scale;
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(u, u);
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.strokeStyle = OUTLINE;
    ctx.lineWidth = 1.3 * scale;
    if (mode === 'sea') {
      // ships stay upright: mirrored when heading leftward, never rotated
      if (Math.cos(heading) < 0) ctx.scale(-1, 1);
      if (civil) sailingBoat(ctx, c, color);
      else warship(ctx, c, color);
    } else {
      ctx.rotate(heading);
      if (civil) transportPlane(ctx, c, color, now);
      else fighterJet(ctx, c, color);
    }
    ctx.restore();
  }

  function shadowed(ctx: CanvasRenderingContext2D, draw: () => void): void {
    ctx.shadowColor = SHADOW;
    ctx.shadowBlur = 4 * view.dpr;
    draw();
    ctx.shadowColor = 'transparent';
    ctx.shadowBlur = 0;
  }

  function warship(ctx: CanvasRenderingContext2D, c: number, color: string): void {
    const L = 4.85 * c, half = L / 2, deck = -0.1 * c, keel = 0.7 * c;
    // spray at bow and stern
    ctx.fillStyle = 'rgba(235, 248, 255, 0.8)';
    ctx.beginPath();
    ctx.ellipse(half - 0.1 * c, keel - 0.05 * c, 0.55 * c, 0.16 * c, 0, 0, Math.PI * 2);
    ctx.ellipse(-half + 0.2 * c, keel - 0.05 * c, 0.45 * c, 0.13 * c, 0, 0, Math.PI * 2);
    ctx.fill();
    // hull: low, a raised pointed bow to the right
    ctx.beginPath();
    ctx.moveTo(-half, deck);
    ctx.lineTo(half - 0.55 * c, deck);
    ctx.lineTo(half + 0.1 * c, deck - 0.35 * c);
    ctx.lineTo(half - 0.35 * c, keel);
    ctx.lineTo(-half + 0.3 * c, keel);
    ctx.closePath();
    ctx.fillStyle = color;
    shadowed(ctx, () => ctx.fill());
    ctx.stroke();
    // stepped bridge, funnel and mast
    ctx.fillStyle = STEEL;
    ctx.beginPath();
    ctx.rect(-0.55 * c, deck - 0.45 * c, 1.2 * c, 0.45 * c);
    ctx.rect(-0.3 * c, deck - 0.8 * c, 0.65 * c, 0.35 * c);
    ctx.fill();
    ctx.stroke();
    ctx.beginPath();
    ctx.rect(-0.95 * c, deck - 0.75 * c, 0.32 * c, 0.75 * c);
    ctx.fillStyle = color;
    ctx.fill();
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(0.05 * c, deck - 0.8 * c);
    ctx.lineTo(0.05 * c, deck - 1.45 * c);
    ctx.moveTo(-0.15 * c, deck - 1.25 * c);
    ctx.lineTo(0.25 * c, deck - 1.25 * c);
    ctx.stroke();
    // turrets: two forward facing ahead, one aft facing back
    const turret = (x: number, dir: number) => {
      ctx.beginPath();
      ctx.moveTo(x, deck - 0.12 * c);
      ctx.lineTo(x + dir * 0.7 * c, deck - 0.22 * c);
      ctx.stroke();
      ctx.beginPath();
      ctx.rect(x - 0.25 * c, deck - 0.3 * c, 0.5 * c, 0.3 * c);
      ctx.fillStyle = STEEL;
      ctx.fill();
      ctx.stroke();
    };
    turret(0.95 * c, 1);
    turret(1.55 * c, 1);
    turret(-1.65 * c, -1);
  }

  function sailingBoat(ctx: CanvasRenderingContext2D, c: number, color: string): void {
    const half = 1.85 * c, deck = 0.15 * c;
    ctx.fillStyle = 'rgba(235, 248, 255, 0.75)';
    ctx.beginPath();
    ctx.ellipse(-half - 0.2 * c, 0.55 * c, 0.6 * c, 0.12 * c, 0, 0, Math.PI * 2);
    ctx.fill();
    // rounded wooden hull with a stripe in the nation's colour
    ctx.beginPath();
    ctx.moveTo(-half, deck);
    ctx.lineTo(half, deck - 0.05 * c);
    ctx.quadraticCurveTo(half - 0.3 * c, 0.75 * c, 0.6 * c, 0.75 * c);
    ctx.lineTo(-0.9 * c, 0.75 * c);
    ctx.quadraticCurveTo(-half + 0.1 * c, 0.7 * c, -half, deck);
    ctx.closePath();
    ctx.fillStyle = '#8a5a33';
    shadowed(ctx, () => ctx.fill());
    ctx.stroke();
    ctx.beginPath();
    ctx.rect(-half + 0.3 * c, deck + 0.12 * c, 2 * half - 0.7 * c, 0.16 * c);
    ctx.fillStyle = color;
    ctx.fill();
    // mast, two sails and the pennant
    const top = deck - 2.2 * c;
    ctx.beginPath();
    ctx.moveTo(0, deck);
    ctx.lineTo(0, top);
    ctx.stroke();
    ctx.fillStyle = '#f4f1e6';
    ctx.beginPath();
    ctx.moveTo(0.12 * c, top + 0.2 * c);
    ctx.quadraticCurveTo(1.3 * c, top + 1.1 * c, 0.12 * c, deck - 0.2 * c);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(-0.12 * c, top + 0.5 * c);
    ctx.lineTo(-1.15 * c, deck - 0.25 * c);
    ctx.lineTo(-0.12 * c, deck - 0.25 * c);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(0, top);
    ctx.lineTo(0.65 * c, top + 0.14 * c);
    ctx.lineTo(0, top + 0.3 * c);
    ctx.closePath();
    ctx.fillStyle = color;
    ctx.fill();
  }

  function fighterJet(ctx: CanvasRenderingContext2D, c: number, color: string): void {
    const nose = 1.9 * c, tail = -1.85 * c, span = 1.45 * c;
    // exhaust flame behind the tail
    ctx.beginPath();
    ctx.moveTo(tail + 0.05 * c, -0.16 * c);
    ctx.lineTo(tail - 0.75 * c, 0);
    ctx.lineTo(tail + 0.05 * c, 0.16 * c);
    ctx.closePath();
    ctx.fillStyle = s.colors.fire;
    ctx.fill();
    // swept wings, tailplanes and the fuselage in one outline
    ctx.beginPath();
    ctx.moveTo(nose, 0);
    ctx.lineTo(0.7 * c, -0.22 * c);
    ctx.lineTo(-0.35 * c, -span);
    ctx.lineTo(-0.8 * c, -span);
    ctx.lineTo(-0.6 * c, -0.3 * c);
    ctx.lineTo(-1.35 * c, -0.28 * c);
    ctx.lineTo(-1.85 * c, -0.75 * c);
    ctx.lineTo(-2 * c, -0.75 * c);
    ctx.lineTo(tail, -0.18 * c);
    ctx.lineTo(tail, 0.18 * c);
    ctx.lineTo(-2 * c, 0.75 * c);
    ctx.lineTo(-1.85 * c, 0.75 * c);
    ctx.lineTo(-1.35 * c, 0.28 * c);
    ctx.lineTo(-0.6 * c, 0.3 * c);
    ctx.lineTo(-0.8 * c, span);
    ctx.lineTo(-0.35 * c, span);
    ctx.lineTo(0.7 * c, 0.22 * c);
    ctx.closePath();
    ctx.fillStyle = color;
    shadowed(ctx, () => ctx.fill());
    ctx.stroke();
    ctx.beginPath();
    ctx.ellipse(0.85 * c, 0, 0.45 * c, 0.13 * c, 0, 0, Math.PI * 2);
    ctx.fillStyle = '#cfefff';
    ctx.fill();
    ctx.lineWidth *= 0.7;
    ctx.stroke();
  }

  function transportPlane(ctx: CanvasRenderingContext2D, c: number, color: string, now: number): void {
    const half = 1.75 * c, span = 1.9 * c;
    // straight wings and the tailplane
    ctx.beginPath();
    ctx.rect(-0.05 * c, -span, 0.55 * c, 2 * span);
    ctx.rect(-half + 0.05 * c, -0.75 * c, 0.35 * c, 1.5 * c);
    ctx.fillStyle = color;
    shadowed(ctx, () => ctx.fill());
    ctx.stroke();
    // engines with spinning propellers
    const spin = (now / 40) % Math.PI;
    const blade = 0.4 * c * Math.cos(spin);
    for (const side of [-1, 1]) {
      const ey = side * 0.95 * c;
      ctx.beginPath();
      ctx.ellipse(0.45 * c, ey, 0.35 * c, 0.14 * c, 0, 0, Math.PI * 2);
      ctx.fillStyle = STEEL;
      ctx.fill();
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(0.85 * c, ey - blade);
      ctx.lineTo(0.85 * c, ey + blade);
      ctx.stroke();
    }
    // round fuselage with four windows
    ctx.beginPath();
    ctx.ellipse(0, 0, half, 0.32 * c, 0, 0, Math.PI * 2);
    ctx.fillStyle = '#eef1f3';
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = '#6fb4dc';
    for (let w = 0; w < 4; w++) {
      ctx.beginPath();
      ctx.arc((-0.75 + 0.45 * w) * c, 0, 0.09 * c, 0, Math.PI * 2);
      ctx.fill();
    }
  }

  // ---- operations and moves

  function opPath(op: OpRecord): CurveFn {
    let path = s.curves.get(op.id);
    if (!path) {
      path = pathBetween(paths, op.from, op.to, op.mode, op.nation);
      s.curves.set(op.id, path);
    }
    return path;
  }

  function drawOp(ctx: CanvasRenderingContext2D, op: OpRecord, now: number, u: number): void {
    view = s.view();
    const P = s.game.PLAYER;
    const mine = op.nation === P || op.victim === P;
    const w = mine ? 4 : 3;
    const dashed = op.type === 'colonize';
    const color = s.nationColor(op.nation);
    const path = opPath(op);
    const supports = op.support ?? [];
    const supportPaths = supports.map((entry) => {
      let sp = supportCurves.get(entry);
      if (!sp) {
        sp = pathBetween(paths, entry.from, op.to, entry.mode, op.nation);
        supportCurves.set(entry, sp);
      }
      return sp;
    });
    const pr = s.game.progress(op as never);
    const battle = pr.phase === 'work' && op.type === 'invade';
    if (battle) maybeBoom(op, now, mine);
    if (!inSight(path) && !supportPaths.some(inSight)) return;

    const base = ctx.globalAlpha;
    ctx.globalAlpha = base * (mine ? 0.35 : 0.25);
    arrow(ctx, path, 1, color, dashed, u, w, now);
    ctx.globalAlpha = base * (mine ? 0.95 : 0.7);
    for (const sp of supportPaths) arrow(ctx, sp, 1, color, false, u, w - 1, now);
    ctx.globalAlpha = base * (mine ? 1 : 0.8);
    const [tx, ty] = view.pts[op.to] ?? path(1);
    if (pr.phase === 'move') {
      const craft = op.mode !== 'land';
      arrow(ctx, path, pr.move, color, dashed, u, w, now, !craft);
      if (craft) drawCraft(ctx, path, pr.move, op.mode, color, u, mine ? 1.15 : 0.9, op.type === 'colonize', now);
    } else if (op.type === 'colonize') {
      ring(ctx, tx, ty, 13, pr.work, s.colors.highlight, u);
      flag(ctx, tx, ty, color, u);
    } else {
      arrow(ctx, path, 1, color, false, u, w, now);
      ring(ctx, tx, ty, 15, pr.work, s.colors.fire, u);
    }
    ctx.globalAlpha = base;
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

  function drawMove(ctx: CanvasRenderingContext2D, mv: MoveRecord, now: number, u: number): void {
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
    const base = ctx.globalAlpha;
    ctx.globalAlpha = base * (mine ? 0.3 : 0.15);
    arrow(ctx, path, 1, color, true, u, w, now);
    ctx.globalAlpha = base * (mine ? 1 : 0.55);
    const craft = mv.mode !== 'land';
    arrow(ctx, path, t, color, true, u, w, now, !craft);
    if (craft) drawCraft(ctx, path, t, mv.mode, own, u, mine ? 1 : 0.8, false, now);
    ctx.globalAlpha = base;
  }

  return {
    drawOp,
    drawMove,
    arrow,
    drawCraft,
    ring,
    pathBetween: between,
    moveCurves,
  };
}

export type MapOps = ReturnType<typeof createMapOps>;

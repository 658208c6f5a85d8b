// Disaster scenes of the middle zooms: over every damaged territory in view, its disaster acted
// out inside its outline. A fresh one spreads out first; then the scene holds until repaired.
// Every value comes from a generator seeded per scene and made again each frame, so nothing is
// stored per particle and every frame draws the same layout.
import { rng } from './sprites';
import type { VillageLevel } from './villages';
import { clamp01, visibleRefBox, type Fit, type ZoomT } from './view-math';

export const DISASTER_DURATION: Readonly<Record<string, number>> = {
  지진: 4200, 홍수: 7000, 태풍: 7500, 산불: 8000, 가뭄: 6500, 폭설: 8000,
};
const OTHER_DURATION = 6500;
export const SCENE_CAP = 24;
const MARGIN_PX = 90;
const TAU = 2 * Math.PI;
const mod = (v: number, m: number) => ((v % m) + m) % m;

/** The 32-bit seed of a territory's scene. */
export function fxSeed(scene: { territory: number; type: string }, salt = 0): number {
  let n = (Math.imul(scene.territory + 1, 2654435761 | 0) + Math.imul(salt, 1013904223)) >>> 0;
  for (let i = 0; i < scene.type.length; i++) n = Math.imul(n ^ scene.type.charCodeAt(i), 16777619);
  return n >>> 0;
}

/** Full strength up to 0.6 × the first village zoom, gone from 1.4 ×. */
export const sceneZoomFade = (k: number, from: number): number => 1 - clamp01((k - 0.6 * from) / (0.8 * from));

export interface SceneCtx {
  globalAlpha: number;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  arc(x: number, y: number, r: number, a0: number, a1: number): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): { addColorStop(at: number, color: string): void };
  getTransform?(): { a: number; b: number; c: number; d: number; e: number; f: number };
  setTransform?(a: number, b: number, c: number, d: number, e: number, f: number): void;
  save?(): void;
  restore?(): void;
  drawImage?(img: never, x: number, y: number): void;
}

/** An offscreen surface for the cracks that stop growing. */
export interface SceneCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

type Box = readonly [number, number, number, number];

export interface DisasterServices {
  view(): { ctx: SceneCtx; T: ZoomT; W: number; H: number; fit: Fit; pts: readonly (readonly [number, number])[] } | null;
  game(): { readonly damaged: ReadonlyMap<number, { readonly type: string; readonly repairEnd: number }> } | null;
  /** territory i's bounding box in reference units, or null */
  regionBox(i: number): Box | null;
  /** fills territory i's outline in the given style */
  fillRegion(ctx: SceneCtx, i: number, style: unknown): void;
  /** draws inside territory i's outline, and inside `focus` (reference units) too when one is given */
  inRegion(ctx: SceneCtx, i: number, draw: () => void, focus?: Box): void;
  levels: readonly VillageLevel[];
  /** surfaces for pictures of finished cracks; without them everything is drawn each frame */
  newCanvas?: () => SceneCanvas;
}

interface Scene {
  ctx: SceneCtx;
  cx: number;
  cy: number;
  /** the territory's box grown by 2 reference units */
  box: Box;
  u: number;
  q: number;
  elapsed: number;
  draw: () => number;
  seed: (salt: number) => number;
  /** 'all' draws everything; 'still' only what no longer moves (cracks grown in full); 'moving' the rest */
  parts: 'all' | 'still' | 'moving';
}

/** A path sink that keeps nothing: the generator still advances as if the cracks were drawn. */
const NOWHERE = { moveTo() {}, lineTo() {} };

/**
 * A zigzag of 8 steps from (x, y); the first max(1, ⌈8 × reveal⌉) are drawn. All eight wobbles
 * are drawn from the generator whatever the reveal, so a growing crack keeps its shape.
 */
export function jaggedCrack(ctx: Pick<SceneCtx, 'moveTo' | 'lineTo'>, x: number, y: number, angle: number, length: number, reveal: number, u: number, draw: () => number): [number, number] {
  const shown = Math.max(1, Math.ceil(8 * Math.min(1, reveal)));
  let ex = x, ey = y;
  ctx.moveTo(x, y);
  for (let j = 1; j <= 8; j++) {
    const a = angle + (draw() - 0.5) * 0.55, d = (length * j) / 8;
    if (j > shown) continue;
    ex = x + Math.cos(a) * d * u;
    ey = y + Math.sin(a) * d * u;
    ctx.lineTo(ex, ey);
  }
  return [ex, ey];
}

/** The corners of a jagged crack as flat x, y pairs, drawing just as `jaggedCrack` does. */
function crackPoints(x: number, y: number, angle: number, length: number, reveal: number, u: number, draw: () => number): number[] {
  const out: number[] = [];
  jaggedCrack({ moveTo: (px, py) => out.push(px, py), lineTo: (px, py) => out.push(px, py) }, x, y, angle, length, reveal, u, draw);
  return out;
}

function strokeNow(ctx: SceneCtx, color: string, width: number): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.stroke();
}

function quake(sc: Scene): void {
  const { ctx, cx, cy, u, q, draw, seed } = sc;
  // once grown, nothing of an earthquake moves but its tint
  if (sc.parts === 'moving') return;
  const reveal = Math.min(1, 4 * q);
  // the glows and the side cracks of all seven branches go in one stroke each
  // (the dark cracks too, by width in steps of half a pixel)
  const glows: [number, number][] = [], sides: [number, number, number, number, (() => number)][] = [];
  const dark = new Map<number, number[][]>();
  for (let b = 0; b < 7; b++) {
    const angle = (b * TAU) / 7 + (draw() - 0.5) * 0.6;
    const length = 30 + 34 * draw();
    const width = Math.round((3.3 + 1.8 * draw()) * 2) / 2;
    const line = crackPoints(cx, cy, angle, length, reveal, u, draw);
    const list = dark.get(width) ?? [];
    list.push(line);
    dark.set(width, list);
    const ex = line[line.length - 2], ey = line[line.length - 1];
    glows.push([angle, length]);
    const side = angle + (draw() - 0.5) * 1.4;
    const wobbles = Array.from({ length: 8 }, draw);
    let k = 0;
    sides.push([ex, ey, side, 0.32 * length, () => wobbles[k++]]);
  }
  for (const [width, lines] of dark) {
    ctx.beginPath();
    for (const line of lines) {
      ctx.moveTo(line[0], line[1]);
      for (let i = 2; i < line.length; i += 2) ctx.lineTo(line[i], line[i + 1]);
    }
    strokeNow(ctx, 'rgba(24, 15, 12, 0.92)', width * u);
  }
  ctx.beginPath();
  glows.forEach(([angle, length], b) => jaggedCrack(ctx, cx, cy, angle, length, reveal, u, rng(seed(b + 90))));
  strokeNow(ctx, 'rgba(255, 154, 67, 0.62)', 0.85 * u);
  if (reveal > 0.6) {
    ctx.beginPath();
    for (const [x, y, angle, length, wobble] of sides) jaggedCrack(ctx, x, y, angle, length, (reveal - 0.6) / 0.4, u, wobble);
    strokeNow(ctx, 'rgba(35, 20, 14, 0.8)', 1.7 * u);
  }
}

/** The flood's water line: from below the territory up over its top as the water rises. */
const floodSurface = (box: Box, q: number) => box[3] - (box[3] - box[1]) * Math.min(1, 2.2 * q);

function floodWater(ctx: SceneCtx, box: Box, q: number, u: number): unknown {
  const surface = floodSurface(box, q);
  const g = ctx.createLinearGradient(0, surface, 0, surface + 85 * u);
  g.addColorStop(0, 'rgba(74, 190, 241, 0.68)');
  g.addColorStop(1, 'rgba(15, 83, 165, 0.78)');
  return g;
}

function flood({ ctx, cx, box, u, q, elapsed }: Scene): void {
  const surface = floodSurface(box, q);
  ctx.beginPath();
  for (let w = -2; w <= 3; w++) {
    const y = surface + (12 * w + mod(elapsed / 55 + 5 * w, 12)) * u;
    for (let px = 0; px <= 150; px += 5) {
      const x = cx + (px - 75) * u, yy = y + 2.2 * u * Math.sin(px / 8 + elapsed / 230);
      if (px === 0) ctx.moveTo(x, yy);
      else ctx.lineTo(x, yy);
    }
  }
  strokeNow(ctx, 'rgba(205, 247, 255, 0.85)', 1.8 * u);
}

function typhoon(sc: Scene): void {
  const { ctx, cx, cy, u, elapsed, draw } = sc;
  for (let b = 0; b < 7; b++) {
    const by = cy + (-31 + 9 * b) * u, radius = (31 - 3.2 * b) * u;
    ctx.beginPath();
    for (let s = 0; s <= 22; s++) {
      const a = (s / 22) * TAU + elapsed / 180 + 0.8 * b;
      const d = (0.35 + s / 34) * radius;
      const x = cx + Math.cos(a) * d, y = by + Math.sin(a) * 3.5 * u + 0.28 * s * u;
      if (s === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    strokeNow(ctx, `rgba(225, 242, 247, ${(0.82 - 0.055 * b).toFixed(3)})`, (4.5 - 0.35 * b) * u);
  }
  ctx.beginPath();
  for (let k = 0; k < 28; k++) {
    const x = cx + (draw() - 0.5) * 100 * u, y = cy + (mod(95 * draw() + elapsed / 18, 105) - 52) * u;
    ctx.moveTo(x, y);
    ctx.lineTo(x - 5 * u, y + 10 * u);
  }
  strokeNow(ctx, 'rgba(185, 225, 245, 0.58)', 1.1 * u);
}

function wildfire(sc: Scene): void {
  const { ctx, cx, cy, u, elapsed, draw } = sc;
  const flames: number[] = [];
  for (let i = 0; i < 24; i++) flames.push(cx + (draw() - 0.5) * 78 * u, cy + (draw() - 0.38) * 62 * u, (6 + 11 * draw()) * u);
  for (const yellow of [false, true]) {
    ctx.beginPath();
    for (let i = 0; i < 24; i++) {
      if ((i % 3 === 0) !== yellow) continue;
      const x = flames[3 * i], y = flames[3 * i + 1], size = flames[3 * i + 2];
      const hw = 0.525 * size, tip = x + 2.2 * u * Math.sin(elapsed / 75 + 2.3 * i);
      ctx.moveTo(x - hw, y + 0.5 * size);
      ctx.quadraticCurveTo(x - hw, y - 0.3 * size, tip, y - size);
      ctx.quadraticCurveTo(x + hw, y - 0.3 * size, x + hw, y + 0.5 * size);
      ctx.quadraticCurveTo(x, y + 0.85 * size, x - hw, y + 0.5 * size);
    }
    ctx.fillStyle = yellow ? 'rgba(255, 187, 42, 0.94)' : 'rgba(239, 67, 20, 0.88)';
    ctx.fill();
  }
  ctx.beginPath();
  for (let k = 0; k < 12; k++) {
    const r = (4 + 8 * draw()) * u, x = cx + (draw() - 0.5) * 65 * u;
    const rise = mod((elapsed / 1000) * 22 + 60 * draw(), 60);
    const y = cy - (8 + rise) * u;
    ctx.moveTo(x + r, y);
    ctx.arc(x, y, r, 0, TAU);
  }
  ctx.fillStyle = 'rgba(55, 51, 48, 0.4)';
  ctx.fill();
}

function snow(sc: Scene): void {
  const { ctx, cx, cy, u, elapsed, draw } = sc;
  const flakes: number[] = [];
  for (let i = 0; i < 56; i++) {
    const drift = (elapsed / 85) * ((i % 3) - 1);
    const dx = mod(130 * draw() + drift, 140) - 70;
    const dy = mod(120 * draw() + elapsed / (11 + (i % 6)), 130) - 65;
    flakes.push(cx + dx * u, cy + dy * u, (1.1 + 2.7 * draw()) * u);
  }
  for (const blue of [false, true]) {
    ctx.beginPath();
    for (let i = 0; i < 56; i++) {
      if ((i % 4 === 0) !== blue) continue;
      const x = flakes[3 * i], y = flakes[3 * i + 1], r = flakes[3 * i + 2];
      ctx.moveTo(x + r, y);
      ctx.arc(x, y, r, 0, TAU);
    }
    ctx.fillStyle = blue ? 'rgba(185, 225, 246, 0.9)' : 'rgba(250, 254, 255, 0.94)';
    ctx.fill();
  }
}

function drought(sc: Scene): void {
  const { ctx, cx, cy, u, q, draw } = sc;
  const reveal = Math.min(1, 3 * q);
  const cracks = sc.parts === 'moving' ? NOWHERE : ctx;
  ctx.beginPath();
  for (let k = 0; k < 15; k++) {
    const x = cx + (draw() - 0.5) * 85 * u, y = cy + (draw() - 0.5) * 70 * u;
    const angle = TAU * draw(), length = 9 + 16 * draw();
    jaggedCrack(cracks, x, y, angle, length, reveal, u, draw);
  }
  if (sc.parts === 'moving') return dust(sc);
  strokeNow(ctx, 'rgba(74, 47, 23, 0.72)', 1.4 * u);
  if (sc.parts === 'all') dust(sc);
}

function dust(sc: Scene): void {
  const { ctx, cx, cy, u, elapsed, draw } = sc;
  ctx.beginPath();
  for (let k = 0; k < 18; k++) {
    const r = (1 + 2.2 * draw()) * u;
    const x = cx + (mod(100 * draw() + elapsed / 42, 110) - 55) * u, y = cy + (draw() - 0.5) * 70 * u;
    ctx.moveTo(x + r, y);
    ctx.arc(x, y, r, 0, TAU);
  }
  ctx.fillStyle = 'rgba(240, 206, 145, 0.55)';
  ctx.fill();
}

/**
 * Each scene: the tint of its whole territory (filled straight into the outline, which costs a
 * fraction of clipping to it), how far its moving parts reach from the point in px (left, top,
 * right, bottom, clipped to that box as well as the outline, so the clip stays small), and the
 * moving parts.
 */
interface SceneKind {
  tint(sc: Scene): unknown;
  reach: Box;
  paint(sc: Scene): void;
  /** progress from which its cracks are grown in full and can be kept as a picture */
  stillFrom?: number;
}

const SCENES: Readonly<Record<string, SceneKind>> = {
  지진: { tint: (sc) => `rgba(55, 35, 25, ${(0.12 + 0.1 * (0.5 + 0.5 * Math.sin(sc.elapsed / 85))).toFixed(3)})`, reach: [-92, -92, 92, 92], paint: quake, stillFrom: 0.25 },
  // the water line's reach is placed by the scene itself
  홍수: { tint: (sc) => floodWater(sc.ctx, sc.box, sc.q, sc.u), reach: [-78, -28, 78, 54], paint: flood },
  태풍: { tint: () => 'rgba(85, 112, 132, 0.2)', reach: [-60, -62, 60, 68], paint: typhoon },
  산불: { tint: () => 'rgba(90, 25, 8, 0.18)', reach: [-52, -84, 52, 50], paint: wildfire },
  폭설: { tint: () => 'rgba(215, 239, 250, 0.26)', reach: [-76, -71, 76, 71], paint: snow },
  가뭄: { tint: () => 'rgba(184, 132, 60, 0.38)', reach: [-73, -65, 73, 65], paint: drought, stillFrom: 1 / 3 },
};

export function createDisasters(services: DisasterServices) {
  const disasterStart = new Map<number, number>();
  const stats = { drawn: 0 };
  /** the reference boxes the last frame's scenes drew within */
  const reach: Box[] = [];

  /** A disaster just struck `territory`: its scene starts spreading now. */
  function disaster(territory: number, _type?: string): void {
    const view = services.view();
    if (!view || !Number.isInteger(territory) || territory < 0 || territory >= view.pts.length) return;
    disasterStart.set(territory, performance.now());
  }

  // Pictures of grown cracks, one per scene, at the device scale they were made for. They are
  // used from the second frame at one scale: while the zoom moves, each would be made in vain.
  const stills = new Map<number, { key: string; world: unknown; x: number; y: number; pic: SceneCanvas | null }>();
  const seen = new Set<number>();

  /** Puts scene i's grown cracks from their picture, made first if need be; false when it cannot. */
  function putStill(ctx: SceneCtx, scene: { territory: number; type: string }, world: unknown, sc: Scene, kind: SceneKind, focus: Box): boolean {
    const i = scene.territory;
    const m = ctx.getTransform?.();
    if (!m || !services.newCanvas || !ctx.drawImage || !ctx.setTransform || !ctx.save || !ctx.restore || m.b !== 0 || m.c !== 0) return false;
    seen.add(i);
    const x0 = Math.floor(m.a * focus[0] + m.e), y0 = Math.floor(m.d * focus[1] + m.f);
    const w = Math.ceil(m.a * focus[2] + m.e) - x0, h = Math.ceil(m.d * focus[3] + m.f) - y0;
    if (w <= 0 || h <= 0 || w > 2048 || h > 2048) return false;
    // the picture's place on the device, as a fraction of a pixel, belongs to the picture too
    const fx = m.a * focus[0] + m.e - x0, fy = m.d * focus[1] + m.f - y0;
    const key = `${scene.type}|${m.a}|${m.d}`;
    const still = stills.get(i);
    if (!still || still.key !== key || still.world !== world) {
      stills.set(i, { key, world, x: fx, y: fy, pic: null });
      return false;
    }
    if (!still.pic) {
      const pic = services.newCanvas();
      pic.width = w;
      pic.height = h;
      const c = pic.getContext('2d') as SceneCtx | null;
      if (!c?.setTransform) return false;
      c.setTransform(m.a, 0, 0, m.d, fx - m.a * focus[0], fy - m.d * focus[1]);
      still.x = fx;
      still.y = fy;
      const own: Scene = { ...sc, ctx: c, draw: rng(fxSeed(scene)), parts: 'still' };
      services.inRegion(c, i, () => {
        c.lineCap = 'round';
        c.lineJoin = 'round';
        kind.paint(own);
      });
      still.pic = pic;
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(still.pic as never, Math.round(m.a * focus[0] + m.e - still.x), Math.round(m.d * focus[1] + m.f - still.y));
    ctx.restore();
    return true;
  }

  function drawDisasters(now: number, u: number): void {
    stats.drawn = 0;
    reach.length = 0;
    const view = services.view(), game = services.game();
    if (!view || !game?.damaged) return;
    const damaged = game.damaged;
    for (const i of disasterStart.keys()) if (!damaged.has(i)) disasterStart.delete(i);
    const { ctx, T, W, H, fit, pts } = view;
    const zoomFade = sceneZoomFade(T.k, services.levels[0].from);
    if (zoomFade <= 0 || !damaged.size) return;
    const [x0, y0, x1, y1] = visibleRefBox(fit, T, W, H, MARGIN_PX);
    const alpha = ctx.globalAlpha;
    for (const [i, rec] of damaged) {
      if (stats.drawn >= SCENE_CAP) break;
      const p = pts[i];
      if (!p || p[0] < x0 || p[0] > x1 || p[1] < y0 || p[1] > y1) continue;
      const paint = SCENES[rec.type];
      let start = disasterStart.get(i);
      if (start === undefined) disasterStart.set(i, (start = now - 60000));
      const duration = DISASTER_DURATION[rec.type] ?? OTHER_DURATION;
      const elapsed = now - start;
      const q = Math.min(0.5, Math.max(0, elapsed / duration));
      const fade = Math.min(1, 7 * q) * zoomFade * (rec.repairEnd !== 0 ? 0.75 : 1);
      stats.drawn++;
      if (!paint || fade <= 0) continue;
      const b = services.regionBox(i);
      if (!b) continue;
      const scene = { territory: i, type: rec.type };
      const sc: Scene = {
        ctx, cx: p[0], cy: p[1], box: [b[0] - 2, b[1] - 2, b[2] + 2, b[3] + 2], u, q, elapsed,
        draw: rng(fxSeed(scene)), seed: (salt) => fxSeed(scene, salt), parts: 'all',
      };
      ctx.globalAlpha = alpha * fade;
      if (rec.type === '홍수' && floodSurface(sc.box, q) > b[1]) {
        // while the water rises, it fills the territory only below its line
        const surface = floodSurface(sc.box, q);
        services.inRegion(ctx, i, () => {
          ctx.fillStyle = paint.tint(sc);
          ctx.fillRect(sc.box[0], surface, sc.box[2] - sc.box[0], Math.max(sc.box[3] - surface, 90 * u));
        }, [sc.box[0], surface, sc.box[2], Math.max(sc.box[3], surface + 90 * u)]);
      } else services.fillRegion(ctx, i, paint.tint(sc));
      const [l, t, r, bottom] = paint.reach;
      const oy = rec.type === '홍수' ? floodSurface(sc.box, q) : p[1];
      const focus = [p[0] + l * u, oy + t * u, p[0] + r * u, oy + bottom * u] as const;
      // the tint stays within the territory, the scene within it and its focus
      reach.push([Math.min(b[0], focus[0]), Math.min(b[1], focus[1]), Math.max(b[2], focus[2]), Math.max(b[3], focus[3])]);
      if (paint.stillFrom !== undefined && q >= paint.stillFrom && putStill(ctx, scene, pts, sc, paint, focus)) sc.parts = 'moving';
      if (rec.type === '지진' && sc.parts === 'moving') continue;
      services.inRegion(ctx, i, () => {
        ctx.lineCap = 'round';
        ctx.lineJoin = 'round';
        paint.paint(sc);
      }, focus);
    }
    for (const i of stills.keys()) if (!seen.has(i)) stills.delete(i);
    seen.clear();
    ctx.globalAlpha = alpha;
  }

  return { disaster, drawDisasters, disasterStart, stats, reach };
}

export type MapDisastersApi = ReturnType<typeof createDisasters>;

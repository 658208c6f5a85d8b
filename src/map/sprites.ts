// The little animated drawings the close-up scenes are made of. They hold no state: each call
// draws one picture for the time and parameters given. (x, y) is the ground point in reference
// units, everything rises from it (negative y is up), and `s` is the drawing unit.
import { mulberry32 } from '../worldgen';
import type { PictureCache } from './sprite-cache';
import { Pen, type SpriteSurface } from './sprite-surface';

export const INK = '#1c1a18';
export const SKIN = '#f1d3b0';
export const WOOD = '#7a5532';
export const ROOFS = ['#a4472f', '#8a5a33', '#4e6379', '#6f3d2e', '#9b6b2f'] as const;
export const SACK = '#b08a55';

const TAU = 2 * Math.PI;
const SNOW = '#fbfdff';
const STEEL = '#9aa3a8';
const WATER = 'rgba(52, 118, 186, 0.78)';

export type Disaster = '산불' | '폭설' | '홍수' | '지진' | '태풍' | '가뭄' | '';
export type Point = readonly [number, number];

/** The one pen every sprite draws with; `use` points it at a surface. */
export const pen = new Pen();

let pictures: PictureCache | null = null;

/** Draws on `surface`; still parts come from `cache` when one is given. */
export function use(surface: SpriteSurface, cache: PictureCache | null = null): void {
  pen.use(surface);
  pictures = cache;
}

export const stampPicture = (key: string, x: number, y: number, s: number, box: readonly [number, number, number, number], draw: () => void, still = false): boolean =>
  !!pictures && pictures.stamp(key, x, y, s, box, draw, still);
/** A picture redrawn whenever `moment` changes, for what looks alike wherever it is put in one frame. */
export const stampLivePicture = (key: string, moment: number, x: number, y: number, s: number, box: readonly [number, number, number, number], draw: () => void): boolean =>
  !!pictures && pictures.stampLive(key, moment, x, y, s, box, draw);
const stamp = stampPicture;

type Box = readonly [number, number, number, number];

/**
 * Draws `fn` about (x, y) at drawing unit s, through the picture `key` where pictures are made:
 * `fn` draws at a ground point and unit it is given.
 */
export function viaPicture(key: string, x: number, y: number, s: number, box: Box, fn: (x: number, y: number, s: number) => void, still = false): void {
  if (!stamp(key, x, y, s, box, () => fn(0, 0, 1), still)) fn(x, y, s);
}

/** Seeded Mulberry32: the same seed always gives the same sequence in 0 … 1. */
export const rng = (seed: number): (() => number) => mulberry32(seed);

/** A stable value in 0 … 1 for index k under a seed, the same in every frame. */
export function noise(k: number, seed: number): number {
  const v = Math.sin(127.1 * k + 311.7 * seed) * 43758.5453;
  return v - Math.floor(v);
}

const shades = new Map<string, string>();
/** "#rrggbb" with every channel times `factor`, as "rgb(r, g, b)". */
export function shade(color: string, factor: number): string {
  const key = `${color}*${factor}`;
  let out = shades.get(key);
  if (out === undefined) {
    const n = parseInt(color.slice(1, 7), 16) || 0;
    const ch = (v: number) => Math.min(255, Math.max(0, Math.round(v * factor)));
    out = `rgb(${ch((n >> 16) & 255)}, ${ch((n >> 8) & 255)}, ${ch(n & 255)})`;
    if (shades.size > 512) shades.clear();
    shades.set(key, out);
  }
  return out;
}

const alphas = new Map<number, string>();
/** "rgba(r, g, b, a)" with a in steps of 1/40, so fading puffs share a few paths. */
export function rgba(r: number, g: number, b: number, a: number): string {
  const q = Math.max(0, Math.min(40, Math.round(a * 40)));
  const key = ((r * 256 + g) * 256 + b) * 64 + q;
  let out = alphas.get(key);
  if (out === undefined) {
    out = `rgba(${r}, ${g}, ${b}, ${q / 40})`;
    alphas.set(key, out);
  }
  return out;
}

const P = pen;

/** Enters the sprite's own frame: origin at the ground point, one unit = s, mirrored for face −1. */
function frame(x: number, y: number, s: number, face = 1, tilt = 0): void {
  P.save();
  P.translate(x, y);
  if (tilt) P.rotate(tilt);
  P.scale(s, face < 0 ? -1 : 1);
}

export function person(x: number, y: number, s: number, cloth: string, swing: number, arm?: Point | null, scale = 1): void {
  const q = s * scale;
  const sw = Math.round(((swing * scale) / q) * 4) / 4;
  if (!stamp(`p${cloth}${sw}`, x, y, q, [-2.6, -10.3, 2.6, 0.8], () => figure(0, 0, 1, cloth, sw))) figure(x, y, q, cloth, sw);
  if (arm) reach(x, y, q, arm);
}

/** The one arm, from the shoulder of a figure standing at (x, y) to the hand, in eighths of a unit. */
function reach(x: number, y: number, q: number, hand: Point): void {
  const dx = Math.round(((hand[0] - x) / q) * 8) / 8, dy = Math.round(((hand[1] - y) / q) * 8) / 8;
  const box = [Math.min(0, dx) - 0.8, Math.min(-5.6, dy) - 0.8, Math.max(0, dx) + 0.8, Math.max(-5.6, dy) + 0.8] as const;
  viaPicture(`ar${dx}|${dy}`, x, y, q, box, (ax, ay, u) => {
    frame(ax, ay, u);
    P.fill(INK).capsule(0, -5.6, dx, dy, 1.1);
    P.restore();
  });
}

/** A standing or walking figure over its shadow, in one picture where pictures are made. */
export function personOnShadow(x: number, y: number, s: number, cloth: string, swing: number, w: number, scale = 1, arm?: Point | null): void {
  const q = s * scale;
  const sw = Math.round(((swing * scale) / q) * 4) / 4, sh = w / scale;
  const e = Math.max(2.6, sh + 0.2);
  // a working figure's arm belongs to its picture: one picture per hand place, in eighths of a unit
  const dx = arm ? Math.round(((arm[0] - x) / q) * 8) / 8 : 0, dy = arm ? Math.round(((arm[1] - y) / q) * 8) / 8 : 0;
  const box = arm ? [Math.min(-e, dx - 0.8), Math.min(-10.3, dy - 0.8), Math.max(e, dx + 0.8), 1.4] as const : [-e, -10.3, e, 1.4] as const;
  if (stamp(`ps${cloth}${sw}|${sh}${arm ? `|${dx}|${dy}` : ''}`, x, y, q, box, () => {
    shadow(0, 0, 1, sh);
    figure(0, 0, 1, cloth, sw);
    if (arm) P.fill(INK).capsule(0, -5.6, dx, dy, 1.1);
  })) return;
  shadow(x, y, s, w);
  person(x, y, s, cloth, swing, arm, scale);
}

/** A farm animal over its shadow, in one picture where pictures are made; `pose` is the peck or the step. */
/** Flood water about the feet (see `waterBand`): its half-width, and the time and seed of its ripple. */
export interface Wading {
  w: number;
  t: number;
  seed: number;
}

export function animalOnShadow(x: number, y: number, s: number, kind: string, face: number, pose: number, w: number, wade?: Wading): void {
  const f = face < 0 ? -1 : 1;
  const p = kind === 'chicken' ? Math.round(Math.max(0, Math.min(1, pose)) * 4) / 4 : Math.round((pose / s) * 8) / 8;
  // an animal standing in a flood takes its water into the same picture
  const b = wade ? phaseStep(3 * wade.t + wade.seed, TAU) : 0;
  const e = Math.max(4.8, w + 0.2, wade ? wade.w + 0.3 : 0);
  if (stamp(`a${kind}${f}${p}|${w}${wade ? `~${wade.w}|${b}` : ''}`, x, y, s, [-e, -5, e, wade ? 1.6 : 1.4], () => {
    shadow(0, 0, 1, w);
    if (kind === 'chicken') chicken(0, 0, 1, f, p);
    else beast(0, 0, 1, kind, f, p);
    if (wade) waterAt(0, 0, 1, wade.w, (b / PHASES) * TAU);
  })) return;
  shadow(x, y, s, w);
  if (kind === 'chicken') chicken(x, y, s, f, pose);
  else beast(x, y, s, kind, f, pose);
  if (wade) waterBand(x, y, s, wade.w, wade.t, wade.seed);
}

/**
 * A figure over its shadow wading through a flood with a sandbag held up: `hold` is the hand and
 * the bag's centre from the ground point, in units. One picture per stride and ripple.
 */
export function personWading(x: number, y: number, s: number, cloth: string, swing: number, w: number, hold: readonly [number, number, number, number], wade: Wading): void {
  const sw = Math.round((swing / s) * 4) / 4, b = phaseStep(3 * wade.t + wade.seed, TAU);
  const [hx, hy, bx, by] = hold;
  const e = Math.max(2.6, w + 0.2, wade.w + 0.3, Math.abs(bx) + 2);
  if (stamp(`pw${cloth}${sw}|${w}|${hx}|${hy}|${wade.w}|${b}`, x, y, s, [-e, Math.min(-10.3, by - 1.1), e, 1.6], () => {
    shadow(0, 0, 1, w);
    figure(0, 0, 1, cloth, sw);
    P.fill(INK).capsule(0, -5.6, hx, hy, 1.1);
    P.fill(SACK).ellipse(bx, by, 1.8, 0.9);
    waterAt(0, 0, 1, wade.w, (b / PHASES) * TAU);
  })) return;
  personOnShadow(x, y, s, cloth, swing, w, 1, [x + hx * s, y + hy * s]);
  P.fill(SACK).ellipse(x + bx * s, y + by * s, 1.8 * s, 0.9 * s);
  waterBand(x, y, s, wade.w, wade.t, wade.seed);
}

/** The figure without its arm, legs apart by `sw` units. Filled bands rather than strokes: the same look at a fraction of the raster cost. */
function figure(x: number, y: number, q: number, cloth: string, sw: number): void {
  frame(x, y, q);
  P.fill(INK).capsule(-sw, 0, 0, -3, 1.3).capsule(0, -3, sw, 0, 1.3).capsule(0, -3, 0, -6.2, 3.8).circle(0, -8, 2.0);
  P.fill(cloth).capsule(0, -3, 0, -6.2, 2.4);
  P.fill(SKIN).circle(0, -8, 1.4);
  P.restore();
}

export function shadow(x: number, y: number, s: number, w: number, _fade = 1): void {
  if (stamp(`sh${w}`, x, y, s, [-w - 0.2, -0.6, w + 0.2, 1.4], () => shadow(0, 0, 1, w), true)) return;
  frame(x, y, s);
  P.fill('rgba(0, 0, 0, 0.22)').ellipse(0, 0.4, w, 0.9);
  P.restore();
}

const FRUIT: readonly (readonly [number, number])[] = [[-2.4, -11], [1.8, -12.6], [2.6, -9.4], [-0.6, -8.6], [0.4, -13.4]];

export function tree(x: number, y: number, s: number, fruit = false, shadowW = 0): void {
  if (stamp(`t${fruit}${shadowW}`, x, y, s, [-5.6, -16.1, 5.6, 1.4], () => tree(0, 0, 1, fruit, shadowW), true)) return;
  if (shadowW) shadow(x, y, s, shadowW);
  frame(x, y, s);
  P.stroke('#5a3d22', 1.6).line(0, 0, 0, -7);
  P.fill('#3f8a3a').circle(0, -10.5, 5);
  P.stroke(INK, 0.5).circle(0, -10.5, 5);
  P.fill('rgba(255, 255, 255, 0.12)').circle(-1.8, -12.4, 2);
  if (fruit) {
    P.fill('#e0453a');
    for (const [fx, fy] of FRUIT) P.circle(fx, fy, 0.8);
  }
  P.restore();
}

const mod = (v: number, m: number) => ((v % m) + m) % m;
/** pictures of moving parts step through this many phases of their cycle */
const PHASES = 12;
const phaseStep = (v: number, period: number) => Math.round((mod(v, period) / period) * PHASES) % PHASES;

export function house(x: number, y: number, s: number, roof: string, t: number, seed: number, shadowW = 0): void {
  const body = () => {
    if (shadowW) shadow(0, 0, 1, shadowW);
    houseBody(0, 0, 1, roof);
  };
  if (!stamp(`h${roof}${shadowW}`, x, y, s, [-6.9, -13.5, 6.9, 1.4], body, true)) {
    if (shadowW) shadow(x, y, s, shadowW);
    houseBody(x, y, s, roof);
  }
  houseSmoke(x, y, s, t, seed);
}

/** The chimney's three puffs, for a house standing at (x, y). */
export function houseSmoke(x: number, y: number, s: number, t: number, seed: number): void {
  // the three puffs are a third of a life apart, so the plume repeats every third of a life
  const a = phaseStep(0.5 * t + seed, 1 / 3), sd = phaseStep(seed, TAU);
  if (stamp(`hs${a}|${sd}`, x, y, s, [-0.3, -24.2, 7.3, -10.4], () => chimneySmoke(0, 0, 1, (a / PHASES) / 3, (sd / PHASES) * TAU))) return;
  chimneySmoke(x, y, s, 0.5 * t + seed, seed);
}

/** The house without its smoke, tilted about its foot (for pictures). */
export function tiltedHouse(roof: string, tilt: number): void {
  P.save();
  P.rotate(tilt);
  houseBody(0, 0, 1, roof);
  P.restore();
}

function chimneySmoke(x: number, y: number, s: number, clock: number, seed: number): void {
  frame(x, y, s);
  for (let k = 0; k < 3; k++) {
    const age = mod(clock + k / 3, 1);
    P.fill(rgba(230, 230, 230, 0.5 * (1 - age))).circle(3.5 + 1.2 * Math.sin(6 * age + seed), -13.5 - 8 * age, 0.8 + 1.6 * age);
  }
  P.restore();
}

function houseBody(x: number, y: number, s: number, roof: string): void {
  frame(x, y, s);
  P.fill('#8a7a6a').rect(2.6, -13, 1.8, 4);
  P.stroke(INK, 0.8).rect(2.6, -13, 1.8, 4);
  P.fill('#e7d9bb').rect(-5, -7, 10, 7);
  P.fill(roof).poly(-6.4, -7, 6.4, -7, 0, -12);
  P.fill('#6b4a2a').rect(-1.2, -4, 2.4, 4);
  P.fill('#9fd0e8').rect(-4.1, -5.4, 1.8, 1.6).rect(2.3, -5.4, 1.8, 1.6);
  P.stroke(INK, 0.8).rect(-5, -7, 10, 7).poly(-6.4, -7, 6.4, -7, 0, -12);
  P.restore();
}

export function chicken(x: number, y: number, s: number, face: number, peck: number, wade?: Wading): void {
  const f = face < 0 ? -1 : 1, pk = Math.round(Math.max(0, Math.min(1, peck)) * 4) / 4;
  if (wade) {
    // a hen in a flood: the hen and its water in one picture
    const b = phaseStep(3 * wade.t + wade.seed, TAU), e = Math.max(2.7, wade.w + 0.3);
    if (stamp(`cw${f}${pk}|${wade.w}|${b}`, x, y, s, [-e, -3.8, e, 1.6], () => {
      chicken(0, 0, 1, f, pk);
      waterAt(0, 0, 1, wade.w, (b / PHASES) * TAU);
    })) return;
    chicken(x, y, s, f, peck);
    return waterBand(x, y, s, wade.w, wade.t, wade.seed);
  }
  if (stamp(`c${f}${pk}`, x, y, s, [-2.7, -3.8, 2.7, 0.4], () => chicken(0, 0, 1, f, pk))) return;
  frame(x, y, s, face);
  const hy = -2.6 + 1.3 * peck;
  P.stroke(INK, 0.25).line(-0.3, -0.8, -0.45, 0).line(0.3, -0.8, 0.45, 0);
  P.fill('#fbf8f0').ellipse(0, -1.6, 1.4, 1.05).circle(1.25, hy, 0.7);
  P.stroke('rgba(28, 26, 24, 0.5)', 0.18).ellipse(0, -1.6, 1.4, 1.05);
  P.fill('#d8392b').circle(1.2, hy - 0.7, 0.32);
  P.fill('#e8a33a').poly(1.85, hy - 0.15, 2.5, hy + 0.1, 1.85, hy + 0.3);
  P.restore();
}

export function pig(x: number, y: number, s: number, face: number, step: number): void {
  const f = face < 0 ? -1 : 1, st = Math.round((step / s) * 8) / 8;
  if (stamp(`g${f}${st}`, x, y, s, [-4, -4.6, 4, 0.5], () => pig(0, 0, 1, f, st))) return;
  frame(x, y, s, face);
  P.stroke(INK, 0.6).line(1.4, -1, 1.4 + st, 0).line(-1.4, -1, -1.4 - st, 0);
  P.fill('#f2a9b4').ellipse(0, -2.2, 2.7, 1.7);
  P.fill('#e88f9d').ellipse(2.75, -2.3, 0.45, 0.6).poly(1.2, -3.6, 1.9, -4.3, 2.0, -3.4);
  P.stroke('#e88f9d', 0.3).arc(-3.1, -2.6, 0.6, 0, 1.5 * Math.PI);
  P.fill(INK).circle(1.9, -2.7, 0.22);
  P.restore();
}

export function beast(x: number, y: number, s: number, kind: string, face: number, step: number): void {
  if (kind === 'chicken') return chicken(x, y, s, face, 0);
  if (kind === 'pig') return pig(x, y, s, face, step);
  const cow = kind === 'cow';
  const rx = cow ? 3.3 : 2.9, ry = cow ? 1.8 : 1.9;
  const f = face < 0 ? -1 : 1, st = Math.round((step / s) * 8) / 8;
  if (stamp(`b${kind}${f}${st}`, x, y, s, [-4.8, -5, 4.8, 0.5], () => beast(0, 0, 1, kind, f, st))) return;
  frame(x, y, s, face);
  P.stroke(INK, 0.55).line(1.9, -1.5, 1.9 + st, 0).line(-1.9, -1.5, -1.9 - st, 0);
  P.fill('#f5f2ea').ellipse(0, -2.9, rx, ry);
  if (cow) P.ellipse(3.4, -3.7, 1.1, 0.8);
  else P.fill('#3a332c').ellipse(3.0, -3.6, 0.9, 0.75);
  P.stroke(INK, 0.3).ellipse(0, -2.9, rx, ry);
  if (cow) {
    P.ellipse(3.4, -3.7, 1.1, 0.8);
    P.fill(INK).ellipse(-1.1, -3.3, 0.8, 0.6).ellipse(0.9, -2.4, 0.6, 0.5).circle(3.7, -3.9, 0.18);
  }
  P.restore();
}

function tongue(cx: number, hw: number, h: number, sway: number): void {
  P.moveTo(cx - hw, 0).quadTo(cx - hw, -0.55 * h, cx + sway, -h).quadTo(cx + hw, -0.55 * h, cx + hw, 0).quadTo(cx, 0.5 * hw, cx - hw, 0).close();
}

export function flame(x: number, y: number, s: number, t: number, seed: number, size = 1): void {
  const f = phaseStep(9 * t + seed, TAU), w = phaseStep(7 * t + seed, TAU);
  const e = 2.7 * size + 0.6;
  if (stamp(`F${size}|${f}|${w}`, x, y, s, [-e, -4.7 * size - 0.6, e, 0.8 * size], () => flameAt(0, 0, 1, (f / PHASES) * TAU, (w / PHASES) * TAU, size))) return;
  flameAt(x, y, s, 9 * t + seed, 7 * t + seed, size);
}

/** Flames standing together: (x, y) offsets in drawing units, seed offset and size of each. */
export type FlameGroup = readonly (readonly [number, number, number, number])[];

/**
 * The flames of one burning thing, as one picture per flicker and sway phase of the first: the
 * others keep their seed offsets from it.
 */
export function flames(name: string, group: FlameGroup, x: number, y: number, s: number, t: number, seed: number): void {
  const f = phaseStep(9 * t + seed, TAU), w = phaseStep(7 * t + seed, TAU);
  let l = Infinity, top = Infinity, r = -Infinity, b = -Infinity;
  for (const [dx, dy, , size] of group) {
    const e = 2.7 * size + 0.6;
    l = Math.min(l, dx - e); r = Math.max(r, dx + e);
    top = Math.min(top, dy - 4.7 * size - 0.6); b = Math.max(b, dy + 0.8 * size);
  }
  const drawn = stamp(`FG${name}|${f}|${w}`, x, y, s, [l, top, r, b], () => {
    for (const [dx, dy, ds, size] of group) flameAt(dx, dy, 1, (f / PHASES) * TAU + ds, (w / PHASES) * TAU + ds, size);
  });
  if (!drawn) for (const [dx, dy, ds, size] of group) flame(x + dx * s, y + dy * s, s, t, seed + ds, size);
}

/** The three tongues for the flicker phase and the sway phase. */
function flameAt(x: number, y: number, s: number, flicker: number, sway: number, size: number): void {
  frame(x, y, s * size);
  for (let k = 0; k < 3; k++) {
    const mid = k === 1;
    const flick = 0.75 + 0.25 * Math.sin(flicker + 2.1 * k);
    P.fill(mid ? '#ffd24a' : '#f0662a');
    tongue((k - 1) * 1.3, mid ? 1.4 : 1.1, (mid ? 4.6 : 3.2) * flick, (0.5 * Math.sin(sway + k)) / size);
  }
  P.restore();
}

export function blackSmoke(x: number, y: number, s: number, t: number, seed: number): void {
  // four puffs a quarter of a life apart: the plume repeats every quarter
  const a = phaseStep(0.45 * t + seed, 0.25), sd = phaseStep(seed, TAU);
  if (stamp(`S${a}|${sd}`, x, y, s, [-6.6, -19, 6.6, 4.6], () => smokeAt(0, 0, 1, (a / PHASES) / 4, (sd / PHASES) * TAU))) return;
  smokeAt(x, y, s, 0.45 * t + seed, seed);
}

function smokeAt(x: number, y: number, s: number, clock: number, seed: number): void {
  frame(x, y, s);
  for (let k = 0; k < 4; k++) {
    const age = mod(clock + k / 4, 1);
    P.fill(rgba(45, 40, 38, 0.45 * (1 - age))).circle(2 * Math.sin(5 * age + seed), -14 * age, 1.4 + 3 * age);
  }
  P.restore();
}

export function waterBand(x: number, y: number, s: number, w: number, t: number, seed: number): void {
  const b = phaseStep(3 * t + seed, TAU);
  if (stamp(`W${w}|${b}`, x, y, s, [-w - 0.3, -1.6, w + 0.3, 1.6], () => waterAt(0, 0, 1, w, (b / PHASES) * TAU))) return;
  waterAt(x, y, s, w, 3 * t + seed);
}

function waterAt(x: number, y: number, s: number, w: number, breath: number): void {
  frame(x, y, s);
  P.fill('rgba(58, 128, 196, 0.8)').ellipse(0, 0, w, 1.4);
  const hw = Math.max(0.1, 0.8 * w + 0.3 * Math.sin(breath));
  P.stroke('rgba(220, 240, 255, 0.8)', 0.35).ellipse(0, -0.1, hw, 0.8, 0, Math.PI + 0.35, TAU - 0.35);
  P.restore();
}

export function snowman(x: number, y: number, s: number): void {
  viaPicture('sm', x, y, s, [-2.1, -6.2, 2.7, 0.2], snowmanAt);
}

function snowmanAt(x: number, y: number, s: number): void {
  frame(x, y, s);
  P.fill(SNOW).circle(0, -1.9, 1.9).circle(0, -4.6, 1.3);
  P.stroke('rgba(150, 175, 195, 0.9)', 0.22).circle(0, -1.9, 1.9).circle(0, -4.6, 1.3);
  P.fill('#e8862a').poly(1.1, -4.8, 2.5, -4.55, 1.1, -4.3);
  P.fill(INK).circle(-0.4, -5.0, 0.2).circle(0.45, -5.05, 0.2);
  P.restore();
}

export type ToolHead = 'pick' | 'shovel' | 'hammer' | 'hoe';

/** A tool held at (hx, hy), its handle at angle a (counter-clockwise from right); returns its end. */
export function tool(hx: number, hy: number, a: number, len: number, s: number, head: ToolHead): [number, number] {
  // in steps of 3.75°: a picture per step
  const n = Math.round((a * 48) / Math.PI), aq = (n * Math.PI) / 48, e = len + 2.6;
  viaPicture(`tl${head}${len}|${n}`, hx, hy, s, [-e, -e, e, e], (x, y, u) => toolAt(x, y, aq, len, u, head));
  return [hx + len * s * Math.cos(aq), hy - len * s * Math.sin(aq)];
}

function toolAt(hx: number, hy: number, a: number, len: number, s: number, head: ToolHead): void {
  const ca = Math.cos(a), sa = -Math.sin(a);
  const ex = hx + len * s * ca, ey = hy + len * s * sa;
  P.stroke(WOOD, 0.9 * s).line(hx, hy, ex, ey);
  const px = -sa, py = ca; // across the handle
  if (head === 'pick') {
    P.stroke(STEEL, 0.75 * s).moveTo(ex + 1.8 * s * px - 0.5 * s * ca, ey + 1.8 * s * py - 0.5 * s * sa)
      .quadTo(ex + 0.9 * s * ca, ey + 0.9 * s * sa, ex - 1.8 * s * px - 0.5 * s * ca, ey - 1.8 * s * py - 0.5 * s * sa);
  } else if (head === 'shovel') {
    P.fill(STEEL).ellipse(ex + 0.6 * s * ca, ey + 0.6 * s * sa, 1 * s, 0.7 * s, Math.atan2(sa, ca));
  } else if (head === 'hammer') {
    const l = 0.8 * s, w = 0.5 * s;
    P.fill('#7d858a').poly(ex + l * px + w * ca, ey + l * py + w * sa, ex - l * px + w * ca, ey - l * py + w * sa,
      ex - l * px - w * ca, ey - l * py - w * sa, ex + l * px - w * ca, ey + l * py - w * sa);
  } else {
    P.stroke(STEEL, 0.7 * s).line(ex, ey, ex + 1.4 * s, ey + 1.2 * s);
  }
}

/** A bucket swung forward with its stream of drops; returns the hand point. */
export function waterThrow(x: number, y: number, s: number, t: number, seed: number, face: number): [number, number] {
  const hx = x + 1.6 * s * face, hy = y - 5.5 * s, f = face < 0 ? -1 : 1;
  const step = throwStep(t, seed);
  viaPicture(`wt${f}|${step}`, hx, hy, s, [-9.6, -3.6, 9.6, 3.6], (bx, by, u) => bucket(bx, by, u, f, step / 36));
  return [hx, hy];
}

/** The six drops are a sixth of a life apart, so the stream repeats every sixth: six steps of it. */
const throwStep = (t: number, seed: number) => Math.floor(mod(6 * (1.6 * t + seed), 1) * 6) % 6;

/**
 * A figure over its shadow throwing water from a bucket (`waterThrow` with the figure reaching
 * for it), in one picture where pictures are made.
 */
export function personThrowing(x: number, y: number, s: number, cloth: string, swing: number, w: number, t: number, seed: number, face: number): void {
  const f = face < 0 ? -1 : 1, sw = Math.round((swing / s) * 4) / 4, step = throwStep(t, seed);
  const e = Math.max(2.6, w + 0.2);
  if (stamp(`th${cloth}${sw}|${w}|${f}|${step}`, x, y, s, [-Math.max(e, 11.3), -10.3, Math.max(e, 11.3), 1.4], () => {
    shadow(0, 0, 1, w);
    figure(0, 0, 1, cloth, sw);
    P.fill(INK).capsule(0, -5.6, 1.6 * f, -5.5, 1.1);
    bucket(1.6 * f, -5.5, 1, f, step / 36);
  })) return;
  const hand = waterThrow(x, y, s, t, seed, face);
  personOnShadow(x, y, s, cloth, swing, w, 1, hand);
}

function bucket(hx: number, hy: number, s: number, face: number, clock: number): void {
  frame(hx, hy, s, face);
  P.fill('#8a8f93').poly(-0.2, -0.6, 1.4, -0.9, 1.2, 0.6, 0.1, 0.6);
  P.fill('rgba(120, 190, 255, 0.85)');
  for (let k = 0; k < 6; k++) {
    const q = mod(clock + k / 6, 1);
    P.circle(1.4 + 7 * q, -0.6 - 3 * Math.sin(Math.PI * q) + 3 * q, 0.6 - 0.25 * q);
  }
  P.restore();
}

export function yoke(x: number, y: number, s: number): void {
  viaPicture('yk', x, y, s, [-5.2, -6.9, 5.2, -0.7], yokeAt);
}

function yokeAt(x: number, y: number, s: number): void {
  frame(x, y, s);
  P.stroke(INK, 0.2).line(-3.8, -6.2, -3.8, -3.3).line(3.8, -6.2, 3.8, -3.3);
  P.stroke(WOOD, 0.6).line(-4, -6.2, 4, -6.2);
  P.fill('#7fa6c4').rect(-4.8, -3.3, 2, 2.2).rect(2.8, -3.3, 2, 2.2);
  P.restore();
}

/** A tree as it looks in its territory's disaster. */
export function drawTree(x: number, y: number, s: number, fruit: boolean, env: Disaster, t: number, seed: number, shadowW = 0): void {
  if (shadowW && env && env !== '폭설') shadow(x, y, s, shadowW);
  if (env === '태풍') {
    const sway = phaseStep(3 * t + seed, TAU);
    const lean = (a: number) => 0.12 + 0.1 * Math.sin(a);
    if (stamp(`tw${sway}`, x, y, s, [-6, -16.5, 9, 1], () => {
      P.save();
      P.rotate(lean((sway / PHASES) * TAU));
      tree(0, 0, 1, false);
      P.restore();
    })) return;
    P.save();
    P.translate(x, y);
    P.rotate(0.12 + 0.1 * Math.sin(3 * t + seed));
    tree(0, 0, s, false);
    P.restore();
  } else if (env === '가뭄') {
    tree(x, y, s, false);
    frame(x, y, s);
    P.fill('rgba(170, 140, 60, 0.75)').circle(0, -10.5, 5);
    P.restore();
  } else if (env === '산불') {
    tree(x, y, s, false);
    flame(x, y - 8.5 * s, s, t, seed, 1.4);
    blackSmoke(x, y - 15 * s, s, t, seed);
  } else if (env === '폭설') {
    tree(x, y, s, fruit, shadowW);
    frame(x, y, s);
    P.fill(SNOW).ellipse(0, -13.2, 4.2, 2, 0, Math.PI, TAU).close().ellipse(0, 0.3, 2.8, 0.75);
    P.restore();
  } else {
    tree(x, y, s, fruit, shadowW);
  }
}

export function scaffold(x: number, y: number, s: number): void {
  viaPicture('sc', x, y, s, [-7.4, -10.5, 7.4, 0.7], scaffoldAt, true);
}

function scaffoldAt(x: number, y: number, s: number): void {
  frame(x, y, s);
  P.stroke(WOOD, 0.7).line(-6.2, 0.2, -6.2, -10).line(6.2, 0.2, 6.2, -10);
  P.stroke(WOOD, 0.8).line(-6.9, -4, 6.9, -4).line(-6.9, -8, 6.9, -8);
  P.stroke(WOOD, 0.45).line(-6.2, 0, 6.2, -8);
  P.restore();
}

export interface Tower {
  x: number;
  y: number;
  /** width and height in drawing units */
  w: number;
  h: number;
  tone: string;
  seed: number;
}

/** The tower's window grid: storeys about 1.7 people high, above the ground floor. */
function towerWindows(tower: Tower, env: Disaster, t: number | null, litOnly: boolean): void {
  const { w, h, seed } = tower, hw = w / 2;
  const cols = Math.max(2, Math.floor(w / 4.5)), rows = Math.max(3, Math.floor(h / 9));
  const top = -h + 2, bottom = -8.5;
  const cw = w / cols, ch = (bottom - top) / rows;
  const ww = 0.56 * cw, wh = 0.55 * ch;
  const clock = t === null ? 0 : Math.floor(t / 6);
  for (let pass = litOnly ? 1 : 0; pass < (litOnly ? 2 : env === '산불' ? 3 : 2); pass++) {
    if (pass === 1 && t === null) continue;
    P.fill(pass === 0 ? '#6f8ea6' : pass === 1 ? '#ffe59a' : '#ff8a3a');
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        const k = r * cols + c;
        const burning = env === '산불' && r >= rows - 2 && c % 2 === 1;
        const lit = t !== null && noise(k + Math.floor(clock + 5 * noise(k, seed)), seed) > 0.62;
        if ((pass === 2) !== burning || (!burning && (pass === 1) !== lit)) continue;
        P.rect(-hw + c * cw + (cw - ww) / 2, top + r * ch + (ch - wh) / 2, ww, wh);
      }
    }
  }
}

/** The block itself, in its own frame; `t` null leaves every window dark (for the picture). */
function towerBody(tower: Tower, env: Disaster, lean: number, t: number | null): void {
  const { w, h, tone } = tower;
  const d = 0.35 * w, lift = 0.6 * d, hw = w / 2;
  P.fill('rgba(0, 0, 0, 0.22)').ellipse(0.3 * w, 0.6, 0.75 * w, 0.12 * w + 1);
  if (lean) P.rotate(lean);
  P.fill(shade(tone, 0.72)).poly(hw, 0, hw + d, -lift, hw + d, -h - lift, hw, -h);
  P.fill(env === '폭설' ? SNOW : shade(tone, 1.12)).poly(-hw, -h, hw, -h, hw + d, -h - lift, -hw + d, -h - lift);
  P.fill(tone).rect(-hw, -h, w, h);
  towerWindows(tower, env, t, false);
  P.fill('#3d4852').rect(-2.2, -6.5, 4.4, 6.5);
  P.fill('rgba(190, 225, 245, 0.5)').rect(-1.7, -6.0, 3.4, 6.0);
  P.stroke(INK, 0.6).rect(-hw, -h, w, h).poly(hw, 0, hw + d, -lift, hw + d, -h - lift, hw, -h)
    .poly(-hw, -h, hw, -h, hw + d, -h - lift, -hw + d, -h - lift);
  if (h > 70) P.stroke(INK, 0.5).line(d / 2, -h - lift / 2, d / 2, -h - lift / 2 - 9);
}

export function drawTower(tower: Tower, s: number, t: number, _fade: number, env: Disaster, fixing: boolean): void {
  const { w, h, tone, seed } = tower;
  const d = 0.35 * w, lift = 0.6 * d, hw = w / 2;
  const lean = env === '지진' ? (Math.floor(seed) % 2 ? 0.05 : -0.05) : 0;
  // a leaning block reaches further to one side at the top
  const reach = lean ? 0.06 * h : 0;
  const box = [Math.min(-hw, -0.45 * w) - 1 - reach, -h - lift - 11, Math.max(hw + d, 1.05 * w) + 1 + reach, 0.12 * w + 2.2] as const;
  const body = { ...tower, x: 0, y: 0 };
  const pictured = stamp(`T${w}|${h}|${tone}|${env === '폭설' ? 1 : env === '산불' ? 2 : 0}|${lean}`, tower.x, tower.y, s, box, () => {
    frame(0, 0, 1);
    towerBody(body, env, lean, null);
    P.restore();
  }, true);
  // the lit windows change only every few seconds: a picture of them, drawn again when they do
  const clock = Math.floor(t / 6);
  const lit = pictured && stampLivePicture(`TL${w}|${h}|${seed}|${lean}`, clock, tower.x, tower.y, s, [-hw - 1 - reach, -h - 1, hw + 1 + reach, 0], () => {
    P.save();
    P.rotate(lean);
    towerWindows(body, env, 6 * clock, true);
    P.restore();
  });
  frame(tower.x, tower.y, s);
  if (!pictured) towerBody(tower, env, lean, t);
  else {
    // what follows stands on the block, leaning with it
    if (lean) P.rotate(lean);
    if (!lit) towerWindows(tower, env, t, true);
  }
  if (h > 70 && Math.sin(3 * t + seed) > 0) P.fill('#ff4a3a').circle(d / 2, -h - lift / 2 - 9, 1);
  if (env === '지진') {
    P.stroke('rgba(30, 22, 16, 0.85)', 0.6).moveTo(-hw * 0.2, -h);
    for (let j = 1; j <= 6; j++) P.lineTo((noise(j, seed) - 0.5) * hw, -h + j * h * 0.12);
  } else if (env === '홍수') {
    P.fill('rgba(52, 118, 186, 0.8)').rect(-hw - 0.6, -3.2, w + d + 1.2, 3.6);
  }
  if (fixing) {
    const top6 = -0.6 * h;
    P.stroke(WOOD, 0.6).line(-hw, 0, -hw, top6).line(0, 0, 0, top6).line(hw, 0, hw, top6)
      .line(-hw, -0.2 * h, hw, -0.2 * h).line(-hw, -0.4 * h, hw, -0.4 * h).line(-hw, top6, hw, top6);
  }
  P.restore();
  if (env === '산불') {
    const fy = tower.y - 0.35 * h * s;
    flame(tower.x - 0.15 * w * s, fy, s, t, seed, 1.1);
    blackSmoke(tower.x - 0.15 * w * s, fy - 5 * s, s, t, seed);
  }
}

export interface Car {
  /** position along the road, 0 … 1 */
  p: number;
  v: number;
  lane: 1 | -1;
  color: string;
}

export interface Road {
  x: number;
  y: number;
  ang: number;
  cars: Car[];
}

export const ROAD_LENGTH = 110;

/**
 * `walls`: boxes (x0, y0, x1, y1 at the foot) of the buildings by the road. A car whose body
 * meets one while it stands behind the building's foot is hidden by it, not painted on its wall.
 */
export function drawRoad(road: Road, s: number, t: number, env: Disaster, _fade: number, walls?: readonly number[] | null): void {
  const ca = Math.cos(road.ang), sa = Math.sin(road.ang);
  const snowy = env === '폭설';
  for (let i = 0; i < road.cars.length; i++) {
    const car = road.cars[i];
    const along = (car.p - 0.5) * ROAD_LENGTH * s, side = 3 * s * car.lane;
    const cx = road.x + ca * along - sa * side, cy = road.y + sa * along + ca * side;
    if (walls && behindWall(walls, cx, cy, s)) continue;
    // a road keeps its angle, so each car colour and lane on it is one picture
    if (!stamp(`car${car.color}${car.lane}${road.ang}${snowy}`, cx, cy, s, [-6.5, -6.5, 6.5, 6.5], () => car2d(0, 0, 1, road.ang, car, snowy))) {
      car2d(cx, cy, s, road.ang, car, snowy);
    }
    if (env === '홍수') waterBand(cx, cy, s, 3 * 2.3, t, i);
  }
}

/** Whether a car standing at (cx, cy) meets one of `walls` behind its foot: half a body's length and its height at 2.3 `s`. */
export function behindWall(walls: readonly number[], cx: number, cy: number, s: number): boolean {
  const hw = 5.7 * s, top = cy - 4.8 * s;
  for (let k = 0; k < walls.length; k += 4) {
    if (cy <= walls[k + 3] + 0.5 * s && cx + hw > walls[k] && cx - hw < walls[k + 2] && cy > walls[k + 1] && top < walls[k + 3]) return true;
  }
  return false;
}

/** A car seen from the side, driving along a road at angle `ang`. */
function car2d(x: number, y: number, s: number, ang: number, car: Car, snowy: boolean): void {
  P.save();
  P.translate(x, y);
  P.rotate(ang);
  P.scale(s * 2.3, car.lane);
  P.fill('rgba(0, 0, 0, 0.22)').ellipse(0, 0.15, 2.6, 0.35);
  P.fill(car.color).poly(-2.45, -0.35, 2.45, -0.35, 2.45, -1.15, 1.3, -1.35, 0.75, -2.05, -1.15, -2.05, -1.7, -1.35, -2.45, -1.2);
  P.fill('#bfe3f5').poly(-1.0, -1.4, -0.15, -1.4, -0.15, -1.9, -0.95, -1.9).poly(0.05, -1.4, 1.05, -1.4, 0.65, -1.9, 0.05, -1.9);
  P.fill(INK).circle(-1.45, -0.35, 0.42).circle(1.45, -0.35, 0.42);
  P.fill('#ffe9a0').rect(2.2, -1.1, 0.25, 0.3);
  if (snowy) P.fill(SNOW).rect(-1.2, -2.3, 2.0, 0.3);
  P.restore();
}

export interface Pump {
  x: number;
  y: number;
  seed: number;
}

export function drawPumpjack(pump: Pump, s: number, t: number, _fade: number, env: Disaster, idle: boolean): void {
  const c = idle ? 0.6 : 1.8 * t + pump.seed;
  const tilt = 0.3 * Math.sin(c);
  frame(pump.x, pump.y, s);
  P.fill('rgba(0, 0, 0, 0.22)').ellipse(0, 0.3, 11.5, 0.9);
  P.fill('#6b7075').rect(-10, -0.8, 20, 0.8);
  P.fill('#5a6066').rect(-10, -3.2, 2.8, 2.4);
  P.stroke('#3c4146', 0.8).line(-2.2, -0.6, 0, -9).line(2.2, -0.6, 0, -9).line(-6, -0.6, -6, -3);
  // crank, counterweight and pin
  const kx = -6, ky = -3, pinX = kx + 1.6 * Math.cos(c), pinY = ky + 1.6 * Math.sin(c);
  P.fill('#4a4f55').moveTo(kx, ky).arc(kx, ky, 2.1, c + Math.PI / 2, c + 1.5 * Math.PI, false, true).close();
  const bc = Math.cos(tilt), bs = Math.sin(tilt);
  const rearX = -6.5 * bc, rearY = -9 - 6.5 * bs, headX = 6.5 * bc, headY = -9 + 6.5 * bs;
  P.stroke(INK, 0.4).line(pinX, pinY, rearX, rearY);
  P.stroke('#d9a13a', 1.1).line(rearX, rearY, headX, headY);
  P.fill('#d9a13a').moveTo(headX - 0.4 * bs, headY - 0.9).quadTo(headX + 2.2, headY - 0.6, headX + 1.3, headY + 2.0).lineTo(headX, headY + 0.6).close();
  P.stroke(INK, 0.3).line(headX + 1.3, headY + 2.0, headX + 1.3, -1.6);
  P.fill('#3c4146').rect(headX + 0.6, -1.6, 1.4, 1.6).circle(0, -9, 0.5);
  P.fill('#2b2b2e').rect(9, -3.4, 2.3, 3.4);
  P.fill('#c64a3a').rect(9, -2.3, 2.3, 0.5);
  if (env === '홍수') P.fill(WATER).rect(-10.6, -1.6, 22.4, 1.9);
  else if (env === '폭설') P.fill(SNOW).rect(-10, -1.15, 20, 0.45);
  P.restore();
  if (env === '산불') {
    flame(pump.x + 10.1 * s, pump.y - 3.4 * s, s, t, pump.seed, 1.1);
    blackSmoke(pump.x + 10.1 * s, pump.y - 8 * s, s, t, pump.seed);
  }
}

/** The library as one record, in the order the village scenes know it. */
export const MapSprites = {
  use, INK, SKIN, WOOD, ROOFS, rng, noise, person, shadow, tree, house, chicken, pig, beast, flame, blackSmoke,
  waterBand, snowman, tool, waterThrow, yoke, drawTree, scaffold, drawTower, shade, drawRoad, drawPumpjack,
};

// Village scenes: zoomed far in, owned land shows villages and, near big cities, towers and
// traffic, people at work in their nation's colour. The layout of each grid cell is seeded by its
// place, so it is the same every frame and every visit; only walking and traffic move.
import { NATIONS } from '../data/nations';
import { CITIES } from '../planet-cities';
import { ROOFS, pen, rng, use, type Car, type Disaster } from './sprites';
import { createPictureCache, type MakeBudget, type StillSink } from './sprite-cache';
import { BatchSurface, drawPicture, type FlushTarget, type PagePicture, type Picture } from './sprite-surface';
import { drawGround, drawVillageItem, drawWeather, groundBox, staysInPlace } from './village-draw';
import type { HerdAnimal, Hen, ItemKind, VillageCell, VillageItem } from './village-items';
import { screenToRef, type Fit, type ZoomT } from './view-math';

export {
  WORK_STOP, workStopped, type HerdAnimal, type Hen, type ItemKind, type PenAnimal, type VillageCell, type VillageItem,
} from './village-items';

export interface VillageLevel {
  from: number;
  /** side of a grid cell in reference units */
  cell: number;
  keep: number;
  houses: readonly [number, number];
  people: readonly [number, number];
  extras: number;
}

const DESKTOP_LEVELS: readonly VillageLevel[] = [
  { from: 22, cell: 7, keep: 0.55, houses: [2, 3], people: [3, 5], extras: 3 },
  { from: 90, cell: 2.5, keep: 0.8, houses: [2, 4], people: [4, 7], extras: 4 },
  { from: 330, cell: 0.9, keep: 0.9, houses: [3, 5], people: [5, 9], extras: 5 },
];
const PHONE_LEVELS: readonly VillageLevel[] = [
  { from: 55, cell: 9, keep: 0.32, houses: [1, 2], people: [2, 3], extras: 1 },
  { from: 180, cell: 4.2, keep: 0.4, houses: [1, 2], people: [2, 3], extras: 2 },
  { from: 480, cell: 2.6, keep: 0.4, houses: [1, 2], people: [1, 2], extras: 2 },
];

export const villageLevels = (phone: boolean): readonly VillageLevel[] => (phone ? PHONE_LEVELS : DESKTOP_LEVELS);
export const villageLimits = (phone: boolean) => (phone ? { draw: 220, cache: 420 } : { draw: 400, cache: 900 });

export const WALK = 7;
export const URBAN_PERSON = 0.55;
export const TOWER_TONES = ['#c9ced3', '#9fb3c4', '#d8cbb3', '#b7c2b5', '#a9a4b8', '#d9d4ca'] as const;
export const CAR_COLORS = ['#d8453a', '#3f78c8', '#f2c230', '#f4f4f0', '#3a3d42', '#4fa36a', '#e07b2a'] as const;
export const ENV_WALK: Readonly<Record<string, number>> = { 산불: 0, 지진: 0, 폭설: 0, 홍수: 0.25, 태풍: 0.4, 가뭄: 0.8 };
export const CAR_SPEED: Readonly<Record<string, number>> = { 산불: 0.5, 지진: 0, 폭설: 0.3, 홍수: 0, 태풍: 0.4, 가뭄: 1 };

/** What a layout reads of the land. */
export interface VillageLand {
  regionAtRef(x: number, y: number): number;
  tier(i: number): number;
  point(i: number): readonly [number, number] | undefined;
  /** resource types of territory i, in deposit order */
  deposits(i: number): readonly string[];
}

export const cellSeed = (L: number, cx: number, cy: number): number =>
  (Math.imul(cx, 73856093) ^ Math.imul(cy, 19349663) ^ Math.imul(L + 1, 83492791)) >>> 0;

const MOVING = new Set<ItemKind>(['walker', 'kid', 'herd']);
const JOBS: readonly ItemKind[] = ['field', 'orchard', 'wood', 'well', 'chat', 'hens', 'herd', 'tree', 'field', 'tree'];
const BEASTS = ['chicken', 'pig', 'cow', 'sheep'] as const;
const ORES = ['gold', 'iron', 'coal'];

/** A fresh heading: direction, time on it, an occasional rest. */
export function heading(item: VillageItem, draw: () => number): void {
  const a = 2 * Math.PI * draw();
  item.dx = Math.cos(a);
  item.dy = Math.sin(a);
  item.walk = 1.2 + 3 * draw();
  item.rest = draw() < 0.3 ? 0.6 + 2 * draw() : 0;
  item.phase = 6 * draw();
  item.check = 0.3 * draw();
}

/** The seeded layout of one grid cell at level L, or null when it has nothing. */
export function buildCell(L: number, cx: number, cy: number, level: VillageLevel, land: VillageLand): VillageCell | null {
  const draw = rng(cellSeed(L, cx, cy));
  const G = level.cell;
  const keep = draw() <= level.keep;
  const vx = cx * G + G * (0.25 + 0.5 * draw());
  const vy = cy * G + G * (0.25 + 0.5 * draw());
  const vr = land.regionAtRef(vx, vy);
  if (vr < 0) return null;
  return layCell(L, level, land, draw, vx, vy, vr, keep);
}

export const homeSeed = (L: number, territory: number): number => (Math.imul(territory + 1, 2246822519) ^ Math.imul(L + 1, 3266489917)) >>> 0;

/**
 * The village or town at territory i's own point, at level L, kept whatever `keep` says: the
 * grid's cells are large at the first levels, and a small territory may have none of its own.
 */
export function buildHome(L: number, i: number, level: VillageLevel, land: VillageLand): VillageCell | null {
  const p = land.point(i);
  if (!p || land.regionAtRef(p[0], p[1]) !== i) return null;
  return layCell(L, level, land, rng(homeSeed(L, i)), p[0], p[1], i, true);
}

/** A cell's layout about its centre (vx, vy) in territory vr, from the cell's own generator. */
function layCell(L: number, level: VillageLevel, land: VillageLand, draw: () => number, vx: number, vy: number, vr: number, keep: boolean): VillageCell | null {
  const G = level.cell;
  const tier = land.tier(vr);
  const cityR = tier === 1 ? 6 : tier === 2 ? 3.2 : 0;
  const p = land.point(vr);
  const cityD = cityR && p ? Math.hypot(vx - p[0], vy - p[1]) / cityR : Infinity;
  const urban = Math.max(0, 1 - cityD);
  const suburb = urban < 0.2 && cityD < 1.8;
  if (!keep && urban < 0.2) return null;
  if (suburb && draw() < 0.5) return null;

  const spread = 0.38 * G;
  const gap = (L === 0 ? 0.16 : 0.12) * G;
  const items: VillageItem[] = [];
  const fixedXY: number[] = [];

  const place = (kind: ItemKind, fields: Partial<VillageItem> = {}, near = spread): VillageItem | null => {
    for (let tries = 0; tries < 12; tries++) {
      const a = 2 * Math.PI * draw(), d = Math.sqrt(draw()) * near;
      const x = vx + Math.cos(a) * d, y = vy + Math.sin(a) * d;
      const r = land.regionAtRef(x, y);
      if (r < 0) continue;
      let clear = true;
      for (let k = 0; k < fixedXY.length && clear; k += 2) {
        if (Math.hypot(fixedXY[k] - x, fixedXY[k + 1] - y) < gap) clear = false;
      }
      if (!clear) continue;
      const fixed = !MOVING.has(kind);
      const item: VillageItem = { kind, x, y, r, seed: 100 * draw(), fixed, ...fields };
      if (fixed) fixedXY.push(x, y);
      items.push(item);
      return item;
    }
    return null;
  };

  const people = (small?: number) => {
    const [lo, hi] = level.people;
    const count = lo + Math.floor(draw() * (hi - lo + 1));
    for (let k = 0; k < count; k++) {
      const kind: ItemKind = draw() < 0.3 ? 'kid' : 'walker';
      const item = place(kind, small ? { small } : {});
      if (item) heading(item, draw);
    }
  };

  const pick = <T>(list: readonly T[]): T => list[Math.min(list.length - 1, Math.floor(draw() * list.length))];

  if (urban >= 0.2) {
    const roads = urban > 0.55 ? 2 : 1;
    const first = (draw() - 0.5) * 0.3;
    for (let k = 0; k < roads; k++) {
      const ang = k === 0 ? first : draw() < 0.5 ? 0.4 : -0.4;
      const cars: Car[] = [];
      const n = 2 + Math.floor(3 * draw());
      for (let c = 0; c < n; c++) {
        cars.push({ p: draw(), v: 0.04 + 0.04 * draw(), lane: draw() < 0.5 ? -1 : 1, color: pick(CAR_COLORS) });
      }
      place('road', { ang, cars }, 0.4 * spread);
    }
    const towers = 1 + Math.floor(2 * urban + 1.5 * draw());
    for (let k = 0; k < towers; k++) {
      const w = 14 + 10 * draw();
      const h = 40 + 60 * draw() * (0.5 + urban);
      place('tower', { w, h, tone: pick(TOWER_TONES) }, 0.8 * spread);
    }
    place('tree', { small: 0.7 });
    people(URBAN_PERSON);
  } else if (suburb) {
    place('house', { roof: pick(ROOFS) }, 0.7 * spread);
    place(draw() < 0.5 ? 'field' : 'tree');
    people();
  } else {
    const [lo, hi] = level.houses;
    const houses = lo + Math.floor(draw() * (hi - lo + 1));
    for (let k = 0; k < houses; k++) place('house', { roof: pick(ROOFS) }, 0.7 * spread);
    const beast = pick(BEASTS);
    const penItem = place('pen', { beast, animals: [] });
    if (penItem) {
      const n = beast === 'chicken' ? 4 + Math.floor(3 * draw()) : 2 + Math.floor(3 * draw());
      for (let k = 0; k < n; k++) {
        penItem.animals!.push({
          ox: 18 * (draw() - 0.5), oy: 9 * (draw() - 0.5), dx: draw() - 0.5, dy: draw() - 0.5,
          face: draw() < 0.5 ? -1 : 1, t: 3 * draw(),
        });
      }
    }
    const held = land.deposits(vr);
    if (held.includes('oil') && draw() < 0.3) {
      const oil = place('oil');
      if (oil && !land.deposits(oil.r).includes('oil')) items.splice(items.indexOf(oil), 1);
    }
    const ore = held.find((type) => ORES.includes(type));
    if (ore) {
      const mine = place('mine', { ore });
      if (mine && !land.deposits(mine.r).includes(ore)) items.splice(items.indexOf(mine), 1);
    }
    for (let k = 0; k < level.extras; k++) {
      const job = pick(JOBS);
      if (job === 'herd') {
        const kind = draw() < 0.5 ? 'sheep' : 'cow';
        const n = 2 + Math.floor(3 * draw());
        const herd: HerdAnimal[] = [];
        for (let i = 0; i < n; i++) herd.push({ ox: -5 - 3.5 * i + 2 * draw(), oy: 7 * (draw() - 0.5), seed: 100 * draw() });
        const item = place('herd', { beast: kind, herd });
        if (item) heading(item, draw);
      } else if (job === 'hens') {
        const n = 3 + Math.floor(3 * draw());
        const hens: Hen[] = [];
        for (let i = 0; i < n; i++) hens.push({ ox: 16 * (draw() - 0.5), oy: 8 * (draw() - 0.5), dx: draw() - 0.5, dy: draw() - 0.5, t: 3 * draw() });
        place('hens', { hens });
      } else {
        place(job);
      }
    }
    people();
  }
  // the still layer's number set from the start, so that every cell keeps one shape
  return items.length ? { items, vx, vy, radius: 1.15 * spread, vr, id: 0 } : null;
}

/** What movement reads of the land. */
export interface MoveLand {
  regionAtRef(x: number, y: number): number;
  owned(i: number): boolean;
  random(): number;
}

/** One frame of walking, herding, pecking and traffic in a cell. */
export function moveVillage(cell: VillageCell, dt: number, s: number, disaster: Disaster, repairing: boolean, land: MoveLand): void {
  const walkFactor = disaster ? ENV_WALK[disaster] ?? 1 : 1;
  const huddle = disaster === '폭설' || disaster === '홍수' || disaster === '태풍' ? 0.15 : 1;
  const carFactor = disaster ? CAR_SPEED[disaster] ?? 1 : 1;
  for (const it of cell.items) {
    switch (it.kind) {
      case 'road':
        for (const car of it.cars!) {
          car.p += car.v * car.lane * carFactor * dt;
          car.p -= Math.floor(car.p);
        }
        break;
      case 'pen':
        for (const a of it.animals!) {
          a.t += dt;
          a.ox += a.dx * dt * 1.6 * walkFactor * huddle;
          a.oy += a.dy * dt * 0.9 * walkFactor * huddle;
          if (Math.abs(a.ox) > 10) { a.dx = -a.dx; a.ox = Math.sign(a.ox) * 10; }
          if (Math.abs(a.oy) > 4.5) { a.dy = -a.dy; a.oy = Math.sign(a.oy) * 4.5; }
          a.face = a.dx < 0 ? -1 : 1;
          if (land.random() < dt * 0.3) { a.dx = land.random() - 0.5; a.dy = land.random() - 0.5; }
        }
        break;
      case 'hens':
        for (const h of it.hens!) {
          h.t += dt;
          h.ox += h.dx * dt * 2 * huddle;
          h.oy += h.dy * dt * 1.2 * huddle;
          if (Math.abs(h.ox) > 9) h.dx = -Math.sign(h.ox) * Math.abs(h.dx);
          if (Math.abs(h.oy) > 5) h.dy = -Math.sign(h.oy) * Math.abs(h.dy);
          if (land.random() < dt * 0.5) { h.dx = land.random() - 0.5; h.dy = land.random() - 0.5; }
        }
        break;
      case 'walker':
      case 'kid':
      case 'herd':
        walk(it, cell, dt, s, disaster, walkFactor, repairing, land);
        break;
    }
  }
}

function walk(it: VillageItem, cell: VillageCell, dt: number, s: number, disaster: Disaster, walkFactor: number, repairing: boolean, land: MoveLand): void {
  if (it.rest! > 0) {
    it.rest! -= dt;
    return;
  }
  let factor: number;
  if (it.kind === 'kid') factor = disaster === '산불' || disaster === '지진' ? 1.3 : Math.max(0.4, walkFactor);
  else if (it.kind === 'herd') factor = disaster && disaster !== '가뭄' ? 0 : walkFactor;
  else factor = repairing && Math.floor(it.seed) % 4 === 3 ? 0 : walkFactor;
  const speed = WALK * s * (it.small ?? 1) * (it.kind === 'kid' ? 1.8 : it.kind === 'herd' ? 0.5 : 1) * factor;
  it.phase! += dt * (it.kind === 'kid' ? 14 : 9);
  if (speed === 0) return;
  it.x += it.dx! * speed * dt;
  it.y += it.dy! * speed * dt;
  it.walk! -= dt;
  it.check! -= dt;
  if (it.check! <= 0) {
    it.check = 0.25;
    const ax = it.x + it.dx! * speed * 0.6, ay = it.y + it.dy! * speed * 0.6;
    const r = land.regionAtRef(ax, ay);
    if (r < 0 || !land.owned(r) || Math.hypot(ax - cell.vx, ay - cell.vy) > cell.radius) {
      it.dx = -it.dx!;
      it.dy = -it.dy!;
      it.walk = 0.6 + land.random();
    }
  }
  if (it.walk! <= 0) heading(it, land.random);
}

// ---- the frame driver

export interface VillageGame {
  readonly PLAYER: number;
  readonly owner: ArrayLike<number>;
  readonly choosing: boolean;
  readonly damaged: ReadonlyMap<number, { readonly type: string; readonly repairEnd: number }>;
  readonly surveyed?: ArrayLike<number>;
  readonly deposits?: readonly (readonly { readonly type: string }[])[];
}

export interface VillageCtx extends FlushTarget {
  globalAlpha: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  save(): void;
  restore(): void;
  getTransform?(): { a: number; b: number; c: number; d: number; e: number; f: number };
}

export interface VillageView {
  ctx: VillageCtx;
  T: ZoomT;
  W: number;
  H: number;
  fit: Fit;
  /** device pixels per screen pixel */
  dpr?: number;
  pts: readonly (readonly [number, number])[];
}

export interface VillageServices {
  view(): VillageView | null;
  game(): VillageGame | null;
  regionAtRef(x: number, y: number): number;
  /** phone class: fewer, larger cells with fewer people */
  phone: boolean;
  /** offscreen surfaces for the pictures of still parts; without one everything is drawn */
  newCanvas?: () => HTMLCanvasElement;
  /** draws clipped to territory i (and to `focus`, a box in reference units); without it nothing is clipped */
  inRegion?(ctx: VillageCtx, i: number, draw: () => void, focus?: readonly [number, number, number, number]): void;
  /** how many pictures a frame of a moving zoom may make; without one, all it wants */
  pictureBudget?: MakeBudget;
  /** a still view's pictures made on shared pages (a real canvas: see picturePages) */
  pagedPictures?: boolean;
}

const BUCKET = 16;

/** Points in squares of BUCKET reference units: `within` visits the points in a box, in index order per square. */
export function bucketPoints(pts: readonly (readonly [number, number])[]) {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const [x, y] of pts) {
    x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y);
  }
  const cols = pts.length ? Math.floor((x1 - x0) / BUCKET) + 1 : 0, rows = pts.length ? Math.floor((y1 - y0) / BUCKET) + 1 : 0;
  const square = (x: number, y: number) => Math.floor((y - y0) / BUCKET) * cols + Math.floor((x - x0) / BUCKET);
  const start = new Int32Array(cols * rows + 1);
  for (const [x, y] of pts) start[square(x, y) + 1]++;
  for (let q = 0; q < cols * rows; q++) start[q + 1] += start[q];
  const fill = start.slice(0, -1), order = new Int32Array(pts.length);
  pts.forEach(([x, y], i) => (order[fill[square(x, y)]++] = i));
  return {
    within(bx0: number, by0: number, bx1: number, by1: number, visit: (i: number) => void): void {
      const c0 = Math.max(0, Math.floor((bx0 - x0) / BUCKET)), c1 = Math.min(cols - 1, Math.floor((bx1 - x0) / BUCKET));
      const r0 = Math.max(0, Math.floor((by0 - y0) / BUCKET)), r1 = Math.min(rows - 1, Math.floor((by1 - y0) / BUCKET));
      for (let r = r0; r <= r1; r++) {
        for (let c = c0; c <= c1; c++) {
          for (let n = start[r * cols + c], end = start[r * cols + c + 1]; n < end; n++) {
            const i = order[n], [x, y] = pts[i];
            if (x >= bx0 && x <= bx1 && y >= by0 && y <= by1) visit(i);
          }
        }
      }
    },
  };
}

/** Zoom at which villages fade in, and the figures' drawing unit. */
export function villageZoom(levels: readonly VillageLevel[], k: number, u: number) {
  const L = k >= levels[2].from ? 2 : k >= levels[1].from ? 1 : 0;
  const grow = L === 0 ? 1 : Math.min(2.6, (k / levels[1].from) ** 0.55);
  const fade = L === 0 ? Math.min(1, Math.max(0, (k - levels[0].from) / 12)) : 1;
  return { L, grow, s: u * 1.8 * grow, fade };
}

const ORDER: Partial<Record<ItemKind, number>> = { road: 0, pen: 1, field: 1 };
const byGroupThenY = (a: VillageItem, b: VillageItem) => (ORDER[a.kind] ?? 2) - (ORDER[b.kind] ?? 2) || a.y - b.y;

/** Extent of an item's picture about its ground point, in drawing units: left, top, right, bottom. */
function extent(it: VillageItem): readonly [number, number, number, number] {
  switch (it.kind) {
    case 'house': return [-7.5, -14, 7.5, 1.5];
    case 'tree': case 'orchard': return [-6, -17, 10, 1.5];
    case 'pen': return [-13, -9, 13, 7];
    case 'hens': return [-11, -8, 11, 6];
    case 'field': return [-10, -13, 16, 4];
    case 'mine': return [-9, -12, 16, 2];
    case 'wood': return [-7, -13, 9, 2];
    case 'well': return [-9, -13, 7, 2];
    case 'chat': return [-7, -17, 7, 1.5];
    case 'herd': return [-22, -13, 22, 5];
    case 'tower': return [-it.w! / 2 - 1, -it.h! - 20, it.w! * 0.85 + 1, 3];
    case 'road': return [-60, -30, 60, 30];
    case 'oil': return [-20, -20, 22, 2];
    default: return [-8, -13, 8, 1.5];
  }
}

/** One thing to draw this frame: an item, or the ground or weather of a stricken cell. */
interface Entry {
  what: 0 | 1 | 2;
  item: VillageItem | null;
  cell: VillageCell;
  disaster: Disaster;
  fixing: boolean;
  cloth: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  level: number;
  /** drawn as shadows under one picture: such items keep their order among each other in one batch */
  flat: boolean;
  /** where its still pictures go: see StillSink */
  stills: StillSink;
  /** the territory it is clipped to, or -1: a picture that would cross its border */
  clip: number;
  /** for a road, the tower blocks in view, as boxes in reference units: the cars behind them are hidden */
  walls: number[] | null;
}

/**
 * The still pictures of a village (house bodies, trees at rest, plots, hills, tower blocks, the
 * shadows of still things) put together once at the present size, then stamped whole: a frame
 * then puts one picture per village and only the moving things on top.
 */
/**
 * A village picture's signature, built every frame for every village in view: two 26-bit hashes of
 * what it shows, in one exact number (a string of it all was most of a village frame's garbage).
 */
class Signature {
  private a = 0;
  private b = 0;
  private static readonly disasters = new Map<string, number>();

  start(level: number, density: number): this {
    this.a = 0x811c9dc5;
    this.b = 0x2545f491;
    this.mix(level);
    // the size to a millionth of a device pixel a unit, in two parts that each fit 32 bits
    const d = Math.round(density * 1e6);
    this.mix(d % 0x40000000);
    this.mix(Math.floor(d / 0x40000000));
    return this;
  }

  add(item: number, disaster: string, repairing: boolean): void {
    let code = Signature.disasters.get(disaster);
    if (code === undefined) Signature.disasters.set(disaster, (code = Signature.disasters.size + 1));
    this.mix(item);
    this.mix(code * 2 + (repairing ? 1 : 0));
  }

  get value(): number {
    return (this.a >>> 6) * 0x4000000 + (this.b >>> 6);
  }

  private mix(v: number): void {
    this.a = Math.imul(this.a ^ v, 0x01000193) >>> 0;
    this.b = Math.imul((this.b + v) ^ (this.b >>> 13), 0x5bd1e995) >>> 0;
  }
}

const signature = new Signature();

interface VillageStill {
  key: number;
  /** what was drawn: the size and the still items with their disasters (see Signature); −1 for nothing */
  sig: number;
  /** the signature of the last frame, to wait for a village to stay the same before building */
  seen: number;
  pic: HTMLCanvasElement | null;
  /** its corner in reference units and its size in device pixels */
  x: number;
  y: number;
  w: number;
  h: number;
  /** gathered this frame, to build from */
  list: unknown[] | null;
  /** counts the pictures built for it, so a layer holding it knows when it changed */
  version: number;
}

/** device pixels the village pictures may hold in all */
const STILL_PIXELS = 8_000_000;
/** the pixels a software raster copies in the time one more picture costs to put */
const PUT_PIXELS = 3000;
const STILL_SIDE = 2048;
/**
 * Steps a second of the items that stay in place (a house with its smoke or flames, a worker at
 * a well, lit windows): their pictures change only a dozen or so times a second anyway, so they
 * are drawn into the layer together on this clock, and the frames between put the layer alone.
 */
const IN_PLACE_STEPS = 20;

/**
 * How the items in place are drawn this frame: 'off' as any other (no layer); 'show' on the
 * window and into a new layer; 'gather' into a new layer only, while the last one is shown;
 * 'skip' not at all, the layer shows them.
 */
type Placing = 'off' | 'show' | 'gather' | 'skip';

/**
 * Villages a frame lays out at least, and past those for as long as BUILD_MS lasts: crossing into
 * a level lays out the whole view's grid, a few tens of milliseconds on a phone, so the rest
 * comes in over the next frames.
 */
const BUILD_MIN = 8;
const BUILD_MS = 2;

const ITEM = 0, GROUND = 1, WEATHER = 2;
/** kinds drawn as a shadow and one picture (a house adds its chimney smoke on top) */
const FLAT = new Set<ItemKind>(['walker', 'kid', 'tree', 'house']);

/** The still layers' names for cells, unique across every map's villages. */
let nextCellId = 1;

export function createVillages(services: VillageServices) {
  const VILLAGE_LEVELS = villageLevels(services.phone);
  /** a territory the grid leaves empty gets a hamlet of its own: enough to show whose it is and what befell it */
  const hamlets = VILLAGE_LEVELS.map((l): VillageLevel => ({ ...l, houses: [1, 1], people: [1, 1], extras: 1 }));
  const limits = villageLimits(services.phone);
  const cache = new Map<number, VillageCell | null>();
  const batch = new BatchSurface();
  const pictures = services.newCanvas ? createPictureCache(pen, services.newCanvas, services.pictureBudget, !!services.pagedPictures) : null;
  let last = -1;
  let lastDensity = 0;
  let lastPts: unknown = null;
  /** the territories' points by squares of the plane: those in view are found without going through all */
  let points = bucketPoints([]);
  const kept: VillageItem[] = [];
  const entries: Entry[] = [];
  let used = 0;
  // entries by the grid squares their pictures cover, to find the ones drawn earlier that they overlap
  let grid: number[][] = [];
  const stats = { cells: 0, items: 0, flushes: 0, built: 0, layers: 0, placedLayers: 0 };

  const land: VillageLand = {
    regionAtRef: services.regionAtRef,
    tier: (i) => CITIES[i]?.tier ?? 3,
    point: (i) => services.view()?.pts[i],
    deposits: (i) => services.game()?.deposits?.[i]?.map((d) => d.type) ?? [],
  };
  let game: VillageGame | null = null;
  const moveLand: MoveLand = {
    regionAtRef: services.regionAtRef,
    owned: (i) => (game ? game.owner[i] >= 0 : false),
    random: Math.random,
  };

  const key = (L: number, cx: number, cy: number) => (L * 65536 + (cy + 32768)) * 65536 + (cx + 32768);
  /** past every grid cell's key */
  const homeKey = (L: number, i: number) => (3 + L) * 2 ** 32 + i;
  /** the homes in view this frame, by territory */
  const homeOf = new Map<number, VillageCell>();
  /** territories a cell of the grid puts something in, this frame */
  const shown = new Set<number>();
  /** owned territories in view that are no city */
  const near: number[] = [];
  /** the territories under the box of an item that moves */
  const scratchProbe = new Int32Array(8);

  function disasterOf(i: number): Disaster {
    if (i < 0 || !game) return '';
    return (game.damaged.get(i)?.type ?? '') as Disaster;
  }

  function repairing(i: number): boolean {
    const rec = i >= 0 && game ? game.damaged.get(i) : undefined;
    return !!rec && rec.repairEnd !== 0;
  }

  function push(what: 0 | 1 | 2, item: VillageItem | null, cell: VillageCell, disaster: Disaster, fixing: boolean, cloth: string,
    x0: number, y0: number, x1: number, y1: number, stills: StillSink = null, clip = -1, walls: number[] | null = null): void {
    let e = entries[used];
    const flat = !!item && !disaster && !fixing && FLAT.has(item.kind);
    if (!e) e = entries[used] = { what, item, cell, disaster, fixing, cloth, x0, y0, x1, y1, level: 0, flat, stills, clip, walls };
    else {
      // field by field: an object to assign from would be one more piece of garbage per item and frame
      e.what = what; e.item = item; e.cell = cell; e.disaster = disaster; e.fixing = fixing; e.cloth = cloth;
      e.x0 = x0; e.y0 = y0; e.x1 = x1; e.y1 = y1; e.level = 0; e.flat = flat; e.stills = stills; e.clip = clip; e.walls = walls;
    }
    used++;
  }

  /**
   * Whether a box in reference units reaches out of territory i into land of another owner or
   * none, or the sea: its corners and the middles of its sides. (Over a border between two
   * territories of one nation a village may stand: clipping there costs much and shows nothing.)
   */
  function crosses(it: VillageItem, sz: number, x0: number, y0: number, x1: number, y1: number, owner: ArrayLike<number>): boolean {
    // the territories under the points of a still item's box stay where they are: looked up once
    // per size, and only their owners are read in each frame
    let probe = it.fixed && it.probeS === sz ? it.probe : undefined;
    if (!probe) {
      probe = it.fixed ? (it.probe ??= new Int32Array(8)) : scratchProbe;
      const mx = (x0 + x1) / 2, my = (y0 + y1) / 2, at = services.regionAtRef;
      probe[0] = at(x0, y0); probe[1] = at(x1, y0); probe[2] = at(x0, y1); probe[3] = at(x1, y1);
      probe[4] = at(mx, y0); probe[5] = at(mx, y1); probe[6] = at(x0, my); probe[7] = at(x1, my);
      if (it.fixed) it.probeS = sz;
    }
    const i = it.r, o = owner[i];
    for (let k = 0; k < 8; k++) {
      const r = probe[k];
      if (r !== i && (r < 0 || owner[r] !== o)) return true;
    }
    return false;
  }

  /**
   * Draws an entry's batch on its own, clipped to territory i and the entry's box: a village's
   * ground, weather and the pictures at its border stay on its side.
   */
  function clipped(ctx: VillageCtx, i: number, e: Entry, pad: number, draw: () => void): void {
    if (batch.pending) {
      batch.flush(ctx);
      stats.flushes++;
    }
    const paint = () => {
      batch.beginItem();
      draw();
      if (batch.pending) {
        batch.flush(ctx);
        stats.flushes++;
      }
    };
    if (services.inRegion) services.inRegion(ctx, i, paint, [e.x0 - pad, e.y0 - pad, e.x1 + pad, e.y1 + pad]);
    else paint();
  }

  const stills = new Map<number, VillageStill>();
  /** the grounds and held village pictures of the last still view, as one picture */
  const layer = { canvas: null as HTMLCanvasElement | null, key: '' };
  /** that layer with the items in place drawn over it, as they were at step `step` */
  const placedLayer = { canvas: null as HTMLCanvasElement | null, key: '', step: -1 };
  /** how this frame draws the items in place, and where their drawings go */
  const inPlace = { placing: 'off' as Placing, batch: new BatchSurface(), ctx: null as VillageCtx | null };
  let stillPixels = 0;
  /** the village pictures to stamp this frame, and the ones being gathered */
  const held: VillageStill[] = [];
  const gathering: VillageStill[] = [];
  /** this frame's tower blocks, filled while the villages are visited and read when their roads are drawn */
  const walls: number[] = [];
  /** a level's entries drawn clipped, by the territory they are clipped to */
  const bounded = new Map<number, Entry[]>();

  function clearStills(): void {
    stills.clear();
    stillPixels = 0;
    layer.canvas = null;
    layer.key = '';
    placedLayer.canvas = null;
    placedLayer.key = '';
  }

  /** Builds a village's picture from the still pictures it gathered, each on its device pixel. */
  function buildStill(v: VillageStill, density: number, ox: number, oy: number): void {
    const list = v.list!;
    v.list = null;
    if (pictures?.short.has(list)) {
      // some of its pictures were made on a page this frame and drawn as they are: it is gathered again
      v.pic = null;
      v.sig = -1;
      return;
    }
    if (!list.length || !services.newCanvas) {
      v.pic = null;
      return;
    }
    let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity, area = 0;
    for (let k = 0; k < list.length; k += 3) {
      const pic = list[k] as HTMLCanvasElement | PagePicture, x = list[k + 1] as number, y = list[k + 2] as number;
      x0 = Math.min(x0, x); y0 = Math.min(y0, y);
      x1 = Math.max(x1, x + pic.width); y1 = Math.max(y1, y + pic.height);
      area += pic.width * pic.height;
    }
    const w = x1 - x0, h = y1 - y0;
    // a picture pays where it saves more puts than it adds empty pixels: few, far apart
    // pictures (a deep zoom) are cheaper put one by one
    if (w > STILL_SIDE || h > STILL_SIDE || w * h > area + PUT_PIXELS * (list.length / 3 - 1)) {
      v.pic = null;
      return;
    }
    if (stillPixels + w * h > STILL_PIXELS) clearStills();
    const pic = v.pic && v.pic.width >= w && v.pic.height >= h && v.pic.width * v.pic.height <= 2 * w * h ? v.pic : services.newCanvas();
    if (pic !== v.pic) {
      pic.width = w;
      pic.height = h;
    }
    const c = pic.getContext('2d')!;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, pic.width, pic.height);
    for (let k = 0; k < list.length; k += 3) drawPicture(c, list[k] as Picture, (list[k + 1] as number) - x0, (list[k + 2] as number) - y0);
    stillPixels += pic === v.pic ? 0 : pic.width * pic.height;
    v.pic = pic;
    v.version++;
    v.x = (x0 - ox) / density;
    v.y = (y0 - oy) / density;
    v.w = pic.width;
    v.h = pic.height;
    stills.set(v.key, v);
  }

  /**
   * Puts the grounds and the held village pictures from one layer, painted again only when one of
   * them or the view changes, then the flood ripples over it. False where there is no layer.
   */
  function putLayer(ctx: VillageCtx, view: VillageView, s: number, t: number, density: number): boolean {
    const m = ctx.getTransform?.();
    if (!services.newCanvas || !m || !ctx.setTransform || !ctx.drawImage) return false;
    const lw = Math.round(view.W * (view.dpr ?? 1)), lh = Math.round(view.H * (view.dpr ?? 1));
    // a layer pays where it puts fewer pixels than the pictures it stands for, with their puts
    let saved = 0;
    for (const v of held) saved += v.w * v.h + PUT_PIXELS;
    for (let n = 0; n < used; n++) {
      const e = entries[n];
      if (e.what !== GROUND) continue;
      const [l, t0, r, b] = groundBox(e.cell.radius / s), unitPx = s * density;
      saved += (r - l) * (b - t0) * unitPx * unitPx + PUT_PIXELS;
    }
    if (saved < lw * lh) return false;
    let key = `${lw}x${lh}|${m.a},${m.b},${m.c},${m.d},${m.e},${m.f}`;
    for (let n = 0; n < used; n++) {
      const e = entries[n];
      if (e.what !== GROUND) continue;
      // a field, not a weak map: every entry of a weak map lengthens a full collection's pause
      const id = (e.cell.id ||= nextCellId++);
      key += `;${id}${e.disaster}`;
    }
    for (const v of held) key += `;${v.key}.${v.version}`;
    if (key !== layer.key) {
      layer.canvas ??= services.newCanvas();
      const pic = layer.canvas;
      if (pic.width !== lw || pic.height !== lh) {
        pic.width = lw;
        pic.height = lh;
      }
      const c = pic.getContext('2d') as unknown as VillageCtx & { clearRect(x: number, y: number, w: number, h: number): void };
      c.setTransform!(1, 0, 0, 1, 0, 0);
      c.clearRect(0, 0, lw, lh);
      c.setTransform!(m.a, m.b, m.c, m.d, m.e, m.f);
      c.globalAlpha = 1;
      c.lineCap = 'round';
      c.lineJoin = 'round';
      for (let n = 0; n < used; n++) {
        const e = entries[n];
        if (e.what !== GROUND) continue;
        clipped(c, e.cell.vr, e, 12 * s, () => drawGround(e.cell, e.disaster, s, t, 'still'));
      }
      for (const v of held) {
        batch.beginItem();
        batch.blit(v.pic!, v.x, v.y, v.w / density, v.h / density);
      }
      batch.flush(c);
      layer.key = key;
      stats.layers++;
    }
    // the items in place come from the layer that holds them, made over this very layer; it is
    // made again at each step of their clock and shown from the next frame. While villages are
    // gathered into pictures, what they hold is not settled: everything is drawn as it is.
    const step = Math.floor(t * IN_PLACE_STEPS);
    const ready = placedLayer.key === key && !!placedLayer.canvas && !gathering.length;
    inPlace.placing = !ready ? 'show' : placedLayer.step === step ? 'skip' : 'gather';
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage((ready ? placedLayer.canvas : layer.canvas) as never, 0, 0);
    ctx.restore();
    if (inPlace.placing !== 'skip') startInPlace(m, step);
    for (let n = 0; n < used; n++) {
      const e = entries[n];
      if (e.what !== GROUND || e.disaster !== '홍수') continue;
      clipped(ctx, e.cell.vr, e, 12 * s, () => drawGround(e.cell, e.disaster, s, t, 'moving'));
    }
    if (batch.pending) {
      batch.flush(ctx);
      stats.flushes++;
    }
    return true;
  }

  /** Starts the layer of the items in place: the still layer, their drawings go over it. */
  function startInPlace(m: { a: number; b: number; c: number; d: number; e: number; f: number }, step: number): void {
    const under = layer.canvas!;
    const pic = (placedLayer.canvas ??= services.newCanvas!());
    if (pic.width !== under.width || pic.height !== under.height) {
      pic.width = under.width;
      pic.height = under.height;
    }
    const c = pic.getContext('2d') as unknown as VillageCtx & { clearRect(x: number, y: number, w: number, h: number): void };
    c.setTransform!(1, 0, 0, 1, 0, 0);
    c.globalAlpha = 1;
    c.clearRect(0, 0, pic.width, pic.height);
    c.drawImage!(under as never, 0, 0);
    c.setTransform!(m.a, m.b, m.c, m.d, m.e, m.f);
    c.lineCap = 'round';
    c.lineJoin = 'round';
    inPlace.ctx = c;
    placedLayer.key = layer.key;
    placedLayer.step = step;
    stats.placedLayers++;
  }

  function drawPeople(now: number, u: number): void {
    // the pictures a cache clear dropped in an earlier frame are drawn no more
    pictures?.pool.nextFrame();
    const view = services.view();
    game = services.game();
    const dt = last < 0 ? 0 : Math.min(0.1, Math.max(0, (now - last) / 1000));
    last = now;
    if (!view || !game) return;
    if (view.pts !== lastPts) {
      lastPts = view.pts;
      points = bucketPoints(view.pts);
      cache.clear();
      clearStills();
      pictures?.clear();
    }
    const { ctx, T, W, H, fit } = view;
    if (game.choosing || T.k < VILLAGE_LEVELS[0].from) {
      if (cache.size) cache.clear();
      if (stills.size) clearStills();
      return;
    }
    const { L, s, fade } = villageZoom(VILLAGE_LEVELS, T.k, u);
    const level = VILLAGE_LEVELS[L];
    const hamlet = hamlets[L];
    const G = level.cell;
    const [x0, y0] = screenToRef(fit, T, 0, 0);
    const [x1, y1] = screenToRef(fit, T, W, H);
    const c0 = Math.floor(x0 / G) - 1, c1 = Math.floor(x1 / G) + 1;
    const r0 = Math.floor(y0 / G) - 1, r1 = Math.floor(y1 / G) + 1;
    const nCols = c1 - c0 + 1, nRows = r1 - r0 + 1;
    if (nCols * nRows > limits.draw) return;
    if (cache.size > limits.cache) {
      cache.clear();
      clearStills();
    }
    const m = ctx.getTransform?.();
    const density = (view.dpr ?? 1) / u, ox = m ? m.e : 0, oy = m ? m.f : 0;
    if (pictures) {
      pictures.setView(density, ox, oy, density === lastDensity);
      lastDensity = density;
    }
    // only a layer put this frame may keep the items in place
    inPlace.placing = 'off' as Placing;
    // village pictures only for a still zoom: while it moves, sizes change every frame
    const layered = !!pictures && pictures.settled && !!services.newCanvas;
    held.length = 0;
    gathering.length = 0;

    const t = now / 1000;
    const owner = game.owner, surveyed = game.surveyed, me = game.PLAYER;
    used = 0;
    stats.cells = stats.items = stats.flushes = 0;
    const mx = 25 * s;
    // every tower block in view: a road's cars drive far past their own village
    walls.length = 0;
    /** Moves a cell's people and traffic and queues what of it is in view. */
    const visit = (k: number, cell: VillageCell) => {
      const cellOwned = owner[cell.vr] >= 0;
      const disaster = cellOwned ? disasterOf(cell.vr) : '';
      moveVillage(cell, dt, s, disaster, cellOwned && repairing(cell.vr), moveLand);
      // the margin's cells move but are not drawn
      const R = cell.radius;
      if (cell.vx + R + 3 * mx < x0 || cell.vx - R - 3 * mx > x1 || cell.vy + R + mx < y0 || cell.vy - R - 8 * mx > y1) return;
      kept.length = 0;
      // what the village's still picture shows: which still items, in which disaster
      const sig = layered ? signature.start(L, density) : signature;
      for (let i = 0; i < cell.items.length; i++) {
        const it = cell.items[i];
        if (!it.fixed && now - (it.rTime ?? -Infinity) > 500) {
          it.r = services.regionAtRef(it.x, it.y);
          it.rTime = now;
        }
        const o = it.r >= 0 ? owner[it.r] : -1;
        if (o < 0) continue;
        if ((it.kind === 'mine' || it.kind === 'oil') && o !== me && !surveyed?.[it.r]) continue;
        kept.push(it);
        // scaffolds go up with a repair
        if (layered && it.fixed) sig.add(i, it.r === cell.vr ? disaster : disasterOf(it.r), repairing(it.r));
      }
      if (!kept.length) return;
      kept.sort(byGroupThenY);
      stats.cells++;
      let sink: StillSink = null;
      if (layered) {
        const sig = signature.value;
        let v = stills.get(k);
        if (!v) stills.set(k, (v = { key: k, sig: -1, seen: -1, pic: null, x: 0, y: 0, w: 0, h: 0, list: null, version: 0 }));
        if (v.pic && v.sig === sig) {
          sink = 'held';
          held.push(v);
        } else if (v.sig !== sig && v.seen === sig) {
          // the same two frames running: worth a picture
          v.sig = sig;
          sink = v.list = [];
          gathering.push(v);
        }
        v.seen = sig;
      }
      if (disaster) push(GROUND, null, cell, disaster, false, '', cell.vx - R, cell.vy - 0.8 * R, cell.vx + R, cell.vy + 0.8 * R);
      for (const it of kept) {
        if (it.kind !== 'tower') continue;
        const e = extent(it);
        walls.push(it.x + e[0] * s, it.y + e[1] * s, it.x + e[2] * s, it.y);
      }
      for (const it of kept) {
        const sz = s * (it.small ?? 1);
        const e = extent(it);
        const bx0 = it.x + e[0] * sz, by0 = it.y + e[1] * sz, bx1 = it.x + e[2] * sz, by1 = it.y + e[3] * sz;
        // a village picture being gathered takes its still items in view or not
        const gather = it.fixed && sink !== null && sink !== 'held';
        if (!gather && (bx1 < x0 || bx0 > x1 || by1 < y0 || by0 > y1)) continue;
        const mine = it.r === cell.vr;
        // a picture reaching over its nation's border is drawn clipped, every frame
        const clip = services.inRegion && crosses(it, sz, bx0, by0, bx1, by1, owner) ? it.r : -1;
        push(ITEM, it, cell, mine ? disaster : disasterOf(it.r), repairing(it.r), NATIONS[owner[it.r]]?.color ?? '#888888', bx0, by0, bx1, by1,
          it.fixed && clip < 0 ? sink : null, clip, it.kind === 'road' ? walls : null);
        stats.items++;
      }
      if (disaster) push(WEATHER, null, cell, disaster, false, '', cell.vx - R, cell.vy - R, cell.vx + R, cell.vy + R);
    };
    // every owned territory in view shows a scene of its own: a city (metropolitan or urban)
    // its town at its point always (the grid's cells that would stand on it give way), any
    // other territory that no cell of the grid puts anything in a hamlet at its point
    homeOf.clear();
    shown.clear();
    near.length = 0;
    const buildUntil = performance.now() + BUILD_MS;
    let laid = 0, deferred = false;
    /** whether this frame may lay out one more village */
    const mayBuild = () => {
      if (laid < BUILD_MIN || performance.now() < buildUntil) return true;
      deferred = true;
      return false;
    };
    const home = (i: number) => {
      const k = homeKey(L, i);
      let cell = cache.get(k);
      if (cell === undefined) {
        if (!mayBuild()) return;
        cell = buildHome(L, i, land.tier(i) <= 2 ? level : hamlet, land);
        cache.set(k, cell);
        stats.built++;
        if (cell) laid++;
      }
      if (cell) homeOf.set(i, cell);
    };
    points.within(x0 - G, y0 - G, x1 + G, y1 + G, (i) => {
      if (!(owner[i] >= 0)) return;
      if (land.tier(i) <= 2) home(i);
      else near.push(i);
    });
    for (let cy = r0; cy <= r1; cy++) {
      for (let cx = c0; cx <= c1; cx++) {
        const k = key(L, cx, cy);
        let cell = cache.get(k);
        if (cell === undefined) {
          if (!mayBuild()) continue;
          cell = buildCell(L, cx, cy, level, land);
          cache.set(k, cell);
          stats.built++;
          if (cell) laid++;
        }
        if (!cell) continue;
        const town = homeOf.get(cell.vr);
        if (town && Math.hypot(cell.vx - town.vx, cell.vy - town.vy) < town.radius + cell.radius) continue;
        for (const it of cell.items) if (it.fixed && it.kind !== 'mine' && it.kind !== 'oil') shown.add(it.r);
        visit(k, cell);
      }
    }
    // a hamlet stands where the grid puts nothing: only a grid laid out whole can say where
    for (const i of near) if (!shown.has(i) && (!deferred || cache.has(homeKey(L, i)))) home(i);
    for (const [i, home] of homeOf) visit(homeKey(L, i), home);
    if (!used) return;

    // Depth levels: an entry goes one level above every earlier entry it overlaps, so entries of
    // one level never overlap and each level can be drawn as one batch, in level order.
    // (Rain and ground of one village may cross a neighbour's items in either order.)
    const gc0 = c0 - 2, gr0 = r0 - 4, gCols = nCols + 4, gRows = nRows + 6;
    if (grid.length < gCols * gRows) grid = Array.from({ length: gCols * gRows }, () => []);
    for (let g = 0; g < gCols * gRows; g++) grid[g].length = 0;
    const gx = (x: number) => Math.min(gCols - 1, Math.max(0, Math.floor(x / G) - gc0));
    const gy = (y: number) => Math.min(gRows - 1, Math.max(0, Math.floor(y / G) - gr0));
    let top = 0;
    for (let n = 0; n < used; n++) {
      const e = entries[n];
      const ga = gx(e.x0), gb = gx(e.x1), ha = gy(e.y0), hb = gy(e.y1);
      let lv = 0;
      // ground lies under everything; a village's ground and weather order only its own items
      if (e.what !== GROUND) {
        for (let h = ha; h <= hb; h++) {
          for (let g = ga; g <= gb; g++) {
            const list = grid[h * gCols + g];
            for (let j = 0; j < list.length; j++) {
              const o = entries[list[j]];
              if (o.level < lv || (o.what !== ITEM && o.cell !== e.cell) || (e.flat && o.flat && pictures)) continue;
              if (e.x0 < o.x1 && o.x0 < e.x1 && e.y0 < o.y1 && o.y0 < e.y1) lv = o.level + 1;
            }
          }
        }
      }
      e.level = lv;
      if (lv > top) top = lv;
      for (let h = ha; h <= hb; h++) for (let g = ga; g <= gb; g++) grid[h * gCols + g].push(n);
    }

    ctx.save();
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.globalAlpha = fade;
    use(batch, pictures);
    const flush = () => {
      if (!batch.pending) return;
      batch.flush(ctx);
      stats.flushes++;
    };
    // the ground of stricken villages lies under everything, then the villages' still pictures:
    // while they stay the same, one layer of the window's size holds them all
    if (held.length && !putLayer(ctx, view, s, t, density)) {
      for (let n = 0; n < used; n++) {
        const e = entries[n];
        if (e.what !== GROUND) continue;
        clipped(ctx, e.cell.vr, e, 12 * s, () => drawGround(e.cell, e.disaster, s, t));
      }
      for (const v of held) {
        batch.beginItem();
        batch.blit(v.pic!, v.x, v.y, v.w / density, v.h / density);
      }
      flush();
    }
    // items in place move on the layer's clock, all of their parts alike
    const stepT = Math.floor(t * IN_PLACE_STEPS) / IN_PLACE_STEPS;
    for (let lv = 0; lv <= top; lv++) {
      for (let n = 0; n < used; n++) {
        const e = entries[n];
        if (e.level !== lv || (held.length && e.what === GROUND)) continue;
        if (e.clip >= 0 || e.what !== ITEM) {
          // drawn after the level's batch, with everything of its level clipped to the same territory
          const i = e.what === ITEM ? e.clip : e.cell.vr;
          const list = bounded.get(i);
          if (list) list.push(e);
          else bounded.set(i, [e]);
          continue;
        }
        if (pictures) pictures.stills = e.stills;
        const placed = inPlace.placing !== 'off' && staysInPlace(e.item!, e.disaster);
        if (placed) {
          if (inPlace.placing === 'skip') continue;
          // (a village being gathered into its picture takes its still things from the window's pass)
          if (pictures && Array.isArray(e.stills)) pictures.stills = [];
          use(inPlace.batch, pictures);
          inPlace.batch.beginItem();
          drawVillageItem(e.item!, s, stepT, e.cloth, fade, e.disaster, e.fixing);
          use(batch, pictures);
          if (inPlace.placing === 'gather') continue;
          if (pictures) pictures.stills = e.stills;
        }
        batch.beginItem();
        drawVillageItem(e.item!, s, placed ? stepT : t, e.cloth, fade, e.disaster, e.fixing, e.walls);
      }
      flush();
      if (pictures) pictures.stills = null;
      for (const [i, list] of bounded) {
        let bx0 = Infinity, by0 = Infinity, bx1 = -Infinity, by1 = -Infinity;
        for (const e of list) {
          // a ground's cracks and the rain reach a little past the village's box
          const pad = e.what === GROUND ? 12 * s : e.what === WEATHER ? 4 * s : 0;
          bx0 = Math.min(bx0, e.x0 - pad); by0 = Math.min(by0, e.y0 - pad); bx1 = Math.max(bx1, e.x1 + pad); by1 = Math.max(by1, e.y1 + pad);
        }
        const paint = () => {
          for (const e of list) {
            batch.beginItem();
            if (e.what === ITEM) drawVillageItem(e.item!, s, t, e.cloth, fade, e.disaster, e.fixing, e.walls);
            else if (e.what === GROUND) drawGround(e.cell, e.disaster, s, t);
            else drawWeather(e.cell, e.disaster, s, t);
          }
          flush();
        };
        if (services.inRegion) services.inRegion(ctx, i, paint, [bx0, by0, bx1, by1]);
        else paint();
      }
      bounded.clear();
      if (inPlace.batch.pending) inPlace.batch.flush(inPlace.ctx!);
    }
    if (pictures) pictures.stills = null;
    inPlace.placing = 'off';
    ctx.restore();
    for (const v of gathering) buildStill(v, density, ox, oy);
  }

  /** one cell's layout, built afresh (tests and benchmarks) */
  const build = (L: number, cx: number, cy: number) => buildCell(L, cx, cy, VILLAGE_LEVELS[L], land);

  /** Lets every picture go, item and village ones: the next still frames make them again. */
  function clearPictures(): void {
    pictures?.clear();
    clearStills();
  }
  return { drawPeople, VILLAGE_LEVELS, cache, stats, limits, build, pictures, stills, clearPictures };
}

export type MapVillagesApi = ReturnType<typeof createVillages>;

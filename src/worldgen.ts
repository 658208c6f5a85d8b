import { Delaunay } from 'd3-delaunay';
import type { City, Tier } from './planet-cities';
import { CellRecorder, CornerTable, GrowingF64, GrowingI32, distinctAtLeast3 } from './cell-corners';
import { WORLD_NAMES } from './world-kinds';

// The planet generator: a world kind alone fixes every point, border, name and tier,
// so saved games can store ownership without any geography.

/** (centre x, centre y, half-axis x, half-axis y, rotation in radians) */
export type Ellipse = readonly [cx: number, cy: number, rx: number, ry: number, rot: number];

/**
 * Positions and half-axes are in generator plane units, the same frame as the w and h of the mode,
 * with y growing downwards. Holes and islands are placed in absolute plane coordinates and do not
 * turn with rot. phase shifts the coast waves, and count is the exact number of points to place.
 */
export interface ContinentRow {
  id: string;
  name: string;
  count: number;
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  rot: number;
  phase: number;
  holes: readonly Ellipse[];
  islands: readonly Ellipse[];
}

export interface Continent extends ContinentRow {
  /** [longitude, latitude] of the centre */
  ll: [number, number];
}

export type WorldModeId = 'elia' | 'grande';

/**
 * minDistance is the least spacing between land points in plane units. A higher value or a higher
 * count makes it harder to fit the points, and placeLandPoints throws when it cannot.
 */
export interface WorldMode {
  id: WorldModeId;
  name: string;
  short: string;
  w: number;
  h: number;
  seed: number;
  minDistance: number;
  continents: readonly ContinentRow[];
}

const row = (
  id: string, name: string, count: number, cx: number, cy: number, rx: number, ry: number,
  rot: number, phase: number, holes: Ellipse[], islands: Ellipse[],
): ContinentRow => ({ id, name, count, cx, cy, rx, ry, rot, phase, holes, islands });

/**
 * Row order matters: continents draw from the random stream in turn, so changing one row also
 * moves the points of those after it. The counts add up to 5000 land points.
 */
const ELIA_CONTINENTS: readonly ContinentRow[] = [
  row('AUR', '아우렐리아', 1050, 360, 285, 285, 190, -0.18, 0.7, [[475, 315, 58, 43, 0.2]],
    [[72, 385, 55, 34, -0.2], [650, 180, 52, 30, 0.4]]),
  row('BOR', '보레아', 900, 965, 205, 300, 148, 0.12, 2.1, [[1045, 280, 62, 28, -0.25]],
    [[1115, 405, 38, 30, 0.1]]),
  row('VEL', '벨로리아', 800, 655, 690, 260, 205, 0.31, 4.2, [],
    [[405, 905, 50, 29, -0.3], [865, 900, 33, 26, 0.2]]),
  row('SAH', '사하린', 700, 1220, 555, 250, 218, -0.22, 1.4, [[1110, 470, 48, 70, 0.4]],
    [[1005, 760, 34, 23, 0.5]]),
  row('ETH', '에테리아', 650, 1605, 275, 255, 165, -0.34, 3.3, [],
    [[1848, 115, 42, 29, 0.2], [1372, 120, 34, 22, -0.4]]),
  row('KAR', '카르도스', 550, 1600, 765, 248, 158, 0.22, 5.1, [[1720, 720, 56, 32, -0.5]],
    [[1870, 655, 48, 26, -0.1], [1410, 945, 36, 22, 0.4]]),
  row('MIR', '미레아 군도', 350, 205, 780, 175, 118, -0.12, 2.8, [],
    [[85, 635, 66, 37, 0.2], [350, 925, 62, 32, -0.3], [435, 795, 44, 28, 0.1]]),
];

/**
 * The counts here add up to 8000 land points, which is also the most names territoryName has to
 * supply for one world.
 */
const GRANDE_CONTINENTS: readonly ContinentRow[] = [
  row('NOR', '노르반', 1200, 420, 270, 300, 185, -0.22, 0.4, [[485, 260, 58, 35, 0.3]],
    [[160, 470, 55, 31, -0.2]]),
  row('LYS', '리시아', 1000, 1120, 210, 270, 150, 0.12, 2.0, [], [[1360, 390, 46, 27, 0.2]]),
  row('SOL', '솔테라', 950, 2010, 255, 285, 175, -0.28, 4.1, [[1945, 290, 43, 62, -0.2]],
    [[2310, 430, 48, 29, 0.1]]),
  row('BRM', '브라미아', 900, 610, 760, 245, 235, 0.18, 1.1, [], [[300, 745, 43, 62, -0.1]]),
  row('ARC', '아르카디아', 1150, 1320, 680, 315, 220, -0.08, 3.2, [[1425, 675, 72, 42, 0.15]],
    [[1010, 940, 52, 30, 0.4]]),
  row('EON', '에오니아', 1000, 2110, 745, 275, 215, 0.25, 5.3, [], [[2390, 630, 48, 32, -0.3]]),
  row('MER', '메르카나', 950, 690, 1200, 305, 150, -0.14, 2.6, [], [[330, 1110, 61, 34, 0.15]]),
  row('ZEN', '제니르 군도', 850, 1860, 1190, 285, 140, 0.16, 0.8, [],
    [[1530, 1085, 70, 37, -0.2], [2240, 1135, 58, 34, 0.3]]),
];

export const WORLD_MODES: Readonly<Record<WorldModeId, WorldMode>> = {
  elia: {
    id: 'elia', name: WORLD_NAMES.elia, short: '행성형', w: 2000, h: 1040,
    seed: 0x454c4941, minDistance: 6.5, continents: ELIA_CONTINENTS,
  },
  grande: {
    id: 'grande', name: WORLD_NAMES.grande, short: '대형 평면', w: 2600, h: 1400,
    seed: 0x4752414e, minDistance: 6.2, continents: GRANDE_CONTINENTS,
  },
};

/**
 * The own-property test keeps inherited names such as "toString" from passing as a mode.
 */
export function isWorldMode(id: unknown): id is WorldModeId {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(WORLD_MODES, id);
}

/** Continents of the world built last, with their centres in lon/lat; the map writes their names. */
export const PLANET_CONTINENTS: Continent[] = [];

/**
 * shapeGroup carries the continent's id and continent its display name.
 */
export interface TerritoryProps {
  shapeName: string;
  shapeGroup: string;
  shapeType: '영토';
  continent: string;
  territoryId: string;
}

/** One territory cell: a single ring of arc references (an index, or −index−1 for an arc used backwards). */
export interface TerritoryPolygon {
  type: 'Polygon';
  arcs: number[][];
  properties: TerritoryProps;
}

/** The planet in TopoJSON form, with absolute coordinates (no transform, no delta encoding). */
export interface PlanetTopology {
  type: 'Topology';
  objects: { territories: { type: 'GeometryCollection'; geometries: TerritoryPolygon[] } };
  arcs: [number, number][][];
}

export interface GeneratedWorld {
  topology: PlanetTopology;
  cities: City[];
  mode: WorldModeId;
  name: string;
  flat: boolean;
  continents: number;
}

/**
 * The planet as numbers, before it is spelled out as TopoJSON (`toTopology`): the world build reads
 * these arrays, so a build does not make tens of thousands of small point arrays only to read them.
 */
export interface FlatPlanet {
  /** lon, lat of every arc point; arc a holds points arcFirst[a] … arcFirst[a + 1] − 1 */
  lonlat: Float64Array;
  arcFirst: Int32Array;
  /** per polygon (one ring each), its arc references, an index or −index−1 backwards: refFirst[p] … refFirst[p + 1] − 1 */
  refs: Int32Array;
  refFirst: Int32Array;
  props: TerritoryProps[];
  cities: City[];
  mode: WorldModeId;
  name: string;
  flat: boolean;
  continents: number;
}

/** The planet in TopoJSON form, point arrays and all. */
export function toTopology(planet: FlatPlanet): PlanetTopology {
  const { lonlat, arcFirst, refs, refFirst, props } = planet;
  const arcs: [number, number][][] = [];
  for (let a = 0; a + 1 < arcFirst.length; a++) {
    const arc: [number, number][] = [];
    for (let q = arcFirst[a]; q < arcFirst[a + 1]; q++) arc.push([lonlat[2 * q], lonlat[2 * q + 1]]);
    arcs.push(arc);
  }
  const geometries: TerritoryPolygon[] = props.map((properties, p) => ({
    type: 'Polygon',
    arcs: [Array.from(refs.subarray(refFirst[p], refFirst[p + 1]))],
    properties,
  }));
  return { type: 'Topology', objects: { territories: { type: 'GeometryCollection', geometries } }, arcs };
}

/** Mulberry32: small, fast and identical in every JavaScript engine. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The | 0 wraps the sum to 32 bits; without it the state would grow into a double and lose low
    // bits.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // >>> 0 makes the value unsigned before the division by 2^32, so the result lies in [0, 1) and
    // never reaches 1. Index picks such as Math.floor(rng() * length) rely on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Shape tests run for every sampling attempt: rotations are turned into sines and cosines once.
interface ShapeEllipse { cx: number; cy: number; irx: number; iry: number; cos: number; sin: number }
interface Shape {
  body: ShapeEllipse;
  phase: number;
  holes: ShapeEllipse[];
  islands: ShapeEllipse[];
  /** x0, y0, x1, y1 around every point the continent can hold, with a unit to spare */
  box: [number, number, number, number];
}

/** Half the width and half the height of the box around a rotated ellipse grown by `grow`, plus one. */
function ellipseReach([, , rx, ry, rot]: Ellipse, grow: number): [number, number] {
  const c = Math.cos(rot), s = Math.sin(rot);
  return [grow * Math.sqrt(rx * rx * c * c + ry * ry * s * s) + 1, grow * Math.sqrt(rx * rx * s * s + ry * ry * c * c) + 1];
}

const toShapeEllipse = ([cx, cy, rx, ry, rot]: Ellipse): ShapeEllipse =>
  ({ cx, cy, irx: 1 / rx, iry: 1 / ry, cos: Math.cos(rot), sin: Math.sin(rot) });

const shapes = new WeakMap<ContinentRow, Shape>();
function shapeOf(c: ContinentRow): Shape {
  let shape = shapes.get(c);
  if (!shape) {
    const body: Ellipse = [c.cx, c.cy, c.rx, c.ry, c.rot];
    const box: Shape['box'] = [Infinity, Infinity, -Infinity, -Infinity];
    // the coast never reaches past 1.34 of the body's radius
    for (const [e, grow] of [[body, 1.34] as const, ...c.islands.map((e) => [e, 1] as const)]) {
      const [hx, hy] = ellipseReach(e, grow);
      box[0] = Math.min(box[0], e[0] - hx);
      box[1] = Math.min(box[1], e[1] - hy);
      box[2] = Math.max(box[2], e[0] + hx);
      box[3] = Math.max(box[3], e[1] + hy);
    }
    shape = {
      body: toShapeEllipse(body),
      phase: c.phase,
      holes: c.holes.map(toShapeEllipse),
      islands: c.islands.map(toShapeEllipse),
      box,
    };
    shapes.set(c, shape);
  }
  return shape;
}

/**
 * Turns the offset into the ellipse's own axes and scales it to a unit circle; a point exactly on
 * the rim counts as outside. With no rotation and half-axes 50 and 20, the offset (30, 10) gives
 * 0.36 + 0.25 = 0.61, which is inside.
 */
function insideEllipse(e: ShapeEllipse, x: number, y: number): boolean {
  const dx = x - e.cx, dy = y - e.cy;
  const u = (dx * e.cos + dy * e.sin) * e.irx;
  const v = (-dx * e.sin + dy * e.cos) * e.iry;
  return u * u + v * v < 1;
}

/** Land of continent c: its wobbly main body without the holes, plus the islands (islands win over holes). */
export function inContinent(c: ContinentRow, x: number, y: number): boolean {
  return inShape(shapeOf(c), x, y);
}

function inShape(shape: Shape, x: number, y: number): boolean {
  const box = shape.box;
  if (x < box[0] || x > box[2] || y < box[1] || y > box[3]) return false;
  for (const island of shape.islands) if (insideEllipse(island, x, y)) return true;
  const { body, phase: p } = shape;
  const dx = x - body.cx, dy = y - body.cy;
  const u = (dx * body.cos + dy * body.sin) * body.irx;
  const v = (-dx * body.sin + dy * body.cos) * body.iry;
  const r = Math.sqrt(u * u + v * v);
  if (r >= 1.34) return false; // beyond the largest possible coast radius
  // within the smallest possible coast radius (0.66) the wobble cannot matter
  if (r >= 0.65) {
    const theta = Math.atan2(v, u);
    const coast = 1 + 0.16 * Math.sin(3 * theta + p) + 0.09 * Math.sin(5 * theta - 1.7 * p)
      + 0.055 * Math.sin(9 * theta + 2.3 * p) + 0.035 * Math.sin(15 * theta - p);
    if (r >= coast) return false;
  }
  for (const hole of shape.holes) if (insideEllipse(hole, x, y)) return false;
  return true;
}

const NAME_FIRST = ['아르', '에스', '이르', '오르', '우르', '카', '칼', '세', '셀', '테', '텔', '라', '레', '로',
  '루', '바', '벨', '보', '사', '샤', '네', '니', '노', '다', '델', '마', '메', '모', '파', '페', '하', '헤'];
const NAME_MIDDLE = ['', '', '', '나', '라', '레', '리', '마', '메', '바', '베', '사', '세', '아', '에', '오', '카',
  '테', '드', '브'];
const NAME_LAST = ['나', '니아', '라', '란', '렌', '리아', '마르', '바르', '벨', '브라', '사', '산', '세아', '스', '아',
  '온', '움', '카', '칸', '타', '테라', '토르', '하임', '폴', '드'];

/**
 * The number of the text each choice of the three parts spells, worked out as choices are first
 * drawn: two choices can spell one name (세·아 and 세·세아 after 세), so names are told apart by text.
 */
const textOf = new Int32Array(NAME_FIRST.length * NAME_MIDDLE.length * NAME_LAST.length).fill(-1);
const nameTexts: string[] = [];
const textNumbers = new Map<string, number>();

/** A name not yet taken, drawn part by part until one is free; taken names are marked by text number. */
function territoryName(rng: () => number, used: Uint8Array): string {
  for (;;) {
    const a = Math.floor(rng() * NAME_FIRST.length);
    const b = Math.floor(rng() * NAME_MIDDLE.length);
    const c = Math.floor(rng() * NAME_LAST.length);
    const choice = (a * NAME_MIDDLE.length + b) * NAME_LAST.length + c;
    let id = textOf[choice];
    if (id < 0) {
      const name = NAME_FIRST[a] + NAME_MIDDLE[b] + NAME_LAST[c];
      id = textNumbers.get(name) ?? -1;
      if (id < 0) {
        textNumbers.set(name, (id = nameTexts.length));
        nameTexts.push(name);
      }
      textOf[choice] = id;
    }
    if (!used[id]) {
      used[id] = 1;
      return nameTexts[id];
    }
  }
}

/** Inverse Web Mercator over the whole longitude range of a generator plane, rounded to 5 decimals. */
export function toLonLat(x: number, y: number, w: number, h: number): [number, number] {
  const scale = w / (2 * Math.PI);
  const lon = (x / w) * 360 - 180;
  const lat = (Math.atan(Math.sinh((h / 2 - y) / scale)) * 180) / Math.PI;
  return [Math.round(lon * 100000) / 100000, Math.round(lat * 100000) / 100000];
}

/** `toLonLat`, appended to `out` as two numbers. */
function pushLonLat(out: GrowingF64, x: number, y: number, w: number, h: number): void {
  const scale = w / (2 * Math.PI);
  const lon = (x / w) * 360 - 180;
  const lat = (Math.atan(Math.sinh((h / 2 - y) / scale)) * 180) / Math.PI;
  out.push(Math.round(lon * 100000) / 100000);
  out.push(Math.round(lat * 100000) / 100000);
}

/**
 * Places the land points of every continent, one after another, as x, y pairs from the start of
 * `coords`; answers how many and each one's continent.
 */
function placeLandPoints(mode: WorldMode, rng: () => number, coords: Float64Array): { landCount: number; owner: Int32Array } {
  const { w, h, minDistance: side } = mode;
  const min2 = side * side;
  let total = 0;
  for (const c of mode.continents) total += c.count;
  const owner = new Int32Array(total);
  // Points near each other by grid cell, as linked lists: only whether a point is too close matters,
  // so the order a cell lists its points in does not.
  const cols = Math.floor(w / side) + 3, rows = Math.floor(h / side) + 3;
  const head = new Int32Array(cols * rows).fill(-1);
  const next = new Int32Array(total);
  let n = 0;
  for (let ci = 0; ci < mode.continents.length; ci++) {
    const c = mode.continents[ci];
    const shape = shapeOf(c);
    let placed = 0;
    for (let attempts = 0; placed < c.count && attempts < c.count * 500; attempts++) {
      const x = c.cx + (2 * rng() - 1) * 1.28 * c.rx;
      const y = c.cy + (2 * rng() - 1) * 1.35 * c.ry;
      if (x < 8 || x > w - 8 || y < 8 || y > h - 8) continue;
      const hx = Math.floor(x / side), hy = Math.floor(y / side);
      let crowded = false;
      for (let gy = hy - 1; gy <= hy + 1 && !crowded; gy++) {
        for (let gx = hx - 1; gx <= hx + 1; gx++) {
          let k = head[gy * cols + gx];
          for (; k >= 0; k = next[k]) {
            const dx = coords[2 * k] - x, dy = coords[2 * k + 1] - y;
            if (dx * dx + dy * dy < min2) break;
          }
          if (k >= 0) { crowded = true; break; }
        }
      }
      if (crowded || !inShape(shape, x, y)) continue;
      coords[2 * n] = x;
      coords[2 * n + 1] = y;
      owner[n] = ci;
      const cell = hy * cols + hx;
      next[n] = head[cell];
      head[cell] = n++;
      placed++;
    }
    if (placed < c.count) throw new Error(`${c.name} 영토 생성 실패: ${placed}/${c.count}`);
  }
  return { landCount: n, owner };
}

/** Sea points on a jittered grid from pair `from` of `coords` on; answers the number of pairs after. */
function addSeaFiller(mode: WorldMode, rng: () => number, coords: Float64Array, from: number): number {
  const { w, h } = mode;
  const land = mode.continents.map(shapeOf);
  let n = from;
  for (let gy = 0; gy <= h; gy += 14) {
    for (let gx = 0; gx <= w; gx += 14) {
      const x = Math.min(w, Math.max(0, gx + (rng() - 0.5) * 4));
      const y = Math.min(h, Math.max(0, gy + (rng() - 0.5) * 4));
      if (!land.some((shape) => inShape(shape, x, y))) {
        coords[2 * n] = x;
        coords[2 * n + 1] = y;
        n++;
      }
    }
  }
  return n;
}

/** sin(π · step / m) by m, then step: an arc's envelope depends on its number of steps alone. */
const envelopes: Float64Array[] = [];
function envelopeOf(m: number): Float64Array {
  let e = envelopes[m];
  if (!e) {
    e = envelopes[m] = new Float64Array(m + 1);
    for (let step = 0; step <= m; step++) e[step] = Math.sin(Math.PI * (step / m));
  }
  return e;
}

const WAVE_1 = 2.7 * Math.PI, WAVE_2 = 6.1 * Math.PI;

/** A border that bows a little sideways, the same curve for both cells that share the edge. */
function curvedArc(sx: number, sy: number, ex: number, ey: number, w: number, h: number, out: GrowingF64): void {
  const dx = ex - sx, dy = ey - sy;
  const L = Math.hypot(dx, dy) || 1;
  const nx = -dy / L, ny = dx / L;
  const q = Math.sin(12.9898 * sx + 78.233 * sy + 37.719 * ex + 11.131 * ey) * 43758.5453;
  const phase = (q - Math.floor(q)) * 2 * Math.PI;
  const m = Math.max(1, Math.ceil(L / 4.2));
  const A = Math.min(1.9, 0.16 * L);
  const envelope = envelopeOf(m);
  const phase2 = 0.7 * phase;
  // the envelope is 0 at the start, so the first point is the corner itself
  pushLonLat(out, sx, sy, w, h);
  for (let step = 1; step <= m; step++) {
    const t = step / m;
    const wave = 0.68 * Math.sin(WAVE_1 * t + phase) + 0.32 * Math.sin(WAVE_2 * t - phase2);
    const off = A * envelope[step] * wave;
    pushLonLat(out, sx + dx * t + nx * off, sy + dy * t + ny * off, w, h);
  }
}

/** Land points (continent by continent) followed by the sea filler, as flat x, y pairs. */
export function planetPoints(mode: WorldMode, rng: () => number = mulberry32(mode.seed)) {
  let land = 0;
  for (const c of mode.continents) land += c.count;
  const sea = (Math.floor(mode.h / 14) + 1) * (Math.floor(mode.w / 14) + 1);
  const room = new Float64Array(2 * (land + sea));
  const { landCount, owner } = placeLandPoints(mode, rng, room);
  const count = addSeaFiller(mode, rng, room, landCount);
  return { coords: room.slice(0, 2 * count), owner, landCount };
}

/**
 * A missing or unknown id falls back to elia instead of failing.
 */
function modeOf(id: string | undefined): WorldMode {
  return isWorldMode(id) ? WORLD_MODES[id] : WORLD_MODES.elia;
}

/**
 * Sets PLANET_CONTINENTS to this world kind's continents. The generator does it; a page handed a
 * planet made elsewhere (a worker) does it itself, since that copy of the list stayed behind.
 */
export function fillContinents(modeId?: string): void {
  const mode = modeOf(modeId);
  PLANET_CONTINENTS.length = 0;
  for (const c of mode.continents) {
    PLANET_CONTINENTS.push({ ...c, ll: toLonLat(c.cx, c.cy, mode.w, mode.h) });
  }
}

function generateFlat(modeId?: string): FlatPlanet {
  const mode = modeOf(modeId);
  const { w, h } = mode;
  const rng = mulberry32(mode.seed);

  fillContinents(mode.id);

  const { coords, owner, landCount } = planetPoints(mode, rng);
  const voronoi = new Delaunay(coords).voronoi([0, 0, w, h]);

  const points = new GrowingF64(landCount * 32);
  const arcFirst = new GrowingI32(landCount * 4);
  arcFirst.push(0);
  const refs = new GrowingI32(landCount * 8);
  const refFirst = new GrowingI32(landCount + 1);
  refFirst.push(0);
  const props: TerritoryProps[] = [];
  const corners = new CornerTable(landCount * 4);
  /** arcs by corner: for the lower corner of an edge, the other corner and the arc, as linked lists */
  let edgeHead = new Int32Array(landCount * 4).fill(-1);
  // an edge's arc is made with it, so edge e has arc e
  const edgeOther = new GrowingI32(landCount * 4), edgeNext = new GrowingI32(landCount * 4);
  const arcStart = new GrowingI32(landCount * 4);
  const cities: City[] = [];
  // room for every text the parts can spell
  const usedNames = new Uint8Array(textOf.length);
  const cell = new CellRecorder();

  for (let k = 0; k < landCount; k++) {
    cell.clear();
    voronoi.renderCell(k, cell);
    const n = cell.n;
    if (!n) continue;
    const xs = cell.x, ys = cell.y, ids = cell.ids;
    for (let i = 0; i < n; i++) {
      const x = Math.round(xs[i] * 1000) / 1000, y = Math.round(ys[i] * 1000) / 1000;
      xs[i] = x;
      ys[i] = y;
      ids[i] = corners.id(Math.round(x * 1000), Math.round(y * 1000));
    }
    if (!distinctAtLeast3(ids, n)) continue;

    let winding = 0;
    for (let i = 0; i < n; i++) {
      const j = i + 1 === n ? 0 : i + 1;
      winding += xs[i] * ys[j] - xs[j] * ys[i];
    }
    if (winding < 0) cell.reverse();

    for (let i = 0; i < n; i++) {
      const j = i + 1 === n ? 0 : i + 1;
      const ia = ids[i], ib = ids[j];
      const lo = ia < ib ? ia : ib, hi = ia < ib ? ib : ia;
      if (lo >= edgeHead.length) {
        const grown = new Int32Array(Math.max(lo + 1, edgeHead.length * 2)).fill(-1);
        grown.set(edgeHead);
        edgeHead = grown;
      }
      let e = edgeHead[lo];
      while (e >= 0 && edgeOther.data[e] !== hi) e = edgeNext.data[e];
      let index: number;
      if (e >= 0) index = e;
      else {
        index = arcStart.n;
        if (corners.before(ia, ib)) {
          curvedArc(xs[i], ys[i], xs[j], ys[j], w, h, points);
          arcStart.push(ia);
        } else {
          curvedArc(xs[j], ys[j], xs[i], ys[i], w, h, points);
          arcStart.push(ib);
        }
        arcFirst.push(points.n >> 1);
        edgeOther.push(hi);
        edgeNext.push(edgeHead[lo]);
        edgeHead[lo] = index;
      }
      // A zero-length edge is never "forwards": its two keys are equal.
      refs.push(ia !== ib && arcStart.data[index] === ia ? index : ~index);
    }
    refFirst.push(refs.n);

    const name = territoryName(rng, usedNames);
    const draw = rng();
    const tier: Tier = draw < 0.065 ? 1 : draw < 0.34 ? 2 : 3;
    const continent = mode.continents[owner[k]];
    props.push({
      shapeName: name,
      shapeGroup: continent.id,
      shapeType: '영토',
      continent: continent.name,
      territoryId: `${continent.id}-${String(k + 1).padStart(4, '0')}`,
    });
    cities.push({ name, ll: toLonLat(coords[2 * k], coords[2 * k + 1], w, h), tier, population: 100000, continent: continent.name });
  }

  return {
    lonlat: points.done(),
    arcFirst: arcFirst.done(),
    refs: refs.done(),
    refFirst: refFirst.done(),
    props,
    cities,
    mode: mode.id,
    name: mode.name,
    flat: mode.id === 'grande',
    continents: mode.continents.length,
  };
}

function generate(modeId?: string): GeneratedWorld {
  const planet = generateFlat(modeId);
  const { cities, mode, name, flat, continents } = planet;
  return { topology: toTopology(planet), cities, mode, name, flat, continents };
}

export const WorldGen = {
  generate,
  generateFlat,
  modes: WORLD_MODES,
};

// The procedural satellite terrain: one small image stretched over the whole plane.

export const TERRAIN_W = 500;
export const TERRAIN_H = 260;

/**
 * Maps a lattice point and seed to a repeatable value from 0 to 1, both ends included. Math.imul
 * keeps the products exact in 32 bits, and the last >>> 0 makes the result unsigned before the
 * division.
 */
function hash(x: number, y: number, seed: number): number {
  let n = (Math.imul(x, 374761393) + Math.imul(y, 668265263) + Math.imul(seed, 1442695041)) | 0;
  n = Math.imul(n ^ (n >>> 13), 1274126177);
  return ((n ^ (n >>> 16)) >>> 0) / 4294967295;
}

/**
 * Blends the hashes of the four lattice corners around the point. The eased weights have zero
 * slope at 0 and 1, so neighbouring cells join without creases; fx = 0.25 gives sx = 0.15625.
 */
function valueNoise(x: number, y: number, seed: number): number {
  const x0 = Math.floor(x), y0 = Math.floor(y);
  const fx = x - x0, fy = y - y0;
  const sx = fx * fx * (3 - 2 * fx), sy = fy * fy * (3 - 2 * fy);
  const top = hash(x0, y0, seed) + (hash(x0 + 1, y0, seed) - hash(x0, y0, seed)) * sx;
  const bottom = hash(x0, y0 + 1, seed) + (hash(x0 + 1, y0 + 1, seed) - hash(x0, y0 + 1, seed)) * sx;
  return top + (bottom - top) * sy;
}

export function fbm(x: number, y: number, seed: number): number {
  let sum = 0, weights = 0, w = 0.55, f = 1;
  for (let o = 0; o < 5; o++) {
    sum += valueNoise(x * f, y * f, seed + 17 * o) * w;
    weights += w;
    w *= 0.5;
    f *= 2.03;
  }
  // Dividing by the summed weights keeps the result within 0 to 1 whatever the number of octaves.
  return sum / weights;
}

type RGB = readonly [number, number, number];
const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

const ICE: RGB = [214, 224, 231], SNOW: RGB = [247, 250, 252], PEAK_SNOW: RGB = [236, 240, 244], ROCK: RGB = [134, 120, 98];
const SAND: RGB = [204, 176, 112], DUNE: RGB = [232, 206, 144], JUNGLE: RGB = [38, 104, 50], RAINFOREST: RGB = [58, 128, 56];
const TUNDRA: RGB = [168, 180, 166], STEPPE: RGB = [196, 204, 190], TAIGA: RGB = [78, 118, 88], WOODS: RGB = [112, 142, 98];
const MEADOW: RGB = [88, 152, 68], SCRUB: RGB = [156, 170, 84];

/** The colour of the pixel being worked out: a hundred thousand pixels, no array each. */
const colour = new Float64Array(3);

function mix(p: RGB, q: RGB, t: number): void {
  colour[0] = p[0] + (q[0] - p[0]) * t;
  colour[1] = p[1] + (q[1] - p[1]) * t;
  colour[2] = p[2] + (q[2] - p[2]) * t;
}

/** Sets `colour` to the ground of this height, moisture and temperature. */
function biome(h: number, w: number, temp: number): void {
  if (temp < 0.14) mix(ICE, SNOW, 0.3 + 0.5 * h);
  else if (h > 0.74) colour.set(temp < 0.4 ? PEAK_SNOW : ROCK);
  else if (temp > 0.48 && w < 0.35) mix(SAND, DUNE, (0.35 - w) * 2.2);
  else if (w > 0.61 && temp > 0.3) mix(JUNGLE, RAINFOREST, temp * 0.55);
  else if (temp < 0.2) mix(TUNDRA, STEPPE, w);
  else if (temp < 0.31) mix(TAIGA, WOODS, w);
  else mix(MEADOW, SCRUB, Math.max(0, 0.58 - w));
}

const OCTAVES = 5;
/** Prime to the terrain's height, so the stride visits every row once. */
const ROW_STRIDE = 97;

/**
 * `fbm(px / scale + dx, py / scale + dy, seed) * weight` added to `out` for every pixel of a W × H
 * grid, to the same bits. An octave's lattice position depends on the column alone in x and on the
 * row alone in y, so the smoothing weights are worked out once per column and per row, and the
 * lattice hashes once per lattice point, instead of six hashes per pixel and octave.
 */
function addFbm(W: number, H: number, scale: number, dx: number, dy: number, seed: number, weight: number, out: Float64Array): void {
  const sum = new Float64Array(W * H);
  let weights = 0, w = 0.55, f = 1;
  for (let o = 0; o < OCTAVES; o++) {
    const octaveSeed = seed + 17 * o;
    const x0 = new Int32Array(W), sx = new Float64Array(W), y0 = new Int32Array(H), sy = new Float64Array(H);
    for (let px = 0; px < W; px++) {
      const x = (px / scale + dx) * f;
      const lx = Math.floor(x), fx = x - lx;
      x0[px] = lx;
      sx[px] = fx * fx * (3 - 2 * fx);
    }
    for (let py = 0; py < H; py++) {
      const y = (py / scale + dy) * f;
      const ly = Math.floor(y), fy = y - ly;
      y0[py] = ly;
      sy[py] = fy * fy * (3 - 2 * fy);
    }
    // positions grow with the pixel, so the first and last pixels bound the lattice
    const left = x0[0], top = y0[0], tw = x0[W - 1] - left + 2, th = y0[H - 1] - top + 2;
    const table = new Float64Array(tw * th);
    for (let ty = 0; ty < th; ty++) hashRow(table, ty * tw, tw, left, top + ty, octaveSeed);
    for (let py = 0; py < H; py++) addOctaveRow(table, tw, (y0[py] - top) * tw - left, x0, sx, sy[py], w, sum, py * W);
    weights += w;
    w *= 0.5;
    f *= 2.03;
  }
  for (let p = 0; p < W * H; p++) out[p] += (sum[p] / weights) * weight;
}

// The loops below are functions of one row each: a function is made fast after a few calls,
// one long loop only late into its run, and the terrain is made once, cold.

function hashRow(table: Float64Array, at: number, n: number, x: number, y: number, seed: number): void {
  for (let k = 0; k < n; k++) table[at + k] = hash(x + k, y, seed);
}

/** Adds one octave's noise, weighted, to a row of sums; the row's lattice cells start at `row` in the table. */
function addOctaveRow(
  table: Float64Array, tw: number, row: number, x0: Int32Array, sx: Float64Array, s: number, w: number,
  sum: Float64Array, at: number,
): void {
  for (let px = 0; px < x0.length; px++) {
    const c = row + x0[px], e = sx[px];
    const h00 = table[c], h10 = table[c + 1], h01 = table[c + tw], h11 = table[c + tw + 1];
    const upper = h00 + (h10 - h00) * e;
    const lower = h01 + (h11 - h01) * e;
    sum[at + px] += (upper + (lower - upper) * s) * w;
  }
}

/** Colours row y of the terrain. */
function shadeRow(elev: Float64Array, moist: Float64Array, y: number, out: Uint8ClampedArray): void {
  const W = TERRAIN_W;
  const lat = Math.abs(y / 259 - 0.5) * 2;
  for (let x = 0; x < W; x++) {
    const p = y * W + x;
    const h = elev[p], w = moist[p];
    const temp = clamp(1 - 1.08 * lat - 0.75 * Math.max(0, h - 0.58) + 0.42 * (w - 0.5), 0, 1);
    biome(h, w, temp);
    const left = x > 0 ? elev[p - 1] : h, up = y > 0 ? elev[p - W] : h;
    const shade = clamp(0.94 + 2.8 * (h - left) + 1.8 * (h - up), 0.72, 1.2);
    out[4 * p] = Math.round(Math.min(255, colour[0] * shade));
    out[4 * p + 1] = Math.round(Math.min(255, colour[1] * shade));
    out[4 * p + 2] = Math.round(Math.min(255, colour[2] * shade));
    out[4 * p + 3] = 255;
  }
}

/**
 * Elevation and moisture per pixel, row by row: at pixel (x, y) elevation is
 * fbm(x / 43, y / 43, 31) · 0.72 + fbm(x / 13, y / 13, 79) · 0.28 and moisture
 * fbm(x / 34 + 17, y / 34 − 9, 113) · 0.78 + fbm(x / 11, y / 11, 151) · 0.22, to the last bit.
 */
export function terrainFields(): { elev: Float64Array; moist: Float64Array } {
  const W = TERRAIN_W, H = TERRAIN_H;
  const elev = new Float64Array(W * H);
  const moist = new Float64Array(W * H);
  addFbm(W, H, 43, 0, 0, 31, 0.72, elev);
  addFbm(W, H, 13, 0, 0, 79, 0.28, elev);
  addFbm(W, H, 34, 17, -9, 113, 0.78, moist);
  addFbm(W, H, 11, 0, 0, 151, 0.22, moist);
  return { elev, moist };
}

/** RGBA pixels of the terrain, the same for every world and every run. */
export function terrainPixels(): Uint8ClampedArray {
  const W = TERRAIN_W, H = TERRAIN_H;
  const { elev, moist } = terrainFields();
  const out = new Uint8ClampedArray(W * H * 4);
  // rows by a stride through every latitude: the first rows coloured meet every kind of ground,
  // so the fast code made of them is not thrown away at the first desert
  for (let k = 0; k < H; k++) shadeRow(elev, moist, (k * ROW_STRIDE) % H, out);
  return out;
}

/** Pixels a worker has made ahead, and the worker while it is at it. */
let madeAhead: Uint8ClampedArray | null = null;
let helper: Worker | null = null;
/** How long the first picture waits at most for a worker at work. */
const READY_WAIT_MS = 300;
/** What the worker says first, before its work. */
export const TERRAIN_WORKER_UP = 'up';

export interface TerrainAhead {
  /**
   * Once the pixels are there, or the worker failed, or it never began (the picture then makes the
   * terrain itself), or it takes too long.
   */
  ready(): Promise<void>;
}

const within = (answer: Promise<void>, ms: number) =>
  Promise.race([answer, new Promise<void>((resolve) => setTimeout(resolve, ms))]);

/**
 * Starts working out the terrain in a worker, beside the world build, so that the first picture
 * of the map finds it ready. Without workers, or when this one fails, the picture makes the
 * terrain itself.
 */
export function startTerrain(): TerrainAhead {
  let isUp = false;
  let done: () => void = () => {};
  const doneAnswer = new Promise<void>((resolve) => (done = resolve));
  const ahead: TerrainAhead = {
    async ready() {
      // a message already sent is read first
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      if (isUp) await within(doneAnswer, READY_WAIT_MS);
    },
  };
  const stop = (worker: Worker | null) => {
    worker?.terminate();
    if (helper === worker) helper = null;
    done();
  };
  if (helper || madeAhead || typeof Worker === 'undefined') {
    stop(null);
    return ahead;
  }
  try {
    const worker = (helper = new Worker(new URL('./terrain-worker.ts', import.meta.url), { type: 'module' }));
    worker.onmessage = (e: MessageEvent<unknown>) => {
      if (e.data === TERRAIN_WORKER_UP) {
        isUp = true;
        return;
      }
      if (e.data instanceof Uint8ClampedArray && e.data.length === TERRAIN_W * TERRAIN_H * 4) madeAhead = e.data;
      stop(worker);
    };
    worker.onerror = () => stop(worker);
  } catch {
    stop(null);
  }
  return ahead;
}

export function buildTerrainTexture(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = TERRAIN_W;
  canvas.height = TERRAIN_H;
  // not there yet: the worker's answer would come too late for this picture
  helper?.terminate();
  helper = null;
  const pixels = madeAhead ?? terrainPixels();
  madeAhead = null;
  const image = new ImageData(new Uint8ClampedArray(pixels), TERRAIN_W, TERRAIN_H);
  canvas.getContext('2d')!.putImageData(image, 0, 0);
  return canvas;
}

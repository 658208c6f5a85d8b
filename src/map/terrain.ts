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
const mix = (p: RGB, q: RGB, t: number): [number, number, number] =>
  [p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t, p[2] + (q[2] - p[2]) * t];
const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

/**
 * The first matching test wins, so their order matters: at temp 0.1 the ice colours apply however
 * high or wet the land is, and the last line takes what no earlier band claimed.
 */
function biome(h: number, w: number, temp: number): [number, number, number] {
  if (temp < 0.14) return mix([214, 224, 231], [247, 250, 252], 0.3 + 0.5 * h);
  if (h > 0.74) return temp < 0.4 ? [236, 240, 244] : [134, 120, 98];
  if (temp > 0.48 && w < 0.35) return mix([204, 176, 112], [232, 206, 144], (0.35 - w) * 2.2);
  if (w > 0.61 && temp > 0.3) return mix([38, 104, 50], [58, 128, 56], temp * 0.55);
  if (temp < 0.2) return mix([168, 180, 166], [196, 204, 190], w);
  if (temp < 0.31) return mix([78, 118, 88], [112, 142, 98], w);
  return mix([88, 152, 68], [156, 170, 84], Math.max(0, 0.58 - w));
}

/** RGBA pixels of the terrain, the same for every world and every run. */
export function terrainPixels(): Uint8ClampedArray {
  const W = TERRAIN_W, H = TERRAIN_H;
  const elev = new Float64Array(W * H);
  const moist = new Float64Array(W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      elev[y * W + x] = fbm(x / 43, y / 43, 31) * 0.72 + fbm(x / 13, y / 13, 79) * 0.28;
      moist[y * W + x] = fbm(x / 34 + 17, y / 34 - 9, 113) * 0.78 + fbm(x / 11, y / 11, 151) * 0.22;
    }
  }
  const out = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++) {
    // Runs from 0 at the middle of the map to 1 at the first and last rows; 259 is TERRAIN_H - 1
    // and has to follow it.
    const lat = Math.abs(y / 259 - 0.5) * 2;
    for (let x = 0; x < W; x++) {
      const p = y * W + x;
      const h = elev[p], w = moist[p];
      const temp = clamp(1 - 1.08 * lat - 0.75 * Math.max(0, h - 0.58) + 0.42 * (w - 0.5), 0, 1);
      const c = biome(h, w, temp);
      // The first column and row have no neighbour and count as level in that direction. Level
      // ground gets shade 0.94; a rise of 0.05 from the left alone lifts it to 1.08.
      const left = x > 0 ? elev[p - 1] : h, up = y > 0 ? elev[p - W] : h;
      const shade = clamp(0.94 + 2.8 * (h - left) + 1.8 * (h - up), 0.72, 1.2);
      out[4 * p] = Math.round(Math.min(255, c[0] * shade));
      out[4 * p + 1] = Math.round(Math.min(255, c[1] * shade));
      out[4 * p + 2] = Math.round(Math.min(255, c[2] * shade));
      out[4 * p + 3] = 255;
    }
  }
  return out;
}

export function buildTerrainTexture(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = TERRAIN_W;
  canvas.height = TERRAIN_H;
  const image = new ImageData(new Uint8ClampedArray(terrainPixels()), TERRAIN_W, TERRAIN_H);
  canvas.getContext('2d')!.putImageData(image, 0, 0);
  return canvas;
}

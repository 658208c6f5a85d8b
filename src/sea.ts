// Sea lanes: the world's water rasterised into a coarse grid, a port cell per coastal territory,
// and bounded shortest voyages between ports, cached per departure port.

import { geoPath, type GeoProjection } from 'd3-geo';
import type { Line, Point } from './geom';
import { RingRecorder, coverageSteps } from './raster';

export interface SeaBuildInput {
  /** The fitted projection of the reference plane. */
  projection: GeoProjection;
  width: number;
  height: number;
  /** Closed rings of every land area, full detail. */
  land: readonly Line[];
  /** Territory reference points. */
  pts: readonly Point[];
  /** Per territory, 1 when it touches the sea. */
  coastal: ArrayLike<number>;
  /**
   * True when the projection's inverse takes the longitude from x alone and the latitude from y
   * alone (an unrotated Mercator): the grid then inverts one row and one column instead of every cell.
   */
  invertsByAxis?: boolean;
}

/**
 * The last search from one departure cell. Only reached cells are kept, sorted by cell number
 * (looked up by binary search), which keeps 48 fields in a few megabytes.
 */
export interface SeaField {
  readonly start: number;
  readonly maxKm: number;
  /** Reached cells, ascending. */
  readonly cells: Int32Array;
  /** Distance in km, parallel to `cells`. */
  readonly dist: Float64Array;
  /** Predecessor cell, parallel to `cells`; −1 for the start. */
  readonly parent: Int32Array;
  /** Positions in `cells` of the reached port cells, in the order the search first reached them. */
  readonly ports: Int32Array;
}

export interface SeaReach {
  city: number;
  km: number;
}

const CELL = 3;
const LAND_ALPHA = 235;
const PORT_SEARCH = 10;
const CACHE_SIZE = 48;
const KM_PER_DEG = 111.2;
// Step costs are snapped to a binary grid (1/4096 km, a quarter metre), so that sums along a
// path are exact whatever their order: the way back then costs exactly the way out. Snapped
// steps also fit a Float32Array exactly.
const SNAP = 1 << 12;
const DEG = Math.PI / 180;
/** Two consecutive route points farther apart than this (reference units) jumped the seam. */
const SEAM_JUMP = 4 * CELL;

let GW = 0;
let GH = 0;
let water = new Uint8Array(0);
let landCov: Uint8Array = new Uint8Array(0);
let lon = new Float32Array(0);
let lat = new Float32Array(0);
let wrapPair = new Int32Array(0);
let port = new Int32Array(0);
/** Per cell, the slot of its territory list in `portLists`, or −1. */
let portSlot = new Int32Array(0);
let portLists: number[][] = [];
let portCities: ReadonlyMap<number, readonly number[]> = new Map();
const fields = new Map<number, SeaField>();

/**
 * The scratch of one search, reused across searches; a cell's entries count only when its stamp is
 * current. The searches the game asks for share one; the search ahead, run in slices between them,
 * has its own, so neither disturbs the other.
 */
interface Scratch {
  stamp: Int32Array;
  now: number;
  best: Float64Array;
  pred: Int32Array;
  reached: Int32Array;
  nReached: number;
  heapKey: Float64Array;
  heapVal: Int32Array;
  heapSize: number;
  start: number;
  maxKm: number;
}

function newScratch(n: number): Scratch {
  return {
    stamp: new Int32Array(n), now: 0, best: new Float64Array(n), pred: new Int32Array(n), reached: new Int32Array(n),
    nReached: 0, heapKey: new Float64Array(Math.max(1 << 12, n)), heapVal: new Int32Array(Math.max(1 << 12, n)),
    heapSize: 0, start: -1, maxKm: 0,
  };
}

let scratch = newScratch(0);
/** The search ahead in progress (its scratch), or null. */
let ahead: Scratch | null = null;
/**
 * Memo of step costs, four per cell (towards the right and the three cells below; the other
 * four directions are the same steps seen from the far cell), then one per cell for the seam
 * join. −1 = not yet known.
 */
let stepMemo = new Float32Array(0);
let radixTmp = new Int32Array(0);
const radixCount = new Int32Array(2048);

/** The input of the last build while its grid is not made yet. */
let pending: SeaBuildInput | null = null;
/** The grid of `pending` being made in pieces, when a search ahead has begun it. */
let making: Generator<void, void, void> | null = null;

/**
 * Takes the world a grid is made of. The grid itself is made on first use: only sea voyages need
 * it, and the map's first frame comes before any of them.
 */
function build(input: SeaBuildInput): void {
  pending = input;
  making = null;
  fields.clear();
}

/** Makes the grid of the last build if it is not made yet (the rest of it, when begun in pieces); true when it was made now. */
function ready(): boolean {
  if (!pending) return false;
  const steps = (making ??= gridSteps(pending));
  while (!steps.next().done);
  return true;
}

/**
 * Makes a piece of the grid of the last build (a millisecond or two); true while more remains.
 * Searched ahead, the grid comes in pieces over frames; searched on demand, at once: the same grid.
 */
function readyAhead(): boolean {
  if (!pending) return false;
  const steps = (making ??= gridSteps(pending));
  return !steps.next().done;
}

/** Rows of the cell loop a piece covers. */
const PIECE_ROWS = 48;

/**
 * The grid of `input`, made in pieces (each `next()` a share); the module's grid and tables
 * change only in the last piece, all at once, so a search never sees half a grid.
 */
function* gridSteps(input: SeaBuildInput): Generator<void, void, void> {
  const { projection, width, height, land, pts, coastal } = input;
  const GW = Math.ceil(width / CELL);
  const GH = Math.ceil(height / CELL);
  const n = GW * GH;

  const rec = new RingRecorder();
  geoPath(projection, rec)({ type: 'Sphere' });
  // sums of their own: another fill between the pieces would overwrite the shared ones
  const acc = new Float64Array((GW + 2) * GH);
  const globe = yield* coverageSteps(rec.take(), GW, GH, CELL, acc);
  const landCov = yield* coverageSteps(land, GW, GH, CELL, acc);

  const water = new Uint8Array(n);
  const lon = new Float32Array(n);
  const lat = new Float32Array(n);
  const inGlobe = new Uint8Array(n);
  const canInvert = typeof projection.invert === 'function';
  // by axis: one inversion per column and per row; else one per cell, into the same two tables
  const colLon = new Float64Array(input.invertsByAxis ? GW : 0), rowLat = new Float64Array(input.invertsByAxis ? GH : 0);
  if (canInvert && input.invertsByAxis) {
    for (let col = 0; col < GW; col++) colLon[col] = projection.invert!([(col + 0.5) * CELL, 0.5 * CELL])?.[0] ?? NaN;
    for (let row = 0; row < GH; row++) rowLat[row] = projection.invert!([0.5 * CELL, (row + 0.5) * CELL])?.[1] ?? NaN;
  }
  for (let row = 0; row < GH; row++) {
    for (let col = 0; col < GW; col++) {
      const k = row * GW + col;
      if (globe[k] < 128) continue;
      inGlobe[k] = 1;
      if (landCov[k] >= LAND_ALPHA || !canInvert) continue;
      let x: number, y: number;
      if (input.invertsByAxis) {
        x = colLon[col];
        y = rowLat[row];
      } else {
        const ll = projection.invert!([(col + 0.5) * CELL, (row + 0.5) * CELL]);
        if (!ll) continue;
        [x, y] = ll;
      }
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      water[k] = 1;
      lon[k] = x;
      lat[k] = y;
    }
    if ((row + 1) % PIECE_ROWS === 0) yield;
  }

  const wrapPair = new Int32Array(n).fill(-1);
  for (let row = 0; row < GH; row++) {
    let left = -1, right = -1;
    for (let col = 0; col < GW; col++) {
      if (!inGlobe[row * GW + col]) continue;
      if (left < 0) left = col;
      right = col;
    }
    if (left < 0 || left === right) continue;
    const a = row * GW + left, b = row * GW + right;
    if (water[a] && water[b]) {
      wrapPair[a] = b;
      wrapPair[b] = a;
    }
  }

  yield;
  const port = new Int32Array(pts.length).fill(-1);
  const portSlot = new Int32Array(n).fill(-1);
  const portLists: number[][] = [];
  const byCell = new Map<number, number[]>();
  const near = portOffsets();
  for (let t = 0; t < pts.length; t++) {
    if (!coastal[t]) continue;
    const cx = Math.floor(pts[t][0] / CELL), cy = Math.floor(pts[t][1] / CELL);
    let found = -1;
    for (let o = 0; o < near.length && found < 0; o += 2) {
      const x = cx + near[o], y = cy + near[o + 1];
      if (x >= 0 && x < GW && y >= 0 && y < GH && water[y * GW + x]) found = y * GW + x;
    }
    if (found < 0) continue;
    port[t] = found;
    let slot = portSlot[found];
    if (slot < 0) {
      slot = portSlot[found] = portLists.length;
      const list: number[] = [];
      portLists.push(list);
      byCell.set(found, list);
    }
    portLists[slot].push(t);
  }
  yield;

  // A search's scratch counts only where its stamps are current, so a grid of the same size keeps it.
  const searchRoom = scratch.stamp.length === n ? scratch : newScratch(n);
  yield;
  const memo = stepMemo.length === 5 * n ? stepMemo : new Float32Array(5 * n);
  memo.fill(-1);
  yield;

  // the grid and its tables become the module's at once
  pending = null;
  making = null;
  setGrid(GW, GH, water, landCov, lon, lat, wrapPair, port, portSlot, portLists, byCell);
  scratch = searchRoom;
  if (ahead && ahead.stamp.length === n) ahead.nReached = 0;
  else ahead = null;
  stepMemo = memo;
  fields.clear();
}

function setGrid(
  w: number, h: number, water_: typeof water, landCov_: typeof landCov, lon_: typeof lon, lat_: typeof lat,
  wrapPair_: typeof wrapPair, port_: typeof port, portSlot_: typeof portSlot, portLists_: typeof portLists, portCities_: typeof portCities,
): void {
  GW = w;
  GH = h;
  water = water_;
  landCov = landCov_;
  lon = lon_;
  lat = lat_;
  wrapPair = wrapPair_;
  port = port_;
  portSlot = portSlot_;
  portLists = portLists_;
  portCities = portCities_;
}

/**
 * The cells of the square a port is looked for in, as dx, dy pairs: nearest first, and cells equally
 * near in rows from the top, each row from the left, so the first water cell is the nearest one a
 * scan of the square row by row would keep.
 */
let portOffsetList: Int32Array | null = null;
function portOffsets(): Int32Array {
  if (!portOffsetList) {
    const cells: [number, number][] = [];
    for (let dy = -PORT_SEARCH; dy <= PORT_SEARCH; dy++) for (let dx = -PORT_SEARCH; dx <= PORT_SEARCH; dx++) cells.push([dx, dy]);
    cells.sort((a, b) => a[0] * a[0] + a[1] * a[1] - (b[0] * b[0] + b[1] * b[1]) || a[1] - b[1] || a[0] - b[0]);
    portOffsetList = Int32Array.from(cells.flat());
  }
  return portOffsetList;
}

function stepKm(a: number, b: number): number {
  const dLat = lat[b] - lat[a];
  const raw = Math.abs(lon[b] - lon[a]);
  const dLon = Math.min(raw, 360 - raw); // the short way round, across the seam
  const x = dLon * Math.cos(((lat[a] + lat[b]) / 2) * DEG);
  return Math.round(Math.sqrt(dLat * dLat + x * x) * KM_PER_DEG * SNAP) / SNAP;
}

/** Starts a bounded Dijkstra from one water cell in `s`. */
function begin(s: Scratch, start: number, maxKm: number): void {
  if (++s.now >= 0x7fffffff) {
    s.stamp.fill(0);
    s.now = 1;
  }
  s.start = start;
  s.maxKm = maxKm;
  s.stamp[start] = s.now;
  s.best[start] = 0;
  s.pred[start] = -1;
  s.reached[0] = start;
  s.nReached = 1;
  s.heapKey[0] = 0;
  s.heapVal[0] = start;
  s.heapSize = 1;
}

/** Runs the search in `s` for at most `pops` heap pops; true once it is complete. */
function advance(s: Scratch, pops: number): boolean {
  const { stamp, best, pred, reached, now, maxKm } = s;
  const w = GW, h = GH, seamSlot = 4 * w * h;
  let nReached = s.nReached;
  let hn = s.heapSize;
  let hk = s.heapKey, hv = s.heapVal;

  while (hn > 0 && pops-- > 0) {
    // pop the minimum
    const d = hk[0], c = hv[0];
    hn--;
    if (hn > 0) {
      const lk = hk[hn], lv = hv[hn];
      let i = 0;
      for (;;) {
        let m = 2 * i + 1;
        if (m >= hn) break;
        if (m + 1 < hn && hk[m + 1] < hk[m]) m++;
        if (hk[m] >= lk) break;
        hk[i] = hk[m];
        hv[i] = hv[m];
        i = m;
      }
      hk[i] = lk;
      hv[i] = lv;
    }
    if (d > best[c]) continue;

    const row = (c / w) | 0, col = c - row * w;
    for (let k = 0; k < 9; k++) {
      // Every path through here is taken by ordinary cells too, so the first seam crossing
      // does not meet untried code (which would throw the optimised search away mid-run).
      let nb: number, slot: number;
      if (k < 8) {
        const j = k < 4 ? k : k + 1; // skip the centre of the 3 × 3 block
        const y = row + ((j / 3) | 0) - 1, x = col + (j % 3) - 1;
        if (y < 0 || y >= h || x < 0 || x >= w) continue;
        nb = y * w + x;
        // direction k and 7 − k are the same step from either end
        slot = k >= 4 ? 4 * c + k - 4 : 4 * nb + 3 - k;
      } else {
        nb = wrapPair[c];
        slot = seamSlot + c;
        if (nb < 0) continue;
      }
      if (!water[nb]) continue;
      let step = stepMemo[slot];
      if (step < 0) {
        stepMemo[slot] = stepKm(c, nb);
        step = stepMemo[slot]; // the stored value, so every search adds the very same steps
      }
      const nd = d + step;
      if (nd > maxKm) continue;
      if (stamp[nb] === now) {
        if (nd >= best[nb]) continue;
      } else {
        stamp[nb] = now;
        reached[nReached++] = nb;
      }
      best[nb] = nd;
      pred[nb] = c;
      // push
      if (hn === hk.length) {
        const k2 = new Float64Array(hn * 2), v2 = new Int32Array(hn * 2);
        k2.set(hk);
        v2.set(hv);
        hk = s.heapKey = k2;
        hv = s.heapVal = v2;
      }
      let i = hn++;
      while (i > 0) {
        const p = (i - 1) >> 1;
        if (hk[p] <= nd) break;
        hk[i] = hk[p];
        hv[i] = hv[p];
        i = p;
      }
      hk[i] = nd;
      hv[i] = nb;
    }
  }
  s.nReached = nReached;
  s.heapSize = hn;
  return hn === 0;
}

/** The field of the completed search in `s`; see `SeaField`. */
function finish(s: Scratch): SeaField {
  const { best, pred, reached, nReached, start, maxKm } = s;
  const cells = sortCells(reached, nReached);
  const dist = new Float64Array(nReached);
  const parent = new Int32Array(nReached);
  for (let i = 0; i < nReached; i++) {
    const c = cells[i];
    dist[i] = best[c];
    parent[i] = pred[c];
  }
  let nPorts = 0;
  for (let i = 0; i < nReached; i++) if (portSlot[reached[i]] >= 0) nPorts++;
  const ports = new Int32Array(nPorts);
  nPorts = 0;
  for (let i = 0; i < nReached; i++) {
    const c = reached[i];
    if (portSlot[c] >= 0) ports[nPorts++] = indexOf(cells, c);
  }
  return { start, maxKm, cells, dist, parent, ports };
}

/** Bounded Dijkstra from one water cell, at once; see `SeaField`. */
function search(start: number, maxKm: number): SeaField {
  begin(scratch, start, maxKm);
  advance(scratch, Infinity);
  return finish(scratch);
}

/** The first n cell numbers of `list`, ascending: two radix passes of 11 bits (grids below 2^22 cells). */
function sortCells(list: Int32Array, n: number): Int32Array {
  const out = new Int32Array(n);
  if (GW * GH > 1 << 22) {
    out.set(list.subarray(0, n));
    return out.sort();
  }
  const tmp = radixTmp.length >= n ? radixTmp : (radixTmp = new Int32Array(list.length));
  const count = radixCount;
  count.fill(0);
  for (let i = 0; i < n; i++) count[list[i] & 2047]++;
  for (let b = 0, acc = 0; b < 2048; b++) { const c = count[b]; count[b] = acc; acc += c; }
  for (let i = 0; i < n; i++) { const v = list[i]; tmp[count[v & 2047]++] = v; }
  count.fill(0);
  for (let i = 0; i < n; i++) count[tmp[i] >> 11]++;
  for (let b = 0, acc = 0; b < 2048; b++) { const c = count[b]; count[b] = acc; acc += c; }
  for (let i = 0; i < n; i++) { const v = tmp[i]; out[count[v >> 11]++] = v; }
  return out;
}

function indexOf(cells: Int32Array, c: number): number {
  let lo = 0, hi = cells.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const v = cells[mid];
    if (v < c) lo = mid + 1;
    else if (v > c) hi = mid - 1;
    else return mid;
  }
  return -1;
}

/** The distance field of territory `from`'s port, good at least up to `maxKm`; null without a port. */
function field(from: number, maxKm: number): SeaField | null {
  if (!(maxKm >= 0)) return null;
  const start = from >= 0 && from < port.length ? port[from] : -1;
  if (start < 0) return null;
  const cached = fields.get(start);
  fields.delete(start);
  if (cached && cached.maxKm >= maxKm) {
    fields.set(start, cached);
    return cached;
  }
  const f = search(start, maxKm);
  fields.set(start, f);
  if (fields.size > CACHE_SIZE) fields.delete(fields.keys().next().value as number);
  return f;
}

/** What `within` answers for the completed search in `s`, read straight from the scratch. */
function reachOf(s: Scratch, from: number): SeaReach[] {
  const out: SeaReach[] = [];
  const { best, reached, nReached, maxKm } = s;
  for (let i = 0; i < nReached; i++) {
    const c = reached[i];
    const slot = portSlot[c];
    if (slot < 0) continue;
    const km = best[c];
    if (km > maxKm) continue;
    for (const city of portLists[slot]) if (city !== from) out.push({ city, km });
  }
  return out;
}

/** Like `within`, without keeping the distance field (for callers that keep the answer themselves). */
function voyages(from: number, maxKm: number): SeaReach[] {
  ready();
  const start = from >= 0 && from < port.length ? port[from] : -1;
  if (start < 0 || !(maxKm >= 0)) return [];
  const cached = fields.get(start);
  if (cached && cached.maxKm >= maxKm) return within(from, maxKm);
  begin(scratch, start, maxKm);
  advance(scratch, Infinity);
  return reachOf(scratch, from);
}

/**
 * `voyages`, searched ahead of need in slices of `pops` heap pops per call, so that a long search
 * spreads over several calls; the very same search, so the same answer. Null while unfinished.
 * Asking for another departure drops the unfinished search.
 */
function voyagesAhead(from: number, maxKm: number, pops: number): SeaReach[] | null {
  // a grid still to make is made a piece per call, like the search itself
  if (readyAhead()) return null;
  const start = from >= 0 && from < port.length ? port[from] : -1;
  if (start < 0 || !(maxKm >= 0)) return [];
  const cached = fields.get(start);
  if (cached && cached.maxKm >= maxKm) return within(from, maxKm);
  ahead ??= newScratch(GW * GH);
  if (ahead.start !== start || ahead.maxKm !== maxKm || ahead.nReached === 0) begin(ahead, start, maxKm);
  if (!advance(ahead, pops)) return null;
  const out = reachOf(ahead, from);
  ahead.nReached = 0;
  return out;
}

function distance(a: number, b: number, maxKm: number): number {
  ready();
  if (!hasPort(a) || !hasPort(b)) return Infinity;
  const f = field(a, maxKm);
  if (!f) return Infinity;
  const i = indexOf(f.cells, port[b]);
  if (i < 0) return Infinity;
  const d = f.dist[i];
  return d <= maxKm ? d : Infinity;
}

function within(from: number, maxKm: number): SeaReach[] {
  ready();
  const out: SeaReach[] = [];
  const f = field(from, maxKm);
  if (!f) return out;
  for (let p = 0; p < f.ports.length; p++) {
    const i = f.ports[p];
    const km = f.dist[i];
    if (km > maxKm) continue;
    for (const city of portLists[portSlot[f.cells[i]]]) if (city !== from) out.push({ city, km });
  }
  return out;
}

function route(a: number, b: number, maxKm: number): Point[] | null {
  ready();
  if (distance(a, b, maxKm) === Infinity) return null;
  const f = field(a, maxKm);
  if (!f) return null;
  const chain: number[] = [];
  for (let c = port[b]; c >= 0; ) {
    chain.push(c);
    if (c === f.start) break;
    const i = indexOf(f.cells, c);
    c = i < 0 ? -1 : f.parent[i];
  }
  if (chain[chain.length - 1] !== f.start) return null;
  chain.reverse();
  const out: Point[] = [];
  let px = NaN;
  for (const c of chain) {
    const x = ((c % GW) + 0.5) * CELL, y = (Math.floor(c / GW) + 0.5) * CELL;
    if (Math.abs(x - px) > SEAM_JUMP) return null;
    out.push([x, y]);
    px = x;
  }
  return out;
}

function hasPort(i: number): boolean {
  ready();
  return i >= 0 && i < port.length && port[i] >= 0;
}

export const SeaNav = {
  CELL,
  LAND_ALPHA,
  PORT_SEARCH,
  CACHE_SIZE,
  build,
  ready,
  distance,
  within,
  voyages,
  voyagesAhead,
  route,
  hasPort,
  get GW(): number { ready(); return GW; },
  get GH(): number { ready(); return GH; },
  /** Per cell, 1 when ships may enter it. */
  get water(): Readonly<Uint8Array> { ready(); return water; },
  /** Per cell, land coverage 0–255 from the last build. */
  get landCov(): Readonly<Uint8Array> { ready(); return landCov; },
  /** Per cell, longitude of the centre in degrees (water cells only). */
  get lon(): Readonly<Float32Array> { ready(); return lon; },
  get lat(): Readonly<Float32Array> { ready(); return lat; },
  /** Per cell, the cell joined to it across the seam, or −1. */
  get wrapPair(): Readonly<Int32Array> { ready(); return wrapPair; },
  /** Per territory, its port cell, or −1. */
  get port(): Readonly<Int32Array> { ready(); return port; },
  /** Per port cell, the territories using it, in territory order. */
  get portCities(): ReadonlyMap<number, readonly number[]> { ready(); return portCities; },
  /** The field cache, least recently used first. */
  get fields(): ReadonlyMap<number, SeaField> { ready(); return fields; },
};

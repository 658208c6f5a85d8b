// Reach and routes: where a nation can strike from a territory, by which way, at what price
// and how fast. The player's screens, the operation rules and the AI all ask here, so everyone
// plays by the same reach.
//
// Answers that depend only on the map live in g.worldCaches for the life of the world; answers
// that depend on owners or force levels live in g.caches and are dropped when `version` moves.

import { RULES } from '../data/rules';
import { CITIES, cityKm } from '../planet-cities';
import { SeaNav, type SeaReach } from '../sea';
import type { GameState } from './state';
import { ownedTerritories, territoryCount } from './owned';
import { policySum } from './policies';
import { airHops, navalRange } from './military';
import type { Plan, Route, RouteMode } from './types';

/** Sea-reachable territories of a port for one naval range. */
export interface SeaGeometry {
  /** islands, other land masses and far coasts that land travel would not reach sensibly; nearest first */
  readonly across: readonly number[];
  /** reachable territories of the source's own land mass; nearest first */
  readonly coast: readonly number[];
  /** sea distance of every territory above */
  readonly km: ReadonlyMap<number, number>;
}

const KEY = 'routes';
const EMPTY: readonly number[] = Object.freeze([]);
const EMPTY_SET: ReadonlySet<number> = new Set();

// Cache bounds: large enough for an AI decision or a pointer sweep, small enough to stay cheap.
// The sea answers are small and depend only on the map, so they are kept for the life of the world:
// a port's voyages cost a search of the sea grid, and the colonisation rush asks for hundreds of ports.
const MAX_DIST_SOURCES = 600;
const MAX_SEA_TARGETS = 400;
const MAX_OWN_DIST = 16;

interface WorldCache {
  hops: Map<number, ReadonlySet<number>>;
  dist: Map<number, { maxKm: number; d: Map<number, number> }>;
  sea: Map<number, SeaGeometry>;
  /** per departure territory, its voyages within the widest range asked for so far */
  voyages: Map<number, { maxKm: number; reach: readonly SeaReach[] }>;
  /** coastal land that changed hands and whose voyages are still to be searched */
  unsearched: number[];
  /** the territory whose voyages are being searched ahead, or −1 */
  searching: number;
  /** the preparation in idle time: every territory below this one has its voyages at the widest range */
  preparedBelow: number;
  /** then every (range, territory) pair below this number, range-major, has its sea reach */
  reachesBelow: number;
  /** per territory, km to each of its land neighbours (filled on first use) */
  edgeKm: (Float64Array | undefined)[];
}

interface SeaTargets {
  list: readonly number[];
  set: ReadonlySet<number>;
}

interface GameCache {
  version: number;
  seaTargets: Map<number, SeaTargets>;
  targets: { key: number; far: boolean; map: ReadonlyMap<number, RouteMode> } | null;
  own: Map<number, ReadonlyMap<number, number>>;
}

function worldCache(g: GameState): WorldCache {
  let c = g.worldCaches.get(KEY) as WorldCache | undefined;
  if (!c) {
    c = { hops: new Map(), dist: new Map(), sea: new Map(), voyages: new Map(), unsearched: [], searching: -1, preparedBelow: 0, reachesBelow: 0, edgeKm: [] };
    g.worldCaches.set(KEY, c);
  }
  return c;
}

function gameCache(g: GameState): GameCache {
  let c = g.caches.get(KEY) as GameCache | undefined;
  if (!c || c.version !== g.version) {
    c = { version: g.version, seaTargets: new Map(), targets: null, own: new Map() };
    g.caches.set(KEY, c);
  }
  return c;
}

const isCity = (g: GameState, i: number): boolean => Number.isInteger(i) && i >= 0 && i < g.nbLand.length;

function edgeKm(g: GameState, wc: WorldCache, c: number): Float64Array {
  let row = wc.edgeKm[c];
  if (!row) {
    const nb = g.nbLand[c];
    row = new Float64Array(nb.length);
    for (let k = 0; k < nb.length; k++) row[k] = cityKm(c, nb[k]);
    wc.edgeKm[c] = row;
  }
  return row;
}

// ---- shortest land distances

// One reusable binary min-heap on (distance, territory); entries are never decreased, stale
// ones are skipped when popped.
let heapKm = new Float64Array(256);
let heapCity = new Int32Array(256);
let heapSize = 0;

function heapPush(km: number, city: number): void {
  if (heapSize === heapKm.length) {
    const k = new Float64Array(heapSize * 2);
    k.set(heapKm);
    heapKm = k;
    const c = new Int32Array(heapSize * 2);
    c.set(heapCity);
    heapCity = c;
  }
  let i = heapSize++;
  while (i > 0) {
    const p = (i - 1) >> 1;
    if (heapKm[p] <= km) break;
    heapKm[i] = heapKm[p];
    heapCity[i] = heapCity[p];
    i = p;
  }
  heapKm[i] = km;
  heapCity[i] = city;
}

/** Best distances of the running search, Infinity where unreached; reset after each search. */
let bestKm = new Float64Array(0);
/**
 * The territories the running search reached, in the order first reached: one buffer for all
 * searches, as a search may reach thousands and runs many times a step.
 */
let reachedAt = new Int32Array(0);

/** Makes the search buffers fit `count` territories. */
function searchBuffers(count: number): void {
  if (bestKm.length < count) bestKm = new Float64Array(count).fill(Infinity);
  if (reachedAt.length < count) reachedAt = new Int32Array(count);
}

/** Pops the nearest entry into popKm / popCity. */
let popKm = 0;
let popCity = 0;
function heapPop(): void {
  popKm = heapKm[0];
  popCity = heapCity[0];
  const km = heapKm[--heapSize];
  const city = heapCity[heapSize];
  let i = 0;
  for (;;) {
    let c = 2 * i + 1;
    if (c >= heapSize) break;
    if (c + 1 < heapSize && heapKm[c + 1] < heapKm[c]) c++;
    if (heapKm[c] >= km) break;
    heapKm[i] = heapKm[c];
    heapCity[i] = heapCity[c];
    i = c;
  }
  heapKm[i] = km;
  heapCity[i] = city;
}

/**
 * Dijkstra over land borders from `from`, within `maxKm`; with `n` ≥ 0 only n's territories
 * are entered (the start itself whoever owns it). Entries come in the order first reached.
 */
function dijkstra(g: GameState, from: number, maxKm: number, n: number): Map<number, number> {
  const wc = worldCache(g);
  const { nbLand, owner } = g;
  searchBuffers(nbLand.length);
  const best = bestKm, reached = reachedAt;
  let count = 0;
  reached[count++] = from;
  best[from] = 0;
  heapSize = 0;
  heapPush(0, from);
  while (heapSize > 0) {
    heapPop();
    const c = popCity;
    const d = popKm;
    if (d > best[c]) continue;
    const nb = nbLand[c];
    const km = edgeKm(g, wc, c);
    for (let k = 0; k < nb.length; k++) {
      const j = nb[k];
      if (n >= 0 && owner[j] !== n) continue;
      const nd = d + km[k];
      if (nd > maxKm || nd >= best[j]) continue;
      if (best[j] === Infinity) reached[count++] = j;
      best[j] = nd;
      heapPush(nd, j);
    }
  }
  const out = new Map<number, number>();
  for (let r = 0; r < count; r++) {
    const c = reached[r];
    out.set(c, best[c]);
    best[c] = Infinity;
  }
  return out;
}

/**
 * Shortest land distances from `from` to each of `targets` (Infinity beyond `limits[k]`), searching
 * no farther than the largest limit of a target not yet settled. Shortest distances do not depend on
 * the order or the bound of the search, so they equal those of the full search.
 */
function landKmTo(g: GameState, from: number, targets: readonly number[], limits: readonly number[]): Float64Array {
  const out = new Float64Array(targets.length).fill(Infinity);
  if (targets.length === 0) return out;
  const wc = worldCache(g);
  const { nbLand } = g;
  searchBuffers(nbLand.length);
  wantBuffers(nbLand.length, targets.length);
  const best = bestKm, reached = reachedAt, first = wantFirst, next = wantNext, open = wantOpen;
  // the targets waiting at each territory, as lists through wantNext: a search runs many times a
  // step, and a map of lists per search was a good share of the step's garbage
  let waiting = 0;
  for (let k = targets.length - 1; k >= 0; k--) {
    const t = targets[k];
    if (first[t] < 0) waiting++;
    next[k] = first[t];
    first[t] = k;
    open[k] = 1;
  }
  let maxKm = farthestOpen(targets.length, limits);
  let count = 0;
  reached[count++] = from;
  best[from] = 0;
  heapSize = 0;
  heapPush(0, from);
  while (heapSize > 0) {
    heapPop();
    const c = popCity;
    const d = popKm;
    if (d > best[c]) continue;
    if (d > maxKm) break;
    if (first[c] >= 0) {
      let recount = false;
      for (let k = first[c]; k >= 0; k = next[k]) {
        out[k] = d;
        open[k] = 0;
        if (limits[k] >= maxKm) recount = true;
      }
      first[c] = -1;
      if (--waiting === 0) break;
      if (recount) maxKm = farthestOpen(targets.length, limits);
    }
    const nb = nbLand[c];
    const km = edgeKm(g, wc, c);
    for (let e = 0; e < nb.length; e++) {
      const j = nb[e];
      const nd = d + km[e];
      if (nd > maxKm || nd >= best[j]) continue;
      if (best[j] === Infinity) reached[count++] = j;
      best[j] = nd;
      heapPush(nd, j);
    }
  }
  for (let r = 0; r < count; r++) best[reached[r]] = Infinity;
  for (let k = 0; k < targets.length; k++) {
    first[targets[k]] = -1;
    if (out[k] > limits[k]) out[k] = Infinity;
  }
  return out;
}

/** Per territory, the first target of landKmTo waiting there (−1: none); kept at −1 between searches. */
let wantFirst = new Int32Array(0);
/** Per target, the next target waiting at the same territory (−1: the last), and whether it is still open. */
let wantNext = new Int32Array(0);
let wantOpen = new Uint8Array(0);

function wantBuffers(cities: number, targets: number): void {
  if (wantFirst.length < cities) wantFirst = new Int32Array(cities).fill(-1);
  if (wantNext.length < targets) {
    wantNext = new Int32Array(Math.max(targets, 2 * wantNext.length));
    wantOpen = new Uint8Array(wantNext.length);
  }
}

/** The largest limit among landKmTo's open targets. */
function farthestOpen(count: number, limits: readonly number[]): number {
  let km = -Infinity;
  for (let k = 0; k < count; k++) if (wantOpen[k] && limits[k] > km) km = limits[k];
  return km;
}

/** Territories within `hops` land steps of `from`, `from` included, in breadth-first order. */
export function landWithinHops(g: GameState, from: number, hops: number): ReadonlySet<number> {
  if (!isCity(g, from)) return EMPTY_SET;
  const h = Math.max(0, Math.floor(hops) || 0);
  const wc = worldCache(g);
  const key = from * 64 + h;
  const cached = h < 64 ? wc.hops.get(key) : undefined;
  if (cached) return cached;
  const seen = new Set<number>([from]);
  let frontier = [from];
  for (let level = 0; level < h && frontier.length > 0; level++) {
    const next: number[] = [];
    for (const c of frontier) {
      for (const j of g.nbLand[c]) {
        if (seen.has(j)) continue;
        seen.add(j);
        next.push(j);
      }
    }
    frontier = next;
  }
  if (h < 64) wc.hops.set(key, seen);
  return seen;
}

/** The cached distances of `from` for a bound of at least `maxKm` (may hold farther entries). */
function landDistancesWide(g: GameState, from: number, maxKm: number): Map<number, number> {
  const wc = worldCache(g);
  const cached = wc.dist.get(from);
  if (cached && cached.maxKm >= maxKm) return cached.d;
  const d = dijkstra(g, from, maxKm, -1);
  if (!cached && wc.dist.size >= MAX_DIST_SOURCES) wc.dist.clear();
  wc.dist.set(from, { maxKm, d });
  return d;
}

/** Territory → shortest land distance in km from `from`, for every territory within `maxKm`. */
export function landDistances(g: GameState, from: number, maxKm: number): ReadonlyMap<number, number> {
  if (!isCity(g, from) || !(maxKm >= 0)) return new Map();
  const wide = landDistancesWide(g, from, maxKm);
  if (worldCache(g).dist.get(from)?.maxKm === maxKm) return wide;
  const out = new Map<number, number>();
  for (const [c, d] of wide) if (d <= maxKm) out.set(c, d);
  return out;
}

/** Territory → shortest distance from `from` marching only through n's land; in the order reached. */
export function ownLandDistances(g: GameState, n: number, from: number): ReadonlyMap<number, number> {
  if (!isCity(g, from) || n < 0) return new Map();
  const gc = gameCache(g);
  const key = n * CITIES.length + from;
  const cached = gc.own.get(key);
  if (cached) return cached;
  const d = dijkstra(g, from, Infinity, n);
  if (gc.own.size >= MAX_OWN_DIST) gc.own.delete(gc.own.keys().next().value as number);
  gc.own.set(key, d);
  return d;
}

// ---- sea reach

/**
 * Ports within `range` of `from`'s port, nearest first; equal distances in the order the sea search
 * reached them. Kept for the life of the world at the widest range searched so far; the search ahead
 * goes to the widest naval range, a search on demand only as far as asked (it is the costlier kind).
 */
function voyages(g: GameState, from: number, range: number): readonly SeaReach[] {
  const wc = worldCache(g);
  let known = wc.voyages.get(from);
  if (!known || known.maxKm < range) {
    known = { maxKm: range, reach: SeaNav.voyages(from, range) };
    wc.voyages.set(from, known);
  }
  return known.maxKm === range ? known.reach : known.reach.filter((r) => r.km <= range);
}

/** Work of the sea search ahead per step, in heap pops (a few tenths of a millisecond). */
const AHEAD_POPS = 2000;
/** Sea reaches (a short march search each) worked out ahead per step, besides the search. */
const REACHES_AHEAD = 4;

interface AheadWatch {
  /** per nation, the naval range last seen */
  ranges: Float64Array;
}

/** What coastal land i still needs before its owner can launch by sea: −1 nothing, 0 its voyages, 1 its sea reach. */
function aheadNeed(g: GameState, wc: WorldCache, i: number): number {
  const n = g.owner[i];
  const range = n >= 0 ? navalRange(g, n) : 0;
  if (!(range > 0)) return -1; // a nation without a fleet asks for no sea reach; its first level queues it again
  if (!((wc.voyages.get(i)?.maxKm ?? 0) >= RULES.navalMaxKm)) return 0;
  return wc.sea.has(range * 65536 + i) ? -1 : 1;
}

/**
 * Searches ahead, in slices of a step, the voyages and the owner's sea reach of coastal land that
 * changed hands or whose owner's fleet reaches farther: the owner may launch from it at its next
 * decision, and a decision over fifteen sources would otherwise pay for a dozen sea searches at once.
 * Land still waiting when it is asked for is searched then, with the same answer.
 */
export function searchAhead(g: GameState, changed: readonly number[], sampled: number): void {
  const wc = worldCache(g);
  const queue = wc.unsearched;
  for (const i of changed) if (isCity(g, i) && g.coastal[i]) queue.push(i);
  const N = g.forces.length;
  let watch = g.caches.get('routes.ahead') as AheadWatch | undefined;
  if (!watch || watch.ranges.length !== N) g.caches.set('routes.ahead', (watch = { ranges: new Float64Array(N) }));
  for (let n = 0; n < N; n++) {
    const range = navalRange(g, n);
    if (range === watch.ranges[n]) continue;
    watch.ranges[n] = range;
    if (range > 0) for (const i of ownedTerritories(g, n)) if (g.coastal[i]) queue.push(i);
  }
  // One pass over the waiting land: what each still needs and when its owner will need it.
  const reaches: { i: number; at: number }[] = [];
  let search = -1;
  let searchAt = Infinity;
  let kept = 0;
  const seen = new Set<number>();
  for (let k = 0; k < queue.length; k++) {
    const i = queue[k];
    if (seen.has(i)) continue;
    seen.add(i);
    const need = aheadNeed(g, wc, i);
    if (need < 0) continue;
    queue[kept++] = i;
    const at = neededAt(g, i, sampled);
    if (need === 1) reaches.push({ i, at });
    else if (i !== wc.searching && (search < 0 || at < searchAt)) {
      search = i;
      searchAt = at;
    }
  }
  queue.length = kept;

  // The cheap sea reaches first, soonest needed first; then a slice of the search under way, or of
  // a new one for the land needed soonest.
  reaches.sort((x, y) => x.at - y.at);
  for (const { i } of reaches.slice(0, REACHES_AHEAD)) seaGeometry(g, i, navalRange(g, g.owner[i]));
  if (wc.searching >= 0 && aheadNeed(g, wc, wc.searching) !== 0) wc.searching = -1;
  if (wc.searching < 0) wc.searching = search;
  const i = wc.searching;
  if (i < 0) return;
  const reach = SeaNav.voyagesAhead(i, RULES.navalMaxKm, AHEAD_POPS);
  if (!reach) return;
  wc.voyages.set(i, { maxKm: RULES.navalMaxKm, reach });
  wc.searching = -1;
}

/**
 * Spare time the main loop gives `prepareAhead` per frame, counted from the frame's start: while a
 * game runs it leaves most of a 60 fps frame to the step and the map, and room for what follows
 * the frame's script (the raster of the map and the page's layout, some 4–5 ms on a software
 * raster), so that a frame filled with searching ends where a busy one does; with no game running
 * (the new-game screen, a pause) the map rarely redraws and more of the frame is free.
 */
export const SPARE_FRAME_MS = { playing: 7, waiting: 12 } as const;

const knownWide = (wc: WorldCache, i: number): boolean => (wc.voyages.get(i)?.maxKm ?? 0) >= RULES.navalMaxKm;

/**
 * The next port to search in idle time: land that changed hands first (the step's own queue), then
 * any nation's coastal land (launch sites), then every other port in turn (landings and targets).
 * −1 once every port is known.
 */
function nextToPrepare(g: GameState, wc: WorldCache): number {
  const N = g.nbLand.length;
  if (wc.preparedBelow >= N) return -1;
  for (const i of wc.unsearched) if (g.coastal[i] && !knownWide(wc, i)) return i;
  for (let n = 0; n < g.forces.length; n++) {
    for (const i of ownedTerritories(g, n)) if (g.coastal[i] && !knownWide(wc, i)) return i;
  }
  while (wc.preparedBelow < N && !(g.coastal[wc.preparedBelow] && !knownWide(wc, wc.preparedBelow))) wc.preparedBelow++;
  return wc.preparedBelow < N ? wc.preparedBelow : -1;
}

/** Every naval range a fleet can have, shortest first. */
const SEA_RANGES: readonly number[] = (() => {
  const out: number[] = [];
  for (let r = RULES.navalBaseKm; r < RULES.navalMaxKm; r += RULES.navalKmPerLevel) out.push(r);
  out.push(RULES.navalMaxKm);
  return out;
})();

/**
 * Works out sea answers before anyone asks, for up to `budgetMs` of the caller's spare time; true
 * while work remains. Voyages and sea reaches depend only on the map, so a frame with time to
 * spare, the new-game screen or a pause can work them all out, and the AI's decisions inside the
 * day step then find them ready. First the voyages of every port (the costly searches; the one
 * under way is the step's own search ahead, continued in the same slices, so both add to one
 * search and give the answer a search on demand would), then the sea reach of land that changed
 * hands at its owner's range, then of every port at every range, the short ranges of young fleets first.
 */
export function prepareAhead(g: GameState, budgetMs: number): boolean {
  const wc = worldCache(g);
  const N = g.nbLand.length;
  const pairs = N * SEA_RANGES.length;
  if (!(budgetMs > 0)) return wc.preparedBelow < N || wc.reachesBelow < pairs;
  const end = performance.now() + budgetMs;
  const spent = (): boolean => performance.now() >= end;
  while (wc.preparedBelow < N) {
    if (wc.searching < 0 || knownWide(wc, wc.searching)) wc.searching = nextToPrepare(g, wc);
    const i = wc.searching;
    if (i < 0) break;
    const reach = SeaNav.voyagesAhead(i, RULES.navalMaxKm, AHEAD_POPS);
    if (reach) {
      wc.voyages.set(i, { maxKm: RULES.navalMaxKm, reach });
      wc.searching = -1;
    }
    if (spent()) return true;
  }
  for (const i of wc.unsearched) {
    if (aheadNeed(g, wc, i) !== 1) continue;
    seaGeometry(g, i, navalRange(g, g.owner[i]));
    if (spent()) return true;
  }
  while (wc.reachesBelow < pairs) {
    const k = wc.reachesBelow++;
    const i = k % N;
    if (!g.coastal[i]) continue;
    seaGeometry(g, i, SEA_RANGES[(k - i) / N]);
    if (spent()) return wc.reachesBelow < pairs;
  }
  return false;
}

/**
 * About when territory i's owner will first launch from it: its next decision, and as many more
 * decisions as it takes to draw i among `sampled` of its territories (Infinity for nobody).
 */
function neededAt(g: GameState, i: number, sampled: number): number {
  const n = g.owner[i];
  if (n < 0) return Infinity;
  const [lo, hi] = g.ai.think;
  const own = territoryCount(g, n);
  return (g.aiNext[n] ?? Infinity) + (own > sampled ? ((lo + hi) / 2) * (own / sampled - 1) : 0);
}

/** What a fleet of the given range could reach from `from`'s port; depends only on the map. */
export function seaGeometry(g: GameState, from: number, range: number): SeaGeometry {
  const wc = worldCache(g);
  // range stays far below 2^37 km and territories below 65536, so the key is exact
  const key = range * 65536 + from;
  const cached = wc.sea.get(key);
  if (cached) return cached;

  const across: number[] = [];
  const coast: number[] = [];
  const km = new Map<number, number>();
  if (isCity(g, from) && range > 0) {
    const near = landWithinHops(g, from, RULES.navalLandHops);
    const direct = g.nbLand[from];
    const reach = voyages(g, from, range).filter((r) => !direct.includes(r.city));
    reach.sort((a, b) => a.km - b.km); // stable: equal distances keep the search order
    const mass = g.landmass[from];
    // A landing counts as across the water when marching would take more than the shortcut factor
    // times the voyage (within range × factor). Only land of the same mass, beyond the near hops,
    // needs its march measured; other land masses cannot be reached on foot at all.
    const measure: number[] = [];
    const limits: number[] = [];
    for (const { city, km: sea } of reach) {
      if (near.has(city) || g.landmass[city] !== mass) continue;
      measure.push(city);
      limits.push(Math.min(range * RULES.navalShortcut, sea * RULES.navalShortcut));
    }
    const march = landKmTo(g, from, measure, limits);
    const marchKm = new Map<number, number>();
    measure.forEach((c, k) => marchKm.set(c, march[k]));
    for (const { city, km: sea } of reach) {
      km.set(city, sea);
      const byLand = marchKm.get(city) ?? Infinity;
      if (!near.has(city) && !(byLand <= sea * RULES.navalShortcut)) across.push(city);
      if (g.landmass[city] === mass) coast.push(city);
    }
  }
  const geo: SeaGeometry = { across, coast, km };
  wc.sea.set(key, geo);
  return geo;
}

function seaTargetsOf(g: GameState, n: number, from: number): SeaTargets | null {
  if (!isCity(g, from) || n < 0 || !g.coastal[from] || g.owner[from] !== n) return null;
  const range = navalRange(g, n);
  if (!(range > 0)) return null;
  const gc = gameCache(g);
  const key = n * CITIES.length + from;
  const cached = gc.seaTargets.get(key);
  if (cached) return cached;

  const geo = seaGeometry(g, from, range);
  const owner = g.owner;
  const list: number[] = [];
  const set = new Set<number>();
  for (const c of geo.across) {
    if (list.length >= RULES.navalTargets) break;
    if (owner[c] === n) continue;
    list.push(c);
    set.add(c);
  }
  for (const c of geo.coast) {
    if (owner[c] === n || set.has(c)) continue;
    list.push(c);
    set.add(c);
  }
  const t: SeaTargets = { list, set };
  if (gc.seaTargets.size >= MAX_SEA_TARGETS) gc.seaTargets.clear();
  gc.seaTargets.set(key, t);
  return t;
}

/** Territories n may reach by sea from `from`: the three nearest across the water, then own-coast landings. */
export function seaTargets(g: GameState, n: number, from: number): readonly number[] {
  return seaTargetsOf(g, n, from)?.list ?? EMPTY;
}

// ---- routes

/** The way from `from` to `target`, or null. Direct routes win outright over marches through own land. */
export function routeInfo(g: GameState, n: number, from: number, target: number): Route | null {
  if (!isCity(g, from) || !isCity(g, target) || n < 0) return null;
  const owner = g.owner;
  if (owner[from] !== n || owner[target] === n) return null;

  if (g.nbLand[from].includes(target)) {
    const km = cityKm(from, target);
    return { mode: 'land', km, landKm: km, seaKm: 0 };
  }
  const sea = seaTargetsOf(g, n, from);
  if (sea?.set.has(target)) {
    const km = seaGeometry(g, from, navalRange(g, n)).km.get(target) ?? Infinity;
    return { mode: 'sea', km, landKm: 0, seaKm: km };
  }
  const hops = airHops(g, n);
  if (hops > 0 && landWithinHops(g, from, hops).has(target)) {
    return { mode: 'air', km: cityKm(from, target), landKm: 0, seaKm: 0 };
  }

  const d = ownLandDistances(g, n, from);
  let best: Route | null = null;
  for (const j of g.nbLand[target]) {
    const dj = d.get(j);
    if (dj === undefined) continue;
    const km = dj + cityKm(j, target);
    if (!best || km < best.km) best = { mode: 'land', km, landKm: km, seaKm: 0, via: j };
  }

  const range = navalRange(g, n);
  if (range > 0 && g.coastal[target]) {
    for (const [c, dc] of d) {
      if (c === from || !g.coastal[c]) continue;
      if (best && dc >= best.km) continue;
      if (cityKm(c, target) > range) continue;
      if (!seaTargetsOf(g, n, c)?.set.has(target)) continue;
      const seaKm = seaGeometry(g, c, range).km.get(target) ?? Infinity;
      const km = dc + seaKm;
      if (!best || km < best.km) best = { mode: 'sea', km, landKm: dc, seaKm, via: c };
    }
  }
  return best;
}

export function route(g: GameState, n: number, from: number, target: number): RouteMode | null {
  return routeInfo(g, n, from, target)?.mode ?? null;
}

/** Everything n can attack or colonise from `from`, with the mode; `far` adds land beyond its own frontier. */
export function targetsFrom(g: GameState, n: number, from: number, far = false): ReadonlyMap<number, RouteMode> {
  if (!isCity(g, from) || n < 0 || g.owner[from] !== n) return new Map();
  const gc = gameCache(g);
  const key = n * CITIES.length + from;
  if (gc.targets && gc.targets.key === key && gc.targets.far === far) return gc.targets.map;
  const out = new Map<number, RouteMode>();

  const owner = g.owner;
  for (const j of g.nbLand[from]) if (owner[j] !== n) out.set(j, 'land');
  for (const j of seaTargets(g, n, from)) if (!out.has(j)) out.set(j, 'sea');
  const hops = airHops(g, n);
  if (hops > 0) {
    for (const j of landWithinHops(g, from, hops)) {
      if (j !== from && owner[j] !== n && !out.has(j)) out.set(j, 'air');
    }
  }
  if (far) {
    for (const c of ownLandDistances(g, n, from).keys()) {
      for (const j of g.nbLand[c]) if (owner[j] !== n && !out.has(j)) out.set(j, 'land');
    }
  }
  gc.targets = { key, far, map: out };
  return out;
}

/** Whether the player's selected source can act on territory i. */
export function claimable(g: GameState, i: number): boolean {
  const from = g.selectedFrom;
  return from >= 0 && targetsFrom(g, g.PLAYER, from, true).has(i);
}

/** The territory n would launch an operation against `target` from, or null. */
export function launchFrom(g: GameState, n: number, target: number, preferredFrom?: number): number | null {
  if (preferredFrom !== undefined && preferredFrom >= 0) {
    return routeInfo(g, n, preferredFrom, target) ? preferredFrom : null;
  }
  if (!isCity(g, target) || n < 0) return null;
  const owner = g.owner;

  let pick = nearestOwned(g, n, target, g.nbLand[target]);
  if (pick >= 0) return pick;

  const range = navalRange(g, n);
  if (range > 0 && g.coastal[target]) {
    // sea distances are symmetric, so search outwards from the target
    let pickKm = Infinity;
    for (const { city, km } of voyages(g, target, range)) {
      if (owner[city] !== n || km >= pickKm) continue;
      if (!seaTargetsOf(g, n, city)?.set.has(target)) continue;
      pick = city;
      pickKm = km;
    }
    if (pick >= 0) return pick;
  }

  const hops = airHops(g, n);
  if (hops > 0) {
    pick = nearestOwned(g, n, target, landWithinHops(g, target, hops));
    if (pick >= 0) return pick;
  }
  return null;
}

/** The territory of n among `candidates` nearest to `target` by great circle (the first on ties), or −1. */
function nearestOwned(g: GameState, n: number, target: number, candidates: Iterable<number>): number {
  let pick = -1;
  let pickKm = Infinity;
  for (const j of candidates) {
    if (g.owner[j] !== n) continue;
    const km = cityKm(j, target);
    if (km < pickKm) {
      pick = j;
      pickKm = km;
    }
  }
  return pick;
}

/** Days on the way along a route. */
export function travelFor(g: GameState, n: number, r: Route): number {
  const fast = 1 + policySum(g, n, 'speed');
  if (r.mode === 'air') return 2 + r.km / (RULES.airKmPerDay * fast);
  const navy = g.forces[n]?.navy ?? 0;
  return RULES.travelBaseDays + r.landKm / (RULES.travelKmPerDay * fast)
    + r.seaKm / (RULES.seaKmPerDay * (1 + 0.15 * navy) * fast);
}

/** Price, travel and time on site of an operation of n from `from` against `target`, or null without a route. */
export function plan(g: GameState, n: number, target: number, from: number): Plan | null {
  const r = routeInfo(g, n, from, target);
  if (!r) return null;
  const type = g.owner[target] < 0 ? 'colonize' : 'invade';
  let cost = (type === 'colonize' ? RULES.colonizeCost : RULES.invadeCost)
    + r.km * RULES.travelCostPerKm * (1 - policySum(g, n, 'travelDiscount'));
  if (r.mode === 'air') cost *= RULES.airCostMultiplier;
  // the tolerance keeps float noise (240.00000000000003) from adding a whole 억
  cost = Math.ceil(cost - 1e-9);
  const work = type === 'invade' ? RULES.battleDays : (RULES.colonizeDays[CITIES[target].tier] ?? RULES.battleDays);
  const out: Plan = { mode: r.mode, type, km: r.km, cost, travel: travelFor(g, n, r), work };
  if (r.via !== undefined) out.via = r.via;
  return out;
}

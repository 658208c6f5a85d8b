import { geoMercator, type GeoProjection } from 'd3-geo';
import { Delaunay } from 'd3-delaunay';
import type { Feature, Polygon as GeoPolygon } from 'geojson';
import { AreaIndex, REF_H, REF_W } from './area-index';
import { lineBox, simplifyLine, type Box, type Line, type Point } from './geom';
import { CITIES, EARTH_KM, cityKm, replaceCities, type City, type Tier } from './planet-cities';
import type { FlatPlanet, TerritoryProps } from './worldgen';
import { RULES } from './data/rules';

// Everything the game and the map need to know about space, derived once per world from the
// planet topology: areas and their outlines, the final territory list, borders, adjacency.

export const POP_BASE = 100000;

export interface Area {
  feature: Feature<GeoPolygon, TerritoryProps>;
  /** Closed polylines in the reference plane. */
  rings: Line[];
  box: Box;
  /** The territory of this area: one number, or empty. */
  members: number[];
}

/** Border segments between territories, as parallel typed arrays. */
export interface Pieces {
  count: number;
  /** the two territories each segment separates */
  a: Int32Array;
  b: Int32Array;
  /** ax, ay, bx, by per segment */
  seg: Float64Array;
  /** 1 = same continent, 2 = between continents */
  kind: Uint8Array;
}

export interface Outlines {
  landPath: Line[];
  landPathMedium: Line[];
  landPathCoarse: Line[];
  coastPath: Line[];
  coastGlowPath: Line[];
}

const RADIANS = Math.PI / 180;

/** Web Mercator at scale 1 around (0, 0), the same formula d3's projection applies. */
const mercatorX = (lon: number) => lon * RADIANS;
const mercatorY = (lat: number) => -Math.log(Math.tan((Math.PI / 2 + lat * RADIANS) / 2));

/**
 * Projects every arc of the planet once, with a Web Mercator scaled uniformly so that the land's
 * projected box fits the reference plane, centred. Mercator keeps the order of longitudes and
 * latitudes, so the box of the projected positions is the box of the land (no polygon of a
 * generated planet crosses the antimeridian). Rings and border pieces are assembled from these arcs.
 */
export function projectArcs(planet: FlatPlanet): { projection: GeoProjection; arcs: Line[] } {
  const { lonlat, arcFirst } = planet;
  const plane = new Float64Array(lonlat.length);
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (let o = 0; o < lonlat.length; o += 2) {
    const x = mercatorX(lonlat[o]), y = mercatorY(lonlat[o + 1]);
    plane[o] = x;
    plane[o + 1] = y;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  const k = Math.min(REF_W / (x1 - x0), REF_H / (y1 - y0));
  const tx = REF_W / 2 - (k * (x0 + x1)) / 2, ty = REF_H / 2 - (k * (y0 + y1)) / 2;
  for (let i = 0; i < plane.length; i += 2) {
    plane[i] = tx + k * plane[i];
    plane[i + 1] = ty + k * plane[i + 1];
  }
  const arcs: Line[] = [];
  for (let a = 0; a + 1 < arcFirst.length; a++) arcs.push(plane.subarray(2 * arcFirst[a], 2 * arcFirst[a + 1]));
  return { projection: geoMercator().scale(k).translate([tx, ty]), arcs };
}

/** Joins arcs refs[from] … refs[to − 1] into a closed ring: each arc's first point repeats the previous one's last. */
function ringFromArcs(refs: Int32Array, from: number, to: number, arcs: readonly Line[]): Line {
  let points = 1;
  for (let r = from; r < to; r++) points += (arcs[refs[r] < 0 ? ~refs[r] : refs[r]].length >> 1) - 1;
  const out = new Float64Array(points * 2);
  let o = 0;
  for (let r = from; r < to; r++) {
    const ref = refs[r];
    const arc = arcs[ref < 0 ? ~ref : ref];
    const n = arc.length >> 1;
    for (let k = r === from ? 0 : 1; k < n; k++) {
      const i = ref < 0 ? n - 1 - k : k;
      out[o++] = arc[2 * i];
      out[o++] = arc[2 * i + 1];
    }
  }
  return out;
}

/**
 * Joins arcs into a line the way TopoJSON's mesh does: where two arcs meet, the point of the later
 * arc stays.
 */
function lineFromArcs(refs: readonly number[], arcs: readonly Line[]): Line {
  let points = 1;
  for (const ref of refs) points += (arcs[ref < 0 ? ~ref : ref].length >> 1) - 1;
  const out = new Float64Array(Math.max(2, points) * 2);
  let o = 0;
  refs.forEach((ref, r) => {
    const arc = arcs[ref < 0 ? ~ref : ref];
    const n = arc.length >> 1;
    if (r > 0) o -= 2;
    for (let k = 0; k < n; k++) {
      const i = ref < 0 ? n - 1 - k : k;
      out[o++] = arc[2 * i];
      out[o++] = arc[2 * i + 1];
    }
  });
  if (points < 2) out.copyWithin(2, 0, 2); // a line of one point repeats it
  return out;
}

/** The arcs of the coast (used by one polygon only), as TopoJSON's mesh picks them: first use's direction. */
function coastArcs(planet: FlatPlanet): number[] {
  const { refs, refFirst } = planet;
  const n = planet.arcFirst.length - 1;
  const firstRef = new Int32Array(n), firstUser = new Int32Array(n).fill(-1), lastUser = new Int32Array(n);
  for (let p = 0; p + 1 < refFirst.length; p++) {
    for (let r = refFirst[p]; r < refFirst[p + 1]; r++) {
      const ref = refs[r], j = ref < 0 ? ~ref : ref;
      if (firstUser[j] < 0) {
        firstUser[j] = p;
        firstRef[j] = ref;
      }
      lastUser[j] = p;
    }
  }
  const out: number[] = [];
  for (let j = 0; j < n; j++) if (firstUser[j] >= 0 && firstUser[j] === lastUser[j]) out.push(firstRef[j]);
  return out;
}

interface Fragment {
  refs: number[];
  start?: string;
  end?: string;
}

/**
 * TopoJSON's stitching of arcs into as few lines as possible, step for step (the same lines in the
 * same order), keyed by the text of the end points as TopoJSON keys them.
 */
function stitchArcs(planet: FlatPlanet, arcs: number[]): number[][] {
  const { lonlat, arcFirst } = planet;
  const stitched = new Uint8Array(arcFirst.length - 1);
  const byStart = new Map<string, Fragment>(), byEnd = new Map<string, Fragment>();
  const fragments: number[][] = [];
  const key = (q: number) => `${lonlat[2 * q]},${lonlat[2 * q + 1]}`;
  let emptyIndex = -1;
  arcs.forEach((i, j) => {
    const a = i < 0 ? ~i : i, second = arcFirst[a] + 1;
    if (arcFirst[a + 1] - arcFirst[a] < 3 && !lonlat[2 * second] && !lonlat[2 * second + 1]) {
      const t = arcs[++emptyIndex];
      arcs[emptyIndex] = i;
      arcs[j] = t;
    }
  });
  for (const i of arcs) {
    const a = i < 0 ? ~i : i;
    const p0 = key(arcFirst[a]), p1 = key(arcFirst[a + 1] - 1);
    const start = i < 0 ? p1 : p0, end = i < 0 ? p0 : p1;
    let f = byEnd.get(start);
    if (f) {
      byEnd.delete(String(f.end));
      f.refs.push(i);
      f.end = end;
      const g = byStart.get(end);
      if (g) {
        byStart.delete(String(g.start));
        const fg: Fragment = g === f ? f : { refs: f.refs.concat(g.refs) };
        fg.start = f.start;
        fg.end = g.end;
        byEnd.set(String(fg.end), fg);
        byStart.set(String(fg.start), fg);
      } else {
        byEnd.set(String(f.end), f);
        byStart.set(String(f.start), f);
      }
    } else if ((f = byStart.get(end))) {
      byStart.delete(String(f.start));
      f.refs.unshift(i);
      f.start = start;
      const g = byEnd.get(start);
      if (g) {
        byEnd.delete(String(g.end));
        const gf: Fragment = g === f ? f : { refs: g.refs.concat(f.refs) };
        gf.start = g.start;
        gf.end = f.end;
        byEnd.set(String(gf.end), gf);
        byStart.set(String(gf.start), gf);
      } else {
        byEnd.set(String(f.end), f);
        byStart.set(String(f.start), f);
      }
    } else {
      f = { refs: [i], start, end };
      byEnd.set(end, f);
      byStart.set(start, f);
    }
  }
  const flush = (from: Map<string, Fragment>, other: Map<string, Fragment>) => {
    for (const f of from.values()) {
      other.delete(String(f.start));
      f.start = f.end = undefined;
      for (const i of f.refs) stitched[i < 0 ? ~i : i] = 1;
      fragments.push(f.refs);
    }
  };
  flush(byEnd, byStart);
  flush(byStart, byEnd);
  for (const i of arcs) if (!stitched[i < 0 ? ~i : i]) fragments.push([i]);
  return fragments;
}

export function buildCountries(
  planet: FlatPlanet,
  features: Feature<GeoPolygon, TerritoryProps>[],
  arcs: readonly Line[],
): { countries: Area[]; index: AreaIndex; outlines: Outlines } {
  const { refs, refFirst } = planet;
  const countries: Area[] = features.map((f, k) => {
    const rings = [ringFromArcs(refs, refFirst[k], refFirst[k + 1], arcs)];
    return { feature: f, rings, box: lineBox(rings), members: [] };
  });
  const index = new AreaIndex(countries);

  const landPath = countries.map((c) => c.rings[0]);
  const coastPath = stitchArcs(planet, coastArcs(planet)).map((refs) => lineFromArcs(refs, arcs));
  const simplified = (lines: Line[], tol: number) =>
    lines.map((l) => simplifyLine(l, tol)).filter((l) => l.length >= 4);
  // The far-out land fills follow the coast alone: the coast rings enclose the same land as every
  // area ring together, with a tenth of the points, so they simplify and fill far faster.
  const outlines: Outlines = {
    landPath,
    landPathMedium: simplified(coastPath, 0.12),
    landPathCoarse: simplified(coastPath, 0.5),
    coastPath,
    coastGlowPath: simplified(coastPath, 1.2),
  };
  return { countries, index, outlines };
}

/** Area-weighted centroid of closed rings in the plane. */
function ringsCentroid(rings: readonly Line[]): Point | null {
  let a2 = 0, cx = 0, cy = 0;
  for (const ring of rings) {
    for (let k = 0; k + 3 < ring.length; k += 2) {
      const x0 = ring[k], y0 = ring[k + 1], x1 = ring[k + 2], y1 = ring[k + 3];
      const cross = x0 * y1 - x1 * y0;
      a2 += cross;
      cx += (x0 + x1) * cross;
      cy += (y0 + y1) * cross;
    }
  }
  if (a2 === 0 || !Number.isFinite(a2)) return null;
  return [cx / (3 * a2), cy / (3 * a2)];
}

/** A point well inside the area for its label and marks: the centroid, or the inside grid point nearest to it. */
export function innerSpot(index: AreaIndex, area: Area, areaNo: number): Point | null {
  const centroid = ringsCentroid(area.rings);
  if (!centroid) return null;
  const [gx, gy] = centroid;
  if (index.insideCountry(areaNo, gx, gy)) return centroid;
  const [x0, y0, x1, y1] = area.box;
  const w = x1 - x0, h = y1 - y0;
  const sx = Math.max(0.5, w / 20), sy = Math.max(0.5, h / 20);
  const nx = Math.ceil(w / sx - 1e-9), ny = Math.ceil(h / sy - 1e-9);
  let best: Point | null = null, bestD2 = Infinity;
  for (let iy = 0; iy <= ny; iy++) {
    const y = Math.min(y0 + iy * sy, y1);
    for (let ix = 0; ix <= nx; ix++) {
      const x = Math.min(x0 + ix * sx, x1);
      if (!index.insideCountry(areaNo, x, y)) continue;
      const d2 = (x - gx) ** 2 + (y - gy) ** 2;
      if (d2 < bestD2) {
        bestD2 = d2;
        best = [x, y];
      }
    }
  }
  return best;
}

export interface Regions {
  pts: Point[];
  cityCountry: Int32Array;
}

/** Replaces the generated list by one territory per land area, placed at its reference point. */
export function buildRegions(countries: Area[], index: AreaIndex, proj: GeoProjection): Regions {
  const generated = CITIES.slice();
  const samplesOf: number[][] = countries.map(() => []);
  const at: (Point | null)[] = [];
  generated.forEach((city, s) => {
    const p = (at[s] = proj(city.ll) as Point | null);
    if (!p) return;
    // A generated point lies well inside its own cell (area s), and areas do not overlap.
    let area = s < countries.length && index.insideCountry(s, p[0], p[1]) ? s : index.countryAtRef(p[0], p[1]);
    // A coastal point may fall just outside the wavy outline: look around it for the nearest land.
    for (let r = 1; area < 0 && r <= 40; r++) {
      for (let a = 0; a < 16 && area < 0; a++) {
        const angle = (2 * Math.PI * a) / 16;
        area = index.countryAtRef(p[0] + r * Math.cos(angle), p[1] + r * Math.sin(angle));
      }
    }
    if (area >= 0) samplesOf[area].push(s);
  });

  const cities: City[] = [];
  const pts: Point[] = [];
  const cityCountry: number[] = [];
  countries.forEach((area, a) => {
    area.members = [];
    const samples = samplesOf[a].sort((s, t) => generated[s].tier - generated[t].tier);
    const main = samples.length ? generated[samples[0]] : null;
    let ref: Point | null = main ? at[samples[0]] : null;
    if (!ref || !index.insideCountry(a, ref[0], ref[1])) ref = innerSpot(index, area, a) ?? ref;
    if (!ref) return;
    const ll = proj.invert!(ref as [number, number]);
    if (!ll) return;
    const props = area.feature.properties;
    area.members = [cities.length];
    cities.push({
      name: props.shapeName,
      ll,
      tier: main ? (Math.min(3, main.tier) as Tier) : 3,
      population: POP_BASE,
      mainCity: main ? main.name : '',
      continent: props.continent || main?.continent || '',
    });
    pts.push(ref);
    cityCountry.push(a);
  });
  replaceCities(cities);
  return { pts, cityCountry: Int32Array.from(cityCountry) };
}

/**
 * d3's exact running sum (Shewchuk's partials, at most 32), so that an area sums its terms to the
 * very number d3's geoArea gives.
 */
class Adder {
  private readonly partials = new Float64Array(32);
  private n = 0;

  reset(): void {
    this.n = 0;
  }

  add(x: number): void {
    const p = this.partials;
    let i = 0;
    for (let j = 0; j < this.n && j < 32; j++) {
      const y = p[j], hi = x + y, lo = Math.abs(x) < Math.abs(y) ? x - (hi - y) : y - (hi - x);
      if (lo) p[i++] = lo;
      x = hi;
    }
    p[i] = x;
    this.n = i + 1;
  }

  valueOf(): number {
    const p = this.partials;
    let n = this.n, x: number, y: number, lo = 0, hi = 0;
    if (n > 0) {
      hi = p[--n];
      while (n > 0) {
        x = hi;
        y = p[--n];
        hi = x + y;
        lo = y - (hi - x);
        if (lo) break;
      }
      if (n > 0 && ((lo < 0 && p[n - 1] < 0) || (lo > 0 && p[n - 1] > 0))) {
        y = lo * 2;
        x = hi + y;
        if (y == x - hi) hi = x;
      }
    }
    return hi;
  }
}

/**
 * The spherical excess of one step of a ring, from the step's ends: d3's formula (Cagnoli's theorem,
 * triangle with the south pole). Run backwards, a step gives exactly the opposite number.
 */
function excess(lambda0: number, cosPhi0: number, sinPhi0: number, lambda: number, cosPhi: number, sinPhi: number): number {
  const dLambda = lambda - lambda0;
  const sdLambda = dLambda >= 0 ? 1 : -1;
  const adLambda = sdLambda * dLambda;
  const k = sinPhi0 * sinPhi;
  const u = cosPhi0 * cosPhi + k * Math.cos(adLambda);
  const v = k * sdLambda * Math.sin(adLambda);
  return Math.atan2(v, u);
}

/**
 * Territory surfaces in km², as d3's geoArea measures the polygons of `polygonFeatures`, to the last
 * bit; the minimum guards against a ring read as its complement. Each point's sines and each step
 * inside an arc are worked out once, for both territories that share it.
 */
export function buildRegionStats(countries: readonly Area[], planet: FlatPlanet): void {
  for (let i = 0; i < CITIES.length; i++) CITIES[i].area = 0;
  const { lonlat, arcFirst: first, refs, refFirst } = planet;
  const points = lonlat.length >> 1;
  const lambda = new Float64Array(points), cosPhi = new Float64Array(points), sinPhi = new Float64Array(points);
  for (let q = 0; q < points; q++) {
    lambda[q] = lonlat[2 * q] * RADIANS;
    const phi = (lonlat[2 * q + 1] * RADIANS) / 2 + Math.PI / 4;
    cosPhi[q] = Math.cos(phi);
    sinPhi[q] = Math.sin(phi);
  }
  // step q → q + 1 inside an arc; NaN after an arc's last point
  const step = new Float64Array(points).fill(NaN);
  for (let a = 0; a + 1 < first.length; a++) {
    for (let q = first[a]; q + 1 < first[a + 1]; q++) {
      step[q] = excess(lambda[q], cosPhi[q], sinPhi[q], lambda[q + 1], cosPhi[q + 1], sinPhi[q + 1]);
    }
  }
  const ringSum = new Adder();
  let ring = new Int32Array(64);
  for (let p = 0; p < countries.length; p++) {
    const area = countries[p];
    if (!area.members.length) continue;
    ringSum.reset();
    {
      // the ring's points as TopoJSON joins them: where arcs meet, the later arc's point
      let n = 0;
      for (let r = refFirst[p]; r < refFirst[p + 1]; r++) {
        const ref = refs[r], a = ref < 0 ? ~ref : ref;
        const len = first[a + 1] - first[a];
        if (n) n--;
        if (n + len > ring.length) {
          const grown = new Int32Array(2 * (n + len));
          grown.set(ring);
          ring = grown;
        }
        for (let k = 0; k < len; k++) ring[n++] = ref < 0 ? first[a + 1] - 1 - k : first[a] + k;
      }
      while (n < 4) ring[n++] = ring[0];
      // the closing point repeats the first and is left out, as d3 streams a closed ring
      for (let i = 0, m = n - 1; i < m; i++) {
        const q0 = ring[i], q1 = ring[i + 1 === m ? 0 : i + 1];
        if (q1 === q0 + 1 && !Number.isNaN(step[q0])) ringSum.add(step[q0]);
        else if (q0 === q1 + 1 && !Number.isNaN(step[q1])) ringSum.add(-step[q1]);
        else ringSum.add(excess(lambda[q0], cosPhi[q0], sinPhi[q0], lambda[q1], cosPhi[q1], sinPhi[q1]));
      }
    }
    const sum = +ringSum;
    const r = (sum < 0 ? 2 * Math.PI + sum : sum) * 2;
    CITIES[area.members[0]].area = Math.min(r, 4 * Math.PI - r) * EARTH_KM * EARTH_KM;
  }
}

/** Border pieces from the arcs that two areas share, and coastal flags from arcs only one area uses. */
export function buildPieces(
  planet: FlatPlanet,
  countries: readonly Area[],
  arcs: readonly Line[],
): { pieces: Pieces; coastal: Uint8Array } {
  // the first two different polygons using each arc, and how many use it (3 standing for more)
  const nArcs = arcs.length;
  const user0 = new Int32Array(nArcs), user1 = new Int32Array(nArcs), users = new Uint8Array(nArcs);
  const { refs, refFirst } = planet;
  for (let p = 0; p + 1 < refFirst.length; p++) {
    for (let r = refFirst[p]; r < refFirst[p + 1]; r++) {
      const j = refs[r] < 0 ? ~refs[r] : refs[r];
      const c = users[j];
      if (c === 0) {
        user0[j] = p;
        users[j] = 1;
      } else if (c === 1) {
        if (user0[j] !== p) {
          user1[j] = p;
          users[j] = 2;
        }
      } else if (c === 2 && user0[j] !== p && user1[j] !== p) users[j] = 3;
    }
  }

  const coastal = new Uint8Array(CITIES.length);
  const territoryOf = (area: number) => (countries[area].members.length ? countries[area].members[0] : -1);
  let count = 0;
  for (let j = 0; j < nArcs; j++) {
    if (users[j] === 1) {
      const t = territoryOf(user0[j]);
      if (t >= 0) coastal[t] = 1;
    } else if (users[j] === 2) {
      if (territoryOf(user0[j]) < 0 || territoryOf(user1[j]) < 0) users[j] = 0;
      else count += (arcs[j].length >> 1) - 1;
    }
  }
  const a = new Int32Array(count), b = new Int32Array(count), seg = new Float64Array(4 * count), kind = new Uint8Array(count);
  let o = 0;
  for (let j = 0; j < nArcs; j++) {
    if (users[j] !== 2) continue;
    const i = territoryOf(user0[j]), t = territoryOf(user1[j]);
    const same = planet.props[user0[j]].shapeGroup === planet.props[user1[j]].shapeGroup;
    const line = arcs[j];
    for (let k = 0; k + 3 < line.length; k += 2, o++) {
      a[o] = i;
      b[o] = t;
      seg[4 * o] = line[k];
      seg[4 * o + 1] = line[k + 1];
      seg[4 * o + 2] = line[k + 2];
      seg[4 * o + 3] = line[k + 3];
      kind[o] = same ? 1 : 2;
    }
  }
  return { pieces: { count, a, b, seg, kind }, coastal };
}

/**
 * Every point's neighbours in the order `delaunay.neighbors(i)` yields them, all at once and
 * without a generator per point.
 */
function delaunayNeighbors(delaunay: Delaunay<Point>): { first: Int32Array; list: Int32Array } {
  const { inedges, hull, halfedges, triangles } = delaunay;
  // set by d3 when every point lies on one line (not in its typings)
  const { collinear } = delaunay as unknown as { collinear?: Int32Array };
  const n = inedges.length;
  const hullIndex = new Int32Array(n).fill(-1);
  for (let h = 0; h < hull.length; h++) hullIndex[hull[h]] = h;
  const first = new Int32Array(n + 1);
  let list = new Int32Array(6 * n + 6);
  let o = 0;
  const put = (j: number) => {
    if (o === list.length) {
      const grown = new Int32Array(2 * list.length);
      grown.set(list);
      list = grown;
    }
    list[o++] = j;
  };
  for (let i = 0; i < n; i++) {
    first[i] = o;
    if (collinear) {
      const l = collinear.indexOf(i);
      if (l > 0) put(collinear[l - 1]);
      if (l < collinear.length - 1) put(collinear[l + 1]);
      continue;
    }
    const e0 = inedges[i];
    if (e0 === -1) continue; // coincident point
    let e = e0, p0 = -1;
    do {
      put((p0 = triangles[e]));
      e = e % 3 === 2 ? e - 2 : e + 1;
      if (triangles[e] !== i) break; // bad triangulation
      e = halfedges[e];
      if (e === -1) {
        const p = hull[(hullIndex[i] + 1) % hull.length];
        if (p !== p0) put(p);
        break;
      }
    } while (e !== e0);
  }
  first[n] = o;
  return { first, list };
}

/** Land neighbours from shared borders, then short sea links along the Delaunay triangulation. */
export function buildNeighbors(
  pieces: Pieces,
  pts: readonly Point[],
  index: AreaIndex,
): { neighbors: number[][]; seaRoutes: number[][] } {
  const n = pts.length;
  const neighbors: number[][] = Array.from({ length: n }, () => []);
  const seaRoutes: number[][] = Array.from({ length: n }, () => []);
  const linked = new Set<number>();
  const link = (i: number, j: number) => {
    const key = i < j ? i * n + j : j * n + i;
    if (linked.has(key)) return false;
    linked.add(key);
    neighbors[i].push(j);
    neighbors[j].push(i);
    return true;
  };
  for (let k = 0; k < pieces.count; k++) link(pieces.a[k], pieces.b[k]);

  if (n >= 3) {
    const delaunay = Delaunay.from(pts as Point[] as [number, number][]);
    const around = delaunayNeighbors(delaunay);
    for (let i = 0; i < n; i++) {
      for (let r = around.first[i]; r < around.first[i + 1]; r++) {
        const j = around.list[r];
        if (j <= i || linked.has(i * n + j)) continue;
        if (cityKm(i, j) > RULES.neighborKm) continue;
        const mx = (pts[i][0] + pts[j][0]) / 2, my = (pts[i][1] + pts[j][1]) / 2;
        if (index.countryAtRef(mx, my) !== -1) continue;
        link(i, j);
        seaRoutes[i].push(j);
        seaRoutes[j].push(i);
      }
    }
  }
  return { neighbors, seaRoutes };
}

/** A territory's GeoJSON feature, whose point arrays are made on first use (the build reads the flat arrays). */
class TerritoryFeature implements Feature<GeoPolygon, TerritoryProps> {
  readonly type = 'Feature';
  #planet: FlatPlanet;
  #polygon: number;
  #geometry: GeoPolygon | undefined;

  constructor(planet: FlatPlanet, polygon: number, readonly properties: TerritoryProps) {
    this.#planet = planet;
    this.#polygon = polygon;
  }

  /** TopoJSON's polygon of the territory, point for point: where arcs meet, the later arc's point. */
  get geometry(): GeoPolygon {
    if (this.#geometry) return this.#geometry;
    const { lonlat, arcFirst, refs, refFirst } = this.#planet;
    const points: [number, number][] = [];
    for (let r = refFirst[this.#polygon]; r < refFirst[this.#polygon + 1]; r++) {
      const ref = refs[r], a = ref < 0 ? ~ref : ref;
      if (points.length) points.pop();
      if (ref < 0) for (let q = arcFirst[a + 1] - 1; q >= arcFirst[a]; q--) points.push([lonlat[2 * q], lonlat[2 * q + 1]]);
      else for (let q = arcFirst[a]; q < arcFirst[a + 1]; q++) points.push([lonlat[2 * q], lonlat[2 * q + 1]]);
    }
    if (points.length < 2) points.push(points[0]);
    while (points.length < 4) points.push(points[0]);
    return (this.#geometry = { type: 'Polygon', coordinates: [points] });
  }
}

/** The territories' features, as TopoJSON would give them. */
export function polygonFeatures(planet: FlatPlanet): Feature<GeoPolygon, TerritoryProps>[] {
  return planet.props.map((properties, p) => new TerritoryFeature(planet, p, properties));
}

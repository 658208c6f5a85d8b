// What TopoJSON and d3 make of the planet (features, the coast mesh, spherical areas, Delaunay
// neighbours), worked out from the planet's flat arrays to the very same bits, without the general
// machinery that makes an object per point.

import type { Delaunay } from 'd3-delaunay';
import type { Feature, Polygon as GeoPolygon } from 'geojson';
import type { Line, Point } from './geom';
import type { FlatPlanet, TerritoryProps } from './worldgen';

const RADIANS = Math.PI / 180;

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

/** The coast as TopoJSON's mesh of arcs used by one polygon only gives it, in plane coordinates. */
export function coastLines(planet: FlatPlanet, arcs: readonly Line[]): Line[] {
  return stitchArcs(planet, coastArcs(planet)).map((refs) => lineFromArcs(refs, arcs));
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
 * Each polygon's area in steradians, as d3's geoArea measures the polygons of `polygonFeatures`, to
 * the last bit. Each point's sines and each step inside an arc are worked out once, for both
 * polygons that share it.
 */
export function polygonAreas(planet: FlatPlanet): Float64Array {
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
  const out = new Float64Array(refFirst.length - 1);
  for (let p = 0; p + 1 < refFirst.length; p++) {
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
    out[p] = (sum < 0 ? 2 * Math.PI + sum : sum) * 2;
  }
  return out;
}

/**
 * Every point's neighbours in the order `delaunay.neighbors(i)` yields them, all at once and
 * without a generator per point.
 */
export function delaunayNeighbors(delaunay: Delaunay<Point>): { first: Int32Array; list: Int32Array } {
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

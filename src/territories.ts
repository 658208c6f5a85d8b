import { geoMercator, type GeoProjection } from 'd3-geo';
import { Delaunay } from 'd3-delaunay';
import type { Feature, Polygon as GeoPolygon } from 'geojson';
import { AreaIndex, REF_H, REF_W } from './area-index';
import { coastLines, delaunayNeighbors, polygonAreas } from './planet-topo';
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

/** Points of the ring of arcs refs[from] … refs[to − 1]. */
function ringPoints(refs: Int32Array, from: number, to: number, arcs: readonly Line[]): number {
  let points = 1;
  for (let r = from; r < to; r++) points += (arcs[refs[r] < 0 ? ~refs[r] : refs[r]].length >> 1) - 1;
  return points;
}

/**
 * Joins arcs refs[from] … refs[to − 1] into a closed ring, written into `out`: each arc's first point
 * repeats the previous one's last.
 */
function ringFromArcs(refs: Int32Array, from: number, to: number, arcs: readonly Line[], out: Float64Array): Line {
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

export function buildCountries(
  planet: FlatPlanet,
  features: Feature<GeoPolygon, TerritoryProps>[],
  arcs: readonly Line[],
): { countries: Area[]; index: AreaIndex; outlines: Outlines } {
  const { refs, refFirst } = planet;
  // every ring a view of one array: thousands of small arrays of their own would each need memory apart
  const ringAt = new Int32Array(features.length + 1);
  for (let k = 0; k < features.length; k++) ringAt[k + 1] = ringAt[k] + 2 * ringPoints(refs, refFirst[k], refFirst[k + 1], arcs);
  const all = new Float64Array(ringAt[features.length]);
  const countries: Area[] = features.map((f, k) => {
    const rings = [ringFromArcs(refs, refFirst[k], refFirst[k + 1], arcs, all.subarray(ringAt[k], ringAt[k + 1]))];
    return { feature: f, rings, box: lineBox(rings), members: [] };
  });
  const index = new AreaIndex(countries);

  const landPath = countries.map((c) => c.rings[0]);
  const coastPath = coastLines(planet, arcs);
  const simplified = (lines: Line[], tol: number) =>
    lines.map((l) => simplifyLine(l, tol)).filter((l) => l.length >= 4);
  // The far-out land fills follow the coast alone: the coast rings enclose the same land as every
  // area ring together, with a tenth of the points, so they simplify and fill far faster.
  let medium: Line[] | null = null;
  const outlines: Outlines = {
    landPath,
    // for the middle zooms only: the planet's first picture is drawn without it
    get landPathMedium() {
      return (medium ??= simplified(coastPath, 0.12));
    },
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

  const cities: Territory[] = [];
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
    cities.push(new Territory(
      props.shapeName,
      ll,
      main ? (Math.min(3, main.tier) as Tier) : 3,
      main ? main.name : '',
      props.continent || main?.continent || '',
      cities.length,
    ));
    pts.push(ref);
    cityCountry.push(a);
  });
  replaceCities(cities);
  return { pts, cityCountry: Int32Array.from(cityCountry) };
}

/** Every territory's surface, measured together on the first read of any: only a realm's figures in the top bar show one. */
class Surfaces {
  #km2: Float64Array | null = null;
  #measure: (() => Float64Array) | null;

  constructor(measure: () => Float64Array) {
    this.#measure = measure;
  }

  of(i: number): number {
    if (!this.#km2) {
      this.#km2 = this.#measure!();
      this.#measure = null;
    }
    return this.#km2[i];
  }
}

/** A territory of a built world, whose surface is measured when first read. */
class Territory implements City {
  population = POP_BASE;
  #area: number | undefined;
  #surfaces: Surfaces | null = null;
  readonly #no: number;

  constructor(
    public name: string,
    public ll: [number, number],
    public tier: Tier,
    public mainCity: string,
    public continent: string,
    no: number,
  ) {
    this.#no = no;
  }

  get area(): number | undefined {
    return this.#area ?? this.#surfaces?.of(this.#no);
  }

  set area(km2: number | undefined) {
    this.#area = km2;
    this.#surfaces = null;
  }

  measuredBy(surfaces: Surfaces): void {
    this.#area = undefined;
    this.#surfaces = surfaces;
  }
}

/**
 * Territory surfaces in km², as d3's geoArea measures them; the minimum guards against a ring read
 * as its complement. Worked out on the first read of a territory's area.
 */
export function buildRegionStats(countries: readonly Area[], planet: FlatPlanet): void {
  const count = CITIES.length;
  const surfaces = new Surfaces(() => {
    const km2 = new Float64Array(count);
    const steradians = polygonAreas(planet);
    countries.forEach((area, p) => {
      if (!area.members.length) return;
      const r = steradians[p];
      km2[area.members[0]] = Math.min(r, 4 * Math.PI - r) * EARTH_KM * EARTH_KM;
    });
    return km2;
  });
  CITIES.forEach((city, i) => {
    if (city instanceof Territory) city.measuredBy(surfaces);
    else city.area = surfaces.of(i);
  });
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

/** Land neighbours from shared borders, then short sea links along the Delaunay triangulation. */
export function buildNeighbors(
  pieces: Pieces,
  pts: readonly Point[],
  index: AreaIndex,
): { neighbors: number[][]; seaRoutes: number[][] } {
  const n = pts.length;
  const neighbors: number[][] = Array.from({ length: n }, () => []);
  const seaRoutes: number[][] = Array.from({ length: n }, () => []);
  // a territory has a handful of neighbours: its own short list tells a pair already linked
  const linked = (i: number, j: number) => neighbors[i].includes(j);
  const link = (i: number, j: number) => {
    if (linked(i, j)) return false;
    neighbors[i].push(j);
    neighbors[j].push(i);
    return true;
  };
  // the pieces of one border come one after another: a repeat of the pair before adds nothing
  for (let k = 0; k < pieces.count; k++) {
    if (k > 0 && pieces.a[k] === pieces.a[k - 1] && pieces.b[k] === pieces.b[k - 1]) continue;
    link(pieces.a[k], pieces.b[k]);
  }

  if (n >= 3) {
    const flat = new Float64Array(2 * n);
    for (let i = 0; i < n; i++) {
      flat[2 * i] = pts[i][0];
      flat[2 * i + 1] = pts[i][1];
    }
    const delaunay = new Delaunay<Point>(flat);
    const around = delaunayNeighbors(delaunay);
    for (let i = 0; i < n; i++) {
      for (let r = around.first[i]; r < around.first[i + 1]; r++) {
        const j = around.list[r];
        if (j <= i || linked(i, j)) continue;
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


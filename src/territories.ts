import { geoArea, geoMercator, type GeoProjection } from 'd3-geo';
import { Delaunay } from 'd3-delaunay';
import { feature, mesh } from 'topojson-client';
import type { Feature, Polygon as GeoPolygon } from 'geojson';
import { AreaIndex, REF_H, REF_W } from './area-index';
import { lineBox, simplifyLine, type Box, type Line, type Point } from './geom';
import { CITIES, EARTH_KM, cityKm, replaceCities, type City, type Tier } from './planet-cities';
import type { PlanetTopology, TerritoryProps } from './worldgen';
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
 * Projects every arc of the topology once, with a Web Mercator scaled uniformly so that the land's
 * projected box fits the reference plane, centred. Mercator keeps the order of longitudes and
 * latitudes, so the box of the projected positions is the box of the land (no polygon of a
 * generated planet crosses the antimeridian). Rings and border pieces are assembled from these arcs.
 */
export function projectArcs(topology: PlanetTopology): { projection: GeoProjection; arcs: Line[] } {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  const arcs = topology.arcs.map((arc) => {
    const line = new Float64Array(arc.length * 2);
    for (let k = 0; k < arc.length; k++) {
      const x = mercatorX(arc[k][0]), y = mercatorY(arc[k][1]);
      line[2 * k] = x;
      line[2 * k + 1] = y;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
    return line;
  });
  const k = Math.min(REF_W / (x1 - x0), REF_H / (y1 - y0));
  const tx = REF_W / 2 - (k * (x0 + x1)) / 2, ty = REF_H / 2 - (k * (y0 + y1)) / 2;
  for (const line of arcs) {
    for (let i = 0; i < line.length; i += 2) {
      line[i] = tx + k * line[i];
      line[i + 1] = ty + k * line[i + 1];
    }
  }
  return { projection: geoMercator().scale(k).translate([tx, ty]), arcs };
}

/** Joins arcs into a closed ring the way TopoJSON does: each arc's first point repeats the previous one's last. */
function ringFromArcs(refs: readonly number[], arcs: readonly Line[]): Line {
  let points = 1;
  for (const ref of refs) points += (arcs[ref < 0 ? ~ref : ref].length >> 1) - 1;
  const out = new Float64Array(points * 2);
  let o = 0;
  refs.forEach((ref, r) => {
    const arc = arcs[ref < 0 ? ~ref : ref];
    const n = arc.length >> 1;
    for (let k = r === 0 ? 0 : 1; k < n; k++) {
      const i = ref < 0 ? n - 1 - k : k;
      out[o++] = arc[2 * i];
      out[o++] = arc[2 * i + 1];
    }
  });
  return out;
}

export function buildCountries(
  topology: PlanetTopology,
  features: Feature<GeoPolygon, TerritoryProps>[],
  arcs: readonly Line[],
  proj: GeoProjection,
): { countries: Area[]; index: AreaIndex; outlines: Outlines } {
  const geometries = topology.objects.territories.geometries;
  const countries: Area[] = features.map((f, k) => {
    const geometry = geometries[k];
    const rings = geometry.type === 'Polygon' ? geometry.arcs.map((refs) => ringFromArcs(refs, arcs)) : [];
    return { feature: f, rings, box: lineBox(rings), members: [] };
  });
  const index = new AreaIndex(countries);

  const landPath = countries.flatMap((c) => c.rings);
  const coast = mesh(topology, topology.objects.territories, (a, b) => a === b);
  const k = proj.scale(), [tx, ty] = proj.translate();
  const coastPath = coast.coordinates.map((line) => {
    const out = new Float64Array(line.length * 2);
    line.forEach((pos, i) => {
      out[2 * i] = tx + k * mercatorX(pos[0]);
      out[2 * i + 1] = ty + k * mercatorY(pos[1]);
    });
    return out;
  });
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
  generated.forEach((city, s) => {
    const p = proj(city.ll);
    if (!p) return;
    let area = index.countryAtRef(p[0], p[1]);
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
    let ref: Point | null = main ? (proj(main.ll) as Point | null) : null;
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

/** Territory surfaces in km²; the minimum guards against a ring read as its complement. */
export function buildRegionStats(countries: readonly Area[]): void {
  for (const city of CITIES) city.area = 0;
  for (const area of countries) {
    if (!area.members.length) continue;
    const r = geoArea(area.feature);
    CITIES[area.members[0]].area = Math.min(r, 4 * Math.PI - r) * EARTH_KM * EARTH_KM;
  }
}

/** Border pieces from the arcs that two areas share, and coastal flags from arcs only one area uses. */
export function buildPieces(
  topology: PlanetTopology,
  countries: readonly Area[],
  arcs: readonly Line[],
): { pieces: Pieces; coastal: Uint8Array } {
  const users: number[][] = arcs.map(() => []);
  topology.objects.territories.geometries.forEach((g, p) => {
    if (g.type !== 'Polygon') return;
    for (const ring of g.arcs) {
      for (const ref of ring) {
        const list = users[ref < 0 ? ~ref : ref];
        if (list[list.length - 1] !== p && !list.includes(p)) list.push(p);
      }
    }
  });

  const coastal = new Uint8Array(CITIES.length);
  const a: number[] = [], b: number[] = [], seg: number[] = [], kind: number[] = [];
  const territoryOf = (area: number) => (countries[area].members.length ? countries[area].members[0] : -1);
  users.forEach((list, arcNo) => {
    if (list.length === 1) {
      const t = territoryOf(list[0]);
      if (t >= 0) coastal[t] = 1;
    } else if (list.length === 2) {
      const i = territoryOf(list[0]), j = territoryOf(list[1]);
      if (i < 0 || j < 0) return;
      const same = countries[list[0]].feature.properties.shapeGroup === countries[list[1]].feature.properties.shapeGroup;
      const line = arcs[arcNo];
      for (let k = 0; k + 3 < line.length; k += 2) {
        a.push(i);
        b.push(j);
        seg.push(line[k], line[k + 1], line[k + 2], line[k + 3]);
        kind.push(same ? 1 : 2);
      }
    }
  });
  return {
    pieces: {
      count: a.length,
      a: Int32Array.from(a),
      b: Int32Array.from(b),
      seg: Float64Array.from(seg),
      kind: Uint8Array.from(kind),
    },
    coastal,
  };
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
    for (let i = 0; i < n; i++) {
      for (const j of delaunay.neighbors(i)) {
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

export function polygonFeatures(topology: PlanetTopology): Feature<GeoPolygon, TerritoryProps>[] {
  const fc = feature(topology, topology.objects.territories);
  return fc.features as Feature<GeoPolygon, TerritoryProps>[];
}

import type { GeoProjection } from 'd3-geo';
import { AreaIndex, REF_H, REF_W } from './area-index';
import type { Point } from './geom';
import { CITIES, replaceCities } from './planet-cities';
import { SeaNav } from './sea';
import { Game } from './game/core';
import {
  buildCountries, buildNeighbors, buildPieces, buildRegionStats, buildRegions, projectArcs,
  type Area, type Outlines, type Pieces,
} from './territories';
import { polygonFeatures } from './planet-topo';
import { WorldGen, fillContinents, isWorldMode, toTopology, type FlatPlanet, type PlanetTopology, type WorldModeId } from './worldgen';

/** Milliseconds of each stage of one world build, in the order of the diagnostic line. */
export interface BuildTimings {
  generate: number;
  countries: number;
  regions: number;
  stats: number;
  pieces: number;
  neighbors: number;
  sea: number;
  total: number;
}

export interface World {
  mode: WorldModeId;
  name: string;
  flat: boolean;
  continents: number;
  topology: PlanetTopology;
  projection: GeoProjection;
  countries: Area[];
  index: AreaIndex;
  pts: Point[];
  cityCountry: Int32Array;
  coastal: Uint8Array;
  neighbors: number[][];
  seaRoutes: number[][];
  groups: string[];
  pieces: Pieces;
  outlines: Outlines;
  timings: BuildTimings;
  /** the area under a reference point, or −1 */
  countryAtRef(x: number, y: number): number;
  /** the territory under a reference point, or −1 */
  regionAtRef(x: number, y: number): number;
  insideCountry(area: number, x: number, y: number): boolean;
}

export interface CreateWorldOptions {
  /** where the one diagnostic line of the build goes; the console by default */
  log?: (line: string) => void;
  /**
   * The planet of this world kind, generated ahead by `WorldGen.generateFlat` (the start-up has
   * a worker generate it while the page's code is still starting).
   */
  planet?: FlatPlanet;
}

export function diagnosticLine(count: number, t: BuildTimings): string {
  const ms = (v: number) => `${Math.round(v)}ms`;
  return `[도로미카] 지역 ${count}개 생성 · 행정구역 ${ms(t.countries)}, 지역 배정 ${ms(t.regions)}, `
    + `통계 ${ms(t.stats)}, 경계선 ${ms(t.pieces)}, 인접 ${ms(t.neighbors)}, 항로 격자 ${ms(t.sea)}`;
}

/**
 * Builds a whole world: the planet, the territory list in CITIES, borders, adjacency and the sea grid,
 * and prepares the game state for it (choosing a start). The sea grid and the surfaces are made when
 * first asked for (a voyage, a realm's size), after the map's first frame.
 * Tests, benchmarks, the simulator and the browser all go through here, so they get the same planet.
 */
export function createWorld(mode: string, options: CreateWorldOptions = {}): World {
  const log = options.log ?? ((line: string) => console.log(line));
  let mark = performance.now();
  const start = mark;
  const lap = () => {
    const now = performance.now();
    const spent = now - mark;
    mark = now;
    return spent;
  };

  const ahead = options.planet;
  // an unknown kind builds elia, as the generator does
  const kind = isWorldMode(mode) ? mode : 'elia';
  const given = ahead !== undefined && ahead.mode === kind;
  const generated: FlatPlanet = given ? ahead : WorldGen.generateFlat(mode);
  // a planet made in a worker left the continents in the worker's copy of the list
  if (given) fillContinents(kind);
  replaceCities(generated.cities);
  const tGenerate = lap();

  const features = polygonFeatures(generated);
  const { projection, arcs } = projectArcs(generated);
  const { countries, index, outlines } = buildCountries(generated, features, arcs);
  const tCountries = lap();
  const { pts, cityCountry } = buildRegions(countries, index, projection);
  const tRegions = lap();
  buildRegionStats(countries, generated);
  const tStats = lap();
  const { pieces, coastal } = buildPieces(generated, countries, arcs);
  const tPieces = lap();
  const { neighbors, seaRoutes } = buildNeighbors(pieces, pts, index);
  const tNeighbors = lap();
  SeaNav.build({ projection, width: REF_W, height: REF_H, land: outlines.landPath, pts, coastal, invertsByAxis: true });
  const tSea = lap();

  const timings: BuildTimings = {
    generate: tGenerate, countries: tCountries, regions: tRegions, stats: tStats,
    pieces: tPieces, neighbors: tNeighbors, sea: tSea, total: performance.now() - start,
  };
  log(diagnosticLine(CITIES.length, timings));

  const groups = Array.from(cityCountry, (a) => countries[a].feature.properties.shapeGroup);
  // A headless caller can go straight to a new game: the state already knows the new adjacency.
  Game.init(neighbors, seaRoutes, coastal, groups);
  Game.worldMode = generated.mode;
  const regionAtRef = (x: number, y: number) => {
    const a = index.countryAtRef(x, y);
    return a < 0 || !countries[a].members.length ? -1 : countries[a].members[0];
  };
  let topology: PlanetTopology | undefined;
  return {
    mode: generated.mode, name: generated.name, flat: generated.flat, continents: generated.continents,
    /** spelled out on first use: the game and the map read the flat arrays */
    get topology() {
      return (topology ??= toTopology(generated));
    },
    projection, countries, index, pts, cityCountry, coastal, neighbors, seaRoutes, groups,
    pieces, outlines, timings,
    countryAtRef: (x, y) => index.countryAtRef(x, y),
    regionAtRef,
    insideCountry: (area, x, y) => index.insideCountry(area, x, y),
  };
}

/**
 * A short digest of what the game relies on in a world (names, tiers, coastal flags, neighbours),
 * so two builds (in Node and in a browser) can be compared in one string.
 */
export function planetFingerprint(world: World): string {
  let h1 = 0x811c9dc5, h2 = 0x01000193;
  const feed = (text: string) => {
    for (let k = 0; k < text.length; k++) {
      const c = text.charCodeAt(k);
      h1 = Math.imul(h1 ^ c, 0x01000193);
      h2 = Math.imul(h2 ^ c, 0x5bd1e995) ^ (h2 >>> 13);
    }
  };
  CITIES.forEach((city, i) => {
    feed(`${city.name}|${city.tier}|${world.coastal[i]}|${world.neighbors[i].join(',')};`);
  });
  const hex = (v: number) => (v >>> 0).toString(16).padStart(8, '0');
  return `${world.mode}:${CITIES.length}:${hex(h1)}${hex(h2)}`;
}

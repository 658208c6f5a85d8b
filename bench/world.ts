// World build figures: per-stage medians for both world kinds, the sea search and the point lookup,
// with a bare Voronoi of the same points as a yardstick. Run: npm run bench:world [-- --runs 7]
import { Delaunay } from 'd3-delaunay';
import { createWorld, type BuildTimings } from '../src/world';
import { CITIES } from '../src/planet-cities';
import { SeaNav } from '../src/sea';
import { WORLD_MODES, planetPoints, type WorldModeId } from '../src/worldgen';
import { median, percentile, runsArg, table } from './stats';

const runs = runsArg(7);
const STAGES: (keyof BuildTimings)[] = ['generate', 'countries', 'regions', 'stats', 'pieces', 'neighbors', 'sea', 'total'];
const STAGE_LABEL: Record<keyof BuildTimings, string> = {
  generate: '생성 (generate)', countries: '행정구역', regions: '지역 배정', stats: '통계',
  pieces: '경계선', neighbors: '인접', sea: '항로 격자', total: 'whole build',
};

function bareVoronoi(mode: WorldModeId): number {
  const m = WORLD_MODES[mode];
  const { coords, landCount } = planetPoints(m);
  const t0 = performance.now();
  const voronoi = new Delaunay(coords).voronoi([0, 0, m.w, m.h]);
  for (let k = 0; k < landCount; k++) voronoi.cellPolygon(k);
  return performance.now() - t0;
}

/** What the build leaves for first use, timed as it is made: the sea grid, then every surface. */
function deferred(): { sea: number; surfaces: number } {
  let t0 = performance.now();
  SeaNav.ready();
  const sea = performance.now() - t0;
  t0 = performance.now();
  void CITIES[0].area;
  return { sea, surfaces: performance.now() - t0 };
}

for (const mode of ['elia', 'grande'] as WorldModeId[]) {
  const samples: Record<string, number[]> = {};
  const later: { sea: number[]; surfaces: number[] } = { sea: [], surfaces: [] };
  // warm-up, not counted: the first builds of a run also time the making of fast code
  let world = createWorld(mode, { log() {} });
  deferred();
  world = createWorld(mode, { log() {} });
  deferred();
  bareVoronoi(mode);
  const voronoi: number[] = [];
  // builds and bare Voronois take turns, so both see the machine alike
  for (let r = 0; r < runs; r++) {
    world = createWorld(mode, { log() {} });
    for (const s of STAGES) (samples[s] ??= []).push(world.timings[s]);
    const d = deferred();
    later.sea.push(d.sea);
    later.surfaces.push(d.surfaces);
    voronoi.push(bareVoronoi(mode));
  }
  const ratios = samples.total.map((t, r) => t / voronoi[r]);

  // Sea search from coastal territories: every query after a rebuild is cold, a repeat is cached.
  const coastal = [...world.coastal.keys()].filter((i) => SeaNav.hasPort(i));
  const cold: number[] = [], warm: number[] = [];
  for (let q = 0; q < 40; q++) {
    const t = coastal[(q * 97) % coastal.length];
    let t0 = performance.now();
    SeaNav.within(t, 2400);
    cold.push(performance.now() - t0);
    t0 = performance.now();
    SeaNav.within(t, 2400);
    warm.push(performance.now() - t0);
  }

  // Point lookups over the whole plane, land and water alike.
  const probes = 400_000;
  const px = new Float64Array(probes), py = new Float64Array(probes);
  let seed = 12345;
  const rand = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296);
  for (let k = 0; k < probes; k++) { px[k] = rand() * 2000; py[k] = rand() * 1040; }
  let hits = 0;
  const t0 = performance.now();
  for (let k = 0; k < probes; k++) if (world.countryAtRef(px[k], py[k]) >= 0) hits++;
  const lookupUs = ((performance.now() - t0) * 1000) / probes;

  console.log(`\n${WORLD_MODES[mode].name} (${mode}), ${runs} builds, medians:`);
  table([
    ...STAGES.map((s) => [STAGE_LABEL[s], `${median(samples[s]).toFixed(1)} ms`]),
    ['bare d3-delaunay Voronoi, land cells', `${median(voronoi).toFixed(1)} ms`],
    ['whole build / bare Voronoi', `${median(ratios).toFixed(1)}× (p95 ${percentile(ratios, 95).toFixed(1)}×)`],
    ['later, on first use: sea grid', `${median(later.sea).toFixed(1)} ms`],
    ['later, on first read: surfaces', `${median(later.surfaces).toFixed(1)} ms`],
    ['SeaNav.within(t, 2400) cold', `${median(cold).toFixed(2)} ms (max ${Math.max(...cold).toFixed(2)})`],
    ['SeaNav.within(t, 2400) cached', `${median(warm).toFixed(4)} ms`],
    ['countryAtRef per lookup', `${lookupUs.toFixed(3)} µs (${((hits / probes) * 100).toFixed(0)} % on land)`],
  ]);
}
console.log(`\npeak memory (max RSS): ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`);

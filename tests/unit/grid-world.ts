// A small hand-made world for rule tests: a W × H grid of territories, each land-adjacent to its
// four grid neighbours, no sea links and no coasts. Rules show more plainly here than on the planet.
import { replaceCities, type City, type Tier } from '../../src/planet-cities';
import { GameCore } from '../../src/game/core';
import { mulberry32 } from '../../src/worldgen';

export interface GridWorld {
  neighbors: number[][];
  seaRoutes: number[][];
  coastal: Uint8Array;
}

/** Fills CITIES with the grid (territory x + y × W) and returns its adjacency for `init`. */
export function gridWorld(W: number, H: number, city: (x: number, y: number) => Omit<City, 'name'>): GridWorld {
  const cities: City[] = [];
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) cities.push({ name: `t${x}-${y}`, ...city(x, y) });
  }
  replaceCities(cities);
  const neighbors = cities.map((_, i) => {
    const x = i % W, y = Math.floor(i / W);
    const out: number[] = [];
    if (x > 0) out.push(i - 1);
    if (x < W - 1) out.push(i + 1);
    if (y > 0) out.push(i - W);
    if (y < H - 1) out.push(i + W);
    return out;
  });
  return { neighbors, seaRoutes: cities.map((): number[] => []), coastal: new Uint8Array(cities.length) };
}

export interface RowGameOptions {
  seed: number;
  tiers?: readonly Tier[];
  coastal?: readonly number[];
  nations?: number;
}

/**
 * A row of territories with the given populations, land-adjacent to their two neighbours, and a
 * game on it with the player (0) and AI nation 1 founded at territories 0 and 1 but owning no land,
 * garrisons empty: each test hands out the land it needs.
 */
export function rowGame(pops: readonly number[], { seed, tiers = [], coastal = [], nations = 2 }: RowGameOptions): GameCore {
  const world = gridWorld(pops.length, 1, (x) => ({ ll: [x * 5, 0], tier: tiers[x] ?? 2, population: pops[x], continent: 'A' }));
  const g = new GameCore();
  g.random = mulberry32(seed);
  g.init(world.neighbors, world.seaRoutes, pops.map((_, i) => coastal[i] ?? 0));
  g.newGame(0, 2, nations);
  g.owner.fill(-1);
  g.pop.set(pops);
  g.garrison.fill(0);
  g.capitals = [0, 1];
  g.version++;
  return g;
}

/** Gives the listed territories to nation n. */
export function own(g: GameCore, n: number, cities: readonly number[]): void {
  for (const i of cities) g.owner[i] = n;
  g.version++;
}

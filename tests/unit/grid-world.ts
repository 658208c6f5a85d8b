// A small hand-made world for rule tests: a W × H grid of territories, each land-adjacent to its
// four grid neighbours, no sea links and no coasts. Rules show more plainly here than on the planet.
import { replaceCities, type City } from '../../src/planet-cities';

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

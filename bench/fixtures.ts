// A mid-game state for the rule benchmarks: a grande world, 20 founded nations, and land shared out
// by growing every nation from its capital, one free neighbour per turn.
import { createWorld } from '../src/world';
import { Game, type GameCore } from '../src/game/core';
import { CITIES } from '../src/planet-cities';

/** Each founded nation in turn claims one free land neighbour of its land, until `share` of the map is owned. */
export function spreadOwners(g: GameCore, share = 1): void {
  const limit = Math.floor(CITIES.length * share);
  let taken = g.capitals.filter((c) => c >= 0).length;
  const frontier = g.capitals.map((c) => (c >= 0 ? [c] : []));
  for (let grew = true; grew && taken < limit;) {
    grew = false;
    for (let n = 0; n < frontier.length && taken < limit; n++) {
      const queue = frontier[n];
      while (queue.length > 0) {
        const next = g.nbLand[queue[0]].find((j) => g.owner[j] < 0);
        if (next === undefined) {
          queue.shift();
          continue;
        }
        g.owner[next] = n;
        queue.push(next);
        taken++;
        grew = true;
        break;
      }
    }
  }
  g.version++;
}

/** A new grande game of 20 nations with `share` of the land owned; the garrisons and firms follow. */
export function grandeMidGame(random: () => number, share = 1): GameCore {
  createWorld('grande', { log() {} });
  const g = Game;
  g.random = random;
  g.newGame(CITIES.findIndex((c) => c.tier === 1), 20, 20);
  spreadOwners(g, share);
  for (let n = 0; n < g.capitals.length; n++) g.firms[n] = g.firmTarget(n);
  g.seedGarrisons();
  return g;
}

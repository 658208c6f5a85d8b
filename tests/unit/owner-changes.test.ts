/*
 * Checks that cached lands, border counts, large-territory counts and resource output stay right
 * while territories change hands. One shared game goes through 40 rounds of random conquests, and
 * each round's answers are compared with those computed from emptied caches. Rounds build on each
 * other, so a cache that drifts early stays exposed later.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createWorld } from '../../src/world';
import { CITIES } from '../../src/planet-cities';
import { NATIONS } from '../../src/data/nations';
import { Game } from '../../src/game/core';
import { borders } from '../../src/game/relations';
import { resourceOutput } from '../../src/game/resources';
import { ownedTerritories } from '../../src/game/owned';
import { mulberry32 } from '../../src/worldgen';

const g = Game;

beforeAll(() => {
  createWorld('elia', { log() {} });
  g.newGame(CITIES.findIndex((c) => c.tier === 1), 6, 6);
});

/** The same answers computed from scratch, with the caches emptied. */
function fresh() {
  // The old entries go back at the end, so the next round tests caches that lived through the
  // changes, not ones just rebuilt.
  const saved = new Map(g.caches);
  g.caches.clear();
  const counts = borders(g).slice();
  const outputs = NATIONS.map((_, n) => resourceOutput(g, n));
  const lands = NATIONS.map((_, n) => [...ownedTerritories(g, n)]);
  const big = NATIONS.map((_, n) => g.bigCount(n));
  for (const [k, v] of saved) g.caches.set(k, v);
  return { counts, outputs, lands, big };
}

describe('caches that follow ownership changes', () => {
  it('give the same lands, border counts and resource output as a fresh count after many conquests', () => {
    const rand = mulberry32(99);
    for (let round = 0; round < 40; round++) {
      // The bound is drawn again at every check, so a round makes between 1 and 30 passes.
      for (let k = 0; k < 1 + Math.floor(rand() * 30); k++) {
        // a territory and, often, its neighbours: both ends of a border changing at once is the hard case
        const i = Math.floor(rand() * CITIES.length);
        for (const t of [i, ...g.nbLand[i].filter(() => rand() < 0.5)]) {
          // Gives -1 (no owner) up to the last nation's index.
          g.owner[t] = Math.floor(rand() * (NATIONS.length + 1)) - 1;
        }
      }
      g.version++;
      g.day = round; // a new whole day, so the output is asked again
      // Must run before fresh(), which empties the caches these answers should come from.
      const counts = borders(g).slice();
      const outputs = NATIONS.map((_, n) => resourceOutput(g, n));
      const expected = fresh();
      expect(Array.from(counts)).toEqual(Array.from(expected.counts));
      expect(outputs).toEqual(expected.outputs);
      expect(NATIONS.map((_, n) => [...ownedTerritories(g, n)])).toEqual(expected.lands);
      expect(NATIONS.map((_, n) => g.bigCount(n))).toEqual(expected.big);
    }
  });
});

// The territories of each nation: sorted lists, counts and populations that follow ownership
// changes instead of walking the whole map.

import { NATIONS } from '../data/nations';
import { CITIES } from '../planet-cities';
import type { GameState } from './state';
import { followOwners, takeSnapshot, type OwnerSnapshot } from './owner-changes';

interface OwnedCache {
  version: number;
  seen: OwnerSnapshot;
  lists: number[][];
  /** tier-1 territories per nation */
  big: Int32Array;
}
const NO_TERRITORY: readonly number[] = Object.freeze([]);
const KEY = 'owned';

function sortedIndex(list: readonly number[], i: number): number {
  let lo = 0, hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < i) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function ownedCache(g: GameState): OwnedCache {
  const N = NATIONS.length;
  const c = g.caches.get(KEY) as OwnedCache | undefined;
  if (c && c.lists.length === N) {
    if (c.version === g.version) return c;
    // A changed list is replaced, never edited: callers may still be walking the old one.
    const followed = followOwners(c.seen, g.owner, (i, before, after) => {
      const tier1 = CITIES[i]?.tier === 1 ? 1 : 0;
      if (before >= 0 && before < N) {
        const list = c.lists[before].slice();
        const at = sortedIndex(list, i);
        if (list[at] === i) list.splice(at, 1);
        c.lists[before] = list;
        c.big[before] -= tier1;
      }
      if (after >= 0 && after < N) {
        const list = c.lists[after].slice();
        list.splice(sortedIndex(list, i), 0, i);
        c.lists[after] = list;
        c.big[after] += tier1;
      }
    });
    if (followed) {
      c.version = g.version;
      return c;
    }
  }
  const lists: number[][] = Array.from({ length: N }, () => []);
  const big = new Int32Array(N);
  const owner = g.owner;
  for (let i = 0; i < owner.length; i++) {
    const o = owner[i];
    if (o < 0 || o >= N) continue;
    lists[o].push(i);
    if (CITIES[i]?.tier === 1) big[o]++;
  }
  const fresh = { version: g.version, seen: takeSnapshot(owner), lists, big };
  g.caches.set(KEY, fresh);
  return fresh;
}

/**
 * n's territories in ascending order. Follows ownership changes when `version` moves, so it relies
 * on every ownership change raising `version`.
 */
export function ownedTerritories(g: GameState, n: number): readonly number[] {
  return ownedCache(g).lists[n] ?? NO_TERRITORY;
}

/** Tier-1 territories owned by n. */
export function bigTerritories(g: GameState, n: number): number {
  return ownedCache(g).big[n] ?? 0;
}

/** Sum of `pop` over n's territories (same as `population`, without walking the whole map). */
export function populationOf(g: GameState, n: number): number {
  const own = ownedTerritories(g, n);
  const pop = g.pop;
  let sum = 0;
  for (let k = 0; k < own.length; k++) sum += pop[own[k]];
  return sum;
}

/** Territories owned by n; 0 for no nation. */
export function territoryCount(g: GameState, n: number): number {
  return n < 0 ? 0 : ownedTerritories(g, n).length;
}

/** Drops the lists, for an ownership change made without raising `version`; the next question rebuilds them. */
export function forgetOwned(g: GameState): void {
  g.caches.delete(KEY);
}

// What must hold after every step of a running game, whatever the players did.

import { NATIONS } from '../src/data/nations';
import { CITIES } from '../src/planet-cities';
import type { GameCore } from '../src/game/core';
import { deployedSoldiers, soldiers } from '../src/game/military';

/**
 * Tables with one entry per ordered pair of nations, at a × N + b, whose two directions must
 * match. A new pairwise table is checked only once it is listed here.
 */
const PAIR_FIELDS = ['rel', 'napUntil', 'truceUntil', 'trade', 'ally', 'lastWar', 'giftRecent'] as const;

/** Every broken invariant, as a short text; empty when the state is sound. */
export function brokenInvariants(g: GameCore): string[] {
  const broken: string[] = [];
  const N = NATIONS.length;
  // Stops collecting at 20 texts, since one bad table could otherwise report every pair of
  // nations.
  const fail = (text: string) => { if (broken.length < 20) broken.push(text); };

  for (let n = 0; n < N; n++) {
    if (!Number.isFinite(g.treasury[n])) fail(`treasury of ${n} is ${g.treasury[n]}`);
    const a = g.approval[n];
    // Written as a negated range so that NaN, which fails every comparison, is reported too.
    if (!(a >= 0 && a <= 100)) fail(`approval of ${n} is ${a}`);
    const c = g.capitals[n];
    // Both undefined and −1 pass as having no capital.
    if (c !== undefined && c !== -1 && !(Number.isInteger(c) && c >= 0 && c < CITIES.length)) fail(`capital of ${n} is ${c}`);
  }
  for (let i = 0; i < CITIES.length; i++) {
    const o = g.owner[i];
    // −1 is unowned land; the rebels, at N − 1, are a valid owner.
    if (!(o >= -1 && o < N)) fail(`owner of ${i} is ${o}`);
    if (!Number.isFinite(g.pop[i]) || g.pop[i] < 0) fail(`population of ${i} is ${g.pop[i]}`);
    if (!Number.isFinite(g.garrison[i]) || g.garrison[i] < 0) fail(`garrison of ${i} is ${g.garrison[i]}`);
  }
  for (let a = 0; a < N; a++) {
    for (let b = 0; b < N; b++) {
      const r = g.rel[a * N + b];
      if (!(r >= -100 && r <= 100)) fail(`relation ${a}-${b} is ${r}`);
      for (const field of PAIR_FIELDS) {
        const m = g[field];
        // Object.is lets two NaN or two infinite entries count as equal, which === would refuse
        // for NaN.
        if (!Object.is(m[a * N + b], m[b * N + a])) fail(`${field} ${a}-${b} is not symmetric`);
      }
    }
  }
  for (const op of g.ops) {
    if (g.owner[op.to] === op.nation) fail(`operation ${op.id} of ${op.nation} targets its own territory ${op.to}`);
  }
  const garrisons = new Float64Array(N);
  for (let i = 0; i < CITIES.length; i++) if (g.owner[i] >= 0) garrisons[g.owner[i]] += g.garrison[i];
  for (let n = 0; n < N; n++) {
    if (g.count(n) === 0) continue; // troops with no land to stand on wait outside the garrisons
    const expected = soldiers(g, n) - deployedSoldiers(g, n);
    // One soldier of difference is allowed for fractional garrisons. When more are deployed than
    // exist, the garrisons must be about empty, not negative.
    if (Math.abs(garrisons[n] - Math.max(0, expected)) > 1) {
      fail(`garrisons of ${n} hold ${garrisons[n].toFixed(1)}, soldiers minus deployed is ${expected}`);
    }
  }
  return broken;
}

/*
 * Steps the one shared Game object through single ticks and checks the events, changed territories
 * and flags that come out. Once the world exists, every test gets a new game from the same tier 1
 * city, with fixed randomness and no AI turn coming due. The helpers write straight into the
 * game's owner, mil and ops state, so that a chosen battle is settled by the very next tick.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createWorld } from '../../src/world';
import { CITIES } from '../../src/planet-cities';
import { NATIONS, REBEL } from '../../src/data/nations';
import { Game } from '../../src/game/core';
import type { Operation } from '../../src/game/types';

const g = Game;
let start = -1;

beforeAll(() => {
  createWorld('elia', { log() {} });
  start = CITIES.findIndex((c) => c.tier === 1);
});

beforeEach(() => {
  // The test before may have left a constant in g.random, so the real source goes back before
  // newGame runs.
  g.random = Math.random;
  g.newGame(start, 3, 3);
  g.random = () => 0.99; // no disasters, no risings, no thinking shortcuts
  for (let n = 0; n < NATIONS.length; n++) g.aiNext[n] = Infinity;
});

/** An invasion by `nation` that ends in this step, launched from a territory it owns. */
function endingInvasion(nation: number, from: number, to: number, troops = 20000): Operation {
  // The start lies 100 days back while travel and work add up to 21, so the invasion is already
  // overdue. The victim is read from owner here, so ownership must be settled before this call.
  const op: Operation = {
    id: ++g.opSeq, nation, type: 'invade', mode: 'land', sea: false, from, to, victim: g.owner[to],
    start: g.day - 100, travel: 1, work: 20, cost: 0, engaged: true, troops,
    contributions: [{ city: from, count: troops }],
  };
  g.mil[nation].volunteers += troops;
  g.ops.push(op);
  return op;
}

/** A territory next to `target` that nobody owns yet, given to `nation`. */
function outpostNextTo(nation: number, target: number): number {
  // Needs at least one unowned land neighbour (-1); without one, from names no territory.
  const from = g.nbLand[target].find((j) => g.owner[j] === -1)!;
  g.owner[from] = nation;
  g.version++;
  return from;
}

describe('day step', () => {
  it('does nothing while choosing, after the end, or for a step that is not a positive finite number', () => {
    // This entry is a probe: if it is still queued at the end, no refused step drained the queue.
    g.pending.push({ kind: 'unrest', nation: 0 });
    for (const days of [0, -1, NaN, Infinity]) {
      expect(g.tick(days)).toEqual({ events: [], changed: [] });
    }
    g.over = true;
    expect(g.tick(0.4)).toEqual({ events: [], changed: [] });
    expect(g.day).toBe(0);
    expect(g.pending).toHaveLength(1);
    g.chooseStart();
    expect(g.tick(0.4)).toEqual({ events: [], changed: [] });
  });

  it('delivers the pending queue first and empties it', () => {
    g.pending.push({ kind: 'unrest', nation: 0 });
    const { events } = g.tick(0.4);
    expect(events[0]).toEqual({ kind: 'unrest', nation: 0 });
    expect(g.pending).toHaveLength(0);
    expect(g.day).toBeCloseTo(0.4);
  });

  it('reports eliminations before the defeat and no victory with it', () => {
    const [, c1, c2] = g.capitals;
    endingInvasion(1, outpostNextTo(1, start), start);
    endingInvasion(1, outpostNextTo(1, c2), c2);
    g.random = () => 0; // every battle is won by the attacker
    const { events, changed } = g.tick(0.4);
    // Engage events are dropped and just the last four kinds compared, so earlier events in the
    // step don't matter.
    const kinds = events.map((e) => e.kind).filter((k) => k !== 'engage');
    expect(kinds.slice(-4)).toEqual(['conquered', 'conquered', 'eliminated', 'gameover']);
    expect(changed).toEqual([start, c2]);
    expect(events.find((e) => e.kind === 'eliminated')).toMatchObject({ nation: 2, by: 1 });
    expect(g.over && !g.won).toBe(true);
    expect(g.owner[c1]).toBe(1);
  });

  it('wins at once when the last other nation falls, cancelling every later independence', () => {
    g.newGame(start, 2, 5);
    g.random = () => 0;
    for (let n = 0; n < NATIONS.length; n++) g.aiNext[n] = Infinity;
    // A finite date first, so the Infinity checked below can only come from the tick.
    g.independenceNext = g.day + 1000;
    const c1 = g.capitals[1];
    endingInvasion(0, outpostNextTo(0, c1), c1);
    const { events } = g.tick(0.4);
    expect(events.map((e) => e.kind).slice(-2)).toEqual(['eliminated', 'victory']);
    expect(g.won && g.over).toBe(true);
    expect(g.independenceNext).toBe(Infinity);
    expect(g.surveyed[c1]).toBe(1);
    expect(g.tick(0.4).events).toEqual([]);
  });

  it('clears a selected source the player no longer owns', () => {
    const from = outpostNextTo(0, start);
    g.selectedFrom = from;
    // Ownership changes here without a conquest, so the tick itself has to notice the stale
    // selection.
    g.owner[from] = REBEL;
    g.version++;
    g.tick(0.1);
    expect(g.selectedFrom).toBe(-1);
  });
});

/*
 * Drives updateRebels and updateIndependents on the shared Game object with scripted random draws,
 * so that chances and picks come out exactly. The world is built once, and a fresh three-nation
 * game is started before each test. Tests then shape the map by writing owner directly. Both
 * updates report through the arrays passed to them, and the other effects are read from the game
 * state.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createWorld } from '../../src/world';
import { CITIES } from '../../src/planet-cities';
import { REBEL } from '../../src/data/nations';
import { Game } from '../../src/game/core';
import { updateIndependents, updateRebels } from '../../src/game/rebels';
import type { GameEvent } from '../../src/game/types';

const g = Game;
let start = -1;

/** A scripted random source: the given draws in order, then 0.99. */
function draws(...values: number[]) {
  const queue = [...values];
  const seen: number[] = [];
  // Stays in place until beforeEach puts Math.random back; code under test uses up the queue in
  // the order of its calls.
  g.random = () => {
    const v = queue.length ? queue.shift()! : 0.99;
    seen.push(v);
    return v;
  };
  return seen;
}

/** Gives nation n its capital plus `extra` more territories reached over land. */
function growTo(n: number, extra: number): number[] {
  // The list is both the result and the work queue: land added at its end is searched in turn, so
  // growth spreads breadth first from the capital. It may end up shorter than extra + 1 if the
  // free land within reach runs out.
  const owned = [g.capitals[n]];
  for (let k = 0; owned.length <= extra && k < owned.length; k++) {
    for (const j of g.nbLand[owned[k]]) {
      if (owned.length > extra) break;
      if (g.owner[j] === -1) { g.owner[j] = n; owned.push(j); }
    }
  }
  g.version++;
  return owned;
}

beforeAll(() => {
  createWorld('elia', { log() {} });
  start = CITIES.findIndex((c) => c.tier === 1);
});

beforeEach(() => {
  g.random = Math.random;
  g.newGame(start, 3, 3);
  g.rebelNext = Infinity;
});

describe('risings', () => {
  it.each([
    [50, 0.16],
    [20, 0.76],
    [0, 1.16],
  ])('at approval %i the chance per step is days ÷ 90 × %f', (approval, unrest) => {
    growTo(1, 9);
    g.approval[1] = approval;
    // For approval 20 this is 0.4 ÷ 90 × 0.76 ≈ 0.00338. The two draws lie 0.1 % either side of
    // it, so a small change in the formula flips a result.
    const chance = (0.4 / 90) * unrest;
    for (const [u, rises] of [[chance * 1.001, false], [chance * 0.999, true]] as const) {
      const events: GameEvent[] = [];
      // Both draws run on the same game, so the step is judged by the difference and not by the
      // total.
      const before = g.count(REBEL);
      draws(u, 0.5); // nation 1 alone qualifies: its draw, then its pick
      updateRebels(g, 0.4, events, []);
      expect(g.count(REBEL) - before).toBe(rises ? 1 : 0);
    }
  });

  it('never takes a lone territory, and takes the only non-capital of two', () => {
    g.approval[1] = 0;
    draws(0);
    updateRebels(g, 0.4, [], []);
    expect(g.count(REBEL)).toBe(0);
    const [capital, other] = growTo(1, 1);
    const events: GameEvent[] = [];
    const changed: number[] = [];
    // The draw of 0 makes the rising happen, and 0.99 picks the last candidate. With the capital
    // left out there is one candidate, whatever the pick.
    draws(0, 0.99);
    updateRebels(g, 0.4, events, changed);
    expect(g.owner[other]).toBe(REBEL);
    expect(g.owner[capital]).toBe(1);
    expect(changed).toEqual([other]);
    expect(g.rebelOrigin[other]).toBe(1);
    expect(events).toEqual([{ kind: 'rebellion', nation: 1, city: other, rebel: g.rebelName(1) }]);
    expect(g.mil[REBEL].volunteers).toBe(1200);
  });

  it('warns the player at most once every 60 days below 55, even where no rising can happen', () => {
    g.approval[0] = 53;
    const warnings: number[] = [];
    for (let day = 0; day <= 130; day += 10) {
      g.day = day;
      const events: GameEvent[] = [];
      // The player holds a lone territory here. The 60 days are measured on g.day, since the steps
      // themselves add up to just a few days.
      updateRebels(g, 0.4, events, []);
      if (events.some((e) => e.kind === 'unrest')) warnings.push(day);
    }
    expect(warnings).toEqual([0, 60, 120]);
  });

  it('caps rebel soldiers by their land and leaves rebels of a vanished nation alone', () => {
    // Takes three of the five territories and leaves nation 2 its capital and one more, so it
    // still exists. The cap is then 3 × 1200 = 3600.
    const land = growTo(2, 4).slice(1, 4);
    for (const i of land) { g.owner[i] = REBEL; g.rebelOrigin[i] = 2; }
    g.version++;
    g.mil[REBEL].volunteers = 99999;
    updateRebels(g, 0.4, [], []);
    expect(g.mil[REBEL].volunteers).toBe(3600);

    for (let i = 0; i < g.owner.length; i++) if (g.owner[i] === 2) g.owner[i] = 1; // nation 2 is gone
    g.version++;
    g.approval[2] = 100;
    // Makes a rebel operation due at once, so the empty list below comes from the missing nation
    // and not from the timer.
    g.rebelNext = 0;
    draws(...Array(10).fill(0));
    const changed: number[] = [];
    updateRebels(g, 30, [], changed);
    expect(changed).toEqual([]);
    expect(g.ops.filter((op) => op.nation === REBEL)).toHaveLength(0);
  });
});

describe('independents', () => {
  it('founds the next nation on free big-city land far from every capital', () => {
    // Two nations start and four is the limit, so index 2 is founded next and a later date must
    // still be set for index 3.
    g.newGame(start, 2, 4);
    g.independenceNext = 0;
    const events: GameEvent[] = [];
    const changed: number[] = [];
    draws(0);
    updateIndependents(g, events, changed);
    const city = g.capitals[2];
    expect(events).toEqual([{ kind: 'independence', nation: 2, city }]);
    expect(changed).toEqual([city]);
    expect(CITIES[city].tier).toBe(1);
    expect(g.owner[city]).toBe(2);
    expect(g.garrison[city]).toBe(1000);
    expect(g.alive[2]).toBe(true);
    expect(g.independenceNext).toBeGreaterThanOrEqual(g.day + 180);
  });

  it('falls back to any free city land, then retries every 90 days', () => {
    g.newGame(start, 2, 3);
    g.independenceNext = 0;
    for (let i = 0; i < CITIES.length; i++) if (CITIES[i].tier === 1 && g.owner[i] === -1) g.owner[i] = 1;
    g.version++;
    draws(0);
    updateIndependents(g, [], []);
    expect(CITIES[g.capitals[2]].tier).toBe(2);
    // The limit was three nations, so nobody is left to found.
    expect(g.independenceNext).toBe(Infinity);

    g.newGame(start, 2, 3);
    g.independenceNext = 0;
    g.day = 10;
    // With tier 2 taken as well the founding fails, and the next try falls on day 10 + 90 = 100.
    for (let i = 0; i < CITIES.length; i++) if (CITIES[i].tier <= 2 && g.owner[i] === -1) g.owner[i] = 1;
    updateIndependents(g, [], []);
    expect(g.capitals[2]).toBe(-1);
    expect(g.independenceNext).toBe(100);
  });
});

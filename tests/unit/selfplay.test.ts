/*
 * Runs a whole game without a player and checks that its state stays consistent, then damages
 * single values to prove that the invariant check notices. Both parts use the one world built
 * beforehand and the shared Game object.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createWorld } from '../../src/world';
import { selfPlay } from '../../sim/selfplay';
import { brokenInvariants } from '../../sim/invariants';
import { Game } from '../../src/game/core';
import { CITIES } from '../../src/planet-cities';
import { NATIONS } from '../../src/data/nations';

beforeAll(() => {
  createWorld('elia', { log() {} });
});

describe('a game that plays itself', () => {
  it('keeps every invariant for three years while nations grow and fight', () => {
    const years: string[] = [];
    const r = selfPlay({ nations: 10, start: 6, difficulty: 'hard', years: 3, onYear: (line) => years.push(line) });
    expect(r.broken, r.broken ? `${r.broken.problems.join('\n')}\n${r.broken.state}` : '').toBeNull();
    // Only a timeout guarantees all three yearly lines, since a game decided earlier stops sooner.
    expect(years.length).toBeGreaterThanOrEqual(r.outcome === 'timeout' ? 3 : 0);
    // Nations expand: far more land is owned than the starting capitals.
    const last = r.years.at(-1)!;
    expect(last.territories.reduce((s, c) => s + c, 0)).toBeGreaterThan(200);
    expect(r.events.get('colonized') ?? 0).toBeGreaterThan(100);
  });
});

describe('the invariant check', () => {
  it.each([
    ['a NaN treasury', () => { Game.treasury[1] = NaN; }, /treasury of 1/],
    ['approval above 100', () => { Game.approval[2] = 101; }, /approval of 2/],
    ['a lopsided relation', () => { Game.rel[1 * NATIONS.length + 2] = 30; }, /rel 1-2 is not symmetric/],
    ['an owner beyond the roster', () => { Game.owner[5] = NATIONS.length; }, /owner of 5/],
    ['soldiers missing from the garrisons', () => { Game.garrison[Game.capitals[0]] += 50; }, /garrisons of 0/],
  ] as const)('notices %s', (_, breakIt, message) => {
    // A new game for each case wipes the damage of the one before. The empty problem list checked
    // next proves that the later message comes from breakIt alone. The damage is wrapped in
    // functions so that Game is touched only after this setup.
    Game.newGame(CITIES.findIndex((c) => c.tier === 1), 4, 4);
    expect(brokenInvariants(Game)).toEqual([]);
    breakIt();
    expect(brokenInvariants(Game).join('\n')).toMatch(message);
  });
});

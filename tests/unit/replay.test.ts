import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWorld } from '../../src/world';
import { Game } from '../../src/game/core';
import { mulberry32 } from '../../src/worldgen';
import { AS_PLAYED, selfPlay } from '../../sim/selfplay';
import { stateFingerprint } from '../../sim/fingerprint';

// Every draw of a game comes from one source, so a seeded game replays draw for draw. The digest
// below was taken from a seeded run; a change that only makes the rules cheaper must keep it.
const GRANDE_FIVE_YEARS = 'eaa34f154c67cd0b';

const realRandom = Math.random;
beforeAll(() => {
  createWorld('grande', { log() {} });
});
afterAll(() => {
  Math.random = realRandom;
  Game.random = realRandom;
});

describe('a seeded game', () => {
  it('plays five grande years of 20 nations to the same state', () => {
    const random = mulberry32(20_261_224);
    Math.random = random; // the start city
    Game.random = random;
    const r = selfPlay({ nations: 20, start: 12, difficulty: 'hard', years: 5 });
    expect(r.broken).toBeNull();
    expect(r.outcome).toBe('timeout');
    expect(stateFingerprint(Game)).toBe(GRANDE_FIVE_YEARS);
  });

  it('plays the same five years when the sea answers are prepared in the spare time between steps', () => {
    createWorld('grande', { log() {} }); // nothing known yet: answers come on demand, from the step and from spare time
    const random = mulberry32(20_261_224);
    Math.random = random;
    Game.random = random;
    const r = selfPlay({ nations: 20, start: 12, difficulty: 'hard', years: 5, check: false, idle: { ...AS_PLAYED, readySeconds: 0 } });
    expect(r.idle?.doneDay).toBeLessThan(5 * 365);
    expect(stateFingerprint(Game)).toBe(GRANDE_FIVE_YEARS);
  });
});

import { beforeAll, describe, expect, it } from 'vitest';
import { createWorld } from '../../src/world';
import { selfPlay } from '../../sim/selfplay';

beforeAll(() => {
  createWorld('elia', { log() {} });
});

describe('a game that plays itself', () => {
  it('keeps every invariant for three years while nations grow and fight', () => {
    const years: string[] = [];
    const r = selfPlay({ nations: 10, start: 6, difficulty: 'hard', years: 3, onYear: (line) => years.push(line) });
    expect(r.broken, r.broken ? `${r.broken.problems.join('\n')}\n${r.broken.state}` : '').toBeNull();
    expect(years.length).toBeGreaterThanOrEqual(r.outcome === 'timeout' ? 3 : 0);
    // Nations expand: far more land is owned than the starting capitals.
    const last = r.years.at(-1)!;
    expect(last.territories.reduce((s, c) => s + c, 0)).toBeGreaterThan(200);
    expect(r.events.get('colonized') ?? 0).toBeGreaterThan(100);
  });
});

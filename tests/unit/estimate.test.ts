/*
 * Checks how another nation's figures are shown: as words or a range when hidden, and exactly when
 * the last argument is true. The range must come out the same on each call, so that repeated looks
 * tell the player nothing new.
 */
import { describe, expect, it } from 'vitest';
import { estimate, round2, soldiersText, treasuryText } from '../../src/ui/estimate';

describe('estimates of another nation', () => {
  it('words the extremes as the nation panel does, and exact figures with spies', () => {
    const cases: [string, string][] = [
      [soldiersText(3, 250, false), '거의 없음'],
      [soldiersText(3, 250, true), '250명'],
      [treasuryText(3, 0, false), '바닥남'],
      [treasuryText(3, -40, false), '바닥남'],
      [treasuryText(3, 49, false), '거의 없음'],
      [treasuryText(3, 1234.5, true), '1,234억'],
    ];
    for (const [text, want] of cases) expect(text).toBe(want);
    expect(soldiersText(3, 12_000, false)).toMatch(/^약 .+~.+명$/);
    expect(treasuryText(3, 1234, false)).toMatch(/^약 [\d,]+억~[\d,]+억$/);
  });

  it('keeps the same error for a nation and figure, within 12 % of the middle', () => {
    for (let n = 0; n < 21; n++) {
      const [lo, hi] = estimate(n, 10_000, 1);
      expect(estimate(n, 10_000, 1)).toEqual([lo, hi]);
      // With hi = 1.5 × lo, a middle of 10,000 means 8,000 to 12,000; the error may shift that
      // middle by 1,200 either way.
      const mid = (lo + hi) / 2;
      expect(mid).toBeGreaterThanOrEqual(8800);
      expect(mid).toBeLessThanOrEqual(11_200);
      expect(hi / lo).toBeCloseTo(1.5);
    }
    expect([round2(0), round2(-5), round2(1234), round2(98.7)]).toEqual([0, 0, 1200, 99]);
  });
});

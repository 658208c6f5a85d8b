/*
 * Checks the texts a nation panel shows: blurred figures for other nations, exact ones with
 * intelligence, and the reasons given for refused diplomacy. The estimates are tested by their
 * bounds and their repeatability, the other texts by their wording.
 */
import { describe, expect, it } from 'vitest';
import { diploWhy, estimate, fuzz, round2, soldiersText, treasuryText } from '../../src/ui/text/nation';
import { own, rowGame } from './grid-world';

describe('estimates of another nation', () => {
  it('stay the same for an unchanged figure and differ between nations and figures', () => {
    for (let n = 0; n < 20; n++) {
      const f = fuzz(n, 1);
      expect(f).toBeGreaterThanOrEqual(0);
      expect(f).toBeLessThan(1);
      expect(estimate(n, 5000, 1)).toEqual(estimate(n, 5000, 1));
      expect(soldiersText(n, 5000, false)).toBe(soldiersText(n, 5000, false));
      // Both ends come from one blurred middle, at 0.8 and 1.2 times it, so dividing brings the
      // middle back and their ratio is 1.5 for any blur.
      const [lo, hi] = estimate(n, 5000, 1);
      // the middle is off by at most 12 %, the range ±20 % around it
      expect(lo / 0.8).toBeGreaterThanOrEqual(5000 * 0.88 - 1e-9);
      expect(hi / 1.2).toBeLessThanOrEqual(5000 * 1.12 + 1e-9);
      expect(hi / lo).toBeCloseTo(1.5, 9);
    }
    expect(new Set(Array.from({ length: 20 }, (_, n) => fuzz(n, 1))).size).toBe(20);
    expect(fuzz(3, 1)).not.toBe(fuzz(3, 2));
  });

  // Two significant digits are kept, so 1950 goes up to 2000 and 0.456 to 0.46; zero and below
  // give 0.
  it.each([
    [0, 0], [-5, 0], [7, 7], [1234, 1200], [0.456, 0.46], [98_765, 99_000], [1950, 2000],
  ])('round2(%d) = %d', (v, r) => {
    expect(round2(v)).toBeCloseTo(r, 9);
  });

  it.each([
    // soldiers, treasury, intel → soldiers text, treasury text
    [250, 30, false, '거의 없음', '거의 없음'],
    [250, 0, false, '거의 없음', '바닥남'],
    [250, 30, true, '250명', '30억'],
  ])('%d soldiers and %d 억, intel %s', (s, t, intel, soldiers, money) => {
    expect(soldiersText(4, s, intel)).toBe(soldiers);
    expect(treasuryText(4, t, intel, false)).toBe(money);
  });

  it('rebels show no treasury even with the intelligence policy', () => {
    // The last argument marks rebels and wins over intel, which would otherwise show the exact
    // sum.
    expect(treasuryText(4, 900, true, true)).toBe('-');
  });
});

describe('refused diplomatic actions', () => {
  // Every row gets a game of its own, because arrange changes it.
  const setup = () => {
    const g = rowGame([1e5, 1e5, 1e5], { seed: 5 });
    own(g, 0, [0]);
    own(g, 1, [1]);
    g.choosing = false;
    return g;
  };
  // The reason code is handed in, so a row need not set up a real refusal, only the figures its
  // text quotes. After a war on day 70 it is day 100, and 60 more days make a wait of 90 in all. A
  // relation of -12.4 is shown as -12.
  it.each<[string, string, string, (g: ReturnType<typeof setup>) => void, string | RegExp]>([
    ['a gift without money', 'gift', 'money', () => {}, /^국고 부족 \([\d.,]+억 필요\)$/],
    ['a pact with an ally', 'nap', 'already', (g) => g.setPair(g.ally, 0, 1, 1), '동맹이 불가침을 포함해요'],
    ['trade twice', 'trade', 'already', () => {}, '이미 맺었어요'],
    ['an alliance too cold', 'ally', 'rel', (g) => g.setPair(g.rel, 0, 1, -12.4), '관계 +25 이상 필요 (지금 -12)'],
    ['a pact too cold', 'nap', 'rel', (g) => g.setPair(g.rel, 0, 1, 3), '관계 -25 이상 필요 (지금 +3)'],
    ['trade soon after a war', 'trade', 'recent', (g) => { g.day = 100; g.setPair(g.lastWar, 0, 1, 70); }, '전쟁 후 60일 더 기다려야 해요'],
    ['an unknown reason', 'ally', 'invalid', () => {}, '지금은 할 수 없어요'],
  ])('%s', (_name, act, reason, arrange, text) => {
    const g = setup();
    arrange(g);
    const why = diploWhy(g, 1, act, reason);
    if (typeof text === 'string') expect(why).toBe(text);
    else expect(why).toMatch(text);
  });
});

// What keeps a slip of the finger from costing anything: presses told from drags, swipes over a
// slider told from slides, large gifts asked about, and remembered new-game choices read safely.
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, DOUBLE_TAP_PX, TAP_SLOP_PX, isDoubleTap, isTap, slideIntent } from '../../src/ui/helpers/gestures';
import { giftQuestion } from '../../src/ui/text/nation';
import { COUNT_MAX, parseSettings } from '../../src/ui/start/settings';

describe('presses and swipes', () => {
  it.each([
    [{ travel: 0, fingers: 1 }, true],
    [{ travel: TAP_SLOP_PX - 0.5, fingers: 1 }, true],
    // a drag of 15 px, and a pinch that hardly moved
    [{ travel: 15, fingers: 1 }, false],
    [{ travel: 2, fingers: 2 }, false],
  ])('%o is a tap: %s', (press, tap) => {
    expect(isTap(press)).toBe(tap);
  });

  it.each([
    [0, 0, 'undecided'],
    [3, -4, 'undecided'],
    [40, 10, 'slide'],
    [-30, 5, 'slide'],
    // mostly vertical, and the diagonal, scroll
    [8, -60, 'scroll'],
    [20, 20, 'scroll'],
    [Number.NaN, 0, 'undecided'],
  ] as const)('a finger moved (%d, %d) on a slider means %s', (dx, dy, intent) => {
    expect(slideIntent(dx, dy)).toBe(intent);
  });

  const first = { at: 1000, x: 100, y: 100 };
  it.each([
    ['no first tap', null, { at: 1100, x: 100, y: 100 }, false],
    ['soon and near', first, { at: 1000 + DOUBLE_TAP_MS, x: 110, y: 95 }, true],
    ['too late', first, { at: 1001 + DOUBLE_TAP_MS, x: 100, y: 100 }, false],
    ['too far: two taps on two places', first, { at: 1100, x: 100 + DOUBLE_TAP_PX + 1, y: 100 }, false],
  ] as const)('%s: a double tap is %s', (_name, a, b, double) => {
    expect(isDoubleTap(a, b)).toBe(double);
  });
});

describe('gifts that ask first', () => {
  it.each([
    // cost, treasury, asks
    [840, 5623, true],
    [4690, 5623, true],
    [560, 5600, false],
    [561, 5600, true],
    [70, 0, true],
    [0, 100, false],
  ])('a gift of %d억 from %d억 asks: %s', (cost, treasury, asks) => {
    expect(giftQuestion('초코도시국가', cost, treasury) !== null).toBe(asks);
  });

  it('names the amount and its share of the treasury', () => {
    expect(giftQuestion('초코도시국가', 4690, 5623)).toEqual({
      title: '초코도시국가에 4,690억을 보낼까요?',
      text: '국고 5,623억의 83%예요. 보내면 되돌릴 수 없어요.',
    });
  });
});

describe('remembered new-game choices', () => {
  it.each([
    [null, {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['{"name":"  두근제국  ","start":9,"max":14,"disasters":false,"difficulty":"hard"}',
      { name: '두근제국', start: 9, max: 14, disasters: false, difficulty: 'hard' }],
    // fields of the wrong kind or out of range are left out; the rest stays
    [`{"name":"","start":1,"max":${COUNT_MAX + 1},"disasters":"yes","difficulty":"godlike"}`, {}],
    ['{"name":"<b>아주아주아주긴나라이름입니다</b>","start":2.5,"max":7}', { name: '<b>아주아주아주긴나라', max: 7 }],
    // never the wrong way round
    ['{"start":15,"max":4}', { start: 15, max: 15 }],
  ])('%s reads as %o', (text, settings) => {
    expect(parseSettings(text)).toEqual(settings);
  });
});

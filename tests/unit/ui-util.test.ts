/*
 * Pins down the exact strings the interface shows for Korean particles, dates, money, head counts
 * and rough figures, plus the slider share and save ids. Most tests are tables of input and
 * expected text, with rows placed on both sides of a rounding or unit boundary. Clock and
 * randomness are passed in where an exact id is expected.
 */
import { describe, expect, it } from 'vitest';
import {
  fillShare, fmtCount, fmtDate, fmtMoney, fmtPopulation, fmtRough, fmtShortDate, groupDigits, josa, minus, signed, signedWhole,
} from '../../src/ui/text/format';
import { newSaveId } from '../../src/ui/saves/library';

describe('josa', () => {
  // The form before the slash follows a final consonant, the other one a vowel. The syllable block
  // runs from 가, which has no final consonant, to 힣, which has one, so the last two rows catch a
  // bound that is off by one.
  it.each([
    // final consonant present / absent
    ['서울', '을/를', '서울을'],
    ['파리', '을/를', '파리를'],
    ['부산', '이/가', '부산이'],
    ['치킨공화국', '이/가', '치킨공화국이'],
    ['두근제국', '과/와', '두근제국과'],
    ['해운동맹', '과/와', '해운동맹과'],
    ['초코왕조', '과/와', '초코왕조와'],
    // (으)로: ㄹ counts as no consonant
    ['부산', '(으)로', '부산으로'],
    ['서울', '(으)로', '서울로'],
    ['파리', '(으)로', '파리로'],
    ['물', '(으)로', '물로'],
    ['강', '(으)로', '강으로'],
    // anything but precomposed Hangul takes the no-consonant form
    ['ABC', '이/가', 'ABC가'],
    ['ABC', '을/를', 'ABC를'],
    ['제3', '(으)로', '제3로'],
    ['2030', '이/가', '2030가'],
    ['', '이/가', '가'],
    // bare jamo lie outside the syllable block
    ['ㄱ', '을/를', 'ㄱ를'],
    // first and last syllables of the block
    ['가', '이/가', '가가'],
    ['힣', '이/가', '힣이'],
  ])('%s + %s → %s', (word, pair, expected) => {
    expect(josa(word, pair)).toBe(expected);
  });
});

describe('dates', () => {
  it('writes the calendar date with and without the year, no leading zeros', () => {
    // Months count from 0 in Date, so 2 is March.
    const d = new Date(2030, 2, 4);
    expect(fmtDate(d)).toBe('2030년 3월 4일');
    expect(fmtDate(d, false)).toBe('3.4');
    expect(fmtDate(new Date(2031, 11, 31), false)).toBe('12.31');
    expect(fmtShortDate(new Date(2030, 0, 1))).toBe('2030.1.1');
  });
});

describe('fmtMoney and signed', () => {
  // Amounts are in 억: 10,000 of them make 1조, and 1억 is 10,000만, so 0.25 reads 2,500만. The unit is
  // chosen before rounding, which is why 0.99999 stays in 만 and 9.96 keeps its decimal as 10.0억.
  // From 10억 up to 1조 fractions are cut off.
  it.each([
    [12_345, '1.2조'],
    [10_000, '1.0조'],
    [0.25, '2,500만'],
    [0, '0만'],
    [0.99999, '10,000만'],
    [1, '1.0억'],
    [3.14, '3.1억'],
    [9.96, '10.0억'],
    [10, '10억'],
    [1234.9, '1,234억'],
    [9999.99, '9,999억'],
    [-5, '-5.0억'],
    [-0.5, '-5,000만'],
    [-20_000, '-2.0조'],
    [Number.NaN, '0만'],
    // too small to show: nothing, without a minus
    [-0.00001, '0만'],
  ])('fmtMoney(%s) = %s', (value, text) => {
    expect(fmtMoney(value)).toBe(text);
  });

  it.each([
    [0, '0만'],
    [0.00001, '0만'],
    [3.14, '+3.1억'],
    [-5, '-5.0억'],
    [15_000, '+1.5조'],
  ])('signed(%s) = %s', (value, text) => {
    expect(signed(value)).toBe(text);
  });

  // 0.3억 still shows as 3,000만, but as a whole figure it becomes a plain 0 without a minus.
  it.each([
    [0, '0만', '0'],
    [12, '-12억', '-12'],
    [0.3, '-3,000만', '0'],
  ])('a cost of %s is %s; a whole figure of minus it is %s', (cost, text, whole) => {
    expect(minus(cost)).toBe(text);
    expect(signedWhole(-cost)).toBe(whole);
  });
});

describe('people', () => {
  // From 10,000 on, people are counted in rounded 만: 125,000 is 12.5만 and reads 13만.
  it.each([
    [0, '0명'],
    [9_499.4, '9,499명'],
    [10_000, '1만 명'],
    [125_000, '13만 명'],
    [123_456_789, '12,346만 명'],
  ])('fmtPopulation(%s) = %s', (value, text) => {
    expect(fmtPopulation(value)).toBe(text);
  });

  it.each([
    [0, '0명'],
    [2.5, '3명'],
    [1234.4, '1,234명'],
    [1_000_000, '1,000,000명'],
  ])('fmtCount(%s) = %s', (value, text) => {
    expect(fmtCount(value)).toBe(text);
  });
});

describe('fmtRough', () => {
  // Rounding may carry into the next unit: 19,500 becomes 2만, not 1만 10천. From 10만 on two leading
  // digits remain, so 125만 reads 130만.
  it.each([
    [-50, '0'],
    [40, '0'],
    [949, '900'],
    [950, '1000'],
    [1_000, '1천'],
    [1_500, '2천'],
    [8_100, '8천'],
    [9_449, '9천'],
    [9_450, '1만'],
    [9_500, '1만'],
    [9_949, '1만'],
    [12_345, '1만 2천'],
    [19_500, '2만'],
    [123_456, '12만'],
    [1_250_000, '130만'],
    [123_456_789, '12,000만'],
  ])('fmtRough(%s) = %s', (value, text) => {
    expect(fmtRough(value)).toBe(text);
  });

  it('never prints a ten-thousand 천 part across the whole range', () => {
    // A step of 37 shares no factor with 1,000, so the samples pass through every remainder of a
    // thousand, including those that round up.
    for (let v = 1000; v < 2_000_000; v += 37) expect(fmtRough(v)).not.toMatch(/10천/);
  });
});

describe('small helpers', () => {
  it('groups digits with commas', () => {
    expect([0, 999, 1000, 12_345, -1_234_567].map(groupDigits)).toEqual(['0', '999', '1,000', '12,345', '-1,234,567']);
  });

  it('slider fill share clamps and treats a zero span as 1', () => {
    expect(fillShare(6, 2, 20)).toBeCloseTo(4 / 18);
    // With min equal to max the span counts as 1, so the share is 0 / 1 and not NaN.
    expect(fillShare(5, 5, 5)).toBe(0);
    expect(fillShare(30, 0, 10)).toBe(1);
    expect(fillShare(-3, 0, 10)).toBe(0);
  });

  it('makes save ids of the time and five characters of 0-9a-z', () => {
    // 0.999999 × 36 is just under 36, which must give the last digit, z, and not run past it.
    expect(newSaveId(1_700_000_000_000, () => 0.999999)).toBe('save-1700000000000-zzzzz');
    expect(newSaveId(5, () => 0)).toBe('save-5-00000');
    expect(newSaveId()).toMatch(/^save-\d+-[0-9a-z]{5}$/);
  });
});

// What the player's spies would guess of another nation's soldiers and money. The error depends
// only on the nation and the figure, so an unchanged figure reads the same at every refresh.
// Pure text functions: no DOM.

import { fmtCount, fmtMoney, fmtRough } from './format';

export const SALT_SOLDIERS = 1;
export const SALT_TREASURY = 2;

/** A number from 0 up to 1 fixed by the nation number and the salt. */
export function fuzz(n: number, salt: number): number {
  const x = Math.sin((n + 1) * 12.9898 + salt * 78.233) * 43758.5453;
  return x - Math.floor(x);
}

/** The middle of the guess: off by up to 12 % either way, always the same way for one nation. */
export const estimateMid = (n: number, value: number, salt: number): number => value * (0.88 + fuzz(n, salt) * 0.24);

/** The range the player is shown: 20 % either side of the guessed middle. */
export function estimate(n: number, value: number, salt: number): [number, number] {
  const mid = estimateMid(n, value, salt);
  return [mid * 0.8, mid * 1.2];
}

/** Two significant digits; 0 for nothing. */
export function round2(v: number): number {
  if (!(v > 0)) return 0;
  const unit = 10 ** (Math.floor(Math.log10(v)) - 1);
  return Math.round(v / unit) * unit;
}

/** Another nation's soldiers as the player knows them; `exact` when spies report them. */
export function soldiersText(n: number, soldiers: number, exact: boolean): string {
  if (exact) return fmtCount(soldiers);
  if (soldiers < 300) return '거의 없음';
  const [lo, hi] = estimate(n, soldiers, SALT_SOLDIERS);
  return `약 ${fmtRough(lo)}~${fmtRough(hi)}명`;
}

/** Another nation's treasury as the player knows it. */
export function treasuryText(n: number, treasury: number, exact: boolean): string {
  if (exact) return fmtMoney(treasury);
  if (treasury <= 0) return '바닥남';
  if (treasury < 50) return '거의 없음';
  const [lo, hi] = estimate(n, treasury, SALT_TREASURY);
  return `약 ${fmtMoney(round2(lo))}~${fmtMoney(round2(hi))}`;
}

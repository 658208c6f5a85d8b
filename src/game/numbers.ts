// Small number helpers the rule modules share.

/** Clamp that sends NaN to the low end, so a setter never stores NaN. */
export function clamp(x: number, lo: number, hi: number): number {
  return x > lo ? (x < hi ? x : hi) : lo;
}

/** round(x) with halves up. */
export const round = (x: number): number => Math.floor(x + 0.5);

/** A finite number, or `fallback`. */
export const finiteOr = (x: number, fallback: number): number => (Number.isFinite(x) ? x : fallback);

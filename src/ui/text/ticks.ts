// Where a chart on a scale that is linear near zero and logarithmic beyond puts its labels.
// DOM-free, so the choice can be checked in Node.

/**
 * Zero, then 1-2-5 steps of each power of ten from the linear part outwards, as many as `room`
 * labels allow: whole powers first, the 2s and 5s only where they fit. A range inside one decade
 * still gets its 2s and 5s, so a chart never reads off two labels alone.
 */
export function symlogTicks(linear: number, min: number, max: number, room: number): number[] {
  const within = (v: number) => v >= min && v <= max;
  const powers: number[] = [0];
  const halves: number[] = [];
  const top = Math.max(-min, max);
  for (let p = linear; p <= top; p *= 10) {
    for (const v of [p, -p]) if (within(v)) powers.push(v);
    for (const v of [2 * p, 5 * p, -2 * p, -5 * p]) if (within(v)) halves.push(v);
  }
  const all = [...powers, ...halves];
  let chosen: number[];
  if (all.length <= room) chosen = all;
  else if (powers.length <= room) {
    // the 5s read better than the 2s on a log scale: they sit half way between the powers
    const fives = halves.filter((v) => Math.abs(v) / linear / 10 ** Math.floor(Math.log10(Math.abs(v) / linear) + 1e-9) > 4);
    chosen = powers.length + fives.length <= room ? [...powers, ...fives] : powers;
  } else chosen = powers.filter((v) => v === 0 || Math.round(Math.log10(Math.abs(v) / linear)) % 2 === 0);
  return [...new Set(chosen)].sort((a, b) => a - b);
}

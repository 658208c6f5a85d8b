// What the pieces of the saves cost, summed by piece while a benchmark asks (ms). Until it does,
// a piece costs one test of a flag.

let on = false;
let sums: Record<string, number> = {};

/** `work`, its time added to `piece` while timing. */
export function timed<T>(piece: string, work: () => T): T {
  if (!on) return work();
  const t = performance.now();
  try {
    return work();
  } finally {
    sums[piece] = (sums[piece] ?? 0) + performance.now() - t;
  }
}

/** The sums since the last call (ms by piece), and timing from now on. */
export function takeSaveTimes(): Record<string, number> {
  on = true;
  const out = sums;
  sums = {};
  return out;
}

// Small helpers shared by the benchmark scripts.

export function median(values: readonly number[]): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Reads `--runs N` from the command line. */
export function runsArg(fallback: number): number {
  const at = process.argv.indexOf('--runs');
  const n = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export function table(rows: readonly (readonly string[])[]): void {
  const width = Math.max(...rows.map((r) => r[0].length));
  for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value}`);
}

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

/** The phases of a game the step figures are reported by, in game years. */
export const PHASES: readonly { label: string; from: number; to: number }[] = [
  { label: 'years 0–2', from: 0, to: 2 },
  { label: 'years 2–5', from: 2, to: 5 },
  { label: 'years 5+', from: 5, to: Infinity },
  { label: 'all', from: 0, to: Infinity },
];

export interface PhaseFigures {
  label: string;
  steps: number;
  median: number;
  p99: number;
  max: number;
  /** game day the worst step began on */
  maxDay: number;
  /**
   * the worst step counting no more than the CPU time the process got during it: a step that
   * waited for a CPU the machine gave to other work counts what it ran (NaN without CPU times)
   */
  maxRun: number;
}

/** Median, p99 and maximum step cost per phase, from the cost and start day of every step. */
export function phaseFigures(stepMs: readonly number[], stepDay: readonly number[], stepCpuMs?: readonly number[]): PhaseFigures[] {
  return PHASES.map(({ label, from, to }) => {
    const at = stepMs.map((_, k) => k).filter((k) => stepDay[k] >= from * 365 && stepDay[k] < to * 365);
    const ms = at.map((k) => stepMs[k]);
    const worst = at.reduce((w, k) => (w < 0 || stepMs[k] > stepMs[w] ? k : w), -1);
    const maxRun = stepCpuMs ? at.reduce((m, k) => Math.max(m, Math.min(stepMs[k], stepCpuMs[k])), -Infinity) : NaN;
    return {
      label, steps: ms.length, median: median(ms), p99: percentile(ms, 99), max: worst >= 0 ? stepMs[worst] : NaN,
      maxDay: worst >= 0 ? stepDay[worst] : NaN, maxRun: at.length ? maxRun : NaN,
    };
  });
}

export function phaseRows(figures: readonly PhaseFigures[]): string[][] {
  const ms = (v: number) => `${v.toFixed(3)} ms`;
  return figures.map((f) => [f.label, `median ${ms(f.median)}, p99 ${ms(f.p99)}, max ${ms(f.max)}`
    + `${Number.isFinite(f.maxDay) ? ` on day ${f.maxDay.toFixed(1)}` : ''}`
    + `${Number.isFinite(f.maxRun) ? `, max run ${ms(f.maxRun)}` : ''} (${f.steps} steps)`]);
}

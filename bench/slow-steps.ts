// Where the slowest steps of a game go: a CPU profile taken over the whole game, with only the
// samples that fall inside the slowest 1 % of steps counted, by function and by module.

import { readFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

export interface Breakdown {
  steps: number;
  ms: number;
  /** function · module → ms spent in it (self) */
  self: [string, number][];
  /** function · module → ms with it anywhere on the stack, each sample counted once per function */
  inclusive: [string, number][];
  /** module → ms (self) */
  modules: [string, number][];
}

/** Starts sampling every `intervalUs`; the returned function stops it and hands back the profile. */
export async function startProfile(intervalUs = 50): Promise<() => Promise<Profile>> {
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: intervalUs });
  await session.post('Profiler.start');
  return async () => {
    const { profile } = await session.post('Profiler.stop');
    session.disconnect();
    return profile as unknown as Profile;
  };
}

/** The source module of each line of the bundle that runs this script (esbuild heads every module with its path). */
function moduleLines(): { line: number; name: string }[] {
  const out: { line: number; name: string }[] = [];
  try {
    readFileSync(process.argv[1], 'utf8').split('\n').forEach((text, line) => {
      const m = /^\/\/ ((?:src|sim|bench|node_modules)\/\S+)$/.exec(text);
      if (m) out.push({ line, name: m[1].replace(/^src\//, '') });
    });
  } catch {
    // not bundled: modules stay unnamed
  }
  return out;
}

function moduleAt(lines: readonly { line: number; name: string }[], line: number): string {
  let lo = 0, hi = lines.length - 1, found = '';
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (lines[mid].line <= line) {
      found = lines[mid].name;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

const top = (m: Map<string, number>, k: number): [string, number][] =>
  [...m].sort((a, b) => b[1] - a[1]).slice(0, k);

/**
 * Counts the samples inside the given step windows (performance.now() ms). Profile times are
 * microseconds of the same monotonic clock as hrtime, whose offset to performance.now() is taken here.
 */
export function breakdown(profile: Profile, windows: readonly [number, number][], rows = 25): Breakdown {
  const offsetUs = Number(process.hrtime.bigint() / 1000n) - performance.now() * 1000;
  const spans = windows.map(([a, b]) => [a * 1000 + offsetUs, b * 1000 + offsetUs] as const).sort((x, y) => x[0] - y[0]);
  const lines = moduleLines();
  const parent = new Map<number, number>();
  const byId = new Map<number, ProfileNode>();
  for (const node of profile.nodes) {
    byId.set(node.id, node);
    for (const c of node.children ?? []) parent.set(c, node.id);
  }
  const label = (node: ProfileNode): [string, string] => {
    const f = node.callFrame;
    const mod = f.url ? moduleAt(lines, f.lineNumber) || f.url.replace(/^.*\//, '') : '';
    return [`${f.functionName || '(anonymous)'}${mod ? ` · ${mod}` : ''}`, mod || f.functionName];
  };
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const modules = new Map<string, number>();
  let t = profile.startTime;
  let total = 0;
  let s = 0;
  for (let k = 0; k < profile.samples.length; k++) {
    const dt = profile.timeDeltas[k];
    t += dt;
    while (s < spans.length && spans[s][1] < t) s++;
    if (s >= spans.length) break;
    if (t < spans[s][0]) continue;
    // a sample stands for the time since the one before it
    const ms = Math.min(dt, 1000) / 1000;
    total += ms;
    const leaf = byId.get(profile.samples[k])!;
    const [name, mod] = label(leaf);
    self.set(name, (self.get(name) ?? 0) + ms);
    modules.set(mod, (modules.get(mod) ?? 0) + ms);
    const onStack = new Set<string>();
    for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) {
      const node = byId.get(id)!;
      if (!node.callFrame.url) continue;
      onStack.add(label(node)[0]);
    }
    for (const fn of onStack) inclusive.set(fn, (inclusive.get(fn) ?? 0) + ms);
  }
  return { steps: windows.length, ms: total, self: top(self, rows), inclusive: top(inclusive, rows), modules: top(modules, rows) };
}

/** The numbers of the slowest `share` of the steps (at least one), slowest first. */
export function slowestSteps(stepMs: readonly number[], share = 0.01): number[] {
  const order = stepMs.map((_, k) => k).sort((a, b) => stepMs[b] - stepMs[a]);
  return order.slice(0, Math.max(1, Math.round(stepMs.length * share)));
}

/** The windows of the slowest `share` of the steps. */
export function slowestWindows(stepMs: readonly number[], stepAt: readonly number[], share = 0.01): [number, number][] {
  return slowestSteps(stepMs, share).map((k) => [stepAt[k], stepAt[k] + stepMs[k]]);
}

export function printBreakdown(title: string, b: Breakdown): void {
  const row = ([name, ms]: [string, number]) => `    ${((100 * ms) / (b.ms || 1)).toFixed(1).padStart(5)} %  ${ms.toFixed(1).padStart(7)} ms  ${name}`;
  console.log(`  ${title} (${b.steps}): ${b.ms.toFixed(1)} ms sampled`);
  console.log('  by module (self):');
  b.modules.slice(0, 12).forEach((r) => console.log(row(r)));
  console.log('  by function, with what it calls:');
  b.inclusive.forEach((r) => console.log(row(r)));
  console.log('  by function (self):');
  b.self.forEach((r) => console.log(row(r)));
}

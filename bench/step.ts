// Cost of the day step over whole games from day one, per phase (the colonisation rush, the
// crowded middle, the late game), as a player at speed 3 feels it: seeded games, every step timed.
// Run: npm run bench:step [-- --runs 3] [--years 12] [--only grande|elia] [--mode played|bare] [--profile [--share 0.01] [--all]]
// "max run" is the worst step counting no more than the CPU time the process got during it, so that
// a step that only waited while the machine ran other work does not count as a slow step.
// Each world is played twice: "played" as the main loop runs it, with the sea answers prepared in
// the frames' spare time (3 s on the new-game screen, then one frame's remainder per step): the
// figures a player feels; and "bare", without any spare time, so every answer not yet known is
// searched inside the step (the fallback, and the worst case of a player who starts at once).
// --profile samples the first run of each world and breaks its slowest steps (1 %, or --share of
// them, e.g. 0.0001 for the worst 0.01 %) down by function and module, listing the worst steps
// with their game day (the sampling itself makes every step a little slower).
import { parseArgs } from 'node:util';
import { createWorld } from '../src/world';
import { Game } from '../src/game/core';
import { mulberry32 } from '../src/worldgen';
import type { DifficultyKey } from '../src/data/rules';
import { AS_PLAYED, idleLine, selfPlay, type IdleTime } from '../sim/selfplay';
import { stateFingerprint } from '../sim/fingerprint';
import { median, phaseFigures, phaseRows, table, type PhaseFigures } from './stats';
import { breakdown, printBreakdown, slowestSteps, slowestWindows, startProfile } from './slow-steps';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    years: { type: 'string', default: '12' },
    only: { type: 'string' },
    mode: { type: 'string' },
    profile: { type: 'boolean', default: false },
    /** with --profile, the share of the slowest steps to break down */
    share: { type: 'string', default: '0.01' },
    /** with --profile, also break down every step (where the median goes) */
    all: { type: 'boolean', default: false },
  },
});
const runs = Math.max(1, Number(values.runs) || 3);
const years = Math.max(1, Number(values.years) || 12);
const share = Math.min(1, Math.max(0, Number(values.share) || 0.01));

const GAMES: { world: string; nations: number; start: number; difficulty: DifficultyKey }[] = [
  { world: 'grande', nations: 20, start: 12, difficulty: 'hard' },
  { world: 'elia', nations: 12, start: 6, difficulty: 'normal' },
];

const MODES: { name: string; idle?: IdleTime }[] = [
  { name: 'played', idle: AS_PLAYED },
  { name: 'bare' },
];

for (const game of GAMES) for (const mode of MODES) {
  if (values.only && values.only !== game.world) continue;
  if (values.mode && values.mode !== mode.name) continue;
  console.log(`\n${game.world} ${game.start} of ${game.nations} nations, ${game.difficulty}, ${years} years, ${runs} seeded run(s), ${mode.name}`
    + (mode.idle ? ` (${mode.idle.readySeconds} s on the new-game screen, one frame's spare time per step)` : ' (no spare time)'));
  const perRun: PhaseFigures[][] = [];
  for (let r = 0; r < runs; r++) {
    // a fresh world each run: caches kept for the life of a world must not carry over between runs
    createWorld(game.world, { log() {} });
    const random = mulberry32(1234 + r);
    Math.random = random; // the start city and every draw of the game come from one seeded source
    Game.random = random;
    const stop = values.profile && r === 0 ? await startProfile() : null;
    const result = selfPlay({ nations: game.nations, start: game.start, difficulty: game.difficulty, years, check: false, idle: mode.idle });
    const profile = stop ? await stop() : null;
    const figures = phaseFigures(result.stepMs, result.stepDay, result.stepCpuMs);
    perRun.push(figures);
    console.log(`run ${r + 1}${profile ? ' (profiled)' : ''}: ${result.steps} steps, ${result.outcome}, state ${stateFingerprint(Game)}`);
    table(phaseRows(figures));
    if (result.idle) console.log(`  ${idleLine(result.idle)}`);
    if (profile) {
      const worst = slowestSteps(result.stepMs, share);
      console.log(`  worst steps: ${worst.slice(0, 8).map((k) => `${result.stepMs[k].toFixed(2)} ms on day ${result.stepDay[k].toFixed(1)}`).join(', ')}`);
      printBreakdown(`slowest ${+(share * 100).toPrecision(3)} % of the steps`, breakdown(profile, slowestWindows(result.stepMs, result.stepAt, share)));
      if (values.all) printBreakdown('every step', breakdown(profile, slowestWindows(result.stepMs, result.stepAt, 1), 12));
    }
  }
  if (runs > 1) {
    console.log('median over the runs:');
    table(phaseRows(perRun[0].map((f, k) => ({
      label: f.label,
      steps: f.steps,
      median: median(perRun.map((p) => p[k].median)),
      p99: median(perRun.map((p) => p[k].p99)),
      max: median(perRun.map((p) => p[k].max)),
      maxDay: NaN,
      maxRun: median(perRun.map((p) => p[k].maxRun)),
    }))));
  }
}

// Cost of the day step on a filled map: a seeded grande game of 20 nations is played to year 6,
// then steps at speed 3 are timed. Run: node scripts/run-ts.mjs bench/step.ts [--runs 3]
import { createWorld } from '../src/world';
import { Game } from '../src/game/core';
import { mulberry32 } from '../src/worldgen';
import { selfPlay, STEP_DAYS } from '../sim/selfplay';
import { aiDecide } from '../src/game/ai';
import { tick } from '../src/game/tick';
import { median, percentile, runsArg } from './stats';
import { Session } from 'node:inspector/promises';
import { writeFileSync } from 'node:fs';

// --profile FILE writes a CPU profile of the timed steps of the first run.
const profileAt = process.argv.indexOf('--profile');
const profileFile = profileAt >= 0 ? process.argv[profileAt + 1] : undefined;

const runs = runsArg(3);
createWorld('grande', { log() {} });
const medians: number[] = [];
const p99s: number[] = [];
for (let r = 0; r < runs; r++) {
  const g = Game;
  const random = mulberry32(1234 + r);
  Math.random = random; // the start city and every draw of the game come from one seeded source
  g.random = random;
  selfPlay({ nations: 20, start: 12, difficulty: 'hard', years: 6 });
  g.over = false;
  const times: number[] = [];
  const session = profileFile && r === 0 ? new Session() : null;
  if (session) {
    session.connect();
    await session.post('Profiler.enable');
    await session.post('Profiler.start');
  }
  for (let s = 0; s < 3000; s++) {
    const t0 = performance.now();
    if (g.day >= g.aiNext[g.PLAYER]) {
      g.aiNext[g.PLAYER] = g.day + g.aiThinkDays(g.PLAYER);
      aiDecide(g, g.PLAYER);
    }
    tick(g, STEP_DAYS);
    times.push(performance.now() - t0);
  }
  if (session && profileFile) {
    const { profile } = await session.post('Profiler.stop');
    writeFileSync(profileFile, JSON.stringify(profile));
  }
  medians.push(median(times));
  p99s.push(percentile(times, 99));
  console.log(`run ${r + 1}: median ${median(times).toFixed(3)} ms, p99 ${percentile(times, 99).toFixed(3)} ms, max ${Math.max(...times).toFixed(2)} ms`);
}
console.log(`day step on a filled grande map, 20 nations, hard: median ${median(medians).toFixed(3)} ms, p99 ${median(p99s).toFixed(3)} ms`);

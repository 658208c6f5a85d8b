// Headless games: npm run simulate -- --world grande --nations 20 --start 12 --difficulty hard --years 30 [--games 5] [--played]
// --played gives the game the main loop's spare time (the new-game screen, then each frame's
// remainder) to prepare sea answers in, as a player's browser does; without it every answer not
// yet known is searched inside the step.
import { parseArgs } from 'node:util';
import { createWorld } from '../src/world';
import { isDifficultyKey } from '../src/data/rules';
import { NATIONS } from '../src/data/nations';
import { phaseFigures, phaseRows, table } from '../bench/stats';
import { AS_PLAYED, idleLine, selfPlay } from './selfplay';

const { values } = parseArgs({
  options: {
    world: { type: 'string', default: 'elia' },
    nations: { type: 'string', default: '10' },
    start: { type: 'string', default: '6' },
    difficulty: { type: 'string', default: 'normal' },
    years: { type: 'string', default: '30' },
    games: { type: 'string', default: '1' },
    played: { type: 'boolean', default: false },
  },
});

const difficulty = isDifficultyKey(values.difficulty) ? values.difficulty : 'normal';
const games = Math.max(1, Number(values.games) || 1);
const options = {
  nations: Number(values.nations) || 10,
  start: Number(values.start) || 6,
  difficulty,
  years: Math.max(0, Number(values.years) || 0),
  idle: values.played ? AS_PLAYED : undefined,
};

const world = createWorld(values.world ?? 'elia');
console.log(`${world.name}: ${options.start} of ${options.nations} nations, ${difficulty}, ${options.years} years, ${games} game(s)${values.played ? ', with the spare time of the main loop' : ''}`);

let failed = false;
for (let game = 1; game <= games; game++) {
  console.log(`\n— game ${game}`);
  const wall = performance.now();
  const r = selfPlay({ ...options, onYear: (line) => console.log(line) });
  const seconds = (performance.now() - wall) / 1000;
  console.log(`outcome: ${r.outcome} on day ${r.day.toFixed(0)} (year ${(r.day / 365).toFixed(1)}), ${r.steps} steps in ${seconds.toFixed(1)} s`);
  console.log('step cost:');
  table(phaseRows(phaseFigures(r.stepMs, r.stepDay)));
  if (r.idle) console.log(idleLine(r.idle));
  const events = [...r.events].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v}`).join(', ');
  console.log(`events: ${events || 'none'}`);
  const alive = NATIONS.map((n, i) => (r.years.at(-1)?.territories[i] ? `${n.name} ${r.years.at(-1)!.territories[i]}` : '')).filter(Boolean);
  if (alive.length) console.log(`land at the end: ${alive.join(', ')}`);
  if (r.broken) {
    failed = true;
    console.log(`BROKEN INVARIANT at step ${r.broken.step} (day ${r.broken.day.toFixed(2)}):`);
    for (const p of r.broken.problems) console.log(`  - ${p}`);
    console.log(r.broken.state);
    break;
  }
}
process.exit(failed ? 1 : 0);

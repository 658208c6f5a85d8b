// Economy part of one day step (budget, firms, approval, manpower, garrison sync, growth) for every nation
// of a grande game of 20 nations whose land is shared out by flood fill. Run: npm run bench:economy [-- --runs N]
import { CITIES } from '../src/planet-cities';
import { stepEconomies, stepGrowth } from '../src/game/economy-step';
import type { GameEvent } from '../src/game/types';
import { grandeMidGame } from './fixtures';
import { median, percentile, runsArg, table } from './stats';

const runs = runsArg(3000);
const Game = grandeMidGame(Math.random);
const founded = Game.capitals.filter((c) => c >= 0).length;
// Some variety: a few draft armies, a few policies, some damage.
for (let n = 1; n < founded; n += 3) {
  Game.setMilMode(n, 'conscript');
  Game.setDraft(n, 500);
}
for (let n = 0; n < founded; n += 2) for (const id of ['intel', 'infra', 'reform']) Game.setPolicy(n, id, true);
for (let i = 0; i < CITIES.length; i += 97) if (Game.owner[i] >= 0) Game.damaged.set(i, { type: '지진', cost: 100, day: 0, repairEnd: 0 });

const owned = Game.owner.reduce((s, o) => s + (o >= 0 ? 1 : 0), 0);
const days = 4 / 60; // fastest speed at 60 frames a second
const events: GameEvent[] = [];
const step = () => {
  Game.day += days;
  stepEconomies(Game, days, events);
  stepGrowth(Game, days);
  events.length = 0;
};
for (let k = 0; k < 300; k++) step(); // warm-up

const samples: number[] = [];
for (let r = 0; r < runs; r++) {
  const t0 = performance.now();
  step();
  samples.push(performance.now() - t0);
}

console.log(`economy step, grande: ${CITIES.length} territories, ${owned} owned by ${founded} nations, ${runs} runs`);
table([
  ['median', `${median(samples).toFixed(3)} ms`],
  ['p90', `${percentile(samples, 90).toFixed(3)} ms`],
  ['p99', `${percentile(samples, 99).toFixed(3)} ms`],
  ['target', '≤ 1 ms (median)'],
]);

// Save and load of a busy 20-nation game on the grande world.
// Run: npm run bench:save

import { CITIES } from '../src/planet-cities';
import { NATIONS } from '../src/data/nations';
import { RULES } from '../src/data/rules';

import { grandeMidGame } from './fixtures';
import { median } from './stats';

const RUNS = 15;

const Game = grandeMidGame(Math.random);
const N = NATIONS.length;

// A year of play leaves fractional populations, garrisons and money everywhere.
for (let i = 0; i < CITIES.length; i++) Game.pop[i] *= 1 + Math.random() * 0.05;
for (let n = 0; n < N; n++) {
  Game.treasury[n] = Math.random() * 5000 - 500;
  Game.mil[n].volunteers *= 3 + Math.random();
  Game.approval[n] = 40 + Math.random() * 30;
}
Game.seedGarrisons();
for (let a = 0; a < N; a++) {
  for (let b = a + 1; b < N; b++) {
    const r = Math.random() * 200 - 100;
    Game.rel[a * N + b] = Game.rel[b * N + a] = r;
    if (Math.random() < 0.2) Game.lastWar[a * N + b] = Game.lastWar[b * N + a] = Math.random() * 300;
  }
}
Game.day = 365.3;
for (let k = 0; k < 40; k++) {
  const n = k % (N - 1);
  const from = Game.owner.indexOf(n);
  const to = Game.nbLand[from]?.find((j) => Game.owner[j] !== n) ?? from;
  Game.ops.push({
    id: ++Game.opSeq, nation: n, type: 'invade', mode: 'land', sea: false, from, to, victim: Game.owner[to],
    start: 360 + Math.random() * 5, travel: 7.3, work: RULES.battleDays, cost: 250.4, engaged: k % 2 === 0,
    troops: 700, contributions: [{ city: from, count: 700, stationed: 1200, reserve: 500, hops: 0 }],
  });
  Game.moves.push({ id: ++Game.opSeq, nation: n, from, to: from, troops: 120, start: 364, days: 3.2, mode: 'land' });
}
for (let i = 0; i < CITIES.length; i += 97) Game.damaged.set(i, { type: '지진', cost: 96, day: 300, repairEnd: 0 });

let text = '';
const saveMs: number[] = [];
for (let r = 0; r < RUNS; r++) {
  const t = performance.now();
  text = Game.serialize();
  saveMs.push(performance.now() - t);
}
const loadMs: number[] = [];
for (let r = 0; r < RUNS; r++) {
  const t = performance.now();
  if (!Game.load(text)) throw new Error('the benchmark save was refused');
  loadMs.push(performance.now() - t);
}

const data = JSON.parse(text) as Record<string, unknown>;
const biggest = Object.entries(data)
  .map(([k, v]) => [k, JSON.stringify(v).length] as const)
  .sort((a, b) => b[1] - a[1])
  .slice(0, 5)
  .map(([k, len]) => `${k} ${(len / 1024).toFixed(0)} KB`)
  .join(', ');

console.log(`territories ${CITIES.length}, nations ${N}, owned ${CITIES.length - Game.owner.filter((o) => o < 0).length}`);
console.log(`serialize median ${median(saveMs).toFixed(1)} ms (target < 40)`);
console.log(`load      median ${median(loadMs).toFixed(1)} ms (target < 40)`);
console.log(`text ${(text.length / 1024).toFixed(0)} KB (target < 450); largest: ${biggest}`);

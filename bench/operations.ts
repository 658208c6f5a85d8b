// Operation checks on a busy 20-nation game on the grande world: `whyNot` is asked for every
// candidate target of an AI decision and on every pointer move of the player, so one warm answer
// must stay far below a frame. Also the win chance shown in the deploy dialog.
// Run: npm run bench:operations.ts [--runs 25]

import { CITIES } from '../src/planet-cities';
import { NATIONS } from '../src/data/nations';
import { mulberry32 } from '../src/worldgen';
import { grandeMidGame } from './fixtures';
import { median, percentile, runsArg, table } from './stats';

const runs = runsArg(25);
const rand = mulberry32(7);

// Mid-game: 70 % of the land owned.
const Game = grandeMidGame(rand, 0.7);
const N = NATIONS.length;
for (let n = 0; n < N - 1; n++) {
  Game.forces[n] = { army: 1 + (n % 3), navy: n % 4, air: n % 3 === 0 ? 0 : 1 };
  Game.mil[n].volunteers = 300_000;
  Game.treasury[n] = 3000;
}
Game.version++;
Game.seedGarrisons();
for (let a = 0; a < N; a++) {
  for (let b = a + 1; b < N; b++) {
    if (rand() < 0.1) Game.setPair(Game.napUntil, a, b, 800);
    if (rand() < 0.05) Game.setPair(Game.ally, a, b, 1);
  }
}
Game.day = 365.3;

// Candidates as the AI and the pointer meet them: targets of border and coastal sources of every
// nation, plus territories picked at random (mostly unreachable), each asked with and without a source.
const asks: [number, number, number | undefined][] = [];
for (let n = 0; n < N - 1; n++) {
  const own = CITIES.map((_, i) => i).filter((i) => Game.owner[i] === n);
  const sources = own.filter((i) => Game.coastal[i] || Game.nbLand[i].some((j) => Game.owner[j] !== n)).slice(0, 4);
  for (const s of sources) {
    for (const t of [...Game.targetsFrom(n, s, true).keys()].slice(0, 6)) asks.push([n, t, s], [n, t, undefined]);
  }
  for (let k = 0; k < 6; k++) asks.push([n, Math.floor(rand() * CITIES.length), sources[0]], [n, Math.floor(rand() * CITIES.length), undefined]);
}

const time = (f: () => void, reps: number): number => {
  const t = performance.now();
  for (let r = 0; r < reps; r++) f();
  return (performance.now() - t) / reps;
};

const codes = new Map<string, number>();
for (const [n, t, s] of asks) {
  const code = Game.whyNot(n, t, s) ?? 'ok';
  codes.set(code, (codes.get(code) ?? 0) + 1);
}

const perAsk: number[] = [];
const perChance: number[] = [];
for (let run = 0; run < runs; run++) {
  for (const [n, t, s] of asks) {
    Game.whyNot(n, t, s);
    perAsk.push(time(() => Game.whyNot(n, t, s), 20));
  }
  for (const [n, t] of asks) {
    if (Game.owner[t] < 0 || Game.owner[t] === n) continue;
    Game.winChance({ nation: n, to: t });
    perChance.push(time(() => Game.winChance({ nation: n, to: t }), 20));
  }
}

const ms = (x: number) => `${(x * 1000).toFixed(1)} µs`;
console.log(`operations on grande: ${CITIES.length} territories, ${N - 1} nations, ${Game.owner.filter((o) => o >= 0).length} owned, ${asks.length} asks × ${runs} runs`);
table([
  ['answers', [...codes].map(([c, k]) => `${c} ${k}`).join(', ')],
  ['whyNot, warm, median', ms(median(perAsk))],
  ['whyNot, warm, p90', ms(percentile(perAsk, 90))],
  ['whyNot, warm, max', ms(Math.max(...perAsk))],
  ['winChance (planned), warm, median', ms(median(perChance))],
]);

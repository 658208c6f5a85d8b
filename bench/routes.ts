// Reach and relations on a busy 20-nation game on the grande world: the answers the AI asks per
// decision and the player's screen asks per pointer move, and the daily diplomacy step.
// Run: npm run bench:routes.ts [--runs 25]

import { CITIES } from '../src/planet-cities';
import { NATIONS } from '../src/data/nations';
import { mulberry32 } from '../src/worldgen';
import type { GameEvent } from '../src/game/types';
import { median, runsArg, table } from './stats';
import { grandeMidGame } from './fixtures';

const runs = runsArg(25);
const rand = mulberry32(7);

const Game = grandeMidGame(rand);
const N = NATIONS.length;
for (let n = 0; n < N - 1; n++) {
  Game.forces[n].army = 2;
  Game.forces[n].navy = 1 + (n % 5);
  Game.forces[n].air = n % 3 === 0 ? 0 : 1;
}
Game.version++;
for (let a = 0; a < N; a++) {
  for (let b = a + 1; b < N; b++) {
    Game.setPair(Game.rel, a, b, rand() * 160 - 80);
    if (rand() < 0.1) Game.setPair(Game.ally, a, b, 1);
    if (rand() < 0.15) Game.setPair(Game.trade, a, b, 1);
    if (rand() < 0.1) Game.setPair(Game.napUntil, a, b, 400 + rand() * 300);
    if (rand() < 0.2) Game.setPair(Game.lastWar, a, b, 300 + rand() * 60);
  }
}
Game.day = 365.3;

// The AI's sources: coastal and border territories first, of the AI nation with navy and air
// that has the longest land frontier.
const frontierOf = (m: number) =>
  CITIES.reduce((k, _, i) => k + (Game.owner[i] === m && Game.nbLand[i].some((j) => Game.owner[j] !== m) ? 1 : 0), 0);
const n = [...Array(N - 2).keys()].map((k) => k + 1).filter((m) => Game.forces[m].air > 0)
  .reduce((best, m) => (frontierOf(m) > frontierOf(best) ? m : best));
const owned = CITIES.map((_, i) => i).filter((i) => Game.owner[i] === n);
const border = (i: number) => Game.nbLand[i].some((j) => Game.owner[j] !== n);
const sources = [
  ...owned.filter((i) => Game.coastal[i] && border(i)),
  ...owned.filter((i) => Game.coastal[i] && !border(i)),
  ...owned.filter((i) => !Game.coastal[i] && border(i)),
].slice(0, 15);

const time = (f: () => void): number => {
  const t = performance.now();
  f();
  return performance.now() - t;
};
const askAll = (far: boolean) => () => {
  for (const s of sources) Game.targetsFrom(n, s, far);
};

const firstEver = time(askAll(false)); // the map-only answers and the sea searches are computed here too
// Our map-only answers from scratch, with the sea grid's own search cache still warm.
const mapCold: number[] = [];
for (let r = 0; r < 5; r++) {
  Game.worldCaches.clear();
  Game.version++;
  mapCold.push(time(askAll(false)));
}
const cold: number[] = [];
const warm: number[] = [];
const coldFar: number[] = [];
const warmFar: number[] = [];
for (let r = 0; r < runs; r++) {
  Game.version++;
  cold.push(time(askAll(false)));
  warm.push(time(askAll(false)));
  Game.version++;
  coldFar.push(time(askAll(true)));
  warmFar.push(time(askAll(true)));
}

// One plan per kind of route: direct from the source, and through own land.
const src = sources[0];
const all = Game.targetsFrom(n, src, true);
const direct = [...all.keys()].find((t) => Game.routeInfo(n, src, t)?.via === undefined) ?? -1;
const via = [...all.keys()].find((t) => Game.routeInfo(n, src, t)?.via !== undefined) ?? -1;
const REPS = 2000;
const planWarm = (target: number) => {
  Game.plan(n, target, src);
  const xs: number[] = [];
  for (let r = 0; r < runs; r++) {
    xs.push(time(() => {
      for (let k = 0; k < REPS; k++) Game.plan(n, target, src);
    }) / REPS);
  }
  return median(xs);
};
const planDirect = planWarm(direct);
const planVia = planWarm(via);

const events: GameEvent[] = [];
const diploWarm: number[] = [];
const diploCold: number[] = [];
for (let r = 0; r < 200; r++) Game.updateDiplomacy(0.1, events); // past the compiler's warm-up
for (let r = 0; r < runs; r++) {
  diploWarm.push(time(() => Game.updateDiplomacy(0.1, events)));
  Game.version++;
  diploCold.push(time(() => Game.updateDiplomacy(0.1, events)));
}

const ms = (v: number, digits = 3) => `${v.toFixed(digits)} ms`;
const sizes = sources.map((s) => Game.targetsFrom(n, s).size);
console.log(`territories ${CITIES.length}, nations ${N}, nation ${n}: ${owned.length} territories, navy ${Game.forces[n].navy}, air ${Game.forces[n].air}`);
console.log(`${sources.length} sources, ${sizes.reduce((s, v) => s + v, 0)} targets in all; medians of ${runs} runs`);
table([
  ['targetsFrom ×15, first ever (sea searches too)', ms(firstEver, 1)],
  ['targetsFrom ×15, map caches cold, sea grid warm', ms(median(mapCold), 2)],
  ['targetsFrom ×15, cold (new version)', `${ms(median(cold))}  (target ≤ 3)`],
  ['targetsFrom ×15, warm', `${ms(median(warm))}  (target ≤ 0.3)`],
  ['targetsFrom far ×15, cold', ms(median(coldFar))],
  ['targetsFrom far ×15, warm', ms(median(warmFar))],
  [`plan, direct (${Game.route(n, src, direct)}), warm`, `${ms(planDirect, 4)}  (target ≤ 0.05)`],
  [`plan, through own land (${Game.route(n, src, via)}), warm`, `${ms(planVia, 4)}  (target ≤ 0.05)`],
  [`updateDiplomacy, ${N} nations`, `${ms(median(diploWarm))}  (target ≤ 0.3)`],
  ['updateDiplomacy, borders recounted', ms(median(diploCold))],
]);

// The ledger's figures: recording a month on a filled grande map of 20 nations, and the saved size
// of the history and of the ownership log of a long self-played grande game.
// Run: npm run bench:history [-- --years 60 --runs 2000]
import { parseArgs } from 'node:util';
import { createWorld } from '../src/world';
import { historyOf, recordSample, emptyHistory } from '../src/game/history';
import { readHistory, serializeHistory } from '../src/game/history-save';
import { NATIONS } from '../src/data/nations';
import { Game } from '../src/game/core';
import { grandeMidGame } from './fixtures';
import { median, table } from './stats';
import { selfPlay } from '../sim/selfplay';
import { emptyOwnerLog, logOwner, ownerLogOf } from '../src/game/owner-log';
import { readOwnerLog, serializeOwnerLog } from '../src/game/owner-log-save';
import { CITIES } from '../src/planet-cities';

const { values } = parseArgs({
  options: { years: { type: 'string', default: '60' }, runs: { type: 'string', default: '2000' } },
});
const years = Math.max(1, Number(values.years) || 60);
const runs = Math.max(10, Number(values.runs) || 2000);

// Recording: the fixture's 20 nations hold the whole map.
const g = grandeMidGame(Math.random);
// timed in batches of 100 records: one record is close to the clock's resolution
const sampleMs: number[] = [];
for (let r = 0; r < runs / 100; r++) {
  const h = emptyHistory(NATIONS.length, 128);
  const t = performance.now();
  for (let k = 0; k < 100; k++) recordSample(h, g, k * 30);
  sampleMs.push((performance.now() - t) / 100);
}

// A long game: the simulator's self-play on the grande world, 20 nations, 12 at the start.
createWorld('grande', { log() {} });
const wall = performance.now();
const played = selfPlay({ nations: 20, start: 12, difficulty: 'normal', years });
const history = historyOf(Game);
const saved = serializeHistory(history);
const text = JSON.stringify(saved);
const encodeMs: number[] = [];
const decodeMs: number[] = [];
for (let r = 0; r < 20; r++) {
  let t = performance.now();
  serializeHistory(history);
  encodeMs.push(performance.now() - t);
  t = performance.now();
  readHistory(JSON.parse(text), history.nations, played.day);
  decodeMs.push(performance.now() - t);
}
const back = readHistory(JSON.parse(text), history.nations, played.day);
// The ownership log: its saved size, and what the step pays to keep it, timed by recording the
// game's changes again one by one as the steps did, with the lookup of the log each step makes.
const log = ownerLogOf(Game);
const logText = JSON.stringify(serializeOwnerLog(log, NATIONS.length));
const logStepMs: number[] = [];
const logEncodeMs: number[] = [];
const logDecodeMs: number[] = [];
for (let r = 0; r < 20; r++) {
  let t = performance.now();
  const again = emptyOwnerLog(log.start, log.startDay, 256);
  for (let s = 0; s < played.steps; s++) ownerLogOf(Game);
  for (let k = 0; k < log.length; k++) logOwner(again, log.day[k], log.territory[k], log.owner[k]);
  logStepMs.push((performance.now() - t) / Math.max(1, played.steps));
  t = performance.now();
  serializeOwnerLog(log, NATIONS.length);
  logEncodeMs.push(performance.now() - t);
  t = performance.now();
  readOwnerLog(JSON.parse(logText), CITIES.length, NATIONS.length, played.day);
  logDecodeMs.push(performance.now() - t);
}
const logBack = readOwnerLog(JSON.parse(logText), CITIES.length, NATIONS.length, played.day);

const perNationMonth = text.length / Math.max(1, history.length * (history.nations - 1));

console.log(`history of a self-played grande game: ${played.outcome} on day ${played.day.toFixed(0)} (${(played.day / 365).toFixed(1)} years), ${((performance.now() - wall) / 1000).toFixed(0)} s to play`);
table([
  ['record one month, 20 nations (median)', `${median(sampleMs).toFixed(4)} ms`],
  ['samples', String(history.length)],
  ['saved size', `${text.length} bytes (${(text.length / 1024).toFixed(1)} KB), ${perNationMonth.toFixed(2)} bytes per nation-month`],
  ['serialize (median)', `${median(encodeMs).toFixed(2)} ms`],
  ['read back (median)', `${median(decodeMs).toFixed(2)} ms`],
  ['round trip', back && back.length === history.length ? 'ok' : 'FAILED'],
  ['ownership log: changes', `${log.length} over ${played.steps} steps, ${CITIES.length} territories`],
  ['ownership log: saved size', `${logText.length} bytes (${(logText.length / 1024).toFixed(1)} KB), ${((logText.length * 8) / Math.max(1, log.length)).toFixed(1)} bits per change`],
  ['ownership log: recording per step (median)', `${(median(logStepMs) * 1000).toFixed(3)} µs`],
  ['ownership log: serialize (median)', `${median(logEncodeMs).toFixed(2)} ms`],
  ['ownership log: read back (median)', `${median(logDecodeMs).toFixed(2)} ms`],
  ['ownership log: round trip', logBack && logBack.length === log.length ? 'ok' : 'FAILED'],
]);

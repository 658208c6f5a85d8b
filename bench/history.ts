// The ledger's figures: recording a month on a filled grande map of 20 nations, and the saved size
// of the history of a long self-played grande game.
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
const perNationMonth = text.length / Math.max(1, history.length * (history.nations - 1));

console.log(`history of a self-played grande game: ${played.outcome} on day ${played.day.toFixed(0)} (${(played.day / 365).toFixed(1)} years), ${((performance.now() - wall) / 1000).toFixed(0)} s to play`);
table([
  ['record one month, 20 nations (median)', `${median(sampleMs).toFixed(4)} ms`],
  ['samples', String(history.length)],
  ['saved size', `${text.length} bytes (${(text.length / 1024).toFixed(1)} KB), ${perNationMonth.toFixed(2)} bytes per nation-month`],
  ['serialize (median)', `${median(encodeMs).toFixed(2)} ms`],
  ['read back (median)', `${median(decodeMs).toFixed(2)} ms`],
  ['round trip', back && back.length === history.length ? 'ok' : 'FAILED'],
]);

// A long made-up history for the ledger's browser tests and benchmark: nations that rise, wobble,
// appear late and fall, one sample a month, in the saved form the page takes back.
import { emptyHistory, quantize, type History } from '../../src/game/history';
import { serializeHistory, type SavedHistory } from '../../src/game/history-save';
import { mulberry32 } from '../../src/worldgen';

export interface MadeHistory {
  record: SavedHistory;
  history: History;
  /** the game day the history reaches */
  day: number;
}

export function madeHistory(nations: number, years: number, seed = 1): MadeHistory {
  const months = Math.floor((years * 365) / 30) + 1;
  const h = emptyHistory(nations, months);
  const rand = mulberry32(seed);
  const N = nations;
  const land = new Array<number>(N).fill(1);
  for (let s = 0; s < months; s++) {
    h.day[s] = s * 30;
    h.intel[s] = s > months * 0.8 ? 1 : 0;
    for (let n = 0; n < N; n++) {
      const at = s * N + n;
      if (n === N - 1) {
        h.cols.territories[at] = 1 + (s % 40 < 6 ? Math.floor(rand() * 8) : 0);
        continue;
      }
      // later nations appear later; every fourth falls two thirds in
      const born = n < N / 2 ? 0 : Math.floor(((n - N / 2) / N) * months);
      const fell = n % 4 === 3 && s > (months * 2) / 3;
      if (s < born || fell) continue;
      land[n] = Math.max(1, land[n] + Math.floor(rand() * 7) - 2);
      h.cols.territories[at] = land[n] + 1;
      h.cols.population[at] = quantize('population', n, land[n] * 140_000);
      h.cols.treasury[at] = quantize('treasury', n, rand() * 6000 - 300);
      h.cols.soldiers[at] = quantize('soldiers', n, land[n] * 400 + rand() * 2000);
      h.cols.approval[at] = quantize('approval', n, 40 + rand() * 40);
    }
  }
  h.length = months;
  h.tally = { conquered: 57, colonized: 212, lost: 9 };
  return { record: serializeHistory(h), history: h, day: (months - 1) * 30 + 5 };
}

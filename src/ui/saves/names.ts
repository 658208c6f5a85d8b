// How a saved game is named: its date in the list and its file name. DOM-free.

import { RULES } from '../../data/rules';
import { fmtDate } from '../text/format';
import { savedDays } from './library';

/** "2031년 3월 14일": the date of a saved game (or of its whole days). */
export function savedGameDate(dataOrDays: unknown): string {
  const days = typeof dataOrDays === 'number' ? Math.max(0, Math.floor(dataOrDays) || 0) : savedDays(dataOrDays);
  const [y, m, d] = RULES.startDate;
  return fmtDate(new Date(y, m, d + days));
}

/** "치킨공화국 2031년 3월 14일.json", without the characters file systems refuse. */
export function saveFileName(name: string, days: number): string {
  const safe = name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '').trim() || '도로미카';
  return `${safe} ${savedGameDate(days)}.json`;
}

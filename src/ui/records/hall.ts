// The hall of records on screen: a finished game leaves its record, the new-game screen lists
// them beside the saved games, and each can be written out, deleted or opened as a time-lapse.

import { Game } from '../../game/core';
import { NATIONS } from '../../data/nations';
import { RULES } from '../../data/rules';
import { CITIES } from '../../planet-cities';
import { WORLD_MODES, isWorldMode } from '../../worldgen';
import { historyOf, historyValue } from '../../game/history';
import { historyForEntry } from '../../game/history-save';
import { ownerLogForEntry } from '../../game/owner-log-save';
import { fmtDate, fmtMoney, fmtPopulation, groupDigits } from '../text/format';
import { gameDuration } from '../text/reports';
import { $, player, setText } from '../helpers/page';
import { toast } from '../helpers/notices';
import { confirmAsk } from '../dialogs/ask';
import { download } from '../saves/files';
import {
  RECORD_FILE_MAX_BYTES, RECORD_LIMIT, createRecordsStore, recordFileText, recordFromFile, withRecord,
  type GameRecord, type RecordOutcome,
} from './records';

/**
 * One store serves the whole module because it holds state between calls: the notices not yet told
 * and the unreadable text that the next write puts aside. Storage is looked up again on each read
 * and write. When there is none, or looking it up throws, reads give an empty list and writes give
 * null.
 */
const store = createRecordsStore(() => (typeof localStorage === 'undefined' ? null : localStorage));

export interface RecordActions {
  /** open the time-lapse of a record */
  timelapse(record: GameRecord): void;
}

/**
 * Null until wireRecords runs; a replay button pressed before that does nothing.
 */
let actions: RecordActions | null = null;

/** The games already recorded, by their owner array: one end is one record, however told. */
const recorded = new WeakSet<Int8Array>();

/**
 * Day 0 is the start date. The days are added to the day of the month and Date carries any
 * overflow into later months and years.
 */
const dayDate = (day: number): Date => {
  const [y, m, d] = RULES.startDate;
  return new Date(y, m, d + Math.floor(day));
};

/**
 * Taking the notices empties the queue, so each is shown once. Reads and writes only queue them,
 * so this runs after the store has been used.
 */
function tellNotices(): void {
  for (const n of store.takeNotices()) {
    if (n.kind === 'unreadable') toast('기록 일부를 읽지 못했어요 · 읽지 못한 내용은 따로 보관했어요');
    else toast(`저장 공간이 모자라 오래된 기록 ${n.dropped.length}개를 지웠어요`);
  }
}

/** The record of the game that just ended, from what the running game holds. */
export function recordOfGame(outcome: RecordOutcome, now = Date.now()): GameRecord {
  const h = historyOf(Game);
  const P = Game.PLAYER;
  // The search starts from the present count, so a peak reached after the last history sample
  // still counts.
  let peak = Game.count(P);
  let peakDay = Math.floor(Game.day);
  for (let s = 0; s < h.length; s++) {
    const v = historyValue(h, 'territories', s, P);
    // Strictly greater, so a tie keeps the day already found. With 40 now and samples 30, 55, 55,
    // the peak is 55 on the day of the first 55; with no sample above 40, it stays the final day.
    if (v > peak) {
      peak = v;
      peakDay = h.day[s];
    }
  }
  // The name and colour are fitted to what readRecord accepts (1 to 40 characters, six hex
  // digits); otherwise the record would be left out on the next read.
  return {
    id: `record-${now.toString(36)}-${Math.floor(Game.day)}`,
    endedAt: now,
    outcome,
    name: player.name.slice(0, 40) || '이름 없음',
    color: /^#[0-9a-fA-F]{6}$/.test(player.color) ? player.color : '#888888',
    world: Game.worldMode,
    cities: CITIES.length,
    settings: {
      difficulty: Game.difficulty,
      disasters: Game.disastersOn,
      startCountries: Game.startCountries,
      maxCountries: Game.maxCountries,
    },
    nations: NATIONS.map((n) => ({ name: n.name, color: n.color, ai: n.ai, rebel: n.rebel === true })),
    day: Game.day,
    peak,
    peakDay,
    summary: [
      `최대 영토 ${groupDigits(peak)}곳 · ${fmtDate(dayDate(peakDay))}`,
      `정복 ${groupDigits(h.tally.conquered)}곳 · 개척 ${groupDigits(h.tally.colonized)}곳 · 잃은 영토 ${groupDigits(h.tally.lost)}곳`,
      `끝날 때 영토 ${groupDigits(Game.count(P))}곳 · 인구 ${fmtPopulation(Game.population(P))}`,
      `국고 ${fmtMoney(Game.treasury[P] ?? 0)} · 군사력 ${groupDigits(Game.militaryPower(P))}`,
    ],
    history: historyForEntry(Game),
    ownerLog: ownerLogForEntry(Game),
  };
}

/** The running game has ended: keep its record (once), the oldest beyond the limit dropping out. */
export function keepRecord(outcome: RecordOutcome): void {
  if (recorded.has(Game.owner)) return;
  // Marked before the write is tried, so a second call for the same owner array does nothing even
  // if saving failed.
  recorded.add(Game.owner);
  try {
    // The read must come before the write: it notes unreadable stored text, which the write then
    // copies aside before replacing it. Here dropped holds only records past the limit; those
    // removed for lack of room come back as a notice, told by tellNotices.
    const { records, dropped } = withRecord(store.read(), recordOfGame(outcome));
    const stored = store.write(records);
    if (!stored) toast('기록을 남기지 못했어요 (저장 공간을 확인하세요)');
    else if (dropped.length) toast(`기록은 ${RECORD_LIMIT}개까지 · 가장 오래된 ${dropped.map((r) => r.name).join(', ')} 기록을 지웠어요`);
  } catch (err) {
    // An error while building or storing the record is logged and goes no further, so the caller
    // carries on.
    console.error(err);
  }
  tellNotices();
}

export function readRecords(): GameRecord[] {
  return store.read();
}

// ---- the list of the new-game screen

function worldLabel(mode: string): string {
  // A record's world may be any short text, since readRecord checks only its length, so it is
  // tested before it is used as a key.
  return isWorldMode(mode) ? WORLD_MODES[mode].name : '알 수 없는 지도';
}

const endedTime = new Intl.DateTimeFormat('ko-KR', { year: 'numeric', month: 'numeric', day: 'numeric' });

function button(text: string, cls: string, label: string, act: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.textContent = text;
  // The visible text is the same in every row; the label adds the record's name to tell the
  // buttons apart.
  b.setAttribute('aria-label', label);
  b.addEventListener('click', act);
  return b;
}

function recordRow(record: GameRecord): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'save-row record-row';
  li.dataset.record = record.id;
  const info = document.createElement('div');
  info.className = 'save-load record-info';
  const name = document.createElement('strong');
  const dot = document.createElement('span');
  dot.className = 'swatch';
  dot.style.setProperty('--swatch', record.color);
  // The name may come from an imported file; as a text node it is shown literally, never parsed as
  // markup.
  name.append(dot, document.createTextNode(` ${record.name} · ${record.outcome === 'victory' ? '천하통일' : '패배'}`));
  const line = document.createElement('small');
  const ended = new Date(record.endedAt);
  // readRecord requires only a finite endedAt, and a number such as 1e16 is beyond what Date can
  // hold. Formatting an invalid date throws, so the date is left out then.
  line.textContent = `${gameDuration(record.day)} · 최대 ${groupDigits(record.peak)}곳 · ${worldLabel(record.world)}`
    + `${Number.isFinite(ended.getTime()) ? ` · ${endedTime.format(ended)}` : ''}`;
  info.title = record.summary.join('\n');
  info.append(name, line);
  li.append(
    info,
    button('타임랩스', 'btn record-replay', `${record.name} 타임랩스`, () => actions?.timelapse(record)),
    button('파일', 'btn save-file', `${record.name} 기록 파일로 저장`, () => exportRecord(record)),
    button('삭제', 'btn save-delete', `${record.name} 기록 삭제`, () => void deleteRecord(record.id)),
  );
  return li;
}

/** Fill the records section of the new-game screen. */
export function updateRecordList(): void {
  const records = store.read();
  $('records').hidden = records.length === 0;
  setText($('recordCount'), `${records.length}/${RECORD_LIMIT}`);
  $('recordList').replaceChildren(...records.map(recordRow));
  tellNotices();
}

export function exportRecord(record: GameRecord): void {
  // Each run of characters unfit for file names, or of spaces, becomes one underscore: "A: B/C"
  // gives "A_B_C".
  const safe = record.name.replace(/[\\/:*?"<>|\s]+/g, '_');
  download(`doromika-record-${safe}-${Math.floor(record.day)}.json`, recordFileText(record));
  toast(`기록을 파일로 저장했어요 · ${record.name}`);
}

export async function deleteRecord(id: string): Promise<void> {
  const record = store.read().find((r) => r.id === id);
  if (!record) return;
  const yes = await confirmAsk({
    kind: '기록 삭제',
    title: `${record.name} 기록을 삭제할까요?`,
    text: '삭제하면 되돌릴 수 없어요.',
    yes: '삭제',
    no: '취소',
    danger: true,
  });
  if (!yes) return;
  // The store is read again because the records may have changed while the question was open.
  // Deleting the last record makes write return an empty array, which is truthy and so not taken
  // for a failure.
  if (!store.write(store.read().filter((r) => r.id !== id))) toast('삭제하지 못했어요 (저장 공간을 확인하세요)');
  updateRecordList();
}

export async function importRecordFile(file: File): Promise<void> {
  // The size is checked before the file's text is loaded into memory.
  if (file.size > RECORD_FILE_MAX_BYTES) {
    toast('파일이 너무 커요');
    return;
  }
  let body: string;
  try {
    body = await file.text();
  } catch {
    toast('파일을 읽지 못했어요');
    return;
  }
  const record = recordFromFile(body);
  if (!record) {
    toast('도로미카 기록 파일이 아니에요');
    return;
  }
  // An imported record with the id of a stored one replaces it instead of adding a second row.
  const { records, dropped } = withRecord(store.read(), record);
  if (!store.write(records)) toast('기록을 넣지 못했어요 (저장 공간을 확인하세요)');
  else toast(dropped.length ? `기록을 불러왔어요 · 가장 오래된 기록을 지웠어요` : `기록을 불러왔어요 · ${record.name}`);
  updateRecordList();
}

/** Wire the records part of the new-game screen, once at load. */
export function wireRecords(recordActions: RecordActions): void {
  actions = recordActions;
  const picker = $<HTMLInputElement>('recordFileInput');
  $('recordImportBtn').addEventListener('click', () => picker.click());
  picker.addEventListener('change', () => {
    const file = picker.files?.[0];
    // Cleared so that choosing the same file again still fires change; the file is taken first
    // because clearing empties the list.
    picker.value = '';
    if (file) void importRecordFile(file);
  });
}

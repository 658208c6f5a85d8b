// Saved games as files: the running game or a library entry written out, and a chosen file read,
// loaded and kept in the library.

import { Game } from '../../game/core';
import { fileWithHistory, historyForEntry } from '../../game/history-save';
import { ownerLogForEntry } from '../../game/owner-log-save';
import { fmtDate } from '../text/format';
import { player } from '../helpers/page';
import { ownNewsEntries, toast } from '../helpers/notices';
import { ownNewsRecord } from '../text/news';
import { makeEntry, newSaveId, summarize, withEntry, withField, type SaveEntry } from './library';
import { loadEntry } from './loading';
import { saveFileName } from './names';
import { makeRoom } from './room';
import { nothingToSave, readSaveLibrary, savedText, writeSaveLibrary } from './saving';

/** Files above this are not read at all; a grande game of twenty nations is about 0.4 MB. */
export const SAVE_FILE_MAX_BYTES = 4 * 1024 * 1024;

export function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export function exportEntry(entry: SaveEntry): void {
  let text = entry.extra.ownNews === undefined ? entry.data : withField(entry.data, 'ownNews', entry.extra.ownNews);
  if (entry.extra.ownerLog !== undefined) text = withField(text, 'ownerLog', entry.extra.ownerLog);
  download(saveFileName(entry.summary.name, entry.summary.day), fileWithHistory(text, entry.extra.history));
  toast(`파일로 저장했어요 · ${entry.summary.name}`);
}

/** "파일로 저장" of the running game. */
export function exportRunningGame(): void {
  if (nothingToSave()) {
    toast('지금은 저장할 게임이 없어요');
    return;
  }
  const text = withField(withField(savedText(), 'ownNews', ownNewsRecord(ownNewsEntries)), 'ownerLog', ownerLogForEntry(Game));
  download(saveFileName(player.name, Game.day), fileWithHistory(text, historyForEntry(Game)));
  toast(`파일로 저장했어요 · ${fmtDate(Game.date())}`);
}

/** A file's text as a saved game (one game, not a library), or null. */
export function entryFromFile(text: string, now: number = Date.now()): SaveEntry | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null || (data as { v?: unknown }).v !== 1) return null;
  const summary = summarize(data);
  return summary ? makeEntry(newSaveId(now), now, JSON.stringify(data), summary) : null;
}

/** "파일 불러오기": read the chosen file, load it, and keep it in the library. */
export async function importSaveFile(file: File): Promise<void> {
  if (file.size > SAVE_FILE_MAX_BYTES) {
    toast(`파일이 너무 커요 · 저장 파일은 ${SAVE_FILE_MAX_BYTES / 1024 / 1024}MB까지 불러올 수 있어요`);
    return;
  }
  let text: string;
  try {
    text = await file.text();
  } catch {
    toast('파일을 읽지 못했어요');
    return;
  }
  const entry = entryFromFile(text);
  if (!entry) {
    toast('도로미카 저장 파일이 아니에요');
    return;
  }
  const room = makeRoom('import');
  if (room !== true && !(await room)) return;
  loadEntry(entry, () => {
    // the loaded game goes into the library like any other (the oldest beyond six drops out)
    if (!writeSaveLibrary(withEntry(readSaveLibrary(), entry))) toast('불러왔지만 저장 목록에 넣지 못했어요 (저장 공간을 확인하세요)');
  });
}

// The saved-games list of the new-game panel: a row per game to load, write out as a file or
// delete, and the button that continues the latest.

import { Game } from '../../game/core';
import { WORLD_MODES, isWorldMode } from '../../worldgen';
import { $, setText } from '../helpers/page';
import { toast } from '../helpers/notices';
import { confirmAsk } from '../dialogs/ask';
import { exportEntry, importSaveFile } from './files';
import { SAVE_LIMIT, type SaveEntry } from './library';
import { loadGame, wireLoading, type SaveActions } from './loading';
import { savedGameDate } from './names';
import { clearSaveLibrary, readSaveLibrary, saveState, writeSaveLibrary } from './saving';

const savedTime = new Intl.DateTimeFormat('ko-KR', { month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

function timeText(ms: number): string {
  const date = new Date(ms);
  return Number.isFinite(date.getTime()) ? savedTime.format(date) : '';
}

function worldLabel(mode: string): string {
  return isWorldMode(mode) ? WORLD_MODES[mode].name : '알 수 없는 지도';
}

function saveRow(entry: SaveEntry): HTMLLIElement {
  const { summary } = entry;
  const li = document.createElement('li');
  li.className = 'save-row';
  if (entry.id === saveState.currentSaveId) li.classList.add('current');

  const load = document.createElement('button');
  load.type = 'button';
  load.className = 'save-load';
  const name = document.createElement('strong');
  name.textContent = summary.name;
  const info = document.createElement('small');
  const when = timeText(entry.updatedAt);
  info.textContent = `${savedGameDate(summary.day)} · 도시 ${summary.cityCount} · ${worldLabel(summary.worldMode)}${when ? ` · ${when} 저장` : ''}`;
  load.append(name, info);
  load.addEventListener('click', () => loadGame(entry.id));

  const file = document.createElement('button');
  file.type = 'button';
  file.className = 'btn save-file';
  file.textContent = '파일';
  file.title = '파일로 저장';
  file.setAttribute('aria-label', `파일 · ${summary.name} 파일로 저장`);
  file.addEventListener('click', () => exportEntry(entry));

  const del = document.createElement('button');
  del.type = 'button';
  del.className = 'btn save-delete';
  del.textContent = '삭제';
  del.setAttribute('aria-label', `${summary.name} 삭제`);
  del.addEventListener('click', () => void deleteSave(entry.id));

  li.append(load, file, del);
  return li;
}

/** Fill the saved-games section and the continue button of the new-game panel. */
export function updateSaveList(): void {
  const { saves } = readSaveLibrary();
  $('saves').hidden = saves.length === 0;
  setText($('saveCount'), `${saves.length}/${SAVE_LIMIT}`);
  $('saveList').replaceChildren(...saves.map(saveRow));
  const next = $('continueBtn');
  next.hidden = saves.length === 0;
  if (saves.length > 0) setText(next, `최근 게임 이어하기 · ${saves[0].summary.name} · ${savedGameDate(saves[0].summary.day)}`);
}

/** The new-game screen's refresh hook. */
export function updateContinue(): void {
  updateSaveList();
}

// ---- deleting

/** Delete an entry; asks first unless told not to. Resolves once the library is written. */
export async function deleteSave(id: string, ask = true): Promise<void> {
  const entry = readSaveLibrary().saves.find((e) => e.id === id);
  if (!entry) return;
  if (ask) {
    const yes = await confirmAsk({
      kind: '저장 삭제',
      title: `${entry.summary.name} 저장을 삭제할까요?`,
      text: '삭제하면 되돌릴 수 없어요.',
      yes: '삭제',
      no: '취소',
      danger: true,
    });
    if (!yes) return;
  }
  // a save (the window put away) may have written while the question was open
  const lib = readSaveLibrary();
  lib.saves = lib.saves.filter((e) => e.id !== id);
  if (saveState.currentSaveId === id) saveState.currentSaveId = null;
  if (lib.saves.length === 0) clearSaveLibrary();
  else if (!writeSaveLibrary(lib) && ask) toast('삭제하지 못했어요 (저장 공간을 확인하세요)');
  if (Game.choosing) updateSaveList();
}

// ---- wiring, once at load

/** Wire the saved-games part of the new-game panel. */
export function wireSaves(saveActions: SaveActions): void {
  wireLoading(saveActions);
  $('continueBtn').addEventListener('click', () => loadGame());
  const picker = $<HTMLInputElement>('saveFileInput');
  $('importBtn').addEventListener('click', () => picker.click());
  picker.addEventListener('change', () => {
    const file = picker.files?.[0];
    picker.value = '';
    if (file) void importSaveFile(file);
  });
}

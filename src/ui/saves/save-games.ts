// The save library on screen: saving the running game (by hand, every 30 s, when the window is put
// away, at founding), the saved-games list of the new-game panel, loading with the world rebuilt
// behind the overlay, deleting, and saved games as files.

import { Game } from '../../game/core';
import { fileWithHistory, historyField, historyForEntry, restoreHistory, withHistory } from '../../game/history-save';
import { CITIES } from '../../planet-cities';
import { WORLD_MODES, isWorldMode, type WorldModeId } from '../../worldgen';
import { fmtDate } from '../text/format';
import { NEWS_LIMIT, savedNews } from '../text/news';
import { $, player, setText } from '../helpers/page';
import { newsEntries, setNews, toast } from '../helpers/notices';
import { updateHud, updateOps } from '../helpers/refresh';
import { confirmAsk } from '../dialogs/ask';
import { paintSwatches, setDifficulty, setDisasters, setNameField } from '../start/new-game';
import {
  SAVE_KEY, SAVE_LIMIT, makeEntry, newSaveId, summarize, withEntry, withNews, type SaveEntry, type SaveLibrary,
} from './library';
import { createLibraryStore, type LibraryNotice, type SaveBridge, type SaveLibraryStore, type SaveStorage } from './store';
import { saveFileName, savedGameDate } from './names';

export const saveState = {
  /** monotonic clock reading (ms) of the last save attempt */
  lastSaveAt: 0,
  /** library entry of the running game */
  currentSaveId: null as string | null,
};

const LOAD_FAILED = '저장된 게임을 불러오지 못했어요';
const MAP_UNKNOWN = '이 저장 파일의 지도를 찾을 수 없어요';
const MAP_FAILED = '저장된 지도를 불러오지 못했어요.';
const SAVE_FAILED = '저장하지 못했어요 (저장 공간을 확인하세요)';
const AUTOSAVE_FAILED = '자동 저장에 실패했어요 (저장 공간을 확인하세요)';
/** Files above this are not read at all; a grande game of twenty nations is about 0.4 MB. */
export const SAVE_FILE_MAX_BYTES = 4 * 1024 * 1024;
const REBUILD_DELAY_MS = 30;

// ---- what the start-up lends the library

export interface SaveActions {
  /** world kind now built */
  worldMode(): WorldModeId;
  /** rebuild the world of another kind and show the new-game screen for it again */
  rebuildWorld(mode: WorldModeId): void;
  showOverlay(text: string): void;
  hideOverlay(): void;
  /** leave the new-game screen for a loaded game (panel, hover tip and map hover) */
  leaveChoosing(): void;
  /** invalidate the map and zoom to a territory, or nowhere for -1 */
  focus(city: number): void;
}

let actions: SaveActions | null = null;
let store: SaveLibraryStore | null = null;
/** one notice per run of failing autosaves */
let autosaveFailureTold = false;

function hostBridge(): SaveBridge | null {
  const host = (globalThis as { AndroidSave?: Partial<Record<keyof SaveBridge, unknown>> }).AndroidSave;
  if (!host || typeof host.save !== 'function') return null;
  const call = (name: keyof SaveBridge, ...args: unknown[]): unknown => {
    const fn = host[name];
    return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).apply(host, args) : undefined;
  };
  return { load: () => call('load'), save: (text) => call('save', text), clear: () => call('clear') };
}

const browserStorage: SaveStorage = {
  // reading the property itself throws where storage is blocked
  local: () => (typeof localStorage === 'undefined' ? null : localStorage),
  bridge: hostBridge,
  watchLocal(changed) {
    addEventListener('storage', (e) => {
      // null: another page cleared the whole storage
      if (e.key === null || e.key === SAVE_KEY) changed();
    });
  },
};

function library(): SaveLibraryStore {
  store ??= createLibraryStore(browserStorage);
  return store;
}

function tellNotices(notices: readonly LibraryNotice[]): void {
  for (const notice of notices) {
    toast(notice.kind === 'unreadable'
      ? '저장된 게임 목록을 읽지 못했어요 · 원래 기록은 따로 보관해 둘게요'
      : `저장된 게임 ${notice.count}개를 읽지 못했어요 · 원래 기록은 따로 보관해 둘게요`);
  }
}

/** The library (never fails); stored text that could not be read is reported once. */
export function readSaveLibrary(): SaveLibrary {
  const lib = library().read();
  tellNotices(library().takeNotices());
  return lib;
}

/** Store the library, newest first and six at most; true when stored. */
export function writeSaveLibrary(lib: SaveLibrary): boolean {
  return library().write(lib);
}

// ---- saving

/** The saved game of the running game with the news list, as JSON text. */
function savedText(): string {
  return withNews(Game.serialize(), newsEntries.slice(0, NEWS_LIMIT).map((e) => [e.date, e.text, e.cls] as const));
}

function runningSummary() {
  return {
    name: player.name,
    day: Math.max(0, Math.floor(Game.day)),
    cityCount: Game.count(Game.PLAYER),
    cities: CITIES.length,
    worldMode: Game.worldMode,
  };
}

function nothingToSave(): boolean {
  return Game.owner.length === 0 || Game.choosing || Game.over;
}

/** Put the running game into the library; true when stored. */
export function saveGame(manual = false): boolean {
  if (nothingToSave()) {
    if (manual) toast('지금은 저장할 게임이 없어요');
    return false;
  }
  let stored = false;
  try {
    const data = savedText();
    const lib = readSaveLibrary();
    saveState.currentSaveId ??= newSaveId();
    stored = writeSaveLibrary(withEntry(lib, withHistory(makeEntry(saveState.currentSaveId, Date.now(), data, runningSummary()), Game)));
  } catch (err) {
    console.error(err);
  }
  // a failing autosave is tried again only after another 30 s
  saveState.lastSaveAt = performance.now();
  if (manual) toast(stored ? `저장했어요 · ${fmtDate(Game.date())}` : SAVE_FAILED);
  else if (!stored && !autosaveFailureTold) toast(AUTOSAVE_FAILED);
  autosaveFailureTold = !stored && (autosaveFailureTold || !manual);
  return stored;
}

// ---- the saved-games list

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
  file.setAttribute('aria-label', `${summary.name} 파일로 저장`);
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

// ---- loading

/** Territory count each world kind has had in this run, to refuse a save before rebuilding for it. */
const builtCounts = new Map<string, number>();

function rememberBuiltWorld(): void {
  builtCounts.set(actions?.worldMode() ?? Game.worldMode, CITIES.length);
}

/** Load a library entry (none: the newest). */
export function loadGame(id?: string): void {
  const { saves } = readSaveLibrary();
  const entry = id === undefined ? saves[0] : saves.find((e) => e.id === id);
  if (!entry) {
    toast(LOAD_FAILED);
    return;
  }
  loadEntry(entry);
}

function loadEntry(entry: SaveEntry, onLoaded?: () => void): void {
  rememberBuiltWorld();
  const mode = entry.summary.worldMode;
  const shown = actions?.worldMode() ?? Game.worldMode;
  if (mode === shown && entry.summary.cities === CITIES.length) {
    if (finishLoad(entry)) onLoaded?.();
    return;
  }
  if (!isWorldMode(mode)) {
    toast(MAP_UNKNOWN);
    return;
  }
  // The same world always comes out the same: a save of another size cannot fit it.
  const known = mode === shown ? CITIES.length : builtCounts.get(mode);
  if (known !== undefined && known !== entry.summary.cities) {
    toast(LOAD_FAILED);
    return;
  }
  actions?.showOverlay(`${WORLD_MODES[mode].name} 불러오는 중…`);
  setTimeout(() => {
    try {
      actions?.rebuildWorld(mode);
      rememberBuiltWorld();
    } catch (err) {
      console.error(err);
      actions?.showOverlay(MAP_FAILED);
      return;
    }
    actions?.hideOverlay();
    if (finishLoad(entry)) onLoaded?.();
  }, REBUILD_DELAY_MS);
}

/** Put a library entry into play; false (the new-game screen stays) when the game refuses it. */
export function finishLoad(entry: SaveEntry): boolean {
  if (!Game.load(entry.data)) {
    toast(LOAD_FAILED);
    return false;
  }
  saveState.currentSaveId = entry.id;
  actions?.leaveChoosing();
  setText($('natName'), player.name);
  setText($('infoName'), player.name);
  setNameField(player.name);
  paintSwatches();
  // the loaded game brings its own settings; the new-game buttons show them from now on
  setDisasters(Game.disastersOn);
  setDifficulty(Game.difficulty);

  let data: unknown = null;
  try {
    data = JSON.parse(entry.data);
  } catch {
    // Game.load has read it, so this does not happen
  }
  setNews(savedNews(data));
  restoreHistory(Game, historyField(entry.extra, data));

  const P = Game.PLAYER;
  const capital = Game.capitals[P] ?? -1;
  const focus = capital >= 0 && Game.owner[capital] === P ? capital : Game.owner.indexOf(P);
  actions?.focus(focus);
  saveState.lastSaveAt = performance.now();
  autosaveFailureTold = false;
  updateHud();
  updateOps();
  toast('불러왔어요 (일시정지)');
  return true;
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
  if (lib.saves.length === 0) library().clear();
  else if (!writeSaveLibrary(lib) && ask) toast('삭제하지 못했어요 (저장 공간을 확인하세요)');
  if (Game.choosing) updateSaveList();
}

// ---- files

function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

function exportEntry(entry: SaveEntry): void {
  download(saveFileName(entry.summary.name, entry.summary.day), fileWithHistory(entry.data, entry.extra.history));
  toast(`파일로 저장했어요 · ${entry.summary.name}`);
}

/** "파일로 저장" of the running game. */
export function exportRunningGame(): void {
  if (nothingToSave()) {
    toast('지금은 저장할 게임이 없어요');
    return;
  }
  download(saveFileName(player.name, Game.day), fileWithHistory(savedText(), historyForEntry(Game)));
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
  loadEntry(entry, () => {
    // the loaded game goes into the library like any other (the oldest beyond six drops out)
    if (!writeSaveLibrary(withEntry(readSaveLibrary(), entry))) toast('불러왔지만 저장 목록에 넣지 못했어요 (저장 공간을 확인하세요)');
  });
}

// ---- wiring, once at load

/** Wire the saved-games part of the new-game panel. */
export function wireSaves(saveActions: SaveActions): void {
  actions = saveActions;
  $('continueBtn').addEventListener('click', () => loadGame());
  const picker = $<HTMLInputElement>('saveFileInput');
  $('importBtn').addEventListener('click', () => picker.click());
  picker.addEventListener('change', () => {
    const file = picker.files?.[0];
    picker.value = '';
    if (file) void importSaveFile(file);
  });
}

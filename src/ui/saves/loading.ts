// Loading a saved game: the world of its kind rebuilt behind the overlay when another is shown,
// then the game, its news and its history put into play.

import { Game } from '../../game/core';
import { historyField, restoreHistory } from '../../game/history-save';
import { ownerLogField, restoreOwnerLog } from '../../game/owner-log-save';
import { CITIES } from '../../planet-cities';
import { WORLD_MODES, isWorldMode, type WorldModeId } from '../../worldgen';
import { savedNews, savedOwnNews } from '../text/news';
import { NATIONS } from '../../data/nations';
import { $, player, setText } from '../helpers/page';
import { setNews, toast } from '../helpers/notices';
import { forgetLosses } from '../helpers/losses';
import { updateHud, updateOps } from '../helpers/refresh';
import { paintSwatches, setDifficulty, setDisasters, setNameField } from '../start/new-game';
import { ownNewsField, type SaveEntry } from './library';
import { readSaveLibrary, saveBeforeLeaving, saveState, startSaving } from './saving';

const LOAD_FAILED = '저장된 게임을 불러오지 못했어요';
const MAP_UNKNOWN = '이 저장 파일의 지도를 찾을 수 없어요';
const MAP_FAILED = '저장된 지도를 불러오지 못했어요.';
const REBUILD_DELAY_MS = 30;

/** What the start-up lends the loading: it owns the world build and the new-game screen. */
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

export function wireLoading(saveActions: SaveActions): void {
  actions = saveActions;
}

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

export function loadEntry(entry: SaveEntry, onLoaded?: () => void): void {
  saveBeforeLeaving();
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
  setNews(savedNews(data), savedOwnNews(ownNewsField(entry.extra, data), CITIES.length, NATIONS.length));
  restoreHistory(Game, historyField(entry.extra, data));
  restoreOwnerLog(Game, ownerLogField(entry.extra, data));
  forgetLosses();

  const P = Game.PLAYER;
  const capital = Game.capitals[P] ?? -1;
  const focus = capital >= 0 && Game.owner[capital] === P ? capital : Game.owner.indexOf(P);
  actions?.focus(focus);
  startSaving();
  updateHud();
  updateOps();
  toast('불러왔어요 (일시정지)');
  return true;
}

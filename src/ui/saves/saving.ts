// Saving the running game into the library: by hand, every 30 s, when the window is put away
// and at founding. The library's storage is reached from here alone.
//
// The autosave is three pieces, each done in a frame that has time left (or after a short wait,
// in the next one): the game taken as it is at one moment, then its entry made of that moment and
// the library's text with it, then that text stored. The last is the storage's own work on some
// megabytes of text, which cannot be cut. Any other save writes at once what the game is then, and an autosave under
// way gives way to it.

import { Game } from '../../game/core';
import { historyMoment, historyRecord, type HistoryMoment } from '../../game/history-save';
import { ownerLogMoment, ownerLogRecord, type OwnerLogMoment } from '../../game/owner-log-save';
import { CITIES } from '../../planet-cities';
import { fmtDate } from '../text/format';
import { NEWS_LIMIT, ownNewsRecord, type OwnNewsRecord } from '../text/news';
import { player } from '../helpers/page';
import { newsEntries, ownNewsEntries, toast } from '../helpers/notices';
import {
  SAVE_KEY, makeEntry, newSaveId, withEntry, withNews, type SaveEntry, type SaveLibrary, type SaveSummary,
} from './library';
import { timed } from './timing';
import {
  createLibraryStore, type LibraryNotice, type PreparedWrite, type SaveBridge, type SaveLibraryStore, type SaveStorage,
} from './store';

export const saveState = {
  /** monotonic clock reading (ms) of the last save attempt */
  lastSaveAt: 0,
  /** library entry of the running game */
  currentSaveId: null as string | null,
};

const SAVE_FAILED = '저장하지 못했어요 (저장 공간을 확인하세요)';
const AUTOSAVE_FAILED = '자동 저장에 실패했어요 (저장 공간을 확인하세요)';

let store: SaveLibraryStore | null = null;
/** one notice per run of failing autosaves */
let autosaveFailureTold = false;

/** How often the running game saves itself (ms). */
const AUTOSAVE_MS = 30_000;
/** What a frame may have spent before an autosave piece is done in it (ms). */
const AUTOSAVE_SPARE_MS = 4;
/**
 * The longest start-to-start time (ms) of the frame before, for a piece to be done in this one: a
 * frame that came late followed a busy one (a zoom under way, a repaint), and its own drawing,
 * which is rastered after the piece, is likely as busy.
 */
const AUTOSAVE_CALM_MS = 25;
/** Frames a piece waits for one with time left before it is done in a busy one. */
const AUTOSAVE_WAIT_FRAMES = 90;

/** The game at the moment an autosave took it: everything its entry is made of. */
interface Moment {
  id: string;
  at: number;
  data: string;
  summary: SaveSummary;
  ownNews: OwnNewsRecord;
  history: HistoryMoment;
  ownerLog: OwnerLogMoment;
}

/** the autosave under way: the moment taken, then the entry made of it and the library's text with it */
let pending: { moment: Moment } | { entry: SaveEntry; prepared: PreparedWrite } | null = null;
let waitedFrames = 0;
/** the start of the frame before (performance.now() time) */
let lastFrameAt = -Infinity;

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

/** Remove the library from storage: the last game was deleted. */
export function clearSaveLibrary(): void {
  library().clear();
}

/** A game was just loaded: its first failing autosave is told again. */
export function startSaving(): void {
  saveState.lastSaveAt = performance.now();
  autosaveFailureTold = false;
  pending = null;
}

/** The saved game of the running game with the news list, as JSON text. */
export function savedText(): string {
  const state = timed('serialize', () => Game.serialize());
  return timed('news', () => withNews(state, newsEntries.slice(0, NEWS_LIMIT).map((e) => [e.date, e.text, e.cls] as const)));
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

export function nothingToSave(): boolean {
  return Game.owner.length === 0 || Game.choosing || Game.over;
}

/** The running game as it is now, for an entry made of it now or a frame or two later. */
function momentNow(): Moment {
  const data = savedText();
  saveState.currentSaveId ??= newSaveId();
  return {
    id: saveState.currentSaveId,
    at: Date.now(),
    data,
    summary: runningSummary(),
    ownNews: timed('own news', () => ownNewsRecord(ownNewsEntries)),
    history: historyMoment(Game),
    ownerLog: timed('owner log', () => ownerLogMoment(Game)),
  };
}

/** The library entry of a moment: all of it that moment's, however the game went on since. */
function entryOf(m: Moment): SaveEntry {
  const made = timed('ascii', () => makeEntry(m.id, m.at, m.data, m.summary));
  const history = timed('history', () => historyRecord(m.history));
  const ownerLog = timed('owner log', () => ownerLogRecord(m.ownerLog));
  return { ...made, extra: { ...made.extra, history, ownNews: m.ownNews, ownerLog } };
}

/** The library entry of the running game as it is now. */
function entryNow(): SaveEntry {
  return entryOf(momentNow());
}

function storeEntry(entry: SaveEntry): boolean {
  try {
    return writeSaveLibrary(withEntry(timed('read', readSaveLibrary), entry));
  } catch (err) {
    console.error(err);
    return false;
  }
}

/** After a save attempt: when the next autosave is due, and what the player is told. */
function saved(stored: boolean, manual: boolean): void {
  // a failing autosave is tried again only after another 30 s
  saveState.lastSaveAt = performance.now();
  if (manual) toast(stored ? `저장했어요 · ${fmtDate(Game.date())}` : SAVE_FAILED);
  else if (!stored && !autosaveFailureTold) toast(AUTOSAVE_FAILED);
  autosaveFailureTold = !stored && (autosaveFailureTold || !manual);
}

/** Put the running game into the library; true when stored. */
export function saveGame(manual = false): boolean {
  // what is written now is newer than the autosave's entry
  pending = null;
  if (nothingToSave()) {
    if (manual) toast('지금은 저장할 게임이 없어요');
    return false;
  }
  let stored = false;
  try {
    stored = storeEntry(entryNow());
  } catch (err) {
    console.error(err);
  }
  saved(stored, manual);
  return stored;
}

/** Whether an autosave is due at clock reading `now`, or is under way and has pieces left to do. */
export function autosaving(now = performance.now()): boolean {
  return pending !== null || (now - saveState.lastSaveAt > AUTOSAVE_MS && !Game.choosing && !Game.over);
}

/**
 * The autosave's share of the display frame that began at `now` (performance.now() time): the
 * next piece of a due autosave, unless the frame is a busy one and the piece can still wait.
 */
export function autosaveFrame(now: number): void {
  const calm = now - lastFrameAt <= AUTOSAVE_CALM_MS;
  lastFrameAt = now;
  if (!autosaving(now)) return;
  const spare = calm && performance.now() - now <= AUTOSAVE_SPARE_MS;
  if (!spare && ++waitedFrames < AUTOSAVE_WAIT_FRAMES) return;
  waitedFrames = 0;
  if (!pending) {
    if (nothingToSave()) return;
    try {
      pending = { moment: momentNow() };
    } catch (err) {
      console.error(err);
      saved(false, false);
    }
    return;
  }
  const step = pending;
  // the game was left (which saved it anew) or its entry deleted since
  const id = 'moment' in step ? step.moment.id : step.entry.id;
  if (id !== saveState.currentSaveId) {
    pending = null;
    return;
  }
  if ('moment' in step) {
    try {
      const entry = entryOf(step.moment);
      // the library's text is made now, so that the write is the storage's own work alone
      const prepared = timed('prepare', () => library().prepare(withEntry(timed('read', readSaveLibrary), entry)));
      pending = { entry, prepared };
    } catch (err) {
      console.error(err);
      pending = null;
      saved(false, false);
    }
    return;
  }
  pending = null;
  let stored: boolean | null = null;
  try {
    stored = library().commit(step.prepared);
  } catch (err) {
    console.error(err);
  }
  // the library changed since (another page, or a copy this page cannot watch): written anew
  saved(stored ?? storeEntry(step.entry), false);
}

/**
 * The player leaves the running game (a new game, another world, another saved game): what was
 * played since the last autosave goes into its entry first.
 */
export function saveBeforeLeaving(): void {
  if (!nothingToSave()) saveGame();
}

// Start-up, the main loop and world switching.

// the page's first script has set the workers going: they work while this module starts
import { planetAhead, terrainAhead } from './start-early';
import './pwa';
import { createWorld, planetFingerprint, type World } from './world';
import { WORLD_MODES, WorldGen, isWorldMode, type FlatPlanet, type WorldModeId } from './worldgen';
import { CITIES } from './planet-cities';
import { RULES } from './data/rules';
import { Game } from './game/core';
import type { GameEvent } from './game/types';
import { MapView } from './map';
import { installOrderGraphics } from './map/orders';
import { groupDigits, josa } from './ui/text/format';
import { $, player, setText } from './ui/helpers/page';
import { clearNews, hideToast, news, resetNewsUnread, toast } from './ui/helpers/notices';
import { updateHud, updateOps } from './ui/helpers/refresh';
import { guardSlidersOnTouch } from './ui/helpers/slider-touch';
import { addSteppers } from './ui/helpers/steppers';
import {
  chosenCounts, chosenName, difficultyLabel, foundAt, markWorldMode, paintSwatches, rememberWorldMode,
  setNameField, setWorldPrompt, showPick, storedWorldMode, wireStart,
} from './ui/start/new-game';
import { newSaveId } from './ui/saves/library';
import { autosaveFrame, autosaving, saveBeforeLeaving, saveGame, saveState } from './ui/saves/saving';
import { exportRunningGame } from './ui/saves/files';
import { takeSaveTimes } from './ui/saves/timing';
import { updateContinue, wireSaves } from './ui/saves/save-list';
import { readRecords, updateRecordList, wireRecords } from './ui/records/hall';
import type { GameRecord } from './ui/records/records';
import {
  closeTimelapse, openGameTimelapse, openRecordTimelapse, scrubTimelapse, timelapseState, wireTimelapse,
} from './ui/records/timelapse';
import { makeRoom } from './ui/saves/room';
import { wireAsk } from './ui/dialogs/ask';
import {
  closeLedger, followLedger, isLedgerOpen, ledgerDrawnMs, ledgerLines, ledgerMark, openLedgerBeside, wireLedger,
} from './ui/panels/ledger';
import { pointAtForce } from './ui/panels/upgrade';
import { offerGuide, wireGuide } from './ui/guide/guide';
import { hideTip } from './ui/orders/tip';
import { closeNation, openNationInfo } from './ui/panels/nation';
import { orderAt, wireMap } from './ui/orders/map-input';
import { openPanel, wireControls } from './ui/frame/controls';
import { wireKeys } from './ui/frame/keys';
import { handleEvent, tellLosses, wireEvents } from './ui/frame/events';
import { forgetLosses, takeLosses } from './ui/helpers/losses';
import { refreshPanels, wireScreens } from './ui/frame/screens';
import { historyForEntry, restoreHistory, type SavedHistory } from './game/history-save';
import { ownerLogForEntry, restoreOwnerLog, type SavedOwnerLog } from './game/owner-log-save';
import { SPARE_FRAME_MS } from './game/routes';

const PANEL_MS = 200;
const MAX_FRAME_S = 0.1;
const REBUILD_DELAY_MS = 30;

const MAP_LIBRARY_FAILED = '지도 라이브러리를 불러오지 못했어요. 인터넷 연결을 확인하고 다시 열어주세요.';
const BUILD_FAILED = '행성 생성에 실패했어요.';
const SWITCH_FAILED = '새 지도를 생성하지 못했어요.';

/** The map module loaded without its view (a broken bundle or library). */
class MapLibraryError extends Error {}

const canvas = $<HTMLCanvasElement>('map');
const loading = $('loading');
const loadingText = $('loadingText');

let world: World | null = null;
let currentWorldMode: WorldModeId = storedWorldMode();
let last = performance.now();
let uiAt = 0;
let seenDiplo = -1;

function showOverlay(text: string): void {
  loadingText.textContent = text;
  loading.hidden = false;
}

function writeNationHeads(): void {
  setText($('natName'), player.name);
  setText($('infoName'), player.name);
  paintSwatches();
}

/** Build everything that depends on the world kind. */
export function buildWorld(mode: WorldModeId, planet?: FlatPlanet): World {
  // createWorld fills CITIES, derives the geometry and prepares the game state for choosing.
  const built = createWorld(mode, { planet });
  currentWorldMode = built.mode;
  MapView.setup(canvas, built, Game);
  Game.worldMode = built.mode;
  world = built;
  setWorldPrompt(built.name);
  const flat = built.flat ? ' · 평면 세계' : '';
  setText($('credits'), `${built.name} · ${built.continents}개 대륙 · ${groupDigits(CITIES.length)}개 영토${flat}`);
  markWorldMode(built.mode);
  rememberWorldMode(built.mode);
  return built;
}

/** Rebuild the world for another kind behind the loading overlay; true once it is built. */
export function switchWorldMode(mode: string): Promise<boolean> {
  if (!isWorldMode(mode) || mode === currentWorldMode) return Promise.resolve(mode === currentWorldMode);
  saveBeforeLeaving();
  showOverlay(`${WORLD_MODES[mode].name} 생성 중…`);
  // Let the overlay paint before the long synchronous build.
  // enterChoose refills the name field from the nation record; a name typed but not yet founded stays.
  const typed = $<HTMLInputElement>('nameInput').value;
  return new Promise((built) => setTimeout(() => {
    try {
      buildWorld(mode);
      enterChoose();
      setNameField(typed);
      loading.hidden = true;
      built(true);
    } catch (err) {
      console.error(err);
      showOverlay(SWITCH_FAILED);
      built(false);
    }
  }, REBUILD_DELAY_MS));
}

/** Empty the map and show the new-game screen. */
export function enterChoose(): void {
  // what the strip said belonged to the game being left; a failing save still says so after
  hideToast();
  saveBeforeLeaving();
  Game.chooseStart();
  showPick(true);
  setNameField(player.name);
  hideTip();
  MapView.setHover(-1);
  MapView.invalidate();
  // a new screen, not a move: the planet at once
  MapView.showWorld(0);
  updateContinue();
  updateRecordList();
}

/**
 * Found the player's nation on `startCity` with the settings of the new-game screen; with the
 * library full, only once the player agrees to the oldest game dropping out.
 */
export function startGame(startCity: number): void {
  const room = makeRoom('found');
  if (room === true) foundNation(startCity);
  else void room.then((yes) => {
    if (yes && Game.choosing) foundNation(startCity);
  });
}

function foundNation(startCity: number): void {
  const name = chosenName();
  player.name = name;
  setNameField(name);
  writeNationHeads();
  Game.worldMode = currentWorldMode;
  const { start, max } = chosenCounts();
  const made = Game.newGame(startCity, start, max);
  if ('error' in made) return;
  saveState.currentSaveId = newSaveId();

  showPick(false);
  hideTip();
  MapView.setHover(-1);
  clearNews();
  forgetLosses();

  const capital = CITIES[startCity].name;
  news(
    `${name} 건국. 수도는 ${capital} · 시작 ${Game.startCountries}개국 / 최대 ${Game.maxCountries}개국 (AI: ${difficultyLabel()})`,
    'grow',
  );
  // the founding is the player's own doing: the new game's news starts with nothing unread
  resetNewsUnread();
  MapView.invalidate();
  MapView.focusClose(startCity);
  toast(`${capital}에서 ${josa(name, '이/가')} 시작합니다`);
  updateHud();
  updateOps();
  saveGame();
  offerGuide();
}

/** What a day step did, told: its events, and every territory the player lost in it. */
function reportStep(events: readonly GameEvent[], changed: readonly number[]): void {
  for (const e of events) handleEvent(e);
  if (changed.length > 0) tellLosses(takeLosses(Game.owner, changed, Game.PLAYER), events);
}

/** The parts of a frame, in the order it runs them. */
export type FramePart = 'step' | 'events' | 'render' | 'autosave' | 'panels' | 'spare';
export type FrameParts = Record<FramePart, number>;

/** Set while a benchmark holds the clock: what each part of the frame running now has cost (ms). */
let parts: FrameParts | null = null;
let lapAt = 0;
/** A benchmark runs the frames itself, at clock readings of its own. */
let held = false;

function lap(part: FramePart): void {
  if (!parts) return;
  const t = performance.now();
  parts[part] += t - lapAt;
  lapAt = t;
}

/** The display-frame callback. */
export function frame(now: number): void {
  if (held) return;
  playFrame(now);
  requestAnimationFrame(frame);
}

function playFrame(now: number): void {
  // A stall (hidden window, slow frame) advances at most 0.1 s of game time; the
  // first frame's clock may even read a little before start-up's.
  const dt = Math.min(MAX_FRAME_S, Math.max(0, (now - last) / 1000));
  last = now;

  if (!Game.paused) {
    const { events, changed } = Game.tick(dt * (RULES.speeds[Game.speed] ?? 0));
    lap('step');
    if (events.length > 0 || changed.length > 0) {
      reportStep(events, changed);
      MapView.flash(changed);
      MapView.invalidate();
    }
  }
  if (Game.diploVersion !== seenDiplo) {
    seenDiplo = Game.diploVersion;
    MapView.invalidate();
  }
  lap('events');
  MapView.render(now);
  lap('render');

  autosaveFrame(now);
  lap('autosave');
  if (now - uiAt > PANEL_MS) {
    uiAt = now;
    refreshPanels();
  }
  lap('panels');
  // The sea answers depend only on the map: the rest of the frame searches them ahead, more of it
  // when no game runs (the new-game screen prepares the whole planet in its first seconds), so the
  // AI's decisions find them ready instead of searching inside a day step. `now` is the frame's start.
  const idle = Game.choosing || Game.paused || Game.over;
  Game.prepareAhead((idle ? SPARE_FRAME_MS.waiting : SPARE_FRAME_MS.playing) - (performance.now() - now));
  lap('spare');
}

// ---- start-up

showOverlay(`${WORLD_MODES[currentWorldMode].name} 생성 중…`);
wireScreens();
wireStart({ switchWorldMode, startGame, invalidateMap: () => MapView.invalidate() });
wireSaves({
  worldMode: () => currentWorldMode,
  rebuildWorld(mode) {
    // the new-game screen of the rebuilt world keeps a name typed but not yet founded
    const typed = $<HTMLInputElement>('nameInput').value;
    buildWorld(mode);
    enterChoose();
    setNameField(typed);
  },
  showOverlay,
  hideOverlay: () => {
    loading.hidden = true;
  },
  leaveChoosing() {
    showPick(false);
    hideTip();
    MapView.setHover(-1);
  },
  focus(city) {
    MapView.invalidate();
    if (city >= 0) MapView.focus(city);
  },
});
wireEvents({ enterChoose });
wireRecords({ timelapse: openRecordTimelapse });
wireTimelapse({ ledger: { open: openLedgerBeside, follow: followLedger, close: closeLedger }, switchWorld: switchWorldMode });
$('btnExport').addEventListener('click', exportRunningGame);
// Put away (another app, a closed tab) is when a phone ends the game without asking.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') saveGame();
});
addEventListener('pagehide', () => saveGame());
wireControls({ enterChoose });
wireKeys();
wireAsk();
guardSlidersOnTouch();
wireGuide();
wireLedger({ enterChoose });
wireMap(canvas, {
  found: foundAt,
  showFix(place) {
    openPanel('upgrade');
    pointAtForce(place);
  },
});
// after every panel has built its sliders
addSteppers();
const orderGraphics = installOrderGraphics(MapView, Game);

// Hooks for the browser tests: the planet as the page built it.
declare global {
  interface Window {
    __doromika?: {
      fingerprint(): string | null;
      mode(): WorldModeId;
      /** the territory under a window position, as a click would find it */
      cityAt(x: number, y: number): number;
      state(): { choosing: boolean; capital: number; name: string; color: string; startCountries: number; maxCountries: number };
      /** the live game state, for tests that need to look at or arrange a situation */
      game(): typeof Game;
      /** found the player's nation on `city` with the new-game screen's settings, as a click would */
      found(city: number): void;
      /** what a click on `city` orders while playing, wherever it lies on the screen */
      order(city: number): void;
      /** the map view, for tests that zoom or look at its scenes */
      map(): typeof MapView;
      /** save the running game as the "저장" button (manual) or an autosave would */
      save(manual?: boolean): boolean;
      /** let the next frame autosave, as if 30 s had passed */
      autosaveDue(): void;
      /** what each piece of the saves since the last call cost (ms by piece); the first call starts the timing */
      saveTimes(): Record<string, number>;
      /** whether an autosave is due or under way: its two pieces are done in frames with time left */
      autosaving(): boolean;
      /** the running game's history: its saved record, and taking one as a load does */
      history: { saved(): SavedHistory; restore(record: unknown): boolean };
      /** the running game's ownership log, the same way */
      ownerLog: { saved(): SavedOwnerLog; restore(record: unknown): boolean };
      /** the hall of records, and the time-lapse that replays a game's owners */
      records: () => readonly GameRecord[];
      timelapse: {
        open(recordId?: string): boolean;
        state: typeof timelapseState;
        scrub(month: number): void;
        close(): void;
      };
      /**
       * the ledger as drawn: open, the nation of each line, ms from opening to the first drawn
       * chart, and beside a time-lapse the day it marks and where its line stands (CSS px)
       */
      ledger(): { open: boolean; lines: string[]; drawnMs: number; mark: { day: number; x: number } | null };
      /** the panels' 200 ms refresh, run at once */
      refresh(): void;
      /** post a news line */
      news(text: string, cls?: '' | 'grow' | 'war'): void;
      /** report a step's events and the territories it changed, as the main loop does */
      report(events: GameEvent[], changed?: number[]): void;
      /** the nation panel of the nation holding `city` opened as a click on its label would, or closed (−1) */
      nation(city: number): void;
      /**
       * The main loop run by a benchmark: `hold` stops the display's frames, then `frame` runs one
       * at clock reading `now` (what the display would pass; the page's clock should read the
       * same) and answers what each of its parts cost.
       */
      clock: { hold(): void; frame(now: number): FrameParts };
      /** the selection and operation graphics drawn over the map */
      orders(): typeof orderGraphics;
    };
    /** the phone host calls this when it goes to the background */
    saveGame?: () => boolean;
  }
}
window.__doromika = {
  fingerprint: () => (world ? planetFingerprint(world) : null),
  mode: () => currentWorldMode,
  cityAt: (x, y) => MapView.cityAt(x, y),
  state: () => ({
    choosing: Game.choosing,
    capital: Game.capitals[Game.PLAYER] ?? -1,
    name: player.name,
    color: player.color,
    startCountries: Game.startCountries,
    maxCountries: Game.maxCountries,
  }),
  game: () => Game,
  found: (city) => startGame(city),
  order: (city) => orderAt(city),
  map: () => MapView,
  save: (manual = false) => saveGame(manual),
  autosaveDue: () => {
    saveState.lastSaveAt = -Infinity;
  },
  autosaving: () => autosaving(),
  saveTimes: () => takeSaveTimes(),
  history: { saved: () => historyForEntry(Game), restore: (record) => restoreHistory(Game, record) },
  ownerLog: { saved: () => ownerLogForEntry(Game), restore: (record) => restoreOwnerLog(Game, record) },
  records: () => readRecords(),
  timelapse: {
    open(recordId) {
      const record = recordId === undefined ? null : readRecords().find((r) => r.id === recordId);
      if (record === undefined) return false;
      if (record) openRecordTimelapse(record);
      else openGameTimelapse();
      return timelapseState() !== null;
    },
    state: timelapseState,
    scrub: scrubTimelapse,
    close: closeTimelapse,
  },
  ledger: () => ({ open: isLedgerOpen(), lines: ledgerLines(), drawnMs: ledgerDrawnMs(), mark: ledgerMark() }),
  refresh: () => {
    updateHud();
    updateOps();
  },
  news: (text, cls = '') => news(text, cls),
  report: (events, changed = []) => reportStep(events, changed),
  nation: (city) => {
    if (city < 0) closeNation();
    else openNationInfo(Game.owner[city] ?? -1, city);
  },
  clock: {
    hold: () => {
      held = true;
    },
    frame: (now) => {
      const spent: FrameParts = { step: 0, events: 0, render: 0, autosave: 0, panels: 0, spare: 0 };
      parts = spent;
      lapAt = performance.now();
      try {
        playFrame(now);
      } finally {
        parts = null;
      }
      return spent;
    },
  },
  orders: () => orderGraphics,
};
window.saveGame = () => saveGame();

/** Runs `start` once the page has painted what it shows now (the loading overlay), or soon in any case. */
function afterPaint(start: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  // a frame's callbacks run just before it paints, so a task queued from one runs after the paint;
  // a hidden page paints no frames
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, REBUILD_DELAY_MS);
}

/** Start-up's milestones on the page's timeline, read by the benchmarks and tests ("doromika:planet" …). */
const milestone = (name: string, detail?: unknown) => performance.mark?.(`doromika:${name}`, { detail });
milestone('code');

/**
 * The first world, shown once the terrain is there too. The planet comes from the worker that
 * began with the page; without one (or when it fails) it is generated here, to the same bits.
 */
async function firstWorld(): Promise<void> {
  try {
    if (!MapView || typeof MapView.setup !== 'function') throw new MapLibraryError();
    const ahead = await planetAhead.take();
    const planet = ahead ?? WorldGen.generateFlat(currentWorldMode);
    milestone('planet', { from: ahead ? 'worker' : 'page' });
    buildWorld(currentWorldMode, planet);
    milestone('world');
    writeNationHeads();
    enterChoose();
    milestone('choosing');
  } catch (err) {
    console.error(err);
    showOverlay(err instanceof MapLibraryError ? MAP_LIBRARY_FAILED : BUILD_FAILED);
    return;
  }
  await terrainAhead.ready();
  milestone('terrain');
  loading.hidden = true;
  requestAnimationFrame((now) => {
    frame(now);
    milestone('frame');
  });
}

afterPaint(() => void firstWorld());

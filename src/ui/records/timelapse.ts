// 타임랩스: the map replays who held what, month by month from the founding to now (or to the end
// of a recorded game). The live game is paused and never touched; closing gives back its pause,
// its view and, for a record, the player's own name and colour.

import { Game } from '../../game/core';
import { NATIONS, REBEL, loadRoster, type SavedNation } from '../../data/nations';
import { RULES } from '../../data/rules';
import { CITIES } from '../../planet-cities';
import { MapView } from '../../map';
import { MONTH_DAYS, historyOf, type History } from '../../game/history';
import { readHistory } from '../../game/history-save';
import { OwnerReplay, ownerLogOf, syncOwnerLog, type OwnerLog } from '../../game/owner-log';
import { readOwnerLog } from '../../game/owner-log-save';
import { fmtDate } from '../text/format';
import { $, player, setFill } from '../helpers/page';
import { toast } from '../helpers/notices';
import { answerAsk, confirmAsk } from '../dialogs/ask';
import { isWorldKind, otherWorldAsk } from '../text/records';
import { enterViewOnly, leaveViewOnly } from '../helpers/view-only';
import type { GameRecord } from './records';

/** What the time-lapse asks of the ledger, handed in at wiring. */
export interface TimelapseLedger {
  /** open the ledger on `history`, marked at `day`, beside the bar */
  open(follow: { history: History; day: number; title: string }): void;
  /** the month shown changed */
  follow(day: number): void;
  /** close it (false when it was not open) */
  close(): boolean;
}

/** What the time-lapse needs of the rest of the game, handed in at wiring. */
export interface TimelapseActions {
  ledger: TimelapseLedger;
  /** rebuild the map as world `mode`, as the new-game screen's world buttons do; false when it failed */
  switchWorld(mode: string): Promise<boolean>;
}

let ledger: TimelapseLedger | null = null;
let switchWorld: TimelapseActions['switchWorld'] | null = null;

/** Game years shown per real second. */
export const TIMELAPSE_SPEEDS = [1, 2, 5] as const;

interface Open {
  log: OwnerLog;
  replay: OwnerReplay;
  /** last day shown: the present or the end */
  endDay: number;
  /** months from the start; the last one is the end day */
  months: number;
  at: number;
  playing: boolean;
  speed: number;
  lastFrame: number;
  raf: number;
  wasPaused: boolean;
  view: { k: number; x: number; y: number };
  /** the live game's hovered territory, given back with the view */
  hover: number;
  /** the live roster while a record's own is shown */
  own: { roster: SavedNation[]; rebel: number } | null;
  /** whether the new-game card was hidden before: a record's time-lapse covers it */
  pickHidden: boolean;
  bar: HTMLElement;
  /** tells the page the bar's height, so that the ledger above leaves it room */
  sizing: ResizeObserver;
  /** the charts' history of the game replayed; null when it has none to show */
  history: History | null;
  title: string;
  /** the day the ledger was last told */
  told: number;
  /** the month the date and the scrubber show */
  shownMonth: number;
  parts: { date: HTMLElement; play: HTMLButtonElement; scrub: HTMLInputElement; name: HTMLElement };
}

let open: Open | null = null;

const dayDate = (day: number): Date => {
  const [y, m, d] = RULES.startDate;
  return new Date(y, m, d + Math.floor(day));
};

/** The day month m stands for. */
function dayOf(o: Open, m: number): number {
  return m >= o.months ? o.endDay : o.log.startDay + m * MONTH_DAYS;
}

function show(o: Open, m: number): void {
  o.at = Math.max(0, Math.min(o.months, m));
  const month = Math.floor(o.at);
  const changed = o.replay.seek(dayOf(o, month));
  if (changed.length) MapView.invalidate();
  // most frames of a slow replay show the month before: the page is left as it is, not laid out again
  if (month === o.shownMonth) return;
  o.shownMonth = month;
  const date = fmtDate(dayDate(dayOf(o, month)));
  o.parts.date.textContent = date;
  o.parts.scrub.value = String(month);
  o.parts.scrub.setAttribute('aria-valuetext', date);
}

/** Show month m, and let an open ledger follow it. */
function showMonth(o: Open, m: number): void {
  const before = o.shownMonth;
  show(o, m);
  // the scrubber's track is painted up to the month shown
  if (o.shownMonth !== before) setFill(o.parts.scrub);
  const day = dayOf(o, Math.floor(o.at));
  if (day !== o.told) {
    o.told = day;
    ledger?.follow(day);
  }
}

/** Game years a second from which the map's lines are drawn thin while playing. */
const FAST_SPEED = 2;

/** Tells the map how the replay goes: its lines follow fast play thin, and come back whole when it stops. */
function tellPace(o: Open): void {
  MapView.replayPace(!o.playing ? 'paused' : o.speed >= FAST_SPEED ? 'fast' : 'playing');
}

function setPlaying(o: Open, playing: boolean): void {
  o.playing = playing;
  tellPace(o);
  if (playing && o.at >= o.months) showMonth(o, 0);
  o.parts.play.textContent = playing ? '일시정지' : '재생';
  o.parts.play.setAttribute('aria-pressed', String(playing));
}

function frame(now: number): void {
  const o = open;
  if (!o) return;
  // the live game stays still whatever else is pressed meanwhile
  Game.paused = true;
  const dt = Math.min(0.1, Math.max(0, (now - o.lastFrame) / 1000));
  o.lastFrame = now;
  // the months wait while the view eases (the opening zoom out to the world): each would paint the picture anew, stretched
  if (o.playing && !MapView.moving) {
    const next = o.at + dt * o.speed * 12;
    showMonth(o, next);
    if (next >= o.months) setPlaying(o, false);
  }
  o.raf = requestAnimationFrame(frame);
}

/** What stays within reach during a time-lapse: the map, its bar, the ledger it opens, questions and notices. */
const VIEW_KEEPS = ['map', 'timelapse', 'ledger', 'ask', 'toast', 'announce', 'loading'];

type Bar = HTMLDivElement & {
  parts: Open['parts']; speeds: HTMLButtonElement[]; close: HTMLButtonElement; picture: HTMLButtonElement; ledger: HTMLButtonElement;
};

function makeBar(): Bar {
  const bar = document.createElement('div') as Bar;
  bar.id = 'timelapse';
  bar.className = 'timelapse';
  bar.setAttribute('role', 'region');
  bar.setAttribute('aria-label', '타임랩스');
  const head = document.createElement('div');
  head.className = 'timelapse-head';
  const kind = document.createElement('small');
  kind.textContent = '타임랩스';
  const name = document.createElement('strong');
  name.className = 'timelapse-name';
  const date = document.createElement('span');
  date.className = 'timelapse-date';
  date.setAttribute('aria-live', 'off');
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'icon-btn timelapse-close';
  close.setAttribute('aria-label', '타임랩스 닫기');
  close.textContent = '×';
  head.append(kind, name, date, close);
  const controls = document.createElement('div');
  controls.className = 'timelapse-controls';
  const play = document.createElement('button');
  play.type = 'button';
  play.className = 'btn primary timelapse-play';
  const speeds = TIMELAPSE_SPEEDS.map((s) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'btn timelapse-speed';
    b.dataset.speed = String(s);
    b.textContent = `${s}년/초`;
    return b;
  });
  const scrub = document.createElement('input');
  scrub.type = 'range';
  scrub.min = '0';
  scrub.step = '1';
  scrub.className = 'timelapse-scrub';
  scrub.setAttribute('aria-label', '달');
  const picture = document.createElement('button');
  picture.type = 'button';
  picture.className = 'btn timelapse-picture';
  picture.textContent = '그림 저장';
  picture.setAttribute('aria-label', '그림 저장 · 이 달의 지도를 PNG로');
  const book = document.createElement('button');
  book.type = 'button';
  book.className = 'btn timelapse-ledger';
  book.textContent = '장부';
  book.setAttribute('aria-label', '장부 · 이 달까지의 그래프');
  controls.append(play, ...speeds, scrub, book, picture);
  bar.append(head, controls);
  bar.parts = { date, play, scrub, name };
  bar.speeds = speeds;
  bar.ledger = book;
  bar.close = close;
  bar.picture = picture;
  return bar;
}

function setSpeed(o: Open, speed: number, buttons: readonly HTMLButtonElement[]): void {
  o.speed = speed;
  tellPace(o);
  for (const b of buttons) b.setAttribute('aria-pressed', String(Number(b.dataset.speed) === speed));
}

function start(log: OwnerLog, endDay: number, title: string, roster: readonly SavedNation[] | null, history: History | null): void {
  closeTimelapse();
  const bar = makeBar();
  const t = MapView.state.T;
  const o: Open = {
    log,
    replay: new OwnerReplay(log),
    endDay,
    months: Math.max(1, Math.ceil((endDay - log.startDay) / MONTH_DAYS)),
    at: 0,
    playing: false,
    speed: 1,
    lastFrame: performance.now(),
    raf: 0,
    wasPaused: Game.paused,
    view: { k: t.k, x: t.x, y: t.y },
    hover: MapView.state.hover,
    own: null,
    pickHidden: $('pick').hidden,
    bar,
    // only a new height is told: the property set on the page's root styles the whole page again
    sizing: new ResizeObserver(() => {
      const height = `${Math.ceil(bar.offsetHeight)}px`;
      const root = document.documentElement.style;
      if (root.getPropertyValue('--timelapse-h') !== height) root.setProperty('--timelapse-h', height);
    }),
    history: history && history.length >= 2 ? history : null,
    title,
    told: NaN,
    shownMonth: -1,
    parts: bar.parts,
  };
  if (roster) {
    o.own = { roster: NATIONS.map((n) => ({ ...n })), rebel: REBEL };
    loadRoster(roster, roster.length - 1);
  }
  Game.paused = true;
  bar.parts.name.textContent = title;
  bar.parts.scrub.max = String(o.months);
  bar.parts.play.addEventListener('click', () => setPlaying(o, !o.playing));
  for (const b of bar.speeds) b.addEventListener('click', () => setSpeed(o, Number(b.dataset.speed), bar.speeds));
  bar.parts.scrub.addEventListener('input', () => {
    setPlaying(o, false);
    showMonth(o, Number(bar.parts.scrub.value));
  });
  bar.ledger.hidden = o.history === null;
  bar.ledger.addEventListener('click', () => {
    if (o.history) ledger?.open({ history: o.history, day: dayOf(o, Math.floor(o.at)), title });
  });
  bar.close.addEventListener('click', () => closeTimelapse());
  bar.picture.addEventListener('click', () => savePicture(o, title));
  $('pick').hidden = true;
  // the map pans and zooms as in the game, but nothing else of the game answers meanwhile
  enterViewOnly({ close: closeTimelapse, toggle: () => setPlaying(o, !o.playing) }, VIEW_KEEPS);
  MapView.setHover(-1);
  document.body.append(bar);
  o.sizing.observe(bar);
  open = o;
  setSpeed(o, 1, bar.speeds);
  MapView.showOwners(o.replay.owners);
  MapView.showWorld();
  showMonth(o, 0);
  setPlaying(o, true);
  o.raf = requestAnimationFrame(frame);
  bar.parts.play.focus({ preventScroll: true });
}

/** The map of the month shown, with its date and the nation's name, as a PNG download. */
function savePicture(o: Open, title: string): void {
  const map = document.getElementById('map');
  if (!(map instanceof HTMLCanvasElement) || !map.width || !map.height) return;
  const out = document.createElement('canvas');
  out.width = map.width;
  out.height = map.height;
  const c = out.getContext('2d');
  if (!c) return;
  c.drawImage(map, 0, 0);
  const size = Math.max(14, Math.round(out.height / 28));
  const date = o.parts.date.textContent ?? '';
  c.font = `700 ${size}px ${getComputedStyle(document.body).fontFamily}`;
  const line = `${title} · ${date}`;
  const w = c.measureText(line).width;
  c.fillStyle = 'rgba(16, 22, 30, 0.8)';
  c.fillRect(size * 0.6, size * 0.6, w + size * 1.2, size * 1.8);
  c.fillStyle = '#e8edf2';
  c.textBaseline = 'middle';
  c.fillText(line, size * 1.2, size * 1.5);
  out.toBlob((blob) => {
    if (!blob) {
      toast('그림을 만들지 못했어요');
      return;
    }
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = `doromika-${title.replace(/[\\/:*?"<>|\s]+/g, '_')}-${date.replace(/\s+/g, '')}.png`;
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }, 'image/png');
}

/** The time-lapse of the running game, from its founding (or its load) to today. */
export function openGameTimelapse(): void {
  if (Game.choosing || Game.owner.length === 0) return;
  const log = ownerLogOf(Game);
  syncOwnerLog(log, Game.owner, Game.day);
  start(log, Game.day, player.name, null, historyOf(Game));
}

/** The time-lapse of a finished game's record; a record of the other world asks to build that world first. */
export function openRecordTimelapse(record: GameRecord): void {
  if (record.world !== Game.worldMode) {
    void playOnItsWorld(record);
    return;
  }
  if (record.cities !== CITIES.length) {
    toast('이 기록의 지도는 지금의 지도와 달라요');
    return;
  }
  const log = readOwnerLog(record.ownerLog, CITIES.length, record.nations.length, record.day);
  if (!log) {
    toast('이 기록에는 타임랩스가 없어요');
    return;
  }
  // a record keeps its charts too; a damaged history costs only the ledger's button
  start(log, record.day, record.name, record.nations, readHistory(record.history, record.nations.length, record.day));
}

/**
 * Asks, then builds the record's world as the world buttons would, then plays the record. Only on
 * the new-game screen: a running game is never left for a record, whatever calls this.
 */
async function playOnItsWorld(record: GameRecord): Promise<void> {
  const kind = record.world;
  if (!isWorldKind(kind)) {
    toast('이 기록의 지도를 알 수 없어요');
    return;
  }
  if (!Game.choosing || !switchWorld) {
    toast('이 기록의 지도를 먼저 고르세요');
    return;
  }
  if (!(await confirmAsk(otherWorldAsk(record.name, kind)))) return;
  // the answer may come after the screen has moved on
  if (!Game.choosing || open) return;
  if (!(await switchWorld(kind))) return;
  if (Game.choosing && Game.worldMode === kind && !open) openRecordTimelapse(record);
}

export function isTimelapseOpen(): boolean {
  return open !== null;
}

/** Back to the live game exactly as it was: its owners, its pause, its view. */
export function closeTimelapse(): void {
  const o = open;
  if (!o) return;
  open = null;
  // the ledger beside it shows the past too, and goes with it
  ledger?.close();
  cancelAnimationFrame(o.raf);
  o.sizing.disconnect();
  o.bar.remove();
  leaveViewOnly();
  MapView.setHover(o.hover);
  $('pick').hidden = o.pickHidden;
  if (o.own) loadRoster(o.own.roster, o.own.rebel);
  MapView.replayPace('paused');
  MapView.showOwners(null);
  MapView.jump(o.view);
  Game.paused = o.wasPaused;
}

/** A snapshot for tests: what is shown. */
export function timelapseState(): { month: number; months: number; day: number; playing: boolean; owners: number[] } | null {
  const o = open;
  if (!o) return null;
  const month = Math.floor(o.at);
  return { month, months: o.months, day: dayOf(o, month), playing: o.playing, owners: Array.from(o.replay.owners) };
}

/** Scrub to month m (tests and the keyboard). */
export function scrubTimelapse(m: number): void {
  if (!open) return;
  setPlaying(open, false);
  showMonth(open, m);
}

/** Wire the ledger's and the victory dialog's buttons, once at load. */
export function wireTimelapse(actions: TimelapseActions): void {
  ledger = actions.ledger;
  switchWorld = actions.switchWorld;
  $('ledgerReplay').addEventListener('click', () => {
    $('ledgerClose').click();
    openGameTimelapse();
  });
  $('askReplay').addEventListener('click', () => {
    // as "지도 둘러보기": the finished game stays on the map, paused
    answerAsk(false);
    openGameTimelapse();
  });
  const ask = $('ask');
  new MutationObserver(() => {
    if (ask.hidden) $('askReplay').hidden = true;
  }).observe(ask, { attributes: true, attributeFilter: ['hidden'] });
}

/** The victory dialog offers the time-lapse of the game just won. */
export function offerTimelapse(): void {
  $('askReplay').hidden = false;
}

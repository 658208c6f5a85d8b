// The ledger: line charts of every nation's past, month by month, and the short account of a
// finished game. Other nations' soldiers and money appear as the player's spies would guess them.

import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { Game } from '../../game/core';
import { NATIONS } from '../../data/nations';
import { RULES } from '../../data/rules';
import { historyAlive, historyOf, historyValue, type History, type HistorySeries } from '../../game/history';
import { fmtCount, fmtDate, fmtMoney, fmtPopulation, fmtRough, groupDigits, josa } from '../text/format';
import { estimate, soldiersText, treasuryText } from '../text/nation';
import { gameDuration } from '../text/reports';
import { $, hoverPointer, narrowScreen, player, setText } from '../helpers/page';
import { updateHud } from '../helpers/refresh';
import { isAskOpen } from '../dialogs/ask';
import { symlogTicks } from '../text/ticks';
import { viewOnlyKeys } from '../helpers/view-only';

export type ChartKey = Exclude<HistorySeries, 'approval'>;

interface ChartKind {
  label: string;
  /** a line under the tabs, for the charts that hold guesses */
  note?: string;
  axis(v: number): string;
  /** a scale linear up to this and logarithmic beyond, both ways from zero */
  symlog?: number;
}

const CHARTS: Record<ChartKey, ChartKind> = {
  territories: { label: '영토', axis: (v) => groupDigits(v) },
  population: { label: '인구', axis: (v) => fmtRough(v) },
  treasury: {
    label: '국고',
    note: '다른 나라의 국고는 추정치예요 · 대외 첩보망이 있던 달은 정확한 값 · 세로축은 로그 눈금',
    axis: (v) => (v === 0 ? '0' : fmtMoney(v)),
    // treasuries swing from debts of trillions to a few hundred 억: a linear axis shows only the swings
    symlog: 100,
  },
  soldiers: {
    label: '병력',
    note: '다른 나라의 병력은 추정치예요 · 대외 첩보망이 있던 달은 정확한 값',
    axis: (v) => fmtRough(v),
  },
};
const CHART_KEYS = Object.keys(CHARTS) as ChartKey[];

/** The rebels' own colour is too dark for the chart's frame. */
const REBEL_LINE = '#9a9aa6';
const AXIS_INK = '#8d9aa8';
const GRID = 'rgba(255, 255, 255, 0.07)';
const AXIS_FONT = '11px "Noto Sans KR", "Noto Sans CJK KR", sans-serif';

const state = {
  open: false,
  wasPaused: false,
  key: 'territories' as ChartKey,
  chart: null as uPlot | null,
  /** nation of each chart series after the x values */
  nations: [] as number[],
  /** the sample read last by pointer or finger, kept across charts; null reads the newest */
  readIdx: null as number | null,
  /** clock reading of the last open, and of its first drawn chart */
  openedAt: 0,
  drawnMs: -1,
  /** set while the ledger follows a time-lapse: the history it replays and the day shown */
  follow: null as LedgerFollow | null,
};

/** What the ledger shows beside a time-lapse. */
export interface LedgerFollow {
  /** the running game's or a record's */
  history: History;
  /** the day the time-lapse shows */
  day: number;
  /** the heading: the nation whose game it was */
  title: string;
}

/** The history the charts are drawn from: the one followed, or the running game's. */
const shownHistory = (): History => state.follow?.history ?? historyOf(Game);

/** The last sample on or before `day`, 0 before the first. */
function sampleAt(h: History, day: number): number {
  let lo = 0, hi = h.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (h.day[mid] <= day) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The sample the readout tells when no pointer reads the chart: the followed month's, or the newest. */
const restingSample = (h: History): number => (state.follow ? sampleAt(h, state.follow.day) : h.length - 1);

const MARK = '#f2b457';
const LATER_SHADE = 'rgba(12, 17, 23, 0.62)';

/** The followed month on the chart: a line at its day, and the months still to come shaded. */
function drawMark(u: uPlot): void {
  const follow = state.follow;
  if (!follow) return;
  const { left, top, width, height } = u.bbox;
  const x = Math.round(Math.min(left + width, Math.max(left, u.valToPos(follow.day, 'x', true))));
  const c = u.ctx;
  c.save();
  c.fillStyle = LATER_SHADE;
  c.fillRect(x, top, left + width - x, height);
  c.strokeStyle = MARK;
  c.lineWidth = Math.max(2, Math.round(2 * (devicePixelRatio || 1)));
  c.beginPath();
  c.moveTo(x, top);
  c.lineTo(x, top + height);
  c.stroke();
  c.restore();
}

/** Calendar date of a game day. */
function dayDate(day: number): Date {
  const [y, m, d] = RULES.startDate;
  return new Date(y, m, d + Math.floor(day));
}

/** Game day of 1 January of a calendar year. */
function yearStartDay(year: number): number {
  const [y, m, d] = RULES.startDate;
  return Math.round((new Date(year, 0, 1).getTime() - new Date(y, m, d).getTime()) / 86_400_000);
}

// ---- what a chart shows

const isRebel = (h: History, n: number) => n === h.nations - 1;

/** The nation panel's salts of its two guessed figures. */
const SALT_SOLDIERS = 1;
const SALT_TREASURY = 2;

/** The middle of the range the nation panel would show for a figure. */
function guessed(n: number, value: number, salt: number): number {
  const [lo, hi] = estimate(n, value, salt);
  return (lo + hi) / 2;
}

/**
 * The value drawn for nation n at sample s: guessed for another nation's soldiers and money unless
 * spies reported that month; a fallen nation's land and people drop to zero once; null is a gap.
 */
function plotted(h: History, key: ChartKey, s: number, n: number): number | null {
  const v = historyValue(h, key, s, n);
  if (Number.isNaN(v)) {
    const fell = s > 0 && historyAlive(h, s - 1, n) && (key === 'territories' || key === 'population');
    return fell ? 0 : null;
  }
  if (isRebel(h, n) && v === 0) {
    const before = s > 0 ? historyValue(h, key, s - 1, n) : 0;
    const after = s + 1 < h.length ? historyValue(h, key, s + 1, n) : 0;
    return before > 0 || after > 0 ? 0 : null;
  }
  if (n === Game.PLAYER || h.intel[s]) return v;
  if (key === 'soldiers') return guessed(n, v, SALT_SOLDIERS);
  if (key === 'treasury') return guessed(n, v, SALT_TREASURY);
  return v;
}

/** Nations that appear at all, the player last so that its line lies on top. */
function chartNations(h: History, key: ChartKey): number[] {
  const out: number[] = [];
  for (let n = 0; n < h.nations; n++) {
    if (n === Game.PLAYER || (isRebel(h, n) && key !== 'territories')) continue;
    for (let s = 0; s < h.length; s++) {
      if (isRebel(h, n) ? historyValue(h, key, s, n) > 0 : historyAlive(h, s, n)) {
        out.push(n);
        break;
      }
    }
  }
  out.push(Game.PLAYER);
  return out;
}

function chartData(h: History, key: ChartKey, nations: readonly number[]): uPlot.AlignedData {
  const xs = Array.from(h.day.subarray(0, h.length));
  const ys = nations.map((n) => {
    const line = new Array<number | null>(h.length);
    for (let s = 0; s < h.length; s++) line[s] = plotted(h, key, s, n);
    return line;
  });
  return [xs, ...ys];
}

function lineOf(n: number, h: History): uPlot.Series {
  const nation = NATIONS[n];
  const player = n === Game.PLAYER;
  return {
    label: nation?.name ?? '',
    stroke: isRebel(h, n) ? REBEL_LINE : nation?.color ?? REBEL_LINE,
    width: player ? 3 : 1.5,
    dash: isRebel(h, n) ? [4, 4] : undefined,
    points: { show: false },
  };
}

/** Year ticks: every year, or every 2, 5, 10 … years when the years are many. */
function yearSplits(u: uPlot, _axis: number, min: number, max: number, _incr: number, space: number): number[] {
  const first = dayDate(min).getFullYear();
  const last = dayDate(max).getFullYear() + 1;
  const width = Math.max(1, u.bbox.width) / (devicePixelRatio || 1);
  const fits = Math.max(1, Math.floor(width / Math.max(space, 56)));
  const step = [1, 2, 5, 10, 20, 50].find((k) => (last - first) / k <= fits) ?? 100;
  const out: number[] = [];
  for (let y = Math.ceil(first / step) * step; y <= last; y += step) {
    const day = yearStartDay(y);
    if (day >= min && day <= max) out.push(day);
  }
  return out.length ? out : [min];
}

/** The labels of a chart that is linear near zero and logarithmic beyond, as many as its height holds. */
function symlogSplits(linear: number): uPlot.Axis.Splits {
  return (u, _axis, min, max) => symlogTicks(linear, min, max, Math.max(2, Math.floor(u.bbox.height / (devicePixelRatio || 1) / 28)));
}

const WHOLE_STEPS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000];

function axes(key: ChartKey): uPlot.Axis[] {
  const common = { stroke: AXIS_INK, font: AXIS_FONT, grid: { stroke: GRID, width: 1 }, ticks: { stroke: GRID, width: 1, size: 4 } };
  const symlog = CHARTS[key].symlog;
  return [
    { ...common, size: 30, splits: yearSplits, values: (_u, splits) => splits.map((d) => `${dayDate(d).getFullYear()}년`) },
    {
      ...common,
      size: key === 'territories' ? 44 : 62,
      // territories come whole: half steps would print the same number twice
      ...(key === 'territories' ? { incrs: WHOLE_STEPS } : {}),
      // the powers of ten are thinned here already: uPlot's own filter for such scales must not
      ...(symlog ? { splits: symlogSplits(symlog), filter: (_u: uPlot, splits: number[]) => splits } : {}),
      values: (_u, splits) => splits.map((v) => (v == null ? '' : CHARTS[key].axis(v))),
    },
  ];
}

// ---- the readout under the chart

function valueText(h: History, key: ChartKey, s: number, n: number): string {
  const v = historyValue(h, key, s, n);
  const exact = n === Game.PLAYER || h.intel[s] === 1;
  switch (key) {
    case 'territories': return `${groupDigits(v)}곳`;
    case 'population': return fmtPopulation(v);
    case 'treasury': return treasuryText(n, v, exact, false);
    case 'soldiers': return soldiersText(n, v, exact);
  }
}

function swatch(color: string): HTMLSpanElement {
  const dot = document.createElement('span');
  dot.className = 'swatch';
  dot.style.setProperty('--swatch', color);
  return dot;
}

/** The player's five figures at sample s. */
function playerLine(h: History, s: number): string {
  const P = Game.PLAYER;
  if (!historyAlive(h, s, P)) return '';
  const parts = [
    `영토 ${groupDigits(historyValue(h, 'territories', s, P))}곳`,
    `인구 ${fmtPopulation(historyValue(h, 'population', s, P))}`,
    `국고 ${fmtMoney(historyValue(h, 'treasury', s, P))}`,
    `병력 ${fmtCount(historyValue(h, 'soldiers', s, P))}`,
    `민심 ${historyValue(h, 'approval', s, P)}`,
  ];
  return parts.join(' · ');
}

function showReadout(h: History, s: number): void {
  if (s < 0 || s >= h.length) return;
  setText($('ledgerDate'), fmtDate(dayDate(h.day[s])));
  setText($('ledgerMine'), playerLine(h, s));
  const rows = state.nations
    .filter((n) => (isRebel(h, n) ? historyValue(h, state.key, s, n) > 0 : historyAlive(h, s, n)))
    .map((n) => ({ n, v: plotted(h, state.key, s, n) ?? 0 }))
    .sort((a, b) => b.v - a.v || a.n - b.n);
  $('ledgerRows').replaceChildren(...rows.map(({ n }) => {
    const li = document.createElement('li');
    if (n === Game.PLAYER) li.className = 'mine';
    const name = document.createElement('span');
    name.className = 'ledger-name';
    name.textContent = isRebel(h, n) ? '반란군' : NATIONS[n]?.name ?? '';
    const value = document.createElement('span');
    value.className = 'ledger-value';
    value.textContent = valueText(h, state.key, s, n);
    li.append(swatch(isRebel(h, n) ? REBEL_LINE : NATIONS[n]?.color ?? REBEL_LINE), name, value);
    return li;
  }));
}

// ---- the chart

/** Room the ledger's head, tabs and the first lines of its readout take above and below the chart (CSS px). */
const AROUND_CHART_PX = 230;

function chartHeight(): number {
  const full = narrowScreen.matches ? 220 : 300;
  if (!state.follow) return full;
  // beside a time-lapse the bar keeps its room: on a short window the chart gives way, not the bar
  const bar = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--timelapse-h')) || 120;
  return Math.max(110, Math.min(full, Math.floor(innerHeight - bar - AROUND_CHART_PX)));
}

function destroyChart(): void {
  state.chart?.destroy();
  state.chart = null;
}

interface DrawnFor {
  h: History;
  key: ChartKey;
  nations: number[];
  width: number;
  height: number;
}

/**
 * The chart of the last opening, kept after the ledger closed with what it was drawn for: the
 * next opening on the same chart gives it the months since instead of building another (the
 * building was most of an opening's 35–50 ms on a long history).
 */
let kept: (DrawnFor & { chart: uPlot }) | null = null;
/** what the chart shown was made for, kept with it when the ledger closes */
let shownFor: DrawnFor | null = null;

function dropKept(): void {
  kept?.chart.destroy();
  kept = null;
}

const sameList = (p: readonly number[], q: readonly number[]) => p.length === q.length && p.every((v, i) => v === q[i]);

/** Set while the last pointer on the chart was a finger or a pen. */
let touching = false;

/** After a tap the browser sends a mouse leaving the chart: the reading stays where the finger was. */
const keepTouchedReading: uPlot.Cursor.MouseListenerFactory = (_u, _target, handler) => (e) => (touching ? null : handler(e));

/** Touch has no hover: a finger on the chart moves the reading line. */
function followTouch(u: uPlot): void {
  const over = u.over;
  const move = (e: PointerEvent) => {
    touching = e.pointerType !== 'mouse';
    if (!touching) return;
    const rect = over.getBoundingClientRect();
    u.setCursor({ left: Math.min(rect.width, Math.max(0, e.clientX - rect.left)), top: e.clientY - rect.top });
  };
  over.addEventListener('pointerdown', move);
  over.addEventListener('pointermove', move);
}

function drawChart(): void {
  destroyChart();
  const h = shownHistory();
  const box = $('ledgerChart');
  const empty = h.length < 2;
  $('ledgerEmpty').hidden = !empty;
  box.hidden = empty;
  setText($('ledgerNote'), CHARTS[state.key].note ?? '');
  $('ledgerNote').hidden = !CHARTS[state.key].note;
  state.nations = chartNations(h, state.key);
  const width = empty ? 0 : Math.max(200, Math.floor(box.getBoundingClientRect().width));
  const height = empty ? 0 : chartHeight();
  const again = kept;
  kept = null;
  if (again && !empty && !state.follow && again.h === h && again.key === state.key && sameList(again.nations, state.nations) &&
    again.width === width && again.height === height) {
    // the same lines of the same history: only the months since are new
    state.chart = again.chart;
    shownFor = { h, key: state.key, nations: state.nations, width, height };
    state.chart.setData(chartData(h, state.key, state.nations));
    const idx = state.readIdx;
    if (idx !== null && idx < h.length && touching) state.chart.setCursor({ left: state.chart.valToPos(h.day[idx], 'x'), top: 0 });
  } else if (!empty) {
    again?.chart.destroy();
    shownFor = state.follow ? null : { h, key: state.key, nations: state.nations, width, height };
    const opts: uPlot.Options = {
      width,
      height,
      legend: { show: false },
      cursor: {
        y: false,
        drag: { x: false, y: false, setScale: false },
        points: { size: 7, width: 1.5 },
        bind: { mouseleave: keepTouchedReading },
      },
      scales: {
        x: { time: false },
        ...(CHARTS[state.key].symlog ? { y: { distr: 4, asinh: CHARTS[state.key].symlog } } : {}),
      },
      axes: axes(state.key),
      series: [{}, ...state.nations.map((n) => lineOf(n, h))],
      hooks: {
        setCursor: [(u) => {
          if (u.cursor.idx != null) state.readIdx = u.cursor.idx;
          showReadout(h, u.cursor.idx ?? restingSample(h));
        }],
        // another chart of the same month: the reading line stays where it was
        ready: [(u) => {
          const idx = state.readIdx;
          if (idx !== null && idx < h.length && touching) u.setCursor({ left: u.valToPos(h.day[idx], 'x'), top: 0 });
        }],
        draw: [(u) => {
          drawMark(u);
          if (state.drawnMs < 0) state.drawnMs = performance.now() - state.openedAt;
        }],
      },
    };
    state.chart = new uPlot(opts, chartData(h, state.key, state.nations), box);
    followTouch(state.chart);
  } else {
    again?.chart.destroy();
    state.drawnMs = performance.now() - state.openedAt;
  }
  showReadout(h, touching && state.readIdx !== null && state.readIdx < h.length ? state.readIdx : restingSample(h));
}

function markTab(): void {
  document.querySelectorAll<HTMLButtonElement>('#ledgerTabs [data-chart]').forEach((b) => {
    b.setAttribute('aria-selected', String(b.dataset.chart === state.key));
  });
}

export function showLedgerChart(key: ChartKey): void {
  state.key = key;
  markTab();
  if (state.open) drawChart();
}

// ---- opening and closing

export const isLedgerOpen = (): boolean => state.open;

/** Opens the ledger (pausing the game like the manual does) on the chart last shown. */
export function openLedger(key: ChartKey = state.key): void {
  if (Game.choosing) return;
  if (state.follow) closeLedger();
  showLedger(key);
}

function showLedger(key: ChartKey): void {
  const follow = state.follow;
  state.openedAt = performance.now();
  state.drawnMs = -1;
  if (!state.open) {
    state.readIdx = null;
    state.wasPaused = Game.paused;
    Game.paused = true;
    state.open = true;
  }
  setText($('ledgerTip'), hoverPointer.matches ? '그래프를 가리키면 그 달의 기록' : '그래프를 누르거나 밀면 그 달의 기록');
  const layer = $('ledger');
  layer.hidden = false;
  // beside a time-lapse the ledger leaves its bar within reach below
  layer.classList.toggle('following', follow !== null);
  $('ledger').querySelector('.modal-card')?.setAttribute('aria-modal', String(follow === null));
  $('ledgerReplay').hidden = follow !== null;
  // after the end the ledger is also the account of the game
  const end = Game.over && !follow;
  const summary = $('ledgerSummary');
  summary.hidden = !end;
  $('ledgerEnd').hidden = !end;
  if (follow) {
    setText($('ledgerKind'), '타임랩스 · 보이는 달까지');
    setText($('ledgerTitle'), `${follow.title}의 기록`);
  } else {
    setText($('ledgerKind'), Game.over ? (Game.won ? '천하통일' : '게임 끝') : '세계의 기록');
    setText($('ledgerTitle'), Game.over ? (Game.won ? `${player.name} 승리` : `${josa(player.name, '이/가')} 멸망했습니다`) : '통계');
  }
  if (end) fillSummary(summary);
  showLedgerChart(key);
  updateHud();
}

/**
 * Opens the ledger beside a time-lapse: the charts of `follow.history`, marked at the day it
 * shows. It follows `followLedger` until it is closed; closing gives the time-lapse back.
 */
export function openLedgerBeside(follow: LedgerFollow): void {
  if (state.open && !state.follow) closeLedger();
  state.follow = { ...follow };
  showLedger(state.key);
}

/** The time-lapse moved to another day: the mark and the readout go with it. */
export function followLedger(day: number): void {
  const follow = state.follow;
  if (!state.open || !follow || follow.day === day) return;
  follow.day = day;
  const chart = state.chart;
  if (!chart) return;
  chart.redraw(false, false);
  // a reading the pointer holds stays; otherwise the readout tells the month shown
  if (chart.cursor.idx == null && !touching) showReadout(follow.history, restingSample(follow.history));
}

/** Closes the ledger; false when it was not open (the host's back button goes on to the next thing). */
export function closeLedger(): boolean {
  if (!state.open) return false;
  state.open = false;
  // kept for the next opening, unless it showed a time-lapse's months
  dropKept();
  if (state.chart && shownFor && !state.follow) {
    kept = { chart: state.chart, ...shownFor };
    state.chart = null;
  }
  state.follow = null;
  destroyChart();
  $('ledger').hidden = true;
  $('ledger').classList.remove('following');
  $('ledger').querySelector('.modal-card')?.setAttribute('aria-modal', 'true');
  $('ledgerReplay').hidden = false;
  Game.paused = Game.over || state.wasPaused;
  updateHud();
  return true;
}

/** Names of the lines of the chart shown, in drawing order (the player last). */
export const ledgerLines = (): string[] => (state.chart ? state.chart.series.slice(1).map((s) => String(s.label ?? '')) : []);

/** The day the charts mark beside a time-lapse and where its line stands (CSS px from the chart's left), or null. */
export function ledgerMark(): { day: number; x: number } | null {
  const follow = state.follow;
  const chart = state.chart;
  if (!state.open || !follow || !chart) return null;
  return { day: follow.day, x: chart.valToPos(follow.day, 'x') + chart.over.offsetLeft };
}

/** Milliseconds from the last open to its first drawn chart; −1 before it is drawn. */
export const ledgerDrawnMs = (): number => state.drawnMs;

// ---- the end of a game

/** The other nation whose land grew largest over the game, −1 when there was none. */
function strongestRival(h: History): { n: number; peak: number } {
  let best = { n: -1, peak: -1 };
  for (let n = 0; n < h.nations - 1; n++) {
    if (n === Game.PLAYER) continue;
    for (let s = 0; s < h.length; s++) {
      const v = historyValue(h, 'territories', s, n);
      if (v > best.peak) best = { n, peak: v };
    }
  }
  return best;
}

function summaryLine(label: string, value: string): HTMLDivElement {
  const row = document.createElement('div');
  row.className = 'row';
  const l = document.createElement('span');
  l.className = 'muted';
  l.textContent = label;
  const v = document.createElement('b');
  v.textContent = value;
  row.append(l, v);
  return row;
}

const summaryCharts = new WeakMap<HTMLElement, uPlot>();

/**
 * Fills `el` with the account of the game that just ended: its length (unless the text around it
 * says so already), the player's largest extent and when, territories won and lost, and the
 * player's land against the strongest rival's.
 */
export function fillSummary(el: HTMLElement, withDuration = true): void {
  summaryCharts.get(el)?.destroy();
  summaryCharts.delete(el);
  const h = historyOf(Game);
  const P = Game.PLAYER;
  let peak = 0;
  let peakAt = 0;
  for (let s = 0; s < h.length; s++) {
    const v = historyValue(h, 'territories', s, P);
    if (v > peak) {
      peak = v;
      peakAt = h.day[s];
    }
  }
  const head = document.createElement('strong');
  head.className = 'summary-head';
  head.textContent = withDuration ? `${gameDuration(Game.day)} 동안의 기록` : '이번 게임의 기록';
  const rows = [
    summaryLine('최대 영토', peak > 0 ? `${groupDigits(peak)}곳 · ${fmtDate(dayDate(peakAt))}` : '-'),
    summaryLine('정복 · 개척', `${groupDigits(h.tally.conquered)}곳 · ${groupDigits(h.tally.colonized)}곳`),
    summaryLine('잃은 영토', `${groupDigits(h.tally.lost)}곳`),
  ];
  el.classList.add('ledger-summary');
  el.replaceChildren(head, ...rows);
  if (h.length < 2) return;

  const rival = strongestRival(h);
  const nations = rival.n >= 0 ? [rival.n, P] : [P];
  const legend = document.createElement('div');
  legend.className = 'summary-legend';
  for (const n of [P, ...nations.filter((m) => m !== P)]) {
    const item = document.createElement('span');
    item.append(swatch(NATIONS[n]?.color ?? REBEL_LINE), document.createTextNode(NATIONS[n]?.name ?? ''));
    legend.append(item);
  }
  const box = document.createElement('div');
  box.className = 'summary-chart';
  el.append(legend, box);
  // the chart takes the width the element has on screen (its padding aside)
  const width = Math.max(200, Math.floor(box.getBoundingClientRect().width || 320));
  const chart = new uPlot({
    width,
    height: 140,
    legend: { show: false },
    cursor: { show: false },
    scales: { x: { time: false } },
    axes: axes('territories'),
    series: [{}, ...nations.map((n) => lineOf(n, h))],
  }, chartData(h, 'territories', nations), box);
  summaryCharts.set(el, chart);
}

/** The defeat screen: the ledger opened on the account of the fallen nation. */
export function showDefeat(): void {
  openLedger('territories');
}

/** The victory dialog's account; it goes again with the dialog. */
export function showVictorySummary(): void {
  const el = $('askSummary');
  el.hidden = false;
  // the dialog's own text gives the game's length
  fillSummary(el, false);
}

/** Tab and Shift+Tab go round the ledger's own buttons, and beside a time-lapse its bar's controls too. */
function keepFocusInLedger(e: KeyboardEvent): void {
  const card = document.querySelector<HTMLElement>('#ledger .modal-card');
  const own = [...(card?.querySelectorAll<HTMLElement>('button') ?? [])];
  const bar = state.follow ? [...document.querySelectorAll<HTMLElement>('#timelapse button, #timelapse input')] : [];
  const buttons = [...own, ...bar].filter((b) => b.offsetParent !== null);
  if (!buttons.length) return;
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  const next = e.shiftKey ? (at <= 0 ? buttons.length - 1 : at - 1) : (at < 0 || at === buttons.length - 1 ? 0 : at + 1);
  e.preventDefault();
  buttons[next].focus();
}

// ---- start-up

/**
 * A chart drawn once off the page at start-up: the first one drawn otherwise pays, inside the
 * tap that opens the ledger, for compiling the chart code and finding the axis font.
 */
function warmCharts(): void {
  const chart = new uPlot({
    width: 320,
    height: chartHeight(),
    legend: { show: false },
    scales: { x: { time: false } },
    axes: axes('territories'),
    series: [{}, { stroke: REBEL_LINE, width: 1.5, points: { show: false } }],
  }, [[0, 31, 59], [1, 2, 3]], document.createElement('div'));
  // drawn in the task's microtasks
  setTimeout(() => chart.destroy(), 0);
}

export interface LedgerActions {
  enterChoose(): void;
}

/** Wires the top-bar button, the tabs and the dialog's own closers, once at start-up. */
export function wireLedger(actions: LedgerActions): void {
  warmCharts();
  $('btnLedger').addEventListener('click', () => openLedger());
  $('ledgerBrowse').addEventListener('click', () => closeLedger());
  $('ledgerNew').addEventListener('click', () => {
    closeLedger();
    actions.enterChoose();
  });
  const ask = $('ask');
  new MutationObserver(() => {
    if (!ask.hidden) return;
    const el = $('askSummary');
    el.hidden = true;
    summaryCharts.get(el)?.destroy();
    summaryCharts.delete(el);
  }).observe(ask, { attributes: true, attributeFilter: ['hidden'] });
  $('ledgerClose').addEventListener('click', () => closeLedger());
  const layer = $('ledger');
  layer.addEventListener('click', (e) => {
    if (e.target === layer) closeLedger();
  });
  document.querySelectorAll<HTMLButtonElement>('#ledgerTabs [data-chart]').forEach((b) => {
    b.addEventListener('click', () => {
      const key = b.dataset.chart as ChartKey;
      if (CHART_KEYS.includes(key)) showLedgerChart(key);
    });
  });
  // Like the manual: Escape closes it, Tab stays inside, and the game keys wait until it is closed.
  addEventListener('keydown', (e) => {
    if (!state.open || isAskOpen()) return;
    if (e.key === 'Escape') closeLedger();
    else if (e.key === 'Tab') keepFocusInLedger(e);
    // beside a time-lapse, Space plays or stops it as it does over the map
    else if (state.follow && (e.code === 'Space' || e.key === ' ')) {
      if (!e.repeat) viewOnlyKeys()?.toggle();
    }
    else if (!(e.code === 'Space' || e.key === ' ' || ['1', '2', '3', 'Enter'].includes(e.key))) return;
    if (e.key !== 'Tab' && !(e.key === 'Enter' && e.target instanceof HTMLButtonElement)) e.preventDefault();
    e.stopImmediatePropagation();
  }, true);
  addEventListener('resize', () => {
    const chart = state.chart;
    if (!chart) return;
    const width = Math.max(200, Math.floor($('ledgerChart').getBoundingClientRect().width));
    chart.setSize({ width, height: chartHeight() });
  });
}

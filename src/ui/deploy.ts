// Pointer input on the map turned into orders: the hover tip, the map click, the source
// selection, the deploy dialog in its four forms and the launch of an operation.

import { Game } from '../game/core';
import { NATIONS } from '../data/nations';
import { RULES } from '../data/rules';
import type { MovePlan, ReinforcePlan } from '../game/operations';
import type { ForcePlan, Plan } from '../game/types';
import { MapView } from '../map';
import { CITIES } from '../planet-cities';
import { resourceText, updateHud, updateOps } from './hud';
import { openNation, openNationInfo, wireNation } from './nation';
import {
  MIN_SEND, REINFORCE_GONE, SHARE_SLIDER, TIER_LABEL, UNREACHABLE, attackModeLine, formText, moveModeLine, pct,
  reinforceModeLine, launchText, shareOf, sliderValue, tipHint, troopSlider, whyText, type DeployForm, type SliderRange,
} from './orders-text';
import { foundAt } from './start';
import { $, fmtCount, fmtMoney, fmtPopulation, fmtRough, josa, setFill, setText, toast } from './util';

export { MODE_LABEL, TIER_LABEL, UNREACHABLE, WHY_TEXT } from './orders-text';

export const TIP_TOUCH_MS = 2500;

export type PointerKind = 'mouse' | 'touch' | 'pen';

export const pointerState = {
  lastPointer: 'mouse' as PointerKind,
  tipTimer: null as ReturnType<typeof setTimeout> | null,
};

const P = Game.PLAYER;
const cityName = (i: number): string => CITIES[i]?.name ?? '';

/** Whether a world has been built and the game state knows its territories. */
const hasState = (): boolean => Game.owner.length > 0 && Game.owner.length === CITIES.length;

/** The selected source while the player still holds it, else -1. */
function source(): number {
  const s = Game.selectedFrom;
  return s >= 0 && Game.owner[s] === P ? s : -1;
}

// ---- hover tip

/** The muted second line of the tip. */
export function tipInfo(city: number): string {
  const c = CITIES[city];
  const owner = Game.owner[city] ?? -1;
  const people = Game.choosing ? c.population : (Game.pop[city] ?? c.population);
  let text = `${TIER_LABEL[c.tier] ?? ''} · 인구 ${fmtPopulation(people)} · `;
  if (owner < 0) text += '무주지';
  else text += `${NATIONS[owner]?.name ?? ''} ${Game.isCapital(city) ? '수도' : '영토'}`;
  if (owner === P) text += ` · 주둔군 ${fmtCount(Game.garrison[city] ?? 0)}`;
  else if (owner >= 0) text += ` · 주둔군 약 ${fmtRough(Game.garrison[city] ?? 0)}명`;
  return text + resourceText(city);
}

/** Show the hover tip for `city` near window position x, y; city -1 hides it. */
export function showTip(city: number, x = 0, y = 0): void {
  const tip = $('tip');
  if (city < 0 || !CITIES[city]) {
    tip.hidden = true;
    return;
  }
  setText($('tipName'), CITIES[city].name);
  setText($('tipInfo'), tipInfo(city));
  setText($('tipHint'), tipHint(Game, city));
  tip.hidden = false;
  const w = tip.offsetWidth;
  const h = tip.offsetHeight;
  const left = Math.max(8, Math.min(x + 16, innerWidth - w - 8));
  const top = Math.max(8, Math.min(y + 16, innerHeight - h - 8));
  tip.style.transform = `translate(${Math.round(left)}px, ${Math.round(top)}px)`;

  if (pointerState.tipTimer !== null) clearTimeout(pointerState.tipTimer);
  pointerState.tipTimer = null;
  // A touch screen never says that the finger left the map.
  if (pointerState.lastPointer === 'touch') {
    pointerState.tipTimer = setTimeout(() => {
      pointerState.tipTimer = null;
      hideTip();
      MapView.setHover(-1);
    }, TIP_TOUCH_MS);
  }
}

export function hideTip(): void {
  $('tip').hidden = true;
}

// ---- source selection

export function selectSource(city: number): void {
  Game.selectedFrom = city;
  hideTip();
  MapView.setHover(-1);
  MapView.invalidate();
  updateOps();
  toast(`${cityName(city)}: 출발지`);
}

/** Drop the source once an order has gone out; no notice. */
export function clearSource(): void {
  Game.selectedFrom = -1;
  hideTip();
  MapView.setHover(-1);
  MapView.invalidate();
  updateOps();
}

/** Drop the selected source with an optional reason; nothing when none is selected. */
export function cancelSource(reason = ''): void {
  if (Game.selectedFrom < 0) return;
  Game.selectedFrom = -1;
  hideTip();
  MapView.invalidate();
  updateOps();
  toast(reason ? `출발지 선택 취소 · ${reason}` : '출발지 선택 취소');
}

/** The operation plan from the selected source, or null without a source. */
export function preview(target: number): Plan | null {
  const from = source();
  return from < 0 ? null : Game.plan(P, target, from);
}

// ---- map click

const invasionOf = (target: number) => Game.ops.find((op) => op.nation === P && op.type === 'invade' && op.to === target);

/** A click on the map, after the pan/zoom controller has ruled out drags. */
export function mapClick(clientX: number, clientY: number): void {
  if (!hasState()) return;
  const city = MapView.cityAt(clientX, clientY);
  if (Game.choosing) {
    foundAt(city);
    return;
  }
  const label = MapView.nationLabelAt(clientX, clientY);
  if (label) {
    openNationInfo(label.n, label.city);
    return;
  }
  if (city < 0) {
    cancelSource();
    return;
  }
  const from = source();
  // a source lost since it was picked counts as none
  if (from < 0 && Game.selectedFrom >= 0) Game.selectedFrom = -1;
  if (city === from) {
    cancelSource();
    return;
  }
  const owner = Game.owner[city];
  if (owner === P) {
    if (from < 0 || Game.sendable(from) < MIN_SEND || !Game.movePlan(P, from, city)) selectSource(city);
    else {
      hideTip();
      openMove(city);
    }
    return;
  }
  if (from < 0) {
    if (owner >= 0) openNation(city);
    else toast('먼저 출발할 내 영토를 선택하세요');
    return;
  }
  const invasion = invasionOf(city);
  const support = invasion ? Game.reinforcePlan(P, from, city) : undefined;
  if (support && !('error' in support)) {
    hideTip();
    openReinforce(city, support);
    return;
  }
  const reason = invasion ? (support && 'error' in support ? support.error : undefined) : Game.whyNot(P, city, from);
  if (reason && UNREACHABLE.has(reason)) {
    const why = reason === 'far' ? '' : reason === 'treaty' ? `${josa(NATIONS[owner]?.name ?? '', '과/와')} 조약 중` : whyText(reason);
    cancelSource(why);
    if (owner >= 0) openNation(city);
    return;
  }
  if (!openDeploy(city)) launchPlayerOp(city);
}

// ---- the deploy dialog

interface PendingDeploy {
  kind: 'attack' | 'move' | 'reinforce';
  form: DeployForm;
  target: number;
  from: number;
  plan: Plan | MovePlan | ReinforcePlan;
  /** attack only */
  force?: ForcePlan;
  slider: SliderRange;
  /** the source's garrison and what it can send, when the dialog opened */
  stationed: number;
  spare: number;
  wasPaused: boolean;
  /** the slider was moved: until then the order takes the exact starting figure, which may lie between notches */
  moved?: boolean;
}

/** The order of the open deploy dialog, or null. */
export const deployState = {
  pendingDeploy: null as PendingDeploy | null,
};

const slider = () => $<HTMLInputElement>('deployRange');

function showDialog(d: PendingDeploy, modeLine: string): void {
  const text = formText(d.form, cityName(d.from), cityName(d.target));
  setText($('deployKind'), text.kind);
  setText($('deployTitle'), text.title);
  setText($('deployRoute'), `${cityName(d.from)} → ${cityName(d.target)}`);
  setText($('deployMode'), modeLine);
  setText($('deployCountLabel'), text.countLabel);
  setText($('deployOddsLabel'), text.oddsLabel);
  setText($('deployConfirm'), text.confirm);
  $('deploySwitch').hidden = !text.switchable;
  const range = slider();
  // the bounds first: a value outside the old ones would be clamped away
  range.min = String(d.slider.min);
  range.max = String(d.slider.max);
  range.step = String(d.slider.step);
  range.value = String(d.slider.value === d.slider.top ? d.slider.max : d.slider.value);
  if (d.kind === 'attack') {
    setText($('deployMin'), `최소 ${fmtCount(d.slider.min)}`);
    setText($('deployMax'), `최대 ${fmtCount(d.slider.top)}`);
  } else {
    setText($('deployMin'), '5%');
    setText($('deployMax'), `100% · ${fmtCount(d.spare)}`);
  }
  setText($('deployNote'), '');
  deployState.pendingDeploy = d;
  Game.paused = true;
  hideTip();
  $('deploy').hidden = false;
  updateDeploy();
  updateHud();
}

/** Open the colonise or invade dialog; false (nothing opened) without a plan or enough troops. */
export function openDeploy(target: number): boolean {
  const from = source();
  if (from < 0) return false;
  const plan = Game.plan(P, target, from);
  const force = Game.forcePlan(P, target, from);
  const min = Game.minTroops(target);
  if (!plan || force.max < min) return false;
  showDialog({
    kind: 'attack',
    form: plan.type === 'colonize' ? 'colonize' : 'invade',
    target,
    from,
    plan,
    force,
    slider: troopSlider(min, force.max, force.suggested),
    stationed: Game.cityGarrison(from),
    spare: force.max,
    wasPaused: wasPaused(),
  }, attackModeLine(plan));
  return true;
}

/** The pause state to give back: a dialog replacing another keeps the first one's. */
function wasPaused(): boolean {
  return deployState.pendingDeploy?.wasPaused ?? Game.paused;
}

export function openMove(to: number): void {
  const from = source();
  const plan = from < 0 ? undefined : Game.movePlan(P, from, to);
  if (!plan) return;
  showDialog({
    kind: 'move', form: 'move', target: to, from, plan, slider: { ...SHARE_SLIDER },
    stationed: Game.cityGarrison(from), spare: Game.sendable(from), wasPaused: wasPaused(),
  }, moveModeLine(plan));
}

export function openReinforce(target: number, plan: ReinforcePlan): void {
  const from = source();
  if (from < 0 || 'error' in plan) return;
  const spare = Game.sendable(from);
  if (spare < MIN_SEND) {
    toast(`${cityName(from)}에 보낼 병력이 없어요 (최소 주둔 ${RULES.garrisonReserve}명)`);
    return;
  }
  showDialog({
    kind: 'reinforce', form: 'reinforce', target, from, plan, slider: { ...SHARE_SLIDER },
    stationed: Game.cityGarrison(from), spare, wasPaused: wasPaused(),
  }, reinforceModeLine(plan));
}

/** Troops the dialog's slider stands for. */
function dialogTroops(d: PendingDeploy): number {
  const value = d.moved ? Number(slider().value) : d.slider.value;
  return d.kind === 'attack' ? sliderValue(d.slider, value) : shareOf(d.spare, sliderValue(d.slider, value));
}

export function updateDeploy(): void {
  const d = deployState.pendingDeploy;
  if (!d) return;
  const range = slider();
  setFill(range);
  const troops = dialogTroops(d);
  let note = '';
  if (d.kind === 'attack') {
    const plan = d.plan as Plan;
    setText($('deployCount'), fmtCount(troops));
    setText($('deployOdds'), plan.type === 'colonize'
      ? `약 ${Math.floor(plan.travel + plan.work + 0.5)}일`
      : pct(Game.winChance({ nation: P, to: d.target, from: d.from, troops, sea: plan.mode === 'sea' })));
    note = `${cityName(d.from)}에 ${fmtCount(d.stationed - troops)} 남음`;
    if (plan.via !== undefined) note += ` · ${cityName(plan.via)} 경유`;
  } else {
    setText($('deployCount'), `${d.moved ? sliderValue(d.slider, Number(range.value)) : d.slider.value}% · ${fmtCount(troops)}`);
    setText($('deployOdds'), fmtCount(d.stationed - troops));
    const plan = d.plan as ReinforcePlan;
    if (d.kind === 'reinforce' && !('error' in plan)) {
      const { op } = plan;
      note = plan.late
        ? `⚠ 전투 종료(약 ${Math.max(0, Math.ceil(plan.endsIn))}일)보다 늦게 도착`
        : `승률 ${pct(Game.winChance(op))} → ${pct(Game.winChance({ ...op, troops: op.troops + troops }))}`;
    }
  }
  const noteEl = $('deployNote');
  setText(noteEl, note);
  noteEl.hidden = note === '';
}

function hideDialog(d: PendingDeploy): void {
  deployState.pendingDeploy = null;
  $('deploy').hidden = true;
  Game.paused = d.wasPaused;
}

/** "개척 시작", "공격 개시", "이동 시작", "지원 보내기". */
export function confirmDeploy(): void {
  const d = deployState.pendingDeploy;
  if (!d) return;
  const troops = dialogTroops(d);
  hideDialog(d);
  const from = cityName(d.from), target = cityName(d.target);
  if (d.kind === 'reinforce') {
    const r = Game.startReinforce(P, d.from, d.target, troops);
    if ('error' in r) toast(`${target}: ${r.error === 'noop' ? REINFORCE_GONE : whyText(r.error)}`);
    else {
      toast(`${from} → ${target} 지원군 ${fmtCount(r.move.troops)} 출발 · 약 ${Math.ceil(r.move.days)}일 · ${fmtMoney(r.cost)}`);
      clearSource();
    }
  } else if (d.kind === 'move') {
    const r = Game.startMove(P, d.from, d.target, troops);
    if ('error' in r) toast(whyText(r.error));
    else {
      toast(`${from} → ${target} 병력 ${fmtCount(r.move.troops)} 이동 · 약 ${Math.ceil(r.move.days)}일`);
      clearSource();
    }
  } else {
    Game.selectedFrom = d.from;
    launchPlayerOp(d.target, troops);
  }
  dropLostSource();
  updateHud();
  updateOps();
}

/** A source lost while the dialog was open is not kept selected after its refusal. */
function dropLostSource(): void {
  if (Game.selectedFrom >= 0 && Game.owner[Game.selectedFrom] !== P) {
    Game.selectedFrom = -1;
    MapView.invalidate();
  }
}

/** Close the deploy dialog ("취소", "×", the host's back button); nothing when none is open. */
export function closeDeploy(): void {
  const d = deployState.pendingDeploy;
  if (!d) return;
  hideDialog(d);
  clearSource();
  updateHud();
}

/** "여기를 출발지로": the move's destination becomes the source. */
function switchToTarget(): void {
  const d = deployState.pendingDeploy;
  if (!d) return;
  closeDeploy();
  if (Game.owner[d.target] === P) selectSource(d.target);
}

/** Launch a colonisation or invasion from the selected source, with the suggested force unless told. */
export function launchPlayerOp(target: number, requestedTroops?: number): void {
  const from = Game.selectedFrom;
  const r = Game.startOp(P, target, from >= 0 ? from : undefined, requestedTroops);
  if ('error' in r) toast(`${cityName(target)}: ${whyText(r.error)}`);
  else {
    Game.selectedFrom = -1;
    hideTip();
    MapView.setHover(-1);
    toast(launchText(cityName(target), r.op));
  }
  MapView.invalidate();
  updateHud();
  updateOps();
}

// ---- wiring

function wireDeploy(): void {
  slider().addEventListener('input', () => {
    if (deployState.pendingDeploy) deployState.pendingDeploy.moved = true;
    updateDeploy();
  });
  $('deployConfirm').addEventListener('click', confirmDeploy);
  $('deployCancel').addEventListener('click', closeDeploy);
  $('deployClose').addEventListener('click', closeDeploy);
  $('deploySwitch').addEventListener('click', switchToTarget);
}

/** Pointer handlers of the map surface and the deploy dialog's controls, once at start-up. */
export function wireMap(canvas: HTMLCanvasElement): void {
  canvas.addEventListener('pointerdown', (e) => {
    pointerState.lastPointer = (e.pointerType as PointerKind) || 'mouse';
  });
  const hoverAt = (e: PointerEvent) => {
    if (!hasState()) return;
    const city = MapView.cityAt(e.clientX, e.clientY);
    MapView.setHover(city);
    showTip(city, e.clientX, e.clientY);
  };
  canvas.addEventListener('pointermove', (e) => {
    if (e.pointerType !== 'touch') hoverAt(e);
  });
  // A tap counts as one movement: its tip then hides itself after a while.
  canvas.addEventListener('pointerup', (e) => {
    if (e.pointerType === 'touch') hoverAt(e);
  });
  canvas.addEventListener('pointerleave', (e) => {
    // Browsers report a lifted finger as leaving; the touch timer handles that.
    if (!hasState() || e.pointerType === 'touch') return;
    MapView.setHover(-1);
    hideTip();
  });
  canvas.addEventListener('click', (e) => mapClick(e.clientX, e.clientY));
  wireDeploy();
  wireNation();
}

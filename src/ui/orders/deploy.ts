// The deploy dialog in its four forms (colonise, invade, move, reinforce) and the launch of an
// operation from the selected source.

import { Game } from '../../game/core';
import { RULES } from '../../data/rules';
import type { MovePlan, ReinforcePlan } from '../../game/operations';
import type { ForcePlan, Plan } from '../../game/types';
import { MapView } from '../../map';
import { CITIES } from '../../planet-cities';
import { fmtCount, fmtMoney } from '../text/format';
import {
  MIN_SEND, REINFORCE_GONE, SHARE_SLIDER, attackModeLine, blockerOf, formText, moveModeLine, pct, reinforceModeLine,
  launchText, shareOf, sliderValue, troopSlider, whyText, type DeployForm, type FixPlace, type SliderRange,
} from '../text/orders';
import { $, P, setFill, setText } from '../helpers/page';
import { fillWithIcons } from '../helpers/icons';
import { news, toast } from '../helpers/notices';
import { updateHud, updateOps } from '../helpers/refresh';
import { clearSource, selectSource, source } from './source';
import { hideTip } from './tip';

const cityName = (i: number): string => CITIES[i]?.name ?? '';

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

/** What the dialog asks of the screens around it, handed in at wiring. */
export interface DeployActions {
  /** show the place where the player removes a blocker (the upgrade panel at a force row) */
  showFix(place: FixPlace): void;
}

let actions: DeployActions | null = null;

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
  // the keyboard lands on the troops, Tab then reaches the buttons
  range.focus({ preventScroll: true });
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
  // too few troops still opens the dialog: it says what is short before anything is committed
  if (!plan) return false;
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
  let late = false;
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
      late = plan.late;
      note = plan.late
        ? `전투 종료(약 ${Math.max(0, Math.ceil(plan.endsIn))}일)보다 늦게 도착`
        : `승률 ${pct(Game.winChance(op))} → ${pct(Game.winChance({ ...op, troops: op.troops + troops }))}`;
    }
  }
  const block = d.kind === 'attack' ? blockerOf(Game, d.target, d.from) : null;
  if (block) note = block.text;
  const warned = block !== null || late;
  const confirm = $<HTMLButtonElement>('deployConfirm');
  confirm.disabled = block !== null;
  range.disabled = block?.code === 'troops';
  const fix = $<HTMLButtonElement>('deployFix');
  fix.hidden = !block?.fix;
  fix.dataset.fix = block?.fix ?? '';
  const noteEl = $('deployNote');
  if (warned) fillWithIcons(noteEl, '', [{ icon: 'warning', text: note }]);
  else setText(noteEl, note);
  noteEl.hidden = note === '';
  noteEl.classList.toggle('warn-line', block !== null);
}

/** The open dialog's figures again, and whether it can be confirmed now (the 200 ms refresh). */
export function refreshDeploy(): void {
  if (deployState.pendingDeploy) updateDeploy();
}

function hideDialog(d: PendingDeploy): void {
  deployState.pendingDeploy = null;
  $('deploy').hidden = true;
  Game.paused = d.wasPaused;
}

/** "개척 시작", "공격 개시", "이동 시작", "지원 보내기". */
export function confirmDeploy(): void {
  const d = deployState.pendingDeploy;
  if (!d || $<HTMLButtonElement>('deployConfirm').disabled) return;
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
  const block = from >= 0 ? blockerOf(Game, target, from) : null;
  const r = Game.startOp(P, target, from >= 0 ? from : undefined, requestedTroops);
  if ('error' in r) {
    // said on the strip and kept in the news, where it can still be read after the strip is gone
    const text = `${cityName(target)}: ${block?.code === r.error ? block.text : whyText(r.error)}`;
    toast(text);
    news(text);
  } else {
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

/** "업그레이드 열기": the dialog gives way to the place where the blocker is removed; the source stays. */
function showFix(): void {
  const d = deployState.pendingDeploy;
  const place = $('deployFix').dataset.fix as FixPlace | '';
  if (!d || !place) return;
  hideDialog(d);
  updateHud();
  actions?.showFix(place);
}

/** The dialog's controls, once at start-up. */
export function wireDeploy(deployActions: DeployActions): void {
  actions = deployActions;
  $('deployFix').addEventListener('click', showFix);
  slider().addEventListener('input', () => {
    if (deployState.pendingDeploy) deployState.pendingDeploy.moved = true;
    updateDeploy();
  });
  $('deployConfirm').addEventListener('click', confirmDeploy);
  $('deployCancel').addEventListener('click', closeDeploy);
  $('deployClose').addEventListener('click', closeDeploy);
  $('deploySwitch').addEventListener('click', switchToTarget);
}

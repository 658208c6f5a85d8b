// What the orders on the map say: refusal messages, the hover hint, the deploy dialog's forms
// and slider ranges, and the launch notice. Plain text from the game state, no DOM.

import { RULES } from '../../data/rules';
import type { GameCore } from '../../game/core';
import type { MovePlan, OpError } from '../../game/operations';
import type { Plan, RouteMode } from '../../game/types';
import { fmtCount, fmtMoney, groupDigits, josa } from './format';

const round = (x: number): number => Math.floor(x + 0.5);

export const TIER_LABEL: Readonly<Record<number, string>> = { 1: '대도시권', 2: '도시권', 3: '지방' };

export const MODE_LABEL: Readonly<Record<RouteMode, string>> = { land: '육로', sea: '해상', air: '공수' };

export const WHY_TEXT: Readonly<Record<Exclude<OpError, 'noop'>, string>> = Object.freeze({
  own: '우리 도시',
  far: '갈 수 없음',
  already: '작전 중',
  slots: '작전 한도 초과',
  money: '국고 부족',
  army: '육군 필요',
  troops: `병력 부족 (개척 ${RULES.colonizeMin}명, 침공 ${RULES.minTroopsForOp}명)`,
  navy: '해군 필요',
  air: '공군 필요',
  over: '게임 끝',
  treaty: '조약 중 (파기해야 공격 가능)',
  moveFar: '옮길 수 없음',
  moveNavy: '해군 필요',
  moveEmpty: '병력 없음',
});

/** Refusals that put the target out of reach from this source: the click drops the source. */
export const UNREACHABLE: ReadonlySet<string> = new Set(['far', 'navy', 'air', 'treaty']);

/** A reinforcement refused without a message of its own: the invasion ended while the dialog was open. */
export const REINFORCE_GONE = '지원군을 보낼 수 없어요';

/** The message of a refusal code; an unknown code still reads as a refusal. */
export function whyText(code: string): string {
  return (WHY_TEXT as Record<string, string>)[code] ?? '지금은 할 수 없어요';
}

/** Soldiers a source must be able to send for a move or a reinforcement to be offered. */
export const MIN_SEND = 10;

export const km = (v: number): string => groupDigits(round(v));
export const pct = (p: number): string => `${round(p * 100)}%`;

/** The hover hint of territory `city`, or '' for none. */
export function tipHint(g: GameCore, city: number): string {
  if (g.choosing) return '건국';
  const P = g.PLAYER;
  const from = g.selectedFrom >= 0 && g.owner[g.selectedFrom] === P ? g.selectedFrom : -1;
  if (g.owner[city] === P) {
    if (city === from) return '출발지';
    if (from < 0) return '';
    const move = g.movePlan(P, from, city);
    return move && g.sendable(from) >= MIN_SEND ? `병력 이동 · ${Math.ceil(move.days)}일` : '출발지 변경';
  }
  if (from < 0) return '';
  const why = g.whyNot(P, city, from);
  if (!why) {
    const plan = g.plan(P, city, from);
    if (!plan) return '';
    return planHint(g, city, from, plan);
  }
  switch (why) {
    case 'treaty':
      return g.isAlly(P, g.owner[city]) ? '동맹' : '불가침 조약';
    case 'already': {
      const r = g.reinforcePlan(P, from, city);
      return r && !('error' in r) ? `지원군 · ${Math.ceil(r.travel)}일` : '작전 중';
    }
    case 'over':
      return '';
    default:
      return blockerOf(g, city, from)?.text ?? whyText(why);
  }
}

/** Where the player goes to remove a blocker: the force rows of the upgrade panel. */
export type FixPlace = 'army' | 'navy' | 'air';

export interface Blocker {
  code: OpError;
  /** what is missing and the way to it, in the player's words */
  text: string;
  fix?: FixPlace;
}

/** Refusals the deploy dialog can stand open for: the order is fine, something of the player's is short. */
export const DIALOG_BLOCKERS: ReadonlySet<string> = new Set(['army', 'slots', 'troops', 'money']);

const FORCE_LABEL: Readonly<Record<FixPlace, string>> = { army: '육군', navy: '해군', air: '공군' };

/**
 * What stops the player's colonisation or invasion of `city` from `from` right now, said before
 * the player commits: null when nothing does.
 */
export function blockerOf(g: GameCore, city: number, from: number): Blocker | null {
  const P = g.PLAYER;
  const code = g.whyNot(P, city, from);
  if (!code) return null;
  switch (code) {
    case 'army':
    case 'navy':
    case 'air': {
      const cost = fmtMoney(g.forceUpgradeCost(P, code));
      if (code === 'army') return { code, text: `육군 Lv.1 필요 · 업그레이드에서 ${cost}`, fix: code };
      const level = (g.forces[P]?.[code] ?? 0) + 1;
      return { code, text: `${FORCE_LABEL[code]} 필요 · 업그레이드에서 Lv.${level} ${cost}`, fix: code };
    }
    case 'slots':
      return { code, text: `작전 한도 ${g.opsOf(P).length}/${g.opLimit(P)} · 진행 중인 작전이 끝나면 가능` };
    case 'troops':
      return {
        code,
        text: `병력 부족 · 보낼 수 있는 병력 ${fmtCount(g.forcePlan(P, city, from).max)} / 필요 ${fmtCount(g.minTroops(city))}`,
      };
    case 'money': {
      const plan = g.plan(P, city, from);
      return {
        code,
        text: plan ? `국고 부족 · ${fmtMoney(plan.cost)} 필요 (보유 ${fmtMoney(g.treasury[P] ?? 0)})` : whyText(code),
      };
    }
    default:
      return { code, text: whyText(code) };
  }
}

/** "육로 침공 · 1,234km · 250억 · 32일 · 승률 64%". */
function planHint(g: GameCore, city: number, from: number, plan: Plan): string {
  const kind = plan.type === 'colonize' ? '개척' : '침공';
  let text = `${MODE_LABEL[plan.mode]} ${kind} · ${km(plan.km)}km · ${fmtMoney(plan.cost)} · ${round(plan.travel + plan.work)}일`;
  if (plan.type === 'invade') text += ` · 승률 ${pct(g.winChance({ nation: g.PLAYER, to: city, from }))}`;
  return text;
}

// ---- the deploy dialog

export type DeployForm = 'colonize' | 'invade' | 'move' | 'reinforce';

export interface FormText {
  kind: string;
  title: string;
  countLabel: string;
  oddsLabel: string;
  confirm: string;
  /** "여기를 출발지로" is offered */
  switchable: boolean;
}

/** The fixed texts of each form of the dialog, for an order from `from` to `target`. */
export function formText(form: DeployForm, fromName: string, targetName: string): FormText {
  const stays = `${fromName}에 남는 병력`;
  switch (form) {
    case 'colonize':
      return { kind: '개척 준비', title: `${targetName} 개척`, countLabel: '개척단', oddsLabel: '편입까지', confirm: '개척 시작', switchable: false };
    case 'invade':
      return { kind: '공격 준비', title: `${targetName} 공격`, countLabel: '출정 병력', oddsLabel: '예상 승률', confirm: '공격 개시', switchable: false };
    case 'move':
      return { kind: '병력 이동', title: `${josa(targetName, '(으)로')} 이동`, countLabel: '옮길 병력', oddsLabel: stays, confirm: '이동 시작', switchable: true };
    case 'reinforce':
      return { kind: '지원군', title: `${targetName} 공격 지원`, countLabel: '보낼 병력', oddsLabel: stays, confirm: '지원 보내기', switchable: false };
  }
}

export function attackModeLine(plan: Plan): string {
  return `${MODE_LABEL[plan.mode]} · ${km(plan.km)}km · ${fmtMoney(plan.cost)}`;
}

export function moveModeLine(plan: MovePlan): string {
  return `${MODE_LABEL[plan.mode]} · ${km(plan.km)}km · 약 ${Math.ceil(plan.days)}일 · 비용 없음`;
}

export function reinforceModeLine(plan: { mode: RouteMode; km: number; travel: number; cost: number }): string {
  return `${MODE_LABEL[plan.mode]} · ${km(plan.km)}km · 약 ${Math.ceil(plan.travel)}일 · ${fmtMoney(plan.cost)}`;
}

/**
 * A slider's settings: `min`, `max` and `step` go on the range input; `top` is the largest value an
 * order takes. A range input steps from its minimum, so its maximum is raised to the next step and
 * the top notch reads as `top`: both ends stay reachable.
 */
export interface SliderRange {
  min: number;
  max: number;
  step: number;
  top: number;
  value: number;
}

export const SHARE_SLIDER: Readonly<SliderRange> = Object.freeze({ min: 5, max: 100, step: 5, top: 100, value: 50 });

/** The troop slider of a colonisation or an invasion. */
export function troopSlider(min: number, max: number, suggested: number): SliderRange {
  const step = max < 1000 ? 10 : 50;
  const notches = Math.max(0, Math.ceil((max - min) / step - 1e-9));
  const value = Math.min(max, Math.max(min, suggested));
  return { min, max: min + notches * step, step, top: max, value };
}

/** The order's figure at a slider value: clamped to the range, the raised top notch reading as the top. */
export function sliderValue(range: SliderRange, value: number): number {
  const v = Number.isFinite(value) ? value : range.min;
  return Math.min(range.top, Math.max(range.min, v));
}

/** Soldiers of a move or reinforcement: a share in per cent of what the source can spare. */
export const shareOf = (spare: number, percent: number): number => Math.floor((spare * percent) / 100);

const LAUNCH_WHAT: Readonly<Record<Plan['type'], Readonly<Record<RouteMode, string>>>> = {
  colonize: { land: '개척단 출발', sea: '개척 함대 출항', air: '공수 개척단 출격' },
  invade: { land: '진격 개시', sea: '상륙 작전 개시', air: '공수 강습 개시' },
};

/** "{target(으)로} {what} · {troops} · {cost} · 약 {days}일". */
export function launchText(targetName: string, op: { type: Plan['type']; mode: RouteMode; troops: number; cost: number; travel: number; work: number }): string {
  return `${josa(targetName, '(으)로')} ${LAUNCH_WHAT[op.type][op.mode]} · ${fmtCount(op.troops)} · ${fmtMoney(op.cost)} · 약 ${round(op.travel + op.work)}일`;
}

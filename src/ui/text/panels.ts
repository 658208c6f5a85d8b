// What the status panels show for a game state, as plain records: no DOM, so the
// decisions run (and are tested) in Node and the panels only copy them onto the page.

import { RULES, RESOURCE_KEYS, REGIME_IDS, POLICY_IDS, type RegimeId, type ResourceKey } from '../../data/rules';
import { NATIONS } from '../../data/nations';
import { CITIES } from '../../planet-cities';
import type { GameCore } from '../../game/core';
import type { Business } from '../../game/resources';
import { fmtCount, fmtMoney, fmtRough, groupDigits } from './format';

/** round(x) with halves up. */
const round = (x: number): number => Math.floor(x + 0.5);

export type Tone = '' | 'good' | 'bad' | 'accent' | 'blue';

const cityName = (i: number): string => CITIES[i]?.name ?? '?';
const nationName = (n: number): string => NATIONS[n]?.name ?? '?';

// ---- approval, growth, regime wait

/** Red below 35, green from 65. */
export function approvalTone(approval: number): Tone {
  const a = round(approval);
  return a < 35 ? 'bad' : a >= 65 ? 'good' : '';
}

/** The meter under the budget: red below 35, accent below 55, green otherwise. */
export function meterTone(approval: number): Tone {
  const a = round(approval);
  return a < 35 ? 'bad' : a < 55 ? 'accent' : 'good';
}

/** "62 ↑" while the target lies above the rounded approval. */
export function approvalText(approval: number, target: number): string {
  const a = round(approval);
  const t = round(target);
  return `${a}${t > a ? ' ↑' : t < a ? ' ↓' : ''}`;
}

/** "+2.0%/년" from a yearly rate. */
export function growthText(rate: number): string {
  const g = round(rate * 1000) / 10;
  return `${g >= 0 ? '+' : ''}${g.toFixed(1)}%/년`;
}

export const COOLDOWN_YEARS = Math.round(RULES.regimeCooldownDays / 365);

function waitParts(wait: number): { years: number; days: number } {
  const w = Math.max(0, Math.ceil(wait));
  return { years: Math.floor(w / 365), days: w % 365 };
}

/** The regime section's head: "3년 0일 뒤 변경 가능", or the lock that a choice brings. */
export function regimeWaitText(wait: number): string {
  if (wait <= 0) return `선택 후 ${COOLDOWN_YEARS}년간 유지`;
  const { years, days } = waitParts(wait);
  return `${years >= 1 ? `${years}년 ` : ''}${days}일 뒤 변경 가능`;
}

/** The notice of a click on a locked regime; a zero part is left out. */
export function regimeWaitNotice(wait: number): string {
  const { years, days } = waitParts(wait);
  return `체제는 ${years >= 1 ? `${years}년 ` : ''}${days !== 0 ? `${days}일 ` : ''}뒤에 바꿀 수 있어요`;
}

/** Lines of the regime change confirmation: the lock, the policies that end, the ones that open. */
export function regimeChangeLines(g: GameCore, n: number, next: RegimeId): string[] {
  const current = g.regimeOf[n];
  const allows = (id: (typeof POLICY_IDS)[number], regime: RegimeId | undefined) => {
    const list = RULES.policies[id].regimes as readonly RegimeId[] | undefined;
    return list === undefined || (regime !== undefined && list.includes(regime));
  };
  const dropped = POLICY_IDS.filter((id) => g.policies[n]?.has(id) && !allows(id, next));
  const fresh = POLICY_IDS.filter((id) => {
    const list = RULES.policies[id].regimes as readonly RegimeId[] | undefined;
    return list !== undefined && list.includes(next) && !(current !== undefined && list.includes(current));
  });
  const lines = [`${COOLDOWN_YEARS}년 동안 다시 바꿀 수 없어요`];
  if (dropped.length > 0) {
    lines.push(`시행 중인 정책 ${dropped.length}개 중단: ${dropped.map((id) => RULES.policies[id].label).join(', ')}`);
  }
  if (fresh.length > 0) lines.push(`새로 쓸 수 있는 정책 ${fresh.length}개`);
  return lines;
}

export const isRegimeKey = (id: string): id is RegimeId => (REGIME_IDS as readonly string[]).includes(id);

// ---- the treasury's outlook

/**
 * Warning under the daily net while money runs out: the days left, and what a bankruptcy costs.
 * Empty while the budget holds. `beforeLoss` is the net without the loss on a hoarded treasury:
 * that loss alone never empties it, since it stops at the amount the treasury may keep.
 */
export function budgetWarning(treasury: number, net: number, activePolicies: number, beforeLoss = net): string {
  if (treasury < 0) return activePolicies > 0 ? '국고 적자 · 정책이 곧 모두 중단돼요' : '국고 적자 · 병사들이 탈영하고 있어요';
  if (net >= 0 || beforeLoss >= 0) return '';
  const days = Math.floor(treasury / -net);
  const tail = activePolicies > 0 ? ' · 파산하면 모든 정책 중단' : ' · 파산하면 병사 탈영';
  return `${days}일 뒤 국고 바닥${tail}`;
}

// ---- resources

/** A daily amount on a chip: whole from 10 up, else one decimal without a trailing ".0". */
export function chipAmount(amount: number): string {
  if (amount >= 10) return groupDigits(round(amount));
  const one = round(amount * 10) / 10;
  return Number.isInteger(one) ? String(one) : one.toFixed(1);
}

export interface ResourceChip {
  key: ResourceKey;
  /** the drawn icon shown before the text */
  icon: string;
  text: string;
  title: string;
}

export interface ResourceView {
  /** "가공 40%", or empty without any output */
  used: string;
  key: string;
  chips: ResourceChip[];
}

/** The resource box: chips of what is produced, most valuable first, and their fingerprint. */
export function resourceView(b: Business): ResourceView {
  const produced = RESOURCE_KEYS.filter((k) => (b.res[k] ?? 0) > 0.01);
  produced.sort((x, y) => (b.res[y] ?? 0) * RULES.resources[y].price - (b.res[x] ?? 0) * RULES.resources[x].price);
  const key = produced.map((k) => `${k}${(b.res[k] ?? 0).toFixed(1)}`).join('|');
  const chips = produced.map((k) => {
    const r = RULES.resources[k];
    return { key: k, icon: r.icon, text: `${r.label} ${chipAmount(b.res[k] ?? 0)}`, title: `단가 ${r.price}억` };
  });
  return { used: b.units > 0 ? `가공 ${round(b.used * 100)}%` : '', key, chips };
}

export interface ResourceTip {
  lead: string;
  /** each deposit: its drawn icon, then its text */
  deposits: { icon: string; text: string }[];
}

/** The resource part of a territory's hover tip. */
export function resourceTip(g: GameCore, city: number): ResourceTip {
  if (g.choosing) return { lead: '', deposits: [] };
  if (g.owner[city] !== g.PLAYER && !g.surveyed[city]) return { lead: ' · 자원 ?', deposits: [] };
  const list = g.deposits[city] ?? [];
  if (list.length === 0) return { lead: ' · 자원 없음', deposits: [] };
  return { lead: ' · ', deposits: list.map((d) => ({ icon: RULES.resources[d.type].icon, text: `${RULES.resources[d.type].label} ${d.amount}` })) };
}

// ---- reach

export function reachText(g: GameCore, n: number): string {
  const f = g.forces[n];
  const sea = (f?.navy ?? 0) > 0 ? `해상 항로 ${groupDigits(g.navalRange(n))}km` : '해상 불가';
  const air = (f?.air ?? 0) > 0 ? '공수 한 칸 건너' : '공수 불가';
  return `${sea} · ${air}`;
}

// ---- running operations and troop moves

export interface OpsRow {
  /** stable per record, so rows are reused between refreshes */
  id: string;
  title: string;
  right: string;
  /** 0 to 100, whole */
  share: number;
  /** colour of the title: "bad" for the enemy's */
  tone: Tone;
  bar: 'move' | 'support' | 'colonize' | 'invade';
  /** the territory the row is about: a tap on the row goes there */
  place: number;
}

export interface OpsView {
  count: string;
  rows: OpsRow[];
  /** the muted line shown instead of an empty list */
  guide: string;
}

/** Troops as the player may know them: exact for own troops or with the intelligence policy, rough otherwise. */
function troopsText(g: GameCore, n: number, troops: number): string {
  if (n === g.PLAYER || g.policies[g.PLAYER]?.has('intel')) return fmtCount(troops);
  return `약 ${fmtRough(troops)}명`;
}

export function opsView(g: GameCore): OpsView {
  const P = g.PLAYER;
  const ops = g.ops.filter((op) => op.nation === P || op.victim === P);
  const againstPlayer = new Set<number>();
  for (const op of g.ops) if (op.victim === P && op.nation !== P) againstPlayer.add(op.id);
  const moves = g.moves.filter((m) => m.nation === P || (m.opId !== undefined && againstPlayer.has(m.opId)));
  const threats = ops.filter((op) => op.nation !== P).length;
  const n = ops.length + moves.length;
  const count = n === 0 ? '' : `${n}개${threats > 0 ? ` · 적 ${threats}` : ''}`;

  const rows: OpsRow[] = [];
  for (const m of moves) {
    const left = Math.max(0, Math.ceil(m.start + m.days - g.day));
    const share = m.days > 0 ? Math.min(1, Math.max(0, (g.day - m.start) / m.days)) : 1;
    const own = m.nation === P;
    const troops = troopsText(g, m.nation, m.troops);
    const title = !own
      ? `${nationName(m.nation)} 지원군 → ${cityName(m.to)} · ${troops}`
      : `${m.opId !== undefined ? '지원군' : '병력 이동'} ${cityName(m.from)} → ${cityName(m.to)} · ${troops}`;
    rows.push({
      id: `m${m.id}`,
      title,
      right: `${left}일`,
      share: round(share * 100),
      tone: own ? '' : 'bad',
      bar: m.opId !== undefined ? 'support' : 'move',
      place: m.to,
    });
  }
  for (const op of ops) {
    const p = g.progress(op);
    const left = Math.max(0, Math.ceil(op.start + op.travel + op.work - g.day));
    const own = op.nation === P;
    const moving = p.phase === 'move';
    const title = own
      ? `${cityName(op.to)} ${op.type === 'colonize' ? '개척' : '침공'} · ${fmtCount(op.troops ?? 0)}`
      : `${nationName(op.nation)} → ${cityName(op.to)}`;
    const phase = own
      ? moving ? '이동 중' : op.type === 'colonize' ? '주둔 중' : '전투 중'
      : moving ? '적 진격 중' : '방어전';
    rows.push({
      id: `o${op.id}`,
      title,
      right: `${phase} · ${left}일`,
      share: round(p.total * 100),
      tone: own ? '' : 'bad',
      bar: op.type === 'colonize' ? 'colonize' : 'invade',
      place: op.to,
    });
  }
  const from = g.selectedFrom;
  const guide = from >= 0 && CITIES[from]
    ? `${cityName(from)}에서 출발 · 밝게 표시된 인접 지역을 선택하세요 (다른 내 도시를 누르면 병력 이동)`
    : '먼저 출발할 내 영토를 클릭하세요';
  return { count, rows, guide };
}

// ---- disasters

export interface DisasterEntry {
  city: number;
  title: string;
  /** under repair: the days left; otherwise -1 */
  repairLeft: number;
  cost: number;
  affordable: boolean;
}

export interface DisasterView {
  key: string;
  entries: DisasterEntry[];
}

/** The player's damaged territories in the order they were struck. */
export function disasterView(g: GameCore): DisasterView {
  const P = g.PLAYER;
  const money = g.treasury[P] ?? 0;
  const entries: DisasterEntry[] = [];
  const keys: string[] = [];
  for (const [city, d] of g.damaged) {
    if (g.owner[city] !== P) continue;
    const affordable = money >= d.cost;
    // A new strike on a recovered territory is another record: same city, other type, cost and day.
    keys.push(`${city}:${d.type}:${d.cost}:${d.day}:${d.repairEnd}:${affordable}`);
    entries.push({
      city,
      title: `${cityName(city)} ${d.type}`,
      repairLeft: d.repairEnd > 0 ? Math.max(0, Math.ceil(d.repairEnd - g.day)) : -1,
      cost: d.cost,
      affordable,
    });
  }
  return { key: keys.join('|'), entries };
}

export const repairingText = (days: number): string => `복구 중 · ${days}일 남음`;

export function repairCostText(cost: number): string {
  return `복구비 ${fmtMoney(cost)} · 복구 전까지 세금 ${round(RULES.damagedTaxShare * 100)}%, 민심 -${RULES.disasterApproval}`;
}

// What the nation panel says about another nation: estimates that stay put between refreshes,
// the figures, the relation tags and the diplomatic buttons. Plain text from the game state, no DOM.

import { NATIONS, REBEL } from '../../data/nations';
import { RULES } from '../../data/rules';
import type { GameCore } from '../../game/core';
import type { DiploRefusal, DiploType } from '../../game/diplomacy';
import { CITIES } from '../../planet-cities';
import { TIER_LABEL } from './orders';
import { fmtCount, fmtMoney, fmtPopulation, fmtRough, groupDigits, josa, signedWhole } from './format';

const DIP = RULES.diplomacy;
const round = (x: number): number => Math.floor(x + 0.5);

// the treaty names are the event reports' own
export { TREATY_NAME } from './reports';

// ---- estimates

/** A number in [0, 1) fixed by the nation and the figure: the error of an estimate never flickers. */
export function fuzz(n: number, salt: number): number {
  const v = Math.sin((n + 1) * 12.9898 + salt * 78.233) * 43758.5453;
  return v - Math.floor(v);
}

/** The range shown for a figure: its middle off by up to 12 % either way, ±20 % around it. */
export function estimate(n: number, value: number, salt: number): [number, number] {
  const mid = value * (0.88 + fuzz(n, salt) * 0.24);
  return [mid * 0.8, mid * 1.2];
}

/** Two significant digits; 0 for nothing. */
export function round2(v: number): number {
  if (!(v > 0)) return 0;
  const unit = 10 ** (Math.floor(Math.log10(v)) - 1);
  return round(v / unit) * unit;
}

// ---- figures

export function approvalLabel(a: number): string {
  return a >= 70 ? '안정' : a >= 45 ? '보통' : a >= 30 ? '불만' : '혼란';
}

/** Military power compared with the player's, and its colour class. */
export function powerLabel(theirs: number, ours: number): { text: string; cls: '' | 'bad' | 'good' } {
  const r = (theirs + 1) / (ours + 1);
  const text = r > 1.5 ? '우리보다 훨씬 강함'
    : r > 1.15 ? '우리보다 강함'
    : r >= 0.87 ? '우리와 비슷함'
    : r >= 0.6 ? '우리보다 약함'
    : '우리보다 훨씬 약함';
  return { text, cls: r > 1.15 ? 'bad' : r < 0.87 ? 'good' : '' };
}

export function soldiersText(n: number, s: number, intel: boolean): string {
  if (intel) return fmtCount(s);
  if (s < 300) return '거의 없음';
  const [lo, hi] = estimate(n, s, 1);
  return `약 ${fmtRough(lo)}~${fmtRough(hi)}명`;
}

export function treasuryText(n: number, t: number, intel: boolean, rebels: boolean): string {
  if (rebels) return '-';
  if (intel) return fmtMoney(t);
  if (t <= 0) return '바닥남';
  if (t < 50) return '거의 없음';
  const [lo, hi] = estimate(n, t, 2);
  return `약 ${fmtMoney(round2(lo))}~${fmtMoney(round2(hi))}`;
}

/** "{territory} · {continent} 대륙". */
export function placeName(city: number): string {
  const c = CITIES[city];
  if (!c) return '';
  const land = c.continent ?? '';
  if (!land) return c.name;
  return `${c.name} · ${/(군도|대륙)$/.test(land) ? land : `${land} 대륙`}`;
}

export function placeInfo(g: GameCore, city: number): string {
  const c = CITIES[city];
  return [
    `인구 ${fmtPopulation(g.pop[city] ?? 0)}`,
    g.isCapital(city) ? '수도' : TIER_LABEL[c?.tier ?? 3] ?? '',
    `주둔군 약 ${fmtRough(g.garrison[city] ?? 0)}명`,
  ].join(' · ');
}

export function territoriesText(g: GameCore, m: number): string {
  let text = `${groupDigits(g.count(m))}곳`;
  const cap = g.capitals[m] ?? -1;
  if (m !== REBEL && cap >= 0 && g.owner[cap] === m) text += ` · 수도 ${CITIES[cap]?.name ?? ''}`;
  return text;
}

// ---- relation

export type TagTone = 'bad' | 'ally' | 'warn' | 'good' | '';

export function relationTags(g: GameCore, m: number): { text: string; tone: TagTone }[] {
  const P = g.PLAYER;
  const tags: { text: string; tone: TagTone }[] = [];
  const since = g.daysSinceWar(P, m);
  if (g.atWar(P, m)) tags.push({ text: '전쟁 중', tone: 'bad' });
  else if (since < DIP.allyWarDays) tags.push({ text: `${Math.floor(since)}일 전 전쟁`, tone: 'bad' });
  if (g.isAlly(P, m)) tags.push({ text: '동맹', tone: 'ally' });
  const k = g.pair(P, m);
  if (g.hasNap(P, m)) tags.push({ text: `불가침 ${Math.ceil(g.napUntil[k] - g.day)}일 남음`, tone: 'warn' });
  if (g.hasTruce(P, m)) tags.push({ text: `휴전 ${Math.ceil(g.truceUntil[k] - g.day)}일 남음`, tone: 'warn' });
  if (g.hasTrade(P, m)) tags.push({ text: `무역 협정 · 수출 +${round(RULES.exportPerTrade * 100)}%p`, tone: 'good' });
  const shared = g.borders()[P * NATIONS.length + m] ?? 0;
  if (shared > 0) tags.push({ text: `국경 ${groupDigits(shared)}곳 맞닿음`, tone: '' });
  return tags;
}

export function relationLabel(g: GameCore, m: number): { text: string; key: string; mark: number } {
  const rel = g.relation(g.PLAYER, m);
  const level = g.relationLevel(g.PLAYER, m);
  const value = round(rel);
  return {
    text: `${level.label} (${rel >= 0 ? '+' : ''}${value})`,
    key: level.key,
    mark: Math.min(100, Math.max(0, (rel + 100) / 2)),
  };
}

// ---- diplomatic actions

export const ACTS: readonly { act: DiploType; title: string }[] = Object.freeze([
  { act: 'gift', title: '관계 개선' },
  { act: 'nap', title: '불가침 조약' },
  { act: 'trade', title: '무역 협정' },
  { act: 'ally', title: '동맹 제안' },
  { act: 'truce', title: '휴전' },
  { act: 'break', title: '조약 파기·선전포고' },
]);

/** The message for a refused diplomatic action. */
export function diploWhy(g: GameCore, m: number, act: string, reason: DiploRefusal | string): string {
  const P = g.PLAYER;
  switch (reason) {
    case 'money':
      return `국고 부족 (${fmtMoney(g.giftCost(P, m))} 필요)`;
    case 'war':
      return '전쟁 중엔 안 돼요';
    case 'recent': {
      const wait = act === 'trade' ? DIP.tradeWarDays : DIP.allyWarDays;
      return `전쟁 후 ${Math.ceil(wait - g.daysSinceWar(P, m))}일 더 기다려야 해요`;
    }
    case 'rel': {
      const need = act === 'nap' ? DIP.napMinRel : act === 'trade' ? DIP.tradeMinRel : DIP.allyMinRel;
      return `관계 ${signedWhole(need)} 이상 필요 (지금 ${signedWhole(g.relation(P, m))})`;
    }
    case 'already':
      return act === 'nap' && g.isAlly(P, m) ? '동맹이 불가침을 포함해요' : '이미 맺었어요';
    case 'none':
      return '깰 조약이 없어요';
    case 'notWar':
      return '싸우는 중이 아니에요';
    case 'refused':
      return `거절당함 · ${g.refusedWait(P, m, act)}일 뒤 다시 제안`;
    case 'full':
      return `무역 협정은 ${DIP.tradeMax}개까지예요`;
    case 'theyFull':
      return `상대가 이미 ${DIP.tradeMax}개 맺었어요`;
    default:
      return '지금은 할 수 없어요';
  }
}

export interface ActState {
  act: DiploType;
  title: string;
  line: string;
  /** the partner's mood, for proposals that may be turned down */
  mood: string;
  /** hover title: the refusal */
  why: string;
  disabled: boolean;
  done: boolean;
  /** the break button waits for its second press */
  confirming: boolean;
  shown: boolean;
}

export function moodText(p: number): string {
  return p >= 0.7 ? '관심 있어 보여요' : p >= 0.4 ? '고민할 것 같아요' : '시큰둥해요';
}

function normalLine(g: GameCore, m: number, act: DiploType): string {
  const P = g.PLAYER;
  switch (act) {
    case 'gift':
      return `${fmtMoney(g.giftCost(P, m))} 보내기`;
    case 'nap':
      return `${round((DIP.napDays / 365) * 10) / 10}년간 서로 침공 금지`;
    case 'trade':
      return `양국 수출 +${round(RULES.exportPerTrade * 100)}%p`;
    case 'ally':
      return '공격받으면 함께 싸움';
    case 'truce':
      return `${DIP.truceDays}일간 전쟁 멈춤`;
    case 'break':
      return g.blocksWar(P, m) ? '즉시 공격 가능 · 모든 나라 신뢰 하락' : '무역 협정 끊기';
  }
}

/** Every button's look, with the break button's second-press window open or not. */
export function actStates(g: GameCore, m: number, breakArmed: boolean): ActState[] {
  const P = g.PLAYER;
  const k = g.pair(P, m);
  const fighting = g.atWar(P, m) || g.daysSinceWar(P, m) < DIP.truceRecentDays;
  return ACTS.map(({ act, title }) => {
    const s: ActState = { act, title, line: '', mood: '', why: '', disabled: false, done: false, confirming: false, shown: true };
    if (act === 'truce') s.shown = fighting || g.hasTruce(P, m);
    s.done = act === 'nap' ? g.hasNap(P, m) || g.isAlly(P, m)
      : act === 'trade' ? g.hasTrade(P, m)
      : act === 'ally' ? g.isAlly(P, m)
      : act === 'truce' ? g.hasTruce(P, m)
      : false;
    if (s.done) {
      s.disabled = true;
      if (act === 'truce') s.line = `휴전 중 · ${Math.ceil(g.truceUntil[k] - g.day)}일 남음`;
      else if (act === 'nap' && !g.isAlly(P, m)) s.line = `체결됨 · ${Math.ceil(g.napUntil[k] - g.day)}일 남음`;
      else s.line = '체결됨';
      return s;
    }
    if (act === 'break' && breakArmed) {
      s.line = '한 번 더 누르면 파기해요';
      s.confirming = true;
      return s;
    }
    const reason = g.diploCheck(P, m, act);
    if (reason) {
      s.disabled = true;
      s.line = s.why = diploWhy(g, m, act, reason);
      return s;
    }
    s.line = normalLine(g, m, act);
    if (act !== 'gift' && act !== 'break') s.mood = moodText(g.acceptChance(P, m, act));
    return s;
  });
}

/** A gift above this share of the treasury asks before it is sent. */
export const GIFT_ASK_SHARE = 0.1;

/**
 * The question before a gift that spends a noticeable part of the treasury, or null when the gift
 * is small enough to send on one tap.
 */
export function giftQuestion(name: string, cost: number, treasury: number): { title: string; text: string } | null {
  if (!(cost > 0) || (treasury > 0 && cost <= treasury * GIFT_ASK_SHARE)) return null;
  const share = treasury > 0 ? Math.min(100, Math.round((cost / treasury) * 100)) : 100;
  return {
    title: `${name}에 ${josa(fmtMoney(cost), '을/를')} 보낼까요?`,
    text: `국고 ${fmtMoney(Math.max(0, treasury))}의 ${share}%예요. 보내면 되돌릴 수 없어요.`,
  };
}

// ---- every nation at a glance

export interface NationRow {
  n: number;
  name: string;
  color: string;
  relation: { text: string; key: string; value: number };
  /** treaties with the player and their days left, and the war: the nation panel's own tags */
  tags: { text: string; tone: TagTone }[];
  atWar: boolean;
  power: { text: string; cls: '' | 'bad' | 'good'; value: number };
  soldiers: string;
  treasury: string;
  /** what the treasury is guessed at, for sorting: the estimate's middle, never the true figure */
  treasuryGuess: number;
  territories: number;
  borders: boolean;
  /** a territory of the nation to open its panel on */
  city: number;
}

export type NationSort = 'name' | 'relation' | 'power' | 'territories' | 'treasury';

export const NATION_SORTS: readonly { id: NationSort; label: string }[] = Object.freeze([
  { id: 'relation', label: '관계' },
  { id: 'power', label: '군사력' },
  { id: 'territories', label: '영토' },
  { id: 'treasury', label: '국고' },
  { id: 'name', label: '이름' },
]);

/** Every living nation but the player's, as far as the player knows it (the nation panel's estimates). */
export function nationRows(g: GameCore): NationRow[] {
  const P = g.PLAYER;
  const intel = g.policies[P]?.has('intel') ?? false;
  const ours = g.militaryPower(P);
  const rows: NationRow[] = [];
  for (let m = 0; m < NATIONS.length; m++) {
    if (m === P || m === REBEL || !g.alive[m]) continue;
    const territories = g.count(m);
    if (territories < 1) continue;
    const capital = g.capitals[m] ?? -1;
    const theirs = g.militaryPower(m);
    const rel = relationLabel(g, m);
    const treasury = g.treasury[m] ?? 0;
    const [lo, hi] = estimate(m, Math.max(0, treasury), 2);
    const tags = relationTags(g, m).filter((t) => !t.text.startsWith('국경'));
    rows.push({
      n: m,
      name: NATIONS[m].name,
      color: NATIONS[m].color,
      relation: { text: rel.text, key: rel.key, value: g.relation(P, m) },
      tags,
      atWar: g.atWar(P, m),
      power: { ...powerLabel(theirs, ours), value: (theirs + 1) / (ours + 1) },
      soldiers: soldiersText(m, g.soldiers(m), intel),
      treasury: treasuryText(m, treasury, intel, false),
      treasuryGuess: intel ? treasury : (lo + hi) / 2,
      territories,
      borders: (g.borders()[P * NATIONS.length + m] ?? 0) > 0,
      city: capital >= 0 && g.owner[capital] === m ? capital : g.owner.indexOf(m),
    });
  }
  return rows;
}

/** Rows in the order of a column: the strongest, largest, richest or friendliest first; names in 가나다 order. */
export function sortNations(rows: readonly NationRow[], by: NationSort): NationRow[] {
  const key: Record<NationSort, (r: NationRow) => number> = {
    name: () => 0,
    relation: (r) => -r.relation.value,
    power: (r) => -r.power.value,
    territories: (r) => -r.territories,
    treasury: (r) => -r.treasuryGuess,
  };
  return [...rows].sort((a, b) => key[by](a) - key[by](b) || a.name.localeCompare(b.name, 'ko'));
}

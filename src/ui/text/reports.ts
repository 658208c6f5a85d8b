// What each game event tells the player: a news line with its class, a notice, a shake of the
// map, a disaster scene. Pure text over the game state, so the whole table runs in Node.

import { Game } from '../../game/core';
import { NATIONS, REBEL } from '../../data/nations';
import { RULES } from '../../data/rules';
import { CITIES } from '../../planet-cities';
import type { GameEvent, Operation, TreatyType } from '../../game/types';
import { fmtCount, fmtMoney, josa } from './format';
import type { NewsClass, NewsScope } from './news';

/**
 * Every part is optional, and reports do come with a single part: victory carries only `end`, an
 * ordinary troop arrival only `toast`, a disaster on unowned land only `disaster`. A reader has to
 * test each part on its own.
 */
export interface Report {
  news?: { text: string; cls: NewsClass };
  toast?: string;
  /** ms of map shake */
  shake?: number;
  disaster?: { city: number; type: string };
  /** the game has ended */
  end?: 'gameover' | 'victory';
}

/**
 * The treaty report puts a fixed "을" after these names instead of calling josa. That works because
 * all four end in a consonant; a name ending in a vowel would need the particle chosen.
 */
export const TREATY_NAME: Readonly<Record<TreatyType, string>> = {
  nap: '불가침 조약', trade: '무역 협정', ally: '동맹', truce: '휴전',
};

/**
 * Each value completes a sentence that starts with the treaty's name, as in "동맹 전쟁으로 끊겼습니다".
 */
const TREATY_END_REASON = { expired: '기간 만료로 끝났습니다', cold: '관계 악화로 깨졌습니다', war: '전쟁으로 끊겼습니다' } as const;

/** Rebels whose origin was cleared (a lost rebel territory) are named plainly. */
const REBELS_UNKNOWN = '반란군';

const P = Game.PLAYER;
/**
 * An unknown index gives an empty name, so the sentence is built without it and nothing throws.
 */
const nationName = (n: number): string => NATIONS[n]?.name ?? '';
const cityName = (i: number): string => CITIES[i]?.name ?? '';

/** The rebels that rose against `origin`. */
function rebelsOf(origin: number | undefined): string {
  // An origin that is missing, negative, the rebels themselves or without a nation record falls
  // back to the plain name, so rebelName only gets a listed nation other than REBEL.
  return origin !== undefined && origin >= 0 && origin !== REBEL && NATIONS[origin] ? Game.rebelName(origin) : REBELS_UNKNOWN;
}

/** A nation as it appears in a report about territory `city`: rebels by the nation they rose against. */
function sideName(n: number, city: number): string {
  if (n < 0) return '';
  // All rebels share the one number REBEL, so the number alone can't name them. The territory's
  // recorded origin does, read as it stands when the report is made.
  return n === REBEL ? rebelsOf(Game.rebelOrigin[city]) : nationName(n);
}

/**
 * The two sides are looked up by different territories: the attacker by where the operation
 * started, the victim by its target. Swapping them could name rebels after the wrong nation.
 */
const attacker = (op: Operation): string => sideName(op.nation, op.from);
const victim = (op: Operation): string => sideName(op.victim, op.to);

/**
 * Turns attacker and defender losses into ours and theirs. With lossA 300 and lossD 500, `ours` is
 * 300 if the player attacked and 500 otherwise. The result means something only when the player is
 * on one side, so reports about two other nations leave it out.
 */
function battle(e: Extract<GameEvent, { kind: 'conquered' | 'repelled' }>): { ours: string; toll: string } {
  const byMe = e.op.nation === P;
  const ours = fmtCount(byMe ? e.lossA : e.lossD);
  const theirs = fmtCount(byMe ? e.lossD : e.lossA);
  return { ours, toll: ` · 아군 -${ours}, 적군 -${theirs}, 주민 -${fmtCount(e.popLoss)}` };
}

const news = (text: string, cls: NewsClass = ''): Report['news'] => ({ text, cls });

/** The report of one event, or null when the player need not hear of it. */
export function reportOf(e: GameEvent): Report | null {
  const player = nationName(P);
  switch (e.kind) {
    case 'gameover':
      return { news: news(`${josa(player, '이/가')} 멸망했습니다`, 'war'), toast: '멸망했습니다. 새 게임을 눌러 다시 시작하세요', end: 'gameover' };
    case 'victory':
      return { end: 'victory' };
    case 'bankrupt':
      if (e.nation !== P) return null;
      return { news: news('국고 바닥! 모든 정책이 중단됐습니다', 'war'), toast: '국고가 바닥나서 모든 정책이 중단됐어요' };
    case 'disaster': {
      const place = cityName(e.city);
      // Built before the owner is looked at, because all three outcomes below carry the scene: the
      // player's land, unowned land and another nation's.
      const disaster = { city: e.city, type: e.type };
      if (e.nation === P) {
        return {
          news: news(`${place}에 ${e.type} 발생 · 인구 ${fmtCount(e.loss)} 피해 · 복구비 ${fmtMoney(e.cost)}`, 'war'),
          toast: `${place}에 ${e.type}! 재난 복구 창을 확인하세요`,
          disaster,
        };
      }
      // A negative nation means nobody owns the territory: the scene plays, but there is no news
      // line.
      if (e.nation < 0) return { disaster };
      return { news: news(`${nationName(e.nation)} ${place}에 ${e.type} 발생`), disaster };
    }
    case 'recovered':
      if (e.nation !== P) return null;
      return { news: news(e.repaired ? `${cityName(e.city)} 복구 완료` : `${cityName(e.city)} 1년 만에 저절로 회복`, 'grow') };
    case 'discharge':
      if (e.nation !== P) return null;
      return { news: news(`징집병 ${fmtCount(e.count)} 2년 복무 마치고 전역`) };
    case 'independence': {
      const name = nationName(e.nation);
      return { news: news(`${name} 탄생 · ${cityName(e.city)}에서 독립`, 'grow'), toast: `${name} 탄생`, shake: 220 };
    }
    case 'rebellion': {
      const place = cityName(e.city);
      if (e.nation === P) {
        return {
          news: news(`${place}에서 ${e.rebel} 봉기! ${Game.regime(P).label} 체제에 반대합니다`, 'war'),
          toast: `${place}에서 ${e.rebel} 봉기! 민심을 올리거나 반란 지역을 진압하세요`,
          shake: 450,
        };
      }
      return { news: news(`${nationName(e.nation)} ${place}에서 ${e.rebel} 봉기`) };
    }
    case 'surrender':
      if (e.nation !== P) return null;
      return { news: news(`${cityName(e.city)} ${Game.rebelName(P)}이 항복하고 돌아왔습니다`, 'grow') };
    case 'unrest': {
      if (e.nation !== P) return null;
      const rebels = Game.rebelName(P);
      // The threshold is read from the rules, so both warnings follow a change of the value.
      const threshold = RULES.rebelApproval;
      return {
        news: news(`민심이 위험 수준입니다. ${threshold} 이하에서는 ${rebels}이 봉기할 수 있어요`, 'war'),
        toast: `민심 위험! ${threshold} 이하에서 ${rebels}이 등장할 수 있어요`,
      };
    }
    case 'unpaid': {
      if (e.nation !== P) return null;
      // The count is left out when it rounds to zero: 0.4 adds nothing, while 0.5 rounds to 1 and
      // is shown.
      const lost = Math.round(e.count) !== 0 ? ` (지난달 ${fmtCount(e.count)})` : '';
      return {
        news: news(`국고 바닥! 월급이 밀려 병사들이 떠나고 있습니다${lost}`, 'war'),
        toast: '월급을 못 줘서 병사들이 떠나고 있어요. 세금을 올리거나 월급·징집을 줄이세요',
      };
    }
    case 'eliminated': {
      const text = `${nationName(e.nation)} 멸망`;
      return { news: news(text, 'war'), toast: text };
    }
    case 'enemyReinforce': {
      if (e.op.victim !== P) return null;
      // The sender comes from the move and not from the operation, so rebel reinforcements are
      // named by the territory they left.
      const who = sideName(e.move.nation, e.move.from);
      const troops = fmtCount(e.move.troops);
      const target = josa(cityName(e.op.to), '(으)로');
      return { news: news(`${who} 지원군 ${troops}, ${target} 향하는 중`, 'war'), toast: `경고: ${who} 지원군 ${troops}이 ${target} 오고 있어요` };
    }
    case 'reinforced': {
      if (e.move.nation !== P) return null;
      const troops = fmtCount(e.move.troops);
      const target = cityName(e.op.to);
      return {
        news: news(`${cityName(e.move.from)} 지원군 ${troops}, ${target} 공격에 합류`, 'war'),
        toast: `지원군 ${troops}, ${target} 공격에 합류 · 총 ${fmtCount(e.op.troops)}`,
      };
    }
    case 'moved':
      return movedReport(e);
    case 'treaty': {
      // Only treaties between two other nations are reported here, which is why reportScope can
      // mark every treaty as not the player's own.
      if (e.a === P || e.b === P) return null;
      const pair = `${josa(nationName(e.a), '과/와')} ${josa(nationName(e.b), '이/가')} ${TREATY_NAME[e.type]}을`;
      return e.type === 'ally' ? { news: news(`${pair} 맺었습니다`, 'war') } : { news: news(`${pair} 체결했습니다`) };
    }
    case 'treatyEnd': {
      const ending = `${TREATY_NAME[e.type]} ${TREATY_END_REASON[e.reason]}`;
      // The player's own treaty is reported whatever its type, naming the other party. Between two
      // other nations only the end of an alliance makes news.
      if (e.a === P || e.b === P) {
        const text = `${nationName(e.a === P ? e.b : e.a)} ${ending}`;
        return { news: news(text, 'war'), toast: text };
      }
      if (e.type !== 'ally') return null;
      return { news: news(`${josa(nationName(e.a), '과/와')} ${nationName(e.b)} ${ending}`) };
    }
    case 'allyCall': {
      const ally = nationName(e.ally);
      const victimName = nationName(e.victim);
      const enemy = nationName(e.enemy);
      if (e.ally === P) {
        return {
          news: news(`동맹국 ${josa(victimName, '이/가')} ${enemy}의 공격을 받았습니다`, 'war'),
          toast: `동맹국 ${josa(victimName, '이/가')} ${enemy}에게 공격받고 있어요`,
        };
      }
      // The ally is another nation here. The news line is made in any case; the notice is added
      // only when the player is the one it turns against.
      const report: Report = { news: news(`${josa(ally, '이/가')} 동맹 ${josa(victimName, '을/를')} 돕기 위해 ${enemy}에 맞서 참전`, 'war') };
      if (e.enemy === P) report.toast = `${josa(ally, '이/가')} 동맹 ${victimName} 편으로 참전했어요!`;
      return report;
    }
    default:
      // What is left at this point must fit OperationEvent, so a new event kind without an `op`
      // fails type checking here until it gets its own case.
      return operationReport(e);
  }
}

/**
 * `move.to` is where the troops were sent and `dest` where they ended up. Comparing the two tells
 * arrival from return, and `opId` tells a reinforcement from an ordinary move, which gives four
 * texts. A negative `dest` gives no report.
 */
function movedReport(e: Extract<GameEvent, { kind: 'moved' }>): Report | null {
  const { move, dest } = e;
  if (move.nation !== P || dest < 0) return null;
  const troops = fmtCount(move.troops);
  const target = cityName(move.to);
  const back = josa(cityName(dest), '(으)로');
  if (move.opId !== undefined) {
    return dest === move.to
      ? { news: news(`지원군 ${troops}, 점령한 ${target}에 주둔`, 'grow') }
      : { news: news(`${target} 전투가 먼저 끝나서 지원군 ${troops}이 ${back} 복귀`) };
  }
  // An ordinary arrival is only a passing notice; troops turned back because the target was lost
  // go into the news instead.
  return dest === move.to
    ? { toast: `병력 ${troops}, ${target} 도착` }
    : { news: news(`${josa(target, '을/를')} 잃어서 이동 병력 ${troops}이 ${back} 돌아감`, 'war') };
}

/**
 * Every event that carries an operation, less the two reinforcement kinds that reportOf words
 * itself.
 */
type OperationEvent = Exclude<Extract<GameEvent, { op: Operation }>, { kind: 'enemyReinforce' | 'reinforced' }>;

function operationReport(e: OperationEvent): Report | null {
  const { op } = e;
  const byMe = op.nation === P;
  const onMe = op.victim === P;
  const place = cityName(op.to);
  switch (e.kind) {
    case 'colonized':
      if (byMe) return { news: news(`${place} 개척 완료`, 'grow'), toast: `${place} 편입 완료` };
      return { news: news(`${attacker(op)}, ${place} 개척`, 'grow') };
    case 'conquered': {
      const { ours, toll } = battle(e);
      if (byMe) return { news: news(`${victim(op)}의 ${place} 점령${toll}`, 'war'), toast: `${place} 점령 성공! 아군 ${ours} 전사` };
      if (onMe) {
        return {
          news: news(`${attacker(op)}에게 ${josa(place, '을/를')} 빼앗겼습니다${toll}`, 'war'),
          toast: `${place} 함락… ${attacker(op)}에게 빼앗겼어요 · 아군 ${ours} 전사`,
          shake: 500,
        };
      }
      // Neither side is the player, so the line names both but gives no losses.
      return { news: news(`${attacker(op)}, ${victim(op)}의 ${place} 점령`, 'war') };
    }
    case 'repelled': {
      const { ours, toll } = battle(e);
      if (byMe) return { news: news(`${place} 공격 실패, ${victim(op)} 수비대가 버팀${toll}`, 'war'), toast: `${place} 공격 실패 · 아군 ${ours} 전사` };
      if (onMe) return { news: news(`${place} 방어 성공, ${attacker(op)} 군 격퇴${toll}`, 'grow'), toast: `${place} 방어 성공! 아군 ${ours} 전사` };
      return { news: news(`${attacker(op)}의 ${place} 침공, ${josa(victim(op), '이/가')} 격퇴`, 'war') };
    }
    case 'engage':
      // The start of a battle leaves no news line, only a notice and a shake, and only when the
      // player fights in it.
      return byMe || onMe ? { toast: `${place}에서 전투 개시`, shake: 450 } : null;
    case 'threat': {
      if (!onMe) return null;
      // A nation's name is followed by "군", so the particle after it is fixed as "이". Rebels take
      // the particle directly, without that word.
      const who = op.nation === REBEL ? `${attacker(op)}이` : `${attacker(op)} 군이`;
      const toward = josa(place, '(으)로');
      return { news: news(`${who} ${toward} 진격 중`, 'war'), toast: `경고: ${who} ${toward} 진격 중!` };
    }
    case 'fail':
      // `e.by` now holds the target, so if rebels got there first they are named by the target's
      // origin.
      return byMe ? { news: news(`${place} 개척 실패, ${josa(sideName(e.by, op.to), '이/가')} 먼저 차지`, 'war') } : null;
    case 'cancel':
      return byMe ? { news: news(`${place} 작전 취소 (상황 변화)`) } : null;
    case 'cut':
      return byMe ? { news: news(`${place} 작전 취소 (보급로 끊김)`) } : null;
  }
}

/** "1년 35일", or "35일" within the first year. */
export function gameDuration(day: number): string {
  // Negative days count as 0 and a part of a day is dropped. Years are a flat 365 days: 400 gives
  // "1년 35일", 730 gives "2년 0일".
  const days = Math.max(0, Math.floor(day));
  const years = Math.floor(days / 365);
  return `${years >= 1 ? `${years}년 ` : ''}${days % 365}일`;
}

/**
 * What a report is about: whether it is the player's own affair (it goes into the player's news
 * stream), and the territory or nation a tap on it leads to.
 */
export function reportScope(e: GameEvent): NewsScope {
  // Picks the party that isn't the player, so it fits only where one of the two is.
  const other = (a: number, b: number): number => (a === P ? b : a);
  switch (e.kind) {
    case 'gameover':
    case 'victory':
    case 'bankrupt':
    case 'unrest':
    case 'unpaid':
    case 'discharge':
      // These are marked as the player's own without looking at `e.nation`. That holds because
      // reportOf returns null when such an event concerns another nation, so use the scope only
      // for events that got a report.
      return { mine: true };
    case 'disaster':
    case 'recovered':
    case 'rebellion':
    case 'surrender':
      return { mine: e.nation === P, place: e.city };
    case 'independence':
      return { mine: false, place: e.city, nation: e.nation };
    case 'eliminated':
      return { mine: e.nation === P || e.by === P };
    case 'treaty':
      return { mine: false, nation: e.a };
    case 'treatyEnd':
      return e.a === P || e.b === P ? { mine: true, nation: other(e.a, e.b) } : { mine: false, nation: e.a };
    case 'allyCall':
      // The link leads to the nation in need when the player is the ally called, otherwise to the
      // ally that joined.
      return { mine: e.ally === P || e.victim === P || e.enemy === P, nation: e.ally === P ? e.victim : e.ally };
    case 'enemyReinforce':
    case 'reinforced':
      return { mine: true, place: e.op.to };
    case 'moved':
      // Leads to where the troops ended up, or to their original target when `dest` is negative.
      return { mine: true, place: e.dest >= 0 ? e.dest : e.move.to };
    default:
      // The remaining kinds all carry an operation: it is the player's affair on either side of
      // it, and the link goes to the target.
      return { mine: e.op.nation === P || e.op.victim === P, place: e.op.to };
  }
}

/*
 * Pins down the Korean news line, its class, the notice and the map effects that `reportOf`
 * derives from a game event. The setup builds a row of six places and a game of four nations in
 * which nation 0 is the player, then writes names and regimes into the shared tables. The large
 * table sends one event per row through `reportOf` and `seen`, often the same kind once from the
 * player's side and once from another nation's. Events carry only indices, so the expected texts
 * hold only after that setup has run. The rebel test writes further into the shared game, and the
 * last test needs no game at all.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Game } from '../../src/game/core';
import { NATIONS, REBEL } from '../../src/data/nations';
import { mulberry32 } from '../../src/worldgen';
import type { GameEvent, Move, Operation } from '../../src/game/types';
import { gameDuration, reportOf, type Report } from '../../src/ui/text/reports';
import { CITIES } from '../../src/planet-cities';
import { gridWorld } from './grid-world';

// Names whose last syllables take different particles.
const PLACES = ['서울', '파리', '부산', '물골', '강촌', '섬'];

// Runs once for the whole file. The reports look names up in `CITIES`, `NATIONS` and `Game`, so
// these writes decide the expected wording.
beforeAll(() => {
  // One row of places, so x is also the place index: 0 is 서울, 1 is 파리, and so on up to 5 for 섬.
  const w = gridWorld(PLACES.length, 1, (x) => ({ ll: [x * 5, 0], tier: 2, population: 50_000, continent: 'A' }));
  PLACES.forEach((name, i) => {
    CITIES[i].name = name;
  });
  // Seeded before the game is set up, so that any draw taken from `Game.random` repeats from run
  // to run.
  Game.random = mulberry32(1);
  Game.init(w.neighbors, w.seaRoutes, w.coastal);
  Game.newGame(0, 4, 4);
  // 한국 and 아틀란 end in a consonant, 파로스 and 미르 in a vowel, so both forms of a particle turn up: 한국이
  // but 파로스가, 아틀란과 but 파로스와.
  ['한국', '파로스', '미르', '아틀란'].forEach((name, n) => {
    NATIONS[n].name = name;
  });
  // The regime decides what rebels against a nation are called. Liberal nation 0 faces 인민혁명군, as
  // the unrest row shows, and socialist nation 2 faces 자유해방군, as the rebel test shows.
  Game.regimeOf[0] = 'liberal';
  Game.regimeOf[2] = 'socialist';
});

/**
 * Without overrides the player's nation 0 attacks 파리, held by nation 1, from 서울. A row therefore
 * states only what differs, and `nation: 1, victim: 0` turns the attack against the player.
 */
const op = (o: Partial<Operation>): Operation => ({
  id: 1, nation: 0, type: 'invade', mode: 'land', sea: false, from: 0, to: 1, victim: 1, start: 0, travel: 1,
  work: 20, cost: 10, engaged: false, troops: 1200, contributions: [], ...o,
});
/**
 * There is no `opId` by default, which makes a `moved` event a plain transfer. Rows that set
 * `opId: 1` turn the same troops into reinforcements that came too late for the battle.
 */
const move = (m: Partial<Move>): Move => ({ id: 2, nation: 0, from: 0, to: 1, troops: 300, start: 0, days: 2, mode: 'land', ...m });

/** News text, class and notice of a report, for a compact table. */
const seen = (r: Report | null) => (r ? [r.news?.text ?? null, r.news?.cls ?? null, r.toast ?? null] : null);

// In battle events `lossA` belongs to the attacker and `lossD` to the defender, while the text
// speaks of own and enemy troops. With the player defending, lossA 30 and lossD 90 read as 아군
// -90명, 적군 -30명. For `moved` events `dest` is where the troops ended up: equal to `to` they
// arrived, different from it they were turned away, and -1 gives no report.
describe('event reports', () => {
  // Counts are rounded and grouped by thousands: a loss of 1234.4 reads 1,234 and 812.6 leaving
  // soldiers read 813. A count of 0 drops the bracketed clause instead of printing a zero, but
  // battle losses of 0 are still written as -0명.
  it.each<[string, GameEvent, ReturnType<typeof seen>]>([
    ['defeat', { kind: 'gameover' }, ['한국이 멸망했습니다', 'war', '멸망했습니다. 새 게임을 눌러 다시 시작하세요']],
    ['my bankruptcy', { kind: 'bankrupt', nation: 0 }, ['국고 바닥! 모든 정책이 중단됐습니다', 'war', '국고가 바닥나서 모든 정책이 중단됐어요']],
    ['another bankruptcy', { kind: 'bankrupt', nation: 1 }, null],
    ['my disaster', { kind: 'disaster', nation: 0, city: 2, type: '지진', loss: 1234.4, cost: 96 },
      ['부산에 지진 발생 · 인구 1,234명 피해 · 복구비 96억', 'war', '부산에 지진! 재난 복구 창을 확인하세요']],
    ['a disaster elsewhere', { kind: 'disaster', nation: 1, city: 1, type: '홍수', loss: 10, cost: 5 }, ['파로스 파리에 홍수 발생', '', null]],
    ['repaired', { kind: 'recovered', nation: 0, city: 0, repaired: true }, ['서울 복구 완료', 'grow', null]],
    ['recovered alone', { kind: 'recovered', nation: 0, city: 0, repaired: false }, ['서울 1년 만에 저절로 회복', 'grow', null]],
    ['recovered elsewhere', { kind: 'recovered', nation: 2, city: 0, repaired: false }, null],
    ['discharge', { kind: 'discharge', nation: 0, count: 250 }, ['징집병 250명 2년 복무 마치고 전역', '', null]],
    ['independence', { kind: 'independence', nation: 3, city: 4 }, ['아틀란 탄생 · 강촌에서 독립', 'grow', '아틀란 탄생']],
    ['rebellion at home', { kind: 'rebellion', nation: 0, city: 3, rebel: '인민혁명군' },
      ['물골에서 인민혁명군 봉기! 자유민주주의 체제에 반대합니다', 'war', '물골에서 인민혁명군 봉기! 민심을 올리거나 반란 지역을 진압하세요']],
    ['rebellion abroad', { kind: 'rebellion', nation: 2, city: 3, rebel: '자유해방군' }, ['미르 물골에서 자유해방군 봉기', '', null]],
    ['surrender to me', { kind: 'surrender', nation: 0, city: 3 }, ['물골 인민혁명군이 항복하고 돌아왔습니다', 'grow', null]],
    ['unrest', { kind: 'unrest', nation: 0 },
      ['민심이 위험 수준입니다. 50 이하에서는 인민혁명군이 봉기할 수 있어요', 'war', '민심 위험! 50 이하에서 인민혁명군이 등장할 수 있어요']],
    ['unpaid with losses', { kind: 'unpaid', nation: 0, count: 812.6 },
      ['국고 바닥! 월급이 밀려 병사들이 떠나고 있습니다 (지난달 813명)', 'war', '월급을 못 줘서 병사들이 떠나고 있어요. 세금을 올리거나 월급·징집을 줄이세요']],
    ['unpaid, none left yet', { kind: 'unpaid', nation: 0, count: 0 },
      ['국고 바닥! 월급이 밀려 병사들이 떠나고 있습니다', 'war', '월급을 못 줘서 병사들이 떠나고 있어요. 세금을 올리거나 월급·징집을 줄이세요']],
    ['elimination', { kind: 'eliminated', nation: 2, by: 0 }, ['미르 멸망', 'war', '미르 멸망']],
    ['enemy reinforcements', { kind: 'enemyReinforce', move: move({ nation: 1, troops: 400 }), op: op({ nation: 1, victim: 0, to: 0 }) },
      ['파로스 지원군 400명, 서울로 향하는 중', 'war', '경고: 파로스 지원군 400명이 서울로 오고 있어요']],
    ['my reinforcements joined', { kind: 'reinforced', move: move({ from: 2, troops: 300 }), op: op({ troops: 1500 }) },
      ['부산 지원군 300명, 파리 공격에 합류', 'war', '지원군 300명, 파리 공격에 합류 · 총 1,500명']],
    ['late reinforcements at the won target', { kind: 'moved', move: move({ opId: 1 }), dest: 1 }, ['지원군 300명, 점령한 파리에 주둔', 'grow', null]],
    ['late reinforcements turned back', { kind: 'moved', move: move({ opId: 1 }), dest: 3 }, ['파리 전투가 먼저 끝나서 지원군 300명이 물골로 복귀', '', null]],
    ['a move arrived', { kind: 'moved', move: move({}), dest: 1 }, [null, null, '병력 300명, 파리 도착']],
    ['a move whose target was lost', { kind: 'moved', move: move({ to: 4 }), dest: 2 }, ['강촌을 잃어서 이동 병력 300명이 부산으로 돌아감', 'war', null]],
    ['a move with nowhere to go', { kind: 'moved', move: move({}), dest: -1 }, null],
    ['an alliance of others', { kind: 'treaty', type: 'ally', a: 1, b: 2 }, ['파로스와 미르가 동맹을 맺었습니다', 'war', null]],
    ['a trade pact of others', { kind: 'treaty', type: 'trade', a: 2, b: 3 }, ['미르와 아틀란이 무역 협정을 체결했습니다', '', null]],
    ['my pact ran out', { kind: 'treatyEnd', type: 'nap', a: 2, b: 0, reason: 'expired' }, ['미르 불가침 조약 기간 만료로 끝났습니다', 'war', '미르 불가침 조약 기간 만료로 끝났습니다']],
    ['an alliance of others broke', { kind: 'treatyEnd', type: 'ally', a: 3, b: 1, reason: 'cold' }, ['아틀란과 파로스 동맹 관계 악화로 깨졌습니다', '', null]],
    ['a truce of others ended', { kind: 'treatyEnd', type: 'truce', a: 3, b: 1, reason: 'expired' }, null],
    ['called to help', { kind: 'allyCall', ally: 0, victim: 2, enemy: 1 }, ['동맹국 미르가 파로스의 공격을 받았습니다', 'war', '동맹국 미르가 파로스에게 공격받고 있어요']],
    ['an ally joins against me', { kind: 'allyCall', ally: 3, victim: 1, enemy: 0 }, ['아틀란이 동맹 파로스를 돕기 위해 한국에 맞서 참전', 'war', '아틀란이 동맹 파로스 편으로 참전했어요!']],
    ['my colony', { kind: 'colonized', op: op({ type: 'colonize', victim: -1, to: 5 }) }, ['섬 개척 완료', 'grow', '섬 편입 완료']],
    ['a colony of others', { kind: 'colonized', op: op({ nation: 2, type: 'colonize', victim: -1, to: 5 }) }, ['미르, 섬 개척', 'grow', null]],
    ['my conquest', { kind: 'conquered', op: op({}), lossA: 36, lossD: 80, popLoss: 2100 },
      ['파로스의 파리 점령 · 아군 -36명, 적군 -80명, 주민 -2,100명', 'war', '파리 점령 성공! 아군 36명 전사']],
    ['my loss', { kind: 'conquered', op: op({ nation: 1, victim: 0, to: 0 }), lossA: 30, lossD: 90, popLoss: 5 },
      ['파로스에게 서울을 빼앗겼습니다 · 아군 -90명, 적군 -30명, 주민 -5명', 'war', '서울 함락… 파로스에게 빼앗겼어요 · 아군 90명 전사']],
    ['a conquest of others', { kind: 'conquered', op: op({ nation: 2, victim: 1 }), lossA: 1, lossD: 1, popLoss: 1 }, ['미르, 파로스의 파리 점령', 'war', null]],
    ['my attack held off', { kind: 'repelled', op: op({}), lossA: 96, lossD: 30, popLoss: 0 },
      ['파리 공격 실패, 파로스 수비대가 버팀 · 아군 -96명, 적군 -30명, 주민 -0명', 'war', '파리 공격 실패 · 아군 96명 전사']],
    ['my defence held', { kind: 'repelled', op: op({ nation: 1, victim: 0, to: 0 }), lossA: 96, lossD: 30, popLoss: 0 },
      ['서울 방어 성공, 파로스 군 격퇴 · 아군 -30명, 적군 -96명, 주민 -0명', 'grow', '서울 방어 성공! 아군 30명 전사']],
    ['others held off', { kind: 'repelled', op: op({ nation: 2, victim: 1 }), lossA: 1, lossD: 1, popLoss: 1 }, ['미르의 파리 침공, 파로스가 격퇴', 'war', null]],
    ['my battle begins', { kind: 'engage', op: op({}) }, [null, null, '파리에서 전투 개시']],
    ['others fight', { kind: 'engage', op: op({ nation: 2, victim: 1 }) }, null],
    ['a threat', { kind: 'threat', op: op({ nation: 1, victim: 0, to: 3 }) }, ['파로스 군이 물골로 진격 중', 'war', '경고: 파로스 군이 물골로 진격 중!']],
    ['my colony taken first', { kind: 'fail', op: op({ type: 'colonize', victim: -1 }), by: 2 }, ['파리 개척 실패, 미르가 먼저 차지', 'war', null]],
    ['a colony of others taken first', { kind: 'fail', op: op({ nation: 2, type: 'colonize', victim: -1 }), by: 1 }, null],
    ['my operation called off', { kind: 'cancel', op: op({}) }, ['파리 작전 취소 (상황 변화)', '', null]],
    ['my supply line cut', { kind: 'cut', op: op({}) }, ['파리 작전 취소 (보급로 끊김)', '', null]],
  ])('%s', (_, event, expected) => {
    // `seen` turns a missing text, class or notice into null. A report with just a notice thus
    // becomes [null, null, notice], while an event that is not reported at all stays a single
    // null.
    expect(seen(reportOf(event))).toEqual(expected);
  });

  // `seen` leaves out `shake`, `disaster` and `end`, so the table above cannot notice a change in
  // them.
  it('shakes the map, starts disaster scenes and ends the game where the event calls for it', () => {
    expect(reportOf({ kind: 'conquered', op: op({ nation: 1, victim: 0, to: 0 }), lossA: 1, lossD: 1, popLoss: 1 })?.shake).toBe(500);
    expect(reportOf({ kind: 'engage', op: op({ nation: 1, victim: 0 }) })?.shake).toBe(450);
    expect(reportOf({ kind: 'independence', nation: 3, city: 4 })?.shake).toBe(220);
    expect(reportOf({ kind: 'disaster', nation: 2, city: 1, type: '홍수', loss: 1, cost: 1 })?.disaster).toEqual({ city: 1, type: '홍수' });
    // Compared as a whole: a victory carries `end` and no news, notice or shake beside it. Defeat
    // below is checked by field because it has news and a notice too.
    expect(reportOf({ kind: 'victory' })).toEqual({ end: 'victory' });
    expect(reportOf({ kind: 'gameover' })?.end).toBe('gameover');
  });

  it('names rebels by the nation they rose against, and plainly once that is no longer known', () => {
    // `rebelOrigin` is indexed by city. The attack starts from city 3, whose rebels now count as
    // risen against socialist nation 2, hence 자유해방군.
    Game.rebelOrigin[3] = 2;
    expect(seen(reportOf({ kind: 'threat', op: op({ nation: REBEL, victim: 0, from: 3, to: 0 }) })))
      .toEqual(['자유해방군이 서울로 진격 중', 'war', '경고: 자유해방군이 서울로 진격 중!']);
    // -1 means the origin is not known. Here the rebels are the victims, so the attacked city 1 is
    // the one looked up, and the name falls back to the plain 반란군.
    Game.rebelOrigin[1] = -1;
    expect(reportOf({ kind: 'conquered', op: op({ victim: REBEL }), lossA: 0, lossD: 0, popLoss: 0 })?.news?.text)
      .toMatch(/^반란군의 파리 점령/);
  });

  // A year has 365 days, so 400 splits into 1 year and 35 days, and 730 into 2 years and 0 days.
  // 364.9 is cut down to 364, since rounding up would reach a full year, and below one year the
  // year part is left out.
  it.each([[400, '1년 35일'], [364.9, '364일'], [730, '2년 0일'], [0, '0일']])('a victory on day %s took %s', (day, text) => {
    expect(gameDuration(day)).toBe(text);
  });
});

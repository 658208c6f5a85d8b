// The manual's written pages. Every figure is read from the rules table, so a change of
// balance changes the manual with it. Plain records, no DOM: the dialog turns them into text.

import { RULES, BRANCHES } from '../../data/rules';
import { fmtPopulation, groupDigits } from './format';

/**
 * A bare string is a line without a label, a pair is a term followed by its explanation; `typeof
 * item === 'string'` tells them apart. Both pages below use only the pair form.
 */
export type ManualItem = string | readonly [term: string, text: string];

/**
 * Discriminated by `kind`: the first three kinds carry `text`, while 'items' carries a list and
 * has no `text`, so a reader must check `kind` before touching either field. Figures are already
 * formatted into the strings when a block is built, so a block holds no numbers to convert later.
 */
export type ManualBlock =
  | { readonly kind: 'lead'; readonly text: string }
  | { readonly kind: 'h'; readonly text: string }
  | { readonly kind: 'p'; readonly text: string }
  | { readonly kind: 'items'; readonly items: readonly ManualItem[] };

/**
 * Rounds to the nearest whole number with halves going up, so 2.5 gives 3. It also absorbs
 * floating-point error in shares turned into per cent: 0.29 * 100 is 28.999999999999996, which
 * plain truncation would print as 28 and this prints as 29.
 */
const round = (x: number): number => Math.floor(x + 0.5);
/** 0.03 → "3%", 0.025 → "2.5%" */
const pct = (share: number): string => `${Math.round(share * 1000) / 10}%`;
/**
 * Nothing is rounded here: a fractional value, such as the sum of two upkeep rates, reaches
 * `groupDigits` as it is.
 */
const num = (x: number): string => groupDigits(x);
/** Seconds one game day lasts at a speed. */
const secondsPerDay = (speed: number): string => {
  // The table holds game days per real second, so the reciprocal is seconds per day: a speed of
  // 0.8 gives 1.25. A speed index absent from the table counts as 1 day per second. The fallback
  // does not cover a stored 0, which would divide to Infinity, so ask only for running speeds.
  const s = 1 / (RULES.speeds[speed] ?? 1);
  // Keeps at most two decimals: 3 days per second is 0.333… seconds per day, scaled to 33 and
  // printed as "0.33".
  return String(Math.round(s * 100) / 100).replace(/(\.\d)0$/, '$1');
};
/**
 * Years of a flat 365 days, without leap days, to the nearest whole year: 730 gives 2 and 550
 * gives 2 as well (1.51). Anything under 183 days reads as 0, so this suits only long periods.
 */
const years = (days: number): number => round(days / 365);
/** 55,000 → "5.5만" */
const man = (people: number): string => `${Math.round(people / 1000) / 10}만`;

/**
 * The declared return type keeps `kind` as the literal 'lead' instead of a general string, which
 * lets the calls sit directly in a `ManualBlock[]`; the next three builders rely on the same
 * thing.
 */
const lead = (text: string): ManualBlock => ({ kind: 'lead', text });
/**
 * A heading does not contain its section. The list is flat, so a section is whatever follows up to
 * the next heading, and moving a heading regroups the blocks around it.
 */
const h = (text: string): ManualBlock => ({ kind: 'h', text });
const p = (text: string): ManualBlock => ({ kind: 'p', text });
/**
 * The rest parameter keeps the arguments in display order, and its type makes a two-string literal
 * check as a [term, text] pair, so an entry with a third element fails to compile.
 */
const items = (...list: ManualItem[]): ManualBlock => ({ kind: 'items', items: list });

/** Territories and continents of the two world kinds, as the generator builds them. */
export const WORLD_FACTS = {
  elia: { name: '행성 엘리아', territories: 5000, continents: 7 },
  grande: { name: '그란데 대세계', territories: 8000, continents: 8 },
} as const;

/**
 * Builds a fresh array on each call, reading the rules at that moment. The start date and the
 * approval of 20 at which growth stops are literal words in the text, so they do not follow the
 * table.
 */
export function aboutPage(): ManualBlock[] {
  // A low and high bound in days, printed as "lo~hi"; the order of the pair is the order on the
  // page.
  const [indLo, indHi] = RULES.independenceDays;
  // Head counts, not shares: they go through `man`, which rounds to the nearest thousand, so
  // 54,600 people reads "5.5만".
  const [popLo, popHi] = RULES.regionPop;
  // World names and counts come from the constants above, not from `RULES`, so a balance change
  // leaves them alone.
  const { elia, grande } = WORLD_FACTS;
  // Array order is page order. The speed line asks for indexes 1, 2 and 3, the same numbers the
  // text gives as speed keys.
  return [
    lead(
      '도로미카는 가상의 행성에서 작은 나라 하나로 시작해 세계를 손에 넣는 실시간 영토 전략 게임이에요. ' +
        '빈 땅을 개척하고 이웃 나라를 침공하며, 세금과 정책으로 살림을 꾸리고 외교로 친구와 적을 가려 가세요. ' +
        '시간은 멈추지 않고 흐르니, 필요할 때는 언제든 일시정지하고 생각해도 돼요.',
    ),
    h('목표'),
    p('다른 모든 나라를 멸망시키면 승리해요. 내 영토를 모두 잃으면 그 자리에서 패배예요. 수도를 잃어도 영토가 하나라도 남아 있으면 게임은 계속돼요.'),
    h('세계'),
    items(
      [elia.name, `둥근 행성, ${elia.continents}개 대륙에 ${num(elia.territories)}개 영토. 가장자리로 갈수록 지도가 늘어나 보여요.`],
      [grande.name, `평평한 대형 지도, ${grande.continents}개 대륙에 ${num(grande.territories)}개 영토. 긴 전쟁을 원할 때 좋아요.`],
      ['나라 수', `시작 국가 수만큼 나라가 세워지고, 최대 국가 수에 이를 때까지 ${indLo}~${indHi}일마다 주인 없는 대도시권에 새 독립국이 생겨나요.`],
      ['지역 인구', `지방과 도시권은 ${man(popLo)}~${man(popHi)} 명, 대도시권은 그 ${RULES.bigCityPop}배예요. 모든 수도는 ${fmtPopulation(RULES.capitalStartPop)}으로 시작해요.`],
      ['시간과 속도', `2030년 1월 1일에 시작해요. 하루가 보통 ${secondsPerDay(1)}초, 빠르게 ${secondsPerDay(2)}초, 아주 빠르게 ${secondsPerDay(3)}초에 지나가요. Space로 멈추고 1·2·3으로 속도를 골라요.`],
      ['AI 나라', '컴퓨터 나라들도 플레이어와 똑같은 규칙으로 개척하고, 침공하고, 세금과 정책을 정하고, 조약을 맺고 깨요. 난이도가 높을수록 더 자주 생각하고 침공 성공률도 높아요.'],
    ),
    h('핵심 자원'),
    items(
      ['국고', `모든 나라는 ${num(RULES.startingMoney)}억으로 시작해요. 세금과 기업 수입으로 늘고, 행정·정책·군 유지비와 작전 비용으로 줄어요. 0 아래로 떨어지면 파산해 모든 정책이 중단되고 병사들이 탈영해요.`],
      ['병력', `처음 ${num(RULES.startSoldiers)}명이에요. 모병제나 징병제로 늘리고, 영토마다 최소 ${RULES.garrisonReserve}명이 주둔해 지켜요.`],
      ['민심', `0에서 100 사이, 처음은 ${RULES.approvalStart}이에요. 세금, 정책, 체제, 징집, 재해가 정하는 목표를 향해 천천히 움직여요. ${RULES.rebelApproval} 이하로 떨어지면 반란이 일어날 수 있어요.`],
      ['인구', `세금과 병사가 모두 사람에게서 나와요. 민심 ${RULES.approvalStart}에서 해마다 ${pct(RULES.popGrowthYear)}씩 늘고, 민심 20에서는 늘지 않으며, 그보다 낮으면 줄어요.`],
    ),
  ];
}

/** Every shortcut in one line: the "?" key shows it, the manual lists it. */
export const KEY_LINE =
  'Space 일시정지 · 1/2/3 속도 · S 출발지(수도부터 차례로) · [ ] 또는 ←/→ 목표 고르기 · Enter 작전 창 · Esc 취소 · ' +
  'H 수도로 · C 나의 국가 · U 업그레이드 · N 소식 · O 작전 · L 통계 · D 모든 나라 · M 설명서 · ? 단축키';

/**
 * Shares `KEY_LINE` with the shortcut display, so a shortcut is edited in one place. Several
 * figures are literal text and need editing by hand when the game changes: the 10% and 90% odds
 * limits, the 20% per army level, the relation bands, the 30-second save and the six saved games.
 */
export function playPage(): ManualBlock[] {
  // Indexed by territory tier: 1 metropolitan, 2 urban, 3 rural. The leading comma skips index 0;
  // without it each duration would be printed against the wrong tier.
  const [, bigDays, cityDays, ruralDays] = RULES.colonizeDays;
  // Settings keyed by branch. The price-growth sentence prints the army's factor for army and navy
  // together, so it holds only while those two factors are equal.
  const forces = RULES.forces;
  // Price of a branch's first level. The parameter type comes from `BRANCHES`, so a misspelt
  // branch name fails to compile.
  const costOf = (b: (typeof BRANCHES)[number]) => num(forces[b].baseCost);
  // Values from here go into the sentences as stored, without `num` or `pct`: they are day counts,
  // relation points, money and a treaty limit, not shares.
  const d = RULES.diplomacy;
  // Shares of a territory's population from 0 to 1, so they must pass through `pct`: 0.012 prints
  // as "1.2%".
  const [popLossLo, popLossHi] = RULES.disasterPopLoss;
  // Where a sentence adds "p" straight after `pct`, the result is percentage points: 0.05 becomes
  // "5%" and then "5%p", an addition to the rate rather than a multiplier of it.
  return [
    h('시작'),
    p('새 게임 화면에서 국가 이름과 색, 지도, 나라 수, 자연재해, AI 난이도를 고른 다음 지도에서 시작할 영토를 클릭하세요. 그곳이 수도가 되고 곧바로 시간이 흐르기 시작해요.'),
    h('조작'),
    items(
      ['확대·이동', '마우스 휠이나 두 손가락으로 확대하고, 끌어서 지도를 움직여요. 아주 가까이 확대하면 마을과 사람들이 보여요. "세계 보기"는 전체 지도로 돌아가요.'],
      ['출발지 고르기', '작전을 보낼 내 영토를 클릭하세요. 그 영토에서 닿을 수 있는 지역이 밝게 표시돼요.'],
      ['목표 고르기', '밝게 표시된 지역을 클릭하면 작전 창이 열려 경로, 비용, 걸리는 날짜와 예상 승률을 보여줘요. 보낼 병력을 슬라이더로 정하고 확정하세요.'],
      ['취소', '출발지를 한 번 더 누르거나 바다를 누르거나 Esc를 누르면 출발지 선택이 풀려요. 작전 창은 "취소"나 "×"로 닫아요.'],
      ['다른 나라', '출발지를 고르지 않은 채 다른 나라 영토나 지도 위의 나라 이름을 누르면 그 나라와의 관계, 병력, 외교 메뉴가 열려요. "나의 국가"의 "외교 · 모든 나라 보기"는 모든 나라를 한 목록으로 보여줘요.'],
      ['키보드', `${KEY_LINE}. 출발지나 목표를 고르면 팁과 지도 미리보기가 따라가요. Tab으로 모든 패널과 버튼에 닿고, 슬라이더는 화살표 키로 한 칸씩 움직여요.`],
      ['소식 따라가기', '소식, 진행 중인 작전, 재난 목록에서 지역이나 나라가 나온 줄을 누르면 그곳으로 지도가 옮겨가요. "나의 소식"은 내 나라의 일만 모아 보여줘요. "수도로"나 H를 누르면 수도로 돌아와요.'],
    ),
    h('작전 종류'),
    items(
      ['개척', `빈 땅에 개척단을 보내요. 기본 ${RULES.colonizeCost}억에 경로 1km마다 ${RULES.travelCostPerKm}억이 더 들고, 최소 ${RULES.colonizeMin}명이 필요해요(권장 ${RULES.colonizeTroops}명). 도착 후 대도시권 ${bigDays}일, 도시권 ${cityDays}일, 지방 ${ruralDays}일 머물면 내 땅이 돼요.`],
      ['침공', `다른 나라 영토를 공격해요. 기본 ${RULES.invadeCost}억에 거리 비용이 더해지고, 최소 ${RULES.minTroopsForOp}명이 필요해요. 도착하면 ${RULES.battleDays}일 동안 싸우며, 그동안 양쪽 모두 하루 ${RULES.warCostPerDay}억의 전쟁 비용을 내요.`],
      ['병력 이동', `내 영토 사이로 병력을 옮겨요. 비용은 없고 준비 ${RULES.moveBaseDays}일에 하루 ${RULES.moveKmPerDay}km를 가요. 해군이 있으면 해안 사이를 바다로도 옮길 수 있어요.`],
      ['지원군', `진행 중인 침공에 병력을 더 보내요. 기본 ${RULES.reinforceCost}억에 거리 비용이 들어요. 전투가 끝나기 전에 도착해야 승률이 올라가요.`],
    ),
    p(`동시에 벌일 수 있는 작전은 1개에 육군 레벨마다 1개, 영토 ${RULES.citiesPerExtraOp}곳마다 1개씩 늘어나요.`),
    h('승패'),
    p(
      `침공의 승률은 기본 ${round(RULES.playerWinChance * 100)}%에서 시작해 공격력과 방어력의 차이만큼 오르내려요. ` +
        `공격력은 보낸 병력 ${num(RULES.soldiersPerStrength)}명마다 1, 육군 레벨과 전투 정책이 곱해지고 상륙이면 해군이 더해져요. ` +
        `방어력은 그 영토의 주둔군으로 정해지고, 수도는 +${RULES.capitalDefense}, 국경·해안 방어 정책이 더해져요. 승률은 아무리 유리해도 90%, 불리해도 10%를 넘지 않아요.`,
    ),
    p(`이긴 쪽은 병력의 ${pct(RULES.casualtyWin)}, 진 쪽은 ${pct(RULES.casualtyLose)}를 잃고, 싸운 영토는 인구의 ${pct(RULES.warPopLoss[0])}~${pct(RULES.warPopLoss[1])}를 잃어요.`),
    h('군 장비'),
    items(
      ['육군', `첫 레벨 ${costOf('army')}억. Lv.1이 있어야 작전을 시작할 수 있고, 레벨마다 병사 전투력이 20% 오르고 동시 작전이 1개 늘어요.`],
      ['해군', `첫 레벨 ${costOf('navy')}억. 바다 건너 작전과 해상 이동을 열어요. 항로 사거리는 ${num(RULES.navalBaseKm)}km에서 레벨마다 ${num(RULES.navalKmPerLevel)}km씩 늘어 최대 ${num(RULES.navalMaxKm)}km이고, 바다 건너로는 가장 가까운 ${RULES.navalTargets}곳까지 노릴 수 있어요.`],
      ['공군', `첫 레벨 ${costOf('air')}억. 땅으로 ${RULES.airBaseHops}칸 안의 지역에 하늘로 작전을 보내요. 하루 ${num(RULES.airKmPerDay)}km로 빠르지만 비용은 ${RULES.airCostMultiplier}배예요.`],
    ),
    p(`장비 값은 레벨이 오를수록 비싸져요(육군·해군 ${forces.army.costGrowth}배, 공군 ${forces.air.costGrowth}배씩).`),
    h('병력'),
    items(
      ['모병제', `월급(${RULES.salaryMin}~${RULES.salaryMax}만 원)을 주고 지원자를 받아요. 월급이 높고 민심이 좋을수록 많이 오지만, 병사가 인구의 ${pct(RULES.volunteerCapRatio)}에 가까워지면 지원자가 끊겨요. 매달 ${pct(RULES.volunteerLeaveMonthly)}가 전역해요.`],
      ['징병제', `매달 인구의 ${pct(RULES.conscriptMaxRatio)}까지 징집해 ${years(RULES.serviceDays)}년 동안 복무시켜요. 월급(${RULES.conscriptPayMin}~${RULES.conscriptPayMax}만 원)이 낮을수록, 많이 뽑을수록 민심이 떨어져요.`],
      ['주둔', `모든 영토에는 ${RULES.garrisonReserve}명이 남아야 하고 그 이상만 작전에 보낼 수 있어요. 새 병사는 ${RULES.garrisonReserve}명이 안 되는 영토부터 채우고, 전사자는 넉넉한 영토에서 먼저 빠져요.`],
      ['탈영', `국고가 0 아래면 병사 월급이 밀려 자원병은 한 달에 ${pct(RULES.unpaidDesertMonthly)}씩, 징집병은 그보다 적게 탈영해요.`],
    ),
    h('경제'),
    items(
      ['세금', `기준 세율은 ${pct(RULES.taxRate)}이에요. 1%p 올릴 때마다 민심 목표가 ${RULES.approvalPerTaxPoint}씩 내려가고, 낮추면 그만큼 올라가요. 세율은 최대 ${pct(RULES.taxMax)}예요.`],
      ['행정 유지비', `영토마다 하루 ${RULES.regionUpkeep}억에 더해, 영토가 많아질수록 한 곳당 비용이 커져요(${RULES.adminBase}곳이면 한 곳당 ${num(RULES.regionUpkeep + RULES.adminPerRegion)}억). 나라가 커질수록 살림이 빠듯해지니 하루 순수입을 늘 확인하세요.`],
      ['구간별 세금', `소득 구간별 세율을 쓰는 체제에서는 다섯 구간의 세율을 따로 정해요. 서민 세금은 민심을 크게 흔들고, 부자 세율이 ${pct(RULES.bracketFlightFrom)}를 넘으면 절세가 늘고 기업이 덜 생겨요.`],
      ['자원', '영토에는 곡물, 목재, 석탄, 철광석, 석유, 금이 묻혀 있기도 해요. 내 땅이 되면 매일 생산되고, 처음 가진 땅에서 무엇이 나는지 알게 돼요.'],
      ['기업', `인구 100만 명당 기업 ${RULES.firmsPerMillion}개를 목표로 천천히 늘거나 줄어요. 기업은 자원을 하루 ${RULES.firmCapacity}단위씩 가공하고 서비스로도 돈을 벌어, 법인세 ${pct(RULES.corpTax)}와 수출세 ${pct(RULES.exportTax)}를 국고에 내요.`],
      ['무역 협정', `가공품의 ${pct(RULES.exportBase)}가 수출되고, 무역 협정마다 ${pct(RULES.exportPerTrade)}p씩(최대 ${d.tradeMax}개) 늘어요.`],
      ['국고 관리', `국고가 ${num(RULES.treasuryKeepMin)}억과 세수 ${RULES.treasuryKeepDays}일치 중 큰 쪽을 넘으면, 넘은 돈의 ${pct(RULES.treasuryLossRate)}가 매일 사라져요. 쌓아 두기보다 쓰는 편이 좋아요.`],
    ),
    h('외교'),
    items(
      ['관계', '나라 사이의 관계는 -100에서 100까지예요. 적대적(-40 미만), 경계(-10 미만), 중립(25 미만), 우호적으로 나뉘고, 국경 마찰·전쟁 기억·침략 행위가 관계를 떨어뜨려요.'],
      ['선물', `하루 세수 ${d.giftIncomeDays}일치(최소 ${d.giftMin}억)를 보내 관계를 높여요. 짧은 사이에 거듭 보낼수록 효과가 줄어요.`],
      ['조약', `불가침 조약(${d.napDays}일, 관계 ${d.napMinRel} 이상), 무역 협정(관계 ${d.tradeMinRel} 이상), 동맹(관계 ${d.allyMinRel} 이상)을 제안할 수 있어요. 거절당하면 관계가 ${d.refuseHit} 떨어지고 ${d.refuseCooldownDays}일 동안 같은 제안을 못 해요.`],
      ['휴전', `전쟁 중이거나 전쟁이 끝나고 ${d.truceRecentDays}일 안이면 ${d.truceDays}일 휴전을 제안할 수 있어요.`],
      ['파기', `조약을 깨면 상대와 관계가 ${d.breakHit}, 다른 모든 나라와 ${d.breakTrust} 떨어지고, 한동안 내 제안이 잘 받아들여지지 않아요.`],
    ),
    h('재해와 반란'),
    items(
      ['재해', `자연재해를 켜면 나라마다 평균 ${RULES.disasterEveryDays}일에 한 번 영토 하나에 재해가 닥쳐 인구의 ${pct(popLossLo)}~${pct(popLossHi)}가 사라져요. 복구하기 전까지 그 영토는 세금을 ${pct(RULES.damagedTaxShare)}만 내고 자원도 ${pct(RULES.damagedTaxShare)}만 나며, 민심 목표가 ${RULES.disasterApproval}씩 내려가요.`],
      ['복구', `"재난 복구" 창에서 주민 1만 명당 ${RULES.repairCostPer10k}억을 내면 ${RULES.repairDays}일 뒤에 복구가 끝나요. 내버려 두면 ${RULES.disasterNaturalDays}일 뒤에 저절로 회복돼요.`],
      ['반란', `민심이 ${RULES.rebelApproval} 이하이고 영토가 ${RULES.rebelMinCities}곳 이상이면 영토가 반란군에게 넘어갈 수 있어요. 민심이 ${RULES.rebelWarnApproval} 아래로 내려가면 경고가 나와요.`],
      ['항복', `민심을 ${RULES.rebelSurrenderApproval} 이상으로 되살리면 반란군은 공격을 멈추고, 그 땅은 한 달에 ${pct(RULES.rebelSurrenderMonthly)}의 확률로 항복해 돌아와요.`],
    ),
    h('저장'),
    p('게임은 건국 직후, 30초마다, 그리고 창을 닫거나 다른 앱으로 넘어갈 때 저장돼요. "저장" 버튼으로 언제든 직접 저장할 수도 있어요. 저장된 게임은 최대 6개까지 새 게임 화면에 나오고, 가장 최근 게임을 바로 이어 할 수 있어요.'),
  ];
}

/** The lead of the regimes page. */
export function regimesLead(): string {
  // Returns a bare string, not a `ManualBlock`, unlike the two page builders. The cooldown is
  // shown in whole years, so 1,095 days reads 3 and so does 1,000; a value far from a multiple of
  // 365 is only approximated.
  return (
    `국가 체제는 세금 방식과 경제·군사의 여러 배율, 쓸 수 있는 정책을 정해요. 체제를 바꾸면 ${years(RULES.regimeCooldownDays)}년 동안 다시 바꿀 수 없고, ` +
    '새 체제에서 쓸 수 없는 정책은 모두 중단돼요. 정책은 켜 두는 동안 매일 유지비가 들고, 유지비는 인구 100만 명당 하루 비용(억)이에요.'
  );
}

// Balance constants of the game: one read-only table, frozen at load.
// Money in 억, soldier pay in 만 원 per month, durations in game days,
// distances in km, shares as fractions.

/** A [lo, hi] range; a draw from it is lo + u × (hi − lo). */
export type Range = readonly [lo: number, hi: number];
/** Indexed by territory tier 1..3; entry 0 is never read. */
export type TierList = readonly [unused: number, tier1: number, tier2: number, tier3: number];

export interface Resource {
  readonly label: string;
  /** the name of its drawn icon (a picture, not a character: emoji are missing on many systems) */
  readonly icon: string;
  /** 억 per unit. */
  readonly price: number;
}

export interface Force {
  readonly label: string;
  /** 억 for the first level. */
  readonly baseCost: number;
  readonly costGrowth: number;
}

/**
 * Brackets run from the richest tenth to the poorest 30%. The people shares also sum to 1 (0.1 +
 * 0.2 + 0.2 + 0.2 + 0.3), and neither sum is checked in code, so changing one share means
 * adjusting another by hand. Down the list `feel` rises from 1.0 to 1.3 while `flight` falls from
 * 1.0 to 0, so the lowest bracket's taxable income does not shrink.
 */
export interface TaxBracket {
  readonly label: string;
  /** Share of the population. */
  readonly people: number;
  /** Share of all income; the five sum to 1. */
  readonly income: number;
  /** Sensitivity to tax in the approval penalty. */
  readonly feel: number;
  /** How strongly taxable income shrinks above the flight threshold. */
  readonly flight: number;
}

/** Every field applies to AI nations only. */
export interface Difficulty {
  /**
   * From easy to hard the numeric fields rise or stay level, except `think`, whose waits get
   * shorter.
   */
  readonly label: string;
  /**
   * Game days. With u = 0.5 the wait is 10 + 0.5 × 12 = 16 days on easy and 3 + 0.5 × 5 = 5.5 on
   * hard. The ranges of neighbouring levels overlap.
   */
  readonly think: Range;
  /**
   * This field and the next three are fractions from 0 to 1, not percentages: hard has 0.55, not
   * 55.
   */
  readonly win: number;
  readonly colonize: number;
  readonly invade: number;
  readonly military: number;
  /**
   * 만 원 per month like the other soldier pay; the three levels (250, 350, 450) lie inside
   * `salaryMin` to `salaryMax`, 100 to 800.
   */
  readonly salary: number;
  readonly defense: number;
  /**
   * The two switches are opposites in the table: easy sets `oneAction` and clears `rushDefense`,
   * normal and hard do the reverse.
   */
  readonly oneAction: boolean;
  readonly rushDefense: boolean;
}

/** A missing field has no effect: 0 for added values, 1 for factors. */
export interface Regime {
  readonly label: string;
  /**
   * Written by hand beside the numbers and not built from them, so a changed field needs its text
   * changed too. The texts also show how a field is meant: `upkeep` 0.75 is announced as -25%.
   */
  readonly desc: string;
  readonly opposition: string;
  /**
   * Set for `liberal` alone, whose text promises tax rates by income bracket; for the other
   * regimes it reads as undefined, which counts as false.
   */
  readonly brackets?: boolean;
  /**
   * An added share: 0.05 is announced as +5% and -0.12 as -12%, so no effect is 0, not 1.
   */
  readonly taxEff?: number;
  /**
   * Points added to the approval target, from -8 to +8 in the table.
   */
  readonly approval?: number;
  /**
   * A factor: 1.2 is announced as +20% and 0.7 as -30%. A 0 here would mean free welfare rather
   * than no effect.
   */
  readonly welfareCost?: number;
  /**
   * A share taken off, so a positive number makes administration cheaper: 0.15 is announced as
   * -15%. It is the one saving here that is not written as a factor.
   */
  readonly adminDiscount?: number;
  /**
   * A factor, 1.3 for +30%. Policies have a field of the same name that holds the added share
   * instead, 0.3 for +30%, so the two cannot be summed as they stand.
   */
  readonly business?: number;
  readonly upkeep?: number;
  readonly forceCost?: number;
  /**
   * Also a factor (1.3 is +30%), while the policy field `recruit` is an added share (0.15 is
   * +15%).
   */
  readonly recruit?: number;
}

/** Effect fields of policies; a nation's active policies add them up. */
export const POLICY_EFFECTS = Object.freeze([
  'approval', 'growth', 'efficiency', 'coastTax', 'bigTax', 'adminDiscount',
  'business', 'resourceBoost', 'tradeBoost', 'disasterRisk', 'disasterLoss',
  'repairSpeed', 'recruit', 'combat', 'borderDefense', 'coastDefense', 'speed',
  'travelDiscount', 'rebelChance', 'settlers', 'relBonus', 'acceptBonus', 'intel',
] as const);
/**
 * The union comes from the list itself, so a new effect is added in one place and `Policy` accepts
 * it at once. Without `as const` above, this would widen to plain string and misspelt fields would
 * pass.
 */
export type PolicyEffect = (typeof POLICY_EFFECTS)[number];
/**
 * Signs follow the field's name. `rebelChance`, `travelDiscount` and `adminDiscount` hold
 * reductions, so 0.7 for `police` means 70% fewer revolts, while `disasterRisk` holds a change, so
 * 0.3 means 30% more disasters and -0.2 means 20% fewer.
 */
export type PolicyEffects = { readonly [K in PolicyEffect]?: number };

/**
 * Effects sit flat beside the descriptive fields, so an effect can be read by its name directly
 * from the record. An effect must therefore not be called `group`, `label`, `desc`, `cost` or
 * `regimes`.
 */
export interface Policy extends PolicyEffects {
  /**
   * Must be a key of the group table; it alone decides under which tab `POLICY_GROUPS` lists the
   * policy.
   */
  readonly group: PolicyGroupId;
  readonly label: string;
  /**
   * Hand-written like the regime texts, and in the same percent style: `growth` 0.008 appears as
   * +0.8% a year. Nothing ties the two together, so edit both.
   */
  readonly desc: string;
  /** 억 per day per million inhabitants, before the regime's welfare factor. */
  readonly cost: number;
  /** Regimes allowed to use the policy; absent means every regime. */
  readonly regimes?: readonly RegimeId[];
}

/** A policy group as the tabs show it. */
export interface PolicyGroup {
  readonly id: PolicyGroupId;
  /**
   * Copied from `RULES.policyGroups` when the module loads.
   */
  readonly label: string;
  /** Policies of the group, in stored order. */
  readonly policies: readonly PolicyId[];
}

/**
 * `as const satisfies` does two jobs: each entry is checked against `Regime`, yet the exact keys
 * survive for `RegimeId`. A plain `Record<string, Regime>` annotation would turn that union into
 * string. The keys also reach the program as text from saved games, so a renamed key makes
 * `isRegimeId` reject the old name.
 */
const REGIME_TABLE = {
  liberal: {
    label: '자유민주주의',
    desc: '소득 구간별 세율 · 기업 설립 +30% · 세금 효율 +5% · 민심 목표 +3 · 복지 유지비 +20%',
    brackets: true, taxEff: 0.05, business: 1.3, approval: 3, welfareCost: 1.2,
    opposition: '인민혁명군',
  },
  socialist: {
    label: '사회주의 공화국',
    desc: '민심 목표 +8 · 복지 유지비 -30% · 세금 효율 -12% · 기업 설립 -20%',
    approval: 8, welfareCost: 0.7, taxEff: -0.12, business: 0.8,
    opposition: '자유해방군',
  },
  dictatorship: {
    label: '군사독재',
    desc: '군 유지비 -25% · 장비 비용 -20% · 지원자 +30% · 민심 목표 -8 · 기업 설립 -20%',
    upkeep: 0.75, forceCost: 0.8, recruit: 1.3, approval: -8, business: 0.8,
    opposition: '민주저항군',
  },
  monarchy: {
    label: '전제군주제',
    desc: '세금 효율 +8% · 행정 유지비 -15% · 민심 목표 -5 · 기업 설립 -10%',
    taxEff: 0.08, adminDiscount: 0.15, approval: -5, business: 0.9,
    opposition: '공화혁명군',
  },
} as const satisfies Record<string, Regime>;
export type RegimeId = keyof typeof REGIME_TABLE;

/**
 * The order of these entries is the order of the tabs, by way of `POLICY_GROUP_IDS`.
 */
const POLICY_GROUP_TABLE = {
  welfare: '복지',
  economy: '경제',
  security: '안보',
  people: '인구',
  diplomacy: '외교',
} as const satisfies Record<string, string>;
export type PolicyGroupId = keyof typeof POLICY_GROUP_TABLE;

/**
 * Each entry is checked against `Policy`, so an unknown group, regime or effect field fails to
 * compile. Entry order matters too: it fixes `POLICY_IDS` and the order inside each tab. Four
 * entries carry no `regimes` list and are open to every regime: `infra`, `reform`, `intel` and
 * `disaster`.
 */
const POLICY_TABLE = {
  health: { group: 'welfare', label: '공공 의료', desc: '민심 목표 +7 · 인구 증가 +0.8%/년', cost: 5.5, approval: 7, growth: 0.008, regimes: ['liberal', 'socialist'] },
  school: { group: 'welfare', label: '공교육 확대', desc: '민심 목표 +4 · 세금 효율 +8%', cost: 4.5, approval: 4, efficiency: 0.08, regimes: ['liberal', 'socialist'] },
  housing: { group: 'welfare', label: '국가 주택 배급', desc: '민심 목표 +9 · 인구 증가 +0.6%/년', cost: 5, approval: 9, growth: 0.006, regimes: ['socialist'] },
  pension: { group: 'welfare', label: '보편 연금', desc: '민심 목표 +12 · 세금 효율 -5%', cost: 6.5, approval: 12, efficiency: -0.05, regimes: ['socialist'] },
  jobless: { group: 'welfare', label: '완전고용 보장', desc: '민심 목표 +7 · 세금 효율 -4%', cost: 4, approval: 7, efficiency: -0.04, regimes: ['socialist'] },
  granary: { group: 'welfare', label: '왕실 구휼', desc: '민심 목표 +7 · 인구 증가 +0.4%/년', cost: 4, approval: 7, growth: 0.004, regimes: ['monarchy'] },
  veteran: { group: 'welfare', label: '군인 가족 지원', desc: '민심 목표 +5 · 모병 지원자 +15%', cost: 3.5, approval: 5, recruit: 0.15, regimes: ['dictatorship'] },
  privateCare: { group: 'welfare', label: '민간 의료 허용', desc: '세금 효율 +8% · 인구 증가 +0.3%/년 · 민심 목표 -4', cost: 2, efficiency: 0.08, growth: 0.003, approval: -4, regimes: ['liberal'] },
  educationVoucher: { group: 'welfare', label: '교육 바우처', desc: '세금 효율 +8% · 민심 목표 +2', cost: 3, efficiency: 0.08, approval: 2, regimes: ['liberal'] },
  rationing: { group: 'welfare', label: '생필품 배급제', desc: '민심 목표 +6 · 인구 증가 +0.3%/년 · 세금 효율 -5%', cost: 3.8, approval: 6, growth: 0.003, efficiency: -0.05, regimes: ['socialist'] },
  childcare: { group: 'welfare', label: '국가 보육제', desc: '인구 증가 +1%/년 · 민심 목표 +4', cost: 5.2, growth: 0.01, approval: 4, regimes: ['socialist'] },
  stateReligion: { group: 'welfare', label: '국교 제정', desc: '민심 목표 +8 · 다른 나라와 관계 -4', cost: 2.5, approval: 8, relBonus: -4, regimes: ['monarchy'] },
  infra: { group: 'economy', label: '국가 기반시설', desc: '작전·병력 이동 속도 +25% · 이동비 -30%', cost: 4.5, speed: 0.25, travelDiscount: 0.3 },
  reform: { group: 'economy', label: '행정 전산화', desc: '행정 유지비 -25%', cost: 1.8, adminDiscount: 0.25 },
  industry: { group: 'economy', label: '노동시장 유연화', desc: '세금 효율 +25% · 민심 목표 -10', cost: 1.5, efficiency: 0.25, approval: -10, regimes: ['liberal'] },
  port: { group: 'economy', label: '자유무역항', desc: '해안 세수 +15% · 무역 협정 수출 효과 1.5배 · 민심 목표 -2', cost: 2, coastTax: 0.15, tradeBoost: 0.5, approval: -2, regimes: ['liberal'] },
  commerce: { group: 'economy', label: '기업 특구', desc: '대도시권 세수 +35% · 민심 목표 -5', cost: 1.8, bigTax: 0.35, approval: -5, regimes: ['liberal'] },
  stateIndustry: { group: 'economy', label: '국영 산업화', desc: '세금 효율 +15% · 기업 +25% · 민심 목표 +3 · 유지비 높음', cost: 5, efficiency: 0.15, business: 0.25, approval: 3, regimes: ['socialist'] },
  mine: { group: 'economy', label: '자원 강제 징발', desc: '자원 생산 +40% · 세금 효율 +10% · 민심 목표 -8 · 재해 30% 증가', cost: 1, resourceBoost: 0.4, efficiency: 0.1, approval: -8, disasterRisk: 0.3, regimes: ['dictatorship'] },
  royalTax: { group: 'economy', label: '왕실 전매', desc: '세금 효율 +18% · 민심 목표 -6', cost: 1.2, efficiency: 0.18, approval: -6, regimes: ['monarchy'] },
  startupZone: { group: 'economy', label: '창업 특구', desc: '기업 +30% · 세금 효율 +5% · 민심 목표 -3', cost: 2.2, business: 0.3, efficiency: 0.05, approval: -3, regimes: ['liberal'] },
  automation: { group: 'economy', label: '산업 자동화', desc: '세금 효율 +18% · 모병 지원자 -12% · 민심 목표 -4', cost: 3, efficiency: 0.18, recruit: -0.12, approval: -4, regimes: ['liberal'] },
  greenDeal: { group: 'economy', label: '친환경 전환', desc: '재해 발생 위험 -20% · 민심 목표 +3 · 세금 효율 -3%', cost: 4, disasterRisk: -0.2, approval: 3, efficiency: -0.03, regimes: ['liberal'] },
  collectiveFarm: { group: 'economy', label: '집단 농장', desc: '세금 효율 +10% · 인구 증가 +0.3%/년 · 민심 목표 -3', cost: 2.8, efficiency: 0.1, growth: 0.003, approval: -3, regimes: ['socialist'] },
  fiveYearPlan: { group: 'economy', label: '5개년 경제계획', desc: '세금 효율 +22% · 민심 목표 -8 · 재해 위험 +15%', cost: 3.5, efficiency: 0.22, approval: -8, disasterRisk: 0.15, regimes: ['socialist'] },
  forcedLabor: { group: 'economy', label: '강제 노역', desc: '세금 효율 +25% · 민심 목표 -12 · 인구 증가 -0.6%/년', cost: 0.8, efficiency: 0.25, approval: -12, growth: -0.006, regimes: ['dictatorship'] },
  warEconomy: { group: 'economy', label: '전시 경제', desc: '세금 효율 +10% · 병사 전투력 +8% · 인구 증가 -0.6%/년', cost: 2.8, efficiency: 0.1, combat: 0.08, growth: -0.006, regimes: ['dictatorship'] },
  militaryRoad: { group: 'economy', label: '군용 도로망', desc: '이동 속도 +20% · 작전 이동비 -20%', cost: 3.8, speed: 0.2, travelDiscount: 0.2, regimes: ['dictatorship'] },
  noblePrivilege: { group: 'economy', label: '귀족 특권 보장', desc: '행정 유지비 -12% · 민심 목표 -5', cost: 1.2, adminDiscount: 0.12, approval: -5, regimes: ['monarchy'] },
  royalRoad: { group: 'economy', label: '왕도 건설', desc: '이동 속도 +20% · 작전 이동비 -15%', cost: 3.5, speed: 0.2, travelDiscount: 0.15, regimes: ['monarchy'] },
  hereditaryOffice: { group: 'economy', label: '세습 관료제', desc: '행정 유지비 -20% · 세금 효율 -8%', cost: 1, adminDiscount: 0.2, efficiency: -0.08, regimes: ['monarchy'] },
  police: { group: 'security', label: '국가 보안국', desc: '반란 발생 확률 -70% · 민심 목표 -6', cost: 4, rebelChance: 0.7, approval: -6, regimes: ['socialist', 'dictatorship'] },
  fort: { group: 'security', label: '국경 요새화', desc: '국경 도시 방어력 +30%', cost: 3.6, borderDefense: 0.3, regimes: ['dictatorship', 'monarchy'] },
  drill: { group: 'security', label: '상시 군사 훈련', desc: '병사 전투력 +18% · 민심 목표 -3', cost: 3.6, combat: 0.18, approval: -3, regimes: ['dictatorship'] },
  coast: { group: 'security', label: '해안 방어선', desc: '해안 도시 방어력 +25%', cost: 2.4, coastDefense: 0.25, regimes: ['dictatorship', 'monarchy'] },
  recruitAd: { group: 'security', label: '국가 총동원', desc: '모병 지원자 +40% · 민심 목표 -8', cost: 1.5, recruit: 0.4, approval: -8, regimes: ['dictatorship'] },
  royalGuard: { group: 'security', label: '왕실 근위대', desc: '병사 전투력 +12% · 수도·국경 방어 강화', cost: 3, combat: 0.12, borderDefense: 0.18, regimes: ['monarchy'] },
  intel: { group: 'security', label: '대외 첩보망', desc: '다른 나라 병력·국고를 정확히 확인', cost: 1.8, intel: 1 },
  civilRights: { group: 'security', label: '시민권 보장', desc: '민심 목표 +5 · 반란 발생 확률 -25%', cost: 3, approval: 5, rebelChance: 0.25, regimes: ['liberal'] },
  professionalArmy: { group: 'security', label: '직업군인제', desc: '병사 전투력 +8% · 모병 지원자 +15%', cost: 4, combat: 0.08, recruit: 0.15, regimes: ['liberal'] },
  workerMilitia: { group: 'security', label: '노동자 민병대', desc: '모병 지원자 +25% · 병사 전투력 +7% · 세금 효율 -4%', cost: 2.5, recruit: 0.25, combat: 0.07, efficiency: -0.04, regimes: ['socialist'] },
  martialLaw: { group: 'security', label: '계엄령', desc: '반란 발생 확률 -20% · 병사 전투력 +6% · 민심 목표 -10', cost: 2, rebelChance: 0.2, combat: 0.06, approval: -10, regimes: ['dictatorship'] },
  officerCorps: { group: 'security', label: '정예 장교단', desc: '병사 전투력 +12% · 모병 지원자 -10%', cost: 4.5, combat: 0.12, recruit: -0.1, regimes: ['dictatorship'] },
  navalCommand: { group: 'security', label: '통합 해안사령부', desc: '해안 방어력 +20% · 병사 전투력 +4%', cost: 3.2, coastDefense: 0.2, combat: 0.04, regimes: ['dictatorship'] },
  feudalLevy: { group: 'security', label: '봉건 징집령', desc: '모병 지원자 +30% · 전투력 -4% · 민심 목표 -4', cost: 1.5, recruit: 0.3, combat: -0.04, approval: -4, regimes: ['monarchy'] },
  birth: { group: 'people', label: '국가 양육 지원', desc: '인구 증가 +1.2%/년', cost: 4.2, growth: 0.012, regimes: ['socialist'] },
  immigration: { group: 'people', label: '이민 전면 개방', desc: '인구 증가 +2%/년 · 민심 목표 -6', cost: 1.2, growth: 0.02, approval: -6, regimes: ['liberal'] },
  disaster: { group: 'people', label: '재난 대응청', desc: '재해 인구 피해 절반 · 복구 기간 절반', cost: 2.4, disasterLoss: 0.5, repairSpeed: 0.5 },
  settlers: { group: 'people', label: '봉토 개척령', desc: '새로 개척한 땅 인구 +50%', cost: 2, settlers: 0.5, regimes: ['monarchy'] },
  dynasty: { group: 'people', label: '대가족 포상', desc: '인구 증가 +1%/년 · 민심 목표 +2', cost: 3.5, growth: 0.01, approval: 2, regimes: ['monarchy'] },
  borderControl: { group: 'people', label: '국경 이동 통제', desc: '민심 목표 +4 · 반란 발생 확률 -15% · 인구 증가 -0.6%/년', cost: 1.8, approval: 4, rebelChance: 0.15, growth: -0.006, regimes: ['socialist'] },
  youthCorps: { group: 'people', label: '국가 청년단', desc: '모병 지원자 +30% · 민심 목표 -4 · 인구 증가 -0.3%/년', cost: 2, recruit: 0.3, approval: -4, growth: -0.003, regimes: ['dictatorship'] },
  aid: { group: 'diplomacy', label: '국제 연대 원조', desc: '모든 나라와 관계 +10', cost: 3, relBonus: 10, regimes: ['socialist'] },
  culture: { group: 'diplomacy', label: '문화·학술 교류', desc: '조약 제안 수락 확률 +15%p', cost: 2, acceptBonus: 0.15, regimes: ['liberal'] },
  propaganda: { group: 'diplomacy', label: '체제 선전 방송', desc: '민심 목표 +6 · 다른 나라와 관계 -8', cost: 1.5, approval: 6, relBonus: -8, regimes: ['dictatorship', 'monarchy'] },
  tribute: { group: 'diplomacy', label: '조공 외교', desc: '무역 협정 수출 효과 +30% · 다른 나라와 관계 +4', cost: 2.2, tradeBoost: 0.3, relBonus: 4, regimes: ['monarchy'] },
  freePress: { group: 'diplomacy', label: '언론 자유', desc: '민심 목표 +7 · 다른 나라와 관계 +3 · 세금 효율 -4%', cost: 2.5, approval: 7, relBonus: 3, efficiency: -0.04, regimes: ['liberal'] },
  humanRights: { group: 'diplomacy', label: '인권 외교', desc: '조약 수락 확률 +10%p · 다른 나라와 관계 +5', cost: 3, acceptBonus: 0.1, relBonus: 5, regimes: ['liberal'] },
  blocTrade: { group: 'diplomacy', label: '사회주의권 무역', desc: '무역 협정 수출 효과 +40% · 다른 나라와 관계 -4', cost: 2.5, tradeBoost: 0.4, relBonus: -4, regimes: ['socialist'] },
  informationControl: { group: 'diplomacy', label: '언론 통제', desc: '민심 목표 +6 · 다른 나라와 관계 -8 · 조약 수락 -8%p', cost: 1.2, approval: 6, relBonus: -8, acceptBonus: -0.08, regimes: ['dictatorship'] },
  courtCulture: { group: 'diplomacy', label: '궁정 문화 후원', desc: '민심 목표 +3 · 조약 수락 확률 +8%p', cost: 2.8, approval: 3, acceptBonus: 0.08, regimes: ['monarchy'] },
  marriageAlliance: { group: 'diplomacy', label: '왕실 혼인 외교', desc: '다른 나라와 관계 +8 · 조약 수락 확률 +7%p', cost: 3.2, relBonus: 8, acceptBonus: 0.07, regimes: ['monarchy'] },
} as const satisfies Record<string, Policy>;
export type PolicyId = keyof typeof POLICY_TABLE;

/**
 * Kept private to the module; the rest of the program reads these values through `RULES`. The
 * `satisfies` type at the end checks the structured entries, while the literal types stay
 * available for deriving key unions.
 */
const TABLE = {
  // time and speed
  startDate: [2030, 0, 1],
  speeds: [0, 0.5, 1.5, 4],

  // map and starting positions
  neighborKm: 2400,
  capitalMinKm: 2600,
  startingMoney: 800,
  regionPop: [55000, 145000],
  bigCityPop: 1.5,
  capitalStartPop: 200000,
  startSoldiers: 1000,

  // operations and troop movement
  travelBaseDays: 3,
  travelKmPerDay: 120,
  seaKmPerDay: 150,
  colonizeDays: [0, 20, 12, 8],
  battleDays: 20,
  citiesPerExtraOp: 20,
  colonizeCost: 120,
  invadeCost: 240,
  travelCostPerKm: 0.03,
  reinforceCost: 40,
  moveBaseDays: 2,
  moveKmPerDay: 180,
  moveSeaFactor: 2,
  minTroopsForOp: 500,
  colonizeTroops: 300,
  colonizeMin: 10,
  garrisonReserve: 200,

  // administration and treasury
  regionUpkeep: 1.2,
  adminPerRegion: 1.8,
  adminBase: 40,
  adminExp: 0.8,
  soldierCostScale: 2,
  policyEfficiencyMax: 0.3,
  treasuryKeepDays: 30,
  treasuryKeepMin: 2000,
  treasuryLossRate: 0.02,

  // taxes
  taxPerMillion: 60,
  taxRate: 0.10,
  taxMax: 0.5,
  taxBrackets: [
    { label: '상위 10%', people: 0.1, income: 0.34, feel: 1.0, flight: 1.0 },
    { label: '상위 10~30%', people: 0.2, income: 0.26, feel: 1.0, flight: 0.6 },
    { label: '상위 30~50%', people: 0.2, income: 0.18, feel: 1.1, flight: 0.3 },
    { label: '상위 50~70%', people: 0.2, income: 0.12, feel: 1.2, flight: 0.15 },
    { label: '하위 30%', people: 0.3, income: 0.10, feel: 1.3, flight: 0 },
  ],
  bracketFlightFrom: 0.2,

  // resources, in deposit order
  resources: {
    grain: { label: '곡물', icon: 'grain', price: 2 },
    wood: { label: '목재', icon: 'wood', price: 2.5 },
    coal: { label: '석탄', icon: 'coal', price: 3.5 },
    iron: { label: '철광석', icon: 'iron', price: 4.5 },
    oil: { label: '석유', icon: 'oil', price: 7 },
    gold: { label: '금', icon: 'gold', price: 10 },
  },

  // firms and exports
  firmsPerMillion: 20,
  firmCapacity: 1,
  firmService: 0.3,
  corpTax: 0.12,
  exportTax: 0.2,
  exportBase: 0.3,
  exportPerTrade: 0.2,

  // approval and growth
  approvalStart: 60,
  approvalPerTaxPoint: 1.5,
  popGrowthYear: 0.02,

  // force levels, in branch order
  forces: {
    army: { label: '육군', baseCost: 400, costGrowth: 1.35 },
    navy: { label: '해군', baseCost: 600, costGrowth: 1.35 },
    air: { label: '공군', baseCost: 900, costGrowth: 1.4 },
  },

  // manpower
  salaryDefault: 300,
  salaryMin: 100,
  salaryMax: 800,
  volunteerRate: 0.0006,
  volunteerCapRatio: 0.03,
  volunteerLeaveMonthly: 0.03,
  conscriptPay: 60,
  conscriptPayMin: 20,
  conscriptPayMax: 240,
  conscriptMaxRatio: 0.0025,
  serviceDays: 730,
  conscriptApproval: 6000,
  unpaidDesertMonthly: 0.25,
  unpaidConscriptShare: 0.4,
  soldiersPerStrength: 2000,

  // combat
  playerWinChance: 0.55,
  capitalDefense: 2,

  // war damage
  warCostPerDay: 1.5,
  casualtyWin: 0.03,
  casualtyLose: 0.08,
  warPopLoss: [0.03, 0.08],

  // disasters
  disasterEveryDays: 180,
  disasterTypes: ['지진', '홍수', '태풍', '산불', '가뭄', '폭설'],
  disasterPopLoss: [0.02, 0.1],
  repairCostPer10k: 12,
  repairDays: 30,
  disasterApproval: 4,
  disasterNaturalDays: 360,
  damagedTaxShare: 0.3,

  // rebels and independence
  rebelApproval: 50,
  rebelWarnApproval: 55,
  rebelEveryDays: 90,
  rebelMinCities: 2,
  rebelSoldiersPerRegion: 600,
  rebelThinkDays: [15, 35],
  rebelSurrenderApproval: 65,
  rebelSurrenderMonthly: 0.3,
  independenceDays: [180, 360],

  // naval and air reach
  navalBaseKm: 800,
  navalKmPerLevel: 400,
  navalMaxKm: 2400,
  navalTargets: 3,
  navalLandHops: 3,
  navalShortcut: 2,
  airBaseHops: 2,
  airHopsPerLevel: 0,
  airMaxHops: 2,
  airCostMultiplier: 1.6,
  airKmPerDay: 900,

  diplomacy: {
    driftPerDay: 0.01,
    borderTension: 1.5,
    borderTensionMax: 25,
    tradeBonus: 20,
    napBonus: 10,
    allyBonus: 35,
    warMemoryDays: 180,
    warMemory: 40,
    attackHit: 35,
    attackWitness: 2,
    allyVictimHit: 25,
    aggressionDecayDays: 90,
    aggressionFree: 1,
    aggressionHit: 6,
    aggressionMax: 30,
    commonEnemy: 20,
    giftMin: 100,
    giftIncomeDays: 7,
    giftGain: 12,
    giftMemoryDays: 30,
    napDays: 365,
    napMinRel: -25,
    fearRatio: 1.5,
    tradeMinRel: -10,
    tradeWarDays: 90,
    allyMinRel: 25,
    allyWarDays: 180,
    tradeMax: 3,
    breakHit: 30,
    breakTrust: 10,
    allyCallDays: 120,
    truceDays: 180,
    truceRecentDays: 60,
    acceptBase: 0.35,
    acceptPerRel: 1 / 60,
    refuseCooldownDays: 30,
    refuseHit: 3,
    betrayalPenalty: 0.15,
    betrayalMemoryDays: 365,
  },

  // AI wealth
  aiRichMoney: 1500,
  aiRichSpeedMax: 4,

  difficulty: {
    easy: {
      label: '쉬움', think: [10, 22], win: 0.45, colonize: 0.8, invade: 0.3,
      military: 0.15, salary: 250, defense: 0.75, oneAction: true, rushDefense: false,
    },
    normal: {
      label: '보통', think: [6, 14], win: 0.5, colonize: 0.85, invade: 0.4,
      military: 0.25, salary: 350, defense: 1, oneAction: false, rushDefense: true,
    },
    hard: {
      label: '어려움', think: [3, 8], win: 0.55, colonize: 0.9, invade: 0.5,
      military: 0.35, salary: 450, defense: 1, oneAction: false, rushDefense: true,
    },
  },

  regimeCooldownDays: 365 * 4,
} as const satisfies {
  startDate: readonly [number, number, number];
  /**
   * `TierList` serves here only for its shape of four numbers: the index is a game speed, not a
   * territory tier. Speed 3 gives 4 days per second, so a frame clamped to 0.1 s advances 0.4
   * days, which is the self-play step.
   */
  speeds: TierList;
  /**
   * Here the index really is the tier: 20 days for tier 1, 12 for tier 2, 8 for tier 3.
   */
  colonizeDays: TierList;
  /**
   * The type ensures two numbers but not their order, so keep the smaller first. A draw of u = 0.5
   * gives 55000 + 0.5 × 90000 = 100000 inhabitants.
   */
  regionPop: Range;
  /**
   * Fractions of the population: u = 0.5 gives 0.03 + 0.5 × 0.05 = 0.055, or 5.5%.
   */
  warPopLoss: Range;
  disasterPopLoss: Range;
  rebelThinkDays: Range;
  independenceDays: Range;
  /**
   * A tuple of exactly five, so adding or dropping a bracket fails here until this type is changed
   * as well.
   */
  taxBrackets: readonly [TaxBracket, TaxBracket, TaxBracket, TaxBracket, TaxBracket];
  resources: Record<string, Resource>;
  forces: Record<string, Force>;
  disasterTypes: readonly string[];
  diplomacy: Record<string, number>;
  difficulty: Record<string, Difficulty>;
  /**
   * Lets the plain entries such as `neighborKm` through. Without it `satisfies` would reject every
   * key not listed above. The price is that those entries are not checked at all, so a number
   * typed as text would pass this point.
   */
  [key: string]: unknown;
};

// Number and boolean literals widen so that values read from the table can
// feed ordinary variables; key names and text stay exact.
type Widen<T> = T extends number ? number
  : T extends boolean ? boolean
  : T extends string ? T
  : { readonly [K in keyof T]: Widen<T[K]> };

/**
 * Taken from `TABLE`, whose keys are still exact; the `Record<string, Resource>` in the check does
 * not widen them.
 */
export type ResourceKey = keyof typeof TABLE.resources;
/**
 * A new entry in `forces` extends this union but not `BRANCHES`, which is written out separately
 * and would still compile without it. Loops over branches would then skip the new one, so add it
 * to both.
 */
export type Branch = keyof typeof TABLE.forces;
export type DifficultyKey = keyof typeof TABLE.difficulty;
/**
 * The union of the displayed names themselves, since the list has no separate ids. Rewording a
 * name therefore changes the key.
 */
export type DisasterKey = (typeof TABLE.disasterTypes)[number];
export type DiplomacyKey = keyof typeof TABLE.diplomacy;

/**
 * The three tables are typed by their interfaces instead of being widened like the rest. With the
 * exact types, reading an optional field such as `regimes` on an arbitrary policy would not
 * compile, because entries like `infra` do not have it.
 */
export type Rules = Widen<typeof TABLE> & {
  readonly regimes: { readonly [K in RegimeId]: Regime };
  readonly policyGroups: { readonly [K in PolicyGroupId]: string };
  readonly policies: { readonly [K in PolicyId]: Policy };
};

/**
 * Object.freeze stops at the first level, so this goes down through nested objects and arrays
 * first and freezes each on the way back up. It changes the argument in place and returns the same
 * reference. The data must not contain a cycle, or the recursion would not end.
 */
function deepFreeze<T>(value: T): T {
  // The null test is needed because typeof null is also 'object' and Object.values(null) throws.
  // Numbers, texts and booleans fall through unchanged.
  if (value !== null && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    // Modules run in strict mode, so a later write to a frozen record throws a TypeError instead
    // of being ignored.
    Object.freeze(value);
  }
  return value;
}

/**
 * The spread copies only the outer level; nested objects are shared with the private tables, which
 * end up frozen as well. It must stay above the key lists and `POLICY_GROUPS`, which read it while
 * the module loads.
 */
export const RULES: Rules = deepFreeze({
  ...TABLE,
  regimes: REGIME_TABLE,
  policyGroups: POLICY_GROUP_TABLE,
  policies: POLICY_TABLE,
});

/** Branch keys in the stored order of `forces`; every loop over branches uses it. */
export const BRANCHES: readonly Branch[] = Object.freeze(['army', 'navy', 'air'] as const);

// Ordered key lists: object key order is the display order throughout.
export const RESOURCE_KEYS = Object.freeze(Object.keys(RULES.resources)) as readonly ResourceKey[];
/**
 * Object.keys is typed as string[], hence the cast. Text keys come out in the order written (easy,
 * normal, hard), but a key that looks like a whole number, such as "1", would jump to the front
 * whatever its place in the table.
 */
export const DIFFICULTY_KEYS = Object.freeze(Object.keys(RULES.difficulty)) as readonly DifficultyKey[];
export const REGIME_IDS = Object.freeze(Object.keys(RULES.regimes)) as readonly RegimeId[];
export const POLICY_GROUP_IDS = Object.freeze(Object.keys(RULES.policyGroups)) as readonly PolicyGroupId[];
/**
 * Spans all groups in one list; `POLICY_GROUPS` and `policiesForRegime` filter it, so both inherit
 * its order.
 */
export const POLICY_IDS = Object.freeze(Object.keys(RULES.policies)) as readonly PolicyId[];

/** Policy groups in tab order, each with its policies in stored order. */
export const POLICY_GROUPS: readonly PolicyGroup[] = deepFreeze(
  POLICY_GROUP_IDS.map((id) => ({
    id,
    label: RULES.policyGroups[id],
    policies: POLICY_IDS.filter((p) => RULES.policies[p].group === id),
  })),
);

// Guards for ids that arrive as text (saved games, UI): own keys only, so
// inherited names such as "toString" are not mistaken for ids.
const hasOwn = (table: object, key: unknown): boolean =>
  typeof key === 'string' && Object.hasOwn(table, key);

/**
 * Takes unknown so that raw values can be passed straight in: anything but a string gives false,
 * and a true result narrows the type for the caller.
 */
export const isRegimeId = (id: unknown): id is RegimeId => hasOwn(RULES.regimes, id);
export const isPolicyId = (id: unknown): id is PolicyId => hasOwn(RULES.policies, id);
export const isPolicyGroupId = (id: unknown): id is PolicyGroupId => hasOwn(RULES.policyGroups, id);
/**
 * `selfPlay` and the simulator fall back to 'normal' when this says no. The match is exact, so
 * 'hard' passes while 'Hard' and the label '어려움' do not.
 */
export const isDifficultyKey = (id: unknown): id is DifficultyKey => hasOwn(RULES.difficulty, id);
export const isResourceKey = (id: unknown): id is ResourceKey => hasOwn(RULES.resources, id);

/** The policy record, or undefined for an unknown id. */
export function findPolicy(id: string): Policy | undefined {
  // Testing first matters for inherited names: a bare lookup of "toString" would return a function
  // instead of undefined. The result is the shared frozen record, not a copy.
  return isPolicyId(id) ? RULES.policies[id] : undefined;
}

/** The regime record, or undefined for an unknown id. */
export function findRegime(id: string): Regime | undefined {
  return isRegimeId(id) ? RULES.regimes[id] : undefined;
}

/** Whether the policy may be used under the regime (no list means every regime). */
export function policyAllowed(id: PolicyId, regime: RegimeId): boolean {
  // The id must already be a known one, since an unknown id makes the lookup undefined and reading
  // `regimes` from it throws. Text from outside goes through `isPolicyId` first.
  const allowed = RULES.policies[id].regimes;
  // No list and an empty list are opposites: undefined allows every regime, [] would allow none.
  // `fort` lists dictatorship and monarchy, so it is true for monarchy and false for liberal,
  // while `infra` is true for both.
  return allowed === undefined || allowed.includes(regime);
}

/** Policies usable under the regime, in stored order. */
export function policiesForRegime(regime: RegimeId): PolicyId[] {
  // Builds a new array on each call, so the caller may sort or change it without touching
  // `POLICY_IDS`. From the people group, for example, liberal gets `immigration`, which names it,
  // and `disaster`, which has no list.
  return POLICY_IDS.filter((id) => policyAllowed(id, regime));
}

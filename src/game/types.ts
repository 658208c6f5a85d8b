// Records of the game state shared by the rule modules.

import type { ResourceKey } from '../data/rules';

/** A nation's force levels, in the order of BRANCHES. */
export interface Forces {
  army: number;
  navy: number;
  air: number;
}

export type MilMode = 'volunteer' | 'conscript' | 'none';

/** Conscripts called up in one month, serving until `end`. */
export interface Cohort {
  /** ⌊day ÷ 30⌋ of the call-up */
  month: number;
  end: number;
  n: number;
}

/** Manpower of one nation. */
export interface Mil {
  mode: MilMode;
  /** volunteer pay, 만 원 per month */
  salary: number;
  /** requested conscripts per month */
  draft: number;
  volunteers: number;
  /** oldest first */
  cohorts: Cohort[];
  /** fraction of a conscript drafted but not yet called up */
  draftAcc: number;
  /** conscript pay, 만 원 per month; absent means the default */
  draftPay?: number;
  unpaidLost?: number;
  /** absent counts as never */
  unpaidWarnAt?: number;
}

/** Buried resource of a territory: units per day while owned. */
export interface Deposit {
  type: ResourceKey;
  amount: number;
}

/** A territory hit by a disaster and not recovered yet. */
export interface Damaged {
  /** one of RULES.disasterTypes */
  type: string;
  /** 억 */
  cost: number;
  day: number;
  /** end of the paid repair; 0 while none was paid */
  repairEnd: number;
}

/** Alliance war duty of a nation. */
export interface CallToArms {
  enemy: number;
  victim: number;
  until: number;
}

export type RouteMode = 'land' | 'sea' | 'air';
export type OpType = 'colonize' | 'invade';

/** How a force gets from a source to a target. */
export interface Route {
  /** how the last leg is travelled */
  mode: RouteMode;
  /** total length */
  km: number;
  /** part of `km` marched over land */
  landKm: number;
  /** part of `km` sailed */
  seaKm: number;
  /** the own territory the force attacks (land) or embarks (sea) from, after marching through own land */
  via?: number;
}

/** Price and timing of an operation along a route. */
export interface Plan {
  mode: RouteMode;
  type: OpType;
  km: number;
  via?: number;
  /** 억, whole */
  cost: number;
  /** days on the way */
  travel: number;
  /** days on site: colonising or fighting */
  work: number;
}

/** The player's standing with a nation, as the map outlines it. */
export type Stance = 'ally' | 'nap' | 'hostile' | '';

/** Where an operation's troops came from: a force allocation share or a joined reinforcement. */
export interface Contribution {
  city: number;
  count: number;
  stationed?: number;
  reserve?: number;
  hops?: number;
}

/** A territory that can send troops, as a force plan lists it. */
export interface ForceSource {
  city: number;
  hops: number;
  /** its garrison, rounded */
  stationed: number;
  /** what may leave it */
  available: number;
  /** what stays behind */
  reserve: number;
}

/** The troops one territory can send against a target. */
export interface ForcePlan {
  sources: ForceSource[];
  max: number;
  suggested: number;
}

/** A reinforcement that joined an invasion, kept for its arrow. */
export interface Support {
  from: number;
  mode: RouteMode;
  troops: number;
}

export interface Operation {
  id: number;
  nation: number;
  type: OpType;
  mode: RouteMode;
  /** a landing: adds naval strength */
  sea: boolean;
  from: number;
  to: number;
  /** owner of the target at launch, −1 for a colonisation */
  victim: number;
  start: number;
  travel: number;
  work: number;
  cost: number;
  engaged: boolean;
  troops: number;
  contributions: Contribution[];
  support?: Support[];
  /** display timing of the map's battle effects; never saved */
  nextBoom?: number;
}

/** A troop move between own territories, or a reinforcement (with `opId`). */
export interface Move {
  id: number;
  nation: number;
  from: number;
  to: number;
  troops: number;
  start: number;
  days: number;
  mode: RouteMode;
  opId?: number;
}

export type TreatyType = 'nap' | 'truce' | 'ally' | 'trade';

/** What a day step (or an action between steps) reports, tagged on `kind`. */
export type GameEvent =
  | { kind: 'bankrupt'; nation: number }
  | { kind: 'discharge'; nation: number; count: number }
  | { kind: 'unpaid'; nation: number; count: number }
  | { kind: 'disaster'; nation: number; city: number; type: string; loss: number; cost: number }
  | { kind: 'recovered'; nation: number; city: number; repaired: boolean }
  | { kind: 'independence'; nation: number; city: number }
  | { kind: 'rebellion'; nation: number; city: number; rebel: string }
  | { kind: 'surrender'; nation: number; city: number }
  | { kind: 'unrest'; nation: number }
  | { kind: 'treatyEnd'; type: TreatyType; a: number; b: number; reason: 'expired' | 'cold' | 'war' }
  | { kind: 'allyCall'; ally: number; victim: number; enemy: number }
  | { kind: 'treaty'; type: TreatyType; a: number; b: number }
  | { kind: 'threat'; op: Operation }
  | { kind: 'enemyReinforce'; move: Move; op: Operation }
  | { kind: 'reinforced'; move: Move; op: Operation }
  | { kind: 'moved'; move: Move; dest: number }
  | { kind: 'fail'; op: Operation; by: number }
  | { kind: 'cancel'; op: Operation }
  | { kind: 'cut'; op: Operation }
  | { kind: 'engage'; op: Operation }
  | { kind: 'colonized'; op: Operation }
  | { kind: 'conquered'; op: Operation; lossA: number; lossD: number; popLoss: number }
  | { kind: 'repelled'; op: Operation; lossA: number; lossD: number; popLoss: number }
  | { kind: 'eliminated'; nation: number; by: number }
  | { kind: 'gameover' }
  | { kind: 'victory' };

export type GameEventKind = GameEvent['kind'];

// Diplomacy: relations between nations, then treaties and proposals.
//
// The relation rules (pair matrices, drift, attacks, stances) live in relations.ts and are
// re-exported here, so callers import one module for all of diplomacy.

export * from './relations';

// ---- treaties and proposals
//
// Gifts, pacts, trade agreements, alliances, truces and breaking every treaty with a nation.
// A proposal is decided by one draw against the receiver's acceptance chance; a refusal is
// remembered per proposer, receiver and type, so the same offer cannot be pestered again at once.

import { RULES } from '../data/rules';
import { NATIONS, REBEL } from '../data/nations';
import type { GameState } from './state';
import { dailyIncome } from './economy';
import { territoryCount } from './owned';
import { policySum } from './policies';
import { strength } from './military';
import { endOperation } from './operations';
import * as Rel from './relations';
import type { Operation, TreatyType } from './types';

const DIP = RULES.diplomacy;

export type DiploType = 'gift' | TreatyType | 'break';
/** The actions the receiver may turn down. */
export type ProposalType = TreatyType;

export const DIPLO_TYPES: readonly DiploType[] = Object.freeze(['gift', 'nap', 'trade', 'ally', 'truce', 'break']);
/** The order in which a break lists the treaties it ended. */
const TREATY_ORDER: readonly TreatyType[] = Object.freeze(['ally', 'nap', 'truce', 'trade']);

export type DiploRefusal =
  | 'invalid' | 'refused' | 'money' | 'already' | 'war' | 'rel'
  | 'full' | 'theyFull' | 'recent' | 'notWar' | 'none';

export type DiploResult =
  | { error: DiploRefusal }
  | { refused: true; type: ProposalType; wait: number }
  | { type: 'gift'; cost: number; gain: number }
  | { type: 'break'; ended: TreatyType[] }
  | { type: ProposalType };

/** Relation below which a pair counts as hostile: a strong enough proposer may still offer a pact there. */
const HOSTILE_BELOW = Rel.RELATION_LEVELS[0].below;
/** Relation gained by signing a pact, trade agreement or alliance; a truce gains twice as much. */
const TREATY_GAIN = 5;
const TRUCE_GAIN = 10;
/** Relation lost by ending only a trade agreement (no betrayal). */
const TRADE_BREAK_HIT = 10;

const isType = (t: unknown): t is DiploType => typeof t === 'string' && (DIPLO_TYPES as readonly string[]).includes(t);
const isProposal = (t: DiploType): t is ProposalType => t !== 'gift' && t !== 'break';
const isNationNo = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < NATIONS.length;

const refusalKey = (n: number, m: number, type: string): string => `${n}:${m}:${type}`;

/** A week of n's tax income, rounded up to 10 억, at least the minimum gift. */
export function giftCost(g: GameState, n: number, _m?: number): number {
  const income = isNationNo(n) ? dailyIncome(g, n) : 0;
  const week = Number.isFinite(income) && income > 0 ? income * DIP.giftIncomeDays : 0;
  // the tolerance keeps an exact 70.000…1 from costing another 10 억
  return Math.max(DIP.giftMin, Math.ceil(week / 10 - 1e-9) * 10);
}

/** Whole days until n may make the same proposal to m again. */
export function refusedWait(g: GameState, n: number, m: number, type: string): number {
  const until = g.refused.get(refusalKey(n, m, type));
  if (until === undefined) return 0;
  const wait = Math.ceil(until - g.day);
  return wait > 0 ? wait : 0;
}

/** The first living nation both a and b are hostile to, or −1. */
export function commonEnemy(g: GameState, a: number, b: number): number {
  for (let c = 0; c < NATIONS.length; c++) {
    if (c === a || c === b || c === REBEL || territoryCount(g, c) < 1) continue;
    if (Rel.relation(g, a, c) < HOSTILE_BELOW && Rel.relation(g, b, c) < HOSTILE_BELOW) return c;
  }
  return -1;
}

/** How many times stronger n is than m; a nation with next to no army counts as half a unit. */
function strengthRatio(g: GameState, n: number, m: number): number {
  return strength(g, n) / Math.max(0.5, strength(g, m));
}

function shareBorder(g: GameState, a: number, b: number): boolean {
  return (Rel.borders(g)[Rel.pair(g, a, b)] ?? 0) > 0;
}

function invalid(g: GameState, n: number, m: number, type: unknown): boolean {
  return g.over || !isType(type) || !isNationNo(n) || !isNationNo(m) || n === m
    || n === REBEL || m === REBEL || g.rel.length < NATIONS.length * NATIONS.length || territoryCount(g, m) < 1;
}

/** Why n may not take the action towards m now, or undefined when it may. */
export function diploCheck(g: GameState, n: number, m: number, type: string): DiploRefusal | undefined {
  if (invalid(g, n, m, type)) return 'invalid';
  const t = type as DiploType;
  if (isProposal(t) && refusedWait(g, n, m, t) > 0) return 'refused';
  const rel = Rel.relation(g, n, m);
  switch (t) {
    case 'gift':
      return g.treasury[n] >= giftCost(g, n, m) ? undefined : 'money';
    case 'nap': {
      if (Rel.isAlly(g, n, m) || Rel.hasNap(g, n, m)) return 'already';
      if (Rel.atWar(g, n, m)) return 'war';
      if (rel >= DIP.napMinRel) return undefined;
      const feared = strength(g, n) >= DIP.fearRatio * Math.max(0.5, strength(g, m));
      return feared && rel >= HOSTILE_BELOW ? undefined : 'rel';
    }
    case 'trade':
      if (Rel.hasTrade(g, n, m)) return 'already';
      if (Rel.atWar(g, n, m)) return 'war';
      if (Rel.tradeCount(g, n) >= DIP.tradeMax) return 'full';
      if (Rel.tradeCount(g, m) >= DIP.tradeMax) return 'theyFull';
      if (Rel.daysSinceWar(g, n, m) < DIP.tradeWarDays) return 'recent';
      return rel < DIP.tradeMinRel ? 'rel' : undefined;
    case 'ally':
      if (Rel.isAlly(g, n, m)) return 'already';
      if (Rel.atWar(g, n, m)) return 'war';
      if (Rel.daysSinceWar(g, n, m) < DIP.allyWarDays) return 'recent';
      return rel < DIP.allyMinRel ? 'rel' : undefined;
    case 'truce':
      if (Rel.hasTruce(g, n, m)) return 'already';
      return Rel.atWar(g, n, m) || Rel.daysSinceWar(g, n, m) < DIP.truceRecentDays ? undefined : 'notWar';
    case 'break':
      return treatiesInForce(g, n, m).length > 0 ? undefined : 'none';
  }
}

function treatiesInForce(g: GameState, n: number, m: number): TreatyType[] {
  const inForce: Record<TreatyType, boolean> = {
    ally: Rel.isAlly(g, n, m),
    nap: Rel.hasNap(g, n, m),
    truce: Rel.hasTruce(g, n, m),
    trade: Rel.hasTrade(g, n, m),
  };
  return TREATY_ORDER.filter((t) => inForce[t]);
}

const clamp = (x: number, lo: number, hi: number): number => (x < lo ? lo : x > hi ? hi : x);

function invasionsAgainst(g: GameState, a: number, v: number): number {
  let k = 0;
  for (const op of g.ops) if (op.type === 'invade' && op.nation === a && op.victim === v) k++;
  return k;
}

/**
 * Probability that m accepts n's proposal; a gift and a break need nobody's consent (1),
 * an unknown type is never accepted (0).
 */
export function acceptChance(g: GameState, n: number, m: number, type: string): number {
  if (!isType(type) || !isNationNo(n) || !isNationNo(m)) return 0;
  if (!isProposal(type)) return 1;
  const ratio = strengthRatio(g, n, m);
  const rel = Rel.relation(g, n, m);
  const trust = -g.betrayals[n] * DIP.betrayalPenalty + policySum(g, n, 'acceptBonus');

  if (type === 'truce') {
    let p = 0.45 + Math.max(-0.15, rel / 400);
    // the side that is losing the war gives in more readily
    p += ratio > 1 ? Math.min(0.35, (ratio - 1) * 0.3) : -Math.min(0.3, (1 / Math.max(0.1, ratio) - 1) * 0.2);
    p += clamp((invasionsAgainst(g, n, m) - invasionsAgainst(g, m, n)) * 0.1, -0.3, 0.3);
    return clamp(p + trust, 0.05, 0.9);
  }

  const need = type === 'nap' ? DIP.napMinRel : type === 'trade' ? DIP.tradeMinRel : DIP.allyMinRel;
  let p = DIP.acceptBase + (rel - need) * DIP.acceptPerRel;
  if (type === 'nap') {
    // nobody wants to fight a stronger neighbour; a weak neighbour stays prey
    if (ratio > 1) p += Math.min(0.25, (ratio - 1) * 0.15);
    else if (shareBorder(g, n, m)) p -= Math.min(0.25, (1 / Math.max(0.1, ratio) - 1) * 0.1);
  } else if (type === 'trade') {
    p += 0.1;
  } else {
    if (commonEnemy(g, n, m) >= 0) p += 0.25;
    if (ratio < 0.5) p -= 0.2;
    else if (ratio > 1.2) p += 0.1;
  }
  return clamp(p + trust, 0.05, 0.95);
}

/** Ends every invasion between a and b, both ways, sending the troops home; "cancel" goes to the next step. */
function endInvasionsBetween(g: GameState, a: number, b: number): void {
  const between = (op: Operation) =>
    op.type === 'invade' && ((op.nation === a && op.victim === b) || (op.nation === b && op.victim === a));
  for (const op of g.ops.filter(between)) {
    if (endOperation(g, op)) g.pending.push({ kind: 'cancel', op });
  }
}

/** n acts towards m: a gift, a proposal (which m may refuse) or breaking every treaty with m. */
export function diplomacy(g: GameState, n: number, m: number, type: string): DiploResult {
  const code = diploCheck(g, n, m, type);
  if (code) return { error: code };
  const t = type as DiploType;

  if (isProposal(t) && g.random() >= acceptChance(g, n, m, t)) {
    g.refused.set(refusalKey(n, m, t), g.day + DIP.refuseCooldownDays);
    Rel.addRel(g, n, m, -DIP.refuseHit);
    return { refused: true, type: t, wait: DIP.refuseCooldownDays };
  }

  let result: DiploResult;
  switch (t) {
    case 'gift': {
      const cost = giftCost(g, n, m);
      const p = Rel.pair(g, n, m);
      const gain = DIP.giftGain / (1 + g.giftRecent[p]);
      g.treasury[n] -= cost;
      g.treasury[m] += cost;
      Rel.addRel(g, n, m, gain);
      Rel.setPair(g, g.giftRecent, n, m, g.giftRecent[p] + 1);
      result = { type: 'gift', cost, gain };
      break;
    }
    case 'nap':
      Rel.setPair(g, g.napUntil, n, m, g.day + DIP.napDays);
      Rel.addRel(g, n, m, TREATY_GAIN);
      result = { type: t };
      break;
    case 'trade':
    case 'ally':
      Rel.setPair(g, t === 'trade' ? g.trade : g.ally, n, m, 1);
      Rel.addRel(g, n, m, TREATY_GAIN);
      result = { type: t };
      break;
    case 'truce':
      Rel.setPair(g, g.truceUntil, n, m, g.day + DIP.truceDays);
      Rel.addRel(g, n, m, TRUCE_GAIN);
      endInvasionsBetween(g, n, m);
      result = { type: t };
      break;
    case 'break': {
      const ended = treatiesInForce(g, n, m);
      Rel.setPair(g, g.ally, n, m, 0);
      Rel.setPair(g, g.napUntil, n, m, 0);
      Rel.setPair(g, g.truceUntil, n, m, 0);
      Rel.setPair(g, g.trade, n, m, 0);
      if (ended.some((e) => e !== 'trade')) {
        Rel.addRel(g, n, m, -DIP.breakHit);
        g.betrayals[n] += 1;
        for (let w = 0; w < NATIONS.length; w++) {
          if (w !== n && w !== m && w !== REBEL) Rel.addRel(g, n, w, -DIP.breakTrust);
        }
      } else {
        Rel.addRel(g, n, m, -TRADE_BREAK_HIT);
      }
      result = { type: 'break', ended };
      break;
    }
  }
  g.diploVersion++;
  return result;
}

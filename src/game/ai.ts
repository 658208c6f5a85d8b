// AI nations: when and what they choose. They play by the player's rules (the same reach, prices,
// refusal checks, operations and treaty calls) and pay from their own treasuries; only the choices
// are theirs. Every draw goes through g.random(), and only where the test it belongs to is reached,
// so a seeded source replays a decision exactly.

import { RULES, type PolicyId, type RegimeId } from '../data/rules';
import { NATIONS, REBEL } from '../data/nations';
import { CITIES } from '../planet-cities';
import type { GameState } from './state';
import { dailyIncome, netIncome, policyCost, setPolicy, setTax } from './economy';
import { ownedTerritories, territoryCount } from './owned';
import { policyAvailable, policySum, regimeKey } from './policies';
import { damagedCount, repair } from './disasters';
import { forceMax, forceUpgradeCost, minTroops, sendable, strength, upgradeForce } from './military';
import { ownLandDistances, landWithinHops, targetsFrom } from './routes';
import { opLimit, opsOf, reinforcePlan, startMove, startOp, startReinforce, targeted, whyNot, winChance } from './operations';
import { blocksWar, borders, diploCheck, diplomacy, commonEnemy, pair, relation, tradeCount } from './diplomacy';
import type { Branch } from '../data/rules';
import type { TreatyType } from './types';

/** How the AI weighs its choices; the difficulty row (`g.ai`) tunes the rest. */
export const AI_TUNING = Object.freeze({
  /** a treasury above this doubles the chance to arm */
  richMoney: 5000,
  /** a repair is paid when the treasury holds this many times its cost */
  repairCover: 1.5,
  /** an upgrade is bought when the treasury holds this many times its cost */
  upgradeCover: 2,
  /** branch draw: below the first army, below the second navy, else air */
  branchSplit: [0.55, 0.85] as const,
  policyChance: 0.35,
  diplomacyChance: 0.4,
  moveChance: 0.5,
  /** at most this many sources are searched for targets per decision */
  maxSources: 15,
  /** chance to pass over an air target */
  skipAir: 0.8,
  /** chance to spare a friendly nation's land */
  spareFriend: 0.85,
  /** chance to prefer a tier 1 territory, or a hostile nation's land */
  prefer: 0.6,
  /** below this relation a nation's land counts as hostile */
  hostileRel: -40,

  taxMax: 0.25,
  taxStep: 0.02,
  /** a surplus above this share of the tax income lets taxes fall */
  surplusShare: 0.35,
  /** policies are cut below this treasury */
  poorTreasury: 150,
  /** a new policy must leave this share of the tax income as net income */
  policyMargin: 0.25,
  lowApproval: 35,
  midApproval: 50,
  bigNation: 50,

  truceChance: 0.5,
  /** a relation above this makes an alliance worth offering */
  allyRel: 50,
  tradeChance: 0.5,
  napChance: 0.5,

  /** moves and reinforcements under way at once */
  maxMoves: 2,
  maxReinforcements: 2,
  /** threat of a bordering nation by relation: below −40, below −10, otherwise */
  threatRel: [-40, -10] as const,
  threatPoints: [3, 2, 1] as const,
  /** the rebels count as this relation */
  rebelRel: -50,
  /** extra threat of a territory under invasion (rush defence) */
  invadedThreat: 20,
  donorMin: 300,
  /** a border territory may give troops when its threat is at most this and it can spare this many */
  borderDonorThreat: 1,
  borderDonorMin: 600,
  /** garrison that halves a receiver's urgency */
  garrisonScale: 500,
  receivers: 3,
  /** a move goes at most this many days of marching */
  moveDays: 25,
  moveShare: 0.6,

  /** an invasion below this win chance gets help */
  reinforceBelow: 0.6,
  reinforceHops: 2,
  reinforceMin: 300,
  /** at most this share of the treasury is spent on one reinforcement */
  reinforceBudget: 0.5,
  reinforceShare: 0.5,
});

const T = AI_TUNING;

/** Policies each regime tries after its situational wishes; any other regime uses the liberal list. */
export const REGIME_WISHES: Readonly<Record<'liberal' | 'socialist' | 'dictatorship' | 'monarchy', readonly PolicyId[]>> = Object.freeze({
  liberal: ['commerce', 'port', 'startupZone', 'educationVoucher', 'professionalArmy', 'industry', 'automation', 'school',
    'health', 'privateCare', 'immigration', 'civilRights', 'greenDeal', 'culture', 'freePress', 'humanRights'],
  socialist: ['stateIndustry', 'collectiveFarm', 'school', 'health', 'housing', 'rationing', 'childcare', 'pension',
    'jobless', 'birth', 'workerMilitia', 'borderControl', 'fiveYearPlan', 'aid', 'blocTrade', 'police'],
  dictatorship: ['drill', 'fort', 'police', 'veteran', 'militaryRoad', 'officerCorps', 'navalCommand', 'warEconomy',
    'mine', 'recruitAd', 'coast', 'youthCorps', 'martialLaw', 'propaganda', 'informationControl', 'forcedLabor'],
  monarchy: ['royalTax', 'granary', 'royalGuard', 'royalRoad', 'fort', 'coast', 'settlers', 'dynasty', 'noblePrivilege',
    'stateReligion', 'feudalLevy', 'hereditaryOffice', 'tribute', 'courtCulture', 'marriageAlliance', 'propaganda'],
});

function wishesOf(id: RegimeId): readonly PolicyId[] {
  return id in REGIME_WISHES ? REGIME_WISHES[id as keyof typeof REGIME_WISHES] : REGIME_WISHES.liberal;
}

/** Days until n's next decision; rich nations think faster. */
export function aiThinkDays(g: GameState, n = -1): number {
  const [lo, hi] = g.ai.think;
  const money = n >= 0 ? (g.treasury[n] ?? 0) : 0;
  const pace = Math.min(RULES.aiRichSpeedMax, Math.max(1, money / RULES.aiRichMoney));
  return (lo + g.random() * (hi - lo)) / pace;
}

/** The element at ⌊draw × length⌋; the list must not be empty. */
function pick<T>(g: GameState, list: readonly T[]): T {
  return list[Math.min(list.length - 1, Math.floor(g.random() * list.length))];
}

/** Whether n takes part at all: a living nation with land, while the game runs. */
function active(g: GameState, n: number): boolean {
  return Number.isInteger(n) && n >= 0 && n < NATIONS.length && n !== REBEL
    && !g.over && !g.choosing && g.alive[n] === true && territoryCount(g, n) > 0;
}

// ---- one decision

interface Candidate {
  target: number;
  from: number;
  owner: number;
}

/** One decision of nation n: army, repairs, armament, policies, treaties, troops and at most one operation. */
export function aiDecide(g: GameState, n: number): void {
  if (!active(g, n)) return;
  const diff = g.ai;

  if (g.forces[n].army < 1) upgradeForce(g, n, 'army');

  // a repair only marks its entry, so the map can be walked as it is
  g.damaged.forEach((d, city) => {
    if (g.owner[city] !== n || d.repairEnd !== 0) return;
    if (g.treasury[n] >= T.repairCover * d.cost) repair(g, n, city);
  });

  const rich = g.treasury[n] > T.richMoney ? 2 : 1;
  if (g.random() < diff.military * rich) {
    const u = g.random();
    const branch: Branch = u < T.branchSplit[0] ? 'army' : u < T.branchSplit[1] ? 'navy' : 'air';
    if (g.treasury[n] >= T.upgradeCover * forceUpgradeCost(g, n, branch) && !('error' in upgradeForce(g, n, branch))) return;
  }

  if (g.random() < T.policyChance) aiPolicies(g, n);
  if (g.random() < T.diplomacyChance) aiDiplomacy(g, n);
  if (g.random() < T.moveChance && aiMoveTroops(g, n) && diff.oneAction) return;
  if (aiReinforce(g, n) && diff.oneAction) return;
  if (opsOf(g, n).length >= opLimit(g, n)) return;

  const war = warTarget(g, n);
  const candidates = findCandidates(g, n, war);
  const chosen = choose(g, n, candidates, war);
  if (chosen) startOp(g, n, chosen.target, chosen.from);
}

/** The enemy of a running call to arms, when it still has land and no treaty binds n to it; else −1. */
function warTarget(g: GameState, n: number): number {
  const call = g.callToArms[n];
  if (!call || !(call.until > g.day) || territoryCount(g, call.enemy) < 1 || blocksWar(g, n, call.enemy)) return -1;
  return call.enemy;
}

function sourcesOf(g: GameState, n: number): number[] {
  const own = ownedTerritories(g, n).slice();
  if (own.length <= T.maxSources) return own;
  for (let i = own.length - 1; i > 0; i--) {
    const j = Math.floor(g.random() * (i + 1));
    const t = own[i];
    own[i] = own[j];
    own[j] = t;
  }
  return own.slice(0, T.maxSources);
}

function findCandidates(g: GameState, n: number, war: number): Candidate[] {
  const out: Candidate[] = [];
  const seen = new Set<number>();
  // With a travel discount above 100 % a route could cost less than its base price.
  const cheapRoutes = policySum(g, n, 'travelDiscount') <= 1;
  for (const from of sourcesOf(g, n)) {
    // the same for every target from here
    const troops = forceMax(g, n, from);
    // The reach checks below may replace the cached target map, but never edit one: walking it is safe.
    targetsFrom(g, n, from).forEach((mode, j) => {
      if (seen.has(j) || targeted(g, n, j)) return;
      if (mode === 'air' && g.random() < T.skipAir) return;
      const o = g.owner[j];
      if (o >= 0 && o !== war && o !== REBEL && relation(g, n, o) >= RULES.diplomacy.allyMinRel && g.random() < T.spareFriend) return;
      // Refusals that need no route come first: whyNot would refuse these too, after a costlier search.
      if (o < 0 ? troops < RULES.colonizeTroops : troops < minTroops(g, j)) return;
      if (cheapRoutes && g.treasury[n] < (o < 0 ? RULES.colonizeCost : RULES.invadeCost)) return;
      if (whyNot(g, n, j, from)) return;
      seen.add(j);
      out.push({ target: j, from, owner: o });
    });
  }
  return out;
}

function choose(g: GameState, n: number, candidates: readonly Candidate[], war: number): Candidate | undefined {
  const free = candidates.filter((c) => c.owner < 0);
  const enemy = candidates.filter((c) => c.owner >= 0);
  const atWar = war >= 0 ? enemy.filter((c) => c.owner === war) : [];
  if (atWar.length > 0) return pick(g, atWar);
  if (free.length > 0 && g.random() < g.ai.colonize) {
    const big = free.filter((c) => CITIES[c.target]?.tier === 1);
    return big.length > 0 && g.random() < T.prefer ? pick(g, big) : pick(g, free);
  }
  if (enemy.length > 0 && g.random() < g.ai.invade) {
    const hostile = enemy.filter((c) => c.owner === REBEL || relation(g, n, c.owner) < T.hostileRel);
    return hostile.length > 0 && g.random() < T.prefer ? pick(g, hostile) : pick(g, enemy);
  }
  return undefined;
}

// ---- taxes and policies

/** Whether n has land next to a nation it may fight (the rebels included). */
function hasOpenBorder(g: GameState, n: number): boolean {
  for (const i of ownedTerritories(g, n)) {
    for (const j of g.nbLand[i]) {
      const o = g.owner[j];
      if (o >= 0 && o !== n && !blocksWar(g, n, o)) return true;
    }
  }
  return false;
}

function underInvasion(g: GameState, n: number): boolean {
  return g.ops.some((op) => op.type === 'invade' && op.victim === n);
}

/** Taxes towards a balanced budget, then at most one policy switched off or on. */
export function aiPolicies(g: GameState, n: number): void {
  if (!active(g, n)) return;
  const net = netIncome(g, n);
  const income = dailyIncome(g, n);
  const rate = g.taxRate[n];
  if (net < 0 && rate < T.taxMax) setTax(g, n, rate + T.taxStep);
  else if (net > T.surplusShare * income && rate > RULES.taxRate + 0.001) setTax(g, n, Math.max(RULES.taxRate, rate - T.taxStep));

  const on = g.policies[n];
  if (netIncome(g, n) < 0 || g.treasury[n] < T.poorTreasury) {
    let worst: PolicyId | undefined;
    let worstCost = -Infinity;
    // strictly greater: among equal costs the one switched on first goes
    for (const id of on) {
      const c = policyCost(g, n, id);
      if (c > worstCost) {
        worst = id;
        worstCost = c;
      }
    }
    if (worst) setPolicy(g, n, worst, false);
    return;
  }

  const wishes: PolicyId[] = [];
  const approval = g.approval[n];
  if (approval < T.lowApproval) wishes.push('police', 'pension', 'health', 'granary', 'veteran');
  else if (approval < T.midApproval) wishes.push('health', 'housing', 'granary', 'veteran');
  if (g.ai.rushDefense && underInvasion(g, n)) wishes.push('fort', 'drill');
  if (damagedCount(g, n) >= 2) wishes.push('disaster');
  if (hasOpenBorder(g, n)) wishes.push('drill', 'fort');
  if (tradeCount(g, n) > 0) wishes.push('port', 'tribute');
  if (territoryCount(g, n) > T.bigNation) wishes.push('reform');
  wishes.push('infra', 'disaster', 'intel', ...wishesOf(regimeKey(g, n)));

  const left = netIncome(g, n);
  for (const id of wishes) {
    if (on.has(id) || !policyAvailable(g, n, id)) continue;
    if (left - policyCost(g, n, id) < T.policyMargin * income) continue;
    setPolicy(g, n, id, true);
    return;
  }
}

// ---- treaties

function signed(g: GameState, n: number, m: number, type: TreatyType): boolean {
  const r = diplomacy(g, n, m, type);
  if ('error' in r || 'refused' in r) return false;
  g.pending.push({ kind: 'treaty', type, a: n, b: m });
  return true;
}

/** At most one treaty with another AI nation; the player is never approached. */
export function aiDiplomacy(g: GameState, n: number): void {
  if (!active(g, n)) return;
  const others: number[] = [];
  for (let m = 0; m < NATIONS.length; m++) {
    if (m !== n && m !== REBEL && NATIONS[m].ai && territoryCount(g, m) > 0) others.push(m);
  }
  if (others.length === 0) return;
  const m = pick(g, others);

  for (const e of others) {
    if (diploCheck(g, n, e, 'truce')) continue;
    if (strength(g, e) > strength(g, n) && g.random() < T.truceChance && signed(g, n, e, 'truce')) return;
  }
  if ((commonEnemy(g, n, m) >= 0 || relation(g, n, m) > T.allyRel) && !diploCheck(g, n, m, 'ally') && signed(g, n, m, 'ally')) return;
  if (g.random() < T.tradeChance && !diploCheck(g, n, m, 'trade') && signed(g, n, m, 'trade')) return;
  const border = (borders(g)[pair(g, n, m)] ?? 0) > 0;
  if (border && g.random() < T.napChance && !diploCheck(g, n, m, 'nap')) signed(g, n, m, 'nap');
}

// ---- troops

/**
 * Threat points by territory, kept from call to call: only n's own territories are written and read,
 * so a nation of thousands of territories fills no map each time.
 */
let threatScratch = new Float64Array(0);

/** Threat of n's territories from bordering nations it may fight, plus invasions under way when rushing defence. */
function threats(g: GameState, n: number): { own: readonly number[]; threat: Float64Array; order: number[] } {
  const own = ownedTerritories(g, n);
  if (threatScratch.length < g.owner.length) threatScratch = new Float64Array(g.owner.length);
  const threat = threatScratch;
  const order: number[] = [];
  // Threat points per neighbouring nation, worked out once: 0 for friends under a treaty.
  const pointsOf = new Float64Array(NATIONS.length).fill(-1);
  for (const i of own) {
    let t = 0;
    for (const j of g.nbLand[i]) {
      const o = g.owner[j];
      if (o < 0 || o === n) continue;
      let points = pointsOf[o];
      if (points < 0) {
        const r = o === REBEL ? T.rebelRel : relation(g, n, o);
        points = blocksWar(g, n, o) ? 0
          : r < T.threatRel[0] ? T.threatPoints[0] : r < T.threatRel[1] ? T.threatPoints[1] : T.threatPoints[2];
        pointsOf[o] = points;
      }
      t += points;
    }
    threat[i] = t;
    if (t > 0) order.push(i);
  }
  if (g.ai.rushDefense) {
    const hit = new Set<number>();
    for (const op of g.ops) {
      if (op.type !== 'invade' || op.victim !== n || g.owner[op.to] !== n || hit.has(op.to)) continue;
      hit.add(op.to);
      const before = threat[op.to];
      threat[op.to] = before + T.invadedThreat;
      if (before === 0) order.push(op.to);
    }
  }
  return { own, threat, order };
}

/** At most one troop move towards the most threatened borders; true when one started. */
export function aiMoveTroops(g: GameState, n: number): boolean {
  if (!active(g, n)) return false;
  if (g.moves.filter((mv) => mv.nation === n).length >= T.maxMoves) return false;
  const { own, threat, order } = threats(g, n);
  if (order.length === 0) return false;

  let donors = own.filter((i) => threat[i] === 0 && sendable(g, i) >= T.donorMin);
  if (donors.length === 0) {
    donors = order.filter((i) => threat[i] <= T.borderDonorThreat && sendable(g, i) >= T.borderDonorMin);
  }
  if (donors.length === 0) return false;

  const score = (i: number) => threat[i] / (1 + g.garrison[i] / T.garrisonScale);
  const receivers = order.map((i, k) => ({ i, k, s: score(i) }))
    .sort((a, b) => b.s - a.s || a.k - b.k)
    .slice(0, T.receivers);
  const reach = T.moveDays * RULES.moveKmPerDay;
  for (const { i: to } of receivers) {
    // distances through own land read the same both ways, so one search from the receiver serves every donor
    const dist = ownLandDistances(g, n, to);
    let best = -1;
    let bestSendable = -Infinity;
    for (const d of donors) {
      if (d === to) continue;
      const km = dist.get(d);
      if (km === undefined || km > reach) continue;
      const s = sendable(g, d);
      if (s > bestSendable) {
        best = d;
        bestSendable = s;
      }
    }
    if (best >= 0) return !('error' in startMove(g, n, best, to, T.moveShare * bestSendable));
  }
  return false;
}

/** At most one reinforcement for a failing invasion; true when one set out. */
export function aiReinforce(g: GameState, n: number): boolean {
  if (!active(g, n)) return false;
  if (g.moves.filter((mv) => mv.nation === n && mv.opId !== undefined).length >= T.maxReinforcements) return false;
  for (const op of g.ops.slice()) {
    if (op.nation !== n || op.type !== 'invade') continue;
    if (!(winChance(g, op) < T.reinforceBelow) || g.moves.some((mv) => mv.opId === op.id)) continue;
    const near = landWithinHops(g, op.to, T.reinforceHops);
    let best = -1;
    let bestSendable = -Infinity;
    for (const i of ownedTerritories(g, n)) {
      if (!near.has(i)) continue;
      const s = sendable(g, i);
      if (s < T.reinforceMin || s <= bestSendable) continue;
      const plan = reinforcePlan(g, n, i, op.to);
      if (!plan || 'error' in plan || plan.late || plan.cost > T.reinforceBudget * g.treasury[n]) continue;
      best = i;
      bestSendable = s;
    }
    if (best >= 0) return !('error' in startReinforce(g, n, best, op.to, T.reinforceShare * bestSendable));
  }
  return false;
}

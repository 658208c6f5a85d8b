// The façade screens talk to: `Game`, the one game, with the world and game lifecycle (new world,
// new game, load) and a thin method for every rule a screen asks for.
//
// The layers below it, each importing only what lies beneath:
//   state (fields and world data) · numbers · owner-changes · types
//   owned (territories per nation) · policies (regimes, policy effects)
//   military · resources · relations · disasters
//   economy · routes
//   operations
//   diplomacy (treaties; re-exports relations)
//   ai
//   rebels · economy-step
//   tick (the day step) · save
// No rule module imports this file.

import { RULES, type RegimeId, type PolicyId, type ResourceKey } from '../data/rules';
import { NATIONS, REBEL, setAiCount } from '../data/nations';
import { CITIES, cityKm, type City } from '../planet-cities';
import { mulberry32 } from '../worldgen';
import { GameState } from './state';
import * as Owned from './owned';
import * as Policies from './policies';
import * as Economy from './economy';
import * as Military from './military';
import * as Resources from './resources';
import * as Disasters from './disasters';
import * as Operations from './operations';
import * as Routes from './routes';
import * as Relations from './relations';
import * as Diplomacy from './diplomacy';
import * as AI from './ai';
import * as Tick from './tick';
import * as Rebels from './rebels';
import type { Plan, Route, RouteMode, Stance } from './types';
import type { PolicyEffect, Regime } from '../data/rules';
import type { Contribution, ForcePlan, ForceSource } from './types';
import { loadGame, serializeGame } from './save';
import type { CallToArms, Deposit, Forces, GameEvent, Operation } from './types';

export { SAVE_PLAIN, SAVE_TYPED } from './save';

/** AI nation n starts with entry (n − 1) mod 4. */
const AI_REGIMES: readonly RegimeId[] = ['liberal', 'socialist', 'dictatorship', 'monarchy'];

/** Deposit weights by resource, in the order of RULES.resources. */
function depositWeights(lat: number): [ResourceKey, number][] {
  // The weights are relative shares, not percentages; makeDeposits adds them up before drawing. At
  // latitude 20 they total 92 (30 + 18 + 12 + 15 + 12 + 5), at latitude 60 they total 84 (6 + 32 +
  // 20 + 15 + 6 + 5). The comparisons are strict, so exactly 35 degrees gets the lower weight for
  // both coal and oil.
  return [
    ['grain', lat < 50 ? 30 : 6],
    ['wood', lat > 30 ? 32 : 18],
    ['coal', lat > 35 ? 20 : 12],
    ['iron', 15],
    ['oil', lat < 35 ? 12 : 6],
    ['gold', 5],
  ];
}

/** round(x) with halves up. */
const round = (x: number): number => Math.floor(x + 0.5);

/**
 * A function rather than a shared constant, so that each nation gets its own object; with one
 * common object, raising an army for one nation would raise it for all of them.
 */
const zeroForces = (): Forces => ({ army: 0, navy: 0, air: 0 });

/**
 * Success is an empty object, so callers test for the presence of `error` rather than for a
 * returned value.
 */
export type NewGameResult = { error: 'city' } | Record<string, never>;

/**
 * Adds behaviour but no fields of its own to GameState, and passes itself as the state to the rule
 * modules. init has to run before newGame, which uses the land lists, land masses and deposits
 * without rebuilding them.
 */
export class GameCore extends GameState {
  // ---- world and game lifecycle

  /** Prepare a freshly built world (lists per territory of CITIES) and show it empty. */
  init(neighbors: readonly (readonly number[])[], seaRoutes: readonly (readonly number[])[], coastal: ArrayLike<number | boolean>, _groups?: readonly string[]): void {
    const count = CITIES.length;
    // Any truthy entry becomes 1, and a list shorter than CITIES leaves the remaining territories
    // at 0.
    this.coastal = Uint8Array.from({ length: count }, (_, i) => (coastal[i] ? 1 : 0));
    this.nbLand = [];
    for (let i = 0; i < count; i++) {
      // Neighbours joined only by a sea route are dropped, so nbLand holds land links alone:
      // neighbours [3, 5, 8] with sea routes [5] leave [3, 8]. A missing row counts as empty.
      const sea = new Set(seaRoutes[i] ?? []);
      this.nbLand.push((neighbors[i] ?? []).filter((j) => !sea.has(j)));
    }

    // Land masses numbered in the order of their lowest territory.
    this.landmass = new Int32Array(count).fill(-1);
    // Each territory not yet reached starts a new mass, and a flood fill over nbLand gives its
    // number to everything connected. With 0 and 2 linked and 1 alone, the numbers come out as 0,
    // 1, 0. This relies on links being listed from both ends; a one-way link could split a mass in
    // two.
    let next = 0;
    const stack: number[] = [];
    for (let i = 0; i < count; i++) {
      if (this.landmass[i] >= 0) continue;
      const id = next++;
      this.landmass[i] = id;
      stack.push(i);
      // An explicit stack replaces recursion, so a very large continent cannot exhaust the call
      // stack.
      while (stack.length > 0) {
        const c = stack.pop()!;
        for (const j of this.nbLand[c]) {
          if (this.landmass[j] < 0) {
            // Marked when pushed, not when popped, so a territory enters the stack only once even
            // if several neighbours lead to it.
            this.landmass[j] = id;
            stack.push(j);
          }
        }
      }
    }

    this.deposits = CITIES.map((city, i) => this.makeDeposits(city, i));
    // resetEconomy clears `caches` but leaves `worldCaches` alone, so what is kept here outlasts a
    // new game on the same map and has to go when the map itself is replaced.
    this.worldCaches.clear();
    this.chooseStart();
  }

  /** Buried resources of a territory; depends only on its number and latitude. */
  makeDeposits(city: City | undefined, i: number): Deposit[] {
    // A private generator per territory leaves the game's own random stream untouched and gives
    // the same deposits every time. Math.imul keeps the product within 32 bits, and the unsigned
    // shift turns a negative result into a valid positive seed.
    const rand = mulberry32((Math.imul(i, 0x9e3779b1) + 0x3c6ef35f) >>> 0);
    // The absolute value treats both hemispheres alike; a missing city or an unusable latitude
    // falls back to the equator.
    const lat = Math.abs(city?.ll?.[1] ?? 0) || 0;
    const weights = depositWeights(lat);
    const total = weights.reduce((s, [, w]) => s + w, 0);
    const u = rand();
    // One draw sets the number of tries: 45% of territories get none, 43% get one and 12% get two.
    const tries = u < 0.45 ? 0 : u < 0.88 ? 1 : 2;
    const list: Deposit[] = [];
    for (let t = 0; t < tries; t++) {
      // Weighted pick: the draw is reduced by each weight in turn, and the first one to push it
      // below zero wins. At latitude 20 a draw of 0.5 gives 46; grain leaves 16, wood leaves −2,
      // so the type is wood. The order of the weights is therefore part of the result, and
      // changing it changes the deposits of existing maps.
      let rest = rand() * total;
      let type: ResourceKey = 'grain';
      for (const [key, w] of weights) {
        rest -= w;
        if (rest < 0) {
          type = key;
          break;
        }
      }
      // A repeated type uses up its try without a new draw, so a territory lists a resource at
      // most once and two tries may yield a single deposit.
      if (list.some((d) => d.type === type)) continue;
      const spread = type === 'oil' || type === 'gold' ? 2 : 3;
      // Oil and gold come in amounts of 1 or 2, the other resources in 1 to 3.
      list.push({ type, amount: 1 + Math.floor(rand() * spread) });
    }
    return list;
  }

  /** The empty map on which the player picks a starting territory. */
  chooseStart(): void {
    const N = NATIONS.length;
    this.choosing = true;
    // −1 marks unowned land. The signed 8-bit array limits nation numbers to 127.
    this.owner = new Int8Array(CITIES.length).fill(-1);
    this.capitals = [];
    this.ops = [];
    this.moves = [];
    this.day = 0;
    this.treasury = new Float64Array(N);
    this.forces = Array.from({ length: N }, zeroForces);
    // Infinity is a date that never arrives, so no nation is due for a decision while the player
    // is still choosing.
    this.aiNext = new Array<number>(N).fill(Infinity);
    this.alive = new Array<boolean>(N).fill(false);
    this.lastLostTo = new Array<number>(N).fill(-1);
    this.selectedFrom = -1;
    this.resetEconomy();
  }

  /** Start a game with the player's capital at `startCity`. */
  newGame(startCity: number, startCountries = 6, maxCountries?: number): NewGameResult {
    // Checked before anything is written, so a refused start leaves the current state as it was.
    // Number.isInteger also rejects NaN and fractions. The tier is not checked: the player may
    // start on any territory, unlike the other nations, which placeCapitals puts on tier 1.
    if (!Number.isInteger(startCity) || startCity < 0 || startCity >= CITIES.length) return { error: 'city' };
    const poolMax = 20; // the player and every pool nation
    // Rounded first, then held between 2 and 20: 1.5 becomes 2, 50 becomes 20, and NaN or an
    // infinite value becomes 6.
    const start = Math.min(poolMax, Math.max(2, Number.isFinite(startCountries) ? round(startCountries) : 6));
    const wantMax = maxCountries !== undefined && Number.isFinite(maxCountries) ? round(maxCountries) : start;
    // The maximum never falls below the starting number. With 6 starting nations, a wish for 4
    // gives 6, 12 stays 12 and 40 becomes 20; leaving it out gives 6, so no nation is added later.
    const max = Math.max(start, Math.min(poolMax, wantMax));
    this.startCountries = start;
    this.maxCountries = max;

    // The count leaves out the player. N is read only after this call, so that every array below
    // is sized for the nation list as the call leaves it.
    setAiCount(max - 1, true, this.random);
    const N = NATIONS.length;

    this.choosing = false;
    this.won = false;
    this.over = false;
    this.paused = false;
    this.speed = 1;
    this.day = 0;
    this.owner = new Int8Array(CITIES.length).fill(-1);
    // Holds entries only for nations numbered below REBEL. The rebels have none, so isCapital is
    // false for any territory they hold.
    this.capitals = new Array<number>(REBEL).fill(-1);
    this.capitals[this.PLAYER] = startCity;
    this.ops = [];
    this.moves = [];
    this.pending = [];
    this.treasury = new Float64Array(N);
    this.forces = Array.from({ length: N }, zeroForces);
    this.selectedFrom = -1;
    this.version++;

    // Has to come before the populations, treasuries and surveyed flags that follow are relied on:
    // it refills pop and surveyed, and would wipe out values set earlier.
    this.resetEconomy();
    // Replaces the city populations that resetEconomy has just filled in; the starting capitals
    // are then overwritten once more with a fixed value in the loop below.
    for (let i = 0; i < CITIES.length; i++) this.pop[i] = this.randomPopulation(CITIES[i].tier);
    this.aiNext = new Array<number>(N).fill(Infinity);
    this.alive = new Array<boolean>(N).fill(false);
    this.lastLostTo = new Array<number>(N).fill(-1);

    // Reads the player's capital, set above, as the first point that the others must keep away
    // from.
    this.placeCapitals(start);
    for (let n = 0; n < REBEL; n++) {
      const c = this.capitals[n];
      // Nations without a capital keep an empty treasury, alive = false and an aiNext of Infinity.
      // This covers both nations held back for later and those for which placeCapitals found no
      // room.
      if (c < 0) continue;
      this.owner[c] = n;
      this.pop[c] = RULES.capitalStartPop;
      this.treasury[n] = RULES.startingMoney;
      this.aiNext[n] = 0 + this.aiThinkDays(n);
      this.alive[n] = true;
    }
    // When the game already starts with its maximum of nations, the date is put at Infinity and
    // never comes.
    this.independenceNext = start < max ? this.nextIndependenceDay() : Infinity;
    // A second increase, now that the owners are written, so that anything that noted the version
    // while the map was still empty sees a change.
    this.version++;
    this.surveyed[startCity] = 1;

    for (let n = 0; n < N; n++) {
      if (NATIONS[n].ai && Policies.usesBrackets(this, n)) Economy.setTax(this, n, RULES.taxRate);
      // Firms start at their target instead of the 0 left by resetEconomy. The target is asked for
      // after owners, populations and taxes are in place.
      this.firms[n] = Economy.firmTarget(this, n);
    }
    // Needs the final owners, since resetEconomy left every garrison at zero.
    Military.seedGarrisons(this);
    this.prepareTables();
    return {};
  }

  /**
   * Builds the tables the first day step would otherwise build all at once (border edges and counts,
   * territory lists), so the game's first moment does not hitch. Each is a pure function of the map
   * and the owners, so building it earlier changes no answer.
   */
  private prepareTables(): void {
    Relations.borders(this);
    Owned.ownedTerritories(this, this.PLAYER);
  }

  /** Spread the starting capitals over tier-1 land, relaxing the distance until enough fit. */
  private placeCapitals(wanted: number): void {
    const pool: number[] = [];
    for (let i = 0; i < CITIES.length; i++) if (CITIES[i].tier === 1) pool.push(i);
    // Fisher–Yates shuffle from the end. j may equal i, which is what makes every order equally
    // likely. It draws from the game's random stream, so adding or removing a draw before it moves
    // the capitals.
    for (let i = pool.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [pool[i], pool[j]] = [pool[j], pool[i]];
    }
    // The position in this list doubles as the nation number: the player's capital fills position
    // 0, so the next one found goes to nation 1. This depends on the player being nation 0.
    const chosen = [this.capitals[this.PLAYER]];
    // Each round lowers the required distance by 400 km: a limit of 1000 would be tried as 1000,
    // 600 and 200. Capitals found in earlier rounds stay. If the pool still runs short, the
    // remaining nations keep −1.
    for (let d = RULES.capitalMinKm; d >= 0 && chosen.length < wanted; d -= 400) {
      for (const c of pool) {
        if (chosen.length >= wanted) break;
        // The distance must be strictly greater than d for every capital chosen so far, the
        // player's included; the separate identity test rules out picking one territory twice.
        if (chosen.every((o) => o !== c && cityKm(o, c) > d)) {
          this.capitals[chosen.length] = c;
          chosen.push(c);
        }
      }
    }
  }

  /** Reset every per-game economic, military and diplomatic field; ownership, capitals, day and operations stay. */
  resetEconomy(): void {
    const N = NATIONS.length;
    const cities = CITIES.length;
    // A population of 0 or a missing one becomes 100,000.
    this.pop = Float64Array.from(CITIES, (c) => c.population || 100_000);
    this.garrison = new Float64Array(cities);
    this.rebelOrigin = new Int8Array(cities).fill(-1);
    this.surveyed = new Uint8Array(cities);

    this.taxRate = new Float64Array(N).fill(RULES.taxRate);
    // The inner map builds a fresh array per nation, so changing one nation's bracket does not
    // touch another's.
    this.brackets = Array.from({ length: N }, () => RULES.taxBrackets.map(() => RULES.taxRate));
    this.firms = new Float64Array(N);
    this.policies = Array.from({ length: N }, () => new Set<PolicyId>());
    this.approval = new Float64Array(N).fill(RULES.approvalStart);
    // Minus infinity places the last change of regime infinitely far back, so no waiting time
    // counted from it is still running at the start.
    this.regimeSince = new Float64Array(N).fill(-Infinity);
    this.aggression = new Float64Array(N);
    this.betrayals = new Float64Array(N);
    this.callToArms = new Array<CallToArms | null>(N).fill(null);
    this.mil = Array.from({ length: N }, (_, n) => Military.startingMil(this, n));
    // Rebels and the player are tested first, so the remainder is taken only for AI nations:
    // nation 1 is liberal, nation 4 a monarchy, and nation 5 liberal again.
    this.regimeOf = Array.from({ length: N }, (_, n): RegimeId =>
      n === REBEL ? 'dictatorship' : n === this.PLAYER ? 'liberal' : AI_REGIMES[(n - 1) % AI_REGIMES.length]);

    this.rebelNext = 0;
    this.unrestWarnAt = -Infinity;
    this.damaged = new Map();
    this.refused = new Map();
    this.stanceKey = '';

    // The N × N tables are flat arrays whose index comes from Relations.pair and whose entries are
    // written through setPair. napUntil and truceUntil hold the day a treaty runs out, with 0 for
    // none, while trade and ally are plain 0 or 1 flags.
    this.rel = new Float64Array(N * N);
    this.napUntil = new Float64Array(N * N);
    this.truceUntil = new Float64Array(N * N);
    this.trade = new Uint8Array(N * N);
    this.ally = new Uint8Array(N * N);
    // Minus infinity means there has never been a war; a 0 would read as a war on day 0.
    this.lastWar = new Float64Array(N * N).fill(-Infinity);
    // Divides the effect of repeated gifts: diplomacy grants giftGain / (1 + count), so a second
    // gift in a row brings half and a third brings a third.
    this.giftRecent = new Float64Array(N * N);

    this.caches.clear();
    this.diploVersion++;
  }

  // ---- small queries

  /** Territories owned by n. */
  count(n: number): number {
    return Owned.territoryCount(this, n);
  }

  /** Tier-1 territories owned by n. */
  bigCount(n: number): number {
    // Negative numbers stand for unowned land, not for a nation, and count as nothing.
    if (n < 0) return 0;
    return Owned.bigTerritories(this, n);
  }

  /**
   * Scans every territory on each call and keeps no result, so repeated calls in a loop over
   * nations add up. Without the guard, −1 would sum up the unowned land.
   */
  population(n: number): number {
    if (n < 0) return 0;
    let sum = 0;
    const { owner, pop } = this;
    for (let i = 0; i < owner.length; i++) if (owner[i] === n) sum += pop[i];
    return sum;
  }

  /** Land area of n in km². */
  area(n: number): number {
    if (n < 0) return 0;
    let sum = 0;
    const owner = this.owner;
    // A territory without a recorded area counts as 0 instead of turning the whole sum into NaN.
    for (let i = 0; i < owner.length; i++) if (owner[i] === n) sum += CITIES[i]?.area ?? 0;
    return sum;
  }

  /** Whether territory i is its owner's capital (a captured capital is not). */
  isCapital(i: number): boolean {
    const n = this.owner[i];
    // Compares against the present owner's capital. If nation 3 takes territory 40, the capital of
    // nation 2, the test looks at capitals[3] and fails. An index off the map gives undefined and
    // also returns false.
    return n !== undefined && n >= 0 && this.capitals[n] === i;
  }

  /** Calendar date of the current day (local midnight). */
  date(): Date {
    const [y, m, d] = RULES.startDate;
    // The Date constructor carries surplus days into later months and years, and counting in
    // calendar days keeps midnight correct across clock changes. The month in startDate is read as
    // zero-based. Fractions of a day are dropped, so 45.7 counts as 45.
    return new Date(y, m, d + Math.floor(this.day));
  }

  /** Days until n's next AI decision; rich nations think faster. */
  aiThinkDays(n = -1): number {
    return AI.aiThinkDays(this, n);
  }

  /**
   * One uniform draw between the two limits, multiplied for tier 1 and rounded to whole thousands:
   * 126,500 becomes 127,000.
   */
  randomPopulation(tier: number): number {
    const [lo, hi] = RULES.regionPop;
    const p = (lo + this.random() * (hi - lo)) * (tier === 1 ? RULES.bigCityPop : 1);
    return round(p / 1000) * 1000;
  }

  nextIndependenceDay(): number {
    return Rebels.nextIndependenceDay(this);
  }

  // ---- rule modules

  setTax(n: number, rate: number): void {
    Economy.setTax(this, n, rate);
  }
  usesBrackets(n: number): boolean {
    return Policies.usesBrackets(this, n);
  }
  businessClimate(n: number): number {
    return Economy.businessClimate(this, n);
  }
  firmTarget(n: number): number {
    return Economy.firmTarget(this, n);
  }
  soldiers(n: number): number {
    return Military.soldiers(this, n);
  }
  conscripts(n: number): number {
    return Military.conscripts(this, n);
  }
  deployedSoldiers(n: number): number {
    return Military.deployedSoldiers(this, n);
  }
  syncGarrisons(n: number): void {
    Military.syncGarrisons(this, n);
  }
  seedGarrisons(): void {
    Military.seedGarrisons(this);
  }

  // ---- economy, resources, disasters and military (economy.ts, resources.ts, disasters.ts, military.ts)

  policySum(n: number, key: PolicyEffect): number { return Policies.policySum(this, n, key); }
  policyAvailable(n: number, id: string): boolean { return Policies.policyAvailable(this, n, id); }
  policyCost(n: number, id: string): number { return Economy.policyCost(this, n, id); }
  welfareCost(n: number): number { return Economy.welfareCost(this, n); }
  regime(n: number): Regime { return Policies.regime(this, n); }
  rebelName(n: number): string { return Policies.rebelName(this, n); }
  regimeWait(n: number): number { return Policies.regimeWait(this, n); }
  bracketBase(i: number, rate: number): number { return Economy.bracketBase(this, i, rate); }
  effectiveTax(n: number): number { return Economy.effectiveTax(this, n); }
  taxPenalty(n: number): number { return Economy.taxPenalty(this, n); }
  taxEfficiency(n: number): number { return Economy.taxEfficiency(this, n); }
  taxablePop(n: number): number { return Economy.taxablePop(this, n); }
  dailyIncome(n: number): number { return Economy.dailyIncome(this, n); }
  adminCost(n: number): number { return Economy.adminCost(this, n); }
  netIncome(n: number): number { return Economy.netIncome(this, n); }
  treasuryLoss(n: number): number { return Economy.treasuryLoss(this, n); }
  approvalTarget(n: number): number { return Economy.approvalTarget(this, n); }
  growthRate(n: number): number { return Economy.growthRate(this, n); }
  setBracket(n: number, i: number, rate: number): void { Economy.setBracket(this, n, i, rate); }
  setPolicy(n: number, id: string, on: boolean): Economy.PolicyResult | undefined { return Economy.setPolicy(this, n, id, on); }
  setRegime(n: number, id: string): Economy.RegimeResult { return Economy.setRegime(this, n, id); }

  resourceOutput(n: number): Resources.ResourceOutput { return Resources.resourceOutput(this, n); }
  business(n: number): Resources.Business { return Resources.business(this, n); }

  damagedCount(n: number, unrepairedOnly = false): number { return Disasters.damagedCount(this, n, unrepairedOnly); }
  strikeDisaster(n: number): Disasters.DisasterEvent | undefined { return Disasters.strikeDisaster(this, n); }
  repair(n: number, city: number): Disasters.RepairResult { return Disasters.repair(this, n, city); }

  forceUpgradeCost(n: number, branch: string): number { return Military.forceUpgradeCost(this, n, branch); }
  upgradeForce(n: number, branch: string): Military.UpgradeResult { return Military.upgradeForce(this, n, branch); }
  cityGarrison(i: number): number { return Military.cityGarrison(this, i); }
  sendable(i: number): number { return Military.sendable(this, i); }
  minTroops(target: number): number { return Military.minTroops(this, target); }
  upkeep(n: number): number { return Military.upkeep(this, n); }
  volunteersPerMonth(n: number): number { return Military.volunteersPerMonth(this, n); }
  draftMax(n: number): number { return Military.draftMax(this, n); }
  draftPerMonth(n: number): number { return Military.draftPerMonth(this, n); }
  draftPay(n: number): number { return Military.draftPay(this, n); }
  /**
   * When pop is left out, undefined is passed on, so a default declared in the module's function
   * still applies. The other optional arguments in these forwarding methods work the same way.
   */
  draftApprovalPenalty(n: number, pop?: number): number { return Military.draftApprovalPenalty(this, n, pop); }
  strength(n: number): number { return Military.strength(this, n); }
  militaryPower(n: number): number { return Military.militaryPower(this, n); }
  navalRange(n: number): number { return Military.navalRange(this, n); }
  airHops(n: number): number { return Military.airHops(this, n); }
  setMilMode(n: number, mode: string): void { Military.setMilMode(this, n, mode); }
  setSalary(n: number, salary: number): void { Military.setSalary(this, n, salary); }
  setDraft(n: number, count: number): void { Military.setDraft(this, n, count); }
  setDraftPay(n: number, pay: number): void { Military.setDraftPay(this, n, pay); }
  updateManpower(n: number, days: number, events: GameEvent[]): void { Military.updateManpower(this, n, days, events); }
  forcePlan(n: number, target: number, from: number): ForcePlan { return Military.forcePlan(this, n, target, from); }
  allocateForces(sources: readonly ForceSource[], requested: number): Contribution[] { return Military.allocateForces(this, sources, requested); }
  returnForces(op: Operation, count?: number, destination?: number): void { Military.returnForces(this, op, count, destination); }
  loseSoldiers(n: number, count: number): number { return Military.loseSoldiers(this, n, count); }

  // ---- operations (operations.ts)

  opsOf(n: number): Operation[] { return Operations.opsOf(this, n); }
  targeted(n: number, i: number): boolean { return Operations.targeted(this, n, i); }
  opLimit(n: number): number { return Operations.opLimit(this, n); }
  whyNot(n: number, i: number, preferredFrom?: number): Operations.OpRefusal | undefined { return Operations.whyNot(this, n, i, preferredFrom); }
  startOp(n: number, target: number, preferredFrom?: number, requestedTroops?: number): Operations.StartOpResult {
    return Operations.startOp(this, n, target, preferredFrom, requestedTroops);
  }
  operationCost(n: number, target: number, preferredFrom?: number): number { return Operations.operationCost(this, n, target, preferredFrom); }
  missingForce(n: number, i: number, from?: number): Operations.MissingForce | undefined { return Operations.missingForce(this, n, i, from); }
  reinforcePlan(n: number, from: number, target: number): Operations.ReinforcePlan | undefined { return Operations.reinforcePlan(this, n, from, target); }
  startReinforce(n: number, from: number, target: number, troops: number): Operations.StartReinforceResult {
    return Operations.startReinforce(this, n, from, target, troops);
  }
  movePlan(n: number, from: number, to: number): Operations.MovePlan | undefined { return Operations.movePlan(this, n, from, to); }
  startMove(n: number, from: number, to: number, troops: number): Operations.StartMoveResult { return Operations.startMove(this, n, from, to, troops); }
  updateMoves(events: GameEvent[]): void { Operations.updateMoves(this, events); }
  attackPower(n: number, sea?: boolean, troops?: number): number { return Operations.attackPower(this, n, sea, troops); }
  defensePower(n: number, territory: number, troops?: number): number { return Operations.defensePower(this, n, territory, troops); }
  winChance(op: Operations.OpSketch): number { return Operations.winChance(this, op); }
  progress(op: Operation): Operations.OpProgress { return Operations.progress(this, op); }
  endOperation(op: Operation): boolean { return Operations.endOperation(this, op); }
  /**
   * Returns nothing; the caller supplies the two arrays and reads them afterwards.
   */
  settleOperations(days: number, events: GameEvent[], changed: number[]): void { Operations.settleOperations(this, days, events, changed); }

  // ---- routes (routes.ts)

  landWithinHops(from: number, hops: number): ReadonlySet<number> { return Routes.landWithinHops(this, from, hops); }
  landDistances(from: number, maxKm: number): ReadonlyMap<number, number> { return Routes.landDistances(this, from, maxKm); }
  ownLandDistances(n: number, from: number): ReadonlyMap<number, number> { return Routes.ownLandDistances(this, n, from); }
  seaGeometry(from: number, range: number): Routes.SeaGeometry { return Routes.seaGeometry(this, from, range); }
  seaTargets(n: number, from: number): readonly number[] { return Routes.seaTargets(this, n, from); }
  /** Sea answers worked out in up to `budgetMs` of spare time (a frame's idle end); true while work remains. */
  prepareAhead(budgetMs: number): boolean { return Routes.prepareAhead(this, budgetMs); }
  routeInfo(n: number, from: number, target: number): Route | null { return Routes.routeInfo(this, n, from, target); }
  route(n: number, from: number, target: number): RouteMode | null { return Routes.route(this, n, from, target); }
  targetsFrom(n: number, from: number, far = false): ReadonlyMap<number, RouteMode> { return Routes.targetsFrom(this, n, from, far); }
  claimable(i: number): boolean { return Routes.claimable(this, i); }
  /**
   * null means that there is no launch point. Territory 0 is a valid answer, so compare with null
   * instead of testing for truth.
   */
  launchFrom(n: number, target: number, preferredFrom?: number): number | null { return Routes.launchFrom(this, n, target, preferredFrom); }
  plan(n: number, target: number, from: number): Plan | null { return Routes.plan(this, n, target, from); }
  travelFor(n: number, route: Route): number { return Routes.travelFor(this, n, route); }

  // ---- relations (relations.ts)

  pair(a: number, b: number): number { return Relations.pair(this, a, b); }
  relation(a: number, b: number): number { return Relations.relation(this, a, b); }
  addRel(a: number, b: number, d: number): void { Relations.addRel(this, a, b, d); }
  setPair(m: Float64Array | Uint8Array, a: number, b: number, value: number): void { Relations.setPair(this, m, a, b, value); }
  isAlly(a: number, b: number): boolean { return Relations.isAlly(this, a, b); }
  hasTrade(a: number, b: number): boolean { return Relations.hasTrade(this, a, b); }
  hasNap(a: number, b: number): boolean { return Relations.hasNap(this, a, b); }
  hasTruce(a: number, b: number): boolean { return Relations.hasTruce(this, a, b); }
  blocksWar(a: number, b: number): boolean { return Relations.blocksWar(this, a, b); }
  atWar(a: number, b: number): boolean { return Relations.atWar(this, a, b); }
  daysSinceWar(a: number, b: number): number { return Relations.daysSinceWar(this, a, b); }
  tradeCount(n: number): number { return Relations.tradeCount(this, n); }
  relationLevel(a: number, b: number): Relations.RelationLevel { return Relations.relationLevel(this, a, b); }
  stance(m: number): Stance { return Relations.stance(this, m); }
  /**
   * Indexed by pair(a, b), like the relation tables; an entry above 0 means that the two nations
   * share a border.
   */
  borders(): Uint16Array { return Relations.borders(this); }
  relationTarget(a: number, b: number, borders: ArrayLike<number>, alive: readonly boolean[]): number { return Relations.relationTarget(this, a, b, borders, alive); }
  updateDiplomacy(days: number, events: GameEvent[]): void { Relations.updateDiplomacy(this, days, events); }
  onAttack(a: number, v: number): void { Relations.onAttack(this, a, v); }

  // ---- treaties and proposals, AI nations (diplomacy.ts, ai.ts)

  giftCost(n: number, m: number): number { return Diplomacy.giftCost(this, n, m); }
  /**
   * Rounded up to whole days: with a ban until day 20, day 17.3 gives 3. It returns 0 once the ban
   * has passed or if there was none.
   */
  refusedWait(n: number, m: number, type: string): number { return Diplomacy.refusedWait(this, n, m, type); }
  /**
   * The lowest-numbered match wins, leaving out a, b, the rebels and nations without territory.
   * The result −1 means none, and 0 is a real nation, so test with >= 0.
   */
  commonEnemy(a: number, b: number): number { return Diplomacy.commonEnemy(this, a, b); }
  diploCheck(n: number, m: number, type: string): Diplomacy.DiploRefusal | undefined { return Diplomacy.diploCheck(this, n, m, type); }
  /**
   * Example for a truce with relation −20, equal strength, no invasions and no trust effects: 0.45
   * − 0.05 gives 0.40. A proposer twice as strong adds 0.30, making 0.70. Truces are held between
   * 0.05 and 0.90, other proposals between 0.05 and 0.95, so neither outcome is ever certain.
   */
  acceptChance(n: number, m: number, type: string): number { return Diplomacy.acceptChance(this, n, m, type); }
  /**
   * Runs diploCheck first and changes nothing on an error. A proposal then uses one random draw; a
   * refusal starts the waiting time and lowers the relation, without raising diploVersion. A truce
   * also ends the invasions between the two nations. Breaking anything beyond a trade agreement
   * counts as a betrayal and costs n relation with the other nations too.
   */
  diplomacy(n: number, m: number, type: string): Diplomacy.DiploResult { return Diplomacy.diplomacy(this, n, m, type); }
  aiDecide(n: number): void { AI.aiDecide(this, n); }
  aiPolicies(n: number): void { AI.aiPolicies(this, n); }
  aiDiplomacy(n: number): void { AI.aiDiplomacy(this, n); }
  aiMoveTroops(n: number): boolean { return AI.aiMoveTroops(this, n); }
  aiReinforce(n: number): boolean { return AI.aiReinforce(this, n); }

  // ---- the day step and the powers nobody decides on (tick.ts, rebels.ts)

  /** Advances the running game by `days` and reports its events and the territories that changed hands. */
  tick(days: number): Tick.StepResult {
    return Tick.tick(this, days);
  }
  updateIndependents(events: GameEvent[], changed: number[]): void {
    Rebels.updateIndependents(this, events, changed);
  }
  updateRebels(days: number, events: GameEvent[], changed: number[]): void {
    Rebels.updateRebels(this, days, events, changed);
  }

  // ---- saved form

  serialize(): string {
    return serializeGame(this);
  }
  /** Replace the state by a saved game; false (state untouched) when the text is refused. */
  load(text: string): boolean {
    // The tables are prepared only after a successful load, because they depend on the owners the
    // saved game has just put in place.
    if (!loadGame(this, text)) return false;
    this.prepareTables();
    return true;
  }
}

/**
 * Created on import, before any world exists, so init has to be called before a game can start. A
 * second GameCore would have its own fields but share the module-level NATIONS list.
 */
export const Game = new GameCore();

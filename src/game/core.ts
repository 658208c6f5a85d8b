// The one game state and the operations every rule module builds on.
//
// Rule modules (economy, military, ...) export functions that take this state
// as their first argument; `GameCore` carries thin methods that call them, so
// screens only ever talk to `Game`.

import { RULES, type DifficultyKey, type Difficulty, type RegimeId, type PolicyId, type ResourceKey } from '../data/rules';
import { NATIONS, REBEL, setAiCount } from '../data/nations';
import { CITIES, cityKm, type City } from '../planet-cities';
import { mulberry32, type WorldModeId } from '../worldgen';
import * as Economy from './economy';
import * as Military from './military';
import { loadGame, serializeGame } from './save';
import type { CallToArms, Damaged, Deposit, Forces, GameEvent, Mil, Move, Operation } from './types';

export { SAVE_PLAIN, SAVE_TYPED } from './save';

/** AI nation n starts with entry (n − 1) mod 4. */
const AI_REGIMES: readonly RegimeId[] = ['liberal', 'socialist', 'dictatorship', 'monarchy'];

/** Deposit weights by resource, in the order of RULES.resources. */
function depositWeights(lat: number): [ResourceKey, number][] {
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

const zeroForces = (): Forces => ({ army: 0, navy: 0, air: 0 });

export type NewGameResult = { error: 'city' } | Record<string, never>;

export class GameCore {
  readonly PLAYER = 0;

  // world: set by init, fixed while the world stands
  nbLand: number[][] = [];
  coastal: Uint8Array = new Uint8Array(0);
  landmass: Int32Array = new Int32Array(0);
  deposits: Deposit[][] = [];

  // settings and flags
  choosing = true;
  difficulty: DifficultyKey = 'normal';
  disastersOn = true;
  worldMode: WorldModeId = 'elia';
  startCountries = 6;
  maxCountries = 10;
  day = 0;
  speed = 1;
  paused = false;
  over = false;
  won = false;
  independenceNext = Infinity;
  selectedFrom = -1;
  version = 0;
  diploVersion = 0;
  /** Last id given to an operation or move; survives new games so ids never repeat. */
  opSeq = 0;
  pending: GameEvent[] = [];

  // per territory
  owner: Int8Array = new Int8Array(0);
  pop: Float64Array = new Float64Array(0);
  garrison: Float64Array = new Float64Array(0);
  rebelOrigin: Int8Array = new Int8Array(0);
  surveyed: Uint8Array = new Uint8Array(0);

  // per nation
  capitals: number[] = [];
  treasury: Float64Array = new Float64Array(0);
  forces: Forces[] = [];
  taxRate: Float64Array = new Float64Array(0);
  brackets: number[][] = [];
  firms: Float64Array = new Float64Array(0);
  policies: Set<PolicyId>[] = [];
  approval: Float64Array = new Float64Array(0);
  mil: Mil[] = [];
  regimeOf: RegimeId[] = [];
  regimeSince: Float64Array = new Float64Array(0);
  aiNext: number[] = [];
  alive: boolean[] = [];
  lastLostTo: number[] = [];
  aggression: Float64Array = new Float64Array(0);
  betrayals: Float64Array = new Float64Array(0);
  callToArms: (CallToArms | null)[] = [];

  // per pair, at a × N + b, both cells equal
  rel: Float64Array = new Float64Array(0);
  napUntil: Float64Array = new Float64Array(0);
  truceUntil: Float64Array = new Float64Array(0);
  trade: Uint8Array = new Uint8Array(0);
  ally: Uint8Array = new Uint8Array(0);
  lastWar: Float64Array = new Float64Array(0);
  giftRecent: Float64Array = new Float64Array(0);

  // other
  ops: Operation[] = [];
  moves: Move[] = [];
  damaged = new Map<number, Damaged>();
  refused = new Map<string, number>();
  rebelNext = 0;
  unrestWarnAt = -Infinity;
  stanceKey = '';

  /** Caches of the rule modules that depend on the game (emptied by new game, choosing and load), by owner name. */
  caches = new Map<string, unknown>();
  /** Caches that depend only on the world (emptied by init). */
  worldCaches = new Map<string, unknown>();

  /** The one unseeded source of every gameplay draw; tests may replace it. */
  random: () => number = Math.random;

  private countCache = new Int32Array(0);
  private bigCountCache = new Int32Array(0);
  private countVersion = -1;
  private countOwner: Int8Array | null = null;

  /** The difficulty row in force. */
  get ai(): Difficulty {
    return RULES.difficulty[this.difficulty];
  }

  // ---- world and game lifecycle

  /** Prepare a freshly built world (lists per territory of CITIES) and show it empty. */
  init(neighbors: readonly (readonly number[])[], seaRoutes: readonly (readonly number[])[], coastal: ArrayLike<number | boolean>, _groups?: readonly string[]): void {
    const count = CITIES.length;
    this.coastal = Uint8Array.from({ length: count }, (_, i) => (coastal[i] ? 1 : 0));
    this.nbLand = [];
    for (let i = 0; i < count; i++) {
      const sea = new Set(seaRoutes[i] ?? []);
      this.nbLand.push((neighbors[i] ?? []).filter((j) => !sea.has(j)));
    }

    // Land masses numbered in the order of their lowest territory.
    this.landmass = new Int32Array(count).fill(-1);
    let next = 0;
    const stack: number[] = [];
    for (let i = 0; i < count; i++) {
      if (this.landmass[i] >= 0) continue;
      const id = next++;
      this.landmass[i] = id;
      stack.push(i);
      while (stack.length > 0) {
        const c = stack.pop()!;
        for (const j of this.nbLand[c]) {
          if (this.landmass[j] < 0) {
            this.landmass[j] = id;
            stack.push(j);
          }
        }
      }
    }

    this.deposits = CITIES.map((city, i) => this.makeDeposits(city, i));
    this.worldCaches.clear();
    this.chooseStart();
  }

  /** Buried resources of a territory; depends only on its number and latitude. */
  makeDeposits(city: City | undefined, i: number): Deposit[] {
    const rand = mulberry32((Math.imul(i, 0x9e3779b1) + 0x3c6ef35f) >>> 0);
    const lat = Math.abs(city?.ll?.[1] ?? 0) || 0;
    const weights = depositWeights(lat);
    const total = weights.reduce((s, [, w]) => s + w, 0);
    const u = rand();
    const tries = u < 0.45 ? 0 : u < 0.88 ? 1 : 2;
    const list: Deposit[] = [];
    for (let t = 0; t < tries; t++) {
      let rest = rand() * total;
      let type: ResourceKey = 'grain';
      for (const [key, w] of weights) {
        rest -= w;
        if (rest < 0) {
          type = key;
          break;
        }
      }
      if (list.some((d) => d.type === type)) continue;
      const spread = type === 'oil' || type === 'gold' ? 2 : 3;
      list.push({ type, amount: 1 + Math.floor(rand() * spread) });
    }
    return list;
  }

  /** The empty map on which the player picks a starting territory. */
  chooseStart(): void {
    const N = NATIONS.length;
    this.choosing = true;
    this.owner = new Int8Array(CITIES.length).fill(-1);
    this.capitals = [];
    this.ops = [];
    this.moves = [];
    this.day = 0;
    this.treasury = new Float64Array(N);
    this.forces = Array.from({ length: N }, zeroForces);
    this.aiNext = new Array<number>(N).fill(Infinity);
    this.alive = new Array<boolean>(N).fill(false);
    this.lastLostTo = new Array<number>(N).fill(-1);
    this.selectedFrom = -1;
    this.resetEconomy();
  }

  /** Start a game with the player's capital at `startCity`. */
  newGame(startCity: number, startCountries = 6, maxCountries?: number): NewGameResult {
    if (!Number.isInteger(startCity) || startCity < 0 || startCity >= CITIES.length) return { error: 'city' };
    const poolMax = 20; // the player and every pool nation
    const start = Math.min(poolMax, Math.max(2, Number.isFinite(startCountries) ? round(startCountries) : 6));
    const wantMax = maxCountries !== undefined && Number.isFinite(maxCountries) ? round(maxCountries) : start;
    const max = Math.max(start, Math.min(poolMax, wantMax));
    this.startCountries = start;
    this.maxCountries = max;

    setAiCount(max - 1, true, this.random);
    const N = NATIONS.length;

    this.choosing = false;
    this.won = false;
    this.over = false;
    this.paused = false;
    this.speed = 1;
    this.day = 0;
    this.owner = new Int8Array(CITIES.length).fill(-1);
    this.capitals = new Array<number>(REBEL).fill(-1);
    this.capitals[this.PLAYER] = startCity;
    this.ops = [];
    this.moves = [];
    this.pending = [];
    this.treasury = new Float64Array(N);
    this.forces = Array.from({ length: N }, zeroForces);
    this.selectedFrom = -1;
    this.version++;

    this.resetEconomy();
    for (let i = 0; i < CITIES.length; i++) this.pop[i] = this.randomPopulation(CITIES[i].tier);
    this.aiNext = new Array<number>(N).fill(Infinity);
    this.alive = new Array<boolean>(N).fill(false);
    this.lastLostTo = new Array<number>(N).fill(-1);

    this.placeCapitals(start);
    for (let n = 0; n < REBEL; n++) {
      const c = this.capitals[n];
      if (c < 0) continue;
      this.owner[c] = n;
      this.pop[c] = RULES.capitalStartPop;
      this.treasury[n] = RULES.startingMoney;
      this.aiNext[n] = 0 + this.aiThinkDays(n);
      this.alive[n] = true;
    }
    this.independenceNext = start < max ? this.nextIndependenceDay() : Infinity;
    this.version++;
    this.surveyed[startCity] = 1;

    for (let n = 0; n < N; n++) {
      if (NATIONS[n].ai && Economy.usesBrackets(this, n)) Economy.setTax(this, n, RULES.taxRate);
      this.firms[n] = Economy.firmTarget(this, n);
    }
    Military.seedGarrisons(this);
    return {};
  }

  /** Spread the starting capitals over tier-1 land, relaxing the distance until enough fit. */
  private placeCapitals(wanted: number): void {
    const pool: number[] = [];
    for (let i = 0; i < CITIES.length; i++) if (CITIES[i].tier === 1) pool.push(i);
    for (let i = pool.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [pool[i], pool[j]] = [pool[j], pool[i]];
    }
    const chosen = [this.capitals[this.PLAYER]];
    for (let d = RULES.capitalMinKm; d >= 0 && chosen.length < wanted; d -= 400) {
      for (const c of pool) {
        if (chosen.length >= wanted) break;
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
    this.pop = Float64Array.from(CITIES, (c) => c.population || 100_000);
    this.garrison = new Float64Array(cities);
    this.rebelOrigin = new Int8Array(cities).fill(-1);
    this.surveyed = new Uint8Array(cities);

    this.taxRate = new Float64Array(N).fill(RULES.taxRate);
    this.brackets = Array.from({ length: N }, () => RULES.taxBrackets.map(() => RULES.taxRate));
    this.firms = new Float64Array(N);
    this.policies = Array.from({ length: N }, () => new Set<PolicyId>());
    this.approval = new Float64Array(N).fill(RULES.approvalStart);
    this.regimeSince = new Float64Array(N).fill(-Infinity);
    this.aggression = new Float64Array(N);
    this.betrayals = new Float64Array(N);
    this.callToArms = new Array<CallToArms | null>(N).fill(null);
    this.mil = Array.from({ length: N }, (_, n) => Military.startingMil(this, n));
    this.regimeOf = Array.from({ length: N }, (_, n): RegimeId =>
      n === REBEL ? 'dictatorship' : n === this.PLAYER ? 'liberal' : AI_REGIMES[(n - 1) % AI_REGIMES.length]);

    this.rebelNext = 0;
    this.unrestWarnAt = -Infinity;
    this.damaged = new Map();
    this.refused = new Map();
    this.stanceKey = '';

    this.rel = new Float64Array(N * N);
    this.napUntil = new Float64Array(N * N);
    this.truceUntil = new Float64Array(N * N);
    this.trade = new Uint8Array(N * N);
    this.ally = new Uint8Array(N * N);
    this.lastWar = new Float64Array(N * N).fill(-Infinity);
    this.giftRecent = new Float64Array(N * N);

    this.caches.clear();
    this.diploVersion++;
  }

  // ---- small queries

  /** Territories owned by n. */
  count(n: number): number {
    if (n < 0) return 0;
    this.refreshCounts();
    return this.countCache[n] ?? 0;
  }

  /** Tier-1 territories owned by n. */
  bigCount(n: number): number {
    if (n < 0) return 0;
    this.refreshCounts();
    return this.bigCountCache[n] ?? 0;
  }

  private refreshCounts(): void {
    if (this.countVersion === this.version && this.countOwner === this.owner && this.countCache.length === NATIONS.length) return;
    const N = NATIONS.length;
    const counts = new Int32Array(N);
    const big = new Int32Array(N);
    const owner = this.owner;
    for (let i = 0; i < owner.length; i++) {
      const o = owner[i];
      if (o < 0 || o >= N) continue;
      counts[o]++;
      if (CITIES[i]?.tier === 1) big[o]++;
    }
    this.countCache = counts;
    this.bigCountCache = big;
    this.countVersion = this.version;
    this.countOwner = owner;
  }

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
    for (let i = 0; i < owner.length; i++) if (owner[i] === n) sum += CITIES[i]?.area ?? 0;
    return sum;
  }

  /** Whether territory i is its owner's capital (a captured capital is not). */
  isCapital(i: number): boolean {
    const n = this.owner[i];
    return n !== undefined && n >= 0 && this.capitals[n] === i;
  }

  /** Calendar date of the current day (local midnight). */
  date(): Date {
    const [y, m, d] = RULES.startDate;
    return new Date(y, m, d + Math.floor(this.day));
  }

  /** Days until n's next AI decision; rich nations think faster. */
  aiThinkDays(n = -1): number {
    const [lo, hi] = this.ai.think;
    const money = n >= 0 ? (this.treasury[n] ?? 0) : 0;
    const pace = Math.min(RULES.aiRichSpeedMax, Math.max(1, money / RULES.aiRichMoney));
    return (lo + this.random() * (hi - lo)) / pace;
  }

  randomPopulation(tier: number): number {
    const [lo, hi] = RULES.regionPop;
    const p = (lo + this.random() * (hi - lo)) * (tier === 1 ? RULES.bigCityPop : 1);
    return round(p / 1000) * 1000;
  }

  nextIndependenceDay(): number {
    const [lo, hi] = RULES.independenceDays;
    return this.day + lo + this.random() * (hi - lo);
  }

  // ---- rule modules

  setTax(n: number, rate: number): void {
    Economy.setTax(this, n, rate);
  }
  usesBrackets(n: number): boolean {
    return Economy.usesBrackets(this, n);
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

  // ---- saved form

  serialize(): string {
    return serializeGame(this);
  }
  /** Replace the state by a saved game; false (state untouched) when the text is refused. */
  load(text: string): boolean {
    return loadGame(this, text);
  }
}

export const Game = new GameCore();

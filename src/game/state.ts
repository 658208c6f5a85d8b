// The game state: every field the rule modules read and write, and the data of the world that
// stays fixed while it stands. Rule modules take it as their first argument and call each other;
// the façade that screens talk to (`Game` in core.ts) is built on top of them.

import { RULES, type DifficultyKey, type Difficulty, type RegimeId, type PolicyId } from '../data/rules';
import type { WorldModeId } from '../worldgen';
import type { CallToArms, Damaged, Deposit, Forces, GameEvent, Mil, Move, Operation } from './types';

export class GameState {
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

  /** The difficulty row in force. */
  get ai(): Difficulty {
    return RULES.difficulty[this.difficulty];
  }
}

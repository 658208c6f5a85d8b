// Relations between nations: the pair matrices, the queries every rule asks (allied? at war?
// blocked from war?), the daily drift with treaty expiry, the fallout of an invasion and the
// player-relative stance the map outlines nations with.
//
// Pair state lives at a × N + b with both cells always equal; write it only through setPair
// and addRel.

import { RULES } from '../data/rules';
import { NATIONS, REBEL } from '../data/nations';
import type { GameState } from './state';
import { followOwners, takeSnapshot, type OwnerSnapshot } from './owner-changes';
import { territoryCount } from './owned';
import { policySum } from './policies';
import type { GameEvent, Stance } from './types';

const D = RULES.diplomacy;

export type RelationKey = 'ally' | 'hostile' | 'wary' | 'neutral' | 'friendly';

export interface RelationLevel {
  key: RelationKey;
  label: string;
}

/** Relation levels below an alliance, tested in order: the first whose bound the relation is below. */
export const RELATION_LEVELS: readonly (RelationLevel & { below: number })[] = Object.freeze([
  { key: 'hostile', label: '적대적', below: -40 },
  { key: 'wary', label: '경계', below: -10 },
  { key: 'neutral', label: '중립', below: 25 },
  { key: 'friendly', label: '우호적', below: Infinity },
]);
const ALLY_LEVEL: RelationLevel = Object.freeze({ key: 'ally', label: '동맹' });

/** Below this relation a nation counts as hostile (for stances and shared enemies). */
const HOSTILE_BELOW = RELATION_LEVELS[0].below;
/** An alliance whose relation falls below the wary line goes cold and breaks. */
const COLD_ALLY_BELOW = RELATION_LEVELS[1].below;

type PairMatrix = Float64Array | Uint8Array;

const KEY = 'relations';

const isNation = (n: number): boolean => Number.isInteger(n) && n >= 0 && n < NATIONS.length;

/** Whether the pair matrices are sized for the current roster. */
function hasMatrices(g: GameState): boolean {
  const N = NATIONS.length;
  return g.rel.length >= N * N && g.ally.length >= N * N;
}

export function pair(_g: GameState, a: number, b: number): number {
  return a * NATIONS.length + b;
}

/** Writes one value into both cells of the pair. */
export function setPair(_g: GameState, m: PairMatrix, a: number, b: number, value: number): void {
  if (!isNation(a) || !isNation(b)) return;
  const N = NATIONS.length;
  m[a * N + b] = value;
  m[b * N + a] = value;
}

export function relation(g: GameState, a: number, b: number): number {
  if (a === b) return 100;
  if (!isNation(a) || !isNation(b)) return 0;
  return g.rel[pair(g, a, b)] ?? 0;
}

export function addRel(g: GameState, a: number, b: number, d: number): void {
  if (a === b || !isNation(a) || !isNation(b) || !hasMatrices(g)) return;
  const v = relation(g, a, b) + d;
  setPair(g, g.rel, a, b, v > 100 ? 100 : v < -100 ? -100 : v);
}

function flag(g: GameState, m: PairMatrix, a: number, b: number): number {
  if (a === b || !isNation(a) || !isNation(b)) return 0;
  return m[pair(g, a, b)] ?? 0;
}

export function isAlly(g: GameState, a: number, b: number): boolean {
  return flag(g, g.ally, a, b) === 1;
}

export function hasTrade(g: GameState, a: number, b: number): boolean {
  return flag(g, g.trade, a, b) === 1;
}

export function hasNap(g: GameState, a: number, b: number): boolean {
  return flag(g, g.napUntil, a, b) > g.day;
}

export function hasTruce(g: GameState, a: number, b: number): boolean {
  return flag(g, g.truceUntil, a, b) > g.day;
}

/** Whether a treaty forbids the pair to invade each other; the rebels are bound by none. */
export function blocksWar(g: GameState, a: number, b: number): boolean {
  if (a === b || a === REBEL || b === REBEL || !isNation(a) || !isNation(b) || !hasMatrices(g)) return false;
  return isAlly(g, a, b) || hasNap(g, a, b) || hasTruce(g, a, b);
}

/** Whether an invasion is running between the two, either way. */
export function atWar(g: GameState, a: number, b: number): boolean {
  for (const op of g.ops) {
    if (op.type !== 'invade') continue;
    if ((op.nation === a && op.victim === b) || (op.nation === b && op.victim === a)) return true;
  }
  return false;
}

export function daysSinceWar(g: GameState, a: number, b: number): number {
  if (!isNation(a) || !isNation(b)) return Infinity;
  const last = g.lastWar[pair(g, a, b)] ?? -Infinity;
  return last === -Infinity ? Infinity : g.day - last;
}

export function tradeCount(g: GameState, n: number): number {
  let k = 0;
  for (let m = 0; m < NATIONS.length; m++) if (hasTrade(g, n, m)) k++;
  return k;
}

export function relationLevel(g: GameState, a: number, b: number): RelationLevel {
  if (isAlly(g, a, b)) return ALLY_LEVEL;
  const r = relation(g, a, b);
  const level = RELATION_LEVELS.find((l) => r < l.below) ?? RELATION_LEVELS[RELATION_LEVELS.length - 1];
  return { key: level.key, label: level.label };
}

/** The player's stance towards m, as the map outlines it. */
export function stance(g: GameState, m: number): Stance {
  const p = g.PLAYER;
  if (m === p || m < 0 || m === REBEL || !isNation(m) || !hasMatrices(g)) return '';
  if (isAlly(g, p, m)) return 'ally';
  if (hasNap(g, p, m) || hasTruce(g, p, m)) return 'nap';
  if (relation(g, p, m) < HOSTILE_BELOW || atWar(g, p, m)) return 'hostile';
  return '';
}

// ---- border counts

interface BorderCache {
  version: number;
  seen: OwnerSnapshot;
  counts: Uint16Array;
}

function borderEdges(g: GameState): Int32Array {
  let e = g.worldCaches.get(KEY) as Int32Array | undefined;
  if (!e) {
    const list: number[] = [];
    g.nbLand.forEach((nb, i) => {
      for (const j of nb) if (j > i) list.push(i, j);
    });
    e = Int32Array.from(list);
    g.worldCaches.set(KEY, e);
  }
  return e;
}

/** Per pair, the number of land borders between their territories; brought up to date when `version` moves. */
export function borders(g: GameState): Uint16Array {
  const N = NATIONS.length;
  const cached = g.caches.get(KEY) as BorderCache | undefined;
  if (cached && cached.counts.length === N * N) {
    if (cached.version === g.version) return cached.counts;
    const { counts, seen } = cached;
    const border = (a: number, b: number, d: number) => {
      if (a === b || a < 0 || b < 0 || a >= N || b >= N) return;
      counts[a * N + b] += d;
      counts[b * N + a] += d;
    };
    const followed = followOwners(seen, g.owner, (i, before, after) => {
      for (const j of g.nbLand[i]) {
        const o = seen.owner[j];
        border(before, o, -1);
        border(after, o, 1);
      }
    });
    if (followed) {
      cached.version = g.version;
      return counts;
    }
  }
  const counts = new Uint16Array(N * N);
  const edges = borderEdges(g);
  const owner = g.owner;
  for (let k = 0; k < edges.length; k += 2) {
    const a = owner[edges[k]];
    const b = owner[edges[k + 1]];
    if (a === b || a < 0 || b < 0 || a >= N || b >= N) continue;
    counts[a * N + b]++;
    counts[b * N + a]++;
  }
  g.caches.set(KEY, { version: g.version, seen: takeSnapshot(owner), counts });
  return counts;
}

// ---- drift

function targetOf(
  g: GameState, a: number, b: number, borderCounts: ArrayLike<number>, alive: readonly boolean[], bonus: ArrayLike<number>,
): number {
  const N = NATIONS.length;
  const p = a * N + b;
  let t = -Math.min(D.borderTensionMax, (borderCounts[p] ?? 0) * D.borderTension);
  if (g.trade[p] === 1) t += D.tradeBonus;
  if (g.napUntil[p] > g.day) t += D.napBonus;
  if (g.ally[p] === 1) t += D.allyBonus;
  t += bonus[a] + bonus[b];
  const since = g.day - g.lastWar[p];
  if (since < D.warMemoryDays) t -= D.warMemory * (1 - since / D.warMemoryDays);
  const excess = (n: number) => Math.max(0, (g.aggression[n] ?? 0) - D.aggressionFree);
  t -= Math.min(D.aggressionMax, (excess(a) + excess(b)) * D.aggressionHit);
  for (let c = 0; c < N; c++) {
    if (c === a || c === b || !alive[c]) continue;
    if (g.rel[a * N + c] < HOSTILE_BELOW && g.rel[b * N + c] < HOSTILE_BELOW) {
      t += D.commonEnemy;
      break;
    }
  }
  return t > 100 ? 100 : t < -100 ? -100 : t;
}

/** The value the pair's relation drifts towards. */
export function relationTarget(g: GameState, a: number, b: number, borderCounts: ArrayLike<number>, alive: readonly boolean[]): number {
  if (!isNation(a) || !isNation(b) || !hasMatrices(g)) return 0;
  const bonus = new Float64Array(NATIONS.length);
  bonus[a] = policySum(g, a, 'relBonus');
  bonus[b] = policySum(g, b, 'relBonus');
  return targetOf(g, a, b, borderCounts, alive, bonus);
}

const fade = (days: number, over: number): number => Math.max(0, 1 - days / over);

/** The daily step: memories fade, relations drift, treaties expire or go cold, stances refresh. */
export function updateDiplomacy(g: GameState, days: number, events: GameEvent[]): void {
  const N = NATIONS.length;
  if (!hasMatrices(g) || !(days >= 0)) return;
  const alive: boolean[] = [];
  for (let n = 0; n < N; n++) alive.push(n !== REBEL && territoryCount(g, n) > 0);
  const borderCounts = borders(g);
  const bonus = new Float64Array(N);
  for (let n = 0; n < N; n++) bonus[n] = alive[n] ? policySum(g, n, 'relBonus') : 0;

  const drift = Math.min(1, D.driftPerDay * days);
  const aggressionLeft = fade(days, D.aggressionDecayDays);
  const betrayalLeft = fade(days, D.betrayalMemoryDays);
  const giftLeft = fade(days, D.giftMemoryDays);
  for (let n = 0; n < N; n++) {
    g.aggression[n] *= aggressionLeft;
    g.betrayals[n] *= betrayalLeft;
  }

  const { rel, ally, trade, napUntil, truceUntil, giftRecent } = g;
  const today = g.day;
  for (let a = 0; a < N; a++) {
    for (let b = a + 1; b < N; b++) {
      const p = a * N + b;
      const q = b * N + a;
      giftRecent[p] *= giftLeft;
      giftRecent[q] = giftRecent[p];

      if (!alive[a] || !alive[b]) {
        // the dead keep no treaties
        if (ally[p] === 1 || trade[p] === 1 || napUntil[p] > today) {
          ally[p] = ally[q] = 0;
          trade[p] = trade[q] = 0;
          napUntil[p] = napUntil[q] = 0;
          truceUntil[p] = truceUntil[q] = 0;
        }
        continue;
      }

      const r = rel[p] + (targetOf(g, a, b, borderCounts, alive, bonus) - rel[p]) * drift;
      rel[p] = rel[q] = r > 100 ? 100 : r < -100 ? -100 : r;

      if (napUntil[p] > 0 && today >= napUntil[p]) {
        napUntil[p] = napUntil[q] = 0;
        events.push({ kind: 'treatyEnd', type: 'nap', a, b, reason: 'expired' });
      }
      if (truceUntil[p] > 0 && today >= truceUntil[p]) {
        truceUntil[p] = truceUntil[q] = 0;
        events.push({ kind: 'treatyEnd', type: 'truce', a, b, reason: 'expired' });
      }
      if (ally[p] === 1 && rel[p] < COLD_ALLY_BELOW) {
        ally[p] = ally[q] = 0;
        events.push({ kind: 'treatyEnd', type: 'ally', a, b, reason: 'cold' });
      }
    }
  }

  refreshStances(g);
}

/** Recomputes the stance key; raises `diploVersion` when the map's outlines must change. */
export function refreshStances(g: GameState): void {
  const parts: string[] = [];
  for (let m = 0; m < NATIONS.length; m++) parts.push(stance(g, m));
  const key = parts.join(',');
  if (key !== g.stanceKey) {
    g.stanceKey = key;
    g.diploVersion++;
  }
}

// ---- invasions

/** What starting an invasion of v by a does to relations, trade and the victim's allies. */
export function onAttack(g: GameState, a: number, v: number): void {
  if (a === REBEL || v === REBEL || !isNation(a) || !isNation(v) || a === v || !hasMatrices(g)) return;
  const today = g.day;
  addRel(g, a, v, -D.attackHit);
  setPair(g, g.lastWar, a, v, today);
  g.aggression[a] += 1;

  if (hasTrade(g, a, v)) {
    setPair(g, g.trade, a, v, 0);
    g.pending.push({ kind: 'treatyEnd', type: 'trade', a, b: v, reason: 'war' });
  }

  for (let w = 0; w < NATIONS.length; w++) {
    if (w === a || w === v || w === REBEL || territoryCount(g, w) < 1) continue;
    if (!isAlly(g, w, v)) {
      addRel(g, a, w, -D.attackWitness);
      continue;
    }
    addRel(g, a, w, -D.allyVictimHit);
    if (blocksWar(g, w, a)) continue;
    const old = g.callToArms[w];
    if (!old || old.enemy !== a || old.until <= today) {
      g.pending.push({ kind: 'allyCall', ally: w, victim: v, enemy: a });
    }
    g.callToArms[w] = { enemy: a, victim: v, until: today + D.allyCallDays };
    if (NATIONS[w].ai) g.aiNext[w] = Math.min(g.aiNext[w] ?? Infinity, today + 1 + g.random() * 2);
  }
  g.diploVersion++;
}

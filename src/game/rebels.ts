// Powers that nobody decides on: independents founded on free big-city land, and rebels rising
// where approval has collapsed.

import { RULES } from '../data/rules';
import { NATIONS, REBEL } from '../data/nations';
import { CITIES, cityKm } from '../planet-cities';
import type { GameState } from './state';
import { ownedTerritories, territoryCount } from './owned';
import { policySum, rebelName } from './policies';
import { aiThinkDays } from './ai';
import { startOp } from './operations';
import type { GameEvent } from './types';

/** The rebels can always pay for their operations and war costs. */
const REBEL_TREASURY = 1_000_000_000;

/** The day the next independent nation may appear. */
export function nextIndependenceDay(g: GameState): number {
  const [lo, hi] = RULES.independenceDays;
  return g.day + lo + g.random() * (hi - lo);
}

/**
 * Raising `version` with the owner write matters: `borders` returns its cached counts while the
 * version stands still, so a bare write to `g.owner` would leave them stale. `changed` carries the
 * territory to the caller.
 */
function take(g: GameState, i: number, n: number, changed: number[]): void {
  g.owner[i] = n;
  changed.push(i);
  g.version++;
}

function targetedByAnyOp(g: GameState, i: number): boolean {
  return g.ops.some((op) => op.to === i);
}

/**
 * Draws evenly among free tier 1 cities that no operation targets and that lie beyond 65% of
 * `capitalMinKm` from every placed capital. If there are none, any free city of tier 1 or 2 will
 * do, with neither distance nor operations considered.
 */
function independenceCapital(g: GameState): number | null {
  const minKm = 0.65 * RULES.capitalMinKm;
  const placed = g.capitals.filter((c) => c >= 0);
  const far: number[] = [];
  const fallback: number[] = [];
  for (let i = 0; i < CITIES.length; i++) {
    if (g.owner[i] !== -1) continue;
    const tier = CITIES[i].tier;
    if (tier <= 2) fallback.push(i);
    if (tier === 1 && !targetedByAnyOp(g, i) && placed.every((c) => cityKm(c, i) > minKm)) far.push(i);
  }
  const candidates = far.length ? far : fallback;
  if (!candidates.length) return null;
  return candidates[Math.floor(g.random() * candidates.length)];
}

/** Founds the next roster nation that has not appeared yet, when its day has come. */
export function updateIndependents(g: GameState, events: GameEvent[], changed: number[]): void {
  if (!(g.day >= g.independenceNext)) return;
  let n = -1;
  for (let k = 1; k < REBEL; k++) {
    if (NATIONS[k].ai && !(g.capitals[k] >= 0)) { n = k; break; }
  }
  if (n < 0) {
    g.independenceNext = Infinity;
    return;
  }
  const city = independenceCapital(g);
  if (city === null) {
    // No free city: the nation stays unplaced, so the same one is tried again in 90 days.
    g.independenceNext = g.day + 90;
    return;
  }
  g.capitals[n] = city;
  g.treasury[n] = RULES.startingMoney;
  g.approval[n] = RULES.approvalStart;
  g.mil[n].volunteers = RULES.startSoldiers;
  g.mil[n].cohorts = [];
  g.garrison[city] = RULES.startSoldiers;
  g.alive[n] = true;
  g.aiNext[n] = g.day + aiThinkDays(g, n);
  let later = false;
  // Looking past n is enough: the search above took the first unplaced AI nation, so none waits
  // before it.
  for (let k = n + 1; k < REBEL; k++) if (NATIONS[k].ai && !(g.capitals[k] >= 0)) later = true;
  g.independenceNext = later ? nextIndependenceDay(g) : Infinity;
  take(g, city, n, changed);
  events.push({ kind: 'independence', nation: n, city });
}

function risings(g: GameState, days: number, events: GameEvent[], changed: number[]): void {
  for (let n = 0; n < REBEL; n++) {
    const a = g.approval[n];
    if (n === g.PLAYER && a < RULES.rebelWarnApproval && g.day - g.unrestWarnAt >= 60) {
      g.unrestWarnAt = g.day;
      events.push({ kind: 'unrest', nation: n });
    }
    if (!(a <= RULES.rebelApproval) || territoryCount(g, n) < RULES.rebelMinCities) continue;
    // Exactly at the threshold this gives 8 / 50 = 0.16; it grows by 0.02 per point of approval
    // lost and stops at 1.2, reached 52 points below.
    const unrest = Math.min(1.2, (RULES.rebelApproval - a + 8) / 50);
    const chance = (days / RULES.rebelEveryDays) * unrest * (1 - policySum(g, n, 'rebelChance'));
    if (!(g.random() < chance)) continue;
    // The capital never rises, so a nation holding nothing else loses no land even when the roll
    // succeeds.
    const candidates = ownedTerritories(g, n).filter((i) => g.capitals[n] !== i);
    if (!candidates.length) continue;
    const city = candidates[Math.floor(g.random() * candidates.length)];
    take(g, city, REBEL, changed);
    // The origin decides later whom this territory may surrender to and whose land it attacks.
    g.rebelOrigin[city] = n;
    g.mil[REBEL].volunteers += 2 * RULES.rebelSoldiersPerRegion;
    events.push({ kind: 'rebellion', nation: n, city, rebel: rebelName(g, n) });
  }
}

/** An origin nation that has recovered and borders the rebel territory may take it back. */
function canSurrender(g: GameState, i: number): boolean {
  const o = g.rebelOrigin[i];
  // The sign test comes first, so a territory without an origin (-1) never indexes the nation
  // arrays.
  return o >= 0 && territoryCount(g, o) > 0 && g.approval[o] >= RULES.rebelSurrenderApproval
    && g.nbLand[i].some((j) => g.owner[j] === o);
}

function rebelAttack(g: GameState, held: readonly number[]): void {
  // The next date is set before looking for targets, so an attempt that finds none or is refused
  // still waits a full interval.
  g.rebelNext = g.day + RULES.rebelThinkDays[0] + g.random() * (RULES.rebelThinkDays[1] - RULES.rebelThinkDays[0]);
  const targeted = new Set(g.ops.filter((op) => op.nation === REBEL).map((op) => op.to));
  const options: [number, number][] = [];
  for (const i of held) {
    const o = g.rebelOrigin[i];
    // `held` was listed before the surrenders of this step, so ownership is checked again here.
    if (g.owner[i] !== REBEL || o < 0 || g.approval[o] >= RULES.rebelSurrenderApproval) continue;
    // A target bordering several rebel territories enters once for each, which makes it likelier
    // to be drawn.
    for (const j of g.nbLand[i]) if (g.owner[j] === o && !targeted.has(j)) options.push([i, j]);
  }
  if (!options.length) return;
  const [from, target] = options[Math.floor(g.random() * options.length)];
  startOp(g, REBEL, target, from); // a refusal is silent: the rebels simply wait for the next chance
}

/**
 * Risings run before the rebel land is listed, so territory that has just risen counts towards the
 * soldier cap and may surrender or attack in the same step.
 */
export function updateRebels(g: GameState, days: number, events: GameEvent[], changed: number[]): void {
  g.treasury[REBEL] = REBEL_TREASURY;
  risings(g, days, events, changed);

  // the ascending list the ownership cache keeps; a change replaces it, so it may be walked while land changes hands
  const held = ownedTerritories(g, REBEL);
  const mil = g.mil[REBEL];
  // Must precede the return below: with no land left the cap is 0, which clears the remaining
  // volunteers.
  mil.volunteers = Math.min(mil.volunteers, 2 * RULES.rebelSoldiersPerRegion * held.length);
  if (!held.length) return;

  for (const i of held) {
    if (!canSurrender(g, i)) continue;
    // The monthly chance is spread over 30 days: 0.3 a month with a one-day step gives 0.01 per
    // territory.
    if (!(g.random() < (RULES.rebelSurrenderMonthly * days) / 30)) continue;
    const o = g.rebelOrigin[i];
    take(g, i, o, changed);
    g.rebelOrigin[i] = -1;
    events.push({ kind: 'surrender', nation: o, city: i });
  }

  if (g.day >= g.rebelNext) rebelAttack(g, held);
}

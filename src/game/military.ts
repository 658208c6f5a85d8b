// Soldiers and garrisons.

import { RULES } from '../data/rules';
import { REBEL } from '../data/nations';
import type { GameCore } from './core';
import type { Mil } from './types';

/** round(x) with halves up. */
const round = (x: number): number => Math.floor(x + 0.5);

/** The mil record a nation starts a game with. */
export function startingMil(g: GameCore, n: number): Mil {
  const rebel = n === REBEL;
  const ai = !rebel && n !== g.PLAYER;
  return {
    mode: rebel ? 'none' : 'volunteer',
    salary: ai ? g.ai.salary : RULES.salaryDefault,
    draft: 0,
    volunteers: rebel ? 0 : RULES.startSoldiers,
    cohorts: [],
    draftAcc: 0,
  };
}

export function conscripts(g: GameCore, n: number): number {
  const mil = g.mil[n];
  if (!mil) return 0;
  let sum = 0;
  for (const c of mil.cohorts) sum += c.n;
  return sum;
}

export function soldiers(g: GameCore, n: number): number {
  const mil = g.mil[n];
  return mil ? round(mil.volunteers + conscripts(g, n)) : 0;
}

/** Troops away from the garrisons, in operations and moves. */
export function deployedSoldiers(g: GameCore, n: number): number {
  let sum = 0;
  for (const op of g.ops) if (op.nation === n) sum += op.troops;
  for (const mv of g.moves) if (mv.nation === n) sum += mv.troops;
  return sum;
}

/** Bring n's garrisons in step with its soldiers: losses come off the surplus above the reserve first, gains fill the reserve first. */
export function syncGarrisons(g: GameCore, n: number): void {
  if (g.choosing || n < 0) return;
  const { owner, garrison, pop } = g;
  const own: number[] = [];
  for (let i = 0; i < owner.length; i++) if (owner[i] === n) own.push(i);
  if (own.length === 0) return;

  const R = RULES.garrisonReserve;
  const T = Math.max(0, soldiers(g, n) - deployedSoldiers(g, n));
  let C = 0;
  for (const i of own) C += garrison[i];

  if (C > T + 0.01) {
    let excess = 0;
    for (const i of own) excess += Math.max(0, garrison[i] - R);
    if (excess > 0) {
      const f = Math.min(1, (C - T) / excess);
      for (const i of own) if (garrison[i] > R) garrison[i] -= (garrison[i] - R) * f;
    }
    let sum = 0;
    for (const i of own) sum += garrison[i];
    if (sum > T + 0.01) {
      const f = T / sum;
      for (const i of own) garrison[i] *= f;
    }
  } else if (C < T - 0.01) {
    let add = T - C;
    let shortfall = 0;
    for (const i of own) shortfall += Math.max(0, R - garrison[i]);
    if (shortfall > 0) {
      const f = Math.min(1, add / shortfall);
      for (const i of own) if (garrison[i] < R) garrison[i] += (R - garrison[i]) * f;
      add -= shortfall * f;
    }
    if (add > 0.01) {
      // Bigger places hold more troops, but not in proportion: a capital should not take everything.
      let weight = 0;
      for (const i of own) weight += Math.sqrt(Math.max(1, pop[i]));
      for (const i of own) garrison[i] += (add * Math.sqrt(Math.max(1, pop[i]))) / weight;
    }
  }
}

/** Empty every garrison, then place every nation's soldiers afresh. */
export function seedGarrisons(g: GameCore): void {
  g.garrison.fill(0);
  for (let n = 0; n < g.mil.length; n++) syncGarrisons(g, n);
}

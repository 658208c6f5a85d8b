// A short digest of everything the rules decide: owners, money, forces, manpower, operations,
// moves and relations. Two runs of one seeded game agree on it exactly or not at all.

import { createHash } from 'node:crypto';
import type { GameCore } from '../src/game/core';

const numbers = (a: ArrayLike<number>): number[] => Array.from(a);

export function stateFingerprint(g: GameCore): string {
  const state = {
    day: g.day,
    opSeq: g.opSeq,
    over: g.over,
    won: g.won,
    owner: numbers(g.owner),
    pop: numbers(g.pop),
    garrison: numbers(g.garrison),
    rebelOrigin: numbers(g.rebelOrigin),
    capitals: g.capitals,
    alive: g.alive,
    treasury: numbers(g.treasury),
    approval: numbers(g.approval),
    firms: numbers(g.firms),
    taxRate: numbers(g.taxRate),
    forces: g.forces,
    mil: g.mil,
    policies: g.policies.map((set) => [...set]),
    regimeOf: g.regimeOf,
    aiNext: g.aiNext,
    ops: g.ops.map((op) => [op.id, op.nation, op.type, op.mode, op.from, op.to, op.victim, op.start, op.travel,
      op.work, op.cost, op.engaged, op.troops, op.contributions.map((c) => [c.city, c.count])]),
    moves: g.moves.map((mv) => [mv.id, mv.nation, mv.from, mv.to, mv.troops, mv.start, mv.days, mv.mode, mv.opId]),
    rel: numbers(g.rel),
    ally: numbers(g.ally),
    trade: numbers(g.trade),
    napUntil: numbers(g.napUntil),
    truceUntil: numbers(g.truceUntil),
    lastWar: numbers(g.lastWar),
    aggression: numbers(g.aggression),
    betrayals: numbers(g.betrayals),
    callToArms: g.callToArms,
    damaged: [...g.damaged],
    refused: [...g.refused],
  };
  // JSON writes every double so that it reads back exactly; infinities become null on both sides alike.
  return createHash('sha256').update(JSON.stringify(state)).digest('hex').slice(0, 16);
}

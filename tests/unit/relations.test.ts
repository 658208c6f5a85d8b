/*
 * Tests the relations between nations on a small hand-made map: pair queries, the target a
 * relation drifts to, the daily update and the effects of an attack. Each test gets a new GameCore
 * whose owners are overwritten with vertical stripes, which makes border counts easy to work out.
 * Values for two nations live in N × N arrays, written through set and often read back in the
 * opposite order to prove symmetry. The daily update reports into an array passed to it, while an
 * attack leaves its events in g.pending.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { replaceCities, type City } from '../../src/planet-cities';
import { NATIONS, REBEL } from '../../src/data/nations';
import type { PolicyId } from '../../src/data/rules';
import { GameCore } from '../../src/game/core';
import type { GameEvent, Operation } from '../../src/game/types';
import { mulberry32 } from '../../src/worldgen';

// A 12 × 7 grid; nation n owns columns 2n and 2n + 1, so neighbours in nation order share 7 borders.
const W = 12;
const H = 7;

/**
 * Builds a land-only world: the sea routes are empty and the coastal flags zero. The city list is
 * shared by the whole module, so it is replaced before the game is set up, and the neighbour lists
 * use the same cell numbers as that list.
 */
function gridGame(): GameCore {
  const cities: City[] = [];
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) cities.push({ name: `t${x}-${y}`, ll: [x * 3, y * 3], tier: 2, population: 90_000, continent: 'A' });
  }
  replaceCities(cities);
  const neighbors = cities.map((_, i) => {
    const x = i % W;
    const out: number[] = [];
    // The column checks stop links from wrapping round: without this one, cell 12 at the start of
    // row 1 would touch cell 11 at the end of row 0.
    if (x > 0) out.push(i - 1);
    if (x < W - 1) out.push(i + 1);
    if (i >= W) out.push(i - W);
    if (i + W < W * H) out.push(i + W);
    return out;
  });
  const g = new GameCore();
  g.random = mulberry32(11);
  g.init(neighbors, cities.map((): number[] => []), new Uint8Array(cities.length));
  g.newGame(0, 2, 6); // the player and five AI nations, then the rebels
  return g;
}

let g: GameCore;
let N: number;
const cell = (x: number, y: number) => y * W + x;

beforeEach(() => {
  g = gridGame();
  N = NATIONS.length;
  // Column 5, for example, gives floor(5 ÷ 2) = nation 2. This replaces the owners that newGame
  // handed out.
  for (let i = 0; i < W * H; i++) g.owner[i] = Math.floor((i % W) / 2);
  g.owner[cell(11, 6)] = REBEL; // the rebels hold a corner of nation 5
  g.version++;
  g.resetEconomy();
  // Leaves room on both sides of today: wars can lie 180 days back, and treaties can end just
  // before, on or after this day.
  g.day = 400;
});

const set = (m: Float64Array | Uint8Array, a: number, b: number, v: number) => g.setPair(m, a, b, v);
/**
 * With no touching pairs, border tension drops out of the target and the other terms can be
 * checked alone.
 */
const noBorders = () => new Uint16Array(N * N);
/**
 * The rebels count as not alive even though they hold a cell.
 */
const alive = () => Array.from({ length: N }, (_, n) => n !== REBEL && g.count(n) > 0);

describe('pair store and queries', () => {
  it('keeps both cells of a pair equal and the relation within ±100', () => {
    g.addRel(1, 3, -70);
    g.addRel(3, 1, -70);
    expect([g.relation(1, 3), g.relation(3, 1)]).toEqual([-100, -100]);
    // A nation's relation with itself stays at 100 whatever is added.
    g.addRel(2, 2, -50);
    expect(g.relation(2, 2)).toBe(100);
    expect(g.rel[g.pair(1, 3)]).toBe(g.rel[g.pair(3, 1)]);
  });

  it('counts land borders between nations and recounts when the map changes', () => {
    // Nation 5 meets the rebels twice because the corner cell touches one cell to its left and one
    // above it.
    const b = g.borders();
    expect([b[g.pair(0, 1)], b[g.pair(1, 0)], b[g.pair(1, 2)], b[g.pair(0, 2)], b[g.pair(5, REBEL)]]).toEqual([7, 7, 7, 0, 2]);
    // The old border between columns 1 and 2 goes in this row, and two new ones appear, to the
    // right and below: 7 − 1 + 2 = 8.
    g.owner[cell(2, 0)] = 0; // a bulge into nation 1 adds a border
    g.version++;
    expect(g.borders()[g.pair(0, 1)]).toBe(8);
  });

  it.each([
    ['an alliance', (m: number) => set(g.ally, 1, m, 1), true],
    ['a pact in force', (m: number) => set(g.napUntil, 1, m, 400.5), true],
    ['a truce in force', (m: number) => set(g.truceUntil, 1, m, 401), true],
    ['a pact that ended today', (m: number) => set(g.napUntil, 1, m, 400), false],
    ['a trade agreement only', (m: number) => set(g.trade, 1, m, 1), false],
  ])('blocks war under %s, but never with the rebels', (_name, make, blocks) => {
    make(2);
    // The same treaty is written for the rebels too, so the false results below show that it is
    // ignored and not merely absent.
    make(REBEL);
    expect(g.blocksWar(1, 2)).toBe(blocks);
    expect(g.blocksWar(2, 1)).toBe(blocks);
    expect(g.blocksWar(1, REBEL)).toBe(false);
    expect(g.blocksWar(REBEL, 1)).toBe(false);
    expect(g.blocksWar(1, 1)).toBe(false);
  });

  it.each([
    [30, false, 'friendly', '우호적'],
    [25, false, 'friendly', '우호적'],
    [24.9, false, 'neutral', '중립'],
    [-10, false, 'neutral', '중립'],
    [-10.5, false, 'wary', '경계'],
    [-40, false, 'wary', '경계'],
    [-41, false, 'hostile', '적대적'],
    [-90, true, 'ally', '동맹'],
  ])('calls a relation of %s (allied: %s) %s', (r, allied, key, label) => {
    // The lower bounds belong to the better level: 25 is friendly, −10 neutral and −40 wary. An
    // alliance overrides the number, even at −90.
    set(g.rel, 1, 2, r);
    set(g.ally, 1, 2, allied ? 1 : 0);
    expect(g.relationLevel(2, 1)).toEqual({ key, label });
  });

  it('knows war, its memory and trade partners', () => {
    expect(g.daysSinceWar(1, 2)).toBe(Infinity);
    g.ops.push({ nation: 2, victim: 1, type: 'invade' } as Operation);
    // Colonising has no victim, so −1 must not be taken for a nation at war with the coloniser.
    g.ops.push({ nation: 3, victim: -1, type: 'colonize' } as Operation);
    expect([g.atWar(1, 2), g.atWar(2, 1), g.atWar(1, 3), g.atWar(3, -1)]).toEqual([true, true, false, false]);
    set(g.lastWar, 1, 2, 370);
    expect(g.daysSinceWar(2, 1)).toBe(30);
    set(g.trade, 1, 2, 1);
    set(g.trade, 1, 4, 1);
    expect([g.tradeCount(1), g.tradeCount(2), g.tradeCount(3)]).toEqual([2, 1, 0]);
  });
});

describe('relation target', () => {
  const tension = (count: number) => {
    const b = noBorders();
    // Fills both cells of the pair by hand. Each touching pair costs 1.5, so 4 give −6, while 20
    // would give −30 and are held at −25.
    b[1 * N + 3] = b[3 * N + 1] = count;
    return b;
  };
  // A row may return its own border counts; the others change the game and get empty ones. War
  // memory fades evenly over 180 days, so after 90 days −40 has become −20. Aggression costs 6 for
  // each point above the first, up to 30. A shared enemy needs both relations below −40, which is
  // why −41 counts and −40 does not. In the last row war, aggression and tension alone make −95,
  // and the policies push it past the floor.
  it.each<[string, () => Uint16Array | void, number]>([
    ['nothing between them', () => {}, 0],
    ['4 touching pairs', () => tension(4), -6],
    ['20 touching pairs hit the cap', () => tension(20), -25],
    ['a trade agreement', () => set(g.trade, 1, 3, 1), 20],
    ['a pact', () => set(g.napUntil, 1, 3, 500), 10],
    ['a truce adds nothing', () => set(g.truceUntil, 1, 3, 500), 0],
    ['an alliance', () => set(g.ally, 1, 3, 1), 35],
    ['a war started today', () => set(g.lastWar, 1, 3, 400), -40],
    ['a war 90 days ago', () => set(g.lastWar, 1, 3, 310), -20],
    ['a war 180 days ago', () => set(g.lastWar, 1, 3, 220), 0],
    ['one invasion is free', () => { g.aggression[1] = 1; }, 0],
    ['a second costs 6', () => { g.aggression[1] = 2; }, -6],
    ['both sides count', () => { g.aggression[1] = 2; g.aggression[3] = 2; }, -12],
    ['aggression is capped', () => { g.aggression[1] = 20; }, -30],
    ['policies of both sides', () => { g.policies[1].add('aid' as PolicyId); g.policies[3].add('propaganda' as PolicyId); }, 2],
    ['a shared enemy', () => { set(g.rel, 1, 4, -50); set(g.rel, 3, 4, -41); }, 20],
    ['an enemy of one only', () => { set(g.rel, 1, 4, -50); set(g.rel, 3, 4, -40); }, 0],
    ['no floor below −100', () => { set(g.lastWar, 1, 3, 400); g.aggression[1] = 20; g.policies[1].add('propaganda' as PolicyId); g.policies[1].add('informationControl' as PolicyId); g.policies[3].add('propaganda' as PolicyId); return tension(20); }, -100],
  ])('with %s is %s', (_name, make, want) => {
    const b = make() ?? noBorders();
    expect(g.relationTarget(1, 3, b, alive())).toBeCloseTo(want, 9);
    expect(g.relationTarget(3, 1, b, alive())).toBeCloseTo(want, 9);
  });

  it('counts a shared enemy only while it is alive', () => {
    set(g.rel, 1, 5, -60);
    set(g.rel, 3, 5, -60);
    expect(g.relationTarget(1, 3, noBorders(), alive())).toBe(20);
    // The relations of −60 stay as they were; the bonus goes because nation 5 has no land left.
    for (let i = 0; i < W * H; i++) if (g.owner[i] === 5) g.owner[i] = 4;
    g.version++;
    expect(g.relationTarget(1, 3, noBorders(), alive())).toBe(0);
  });
});

describe('daily diplomacy', () => {
  it('drifts a gap by 1 % a day, and all the way after 100 days', () => {
    set(g.rel, 1, 3, 50); // no border: towards 0
    const events: GameEvent[] = [];
    // One day closes 1 % of the gap: 50 becomes 49.5. For the neighbours 0 and 1 the target is 7 ×
    // −1.5 = −10.5, so the first step is −0.105.
    g.updateDiplomacy(1, events);
    expect(g.relation(1, 3)).toBeCloseTo(49.5, 9);
    expect(g.relation(0, 1)).toBeCloseTo(-0.105, 9); // 7 borders: towards −10.5
    // At 150 days the share would be 150 %, so it has to stop at the whole gap or the relation
    // would overshoot its target.
    g.updateDiplomacy(150, events);
    expect(g.relation(0, 1)).toBeCloseTo(-10.5, 9);
    expect(g.relation(3, 1)).toBe(g.relation(1, 3));
    expect(events).toEqual([]);
  });

  it('fades aggression, betrayals and gifts with their memories', () => {
    g.aggression[2] = 2;
    g.betrayals[2] = 1;
    set(g.giftRecent, 2, 4, 10);
    g.updateDiplomacy(45, []);
    expect(g.aggression[2]).toBeCloseTo(1, 9);
    expect(g.betrayals[2]).toBeCloseTo(1 - 45 / 365, 9);
    expect(g.giftRecent[g.pair(4, 2)]).toBe(0); // past its memory: gone, not negative
    // The first gift is used up, so a new one is entered. Fifteen days halve it in both cells;
    // fading the pair once per direction would leave 2.5.
    set(g.giftRecent, 2, 4, 10);
    g.updateDiplomacy(15, []);
    expect([g.giftRecent[g.pair(2, 4)], g.giftRecent[g.pair(4, 2)]]).toEqual([5, 5]);
  });

  // ally +35, a war started today −40, propaganda −8 and a free press +3: the target is −10
  it.each([
    [-10, true],
    [-10.01, false],
  ])('keeps an alliance at a relation of %s: %s', (r, kept) => {
    set(g.ally, 1, 3, 1);
    set(g.lastWar, 1, 3, 400);
    g.policies[1].add('propaganda' as PolicyId);
    g.policies[3].add('freePress' as PolicyId);
    set(g.rel, 1, 3, r);
    // The target equals the limit, so drift cannot blur the case: −10 stays put, and −10.01 moves
    // to −10.0099, which is still below −10.
    expect(g.relationTarget(1, 3, g.borders(), alive())).toBe(-10);
    const events: GameEvent[] = [];
    g.updateDiplomacy(1, events);
    expect(g.isAlly(1, 3)).toBe(kept);
    expect(g.isAlly(3, 1)).toBe(kept);
    expect(events).toEqual(kept ? [] : [{ kind: 'treatyEnd', type: 'ally', a: 1, b: 3, reason: 'cold' }]);
  });

  it('ends pacts and truces on their day and tells so', () => {
    set(g.napUntil, 1, 2, 400);
    set(g.truceUntil, 2, 3, 399);
    set(g.napUntil, 3, 4, 400.5);
    const events: GameEvent[] = [];
    // Expiry is compared with g.day, which is still 400, so a pact until 400.5 outlasts a step of
    // half a day.
    g.updateDiplomacy(0.5, events);
    expect(events).toEqual([
      { kind: 'treatyEnd', type: 'nap', a: 1, b: 2, reason: 'expired' },
      { kind: 'treatyEnd', type: 'truce', a: 2, b: 3, reason: 'expired' },
    ]);
    expect([g.napUntil[g.pair(2, 1)], g.truceUntil[g.pair(3, 2)], g.napUntil[g.pair(4, 3)]]).toEqual([0, 0, 400.5]);
  });

  it('lets the dead keep no treaties and no drift', () => {
    for (let i = 0; i < W * H; i++) if (g.owner[i] === 5) g.owner[i] = 4;
    g.version++;
    set(g.ally, 1, 5, 1);
    set(g.trade, 1, 5, 1);
    set(g.truceUntil, 1, 5, 500);
    set(g.rel, 1, 5, 60);
    const events: GameEvent[] = [];
    g.updateDiplomacy(10, events);
    // The treaties with nation 5 are cleared without any event, and the relation stays at 60
    // instead of drifting.
    expect([g.isAlly(1, 5), g.hasTrade(5, 1), g.hasTruce(1, 5), g.relation(1, 5)]).toEqual([false, false, false, 60]);
    expect(events).toEqual([]);
  });

  it('refreshes the player stances and raises diploVersion only when they change', () => {
    set(g.ally, 0, 1, 1);
    set(g.napUntil, 0, 2, 500);
    set(g.truceUntil, 0, 3, 500);
    set(g.rel, 0, 4, -80);
    set(g.rel, 0, REBEL, -100);
    g.ops.push({ nation: 5, victim: 0, type: 'invade' } as Operation);
    const before = g.diploVersion;
    g.updateDiplomacy(1, []);
    // One entry per nation in index order. A truce shows as nap, nation 4 is hostile through its
    // relation and nation 5 through its invasion. The first and last entries are empty because
    // they stand for the player and the rebels.
    expect(g.stanceKey).toBe(',ally,nap,nap,hostile,hostile,');
    expect(g.diploVersion).toBe(before + 1);
    g.updateDiplomacy(1, []);
    expect(g.diploVersion).toBe(before + 1);
    expect([-1, 0, REBEL].map((m) => g.stance(m))).toEqual(['', '', '']);
  });
});

describe('starting an invasion', () => {
  beforeEach(() => {
    set(g.ally, 2, 3, 1); // 3 stands by the victim 2
    set(g.ally, 2, 4, 1); // so does 4, but it has a pact with the attacker 1
    set(g.napUntil, 1, 4, 600);
    set(g.trade, 1, 2, 1);
    for (let i = 0; i < W * H; i++) if (g.owner[i] === 5) g.owner[i] = 4; // 5 is gone
    g.version++;
    // A far date that no step here would choose, so a nation whose next decision was brought
    // forward stands out.
    g.aiNext.fill(900);
  });

  it('hurts the victim, its allies and the witnesses, and calls the free allies to arms', () => {
    const before = g.diploVersion;
    g.onAttack(1, 2);
    // The victim loses 35, its allies 25 each and the uninvolved nation 0 loses 2. Nation 4
    // resents the attack too, although its pact keeps it from being called. Nation 5 is dead and
    // the rebels take no part, so both stay at 0.
    expect([2, 3, 4, 0, 5, REBEL].map((m) => g.relation(1, m))).toEqual([-35, -25, -25, -2, 0, 0]);
    expect(g.lastWar[g.pair(2, 1)]).toBe(400);
    expect(g.aggression[1]).toBe(1);
    expect(g.hasTrade(1, 2)).toBe(false);
    // A call lasts 120 days from day 400.
    expect(g.callToArms[3]).toEqual({ enemy: 1, victim: 2, until: 520 });
    expect(g.callToArms[4]).toBeNull();
    expect(g.pending).toEqual([
      { kind: 'treatyEnd', type: 'trade', a: 1, b: 2, reason: 'war' },
      { kind: 'allyCall', ally: 3, victim: 2, enemy: 1 },
    ]);
    // The called ally decides again within one to three days; the exact moment depends on a random
    // draw.
    expect(g.aiNext[3]).toBeGreaterThanOrEqual(401);
    expect(g.aiNext[3]).toBeLessThan(403);
    expect(g.aiNext[4]).toBe(900);
    expect(g.diploVersion).toBe(before + 1);
  });

  it.each([
    ['a running call against the same enemy', { enemy: 1, victim: 2, until: 450 }, false],
    ['a call against another enemy', { enemy: 0, victim: 2, until: 450 }, true],
    ['a call that ran out', { enemy: 1, victim: 2, until: 400 }, true],
  ])('renews %s, announcing it only when it is news', (_name, old, news) => {
    // A call is old news only if it names the same enemy and ends after today. In each case the
    // end date is still moved to 520.
    g.callToArms[3] = old;
    g.onAttack(1, 2);
    expect(g.callToArms[3]).toEqual({ enemy: 1, victim: 2, until: 520 });
    expect(g.pending.some((e) => e.kind === 'allyCall')).toBe(news);
  });

  it.each([
    ['the rebels attack', REBEL, 2],
    ['the rebels are attacked', 1, REBEL],
    ['there is no victim', 1, -1],
  ])('changes nothing when %s', (_name, a, v) => {
    // A copy is needed because relations are changed in place; comparing the array with itself
    // would prove nothing.
    const rel = g.rel.slice();
    g.onAttack(a, v);
    expect(g.rel).toEqual(rel);
    expect([...g.aggression]).toEqual(new Array(N).fill(0));
    expect(g.pending).toEqual([]);
    expect(g.callToArms.every((c) => c === null)).toBe(true);
  });
});

/*
 * Checks what the AI decides for one nation when every random draw is known in advance. Each case
 * draws a small map, lets setup turn it into a running game, bends a few fields, then replaces
 * g.random and calls one AI function. The results are read back from the game's own state:
 * operations, moves, treasury, policies and pending events. Because the AI consumes draws in a
 * fixed order, the position of a number in a script decides which step it answers, and the count
 * of used draws shows which steps were reached. Scripts must be installed after setup, which
 * installs its own seeded generator.
 */
import { describe, expect, it } from 'vitest';
import { replaceCities, type City } from '../../src/planet-cities';
import { REBEL } from '../../src/data/nations';
import { RULES } from '../../src/data/rules';
import { GameCore } from '../../src/game/core';
import * as AI from '../../src/game/ai';
import { setPair } from '../../src/game/relations';
import { netIncome } from '../../src/game/economy';
import * as Ops from '../../src/game/operations';
import type { GameEvent, Operation } from '../../src/game/types';
import { mulberry32 } from '../../src/worldgen';

// Worlds are drawn as rows of an 8-wide grid (land-adjacent to the four neighbours, nothing coastal):
// a digit is the nation owning the territory, "r" the rebels, "." free land. Territory i is at
// column i mod 8, row ⌊i / 8⌋. Nations 1, 2, 3 are liberal, socialist and a dictatorship.
const W = 8;

interface Options {
  tier1?: readonly number[];
}

/**
 * Runs a real newGame first so that all per-nation arrays exist, then overwrites the random start
 * with the drawn map. Every owned territory gets 1000 soldiers and each nation's volunteers are
 * set to the same total, so garrisons and manpower agree. Nations that do not appear on the map
 * are marked dead and have no capital.
 */
function setup(rows: readonly string[], opts: Options = {}): GameCore {
  const H = rows.length;
  const cities: City[] = [];
  for (let i = 0; i < W * H; i++) {
    cities.push({ name: `t${i}`, ll: [i % W, Math.floor(i / W)], tier: opts.tier1?.includes(i) ? 1 : 2, population: 100_000, continent: 'A' });
  }
  // Replaces the territory list shared by the whole program, so a game from an earlier setup call
  // must not be used once another world has been built.
  replaceCities(cities);
  const neighbors = cities.map((_, i) => {
    const x = i % W, y = Math.floor(i / W);
    const out: number[] = [];
    // The order right, below, left, above is visible in the results: territory 0 in CORNER has the
    // neighbours 1 and 8 in that order, so a pick of 0 gives 1 and a pick of 0.99 gives 8.
    if (x < W - 1) out.push(i + 1);
    if (y < H - 1) out.push(i + W);
    if (x > 0) out.push(i - 1);
    if (y > 0) out.push(i - W);
    return out;
  });
  const g = new GameCore();
  g.random = mulberry32(5);
  g.init(neighbors, cities.map((): number[] => []), new Uint8Array(cities.length), []);
  g.newGame(0, 6, 6);
  // REBEL follows the maximum number of nations given to newGame. The loops below and the letter
  // "r" in the maps rely on it being 6 here.
  expect(REBEL).toBe(6);
  g.owner.fill(-1);
  g.garrison.fill(0);
  g.pop.fill(100_000);
  const map = rows.join('');
  for (let i = 0; i < map.length; i++) {
    const c = map[i];
    if (c === '.') continue;
    g.owner[i] = c === 'r' ? REBEL : Number(c);
    g.garrison[i] = 1000;
  }
  // Ownership was written directly into the array, so the version has to be raised for territory
  // counts to be taken again.
  g.version++;
  for (let n = 0; n < REBEL; n++) {
    const land = [...g.owner].flatMap((o, i) => (o === n ? [i] : []));
    // The lowest-numbered territory becomes the capital, or -1 when the nation has no land.
    g.capitals[n] = land[0] ?? -1;
    g.alive[n] = land.length > 0;
    g.treasury[n] = 3000;
    g.forces[n] = { army: 1, navy: 0, air: 0 };
    g.mil[n].volunteers = 1000 * land.length;
    g.policies[n].clear();
  }
  g.mil[REBEL].volunteers = 1000 * [...g.owner].filter((o) => o === REBEL).length;
  g.day = 400;
  // Drops the events newGame may have left, so that a case sees just those caused by its own
  // calls.
  g.pending = [];
  return g;
}

/** Draws come out in the given order, then 0.99 (which declines every optional step); counts what was drawn. */
function script(g: GameCore, ...draws: number[]): { used: () => number } {
  let used = 0;
  g.random = () => {
    // Draws past the end of the list are still counted, so used() can exceed the number of
    // scripted values.
    const u = used < draws.length ? draws[used] : 0.99;
    used++;
    return u;
  };
  return { used: () => used };
}

/** The four optional steps before the operation (arming, policies, treaties, moves), all declined. */
const NO_EXTRAS = [0.99, 0.99, 0.99, 0.99];

const setRel = (g: GameCore, a: number, b: number, v: number) => setPair(g, g.rel, a, b, v);
const opsOf = (g: GameCore, n: number): Operation[] => g.ops.filter((op) => op.nation === n);

/**
 * Starts an operation through the normal rules and throws on a refusal, so a badly arranged map
 * fails here with the reason instead of in a later assertion.
 */
function invade(g: GameCore, n: number, target: number, from: number): Operation {
  const r = Ops.startOp(g, n, target, from);
  if ('error' in r) throw new Error(`refused: ${r.error}`);
  return r.op;
}

// Nation 1 holds the left two columns with free land beside it, nation 2 the right side.
const FRONTIER = ['11..2222', '11..2222', '11..2222'];
// Nation 1 holds territory 0 only; 1 and 8 are its neighbours.
const CORNER = ['12222222', '33333333'];

describe('operations chosen in a decision', () => {
  // The first army level takes no draw and does not end the decision: the six draws are the four
  // declined extras, the colonise draw and the pick. No tier 1 territory is in reach, so no
  // preference draw comes between the last two.
  it('buys its first army level and colonises in the same decision', () => {
    const g = setup(FRONTIER);
    g.forces[1].army = 0;
    const draws = script(g, ...NO_EXTRAS, 0, 0); // colonise, pick the first candidate
    AI.aiDecide(g, 1);
    expect(g.forces[1].army).toBe(1);
    expect(opsOf(g, 1)).toMatchObject([{ type: 'colonize', from: 1, to: 2, troops: RULES.colonizeTroops }]);
    expect(draws.used()).toBe(6);
  });

  // With territory 10 as a tier 1 candidate the order becomes colonise, preference, pick. The
  // limits are strict: 0.84 colonises and 0.85 does not, 0.59 prefers tier 1 and 0.6 does not.
  // Free land separates the two nations, so declining to colonise leaves no neighbour to invade.
  it.each([
    ['colonises when the draw is below the difficulty column', [0.84, 0.99, 0], [2]],
    ['leaves free land alone when it is not', [0.85], []],
    ['takes a tier 1 territory when the preference draw is below 0.6', [0, 0.59, 0], [10]],
    ['picks among all free land otherwise', [0, 0.6, 0], [2]],
  ])('%s', (_what, draws, targets) => {
    const g = setup(FRONTIER, { tier1: [10] });
    script(g, ...NO_EXTRAS, ...draws);
    AI.aiDecide(g, 1);
    expect(opsOf(g, 1).map((op) => op.to)).toEqual(targets);
  });

  // Territory 18 is the one place where nation 2 touches nation 1, so even a pick of 0.99 lands on
  // it. Free land at 2 and 10 shows that the call goes before colonising.
  it('attacks the enemy of a call to arms without the colonise and invade draws', () => {
    const g = setup(['11.22222', '11.22222', '11222222']);
    g.callToArms[1] = { enemy: 2, victim: 3, until: g.day + 50 };
    const draws = script(g, ...NO_EXTRAS, 0.99); // the pick
    AI.aiDecide(g, 1);
    expect(opsOf(g, 1)).toMatchObject([{ type: 'invade', victim: 2, to: 18 }]);
    expect(draws.used()).toBe(5);

    const late = setup(['11.22222', '11.22222', '11222222']);
    // A call whose last day equals the current day has already run out, so the decision falls back
    // to its usual colonise and pick draws.
    late.callToArms[1] = { enemy: 2, victim: 3, until: late.day };
    script(late, ...NO_EXTRAS, 0, 0);
    AI.aiDecide(late, 1);
    expect(opsOf(late, 1)).toMatchObject([{ type: 'colonize' }]);
  });

  // Both neighbours are friendly, so each takes a sparing draw before the invade draw. In the
  // second case 0.85 keeps territory 1 as a target, 0.5 spares territory 8, and the two zeros are
  // the invade draw and the pick.
  it.each([
    ['spares a friendly neighbour', [0.5, 0.5], []],
    ['attacks it when the sparing draw fails', [0.85, 0.5, 0, 0], [1]],
  ])('%s', (_what, draws, targets) => {
    const g = setup(CORNER);
    setRel(g, 1, 2, RULES.diplomacy.allyMinRel);
    setRel(g, 1, 3, RULES.diplomacy.allyMinRel);
    script(g, ...NO_EXTRAS, ...draws);
    AI.aiDecide(g, 1);
    expect(opsOf(g, 1).map((op) => op.to)).toEqual(targets);
  });

  // The draws are invade, preference and pick. Only nation 2, at -41, is hostile, so 0.59 narrows
  // the choice to territory 1, while 0.6 leaves both and 0.99 picks the last, 8. An invade draw of
  // 0.4 is already too high and no operation starts.
  it.each([
    ['prefers a hostile neighbour when the draw is below 0.6', [0, 0.59, 0], 1],
    ['picks any neighbour otherwise', [0, 0.6, 0.99], 8],
    ['invades only when the invade draw is below the difficulty column', [0.4], undefined],
  ])('%s', (_what, draws, target) => {
    const g = setup(CORNER);
    setRel(g, 1, 2, -41);
    script(g, ...NO_EXTRAS, ...draws);
    AI.aiDecide(g, 1);
    expect(opsOf(g, 1)[0]?.to).toBe(target);
  });

  // Both neighbours of territory 0 are bound, one of them the player, and the call to arms pushes
  // towards attacking nation 2. Eight seeds vary the path through the decision, since a single
  // script would cover just one.
  it.each([
    ['alliance', (g: GameCore, m: number) => setPair(g, g.ally, 1, m, 1)],
    ['pact', (g: GameCore, m: number) => setPair(g, g.napUntil, 1, m, g.day + 10)],
    ['truce', (g: GameCore, m: number) => setPair(g, g.truceUntil, 1, m, g.day + 10)],
  ])('never invades through an %s, the player included', (_what, bind) => {
    for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const g = setup(['10000000', '22222222']);
      bind(g, 0);
      bind(g, 2);
      g.callToArms[1] = { enemy: 2, victim: 3, until: g.day + 50 };
      g.random = mulberry32(seed);
      AI.aiDecide(g, 1);
      expect(opsOf(g, 1).filter((op) => op.type === 'invade')).toEqual([]);
    }
    // the same decision without the treaties does attack
    const g = setup(['10000000', '22222222']);
    // The same map and call with no treaty must lead to an attack; otherwise the empty lists above
    // could come from an arrangement in which no invasion was possible.
    g.callToArms[1] = { enemy: 2, victim: 3, until: g.day + 50 };
    script(g, ...NO_EXTRAS, 0);
    AI.aiDecide(g, 1);
    expect(opsOf(g, 1)).toMatchObject([{ type: 'invade', victim: 2 }]);
  });

  it.each([
    ['has no land', (g: GameCore) => { g.owner[0] = g.owner[1] = 2; g.version++; }],
    ['is marked eliminated', (g: GameCore) => { g.alive[1] = false; }],
    ['plays in a game that is over', (g: GameCore) => { g.over = true; }],
  ])('does nothing when the nation %s', (_what, arrange) => {
    const g = setup(['11..2222']);
    arrange(g);
    // Without an army the drawless first purchase would be due, so a decision that got past the
    // opening checks would change the treasury even if it drew nothing.
    g.forces[1].army = 0;
    // The save time differs between two calls of serialize, so it is set to a constant before the
    // states are compared.
    const state = () => ({ ...JSON.parse(g.serialize()), savedAt: 0 });
    const before = state();
    const draws = script(g, 0, 0, 0, 0, 0, 0);
    AI.aiDecide(g, 1);
    expect(draws.used()).toBe(0);
    expect(state()).toEqual(before);
  });

  // aiDecide makes no exception for nation 0; whether the player's nation is played by the AI is
  // up to the caller.
  it('decides for the player nation too', () => {
    const g = setup(['00..2222']);
    script(g, ...NO_EXTRAS, 0, 0);
    AI.aiDecide(g, 0);
    expect(opsOf(g, 0)).toMatchObject([{ type: 'colonize', to: 2 }]);
  });

  it('launches nothing when the operation slots are full', () => {
    const g = setup(FRONTIER);
    g.forces[1].army = 0; // bought at the start, giving two slots
    // These entries carry just the nation, target and type, enough to occupy both slots. The four
    // draws used show that the colonise draw is not even made when no slot is free.
    g.ops.push({ nation: 1, to: 20, type: 'colonize' } as Operation, { nation: 1, to: 21, type: 'colonize' } as Operation);
    const draws = script(g, ...NO_EXTRAS, 0, 0);
    AI.aiDecide(g, 1);
    expect(g.ops).toHaveLength(2);
    expect(draws.used()).toBe(4);
  });
});

describe('arming and repairs in a decision', () => {
  // The first draw decides whether to arm and the second which branch. A draw of 0.3 misses at
  // 4000 but hits at 6000, and 0.85 itself already means air force. When the price is out of reach
  // the decision carries on, hence more than two draws, whereas the first army level bought
  // without a draw does not end it either.
  it.each([
    ['does not arm when the draw misses', 4000, [0.3], undefined, 0],
    ['arms twice as often when rich', 6000, [0.3, 0.6], 'navy', 600],
    ['draws the air force above 0.85', 6000, [0.3, 0.85], 'air', 900],
    ['buys only with twice the price in hand', 1000, [0, 0], undefined, 0],
  ] as const)('%s', (_what, money, draws, branch, cost) => {
    const g = setup(FRONTIER);
    g.treasury[1] = money;
    const seen = script(g, ...draws);
    AI.aiDecide(g, 1);
    const f = g.forces[1];
    expect(f).toEqual({ army: 1, navy: branch === 'navy' ? 1 : 0, air: branch === 'air' ? 1 : 0 });
    if (branch) {
      expect(g.treasury[1]).toBe(money - cost);
      expect(seen.used()).toBe(2); // a purchase ends the decision
    } else {
      expect(seen.used()).toBeGreaterThan(2);
    }
  });

  // Repairing territory 8 needs 1.5 × 100 = 150, exactly what is in hand, and leaves 50. Territory
  // 9 would need 151.5. The other two cost 10 and would be affordable, so they are left alone for
  // other reasons: 16 is already being repaired and 4 is foreign.
  it('repairs own unrepaired damage when it holds 1.5 times the cost', () => {
    const g = setup(FRONTIER);
    g.treasury[1] = 150;
    const dmg = (cost: number, repairEnd = 0) => ({ type: 'flood', cost, day: 390, repairEnd });
    g.damaged.set(8, dmg(100));
    g.damaged.set(9, dmg(101));
    g.damaged.set(16, dmg(10, 500));
    g.damaged.set(4, dmg(10));
    script(g);
    AI.aiDecide(g, 1);
    expect(g.damaged.get(8)!.repairEnd).toBeGreaterThan(g.day);
    expect(g.damaged.get(9)!.repairEnd).toBe(0); // 50 left
    expect(g.damaged.get(16)!.repairEnd).toBe(500);
    expect(g.damaged.get(4)!.repairEnd).toBe(0); // nation 2's
    expect(g.treasury[1]).toBe(50);
  });
});

describe('one action per decision on easy', () => {
  // Territory 2 borders nation 2; the rest of nation 1 is interior, with free land beside it.
  const MAP = ['11122222', '111.2222', '111.2222'];

  // On easy the troop move uses up the decision, so the two remaining zeros go unread. On normal
  // they colonise territory 11, the first of the free candidates 11 and 19. The move takes 60 % of
  // what the donor holds above a reserve of 200: 0.6 × (1000 − 200) = 480.
  it.each([
    ['easy', []],
    ['normal', [11]],
  ] as const)('on %s a troop move is followed by operations %j', (difficulty, colonised) => {
    const g = setup(MAP);
    g.difficulty = difficulty;
    script(g, 0.99, 0.99, 0.99, 0, 0, 0); // the move draw, then colonise and pick
    AI.aiDecide(g, 1);
    expect(g.moves).toMatchObject([{ nation: 1, from: 0, to: 2, troops: 480 }]);
    expect(opsOf(g, 1).map((op) => op.to)).toEqual(colonised);
  });
});

describe('policies', () => {
  /** Nation 1 in deficit: expensive soldiers. */
  function deficit(): GameCore {
    const g = setup(FRONTIER);
    g.mil[1].salary = 800;
    g.mil[1].volunteers = 20_000;
    return g;
  }

  // Each call in a deficit does both things at once: one tax step and one policy cut.
  it('raises taxes by 2 points while below 25 % and cuts the costliest policy in a deficit', () => {
    const g = deficit();
    g.policies[1].add('intel');
    g.policies[1].add('health');
    g.policies[1].add('school');
    expect(netIncome(g, 1)).toBeLessThan(0);
    AI.aiPolicies(g, 1);
    expect(g.taxRate[1]).toBeCloseTo(0.12);
    const left = [...g.policies[1]];
    expect(left).toHaveLength(2);
    const costs = ['intel', 'health', 'school'].map((id) => g.policyCost(1, id));
    const cut = ['intel', 'health', 'school'][costs.indexOf(Math.max(...costs))];
    expect(left).not.toContain(cut);
    // From 12 % the rate climbs to 24 %, which is still below 25 % and so takes one more step to
    // 26 %, where it stays. The two remaining policies are gone after two of these calls, and none
    // is added while the deficit lasts.
    for (let k = 0; k < 10; k++) AI.aiPolicies(g, 1);
    expect(g.taxRate[1]).toBeCloseTo(0.26);
    expect(g.policies[1].size).toBe(0);
  });

  // The steps are 2 points, but the last stops at the floor: 15, 13, 11, then 10 instead of 9 %.
  it('lowers taxes towards 10 % with a large surplus', () => {
    const g = setup(FRONTIER);
    g.pop.fill(5_000_000);
    g.taxRate[1] = 0.15;
    expect(netIncome(g, 1)).toBeGreaterThan(0);
    const rates: number[] = [];
    for (let k = 0; k < 4; k++) {
      AI.aiPolicies(g, 1);
      rates.push(g.taxRate[1]);
    }
    expect(rates[0]).toBeCloseTo(0.13);
    expect(rates[1]).toBeCloseTo(0.11);
    expect(rates[2]).toBeCloseTo(0.1);
    expect(rates[3]).toBeCloseTo(0.1);
    expect(g.policies[1].size).toBe(4); // one more each time
  });

  // With this population the surplus alone would add a policy, so the empty set shows that the low
  // treasury is considered first.
  it('cuts a policy when the treasury runs low even with a surplus', () => {
    const g = setup(FRONTIER);
    g.pop.fill(5_000_000);
    g.treasury[1] = 149;
    g.policies[1].add('infra');
    AI.aiPolicies(g, 1);
    expect(g.policies[1].size).toBe(0);
  });

  // Each call adds a single policy, so the set holds just the nation's first wish. Approval of 30
  // counts as low and 60 does not. Nation 3 touches nation 2, and pacts with the other nations
  // turn the same border from open to peaceful, which changes its wish from drill to infra.
  it.each([
    ['a liberal nation with low approval wants health first', 1, 30, () => {}, 'health'],
    ['a socialist nation with low approval wants the police', 2, 30, () => {}, 'police'],
    ['a dictatorship on an open border drills', 3, 60, () => {}, 'drill'],
    ['a dictatorship at peace with its neighbours builds roads', 3, 60,
      (g: GameCore) => { for (const m of [0, 1, 2, 4, 5]) setPair(g, g.napUntil, 3, m, g.day + 99); }, 'infra'],
    ['a liberal nation trading with others wants a port', 1, 60, (g: GameCore) => setPair(g, g.trade, 1, 4, 1), 'port'],
  ])('%s', (_what, n, approval, arrange, wanted) => {
    const g = setup(['11223333', '11223333']);
    g.pop.fill(5_000_000);
    g.approval[n] = approval;
    arrange(g);
    AI.aiPolicies(g, n);
    expect([...g.policies[n]]).toEqual([wanted]);
  });
});

describe('treaties', () => {
  const MAP = ['00112233', '00112233'];

  // All neighbouring pairs get good relations to make treaties likely, including the player and
  // nation 1, so a proposal to the player would have every reason to appear. Pending is emptied
  // before each call because the limit of one treaty applies per call.
  it('never proposes to the player and signs at most one treaty per call', () => {
    let signed = 0;
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const g = setup(MAP);
      for (const [a, b] of [[0, 1], [1, 2], [2, 3], [1, 3]]) setRel(g, a, b, 60);
      g.random = mulberry32(seed);
      for (let round = 0; round < 20; round++) {
        for (const n of [1, 2, 3]) {
          g.pending = [];
          AI.aiDiplomacy(g, n);
          const treaties = g.pending.filter((e): e is Extract<GameEvent, { kind: 'treaty' }> => e.kind === 'treaty');
          expect(treaties.length).toBeLessThanOrEqual(1);
          for (const t of treaties) expect([t.a, t.b]).not.toContain(0);
          signed += treaties.length;
        }
      }
      for (let m = 1; m < REBEL; m++) {
        const p = g.pair(0, m);
        expect([g.ally[p], g.trade[p], g.napUntil[p], g.truceUntil[p]]).toEqual([0, 0, 0, 0]);
      }
    }
    // Guards against passing for the wrong reason: if no nation ever signed, the checks inside the
    // loops would hold trivially.
    expect(signed).toBeGreaterThan(0);
  });

  // Nation 2 is made stronger and invades territory 3, so nation 1 is the weaker side of a running
  // war. Signing the truce also calls off the invasion, which is why a cancel event comes before
  // the treaty and no operation remains.
  it('seeks a truce with a stronger nation it is at war with', () => {
    const g = setup(MAP);
    g.mil[2].volunteers = 10_000;
    invade(g, 2, 3, 4);
    g.pending = [];
    script(g, 0, 0.49, 0); // partner, truce draw, acceptance
    AI.aiDiplomacy(g, 1);
    expect(g.pending).toMatchObject([{ kind: 'cancel' }, { kind: 'treaty', type: 'truce', a: 1, b: 2 }]);
    expect(g.hasTruce(1, 2)).toBe(true);
    expect(g.ops).toEqual([]);
  });

  it('offers an alliance against a common enemy', () => {
    const g = setup(MAP);
    setRel(g, 1, 3, RULES.diplomacy.allyMinRel);
    setRel(g, 1, 2, -50);
    setRel(g, 3, 2, -50);
    script(g, 0.99, 0); // partner 3 (the last of 2 and 3), acceptance
    AI.aiDiplomacy(g, 1);
    expect(g.pending).toEqual([{ kind: 'treaty', type: 'ally', a: 1, b: 3 }]);
    // Asked with the nations swapped, to show that the alliance holds in both directions.
    expect(g.isAlly(3, 1)).toBe(true);
  });

  it('offers a pact only to a neighbour', () => {
    // Nation 1 holds columns 2 and 3, so it touches nation 2 but not nation 3. The later draws are
    // the same for both partners, leaving the missing border as the difference.
    for (const [partnerDraw, partner, signs] of [[0, 2, true], [0.99, 3, false]] as const) {
      const g = setup(MAP);
      script(g, partnerDraw, 0.99, 0, 0); // partner, trade declined, pact draw, acceptance
      AI.aiDiplomacy(g, 1);
      expect(g.hasNap(1, partner)).toBe(signs);
    }
  });
});

describe('troop moves', () => {
  // Territory 2 is the only one touching a foreign nation, and 16 is the strongest in the
  // interior. With the reserve of 200 kept back, 0.6 × (1500 − 200) = 780 march.
  it('sends 60 % of the strongest interior garrison towards the most threatened border', () => {
    const g = setup(['11122222', '111.2222', '111.2222']);
    g.garrison[16] = 1500;
    expect(AI.aiMoveTroops(g, 1)).toBe(true);
    expect(g.moves).toMatchObject([{ nation: 1, from: 16, to: 2, troops: 780 }]);
  });

  // Two borders compete: territory 2 is threatened by bad relations and 18 by an actual invasion.
  // On easy the invasion does not outweigh the relations, on normal it does. The interior
  // garrisons are equal, so the lowest territory, 0, gives in both cases.
  it('rushes troops to a territory under invasion on normal, not on easy', () => {
    const map = ['1112....', '111.....', '1113....'];
    for (const [difficulty, to] of [['easy', 2], ['normal', 18]] as const) {
      const g = setup(map);
      g.difficulty = difficulty;
      g.mil[3].volunteers = 2000;
      g.garrison[19] = 2000;
      invade(g, 3, 18, 19);
      setRel(g, 1, 2, -50); // 3 points at territory 2
      expect(AI.aiMoveTroops(g, 1)).toBe(true);
      expect(g.moves[0]).toMatchObject({ from: 0, to });
    }
  });

  // The second move under way belongs to an operation and still counts towards the limit of two. A
  // garrison of 499 can spare 299 above the reserve, one short of the 300 needed.
  it.each([
    ['no nation borders it', ['11......'], () => {}],
    ['two moves are under way', ['11122222'], (g: GameCore) => {
      g.moves.push({ nation: 1 } as never, { nation: 1, opId: 9 } as never);
    }],
    ['no donor can spare 300', ['11122222'], (g: GameCore) => { g.garrison[0] = g.garrison[1] = 499; }],
  ])('starts nothing when %s', (_what, map, arrange) => {
    const g = setup(map);
    arrange(g);
    const before = g.moves.length;
    expect(AI.aiMoveTroops(g, 1)).toBe(false);
    expect(g.moves).toHaveLength(before);
  });

  it('lets a quiet border territory give when there is no interior', () => {
    const g = setup(['1112....', '........']);
    g.garrison[0] = g.garrison[1] = 100; // interior, but too weak
    expect(AI.aiMoveTroops(g, 1)).toBe(false); // the only border territory is the receiver itself
    // With a second border territory the receiver no longer has to be the donor as well. Territory
    // 0 is still interior but holds 100, so the troops have to come from the other border
    // territory.
    g.owner[9] = 2; // territory 1 now borders nation 2 as well
    g.garrison[1] = 1000;
    g.version++;
    expect(AI.aiMoveTroops(g, 1)).toBe(true);
    expect(g.moves[0]).toMatchObject({ from: 2, to: 1, troops: 480 }); // equal scores: the lower territory first
  });
});

describe('reinforcements', () => {
  // Returns an invasion that was launched normally and then made nearly hopeless by raising the
  // defenders to 20,000. Territory 10 becomes the strongest donor nearby, and the money is ample,
  // so each case below can take away one condition at a time.
  function failing(): { g: GameCore; op: Operation } {
    const g = setup(['11122222', '11122222', '11122222']);
    g.treasury[1] = 5000;
    const op = invade(g, 1, 3, 2);
    g.garrison[3] = 20_000;
    g.garrison[10] = 1400;
    expect(g.winChance(op)).toBeLessThan(0.6);
    return { g, op };
  }

  // Half of the 1200 soldiers above the reserve in territory 10 are sent, which gives 600. The
  // move carries the operation's id, and that link is what keeps the second call from sending
  // more.
  it('sends half the strongest nearby garrison to a failing invasion', () => {
    const { g, op } = failing();
    expect(AI.aiReinforce(g, 1)).toBe(true);
    expect(g.moves).toMatchObject([{ nation: 1, from: 10, to: 3, troops: 600, opId: op.id }]);
    expect(AI.aiReinforce(g, 1)).toBe(false); // one is heading there already
  });

  // Each case breaks one condition of the working arrangement: the odds, the money, or the time.
  // Moving the start back by all but one day of travel and work leaves too little time to arrive.
  it.each([
    ['the invasion is going well', (g: GameCore, op: Operation) => { g.garrison[3] = 0; op.troops = 20_000; }],
    ['the reinforcement would cost more than half the treasury', (g: GameCore) => { g.treasury[1] = 80; }],
    ['it would arrive too late', (_g: GameCore, op: Operation) => { op.start -= op.travel + op.work - 1; }],
  ])('sends nothing when %s', (_what, arrange) => {
    const { g, op } = failing();
    arrange(g, op);
    expect(AI.aiReinforce(g, 1)).toBe(false);
    expect(g.moves).toEqual([]);
  });
});

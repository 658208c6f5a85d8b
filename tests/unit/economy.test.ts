/*
 * Checks the money side of a nation: taxes, running costs, approval and growth, policies and
 * regimes, and the output of firms and resources. Most tests read one derived value from a small
 * row of territories after setting its inputs directly on the game object. The economy step tests
 * then run the same rules over time, where the budget, firms and approval feed into each other.
 * Liberal nations are taxed through five brackets and the socialist cases through one flat rate,
 * so tests switch the regime to reach either path.
 */
import { describe, expect, it } from 'vitest';
import type { Tier } from '../../src/planet-cities';
import { NATIONS, REBEL } from '../../src/data/nations';
import { GameCore } from '../../src/game/core';
import { stepEconomies, stepGrowth, stepNationEconomy } from '../../src/game/economy-step';
import type { GameEvent } from '../../src/game/types';
import { own, rowGame } from './grid-world';

/** The shared row game, with no deposits, so that output comes only from what a test puts in. */
function smallGame(pops: number[], tiers: Tier[] = [], coastal: number[] = [], nations = 2): GameCore {
  // Two nations are enough for most tests; the trade tests ask for six so that agreements have
  // partners.
  const g = rowGame(pops, { seed: 7, tiers, coastal, nations });
  g.deposits = pops.map(() => []);
  return g;
}

describe('taxes', () => {
  it('gives the starting player 12.537 a day from one territory of 200,000 with 1,000 soldiers', () => {
    const g = smallGame([200_000]);
    own(g, 0, [0]);
    expect(g.taxablePop(0)).toBe(199_000);
    expect(g.taxEfficiency(0)).toBeCloseTo(1.05, 12);
    // 199,000 people at an efficiency of 1.05 count as 208,950, and at 0.00006 each that makes
    // 12.537.
    expect(g.dailyIncome(0)).toBeCloseTo(12.537, 9);
  });

  it.each([
    // brackets, effective tax, penalty
    [[0.18, 0.14, 0.1, 0.08, 0.05], 0.1302, -1.0826],
    [[0.1, 0.1, 0.1, 0.1, 0.1], 0.1, 0],
    [[0.5, 0.5, 0.5, 0.5, 0.5], 0.3296, 60],
  ])('brackets %j collect %d with a penalty of %d', (rates, eff, penalty) => {
    const g = smallGame([100_000]);
    // The brackets weigh 0.34, 0.26, 0.18, 0.12 and 0.1, so the first row gives 0.0612 + 0.0364 +
    // 0.018 + 0.0096 + 0.005 = 0.1302. A flat 50 % collects only 0.3296 because part of the base
    // flees high rates.
    g.brackets[1] = rates;
    expect(g.effectiveTax(1)).toBeCloseTo(eff, 10);
    expect(g.taxPenalty(1)).toBeCloseTo(penalty, 3);
  });

  it('spreads the AI liberal brackets from the flat 10 % at a new game', () => {
    const g = smallGame([100_000]);
    // The spread adds 0.08, 0.04, 0, −0.02 and −0.05 to the flat rate. These are sums of
    // fractions, so they are compared with a tolerance. The negative tax penalty then counts as a
    // bonus in the approval target.
    expect(g.brackets[1]).toEqual([0.18, 0.14, 0.1, 0.08, 0.05].map((r) => expect.closeTo(r, 12)));
    expect(g.approvalTarget(1)).toBeCloseTo(60 + 3 + 1.0826, 3);
  });

  it.each([
    [0, 0.5, 0.136], // flight capped at 60 %
    [0, 0.2, 0.34],
    [1, 0.3, 0.26 * (1 - 0.1 * 0.6 * 2)],
    [4, 0.5, 0.1], // the poorest do not flee
  ])('bracket %i at %d yields a taxable share of %d', (i, rate, share) => {
    // Flight starts above a rate of 0.2. In bracket 1 a rate of 0.3 is 0.1 over, which costs 12 %
    // of 0.26 and leaves 0.2288; in bracket 0 a rate of 0.5 loses 60 % of 0.34 and leaves 0.136.
    expect(new GameCore().bracketBase(i, rate)).toBeCloseTo(share, 12);
  });

  it('gives an approval bonus of 15 and no income at a flat 0 %', () => {
    const g = smallGame([200_000]);
    own(g, 0, [0]);
    // The regime is changed first so that the single flat rate applies and not the brackets. The
    // penalty moves by 150 points per unit of rate around 10 %, so 0 % gives −15.
    g.regimeOf[0] = 'socialist';
    g.setTax(0, 0);
    expect(g.taxPenalty(0)).toBeCloseTo(-15, 12);
    expect(g.dailyIncome(0)).toBe(0);
  });

  it('never counts a negative taxable population', () => {
    const g = smallGame([500]);
    own(g, 0, [0]);
    // 500 people less 1,000 soldiers would be −500, and a negative tax base would turn into
    // negative income.
    expect(g.taxablePop(0)).toBe(0);
    expect(g.dailyIncome(0)).toBe(0);
  });

  it('applies coast and big-city policies and the damaged share per territory', () => {
    const g = smallGame([100_000, 100_000, 100_000], [1, 2, 2], [0, 1, 0]);
    own(g, 0, [0, 1, 2]);
    g.policies[0] = new Set(['port', 'commerce']);
    g.damaged.set(2, { type: '지진', cost: 1, day: 0, repairEnd: 0 });
    // Territory 0 gets 35 % more as tier 1, territory 1 gets 15 % more for its coast and the
    // damaged one keeps 30 %. The soldiers are subtracted once for the nation and not per
    // territory, which leaves 279,000.
    expect(g.taxablePop(0)).toBeCloseTo(135_000 + 115_000 + 30_000 - 1000, 6);
  });

  it('caps the net policy efficiency at 0.3 and has no floor below', () => {
    const g = smallGame([100_000]);
    g.policies[0] = new Set(['industry', 'automation', 'freePress']); // 0.39
    // The policies add up to 0.39 but count as 0.3, for a total of 1.35. The negative sum for
    // nation 1 passes through whole and gives 0.79.
    expect(g.taxEfficiency(0)).toBeCloseTo(0.7 + 0.3 + 0.3 + 0.05, 12);
    g.regimeOf[1] = 'socialist';
    g.policies[1] = new Set(['pension', 'jobless']); // −0.09
    expect(g.taxEfficiency(1)).toBeCloseTo(0.7 + 0.3 - 0.09 - 0.12, 12);
  });

  it('clamps rates and ignores unknown brackets', () => {
    const g = smallGame([100_000]);
    g.setTax(1, 0.9);
    expect(g.taxRate[1]).toBe(0.5);
    // The spread is added after the rate is limited to 0.5, and each bracket is then limited
    // again: 0.58 and 0.54 fall back to 0.5, while 0.48 and 0.45 stay.
    expect(g.brackets[1]).toEqual([0.5, 0.5, 0.5, 0.48, 0.45].map((r) => expect.closeTo(r, 12)));
    g.setTax(1, -1);
    expect(g.brackets[1]).toEqual([0.08, 0.04, 0, 0, 0].map((r) => expect.closeTo(r, 12)));
    // NaN leaves bracket 2 at 0, 7 is cut to 0.5, and the indices 5 and 1.5 change nothing.
    g.setBracket(1, 2, NaN);
    g.setBracket(1, 0, 7);
    g.setBracket(1, 5, 0.3);
    g.setBracket(1, 1.5, 0.3);
    expect(g.brackets[1]).toEqual([0.5, 0.04, 0, 0, 0].map((r) => expect.closeTo(r, 12)));
    g.setTax(99, 0.2); // no such nation
    expect(g.brackets.length).toBe(NATIONS.length);
  });
});

describe('budget', () => {
  it.each([
    [1, 1.29], [15, 30.3], [40, 120], [85, 381.6], [140, 854.5],
  ])('administration of %i territories costs about %d a day', (c, cost) => {
    const g = smallGame(new Array(150).fill(50_000));
    own(g, 0, Array.from({ length: c }, (_, i) => i));
    const base = g.adminCost(0);
    // The cost per territory grows with size, from 1.29 for a single one to about 6.1 at 140, so
    // large nations pay far more than in proportion.
    expect(base).toBeCloseTo(cost, 1);
    g.regimeOf[0] = 'monarchy';
    g.policies[0] = new Set(['reform', 'hereditaryOffice', 'noblePrivilege']); // with the regime: 0.72
    // The reductions are added together and taken off once: 1 − 0.72 = 0.28. Multiplying them one
    // after another would give a different figure.
    expect(g.adminCost(0) / base).toBeCloseTo(0.28, 12);
  });

  it('charges no administration to the rebels or to a nation without land', () => {
    const g = smallGame([100_000, 100_000]);
    own(g, REBEL, [0]);
    expect(g.adminCost(REBEL)).toBe(0);
    expect(g.adminCost(1)).toBe(0);
  });

  it('loses 2 % a day on money beyond a month of tax income, never on a debt', () => {
    const g = smallGame([200_000]);
    own(g, 0, [0]);
    g.treasury[0] = 5000;
    // Here 2,000 is kept free of loss, although thirty days of this nation's income come to only
    // about 376. The 2 % applies to the 3,000 above that.
    expect(g.treasuryLoss(0)).toBeCloseTo(3000 * 0.02, 9);
    g.treasury[0] = -5000;
    expect(g.treasuryLoss(0)).toBe(0);
  });

  it('prices welfare policies by the regime and others at their cost', () => {
    const g = smallGame([500_000, 500_000]);
    own(g, 0, [0, 1]);
    // One million people make the base price of health 5.5. The liberal regime charges 1.2 times
    // that and the socialist one 0.7 times, while infra stays at 4.5 under both.
    expect(g.policyCost(0, 'health')).toBeCloseTo(5.5 * 1.2, 12);
    expect(g.policyCost(0, 'infra')).toBeCloseTo(4.5, 12);
    g.regimeOf[0] = 'socialist';
    expect(g.policyCost(0, 'health')).toBeCloseTo(5.5 * 0.7, 12);
    expect(g.policyCost(0, 'nope')).toBe(0);
    g.policies[0] = new Set(['health', 'infra']);
    expect(g.welfareCost(0)).toBeCloseTo(5.5 * 0.7 + 4.5, 12);
  });
});

describe('approval and growth', () => {
  it('keeps the approval target within [0, 100]', () => {
    const g = smallGame([100_000, 100_000, 100_000, 100_000, 100_000, 100_000]);
    own(g, 1, [0, 1, 2, 3, 4, 5]);
    // Harsh regime, top tax, unpopular policies, damage everywhere and a draft are piled up so
    // that the raw sum falls below zero. The second half does the opposite to overshoot 100.
    g.regimeOf[1] = 'dictatorship';
    g.setTax(1, 0.5);
    g.policies[1] = new Set(['forcedLabor', 'martialLaw', 'recruitAd']);
    for (let i = 0; i < 6; i++) g.damaged.set(i, { type: '홍수', cost: 1, day: 0, repairEnd: 0 });
    g.setMilMode(1, 'conscript');
    g.setDraft(1, 5000);
    expect(g.approvalTarget(1)).toBe(0);
    g.regimeOf[1] = 'socialist';
    g.setTax(1, 0);
    g.damaged.clear();
    g.policies[1] = new Set(['pension', 'housing', 'health', 'jobless']);
    expect(g.approvalTarget(1)).toBe(100);
  });

  it('takes 4 points per unrepaired territory, at most 20', () => {
    const g = smallGame(new Array(7).fill(100_000));
    own(g, 0, [0, 1, 2, 3, 4, 5, 6]);
    const base = g.approvalTarget(0);
    g.damaged.set(0, { type: '홍수', cost: 1, day: 0, repairEnd: 0 });
    g.damaged.set(1, { type: '홍수', cost: 1, day: 0, repairEnd: 5 }); // under repair: no penalty
    expect(g.approvalTarget(0)).toBeCloseTo(base - 4, 12);
    // Together with territory 0 this makes six unrepaired territories. Six times 4 would be 24, so
    // the limit of 20 takes over.
    for (let i = 2; i < 7; i++) g.damaged.set(i, { type: '홍수', cost: 1, day: 0, repairEnd: 0 });
    expect(g.approvalTarget(0)).toBeCloseTo(base - 20, 12);
  });

  it.each([[20, 0], [60, 0.02], [100, 0.04], [0, -0.01]])('grows %d-approval land by %d a year', (approval, rate) => {
    const g = smallGame([100_000]);
    // All four cases lie on one line, 0.0005 a year for each point above 20. Approval below 20
    // therefore shrinks the population.
    g.approval[0] = approval;
    expect(g.growthRate(0)).toBeCloseTo(rate, 12);
  });
});

describe('policies and regimes', () => {
  it('switches policies the regime allows and refuses the others', () => {
    const g = smallGame([100_000]);
    const v = g.version;
    expect(g.setPolicy(0, 'nope', true)).toBeUndefined();
    // toString is a property that plain objects inherit, so a simple lookup by name would find
    // something. The policy must be an entry of the table itself to count as known.
    expect(g.setPolicy(0, 'toString', true)).toBeUndefined();
    expect(g.version).toBe(v);
    expect(g.setPolicy(0, 'pension', true)).toEqual({ error: 'regime' });
    expect(g.policies[0].size).toBe(0);
    expect(g.setPolicy(0, 'industry', true)).toEqual({});
    expect(g.setPolicy(0, 'industry', true)).toEqual({});
    expect([...g.policies[0]]).toEqual(['industry']);
    // Switching a policy off succeeds even when the regime forbids it; the regime check applies to
    // switching on.
    expect(g.setPolicy(0, 'pension', false)).toEqual({});
    expect(g.version).toBeGreaterThan(v);
    expect(g.policyAvailable(0, 'intel')).toBe(true);
    expect(g.policyAvailable(0, 'police')).toBe(false);
  });

  it('carries the tax burden over and drops forbidden policies on a regime change', () => {
    const g = smallGame([100_000]);
    g.policies[1] = new Set(['industry', 'intel']);
    expect(g.setRegime(1, 'socialist')).toEqual({});
    // The old brackets collected 0.1302, and the new flat rate takes this over rounded to two
    // decimals.
    expect(g.taxRate[1]).toBe(0.13);
    expect([...g.policies[1]]).toEqual(['intel']);
    expect(g.regimeSince[1]).toBe(0);
    g.day = 100.5;
    // The wait runs 1,460 days from the last change. At day 100.5 there are 1,359.5 left, rounded
    // up to 1360.
    expect(g.setRegime(1, 'liberal')).toEqual({ error: 'cooldown', wait: 1360 });
    g.day = 1460;
    expect(g.regimeWait(1)).toBe(0);
    expect(g.setRegime(1, 'liberal')).toEqual({});
    // Going back, nation 1 spreads its flat 0.13 into brackets by the same offsets as at a new
    // game. The player, tested next, gets five equal brackets.
    expect(g.brackets[1]).toEqual([0.21, 0.17, 0.13, 0.11, 0.08].map((r) => expect.closeTo(r, 12)));
  });

  it('puts all five brackets of the player at the carried-over rate', () => {
    const g = smallGame([100_000]);
    g.setRegime(0, 'monarchy');
    g.taxRate[0] = 0.17;
    // The change to monarchy has just started the waiting period. Moving its start to minus
    // infinity lifts it, so the way back can be tested at once.
    g.regimeSince[0] = -Infinity;
    g.setRegime(0, 'liberal');
    expect(g.brackets[0]).toEqual([0.17, 0.17, 0.17, 0.17, 0.17]);
  });

  it.each([['liberal'], ['anarchy'], ['']])('answers "same" to regime %j for a liberal nation', (id) => {
    const g = smallGame([100_000]);
    const v = g.version;
    // An unknown name such as anarchy is read as liberal, so for a liberal nation it is no change,
    // and version stays put.
    expect(g.setRegime(0, id)).toEqual({ error: 'same' });
    expect(g.version).toBe(v);
  });

  it('falls back to the liberal record for an unknown regime key', () => {
    const g = smallGame([100_000]);
    (g.regimeOf as string[])[1] = 'bogus';
    expect(g.regime(1).label).toBe('자유민주주의');
    expect(g.rebelName(1)).toBe('인민혁명군');
  });
});

describe('economy step', () => {
  it('adds the day budget, moves firms and approval, and goes bankrupt with policies on', () => {
    const g = smallGame([200_000, 100_000]);
    own(g, 0, [0]);
    own(g, 1, [1]);
    g.policies[0] = new Set(['health']);
    g.treasury[0] = 1;
    // Flow, firms and target are read before the step because the step changes what they are
    // computed from.
    const flow = g.netIncome(0) - g.treasuryLoss(0);
    const firms = g.firms[0];
    const target = g.firmTarget(0);
    const events: GameEvent[] = [];
    stepNationEconomy(g, 0, 0.5, events);
    expect(g.treasury[0]).toBeCloseTo(1 + flow * 0.5, 9);
    // Firms close the gap to their target at 1/120 a day, so half a day covers 0.5/120 of it.
    expect(g.firms[0]).toBeCloseTo(firms + (target - firms) * (0.5 / 120), 9);
    expect(events).toEqual([]);

    // A debt makes the step clear the policies and report it. The next step must stay silent, or
    // the player would get the same news each time.
    g.treasury[0] = -10;
    const v = g.version;
    stepNationEconomy(g, 0, 0.5, events);
    expect(g.policies[0].size).toBe(0);
    expect(g.version).toBeGreaterThan(v);
    expect(events.map((e) => e.kind)).toEqual(['unpaid', 'bankrupt']); // the player hears of deserters first
    stepNationEconomy(g, 0, 0.5, events);
    expect(events.length).toBe(2); // nothing left to switch off, and no second desertion notice within 30 days
  });

  it('skips the rebels and unfounded nations', () => {
    const g = smallGame([100_000, 100_000]);
    own(g, REBEL, [0]);
    g.capitals[1] = -1;
    g.treasury[1] = 7;
    // The rebels' military state is compared as text, so a change in any of its fields would show.
    const rebelMil = JSON.stringify(g.mil[REBEL]);
    stepEconomies(g, 1, []);
    expect(g.treasury[1]).toBe(7);
    expect(JSON.stringify(g.mil[REBEL])).toBe(rebelMil);
  });

  it('grows every founded nation by its rate and leaves rebel land alone', () => {
    const g = smallGame([100_000, 100_000, 100_000]);
    own(g, 0, [0]);
    own(g, REBEL, [2]);
    g.approval[0] = 100;
    stepGrowth(g, 365);
    // At approval 100 the rate is 0.04 a year, and 365 days apply it once in full.
    expect(g.pop[0]).toBeCloseTo(104_000, 6);
    expect(g.pop[1]).toBe(100_000);
    expect(g.pop[2]).toBe(100_000);
  });

  it('stays finite through a year of steps with odd inputs', () => {
    // Territory 0 has no people, so shares and ratios for nation 0 risk a division by zero.
    // Together with NaN and a huge draft, this would spread through the yearly run if an input
    // were not handled.
    const g = smallGame([0, 100_000, 50]);
    own(g, 0, [0]);
    own(g, 1, [1, 2]);
    g.setSalary(0, NaN);
    g.setTax(0, NaN);
    g.setMilMode(1, 'conscript');
    g.setDraft(1, 1e9);
    g.setDraftPay(1, 0);
    for (let d = 0; d < 400; d++) {
      g.day += 1;
      stepEconomies(g, 1, []);
      stepGrowth(g, 1);
    }
    for (const n of [0, 1]) {
      for (const x of [g.treasury[n], g.approval[n], g.firms[n], g.mil[n].volunteers, g.netIncome(n), g.approvalTarget(n)]) expect(Number.isFinite(x)).toBe(true);
    }
    expect([...g.garrison].every(Number.isFinite)).toBe(true);
  });
});

describe('resources, firms and exports', () => {
  function withDeposits(): GameCore {
    // Nation 0 owns territories 0 and 1 but not 2, so the oil there must stay out of its output
    // until a test hands it over.
    const g = smallGame([100_000, 100_000, 100_000], [], [], 6);
    own(g, 0, [0, 1]);
    g.deposits[0] = [{ type: 'grain', amount: 3 }];
    g.deposits[1] = [{ type: 'gold', amount: 2 }];
    g.deposits[2] = [{ type: 'oil', amount: 2 }];
    return g;
  }

  it.each([
    // firms, trade agreements, policies, used, goods, service, exportShare, income
    [2, 0, [], 0.4, 10.4, 0.6, 0.3, 1.944],
    [8, 0, [], 1, 26, 2.4, 0.3, 28.4 * 0.12 + 26 * 0.3 * 0.2],
    [2, 1, [], 0.4, 10.4, 0.6, 0.5, 11 * 0.12 + 10.4 * 0.5 * 0.2],
    [2, 3, ['port'], 0.4, 10.4, 0.6, 0.9, 11 * 0.12 + 10.4 * 0.9 * 0.2],
    [2, 4, [], 0.4, 10.4, 0.6, 0.9, 11 * 0.12 + 10.4 * 0.9 * 0.2],
  ] as const)('%i firms, %i agreements, policies %j: used %d, goods %d, service %d, share %d, income %d',
    (firms, trades, policies, used, goods, service, share, income) => {
      const g = withDeposits();
      g.firms[0] = firms;
      g.policies[0] = new Set(policies);
      const N = NATIONS.length;
      // Trade is stored as a square table, so index b is the pair 0–b and b × N is b–0. Both
      // halves are written by hand because the helper for pairs is not used here.
      for (let b = 1; b <= trades; b++) g.trade[b] = g.trade[b * N] = 1;
      const b = g.business(0);
      expect(b.res).toEqual({ grain: 3, gold: 2 });
      expect(b).toMatchObject({ units: 5, firms });
      expect(b.used).toBeCloseTo(used, 12);
      expect(b.goods).toBeCloseTo(goods, 12);
      expect(b.service).toBeCloseTo(service, 12);
      expect(b.exportShare).toBeCloseTo(share, 12);
      expect(b.exports).toBeCloseTo(goods * share, 12);
      // Two firms work 0.4 of the five units and make 10.4 goods plus 0.6 services. Tax takes 12 %
      // of 11, which is 1.32, and exports add 20 % of 10.4 × 0.3, which is 0.624. The export share
      // gains 0.2 per agreement and stops at 0.9.
      expect(b.income).toBeCloseTo(income, 12);
    });

  it('earns corporate tax on services alone without deposits', () => {
    const g = smallGame([100_000]);
    own(g, 0, [0]);
    g.firms[0] = 10;
    expect(g.business(0)).toMatchObject({ units: 0, used: 0, goods: 0, income: 10 * 0.3 * 0.12 });
  });

  it.each([
    // brackets (top two), approval, climate
    [[0.1, 0.1], 60, 1.3],
    [[0.5, 0.3], 60, 1.3 * (1 - 1.5 * ((0.5 * 0.34 + 0.3 * 0.26) / 0.6 - 0.2))],
    [[0.5, 0.5], 60, 1.3 * 0.55],
    [[0.5, 0.5], 0, 1.3 * 0.5 * 0.55],
  ])('a liberal nation with top brackets %j at approval %i has climate %d', (top, approval, climate) => {
    const g = smallGame([1_000_000]);
    own(g, 0, [0]);
    g.brackets[0] = [top[0], top[1], 0.1, 0.1, 0.1];
    g.approval[0] = approval;
    // The two top rates are averaged by their weights 0.34 and 0.26. With 0.5 and 0.3 that is
    // 0.4133, or 0.2133 above 0.2, which lowers the climate by 32 % to 0.884. Approval 0 halves
    // it.
    expect(g.businessClimate(0)).toBeCloseTo(climate, 12);
    if (approval === 60 && top[0] === 0.1) expect(g.firmTarget(0)).toBeCloseTo(26, 12);
  });

  it('floors the tax factor at 0.3 from a top rate of 2/3', () => {
    const g = smallGame([1_000_000]);
    g.regimeOf[1] = 'socialist';
    g.taxRate[1] = 0.5;
    expect(g.businessClimate(1)).toBeCloseTo(0.8 * 0.55, 12); // 1 − 1.5 × 0.3
    // Written directly because setTax would cut the rate to 0.5. At 2/3 the formula gives 1 − 1.5
    // × 0.4667 = 0.3, exactly where the floor begins.
    g.taxRate[1] = 2 / 3;
    expect(g.businessClimate(1)).toBeCloseTo(0.8 * 0.3, 12);
  });

  it('shows a started repair in the output only from the next whole day', () => {
    const g = withDeposits();
    g.day = 10.2;
    g.damaged.set(0, { type: '지진', cost: 5, day: 10, repairEnd: 0 });
    // The damage was entered directly in the map, so the version is raised for the output to be
    // computed anew.
    g.version++;
    expect(g.resourceOutput(0).grain).toBeCloseTo(0.9, 12);
    g.treasury[0] = 100;
    expect(g.repair(0, 0)).toEqual({ cost: 5 });
    // The repair itself does not raise version, so the stored output of 0.9 stays until the day
    // number moves from 10 to 11.
    expect(g.resourceOutput(0).grain).toBeCloseTo(0.9, 12);
    g.day = 11;
    expect(g.resourceOutput(0).grain).toBe(3);
  });

  it('recomputes the output when ownership or the policy count changes', () => {
    const g = withDeposits();
    expect(g.resourceOutput(0)).toEqual({ grain: 3, gold: 2 });
    own(g, 0, [2]);
    expect(g.resourceOutput(0)).toEqual({ grain: 3, gold: 2, oil: 2 });
    g.regimeOf[0] = 'dictatorship';
    // The policy is added straight to the set, without setPolicy and its version change, so the
    // new count has to be what triggers the fresh result.
    g.policies[0].add('mine');
    expect(g.resourceOutput(0).oil).toBeCloseTo(2.8, 12);
    expect(g.resourceOutput(REBEL)).toEqual({});
  });
});

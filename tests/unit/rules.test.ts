/*
 * Guards the rules table and the lists that go with it, so that a shifted balance value, key order
 * or link shows up as a failure. The first group looks at the data itself: deep freezing, stored
 * orders, list shapes, tax sums and a table of pinned values. The second follows the links between
 * policies, groups and regimes and tries the lookup functions with ids that do not exist. The
 * tests share no changing state, because the two writes they attempt must throw.
 */
import { describe, expect, it } from 'vitest';
import { ICON_PICTURES } from '../../src/ui/helpers/icons';
import {
  BRANCHES, DIFFICULTY_KEYS, POLICY_EFFECTS, POLICY_GROUPS, POLICY_GROUP_IDS, POLICY_IDS,
  REGIME_IDS, RESOURCE_KEYS, RULES, findPolicy, findRegime, isPolicyId, isRegimeId,
  policiesForRegime, policyAllowed, type PolicyId, type RegimeId,
} from '../../src/data/rules';

/**
 * The policies without a `regimes` list. Their order counts, since a filtered list is compared
 * with this one position by position.
 */
const COMMON: PolicyId[] = ['infra', 'reform', 'intel', 'disaster'];

describe('rules table', () => {
  it('is frozen all the way down', () => {
    const unfrozen: string[] = [];
    // Collects the path of each unfrozen object instead of stopping at the first, so one failure
    // shows them together, for example as RULES.policies.health. It keeps no list of visited
    // objects and so relies on the tables having no cycles.
    const walk = (v: unknown, path: string) => {
      // typeof null is 'object', and `Object.entries(null)` would throw.
      if (v === null || typeof v !== 'object') return;
      if (!Object.isFrozen(v)) unfrozen.push(path);
      for (const [k, c] of Object.entries(v)) walk(c, `${path}.${k}`);
    };
    walk(RULES, 'RULES');
    walk(BRANCHES, 'BRANCHES');
    walk(POLICY_GROUPS, 'POLICY_GROUPS');
    expect(unfrozen).toEqual([]);

    const rules = RULES as unknown as { policies: { health: { cost: number } }; colonizeDays: number[] };
    // Writing to a frozen property throws only in strict mode, which ES modules run in. The cast
    // above merely gets past the readonly types.
    expect(() => { rules.policies.health.cost = 0; }).toThrow(TypeError);
    expect(() => { rules.colonizeDays[1] = 0; }).toThrow(TypeError);
    expect(RULES.policies.health.cost).toBe(5.5);
    expect(RULES.colonizeDays[1]).toBe(20);
  });

  it('keeps the stored key orders', () => {
    expect(BRANCHES).toEqual(['army', 'navy', 'air']);
    expect(Object.keys(RULES.forces)).toEqual(BRANCHES);
    expect(RESOURCE_KEYS).toEqual(['grain', 'wood', 'coal', 'iron', 'oil', 'gold']);
    expect(REGIME_IDS).toEqual(['liberal', 'socialist', 'dictatorship', 'monarchy']);
    expect(POLICY_GROUP_IDS).toEqual(['welfare', 'economy', 'security', 'people', 'diplomacy']);
    expect(DIFFICULTY_KEYS).toEqual(['easy', 'normal', 'hard']);
    expect(POLICY_IDS).toHaveLength(62);
    // Index 61 is the last of the 62 ids, so both ends of the order are pinned.
    expect([POLICY_IDS[0], POLICY_IDS[61]]).toEqual(['health', 'marriageAlliance']);
  });

  it('has tier lists of four entries and ordered ranges', () => {
    // The pinned rows further down index this list by tier up to 3, which takes four entries.
    expect(RULES.colonizeDays).toHaveLength(4);
    expect(RULES.speeds).toHaveLength(4);
    const ranges: [string, readonly number[]][] = [
      ['regionPop', RULES.regionPop],
      ['warPopLoss', RULES.warPopLoss],
      ['disasterPopLoss', RULES.disasterPopLoss],
      ['rebelThinkDays', RULES.rebelThinkDays],
      ['independenceDays', RULES.independenceDays],
      ...DIFFICULTY_KEYS.map((k): [string, readonly number[]] => [`${k}.think`, RULES.difficulty[k].think]),
    ];
    for (const [name, r] of ranges) {
      expect(r, name).toHaveLength(2);
      // Equal bounds are allowed, so a range may be a single fixed value.
      expect(r[0], name).toBeLessThanOrEqual(r[1]);
    }
  });

  it('keeps tax brackets consistent', () => {
    const sum = (f: (b: (typeof RULES.taxBrackets)[number]) => number) =>
      RULES.taxBrackets.reduce((s, b) => s + f(b), 0);
    expect(RULES.taxBrackets).toHaveLength(5);
    // Decimal shares add up with a tiny rounding error, so the sum only has to lie within half of
    // 1e-12 of 1.
    expect(sum((b) => b.income)).toBeCloseTo(1, 12);
    expect(sum((b) => b.people)).toBeCloseTo(1, 12);
    // The average feel, weighted by how many people each bracket holds. Changing one bracket's
    // `feel` has to be balanced by another, or this total has to move with it.
    expect(sum((b) => b.people * b.feel)).toBeCloseTo(1.15, 12);
  });

  // These rows are compared with `toBe`, so computed numbers must come out exactly, without the
  // tolerance used above. The naval row shows that level 1 adds nothing: four steps on top of the
  // base reach the maximum at level 5.
  it.each([
    ['acceptPerRel × 30', RULES.diplomacy.acceptPerRel * 30, 0.5],
    ['tier-1 colonise days', RULES.colonizeDays[1], 20],
    ['tier-3 colonise days', RULES.colonizeDays[3], 8],
    ['naval range at level 5', RULES.navalBaseKm + 4 * RULES.navalKmPerLevel, RULES.navalMaxKm],
    ['regime cooldown', RULES.regimeCooldownDays, 1460],
    ['iron icon', RULES.resources.iron.icon, 'iron'],
    ['a drawn icon for every resource', Object.values(RULES.resources).every((r) => r.icon in ICON_PICTURES), true],
    ['grain label', RULES.resources.grain.label, '곡물'],
    ['air label', RULES.forces.air.label, '공군'],
    ['top bracket label', RULES.taxBrackets[0].label, '상위 10%'],
    ['disaster names', RULES.disasterTypes.join(','), '지진,홍수,태풍,산불,가뭄,폭설'],
    ['nap threshold', RULES.diplomacy.napMinRel, -25],
    ['hard difficulty', RULES.difficulty.hard.label, '어려움'],
    ['easy AI', RULES.difficulty.easy.oneAction && !RULES.difficulty.easy.rushDefense, true],
    ['liberal brackets', RULES.regimes.liberal.brackets, true],
    ['socialist welfare factor', RULES.regimes.socialist.welfareCost, 0.7],
    ['dictatorship rebels', RULES.regimes.dictatorship.opposition, '민주저항군'],
    ['monarchy tax efficiency', RULES.regimes.monarchy.taxEff, 0.08],
    ['welfare tab', RULES.policyGroups.welfare, '복지'],
    ['pension efficiency', RULES.policies.pension.efficiency, -0.05],
    ['royal guard effects', Object.keys(RULES.policies.royalGuard).filter((k) => (POLICY_EFFECTS as readonly string[]).includes(k)).join(), 'combat,borderDefense'],
    ['informationControl desc', RULES.policies.informationControl.desc, '민심 목표 +6 · 다른 나라와 관계 -8 · 조약 수락 -8%p'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('regimes and policies', () => {
  it('links every policy to a known group and regimes, and every group to policies', () => {
    const known = new Set<string>(POLICY_EFFECTS);
    for (const id of POLICY_IDS) {
      const p = RULES.policies[id];
      expect(POLICY_GROUP_IDS, id).toContain(p.group);
      for (const r of p.regimes ?? []) expect(REGIME_IDS, id).toContain(r);
      // What remains after the descriptive keys are taken out must be effects. A misspelt effect
      // then fails as unknown, and a policy that does nothing fails as empty.
      const effects = Object.keys(p).filter((k) => !['group', 'label', 'desc', 'cost', 'regimes'].includes(k));
      expect(effects.length, id).toBeGreaterThan(0);
      for (const k of effects) expect(known.has(k), `${id}.${k}`).toBe(true);
    }
    expect(POLICY_GROUPS.map((g) => g.id)).toEqual(POLICY_GROUP_IDS);
    // Comparing sorted lists catches a policy that is missing from the groups as well as one
    // listed twice. `sort` works in place, so the shared id list is copied first.
    expect(POLICY_GROUPS.flatMap((g) => g.policies).sort()).toEqual([...POLICY_IDS].sort());
    for (const g of POLICY_GROUPS) expect(g.policies.length, g.id).toBeGreaterThan(0);
  });

  it.each(REGIME_IDS)('gives %s 16 policies of its own and the 4 common ones', (regime: RegimeId) => {
    const open = policiesForRegime(regime);
    // Four regimes with 16 policies of their own make 64 places, but only 58 of the 62 policies
    // are not common, so some belong to more than one regime.
    expect(open).toHaveLength(20);
    expect(open.filter((id) => !RULES.policies[id].regimes)).toEqual(COMMON);
  });

  it('keeps the summed rebel-chance reduction of any regime below 1', () => {
    // Adds up the reductions as if a regime had all its open policies running at once. A sum of 1
    // or more would leave no rebel chance, and the highest now is 0.9.
    const most = Math.max(...REGIME_IDS.map((r) =>
      policiesForRegime(r).reduce((s, id) => s + (RULES.policies[id].rebelChance ?? 0), 0)));
    expect(most).toBeCloseTo(0.9, 12);
  });

  it('looks ids up without trusting inherited names', () => {
    expect(findPolicy('police')?.label).toBe('국가 보안국');
    expect(findRegime('monarchy')?.label).toBe('전제군주제');
    // The first three names are found on plain objects through their prototype, so a bare index or
    // `in` would accept them. 'Health' shows that case matters.
    for (const bad of ['toString', '__proto__', 'constructor', '', 'Health']) {
      expect(isPolicyId(bad), bad).toBe(false);
      expect(isRegimeId(bad), bad).toBe(false);
      expect(findPolicy(bad), bad).toBeUndefined();
    }
    expect(isPolicyId(42)).toBe(false);
    expect(policyAllowed('police', 'socialist')).toBe(true);
    expect(policyAllowed('police', 'liberal')).toBe(false);
    expect(policyAllowed('intel', 'liberal')).toBe(true);
  });
});

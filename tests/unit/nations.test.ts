/*
 * Checks the roster of nations: the player first, the AI nations after it, the rebels last, with
 * `REBEL` pointing at that last place. `setAiCount` rebuilds the shared `NATIONS` array in place,
 * recolours nations too close to the player's colour and can draw names through
 * `randomNationNames`; `loadRoster` fills the same array from a saved list. The roster outlives
 * each test, so the cases about the state at program start have to run before the first rebuild.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AI_POOL,
  COLOR_NEAR,
  NAME_FORMS,
  NAME_WORDS,
  NATIONS,
  PLAYER_DEFAULTS,
  REBEL,
  REBEL_NATION,
  SPARE_COLORS,
  colorGap,
  loadRoster,
  randomNationNames,
  rebelIndex,
  rosterFits,
  setAiCount,
} from '../../src/data/nations';

/**
 * A seeded generator with values from 0 up to but not including 1. `>>> 0` keeps the state an
 * unsigned 32-bit number and `Math.imul` multiplies in 32 bits, so a seed gives the same sequence
 * everywhere.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A source that replays the given word and form indices, then repeats the last pair. */
function scripted(pairs: [number, number][]): () => number {
  // Half a step is added so that each value falls in the middle of its slot; scaling it back by
  // the list length cannot slip to the neighbouring index through rounding.
  const seq = pairs.flatMap(([w, f]) => [(w + 0.5) / NAME_WORDS.length, (f + 0.5) / NAME_FORMS.length]);
  let i = 0;
  return () => {
    // Past the end the parity of the position chooses between the last two values, so words and
    // forms keep alternating.
    const v = i < seq.length ? seq[i] : seq[seq.length - 2 + ((i - seq.length) & 1)];
    i++;
    return v;
  };
}

/**
 * Holding this reference across rebuilds is valid only because the player's record is changed in
 * place and never replaced.
 */
const player = NATIONS[0];

// Puts back the name and colour alone. The number of nations and `REBEL` stay as the last test
// left them, so a test that depends on them calls `setAiCount` itself.
afterEach(() => {
  player.name = PLAYER_DEFAULTS.name;
  player.color = PLAYER_DEFAULTS.color;
});

describe('roster at program start', () => {
  it('has the player, 5 pool nations and the rebels', () => {
    expect(NATIONS.map((n) => n.name)).toEqual([
      '치킨공화국', '두근제국', '튼튼연방', '북방왕국', '해운동맹', '황금칸국', '반란군',
    ]);
    expect(REBEL).toBe(6);
    expect(player).toEqual({ name: '치킨공화국', color: '#c9503a', ai: false });
    // 황금칸국 is 59.4 from the default player colour: just too close.
    expect(NATIONS[5].color).toBe('#e07b9a');
    expect(NATIONS[6]).toEqual({ name: '반란군', color: '#3d3d45', ai: false, rebel: true });
  });
});

describe('colorGap', () => {
  // The gap is the straight-line distance in red, green and blue. #c9503a and #c0892c differ by 9,
  // 57 and 14, which gives about 59.4. Upper and lower case make no difference.
  it.each([
    ['#000000', '#ffffff', Math.sqrt(3) * 255],
    ['#c9503a', '#c9503a', 0],
    ['#c9503a', '#c0892c', Math.hypot(9, 57, 14)],
    ['#ABCDEF', '#abcdef', 0],
  ])('%s to %s', (a, b, gap) => {
    expect(colorGap(a, b)).toBeCloseTo(gap, 9);
    expect(colorGap(b, a)).toBeCloseTo(gap, 9);
  });

  it('gives NaN, not a throw or a near match, for malformed colours', () => {
    for (const bad of ['', '#fff', 'c9503a', '#gg0000', '#c9503a00']) {
      // NaN compares false both ways, so a malformed colour counts neither as near nor as far
      // enough.
      expect(colorGap(bad, '#c9503a')).toBeNaN();
    }
  });
});

describe('setAiCount', () => {
  // Counts are cut to whole numbers and held within 0 … 19, the size of the pool here. NaN counts
  // as 0 and Infinity as the full 19.
  it.each([
    [0, 0], [1, 1], [5, 5], [19, 19],
    [-3, 0], [25, 19], [3.7, 3], [NaN, 0], [Infinity, 19],
  ])('count %s gives %s AI nations in pool order, rebels last', (count, k) => {
    const list = NATIONS;
    setAiCount(count);
    // The array itself must survive, since other code may hold a reference to it; only its
    // contents change.
    expect(NATIONS).toBe(list);
    expect(NATIONS[0]).toBe(player);
    expect(NATIONS).toHaveLength(k + 2);
    expect(REBEL).toBe(k + 1);
    expect(rebelIndex()).toBe(k + 1);
    expect(NATIONS[REBEL]).toEqual(REBEL_NATION);
    // A copy, so that editing the rebels in one game cannot alter the constant the next game is
    // built from.
    expect(NATIONS[REBEL]).not.toBe(REBEL_NATION);
    expect(NATIONS.slice(1, REBEL).map((n) => n.name)).toEqual(AI_POOL.slice(0, k).map((p) => p.name));
    expect(NATIONS.slice(1, REBEL).every((n) => n.ai && n.rebel === undefined)).toBe(true);
  });

  it('keeps the player record and its fields across rebuilds', () => {
    player.name = '우리나라';
    player.color = '#123456';
    setAiCount(19, true, mulberry32(1));
    setAiCount(2);
    expect(NATIONS[0]).toBe(player);
    expect(player).toEqual({ name: '우리나라', color: '#123456', ai: false });
  });

  it('gives each rebuild a fresh rebel record', () => {
    setAiCount(3);
    const before = NATIONS[REBEL];
    before.name = 'changed';
    setAiCount(3);
    expect(NATIONS[REBEL]).not.toBe(before);
    expect(NATIONS[REBEL].name).toBe('반란군');
  });

  it.each<[string, number, Record<string, string>]>([
    // Default colour: two recolours, then no spare is far enough from everything already given.
    ['#c9503a', 19, { 황금칸국: '#e07b9a', 붉은별국: '#b58a5a', 자유도시동맹: '#d4773d', 용암왕국: '#a94a2f' }],
    ['#c9503a', 5, { 황금칸국: '#e07b9a' }],
    // The first spare equals the default player colour and serves once the player is far from it.
    ['#3f6fa8', 1, { 두근제국: '#c9503a' }],
    // With the spare list used up, colours of pool nations not in this game serve.
    ['#336699', 10, { 철벽공화국: '#9c94c7' }],
    ['#4488aa', 8, { 파도공국: '#8fae3c' }], // 모래술탄국, the first pool nation left out
  ])('player colour %s with %s AI nations', (color, count, expected) => {
    // The colour has to be set before the rebuild, because that is when the AI colours are
    // compared with it.
    player.color = color;
    setAiCount(count);
    const byName = Object.fromEntries(NATIONS.map((n) => [n.name, n.color]));
    for (const [name, c] of Object.entries(expected)) expect(byName[name]).toBe(c);
  });

  it.each(['#c9503a', '#3f6fa8', '#336699', '#b83e58', '#808080', '#2f9b68'])(
    'with player colour %s, only colours near the player change, to ones far from all given before',
    (color) => {
      player.color = color;
      setAiCount(19);
      // Collects the colours in the order they are given out, starting with the player's, because
      // a replacement must keep clear of all earlier ones.
      const used = [color];
      for (let i = 1; i < REBEL; i++) {
        // Nation 0 is the player, so AI nation `i` comes from pool entry `i - 1`.
        const pool = AI_POOL[i - 1].color;
        const got = NATIONS[i].color;
        if (colorGap(pool, color) >= COLOR_NEAR) {
          expect(got).toBe(pool);
        } else if (got !== pool) {
          expect(SPARE_COLORS).toContain(got); // all 19 take part: no pool colour is spare
          for (const u of used) expect(colorGap(got, u)).toBeGreaterThanOrEqual(COLOR_NEAR);
        } else {
          // Kept only because no spare was far enough from every colour given so far.
          expect(SPARE_COLORS.every((s) => used.some((u) => colorGap(s, u) < COLOR_NEAR))).toBe(true);
        }
        used.push(got);
      }
    },
  );

  it('draws random names avoiding the player and the rebels, pool names when the draws run out', () => {
    // Word 0 joined with form 1. The scripted source below yields nothing but this pair, so no
    // draw can succeed and the names come from the pool.
    player.name = '두근연방';
    // Always "두근" + "연방": the player's name, so every try is rejected.
    setAiCount(3, true, scripted([[0, 1]]));
    expect(NATIONS.slice(1, REBEL).map((n) => n.name)).toEqual(['두근제국', '튼튼연방', '북방왕국']);

    setAiCount(19, true, mulberry32(7));
    const names = NATIONS.slice(1, REBEL).map((n) => n.name);
    expect(new Set(names).size).toBe(19);
    expect(names).not.toContain('두근연방');
    expect(names).not.toContain('반란군');
    expect(names).not.toEqual(AI_POOL.map((p) => p.name));
  });
});

describe('randomNationNames', () => {
  // The longest form is tried first, in case one form is also the ending of a longer one. The
  // spread copies the list, since `sort` would reorder the shared constant.
  const forms = [...NAME_FORMS].sort((a, b) => b.length - a.length);
  const split = (name: string): [string, string] | undefined => {
    const form = forms.find((f) => name.endsWith(f));
    return form ? [name.slice(0, -form.length), form] : undefined;
  };

  it.each([1, 12, 13, 19, 40, 56])('%s names: word + form, distinct words, forms within the cap', (count) => {
    // A form may be used once more than an even spread over 12 would need: 12 names allow 2 uses,
    // 13 allow 3 and 56 allow 6.
    const cap = Math.ceil(count / 12) + 1;
    for (let seed = 1; seed <= 30; seed++) {
      const names = randomNationNames(count, [], mulberry32(seed * 977 + count));
      expect(names).toHaveLength(count);
      const parts = names.map(split);
      for (const p of parts) {
        expect(p).toBeDefined();
        expect(NAME_WORDS).toContain(p![0]);
      }
      // As many different words as names means that no word occurs twice.
      expect(new Set(parts.map((p) => p![0])).size).toBe(count);
      const uses = new Map<string, number>();
      for (const p of parts) uses.set(p![1], (uses.get(p![1]) ?? 0) + 1);
      expect(Math.max(...uses.values())).toBeLessThanOrEqual(cap);
    }
  });

  it('draws the word first, then the form, and joins them without a space', () => {
    expect(randomNationNames(1, [], scripted([[19, 1]]))).toEqual(['번개연방']);
  });

  it('rejects taken names and names whose word is used, keeping acceptance order', () => {
    const rand = scripted([[0, 0], [1, 1], [1, 2], [0, 3], [2, 2]]);
    // 두근제국 is taken, 튼튼왕국 reuses a word; 두근 itself is still free.
    expect(randomNationNames(3, ['두근제국'], rand)).toEqual(['튼튼연방', '두근공화국', '북방왕국']);
  });

  it('enforces the per-form cap', () => {
    // count 3: cap 2, so a third "제국" is turned away.
    const rand = scripted([[0, 0], [1, 0], [2, 0], [3, 1]]);
    // 북방제국, the third draw, has an unused word but would be the third name with this form, so the
    // fourth draw takes its place.
    expect(randomNationNames(3, [], rand)).toEqual(['두근제국', '튼튼제국', '해운연방']);
  });

  it('stops after count × 50 tries, two draws each', () => {
    let draws = 0;
    // A source stuck at 0 proposes the same name each time: the first try is accepted and the
    // other 149 are rejected. 300 draws show that a rejected try also uses up both of its values.
    const names = randomNationNames(3, [], () => (draws++, 0));
    expect(names).toEqual(['두근제국']);
    expect(draws).toBe(3 * 50 * 2);
  });

  // Each name needs a word of its own, so the length of the word list is the upper limit.
  // Fractions are cut off, and negative counts and NaN give an empty list.
  it.each([
    [0, 0], [-2, 0], [NaN, 0], [2.9, 2], [80, NAME_WORDS.length],
  ])('count %s gives %s names', (count, n) => {
    expect(randomNationNames(count, [], mulberry32(3))).toHaveLength(n);
  });
});

describe('loadRoster', () => {
  // Built anew on each call, because some of the refused cases below damage the list before
  // handing it over.
  const saved = () => [
    { name: '저장된나라', color: '#112233', ai: false, rebel: false },
    { name: '번개연방', color: '#445566', ai: true, rebel: false },
    { name: '달빛왕국', color: '#778899', ai: true, rebel: false },
    { name: '반란군', color: '#3d3d45', ai: false, rebel: true },
  ];

  it('updates the player in place and copies the others', () => {
    // Starting with more nations than the saved list has shows that loading also removes the
    // surplus.
    setAiCount(7);
    const list = saved();
    expect(loadRoster(list, 3)).toBe(true);
    expect(NATIONS[0]).toBe(player);
    expect(player).toEqual({ name: '저장된나라', color: '#112233', ai: false });
    expect(REBEL).toBe(3);
    expect(NATIONS.slice(1)).toEqual([
      { name: '번개연방', color: '#445566', ai: true },
      { name: '달빛왕국', color: '#778899', ai: true },
      { name: '반란군', color: '#3d3d45', ai: false, rebel: true },
    ]);
    // Later changes to the roster must not reach back into the saved data.
    expect(NATIONS[1]).not.toBe(list[1]);
  });

  // Each `make` returns the list and the rebel index to try. The comma expressions spoil one field
  // of the fresh list and then hand over that same list.
  it.each<[string, (s: ReturnType<typeof saved>) => [unknown, unknown]]>([
    ['REBEL not the last index', (s) => [s, 2]],
    ['rebels not last', (s) => [[s[0], s[3], s[1], s[2]], 3]],
    ['no rebel entry', (s) => [s.slice(0, 3), 2]],
    ['a malformed colour', (s) => [(s[1].color = 'red', s), 3]],
    ['a name that is not text', (s) => [((s[2] as { name: unknown }).name = 5, s), 3]],
    ['only one entry', (s) => [[s[3]], 0]],
    ['not a list', () => [{}, 1]],
  ])('refuses a list with %s and changes nothing', (_, make) => {
    setAiCount(4);
    // Copies of the records, not just of the array: the player's record is edited in place, so a
    // kept reference would change along and hide a partial load.
    const before = NATIONS.map((n) => ({ ...n }));
    const [list, rebel] = make(saved());
    expect(rosterFits(list, rebel)).toBe(false);
    expect(loadRoster(list as never, rebel as number)).toBe(false);
    expect(NATIONS.map((n) => ({ ...n }))).toEqual(before);
    expect(REBEL).toBe(5);
  });
});

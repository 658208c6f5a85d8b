// The roster of nations in the current game, the pool AI nations come from,
// and how AI nations get their names and colours.

export interface Nation {
  name: string;
  /** "#rrggbb" */
  color: string;
  ai: boolean;
  /** Only on the rebel pseudo-nation. */
  rebel?: boolean;
}

export interface PoolNation {
  readonly name: string;
  readonly color: string;
}

export const PLAYER_DEFAULTS: Readonly<Nation> = Object.freeze({
  name: '치킨공화국',
  color: '#c9503a',
  ai: false,
});

/** A game with k AI nations uses the first k, in this order. */
export const AI_POOL: readonly PoolNation[] = Object.freeze(
  (
    [
      ['두근제국', '#3f6fa8'],
      ['튼튼연방', '#4d8a48'],
      ['북방왕국', '#7a5ca8'],
      ['해운동맹', '#2a8c86'],
      ['황금칸국', '#c0892c'],
      ['초코왕조', '#8a5a3c'],
      ['파도공국', '#56a6d1'],
      ['설원연합', '#c06a93'],
      ['모래술탄국', '#8fae3c'],
      ['철벽공화국', '#647785'],
      ['녹색연맹', '#2f9b68'],
      ['붉은별국', '#b83e58'],
      ['백야제국', '#9c94c7'],
      ['청해연방', '#287ca8'],
      ['자유도시동맹', '#d4773d'],
      ['용암왕국', '#a94a2f'],
      ['태양교국', '#d5b33d'],
      ['은빛공국', '#7d91a5'],
      ['대초원국', '#6e9a43'],
    ] as const
  ).map(([name, color]) => Object.freeze({ name, color })),
);

export const REBEL_NATION: Readonly<Nation> = Object.freeze({
  name: '반란군',
  color: '#3d3d45',
  ai: false,
  rebel: true,
});

/** Colours closer than this (by colorGap) are hard to tell apart on the map. */
export const COLOR_NEAR = 60;

export const SPARE_COLORS: readonly string[] = Object.freeze([
  '#c9503a', '#e07b9a', '#5bb0a0', '#b58a5a', '#9a5fc0', '#5f7fd6', '#d99a3a', '#6aa84f',
]);

export const NAME_WORDS: readonly string[] = Object.freeze([
  '두근', '튼튼', '북방', '해운', '황금', '초코', '파도', '설원', '모래', '철벽',
  '녹색', '붉은별', '백야', '청해', '용암', '태양', '은빛', '초원', '말랑', '번개',
  '달빛', '구름', '호박', '사자', '독수리', '푸른숲', '바람', '불꽃', '얼음', '별빛',
  '새벽', '노을', '무지개', '고래', '늑대', '곰', '매화', '대나무', '산호', '강철',
  '수정', '비단', '안개', '천둥', '벚꽃', '단풍', '호랑이', '까치', '진주', '폭포',
  '화산', '들꽃', '솔숲', '청동', '백조', '흑요석',
]);

export const NAME_FORMS: readonly string[] = Object.freeze([
  '제국', '연방', '왕국', '공화국', '공국', '칸국', '연합', '왕조', '동맹', '술탄국', '교국', '도시국가',
]);

/** Largest number of AI nations in one game: the whole pool. */
export const MAX_AI = AI_POOL.length;

// Entry 0 is created once and never replaced: screens keep a reference to it.
const PLAYER: Nation = { ...PLAYER_DEFAULTS };

export const NATIONS: Nation[] = [PLAYER];

/** Number of the rebel pseudo-nation, always the last entry of NATIONS. */
export let REBEL = 0;

export function rebelIndex(): number {
  return REBEL;
}

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

function rgb(c: string): [number, number, number] {
  if (!HEX_COLOR.test(c)) return [NaN, NaN, NaN];
  return [parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16)];
}

/** Euclidean RGB distance; NaN when either text is not "#rrggbb". */
export function colorGap(a: string, b: string): number {
  const [r1, g1, b1] = rgb(a);
  const [r2, g2, b2] = rgb(b);
  return Math.hypot(r1 - r2, g1 - g2, b1 - b2);
}

function wholeCount(n: number, max: number): number {
  if (!Number.isFinite(n)) return n === Infinity ? max : 0;
  return Math.max(0, Math.min(max, Math.floor(n)));
}

export function randomNationNames(
  count: number,
  taken: readonly string[] = [],
  rand: () => number = Math.random,
): string[] {
  const want = wholeCount(count, Number.MAX_SAFE_INTEGER);
  const cap = Math.ceil(want / NAME_FORMS.length) + 1;
  const formUses = new Map<string, number>();
  const names: string[] = [];
  const takenSet = new Set(taken);
  for (let tries = 0; names.length < want && tries < want * 50; tries++) {
    // Each accepted name uses up its word, so once every word is gone no try can succeed.
    if (names.length >= NAME_WORDS.length) break;
    const word = NAME_WORDS[Math.floor(rand() * NAME_WORDS.length)];
    const form = NAME_FORMS[Math.floor(rand() * NAME_FORMS.length)];
    if (word === undefined || form === undefined) continue; // a source outside [0, 1)
    const name = word + form;
    const used = formUses.get(form) ?? 0;
    if (takenSet.has(name) || used >= cap) continue;
    if (names.some((n) => n.startsWith(word))) continue; // also covers an equal name
    names.push(name);
    formUses.set(form, used + 1);
  }
  return names;
}

function pushRebel(): void {
  NATIONS.push({ ...REBEL_NATION });
  REBEL = NATIONS.length - 1;
}

/** Rebuild the roster behind the player with `count` AI nations (0 to 19). */
export function setAiCount(count: number, randomNames = false, rand: () => number = Math.random): void {
  const k = wholeCount(count, MAX_AI);
  NATIONS.length = 1;
  const playerColor = PLAYER.color;
  const used = [playerColor];
  const spare = [...SPARE_COLORS, ...AI_POOL.slice(k).map((p) => p.color)];
  const names = randomNames ? randomNationNames(k, [PLAYER.name, REBEL_NATION.name], rand) : [];
  for (let i = 0; i < k; i++) {
    const pool = AI_POOL[i];
    let color = pool.color;
    // Only closeness to the player matters: that is the colour that must stand out.
    if (colorGap(color, playerColor) < COLOR_NEAR) {
      const alt = spare.find((s) => used.every((u) => colorGap(s, u) >= COLOR_NEAR));
      if (alt !== undefined) color = alt;
    }
    used.push(color);
    NATIONS.push({ name: names[i] ?? pool.name, color, ai: true });
  }
  pushRebel();
}

/** The fields of one nation as a saved game holds them (unchecked). */
export interface SavedNation {
  name?: unknown;
  color?: unknown;
  ai?: unknown;
  rebel?: unknown;
}

/** Largest roster a save may hold: nation numbers live in signed 8-bit fields. */
const MAX_ROSTER = 127;

/**
 * Whether a saved nation list can become the roster: texts where texts belong,
 * the rebels last and only there, and `rebel` naming that last entry.
 */
export function rosterFits(saved: unknown, rebel: unknown): boolean {
  if (!Array.isArray(saved) || saved.length < 2 || saved.length > MAX_ROSTER) return false;
  if (rebel !== saved.length - 1) return false;
  return saved.every((s: unknown, i) => {
    if (typeof s !== 'object' || s === null) return false;
    const n = s as SavedNation;
    const isRebel = n.rebel === true;
    return typeof n.name === 'string' && typeof n.color === 'string' && HEX_COLOR.test(n.color)
      && isRebel === (i === rebel);
  });
}

/**
 * Replace the roster with a saved one. The player's record is updated in place
 * (name and colour only); the others become fresh copies. Changes nothing and
 * returns false when the list does not fit (see rosterFits).
 */
export function loadRoster(saved: readonly SavedNation[], rebel: number): boolean {
  if (!rosterFits(saved, rebel)) return false;
  PLAYER.name = saved[0].name as string;
  PLAYER.color = saved[0].color as string;
  NATIONS.length = 1;
  for (let i = 1; i < saved.length - 1; i++) {
    NATIONS.push({ name: saved[i].name as string, color: saved[i].color as string, ai: saved[i].ai === true });
  }
  const last = saved[saved.length - 1];
  NATIONS.push({ name: last.name as string, color: last.color as string, ai: false, rebel: true });
  REBEL = NATIONS.length - 1;
  return true;
}

setAiCount(5);

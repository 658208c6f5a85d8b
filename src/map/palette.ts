// Colours of the map, shared by the base painting and the overlays.

export const COLORS = {
  coastGlow: 'rgba(92, 166, 174, 0.16)',
  countryLine: 'rgba(0, 0, 0, 0.45)',
  nationBorder: '#14181b',
  coast: 'rgba(15, 35, 31, 0.82)',
  ink: '#14181b',
  paper: '#f4efe2',
  highlight: '#fff6d8',
  fire: '#e0572a',
  fireCore: '#fff3c4',
} as const;

export type Stance = 'ally' | 'nap' | 'hostile';

/** Drawn in this order, so "ally" lies on top where paths overlap. */
export const STANCE_ORDER: readonly Stance[] = ['hostile', 'nap', 'ally'];

/**
 * Keyed by Stance, so a new stance without a colour here fails to compile; STANCE_ORDER has no
 * such check and must be extended by hand.
 */
export const STANCE_COLORS: Readonly<Record<Stance, string>> = {
  ally: '#3fd9c7',
  nap: '#f2c94c',
  hostile: '#ec4d4d',
};

export interface Tint {
  fill: string;
  stroke: string;
}

/**
 * tintOf compares these keys as exact strings, so a disaster type spelled differently raises no
 * error and is drawn in OTHER_TINT.
 */
export const DISASTER_TINTS: Readonly<Record<string, Tint>> = {
  지진: { fill: 'rgba(68, 43, 29, 0.46)', stroke: 'rgba(238, 171, 91, 0.95)' },
  홍수: { fill: 'rgba(35, 130, 205, 0.48)', stroke: 'rgba(120, 215, 255, 0.95)' },
  태풍: { fill: 'rgba(94, 120, 140, 0.46)', stroke: 'rgba(205, 230, 240, 0.95)' },
  산불: { fill: 'rgba(218, 65, 25, 0.5)', stroke: 'rgba(255, 181, 70, 0.98)' },
  가뭄: { fill: 'rgba(176, 126, 55, 0.48)', stroke: 'rgba(241, 201, 119, 0.95)' },
  폭설: { fill: 'rgba(205, 231, 244, 0.48)', stroke: 'rgba(245, 252, 255, 0.98)' },
};

export const OTHER_TINT: Tint = { fill: 'rgba(240, 110, 50, 0.5)', stroke: 'rgba(255, 170, 110, 0.95)' };

/** Outline of a damaged territory once its repair has begun. */
export const REPAIR_STROKE = 'rgba(140, 205, 255, 0.95)';

/**
 * The index type promises a Tint for every string, yet an unlisted type gives undefined at run
 * time; the ?? turns that into OTHER_TINT.
 */
export const tintOf = (type: string): Tint => DISASTER_TINTS[type] ?? OTHER_TINT;

/**
 * Pairs of offset and colour in the form addColorStop takes; offsets must stay within 0 … 1, or
 * the canvas throws.
 */
export const OCEAN_STOPS: readonly [number, string][] = [[0, '#22485a'], [0.48, '#163747'], [1, '#091923']];

export const LABEL_HALO = 'rgba(12, 16, 20, 0.85)';
export const LABEL_FONT_FAMILY = "'Pretendard', 'Noto Sans KR', 'Noto Sans CJK KR', 'Apple SD Gothic Neo', 'Malgun Gothic', sans-serif";

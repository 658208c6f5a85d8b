// The new-game screen's choices kept across reloads in their own storage key, never inside the
// save library. What comes back from storage is checked field by field: a broken or foreign text
// costs only the fields it broke.

import { AI_POOL } from '../../data/nations';
import { isDifficultyKey, type DifficultyKey } from '../../data/rules';

export const SETTINGS_KEY = 'doromika-new-game';
export const NAME_MAX = 12;
/** Largest nation count: the player and the whole AI pool. */
export const COUNT_MAX = AI_POOL.length + 1;
export const COUNT_MIN = 2;

export interface NewGameSettings {
  name: string;
  start: number;
  max: number;
  disasters: boolean;
  difficulty: DifficultyKey;
}

const isCount = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= COUNT_MIN && (v as number) <= COUNT_MAX;

/** The stored choices that are sound; missing, unreadable or out-of-range fields are left out. */
export function parseSettings(text: string | null): Partial<NewGameSettings> {
  let raw: unknown;
  try {
    raw = text === null ? null : JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {};
  const r = raw as Record<string, unknown>;
  const out: Partial<NewGameSettings> = {};
  if (typeof r.name === 'string') {
    const name = [...r.name.trim()].slice(0, NAME_MAX).join('');
    if (name) out.name = name;
  }
  if (isCount(r.start)) out.start = r.start;
  if (isCount(r.max)) out.max = r.max;
  // the two sliders never stand the wrong way round
  if (out.start !== undefined && out.max !== undefined && out.max < out.start) out.max = out.start;
  if (typeof r.disasters === 'boolean') out.disasters = r.disasters;
  if (isDifficultyKey(r.difficulty)) out.difficulty = r.difficulty;
  return out;
}

export function settingsText(s: NewGameSettings): string {
  return JSON.stringify(s);
}

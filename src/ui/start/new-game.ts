// The new-game screen: nation name and colour, world kind, nation counts,
// disasters and AI difficulty, and founding by a click on the map.

import { Game } from '../../game/core';
import { AI_POOL, PLAYER_DEFAULTS } from '../../data/nations';
import { isDifficultyKey, RULES, type DifficultyKey } from '../../data/rules';
import { isWorldMode, WORLD_MODES, type WorldModeId } from '../../worldgen';
import { $, hoverPointer, player, readText, setFill, setText, storeText } from '../helpers/page';
import { COUNT_MAX, COUNT_MIN, NAME_MAX, SETTINGS_KEY, parseSettings, settingsText } from './settings';
import { WORLD_MODE_KEY } from '../../world-kinds';

export const COLOR_KEY = 'doromika-color';
export { WORLD_MODE_KEY };
export const DEFAULT_NAME = PLAYER_DEFAULTS.name;

/** The player's default colour, then the AI pool in pool order. */
export const PALETTE: readonly string[] = Object.freeze([PLAYER_DEFAULTS.color, ...AI_POOL.map((p) => p.color)]);

export { COUNT_MAX, COUNT_MIN } from './settings';

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/** What the screen needs from the start-up: it owns world building and founding. */
export interface StartActions {
  switchWorldMode(mode: WorldModeId): void;
  startGame(city: number): void;
  /** the map needs repainting (colours changed) */
  invalidateMap(): void;
}

let actions: StartActions | null = null;

/** A stored colour, or none when missing, unreadable or not "#rrggbb". */
export function storedColor(): string | null {
  const text = readText(COLOR_KEY);
  return text !== null && HEX_COLOR.test(text) ? text : null;
}

/** The world kind last built, "elia" when missing, unreadable or unknown. */
export function storedWorldMode(): WorldModeId {
  const id = readText(WORLD_MODE_KEY);
  return isWorldMode(id) ? id : 'elia';
}

export function rememberWorldMode(id: WorldModeId): void {
  storeText(WORLD_MODE_KEY, id);
}

// ---- elements

const nameInput = () => $<HTMLInputElement>('nameInput');
const startSlider = () => $<HTMLInputElement>('startCountries');
const maxSlider = () => $<HTMLInputElement>('maxCountries');

/** The trimmed name field, or the default name when blank. */
export function chosenName(): string {
  return nameInput().value.trim() || DEFAULT_NAME;
}

export function setNameField(name: string): void {
  nameInput().value = name;
}

export function chosenCounts(): { start: number; max: number } {
  return { start: Number(startSlider().value), max: Number(maxSlider().value) };
}

export function difficultyLabel(id: string = Game.difficulty): string {
  return isDifficultyKey(id) ? RULES.difficulty[id].label : '';
}

// ---- remembered choices

/** Keep the screen's choices for the next visit (colour and world kind have keys of their own). */
function rememberSettings(): void {
  const { start, max } = chosenCounts();
  storeText(SETTINGS_KEY, settingsText({
    name: chosenName(), start, max, disasters: Game.disastersOn, difficulty: Game.difficulty,
  }));
}

/** The choices of the last visit, as far as they can still be read. */
function restoreSettings(): void {
  const saved = parseSettings(readText(SETTINGS_KEY));
  if (saved.name) player.name = saved.name;
  if (saved.max !== undefined) maxSlider().value = String(saved.max);
  if (saved.start !== undefined) startSlider().value = String(saved.start);
  if (saved.disasters !== undefined) Game.disastersOn = saved.disasters;
  if (saved.difficulty) Game.difficulty = saved.difficulty;
}

// ---- colour

/** Make `color` the player's colour; a colour already in use changes (and stores) nothing. */
export function setPlayerColor(color: string): void {
  const next = color.toLowerCase();
  if (!HEX_COLOR.test(next) || next === player.color.toLowerCase()) return;
  player.color = next;
  storeText(COLOR_KEY, next);
  paintSwatches();
  actions?.invalidateMap();
}

/** Show the player's colour everywhere it appears. */
export function paintSwatches(): void {
  const color = player.color;
  for (const id of ['natSwatch', 'infoSwatch']) $(id)?.style.setProperty('--swatch', color);
  const lower = color.toLowerCase();
  let inPalette = false;
  document.querySelectorAll<HTMLButtonElement>('#palette button[data-color]').forEach((b) => {
    const on = b.dataset.color === lower;
    if (on) inPalette = true;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  });
  const custom = $<HTMLInputElement>('customColor');
  const wrap = custom?.parentElement;
  if (custom && HEX_COLOR.test(color)) custom.value = lower;
  if (wrap) {
    wrap.classList.toggle('on', !inPalette);
    if (inPalette) wrap.style.removeProperty('--swatch');
    else wrap.style.setProperty('--swatch', color);
  }
}

function buildPalette(): void {
  const box = $('palette');
  const buttons = PALETTE.map((color) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.dataset.color = color;
    b.style.setProperty('--swatch', color);
    b.setAttribute('aria-label', `색상 ${color}`);
    b.addEventListener('click', () => setPlayerColor(color));
    return b;
  });
  const wrap = document.createElement('label');
  wrap.className = 'custom';
  wrap.title = '직접 고르기';
  const picker = document.createElement('input');
  picker.type = 'color';
  picker.id = 'customColor';
  picker.setAttribute('aria-label', '직접 고르기');
  picker.addEventListener('input', () => setPlayerColor(picker.value));
  wrap.append(picker);
  box.replaceChildren(...buttons, wrap);
}

// ---- world kind, counts, disasters, difficulty

/** Mark the button of the world kind now built. */
export function markWorldMode(mode: WorldModeId): void {
  document.querySelectorAll<HTMLButtonElement>('#pick [data-world]').forEach((b) => {
    const on = b.dataset.world === mode;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  });
}

export function setWorldPrompt(worldName: string): void {
  setText($('worldPrompt'), `${worldName}에서 시작할 영토를 선택하세요`);
}

/** Keep start ≤ max: the other slider follows the one that moved. */
export function updateCountryCounts(changed: 'start' | 'max' | null = null): void {
  const s = startSlider();
  const m = maxSlider();
  if (changed === 'start' && Number(s.value) > Number(m.value)) m.value = s.value;
  if (changed === 'max' && Number(m.value) < Number(s.value)) s.value = m.value;
  setText($('startCountriesLabel'), `${s.value}개국`);
  setText($('maxCountriesLabel'), `${m.value}개국`);
  setFill(s);
  setFill(m);
}

function markChoice(attr: string, value: string): void {
  document.querySelectorAll<HTMLButtonElement>(`#pick [data-${attr}]`).forEach((b) => {
    const on = b.dataset[attr] === value;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  });
}

export function setDisasters(on: boolean): void {
  Game.disastersOn = on;
  markChoice('disasters', on ? 'on' : 'off');
}

export function setDifficulty(id: DifficultyKey): void {
  if (!isDifficultyKey(id)) return;
  Game.difficulty = id;
  markChoice('difficulty', id);
}

// ---- founding

/** A click on the map while choosing: a territory founds the nation, the sea does nothing. */
export function foundAt(city: number): void {
  if (!Game.choosing || city < 0) return;
  actions?.startGame(city);
}

export function showPick(show: boolean): void {
  document.body.classList.toggle('choosing', show);
  $('pick').hidden = !show;
}

// ---- wiring, once at load

/** Read the stored colour and wire every control of the panel. */
export function wireStart(startActions: StartActions): void {
  actions = startActions;
  const stored = storedColor();
  // Used as stored; picking a colour later stores it in lower case.
  if (stored) player.color = stored;

  buildPalette();

  const input = nameInput();
  input.maxLength = NAME_MAX;
  for (const slider of [startSlider(), maxSlider()]) {
    // the bounds first: a stored count outside the markup's defaults would be clamped away
    slider.min = String(COUNT_MIN);
    slider.max = String(COUNT_MAX);
  }
  restoreSettings();
  input.value = player.name;
  input.addEventListener('input', rememberSettings);
  // A space typed here is text, never the pause key.
  input.addEventListener('keydown', (e) => {
    e.stopPropagation();
    if (e.key === 'Enter') input.blur();
  });
  input.addEventListener('keyup', (e) => e.stopPropagation());

  document.querySelectorAll<HTMLButtonElement>('#pick [data-world]').forEach((b) => {
    b.addEventListener('click', () => {
      const mode = b.dataset.world;
      if (isWorldMode(mode)) actions?.switchWorldMode(mode);
    });
  });

  for (const [slider, which] of [[startSlider(), 'start'], [maxSlider(), 'max']] as const) {
    slider.addEventListener('input', () => updateCountryCounts(which));
    slider.addEventListener('change', () => rememberSettings());
    // Hand the keyboard back to the shortcuts once a drag ends; arrow keys keep stepping it.
    slider.addEventListener('pointerup', () => slider.blur());
  }
  updateCountryCounts();

  document.querySelectorAll<HTMLButtonElement>('#pick [data-disasters]').forEach((b) => {
    b.addEventListener('click', () => {
      setDisasters(b.dataset.disasters === 'on');
      rememberSettings();
    });
  });
  document.querySelectorAll<HTMLButtonElement>('#pick [data-difficulty]').forEach((b) => {
    b.addEventListener('click', () => {
      const id = b.dataset.difficulty;
      if (isDifficultyKey(id)) {
        setDifficulty(id);
        rememberSettings();
      }
    });
  });
  setDisasters(Game.disastersOn);
  setDifficulty(Game.difficulty);

  if (!hoverPointer.matches) setText($('pickHint'), '두 손가락으로 확대·이동할 수 있어요');
  paintSwatches();
}

/** Name of a world kind, for prompts and the overlay. */
export function worldName(mode: WorldModeId): string {
  return WORLD_MODES[mode].name;
}

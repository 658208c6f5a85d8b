// Screen helpers shared by every panel: elements and plain text, slider fills, the screen-size
// queries, the focus after a click and the two remembered choices in storage.

import { Game } from '../../game/core';
import { NATIONS } from '../../data/nations';
import { CITIES } from '../../planet-cities';
import { fillShare } from '../text/format';

/** The player's nation record: one object for the whole run (loading copies into it). */
export const player = NATIONS[0];
export const P = Game.PLAYER;

/** A game is on screen: founded or loaded, on the world now built. */
export const hasState = (): boolean => !Game.choosing && Game.owner.length > 0 && Game.owner.length === CITIES.length;

type Query = { readonly matches: boolean };
const query = (q: string): Query =>
  typeof matchMedia === 'function' ? matchMedia(q) : { matches: false };

/** Phone held upright. */
export const narrowScreen: Query = query('(max-width: 760px)');
/** Phone on its side. */
export const shortScreen: Query = query('(max-height: 500px) and (min-width: 761px)');
/** A mouse or pen that can hover (false on touch-only devices). */
export const hoverPointer: Query = query('(hover: hover)');

/** Element by id; the layout in index.html guarantees every id the screens use. */
export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/** Set a text as plain text: names come from the player and from saved games. */
export function setText(el: HTMLElement | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

/** Paint the filled part of a slider track (read by style.css as --fill). */
export function setFill(slider: HTMLInputElement, value: number = Number(slider.value)): void {
  const min = Number(slider.min || 0);
  const max = Number(slider.max || 100);
  slider.style.setProperty('--fill', `${(fillShare(value, min, max) * 100).toFixed(2)}%`);
}

/**
 * Buttons give the focus back after a pointer's click, so Space and Enter never press them twice;
 * one pressed by a key (a click of detail 0) keeps it, so Tab goes on from there.
 */
export function blurAfterClick(root: ParentNode = document): void {
  root.addEventListener('click', (e) => {
    if (e instanceof MouseEvent && e.detail === 0) return;
    const button = (e.target as Element | null)?.closest?.('button');
    if (button instanceof HTMLElement) button.blur();
  });
}

/** Store a text under a key; a full or blocked storage only costs the remembered choice. */
export function storeText(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // ignored on purpose
  }
}

export function readText(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

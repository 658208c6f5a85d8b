// Pointer input on the map: the hover tip and the map click. The orders that a
// click in a running game leads to (sources, deploy dialog) come with the selection work.

import { Game } from '../game/core';
import { NATIONS } from '../data/nations';
import { MapView } from '../map';
import { CITIES } from '../planet-cities';
import { resourceText } from './hud';
import { foundAt } from './start';
import { $, fmtCount, fmtPopulation, fmtRough, setText } from './util';

export const TIP_TOUCH_MS = 2500;
export const TIER_LABEL: Readonly<Record<number, string>> = { 1: '대도시권', 2: '도시권', 3: '지방' };

export type PointerKind = 'mouse' | 'touch' | 'pen';

export const pointerState = {
  lastPointer: 'mouse' as PointerKind,
  tipTimer: null as ReturnType<typeof setTimeout> | null,
};

/** Whether a world has been built and the game state knows its territories. */
const hasState = (): boolean => Game.owner.length > 0 && Game.owner.length === CITIES.length;

/** The muted second line of the tip. */
export function tipInfo(city: number): string {
  const c = CITIES[city];
  const owner = Game.owner[city] ?? -1;
  const people = Game.choosing ? c.population : (Game.pop[city] ?? c.population);
  let text = `${TIER_LABEL[c.tier] ?? ''} · 인구 ${fmtPopulation(people)} · `;
  if (owner < 0) text += '무주지';
  else text += `${NATIONS[owner]?.name ?? ''} ${Game.isCapital(city) ? '수도' : '영토'}`;
  if (owner === Game.PLAYER) text += ` · 주둔군 ${fmtCount(Game.garrison[city] ?? 0)}`;
  else if (owner >= 0) text += ` · 주둔군 약 ${fmtRough(Game.garrison[city] ?? 0)}명`;
  return text + resourceText(city);
}

/** The accent hint line; the choosing state invites founding. */
export function tipHint(_city: number): string {
  return Game.choosing ? '건국' : '';
}

/** Show the hover tip for `city` near window position x, y; city -1 hides it. */
export function showTip(city: number, x = 0, y = 0): void {
  const tip = $('tip');
  if (city < 0 || !CITIES[city]) {
    tip.hidden = true;
    return;
  }
  setText($('tipName'), CITIES[city].name);
  setText($('tipInfo'), tipInfo(city));
  setText($('tipHint'), tipHint(city));
  tip.hidden = false;
  const w = tip.offsetWidth;
  const h = tip.offsetHeight;
  const left = Math.max(8, Math.min(x + 16, innerWidth - w - 8));
  const top = Math.max(8, Math.min(y + 16, innerHeight - h - 8));
  tip.style.transform = `translate(${Math.round(left)}px, ${Math.round(top)}px)`;

  if (pointerState.tipTimer !== null) clearTimeout(pointerState.tipTimer);
  pointerState.tipTimer = null;
  // A touch screen never says that the finger left the map.
  if (pointerState.lastPointer === 'touch') {
    pointerState.tipTimer = setTimeout(() => {
      pointerState.tipTimer = null;
      hideTip();
      MapView.setHover(-1);
    }, TIP_TOUCH_MS);
  }
}

export function hideTip(): void {
  $('tip').hidden = true;
}

/** A click on the map, after the pan/zoom controller has ruled out drags. */
export function mapClick(clientX: number, clientY: number): void {
  if (!hasState()) return;
  const city = MapView.cityAt(clientX, clientY);
  if (Game.choosing) {
    foundAt(city);
    return;
  }
  // Orders in a running game are wired by the selection work.
}

/** Pointer handlers of the map surface, once at start-up. */
export function wireMap(canvas: HTMLCanvasElement): void {
  canvas.addEventListener('pointerdown', (e) => {
    pointerState.lastPointer = (e.pointerType as PointerKind) || 'mouse';
  });
  const hoverAt = (e: PointerEvent) => {
    if (!hasState()) return;
    const city = MapView.cityAt(e.clientX, e.clientY);
    MapView.setHover(city);
    showTip(city, e.clientX, e.clientY);
  };
  canvas.addEventListener('pointermove', (e) => {
    if (e.pointerType !== 'touch') hoverAt(e);
  });
  // A tap counts as one movement: its tip then hides itself after a while.
  canvas.addEventListener('pointerup', (e) => {
    if (e.pointerType === 'touch') hoverAt(e);
  });
  canvas.addEventListener('pointerleave', (e) => {
    // Browsers report a lifted finger as leaving; the touch timer handles that.
    if (!hasState() || e.pointerType === 'touch') return;
    MapView.setHover(-1);
    hideTip();
  });
  canvas.addEventListener('click', (e) => mapClick(e.clientX, e.clientY));
}

// ---- selection and the deploy dialog; filled in with the orders on the map

/** The order of the open deploy dialog, or null. */
export const deployState = {
  pendingDeploy: null as null | { wasPaused: boolean },
};

/** Close the deploy dialog ("취소", "×", the host's back button); nothing when none is open. */
export function closeDeploy(): void {}

/** Drop the selected source with an optional reason; nothing when none is selected. */
export function cancelSource(_reason = ''): void {}

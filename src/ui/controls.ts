// Global controls: top-bar buttons, folding panels and the top bar's measured edge.

import { Game } from '../game/core';
import { MapView } from '../map';
import { updateHud } from './hud';
import { closeNation, nationState } from './nation';
import { $, blurAfterClick, narrowScreen, resetNewsUnread, shortScreen } from './util';

export type PanelId = 'country' | 'upgrade' | 'news' | 'ops';
export const PANELS: readonly PanelId[] = ['country', 'upgrade', 'news', 'ops'];

export interface ControlActions {
  enterChoose(): void;
}

export function isFolded(id: PanelId): boolean {
  return $(id).classList.contains('folded');
}

/** Fold or unfold a panel; `fold` forces the state. */
export function setFolded(id: PanelId, fold: boolean): void {
  const panel = $(id);
  panel.classList.toggle('folded', fold);
  panel.querySelector('.panel-head')?.setAttribute('aria-expanded', String(!fold));
  const body = panel.querySelector<HTMLElement>('.panel-body');
  // Folded content is out of reach for the keyboard and assistive technology.
  if (body) body.inert = fold;
}

export function togglePanel(id: PanelId): void {
  const unfold = isFolded(id);
  setFolded(id, !unfold);
  // An unfolding panel takes the place of an open nation panel.
  if (unfold && nationState.nationCity >= 0) closeNation();
  if (id === 'news') resetNewsUnread();
}

/** speed 0 pauses; 1 to 3 set the speed and resume, unless the game is over. */
export function setSpeed(step: number): void {
  if (step === 0) Game.paused = true;
  else {
    Game.speed = Math.min(3, Math.max(1, Math.round(step)));
    Game.paused = Game.over;
  }
  updateHud();
}

/** Keep the upper panels just below the top bar, whose height follows the window width. */
function watchTopBar(): void {
  const hud = $('hud');
  const measure = () => {
    const bottom = Math.ceil(hud.getBoundingClientRect().bottom);
    document.documentElement.style.setProperty('--hud-bottom', `${bottom}px`);
  };
  measure();
  if (typeof ResizeObserver === 'function') new ResizeObserver(measure).observe(hud);
  addEventListener('resize', measure);
}

export function wireControls(actions: ControlActions): void {
  for (const id of PANELS) {
    $(id).querySelector('.panel-head')?.addEventListener('click', () => togglePanel(id));
  }
  // Small screens start with the map in view.
  if (narrowScreen.matches || shortScreen.matches || matchMedia('(max-height: 500px)').matches) setFolded('news', true);

  document.querySelectorAll<HTMLButtonElement>('#hud [data-speed]').forEach((b) => {
    b.addEventListener('click', () => setSpeed(Number(b.dataset.speed)));
  });
  $('btnWorld').addEventListener('click', () => MapView.showWorld());
  $('btnNew').addEventListener('click', () => actions.enterChoose());

  blurAfterClick(document);
  watchTopBar();
}

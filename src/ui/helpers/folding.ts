// The folding panels' state, read and set by every screen that makes room for another.

import { $ } from './page';

export type PanelId = 'country' | 'upgrade' | 'news' | 'ops' | 'disasters';
export const PANELS: readonly PanelId[] = ['country', 'upgrade', 'news', 'ops', 'disasters'];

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
  if (body) {
    body.inert = fold;
    body.setAttribute('aria-hidden', String(fold));
  }
}

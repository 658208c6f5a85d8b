// Global controls: speed and top-bar buttons, folding panels, the keyboard, the host's
// back button, and the measured edges that keep the panels clear of one another.

import { Game } from '../game/core';
import { MapView } from '../map';
import { updateHud } from './hud';
import { closeNation, nationState } from './nation';
import { cancelSource, closeDeploy, deployState } from './deploy';
import { saveGame } from './save';
import { answerAsk, closeHelp, isAskOpen, isHelpOpen, openHelp, wireHelp } from './dialogs';
import { wireUpgrade } from './upgrade';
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
  if (body) {
    body.inert = fold;
    body.setAttribute('aria-hidden', String(fold));
  }
}

export function togglePanel(id: PanelId): void {
  const unfold = isFolded(id);
  setFolded(id, !unfold);
  if (unfold) {
    // An unfolding panel takes the place of an open nation panel.
    if (nationState.nationCity >= 0) closeNation();
    // On a phone an open upper panel spans the width: only one of the two at a time.
    if (narrowScreen.matches && (id === 'country' || id === 'upgrade')) setFolded(id === 'country' ? 'upgrade' : 'country', true);
  }
  if (id === 'news') resetNewsUnread();
  updateHud();
}

/** Step 0 pauses; 1 to 3 set the speed and resume, unless the game is over. */
export function setSpeed(step: number): void {
  if (!Number.isFinite(step)) return;
  if (step <= 0) Game.paused = true;
  else {
    Game.speed = Math.min(3, Math.max(1, Math.round(step)));
    Game.paused = Game.over;
  }
  updateHud();
}

// ---- keyboard

/** Keys typed into a text field are text, never shortcuts. */
function typing(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && !['range', 'checkbox', 'radio', 'button', 'color'].includes(target.type);
}

/** Tab cycles through the open dialog's controls instead of wandering to the page behind it. */
function keepFocusIn(card: HTMLElement, e: KeyboardEvent): void {
  const controls = [...card.querySelectorAll<HTMLElement>('button, input, [tabindex="0"]')].filter(
    (el) => !el.hasAttribute('disabled') && el.offsetParent !== null,
  );
  if (controls.length === 0) return;
  const first = controls[0];
  const last = controls[controls.length - 1];
  const at = document.activeElement;
  const inside = at instanceof HTMLElement && card.contains(at) && at !== card;
  if (e.shiftKey && (!inside || at === first)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || at === last)) {
    e.preventDefault();
    first.focus();
  }
}

const isSpace = (e: KeyboardEvent): boolean => e.code === 'Space' || (e.code === '' && e.key === ' ');

export function onKeyDown(e: KeyboardEvent): void {
  if (typing(e.target) || e.ctrlKey || e.metaKey || e.altKey) return;
  // 1. a dialog that pauses the game takes every key
  if (isAskOpen() || isHelpOpen()) {
    if (e.key === 'Escape') {
      e.preventDefault();
      if (isAskOpen()) answerAsk(false);
      else closeHelp();
    } else if (e.key === 'Enter' && isAskOpen()) {
      e.preventDefault();
      // Enter confirms, unless the player has tabbed onto the no button
      answerAsk(document.activeElement !== $('askNo'));
    } else if (isSpace(e)) {
      e.preventDefault();
    } else if (e.key === 'Tab') {
      keepFocusIn($(isAskOpen() ? 'askCard' : 'helpCard'), e);
    }
    return;
  }
  const playing = !Game.choosing && Game.owner.length > 0;
  // 2. Space flips the pause once per press
  if (isSpace(e)) {
    e.preventDefault();
    if (!playing || e.repeat || Game.over) return;
    Game.paused = !Game.paused;
    updateHud();
    return;
  }
  if (e.key === 'Escape') {
    // 3. the nation panel first, 4. then the source (the deploy dialog has its own buttons)
    if (nationState.nationCity >= 0) closeNation();
    else if (Game.selectedFrom >= 0 && !deployState.pendingDeploy) cancelSource();
    return;
  }
  // 5. speed keys
  if (playing && (e.key === '1' || e.key === '2' || e.key === '3')) setSpeed(Number(e.key));
}

function onKeyUp(e: KeyboardEvent): void {
  if (typing(e.target)) return;
  if (isSpace(e)) e.preventDefault();
}

/** The host's back button: close the first open thing; false when there was nothing. */
export function onAndroidBack(): boolean {
  if (isAskOpen()) {
    answerAsk(false);
    return true;
  }
  if (isHelpOpen()) {
    closeHelp();
    return true;
  }
  if (deployState.pendingDeploy) {
    closeDeploy();
    return true;
  }
  if (nationState.nationCity >= 0) {
    closeNation();
    return true;
  }
  for (const id of ['country', 'upgrade'] as const) {
    if (!isFolded(id)) {
      setFolded(id, true);
      updateHud();
      return true;
    }
  }
  if (Game.selectedFrom >= 0) {
    cancelSource();
    return true;
  }
  return false;
}

// ---- layout

/**
 * The top bar's bottom edge and the tops of the lower panels, in window pixels, for the CSS
 * that keeps the upper panels below the bar and their bodies above the lower panels.
 */
function watchLayout(): void {
  const root = document.documentElement.style;
  const hud = $('hud');
  const news = $('news');
  const ops = $('ops');
  const disasters = $('disasters');
  let last = '';
  const measure = () => {
    const h = innerHeight;
    const top = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      return r.height > 0 ? r.top : h;
    };
    const hudBottom = Math.ceil(hud.getBoundingClientRect().bottom);
    const newsTop = Math.floor(top(news));
    const opsTop = Math.floor(top(ops));
    const pairTop = Math.min(newsTop, opsTop);
    const stackTop = Math.min(pairTop, Math.floor(top(disasters)));
    const key = `${hudBottom},${newsTop},${opsTop},${pairTop},${stackTop},${h}`;
    if (key === last) return;
    last = key;
    root.setProperty('--hud-bottom', `${hudBottom}px`);
    root.setProperty('--lower-left-top', `${newsTop}px`);
    root.setProperty('--lower-right-top', `${opsTop}px`);
    // on a phone the disaster panel sits above the pair, and the upper panels stop above both
    root.setProperty('--pair-space', `${Math.max(0, h - pairTop)}px`);
    root.setProperty('--stack-top', `${stackTop}px`);
    // moving the pair moves the disaster panel above it without resizing it: look once more
    requestAnimationFrame(measure);
  };
  measure();
  if (typeof ResizeObserver === 'function') {
    const observer = new ResizeObserver(measure);
    for (const el of [hud, news, ops, disasters]) observer.observe(el);
  }
  addEventListener('resize', measure);
}

export function wireControls(actions: ControlActions): void {
  wireUpgrade();
  wireHelp();
  for (const id of PANELS) {
    $(id).querySelector('.panel-head')?.addEventListener('click', () => togglePanel(id));
    setFolded(id, isFolded(id));
  }
  // Turning a tablet upright must not leave both upper panels open across the width.
  if (typeof matchMedia === 'function') {
    matchMedia('(max-width: 760px)').addEventListener('change', (e) => {
      if (e.matches && !isFolded('country') && !isFolded('upgrade')) setFolded('upgrade', true);
    });
  }
  // Small screens start with the map in view.
  if (narrowScreen.matches || shortScreen.matches || matchMedia('(max-height: 500px)').matches) setFolded('news', true);

  document.querySelectorAll<HTMLButtonElement>('#hud [data-speed]').forEach((b) => {
    b.addEventListener('click', () => setSpeed(Number(b.dataset.speed)));
  });
  $('btnHelp').addEventListener('click', () => openHelp('about'));
  $('btnSave').addEventListener('click', () => saveGame(true));
  $('btnWorld').addEventListener('click', () => MapView.showWorld());
  $('btnNew').addEventListener('click', () => actions.enterChoose());

  addEventListener('keydown', onKeyDown);
  addEventListener('keyup', onKeyUp);
  window.onAndroidBack = onAndroidBack;

  blurAfterClick(document);
  watchLayout();
}

declare global {
  interface Window {
    onAndroidBack?: () => boolean;
  }
}

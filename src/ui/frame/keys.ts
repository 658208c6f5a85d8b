// The keyboard and the host's back button: what each key does in which state, and the order in
// which the back button closes what is open.

import { Game } from '../../game/core';
import { $ } from '../helpers/page';
import { isFolded, setFolded } from '../helpers/folding';
import { updateHud } from '../helpers/refresh';
import { answerAsk, isAskOpen } from '../dialogs/ask';
import { closeHelp, isHelpOpen } from '../dialogs/help';
import { closeLedger, isLedgerOpen } from '../panels/ledger';
import { closeNation, nationState } from '../panels/nation';
import { closeDeploy, deployState } from '../orders/deploy';
import { closeNations, isNationsOpen } from '../panels/nations';
import { goHome } from './places';
import { cancelSource } from '../orders/source';
import { dropTarget, keyTarget, nextSource, orderTarget, stepTarget } from '../orders/by-keys';
import { toast } from '../helpers/notices';
import { viewOnlyKeys } from '../helpers/view-only';
import { KEY_LINE } from '../text/manual';
import type { PanelId } from '../helpers/folding';
import { setSpeed, togglePanel } from './controls';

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

/** Whether the focus rests on no control, so that arrows and Enter may act on the map. */
const onMap = (target: EventTarget | null): boolean =>
  target === document.body || target === document.documentElement || (target instanceof HTMLElement && target.id === 'map');

/** The letters that fold and unfold the side panels, by their physical keys. */
const PANEL_KEYS: Record<string, PanelId> = { KeyC: 'country', KeyU: 'upgrade', KeyN: 'news', KeyO: 'ops' };
/** The letters that press a top-bar or panel button. */
const BUTTON_KEYS: Record<string, string> = { KeyL: 'btnLedger', KeyD: 'btnNations', KeyM: 'btnHelp' };

/** The shortcuts past the fixed ones: panels, dialogs and orders on the map; true when one acted. */
function playKey(e: KeyboardEvent): boolean {
  const panel = PANEL_KEYS[e.code];
  if (panel) {
    togglePanel(panel);
    // Tab then goes on from the panel the key opened
    $(panel).querySelector<HTMLElement>('.panel-head')?.focus();
    return true;
  }
  const button = BUTTON_KEYS[e.code];
  if (button) {
    $(button).click();
    return true;
  }
  if (e.key === '?') toast(KEY_LINE);
  else if (e.code === 'KeyS') nextSource();
  else if (e.key === ']' || (e.key === 'ArrowRight' && onMap(e.target))) stepTarget(1);
  else if (e.key === '[' || (e.key === 'ArrowLeft' && onMap(e.target))) stepTarget(-1);
  // a candidate picked by key takes Enter from whatever control holds the focus
  else if (e.key === 'Enter' && (onMap(e.target) || keyTarget() >= 0)) return orderTarget();
  else return false;
  return true;
}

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
  // a time-lapse holds the map: Escape closes it, Space plays or stops it, H still goes home
  const replay = viewOnlyKeys();
  if (replay) {
    if (e.key === 'Escape') {
      e.preventDefault();
      replay.close();
    } else if (isSpace(e)) {
      e.preventDefault();
      if (!e.repeat) replay.toggle();
    } else if (e.key === 'h' || e.key === 'H') goHome();
    return;
  }
  if (deployState.pendingDeploy && e.key === 'Tab') {
    keepFocusIn($('deploy'), e);
    return;
  }
  // the list of every nation pauses the game too: Escape closes it, nothing else plays on
  if (isNationsOpen()) {
    if (e.key === 'Escape' || isSpace(e)) e.preventDefault();
    if (e.key === 'Escape') closeNations();
    else if (e.key === 'Tab') keepFocusIn($('nationsCard'), e);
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
    else if (Game.selectedFrom >= 0 && !deployState.pendingDeploy) {
      dropTarget();
      cancelSource();
    }
    return;
  }
  // 5. speed keys
  if (playing && (e.key === '1' || e.key === '2' || e.key === '3')) setSpeed(Number(e.key));
  // 6. home: the capital
  else if (playing && (e.key === 'h' || e.key === 'H') && !e.ctrlKey && !e.metaKey && !e.altKey) goHome();
  // the letters act on what the open ledger covers, so they wait until it is closed
  else if (playing && !Game.over && !deployState.pendingDeploy && !isLedgerOpen() && playKey(e)) e.preventDefault();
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
  if (closeLedger()) return true;
  const replay = viewOnlyKeys();
  if (replay) {
    replay.close();
    return true;
  }
  if (closeNations()) return true;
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

/** Keys and the back button, once at start-up. */
export function wireKeys(): void {
  addEventListener('keydown', onKeyDown);
  addEventListener('keyup', onKeyUp);
  window.onAndroidBack = onAndroidBack;
}

declare global {
  interface Window {
    onAndroidBack?: () => boolean;
  }
}

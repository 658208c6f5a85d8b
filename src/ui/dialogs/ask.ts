// The confirmation dialog: a yes-or-no question that pauses the game while open and gives the
// earlier pause state back when it closes.

import { Game } from '../../game/core';
import { updateHud } from '../helpers/refresh';
import { $, setText } from '../helpers/page';

export interface AskOptions {
  kind?: string;
  title: string;
  text?: string;
  list?: readonly string[];
  yes?: string;
  no?: string;
  danger?: boolean;
}

let askResolve: ((yes: boolean) => void) | null = null;
let askWasPaused = false;

export function isAskOpen(): boolean {
  return askResolve !== null;
}

/** Answer the open confirmation; nothing when none is open. */
export function answerAsk(yes: boolean): void {
  const resolve = askResolve;
  if (!resolve) return;
  askResolve = null;
  $('ask').hidden = true;
  Game.paused = askWasPaused;
  (document.activeElement as HTMLElement | null)?.blur?.();
  updateHud();
  resolve(yes);
}

/** Ask a yes-or-no question; a question still open is answered with no first. */
export function confirmAsk(options: AskOptions): Promise<boolean> {
  setText($('askNo'), options.no ?? '취소');
  answerAsk(false);
  setText($('askKind'), options.kind ?? '');
  setText($('askTitle'), options.title);
  const text = $('askText');
  setText(text, options.text ?? '');
  text.hidden = !options.text;
  const list = $('askList');
  const lines = options.list ?? [];
  list.replaceChildren(
    ...lines.map((line) => {
      const li = document.createElement('li');
      li.textContent = line;
      return li;
    }),
  );
  list.hidden = lines.length === 0;
  const yes = $('askYes');
  setText(yes, options.yes ?? '확인');
  yes.classList.toggle('danger', options.danger === true);
  askWasPaused = Game.paused;
  Game.paused = true;
  $('ask').hidden = false;
  // the card takes the focus: Enter and Escape answer, no button is pressed by accident
  $('askCard').focus({ preventScroll: true });
  updateHud();
  return new Promise((resolve) => {
    askResolve = resolve;
  });
}

/** Buttons and backdrop of the confirmation, once at start-up. */
export function wireAsk(): void {
  $('askYes').addEventListener('click', () => answerAsk(true));
  $('askNo').addEventListener('click', () => answerAsk(false));
  const layer = $('ask');
  layer.addEventListener('click', (e) => {
    if (e.target === layer) answerAsk(false);
  });
}

// The top bar and the status panels, refreshed every 200 ms by the main loop.

import { Game } from '../game/core';
import { $, fmtDate, fmtShortDate, narrowScreen, setText } from './util';

/** Date, speed marks and counters of the top bar. */
function updateTopBar(): void {
  const date = Game.date();
  const sDate = $('sDate');
  setText(sDate, narrowScreen.matches ? fmtShortDate(date) : fmtDate(date, true));
  sDate.classList.toggle('paused', Game.paused);
  document.querySelectorAll<HTMLButtonElement>('#hud [data-speed]').forEach((b) => {
    const step = Number(b.dataset.speed);
    const on = Game.paused ? step === 0 : step === Game.speed;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  });
  const P = Game.PLAYER;
  setText($('sCities'), `도시 ${Game.count(P)}`);
  setText($('sBig'), `대도시 ${Game.bigCount(P)}`);
  setText($('sOps'), `작전 ${Game.opsOf(P).length}/${Game.opLimit(P)}`);
}

/** Top bar, "나의 국가", upgrade and disaster panels; the panels' bodies come with their own work. */
export function updateHud(): void {
  if (Game.choosing || !Game.owner.length) return;
  updateTopBar();
}

/** "진행 중인 작전". */
export function updateOps(): void {}

/** The resource part of the hover tip; nothing is known while choosing. */
export function resourceText(_city: number): string {
  if (Game.choosing) return '';
  return '';
}

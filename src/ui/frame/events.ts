// Turns the game events of each day step into news, notices and map effects, and ends the game
// on screen: defeat and victory pause it and take the finished game out of the save library.

import { Game } from '../../game/core';
import { MapView } from '../../map';
import type { GameEvent } from '../../game/types';
import { fmtMoney, fmtPopulation, groupDigits, josa } from '../text/format';
import { gameDuration, reportOf } from '../text/reports';
import { player } from '../helpers/page';
import { news, toast } from '../helpers/notices';
import { updateHud } from '../helpers/refresh';
import { confirmAsk } from '../dialogs/ask';
import { showDefeat, showVictorySummary } from '../panels/ledger';
import { deleteSave } from '../saves/save-list';
import { saveState } from '../saves/saving';

export interface EventActions {
  enterChoose(): void;
}

let actions: EventActions | null = null;

export function wireEvents(eventActions: EventActions): void {
  actions = eventActions;
}

/** A finished game is never continued: its entry goes without asking. */
function forgetFinishedGame(): void {
  const id = saveState.currentSaveId;
  if (id !== null) void deleteSave(id, false);
}

/** Report one game event. */
export function handleEvent(event: GameEvent): void {
  const report = reportOf(event);
  if (!report) return;
  if (report.news) news(report.news.text, report.news.cls);
  if (report.toast) toast(report.toast);
  if (report.shake) MapView.shake(report.shake);
  if (report.disaster) MapView.disaster(report.disaster.city, report.disaster.type);
  if (report.end) {
    Game.paused = true;
    updateHud();
    if (report.end === 'victory') showVictory();
    else { forgetFinishedGame(); showDefeat(); }
  }
}

/** Report the player's victory. */
export function showVictory(): void {
  const P = Game.PLAYER;
  news(`천하통일! ${josa(player.name, '이/가')} 모든 나라를 멸망시켰습니다`, 'grow');
  forgetFinishedGame();
  void confirmAsk({
    kind: '천하통일',
    title: `${player.name} 승리!`,
    text: `${gameDuration(Game.day)} 만에 모든 나라를 멸망시켰어요.`,
    list: [
      `영토 ${groupDigits(Game.count(P))}곳 · 인구 ${fmtPopulation(Game.population(P))}`,
      `국고 ${fmtMoney(Game.treasury[P] ?? 0)} · 군사력 ${groupDigits(Game.militaryPower(P))}`,
    ],
    yes: '새 게임',
    no: '지도 둘러보기',
  }).then((yes) => {
    // "지도 둘러보기": the finished game stays on the map, paused
    if (yes) actions?.enterChoose();
  });
  showVictorySummary();
}

// Turns the game events of each day step into news, notices and map effects, and ends the game
// on screen: defeat and victory pause it and take the finished game out of the save library.

import { Game } from '../../game/core';
import { MapView } from '../../map';
import type { GameEvent } from '../../game/types';
import { fmtMoney, fmtPopulation, groupDigits, josa } from '../text/format';
import { gameDuration, reportOf, reportScope } from '../text/reports';
import { NATIONS } from '../../data/nations';
import { CITIES } from '../../planet-cities';
import type { Loss } from '../helpers/losses';
import { player } from '../helpers/page';
import { news, toast } from '../helpers/notices';
import { updateHud } from '../helpers/refresh';
import { confirmAsk } from '../dialogs/ask';
import { showDefeat, showVictorySummary } from '../panels/ledger';
import { deleteSave } from '../saves/save-list';
import { saveState } from '../saves/saving';
import { keepRecord } from '../records/hall';
import { offerTimelapse } from '../records/timelapse';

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
  const scope = reportScope(event);
  if (report.news) news(report.news.text, report.news.cls, scope);
  if (report.toast) toast(report.toast, scope);
  if (report.shake) MapView.shake(report.shake);
  if (report.disaster) MapView.disaster(report.disaster.city, report.disaster.type);
  if (report.end) {
    Game.paused = true;
    updateHud();
    keepRecord(report.end === 'victory' ? 'victory' : 'defeat');
    if (report.end === 'victory') showVictory();
    else { forgetFinishedGame(); showDefeat(); }
  }
}

/** Whether the step's reports already told the player of losing `city`, and to whom. */
function toldLoss(city: number, events: readonly GameEvent[]): boolean {
  return events.some((e) =>
    (e.kind === 'conquered' && e.op.to === city && e.op.victim === Game.PLAYER)
    || (e.kind === 'rebellion' && e.city === city && e.nation === Game.PLAYER));
}

/**
 * Every territory the player lost in a step is told at once with its place and its taker; a
 * conquest or a rebellion says so in its own report, anything else (an independence) here.
 */
export function tellLosses(losses: readonly Loss[], events: readonly GameEvent[]): void {
  const untold = losses.filter((l) => !toldLoss(l.city, events));
  if (untold.length === 0) return;
  for (const { city, taker } of untold) {
    const place = CITIES[city]?.name ?? '';
    const who = taker >= 0 ? NATIONS[taker]?.name ?? '' : '';
    const text = who ? `${josa(place, '을/를')} 잃었습니다 · ${josa(who, '이/가')} 차지` : `${josa(place, '을/를')} 잃었습니다`;
    news(text, 'war', { mine: true, place: city, nation: taker });
  }
  const first = untold[0];
  const name = CITIES[first.city]?.name ?? '';
  const more = untold.length > 1 ? ` 외 ${untold.length - 1}곳` : '';
  const who = first.taker >= 0 ? ` · ${NATIONS[first.taker]?.name ?? ''}` : '';
  toast(`${name}${more} 상실${who}`, { mine: true, place: first.city });
  MapView.shake(500);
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
  offerTimelapse();
}

// The top bar and the status panels, refreshed every 200 ms by the main loop.

import { Game } from '../game/core';

/** Top bar, "나의 국가", upgrade and disaster panels. */
export function updateHud(): void {}

/** "진행 중인 작전". */
export function updateOps(): void {}

/** The resource part of the hover tip; nothing is known while choosing. */
export function resourceText(_city: number): string {
  if (Game.choosing) return '';
  return '';
}

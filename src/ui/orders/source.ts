// The source of the next order: the player's territory picked on the map, until an order goes
// out from it or the player lets it go.

import { Game } from '../../game/core';
import type { Plan } from '../../game/types';
import { MapView } from '../../map';
import { CITIES } from '../../planet-cities';
import { P } from '../helpers/page';
import { toast } from '../helpers/notices';
import { updateOps } from '../helpers/refresh';
import { hideTip } from './tip';

const cityName = (i: number): string => CITIES[i]?.name ?? '';

/** The selected source while the player still holds it, else -1. */
export function source(): number {
  const s = Game.selectedFrom;
  return s >= 0 && Game.owner[s] === P ? s : -1;
}

export function selectSource(city: number): void {
  Game.selectedFrom = city;
  hideTip();
  MapView.setHover(-1);
  MapView.invalidate();
  updateOps();
  toast(`${cityName(city)}: 출발지`);
}

/** Drop the source once an order has gone out; no notice. */
export function clearSource(): void {
  Game.selectedFrom = -1;
  hideTip();
  MapView.setHover(-1);
  MapView.invalidate();
  updateOps();
}

/** Drop the selected source with an optional reason; nothing when none is selected. */
export function cancelSource(reason = ''): void {
  if (Game.selectedFrom < 0) return;
  Game.selectedFrom = -1;
  hideTip();
  MapView.invalidate();
  updateOps();
  toast(reason ? `출발지 선택 취소 · ${reason}` : '출발지 선택 취소');
}

/** The operation plan from the selected source, or null without a source. */
export function preview(target: number): Plan | null {
  const from = source();
  return from < 0 ? null : Game.plan(P, target, from);
}

// Orders without a pointer: one key picks the capital, then each next own territory, as the
// source; two others step through what that source can reach, with the tip and the map's preview
// on the candidate; Enter orders it as a click on it would.

import { Game } from '../../game/core';
import { MapView } from '../../map';
import { cityKm } from '../../planet-cities';
import { P } from '../helpers/page';
import { toast } from '../helpers/notices';
import { orderAt } from './map-input';
import { selectSource, source } from './source';
import { hideTip, showTip } from './tip';

const KEY_FOCUS_MS = 500;

let target = -1;

/** The own territories in the order the source key visits them: the capital first. */
function ownInTurn(): number[] {
  const capital = Game.capitals[P] ?? -1;
  const own: number[] = [];
  for (let i = 0; i < Game.owner.length; i++) if (Game.owner[i] === P && i !== capital) own.push(i);
  return Game.owner[capital] === P ? [capital, ...own] : own;
}

/** What the source can be ordered to: the targets it reaches and the own land next to it, nearest first. */
export function candidatesOf(from: number): number[] {
  const found = new Set(Game.targetsFrom(P, from).keys());
  for (const j of Game.nbLand[from] ?? []) if (Game.owner[j] === P) found.add(j);
  found.delete(from);
  return [...found].sort((a, b) => cityKm(from, a) - cityKm(from, b) || a - b);
}

/** Bring a territory into view when it is off the window, and show its tip where it stands. */
function pointAt(city: number): void {
  const at = MapView.screenOf(city);
  const inView = at && at[0] >= 0 && at[1] >= 0 && at[0] <= innerWidth && at[1] <= innerHeight;
  if (!inView) MapView.focus(city, undefined, KEY_FOCUS_MS);
  const [x, y] = inView ? at : [innerWidth / 2, innerHeight / 2];
  MapView.setHover(city);
  MapView.invalidate();
  showTip(city, x, y);
}

/** The source key: the capital, then the next own territory. */
export function nextSource(): void {
  const own = ownInTurn();
  if (own.length === 0) return;
  const next = own[(own.indexOf(source()) + 1) % own.length];
  target = -1;
  selectSource(next);
  pointAt(next);
}

/** Step to the next (1) or previous (-1) candidate of the source; a source first when there is none. */
export function stepTarget(dir: 1 | -1): void {
  const from = source();
  if (from < 0) {
    nextSource();
    return;
  }
  const list = candidatesOf(from);
  if (list.length === 0) {
    toast('이 출발지에서 갈 수 있는 곳이 없어요');
    return;
  }
  const at = list.indexOf(target);
  target = list[at < 0 ? (dir > 0 ? 0 : list.length - 1) : (at + dir + list.length) % list.length];
  pointAt(target);
}

/** Enter: order the candidate as a click would; false when there is none to order. */
export function orderTarget(): boolean {
  if (target < 0 || source() < 0) return false;
  const city = target;
  target = -1;
  hideTip();
  MapView.setHover(-1);
  orderAt(city);
  return true;
}

export function dropTarget(): void {
  if (target < 0) return;
  target = -1;
  hideTip();
  MapView.setHover(-1);
}

export const keyTarget = (): number => target;

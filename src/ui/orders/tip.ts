// The hover tip over the map: a territory's name, what the player knows of it, and what a click
// on it would do. On a touch screen it hides itself after a while.

import { Game } from '../../game/core';
import { NATIONS } from '../../data/nations';
import { MapView } from '../../map';
import { CITIES } from '../../planet-cities';
import { fmtCount, fmtPopulation, fmtRough } from '../text/format';
import { TIER_LABEL, tipHint } from '../text/orders';
import { resourceTip, type ResourceTip } from '../text/panels';
import { $, P, setText } from '../helpers/page';
import { fillWithIcons } from '../helpers/icons';

export const TIP_TOUCH_MS = 2500;

export type PointerKind = 'mouse' | 'touch' | 'pen';

export const pointerState = {
  lastPointer: 'mouse' as PointerKind,
  tipTimer: null as ReturnType<typeof setTimeout> | null,
};

/** The resource part of the tip. */
function resources(city: number): ResourceTip {
  if (!Game.owner.length) return { lead: '', deposits: [] };
  return resourceTip(Game, city);
}

/** The muted second line of the tip, its resources aside. */
export function tipInfo(city: number): string {
  const c = CITIES[city];
  const owner = Game.owner[city] ?? -1;
  const people = Game.choosing ? c.population : (Game.pop[city] ?? c.population);
  let text = `${TIER_LABEL[c.tier] ?? ''} · 인구 ${fmtPopulation(people)} · `;
  if (owner < 0) text += '무주지';
  else text += `${NATIONS[owner]?.name ?? ''} ${Game.isCapital(city) ? '수도' : '영토'}`;
  if (owner === P) text += ` · 주둔군 ${fmtCount(Game.garrison[city] ?? 0)}`;
  else if (owner >= 0) text += ` · 주둔군 약 ${fmtRough(Game.garrison[city] ?? 0)}명`;
  return text;
}

/** Show the hover tip for `city` near window position x, y; city -1 hides it. */
export function showTip(city: number, x = 0, y = 0): void {
  const tip = $('tip');
  if (city < 0 || !CITIES[city]) {
    tip.hidden = true;
    return;
  }
  setText($('tipName'), CITIES[city].name);
  const res = resources(city);
  fillWithIcons($('tipInfo'), tipInfo(city) + res.lead, res.deposits);
  setText($('tipHint'), tipHint(Game, city));
  tip.hidden = false;
  const w = tip.offsetWidth;
  const h = tip.offsetHeight;
  const left = Math.max(8, Math.min(x + 16, innerWidth - w - 8));
  let top = Math.max(8, Math.min(y + 16, innerHeight - h - 8));
  // never under the notice strip: the tip goes to the other side of the pointer
  const strip = $('toast');
  if (strip?.classList.contains('show')) {
    const r = strip.getBoundingClientRect();
    const overlaps = left < r.right && left + w > r.left && top < r.bottom && top + h > r.top;
    if (overlaps) top = top + h / 2 < (r.top + r.bottom) / 2 ? Math.max(8, r.top - h - 6) : Math.min(innerHeight - h - 8, r.bottom + 6);
  }
  tip.style.transform = `translate(${Math.round(left)}px, ${Math.round(top)}px)`;

  if (pointerState.tipTimer !== null) clearTimeout(pointerState.tipTimer);
  pointerState.tipTimer = null;
  // A touch screen never says that the finger left the map.
  if (pointerState.lastPointer === 'touch') {
    pointerState.tipTimer = setTimeout(() => {
      pointerState.tipTimer = null;
      hideTip();
      MapView.setHover(-1);
    }, TIP_TOUCH_MS);
  }
}

export function hideTip(): void {
  $('tip').hidden = true;
}

// Going where a report, a row or a notice points: the map eases to the territory and flashes it,
// or the named nation's panel opens. Home is the player's capital.

import { Game } from '../../game/core';
import { MapView } from '../../map';
import { CITIES } from '../../planet-cities';
import type { NewsScope } from '../text/news';
import { P, hasState } from '../helpers/page';
import { setGoThere } from '../helpers/go-there';
import { closeNation, nationState, openNationInfo } from '../panels/nation';

const EASE_MS = 700;

/** Ease the map to a territory and flash it once it is in view. */
export function showPlace(city: number): void {
  if (!CITIES[city]) return;
  MapView.focusClose(city, 40, EASE_MS);
  setTimeout(() => {
    MapView.flash([city]);
    MapView.invalidate();
  }, EASE_MS);
}

function goThere(scope: NewsScope): void {
  if (!hasState()) return;
  const place = scope.place ?? -1;
  const nation = scope.nation ?? -1;
  if (place >= 0 && CITIES[place]) {
    // a nation panel over the map would hide the place
    if (nationState.nationCity >= 0) closeNation();
    showPlace(place);
    return;
  }
  if (nation >= 0 && nation !== P && Game.alive[nation]) {
    const capital = Game.capitals[nation] ?? -1;
    const city = capital >= 0 && Game.owner[capital] === nation ? capital : Game.owner.indexOf(nation);
    if (city >= 0) openNationInfo(nation, city);
  }
}

/** "수도로" and the key H: the capital, or the first territory still held when the capital fell. */
export function goHome(): void {
  if (!hasState()) return;
  const capital = Game.capitals[P] ?? -1;
  const home = capital >= 0 && Game.owner[capital] === P ? capital : Game.owner.indexOf(P);
  if (home >= 0) showPlace(home);
}

export function wirePlaces(): void {
  setGoThere(goThere);
}

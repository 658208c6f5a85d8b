// "재난 복구": the player's stricken territories, their repair costs and countdowns, and the
// repair button.

import { Game } from '../../game/core';
import { CITIES } from '../../planet-cities';
import { MapView } from '../../map';
import { fmtMoney, josa } from '../text/format';
import { disasterView, repairCostText, repairingText } from '../text/panels';
import { $, P, hasState, setText } from '../helpers/page';
import { leadTo } from '../helpers/go-there';
import { make, setDisabled, setHidden, setTitle } from '../helpers/dom';
import { news, toast } from '../helpers/notices';
import { updateHud } from '../helpers/refresh';

let disasterKey = '';
const repairTexts = new Map<number, HTMLElement>();

/** The next game starts from an empty list, whatever the last one showed. */
export function forgetDisasters(): void {
  disasterKey = '';
}

export function updateDisasters(): void {
  if (!hasState()) return;
  const view = disasterView(Game);
  const panel = $('disasters');
  setHidden(panel, view.entries.length === 0);
  setText($('disasterCount'), view.entries.length > 0 ? `${view.entries.length}곳` : '');
  if (view.key === disasterKey) {
    // Only the countdowns move; the buttons stay put under the pointer.
    for (const e of view.entries) {
      const el = repairTexts.get(e.city);
      if (el && e.repairLeft >= 0) setText(el, repairingText(e.repairLeft));
    }
    return;
  }
  disasterKey = view.key;
  repairTexts.clear();
  $('disasterList').replaceChildren(
    ...view.entries.map((e) => {
      const li = make('li', 'disaster');
      const text = make('div', 'disaster-text leads');
      text.append(make('strong', '', e.title));
      text.tabIndex = 0;
      text.setAttribute('role', 'button');
      leadTo(text, () => ({ place: e.city }));
      if (e.repairLeft >= 0) {
        const line = make('small', 'repairing', repairingText(e.repairLeft));
        repairTexts.set(e.city, line);
        text.append(line);
        li.append(text);
      } else {
        text.append(make('small', 'muted', repairCostText(e.cost)));
        const button = make('button', `btn small${e.affordable ? ' primary' : ''}`, e.affordable ? '복구' : '국고 부족');
        button.type = 'button';
        setDisabled(button, !e.affordable);
        setTitle(button, `복구비 ${fmtMoney(e.cost)}`);
        button.addEventListener('click', () => {
          if (!button.disabled) doRepair(e.city);
        });
        li.append(text, button);
      }
      return li;
    }),
  );
}

/** The "복구" button. */
export function doRepair(city: number): void {
  const result = Game.repair(P, city);
  if ('error' in result) {
    // the list may lag a step behind the state: say why nothing happened
    if (result.error === 'money') toast(`복구비 ${josa(fmtMoney(result.cost), '이/가')} 필요해요`);
    else if (result.error === 'already') toast('이미 복구 중이에요');
    else toast('복구할 피해가 없는 지역이에요');
    disasterKey = '';
    updateDisasters();
    return;
  }
  const name = CITIES[city]?.name ?? '';
  const end = Game.damaged.get(city)?.repairEnd ?? Game.day;
  news(`${name} 복구 시작 · ${fmtMoney(result.cost)}`, 'grow');
  toast(`${name} 복구 시작 · ${Math.max(0, Math.ceil(end - Game.day))}일 뒤 완료`);
  disasterKey = '';
  // The village scenes show the builders at work.
  MapView.invalidate();
  updateHud();
}

// The top bar, "나의 국가" and its resource chips, refreshed every 200 ms by the main loop and
// after each action. Every write is guarded: a panel whose figures did not change is left alone.

import { Game } from '../../game/core';
import { CITIES } from '../../planet-cities';
import { fmtDate, fmtMoney, fmtPopulation, fmtShortDate, groupDigits, signed } from '../text/format';
import { budgetWarning, resourceView } from '../text/panels';
import { $, P, narrowScreen, player, setText } from '../helpers/page';
import { make, setAttr, setClass, setHidden, setStyleVar } from '../helpers/dom';
import { fillWithIcons } from '../helpers/icons';

const round = (x: number): number => Math.floor(x + 0.5);

// ---- top bar

export function updateTopBar(): void {
  const date = Game.date();
  const sDate = $('sDate');
  setText(sDate, narrowScreen.matches ? fmtShortDate(date) : fmtDate(date, true));
  setClass(sDate, 'paused', Game.paused);
  for (const b of speedButtons()) {
    const step = Number(b.dataset.speed);
    const on = Game.paused ? step === 0 : step === Game.speed;
    setClass(b, 'on', on);
    setAttr(b, 'aria-pressed', String(on));
  }
  setText($('natName'), player.name);
  setStyleVar($('natSwatch'), '--swatch', player.color);
  setText($('sCities'), `도시 ${Game.count(P)}`);
  setText($('sBig'), `대도시 ${Game.bigCount(P)}`);
  setText($('sOps'), `작전 ${Game.opsOf(P).length}/${Game.opLimit(P)}`);
}

let speedList: HTMLButtonElement[] | null = null;
function speedButtons(): HTMLButtonElement[] {
  speedList ??= [...document.querySelectorAll<HTMLButtonElement>('#hud [data-speed]')];
  return speedList;
}

// ---- 나의 국가

export function updateCountry(): void {
  const money = Game.treasury[P] ?? 0;
  const beforeLoss = Game.netIncome(P);
  const net = beforeLoss - Game.treasuryLoss(P);
  setText($('infoName'), player.name);
  setStyleVar($('infoSwatch'), '--swatch', player.color);
  const quick = $('quickMoney');
  setText(quick, fmtMoney(money));
  // The folded head must still warn when the money runs out.
  const warning = budgetWarning(money, net, Game.policies[P]?.size ?? 0, beforeLoss);
  const low = warning !== '' && (money < 0 || money < -net * 60);
  setClass(quick, 'bad', low);
  setClass(quick, 'accent', !low);

  const capital = Game.capitals[P] ?? -1;
  setText($('iCapital'), capital >= 0 && CITIES[capital] ? CITIES[capital].name : '-');
  const treasury = $('iTreasury');
  setText(treasury, fmtMoney(money));
  setClass(treasury, 'bad', money < 0);
  setClass(treasury, 'accent', money >= 0);
  const iNet = $('iNet');
  setText(iNet, `${signed(net)}/일`);
  setClass(iNet, 'good', net >= 0);
  setClass(iNet, 'bad', net < 0);
  const warn = $('iNetWarn');
  setText(warn, warning);
  setHidden(warn, warning === '');
  setText($('iPop'), fmtPopulation(Game.population(P)));
  setText($('iArea'), `${groupDigits(round(Game.area(P)))} km²`);
}

/** Firm rows and the resource chips; the chips are rebuilt only when a shown figure changes. */
let resourceKey: string | null = null;

/** The next game starts from empty chips, whatever the last one showed. */
export function forgetResources(): void {
  resourceKey = null;
}
export function updateResources(): void {
  const b = Game.business(P);
  setText($('iFirms'), `${groupDigits(round(b.firms))}개`);
  setText($('iFirmsSub'), `수출 ${fmtMoney(b.exports)}/일 · 국고 ${signed(b.income)}/일`);
  const view = resourceView(b);
  setText($('resUsed'), view.used);
  if (view.key === resourceKey) return;
  resourceKey = view.key;
  const list = $('resList');
  if (view.chips.length === 0) {
    list.replaceChildren(make('span', 'empty', '아직 확인된 자원이 없어요'));
    return;
  }
  list.replaceChildren(
    ...view.chips.map((c) => {
      const chip = make('span', 'chip');
      fillWithIcons(chip, '', [c]);
      chip.title = c.title;
      return chip;
    }),
  );
}

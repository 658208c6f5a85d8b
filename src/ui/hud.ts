// The top bar and the status panels, refreshed every 200 ms by the main loop and after
// each action. Every write is guarded: a panel whose figures did not change is left alone.

import { Game } from '../game/core';
import { CITIES } from '../planet-cities';
import { MapView } from '../map';
import {
  $, fmtCount, fmtDate, fmtMoney, fmtPopulation, fmtShortDate, groupDigits, josa, narrowScreen, news, player,
  setText, signed, toast,
} from './util';
import { make, setAttr, setClass, setDisabled, setHidden, setStyleVar, setTitle } from './dom';
import {
  budgetWarning, disasterView, opsView, repairCostText, repairingText, resourceTipText, resourceView, type OpsRow,
} from './panel-view';
import { updateEconomy, updateMilitary } from './upgrade';

const P = Game.PLAYER;
/**
 * Rounds halves up, also below zero: 2.5 gives 3 and -2.5 gives -2.
 */
const round = (x: number): number => Math.floor(x + 0.5);

/**
 * True once a nation has been chosen and the owner list has one entry per city. The refresh
 * functions check it first, so they don't read figures from a half-prepared game.
 */
const hasState = (): boolean => !Game.choosing && Game.owner.length > 0 && Game.owner.length === CITIES.length;

// ---- top bar

function updateTopBar(): void {
  const date = Game.date();
  const sDate = $('sDate');
  setText(sDate, narrowScreen.matches ? fmtShortDate(date) : fmtDate(date, true));
  setClass(sDate, 'paused', Game.paused);
  for (const b of speedButtons()) {
    const step = Number(b.dataset.speed);
    // While paused only the button with step 0 is lit, even though Game.speed keeps its value. At
    // speed 2 the button for 2 lights up again as soon as the pause ends.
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

/**
 * Looked up at the first refresh and kept from then on, so the buttons must be in the page by
 * then; later additions are not seen.
 */
let speedList: HTMLButtonElement[] | null = null;
function speedButtons(): HTMLButtonElement[] {
  speedList ??= [...document.querySelectorAll<HTMLButtonElement>('#hud [data-speed]')];
  return speedList;
}

// ---- 나의 국가

function updateCountry(): void {
  const money = Game.treasury[P] ?? 0;
  const beforeLoss = Game.netIncome(P);
  // The figure shown per day is income after treasury losses. The income before them goes to
  // budgetWarning separately.
  const net = beforeLoss - Game.treasuryLoss(P);
  setText($('infoName'), player.name);
  setStyleVar($('infoSwatch'), '--swatch', player.color);
  const quick = $('quickMoney');
  setText(quick, fmtMoney(money));
  // The folded head must still warn when the money runs out.
  const warning = budgetWarning(money, net, Game.policies[P]?.size ?? 0, beforeLoss);
  // Red needs a warning plus either debt or less than 60 days of money at the present loss. At a
  // net of -5 the limit is 300: a treasury of 200 turns red, while 400 keeps the accent colour
  // even if a warning is shown. With a positive net the limit is negative, so only debt counts.
  const low = warning !== '' && (money < 0 || money < -net * 60);
  setClass(quick, 'bad', low);
  setClass(quick, 'accent', !low);

  // -1 stands for no capital and ends up as a dash below.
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
export function updateResources(): void {
  const b = Game.business(P);
  setText($('iFirms'), `${groupDigits(round(b.firms))}개`);
  setText($('iFirmsSub'), `수출 ${fmtMoney(b.exports)}/일 · 국고 +${fmtMoney(b.income)}/일`);
  const view = resourceView(b);
  setText($('resUsed'), view.used);
  // The firm rows and the used figure above are written at every call; only the chips wait for a
  // new key. Keeping the old chips also keeps their hover titles steady under the pointer.
  if (view.key === resourceKey) return;
  resourceKey = view.key;
  const list = $('resList');
  if (view.chips.length === 0) {
    list.replaceChildren(make('span', 'empty', '아직 확인된 자원이 없어요'));
    return;
  }
  list.replaceChildren(
    ...view.chips.map((c) => {
      const chip = make('span', 'chip', c.text);
      chip.title = c.title;
      return chip;
    }),
  );
}

/** Top bar, "나의 국가", the upgrade panel and the disaster panel. */
export function updateHud(): void {
  if (!hasState()) {
    // the next game starts from empty lists, whatever the last one showed
    resourceKey = null;
    disasterKey = '';
    // Nothing is written without a game, so the panels keep their last contents until the next one
    // starts.
    return;
  }
  // The operations and disaster lists are not refreshed from here; updateOps and updateDisasters
  // do that.
  updateTopBar();
  updateCountry();
  updateEconomy();
  updateMilitary();
  updateResources();
}

// ---- 진행 중인 작전

interface OpsItem {
  /**
   * The parts of one operation's row that updateOps writes to, held so that a refresh needs no
   * lookup in the document.
   */
  li: HTMLLIElement;
  title: HTMLElement;
  right: HTMLElement;
  fill: HTMLElement;
}

const opsItems = new Map<string, OpsItem>();
/**
 * Describes what the list element holds now: the joined row signature, the word guide for the hint
 * line, or empty before the first draw.
 */
let opsOrder = '';
let guideLine: HTMLLIElement | null = null;

/**
 * Builds the empty frame of a row; the title, right-hand text and share are filled in by the loop
 * at the end of updateOps.
 */
function opsItem(row: OpsRow): OpsItem {
  const li = make('li', 'op');
  const line = make('div', 'op-line');
  const title = make('span', 'op-title');
  const right = make('span', 'op-right');
  line.append(title, right);
  const bar = make('div', `bar ${row.bar}`);
  const fill = make('span');
  bar.append(fill);
  li.append(line, bar);
  return { li, title, right, fill };
}

export function updateOps(): void {
  if (!hasState()) return;
  const view = opsView(Game);
  setText($('opsCount'), view.count);
  const list = $('opsList');
  if (view.rows.length === 0) {
    guideLine ??= make('li', 'guide');
    setText(guideLine, view.guide);
    // The hint's text is refreshed each time, but the list is replaced only when it changes over
    // from rows. Clearing the map then drops the finished operations' elements.
    if (opsOrder !== 'guide') {
      opsOrder = 'guide';
      opsItems.clear();
      list.replaceChildren(guideLine);
    }
    return;
  }
  const order = view.rows.map((r) => `${r.id}:${r.bar}`).join(',');
  if (order !== opsOrder) {
    const keep = new Set(view.rows.map((r) => r.id));
    // Deleting entries while iterating a Map's keys is well defined in JavaScript, so no copy is
    // needed.
    for (const id of opsItems.keys()) if (!keep.has(id)) opsItems.delete(id);
    for (const row of view.rows) if (!opsItems.has(row.id)) opsItems.set(row.id, opsItem(row));
    // Moves the existing elements into the new order instead of making new ones. The lookup can't
    // fail, because the line above has added an item for each row.
    list.replaceChildren(...view.rows.map((r) => opsItems.get(r.id)!.li));
    opsOrder = order;
  }
  // Runs for new and kept rows alike, so a progress change with the same order touches only texts
  // and the bar's share.
  for (const row of view.rows) {
    const item = opsItems.get(row.id)!;
    setText(item.title, row.title);
    setClass(item.title, 'bad', row.tone === 'bad');
    setText(item.right, row.right);
    setStyleVar(item.fill, '--share', `${row.share}%`);
  }
}

// ---- 재난 복구

let disasterKey = '';
/**
 * Countdown lines by city, holding only places under repair. It is emptied and refilled with each
 * rebuild, so it never points at removed elements.
 */
const repairTexts = new Map<number, HTMLElement>();

export function updateDisasters(): void {
  if (!hasState()) return;
  const view = disasterView(Game);
  const panel = $('disasters');
  setHidden(panel, view.entries.length === 0);
  if (view.key === disasterKey) {
    // Only the countdowns move; the buttons stay put under the pointer.
    for (const e of view.entries) {
      const el = repairTexts.get(e.city);
      // A negative repairLeft means that no repair is running, and such an entry shows a cost and
      // a button instead of a countdown. Zero still counts as running.
      if (el && e.repairLeft >= 0) setText(el, repairingText(e.repairLeft));
    }
    return;
  }
  disasterKey = view.key;
  repairTexts.clear();
  $('disasterList').replaceChildren(
    ...view.entries.map((e) => {
      const li = make('li', 'disaster');
      const text = make('div', 'disaster-text');
      text.append(make('strong', '', e.title));
      if (e.repairLeft >= 0) {
        const line = make('small', 'repairing', repairingText(e.repairLeft));
        repairTexts.set(e.city, line);
        text.append(line);
        li.append(text);
      } else {
        text.append(make('small', 'muted', repairCostText(e.cost)));
        // Label, style and disabled state are fixed when the row is built and change only with the
        // next rebuild of the list.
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
    // An empty key forces the rebuild in the next call. With the old key still matching, only the
    // countdowns would move and the outdated button would stay.
    disasterKey = '';
    updateDisasters();
    return;
  }
  const name = CITIES[city]?.name ?? '';
  // Read after the repair call, which is expected to have set the end day; without one, today is
  // used and the notice says 0 days.
  const end = Game.damaged.get(city)?.repairEnd ?? Game.day;
  news(`${name} 복구 시작 · ${fmtMoney(result.cost)}`, 'grow');
  // Part days count as whole ones: an end at 12.5 seen on day 10 leaves 2.5 and reads as 3. The
  // lower bound keeps a past end from showing a negative number.
  toast(`${name} 복구 시작 · ${Math.max(0, Math.ceil(end - Game.day))}일 뒤 완료`);
  disasterKey = '';
  // The village scenes show the builders at work.
  MapView.invalidate();
  updateHud();
}

/** The resource part of the hover tip. */
export function resourceText(city: number): string {
  // Before any game has an owner list there is nothing to look up, so the tip gets an empty
  // string.
  if (!Game.owner.length) return '';
  return resourceTipText(Game, city);
}

// The soldiers' figures of "나의 국가" are written with the military section.
export function writeCountryForces(soldiers: number, volunteers: number, conscripts: number, power: number, regime: string): void {
  // All figures come from the caller; nothing is read from Game here. The soldier counts get
  // separators and a unit, while the power is printed just as it is passed in.
  setText($('iSoldiers'), fmtCount(soldiers));
  setText($('iSoldiersSplit'), `모병 ${fmtCount(volunteers)} · 징집 ${fmtCount(conscripts)}`);
  setText($('iPower'), String(power));
  setText($('iRegime'), regime);
}

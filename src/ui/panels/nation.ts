// The nation panel of another nation, opened from the map: what the player knows of it, the
// relation, the diplomatic actions and the invasion of the clicked territory.

import { Game } from '../../game/core';
import { NATIONS, REBEL } from '../../data/nations';
import { RULES } from '../../data/rules';
import type { DiploType } from '../../game/diplomacy';
import { MapView } from '../../map';
import { CITIES } from '../../planet-cities';
import { fmtMoney, fmtPopulation, josa } from '../text/format';
import {
  ACTS, actStates, approvalLabel, diploWhy, giftQuestion, placeInfo, placeName, powerLabel, relationLabel,
  relationTags, soldiersText, territoriesText, treasuryText,
} from '../text/nation';
import { whyText } from '../text/orders';
import { TREATY_NAME } from '../text/reports';
import { $, setText } from '../helpers/page';
import { isFolded, setFolded } from '../helpers/folding';
import { news, toast } from '../helpers/notices';
import { updateHud } from '../helpers/refresh';
import { confirmAsk } from '../dialogs/ask';

/** What the panel asks of the orders on the map, handed in at wiring. */
export interface NationActions {
  /** invade `city` from the selected source: the deploy dialog, or at once when it has nothing to ask */
  invade(city: number): void;
}

let actions: NationActions | null = null;

/** Two presses of the break button within this many ms break the treaties. */
export const BREAK_CONFIRM_MS = 3000;

export const nationState = {
  /** territory whose nation panel is open, -1 for none */
  nationCity: -1,
  /** clock reading (ms) of the first press of the break button, 0 for none */
  breakConfirmAt: 0,
};

const P = Game.PLAYER;

const breakArmed = (): boolean =>
  nationState.breakConfirmAt > 0 && performance.now() - nationState.breakConfirmAt < BREAK_CONFIRM_MS;

/** The nation shown: the current owner of the panel's territory. */
const shown = (): number => Game.owner[nationState.nationCity] ?? -1;

function nationName(m: number, city: number): string {
  if (m === REBEL) return Game.rebelName(Game.rebelOrigin[city] ?? 0);
  return NATIONS[m]?.name ?? '';
}

/** For a click on a nation's name label. */
export function openNationInfo(nation: number, city: number): void {
  if (nation === P) {
    closeNation();
    if (!isFolded('upgrade')) setFolded('upgrade', true);
    if (isFolded('country')) setFolded('country', false);
    return;
  }
  const cap = Game.capitals[nation] ?? -1;
  openNation(cap >= 0 && Game.owner[cap] === nation ? cap : city);
}

export function openNation(city: number): void {
  if (!CITIES[city]) return;
  if (!isFolded('country')) setFolded('country', true);
  if (!isFolded('upgrade')) setFolded('upgrade', true);
  nationState.nationCity = city;
  nationState.breakConfirmAt = 0;
  $('nation').hidden = false;
  updateNation();
}

export function closeNation(): void {
  nationState.nationCity = -1;
  $('nation').hidden = true;
}

/** The territory an invasion of `target` would start from, or null. */
export function invadeSource(target: number): number | null {
  const from = Game.selectedFrom;
  if (from >= 0 && Game.owner[from] === P && Game.route(P, from, target)) return from;
  return Game.launchFrom(P, target);
}

function paintActs(m: number): void {
  const box = $('nActs');
  for (const s of actStates(Game, m, breakArmed())) {
    const b = box.querySelector<HTMLButtonElement>(`[data-act="${s.act}"]`);
    if (!b) continue;
    b.hidden = !s.shown;
    b.disabled = s.disabled;
    b.classList.toggle('done', s.done);
    b.classList.toggle('confirm', s.confirming);
    b.title = s.why;
    setText(b.querySelector<HTMLElement>('.act-line'), s.line);
    const mood = b.querySelector<HTMLElement>('.act-mood')!;
    setText(mood, s.mood);
    mood.hidden = !s.mood;
  }
}

export function updateNation(): void {
  const city = nationState.nationCity;
  if (city < 0) return;
  const m = shown();
  if (m < 0 || m === P || Game.choosing) {
    closeNation();
    return;
  }
  const rebels = m === REBEL;
  $('nSwatch').style.setProperty('--swatch', NATIONS[m]?.color ?? '#888');
  setText($('nName'), nationName(m, city));
  setText($('nPlace'), placeName(city));
  setText($('nPlaceInfo'), placeInfo(Game, city));

  const intel = Game.policies[P]?.has('intel') ?? false;
  setText($('nPop'), fmtPopulation(Game.population(m)));
  setText($('nCities'), territoriesText(Game, m));
  setText($('nRegime'), rebels ? '무장 세력' : Game.regime(m).label);
  setText($('nApproval'), rebels ? '-' : approvalLabel(Game.approval[m] ?? 0));
  setText($('nSoldiers'), soldiersText(m, Game.soldiers(m), intel));
  setText($('nMoney'), treasuryText(m, Game.treasury[m] ?? 0, intel, rebels));
  setText($('nSoldiersTag'), intel ? '첩보' : '추정');
  setText($('nMoneyTag'), intel ? '첩보' : '추정');
  const power = powerLabel(Game.militaryPower(m), Game.militaryPower(P));
  const powerEl = $('nPower');
  setText(powerEl, power.text);
  powerEl.className = power.cls;

  $('nRelBox').hidden = rebels;
  $('nActs').hidden = rebels;
  if (!rebels) {
    const rel = relationLabel(Game, m);
    const label = $('nRelLabel');
    setText(label, rel.text);
    label.className = `rel-${rel.key}`;
    $('nRelMark').style.left = `${rel.mark}%`;
    paintTags(m);
    paintActs(m);
  }

  const from = invadeSource(city);
  const reason = Game.whyNot(P, city, from ?? undefined);
  const invade = $<HTMLButtonElement>('nInvade');
  invade.disabled = reason !== undefined;
  setText(invade, from !== null && !reason ? `이 영토 침공 · ${CITIES[from]?.name ?? ''}에서 출발` : '이 영토 침공');
  setText($('nInvadeWhy'), reason ? whyText(reason) : '');
}

let tagPrint = '';
function paintTags(m: number): void {
  const tags = relationTags(Game, m);
  // rebuilt only when the tags change, so they never flicker
  const print = tags.map((t) => `${t.tone}:${t.text}`).join('|');
  if (print === tagPrint) return;
  tagPrint = print;
  $('nTags').replaceChildren(...tags.map((t) => {
    const chip = document.createElement('span');
    chip.textContent = t.text;
    if (t.tone) chip.className = `tag-${t.tone}`;
    return chip;
  }));
}

/** The nation the panel shows, or -1 when it shows none the player can deal with. */
function counterpart(): number {
  const city = nationState.nationCity;
  const m = city < 0 ? -1 : shown();
  return m < 0 || m === P || m === REBEL ? -1 : m;
}

function act(type: DiploType): void {
  const m = counterpart();
  if (m < 0) return;
  if (type === 'break' && !breakArmed()) {
    nationState.breakConfirmAt = performance.now();
    updateNation();
    return;
  }
  nationState.breakConfirmAt = 0;
  // A gift that spends a real part of the treasury asks first; one the rules refuse says why at once.
  const question = type === 'gift' && Game.diploCheck(P, m, type) === undefined
    ? giftQuestion(nationName(m, nationState.nationCity), Game.giftCost(P, m), Game.treasury[P])
    : null;
  if (!question) {
    carryOut(m, type);
    return;
  }
  void confirmAsk({ kind: '관계 개선', ...question, yes: '보내기', no: '취소' }).then((yes) => {
    // the panel may have moved on to another nation while the question was open
    if (yes && counterpart() === m) carryOut(m, type);
  });
}

function carryOut(m: number, type: DiploType): void {
  const city = nationState.nationCity;
  const name = nationName(m, city);
  const r = Game.diplomacy(P, m, type);
  if ('error' in r) {
    toast(`${name}: ${diploWhy(Game, m, type, r.error)}`);
  } else if ('refused' in r) {
    const treaty = TREATY_NAME[r.type] ?? '';
    news(`${josa(name, '이/가')} ${treaty} 제안을 거절했습니다`, 'war');
    toast(`${josa(name, '이/가')} ${treaty} 제안을 거절했어요 · ${r.wait}일 뒤 다시 제안할 수 있어요`);
  } else if (r.type === 'gift') {
    const text = `${name}에 ${fmtMoney(r.cost)} 지원 · 관계 +${Math.round(r.gain)}`;
    news(text, 'grow');
    toast(text);
  } else if (r.type === 'break') {
    const names = r.ended.map((t) => TREATY_NAME[t]).join('·');
    const betrayal = r.ended.some((t) => t !== 'trade');
    const head = `${josa(name, '과/와')}의 ${names} 파기`;
    news(betrayal ? `${head} · 선전포고` : head, 'war');
    toast(betrayal ? `${head} · 이제 공격할 수 있지만 다른 나라들의 신뢰가 떨어졌어요` : head);
    MapView.invalidate();
  } else {
    const verb = r.type === 'ally' ? '동맹을 맺었습니다'
      : r.type === 'truce' ? `휴전했습니다 (${RULES.diplomacy.truceDays}일)`
      : `${josa(TREATY_NAME[r.type], '을/를')} 체결했습니다`;
    const text = `${josa(name, '과/와')} ${verb}`;
    news(text, 'grow');
    toast(text);
    MapView.invalidate();
  }
  updateNation();
  updateHud();
}

function invade(): void {
  const city = nationState.nationCity;
  if (city < 0) return;
  const from = invadeSource(city);
  if (from === null) return;
  Game.selectedFrom = from;
  MapView.invalidate();
  closeNation();
  actions?.invade(city);
}

/** The action buttons and the panel's own controls, once at start-up. */
export function wireNation(nationActions: NationActions): void {
  actions = nationActions;
  const box = $('nActs');
  box.replaceChildren(...ACTS.map(({ act: type, title }) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = `act act-${type}`;
    b.dataset.act = type;
    const head = document.createElement('b');
    head.textContent = title;
    const line = document.createElement('small');
    line.className = 'act-line';
    const mood = document.createElement('small');
    mood.className = 'act-mood';
    mood.hidden = true;
    b.append(head, line, mood);
    b.addEventListener('click', () => act(type));
    return b;
  }));
  $('nClose').addEventListener('click', closeNation);
  $('nInvade').addEventListener('click', invade);
}

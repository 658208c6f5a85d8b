// The card of the guided start: offered at the first founding on a device, then one goal at a
// time, each marked where the player acts (a control, or a territory that flashes). It never
// pauses the game except while the offer waits for an answer, and it sits under the panels and
// dialogs so that it covers nothing the player needs.

import { Game } from '../../game/core';
import { REBEL } from '../../data/nations';
import { MapView } from '../../map';
import { CITIES } from '../../planet-cities';
import {
  GUIDE_DONE, GUIDE_KEY, GUIDE_OFFER, GUIDE_STEPS, guideCount, nextGuideStep, parseGuideStatus, readGuideView,
  type GuideStatus, type GuideTarget,
} from '../text/guide';
import { $, P, hasState, readText, setText, storeText } from '../helpers/page';
import { isFolded } from '../helpers/folding';
import { updateHud } from '../helpers/refresh';
import { nationState } from '../panels/nation';

const FLASH_MS = 1600;
const DONE_SHOWN_MS = 8000;

const guide = {
  status: 'new' as GuideStatus,
  step: 0,
  /** the offer is on screen and the game waits for its answer */
  offering: false,
  wasPaused: false,
  marked: null as HTMLElement | null,
  flashedAt: -Infinity,
  doneTimer: null as ReturnType<typeof setTimeout> | null,
};

function setStatus(status: GuideStatus): void {
  guide.status = status;
  storeText(GUIDE_KEY, status);
}

function mark(el: HTMLElement | null): void {
  if (guide.marked === el) return;
  guide.marked?.classList.remove('guide-mark');
  guide.marked = el;
  el?.classList.add('guide-mark');
}

function showCard(count: string, text: string, buttons: { start: boolean; skip: boolean; close: boolean }): void {
  setText($('guideCount'), count);
  setText($('guideText'), text);
  $('guideStart').hidden = !buttons.start;
  $('guideSkip').hidden = !buttons.skip;
  $('guideClose').hidden = !buttons.close;
  $('guide').hidden = false;
}

function hideCard(): void {
  $('guide').hidden = true;
  mark(null);
}

// ---- where a goal points

const nearest = (from: number, pick: (i: number) => boolean): number => {
  const [x0, y0] = CITIES[from]?.ll ?? [0, 0];
  let best = -1, bestD = Infinity;
  for (let i = 0; i < Game.owner.length; i++) {
    if (!pick(i)) continue;
    const [x, y] = CITIES[i].ll;
    const d = (x - x0) ** 2 + (y - y0) ** 2;
    if (d < bestD) {
      best = i;
      bestD = d;
    }
  }
  return best;
};

const foreign = (i: number): boolean => Game.owner[i] >= 0 && Game.owner[i] !== P && Game.owner[i] !== REBEL;

/** The territory a goal points at, or -1. */
function targetTerritory(target: GuideTarget): number {
  const capital = Game.capitals[P] ?? -1;
  const from = Game.selectedFrom >= 0 && Game.owner[Game.selectedFrom] === P ? Game.selectedFrom : -1;
  switch (target) {
    case 'candidate':
      if (from < 0) return capital;
      return (Game.nbLand[from] ?? []).find((j) => Game.owner[j] < 0 && Game.whyNot(P, j, from) === undefined) ?? -1;
    case 'arriving':
      return Game.ops.find((op) => op.nation === P && op.type === 'colonize')?.to ?? -1;
    case 'neighbour':
      return capital < 0 ? -1 : nearest(capital, foreign);
    case 'enemy':
      return capital < 0 ? -1 : nearest(capital, (i) => foreign(i) && (Game.nbLand[i] ?? []).some((j) => Game.owner[j] === P));
    default:
      return -1;
  }
}

/** The control a goal points at: the panel's head while the panel is folded. */
function targetControl(target: GuideTarget): HTMLElement | null {
  const head = (id: 'upgrade') => $(id).querySelector<HTMLElement>('.panel-head');
  switch (target) {
    case 'army':
      return isFolded('upgrade') ? head('upgrade') : document.querySelector<HTMLElement>('#forceButtons [data-branch="army"]');
    case 'tax':
      return isFolded('upgrade') ? head('upgrade') : ($('flatTax').hidden ? $('bracketTax') : $('flatTax'));
    case 'gift':
      return nationState.nationCity >= 0 ? document.querySelector<HTMLElement>('#nActs [data-act="gift"]') : null;
    default:
      return null;
  }
}

function point(target: GuideTarget, now: number): void {
  mark(targetControl(target));
  const city = targetTerritory(target);
  if (city >= 0 && now - guide.flashedAt > FLASH_MS) {
    guide.flashedAt = now;
    MapView.flash([city]);
    MapView.invalidate();
  }
}

// ---- the chain of goals

function finish(): void {
  setStatus('done');
  mark(null);
  showCard('첫걸음', GUIDE_DONE, { start: false, skip: false, close: true });
  if (guide.doneTimer !== null) clearTimeout(guide.doneTimer);
  guide.doneTimer = setTimeout(() => {
    guide.doneTimer = null;
    if (guide.status === 'done') hideCard();
  }, DONE_SHOWN_MS);
}

/** The 200 ms refresh: the goal now, met goals passed over. */
export function updateGuide(now: number = performance.now()): void {
  if (guide.status !== 'running' || guide.offering) return;
  if (!hasState() || Game.over) {
    hideCard();
    return;
  }
  guide.step = nextGuideStep(guide.step, readGuideView(Game, nationState.nationCity >= 0));
  if (guide.step >= GUIDE_STEPS.length) {
    finish();
    return;
  }
  const step = GUIDE_STEPS[guide.step];
  if (step.ready && !step.ready(readGuideView(Game, nationState.nationCity >= 0))) {
    hideCard();
    return;
  }
  showCard(guideCount(guide.step), step.text, { start: false, skip: true, close: false });
  point(step.target, now);
}

function endOffer(): void {
  guide.offering = false;
  Game.paused = guide.wasPaused;
  updateHud();
}

function start(): void {
  if (guide.offering) endOffer();
  setStatus('running');
  guide.step = 0;
  updateGuide();
}

/** "건너뛰기": the guide ends for good on this device. */
export function skipGuide(): void {
  if (guide.offering) endOffer();
  setStatus('skipped');
  hideCard();
}

/** A nation was just founded: the first founding on a device offers the guide. */
export function offerGuide(): void {
  if (guide.status !== 'new' || !hasState()) return;
  guide.offering = true;
  guide.wasPaused = Game.paused;
  // the player is reading a card: the world waits
  Game.paused = true;
  showCard(GUIDE_OFFER.title, GUIDE_OFFER.text, { start: true, skip: true, close: false });
  updateHud();
}

/** From the manual: the guide again from its first unmet goal. */
export function restartGuide(): void {
  start();
}

export function isGuideOffered(): boolean {
  return guide.offering;
}

export function wireGuide(): void {
  guide.status = parseGuideStatus(readText(GUIDE_KEY));
  $('guideStart').addEventListener('click', start);
  $('guideSkip').addEventListener('click', skipGuide);
  $('guideClose').addEventListener('click', hideCard);
}

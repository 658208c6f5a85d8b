// Pointer input on the map turned into orders: the hover, and a click that founds, picks a
// source, opens a nation's panel or the deploy dialog, or launches at once.

import { Game } from '../../game/core';
import { NATIONS } from '../../data/nations';
import { MapView } from '../../map';
import { CITIES } from '../../planet-cities';
import { josa } from '../text/format';
import { MIN_SEND, UNREACHABLE, whyText } from '../text/orders';
import { P } from '../helpers/page';
import { LONG_PRESS_MS, TAP_SLOP_PX, isDoubleTap, isTap, type TapAt } from '../helpers/gestures';
import { trackPresses } from '../helpers/presses';
import { isViewOnly } from '../helpers/view-only';
import { toast } from '../helpers/notices';
import { openNation, openNationInfo, wireNation } from '../panels/nation';
import { launchPlayerOp, openDeploy, openMove, openReinforce, wireDeploy, type DeployActions } from './deploy';
import { cancelSource, selectSource, source } from './source';
import { hideTip, pointerState, showTip, type PointerKind } from './tip';

/** What a click does on the new-game screen, handed in at wiring. */
export interface MapInputActions extends DeployActions {
  /** found the player's nation on a territory (-1: the sea, nothing) */
  found(city: number): void;
}

let actions: MapInputActions | null = null;

/** Whether a world has been built and the game state knows its territories. */
const hasState = (): boolean => Game.owner.length > 0 && Game.owner.length === CITIES.length;

/** The panel of the nation holding `city`, over the map without the tip. */
function showNation(city: number): void {
  hideTip();
  openNation(city);
}

/** Invade `city` from the selected source: the dialog, or at once when it has nothing to ask. */
function orderInvasion(city: number): void {
  if (!openDeploy(city)) launchPlayerOp(city);
}

const invasionOf = (target: number) => Game.ops.find((op) => op.nation === P && op.type === 'invade' && op.to === target);

/** A click on the map, after the pan/zoom controller has ruled out drags. */
export function mapClick(clientX: number, clientY: number): void {
  if (!hasState()) return;
  const city = MapView.cityAt(clientX, clientY);
  if (Game.choosing) {
    actions?.found(city);
    return;
  }
  const label = MapView.nationLabelAt(clientX, clientY);
  if (label) {
    // another nation's panel covers the map where the tip was
    if (label.n !== P) hideTip();
    openNationInfo(label.n, label.city);
    return;
  }
  orderAt(city);
}

/** What a click on `city` orders while playing (-1: the sea), whether by pointer or by keys. */
export function orderAt(city: number): void {
  if (!hasState() || Game.choosing) return;
  if (city < 0) {
    cancelSource();
    return;
  }
  const from = source();
  // a source lost since it was picked counts as none
  if (from < 0 && Game.selectedFrom >= 0) Game.selectedFrom = -1;
  if (city === from) {
    cancelSource();
    return;
  }
  const owner = Game.owner[city];
  if (owner === P) {
    if (from < 0 || Game.sendable(from) < MIN_SEND || !Game.movePlan(P, from, city)) selectSource(city);
    else {
      hideTip();
      openMove(city);
    }
    return;
  }
  if (from < 0) {
    if (owner >= 0) showNation(city);
    else toast('먼저 출발할 내 영토를 선택하세요');
    return;
  }
  const invasion = invasionOf(city);
  const support = invasion ? Game.reinforcePlan(P, from, city) : undefined;
  if (support && !('error' in support)) {
    hideTip();
    openReinforce(city, support);
    return;
  }
  const reason = invasion ? (support && 'error' in support ? support.error : undefined) : Game.whyNot(P, city, from);
  if (reason && UNREACHABLE.has(reason)) {
    const why = reason === 'far' ? '' : reason === 'treaty' ? `${josa(NATIONS[owner]?.name ?? '', '과/와')} 조약 중` : whyText(reason);
    cancelSource(why);
    if (owner >= 0) showNation(city);
    return;
  }
  orderInvasion(city);
}

// ---- wiring

/** Pointer handlers of the map surface and the deploy dialog's controls, once at start-up. */
export function wireMap(canvas: HTMLCanvasElement, mapActions: MapInputActions): void {
  actions = mapActions;
  canvas.addEventListener('pointerdown', (e) => {
    pointerState.lastPointer = (e.pointerType as PointerKind) || 'mouse';
  });
  const hoverAt = (e: PointerEvent) => {
    if (!hasState() || isViewOnly()) return;
    const city = MapView.cityAt(e.clientX, e.clientY);
    MapView.setHover(city);
    showTip(city, e.clientX, e.clientY);
  };
  canvas.addEventListener('pointermove', (e) => {
    if (e.pointerType !== 'touch') hoverAt(e);
  });
  // A tap counts as one movement: its tip then hides itself after a while.
  canvas.addEventListener('pointerup', (e) => {
    if (e.pointerType === 'touch') hoverAt(e);
  });
  canvas.addEventListener('pointerleave', (e) => {
    // Browsers report a lifted finger as leaving; the touch timer handles that.
    if (!hasState() || isViewOnly() || e.pointerType === 'touch') return;
    MapView.setHover(-1);
    hideTip();
  });
  // a tip left from the last touch never stays over a panel the player went on to press
  document.addEventListener('pointerdown', (e) => {
    if (e.target !== canvas) hideTip();
  }, true);
  // A finger held still shows the tip, as a hovering mouse would; its release then orders nothing.
  let hold: { timer: ReturnType<typeof setTimeout>; id: number; x: number; y: number } | null = null;
  let held = false;
  const letGo = () => {
    if (hold) clearTimeout(hold.timer);
    hold = null;
  };
  canvas.addEventListener('pointerdown', (e) => {
    letGo();
    held = false;
    if (e.pointerType !== 'touch' || !e.isPrimary) return;
    const { clientX: x, clientY: y, pointerId: id } = e;
    hold = {
      id, x, y,
      timer: setTimeout(() => {
        hold = null;
        if (!hasState() || isViewOnly()) return;
        held = true;
        const city = MapView.cityAt(x, y);
        MapView.setHover(city);
        showTip(city, x, y);
      }, LONG_PRESS_MS),
    };
  });
  canvas.addEventListener('pointermove', (e) => {
    if (hold && (e.pointerId !== hold.id || Math.hypot(e.clientX - hold.x, e.clientY - hold.y) >= TAP_SLOP_PX)) letGo();
  });
  for (const type of ['pointerup', 'pointercancel'] as const) canvas.addEventListener(type, letGo);
  // d3-zoom's own double-click zoom is off (a double click gives two orders); a double tap zooms here
  let lastTap: TapAt | null = null;
  const presses = trackPresses(canvas);
  canvas.addEventListener('click', (e) => {
    const press = presses.last();
    if (press && !isTap(press)) return;
    if (held) {
      held = false;
      return;
    }
    if (press?.touch && press.typing) {
      // the tap was meant to put the on-screen keyboard away, not to found or give an order
      (document.activeElement as HTMLElement | null)?.blur();
      return;
    }
    // only a tap that acted can begin a double tap: the next one may be the first that means anything
    if (press?.touch) {
      const tap = { at: e.timeStamp, x: e.clientX, y: e.clientY };
      if (isDoubleTap(lastTap, tap)) {
        lastTap = null;
        MapView.zoomAt(tap.x, tap.y, 2);
        return;
      }
      lastTap = tap;
    }
    // a map that only looks still zooms on a double tap, but a tap orders nothing
    if (!isViewOnly()) mapClick(e.clientX, e.clientY);
  });
  wireDeploy(mapActions);
  wireNation({ invade: orderInvasion });
}

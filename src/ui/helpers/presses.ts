// Follows every press on an element from pointer down to up, so that a click can be told from
// the end of a drag, a pinch or a tap that only closed the on-screen keyboard.

import { travelled, type Press } from './gestures';

export interface TrackedPress extends Press {
  /** a finger (not a mouse or pen) made it */
  touch: boolean;
  /** a text field had the focus when it began: on a phone, the keyboard was open */
  typing: boolean;
}

export interface PressTracker {
  /** the press that ended last (or is still going on), or null before the first */
  last(): TrackedPress | null;
}

function isTextField(el: Element | null): boolean {
  return el instanceof HTMLInputElement ? el.type === 'text' || el.type === 'search' : el instanceof HTMLTextAreaElement;
}

export function trackPresses(el: HTMLElement): PressTracker {
  const down = new Map<number, { x: number; y: number }>();
  let press: TrackedPress | null = null;
  el.addEventListener('pointerdown', (e) => {
    if (down.size === 0) {
      press = { travel: 0, fingers: 0, touch: e.pointerType === 'touch', typing: isTextField(document.activeElement) };
    }
    down.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (press) press.fingers = Math.max(press.fingers, down.size);
  });
  el.addEventListener('pointermove', (e) => {
    const from = down.get(e.pointerId);
    if (from && press) press.travel = travelled(press, e.clientX - from.x, e.clientY - from.y);
  });
  const lift = (e: PointerEvent) => {
    const from = down.get(e.pointerId);
    if (from && press) press.travel = travelled(press, e.clientX - from.x, e.clientY - from.y);
    down.delete(e.pointerId);
  };
  el.addEventListener('pointerup', lift);
  el.addEventListener('pointercancel', lift);
  return { last: () => press };
}

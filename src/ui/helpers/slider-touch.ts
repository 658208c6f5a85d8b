// Sliders under a finger that scrolls a panel. A browser moves a touched slider to the finger at
// once, so a vertical swipe that happens to start on one sets it to wherever it went down. Here a
// touched slider changes only by a mostly horizontal drag that starts on it, or by a tap on its
// track; until the gesture is known its own handlers hear nothing, and a scroll changes nothing.

import { slideIntent, type SlideIntent } from './gestures';

interface Slide {
  input: HTMLInputElement;
  pointer: number;
  x0: number;
  y0: number;
  /** the value before the finger went down */
  before: string;
  /** the value the browser would have given it by now */
  latest: string;
  intent: SlideIntent;
}

let slide: Slide | null = null;
/** a gesture that has just ended, whose late change event the browser may still send */
let ended: Slide | null = null;
let passing = false;

function rangeOf(target: EventTarget | null): HTMLInputElement | null {
  return target instanceof HTMLInputElement && target.type === 'range' ? target : null;
}

function fire(input: HTMLInputElement, type: 'input' | 'change'): void {
  passing = true;
  try {
    input.dispatchEvent(new Event(type, { bubbles: true }));
  } finally {
    passing = false;
  }
}

/** Give the slider the value under the finger and tell its handlers. */
function take(s: Slide): void {
  s.input.value = s.latest;
  if (s.latest !== s.before) fire(s.input, 'input');
}

function finish(e: PointerEvent, cancelled: boolean): void {
  const s = slide;
  if (!s || e.pointerId !== s.pointer) return;
  slide = null;
  ended = s;
  setTimeout(() => {
    if (ended === s) ended = null;
  }, 0);
  if (s.intent === 'slide') return;
  if (s.intent === 'undecided' && !cancelled) {
    // a tap on the track
    take(s);
    if (s.latest !== s.before) fire(s.input, 'change');
    return;
  }
  s.input.value = s.before;
}

/** Hold back what a slider hears from a finger until the finger has said what it means. */
function heldBack(e: Event): void {
  if (passing) return;
  const s = slide ?? ended;
  if (!s || e.target !== s.input || s.intent === 'slide') return;
  if (e.type === 'input' && slide) {
    s.latest = s.input.value;
    s.input.value = s.before;
  }
  e.stopImmediatePropagation();
}

/** Once at start-up: every range slider of the page, present and future. */
export function guardSlidersOnTouch(root: Document = document): void {
  const capture = { capture: true };
  root.addEventListener('pointerdown', (e) => {
    const input = rangeOf(e.target);
    if (e.pointerType !== 'touch' || !input || slide) return;
    slide = { input, pointer: e.pointerId, x0: e.clientX, y0: e.clientY, before: input.value, latest: input.value, intent: 'undecided' };
  }, capture);
  root.addEventListener('pointermove', (e) => {
    const s = slide;
    if (!s || e.pointerId !== s.pointer || s.intent !== 'undecided') return;
    s.intent = slideIntent(e.clientX - s.x0, e.clientY - s.y0);
    if (s.intent === 'slide') take(s);
  }, capture);
  root.addEventListener('pointerup', (e) => finish(e, false), capture);
  root.addEventListener('pointercancel', (e) => finish(e, true), capture);
  root.addEventListener('input', heldBack, capture);
  root.addEventListener('change', heldBack, capture);
}

// What a touch or a press meant, from how far it travelled and how many fingers took part. Kept
// free of the DOM so the thresholds can be checked in Node.

/** A press that travels this far (CSS px, from where it went down) is a drag, not a tap. */
export const TAP_SLOP_PX = 10;
/** A finger on a slider must travel this far before it counts as sliding or scrolling. */
export const SLIDE_SLOP_PX = 6;

/** One press, from pointer down to up. */
export interface Press {
  /** furthest distance from the point of the press, CSS px */
  travel: number;
  /** most fingers (or pointers) down at once while it lasted */
  fingers: number;
}

/** A press that may act as a click: it barely moved and no second finger pinched. */
export function isTap(press: Press): boolean {
  return press.fingers <= 1 && press.travel < TAP_SLOP_PX;
}

/** Farthest of two distances, for updating a press as its pointer moves. */
export function travelled(press: Press, dx: number, dy: number): number {
  return Math.max(press.travel, Math.hypot(dx, dy));
}

export type SlideIntent = 'undecided' | 'slide' | 'scroll';

/**
 * What a finger that went down on a horizontal slider means after moving (dx, dy): a mostly
 * vertical gesture scrolls the panel and leaves the slider alone.
 */
export function slideIntent(dx: number, dy: number): SlideIntent {
  const ax = Math.abs(dx), ay = Math.abs(dy);
  if (!(Math.max(ax, ay) >= SLIDE_SLOP_PX)) return 'undecided';
  return ax > ay ? 'slide' : 'scroll';
}

/** A second tap this soon (ms) and this near (CSS px) to the first makes a double tap. */
export const DOUBLE_TAP_MS = 320;
export const DOUBLE_TAP_PX = 30;
/** A finger held still this long (ms) asks what lies under it, as a hovering mouse would. */
export const LONG_PRESS_MS = 500;

export interface TapAt {
  at: number;
  x: number;
  y: number;
}

/** Whether `next` is the second tap of a double tap begun by `first`. */
export function isDoubleTap(first: TapAt | null, next: TapAt): boolean {
  return first !== null && next.at - first.at <= DOUBLE_TAP_MS && Math.hypot(next.x - first.x, next.y - first.y) <= DOUBLE_TAP_PX;
}

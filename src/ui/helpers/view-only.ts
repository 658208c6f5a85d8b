// A map that only looks: while a time-lapse holds the map, drags, wheels, pinches and double taps
// still move the view, but no tap, hover or key reaches the live game. The page's other parts
// turn inert meanwhile, so that neither a finger nor Tab finds a control of the game behind.

/** The few keys that still mean something while the map only looks. */
export interface ViewOnlyKeys {
  /** Escape */
  close(): void;
  /** Space */
  toggle(): void;
}

let keys: ViewOnlyKeys | null = null;
/** the parts turned inert, each with whether it was inert already */
let muted: { el: Element; was: boolean }[] = [];

export const isViewOnly = (): boolean => keys !== null;

/** What Escape and Space do meanwhile; null while the map answers the game. */
export const viewOnlyKeys = (): ViewOnlyKeys | null => keys;

/** Let the map only look; the body's children other than `keep` (ids) turn inert until it ends. */
export function enterViewOnly(onKeys: ViewOnlyKeys, keep: readonly string[]): void {
  leaveViewOnly();
  keys = onKeys;
  const kept = new Set(keep);
  muted = [...document.body.children]
    .filter((el) => !kept.has(el.id) && el.tagName !== 'SCRIPT')
    .map((el) => ({ el, was: el.hasAttribute('inert') }));
  for (const { el } of muted) el.setAttribute('inert', '');
  document.body.classList.add('view-only');
  // a tip of the live game left from before would speak for a map that no longer shows it
  const tip = document.getElementById('tip');
  if (tip) tip.hidden = true;
}

export function leaveViewOnly(): void {
  if (!keys) return;
  keys = null;
  for (const { el, was } of muted) if (!was) el.removeAttribute('inert');
  muted = [];
  document.body.classList.remove('view-only');
}

// − and + beside each slider: a finger on a phone cannot hit a 7 px notch, a press can. One step
// a press, repeating while held; the slider's own handlers hear it as they hear a drag (input on
// every step, change once at the release).

import { make } from './dom';

const HOLD_MS = 400;
const REPEAT_MS = 90;

function stepOnce(slider: HTMLInputElement, dir: 1 | -1): boolean {
  const before = slider.value;
  if (dir > 0) slider.stepUp();
  else slider.stepDown();
  if (slider.value === before) return false;
  slider.dispatchEvent(new Event('input', { bubbles: true }));
  return true;
}

function stepper(slider: HTMLInputElement, dir: 1 | -1, name: string): HTMLButtonElement {
  const b = make('button', 'stepper', dir > 0 ? '+' : '−');
  b.type = 'button';
  b.setAttribute('aria-label', `${name} ${dir > 0 ? '올리기' : '내리기'}`);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let moved = false;
  const stop = () => {
    if (timer === null) return;
    clearTimeout(timer);
    timer = null;
    if (moved) slider.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const repeat = () => {
    moved = stepOnce(slider, dir) || moved;
    timer = setTimeout(repeat, REPEAT_MS);
  };
  b.addEventListener('pointerdown', (e) => {
    if (e.button !== 0 || b.disabled) return;
    // no focus moves and no text selection under a held finger
    e.preventDefault();
    stop();
    moved = stepOnce(slider, dir);
    timer = setTimeout(repeat, HOLD_MS);
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) b.addEventListener(type, stop);
  b.addEventListener('contextmenu', (e) => e.preventDefault());
  // a press by key (Enter) is a click of detail 0: one step, told at once
  b.addEventListener('click', (e) => {
    if (e.detail !== 0) return;
    if (stepOnce(slider, dir)) slider.dispatchEvent(new Event('change', { bubbles: true }));
  });
  return b;
}

/** The slider's name as a screen reader says it, for its buttons' names. */
function nameOf(slider: HTMLInputElement): string {
  const by = slider.getAttribute('aria-labelledby');
  const labelled = by ? document.getElementById(by)?.textContent : null;
  const label = slider.closest('label')?.querySelector('.field-label')?.firstChild?.textContent;
  return (slider.getAttribute('aria-label') ?? labelled ?? label ?? '').trim();
}

/** Once at start-up: every slider below `root` gets its − and + in a row with it. */
export function addSteppers(root: ParentNode = document): void {
  for (const slider of root.querySelectorAll<HTMLInputElement>('input[type="range"]')) {
    if (slider.parentElement?.classList.contains('stepped')) continue;
    const row = make('div', 'stepped');
    slider.replaceWith(row);
    const name = nameOf(slider);
    row.append(stepper(slider, -1, name), slider, stepper(slider, 1, name));
  }
}

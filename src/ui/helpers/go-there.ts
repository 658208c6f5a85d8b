// The seam for "go there": a news line, an operation row, a disaster row or a notice that names a
// territory or a nation leads to it. What going there means (the map, the nation panel) is handed
// in once at start-up, so the panels below it need not know either.

import type { NewsScope } from '../text/news';

let handler: ((scope: NewsScope) => void) | null = null;

export function setGoThere(go: (scope: NewsScope) => void): void {
  handler = go;
}

export function goThere(scope: NewsScope): void {
  handler?.(scope);
}

/** Make an element lead to a scope on a click, and on Enter or Space when it has the focus. */
export function leadTo(el: HTMLElement, scope: () => NewsScope | null): void {
  el.addEventListener('click', () => {
    const s = scope();
    if (s) goThere(s);
  });
  el.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const s = scope();
    if (!s) return;
    e.preventDefault();
    e.stopPropagation();
    goThere(s);
  });
}

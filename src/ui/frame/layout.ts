// The measured edges that keep the panels clear of one another.

import { $ } from '../helpers/page';

/**
 * The top bar's bottom edge and the tops of the lower panels, in window pixels, for the CSS
 * that keeps the upper panels below the bar and their bodies above the lower panels.
 */
export function watchLayout(): void {
  const root = document.documentElement.style;
  const hud = $('hud');
  const news = $('news');
  const ops = $('ops');
  const disasters = $('disasters');
  let last = '';
  const measure = () => {
    const h = innerHeight;
    const top = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      return r.height > 0 ? r.top : h;
    };
    const hudBottom = Math.ceil(hud.getBoundingClientRect().bottom);
    const newsTop = Math.floor(top(news));
    const opsTop = Math.floor(top(ops));
    const pairTop = Math.min(newsTop, opsTop);
    const stackTop = Math.min(pairTop, Math.floor(top(disasters)));
    const key = `${hudBottom},${newsTop},${opsTop},${pairTop},${stackTop},${h}`;
    if (key === last) return;
    last = key;
    root.setProperty('--hud-bottom', `${hudBottom}px`);
    root.setProperty('--lower-left-top', `${newsTop}px`);
    root.setProperty('--lower-right-top', `${opsTop}px`);
    // on a phone the disaster panel sits above the pair, and the upper panels stop above both
    root.setProperty('--pair-space', `${Math.max(0, h - pairTop)}px`);
    root.setProperty('--stack-top', `${stackTop}px`);
    // moving the pair moves the disaster panel above it without resizing it: look once more
    requestAnimationFrame(measure);
  };
  measure();
  if (typeof ResizeObserver === 'function') {
    const observer = new ResizeObserver(measure);
    for (const el of [hud, news, ops, disasters]) observer.observe(el);
  }
  addEventListener('resize', measure);
}

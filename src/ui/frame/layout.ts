// The measured edges that keep the panels clear of one another.

import { MapView } from '../../map';
import { $ } from '../helpers/page';

/** What lies over the map: the map's names keep clear of it. */
const COVERING = ['hud', 'country', 'upgrade', 'news', 'ops', 'disasters', 'nation', 'pick', 'guide'];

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
  const covering = COVERING.map((id) => document.getElementById(id)).filter((el) => el !== null);
  const cover = () => MapView.setCoveredRects(covering.flatMap((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 ? [[r.left, r.top, r.right, r.bottom] as const] : [];
  }));
  let last = '';
  const measure = () => {
    cover();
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
    for (const el of new Set([hud, news, ops, disasters, ...covering])) observer.observe(el);
  }
  addEventListener('resize', measure);
}

// The service worker keeps the whole game on the device, so it starts without a network.
// A new build installs beside the running one and waits: it takes over at a start, before the
// player has touched anything, never under a game in progress. Saved games live in localStorage,
// which no update touches.
import { Workbox } from 'workbox-window';
import { Game } from './game/core';

/** Until the player first acts, a reload costs nothing: no typed name, no zoom, no game. */
function untouched(): () => boolean {
  let touched = false;
  const mark = () => {
    touched = true;
  };
  for (const type of ['pointerdown', 'keydown', 'wheel'] as const) {
    addEventListener(type, mark, { capture: true, once: true, passive: true });
  }
  return () => !touched;
}

function registerServiceWorker(): void {
  const fresh = untouched();
  const wb = new Workbox(new URL('sw.js', document.baseURI).href, { scope: './' });
  let asked = false;
  wb.addEventListener('waiting', () => {
    if (!fresh() || !Game.choosing) return;
    asked = true;
    wb.messageSkipWaiting();
  });
  // Another tab may let the new build in; this one keeps running the game it already loaded.
  wb.addEventListener('controlling', (event) => {
    if (event.isUpdate && asked) location.reload();
  });
  wb.register().catch((err: unknown) => console.warn('[도로미카] 오프라인 실행을 준비하지 못했어요.', err));
}

// The development server serves modules as they change; a worker caching them would get in the way.
if (import.meta.env.PROD && 'serviceWorker' in navigator) registerServiceWorker();

// The game page's first map frame, as the start-up benchmarks read it.

/** Set before the page's scripts: the frame after the loading overlay goes is the first one the map paints. */
export const FIRST_FRAME_JS = `
  window.__firstFrameAt = 0;
  new MutationObserver((_, observer) => {
    const loading = document.getElementById('loading');
    if (!loading || !loading.hidden) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__firstFrameAt = performance.now(); });
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });`;

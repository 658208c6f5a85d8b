// Page-side code shared by the benchmarks that need a player's full save library.

/**
 * Fills the save library with six grande games of twenty nations that hold the whole map ten
 * years in, forty news lines each: what a player who has played a while keeps. Needs the page's
 * `window.__doromika`; a string, so that the bundler leaves the page's code as it is.
 */
export const SEED_FULL_LIBRARY_JS = `(() => {
  const d = window.__doromika, g = d.game();
  for (let k = 0; k < 6; k++) {
    d.found(g.owner.length >> 1);
    for (let i = 0; i < g.owner.length; i++) {
      g.owner[i] = i % 20;
      g.pop[i] *= 1 + Math.random() * 0.05;
      g.garrison[i] = Math.random() * 2000;
    }
    g.version++;
    g.day = 3650.3;
    for (let j = 0; j < 40; j++) d.news('소식 ' + j, j % 3 ? '' : 'war');
    if (!d.save()) throw new Error('the seeding save failed');
  }
})()`;

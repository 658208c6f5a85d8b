// Page-side code shared by the benchmarks that drive the game's frames on a held clock.

/**
 * Defines `timed(owner, name, part)` in the page: wraps a method so that the real time spent in
 * it is added to `spent[part]`. Needs `real` (the page's own clock) and `spent` in scope.
 */
export const TIMED_JS = `
  const timed = (owner, name, part) => {
    const f = owner[name];
    owner[name] = (...a) => {
      const t = real();
      try {
        return f.apply(owner, a);
      } finally {
        spent[part] = (spent[part] ?? 0) + real() - t;
      }
    };
  };`;

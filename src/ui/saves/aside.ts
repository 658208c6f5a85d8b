// A stored text this build could not fully read is not thrown away with the first write that
// replaces it: it is copied under a key of its own first, where there is room.

import type { KeyValueStore } from './copies';

/** The text of one copy still waiting to be kept aside. */
export interface Aside {
  /** The text just read, or null when it was read in full (or not at all). */
  hold(text: string | null): void;
  /** Keep the waiting text now, before the copy is written over. */
  keep(): void;
}

export function asideIn(store: () => KeyValueStore | null, key: string): Aside {
  let waiting: string | null = null;
  return {
    hold(text) {
      waiting = text;
    },
    keep() {
      if (waiting === null) return;
      try {
        store()?.setItem(key, waiting);
      } catch {
        // no room: the text is still lost, as it would have been before
      }
      waiting = null;
    },
  };
}

// The two places a copy of the library text is kept, each behind the same three calls, so the
// store can treat local storage and the host's bridge alike. Every call may throw.

import { SAVE_KEY } from './library';

/** The part of `localStorage` the library uses. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The host application's save bridge: one text slot holding the whole library. */
export interface SaveBridge {
  load(): unknown;
  save(text: string): unknown;
  clear(): unknown;
}

export type RawRead = { state: 'empty' } | { state: 'failed' } | { state: 'text'; text: string };

/** One copy of the library, reached for one read, write or clear. */
export interface Copy {
  load(): RawRead;
  /** true when the copy took the text */
  save(text: string): boolean;
  remove(): void;
}

/** Local storage's copy; none without local storage. */
export function localCopy(store: KeyValueStore | null): Copy | null {
  if (!store) return null;
  return {
    load() {
      const text = store.getItem(SAVE_KEY);
      return text === null || text === '' ? { state: 'empty' } : { state: 'text', text: String(text) };
    },
    save(text) {
      store.setItem(SAVE_KEY, text);
      return true;
    },
    remove() {
      store.removeItem(SAVE_KEY);
    },
  };
}

/** The host's copy; none without a host. */
export function hostCopy(host: SaveBridge | null): Copy | null {
  if (!host) return null;
  return {
    load() {
      const text = host.load();
      if (text === null || text === undefined || text === '') return { state: 'empty' };
      // a host that answers with something other than text has not given us the library
      return typeof text === 'string' ? { state: 'text', text } : { state: 'failed' };
    },
    // a host that says no has not stored it
    save: (text) => host.save(text) !== false,
    remove() {
      host.clear();
    },
  };
}

// The save library in storage: one copy in local storage, one in the phone host's save bridge
// when there is one, read as one library and written to both.
//
// Everything read back is untrusted: an entry of the wrong shape is left out (and the text it
// came in is kept aside before it is replaced), a copy that cannot be read at all is never
// written over, and when both copies can be read each game comes from the copy that saved it
// last, so one failed bridge write cannot roll progress back.

import { asideIn } from './aside';
import { hostCopy, localCopy, type KeyValueStore, type SaveBridge } from './copies';
import {
  SAVE_ASIDE_HOST_KEY, SAVE_ASIDE_KEY, emptyLibrary, libraryText, ordered, type SaveEntry, type SaveLibrary,
} from './library';
import { timed } from './timing';
import { createSide, type LibraryNotice } from './side';

// Defined beside the piece that uses them; a caller of the store needs them from here.
export type { KeyValueStore, SaveBridge, LibraryNotice };

/** How the library reaches its storage; each getter may throw or give nothing. */
export interface SaveStorage {
  local(): KeyValueStore | null;
  bridge(): SaveBridge | null;
  /**
   * Calls back whenever another page changed the local copy. Given this, an unchanged copy is
   * recognised by its length alone instead of a comparison of megabytes on every autosave.
   */
  watchLocal?(changed: () => void): void;
}

export interface SaveLibraryStore {
  /** The library (never fails). A copy that cannot be read counts as empty. */
  read(): SaveLibrary;
  /** Store the library (sorted, six at most); true when at least one copy took it. */
  write(library: SaveLibrary): boolean;
  /**
   * The library's text made now, to be stored by `commit` in a later frame, so that the frame of
   * the write carries the storage's own work alone.
   */
  prepare(library: SaveLibrary): PreparedWrite;
  /**
   * Store a prepared text: true or false as `write`, or null without trying when the library may
   * have changed since it was prepared (then the caller writes anew).
   */
  commit(prepared: PreparedWrite): boolean | null;
  /** Remove the library from both copies; failures are ignored. */
  clear(): void;
  /** Notices about unreadable stored text; each kind is given once per run. */
  takeNotices(): LibraryNotice[];
}

/** A library text ready to be stored, and what the store was when it was made. */
export interface PreparedWrite {
  readonly text: string;
  readonly entries: SaveEntry[];
  readonly generation: number;
}

export function createLibraryStore(storage: SaveStorage, clock: () => number = Date.now): SaveLibraryStore {
  const store = orNothing(() => storage.local());
  const host = orNothing(() => storage.bridge());
  const { tell, takeNotices } = oncePerKind();
  const local = createSide({ open: () => localCopy(store()), aside: asideIn(store, SAVE_ASIDE_KEY), tell, clock });
  const bridge = createSide({ open: () => hostCopy(host()), aside: asideIn(store, SAVE_ASIDE_HOST_KEY), tell, clock });
  try {
    storage.watchLocal?.(local.markChanged);
    if (storage.watchLocal !== undefined) local.markWatched();
  } catch {
    // unwatched: every read compares the whole text
  }

  /**
   * Raised by every write and clear, and by every read that found a copy changed: a side gives the
   * same list while its text is unchanged (an empty copy a new one each time, which only costs a
   * prepared text being made anew).
   */
  let generation = 0;
  let lastRead: [SaveEntry[] | null, SaveEntry[] | null] = [null, null];
  const prepare = (library: SaveLibrary): PreparedWrite => {
    const text = timed('library text', () => libraryText(library));
    return { text, entries: ordered(library.saves), generation };
  };
  const put = (p: PreparedWrite): boolean => {
    generation++;
    const toBridge = timed('bridge write', () => bridge.write(p.text, p.entries));
    const toLocal = timed('local write', () => local.write(p.text, p.entries));
    return toBridge || toLocal;
  };

  return {
    read() {
      const read: [SaveEntry[] | null, SaveEntry[] | null] = [local.read(), bridge.read()];
      if (read[0] !== lastRead[0] || read[1] !== lastRead[1]) generation++;
      lastRead = read;
      return merged(...read);
    },
    write: (library) => put(prepare(library)),
    prepare,
    commit(p) {
      // The host's copy is only known by reading it whole, and a copy not watched by reading it:
      // then the library is read and written anew, as any other write.
      if (p.generation !== generation || host() !== null || !local.quiet()) return null;
      return put(p);
    },
    clear() {
      generation++;
      bridge.clear();
      local.clear();
    },
    takeNotices,
  };
}

/** `get`, with a throw taken as nothing there. */
function orNothing<T>(get: () => T | null): () => T | null {
  return () => {
    try {
      return get();
    } catch {
      return null;
    }
  };
}

function merged(fromLocal: SaveEntry[] | null, fromBridge: SaveEntry[] | null): SaveLibrary {
  const library = emptyLibrary();
  // Per game the later write wins; `ordered` keeps the first of equal ids after sorting.
  library.saves = ordered([...(fromBridge ?? []), ...(fromLocal ?? [])]);
  return library;
}

/** Notices to take, each kind given once per run however often its cause is read. */
function oncePerKind() {
  const notices: LibraryNotice[] = [];
  const told = new Set<LibraryNotice['kind']>();
  return {
    tell(notice: LibraryNotice): void {
      if (told.has(notice.kind)) return;
      told.add(notice.kind);
      notices.push(notice);
    },
    takeNotices: (): LibraryNotice[] => notices.splice(0),
  };
}

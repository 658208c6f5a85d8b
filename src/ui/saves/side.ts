// What the store knows of one copy between calls: whether its last read failed, and the last text
// seen with its parse, so that an autosave does not parse again the megabytes it just wrote.

import type { Aside } from './aside';
import type { Copy, RawRead } from './copies';
import { timed } from './timing';
import { parseLibraryText, type SaveEntry } from './library';

/** What the player should hear about after a read. */
export type LibraryNotice = { kind: 'unreadable' } | { kind: 'dropped'; count: number };

export interface Side {
  /** Entries of the copy, the same list while its text is unchanged; null when it is absent or could not be read. */
  read(): SaveEntry[] | null;
  /** Store `text`, whose entries are `entries`, unless the last read failed; true when the copy took it. */
  write(text: string, entries: SaveEntry[]): boolean;
  /** Remove the library from the copy unless the last read failed; failures are ignored. */
  clear(): void;
  /** From now on every change by another page is signalled through `markChanged`. */
  markWatched(): void;
  markChanged(): void;
  /** Whether the copy holds what this side last read or wrote, as far as the change signal tells. */
  quiet(): boolean;
}

export interface SideParts {
  /** The copy as it is reached now; never throws. */
  open(): Copy | null;
  aside: Aside;
  tell(notice: LibraryNotice): void;
  clock(): number;
}

export function createSide({ open, aside, tell, clock }: SideParts): Side {
  /** the last read of this side threw: its text is unknown and must not be written over */
  let readFailed = false;
  /** last text seen and its parse, so an unchanged text is not parsed again */
  let cacheText: string | null = null;
  let cacheEntries: SaveEntry[] = [];
  let watched = false;
  /** the text may have changed since it was last seen (always, unless changes are watched) */
  let touched = true;

  /** Remember what the copy holds now. */
  const seen = (text: string | null, entries: SaveEntry[]) => {
    cacheText = text;
    cacheEntries = entries;
    touched = !watched;
  };

  function rawRead(): RawRead | null {
    const copy = open();
    if (!copy) return null;
    try {
      return timed('load', () => copy.load());
    } catch {
      return { state: 'failed' };
    }
  }

  function read(): SaveEntry[] | null {
    const raw = rawRead();
    if (raw === null) return null;
    readFailed = raw.state === 'failed';
    if (raw.state !== 'text') {
      aside.hold(null);
      if (raw.state === 'empty') seen(null, []);
      return raw.state === 'empty' ? [] : null;
    }
    // Watched, a text of the same length is the same text: no comparison of megabytes per autosave.
    if (cacheText !== null && (touched ? raw.text === cacheText : raw.text.length === cacheText.length)) {
      return cacheEntries;
    }
    const parsed = timed('parse', () => parseLibraryText(raw.text, clock()));
    seen(raw.text, parsed.entries);
    aside.hold(parsed.unrecognised || parsed.dropped > 0 ? raw.text : null);
    if (parsed.unrecognised) tell({ kind: 'unreadable' });
    else if (parsed.dropped > 0) tell({ kind: 'dropped', count: parsed.dropped });
    return parsed.entries;
  }

  function write(text: string, entries: SaveEntry[]): boolean {
    const copy = open();
    if (!copy || readFailed) return false;
    try {
      aside.keep();
      if (!copy.save(text)) return false;
      seen(text, entries);
      return true;
    } catch {
      // counted as not stored; for local storage a full one is the usual reason
      return false;
    }
  }

  function clear(): void {
    // A copy whose text could not be read is left alone, as a write would leave it.
    try {
      if (!readFailed) open()?.remove();
    } catch {
      // ignored
    }
    seen(null, []);
  }

  return {
    read,
    write,
    clear,
    markWatched: () => {
      watched = true;
    },
    markChanged: () => {
      touched = true;
    },
    quiet: () => watched && !touched && !readFailed,
  };
}

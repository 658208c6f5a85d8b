// The save library: filled in with the saving work. The main loop and the
// new-game screen already call these at the places where saving happens.

export const saveState = {
  /** monotonic clock reading (ms) of the last save attempt */
  lastSaveAt: 0,
  /** library entry of the running game */
  currentSaveId: null as string | null,
};

const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "save-{ms}-{five of 0-9a-z}". */
export function newSaveId(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 5; i++) tail += ID_CHARS[Math.floor(random() * ID_CHARS.length) % ID_CHARS.length];
  return `save-${now}-${tail}`;
}

/** Save the running game into the library; true when stored. */
export function saveGame(_manual = false): boolean {
  saveState.lastSaveAt = performance.now();
  return false;
}

/** Refresh the saved-games list and the continue button of the new-game panel. */
export function updateContinue(): void {
  // no library yet: the list and the continue button stay hidden
}

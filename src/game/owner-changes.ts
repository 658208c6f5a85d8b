// Caches that sum something over the map by owner can follow ownership changes one territory at a
// time instead of walking the whole map again whenever `version` moves.

/** A copy of the owners a cache was last brought up to date with. */
export interface OwnerSnapshot {
  owner: Int8Array;
  /** the game's owner array the copy was taken from; a new game or a load replaces it */
  source: Int8Array;
}

export function takeSnapshot(owner: Int8Array): OwnerSnapshot {
  return { owner: owner.slice(), source: owner };
}

/**
 * Calls `change(i, before, after)` for every territory whose owner differs from the snapshot, in
 * territory order, and brings the snapshot up to date as it goes (so `change` sees the snapshot with
 * every earlier territory already updated). False when the snapshot belongs to another owner array.
 */
export function followOwners(
  snapshot: OwnerSnapshot, owner: Int8Array, change: (i: number, before: number, after: number) => void,
): boolean {
  if (snapshot.source !== owner || snapshot.owner.length !== owner.length) return false;
  const seen = snapshot.owner;
  for (let i = 0; i < owner.length; i++) {
    const after = owner[i];
    if (seen[i] === after) continue;
    const before = seen[i];
    change(i, before, after);
    seen[i] = after;
  }
  return true;
}

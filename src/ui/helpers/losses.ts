// Territories the player lost since the last look, whatever took them (a conquest, a rebellion,
// an independence): kept from a copy of the owners, refreshed by the territories a step changed.

import type { OwnerSnapshot } from '../../game/owner-changes';
import { takeSnapshot } from '../../game/owner-changes';

export interface Loss {
  city: number;
  /** the nation that holds it now, or -1 when it fell free */
  taker: number;
}

let seen: OwnerSnapshot | null = null;

/**
 * The player's losses among `changed` since the last call. A new game or a loaded one (another
 * owner array) starts a fresh copy and reports nothing.
 */
export function takeLosses(owner: Int8Array, changed: readonly number[], player: number): Loss[] {
  if (!seen || seen.source !== owner || seen.owner.length !== owner.length) {
    seen = takeSnapshot(owner);
    return [];
  }
  const out: Loss[] = [];
  for (const i of changed) {
    const before = seen.owner[i];
    const after = owner[i];
    if (before === after) continue;
    if (before === player) out.push({ city: i, taker: after });
    seen.owner[i] = after;
  }
  return out;
}

/** A new game or a loaded one: the next look starts from its owners. */
export function forgetLosses(): void {
  seen = null;
}

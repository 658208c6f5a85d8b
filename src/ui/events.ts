// Turns the game events of each day step into news, notices and map effects.

import type { GameEvent } from '../game/types';

export function handleEvent(_event: GameEvent): void {}

// The planet of the stored world kind, generated in a worker from the first moment of the page on.
import type { FlatPlanet } from './worldgen';

/** What the worker says first, before its work. */
export const PLANET_WORKER_UP = 'up';

export interface PlanetAhead {
  /** once the worker runs (or there is none): from then on the page's own start no longer holds it back */
  readonly up: Promise<void>;
  /**
   * The planet the worker made, or null when there is no worker, it failed, or it is not there
   * within `waitMs`: the caller then generates it itself, to the same bits.
   */
  take(waitMs?: number): Promise<FlatPlanet | null>;
}

/** Long enough for a slow phone's worker, short enough that a stuck one costs little. */
const TAKE_WAIT_MS = 4000;

/** Whether a worker's answer has the shape of a planet (a foreign message is no planet). */
export function isFlatPlanet(data: unknown): data is FlatPlanet {
  if (typeof data !== 'object' || data === null) return false;
  const p = data as Partial<FlatPlanet>;
  return p.lonlat instanceof Float64Array && p.arcFirst instanceof Int32Array && p.refs instanceof Int32Array &&
    p.refFirst instanceof Int32Array && Array.isArray(p.props) && Array.isArray(p.cities) && typeof p.mode === 'string' &&
    p.props.length === p.cities.length && p.refFirst.length === p.props.length + 1;
}

const none: PlanetAhead = { up: Promise.resolve(), take: () => Promise.resolve(null) };

/** Starts generating the planet of world kind `mode` (as stored: the worker falls back as the generator does). */
export function startPlanet(mode: string | null): PlanetAhead {
  if (typeof Worker === 'undefined') return none;
  let answer: (planet: FlatPlanet | null) => void = () => {};
  const made = new Promise<FlatPlanet | null>((resolve) => (answer = resolve));
  let running: () => void = () => {};
  const up = new Promise<void>((resolve) => (running = resolve));
  try {
    const worker = new Worker(new URL('./planet-worker.ts', import.meta.url), { type: 'module' });
    const end = (planet: FlatPlanet | null) => {
      worker.terminate();
      running();
      answer(planet);
    };
    worker.onmessage = (e: MessageEvent<unknown>) => {
      if (e.data === PLANET_WORKER_UP) running();
      else end(isFlatPlanet(e.data) ? e.data : null);
    };
    worker.onerror = () => end(null);
    worker.postMessage(mode ?? '');
    return {
      up,
      take(waitMs = TAKE_WAIT_MS) {
        return Promise.race([made, new Promise<null>((resolve) => setTimeout(() => resolve(null), waitMs))]);
      },
    };
  } catch {
    return none;
  }
}

// Generates the planet beside the page, while the page's own code is still arriving and starting.
import { PLANET_WORKER_UP } from './planet-ahead';
import { WorldGen } from './worldgen';

const port = self as unknown as {
  onmessage: ((e: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

// heard first: the page waits for this before it starts its own code, which would hold the worker back
port.postMessage(PLANET_WORKER_UP);

port.onmessage = (e) => {
  const planet = WorldGen.generateFlat(typeof e.data === 'string' ? e.data : undefined);
  // the point arrays change hands instead of being copied; each buffer once
  const buffers = new Set<ArrayBufferLike>([planet.lonlat.buffer, planet.arcFirst.buffer, planet.refs.buffer, planet.refFirst.buffer]);
  port.postMessage(planet, [...buffers] as Transferable[]);
};

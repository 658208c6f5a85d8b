// Works out the terrain's pixels beside the page, while the page builds the world.
import { TERRAIN_WORKER_UP, terrainPixels } from './terrain';

const port = self as unknown as { postMessage(message: unknown, transfer?: Transferable[]): void };
// at work: the page waits for the pixels rather than make them itself
port.postMessage(TERRAIN_WORKER_UP);
const pixels = terrainPixels();
port.postMessage(pixels, [pixels.buffer]);

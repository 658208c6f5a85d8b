// Start-up from the service worker: time from navigation to the first map frame of the game page
// on a first visit (network, no worker yet), a reload online and a reload with the network cut,
// and what the worker precaches.
// Run: npm run bench:offline (vite build && tsx bench/offline.ts) [-- --runs 9]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DIST_DIR, PHONE, startSession, type OpenedPage } from '../tests/browser/harness';
import { median, runsArg } from './stats';
import { FIRST_FRAME_JS } from './first-frame';

const runs = runsArg(9);

async function firstFrame(p: OpenedPage): Promise<number> {
  await p.page.waitForFunction(() => ((window as { __firstFrameAt?: number }).__firstFrameAt ?? 0) > 0, null, { timeout: 60_000 });
  return p.page.evaluate(() => (window as { __firstFrameAt?: number }).__firstFrameAt!);
}

const precached = [...readFileSync(join(DIST_DIR, 'sw.js'), 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
const bytes = precached.reduce((sum, url) => sum + readFileSync(join(DIST_DIR, url)).length, 0);
console.log(`precache: ${precached.length} files, ${(bytes / 1024).toFixed(1)} KiB`);

const session = await startSession();
try {
  const times = { first: [] as number[], online: [] as number[], offline: [] as number[] };
  for (let i = 0; i < runs; i++) {
    const p = await session.open({ viewport: PHONE, initScript: FIRST_FRAME_JS });
    times.first.push(await firstFrame(p));
    await p.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await p.page.reload();
    times.online.push(await firstFrame(p));
    await p.context.setOffline(true);
    await p.page.reload();
    times.offline.push(await firstFrame(p));
    await p.close();
  }
  const fmt = (v: number[]) => `${median(v).toFixed(0)} ms`;
  console.log(`first map frame after navigation, 390×844 dpr 2, median of ${runs}:`);
  console.log(`  first visit ${fmt(times.first)} · reload online ${fmt(times.online)} · reload offline ${fmt(times.offline)}`);
} finally {
  await session.close();
}

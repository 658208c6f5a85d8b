// The machine's speed at the time of a benchmark run: the figures of a shared machine move with it.
import { DESKTOP, type BrowserSession } from '../tests/browser/harness';

/**
 * A fixed canvas workload (a thousand small pictures put on a window-sized canvas, then rastered):
 * the shared machine's speed moves every figure here, and this says by how much.
 */
export async function gauge(session: BrowserSession): Promise<number> {
  const p = await session.open({ viewport: DESKTOP, path: 'lab/map-lab.html?world=elia&loop=0' });
  try {
    const times = (await p.page.evaluate(`(() => {
      const main = document.createElement('canvas');
      main.width = 1280;
      main.height = 800;
      const ctx = main.getContext('2d');
      const pics = [];
      for (let i = 0; i < 40; i++) {
        const c = document.createElement('canvas');
        c.width = 20 + (i % 7) * 3;
        c.height = 24 + (i % 5) * 4;
        const g = c.getContext('2d');
        g.fillStyle = 'hsl(' + i * 9 + ', 60%, 50%)';
        g.beginPath();
        g.arc(c.width / 2, c.height / 2, c.width / 2 - 1, 0, 2 * Math.PI);
        g.fill();
        pics.push(c);
      }
      const times = [];
      for (let f = 0; f < 80; f++) {
        const t0 = performance.now();
        ctx.clearRect(0, 0, 1280, 800);
        for (let i = 0; i < 1000; i++) ctx.drawImage(pics[i % 40], (i * 37 + f) % 1240, (i * 53) % 760);
        ctx.getImageData(0, 0, 1, 1);
        times.push(performance.now() - t0);
      }
      return times.slice(20);
    })()`)) as number[];
    return times.sort((a, b) => a - b)[times.length >> 1];
  } finally {
    await p.close();
  }
}


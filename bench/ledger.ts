// Opening the ledger on sixty years of history: milliseconds from the "통계" click to the first
// drawn chart, on the phone and the desktop window, and per chart when switching tabs.
// Run: npm run bench:ledger (vite build && tsx bench/ledger.ts) [-- --runs 15]
import { DESKTOP, PHONE, startSession, type ViewportPreset } from '../tests/browser/harness';
import { madeHistory } from '../tests/browser/history-fixture';
import { median, runsArg } from './stats';

const runs = runsArg(15);
const VIEWPORTS: [string, ViewportPreset][] = [['390×844 dpr 2', PHONE], ['1280×800 dpr 1', DESKTOP]];

const session = await startSession();
try {
  for (const [label, viewport] of VIEWPORTS) {
    const p = await session.open({ viewport });
    await p.page.locator('#loading').waitFor({ state: 'hidden', timeout: 60_000 });
    // a full roster: twenty nations at the start
    await p.page.evaluate(() => {
      for (const id of ['maxCountries', 'startCountries']) {
        const slider = document.getElementById(id) as HTMLInputElement;
        slider.value = '20';
        slider.dispatchEvent(new Event('input', { bubbles: true }));
      }
      window.__doromika!.found(5);
    });
    const nations = await p.page.evaluate(() => window.__doromika!.game().alive.length);
    const made = madeHistory(nations, 60);
    await p.page.evaluate(([rec, day]) => {
      window.__doromika!.game().day = day;
      window.__doromika!.history.restore(rec);
    }, [made.record, made.day] as const);
    const open: number[] = [];
    const tabs: number[] = [];
    for (let r = 0; r < runs; r++) {
      await p.page.click('#btnLedger');
      await p.page.waitForFunction(() => window.__doromika!.ledger().drawnMs >= 0);
      open.push(await p.page.evaluate(() => window.__doromika!.ledger().drawnMs));
      tabs.push(await p.page.evaluate(() => {
        const t = performance.now();
        (document.querySelector('#ledgerTabs [data-chart="treasury"]') as HTMLElement).click();
        (document.querySelector('#ledgerTabs [data-chart="territories"]') as HTMLElement).click();
        return (performance.now() - t) / 2;
      }));
      await p.page.keyboard.press('Escape');
    }
    console.log(`${label}: ${made.history.length} months of ${nations} nations`);
    console.log(`  open to first drawn chart: median ${median(open).toFixed(1)} ms, max ${Math.max(...open).toFixed(1)} ms`);
    console.log(`  switching chart: median ${median(tabs).toFixed(1)} ms`);
  }
} finally {
  await session.close();
}

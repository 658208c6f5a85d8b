// The production build must build the very planet that Node builds, without page errors.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWorld, planetFingerprint } from '../../src/world';
import { DESKTOP, PHONE, startSession, type BrowserSession, type ViewportPreset } from './harness';

/**
 * Only the region count is captured. The timings are matched as bare digits because they differ
 * from run to run. There is no g flag, so repeated exec and test calls carry no position over from
 * one string to the next.
 */
const BUILD_LINE =
  /^\[도로미카\] 지역 (\d+)개 생성 · 행정구역 \d+ms, 지역 배정 \d+ms, 통계 \d+ms, 경계선 \d+ms, 인접 \d+ms, 항로 격자 \d+ms$/;

// The page builds its world in a timer after start-up, so the overlay can be read
// at DOMContentLoaded, before the long build has run.
const WATCH_OVERLAY = `
  document.addEventListener('DOMContentLoaded', () => {
    const box = document.getElementById('loading');
    const text = document.getElementById('loadingText');
    window.__overlayAtStart = {
      text: text ? text.textContent : null,
      visible: !!box && !box.hidden && getComputedStyle(box).display !== 'none',
    };
  });
`;

/**
 * One entry per mode: both elia cases compare against a single Node build, and grande adds a
 * second.
 */
const nodeWorlds = new Map<string, { fingerprint: string; name: string }>();
function nodeWorld(mode: string) {
  let known = nodeWorlds.get(mode);
  if (!known) {
    const world = createWorld(mode, { log: () => {} });
    known = { fingerprint: planetFingerprint(world), name: world.name };
    nodeWorlds.set(mode, known);
  }
  return known;
}

let session: BrowserSession;

beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  // The optional call covers a start that failed, where session was never assigned and the hook
  // still runs.
  await session?.close();
});

describe('production build in Chromium', () => {
  it('serves the start-up overlay text in index.html', async () => {
    const res = await fetch(session.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html; ?charset=utf-8$/);
    expect(await res.text()).toContain('행성 엘리아 생성 중…');
  });

  // The elia cases store nothing, so they also pin the mode the page picks by default. Only the
  // grande case seeds the storage key.
  const cases: { name: string; mode: string; count: number; viewport: ViewportPreset; stored?: string }[] = [
    { name: 'planet-elia-desktop', mode: 'elia', count: 5000, viewport: DESKTOP },
    { name: 'planet-elia-phone', mode: 'elia', count: 5000, viewport: PHONE },
    { name: 'planet-grande-desktop', mode: 'grande', count: 8000, viewport: DESKTOP, stored: 'grande' },
  ];

  it.each(cases)('$name builds the same planet as Node', async ({ name, mode, count, viewport, stored }) => {
    const expected = nodeWorld(mode);
    const p = await session.open({
      viewport,
      initScript: WATCH_OVERLAY,
      localStorage: stored ? { 'doromika-world-mode': stored } : undefined,
    });

    const line = await p.waitForLog(BUILD_LINE, 90_000);
    // Group 1 is a string such as "5000", hence the conversion before comparing it with the number
    // in the table.
    expect(Number(BUILD_LINE.exec(line)![1])).toBe(count);

    const overlay = await p.page.evaluate(() => (window as unknown as { __overlayAtStart?: unknown }).__overlayAtStart);
    expect(overlay).toEqual({ text: `${expected.name} 생성 중…`, visible: true });
    await p.page.locator('#loading').waitFor({ state: 'hidden', timeout: 10_000 });

    // The null fallback makes an absent hook show up as a plain mismatch with the expected string.
    const fingerprint = await p.page.evaluate(() => window.__doromika?.fingerprint() ?? null);
    expect(fingerprint).toBe(expected.fingerprint);
    // made in the worker that began with the page, not by the page after it gave up waiting
    const made = await p.page.evaluate(() => (performance.getEntriesByName('doromika:planet')[0] as PerformanceMark | undefined)?.detail);
    expect(made).toEqual({ from: 'worker' });
    // For elia nothing was stored beforehand, so this value must have been written by the page
    // itself.
    expect(await p.page.evaluate(() => localStorage.getItem('doromika-world-mode'))).toBe(mode);

    await p.screenshot(name);
    expect(p.errors).toEqual([]);
    // Checked last, so a second build logged at any point up to the screenshot would make the
    // count 2 and fail here.
    expect(p.logs.filter((l) => BUILD_LINE.test(l))).toHaveLength(1);
    await p.close();
  });
});

// Shared plumbing for the real-browser tests: serve dist/ (and the map laboratory's build under
// lab/), drive Debian's Chromium through playwright-core, collect what the page logs, take screenshots.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { CHROMIUM_INSTALL_HINT, findChromium } from '../../scripts/chromium-path.mjs';
import { startServer, type RunningServer } from '../../scripts/serve.mjs';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const DIST_DIR = resolve(REPO_ROOT, 'dist');
/** The map laboratory's build (npm run build:lab), served at lab/ beside the game. */
export const LAB_DIST_DIR = resolve(REPO_ROOT, 'dist-lab');
export const LAB_PREFIX = '/lab/';
export const RESULTS_DIR = resolve(REPO_ROOT, 'test-results');

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface ViewportPreset {
  width: number;
  height: number;
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
}

export const DESKTOP: ViewportPreset = { width: 1280, height: 800, deviceScaleFactor: 1, isMobile: false, hasTouch: false };
export const PHONE: ViewportPreset = { width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/** Path of the Chromium to drive; throws with install instructions when there is none. */
export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error(CHROMIUM_INSTALL_HINT);
  return path;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/** Serves a built folder on a free loopback port, with the lab's build at lab/ once it is built. */
export async function serveDist(root: string = DIST_DIR, lab: string = LAB_DIST_DIR): Promise<RunningServer> {
  return startServer({ root, port: 0, mounts: existsSync(lab) ? { [LAB_PREFIX]: lab } : {} });
}

export interface OpenPageOptions {
  viewport?: ViewportPreset;
  /** Path relative to the server root, e.g. "index.html" or "?debug". */
  path?: string;
  /** localStorage entries present before any page script runs. */
  localStorage?: Record<string, string>;
  /** Script run in every new document before the page's own scripts. */
  initScript?: string;
  /** Wait condition for the first navigation. */
  waitUntil?: 'load' | 'domcontentloaded' | 'commit';
  /** Lets the test inject scripts of its own past the page's security policy. */
  bypassCSP?: boolean;
  /** A device that has never played: the guided start offers itself at the first founding. */
  freshDevice?: boolean;
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Every console line, as "type: text". */
  consoleLines: string[];
  /** Console lines' text only. */
  logs: string[];
  /** Uncaught exceptions, console errors and failed requests. */
  errors: string[];
  /** Resolves with the first console line (past or future) matching `pattern`. */
  waitForLog(pattern: RegExp, timeoutMs?: number): Promise<string>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** Opens `path` of `baseUrl` in a fresh context with the given viewport. */
export async function openPage(browser: Browser, baseUrl: string, options: OpenPageOptions = {}): Promise<OpenedPage> {
  const viewport = options.viewport ?? DESKTOP;
  const context = await browser.newContext({
    viewport: { width: viewport.width, height: viewport.height },
    deviceScaleFactor: viewport.deviceScaleFactor,
    isMobile: viewport.isMobile,
    hasTouch: viewport.hasTouch,
    locale: 'ko-KR',
    bypassCSP: options.bypassCSP ?? false,
  });
  if (options.localStorage) {
    const entries = Object.entries(options.localStorage);
    await context.addInitScript((pairs: [string, string][]) => {
      // Only once per tab, so the page's own writes survive reloads.
      try {
        if (sessionStorage.getItem('__harness_seeded')) return;
        for (const [key, value] of pairs) localStorage.setItem(key, value);
        sessionStorage.setItem('__harness_seeded', '1');
      } catch {
        // about:blank and other opaque origins have no storage.
      }
    }, entries);
  }
  if (!options.freshDevice) {
    // Every other test plays on a device that has seen the guided start.
    await context.addInitScript(() => {
      try {
        if (localStorage.getItem('doromika-guide') === null) localStorage.setItem('doromika-guide', 'skipped');
      } catch {
        // opaque origins have no storage
      }
    });
  }
  if (options.initScript) await context.addInitScript({ content: options.initScript });

  const page = await context.newPage();
  // a busy machine can take a while to serve and start a page; the tests wait for their own signs
  page.setDefaultNavigationTimeout(90_000);
  const consoleLines: string[] = [];
  const logs: string[] = [];
  const errors: string[] = [];
  const waiters: { pattern: RegExp; resolve: (line: string) => void }[] = [];

  const onLine = (text: string) => {
    logs.push(text);
    for (let i = waiters.length - 1; i >= 0; i--) {
      const waiter = waiters[i];
      if (waiter.pattern.test(text)) {
        waiters.splice(i, 1);
        waiter.resolve(text);
      }
    }
  };
  page.on('console', (msg: ConsoleMessage) => {
    const text = msg.text();
    consoleLines.push(`${msg.type()}: ${text}`);
    // Resource failures are reported below with their URL; Chromium's console line has none.
    if (msg.type() === 'error' && !text.startsWith('Failed to load resource')) errors.push(`console.error: ${text}`);
    onLine(text);
  });
  page.on('response', (response) => {
    if (response.status() < 400) return;
    // Chromium asks for a favicon on its own; a missing one is no fault of the page.
    if (new URL(response.url()).pathname === '/favicon.ico') return;
    errors.push(`HTTP ${response.status()}: ${response.url()}`);
  });
  page.on('requestfailed', (request) => {
    errors.push(`request failed: ${request.url()} (${request.failure()?.errorText ?? 'unknown'})`);
  });
  page.on('pageerror', (err: Error) => {
    errors.push(`pageerror: ${err.stack ?? err.message}`);
  });
  page.on('crash', () => errors.push('page crashed'));

  const waitForLog = (pattern: RegExp, timeoutMs = 60_000): Promise<string> => {
    const seen = logs.find((line) => pattern.test(line));
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise<string>((resolveWait, reject) => {
      const waiter = {
        pattern,
        resolve: (line: string) => {
          clearTimeout(timer);
          resolveWait(line);
        },
      };
      const timer = setTimeout(() => {
        const i = waiters.indexOf(waiter);
        if (i >= 0) waiters.splice(i, 1);
        reject(
          new Error(
            `No console line matched ${pattern} within ${timeoutMs} ms.\n` +
              `Console:\n${consoleLines.join('\n') || '(nothing)'}\nErrors:\n${errors.join('\n') || '(none)'}`,
          ),
        );
      }, timeoutMs);
      waiters.push(waiter);
    });
  };

  const screenshot = async (name: string): Promise<string> => {
    mkdirSync(RESULTS_DIR, { recursive: true });
    const file = resolve(RESULTS_DIR, `${name}.png`);
    await page.screenshot({ path: file });
    return file;
  };

  const url = new URL(options.path ?? '', baseUrl).href;
  await page.goto(url, { waitUntil: options.waitUntil ?? 'load' });

  return {
    context,
    page,
    consoleLines,
    logs,
    errors,
    waitForLog,
    screenshot,
    close: () => context.close(),
  };
}

export interface BrowserSession {
  url: string;
  browser: Browser;
  open(options?: OpenPageOptions): Promise<OpenedPage>;
  close(): Promise<void>;
}

/**
 * Server plus browser for one test file: call in beforeAll, close in afterAll.
 * Pages opened through it are closed with it.
 */
export async function startSession(root: string = DIST_DIR, lab: string = LAB_DIST_DIR): Promise<BrowserSession> {
  const labServed = existsSync(lab);
  const server = await serveDist(root, lab);
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (err) {
    await server.close();
    throw err;
  }
  const opened = new Set<OpenedPage>();
  return {
    url: server.url,
    browser,
    async open(options) {
      // Otherwise a missing lab build shows only as a page that never draws.
      if (!labServed && options?.path?.startsWith(LAB_PREFIX.slice(1))) {
        throw new Error(`${lab} is missing: run "npm run build:lab" first.`);
      }
      const p = await openPage(browser, server.url, options);
      opened.add(p);
      return p;
    },
    async close() {
      for (const p of opened) await p.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.close();
    },
  };
}

/**
 * A one-finger drag with real touch events, from (x, y) by (dx, dy) in `steps` moves: what a
 * swipe does on a phone, scrolling included (Playwright's touchscreen only taps).
 */
export async function touchDrag(p: OpenedPage, x: number, y: number, dx: number, dy: number, steps = 10): Promise<void> {
  const cdp = await p.context.newCDPSession(p.page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }] });
      await p.page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await p.page.waitForTimeout(150);
  } finally {
    await cdp.detach().catch(() => {});
  }
}

export interface Realm {
  capital: number;
  /** an unowned land neighbour of the capital */
  free: number;
  /** a land neighbour handed to the player */
  own: number;
  /** a land neighbour handed to nation 1 */
  enemy: number;
}

/**
 * Founds the player on a territory with four free land neighbours: one stays free, one becomes
 * the player's, one nation 1's. The army's first level is bought, the game paused.
 */
export async function foundRealm(page: Page): Promise<Realm> {
  const realm = await page.evaluate(() => {
    const d = window.__doromika!;
    const g = d.game();
    let capital = -1;
    for (let i = 0; i < g.owner.length && capital < 0; i++) if (g.nbLand[i].length >= 4) capital = i;
    d.found(capital);
    const nb = g.nbLand[capital].filter((j) => g.owner[j] < 0);
    const [free, own, enemy] = nb;
    g.owner[own] = 0;
    g.owner[enemy] = 1;
    g.garrison[capital] = 3000;
    g.garrison[own] = 1000;
    g.garrison[enemy] = 800;
    g.forces[0].army = 1;
    g.treasury[0] = 50_000;
    g.version++;
    g.paused = true;
    return { capital, free, own, enemy };
  });
  // the founding zoom, then a closer look
  await page.waitForTimeout(1300);
  return realm;
}

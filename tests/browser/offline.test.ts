// The installed game: manifest and icons, the service worker, a start with the network cut,
// a new build taking over at the next start, the security policy, and what the server refuses.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, META_CONTENT_SECURITY_POLICY } from '../../scripts/security-policy.mjs';
import { startServer } from '../../scripts/serve.mjs';
import { PHONE, REPO_ROOT, openPage, startSession, type BrowserSession, type OpenedPage } from './harness';

const SAVE_KEY = 'doromika-save-v1';

let session: BrowserSession;
const scratch = mkdtempSync(join(tmpdir(), 'doromika-offline-'));

beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  await session?.close();
  rmSync(scratch, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with the path sent exactly as written (fetch would tidy "..", "%2e" and friends away). */
function get(baseUrl: string, path: string, method = 'GET'): Promise<Answer> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolveGet, reject) => {
    const req = request({ hostname, port, path, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolveGet({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function expectSecurityHeaders(headers: IncomingHttpHeaders): void {
  expect(headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
}

async function ready(p: OpenedPage): Promise<void> {
  await p.page.locator('#loading').waitFor({ state: 'hidden', timeout: 60_000 });
}

const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

const storage = (page: Page): Promise<Record<string, string>> => page.evaluate(() => ({ ...localStorage }));

/** The ids of the games in a saved library, or the text itself where it holds no such list. */
function savedGames(text: string): unknown {
  try {
    const saves = (JSON.parse(text) as { saves?: { id?: unknown }[] }).saves;
    return Array.isArray(saves) ? saves.map((entry) => entry.id) : text;
  } catch {
    return text;
  }
}

/** A land territory nobody holds yet, to found a nation on. */
const freeCity = (page: Page) =>
  page.evaluate(() => {
    const game = window.__doromika!.game();
    return game.owner.findIndex((o) => o < 0);
  });

/** Each path answers 404 with the security headers and nothing of a secret file. */
async function expectRefused(base: string, paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    const answer = await get(base, path);
    expect({ path, status: answer.status }).toEqual({ path, status: 404 });
    expect(answer.body.toString()).not.toContain('SECRET');
    expectSecurityHeaders(answer.headers);
  }
}

describe('the server', () => {
  it('refuses paths outside the build, encoded traversals and dotfiles, with its headers', async () => {
    const site = join(scratch, 'site');
    mkdirSync(join(site, 'sub', '.hidden'), { recursive: true });
    writeFileSync(join(scratch, 'secret.txt'), 'SECRET outside');
    writeFileSync(join(site, '.env'), 'SECRET dotfile');
    writeFileSync(join(site, 'sub', '.hidden', 'x.txt'), 'SECRET dot folder');
    writeFileSync(join(site, 'index.html'), '<!doctype html><title>fixture</title>');
    const server = await startServer({ root: site, port: 0 });
    try {
      await expectRefused(server.url, [
        '/../secret.txt',
        '/%2e%2e/secret.txt',
        '/%2e%2e%2fsecret.txt',
        '/sub/..%2f..%2fsecret.txt',
        '/sub/%2e%2e/%2e%2e/secret.txt',
        '/.env',
        '/%2eenv',
        '/sub/.hidden/x.txt',
        '/index.html%00.txt',
      ]);
      expect((await get(server.url, '/', 'POST')).status).toBe(405);
      const page = await get(server.url, '/');
      expect(page.status).toBe(200);
      expectSecurityHeaders(page.headers);
    } finally {
      await server.close();
    }
  });

  it('answers a mounted folder under its prefix alone, with the same refusals and headers', async () => {
    const site = join(scratch, 'mounting');
    const lab = join(scratch, 'mounted');
    mkdirSync(site, { recursive: true });
    mkdirSync(join(lab, 'assets'), { recursive: true });
    writeFileSync(join(scratch, 'secret.txt'), 'SECRET outside');
    writeFileSync(join(site, 'index.html'), 'SECRET root page');
    writeFileSync(join(lab, 'page.html'), 'LAB page');
    writeFileSync(join(lab, 'assets', 'page-1a2b.js'), 'LAB script');
    writeFileSync(join(lab, '.env'), 'SECRET dotfile');
    const server = await startServer({ root: site, port: 0, mounts: { '/lab/': lab } });
    try {
      const page = await get(server.url, '/lab/page.html?world=grande');
      expect([page.status, page.body.toString()]).toEqual([200, 'LAB page']);
      expect(page.headers['cache-control']).toBe('no-cache');
      expectSecurityHeaders(page.headers);
      expect((await get(server.url, '/lab/assets/page-1a2b.js')).headers['cache-control']).toContain('immutable');
      await expectRefused(server.url, [
        '/page.html',
        '/%6cab/page.html',
        '/lab/index.html',
        '/lab/.env',
        '/lab/../secret.txt',
        '/lab/%2e%2e/secret.txt',
        '/lab/..%2f..%2fsecret.txt',
      ]);
    } finally {
      await server.close();
    }
  });

  it('serves the build with its headers; only hashed assets may be cached for long', async () => {
    const page = await get(session.url, '/');
    expect(page.status).toBe(200);
    expectSecurityHeaders(page.headers);
    expect(page.headers['cache-control']).toBe('no-cache');
    // The page carries the policy too, for hosts that send no headers; without the header-only part.
    const html = page.body.toString();
    expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="${META_CONTENT_SECURITY_POLICY}" />`);
    expect(META_CONTENT_SECURITY_POLICY).not.toContain('frame-ancestors');
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect((await get(session.url, '/sw.js')).headers['cache-control']).toBe('no-cache');
    const script = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(html)![1];
    const asset = await get(session.url, `/${script}`);
    expect(asset.headers['content-type']).toMatch(/^text\/javascript/);
    expect(asset.headers['cache-control']).toContain('immutable');
  });
});

describe('installed and offline', () => {
  it('ships and precaches no development page', async () => {
    const lab = /map-lab|orders-lab/;
    expect(readdirSync(join(REPO_ROOT, 'dist'), { recursive: true }).map(String).filter((f) => lab.test(f))).toEqual([]);
    const worker = (await get(session.url, '/sw.js')).body.toString();
    expect(worker).toContain('index.html');
    expect(worker).not.toMatch(lab);
  });

  it('lists icons that exist at their stated sizes in a manifest made for the game', async () => {
    const html = (await get(session.url, '/')).body.toString();
    const href = /<link rel="manifest" href="([^"]+)"/.exec(html)![1];
    const answer = await get(session.url, new URL(href, session.url).pathname);
    expect(answer.headers['content-type']).toBe('application/manifest+json');
    const manifest = JSON.parse(answer.body.toString());
    expect(manifest).toMatchObject({ name: '도로미카', lang: 'ko', display: 'standalone', theme_color: '#10151c', background_color: '#10151c' });
    const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons;
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const png = await get(session.url, new URL(icon.src, new URL(href, session.url)).pathname);
      expect(png.status).toBe(200);
      expect(png.headers['content-type']).toBe('image/png');
      // Width and height from the PNG header.
      expect(`${png.body.readUInt32BE(16)}x${png.body.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });

  it('is installable, and starts and founds a game with the network cut after one visit', async () => {
    const p = await session.open({ viewport: PHONE });
    await ready(p);
    await controlled(p.page);
    // What Chromium itself checks before it offers to install the page. A test browser's profile is
    // private, which alone keeps the offer away.
    const cdp = await p.context.newCDPSession(p.page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
    await p.context.setOffline(true);
    const reload = await p.page.reload();
    expect(reload?.fromServiceWorker()).toBe(true);
    await ready(p);
    const city = await freeCity(p.page);
    await p.page.evaluate((c) => window.__doromika!.found(c), city);
    expect(await p.page.evaluate(() => window.__doromika!.state().choosing)).toBe(false);
    // Founding saves at once: the first save is written without a network too.
    expect(await p.page.evaluate((key) => localStorage.getItem(key), SAVE_KEY)).toBeTruthy();
    await p.screenshot('offline-founded-phone');
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('lets a new build in at the next start, leaving a running game and its save alone', async () => {
    const first = join(scratch, 'first');
    cpSync(join(REPO_ROOT, 'dist'), first, { recursive: true });
    let server = await startServer({ root: first, port: 0 });
    const { port } = server;
    const second = join(scratch, 'second');
    try {
      const running = await openPage(session.browser, server.url, { viewport: PHONE });
      await ready(running);
      await controlled(running.page);
      const city = await freeCity(running.page);
      await running.page.evaluate((c) => {
        window.__doromika!.found(c);
        (window as { sameDocument?: boolean }).sameDocument = true;
      }, city);
      const stored = await storage(running.page);
      expect(stored[SAVE_KEY]).toBeTruthy();
      const entry = () => running.page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module]')!.src);
      const oldEntry = await entry();

      // The next build: the same game with one changed line, deployed on the same address.
      // Under the test runner NODE_ENV says "test", which would make a development build.
      const nodeEnv = process.env.NODE_ENV;
      process.env.NODE_ENV = 'production';
      await build({
        root: REPO_ROOT,
        logLevel: 'silent',
        build: { outDir: second, emptyOutDir: true },
        plugins: [{ name: 'next-build', renderChunk: (code, chunk) => (chunk.name === 'index' ? `${code}\nglobalThis.nextBuild = true;\n` : null) }],
      }).finally(() => {
        process.env.NODE_ENV = nodeEnv;
      });
      await server.close();
      server = await startServer({ root: second, port });

      // The running game learns of the update and keeps going on the build it loaded.
      const newWorker = await running.page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update();
        const worker = registration.installing ?? registration.waiting;
        if (!worker || worker.state !== 'installing') return worker?.state;
        await new Promise<void>((done) => worker.addEventListener('statechange', () => worker.state !== 'installing' && done()));
        return worker.state;
      });
      expect(newWorker).toBe('installed');
      // Long enough for the page to hear of the waiting build (and, wrongly, to reload for it).
      await running.page.waitForTimeout(500);
      expect(await running.page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
      expect(await running.page.evaluate(() => window.__doromika!.state().choosing)).toBe(false);
      expect(await entry()).toBe(oldEntry);
      expect(running.errors).toEqual([]);

      // The next start, here a reload of the same tab: it comes up on the old build, finds the new one
      // waiting and nothing yet to lose, and lets it in. The saved games are as they were.
      const { context, page: next } = running;
      await next.reload();
      await next.waitForFunction(() => (globalThis as { nextBuild?: boolean }).nextBuild === true, null, { timeout: 60_000 });
      await next.locator('#loading').waitFor({ state: 'hidden', timeout: 60_000 });
      expect(await next.evaluate(() => window.__doromika!.state().choosing)).toBe(true);
      // Saved games and settings are all in localStorage, and the update touches none of them. (The game
      // itself saves again as the page goes away, so the saved game is compared by what it holds.)
      const after = await storage(next);
      const { [SAVE_KEY]: savedBefore, ...settingsBefore } = stored;
      const { [SAVE_KEY]: savedAfter, ...settingsAfter } = after;
      expect(settingsAfter).toMatchObject(settingsBefore);
      expect(savedAfter).toBeTruthy();
      expect(savedGames(savedAfter)).toEqual(savedGames(savedBefore));
      await context.close();
    } finally {
      await server.close();
    }
  });
});

describe('the security policy', () => {
  it('holds through a game with every screen opened', async () => {
    const p = await session.open({
      initScript: `window.__violations = [];
        document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective + ' ' + e.blockedURI));`,
    });
    await ready(p);
    const { page } = p;
    const city = await freeCity(page);
    await page.evaluate((c) => window.__doromika!.found(c), city);
    // Every screen the build has, opened the way a player opens it.
    const clickIfShown = async (selector: string) => {
      const target = page.locator(selector).first();
      if (await target.isVisible()) await target.click();
    };
    for (const panel of ['#country', '#upgrade', '#news', '#ops']) await clickIfShown(`${panel} .panel-head`);
    await clickIfShown('#btnHelp');
    for (const tab of await page.locator('#helpTabs [data-tab]').all()) if (await tab.isVisible()) await tab.click();
    await clickIfShown('#helpClose');
    await clickIfShown('#btnWorld');
    await clickIfShown('#btnSave');
    // The saved-game file is handed over as a blob: download, which the policy must let through.
    if (await page.locator('#btnExport').isVisible()) {
      const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#btnExport').click()]);
      expect(download.suggestedFilename()).toMatch(/\.json$/);
    }
    // A territory of another nation, as the player would click it.
    const foreign = await page.evaluate(() => {
      const d = window.__doromika!;
      for (let y = 80; y < innerHeight - 80; y += 11) {
        for (let x = 20; x < innerWidth - 20; x += 11) {
          if (document.elementFromPoint(x, y)?.id !== 'map') continue;
          const c = d.cityAt(x, y);
          if (c >= 0 && d.game().owner[c] > 0) return { x, y };
        }
      }
      return null;
    });
    if (foreign) await page.mouse.click(foreign.x, foreign.y);
    await clickIfShown('#nClose');
    await clickIfShown('#btnNew');
    await clickIfShown('#askNo');
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as { __violations?: string[] }).__violations)).toEqual([]);
    expect(p.errors).toEqual([]);
    await p.close();
  });
});

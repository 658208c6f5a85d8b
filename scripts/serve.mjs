// Serves the production build on loopback with sirv. Also used by the browser tests (port 0),
// which mount the map laboratory's build beside it. sirv lists each folder once at start and
// answers only those files, so nothing outside them, no dotfile and no path trick can reach the disk.
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sirv from 'sirv';
import { SECURITY_HEADERS } from './security-policy.mjs';

export const DEFAULT_PORT = 4173;

// File names under assets/ carry a hash of their content; everything else must be revalidated,
// the service worker above all, or a new build would wait for a stale copy to expire.
const HASHED = /^\/assets\//;

function folder(root) {
  return sirv(root, {
    etag: true,
    setHeaders(res, pathname) {
      res.setHeader('Cache-Control', HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

/** `mounts`: [prefix, folder] pairs, longest prefix first; a prefix starts and ends with "/". */
function handler(root, mounts) {
  const files = folder(root);
  const mounted = mounts.map(([prefix, dir]) => [prefix, folder(dir)]);
  return (req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method Not Allowed');
      return;
    }
    const notFound = () => {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end('Not Found');
    };
    // Matched on the raw path: a prefix spelt with escapes falls to the root's file list, which
    // holds nothing of a mounted folder, so it answers 404 rather than reaching that folder.
    const url = req.url ?? '/';
    const mount = mounted.find(([prefix]) => url.startsWith(prefix));
    if (!mount) return files(req, res, notFound);
    // The mounted folder sees its own paths, so its hashed assets/ keep their long cache.
    req.url = url.slice(mount[0].length - 1);
    mount[1](req, res, notFound);
  };
}

async function folderPath(dir) {
  const abs = resolve(dir);
  const info = await stat(abs).catch(() => null);
  if (!info || !info.isDirectory()) {
    throw new Error(`Nothing to serve: ${abs} is missing. Build it first (npx vite build; npm run build:lab for the lab).`);
  }
  return abs;
}

function listen(server, port, host) {
  return new Promise((resolveListen, reject) => {
    const onError = (err) => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolveListen();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

/**
 * Starts serving `root` on 127.0.0.1, and each folder of `mounts` under its URL prefix
 * (e.g. `{ '/lab/': 'dist-lab' }`). Port 0 picks a free port; a taken port falls back to a
 * free one unless `strictPort` is set.
 */
export async function startServer({ root = 'dist', mounts = {}, port = DEFAULT_PORT, host = '127.0.0.1', strictPort = false } = {}) {
  const rootAbs = await folderPath(root);
  const mounted = [];
  for (const [prefix, dir] of Object.entries(mounts)) {
    if (!/^\/[^/?#%\\]+(\/[^/?#%\\]+)*\/$/.test(prefix) || prefix.split('/').some((part) => part === '.' || part === '..')) {
      throw new Error(`A mount's prefix is a plain path that starts and ends with "/", not "${prefix}".`);
    }
    mounted.push([prefix, await folderPath(dir)]);
  }
  mounted.sort((a, b) => b[0].length - a[0].length);
  const server = createServer(handler(rootAbs, mounted));
  try {
    await listen(server, port, host);
  } catch (err) {
    if (strictPort || port === 0 || err?.code !== 'EADDRINUSE') throw err;
    await listen(server, 0, host);
  }
  const address = server.address();
  const url = `http://${host}:${address.port}/`;
  const close = () =>
    new Promise((resolveClose) => {
      server.close(() => resolveClose());
      server.closeAllConnections();
    });
  return { url, port: address.port, close };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = fileURLToPath(new URL('../dist', import.meta.url));
  const chosen = process.env.PORT;
  const wanted = chosen ? Number(chosen) : DEFAULT_PORT;
  if (!Number.isInteger(wanted) || wanted < 0 || wanted > 65535) {
    console.error(`PORT must be a port number, not "${chosen}".`);
    process.exit(1);
  }
  try {
    const { url, close } = await startServer({ root, port: wanted });
    console.log(`도로미카: ${url}`);
    const stop = () => close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (err) {
    console.error(String(err instanceof Error ? err.message : err));
    process.exit(1);
  }
}

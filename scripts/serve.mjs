// Serves the production build on loopback with sirv. Also used by the browser tests (port 0).
// sirv lists the build once at start and answers only those files, so nothing outside dist/,
// no dotfile and no path trick can reach the disk.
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

function handler(root) {
  const files = sirv(root, {
    etag: true,
    setHeaders(res, pathname) {
      res.setHeader('Cache-Control', HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  return (req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method Not Allowed');
      return;
    }
    files(req, res, () => {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end('Not Found');
    });
  };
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
 * Starts serving `root` on 127.0.0.1. Port 0 picks a free port; a taken port falls
 * back to a free one unless `strictPort` is set.
 */
export async function startServer({ root = 'dist', port = DEFAULT_PORT, host = '127.0.0.1', strictPort = false } = {}) {
  const rootAbs = resolve(root);
  const rootInfo = await stat(rootAbs).catch(() => null);
  if (!rootInfo || !rootInfo.isDirectory()) {
    throw new Error(`Nothing to serve: ${rootAbs} is missing. Run "npx vite build" first.`);
  }
  const server = createServer(handler(rootAbs));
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

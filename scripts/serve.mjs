// Serves the production build on loopback. Also used by the browser tests (port 0).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const DEFAULT_PORT = 4173;

export const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export function contentType(file) {
  return MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a request target to a file inside `root`, or a status when it must be refused.
 * Decoding happens once, before normalising, so %2e%2e and %2f cannot sneak past.
 */
export function resolveRequestPath(root, target) {
  const rootAbs = resolve(root);
  let pathname;
  try {
    pathname = new URL(target, 'http://x').pathname;
  } catch {
    return { status: 400 };
  }
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return { status: 400 };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { status: 400 };
  if (decoded.endsWith('/')) decoded += 'index.html';
  const file = resolve(rootAbs, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (file !== rootAbs && !file.startsWith(rootAbs + sep)) return { status: 403 };
  // Dotfiles and dot-folders are never part of the build.
  if (file.slice(rootAbs.length).split(sep).some((part) => part.startsWith('.'))) return { status: 404 };
  return { file };
}

function send(res, status, text) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

function handler(root) {
  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      send(res, 405, 'Method Not Allowed');
      return;
    }
    const target = resolveRequestPath(root, req.url ?? '/');
    if (!target.file) {
      send(res, target.status, target.status === 403 ? 'Forbidden' : target.status === 400 ? 'Bad Request' : 'Not Found');
      return;
    }
    let info;
    try {
      info = await stat(target.file);
    } catch {
      info = null;
    }
    if (!info || !info.isFile()) {
      send(res, 404, 'Not Found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': contentType(target.file),
      'Content-Length': info.size,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(target.file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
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
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const close = () =>
    new Promise((resolveClose) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolveClose());
    });
  return { url, port: address.port, close };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = fileURLToPath(new URL('../dist', import.meta.url));
  const wanted = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
  if (!Number.isInteger(wanted) || wanted < 0 || wanted > 65535) {
    console.error(`PORT must be a port number, not "${process.env.PORT}".`);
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

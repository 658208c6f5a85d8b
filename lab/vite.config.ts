import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The map laboratory, built apart from the game so that no production build ships it or lets the
// service worker precache it. The browser tests and benchmarks serve it under /lab/ beside dist/.
const lab = import.meta.dirname;
const repo = resolve(lab, '..');

export default defineConfig({
  root: lab,
  base: './',
  // The game's public files (the load-failure report) belong to index.html alone.
  publicDir: false,
  // Its own pre-bundled dependencies, so the lab's dev server and the game's never overwrite each other's.
  cacheDir: resolve(repo, 'node_modules/.vite-lab'),
  build: {
    target: 'es2022',
    outDir: resolve(repo, 'dist-lab'),
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      input: { 'map-lab': resolve(lab, 'map-lab.html') },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});

import { resolve } from 'node:path';
import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: true,
    rollupOptions: {
      // The game, and the map laboratory used by the map's browser tests and benchmark.
      input: { index: resolve(__dirname, 'index.html'), 'map-lab': resolve(__dirname, 'map-lab.html') },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});

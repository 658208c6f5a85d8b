import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_ICONS, ICON_BACKGROUND, renderIcon } from './scripts/icons.ts';
import { META_CONTENT_SECURITY_POLICY } from './scripts/security-policy.mjs';

const root = import.meta.dirname;

/** The icons, drawn at build time (and served from memory by the dev server) with their <link>s. */
function appIcons(): Plugin {
  const cache = new Map<string, Buffer>();
  const png = (file: string) => {
    const icon = APP_ICONS.find((i) => i.file === file);
    if (!icon) return null;
    if (!cache.has(file)) cache.set(file, renderIcon(icon));
    return cache.get(file)!;
  };
  return {
    name: 'doromika-app-icons',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const bytes = png((req.url ?? '').split('?')[0].replace(/^\//, ''));
        if (!bytes) return next();
        res.setHeader('Content-Type', 'image/png');
        res.end(bytes);
      });
    },
    generateBundle() {
      for (const icon of APP_ICONS) this.emitFile({ type: 'asset', fileName: icon.file, source: png(icon.file)! });
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'icon', type: 'image/png', sizes: '32x32', href: './favicon-32.png' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: './apple-touch-icon.png' }, injectTo: 'head' },
    ],
  };
}

/** The security policy inside the built page, for static hosts that send no headers. */
function metaSecurityPolicy(): Plugin {
  return {
    name: 'doromika-meta-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, ahead of every script and style it governs.
      handler: (html) =>
        html.replace(
          /<meta charset="utf-8"\s*\/?>/i,
          (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${META_CONTENT_SECURITY_POLICY}" />`,
        ),
    },
  };
}

/**
 * The game's code is a second script that the first one imports once it has set the workers
 * going: named in the page, the browser fetches it beside the first rather than after it.
 */
function preloadGame(): Plugin {
  return {
    name: 'doromika-preload-game',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {});
        const game = chunks.find((c) => c.type === 'chunk' && c.isDynamicEntry && c.facadeModuleId?.endsWith('/src/main.ts'));
        if (!game) return [];
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${game.fileName}` }, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: true,
    rollupOptions: {
      input: { index: resolve(root, 'index.html') },
    },
  },
  plugins: [
    appIcons(),
    metaSecurityPolicy(),
    preloadGame(),
    VitePWA({
      // src/pwa.ts registers the worker and decides when a new build may take over.
      injectRegister: false,
      registerType: 'prompt',
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: '도로미카',
        short_name: '도로미카',
        description: '행성 엘리아의 영토를 놓고 겨루는 실시간 전략 게임',
        lang: 'ko',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: ICON_BACKGROUND,
        background_color: ICON_BACKGROUND,
        categories: ['games', 'strategy'],
        icons: APP_ICONS.filter((i) => i.inManifest).map((i) => ({
          src: i.file,
          sizes: `${i.size}x${i.size}`,
          type: 'image/png',
          purpose: i.purpose,
        })),
      },
      workbox: {
        // Everything the game loads; source maps only matter to a developer with a network.
        globPatterns: ['**/*.{html,js,css,png}'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});

import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildStamp, compactIndexHtml, compileAhead, inlineFrameIcons, precompress, screenChunks } from './tools/clientBuild.js';
import { keyboardReachable } from './tools/reachable.js';

// Vant's icon font is inlined as WOFF2; its fallback on an outside CDN is dropped, so the app
// loads nothing from elsewhere and its security policy can stay on its own origin.
const localIconFont = (): Plugin => ({
  name: 'orvane-local-icon-font',
  transform(code, id) {
    if (!/vant\/es\/icon\/index\.css$/.test(id.split('?')[0])) return null;
    return code.replace(/,url\(\/\/at\.alicdn\.com\/[^)]*\) format\("woff"\)/g, '');
  },
});

// Every <van-popup> is the host's popup, so the back key closes it first, on every page.
const BACK_POPUP = fileURLToPath(new URL('./src/host/browser/BackPopup.vue', import.meta.url));
const hostPopup = (name: string) => (name === 'VanPopup' ? { name: 'default', from: BACK_POPUP } : undefined);

// Every other <van-*> comes from its own module with its style, not from Vant's index: chunks are
// drawn by what imports what, and through the index the first screen's pages seemed to import all
// of Vant, which then went into their chunk.
const vantComponent = (name: string) => {
  if (!name.startsWith('Van')) return undefined;
  const module = `vant/es/${name.slice(3).replace(/(?<=.)([A-Z])/g, '-$1').toLowerCase()}`;
  return { name: name.slice(3), from: module, sideEffects: `${module}/style/index` };
};

// The service worker keeps the shell and every chunk of one build, so the installed app opens
// without a network and never mixes two builds. It takes over only once every window of the old
// build is closed (no skipWaiting). Operation replies always go to the network; the page itself is
// network-first, because the server writes the public settings into it. (The route tests are
// written out in full: Workbox copies the functions into the worker by their source.)
const offlineShell = () =>
  VitePWA({
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,svg,png,ico,webmanifest,woff2}'],
      globIgnores: ['**/index.html', 'build.json', 'image/**'],
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) => request.mode === 'navigate' && !/^\/(app|sandbox|wechat|attachment)\//.test(url.pathname),
          handler: 'NetworkFirst',
          options: { cacheName: 'orvane-page', networkTimeoutSeconds: 4, expiration: { maxEntries: 4 } },
        },
        {
          urlPattern: ({ url }) => url.pathname === '/config.json',
          handler: 'NetworkFirst',
          options: { cacheName: 'orvane-config', networkTimeoutSeconds: 4 },
        },
        {
          urlPattern: ({ request }) => request.destination === 'image',
          handler: 'CacheFirst',
          options: { cacheName: 'orvane-pictures', expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 } },
        },
      ],
    },
  });

// The pages of the first screen: the root page, its main header and the home tab (src/entry.ts asks
// for the same three once the static frame is painted).
const FIRST_SCREEN = ['src/shell/index.vue', 'src/shell/template/header.vue', 'src/screens/first.vue'];
// The window most first taps open, fetched ahead once the first screen is in place.
const GOODS_DETAIL = ['src/screens/goods_detail.vue', 'src/screens/goods_detail_h.vue'];

export default defineConfig({
  // No component is written with the options API; without it Vue's runtime is smaller and sets up
  // each component with less work.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue({ template: { compilerOptions: { nodeTransforms: [keyboardReachable] } } }),
    Components({ resolvers: [hostPopup, vantComponent], dts: false }),
    inlineFrameIcons(),
    compactIndexHtml(),
    compileAhead(),
    precompress(),
    buildStamp(),
    localIconFont(),
    offlineShell(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              debugName: 'screens',
              name: screenChunks(fileURLToPath(new URL('.', import.meta.url)), 'src/entry.ts', 'src/main.ts', { 'first-screen': FIRST_SCREEN, 'goods-detail': GOODS_DETAIL }),
              // What the entry holds stays in the entry.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    testTimeout: 20000,
    // Vant's per-component style imports must go through the bundler pipeline.
    server: { deps: { inline: ['vant'] } },
    // Page tests talk to a real stand-in server on another loopback port.
    environmentOptions: { happyDOM: { url: 'http://127.0.0.1/', settings: { fetch: { disableSameOriginPolicy: true } } } },
  },
});

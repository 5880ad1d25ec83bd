import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Plugin } from 'vite';

// Vant's icon font is inlined as WOFF2; its fallback on an outside CDN is dropped, so the app
// loads nothing from elsewhere and its security policy can stay on its own origin.
const localIconFont = (): Plugin => ({
  name: 'orvane-local-icon-font',
  transform(code, id) {
    if (!/vant\/es\/icon\/index\.css$/.test(id.split('?')[0])) return null;
    return code.replace(/,url\(\/\/at\.alicdn\.com\/[^)]*\) format\("woff"\)/g, '');
  },
});

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), localIconFont()],
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 400 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    testTimeout: 20000,
    // Vant's per-component style imports must go through the bundler pipeline.
    server: { deps: { inline: ['vant'] } },
    // Page tests talk to a real stand-in server on another loopback port.
    environmentOptions: { happyDOM: { url: 'http://127.0.0.1/', settings: { fetch: { disableSameOriginPolicy: true } } } },
  },
});

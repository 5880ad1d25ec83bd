/*
 * Runs the page compactor on one small page and the chunk namer on a hand-made import graph, and
 * compares whole results. Nothing is bundled: the graph is a plain table, so every expected chunk
 * can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { compactHtml, screenChunks } from './clientBuild';

describe('compactHtml', () => {
  it('drops comments and the blanks between tags, and keeps every text and data block as it was', () => {
    const page = [
      '<!doctype html>',
      '<html>',
      '  <head>',
      '    <!-- a note -->',
      '    <script type="application/json" id="app-config">{"a": "b c"}</script>',
      '  </head>',
      '  <body>',
      '    <span class="city"><i class="pin"></i>苏州 城</span>',
      '  </body>',
      '</html>',
      '',
    ].join('\n');
    // The space inside "苏州 城" stays because only blanks running from one tag to the next are cut.
    // The note goes first, so the blanks around it join into one run and vanish together.
    expect(compactHtml(page)).toBe(
      '<!doctype html><html><head><script type="application/json" id="app-config">{"a": "b c"}</script></head><body><span class="city"><i class="pin"></i>苏州 城</span></body></html>',
    );
  });
});

describe('screenChunks', () => {
  it('keeps what the entry holds in it, puts the app and all it imports in one chunk, and a screen’s imports but the app’s in one more', () => {
    const imports: Record<string, string[]> = {
      '/r/src/entry.ts': ['/r/src/paint.ts'],
      '/r/src/main.ts': ['/r/src/paint.ts', '/r/src/vue.js', '/r/src/host.ts'],
      '/r/src/host.ts': ['/r/src/vue.js'],
      '/r/src/first.vue': ['/r/src/vue.js', '/r/src/carousel.vue'],
      '/r/src/carousel.vue': ['/r/src/swipe.js'],
      '/r/src/detail.vue': ['/r/src/carousel.vue', '/r/src/gallery.vue'],
    };
    // A module without a row, such as paint.ts, answers with no imports, which ends the walk
    // there.
    const graph = { getModuleInfo: (id: string) => ({ importedIds: imports[id] ?? [] }) };
    // Order matters: home comes before detail, so it claims what both reach.
    const chunkOf = screenChunks('/r', 'src/entry.ts', 'src/main.ts', { home: ['src/first.vue'], detail: ['src/detail.vue'] });
    const owners = Object.fromEntries(
      ['paint.ts', 'main.ts', 'host.ts', 'vue.js', 'first.vue', 'carousel.vue', 'swipe.js', 'detail.vue', 'gallery.vue'].map((name) => [name, chunkOf(`/r/src/${name}`, graph)]),
    );
    // carousel.vue is imported by both pages but lands in home, taking swipe.js along; detail
    // keeps only gallery.vue. paint.ts is null because the entry claimed it before main.ts was
    // walked.
    expect(owners).toEqual({
      'paint.ts': null,
      'main.ts': 'app',
      'host.ts': 'app',
      'vue.js': 'app',
      'first.vue': null,
      'carousel.vue': 'home',
      'swipe.js': 'home',
      'detail.vue': null,
      'gallery.vue': 'detail',
    });
  });
});

import { describe, expect, it } from 'vitest';
import { compactHtml } from './clientBuild';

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
    expect(compactHtml(page)).toBe(
      '<!doctype html><html><head><script type="application/json" id="app-config">{"a": "b c"}</script></head><body><span class="city"><i class="pin"></i>苏州 城</span></body></html>',
    );
  });
});

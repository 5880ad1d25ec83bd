// Everything a page lays over itself goes through the host's popup (<van-popup>), which the back
// key closes first; a layer of its own making would be left open while back closes the window under
// it. The project has no style linter, so this reads the style rules of every page file.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SCREENS = resolve(__dirname);

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return /\.(vue|css)$/.test(entry.name) ? [path] : [];
  });
}

/** The selectors of style rules that fix a layer over the whole window. */
function windowLayers(source: string): string[] {
  return [...source.matchAll(/([^{}]+)\{([^{}]*)\}/g)]
    .filter(([, , body]) => {
      const fixed = /(^|;|\s)position:\s*fixed\b/.test(body);
      const whole = /(^|;|\s)inset:\s*0\b/.test(body) || (/(^|;|\s)top:\s*0\b/.test(body) && /(^|;|\s)bottom:\s*0\b/.test(body));
      return fixed && whole;
    })
    .map(([, selector]) => selector.trim());
}

describe('overlays of the pages', () => {
  it('finds a layer fixed over the whole window, and not a footer fixed to its bottom', () => {
    const source = [
      '.chooser {\n  position: fixed;\n  inset: 0;\n  background: rgba(0, 0, 0, 0.45);\n}',
      '.mask { top: 0; bottom: 0; left: 0; right: 0; position: fixed }',
      '.footer {\n  position: fixed;\n  left: 0;\n  right: 0;\n  bottom: 0;\n}',
      '.box {\n  position: absolute;\n  inset: 0;\n}',
    ].join('\n');
    expect(windowLayers(source)).toEqual(['.chooser', '.mask']);
  });

  it('are all the host popup: no page fixes a layer of its own over the window', () => {
    const files = filesUnder(SCREENS);
    expect(files.length).toBeGreaterThan(50);
    const layers = files.flatMap((file) => windowLayers(readFileSync(file, 'utf8')).map((selector) => `${relative(SCREENS, file)}: ${selector}`));
    expect(layers).toEqual([]);
  });
});

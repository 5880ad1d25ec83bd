// The host is the platform the app runs on: none of its shipped modules reaches up into the app
// (the shell, the screens, the request layer or the app settings); the app hands it what it needs.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const HOST = dirname(fileURLToPath(import.meta.url));
const SRC = resolve(HOST, '..');
const ABOVE = ['shell', 'screens', 'net', 'config', 'main.ts', 'entry.ts'];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every module a file names: static and dynamic imports, re-exports, type imports. */
function specifiers(text: string): string[] {
  return [...text.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g)].map((m) => m[1]);
}

/** Where in src a relative specifier of a file lands, as its first folder (or file) there. */
const roomOf = (file: string, specifier: string): string => relative(SRC, resolve(dirname(file), specifier)).split(/[\\/]/)[0];

describe('host layering', () => {
  it('reads every kind of import line', () => {
    const text = [
      "import { a } from '../../shell/tabs';",
      "import type { B } from '../types';",
      "export { c } from './c';",
      "const V = defineAsyncComponent(() => import('../../shell/template/missing.vue'));",
      "import './side.css';",
    ].join('\n');
    expect(specifiers(text)).toEqual(['../../shell/tabs', '../types', './c', '../../shell/template/missing.vue', './side.css']);
  });

  it('finds an import from above when there is one', () => {
    const file = join(HOST, 'browser', 'TabBar.vue');
    expect(roomOf(file, '../../shell/tabs')).toBe('shell');
    expect(roomOf(file, './hostKey')).toBe('host');
  });

  it('has no shipped module that imports the shell, the screens, the request layer or the settings', () => {
    const files = sources(HOST);
    expect(files.some((f) => f.endsWith('PageMount.vue'))).toBe(true);
    const upward = files.flatMap((file) =>
      specifiers(readFileSync(file, 'utf8'))
        .filter((s) => s.startsWith('.') && ABOVE.includes(roomOf(file, s)))
        .map((s) => `${relative(SRC, file)} → ${s}`),
    );
    expect(upward).toEqual([]);
  });
});

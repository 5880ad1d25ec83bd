// Screens and the shell reach the request layer through its front door only; the project has no
// linter, so this reads the import lines of their files.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..');
const NET = join(SRC, 'net');

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return /\.(ts|vue)$/.test(entry.name) ? [path] : [];
  });
}

/** Every module a source text names: static imports and re-exports, side-effect imports, dynamic imports. */
function specifiers(source: string): string[] {
  const found = [...source.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g)].map((m) => m[1]);
  return [...new Set(found)];
}

/** The imports of a file that go into the request layer past its front door. */
function aroundTheDoor(file: string, source: string): string[] {
  return specifiers(source).filter((spec) => {
    if (!spec.startsWith('.')) return false;
    const target = resolve(dirname(file), spec).replace(/\.(js|ts)$/, '');
    return target.startsWith(NET + '/') && target !== join(NET, 'index');
  });
}

describe('the request layer front door', () => {
  it('finds an import around the door in any of its forms', () => {
    const file = join(SRC, 'screens', 'my', 'page.vue');
    const source = [
      "import { AJAX } from '../../net';",
      "import { attachmentUrl } from '../../net/addresses';",
      "import type {\n  Envelope,\n} from '../../net/reply';",
      "import '../../net/operations/orders';",
      "const later = () => import('../../net/upload');",
      "import { usePage } from '../../shell/page';",
    ].join('\n');
    expect(aroundTheDoor(file, source)).toEqual(['../../net/addresses', '../../net/reply', '../../net/operations/orders', '../../net/upload']);
  });

  it('is the only way screens and the shell import the request layer', () => {
    const files = [...filesUnder(join(SRC, 'screens')), ...filesUnder(join(SRC, 'shell'))];
    expect(files.length).toBeGreaterThan(100);
    const around = files.flatMap((file) => aroundTheDoor(file, readFileSync(file, 'utf8')).map((spec) => `${relative(SRC, file)}: ${spec}`));
    expect(around).toEqual([]);
  });
});

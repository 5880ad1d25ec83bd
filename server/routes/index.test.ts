// Route modules stay thin: what two areas share lives in an area module one folder up, so a route
// module imports rules and never another route module. The table joining them is the one exception.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROUTES = import.meta.dirname;

/** Every module a source text imports or re-exports by a relative path, dynamic imports included. */
function relativeImports(source: string): string[] {
  const found: string[] = [];
  const pattern = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.{1,2}\/[^'"]+)['"]/gm;
  for (const match of source.matchAll(pattern)) found.push(match[1]);
  return found;
}

/** The sibling route modules that the source of a route module at `file` reaches, however the path is spelled. */
function siblingImports(file: string, source = readFileSync(file, 'utf8')): string[] {
  return relativeImports(source).filter((spec) => dirname(resolve(dirname(file), spec)) === ROUTES);
}

const routeModules = readdirSync(ROUTES).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && name !== 'index.ts');

describe('route modules', () => {
  it('are found', () => {
    expect(routeModules).toContain('order.ts');
  });

  it.each(routeModules)('%s imports no sibling route module', (name) => {
    expect(siblingImports(join(ROUTES, name))).toEqual([]);
  });

  it.each([
    ["import { ownAddress } from './address.js';", ['./address.js']],
    ["import type { RouteTable } from '../types.js';", ['../types.js']],
    ["export { banners } from './home.js';", ['./home.js']],
    ["const late = await import('./seckill.js');", ['./seckill.js']],
    ["import './side_effect.js';", ['./side_effect.js']],
    ["import { sql } from 'better-sqlite3';", []],
  ])('reads the relative imports of %s', (source, specs) => {
    expect(relativeImports(source)).toEqual(specs);
  });

  it('counts a path that leaves the folder and comes back as a sibling, and an area module as none', () => {
    const file = join(ROUTES, 'order.ts');
    const source = "import { ownAddress } from '../routes/address.js';\nimport { ownAddress as own } from '../address_book.js';\n";
    expect(siblingImports(file, source)).toEqual(['../routes/address.js']);
  });
});

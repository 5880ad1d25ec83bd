// The operator's console page: plain files (no inline code, so the pages' security policy holds),
// open to anyone; everything it shows or does goes through the key-guarded sandbox routes.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const CONSOLE_PATH = '/sandbox/console';

const FILES: [path: string, file: string, type: string][] = [
  [CONSOLE_PATH, 'index.html', 'text/html; charset=utf-8'],
  ['/sandbox/console.js', 'console.js', 'text/javascript; charset=utf-8'],
  ['/sandbox/console.css', 'console.css', 'text/css; charset=utf-8'],
];

export async function consolePageRoutes(app: FastifyInstance): Promise<void> {
  for (const [path, file, type] of FILES) {
    const body = readFileSync(join(import.meta.dirname, 'console', file), 'utf8');
    app.get(path, async (_request, reply) => reply.type(type).header('cache-control', 'no-cache').send(body));
  }
}

// `npm start`: builds the client when there is no production build of its current sources, then
// serves the app, the attachments and the operations on one port.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { productionBuildIsCurrent } from './client.js';
import { runServer } from './lifecycle.js';

const root = resolve(import.meta.dirname, '..');
const clientDir = join(root, 'dist');

/**
 * Latest modification time in a tree, in milliseconds. A missing path gives 0, which never wins
 * the maximum; a folder's own time counts too, so deleting or renaming an entry is noticed.
 */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

/**
 * Tells whether a usable client exists. A failed build returns false rather than throwing, so the
 * server still starts.
 */
function buildClient(): boolean {
  const sources = Math.max(...['src', 'index.html', 'vite.config.ts', 'public', 'tools'].map((p) => newestChange(join(root, p))));
  if (productionBuildIsCurrent(clientDir, sources)) return true;
  console.log('Building the client (vite build)…');
  // Blocks until the build exits. The status is null when the process could not start or was
  // killed by a signal, which also counts as failure.
  const result = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status === 0) return true;
  console.error(
    existsSync(join(root, 'index.html'))
      ? 'The client build failed (see above); serving the operations without the app.'
      : 'The client cannot be built yet: index.html is missing. Serving the operations without the app.',
  );
  return false;
}

// The argument is evaluated first, so listening begins only after any build has finished.
await runServer({ clientDir, hasClient: buildClient() });

// Secrets the server makes for its data folder when no setting gives one: kept there (owner-only
// file), never printed, never served.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The configured value, or the one kept in the data folder under `name`, made on first use. */
export function folderSecret(dataDir: string, name: string, configured = ''): string {
  if (configured !== '') return configured;
  const file = join(dataDir, name);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept !== '') return kept;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(24).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

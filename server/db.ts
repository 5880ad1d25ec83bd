// Opens the server's SQLite file: the checks of an existing file, the schema's migrations and, on a
// new file, the demo seed.
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './migrations/index.js';
import { seeds } from './seed/index.js';
import type { Settings } from './settings.js';
import { checkExistingDatabase } from './storage.js';

/** The names of the database file and of the attachment folder inside the data folder. */
export const DATABASE_NAME = 'orvane.sqlite';
export const ATTACHMENT_FOLDER = 'attachment';

export interface OpenOptions {
  file: string;
  attachmentDir: string;
  now: number;
  settings: Settings;
}

/** Brings the schema up to the newest migration; returns true when the database was fresh. */
export function migrate(db: Database): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied INTEGER NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map((row) => row.version),
  );
  const fresh = applied.size === 0;
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  const record = db.prepare('INSERT INTO schema_version (version, name, applied) VALUES (?, ?, ?)');
  for (const migration of ordered) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.version, migration.name, Math.floor(Date.now() / 1000));
    })();
  }
  return fresh;
}

export function openDatabase({ file, attachmentDir, now, settings }: OpenOptions): Database {
  mkdirSync(dirname(file), { recursive: true });
  checkExistingDatabase(file, migrations.map((migration) => migration.version));
  mkdirSync(attachmentDir, { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  if (migrate(db)) {
    db.transaction(() => {
      for (const seed of seeds) seed({ db, now, attachmentDir, settings });
    })();
  }
  return db;
}

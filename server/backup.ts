// A consistent copy of the data while the server runs and takes writes. The database goes first,
// through VACUUM INTO on a read-only connection: one read snapshot, so the copy holds every commit
// made before it began and none half-way, and in WAL mode it holds no writer back. The attachments
// follow, so every picture a row of the copy names was already on disk when the folder was copied.
import { cpSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ATTACHMENT_FOLDER, DATABASE_NAME } from './db.js';
import { withReadOnly } from './storage.js';

export interface BackupSource {
  dbFile: string;
  attachmentDir: string;
}

export interface Backup {
  folder: string;
  databaseBytes: number;
  /** The newest migration the copy records. */
  migration: number;
  attachments: number;
}

function countFiles(dir: string): number {
  return readdirSync(dir, { withFileTypes: true }).reduce((n, entry) => n + (entry.isDirectory() ? countFiles(join(dir, entry.name)) : 1), 0);
}

/** A folder name of its own for a backup made at `date`, under `parent`. */
export function backupFolder(parent: string, date: Date): string {
  const stamp = date.toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-');
  let folder = join(parent, `orvane-${stamp}`);
  for (let n = 2; existsSync(folder); n++) folder = join(parent, `orvane-${stamp}-${n}`);
  return folder;
}

/** Copies the database and the attachments into `folder`, which must not exist yet, and checks the copy. */
export function backupData({ dbFile, attachmentDir }: BackupSource, folder: string): Backup {
  if (!existsSync(dbFile)) throw new Error(`There is no database at ${dbFile}; check ORVANE_DATA_DIR.`);
  if (existsSync(folder)) throw new Error(`${folder} exists already; a backup never writes over one.`);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const copy = join(folder, DATABASE_NAME);
  withReadOnly(dbFile, (db) => db.prepare('VACUUM INTO ?').run(copy));
  const migration = withReadOnly(copy, (db) => {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`The copy in ${copy} fails SQLite's integrity check (${String(check)}); the live database may be damaged.`);
    return db.prepare('SELECT MAX(version) FROM schema_version').pluck().get() as number;
  });
  const attachmentCopy = join(folder, ATTACHMENT_FOLDER);
  if (existsSync(attachmentDir)) cpSync(attachmentDir, attachmentCopy, { recursive: true, errorOnExist: true, force: false });
  else mkdirSync(attachmentCopy);
  return { folder, databaseBytes: statSync(copy).size, migration, attachments: countFiles(attachmentCopy) };
}

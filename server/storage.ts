// The database file beyond its schema. Before the server opens an existing file for writing, a
// read-only look checks that it is sound and that every migration it records is one this version
// knows; a damaged file or one from a newer version is refused as it is, so that nothing is lost
// while the operator decides. A full disk is answered as such, and the server goes on reading.
import BetterSqlite3, { SqliteError, type Database } from 'better-sqlite3';
import { existsSync, rmSync, statSync } from 'node:fs';

/** The server will not open this file; the message says what is wrong and what to do. */
export class StorageRefused extends Error {
  override name = 'StorageRefused';
}

/** What a write answers while the database cannot grow. */
export const STORAGE_FULL_MESSAGE = '服务器存储空间已满，本次操作未保存，请稍后再试';

/** True for a full disk: SQLite's "database or disk is full" (or its max_page_count), or a file write's ENOSPC. */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof SqliteError) return error.code === 'SQLITE_FULL';
  return error instanceof Error && (error as NodeJS.ErrnoException).code === 'ENOSPC';
}

const SIDE_FILES = ['-wal', '-shm'] as const;

const damaged = (file: string, what: string): StorageRefused =>
  new StorageRefused(
    `The database ${file} is damaged (${what}). It has not been changed. ` +
      'Stop here and restore the newest backup (README, "Backups"), or move the file away to start on a fresh database.',
  );

/** The migration versions the file records; none when it holds no tables at all (a new file). */
function recordedVersions(db: Database, file: string): number[] {
  const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all() as string[];
  if (tables.length === 0) return [];
  if (!tables.includes('schema_version')) {
    throw new StorageRefused(
      `The file ${file} is an SQLite database, but not one of this server (it records no migrations). It has not been changed. ` +
        'Point ORVANE_DATA_DIR at the server\'s own data folder, or move the file away to start on a fresh database.',
    );
  }
  return db.prepare('SELECT version FROM schema_version ORDER BY version').pluck().all() as number[];
}

/**
 * Runs `use` on a read-only connection to the file, which can never write to it nor fold its
 * write-ahead log into it; the empty side files SQLite makes for such a connection are taken away after.
 */
export function withReadOnly<T>(file: string, use: (db: Database) => T): T {
  const hadSideFile = SIDE_FILES.map((suffix) => existsSync(file + suffix));
  let db: Database | null = null;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    return use(db);
  } finally {
    db?.close();
    const walLeft = existsSync(file + '-wal') ? statSync(file + '-wal').size : 0;
    if (walLeft === 0) {
      SIDE_FILES.forEach((suffix, index) => {
        if (!hadSideFile[index]) rmSync(file + suffix, { force: true });
      });
    }
  }
}

/** Refuses an existing database file that is damaged or was written by a newer version, without changing it. */
export function checkExistingDatabase(file: string, knownVersions: readonly number[]): void {
  if (!existsSync(file) || statSync(file).size === 0) return;
  try {
    withReadOnly(file, (db) => {
      const problems = (db.pragma('quick_check(5)') as { quick_check: string }[]).map((row) => row.quick_check);
      if (problems.length !== 1 || problems[0] !== 'ok') throw damaged(file, `SQLite's check says: ${problems.join('; ')}`);
      const known = new Set(knownVersions);
      const unknown = recordedVersions(db, file).filter((version) => !known.has(version));
      if (unknown.length > 0) {
        throw new StorageRefused(
          `The database ${file} was written by a newer version of the server: it records migration ${unknown.join(', ')}, ` +
            `which this version does not know (it knows up to ${Math.max(...knownVersions)}). It has not been changed. ` +
            'Start the newer version on it, or restore a backup made by this version (README, "Backups").',
        );
      }
    });
  } catch (error) {
    if (error instanceof StorageRefused) throw error;
    if (error instanceof SqliteError && error.code.startsWith('SQLITE_BUSY')) {
      throw new StorageRefused(`The database ${file} is locked by another program. Stop that program (another server on the same data folder?) and start again.`);
    }
    if (error instanceof SqliteError) throw damaged(file, `SQLite says: ${error.message}`);
    throw error;
  }
}

/** Moves every committed page into the main file and closes it, so that the file alone is the whole database. */
export function closeDatabase(db: Database): void {
  if (!db.open) return;
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

import type { Database } from 'better-sqlite3';

export interface SeedContext {
  db: Database;
  /** Server clock, Unix seconds. */
  now: number;
  /** Folder that is served under /attachment/. */
  attachmentDir: string;
}

export type Seed = (ctx: SeedContext) => void;

// Run once, in this order, on a fresh database.
export const seeds: Seed[] = [];

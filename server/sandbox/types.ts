// The operator's side of the outside services (the shop ships, approves, refuses, ends an
// auction), in sandbox form. Each area exports a table of its actions; server/sandbox/index.ts
// joins them, and server/sandbox/routes.ts serves them as POST /sandbox/<action>.
import type { Database } from 'better-sqlite3';

export type SandboxAction = 'ship' | 'answer' | 'auction/end';
export type SandboxKind = 'order' | 'group' | 'points' | 'auction' | 'withdrawal' | 'commission' | 'refund';
export type SandboxOutcome = 'approve' | 'refuse';

export interface SandboxRequest {
  db: Database;
  /** The record's id within its kind. */
  id: number;
  /** Set for actions that approve or refuse; null otherwise. */
  outcome: SandboxOutcome | null;
  /** Server clock, Unix seconds. */
  now: number;
}

export type SandboxResult = { ok: true; message?: string } | { ok: false; message: string };

export interface PendingRecord {
  id: number;
  /** One line the operator can read: who, what, how much. */
  label: string;
}

export interface SandboxHandler {
  /** Runs inside one transaction. */
  run(request: SandboxRequest): SandboxResult;
  /** Records this action can be taken on now, newest first, for the console's lists. */
  pending(db: Database, now: number): PendingRecord[];
}

/** Keyed "<action> <kind>", e.g. "ship order", "answer withdrawal", "auction/end auction". */
export type SandboxTable = Partial<Record<`${SandboxAction} ${SandboxKind}`, SandboxHandler>>;

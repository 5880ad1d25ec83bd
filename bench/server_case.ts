// What a case of `npm run bench:server` is: a part that runs in the server's process once it has
// started (accounts, ids) and a part that drives the load from the bench's own process.
import type { TestServer } from '../server/test_support/server.js';

export type Prepared = Record<string, unknown>;

/** What the load side gets: the server's addresses, what `prepare` handed over, and its memory. */
export interface CaseHarness<P extends Prepared = Prepared> {
  /** http://127.0.0.1:PORT */
  url: string;
  /** The operations address without a route. */
  domain: string;
  prepared: P;
  /** The server process's memory now. */
  memory(): Promise<NodeJS.MemoryUsage>;
}

export interface ServerCase<P extends Prepared = Prepared> {
  /** The name `npm run bench:server -- <name>` picks it by. */
  name: string;
  prepare(server: TestServer): Promise<P>;
  run(harness: CaseHarness<P>): Promise<void>;
}

/** Keeps a case's own prepared type while it sits in the one list of cases. */
export const benchCase = <P extends Prepared>(definition: ServerCase<P>): ServerCase => definition as unknown as ServerCase;

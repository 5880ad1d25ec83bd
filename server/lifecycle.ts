// The server as a process: it refuses a database it must not touch, listens, prints the start-up
// block, runs the auction timer, and on SIGTERM or SIGINT stops cleanly: no new connections,
// requests in flight finish (for a bounded time), the database is checkpointed and closed, exit 0.
// A kill -9 loses nothing acknowledged either, since every answer follows its commit.
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.js';
import { auctionSweep } from './auction_engine.js';
import { loadSettings } from './settings.js';
import { startupBlock } from './startup.js';
import { isStorageFull, StorageRefused } from './storage.js';

export interface RunOptions {
  /** Folder of the built client. */
  clientDir: string;
  hasClient: boolean;
}

/** How often idle connections are closed while the server drains, milliseconds. */
const REAP_EVERY = 100;

/**
 * Stops taking connections and waits for the requests in flight, at most `waitMs`; connections
 * still open then are cut. The database is closed by the app's own close.
 */
async function stopServer(app: FastifyInstance, waitMs: number): Promise<void> {
  const closing = app.close();
  // A keep-alive connection whose request finishes after the close began goes idle only then.
  const reaper = setInterval(() => app.server.closeIdleConnections(), REAP_EVERY);
  const deadline = setTimeout(() => {
    console.log(`Requests still running after ${waitMs} ms are cut off.`);
    app.server.closeAllConnections();
  }, waitMs);
  try {
    await closing;
  } finally {
    clearInterval(reaper);
    clearTimeout(deadline);
  }
}

export async function runServer({ clientDir, hasClient }: RunOptions): Promise<void> {
  const settings = loadSettings();
  let app: FastifyInstance;
  try {
    app = buildServer({ clientDir, logger: true });
  } catch (error) {
    if (!(error instanceof StorageRefused)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    console.error(`Cannot listen on ${settings.host}:${settings.port}: ${(error as Error).message}`);
    process.exit(1);
  }
  console.log(startupBlock(app, hasClient));

  // Auctions end and reminders go out on time even while nobody asks for an auction. A full disk
  // holds the sweep back until there is room again; it never stops the server.
  const sweep = app.db.transaction(() => auctionSweep(app.db, app.clock(), (msg) => app.log.info(msg)));
  const sweeper = setInterval(() => {
    try {
      sweep();
    } catch (error) {
      if (!isStorageFull(error)) throw error;
      app.log.warn('auction sweep held back: storage full');
    }
  }, 30_000);

  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      clearInterval(sweeper);
      console.log(`${signal}: stopping; requests in flight may take up to ${settings.shutdownWaitMs} ms.`);
      stopServer(app, settings.shutdownWaitMs).then(
        () => {
          console.log('Stopped: the database is checkpointed and closed.');
          process.exit(0);
        },
        (error: unknown) => {
          console.error(`Stopping failed: ${(error as Error).message}`);
          process.exit(1);
        },
      );
    });
  }
}

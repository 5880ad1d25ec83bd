// Builds the client once for every journey into a folder of its own, so a test run never leaves
// its build where `npm start` serves from; each journey serves it from its own stand-in server.
import { resolve } from 'node:path';
import { build } from 'vite';

export const JOURNEY_CLIENT_DIR = resolve('node_modules/.orvane-journey-client');

export default async function setup(): Promise<void> {
  // The test runner sets NODE_ENV=test, which would make Vite bundle Vue's development build.
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    // On a busy machine the bundler reports hooks that ran long; the journeys do not time the build.
    const checks = { bundlerTimings: false };
    await build({ logLevel: 'warn', mode: 'production', build: { outDir: JOURNEY_CLIENT_DIR, emptyOutDir: true, rolldownOptions: { checks } } });
  } finally {
    if (runnerEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = runnerEnv;
  }
}

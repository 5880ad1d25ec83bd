// `npm run bench:server`: the stand-in server on loopback, one fresh database per case. The server
// runs in a child process so that the load generator does not share its loop.
// `npm run bench:server -- soak` runs only the cases named.
import { fork, type ChildProcess } from 'node:child_process';
import { startTestServer } from '../server/test_support/server.js';
import type { Prepared, ServerCase } from './server_case.js';
import { soak } from './soak.js';
import { throughput } from './throughput.js';
import { catalogueScale } from './catalogue_scale.js';
import { openLoopCase } from './open_loop.js';

// Each case is a module of its own and adds one line here.
const cases: ServerCase[] = [
  throughput,
  catalogueScale,
  openLoopCase,
  soak,
];

interface Ready {
  url: string;
  domain: string;
  prepared: Prepared;
}

type ToServer = { kind: 'memory'; id: number };
type FromServer = { kind: 'memory'; id: number; usage: NodeJS.MemoryUsage };

const caseNamed = (name: string): ServerCase => {
  const found = cases.find((c) => c.name === name);
  if (!found) throw new Error(`no bench case "${name}"; the cases are ${cases.map((c) => c.name).join(', ')}`);
  return found;
};

async function serve(name: string): Promise<void> {
  const server = await startTestServer();
  const prepared = await caseNamed(name).prepare(server);
  process.on('message', (message: ToServer) => {
    if (message.kind !== 'memory') return;
    // Measured after a full collection, so that readings compare what is really kept.
    globalThis.gc?.();
    process.send?.({ kind: 'memory', id: message.id, usage: process.memoryUsage() } satisfies FromServer);
  });
  process.on('disconnect', () => {
    server.close().then(() => process.exit(0));
  });
  process.send?.({ url: server.url, domain: server.domain, prepared } satisfies Ready);
}

async function drive(c: ServerCase): Promise<void> {
  const child: ChildProcess = fork(import.meta.filename, ['--serve', c.name], { execArgv: ['--import', 'tsx', '--expose-gc'] });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ready));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  let asked = 0;
  const memory = (): Promise<NodeJS.MemoryUsage> =>
    new Promise((resolve) => {
      const id = ++asked;
      const answer = (message: FromServer): void => {
        if (message.kind !== 'memory' || message.id !== id) return;
        child.off('message', answer);
        resolve(message.usage);
      };
      child.on('message', answer);
      child.send({ kind: 'memory', id } satisfies ToServer);
    });
  console.log(`\n== ${c.name}`);
  try {
    await c.run({ ...ready, memory });
  } finally {
    child.disconnect();
  }
}

const serving = process.argv.indexOf('--serve');
if (serving >= 0) {
  await serve(process.argv[serving + 1]);
} else {
  const named = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
  for (const c of named.length > 0 ? named.map(caseNamed) : cases) await drive(c);
}

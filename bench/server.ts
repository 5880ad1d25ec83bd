// `npm run bench:server`: throughput and latency of the stand-in server on loopback, on a fresh
// database. The server runs in a child process so that the load generator does not share its loop.
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { encodeForm, startTestServer } from '../server/test_support/server.js';

const REQUESTS = 20_000;
const CONNECTIONS = 50;

interface Ready {
  domain: string;
  token: string;
  routes: string[];
}

if (process.argv.includes('--serve')) {
  const server = await startTestServer();
  const token = await server.login();
  const { routes } = await import('../server/routes/index.js');
  process.send?.({ domain: server.domain, token, routes: Object.keys(routes) } satisfies Ready);
  process.on('disconnect', () => {
    server.close().then(() => process.exit(0));
  });
} else {
  const child = fork(import.meta.filename, ['--serve'], { execArgv: ['--import', 'tsx'] });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ready));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });

  const cases: { name: string; route: string; body: Record<string, string>; token?: string }[] = [
    { name: 'index.msgCount (visitor)', route: 'index.msgCount', body: {} },
    ...(ready.routes.includes('goods.detail')
      ? [{ name: 'goods.detail id 1 (visitor)', route: 'goods.detail', body: { id: '1' } }]
      : []),
    { name: 'member.info.getInfo (logged in)', route: 'member.info.getInfo', body: {}, token: ready.token },
  ];

  console.log(`${REQUESTS} requests per case, ${CONNECTIONS} connections, ${ready.domain.split('/app/')[0]}\n`);
  console.log('case'.padEnd(34), 'req/s'.padStart(9), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'failed'.padStart(8));
  for (const c of cases) {
    const probe = await fetch(ready.domain + c.route, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: c.token ?? '' },
      body: encodeForm(c.body),
    });
    const envelope = (await probe.json()) as { status: number };
    if (envelope.status !== 1) throw new Error(`${c.route} does not answer status 1: ${JSON.stringify(envelope)}`);
    const result = await autocannon({
      url: ready.domain + c.route,
      method: 'POST',
      connections: CONNECTIONS,
      amount: REQUESTS,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: c.token ?? '' },
      body: encodeForm(c.body),
    });
    console.log(
      c.name.padEnd(34),
      (result.requests.total / result.duration).toFixed(0).padStart(9),
      String(result.latency.p50).padStart(8),
      String(result.latency.p99).padStart(8),
      String(result.non2xx + result.errors + result.timeouts).padStart(8),
    );
  }
  child.disconnect();
}

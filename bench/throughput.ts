// Throughput and latency of a few single operations, each hammered by many connections at once.
import autocannon from 'autocannon';
import { encodeForm } from '../server/test_support/server.js';
import { benchCase } from './server_case.js';

/**
 * The total for one case, shared by all connections: 400 requests each on average with 50
 * connections.
 */
const REQUESTS = 20_000;
const CONNECTIONS = 50;

export const throughput = benchCase({
  name: 'throughput',
  // Runs in the server's process, where the route table is imported. Only the route names and a
  // login token are handed over, as functions could not cross in the message.
  async prepare(server) {
    const { routes } = await import('../server/routes/index.js');
    return { token: await server.login(), routes: Object.keys(routes) };
  },
  async run({ url, domain, prepared }) {
    const cases: { name: string; route: string; body: Record<string, string>; token?: string }[] = [
      { name: 'index.msgCount (visitor)', route: 'index.msgCount', body: {} },
      ...(prepared.routes.includes('goods.detail') ? [{ name: 'goods.detail id 1 (visitor)', route: 'goods.detail', body: { id: '1' } }] : []),
      { name: 'member.info.getInfo (logged in)', route: 'member.info.getInfo', body: {}, token: prepared.token },
    ];

    console.log(`${REQUESTS} requests per case, ${CONNECTIONS} connections, ${url}\n`);
    console.log('case'.padEnd(34), 'req/s'.padStart(9), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'failed'.padStart(8));
    for (const c of cases) {
      // One request before the measurement, because an operation can report failure in its body's
      // status, which autocannon's count of non-2xx replies does not look at. A refusal stops the
      // case here instead of yielding figures for error replies. The probe uses the same headers
      // and body as the load and is not part of the result.
      const probe = await fetch(domain + c.route, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token: c.token ?? '' },
        body: encodeForm(c.body),
      });
      const envelope = (await probe.json()) as { status: number };
      if (envelope.status !== 1) throw new Error(`${c.route} does not answer status 1: ${JSON.stringify(envelope)}`);
      const result = await autocannon({
        url: domain + c.route,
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
  },
});

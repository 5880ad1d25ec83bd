// Latency at a fixed offered rate: requests leave evenly spaced (not in one burst a second), each
// timed from the moment it was due, so a slow answer also counts against the ones queued behind it.
import { Agent, request } from 'node:http';
import { encodeForm } from '../server/test_support/server.js';
import { median } from './common.js';
import { benchCase } from './server_case.js';

const RATE = 1_000;
const SECONDS = 10;

const targets: { name: string; route: string; params: Record<string, string> }[] = [
  { name: 'goods.detail id 1', route: 'goods.detail', params: { id: '1' } },
  { name: 'goods.get_list page 1', route: 'goods.get_list', params: { page: '1' } },
];

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

/** Sends `count` POSTs at `rate` per second and gives each one's milliseconds from when it was due to its full answer. */
function openLoop(url: string, body: string, rate: number, count: number): Promise<{ latencies: number[]; failed: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const latencies: number[] = [];
  let failed = 0;
  let sent = 0;
  const start = performance.now();
  return new Promise((resolve) => {
    const finish = () => {
      if (latencies.length + failed < count) return;
      agent.destroy();
      resolve({ latencies, failed });
    };
    const send = (due: number) => {
      const call = request(url, { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (response) => {
        response.resume();
        response.on('end', () => {
          if (response.statusCode === 200) latencies.push(performance.now() - due);
          else failed++;
          finish();
        });
      });
      call.on('error', () => {
        failed++;
        finish();
      });
      call.end(body);
    };
    // Every turn of the loop sends whatever has fallen due since the last one.
    const tick = () => {
      const now = performance.now();
      while (sent < count && start + (sent * 1000) / rate <= now) send(start + (sent++ * 1000) / rate);
      if (sent < count) setImmediate(tick);
    };
    tick();
  });
}

export const openLoopCase = benchCase({
  name: 'open-loop',
  async prepare() {
    return {};
  },
  async run({ domain }) {
    console.log(`${RATE} requests per second, evenly spaced, for ${SECONDS} s per operation (visitor)\n`);
    console.log('operation'.padEnd(24), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'max ms'.padStart(8), 'failed'.padStart(8));
    for (const target of targets) {
      const body = encodeForm(target.params);
      // A short warm-up at the same rate, so that the figures are of the running server.
      await openLoop(domain + target.route, body, RATE, RATE);
      const { latencies, failed } = await openLoop(domain + target.route, body, RATE, RATE * SECONDS);
      const sorted = [...latencies].sort((a, b) => a - b);
      console.log(
        target.name.padEnd(24),
        median(sorted).toFixed(1).padStart(8),
        percentile(sorted, 0.99).toFixed(1).padStart(8),
        sorted[sorted.length - 1].toFixed(1).padStart(8),
        String(failed).padStart(8),
      );
    }
  },
});

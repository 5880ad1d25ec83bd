/*
 * Runs prefetch and heldOrSend against a real local HTTP server and judges them by two records:
 * the requests that arrived, and the progress calls made on the host. Those records start empty
 * for each test, but the map of held replies lives in the prefetch module and is not cleared in
 * between. Tests therefore use ids of their own, so that a reply left untaken by one cannot be
 * picked up by another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOLD_MS, heldOrSend, prefetch } from './prefetch';
import { installHost, routeOf, sendJson, startServer, type RecordingHost } from './testing';

let server: Awaited<ReturnType<typeof startServer>>;
let host: RecordingHost;
let answered = 0;

// Each reply carries its running number, so a test can tell which request a reply came from.
beforeAll(async () => {
  server = await startServer((request, res) => sendJson(res, { status: 1, result: { list: { route: routeOf(request.url), body: request.body, n: ++answered } } }));
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server keeps pushing to this same array.
  server.received.length = 0;
  host = installHost(server.base);
  host.token = 't1';
});
afterEach(() => vi.useRealTimers());

const sent = () => server.received.map((r) => `${routeOf(r.url)} ${r.body}`);

describe('a read started at the tap', () => {
  it('sends once, quietly, and the screen takes that reply instead of sending again', async () => {
    prefetch('getGoodsInfo', { id: 101 });
    prefetch('getGoodsInfo', { id: 101 });
    const reply = await heldOrSend('getGoodsInfo', { id: 101 });
    expect(sent()).toEqual(['goods.detail id=101']);
    expect(reply.result.list).toMatchObject({ route: 'goods.detail', body: 'id=101' });
    expect(host.calls).not.toContain('show');
  });

  it('is taken once: a later load of the same goods reads afresh with the progress indicator', async () => {
    prefetch('getAuctionDetail', { auctionId: 7 });
    const first = await heldOrSend('getAuctionDetail', { auctionId: 7 });
    const again = await heldOrSend('getAuctionDetail', { auctionId: 7 });
    expect(sent()).toEqual(['auction.goods.auctionGoodsInfo auctionId=7', 'auction.goods.auctionGoodsInfo auctionId=7']);
    expect(again.result).not.toEqual(first.result);
    expect(host.calls.filter((c) => c === 'show')).toHaveLength(1);
  });

  // The token is part of the key, so "t1 getGoodsInfo?id=120" is not found once the token is t2.
  // The comma expression swaps the token only when `read` runs, after the prefetch.
  it.each([
    ['other parameters', 110, () => heldOrSend('getGoodsInfo', { id: 111 })],
    ['another login', 120, () => ((host.token = 't2'), heldOrSend('getGoodsInfo', { id: 120 }))],
  ])('is not given for %s', async (_, held, read) => {
    prefetch('getGoodsInfo', { id: held });
    await read();
    expect(sent()).toHaveLength(2);
    expect(host.calls).toContain('show');
  });

  it('expires after its hold time: the screen then sends its own request', async () => {
    // Only Date is faked; real timers stay in place for the network traffic.
    vi.useFakeTimers({ toFake: ['Date'] });
    prefetch('getGoodsInfo', { id: 104 });
    // Goods 104 is held at time 0 and 105 at 4999. At 5000 the age of 104 reaches HOLD_MS and it
    // is dropped, while 105 is 1 ms old and is still taken, which makes three requests in all.
    vi.setSystemTime(Date.now() + HOLD_MS - 1);
    prefetch('getGoodsInfo', { id: 105 });
    vi.setSystemTime(Date.now() + 1);
    await heldOrSend('getGoodsInfo', { id: 104 });
    await heldOrSend('getGoodsInfo', { id: 105 });
    expect(sent()).toEqual(['goods.detail id=104', 'goods.detail id=105', 'goods.detail id=104']);
  });
});

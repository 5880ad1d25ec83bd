// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localTimeText } from '../../../server/clock';
import { startTestServer, type TestServer } from '../../../server/test_support/server';
import { mountApp, settle } from '../../shell/testing';
import { afterBid } from './myAuction';
import type { MyAuction } from '../../net';

type App = Awaited<ReturnType<typeof mountApp>>;

let server: TestServer;
let token: string;
let userId: number;
let app: App | undefined;
let running: number;
let over: number;

/**
 * Adds an auction with a starting price of 1000 and increments of 10 and 50. `start` and `end` are
 * seconds from the server's present time, negative for the past.
 */
const newAuction = (start: number, end: number) =>
  Number(
    server.db
      .prepare("INSERT INTO auctions (goodsid, starttime, endtime, reserveprice, bidprice, highestprice) VALUES (34, ?, ?, 1000, '[10,50]', 1000)")
      .run(localTimeText(server.now() + start), localTimeText(server.now() + end)).lastInsertRowid,
  );

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
  userId = (server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(server.settings.demoMobile) as { id: number }).id;
  server.db.prepare('UPDATE users SET credit1 = 100000 WHERE id = ?').run(userId);
  // Ends in 26 hours, 5 minutes and 10 seconds; after the clock moves on by 10 seconds, 26:05:00
  // are left.
  running = newAuction(-60, 26 * 3600 + 5 * 60 + 10);
  // Has only 5 seconds to go, so the bid on it must be placed before the clock is moved. After
  // that it is an ended auction in which the user took part.
  over = newAuction(-3600, 5);
  await server.call('auction.goods.bidding', { auctionId: running, bidPrice: 50 }, token);
  await server.call('auction.goods.bidding', { auctionId: over, bidPrice: 10 }, token);
  server.setNow(server.now() + 10);
});
afterAll(() => server.close());
// Cleared after unmounting, so that a test failing before its own mount does not unmount the
// previous app again.
afterEach(() => {
  app?.unmount();
  app = undefined;
});

async function open(params: Record<string, unknown> = {}) {
  app = await mountApp({ serverUrl: server.url, token, root: false });
  const a = app;
  const { el } = await a.openPage('my/myAuction', params, 'myAuction');
  const entries = () => [...el().querySelectorAll('[data-test="entry"]')] as HTMLElement[];
  // Found by title and starting price together, and looked up anew on each call because the list
  // is redrawn.
  const ours = () => entries().find((e) => e.querySelector('.goods-card-title')?.textContent === '齐派《虾趣图》立轴' && e.textContent?.includes('起拍价:1000积分'))!;
  // Waits in real time, since the page runs on real timers; moving the server's clock would not
  // advance them.
  const wait = async (ms: number) => {
    await new Promise((r) => setTimeout(r, ms));
    await settle();
  };
  return { app: a, el, entries, ours, wait };
}

describe('my auctions', () => {
  it('shows "暂无数据" for the first second, then only the running auctions with the own price and the time left without days', async () => {
    const d = await open();
    expect(d.el().querySelector('.empty')?.textContent).toBe('暂无数据');
    // Slightly more than the one second after which the list appears.
    await d.wait(1100);
    // The user has bid on both auctions, but the ended one is left out.
    expect(d.entries()).toHaveLength(1);
    const entry = d.ours();
    expect(entry.querySelector('[data-test="mine"]')?.textContent).toBe('我的出价：1050.00积分');
    // 26:05:00 without the full day is 02:05:00. The seconds already run may bring it to 02:04:59,
    // so both minutes are accepted.
    expect(entry.querySelector('[data-test="left"]')?.textContent).toMatch(/^02:0[45]:\d{2}$/);
    expect([...entry.querySelectorAll('[data-test="step"]')].map((s) => s.textContent?.trim())).toEqual(['加10积分', '加50积分']);
    expect(d.app.ctxOf('myAuction', 'header').params).toMatchObject({ title: '我的拍卖', canBack: true, canBackType: 0 });
  });

  it('asks for an increment, then bids it and shows the new own and current price', async () => {
    const d = await open();
    await d.wait(1100);
    const entry = d.ours();
    // No increment is chosen yet, so this tap gives only the hint; the single confirmation counted
    // below belongs to the second tap.
    (entry.querySelector('[data-test="bid"]') as HTMLElement).click();
    await settle();
    expect(d.app.platform.toasts()).toEqual(['请选择要加价的积分！']);
    (entry.querySelectorAll('[data-test="step"]')[0] as HTMLElement).click();
    await settle();
    expect(entry.querySelectorAll('[data-test="step"]')[0].classList.contains('on')).toBe(true);
    (entry.querySelector('[data-test="bid"]') as HTMLElement).click();
    await settle();
    expect(d.app.platform.calls.filter((c) => c.op === 'confirm').map((c) => c.args[1])).toEqual(['是否出价该商品？']);
    expect(d.app.platform.toasts().at(-1)).toBe('出价成功');
    // The own price of 1050 plus the chosen 10. The same entry element is updated in place, and
    // the database must agree.
    expect(entry.querySelector('[data-test="mine"]')?.textContent).toBe('我的出价：1060.00积分');
    expect(entry.querySelector('[data-test="now"]')?.textContent).toBe('现价:1060.00积分');
    expect((server.db.prepare('SELECT highestprice FROM auctions WHERE id = ?').get(running) as { highestprice: number }).highestprice).toBe(1060);
  });

  it('offers the top-up after a refused bid', async () => {
    // Without points the server refuses the bid. The `finally` below restores them even if an
    // assertion fails, because the other tests share this user.
    server.db.prepare('UPDATE users SET credit1 = 0 WHERE id = ?').run(userId);
    try {
      const d = await open();
      await d.wait(1100);
      const entry = d.ours();
      (entry.querySelectorAll('[data-test="step"]')[1] as HTMLElement).click();
      (entry.querySelector('[data-test="bid"]') as HTMLElement).click();
      await settle();
      // The second question appears only after the refusal, and accepting it opens the account
      // window.
      expect(d.app.platform.calls.filter((c) => c.op === 'confirm').map((c) => c.args[1])).toEqual(['是否出价该商品？', '积分不足，无法竞拍，去充值？']);
      expect(d.app.host.windows.at(-1)?.name).toBe('myAccount');
    } finally {
      server.db.prepare('UPDATE users SET credit1 = 100000 WHERE id = ?').run(userId);
    }
  });

  // Both ways lead back to the root window, but only back type 2, used after a bid, also sends it
  // a `login` event.
  it.each([
    ['opened after a bid', { type: 2 }, 2, ['root'], 1],
    ['opened from the member centre', {}, 0, ['root'], 0],
  ])('back key when %s', async (_case, params, backType, left, logins) => {
    const d = await open(params);
    expect(d.app.ctxOf('myAuction', 'header').params).toMatchObject({ canBackType: backType });
    let sent = 0;
    d.app.ctxOf('root').addEventListener('login', () => sent++);
    d.app.host.back();
    await settle();
    expect(d.app.host.windows.map((w) => w.name)).toEqual(left);
    expect(sent).toBe(logins);
  });
});

describe('a bid from the list', () => {
  // The cast allows a record with just the two prices that these cases need.
  const record = (memberprice: string, highestprice: string) => ({ memberprice, highestprice }) as MyAuction;
  // The own price grows by the increment, and the current price follows only when it is exceeded.
  // The prices are texts but must be compared as numbers: as text, "110.00" would sort before
  // "99". On a tie the current price keeps its original form, "110".
  it.each([
    ['passes the current price', record('100', '99'), 10, { memberprice: '110.00', highestprice: '110.00' }],
    ['stays below the current price', record('100', '500'), 10, { memberprice: '110.00', highestprice: '500' }],
    ['equals the current price', record('100', '110'), 10, { memberprice: '110.00', highestprice: '110' }],
  ])('that %s', (_case, r, increment, result) => {
    expect(afterBid(r, increment)).toEqual(result);
  });
});

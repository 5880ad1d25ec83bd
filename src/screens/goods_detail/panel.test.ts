// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test_support/server';
import { mountApp, settle } from '../../shell/testing';

type App = Awaited<ReturnType<typeof mountApp>>;

/**
 * The server and the login are shared by all tests below, so bids pile up on the same auction. The
 * tests compare prices before and after instead of expecting fixed ones.
 */
let server: TestServer;
let token: string;
let userId: number;
let app: App | undefined;
/** Form bodies of the bids the page sent. */
const bids: string[] = [];
/** Makes the next bids fail in transport, as a dropped connection does. */
let dropBids = false;

/**
 * The auction that openAuction shows unless a test names another id.
 */
const AUCTION = 1;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
  userId = (server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(server.settings.demoMobile) as { id: number }).id;
  // The real function is kept before the spy replaces it. Calling globalThis.fetch inside the spy
  // would call the spy again without end.
  const fetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes('r=auction.goods.bidding')) {
      // Recorded before the connection is made to fail, so a dropped bid still counts as one the
      // page sent.
      bids.push(String(init?.body ?? ''));
      if (dropBids) return Promise.reject(new TypeError('Failed to fetch'));
    }
    // Everything but a dropped bid reaches the real server, so prices and records change as they
    // would in use.
    return fetch(input, init);
  });
});
afterAll(() => {
  vi.restoreAllMocks();
  return server.close();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  // Emptied in place, because the spy keeps pushing to this same array.
  bids.length = 0;
  dropBids = false;
});

/**
 * Sets the balance a bid is checked against: with 0 the server refuses for lack of points, with a
 * million the bids here go through.
 */
const setPoints = (n: number) => server.db.prepare('UPDATE users SET credit1 = ? WHERE id = ?').run(n, userId);
/**
 * Reads the stored price at the moment of the call, so it must be called before the tap to serve
 * as the old price.
 */
const highest = () => (server.db.prepare('SELECT highestprice FROM auctions WHERE id = ?').get(AUCTION) as { highestprice: number }).highestprice;

/**
 * Mounts the app and opens an auction as the goods detail, type 2. Without a token the user is a
 * visitor. The options are written to storage after mounting but before the page opens, so the
 * page finds them on its first read.
 */
async function openAuction(options: { token?: string; accepted?: boolean; id?: number; userInfo?: Record<string, string> } = {}) {
  app = await mountApp({ serverUrl: server.url, token: options.token, root: false });
  const a = app;
  // The same key and form that acceptAgreement writes: a list of auction ids. With it the
  // agreement does not cover the page.
  if (options.accepted) a.host.stores.storage.set('auctionList', [options.id ?? AUCTION]);
  if (options.userInfo) a.host.stores.storage.set('userInfo', options.userInfo);
  await a.openPage('goods_detail', { id: options.id ?? AUCTION, type: 2 });
  await settle();
  // Looked up on each call and limited to the page's own frame, so elements of other windows do
  // not match.
  const body = () => document.querySelector('[data-window="goods_detail"] [data-frame="page2"]') as HTMLElement;
  const q = (sel: string) => body().querySelector(sel) as HTMLElement | null;
  const tap = async (el: Element | null | undefined) => {
    // Fails loudly when the element is missing; otherwise a test that expects no effect would pass
    // without having tapped.
    if (!el) throw new Error('nothing to tap');
    (el as HTMLElement).click();
    await settle();
  };
  // Compares the whole label, so 100 does not also find 1000.
  const increment = (value: number) => [...body().querySelectorAll('[data-test="increment"]')].find((b) => b.textContent?.trim() === String(value));
  const selected = () => [...body().querySelectorAll('[data-test="increment"].on')].map((b) => b.textContent?.trim());
  // A popup counts as hidden both before it was first drawn and when it is in the document with
  // display none.
  const popupShown = (name: string) => {
    const el = document.querySelector(`[data-test="${name}"]`) as HTMLElement | null;
    return el !== null && el.style.display !== 'none';
  };
  // The second argument of each confirm call is the question put to the user, listed in the order
  // asked.
  const confirms = () => a.platform.calls.filter((c) => c.op === 'confirm').map((c) => c.args[1]);
  const winNames = () => a.host.windows.map((w) => w.name);
  // Waits in real time for what the page does after a delay, then lets the resulting work finish.
  const wait = async (ms: number) => {
    await new Promise((r) => setTimeout(r, ms));
    await settle();
  };
  return { app: a, body, q, tap, increment, selected, popupShown, confirms, winNames, wait };
}

describe('bidding agreement', () => {
  it('stands over the page with the sanitised agreement until accepted, once per auction', async () => {
    const d = await openAuction({ token });
    const box = d.q('[data-test="agreement"]')!;
    expect(box.querySelector('.agreement-title')?.textContent).toBe('竞拍须知');
    expect(box.querySelector('.agreement-content')?.textContent).toContain('本场拍卖以积分计价');

    // Nothing can be chosen before the agreement is accepted.
    await d.tap(d.increment(100));
    await d.tap(d.q('[data-test="custom"]'));
    expect(d.selected()).toEqual([]);
    expect(d.popupShown('custom-popup')).toBe(false);
    // With nothing chosen, the bid button answers with a toast; this also shows that the two taps
    // above left no amount behind.
    await d.tap(d.q('[data-test="bid"]'));
    expect(d.app.platform.toasts()).toEqual(['请选择出价价格！']);

    await d.tap([...box.querySelectorAll('button')].find((b) => b.textContent === '同意协议并开始拍卖'));
    expect(d.q('[data-test="agreement"]')).toBeNull();
    expect(d.app.host.stores.storage.get('auctionList')).toEqual([AUCTION]);
    d.app.unmount();

    // The second visit starts with the auction already in storage, which is what keeps the
    // agreement away.
    const again = await openAuction({ token, accepted: true });
    expect(again.q('[data-test="agreement"]')).toBeNull();
  });
});

describe('choosing the amount', () => {
  it.each([
    ['an increment', [100], ['100'], 100],
    ['another increment after one', [100, 500], ['500'], 500],
  ])('%s is highlighted and sent', async (_case, taps, highlighted, sent) => {
    // Enough points that a refusal cannot interfere with the amount being checked.
    setPoints(1_000_000);
    const d = await openAuction({ token, accepted: true });
    for (const t of taps) await d.tap(d.increment(t));
    expect(d.selected()).toEqual(highlighted);
    // Queues the second button, "取消", for the next confirm. With no answer queued, as at the later
    // tap, the confirm goes ahead.
    d.app.platform.answer(2);
    await d.tap(d.q('[data-test="bid"]'));
    expect(bids).toEqual([]);
    expect(d.q('[data-test="bid"]')!.dataset.canPay).toBe('true');
    // "取消" kept the choice: the next bid sends it.
    const before = highest();
    await d.tap(d.q('[data-test="bid"]'));
    // The body carries the increment, not the resulting price; the server adds it to the highest
    // price, as the next check shows.
    expect(bids).toEqual([`auctionId=${AUCTION}&bidPrice=${sent}`]);
    expect(highest()).toBe(before + sent);
  });

  it.each([
    ['12.7', 'bidPrice=12'],
    ['', null],
    ['0', null],
    ['0.5', null],
  ])('a custom amount of "%s" sends %s', async (text, sent) => {
    setPoints(1_000_000);
    const d = await openAuction({ token, accepted: true });
    // An increment is chosen first, so that there is a highlight for the custom amount to clear.
    await d.tap(d.increment(500));
    await d.tap(d.q('[data-test="custom"]'));
    // The custom amount clears the highlight at once.
    expect(d.selected()).toEqual([]);
    expect(d.popupShown('custom-popup')).toBe(true);
    // The popup is searched for in the whole document, not through the helpers that are limited to
    // the page frame.
    const input = document.querySelector('[data-test="custom-input"]') as HTMLInputElement;
    input.value = text;
    // Setting the value from code fires no event, so the page would not notice the text without
    // this.
    input.dispatchEvent(new Event('input'));
    await d.tap([...document.querySelectorAll('[data-test="custom-popup"] button')].find((b) => b.textContent === '确定'));
    if (sent === null) {
      expect(d.app.platform.toasts()).toEqual(['请输入您要加的价格']);
      expect(d.popupShown('custom-popup')).toBe(true);
      expect(bids).toEqual([]);
    } else {
      expect(d.popupShown('custom-popup')).toBe(false);
      // "确定" in the popup sends the bid itself, without a tap on the bid button. 12.7 goes out as
      // 12.
      expect(bids).toEqual([`auctionId=${AUCTION}&${sent}`]);
      await d.tap(d.q('[data-test="custom"]'));
      // Opening the popup again starts from 0 and not from the amount sent before.
      expect(input.value).toBe('0');
    }
  });
});

describe('a bid', () => {
  it('tells first_auction before it goes out, then shows the new price and records and opens my auctions', async () => {
    setPoints(1_000_000);
    const d = await openAuction({ token, accepted: true });
    const events: string[] = [];
    // The event is out before the reply: no toast has been shown when it arrives.
    d.app.ctxOf('root').addEventListener('auctionBidding', () => events.push(`toasts ${d.app.platform.toasts().length}`));
    await d.tap(d.increment(1000));
    // Worked out before the tap, since highest() would already include the bid afterwards.
    const price = highest() + 1000;
    await d.tap(d.q('[data-test="bid"]'));
    expect(d.confirms()).toEqual(['是否出价该商品？']);
    expect(events).toEqual(['toasts 0']);
    expect(d.app.platform.toasts()).toEqual(['出价成功']);
    // My auctions opens with a delay after the success toast.
    await d.wait(600);
    expect(d.winNames().at(-1)).toBe('myAuction');
    expect(d.app.ctxOf('myAuction').params).toEqual({ type: 2 });
    // White space is removed, so the check does not depend on how the template is laid out.
    expect(d.q('[data-test="price-line"]')?.textContent?.replace(/\s+/g, '')).toBe(`${price}积分起拍价12000积分`);
    const lines = [...d.body().querySelectorAll('[data-test="bid-records"] [data-test="bid-line"]')].map((l) => l.textContent?.replace(/\s+/g, ''));
    expect(lines).toHaveLength(3);
    // The newest bid comes first and is marked as leading; the line after it must be marked as
    // out.
    expect(lines[0]).toMatch(new RegExp(`^演示会员领先\\d{2}月\\d{2}日\\d{2}:\\d{2}:\\d{2}${price}积分$`));
    expect(lines[1]).toContain('出局');
  });

  it('sends auctionBidding even when refused, offers the top-up on "确定" and unlocks on "取消"', async () => {
    // Without points the server refuses the bid, which leads to the second confirm with the top-up
    // offer.
    setPoints(0);
    const d = await openAuction({ token, accepted: true });
    let sent = 0;
    d.app.ctxOf('root').addEventListener('auctionBidding', () => sent++);
    await d.tap(d.increment(100));
    await d.tap(d.q('[data-test="bid"]'));
    expect(sent).toBe(1);
    expect(d.confirms()).toEqual(['是否出价该商品？', '积分不足，无法竞拍']);
    expect(d.winNames().at(-1)).toBe('myAccount');
    expect(d.app.host.window('myAccount')!.page).toBe('my/myAccount');

    // After "确定" the button stays locked; "取消" on the refusal unlocks it.
    expect(d.q('[data-test="bid"]')!.dataset.canPay).toBe('false');
    d.app.unmount();
    const e = await openAuction({ token, accepted: true });
    // Answers are used in order: 1 agrees to the bid, then 2 declines the top-up offered after the
    // refusal.
    e.app.platform.answer(1);
    e.app.platform.answer(2);
    await e.tap(e.increment(100));
    await e.tap(e.q('[data-test="bid"]'));
    expect(e.confirms()).toEqual(['是否出价该商品？', '积分不足，无法竞拍']);
    expect(e.winNames()).not.toContain('myAccount');
    expect(e.q('[data-test="bid"]')!.dataset.canPay).toBe('true');
  });

  it('is usable again after a dropped connection, and one tap sends one bid while the request runs', async () => {
    setPoints(1_000_000);
    const d = await openAuction({ token, accepted: true });
    await d.tap(d.increment(100));
    dropBids = true;
    await d.tap(d.q('[data-test="bid"]'));
    // The failed bid was recorded once, so the page did not repeat it by itself, and the button is
    // unlocked for another try.
    expect(bids).toHaveLength(1);
    expect(d.q('[data-test="bid"]')!.dataset.canPay).toBe('true');
    dropBids = false;
    const before = highest();
    const button = d.q('[data-test="bid"]')!;
    // Three clicks without waiting in between, so the later two arrive while the first bid is
    // still under way. The total of 2 is the dropped bid plus one of these.
    button.click();
    button.click();
    button.click();
    await settle();
    expect(bids).toHaveLength(2);
    expect(highest()).toBe(before + 100);
  });

  it('sends a visitor to the login window named for the bid', async () => {
    const d = await openAuction({ accepted: true });
    await d.tap(d.increment(100));
    await d.tap(d.q('[data-test="bid"]'));
    expect(d.winNames().at(-1)).toBe('login');
    // The login window is told by this name where the login was asked for.
    expect(d.app.ctxOf('login').params).toEqual({ name: 'test' });
  });

  it('keeps the footer inert for an auction still to come: "即将开始", the increments and "自定义" do nothing', async () => {
    // Auction 4 has not begun. The agreement is accepted in advance, so it cannot be the reason
    // why the controls do nothing.
    const d = await openAuction({ token, accepted: true, id: 4 });
    const button = [...d.body().querySelectorAll('footer button')].at(-1) as HTMLElement;
    expect(button.textContent).toBe('即将开始');
    const increment = d.q('[data-test="increment"]') as HTMLButtonElement;
    const custom = d.q('[data-test="custom"]') as HTMLButtonElement;
    expect([increment.disabled, custom.disabled]).toEqual([true, true]);
    // A click on a disabled button has no effect, so no amount is chosen, no popup is drawn and no
    // question is asked.
    for (const control of [increment, custom, button]) await d.tap(control);
    expect(d.q('[data-test="increment"].on')).toBeNull();
    expect(d.q('[data-test="custom-input"]')).toBeNull();
    expect(d.confirms()).toEqual([]);
  });
});

describe('reminder', () => {
  it('sends a visitor to login', async () => {
    const d = await openAuction({ accepted: true });
    await d.tap(d.q('[data-test="remind"]'));
    expect(d.winNames().at(-1)).toBe('login');
  });

  it('asks a user without a bound mobile to bind one, and after "yuyue" books with the number just fetched', async () => {
    const mail = 'collector@example.com';
    const other = await server.login(mail, 'collect123');
    const otherId = (server.db.prepare('SELECT id FROM users WHERE email = ?').get(mail) as { id: number }).id;
    // A stale cached record must not be what the popup shows or sends.
    const d = await openAuction({ token: other, accepted: true, id: 2, userInfo: { mobile: '13000000000' } });
    await d.tap(d.q('[data-test="remind"]'));
    expect(d.app.platform.toasts()).toEqual(['您未绑定手机号码']);
    // The toast comes first and the binding window follows after a delay.
    await d.wait(600);
    expect(d.winNames().at(-1)).toBe('bindmobileyuyue');
    expect(d.app.host.window('bindmobileyuyue')!.page).toBe('Login/bindmobileyuyue');

    // The number is stored directly, then the event makes the page fetch it. The popup must show
    // this one, not the cached 13000000000.
    server.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run('13700001111', otherId);
    d.app.ctxOf('root').sendEvent('yuyue');
    await settle();
    await d.tap(d.q('[data-test="remind"]'));
    expect(d.popupShown('remind-popup')).toBe(true);
    expect(document.querySelector('[data-test="remind-mobile"]')?.textContent).toBe('13700001111');
    // The seconds are expected to be 00, while day, hour and minute depend on the auction's own
    // times.
    expect(document.querySelector('[data-test="remind-start"]')?.textContent).toMatch(/^\d{2}月\d{2}日 \d{2}:\d{2}:00$/);
    await d.tap([...document.querySelectorAll('[data-test="remind-popup"] button')].find((b) => b.textContent === '确定'));
    expect(d.app.platform.toasts().at(-1)).toBe('设置提醒成功');
    expect(d.popupShown('remind-popup')).toBe(false);
    // Read from the database to show that the fetched number was stored, and that a single
    // reminder, the one for the end, was booked.
    expect(server.db.prepare('SELECT kind, mobile FROM auction_reminders WHERE userid = ? ORDER BY kind').all(otherId)).toEqual([{ kind: 'end', mobile: '13700001111' }]);
  });
});

describe('bid records', () => {
  it('opens every bid of the auction from the count, leading one first', async () => {
    const d = await openAuction({ accepted: true });
    // Counted now, because earlier tests have added bids to this auction.
    const count = (server.db.prepare('SELECT COUNT(*) AS n FROM auction_bids WHERE auctionid = ?').get(AUCTION) as { n: number }).n;
    expect(d.q('[data-test="bid-count"]')?.textContent).toBe(`${count}条`);
    await d.tap(d.q('[data-test="bid-count"]'));
    expect(d.app.ctxOf('auctionRecord').params).toEqual({ id: AUCTION });
    const lines = [...document.querySelectorAll('[data-window="auctionRecord"] [data-test="bid-line"]')];
    expect(lines).toHaveLength(count);
    expect(lines[0].classList.contains('lead')).toBe(true);
    // Every line after the leading one must be marked as out, so there is exactly one leader.
    expect(lines.slice(1).every((l) => l.textContent?.includes('出局'))).toBe(true);
    expect(d.app.ctxOf('auctionRecord', 'header').params).toMatchObject({ title: '出价记录', canBack: true });
  });

  it('shows "暂无数据~" for an auction without bids', async () => {
    // Opens the records page directly, without the goods detail, so openAuction is not used; the
    // clean-up still unmounts this app.
    app = await mountApp({ serverUrl: server.url, root: false });
    const { el } = await app.openPage('auctionRecord', { id: 3 });
    expect(el().querySelector('[data-test="empty"]')?.textContent).toBe('暂无数据~');
  });
});

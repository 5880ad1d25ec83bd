// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { localTimeText } from '../../server/clock';
import { startTestServer, type TestServer } from '../../server/test_support/server';
import { mountApp, settle } from '../shell/testing';

type App = Awaited<ReturnType<typeof mountApp>>;

let server: TestServer;
let app: App | undefined;
/** Route and body of every request the pages sent. */
const calls: { route: string; body: string }[] = [];

// The spy is set after the server has started and stays for the whole file. It records each call
// and lets it through, so the pages get real answers.
beforeAll(async () => {
  server = await startTestServer();
  // The real function is kept before spying. Calling `globalThis.fetch` inside the mock would call
  // the mock again without end.
  const fetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // A Request object turned into a string gives no address, so its `url` is read instead.
    const url = String(input instanceof Request ? input.url : input);
    calls.push({ route: new URL(url).searchParams.get('r') ?? '', body: String(init?.body ?? '') });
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
  // Emptied in place, because the spy and `sent` hold this very array. Without it, a test would
  // count the requests of the one before.
  calls.length = 0;
});

/**
 * Mounts the app without its root page and opens one page in a window of the same name. The
 * returned helpers read that window, tap in it, look at the topmost window and list the requests
 * sent.
 */
async function open(page: string, params: Record<string, unknown> = {}) {
  app = await mountApp({ serverUrl: server.url, root: false });
  const a = app;
  const { el } = await a.openPage(page, params, page);
  await settle();
  // All white space is removed, so the patterns below don't depend on markup spacing. A date and a
  // time therefore run together, as in 05.0112:30:00.
  const texts = (sel: string) => [...el().querySelectorAll(sel)].map((n) => n.textContent?.replace(/\s+/g, '') ?? '');
  const tap = async (node: Element | null | undefined) => {
    // Fails here with a plain message when a selector finds nothing.
    if (!node) throw new Error('nothing to tap');
    (node as HTMLElement).click();
    await settle();
  };
  // The last window in the host's list is the one on top.
  const top = () => {
    const w = a.host.windows.at(-1)!;
    return { name: w.name, page: w.page, params: a.ctxOf(w.name).params };
  };
  // Parses each form-encoded body into an object. Every value is therefore a string, which is why
  // the expectations say '1' and not 1.
  const sent = (route: string) => calls.filter((c) => c.route === route).map((c) => Object.fromEntries(new URLSearchParams(c.body)));
  return { app: a, el, texts, tap, top, sent };
}

/**
 * Auctions with status 0 that have started and not yet ended by the server's clock. The pages'
 * counts are compared with this list, so it uses `server.now()` and not the test machine's time.
 */
const running = () =>
  server.db
    .prepare(
      `SELECT a.id, g.title, a.endtime, a.typeid FROM auctions a JOIN goods g ON g.id = a.goodsid
        WHERE a.status = 0 AND a.starttime <= ? AND a.endtime > ? ORDER BY a.sort, a.id`,
    )
    .all(localTimeText(server.now()), localTimeText(server.now())) as { id: number; title: string; endtime: string; typeid: number }[];

describe('auction home', () => {
  it('shows the tab bar with no tab, the categories, the advertisement and the first goods with their end', async () => {
    const d = await open('first_auction3');
    // -1 means that the bar is shown with no tab selected.
    expect(d.app.host.window('first_auction3')!.tabBar).toMatchObject({ style: 'other', selected: -1 });
    expect(d.app.ctxOf('first_auction3', 'header').params).toMatchObject({ title: '拍卖', canBack: true });
    expect(d.texts('.category-name')).toEqual(['艺术品', '收藏品', '家居']);
    const cards = d.texts('.goods-card');
    expect(cards.length).toBeGreaterThan(0);
    // The list loads in pages of ten, so more cards would mean a second page was fetched.
    expect(cards.length).toBeLessThanOrEqual(10);
    expect(cards[0]).toMatch(/当前\d+积分\d{2}\.\d{2}\d{2}:\d{2}:\d{2}结束$/);
    expect(d.texts('.links .link')).toEqual(['首页', '今日专场', '热门资讯', '联系我们']);

    await d.tap(d.el().querySelector('[data-test="adv"]'));
    expect(d.top()).toMatchObject({ name: 'category_integral', params: {} });
  });

  it.each([
    ['a keyword', '笔筒'],
    ['an empty field', ''],
  ])('opens the search with %s', async (_case, keywords) => {
    const d = await open('first_auction3');
    const input = d.el().querySelector('[data-test="search"]') as HTMLInputElement;
    input.value = keywords;
    // Setting `value` from a script fires no event, so the input event is sent by hand for the
    // page to take up the text.
    input.dispatchEvent(new Event('input'));
    input.closest('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(d.top()).toMatchObject({ name: 'auction_search', params: { keywords } });
  });

  it('opens a category with its name, and a goods in the detail as an auction', async () => {
    const d = await open('first_auction3');
    await d.tap([...d.el().querySelectorAll('.category')].find((c) => c.textContent?.includes('收藏品')));
    expect(d.top()).toMatchObject({ name: 'auction_category', params: { id: 2, title: '收藏品' } });
    // Closes the category window so that the goods card is tapped with the home page on top again.
    d.app.ctxOf('auction_category').closeWin();
    await settle();
    await d.tap(d.el().querySelector('.goods-card'));
    expect(d.top()).toMatchObject({ name: 'goods_detail', params: { type: 2, id: expect.any(Number) } });
  });
});

describe('auctions by type', () => {
  it('shows the notice, loads the first type, and keeps the type when the tab changes and the tab when the type changes', async () => {
    const d = await open('first_auction2');
    expect(d.el().querySelector('[data-test="notice"]')?.textContent).toContain('拍卖以积分计价');
    const types = server.db.prepare('SELECT id FROM auction_types ORDER BY sort, id').all() as { id: number }[];
    // Comparing the whole list also proves that opening the page sends exactly one request, for
    // the first type in the order of `sort`, then `id`.
    expect(d.sent('auction.goods.getAuctionGoods')).toEqual([{ page: '1', pagesize: '10', status: '1', type: '1', category_id: String(types[0].id) }]);
    // The pattern ends right after 积分, so these cards must not show an end time as the home page's
    // do.
    expect(d.texts('.goods-card').every((t) => /当前\d+积分$/.test(t))).toBe(true);

    await d.tap([...d.el().querySelectorAll('.van-tab')].find((t) => t.textContent === '即将开始'));
    await d.tap(d.el().querySelectorAll('[data-test="types"] .type')[1]);
    // The opening request is cut off. The tab change must keep the first category_id, and the type
    // change must keep type '2'.
    expect(d.sent('auction.goods.getAuctionGoods').slice(1).map((p) => [p.type, p.category_id])).toEqual([
      ['2', String(types[0].id)],
      ['2', String(types[1].id)],
    ]);
  });

  it('jumps from a banner by its link', async () => {
    const d = await open('first_auction2');
    await d.tap(d.el().querySelector('[data-test="banners"] .van-swipe-item'));
    const first = server.db.prepare("SELECT link_type, link_id FROM banners WHERE place = 'groups' ORDER BY sort, id").get() as { link_type: number; link_id: number };
    // Guards the seed data: the expectation below holds for a banner with link_type 1, so another
    // kind in first place should fail here.
    expect(first.link_type).toBe(1);
    expect(d.top()).toMatchObject({ name: 'goods_detail', params: { id: first.link_id, type: 0 } });
  });
});

describe('running auctions', () => {
  it('counts down every goods and loads again when a bid is placed anywhere', async () => {
    const d = await open('first_auction');
    const shown = d.texts('[data-test="djs"]');
    // One countdown per running auction, up to the page size of ten.
    expect(shown.length).toBe(Math.min(10, running().length));
    expect(shown.every((t) => /^\d{2}天\d{2}:\d{2}:\d{2}$/.test(t))).toBe(true);
    expect(d.texts('.goods-card')[0]).toMatch(/现价:\d+积分原价:￥\d+\.\d{2}起拍价:\d+积分$/);
    const before = d.sent('auction.goods.getAuctionGoods').length;
    // The event is sent from the root context and not from the page, to show that a bid made
    // elsewhere reaches it. Exactly one more request must follow.
    d.app.ctxOf('root').sendEvent('auctionBidding');
    await settle();
    expect(d.sent('auction.goods.getAuctionGoods').length).toBe(before + 1);
  });
});

describe('auction category', () => {
  it('selects the first second-level category, sorts by bids and price, and keeps the sort across categories', async () => {
    const d = await open('auction_category', { id: 2, title: '收藏品' });
    expect(d.app.ctxOf('auction_category', 'header').params).toMatchObject({ title: '收藏品', canBack: true });
    const subs = d.el().querySelectorAll('[data-test="subs"] .sub');
    expect(subs[0].classList.contains('on')).toBe(true);
    const sort = (label: string) => d.tap([...d.el().querySelectorAll('.sort')].find((s) => s.textContent?.trim().startsWith(label)));
    await sort('出价次数');
    await sort('出价次数');
    await sort('价格');
    await d.tap(subs[1]);
    expect(subs[1].classList.contains('on')).toBe(true);
    // Five requests are expected: the opening one unsorted, bids descending, bids ascending, price
    // descending, then the second category still with price descending.
    const asked = d.sent('auction.goods.getAllAuctionGoods').map((p) => [p.type_id, p.order, p.by]);
    // Lists the children of category 2 that have at least one auction, in display order. Children
    // without any must not appear as choices, or the ids would not line up.
    const ids = (server.db.prepare('SELECT id FROM categories WHERE parentid = 2 AND id IN (SELECT categoryid FROM goods g JOIN auctions a ON a.goodsid = g.id) ORDER BY sort, id').all() as { id: number }[]).map((r) => String(r.id));
    expect(asked).toEqual([
      [ids[0], '0', '0'],
      [ids[0], 'biddingcount', 'desc'],
      [ids[0], 'biddingcount', 'asc'],
      [ids[0], 'highestprice', 'desc'],
      [ids[1], 'highestprice', 'desc'],
    ]);
    expect(d.texts('.goods-card')[0]).toMatch(/当前\d+积分出价\d+\d{2}\.\d{2}\d{2}:\d{2}:\d{2}结束$/);
  });

  it('shows "暂无数据" for a category without second-level categories and never asks for goods', async () => {
    // The new category has no children, so there is no type_id to ask with. The row stays in the
    // shared database for the tests that follow.
    const id = Number(server.db.prepare("INSERT INTO categories (parentid, name) VALUES (NULL, '空分类')").run().lastInsertRowid);
    const d = await open('auction_category', { id, title: '空分类' });
    expect(d.el().querySelector('.empty')?.textContent).toBe('暂无数据');
    expect(d.sent('auction.goods.getAllAuctionGoods')).toEqual([]);
  });
});

describe('auction search', () => {
  it.each([
    ['笔筒', ['清乾隆款青花山水笔筒', '海南黄花梨素面笔筒']],
    ['不存在的拍品', []],
  ])('finds "%s"', async (keywords, titles) => {
    const d = await open('auction_search', { keywords });
    expect(d.app.ctxOf('auction_search', 'header').params).toMatchObject({ title: '搜索', canBack: true });
    // Both sides are sorted, so this checks which goods are found and not their order.
    expect(d.texts('.goods-card-title').sort()).toEqual([...titles].sort());
    // Search cards show the end with the full year, while the home page's cards show just month
    // and day.
    if (titles.length) expect(d.texts('.goods-card')[0]).toMatch(/^假一赔三.+当前\d+积分\d{4}-\d{2}-\d{2}\d{2}:\d{2}:\d{2}结束$/);
    else expect(d.el().querySelector('.empty')?.textContent).toBe('暂无数据');
  });
});

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test_support/server';
import { mountApp, settle } from '../shell/testing';
import { initialSearch, shopCountText, sortOf, tapTab, type NavState } from './search_list';

describe('search tab states', () => {
  // The numbers are tapped tabs: 0 综合, 1 销量, 2 价格, 3 店铺. A tap on 价格 flips priceState, and the
  // others set it to true. By price, true asks for 'desc'. So 价格 on the opened page goes from
  // false to true, highest first, while after 综合 it goes from true to false, lowest first.
  it.each<[string, NavState[], { order: string; by: string }, boolean]>([
    ['the opened page', [], { order: '', by: '' }, false],
    ['综合', [0], { order: '', by: '' }, true],
    ['销量', [1], { order: 'sales', by: '' }, true],
    ['价格 first from the opened page', [2], { order: 'minprice', by: 'desc' }, true],
    ['价格 twice', [2, 2], { order: 'minprice', by: '' }, false],
    ['价格 three times', [2, 2, 2], { order: 'minprice', by: 'desc' }, true],
    ['价格 after 综合', [0, 2], { order: 'minprice', by: '' }, false],
    ['价格 after 销量', [1, 2], { order: 'minprice', by: '' }, false],
    ['价格 after 店铺', [3, 2], { order: 'minprice', by: '' }, false],
    ['店铺 after 价格', [2, 3], { order: '', by: '' }, true],
  ])('%s asks for %j (priceState %s)', (_name, taps, sort, priceState) => {
    // Each tap works on the state the previous one returned. An empty list of taps gives the
    // initial state unchanged.
    const state = taps.reduce(tapTab, initialSearch());
    expect(sortOf(state)).toEqual(sort);
    expect(state.priceState).toBe(priceState);
  });

  // A count may come as a string, and a missing one reads as 0.
  it.each([
    [12, '在售商品12件'],
    ['3', '在售商品3件'],
    [0, '在售商品0件'],
    [undefined, '在售商品0件'],
  ])('a shop with %j goods shows %j', (count, text) => {
    expect(shopCountText(count)).toBe(text);
  });
});

describe('the search page against the stand-in server', () => {
  // The server and login are shared, while each test opens its own app through openSearch, which
  // the hook below unmounts.
  let server: TestServer;
  let token: string;
  let app: Awaited<ReturnType<typeof mountApp>>;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login();
  });
  afterAll(() => server.close());
  afterEach(() => app.unmount());

  async function openSearch(signedIn = true) {
    // Without a token the app runs as a visitor, which the test of the login window needs.
    app = await mountApp({ serverUrl: server.url, root: false, token: signedIn ? token : undefined });
    const page = await app.openPage('search_list');
    const el = page.el();
    const texts = (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent?.trim());
    const tap = async (name: string) => {
      // The tab is found by its exact trimmed text; an unknown name makes the line throw.
      [...el.querySelectorAll<HTMLElement>('.tab')].find((t) => t.textContent?.trim() === name)!.click();
      await settle();
    };
    const search = async (keywords: string) => {
      // The search event goes straight to the page, without typing into the header.
      page.ctx.sendEvent('search', { keywords });
      await settle();
    };
    const scroll = async () => {
      // Reaching the bottom is raised through the host, so no real scrolling or layout is needed.
      app.host.raise(app.host.window('search_list')!.pageId, 'scrolltobottom', {});
      await settle();
    };
    return { ...page, el, texts, tap, search, scroll, titles: () => texts('.goods-card-title') };
  }

  // Asks the server directly for what the page should list. Several pages are fetched as one
  // larger page: two pages are one request for 20 rows, compared with what the page collected in
  // two steps of 10.
  const expected = async (params: Record<string, string>, pages = 1) =>
    ((await server.call('goods.get_list', { page: 1, pageSize: 10 * pages, ...params })).result as { list: { title: string; minprice: string }[] }).list;

  it('opens on all goods with the search header focused, and pages on', async () => {
    const page = await openSearch();
    const header = app.ctxOf('search_list', 'header');
    expect(header.params).toMatchObject({ type: 'search' });
    // The focused element is recognised by its placeholder, so the field must have taken the focus
    // on opening.
    expect(document.activeElement?.getAttribute('placeholder')).toBe('请输入商品名称');
    expect(page.texts('.tab--on')).toEqual(['综合']);
    expect(page.titles()).toEqual((await expected({})).map((g) => g.title));
    expect(page.texts('.goods-card-price')).toEqual((await expected({})).map((g) => `￥${g.minprice}`));
    await page.scroll();
    // After scrolling, the page must hold both pages in order, not the second one alone.
    expect(page.titles()).toEqual((await expected({}, 2)).map((g) => g.title));
  });

  it.each<[string, string[], Record<string, string>]>([
    ['销量', ['销量'], { order: 'sales' }],
    // The search itself ran as a tap on 综合, so 价格 starts with the lowest price.
    ['价格, lowest first', ['价格'], { order: 'minprice' }],
    ['价格 twice, highest first', ['价格', '价格'], { order: 'minprice', by: 'desc' }],
    ['销量 then 价格, lowest first', ['销量', '价格'], { order: 'minprice' }],
    ['价格 then 综合', ['价格', '综合'], {}],
  ])('sorts by %s', async (_name, taps, sort) => {
    const page = await openSearch();
    await page.search('灯');
    for (const name of taps) await page.tap(name);
    // Only the tab tapped last is marked, even after several taps.
    expect(page.texts('.tab--on')).toEqual([taps[taps.length - 1]]);
    const want = (await expected({ keywords: '灯', ...sort })).map((g) => g.title);
    // A full page of matches is required first; two empty lists would also be equal and prove
    // nothing about the order.
    expect(want).toHaveLength(10);
    expect(page.titles()).toEqual(want);
  });

  it('marks the price arrow while the lowest price comes first', async () => {
    const page = await openSearch();
    const mark = () => page.el.querySelector('.price-mark')!.classList.contains('price-mark--on');
    // No search has run here, so priceState is still false and the mark is on. The first tap on 价格
    // turns to the highest price first and clears it; the second returns to the lowest first and
    // sets it again.
    expect(mark()).toBe(true);
    await page.tap('价格');
    expect(mark()).toBe(false);
    await page.tap('价格');
    expect(mark()).toBe(true);
  });

  it('reverses the price order when new keywords come while 价格 is the tab', async () => {
    const page = await openSearch();
    await page.tap('价格');
    // A search repeats the tap on the current tab. 价格 was tapped once, giving the highest price
    // first, so this search flips it to the lowest first and the next one back to the highest,
    // even with the same keyword.
    await page.search('茶');
    expect(page.titles()).toEqual((await expected({ keywords: '茶', order: 'minprice' })).map((g) => g.title));
    await page.search('茶');
    expect(page.titles()).toEqual((await expected({ keywords: '茶', order: 'minprice', by: 'desc' })).map((g) => g.title));
  });

  it('lists matching shops with their goods count, keeps the goods behind, and opens a shop', async () => {
    const page = await openSearch();
    await page.search('画');
    // Two pages of goods are loaded before changing to the shops, so that the goods list has a
    // paging state worth keeping.
    await page.scroll();
    expect(page.titles()).toEqual((await expected({ keywords: '画' }, 2)).map((g) => g.title));
    await page.tap('店铺');
    // Only goods on sale and not deleted count, so the expected number is taken from the database
    // by the same conditions.
    const count = server.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE merchid = 1 AND status = 1 AND deleted = 0').get() as { n: number };
    expect(page.texts('.shop-name')).toEqual(['墨韵书画馆']);
    expect(page.texts('.shop-count')).toEqual([`在售商品${count.n}件`]);
    // The shops tab shows no goods cards, although the goods list is taken up again later.
    expect(page.titles()).toEqual([]);
    await page.search('没有这家店');
    expect(page.texts('.empty')).toEqual(['没有找到相关店铺哦~']);
    await page.search('画');
    // The goods of the earlier tab ended with page 2; the shops tab leaves that as it was.
    await page.scroll();
    expect(app.platform.toasts()).toEqual(['没有更多了']);
    await page.tap('综合');
    // Returning to 综合 starts with the first page again, so ten rows at most are expected and not
    // the two pages loaded before.
    expect(page.titles()).toEqual((await expected({ keywords: '画' })).map((g) => g.title));
    await page.tap('店铺');
    page.el.querySelector<HTMLElement>('.shop')!.click();
    await settle();
    expect(app.ctxOf('shopDetail').params).toEqual({ merchid: 1 });
  });

  it('opens the login window for a visitor who asks for shops', async () => {
    const page = await openSearch(false);
    // The shops need a login: the visitor's tap opens the login window instead.
    await page.tap('店铺');
    expect(app.host.window('login')).toBeDefined();
  });

  it('shows the empty text and opens goods as ordinary goods', async () => {
    const page = await openSearch();
    // The quotes and semicolons are searched for as ordinary text. They match no title, and the
    // next search still finds its goods.
    await page.search('"; DROP TABLE goods; --');
    expect(page.texts('.empty')).toEqual(['没有找到相关宝贝哦~']);
    await page.search('松风山居图');
    page.el.querySelector<HTMLElement>('.goods-card')!.click();
    await settle();
    // The comparison is exact, so the goods page gets the id and type 0 and nothing else.
    expect(app.ctxOf('goods_detail').params).toEqual({ id: 1, type: 0 });
  });
});

describe('the shop page against the stand-in server', () => {
  let server: TestServer;
  let app: Awaited<ReturnType<typeof mountApp>>;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  afterEach(() => app.unmount());

  async function openShop(merchid: number) {
    // Mounted without a token, since the shop page is open to visitors too.
    app = await mountApp({ serverUrl: server.url, root: false });
    const page = await app.openPage('shopDetail', { merchid });
    const el = page.el();
    const texts = (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent?.trim());
    const scroll = async () => {
      app.host.raise(app.host.window('shopDetail')!.pageId, 'scrolltobottom', {});
      await settle();
    };
    return { ...page, el, texts, scroll };
  }

  // Fetches a shop's goods of one category in a single request, as the reference for what the page
  // gathers by scrolling.
  const shopGoods = async (merchid: number, cate: number | string) =>
    ((await server.call('goods.get_list', { merchid, cate, page: 1, pagesize: 100 })).result as { list: { title: string }[] }).list.map((g) => g.title);

  it('shows the shop, its category tabs without the all tab, and pages its goods', async () => {
    const page = await openShop(4);
    const count = server.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE merchid = 4 AND status = 1 AND deleted = 0').get() as { n: number };
    expect(page.texts('.count')).toEqual([`在售商品: ${count.n} 件`]);
    expect(page.texts('.desc')[0]).toContain('红木家具');
    expect(page.texts('.tab')).toEqual(['艺术品', '收藏品', '家居']);
    // The first tab is selected on opening, and this shop has no goods in it. The test therefore
    // moves on to the third tab, whose category is 3.
    expect(page.texts('.empty')).toEqual(['暂无数据']);
    page.el.querySelectorAll<HTMLElement>('.tab')[2].click();
    await settle();
    const all = await shopGoods(4, 3);
    // With ten goods or fewer there would be no second page, and the scrolling below would show
    // nothing.
    expect(all.length).toBeGreaterThan(10);
    expect(page.texts('.goods-card-title')).toEqual(all.slice(0, 10));
    // Scrolls once for each full page of ten. With 23 goods that is two scrolls after the first
    // page, making 10, 10 and 3 rows.
    for (let i = 0; i < Math.floor(all.length / 10); i++) await page.scroll();
    expect(page.texts('.goods-card-title')).toEqual(all);
    // No toast may appear while pages still bring goods; only the extra scroll after the last one
    // announces the end.
    expect(app.platform.toasts()).toEqual([]);
    await page.scroll();
    expect(app.platform.toasts()).toEqual(['没有更多了']);
  });

  it('lists goods with an empty category when every category is the all entry', async () => {
    // Turns off every top-level category, which leaves the page without a tab to show. It must
    // then list the goods without choosing a category.
    server.db.prepare('UPDATE categories SET enabled = 0 WHERE parentid IS NULL').run();
    try {
      const page = await openShop(2);
      expect(page.texts('.tab')).toEqual([]);
      expect(page.texts('.goods-card-title')).toEqual((await shopGoods(2, '')).slice(0, 10));
    } finally {
      // The categories are switched on again even if a check fails, because the server is shared
      // by the tests of this block.
      server.db.prepare('UPDATE categories SET enabled = 1').run();
    }
  });
});

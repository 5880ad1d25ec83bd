// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test_support/server';
import { mountApp, settle } from '../shell/testing';
import { tabOfCategory } from './category';

// Tests the tab lookup as a plain function, then drives the category window, mounted in happy-dom,
// against a test server. The server tests mount their app through openCategory, act on it by
// clicks, page events and a raised scroll event, and compare the drawn titles with what expected
// reads from the same server. The server and its database live for the whole second block, so a
// test that edits rows has to put them back. The app lives for one test and is unmounted after it.
describe('tabOfCategory', () => {
  // One id is a string on purpose: tabOfCategory compares both sides as text, so the number 3
  // finds '3' at index 2. An empty string must give -1; a numeric comparison would turn it into 0
  // and select the first tab.
  const nav = [
    { id: 0, name: '全部' },
    { id: 1, name: '艺术品' },
    { id: '3', name: '家居' },
  ];
  it.each([
    [0, 0],
    ['0', 0],
    [1, 1],
    [3, 2],
    [7, -1],
    [undefined, -1],
    ['', -1],
  ])('id %j selects tab %i', (id, tab) => {
    expect(tabOfCategory(nav, id)).toBe(tab);
  });
});

describe('the category tab against the stand-in server', () => {
  let server: TestServer;
  // Assigned by openCategory and unmounted in afterEach, so a test in this block has to call
  // openCategory.
  let app: Awaited<ReturnType<typeof mountApp>>;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  afterEach(() => app.unmount());

  // Mounts a new app without a token and returns the page together with its helpers. The element
  // is taken once, but the helpers query it at each call, so they show the state after the latest
  // settle.
  async function openCategory() {
    app = await mountApp({ serverUrl: server.url, root: false });
    const page = await app.openPage('category');
    const el = page.el();
    const texts = (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent?.trim());
    // Raises the host's scroll event directly, since happy-dom has no layout that could be
    // scrolled to its end.
    const scroll = async () => {
      app.host.raise(app.host.window('category')!.pageId, 'scrolltobottom', {});
      await settle();
    };
    // Matches the whole trimmed label; a name that no tab has makes the click throw instead of
    // passing unnoticed.
    const tapTab = async (name: string) => {
      [...el.querySelectorAll<HTMLElement>('.tab')].find((t) => t.textContent?.trim() === name)!.click();
      await settle();
    };
    const search = async (keywords: string) => {
      page.ctx.sendEvent('search', { keywords });
      await settle();
    };
    return { ...page, el, texts, scroll, tapTab, search, titles: () => texts('.goods-card-title') };
  }

  /** Every goods title the server has for a category and keywords, in list order. */
  const expected = async (cate: number, keywords = '') =>
    ((await server.call('goods.get_list', { cate, keywords, page: 1, pagesize: 100 })).result as { list: { title: string }[] }).list.map((g) => g.title);

  it('shows the categories as tabs, the banners, the service labels and the first page of all goods', async () => {
    // The carousel is built only once the goods are drawn; before, the first banner stands alone.
    const seen = { plainBanner: false, carouselBeforeGoods: false };
    // The callback runs after DOM changes, and its flags go from false to true but never back. A
    // state that lasted briefly during loading is thus still known when the page has settled.
    const watcher = new MutationObserver(() => {
      const frame = document.querySelector('[data-window="category"]');
      if (!frame) return;
      if (frame.querySelector('.banners .banner-img') && !frame.querySelector('.van-swipe')) seen.plainBanner = true;
      if (frame.querySelector('.van-swipe') && !frame.querySelector('.goods-card')) seen.carouselBeforeGoods = true;
    });
    // Watching the body must start before openCategory, because the window's element does not
    // exist yet.
    watcher.observe(document.body, { childList: true, subtree: true });
    const page = await openCategory();
    watcher.disconnect();
    expect(seen).toEqual({ plainBanner: true, carouselBeforeGoods: false });
    expect(page.texts('.tab')).toEqual(['全部', '艺术品', '收藏品', '家居']);
    expect(page.texts('.tab--on')).toEqual(['全部']);
    // Counted from the database, so the number of slides follows the seeded banners.
    const banners = server.db.prepare("SELECT COUNT(*) AS n FROM banners WHERE place = 'category' AND enabled = 1").get() as { n: number };
    expect(page.el.querySelectorAll('.banners .van-swipe-item')).toHaveLength(banners.n);
    expect(page.el.querySelector('.banners .van-swipe__indicators')).toBeNull();
    expect(page.texts('.label')).toEqual(['正品保证', '七天无理由退换', '极速发货']);
    expect(page.titles()).toEqual((await expected(0)).slice(0, 10));
    // Also catches a missing price: categoryCard would then give a bare "￥", which has no digits
    // to match.
    expect(page.texts('.goods-card-price').every((p) => /^￥\d+\.\d\d$/.test(p ?? ''))).toBe(true);
    expect(page.el.querySelectorAll('.goods-card-icon--cart')).toHaveLength(10);
    expect(app.platform.calls.some((c) => c.op === 'toast')).toBe(false);
  });

  it.each([
    ['艺术品', 1, ''],
    ['收藏品', 2, '茶'],
    ['家居', 3, '明式'],
    ['全部', 0, '瓷'],
  ])('pages through %s (category %i) with keywords %j to its end and then says so', async (tab, cate, keywords) => {
    // The search comes before the tab is tapped, so these cases also need the keywords to survive
    // the change of tab.
    const page = await openCategory();
    await page.search(keywords);
    await page.tapTab(tab);
    const all = await expected(cate, keywords);
    // Without this, an empty result would let the title comparison pass without proving any
    // paging.
    expect(all.length).toBeGreaterThan(0);
    // A full last page needs one more, empty page to end the list.
    for (let i = 0; i < Math.floor(all.length / 10); i++) await page.scroll();
    // With 23 goods, two scrolls add 10 and 3 to the first ten. With 20, the first scroll adds ten
    // and the second gets an empty page. Neither may show the notice yet; the next scroll does.
    expect(page.titles()).toEqual(all);
    expect(app.platform.toasts()).toEqual([]);
    await page.scroll();
    expect(app.platform.toasts()).toEqual(['没有更多了']);
  });

  it('keeps asking after a page of exactly ten: the empty page after it ends the list quietly', async () => {
    // Ten ordinary goods get a marker appended to their subtitle, so that a search for it fills
    // exactly one page.
    const ids = (server.db.prepare('SELECT id FROM goods WHERE status = 1 AND type = 0 ORDER BY id LIMIT 10').all() as { id: number }[]).map((r) => r.id);
    for (const id of ids) server.db.prepare("UPDATE goods SET subtitle = subtitle || '十全十美' WHERE id = ?").run(id);
    try {
      const page = await openCategory();
      await page.search('十全十美');
      expect(page.titles()).toHaveLength(10);
      // A full page leaves open whether more goods follow, so this scroll still asks and gets an
      // empty page. The scroll after it is the one that shows the notice.
      await page.scroll();
      expect(page.titles()).toHaveLength(10);
      expect(app.platform.toasts()).toEqual([]);
      await page.scroll();
      expect(app.platform.toasts()).toEqual(['没有更多了']);
    } finally {
      // Strips the marker even when an assertion fails, as later tests read the same goods.
      server.db.prepare("UPDATE goods SET subtitle = replace(subtitle, '十全十美', '')").run();
    }
  });

  it('keeps the keywords across tabs until a new search, and shows the empty text when nothing matches', async () => {
    const page = await openCategory();
    await page.search('壶');
    expect(page.titles()).toEqual((await expected(0, '壶')).slice(0, 10));
    await page.tapTab('收藏品');
    expect(page.texts('.tab--on')).toEqual(['收藏品']);
    expect(page.titles()).toEqual((await expected(2, '壶')).slice(0, 10));
    await page.tapTab('艺术品');
    expect(page.titles()).toEqual([]);
    expect(page.texts('.empty')).toEqual(['没有找到相关宝贝哦~']);
    // An empty search clears the keywords but stays on the current tab, so the expected list is
    // category 1 and not all goods.
    await page.search('');
    expect(page.texts('.tab--on')).toEqual(['艺术品']);
    expect(page.titles()).toEqual((await expected(1)).slice(0, 10));
  });

  it.each([
    [3, '家居', 3],
    [0, '全部', 0],
  ])('selects the tab of a changeTab id %j', async (id, tab, cate) => {
    const page = await openCategory();
    await page.tapTab('艺术品');
    page.ctx.sendEvent('changeTab', { id });
    await settle();
    expect(page.texts('.tab--on')).toEqual([tab]);
    expect(page.titles()).toEqual((await expected(cate)).slice(0, 10));
  });

  it('leaves the page as it was for a changeTab id no tab has', async () => {
    const page = await openCategory();
    await page.tapTab('收藏品');
    await page.scroll();
    const before = page.titles();
    page.ctx.sendEvent('changeTab', { id: 99 });
    await settle();
    expect(page.texts('.tab--on')).toEqual(['收藏品']);
    expect(page.titles()).toEqual(before);
    // Two loaded pages make a reload visible: it would leave 10 titles where 20 stood.
    expect(before).toHaveLength(20);
  });

  it('badges flash-sale goods and opens any goods as ordinary goods', async () => {
    const seckill = server.db.prepare("SELECT title FROM goods WHERE type = 3 AND status = 1 AND title LIKE '%·%' ORDER BY sort LIMIT 1").get() as { title: string };
    const page = await openCategory();
    await page.search(seckill.title);
    const card = page.el.querySelector<HTMLElement>('.goods-card')!;
    expect(card.querySelector('.badge')?.textContent).toBe('秒杀');
    card.click();
    await settle();
    const id = (server.db.prepare('SELECT id FROM goods WHERE title = ?').get(seckill.title) as { id: number }).id;
    // The row has type 3, yet the detail window must be opened with type 0.
    expect(app.ctxOf('goods_detail').params).toMatchObject({ id, type: 0 });
  });
});

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test_support/server';
import { catchDomReports, connectionRefused } from '../shell/domReports';
import { mountApp, NO_SERVER, pastDelay, settle } from '../shell/testing';
import { FIRST_READ_WAIT_MS } from './goods_detail/detail';
import type { EventValue } from '../host/types';

/**
 * The resolved value of mountApp, so the type follows that helper without being declared a second
 * time.
 */
type App = Awaited<ReturnType<typeof mountApp>>;

/**
 * One server and one database serve every test in here, so a test that changes rows puts them back
 * before the next one reads them.
 */
let server: TestServer;
let token: string;
/**
 * Holds the app mounted by the running test. It is module-level so that afterEach can unmount it
 * even when an assertion has thrown halfway through.
 */
let app: App | undefined;

// Every address the page asks for; the requests themselves go through to the real server.
const calls: string[] = [];
// The login runs before the spy is installed, so its request does not appear in calls.
beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
  // The real fetch has to be captured before spying. Inside the mock, globalThis.fetch is the mock
  // itself, and calling it there would recurse without end.
  const fetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // A Request turned into a string gives "[object Request]", so its url is taken instead.
    // Strings and URL objects convert to their address directly.
    calls.push(String(input instanceof Request ? input.url : input));
    return fetch(input, init);
  });
});
afterAll(() => {
  vi.restoreAllMocks();
  return server.close();
});
// Tests find elements through document, so an app left mounted would let the next test match the
// old window. The optional call covers a test that failed before anything was mounted.
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/** Opens the detail window and returns its body frame. */
async function openDetail(params: Record<string, unknown>, options: { token?: string } = {}) {
  // Leaving out the token mounts the app as a visitor, and passing one mounts it as the logged-in
  // user.
  app = await mountApp({ serverUrl: server.url, token: options.token, root: false });
  await app.openPage('goods_detail', params);
  await settle();
  // The closures below need a constant. TypeScript drops the narrowing of the mutable app inside
  // functions, and a later call of openDetail would point app at another mount.
  const a = app;
  // Looked up again on each call, so the helpers built on it see the frame as it is after a
  // redraw. Popups and the team list are queried through document instead.
  const body = () => document.querySelector('[data-window="goods_detail"] [data-frame="page2"]') as HTMLElement;
  const q = (sel: string) => body().querySelector(sel) as HTMLElement | null;
  // All whitespace is removed, not just trimmed, which is why the expected strings have no spaces.
  // A missing element also gives '', so tests for absence use q and toBeNull.
  const text = (sel: string) => q(sel)?.textContent?.replace(/\s+/g, '') ?? '';
  // The whole label must match once whitespace is gone, so a price and a caption in one button
  // read as "￥99.00立即拼团". Gives undefined when no such button exists, which some tests assert.
  const button = (label: string) =>
    [...body().querySelectorAll('button')].find((b) => b.textContent?.replace(/\s+/g, '') === label) as HTMLButtonElement | undefined;
  // Counts the timers the host holds for the page now in the body frame. The frame and its page
  // are looked up at each call.
  const pageTimers = () => {
    const frame = a.host.window('goods_detail')!.frames.find((f) => f.name === 'page2')!;
    return a.host.pages.get(frame.pageId)!.timers.size;
  };
  const frameParams = (name: string) => a.ctxOf('goods_detail', name).params;
  return { app: a, body, q, text, button, pageTimers, frameParams, winNames: () => a.host.windows.map((w) => w.name) };
}

/** Moves the detail gallery on by one picture, as a swipe does. */
async function swipeGallery(a: App) {
  // Only the swipe inside the gallery block is wanted, whatever other swipes are mounted. The
  // optional closest call guards against a component whose root is a text or comment node, which
  // has no such method.
  const gallery = a.wrapper.findAllComponents({ name: 'van-swipe' }).find((c) => c.element.closest?.('[data-test="gallery"]'));
  (gallery!.vm as unknown as { next(): void }).next();
  // Real time has to pass here before the picture counter is read; settle then lets the resulting
  // redraw finish.
  await new Promise((r) => setTimeout(r, 100));
  await settle();
}

describe('goods detail window', () => {
  it('lays the header over the top and the body frame below it, passing id and type', async () => {
    // The extra time parameter is there to be dropped: the toEqual on page2's params below would
    // fail if it were passed on with id and type.
    const d = await openDetail({ id: 3, type: 0, time: 9 });
    const win = d.app.host.window('goods_detail')!;
    const header = win.frames.find((f) => f.name === 'header')!;
    const page2 = win.frames.find((f) => f.name === 'page2')!;
    expect(header.page).toBe('template/childHeader');
    expect(d.frameParams('header')).toMatchObject({ title: '详情', type: 'img', img: 'share', canBack: true });
    // The header's height is 89/720 of the 375 wide window, about 46.354, below a 20 high strip.
    // The body therefore starts near 66.354 and gets the remaining 600.646 of the 667 height.
    const top = 20 + (375 * 89) / 720;
    expect(page2.rect).toMatchObject({ x: 0, w: 375 });
    expect(page2.rect.y).toBeCloseTo(top, 3);
    expect(page2.rect.h).toBeCloseTo(667 - top, 3);
    expect(page2.page).toBe('goods_detail_h');
    expect(d.frameParams('page2')).toEqual({ id: 3, type: 0 });
  });
});

describe('ordinary and flash-sale goods', () => {
  // The first goods has a price range and the second a single price, which must appear without the
  // "~" part.
  it.each([
    [1, '￥1280.00~2080.00'],
    [3, '￥680.00'],
  ])('goods %i shows its price line %s', async (id, line) => {
    const d = await openDetail({ id, type: 0 });
    expect(d.text('[data-test="price-line"]')).toBe(line);
    expect(d.q('[data-test="seckill-bar"]')).toBeNull();
    expect(['收藏', '加入购物车', '立即购买'].every((b) => d.button(b))).toBe(true);
  });

  it('shows title tags, the first three of four labels, the rows, comments, shop and description', async () => {
    const d = await openDetail({ id: 1, type: 0 });
    expect(d.text('.title')).toBe('《松风山居图》手绘国画真迹热卖新');
    expect(d.text('.subtitle')).toBe('青年画家王墨之纯手绘宣纸设色');
    expect([...d.body().querySelectorAll('[data-test="labels"] .label')].map((l) => l.textContent?.trim())).toEqual(['正品保障', '七天无理由退换', '专业承保']);
    expect(d.text('[data-test="param-row"]')).toBe('参数作者/材质/创作年代/出品');
    expect(d.text('[data-test="guarantee-row"]')).toBe('保障正品保障·送装入户·增保价险·正品保障·送装入户·增保价险...');
    expect(d.text('.rows')).toContain('运费包邮');
    expect(d.text('.rows')).toContain('说明假一赔十');
    expect(d.text('[data-test="comments"] .block-title')).toBe('商品评价(3)');
    expect(d.body().querySelectorAll('[data-test="comments"] .comment')).toHaveLength(3);
    // Counted with a query rather than written as a number, so the expected shop line follows the
    // rows in the database.
    const onSale = server.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE merchid = 1 AND status = 1 AND deleted = 0').get() as { n: number };
    expect(d.text('[data-test="shop"] .shop-head')).toBe(`墨韵书画馆在售商品${onSale.n}件进入商家>`);
    expect(d.text('[data-test="description"]')).toContain('图文详情');
    expect(d.q('.gallery-count')?.textContent).toBe('1/3');
  });

  // Both types must give the same page, so the flash-sale look cannot depend on the type passed
  // when the window opens.
  it.each([0, 3])('a goods in the running flash sale (type %i) shows the bar, its countdown and only the buy button', async (type) => {
    const d = await openDetail({ id: 40, type });
    expect(d.text('[data-test="seckill-bar"]')).toBe('￥298.00￥398.00已出售12.50%');
    // The label shows two decimals, 12.50%, while the bar's width is the plain 12.5%.
    expect((d.q('.bar-fill') as HTMLElement).style.width).toBe('12.5%');
    expect(d.text('[data-test="seckill-countdown"]')).toMatch(/^秒杀剩余时间：\d{2}:\d{2}:\d{2}$/);
    expect(d.q('[data-test="price-line"]')).toBeNull();
    expect(d.button('加入购物车')).toBeUndefined();
    expect(d.button('立即秒杀')?.classList.contains('wide')).toBe(true);
  });

  it.each([
    ['withdrawn goods', { id: 20, type: 0 }],
    ['a page opened without id and type', {}],
  ])('hides the whole content for "商品不存在！": %s', async (_case, params) => {
    // Goods that can't be shown leave the scroller in place but empty, with no footer and no
    // toast. The header frame must survive, as it carries the way back.
    const d = await openDetail(params);
    expect(d.body().querySelector('.detail-scroll')?.children).toHaveLength(0);
    expect(d.q('[data-test="footer"]')).toBeNull();
    expect(d.app.platform.toasts()).toEqual([]);
    expect(d.app.host.window('goods_detail')!.frames.some((f) => f.name === 'header')).toBe(true);
  });

  it('opens the service, parameter and guarantee popups from their rows, and closes them', async () => {
    const d = await openDetail({ id: 1, type: 0 });
    const popup = (name: string) => document.querySelector(`[data-test="${name}-popup"]`) as HTMLElement | null;
    // A popup counts as closed both when it is not in the document at all and when it is there but
    // hidden with display none.
    const showing = (name: string) => {
      const el = popup(name);
      return el !== null && el.style.display !== 'none';
    };
    // The null types only spare the callers a cast. A selector that finds nothing makes click
    // throw, so the test fails at that tap.
    const tap = async (el: Element | null | undefined) => {
      (el as HTMLElement).click();
      await settle();
    };
    // The note under the labels is no control.
    await tap(d.q('[data-test="labels"] .note'));
    expect(showing('service')).toBe(false);
    await tap(d.q('[data-test="label-row"]'));
    expect(showing('service')).toBe(true);
    expect(popup('service')!.querySelector('.rich')?.textContent).toContain('大件家具由专业师傅送货上门并安装。');
    // A tap on the content keeps this popup open and only its "完成" button closes it, whereas the
    // parameter and guarantee popups below close on a tap on their content.
    await tap(popup('service')!.querySelector('.rich'));
    expect(showing('service')).toBe(true);
    await tap([...popup('service')!.querySelectorAll('button')].find((b) => b.textContent === '完成'));
    expect(showing('service')).toBe(false);

    await tap(d.q('[data-test="param-row"]'));
    expect(popup('param')!.querySelector('.sheet-title')?.textContent).toBe('产品参数');
    const params = server.db.prepare('SELECT title, value FROM goods_params WHERE goodsid = 1 ORDER BY sort, id').all() as { title: string; value: string }[];
    // Each row's text is title and value run together without a separator, in the order of sort
    // and then id.
    expect([...popup('param')!.querySelectorAll('.param')].map((p) => p.textContent)).toEqual(params.map((p) => p.title + p.value));
    await tap(popup('param')!.querySelector('.param'));
    expect(showing('param')).toBe(false);

    await tap(d.q('[data-test="guarantee-row"]'));
    expect(popup('guarantee')!.querySelector('.sheet-title')?.textContent).toBe('产品保障');
    expect([...popup('guarantee')!.querySelectorAll('.guarantee-title')].map((t) => t.textContent)).toEqual(['正品保障', '送装入户', '增保价险', '正品保障', '送装入户', '增保价险']);
    await tap(popup('guarantee')!.querySelector('.guarantee-des'));
    expect(showing('guarantee')).toBe(false);
  });

  it('waits a moment for the first reply, then shows the empty goods record while none has come', async () => {
    // Installed before mounting so that the reports of the very first requests are caught too.
    const reports = catchDomReports();
    app = await mountApp({ root: false });
    await app.openPage('goods_detail', { id: 1, type: 0 });
    // The Set below folds repeated reports into one, so the check does not depend on how many
    // requests the page sends, only on all of them failing the same way.
    await settle();
    // Every request of the page went nowhere.
    expect(new Set(reports.take())).toEqual(new Set([connectionRefused(NO_SERVER)]));
    const body = document.querySelector('[data-window="goods_detail"] [data-frame="page2"]') as HTMLElement;
    expect(body.querySelector('.title')).toBeNull();
    // Before this wait the title element must be absent; after it, the element must exist with
    // empty text. The text helper below gives null for a missing element so that these two states
    // stay apart.
    await pastDelay(FIRST_READ_WAIT_MS);
    const text = (sel: string) => body.querySelector(sel)?.textContent?.replace(/\s+/g, '') ?? null;
    expect(body.querySelectorAll('.gallery img')).toHaveLength(0);
    expect(text('.title')).toBe('');
    // These rows need no reply: the guarantee names and the note are shown even for an empty
    // record, while the freight row is missing.
    expect(text('.rows')).toBe('保障正品保障·送装入户·增保价险·正品保障·送装入户·增保价险...说明假一赔十');
    expect(text('[data-test="shop"]')).toBe('进入商家>');
    expect(body.querySelector('[data-test="comments"]')).toBeNull();
    expect(body.querySelector('[data-test="labels"]')).toBeNull();
    expect(body.querySelector('[data-test="description"]')).toBeNull();
    // The user's record is asked for once the body is drawn, and goes nowhere as well.
    await settle();
    expect(new Set(reports.take())).toEqual(new Set([connectionRefused(NO_SERVER)]));
  });

  it('toggles the favourite, tells other pages with handleCollect and shows the toasts', async () => {
    const d = await openDetail({ id: 3, type: 0 }, { token });
    const events: EventValue[] = [];
    // The listener sits on the root page, so an event arriving here has crossed from the detail
    // window to another one.
    d.app.ctxOf('root').addEventListener('handleCollect', (v) => events.push(v));
    const favourite = () => server.db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE goodsid = 3').get();
    d.button('收藏')!.click();
    await settle();
    expect(d.q('.collect')?.classList.contains('on')).toBe(true);
    expect(favourite()).toEqual({ n: 1 });
    d.button('收藏')!.click();
    await settle();
    expect(d.q('.collect')?.classList.contains('on')).toBe(false);
    expect(favourite()).toEqual({ n: 0 });
    // Collecting sends type 2 and cancelling sends type 1. The goods id goes along so that a
    // listener can tell which entry changed.
    expect(events).toEqual([{ id: 3, type: 2 }, { id: 3, type: 1 }]);
    expect(d.app.platform.toasts()).toEqual(['收藏成功', '取消收藏成功']);
  });

  it('shows a seeded favourite filled, and a visitor\'s tap on "收藏" changes nothing', async () => {
    const logged = await openDetail({ id: 7, type: 0 }, { token });
    expect(logged.q('.collect')?.classList.contains('on')).toBe(true);
    // The first app has to go before the second opens, because both windows would match the same
    // document query. By then app names the second one, so afterEach would not unmount the first.
    logged.app.unmount();
    const d = await openDetail({ id: 7, type: 0 });
    d.button('收藏')!.click();
    await settle();
    expect(d.q('.collect')?.classList.contains('on')).toBe(false);
    expect(d.app.platform.toasts()).toEqual([]);
  });

  it.each([
    ['加入购物车', '', 'login', undefined],
    ['立即购买', '', 'login', undefined],
    ['加入购物车', 'token', 'goods_skus', { id: 1, type: 0 }],
    ['立即购买', 'token', 'goods_skus', { id: 1, type: 1 }],
  ])('"%s" (token "%s") opens %s', async (label, who, win, params) => {
    // The table above is built while tests are collected, before beforeAll has logged in, so it
    // can't hold the real token. Its non-empty 'token' is just a flag for using it here.
    const d = await openDetail({ id: 1, type: 0 }, { token: who ? token : undefined });
    d.button(label)!.click();
    await settle();
    expect(d.winNames().at(-1)).toBe(win);
    if (params) expect(d.app.host.window(win)!.page).toBe('goods_skus');
    // The type given to goods_skus tells the two buttons apart, 0 for the cart and 1 for buying at
    // once. It is not the goods type the detail window was opened with.
    if (params) expect(d.app.ctxOf(win).params).toEqual(params);
  });

  it('opens the picture viewer over the whole window with the gallery pictures', async () => {
    const d = await openDetail({ id: 1, type: 0 });
    (d.q('.van-swipe-item') as HTMLElement).click();
    await settle();
    const mask = d.app.host.window('goods_detail')!.frames.find((f) => f.name === 'mask')!;
    expect(mask.page).toBe('template/mask');
    // The viewer starts at the window's origin with automatic size, so it covers the header as
    // well as the body frame.
    expect(mask.rect).toEqual({ x: 0, y: 0, w: 'auto', h: 'auto' });
    const imgs = d.frameParams('mask').imgs as string[];
    expect(imgs).toHaveLength(3);
    expect(imgs[0]).toMatch(new RegExp(`^${server.url}/attachment/goods/`));
  });

  it('opens the comments and the shop from their blocks', async () => {
    const d = await openDetail({ id: 1, type: 0 });
    d.q('[data-test="comments"]')!.click();
    await settle();
    expect(d.app.ctxOf('Evaluate').params).toEqual({ id: 1 });
    // The comments window is still open on top at this point. The click reaches the shop block
    // because q searches only within the goods_detail window.
    d.q('[data-test="shop"] .shop-head')!.click();
    await settle();
    expect(d.app.ctxOf('shopDetail').params).toEqual({ merchid: 1 });
  });

  it('opens a shop recommendation in place, keeping one countdown timer per page', async () => {
    // Two flash-sale goods of one shop, so the goods opened in place counts down too.
    server.db.prepare('UPDATE goods SET isrecommand = 1 WHERE id = 42').run();
    const d = await openDetail({ id: 38, type: 3 });
    // Taken while the first goods is already counting down. If opening the second in place left
    // the old countdown running, the count at the end would be higher.
    const timers = d.pageTimers();
    const scroller = d.q('.detail-scroll')!;
    await swipeGallery(d.app);
    expect(d.q('.gallery-count')?.textContent).toBe('2/3');
    // Scrolled away from the top so that the later check for 0 proves a reset and not merely an
    // untouched scroller.
    scroller.scrollTop = 300;
    const target = [...d.body().querySelectorAll<HTMLElement>('[data-test="recommend"]')].find(
      (r) => r.querySelector('.recommend-title')?.textContent === '十年陈普洱茶饼收藏装',
    )!;
    target.click();
    await settle();
    expect(d.text('.title')).toBe('十年陈普洱茶饼收藏装');
    expect(d.text('[data-test="seckill-bar"]')).toBe('￥199.00￥299.00已出售90.00%');
    expect(d.text('[data-test="seckill-countdown"]')).toMatch(/^秒杀剩余时间：\d{2}:\d{2}:\d{2}$/);
    expect(scroller.scrollTop).toBe(0);
    // The gallery of the goods opened in place starts at its first picture.
    expect(d.q('.gallery-count')?.textContent).toBe('1/3');
    // A second swipe shows that the counter still follows the gallery after the goods was
    // exchanged, and is not just stuck at its first picture.
    await swipeGallery(d.app);
    expect(d.q('.gallery-count')?.textContent).toBe('2/3');
    expect(d.winNames()).toEqual(['root', 'goods_detail']);
    expect(d.pageTimers()).toBe(timers);
    // Clears the flag again, so that tests opening this shop's goods later see the recommendations
    // they started with.
    server.db.prepare('UPDATE goods SET isrecommand = 0 WHERE id = 42').run();
  });
});

describe('group-buy goods', () => {
  it('shows the banner, group and single prices, and the open groups with their countdown', async () => {
    const d = await openDetail({ id: 29, type: 1 });
    expect(d.text('[data-test="group-banner"]')).toBe('3人起拼已拼48件');
    expect(d.text('[data-test="price-line"]')).toBe('￥99.00单件￥139.00');
    expect(d.q('.gallery-count')?.textContent).toBe('1/3');
    d.button('￥99.00立即拼团')!.click();
    await settle();
    const teams = () => [...document.querySelectorAll('[data-test="team"]')].map((t) => t.textContent?.replace(/\s+/g, ''));
    expect(teams()).toHaveLength(2);
    const first = teams()[0]!;
    // The minutes are not padded and may read 9 or 10, depending on how much time has passed by
    // the time the list is read.
    expect(first).toMatch(/还差1人拼成剩余0:(9|10):\d+去拼团$/);
    // Slightly more than one second, so that a countdown ticking each second must have changed its
    // text at least once.
    await new Promise((r) => setTimeout(r, 1100));
    await settle();
    expect(teams()[0]).not.toBe(first);

    const join = [...document.querySelectorAll<HTMLButtonElement>('[data-test="team"] button')][0];
    join.click();
    await settle();
    // The order carries the group price of 99.00, not the single price of 139.00, and the id of
    // the group being joined.
    expect(d.app.ctxOf('group_order').params).toMatchObject({
      goodsList: [{ id: 29, title: '青瓷品茗杯六只装', total: 1, price: '99.00', thumb: expect.stringContaining('/attachment/') }],
      teamid: expect.any(Number),
    });
  });

  it('offers only "发起拼团" when no group is open', async () => {
    const d = await openDetail({ id: 32, type: 1 });
    d.button('￥58.00立即拼团')!.click();
    await settle();
    expect(document.querySelector('.no-team')?.textContent).toBe('暂时没有可拼的团！');
    [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '发起拼团')!.click();
    await settle();
    // With no group to join, teamid is 0, which marks an order that starts a new group.
    expect(d.app.ctxOf('group_order').params).toMatchObject({ teamid: 0 });
  });
});

describe('auction goods', () => {
  it('shows the points prices, the countdown, the auction data, the tabbed description and the bidding footer', async () => {
    // For type 2 the id is that of the auction, not of the goods. Auction 1 shows the pictures of
    // another goods, as the file name goods-33-1 at the end confirms.
    const d = await openDetail({ id: 1, type: 2 });
    expect(d.text('[data-test="price-line"]')).toBe('13700积分起拍价12000积分');
    expect(d.text('[data-test="auction-countdown"]')).toMatch(/^拍卖剩余时间：\d{2}:\d{2}:\d{2}$/);
    const rows = d.text('[data-test="auction-data"]');
    // The dates are checked by shape only, since their values are not fixed here; the seconds,
    // however, must read 00.
    expect(rows).toMatch(/^拍卖类型增值拍起拍价12000积分加价幅度100,500,1000积分开拍时间\d{2}月\d{2}日\d{2}:\d{2}:00结束时间\d{2}月\d{2}日\d{2}:\d{2}:00保留价无$/);
    expect([...d.body().querySelectorAll('.van-tab')].map((t) => t.textContent)).toEqual(['图文详情', '商品参数', '帮助及保障']);
    expect([...d.body().querySelectorAll('[data-test="footer"] button')].map((b) => b.textContent?.trim())).toEqual(['提醒', '100', '500', '1000', '自定义', '我要加价']);
    expect((d.q('.gallery-img') as HTMLImageElement).src).toMatch(new RegExp(`^${server.url}/attachment/goods/goods-33-1`));
  });

  it('opens the comments of the auctioned goods, not of the goods that bears the auction id', async () => {
    // The auction's own row tells which goods it sells. That goods id, not the auction id 1, must
    // reach the comments window.
    const goodsId = (server.db.prepare('SELECT goodsid FROM auctions WHERE id = 1').get() as { goodsid: number }).goodsid;
    // Adds the one comment that the count of 1 and the list below expect. The creation time is in
    // whole seconds, so Date.now() is divided by 1000 and rounded down.
    server.db
      .prepare("INSERT INTO comments (goodsid, nickname, headimgurl, level, content, images, reply_content, createtime) VALUES (?, '藏友', '', 5, '拍品与描述一致', '[]', '', ?)")
      .run(goodsId, Math.floor(Date.now() / 1000));
    // The finally block removes the comment even when an assertion fails. It deletes by goods id,
    // which is enough because the inserted comment is the only one this goods has.
    try {
      const d = await openDetail({ id: 1, type: 2 });
      expect(d.text('[data-test="comments"] .block-title')).toBe('商品评价(1)');
      d.q('[data-test="comments"]')!.click();
      await settle();
      expect(d.app.ctxOf('Evaluate').params).toEqual({ id: goodsId });
      const listed = document.querySelectorAll('[data-window="Evaluate"] [data-test="comment"] .content');
      expect([...listed].map((c) => c.textContent)).toEqual(['拍品与描述一致']);
    } finally {
      server.db.prepare('DELETE FROM comments WHERE goodsid = ?').run(goodsId);
    }
  });

  it('selects a description tab on a tap, starting with "图文详情"', async () => {
    const d = await openDetail({ id: 1, type: 2 });
    const tabs = () => [...d.body().querySelectorAll<HTMLElement>('[data-test="description"] .van-tab')];
    // Gives -1 when no tab is active, so a description without a selected tab fails the first
    // check instead of passing as tab 0.
    const active = () => tabs().findIndex((t) => t.classList.contains('van-tab--active'));
    expect(active()).toBe(0);
    tabs()[1].click();
    await settle();
    expect(active()).toBe(1);
    tabs()[2].click();
    await settle();
    expect(active()).toBe(2);
  });

  it('asks for the user record again on "yuyue"', async () => {
    const d = await openDetail({ id: 1, type: 2 }, { token });
    // The list of calls grows over the whole run and is not emptied between tests, so only the
    // difference between two counts means anything.
    const asked = () => calls.filter((url) => url.includes('r=member.info.getInfo')).length;
    const before = asked();
    expect(before).toBeGreaterThan(0);
    d.app.ctxOf('root').sendEvent('yuyue');
    await settle();
    // Exactly one more request is allowed: a second one would mean that the event was handled
    // twice.
    expect(asked()).toBe(before + 1);
  });

  it('shows "即将开始" for an auction that has not started', async () => {
    const d = await openDetail({ id: 4, type: 2 });
    expect(d.text('[data-test="auction-countdown"]')).toBe('即将开始');
  });
});

describe('comments list', () => {
  it('lists every comment with its time and picture tiles', async () => {
    // The list is opened directly, without a detail window before it, so it has to work from the
    // goods id in its parameters alone.
    app = await mountApp({ serverUrl: server.url, root: false });
    const { el } = await app.openPage('Evaluate', { id: 7 });
    const comments = el().querySelectorAll('[data-test="comment"]');
    expect(comments).toHaveLength(2);
    expect(comments[0].querySelector('.content')?.textContent).toBe('青花发色漂亮，胎质细腻，附的证书也很正规。');
    expect(comments[0].querySelector('.time')?.textContent).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(comments[0].querySelectorAll('.tile img')).toHaveLength(3);
    expect(app.ctxOf('Evaluate', 'header').params).toMatchObject({ title: '评价', canBack: true });
  });
});

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test_support/server';
import { loadConfig } from '../../config';
import { catchDomReports, frameNotLoaded } from '../../shell/domReports';
import { mountApp, settle } from '../../shell/testing';

let server: TestServer;
let token: string;
let demoId: number;
let app: Awaited<ReturnType<typeof mountApp>>;
/**
 * Each recorded request in the order sent, with its body as text. It is emptied before each test,
 * so whole-list comparisons also catch requests that should not have been made.
 */
let asked: { route: string; body: string }[];
/**
 * Taken before any spy is installed. The mock must pass requests on through this one; calling
 * `globalThis.fetch` there would call the mock itself again.
 */
const realFetch = globalThis.fetch;
const routesAsked = (route: string) => asked.filter((a) => a.route === route);

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
  await loadConfig(`${server.url}/config.json`);
  // `pluck` makes the query give the bare id instead of a row object. Tests add rows for this user
  // straight into the database and expect the pages to show them.
  demoId = server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(server.settings.demoMobile) as number;
});
afterAll(() => server.close());
beforeEach(async () => {
  asked = [];
  // Installed before the app is mounted, so requests made during mounting are recorded as well. It
  // records and forwards, so the answers still come from the real server.
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Takes the `r` parameter wherever it stands in the query: `?i=1&r=goods.detail&x=2` gives
    // `goods.detail`. A request without it is forwarded but not recorded.
    const route = /[?&]r=([^&]+)/.exec(String(input))?.[1];
    if (route) asked.push({ route, body: String(init?.body ?? '') });
    return realFetch(input, init);
  });
  app = await mountApp({ serverUrl: server.url, token, root: false });
});
afterEach(() => {
  vi.restoreAllMocks();
  app.unmount();
});

/**
 * `name` is the window's name and falls back to the page path. It must be the name the window
 * really has, since `header` and `scrollToBottom` find the window by it.
 */
async function open(page: string, params: Record<string, unknown> = {}, name = page) {
  const opened = await app.openPage(page, params, name);
  const root = opened.el();
  return {
    ...opened,
    root,
    // Gives undefined for a missing element, so unlike an empty string it can't be mistaken for a
    // blank one.
    text: (selector: string) => root.querySelector(selector)?.textContent?.trim(),
    texts: (selector: string) => [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim()),
    tap: async (selector: string) => {
      const el = root.querySelector<HTMLElement>(selector);
      if (!el) throw new Error(`nothing to tap: ${selector}`);
      el.click();
      await settle();
    },
    scrollToBottom: async () => {
      // The test DOM does no layout, so nothing can really be scrolled; the event is raised on the
      // page directly.
      app.host.raise(app.host.window(name)!.pageId, 'scrolltobottom', {});
      await settle();
    },
    header: () => document.querySelector(`[data-window="${name}"] [data-frame="header"]`) as HTMLElement,
  };
}

describe('coupons', () => {
  // Compares the whole tab label. A label that isn't there fails at once, on the `!`.
  const tab = async (page: Awaited<ReturnType<typeof open>>, text: string) => {
    [...page.root.querySelectorAll<HTMLElement>('.tab')].find((t) => t.textContent?.trim() === text)!.click();
    await settle();
  };

  it('shows my coupons by state; a tab with entries comes from memory, an empty one is asked again', async () => {
    const page = await open('my/myCoupon');
    expect(page.header().textContent).toContain('我的优惠券');
    expect(page.header().querySelector('.right-text')?.textContent).toBe('领券中心');
    expect(page.texts('.coupon__name')).toEqual(['全场满1000减100', '家具满50000减5000']);
    expect(page.texts('.coupon__value')).toEqual(['¥100', '¥5000']);
    expect(page.texts('.coupon__mark')).toEqual(['立即使用', '立即使用']);
    expect(page.texts('.coupon__when')[0]).toMatch(/^\d{4}-\d{2}-\d{2}过期$/);
    await tab(page, '已过期');
    expect(page.texts('.coupon__name')).toEqual(['限时春季9折券']);
    expect(page.texts('.coupon__conditions')).toEqual([]);
    expect(page.texts('.coupon__mark')).toEqual(['已过期']);
    expect(page.root.querySelector('.coupon--grey')).toBeTruthy();
    await tab(page, '已使用');
    expect(page.text('.empty')).toBe('暂无数据');
    await tab(page, '未使用');
    await tab(page, '已使用');
    await tab(page, '已过期');
    // Traces the taps: opening asks with an empty `cate`, "已过期" asks `past`, and "已使用" asks `used`
    // and gets nothing. Back on "未使用" the list comes from memory, "已使用" is asked a second time
    // because it was empty, and "已过期" comes from memory again.
    expect(routesAsked('sale.coupon.my.getlist').map((a) => new URLSearchParams(a.body).get('cate'))).toEqual(['', 'past', 'used', 'used']);
    expect(routesAsked('sale.coupon.my.getlist')[0].body).toBe('cate=&page=1&pagesize=10');
  });

  it('the use button sends login and closes back to the tabs', async () => {
    // A window between the tabs and the coupons. Without it, closing just the coupon window would
    // leave the same list of windows as closing back to the root.
    app.ctxOf('root').openWin({ name: 'below', page: 'blank' });
    await settle();
    const page = await open('my/myCoupon');
    const sent: string[] = [];
    app.ctxOf('root').addEventListener('login', () => sent.push('login'));
    await page.tap('.coupon__mark--button');
    expect(sent).toEqual(['login']);
    expect(app.host.windows.map((w) => w.name)).toEqual(['root']);
  });

  it('claims in the centre once per tap; going back reloads my unused coupons with it', async () => {
    const mine = await open('my/myCoupon');
    // Counted before claiming, so the check at the end doesn't depend on how many coupons the
    // account starts with.
    const before = mine.root.querySelectorAll('.coupon').length;
    mine.header().querySelector<HTMLElement>('.right-text')!.click();
    await settle();
    const centre = await (async () => {
      const el = () => document.querySelector('[data-window="couponCenter"]') as HTMLElement;
      return { el, cards: () => [...el().querySelectorAll<HTMLElement>('.coupon')] };
    })();
    // Searches the current cards on each call, so it can be used again after a claim has redrawn
    // them. A part of the name is enough.
    const named = (name: string) => centre.cards().find((c) => c.querySelector('.coupon__name')?.textContent?.includes(name))!;
    expect(named('臻品8.5折券').querySelector('.coupon__value')?.textContent).toBe('8.5折');
    expect(named('臻品8.5折券').querySelector('.coupon__when')?.textContent).toBe('领取后30天内有效');
    expect(named('满1000减100').querySelector('.coupon__mark')?.textContent).toBe('已领取');
    const button = named('臻品8.5折券').querySelector<HTMLElement>('.coupon__mark--button')!;
    expect(button.textContent).toBe('立即领取');
    // Both taps come before the first answer, so one recorded claim shows that the second is
    // ignored while the first is running.
    button.click();
    button.click();
    await settle();
    expect(routesAsked('sale.coupon.quickget.getCoupon')).toHaveLength(1);
    expect(app.platform.toasts()).toEqual(['领取成功']);
    // The per-user limit of this one is 2: it can still be claimed after a reload, not before.
    expect(named('臻品8.5折券').querySelector('.coupon__mark')?.textContent).toBe('已领取');
    // Tapping the mark of a coupon already claimed must send nothing: the count of claims below
    // stays at one.
    named('满1000减100').querySelector<HTMLElement>('.coupon__mark')!.click();
    await settle();
    expect(routesAsked('sale.coupon.quickget.getCoupon')).toHaveLength(1);

    document.querySelector<HTMLElement>('[data-window="couponCenter"] [data-frame="header"] .back')!.click();
    await settle();
    expect(app.host.window('couponCenter')).toBeUndefined();
    expect(mine.text('.tab--on')).toBe('未使用');
    // The list behind was reloaded when the centre closed: it is back on "未使用" and has exactly the
    // one coupon more.
    expect(mine.root.querySelectorAll('.coupon')).toHaveLength(before + 1);
    expect(mine.texts('.coupon__value')).toContain('8.5折');
  });

  it('shows the server\'s refusal of a claim and keeps the card claimable; the back key also sends coupon', async () => {
    const id = server.db.prepare(`SELECT id FROM coupons WHERE couponname = '限量满300减50'`).pluck().get() as number;
    const other = await server.login('13700009999', 'other-coupon');
    const otherId = server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get('13700009999') as number;
    const page = await open('my/couponCenter', {}, 'couponCenter');
    const card = () => page.root.querySelector<HTMLElement>(`[data-coupon="${id}"]`)!;
    // Someone else takes the rest of the stock while the centre is open.
    for (let i = 0; i < 5; i++) server.db.prepare('INSERT INTO member_coupons (couponid, userid, gettime, timestart, timeend) VALUES (?, ?, 0, 0, 1)').run(id, otherId);
    card().querySelector<HTMLElement>('.coupon__mark--button')!.click();
    await settle();
    expect(app.platform.toasts()).toEqual(['优惠券已被领完']);
    expect(card().querySelector('.coupon__mark--button')?.textContent).toBe('立即领取');
    expect(other).toBeTruthy();
    const sent: string[] = [];
    app.ctxOf('root').addEventListener('coupon', () => sent.push('coupon'));
    // Leaves by the host's back action instead of the header's arrow; the `coupon` event must be
    // sent on this way out as well.
    app.host.back();
    await settle();
    expect(sent).toEqual(['coupon']);
    expect(app.host.window('couponCenter')).toBeUndefined();
  });
});

describe('favourites', () => {
  it('lists them, opens one, drops a removed goods and keeps one favourited again, and pages by 10', async () => {
    const page = await open('my/myCollect');
    expect(page.header().textContent).toContain('我的收藏');
    const titles = page.texts('.goods-card-title');
    expect(titles).toHaveLength(2);
    // `every` is true for an empty list, so this checks the format of the prices but not that
    // there are any.
    expect(page.texts('.goods-card-price').every((p) => /^￥\d+\.\d{2}$/.test(p!))).toBe(true);
    // Sorted newest first like the page, so `ids[0]` belongs to the first card, the one tapped
    // next.
    const ids = (server.db.prepare('SELECT goodsid FROM favorites WHERE userid = ? ORDER BY createtime DESC').pluck().all(demoId) as number[]);
    await page.tap('.goods-card');
    expect(app.ctxOf('goods_detail').params).toEqual({ id: ids[0], type: 0 });
    app.host.closeWin('goods_detail');
    await settle();

    // Type 2 means favourited and must leave the list alone; type 1 means removed and takes the
    // card out. Only the second event changes the titles.
    app.ctxOf('my/myCollect').sendEvent('handleCollect', { id: ids[0], type: 2 });
    await settle();
    expect(page.texts('.goods-card-title')).toEqual(titles);
    app.ctxOf('my/myCollect').sendEvent('handleCollect', { id: ids[0], type: 1 });
    await settle();
    expect(page.texts('.goods-card-title')).toEqual(titles.slice(1));

    // Two entries are fewer than a full page of 10, so the page already knows it has reached the
    // end: it shows the toast and sends no second request.
    await page.scrollToBottom();
    expect(routesAsked('member.favorite.get_list').map((a) => a.body)).toEqual(['page=1']);
    expect(app.platform.toasts()).toEqual(['没有更多了']);
  });

  it('a page of exactly 10 leaves paging open; the next bottom asks for page 2', async () => {
    // Eight goods not yet favourited, added to the two existing ones, make exactly 10. The
    // creation time 1 sorts them behind the existing ones and marks them for the cleanup at the
    // end.
    const goods = server.db.prepare('SELECT id FROM goods WHERE status = 1 AND deleted = 0 AND id NOT IN (SELECT goodsid FROM favorites WHERE userid = ?) LIMIT 8').pluck().all(demoId) as number[];
    for (const g of goods) server.db.prepare('INSERT INTO favorites (userid, goodsid, createtime) VALUES (?, ?, ?)').run(demoId, g, 1);
    const page = await open('my/myCollect');
    expect(page.root.querySelectorAll('.goods-card')).toHaveLength(10);
    await page.scrollToBottom();
    // A full page can't show whether more follows, so page 2 is asked. It comes back empty without
    // a toast; only the next bottom says that there is nothing more.
    expect(routesAsked('member.favorite.get_list').map((a) => a.body)).toEqual(['page=1', 'page=2']);
    expect(page.root.querySelectorAll('.goods-card')).toHaveLength(10);
    expect(app.platform.toasts()).toEqual([]);
    await page.scrollToBottom();
    expect(app.platform.toasts()).toEqual(['没有更多了']);
    // The database is shared by the whole file, so the extra favourites are taken out again.
    server.db.prepare(`DELETE FROM favorites WHERE userid = ? AND createtime = 1`).run(demoId);
  });
});

describe('system messages', () => {
  it('labels each message by its date and pages to the end', async () => {
    const now = Math.floor(Date.now() / 1000);
    // A null `user_id` addresses a message to everyone; the count further down includes such rows
    // along with the user's own.
    const add = server.db.prepare('INSERT INTO messages (user_id, title, content, created) VALUES (NULL, ?, ?, ?)');
    add.run('刚刚', '今天的消息', now + 5);
    // This time is stored in milliseconds, the one above in seconds, so the page has to cope with
    // both. The raw number is about a thousand times larger, yet today's message is expected on
    // top: the order must follow the real time, not the raw value.
    add.run('一天前', '昨天的消息', (now - 24 * 3600) * 1000);
    const page = await open('my/message', {}, 'message');
    expect(page.header().textContent).toContain('系统消息');
    expect(page.root.querySelectorAll('.message')).toHaveLength(10);
    expect(page.texts('.message__text')[0]).toBe('今天的消息');
    expect(page.texts('.message__date')[0]).toBe('今天');
    const yesterday = page.texts('.message__text').indexOf('昨天的消息');
    expect(page.texts('.message__date')[yesterday]).toBe('昨天');
    expect(page.texts('.message__date').every((d) => /^(今天|昨天|\d{4}-\d{2}-\d{2})$/.test(d!))).toBe(true);
    await page.scrollToBottom();
    const total = server.db.prepare('SELECT COUNT(*) FROM messages WHERE user_id IS NULL OR user_id = ?').pluck().get(demoId) as number;
    // Two pages of 10 have been loaded by now, so at most 20 messages can show, or all of them if
    // there are fewer.
    expect(page.root.querySelectorAll('.message')).toHaveLength(Math.min(total, 20));
    expect(routesAsked('member.index.systemMessage').map((a) => a.body)).toEqual(['page=1&pageSize=10', 'page=2&pageSize=10']);
    await page.scrollToBottom();
    expect(app.platform.toasts()).toEqual(['没有更多了']);
  });
});

describe('help, feedback, invitation, about and service', () => {
  it('opens each article in a window led by its id; an empty one reads "暂未发布"', async () => {
    const insert = server.db.prepare('INSERT INTO help_articles (title, content, sort) VALUES (?, ?, 50)');
    // Both articles carry the same title on purpose. Their windows can only be told apart by the
    // id in front, as in `7_常见问题` and `8_常见问题`.
    const a = Number(insert.run('常见问题', '<p>甲</p>').lastInsertRowid);
    const b = Number(insert.run('常见问题', '<p>乙</p>').lastInsertRowid);
    const list = await open('my/myHelp', {}, 'myHelp');
    expect(list.texts('.row__title').slice(0, 2)).toEqual(['如何购买商品', '拍卖规则说明']);
    await list.tap(`[data-help="${a}"]`);
    await list.tap(`[data-help="${b}"]`);
    expect(app.host.windows.map((w) => w.name).slice(-2)).toEqual([`${a}_常见问题`, `${b}_常见问题`]);
    expect(app.ctxOf(`${a}_常见问题`).params).toEqual({ title: '常见问题', help_id: a });
    expect(document.querySelector(`[data-window="${a}_常见问题"] .article`)?.textContent).toContain('甲');
    expect(document.querySelector(`[data-window="${b}_常见问题"] .article`)?.textContent).toBe('乙');
    expect(document.querySelector(`[data-window="${a}_常见问题"] [data-frame="header"]`)?.textContent).toContain('常见问题');
    const empty = server.db.prepare(`SELECT id FROM help_articles WHERE content = ''`).pluck().get() as number;
    await list.tap(`[data-help="${empty}"]`);
    expect(document.querySelector(`[data-window="${empty}_售后服务政策"] .empty`)?.textContent).toBe('暂未发布');
  });

  it('refuses feedback with both fields empty, sends one field alone and closes after 500 ms', async () => {
    const page = await open('my/feedback', {}, 'feedback');
    await page.tap('.submit');
    expect(app.platform.toasts()).toEqual(['请输入反馈意见']);
    expect(routesAsked('member.index.feedback')).toEqual([]);
    const input = page.root.querySelector<HTMLInputElement>('input[placeholder="单行输入"]')!;
    input.value = '希望支持夜间模式';
    input.dispatchEvent(new Event('input'));
    // Two taps before the first answer; one recorded body shows that the feedback is sent once.
    // The unused field is still sent, as an empty `detail`.
    page.root.querySelector<HTMLElement>('.submit')!.click();
    page.root.querySelector<HTMLElement>('.submit')!.click();
    await settle();
    expect(routesAsked('member.index.feedback').map((a) => a.body)).toEqual([`title=${encodeURIComponent('希望支持夜间模式')}&detail=`]);
    expect(app.platform.toasts()).toEqual(['请输入反馈意见', '提交成功']);
    expect(server.db.prepare('SELECT title, detail FROM feedback WHERE user_id = ?').all(demoId)).toEqual([{ title: '希望支持夜间模式', detail: '' }]);
    // Still open right after the toast. The real wait of 600 ms below outlasts the 500 ms delay,
    // after which the window must be gone.
    expect(app.host.window('feedback')).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 600));
    await settle();
    expect(app.host.window('feedback')).toBeUndefined();
  });

  it('shows the invitation code with its QR picture and the rules', async () => {
    const page = await open('my/myInvitation');
    expect(page.header().textContent).toContain('去赚钱');
    expect(page.text('.code')).toMatch(/^我的邀请码[0-9A-Z]{6,16}$/);
    expect(page.root.querySelector('.qr')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(page.texts('.rules p')).toEqual(['邀请好友开户', '直接下线交易额的5%收益归你', '间接下线的总交易额的0.3%归你']);
  });

  it('about shows the service telephone; service frames the chat page under its header', async () => {
    // Starts catching before any page opens. The test DOM doesn't load the chat frame and reports
    // that; the list must hold this one report, so any other would fail the test.
    const reports = catchDomReports();
    const about = await open('my/aboutUs', {}, 'aboutUs');
    expect(about.text('[data-test="phone"]')).toBe(server.settings.servicePhone);
    expect(about.texts('h2')).toEqual(['公司简介', '公司信息', '联系电话']);
    await open('service');
    const frame = app.host.window('service')!.frames.find((f) => f.name === 'service')!;
    expect(frame.page).toBe(`${server.url}/sandbox/service-chat.html`);
    expect(reports.take()).toEqual([frameNotLoaded(frame.page)]);
    expect(frame.rect.y).toBeGreaterThan(0);
    // Since the frame isn't loaded, its page is fetched separately to check the telephone number.
    // `realFetch` goes around the recorder.
    const chat = await (await realFetch(frame.page)).text();
    expect(chat).toContain(`电话咨询：${server.settings.servicePhone}`);
  });
});

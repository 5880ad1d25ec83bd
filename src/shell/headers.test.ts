// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test_support/server';
import { createTestHost } from '../host/testing';
import type { EventValue } from '../host/types';
import { mountApp, settle } from './testing';
import { msgDotAfter } from './template/msgDot';
import { backAction, rightAction } from './template/childHeaderActions';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { PAGE_CONTEXT } from '../host/browser/hostKey';
import { barHeight, headerBottom, setHeader, usePageHeader, type HeaderOptions } from './header';
import { openLogin } from './page';
import { remind } from './remind';
import { queryAuthority } from './permissions';

/**
 * One server serves every test below, so its database carries over: the message row inserted by
 * the dot test is still there for the later ones.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('message dot', () => {
  // A difference lights the dot, not just a rise: stored "5" against a total of 3 counts as much
  // as "3" against 5. An empty stored value means there is nothing to compare with, so even a
  // total of 4 gives no dot.
  it.each([
    ['', 4, false],
    ['4', 4, false],
    ['5', 3, true],
    ['3', 5, true],
    ['0', 0, false],
  ])('stored "%s", total %i → dot %s', (stored, total, dot) => {
    expect(msgDotAfter(stored, total)).toBe(dot);
  });

  it('is fetched from the server on load and on viewappear, and follows the total', async () => {
    // The expected total is read from the server before mounting, so the test does not depend on
    // how many messages the database starts with.
    const total = (await server.call('index.msgCount')).result as { total: number };
    const app = await mountApp({ serverUrl: server.url });
    // The header is looked up again at each call, so an assertion sees the element that is in the
    // document at that moment.
    const header = () => document.querySelector('[data-frame="header"]') as HTMLElement;
    expect(header().textContent).toContain('苏州');
    expect(header().textContent).toContain('请输入商品名称');
    expect(app.host.stores.local.get('msgtotal')).toBe(String(total.total));
    // Nothing was stored before this first load, so the fetched total only becomes the value that
    // later totals are compared with.
    expect(header().querySelector('[data-test="msg-dot"]')).toBeNull();

    // The message belongs to no user, and the app runs here without a token, so this row raises
    // the total it fetches by exactly one.
    server.db.prepare("INSERT INTO messages (user_id, title, content, created) VALUES (NULL, '新消息', '新消息', 1)").run();
    // Opening a window over root and closing it makes root appear again, which is what triggers
    // the second fetch.
    app.host.openWin({ name: 'w', page: 'blank' });
    app.host.closeWin('w');
    await settle();
    expect(header().querySelector('[data-test="msg-dot"]')).not.toBeNull();
    expect(app.host.stores.local.get('msgtotal')).toBe(String(total.total + 1));

    // On the next return the stored total already equals the server's, so the dot goes out
    // although no message was opened.
    app.host.openWin({ name: 'w', page: 'blank' });
    app.host.closeWin('w');
    await settle();
    expect(header().querySelector('[data-test="msg-dot"]')).toBeNull();
    app.unmount();
  });

  it('switches bars with changeHeader and toggles the cart edit state', async () => {
    const app = await mountApp({ serverUrl: server.url, token: 'tk' });
    const edits: EventValue[] = [];
    app.ctxOf('root').addEventListener('editCart', (v) => edits.push(v));
    const header = () => document.querySelector('[data-frame="header"]') as HTMLElement;
    // The cart comes last on purpose: its bar has to be showing when `.link` is clicked after the
    // loop, since other bars have a `.link` too.
    for (const [title, text] of [['special', '专题'], ['category', 'Quenby'], ['my', '个人中心'], ['shopcar', '编辑']]) {
      app.ctxOf('root').sendEvent('changeHeader', { title });
      await settle(2);
      expect(header().textContent).toContain(text);
    }
    // The click turns the label from 编辑 to 完成 and tells the pages through `editCart`, so both the
    // bar and the event are checked.
    (header().querySelector('.link') as HTMLElement).click();
    await settle(2);
    expect(header().textContent).toContain('完成');
    expect(edits).toEqual([{ editState: true }]);
    app.unmount();
  });
});

describe('child header', () => {
  it('broadcasts search on enter, also when empty; the clear icon broadcasts nothing', async () => {
    const app = await mountApp({ serverUrl: server.url, root: false });
    // The focused element is recorded before any input is simulated, which shows that the search
    // field took the focus by itself when the frame opened.
    const focused: (HTMLElement | null)[] = [];
    const { ctx } = await app.openPage('search_list');
    const searches: EventValue[] = [];
    ctx.addEventListener('search', (v) => searches.push(v));
    // The app has no search_list page yet: its window came with the header of a missing page.
    ctx.closeFrame('header');
    ctx.openFrame({ name: 'header', page: 'template/childHeader', rect: { x: 0, y: 0, w: 375, h: 64 }, params: { type: 'search' } });
    await settle();
    const frame = document.querySelector('[data-window="search_list"] [data-frame="header"]') as HTMLElement;
    const input = frame.querySelector('input') as HTMLInputElement;
    focused.push(document.activeElement as HTMLElement);
    // The first submit comes with the field untouched and accounts for the empty `keywords` entry
    // expected below.
    frame.querySelector('form')!.dispatchEvent(new Event('submit'));
    // Setting `value` from a script fires no event, so the `input` event has to be dispatched by
    // hand for the component to notice the new text.
    input.value = '青花 瓷';
    input.dispatchEvent(new Event('input'));
    frame.querySelector('form')!.dispatchEvent(new Event('submit'));
    // Clearing empties the field without a third entry in `searches`; a new search starts only
    // with the next submit.
    (frame.querySelector('.clear') as HTMLElement).click();
    await settle(2);
    expect(input.value).toBe('');
    expect(searches).toEqual([{ keywords: '' }, { keywords: '青花 瓷' }]);
    expect(focused[0]).toBe(input);
    app.unmount();
  });

  // Each row gives the back type, the windows left and the events sent. Type 4, for example, sends
  // `coupon` and closes just the top window, so root and first_auction3 remain, while type 1 sends
  // `login` and closes everything above root.
  it.each([
    [1, ['root'], ['login']],
    [2, ['root', 'first_auction3'], []],
    [3, ['root'], []],
    [4, ['root', 'first_auction3'], ['coupon']],
    [5, ['root', 'first_auction3'], ['appointment']],
    [0, ['root', 'first_auction3'], []],
  ])('back type %i leaves %j and broadcasts %j', async (type, windows, events) => {
    const { host } = createTestHost();
    host.start('index');
    host.openWin({ name: 'first_auction3', page: 'first_auction3' });
    host.openWin({ name: 'a', page: 'a' });
    host.openWin({ name: 'b', page: 'b' });
    const sent: string[] = [];
    const root = host.pages.get(host.window('root')!.pageId)!.ctx;
    // The listeners sit on root, which survives every back type, so an event is recorded even when
    // the window that sent it has closed.
    for (const name of ['login', 'coupon', 'appointment']) root.addEventListener(name, () => sent.push(name));
    // Closing the window in the middle leaves `b` directly above first_auction3. Closing one
    // window and closing down to first_auction3 therefore give the same list for types 0, 2, 4 and
    // 5.
    host.closeWin('a');
    backAction(host.pages.get(host.window('b')!.pageId)!.ctx, type);
    // One microtask turn passes before the check, so that listeners called from a promise have
    // run.
    await Promise.resolve();
    expect(host.windows.map((w) => w.name)).toEqual(windows);
    expect(sent).toEqual(events);
  });

  // The second row is matched by its `method`, not by its text, and the last row matches no rule,
  // so it neither opens a window nor sends an event.
  it.each([
    [{ type: 'text', text: '立即抽奖', img: '', method: '' }, 'luck', ''],
    [{ type: 'text', text: '发布', img: '', method: 'release' }, '', 'release'],
    [{ type: 'text', text: '领券中心', img: '', method: '' }, 'couponCenter', ''],
    [{ type: 'text', text: '我的积分:20', img: '', method: '' }, '', ''],
  ])('right-hand item %j', async (item, opens, event) => {
    const { host } = createTestHost();
    host.start('index');
    const root = host.pages.get(host.window('root')!.pageId)!.ctx;
    const sent: string[] = [];
    root.addEventListener('release', () => sent.push('release'));
    // The download address matters only to the share item, so any string will do for these text
    // items.
    rightAction(root, item, '/');
    await Promise.resolve();
    // The first window is root itself; what follows it is what the tap opened.
    expect(host.windows.slice(1).map((w) => w.name)).toEqual(opens ? [opens] : []);
    expect(sent).toEqual(event ? [event] : []);
  });

  it('shares the download page to a WeChat chat', () => {
    const shares: unknown[] = [];
    // The fake plugin records the request through a comma expression and then resolves to true, as
    // a completed share would.
    const { host } = createTestHost({
      plugins: { wx: () => ({ isInstalled: async () => true, shareWebpage: async (s) => (shares.push(s), true) }) },
    });
    host.start('index');
    rightAction(host.pages.get(host.window('root')!.pageId)!.ctx, { type: 'img', img: 'share', text: '', method: '' }, 'https://orvane.example/app');
    // No await is needed, because `rightAction` calls the plugin within the same synchronous run.
    expect(shares).toEqual([
      { scene: 'session', title: 'Orvane', description: 'Orvane商城', thumb: 'image/logo.svg', contentUrl: 'https://orvane.example/app' },
    ]);
  });
});

describe('setHeader', () => {
  // The first header is 89 + 20 = 109 high. A second call without `reopen` adds the top inset of
  // 20 once more and gives 129; with `reopen` the height stays at 109.
  it.each([
    [false, 20],
    [true, 0],
  ])('called twice with reopen %s makes the second header taller by %i', (reopen, extra) => {
    const { host } = createTestHost({ metrics: { width: 720, safeArea: { top: 20, bottom: 0 } } });
    host.start('page');
    const ctx = host.pages.get(host.window('root')!.pageId)!.ctx;
    const placeholder = document.createElement('div');
    setHeader(ctx, placeholder, { title: 'a', canBack: true });
    const first = host.window('root')!.frames[0].rect.h as number;
    expect(first).toBe(89 + 20);
    expect(placeholder.style.height).toBe(`${20 + barHeight(ctx)}px`);
    // The first header is closed so that `frames[0]` afterwards is the one opened by the second
    // call.
    ctx.closeFrame('header');
    setHeader(ctx, placeholder, { title: 'b' }, reopen);
    expect(host.window('root')!.frames[0].rect.h).toBe(first + extra);
  });
});

describe('usePageHeader', () => {
  // Builds the smallest page that can use the composable: a host context and a component whose
  // only content is the placeholder. Leaving out `options` covers pages that open their header
  // themselves.
  const pageWith = (options?: HeaderOptions) => {
    const { host } = createTestHost({ metrics: { width: 720, safeArea: { top: 20, bottom: 0 } } });
    host.start('page');
    const ctx = host.pages.get(host.window('root')!.pageId)!.ctx;
    const Page = defineComponent({
      setup() {
        const { placeholder } = usePageHeader(ctx, options);
        // The returned ref is bound to a real element, because the header's height is written to
        // that element's style once it exists.
        return () => h('div', [h('div', { ref: placeholder, class: 'header-placeholder' })]);
      },
    });
    // The context is also provided under PAGE_CONTEXT, so code in the page that injects it gets
    // the same `ctx` the test inspects.
    const wrapper = mount(Page, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
    return { host, ctx, wrapper };
  };

  it('lays the child header over the placeholder once the page is mounted', () => {
    const { host, ctx, wrapper } = pageWith({ title: '评价', canBack: true, type: 'text', text: '发布', method: 'release' });
    const [frame] = host.window('root')!.frames;
    expect(frame).toMatchObject({ name: 'header', page: 'template/childHeader' });
    // The options reach the child header as its page params, with nothing added or dropped.
    expect(host.pages.get(frame.pageId)?.params).toEqual({ title: '评价', canBack: true, type: 'text', text: '发布', method: 'release' });
    expect((wrapper.find('.header-placeholder').element as HTMLElement).style.height).toBe(`${headerBottom(ctx)}px`);
    // The frame starts at the top of the window, so its bottom edge is the inset plus the bar: 20
    // + 89 = 109, the height the placeholder must keep free.
    expect(headerBottom(ctx)).toBe(20 + 89);
    wrapper.unmount();
  });

  it('opens nothing without options, for a page that opens its header itself', () => {
    const { host, wrapper } = pageWith();
    expect(host.window('root')!.frames).toEqual([]);
    wrapper.unmount();
  });
});

describe('openLogin', () => {
  it('opens one login window however many ask, from a page or from the host', () => {
    const { host } = createTestHost();
    host.start('page');
    const ctx = host.pages.get(host.window('root')!.pageId)!.ctx;
    // The order matters for the last assertion: the call with params comes first, and the later
    // one without params must not replace them.
    openLogin(ctx, { name: 'test' });
    openLogin(host);
    const logins = host.windows.filter((w) => w.name === 'login');
    expect(logins.map((w) => w.page)).toEqual(['Login/login']);
    expect(host.pages.get(logins[0].pageId)?.params).toEqual({ name: 'test' });
  });
});

// The limit is exclusive: after a reminder at 1000, one at 1300 is still refused because 300 is
// not greater than 300, and 1301 is the first second that passes.
describe('shared helpers', () => {
  it.each([
    [299, false],
    [300, false],
    [301, true],
  ])('remind %i s after the last reminder → %s', (gap, allowed) => {
    const { host, platform } = createTestHost();
    host.start('page');
    const ctx = host.pages.get(host.window('root')!.pageId)!.ctx;
    // With no stored time the last reminder counts as 0, so 1000 is far enough away and the first
    // call goes through.
    expect(remind(ctx, 1000)).toBe(true);
    expect(remind(ctx, 1000 + gap)).toBe(allowed);
    expect(platform.toasts()).toEqual(['提醒成功', allowed ? '提醒成功' : '操作频繁，请间隔5分钟再次提醒！']);
    // A refused attempt leaves the stored time at 1000, so repeated tries do not lengthen the
    // wait.
    expect(ctx.prefs.get('remind')).toBe(String(allowed ? 1000 + gap : 1000));
  });

  // The rows cover a permission already held, one granted when asked for, and one refused; only
  // the refusal keeps the action from running.
  it.each([
    [['camera'], false, 1],
    [[], true, 1],
    [[], false, 0],
  ] as const)('queryAuthority with granted %j, grant on request %s runs the action %i times', async (granted, grantOnRequest, runs) => {
    const { host, platform } = createTestHost({ platform: { granted: [...granted], grantOnRequest } });
    host.start('page');
    let count = 0;
    await queryAuthority(host.pages.get(host.window('root')!.pageId)!.ctx, 'camera', () => count++);
    expect(count).toBe(runs);
    // A refusal must stay silent, so neither a toast nor an alert may show up in the platform's
    // calls.
    expect(platform.calls.filter((c) => c.op === 'toast' || c.op === 'alert')).toEqual([]);
    // The request is checked only where nothing was granted beforehand, since a permission already
    // held returns before any request is made.
    if (!granted.length) expect(platform.calls.find((c) => c.op === 'requestPermission')?.args).toEqual(['camera', 1]);
  });

  it('the picture viewer closes on a tap on a picture', async () => {
    const app = await mountApp({ root: false });
    const { ctx } = await app.openPage('gallery');
    ctx.openFrame({ name: 'mask', page: 'template/mask', rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, params: { imgs: ['/a.svg', '/b.svg'] } });
    await settle();
    const viewer = document.querySelector('[data-test="picture-viewer"]') as HTMLElement;
    expect(viewer.querySelectorAll('img')).toHaveLength(2);
    // The tap goes to a picture inside the viewer, not to its background, and still has to close
    // the whole frame.
    viewer.querySelector('img')!.click();
    await settle(2);
    expect(app.host.window('gallery')!.frames.map((f) => f.name)).not.toContain('mask');
    expect(document.querySelector('[data-test="picture-viewer"]')).toBeNull();
    app.unmount();
  });
});

describe('main header', () => {
  // Each pair names the bar to switch to and the element to tap in it. The order must match the
  // lists of expected windows below, which are compared position by position.
  const taps: [string, string][] = [
    ['index', '.bar-index [role="search"]'],
    ['index', '.bar-index .msg'],
    ['special', '.msg'],
    ['category', '[role="search"]'],
    ['category', '.link'],
  ];

  // Only the two message taps depend on the token: without one they lead to `login`. Search and
  // the category link open the same windows either way.
  it.each([
    ['', ['search_list', 'login', 'login', 'search_list', 'category_integral']],
    ['tk', ['search_list', 'first_messages', 'first_messages', 'search_list', 'category_integral']],
  ])('taps on the bars with token "%s" open %j', async (token, opened) => {
    const app = await mountApp({ serverUrl: server.url, token });
    // The selector is limited to the root window, because a window opened by a tap can have a
    // frame named `header` of its own.
    const header = () => document.querySelector('[data-window="root"] [data-frame="header"]') as HTMLElement;
    const seen: string[] = [];
    for (const [title, selector] of taps) {
      app.ctxOf('root').sendEvent('changeHeader', { title });
      await settle(2);
      (header().querySelector(selector) as HTMLElement).click();
      seen.push(app.host.top()!.name);
      // Going back to root after each tap closes the opened window, so the next name read from the
      // top belongs to the next tap.
      app.ctxOf('root').closeToWin('root');
    }
    expect(seen).toEqual(opened);
    app.unmount();
  });

  // A city is stored only when there is a fix, a place for it and a non-empty city name. The other
  // three rows each break one of these links and end with an empty string.
  it.each([
    ['a located city', { lon: 120.6, lat: 31.3 }, { city: '上海' }, '上海'],
    ['no position fix', null, { city: '上海' }, ''],
    ['no place for the fix', { lon: 120.6, lat: 31.3 }, null, ''],
    ['a place without a city', { lon: 120.6, lat: 31.3 }, { city: '' }, ''],
  ])('with %s shows the city, else "苏州", and stores it under ncity', async (_, fix, place, stored) => {
    const asked: unknown[] = [];
    const app = await mountApp({
      serverUrl: server.url,
      plugins: {
        location: () => ({
          getLocation: async (options) => (asked.push(options), fix),
          getNameFromCoords: async () => place,
        }),
      },
    });
    const header = document.querySelector('[data-window="root"] [data-frame="header"] .city') as HTMLElement;
    // The comparison covers the whole list, so it also proves that mounting asks for the position
    // exactly once.
    expect(asked).toEqual([{ accuracy: '100m', autoStop: true, filter: 1 }]);
    // The fallback 苏州 is only displayed; `ncity` keeps the empty string, so a default cannot be
    // mistaken for a located city.
    expect(header.textContent).toBe(stored || '苏州');
    expect(app.host.stores.local.get('ncity')).toBe(stored);
    app.unmount();
  });
});

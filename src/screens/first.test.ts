// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test_support/server';
import type { EventValue } from '../host/types';
import { catchDomReports, frameNotLoaded } from '../shell/domReports';
import { mountApp, settle } from '../shell/testing';

// The server runs on the real clock here, so that its slot states and the tile's countdown agree.
let server: TestServer;
/**
 * The order matters: the restore below deletes from the last table to the first and inserts from
 * the first to the last, so the flash-sale goods go before their slots and come back after them.
 */
const TABLES = ['seckill_times', 'seckill_goods', 'home_sections', 'nav_items'];
const seeded = new Map<string, Record<string, unknown>[]>();
/**
 * Goods are not wiped like the tables above but updated in place, so just the id and the columns
 * that the cases change are kept.
 */
let seededGoods: Record<string, unknown>[] = [];
beforeAll(async () => {
  server = await startTestServer();
  for (const table of TABLES) seeded.set(table, server.db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[]);
  seededGoods = server.db.prepare('SELECT id, thumb, isnew, ishot, isrecommand FROM goods').all() as Record<string, unknown>[];
});
afterAll(() => server.close());

type App = Awaited<ReturnType<typeof mountApp>>;
let app: App;
// Each case has to mount its own app, since this unmounts whatever the variable holds.
afterEach(() => app.unmount());

/** Puts the seeded home data back before each case. */
beforeEach(() => {
  const db = server.db;
  // The case on odd visible values switches the check constraints off for the connection, which
  // all cases share. They have to be back on before the seeded rows go in.
  db.pragma('ignore_check_constraints = OFF');
  for (const table of [...TABLES].reverse()) db.prepare(`DELETE FROM ${table}`).run();
  for (const table of TABLES) {
    const rows = seeded.get(table) ?? [];
    // Without a first row there are no column names to build the statement from; the table then
    // stays empty, as it was seeded.
    if (!rows.length) continue;
    const cols = Object.keys(rows[0]);
    // The placeholders are named after the columns, so a saved row can be bound as it is. The rows
    // were read with SELECT *, so their keys come back unchanged as well.
    const insert = db.prepare(`INSERT INTO ${table} (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`);
    for (const row of rows) insert.run(row);
  }
  const goods = db.prepare('UPDATE goods SET thumb = @thumb, isnew = @isnew, ishot = @ishot, isrecommand = @isrecommand WHERE id = @id');
  for (const row of seededGoods) goods.run(row);
});

const now = () => Math.floor(Date.now() / 1000);
const HOUR = 3600;

/** Replaces the flash-sale slots: [start, end] relative to now. */
function setSlots(slots: [number, number][]) {
  // The sale goods go first, as in the restore above. A case that sets its own slots therefore has
  // no sale goods either.
  server.db.prepare('DELETE FROM seckill_goods').run();
  server.db.prepare('DELETE FROM seckill_times').run();
  const insert = server.db.prepare('INSERT INTO seckill_times (time, starttime, endtime) VALUES (?, ?, ?)');
  // The time column gets the local hour in which the slot starts. A negative start gives a slot
  // that is already running: [-HOUR, HOUR] began an hour ago and ends in an hour. An empty list
  // just leaves the tables empty.
  return slots.map(([start, end]) => Number(insert.run(new Date((now() + start) * 1000).getHours(), now() + start, now() + end).lastInsertRowid));
}

function setNav(names: string[]) {
  server.db.prepare('DELETE FROM nav_items').run();
  // The position is also the sort value, so the feed returns the items in the order of the names.
  const insert = server.db.prepare("INSERT INTO nav_items (navname, url, icon, sort) VALUES (?, ?, 'nav/x.svg', ?)");
  names.forEach((name, i) => insert.run(name, `page_${i}`, i));
}

async function openHome() {
  app = await mountApp({ serverUrl: server.url, root: false });
  const page = await app.openPage('first');
  // The element is looked up once and stays valid across reloads of the page, while texts queries
  // it anew on each call.
  const el = page.el();
  const texts = (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent?.trim());
  return { ...page, home: el, texts };
}

describe('home feed', () => {
  it('draws every section of the seeded feed in order', async () => {
    const { home, texts } = await openHome();
    expect(home.querySelectorAll('.adv .van-swipe-item')).toHaveLength(6);
    expect(home.querySelector('.adv .van-swipe__indicators')).toBeNull();
    expect(texts('.nav .nav-name')).toEqual(['限时秒杀+', '一起拼+', '拍卖大厅+']);
    // The server and the page run on the real clock, so only the format of the countdown can be
    // fixed here.
    expect(home.querySelector('[data-test="spike-clock"]')?.textContent).toMatch(/^\d\d:\d\d:\d\d$/);
    expect(home.querySelectorAll('.banner-img')).toHaveLength(1);
    expect(texts('section h2')).toEqual(['新品上架', '人气推荐', '专题精选', '猜您喜欢']);
    expect(texts('[data-test="new"] .more')).toEqual(['更多\u00a0>']);
    expect(home.querySelectorAll('[data-test="like"] .goods-card')).toHaveLength(10);
    // The titles are compared with the server's own reply, which checks the order of the cards
    // without repeating the seed.
    const feed = (await server.call('index.getHomePage')).result as { list: { new: { data: { title: string }[] } } };
    expect(texts('[data-test="new"] .card-title')).toEqual(feed.list.new.data.map((g) => g.title));
  });

  // The columns are the label, the item names, whether slots exist, the expected plain tiles and
  // whether the flash-sale tile shows. With 限时秒杀 first, splitNav keeps only the next two items, so
  // of B, C and D the last is dropped. That split depends on the name alone, so it also holds
  // without slots, when the first item is not drawn at all.
  it.each([
    ['"限时秒杀" first with slots: the tile, then the second and third items', ['限时秒杀', 'B', 'C', 'D'], true, ['B+', 'C+'], true],
    ['"限时秒杀" first without slots: no tile and no first item', ['限时秒杀', 'B', 'C', 'D'], false, ['B+', 'C+'], false],
    ['"限时秒杀" first with one more item', ['限时秒杀', 'B'], true, ['B+'], true],
    ['another first name: every item is a tile', ['A', '限时秒杀', 'C', 'D', 'E'], true, ['A+', '限时秒杀+', 'C+', 'D+', 'E+'], false],
    ['an empty list', [], true, [], false],
  ])('navigation: %s', async (_, names, slots, tiles, spike) => {
    setNav(names);
    // With slots wanted, the seeded ones stay in place.
    if (!slots) setSlots([]);
    const { home, texts } = await openHome();
    expect(texts('.nav-tile .nav-name')).toEqual(tiles);
    expect(home.querySelector('[data-test="spike-tile"]') !== null).toBe(spike);
  });

  // The clock shows no days: 26 hours and 90 seconds is 93690 seconds, less one day of 86400
  // leaves 7290, which reads 02:01:30. The 90 extra seconds and the 0 or 1 accepted for the
  // minutes give a slow run time before the hour would change. A running slot is passed over, and
  // without an upcoming one the clock stays at zero.
  it.each([
    ['a slot 26 hours away shows 02 hours', [[-HOUR, HOUR], [26 * HOUR + 90, 28 * HOUR]] as [number, number][], /^02:0[01]:\d\d$/],
    ['only a running slot shows 00:00:00', [[-HOUR, HOUR]] as [number, number][], /^00:00:00$/],
    ['the first upcoming slot in server order', [[2 * HOUR + 90, 3 * HOUR], [5 * HOUR, 6 * HOUR]] as [number, number][], /^02:0[01]:\d\d$/],
  ])('flash-sale countdown: %s', async (_, slots, clock) => {
    setSlots(slots);
    const { home } = await openHome();
    expect(home.querySelector('[data-test="spike-clock"]')?.textContent).toMatch(clock);
  });

  it.each([
    ['missing seckill_data: 200 and the first fallback picture', 'none', '￥200', 'placeholder/seckill-tile.svg'],
    ['an empty price and picture: 99 and the second fallback picture', 'empty', '￥99', 'placeholder/seckill-goods.svg'],
    ['a sale price and picture', 'priced', '￥488.00', 'goods/'],
  ])('flash-sale tile: %s', async (_, kind, price, picture) => {
    // The slots stay, so the tile is still drawn, but without sale data it falls back to the fixed
    // price and picture.
    if (kind === 'none') server.db.prepare('DELETE FROM seckill_goods').run();
    if (kind === 'empty') {
      // A price of 0 counts as empty, so the tile shows 99 rather than ￥0.
      server.db.prepare('UPDATE seckill_goods SET price = 0').run();
      server.db.prepare('UPDATE goods SET thumb = \'\' WHERE type = 3').run();
    }
    const { home } = await openHome();
    expect(home.querySelector('.spike-price')?.textContent).toBe(price);
    expect(home.querySelector('.spike-img')?.getAttribute('src')).toContain(`/attachment/${picture}`);
  });

  // Visibility is a strict comparison with the number 1, so values that are merely truthy, such as
  // 2 or 'yes', hide the section too.
  it.each([[0], [2], ['yes'], [1.5]])('a section with visible %s is hidden', async (visible) => {
    // The odd values could otherwise be turned down by the table's check constraints.
    server.db.pragma('ignore_check_constraints = ON');
    // The topics section is left out on purpose of the comparison: its heading below shows that
    // the feed did arrive and that the others are hidden, not just unloaded.
    server.db.prepare("UPDATE home_sections SET visible = ? WHERE name IN ('adv', 'nav', 'banner', 'new', 'goods', 'like')").run(visible);
    const { home, texts } = await openHome();
    expect(home.querySelector('.adv')).toBeNull();
    expect(home.querySelector('.nav')).toBeNull();
    expect(home.querySelector('.banners')).toBeNull();
    expect(texts('section h2')).toEqual(['专题精选']);
  });

  it('shows the new-goods heading over an empty list, but hides empty popular goods and likes', async () => {
    // The sections themselves stay visible and only their lists become empty, which separates the
    // two rules: new goods need a list, even an empty one, while the other two need items.
    server.db.prepare('UPDATE goods SET isnew = 0, ishot = 0, isrecommand = 0').run();
    const { texts } = await openHome();
    expect(texts('section h2')).toEqual(['新品上架', '专题精选']);
  });

  it('shows 10 of 25 liked goods, and first_like shows all 25', async () => {
    const liked = server.db
      .prepare('SELECT id FROM goods WHERE type = 0 AND status = 1 AND deleted = 0 ORDER BY id LIMIT 25')
      .all()
      .map((g) => (g as { id: number }).id);
    // With fewer goods in the seed, the counts below would fail for a reason unrelated to the
    // pages.
    expect(liked).toHaveLength(25);
    // The seeded likes are cleared first, so that the feed holds exactly the 25 marked next.
    server.db.prepare('UPDATE goods SET isrecommand = 0').run();
    const like = server.db.prepare('UPDATE goods SET isrecommand = 1 WHERE id = ?');
    for (const id of liked) like.run(id);
    const { home } = await openHome();
    expect(home.querySelectorAll('[data-test="like"] .goods-card')).toHaveLength(10);
    ([...home.querySelectorAll('[data-test="like"] .more')][0] as HTMLElement).click();
    await settle();
    const likes = document.querySelector('[data-window="first_like"]') as HTMLElement;
    expect(likes.querySelectorAll('.goods-card')).toHaveLength(25);
    // The last card must be the last id marked, which shows that the list keeps the feed's order
    // beyond the ten on the home tab.
    (likes.querySelectorAll('.goods-card')[24] as HTMLElement).click();
    await settle();
    const detail = app.host.window('goods_detail')!;
    expect(app.host.pages.get(detail.pageId)?.params).toEqual({ id: liked[24], type: 0 });
  });

  it('first_like shows an empty list when the feed fails', async () => {
    // Renaming a table that the feed reads makes its request fail. The name has to be put back in
    // the finally block even when an expectation fails, because the restore before the next case
    // writes to nav_items.
    server.db.exec('ALTER TABLE nav_items RENAME TO nav_items_off');
    try {
      app = await mountApp({ serverUrl: server.url, root: false });
      const { el } = await app.openPage('first_like');
      expect(el().querySelectorAll('.card')).toHaveLength(0);
      // The header shows that the page was drawn, so the missing cards mean an empty list and not
      // a blank page.
      expect(el().querySelector('.header-placeholder')).not.toBeNull();
    } finally {
      server.db.exec('ALTER TABLE nav_items_off RENAME TO nav_items');
    }
  });

  it('reloads on login, keeps its sections when a reload fails, and keeps one countdown timer across reloads', async () => {
    const { ctx, texts } = await openHome();
    // The host's page record holds the timers the page has started; a reload that added a
    // countdown without ending the old one would make the count 2.
    const record = [...app.host.pages.values()].find((p) => p.pageName === 'first')!;
    expect(record.timers.size).toBe(1);
    // The changed title makes the reload visible, since the page would otherwise look the same
    // before and after it.
    server.db.prepare("UPDATE home_sections SET title = '本周新品' WHERE name = 'new'").run();
    ctx.sendEvent('login');
    await settle();
    expect(texts('section h2')[0]).toBe('本周新品');
    expect(record.timers.size).toBe(1);
    server.db.exec('ALTER TABLE nav_items RENAME TO nav_items_off');
    try {
      ctx.sendEvent('login');
      await settle();
      expect(texts('section h2')).toEqual(['本周新品', '人气推荐', '专题精选', '猜您喜欢']);
      expect(texts('.nav .nav-name')).toEqual(['限时秒杀+', '一起拼+', '拍卖大厅+']);
      // A failed reload stays silent: the old sections remain and no toast appears.
      expect(app.platform.toasts()).toEqual([]);
    } finally {
      server.db.exec('ALTER TABLE nav_items_off RENAME TO nav_items');
    }
  });

  it('opens what each tap names', async () => {
    const { ctx, home } = await openHome();
    const events: [string, EventValue][] = [];
    // Some taps open a window and others only send an event to the tabs, so both are recorded.
    for (const name of ['goCategory', 'goSpecial', 'changeHeader']) ctx.addEventListener(name, (v) => events.push([name, v]));
    // Returns what the top window was opened with and closes it, so that the next tap starts from
    // the home page again. The params are read first, while the window's page is still open.
    const opened = () => {
      const top = app.host.top()!;
      const params = app.host.pages.get(top.pageId)?.params;
      app.host.closeWin(top.name);
      return [top.name, top.page, params];
    };
    const tap = async (el: Element | null | undefined) => {
      (el as HTMLElement).click();
      await settle();
    };
    const banners = home.querySelectorAll('.adv .van-swipe-item');
    await tap(banners[1]);
    expect(opened()).toEqual(['shopDetail', 'shopDetail', { merchid: 4 }]);
    await tap(banners[3]);
    expect(opened()).toEqual(['goods_detail', 'goods_detail', { id: 38, type: 3 }]);
    // This banner links to a category, so it sends an event instead of opening a window. The three
    // 更多 taps do the same, and the four events are checked together, in order.
    await tap(banners[2]);
    await tap(home.querySelector('[data-test="new"] .more'));
    await tap(home.querySelector('[data-test="goods"] .more'));
    await tap(home.querySelector('[data-test="special"] .more'));
    expect(events).toEqual([['changeHeader', { title: 'category', id: 2 }], ['goCategory', {}], ['goCategory', {}], ['goSpecial', {}]]);
    await tap(home.querySelector('[data-test="spike-tile"]'));
    expect(opened()).toEqual(['first_spike', 'first_spike', { type: 0 }]);
    // The flash-sale tile is not among the .nav-tile elements, so index 1 is the third navigation
    // item, 拍卖大厅.
    await tap(home.querySelectorAll('.nav-tile')[1]);
    expect(opened()).toEqual(['first_auction3', 'first_auction3', { type: 0 }]);
    await tap(home.querySelector('.banner-img'));
    expect(opened()).toEqual(['first_designer', 'first_designer', { type: 0 }]);
    await tap(home.querySelector('[data-test="new"] .strip-card'));
    expect(opened()).toEqual(['goods_detail', 'goods_detail', { id: 1, type: 0 }]);
    await tap(home.querySelectorAll('[data-test="goods"] .hot-card')[1]);
    expect(opened()).toEqual(['goods_detail', 'goods_detail', { id: 3, type: 0 }]);
    await tap(home.querySelector('[data-test="special"] .topic'));
    expect(opened()).toEqual(['special_detail', 'special_detail', { topic_id: 1, title: '一把圈椅，半部明式家具史' }]);
  });
});

describe('message centre', () => {
  it('shows the latest system message with its date, and opens messages and service', async () => {
    // Started before the app is mounted, so that the frame of the service window, which does not
    // load here, ends up in the reports checked at the end.
    const reports = catchDomReports();
    const token = await server.login();
    // Months count from 0, so 6 is July. Noon in local time keeps the date at 2019-7-5 in
    // whichever time zone the test runs.
    const created = Math.floor(new Date(2019, 6, 5, 12).getTime() / 1000);
    // The seeded messages move to a day earlier, so the one inserted next is the latest. Messages
    // are not part of the restore before each case, so both cases here set up the table
    // themselves.
    server.db.prepare('UPDATE messages SET created = ?').run(created - 86400);
    server.db.prepare("INSERT INTO messages (user_id, title, content, created) VALUES (NULL, '通知', '七月通知', ?)").run(created);
    app = await mountApp({ serverUrl: server.url, token, root: false });
    const { el } = await app.openPage('first_messages');
    const system = el().querySelector('[data-test="system"]') as HTMLElement;
    expect(system.querySelector('.date')?.textContent).toBe('2019-7-5');
    expect(system.querySelector('.row-msg')?.textContent).toBe('七月通知');
    system.click();
    await settle();
    expect(app.host.top()?.name).toBe('message');
    expect(app.host.top()?.page).toBe('my/message');
    app.host.closeWin('message');
    (el().querySelector('[data-test="service"]') as HTMLElement).click();
    await settle();
    expect(app.host.top()?.page).toBe('service');
    expect(reports.take()).toEqual([frameNotLoaded(app.host.top()!.frames.find((f) => f.name === 'service')!.page)]);
  });

  it('says "暂无消息" without a date when there is none', async () => {
    server.db.prepare('DELETE FROM messages').run();
    const token = await server.login();
    app = await mountApp({ serverUrl: server.url, token, root: false });
    const { el } = await app.openPage('first_messages');
    expect(el().querySelector('[data-test="system"] .row-msg')?.textContent).toBe('暂无消息');
    expect(el().querySelector('.date')).toBeNull();
  });
});

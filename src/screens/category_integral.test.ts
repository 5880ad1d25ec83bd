// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test_support/server';
import type { PageContext } from '../host/types';
import { mountApp, settle } from '../shell/testing';
import { integralBannerJump } from './category_integral';
import { ageText, commentTime, creditText, serviceMarks } from './category_integral_detail';
import { resolveChoice } from './category_integral_skus';
import { linesCredit, readPointsLines } from './integral_order';
import type { PointsPickerReply } from '../net';
import { pointsText } from './shared/composables/points';

/**
 * Tests the points catalogue, its detail window, the option picker and the points order. Tables of
 * cases check the functions behind the texts, the option matching, the order lines and the banner
 * jumps; the last block then runs the windows against a test server. That block shares one server,
 * one database and one login, while the app and the document body are rebuilt before each test.
 * Points spent and rows added stay for later tests, so a test sets the balance it depends on and
 * restores shared rows it changed.
 */
const DAY = 86400;

describe('the header points text', () => {
  // Numeric text is shown as a number, so '120.00' loses its zeros while '85.5' keeps its
  // fraction. Missing, empty and non-numeric values fall back to 0 instead of showing NaN.
  it.each([
    [120, '我的积分:120'],
    ['120.00', '我的积分:120'],
    ['85.5', '我的积分:85.5'],
    [0, '我的积分:0'],
    [undefined, '我的积分:0'],
    ['', '我的积分:0'],
    ['abc', '我的积分:0'],
  ])('%j → %s', (credit, text) => {
    expect(pointsText(credit)).toBe(text);
  });
});

describe('the age of a points goods, with 30-day months', () => {
  // The cases sit on both sides of each limit: one second short of 30 days is still "刚刚发表". Months
  // are whole 30-day spans rounded down, so 1000 / 30 = 33.3 gives 33.
  it.each([
    [0, '刚刚发表'],
    [10 * DAY, '刚刚发表'],
    [30 * DAY - 1, '刚刚发表'],
    [30 * DAY, '30天前发表'],
    [45 * DAY, '45天前发表'],
    [900 * DAY, '900天前发表'],
    [901 * DAY, '30月前发表'],
    [1000 * DAY, '33月前发表'],
  ])('%i seconds old → %s', (age, text) => {
    // 900 days are exactly 30 months and still counted in days; past them, in months.
    const now = 1_800_000_000;
    expect(ageText(now - age, now)).toBe(text);
  });
});

describe('points price, service marks and comment times', () => {
  // With options the text is a range from mincredit to maxcredit, even when both are equal, as in
  // '520-520'. The goods' own credit of 0 plays no part there. Text amounts are read as numbers,
  // so '300.00' becomes 300.
  it.each([
    [{ hasoption: 0, credit: 300, mincredit: 300, maxcredit: 300 }, '300'],
    [{ hasoption: '1', credit: 300, mincredit: '300.00', maxcredit: '680' }, '300-680'],
    [{ hasoption: 1, credit: 0, mincredit: 520, maxcredit: 520 }, '520-520'],
  ])('%j → %s', (goods, text) => {
    expect(creditText(goods)).toBe(text);
  });

  // A mark is positive for 1, as number or text. Other values count as no: isreturn 2 gives the
  // "不支持" text and false.
  it.each([
    [{ isreturn: 1, ismount: 1, iscertificate: 1 }, ['7 天无理由退货', '有装裱', '有收藏证书'], [true, true, true]],
    [{ isreturn: 0, ismount: '1', iscertificate: 0 }, ['不支持7 天无理由退货', '有装裱', '无收藏证书'], [false, true, false]],
    [{ isreturn: 2, ismount: 0, iscertificate: '1' }, ['不支持7 天无理由退货', '无装裱', '有收藏证书'], [false, false, true]],
  ])('%j', (goods, texts, yes) => {
    const marks = serviceMarks(goods);
    expect(marks.map((m) => m.text)).toEqual(texts);
    expect(marks.map((m) => m.yes)).toEqual(yes);
  });

  // The dates are built from local parts, with months counted from 0, so 8 is September. The
  // expected text therefore does not depend on the time zone of the machine. Dividing by 1000
  // gives the seconds that commentTime takes.
  it.each([
    [new Date(2026, 8, 9, 9, 5, 9), '09月09日 09:05:09'],
    [new Date(2026, 11, 31, 23, 59, 0), '12月31日 23:59:00'],
  ])('a comment written %s shows %s', (at, text) => {
    expect(commentTime(Math.floor(at.getTime() / 1000))).toBe(text);
  });
});

describe('option matching in the points picker', () => {
  // The options join item ids with "_", but not in a fixed order: '7_9' lists the second group
  // first. 大 with 实木框 (12 and 7) has no option at all. The goods' own 999 points and stock of 50
  // differ from every option, so a wrong fallback to them would show.
  const reply: PointsPickerReply = {
    goods: { thumb: '', title: '竹石图', credit: 999, total: 50 },
    specs: [
      { title: '尺寸', items: [{ id: 9, title: '小' }, { id: 12, title: '大' }] },
      { title: '装裱', items: [{ id: 3, title: '卡纸' }, { id: 7, title: '实木框' }] },
    ],
    options: [
      { id: 1, specs: '9_3', title: '小+卡纸', credit: 300, total: 6 },
      { id: 2, specs: '7_9', title: '小+实木框', credit: '420', total: '3' },
      { id: 3, specs: '3_12', title: '大+卡纸', credit: 520, total: 0 },
    ],
  };
  // The choice holds an item index per group, not ids. [1, 0] picks ids 12 and 3, which must find
  // '3_12'; joining them in group order, or sorting them as text, gives '12_3' and would miss it.
  // Credit and stock come back as numbers even where the option has text.
  it.each([
    ['first items, ids in group order', [0, 0], { optionid: 1, optiontitle: '小+卡纸', credit: 300, stock: 6, matched: true }],
    ['ids listed in another order than the groups', [0, 1], { optionid: 2, optiontitle: '小+实木框', credit: 420, stock: 3, matched: true }],
    ['12 sorts before 3 as text', [1, 0], { optionid: 3, optiontitle: '大+卡纸', credit: 520, stock: 0, matched: true }],
    ['a combination no option has', [1, 1], { optionid: 0, optiontitle: '', credit: 0, stock: 0, matched: false }],
    ['an index past the items', [2, 0], { optionid: 0, optiontitle: '', credit: 0, stock: 0, matched: false }],
  ])('%s', (_name, choose, choice) => {
    expect(resolveChoice(reply, choose)).toEqual(choice);
  });

  // Here optionid is 0 although the choice is valid. It is matched, not optionid, that separates
  // goods without options from a combination that does not exist.
  it.each([
    ['no specs', undefined],
    ['an empty specs list', []],
  ])('goods with %s take the goods points and stock', (_name, specs) => {
    expect(resolveChoice({ ...reply, specs, options: [] }, [])).toEqual({ optionid: 0, optiontitle: '', credit: 999, stock: 50, matched: true });
  });
});

describe('the points of a points order', () => {
  // Points are credit times total, summed over the lines: 120 × 1 + 5 × 4 = 140. In floating point
  // 19.9 × 3 falls just below 59.7, so the exact comparison holds only if the sum is rounded.
  it.each([
    [[{ credit: 300, total: 2 }], 600],
    [[{ credit: 19.9, total: 3 }], 59.7],
    [[{ credit: 120, total: 1 }, { credit: 5, total: 4 }], 140],
    [[], 0],
  ])('%j → %d', (lines, points) => {
    expect(linesCredit(lines)).toBe(points);
  });

  // A parameter that is not a list gives no lines, and entries that are not objects are dropped.
  // Text numbers are converted, and a missing optiontitle becomes an empty string.
  it.each([
    [undefined, []],
    ['x', []],
    [[null, 3, { id: '5', optionid: '2', total: '2', credit: '300', title: '竹石图', thumb: 'a.svg' }], [{ id: 5, optionid: 2, total: 2, credit: 300, title: '竹石图', thumb: 'a.svg', optiontitle: '' }]],
  ])('reads the page parameter %j', (value, lines) => {
    expect(readPointsLines(value)).toEqual(lines);
  });
});

describe('banner jumps of the points catalogue', () => {
  // Records calls in the order they are made, name first. The context has just these three
  // methods, so a jump that called another one would throw.
  const recorder = () => {
    const calls: unknown[][] = [];
    const ctx = {
      openWin: (o: unknown) => calls.push(['openWin', o]),
      sendEvent: (name: string, extra: unknown) => calls.push(['sendEvent', name, extra]),
      closeToWin: (name: string) => calls.push(['closeToWin', name]),
    } as unknown as PageContext;
    return { ctx, calls };
  };
  // For link_type 5 the id decides: '0' opens the auction list, 4 opens that goods with type 2.
  // For link_type 3 the order counts, as the event has to be sent before the windows are closed.
  // An unhandled type such as 8 must do nothing.
  it.each([
    [{ link_type: 6, link_id: 3 }, [['openWin', { name: 'category_integral_detail', page: 'category_integral_detail', params: { id: 3 } }]]],
    [{ link_type: 3, link_id: 2 }, [['sendEvent', 'changeHeader', { title: 'category', id: 2 }], ['closeToWin', 'root']]],
    [{ link_type: '5', link_id: '0' }, [['openWin', { name: 'first_auction2', page: 'first_auction2' }]]],
    [{ link_type: 5, link_id: 4 }, [['openWin', { name: 'goods_detail', page: 'goods_detail', params: { id: 4, type: 2 } }]]],
    [{ link_type: 1, link_id: 9 }, [['openWin', { name: 'goods_detail', page: 'goods_detail', params: { id: 9, type: 0 } }]]],
    [{ link_type: 8, link_id: 1 }, []],
  ])('%j', (link, calls) => {
    const r = recorder();
    integralBannerJump(r.ctx, link);
    expect(r.calls).toEqual(calls);
  });
});

describe('the points pages against the stand-in server', () => {
  let server: TestServer;
  let token: string;
  let app: Awaited<ReturnType<typeof mountApp>>;
  // Looked up at each call, because token is not assigned until beforeAll has run.
  const userId = () => (server.db.prepare('SELECT user_id FROM tokens WHERE token = ?').get(token) as { user_id: number }).user_id;
  const points = () => (server.db.prepare('SELECT credit1 FROM users WHERE id = ?').get(userId()) as { credit1: number }).credit1;
  // Writes the balance straight to the database. Tests call it before the window or order that
  // depends on it.
  const setPoints = (n: number) => server.db.prepare('UPDATE users SET credit1 = ? WHERE id = ?').run(n, userId());
  // Counts the redemptions of the whole database, earlier tests included, so compare it with a
  // count taken before the action.
  const redemptions = () => (server.db.prepare('SELECT COUNT(*) AS n FROM creditshop_log').get() as { n: number }).n;

  const win = (name: string) => document.querySelector<HTMLElement>(`[data-window="${name}"]`)!;
  const header = (name: string) => win(name).querySelector<HTMLElement>('[data-frame="header"]')!;
  const texts = (root: Element, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
  // Takes a possibly missing element so that a lookup can be passed in directly; if nothing was
  // found, the click throws and the test fails.
  const click = async (el: Element | null | undefined) => {
    (el as HTMLElement).click();
    await settle();
  };
  // Compares the whole trimmed text, so '+' or '卡纸' does not match a longer label containing it.
  const byText = (root: Element, selector: string, text: string) => [...root.querySelectorAll(selector)].find((e) => e.textContent?.trim() === text);

  beforeAll(async () => {
    // The server is given the current time in Unix seconds.
    server = await startTestServer({ now: Math.floor(Date.now() / 1000) });
    token = await server.login();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // There is no app before the first test, hence the optional call. The body is emptied as well,
    // because win searches the whole document and must not find a window of an earlier test.
    app?.unmount();
    document.body.innerHTML = '';
    app = await mountApp({ serverUrl: server.url, token, root: false });
  });

  it('catalogue: "Quenby" with the points, category tabs, a grid per tab, "没有更多了" at the bottom, a card opens its detail', async () => {
    // Set before the window opens, so that the header has this balance to load.
    setPoints(920);
    const page = await app.openPage('category_integral');
    expect(header('category_integral').querySelector('.title')?.textContent).toBe('Quenby');
    expect(header('category_integral').querySelector('.right-text')?.textContent).toBe('我的积分:920');
    expect(texts(page.el(), '.tab')).toEqual(['书画', '茶器', '文玩', '家居']);
    expect(texts(page.el(), '.goods-card-title')).toEqual(['水墨小品《竹石图》', '书法斗方《静》']);
    expect(texts(page.el(), '.goods-card-sub')).toEqual(['林泉', '周墨']);
    expect(texts(page.el(), '.goods-card-price')).toEqual(['300', '200']);
    expect(page.el().querySelectorAll('.banner')).toHaveLength(2);

    await click(byText(page.el(), '.tab', '茶器'));
    expect(texts(page.el(), '.goods-card-title')).toEqual(['粗陶品茗杯', '锡制茶叶罐']);
    expect(texts(page.el(), '.goods-card-sub')).toEqual(['无', '锡匠坊']);

    // Both events are raised before anything settles, and each must give its own notice. The tab's
    // two goods do not fill a page, so the end is already known.
    app.host.raise(app.host.window('category_integral')!.pageId!, 'scrolltobottom', {});
    app.host.raise(app.host.window('category_integral')!.pageId!, 'scrolltobottom', {});
    await settle();
    expect(app.platform.toasts()).toEqual(['没有更多了', '没有更多了']);

    await click(page.el().querySelector('.goods-card'));
    expect(app.ctxOf('category_integral_detail').params).toEqual({ id: 3 });
  });

  it('detail: data, range of option points, marks, tags and comments; "举报"; comments need a text and reload after sending', async () => {
    const page = await app.openPage('category_integral_detail', { id: 1 });
    const el = page.el();
    expect(header('category_integral_detail').querySelector('.title')?.textContent).toBe('Quenby');
    expect(el.querySelector('.joins')?.textContent).toBe('3人参与');
    expect(el.querySelector('.age')?.textContent?.trim()).toBe('45天前发表');
    expect(el.querySelector('[data-test="credit"]')?.textContent).toBe('300-680积分');
    expect(el.querySelector('.credit__price')?.textContent).toBe('原价￥680.00');
    expect(texts(el, '[data-test="mark"]')).toEqual(['7 天无理由退货', '有装裱', '有收藏证书']);
    expect(texts(el, '.tag')).toEqual(['原创', '手绘']);
    expect(texts(el, '.comment__name')).toEqual(['山水之间', '闲云']);
    // Only the shape is checked, since the digits depend on when the comment was stored and on the
    // local time zone.
    expect(texts(el, '.comment__time')[0]).toMatch(/^\d{2}月\d{2}日 \d{2}:\d{2}:\d{2}$/);

    await click(byText(el, '.report', '举报'));
    await click(byText(el, '.send__button', '发送'));
    // The toasts add up over the test: the report succeeds without any text, while the empty
    // comment stops at the second notice.
    expect(app.platform.toasts()).toEqual(['举报成功', '请输入评论']);
    const input = el.querySelector<HTMLInputElement>('.send__input')!;
    input.value = '想换一幅';
    // Setting value from a script fires no event, so the input event is needed for the page to
    // take over the text.
    input.dispatchEvent(new Event('input'));
    await click(byText(el, '.send__button', '发送'));
    expect(app.platform.toasts().at(-1)).toBe('评论成功');
    expect(input.value).toBe('');
    // The new comment is expected first in the reloaded list.
    expect(texts(el, '.comment__text')[0]).toBe('想换一幅');

    // A recommendation loads into this page; the goods shown already does nothing.
    const card = [...el.querySelectorAll<HTMLElement>('.recommend .goods-card')].find((c) => c.textContent?.includes('书法斗方《静》'));
    await click(card);
    // The element is still the one from the first load, so the new title shows that the goods
    // changed inside the same window.
    expect(el.querySelector('.title')?.textContent).toBe('书法斗方《静》');
    expect(el.querySelector('[data-test="credit"]')?.textContent).toBe('200积分');
    expect(texts(el, '.tag')).toEqual(['书法']);
    expect(el.querySelector('.age')?.textContent?.trim()).toBe('刚刚发表');

    await click(byText(el, '.foot-button', '积分兑换'));
    // The picker must get the goods now shown, id 2, and not the id 1 that the window was opened
    // with.
    expect(app.ctxOf('category_integral_skus').params).toEqual({ id: 2 });
  });

  it('a visitor sees "详情" and "我的积分:0", and a comment opens the login window', async () => {
    // beforeEach has mounted an app with the token; it is replaced by one without, which makes
    // this session a visitor's.
    app.unmount();
    document.body.innerHTML = '';
    app = await mountApp({ serverUrl: server.url, root: false });
    const asked: string[] = [];
    const realFetch = globalThis.fetch;
    // Notes the route that follows "r=" in each address and passes the request on unchanged, so
    // the page still loads real replies.
    globalThis.fetch = (input, init) => {
      asked.push(String(input).split('r=')[1] ?? '');
      return realFetch(input, init);
    };
    let page: Awaited<ReturnType<typeof app.openPage>>;
    try {
      page = await app.openPage('category_integral_detail', { id: 3 });
    } finally {
      // Fetch is global, so it is put back even if opening the page fails; otherwise later tests
      // would run through the recorder.
      globalThis.fetch = realFetch;
    }
    // A visitor's points are not asked for.
    expect(asked.sort()).toEqual(['auction.goods.getCommentList', 'creditshop.detail']);
    expect(header('category_integral_detail').querySelector('.title')?.textContent).toBe('详情');
    expect(header('category_integral_detail').querySelector('.right-text')?.textContent).toBe('我的积分:0');
    const input = page.el().querySelector<HTMLInputElement>('.send__input')!;
    // The comment is given a text so that the notice for an empty one cannot be what stops it.
    input.value = '好';
    input.dispatchEvent(new Event('input'));
    await click(byText(page.el(), '.send__button', '发送'));
    expect(app.host.window('login')).toBeTruthy();
  });

  it('picker: first items chosen, points follow the option and quantity, stock limits "+", "确定" only for an existing option', async () => {
    // One combination taken away, and one option listing its ids in another order than the groups.
    const optionIds = server.db.prepare('SELECT id, specs FROM creditshop_options WHERE goodsid = 1 ORDER BY sort').all() as { id: number; specs: string }[];
    // Turns the ids of the second option around, 'a_b' into 'b_a', so the picker has to match them
    // whatever their order.
    server.db.prepare('UPDATE creditshop_options SET specs = ? WHERE id = ?').run(optionIds[1].specs.split('_').reverse().join('_'), optionIds[1].id);
    // The whole row is kept, because the finally block inserts it again with its old id.
    const removed = server.db.prepare('SELECT * FROM creditshop_options WHERE id = ?').get(optionIds[2].id) as Record<string, unknown>;
    server.db.prepare('DELETE FROM creditshop_options WHERE id = ?').run(optionIds[2].id);
    try {
      const page = await app.openPage('category_integral_skus', { id: 1 });
      const el = page.el();
      const pointsShown = () => el.querySelector('[data-test="points"]')?.textContent;
      const confirm = () => el.querySelector<HTMLButtonElement>('.foot-button')!;
      const item = (text: string) => byText(el, '.item', text);
      expect(header('category_integral_skus').querySelector('.title')?.textContent).toBe('选择规格');
      expect(el.querySelector('.subtitle')?.textContent).toBe('简约风，黑白色调，时尚，符合时尚界年轻人喜爱，简约舒适，是您的选择！');
      // The picker starts with the first item of each group and a quantity of 1, so one "+" makes
      // it 300 × 2 = 600.
      expect(pointsShown()).toBe('300');
      await click(byText(el, '.step', '+'));
      expect(pointsShown()).toBe('600');

      await click(item('实木框'));
      // 420 and not 840: choosing another option sets the quantity back to 1.
      expect(pointsShown()).toBe('420');
      // The stock is 3, so the count goes 1, 2, 3 and the third tap is refused with a notice.
      await click(byText(el, '.step', '+'));
      await click(byText(el, '.step', '+'));
      await click(byText(el, '.step', '+'));
      expect(el.querySelector<HTMLInputElement>('.count')?.value).toBe('3');
      expect(app.platform.toasts()).toEqual(['库存不足']);
      // Three taps from 3 go 2, 1 and stay at 1. The lower limit gives no notice, as the toast
      // count further down confirms.
      await click(byText(el, '.step', '-'));
      await click(byText(el, '.step', '-'));
      await click(byText(el, '.step', '-'));
      expect(el.querySelector<HTMLInputElement>('.count')?.value).toBe('1');

      // 实木框 is still chosen at this point, so this combination exists. The next tap, on 卡纸, leads
      // to the deleted one.
      await click(item('中幅 50×50cm'));
      await click(item('卡纸'));
      expect(pointsShown()).toBe('0');
      // A combination without an option shows 0 points and disables the button, so clicking it
      // opens no order window.
      expect(confirm().disabled).toBe(true);
      await click(confirm());
      expect(app.host.window('integral_order')).toBeFalsy();

      await click(item('实木框'));
      expect(pointsShown()).toBe('680');
      // This option exists but has no stock: "+" is refused at a quantity of 1. The button stays
      // enabled, and confirming gives the same notice instead of opening the order.
      await click(byText(el, '.step', '+'));
      expect(app.platform.toasts()).toEqual(['库存不足', '库存不足']);
      await click(confirm());
      expect(app.platform.toasts()).toEqual(['库存不足', '库存不足', '库存不足']);

      // The frame stays chosen while the size changes, which leads back to the option whose ids
      // were turned around.
      await click(item('小幅 34×34cm'));
      await click(byText(el, '.step', '+'));
      await click(confirm());
      // The credit handed over is that of one piece, 420, beside a total of 2; the order page does
      // the multiplication.
      expect(app.ctxOf('integral_order').params.goodsList).toEqual([
        { id: 1, optionid: optionIds[1].id, total: 2, credit: 420, title: '水墨小品《竹石图》', thumb: expect.stringContaining('/attachment/'), optiontitle: '小幅 34×34cm+实木框' },
      ]);
    } finally {
      // Both changes are undone even after a failure, because the option rows are shared with the
      // rest of the block.
      server.db.prepare('UPDATE creditshop_options SET specs = ? WHERE id = ?').run(optionIds[1].specs, optionIds[1].id);
      const cols = Object.keys(removed);
      // Column names and values come from the same saved row, so their order agrees and the insert
      // needs no fixed list of columns.
      server.db.prepare(`INSERT INTO creditshop_options (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...Object.values(removed));
    }
  });

  it('picker: "《承保套餐声明》" opens the declaration in the agreement page', async () => {
    const page = await app.openPage('category_integral_skus', { id: 1 });
    await click(page.el().querySelector('.agreement')!);
    // The window's name and its page path differ, and both matter: windows are looked up by name.
    expect(app.host.window('agreement')?.page).toBe('Login/agreement');
    expect(app.ctxOf('agreement').params).toEqual({ id: 3 });
  });

  it('order: default address, points of the line, cancel sends nothing, one redemption per tap, the success notice and fresh header points', async () => {
    // Enough for the order below: two pieces at 200 take 400 and leave 600.
    setPoints(1000);
    // The catalogue stays open beneath the order, so its header can later show whether the points
    // were loaded again.
    await app.openPage('category_integral');
    expect(header('category_integral').querySelector('.right-text')?.textContent).toBe('我的积分:1000');
    const line = { id: 2, optionid: 0, total: 2, credit: 200, title: '书法斗方《静》', thumb: 'creditshop/x.svg', optiontitle: '' };
    const page = await app.openPage('integral_order', { goodsList: [line] });
    const el = page.el();
    // The mobile number is taken from the server's settings rather than written out here.
    expect(el.querySelector('.address__name')?.textContent).toBe(`收货人：演示会员 ${server.settings.demoMobile}`);
    expect(el.querySelector('.line__option')?.textContent).toBe('默认');
    expect(el.querySelector('.line__price')?.textContent).toBe('200积分');
    expect(el.querySelector('[data-test="goods-points"]')?.textContent).toBe('400积分');
    expect(el.querySelector('[data-test="subtotal"]')?.textContent).toBe('400积分');

    const before = redemptions();
    // Reply 2 to the coming question is the cancel button, so the tap must leave the redemption
    // count unchanged.
    app.platform.answer(2);
    await click(byText(el, '.footer__order', '下单'));
    expect(redemptions()).toBe(before);
    expect(app.platform.calls.filter((c) => c.op === 'confirm').map((c) => c.args.slice(0, 2))).toEqual([['提示', '是否兑换']]);

    const remark = el.querySelector<HTMLInputElement>('.row__input')!;
    remark.value = '请用木盒包装';
    remark.dispatchEvent(new Event('input'));
    const order = byText(el, '.footer__order', '下单') as HTMLElement;
    // There is no settle between the two taps, so the second arrives while the first is still
    // being handled. It must not create a second redemption or take the points twice.
    order.click();
    order.click();
    await settle();
    expect(redemptions()).toBe(before + 1);
    expect(points()).toBe(600);
    // The log stores the points of the whole order, 2 × 200 = 400, not those of one piece.
    expect(server.db.prepare('SELECT goods_num, credit, remark FROM creditshop_log ORDER BY id DESC LIMIT 1').get()).toEqual({ goods_num: 2, credit: 400, remark: '请用木盒包装' });
    expect(document.querySelector('.success__text')?.textContent).toBe('恭喜您兑换成功！');
    // The order window refreshed a header outside itself; nothing in the test reopened the
    // catalogue.
    expect(header('category_integral').querySelector('.right-text')?.textContent).toBe('我的积分:600');

    await click(byText(document.body, '.success__button', '查看订单'));
    expect(app.ctxOf('myIntegralOrder').params).toEqual({ type: 1 });
    // Opening the order list leaves the success notice in place.
    expect(document.querySelector('.success__text')).toBeTruthy();
  });

  it('order: without an address asks for one; a chosen address replaces it; a refusal shows the server message', async () => {
    const line = { id: 3, optionid: 0, total: 1, credit: 120, title: '粗陶品茗杯', thumb: '', optiontitle: '' };
    // Without a default address the order page starts with none, which is the state the first half
    // of this test needs.
    server.db.prepare('UPDATE addresses SET isdefault = 0 WHERE userid = ?').run(userId());
    try {
      const page = await app.openPage('integral_order', { goodsList: [line] });
      const el = page.el();
      expect(el.querySelector('.address__add')?.textContent?.trim()).toBe('添加收货地址');
      await click(byText(el, '.footer__order', '下单'));
      // The missing address stops the order with this notice.
      expect(app.platform.toasts()).toEqual(['请选择收货地址']);
      await click(el.querySelector('.address'));
      expect(app.ctxOf('myAddress').params).toEqual({ type: 1 });

      // The driver may give the new row id as a number or a bigint; Number makes it fit the
      // comparison with addressid below. The address is a real row, so the server can find it when
      // the order is sent.
      const other = Number(
        server.db
          .prepare(`INSERT INTO addresses (userid, realname, mobile, province, city, area, address, isdefault, createtime) VALUES (?, '收件人乙', '13700000000', '浙江省', '杭州市', '西湖区', '文三路1号', 0, 0)`)
          .run(userId()).lastInsertRowid,
      );
      // Sent from the address window and received by the order page, which takes the whole address
      // from the event and shows it without being reopened.
      app.ctxOf('myAddress').sendEvent('chooseAddress', { address: { id: other, realname: '收件人乙', mobile: '13700000000', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路1号' } });
      await settle();
      expect(el.querySelector('.address__name')?.textContent).toBe('收货人：收件人乙 13700000000');

      // The line costs 120, so 100 points bring the server's refusal. With 500 the same page can
      // order again, which shows that a refusal does not leave it locked.
      setPoints(100);
      await click(byText(el, '.footer__order', '下单'));
      expect(app.platform.toasts().at(-1)).toBe('积分不足');
      setPoints(500);
      await click(byText(el, '.footer__order', '下单'));
      // The log holds the chosen address and its recipient, not the user's former default.
      expect(server.db.prepare('SELECT addressid, realname FROM creditshop_log ORDER BY id DESC LIMIT 1').get()).toEqual({ addressid: other, realname: '收件人乙' });

      // "再逛逛" returns home: the login signal, and the windows close half a second later.
      let homeSignals = 0;
      // Listens on the root window, because that is where the signal for returning home arrives.
      app.ctxOf('root').addEventListener('login', () => homeSignals++);
      await click(byText(document.body, '.success__button', '再逛逛'));
      expect(homeSignals).toBe(1);
      // Right after the tap the signal has come but the window is still open. The wait of 600 ms
      // uses the real clock and has to outlast the delayed closing.
      expect(app.host.window('integral_order')).toBeTruthy();
      await new Promise((resolve) => setTimeout(resolve, 600));
      await settle();
      expect(app.host.window('integral_order')).toBeFalsy();
    } finally {
      // Only the address that was the default gets its mark back. The one inserted above stays in
      // the database, not as default, so orders in other tests do not pick it up.
      server.db.prepare("UPDATE addresses SET isdefault = 1 WHERE userid = ? AND realname = '演示会员'").run(userId());
    }
  });
});

// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { shipRedemption } from '../../server/routes/creditshop';
import { startTestServer, type TestServer } from '../../server/test_support/server';
import { mountApp, settle } from '../shell/testing';
import { CONTROL_TEXT, detailControls, statusLabel } from './shared/rules/redemption';

describe('what a redemption state shows', () => {
  // A finish time matters for status 3 only: zero, also as the string '0', means shipped, and any
  // other value in the table means finished. Status 2 keeps its label and control whatever the
  // time is. Status 0 has no label but can still be cancelled.
  it.each([
    [0, 0, '', ['取消订单']],
    [2, 0, '待发货', ['提醒发货']],
    ['2', 1_800_000_000, '待发货', ['提醒发货']],
    [3, 0, '已发货', ['查看物流', '确认收货']],
    [3, '0', '已发货', ['查看物流', '确认收货']],
    [3, 1_800_000_000, '已完成', ['已完成']],
    [1, 0, '', []],
    [-1, 0, '', []],
  ])('status %j, time_finish %j: label "%s", controls %j', (status, finish, label, controls) => {
    expect(statusLabel(status, finish)).toBe(label);
    expect(detailControls(status, finish).map((c) => CONTROL_TEXT[c])).toEqual(controls);
  });
});

describe('redemption records against the stand-in server', () => {
  // The server and its login are shared by the block, so redemptions made in one test are still
  // there in the next.
  let server: TestServer;
  let token: string;
  let userId = 0;
  let app: Awaited<ReturnType<typeof mountApp>>;

  const win = (name: string) => document.querySelector<HTMLElement>(`[data-window="${name}"]`)!;
  // Accepts a missing element so that callers can pass a query result directly; the click then
  // throws and the test fails at that step.
  const click = async (el: Element | null | undefined) => {
    (el as HTMLElement).click();
    await settle();
  };
  // Compares the whole trimmed text, so a label that merely contains the wanted words does not
  // match.
  const byText = (root: Element, selector: string, text: string) => [...root.querySelectorAll(selector)].find((e) => e.textContent?.trim() === text);
  const records = () => [...win('myIntegralOrder').querySelectorAll<HTMLElement>('.record')];

  /** Redemptions made for real through the route, newest last. */
  async function redeemMany(n: number): Promise<number[]> {
    // The redemption needs an address, and the user's default one is taken. Without a default
    // address this line throws.
    const addressid = (server.db.prepare('SELECT id FROM addresses WHERE userid = ? AND isdefault = 1').get(userId) as { id: number }).id;
    const ids: number[] = [];
    for (let i = 0; i < n; i++) {
      // The requests run one after another, which keeps the returned ids in the order of creation.
      const reply = await server.call('creditshop.detail.pay', { id: 7, optionid: 0, addressid, num: 1 }, token);
      ids.push((reply.result as { id: number }).id);
    }
    return ids;
  }

  beforeAll(async () => {
    // The server's clock is given in whole seconds, while Date.now() counts milliseconds.
    server = await startTestServer({ now: Math.floor(Date.now() / 1000) });
    token = await server.login();
    userId = (server.db.prepare('SELECT user_id FROM tokens WHERE token = ?').get(token) as { user_id: number }).user_id;
    // The user's credit1 and the goods' total are raised far enough for the ten redemptions this
    // block makes, nine in the first test and one in the last.
    server.db.prepare('UPDATE users SET credit1 = 100000 WHERE id = ?').run(userId);
    server.db.prepare('UPDATE creditshop_goods SET total = 100 WHERE id = 7').run();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    app?.unmount();
    // The helpers search the whole document by window name, so remains of the previous test would
    // be found first.
    document.body.innerHTML = '';
    app = await mountApp({ serverUrl: server.url, token, root: false });
  });

  it('lists the seeded records with their labels, then pages by 10 and ends with "没有更多了"', async () => {
    const page = await app.openPage('myIntegralOrder', { type: 1 });
    // Exactly two records are expected, which holds only while nothing has been redeemed yet. This
    // test must therefore run before the others that call redeemMany.
    expect(records().map((r) => r.querySelector('.record__status')?.textContent)).toEqual(['待发货', '已发货']);
    expect(records()[1].querySelector('.record__sum')?.textContent).toBe('共1件商品 总计：120积分');
    expect(records()[1].querySelector('.line__option')?.textContent).toBe('默认');

    await redeemMany(9);
    // The open list learns of the new redemptions by this event and loads again. With the two
    // seeded ones there are now 11, so the first page shows 10 and the second brings the last one.
    page.ctx.sendEvent('integralOrder');
    await settle();
    expect(records()).toHaveLength(10);
    const pageId = app.host.window('myIntegralOrder')!.pageId!;
    app.host.raise(pageId, 'scrolltobottom', {});
    await settle();
    expect(records()).toHaveLength(11);
    // Eleven different ids prove that the second page repeated no record of the first.
    expect(new Set(records().map((r) => r.dataset.record)).size).toBe(11);
    app.host.raise(pageId, 'scrolltobottom', {});
    await settle();
    expect(app.platform.toasts()).toEqual(['没有更多了']);

    // Opened after a redemption, back goes home.
    await click(win('myIntegralOrder').querySelector('[data-frame="header"] .back'));
    expect(app.host.window('myIntegralOrder')).toBeFalsy();
  });

  it('shows "暂无数据" for a user without redemptions', async () => {
    // This user has no redemptions. The app mounted before the test belongs to the shared login,
    // so it is replaced by one with the new token.
    const other = await server.login('13900000009', 'other-pass-9');
    app.unmount();
    document.body.innerHTML = '';
    app = await mountApp({ serverUrl: server.url, token: other, root: false });
    const page = await app.openPage('myIntegralOrder');
    expect(page.el().querySelector('.empty')?.textContent).toBe('暂无数据');
  });

  it('detail: reminds once per five minutes, follows the parcel the sandbox shipped and confirms receipt, which the list takes over', async () => {
    const [id] = await redeemMany(1);
    await app.openPage('myIntegralOrder');
    // Looked up anew at each call, because the list may replace the element when the record
    // changes.
    const record = () => win('myIntegralOrder').querySelector<HTMLElement>(`[data-record="${id}"]`)!;
    await click(record().querySelector('.record__goods'));
    const detail = win('myIntegralOrderDetail');
    const footer = () => [...detail.querySelectorAll('.control')].map((b) => b.textContent?.trim());
    expect(detail.querySelector('.line__option')?.textContent).toBe('规格：默认');
    expect(detail.querySelector('[data-test="logno"]')?.textContent).toMatch(/^CS\d{20}$/);
    expect(footer()).toEqual(['提醒发货']);
    await click(byText(detail, '.control', '提醒发货'));
    // The second tap follows at once, well within the five minutes, and gets the refusal.
    await click(byText(detail, '.control', '提醒发货'));
    expect(app.platform.toasts()).toEqual(['提醒成功', '操作频繁，请间隔5分钟再次提醒！']);

    // The parcel is shipped in the database behind the page's back. The detail is closed and
    // opened again to load the new state.
    expect(shipRedemption(server.db, id, server.now())).toBe(true);
    app.host.closeWin('myIntegralOrderDetail');
    await settle();
    await click(record().querySelector('.record__goods'));
    const shipped = win('myIntegralOrderDetail');
    expect([...shipped.querySelectorAll('.control')].map((b) => b.textContent?.trim())).toEqual(['查看物流', '确认收货']);
    // The list still shows the old label: opening the detail does not refresh it. Only the
    // confirmed receipt further down changes the record.
    expect(record().querySelector('.record__status')?.textContent).toBe('待发货');
    await click(byText(shipped, '.control', '查看物流'));
    expect(app.ctxOf('logistics').params).toEqual({ id, type: 2 });
    app.host.closeWin('logistics');
    await settle();

    // The next confirmation is declined, so finishtime must still be 0 after the first tap.
    app.platform.answer(2);
    await click(byText(shipped, '.control', '确认收货'));
    expect(server.db.prepare('SELECT finishtime FROM creditshop_log WHERE id = ?').get(id)).toEqual({ finishtime: 0 });
    await click(byText(shipped, '.control', '确认收货'));
    expect(app.platform.calls.filter((c) => c.op === 'confirm').map((c) => c.args.slice(0, 2))).toEqual([['提示', '是否确认收货'], ['提示', '是否确认收货']]);
    expect(app.platform.toasts().at(-1)).toBe('确认收货成功');
    // The same detail element is read again without reopening the page, so the control has to
    // change in place.
    expect([...shipped.querySelectorAll('.control')].map((b) => b.textContent?.trim())).toEqual(['已完成']);
    expect(record().querySelector('.record__status')?.textContent).toBe('已完成');
    const ids = [...win('myIntegralOrder').querySelectorAll<HTMLElement>('.record')].map((r) => r.dataset.record);
    // The changed record must replace the old one in the list; adding it a second time would
    // repeat its id.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test_support/server';
import { mountApp, settle } from '../shell/testing';

/**
 * Drives the specification picker in a simulated DOM against one running test server: price line,
 * stock limits, adding to the cart and buying at once. Each test gets a freshly mounted app and an
 * empty cart, while the server and token are shared. `openPicker` opens the page and returns
 * helpers that tap and then wait for the page to settle; results are read from the page, the
 * toasts, the open windows and the cart as the server reports it.
 */
let server: TestServer;
let token: string;
let app: Awaited<ReturnType<typeof mountApp>>;

beforeAll(async () => {
  server = await startTestServer();
  // A price that goes wrong in floating point: 19.9 × 3.
  server.db.prepare('UPDATE goods_options SET marketprice = 1990 WHERE id = 1').run();
  token = await server.login();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Pieces already in the cart count against the stock when more are added, so leftovers from an
  // earlier test could turn an accepted add into a refusal.
  server.db.prepare('DELETE FROM member_cart').run();
  app?.unmount();
  app = await mountApp({ serverUrl: server.url, token, root: false });
});

/**
 * With type 0 "确定" adds to the cart, with type 1 it goes on to the order window.
 */
async function openPicker(id: number, type: 0 | 1) {
  const page = await app.openPage('goods_skus', { id, type });
  const root = page.el();
  const button = (label: string) => root.querySelector(`button[aria-label="${label}"]`) as HTMLButtonElement;
  const tap = async (el: HTMLElement, times = 1) => {
    // The clicks follow one another without a pause, and the page settles once after the last.
    for (let i = 0; i < times; i++) el.click();
    await settle(3);
  };
  return {
    ...page,
    tap,
    plus: (times = 1) => tap(button('增加'), times),
    minus: (times = 1) => tap(button('减少'), times),
    // Group and item both count from 0: `choose(1, 2)` taps the third item of the second group.
    choose: (group: number, item: number) => tap(root.querySelectorAll('.spec')[group].querySelectorAll<HTMLElement>('.item')[item]),
    confirm: async () => {
      await tap([...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!);
      await settle();
    },
    quantity: () => (root.querySelector('input[aria-label="购买数量"]') as HTMLInputElement).value,
    priceLine: () => root.querySelector('.price')?.textContent?.replace(/\s/g, ''),
    chosen: () => [...root.querySelectorAll('.item.chosen')].map((el) => el.textContent?.trim()),
  };
}

/**
 * Asks the server through its API, so prices come back as yuan strings, not as the fen in the
 * database.
 */
const cart = async () => ((await server.call('member.cart.get_list', {}, token)).result as { list: { goodsid: number; optionid: number; total: number }[] }).list;

describe('the price line and the choice', () => {
  it('starts at the first items and shows the price times the quantity as a plain number', async () => {
    const p = await openPicker(1, 0);
    expect(p.chosen()).toEqual(['60×90cm', '无框']);
    expect(p.priceLine()).toBe('价格：19.9');
    await p.plus(2);
    // Two taps raise the quantity to 3, and 1990 × 3 = 5970 fen is shown as 59.7.
    expect(p.priceLine()).toBe('价格：59.7');
    await p.choose(1, 2);
    // Choosing another item puts the quantity back to 1, so the price is that of a single piece.
    expect([p.quantity(), p.priceLine()]).toEqual(['1', '价格：1400']);
    await p.plus();
    // Tapping the item that is already chosen resets the quantity as well, here from 2.
    await p.choose(1, 2);
    expect(p.quantity()).toBe('1');
  });
});

describe('the page around the choice', () => {
  it('opens the guarantee statement as agreement 3', async () => {
    const p = await openPicker(1, 0);
    expect(p.el().querySelector('.note')?.textContent?.trim()).toBe('最低为您承包10年内非人为损坏10%的保值率请查看承包内容《承保套餐声明》');
    await p.tap(p.el().querySelector('.agreement')!);
    expect(app.host.windows.at(-1)).toMatchObject({ name: 'agreement', page: 'Login/agreement' });
    expect(app.ctxOf('agreement').params).toEqual({ id: 3 });
  });

  it('stays empty without a toast when the goods cannot be picked', async () => {
    const p = await openPicker(20, 0);
    // Nothing is drawn, neither goods nor price nor button, and the user gets no message.
    expect([p.el().querySelector('.goods'), p.el().querySelector('.foot-button'), p.el().querySelector('.price'), app.platform.toasts()]).toEqual([null, null, null, []]);
  });
});

describe('quantity within the stock', () => {
  // Columns after the name: goods id, items to choose, taps on "+", final quantity and whether
  // "库存不足" appears. Counting starts at 1, so stock 12 is reached by 11 taps without a toast, and
  // the twelfth is refused. With stock 0 the quantity still reads 1, but the first tap is already
  // refused.
  it.each([
    ['an option with stock 6', 1, [], 7, '6', true],
    ['the option with stock 0', 1, [[0, 1], [1, 2]], 1, '1', true],
    ['goods without options, stock 12', 3, [], 11, '12', false],
    ['goods without options, stock 12, one past it', 3, [], 12, '12', true],
    ['goods of stock 2', 4, [], 2, '2', true],
  ])('%s', async (_, id, picks, plus, quantity, refused) => {
    const p = await openPicker(id, 0);
    for (const [group, item] of picks) await p.choose(group, item);
    await p.plus(plus);
    expect(p.quantity()).toBe(quantity);
    expect(app.platform.toasts().includes('库存不足')).toBe(refused);
  });

  it('"-" stops at 1', async () => {
    const p = await openPicker(4, 0);
    await p.plus();
    // From 2, the first tap reaches 1; the other two change nothing and show no message.
    await p.minus(3);
    expect(p.quantity()).toBe('1');
    expect(app.platform.toasts()).toEqual([]);
  });
});

describe('"确定"', () => {
  it('adds to the cart, then the cart tab comes up and the windows above root close', async () => {
    const events: unknown[] = [];
    app.ctxOf('root').addEventListener('goCart', (v) => events.push(v));
    const p = await openPicker(17, 0);
    await p.choose(0, 1);
    await p.plus();
    await p.confirm();
    expect(app.platform.toasts()).toEqual(['添加成功']);
    expect(events).toHaveLength(1);
    expect(await cart()).toEqual([expect.objectContaining({ goodsid: 17, optionid: 21, total: 2, marketprice: '9800.00' })]);
    // The picker closes some time after the toast, so the test waits in real time before it looks
    // at the windows.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await settle();
    expect(app.host.windows.map((w) => w.name)).toEqual(['root']);
  });

  it('adds once however often "确定" is tapped, while adding or while closing', async () => {
    const p = await openPicker(3, 0);
    const confirm = [...p.el().querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!;
    confirm.click();
    // This tap falls while the first add is still running; the one after `settle` comes when the
    // add is done but the picker has not closed yet. Neither may add another piece.
    confirm.click();
    await settle();
    confirm.click();
    await settle();
    expect(app.platform.toasts()).toEqual(['添加成功']);
    expect(await cart()).toEqual([expect.objectContaining({ goodsid: 3, total: 1 })]);
  });

  it('adds goods without options with option 0', async () => {
    const p = await openPicker(3, 0);
    await p.confirm();
    expect(await cart()).toEqual([expect.objectContaining({ goodsid: 3, optionid: 0, total: 1 })]);
  });

  it('on a refusal shows the server\'s reason and stays on the picker', async () => {
    const events: unknown[] = [];
    app.ctxOf('root').addEventListener('goCart', (v) => events.push(v));
    const p = await openPicker(4, 0);
    // The quantity becomes 2, which the picker itself allows for a stock of 2. The refusal further
    // down therefore comes from the server.
    await p.plus();
    // Meanwhile one piece went into the cart elsewhere: 1 + 2 is more than the stock of 2.
    expect((await server.call('member.cart.add', { id: 4, total: 1 }, token)).status).toBe(1);
    await p.confirm();
    expect(app.platform.toasts()).toEqual(['库存不足']);
    expect(events).toEqual([]);
    // Waits as long as a successful add needs to close the picker, to show that a refusal really
    // leaves it open.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(app.host.windows.map((w) => w.name)).toEqual(['root', 'goods_skus']);
    expect((await cart())[0].total).toBe(1);
    // Back at 1, the request fits: 1 in the cart plus 1 makes the stock of 2. It also shows that
    // the picker can be used again after a refusal.
    await p.minus();
    await p.confirm();
    expect(app.platform.toasts()).toEqual(['库存不足', '添加成功']);
    expect((await cart())[0].total).toBe(2);
  });

  it('does not offer a sold-out option at all', async () => {
    const p = await openPicker(1, 1);
    // These two choices lead to the option with stock 0. Type 1 is used, so the order window would
    // open if the choice were accepted.
    await p.choose(0, 1);
    await p.choose(1, 2);
    await p.confirm();
    expect(app.platform.toasts()).toEqual(['库存不足']);
    expect(app.host.windows.map((w) => w.name)).toEqual(['root', 'goods_skus']);
  });

  it('buys at once: exactly one order line replaces the stored list and the order window opens', async () => {
    // Two older lines are stored first, so the check below can tell replacing the list from
    // appending to it.
    app.ctxOf('root').storage.set('orderGoodsList', [{ id: 9, total: 1 }, { id: 10, total: 1 }]);
    const p = await openPicker(1, 1);
    await p.choose(1, 1);
    await p.plus(2);
    await p.confirm();
    // `price` stays the unit price although the total is 3; multiplying is left to the checkout.
    expect(app.ctxOf('root').storage.get('orderGoodsList')).toEqual([
      {
        id: 1,
        optionid: 2,
        total: 3,
        price: '1480.00',
        title: '《松风山居图》手绘国画真迹',
        thumb: expect.stringContaining('/attachment/'),
        optiontitle: expect.stringContaining('实木框'),
      },
    ]);
    expect(app.host.windows.map((w) => w.name)).toEqual(['root', 'goods_skus', 'goods_order']);
    // Buying at once does not pass through the cart.
    expect(await cart()).toEqual([]);
  });
});

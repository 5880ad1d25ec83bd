// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test_support/server';
import { mountApp, settle } from '../shell/testing';
import { calculatePrice, nextQuantity, orderLines } from './shopcar';
import type { CartLine } from '../net';

/**
 * A selected single piece of goods 3 at 19.90 with a limit of 5. The overrides are spread last, so
 * each case names just the fields its result depends on.
 */
const line = (over: Partial<CartLine>): CartLine => ({
  id: 1,
  goodsid: 3,
  optionid: 0,
  title: '行书横幅',
  thumb: 't.svg',
  optiontitle: '',
  total: 1,
  marketprice: '19.90',
  ggprice: '19.90',
  totalmaxbuy: 5,
  selected: 1,
  ...over,
});

describe('totals of the selection', () => {
  // Amounts are in fen, so decimals add exactly: 0.1 × 3 + 0.2 becomes 10 × 3 + 20 = 50. The
  // second case gives 1990 × 2 + 10 × 3 = 4010 for 2 + 3 = 5 pieces. Prices come both as numbers
  // and as strings, and both forms must be accepted.
  it.each([
    ['19.9 × 3', [line({ total: 3 })], 5970, 3],
    ['pieces, not lines: 2 and 3', [line({ total: 2 }), line({ id: 2, total: 3, marketprice: '0.10' })], 4010, 5],
    ['only selected lines', [line({ total: 2 }), line({ id: 2, total: 4, selected: 0 })], 3980, 2],
    ['selected lines at price 0 count pieces only', [line({ marketprice: '0.00', total: 2 })], 0, 2],
    ['0.1 × 3 + 0.2', [line({ marketprice: 0.1, total: 3 }), line({ id: 2, marketprice: '0.2' })], 50, 4],
    ['an empty cart', [], 0, 0],
  ])('%s', (_, lines, totalFen, CheckNumber) => {
    expect(calculatePrice(lines)).toEqual({ totalFen, CheckNumber });
  });

  // Sign 1 is "-" and 2 is "+". Null means there is nothing to send and nothing to say, while at
  // or past the limit of 5 the caller gets a toast instead of a new total. The const assertion
  // keeps the signs as the literals 1 and 2 that nextQuantity accepts.
  it.each([
    ['"-" above 1', line({ total: 3 }), 1, { total: 2 }],
    ['"-" at 1', line({ total: 1 }), 1, null],
    ['"+" below the most', line({ total: 4 }), 2, { total: 5 }],
    ['"+" at the most', line({ total: 5 }), 2, { toast: '库存不足' }],
    ['"+" past the most, stock having fallen', line({ total: 6 }), 2, { toast: '库存不足' }],
  ] as const)('%s', (_, cartLine, sign, next) => {
    expect(nextQuantity(cartLine, sign)).toEqual(next);
  });

  it('settles selected lines in list order at ggprice with their cart ids', () => {
    const lines = [line({ id: 7, marketprice: '20.00', ggprice: '18.00', optiontitle: undefined }), line({ id: 8, selected: 0 }), line({ id: 9, goodsid: 17, optionid: 21, total: 2 })];
    expect(orderLines(lines)).toEqual([
      { id: 3, total: 1, optionid: 0, price: '18.00', title: '行书横幅', thumb: 't.svg', optiontitle: '', cartId: 7 },
      { id: 17, total: 2, optionid: 21, price: '19.90', title: '行书横幅', thumb: 't.svg', optiontitle: '', cartId: 9 },
    ]);
  });
});

describe('the cart tab against the server', () => {
  let server: TestServer;
  let token: string;
  let app: Awaited<ReturnType<typeof mountApp>>;
  let fetched: string[];

  beforeAll(async () => {
    server = await startTestServer();
    // The table holds fen, so 1990 is the 19.90 that the totals below are worked out from.
    server.db.prepare('UPDATE goods SET marketprice = 1990 WHERE id = 3').run();
    token = await server.login();
  });
  afterAll(() => server.close());
  // One server serves all the tests of this block, so the cart is emptied before each. The real
  // fetch is kept before the spy replaces it; looked up inside the mock, it would be the mock
  // itself and call itself without end.
  beforeEach(() => {
    server.db.prepare('DELETE FROM member_cart').run();
    const realFetch = globalThis.fetch;
    fetched = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      fetched.push(String(input));
      return realFetch(input, init);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The app is still undefined when the first test fails before mounting it, hence the optional
    // call.
    app?.unmount();
  });

  // Adds through the server and not through the page, so the tests call it before openCart, whose
  // page then loads the lines.
  const add = (id: number, optionid: number, total: number) => server.call('member.cart.add', { id, optionid, total }, token);

  // Mounts the app, opens the cart page and returns readers and taps for it. The readers query the
  // DOM again at each call, because a render may replace the elements. Each tap waits for the page
  // to settle, so an assertion can follow it directly.
  async function openCart() {
    app = await mountApp({ serverUrl: server.url, token, root: false });
    const { ctx, el } = await app.openPage('shopcar');
    const root = el();
    const lines = () => [...root.querySelectorAll<HTMLElement>('[data-test="cart-line"]')];
    const tap = async (target: Element | undefined) => {
      (target as HTMLElement).click();
      await settle();
    };
    const buttonNamed = (text: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
    return {
      ctx,
      root,
      lines,
      footer: () => root.querySelector('.footer .bar')?.textContent?.replace(/\s/g, ''),
      quantities: () => lines().map((l) => l.querySelector('.count')?.textContent),
      tapLine: (i: number) => tap(lines()[i].querySelector('.check')!),
      tapCheckAll: () => tap(root.querySelector('.footer .check')!),
      step: (i: number, label: '增加' | '减少') => tap(lines()[i].querySelector(`button[aria-label="${label}"]`)!),
      tap,
      buttonNamed,
      checkAll: () => root.querySelector('.footer .check')?.getAttribute('aria-checked'),
    };
  }

  it('lists the lines with their totals in fen and counts pieces', async () => {
    await add(3, 0, 2);
    await add(17, 21, 3);
    const cart = await openCart();
    // The line added last stands first, so index 0 is goods 17 here and in the tests below.
    expect(cart.lines().map((l) => l.querySelector('.price')?.textContent)).toEqual(['￥9800.00', '￥19.90']);
    // 3 × 9800.00 + 2 × 19.90 = 29439.80, for 3 + 2 = 5 pieces.
    expect(cart.footer()).toBe('已选（5）￥29439.80下单');
    expect(cart.checkAll()).toBe('true');

    // Taking goods 17 out leaves the two pieces at 19.90, and one unselected line is enough to
    // turn the select-all mark off.
    await cart.tapLine(0);
    expect(cart.footer()).toBe('已选（2）￥39.80下单');
    expect(cart.checkAll()).toBe('false');
    await cart.tapLine(0);
    expect(cart.checkAll()).toBe('true');
    // With every line selected, the select-all mark works the other way and clears them all.
    await cart.tapCheckAll();
    expect(cart.footer()).toBe('已选（0）￥0.00下单');
    expect(cart.buttonNamed('下单')?.getAttribute('aria-disabled')).toBe('true');
  });

  it('changes quantities through the server, and sends nothing at 1 or at the most', async () => {
    // Goods 4 has a stock of 2, so a single "+" takes the line from 1 to its most.
    await add(4, 0, 1);
    const cart = await openCart();
    await cart.step(0, '减少');
    expect(cart.quantities()).toEqual(['1']);
    await cart.step(0, '增加');
    expect(cart.quantities()).toEqual(['2']);
    expect(cart.footer()).toBe('已选（2）￥1040.00下单');
    await cart.step(0, '增加');
    expect(app.platform.toasts()).toEqual(['库存不足']);
    // Three taps, one request: "-" at 1 and "+" at 2 are both settled on the page by nextQuantity.
    // The list read from the server afterwards confirms that the one change was stored.
    expect(fetched.filter((url) => url.includes('member.cart.update'))).toHaveLength(1);
    expect(((await server.call('member.cart.get_list', {}, token)).result as { list: { total: number }[] }).list[0].total).toBe(2);
  });

  it('keeps the old quantity when the server refuses the change', async () => {
    await add(4, 0, 1);
    const cart = await openCart();
    // The stock falls after the page has loaded its lines, so nextQuantity still allows 1 to
    // become 2 and the refusal has to come from the server.
    server.db.prepare('UPDATE goods SET total = 1 WHERE id = 4').run();
    try {
      // The page still believes the most is 2.
      await cart.step(0, '增加');
      expect(cart.quantities()).toEqual(['1']);
      expect(app.platform.toasts()).toEqual([]);
    } finally {
      // Later tests use the same database, so the stock is put back even when an assertion fails.
      server.db.prepare('UPDATE goods SET total = 2 WHERE id = 4').run();
    }
  });

  it('deletes the selected lines in edit mode after confirmation', async () => {
    await add(3, 0, 1);
    await add(4, 0, 1);
    await add(17, 21, 1);
    const cart = await openCart();
    expect(cart.buttonNamed('删除')).toBeUndefined();
    cart.ctx.sendEvent('editCart', { editState: true });
    await settle();
    expect(cart.root.querySelector('.edit-bar')?.textContent?.replace(/\s/g, '')).toBe('全选删除');
    // The middle line, goods 4, is unselected and is therefore the one that must survive the
    // deletion.
    await cart.tapLine(1);

    // The answer prepared here declines the first confirmation, so all three lines stay. The
    // second tap has no prepared answer and goes through.
    app.platform.answer(2);
    await cart.tap(cart.buttonNamed('删除'));
    expect(cart.lines()).toHaveLength(3);

    await cart.tap(cart.buttonNamed('删除'));
    expect(app.platform.toasts()).toEqual(['删除成功']);
    expect(cart.lines().map((l) => l.querySelector('.name')?.textContent)).toEqual(['隶书对联《春风大雅》']);
    // Deleting also ends edit mode, so its button is gone. The remaining line was unselected a
    // moment ago, yet the mark must now read as selected.
    expect(cart.buttonNamed('删除')).toBeUndefined();
    expect(cart.checkAll()).toBe('true');
  });

  it('settles the selection to the order confirmation, and not while the amount is 0', async () => {
    await add(3, 0, 2);
    await add(17, 21, 1);
    const cart = await openCart();
    // Unselects goods 17, so that just the two pieces of goods 3 are settled.
    await cart.tapLine(0);
    await cart.tap(cart.buttonNamed('下单'));
    const lines = cart.ctx.storage.get('orderGoodsList') as { id: number; price: string; total: number; cartId: number }[];
    expect(lines.map((l) => [l.id, l.total, l.price])).toEqual([[3, 2, '19.90']]);
    expect(lines[0].cartId).toEqual(expect.any(Number));
    expect(app.host.windows.map((w) => w.name)).toEqual(['root', 'shopcar', 'goods_order']);

    // Closing the order window first lets the window list at the end show whether the second tap
    // opened another.
    app.ctxOf('root').closeWin('goods_order');
    server.db.prepare('UPDATE goods SET marketprice = 0 WHERE id = 3').run();
    try {
      // The event makes the open page load its lines again, now with the price of 0. Goods 17
      // comes back selected and has to be unselected once more.
      cart.ctx.sendEvent('goCart');
      await settle();
      await cart.tapLine(0);
      expect(cart.footer()).toBe('已选（2）￥0.00下单');
      // The first settlement left its list in storage. With that removed, an undefined value
      // afterwards proves that the tap at amount 0 wrote nothing.
      cart.ctx.storage.remove('orderGoodsList');
      await cart.tap(cart.buttonNamed('下单'));
      expect(cart.ctx.storage.get('orderGoodsList')).toBeUndefined();
      expect(app.host.windows.map((w) => w.name)).toEqual(['root', 'shopcar']);
    } finally {
      server.db.prepare('UPDATE goods SET marketprice = 1990 WHERE id = 3').run();
    }
  });

  it('shows an empty cart with nothing selected, and recommendations that open the goods', async () => {
    const cart = await openCart();
    expect(cart.lines()).toHaveLength(0);
    expect(cart.root.querySelector('.empty')).not.toBeNull();
    expect(cart.footer()).toBe('已选（0）￥0.00下单');
    // No line is unselected in an empty cart, but select-all must still read as off.
    expect(cart.checkAll()).toBe('false');
    const cards = cart.root.querySelectorAll<HTMLElement>('.recommend .card');
    expect(cards.length).toBeGreaterThan(0);
    await cart.tap(cards[0]);
    expect(app.host.windows.at(-1)?.name).toBe('goods_detail');
  });
});

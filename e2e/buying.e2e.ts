import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameOf, openSignedIn, startJourney, windowOf, type Journey } from './browser';

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots';

describe('buying in Chromium: detail, picker, confirmation, sandbox payment, orders', () => {
  let j: Journey;
  let token: string;
  // These are functions because `j` is only set in beforeAll; each call builds its locator from
  // the current page.
  const home = () => frameOf(j.page, 'root', 'first');
  const confirmation = () => windowOf(j.page, 'goods_order');
  const checkout = () => j.page.locator('.sandbox-checkout');
  const orderList = () => windowOf(j.page, 'myOrder');
  // The highest id is the newest order. Its price is in hundredths: ￥506.00 is stored as 50600. On
  // an empty table get() gives undefined, so call this only once an order exists.
  const latestOrder = () => j.server.db.prepare('SELECT id, status, price FROM orders ORDER BY id DESC LIMIT 1').get() as { id: number; status: number; price: number };

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    j = await startJourney();
    token = await openSignedIn(j);
  });
  afterAll(() => j.close());

  /** Home card → "立即购买" → picker "确定" → the confirmation with its address and amounts. */
  async function buyFirstHomeGoods() {
    const card = home().locator('.strip-card').first();
    await card.waitFor();
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.click();
    await frameOf(j.page, 'goods_detail', 'page2').getByRole('button', { name: '立即购买' }).click();
    const picker = windowOf(j.page, 'goods_skus');
    await picker.locator('.price').waitFor();
    // The price element can be there before its number is, so wait for a digit before confirming
    // the choice.
    await expect.poll(() => picker.locator('.price').textContent()).toMatch(/\d/);
    await picker.getByRole('button', { name: '确定' }).click();
    await confirmation().locator('.address__name').waitFor();
    // A digit from 1 to 9 right after the sign keeps the poll waiting while the sum is empty or
    // still ￥0.
    await expect.poll(() => confirmation().locator('.sum-goods').textContent()).toMatch(/￥[1-9]/);
  }

  // Places the order, confirms the payment sheet and answers the sandbox checkout. It returns when
  // the checkout is gone; what follows in the app is for the caller to wait for.
  async function submitAndAnswer(answer: '支付' | '取消') {
    await confirmation().getByRole('button', { name: '下单' }).click();
    await confirmation().locator('.pay-sheet__submit').waitFor();
    await confirmation().locator('.pay-sheet__submit').click();
    await checkout().waitFor();
    // Read before the answer, since the checkout leaves the DOM once a button is pressed.
    const sheet = { amount: await checkout().locator('.sandbox-checkout__amount').textContent(), trade: await checkout().locator('.sandbox-checkout__trade').textContent() };
    await checkout().getByRole('button', { name: answer, exact: true }).click();
    await checkout().waitFor({ state: 'detached' });
    return sheet;
  }

  it('buys at once and pays: pay_success, then the order shown as paid', async () => {
    await buyFirstHomeGoods();
    const goods = await confirmation().locator('.sum-goods').textContent();
    const freight = await confirmation().locator('.sum-freight').textContent();
    const payable = (await confirmation().locator('.footer__price').textContent())!;
    // Cuts the sign off both amounts and adds them as numbers: ￥476 and ￥30 must give ￥506.
    expect(payable).toBe(`￥${Number(goods!.slice(1)) + Number(freight!.slice(1))}`);
    await j.page.screenshot({ path: `${SHOTS}/goods_order.png` });
    await confirmation().getByRole('button', { name: '下单' }).click();
    const sheet = confirmation().locator('.pay-sheet');
    await sheet.waitFor();
    // The list of animations is empty once the sheet has stopped moving; before that the
    // screenshot could catch it halfway.
    await expect.poll(() => sheet.evaluate((el) => el.getAnimations().length)).toBe(0);
    expect(await sheet.locator('.pay-sheet__method').allTextContents()).toEqual(['支付宝支付', '微信支付']);
    await j.page.screenshot({ path: `${SHOTS}/goods_order_sheet.png` });
    await confirmation().locator('.pay-sheet__submit').click();
    await checkout().waitFor();
    await j.page.screenshot({ path: `${SHOTS}/sandbox_checkout.png` });
    // The footer shows the plain number and the checkout two decimals, so ￥506 has to become
    // ￥506.00.
    expect(await checkout().locator('.sandbox-checkout__amount').textContent()).toBe(`￥${Number(payable.slice(1)).toFixed(2)}`);
    await checkout().getByRole('button', { name: '支付', exact: true }).click();
    await expect.poll(() => j.page.locator('body').textContent()).toContain('支付成功');
    await windowOf(j.page, 'pay_success').getByText('您已支付成功！').waitFor();
    // In the table status 1 is a paid order, shown as 待发货, and 0 is one awaiting payment, shown as
    // 待付款.
    expect(latestOrder().status).toBe(1);
    await windowOf(j.page, 'pay_success').getByRole('button', { name: '查看订单' }).click();
    const card = orderList().locator(`[data-order="${latestOrder().id}"]`);
    await expect.poll(() => card.locator('.order__status').textContent()).toContain('待发货');
    expect(await card.locator('.order__button').allTextContents()).toEqual(['提醒发货']);
    await j.page.screenshot({ path: `${SHOTS}/my_order.png` });
    // Opened after a payment, back returns to the tabs.
    await j.page.goBack();
    await orderList().waitFor({ state: 'detached' });
    // The one window left is the root with the tabs, so the goods, picker and confirmation windows
    // are gone too, not only the order list.
    await expect.poll(() => j.page.evaluate(() => document.querySelectorAll('[data-window]').length)).toBe(1);
  });

  it('buys at once and cancels the payment: the order list, the order awaiting payment', async () => {
    await buyFirstHomeGoods();
    // Cancelling the payment does not cancel the order: it stays in the list with status 0 and can
    // still be paid or cancelled there.
    await submitAndAnswer('取消');
    await expect.poll(() => j.page.locator('body').textContent()).toContain('取消支付');
    const card = orderList().locator(`[data-order="${latestOrder().id}"]`);
    await expect.poll(() => card.locator('.order__status').textContent()).toContain('待付款');
    expect(await card.locator('.order__button').allTextContents()).toEqual(['立即付款', '取消订单']);
    expect(latestOrder().status).toBe(0);
    // The order of the first test was paid, so it doesn't count here and the badge stands at 1.
    await expect.poll(() => orderList().locator('.tab__badge').first().textContent()).toBe('1');
    await j.page.screenshot({ path: `${SHOTS}/my_order_unpaid.png` });
    await j.page.goBack();
    await orderList().waitFor({ state: 'detached' });
  });

  it('settles two cart lines to one order, the bought lines gone and the cart tab shown', async () => {
    // The lines are put in through the server, with the token of the signed-in account, so this
    // test depends on no goods page.
    const lines = [
      await j.server.call('member.cart.add', { id: 10, optionid: 0, total: 2 }, token),
      await j.server.call('member.cart.add', { id: 16, optionid: 0, total: 1 }, token),
    ];
    expect(lines.map((l) => l.status)).toEqual([1, 1]);
    // The cart tab loads when the app starts; start again so it shows the new lines.
    await j.page.reload();
    await j.page.locator('.host-tabbar').first().waitFor();
    const tabs = windowOf(j.page, 'root').locator('.host-tab');
    await tabs.nth(3).click();
    const cart = frameOf(j.page, 'root', 'shopcar');
    await expect.poll(() => cart.locator('[data-test="cart-line"]').count()).toBe(2);
    await cart.getByRole('button', { name: '下单' }).click();
    await expect.poll(() => confirmation().locator('.line').count()).toBe(2);
    await expect.poll(() => confirmation().locator('.sum-freight').textContent()).toBe('￥30');
    expect(await confirmation().locator('.sum-goods').textContent()).toBe('￥476');
    // The newest order so far, the cancelled one. That the next has exactly this id plus 1 shows
    // that both lines went into a single order.
    const before = latestOrder().id;
    const sheet = await submitAndAnswer('支付');
    // 476 for the goods and 30 for freight make 506.
    expect(sheet.amount).toBe('￥506.00');
    await windowOf(j.page, 'pay_success').waitFor();
    expect(latestOrder()).toMatchObject({ id: before + 1, status: 1, price: 50600 });
    // Cart rows are marked as deleted rather than removed, so only unmarked rows count as lines.
    // The count covers the whole table, not just this account.
    expect(j.server.db.prepare('SELECT COUNT(*) AS n FROM member_cart WHERE deleted = 0').get()).toEqual({ n: 0 });
    // goCart put the tabs on the cart, which reloaded empty. The root window is under pay_success,
    // so not drawn: the frame it shows is the one not hidden.
    const shownTab = () => windowOf(j.page, 'root').locator('.host-group > [data-frame]:not([style*="display: none"])').getAttribute('data-frame');
    await expect.poll(shownTab).toBe('shopcar');
    await expect.poll(() => cart.locator('[data-test="cart-line"]').count()).toBe(0);
    // Leaving the success window this way closes it and also moves the tabs from the cart back to
    // home.
    await windowOf(j.page, 'pay_success').getByRole('button', { name: '再逛逛' }).click();
    await windowOf(j.page, 'pay_success').waitFor({ state: 'detached' });
    await expect.poll(() => home().locator('.strip-card').first().isVisible()).toBe(true);
  });
});

/*
 * Plays through complete user journeys in Chromium: logging in with an SMS code, reading messages,
 * marking a favourite, and taking orders from purchase to cancellation or receipt. Most steps are
 * taken in the page and then compared with rows in the server's database, so a screen that merely
 * looks right does not pass. The first block starts signed out and the second signs in once,
 * before its tests; each has its own journey. Within the second block the tests share one page,
 * and the first two close the windows they open so that the next can start from the home tab.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameOf, openSignedIn, startJourney, windowOf, type Journey } from './browser';

/**
 * Gives the name of the frame showing in the root window. The locator is strict, so two visible
 * frames at once make this throw instead of picking one.
 */
const shown = (j: Journey) => windowOf(j.page, 'root').locator('.host-group > [data-frame]:visible').getAttribute('data-frame');
const windows = (j: Journey) => j.page.locator('[data-window]').evaluateAll((els) => els.map((e) => e.getAttribute('data-window')));
/**
 * Reads whatever toasts exist at this moment and gives an empty list if there are none, which is
 * why callers poll it.
 */
const toasts = (j: Journey) => j.page.locator('.host-toast').allTextContents();

describe('logging in by SMS code in Chromium', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(() => j.close());

  it('takes the code from the outbox and lands on the home tab with the token stored', async () => {
    await j.open();
    // For a visitor without a token, tapping the last tab brings up the login window.
    await windowOf(j.page, 'root').locator('.host-tab').nth(4).click();
    const login = windowOf(j.page, 'login');
    await login.waitFor();
    // Switching to the password form and back makes the selected state checked below the result of
    // a tap, and not just the starting state.
    await login.getByRole('tab', { name: '账号密码登录' }).click();
    await login.getByRole('tab', { name: '快捷免密登录' }).click();
    expect(await login.getByRole('tab', { name: '快捷免密登录' }).getAttribute('aria-selected')).toBe('true');
    const mobile = j.server.settings.demoMobile;
    await login.getByPlaceholder('请输入手机号').fill(mobile);
    const codeButton = login.locator('.sms-code');
    expect(await codeButton.textContent()).toContain('获取验证码');
    await codeButton.click();
    await expect.poll(() => toasts(j)).toContain('发送成功');
    // Once the code is sent, the label turns into a countdown of one or two digits, such as 59s,
    // and the button is marked disabled for that time.
    await expect.poll(() => codeButton.textContent()).toMatch(/^\s*\d{1,2}s\s*$/);
    expect(await codeButton.getAttribute('aria-disabled')).toBe('true');
    // The outbox stands in for the phone: the newest row for this number holds the code just sent.
    // Sorting by id keeps an earlier code from being picked up.
    const sent = j.server.db.prepare("SELECT code FROM outbox WHERE account = ? AND temp = 'sms_forget' ORDER BY id DESC LIMIT 1").get(mobile) as
      | { code: string }
      | undefined;
    expect(sent?.code).toMatch(/^\d{6}$/);
    await login.getByPlaceholder('请输入验证码').fill(sent!.code);
    // Ticks the consent box before submitting the form.
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toasts(j)).toContain('登录成功');
    await login.waitFor({ state: 'detached' });
    expect(await windows(j)).toEqual(['root']);
    await expect.poll(() => shown(j)).toBe('first');
    // A missing key parses to null, whose typeof is 'object', so the check on the next line fails
    // plainly.
    const token = await j.page.evaluate(() => JSON.parse(localStorage.getItem('kv.token') ?? 'null') as unknown);
    expect(typeof token).toBe('string');
    // Shows that the server accepts the stored token, not merely that some string was saved.
    expect((await j.server.call('member.info.getInfo', {}, token as string)).status).toBe(1);
    // The code is used up.
    expect(j.server.db.prepare('SELECT used FROM verify_codes WHERE code = ? AND account = ?').get(sent!.code, mobile)).toEqual({ used: 1 });
  });
});

describe('signed-in flows in Chromium', () => {
  let j: Journey;
  let token: string;
  const home = () => frameOf(j.page, 'root', 'first');
  // Looked up on each call through the configured demo number; the queries below need the numeric
  // id.
  const userId = () => (j.server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(j.server.settings.demoMobile) as { id: number }).id;

  beforeAll(async () => {
    j = await startJourney();
    token = await openSignedIn(j);
  });
  afterAll(() => j.close());

  // Leaves the goods detail window opening on top of the root. Callers wait for the part of it
  // they need.
  const openFirstGoods = async () => {
    const card = home().locator('.strip-card').first();
    await card.waitFor();
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.click();
  };

  it('opens the message centre from the main header with the latest system message, and back closes it', async () => {
    const latest = 'Orvane 春季上新提醒：新品已到店';
    // The message has no user id, and its creation value lies 60 beyond the server's current clock
    // value, which puts it ahead of messages stamped up to now. The centre should therefore show
    // it as the latest.
    j.server.db
      .prepare('INSERT INTO messages (user_id, title, content, created) VALUES (NULL, ?, ?, ?)')
      .run('春季上新', latest, j.server.now() + 60);
    await frameOf(j.page, 'root', 'header').getByRole('button', { name: '消息' }).click();
    const centre = windowOf(j.page, 'first_messages');
    await centre.waitFor();
    const system = centre.locator('[data-test="system"]');
    await expect.poll(() => system.locator('.row-msg').textContent()).toBe(latest);
    // Month and day may have one or two digits, so unpadded values pass too.
    expect(await system.locator('.date').textContent()).toMatch(/^\d{4}-\d{1,2}-\d{1,2}$/);
    expect(await frameOf(j.page, 'first_messages', 'header').textContent()).toContain('消息中心');
    await frameOf(j.page, 'first_messages', 'header').getByRole('button', { name: '返回' }).click();
    await centre.waitFor({ state: 'detached' });
    expect(await windows(j)).toEqual(['root']);
  });

  it('toggles the favourite on a goods detail, the server following both ways', async () => {
    await openFirstGoods();
    const body = frameOf(j.page, 'goods_detail', 'page2');
    const collect = body.getByRole('button', { name: '收藏' });
    await body.locator('[data-test="footer"]').waitFor();
    // Sorted by goods id, so that two readings can be compared directly as lists.
    const favourites = () =>
      (j.server.db.prepare('SELECT goodsid FROM favorites WHERE userid = ? ORDER BY goodsid').all(userId()) as { goodsid: number }[]).map((f) => f.goodsid);
    // The demo account keeps a few favourites already; this goods is not one of them.
    const before = favourites();
    expect(await collect.getAttribute('class')).not.toContain('on');
    // The test does not know which goods the first card shows, so it takes the id from the form
    // body of the toggle request. The wait is registered before the tap so that the request cannot
    // slip past.
    const toggled = j.page.waitForRequest((r) => r.url().includes('r=member.favorite.toggle'));
    await collect.click();
    const goodsId = Number(new URLSearchParams((await toggled).postData() ?? '').get('id'));
    expect(before).not.toContain(goodsId);
    await expect.poll(() => toasts(j)).toContain('收藏成功');
    await expect.poll(() => collect.getAttribute('class')).toContain('on');
    expect(await collect.locator('.van-icon-star').count()).toBe(1);
    // The numeric comparison is needed because the default sort compares as text and would put 10
    // before 9, unlike the query's order.
    expect(favourites()).toEqual([...before, goodsId].sort((a, b) => a - b));
    await collect.click();
    await expect.poll(() => toasts(j)).toContain('取消收藏成功');
    await expect.poll(() => collect.getAttribute('class')).not.toContain('on');
    // The outlined star has a class name of its own, so the two icon checks cannot match the same
    // state.
    expect(await collect.locator('.van-icon-star-o').count()).toBe(1);
    // The second tap restores the list read at the start, so the test leaves no favourite behind.
    expect(favourites()).toEqual(before);
    await j.page.goBack();
    await windowOf(j.page, 'goods_detail').waitFor({ state: 'detached' });
  });

  it('cancels an unpaid order and confirms receipt of a shipped one in the order list, the counts following, then opens a detail', async () => {
    // A paid order the shop has shipped, made through the server's own routes.
    const address = j.server.db.prepare('SELECT id FROM addresses WHERE userid = ?').get(userId()) as { id: number };
    // The steps build on one another: creating the order gives its id, asking to pay gives the
    // order number that the payment needs, and the order is shipped once it is paid.
    const made = await j.server.call('order.create.submit', { addressid: address.id, couponid: 0, remark: '', goods: [{ goodsid: 3, total: 1, optionid: 0 }] }, token);
    expect(made.status).toBe(1);
    const shippedId = Number((made.result as { orderid: number }).orderid);
    const payment = await j.server.call('order.pay', { id: shippedId }, token);
    expect(payment.status).toBe(1);
    expect(await j.server.pay(String((payment.result as { ordersn: string }).ordersn), token)).toEqual({ code: '9000' });
    expect(await j.server.sandbox('ship', { kind: 'order', id: shippedId })).toEqual({ ok: true });

    // An unpaid order through the app: buy at once and cancel the payment, which opens the order list.
    await openFirstGoods();
    await frameOf(j.page, 'goods_detail', 'page2').getByRole('button', { name: '立即购买' }).click();
    const picker = windowOf(j.page, 'goods_skus');
    // A digit in the price shows that the picker has its data; confirming is left until then.
    await expect.poll(() => picker.locator('.price').textContent()).toMatch(/\d/);
    await picker.getByRole('button', { name: '确定' }).click();
    const confirmation = windowOf(j.page, 'goods_order');
    await confirmation.locator('.address__name').waitFor();
    await confirmation.getByRole('button', { name: '下单' }).click();
    await confirmation.locator('.pay-sheet__submit').click();
    const checkout = j.page.locator('.sandbox-checkout');
    await checkout.getByRole('button', { name: '取消', exact: true }).click();
    await checkout.waitFor({ state: 'detached' });
    const unpaidId = (j.server.db.prepare('SELECT id FROM orders ORDER BY id DESC LIMIT 1').get() as { id: number }).id;
    // A higher id shows that the app really created a second order, and that the query did not
    // simply return the shipped one.
    expect(unpaidId).toBeGreaterThan(shippedId);

    const list = windowOf(j.page, 'myOrder');
    const card = (id: number) => list.locator(`[data-order="${id}"]`);
    // The first tab is left out, and a tab without a badge counts as an empty string, so the list
    // has one place for each remaining tab.
    const badges = () =>
      list.locator('.tab').evaluateAll((tabs) => tabs.slice(1).map((t) => t.querySelector('.tab__badge')?.textContent?.trim() ?? ''));
    const dialogAnswer = (name: string) => j.page.locator('.van-dialog').getByRole('button', { name, exact: true }).click();
    const statusOf = (id: number) => (j.server.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status;
    await expect.poll(() => card(unpaidId).locator('.order__status').textContent()).toContain('待付款');
    expect(await card(shippedId).locator('.order__status').textContent()).toContain('待收货');
    // The unpaid order counts in the first place and the shipped one in the third. Cancelling
    // empties the first; confirming receipt moves the other 1 from the third place to the fourth.
    await expect.poll(badges).toEqual(['1', '', '1', '']);

    await card(unpaidId).getByRole('button', { name: '取消订单' }).click();
    await j.page.getByText('是否取消该订单').waitFor();
    await dialogAnswer('确定');
    await expect.poll(() => toasts(j)).toContain('取消成功');
    await expect.poll(() => card(unpaidId).locator('.order__status').textContent()).toContain('已取消');
    await expect.poll(badges).toEqual(['', '', '1', '']);
    // The database keeps -1 for a cancelled order, and 3 for the one whose receipt is confirmed
    // further down.
    expect(statusOf(unpaidId)).toBe(-1);

    await card(shippedId).getByRole('button', { name: '确认收货' }).click();
    await j.page.getByText('是否确认收货').waitFor();
    await dialogAnswer('确定');
    await expect.poll(() => card(shippedId).locator('.order__status').textContent()).toContain('已完成');
    await expect.poll(badges).toEqual(['', '', '', '1']);
    expect(statusOf(shippedId)).toBe(3);
    // Comparing the full list also shows that the confirm button has gone from the card.
    expect(await card(shippedId).locator('.order__button').allTextContents()).toEqual(['评价']);

    await card(shippedId).locator('.line').first().click();
    const detail = windowOf(j.page, 'orderDetail');
    const ordersn = (j.server.db.prepare('SELECT ordersn FROM orders WHERE id = ?').get(shippedId) as { ordersn: string }).ordersn;
    await expect.poll(() => detail.locator('.info-ordersn').textContent()).toBe(ordersn);
    expect(await detail.locator('.footer__button').allTextContents()).toEqual(['去评价']);
    // The detail was opened on top of the order list, so closing it must bring the list back into
    // view.
    await frameOf(j.page, 'orderDetail', 'header').getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });
    await list.waitFor();
  });
});

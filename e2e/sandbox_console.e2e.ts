/*
 * Drives the sandbox console page in Chromium against a started server, then checks the result on
 * the page or in the database. One journey, one token and one paid order are made up front and
 * shared. The tests depend on their order: the first gets past the key form, the next ones go on
 * with that open page, and shipping takes the shared order off the list. Page errors gather from
 * before the first navigation until the last test asserts there were none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJourney, type Journey } from './browser';

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots';

describe('the sandbox console in Chromium', () => {
  let j: Journey;
  let token: string;
  let orderId: number;
  // Policy violations and script errors of the console page.
  const violations: string[] = [];

  // The login comes first because paidOrder sends the token. Listeners are attached before a test
  // navigates, so trouble during the very first load is recorded too.
  beforeAll(async () => {
    j = await startJourney();
    token = await j.server.login();
    orderId = await paidOrder(2);
    expect((await j.server.call('account.sendVerifycode', { account: '13800138000', temp: 'sms_forget' })).status).toBe(1);
    j.page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    j.page.on('pageerror', (error) => violations.push(error.message));
  });
  afterAll(() => j.close());

  /** A paid order of the demo account for goods 3, as the app makes one. */
  async function paidOrder(total: number): Promise<number> {
    const addressId = j.server.db.prepare('SELECT id FROM addresses WHERE isdefault = 1').pluck().get() as number;
    // `total` is the number of pieces, so paidOrder(2) later reads as "x2" in the label.
    const made = await j.server.call('order.create.submit', { addressid: addressId, couponid: 0, remark: '', goods: [{ goodsid: 3, total, optionid: 0 }] }, token);
    const id = Number((made.result as { orderid: number }).orderid);
    const trade = String(((await j.server.call('order.pay', { id }, token)).result as { ordersn: string }).ordersn);
    expect(await j.server.pay(trade, token)).toEqual({ code: '9000' });
    return id;
  }

  // A function, because orderId is still unset while the describe body runs.
  const row = () => j.page.locator(`[data-action="ship"][data-kind="order"] .record[data-id="${orderId}"]`);

  it('asks for the key once, refusing a wrong one', async () => {
    await j.page.goto(`${j.server.url}/sandbox/console`);
    await j.page.getByLabel(/控制台密钥/).fill('not-the-key');
    await j.page.getByRole('button', { name: '进入' }).click();
    await j.page.getByText('控制台密钥不正确，请重新输入').waitFor();
    await j.page.getByLabel(/控制台密钥/).fill(j.server.app.sandboxKey);
    await j.page.getByRole('button', { name: '进入' }).click();
    await row().waitFor();
    // The row coming back after a reload, with no key typed, shows that the key was kept.
    await j.page.reload();
    await row().waitFor();
    expect(await j.page.locator('#key-form').isHidden()).toBe(true);
  });

  it('names the buyer and the goods of an order', async () => {
    const title = j.server.db.prepare('SELECT title FROM goods WHERE id = 3').pluck().get() as string;
    const label = await row().locator('.record__label').textContent();
    expect(label).toContain(`演示会员（${j.server.settings.demoMobile}）`);
    expect(label).toContain(`${title} x2`);
  });

  it('ships a paid order from its list', async () => {
    await j.page.screenshot({ path: `${SHOTS}/sandbox_console.png`, fullPage: true });
    await row().getByRole('button', { name: '发货' }).click();
    // The row must leave the list before the status is read, since the database query does not
    // wait.
    await row().waitFor({ state: 'detached' });
    expect(j.server.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId)).toBe(2);
    await expect.poll(() => j.page.locator('#notice').textContent()).toContain('完成');
  });

  it('shows an order paid meanwhile by itself, within a few seconds', async () => {
    // Nothing reloads the page here, so the new row has to arrive through the page's own refresh
    // within 8 seconds.
    const later = await paidOrder(1);
    await j.page.locator(`[data-action="ship"][data-kind="order"] .record[data-id="${later}"]`).waitFor({ timeout: 8000 });
  });

  it('shows the code that was sent in the outbox', async () => {
    // The highest id is the latest code, and it must match the first row for the account, so the
    // page has to list the newest first.
    const sent = j.server.db.prepare("SELECT code FROM outbox WHERE account = '13800138000' ORDER BY id DESC").pluck().get() as string;
    const line = j.page.locator('#outbox tr[data-account="13800138000"]').first();
    expect(await line.locator('.code').textContent()).toBe(sent);
    expect(violations).toEqual([]);
  });
});

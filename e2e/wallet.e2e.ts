/*
 * Takes a signed-in member through the member centre and the wallet, comparing what the pages show
 * with the database. One journey serves the whole suite and the order of the tests matters: each
 * starts from the windows, the tab and the balance that the one before left behind. The account
 * window opened for the balance records stays open underneath the later tests. The balance goes
 * from 500.00 to 512.50 by a recharge, to 507.50 by an exchange and to 500.50 by a withdrawal.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MENU } from '../src/screens/my';
import { frameOf, openSignedIn, startJourney, windowOf, type Journey } from './browser';

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots';

describe('the member centre and the wallet in Chromium', () => {
  let j: Journey;
  let demoId: number;
  // This helper and the ones below are functions because `j` is assigned in beforeAll, after the
  // describe body has run.
  const centre = () => frameOf(j.page, 'root', 'my');
  // Gives the toasts on screen at this instant, possibly none, so callers poll it. toContain on
  // the list needs the full text of one toast.
  const toasts = () => j.page.locator('.host-toast').allTextContents();
  // The names come in document order, which the tests read as the stack from the bottom window to
  // the top one.
  const windows = () => j.page.locator('[data-window]').evaluateAll((els) => els.map((e) => e.getAttribute('data-window')));
  // Amounts are stored in fen, a hundredth of a yuan: 50000 is ￥500.00. Whole numbers allow exact
  // comparison.
  const balanceFen = () => j.server.db.prepare('SELECT credit2_fen FROM users WHERE id = ?').pluck().get(demoId) as number;
  const checkout = () => j.page.locator('.sandbox-checkout');

  /** Scrolls a window's page layer to its bottom, which raises scrolltobottom. */
  const scrollToBottom = (win: string) =>
    windowOf(j.page, win)
      .locator(`:scope > [data-page]:not([data-frame])`)
      .evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        // Setting scrollTop to the position it already has raises no event of its own. Sending one
        // by hand lets a second call at the bottom count as another scroll.
        el.dispatchEvent(new Event('scroll'));
      });

  /** The window drew its own page: its child header is up and it is not the "can't open" stand-in. */
  const drawn = async (name: string) => {
    await frameOf(j.page, name, 'header').locator('.child-header').waitFor();
    await windowOf(j.page, name).locator(':scope > [data-page]:not([data-frame]) > *').first().waitFor();
    // count() does not wait, so it comes after the two waits; asked earlier, it could be 0 simply
    // because nothing was drawn yet.
    expect(await windowOf(j.page, name).locator('[data-test="missing-page"]').count()).toBe(0);
  };
  const backFrom = async (name: string) => {
    // Waiting until the window has gone keeps the next click from landing on one that is still
    // closing.
    await j.page.goBack();
    await windowOf(j.page, name).waitFor({ state: 'detached' });
  };

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    j = await startJourney();
    await openSignedIn(j);
    // Looked up by the configured mobile number; balanceFen and the queries below need this id.
    demoId = j.server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(j.server.settings.demoMobile) as number;
  });
  afterAll(() => j.close());

  it('shows the member centre on the fifth tab; every row opens its named window and back returns', async () => {
    await windowOf(j.page, 'root').locator('.host-tab').nth(4).click();
    await expect.poll(() => centre().locator('[data-test="nickname"]').textContent()).toBe('演示会员');
    await expect.poll(() => centre().locator('[data-test="auctions"]').textContent()).toMatch(/^我的拍卖：\d+件$/);
    expect(await frameOf(j.page, 'root', 'header').textContent()).toContain('个人中心');
    // decode() rejects when the picture can't be loaded or decoded, so a broken avatar fails here,
    // and the screenshot is taken with the image ready.
    await centre().locator('.avatar').evaluate((img: HTMLImageElement) => img.decode());
    await j.page.screenshot({ path: `${SHOTS}/my.png` });
    await centre().locator('.group').last().scrollIntoViewIfNeeded();
    await j.page.screenshot({ path: `${SHOTS}/my_bottom.png` });

    // Pairs a selector in the member centre with the window it must open. The rows come from MENU
    // itself, so a row added there is covered without a change here.
    const targets: [string, string][] = [
      ...MENU.flat().map((row): [string, string] => [`.row[data-page="${row.page}"]`, row.page]),
      ['.who__sign', 'my/mySign'],
      ['[data-test="auctions"]', 'my/myAuction'],
      ['.avatar', 'my/editInfo'],
    ];
    const opened: string[] = [];
    for (const [selector, name] of targets) {
      const target = centre().locator(selector);
      await target.scrollIntoViewIfNeeded();
      await target.click();
      await drawn(name);
      opened.push(name);
      await backFrom(name);
      // Checked after each round, so a window opened twice or left behind is reported at the entry
      // that caused it.
      expect(await windows()).toEqual(['root']);
    }
    expect(opened).toEqual(targets.map(([, name]) => name));
  });

  it('draws the page of every settings row and of every tab header link', async () => {
    // Relies on the previous test having left the fifth tab selected.
    await centre().locator('.row[data-page="my/setting"]').click();
    const setting = windowOf(j.page, 'my/setting');
    const rows: [label: string, name: string, title: string][] = [
      ['地址管理', 'myAddress', '收货地址'],
      ['关于我们', 'aboutUs', '关于我们'],
      ['意见反馈', 'feedback', '意见反馈'],
      ['帮助中心', 'myHelp', '帮助中心'],
    ];
    for (const [label, name, title] of rows) {
      await setting.getByRole('button', { name: label }).click();
      await drawn(name);
      expect(await frameOf(j.page, name, 'header').locator('h1').textContent()).toBe(title);
      await backFrom(name);
    }
    await backFrom('my/setting');

    // One header frame serves all the tabs and its content changes with the selected one, so this
    // locator is used again after each switch.
    const header = frameOf(j.page, 'root', 'header');
    // The number is the tab's index from 0, and the selector is looked up in the header which that
    // tab shows.
    const links: [tab: number, selector: string, name: string][] = [
      [0, '.bar-index .search', 'search_list'],
      [0, '.bar-index .msg', 'first_messages'],
      [1, '.bar-unit .msg', 'first_messages'],
      [2, '.bar-unit .search', 'search_list'],
      [2, '.bar-unit button:has-text("Quenby")', 'category_integral'],
    ];
    for (const [tab, selector, name] of links) {
      await windowOf(j.page, 'root').locator('.host-tab').nth(tab).click();
      await header.locator(selector).click();
      await drawn(name);
      await backFrom(name);
      expect(await windows()).toEqual(['root']);
    }
    // Goes back to the member centre, where the next test looks for its row.
    await windowOf(j.page, 'root').locator('.host-tab').nth(4).click();
  });

  it('shows the balance records and scrolls them to their end', async () => {
    await centre().locator('.row[data-page="my/myAccount"]').click();
    const account = windowOf(j.page, 'my/myAccount');
    await expect.poll(() => account.locator('[data-test="balance"]').textContent()).toBe('￥500.00');
    await j.page.screenshot({ path: `${SHOTS}/my_account.png` });
    await account.getByRole('tab', { name: '余额记录' }).click();
    // The expected number comes from the log table, so the test holds no count of the demo
    // records.
    const logged = j.server.db.prepare('SELECT COUNT(*) FROM money_log WHERE user_id = ?').pluck().get(demoId) as number;
    await expect.poll(() => account.locator('.record').count()).toBe(logged);
    // The matcher is tried on each remark, so a single one with a capital O fails the test.
    expect(await account.locator('.record__remark').allTextContents()).not.toContainEqual(expect.stringContaining('O'));
    await j.page.screenshot({ path: `${SHOTS}/my_account_records.png` });
    await scrollToBottom('my/myAccount');
    // Gives whatever the first scroll started time to finish before the second one asks again.
    await j.page.waitForTimeout(300);
    await scrollToBottom('my/myAccount');
    await expect.poll(toasts).toContain('没有更多了');
    // Scrolling past the end must not add records a second time.
    expect(await account.locator('.record').count()).toBe(logged);
    await account.getByRole('tab', { name: '提现记录' }).click();
    await expect.poll(() => account.locator('.record__status').allTextContents()).toEqual(['申请中', '拒绝', '成功']);
    // Returns to the assets tab, as the next tests press the buttons for recharging and
    // exchanging.
    await account.getByRole('tab', { name: '我的资产' }).click();
  });

  it('recharges through the sandbox Alipay sheet and sees the new balance and its record; a WeChat Pay cancelled changes nothing', async () => {
    const account = windowOf(j.page, 'my/myAccount');
    await account.getByRole('button', { name: '充值' }).click();
    const recharge = windowOf(j.page, 'inverst');
    // Half a yuan is under the minimum of 1, so the form has to refuse it and stay where it is,
    // ready for the 12.5 filled in next.
    await recharge.getByLabel('充值金额').fill('0.5');
    await recharge.getByRole('button', { name: '下一步' }).click();
    await expect.poll(toasts).toContain('最低充值金额为1元');
    await recharge.getByLabel('充值金额').fill('12.5');
    await recharge.getByRole('button', { name: '下一步' }).click();
    await recharge.getByText('支付宝支付').click();
    await j.page.screenshot({ path: `${SHOTS}/inverst.png` });

    await recharge.getByRole('button', { name: '确认支付' }).click();
    await checkout().waitFor();
    expect(await checkout().locator('.sandbox-checkout__amount').textContent()).toBe('￥12.50');
    // Without `exact`, a role name matches any button that contains the text, which is too loose
    // for words as short as these.
    await checkout().getByRole('button', { name: '取消', exact: true }).click();
    await expect.poll(toasts).toContain('取消支付');
    expect(balanceFen()).toBe(50000);

    await recharge.getByText('微信支付').click();
    await recharge.getByRole('button', { name: '确认支付' }).click();
    await checkout().waitFor();
    await checkout().getByRole('button', { name: '取消', exact: true }).click();
    // Here the sheet's disappearance marks the end of the cancelled payment, and the balance is
    // read after it.
    await checkout().waitFor({ state: 'detached' });
    expect(balanceFen()).toBe(50000);
    // Cancelling leaves the recharge window open, so the next payment goes on from there without
    // entering the amount again.
    expect(await windows()).toEqual(['root', 'my/myAccount', 'inverst']);

    await recharge.getByText('支付宝支付').click();
    await recharge.getByRole('button', { name: '确认支付' }).click();
    await checkout().waitFor();
    await checkout().getByRole('button', { name: '支付', exact: true }).click();
    await expect.poll(toasts).toContain('支付成功');
    // This is a second account window: 'myAccount' opens after the payment, while 'my/myAccount'
    // is still in the stack below.
    const after = windowOf(j.page, 'myAccount');
    await expect.poll(() => after.locator('[data-test="balance"]').textContent()).toBe('￥512.50');
    // 50000 + 1250 = 51250 fen, so the two cancelled attempts added nothing.
    expect(balanceFen()).toBe(51250);
    await after.getByRole('tab', { name: '余额记录' }).click();
    // The text is compared untrimmed, so the blank at its end is part of the expected remark.
    await expect.poll(() => after.locator('.record__remark').first().textContent()).toBe('支付宝充值 ');
    expect(await after.locator('.record__num').first().textContent()).toBe('￥12.50');
    // The account the member centre opened heard cash too.
    await expect.poll(() => account.locator('[data-test="balance"]').textContent()).toBe('￥512.50');
    // Two steps back take off the new account window and the recharge window under it.
    await j.page.goBack();
    await j.page.goBack();
    await expect.poll(windows).toEqual(['root', 'my/myAccount']);
  });

  it('exchanges balance for points at the rate the server states', async () => {
    const account = windowOf(j.page, 'my/myAccount');
    // Read before the exchange, so that the check at the end holds whatever number of points the
    // account had.
    const pointsBefore = j.server.db.prepare('SELECT credit1 FROM users WHERE id = ?').pluck().get(demoId) as number;
    await account.getByRole('button', { name: '兑换积分' }).click();
    await expect.poll(() => account.locator('.exchange__rule').textContent()).toContain('1元余额可兑换10积分');
    // The field drops what can't belong to the amount: typing "5.x" leaves "5", and that is what
    // gets exchanged.
    await account.getByLabel('兑换金额').fill('5.x');
    expect(await account.getByLabel('兑换金额').inputValue()).toBe('5');
    // Waits until no animation runs in the panel or its children, so the screenshot shows it at
    // rest.
    await expect.poll(() => account.locator('.exchange').evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
    await j.page.screenshot({ path: `${SHOTS}/my_account_exchange.png` });
    await account.getByRole('button', { name: '余额兑换' }).click();
    await expect.poll(toasts).toContain('兑换成功');
    await expect.poll(() => account.locator('[data-test="balance"]').textContent()).toBe('￥507.50');
    // At 10 points a yuan, 5 yuan bring 50 points, and the balance falls from 512.50 to 507.50.
    expect(await account.locator('[data-test="points"]').textContent()).toBe(`我的积分：${pointsBefore + 50}`);
  });

  it('asks for a withdrawal to Alipay, which the records then show as "申请中", the balance keeping its decimals', async () => {
    const account = windowOf(j.page, 'my/myAccount');
    await account.getByRole('button', { name: '提现', exact: true }).click();
    const cash = windowOf(j.page, 'cash');
    await expect.poll(() => cash.locator('[data-test="balance"]').textContent()).toBe('可提现金额: ￥507.50');
    // The demo account has a WeChat bound, so both ways are offered and WeChat comes chosen.
    expect((await cash.locator('.way').allTextContents()).map((t) => t.trim())).toEqual(['提现到微信钱包', '提现到支付宝']);
    await cash.locator('[data-way="2"]').click();
    // The fraction is not withdrawn: 7.9 becomes 7.00, so 50750 - 700 leaves 50050 fen. The .50
    // already in the balance has to survive.
    await cash.getByLabel('提现金额').fill('7.9');
    await cash.getByPlaceholder('请填写姓名').fill('演示会员');
    await cash.getByPlaceholder('请填写支付宝账号').fill('demo@example.com');
    // Submitted on purpose before the account is repeated. The form must ask for the confirmation,
    // and the same button succeeds once the field is filled.
    await cash.getByRole('button', { name: '提现', exact: true }).click();
    await expect.poll(toasts).toContain('请确认支付宝账号');
    await cash.getByPlaceholder('请确认账号').fill('demo@example.com');
    await j.page.screenshot({ path: `${SHOTS}/cash.png` });
    await cash.getByRole('button', { name: '提现', exact: true }).click();
    await expect.poll(toasts).toContain('提现申请已提交，请等待审核');
    await expect.poll(() => cash.locator('[data-test="balance"]').textContent()).toBe('可提现金额: ￥500.50');
    // The amount leaves the balance when the request is made, while its record still says that it
    // is pending.
    expect(balanceFen()).toBe(50050);
    const after = windowOf(j.page, 'myAccount');
    await after.waitFor();
    await after.getByRole('tab', { name: '提现记录' }).click();
    // The new request is expected at the top, so the list has to show the latest withdrawal first.
    await expect.poll(() => after.locator('.record__status').first().textContent()).toBe('申请中');
    expect(await after.locator('.record__num').first().textContent()).toBe('- ￥7.00');
    await j.page.screenshot({ path: `${SHOTS}/my_account_withdrawals.png` });
  });
});

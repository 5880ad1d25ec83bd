// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../../server/test_support/server';
import { pastDelay, settle } from '../../shell/testing';
import { answerCheckout, mountPayApp, startPayServer } from '../shared/composables/payTesting';

/**
 * One server and its database serve all the tests below, so a change to the demo user carries over
 * from one test to the next.
 */
let server: TestServer;
let token: string;
let demoId: number;
let app: Awaited<ReturnType<typeof mountPayApp>>;
/**
 * Requests seen since the current test began, in the order they were made; `routesAsked` filters
 * them by route.
 */
let asked: { route: string; body: string }[];
/**
 * Kept from before any spy is installed, so that the mocks can pass a request on without calling
 * themselves.
 */
const realFetch = globalThis.fetch;

/**
 * `pluck` makes the statement return the bare column instead of a row object. Amounts in the
 * database are whole fen, so 50000 is the ￥500.00 shown on the page.
 */
const balanceFen = () => server.db.prepare('SELECT credit2_fen FROM users WHERE id = ?').pluck().get(demoId) as number;
/**
 * Sets the points too: a call with only an amount puts them back to 1200.
 */
const setBalance = (fen: number, points = 1200) => server.db.prepare('UPDATE users SET credit2_fen = ?, credit1 = ? WHERE id = ?').run(fen, points, demoId);
const routesAsked = (route: string) => asked.filter((a) => a.route === route);

// The demo user's id can be looked up only once the server has started, because both the database
// and the demo mobile number come from it.
beforeAll(async () => {
  ({ server, token } = await startPayServer());
  demoId = server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(server.settings.demoMobile) as number;
});
afterAll(() => server.close());
// The spy has to be in place before the app is mounted, so that requests made while mounting are
// recorded as well.
beforeEach(async () => {
  asked = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // The route is the `r` query parameter. A request without one goes through unrecorded.
    const route = /[?&]r=([^&]+)/.exec(String(input))?.[1];
    if (route) asked.push({ route, body: String(init?.body ?? '') });
    return realFetch(input, init);
  });
  app = await mountPayApp(server, token);
});
// `app` is read when the test ends, so a test that mounted another app in its place gets that one
// unmounted.
afterEach(() => {
  vi.restoreAllMocks();
  app.unmount();
});

/**
 * Opens a page and returns helpers bound to its root element. `name` is the window's name, which
 * may differ from the page path; `scrollToBottom` and `ctxOf` look the window up by it, so a test
 * that goes on to use the window must use the same name.
 */
async function open(page: string, params: Record<string, unknown> = {}, name = page) {
  const opened = await app.openPage(page, params, name);
  const root = opened.el();
  // Matches the whole trimmed text, so "提现" does not pick up a tab labelled "提现记录".
  const byText = (selector: string, text: string) => [...root.querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.trim() === text);
  return {
    ...opened,
    root,
    text: (selector: string) => root.querySelector(selector)?.textContent?.trim(),
    texts: (selector: string) => [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim()),
    tap: async (selector: string, text?: string) => {
      const el = text === undefined ? root.querySelector<HTMLElement>(selector) : byText(selector, text);
      // A missing target fails here with its selector, not later in an assertion that seems
      // unrelated.
      if (!el) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
      el.click();
      await settle();
    },
    type: async (selector: string, value: string) => {
      const input = root.querySelector<HTMLInputElement>(selector)!;
      input.value = value;
      // Assigning `value` from code fires no event, so the page would not notice the new text
      // without this one.
      input.dispatchEvent(new Event('input'));
      await settle();
    },
    scrollToBottom: async () => {
      // Scrolling is simulated by raising the host's event for this window's page; no element is
      // really scrolled.
      app.host.raise(app.host.window(name)!.pageId, 'scrolltobottom', {});
      await settle();
    },
  };
}

describe('my account', () => {
  const openAccount = () => open('my/myAccount');

  it('shows the amounts, and the seeded balance records paged by scrolling to their end', async () => {
    const account = await openAccount();
    expect(account.text('[data-test="balance"]')).toBe('￥500.00');
    const points = server.db.prepare('SELECT credit1 FROM users WHERE mobile = ?').pluck().get(server.settings.demoMobile);
    expect(account.text('[data-test="points"]')).toBe(`我的积分：${points}`);
    expect(document.querySelector('[data-window="my/myAccount"] [data-frame="header"]')?.textContent).toContain('我的账户');
    // On the assets tab there is nothing to page, so reaching the bottom only shows the toast.
    await account.scrollToBottom();
    expect(app.platform.toasts()).toEqual(['没有更多了']);

    await account.tap('.tab', '余额记录');
    const records = account.root.querySelectorAll('.record');
    const logged = server.db.prepare('SELECT COUNT(*) FROM money_log WHERE user_id = ?').pluck().get(demoId) as number;
    // Ten is the least that makes the page ask for a second page; with fewer, the scrolling steps
    // below would fail for want of seeded data.
    expect(logged).toBeGreaterThanOrEqual(10);
    expect(records).toHaveLength(logged);
    expect(account.texts('.record__time').every((t) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t!))).toBe(true);
    expect(account.texts('.record__remark')).toContain('拼团订单余额支付');
    expect(account.texts('.record__remark').some((r) => r!.includes('O'))).toBe(false);
    expect(account.texts('.record__num')[0]).toMatch(/^￥-?\d+\.\d{2}$/);
    // Opening the tab asks for the first page once, and nothing beyond it before a scroll.
    expect(routesAsked('member.log.get_money_log').map((a) => a.body)).toEqual(['page=1&pageSize=99']);

    await account.scrollToBottom();
    // The first scroll asks for page 2, which brings no rows. That reply ends the paging but shows
    // no toast, so the list and the toasts are as before.
    expect(routesAsked('member.log.get_money_log').map((a) => a.body)).toEqual(['page=1&pageSize=99', 'page=2&pageSize=99']);
    expect(account.root.querySelectorAll('.record')).toHaveLength(logged);
    expect(app.platform.toasts()).toEqual(['没有更多了']);
    await account.scrollToBottom();
    // Once the paging has ended, a scroll makes no request and shows the toast instead.
    expect(routesAsked('member.log.get_money_log')).toHaveLength(2);
    expect(app.platform.toasts()).toEqual(['没有更多了', '没有更多了']);

    await account.tap('.tab', '提现记录');
    expect(account.texts('.record__title')).toEqual(['提现到支付宝', '提现到微信钱包', '提现到支付宝']);
    expect(account.texts('.record__status')).toEqual(['申请中', '拒绝', '成功']);
    expect(account.texts('.record__num')[0]).toBe('- ￥50.00');
    await account.scrollToBottom();
    // The three withdrawal records are fewer than ten, so the first scroll already counts as the
    // end: still one request, and a third toast.
    expect(routesAsked('member.log.get_list')).toHaveLength(1);
    expect(app.platform.toasts()).toHaveLength(3);
  });

  // Paging goes on when the first page holds at least 10 records, although 99 are asked for. Hence
  // 9 records end it at once, while 10 and 15 lead to one more request.
  it.each([
    [0, false, '暂无数据'],
    [9, false, ''],
    [10, true, ''],
    [15, true, ''],
  ])('%i balance records: a further page is asked for on scrolling: %s', async (count, further, empty) => {
    // Each case logs in with a mobile number of its own, for example 13900000009 for 9 records, so
    // the rows of one case are not counted in another.
    const mobile = `1390000${String(count).padStart(4, '0')}`;
    const other = await server.login(mobile, 'paging-pass');
    const userId = server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
    const row = server.db.prepare(`INSERT INTO money_log (user_id, kind, num_fen, remark, createtime) VALUES (?, 'recharge', 100, '充值', ?)`);
    // Each row is one second older than the one before, which gives the records distinct times.
    for (let i = 0; i < count; i++) row.run(userId, server.now() - i);
    // The app mounted by `beforeEach` belongs to the demo user, so it is replaced by one with the
    // new user's token.
    app.unmount();
    app = await mountPayApp(server, other);
    const account = await openAccount();
    await account.tap('.tab', '余额记录');
    expect(account.root.querySelectorAll('.record')).toHaveLength(count);
    expect(account.text('.empty') ?? '').toBe(empty);
    await account.scrollToBottom();
    // With 15 records the first page already holds all of them. Page 2 is still asked for, comes
    // back without rows and leaves the count at 15; the toast would appear only on a further
    // scroll.
    expect(routesAsked('member.log.get_money_log').map((a) => a.body)).toEqual(['page=1&pageSize=99', ...(further ? ['page=2&pageSize=99'] : [])]);
    expect(app.platform.toasts()).toEqual(further ? [] : ['没有更多了']);
    expect(account.root.querySelectorAll('.record')).toHaveLength(count);
  });

  it('a later page whose reply has no list ends the paging and keeps what is shown; a first page without one shows none', async () => {
    // A reply without a list cannot be had from the real server.
    let listless: RegExp = /^page=2&/;
    // Takes the place of the recording mock, so `asked` gets no entries from here on and the test
    // judges by the screen alone. Requests that don't match still reach the real server.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      /get_money_log/.test(String(input)) && listless.test(String(init?.body))
        ? Promise.resolve(new Response(JSON.stringify({ status: 1, result: {} })))
        : realFetch(input, init),
    );
    const account = await openAccount();
    await account.tap('.tab', '余额记录');
    const shown = account.root.querySelectorAll('.record').length;
    expect(shown).toBeGreaterThanOrEqual(10);
    // This scroll receives the reply without a list: the rows stay. The next scroll finds the
    // paging ended and shows the toast.
    await account.scrollToBottom();
    expect(account.root.querySelectorAll('.record')).toHaveLength(shown);
    await account.scrollToBottom();
    expect(app.platform.toasts()).toEqual(['没有更多了']);

    // The mock reads this variable at each request, so from now on the first page is the one
    // without a list. Leaving the tab and coming back makes the page load it again.
    listless = /^page=1&/;
    await account.tap('.tab', '提现记录');
    await account.tap('.tab', '余额记录');
    expect(account.text('.empty')).toBe('暂无数据');
  });

  it('exchanges balance for points by the rule the server states, once per tap, keeping only digits', async () => {
    // ￥10.50 and 7 points. Exchanging 5 yuan at 10 points each leaves ￥5.50 and gives 7 + 50 = 57
    // points.
    setBalance(1050, 7);
    const account = await openAccount();
    await account.tap('.assets__exchange');
    expect(account.text('.exchange__rule')).toContain('1元余额可兑换10积分');
    expect((account.root.querySelector('.exchange__input') as HTMLInputElement).value).toBe('0');
    await account.type('.exchange__input', '5元');
    expect((account.root.querySelector('.exchange__input') as HTMLInputElement).value).toBe('5');
    const submit = account.root.querySelector<HTMLElement>('.exchange__submit')!;
    // There is no wait between the two clicks, so the second arrives while the first is still
    // being handled. Only one request may result, or the balance would be charged twice.
    submit.click();
    submit.click();
    await settle();
    expect(routesAsked('member.rechargepoint.submit2').map((a) => a.body)).toEqual(['type=credit&money=5']);
    expect(app.platform.toasts()).toEqual(['兑换成功']);
    expect(account.text('[data-test="balance"]')).toBe('￥5.50');
    expect(account.text('[data-test="points"]')).toBe('我的积分：57');
    // The closed popup stays in the document and is hidden by its style. If it were missing, the
    // fallback to an empty string would fail the check.
    expect(account.root.querySelector('.exchange__title')?.closest('.van-popup')?.getAttribute('style') ?? '').toContain('display: none');

    await account.tap('.assets__exchange');
    // 6 yuan is more than the 5.50 left, so the exchange fails and the balance must stay at 550
    // fen.
    await account.type('.exchange__input', '6');
    await account.tap('.exchange__submit');
    expect(app.platform.toasts()).toEqual(['兑换成功', '兑换失败']);
    expect(balanceFen()).toBe(550);
    // Puts back the ￥500.00 that the demo user has at the start, since the database is shared.
    setBalance(50000);
  });

  it('opens the withdrawal only with a balance above 0; the recharge always, each with the balance', async () => {
    setBalance(0);
    const account = await openAccount();
    await account.tap('.button', '提现');
    expect(app.platform.toasts()).toEqual(['余额为0，暂时无法提现']);
    expect(app.host.window('cash')).toBeUndefined();
    await account.tap('.button', '充值');
    // The balance is handed over as text in yuan with two decimals, not as a number of fen.
    expect(app.ctxOf('inverst').params).toEqual({ myCount: '0.00' });
    app.host.closeWin('inverst');
    setBalance(1234);
    // The page was opened with a balance of 0. Tapping the tab after the database change lets it
    // pick up the 12.34 that the withdrawal window is then given.
    await account.tap('.tab', '我的资产');
    await account.tap('.button', '提现');
    expect(app.ctxOf('cash').params).toEqual({ myCount: '12.34' });
    setBalance(50000);
  });

  it('on cash shows the assets tab with fresh amounts and fresh withdrawal records', async () => {
    const account = await openAccount();
    await account.tap('.tab', '提现记录');
    setBalance(777);
    // The tab tap above has already asked for the records, so the event's effect is measured as
    // exactly one request more.
    const before = routesAsked('member.log.get_list').length;
    app.ctxOf('my/myAccount').sendEvent('cash');
    await settle();
    expect(account.text('.tab--on')).toBe('我的资产');
    expect(account.text('[data-test="balance"]')).toBe('￥7.77');
    expect(routesAsked('member.log.get_list')).toHaveLength(before + 1);
    setBalance(50000);
  });
});

describe('recharge', () => {
  // The window is named `inverst` without the `my/` prefix, and `ctxOf` below finds it by that
  // name.
  const openRecharge = () => open('my/inverst', { myCount: '500.00' }, 'inverst');

  it('refuses below 1 yuan at "下一步" and again at "确认支付"', async () => {
    const page = await openRecharge();
    expect(page.text('[data-test="balance"]')).toBe('￥500.00');
    await page.type('.amount', '0.5');
    await page.tap('.submit');
    expect(app.platform.toasts()).toEqual(['最低充值金额为1元']);
    // The refused amount keeps the page at its first step, with no choice of payment shown.
    expect(page.root.querySelector('.kinds')).toBeNull();
    await page.type('.amount', '1.5');
    await page.tap('.submit');
    expect(page.text('.kinds__title')).toBe('选择充值方式');
    expect(page.root.querySelector('[data-kind="wechat"] .mark--on')).toBeTruthy();
    expect(page.text('.submit')).toBe('确认支付');
    // The amount can still be edited in the second step, so the minimum has to be checked again
    // before anything is sent.
    await page.type('.amount', '0.9');
    await page.tap('.submit');
    expect(app.platform.toasts()).toEqual(['最低充值金额为1元', '最低充值金额为1元']);
    expect(routesAsked('member.recharge.submit2')).toEqual([]);
  });

  it('pays through Alipay as the server wrote the amount, credits the balance, sends cash and opens my account', async () => {
    // Read from the database, not assumed to be 50000: this test credits 150 fen and leaves them
    // there for the tests that follow.
    const start = balanceFen();
    const page = await openRecharge();
    const sent: string[] = [];
    // The listener is added before paying because the event is sent as part of the payment, and a
    // later listener would miss it.
    app.ctxOf('inverst').addEventListener('cash', () => sent.push('cash'));
    await page.type('.amount', '1.5');
    await page.tap('.submit');
    await page.tap('[data-kind="alipay"]');
    const submit = page.root.querySelector<HTMLElement>('.submit')!;
    submit.click();
    submit.click();
    const shown = await answerCheckout('pay', { delayed: false });
    expect(routesAsked('member.recharge.submit2').map((a) => a.body)).toEqual(['money=1.5&type=alipay']);
    // The page sent "1.5", but the payment client is handed "1.50", the form in which the server
    // wrote the amount.
    expect(app.handed).toEqual([{ client: 'alipay', subject: 'Orvane', body: '1:1', amount: '1.50', tradeNo: shown.tradeNo }]);
    expect(app.platform.toasts()).toEqual(['支付成功']);
    expect(sent).toEqual(['cash']);
    expect(app.ctxOf('myAccount').params).toEqual({ name: 'test' });
    expect(balanceFen()).toBe(start + 150);
    const account = document.querySelector('[data-window="myAccount"]')!;
    // With a start of 50000 fen this expects ￥501.50, so the account window must show the balance
    // as it is after the credit.
    expect(account.querySelector('[data-test="balance"]')?.textContent).toBe(`￥${((start + 150) / 100).toFixed(2)}`);
  });

  it('a cancelled WeChat Pay shows "取消支付", credits nothing and stays; the handed order is in fen', async () => {
    const start = balanceFen();
    const page = await openRecharge();
    await page.type('.amount', '0.29');
    await page.tap('.submit');
    expect(app.platform.toasts()).toEqual(['最低充值金额为1元']);
    await page.type('.amount', '2.29');
    // The first tap moves on to the choice of payment, where WeChat is already marked; the second
    // one submits.
    await page.tap('.submit');
    await page.tap('.submit');
    await answerCheckout('cancel', { delayed: false });
    // Unlike Alipay's amount in yuan, WeChat's total is in fen and passed as text: 2.29 yuan
    // becomes "229".
    expect(app.handed).toEqual([{ client: 'wxPay', description: 'Orvane商品', totalFee: '229', tradeNo: expect.any(String), attach: '1:1' }]);
    expect(app.platform.toasts()).toEqual(['最低充值金额为1元', '取消支付']);
    expect(app.host.window('myAccount')).toBeUndefined();
    expect(balanceFen()).toBe(start);
  });

  it('shows the server\'s refusal and hands nothing to a payment client', async () => {
    const page = await openRecharge();
    // 1.234 passes the page's own check for at least 1 yuan, so both taps go through and the toast
    // is the server's answer to the three decimals.
    await page.type('.amount', '1.234');
    await page.tap('.submit');
    await page.tap('.submit');
    expect(app.platform.toasts()).toEqual(['充值金额格式不正确']);
    expect(app.handed).toEqual([]);
  });
});

describe('withdrawal', () => {
  // Changes the binding in the server's database. The page goes by the stored user that `openCash`
  // sets, so a test of a bound WeChat has to set both.
  const setWechat = (openid: string | null) => server.db.prepare('UPDATE users SET openid_wx = ? WHERE id = ?').run(openid, demoId);
  async function openCash(myCount: string, wechat = false) {
    // Stored before the page opens, so that the page finds the binding when it chooses which ways
    // to offer.
    app.host.stores.storage.set('userInfo', { id: demoId, openid_wx: wechat ? 'wx-demo' : '' });
    return open('my/cash', { myCount }, 'cash');
  }

  it('without a bound WeChat offers only Alipay, checks its fields in order, and sends the whole part', async () => {
    setBalance(1050);
    const page = await openCash('10.50');
    expect(page.texts('.way')).toEqual(['提现到支付宝']);
    expect(page.root.querySelectorAll('.line input')).toHaveLength(4);
    // Typed values stay in the form, so each row gets past one more check and meets the next:
    // amount, then name, account and its confirmation.
    const steps: [string, string, string][] = [
      ['.input[aria-label="提现金额"]', '', '最低提现金额为1元'],
      ['.input[aria-label="提现金额"]', '0.5', '最低提现金额为1元'],
      ['.input[aria-label="提现金额"]', '5.9', '请输入姓名'],
      ['input[placeholder="请填写姓名"]', '张三', '请输入支付宝账号'],
      ['input[placeholder="请填写支付宝账号"]', 'zs@example.com', '请确认支付宝账号'],
    ];
    for (const [input, value, toast] of steps) {
      await page.type(input, value);
      await page.tap('.submit');
      expect(app.platform.toasts().at(-1)).toBe(toast);
    }
    expect(routesAsked('member.withdraw.submit')).toEqual([]);

    // The page lets two differing accounts through; the server compares them and refuses, which
    // makes this the first of the two submit requests counted below.
    await page.type('input[placeholder="请确认账号"]', 'zs@example.org');
    await page.tap('.submit');
    expect(app.platform.toasts().at(-1)).toBe('两次填写的支付宝账号不一致');
    await page.type('input[placeholder="请确认账号"]', 'zs@example.com');
    const sent: string[] = [];
    app.ctxOf('cash').addEventListener('cash', () => sent.push('cash'));
    const submit = page.root.querySelector<HTMLElement>('.submit')!;
    submit.click();
    submit.click();
    await settle();
    // 5.9 was typed and 5 is sent: only whole yuan are withdrawn, so the balance goes from 10.50
    // to 5.50.
    expect(routesAsked('member.withdraw.submit').at(-1)?.body).toBe('money=5&applytype=2&realname=%E5%BC%A0%E4%B8%89&alipay=zs%40example.com&alipay1=zs%40example.com');
    // One request from the refused accounts above and one from the double click.
    expect(routesAsked('member.withdraw.submit')).toHaveLength(2);
    expect(app.platform.toasts().at(-1)).toBe('提现申请已提交，请等待审核');
    expect(page.text('[data-test="balance"]')).toBe('可提现金额: ￥5.50');
    expect([...page.root.querySelectorAll<HTMLInputElement>('.line input')].map((i) => i.value)).toEqual(['', '', '', '']);
    expect(page.root.querySelector('[data-way="2"] .mark--on')).toBeTruthy();
    expect(sent).toEqual(['cash']);
    expect(balanceFen()).toBe(550);
    // The account window opens only after a delay, so its absence has to be checked before waiting
    // that delay out.
    expect(app.host.window('myAccount')).toBeUndefined();
    await pastDelay();
    expect(app.ctxOf('myAccount').params).toEqual({ name: 'test' });
    setBalance(50000);
  });

  it('with a bound WeChat starts on WeChat, and goes back to it after an Alipay withdrawal', async () => {
    setWechat('wx-demo');
    setBalance(2000);
    const page = await openCash('20.00', true);
    expect(page.texts('.way')).toEqual(['提现到微信钱包', '提现到支付宝']);
    expect(page.root.querySelector('[data-way="0"] .mark--on')).toBeTruthy();
    expect(page.root.querySelector('input[placeholder="请填写姓名"]')).toBeNull();
    // This fills in the full balance just as it is displayed, decimals included.
    await page.tap('.all');
    expect((page.root.querySelector('.input[aria-label="提现金额"]') as HTMLInputElement).value).toBe('20.00');
    await page.type('.input[aria-label="提现金额"]', '3');
    await page.tap('.submit');
    // A withdrawal to WeChat sends only the amount and the type, without name or account.
    expect(routesAsked('member.withdraw.submit').at(-1)?.body).toBe('money=3&applytype=0');
    expect(page.text('[data-test="balance"]')).toBe('可提现金额: ￥17.00');
    await page.tap('[data-way="2"]');
    await page.type('.input[aria-label="提现金额"]', '2');
    await page.type('input[placeholder="请填写姓名"]', '张三');
    await page.type('input[placeholder="请填写支付宝账号"]', 'zs@example.com');
    await page.type('input[placeholder="请确认账号"]', 'zs@example.com');
    await page.tap('.submit');
    expect(page.text('[data-test="balance"]')).toBe('可提现金额: ￥15.00');
    // The form returns to its first way, WeChat, and does not stay on the Alipay just used.
    expect(page.root.querySelector('[data-way="0"] .mark--on')).toBeTruthy();
    // 2000 fen less 300 for WeChat and 200 for Alipay.
    expect(balanceFen()).toBe(1500);
    setWechat(null);
    setBalance(50000);
  });

  it('shows the server\'s refusal of an amount above the balance and keeps the form', async () => {
    setBalance(300);
    const page = await openCash('3.00');
    // 4 yuan satisfies the page's minimum, so it is the server that compares it with the balance
    // of 3.00. After a refusal the input must survive, whereas a success clears it.
    await page.type('.input[aria-label="提现金额"]', '4');
    await page.type('input[placeholder="请填写姓名"]', '张三');
    await page.type('input[placeholder="请填写支付宝账号"]', 'a');
    await page.type('input[placeholder="请确认账号"]', 'a');
    await page.tap('.submit');
    expect(app.platform.toasts()).toEqual(['提现金额超出可提现余额']);
    expect((page.root.querySelector('.input[aria-label="提现金额"]') as HTMLInputElement).value).toBe('4');
    expect(page.text('[data-test="balance"]')).toBe('可提现金额: ￥3.00');
    setBalance(50000);
  });

  // The limit is the minimum withdrawal of 1 yuan, not zero: 0.80 gives the same warning as 0.00,
  // and 1.00 is just enough.
  it.each([
    ['0.00', true],
    ['0.80', true],
    ['1.00', false],
  ])('a balance of %s warns on opening and draws the button disabled: %s', async (balance, empty) => {
    const page = await openCash(balance);
    expect(app.platform.toasts()).toEqual(empty ? ['余额为0，暂时无法提现'] : []);
    expect(page.root.querySelector('.submit')?.classList.contains('submit--off')).toBe(empty);
  });
});

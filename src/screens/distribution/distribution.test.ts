// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test_support/server';
import { mountApp, pastDelay, settle } from '../../shell/testing';
import { formOf, win } from '../shared/composables/formTesting';
import { amountOf, cashRequest, isAbove0, wechatOffered, withdrawalChannel, withdrawalFee } from '../shared/rules/distribution';

describe('amounts, fee and labels', () => {
  // The amounts are texts that may carry thousands separators, so the commas have to go before the
  // conversion: "1,234,567.00" reads as 1234567. Empty text and text that is no number read as 0,
  // and so do not count as above 0.
  it.each([
    ['0.00', 0, false],
    ['1,234,567.00', 1234567, true],
    ['12.50', 12.5, true],
    ['', 0, false],
    ['abc', 0, false],
  ])('%j reads as %d', (text, value, above) => {
    expect([amountOf(text), isAbove0(text)]).toEqual([value, above]);
  });

  // The fee is one per cent of the price, rounded to cents and written with two decimals; the net
  // is the price less that rounded fee, without trailing zeros. For 1.15 the raw fee 0.0115
  // becomes 0.01 and leaves 1.14; for 0.5 the raw 0.005 becomes 0.01 and leaves 0.49.
  it.each([
    [100, '1.00', '99'],
    [250, '2.50', '247.5'],
    [1.15, '0.01', '1.14'],
    [0.5, '0.01', '0.49'],
    [1234567, '12345.67', '1222221.33'],
  ])('price %d: fee %s, net %s', (price, fee, net) => {
    expect(withdrawalFee(price)).toEqual({ fee, net });
  });

  // The result holds either a problem to show or the params to send. The real name is needed even
  // for the balance, the account just for Alipay, which sends it in two fields. An account typed
  // before switching to WeChat stays out of the params. The const tuples keep the first column's
  // literal types, which would otherwise widen to string.
  it.each([
    ['alipay', '', 'a@b.cn', { problem: '请输入真实姓名' }],
    ['alipay', '张三', '', { problem: '请输入支付宝账号' }],
    ['alipay', '张三', 'a@b.cn', { params: { type: 2, realname: '张三', alipay: 'a@b.cn', alipay1: 'a@b.cn' } }],
    ['wechat', '张三', 'typed before', { params: { type: 1, realname: '张三' } }],
    ['balance', '张三', '', { params: { type: 0, realname: '张三' } }],
    ['balance', '', '', { problem: '请输入真实姓名' }],
  ] as const)('%s with name %j and account %j', (kind, name, account, expected) => {
    expect(cashRequest(kind, name, account)).toEqual(expected);
  });

  // The openid that is refused here starts with "wap"; an empty or absent one still gets the
  // WeChat choice.
  it.each([
    ['wapA1b2', false],
    ['oAbc', true],
    ['', true],
    [undefined, true],
  ])('WeChat offered for openid %j: %s', (openid, offered) => {
    expect(wechatOffered(openid)).toBe(offered);
  });

  // The type may come as a number or as numeric text, and 2 and '2' must give the same label.
  it.each([
    [0, '提现到余额'],
    [1, '提现到微信'],
    [2, '提现到支付宝'],
    [3, '提现到银行卡'],
    ['2', '提现到支付宝'],
  ])('record type %j reads %s in every tab', (type, text) => {
    expect(withdrawalChannel(type)).toBe(text);
  });
});

describe('the distribution pages against the stand-in server', () => {
  // One server and its database serve the whole group, so rows written by one case are still there
  // for the next. Only the app is mounted anew.
  let server: TestServer;
  let app: Awaited<ReturnType<typeof mountApp>> | undefined;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  afterEach(() => {
    app?.unmount();
    // Clearing the variable keeps a case whose mount fails from unmounting the previous app a
    // second time.
    app = undefined;
  });

  async function openCentre(token: string, userInfo: Record<string, string> = { nickname: '演示会员', avatar: '' }) {
    app = await mountApp({ serverUrl: server.url, token });
    // The user info has to be stored before the window opens, so that the page finds it when it
    // mounts.
    app.host.stores.storage.set('userInfo', userInfo);
    app.ctxOf('root').openWin({ name: 'distribution/index', page: 'distribution/index' });
    await settle();
    return win('distribution/index');
  }
  const text = (el: HTMLElement, selector: string) => el.querySelector(selector)?.textContent?.trim();
  const names = () => app!.host.windows.map((w) => w.name);

  it('shows the demo centre’s figures and opens the tiles and notes by their window names', async () => {
    const token = await server.login();
    const centre = await openCentre(token);
    // The expected figures are asked from the same server, so the checks below do not depend on
    // fixed seed amounts.
    const info = (await server.call('commission.info', {}, token)).result as Record<string, string | number>;
    expect(text(centre, '.nickname')).toBe('演示会员');
    expect(text(centre, '[data-test="up"]')).toBe('推荐人：引荐人老周');
    expect(text(centre, '[data-test="ok"]')).toBe(info.commission_ok);
    expect(text(centre, '[data-test="commission"] .tile-value')).toBe(`${info.commission_total}元`);
    expect(text(centre, '[data-test="underLine"] .tile-value')).toBe('2人');
    expect(centre.querySelector('.withdraw')?.classList.contains('on')).toBe(true);
    for (const name of ['commission', 'commissionOrder', 'withdrawal', 'underLine']) {
      (centre.querySelector(`[data-test="${name}"]`) as HTMLElement).click();
      await settle();
      // The window carries the tile's bare name while its page has the distribution/ prefix, so
      // the check goes from the window to its page id and on to the page.
      expect(app!.host.pages.get(app!.host.window(name)!.pageId)?.ctx.pageName).toBe(`distribution/${name}`);
      app!.ctxOf(name).closeWin();
      await settle();
    }
    await formOf('distribution/index').tap('升级说明');
    expect(app!.host.pages.get(app!.host.window('explain')!.pageId)?.ctx.params).toEqual({ type: 1, title: '升级说明' });
    expect(text(win('explain'), '[data-frame="header"] h1')).toBe('升级说明');
    expect(win('explain').querySelector('.detail')?.textContent).toContain('会员升级说明');
  });

  it('with nothing withdrawable, 奖金提现 and 我要提现 refuse though the total is above 0', async () => {
    const token = await server.login('13300133001', 'pass-word');
    const inviter = (server.db.prepare('SELECT id FROM users WHERE mobile = ?').get('13300133001') as { id: number }).id;
    const order = server.db.prepare('SELECT id, userid FROM orders ORDER BY id LIMIT 1').get() as { id: number; userid: number };
    // The locked row is 123456789 fen, that is 1,234,567.89 yuan: it counts towards the total but
    // not towards the withdrawable sum. It goes in before the centre opens, so the first load
    // already has it, and it takes its buyer and order ids from an existing order.
    server.db.prepare("INSERT INTO commissions (user_id, buyer_id, order_id, commission_fen, status, createtime) VALUES (?, ?, ?, 123456789, 'locked', 0)").run(inviter, order.userid, order.id);
    const centre = await openCentre(token);
    expect(text(centre, '[data-test="commission"] .tile-value')).toBe('1,234,567.89元');
    // The button's look follows the total, not the withdrawable sum, so it is lit although the tap
    // is refused.
    expect(centre.querySelector('.withdraw')?.classList.contains('on')).toBe(true);
    await formOf('distribution/index').tap('奖金提现');
    expect(app!.platform.toasts().at(-1)).toBe('您可提现的金额不足');
    expect(names()).toEqual(['root', 'distribution/index']);
    (centre.querySelector('[data-test="commission"]') as HTMLElement).click();
    await settle();
    await formOf('commission').tap('我要提现');
    expect(app!.platform.toasts().at(-1)).toBe('您可提现的金额不足');
    expect(win('commission').querySelector('.withdraw')?.classList.contains('on')).toBe(true);
    expect(names()).toEqual(['root', 'distribution/index', 'commission']);
  });

  it('applies for the withdrawable commission to the balance; the centre reloads and the records show it waiting for the shop', async () => {
    const token = await server.login();
    // This openid starts with "wap", which is why the channels offered below lack WeChat.
    const centre = await openCentre(token, { nickname: '演示会员', openid: 'wap_from_web' });
    // Read before applying, because the application brings the withdrawable sum down to 0.00.
    const before = (await server.call('commission.withdraw.info', {}, token)).result as Record<string, string>;
    await formOf('distribution/index').tap('奖金提现');
    const overview = formOf('commission');
    expect(text(win('commission'), '[data-test="commission_ok"] .value')).toBe(`${before.commission_ok} 元`);
    await overview.tap('我要提现');
    const apply = formOf('apply');
    // The form gets the amount as a number, not as the text the overview shows.
    expect(app!.host.pages.get(app!.host.window('apply')!.pageId)?.ctx.params).toEqual({ price: amountOf(before.commission_ok) });
    const fee = withdrawalFee(amountOf(before.commission_ok));
    expect(text(win('apply'), '[data-test="rule"]')).toContain(`本次提现将扣除提现手续费金额 ￥ ${fee.fee}`);
    (win('apply').querySelector('[data-test="kind"]') as HTMLElement).click();
    await settle();
    const options = [...win('apply').querySelectorAll('[role="option"]')].map((o) => o.textContent?.trim());
    expect(options).toEqual(['支付宝', '余额']);
    await apply.tap('余额');
    expect(win('apply').querySelector('input[name="alipay"]')).toBeNull();
    await apply.tap('提现');
    expect(app!.platform.toasts().at(-1)).toBe('请输入真实姓名');
    await apply.type('realname', '演示会员');
    // The answer is set before the tap that uses it, and with answer 2 no application is made. The
    // tap after it has no answer set here and goes through.
    app!.platform.answer(2);
    await apply.tap('提现');
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM commission_applies WHERE status = 3').get()).toEqual({ n: 1 });
    await apply.tap('提现');
    expect(app!.platform.toasts().at(-1)).toBe('申请成功！等待管理员审核');
    // The success toast comes first and the windows close after a delay. Both the form and the
    // overview go, which leaves the centre on top.
    await pastDelay();
    expect(names()).toEqual(['root', 'distribution/index']);
    // This is the element found before the application, so 0.00 here means the open centre loaded
    // its figures again.
    expect(text(centre, '[data-test="ok"]')).toBe('0.00');
    expect(server.db.prepare('SELECT type, status FROM commission_applies ORDER BY id DESC').get()).toEqual({ type: 0, status: 1 });

    (centre.querySelector('[data-test="withdrawal"]') as HTMLElement).click();
    await settle();
    const records = win('withdrawal');
    const channels = () => [...records.querySelectorAll('[data-test="entry"] .channel')].map((c) => c.textContent);
    // There is a single balance entry although the submit button was tapped three times: the tap
    // without a name and the one answered with 2 left no record.
    expect(channels()).toEqual(['提现到余额', '提现到支付宝']);
    await formOf('withdrawal').tap('待审核');
    expect(channels()).toEqual(['提现到余额']);
  });

  it('lists commission orders by state, each tab keeping its own list, and the downline', async () => {
    const token = await server.login();
    await openCentre(token);
    (win('distribution/index').querySelector('[data-test="commissionOrder"]') as HTMLElement).click();
    await settle();
    const orders = formOf('commissionOrder');
    const count = () => win('commissionOrder').querySelectorAll('[data-test="entry"]').length;
    const all = count();
    expect(all).toBeGreaterThan(3);
    for (const [tab, n] of [['待付款', 1], ['已付款', 2], ['已完成', 3]] as const) {
      await orders.tap(tab);
      expect([tab, count()]).toEqual([tab, n]);
    }
    // The tab tapped last is 已完成, so this entry is a finished order. textContent joins labels and
    // values without gaps, which is why the pattern has none either.
    expect(win('commissionOrder').querySelector('[data-test="entry"]')?.textContent).toMatch(/分销等级：1订单编号：SD\d+下单时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d预计佣金：\+[\d,]+\.\d\d/);
    await orders.tap('所有');
    // Coming back must bring the full list again, not the three entries of the tab just left.
    expect(count()).toBe(all);
    app!.ctxOf('commissionOrder').closeWin();
    (win('distribution/index').querySelector('[data-test="underLine"]') as HTMLElement).click();
    await settle();
    // With the whitespace stripped, the date and the time run together in the pattern below, which
    // also lets either member come first.
    const members = [...win('underLine').querySelectorAll('[data-test="entry"]')].map((e) => e.textContent?.replace(/\s+/g, ''));
    expect(members).toHaveLength(2);
    expect(members[0]).toMatch(/^(青山|晚晴)成为分销商时间:\d{4}-\d\d-\d\d\d\d:\d\d:\d\d$/);
  });
});

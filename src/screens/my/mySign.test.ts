// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SIGN_POINTS } from '../../../server/routes/creditshop';
import { startTestServer, type TestServer } from '../../../server/test_support/server';
import { catchDomReports, frameNotLoaded } from '../../shell/domReports';
import { mountApp, settle } from '../../shell/testing';
import { changeOf, cutRemark, logTime } from './integralRecord';

// The remark is cut at the first capital O, whatever follows it, and the space before it stays:
// "退款 O1 O2" becomes "退款 ". A remark that starts with O becomes empty, and a small o cuts nothing.
describe('points log entries', () => {
  it.each([
    ['积分兑换 OCS20260114000001', '积分兑换 '],
    ['每日签到（连续3天）', '每日签到（连续3天）'],
    ['Order refund', ''],
    ['退款 O1 O2', '退款 '],
    ['ok 小写o不算', 'ok 小写o不算'],
    ['', ''],
  ])('remark "%s" shows "%s"', (remark, shown) => {
    expect(cutRemark(remark)).toBe(shown);
  });

  // The change may arrive as a number or a string. A plus sign and the gain mark need a value
  // above zero, so 0 shows bare and does not count as a gain.
  it.each([
    [10, '+10', true],
    ['5', '+5', true],
    [0, '0', false],
    [-20, '-20', false],
    ['-300', '-300', false],
  ])('change %j shows %s, gain %s', (num, text, gain) => {
    expect(changeOf(num)).toEqual({ text, gain });
  });

  // The dates are built from local parts, where month 0 is January and 11 is December, so the
  // texts hold in any time zone.
  it.each([
    [new Date(2026, 0, 5, 9, 5, 9), '2026-01-05 09:05:09'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31 23:59:59'],
  ])('time %s shows %s', (at, text) => {
    expect(logTime(Math.floor(at.getTime() / 1000))).toBe(text);
    // The same seconds given as a string must show the same time.
    expect(logTime(String(Math.floor(at.getTime() / 1000)))).toBe(text);
  });
});

describe('sign-in and the points log against the stand-in server', () => {
  // The server's clock is fixed at local noon, far from midnight, so adding 86400 seconds moves it
  // to the next calendar day.
  const NOON = Math.floor(new Date(2026, 0, 14, 12).getTime() / 1000);
  let server: TestServer;
  let token: string;
  let app: Awaited<ReturnType<typeof mountApp>>;
  const win = (name: string) => document.querySelector<HTMLElement>(`[data-window="${name}"]`)!;
  const text = (name: string, selector: string) => win(name).querySelector(selector)?.textContent?.trim();
  // Accepts a missing element in its type, but the click then throws, so a selector that finds
  // nothing fails the test right there.
  const click = async (el: Element | null | undefined) => {
    (el as HTMLElement).click();
    await settle();
  };

  beforeAll(async () => {
    server = await startTestServer({ now: NOON });
    token = await server.login('13900000003', 'sign-pass-3');
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    app?.unmount();
    // Several checks search the whole document, for example for .success__title, and could
    // otherwise find elements left behind by the previous test.
    document.body.innerHTML = '';
    app = await mountApp({ serverUrl: server.url, token, root: false });
    // Stored before a page is opened, because the sign-in page shows this nickname. The empty
    // avatar leads to the default image checked below.
    app.host.stores.storage.set('userInfo', { id: 9, nickname: '签到达人', avatar: '' });
  });

  it('shows the figures, signs in once a day with one request per tap, and counts the run', async () => {
    await app.openPage('my/mySign', {}, 'my/mySign');
    const header = win('my/mySign').querySelector('[data-frame="header"]')!;
    expect(header.querySelector('.title')?.textContent).toBe('签到');
    expect(header.querySelector('.right-text')?.textContent).toBe('立即抽奖');
    expect(win('my/mySign').querySelector<HTMLImageElement>('.avatar')?.getAttribute('src')).toBe('/image/avatar.svg');
    expect(text('my/mySign', '.nickname')).toBe('签到达人');
    expect([text('my/mySign', '[data-test="sum"]'), text('my/mySign', '[data-test="orderday"]'), text('my/mySign', '[data-test="points"]')]).toEqual([
      '签到总数：0天', '0天', '我的积分：0',
    ]);
    // A function instead of a fixed element, so the button is looked up again after the page has
    // rendered.
    const button = () => win('my/mySign').querySelector<HTMLButtonElement>('.sign-button')!;
    expect(button().classList.contains('sign-button--on')).toBe(true);

    // Two taps without waiting in between: the second arrives before the first sign-in has
    // finished. The single row counted in the database shows that it had no effect.
    button().click();
    button().click();
    await settle();
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sign_records WHERE userid = (SELECT user_id FROM tokens WHERE token = ?)').get(token)).toEqual({ n: 1 });
    expect(document.querySelector('.success__title')?.textContent).toBe('签到成功');
    expect(document.querySelector('.success__text')?.textContent).toBe('您可以前往抽奖！');
    expect([text('my/mySign', '[data-test="sum"]'), text('my/mySign', '[data-test="orderday"]'), text('my/mySign', '[data-test="points"]')]).toEqual([
      '签到总数：1天', '1天', `我的积分：${SIGN_POINTS}`,
    ]);
    expect(text('my/mySign', '.signed')).toBe('今日已签到');
    expect(button().classList.contains('sign-button--on')).toBe(false);
    // Has to be in place before the tap, since opening the draw window is what causes the report
    // about the frame.
    const reports = catchDomReports();
    await click([...document.querySelectorAll('.success__button')].find((b) => b.textContent === '立即前往'));
    expect(app.host.window('luck')).toBeTruthy();
    // The draw is the server's page in a frame, which the test DOM does not load.
    expect(reports.take()).toEqual([frameNotLoaded(app.host.window('luck')!.frames.find((f) => f.name === 'service')!.page)]);
    app.host.closeWin('luck');
    await settle();
    // Closing the draw window leaves the success dialog in place, so it is dismissed separately
    // before the sign button is tapped again.
    await click([...document.querySelectorAll('.success__button')].find((b) => b.textContent === '取消'));

    // Signed already: the tap still asks, and the server's refusal is shown.
    await click(button());
    expect(app.platform.toasts()).toEqual(['今天已经签到过了']);

    // One day later the run continues: a newly opened page signs in again and shows 2天 and twice
    // SIGN_POINTS.
    server.setNow(NOON + 86400);
    await app.openPage('my/mySign', {}, 'sign2');
    await click(win('sign2').querySelector('.sign-button'));
    expect(text('sign2', '[data-test="orderday"]')).toBe('2天');
    expect(text('sign2', '[data-test="total-point"]')).toBe(String(2 * SIGN_POINTS));
    // Just the form of the percentage is checked, not its value.
    expect(text('sign2', '[data-test="ranks"]')).toMatch(/^\d+%$/);
    server.setNow(NOON);
  });

  // Relies on the two sign-ins of the preceding test, which left the two +10 entries expected
  // here; run alone, this test would miss them.
  it('lists the points log with its signs and colours, the remark cut at "O", at most one request of 99', async () => {
    const userId = (server.db.prepare('SELECT user_id FROM tokens WHERE token = ?').get(token) as { user_id: number }).user_id;
    const insert = server.db.prepare('INSERT INTO points_log (user_id, kind, num, remark, createtime) VALUES (?, ?, ?, ?, ?)');
    // Both rows are dated after the two sign-ins, and the second is ten seconds later than the
    // first. The expected list is newest first, so the row with 0 comes before the one with -300.
    insert.run(userId, 'creditshop', -300, '积分兑换 OCS20260114120000123456', NOON + 2 * 86400 + 10);
    insert.run(userId, 'auction', 0, '竞拍保证金 O88', NOON + 2 * 86400 + 20);
    const sent: string[] = [];
    const realFetch = globalThis.fetch;
    // Records the body of the log requests and passes every call on unchanged, so the page still
    // gets real answers.
    globalThis.fetch = (input, init) => {
      if (String(input).includes('member.pointlog')) sent.push(String(init?.body ?? ''));
      return realFetch(input, init);
    };
    try {
      await app.openPage('my/integralRecord', {}, 'my/integralRecord');
    } finally {
      // Restored even when opening the page fails; otherwise the wrapper would stay in place for
      // the tests that follow.
      globalThis.fetch = realFetch;
    }
    // Comparing the whole array also proves that no second page was requested.
    expect(sent).toEqual(['page=1&pagesize=99']);
    const entries = [...win('my/integralRecord').querySelectorAll('[data-test="entry"]')];
    expect(entries.map((e) => [e.querySelector('.entry__num')?.textContent, e.querySelector('.entry__remark')?.textContent])).toEqual([
      ['0', '竞拍保证金 '],
      ['-300', '积分兑换 '],
      ['+10', '每日签到（连续2天）'],
      ['+10', '每日签到（连续1天）'],
    ]);
    expect(entries.map((e) => e.querySelector('.entry__num')?.className.includes('gain'))).toEqual([false, false, true, true]);
    expect(entries[1].querySelector('.entry__time')?.textContent).toBe(logTime(NOON + 2 * 86400 + 10));
  });

  it('shows "暂无数据" for an empty log', async () => {
    // A member without sign-ins is needed for an empty log. The app holds the token it was mounted
    // with, so it is taken down and mounted again with the new one.
    const fresh = await server.login('13900000004', 'sign-pass-4');
    app.unmount();
    document.body.innerHTML = '';
    app = await mountApp({ serverUrl: server.url, token: fresh, root: false });
    await app.openPage('my/integralRecord', {}, 'my/integralRecord');
    expect(text('my/integralRecord', '.empty')).toBe('暂无数据');
  });
});

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { localTimeText } from '../../server/clock';
import { startTestServer, type TestServer } from '../../server/test_support/server';
import { loadConfig } from '../config';
import { catchDomReports, frameNotLoaded } from '../shell/domReports';
import { mountApp, settle } from '../shell/testing';
import { MENU, runningAuctions } from './my';

describe('running-auction count', () => {
  // A status counts when Number() makes it 1, so 1 and '1' give 2 here. Anything that is not an
  // array, including a text, gives 0 instead of throwing.
  it.each([
    ['no list', undefined, 0],
    ['an empty list', [], 0],
    ['only ended ones', [{ status: 0 }, { status: 2 }], 0],
    ['running ones, status as a number or a text', [{ status: 1 }, { status: '1' }, { status: 0 }], 2],
    ['a list that is not one', 'x' as unknown as [], 0],
  ])('%s counts %i', (_, list, n) => {
    expect(runningAuctions(list)).toBe(n);
  });
});

describe('the member centre against the stand-in server', () => {
  // In seconds, like the offsets added to it below.
  const NOW = Math.floor(Date.now() / 1000);
  let server: TestServer;
  let token: string;
  let demoId: number;
  let app: Awaited<ReturnType<typeof mountApp>>;
  let asked: string[];
  // Taken before any spy is installed. The mocks must call this one, because calling
  // globalThis.fetch from inside them would call the mock again.
  const realFetch = globalThis.fetch;

  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login();
    await loadConfig(`${server.url}/config.json`);
    demoId = server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(server.settings.demoMobile) as number;
    const goodsId = server.db.prepare('SELECT id FROM goods WHERE type = 2 LIMIT 1').pluck().get() as number;
    const auction = server.db.prepare(`INSERT INTO auctions (goodsid, starttime, endtime, reserveprice, bidprice, highestprice) VALUES (?, ?, ?, 10, '[5]', 50)`);
    const bid = server.db.prepare(`INSERT INTO auction_bids (auctionid, userid, nickname, price, sumprice, createtime) VALUES (?, ?, '演示会员', 5, 50, ?)`);
    // Start and end as offsets from now: two auctions began a minute ago and run for one and two
    // more hours, the third ended a minute ago. That is where the count of 2 comes from.
    for (const [start, end] of [[-60, 3600], [-60, 7200], [-7200, -60]]) {
      // The auction is inserted while the arguments are evaluated, and its new row id ties the
      // demo user's bid to it.
      bid.run(auction.run(goodsId, localTimeText(NOW + start), localTimeText(NOW + end)).lastInsertRowid, demoId, NOW);
    }
  });
  afterAll(() => server.close());
  beforeEach(() => {
    asked = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // Only requests with an r parameter are noted, by that parameter's raw text; the others pass
      // through unrecorded.
      const route = /[?&]r=([^&]+)/.exec(String(input))?.[1];
      if (route) asked.push(route);
      return realFetch(input, init);
    });
  });
  afterEach(() => {
    // Puts the real fetch back, so the spy of the next beforeEach does not wrap this one.
    vi.restoreAllMocks();
    app?.unmount();
  });

  async function openCentre() {
    app = await mountApp({ serverUrl: server.url, token });
    // The centre's frame is looked up only after this event has been handled, since the event
    // brings the my tab up.
    app.ctxOf('root').sendEvent('changeHeader', { title: 'my' });
    await settle();
    const root = document.querySelector('[data-window="root"] [data-frame="my"]') as HTMLElement;
    return {
      root,
      // Looks the element up anew on each call, so a test can read the same selector before and
      // after a redraw.
      text: (selector: string) => root.querySelector(selector)?.textContent?.trim(),
      tap: async (el: Element | null) => {
        (el as HTMLElement).click();
        await settle();
      },
    };
  }

  it('shows who is logged in and their running auctions, and keeps the user record', async () => {
    const centre = await openCentre();
    expect(centre.text('[data-test="nickname"]')).toBe('演示会员');
    expect(centre.root.querySelector('.avatar')?.getAttribute('src')).toMatch(/\/attachment\/avatar\//);
    expect(centre.text('[data-test="auctions"]')).toBe('我的拍卖：2件');
    expect(app.host.stores.storage.get('userInfo')).toMatchObject({ id: demoId, nickname: '演示会员', openid_wx: expect.stringMatching(/^o/) });
    // The number follows the label directly, with no space between them.
    expect(centre.text('[data-page="service"]')).toBe(`在线客服${server.settings.servicePhone}`);
    expect(document.querySelector('[data-window="root"] [data-frame="header"]')?.textContent).toContain('个人中心');
  });

  it('opens every row, the sign-in button, the auction line and the avatar in a window named after its page', async () => {
    const reports = catchDomReports();
    const centre = await openCentre();
    const rows = [...centre.root.querySelectorAll<HTMLElement>('.row')];
    // With the rows proved equal to the menu in number, order and text, the loop below can take
    // its targets from the drawn rows.
    expect(rows.map((r) => r.querySelector('.row__text')?.textContent)).toEqual(MENU.flat().map((m) => m.text));
    // Each target pairs an element with the page it must open. Rows bring their own name in
    // data-page; the other three are written out.
    const targets: [Element | null, string][] = [
      ...rows.map((r): [Element, string] => [r, r.dataset.page!]),
      [centre.root.querySelector('.who__sign'), 'my/mySign'],
      [centre.root.querySelector('[data-test="auctions"]'), 'my/myAuction'],
      [centre.root.querySelector('.avatar'), 'my/editInfo'],
    ];
    const opened: string[] = [];
    // Each window is closed before the next tap, so the last window in the list is the one just
    // opened and the centre is in view again.
    for (const [el, name] of targets) {
      await centre.tap(el);
      const top = app.host.windows.at(-1)!;
      opened.push(top.name);
      expect(top.page).toBe(name);
      expect(app.ctxOf(top.name).params).toEqual({});
      if (name === 'my/editInfo') expect(top.bounce).toBe(false);
      // The service page frames the outside chat, which the test DOM does not load.
      expect(reports.take()).toEqual(name === 'service' ? [frameNotLoaded(top.frames.find((f) => f.name === 'service')!.page)] : []);
      app.host.closeWin(top.name);
      await settle();
    }
    expect(opened).toEqual(targets.map(([, name]) => name));
    expect(opened).toContain('my/myOrder');
  });

  it('recounts the auctions when it comes back into view, without reloading the user; login and a saved profile reload both', async () => {
    const centre = await openCentre();
    // Changed behind the app's back: the old nickname still being shown further down proves that
    // the user was not read again.
    server.db.prepare('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run('新昵称', '', demoId);
    // The shop settles one of the user's running auctions.
    const running = (await server.call('auction.goods.getUserAuction', {}, token)).result as { goodslist: { auctionid: number; status: number }[] };
    server.db.prepare('UPDATE auctions SET status = 1 WHERE id = ?').run(running.goodslist.find((a) => a.status === 1)!.auctionid);
    // Forgets the requests made while the centre opened, leaving those caused by coming back into
    // view.
    asked.length = 0;
    await centre.tap(centre.root.querySelector('[data-page="my/myAccount"]'));
    app.host.closeWin('my/myAccount');
    await settle();
    // Narrowed to these two routes because the account page opened in between may send requests of
    // its own.
    expect(asked.filter((r) => r === 'member.info.getInfo' || r === 'auction.goods.getUserAuction')).toEqual(['auction.goods.getUserAuction']);
    expect(centre.text('[data-test="nickname"]')).toBe('演示会员');

    // Each event gets its own nickname, so the second round cannot pass on what the first one
    // loaded.
    for (const event of ['login', 'editUserInfo']) {
      server.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(`${event}后`, demoId);
      app.ctxOf('root').sendEvent(event);
      await settle();
      app.ctxOf('root').sendEvent('changeHeader', { title: 'my' });
      await settle();
      expect(centre.text('[data-test="nickname"]')).toBe(`${event}后`);
    }
    // Two were running and one was settled above, which leaves 1.
    expect(centre.text('[data-test="auctions"]')).toBe('我的拍卖：1件');
    // The avatar was emptied together with the first nickname change, so the default picture takes
    // its place.
    expect(centre.root.querySelector('.avatar')?.getAttribute('src')).toBe('/image/my/avatar_on.svg');
    // An empty nickname must replace the old one on screen; a fallback to the previous value would
    // fail here.
    server.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('', demoId);
    app.ctxOf('root').sendEvent('editUserInfo');
    await settle();
    expect(centre.text('[data-test="nickname"]')).toBe('');
    expect(centre.text('.who__sign')).toBe('签到');
    // The database is shared, and the next test expects this nickname again.
    server.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('演示会员', demoId);
  });

  it('keeps the shown and stored user when the user record is refused, and counts 0 when the count is', async () => {
    // Opened while the reads still work, so that there is a shown and a stored user to keep.
    const centre = await openCentre();
    // A refusal of these reads cannot be had from the real server for a signed-in user.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      /getInfo|getUserAuction/.test(String(input)) ? Promise.resolve(new Response(JSON.stringify({ status: 0, result: { message: '繁忙' } }))) : realFetch(input, init),
    );
    app.ctxOf('root').sendEvent('editUserInfo');
    await settle();
    expect(centre.text('[data-test="nickname"]')).toBe('演示会员');
    expect(app.host.stores.storage.get('userInfo')).toMatchObject({ nickname: '演示会员' });
    // One auction is still running in the database, so the 0 comes from the refused read and not
    // from the data.
    expect(centre.text('[data-test="auctions"]')).toBe('我的拍卖：0件');
    // Both refusals stay silent: neither raises a toast.
    expect(app.platform.toasts()).toEqual([]);
  });
});

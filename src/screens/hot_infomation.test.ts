// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { luckyDrawUrl } from '../net';
import { startTestServer, type TestServer } from '../../server/test_support/server';
import { catchDomReports, frameNotLoaded } from '../shell/domReports';
import { mountApp, settle } from '../shell/testing';
import { DEFAULT_CITY, HOT_CITIES, provinceGroups } from './city_position';

describe('news, the lucky draw and the city picker against the stand-in server', () => {
  // One server and its database serve all tests of this block, so a test that changes rows has to
  // put them back.
  let server: TestServer;
  let app: Awaited<ReturnType<typeof mountApp>>;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // Each test mounts its own app into the shared variable, and this takes it down again so that no
  // windows, toasts or stored values reach the next test.
  afterEach(() => app.unmount());

  // Mounts a fresh app without the root page and opens one page in it. The before callback runs
  // after the mount but ahead of the page, which is the moment to put values into the stores the
  // page may read.
  async function open(pageName: string, params: Record<string, unknown> = {}, before?: (a: typeof app) => void) {
    app = await mountApp({ serverUrl: server.url, root: false });
    before?.(app);
    const page = await app.openPage(pageName, params);
    const el = page.el();
    const texts = (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent?.trim());
    const scroll = async () => {
      // Raises the platform's event on the page's own id instead of scrolling the DOM, then lets
      // the resulting request and redraw finish.
      app.host.raise(app.host.window(pageName)!.pageId, 'scrolltobottom', {});
      await settle();
    };
    return { ...page, el, texts, scroll };
  }

  it('pages the news, showing 100 readers for an item nobody has counted, and opens an article', async () => {
    // The expected order comes from the same database the server reads: sort ascending, then the
    // newest id first.
    const news = server.db.prepare('SELECT id, name, views FROM auction_news ORDER BY sort, id DESC').all() as { id: number; name: string; views: number }[];
    // More than ten rows are needed, or the first page would not be full and the scroll below
    // would have nothing to add.
    expect(news.length).toBeGreaterThan(10);
    const page = await open('hot_infomation');
    expect(page.texts('.name')).toEqual(news.slice(0, 10).map((n) => n.name));
    // A stored count of 0 becomes 100 through the || fallback, while a count of 7 stays 7.
    expect(page.texts('.views')).toEqual(news.slice(0, 10).map((n) => String(n.views || 100)));
    expect(page.texts('.views')).toContain('100');
    await page.scroll();
    expect(page.texts('.name')).toEqual(news.map((n) => n.name));
    await page.scroll();
    expect(app.platform.toasts()).toEqual(['没有更多了']);

    // The third item is tapped, so a page that opened the first or the last one regardless would
    // fail the id check.
    page.el.querySelectorAll<HTMLElement>('.item')[2].click();
    await settle();
    expect(app.ctxOf('hot_detail').params).toEqual({ id: news[2].id });
    const detail = document.querySelector('[data-window="hot_detail"]')!;
    expect(detail.querySelector('.title')?.textContent).toBe(news[2].name);
    expect(detail.querySelector('.rich')?.textContent).toContain(`${news[2].name}。`);
    expect(app.ctxOf('hot_detail', 'header').params).toMatchObject({ title: '资讯详情', canBack: true });
  });

  it('asks for the next page after a page of exactly ten', async () => {
    const extra = server.db.prepare('SELECT * FROM auction_news ORDER BY id DESC LIMIT 3').all() as Record<string, unknown>[];
    // Removing three rows leaves exactly ten when thirteen are seeded. The copies in extra are
    // taken first because the rows are really deleted.
    server.db.prepare('DELETE FROM auction_news WHERE id IN (SELECT id FROM auction_news ORDER BY id DESC LIMIT 3)').run();
    try {
      const page = await open('hot_infomation');
      expect(page.texts('.name')).toHaveLength(10);
      // A full page does not tell whether more follows, so the first scroll has to ask. The empty
      // answer shows no message yet; only the scroll after it does.
      await page.scroll();
      expect(app.platform.toasts()).toEqual([]);
      await page.scroll();
      expect(app.platform.toasts()).toEqual(['没有更多了']);
    } finally {
      // Runs even when an expectation fails. The insert names the id explicitly, so the rows
      // return to their old places in the id order.
      for (const row of extra) {
        server.db.prepare('INSERT INTO auction_news (id, name, logo, detail, views, sort, createtime) VALUES (@id, @name, @logo, @detail, @views, @sort, @createtime)').run(row);
      }
    }
  });

  // The stored id is expected as mid and the openid under its own name; without a record the
  // address is built from an empty member. The expected address comes from luckyDrawUrl too, so
  // these cases check which values are passed, not how they are encoded.
  it.each([
    ['a stored user record', { id: 7, openid: 'o-7&x' }, { mid: 7, openid: 'o-7&x' }],
    ['no stored user record', undefined, {}],
  ])('frames the draw page below the header for %s, and its back closes to the tabs', async (_name, user, member) => {
    // Catching has to start before the draw page opens, because the report arrives while its frame
    // is being loaded.
    const reports = catchDomReports();
    app = await mountApp({ serverUrl: server.url });
    if (user) app.host.stores.storage.set('userInfo', user);
    // A second window is opened below the draw page so that going back has something to skip:
    // closing just one window would leave my/mySign and fail the last check.
    app.ctxOf('root').openWin({ name: 'my/mySign', page: 'my/mySign' });
    await settle();
    app.ctxOf('root').openWin({ name: 'luck', page: 'luck' });
    await settle();
    const frame = app.host.window('luck')!.frames.find((f) => f.name === 'service')!;
    expect(frame.page).toBe(luckyDrawUrl(member));
    expect(frame.page).toContain('lottery.lottery_info&mid=');
    expect(reports.take()).toEqual([frameNotLoaded(frame.page)]);
    expect(frame.rect).toMatchObject({ x: 0, w: 'auto', h: 'auto' });
    // The frame begins below the top inset plus 89/720 of the screen width; at a width of 360 that
    // is 44.5 under the inset.
    expect(frame.rect.y).toBe(app.metrics.safeArea.top + (app.metrics.width * 89) / 720);
    expect(app.ctxOf('luck', 'header').params).toMatchObject({ title: '幸运大抽奖', canBackType: 3 });
    document.querySelector<HTMLElement>('[data-window="luck"] [data-frame="header"] .back')!.click();
    await settle();
    expect(app.host.windows.map((w) => w.name)).toEqual(['root']);
  });

  it('starts at 北京市 whatever was stored, and stores a tapped city, closing 200 ms later', async () => {
    const page = await open('city_position', {}, (a) => a.host.stores.local.set('ncity', '苏州'));
    expect(page.texts('[data-test="nowcity"]')).toEqual([DEFAULT_CITY]);
    expect(page.texts('[data-test="hot"] .city')).toEqual([...HOT_CITIES]);
    expect(page.texts('.block h2').slice(0, 3)).toEqual(['热门', '北京市', '天津市']);
    // The text is compared whole, since 北京 as a hot city and 北京市 as a province are different
    // entries.
    [...page.el.querySelectorAll<HTMLElement>('[data-test="hot"] .city')].find((b) => b.textContent === '北京')!.click();
    await settle();
    expect(page.texts('[data-test="nowcity"]')).toEqual(['北京']);
    expect(page.ctx.local.get('ncity')).toBe('北京');
    // The window must still be there once the tap has settled. The real wait of 250 ms then
    // outlasts the 200 ms delay.
    expect(app.host.window('city_position')).toBeDefined();
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(app.host.window('city_position')).toBeUndefined();
  });
});

describe('the city list by province', () => {
  const groups = provinceGroups();
  // An unknown province gives undefined, which fails against a list instead of passing as an empty
  // one.
  const cities = (province: string) => groups.find((g) => g.province === province)?.cities;
  it.each([
    ['北京市', ['北京市']],
    ['重庆市', ['重庆市']],
    ['江苏省', ['南京市', '无锡市', '徐州市', '常州市', '苏州市', '南通市', '连云港市', '淮安市', '盐城市', '扬州市', '镇江市', '泰州市', '宿迁市']],
    ['海南省', ['海口市', '三亚市', '三沙市', '儋州市']],
  ])('%s holds %j', (province, list) => {
    expect(cities(province)).toEqual(list);
  });

  it('keeps the data set’s province order and leaves out grouping entries', () => {
    expect(groups.slice(0, 4).map((g) => g.province)).toEqual(['北京市', '天津市', '河北省', '山西省']);
    expect(groups.length).toBeGreaterThan(30);
    // The pattern rejects 县 only as a whole name, so a real place whose name merely ends in 县 is
    // not caught, while 省直辖县 is.
    expect(groups.flatMap((g) => g.cities).filter((c) => /直辖|区划|^县$/.test(c))).toEqual([]);
  });

  // JavaScript walks integer-like keys in ascending order, so 110000 comes before 320000 and
  // 320100 before 320200 however the object is written. In the second case no city is left after
  // the grouping entries go, and the province disappears with them.
  it.each([
    ['two provinces with their cities, in code order', { province_list: { '320000': '江苏省', '110000': '北京市' }, city_list: { '320200': '无锡市', '320100': '南京市', '110100': '北京市' } }, [
      { province: '北京市', cities: ['北京市'] },
      { province: '江苏省', cities: ['南京市', '无锡市'] },
    ]],
    ['a province of grouping entries only', { province_list: { '500000': '重庆市', '460000': '海南省' }, city_list: { '500200': '县', '469000': '省直辖县' } }, []],
  ])('groups %s', (_name, list, expected) => {
    expect(provinceGroups(list)).toEqual(expected);
  });
});

// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test_support/server';
import { mountApp, settle } from '../shell/testing';
import { spellCard } from './first_spell';
import type { GroupGoods } from '../net';

/**
 * The extra fields are spread last, so a row of the table names just what differs from the base
 * goods.
 */
const goods = (extra: Partial<GroupGoods>): GroupGoods => ({
  id: 1, thumb: 't.png', title: '杯', description: '三人成团', groupsprice: '99.00', groupnum: 3, sales: 12, units: '件', ...extra,
});

describe('the group-buy hall card', () => {
  // The last row shows that the price text is passed on as it is: 19.9 is not padded to 19.90.
  it.each([
    [{}, '已拼12件', '3人起拼', '￥99.00'],
    [{ sales: 0, units: '套', groupnum: 2 }, '已拼0套', '2人起拼', '￥99.00'],
    [{ groupsprice: '19.9' }, '已拼12件', '3人起拼', '￥19.9'],
  ])('%j shows %s, %s and %s', (extra, sold, least, price) => {
    expect(spellCard(goods(extra))).toMatchObject({ sold, least, price, subtitle: '三人成团' });
  });
});

describe('the halls against the stand-in server', () => {
  let server: TestServer;
  let app: Awaited<ReturnType<typeof mountApp>>;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // Each test gets a fresh app, so windows and toasts of the previous one cannot leak in. On the
  // first run there is nothing to unmount yet.
  beforeEach(async () => {
    app?.unmount();
    app = await mountApp({ serverUrl: server.url });
  });

  // Searches below the given page root, so cards of other open windows are not counted.
  const cards = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('.goods-card')];

  it('"一起拼" lists the group-buy goods with the pledges and opens one as group-buy goods', async () => {
    const page = await app.openPage('first_spell');
    const root = page.el();
    expect([...root.querySelectorAll('.pledge')].map((p) => p.textContent)).toEqual(['专业承保保值', '30天无忧售后', '48小时快速退款']);
    expect(cards(root).map((c) => c.querySelector('.goods-card-title')?.textContent)).toEqual(['青瓷品茗杯六只装', '莲花香薰灯', '文房四宝书法套装', '玉石茶宠貔貅']);
    // The two counts are separate texts that textContent joins without a space.
    expect(cards(root)[0].querySelector('.spell__counts')?.textContent).toBe('已拼48套3人起拼');
    expect(cards(root)[0].querySelector('.spell__price')?.textContent).toBe('￥99.00');
    // With -1 the tab bar is present but none of its tabs is highlighted.
    expect(app.host.window('first_spell')!.tabBar).toMatchObject({ style: 'other', selected: -1 });
    cards(root)[1].click();
    await settle();
    // Type 1 is what makes the detail treat the goods as group-buy goods; 30 is the id of the
    // second card.
    expect(app.ctxOf('goods_detail').params).toEqual({ id: 30, type: 1 });
  });

  it('"优品鉴赏" lists the featured goods under its banners, opens one as ordinary goods, and a category banner switches the tabs', async () => {
    // Takes the first banner in display order, which is the one clicked below, and changes its
    // link before the page is opened and reads it.
    const id = (server.db.prepare("SELECT id FROM banners WHERE place = 'groups' ORDER BY sort, id LIMIT 1").get() as { id: number }).id;
    server.db.prepare('UPDATE banners SET link_type = 3, link_id = 2 WHERE id = ?').run(id);
    const page = await app.openPage('first_group');
    const root = page.el();
    const events: unknown[] = [];
    // Registered before the click, since an event sent earlier would be missed.
    app.ctxOf('root').addEventListener('changeHeader', (value) => events.push(value));
    const first = cards(root)[0];
    expect(first.querySelector('.goods-card-sub')?.textContent).toBe(first.querySelector('.goods-card-title')?.textContent);
    expect(first.querySelector('.goods-card-price')?.textContent).toMatch(/^￥\d+\.\d{2}$/);
    root.querySelector<HTMLElement>('.van-swipe-item')!.click();
    await settle();
    expect(events).toEqual([{ title: 'category', id: 2 }]);
    // The category link is handled by an event to root; the hall itself must stay open, and its
    // card is still used below.
    expect(app.host.window('first_group')).toBeTruthy();
    first.click();
    await settle();
    expect(app.ctxOf('goods_detail').params).toMatchObject({ type: 0 });
  });
});

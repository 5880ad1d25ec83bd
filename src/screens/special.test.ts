// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test_support/server';
import { mountApp, settle } from '../shell/testing';
import { productName } from './special_detail';
import { organiser, shownSales } from './special_list';

describe('topic products and themed sales', () => {
  // Builds n parameters numbered from 0, so the value of the second one is v1.
  const param = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `t${i}`, value: `v${i}` }));
  // The name needs more than two parameters: with two the result is null, with three it is v1.
  it.each([
    [param(0), null],
    [param(1), null],
    [param(2), null],
    [param(3), 'v1'],
    [param(5), 'v1'],
  ])('a product with parameters %j is named %j', (list, name) => {
    expect(productName({ id: 1, param: list })).toBe(name);
  });

  // An empty company and a null one both fall back to the platform's name.
  it.each([
    ['', '送拍机构/Orvane平台'],
    [null, '送拍机构/Orvane平台'],
    ['景德窑瓷坊', '送拍机构/景德窑瓷坊'],
  ])('organiser %j reads %j', (company, text) => {
    expect(organiser(company)).toBe(text);
  });

  it('lists only themed sales with goods', () => {
    // Only the number of goods matters to the filter; the other fields just complete the type.
    // Sales 2 and 3 must also keep their order.
    const sale = (id: number, goods: number) => ({ id, name: '', logo: '', endtime: 0, company: '', countbidding: 0, goods: Array.from({ length: goods }, () => ({ thumb: 'x' })) });
    expect(shownSales([sale(1, 0), sale(2, 5), sale(3, 1)]).map((s) => s.id)).toEqual([2, 3]);
  });
});

describe('topic pages against the stand-in server', () => {
  let server: TestServer;
  let app: Awaited<ReturnType<typeof mountApp>>;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  afterEach(() => app.unmount());

  // Mounts a fresh app for each test and opens one page in it. The test DOM has no layout and so
  // never reaches a bottom by itself; scroll therefore raises the host's event for the page and
  // waits for the next lines to load.
  async function open(pageName: string, params: Record<string, unknown> = {}) {
    app = await mountApp({ serverUrl: server.url, root: false });
    const page = await app.openPage(pageName, params);
    const el = page.el();
    const texts = (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent?.trim());
    const scroll = async () => {
      app.host.raise(app.host.window(pageName)!.pageId, 'scrolltobottom', {});
      await settle();
    };
    return { ...page, el, texts, scroll };
  }

  // The titles in the order the page must show them. The type is bound twice: as null it makes the
  // first condition true and lets every topic through, otherwise the second condition picks that
  // type.
  const topicTitles = (typeId?: number) =>
    (server.db.prepare('SELECT title FROM topics WHERE (? IS NULL OR typeid = ?) ORDER BY sort, id').all(typeId ?? null, typeId ?? null) as { title: string }[]).map((t) => t.title);

  it('lists the topic types and pages every topic, then a chosen type from its start', async () => {
    const page = await open('special');
    const types = (server.db.prepare('SELECT id, name FROM topic_types ORDER BY sort, id').all() as { id: number; name: string }[]);
    expect(page.texts('.type-name')).toEqual(types.map((t) => t.name));
    const all = topicTitles();
    // More than ten topics are needed, or the first page would be the whole list and the loop
    // below would never run.
    expect(all.length).toBeGreaterThan(10);
    expect(page.texts('.topic-title')).toEqual(all.slice(0, 10));
    // Pages of ten, however many topics the seeds hold.
    for (let shown = 10; shown < all.length; shown += 10) {
      // Each scroll adds up to ten. With 23 topics the list grows from 10 to 20 and then to 23, as
      // slice stops at the end of the array.
      await page.scroll();
      expect(page.texts('.topic-title')).toEqual(all.slice(0, shown + 10));
    }
    // When the count is a multiple of ten, the last page is full and does not show that it was the
    // last, so one more scroll is spent on finding out. Over the whole run exactly one toast may
    // appear.
    if (all.length % 10 === 0) await page.scroll();
    await page.scroll();
    expect(app.platform.toasts()).toEqual(['没有更多了']);
    page.el.querySelectorAll<HTMLElement>('.type')[1].click();
    await settle();
    // The chosen type's list is compared without scrolling, so this holds while that type has no
    // more than ten topics.
    expect(page.texts('.topic-title')).toEqual(topicTitles(types[1].id));
  });

  it('opens a topic and counts the view on its row a second later', async () => {
    const page = await open('special');
    const row = page.el.querySelector<HTMLElement>('.topic')!;
    const view = Number(row.querySelector('.topic-view')?.textContent);
    row.click();
    // Read directly after the tap, before anything has settled: the count must not move yet.
    expect(Number(row.querySelector('.topic-view')?.textContent)).toBe(view);
    await settle();
    const first = server.db.prepare('SELECT id, title FROM topics ORDER BY sort, id LIMIT 1').get() as { id: number; title: string };
    expect(app.ctxOf('special_detail').params).toEqual({ topic_id: first.id, title: first.title });
    // Real timers run here, so the wait is slightly longer than the second after which the row
    // counts the view.
    await new Promise((resolve) => setTimeout(resolve, 1050));
    await settle();
    expect(Number(row.querySelector('.topic-view')?.textContent)).toBe(view + 1);
  });

  it('shows a topic with its date, picture counter, article and products', async () => {
    const topic = server.db.prepare('SELECT id, title, updatetime FROM topics ORDER BY sort, id LIMIT 1').get() as { id: number; title: string; updatetime: number };
    const goods = (server.db.prepare('SELECT goodsid FROM topic_goods WHERE topicid = ? ORDER BY sort').all(topic.id) as { goodsid: number }[]).map((g) => g.goodsid);
    // The sanitiser's work is checked in Chromium: happy-dom's DOM lets DOMPurify pass markup through.
    server.db.prepare("UPDATE topics SET detail = '<h3>圈椅</h3><p>线条</p>' WHERE id = ?").run(topic.id);
    // The second product loses its own parameters: only the number and the name are left.
    server.db.prepare('DELETE FROM goods_params WHERE goodsid = ?').run(goods[1]);
    const page = await open('special_detail', { topic_id: topic.id, title: topic.title });
    expect(app.ctxOf('special_detail', 'header').params).toMatchObject({ title: topic.title, type: 'img', img: 'share', canBack: true });
    // The column holds seconds and Date takes milliseconds. The local getters are used because the
    // page shows the date in local time too.
    const d = new Date(topic.updatetime * 1000);
    expect(page.texts('.date')).toEqual([`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`]);
    expect(page.texts('.counter')).toEqual(['1/1']);
    expect(page.el.querySelector('.rich')?.textContent).toBe('圈椅线条');

    const products = [...page.el.querySelectorAll<HTMLElement>('.product')];
    expect(products.map((p) => Number(p.dataset.product))).toEqual(goods);
    const title = (id: number) => (server.db.prepare('SELECT title FROM goods WHERE id = ?').get(id) as { title: string }).title;
    expect(products[0].querySelector('.product-name')?.textContent).toBe(title(goods[0]));
    // Without parameters productName gives null, and the name line must then be absent, not merely
    // empty. The cells of a row join without a space in textContent, so the label and the value
    // are expected as one string.
    expect(products[1].querySelector('.product-name')).toBeNull();
    expect([...products[1].querySelectorAll('tr')].map((r) => r.textContent)).toEqual([`商品编号${goods[1]}`, `商品名称${title(goods[1])}`]);
    products[1].querySelector<HTMLElement>('.product-info')!.click();
    await settle();
    // Type 0 opens the ordinary goods detail; the themed sale's goods below open with type 2.
    expect(app.ctxOf('goods_detail').params).toEqual({ id: goods[1], type: 0 });
  });

  it('lists today’s themed sales with goods: three pictures, the organiser, the bids and the end', async () => {
    const page = await open('special_list');
    expect(page.texts('.links button')).toEqual(['首页', '今日专场', '热门资讯', '联系我们']);
    expect(page.texts('.sale-name')).toEqual(['明清瓷玉专场', '书画文房专场']);
    const sales = [...page.el.querySelectorAll<HTMLElement>('.sale')];
    // Three is the number of pictures in SALE_PICTURES; the second sale shows two.
    expect(sales.map((s) => s.querySelectorAll('.picture').length)).toEqual([3, 2]);
    expect(page.texts('.sale-company')).toEqual(['送拍机构/景德窑瓷坊', '送拍机构/Orvane平台']);
    expect(page.texts('.sale-end').every((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d结束$/.test(t ?? ''))).toBe(true);
    expect(sales[0].querySelector('.sale-bids')?.textContent?.replace(/\s/g, '')).toMatch(/^竞拍中\d+次出价$/);
    expect(page.texts('.empty')).toEqual([]);
    // Both taps come before the wait, and each must open its own window: the third link the news
    // page, the row the goods of its sale.
    page.el.querySelectorAll<HTMLElement>('.links button')[2].click();
    sales[0].click();
    await settle();
    expect(app.host.window('hot_infomation')).toBeDefined();
    expect(app.ctxOf('special_goods').params).toEqual({ id: Number(sales[0].dataset.sale) });
  });

  // The two empty lists differ: sales that all lack goods leave the page blank without a message,
  // and the message appears only when there are no sales at all.
  it.each([
    ['only themed sales without goods', 'DELETE FROM auction_topic_goods', []],
    ['no themed sales at all', 'DELETE FROM auction_topics', ['暂无专场']],
  ])('shows %s as %j', async (_name, statement, empty) => {
    // Both tables are read out before anything is deleted, because the finally block rebuilds them
    // from these rows for the tests that follow.
    const goods = server.db.prepare('SELECT * FROM auction_topic_goods').all() as Record<string, unknown>[];
    const sales = server.db.prepare('SELECT * FROM auction_topics').all() as Record<string, unknown>[];
    server.db.prepare('DELETE FROM auction_topic_goods').run();
    // The goods links are deleted in both cases. The first statement names auction_topic_goods,
    // which does not contain "auction_topics", so the sales themselves go only in the second case.
    if (statement.includes('auction_topics')) server.db.prepare(statement).run();
    try {
      const page = await open('special_list');
      expect(page.texts('.sale')).toEqual([]);
      expect(page.texts('.empty')).toEqual(empty);
    } finally {
      // In the first case the sales are still there, and inserting them again would repeat their
      // ids, so the table is cleared first. The sales go in before the links that refer to them.
      server.db.prepare('DELETE FROM auction_topics').run();
      for (const s of sales) server.db.prepare('INSERT INTO auction_topics (id, name, logo, company, starttime, endtime, sort) VALUES (@id, @name, @logo, @company, @starttime, @endtime, @sort)').run(s);
      for (const g of goods) server.db.prepare('INSERT INTO auction_topic_goods (topicid, auctionid, sort) VALUES (@topicid, @auctionid, @sort)').run(g);
    }
  });

  it('shows the goods of a themed sale and opens one as an auction', async () => {
    const sale = server.db.prepare("SELECT id FROM auction_topics WHERE name = '明清瓷玉专场'").get() as { id: number };
    // The order is that of the auctions' own sort and id, not of the sort column in the link
    // table. The prices, the end times and the tapped item below all rely on it.
    const rows = server.db
      .prepare('SELECT a.id, a.endtime, a.highestprice FROM auction_topic_goods t JOIN auctions a ON a.id = t.auctionid WHERE t.topicid = ? ORDER BY a.sort, a.id')
      .all(sale.id) as { id: number; endtime: string; highestprice: number }[];
    const page = await open('special_goods', { id: sale.id });
    expect(page.texts('.topic-text h2')).toEqual(['明清瓷玉专场']);
    expect(page.texts('.topic-text p')[0]).toMatch(/^正在进行 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d 结束$/);
    expect(page.texts('.price')).toEqual(rows.map((r) => `当前 ${r.highestprice}积分`));
    // The first five characters, the year and its dash, are cut off and the other dashes become
    // dots: 2030-05-06 20:00:00 would read 05.06 20:00:00结束.
    expect(page.texts('.end')).toEqual(rows.map((r) => `${r.endtime.slice(5).replace(/-/g, '.')}结束`));
    page.el.querySelectorAll<HTMLElement>('.item')[1].click();
    await settle();
    expect(app.ctxOf('goods_detail').params).toEqual({ id: rows[1].id, type: 2 });
  });

  it('says so when a themed sale has no goods', async () => {
    const sale = server.db.prepare("SELECT id FROM auction_topics WHERE name = '新品预展专场'").get() as { id: number };
    // The list page leaves out a sale without goods, so the test opens it directly by id. Its
    // heading must still appear above the message.
    const page = await open('special_goods', { id: sale.id });
    expect(page.texts('.empty')).toEqual(['暂无数据']);
    expect(page.texts('.topic-text h2')).toEqual(['新品预展专场']);
  });
});

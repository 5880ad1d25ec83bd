/*
 * Checks the sort, pattern and prize-picking helpers directly, then the finding and lucky-draw
 * routes through a running test server. Expected values come partly from the seeded data and
 * partly from direct database queries, so a reply is compared with what is stored. Each of the two
 * server suites starts its own server at a fixed time and closes it afterwards. Tests within a
 * suite share that server's database and clock, so order matters: the refused draws expect an
 * empty draw table and must run before the test that really draws.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goodsOrder, likePattern } from './finding';
import { prizeAt } from '../lottery/draws';
import { startTestServer, type FormInput, type TestServer } from '../test_support/server';

/**
 * Both servers start at this fixed time, so the themed sales that are running and their exact end
 * times do not depend on the day of the run.
 */
const NOW = 1_767_225_600 + 10 * 3600;
const DAY = 24 * 3600;

type Rec = Record<string, FormInput>;
const result = (reply: { result: unknown }) => reply.result as Rec;
/**
 * A reply without a list reads as an empty one, so a length check fails as an ordinary assertion
 * instead of a TypeError.
 */
const listOf = (reply: { result: unknown }) => (result(reply).list ?? []) as Rec[];
/**
 * Prices arrive as text with two decimals. Compared as strings, "100.00" would sort before
 * "20.00", hence the conversion to a number.
 */
const price = (g: Rec, key = 'minprice') => Number(g[key]);

describe('goods list sort orders from a fixed list', () => {
  // An unknown order drops the direction too, while an unknown direction keeps the column and
  // falls back to that column's own default: DESC for sales, ASC for minprice. The constructor and
  // __proto__ rows cover names that every plain object inherits, which a bare property lookup
  // would find.
  it.each([
    ['', '', 'g.sort, g.id'],
    ['sales', '', 'g.sales DESC, g.id'],
    ['sales', 'asc', 'g.sales ASC, g.id'],
    ['minprice', '', 'minprice ASC, g.id'],
    ['minprice', 'desc', 'minprice DESC, g.id'],
    ['minprice', 'DESC; DROP TABLE goods', 'minprice ASC, g.id'],
    ['g.id; DROP TABLE goods --', 'desc', 'g.sort, g.id'],
    ['constructor', '', 'g.sort, g.id'],
    ['sales', '__proto__', 'g.sales DESC, g.id'],
  ])('order %j by %j sorts by %s', (order, by, sql) => {
    expect(goodsOrder(order, by)).toBe(sql);
  });

  // Backslashes are doubled by the string literals here: the second row expects the characters
  // %50\%%, where the escaped percent sign is literal and the outer two are wildcards. The last
  // row shows that a backslash in the keyword is itself escaped.
  it.each([
    ['瓷', '%瓷%'],
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
  ])('keyword %j matches literally as %j', (keyword, pattern) => {
    expect(likePattern(keyword)).toBe(pattern);
  });

  it('lands a roll on the prize its weight covers', () => {
    const list = [
      { id: 1, name: 'a', points: 10, weight: 2 },
      { id: 2, name: 'b', points: 0, weight: 3 },
    ];
    // Weights 2 and 3 split the rolls 0 to 4: 0 and 1 fall to the first prize, 2 to 4 to the
    // second. Rolls 1 and 2 sit on either side of the boundary, and 4 is the highest roll a total
    // weight of 5 allows.
    expect([0, 1, 2, 4].map((roll) => prizeAt(list, roll).id)).toEqual([1, 1, 2, 2]);
  });
});

describe('finding routes against the stand-in server', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ now: NOW });
    token = await server.login();
  });
  afterAll(() => server.close());

  // Calls without a token, so the goods list tests run as a visitor.
  const goods = async (params: Record<string, FormInput>) => listOf(await server.call('goods.get_list', params));
  // Reads a goods item's category from the database, because the list reply does not carry it. The
  // parentid tells which first-level tab the goods belong to.
  const categoryOf = (id: unknown) =>
    (server.db.prepare('SELECT c.parentid, c.id FROM goods g JOIN categories c ON c.id = g.categoryid WHERE g.id = ?').get(id) as { parentid: number; id: number });

  it('lists the first-level categories after the all tab, answering a GET without parameters', async () => {
    // Uses a bare fetch instead of server.call, so that the request is a GET with no parameters at
    // all.
    const reply = (await (await fetch(`${server.domain}shop.category.getList`)).json()) as { status: number; result: { list: Rec[] } };
    expect(reply.status).toBe(1);
    expect(reply.result.list).toEqual([
      { id: 0, name: '全部' },
      { id: 1, name: '艺术品' },
      { id: 2, name: '收藏品' },
      { id: 3, name: '家居' },
    ]);
  });

  it('gives every first-level category several pages of goods of its own subcategories, with the service labels', async () => {
    for (const cate of [1, 2, 3]) {
      const all = await goods({ cate, page: 1, pagesize: 100 });
      // More than 20 goods means at least three pages of 10.
      expect(all.length).toBeGreaterThan(20);
      // Comparing sets catches a single stray item: goods from another first-level category would
      // add a second element.
      expect(new Set(all.map((g) => categoryOf(g.id).parentid))).toEqual(new Set([cate]));
    }
    const reply = result(await server.call('goods.get_list', { cate: 0, page: 1, pagesize: 10 }));
    expect(reply.goods_label).toEqual(['正品保证', '七天无理由退换', '极速发货']);
    expect((reply.list as Rec[])[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), marketprice: expect.stringMatching(/^\d+\.\d\d$/), seckill: expect.any(Number) });
    // A second-level category filters too.
    expect(new Set((await goods({ cate: 24, pagesize: 100 })).map((g) => categoryOf(g.id).id))).toEqual(new Set([24]));
  });

  // The full list in one reply serves as the reference, and the smaller pages must reproduce it
  // piece by piece.
  it('pages without gaps or repeats, reading pagesize and pageSize alike', async () => {
    const whole = (await goods({ cate: 2, page: 1, pagesize: 100 })).map((g) => g.id);
    const pages: unknown[] = [];
    // Spelled pageSize here and pagesize in the calls around it; both must take effect for the
    // slices to match.
    for (let page = 1; page <= 5; page++) pages.push(...(await goods({ cate: 2, page, pageSize: 10 })).map((g) => g.id));
    expect(pages).toEqual(whole.slice(0, 50));
    // Page 2 of 7 starts at offset 7 and ends before 14. A page past the end is an empty list, not
    // an error.
    expect((await goods({ cate: 2, page: 2, pagesize: 7 })).map((g) => g.id)).toEqual(whole.slice(7, 14));
    expect(await goods({ cate: 2, page: 99, pagesize: 10 })).toEqual([]);
  });

  // The comparisons accept equal neighbours, since many goods may share a price or a sales figure.
  it.each([
    ['sales, most first', { order: 'sales' }, (a: Rec, b: Rec) => Number(a.sales) >= Number(b.sales)],
    ['price, lowest first', { order: 'minprice', by: '' }, (a: Rec, b: Rec) => price(a) <= price(b)],
    ['price, highest first', { order: 'minprice', by: 'desc' }, (a: Rec, b: Rec) => price(a) >= price(b)],
  ])('sorts by %s across the whole list', async (_name, sort, inOrder) => {
    const list = await goods({ keywords: '', merchid: '', page: 1, pageSize: 100, ...sort });
    expect(list.length).toBe(100);
    // After slice(1), index i points at the predecessor of g in the full list, so each
    // neighbouring pair is checked once.
    expect(list.slice(1).every((g, i) => inOrder(list[i], g))).toBe(true);
    // The order really changes something against the default.
    const plain = await goods({ page: 1, pageSize: 100 });
    expect(list.map((g) => g.id)).not.toEqual(plain.map((g) => g.id));
  });

  it('gives the lowest option price as minprice', async () => {
    const [first] = await goods({ keywords: '松风山居图' });
    // Option prices are stored in hundredths, so the minimum is divided by 100 and given two
    // decimals to match the text in the reply.
    const lowest = server.db.prepare('SELECT MIN(marketprice) AS p FROM goods_options WHERE goodsid = ?').get(first.id) as { p: number };
    expect(first.minprice).toBe((lowest.p / 100).toFixed(2));
  });

  it('filters by keywords and shop', async () => {
    const tea = await goods({ keywords: '茶', pagesize: 100 });
    expect(tea.length).toBeGreaterThan(3);
    // A keyword may match either the title or the subtitle, so both are joined before looking for
    // it.
    expect(tea.every((g) => `${g.title}${g.subtitle}`.includes('茶'))).toBe(true);
    const shop = await goods({ merchid: 4, pagesize: 100 });
    expect(shop.length).toBeGreaterThan(5);
    expect(new Set(shop.map((g) => (server.db.prepare('SELECT merchid FROM goods WHERE id = ?').get(g.id) as { merchid: number }).merchid))).toEqual(new Set([4]));
    // Every listed item of shop 4 lies under category 3, so adding that category changes nothing,
    // while category 1 leaves nothing. Together the two lines show that the filters are combined
    // with AND.
    expect((await goods({ merchid: 4, cate: 3, pagesize: 100 })).length).toBe(shop.length);
    expect(await goods({ merchid: 4, cate: 1, pagesize: 100 })).toEqual([]);
  });

  // The third value holds the parameters that should give the same result. A bad order falls back
  // to the default list; a bad direction still sorts by minprice, lowest first.
  it.each([
    ['an order with SQL in it', { order: 'sales DESC; DROP TABLE goods; --', by: '' }, {}],
    ['a direction with SQL in it', { order: 'minprice', by: 'desc, (SELECT password_hash FROM users)' }, { order: 'minprice' }],
  ])('answers %s with the default order for that value', async (_name, params, fallback) => {
    const reply = await server.call('goods.get_list', { cate: 1, pagesize: 100, ...params });
    expect(reply.status).toBe(1);
    expect(listOf(reply).map((g) => g.id)).toEqual((await goods({ cate: 1, pagesize: 100, ...fallback })).map((g) => g.id));
  });

  // Unescaped, % and _ would act as LIKE wildcards and match practically every title, so an empty
  // list shows that they are searched literally.
  it.each([["' OR 1=1 --"], ['%'], ['_'], ['") UNION SELECT password_hash FROM users --']])('searches %j as plain text and finds nothing', async (keywords) => {
    const reply = await server.call('goods.get_list', { keywords, pagesize: 100 });
    // The search succeeds with no hits; it is not refused with status 0.
    expect(reply).toEqual({ status: 1, result: expect.objectContaining({ list: [] }) });
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n).toBeGreaterThan(100);
  });

  // One case for each limit: a negative id, ids that are not numbers, a page below 1, and a
  // keyword of 51 characters where 50 is the maximum.
  it.each([
    [{ cate: '-1' }],
    [{ cate: '1 OR 1' }],
    [{ merchid: 'x' }],
    [{ page: '0' }],
    [{ keywords: 'x'.repeat(51) }],
  ])('refuses a malformed filter %j', async (params) => {
    expect((await server.call('goods.get_list', params)).status).toBe(0);
  });

  it('answers a visitor the category banners', async () => {
    const reply = await server.call('goods.getCategoryBanners');
    expect(reply.status).toBe(1);
    expect(listOf(reply).length).toBeGreaterThan(0);
    expect(listOf(reply)[0]).toMatchObject({ thumb: expect.stringContaining('/attachment/'), link_type: expect.any(Number) });
  });

  it('finds shops by name with their goods on sale for a logged-in user, and asks a visitor to log in', async () => {
    // Shop search needs a login, unlike the goods list, so the same call without the token gets
    // 401.
    expect((await server.call('index.searchShop', { keyword: '瓷' })).status).toBe(401);
    const shops = listOf(await server.call('index.searchShop', { keyword: '瓷' }, token));
    expect(shops).toEqual([{ merchname: '景德窑瓷坊', countgoods: expect.any(Number), logo: { id: 2, logo: expect.stringContaining('/attachment/') } }]);
    // Uses the same conditions as the count inside the route: on sale and not deleted, whatever
    // the goods type.
    const onSale = server.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE merchid = 2 AND status = 1 AND deleted = 0').get() as { n: number };
    expect(shops[0].countgoods).toBe(onSale.n);
    // An empty keyword lists all five seeded shops, whereas a lone % is looked up as a character
    // and matches none.
    expect(listOf(await server.call('index.searchShop', { keyword: '' }, token))).toHaveLength(5);
    expect(listOf(await server.call('index.searchShop', { keyword: '%' }, token))).toEqual([]);
    const info = result(await server.call('merch.merch_info', { merchid: 2 }));
    expect(info).toMatchObject({ num: onSale.n, desc: expect.stringContaining('景德镇'), logo: expect.stringContaining('/attachment/') });
    expect(await server.call('merch.merch_info', { merchid: 99 })).toEqual({ status: 0, result: { message: '店铺不存在' } });
    expect(listOf(await server.call('goods.get_mermchs')).map((m) => m.merchname)).toContain('玉见阁');
  });

  it('pages shop topics by type and opens one with its products and their parameters', async () => {
    const types = listOf(await server.call('topic.index.type'));
    expect(types.length).toBe(3);
    const all = listOf(await server.call('topic.index', { type_id: '', page: 1, pagesize: 10 }));
    expect(all).toHaveLength(10);
    expect(listOf(await server.call('topic.index', { type_id: '', page: 2, pagesize: 10 })).length).toBeGreaterThan(0);
    const ofType = listOf(await server.call('topic.index', { type_id: types[1].id, pagesize: 50 }));
    const typeOf = (id: unknown) => (server.db.prepare('SELECT typeid FROM topics WHERE id = ?').get(id) as { typeid: number }).typeid;
    expect(ofType.length).toBeGreaterThan(2);
    // The reply has no type id, so each topic's type is read from the database.
    expect(ofType.every((t) => typeOf(t.id) === types[1].id)).toBe(true);

    // Taken before the detail call, because opening a topic raises its view count.
    const before = all[0].view as number;
    const detail = result(await server.call('topic.index.detail', { topic_id: all[0].id }));
    expect(detail).toMatchObject({ updatetime: expect.any(Number), thumb: expect.stringMatching(/^topic\//), detail: expect.stringContaining('<') });
    const info = detail.goodsInfo as { id: number; param: { title: string; value: string }[] }[];
    expect(info.length).toBeGreaterThan(0);
    // Number and name are always the first two parameters; whatever is stored for the goods
    // follows them.
    expect(info[0].param.slice(0, 2)).toEqual([
      { title: '商品编号', value: String(info[0].id) },
      { title: '商品名称', value: expect.any(String) },
    ]);
    // The list is ordered by sort and id, not by views, so the first entry is still the topic just
    // opened and must show exactly one more view.
    expect(listOf(await server.call('topic.index', { pagesize: 1 }))[0].view).toBe(before + 1);
    expect(await server.call('topic.index.detail', { topic_id: 9999 })).toEqual({ status: 0, result: { message: '专题不存在' } });
  });

  it('lists only the themed sales running now, with their goods, bids and organiser', async () => {
    const sales = listOf(await server.call('auction.goods.getTopics'));
    // The exact list also proves that no sale outside its time window slips in.
    expect(sales.map((s) => s.name)).toEqual(['明清瓷玉专场', '书画文房专场', '新品预展专场']);
    // Relies on the order checked just above. The third sale has no goods and must still be
    // listed, with an empty array.
    const [porcelain, painting, empty] = sales;
    expect((porcelain.goods as Rec[]).length).toBe(5);
    expect(painting.company).toBe('');
    expect(empty.goods).toEqual([]);
    // Goods 34 and 37 are the painting sale's items in the seeded data; their bids are counted
    // independently of the route's own subquery.
    const bids = server.db.prepare('SELECT COUNT(*) AS n FROM auction_bids b JOIN auctions a ON a.id = b.auctionid WHERE a.goodsid IN (34, 37)').get() as { n: number };
    expect(painting.countbidding).toBe(bids.n);
    expect(painting.endtime).toBe(NOW + DAY);

    expect(result(await server.call('auction.goods.getTopicDetail', { topic_id: porcelain.id }))).toMatchObject({ name: '明清瓷玉专场', logo: expect.any(String), endtime: NOW + 2 * DAY });
    // Blank page and pagesize are accepted and return the whole sale, which then serves as the
    // reference for the paged call.
    const reply = result(await server.call('auction.goods.getAllAuctionGoods', { type_id: 0, topic_id: porcelain.id, page: '', pagesize: '' }));
    const goodlist = reply.goodlist as Rec[];
    expect(goodlist).toHaveLength(5);
    expect(goodlist[0]).toMatchObject({ auctionid: expect.any(Number), title: expect.any(String), highestprice: expect.any(Number), endtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    const paged = result(await server.call('auction.goods.getAllAuctionGoods', { topic_id: porcelain.id, page: 2, pagesize: 2 })).goodlist as Rec[];
    expect(paged.map((g) => g.auctionid)).toEqual(goodlist.slice(2, 4).map((g) => g.auctionid));
    expect(await server.call('auction.goods.getTopicDetail', { topic_id: 9999 })).toEqual({ status: 0, result: { message: '专场不存在' } });
  });

  it('pages the news and opens an article, counting the view', async () => {
    const first = listOf(await server.call('auction.goods.getAuctionNews', { page: 1, pagesize: 10 }));
    const second = listOf(await server.call('auction.goods.getAuctionNews', { page: 2, pagesize: 10 }));
    expect(first).toHaveLength(10);
    expect(second.length).toBe(3);
    // Ten plus three articles with 13 distinct ids: nothing is repeated across the page boundary.
    expect(new Set([...first, ...second].map((n) => n.id)).size).toBe(13);
    const views = first[0].views as number;
    expect(result(await server.call('auction.goods.getNewsDetail', { news_id: first[0].id }))).toMatchObject({ name: first[0].name, detail: expect.stringContaining('<p>') });
    expect(listOf(await server.call('auction.goods.getAuctionNews', { page: 1, pagesize: 1 }))[0].views).toBe(views + 1);
    // An id of 0 fails the range check before any lookup, so the message differs from the one for
    // an article that does not exist.
    expect(await server.call('auction.goods.getNewsDetail', { news_id: 0 })).toEqual({ status: 0, result: { message: '资讯超出范围' } });
  });
});

describe('the lucky draw', () => {
  let server: TestServer;
  // The draw recognises a member by id and openid together rather than by a login token, so both
  // are fetched once here.
  let member: { id: number; openid: string };
  beforeAll(async () => {
    server = await startTestServer({ now: NOW });
    const token = await server.login();
    member = result(await server.call('member.info.getInfo', {}, token)) as unknown as { id: number; openid: string };
  });
  afterAll(() => server.close());

  const page = (query: string) => fetch(`${server.domain}lottery.lottery_info${query}`);
  const draw = (params: Record<string, FormInput>) => server.call('lottery.draw', params);
  const points = () => (server.db.prepare('SELECT credit1 FROM users WHERE id = ?').get(member.id) as { credit1: number }).credit1;
  const draws = () => (server.db.prepare('SELECT COUNT(*) AS n FROM lottery_draws').get() as { n: number }).n;

  it('serves the draw page for the member with its prizes, under a policy without inline script', async () => {
    // Guards the tests below: with an empty openid, the refusal of an empty openid would prove
    // nothing.
    expect(member.openid).not.toBe('');
    // The doubled ampersands leave empty pairs in the query, and the page must still find the
    // member.
    const response = await page(`&mid=${member.id}&&id=1&&openid=${encodeURIComponent(member.openid)}`);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await response.text();
    expect(html).toContain('今日还可抽奖 1 次');
    expect(html.match(/class="prize"/g)).toHaveLength(6);
    expect(html).toMatch(/<script src="\/lottery\/lottery\.js"><\/script>/);
    // Rejects a script tag without attributes, one whose first attribute does not start with s,
    // and inline on...= handlers. A policy limited to 'self' would block such inline code, leaving
    // the page dead.
    expect(html).not.toMatch(/<script>|<script [^s]|\son\w+=/);
    // The exact tag has no disabled attribute, so the member can draw.
    expect(html).toMatch(/<button type="button" id="draw" class="draw">/);
    const script = await fetch(`${server.url}/lottery/lottery.js`);
    expect(script.headers.get('content-type')).toContain('javascript');
    expect(await script.text()).toContain('lottery.draw');
  });

  // Parameters are wrapped in functions because the table is built before beforeAll has filled in
  // member.
  it.each([
    ['another member’s id', () => ({ mid: member.id + 1, openid: member.openid })],
    ['a wrong openid', () => ({ mid: member.id, openid: 'guess' })],
    ['an empty openid', () => ({ mid: member.id, openid: '' })],
    ['no member at all', () => ({ mid: '', openid: '' })],
    ['a malformed id', () => ({ mid: '1 OR 1', openid: member.openid })],
  ])('refuses %s and draws nothing', async (_name, params) => {
    const before = points();
    expect(await draw(params())).toEqual({ status: 0, result: { message: expect.any(String) } });
    expect(points()).toBe(before);
    // Counts draws of all members, so this holds only while no earlier test has drawn.
    expect(draws()).toBe(0);
    const { mid, openid } = params();
    const html = await (await page(`&mid=${encodeURIComponent(mid)}&id=1&openid=${encodeURIComponent(openid)}`)).text();
    expect(html).toContain('请先登录后再抽奖');
    expect(html).toContain('data-mid=""');
    // The page still renders for an unknown visitor, but with no member id and a button that
    // cannot be pressed.
    expect(html).toMatch(/id="draw" class="draw" disabled/);
  });

  it('draws once a day, crediting the prize’s points through the points log', async () => {
    const before = points();
    const reply = await draw({ mid: member.id, openid: member.openid });
    expect(reply.status).toBe(1);
    // The prize is random, so the checks below are written in terms of what was won instead of
    // fixed numbers.
    const prize = result(reply) as { name: string; points: number; left: number };
    expect(prize.left).toBe(0);
    expect(points()).toBe(before + prize.points);
    const logged = server.db.prepare("SELECT COUNT(*) AS n FROM points_log WHERE user_id = ? AND kind = 'lottery'").get(member.id) as { n: number };
    // A prize worth 0 points leaves no entry in the points log; any other leaves exactly one.
    expect(logged.n).toBe(prize.points > 0 ? 1 : 0);

    expect(await draw({ mid: member.id, openid: member.openid })).toEqual({ status: 0, result: { message: '今天的抽奖次数已用完，明天再来吧' } });
    // The refused second draw must not credit anything again.
    expect(points()).toBe(before + prize.points);
    const html = await (await page(`&mid=${member.id}&id=1&openid=${encodeURIComponent(member.openid)}`)).text();
    expect(html).toContain('今天的抽奖次数已用完');
    expect(html).toMatch(/id="draw" class="draw" disabled/);

    // Moving the clock a day ahead opens a new draw day. The clock stays there for the tests that
    // follow.
    server.setNow(NOW + DAY);
    expect((await draw({ mid: member.id, openid: member.openid })).status).toBe(1);
    expect(draws()).toBe(2);
  });

  it('escapes what the address carries into the page', async () => {
    // Written raw into an attribute, this openid would close it and start a new tag. It also
    // matches no member, so the login notice appears.
    const html = await (await page(`&mid=${member.id}&id=1&openid=${encodeURIComponent('"><img src=x onerror=alert(1)>')}`)).text();
    expect(html).not.toContain('<img');
    expect(html).toContain('请先登录后再抽奖');
  });
});

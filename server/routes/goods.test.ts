/*
 * Calls the goods detail, favourite, comment, group-buy and auction routes by name over a started
 * test server and compares the replies with the rows that server is filled with. Each describe
 * block starts its own server with the clock held at NOW and closes it at the end, so a change
 * made in one block does not reach another. Within a block the tests share one database and one
 * clock, which is why the favourite test and the group list test put back what they changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support/server';

/**
 * In seconds, not milliseconds: the group list test adds hours times 3600 to a createtime and
 * compares the sum with this clock.
 */
const NOW = 1_767_225_600;

type Rec = Record<string, unknown>;
/**
 * An unchecked cast. A refused reply passes through it too and shows up later, as an undefined
 * list in the assertions.
 */
const result = (reply: { result: unknown }) => reply.result as Rec;

describe('goods detail routes', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ now: NOW });
    // One login serves the whole block. Tests that leave the token out call as a visitor.
    token = await server.login();
  });
  afterAll(() => server.close());

  it('gives an ordinary goods with its price range, shared blocks and shop recommendations', async () => {
    const reply = await server.call('goods.detail', { id: 1 });
    expect(reply.status).toBe(1);
    const list = result(reply).list as Rec;
    // The two prices are the lowest and highest marketprice among the options. No token is sent,
    // so is_colle must be 0 whatever favourites exist. The space at the end of explain_label
    // belongs to the expected value.
    expect(list).toMatchObject({ id: 1, minprice: '1280.00', maxprice: '2080.00', is_seckill: false, ishot: '1', isnew: '1', is_colle: 0, express: '包邮', explain_label: '假一赔十 ' });
    expect((list.thumbs as string[]).every((t) => t.startsWith(`${server.url}/attachment/`))).toBe(true);
    expect((list.labelname as string[]).length).toBeGreaterThan(3);
    expect((list.param as Rec[])[0]).toEqual({ title: '作者', value: '签约艺术家' });
    expect(list.comments).toMatchObject({ count: 3 });
    const shop = list.shopinfo as Rec;
    expect(shop).toMatchObject({ merchid: 1, shopname: '墨韵书画馆' });
    const recommend = shop.shop_recommend as Rec[];
    expect(recommend.length).toBeGreaterThan(0);
    // The goods being viewed must not be recommended to its own viewer.
    expect(recommend.map((r) => r.id)).not.toContain(1);
  });

  // Without options the goods' own price is both ends of the range, so 680.00 appears twice.
  it('gives one price for goods without options and the freight of its category', async () => {
    const list = result(await server.call('goods.detail', { id: 3 })).list as Rec;
    expect(list).toMatchObject({ minprice: '680.00', maxprice: '680.00' });
    const porcelain = result(await server.call('goods.detail', { id: 7 })).list as Rec;
    expect(porcelain.express).toBe('￥15.00');
  });

  // The four cases must be indistinguishable to the client. Because toEqual compares the whole
  // reply, a further field in the result would fail the test.
  it.each([
    ['withdrawn', { id: 20 }],
    ['unknown', { id: 999 }],
    ['missing id', {}],
    ['id 0', { id: 0 }],
  ])('answers "商品不存在！" for %s goods', async (_case, params) => {
    expect(await server.call('goods.detail', params)).toEqual({ status: 0, result: { message: '商品不存在！' } });
  });

  it('gives the flash-sale terms of goods in the running slot only', async () => {
    const running = result(await server.call('goods.detail', { id: 40 })).list as Rec;
    // The percentage is sold * 100 / total, so 5 pieces sold out of 40 give 12.5. The original
    // price is the goods' ordinary marketprice.
    expect(running).toMatchObject({ is_seckill: true, price: '298.00', original_price: '398.00', percent: 12.5 });
    expect(running.seckill_end_time as number).toBeGreaterThan(NOW);
    // No sale of goods 39 is running at NOW, so the sale fields fall back to their neutral values.
    const later = result(await server.call('goods.detail', { id: 39 })).list as Rec;
    expect(later).toMatchObject({ is_seckill: false, percent: 0 });
  });

  it('marks the user\'s favourites and toggles them', async () => {
    // Reads the flag through the detail route with the token, since a call without a user gets 0
    // in any case.
    const colle = async (id: number) => ((result(await server.call('goods.detail', { id }, token)).list as Rec).is_colle);
    expect(await colle(7)).toBe(1);
    expect(await colle(3)).toBe(0);
    expect((await server.call('member.favorite.toggle', { id: 3, isfavorite: 1 }, token)).status).toBe(1);
    // The route sets the state that isfavorite names instead of flipping it, so a repeated 1
    // succeeds and the goods stays a favourite.
    expect((await server.call('member.favorite.toggle', { id: 3, isfavorite: 1 }, token)).status).toBe(1);
    expect(await colle(3)).toBe(1);
    // Besides testing removal, this leaves goods 3 as it was found.
    expect((await server.call('member.favorite.toggle', { id: 3, isfavorite: 0 }, token)).status).toBe(1);
    expect(await colle(3)).toBe(0);
  });

  // The third column only says whether to log in: an empty string sends no token, and any other
  // text selects the block's real token. A visitor gets 401, while a logged-in user with bad input
  // gets status 0.
  it.each([
    ['a visitor', { id: 3, isfavorite: 1 }, '', 401],
    ['withdrawn goods', { id: 20, isfavorite: 1 }, 'token', 0],
    ['a bad flag', { id: 3, isfavorite: 2 }, 'token', 0],
  ])('refuses a favourite toggle by %s', async (_case, params, who, status) => {
    // The row count is taken before and after the call, so a refusal that still wrote or deleted a
    // favourite would be caught.
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM favorites').get();
    const reply = await server.call('member.favorite.toggle', params, who ? token : '');
    expect(reply.status).toBe(status);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM favorites').get()).toEqual(before);
  });

  it('lists all comments of a goods, newest first, with absolute pictures', async () => {
    const list = result(await server.call('goods.detail.get_comments_data', { id: 7 })).list as Rec[];
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({ nickname: expect.any(String), content: '青花发色漂亮，胎质细腻，附的证书也很正规。' });
    expect((list[0].images as string[])).toHaveLength(3);
    expect(list[0].createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Goods 3 exists but has no comments, which is an empty list and not a failure.
    expect(result(await server.call('goods.detail.get_comments_data', { id: 3 })).list).toEqual([]);
  });
});

describe('group-buy routes', () => {
  let server: TestServer;
  // A server of its own, because a test below moves the clock.
  beforeAll(async () => {
    server = await startTestServer({ now: NOW });
  });
  afterAll(() => server.close());

  it('gives the group terms and the pictures as thumb_url', async () => {
    const goods = result(await server.call('groups.goods', { id: 29 }));
    expect(goods).toMatchObject({ id: 29, groupsprice: '99.00', singleprice: '139.00', groupnum: 3, sales: 48 });
    expect(goods.thumb_url as string[]).toHaveLength(3);
    // Goods 1 exists, as the detail test shows, but it is not sold to groups, so this route
    // answers as if it were unknown.
    expect(await server.call('groups.goods', { id: 1 })).toEqual({ status: 0, result: { message: '商品不存在！' } });
  });

  it('lists the open groups with the members still missing, leaving out closed and timed-out ones', async () => {
    const list = result(await server.call('groups.team.get_group_list', { goodsid: 29, page: 1 })).list as Rec[];
    expect(list).toHaveLength(2);
    // A group ends at createtime plus endtime, which counts hours. This picks the one with 600
    // seconds left at NOW.
    const soonest = list.find((t) => (t.createtime as number) + (t.endtime as number) * 3600 === NOW + 600);
    expect(soonest).toMatchObject({ n_: 1, nickname: expect.any(String) });
    expect(result(await server.call('groups.team.get_group_list', { goodsid: 32, page: 1 })).list).toEqual([]);
    // One second past the end of that group, so it drops out and the list shrinks from two to one.
    server.setNow(NOW + 601);
    expect(result(await server.call('groups.team.get_group_list', { goodsid: 29, page: 1 })).list).toHaveLength(1);
    server.setNow(NOW);
  });
});

describe('auction routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ now: NOW });
  });
  afterAll(() => server.close());

  it('gives an auction with points, increments, local times and a relative picture', async () => {
    const a = result(await server.call('auction.goods.auctionGoodsInfo', { auctionId: 1 }));
    // Auction amounts are plain numbers, unlike the price strings such as '1280.00' in the goods
    // detail.
    expect(a).toMatchObject({ id: 1, goodsid: 33, reserveprice: 12000, bidprice: [100, 500, 1000], highestprice: 13700 });
    expect(a.starttime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
    expect(a.thumb).toMatch(/^goods\//);
    expect(a.attr).toContain('产地');
    expect(await server.call('auction.goods.auctionGoodsInfo', { auctionId: 99 })).toEqual({ status: 0, result: { message: '商品不存在！' } });
  });

  it('gives the agreement and the bids, leading bid first', async () => {
    expect(result(await server.call('auction.goods.getProtocol'))).toMatchObject({ title: '竞拍须知', content: expect.stringContaining('<p>') });
    const bids = result(await server.call('auction.goods.getBiddingList', { aucid: 1 })).list as Rec[];
    // The top bid equals the highestprice of auction 1 above. Going up from the reserve of 12000,
    // the steps are 100, 500, 1000 and 100, each one of the allowed increments.
    expect(bids.map((b) => b.sumprice)).toEqual([13700, 13600, 12600, 12100]);
    expect(result(await server.call('auction.goods.getBiddingList', { aucid: 4 })).list).toEqual([]);
  });
});

/*
 * Walks a signed-in member through the ways to reach goods: topics, categories, search, shops and
 * themed sales, and then through news, the lucky draw and the city picker. The tests share one
 * page, one server and one database, so each begins with the windows and toasts the one before
 * left behind; they close what they opened, and wait for old toasts to go where a stray one would
 * spoil a check. Expected lists come from asking the server directly, so the page is compared with
 * live answers and not with copied titles.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameOf, openWindow, openSignedIn, startJourney, windowOf, type Journey } from './browser';

const SHOTS = '/tmp/shots';

describe('finding goods in Chromium', () => {
  let j: Journey;
  let token: string;
  beforeAll(async () => {
    // The recursive option also makes this pass when the directory is left from an earlier run.
    mkdirSync(SHOTS, { recursive: true });
    j = await startJourney();
    token = await openSignedIn(j);
  });
  afterAll(() => j.close());

  const tab = (index: number) => windowOf(j.page, 'root').locator('.host-tab').nth(index).click();
  const toasts = () => j.page.locator('.host-toast').allTextContents();
  // Goes back through the browser's history, not the header button, so it also checks that a
  // history step closes the window named.
  const back = async (win: string) => {
    await j.page.goBack();
    await windowOf(j.page, win).waitFor({ state: 'detached' });
  };
  // Closes windows from the top until the root alone is left; the last one in the document counts
  // as the top. With root, search_list and shopDetail open it goes round twice. Each round waits
  // for its window to detach, so one that stays open fails on the timeout and cannot loop for
  // ever.
  const toTabs = async () => {
    while ((await j.page.locator('[data-window]').count()) > 1) {
      const top = await j.page.locator('[data-window]').last().getAttribute('data-window');
      await back(top!);
    }
  };

  it('专题 → a topic with its cleaned article and products → a goods → back', async () => {
    // Picks the topic by sort and then id, which must be the order of the tab for the first entry
    // tapped below to be this one; the title check confirms it.
    const topic = j.server.db.prepare('SELECT id, title FROM topics ORDER BY sort, id LIMIT 1').get() as { id: number; title: string };
    // Written before the topic is opened, so that the page loads this article. It mixes markup
    // that must survive with three ways to run a script, each setting its own __hit value, so a
    // failure tells which one ran.
    j.server.db
      .prepare(`UPDATE topics SET detail = '<h3 id="art">圈椅之美</h3><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script><a href="javascript:window.__hit=3">看看</a><p>线条与榫卯</p>' WHERE id = ?`)
      .run(topic.id);
    await tab(1);
    const special = frameOf(j.page, 'root', 'special');
    await special.locator('.topic').first().waitFor();
    expect(await special.locator('.type-name').count()).toBe(3);
    await special.locator('.topic').first().click();
    const detail = windowOf(j.page, 'special_detail');
    await detail.locator('.product').first().waitFor();
    expect(await frameOf(j.page, 'special_detail', 'header').locator('.title').textContent()).toBe(topic.title);
    expect(await detail.locator('.counter').textContent()).toBe('1/1');
    const rich = detail.locator('.rich');
    expect(await rich.locator('#art').textContent()).toBe('圈椅之美');
    // The markup is checked as well as the flag, because the link would run its script only when
    // clicked, and nothing here clicks it.
    expect(await rich.evaluate((el) => el.innerHTML)).not.toMatch(/onerror|<script|javascript:/);
    expect(await j.page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(await detail.locator('.product').first().locator('tr').count()).toBeGreaterThan(2);
    await j.page.screenshot({ path: `${SHOTS}/topic.png` });

    // Taken while the topic is on top. A missing attribute gives Number(null), which is 0, and
    // fails the check for a positive id below.
    const goodsId = Number(await detail.locator('.product').first().getAttribute('data-product'));
    await detail.locator('.product-info').first().click();
    const goods = windowOf(j.page, 'goods_detail');
    await goods.waitFor();
    await expect.poll(() => j.page.evaluate(() => location.hash)).toBe('#/goods_detail');
    await back('goods_detail');
    expect(await detail.isVisible()).toBe(true);
    expect(goodsId).toBeGreaterThan(0);
    await back('special_detail');
  });

  it('分类 → another category → scroll to the end → a goods', async () => {
    // The first tab's goods are asked for beside the tabs, once.
    const asked: string[] = [];
    // Keeps the operation name from the r parameter; requests without one are stored as an empty
    // string and drop out of the filter below.
    const record = (request: { url(): string }) => asked.push(new URL(request.url()).searchParams.get('r') ?? '');
    // Listening starts before the tab is tapped and stops at the first card, so the reads made by
    // later scrolling and tab changes are not counted.
    j.page.on('request', record);
    await tab(2);
    const category = frameOf(j.page, 'root', 'category');
    await category.locator('[data-test="category-grid"] .goods-card').first().waitFor();
    j.page.off('request', record);
    const reads = asked.filter((op) => op === 'shop.category.getList' || op === 'goods.get_list');
    // Sorting removes the order of arrival, so this checks that each of the two was asked exactly
    // once.
    expect(reads.sort()).toEqual(['goods.get_list', 'shop.category.getList']);
    // Had the banners not been asked for at all, their index would be -1 and this would fail too.
    expect(asked.indexOf('goods.get_list')).toBeLessThan(asked.indexOf('goods.getCategoryBanners'));
    await expect.poll(() => category.locator('.label').count()).toBe(3);
    await j.page.screenshot({ path: `${SHOTS}/category.png` });
    await category.getByRole('tab', { name: '家居' }).click();
    await expect.poll(() => category.locator('.tab--on').textContent()).toBe('家居');
    // One large page of the category serves as the reference for what the tab must gather by
    // scrolling.
    const all = ((await j.server.call('goods.get_list', { cate: 3, pagesize: 100 })).result as { list: { id: number; title: string }[] }).list;
    // Waits for the new category's first title, or the scrolling could start on the goods of the
    // previous one.
    await expect.poll(() => category.locator('.goods-card-title').first().textContent()).toBe(all[0].title);
    // Each scroll to the end may load another page. The loop stops at the end-of-list toast or
    // after 8 rounds, about two seconds of pauses, and the check below fails if the toast never
    // came.
    for (let i = 0; i < 8 && !(await toasts()).includes('没有更多了'); i++) {
      await category.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await j.page.waitForTimeout(250);
    }
    expect(await toasts()).toContain('没有更多了');
    // Comparing the full list in order catches a page loaded twice, skipped or out of place.
    expect(await category.locator('.goods-card-title').allTextContents()).toEqual(all.map((g) => g.title));
    await category.locator('.goods-card').last().click();
    await windowOf(j.page, 'goods_detail').waitFor();
    await expect.poll(() => windowOf(j.page, 'goods_detail').locator('[data-frame="page2"]').count()).toBe(1);
    await back('goods_detail');
  });

  it('searches by keyword, changes the sort, switches to shops and opens a shop', async () => {
    // Let the last toast of the category tab go first: the search must raise none of its own.
    await expect.poll(toasts, { timeout: 4000 }).toEqual([]);
    await tab(0);
    await frameOf(j.page, 'root', 'header').locator('.search').first().click();
    const search = windowOf(j.page, 'search_list');
    await search.locator('.goods-card').first().waitFor();
    const input = frameOf(j.page, 'search_list', 'header').getByPlaceholder('请输入商品名称');
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    await input.fill('灯');
    await input.press('Enter');
    // Asks the server for the first ten titles of the same search; what is passed in is spread
    // last, so it adds to or overrides the defaults.
    const ask = async (params: Record<string, string>) =>
      ((await j.server.call('goods.get_list', { keywords: '灯', page: 1, pageSize: 10, ...params })).result as { list: { title: string }[] }).list.map((g) => g.title);
    const titles = () => search.locator('.goods-card-title').allTextContents();
    await expect.poll(titles).toEqual(await ask({}));
    await search.getByRole('tab', { name: '价格' }).click();
    await expect.poll(titles).toEqual(await ask({ order: 'minprice' }));
    // A second tap on the same sort reverses it: minprice alone first, then minprice with desc.
    // Changing to sales afterwards must drop the desc again.
    await search.getByRole('tab', { name: '价格' }).click();
    await expect.poll(titles).toEqual(await ask({ order: 'minprice', by: 'desc' }));
    await search.getByRole('tab', { name: '销量' }).click();
    await expect.poll(titles).toEqual(await ask({ order: 'sales' }));
    expect(await toasts()).toEqual([]);
    await j.page.screenshot({ path: `${SHOTS}/search.png` });

    // The new keyword is entered while goods are listed, and must carry over when the switch to
    // shops is made.
    await input.fill('瓷');
    await input.press('Enter');
    await search.getByRole('tab', { name: '店铺' }).click();
    await expect.poll(() => search.locator('.shop-name').allTextContents()).toEqual(['景德窑瓷坊']);
    expect(await search.locator('.shop-count').textContent()).toMatch(/^在售商品\d+件$/);
    await search.locator('.shop').click();
    const shop = windowOf(j.page, 'shopDetail');
    await expect.poll(() => shop.locator('.tab').allTextContents()).toEqual(['艺术品', '收藏品', '家居']);
    expect(await shop.locator('.count').textContent()).toMatch(/^在售商品: \d+ 件$/);
    // The porcelain shop sells no art: its first tab is empty.
    await expect.poll(() => shop.locator('.empty').textContent()).toBe('暂无数据');
    await shop.locator('.tab').nth(1).click();
    await expect.poll(() => shop.locator('.goods-card').count()).toBe(10);
    expect(await shop.locator('.host-tabbar').count()).toBe(1);
    await toTabs();
  });

  it('themed sales → a sale → an auction goods; news → an article', async () => {
    await tab(0);
    await frameOf(j.page, 'root', 'first').locator('.nav-tile', { hasText: '拍卖大厅' }).click();
    await windowOf(j.page, 'first_auction3').getByRole('link', { name: '今日专场' }).click();
    const list = windowOf(j.page, 'special_list');
    await expect.poll(() => list.locator('.sale-name').allTextContents()).toEqual(['明清瓷玉专场', '书画文房专场']);
    expect(await list.locator('.sale').first().locator('.picture').count()).toBe(3);
    await list.locator('.sale').first().click();
    const goods = windowOf(j.page, 'special_goods');
    await expect.poll(() => goods.locator('.item').count()).toBe(5);
    // Matches a closing time such as "03.15 20:00:00结束", with month or day first not told apart.
    expect(await goods.locator('.end').first().textContent()).toMatch(/^\d\d\.\d\d \d\d:\d\d:\d\d结束$/);
    const auctionId = Number(await goods.locator('.item').first().getAttribute('data-auction'));
    await goods.locator('.item').first().click();
    await windowOf(j.page, 'goods_detail').waitFor();
    expect(await windowOf(j.page, 'goods_detail').locator('[data-frame="page2"]').count()).toBe(1);
    expect(auctionId).toBeGreaterThan(0);
    await back('goods_detail');
    await back('special_goods');

    await list.getByRole('button', { name: '热门资讯' }).click();
    const news = windowOf(j.page, 'hot_infomation');
    await expect.poll(() => news.locator('.item').count()).toBe(10);
    // Read from the list before the tap, to compare with the title of the article that opens.
    const name = await news.locator('.name').nth(1).textContent();
    await news.locator('.item').nth(1).click();
    const article = windowOf(j.page, 'hot_detail');
    await expect.poll(() => article.locator('.article .title').textContent()).toBe(name);
    expect(await article.locator('.rich strong').textContent()).toBe('温馨提示：');
    await toTabs();
  });

  it('draws in the lucky-draw page as a logged-in user, once a day', async () => {
    // Fetched before the draw: credit1 is the starting balance for the sum at the end, and the id
    // finds the member's row in the draw table.
    const user = (await j.server.call('member.info.getInfo', {}, token)).result as { id: number; openid: string; credit1: number };
    await expect.poll(toasts, { timeout: 4000 }).toEqual([]);
    // The draw page reads the user record that the member centre stores once it has loaded.
    await tab(4);
    await expect.poll(() => frameOf(j.page, 'root', 'my').locator('[data-test="nickname"]').textContent()).not.toBe('');
    await frameOf(j.page, 'root', 'my').locator('.who__sign').click();
    await frameOf(j.page, 'my/mySign', 'header').getByText('立即抽奖').click();
    // The draw runs in an iframe inside the window's frame, so its elements are reached through a
    // frame locator.
    const draw = j.page.frameLocator('[data-window="luck"] [data-frame="service"] iframe');
    await expect.poll(() => draw.locator('#status').textContent()).toBe('今日还可抽奖 1 次');
    expect(await draw.locator('.prize').count()).toBe(6);
    await draw.getByRole('button', { name: '立即抽奖' }).click();
    // The outcome is not fixed, so both a points prize and no prize are accepted; the database row
    // then tells which points to expect.
    await expect.poll(() => draw.locator('#result').textContent()).toMatch(/^(恭喜您抽中 \d+积分，积分已到账|抽奖结果：谢谢参与)$/);
    expect(await draw.locator('#status').textContent()).toBe('今天的抽奖次数已用完，明天再来吧');
    expect(await draw.getByRole('button', { name: '立即抽奖' }).isDisabled()).toBe(true);
    expect(await draw.locator('.prize.won').count()).toBe(1);
    // Reads all rows, not one, so that a second draw recorded for the member would show in the
    // length.
    const row = j.server.db.prepare('SELECT p.points FROM lottery_draws d JOIN lottery_prizes p ON p.id = d.prizeid WHERE d.userid = ?').all(user.id) as { points: number }[];
    expect(row).toHaveLength(1);
    const after = (await j.server.call('member.info.getInfo', {}, token)).result as { credit1: number };
    // A balance of 500 and a prize of 20 must give 520; a prize row with 0 points must leave the
    // balance as it was.
    expect(after.credit1).toBe(user.credit1 + row[0].points);
    expect(await toasts()).toEqual([]);
    await j.page.screenshot({ path: `${SHOTS}/luck.png` });
    await frameOf(j.page, 'luck', 'header').getByRole('button', { name: '返回' }).click();
    await windowOf(j.page, 'luck').waitFor({ state: 'detached' });
  });

  it('picks a city by province and remembers it', async () => {
    // No control of the app opens the city picker: the home header's city comes from the location service alone.
    await openWindow(j.page, { name: 'city_position', page: 'city_position' });
    const picker = windowOf(j.page, 'city_position');
    await expect.poll(() => picker.locator('[data-test="nowcity"]').textContent()).toBe('北京市');
    const jiangsu = picker.locator('[data-province="江苏省"]');
    expect(await jiangsu.locator('.city').allTextContents()).toContain('苏州市');
    // The button is looked up inside its province block, so the tap also proves that the city is
    // listed under that province.
    await jiangsu.getByRole('button', { name: '苏州市' }).click();
    await windowOf(j.page, 'city_position').waitFor({ state: 'detached' });
    // Read after the picker has closed, so the choice must have been stored by then.
    expect(await j.page.evaluate(() => localStorage.getItem('local.ncity'))).toBe('苏州市');
  });
});

/*
 * Walks the app's shell in Chromium: the root window with its header and tab bar, the stack of
 * windows that back closes, and the sizes of the layout. Each of the two suites starts its own
 * journey, so stored tokens and open windows don't cross between them. In the first suite the
 * tests share one page and build on each other: the app is opened logged out, then a token is
 * stored and the app opened again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameOf, startJourney, windowOf, type Journey } from './browser';

/**
 * Listed in screen order; the tests below address the same tabs by index, from 0 for the first to
 * 4 for the last.
 */
const TITLES = ['首页', '专题', '分类', '购物车', '我的'];

describe('the app in Chromium', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(() => j.close());

  it('starts on the root window with the main header, the message count from the server and the tab bar', async () => {
    // The wait is registered before the app opens; set up afterwards, it could miss a request that
    // had already gone out.
    const counted = j.page.waitForRequest((r) => r.url().includes('r=index.msgCount'));
    await j.open();
    const request = await counted;
    expect(request.headers()['content-type']).toBe('application/x-www-form-urlencoded');
    const header = frameOf(j.page, 'root', 'header');
    // Polled because the text may arrive after the frame does. Once it is there, the next line can
    // read the header a single time.
    await expect.poll(() => header.textContent()).toContain('苏州');
    expect(await header.textContent()).toContain('请输入商品名称');
    const tabs = windowOf(j.page, 'root').locator('.host-tab');
    expect(await tabs.allTextContents()).toEqual(TITLES);
    expect(await tabs.nth(0).locator('span').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(253, 149, 39)');
    // Everything is measured in one call inside the page and returned as plain numbers and
    // strings, as DOM objects can't cross to the test. The top line is a pseudo-element, which no
    // locator can reach, hence getComputedStyle with '::before'.
    const bar = await windowOf(j.page, 'root').locator('.host-tabbar').evaluate((el) => {
      const style = getComputedStyle(el);
      const line = getComputedStyle(el, '::before');
      const item = el.querySelector('.host-tab') as HTMLElement;
      const icon = item.querySelector('.tab-icon > svg')!.getBoundingClientRect();
      return {
        height: el.getBoundingClientRect().height,
        line: [line.top, line.height, line.backgroundColor],
        background: style.backgroundColor,
        item: item.getBoundingClientRect().width,
        icon: [icon.width, icon.height],
        title: getComputedStyle(item.querySelector('span')!).fontSize,
      };
    });
    // Five tabs share the 375 px width, which gives 75 px each.
    expect(bar).toEqual({ height: 50, line: ['0px', '0.5px', 'rgb(242, 242, 242)'], background: 'rgb(255, 255, 255)', item: 75, icon: [20, 20], title: '10px' });
    // No safe-area insets here: the header frame takes all but the tab bar, the group all but the tab bar and the 12% strip.
    const box = async (frame: string) => {
      const b = (await windowOf(j.page, 'root').locator(frame).first().boundingBox())!;
      return [b.x, b.y, b.width, b.height];
    };
    // The 667 px screen less the 50 px tab bar leaves 617. The strip is 12% of 375, so 45, and the
    // group gets 617 - 45 = 572.
    expect(await box('[data-frame="header"]')).toEqual([0, 0, 375, 617]);
    expect(await box('.host-group')).toEqual([0, 45, 375, 572]);
    const layers = await j.page.locator('.host-layer').evaluateAll((els) => els.map((el) => getComputedStyle(el).scrollbarWidth));
    expect(layers.length).toBeGreaterThan(2);
    expect(new Set(layers)).toEqual(new Set(['none']));
    const total = (await j.server.call('index.msgCount')).result as { total: number };
    expect(await j.page.evaluate(() => localStorage.getItem('local.msgtotal'))).toBe(String(total.total));
  });

  it('switches tabs logged out, refusing the cart and "my" with the login window and the home tab again', async () => {
    const tabs = windowOf(j.page, 'root').locator('.host-tab');
    // Playwright refuses to read an attribute when a locator matches several elements, so two
    // frames visible at once would fail as well.
    const shown = () => windowOf(j.page, 'root').locator('.host-group > [data-frame]:visible').getAttribute('data-frame');
    // Home comes last so that choosing it is a real change and not the state the app started in.
    for (const [i, frame, bar] of [[1, 'special', '专题'], [2, 'category', 'Quenby'], [0, 'first', '苏州']] as const) {
      await tabs.nth(i).click();
      await expect.poll(shown).toBe(frame);
      await expect.poll(() => frameOf(j.page, 'root', 'header').textContent()).toContain(bar);
    }
    // Leaving from the category tab matters: when the login window closes, 'first' can then only
    // mean that the app went home, not that it stayed where it was.
    await tabs.nth(2).click();
    await expect.poll(shown).toBe('category');
    await tabs.nth(3).click();
    await windowOf(j.page, 'login').waitFor();
    expect(j.page.url()).toContain('#/login');
    // Back acts as the phone's back key: it closes the login window.
    await j.page.goBack();
    await windowOf(j.page, 'login').waitFor({ state: 'detached' });
    await expect.poll(shown).toBe('first');
    expect(await tabs.nth(0).getAttribute('aria-selected')).toBe('true');
    // Forward is no key of the phone: it neither reopens nor closes a window, and the address follows the stack.
    await j.page.goForward();
    await expect.poll(() => j.page.url()).not.toContain('#/');
    expect(await j.page.locator('[data-window]').evaluateAll((els) => els.map((e) => e.getAttribute('data-window')))).toEqual(['root']);
  });

  it('with a stored token opens every tab, and back closes a window above root', async () => {
    const token = await j.server.login();
    // Local storage belongs to an origin, so this relies on the page already being on the app from
    // the tests before. The token is stored as JSON, and the app is opened again after the write.
    await j.page.evaluate((t) => localStorage.setItem('kv.token', JSON.stringify(t)), token);
    await j.open();
    const tabs = windowOf(j.page, 'root').locator('.host-tab');
    const shown = () => windowOf(j.page, 'root').locator('.host-group > [data-frame]:visible').getAttribute('data-frame');
    // The two tabs that need a login are tried first. The round ends on home, whose header holds
    // the search box clicked next.
    for (const [i, frame, bar] of [[3, 'shopcar', '编辑'], [4, 'my', '个人中心'], [1, 'special', '专题'], [0, 'first', '苏州']] as const) {
      await tabs.nth(i).click();
      await expect.poll(shown).toBe(frame);
      await expect.poll(() => frameOf(j.page, 'root', 'header').textContent()).toContain(bar);
    }
    await frameOf(j.page, 'root', 'header').locator('[role="search"]').click();
    await windowOf(j.page, 'search_list').waitFor();
    await j.page.goBack();
    await windowOf(j.page, 'search_list').waitFor({ state: 'detached' });
    expect(j.page.url()).not.toContain('#/');
  });
});

describe('a child header in Chromium', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    await j.open();
  });
  afterAll(() => j.close());

  it('fits its frame: the bar and its bottom line, with nothing to scroll', async () => {
    const card = frameOf(j.page, 'root', 'first').locator('.strip-card').first();
    // Centring moves the card away from the top and bottom edges, where the header and the tab bar
    // lie, before it is clicked.
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.click();
    const header = frameOf(j.page, 'goods_detail', 'header');
    await header.locator('.title').waitFor();
    const fit = await header.evaluate((el) => {
      const bar = el.querySelector('.child-header')!.getBoundingClientRect();
      return { frame: el.getBoundingClientRect().height, client: el.clientHeight, scroll: el.scrollHeight, bar: bar.height };
    });
    // 375 × 89 / 720 with no top inset.
    expect(fit.frame).toBeCloseTo(46.35, 1);
    // scrollHeight is never below clientHeight, so equality means that nothing overflows. Both are
    // whole pixels, which is why the fractional frame height is not used here.
    expect(fit.scroll).toBe(fit.client);
    expect(fit.bar).toBeLessThanOrEqual(fit.frame);
  });

  // The unit is the client width divided by 7.2: 360 gives 50, 375 about 52.08, and the 430 px
  // column about 59.72. The page starts at 375 and each row differs from the width before it, so
  // each one is a real resize without a reload.
  it.each([
    [360, 50],
    // A wide window draws the app in a 430 px phone column, which is the client width.
    [1024, 430 / 7.2],
    [375, 375 / 7.2],
  ])('sets the layout unit again when the window is resized to %i wide', async (width, unit) => {
    await j.page.setViewportSize({ width, height: 667 });
    await expect.poll(() => j.page.evaluate(() => parseFloat(document.documentElement.style.fontSize))).toBeCloseTo(unit, 2);
  });
});

/*
 * Drives the home tab of the built app: password sign-in, the timing of the first pictures, the
 * sections with their countdown, and the carousel. The tests share `j.page` and run in order; only
 * the first one opens the app on it, so the third and fourth start from the home tab that the
 * sign-in landed on. The second loads the app in a page of its own, because it has to watch a load
 * from the very start. `shown` tells which frame of the root window is visible, both after the
 * sign-in and after a banner jump.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BannerLink } from '../src/net';
import { bannerTarget } from '../src/screens/shared/rules/bannerLink';
import { frameOf, startJourney, windowOf, type Journey } from './browser';

/**
 * Only direct children of the group count, and `:visible` drops the hidden frames. getAttribute
 * needs a single match, so the result is the one frame on show.
 */
const shown = (j: Journey) => windowOf(j.page, 'root').locator('.host-group > [data-frame]:visible').getAttribute('data-frame');

describe('browsing the home tab in Chromium', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(() => j.close());

  it('logs in by password from the "我的" tab and lands on the home tab', async () => {
    await j.open();
    // nth counts from 0, so this is the fifth tab. Without a session the tap brings up the login
    // window instead of the tab's own content.
    await windowOf(j.page, 'root').locator('.host-tab').nth(4).click();
    const login = windowOf(j.page, 'login');
    await login.waitFor();
    await login.getByRole('tab', { name: '账号密码登录' }).click();
    await login.getByPlaceholder('请输入手机号 / 邮箱').fill(j.server.settings.demoMobile);
    await login.getByPlaceholder('请输入密码').fill(j.server.settings.demoPassword);
    await login.getByRole('checkbox').click();
    // Without `exact` the name would match as a substring and could take in other buttons whose
    // label merely contains it.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // allTextContents gives an empty array while there is no toast, so the poll can keep asking.
    // On an array toContain compares whole entries: the toast must read exactly this.
    await expect.poll(() => j.page.locator('.host-toast').allTextContents()).toContain('登录成功');
    await login.waitFor({ state: 'detached' });
    await expect.poll(() => shown(j)).toBe('first');
    // The token is stored as JSON. A missing key parses to null, whose typeof is 'object', so the
    // string check fails; the server call after it shows that the token is accepted, not merely
    // stored.
    const token = await j.page.evaluate(() => JSON.parse(localStorage.getItem('kv.token') ?? 'null') as unknown);
    expect(typeof token).toBe('string');
    expect((await j.server.call('member.info.getInfo', {}, token as string)).status).toBe(1);
  });

  it('asks for the pictures of its first screen, each once, before the home has drawn them', async () => {
    // A page of the same context shares its storage, so it starts signed in, and the init script
    // can be added before anything loads.
    const page = await j.context.newPage();
    // Runs before the app's own scripts, so the first banner picture to enter the DOM is noticed.
    // The observer then disconnects, so a later redraw can't overwrite the time.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-frame="first"] .adv img')) return;
        (window as unknown as { drawnAt: number }).drawnAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(j.server.url + '/');
    const home = frameOf(page, 'root', 'first');
    await home.locator('section h2').first().waitFor();
    const onScreen = await home.evaluate((el) => {
      const bottom = el.getBoundingClientRect().bottom;
      const first = el.querySelector<HTMLImageElement>('.adv img')!.src;
      // The carousel's later banners are built after the first screen.
      const later = (img: HTMLImageElement) => img.closest('.adv') && img.src !== first;
      // A picture counts once its top edge is above the frame's lower edge, even if it is cut off.
      // The Set merges images with the same address, since they should share one request.
      return [...new Set([...el.querySelectorAll('img')].filter((img) => img.getBoundingClientRect().top < bottom && !later(img)).map((img) => img.src))];
    });
    expect(onScreen.length).toBeGreaterThan(6);
    // A resource gets its timing entry when its fetch ends, so wait for an entry per picture
    // before reading the start times.
    await page.waitForFunction((urls) => urls.every((url) => performance.getEntriesByName(url).length > 0), onScreen);
    const asked = await page.evaluate(
      (urls) => ({ drawnAt: (window as unknown as { drawnAt: number }).drawnAt, starts: urls.map((url) => performance.getEntriesByName(url).map((e) => e.startTime)) }),
      onScreen,
    );
    // Keeps the addresses that break the rule, so a failure names them. With drawnAt 300, starts
    // of [120] pass, while [120, 450] (asked twice) and [310] (asked too late) are listed.
    expect(onScreen.filter((_, i) => asked.starts[i].length !== 1 || asked.starts[i][0] >= asked.drawnAt)).toEqual([]);
    await page.close();
  });

  it('shows the home sections with a ticking flash-sale countdown', async () => {
    const home = frameOf(j.page, 'root', 'first');
    await home.locator('.adv img').first().waitFor();
    await expect.poll(() => home.locator('section h2').allTextContents()).toEqual(['新品上架', '人气推荐', '专题精选', '猜您喜欢']);
    expect(await home.locator('.nav .nav-name').allTextContents()).toEqual(['限时秒杀+', '一起拼+', '拍卖大厅+']);
    const clock = home.locator('[data-test="spike-clock"]');
    const first = await clock.textContent();
    expect(first).toMatch(/^\d\d:\d\d:\d\d$/);
    await expect.poll(() => clock.textContent(), { timeout: 3000 }).not.toBe(first);
    expect(await home.locator('[data-test="like"] .goods-card').count()).toBe(10);
    // Every picture on the first screen has loaded.
    const broken = await home.locator('img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((img) => img.getBoundingClientRect().top < innerHeight && !(img.complete && img.naturalWidth > 0)).length,
    );
    // `complete` is also true for an image that failed, which is why the filter asks for a natural
    // width above 0 as well.
    expect(broken).toBe(0);
    mkdirSync('/tmp/shots', { recursive: true });
    await j.page.screenshot({ path: '/tmp/shots/home.png' });
  });

  it('turns the carousel every 3 seconds, and a banner tap jumps as the link table says', async () => {
    const home = frameOf(j.page, 'root', 'first');
    const banners = ((await j.server.call('index.getHomePage')).result as unknown as { list: { adv: { data: BannerLink[] } } }).list.adv.data;
    // Gives the index of the slide whose left edge is within 2 pixels of the carousel's, or -1
    // when none is.
    const current = () =>
      home.locator('.adv .van-swipe-item').evaluateAll((items) => {
        const left = items[0].closest('.adv')!.getBoundingClientRect().left;
        return items.findIndex((item) => Math.abs(item.getBoundingClientRect().left - left) < 2);
      });
    // A sample taken while a slide moves finds none in place; wait for one that is.
    let before = -1;
    await expect.poll(async () => (before = await current()), { interval: 50 }).toBeGreaterThanOrEqual(0);
    // -1 also differs from `before`, hence the second condition. From slide 0 the samples 0, -1, 1
    // give false, false, true, and `index` is left at 1. The 4.5 seconds cover one 3-second turn
    // with some room.
    let index = before;
    // Tap right after a turn has settled, so the slide stays in place for the tap.
    await expect
      .poll(async () => (index = await current()) !== before && index >= 0, { timeout: 4500, interval: 100 })
      .toBe(true);
    await home.locator('.adv').click();
    // Uses the app's own rule to work out the goal, so slide and server list must have the same
    // order for `index` to fit both.
    const target = bannerTarget(banners[index]);
    expect(target).not.toBeNull();
    if (target?.kind === 'win') {
      await windowOf(j.page, target.name).waitFor();
      expect(j.page.url()).toContain(`#/${target.name}`);
      await j.page.goBack();
      await windowOf(j.page, target.name).waitFor({ state: 'detached' });
    } else {
      // A target that is no window switches the root window's tab, so there is nothing to close
      // afterwards.
      await expect.poll(() => shown(j)).toBe('category');
    }
  });
});

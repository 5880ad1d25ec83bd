// The first screen's frame comes from index.html: the root window's header and tab bar are painted
// before the entry script has run, and the app takes them over without a changed pixel or a shift.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, startJourney, windowOf, type Journey } from './browser';
import { TABS } from '../src/shell/tabs';

/** Resolves once the browser has painted a text marked `elementtiming="tab-bar"`. */
const tabBarPainted = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => (e as PerformanceEntry & { identifier: string }).identifier === 'tab-bar');
          if (entry) done((entry as PerformanceEntry & { renderTime: number }).renderTime);
        }).observe({ type: 'element', buffered: true });
      }),
  );

describe('the static frame of the first screen', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(() => j.close());

  it('is painted before the entry script runs, and the app takes it over with no pixel changed and nothing shifted', async () => {
    const page = await j.context.newPage();
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { shifts: number[] }).shifts = shifts;
      new PerformanceObserver((list) => list.getEntries().forEach((e) => shifts.push((e as PerformanceEntry & { value: number }).value))).observe({
        type: 'layout-shift',
        buffered: true,
      });
    });
    const html = await (await fetch(j.server.url + '/')).text();
    const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(html)![1];
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(j.server.url + entry, async (route) => {
      await held;
      await route.continue();
    });

    await page.goto(j.server.url + '/', { waitUntil: 'commit' });
    await tabBarPainted(page);
    // Painted while the app has drawn nothing: no script of the app has run.
    expect(await page.locator('#app').evaluate((el) => el.childElementCount)).toBe(0);
    const frame = page.locator('#static-frame');
    expect(await frame.locator('.static-tab').allTextContents()).toEqual(TABS.map((t) => t.title));
    // Its icons are markup in the page, the same the tab bar's files hold, so none is asked for as a picture.
    const icons = await Promise.all(TABS.map((t, i) => fetch(`${j.server.url}/image/${t.icon}-${i === 0 ? 'y' : 'n'}.svg`).then((r) => r.text())));
    const parsed = await page.evaluate((files) => files.map((svg) => Object.assign(document.createElement('i'), { innerHTML: svg.trim() }).innerHTML), icons);
    expect(await frame.locator('.static-tab .tab-icon').evaluateAll((holders) => holders.map((h) => h.innerHTML))).toEqual(parsed);
    expect(await frame.locator('img').count()).toBe(0);
    expect(await frame.getAttribute('inert')).toBe('');
    const header = { x: 0, y: 0, width: PHONE.width, height: Math.round(PHONE.width * 0.12) };
    const tabBar = { x: 0, y: PHONE.height - 50, width: PHONE.width, height: 50 };
    const before = [await page.screenshot({ clip: header }), await page.screenshot({ clip: tabBar })];

    release();
    await windowOf(page, 'root').locator('.host-tabbar').waitFor();
    await frame.waitFor({ state: 'detached' });
    await windowOf(page, 'root').locator('[data-frame="header"] .main-header .bar-index').waitFor();
    const after = [await page.screenshot({ clip: header }), await page.screenshot({ clip: tabBar })];
    expect(after[0].equals(before[0])).toBe(true);
    expect(after[1].equals(before[1])).toBe(true);

    // The home feed fills in under the header without moving anything that was drawn.
    await windowOf(page, 'root').locator('[data-frame="first"] section h2').first().waitFor();
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
    await page.close();
  });
});

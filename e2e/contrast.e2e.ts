// Text on the five tabs and on the goods detail of every kind reaches WCAG AA contrast, as axe-core
// measures it in Chromium; only the colours kept by design are left out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contrastFindings, KEPT_BY_DESIGN } from './axe';
import { closeWindow, frameOf, openSignedIn, openWindow, startJourney, windowOf, type Journey } from './browser';

const TABS = ['first', 'special', 'category', 'shopcar', 'my'];
// Seeded goods of each kind: ordinary 1, group 29, flash sale 38, auction 1; each with a block that says it drew.
const DETAILS = [
  { type: 0, id: 1, block: '[data-test="price-line"]' },
  { type: 1, id: 29, block: '[data-test="group-banner"]' },
  { type: 3, id: 38, block: '[data-test="seckill-bar"]' },
  { type: 2, id: 1, block: '[data-test="auction-data"]' },
];

describe('colour contrast in Chromium', () => {
  let j: Journey;

  beforeAll(async () => {
    j = await startJourney();
    await openSignedIn(j);
  });
  afterAll(() => j.close());

  it.each(TABS.map((name, index) => [name, index] as const))('the tab %s', async (name, index) => {
    await windowOf(j.page, 'root').locator('.host-tab').nth(index).click();
    const frame = frameOf(j.page, 'root', name);
    await expect.poll(() => frame.isVisible()).toBe(true);
    await j.page.waitForLoadState('networkidle');
    expect(await contrastFindings(j.page, { include: ['[data-window="root"]'], exclude: KEPT_BY_DESIGN })).toEqual([]);
  });

  it('keeps the selected tab title of the root window in the brand orange, and every other title in #333', async () => {
    const colours = await windowOf(j.page, 'root')
      .locator('.host-tab span')
      .evaluateAll((spans) => spans.map((el) => getComputedStyle(el).color));
    expect(colours).toEqual(['rgb(51, 51, 51)', 'rgb(51, 51, 51)', 'rgb(51, 51, 51)', 'rgb(51, 51, 51)', 'rgb(253, 149, 39)']);
  });

  it.each(DETAILS)('the goods detail of kind $type', async ({ type, id, block }) => {
    await openWindow(j.page, { name: 'goods_detail', page: 'goods_detail', params: { id, type } });
    const body = frameOf(j.page, 'goods_detail', 'page2');
    await body.locator(block).waitFor();
    await j.page.waitForLoadState('networkidle');
    const scroller = body.locator('.detail-scroll');
    const findings: string[] = [];
    // Blocks below the first screen are drawn only when scrolled near, so the check walks down the page.
    const height = await scroller.evaluate((el) => el.scrollHeight);
    for (let top = 0; top < height; top += 600) {
      await scroller.evaluate((el, t) => el.scrollTo({ top: t }), top);
      findings.push(...(await contrastFindings(j.page, { include: ['[data-window="goods_detail"]'] })));
    }
    expect([...new Set(findings)]).toEqual([]);
    await closeWindow(j.page, 'goods_detail');
  });
});

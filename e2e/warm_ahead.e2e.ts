// What the next tap draws is fetched once the first screen is in place: the goods detail's share icon
// and the category tab's page and icons for everyone, the member centre's page and pictures
// only for a member (a visitor's "我的" opens the login).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedIn, startJourney, type Journey } from './browser';
import { MEMBER_PICTURES } from '../src/screens/my';
import { CATEGORY_ICONS } from '../src/screens/category';

describe('fetching ahead after the first screen', () => {
  let j: Journey;
  let asked: string[] = [];
  beforeAll(async () => {
    j = await startJourney();
    j.page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  });
  afterAll(() => j.close());

  const memberPictures = () => asked.filter((path) => MEMBER_PICTURES.includes(path));

  it('loads the detail header’s share icon and the category page for a visitor, and none of the member centre’s pictures', async () => {
    await j.open();
    await expect.poll(() => asked.includes('/image/share.svg'), { timeout: 15000 }).toBe(true);
    expect(asked.some((path) => /\/assets\/category-[\w-]+\.js$/.test(path))).toBe(true);
    expect(await j.page.locator('[data-window="root"] [data-frame="category"]').count()).toBe(0);
    expect(memberPictures()).toEqual([]);
  });

  it('draws the category grid with icons it already has', async () => {
    await expect.poll(() => CATEGORY_ICONS.every((icon) => asked.includes(icon)), { timeout: 15000 }).toBe(true);
    const before = asked.length;
    await j.page.locator('[data-window="root"] .host-tab').nth(2).click();
    await j.page.locator('[data-frame="category"] [data-test="category-grid"] .goods-card-icon').first().waitFor();
    await j.page.locator('[data-frame="category"] .label').first().waitFor();
    expect(asked.slice(before).filter((path) => path.startsWith('/image/'))).toEqual([]);
  });

  it('loads the member centre’s page and every picture of it for a member before the tab is tapped', async () => {
    asked = [];
    await openSignedIn(j);
    await expect.poll(() => new Set(memberPictures()).size, { timeout: 15000 }).toBe(new Set(MEMBER_PICTURES).size);
    await expect.poll(() => asked.some((path) => /\/assets\/my-[\w-]+\.js$/.test(path)), { timeout: 15000 }).toBe(true);
    expect(await j.page.locator('[data-window="root"] [data-frame="my"]').count()).toBe(0);
  });
});

/*
 * Opens goods details from the home screen in Chromium and checks their requests, layout, picture
 * viewer, special sale kinds and treatment of markup from the server. The tests share one
 * signed-out page that is opened once; each test that opens a detail closes it again, because the
 * next one taps on the home screen. Markup is tested at two levels: a stored description is drawn
 * by the app, and then single snippets go through DOMPurify in the browser with the configuration
 * imported from the app's source.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameOf, startJourney, windowOf, type Journey } from './browser';
import { sanitizeConfig } from '../src/screens/shared/rules/richText';

/**
 * ES modules have no `require` of their own; this one is used to find the DOMPurify file on disk.
 */
const require = createRequire(import.meta.url);

// Home carousel slides in seeded order: 0 goods 1, 3 flash sale 38, 4 auction 1, 5 group goods 29.
const KINDS = [
  { kind: 3, slide: 3, block: '[data-test="seckill-bar"]', text: '已出售' },
  { kind: 2, slide: 4, block: '[data-test="auction-data"]', text: '增值拍' },
  { kind: 1, slide: 5, block: '[data-test="group-banner"]', text: '人起拼' },
];

describe('goods detail in Chromium', () => {
  let j: Journey;
  const body = () => frameOf(j.page, 'goods_detail', 'page2');
  const home = () => frameOf(j.page, 'root', 'first');

  beforeAll(async () => {
    j = await startJourney();
    await j.open();
    await home().locator('.strip-card').first().waitFor();
  });
  afterAll(() => j.close());

  // A real tap on the first home goods card, brought to the middle of the screen first.
  const tapCard = async () => {
    // The mouse click takes viewport coordinates and neither scrolls nor waits for the target, so
    // the card is centred first and its box is read after that. A box at x 10 with width 100 is
    // tapped at 60.
    const card = home().locator('.strip-card').first();
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const box = (await card.boundingBox())!;
    await j.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };

  // Waiting until the window is gone matters because the next tap is aimed at the home screen
  // beneath it.
  const closeDetail = async () => {
    await j.page.goBack();
    await windowOf(j.page, 'goods_detail').waitFor({ state: 'detached' });
  };

  it('sends one goods.detail request per tap on a home card, started by the tap, and draws the detail from it', async () => {
    const reads: string[] = [];
    const onRequest = (request: { url(): string; postData(): string | null }) => {
      // The route must be followed by `&` or the end of the URL, so longer route names that begin
      // with the same words are not counted.
      if (/[?&]r=goods\.detail(&|$)/.test(request.url())) reads.push(request.postData() ?? '');
    };
    j.page.on('request', onRequest);
    try {
      // The loop value doubles as the expected total: one request after the first tap, two after
      // the second. Opening the same goods again therefore costs exactly one more read.
      for (const taps of [1, 2]) {
        await tapCard();
        await body().locator('[data-test="price-line"]', { hasText: /\d/ }).waitFor();
        expect(await body().locator('.title').textContent()).not.toBe('');
        // A duplicate request could come shortly after the detail is drawn, so the count is taken
        // after a pause.
        await j.page.waitForTimeout(300);
        expect(reads).toHaveLength(taps);
        expect(reads[taps - 1]).toMatch(/^id=\d+$/);
        await closeDetail();
      }
    } finally {
      // The page is shared with the later tests, so the listener is removed even if an assertion
      // fails.
      j.page.off('request', onRequest);
    }
  });

  it('opens an ordinary goods from a home card, with nothing overlapping or cut off, and back closes it', async () => {
    await tapCard();
    await body().locator('[data-test="price-line"]').waitFor();
    // Resolves when the picture is ready to be painted and rejects if it cannot be decoded, so a
    // broken image fails here instead of leaving a blank screenshot.
    await body().locator('.gallery-img').first().evaluate((img: HTMLImageElement) => img.decode());
    expect(await body().locator('.title').textContent()).not.toBe('');
    // The header sits above the body frame, and the footer ends at the bottom of the screen.
    const header = await frameOf(j.page, 'goods_detail', 'header').boundingBox();
    const frame = await body().boundingBox();
    const footer = await body().locator('[data-test="footer"]').boundingBox();
    expect(header!.y + header!.height).toBeLessThanOrEqual(frame!.y + 0.5);
    // With a precision of 0 the difference must be below 0.5, so the footer may end between 666.5
    // and 667.5.
    expect(footer!.y + footer!.height).toBeCloseTo(667, 0);
    expect(await body().locator('.buy').evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(220, 14, 14)');
    // The scroll width exceeds the client width as soon as some content sticks out sideways.
    const widths = await body().locator('.detail-scroll').evaluate((el) => [el.scrollWidth, el.clientWidth]);
    expect(widths[0]).toBe(widths[1]);
    await j.page.screenshot({ path: '/tmp/shots/goods_detail_0.png' });
    await body().locator('.detail-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await j.page.screenshot({ path: '/tmp/shots/goods_detail_0_bottom.png' });
    await closeDetail();
  });

  it('opens and closes the picture viewer', async () => {
    await tapCard();
    await body().locator('.gallery-img').first().waitFor();
    await body().locator('.gallery').click();
    const viewer = frameOf(j.page, 'goods_detail', 'mask');
    await viewer.locator('[data-test="picture-viewer"] img').first().waitFor();
    expect(await viewer.locator('img').count()).toBe(3);
    await viewer.click();
    await viewer.waitFor({ state: 'detached' });
    await closeDetail();
  });

  it('sends a visitor who taps "加入购物车" to the login window', async () => {
    await tapCard();
    await body().getByRole('button', { name: '加入购物车' }).click();
    await windowOf(j.page, 'login').waitFor();
    // The login window lies over the detail, so it has to be closed before closeDetail can take
    // the next step back.
    await j.page.goBack();
    await windowOf(j.page, 'login').waitFor({ state: 'detached' });
    await closeDetail();
  });

  it.each(KINDS)('opens goods of kind $kind from a home banner and closes it', async ({ slide, block, text }) => {
    // Only the auction slide waits for its two extra requests; the others get promises that are
    // already resolved. The waits start before the click and are awaited after the block has
    // appeared.
    const loads = ['auction.goods.getProtocol', 'auction.goods.getBiddingList'].map((route) =>
      slide === 4 ? j.page.waitForRequest((r) => r.url().includes(`r=${route}`)) : Promise.resolve(null),
    );
    // The event is sent straight to the slide, because a carousel slide may be outside the visible
    // area, where a real tap could not reach it.
    await home().locator('.adv .van-swipe-item').nth(slide).dispatchEvent('click');
    await body().locator(block).waitFor();
    expect(await body().locator(block).textContent()).toContain(text);
    await Promise.all(loads);
    await j.page.screenshot({ path: `/tmp/shots/goods_detail_kind${slide}.png` });
    await closeDetail();
  });

  it('shows server markup cleaned: no script, no event attributes, no javascript: links; formatting and pictures stay', async () => {
    // Each piece of script would set `hit` to a different number, so a failure shows which one
    // ran: 1 for the script tag, 2 for the image error, 3 for the link, 4 for the click handler.
    // The row is changed before the detail is opened, so the new text is what gets loaded.
    j.server.db
      .prepare('UPDATE goods SET content = ? WHERE id = 1')
      .run(
        '<p><strong>粗体</strong><script>window.hit = 1</script></p><img src="/image/logo.svg" onerror="window.hit = 2">' +
          '<a href="javascript:window.hit = 3">链接</a><div onclick="window.hit = 4">点</div><style>.detail{display:none}</style>',
      );
    await home().locator('.adv .van-swipe-item').nth(0).dispatchEvent('click');
    const rich = body().locator('[data-test="description"] .rich');
    await rich.locator('strong').waitFor();
    const seen = await rich.evaluate((el) => ({
      scripts: el.querySelectorAll('script, style').length,
      handlers: [...el.querySelectorAll('*')].filter((n) => [...n.attributes].some((a) => a.name.startsWith('on'))).length,
      href: el.querySelector('a')?.getAttribute('href') ?? null,
      img: el.querySelector('img')?.getAttribute('src'),
    }));
    expect(seen).toEqual({ scripts: 0, handlers: 0, href: null, img: '/image/logo.svg' });
    // The link and the block are clicked as well, since their code would run only on a click and
    // not while the markup is drawn.
    await rich.locator('a').click();
    await rich.locator('div').click();
    expect(await j.page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
    await closeDetail();
  });

  // Each row pairs the input with the exact expected output. A script or style goes together with
  // its text, and an event attribute goes while its element stays. A form, an iframe or an svg
  // leaves nothing, whereas ordinary formatting comes back unchanged.
  it.each([
    ['<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<div onclick="steal()">t</div>', '<div>t</div>'],
    ['<style>body{display:none}</style><p>t</p>', '<p>t</p>'],
    ['<form action="https://x.test"><input name="p"></form>', ''],
    ['<iframe src="https://x.test"></iframe>', ''],
    ['<svg><g onload="alert(1)"></g></svg>', ''],
    ['<p style="text-align: center;"><strong>粗</strong> <em>斜</em></p>', '<p style="text-align: center;"><strong>粗</strong> <em>斜</em></p>'],
    ['<p><img src="https://shop.test/a.jpg" alt="图" width="100%"></p>', '<p><img src="https://shop.test/a.jpg" alt="图" width="100%"></p>'],
    ['<ul><li>一</li></ul><table><tbody><tr><td>宽</td></tr></tbody></table>', '<ul><li>一</li></ul><table><tbody><tr><td>宽</td></tr></tbody></table>'],
    ['<a href="https://shop.test/x">链接</a><br><h3>标题</h3>', '<a href="https://shop.test/x">链接</a><br><h3>标题</h3>'],
  ])('the sanitising rules in the browser engine: %s', async (input, expected) => {
    // The library is put into the page by the first row that finds it missing, and later rows on
    // the same page reuse it.
    if (!(await j.page.evaluate(() => 'DOMPurify' in window))) {
      // Evaluated from outside the page: the app's policy runs no inline script tag.
      await j.page.evaluate(readFileSync(require.resolve('dompurify/dist/purify.js'), 'utf8'));
    }
    // The snippet and the configuration are serialised on their way into the page, so the
    // configuration must consist of plain data and not functions.
    const out = await j.page.evaluate(
      ([html, config]) => (window as unknown as { DOMPurify: { sanitize(h: string, c: unknown): string } }).DOMPurify.sanitize(html, config),
      [input, sanitizeConfig] as const,
    );
    expect(out).toBe(expected);
  });
});

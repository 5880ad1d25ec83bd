/*
 * Pins the exact text of the addresses built on the configured server base. Table rows hold
 * functions instead of finished strings, because the base is known only once the test body has
 * installed its host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachmentUrl, DOMAIN, luckyDrawUrl, uploadUrl, wechatNotifyUrl } from './addresses';
import { installHost } from './testing';

const OPS = 'https://shop.example/app/index.php?i=1&c=entry&m=marlune&do=mobile&r=';

describe('server addresses', () => {
  // Takes the stubbed `location` of the last test away again, so it can't leak into another one.
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, () => string, string]>([
    ['operations prefix', () => DOMAIN(), OPS],
    ['upload', uploadUrl, `${OPS}util.uploader`],
    ['relative picture', () => attachmentUrl('images/1/a.jpg'), 'https://shop.example/attachment/images/1/a.jpg'],
    ['picture with a leading slash', () => attachmentUrl('/images/a.jpg'), 'https://shop.example/attachment/images/a.jpg'],
    ['absolute picture', () => attachmentUrl('http://cdn.example/a.jpg'), 'http://cdn.example/a.jpg'],
    ['absolute https picture', () => attachmentUrl('HTTPS://cdn.example/a.jpg'), 'HTTPS://cdn.example/a.jpg'],
    ['WeChat Pay notify', wechatNotifyUrl, 'https://shop.example/addons/marlune/payment/wechat/notify.php'],
    ['lucky draw', () => luckyDrawUrl({ mid: 7, openid: 'o&1 x' }), `${OPS}lottery.lottery_info&mid=7&id=1&openid=o%261%20x`],
    ['lucky draw without a user record', () => luckyDrawUrl({}), `${OPS}lottery.lottery_info&mid=&id=1&openid=`],
  ])('%s', (_name, build, expected) => {
    // The trailing slash is deliberate: the expected addresses have a single slash after the host
    // name, so a doubled one would fail here.
    installHost('https://shop.example/');
    expect(build()).toBe(expected);
  });

  it('uses the page origin when the server base is empty', () => {
    // Only `origin` is stubbed, as nothing else of `location` is read for this address.
    vi.stubGlobal('location', { origin: 'http://localhost:5173' });
    installHost('');
    expect(uploadUrl()).toBe('http://localhost:5173/app/index.php?i=1&c=entry&m=marlune&do=mobile&r=util.uploader');
  });
});

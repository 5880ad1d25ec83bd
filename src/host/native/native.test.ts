// @vitest-environment happy-dom
// The native layer over Capacitor's own web implementations of its plug-ins (they run in a browser
// too), side by side with the browser layer: the same host behaviour from either.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import { createTestHost } from '../testing';
import { createStores, browserBackend, type KeyValueBackend } from '../storage';
import type { Host } from '../core';
import type { MediaPickOptions, PageContext, WxPlugin } from '../types';
import { holdModal } from '../modals';
import { syncHistory } from '../browser/history';
import { SHARE_COPIED, SHARE_FAILED, wxPlugin } from '../browser/plugins';
import { catchOutsideLinks, openInNewTab } from '../browser/links';
import { watchVisibility } from '../browser/appState';
import { pay, type PaymentSteps } from '../../screens/shared/composables/payment';
import { connectNet } from '../../shell/net';
import { nativeBuild, NATIVE_BUILD_BLOCK } from '../../config/native';
import { preferencesBackend } from './storage';
import { cameraPicker, nativePlugins, shareSheet } from './plugins';
import { NO_ALIPAY_SDK, NO_WECHAT_LOGIN_SDK, NO_WECHAT_PAY_SDK } from './texts';
import { nativePlatform } from './platform';
import { attachPhone, capacitorShell, pressBack } from './shell';
import { recordingPlatform } from '../platform';

/**
 * Goes from a window's name to its page and that page's context. The non-null assertions check
 * nothing at run time, so a name that is not open throws here.
 */
const ctxOf = (host: Host, win: string): PageContext => host.pages.get(host.window(win)!.pageId)!.ctx;
/**
 * A zero timer fires after the promise callbacks already queued, so asynchronous steps started by
 * an event get a turn before the test looks at the result.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Undo functions the tests collect as they attach listeners and hold modals. They run in
 * afterEach, so they run even when an assertion fails halfway.
 */
const stops: (() => void)[] = [];

// Both storage layers end up in localStorage here, since Preferences' web implementation uses it
// too; a leftover key would be read back by the next test.
beforeEach(() => localStorage.clear());
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no undo function runs again
  // after a later test.
  for (const stop of stops.splice(0)) stop();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('storage', () => {
  /** A backend as the app opens it at start; the native one is read back from Preferences. */
  const layers: [string, () => Promise<KeyValueBackend>][] = [
    ['browser', async () => browserBackend(() => window.localStorage).backend],
    ['native', () => preferencesBackend()],
  ];

  // Opens the layer twice over the same underlying store: what the second set of stores reads must
  // have come through the backend, not from the first set's objects.
  it.each(layers)('%s: records read back as records, texts as texts, after the app starts again', async (_layer, open) => {
    const first = await open();
    const stores = createStores(first);
    stores.storage.set('userInfo', { id: 7, nickname: '青山' });
    stores.storage.set('token', 'abc');
    stores.prefs.set('remind', '1');
    stores.storage.set('auctionList', [1, 2]);
    stores.storage.remove('auctionList');
    // Native writes are queued, so the second open must wait for them or it could still find
    // auctionList. The browser backend has no `written`, and the optional call then does nothing.
    await (first as { written?: () => Promise<void> }).written?.();
    const again = createStores(await open());
    // The two kinds of store differ on a missing key: `storage` gives undefined, as for the
    // removed auctionList, while `prefs` gives an empty string.
    expect([again.storage.get('userInfo'), again.storage.get('token'), again.prefs.get('remind'), again.storage.get('auctionList'), again.prefs.get('missing')]).toEqual([
      { id: 7, nickname: '青山' },
      'abc',
      '1',
      undefined,
      '',
    ]);
  });

  it('keeps the native stores in Preferences, not in the web view’s own storage', async () => {
    const backend = await preferencesBackend();
    createStores(backend).storage.set('token', 'abc');
    await backend.written();
    // The quotes belong to the stored value: `storage` writes JSON, so abc is kept as "abc" with
    // its quotation marks.
    expect(await Preferences.get({ key: 'kv.token' })).toEqual({ value: '"abc"' });
    // Preferences' web implementation puts its own prefix before the key in localStorage, so
    // finding the bare key would mean that the backend had bypassed the plug-in.
    expect(localStorage.getItem('kv.token')).toBeNull();
  });
});

describe('share', () => {
  const SHARE = { scene: 'session' as const, title: 'Orvane', description: 'Orvane商城', thumb: 'image/logo.svg', contentUrl: 'https://shop.example/' };
  const layers: [string, (toast: (m: string) => void) => WxPlugin][] = [
    ['browser', (toast) => wxPlugin(toast)],
    ['native', (toast) => shareSheet(toast)],
  ];

  it.each(layers)('%s: hands the link to the system share sheet where there is one', async (_layer, plugin) => {
    const share = vi.fn(async () => undefined);
    // Replaces the whole navigator, so there is no clipboard either: a true result here can only
    // come from the share call.
    vi.stubGlobal('navigator', { share });
    const toasts: string[] = [];
    expect(await plugin((m) => toasts.push(m)).shareWebpage(SHARE)).toBe(true);
    expect(share).toHaveBeenCalledWith({ title: 'Orvane', text: 'Orvane商城', url: 'https://shop.example/' });
    expect(toasts).toEqual([]);
  });

  // Pairs each layer with a copy that works and one that fails, four cases in all. The flag is
  // also the result expected from shareWebpage.
  it.each(layers.flatMap(([layer, plugin]) => [[layer, plugin, true, SHARE_COPIED] as const, [layer, plugin, false, SHARE_FAILED] as const]))(
    '%s: without a share sheet copies the link and says so (copy works: %#)',
    async (_layer, plugin, copies, toast) => {
      // Being async, the throw becomes a rejected promise, the way a browser refuses clipboard
      // access.
      const writeText = vi.fn(async () => {
        if (!copies) throw new Error('denied');
      });
      vi.stubGlobal('navigator', { clipboard: { writeText } });
      // Closes the older way of copying as well, so a refused writeText cannot be made good
      // through execCommand.
      document.execCommand = () => false;
      const toasts: string[] = [];
      expect(await plugin((m) => toasts.push(m)).shareWebpage(SHARE)).toBe(copies);
      expect(writeText).toHaveBeenCalledWith('https://shop.example/');
      expect(toasts).toEqual([toast]);
    },
  );
});

describe('the back key', () => {
  /** The browser's back button: the entry below the one in view, as its popstate tells it. */
  const browserBack = () => {
    // history.state must already hold a depth, or this throws. From depth 2 the event carries 1,
    // and the entry is then rewritten to 1, so the next press starts one lower.
    const depth = (history.state as { depth: number }).depth;
    window.dispatchEvent(new PopStateEvent('popstate', { state: { depth: depth - 1 } }));
    history.replaceState({ depth: depth - 1 }, '');
  };
  /** The phone's hardware back key, as Capacitor's App plug-in reports it. */
  const hardwareBack = () => (App as unknown as { notifyListeners(event: string, data: unknown): Promise<void> }).notifyListeners('backButton', { canGoBack: false });

  // Attaches just one layer to a fresh host, so a press cannot be handled twice. `left` can fill
  // only in the native layer; in the browser layer it stays empty.
  async function start(layer: 'browser' | 'native') {
    const { host } = createTestHost();
    host.start('blank');
    const left: string[] = [];
    if (layer === 'browser') stops.push(syncHistory(host));
    else stops.push(await attachPhone(host, { leave: () => left.push('left'), openLink: () => undefined }));
    const press = async () => {
      if (layer === 'browser') browserBack();
      else await hardwareBack();
    };
    return { host, press, left };
  }

  // Holds a modal that logs its name and releases itself when dismissed. Without that release it
  // would stay on top and take the next press too. The release also goes to `stops`, for modals
  // still up when the test ends, so it can run twice.
  function hold(log: string[], name: string, win?: string) {
    const release = holdModal(() => {
      log.push(name);
      release();
    }, win);
    stops.push(release);
  }

  // The dialog was held last and goes first, then the sheet of b, then window b, then window a.
  // Each press changes exactly one of the two lists.
  it.each(['browser', 'native'] as const)('%s: the top sheet first, then the window, one per press', async (layer) => {
    const { host, press } = await start(layer);
    host.openWin({ name: 'a', page: 'a' });
    host.openWin({ name: 'b', page: 'b' });
    const log: string[] = [];
    hold(log, 'sheet of b', 'b');
    hold(log, 'dialog');
    const seen: [string[], string[]][] = [];
    for (let i = 0; i < 4; i++) {
      await press();
      // Copies the log, because later presses push to the same array and would change the earlier
      // snapshots.
      seen.push([host.windows.map((w) => w.name), [...log]]);
    }
    expect(seen).toEqual([
      [['root', 'a', 'b'], ['dialog']],
      [['root', 'a', 'b'], ['dialog', 'sheet of b']],
      [['root', 'a'], ['dialog', 'sheet of b']],
      [['root'], ['dialog', 'sheet of b']],
    ]);
  });

  it.each(['browser', 'native'] as const)('%s: a page listening to "keyback" takes the press and keeps its window', async (layer) => {
    const { host, press } = await start(layer);
    host.openWin({ name: 'myOrder', page: 'my/myOrder' });
    let heard = 0;
    ctxOf(host, 'myOrder').addEventListener('keyback', () => heard++);
    // No modal is held, so in the native layer dismissModal declines the press and host.back()
    // gets it.
    await press();
    expect([heard, host.top()?.name]).toEqual([1, 'myOrder']);
  });

  it('never leaves the app from a dialog over the root window; at the bare root it steps into the background', async () => {
    const { host, press, left } = await start('native');
    const log: string[] = [];
    hold(log, 'dialog');
    await press();
    // The first press ends in pressBack's early return, before host.back() is asked. The second
    // finds no modal and no window to close, so `leave` runs.
    expect([host.windows.length, log, left]).toEqual([1, ['dialog'], []]);
    await press();
    expect(left).toEqual(['left']);
  });

  // Calls pressBack directly, without the App plug-in. host.back() has to report the press as
  // taken when a listener hears it, even though no window closes; otherwise `leave` would run.
  it('leaves nothing to the default when the root page listens to "keyback"', () => {
    const { host } = createTestHost();
    host.start('index');
    let heard = 0;
    ctxOf(host, 'root').addEventListener('keyback', () => heard++);
    const left: string[] = [];
    pressBack(host, () => left.push('left'));
    expect([heard, left]).toEqual([1, []]);
  });
});

describe('outside links', () => {
  function link(href: string): HTMLAnchorElement {
    const a = document.createElement('a');
    a.href = href;
    a.textContent = 'link';
    // The anchor must be in the document for its click to bubble up to the catcher's listener.
    document.body.append(a);
    return a;
  }
  const tap = (a: HTMLAnchorElement) => {
    // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
    // false whatever the catcher did. Button 0 is the main button.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
    a.dispatchEvent(event);
    return event.defaultPrevented;
  };

  // The last column holds the exact arguments for window.open. The Browser plug-in's web
  // implementation passes just the address and the target, hence the shorter native list.
  it.each([
    ['browser', openInNewTab, ['https://elsewhere.example/story', '_blank', 'noopener,noreferrer']],
    ['native', capacitorShell.openLink, ['https://elsewhere.example/story', '_blank']],
  ] as const)('%s: a tap on an outside link opens it apart from the app', async (_layer, open, call) => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    stops.push(catchOutsideLinks(open));
    expect(tap(link('https://elsewhere.example/story'))).toBe(true);
    // The native opener goes through an asynchronous plug-in call, so window.open may come after
    // the click has been dispatched.
    await settle();
    expect(opened.mock.calls).toEqual([call]);
  });

  // Covers a relative path, another path on the same origin, and two schemes that are not web
  // pages.
  it.each(['/app/page', `${location.origin}/other`, 'tel:4008208820', 'mailto:service@shop.example'])('leaves %s to the page', async (href) => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    stops.push(catchOutsideLinks(capacitorShell.openLink));
    // The window hears the tap last, after the catcher: it notes whether the page still has it, then keeps the test page in place.
    let seenPrevented: boolean | null = null;
    const last = (event: Event) => {
      seenPrevented = event.defaultPrevented;
      event.preventDefault();
    };
    window.addEventListener('click', last);
    stops.push(() => window.removeEventListener('click', last));
    link(href).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
    await settle();
    // The false also proves that the tap arrived: had it never reached the window, seenPrevented
    // would still be null.
    expect([seenPrevented, opened.mock.calls]).toEqual([false, []]);
  });
});

describe('the app back in the foreground', () => {
  // Puts own properties on the document that hide the inherited getters. They must be
  // configurable, so that the next call can redefine them and the cleanup can delete them.
  const show = (hidden: boolean) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  // Deleting the own properties brings the inherited getters back into view for later tests.
  afterEach(() => {
    delete (document as { hidden?: boolean }).hidden;
    delete (document as { visibilityState?: string }).visibilityState;
  });

  it.each(['browser', 'native'] as const)('%s: the window in view hears "viewappear", the ones under it do not', async (layer) => {
    const { host } = createTestHost();
    host.start('blank');
    host.openWin({ name: 'detail', page: 'goods_detail' });
    const heard: string[] = [];
    ctxOf(host, 'root').addEventListener('viewappear', () => heard.push('root'));
    ctxOf(host, 'detail').addEventListener('viewappear', () => heard.push('detail'));
    // The App plug-in's web implementation turns visibilitychange into appStateChange, so one
    // simulated event drives both layers.
    stops.push(layer === 'browser' ? watchVisibility(host) : await attachPhone(host, { leave: () => undefined, openLink: () => undefined }));
    show(true);
    await settle();
    expect(heard).toEqual([]);
    show(false);
    await settle();
    expect(heard).toEqual(['detail']);
  });
});

describe('permissions', () => {
  it('asks the camera plug-in for the photo album, and the browser platform for the rest', async () => {
    // The recording platform grants location alone, so a true answer for photos must come from the
    // Camera plug-in.
    const web = recordingPlatform({ granted: ['location'] });
    const platform = nativePlatform(web);
    expect([await platform.hasPermission('photos'), await platform.hasPermission('location')]).toEqual([true, true]);
    expect(web.calls.map((c) => [c.op, ...c.args])).toEqual([['hasPermission', 'location']]);
  });
});

describe('media picker', () => {
  const OPTIONS: MediaPickOptions = { type: 'picture', max: 1, column: 4, sort: 'newest', texts: { selected: '已选择*项', cancel: '取消', finish: '完成' } };
  // The file input that the Camera plug-in's web implementation adds to the page; its presence
  // shows that getPhoto was reached.
  const cameraInput = () => document.querySelector<HTMLInputElement>('#_capacitor-camera-input');

  it('answers null without asking the camera when the permission is refused', async () => {
    const t = createTestHost();
    t.host.start('blank');
    // Choice 1 on the action sheet is the camera. Nothing is granted, so the check and then the
    // request both fail and the picker stops before getPhoto.
    t.platform.answer(1);
    await expect(cameraPicker(ctxOf(t.host, 'root')).pick(OPTIONS)).resolves.toBeNull();
    expect(t.platform.calls.map((c) => c.op)).toEqual(['actionSheet', 'hasPermission', 'requestPermission']);
    expect(cameraInput()).toBeNull();
  });

  it('opens the album through the camera plug-in, asking no permission, and answers null when it is closed without a picture', async () => {
    const t = createTestHost();
    t.host.start('blank');
    t.platform.answer(2);
    const picked = cameraPicker(ctxOf(t.host, 'root')).pick(OPTIONS);
    // The input appears only after several asynchronous steps, so this waits up to 20 timer rounds
    // instead of relying on one.
    for (let i = 0; i < 20 && !cameraInput(); i++) await settle();
    const input = cameraInput()!;
    // Without a `capture` attribute the browser offers existing files rather than going straight
    // to the camera.
    expect([input.type, input.accept, input.hasAttribute('capture')]).toEqual(['file', 'image/*', false]);
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(t.platform.calls.map((c) => c.op)).toEqual(['actionSheet']);
  });
});

describe('payments and WeChat', () => {
  const SETTINGS = { geocodeUrl: '', mapKey: '', serverBase: 'https://shop.example' };
  // Each outcome writes its own word to the log, so the log shows which callbacks ran, and how
  // often.
  const steps = (log: string[]): PaymentSteps => ({
    body: 'Orvane商品',
    paymentData: async () => ({ amount: 12.5, tradeNo: 'SN1' }),
    paid: () => log.push('paid'),
    cancelled: () => log.push('cancelled'),
    other: () => log.push('other'),
  });

  // The two refusals end differently: the Alipay port returns a failure code, which counts as
  // `other`, while the WeChat port returns status false, which counts as cancelled and adds a
  // toast.
  it.each([
    [1, NO_ALIPAY_SDK, ['other'], []],
    [2, NO_WECHAT_PAY_SDK, ['cancelled'], ['取消支付']],
  ] as const)('a store build without the SDK plug-ins says so and pays nothing (pay type %s)', async (payType, message, outcome, toasts) => {
    const t = createTestHost({ plugins: nativePlugins({ ...SETTINGS, sandbox: false }) });
    t.host.start('blank');
    connectNet(t.host, SETTINGS.serverBase);
    const log: string[] = [];
    await pay(ctxOf(t.host, 'root'), payType, steps(log));
    expect([t.platform.calls.filter((c) => c.op === 'alert').map((c) => c.args[0]), log, t.platform.toasts()]).toEqual([[message], outcome, toasts]);
  });

  it('a store build without the WeChat SDK says so and yields no login code', async () => {
    const t = createTestHost({ plugins: nativePlugins({ ...SETTINGS, sandbox: false }) });
    t.host.start('blank');
    await expect(ctxOf(t.host, 'root').require('wxLogin').auth({ appId: 'wx1' })).resolves.toBeNull();
    expect(t.platform.calls.filter((c) => c.op === 'alert').map((c) => c.args[0])).toEqual([NO_WECHAT_LOGIN_SDK]);
  });

  it('a demo build keeps the sandbox checkout sheet, marked as the sandbox', async () => {
    const t = createTestHost({ plugins: nativePlugins({ ...SETTINGS, sandbox: true }) });
    t.host.start('blank');
    // The payment is not awaited, because the test looks at the sheet while it is still open.
    void ctxOf(t.host, 'root').require('alipay').pay({ subject: 'Orvane', body: 'Orvane商品', amount: '12.50', tradeNo: 'SN1' });
    await settle();
    expect(document.querySelector('.sandbox-checkout__channel')?.textContent).toBe('支付宝（沙箱）');
    expect(t.platform.calls.filter((c) => c.op === 'alert')).toEqual([]);
  });

  // Only a readable block that says true makes a demo build. A broken or absent block counts as a
  // store build, so the sandbox sheets never appear by accident.
  it.each([
    ['{"sandbox":true}', true],
    ['{"sandbox":false}', false],
    ['not json', false],
    [null, false],
  ])('reads the build block %s as a demo build: %s', (text, sandbox) => {
    // A separate document keeps the block out of the page the other tests share.
    const doc = document.implementation.createHTMLDocument('');
    if (text !== null) {
      const block = doc.createElement('script');
      block.type = 'application/json';
      block.id = NATIVE_BUILD_BLOCK;
      block.textContent = text;
      doc.head.append(block);
    }
    expect(nativeBuild(doc)).toEqual({ sandbox });
  });
});

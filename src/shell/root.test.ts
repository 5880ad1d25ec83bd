/*
 * Runs the root page against a test host and checks how taps, app events and the stored token move
 * the tab bar and the frame group together. `startApp` builds the root window, records its events
 * and hands back live views of group and bar. Fake timers make the 500 ms delays exact, so a test
 * first flushes promises, then advances the clock, then flushes again. The last two blocks check
 * the layout unit and the page ticker by themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost } from '../host/testing';
import type { Host } from '../host/core';
import type { EventValue, PageContext } from '../host/types';
import { FRAME_GROUP, startRoot } from './root';
import { openW } from './tabs';
import { layoutUnit } from '../host/browser/metrics';

/**
 * Lets chained promise callbacks run for five turns without moving the fake clock, so event
 * delivery can be told apart from delayed work.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function rootOf(host: Host): PageContext {
  const win = host.window('root');
  return host.pages.get(win!.pageId)!.ctx;
}

/** The root window as the app starts it, with a listener that records every app event. */
async function startApp(options: { token?: string } = {}) {
  const t = createTestHost();
  // The token is stored before the host starts, so the first login check already sees it.
  if (options.token) t.host.stores.storage.set('token', options.token);
  t.host.start('index');
  const root = rootOf(t.host);
  const events: [string, EventValue][] = [];
  // The listeners are added before `startRoot`, otherwise the first `changeHeader` sent during the
  // start could be missed.
  for (const name of ['changeHeader', 'changeTab']) root.addEventListener(name, (v) => events.push([name, v]));
  startRoot(root);
  await flush();
  // Group and bar are read at each call, because they exist only once `startRoot` has opened them
  // and their state changes afterwards.
  const group = () => t.host.window('root')!.frameGroup!;
  const bar = () => t.host.window('root')!.tabBar!;
  return { ...t, root, events, group, bar };
}

describe('root window', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts with the header frame, the root-style tab bar and the home frame of the group', async () => {
    const { host, group, bar, events, platform } = await startApp();
    const win = host.window('root')!;
    expect(win.frames.map((f) => [f.name, f.page])).toEqual([['header', 'template/header']]);
    // 375 × 667 window, top inset 20: header 667 − 50 − 20; group starts under the 12% strip.
    expect(win.frames[0].rect).toEqual({ x: 0, y: 20, w: 375, h: 597 });
    expect(group().name).toBe(FRAME_GROUP);
    // Opened after the header frame, the group lies over it and takes the taps below the strip.
    expect(group().z).toBeGreaterThan(win.frames[0].z);
    expect(group().rect).toEqual({ x: 0, y: 20 + 45, w: 375, h: 667 - 50 - 20 - 45 - 0 });
    expect(group().frames.map((f) => f.page)).toEqual(['first', 'special', 'category', 'shopcar', 'my']);
    expect([group().index, bar().selected, bar().style]).toEqual([0, 0, 'root']);
    expect(events).toEqual([['changeHeader', { title: 'index' }]]);
    expect(platform.calls.find((c) => c.op === 'setStatusBarStyle')?.args).toEqual(['dark', 'rgba(0,0,0,0)']);
  });

  it.each([
    { tab: 1, token: '', shown: 1, login: false },
    { tab: 2, token: '', shown: 2, login: false },
    { tab: 3, token: '', shown: 0, login: true },
    { tab: 4, token: '', shown: 0, login: true },
    { tab: 3, token: 'tk', shown: 3, login: false },
    { tab: 4, token: 'tk', shown: 4, login: false },
  ])('gates tab $tab in the root tab bar (token "$token")', async ({ tab, token, shown, login }) => {
    const { host, group, bar } = await startApp({ token });
    // Starting from tab 1 makes a refusal visible: the group stays at 1 right after the tap and
    // reaches 0 only when the 500 ms have passed.
    host.tapTab('root', 1);
    await flush();
    const before = group().index;
    host.tapTab('root', tab);
    await flush();
    expect(host.window('login') !== undefined).toBe(login);
    if (login) {
      // The frame group does not change at the tap; 500 ms later the home tab is back.
      expect(group().index).toBe(before);
      vi.advanceTimersByTime(500);
      await flush();
    }
    expect([group().index, bar().selected]).toEqual([shown, shown]);
  });

  it.each([
    { tab: 0, token: '', closes: true, title: 'index' },
    { tab: 2, token: '', closes: true, title: 'category' },
    { tab: 3, token: '', closes: false, title: null },
    { tab: 4, token: 'tk', closes: true, title: 'my' },
  ])('gates tab $tab in the tab bar of other windows (token "$token")', async ({ tab, token, closes, title }) => {
    const { host, root, events, group } = await startApp({ token });
    root.openWin({ name: 'search_list', page: 'search_list' });
    const search = host.pages.get(host.window('search_list')!.pageId)!.ctx;
    openW(search);
    await flush();
    expect(host.window('search_list')!.tabBar).toMatchObject({ style: 'other', selected: -1 });
    // Drops the event recorded during the start, so `events[0]` is the one caused by the tap.
    events.length = 0;
    host.tapTab('search_list', tab);
    await flush();
    // The delay is run in every row; for a refused tab it covers the step that sets the bar back
    // to -1, no tab selected.
    vi.advanceTimersByTime(500);
    await flush();
    if (closes) {
      expect(host.windows.map((w) => w.name)).toEqual(['root']);
      expect(events[0]).toEqual(['changeHeader', { title }]);
      expect(group().index).toBe(['index', 'special', 'category', 'shopcar', 'my'].indexOf(title!));
    } else {
      expect(host.windows.map((w) => w.name)).toEqual(['root', 'search_list', 'login']);
      expect(host.window('search_list')!.tabBar!.selected).toBe(-1);
      expect(events).toEqual([]);
    }
  });

  it.each([
    { extra: { title: 'category', id: 0 }, tab: 2, changeTab: { id: 0 } },
    { extra: { title: 'category', id: 12 }, tab: 2, changeTab: { id: 12 } },
    { extra: { title: 'category' }, tab: 2, changeTab: null },
    { extra: { title: 'nosuch' }, tab: 1, changeTab: null },
    { extra: {}, tab: 1, changeTab: null },
  ])('changeHeader $extra shows tab $tab', async ({ extra, tab, changeTab }) => {
    const { root, events, group, bar } = await startApp();
    // Tab 1 is selected first, so a title that matches no tab can be seen to change nothing.
    root.sendEvent('changeHeader', { title: 'special' });
    await flush();
    events.length = 0;
    root.sendEvent('changeHeader', extra);
    await flush();
    expect([group().index, bar().selected]).toEqual([tab, tab]);
    // At 499 ms `changeTab` must not have been sent, and one more millisecond brings it. Id 0 has
    // to arrive like 12, while a missing id sends nothing.
    vi.advanceTimersByTime(499);
    await flush();
    expect(events.filter(([n]) => n === 'changeTab')).toEqual([]);
    vi.advanceTimersByTime(1);
    await flush();
    expect(events.filter(([n]) => n === 'changeTab')).toEqual(changeTab ? [['changeTab', changeTab]] : []);
  });

  it.each([
    ['login', 0, 'index'],
    ['logout', 0, 'index'],
    ['goCategory', 2, 'category'],
    ['goSpecial', 1, 'special'],
    ['goCart', 3, 'shopcar'],
  ])('%s selects tab %i and tells the main header', async (event, tab, title) => {
    const { root, events, group, bar } = await startApp({ token: 'tk' });
    // The last tab is selected first, so each of the events has to cause a real change.
    root.sendEvent('changeHeader', { title: 'my' });
    await flush();
    events.length = 0;
    root.sendEvent(event);
    await flush();
    expect([group().index, bar().selected]).toEqual([tab, tab]);
    expect(events[0]).toEqual(['changeHeader', { title }]);
  });
});

describe('layout unit', () => {
  // The unit is the width divided by 7.2, capped at 100: 375 gives about 52.08, and 1080 gives the
  // same 100 as 720. A width of 0 is treated as 320.
  it.each([
    [720, 100],
    [1080, 100],
    [0, 320 / 7.2],
    [375, 375 / 7.2],
  ])('client width %i gives %f px', (width, unit) => {
    expect(layoutUnit(width)).toBeCloseTo(unit, 10);
  });
});

describe('page ticker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps one timer however often it is started, and ends with its page', async () => {
    const { pageTicker } = await import('./ticker');
    const { host } = createTestHost();
    host.start('index');
    host.openWin({ name: 'w', page: 'p' });
    const ctx = host.pages.get(host.window('w')!.pageId)!.ctx;
    const ticker = pageTicker(ctx);
    let ticks = 0;
    ticker.start(() => ticks++);
    ticker.start(() => ticks++);
    // Each start runs its callback at once, hence 2 before any time has passed. Three seconds then
    // add 3, not 6, because the second start replaced the first timer.
    expect(ticks).toBe(2);
    vi.advanceTimersByTime(3000);
    expect(ticks).toBe(5);
    expect(vi.getTimerCount()).toBe(1);
    // Closing the window must clear the timer too: the count stays at 5 and no timer is left
    // pending.
    ctx.closeWin();
    vi.advanceTimersByTime(3000);
    expect([ticks, vi.getTimerCount()]).toEqual([5, 0]);
  });
});

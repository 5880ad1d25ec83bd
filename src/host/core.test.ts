/*
 * Drives the host core without a DOM: each host test builds its own host, starts the root window,
 * then acts through page contexts and checks the window stack, page ids and recorded events.
 * Timers are faked around every host test, so time moves only when a test advances it. App events
 * travel by microtask and need a flush before they can be checked, while viewappear and keyback
 * arrive within the call that causes them. The store tests need no host and work straight on a
 * memory backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost } from './testing';
import { createStores, memoryBackend } from './storage';
import type { PageContext } from './types';

/**
 * Microtasks run in the order they were queued, so one queued after sendEvent resolves only once
 * that event has been delivered.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/**
 * The context belongs to the page live at the time of the call. After a retry or a close, a
 * context fetched earlier still points at the ended page, so fetch it again.
 */
function ctxOf(host: ReturnType<typeof createTestHost>['host'], win: string, frame = ''): PageContext {
  const w = host.window(win);
  if (!w) throw new Error(`no window ${win}`);
  // Plain frames are searched before the group's. A group frame not shown yet has pageId 0, which
  // `??` lets through; page ids start at 1, so the lookup finds nothing and the helper throws.
  const id = frame ? (w.frames.find((f) => f.name === frame)?.pageId ?? w.frameGroup?.frames.find((f) => f.name === frame)?.pageId) : w.pageId;
  const page = host.pages.get(id ?? -1);
  if (!page) throw new Error(`no page ${win}/${frame}`);
  return page.ctx;
}

describe('host core', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('delivers events after the sending step, to every listener including the sender', async () => {
    const { host } = createTestHost();
    host.start('index');
    const root = ctxOf(host, 'root');
    root.openWin({ name: 'a', page: 'a' });
    const a = ctxOf(host, 'a');
    const seen: string[] = [];
    root.addEventListener('ping', (v) => seen.push(`root:${String(v.n)}`));
    a.addEventListener('ping', (v) => seen.push(`a:${String(v.n)}`));
    a.sendEvent('ping', { n: 1 });
    // Comes first in the expected list because sendEvent only queues the delivery. Root precedes a
    // since pages are visited in creation order.
    seen.push('after send');
    await flush();
    expect(seen).toEqual(['after send', 'root:1', 'a:1']);
  });

  it('keeps one window per name and brings an open one up', () => {
    const { host } = createTestHost();
    host.start('index');
    const root = ctxOf(host, 'root');
    root.openWin({ name: 'login', page: 'Login/login' });
    // Kept to show later that the window was moved, not reopened: a second page would have a new
    // id.
    const first = host.window('login')?.pageId;
    root.openWin({ name: 'goods_detail', page: 'goods_detail' });
    // Login lies under goods_detail here, so it is taken out of the stack and pushed on top. The
    // next, identical call finds it on top already and changes nothing.
    root.openWin({ name: 'login', page: 'Login/login' });
    root.openWin({ name: 'login', page: 'Login/login' });
    expect(host.windows.map((w) => w.name)).toEqual(['root', 'goods_detail', 'login']);
    expect(host.window('login')?.pageId).toBe(first);
  });

  it('closes to a window, ending the pages above it, and the window in view gets viewappear with its frames', async () => {
    const { host } = createTestHost();
    host.start('index');
    const root = ctxOf(host, 'root');
    root.openFrame({ name: 'header', page: 'template/header', rect: { x: 0, y: 0, w: 'auto', h: 50 } });
    const header = ctxOf(host, 'root', 'header');
    const appeared: string[] = [];
    root.addEventListener('viewappear', () => appeared.push('root'));
    header.addEventListener('viewappear', () => appeared.push('header'));
    root.openWin({ name: 'w1', page: 'p1' });
    ctxOf(host, 'w1').openWin({ name: 'w2', page: 'p2' });
    const w2 = ctxOf(host, 'w2');
    const events: string[] = [];
    w2.addEventListener('login', () => events.push('w2'));
    // The stack is root, w1, w2; everything after root's index goes in one step, so w1 never comes
    // into view.
    w2.closeToWin('root');
    expect(host.windows.map((w) => w.name)).toEqual(['root']);
    // No flush is needed, as viewappear is raised synchronously: first on the window's own page,
    // then on its frames.
    expect(appeared).toEqual(['root', 'header']);
    root.sendEvent('login');
    // Without this wait the empty list would prove nothing, because the event would not have been
    // delivered to anyone yet.
    await flush();
    expect(events).toEqual([]);
  });

  it('closing a window shows viewappear only to the window that comes back', () => {
    const { host } = createTestHost();
    host.start('index');
    const root = ctxOf(host, 'root');
    root.openWin({ name: 'w1', page: 'p1' });
    const w1 = ctxOf(host, 'w1');
    const appeared: string[] = [];
    root.addEventListener('viewappear', () => appeared.push('root'));
    w1.addEventListener('viewappear', () => appeared.push('w1'));
    w1.openWin({ name: 'w2', page: 'p2' });
    // With no name given, closeWin closes the context's own window.
    ctxOf(host, 'w2').closeWin();
    expect(appeared).toEqual(['w1']);
  });

  it('lets a keyback listener replace the default back; without one back closes the top window', () => {
    const { host } = createTestHost();
    host.start('index');
    const root = ctxOf(host, 'root');
    root.openWin({ name: 'plain', page: 'p' });
    root.openWin({ name: 'myOrder', page: 'my/myOrder' });
    const order = ctxOf(host, 'myOrder');
    let backs = 0;
    order.addEventListener('keyback', () => backs++);
    host.back();
    expect(backs).toBe(1);
    expect(host.top()?.name).toBe('myOrder');
    order.closeWin();
    // Now "plain" is on top and has no keyback listener, so the default applies and closes it.
    host.back();
    expect(host.top()?.name).toBe('root');
    host.back();
    expect(host.windows.map((w) => w.name)).toEqual(['root']);
  });

  it('says when back had nothing to do, and brings the window in view back on resume', () => {
    const { host } = createTestHost();
    host.start('index');
    ctxOf(host, 'root').openWin({ name: 'w', page: 'p' });
    const appeared: string[] = [];
    ctxOf(host, 'root').addEventListener('viewappear', () => appeared.push('root'));
    ctxOf(host, 'w').addEventListener('viewappear', () => appeared.push('w'));
    host.resume();
    // Elements are evaluated left to right: the first back closes w and makes root appear, the
    // second finds root alone. `appeared` is held by reference, so it includes what those calls
    // added.
    expect([host.back(), host.back(), appeared]).toEqual([true, false, ['w', 'root']]);
  });

  it('ends timers and listeners with their page', async () => {
    const { host } = createTestHost();
    host.start('index');
    ctxOf(host, 'root').openWin({ name: 'w', page: 'p' });
    const w = ctxOf(host, 'w');
    let ticks = 0;
    let once = 0;
    w.setInterval(() => ticks++, 1000);
    w.setTimeout(() => once++, 5000);
    // Ticks fall at 1000 and 2000 ms, giving 2; the timeout at 5000 is still pending when the
    // window closes.
    vi.advanceTimersByTime(2500);
    expect(ticks).toBe(2);
    w.closeWin();
    vi.advanceTimersByTime(10000);
    expect([ticks, once]).toEqual([2, 0]);
    // Zero ticks alone could come from callbacks skipping a dead page; the count shows the timers
    // themselves were cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends every window, the root too, with its timers, frames and listeners, when the app is closed', () => {
    const { host } = createTestHost();
    host.start('index');
    const root = ctxOf(host, 'root');
    root.openFrameGroup({ name: 'g', rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, frames: [{ name: 'first', page: 'first' }] });
    root.openWin({ name: 'w', page: 'p' });
    let ticks = 0;
    for (const ctx of [root, ctxOf(host, 'w')]) ctx.setInterval(() => ticks++, 1000);
    host.end();
    vi.advanceTimersByTime(5000);
    expect([ticks, host.windows.length, host.pages.size, vi.getTimerCount()]).toEqual([0, 0, 0, 0]);
  });

  it('opens one frame group per window and creates a frame page only when it is first shown', () => {
    const { host } = createTestHost();
    host.start('index');
    const root = ctxOf(host, 'root');
    const frames = ['first', 'special', 'category'].map((page) => ({ name: page, page }));
    const shown: number[] = [];
    // Opening selects index 0 through the same path as a later switch, so the callback already
    // reports 0 here.
    root.openFrameGroup({ name: 'g', rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, frames }, (i) => shown.push(i));
    root.openFrameGroup({ name: 'other', rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, frames });
    const group = host.window('root')?.frameGroup;
    expect(group?.name).toBe('g');
    expect(group?.frames.map((f) => f.pageId > 0)).toEqual([true, false, false]);
    root.setFrameGroupIndex('g', 2);
    // Selecting the current index returns early, which is why 2 is reported once.
    root.setFrameGroupIndex('g', 2);
    expect(group?.index).toBe(2);
    expect(group?.frames.map((f) => f.pageId > 0)).toEqual([true, false, true]);
    expect(shown).toEqual([0, 2]);
  });

  it('retries a window whose reads found no network: its pages start again with their parameters, the root page stays', () => {
    const { host } = createTestHost();
    host.start('index');
    const root = ctxOf(host, 'root');
    root.openFrameGroup({ name: 'g', rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, frames: [{ name: 'first', page: 'first' }, { name: 'my', page: 'my' }] });
    const rootPage = host.window('root')!.pageId;
    // Both ids are read before the retry, which writes new ids into these same records.
    const firstPage = host.window('root')!.frameGroup!.frames[0].pageId;
    host.reportReach(false);
    expect(host.reachable).toBe(false);
    host.retry();
    const group = host.window('root')!.frameGroup!;
    expect(host.reachable).toBe(true);
    expect(host.window('root')!.pageId).toBe(rootPage);
    expect(group.frames[0].pageId).not.toBe(firstPage);
    expect(host.pages.has(firstPage)).toBe(false);
    // The second tab was never shown, so there is no page to restart and it stays at 0.
    expect(group.frames[1].pageId).toBe(0);

    root.openWin({ name: 'goods_detail', page: 'goods_detail', params: { id: 7, type: 0 } });
    const detail = ctxOf(host, 'goods_detail');
    detail.openFrame({ name: 'header', page: 'template/childHeader', rect: { x: 0, y: 0, w: 'auto', h: 40 } });
    const ended: string[] = [];
    detail.setInterval(() => ended.push('tick'), 1000);
    const [oldPage, oldHeader] = [host.window('goods_detail')!.pageId, host.window('goods_detail')!.frames[0].pageId];
    // Retry works on the top window, now goods_detail. Not being root, it has its own page renewed
    // as well as its header.
    host.retry();
    const win = host.window('goods_detail')!;
    expect([win.pageId === oldPage, win.frames[0].pageId === oldHeader]).toEqual([false, false]);
    expect(host.pages.get(win.pageId)?.params).toEqual({ id: 7, type: 0 });
    // Three ticks would land here if the old page's interval had outlived the retry.
    vi.advanceTimersByTime(3000);
    expect(ended).toEqual([]);
  });
});

describe('stores', () => {
  it.each([
    ['a text', 'abc'],
    ['a numeric text', '123'],
    ['a record', { id: 3, name: '王', tags: ['a'] }],
    ['a list', [1, 2, 3]],
    ['a number', 42],
  ])('storage reads %s back as it was stored, across a reload', (_, value) => {
    // Two sets of stores over one backend stand for the app before and after a reload.
    const backend = memoryBackend();
    createStores(backend).storage.set('k', value);
    expect(createStores(backend).storage.get('k')).toEqual(value);
  });

  it('reads a missing key as nothing, preferences and the local store as texts apart from storage', () => {
    const { storage, prefs, local } = createStores(memoryBackend());
    expect(storage.get('none')).toBeUndefined();
    expect(prefs.get('none')).toBe('');
    // One key goes into all three stores, so a shared key space would let a later write overwrite
    // an earlier one.
    prefs.set('remind', String(1700000000));
    local.set('remind', 'x');
    storage.set('remind', 5);
    expect([prefs.get('remind'), local.get('remind'), storage.get('remind')]).toEqual(['1700000000', 'x', 5]);
  });
});

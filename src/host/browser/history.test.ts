// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestHost } from '../testing';
import { syncHistory } from './history';
import { holdModal } from './modals';

const popTo = (depth: number) => window.dispatchEvent(new PopStateEvent('popstate', { state: { depth } }));

// Each case's history listener goes with it, so hosts of earlier cases do not answer its popstates.
const listeners: EventListener[] = [];
afterEach(() => {
  for (const listener of listeners.splice(0)) window.removeEventListener('popstate', listener);
});

function start() {
  const { host } = createTestHost();
  host.start('blank');
  const spy = vi.spyOn(window, 'addEventListener');
  syncHistory(host);
  for (const [type, listener] of spy.mock.calls) if (type === 'popstate') listeners.push(listener as EventListener);
  spy.mockRestore();
  host.openWin({ name: 'a', page: 'a' });
  host.openWin({ name: 'b', page: 'b' });
  return host;
}

describe('the browser history as the back key', () => {
  it.each([
    ['closes the top window', false, 1, ['root', 'a']],
    ['dismisses a dialog that is up, and nothing else', true, 1, ['root', 'a', 'b']],
    ['ignores forward', false, 3, ['root', 'a', 'b']],
  ])('%s', (_, modal, to, windows) => {
    const host = start();
    const dismissed: string[] = [];
    const release = modal ? holdModal(() => dismissed.push('dialog')) : () => undefined;
    popTo(to);
    expect(host.windows.map((w) => w.name)).toEqual(windows);
    expect(dismissed).toEqual(modal ? ['dialog'] : []);
    release();
  });

  it('gives the dialog no second dismissal once it has closed by itself', () => {
    const host = start();
    const dismissed: string[] = [];
    holdModal(() => dismissed.push('dialog'))();
    popTo(1);
    expect([host.windows.map((w) => w.name), dismissed]).toEqual([['root', 'a'], []]);
  });
});

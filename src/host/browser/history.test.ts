// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createTestHost } from '../testing';
import { syncHistory } from './history';
import { holdModal } from '../modals';

const stops: (() => void)[] = [];
const releases: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items. A hold that was already dismissed is
  // released a second time here, so a repeated release must do no harm.
  for (const release of releases.splice(0)) release();
  for (const stop of stops.splice(0)) stop();
});

/** The browser's back button: the entry below the one in view, as its popstate tells it. */
const back = () => {
  // syncHistory takes the depth from the event's state; the replaceState afterwards makes
  // history.state agree, because the next call reads its starting depth there.
  const depth = (history.state as { depth: number }).depth;
  window.dispatchEvent(new PopStateEvent('popstate', { state: { depth: depth - 1 } }));
  history.replaceState({ depth: depth - 1 }, '');
};

function start() {
  const { host } = createTestHost();
  host.start('blank');
  stops.push(syncHistory(host));
  host.openWin({ name: 'a', page: 'a' });
  host.openWin({ name: 'b', page: 'b' });
  return host;
}

function hold(log: string[], name: string, win?: string) {
  // The dismissal releases its own hold, as a closing dialog does; otherwise modalCount would stay
  // up and sync would push its entry back.
  const release = holdModal(() => {
    log.push(name);
    release();
  }, win);
  releases.push(release);
  return release;
}

describe('the browser history as the back key', () => {
  it('closes the top window, one per back', () => {
    const host = start();
    back();
    expect(host.windows.map((w) => w.name)).toEqual(['root', 'a']);
    back();
    expect(host.windows.map((w) => w.name)).toEqual(['root']);
  });

  it('gives each thing that is up an entry of its own, and dismisses the top one first', () => {
    const host = start();
    const log: string[] = [];
    hold(log, 'sheet', 'b');
    hold(log, 'dialog');
    // Three windows less root, plus two holds: 3 - 1 + 2 = 4.
    expect(history.state).toEqual({ depth: 4 });
    back();
    expect([host.windows.length, log]).toEqual([3, ['dialog']]);
    back();
    expect([host.windows.length, log]).toEqual([3, ['dialog', 'sheet']]);
    back();
    expect(host.windows.map((w) => w.name)).toEqual(['root', 'a']);
  });

  it('leaves a sheet of a window that has another window above it to that window', () => {
    const host = start();
    const log: string[] = [];
    // The depth is now 3, with b on top. The first back asks for what is up over b, finds nothing
    // and closes b; the depth of 2 then matches one window plus the sheet, so the second back
    // reaches it.
    hold(log, 'sheet of a', 'a');
    back();
    expect([host.windows.map((w) => w.name), log]).toEqual([['root', 'a'], []]);
    back();
    expect([host.windows.map((w) => w.name), log]).toEqual([['root', 'a'], ['sheet of a']]);
  });

  it('never leaves the app with a dialog up over the root window', () => {
    const { host } = createTestHost();
    host.start('blank');
    stops.push(syncHistory(host));
    const log: string[] = [];
    hold(log, 'dialog');
    // Root alone needs no entry (1 - 1 + 1 = 1); the one here belongs to the dialog, so back has
    // something to use up inside the app.
    expect(history.state).toEqual({ depth: 1 });
    back();
    expect([host.windows.length, log]).toEqual([1, ['dialog']]);
  });

  it('gives a dialog that closed by itself no second dismissal', () => {
    const host = start();
    const log: string[] = [];
    // Releasing at once takes the depth from 3 to 2 and leaves syncHistory waiting for a popstate.
    // The first event only ends that wait; without it, the back below would be taken for the
    // answer and b would stay open.
    hold(log, 'dialog')();
    // Its entry is taken back by a history.go(-1), whose popstate arrives before the next back.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { depth: 2 } }));
    history.replaceState({ depth: 2 }, '');
    back();
    expect([host.windows.map((w) => w.name), log]).toEqual([['root', 'a'], []]);
  });
});

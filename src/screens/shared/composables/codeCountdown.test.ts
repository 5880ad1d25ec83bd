// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost } from '../../../host/testing';
import { CODE_LABEL, codeCountdown } from './codeCountdown';

describe('SMS-code countdown', () => {
  // With these timers faked, the countdown moves only when a test advances the clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  const page = () => {
    const { host } = createTestHost();
    host.start('blank');
    return host.pages.get(host.window('root')!.pageId)!.ctx;
  };

  it('reads 60s at once, counts down to 1s and frees the button 60 seconds later', () => {
    const countdown = codeCountdown(page());
    expect(countdown.state).toEqual({ codeState: true, msg: CODE_LABEL });
    countdown.lock();
    expect(countdown.state.codeState).toBe(false);
    countdown.start();
    // The first label is read before any time passes: start counts from 61 and its first tick runs
    // at once, giving "60s". After n seconds the label is 60 - n, so "1s" comes at 59.
    const seen = [countdown.state.msg];
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(countdown.state.msg);
      // The last pass is left out because its tick, the 60th second, is the one that frees the
      // button.
      if (i < 59) expect(countdown.state.codeState).toBe(false);
    }
    expect(seen.slice(0, 3)).toEqual(['60s', '59s', '58s']);
    expect(seen.slice(-2)).toEqual(['1s', CODE_LABEL]);
    expect(countdown.state.codeState).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(countdown.state.msg).toBe(CODE_LABEL);
  });

  it('keeps one timer: starting again restarts from 60', () => {
    const countdown = codeCountdown(page());
    countdown.start();
    vi.advanceTimersByTime(30_000);
    expect(countdown.state.msg).toBe('30s');
    countdown.start();
    expect(countdown.state.msg).toBe('60s');
    // Each start has its own count, so a surviving first timer would go on writing its lower
    // numbers between the new ones.
    expect(vi.getTimerCount()).toBe(1);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHARE_COPIED, SHARE_FAILED, wxPlugin } from './plugins';

const SHARE = { scene: 'session' as const, title: 'Orvane', description: 'Orvane商城', thumb: 'image/logo.svg', contentUrl: 'https://example.com/app' };

afterEach(() => vi.unstubAllGlobals());

describe('sharing in a browser', () => {
  it('hands the link to the system share sheet where there is one', async () => {
    const share = vi.fn(async () => undefined);
    // The stub replaces the whole navigator, so `share` is all the plug-in finds; the empty toast
    // list below shows that the copy path was not taken.
    vi.stubGlobal('navigator', { share });
    const toasts: string[] = [];
    expect(await wxPlugin((m) => toasts.push(m)).shareWebpage(SHARE)).toBe(true);
    expect(share).toHaveBeenCalledWith({ title: 'Orvane', text: 'Orvane商城', url: 'https://example.com/app' });
    expect(toasts).toEqual([]);
  });

  // `copies` both steers the clipboard stub and is the expected answer.
  it.each([
    ['copies the link and says so', true, SHARE_COPIED],
    ['says so when even copying fails', false, SHARE_FAILED],
  ])('without a share sheet %s', async (_, copies, toast) => {
    // A rejected write sends `copyText` on to its textarea fallback.
    const writeText = vi.fn(async () => {
      if (!copies) throw new Error('denied');
    });
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    // With this returning false the fallback fails too, so the second case ends in `SHARE_FAILED`;
    // the first never gets this far.
    document.execCommand = () => false;
    const toasts: string[] = [];
    expect(await wxPlugin((m) => toasts.push(m)).shareWebpage(SHARE)).toBe(copies);
    expect(writeText).toHaveBeenCalledWith('https://example.com/app');
    expect(toasts).toEqual([toast]);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPlatform } from './platform';
import { dismissModal } from '../modals';
import { mountApp, settle } from '../../shell/testing';

const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === text)!;

describe('browser confirmation', () => {
  // Closing hides the element instead of removing it, so each case waits for `none`; otherwise the
  // next one could take the closing dialog for its own.
  afterEach(() => vi.waitFor(() => expect(document.querySelector<HTMLElement>('.van-dialog')?.style.display).toBe('none')));

  // The first label sits on Vant's cancel button, so tapping "确定" rejects the dialog's promise and
  // answers 1, while "取消" confirms it and answers 2. Back answers 2 through the held dismiss
  // action.
  it.each([
    ['"确定"', 1, () => button('确定').click()],
    ['"取消"', 2, () => button('取消').click()],
    ['the back key', 2, () => expect(dismissModal()).toBe(true)],
  ])('answers %s with %i under the title "提示", and leaves nothing for the back key', async (_, answer, tap) => {
    const answered = browserPlatform().confirm('提示', '是否删除这些商品', ['确定', '取消']);
    // One dialog element serves every confirmation: wait until it is shown again.
    const dialog = () => document.querySelector<HTMLElement>('.van-dialog');
    // `confirm` imports the dialog code before it shows anything, hence the long timeout.
    await vi.waitFor(() => expect(dialog()?.style.display).toBe(''), { timeout: 5000 });
    expect(dialog()!.querySelector('.van-dialog__header')?.textContent).toBe('提示');
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否删除这些商品');
    expect([...document.querySelectorAll('.van-dialog button')].map((b) => b.textContent?.trim())).toEqual(['确定', '取消']);
    tap();
    expect(await answered).toBe(answer);
    // Answering must also release the modal hold, or a later back press would be swallowed by a
    // dialog that is gone.
    expect(dismissModal()).toBe(false);
  });
});

describe('browser action sheet', () => {
  afterEach(() => vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull()));

  // Answers count from 1: item index 1 gives 2, and back gives 3, one past the two buttons.
  it.each([
    ['the second button', 2, () => document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()],
    ['the back key', 3, () => expect(dismissModal()).toBe(true)],
  ])('answers %s with %i', async (_, answer, tap) => {
    // Until an opener is installed in `sheets.open`, `actionSheet` resolves to 0 at once and draws
    // nothing.
    const app = await mountApp({ root: false });
    // The host view draws the sheets of the browser platform.
    const answered = browserPlatform().actionSheet({ buttons: ['支付宝', '微信'] });
    await settle();
    await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(2), { timeout: 5000 });
    tap();
    expect(await answered).toBe(answer);
    expect(dismissModal()).toBe(false);
    app.unmount();
  });
});

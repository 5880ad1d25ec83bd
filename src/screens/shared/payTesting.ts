// Test helpers for pages that pay: the sandbox checkout sheet of the browser payment plug-ins.
import { settle } from '../../shell/testing';
import type { CheckoutOutcome } from '../../host/browser/payPlugins';

const BUTTON: Record<CheckoutOutcome, string> = { pay: '.sandbox-checkout__pay', cancel: '.sandbox-checkout__cancel', fail: '.sandbox-checkout__fail' };

export const checkoutSheet = (): HTMLElement | null => document.querySelector('.sandbox-checkout');

/** Waits for the sheet, answers it, and lets the page's delayed step run. */
export async function answerCheckout(outcome: CheckoutOutcome): Promise<{ amount: string; tradeNo: string }> {
  for (let i = 0; i < 50 && !checkoutSheet(); i++) await settle(2);
  const sheet = checkoutSheet();
  if (!sheet) throw new Error('no checkout sheet');
  const shown = {
    amount: sheet.querySelector('.sandbox-checkout__amount')?.textContent?.trim() ?? '',
    tradeNo: sheet.querySelector('.sandbox-checkout__trade')?.textContent?.replace('交易号：', '').trim() ?? '',
  };
  (sheet.querySelector(BUTTON[outcome]) as HTMLButtonElement).click();
  for (let i = 0; i < 50 && checkoutSheet(); i++) await settle(2);
  await new Promise((resolve) => setTimeout(resolve, 600));
  await settle();
  return shown;
}

// Test helpers for pages that pay: a server and an app with the browser payment plug-ins, and
// the sandbox checkout sheet those plug-ins show.
import { startTestServer, type TestServer } from '../../../server/testing';
import { loadConfig } from '../../config';
import { mountApp, settle } from '../../shell/testing';
import { payPlugins, type CheckoutOutcome } from '../../host/browser/payPlugins';

const BUTTON: Record<CheckoutOutcome, string> = { pay: '.sandbox-checkout__pay', cancel: '.sandbox-checkout__cancel', fail: '.sandbox-checkout__fail' };

/** A fresh stand-in server, the demo account's token, and the app's configuration read from that server. */
export async function startPayServer(): Promise<{ server: TestServer; token: string }> {
  const server = await startTestServer();
  const token = await server.login();
  await loadConfig(`${server.url}/config.json`);
  return { server, token };
}

/** The app signed in with `token`, its payment plug-ins talking to the sandbox of `server`. */
export const mountPayApp = (server: TestServer, token: string) =>
  mountApp({ serverUrl: server.url, token, root: false, plugins: payPlugins(server.url) });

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

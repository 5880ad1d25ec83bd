// Test helpers for pages that pay: a server and an app with the browser payment plug-ins, and
// the sandbox checkout sheet those plug-ins show.
import { startTestServer, type TestServer } from '../../../../server/test_support/server';
import { loadConfig } from '../../../config';
import type { AlipayOrder, WxPayOrder } from '../../../host/types';
import { mountApp, pastDelay, settle } from '../../../shell/testing';
import { payPlugins, type CheckoutOutcome } from '../../../host/browser/payPlugins';

const BUTTON: Record<CheckoutOutcome, string> = { pay: '.sandbox-checkout__pay', cancel: '.sandbox-checkout__cancel', fail: '.sandbox-checkout__fail' };

/** A fresh stand-in server, the demo account's token, and the app's configuration read from that server. */
export async function startPayServer(): Promise<{ server: TestServer; token: string }> {
  const server = await startTestServer();
  const token = await server.login();
  await loadConfig(`${server.url}/config.json`);
  return { server, token };
}

export type HandedOrder = ({ client: 'alipay' } & AlipayOrder) | ({ client: 'wxPay' } & WxPayOrder);

/**
 * The app signed in with `token`, its payment plug-ins talking to the sandbox of `server`;
 * `handed` lists every order the pages gave to a payment client, in order.
 */
export async function mountPayApp(server: TestServer, token: string) {
  const real = payPlugins(server.url);
  const handed: HandedOrder[] = [];
  const app = await mountApp({
    serverUrl: server.url,
    token,
    root: false,
    plugins: {
      alipay: (ctx, host) => ({
        pay: (order) => {
          handed.push({ client: 'alipay', ...order });
          return real.alipay(ctx, host).pay(order);
        },
      }),
      wxPay: (ctx, host) => {
        const wxPay = real.wxPay(ctx, host);
        return {
          config: (settings) => wxPay.config(settings),
          pay: (order) => {
            handed.push({ client: 'wxPay', ...order });
            return wxPay.pay(order);
          },
        };
      },
    },
  });
  return { ...app, handed };
}

export const checkoutSheet = (): HTMLElement | null => document.querySelector('.sandbox-checkout');

/** Waits for the sheet and answers it; unless told otherwise, also lets the page's delayed step run. */
export async function answerCheckout(outcome: CheckoutOutcome, options: { delayed?: boolean } = {}): Promise<{ amount: string; tradeNo: string }> {
  for (let i = 0; i < 50 && !checkoutSheet(); i++) await settle(2);
  const sheet = checkoutSheet();
  if (!sheet) throw new Error('no checkout sheet');
  const shown = {
    amount: sheet.querySelector('.sandbox-checkout__amount')?.textContent?.trim() ?? '',
    tradeNo: sheet.querySelector('.sandbox-checkout__trade')?.textContent?.replace('交易号：', '').trim() ?? '',
  };
  (sheet.querySelector(BUTTON[outcome]) as HTMLButtonElement).click();
  for (let i = 0; i < 50 && checkoutSheet(); i++) await settle(2);
  if (options.delayed === false) await settle();
  else await pastDelay();
  return shown;
}

// Alipay and WeChat Pay for the browser: a sandbox checkout sheet instead of the phone apps. Its
// choice goes to the shop server's sandbox payment service, which settles a paid trade the way a
// real payment notification does and answers with the phone clients' own result codes.
import { createApp } from 'vue';
import type { Host } from '../core';
import type { AlipayPlugin, PageContext, WxPayPlugin, WxPaySettings } from '../types';
import SandboxCheckout from './SandboxCheckout.vue';
import { holdModal } from '../modals';
import { appColumn } from './overlay';

export type CheckoutOutcome = 'pay' | 'cancel' | 'fail';
type Channel = 'alipay' | 'wechat';
type ServiceReply = { code?: unknown; paid?: unknown };

/** Alipay's code for a network error, answered when the service cannot be reached. */
const NETWORK_ERROR = '6002';

interface Service {
  url: string;
  /** The signed-in user's token: only the payer may settle their own trade. */
  token(): string;
}

async function askService(service: Service, channel: Channel, tradeNo: string, outcome: CheckoutOutcome): Promise<ServiceReply | null> {
  try {
    const reply = await fetch(service.url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: service.token() },
      body: new URLSearchParams({ channel, trade_no: tradeNo, outcome }).toString(),
    });
    return reply.ok ? ((await reply.json()) as ServiceReply) : null;
  } catch {
    return null;
  }
}

/** Shows the sheet until the user has chosen and the service has answered; back chooses "cancel". */
function checkout(
  service: Service,
  channel: Channel,
  view: { subject: string; amount: string; tradeNo: string },
): Promise<ServiceReply | null> {
  return new Promise((resolve) => {
    const el = document.createElement('div');
    appColumn().appendChild(el);
    let chosen = false;
    const choose = async (outcome: CheckoutOutcome) => {
      if (chosen) return;
      chosen = true;
      release();
      const reply = await askService(service, channel, view.tradeNo, outcome);
      app.unmount();
      el.remove();
      resolve(reply);
    };
    const release = holdModal(() => void choose('cancel'));
    const app = createApp(SandboxCheckout, { ...view, channelName: channel === 'alipay' ? '支付宝' : '微信支付', choose });
    app.mount(el);
  });
}

const fenText = (totalFee: string): string => {
  const fen = Number(totalFee);
  return Number.isSafeInteger(fen) ? `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}` : totalFee;
};

const storedToken = (host: Host) => (): string => {
  const token = host.stores.storage.get('token');
  return typeof token === 'string' ? token : '';
};

/** Plug-in factories for the host; `serverBase` is the shop server's scheme and host, empty for this origin. */
export function payPlugins(serverBase: string) {
  const url = `${serverBase}/sandbox/pay`;
  const alipay = (_ctx: PageContext, host: Host): AlipayPlugin => ({
    pay: async (order) => {
      const reply = await checkout({ url, token: storedToken(host) }, 'alipay', { subject: order.subject, amount: order.amount, tradeNo: order.tradeNo });
      return { code: typeof reply?.code === 'string' ? reply.code : NETWORK_ERROR };
    },
  });
  let configured: WxPaySettings | null = null;
  const wxPay = (_ctx: PageContext, host: Host): WxPayPlugin => ({
    config: async (settings) => {
      // The phone client refuses an incomplete registration the same way.
      if (!settings.appId || !settings.mchId || !settings.notifyUrl) return { status: false, code: -1 };
      configured = settings;
      return { status: true };
    },
    pay: async (order) => {
      if (!configured) return { status: false };
      const reply = await checkout({ url, token: storedToken(host) }, 'wechat', { subject: order.description, amount: fenText(order.totalFee), tradeNo: order.tradeNo });
      return { status: reply?.paid === true };
    },
  });
  return { alipay, wxPay };
}

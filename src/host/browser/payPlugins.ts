// Alipay and WeChat Pay for the browser: a sandbox checkout sheet instead of the phone apps. Its
// choice goes to the shop server's sandbox payment service, which settles a paid trade the way a
// real payment notification does and answers with the phone clients' own result codes.
import { createApp } from 'vue';
import type { AlipayPlugin, WxPayPlugin, WxPaySettings } from '../types';
import SandboxCheckout from './SandboxCheckout.vue';
import { holdModal } from '../modals';
import { appColumn } from './overlay';

export type CheckoutOutcome = 'pay' | 'cancel' | 'fail';
type Channel = 'alipay' | 'wechat';
type ServiceReply = { code?: unknown; paid?: unknown };

/** Alipay's code for a network error, answered when the service cannot be reached. */
const NETWORK_ERROR = '6002';

async function askService(serviceUrl: string, channel: Channel, tradeNo: string, outcome: CheckoutOutcome): Promise<ServiceReply | null> {
  try {
    const reply = await fetch(serviceUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ channel, trade_no: tradeNo, outcome }).toString(),
    });
    return reply.ok ? ((await reply.json()) as ServiceReply) : null;
  } catch {
    return null;
  }
}

/** Shows the sheet until the user has chosen and the service has answered; back chooses "cancel". */
function checkout(
  serviceUrl: string,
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
      const reply = await askService(serviceUrl, channel, view.tradeNo, outcome);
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

/** Plug-in factories for the host; `serverBase` is the shop server's scheme and host, empty for this origin. */
export function payPlugins(serverBase: string) {
  const serviceUrl = `${serverBase}/sandbox/pay`;
  const alipay: AlipayPlugin = {
    pay: async (order) => {
      const reply = await checkout(serviceUrl, 'alipay', { subject: order.subject, amount: order.amount, tradeNo: order.tradeNo });
      return { code: typeof reply?.code === 'string' ? reply.code : NETWORK_ERROR };
    },
  };
  let configured: WxPaySettings | null = null;
  const wxPay: WxPayPlugin = {
    config: async (settings) => {
      // The phone client refuses an incomplete registration the same way.
      if (!settings.appId || !settings.mchId || !settings.notifyUrl) return { status: false, code: -1 };
      configured = settings;
      return { status: true };
    },
    pay: async (order) => {
      if (!configured) return { status: false };
      const reply = await checkout(serviceUrl, 'wechat', { subject: order.description, amount: fenText(order.totalFee), tradeNo: order.tradeNo });
      return { status: reply?.paid === true };
    },
  };
  return { alipay: () => alipay, wxPay: () => wxPay };
}

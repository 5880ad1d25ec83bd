// The block `npm start` prints once it listens: where to open the app, where its data is, the demo
// account and the operator's console. No payment secret is ever printed, and no password but the
// demo account's default one, which is public demo data.
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { SERVICE_CHAT_PATH } from './routes/service_chat.js';
import { DEFAULT_DEMO_PASSWORD } from './settings.js';
import { CONSOLE_PATH } from './sandbox/console.js';

/**
 * Only builds the text; printing it is left to the caller. Call it once the server listens,
 * because the real port is read from the open socket.
 */
export function startupBlock(app: FastifyInstance, hasClient: boolean): string {
  const { settings } = app;
  const listening = app.server.address();
  // With PORT=0 the system picks the port, so the setting would print 0. `address()` is null
  // before listening and a string for a pipe or socket file; both fall back to the setting.
  const port = listening !== null && typeof listening === 'object' ? listening.port : settings.port;
  const loopback = ['127.0.0.1', 'localhost', '::1'].includes(settings.host);
  // The wildcard hosts are for listening on, not for opening in a browser, so the link names this
  // computer instead. Any other host is shown as set.
  const local = `http://${loopback || settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host}:${port}`;
  const lines = [
    '',
    `Orvane is running at ${local}/${hasClient ? '' : '  (no client build: operations only)'}`,
    loopback
      ? 'Only this computer can open it; to open it on a phone on your network, start with ORVANE_HOST=0.0.0.0.'
      : `Listening on ${settings.host}: other machines on the network can open it at ${app.publicBase()}/`,
    `Data folder: ${resolve(settings.dataDir)}`,
    settings.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `Demo account: mobile ${settings.demoMobile}, password ${DEFAULT_DEMO_PASSWORD}`
      : `Demo account: mobile ${settings.demoMobile} (its password is the ORVANE_DEMO_PASSWORD setting)`,
  ];
  if (settings.sandbox) {
    lines.push(`Sandbox console: ${local}${CONSOLE_PATH}`, `Sandbox console key: ${app.sandboxKey}`);
  } else {
    lines.push('Sandbox: off (ORVANE_SANDBOX=off)');
    // Only the exact sandbox path triggers this; a shop with its own chat address gets no warning.
    if (settings.serviceChatUrl === SERVICE_CHAT_PATH) {
      lines.push('Warning: ORVANE_SERVICE_CHAT_URL still names the sandbox chat, which is off; the service page will show nothing.');
    }
  }
  // `madeSecrets` is consulted because `settings.wxPayKey` being empty is what makes the server
  // use a key of its own.
  if (app.madeSecrets.includes('wxPayKey')) {
    lines.push('Warning: ORVANE_WXPAY_KEY is not set; a random key of the data folder is used, so real WeChat Pay notifications cannot be verified.');
  }
  if (app.madeSecrets.includes('wxAppSecret')) {
    lines.push('Warning: ORVANE_WX_APP_SECRET is not set; a random secret of the data folder is used, so real WeChat logins cannot work.');
  }
  // The empty strings at both ends become blank space around the block once the lines are joined.
  lines.push(settings.logLevel === 'info' ? 'Logging every request (ORVANE_LOG=info).' : 'Logging warnings and errors; ORVANE_LOG=info logs every request.', '');
  return lines.join('\n');
}

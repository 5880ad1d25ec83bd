import type { Host } from '../host/core';
import { configureNet } from '../net';
import { openLogin } from './page';

/** Hands the request layer what it needs of the host: the token, the progress indicator, the login window, upload. */
export function connectNet(host: Host, serverBase: string): void {
  configureNet({
    serverBase,
    host: {
      getToken: () => {
        const token = host.stores.storage.get('token');
        return typeof token === 'string' ? token : '';
      },
      showProgress: () => host.platform.showProgress('加载中...'),
      hideProgress: () => host.platform.hideProgress(),
      openLogin: () => openLogin(host),
      upload: (request) => host.platform.upload(request),
      reached: (ok) => host.reportReach(ok),
    },
  });
}

import { createApp, ref } from 'vue';
import { Host } from './host/core';
import { browserPlatform } from './host/browser/platform';
import { browserPlugins } from './host/browser/plugins';
import { applyLayoutUnit, browserMetrics } from './host/browser/metrics';
import { syncHistory } from './host/browser/history';
import { watchVisibility } from './host/browser/appState';
import { catchOutsideLinks, openInNewTab } from './host/browser/links';
import { isNativeApp } from './host/native/detect';
import { installOfflineShell } from './host/browser/offlineShell';
import { tapWithKeys } from './host/browser/keyboard';
import { keepFocusInModals } from './host/browser/focusKeeper';
import { HOST, HOST_TICK } from './host/browser/hostKey';
import HostView from './host/browser/HostView.vue';
import { pagesLoaded, warmPages, warmResources } from './host/browser/pageComponents';
import { takeOverStaticFrame } from './host/browser/staticFrame';
import { afterPaint } from './host/browser/paint';
import { embeddedConfig, loadConfig } from './config';
import { nativeBuild } from './config/native';
import { connectNet } from './shell/net';
import { hasToken } from './shell/page';
import { registry } from './shell/registry';
import { prefetchHome } from './screens/first';
import { CATEGORY_ICONS } from './screens/category';
import { browserBackend, NOT_REMEMBERED } from './host/storage';

async function boot(): Promise<void> {
  applyLayoutUnit();
  const config = embeddedConfig() ?? (await loadConfig());
  // Inside the phone shell the host's ports go through its plug-ins; that layer is loaded only there.
  const plugged = { geocodeUrl: config.geocodeUrl, mapKey: config.mapKey, serverBase: config.serverBase };
  const native = isNativeApp() ? await (await import('./host/native')).nativeLayer({ ...plugged, ...nativeBuild() }) : null;
  const { backend, persistent } = native ?? browserBackend(() => window.localStorage);
  const host = new Host({
    backend,
    platform: native?.platform ?? browserPlatform(),
    metrics: browserMetrics(),
    plugins: native?.plugins ?? browserPlugins(plugged),
    afterPaint,
  });
  connectNet(host, config.serverBase);
  prefetchHome((pictures) => warmResources({ pictures }));
  const tick = ref(0);
  host.subscribe(() => tick.value++);
  const root = document.getElementById('app')!;
  takeOverStaticFrame(root);
  createApp(HostView, { registry }).provide(HOST, host).provide(HOST_TICK, tick).mount(root);
  tapWithKeys();
  keepFocusInModals();
  if (native) void native.attach(host);
  else {
    syncHistory(host);
    watchVisibility(host);
    catchOutsideLinks(openInNewTab);
    // The phone shell carries the app's files itself; a browser keeps them in its service worker.
    if (import.meta.env.PROD) installOfflineShell();
  }
  // Most first taps open a goods detail or a tab: the detail's window page, its body and the child
  // header, and the category tab's page, load once the first screen (the tab bar and the frame group
  // with its pages) is in place.
  const stopWatching = host.subscribe(() => {
    if (!host.windows[0]?.frameGroup) return;
    stopWatching();
    // After the render that starts loading the frames' pages.
    setTimeout(() => {
      void pagesLoaded()
        .then(() => warmPages(registry, ['goods_detail', 'goods_detail_h', 'template/childHeader', 'category']))
        .then(async () => (await import('./screens/shared/rules/richText')).warmSanitizer())
        // The detail's header draws the share icon, its body Vant's icon font; the category grid its icons.
        .then(() => warmResources({ pictures: ['/image/share.svg', ...CATEGORY_ICONS], fonts: ['1em vant-icon'] }))
        // A member's "我的" tab (its page, and a picture per menu row); a visitor's opens the login window instead.
        .then(async () => {
          if (!hasToken({ storage: host.stores.storage })) return;
          const { MEMBER_PICTURES } = await import('./screens/my');
          warmResources({ pictures: MEMBER_PICTURES });
          await warmPages(registry, ['my']);
        });
    }, 0);
  });
  host.start('index');
  if (!persistent) host.platform.toast(NOT_REMEMBERED, 3000, 'bottom');
}

void boot();

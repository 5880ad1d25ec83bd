// Mounts the real app (host core, renderer, pages) in a test DOM, optionally against a real server.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ref } from 'vue';
import type { PluginFactories } from '../host/core';
import type { Metrics } from '../host/core';
import type { PageContext, PageParams } from '../host/types';
import { createTestHost } from '../host/testing';
import { HOST, HOST_TICK } from '../host/browser/hostKey';
import HostView from '../host/browser/HostView.vue';
import { pagesLoaded } from '../host/browser/pageComponents';
import { connectNet } from './net';
import { registry } from './registry';

/** Lets lazy pages load and pending replies land. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises();
    await pagesLoaded();
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}

/** Lets a page's delayed step (500 ms after a toast or a payment result) run. */
export async function pastDelay(ms = 600): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
  await settle();
}

/** Where a test without a stand-in server sends its requests: a port nothing listens on. */
export const NO_SERVER = 'http://127.0.0.1:9';

export interface MountOptions {
  /** The stand-in server to talk to (from startTestServer().url). */
  serverUrl?: string;
  token?: string;
  /** Start the root window with the tabs; otherwise pages are opened one by one. */
  root?: boolean;
  plugins?: PluginFactories;
  metrics?: Partial<Metrics>;
  /** Permissions granted, and whether a request grants one (the recording platform's options). */
  platform?: NonNullable<Parameters<typeof createTestHost>[0]>['platform'];
}

export async function mountApp(options: MountOptions = {}) {
  const t = createTestHost({ plugins: options.plugins, metrics: options.metrics, platform: options.platform });
  if (options.token) t.host.stores.storage.set('token', options.token);
  connectNet(t.host, options.serverUrl ?? NO_SERVER);
  const tick = ref(0);
  t.host.subscribe(() => tick.value++);
  const wrapper: VueWrapper = mount(HostView, {
    props: { registry },
    attachTo: document.body,
    global: { provide: { [HOST as symbol]: t.host, [HOST_TICK as symbol]: tick } },
  });
  t.host.start(options.root === false ? 'blank' : 'index');
  await settle();

  /** The context of the page in a window (its own page, or a frame's). */
  const ctxOf = (win: string, frame = ''): PageContext => {
    const w = t.host.window(win);
    const id = frame ? (w?.frames.find((f) => f.name === frame)?.pageId ?? w?.frameGroup?.frames.find((f) => f.name === frame)?.pageId) : w?.pageId;
    const page = id ? t.host.pages.get(id) : undefined;
    if (!page) throw new Error(`no page in ${win}/${frame}`);
    return page.ctx;
  };

  /** Opens a page in its own window, as another page would, and waits for it to draw. */
  const openPage = async (page: string, params: PageParams = {}, name = page.split('/').pop() ?? page) => {
    ctxOf('root').openWin({ name, page, params });
    await settle();
    return { ctx: ctxOf(name), el: () => document.querySelector(`[data-window="${name}"]`) as HTMLElement };
  };

  // Nothing of the app runs on after its test: a page's timer would otherwise ask a server already closed.
  const unmount = () => {
    wrapper.unmount();
    t.host.end();
  };
  return { ...t, wrapper, ctxOf, openPage, unmount };
}

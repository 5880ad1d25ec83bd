// The host core: window stack, frames, the frame group, live pages, the event bus and the stores.
// No DOM here, so tests drive exactly this core with an in-memory store and fake timers.
import type {
  EventListener,
  EventValue,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWinOptions,
  PageContext,
  PageParams,
  Plugins,
  Rect,
  SafeArea,
  TabBarItem,
  TabBarOptions,
  TabBarStyle,
} from './types';
import { createStores, type KeyValueBackend } from './storage';
import type { Platform } from './platform';

export interface PageRecord {
  readonly id: number;
  readonly pageName: string;
  readonly winName: string;
  readonly frameName: string;
  readonly params: PageParams;
  readonly ctx: PageContext;
  listeners: Map<string, Set<EventListener>>;
  timers: Set<number>;
  alive: boolean;
}

export interface FrameRecord {
  name: string;
  page: string;
  rect: Rect;
  bounce: boolean;
  bgColor: string;
  pageId: number;
  /** Opening order: later layers lie over earlier ones. */
  z: number;
}

export interface GroupFrame {
  name: string;
  page: string;
  params: PageParams;
  /** 0 until the frame is first shown: frames are not preloaded. */
  pageId: number;
}

export interface FrameGroupRecord {
  name: string;
  rect: Rect;
  frames: GroupFrame[];
  index: number;
  bgColor: string;
  z: number;
  onChange?: (index: number) => void;
}

export interface TabBarRecord {
  style: TabBarStyle;
  selected: number;
  items: readonly TabBarItem[];
  report: (index: number | undefined) => void;
}

export interface WindowRecord {
  name: string;
  page: string;
  pageId: number;
  bounce: boolean;
  frames: FrameRecord[];
  frameGroup: FrameGroupRecord | null;
  tabBar: TabBarRecord | null;
}

export interface Metrics {
  width: number;
  height: number;
  safeArea: SafeArea;
  systemType: string;
}

export type PluginFactories = { [K in keyof Plugins]?: (ctx: PageContext, host: Host) => Plugins[K] };

export interface HostOptions {
  backend: KeyValueBackend;
  platform: Platform;
  metrics: () => Metrics;
  plugins?: PluginFactories;
  /** Calls back once the frame now being drawn is on screen; without it, at the next turn of the timers. */
  afterPaint?: (fn: () => void) => void;
}

export const ROOT = 'root';

export class Host {
  readonly windows: WindowRecord[] = [];
  readonly pages = new Map<number, PageRecord>();
  readonly stores;
  private nextPageId = 1;
  private nextLayer = 1;
  private readonly subscribers = new Set<() => void>();
  private readonly options: HostOptions;

  constructor(options: HostOptions) {
    this.options = options;
    this.stores = createStores(options.backend);
  }

  get platform(): Platform {
    return this.options.platform;
  }

  get metrics(): Metrics {
    return this.options.metrics();
  }

  /** Opens the root window with the start page. */
  start(page = 'index', params: PageParams = {}): void {
    if (this.windows.length) return;
    this.openWin({ name: ROOT, page, params });
  }

  subscribe(fn: () => void): () => void {
    this.subscribers.add(fn);
    return () => this.subscribers.delete(fn);
  }

  private changed(): void {
    for (const fn of this.subscribers) fn();
  }

  top(): WindowRecord | undefined {
    return this.windows[this.windows.length - 1];
  }

  window(name: string): WindowRecord | undefined {
    return this.windows.find((w) => w.name === name);
  }

  // ---- windows --------------------------------------------------------------

  openWin(options: OpenWinOptions): void {
    const open = this.window(options.name);
    if (open) {
      // One window per name: bring the open one up instead of opening a second.
      if (open !== this.top()) {
        this.windows.splice(this.windows.indexOf(open), 1);
        this.windows.push(open);
        this.changed();
      }
      return;
    }
    const win: WindowRecord = {
      name: options.name,
      page: options.page,
      pageId: 0,
      bounce: options.bounce !== false,
      frames: [],
      frameGroup: null,
      tabBar: null,
    };
    this.windows.push(win);
    win.pageId = this.createPage(options.page, win.name, '', options.params ?? {}).id;
    this.changed();
  }

  /** Closes the named window (the caller's own by default). The root window stays. */
  closeWin(name: string): void {
    const index = this.windows.findIndex((w) => w.name === name);
    if (index <= 0) return;
    const wasTop = index === this.windows.length - 1;
    this.endWindow(this.windows[index]);
    this.windows.splice(index, 1);
    if (wasTop) this.appear(this.top());
    this.changed();
  }

  /** Closes every window above the named one; when it is not open, closes the caller's window. */
  closeToWin(name: string, callerWin: string): void {
    const index = this.windows.findIndex((w) => w.name === name);
    if (index < 0) {
      this.closeWin(callerWin);
      return;
    }
    if (index === this.windows.length - 1) return;
    for (const win of this.windows.splice(index + 1)) this.endWindow(win);
    this.appear(this.top());
    this.changed();
  }

  /** The app is closed: every window ends, the root window too, with its pages' listeners and timers. */
  end(): void {
    for (const win of this.windows.splice(0).reverse()) this.endWindow(win);
    this.changed();
  }

  private endWindow(win: WindowRecord): void {
    for (const frame of win.frames) this.endPage(frame.pageId);
    for (const frame of win.frameGroup?.frames ?? []) this.endPage(frame.pageId);
    this.endPage(win.pageId);
  }

  private appear(win: WindowRecord | undefined): void {
    if (!win) return;
    for (const id of this.pageIdsOf(win)) this.raise(id, 'viewappear', {});
  }

  private pageIdsOf(win: WindowRecord): number[] {
    const ids = [win.pageId, ...win.frames.map((f) => f.pageId)];
    for (const frame of win.frameGroup?.frames ?? []) if (frame.pageId) ids.push(frame.pageId);
    return ids;
  }

  /**
   * The phone's back key: pages of the top window that listen to "keyback" replace the default.
   * False when it had nothing to do: the root window alone, with no page listening.
   */
  back(): boolean {
    const win = this.top();
    if (!win) return false;
    const listening = this.pageIdsOf(win).filter((id) => this.pages.get(id)?.listeners.get('keyback')?.size);
    if (listening.length) {
      for (const id of listening) this.raise(id, 'keyback', {});
      return true;
    }
    if (this.windows.length === 1) return false;
    this.closeWin(win.name);
    return true;
  }

  /** The app is back in the foreground: the window in view, with its frames, gets "viewappear". */
  resume(): void {
    this.appear(this.top());
  }

  // ---- reach ----------------------------------------------------------------

  /** False once a request found no network; the renderer shows the offline line until a retry. */
  reachable = true;

  reportReach(ok: boolean): void {
    if (this.reachable === ok) return;
    this.reachable = ok;
    this.changed();
  }

  /** The offline line's retry: the top window's pages start again with their parameters. */
  retry(): void {
    this.reachable = true;
    const win = this.top();
    if (win) {
      const renew = (id: number): number => {
        const old = this.pages.get(id);
        if (!old) return id;
        this.endPage(id);
        return this.createPage(old.pageName, win.name, old.frameName, old.params).id;
      };
      // The root page only lays out the tabs; the tab pages and frames hold the reads.
      if (win.name !== ROOT) win.pageId = renew(win.pageId);
      for (const frame of win.frames) frame.pageId = renew(frame.pageId);
      for (const frame of win.frameGroup?.frames ?? []) if (frame.pageId) frame.pageId = renew(frame.pageId);
    }
    this.changed();
  }

  // ---- frames ---------------------------------------------------------------

  openFrame(winName: string, options: OpenFrameOptions): void {
    const win = this.window(winName);
    if (!win) return;
    const existing = win.frames.find((f) => f.name === options.name);
    if (existing) {
      existing.rect = options.rect;
      this.changed();
      return;
    }
    const page = this.createPage(options.page, winName, options.name, options.params ?? {});
    win.frames.push({
      name: options.name,
      page: options.page,
      rect: options.rect,
      bounce: options.bounce !== false,
      bgColor: options.bgColor ?? 'transparent',
      pageId: page.id,
      z: this.nextLayer++,
    });
    this.changed();
  }

  closeFrame(winName: string, name: string): void {
    const win = this.window(winName);
    const index = win?.frames.findIndex((f) => f.name === name) ?? -1;
    if (!win || index < 0) return;
    const [frame] = win.frames.splice(index, 1);
    this.endPage(frame.pageId);
    this.changed();
  }

  /** At most one frame group per window: opening it again keeps the open one. */
  openFrameGroup(winName: string, options: OpenFrameGroupOptions, onChange?: (index: number) => void): void {
    const win = this.window(winName);
    if (!win || win.frameGroup) return;
    win.frameGroup = {
      name: options.name,
      rect: options.rect,
      frames: options.frames.map((f) => ({ name: f.name, page: f.page, params: f.params ?? {}, pageId: 0 })),
      index: -1,
      bgColor: options.bgColor ?? '#fff',
      z: this.nextLayer++,
      onChange,
    };
    this.setFrameGroupIndex(winName, options.name, options.index ?? 0);
  }

  setFrameGroupIndex(winName: string, name: string, index: number): void {
    const group = this.window(winName)?.frameGroup;
    if (!group || group.name !== name) return;
    const frame = group.frames[index];
    if (!frame || group.index === index) return;
    if (!frame.pageId) frame.pageId = this.createPage(frame.page, winName, frame.name, frame.params).id;
    group.index = index;
    group.onChange?.(index);
    this.changed();
  }

  // ---- tab bar (state the tab bar plug-in draws) ------------------------------

  openTabBar(winName: string, options: TabBarOptions, report: (index: number | undefined) => void): void {
    const win = this.window(winName);
    if (!win) return;
    win.tabBar = { style: options.style, selected: options.selected, items: options.items, report };
    this.changed();
    queueMicrotask(() => report(undefined));
  }

  setTabSelect(winName: string, index: number): void {
    const bar = this.window(winName)?.tabBar;
    if (!bar) return;
    bar.selected = index;
    this.changed();
  }

  /** A tap on the tab bar: the tapped tab is selected by the bar itself, then reported. */
  tapTab(winName: string, index: number): void {
    const bar = this.window(winName)?.tabBar;
    if (!bar) return;
    bar.selected = index;
    this.changed();
    bar.report(index);
  }

  // ---- events ----------------------------------------------------------------

  /** App events reach every listening page, the sender included, after the sending step. */
  sendEvent(name: string, extra: EventValue = {}): void {
    queueMicrotask(() => {
      for (const page of [...this.pages.values()]) this.deliver(page, name, extra);
    });
  }

  /** Shell events reach one page. */
  raise(pageId: number, name: string, value: EventValue): void {
    const page = this.pages.get(pageId);
    if (page) this.deliver(page, name, value);
  }

  private deliver(page: PageRecord, name: string, value: EventValue): void {
    if (!page.alive) return;
    for (const listener of [...(page.listeners.get(name) ?? [])]) {
      try {
        listener(value);
      } catch (error) {
        // One failing listener must not stop delivery to the others.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  // ---- pages -----------------------------------------------------------------

  private createPage(pageName: string, winName: string, frameName: string, params: PageParams): PageRecord {
    const id = this.nextPageId++;
    const record: PageRecord = {
      id,
      pageName,
      winName,
      frameName,
      params,
      ctx: undefined as unknown as PageContext,
      listeners: new Map(),
      timers: new Set(),
      alive: true,
    };
    (record as { ctx: PageContext }).ctx = this.createContext(record);
    this.pages.set(id, record);
    return record;
  }

  private endPage(id: number): void {
    const page = this.pages.get(id);
    if (!page) return;
    page.alive = false;
    for (const timer of page.timers) clearTimeout(timer);
    page.timers.clear();
    page.listeners.clear();
    this.pages.delete(id);
  }

  private createContext(page: PageRecord): PageContext {
    const host = this;
    const win = page.winName;
    const plugins = new Map<keyof Plugins, unknown>();
    const track = (id: ReturnType<typeof setTimeout>): number => {
      page.timers.add(id as unknown as number);
      return id as unknown as number;
    };
    const ctx: PageContext = {
      pageName: page.pageName,
      winName: win,
      frameName: page.frameName,
      params: page.params,
      get winWidth() {
        return host.metrics.width;
      },
      get winHeight() {
        return host.metrics.height;
      },
      get safeArea() {
        return host.metrics.safeArea;
      },
      get systemType() {
        return host.metrics.systemType;
      },
      openWin: (options) => host.openWin(options),
      closeWin: (name) => host.closeWin(name ?? win),
      closeToWin: (name) => host.closeToWin(name, win),
      openFrame: (options) => host.openFrame(win, options),
      closeFrame: (name) => host.closeFrame(win, name),
      openFrameGroup: (options, onChange) => host.openFrameGroup(win, options, onChange),
      setFrameGroupIndex: (name, index) => host.setFrameGroupIndex(win, name, index),
      sendEvent: (name, extra) => host.sendEvent(name, extra),
      addEventListener: (name, listener) => {
        if (!page.alive) return;
        let set = page.listeners.get(name);
        if (!set) page.listeners.set(name, (set = new Set()));
        set.add(listener);
      },
      storage: host.stores.storage,
      prefs: host.stores.prefs,
      local: host.stores.local,
      toast: (msg, options) => host.platform.toast(msg, options?.duration ?? 2000, options?.location ?? 'bottom'),
      confirm: (msg) => host.platform.confirm('提示', msg, ['确定', '取消']),
      actionSheet: (options) => host.platform.actionSheet(options),
      alert: (msg) => host.platform.alert(msg),
      showProgress: () => host.platform.showProgress('加载中...'),
      hideProgress: () => host.platform.hideProgress(),
      hasPermission: (kind) => host.platform.hasPermission(kind),
      requestPermission: (kind, code) => host.platform.requestPermission(kind, code),
      setStatusBarStyle: (style, color) => host.platform.setStatusBarStyle(style, color),
      clearCache: () => host.platform.clearCache(),
      upload: (request) => host.platform.upload(request),
      require: <K extends keyof Plugins>(name: K): Plugins[K] => {
        let plugin = plugins.get(name) as Plugins[K] | undefined;
        if (!plugin) {
          const factory = host.options.plugins?.[name];
          if (!factory) throw new Error(`plug-in ${name} is not available`);
          plugin = factory(ctx, host);
          plugins.set(name, plugin);
        }
        return plugin;
      },
      setTimeout: (fn, ms) => {
        if (!page.alive) return 0;
        const id = track(
          setTimeout(() => {
            page.timers.delete(id);
            if (page.alive) fn();
          }, ms),
        );
        return id;
      },
      setInterval: (fn, ms) => {
        if (!page.alive) return 0;
        return track(
          setInterval(() => {
            if (page.alive) fn();
          }, ms),
        );
      },
      clearTimer: (id) => {
        clearTimeout(id);
        clearInterval(id);
        page.timers.delete(id);
      },
      afterPaint: (fn) => {
        const paint = host.options.afterPaint;
        if (!paint) ctx.setTimeout(fn, 0);
        else if (page.alive) paint(() => page.alive && fn());
      },
    };
    return ctx;
  }
}

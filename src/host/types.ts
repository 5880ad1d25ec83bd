// The host shell as the app sees it. Pages reach the world beyond their own state only through
// a PageContext; the browser and the tests provide the same core behind it.

export type PageParams = Record<string, unknown>;

/** A rectangle in CSS pixels; width/height "auto" take the rest of the window. */
export interface Rect {
  x: number;
  y: number;
  w: number | 'auto';
  h: number | 'auto';
}

export interface OpenWinOptions {
  name: string;
  page: string;
  params?: PageParams;
  bounce?: boolean;
  slidBackEnabled?: boolean;
}

export interface OpenFrameOptions {
  name: string;
  /** A page name, or an outside web address (http: / https:). */
  page: string;
  rect: Rect;
  params?: PageParams;
  bounce?: boolean;
  bgColor?: string;
}

export interface OpenFrameGroupOptions {
  name: string;
  rect: Rect;
  frames: { name: string; page: string; params?: PageParams }[];
  index?: number;
  scrollEnabled?: boolean;
  preload?: number;
  bgColor?: string;
}

export type EventValue = Record<string, unknown>;
export type EventListener = (value: EventValue) => void;

export type ShellEvent = 'keyback' | 'viewappear' | 'scrolltobottom';

export interface SafeArea {
  top: number;
  bottom: number;
}

export type Permission = 'camera' | 'photos' | 'location' | 'microphone' | 'storage';

export interface ActionSheetOptions {
  title?: string;
  cancelTitle?: string;
  buttons: string[];
}

/** Value stored in the key-value storage; records read back as records, texts as texts. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

export interface KeyValueStorage {
  get<T extends StoredValue = StoredValue>(key: string): T | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
}

export interface TextStore {
  /** Missing keys read as the empty text. */
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface UploadRequest {
  url: string;
  values: Record<string, string>;
  files: Record<string, Blob>;
  headers?: Record<string, string>;
}

export interface PageContext {
  readonly pageName: string;
  readonly winName: string;
  /** Frame name when the page lives in a frame; empty for a window's own page. */
  readonly frameName: string;
  readonly params: PageParams;
  readonly winWidth: number;
  readonly winHeight: number;
  readonly safeArea: SafeArea;
  readonly systemType: string;

  openWin(options: OpenWinOptions): void;
  closeWin(name?: string): void;
  closeToWin(name: string): void;
  openFrame(options: OpenFrameOptions): void;
  closeFrame(name: string): void;
  openFrameGroup(options: OpenFrameGroupOptions, onChange?: (index: number) => void): void;
  setFrameGroupIndex(name: string, index: number): void;

  sendEvent(name: string, extra?: EventValue): void;
  addEventListener(name: string, listener: EventListener): void;

  readonly storage: KeyValueStorage;
  readonly prefs: TextStore;
  readonly local: TextStore;

  toast(msg: string, options?: { duration?: number; location?: 'bottom' | 'middle' | 'top' }): void;
  /** Resolves with the index of the tapped button, from 1; 1 is "确定". */
  confirm(msg: string): Promise<number>;
  actionSheet(options: ActionSheetOptions): Promise<number>;
  alert(msg: string): Promise<void>;
  showProgress(): void;
  hideProgress(): void;

  hasPermission(kind: Permission): Promise<boolean>;
  requestPermission(kind: Permission, code: number): Promise<boolean>;
  setStatusBarStyle(style: 'dark' | 'light', color: string): void;
  clearCache(): Promise<void>;
  upload(request: UploadRequest): Promise<unknown>;
  require<K extends keyof Plugins>(name: K): Plugins[K];

  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clearTimer(id: number): void;
  /** Runs `fn` once what the page has drawn so far is on screen (nothing after the page ends): for what can wait a frame. */
  afterPaint(fn: () => void): void;
}

// ---- native plug-ins -------------------------------------------------------

export type TabBarStyle = 'root' | 'other';

/** One tab as the bar draws it: its title and the icon name of image/<icon>-n and image/<icon>-y. */
export interface TabBarItem {
  title: string;
  icon: string;
}

export interface TabBarOptions {
  style: TabBarStyle;
  selected: number;
  items: readonly TabBarItem[];
}

export interface TabBarPlugin {
  /** Opens the tab bar at the bottom of the calling window; reports once with no index, then on every tap. */
  open(options: TabBarOptions, report: (index: number | undefined) => void): void;
  setSelect(index: number): void;
}

/** What an order hands the Alipay client. */
export interface AlipayOrder {
  subject: string;
  body: string;
  /** Yuan with two decimals ("12.50"), or a recharge amount as the server wrote it. */
  amount: string;
  tradeNo: string;
}

export interface AlipayPlugin {
  /** Answers the client's result code: "9000" paid, "6001" cancelled by the user, anything else neither. */
  pay(order: AlipayOrder): Promise<{ code: string }>;
}

/**
 * The app's side of the WeChat Pay client. The merchant key is not among these: a native build
 * has the shop server sign the prepay order, so the key never ships in the app.
 */
export interface WxPaySettings {
  appId: string;
  mchId: string;
  notifyUrl: string;
}

export interface WxPayOrder {
  description: string;
  /** Whole fen as a decimal integer text: 0.29 yuan is "29". */
  totalFee: string;
  tradeNo: string;
  /** Handed back unchanged in the payment notification. */
  attach?: string;
}

export interface WxPayPlugin {
  config(settings: WxPaySettings): Promise<{ status: boolean; code?: number }>;
  /** status true when paid, false when cancelled or failed. */
  pay(order: WxPayOrder): Promise<{ status: boolean }>;
}

/** What the shop server's WeChat exchange answers for an authorisation code. */
export interface WxProfile {
  openId: string;
  nickname: string;
  headimgurl: string;
}

export interface WxPlugin {
  isInstalled(): Promise<boolean>;
  shareWebpage(share: { scene: 'session' | 'timeline'; title: string; description: string; thumb: string; contentUrl: string }): Promise<boolean>;
}

/**
 * WeChat login. The app secret is not the app's: `exchange` hands the one-time code to the shop
 * server, which alone holds the secret WeChat wants for it. A native build keeps the same split:
 * its WeChat SDK yields the code, and the same server exchange turns it into a profile.
 */
export interface WxLoginPlugin {
  /** Asks the WeChat client to authorise the app: the one-time code, or null when refused or failed. */
  auth(options: { appId: string }): Promise<{ code: string } | null>;
  /** The WeChat user behind a code, from the shop server's exchange; null when it refuses the code. */
  exchange(code: string): Promise<WxProfile | null>;
}

export interface ScannerPlugin {
  /** Opens the code scanner: the text it read (or that was typed), or null when given up. */
  scan(): Promise<{ content: string } | null>;
}

export interface LocationPlugin {
  getLocation(options: { accuracy: string; autoStop: boolean; filter: number }): Promise<{ lon: number; lat: number } | null>;
  getNameFromCoords(coords: { lon: number; lat: number }): Promise<{ city: string } | null>;
}

export interface KeyboardPlugin {
  toggle(target: HTMLElement | null): void;
}

export interface MediaPickOptions {
  /** This app picks pictures only. */
  type: 'picture';
  /** Pictures per pick. */
  max: number;
  /** Columns of the picker's grid. */
  column: number;
  groupByAlbum?: boolean;
  sort: 'newest';
  /** The picker's own texts: the count replaces the star of `selected`. */
  texts: { selected: string; cancel: string; finish: string };
}

export interface PickedPicture {
  /** Local address of the thumbnail, to show it at once. */
  path: string;
  /** The thumbnail itself, which is what gets uploaded. */
  thumb: Blob;
}

export interface MediaPickerPlugin {
  /** One picture from the album or the camera; null when the user cancels or a permission is refused. */
  pick(options: MediaPickOptions): Promise<PickedPicture | null>;
}

export interface Plugins {
  tabBar: TabBarPlugin;
  mediaPicker: MediaPickerPlugin;
  alipay: AlipayPlugin;
  wxPay: WxPayPlugin;
  wx: WxPlugin;
  wxLogin: WxLoginPlugin;
  scanner: ScannerPlugin;
  location: LocationPlugin;
  keyboard: KeyboardPlugin;
}

/** Settings the browser build receives at start from the served runtime configuration (/config.json). */
export interface AppConfig {
  /** Scheme and host of the shop server; empty means the page's own origin. */
  serverBase: string;
  wxAppId: string;
  wxMchId: string;
  alipayScheme: string;
  mapKey: string;
  /** Reverse-geocoding address with {lat}, {lon} and {key}; empty leaves the default city. */
  geocodeUrl: string;
  /** The app's download page, used as the link of shares. */
  downloadUrl: string;
  servicePhone: string;
  /** Outside customer-service web chat, shown in a frame. */
  serviceChatUrl: string;
}

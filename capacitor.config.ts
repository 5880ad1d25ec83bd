// The phone shell's settings for the Capacitor CLI: the built client it copies into the Android and
// iOS projects, the app's identity and the brand orange. `npm run native:android` (tools/native.ts)
// builds that client first, with the shop server's address written in.
import type { CapacitorConfig } from '@capacitor/cli';

const env = process.env;
const setting = (name: string, fallback: string): string => env[name]?.trim() || fallback;
const hostOf = (address: string): string[] => {
  try {
    return /^https?:$/.test(new URL(address).protocol) ? [new URL(address).hostname] : [];
  } catch {
    return [];
  }
};

/** Where the phone projects and the client built for them go; the project folder by default. */
const nativeDir = setting('ORVANE_NATIVE_DIR', '.').replace(/\/+$/, '');
const serverBase = setting('ORVANE_SERVER_BASE', '');
// A plain-HTTP shop server (the stand-in on a local network) is for demo builds only.
const plainHttp = serverBase.startsWith('http:');

const BRAND_ORANGE = '#FD9527';

const config: CapacitorConfig = {
  appId: setting('ORVANE_APP_ID', 'com.orvane.shop'),
  appName: setting('ORVANE_APP_NAME', 'Orvane'),
  webDir: `${nativeDir}/dist-native`,
  backgroundColor: BRAND_ORANGE,
  server: {
    androidScheme: 'https',
    cleartext: plainHttp,
    // The shop server's pages and the service chat are framed inside the app, never sent out to the system browser.
    allowNavigation: [...new Set([...hostOf(serverBase), ...hostOf(setting('ORVANE_SERVICE_CHAT_URL', ''))])],
  },
  // Android 15 draws apps under the system bars, where its web view reports no safe area: the shell keeps the page clear of them.
  android: { path: `${nativeDir}/android`, allowMixedContent: plainHttp, adjustMarginsForEdgeToEdge: 'auto' },
  ios: { path: `${nativeDir}/ios`, contentInset: 'never' },
  plugins: {
    // Requests go through the phone's own HTTP stack: the app's origin is the phone, not the shop server's.
    CapacitorHttp: { enabled: true },
  },
};

export default config;

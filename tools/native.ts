// `npm run native:android` and `npm run native:ios`: the client built in production mode with the
// shop server's public settings written into its page (a phone build has no page origin to ask),
// then the phone project created the first time and synced after that by the Capacitor CLI, and
// the app's own entries put into it: the brand orange, the permissions and what the phone shows
// when it asks for them. Nothing here needs the network; the Android SDK and Xcode come later.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { AppConfig } from '../src/config/types';
import { NATIVE_BUILD_BLOCK, type NativeBuild } from '../src/config/native';
import { loadSettings, publicConfig } from '../server/settings';
import { pageWithConfig } from '../server/client';
import { BUILD_STAMP } from './clientBuild';
import shellConfig from '../capacitor.config';

export type NativePlatform = 'android' | 'ios';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CLI = join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');

export class NativeBuildError extends Error {}

type Env = Record<string, string | undefined>;

/** The public settings a phone build carries, every address absolute on the shop server. */
export function nativeSettings(env: Env): { config: AppConfig; build: NativeBuild } {
  const base = (env.ORVANE_SERVER_BASE ?? '').trim().replace(/\/+$/, '');
  let valid = false;
  try {
    const url = new URL(base);
    valid = (url.protocol === 'https:' || url.protocol === 'http:') && url.pathname === '/' && !url.search && !url.hash;
  } catch {
    valid = false;
  }
  if (!valid) {
    throw new NativeBuildError(
      `A phone build has no page origin to reach the shop server from: set ORVANE_SERVER_BASE to its scheme and host, ` +
        `for example ORVANE_SERVER_BASE=https://shop.example npm run native:android (or native:ios)` +
        (base ? ` (got "${base}")` : ''),
    );
  }
  const settings = loadSettings({ ...env, ORVANE_SERVER_BASE: base });
  const config = publicConfig(settings);
  const onServer = (address: string) => (address ? new URL(address, `${base}/`).href : address);
  return {
    config: { ...config, downloadUrl: onServer(config.downloadUrl), serviceChatUrl: onServer(config.serviceChatUrl) },
    build: { sandbox: settings.sandbox },
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The page of a phone build: the public settings in their block, the build's own in one beside it. */
export function nativePage(html: string, config: AppConfig, native: NativeBuild): string {
  const block = `<script type="application/json" id="${NATIVE_BUILD_BLOCK}">${JSON.stringify(native)}</script>`;
  return pageWithConfig(html, config).replace('</head>', `    ${block}\n  </head>`);
}

/** The settings written into the built page; the compressed copies and the stamp are for the web server only. */
export function finishWebDir(dir: string, config: AppConfig, native: NativeBuild): void {
  const index = join(dir, 'index.html');
  writeFileSync(index, nativePage(readFileSync(index, 'utf8'), config, native));
  for (const file of filesUnder(dir)) if (/\.(br|gz)$/.test(file)) rmSync(file);
  rmSync(join(dir, BUILD_STAMP), { force: true });
}

async function buildClient(outDir: string): Promise<void> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: ROOT, logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}

const insertBefore = (text: string, end: string, entry: string): string => {
  const at = text.lastIndexOf(end);
  return at < 0 || text.includes(entry.trim()) ? text : text.slice(0, at) + entry + text.slice(at);
};

const ANDROID_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'];

/** The shell's brand orange as the Android theme's colours, and the permissions the camera, scanner and city need. */
function androidEntries(project: string): void {
  const values = join(project, 'app/src/main/res/values');
  mkdirSync(values, { recursive: true });
  const colour = (name: string) => `    <color name="${name}">${shellConfig.backgroundColor}</color>\n`;
  writeFileSync(
    join(values, 'colors.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${colour('colorPrimary')}${colour('colorPrimaryDark')}${colour('colorAccent')}</resources>\n`,
  );
  const manifest = join(project, 'app/src/main/AndroidManifest.xml');
  let text = readFileSync(manifest, 'utf8');
  for (const name of ANDROID_PERMISSIONS) text = insertBefore(text, '</manifest>', `    <uses-permission android:name="${name}" />\n`);
  writeFileSync(manifest, text);
}

const IOS_USAGE: [string, string][] = [
  ['NSCameraUsageDescription', '扫码和拍照上传图片需要使用相机'],
  ['NSPhotoLibraryUsageDescription', '从相册选择图片上传需要访问相册'],
  ['NSPhotoLibraryAddUsageDescription', '保存图片需要访问相册'],
  ['NSLocationWhenInUseUsageDescription', '定位所在城市需要使用位置信息'],
];

/** What the phone shows when the app asks for the camera, the photos and the location. */
function iosEntries(project: string): void {
  const plist = join(project, 'App/App/Info.plist');
  let text = readFileSync(plist, 'utf8');
  for (const [key, why] of IOS_USAGE) text = insertBefore(text, '</dict>', `\t<key>${key}</key>\n\t<string>${why}</string>\n`);
  writeFileSync(plist, text);
}

/** The folder the phone projects and their client go in: ORVANE_NATIVE_DIR, the project folder by default. */
export const nativeDir = (env: Env): string => resolve(ROOT, env.ORVANE_NATIVE_DIR?.trim() || '.');

export async function nativeBuildAll(platform: NativePlatform, env: Env = process.env): Promise<string> {
  const { config, build: native } = nativeSettings(env);
  const dir = nativeDir(env);
  const web = join(dir, 'dist-native');
  await buildClient(web);
  finishWebDir(web, config, native);
  const project = join(dir, platform);
  const step = existsSync(project) ? 'sync' : 'add';
  // No terminal on its input: the CLI then asks nothing and sends no usage report anywhere.
  const run = spawnSync(process.execPath, [CLI, step, platform], { cwd: ROOT, env: { ...env, ORVANE_NATIVE_DIR: dir }, stdio: ['ignore', 'inherit', 'inherit'] });
  if (run.status !== 0) throw new NativeBuildError(`npx cap ${step} ${platform} failed`);
  if (platform === 'android') androidEntries(project);
  else iosEntries(project);
  return project;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const platform = process.argv[2];
  if (platform !== 'android' && platform !== 'ios') {
    console.error('usage: tsx tools/native.ts android|ios');
    process.exit(2);
  }
  nativeBuildAll(platform).then(
    (project) => console.log(`The ${platform} project is ready in ${project}`),
    (error: unknown) => {
      console.error(error instanceof NativeBuildError ? error.message : error);
      process.exit(1);
    },
  );
}

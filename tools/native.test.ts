// The phone projects made the way an operator makes them, into a folder of their own: the client
// built in production mode, the Capacitor CLI's create and sync, and what ends up in the projects.
// No Android SDK or Xcode here, so nothing is compiled; the files are what the compilers get.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NativeBuildError, nativeSettings } from './native';

/**
 * Resolved from the working directory, as is the script path in the spawn below, so the tests have
 * to be started in the project folder.
 */
const TSX = resolve('node_modules/.bin/tsx');
/**
 * Removed only after the last test, because a case may run a second build in a folder made
 * earlier.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Passing the folder of an earlier run repeats the build in place: nativeBuildAll finds the
 * platform folder there and syncs where the first run added it.
 */
function makeProject(platform: 'android' | 'ios', env: Record<string, string>, dir = mkdtempSync(join(tmpdir(), 'orvane-native-'))) {
  if (!dirs.includes(dir)) dirs.push(dir);
  // ORVANE_ variables of the developer's own shell are dropped, so a case sees only the settings
  // it passes. The case without a server address depends on this.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('ORVANE_')));
  const run = spawnSync(TSX, ['tools/native.ts', platform], { env: { ...clean, ORVANE_NATIVE_DIR: dir, ...env }, encoding: 'utf8' });
  // Both streams are joined because a refusal is printed with console.error, while a successful
  // run reports on standard output.
  return { dir, status: run.status, output: run.stdout + run.stderr };
}

const read = (path: string) => readFileSync(path, 'utf8');
/**
 * Paths come back relative to the folder and with forward slashes, so listings of two different
 * folders can be compared directly.
 */
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)).map((f) => `${entry.name}/${f}`) : [entry.name]));
/**
 * The dot stops at a line break, so a block has to sit on one line. A missing block reads as null
 * and fails the comparison instead of the parsing.
 */
const block = (html: string, id: string): unknown => JSON.parse(new RegExp(`<script type="application/json" id="${id}">(.*?)</script>`).exec(html)?.[1] ?? 'null');

/**
 * Kept in alphabetical order: the list is compared with the project's plug-in file item by item.
 */
const PLUGINS = ['app', 'browser', 'camera', 'clipboard', 'preferences', 'share'];

describe('the Android project', () => {
  it('is created from the production client with the shop server written in, and synced again in place', { timeout: 120_000 }, () => {
    // The address ends in a slash on purpose: nativeSettings cuts it, so serverBase is expected
    // without one.
    const env = { ORVANE_SERVER_BASE: 'https://shop.example/', ORVANE_APP_ID: 'com.example.orvane' };
    const made = makeProject('android', env);
    // The run's output is the failure message, since a bare exit status would not tell which step
    // failed.
    expect(made.status, made.output).toBe(0);
    const android = join(made.dir, 'android');
    const assets = join(android, 'app/src/main/assets');
    const html = read(join(assets, 'public/index.html'));

    // The built client, every chunk of it, beside the shell's own two scripts, and nothing that only the web server sends.
    const shipped = filesUnder(join(assets, 'public')).sort();
    // dist-native is listed after finishWebDir has removed the compressed copies and the stamp, so
    // it already holds just what the project should receive.
    expect(shipped).toEqual([...filesUnder(join(made.dir, 'dist-native')), 'cordova.js', 'cordova_plugins.js'].sort());
    const chunks = filesUnder(join(assets, 'public/assets')).filter((f) => f.endsWith('.js'));
    // A floor, not an exact count, so adding or merging a page does not break it, while a client
    // bundled into a few files does.
    expect(chunks.length).toBeGreaterThan(20);
    for (const href of html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)) expect(existsSync(join(assets, 'public', href[1])), href[1]).toBe(true);
    expect(shipped.filter((f) => /\.(br|gz)$|^build\.json$/.test(f))).toEqual([]);

    // Its settings: every address on the shop server, and a demo build while the sandbox is on.
    expect(block(html, 'app-config')).toMatchObject({ serverBase: 'https://shop.example', downloadUrl: 'https://shop.example/', serviceChatUrl: 'https://shop.example/sandbox/service-chat.html' });
    // No ORVANE_SANDBOX is passed in this run, so this is the default; the second run turns it
    // off.
    expect(block(html, 'native-build')).toEqual({ sandbox: true });

    // The shell's config and plug-ins.
    const config = JSON.parse(read(join(assets, 'capacitor.config.json')));
    expect(config).toMatchObject({ appId: 'com.example.orvane', appName: 'Orvane', backgroundColor: '#FD9527', plugins: { CapacitorHttp: { enabled: true } } });
    // The navigation list holds the bare host, without the scheme of the server address.
    expect([config.server.allowNavigation, config.android.adjustMarginsForEdgeToEdge]).toEqual([['shop.example'], 'auto']);
    expect(JSON.parse(read(join(assets, 'capacitor.plugins.json'))).map((p: { pkg: string }) => p.pkg)).toEqual(PLUGINS.map((p) => `@capacitor/${p}`));
    const gradle = read(join(android, 'capacitor.settings.gradle'));
    for (const plugin of PLUGINS) expect(gradle).toContain(`include ':capacitor-${plugin}'`);
    expect(read(join(android, 'app/src/main/res/values/colors.xml'))).toContain('<color name="colorPrimary">#FD9527</color>');

    // A second run syncs the same folder; the app's own entries stay single.
    const again = makeProject('android', { ...env, ORVANE_SANDBOX: 'off' }, made.dir);
    expect(again.status, again.output).toBe(0);
    // The page is built anew on every run, so the changed choice has to show up in the synced
    // copy.
    expect(block(read(join(assets, 'public/index.html')), 'native-build')).toEqual({ sandbox: false });
    // insertBefore leaves the manifest alone when the entry is already in it; otherwise this
    // second run would make the count 2.
    expect(read(join(android, 'app/src/main/AndroidManifest.xml')).match(/android\.permission\.CAMERA/g)).toHaveLength(1);
  });

  it('is not made without the shop server address, and the build says what to set', () => {
    const made = makeProject('android', {});
    // 1 is the exit status of a failed build; a wrong platform argument ends with 2.
    expect(made.status).toBe(1);
    expect(made.output).toContain('set ORVANE_SERVER_BASE to its scheme and host');
    // nativeSettings throws before the client is built or the CLI is started, so no project folder
    // appears.
    expect(existsSync(join(made.dir, 'android'))).toBe(false);
  });
});

describe('the iOS project', () => {
  it('holds the client and asks for the camera, the photos and the location in the phone’s words', { timeout: 120_000 }, () => {
    const made = makeProject('ios', { ORVANE_SERVER_BASE: 'https://shop.example' });
    expect(made.status, made.output).toBe(0);
    const app = join(made.dir, 'ios/App/App');
    expect(block(read(join(app, 'public/index.html')), 'app-config')).toMatchObject({ serverBase: 'https://shop.example' });
    const plist = read(join(app, 'Info.plist'));
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSLocationWhenInUseUsageDescription']) expect(plist).toContain(`<key>${key}</key>`);
  });
});

describe('the settings of a phone build', () => {
  // The first two fail to parse as a URL at all; the other two parse, then fall to the checks on
  // protocol and path.
  it.each([
    ['', 'missing'],
    ['shop.example', 'without a scheme'],
    ['ftp://shop.example', 'of another scheme'],
    ['https://shop.example/app', 'with a path'],
  ])('refuse the server base "%s" (%s)', (base) => {
    expect(() => nativeSettings({ ORVANE_SERVER_BASE: base })).toThrow(NativeBuildError);
  });

  it('keep an outside chat address as it is and put the sandbox choice in the build', () => {
    const { config, build } = nativeSettings({
      ORVANE_SERVER_BASE: 'http://192.168.1.20:8080',
      ORVANE_SERVICE_CHAT_URL: 'https://chat.example/room',
      ORVANE_DOWNLOAD_URL: '/download',
      ORVANE_SANDBOX: 'off',
    });
    // An absolute address wins over the base it is resolved against, so the chat stays on its own
    // host, while "/download" lands on the shop server with its port kept.
    expect([config.serverBase, config.serviceChatUrl, config.downloadUrl, build]).toEqual([
      'http://192.168.1.20:8080',
      'https://chat.example/room',
      'http://192.168.1.20:8080/download',
      { sandbox: false },
    ]);
  });
});

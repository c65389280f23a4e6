'use strict';
// What a release build is made from: `expo prebuild` of this project, one platform per run,
// into a scratch copy, and the lines the phone-network plugin must have written into it.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

function prebuild(platform) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `sendora-prebuild-${platform}-`));
  for (const name of ['app.json', 'package.json', 'plugins', 'assets']) {
    fs.cpSync(path.join(root, name), path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const run = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', platform, '--no-install'],
    { cwd: dir, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' } },
  );
  if (run.status !== 0) throw new Error(`prebuild ${platform} failed:\n${run.stdout}\n${run.stderr}`);
  return {
    read: (file) => fs.readFileSync(path.join(dir, file), 'utf8'),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

// the dict that follows a key in an Info.plist, as text
function plistDict(plist, key) {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  const open = plist.indexOf('<dict>', at);
  return plist.slice(open, plist.indexOf('</dict>', open) + '</dict>'.length);
}

function plistString(plist, key) {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

describe('a release build made by expo prebuild', () => {
  test('Android: plain http allowed, no backup, and fetch on a client without a disk cache', () => {
    const out = prebuild('android');
    try {
      const manifest = out.read('android/app/src/main/AndroidManifest.xml');
      const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
      expect(application).toContain('android:usesCleartextTraffic="true"');
      expect(application).toContain('android:allowBackup="false"');

      const main = out.read('android/app/src/main/java/app/sendora/client/MainApplication.kt');
      expect(main).toContain('import com.facebook.react.modules.network.OkHttpClientFactory');
      expect(main).toContain('import com.facebook.react.modules.network.OkHttpClientProvider');
      const onCreate = main.slice(main.indexOf('override fun onCreate()'));
      const factory = onCreate.indexOf(
        'OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory { OkHttpClientProvider.createClientBuilder().build() })',
      );
      // before React Native, and with it expo's fetch module, can build a client
      expect(factory).toBeGreaterThan(onCreate.indexOf('super.onCreate()'));
      expect(factory).toBeLessThan(onCreate.indexOf('loadReactNative(this)'));
    } finally {
      out.remove();
    }
  }, 60_000);

  test('iOS: arbitrary loads alone, our local-network text, an ephemeral session and no backup of the database', () => {
    const out = prebuild('ios');
    try {
      const plist = out.read('ios/Sendora/Info.plist');
      const ats = plistDict(plist, 'NSAppTransportSecurity');
      expect(ats?.replace(/\s+/g, '')).toBe('<dict><key>NSAllowsArbitraryLoads</key><true/></dict>');
      expect(plistString(plist, 'NSLocalNetworkUsageDescription')).toBe(
        'Sendora sends your requests to servers on your local network.',
      );

      const delegate = out.read('ios/Sendora/AppDelegate.swift');
      const launch = delegate.slice(delegate.indexOf('didFinishLaunchingWithOptions'));
      const provider = launch.indexOf('ExpoFetchCustomExtension.setCustomURLSessionConfigurationProvider {');
      expect(provider).toBeGreaterThan(0);
      expect(provider).toBeLessThan(launch.indexOf('return super.application('));
      for (const line of [
        'let configuration = URLSessionConfiguration.ephemeral',
        'configuration.urlCache = nil',
        'configuration.requestCachePolicy = .reloadIgnoringLocalCacheData',
        'configuration.httpCookieStorage = nil',
        'configuration.httpShouldSetCookies = false',
        'configuration.timeoutIntervalForRequest = 365 * 24 * 60 * 60',
        'configuration.timeoutIntervalForResource = 365 * 24 * 60 * 60',
        '.appendingPathComponent("SQLite", isDirectory: true)',
        'values.isExcludedFromBackup = true',
      ]) {
        expect(launch).toContain(line);
      }
    } finally {
      out.remove();
    }
  }, 60_000);
});

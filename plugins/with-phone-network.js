'use strict';
/**
 * What a release build needs so that the request that goes out is the one the user composed:
 * plain http allowed on both phones, and fetch clients without an HTTP cache or cookie store
 * (a cached answer or a stored cookie would be shown as if the server had sent it). On iOS
 * the database folder also stays out of backups: the history holds tokens.
 */
const { withAndroidManifest, withAppDelegate, withInfoPlist, withMainApplication } = require('expo/config-plugins');

const MARK = '// Sendora: fetch as composed';

const androidImports = [
  'import com.facebook.react.modules.network.OkHttpClientFactory',
  'import com.facebook.react.modules.network.OkHttpClientProvider',
];

// createClientBuilder() is React Native's client without the 10 MB disk cache and without
// timeouts; it keeps the ReactCookieJarContainer that expo's fetch casts the cookie jar to
const androidFactory = `    ${MARK}: no disk cache, set before any module builds its client
    OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory { OkHttpClientProvider.createClientBuilder().build() })`;

const iosProvider = `    ${MARK}: no URL cache, no cookie store, no timeout sooner than the other builds have
    ExpoFetchCustomExtension.setCustomURLSessionConfigurationProvider {
      let configuration = URLSessionConfiguration.ephemeral
      configuration.urlCache = nil
      configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
      configuration.httpCookieStorage = nil
      configuration.httpShouldSetCookies = false
      configuration.httpCookieAcceptPolicy = .never
      configuration.timeoutIntervalForRequest = 365 * 24 * 60 * 60
      configuration.timeoutIntervalForResource = 365 * 24 * 60 * 60
      return configuration
    }
    // the history (with its Authorization headers) stays on this device
    if var folder = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first?
      .appendingPathComponent("SQLite", isDirectory: true) {
      try? FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      try? folder.setResourceValues(values)
    }`;

function insertAfter(src, anchor, text, what) {
  const at = src.indexOf(anchor);
  if (at < 0) throw new Error(`with-phone-network: no "${anchor.trim()}" in ${what}`);
  const end = at + anchor.length;
  return src.slice(0, end) + '\n' + text + src.slice(end);
}

function withCleartext(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (!app) throw new Error('with-phone-network: the Android manifest has no <application>');
    // the template sets this only in the debug manifest
    app.$['android:usesCleartextTraffic'] = 'true';
    return cfg;
  });
}

function withUncachedOkHttp(config) {
  return withMainApplication(config, (cfg) => {
    let src = cfg.modResults.contents;
    if (src.includes(MARK)) return cfg;
    if (cfg.modResults.language !== 'kt') throw new Error('with-phone-network: MainApplication is not Kotlin');
    const missing = androidImports.filter((line) => !src.includes(line));
    if (missing.length) src = insertAfter(src, 'import android.app.Application', missing.join('\n'), 'MainApplication');
    src = insertAfter(src, 'super.onCreate()', androidFactory, 'MainApplication.onCreate');
    cfg.modResults.contents = src;
    return cfg;
  });
}

function withArbitraryLoads(config) {
  return withInfoPlist(config, (cfg) => {
    // iOS ignores NSAllowsArbitraryLoads when NSAllowsLocalNetworking or
    // NSAllowsArbitraryLoadsInWebContent is present, so the dictionary holds it alone
    cfg.modResults.NSAppTransportSecurity = { NSAllowsArbitraryLoads: true };
    return cfg;
  });
}

function withEphemeralSession(config) {
  return withAppDelegate(config, (cfg) => {
    let src = cfg.modResults.contents;
    if (src.includes(MARK)) return cfg;
    if (cfg.modResults.language !== 'swift') throw new Error('with-phone-network: AppDelegate is not Swift');
    const launch = /didFinishLaunchingWithOptions launchOptions:[^{]*\{/.exec(src);
    if (!launch) throw new Error('with-phone-network: no didFinishLaunchingWithOptions in AppDelegate');
    src = insertAfter(src, launch[0], iosProvider, 'AppDelegate');
    cfg.modResults.contents = src;
    return cfg;
  });
}

module.exports = function withPhoneNetwork(config) {
  return withEphemeralSession(withArbitraryLoads(withUncachedOkHttp(withCleartext(config))));
};

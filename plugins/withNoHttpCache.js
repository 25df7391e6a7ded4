// Every request the app makes must reach the server: the platforms' own HTTP caches would answer
// from a stored copy when the server sends max-age or Last-Modified. The JS fetch ignores its
// `cache` option on the phones, so the cache goes off in the native networking itself; headers and
// URLs stay as the app sends them.
const {
  withAppDelegate,
  withDangerousMod,
  withMainApplication,
  IOSConfig,
} = require('expo/config-plugins');
const { readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const androidImports = [
  'import com.facebook.react.modules.network.OkHttpClientFactory',
  'import com.facebook.react.modules.network.OkHttpClientProvider',
];
const androidFactory = `    // The network module's client keeps no HTTP cache: every request reaches the server.
    OkHttpClientProvider.setOkHttpClientFactory(
      OkHttpClientFactory { OkHttpClientProvider.createClientBuilder().cache(null).build() }
    )`;

// One configuration for both of iOS's URL sessions: React Native's networking and Expo's fetch,
// which the app's requests go through and which makes its own session from this provider.
const iosProvider = `    // The URL sessions of the network module and of fetch keep no URL cache: every request
    // reaches the server.
    let noCacheSession: URLSessionConfigurationProvider = {
      let configuration = URLSessionConfiguration.default
      configuration.urlCache = nil
      configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
      configuration.httpShouldSetCookies = true
      configuration.httpCookieAcceptPolicy = .always
      configuration.httpCookieStorage = HTTPCookieStorage.shared
      return configuration
    }
    RCTSetCustomNSURLSessionConfigurationProvider(noCacheSession)
    ExpoFetchCustomExtension.setCustomURLSessionConfigurationProvider(noCacheSession)`;
const iosHeader = '#import <React/RCTHTTPRequestHandler.h>';

function addAndroid(contents) {
  if (contents.includes('OkHttpClientProvider.setOkHttpClientFactory')) return contents;
  const withImports = contents.replace(
    /^(package [^\n]+\n\n)/m,
    (head) => `${head}${androidImports.join('\n')}\n`,
  );
  const result = withImports.replace(
    /(override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n)/,
    (start) => `${start}${androidFactory}\n`,
  );
  if (result === withImports) throw new Error('withNoHttpCache: no onCreate in MainApplication');
  return result;
}

function addIos(contents) {
  if (contents.includes('ExpoFetchCustomExtension.setCustomURLSessionConfigurationProvider')) {
    return contents;
  }
  const result = contents.replace(
    /(didFinishLaunchingWithOptions launchOptions:[^{]*\{\n)/,
    (start) => `${start}${iosProvider}\n`,
  );
  if (result === contents) throw new Error('withNoHttpCache: no app launch in AppDelegate');
  return result;
}

function addBridgingHeader(contents) {
  return contents.includes(iosHeader) ? contents : `${contents.trimEnd()}\n${iosHeader}\n`;
}

module.exports = function withNoHttpCache(config) {
  config = withMainApplication(config, (mod) => {
    mod.modResults.contents = addAndroid(mod.modResults.contents);
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    mod.modResults.contents = addIos(mod.modResults.contents);
    return mod;
  });
  // The provider is declared in a React header that Swift sees through the bridging header.
  return withDangerousMod(config, [
    'ios',
    (mod) => {
      const sourceRoot = IOSConfig.Paths.getSourceRoot(mod.modRequest.projectRoot);
      for (const name of readdirSync(sourceRoot)) {
        if (!name.endsWith('-Bridging-Header.h')) continue;
        const header = join(sourceRoot, name);
        writeFileSync(header, addBridgingHeader(readFileSync(header, 'utf8')));
      }
      return mod;
    },
  ]);
};

module.exports.addAndroid = addAndroid;
module.exports.addIos = addIos;

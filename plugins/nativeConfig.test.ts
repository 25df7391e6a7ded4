// The native projects the app config makes, read without a phone SDK: the config as the plugins
// leave it (`expo config --type introspect`) and the sources of a prebuild into a temporary copy.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isNativeRelease, releaseBaseUrlProblem } from './releaseBuild';

const root = join(__dirname, '..');
const cli = require.resolve('expo/bin/cli', { paths: [root] });

function expo(args: string[], env: Record<string, string | undefined> = {}, cwd = root) {
  const clean = { ...process.env };
  for (const name of [
    'EXPO_PUBLIC_BASE_URL',
    'EAS_BUILD_PROFILE',
    'EAS_BUILD_PLATFORM',
    'CONFIGURATION',
  ]) {
    delete clean[name];
  }
  return spawnSync(process.execPath, [cli, ...args], {
    cwd,
    env: { ...clean, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
  });
}

interface Introspected {
  name: string;
  _internal: {
    modResults: {
      android: { manifest: { manifest: any }; strings: { resources: { string: any[] } } };
      ios: { infoPlist: Record<string, any> };
    };
  };
}

function introspect(env: Record<string, string | undefined> = {}): Introspected {
  const run = expo(['config', '--type', 'introspect', '--json'], env);
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as Introspected;
}

describe('which builds count as a release of the phone app', () => {
  const cliArgs = (...args: string[]) => ['node', 'expo', ...args];
  it.each([
    ['expo export -p android -p ios', {}, cliArgs('export', '-p', 'android', '-p', 'ios'), true],
    ['expo export --platform=ios', {}, cliArgs('export', '--platform=ios'), true],
    ['expo export -p android --dev', {}, cliArgs('export', '-p', 'android', '--dev'), false],
    ['expo export -p web (the journeys and demos)', {}, cliArgs('export', '-p', 'web'), false],
    [
      'Gradle release bundling',
      {},
      cliArgs('export:embed', '--platform', 'android', '--dev', 'false'),
      true,
    ],
    ['debug bundling', {}, cliArgs('export:embed', '--platform', 'ios', '--dev', 'true'), false],
    ['expo start', {}, cliArgs('start'), false],
    [
      'an EAS production build',
      { EAS_BUILD_PROFILE: 'production', EAS_BUILD_PLATFORM: 'android' },
      cliArgs('config'),
      true,
    ],
    [
      'an EAS development build',
      { EAS_BUILD_PROFILE: 'development', EAS_BUILD_PLATFORM: 'ios' },
      cliArgs('config'),
      false,
    ],
    [
      'an Xcode Release build',
      { CONFIGURATION: 'Release', PLATFORM_NAME: 'iphoneos' },
      cliArgs('config'),
      true,
    ],
  ])('%s', (_name, env, argv, expected) => {
    expect(isNativeRelease(env, argv)).toBe(expected);
  });
});

describe('the server origin a release may carry', () => {
  it.each([
    [undefined, /No server origin/],
    ['', /No server origin/],
    ['http://127.0.0.1:5000', /points at the phone itself/],
    ['https://localhost:5000', /points at the phone itself/],
    ['http://[::1]:5000', /points at the phone itself/],
    ['http://api.example.com', /plain HTTP/],
    ['not a url', /is not a URL/],
  ])('refuses %p, naming EXPO_PUBLIC_BASE_URL', (baseUrl, reason) => {
    const problem = releaseBaseUrlProblem(baseUrl);
    expect(problem).toMatch(reason);
    expect(problem).toContain('EXPO_PUBLIC_BASE_URL');
  });

  it('takes an https origin', () => {
    expect(releaseBaseUrlProblem('https://api.example.com')).toBeNull();
  });
});

describe('the native configuration', () => {
  const config = introspect();
  const { android, ios } = config._internal.modResults;
  const manifest = android.manifest.manifest;

  it('names the app "Kestrel Pass" on the home screen of both phones', () => {
    expect(config.name).toBe('Kestrel Pass');
    expect(ios.infoPlist.CFBundleDisplayName).toBe('Kestrel Pass');
    const appName = android.strings.resources.string.find((s: any) => s.$.name === 'app_name');
    expect(appName._).toBe('Kestrel Pass');
  });

  it('keeps plain HTTP out of the release manifest', () => {
    expect(manifest.application[0].$['android:usesCleartextTraffic']).toBe('false');
  });

  it('asks Android only for the permissions the app uses', () => {
    const entries: { $: Record<string, string> }[] = manifest['uses-permission'];
    const nameOf = (entry: { $: Record<string, string> }) =>
      (entry.$['android:name'] ?? '').replace('android.permission.', '');
    const granted = entries
      .filter((entry) => entry.$['tools:node'] !== 'remove')
      .map(nameOf)
      // The add-to-calendar control's own permissions are not this check's business.
      .filter((name) => !name.endsWith('_CALENDAR'))
      .sort();
    expect(granted).toEqual(['CAMERA', 'INTERNET']);
    const removed = entries.filter((entry) => entry.$['tools:node'] === 'remove').map(nameOf);
    expect(removed).toEqual(
      expect.arrayContaining([
        'RECORD_AUDIO',
        'SYSTEM_ALERT_WINDOW',
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
        'READ_MEDIA_IMAGES',
      ]),
    );
  });

  it('gives iOS the camera, photo and local network texts in the app words, and no others', () => {
    const texts = Object.keys(ios.infoPlist).filter(
      (key) => key.endsWith('UsageDescription') && !/Calendars|Reminders/.test(key),
    );
    expect(texts.sort()).toEqual([
      'NSCameraUsageDescription',
      'NSLocalNetworkUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    for (const key of texts) expect(ios.infoPlist[key]).toMatch(/^Kestrel Pass /);
  });

  it('lets iOS load plain HTTP only from local addresses', () => {
    expect(ios.infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });
});

describe('development and release builds', () => {
  it('in development lets iOS reach a named development host over plain HTTP', () => {
    const { ios } = introspect({ EXPO_PUBLIC_BASE_URL: 'http://devbox.example.lan:5000' })._internal
      .modResults;
    expect(ios.infoPlist.NSAppTransportSecurity.NSExceptionDomains).toEqual({
      'devbox.example.lan': { NSExceptionAllowsInsecureHTTPLoads: true },
    });
  });

  it.each([
    ['no origin', undefined],
    ['the loopback origin', 'http://127.0.0.1:5000'],
    ['a plain HTTP origin', 'http://api.example.com'],
  ])('refuses a release build with %s, naming EXPO_PUBLIC_BASE_URL', (_name, baseUrl) => {
    const run = expo(['config', '--type', 'introspect', '--json'], {
      EAS_BUILD_PROFILE: 'production',
      EAS_BUILD_PLATFORM: 'android',
      EXPO_PUBLIC_BASE_URL: baseUrl,
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('EXPO_PUBLIC_BASE_URL');
  });

  it('builds a release with an https origin, carrying it and no plain-HTTP exception', () => {
    const config = introspect({
      EAS_BUILD_PROFILE: 'production',
      EAS_BUILD_PLATFORM: 'ios',
      EXPO_PUBLIC_BASE_URL: 'https://api.example.com',
      REACT_NATIVE_PACKAGER_HOSTNAME: 'devbox.example.lan',
    }) as Introspected & { extra: { baseUrl: string } };
    expect(config.extra.baseUrl).toBe('https://api.example.com');
    expect(config._internal.modResults.ios.infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });
});

describe('the generated native sources', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrel-prebuild-'));
  const read = (path: string) => readFileSync(join(dir, path), 'utf8');

  beforeAll(() => {
    for (const file of ['app.config.ts', 'app.json', 'package.json', 'index.ts', 'tsconfig.json']) {
      cpSync(join(root, file), join(dir, file));
    }
    for (const folder of ['plugins', 'assets']) {
      cpSync(join(root, folder), join(dir, folder), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    const run = expo(['prebuild', '--no-install', '--platform', 'all'], {}, dir);
    if (run.status !== 0) throw new Error(run.stderr);
  }, 120_000);

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const mainApplication = 'android/app/src/main/java/com/kestrelpass/app/MainApplication.kt';

  it('Android: the network client is made without an HTTP cache before React Native starts', () => {
    const source = read(mainApplication);
    const onCreate = source.slice(source.indexOf('override fun onCreate()'));
    const factory = onCreate.indexOf('OkHttpClientProvider.setOkHttpClientFactory(');
    expect(factory).toBeGreaterThan(0);
    expect(factory).toBeLessThan(onCreate.indexOf('loadReactNative(this)'));
    expect(onCreate).toContain('OkHttpClientProvider.createClientBuilder().cache(null).build()');
    expect(source).toContain('import com.facebook.react.modules.network.OkHttpClientFactory');
    expect(source).toContain('import com.facebook.react.modules.network.OkHttpClientProvider');
  });

  it('iOS: the network URL session has no URL cache, set before React Native starts', () => {
    const source = read('ios/KestrelPass/AppDelegate.swift');
    const launch = source.slice(source.indexOf('didFinishLaunchingWithOptions'));
    const provider = launch.indexOf('RCTSetCustomNSURLSessionConfigurationProvider {');
    expect(provider).toBeGreaterThan(0);
    expect(provider).toBeLessThan(launch.indexOf('ExpoReactNativeFactory(delegate:'));
    expect(launch).toContain('configuration.urlCache = nil');
    expect(read('ios/KestrelPass/KestrelPass-Bridging-Header.h')).toContain(
      '#import <React/RCTHTTPRequestHandler.h>',
    );
  });

  it('both shells start the root view registered as "kestrel_pass"', () => {
    const activity = read('android/app/src/main/java/com/kestrelpass/app/MainActivity.kt');
    expect(activity).toMatch(/getMainComponentName\(\): String = "kestrel_pass"/);
    expect(read('ios/KestrelPass/AppDelegate.swift')).toContain(
      'var reactNativeFactoryModuleName: String { "kestrel_pass" }',
    );
  });

  it('Android: plain HTTP is allowed in debug builds only', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:usesCleartextTraffic="false"',
    );
    expect(read('android/app/src/debug/AndroidManifest.xml')).toContain(
      'android:usesCleartextTraffic="true"',
    );
  });
});

// The native projects the app config makes, read without a phone SDK: the projects a release
// prebuild writes (Info.plist, the manifests with the libraries' permissions merged in, the app's
// native sources) and, for development builds, the config as the plugins leave it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { expo, plist, plistPath, prebuild, releaseEnv, type NativeProject } from './nativeProject';
import { script as releaseStep } from './withReleaseTransport';
import { isNativeRelease, releaseBaseUrlProblem } from './releaseBuild';
import { shippedDefault } from '../src/api/baseUrlRule';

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

describe('development and release builds', () => {
  it('in development lets iOS reach the local network and a named development host over plain HTTP', () => {
    const { ios } = introspect({ EXPO_PUBLIC_BASE_URL: 'http://devbox.example.lan:5000' })._internal
      .modResults;
    expect(ios.infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: { 'devbox.example.lan': { NSExceptionAllowsInsecureHTTPLoads: true } },
    });
    expect(ios.infoPlist.NSLocalNetworkUsageDescription).toMatch(/^Kestrel Pass .*local network/);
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

  it('without a setting carries the origin the browser build falls back to without reading it', () => {
    const config = introspect({ EXPO_PUBLIC_BASE_URL: undefined }) as Introspected & {
      extra: { baseUrl: string };
    };
    expect(config.extra.baseUrl).toBe(shippedDefault);
  });

  it('builds a release with an https origin, carrying it and no plain-HTTP exception', () => {
    const config = introspect({
      EAS_BUILD_PROFILE: 'production',
      EAS_BUILD_PLATFORM: 'ios',
      EXPO_PUBLIC_BASE_URL: 'https://api.example.com',
      REACT_NATIVE_PACKAGER_HOSTNAME: 'devbox.example.lan',
    }) as Introspected & { extra: { baseUrl: string } };
    expect(config.extra.baseUrl).toBe('https://api.example.com');
    const { infoPlist } = config._internal.modResults.ios;
    expect(infoPlist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    expect(infoPlist.NSLocalNetworkUsageDescription).toBeUndefined();
  });
});

describe('what a release ships', () => {
  let project: NativeProject;
  const info = () => project.infoPlist;

  beforeAll(async () => {
    // A named development host in the shell must not reach a release.
    project = await prebuild({
      ...releaseEnv,
      REACT_NATIVE_PACKAGER_HOSTNAME: 'devbox.example.lan',
    });
  }, 120_000);

  afterAll(() => project?.remove());

  it('names the app "Kestrel Pass" on the home screen of both phones', () => {
    expect(info().CFBundleDisplayName).toBe('Kestrel Pass');
    expect(project.read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Kestrel Pass</string>',
    );
  });

  it("Android: only the permissions the app uses, the libraries' included", () => {
    const shipped = [...project.permissions.values()]
      .map(({ name, maxSdkVersion }) => (maxSdkVersion ? `${name} up to ${maxSdkVersion}` : name))
      .sort();
    expect(shipped).toEqual([
      // The image loader's watch on the connection (granted without asking).
      'ACCESS_NETWORK_STATE',
      // "Take Photo".
      'CAMERA',
      'INTERNET',
      // "Remind me": asked at the press from Android 13 on.
      'POST_NOTIFICATIONS',
      // Reminders are scheduled again after the phone restarts (granted without asking).
      'RECEIVE_BOOT_COMPLETED',
      // Reminders at their minute on Android 12 on: asked for at "Remind me" on the system's page.
      'SCHEDULE_EXACT_ALARM',
      // The camera launch on Android 9 and older writes the photo through storage.
      'WRITE_EXTERNAL_STORAGE up to 28',
    ]);
  });

  it("Android: the push service's receiver, services and permissions are taken out; the reminders' receiver stays", () => {
    const pushActions = [
      'com.google.firebase.MESSAGING_EVENT',
      'com.google.android.c2dm.intent.RECEIVE',
    ];
    const push = project.components.filter((entry) =>
      entry.actions.some((action) => pushActions.includes(action)),
    );
    expect(push).toEqual([]);
    for (const name of ['WAKE_LOCK', 'com.google.android.c2dm.permission.RECEIVE']) {
      expect(project.permissions.has(name)).toBe(false);
    }
    // Nothing the messaging library brought waits for other apps.
    expect(
      project.components.filter(
        (entry) => entry.exported && entry.from === 'com.google.firebase:firebase-messaging',
      ),
    ).toEqual([]);
    expect(project.components).toContainEqual(
      expect.objectContaining({
        kind: 'receiver',
        name: 'expo.modules.notifications.service.NotificationsService',
        actions: expect.arrayContaining(['android.intent.action.BOOT_COMPLETED']),
      }),
    );
  });

  it('Android: the exact-alarm right is the one the user grants, never the one kept for alarm clocks', () => {
    expect(project.permissions.get('SCHEDULE_EXACT_ALARM')?.from).toEqual(['app']);
    expect(project.permissions.has('USE_EXACT_ALARM')).toBe(false);
  });

  it('Android: the notification permissions come from the reminder library alone', () => {
    for (const name of ['POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED']) {
      expect(project.permissions.get(name)?.from).toEqual(['expo-notifications']);
    }
  });

  it("Android: reminders show the logo's shape as their small icon", () => {
    const meta = project.manifest.application[0]['meta-data'].map((entry: any) => entry.$);
    expect(meta).toEqual(
      expect.arrayContaining([
        {
          'android:name': 'expo.modules.notifications.default_notification_icon',
          'android:resource': '@drawable/notification_icon',
        },
      ]),
    );
    expect(() =>
      project.read('android/app/src/main/res/drawable-xxxhdpi/notification_icon.png'),
    ).not.toThrow();
  });

  it('iOS: reminders are local, so no push entitlement or background mode ships', () => {
    const entitlements = project.read('ios/KestrelPass/KestrelPass.entitlements');
    expect(entitlements).not.toContain('aps-environment');
    expect(info().UIBackgroundModes ?? []).not.toContain('remote-notification');
  });

  it('Android: a phone without a camera may still install the app', () => {
    const features = project.manifest['uses-feature'].map((entry: any) => entry.$);
    expect(features).toEqual(
      expect.arrayContaining([
        { 'android:name': 'android.hardware.camera', 'android:required': 'false' },
        { 'android:name': 'android.hardware.camera.autofocus', 'android:required': 'false' },
      ]),
    );
  });

  it('Android: plain HTTP is allowed in debug builds only', () => {
    expect(project.read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:usesCleartextTraffic="false"',
    );
    expect(project.read('android/app/src/debug/AndroidManifest.xml')).toContain(
      'android:usesCleartextTraffic="true"',
    );
  });

  it('iOS: the camera, photo and calendar texts in the app words, and no others', () => {
    const texts = Object.keys(info()).filter((key) => key.endsWith('UsageDescription'));
    expect(texts.sort()).toEqual([
      'NSCalendarsFullAccessUsageDescription',
      'NSCalendarsUsageDescription',
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    for (const key of texts) expect(info()[key]).toMatch(/^Kestrel Pass /);
    // Said as it happens: the form opens filled in, and nothing is read.
    expect(info().NSCalendarsUsageDescription).toMatch(/new calendar event.*reads nothing/);
  });

  it('iOS: https only, with no exception for local addresses', () => {
    expect(info().NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
  });

  /** How much of a picture is the yellow of the app's mark. */
  function markShare(path: string): number {
    const { data } = PNG.sync.read(readFileSync(join(project.dir, path)));
    let yellow = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
      if (a > 200 && Math.abs(r - 0xf5) < 12 && Math.abs(g - 0xc5) < 12 && b < 0x40) yellow += 1;
    }
    return yellow / (data.length / 4);
  }

  it("Android: the launch screen is the app's mark on its navy", () => {
    expect(project.read('android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="splashscreen_background">#0B1E3F</color>',
    );
    const theme = project.read('android/app/src/main/res/values/styles.xml');
    expect(theme).toMatch(
      /<style name="Theme.App.SplashScreen"[^]*"windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</,
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(
        markShare(`android/app/src/main/res/drawable-${density}/splashscreen_logo.png`),
      ).toBeGreaterThan(0.01);
    }
    expect(project.read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /<activity android:name=".MainActivity"[^>]*android:theme="@style\/Theme.App.SplashScreen"/,
    );
  });

  it("iOS: the launch storyboard shows the app's mark, which the asset catalogue holds, on its navy", () => {
    expect(info().UILaunchStoryboardName).toBe('SplashScreen');
    const storyboard = project.read('ios/KestrelPass/SplashScreen.storyboard');
    expect(storyboard).toContain('image="SplashScreenLogo"');
    expect(storyboard).toContain('<color key="backgroundColor" name="SplashScreenBackground"/>');
    const catalogue = 'ios/KestrelPass/Images.xcassets';
    const images = JSON.parse(project.read(`${catalogue}/SplashScreenLogo.imageset/Contents.json`))
      .images as { filename: string }[];
    expect(images).toHaveLength(3);
    for (const { filename } of images) {
      expect(markShare(`${catalogue}/SplashScreenLogo.imageset/${filename}`)).toBeGreaterThan(0.01);
    }
    const [colour] = JSON.parse(
      project.read(`${catalogue}/SplashScreenBackground.colorset/Contents.json`),
    ).colors;
    const channel = (name: string) => Math.round(Number(colour.color.components[name]) * 255);
    expect([channel('red'), channel('green'), channel('blue')]).toEqual([0x0b, 0x1e, 0x3f]);
  });

  const mainApplication = 'android/app/src/main/java/com/kestrelpass/app/MainApplication.kt';

  it('Android: the network client is made without an HTTP cache before React Native starts', () => {
    const source = project.read(mainApplication);
    const onCreate = source.slice(source.indexOf('override fun onCreate()'));
    const factory = onCreate.indexOf('OkHttpClientProvider.setOkHttpClientFactory(');
    expect(factory).toBeGreaterThan(0);
    expect(factory).toBeLessThan(onCreate.indexOf('loadReactNative(this)'));
    expect(onCreate).toContain('OkHttpClientProvider.createClientBuilder().cache(null).build()');
    expect(source).toContain('import com.facebook.react.modules.network.OkHttpClientFactory');
    expect(source).toContain('import com.facebook.react.modules.network.OkHttpClientProvider');
  });

  it('iOS: the network module and fetch take one URL session without a URL cache, before React Native starts', () => {
    const source = project.read('ios/KestrelPass/AppDelegate.swift');
    expect(source).toMatch(/^(internal )?import Expo$/m);
    const launch = source.slice(source.indexOf('didFinishLaunchingWithOptions'));
    const start = launch.indexOf('ExpoReactNativeFactory(delegate:');
    const provider = /let (\w+): URLSessionConfigurationProvider = \{([^}]*)\}/.exec(launch);
    expect(provider).not.toBeNull();
    const [, name, body] = provider!;
    expect(body).toContain('configuration.urlCache = nil');
    for (const call of [
      `RCTSetCustomNSURLSessionConfigurationProvider(${name})`,
      `ExpoFetchCustomExtension.setCustomURLSessionConfigurationProvider(${name})`,
    ]) {
      expect(launch.indexOf(call)).toBeGreaterThan(0);
      expect(launch.indexOf(call)).toBeLessThan(start);
    }
    expect(project.read('ios/KestrelPass/KestrelPass-Bridging-Header.h')).toContain(
      '#import <React/RCTHTTPRequestHandler.h>',
    );
  });

  it('iOS: a Release build of a project made for development loses the local-network allowances (the step stands in the app target, after the Info.plist it reads)', () => {
    const pbxproj = project.read('ios/KestrelPass.xcodeproj/project.pbxproj');
    const id = /(\w{24}) \/\* Release builds: no local-network allowances \*\/ = \{/.exec(
      pbxproj,
    )?.[1];
    expect(id).toBeDefined();
    const target = pbxproj.slice(pbxproj.indexOf('/* Begin PBXNativeTarget section */'));
    expect(target.slice(target.indexOf('buildPhases = ('), target.indexOf(');'))).toContain(id);
    const definition = pbxproj.indexOf(
      `${id} /* Release builds: no local-network allowances */ = {`,
    );
    const phase = pbxproj.slice(definition, pbxproj.indexOf('};', definition));
    expect(phase).toContain(`shellScript = ${JSON.stringify(releaseStep)};`);
    // What it reads and writes is declared, as a sandboxed script phase needs.
    for (const list of ['inputPaths', 'outputPaths']) {
      const entries = new RegExp(`${list} = \\(([\\s\\S]*?)\\n\\s*\\);`).exec(phase)?.[1] ?? '';
      expect(entries.trim()).toBe('"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)",');
    }
  });

  it('both shells start the root view registered as "kestrel_pass"', () => {
    const activity = project.read('android/app/src/main/java/com/kestrelpass/app/MainActivity.kt');
    expect(activity).toMatch(/getMainComponentName\(\): String = "kestrel_pass"/);
    expect(project.read('ios/KestrelPass/AppDelegate.swift')).toContain(
      'var reactNativeFactoryModuleName: String { "kestrel_pass" }',
    );
  });
});

describe('a Release build in Xcode of a project made for development', () => {
  // A stand-in for the Mac's plist tool: "Delete :a:b" and "Print :a:b" on an XML plist, and a
  // file it may not write when PLIST_READ_ONLY is set.
  const tools = mkdtempSync(join(tmpdir(), 'kestrel-plist-'));
  const buddy = join(tools, 'PlistBuddy');
  writeFileSync(
    join(tools, 'buddy.js'),
    `const { readFileSync, writeFileSync } = require('node:fs');
const plist = require(${JSON.stringify(plistPath)}).default;
const [, , , command, file] = process.argv;
const [verb, path] = command.split(' ');
const keys = path.slice(1).split(':');
const root = plist.parse(readFileSync(file, 'utf8'));
const parent = keys.slice(0, -1).reduce((at, key) => (at ? at[key] : undefined), root);
const last = keys[keys.length - 1];
if (!parent || !(last in parent)) process.exit(1);
if (verb === 'Delete') {
  if (process.env.PLIST_READ_ONLY) process.exit(1);
  delete parent[last];
  writeFileSync(file, plist.build(root));
}
`,
  );
  writeFileSync(
    buddy,
    `#!/bin/sh\nexec "${process.execPath}" "${join(tools, 'buddy.js')}" "$@"\n`,
    {
      mode: 0o755,
    },
  );
  afterAll(() => rmSync(tools, { recursive: true, force: true }));

  const development = introspect({ EXPO_PUBLIC_BASE_URL: 'http://devbox.example.lan:5000' })
    ._internal.modResults.ios.infoPlist;

  function build(configuration: string, env: Record<string, string> = {}) {
    const product = mkdtempSync(join(tools, 'product-'));
    writeFileSync(join(product, 'Info.plist'), plist.build(development));
    const run = spawnSync('/bin/sh', ['-c', releaseStep], {
      encoding: 'utf8',
      env: {
        ...process.env,
        PLIST_READ_ONLY: '',
        CONFIGURATION: configuration,
        TARGET_BUILD_DIR: product,
        INFOPLIST_PATH: 'Info.plist',
        PLIST_BUDDY: buddy,
        ...env,
      },
    });
    return { run, info: plist.parse(readFileSync(join(product, 'Info.plist'), 'utf8')) };
  }

  it('leaves a Release build https only, with no local-network text', () => {
    const { run, info } = build('Release');
    expect(run.status).toBe(0);
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    expect(info.NSLocalNetworkUsageDescription).toBeUndefined();
    expect(info.NSCameraUsageDescription).toBe(development.NSCameraUsageDescription);
  });

  it('keeps a Debug build as made', () => {
    const { run, info } = build('Debug');
    expect(run.status).toBe(0);
    expect(info).toEqual(development);
  });

  it('stops a Release build whose Info.plist it cannot change', () => {
    const { run } = build('Release', { PLIST_READ_ONLY: '1' });
    expect(run.status).not.toBe(0);
    expect(run.stdout).toMatch(
      /^error: NSAppTransportSecurity:NSAllowsLocalNetworking is still in /,
    );
  });
});

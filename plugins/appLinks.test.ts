// App links: the native config the web origin adds, and the settings of the association files.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { fingerprintsSetting, linkSegments, teamIdSetting, webOriginSetting } from './appLinks';

const root = join(__dirname, '..');
const cli = require.resolve('expo/bin/cli', { paths: [root] });

function expoConfig(origin: string | undefined) {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of ['EXPO_PUBLIC_BASE_URL', 'EAS_BUILD_PROFILE', 'EAS_BUILD_PLATFORM']) {
    delete env[name];
  }
  if (origin === undefined) delete env.EXPO_PUBLIC_WEB_ORIGIN;
  else env.EXPO_PUBLIC_WEB_ORIGIN = origin;
  return spawnSync(process.execPath, [cli, 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
}

interface Native {
  extra: { webOrigin?: string };
  _internal: {
    modResults: {
      android: { manifest: { manifest: any } };
      ios: { entitlements: Record<string, unknown> };
    };
  };
}

function native(origin: string | undefined): Native {
  const run = expoConfig(origin);
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as Native;
}

type Filter = { $?: Record<string, string>; data?: { $: Record<string, string> }[] };

function filtersOf(config: Native): Filter[] {
  const activity = config._internal.modResults.android.manifest.manifest.application[0].activity[0];
  return activity['intent-filter'] as Filter[];
}

const httpsData = (filter: Filter) =>
  (filter.data ?? []).filter((data) => data.$['android:scheme'] === 'https');

describe('with the web origin set', () => {
  const config = native('https://tickets.example.test');

  it('Android opens the linking table’s addresses on its host, verified by the host', () => {
    const links = filtersOf(config).filter((filter) => httpsData(filter).length > 0);
    expect(links).toHaveLength(1);
    const [filter] = links as [Filter];
    expect(filter.$?.['android:autoVerify']).toBe('true');
    const data = httpsData(filter).map((entry) => entry.$);
    expect(new Set(data.map((entry) => entry['android:host']))).toEqual(
      new Set(['tickets.example.test']),
    );
    const paths = data.map((entry) => entry['android:path'] ?? `${entry['android:pathPrefix']}…`);
    expect(paths.sort()).toEqual(
      ['/', ...linkSegments.flatMap((segment) => [`/${segment}`, `/${segment}/…`])].sort(),
    );
    // The scheme links still open the app.
    expect(
      filtersOf(config).some((f) => f.data?.some((d) => d.$['android:scheme'] === 'kestrelpass')),
    ).toBe(true);
  });

  it('iOS claims the host as an associated domain, and the app knows its origin', () => {
    expect(
      config._internal.modResults.ios.entitlements['com.apple.developer.associated-domains'],
    ).toEqual(['applinks:tickets.example.test']);
    expect(config.extra.webOrigin).toBe('https://tickets.example.test');
  });
});

describe('without a web origin', () => {
  it('claims no host on either phone', () => {
    const config = native(undefined);
    expect(filtersOf(config).some((filter) => filter.$?.['android:autoVerify'])).toBe(false);
    expect(filtersOf(config).flatMap(httpsData)).toEqual([]);
    expect(
      config._internal.modResults.ios.entitlements['com.apple.developer.associated-domains'],
    ).toBeUndefined();
    expect(config.extra.webOrigin).toBeUndefined();
  });

  it('refuses a build whose origin cannot carry app links, naming the setting', () => {
    const run = expoConfig('http://tickets.example.test');
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('EXPO_PUBLIC_WEB_ORIGIN');
  });
});

describe('the web origin setting', () => {
  it.each([
    ['a bare https origin', 'https://tickets.example.test', 'https://tickets.example.test'],
    ['a trailing slash', 'https://tickets.example.test/', 'https://tickets.example.test'],
    ['a host alone, taken as https', 'tickets.example.test', 'https://tickets.example.test'],
    ['upper-case letters', 'HTTPS://Tickets.Example.Test', 'https://tickets.example.test'],
  ])('takes %s', (_reason, text, origin) => {
    expect(webOriginSetting(text)).toEqual({ origin, host: new URL(origin).hostname });
  });

  it.each([
    ['nothing', undefined],
    ['blanks', '  '],
  ])('is unset for %s', (_reason, text) => {
    expect(webOriginSetting(text)).toBeNull();
  });

  it.each([
    ['plain HTTP: app links are https only', 'http://tickets.example.test', /not https/],
    [
      'a port: the association files are read from the default one',
      'https://t.example:8443',
      /bare/,
    ],
    ['a path: the app’s addresses start at the root', 'https://example.test/tickets', /bare/],
    ['a query', 'https://tickets.example.test/?a=1', /bare/],
    ['no URL at all', 'https://', /not a URL/],
  ])('refuses %s', (_reason, text, problem) => {
    expect(() => webOriginSetting(text)).toThrow(problem);
  });
});

describe('the association settings', () => {
  const print = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(
    ':',
  );

  it('takes fingerprints as keytool prints them, in either case, separated by commas or blanks', () => {
    const other = print.replace(/^../, 'ff');
    expect(fingerprintsSetting(`${print}, ${other}\n`)).toEqual([
      print.toUpperCase(),
      other.toUpperCase(),
    ]);
    expect(fingerprintsSetting(undefined)).toEqual([]);
  });

  it.each([
    ['a SHA-1 fingerprint (20 pairs)', print.split(':').slice(0, 20).join(':')],
    ['pairs without colons', print.replace(/:/g, '')],
    ['a letter that is not hex', print.replace(/^../, 'GZ')],
  ])('refuses %s, naming the setting', (_reason, text) => {
    expect(() => fingerprintsSetting(text)).toThrow('ANDROID_CERT_FINGERPRINTS');
  });

  it('takes a ten-character team identifier and refuses another', () => {
    expect(teamIdSetting('ABCDE12345')).toBe('ABCDE12345');
    expect(teamIdSetting('')).toBeNull();
    expect(() => teamIdSetting('abcde12345')).toThrow('APPLE_TEAM_ID');
    expect(() => teamIdSetting('ABCDE1234')).toThrow('APPLE_TEAM_ID');
  });
});

// What the phone builds ship, read without a phone SDK: the native projects `expo prebuild` makes in
// a temporary copy of the app, and the permissions Android's manifest merger gives the app from
// its own manifest and those of the libraries it links.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { XML } from 'expo/config-plugins';

export const root = join(__dirname, '..');
const cli = require.resolve('expo/bin/cli', { paths: [root] });
const autolinking = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
  paths: [dirname(require.resolve('expo/package.json', { paths: [root] }))],
});
// The plist reader the config plugins write Info.plist with.
export const plistPath = require.resolve('@expo/plist', {
  paths: [dirname(require.resolve('@expo/config-plugins/package.json', { paths: [root] }))],
});
interface PlistText {
  parse: (text: string) => Record<string, any>;
  build: (value: Record<string, any>) => string;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- found beside the config plugins
export const plist: PlistText = require(plistPath).default;

type Env = Record<string, string | undefined>;

/** Runs the Expo CLI as a build would, with none of this shell's build settings leaking in. */
export function expo(args: string[], env: Env = {}, cwd = root) {
  const clean = { ...process.env };
  for (const name of [
    'EXPO_PUBLIC_BASE_URL',
    'EAS_BUILD_PROFILE',
    'EAS_BUILD_PLATFORM',
    'CONFIGURATION',
    'PLATFORM_NAME',
    'REACT_NATIVE_PACKAGER_HOSTNAME',
  ]) {
    delete clean[name];
  }
  return spawnSync(process.execPath, [cli, ...args], {
    cwd,
    env: { ...clean, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
  });
}

/** The settings of a store build: what a phone gets. */
export const releaseEnv: Env = {
  EAS_BUILD_PROFILE: 'production',
  EAS_BUILD_PLATFORM: 'android',
  EXPO_PUBLIC_BASE_URL: 'https://api.example.test',
};

export interface Permission {
  name: string;
  maxSdkVersion?: number;
  /** Where it comes from: "app" or the library's package name. */
  from: string[];
}

export interface NativeProject {
  dir: string;
  read: (path: string) => string;
  infoPlist: Record<string, any>;
  /** The app's manifest as its plugins wrote it. */
  manifest: any;
  /** Android's merged permissions of the release build, by name without "android.permission.". */
  permissions: Map<string, Permission>;
  remove: () => void;
}

const appFiles = ['app.config.ts', 'app.json', 'package.json', 'index.ts', 'tsconfig.json'];
const appFolders = ['plugins', 'assets', 'src/assets'];

/** Prebuilds both phones' native projects into a temporary copy of the app. */
export async function prebuild(env: Env = releaseEnv): Promise<NativeProject> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrel-prebuild-'));
  for (const file of appFiles) cpSync(join(root, file), join(dir, file));
  for (const folder of appFolders) {
    if (existsSync(join(root, folder))) {
      cpSync(join(root, folder), join(dir, folder), { recursive: true });
    }
  }
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    const run = expo(['prebuild', '--no-install', '--platform', 'all'], env, dir);
    if (run.status !== 0) throw new Error(run.stderr);
    const read = (path: string) => readFileSync(join(dir, path), 'utf8');
    const infoPlist = plist.parse(read('ios/KestrelPass/Info.plist'));
    const manifest = (await XML.parseXMLAsync(read('android/app/src/main/AndroidManifest.xml')))
      .manifest;
    const permissions = await mergedPermissions(dir, manifest);
    return { dir, read, infoPlist, manifest, permissions, remove };
  } catch (error) {
    // A failed prebuild leaves no copy behind.
    remove();
    throw error;
  }
}

/** The Android folders of the libraries autolinking builds into the app. */
function linkedAndroidFolders(dir: string): Map<string, string> {
  const run = (command: string) => {
    const result = spawnSync(process.execPath, [autolinking, command, '-p', 'android', '--json'], {
      cwd: dir,
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(result.stderr);
    return JSON.parse(result.stdout);
  };
  const folders = new Map<string, string>();
  for (const module of run('resolve').modules as any[]) {
    for (const project of module.projects ?? []) folders.set(module.packageName, project.sourceDir);
  }
  for (const [name, dependency] of Object.entries<any>(run('react-native-config').dependencies)) {
    const folder = dependency.platforms?.android?.sourceDir;
    if (folder) folders.set(name, folder);
  }
  // React Native itself, which the app's build takes as a library.
  folders.set('react-native', join(root, 'node_modules/react-native/ReactAndroid'));
  return folders;
}

const shortName = (entry: any) =>
  String(entry.$['android:name'] ?? '').replace(/^android\.permission\./, '');

/**
 * The merger's rules for permissions: every library's permission joins the app's; an app entry
 * with tools:node="remove" drops it; an attribute only a library sets is taken in, unless the app
 * replaces it (tools:replace); two differing values the app does not replace break the build.
 */
async function mergedPermissions(dir: string, appManifest: any): Promise<Map<string, Permission>> {
  const merged = new Map<string, Permission>();
  const removed = new Set<string>();
  const replaced = new Set<string>();
  for (const entry of appManifest['uses-permission'] ?? []) {
    const name = shortName(entry);
    if (entry.$['tools:node'] === 'remove') {
      removed.add(name);
      continue;
    }
    if (/android:maxSdkVersion/.test(entry.$['tools:replace'] ?? '')) replaced.add(name);
    const max = entry.$['android:maxSdkVersion'];
    merged.set(name, { name, ...(max ? { maxSdkVersion: Number(max) } : {}), from: ['app'] });
  }
  for (const [library, folder] of linkedAndroidFolders(dir)) {
    const path = join(folder, 'src/main/AndroidManifest.xml');
    if (!existsSync(path)) continue;
    const manifest: any = (await XML.parseXMLAsync(readFileSync(path, 'utf8'))).manifest;
    for (const entry of manifest?.['uses-permission'] ?? []) {
      const name = shortName(entry);
      if (removed.has(name)) continue;
      const raw = entry.$['android:maxSdkVersion'];
      const max = raw ? Number(raw) : undefined;
      const known = merged.get(name);
      if (!known) {
        merged.set(name, { name, ...(max ? { maxSdkVersion: max } : {}), from: [library] });
        continue;
      }
      known.from.push(library);
      if (replaced.has(name) || known.maxSdkVersion === max || max === undefined) continue;
      if (known.maxSdkVersion !== undefined) {
        throw new Error(`${name}: maxSdkVersion ${known.maxSdkVersion} and ${max} (${library})`);
      }
      known.maxSdkVersion = max;
    }
  }
  return merged;
}

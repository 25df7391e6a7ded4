// What the phone builds ship, read without a phone SDK: the native projects `expo prebuild` makes in
// a temporary copy of the app, and the permissions Android's manifest merger gives the app from
// its own manifest and those of the libraries it links.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { XML } from 'expo/config-plugins';

import { mavenLibraries, permissionName } from './mavenManifests';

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
  /** The activities, services, receivers and providers of the merged release manifest. */
  components: Component[];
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
    // Read once for both: finding the linked libraries runs autolinking.
    const libraries = await libraryManifests(dir);
    const permissions = mergedPermissions(manifest, libraries);
    const components = mergedComponents(manifest, libraries);
    return { dir, read, infoPlist, manifest, permissions, components, remove };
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

/** Each linked library's manifest, then those its Gradle build pulls from Maven (as written down). */
async function libraryManifests(dir: string): Promise<[string, any][]> {
  const manifests: [string, any][] = [];
  const folders = linkedAndroidFolders(dir);
  for (const [library, folder] of folders) {
    const path = join(folder, 'src/main/AndroidManifest.xml');
    if (!existsSync(path)) continue;
    const manifest: any = (await XML.parseXMLAsync(readFileSync(path, 'utf8'))).manifest;
    // Relative component names are the library's namespace's, set in its Gradle build.
    const gradle = join(folder, 'build.gradle');
    const namespace = existsSync(gradle)
      ? /namespace\s*=?\s*["']([\w.]+)["']/.exec(readFileSync(gradle, 'utf8'))?.[1]
      : undefined;
    if (manifest && namespace) manifest.$ = { package: namespace, ...manifest.$ };
    manifests.push([library, manifest]);
  }
  for (const library of mavenLibraries) {
    const folder = folders.get(library.pulledBy);
    if (!folder) continue;
    // A new version may bring other entries: the table is read again before it is trusted.
    const gradle = readFileSync(join(folder, 'build.gradle'), 'utf8');
    if (!gradle.includes(`'${library.id}:${library.version}'`)) {
      throw new Error(`${library.pulledBy} no longer asks for ${library.id}:${library.version}`);
    }
    manifests.push([library.id, mavenManifest(library)]);
  }
  return manifests;
}

/** A Maven library's entries in the shape of a parsed manifest. */
function mavenManifest(library: (typeof mavenLibraries)[number]): any {
  const application: Record<string, any[]> = {};
  for (const { kind, name, exported, actions } of library.components) {
    (application[kind] ??= []).push({
      $: { 'android:name': name, 'android:exported': String(exported) },
      ...(actions
        ? {
            'intent-filter': [
              { action: actions.map((action) => ({ $: { 'android:name': action } })) },
            ],
          }
        : {}),
    });
  }
  return {
    'uses-permission': library.permissions.map(({ name }) => ({
      $: { 'android:name': permissionName(name) },
    })),
    application: [application],
  };
}

export interface Component {
  kind: string;
  name: string;
  exported: boolean;
  actions: string[];
  from: string;
}

/** The components the merged manifest keeps: the app's and the libraries', less those removed. */
function mergedComponents(appManifest: any, linked: [string, any][]): Component[] {
  const kinds = ['activity', 'service', 'receiver', 'provider'];
  const read = (manifest: any, from: string) =>
    kinds.flatMap((kind) =>
      (manifest?.application?.[0]?.[kind] ?? []).map((entry: any) => ({
        kind,
        name: String(entry.$['android:name']),
        node: entry.$['tools:node'],
        exported: entry.$['android:exported'] === 'true',
        actions: (entry['intent-filter'] ?? []).flatMap((filter: any) =>
          (filter.action ?? []).map((action: any) => String(action.$['android:name'])),
        ),
        from,
      })),
    );
  const own = read(appManifest, 'app');
  const removed = new Set(
    own.filter((entry) => entry.node === 'remove').map((entry) => entry.name),
  );
  const libraries = linked.flatMap(([library, manifest]) =>
    read(manifest, library).map((entry) => {
      // A library's relative name is its package's.
      const pkg = manifest?.$?.package;
      return entry.name.startsWith('.') && pkg ? { ...entry, name: `${pkg}${entry.name}` } : entry;
    }),
  );
  return [...own, ...libraries]
    .filter((entry) => entry.node !== 'remove' && !removed.has(entry.name))
    .map(({ node: _node, ...entry }) => entry);
}

const shortName = (entry: any) =>
  String(entry.$['android:name'] ?? '').replace(/^android\.permission\./, '');

/**
 * The merger's rules for permissions: every library's permission joins the app's; an app entry
 * with tools:node="remove" drops it; an attribute only a library sets is taken in, unless the app
 * replaces it (tools:replace); two differing values the app does not replace break the build.
 */
function mergedPermissions(appManifest: any, linked: [string, any][]): Map<string, Permission> {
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
  for (const [library, manifest] of linked) {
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

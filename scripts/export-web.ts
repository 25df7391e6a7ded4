// The web app as a host serves it: the bundler's export, then the web app manifest with its
// icons, the app link association files, and the service worker that keeps the app's code and
// pictures for opening with no network. `npm run export:web [-- --output-dir <dir>]`; the
// browser journeys build through `exportWebApp` too.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { getConfig } from 'expo/config';
import { generateSW } from 'workbox-build';

import appRecord from '../app.json';
import {
  appAddress,
  appleAppSiteAssociation,
  assetLinks,
  fingerprintsSetting,
  teamIdSetting,
  webOriginSetting,
} from '../plugins/appLinks';
import { catalogueCodePath, reportedViewPath } from '../src/navigation/catalogueAddress';
import { colors } from '../src/ui/theme';

const root = join(__dirname, '..');

type Env = Record<string, string | undefined>;

export interface ExportOptions {
  /** Settings for this export on top of the process's own environment. */
  env?: Record<string, string>;
  /** A bundler cache of the export's own (its TMPDIR); without one the shared cache is cleared. */
  cacheDir?: string;
  sourceMaps?: boolean;
  /** What to bundle for: the browser unless told otherwise. */
  platforms?: string[];
}

/** `expo export` of a project folder (for the web unless told otherwise), offline, and nothing more. */
export function expoExport(
  projectRoot: string,
  outputDir: string,
  { env = {}, cacheDir, sourceMaps = false, platforms = ['web'] }: ExportOptions = {},
): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  const args = [cli, 'export', ...platforms.flatMap((p) => ['-p', p]), '--output-dir', outputDir];
  if (sourceMaps) args.push('--source-maps');
  // The bundler's cache does not notice changed EXPO_PUBLIC_ settings, which the bundle holds.
  if (cacheDir) mkdirSync(cacheDir, { recursive: true });
  else args.push('--clear');
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        ...(cacheDir ? { TMPDIR: cacheDir } : {}),
        ...env,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0
        ? done()
        : fail(
            new Error(
              `${platforms.join(' and ')} export of ${projectRoot} failed (${code}):\n${errors}`,
            ),
          ),
    );
  });
}

const icons = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];

/** The web app manifest: what a home screen shows for the installed web app. */
export function webManifest() {
  return {
    name: appRecord.displayName,
    short_name: appRecord.displayName,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // The dark ground around the app's column and under its tab bar.
    theme_color: colors.pageDark,
    background_color: colors.pageDark,
    icons: icons.map(({ file, sizes, purpose }) => ({
      src: `/icons/${file}`,
      sizes,
      type: 'image/png',
      purpose,
    })),
  };
}

// Registered once the page has loaded, so fetching the app's files for keeping never competes
// with the first start.
const headTags = [
  '<link rel="manifest" href="/manifest.webmanifest">',
  `<meta name="theme-color" content="${colors.pageDark}">`,
  '<link rel="apple-touch-icon" href="/icons/icon-192.png">',
  "<script>if('serviceWorker' in navigator)addEventListener('load',function(){navigator.serviceWorker.register('/sw.js')})</script>",
];

/** Text for an HTML attribute. */
function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The page head's word to the browser about the server: connect to it while the app's code is
 * still loading. Two connections, as the browser keeps them apart: one for the app's requests
 * (sent without cookies) and one for its pictures.
 */
export function serverHints(baseUrl: string): string[] {
  let origin: string;
  try {
    origin = new URL(baseUrl).origin;
  } catch {
    return [];
  }
  if (!/^https?:/.test(origin)) return [];
  const href = attribute(origin);
  return [
    `<link rel="preconnect" href="${href}" crossorigin>`,
    `<link rel="preconnect" href="${href}">`,
    `<link rel="dns-prefetch" href="${href}">`,
  ];
}

/** The server the export's bundle was built against, as the bundle reads it in a browser. */
function exportedBaseUrl(env: Env): string {
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  const extra = exp.extra as { baseUrl?: unknown } | undefined;
  return env.EXPO_PUBLIC_BASE_URL || (typeof extra?.baseUrl === 'string' ? extra.baseUrl : '');
}

/** The files of each chunk the main bundle loads later, as its loader lists them. */
function chunkFiles(main: string): string[][] {
  return [...main.matchAll(/"paths":\{"\d+":(\["[^\]]*\])\}/g)].map(
    (found) => JSON.parse(found[1]!) as string[],
  );
}

/**
 * A start at the address of an event's or a category's page needs that page's chunk (and, for
 * its view report, the device facts' chunk) before it can draw: the page head sends for them
 * while the main bundle loads, rather than once it has run. The bundle's loader then finds them
 * fetched. Nothing when the bundle names no such chunk.
 */
export function pageCodeAhead(main: string): string | undefined {
  const chunks = chunkFiles(main);
  const named = (name: string) => chunks.find((files) => files[0]?.includes(`/${name}-`));
  const catalogue = named('catalogueScreens');
  if (!catalogue) return undefined;
  const device = named('Device') ?? [];
  const wanted = (path: string, files: string[]) =>
    `if(new RegExp(${JSON.stringify(path)}).test(p))f=f.concat(${JSON.stringify(files)});`;
  return (
    '<script>(function(p){var f=[];' +
    wanted(catalogueCodePath, catalogue) +
    wanted(reportedViewPath, device) +
    "f.forEach(function(u,i){if(f.indexOf(u)<i)return;var l=document.createElement('link');" +
    "l.rel='preload';l.as='script';l.href=u;document.head.appendChild(l)})})(location.pathname)" +
    '</script>'
  );
}

/** Tells the browser's script engine to compile every function of a bundle as it arrives. */
export const compileHint = '//# allFunctionsCalledOnLoad';

/**
 * The main bundle gets the compile hint: nearly all of its code runs before Home's first frame,
 * and compiling it while the file streams in, off the page's thread, spares that thread the
 * compiling of each function at its first call. Its source map, if any, moves down a line.
 */
function hintMainBundle(outputDir: string, main: string): void {
  const file = join(outputDir, main);
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(compileHint)) return;
  writeFileSync(file, `${compileHint}\n${code}`);
  const mapFile = `${file}.map`;
  if (!existsSync(mapFile)) return;
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
    mappings?: string;
    sections?: { offset: { line: number } }[];
  };
  if (map.sections) for (const section of map.sections) section.offset.line += 1;
  else map.mappings = `;${map.mappings ?? ''}`;
  writeFileSync(mapFile, JSON.stringify(map));
}

/**
 * What the export's page and main bundle get for a quick start: the hints about the server in the
 * page head, the main bundle asked for at high priority and its compile hint. Done once; a second
 * call changes nothing.
 */
export function shapeWebStart(outputDir: string, env: Env = process.env): void {
  const indexFile = join(outputDir, 'index.html');
  let index = readFileSync(indexFile, 'utf8');
  const scripts = [...index.matchAll(/<script([^>]*)\bsrc="\/?([^"]+)"([^>]*)>/g)];
  const main = scripts.at(-1);
  if (!main) throw new Error(`${indexFile} loads no script`);
  const ahead = pageCodeAhead(readFileSync(join(outputDir, main[2]!), 'utf8'));
  const hints = [...serverHints(exportedBaseUrl(env)), ...(ahead ? [ahead] : [])].filter(
    (tag) => !index.includes(tag),
  );
  if (hints.length) {
    // Right after the character set, which must come first.
    const charset = /<meta charset[^>]*>/i.exec(index);
    const at = charset ? charset.index + charset[0].length : index.indexOf('<head>') + 6;
    if (at < 6) throw new Error(`${indexFile} has no <head>`);
    index = index.slice(0, at) + hints.join('') + index.slice(at);
  }
  const mainTag = [...index.matchAll(/<script[^>]*\bsrc="\/?[^"]+"[^>]*>/g)].at(-1)!;
  // The browser takes a deferred script for one that can wait behind the pictures; the main
  // bundle is what draws the first screen, so it is asked for ahead of them.
  if (!/\bfetchpriority=/.test(mainTag[0])) {
    const tag = mainTag[0].replace('<script', '<script fetchpriority="high"');
    index = index.slice(0, mainTag.index) + tag + index.slice(mainTag.index + mainTag[0].length);
  }
  writeFileSync(indexFile, index);
  hintMainBundle(outputDir, main[2]!);
}

function writeJson(path: string, value: unknown) {
  writeFileSync(path, `${JSON.stringify(value, null, 2)}\n`);
}

/**
 * The association files from the settings: assetlinks.json with the Android package and its
 * signing certificates' fingerprints, apple-app-site-association with the team and bundle. A
 * file whose setting is missing is left out, with a word on what it takes.
 */
function writeAssociations(outputDir: string, env: Env) {
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  const dir = join(outputDir, '.well-known');
  mkdirSync(dir, { recursive: true });
  const notes: string[] = [];
  const fingerprints = fingerprintsSetting(env.ANDROID_CERT_FINGERPRINTS);
  const packageName = exp.android?.package;
  if (fingerprints.length && packageName) {
    writeJson(join(dir, 'assetlinks.json'), assetLinks(packageName, fingerprints));
  } else {
    notes.push('assetlinks.json needs ANDROID_CERT_FINGERPRINTS');
  }
  const teamId = teamIdSetting(env.APPLE_TEAM_ID);
  const bundle = exp.ios?.bundleIdentifier;
  if (teamId && bundle) {
    writeJson(join(dir, 'apple-app-site-association'), appleAppSiteAssociation(teamId, bundle));
  } else {
    notes.push('apple-app-site-association needs APPLE_TEAM_ID');
  }
  if (notes.length && webOriginSetting(env.EXPO_PUBLIC_WEB_ORIGIN)) {
    console.warn(`Links to the web origin open the browser, not the app: ${notes.join('; ')}.`);
  }
}

/** Adds the manifest, icons, association files and service worker to an exported web app. */
export async function finishWebApp(outputDir: string, env: Env = process.env): Promise<void> {
  const iconDir = join(outputDir, 'icons');
  mkdirSync(iconDir, { recursive: true });
  for (const { file } of icons)
    copyFileSync(join(root, 'assets', 'web', file), join(iconDir, file));
  writeJson(join(outputDir, 'manifest.webmanifest'), webManifest());
  shapeWebStart(outputDir, env);
  const indexFile = join(outputDir, 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  if (!index.includes('</head>')) throw new Error(`${indexFile} has no </head>`);
  writeFileSync(indexFile, index.replace('</head>', `${headTags.join('')}</head>`));
  writeAssociations(outputDir, env);
  await writeServiceWorker(outputDir);
}

/**
 * The service worker over the export's files as they stand. Workbox keeps every one of them; the
 * answers of the server (another origin, or paths outside the app's addresses) never go through
 * it. A new version waits until every page of the old one has closed, so no page mixes the two
 * versions' code.
 */
export async function writeServiceWorker(outputDir: string): Promise<void> {
  const { warnings } = await generateSW({
    swDest: join(outputDir, 'sw.js'),
    globDirectory: outputDir,
    globPatterns: ['**/*.{html,js,css,png,jpg,gif,svg,ico,ttf,otf,woff,woff2,webmanifest}'],
    globIgnores: ['sw.js', '**/*.map', '.well-known/**'],
    // The whole web bundle is kept, however large it grows.
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    // Every address of the app answers with the app, as the host does.
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: [appAddress],
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length) throw new Error(`service worker: ${warnings.join('\n')}`);
}

/** The export step: the bundler's export into `outputDir`, then what the web host serves with it. */
export async function exportWebApp(outputDir: string, options: ExportOptions = {}) {
  await expoExport(root, outputDir, options);
  await finishWebApp(outputDir, { ...process.env, ...options.env });
}

if (require.main === module) {
  const at = process.argv.indexOf('--output-dir');
  const outputDir = resolve(at > 0 ? (process.argv[at + 1] ?? 'dist') : 'dist');
  exportWebApp(outputDir).then(
    () => console.log(`The web app is in ${outputDir}.`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}

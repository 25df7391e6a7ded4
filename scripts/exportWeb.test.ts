// What the export step adds to the bundler's output for the web host, with the app link settings
// of a real deployment. The bundler's part is stood in for by a few files of the same names; the
// journeys run the whole export and open its app without a network.
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { serveStatic } from '../e2e/harness/staticServer';
import { colors } from '../src/ui/theme';
import { compileHint, finishWebApp, pageCodeAhead, serverHints, shapeWebStart } from './export-web';

const fingerprints = [
  Array.from({ length: 32 }, () => 'AB').join(':'),
  Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':'),
];

const work = mkdtempSync(join(tmpdir(), 'kestrel-export-'));
const dist = join(work, 'web');
const read = (path: string) => readFileSync(join(dist, path), 'utf8');
let host: { url: string; server: Server };

/** The bundler's output as the export leaves it: its page, scripts and the app's pictures. */
function bundlerOutput() {
  const scripts = join(dist, '_expo/static/js/web');
  const pictures = join(dist, 'assets/src/assets/images');
  mkdirSync(scripts, { recursive: true });
  mkdirSync(pictures, { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><title>Kestrel Pass</title></head><body><div id="root"></div>' +
      '<script src="/_expo/static/js/web/__expo-metro-runtime-9f8e.js" defer></script>' +
      '<script src="/_expo/static/js/web/index-0a1b.js" defer></script></body></html>',
  );
  writeFileSync(join(scripts, '__expo-metro-runtime-9f8e.js'), 'void 0;');
  writeFileSync(join(scripts, 'index-0a1b.js'), 'void 0;\n//# sourceMappingURL=index-0a1b.js.map');
  writeFileSync(
    join(scripts, 'index-0a1b.js.map'),
    JSON.stringify({ version: 3, sources: ['index.ts'], mappings: 'AAAA' }),
  );
  writeFileSync(join(scripts, 'catalogueScreens-2c3d.js'), 'void 0;');
  copyFileSync(
    join(__dirname, '../src/assets/images/ticket.png'),
    join(pictures, 'ticket.d6f6bcd2810b992e88e143598d949095.png'),
  );
}

beforeAll(async () => {
  bundlerOutput();
  await finishWebApp(dist, {
    EXPO_PUBLIC_WEB_ORIGIN: 'https://tickets.example.test',
    ANDROID_CERT_FINGERPRINTS: fingerprints.join(','),
    APPLE_TEAM_ID: 'ABCDE12345',
    EXPO_PUBLIC_BASE_URL: 'https://api.example.test:8443/',
  });
  host = await serveStatic(dist);
}, 60_000);

afterAll(() => {
  host?.server.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the association files', () => {
  it('let the Android app with the configured certificates open the host’s addresses', () => {
    expect(JSON.parse(read('.well-known/assetlinks.json'))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.kestrelpass.app',
          sha256_cert_fingerprints: [fingerprints[0], fingerprints[1]!.toUpperCase()],
        },
      },
    ]);
  });

  it('let the iOS app of the configured team open the app’s addresses', () => {
    const association = JSON.parse(read('.well-known/apple-app-site-association'));
    const [details] = association.applinks.details;
    expect(details.appIDs).toEqual(['ABCDE12345.com.kestrelpass.app']);
    expect(details.components).toEqual(
      expect.arrayContaining([
        { '/': '/event/*' },
        { '/': '/profile' },
        { '/': '/', comment: 'Home' },
      ]),
    );
  });

  it.each([
    ['.well-known/assetlinks.json', 'application/json'],
    ['.well-known/apple-app-site-association', 'application/json'],
    ['manifest.webmanifest', 'application/manifest+json'],
  ])('the journeys’ host serves %s as %s', async (path, type) => {
    const answer = await fetch(`${host.url}/${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(await answer.json()).toEqual(JSON.parse(read(path)));
  });
});

describe('the installable web app', () => {
  it('has a manifest with the app’s name, colours and icons, opening at / on its own', () => {
    const manifest = JSON.parse(read('manifest.webmanifest'));
    expect(manifest).toMatchObject({
      name: 'Kestrel Pass',
      start_url: '/',
      display: 'standalone',
      theme_color: colors.pageDark,
      background_color: colors.pageDark,
    });
    const sizes = (manifest.icons as { src: string; sizes: string; purpose: string }[]).map(
      (icon) => {
        const png = PNG.sync.read(readFileSync(join(dist, icon.src)));
        expect(icon.sizes).toBe(`${png.width}x${png.height}`);
        return `${icon.sizes} ${icon.purpose}`;
      },
    );
    expect(sizes).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
  });

  it('names the manifest and starts the service worker from its page', () => {
    const index = read('index.html');
    expect(index).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    expect(index).toContain("navigator.serviceWorker.register('/sw.js')");
  });

  it('keeps every script and picture of the app in the service worker, and no association file', () => {
    const worker = read('sw.js');
    const kept = new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]));
    const scripts = readdirSync(join(dist, '_expo/static/js/web'))
      .filter((file) => file.endsWith('.js'))
      .map((file) => `_expo/static/js/web/${file}`);
    for (const file of [...scripts, 'index.html', 'manifest.webmanifest', 'icons/icon-192.png']) {
      expect(kept).toContain(file);
    }
    expect([...kept].some((file) => file!.startsWith('assets/src/assets/images/ticket.'))).toBe(
      true,
    );
    expect([...kept].filter((file) => file!.startsWith('.well-known'))).toEqual([]);
  });

  it('lets a new version wait until every page of the old one has closed', () => {
    const worker = read('sw.js');
    // Neither taking over open pages nor skipping the wait on its own; only a page could ask.
    expect(worker).not.toContain('clients.claim');
    expect(worker.split('skipWaiting')).toHaveLength(2);
    expect(worker).toMatch(/SKIP_WAITING[^;]{0,80}skipWaiting\(\)/);
  });
});

describe('a quick start', () => {
  const origin = 'https://api.example.test:8443';

  it('has the page head connect to the server before any script, once however often shaped', () => {
    shapeWebStart(dist, { EXPO_PUBLIC_BASE_URL: `${origin}/` });
    const index = read('index.html');
    const head = index.slice(0, index.indexOf('<script'));
    for (const tag of [
      `<link rel="preconnect" href="${origin}" crossorigin>`,
      `<link rel="preconnect" href="${origin}">`,
      `<link rel="dns-prefetch" href="${origin}">`,
    ]) {
      expect(head.split(tag)).toHaveLength(2);
    }
  });

  it.each([
    ['an address with a path', 'https://api.example.test/v1/', ['https://api.example.test']],
    ['no address', '', []],
    ['an address of another kind', 'ftp://files.example.test', []],
  ])('names the server of %s by its origin alone', (_case, baseUrl, origins) => {
    const named = serverHints(baseUrl).map((tag) => /href="([^"]+)"/.exec(tag)?.[1]);
    expect([...new Set(named)]).toEqual(origins);
  });

  it('asks for the main bundle alone at high priority, once however often shaped', () => {
    shapeWebStart(dist, { EXPO_PUBLIC_BASE_URL: origin });
    const tags = read('index.html').match(/<script[^>]*src=[^>]*>/g);
    expect(tags).toEqual([
      '<script src="/_expo/static/js/web/__expo-metro-runtime-9f8e.js" defer>',
      '<script fetchpriority="high" src="/_expo/static/js/web/index-0a1b.js" defer>',
    ]);
  });

  describe('a start at a page whose code comes in a chunk, that code sent for by the page head', () => {
    const web = '/_expo/static/js/web';
    // How the main bundle's loader lists the files of each chunk it loads later.
    const main =
      `__d(function(){},426,{"0":427,"paths":{"427":["${web}/catalogueScreens-aa.js","${web}/__shared-1-bb.js"]}});` +
      `__d(function(){},368,{"0":137,"paths":{"137":["${web}/Device-cc.js","${web}/__shared-1-bb.js"]}});` +
      `__d(function(){},500,{"0":501,"paths":{"501":["${web}/formScreens-dd.js"]}});`;

    /** The files the head's script sends for when the page opens at `path`. */
    function sentFor(path: string, bundle = main): string[] {
      const script = pageCodeAhead(bundle);
      if (!script) return [];
      const links: Record<string, string>[] = [];
      const document = {
        createElement: () => ({}),
        head: { appendChild: (link: Record<string, string>) => links.push(link) },
      };
      const body = script.replace(/^<script>/, '').replace(/<\/script>$/, '');
      new Function('location', 'document', body)({ pathname: path }, document);
      for (const link of links) expect(link).toMatchObject({ rel: 'preload', as: 'script' });
      return links.map((link) => link.href!);
    }

    it.each([
      [
        "an event's page: its chunk and the device facts, each file once",
        '/event/p1',
        [`${web}/catalogueScreens-aa.js`, `${web}/__shared-1-bb.js`, `${web}/Device-cc.js`],
      ],
      [
        'the Categories tab: its chunk alone',
        '/categories',
        [`${web}/catalogueScreens-aa.js`, `${web}/__shared-1-bb.js`],
      ],
      ['Home: nothing', '/', []],
      ["sign-in: nothing (its code is not the catalogue's)", '/login', []],
    ])('%s', (_case, path, files) => {
      expect(sentFor(path)).toEqual(files);
    });

    it('adds nothing to the page of a bundle that names no catalogue chunk', () => {
      expect(pageCodeAhead('__d(function(){},1,{});')).toBeUndefined();
    });
  });

  it('gives the main bundle alone the compile hint, its source map a line further down', () => {
    const main = read('_expo/static/js/web/index-0a1b.js');
    expect(main.split('\n')).toEqual([compileHint, 'void 0;', expect.any(String)]);
    expect(read('_expo/static/js/web/catalogueScreens-2c3d.js')).toBe('void 0;');
    expect(JSON.parse(read('_expo/static/js/web/index-0a1b.js.map')).mappings).toBe(';AAAA');
  });
});

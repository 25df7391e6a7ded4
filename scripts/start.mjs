// Runs the stand-in server and the app's web target together, and says where to open the app once
// its page really loads. Both run in one process group of their own: Ctrl-C, or either of them
// ending, stops the whole group, so neither is left behind on its port.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import { ensurePackages } from './setup.mjs';

const root = new URL('..', import.meta.url).pathname;

const named = process.env.EXPO_PUBLIC_BASE_URL;
const namedUrl = (() => {
  try {
    return named ? new URL(named) : undefined;
  } catch {
    return undefined;
  }
})();
if (named && !namedUrl) {
  console.error(`EXPO_PUBLIC_BASE_URL is not an address: ${named}`);
  process.exit(2);
}

/** Loopback or an address of one of this machine's own interfaces. */
function isThisMachine(hostname) {
  const bare = hostname.replace(/^\[|\]$/g, '');
  if (bare === 'localhost' || /^127\./.test(bare) || bare === '::1') return true;
  return Object.values(networkInterfaces()).some((addresses) =>
    (addresses ?? []).some((entry) => entry.address === bare),
  );
}

/**
 * A server named elsewhere is used as it is: no stand-in starts. One named on this machine is the
 * stand-in, listening at that address and port (HOST and PORT still win when given).
 */
const standIn = !namedUrl || isThisMachine(namedUrl.hostname);
const host =
  process.env.HOST ??
  (namedUrl && standIn ? namedUrl.hostname.replace(/^\[|\]$/g, '') : '127.0.0.1');
const port =
  process.env.PORT ??
  (namedUrl && standIn ? namedUrl.port || (namedUrl.protocol === 'https:' ? '443' : '80') : '5000');
const webPort = process.env.WEB_PORT ?? '8081';
const baseUrl = named ?? `http://${host}:${port}`;
const dataFile = process.env.DATA_FILE || join(root, 'server', 'data', 'kestrel.db');
const webUrl = `http://localhost:${webPort}`;

const GROUP_FLAG = '--group';

// The project's own Node (a pinned dev dependency), also when this script was started by another.
const projectNode = join(root, 'node_modules', '.bin', 'node');
const node = existsSync(projectNode) ? projectNode : process.execPath;

/**
 * The bundler keeps its cache inside this checkout, keyed by the server address the bundle is
 * built against (metro.config.js). `npm start -- --clear` builds from nothing all the same.
 */
const clearCache = process.argv.includes('--clear') ? ['--clear'] : [];

/** Inside the group: the server and the bundler, each ending the group when it ends. */
function runGroup() {
  const children = [];
  if (standIn) {
    children.push([
      'server',
      // Node itself with the TypeScript loader: one process, nothing behind a wrapper. The young
      // generation as the server's own settings have it (server/memory.ts).
      spawn(node, ['--max-semi-space-size=8', '--import', 'tsx', 'server/main.ts'], {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, HOST: host, PORT: port, DATA_FILE: dataFile, PUBLIC_URL: baseUrl },
      }),
    ]);
  }
  children.push([
    'bundler',
    spawn(
      node,
      [
        join(root, 'node_modules', 'expo', 'bin', 'cli'),
        'start',
        '--web',
        '--port',
        webPort,
        ...clearCache,
      ],
      {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: {
          ...process.env,
          // Offline and headless: no downloads, no device discovery, no version checks, no
          // telemetry; the web packages are in package.json, so their setup check is quiet.
          EXPO_OFFLINE: '1',
          EXPO_UNSTABLE_HEADLESS: '1',
          EXPO_NO_WEB_SETUP: '0',
          EXPO_NO_TELEMETRY: '1',
          BROWSER: 'none',
          EXPO_PUBLIC_BASE_URL: baseUrl,
        },
      },
    ),
  ]);
  for (const [name, child] of children) {
    child.on('exit', (code, signal) => {
      if (!stopping) console.error(`\nThe ${name} ended (${signal ?? `exit ${code}`}): stopping.`);
      stopGroup(code ?? 1);
    });
  }
  let stopping = false;
  function stopGroup(code) {
    if (stopping) return;
    stopping = true;
    process.exitCode = code;
    try {
      process.kill(-process.pid, 'SIGTERM');
    } catch {
      // the group is gone already
    }
  }
  // The group's SIGTERM reaches this process too: it ends once both children have ended.
  process.on('SIGTERM', () => {
    stopping = true;
  });
}

/** Polls until the page and its script bundle answer, so the address printed really works. */
async function waitForApp() {
  const answered = async (url) => {
    try {
      const response = await fetch(url);
      return response.ok ? response : undefined;
    } catch {
      return undefined;
    }
  };
  const pause = () => new Promise((resolve) => setTimeout(resolve, 500));
  // A server elsewhere may be down or slow: the app then says so itself.
  if (standIn) while (!(await answered(`${baseUrl}/api/category`))) await pause();
  for (;;) {
    const page = await answered(webUrl);
    const bundle = page && /<script[^>]+src="([^"]+)"/.exec(await page.text())?.[1];
    // Asking for the bundle waits for the bundler to build it; the browser then gets it at once.
    if (bundle && (await answered(new URL(bundle, webUrl)))) return;
    await pause();
  }
}

function runOutside() {
  ensurePackages();
  console.log(
    standIn
      ? 'Starting the Kestrel Pass server and the web bundler (the first start takes a minute)…'
      : `Starting the web bundler against the server at ${baseUrl}; no local server starts (the first start takes a minute)…`,
  );
  const group = spawn(
    process.execPath,
    [new URL(import.meta.url).pathname, GROUP_FLAG, ...process.argv.slice(2)],
    {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: process.env,
    },
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    try {
      process.kill(-group.pid, 'SIGTERM');
    } catch {
      return;
    }
    // Whatever has not ended after a while is ended outright.
    setTimeout(() => {
      try {
        process.kill(-group.pid, 'SIGKILL');
      } catch {
        // ended meanwhile
      }
    }, 5000).unref();
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
  process.on('exit', stop);
  group.on('exit', (code) => {
    stopping = true;
    // Anything the children started and left behind goes with them.
    try {
      process.kill(-group.pid, 'SIGKILL');
    } catch {
      // nothing left
    }
    process.exit(code ?? 0);
  });
  waitForApp().then(() => {
    if (stopping) return;
    console.log(`\nKestrel Pass is ready: open ${webUrl} in a browser (server ${baseUrl}).`);
    const kept = dataFile === ':memory:' ? 'in memory until stopped' : `in ${dataFile}`;
    if (standIn) console.log(`Accounts and orders are kept ${kept}.`);
    console.log('Ctrl-C stops everything.\n');
  });
}

if (process.argv.includes(GROUP_FLAG)) runGroup();
else runOutside();

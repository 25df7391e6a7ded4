// Installs what a fresh clone is missing: the npm packages, and Debian's chromium for the browser
// journeys when no browser is on PATH or in CHROME_PATH.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, closeSync, constants, existsSync, openSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function run(command, args, env = process.env) {
  execFileSync(command, args, { stdio: 'inherit', cwd: root, env });
}

function lockedPackages(file) {
  return JSON.parse(readFileSync(file, 'utf8')).packages ?? {};
}

/** Runs `npm ci` unless node_modules already holds every package of the lock file, at its version. */
export function ensurePackages() {
  const installedFile = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(installedFile)) {
    const installed = lockedPackages(installedFile);
    const wanted = Object.entries(lockedPackages(join(root, 'package-lock.json')));
    // A version check too: after a pull that moved a package, the old copy must not stay.
    const missing = wanted.filter(
      ([path, info]) => path && !info.optional && installed[path]?.version !== info.version,
    );
    if (missing.length === 0) return;
  }
  // npm warns about the engine of nearly every package on a machine's older Node (hundreds of
  // lines that look like a failure): its output goes to a log, named when it fails.
  const log = join(root, 'npm-install.log');
  console.log(
    `Installing npm packages (npm ci, output in npm-install.log; warnings there about the Node engine are expected: the project brings its own Node 24)…`,
  );
  const out = openSync(log, 'w');
  let result;
  try {
    result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: root,
      stdio: ['ignore', out, out],
    });
  } finally {
    closeSync(out);
  }
  if (result.status !== 0) {
    const why = result.error ? result.error.message : `exit ${result.status ?? result.signal}`;
    throw new Error(`npm ci failed (${why}): see ${log}`);
  }
}

export function findBrowser() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this folder
      }
    }
  }
  return undefined;
}

/** Installs Debian's chromium when no browser can be found. */
export function ensureBrowser() {
  if (findBrowser()) return;
  if (spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status !== 0) {
    throw new Error('No chromium found: install chromium or set CHROME_PATH to a Chromium binary.');
  }
  console.log("Installing Debian's chromium for the browser journeys…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const asRoot = process.getuid?.() === 0;
  const apt = (args) =>
    asRoot ? run('apt-get', args, env) : run('sudo', ['apt-get', ...args], env);
  apt(['update', '-qq']);
  apt(['install', '-y', '-qq', 'chromium']);
}

// Every check of the project, in order: types, lint, unit and contract tests, browser journeys.
// Closes with one line "tests: N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureBrowser, ensurePackages } from './setup.mjs';

const root = new URL('..', import.meta.url).pathname;

ensurePackages();
ensureBrowser();

const totals = { passed: 0, failed: 0 };
const failedSteps = [];

function step(name, command, args, env = {}) {
  console.log(`\n=== ${name}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) failedSteps.push(name);
  return result.status === 0;
}

// Jest's figures come as JSON on its standard output (its report goes to the terminal on standard
// error as usual), so no results file is written and no path to one is printed.
function jestStep(name, args) {
  console.log(`\n=== ${name}`);
  const result = spawnSync('npx', ['jest', '--ci', '--json', ...args], {
    stdio: ['inherit', 'pipe', 'inherit'],
    cwd: root,
    env: process.env,
    maxBuffer: 1024 * 1024 * 1024,
    encoding: 'utf8',
  });
  if (result.status !== 0) failedSteps.push(name);
  let summary;
  for (const line of (result.stdout ?? '').split('\n')) {
    try {
      const json = line.startsWith('{') ? JSON.parse(line) : undefined;
      if (typeof json?.numPassedTests === 'number') {
        summary = json;
        continue;
      }
    } catch {
      // a line of a test's own output that happens to start with "{"
    }
    if (line) console.log(line);
  }
  if (summary) {
    totals.passed += summary.numPassedTests;
    totals.failed += summary.numFailedTests + (summary.numRuntimeErrorTestSuites ?? 0);
  } else {
    totals.failed += 1;
  }
}

step('typecheck', 'npm', ['run', '-s', 'typecheck']);
step('lint', 'npm', ['run', '-s', 'lint']);
jestStep('unit', ['--selectProjects', 'app', 'android', 'config', 'server']);
// The phone bundles, as a release makes them (minified, with the tree shaking of .env): catches
// imports that only fail off the web, and exports that tree shaking drops though a phone uses
// them. A release needs an https server origin; this one is never called. Tree shaking adds about
// 35 s to the export from a cold cache (about 55 s without, 90 s with).
const nativeExport = mkdtempSync(join(tmpdir(), 'kestrel-native-'));
step(
  'native export',
  'npx',
  ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', nativeExport],
  {
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_PUBLIC_BASE_URL: 'https://api.example.test',
  },
);
rmSync(nativeExport, { recursive: true, force: true });
jestStep('e2e', ['-c', 'e2e/jest.config.js']);

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed`);
process.exit(failedSteps.length ? 1 : 0);

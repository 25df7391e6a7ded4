// Every check of the project, in order: types, lint, unit and contract tests, browser journeys.
// Closes with one line "tests: N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureBrowser, ensurePackages } from './setup.mjs';

const root = new URL('..', import.meta.url).pathname;
const reports = mkdtempSync(join(tmpdir(), 'kestrel-test-'));

ensurePackages();
ensureBrowser();

const totals = { passed: 0, failed: 0 };
const failedSteps = [];

function step(name, command, args) {
  console.log(`\n=== ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, env: process.env });
  if (result.status !== 0) failedSteps.push(name);
  return result.status === 0;
}

function jestStep(name, args) {
  const report = join(reports, `${name}.json`);
  step(name, 'npx', ['jest', '--ci', '--json', `--outputFile=${report}`, ...args]);
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    totals.passed += json.numPassedTests;
    totals.failed += json.numFailedTests + (json.numRuntimeErrorTestSuites ?? 0);
  } catch {
    totals.failed += 1;
  }
}

step('typecheck', 'npm', ['run', '-s', 'typecheck']);
step('lint', 'npm', ['run', '-s', 'lint']);
jestStep('unit', ['--selectProjects', 'app', 'android', 'server']);
jestStep('e2e', ['-c', 'e2e/jest.config.js']);

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed`);
process.exit(failedSteps.length ? 1 : 0);

// `npm run bench`: the stand-in server under load and against crowds, the web figures (bundle,
// start-up), then the benchmarks that run under jest (request overhead, search lists, countdown
// ticks). Every figure is printed; none is a test.
import { spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const failed = [];

function step(name, args) {
  console.log(`\n=== ${name}`);
  const result = spawnSync('npx', args, { stdio: 'inherit', cwd: root, env: process.env });
  if (result.status !== 0) failed.push(name);
}

step('server: reads under a flood of view reports, writes at a small and a large state', [
  'tsx',
  'bench/load.ts',
]);
step('server: a crowd of new accounts holding tickets unpaid', ['tsx', 'bench/stockHolds.ts']);
step('server: crowds of many addresses (slow connections, sign-ins in a loop, a restart)', [
  'tsx',
  'bench/crowd.ts',
]);
step('server at scale: answers built afresh, memory under query strings, throughput, QR pictures', [
  'tsx',
  'bench/serverScale.ts',
]);
step('web: bundle and start-up, the app at scale', ['tsx', 'bench/run.ts']);
// In band, so the benchmarks' own lines reach this terminal as they print them.
step('jest benchmarks', ['jest', '-c', 'bench/jest.config.js', '--runInBand', '--silent=false']);

if (failed.length) {
  console.log(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}

// The app-at-scale figures alone (`npx tsx bench/appScaleAlone.ts`): one web build of the app,
// then every case of appScale.ts. `npm run bench` measures the same cases with its own build.
// BENCH_SCALE_RUNS runs of each (3), BENCH_SCALE_ONLY=home,category,history,description a few.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWeb } from '../e2e/harness/buildWeb';
import { serveStatic } from '../e2e/harness/staticServer';
import { measureAppScale, printAppScale, scaleCases } from './appScale';
import { mainRoot } from './bundle';
import { startDelayProxy } from './delayProxy';

const runs = Math.max(1, Number(process.env.BENCH_SCALE_RUNS) || 3);
/** BENCH_SCALE_ONLY=home,history: some kinds of page only. */
const only = process.env.BENCH_SCALE_ONLY?.split(',');

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'kestrel-scale-'));
  const api = await startDelayProxy('http://127.0.0.1:9');
  try {
    console.log('Exporting the app for the web (fresh bundler cache)...');
    const appDir = join(work, 'app');
    await exportWeb(mainRoot, appDir, join(work, 'cache'), {
      env: { EXPO_PUBLIC_BASE_URL: api.url },
    });
    const site = await serveStatic(appDir);
    try {
      const cases = scaleCases.filter((c) => !only || only.includes(c.kind));
      const figures = await measureAppScale(
        site.url,
        { retarget: (url) => (api.target = url) },
        runs,
        cases,
      );
      printAppScale(figures);
    } finally {
      site.server.close();
    }
  } finally {
    api.server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

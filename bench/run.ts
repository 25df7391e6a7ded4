// The web figures: bundle size and start-up of the app beside a bare Expo app, built in this run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic } from '../e2e/harness/staticServer';
import { startServer } from '../server';
import { exportWeb } from '../e2e/harness/buildWeb';
import { bareRoot, mainRoot, measureBuild, printBundle } from './bundle';
import { measureStartup, printStartup } from './startup';

const runs = Math.max(5, Number(process.env.BENCH_RUNS) || 7);

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'kestrel-bench-'));
  const api = await startServer({ host: '127.0.0.1', port: 0, quiet: true });
  const servers: { close(): unknown }[] = [];
  try {
    const appDir = join(work, 'app');
    const bareDir = join(work, 'bare');
    console.log('Exporting the app and the bare app for the web (fresh bundler caches)...');
    await Promise.all([
      exportWeb(mainRoot, appDir, join(work, 'app-cache'), {
        env: { EXPO_PUBLIC_BASE_URL: api.url },
        sourceMaps: true,
      }),
      exportWeb(bareRoot, bareDir, join(work, 'bare-cache'), { sourceMaps: true }),
    ]);
    printBundle(measureBuild(appDir), measureBuild(bareDir), appDir);

    const app = await serveStatic(appDir);
    servers.push(app.server);
    const bare = await serveStatic(bareDir);
    servers.push(bare.server);
    printStartup(await measureStartup(app.url, bare.url, runs));
  } finally {
    for (const server of servers) server.close();
    await api.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

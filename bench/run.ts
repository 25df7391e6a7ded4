// The web figures: bundle size and start-up of the app beside a bare Expo app, built in this run,
// then Home over a slow network, the mobile lab figures; and the phones' Hermes bundle sizes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic } from '../e2e/harness/staticServer';
import { startServer } from '../server';
import { exportWeb } from '../e2e/harness/buildWeb';
import { shapeWebStart } from '../scripts/export-web';
import { appBuildSwitches, bareRoot, mainRoot, measureBuild, printBundle } from './bundle';
import { startDelayProxy } from './delayProxy';
import { measureAppScale, printAppScale } from './appScale';
import { measureEventPage, printEventPage } from './eventPage';
import { measureLab, printLab } from './lighthouse';
import { exportNative, measureHermes, printHermes } from './hermes';
import {
  measureSlowStartup,
  measureStartup,
  median,
  printSlowStartup,
  printStartup,
} from './startup';

const runs = Math.max(5, Number(process.env.BENCH_RUNS) || 7);
/**
 * BENCH_ONLY=<steps>, a comma-separated list, runs those steps alone (the exports they need are
 * always made): bundle, startup, slow, event, lab, scale. Unset, every step runs.
 */
const only = process.env.BENCH_ONLY?.split(',').map((step: string) => step.trim());
const runsStep = (step: 'bundle' | 'startup' | 'slow' | 'event' | 'lab' | 'scale') =>
  !only || only.includes(step);
/** BENCH_NATIVE=0 leaves out the android and ios export (the slowest step). */
const native = process.env.BENCH_NATIVE !== '0' && runsStep('bundle');
/** The slow network: each request, page and script as well as the server's, waits this long. */
const slowDelayMs = 150;
/** Home's chain: categories, events, popular events, partners. */
const homeRequests = 4;

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'kestrel-bench-'));
  // The pages reach it through a proxy: one address for them all.
  const api = await startServer({
    host: '127.0.0.1',
    port: 0,
    quiet: true,
    limits: { connectionsPerClient: 1000 },
  });
  const servers: { close(): unknown }[] = [];
  try {
    // The app reaches the server through a proxy that passes requests on at once, until the
    // slow runs set its delay.
    const apiProxy = await startDelayProxy(api.url);
    servers.push(apiProxy.server);
    const appDir = join(work, 'app');
    const nativeDir = join(work, 'native');
    // The bare app as the template ships it, and with the app's own bundler switches (the
    // smaller build, so the stricter ratio). Start-up is compared with the switched build.
    const switches = appBuildSwitches();
    const bares = [
      { label: 'template defaults', env: {}, name: 'bare' },
      {
        label: `the app's switches ${Object.keys(switches).join(', ') || 'none'}`,
        env: switches,
        name: 'bare-switched',
      },
    ];
    console.log(
      `Exporting the app and the bare app (twice) for the web${native ? ' and for android and ios' : ''}` +
        ' (fresh bundler caches)...',
    );
    // Web, then phones: seven exports at once would take more memory than a shared machine has.
    await Promise.all([
      exportWeb(mainRoot, appDir, join(work, 'app-cache'), {
        env: { EXPO_PUBLIC_BASE_URL: apiProxy.url },
        sourceMaps: true,
      }),
      ...bares.map(({ env, name }) =>
        exportWeb(bareRoot, join(work, name), join(work, `${name}-cache`), {
          sourceMaps: true,
          env,
        }),
      ),
    ]);
    if (native) {
      await Promise.all([
        exportNative(nativeDir, join(work, 'native-cache')),
        ...bares.map(({ env, name }) =>
          exportNative(
            join(work, `${name}-native`),
            join(work, `${name}-native-cache`),
            bareRoot,
            env,
          ),
        ),
      ]);
    }
    // The page head and main bundle as `npm run export:web` leaves them (no service worker: it
    // would fetch the whole export beside the start-up being measured).
    shapeWebStart(appDir, { EXPO_PUBLIC_BASE_URL: apiProxy.url });
    const appBuild = measureBuild(appDir);
    const bareBuilds = bares.map(({ label, name }) => ({
      label,
      figures: measureBuild(join(work, name)),
    }));
    if (runsStep('bundle')) printBundle(appBuild, bareBuilds, appDir);
    if (native) {
      printHermes(
        measureHermes(nativeDir),
        bares.map(({ label, name }) => ({
          label,
          figures: measureHermes(join(work, `${name}-native`)),
        })),
      );
    }
    const bareDir = join(work, bares[1]!.name);
    const bareBuild = bareBuilds[1]!.figures;

    const app = await serveStatic(appDir);
    servers.push(app.server);
    const appProxy = await startDelayProxy(app.url);
    servers.push(appProxy.server);
    const bare = await serveStatic(bareDir);
    servers.push(bare.server);
    const appSite = { url: appProxy.url, scripts: appBuild.firstLoad.map((s) => s.file) };
    const bareSite = { url: bare.url, scripts: bareBuild.firstLoad.map((s) => s.file) };
    const setDelay = (ms: number) => {
      apiProxy.delayMs = ms;
      appProxy.delayMs = ms;
    };
    // The event page's figures are put beside the bare app's first text.
    const startup =
      runsStep('startup') || runsStep('event')
        ? await measureStartup(appSite, bareSite, runs)
        : undefined;
    if (startup && runsStep('startup')) printStartup(startup);

    if (runsStep('slow')) {
      const slowRuns = Math.max(5, Math.ceil(runs / 2));
      printSlowStartup(
        await measureSlowStartup(appSite, slowRuns, slowDelayMs, setDelay),
        homeRequests,
      );
    }

    if (startup && runsStep('event')) {
      const eventPage = await measureEventPage(appSite, runs, [0, slowDelayMs], setDelay);
      printEventPage(eventPage, median(startup.bare.map((run) => run.drawn)));
    }

    if (runsStep('lab')) {
      printLab(await measureLab({ work, appDir, bareDir, apiUrl: apiProxy.url }));
    }

    if (runsStep('scale')) {
      // Larger catalogues and histories, each on a stand-in of its own behind the same address.
      const scaleRuns = Math.max(1, Number(process.env.BENCH_SCALE_RUNS) || 3);
      const retarget = (url: string) => (apiProxy.target = url);
      printAppScale(await measureAppScale(app.url, { retarget }, scaleRuns));
      retarget(api.url);
    }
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

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { startServer } from '../../server';
import { buildWeb } from './buildWeb';
import { chromiumArgs, findChromium } from './findChromium';
import { serveStatic } from './staticServer';
import type { HarnessInfo } from './info';

export default async function globalSetup(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kestrel-e2e-'));
  const api = await startServer({
    host: '127.0.0.1',
    port: 0,
    quiet: true,
    // Every journey signs up and orders from this one address, every page from its browser.
    limits: {
      checkouts: { burst: 1000, perMinute: 1000 },
      signUps: { burst: 1000, perMinute: 1000 },
      connectionsPerClient: 1000,
    },
  });
  const dist = join(work, 'web');
  await buildWeb(dist, api.url, work);
  const web = await serveStatic(dist);
  const browser = await chromium.launchServer({
    executablePath: findChromium(),
    args: chromiumArgs(),
    // With the pop-up blocker customers have: a window opened outside a press stays shut.
    ignoreDefaultArgs: ['--disable-popup-blocking'],
  });
  const info: HarnessInfo = {
    apiUrl: api.url,
    webUrl: web.url,
    webDir: dist,
    wsEndpoint: browser.wsEndpoint(),
  };
  const infoFile = join(work, 'harness.json');
  writeFileSync(infoFile, JSON.stringify(info));
  process.env.KESTREL_E2E_INFO = infoFile;
  Object.assign(globalThis, {
    __kestrelE2e: { close: () => Promise.all([api.close(), browser.close(), web.server.close()]) },
  });
}

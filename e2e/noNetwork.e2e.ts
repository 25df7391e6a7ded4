import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { writeServiceWorker } from '../scripts/export-web';
import { DEMO_EMAIL, demoPassword } from '../server/seedInfo';
import { tabButton } from './harness/app';
import { harnessInfo } from './harness/info';
import { button, keptQrDrawn, seen } from './harness/locators';
import { appForEachJourney, signIn } from './harness/session';
import { serveStatic } from './harness/staticServer';

// The web app as installed from its host: its service worker is let in.
const app = appForEachJourney({ serviceWorker: true });

describe('the web app with no network at all', () => {
  it('reloads into the app and opens a kept ticket with its QR picture, then comes back online', async () => {
    const { page, context, apiUrl } = app();
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(apiUrl) && response.fromServiceWorker()) {
        fromWorker.push(response.url());
      }
    });

    await tabButton(page, 'Profile').click();
    await signIn(app(), DEMO_EMAIL, demoPassword());
    await tabButton(page, 'Profile').click();
    await button(page, 'Brass & Bass').waitFor();
    // The tickets and their QR pictures are kept on the device once shown...
    await page.waitForFunction(
      () => Object.keys(JSON.parse(localStorage.getItem('keptTicketPictures') ?? '{}')).length > 0,
    );
    // ...and the app's own files by its worker once it has started.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // Neither the server nor the web host can be reached from here on.
    await context.setOffline(true);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The reload stays on Profile, which shows the kept tickets.
    await seen(page, 'saved on this device').waitFor();
    await button(page, 'Brass & Bass').click();
    await button(page, 'Go Home').waitFor();
    await keptQrDrawn(page, 'Brass & Bass');

    await tabButton(page, 'Home').click();
    await seen(
      page,
      'The server cannot be reached. Check your connection and try again.',
    ).waitFor();
    await context.setOffline(false);
    await button(page, 'Try again').click();
    await seen(page, 'Partners').waitFor();
    // The server's answers came from the server each time, never from the worker's keeping.
    expect(fromWorker).toEqual([]);
    // Two starts, the first keeping the whole app, and Home's attempts while offline.
  }, 120_000);
});

describe('a new version of the web app', () => {
  /** Asks the host for a new worker and tells how far it got: "installed" is waiting. */
  const newWorkerState = `navigator.serviceWorker.getRegistration().then(async (registration) => {
    await registration.update();
    const worker = registration.installing || registration.waiting;
    if (!worker) return 'none';
    while (worker.state === 'installing') {
      await new Promise((done) => worker.addEventListener('statechange', done, { once: true }));
    }
    return worker.state;
  })`;

  /** Waits until the host's new worker is the active one, nothing left waiting behind it. */
  async function tookOver(context: BrowserContext, origin: string) {
    const settled = 'self.registration.active !== null && self.registration.waiting === null';
    for (;;) {
      const workers = context.serviceWorkers().filter((worker) => worker.url().startsWith(origin));
      const states = await Promise.all(
        // A worker may end while asked: it tells nothing then.
        workers.map((worker) => worker.evaluate(settled).catch(() => false)),
      );
      if (states.includes(true)) return;
      await context.waitForEvent('serviceworker', { timeout: 250 }).catch(() => undefined);
    }
  }

  const versionOf = (page: Page) =>
    page.evaluate(
      () =>
        document.querySelector('meta[name="kestrel-version"]')?.getAttribute('content') ?? 'first',
    );

  it('takes over at the next start, never inside a page of the old one', async () => {
    const { context } = app();
    // A host of its own, whose files this journey can change.
    const dir = mkdtempSync(join(tmpdir(), 'kestrel-next-'));
    cpSync(harnessInfo().webDir, dir, { recursive: true });
    const host = await serveStatic(dir);
    try {
      const first = await context.newPage();
      await first.goto(host.url);
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await first.reload();
      await tabButton(first, 'Home').waitFor();

      const indexFile = join(dir, 'index.html');
      const index = readFileSync(indexFile, 'utf8');
      writeFileSync(
        indexFile,
        index.replace('</head>', '<meta name="kestrel-version" content="next"></head>'),
      );
      await writeServiceWorker(dir);
      expect(await first.evaluate(newWorkerState)).toBe('installed');

      // A reload keeps the page on the version it started with.
      await first.reload();
      await tabButton(first, 'Home').waitFor();
      expect(await versionOf(first)).toBe('first');

      // With every page of the old version closed, the new version takes over.
      await first.close();
      await tookOver(context, host.url);
      const next = await context.newPage();
      await next.goto(host.url);
      await tabButton(next, 'Home').waitFor();
      expect(await versionOf(next)).toBe('next');
    } finally {
      host.server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

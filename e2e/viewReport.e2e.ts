import type { Page } from 'playwright-core';

import { labelled, seen } from './harness/locators';
import { chunk, holdRequests } from './harness/requests';
import { appForEachJourney } from './harness/session';

const app = appForEachJourney();

/**
 * The app's calls to the server, in the order the page sent them. The browser's own network
 * events tell it: the requests a journey holds pass through the test's hands, which can change
 * the order in which they are seen as requests.
 */
async function serverCalls(page: Page) {
  const calls: string[] = [];
  const waiting: { call: RegExp; sent: () => void }[] = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Network.requestWillBeSent', ({ request }) => {
    const { pathname, search } = new URL(request.url);
    if (!pathname.startsWith('/api/')) return;
    const call = `${request.method} ${pathname}${search}`;
    calls.push(call);
    for (const wait of waiting) if (wait.call.test(call)) wait.sent();
  });
  await cdp.send('Network.enable');
  /** Resolves once a call like this has gone out. */
  const sent = (call: RegExp) =>
    calls.some((made) => call.test(made))
      ? Promise.resolve()
      : new Promise<void>((resolve) => waiting.push({ call, sent: resolve }));
  return { calls, sent };
}

/** A card or bubble on Home, tapped without the accessibility check of the journeys' clicks. */
function homeButton(page: Page, name: string) {
  return page
    .getByRole('button', { name: labelled(name) })
    .filter({ visible: true })
    .first();
}

const pages = [
  {
    page: 'an event page',
    tap: 'Harbour Jazz Nights',
    request: /^GET \/api\/product\/[0-9a-f]+$/,
  },
  {
    page: 'a category page',
    tap: 'Music',
    request: /^GET \/api\/category\/.+\/product/,
  },
];

// Which code is still on its way when the page is tapped: none (Home drawn, the tap right
// after), the pages' own chunk, or the device facts.
const held = [
  { what: 'nothing held', pattern: undefined },
  { what: "the pages' code held until after the tap", pattern: chunk('catalogueScreens') },
  { what: 'the device facts held until after the tap', pattern: chunk('Device') },
];

describe('the view report', () => {
  describe.each(pages)('on $page opened from Home', ({ tap, request }) => {
    it.each(held)('leaves before the page asks for its content: $what', async ({ pattern }) => {
      const { page } = app();
      const hold = pattern ? holdRequests(page, pattern) : undefined;
      if (hold) {
        await hold.ready;
        await page.reload();
      }
      const { calls, sent } = await serverCalls(page);
      await seen(page, 'Partners').waitFor();
      // Home's first draw: the tap comes at once, before anything idle has run.
      await homeButton(page, tap).click();
      if (hold) {
        await page
          .getByRole('progressbar', { name: 'Loading' })
          .filter({ visible: true })
          .waitFor();
        hold.release();
      }
      // Both go out; the report is never awaited, so it can come second only by being late.
      await Promise.all([sent(/^POST \/api\/analytics$/), sent(request)]);
      const report = calls.findIndex((call) => call === 'POST /api/analytics');
      const own = calls.findIndex((call) => request.test(call));
      expect(report).toBeGreaterThanOrEqual(0);
      expect(own).toBeGreaterThan(report);
      expect(calls.filter((call) => call === 'POST /api/analytics')).toHaveLength(1);
    });
  });
});

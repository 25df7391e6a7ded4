/*
 * Checks when the code of separately bundled pages is fetched, and what the user sees while it is
 * slow or cannot be had. The journeys read the browser's own list of loaded resources, or
 * intercept a chunk's requests to hold or abort them. An interception has to be in place before
 * the step that starts the fetch. For the search pages that can be done after Home is drawn, while
 * the catalogue pages, which are fetched ahead, need a reload with the interception already set.
 */
import type { Page } from 'playwright-core';

import { tabButton } from './harness/app';
import { button, field, seen } from './harness/locators';
import { chunk, holdRequests } from './harness/requests';
import { appForEachJourney } from './harness/session';

const app = appForEachJourney();

const searchChunk = chunk('searchScreens');
const catalogueChunk = chunk('catalogueScreens');
const failedText = 'This page could not be loaded. Check your connection.';

/** Script files the page has fetched so far, by name. */
function scriptsFetched(page: Page): Promise<string[]> {
  // Runs inside the page, where the list belongs to the current document and starts anew on a
  // reload. An address ending in `/web/searchScreens-abc.js` gives `searchScreens-abc.js`, which
  // is why callers compare by prefix.
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script')
      .map((entry) => entry.name.split('/').pop() ?? ''),
  );
}

describe('pages fetched when first opened', () => {
  it('leaves the search pages out of the first load and shows them on first open', async () => {
    const { page } = app();
    await seen(page, 'Partners').waitFor();
    expect((await scriptsFetched(page)).some((name) => name.startsWith('searchScreens'))).toBe(
      false,
    );
    await tabButton(page, 'Search').click();
    await field(page, '  Search').waitFor();
    expect((await scriptsFetched(page)).some((name) => name.startsWith('searchScreens'))).toBe(
      true,
    );
  });

  it('shows the loading indicator while a page is slow to arrive, then the page', async () => {
    const { page } = app();
    await seen(page, 'Partners').waitFor();
    const slow = holdRequests(page, searchChunk);
    // Setting up the interception is asynchronous; a tap before it is ready could let the request
    // through unheld.
    await slow.ready;
    await tabButton(page, 'Search').click();
    await page.getByRole('progressbar', { name: 'Loading' }).filter({ visible: true }).waitFor();
    // `isVisible` answers at once without waiting. The request is still held here, so the page
    // cannot have been drawn yet.
    expect(await field(page, '  Search').isVisible()).toBe(false);
    slow.release();
    await field(page, '  Search').waitFor();
    expect(slow.held.length).toBe(1);
  });

  it('says so when a page cannot be fetched, and fetches it on "Try again"', async () => {
    const { page } = app();
    await seen(page, 'Partners').waitFor();
    await page.route(searchChunk, (route) => route.abort('internetdisconnected'));
    await tabButton(page, 'Search').click();
    await seen(page, failedText).waitFor();
    // Has to come before "Try again", or the second fetch would be aborted like the first.
    await page.unroute(searchChunk);
    await button(page, 'Try again').click();
    await field(page, '  Search').waitFor();
    expect(await seen(page, failedText).isVisible()).toBe(false);
  });

  it('fetches the catalogue pages once Home is drawn, before any tap', async () => {
    const { page } = app();
    await seen(page, 'Partners').waitFor();
    // The pages' code and the device facts, and nothing else ahead of time.
    await page.waitForFunction(() => {
      // Resources of every kind are looked through here, not just scripts. The slash and dash
      // around the name make it match a whole file name: `/Device-` is not found in
      // `/OtherDevice-`.
      const names = performance.getEntriesByType('resource').map((entry) => entry.name);
      return ['catalogueScreens', 'Device'].every((name) =>
        names.some((url) => url.includes(`/${name}-`)),
      );
    });
    const fetched = await scriptsFetched(page);
    expect(fetched.some((name) => name.startsWith('formScreens'))).toBe(false);
    expect(fetched.some((name) => name.startsWith('searchScreens'))).toBe(false);
  });

  it('fetches a failed event page again when it is opened again', async () => {
    const { page } = app();
    // From the start: the pages are fetched ahead as soon as Home is drawn.
    await page.route(catalogueChunk, (route) => route.abort('internetdisconnected'));
    // The page already open may have fetched the chunk before the interception was set, so the
    // journey starts over with it in place.
    await page.reload();
    await seen(page, 'Partners').waitFor();
    await button(page, 'Harbour Jazz Nights').click();
    await seen(page, failedText).waitFor();
    await page.unroute(catalogueChunk);
    // Back to Home, then the same card again.
    await tabButton(page, 'Home').click();
    await seen(page, 'Partners').waitFor();
    await button(page, 'Harbour Jazz Nights').click();
    await seen(page, 'Description').waitFor();
    await seen(page, 'Harbour Jazz Nights').waitFor();
  });
});

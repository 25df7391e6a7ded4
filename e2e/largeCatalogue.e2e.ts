import type { Page } from 'playwright-core';

import { button, labelled, seen } from './harness/locators';
import { appForEachJourney } from './harness/session';

const app = appForEachJourney();

/** How many events Home is sent: the seed's, each again under new names, this many in all. */
const eventCount = 3000;

/** Home's events answered as a large catalogue: the seed's events over and over, each its own. */
async function largeCatalogue(page: Page, apiUrl: string) {
  await page.route(`${apiUrl}/api/product`, async (route) => {
    const answer = await route.fetch();
    const seed = ((await answer.json()) as { data: Record<string, unknown>[] }).data;
    const data = Array.from({ length: eventCount }, (_, i) => ({
      ...seed[i % seed.length],
      _id: `large${String(i).padStart(19, '0')}`,
      name: `Large event ${i}`,
    }));
    await route.fulfill({ response: answer, json: { data } });
  });
  await page.reload();
  await seen(page, 'Partners').waitFor();
}

/** The horizontal row under a strip's title. */
async function stripRow(page: Page, title: string) {
  const row = await seen(page, title).evaluateHandle((titleElement) => {
    return titleElement.nextElementSibling as HTMLElement;
  });
  return row.asElement()!;
}

describe('Home with a large catalogue', () => {
  it('builds a few slides and cards, not one for each event, and still holds every event', async () => {
    const { page, apiUrl } = app();
    await largeCatalogue(page, apiUrl);

    const built = await page.evaluate(() => ({
      slides: document.querySelectorAll('[data-testid^="slide:"]').length,
      pictures: document.querySelectorAll('img').length,
      elements: document.getElementsByTagName('*').length,
    }));
    // Seed Home builds about 320 elements; each event built would add some twenty.
    expect(built.slides).toBeLessThanOrEqual(8);
    expect(built.pictures).toBeLessThan(100);
    expect(built.elements).toBeLessThan(1000);

    // The row is as long as the whole list: at its end stand its last events, drawn in view.
    const row = await stripRow(page, 'Upcoming events');
    const rowBox = (await row.boundingBox())!;
    // The row's own scrollTo takes the phones' arguments: the offset is set as is.
    await row.evaluate((element) => {
      element.scrollLeft = element.scrollWidth;
    });
    const last = button(page, `Large event ${eventCount - 2}`);
    await last.waitFor();
    const lastBox = (await last.boundingBox())!;
    expect(lastBox.x).toBeGreaterThanOrEqual(rowBox.x);
    expect(lastBox.x + lastBox.width).toBeLessThanOrEqual(rowBox.x + rowBox.width);
    const cards = (name: string) => page.getByRole('button', { name: labelled(name) });
    expect(await cards('Large event 5').count()).toBe(0);
    // Back at its start, the first ones are built again in their places.
    await row.evaluate((element) => {
      element.scrollLeft = 0;
    });
    await button(page, 'Large event 1').first().waitFor();
    const first = await button(page, 'Large event 1').first().boundingBox();
    expect(first!.x).toBeGreaterThanOrEqual(rowBox.x);
    expect(first!.x).toBeLessThan(rowBox.x + rowBox.width);
  });
});

import type { Page } from 'playwright-core';

import { seedInfo } from '../server/seedInfo';
import { tabButton } from './harness/app';
import { harnessInfo } from './harness/info';
import { seen } from './harness/locators';
import { appForEachJourney } from './harness/session';

const app = appForEachJourney();

/** The texts of every script the page has loaded so far. */
async function scriptTexts(page: Page): Promise<string[]> {
  const urls = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script')
      .map((entry) => entry.name),
  );
  return Promise.all(urls.map(async (url) => (await page.request.get(url)).text()));
}

describe('reminders in the browser', () => {
  it('offers none, and no page loads the phone notification library', async () => {
    const { page } = app();
    await page.goto(`${harnessInfo().webUrl}/event/${seedInfo.events.upcoming}`);
    await seen(page, 'Description').waitFor();
    // The other controls of the block are there; the reminder choices are not.
    await page.getByRole('button', { name: 'Add to calendar' }).filter({ visible: true }).waitFor();
    expect(await page.getByText('Remind me').count()).toBe(0);
    expect(await page.getByRole('checkbox').count()).toBe(0);

    // Sign-in and the account pages, whose Logout cancels reminders on a phone.
    await tabButton(page, 'Profile').click();
    await page.getByRole('button', { name: 'Login' }).filter({ visible: true }).first().waitFor();
    const scripts = await scriptTexts(page);
    expect(scripts.length).toBeGreaterThan(2);
    for (const text of scripts) {
      expect(text).not.toContain('ExpoNotifications');
      expect(text).not.toContain('expo-notifications');
    }
  });
});

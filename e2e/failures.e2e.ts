import { seedInfo } from '../server/seedInfo';
import { tabButton } from './harness/app';
import { harnessInfo } from './harness/info';
import { button, seen } from './harness/locators';
import { appForEachJourney } from './harness/session';

const app = appForEachJourney();

describe('a server that is down, then up', () => {
  it('shows Home the failure and "Try again", which brings Home back', async () => {
    const { page, context, apiUrl } = app();
    // Every request to the server is refused until the server is "up" again.
    const down = `${apiUrl}/**`;
    await context.route(down, (route) => route.abort('connectionrefused'));
    await page.reload();

    await seen(
      page,
      'The server cannot be reached. Check your connection and try again.',
    ).waitFor();
    // The failure stands alone: nothing turns beside it.
    expect(await page.getByRole('progressbar', { name: 'Loading' }).count()).toBe(0);
    expect(await seen(page, 'Partners').count()).toBe(0);

    await context.unroute(down);
    await button(page, 'Try again').click();
    await seen(page, 'Partners').waitFor();
    await tabButton(page, 'Home').waitFor();
    expect(await button(page, 'Try again').count()).toBe(0);
    // What went wrong is in the developer log, not on the screen.
    expect(app().logs.some((line) => line.includes('GET /api/category failed'))).toBe(true);
  });
});

describe('a country list that does not come', () => {
  it('says so in the sign-up form\'s country box, and "Try again" brings the countries', async () => {
    const { page, context, apiUrl } = app();
    const countries = `${apiUrl}/api/geo/country`;
    await context.route(countries, (route) => route.abort('connectionrefused'));
    await tabButton(page, 'Profile').click();
    await button(page, 'Create Account').click();
    await seen(page, 'Registration form').waitFor();

    const failed = page.getByRole('alert').filter({ hasText: 'countries not loaded' });
    await failed.waitFor();
    expect(await failed.getAttribute('aria-live')).toBe('polite');
    expect(await seen(page, 'loading').count()).toBe(0);

    await context.unroute(countries);
    await button(page, 'Try again to load the countries').click();
    const box = page
      .getByRole('combobox', { name: 'Select country', exact: true })
      .filter({ visible: true });
    await box.locator('option', { hasText: 'Sierra Leone' }).first().waitFor({ state: 'attached' });
    expect(await failed.count()).toBe(0);
  });
});

describe('an event address that names no event', () => {
  it('says the event is not available, reports the view all the same, and leads Home', async () => {
    const { page } = app();
    const report = page.waitForRequest((request) => request.url().endsWith('/api/analytics'));
    const answer = page.waitForResponse((response) =>
      response.url().endsWith('/api/product/no-such-event'),
    );
    await page.goto(`${harnessInfo().webUrl}/event/no-such-event`);
    await seen(page, 'This event is not available').waitFor();
    await report;
    expect((await answer).status()).toBe(404);
    // No empty event behind it: no countdown, no sharing, calendar or tiers.
    expect(await page.getByRole('timer').count()).toBe(0);
    expect(await button(page, 'Share this event').count()).toBe(0);
    expect(await seen(page, 'Description').count()).toBe(0);

    await button(page, 'Go Home').click();
    await seen(page, 'Partners').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

describe('a server that takes the request and never answers', () => {
  it('says "Still trying…" after 8 s, and Cancel shows the failure with "Try again"', async () => {
    const { page, context, apiUrl } = app();
    const event = `${apiUrl}/api/product/${seedInfo.events.upcoming}`;
    // Taken, and never answered: every attempt waits out its time.
    await context.route(event, () => undefined);
    await page.goto(`${harnessInfo().webUrl}/event/${seedInfo.events.upcoming}`);
    const spinner = page.getByRole('progressbar', { name: 'Loading' });
    await spinner.waitFor();
    expect(await seen(page, 'Still trying…').count()).toBe(0);

    await seen(page, 'Still trying…').waitFor({ timeout: 20_000 });
    expect(await spinner.count()).toBe(1);
    await button(page, 'Cancel').click();
    await seen(page, 'The server is taking too long to answer. Please try again.').waitFor();
    expect(await spinner.count()).toBe(0);
    expect(await seen(page, 'Still trying…').count()).toBe(0);

    await context.unroute(event);
    await button(page, 'Try again').click();
    await seen(page, 'Harbour Jazz Nights').first().waitFor();
    await seen(page, 'Description').waitFor();
  });
});

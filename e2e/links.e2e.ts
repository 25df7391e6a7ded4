import type { Page } from 'playwright-core';

import { DEMO_EMAIL, demoPassword, seedInfo } from '../server/seedInfo';
import { tabButton, type AppSession } from './harness/app';
import { harnessInfo } from './harness/info';
import { button, field, seen } from './harness/locators';
import { appForEachJourney, signIn } from './harness/session';

const app = appForEachJourney();
const jazzNights = seedInfo.events.upcoming;

/** The app at an address of its own, as when pasted into the address bar. */
async function openAt(page: Page, path: string) {
  await page.goto(`${harnessInfo().webUrl}${path}`);
}

/** Every path (with its query) the app asks the server for, from now on. */
function watchRequests(session: AppSession): string[] {
  const asked: string[] = [];
  session.page.on('request', (request) => {
    if (!request.url().startsWith(session.apiUrl)) return;
    const url = new URL(request.url());
    asked.push(`${request.method()} ${url.pathname}${url.search}`);
  });
  return asked;
}

function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

async function addressIs(page: Page, path: string) {
  await page.waitForURL((url) => url.pathname + url.search === path);
}

async function eventPageOf(page: Page, name: string) {
  await seen(page, name).waitFor();
  await seen(page, 'Description').waitFor();
}

async function homeLoaded(page: Page) {
  await seen(page, 'Partners').waitFor();
}

function pageErrors(): string[] {
  return app().logs.filter((line) => line.startsWith('pageerror'));
}

describe('addresses on the web', () => {
  it('opens an event by its address, loading it and reporting the view as a card does', async () => {
    const { page } = app();
    const asked = watchRequests(app());
    const viewReport = page.waitForRequest((request) => request.url().endsWith('/api/analytics'));
    await openAt(page, `/event/${jazzNights}`);
    await eventPageOf(page, 'Harbour Jazz Nights');
    await viewReport;
    await page.waitForFunction(() => document.title === 'Harbour Jazz Nights · Kestrel Pass');
    expect(asked.filter((line) => line === `GET /api/product/${jazzNights}`)).toHaveLength(1);
    expect(asked.filter((line) => line === 'POST /api/analytics')).toHaveLength(1);
    // The tab bar stands under it with Home marked, and Home lies beneath it.
    expect(await tabButton(page, 'Home').getAttribute('aria-selected')).toBe('true');
    await page.goBack();
    await homeLoaded(page);
    await addressIs(page, '/');
    expect(pageErrors()).toEqual([]);
  });

  it('follows Home → event → category with the address, and back twice loads nothing again', async () => {
    const { page } = app();
    const asked = watchRequests(app());
    await homeLoaded(page);
    await button(page, 'Harbour Jazz Nights').click();
    await eventPageOf(page, 'Harbour Jazz Nights');
    await addressIs(page, `/event/${jazzNights}`);
    await button(page, 'Jazz & Blues').click();
    await seen(page, 'Jazz & Blues').waitFor();
    await addressIs(page, `/category/${seedInfo.categories.jazz}?name=Jazz%20%26%20Blues`);
    await page.waitForFunction(() => document.title === 'Jazz & Blues · Kestrel Pass');
    // Wait for the category page's own request before counting.
    await page.waitForFunction(() => document.body.innerText.includes('Harbour Jazz Nights'));
    const before = asked.length;

    await page.goBack();
    await eventPageOf(page, 'Harbour Jazz Nights');
    await addressIs(page, `/event/${jazzNights}`);
    await page.goBack();
    await homeLoaded(page);
    await addressIs(page, '/');
    await page.waitForFunction(() => document.title === 'Kestrel Pass');

    // A request Home did not make tells that every request the back steps could cause is out;
    // what the Categories tab asks for after it (its grids' pictures) is not counted.
    let upTo = 0;
    const barrier = page.waitForRequest((request) => {
      const hit = request.url().includes('/api/category?page=1');
      if (hit) upTo = asked.length;
      return hit;
    });
    await tabButton(page, 'Categories').click();
    await barrier;
    expect(
      asked.slice(before, upTo).filter((line) => !line.includes('/api/category?page=1')),
    ).toEqual([]);

    expect(pageErrors()).toEqual([]);
  });

  it('reloads the category page and Profile where they were', async () => {
    const { page } = app();
    await openAt(page, `/categories/${seedInfo.categories.jazz}?name=Jazz%20%26%20Blues`);
    await seen(page, 'Jazz & Blues').waitFor();
    await button(page, 'Harbour Jazz Nights').waitFor();
    expect(await tabButton(page, 'Categories').getAttribute('aria-selected')).toBe('true');
    await page.reload();
    await seen(page, 'Jazz & Blues').waitFor();
    await button(page, 'Harbour Jazz Nights').waitFor();
    expect(pathOf(page)).toBe(`/categories/${seedInfo.categories.jazz}?name=Jazz%20%26%20Blues`);

    // Profile without anyone signed in goes on to sign-in, as from the tab bar.
    await openAt(page, '/profile');
    await field(page, 'Email or username').waitFor();
    await addressIs(page, '/login');
    expect(pageErrors()).toEqual([]);
  });

  it('leads the checkout address to its event page', async () => {
    const { page } = app();
    await openAt(page, `/event/${jazzNights}/checkout`);
    await eventPageOf(page, 'Harbour Jazz Nights');
    await button(page, 'Book now').waitFor();
    await addressIs(page, `/event/${jazzNights}`);
  });

  it('leads a ticket address to Profile', async () => {
    const { page } = app();
    await openAt(page, '/profile/ticket');
    // Nobody is signed in, so Profile passes on to sign-in.
    await field(page, 'Email or username').waitFor();
  });

  it('shows Home for an address the app does not know', async () => {
    const { page } = app();
    await openAt(page, '/no/such/place');
    await homeLoaded(page);
    await addressIs(page, '/');
    expect(await tabButton(page, 'Home').getAttribute('aria-selected')).toBe('true');
    expect(pageErrors()).toEqual([]);
  });
});

describe('coming back after signing in', () => {
  it('brings a guest from "Book now" to the billing form of that event, prefilled', async () => {
    const { page } = app();
    await openAt(page, `/event/${jazzNights}`);
    await eventPageOf(page, 'Harbour Jazz Nights');
    await button(page, 'Book now').click();
    await field(page, 'Email or username').waitFor();
    await addressIs(page, '/login');
    await signIn(app(), DEMO_EMAIL, demoPassword());

    await seen(page, 'Billing Address').waitFor();
    await addressIs(page, `/event/${jazzNights}/checkout`);
    expect(await tabButton(page, 'Home').getAttribute('aria-selected')).toBe('true');
    // The form prefills from the profile, as on any showing with someone signed in.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('input[placeholder="Email"]')).some(
        (input) => (input as HTMLInputElement).value !== '',
      ),
    );
    expect(await field(page, 'Password').count()).toBe(0);
    expect(pageErrors()).toEqual([]);
  });

  it('brings a guest sent by the Profile tab to Profile', async () => {
    const { page } = app();
    await tabButton(page, 'Search').click();
    await tabButton(page, 'Profile').click();
    await signIn(app(), DEMO_EMAIL, demoPassword());
    await addressIs(page, '/profile');
    await seen(page, 'Purchase History').waitFor();
    expect(await tabButton(page, 'Profile').getAttribute('aria-selected')).toBe('true');
  });
});

describe('sharing an event and adding it to a calendar', () => {
  it('copies the event with its link where the browser has no share sheet', async () => {
    const { page, context } = app();
    const origin = harnessInfo().webUrl;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    await page.addInitScript(() => {
      // As in browsers without the Web Share API.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await openAt(page, `/event/${jazzNights}`);
    await eventPageOf(page, 'Harbour Jazz Nights');
    await button(page, 'Share this event').click();
    await seen(page, 'Link copied').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const lines = copied.split('\n');
    expect(lines[0]).toBe('Harbour Jazz Nights');
    expect(lines[1]).toMatch(/^\w+day \d{1,2} \w+ \d{4}, \d{2}:\d{2}$/);
    expect(lines[2]).toBe('Bayview Hall, Freetown');
    expect(lines[3]).toBe(`${origin}/event/${jazzNights}`);

    // The copied link opens the same event.
    await openAt(page, new URL(lines[3]!).pathname);
    await eventPageOf(page, 'Harbour Jazz Nights');
    expect(pageErrors()).toEqual([]);
  });

  it('saves a calendar file with the name, start, venue and link', async () => {
    const { page } = app();
    await openAt(page, `/event/${jazzNights}`);
    await eventPageOf(page, 'Harbour Jazz Nights');
    const saved = page.waitForEvent('download');
    await button(page, 'Add to calendar').click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('harbour-jazz-nights.ics');
    // The browser runs apart from the journeys: read the file through its stream.
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const lines = text.replace(/\r\n /g, '').split('\r\n');
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(lines).toContain('SUMMARY:Harbour Jazz Nights');
    expect(lines).toContain('LOCATION:Bayview Hall\\, Freetown');
    expect(lines).toContain(`URL:${harnessInfo().webUrl}/event/${jazzNights}`);
    expect(lines.find((line) => line.startsWith('DTSTART'))).toMatch(/^DTSTART:\d{8}T\d{6}Z$/);
    expect(lines.filter((line) => line === 'BEGIN:VEVENT')).toHaveLength(1);
    await seen(page, 'Calendar file saved').waitFor();
  });
});

import type { Page } from 'playwright-core';

import { DEMO_EMAIL, demoPassword } from '../server/seedInfo';
import { choosePlace, newCredentials, registerWithServer } from './harness/accounts';
import { rememberSecret, tabButton } from './harness/app';
import { harnessInfo } from './harness/info';
import { button, field, seen } from './harness/locators';
import { appForEachJourney, signIn } from './harness/session';

const app = appForEachJourney();

/** The app at an address of its own, as when pasted into the address bar. */
async function openAt(page: Page, path: string) {
  await page.goto(`${harnessInfo().webUrl}${path}`);
}

async function addressIs(page: Page, path: string) {
  await page.waitForURL((url) => url.pathname + url.search === path);
}

function pageErrors(): string[] {
  return app().logs.filter((line) => line.startsWith('pageerror'));
}

describe('addresses', () => {
  it('opens Home for a malformed address', async () => {
    const { page } = app();
    await openAt(page, '/event/%zz');
    await seen(page, 'Partners').waitFor();
    await addressIs(page, '/');
    expect(await tabButton(page, 'Home').getAttribute('aria-selected')).toBe('true');
    expect(pageErrors()).toEqual([]);
  });

  // address, a text its screen shows once signed in
  it.each([
    ['/profile', 'Purchase History'],
    ['/profile/details', DEMO_EMAIL],
    ['/profile/edit', 'Update'],
    ['/profile/password', 'Edit Password'],
  ])('sends a guest at %s to sign-in and back there after it', async (path, shown) => {
    const { page } = app();
    await openAt(page, path);
    await field(page, 'Email or username').waitFor();
    await addressIs(page, '/login');
    await signIn(app(), DEMO_EMAIL, demoPassword());
    await addressIs(page, path);
    await seen(page, shown).waitFor();
    expect(await tabButton(page, 'Profile').getAttribute('aria-selected')).toBe('true');
    expect(pageErrors()).toEqual([]);
  });

  it('opens Profile for the ticket address and stays there on reload', async () => {
    const { page } = app();
    await tabButton(page, 'Profile').click();
    await signIn(app(), DEMO_EMAIL, demoPassword());
    await openAt(page, '/profile/ticket');
    await seen(page, 'Purchase History').waitFor();
    await addressIs(page, '/profile');
    await page.reload();
    await seen(page, 'Purchase History').waitFor();
    await addressIs(page, '/profile');
    expect(await tabButton(page, 'Profile').getAttribute('aria-selected')).toBe('true');
  });
});

describe('the password change', () => {
  it('takes the refusal off the error line once the change goes through', async () => {
    const { page } = app();
    const account = newCredentials(app(), 'change', 'history.test');
    await registerWithServer(app(), account);
    const newPassword = `${account.password}-new`;
    rememberSecret(app(), newPassword);
    await openAt(page, '/profile/password');
    await signIn(app(), account.email, account.password);

    await field(page, 'Old password').fill('not-the-password');
    await field(page, 'New password').fill(newPassword);
    await button(page, 'Change Password').click();
    const refusal = page.getByRole('alert').filter({ visible: true }).first();
    await refusal.waitFor();
    const refused = await refusal.innerText();

    await field(page, 'Old password').fill(account.password);
    await button(page, 'Change Password').click();
    await seen(page, 'Password changed').waitFor();
    // The overlay counts as a dialog only once it has come in; the screen is checked after that.
    await page.getByRole('dialog', { name: 'Password changed' }).waitFor();
    expect(await seen(page, refused).count()).toBe(0);
  });
});

describe('sign-in in the history', () => {
  it('comes as an entry of its own: Back returns to the page, and so does its close control', async () => {
    const { page } = app();
    await seen(page, 'Partners').waitFor();
    await tabButton(page, 'Profile').click();
    await field(page, 'Email or username').waitFor();
    await addressIs(page, '/login');
    await page.goBack();
    await seen(page, 'Partners').waitFor();
    await addressIs(page, '/');

    await tabButton(page, 'Search').click();
    await addressIs(page, '/search');
    await tabButton(page, 'Profile').click();
    await button(page, 'Create Account').click();
    await seen(page, 'Registration form').waitFor();
    await button(page, 'Close').click();
    await addressIs(page, '/search');
    expect(await tabButton(page, 'Search').getAttribute('aria-selected')).toBe('true');
    expect(pageErrors()).toEqual([]);
  });
});

describe('sign-in from Book now', () => {
  /** The app's calls to the server as the page sent them, counted by a pattern. */
  async function countCalls(page: Page) {
    const calls: string[] = [];
    const cdp = await page.context().newCDPSession(page);
    cdp.on('Network.requestWillBeSent', ({ request }) => {
      const { pathname, search } = new URL(request.url);
      calls.push(`${request.method} ${pathname}${search}`);
    });
    await cdp.send('Network.enable');
    return (call: RegExp) => calls.filter((made) => call.test(made)).length;
  }

  async function bookAsGuest(page: Page) {
    await seen(page, 'Partners').waitFor();
    await button(page, 'Harbour Jazz Nights').click();
    await seen(page, 'Description').waitFor();
    const eventAddress = new URL(page.url()).pathname;
    await button(page, 'Book now').click();
    await field(page, 'Email or username').waitFor();
    return eventAddress;
  }

  it('comes back to the billing form without starting the app again: one view report, one Home load', async () => {
    const { page } = app();
    const count = await countCalls(page);
    await bookAsGuest(page);
    await signIn(app(), DEMO_EMAIL, demoPassword());
    await seen(page, 'Billing Address').waitFor();
    await page.waitForURL((url) => url.pathname.endsWith('/checkout'));
    // Counted from Home drawn on: the event page's one report, and Home never loading again.
    expect(count(/^POST \/api\/analytics/)).toBe(1);
    expect(count(/^GET \/api\/category\?/)).toBe(0);
    expect(pageErrors()).toEqual([]);
  });

  it('after signing up there, Back leads to the event page, never to the sign-in form', async () => {
    const { page } = app();
    const account = newCredentials(app(), 'bookback', 'history.test');
    rememberSecret(app(), account.password);
    const eventAddress = await bookAsGuest(page);
    await button(page, 'Create Account').click();
    await seen(page, 'Registration form').waitFor();
    await field(page, 'First name').fill('Ada');
    await field(page, 'Last name').fill('Back');
    await choosePlace(page, 'Select country', 'Sierra Leone');
    await choosePlace(page, 'Select city', 'Freetown');
    await field(page, 'Address line 1').fill('4 Lighthouse Lane');
    await field(page, 'Phone').fill('232 555 0112');
    await field(page, 'Email').fill(account.email);
    await field(page, 'Password').fill(account.password);
    await field(page, 'Confirm Password').fill(account.password);
    await button(page, 'Register').click();
    await seen(page, 'Billing Address').waitFor();

    await page.goBack();
    await addressIs(page, eventAddress);
    await seen(page, 'Description').waitFor();
    expect(await field(page, 'Email or username').count()).toBe(0);
    expect(await seen(page, 'Registration form').count()).toBe(0);
    expect(pageErrors()).toEqual([]);
  });

  it('closed without signing in, leaves the billing form for the event page', async () => {
    const { page } = app();
    const eventAddress = await bookAsGuest(page);
    await page.goBack();
    await addressIs(page, eventAddress);
    await seen(page, 'Description').waitFor();
    expect(await field(page, 'Email or username').count()).toBe(0);
  });
});

describe('after the sign-in ends', () => {
  it('shows no ticket again through Back after Logout, landing on sign-in', async () => {
    const { page } = app();
    const account = newCredentials(app(), 'gone', 'history.test');
    await registerWithServer(app(), account);
    await tabButton(page, 'Profile').click();
    await signIn(app(), account.email, account.password);
    await tabButton(page, 'Home').click();
    await button(page, 'Harbour Jazz Nights').click();
    await seen(page, 'Description').waitFor();
    await button(page, 'Book now').click();
    await choosePlace(page, 'Select city', 'Freetown');
    await button(page, 'Checkout').click();
    await button(page, 'Go Home').waitFor();
    const address = '1 Harbour Road Flat 2';

    await tabButton(page, 'Profile').click();
    await button(page, 'Menu').click();
    await page.getByRole('menuitem', { name: 'Logout', exact: true }).click();
    await field(page, 'Email or username').waitFor();

    await page.goBack();
    await field(page, 'Email or username').waitFor();
    await addressIs(page, '/login');
    expect(await page.getByText(address).count()).toBe(0);
    expect(await page.getByText('Go Home').count()).toBe(0);
    expect(pageErrors()).toEqual([]);
  });
});

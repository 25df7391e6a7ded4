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

import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { DEMO_EMAIL, demoPassword } from '../server/seedInfo';
import { newCredentials, registerWithServer } from './harness/accounts';
import { rememberSecret, tabButton } from './harness/app';
import { button, field, seen } from './harness/locators';
import { answerLongHistory } from './harness/longHistory';
import { appForEachJourney, signIn } from './harness/session';

const app = appForEachJourney();

/** The name panel reads first name, two blanks, last name. */
function fullName(first: string, last: string): RegExp {
  return new RegExp(`^${first}\\s{2}${last}$`);
}

interface Account {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  /** The token of the registration's own session. */
  token: string;
}

/** A fresh account of this journey, registered straight with the server. */
async function newAccount(firstName: string): Promise<Account> {
  const credentials = newCredentials(app(), firstName.toLowerCase(), 'profile.test');
  const token = await registerWithServer(app(), credentials, { firstName, address2: '' });
  return { ...credentials, firstName, lastName: 'Tester', token };
}

/** Signs in through the sign-in screen that the Profile button opens, then shows Profile. */
async function signInToProfile(page: Page, identifier: string, password: string) {
  await tabButton(page, 'Profile').click();
  await signIn(app(), identifier, password);
  await tabButton(page, 'Profile').click();
  await seen(page, 'Purchase History').waitFor();
}

async function openMenuEntry(page: Page, title: string) {
  await button(page, 'Menu').click();
  await page.getByRole('menuitem', { name: title, exact: true }).click();
}

describe('the profile', () => {
  it('shows the purchase history of the demo account and opens a past ticket', async () => {
    const { page } = app();
    await signInToProfile(page, DEMO_EMAIL, demoPassword());
    await seen(page, fullName('Demo', 'Customer')).waitFor();
    for (const event of ['Midnight Ballet', 'Brass & Bass', 'Coastal Derby']) {
      await button(page, event).waitFor();
    }
    await button(page, 'Brass & Bass').click();
    await button(page, 'Go Home').waitFor();
    await seen(page, 'Brass & Bass').waitFor();
    expect(app().logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('edits the name and shows it on Profile on return', async () => {
    const { page } = app();
    const account = await newAccount('Ada');
    await signInToProfile(page, account.email, account.password);
    await seen(page, fullName('Ada', 'Tester')).waitFor();

    await openMenuEntry(page, 'Edit Profile');
    const firstName = field(page, 'First name');
    await page.waitForFunction(
      () => (document.querySelector('input[placeholder="First name"]') as HTMLInputElement)?.value,
    );
    expect(await firstName.inputValue()).toBe('Ada');
    expect(await field(page, 'City').inputValue()).toBe('Freetown');
    await firstName.fill('Grace');
    await button(page, 'Update').click();

    await seen(page, fullName('Grace', 'Tester')).waitFor();
    await openMenuEntry(page, 'Details');
    await seen(page, fullName('Grace', 'Tester')).waitFor();
    await seen(page, account.email).waitFor();
  });

  it('closes the menu on a tap beside it, on Escape and when another tab is shown', async () => {
    const { page } = app();
    await signInToProfile(page, DEMO_EMAIL, demoPassword());
    const entries = page.getByRole('menuitem').filter({ visible: true });
    const menu = button(page, 'Menu');

    await menu.click();
    await entries.first().waitFor();
    // Beside the menu, on the name panel: a tap at that spot, whatever lies over it.
    const name = await seen(page, fullName('Demo', 'Customer')).boundingBox();
    await page.mouse.click(name!.x + name!.width / 2, name!.y + name!.height / 2);
    await entries.first().waitFor({ state: 'detached' });
    await button(page, 'Midnight Ballet').waitFor();

    await menu.click();
    await entries.first().waitFor();
    await page.keyboard.press('Escape');
    await entries.first().waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Menu',
    );

    await menu.click();
    await entries.first().waitFor();
    await tabButton(page, 'Home').click();
    await tabButton(page, 'Profile').click();
    await seen(page, 'Purchase History').waitFor();
    expect(await entries.count()).toBe(0);
  });

  it('changes the password, signs out and signs in with the new one', async () => {
    const { page } = app();
    const account = await newAccount('Lin');
    const newPassword = `new-${randomUUID().slice(0, 12)}`;
    rememberSecret(app(), newPassword);
    await signInToProfile(page, account.email, account.password);

    await openMenuEntry(page, 'Change Password');
    await field(page, 'Old password').fill(account.password);
    await field(page, 'New password').fill(newPassword);
    await button(page, 'Change Password').click();
    await seen(page, 'Password changed').waitFor();
    await seen(page, fullName('Lin', 'Tester')).waitFor();
    await page.getByText('Password changed').waitFor({ state: 'hidden' });

    await openMenuEntry(page, 'Logout');
    await button(page, 'Login').waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);

    await field(page, 'Email or username').fill(account.email);
    await field(page, 'Password').fill(account.password);
    await button(page, 'Login').click();
    // The old password no longer opens the account: the refusal shows and sign-in stays.
    await page.getByRole('alert').filter({ visible: true }).first().waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);

    await field(page, 'Password').fill(newPassword);
    await button(page, 'Login').click();
    await tabButton(page, 'Profile').click();
    await seen(page, fullName('Lin', 'Tester')).waitFor();
  });

  it('goes to sign-in at once when the server refuses the profile with 401', async () => {
    const { page } = app();
    const account = await newAccount('Kai');
    await signInToProfile(page, account.email, account.password);
    await seen(page, fullName('Kai', 'Tester')).waitFor();

    // A password change from the registration's session signs out every other one: the app's too.
    const change = await fetch(`${app().apiUrl}/customer/api/profile/changePassword`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: account.token },
      body: JSON.stringify({
        password: account.password,
        newPassword: `${account.password}-2`,
        newPassword2: `${account.password}-2`,
      }),
    });
    expect(change.status).toBe(200);

    // The refused profile is not drawn as an empty one: sign-in shows straight away.
    await tabButton(page, 'Home').click();
    await tabButton(page, 'Profile').click();
    await button(page, 'Login').waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);
    expect(await seen(page, 'Purchase History').count()).toBe(0);
  });
});

describe('a long purchase history', () => {
  const history = (page: Page) => page.locator('[data-testid="purchase-history"]');
  /** The history's cards built in the page, whether in view or not. */
  const built = (page: Page) => history(page).getByRole('button').count();
  /** Which order's card holds the keyboard's focus, by its number; else what does. */
  const focusedCard = (page: Page) =>
    page.evaluate(() => {
      const focused = document.activeElement;
      const texts = [...(focused?.querySelectorAll('div') ?? [])].map((d) => d.textContent ?? '');
      const numbered = texts.find((text) => /#\d+$/.test(text));
      return numbered
        ? numbered.slice(numbered.lastIndexOf('#') + 1)
        : (focused?.textContent ?? '');
    });

  it('builds only the cards near the view; Tab and scrolling reach every card', async () => {
    const { page, apiUrl } = app();
    const count = 5000;
    await answerLongHistory(page, apiUrl, count, { numbered: true });
    await signInToProfile(page, DEMO_EMAIL, demoPassword());
    await button(page, 'Brass & Bass #1').waitFor();
    expect(await built(page)).toBeLessThan(60);

    // The keyboard goes from card to card, past those built at first.
    await page.getByRole('button', { name: / #0 / }).filter({ visible: true }).focus();
    const reached: string[] = [];
    for (let step = 0; step < 40; step += 1) {
      await page.keyboard.press('Tab');
      reached.push(await focusedCard(page));
    }
    expect(reached).toEqual(Array.from({ length: 40 }, (_, n) => String(n + 1)));
    expect(await built(page)).toBeLessThan(60);

    // As a person dragging the row to its end.
    await history(page).evaluate((frame) => {
      const row = [...frame.querySelectorAll('div')].find(
        (div) => div.scrollWidth > div.clientWidth * 10,
      );
      if (row) row.scrollLeft = row.scrollWidth;
    });
    const lastCard = page
      .getByRole('button', { name: new RegExp(` #${count - 1} `) })
      .filter({ visible: true });
    await lastCard.waitFor();
    expect(await built(page)).toBeLessThan(60);
    await lastCard.click();
    await button(page, 'Go Home').waitFor();
    await seen(page, new RegExp(` #${count - 1}$`)).waitFor();
  });
});

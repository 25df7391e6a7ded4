import type { Page } from 'playwright-core';

import {
  choosePlace,
  newCredentials as freshCredentials,
  registerWithServer,
  type Credentials,
} from './harness/accounts';
import { tabButton } from './harness/app';
import { button, field, seen } from './harness/locators';
import { appForEachJourney, signIn } from './harness/session';

const app = appForEachJourney();

/** A fresh customer of this journey: credentials only, for the sign-up form. */
const newCredentials = (name: string) => freshCredentials(app(), name, 'buying.test');

/** A fresh account of this journey, registered straight with the server. */
async function newAccount(name: string): Promise<Credentials> {
  const account = newCredentials(name);
  await registerWithServer(app(), account);
  return account;
}

/**
 * The customer comes back to the app's tab from the payment page's. A headless browser shows
 * every tab at once, so the page is told it was hidden and is shown again.
 */
async function comeBackTo(page: Page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** From Home to an event's page and its first "Book now". */
async function bookFirstTier(page: Page, eventName: string) {
  await tabButton(page, 'Home').click();
  await button(page, eventName).click();
  await seen(page, 'Description').waitFor();
  await button(page, 'Book now').click();
}

describe('accounts', () => {
  it('signs up a new customer through the form and lands in the main app', async () => {
    const { page } = app();
    const account = newCredentials('signup');
    await tabButton(page, 'Profile').click();
    await button(page, 'Create Account').click();
    await seen(page, 'Registration form').waitFor();

    await button(page, 'Register').click();
    await seen(page, 'insert first name').waitFor();

    await field(page, 'First name').fill('Nia');
    await field(page, 'Last name').fill('Newcomer');
    await choosePlace(page, 'Select country', 'Sierra Leone');
    await choosePlace(page, 'Select city', 'Freetown');
    await field(page, 'Address line 1').fill('3 Lighthouse Lane');
    await field(page, 'Phone').fill('232 555 0111');
    await field(page, 'Email').fill(account.email);
    await field(page, 'Password').fill(account.password);
    await field(page, 'Confirm Password').fill(account.password);
    await button(page, 'Register').click();

    await tabButton(page, 'Home').waitFor();
    await tabButton(page, 'Profile').click();
    await seen(page, /^Nia\s+Newcomer$/).waitFor();
    expect(app().logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('signs out and signs in again', async () => {
    const { page } = app();
    const account = await newAccount('again');
    await tabButton(page, 'Profile').click();
    await field(page, 'Password').fill('no');
    await button(page, 'Login').click();
    await seen(page, 'insert email or username').waitFor();
    await field(page, 'Email or username').fill(account.email);
    await button(page, 'Login').click();
    await seen(page, 'password at least 3 characters').waitFor();
    await field(page, 'Password').fill('wrong-password');
    await button(page, 'Login').click();
    await seen(page, 'wrong email, username or password').waitFor();

    await signIn(app(), account.email, account.password);
    await tabButton(page, 'Profile').click();
    await button(page, 'Menu').click();
    await page.getByRole('menuitem', { name: 'Logout', exact: true }).click();
    await field(page, 'Email or username').waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);

    await signIn(app(), account.email, account.password);
    await tabButton(page, 'Profile').click();
    await seen(page, /^Buyer\s+Tester$/).waitFor();
  });
});

describe('buying', () => {
  it('buys a ticket: the payment page opens in a new tab and the ticket page shows its QR code', async () => {
    const { page, context, apiUrl } = app();
    const account = await newAccount('buyer');
    await tabButton(page, 'Profile').click();
    await signIn(app(), account.email, account.password);

    await bookFirstTier(page, 'Harbour Jazz Nights');
    await seen(page, 'Billing Address').waitFor();
    // The profile fills the form; the default country's cities are there to pick from.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('input[placeholder="First name"]')).some(
        (input) => (input as HTMLInputElement).value === 'Buyer Tester',
      ),
    );
    expect(await field(page, 'Password').count()).toBe(0);
    await button(page, 'Checkout').click();
    await seen(page, 'insert city').waitFor();

    await choosePlace(page, 'Select city', 'Freetown');
    await field(page, 'How many tickets?').fill('2 tickets');
    await seen(page, 'Total: $40').waitFor();
    const paymentTab = context.waitForEvent('page');
    const checkoutAnswer = page.waitForResponse(
      (r) => r.url() === `${apiUrl}/api/checkout` && r.request().method() === 'POST',
    );
    await button(page, 'Checkout').click();
    const payment = await paymentTab;
    await payment.waitForURL(`${apiUrl}/pay/*`);
    const payTail = new URL(payment.url()).pathname.split('/').pop();
    expect(payment.url()).toBe(`${apiUrl}/pay/${payTail}`);
    // The browser pays on the page itself (a form elsewhere could not).
    await payment.getByRole('button', { name: /^Pay \$40$/ }).click();
    await payment.getByText('Payment received').waitFor();

    await button(page, 'Go Home').waitFor();
    await seen(page, 'Harbour Jazz Nights').waitFor();
    await seen(page, /quantity: 2\s+total: \$40$/).waitFor();
    // Placed, not yet known to be paid: no QR code until the app hears of the payment.
    await seen(page, 'Awaiting payment').waitFor();
    await comeBackTo(page);
    await seen(page, 'Awaiting payment').waitFor({ state: 'detached' });
    // The QR picture's path and the payment link's tail are secrets of the order, not its id.
    const [placed] = (await (await checkoutAnswer).json()) as {
      _id: string;
      qrCode: { app: string };
    }[];
    expect(payTail).not.toBe(placed!._id);
    expect(placed!.qrCode.app).not.toContain(placed!._id);
    expect(placed!.qrCode.app).not.toContain(payTail);
    await page
      .getByTestId(`image:${apiUrl}/${placed!.qrCode.app}`)
      .first()
      .waitFor({ state: 'attached' });

    await button(page, 'Go Home').click();
    await seen(page, 'Partners').waitFor();
    expect(app().logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('opens the payment page after a slow answer, offers it again, and Back leads past the form', async () => {
    const { page, context, apiUrl } = app();
    const account = await newAccount('slow');
    await tabButton(page, 'Profile').click();
    await signIn(app(), account.email, account.password);
    // The answer comes only once the press no longer counts for the browser's pop-up blocker.
    await context.route(`${apiUrl}/api/checkout`, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      await page.waitForFunction(() => !navigator.userActivation.isActive, undefined, {
        timeout: 20000,
      });
      return route.continue();
    });

    await bookFirstTier(page, 'Harbour Jazz Nights');
    await seen(page, 'Billing Address').waitFor();
    const eventAddress = new URL(page.url()).pathname.replace(/\/checkout$/, '');
    await choosePlace(page, 'Select city', 'Freetown');
    await field(page, 'How many tickets?').fill('3');
    const paymentTab = context.waitForEvent('page', { timeout: 30000 });
    await button(page, 'Checkout').click();
    const payment = await paymentTab;
    await payment.waitForURL(`${apiUrl}/pay/*`);
    await seen(page, /quantity: 3/).waitFor();

    const again = context.waitForEvent('page');
    await seen(page, 'Awaiting payment').waitFor();
    await button(page, 'Pay now').click();
    await (await again).waitForURL(payment.url());

    // Back from the ticket: the event page, and a new form starts from one ticket.
    await page.goBack();
    await seen(page, 'Description').waitFor();
    await page.waitForURL((url) => url.pathname === eventAddress);
    await button(page, 'Book now').click();
    await seen(page, 'Billing Address').waitFor();
    expect(await field(page, 'How many tickets?').inputValue()).toBe('1');
    expect(app().logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('sends a visitor without a token from checkout to sign-in', async () => {
    const { page } = app();
    await bookFirstTier(page, 'Harbour Jazz Nights');
    await field(page, 'Email or username').waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);
  });
});

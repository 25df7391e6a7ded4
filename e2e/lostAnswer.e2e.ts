import type { BrowserContext, Page } from 'playwright-core';

import {
  choosePlace,
  newCredentials,
  openCheckout,
  registerWithServer,
  type Credentials,
} from './harness/accounts';
import { tabButton } from './harness/app';
import { button, labelled, seen } from './harness/locators';
import { appForEachJourney, signIn } from './harness/session';

const app = appForEachJourney();

/** A fresh account of this journey, registered straight with the server. */
async function newAccount(): Promise<Credentials> {
  const account = newCredentials(app(), 'lost', 'failures.test');
  await registerWithServer(app(), account, { firstName: 'Lost', lastName: 'Answer' });
  return account;
}

describe('an answer lost on the way back', () => {
  it('makes one order of a checkout whose first answer never arrived, and shows its ticket', async () => {
    const { page, context, apiUrl } = app();
    const account = await newAccount();
    await tabButton(page, 'Profile').click();
    await signIn(app(), account.email, account.password);

    // The first checkout reaches the server, which makes the order; its answer is then lost.
    const keys: string[] = [];
    let dropped = false;
    await context.route(`${apiUrl}/api/checkout`, async (route) => {
      const request = route.request();
      if (request.method() !== 'POST') return route.continue();
      keys.push((await request.allHeaders())['idempotency-key'] ?? '');
      if (dropped) return route.continue();
      dropped = true;
      await route.fetch();
      return route.abort('connectionreset');
    });

    await openCheckout(page, 'Harbour Jazz Nights');
    await button(page, 'Checkout').click();

    await button(page, 'Go Home').waitFor();
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);

    await tabButton(page, 'Profile').click();
    await seen(page, 'Purchase History').waitFor();
    await button(page, 'Harbour Jazz Nights').waitFor();
    expect(
      await page
        .getByRole('button', { name: labelled('Harbour Jazz Nights') })
        .filter({ visible: true })
        .count(),
    ).toBe(1);
  });
});

/** Checkouts reach the server, which makes the order, while their answer hangs until `release`. */
async function hangCheckouts(context: BrowserContext, apiUrl: string) {
  let release = () => {};
  let hanging = true;
  const released = new Promise<void>((resolve) => {
    release = () => {
      hanging = false;
      resolve();
    };
  });
  await context.route(`${apiUrl}/api/checkout`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    if (!hanging) return route.continue();
    const answer = await route.fetch();
    await released;
    return route.fulfill({ response: answer }).catch(() => undefined);
  });
  return { release };
}

/** Presses "Checkout" and gives the Idempotency-Key its request carried. */
async function checkoutKey(page: Page, apiUrl: string): Promise<string> {
  const sent = page.waitForRequest(
    (request) => request.url() === `${apiUrl}/api/checkout` && request.method() === 'POST',
  );
  await button(page, 'Checkout').click();
  return (await (await sent).allHeaders())['idempotency-key'] ?? '';
}

async function ordersInHistory(page: Page): Promise<number> {
  await tabButton(page, 'Profile').click();
  await seen(page, 'Purchase History').waitFor();
  await button(page, 'Harbour Jazz Nights').waitFor();
  return page
    .getByRole('button', { name: labelled('Harbour Jazz Nights') })
    .filter({ visible: true })
    .count();
}

describe('a checkout whose answer hangs', () => {
  it('makes one order when the page is reloaded and the same order is booked again', async () => {
    const { page, context, apiUrl } = app();
    const account = await newAccount();
    const hang = await hangCheckouts(context, apiUrl);
    await tabButton(page, 'Profile').click();
    await signIn(app(), account.email, account.password);
    await openCheckout(page, 'Harbour Jazz Nights');
    const first = await checkoutKey(page, apiUrl);

    await page.reload();
    await seen(page, 'Description').waitFor();
    await button(page, 'Book now').click();
    await seen(page, 'Billing Address').waitFor();
    await choosePlace(page, 'Select city', 'Freetown');
    expect(await checkoutKey(page, apiUrl)).toBe(first);
    // The first order may still be on its way: the app says so, and waits for it.
    await seen(page, 'Your order for this event is still being placed').waitFor();
    hang.release();

    await button(page, 'Go Home').waitFor();
    expect(await ordersInHistory(page)).toBe(1);
  });

  it('says "Still trying…" after 8 s; Cancel closes the payment window, and the next press shows the one order', async () => {
    const { page, context, apiUrl } = app();
    const account = await newAccount();
    const hang = await hangCheckouts(context, apiUrl);
    await tabButton(page, 'Profile').click();
    await signIn(app(), account.email, account.password);
    await openCheckout(page, 'Harbour Jazz Nights');
    const opened = context.waitForEvent('page');
    const first = await checkoutKey(page, apiUrl);
    const payment = await opened;
    await seen(page, 'Still trying…').waitFor({ timeout: 20_000 });
    const closed = payment.waitForEvent('close');
    await button(page, 'Cancel').click();
    await seen(page, 'The server is taking too long to answer. Please try again.').waitFor();
    await closed;

    // The order the server made comes back for the same key, not a second one.
    hang.release();
    expect(await checkoutKey(page, apiUrl)).toBe(first);
    await button(page, 'Go Home').waitFor();
    expect(await ordersInHistory(page)).toBe(1);
  });
});

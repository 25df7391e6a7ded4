import { checkoutOrder } from '../server/fixtures';
import { eventId, tierId } from '../server/seedInfo';
import { newCredentials, openCheckout, registerWithServer } from './harness/accounts';
import { tabButton, type AppSession } from './harness/app';
import { button, seen } from './harness/locators';
import { appForEachJourney, signIn } from './harness/session';

const app = appForEachJourney();

/** Places an order straight with the server for the customer of `token`; answers it. */
async function order(
  session: AppSession,
  token: string,
  slug: string,
  quantity: number,
): Promise<{ payment: { payment_url: string } }> {
  const placed = await fetch(`${session.apiUrl}/api/checkout`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify(checkoutOrder(eventId(slug), tierId(slug, 0), quantity)),
  });
  if (placed.status !== 200) throw new Error(`order refused: ${await placed.text()}`);
  return ((await placed.json()) as { payment: { payment_url: string } }[])[0]!;
}

/**
 * A fresh customer, signed in through the app, holding `quantity` unpaid tickets for Harbour
 * Jazz Nights ordered elsewhere. They paid for an order before: the server lets a customer who
 * never paid hold only a share of what other journeys left unsold.
 */
async function customerHolding(session: AppSession, quantity: number): Promise<void> {
  const account = newCredentials(session, 'unpaid', 'payment.test');
  const token = await registerWithServer(session, account);
  const paid = await order(session, token, 'street-food-carnival', 1);
  await fetch(paid.payment.payment_url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: session.apiUrl },
    body: '',
  });
  if (quantity > 0) await order(session, token, 'harbour-jazz-nights', quantity);
  await tabButton(session.page, 'Profile').click();
  await signIn(session, account.email, account.password);
}

describe('an order not paid yet', () => {
  it('shows "Awaiting payment" in the history; "Pay now" opens its payment page', async () => {
    const { page, context, apiUrl } = app();
    await customerHolding(app(), 2);
    await tabButton(page, 'Profile').click();
    await seen(page, 'Purchase History').waitFor();
    await seen(page, 'Awaiting payment').waitFor();

    const opened = context.waitForEvent('page');
    await button(page, 'Pay now').click();
    const payment = await opened;
    await payment.waitForURL(`${apiUrl}/pay/*`);
    await payment.getByRole('button', { name: /^Pay \$\d+$/ }).waitFor();
    // Cut off from the app: the payment page cannot reach back into it.
    expect(await payment.evaluate(() => window.opener)).toBeNull();

    // Its ticket page says so too, with no QR code to show at the gate.
    await button(page, 'Harbour Jazz Nights').click();
    await button(page, 'Go Home').waitFor();
    await seen(page, 'Awaiting payment').waitFor();
    await seen(page, 'The QR code shows once the order is paid').waitFor();
    expect(await page.locator('[data-testid^="image:"][data-testid*="/qr/"]').count()).toBe(0);
  });

  it('leads from the refusal to pay for the tickets held first to the purchase history', async () => {
    const { page } = app();
    await customerHolding(app(), 10);
    await openCheckout(page, 'Harbour Jazz Nights');
    await button(page, 'Checkout').click();
    await seen(page, /pay for the ones you hold first$/).waitFor();
    await button(page, 'Open purchase history').click();
    await seen(page, 'Purchase History').waitFor();
    await button(page, 'Pay now').waitFor();
  });
});

describe('the window opened at the press', () => {
  it('says the payment page is being prepared until the order names it', async () => {
    const { page, context, apiUrl } = app();
    await customerHolding(app(), 0);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route(`${apiUrl}/api/checkout`, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      await held;
      return route.continue();
    });
    await openCheckout(page, 'Harbour Jazz Nights');
    const opened = context.waitForEvent('page');
    await button(page, 'Checkout').click();
    const payment = await opened;
    await payment.getByText('Preparing your payment page…', { exact: true }).waitFor();
    expect(await payment.title()).toBe('Preparing your payment page…');

    release();
    await payment.waitForURL(`${apiUrl}/pay/*`);
    await button(page, 'Go Home').waitFor();
  });
});

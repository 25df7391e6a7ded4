import {
  choosePlace,
  newCredentials,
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

    await tabButton(page, 'Home').click();
    await button(page, 'Harbour Jazz Nights').click();
    await seen(page, 'Description').waitFor();
    await button(page, 'Book now').click();
    await seen(page, 'Billing Address').waitFor();
    await choosePlace(page, 'Select city', 'Freetown');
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

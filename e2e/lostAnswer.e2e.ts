import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { rememberSecret, tabButton } from './harness/app';
import { button, labelled, seen } from './harness/locators';
import { appForEachJourney, signIn } from './harness/session';

const app = appForEachJourney();

/** A fresh account of this journey, registered straight with the server. */
async function newAccount(): Promise<{ email: string; password: string }> {
  const account = {
    email: `lost-${randomUUID().slice(0, 8)}@failures.test`,
    password: `pw-${randomUUID().slice(0, 12)}`,
  };
  rememberSecret(app(), account.password);
  const form = new FormData();
  const fields = {
    firstName: 'Lost',
    lastName: 'Answer',
    country: 'Sierra Leone',
    city: 'Freetown',
    address1: '1 Harbour Road',
    address2: 'Flat 2',
    password: account.password,
    password2: account.password,
    phone: '232 555 0100',
    email: account.email,
  };
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  const answer = await fetch(`${app().apiUrl}/customer/auth/register`, {
    method: 'POST',
    body: form,
  });
  if (!((await answer.json()) as { token?: string }).token) throw new Error('not registered');
  return account;
}

async function pickCity(page: Page, label: string) {
  const box = page
    .getByRole('combobox', { name: 'Select city', exact: true })
    .filter({ visible: true })
    .first();
  await box.locator('option', { hasText: label }).first().waitFor({ state: 'attached' });
  await box.selectOption({ label });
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
    await pickCity(page, 'Freetown');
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

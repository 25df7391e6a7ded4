import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { rememberSecret, tabButton, type AppSession } from './app';
import { button, seen } from './locators';

export interface Credentials {
  email: string;
  password: string;
}

/**
 * A fresh e-mail address at `domain` and a password; the password joins the texts the journey's
 * developer log must never hold.
 */
export function newCredentials(app: AppSession, name: string, domain: string): Credentials {
  const credentials = {
    email: `${name}-${randomUUID().slice(0, 8)}@${domain}`,
    password: `pw-${randomUUID().slice(0, 12)}`,
  };
  rememberSecret(app, credentials.password);
  return credentials;
}

/** The registration's fields besides the credentials, as the journeys usually send them. */
const usualCustomer = {
  firstName: 'Buyer',
  lastName: 'Tester',
  country: 'Sierra Leone',
  city: 'Freetown',
  address1: '1 Harbour Road',
  address2: 'Flat 2',
  phone: '232 555 0100',
};

/**
 * Registers a customer straight with the server, not through the form, and gives the token of
 * the registration's own session.
 */
export async function registerWithServer(
  app: AppSession,
  { email, password }: Credentials,
  customer: Partial<typeof usualCustomer> = {},
): Promise<string> {
  const { firstName, lastName, country, city, address1, address2, phone } = {
    ...usualCustomer,
    ...customer,
  };
  // The server's field order.
  const fields = {
    firstName,
    lastName,
    country,
    city,
    address1,
    address2,
    password,
    password2: password,
    phone,
    email,
  };
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  const answer = await fetch(`${app.apiUrl}/customer/auth/register`, {
    method: 'POST',
    body: form,
  });
  const body = (await answer.json()) as { token?: string };
  if (!body.token) throw new Error(`registration refused: ${JSON.stringify(body)}`);
  return body.token;
}

/** Waits until the country or city picker lists the place, then picks it. */
export async function choosePlace(
  page: Page,
  caption: 'Select country' | 'Select city',
  label: string,
): Promise<void> {
  const box = page
    .getByRole('combobox', { name: caption, exact: true })
    .filter({ visible: true })
    .first();
  await box.locator('option', { hasText: label }).first().waitFor({ state: 'attached' });
  await box.selectOption({ label });
}

/**
 * From Home to the checkout of the event's first tier, with the default country's first city
 * picked: the billing form as a signed-in customer sends it.
 */
export async function openCheckout(page: Page, eventName: string): Promise<void> {
  await tabButton(page, 'Home').click();
  await button(page, eventName).click();
  await seen(page, 'Description').waitFor();
  await button(page, 'Book now').click();
  await seen(page, 'Billing Address').waitFor();
  await choosePlace(page, 'Select city', 'Freetown');
}

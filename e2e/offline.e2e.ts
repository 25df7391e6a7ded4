import type { Page } from 'playwright-core';

import { DEMO_EMAIL, demoPassword } from '../server/seedInfo';
import { tabButton } from './harness/app';
import { button, seen } from './harness/locators';
import { appForEachJourney, signIn } from './harness/session';

const app = appForEachJourney();

/** Where the app keeps the signed-in customer's last purchase history (the web store). */
const keptOrdersKey = 'keptOrders';

const keptOrders = (page: Page) => page.evaluate((key) => localStorage.getItem(key), keptOrdersKey);

/**
 * From now on this journey's browser cannot reach the stand-in's API: every request to it is
 * refused as by a server that is down. The other journeys share the stand-in and keep it.
 * QR pictures still pass: the browser keeps no picture cache while requests are intercepted,
 * so only the app's own kept copy of the orders is under test here.
 */
async function cutOffServer(page: Page, apiUrl: string) {
  const origin = new URL(apiUrl).origin;
  let refused = 0;
  await page.context().route(
    (url) => url.origin === origin && !url.pathname.startsWith('/qr/'),
    async (route) => {
      refused += 1;
      await route.abort('connectionrefused');
    },
  );
  return () => refused;
}

describe('tickets without the server', () => {
  it('opens a kept ticket with its QR code after a reload, and Logout forgets the orders', async () => {
    const { page, apiUrl } = app();
    await tabButton(page, 'Profile').click();
    await signIn(app(), DEMO_EMAIL, demoPassword());
    await tabButton(page, 'Profile').click();
    await button(page, 'Brass & Bass').waitFor();
    // Shown from the server's answer, so not marked.
    expect(await page.getByText('saved on this phone').filter({ visible: true }).count()).toBe(0);
    const kept = JSON.parse((await keptOrders(page)) ?? 'null') as { user?: string } | null;
    expect(kept?.user).toBe(DEMO_EMAIL);

    const refused = await cutOffServer(page, apiUrl);
    await page.reload();
    await tabButton(page, 'Profile').click();
    await seen(page, 'saved on this phone').waitFor();
    await button(page, 'Brass & Bass').click();

    await button(page, 'Go Home').waitFor();
    await seen(page, 'saved on this phone').waitFor();
    const qr = page
      .getByRole('img', { name: /^Ticket QR code: Brass & Bass, / })
      .filter({ visible: true });
    await qr.waitFor();
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('img')].some(
          (img) => img.alt.startsWith('Ticket QR code: Brass & Bass') && img.naturalWidth > 0,
        ),
      undefined,
      { timeout: 10_000 },
    );
    // The profile and the orders were asked of the server first, and refused.
    expect(refused()).toBeGreaterThan(0);

    await tabButton(page, 'Profile').click();
    await button(page, 'Menu').click();
    await page.getByRole('menuitem', { name: 'Logout', exact: true }).click();
    await button(page, 'Login').waitFor();
    expect(await keptOrders(page)).toBeNull();
  });
});

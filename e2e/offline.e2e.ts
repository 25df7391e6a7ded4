import type { Page } from 'playwright-core';

import { DEMO_EMAIL, demoPassword } from '../server/seedInfo';
import { tabButton } from './harness/app';
import { button, keptQrDrawn, seen } from './harness/locators';
import { appForEachJourney, signIn } from './harness/session';

const app = appForEachJourney();

/** Where the app keeps the signed-in customer's last purchase history and its QR pictures. */
const keptOrdersKey = 'keptOrders';
const keptPicturesKey = 'keptTicketPictures';

const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(name), key);

/**
 * From now on this journey's browser cannot reach the stand-in at all, pictures included: every
 * request to it is refused as by a server that is down. The other journeys share the stand-in
 * and keep it.
 */
async function cutOffServer(page: Page, apiUrl: string) {
  const origin = new URL(apiUrl).origin;
  const refused: string[] = [];
  await page.context().route(
    (url) => url.origin === origin,
    async (route) => {
      refused.push(new URL(route.request().url()).pathname);
      await route.abort('connectionrefused');
    },
  );
  return refused;
}

describe('tickets without the server', () => {
  it('opens a kept ticket with its QR picture after a reload, and Logout forgets both', async () => {
    const { page, apiUrl } = app();
    await tabButton(page, 'Profile').click();
    await signIn(app(), DEMO_EMAIL, demoPassword());
    await tabButton(page, 'Profile').click();
    await button(page, 'Brass & Bass').waitFor();
    // Shown from the server's answer, so not marked.
    expect(await page.getByText('saved on this device').filter({ visible: true }).count()).toBe(0);
    const kept = JSON.parse((await stored(page, keptOrdersKey)) ?? 'null') as {
      user?: string;
    } | null;
    expect(kept?.user).toBe(DEMO_EMAIL);
    // The QR pictures are kept once loaded from the server, after the orders.
    await page.waitForFunction(
      (key) => Object.keys(JSON.parse(localStorage.getItem(key) ?? '{}')).length > 0,
      keptPicturesKey,
    );

    const refused = await cutOffServer(page, apiUrl);
    await page.reload();
    await tabButton(page, 'Profile').click();
    await seen(page, 'saved on this device').waitFor();
    await button(page, 'Brass & Bass').click();

    await button(page, 'Go Home').waitFor();
    await seen(page, 'saved on this device').waitFor();
    // The picture was asked of the server first, refused, and drawn from the kept copy.
    await keptQrDrawn(page, 'Brass & Bass');
    expect(refused).toEqual(
      expect.arrayContaining(['/customer/api/profile', expect.stringMatching(/^\/qr\/.+\.png$/)]),
    );

    await tabButton(page, 'Profile').click();
    await button(page, 'Menu').click();
    await page.getByRole('menuitem', { name: 'Logout', exact: true }).click();
    await button(page, 'Login').waitFor();
    expect(await stored(page, keptOrdersKey)).toBeNull();
    expect(await stored(page, keptPicturesKey)).toBeNull();
  });
});

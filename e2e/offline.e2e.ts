import type { Page, Request } from 'playwright-core';

import { DEMO_EMAIL, demoPassword } from '../server/seedInfo';
import { tabButton } from './harness/app';
import { button, keptQrDrawn, seen } from './harness/locators';
import { answerLongHistory, type ServerOrder } from './harness/longHistory';
import { appForEachJourney, signIn } from './harness/session';

const app = appForEachJourney();

/** Where the app keeps the signed-in customer's last purchase history and its QR pictures. */
const keptOrdersKey = 'keptOrders';
const keptPicturesKey = 'keptTicketPictures';

const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(name), key);

/** The kept copy, once there is one: whose it is, its orders and the addresses of its pictures. */
async function keptCopy(page: Page) {
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, keptOrdersKey);
  const orders = JSON.parse((await stored(page, keptOrdersKey)) ?? '{}') as {
    user?: string;
    orders: { _id: string }[];
  };
  const pictures = Object.keys(JSON.parse((await stored(page, keptPicturesKey)) ?? '{}'));
  return { user: orders.user, orders: orders.orders, pictures };
}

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
    // The orders are kept with their QR pictures, once those have loaded from the server.
    const kept = await keptCopy(page);
    expect(kept.user).toBe(DEMO_EMAIL);
    expect(kept.pictures).toHaveLength(kept.orders.length);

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

  it('keeps the newest tickets of a long history, loading only their pictures, four at a time', async () => {
    const { page, apiUrl } = app();
    const count = 800;
    await answerLongHistory(page, apiUrl, count);
    // The QR pictures asked of the server, counted at the page, and how many were open at once.
    const asked: number[] = [];
    const open = new Set<Request>();
    let most = 0;
    page.on('request', (request) => {
      const copy = new URL(request.url()).searchParams.get('copy');
      if (!request.url().includes('/qr/') || copy === null) return;
      asked.push(Number(copy));
      open.add(request);
      most = Math.max(most, open.size);
    });
    const answered = (request: Request) => open.delete(request);
    page.on('requestfinished', answered);
    page.on('requestfailed', answered);

    await tabButton(page, 'Profile').click();
    await signIn(app(), DEMO_EMAIL, demoPassword());
    await tabButton(page, 'Profile').click();
    await button(page, 'Brass & Bass').waitFor();
    const kept = await keptCopy(page);

    // Newest first: the head of the list is kept, and only its pictures were asked for.
    expect(kept.orders.length).toBeGreaterThan(20);
    expect(kept.orders.length).toBeLessThan(count);
    const head = kept.orders.map((_, n) => n);
    expect(kept.orders.map((order) => Number(order._id.split('-').pop()))).toEqual(head);
    expect(kept.pictures).toHaveLength(kept.orders.length);
    expect([...asked].sort((a, b) => a - b)).toEqual(head);
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(4);

    // Without the server, the kept tickets show, the newest with its QR picture.
    await cutOffServer(page, apiUrl);
    await page.reload();
    await tabButton(page, 'Profile').click();
    await seen(page, 'saved on this device').waitFor();
    const newest = await page.evaluate(
      (key) =>
        (JSON.parse(localStorage.getItem(key) ?? '{}') as { orders: ServerOrder[] }).orders[0],
      keptOrdersKey,
    );
    const name = newest?.products[0]?.detail?.name ?? '';
    await button(page, name).click();
    await button(page, 'Go Home').waitFor();
    await keptQrDrawn(page, name);
  });
});

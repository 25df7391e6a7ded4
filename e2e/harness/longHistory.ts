import type { Page } from 'playwright-core';

/** What the journeys read of an order of the server's list. */
export interface ServerOrder {
  _id: string;
  qrCode: { app: string };
  products: { detail?: { name?: string } }[];
}

/**
 * From now on this page is answered a long purchase history: the signed-in customer's orders
 * over and over, `count` in all, each copy a ticket of its own: its own id, its own QR address
 * (`?copy=<n>`: the server draws the same picture for it) and, with `numbered`, its event named
 * "<name> #<n>" so a card far along can be told apart.
 */
export async function answerLongHistory(
  page: Page,
  apiUrl: string,
  count: number,
  { numbered = false } = {},
): Promise<void> {
  const origin = new URL(apiUrl).origin;
  await page.route(
    (url) => url.origin === origin && url.pathname === '/customer/api/order',
    async (route) => {
      const answer = await route.fetch();
      const orders = ((await answer.json()) as { data: ServerOrder[] }).data;
      const data = Array.from({ length: count }, (_, n) => {
        const order = orders[n % orders.length]!;
        const [first, ...rest] = order.products;
        const detail = first?.detail;
        return {
          ...order,
          _id: `${order._id}-${n}`,
          qrCode: { app: `${order.qrCode.app}?copy=${n}` },
          ...(numbered && first && detail
            ? {
                products: [
                  { ...first, detail: { ...detail, name: `${detail.name} #${n}` } },
                  ...rest,
                ],
              }
            : {}),
        };
      });
      await route.fulfill({ response: answer, json: { data } });
    },
  );
}

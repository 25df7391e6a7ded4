import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AppContext } from '../context';
import type { Catalogue, OrderRec } from '../types';

// The payment page that the app opens in the system browser after checkout. It stands in for a
// payment provider: one button marks the order paid.

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#f2f3f7;margin:0;padding:24px;color:#0c1233}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 4px 18px #0002}
h1{font-size:22px;margin-top:0}table{width:100%;border-collapse:collapse}td{padding:6px 0}
td:last-child{text-align:right}.total td{font-weight:bold;border-top:1px solid #ddd}
button{width:100%;padding:14px;border:0;border-radius:8px;background:#1b2660;color:#fff;font-size:17px}
.paid{color:#137333;font-weight:bold}
</style></head><body><main>${body}</main></body></html>`;
}

function summary(catalogue: Catalogue, order: OrderRec): string {
  const rows = order.products.map((line) => {
    const product = catalogue.productById.get(line.product);
    const tier = product?.pricing.find((t) => t._id === line.variation);
    const label = Object.values(tier?.attribute ?? {})[0] ?? 'Regular';
    const name = `${product?.name ?? 'Event'} (${label})`;
    return `<tr><td>${escapeHtml(name)} × ${line.quantity}</td><td>$${line.price * line.quantity}</td></tr>`;
  });
  return `<table>${rows.join('')}<tr class="total"><td>Total</td><td>$${order.total}</td></tr></table>`;
}

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; " +
          "frame-ancestors 'none'",
      )
      // Not to be shown inside another site's page, where a click could be made to pay.
      .header('x-frame-options', 'DENY')
      .send(html)
  );
}

/**
 * Whether a payment comes from the payment page itself: its Origin (or, without one, its Referer)
 * is the server's public address. A form on a foreign page, which the customer's browser would
 * send with the customer's link, changes nothing; nor does a page served under another name that
 * points at this server, since the Host a request names is the caller's to choose.
 */
export function fromOwnPage(
  headers: { origin?: string | undefined; referer?: string | undefined },
  publicUrl: string,
): boolean {
  const sent = headers.origin ?? headers.referer;
  if (typeof sent !== 'string') return false;
  try {
    return new URL(sent).origin === new URL(publicUrl).origin;
  } catch {
    return false;
  }
}

const SECRET = /^[A-Za-z0-9_-]{16,96}$/;

export function paymentRoutes(app: FastifyInstance, { store, publicUrl }: AppContext): void {
  // The browser's form post has an empty url-encoded body; the pay route reads nothing of it, and
  // elsewhere it stays a bare text that the JSON and form endpoints refuse.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 },
    (_request, body, done) => done(null, body),
  );

  const notFound = (reply: FastifyReply) =>
    send(reply, 404, page('Order not found', '<h1>Order not found</h1><p>Check the link.</p>'));
  const expired = (reply: FastifyReply, order: OrderRec) =>
    send(
      reply,
      410,
      page(
        'Order expired',
        `<h1>Order expired</h1>${summary(store.catalogue, order)}<p>It was not paid in time, ` +
          'so its tickets went back on sale. Order them again in the app.</p>',
      ),
    );
  const orderOf = (secret: string) =>
    SECRET.test(secret) ? store.orderByPaySecret(secret) : undefined;

  // The path's tail is the order's payment secret, never its id.
  app.get<{ Params: { secret: string } }>('/pay/:secret', async (request, reply) => {
    const order = orderOf(request.params.secret);
    if (!order) return notFound(reply);
    if (order.expiredAt) return expired(reply, order);
    const details = summary(store.catalogue, order);
    if (order.status === 'paid') {
      return send(
        reply,
        200,
        page(
          'Payment received',
          `<h1>Payment received</h1>${details}<p class="paid">Paid. Enjoy the event!</p>`,
        ),
      );
    }
    // Without an action the form posts to the page's own address, whatever path PUBLIC_URL puts
    // in front.
    return send(
      reply,
      200,
      page(
        'Pay for your tickets',
        `<h1>Pay for your tickets</h1>${details}<form method="post"><button type="submit">Pay $${order.total}</button></form>`,
      ),
    );
  });

  app.post<{ Params: { secret: string } }>('/pay/:secret', async (request, reply) => {
    const { secret } = request.params;
    const order = orderOf(secret);
    if (!order) return notFound(reply);
    if (!fromOwnPage(request.headers, publicUrl())) {
      return send(
        reply,
        403,
        page(
          'Pay on the payment page',
          '<h1>Pay on the payment page</h1><p>Open the payment link from the app and press Pay there.</p>',
        ),
      );
    }
    if (!store.change(() => store.markPaid(order._id))) return expired(reply, order);
    // Relative, so it stays under whatever path PUBLIC_URL puts in front.
    return reply.redirect(encodeURIComponent(secret), 303);
  });
}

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

export function paymentRoutes(app: FastifyInstance, { store }: AppContext): void {
  // The browser's form post has an empty url-encoded body; the pay route reads nothing of it, and
  // elsewhere it stays a bare text that the JSON and form endpoints refuse.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 },
    (_request, body, done) => done(null, body),
  );

  const notFound = (reply: FastifyReply) =>
    send(reply, 404, page('Order not found', '<h1>Order not found</h1><p>Check the link.</p>'));

  app.get<{ Params: { id: string } }>('/pay/:id', async (request, reply) => {
    const order = store.orderById(request.params.id);
    if (!order) return notFound(reply);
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
    const action = `/pay/${encodeURIComponent(order._id)}`;
    return send(
      reply,
      200,
      page(
        'Pay for your tickets',
        `<h1>Pay for your tickets</h1>${details}<form method="post" action="${action}"><button type="submit">Pay $${order.total}</button></form>`,
      ),
    );
  });

  app.post<{ Params: { id: string } }>('/pay/:id', async (request, reply) => {
    const id = request.params.id;
    if (!store.orderById(id)) return notFound(reply);
    store.change(() => store.markPaid(id));
    return reply.redirect(`/pay/${encodeURIComponent(id)}`, 303);
  });
}

import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

import type { AppContext } from '../context';
import { Refusal } from '../http';

/** What the door scanner reads from a ticket: the order and its secret code. */
export const ticketText = (orderId: string, ticketCode: string): string =>
  `KESTREL-PASS:${orderId}:${ticketCode}`;

export function mediaRoutes(app: FastifyInstance, { store, images }: AppContext): void {
  app.get('/images/*', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const png = images.get(store.catalogue, path);
    if (!png) throw new Refusal(404, 'picture not found');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  // The path holds the order's QR secret, so only whoever was answered the order can fetch it.
  app.get<{ Params: { file: string } }>('/qr/:file', async (request, reply) => {
    const secret = /^([A-Za-z0-9_-]{16,64})\.png$/.exec(request.params.file)?.[1];
    const order = secret === undefined ? undefined : store.orderByQrSecret(secret);
    if (!order) throw new Refusal(404, 'ticket not found');
    const png = await QRCode.toBuffer(ticketText(order._id, order.ticketCode), {
      type: 'png',
      width: 360,
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    return reply.type('image/png').send(png);
  });
}

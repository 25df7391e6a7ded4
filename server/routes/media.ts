import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

import type { AppContext } from '../context';
import { Refusal } from '../http';
import { ID_PATTERN } from '../ids';

/** What the door scanner reads from a ticket: the order and its secret code. */
export const ticketText = (orderId: string, ticketCode: string): string =>
  `KESTREL-PASS:${orderId}:${ticketCode}`;

export function mediaRoutes(app: FastifyInstance, { store, images }: AppContext): void {
  app.get('/images/*', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const png = images.get(store.state, path);
    if (!png) throw new Refusal(404, 'picture not found');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  app.get<{ Params: { file: string } }>('/qr/:file', async (request, reply) => {
    const id = request.params.file.replace(/\.png$/, '');
    const order = ID_PATTERN.test(id) ? store.state.orders.find((o) => o._id === id) : undefined;
    if (!order || !request.params.file.endsWith('.png')) throw new Refusal(404, 'ticket not found');
    const png = await QRCode.toBuffer(ticketText(order._id, order.ticketCode), {
      type: 'png',
      width: 360,
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    return reply.type('image/png').header('cache-control', 'private, max-age=3600').send(png);
  });
}

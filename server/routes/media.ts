import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

import type { AppContext } from '../context';
import { Refusal } from '../http';

/** What the door scanner reads from a ticket: the order and its secret code. */
export const ticketText = (orderId: string, ticketCode: string): string =>
  `KESTREL-PASS:${orderId}:${ticketCode}`;

/** Ticket pictures kept at most; the least recently asked go first (and are drawn again). */
const KEPT_TICKET_PICTURES = 10_000;

/** Each ticket's picture is drawn on its first request and then sent from memory. */
class TicketPictures {
  private readonly kept = new Map<string, Promise<Buffer>>();

  get(text: string): Promise<Buffer> {
    let picture = this.kept.get(text);
    if (picture) {
      // Asked again: now the most recent.
      this.kept.delete(text);
    } else {
      picture = QRCode.toBuffer(text, {
        type: 'png',
        width: 360,
        margin: 2,
        errorCorrectionLevel: 'M',
      });
      picture.catch(() => this.kept.delete(text));
    }
    this.kept.set(text, picture);
    if (this.kept.size > KEPT_TICKET_PICTURES) {
      const oldest = this.kept.keys().next().value;
      if (oldest !== undefined) this.kept.delete(oldest);
    }
    return picture;
  }
}

export function mediaRoutes(app: FastifyInstance, { store, images }: AppContext): void {
  const tickets = new TicketPictures();

  app.get('/images/*', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const png = images.get(store.catalogue, path);
    if (!png) throw new Refusal(404, 'picture not found');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  // The path holds the order's QR secret, so only whoever was answered the order can fetch it.
  app.get<{ Params: { file: string } }>('/qr/:file', async (request, reply) => {
    const secret = /^([A-Za-z0-9_-]{16,64})\.png$/.exec(request.params.file)?.[1];
    const ticket = secret === undefined ? undefined : store.ticketByQrSecret(secret);
    if (!ticket) throw new Refusal(404, 'ticket not found');
    // Looked up on every request, so an order that is gone answers 404 at once.
    const png = await tickets.get(ticketText(ticket.orderId, ticket.ticketCode));
    return reply.type('image/png').send(png);
  });
}

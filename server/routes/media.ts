import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

import type { AppContext } from '../context';
import { Refusal, pathOf } from '../http';
import { matchesTag } from '../images';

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

  // A picture never changes under its name, so a device keeps it for a year without asking;
  // each format has a validator of its own, and caches keep one copy per Accept.
  app.get('/images/*', async (request, reply) => {
    const { accept } = request.headers;
    const picture = images.get(store.catalogue, pathOf(request), accept);
    if (!picture) throw new Refusal(404, 'picture not found');
    const vary = reply.getHeader('vary');
    reply
      .header('vary', vary ? `${String(vary)}, Accept` : 'Accept')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('etag', picture.etag);
    const ifNoneMatch = request.headers['if-none-match'];
    if (ifNoneMatch !== undefined && matchesTag(ifNoneMatch, picture.etag)) {
      return reply.code(304).send();
    }
    return reply.type(picture.type).send(picture.body);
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

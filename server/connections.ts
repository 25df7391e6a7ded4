// How many connections one client, and everyone together, may hold open. A client past its
// share is not refused: its further connections wait unread until one of its open ones closes,
// and meanwhile an open one left idle after its answer closes soon, so they take turns. A
// waiting connection costs a file and no work; the headers timeout still ends it.
// Past the total, or past what one client may keep waiting, new connections close at once.
import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { clientOfAddress } from './limits';

/** How long an open connection may stay idle while others of its client wait. */
const HANDOVER_MS = 50;

/**
 * Connections one client may keep waiting. Closing them at once only brings them back (a client
 * reconnects at once), so waiting is cheaper up to a point; past it they are closed.
 */
const MAX_WAITING = 256;

interface Client {
  open: number;
  waiting: Socket[];
}

export interface ConnectionRules {
  perClient: number;
  all: number;
  /** Off behind a reverse proxy: every connection comes from it, whoever the client is. */
  perClientOn: boolean;
}

export class ConnectionLimits {
  private total = 0;
  private readonly clients = new Map<string, Client>();
  private readonly clientOfSocket = new WeakMap<Socket, string>();

  constructor(private readonly rules: ConnectionRules) {}

  watch(server: Server): void {
    // After the HTTP server's own listener, which sets the connection up for reading.
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  private admit(socket: Socket): void {
    if (this.total >= this.rules.all) {
      socket.destroy();
      return;
    }
    this.total += 1;
    if (!this.rules.perClientOn) {
      socket.once('close', () => (this.total -= 1));
      return;
    }
    const key = clientOfAddress(socket.remoteAddress ?? '');
    let client = this.clients.get(key);
    if (!client) {
      client = { open: 0, waiting: [] };
      this.clients.set(key, client);
    }
    const owner = client;
    this.clientOfSocket.set(socket, key);
    if (owner.open < this.rules.perClient) {
      owner.open += 1;
    } else if (owner.waiting.length < MAX_WAITING) {
      owner.waiting.push(socket);
      // On the next tick: the HTTP server's set-up asks for reading on this one then.
      process.nextTick(() => {
        if (owner.waiting.includes(socket)) socket.pause();
      });
    } else {
      this.total -= 1;
      socket.destroy();
      return;
    }
    socket.once('close', () => {
      this.total -= 1;
      const at = owner.waiting.indexOf(socket);
      if (at >= 0) owner.waiting.splice(at, 1);
      else this.closed(owner);
      if (owner.open === 0 && owner.waiting.length === 0) this.clients.delete(key);
    });
  }

  /** An open connection of the client closed: the first one waiting takes its place. */
  private closed(client: Client): void {
    client.open -= 1;
    const next = client.waiting.shift();
    if (!next) return;
    client.open += 1;
    next.resume();
  }

  /**
   * An answer is going out on this connection. While others of its client wait, the connection
   * is closed if it then stays idle for a moment: a client that has asked everything it had to
   * ask hands the place over, one that goes on asking keeps it.
   */
  answering(socket: Socket, response: ServerResponse): void {
    const key = this.clientOfSocket.get(socket);
    if (key === undefined || !this.clients.get(key)?.waiting.length) return;
    // After the server's own keep-alive timer is set; a next request clears both.
    response.once('finish', () => {
      if (!socket.destroyed) socket.setTimeout(HANDOVER_MS);
    });
  }
}

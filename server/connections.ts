// Who may hold the server's connections. Each one counts against a budget in all. One client (an
// address; IPv6 by /64) keeps a few open; its further ones wait unread until one of its open ones
// closes, and meanwhile an open one left idle after its answer closes soon, so they take turns. A
// waiting connection costs a file and no work; the headers deadline still ends it.
//
// Under pressure, the last part of the budget is kept for clients in good standing: within their
// fair share (the budget over the addresses holding connections, and over the address groups),
// not past their own open share, and not seen misbehaving (connections that ran out of time on
// their headers, or came while past their share). When the budget is full, a newcomer in good
// standing takes the place of the oldest connection that has not finished its headers (a new
// one, a waiting one, a kept-alive one between requests), preferring those of clients that
// misbehave, wait or hold more than their share; a connection whose request is being answered is
// never dropped. And the headers deadline shortens as the budget fills, so connections that send
// their headers slowly make room sooner. Anyone else is closed at once.
//
// Behind a trusted proxy its connections carry many clients: they count in all, but no share,
// wait or misbehaviour is held against the proxy's address.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { FailureThrottle, clientOfAddress, groupOfAddress, type AddressGroups } from './limits';

/** How long an open connection may stay idle while others of its client wait. */
const HANDOVER_MS = 50;
/** A connection answered 408 is closed by then at the latest, even if its peer never reads. */
const LINGER_MS = 1000;
/** How far from the oldest to look for a connection that is better dropped than the oldest. */
const SHED_SCAN = 64;

export interface ConnectionRules {
  /** Open connections of one client; its further ones wait. */
  perClient: number;
  /** Connections of one client kept waiting at most. */
  waitingPerClient: number;
  all: number;
  /** The share of `all` only clients in good standing may take. */
  reserved: number;
  /** The headers deadline at a quiet time, from `shrinkFrom` of `all` on shrinking to `fullMs`. */
  headers: { quietMs: number; fullMs: number; shrinkFrom: number };
  /** A client is seen misbehaving for `forMs` after its last strike, once it has `strikes` of them (none `forMs` after the one before). */
  misbehaviour: { strikes: number; forMs: number };
  groups: AddressGroups;
  /** Connections from a trusted reverse proxy: no per-client rule is held against them. */
  fromProxy: (address: string) => boolean;
  now?: () => number;
}

interface Holder {
  key: string;
  /** Its connections, open and waiting. */
  held: number;
}

interface Client extends Holder {
  open: number;
  waiting: Connection[];
  group: Holder;
}

interface Connection {
  socket: Socket;
  /** Absent for a proxy's connections. */
  client?: Client;
  waiting: boolean;
  /** When it began waiting for a request's headers: its opening, or its last answer. */
  since: number;
  /** Requests under way on it. */
  busy: number;
  gone: boolean;
}

export class ConnectionLimits {
  private total = 0;
  private readonly clients = new Map<string, Client>();
  private readonly groups = new Map<string, Holder>();
  private readonly bySocket = new WeakMap<Socket, Connection>();
  /** Connections waiting for a request's headers, oldest first. */
  private readonly unfinished = new Set<Connection>();
  /** Clients that misbehave wait out `forMs` after their last strike, once they have enough. */
  private readonly strikes: FailureThrottle;
  private readonly now: () => number;
  private server: Server | undefined;

  constructor(private readonly rules: ConnectionRules) {
    this.now = rules.now ?? (() => performance.now());
    const { strikes, forMs } = rules.misbehaviour;
    this.strikes = new FailureThrottle(
      { free: strikes, baseDelayMs: forMs, maxDelayMs: forMs, forgetMs: forMs },
      this.now,
    );
  }

  watch(server: Server): void {
    this.server = server;
    // After the HTTP server's own listener, which sets the connection up for reading.
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) =>
      this.requested(request.socket, response),
    );
    server.on('clientError', (error: Error & { code?: string }, socket: Socket) => {
      if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') this.strike(this.bySocket.get(socket)?.client);
      // The answer (408, 400) goes out first; a waiting connection never reads its peer's close.
      setTimeout(() => socket.destroy(), LINGER_MS).unref();
    });
    this.setDeadline();
  }

  /** Connections held now, open and waiting. */
  get open(): number {
    return this.total;
  }

  /** The headers deadline for the budget's present fill. */
  deadlineMs(): number {
    const { quietMs, fullMs, shrinkFrom } = this.rules.headers;
    const fill = this.total / this.rules.all;
    if (fill <= shrinkFrom) return quietMs;
    const part = Math.min(1, (fill - shrinkFrom) / (1 - shrinkFrom));
    return Math.round(quietMs - (quietMs - fullMs) * part);
  }

  private setDeadline(): void {
    if (this.server) this.server.headersTimeout = this.deadlineMs();
  }

  private admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const proxy = this.rules.fromProxy(address);
    const clientKey = proxy ? '' : clientOfAddress(address);
    const groupKey = proxy ? '' : groupOfAddress(clientKey, this.rules.groups);
    const known = proxy ? undefined : this.clients.get(clientKey);
    const mustWait = known !== undefined && known.open >= this.rules.perClient;
    if (this.total >= this.rules.all * (1 - this.rules.reserved)) {
      if (!proxy) {
        const overShare = !this.withinShare(clientKey, groupKey, 0);
        if (overShare) this.strike(known);
        if (overShare || mustWait || this.misbehaving(clientKey)) {
          socket.destroy();
          return;
        }
      }
      if (this.total >= this.rules.all && !this.shed()) {
        socket.destroy();
        return;
      }
    } else if (mustWait && known.waiting.length >= this.rules.waitingPerClient) {
      socket.destroy();
      return;
    }

    const connection: Connection = {
      socket,
      waiting: false,
      since: this.now(),
      busy: 0,
      gone: false,
    };
    this.total += 1;
    this.unfinished.add(connection);
    this.bySocket.set(socket, connection);
    socket.once('close', () => this.release(connection));
    if (!proxy) {
      const client = known ?? this.newClient(clientKey, groupKey);
      connection.client = client;
      client.held += 1;
      client.group.held += 1;
      if (mustWait) {
        connection.waiting = true;
        client.waiting.push(connection);
        // On the next tick: the HTTP server's set-up asks for reading on this one then.
        process.nextTick(() => {
          if (connection.waiting) socket.pause();
        });
      } else {
        client.open += 1;
      }
    }
    this.setDeadline();
  }

  private newClient(key: string, groupKey: string): Client {
    let group = this.groups.get(groupKey);
    if (!group) this.groups.set(groupKey, (group = { key: groupKey, held: 0 }));
    const client: Client = { key, held: 0, open: 0, waiting: [], group };
    this.clients.set(key, client);
    return client;
  }

  /**
   * Whether a client and its group hold no more than their fair share: the budget over the
   * clients (and over the groups) holding connections, never less than one client's open share.
   * `own`: connections of the client counted already (1 for one it holds, 0 for a newcomer).
   */
  private withinShare(clientKey: string, groupKey: string, own: number): boolean {
    const client = this.clients.get(clientKey);
    const group = this.groups.get(groupKey);
    const share = (holders: number) =>
      Math.max(this.rules.perClient, Math.floor(this.rules.all / Math.max(1, holders)));
    const clientShare = share(this.clients.size + (client ? 0 : 1));
    const groupShare = share(this.groups.size + (group ? 0 : 1));
    return (client?.held ?? 0) - own < clientShare && (group?.held ?? 0) - own < groupShare;
  }

  /**
   * Drops one connection that has not finished its headers to make room: the first of the
   * oldest few whose client misbehaves, waits or holds more than its share, else the oldest.
   */
  private shed(): boolean {
    let victim: Connection | undefined;
    let scanned = 0;
    for (const connection of this.unfinished) {
      victim ??= connection;
      const client = connection.client;
      if (
        client &&
        (connection.waiting ||
          this.misbehaving(client.key) ||
          !this.withinShare(client.key, client.group.key, 1))
      ) {
        victim = connection;
        break;
      }
      if ((scanned += 1) >= SHED_SCAN) break;
    }
    if (!victim) return false;
    this.release(victim);
    victim.socket.destroy();
    return true;
  }

  private requested(socket: Socket, response: ServerResponse): void {
    const connection = this.bySocket.get(socket);
    if (!connection || connection.gone) return;
    connection.busy += 1;
    this.unfinished.delete(connection);
    response.once('close', () => {
      connection.busy -= 1;
      if (connection.busy > 0 || connection.gone || socket.destroyed) return;
      // Kept alive: it waits for its next request's headers from now.
      connection.since = this.now();
      this.unfinished.add(connection);
    });
  }

  private release(connection: Connection): void {
    if (connection.gone) return;
    connection.gone = true;
    this.total -= 1;
    this.unfinished.delete(connection);
    const client = connection.client;
    if (client) {
      client.held -= 1;
      client.group.held -= 1;
      if (connection.waiting) {
        connection.waiting = false;
        client.waiting.splice(client.waiting.indexOf(connection), 1);
      } else {
        client.open -= 1;
        // The first one waiting takes its place.
        const next = client.waiting.shift();
        if (next) {
          next.waiting = false;
          client.open += 1;
          next.socket.resume();
        }
      }
      if (client.held === 0) this.clients.delete(client.key);
      if (client.group.held === 0) this.groups.delete(client.group.key);
    }
    this.setDeadline();
  }

  private strike(client: Client | undefined): void {
    if (client) this.strikes.fail(client.key);
  }

  private misbehaving(clientKey: string): boolean {
    return this.strikes.waitMs(clientKey) > 0;
  }

  /**
   * An answer is going out on this connection. While others of its client wait, the connection
   * is closed if it then stays idle for a moment: a client that has asked everything it had to
   * ask hands the place over, one that goes on asking keeps it.
   */
  answering(socket: Socket, response: ServerResponse): void {
    if (!this.bySocket.get(socket)?.client?.waiting.length) return;
    // After the server's own keep-alive timer is set; a next request clears both.
    response.once('finish', () => {
      if (!socket.destroyed) socket.setTimeout(HANDOVER_MS);
    });
  }
}

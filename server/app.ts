import type { Socket } from 'node:net';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { compile as compileProxies } from '@fastify/proxy-addr';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { AnswerCache } from './answers';
import { compressCatalogue } from './compression';
import { ConnectionLimits } from './connections';
import type { AppContext } from './context';
import {
  Refusal,
  makeErrorHandler,
  nestsDeeperThan,
  pathOf,
  refusalBody,
  type RefusalShape,
} from './http';
import { IDEMPOTENCY_HEADER, Idempotency } from './idempotency';
import { ImageCache } from './images';
import { COMPACT_FROM_EVENTS, compactHeap } from './memory';
import { FairQueue, PasswordGuard, RateLimiter, groupOfAddress } from './limits';
import { RouteTable } from './routeTable';
import { accountRoutes, storedTrust } from './routes/account';
import { analyticsRoutes } from './routes/analytics';
import { catalogueRoutes } from './routes/catalogue';
import { checkoutRoutes } from './routes/checkout';
import { geoRoutes } from './routes/geo';
import { mediaRoutes } from './routes/media';
import { paymentRoutes } from './routes/payment';
import { defaultLimits, type Limits } from './settings';
import type { Store } from './store';

export interface AppOptions {
  /** Where request lines and faults go; nothing is logged when absent. */
  log?: (line: string) => void;
  /** The origin of absolute links; known once the server listens. */
  publicUrl: () => string;
  limits?: Partial<Limits>;
  /** Reverse proxies whose X-Forwarded-For names the client (off: the socket's address). */
  trustProxy?: TrustProxy;
  /** The catalogue answers' cache (default: one of `limits.answerCacheBytes`); tests look in. */
  answers?: AnswerCache;
}

/** true (whatever connects is a proxy), or the proxies' addresses and networks. */
export type TrustProxy = boolean | string[];

/** An error as one line of the log: its kind and message. */
export function oneLine(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.replace(/\s+/g, ' ').slice(0, 300);
}

/** Answers about one customer: no cache, shared or the device's own, may keep them. */
const PERSONAL = /^\/(customer\/|api\/checkout(\/|$)|qr\/|pay\/)/;

function refusalStatusText(status: number): string {
  if (status === 431) return 'Request Header Fields Too Large';
  if (status === 408) return 'Request Timeout';
  return 'Bad Request';
}

export async function buildApp(store: Store, options: AppOptions): Promise<FastifyInstance> {
  const log = options.log;
  const limits: Limits = { ...defaultLimits, ...options.limits };
  const routes = new RouteTable();

  // A request the HTTP parser cannot read never reaches a route: it is answered here, still in
  // the refusal shape of the path it names when that much could be read.
  const clientErrorHandler = (
    error: Error & { code?: string; rawPacket?: unknown },
    socket: Socket,
  ) => {
    if (!socket.writable) return;
    const status =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : 400;
    const raw = Buffer.isBuffer(error.rawPacket) ? error.rawPacket.toString('latin1') : '';
    const requestLine = raw.split('\r\n')[0] ?? '';
    // A request whose body was late has had its headers read: its answer under way names it.
    const underWay = (socket as { _httpMessage?: { req?: { url?: string } } })._httpMessage?.req;
    const path = (underWay?.url ?? /^[A-Z]+ (\/\S*)/.exec(requestLine)?.[1])?.split('?')[0] ?? '/';
    const message =
      status === 431
        ? 'request headers too large'
        : status === 408
          ? 'request took too long'
          : 'malformed request';
    const body = JSON.stringify(refusalBody(routes.refusalAt(path), message, 'request'));
    socket.end(
      `HTTP/1.1 ${status} ${refusalStatusText(status)}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        'X-Content-Type-Options: nosniff\r\n' +
        'Cache-Control: no-store\r\n' +
        'Connection: close\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  };

  const app = Fastify({
    logger: false,
    bodyLimit: limits.bodyBytes,
    // A request must arrive whole in time, however slowly its bytes drip in, and a connection
    // that says nothing is closed as soon as its headers are late. Expired requests are looked
    // for often enough that a limit holds to within a fraction of itself.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveMs,
    // A client that stops reading its answer.
    connectionTimeout: limits.requestTimeoutMs * 2,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(
          1000,
          Math.floor(
            Math.min(
              limits.headersTimeoutMs,
              limits.headersTimeoutFullMs,
              limits.requestTimeoutMs,
            ) / 5,
          ),
        ),
      ),
    },
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true },
    trustProxy: options.trustProxy ?? false,
    clientErrorHandler,
    // Requests the router cannot even match (a path that is not validly percent-encoded).
    frameworkErrors: (error, request, reply) => {
      const shape: RefusalShape = routes.refusalAt(pathOf(request));
      const message =
        error.code === 'FST_ERR_BAD_URL' ? 'the address is not validly encoded' : 'bad request';
      return (reply as FastifyReply)
        .code(400)
        .header('x-content-type-options', 'nosniff')
        .send(refusalBody(shape, message, 'request'));
    },
  });
  routes.watch(app);
  const trustProxy = options.trustProxy ?? false;
  const proxies =
    Array.isArray(trustProxy) && trustProxy.length ? compileProxies(trustProxy) : undefined;
  const connections = new ConnectionLimits({
    perClient: limits.connectionsPerClient,
    waitingPerClient: limits.connectionsWaitingPerClient,
    all: limits.connections,
    reserved: limits.connectionsReserved,
    headers: {
      quietMs: limits.headersTimeoutMs,
      fullMs: limits.headersTimeoutFullMs,
      shrinkFrom: limits.headersShrinkFrom,
    },
    misbehaviour: { strikes: limits.slowClientStrikes, forMs: limits.slowClientMs },
    groups: limits.addressGroups,
    // The socket's own address: what a proxy forwards is not known before the headers.
    fromProxy:
      trustProxy === true ? () => true : proxies ? (address) => proxies(address, 0) : () => false,
  });
  connections.watch(app.server);

  // Unpaid orders past their hold give their tickets back before anything reads the stock.
  // (The hooks every request runs take a callback: no promise to make and wait for.)
  app.addHook('onRequest', (_request, _reply, done) => {
    store.expireUnpaid(limits.unpaidHoldMs);
    done();
  });

  // The web build is served from another origin and sends the token in "Authorization".
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', IDEMPOTENCY_HEADER],
    maxAge: 600,
  });
  await app.register(multipart);
  // JSON bodies nest no deeper than the limit: anything deeper is refused before it is parsed.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (nestsDeeperThan(text, limits.bodyDepth)) {
      done(new Refusal(400, 'body is nested too deeply', 'body'), undefined);
      return;
    }
    parseJson(request, text, done);
  });

  app.setErrorHandler(
    // One line per fault, never a stack: a fault repeated by every request must not flood the log.
    makeErrorHandler((line, error) => log?.(`${line}: ${oneLine(error)}`)),
  );
  // A path that some route takes, asked with another method: 405 with the methods it does take.
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request);
    const allowed = routes.methodsAt(path);
    if (allowed.length === 0) return reply.code(404).send({ message: 'not found' });
    return reply
      .code(405)
      .header('allow', allowed.join(', '))
      .send(
        refusalBody(
          routes.refusalAt(path),
          `${request.method} is not allowed here: use ${allowed.join(' or ')}`,
          'method',
        ),
      );
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    connections.answering(request.raw.socket, reply.raw);
    if (request.method !== 'OPTIONS') {
      if (PERSONAL.test(request.url)) {
        reply.header('cache-control', 'private, no-store');
      } else if (!reply.hasHeader('cache-control') && /^\/api\//.test(request.url)) {
        // Catalogue answers change with every sale: a device cache must ask again each time.
        reply.header('cache-control', 'no-cache');
      }
    }
    done(null, payload);
  });
  compressCatalogue(app);

  if (log) {
    // Method, path without query, status: never bodies, tokens or search terms.
    app.addHook('onResponse', (request, reply, done) => {
      log(
        `${request.method} ${pathOf(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`,
      );
      done();
    });
  }

  const context: AppContext = {
    store,
    answers: options.answers ?? new AnswerCache(store, limits.answerCacheBytes),
    images: new ImageCache(),
    limits,
    idempotency: new Idempotency(store, () => limits.idempotencyMs),
    passwords: new PasswordGuard({
      rules: limits.passwordChecks,
      now: store.now,
      trust: storedTrust(store, limits.passwordChecks),
      hashing: new FairQueue(limits.hashing),
      groupOf: (client) => groupOfAddress(client, limits.addressGroups),
    }),
    signUps: new RateLimiter(limits.signUps, store.now),
    publicUrl: options.publicUrl,
  };
  catalogueRoutes(app, context);
  geoRoutes(app, context);
  accountRoutes(app, context);
  checkoutRoutes(app, context);
  analyticsRoutes(app, context);
  mediaRoutes(app, context);
  paymentRoutes(app, context);
  // The catalogue and its orders are made: what making them took is handed back now, not kept.
  if (store.catalogue.products.length >= COMPACT_FROM_EVENTS) compactHeap();
  return app;
}

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import type { AppContext } from './context';
import { makeErrorHandler, pathOf } from './http';
import { ImageCache } from './images';
import { accountRoutes } from './routes/account';
import { analyticsRoutes } from './routes/analytics';
import { catalogueRoutes } from './routes/catalogue';
import { checkoutRoutes } from './routes/checkout';
import { geoRoutes } from './routes/geo';
import { mediaRoutes } from './routes/media';
import { paymentRoutes } from './routes/payment';
import type { Store } from './store';

export interface AppOptions {
  /** Where request lines and faults go; nothing is logged when absent. */
  log?: (line: string) => void;
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin the caller used (its Host), so payment links work from a browser on another host. */
function originOf(request: FastifyRequest): string {
  const host = request.host;
  if (HOST_PATTERN.test(host)) return `${request.protocol}://${host}`;
  const { localAddress = '127.0.0.1', localPort } = request.socket;
  const address = localAddress.includes(':') ? `[${localAddress}]` : localAddress;
  return `http://${address}:${localPort}`;
}

export async function buildApp(store: Store, options: AppOptions = {}): Promise<FastifyInstance> {
  const log = options.log;
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    requestTimeout: 30_000,
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true },
  });

  // The web build is served from another origin and sends the token in "Authorization".
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(multipart);

  app.setErrorHandler(
    makeErrorHandler((line, error) => {
      if (log)
        log(`${line}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }),
  );
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'not found' }));

  // API answers change with every order and profile edit: a device cache must ask again each time.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('cache-control') && /^\/(api|customer)\//.test(request.url)) {
      reply.header('cache-control', 'no-cache');
    }
    return payload;
  });

  if (log) {
    // Method, path without query, status: never bodies, tokens or search terms.
    app.addHook('onResponse', async (request, reply) => {
      log(
        `${request.method} ${pathOf(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`,
      );
    });
  }

  const context: AppContext = { store, images: new ImageCache(), originOf };
  catalogueRoutes(app, context);
  geoRoutes(app, context);
  accountRoutes(app, context);
  checkoutRoutes(app, context);
  analyticsRoutes(app, context);
  mediaRoutes(app, context);
  paymentRoutes(app, context);
  return app;
}

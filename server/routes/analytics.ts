import type { FastifyInstance } from 'fastify';

import type * as wire from '../../src/api/wire';
import type { AppContext } from '../context';
import { Refusal, jsonObject } from '../http';
import { RateLimiter, RecentKeys, clientOf } from '../limits';
import type { ViewRec } from '../types';

type Report = wire.Unchecked<wire.AnalyticsRecord>;

function optionalText(body: Report, name: keyof Report): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > 100) {
    throw new Refusal(400, `${name} must be a text of at most 100 characters`);
  }
  return value;
}

const tooMany = { message: 'too many view reports: slow down' };

export function analyticsRoutes(app: FastifyInstance, { store, limits }: AppContext): void {
  const rate = new RateLimiter(limits.viewReports, store.now);
  const recent = new RecentKeys(limits.viewRepeatMs, store.now);

  app.post(
    '/api/analytics',
    {
      config: { refusal: 'message' },
      // Before the body is read, and answered at once (no error thrown and caught): a client over
      // its rate costs as little as can be.
      onRequest: async (request, reply) => {
        const wait = rate.take(clientOf(request));
        if (wait === 0) return;
        return reply
          .code(429)
          .header('retry-after', String(Math.ceil(wait / 1000)))
          .send(tooMany);
      },
    },
    async (request, reply) => {
      const body: Report = jsonObject(request);
      const { type, item } = body;
      if (type !== 'product' && type !== 'category') {
        throw new Refusal(400, 'type must be "product" or "category"');
      }
      if (typeof item !== 'string' || item === '') throw new Refusal(400, 'item is required');
      const { catalogue } = store;
      const known =
        type === 'product' ? catalogue.productById.has(item) : catalogue.categoryById.has(item);
      if (!known) throw new Refusal(404, `${type} not found`);
      const deviceModel = optionalText(body, 'deviceModel');
      const osVersion = optionalText(body, 'osVersion');
      const view: ViewRec = {
        type,
        item,
        browser: optionalText(body, 'browser') ?? '',
        os: optionalText(body, 'os') ?? '',
        ...(deviceModel !== undefined ? { deviceModel } : {}),
        ...(osVersion !== undefined ? { osVersion } : {}),
        device: optionalText(body, 'device') ?? '',
        at: store.nowIso(),
      };
      // A page shown again by the same client soon after is accepted but counted once.
      if (recent.first(`${clientOf(request)}\n${type}\n${item}`)) store.addView(view);
      return reply.code(201).send({ added: 'added' });
    },
  );
}

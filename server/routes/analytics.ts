import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { Refusal, jsonObject } from '../http';
import type { ViewRec } from '../types';

/** Only the latest reports are kept in full; the counts behind the popular list are kept for good. */
const KEEP_VIEWS = 1000;

function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > 100) {
    throw new Refusal(400, `${name} must be a text of at most 100 characters`);
  }
  return value;
}

export function analyticsRoutes(app: FastifyInstance, { store }: AppContext): void {
  app.post('/api/analytics', { config: { refusal: 'message' } }, async (request, reply) => {
    const body = jsonObject(request);
    const { type, item } = body;
    if (type !== 'product' && type !== 'category') {
      throw new Refusal(400, 'type must be "product" or "category"');
    }
    if (typeof item !== 'string' || item === '') throw new Refusal(400, 'item is required');
    const known =
      type === 'product'
        ? store.state.products.some((p) => p._id === item)
        : store.state.categories.some((c) => c._id === item);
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
      at: new Date().toISOString(),
    };
    store.commit((draft) => {
      draft.views.push(view);
      if (draft.views.length > KEEP_VIEWS) draft.views.splice(0, draft.views.length - KEEP_VIEWS);
      draft.viewCounts[item] = (draft.viewCounts[item] ?? 0) + 1;
    });
    return reply.code(201).send({ added: 'added' });
  });
}

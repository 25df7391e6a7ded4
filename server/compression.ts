// The catalogue's answers gzipped for clients that take it: the event list of a phone's first
// screen is a seventh of its size so. A kept answer is the same bytes each time (answers.ts), so
// its gzipped copy is made once. Answers about one customer are sent as they are: compressing a
// secret beside text the caller chose lets the answer's size give the secret away.
import { gzipSync } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Smaller answers gain too little for the work. */
export const compressFrom = 1024;

/** Whether the request's Accept-Encoding takes gzip (a weight of 0 refuses it). */
export function takesGzip(acceptEncoding: string | undefined): boolean {
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') continue;
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return weight === undefined || Number(weight.slice(2)) > 0;
  }
  return false;
}

function addVary(reply: FastifyReply, name: string): void {
  const vary = reply.getHeader('vary');
  const names = String(vary ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  if (!names.some((v) => v.toLowerCase() === name.toLowerCase() || v === '*')) names.push(name);
  reply.header('vary', names.join(', '));
}

/** Registers the compression; it must come after the hook that marks personal answers. */
export function compressCatalogue(app: FastifyInstance): void {
  const made = new WeakMap<Buffer, Buffer>();
  const compressed = (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!Buffer.isBuffer(payload) || payload.length < compressFrom) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
      return payload;
    }
    if (String(reply.getHeader('cache-control') ?? '').includes('no-store')) return payload;
    addVary(reply, 'Accept-Encoding');
    if (!takesGzip(request.headers['accept-encoding'])) return payload;
    let zipped = made.get(payload);
    if (!zipped) {
      zipped = gzipSync(payload);
      made.set(payload, zipped);
    }
    reply.header('content-encoding', 'gzip');
    return zipped;
  };
  // Every answer passes here: a callback, so no promise is made and waited for each.
  app.addHook('onSend', (request, reply, payload, done) => {
    done(null, compressed(request, reply, payload));
  });
}

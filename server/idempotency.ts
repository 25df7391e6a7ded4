// Idempotency keys: every attempt of one press of "Checkout" or "Create Account" carries the same
// Idempotency-Key, so an attempt whose answer was lost on the way makes nothing new when repeated.
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { Refusal } from './http';
import type { Store } from './store';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
const KEY_PATTERN = /^[\x21-\x7e]{16,200}$/;

export interface Answer {
  status: number;
  body: unknown;
}

/** Keeps the answer with the change that made what it reports; call inside that change. */
export type Remember = (answer: Answer) => void;

/** The same text for the same JSON value, whatever order its object fields came in. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    const fields = Object.keys(record)
      .filter((k) => record[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(record[k])}`);
    return `{${fields.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const sealKey = (scope: string, key: string) =>
  createHash('sha256').update(`seal\n${scope}\n${key}`).digest();

// The answer may hold a new token: kept sealed with a key that only the caller's header gives.
function seal(scope: string, key: string, answer: unknown): Uint8Array {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(scope, key), iv);
  const data = Buffer.concat([cipher.update(JSON.stringify(answer), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), data]);
}

function unseal(scope: string, key: string, sealed: Uint8Array): unknown {
  const bytes = Buffer.from(sealed);
  const decipher = createDecipheriv('aes-256-gcm', sealKey(scope, key), bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  const text = Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]);
  return JSON.parse(text.toString('utf8'));
}

export class Idempotency {
  /** Requests under way per key, so a repeat that overtakes its first attempt waits for it. */
  private readonly running = new Map<string, Promise<unknown>>();

  constructor(
    private readonly store: Store,
    private readonly keepMs: () => number,
  ) {}

  /**
   * Runs `make` once per key and scope (the customer, or the endpoint for callers without one)
   * within the keeping time; a repeat with the same request answers the first answer again, one
   * with another request is refused. Without the header, `make` just runs.
   */
  async run(
    request: FastifyRequest,
    reply: FastifyReply,
    scope: string,
    requestBody: unknown,
    make: (remember: Remember) => Promise<Answer>,
  ): Promise<FastifyReply> {
    const header = request.headers[IDEMPOTENCY_HEADER.toLowerCase()];
    if (header === undefined) {
      const answer = await make(() => undefined);
      return reply.code(answer.status).send(answer.body);
    }
    if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
      throw new Refusal(
        400,
        `${IDEMPOTENCY_HEADER} must be 16 to 200 visible characters`,
        IDEMPOTENCY_HEADER,
      );
    }
    const keyHash = createHash('sha256').update(`key\n${scope}\n${header}`).digest('hex');
    const fingerprint = createHmac('sha256', header)
      .update(`${scope}\n${canonical(requestBody)}`)
      .digest('hex');

    // Nothing may come between this wait and the entry of this attempt below.
    for (let earlier = this.running.get(keyHash); earlier; earlier = this.running.get(keyHash)) {
      await earlier.catch(() => undefined);
    }
    const since = new Date(this.store.now() - this.keepMs()).toISOString();
    const kept = this.store.rememberedAnswer(keyHash, since);
    if (kept) {
      if (kept.fingerprint !== fingerprint) {
        throw new Refusal(
          422,
          `${IDEMPOTENCY_HEADER} was already used for a different request`,
          IDEMPOTENCY_HEADER,
        );
      }
      return reply
        .code(kept.status)
        .header('idempotent-replayed', 'true')
        .send(unseal(scope, header, kept.sealed));
    }

    const remember: Remember = (answer) =>
      this.store.rememberAnswer(
        keyHash,
        { fingerprint, status: answer.status, sealed: seal(scope, header, answer.body) },
        since,
      );
    const attempt = make(remember);
    this.running.set(keyHash, attempt);
    try {
      const answer = await attempt;
      return reply.code(answer.status).send(answer.body);
    } finally {
      if (this.running.get(keyHash) === attempt) this.running.delete(keyHash);
    }
  }
}

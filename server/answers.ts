// Catalogue answers are the same for every caller until the catalogue changes (a sale, stock
// given back), the popular ranking moves, or an event starts and leaves the upcoming lists. Each
// is serialised once and the same bytes are sent until then.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Store } from './store';

/** Distinct answers kept; a caller inventing queries only pushes out the oldest. */
const MAX_ANSWERS = 256;

interface Kept {
  version: string;
  /** The moment the next event starts: the upcoming lists differ from then on. */
  until: number;
  body: Buffer;
}

export class AnswerCache {
  private readonly kept = new Map<string, Kept>();
  private nextStart = { version: -1, from: Number.NaN, at: Number.POSITIVE_INFINITY };

  constructor(private readonly store: Store) {}

  /** The start of the first event after `now`, remembered while the catalogue stays the same. */
  private nextStartAfter(now: number): number {
    const remembered = this.nextStart;
    if (
      remembered.version === this.store.catalogueVersion &&
      now >= remembered.from &&
      now < remembered.at
    ) {
      return remembered.at;
    }
    let at = Number.POSITIVE_INFINITY;
    for (const product of this.store.catalogue.products) {
      const start = Date.parse(product.date);
      if (start > now && start < at) at = start;
    }
    this.nextStart = { version: this.store.catalogueVersion, from: now, at };
    return at;
  }

  /**
   * Sends the answer kept for this request's path and query, building and keeping it when there
   * is none or it is out of date. `withViews`: the answer follows the popular ranking too.
   */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    build: () => unknown,
    withViews = false,
  ): FastifyReply {
    const now = this.store.now();
    const version = withViews
      ? `${this.store.catalogueVersion}/${this.store.viewsVersion}`
      : String(this.store.catalogueVersion);
    const key = request.url;
    let kept = this.kept.get(key);
    if (!kept || kept.version !== version || now >= kept.until) {
      const body = Buffer.from(JSON.stringify(build()));
      kept = { version, until: this.nextStartAfter(now), body };
      this.kept.delete(key);
      this.kept.set(key, kept);
      if (this.kept.size > MAX_ANSWERS) {
        const oldest = this.kept.keys().next().value;
        if (oldest !== undefined) this.kept.delete(oldest);
      }
    }
    return reply.type('application/json; charset=utf-8').send(kept.body);
  }
}

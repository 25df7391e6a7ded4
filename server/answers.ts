// Catalogue answers are the same for every caller until the catalogue changes (a sale, stock
// given back), the popular ranking moves, or an event starts and leaves the upcoming lists. Each
// is serialised once and the same bytes are sent until then.
//
// Answers are kept by what the route read from the request (its key), never by the request's
// text, so queries a route does not read make no new entry; and the cache holds at most a set
// number of bytes, the least recently sent going first. An answer too large to be kept is not
// built whole either: it is written out a slice of records at a time, as the connection takes
// them, so a catalogue of any size costs each such request only a slice.
import { Readable } from 'node:stream';

import type { FastifyReply } from 'fastify';

import type { Store } from './store';

/** Records walked as they are written, and how many there are (to foresee the answer's size). */
export interface Walk<T> {
  readonly count: number;
  readonly items: Iterable<T>;
}

/** A wrapped list, `{"data": [...]}`: its records are written one by one, `view` of each. */
export interface ListAnswer<T> extends Walk<T> {
  readonly view: (item: T) => unknown;
}

const LIST = Symbol('list answer');

/**
 * The answer `{ data: list.map(view) }`, written a record at a time; a walk is followed as the
 * answer is written, so a long list need not be gathered first.
 */
export function listAnswer<T>(
  list: readonly T[] | Walk<T>,
  view: (item: T) => unknown,
): ListAnswer<T> {
  const walk = 'items' in list ? list : { count: list.length, items: list };
  return Object.assign({ count: walk.count, items: walk.items, view }, { [LIST]: true });
}

const isList = (value: unknown): value is ListAnswer<unknown> =>
  typeof value === 'object' && value !== null && LIST in value;

interface Kept {
  catalogue: number;
  /** The popular ranking's version when the answer follows it; undefined when it does not. */
  views: number | undefined;
  /** The moment the next event starts: the upcoming lists differ from then on. */
  until: number;
  body: Buffer;
  /** What the entry costs: its bytes and its key's, and a little for the entry itself. */
  cost: number;
  /** Connections still writing the body out, and whether the cache still holds it. */
  sending: number;
  held: boolean;
}

/**
 * Gives a body's memory back at once. A body let go otherwise waits for the collector, which
 * comes by seldom when the heap is calm, so answers made and dropped in a storm would pile up
 * in memory long after they were sent.
 */
function release(body: Buffer): void {
  // Only a buffer of its own: a slice of a shared one is not the answer's to give back.
  const { buffer } = body;
  if (buffer instanceof ArrayBuffer && body.byteOffset === 0 && buffer.byteLength === body.length) {
    buffer.transfer(0);
  }
}

/** Bytes counted for an entry beyond its body and key. */
const ENTRY_COST = 200;
/** Records are written in slices of about this many bytes. */
const SLICE_BYTES = 64 * 1024;
const HEAD = '{"data":[';
const TAIL = ']}';
const COMMA = ',';

/** The text of a list answer, a slice at a time; `written` counts the bytes it gave so far. */
class ListWriter {
  private readonly records: Iterator<unknown>;
  private ended = false;
  private closed = false;
  private taken = 0;
  written = 0;

  constructor(private readonly answer: ListAnswer<unknown>) {
    this.records = answer.items[Symbol.iterator]();
  }

  get done(): boolean {
    return this.closed;
  }

  /** The next slice; the first starts the wrapper and the last closes it. */
  slice(): string {
    const { view } = this.answer;
    const parts: string[] = [];
    let size = 0;
    while (!this.ended && size < SLICE_BYTES) {
      const next = this.records.next();
      if (next.done) {
        this.ended = true;
        break;
      }
      const text = JSON.stringify(view(next.value));
      parts.push(text);
      size += text.length;
      this.taken += 1;
    }
    let chunk = parts.join(COMMA);
    if (this.written === 0) chunk = HEAD + chunk;
    else if (chunk.length > 0) chunk = COMMA + chunk;
    if (this.ended) {
      chunk += TAIL;
      this.closed = true;
    }
    this.written += Buffer.byteLength(chunk);
    return chunk;
  }

  /** The records written so far, and in all. */
  progress(): { done: number; all: number } {
    return { done: this.taken, all: Math.max(this.taken, this.answer.count) };
  }
}

export class AnswerCache {
  private readonly kept = new Map<string, Kept>();
  private keptBytes = 0;
  /** Every event's start, soonest first: dates never change while the server runs. */
  private starts: Float64Array | undefined;

  /** `maxBytes`: what the kept answers may cost in all; one answer may take half of it. */
  constructor(
    private readonly store: Store,
    private readonly maxBytes: number,
  ) {}

  /** Answers kept, and what they cost in bytes. */
  get entries(): number {
    return this.kept.size;
  }

  get bytes(): number {
    return this.keptBytes;
  }

  private get maxEntry(): number {
    return Math.floor(this.maxBytes / 2);
  }

  /** The start of the first event after `now`. */
  private nextStartAfter(now: number): number {
    if (!this.starts) {
      const starts = Float64Array.from(this.store.catalogue.products, (p) => Date.parse(p.date));
      this.starts = starts.filter((t) => !Number.isNaN(t)).sort();
    }
    const starts = this.starts;
    let [low, high] = [0, starts.length];
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (starts[mid]! > now) high = mid;
      else low = mid + 1;
    }
    return low < starts.length ? starts[low]! : Number.POSITIVE_INFINITY;
  }

  private drop(key: string): void {
    const kept = this.kept.get(key);
    if (!kept) return;
    this.kept.delete(key);
    this.keptBytes -= kept.cost;
    kept.held = false;
    if (kept.sending === 0) release(kept.body);
  }

  private keep(key: string, entry: Kept): void {
    this.drop(key);
    if (entry.cost > this.maxEntry) return;
    while (this.keptBytes + entry.cost > this.maxBytes) {
      const oldest = this.kept.keys().next().value;
      if (oldest === undefined) break;
      this.drop(oldest);
    }
    this.kept.set(key, entry);
    this.keptBytes += entry.cost;
    entry.held = true;
  }

  /** Sends an entry's body; once no connection writes it and the cache let it go, it is released. */
  private sendEntry(reply: FastifyReply, entry: Kept): FastifyReply {
    entry.sending += 1;
    reply.raw.once('close', () => {
      entry.sending -= 1;
      if (entry.sending === 0 && !entry.held) release(entry.body);
    });
    return reply.send(entry.body);
  }

  /**
   * Sends the answer kept under `key` (what the route read from the request), building it with
   * `build` when none is kept or it is out of date. `withViews`: the answer follows the popular
   * ranking too.
   */
  send(reply: FastifyReply, key: string, build: () => unknown, withViews = false): FastifyReply {
    const { store } = this;
    const now = store.now();
    const views = withViews ? store.viewsVersion : undefined;
    const kept = this.kept.get(key);
    reply.type('application/json; charset=utf-8');
    if (
      kept &&
      kept.catalogue === store.catalogueVersion &&
      kept.views === views &&
      now < kept.until
    ) {
      // Sent again: now the most recent.
      this.kept.delete(key);
      this.kept.set(key, kept);
      return this.sendEntry(reply, kept);
    }
    const catalogue = store.catalogueVersion;
    const answer = build();
    const entry = (body: Buffer): Kept => ({
      catalogue,
      views,
      until: this.nextStartAfter(now),
      body,
      cost: body.length + key.length * 2 + ENTRY_COST,
      sending: 0,
      held: false,
    });
    if (!isList(answer)) {
      // A buffer of its own, not a slice of the shared pool that a kept answer would hold whole.
      const text = JSON.stringify(answer);
      const body = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
      body.write(text);
      const made = entry(body);
      this.keep(key, made);
      return this.sendEntry(reply, made);
    }
    const writer = new ListWriter(answer);
    const first = writer.slice();
    // A list that will not fit as one entry is written as the connection takes it.
    const { done, all } = writer.progress();
    const expected = done === 0 ? writer.written : (writer.written / done) * all;
    if (!writer.done && expected + key.length * 2 + ENTRY_COST > this.maxEntry) {
      this.drop(key);
      return reply.send(
        Readable.from(
          (function* () {
            yield Buffer.from(first);
            while (!writer.done) yield Buffer.from(writer.slice());
          })(),
          { objectMode: false },
        ),
      );
    }
    const made = entry(wholeBody(writer, first, expected));
    this.keep(key, made);
    return this.sendEntry(reply, made);
  }
}

/**
 * The rest of a list answer written into one buffer as each slice is made, so its text never
 * sits whole in the heap: sized as the first slice foretells, grown when the records run longer,
 * and cut to its length at the end (a kept answer holds no room it does not use).
 */
function wholeBody(writer: ListWriter, first: string, expected: number): Buffer {
  let body = Buffer.allocUnsafeSlow(Math.max(writer.written, Math.ceil(expected * 1.05)));
  let at = body.write(first);
  while (!writer.done) {
    const slice = writer.slice();
    if (writer.written > body.length) {
      const grown = Buffer.allocUnsafeSlow(Math.max(writer.written, Math.ceil(body.length * 1.25)));
      body.copy(grown, 0, 0, at);
      body = grown;
    }
    at += body.write(slice, at);
  }
  if (at === body.length) return body;
  const exact = Buffer.allocUnsafeSlow(at);
  body.copy(exact, 0, 0, at);
  return exact;
}

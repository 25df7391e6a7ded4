/*
 * Checks the answer cache at two levels. The first group drives the real app over HTTP: `serve`
 * seeds a store, hands the app a cache the test also holds, and listens on a free port, so each
 * test compares what clients receive with what the cache counts. The second group calls the cache
 * directly, with a stub store and a reply that records the body, because buffer identity and
 * released memory cannot be seen through HTTP. There the test decides when a connection closes,
 * and that is what lets a body's memory go.
 */
import { EventEmitter } from 'node:events';

import type { FastifyInstance } from 'fastify';

import { AnswerCache, listAnswer } from './answers';
import { buildApp } from './app';
import { openDatabase } from './db/database';
import { insertState } from './db/state';
import { buildSeed } from './seed';
import { seedInfo } from './seedInfo';
import type { SeedScale } from './seedScale';
import { Store } from './store';

const noScale = { events: 0, orders: 0, descriptionBytes: 0 };
/** Every server of these tests seeded at, and kept at, one moment, so their answers compare. */
const seededAt = Date.now();

interface Served {
  answers: AnswerCache;
  get(path: string): Promise<{ status: number; body: string; headers: Headers }>;
  close(): Promise<void>;
}

/** The app over a seeded catalogue, with a cache of `bytes` that the test can look into. */
async function serve(bytes: number, seed: Partial<SeedScale> = {}): Promise<Served> {
  const db = openDatabase();
  const at = new Date(seededAt);
  insertState(db, await buildSeed('any password', at, { ...noScale, ...seed }), 'seeded');
  // The clock stands still, so no kept answer reaches its `until` during a test.
  const store = new Store(db, () => seededAt);
  const answers = new AnswerCache(store, bytes);
  // Port 0 lets the system pick the port, so the origin is known only after `listen`; `publicUrl`
  // reads this variable when called and sees the later value.
  let origin = '';
  const app: FastifyInstance = await buildApp(store, { publicUrl: () => origin, answers });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    answers,
    get: async (path) => {
      const response = await fetch(origin + path);
      return { status: response.status, body: await response.text(), headers: response.headers };
    },
    close: async () => {
      // The app stops before its store closes, so no request under way reads a closed store.
      await app.close();
      store.close();
    },
  };
}

describe('the catalogue answer cache', () => {
  let served: Served;
  afterEach(() => served.close());

  it('keeps one answer for every query a route does not read, and for every spelling of the same', async () => {
    served = await serve(8 * 1024 * 1024);
    const products = [
      '/api/product',
      '/api/product?x=1',
      '/api/product?x=2&utm=mail',
      '/api/product?page=1',
      '/api/product/',
    ];
    const brands = ['/api/brand/?image=1', '/api/brand?image=true', '/api/brand/?image=1&x=2'];
    const searches = [
      '/api/search?query=Harbour',
      '/api/search?query=%20harbour%20%20',
      '/api/search?query=HARBOUR&v=9',
    ];
    const bodies = new Map<string, Set<string>>();
    for (const [kind, paths] of [
      ['products', products],
      ['brands', brands],
      ['search', searches],
    ] as const) {
      for (const path of paths) {
        const { status, body } = await served.get(path);
        // The path sits on both sides so that a failure names the request that caused it.
        expect([path, status]).toEqual([path, 200]);
        bodies.set(kind, (bodies.get(kind) ?? new Set()).add(body));
      }
    }
    expect([...bodies.values()].map((set) => set.size)).toEqual([1, 1, 1]);
    // Eleven requests, three entries: the key comes from what the route read, not from the address
    // as typed.
    expect(served.answers.entries).toBe(3);
    // What the route reads does make its own answer.
    await served.get('/api/product?page=2&limit=5');
    await served.get(`/api/category/${seedInfo.categories.music}/product?limit=3`);
    await served.get(`/api/category/${seedInfo.categories.music}/product?limit=4`);
    expect(served.answers.entries).toBe(6);
  });

  it('holds no more bytes than its bound, the least recently sent going first', async () => {
    const bound = 40 * 1024;
    served = await serve(bound, { events: 300 });
    const letters = 'abcdefghilmnoprstuvw';
    let most = 0;
    for (const a of letters) {
      for (const b of 'aeiou') {
        const { status } = await served.get(`/api/search?query=${a}${b}`);
        expect(status).toBe(200);
        // Checked after each answer: `keep` makes room before it adds an entry, so the total never
        // passes the bound.
        expect(served.answers.bytes).toBeLessThanOrEqual(bound);
        most = Math.max(most, served.answers.entries);
      }
    }
    // Many distinct answers came and went: it kept several at once, never all.
    expect(most).toBeGreaterThan(2);
    expect(served.answers.entries).toBeLessThan(letters.length * 5);
    // An answer sent again stays while newer ones push older ones out.
    const popular = await served.get('/api/product/popular');
    const entries = served.answers.entries;
    await served.get('/api/product/popular');
    // A hit takes its key out of the map and puts it back last, which renews its place without
    // changing the count.
    expect(served.answers.entries).toBe(entries);
    expect((await served.get('/api/product/popular')).body).toBe(popular.body);
  });

  it.each([
    ['one slice', {}, '/api/product'],
    ['many slices, written as the connection takes them', { events: 400 }, '/api/product'],
    ['a search of many slices', { events: 400 }, '/api/search?query='],
  ])(
    'keeps no answer over half its bound, and sends it whole all the same: %s',
    async (_why, seed, path) => {
      // The reference copy: half of 64 MiB leaves room to keep the answer, so this one is built as
      // a single buffer.
      const roomy = await serve(64 * 1024 * 1024, seed);
      const expected = await roomy.get(path);
      await roomy.close();
      expect(roomy.answers.entries).toBe(1);
      served = await serve(16 * 1024, seed);
      const first = await served.get(path);
      const again = await served.get(path);
      // Half of 16 KiB is 8,192 bytes. A string's length never exceeds its UTF-8 byte count, so
      // passing here proves the body alone is over what one entry may cost.
      expect(expected.body.length).toBeGreaterThan(8 * 1024);
      expect(first.body).toBe(expected.body);
      expect(again.body).toBe(expected.body);
      expect(first.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(served.answers.entries).toBe(0);
      expect(served.answers.bytes).toBe(0);
    },
  );
});

describe('a list answer built whole', () => {
  // A store of no events: only the versions and the clock are read.
  const store = { now: () => 0, catalogueVersion: 0, viewsVersion: 0, catalogue: { products: [] } };
  const texts = (count: number, length: number, letter = 'a') =>
    Array.from({ length: count }, (_, i) => `${i} ${letter.repeat(length)}`);
  // The reference bytes, serialised in one go, against which the answer joined from slices is
  // compared.
  const wire = (list: string[]) =>
    Buffer.from(JSON.stringify({ data: list.map((text) => ({ text })) }));

  /** Sends through `cache`, with a reply that records the body and whose connection the test closes. */
  const send = (cache: AnswerCache, key: string, list: string[]) => {
    let body: unknown;
    // The cache listens only for `close` on the raw reply, so a bare emitter can play the
    // connection; each call makes its own and counts as one more sender.
    const raw = new EventEmitter();
    const reply = { raw, type: () => reply, send: (payload: unknown) => (body = payload) };
    cache.send(reply as never, key, () => listAnswer(list, (text) => ({ text })));
    return { body: body as Buffer, close: () => raw.emit('close') };
  };

  // The first slice foretells the buffer's size, and these lists make it guess wrong. In the first
  // case it stops after 53 records and foretells about 316,000 bytes for an answer of over a
  // million, so the buffer must grow; the second foretells far too much, so it must be cut.
  // Outside ASCII, characters and bytes differ, and a size taken from string length would be too
  // small.
  it.each([
    ['records that grow longer after the first slice', [...texts(40, 100), ...texts(200, 5000)]],
    ['records that grow shorter', [...texts(20, 5000), ...texts(400, 10)]],
    ['records outside ASCII', texts(300, 400, 'é€')],
    ['one record', ['only']],
    ['no record', []],
  ])('is the list byte for byte, in a buffer of its own length: %s', (_why, list) => {
    const { body } = send(new AnswerCache(store as unknown as Store, 64 * 1024 * 1024), 'k', list);
    expect(body.equals(wire(list))).toBe(true);
    // Spare room would stay allocated with a kept answer, and `release` skips a body that does not
    // fill its buffer. The empty list shows the cut: 11 bytes are written into 12, then copied to
    // an exact 11.
    expect(body.buffer.byteLength).toBe(body.length);
  });

  it('gives its memory back once the cache let it go and no connection still writes it', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((letter) => texts(50, 300, letter)) as [
      string[],
      string[],
      string[],
    ];
    // Room for two of them.
    const cache = new AnswerCache(store as unknown as Store, 2 * wire(a).length + 1000);
    // Each body here is 15,750 bytes and costs 15,952 with its key and the fixed charge. Two come
    // to 31,904, under the bound of 32,500; a third does not fit.
    const first = send(cache, 'a', a);
    const again = send(cache, 'a', a);
    expect(again.body).toBe(first.body);
    // One of two senders is gone; the first still counts, so nothing is released.
    again.close();
    send(cache, 'b', b).close();
    // Pushed out while the first connection still writes it: it stays whole until that closes.
    const other = send(cache, 'c', c);
    expect(cache.entries).toBe(2);
    expect(first.body.equals(wire(a))).toBe(true);
    first.close();
    // Releasing transfers the memory away and leaves the buffer detached, which shows as length 0.
    expect(first.body.length).toBe(0);
    // The one kept stays whole when its connection closes, and is sent again as it was.
    other.close();
    expect(other.body.equals(wire(c))).toBe(true);
    expect(send(cache, 'c', c).body).toBe(other.body);
  });

  it('gives back at once an answer too large to keep, once it is written', () => {
    // These make 31,500 bytes: less than one slice, so the answer is built as a buffer and not
    // streamed, yet above the 16,250 one entry may cost.
    const list = texts(100, 300);
    const sent = send(
      new AnswerCache(store as unknown as Store, wire(list).length + 1000),
      'k',
      list,
    );
    expect(sent.body.equals(wire(list))).toBe(true);
    // The entry was never held, so its only connection closing is enough to release it.
    sent.close();
    expect(sent.body.length).toBe(0);
  });
});

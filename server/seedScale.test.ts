import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from './index';
import { buildSeed } from './seed';
import { eventSeeds } from './seedData';
import { seedInfo } from './seedInfo';
import { checkSeedScale, readSeedScale } from './seedScale';
import { startClient, type TestClient } from './testClient';

const now = new Date('2026-06-01T12:00:00.000Z');
const scale = (events: number, orders = 0, descriptionBytes = 0) => ({
  events,
  orders,
  descriptionBytes,
});
const written = eventSeeds.length;

describe('a seed grown to scale', () => {
  it('is the same on every start, and a larger one begins with the events of a smaller', async () => {
    const [small, again, large] = await Promise.all([
      buildSeed('any password', now, scale(400)),
      buildSeed('any password', now, scale(400)),
      buildSeed('any password', now, scale(1000)),
    ]);
    expect(small.products).toHaveLength(400);
    expect(large.products).toHaveLength(1000);
    expect(again.products).toEqual(small.products);
    expect(large.products.slice(0, 400)).toEqual(small.products);
    expect(again.viewCounts).toEqual(small.viewCounts);
    // The hand-written events come first, as without a scale.
    const plain = await buildSeed('any password', now);
    expect(small.products.slice(0, written)).toEqual(plain.products);
  });

  it('spreads events over every category, sub-categories too, and over the organisers', async () => {
    const seed = await buildSeed('any password', now, scale(3000));
    const generated = seed.products.slice(written);
    const filed = new Set(generated.flatMap((p) => p.category));
    expect([...filed].sort()).toEqual(seed.categories.map((c) => c._id).sort());
    expect(new Set(generated.map((p) => p.brand)).size).toBe(seed.brands.length);
    const upcoming = generated.filter((p) => Date.parse(p.date) > now.getTime()).length;
    expect(upcoming / generated.length).toBeGreaterThan(0.7);
    expect(upcoming / generated.length).toBeLessThan(0.9);
    // Tiers with stock, some sold out; popularity and view counts to rank by.
    const tiers = generated.flatMap((p) => p.pricing);
    expect(tiers.some((t) => t.stock.available === 0)).toBe(true);
    expect(tiers.filter((t) => t.stock.available > 0).length / tiers.length).toBeGreaterThan(0.8);
    expect(new Set(generated.map((p) => p.basePopularity)).size).toBeGreaterThan(50);
    expect(Object.keys(seed.viewCounts).length).toBeGreaterThan(100);
    // Ids are unique, like a real catalogue's.
    expect(new Set(seed.products.map((p) => p._id)).size).toBe(seed.products.length);
    expect(new Set(tiers.map((t) => t._id)).size).toBe(tiers.length);
  });

  it('shares the pictures of the hand-written events: a bounded set however many events', async () => {
    const seed = await buildSeed('any password', now, scale(3000));
    const pictures = new Set(
      seed.products.flatMap((p) => [p.cover?.full, ...p.image.map((i) => i.full)]),
    );
    const handWritten = new Set(
      seed.products
        .slice(0, written)
        .flatMap((p) => [p.cover?.full, ...p.image.map((i) => i.full)]),
    );
    expect(pictures).toEqual(handWritten);
  });

  it('gives the demo account the number of orders asked, newest first, of events it can show', async () => {
    const client = await startClient({ seed: scale(200, 120) });
    try {
      const token = await client.signIn();
      const { body } = await client.get('/customer/api/order', token);
      expect(body.data).toHaveLength(120);
      const created = body.data.map((o: { created: string }) => o.created);
      expect(created).toEqual([...created].sort().reverse());
      for (const order of body.data) {
        expect(order.products[0].detail.pricing).toContainEqual(
          expect.objectContaining({ _id: order.products[0].variation }),
        );
      }
      // Each ticket has its own picture.
      expect(new Set(body.data.map((o: { qrCode: { app: string } }) => o.qrCode.app)).size).toBe(
        120,
      );
    } finally {
      await client.close();
    }
  });

  it.each([
    ['a size in the hundreds', 300],
    ['one of tens of kilobytes', 65_536],
  ])('makes one description exactly the size asked: %s', async (_why, bytes) => {
    const seed = await buildSeed('any password', now, scale(0, 0, bytes));
    const long = seed.products.find((p) => p._id === seedInfo.events.longDescription)!;
    expect(Buffer.byteLength(long.description)).toBe(bytes);
    expect(long.description).toMatch(/^<h3>|^<p>/);
    expect(long.description).toMatch(/<\/p>$/);
    // Every other event keeps its own.
    const plain = await buildSeed('any password', now);
    expect(seed.products.filter((p) => p !== long)).toEqual(
      plain.products.filter((p) => p._id !== long._id),
    );
  });
});

describe('the seed settings', () => {
  it('are read from SEED_EVENTS, SEED_ORDERS and SEED_DESCRIPTION_BYTES', () => {
    expect(
      readSeedScale({
        SEED_EVENTS: '100_000',
        SEED_ORDERS: ' 5000 ',
        SEED_DESCRIPTION_BYTES: '1000000',
      }),
    ).toEqual({ events: 100_000, orders: 5000, descriptionBytes: 1_000_000 });
    expect(readSeedScale({ SEED_EVENTS: '' })).toEqual({});
  });

  it.each([
    [{ SEED_EVENTS: 'lots' }, /SEED_EVENTS must be a whole number, got lots/],
    [{ SEED_ORDERS: '-3' }, /SEED_ORDERS must be a whole number/],
    [{ SEED_DESCRIPTION_BYTES: '1e6' }, /SEED_DESCRIPTION_BYTES must be a whole number/],
  ])('refuse %j', (env, message) => {
    expect(() => readSeedScale(env)).toThrow(message);
  });

  it('refuse values past their cap, naming the setting', () => {
    expect(() => checkSeedScale({ events: 2_000_000 })).toThrow(
      /SEED_EVENTS must be a whole number from 0 to 1000000/,
    );
    expect(() => checkSeedScale({ descriptionBytes: 0.5 })).toThrow(/SEED_DESCRIPTION_BYTES/);
  });

  it('apply when a database is seeded; a database seeded before keeps what it holds', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrel-scale-'));
    const dataFile = join(dir, 'kestrel.db');
    const count = async (server: { url: string }) =>
      ((await (await fetch(`${server.url}/api/search?query=`)).json()) as { data: unknown[] }).data
        .length;
    try {
      const first = await startServer({ port: 0, quiet: true, dataFile, seed: scale(150) });
      expect(first.seeded).toBe(true);
      expect(await count(first)).toBe(150);
      await first.close();
      const second = await startServer({ port: 0, quiet: true, dataFile, seed: scale(600) });
      expect(second.seeded).toBeUndefined();
      expect(await count(second)).toBe(150);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

let client: TestClient;
afterAll(() => client?.close());

describe('a server seeded at scale', () => {
  it('lists the generated events like any other, upcoming only, soonest first', async () => {
    client = await startClient({ seed: scale(500) });
    const { body } = await client.get('/api/product');
    const dates = body.data.map((p: { date: string }) => p.date);
    expect(body.data.length).toBeGreaterThan(350);
    expect(dates).toEqual([...dates].sort());
    expect(body.data.some((p: { slug: string }) => p.slug.startsWith('generated-'))).toBe(true);
  });
});

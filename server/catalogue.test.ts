import { checkoutOrder } from './fixtures';
import { seedInfo, tierId } from './seedInfo';
import { startClient, type TestClient } from './testClient';

let client: TestClient;
beforeAll(async () => {
  client = await startClient();
});
afterAll(() => client.close());

const HEX_ID = /^[0-9a-f]{24}$/;
const { events, categories } = seedInfo;

describe('categories', () => {
  it('lists every top-level category with an icon when no query is given', async () => {
    const { status, body } = await client.get('/api/category');
    expect(status).toBe(200);
    expect(body.data.length).toBeGreaterThanOrEqual(6);
    for (const category of body.data) {
      expect(category).toEqual(
        expect.objectContaining({ _id: expect.stringMatching(HEX_ID), name: expect.any(String) }),
      );
      expect(category.icon).toMatch(/^\/images\//);
      expect(category.parent).toBeNull();
    }
  });

  it('honours the Categories tab query: ten top-level categories, newest first', async () => {
    const { body } = await client.get(
      '/api/category?page=1&limit=10&subCategory=false&sortOrder=-1&sort=added',
    );
    const added = body.data.map((c: { added: string }) => c.added);
    expect(body.data.length).toBeLessThanOrEqual(10);
    expect(added).toEqual([...added].sort().reverse());
    expect(body.data.every((c: { parent: unknown }) => c.parent === null)).toBe(true);
  });

  it.each([
    [
      'subCategory=true adds sub-categories',
      '?subCategory=true',
      (n: number, all: number) => n > all,
    ],
    ['limit=2 pages by two', '?limit=2&page=2', (n: number) => n === 2],
    ['a page past the end is empty', '?limit=5&page=50', (n: number) => n === 0],
  ])('%s', async (_why, query, check) => {
    const all = (await client.get('/api/category')).body.data.length;
    const { body } = await client.get(`/api/category${query}`);
    expect(check(body.data.length, all)).toBe(true);
  });

  it.each(['page=0', 'limit=abc', 'subCategory=maybe', 'sort=price', 'sortOrder=2'])(
    'refuses %s with a JSON message',
    async (query) => {
      const { status, body } = await client.get(`/api/category?${query}`);
      expect(status).toBe(400);
      expect(typeof body.message).toBe('string');
    },
  );
});

describe("a category's events", () => {
  const path = (id: string, query: string) => `/api/category/${id}/product?${query}`;

  it('includes the events of sub-categories only when recursive', async () => {
    const flat = await client.get(path(categories.music, 'recursive=false'));
    const deep = await client.get(path(categories.music, 'recursive=true'));
    const ids = (answer: { body: { data: { _id: string }[] } }) =>
      answer.body.data.map((p) => p._id);
    expect(ids(deep)).toEqual(expect.arrayContaining(ids(flat)));
    expect(ids(deep)).toContain(events.upcoming); // filed under Jazz, a sub-category of Music
    expect(ids(flat)).not.toContain(events.upcoming);
  });

  it('answers the grid query newest first, at most limit events per category, whole Products', async () => {
    const own = await client.get(path(categories.music, 'limit=3&page=1&recursive=false'));
    expect(own.body.data.length).toBeLessThanOrEqual(3);
    const { body } = await client.get(
      path(categories.music, 'limit=3&page=1&recursive=true&sortOrder=-1&sort=added'),
    );
    // Music has sub-categories: each gives up to three, so more than three come back.
    expect(body.data.length).toBeGreaterThan(3);
    const added = body.data.map((p: { added: string }) => p.added);
    expect(added).toEqual([...added].sort().reverse());
    expect(body.data[0]).toEqual(
      expect.objectContaining({ name: expect.any(String), pricing: expect.any(Array) }),
    );
  });

  it('answers 404 with a message for an unknown category', async () => {
    const { status, body } = await client.get(path('0123456789abcdef01234567', 'limit=3'));
    expect(status).toBe(404);
    expect(body).toEqual({ message: 'category not found' });
  });
});

describe('events', () => {
  it('lists upcoming events soonest first', async () => {
    const { body } = await client.get('/api/product');
    const dates = body.data.map((p: { date: string }) => p.date);
    expect(body.data.length).toBeGreaterThanOrEqual(20);
    expect(dates).toEqual([...dates].sort());
    expect(dates.every((d: string) => Date.parse(d) > Date.now())).toBe(true);
    expect(body.data.map((p: { _id: string }) => p._id)).not.toContain(events.past);
  });

  it('answers a bare Product with tiers, organiser, categories and pictures', async () => {
    const { status, body } = await client.get(`/api/product/${events.upcoming}`);
    expect(status).toBe(200);
    expect(body).toEqual(
      expect.objectContaining({
        _id: events.upcoming,
        name: 'Harbour Jazz Nights',
        model: expect.any(String),
        venue: expect.any(String),
        cover: { full: expect.stringMatching(/^\/images\/.+\.png$/) },
        image: [{ full: expect.stringMatching(/^\/images\/.+\.png$/) }],
        date: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        time: expect.any(String),
        description: expect.stringContaining('<p>'),
        brand: expect.objectContaining({ name: 'Blue Heron Live', cover: expect.any(Object) }),
      }),
    );
    expect(body.category[0]).toEqual(expect.objectContaining({ _id: categories.jazz }));
    for (const tier of body.pricing) {
      expect(tier).toEqual({
        _id: expect.stringMatching(HEX_ID),
        attribute: expect.any(Object),
        price: { regular: expect.any(Number) },
        stock: { available: expect.any(Number) },
      });
    }
    expect(body).not.toHaveProperty('basePopularity');
  });

  it.each([
    [
      'a tier with no attribute entries',
      events.regularTier,
      (p: any) => Object.keys(p.pricing[0].attribute).length === 0,
    ],
    [
      'a tier with 0 tickets left',
      events.soldOutTier,
      (p: any) => p.pricing[1].stock.available === 0,
    ],
    ['no venue', events.withoutVenue, (p: any) => !('venue' in p)],
    ['an empty time', events.emptyTime, (p: any) => p.time === ''],
    ['an organiser without a name', events.namelessOrganiser, (p: any) => p.brand.name === ''],
    [
      'an organiser without a cover',
      events.organiserWithoutCover,
      (p: any) => !('cover' in p.brand),
    ],
    ['a start in the past', events.past, (p: any) => Date.parse(p.date) < Date.now()],
  ])('seeds an event with %s', async (_what, id, check) => {
    const { body } = await client.get(`/api/product/${id}`);
    expect(check(body)).toBe(true);
  });

  it.each(['0123456789abcdef01234567', 'not-an-id'])(
    'answers 404 JSON for event %s',
    async (id) => {
      const { status, body } = await client.get(`/api/product/${id}`);
      expect(status).toBe(404);
      expect(body).toEqual({ message: 'event not found' });
    },
  );
});

describe('partners', () => {
  it('lists only brands with a cover for ?image=1, on the path with its closing slash', async () => {
    const withImage = await client.get('/api/brand/?image=1');
    const all = await client.get('/api/brand');
    expect(withImage.body.data.length).toBeGreaterThan(3);
    expect(withImage.body.data.every((b: { cover?: { full: string } }) => b.cover?.full)).toBe(
      true,
    );
    expect(all.body.data.length).toBeGreaterThan(withImage.body.data.length);
  });
});

describe('search', () => {
  const search = (term: string) => client.get(`/api/search?query=${encodeURIComponent(term)}`);

  it('answers SearchRecords: organiser as a text, main category as an id', async () => {
    const { body } = await search('harbour jazz');
    expect(body.data).toEqual([
      expect.objectContaining({
        _id: events.upcoming,
        name: 'Harbour Jazz Nights',
        brand: 'Blue Heron Live',
        venue: 'Bayview Hall, Freetown',
        primaryCategory: categories.music,
        date: expect.stringMatching(/T/),
        cover: expect.objectContaining({ full: expect.any(String) }),
      }),
    ]);
  });

  it.each([
    ['the name, in any case', 'STRINGS', 'Strings by Candlelight'],
    ['the venue', 'palm court', 'Rhythm of the Tides'],
    ['the organiser', 'northstar', 'Coastal Derby'],
    ['a term with an ampersand', 'Cocoa & Coffee', 'Cocoa & Coffee Tasting'],
  ])('matches %s', async (_where, term, expected) => {
    const { body } = await search(term);
    expect(body.data.map((r: { name: string }) => r.name)).toContain(expected);
  });

  it('answers every event, past ones too, for an empty query', async () => {
    const empty = await search('');
    const upcoming = await client.get('/api/product');
    expect(empty.body.data.length).toBeGreaterThan(upcoming.body.data.length);
    expect(empty.body.data.map((r: { _id: string }) => r._id)).toContain(events.past);
  });

  it('answers an empty list when nothing matches', async () => {
    expect((await search('zzzz no such thing')).body).toEqual({ data: [] });
  });
});

describe('geography', () => {
  it('answers a bare country list holding the Sierra Leone record the app defaults to', async () => {
    const { body } = await client.get('/api/geo/country');
    expect(Array.isArray(body)).toBe(true);
    expect(body).toContainEqual(
      expect.objectContaining({
        _id: '5e8218a9a0be4401500e4def',
        name: 'Sierra Leone',
        code: 'SL',
        emoji: '\u{1F1F8}\u{1F1F1}',
        emojiU: 'U+1F1F8 U+1F1F1',
      }),
    );
  });

  it('answers the bare city list of a country', async () => {
    const { body } = await client.get(`/api/geo/${seedInfo.countries.sierraLeone}/city`);
    expect(body.map((c: { name: string }) => c.name)).toEqual(
      expect.arrayContaining(['Freetown', 'Bo', 'Kenema', 'Makeni']),
    );
    expect(body[0]._id).toMatch(HEX_ID);
  });

  it('answers an empty list for a country without cities and 404 for an unknown one', async () => {
    expect((await client.get(`/api/geo/${seedInfo.countries.withoutCities}/city`)).body).toEqual(
      [],
    );
    const unknown = await client.get('/api/geo/0123456789abcdef01234567/city');
    expect(unknown.status).toBe(404);
    expect(unknown.body).toEqual({ message: 'country not found' });
  });
});

describe('answers sent again from memory', () => {
  // The server's clock, moved on by the test instead of waiting.
  let now = Date.now();
  let timed: TestClient;
  beforeAll(async () => {
    timed = await startClient({ clock: () => now });
  });
  afterAll(() => timed.close());

  const tier = tierId('harbour-jazz-nights', 0);
  const stockIn = (products: any[]) =>
    products
      .find((p) => p._id === events.upcoming)
      .pricing.find((t: { _id: string }) => t._id === tier).stock.available;
  const listings: [string, (body: any) => number][] = [
    ['/api/product', (body) => stockIn(body.data)],
    [`/api/product/${events.upcoming}`, (body) => stockIn([body])],
    [
      `/api/category/${categories.music}/product?limit=15&page=1&recursive=true&sortOrder=-1&sort=added`,
      (body) => stockIn(body.data),
    ],
  ];
  const stocks = async () =>
    Promise.all(listings.map(async ([path, read]) => read((await timed.get(path)).body)));

  it('show the stock left after each sale, and after a refused one', async () => {
    const token = await timed.signIn();
    const [before] = await stocks();
    expect(await stocks()).toEqual(listings.map(() => before));
    const buy = (quantity: number) =>
      timed.postJson('/api/checkout', checkoutOrder(events.upcoming, tier, quantity), token);
    expect((await buy(2)).status).toBe(200);
    expect(await stocks()).toEqual(listings.map(() => before! - 2));
    expect((await buy(before! - 1)).status).toBe(409);
    expect(await stocks()).toEqual(listings.map(() => before! - 2));
  });

  it('drop an event from the upcoming lists the moment it starts', async () => {
    const ids = async (path: string) =>
      (await timed.get(path)).body.data.map((p: { _id: string }) => p._id);
    const [first] = await ids('/api/product');
    const popular = await ids('/api/product/popular');
    const start = Date.parse((await timed.get(`/api/product/${first}`)).body.date);
    now = start - 1;
    expect(await ids('/api/product')).toContain(first);
    now = start;
    expect(await ids('/api/product')).not.toContain(first);
    if (popular.includes(first)) expect(await ids('/api/product/popular')).not.toContain(first);
  });
});

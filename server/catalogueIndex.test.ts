// The listings served from prepared orders give exactly the answers that scanning and sorting the
// whole catalogue per request gave (the reference below), over a catalogue generated from a
// printed seed, full of ties, mixed date spellings, nested categories and view counts. The
// reference makes each record's answer from the record as it was stored, field for field, so the
// bytes stay those the app always got however the server keeps and writes its records.
import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { openDatabase } from './db/database';
import { insertState } from './db/state';
import { buildSeed } from './seed';
import { DEMO_EMAIL } from './seedInfo';
import { generatedOrders } from './seedScale';
import { Store } from './store';
import type { BrandRec, CategoryRec, OrderRec, ProductRec, State } from './types';

const seed = Number(process.env.FUZZ_SEED) || Date.now() % 2 ** 31;
console.info(`fuzz seed ${seed} (replay with FUZZ_SEED=${seed})`);

function numbers(start: number): () => number {
  let state = start >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const draw = numbers(seed);
const pick = <T>(list: readonly T[]): T => list[Math.floor(draw() * list.length)]!;
const chance = (p: number) => draw() < p;

const DAY = 24 * 3600 * 1000;
const now0 = Date.parse('2026-06-01T12:00:00.000Z');

// Few distinct values, so equal keys (and the order kept among them) are everywhere.
const names = [
  'Apple Jam',
  'apple jam',
  'Éclair Night',
  'eclair night',
  'Zebra',
  'Ölfest',
  'Ångström Talks',
  'Harbour Lights',
  'harbour',
  'Mid-Summer',
  'Midsummer',
  '10 Runs',
  '9 Runs',
];
const venues = [
  undefined,
  '',
  'Bayview Hall, Freetown',
  'Harbour Square',
  'Old Mill, Bo',
  'HALL of Fame',
];
/** The same moment spelled two ways, and moments that tie. */
function dateText(): string {
  const at = now0 + Math.round((draw() * 60 - 30) * 4) * (DAY / 4);
  const iso = new Date(at).toISOString();
  return chance(0.2) ? iso.replace('.000Z', 'Z') : iso;
}

const descriptions = [
  '<p>x</p>',
  '<p>Éclair, crème brûlée &amp; “quotes”</p>',
  '<p>Harbour lights 🎷🌊, a line\nbreak and a tab\t</p>',
  '<ul><li>Ölfest</li><li>Ångström</li></ul>',
];

function generatedState(base: State): State {
  const categories: CategoryRec[] = [...base.categories];
  const jazz = categories.find((c) => c.slug === 'jazz')!;
  // A third level, listed before its parent, and its parent under Jazz.
  categories.unshift({
    ...jazz,
    _id: 'c0000000000000000000deep',
    slug: 'deep',
    name: 'Deep',
    parent: 'c000000000000000000bebop',
    order: 90,
  });
  categories.push({
    ...jazz,
    _id: 'c000000000000000000bebop',
    slug: 'bebop',
    name: 'Bebop',
    parent: jazz._id,
    order: 91,
  });
  const brandIds = [undefined, ...base.brands.map((b) => b._id)];
  const products: ProductRec[] = [...Array(600).keys()].map((i) => {
    const slug = `fuzz-${i}`;
    const venue = pick(venues);
    const brand = pick(brandIds);
    const date = dateText();
    const time = pick([undefined, '', date, dateText()]);
    const product: ProductRec = {
      _id: `p${String(i).padStart(23, '0')}`,
      slug,
      name: pick(names),
      model: 'Model',
      ...(venue === undefined ? {} : { venue }),
      ...(chance(0.7) ? { cover: { full: `/images/event/${slug}.png` } } : {}),
      image: chance(0.5) ? [{ full: `/images/event/${slug}-2.png` }] : [],
      date,
      ...(time === undefined ? {} : { time }),
      // Texts of every width, some long enough to fill a slice of the answer on their own.
      description: pick(descriptions).repeat(chance(0.02) ? 3000 : 1 + Math.floor(draw() * 4)),
      pricing: [
        {
          _id: `t${String(i).padStart(23, '0')}`,
          attribute: {},
          price: { regular: 5 },
          stock: { available: 3 },
        },
      ],
      ...(brand === undefined ? {} : { brand }),
      category: [...Array(1 + Math.floor(draw() * 3)).keys()].map(() => pick(categories)._id),
      added: new Date(now0 - Math.floor(draw() * 20) * DAY).toISOString(),
      basePopularity: pick([10, 20, 20, 35.5]),
    };
    return product;
  });
  const viewCounts: Record<string, number> = {};
  for (const p of products) if (chance(0.3)) viewCounts[p._id] = 1 + Math.floor(draw() * 4);
  const demo = base.customers.find((c) => c.email === DEMO_EMAIL)!;
  const address = base.orders[0]!.address;
  const orders = generatedOrders(40, demo, address, products, new Date(now0));
  return { ...base, categories, products, orders, viewCounts };
}

// The reference: the whole catalogue filtered and sorted on every request.
type Compare<T> = (a: T, b: T) => number;
const byText =
  <T>(field: (item: T) => string): Compare<T> =>
  (a, b) =>
    field(a).localeCompare(field(b));
const sorted = <T>(list: T[], compare: Compare<T>, order: 1 | -1) =>
  [...list].sort((a, b) => compare(a, b) * order);
const isUpcoming = (p: ProductRec, now: number) => Date.parse(p.date) > now;
const paged = <T>(list: T[], page: number, limit?: number) =>
  limit === undefined ? list : list.slice((page - 1) * limit, page * limit);
const productSorts: Record<string, Compare<ProductRec>> = {
  added: byText((p) => p.added),
  date: byText((p) => p.date),
  name: byText((p) => p.name),
};

function descendants(catalogue: Records, root: CategoryRec): Set<string> {
  const ids = new Set([root._id]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const c of catalogue.categories) {
      if (c.parent !== null && ids.has(c.parent) && !ids.has(c._id)) {
        ids.add(c._id);
        grew = true;
      }
    }
  }
  return ids;
}

/** The records as they were stored, and what the answers read from them. */
interface Records {
  products: ProductRec[];
  categories: CategoryRec[];
  brands: BrandRec[];
  categoryById: Map<string, CategoryRec>;
  brandById: Map<string, BrandRec>;
}

const recordsOf = (state: State): Records => ({
  products: state.products,
  categories: state.categories,
  brands: state.brands,
  categoryById: new Map(state.categories.map((c) => [c._id, c])),
  brandById: new Map(state.brands.map((b) => [b._id, b])),
});

/** The fields of an event's answer that come from its own record, in the order always answered. */
const productFields = [
  '_id',
  'slug',
  'name',
  'model',
  'venue',
  'cover',
  'image',
  'date',
  'time',
  'description',
  'pricing',
  'added',
] as const;

const categoryAnswer = (c: CategoryRec) => ({
  _id: c._id,
  name: c.name,
  slug: c.slug,
  icon: c.icon,
  parent: c.parent,
  added: c.added,
});

function productView(c: Records, p: ProductRec) {
  const answer: Record<string, unknown> = {};
  for (const field of productFields) if (p[field] !== undefined) answer[field] = p[field];
  const organiser = p.brand === undefined ? undefined : c.brandById.get(p.brand);
  if (organiser) answer.brand = { ...organiser };
  answer.category = p.category
    .map((id) => c.categoryById.get(id))
    .filter((x): x is CategoryRec => x !== undefined)
    .map(categoryAnswer);
  return answer;
}

function mainCategory(c: Records, id: string | undefined): string {
  let category = id === undefined ? undefined : c.categoryById.get(id);
  while (category?.parent && c.categoryById.has(category.parent)) {
    category = c.categoryById.get(category.parent);
  }
  return category?._id ?? '';
}

function searchRecordView(c: Records, p: ProductRec) {
  const organiser = p.brand === undefined ? undefined : c.brandById.get(p.brand);
  return {
    _id: p._id,
    name: p.name,
    model: p.model,
    ...(p.cover ? { cover: p.cover } : {}),
    brand: organiser?.name ?? '',
    date: p.date,
    ...(p.venue !== undefined ? { venue: p.venue } : {}),
    primaryCategory: mainCategory(c, p.category[0]),
  };
}

function orderView(c: Records, o: OrderRec, origin: string) {
  return {
    _id: o._id,
    products: o.products.map((line) => {
      const product = c.products.find((p) => p._id === line.product);
      return { ...line, ...(product ? { detail: productView(c, product) } : {}) };
    }),
    address: o.address,
    total: o.total,
    status: o.status,
    created: o.created,
    qrCode: { app: `qr/${o.qrSecret}.png` },
    payment: { payment_url: `${origin}/pay/${o.paySecret}`, status: o.status },
  };
}

const reference = {
  products(c: Records, now: number, page: number, limit?: number) {
    const upcoming = c.products.filter((p) => isUpcoming(p, now));
    return {
      data: paged(sorted(upcoming, productSorts.date!, 1), page, limit).map((p) =>
        productView(c, p),
      ),
    };
  },
  popular(c: Records, now: number, views: (id: string) => number, limit: number) {
    const ranked = c.products
      .filter((p) => isUpcoming(p, now))
      .sort((a, b) => views(b._id) - views(a._id) || b.basePopularity - a.basePopularity);
    return { data: ranked.slice(0, limit).map((p) => productView(c, p)) };
  },
  category(
    c: Records,
    now: number,
    category: CategoryRec,
    q: { page: number; limit?: number; recursive: boolean; sort: string; order: 1 | -1 },
  ) {
    const compare = productSorts[q.sort]!;
    const pageOf = (id: string) =>
      paged(
        sorted(
          c.products.filter((p) => isUpcoming(p, now) && p.category.includes(id)),
          compare,
          q.order,
        ),
        q.page,
        q.limit,
      );
    const ids = q.recursive ? [...descendants(c, category)] : [category._id];
    const shown = new Map<string, ProductRec>();
    for (const id of ids) for (const p of pageOf(id)) shown.set(p._id, p);
    return { data: sorted([...shown.values()], compare, q.order).map((p) => productView(c, p)) };
  },
  search(c: Records, now: number, term: string) {
    const words = term.toLowerCase().split(/\s+/).filter(Boolean);
    const matches = (p: ProductRec) => {
      const organiser = (p.brand && c.brandById.get(p.brand)?.name) || '';
      const haystack = `${p.name}\n${p.venue ?? ''}\n${organiser}`.toLowerCase();
      return words.every((w) => haystack.includes(w));
    };
    const byCalendar: Compare<ProductRec> = (a, b) => {
      const [ta, tb] = [Date.parse(a.date), Date.parse(b.date)];
      const [fa, fb] = [ta > now, tb > now];
      if (fa !== fb) return fa ? -1 : 1;
      return fa ? ta - tb : tb - ta;
    };
    return {
      data: c.products
        .filter(matches)
        .sort(byCalendar)
        .map((p) => searchRecordView(c, p)),
    };
  },
};

const terms = [
  '',
  'apple',
  'APPLE jam',
  'jam apple',
  ' harbour ',
  'hall',
  'éclair',
  'eclair',
  'night',
  'ö',
  'a',
  'e n',
  'lights harbour',
  'runs 1',
  'mid-',
  'no such words',
  'freetown',
  'blue heron',
  'productions',
  'ham',
];

describe('listings from prepared orders', () => {
  let app: FastifyInstance;
  let store: Store;
  let state: State;
  let records: Records;
  let origin = '';
  let clock = now0;
  let token = '';
  /** The same server with a bound so small that only small answers are kept. */
  let lean: FastifyInstance;
  let leanOrigin = '';

  const listen = async (server: FastifyInstance) => {
    await server.listen({ host: '127.0.0.1', port: 0 });
    const address = server.server.address();
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  };

  beforeAll(async () => {
    state = generatedState(await buildSeed('any password', new Date(now0)));
    records = recordsOf(state);
    const db = openDatabase();
    insertState(db, state, 'generated');
    store = new Store(db, () => clock);
    app = await buildApp(store, { publicUrl: () => origin });
    origin = await listen(app);
    lean = await buildApp(store, {
      publicUrl: () => leanOrigin,
      limits: { answerCacheBytes: 64 * 1024 },
    });
    leanOrigin = await listen(lean);
    const form = new FormData();
    form.append('username', DEMO_EMAIL);
    form.append('password', 'any password');
    const signIn = await fetch(`${origin}/customer/auth/login`, { method: 'POST', body: form });
    token = ((await signIn.json()) as { token: string }).token;
  });
  afterAll(async () => {
    await app.close();
    await lean.close();
    store.close();
  });

  const answer = async (url: string, from = origin) => {
    const reply = await fetch(from + url);
    expect([url, reply.status]).toEqual([url, 200]);
    return reply.text();
  };
  const same = async (url: string, expected: unknown) =>
    expect([url, await answer(url)]).toEqual([url, JSON.stringify(expected)]);

  async function everyListing() {
    const c = records;
    const views = (id: string) => store.viewCount(id);
    for (const [page, limit] of [
      [1, undefined],
      [1, 7],
      [3, 7],
      [40, 100],
    ] as const) {
      const query = limit === undefined ? '' : `?page=${page}&limit=${limit}`;
      await same(`/api/product${query}`, reference.products(c, clock, page, limit));
    }
    for (const limit of [undefined, 1, 25, 100]) {
      const query = limit === undefined ? '' : `?limit=${limit}`;
      await same(`/api/product/popular${query}`, reference.popular(c, clock, views, limit ?? 10));
    }
    for (const category of c.categories) {
      for (let i = 0; i < 4; i += 1) {
        const q = {
          page: pick([1, 1, 2, 3]),
          limit: pick([undefined, 1, 3, 15]),
          recursive: chance(0.6),
          sort: pick(['added', 'date', 'name']),
          order: pick([1, -1] as const),
        };
        const url =
          `/api/category/${category._id}/product?page=${q.page}&recursive=${q.recursive}` +
          `&sort=${q.sort}&sortOrder=${q.order}${q.limit === undefined ? '' : `&limit=${q.limit}`}`;
        await same(url, reference.category(c, clock, category, q));
      }
    }
    for (const term of terms) {
      await same(`/api/search?query=${encodeURIComponent(term)}`, reference.search(c, clock, term));
    }
    for (const product of c.products.filter(() => chance(0.1))) {
      await same(`/api/product/${product._id}`, productView(c, product));
    }
  }

  it('answer each event and the purchase history as their records were stored', async () => {
    for (const product of records.products) {
      await same(`/api/product/${product._id}`, productView(records, product));
    }
    const orders = await fetch(`${origin}/customer/api/order`, {
      headers: { authorization: token },
    });
    const newestFirst = [...state.orders].sort((a, b) => b.created.localeCompare(a.created));
    expect(await orders.text()).toBe(
      JSON.stringify({ data: newestFirst.map((o) => orderView(records, o, origin)) }),
    );
  });

  it('write answers too large to keep a slice at a time, with the same bytes', async () => {
    const c = records;
    // The whole list and the broadest searches exceed half of this server's bound.
    const whole = JSON.stringify(reference.products(c, clock, 1));
    expect(whole.length).toBeGreaterThan(4 * 64 * 1024);
    expect(await answer('/api/product', leanOrigin)).toBe(whole);
    for (const term of ['', 'a', 'e n']) {
      const url = `/api/search?query=${encodeURIComponent(term)}`;
      expect([url, await answer(url, leanOrigin)]).toEqual([
        url,
        JSON.stringify(reference.search(c, clock, term)),
      ]);
    }
  });

  it('answer as the whole catalogue scanned and sorted does', async () => {
    await everyListing();
  });

  it('follow the popular ranking as views arrive', async () => {
    const { products } = records;
    for (let i = 0; i < 300; i += 1) {
      const item = pick(products)._id;
      store.addView({
        type: 'product',
        item,
        browser: 'app',
        os: 'android',
        device: 'Mobile',
        at: new Date(clock).toISOString(),
      });
      if (i % 50 === 0) await everyListing();
    }
    await everyListing();
  });

  it('follow the clock as events start, a few hours or weeks at a time', async () => {
    for (const step of [3 * 3600 * 1000, DAY, 6 * DAY, 15 * DAY]) {
      clock += step;
      await everyListing();
    }
  });
});

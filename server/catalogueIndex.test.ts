// The listings served from prepared orders give exactly the answers that scanning and sorting the
// whole catalogue per request gave (the reference below), over a catalogue generated from a
// printed seed, full of ties, mixed date spellings, nested categories and view counts.
import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { openDatabase } from './db/database';
import { insertState } from './db/state';
import { buildSeed } from './seed';
import { Store } from './store';
import type { Catalogue, CategoryRec, ProductRec, State } from './types';
import { productView, searchRecordView } from './views';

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
    const product: ProductRec = {
      _id: `p${String(i).padStart(23, '0')}`,
      slug,
      name: pick(names),
      model: 'Model',
      ...(venue === undefined ? {} : { venue }),
      image: [],
      date: dateText(),
      description: '<p>x</p>',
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
  return { ...base, categories, products, orders: [], viewCounts };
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

function descendants(catalogue: Catalogue, root: CategoryRec): Set<string> {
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

const reference = {
  products(c: Catalogue, now: number, page: number, limit?: number) {
    const upcoming = c.products.filter((p) => isUpcoming(p, now));
    return {
      data: paged(sorted(upcoming, productSorts.date!, 1), page, limit).map((p) =>
        productView(c, p),
      ),
    };
  },
  popular(c: Catalogue, now: number, views: (id: string) => number, limit: number) {
    const ranked = c.products
      .filter((p) => isUpcoming(p, now))
      .sort((a, b) => views(b._id) - views(a._id) || b.basePopularity - a.basePopularity);
    return { data: ranked.slice(0, limit).map((p) => productView(c, p)) };
  },
  category(
    c: Catalogue,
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
  search(c: Catalogue, now: number, term: string) {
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
  let origin = '';
  let clock = now0;

  beforeAll(async () => {
    const state = generatedState(await buildSeed('any password', new Date(now0)));
    const db = openDatabase();
    insertState(db, state, 'generated');
    store = new Store(db, () => clock);
    app = await buildApp(store, { publicUrl: () => origin });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    await app.close();
    store.close();
  });

  const answer = async (url: string) => {
    const reply = await fetch(origin + url);
    expect([url, reply.status]).toEqual([url, 200]);
    return reply.text();
  };
  const same = async (url: string, expected: unknown) =>
    expect([url, await answer(url)]).toEqual([url, JSON.stringify(expected)]);

  async function everyListing() {
    const c = store.catalogue;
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
  }

  it('answer as the whole catalogue scanned and sorted does', async () => {
    await everyListing();
  });

  it('follow the popular ranking as views arrive', async () => {
    const { products } = store.catalogue;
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

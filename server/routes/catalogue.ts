import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { Refusal, boolQuery, choiceQuery, intQuery, pageOf, textQuery } from '../http';
import type { Catalogue, CategoryRec, ProductRec } from '../types';
import { brandView, categoryView, productView, searchRecordView } from '../views';

const MAX_LIMIT = 100;
const POPULAR_COUNT = 10;

const isUpcoming = (product: ProductRec, now: number): boolean => Date.parse(product.date) > now;

type Compare<T> = (a: T, b: T) => number;

const byText =
  <T>(field: (item: T) => string): Compare<T> =>
  (a, b) =>
    field(a).localeCompare(field(b));

function sorted<T>(list: T[], compare: Compare<T>, order: 1 | -1): T[] {
  return [...list].sort((a, b) => compare(a, b) * order);
}

function orderOf(query: unknown, fallback: 1 | -1): 1 | -1 {
  const text = choiceQuery(query, 'sortOrder', ['1', '-1'] as const, fallback === 1 ? '1' : '-1');
  return text === '1' ? 1 : -1;
}

/** The category and every category below it. */
function withDescendants(catalogue: Catalogue, root: CategoryRec): Set<string> {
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

/** Soonest upcoming first, then the past ones, latest first. */
function byCalendar(now: number): Compare<ProductRec> {
  return (a, b) => {
    const [ta, tb] = [Date.parse(a.date), Date.parse(b.date)];
    const [fa, fb] = [ta > now, tb > now];
    if (fa !== fb) return fa ? -1 : 1;
    return fa ? ta - tb : tb - ta;
  };
}

const productSorts: Record<string, Compare<ProductRec>> = {
  added: byText((p) => p.added),
  date: byText((p) => p.date),
  name: byText((p) => p.name),
};

export function catalogueRoutes(app: FastifyInstance, { store, answers }: AppContext): void {
  app.get('/api/category', async (request, reply) =>
    answers.send(request, reply, () => {
      const { query } = request;
      const page = intQuery(query, 'page', 1, 1, 10_000) ?? 1;
      const limit = intQuery(query, 'limit', undefined, 1, MAX_LIMIT);
      const withSubs = boolQuery(query, 'subCategory', false);
      const sort = choiceQuery(query, 'sort', ['order', 'added', 'name'] as const, 'order');
      const order = orderOf(query, 1);
      const compare: Compare<CategoryRec> =
        sort === 'order' ? (a, b) => a.order - b.order : byText((c) => c[sort]);
      const list = store.catalogue.categories.filter((c) => withSubs || c.parent === null);
      return { data: pageOf(sorted(list, compare, order), page, limit).map(categoryView) };
    }),
  );

  app.get<{ Params: { id: string } }>('/api/category/:id/product', async (request, reply) =>
    answers.send(request, reply, () => {
      const { query } = request;
      const { catalogue } = store;
      const category = catalogue.categoryById.get(request.params.id);
      if (!category) throw new Refusal(404, 'category not found');
      const page = intQuery(query, 'page', 1, 1, 10_000) ?? 1;
      const limit = intQuery(query, 'limit', undefined, 1, MAX_LIMIT);
      const recursive = boolQuery(query, 'recursive', false);
      const sort = choiceQuery(query, 'sort', ['added', 'date', 'name'] as const, 'added');
      const order = orderOf(query, -1);
      const now = store.now();
      const compare = productSorts[sort]!;
      const pageOfCategory = (id: string) =>
        pageOf(
          sorted(
            catalogue.products.filter((p) => isUpcoming(p, now) && p.category.includes(id)),
            compare,
            order,
          ),
          page,
          limit,
        );
      // With `recursive` the limit holds for the category and for each of its sub-categories, so a
      // category with sub-categories can answer more events than its own limit.
      const ids = recursive ? [...withDescendants(catalogue, category)] : [category._id];
      const shown = new Map<string, ProductRec>();
      for (const id of ids) for (const p of pageOfCategory(id)) shown.set(p._id, p);
      return {
        data: sorted([...shown.values()], compare, order).map((p) => productView(catalogue, p)),
      };
    }),
  );

  app.get('/api/product', async (request, reply) =>
    answers.send(request, reply, () => {
      const { catalogue } = store;
      const page = intQuery(request.query, 'page', 1, 1, 10_000) ?? 1;
      const limit = intQuery(request.query, 'limit', undefined, 1, MAX_LIMIT);
      const now = store.now();
      const upcoming = catalogue.products.filter((p) => isUpcoming(p, now));
      const list = pageOf(sorted(upcoming, productSorts.date!, 1), page, limit);
      return { data: list.map((p) => productView(catalogue, p)) };
    }),
  );

  app.get('/api/product/popular', async (request, reply) =>
    answers.send(
      request,
      reply,
      () => {
        const { catalogue } = store;
        const limit = intQuery(request.query, 'limit', POPULAR_COUNT, 1, MAX_LIMIT);
        const views = (p: ProductRec) => store.viewCount(p._id);
        const now = store.now();
        const ranked = catalogue.products
          .filter((p) => isUpcoming(p, now))
          .sort((a, b) => views(b) - views(a) || b.basePopularity - a.basePopularity);
        return { data: ranked.slice(0, limit).map((p) => productView(catalogue, p)) };
      },
      true,
    ),
  );

  app.get<{ Params: { id: string } }>('/api/product/:id', async (request, reply) =>
    answers.send(request, reply, () => {
      const product = store.catalogue.productById.get(request.params.id);
      if (!product) throw new Refusal(404, 'event not found');
      return productView(store.catalogue, product);
    }),
  );

  app.get('/api/brand', async (request, reply) =>
    answers.send(request, reply, () => {
      const withImage = boolQuery(request.query, 'image', false);
      const list = store.catalogue.brands.filter((b) => !withImage || b.cover !== undefined);
      return { data: list.map(brandView) };
    }),
  );

  app.get('/api/search', async (request, reply) =>
    answers.send(request, reply, () => {
      const { catalogue } = store;
      const term = textQuery(request.query, 'query');
      if (term.length > 200) throw new Refusal(400, 'query is longer than 200 characters');
      // Every word must appear in the name, the venue or the organiser's name, in any letter case.
      const words = term.toLowerCase().split(/\s+/).filter(Boolean);
      const matches = (p: ProductRec): boolean => {
        const organiser = (p.brand && catalogue.brandById.get(p.brand)?.name) || '';
        const haystack = `${p.name}\n${p.venue ?? ''}\n${organiser}`.toLowerCase();
        return words.every((w) => haystack.includes(w));
      };
      const found = catalogue.products.filter(matches).sort(byCalendar(store.now()));
      return { data: found.map((p) => searchRecordView(catalogue, p)) };
    }),
  );
}

import type { FastifyInstance } from 'fastify';

import { listAnswer } from '../answers';
import { CatalogueIndex, productSortKeys } from '../catalogueIndex';
import type { AppContext } from '../context';
import { Refusal, boolQuery, choiceQuery, intQuery, pageOf, textQuery } from '../http';
import type { CatalogueProduct, CategoryRec } from '../types';
import { brandView, categoryView, productView, searchRecordView } from '../views';

const MAX_LIMIT = 100;
const POPULAR_COUNT = 10;

function orderOf(query: unknown, fallback: 1 | -1): 1 | -1 {
  const text = choiceQuery(query, 'sortOrder', ['1', '-1'] as const, fallback === 1 ? '1' : '-1');
  return text === '1' ? 1 : -1;
}

/** A page of a listing: `page` counts from 1; without `limit`, the whole list. */
function pageAndLimit(query: unknown) {
  const page = intQuery(query, 'page', 1, 1, 10_000) ?? 1;
  const limit = intQuery(query, 'limit', undefined, 1, MAX_LIMIT);
  return { page, limit };
}

// Each answer is kept under what its route read from the request (the key), so a query a route
// does not read, or one spelled differently, finds the same answer.
export function catalogueRoutes(app: FastifyInstance, { store, answers }: AppContext): void {
  const index = new CatalogueIndex(store);
  const { catalogue } = store;
  const product = (p: CatalogueProduct) => productView(catalogue, p, store.productTexts(p));

  app.get('/api/category', (request, reply) => {
    const { query } = request;
    const { page, limit } = pageAndLimit(query);
    const withSubs = boolQuery(query, 'subCategory', false);
    const sort = choiceQuery(query, 'sort', ['order', 'added', 'name'] as const, 'order');
    const order = orderOf(query, 1);
    const key = `categories ${page} ${limit} ${withSubs} ${sort} ${order}`;
    answers.send(reply, key, () => {
      const text = (c: CategoryRec) => (sort === 'order' ? '' : c[sort]);
      const list = catalogue.categories
        .filter((c) => withSubs || c.parent === null)
        .sort(
          (a, b) => (sort === 'order' ? a.order - b.order : text(a).localeCompare(text(b))) * order,
        );
      return { data: pageOf(list, page, limit).map(categoryView) };
    });
  });

  app.get<{ Params: { id: string } }>('/api/category/:id/product', (request, reply) => {
    const { query } = request;
    const category = catalogue.categoryById.get(request.params.id);
    if (!category) throw new Refusal(404, 'category not found');
    const { page, limit } = pageAndLimit(query);
    const recursive = boolQuery(query, 'recursive', false);
    const sort = choiceQuery(query, 'sort', productSortKeys, 'added');
    const order = orderOf(query, -1);
    const key = `category ${category._id} ${page} ${limit} ${recursive} ${sort} ${order}`;
    answers.send(reply, key, () =>
      listAnswer(
        index.categoryEvents(category, { recursive, sort, order, page, limit, now: store.now() }),
        product,
      ),
    );
  });

  app.get('/api/product', (request, reply) => {
    const { page, limit } = pageAndLimit(request.query);
    answers.send(reply, `products ${page} ${limit}`, () =>
      listAnswer(index.upcoming(store.now(), page, limit), product),
    );
  });

  app.get('/api/product/popular', (request, reply) => {
    const limit = intQuery(request.query, 'limit', POPULAR_COUNT, 1, MAX_LIMIT) ?? POPULAR_COUNT;
    answers.send(
      reply,
      `popular ${limit}`,
      () => listAnswer(index.popularList(store.now(), limit), product),
      true,
    );
  });

  app.get<{ Params: { id: string } }>('/api/product/:id', (request, reply) => {
    const found = catalogue.productById.get(request.params.id);
    if (!found) throw new Refusal(404, 'event not found');
    answers.send(reply, `product ${found._id}`, () => product(found));
  });

  app.get('/api/brand', (request, reply) => {
    const withImage = boolQuery(request.query, 'image', false);
    answers.send(reply, `brands ${withImage}`, () => ({
      data: catalogue.brands.filter((b) => !withImage || b.cover !== undefined).map(brandView),
    }));
  });

  app.get('/api/search', (request, reply) => {
    const term = textQuery(request.query, 'query');
    if (term.length > 200) throw new Refusal(400, 'query is longer than 200 characters');
    // Every word must appear in the name, the venue or the organiser's name, in any letter case:
    // terms with the same words in any spacing or letter case have the same answer.
    const words = term.toLowerCase().split(/\s+/).filter(Boolean);
    answers.send(reply, `search ${JSON.stringify(words)}`, () =>
      listAnswer(index.search(words, store.now()), (p) => searchRecordView(catalogue, p)),
    );
  });
}

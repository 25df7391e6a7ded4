// Prepared orders of the catalogue, so a listing walks only as far as its answer reaches instead
// of filtering and sorting every event per request. The events, their dates, names and
// categories never change while the server runs (only stock does), so the orders are made once;
// the popular ranking follows the view counts as they arrive.
//
// Each order gives exactly what a stable sort of the catalogue gives: equal keys keep the
// catalogue's order, whichever way the list is read.
import type { Walk } from './answers';
import type { Store } from './store';
import type { Catalogue, CategoryRec, CatalogueProduct } from './types';

export type ProductSort = 'added' | 'date' | 'name';
export const productSortKeys: readonly ProductSort[] = ['added', 'date', 'name'];

/** Texts compare as the catalogue's sorts always did: the default locale's collation. */
const collate = new Intl.Collator().compare;

/** The start of an event in ms; an unreadable date never counts as upcoming. */
const startOf = (product: CatalogueProduct): number => {
  const start = Date.parse(product.date);
  return Number.isNaN(start) ? Number.NEGATIVE_INFINITY : start;
};

/** The first index in `sorted` (ascending) whose value is above `value`. */
function firstAbove(sorted: Float64Array, value: number): number {
  let [low, high] = [0, sorted.length];
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (sorted[mid]! > value) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * Walks `list`, sorted ascending by `rank`, in the order `order` asks; equal ranks in list order
 * either way (as a stable sort of the list would have them).
 */
function* walk(list: Int32Array, rank: Int32Array, order: 1 | -1): Generator<number> {
  if (order === 1) {
    yield* list;
    return;
  }
  let end = list.length;
  while (end > 0) {
    let start = end - 1;
    const r = rank[list[start]!];
    while (start > 0 && rank[list[start - 1]!] === r) start -= 1;
    for (let i = start; i < end; i += 1) yield list[i]!;
    end = start;
  }
}

/** Events are named by their place in the catalogue, so the orders are plain lists of numbers. */
export class CatalogueIndex {
  private readonly products: CatalogueProduct[];
  private readonly start: Float64Array;
  /** Dense ranks of each event by each sort key, by catalogue place. */
  private readonly ranks: Record<ProductSort, Int32Array>;
  /** Every event by date text (the upcoming list's order). */
  private readonly byDate: Int32Array;
  /** Each category's events, by each sort key. */
  private readonly ofCategory = new Map<string, Record<ProductSort, Int32Array>>();
  private readonly descendants = new Map<string, string[]>();
  /** Every event by start, then place; and the starts in that order. */
  private readonly calendar: Int32Array;
  private readonly calendarStarts: Float64Array;
  /** Search: each word of the events' names, venues and organisers, with the calendar places. */
  private readonly words: Map<string, Int32Array>;
  private readonly vocabulary: string[];
  private popular: Popular | undefined;
  private searchCounts: Uint16Array | undefined;

  constructor(private readonly store: Store) {
    const catalogue = store.catalogue;
    const products = catalogue.products;
    this.products = products;
    const places = Int32Array.from(products.keys());
    this.start = Float64Array.from(products, startOf);

    const rankBy = (field: (p: CatalogueProduct) => string): Int32Array => {
      const sorted = [...places].sort((a, b) => collate(field(products[a]!), field(products[b]!)));
      const ranks = new Int32Array(products.length);
      let rank = 0;
      sorted.forEach((at, i) => {
        if (i > 0 && collate(field(products[sorted[i - 1]!]!), field(products[at]!)) !== 0) {
          rank += 1;
        }
        ranks[at] = rank;
      });
      return ranks;
    };
    this.ranks = {
      added: rankBy((p) => p.added),
      date: rankBy((p) => p.date),
      name: rankBy((p) => p.name),
    };
    const byRank = (sort: ProductSort) => {
      const ranks = this.ranks[sort];
      return (a: number, b: number) => ranks[a]! - ranks[b]! || a - b;
    };
    this.byDate = places.slice().sort(byRank('date'));

    for (const category of catalogue.categories) {
      this.descendants.set(category._id, [...withDescendants(catalogue, category)]);
    }
    for (const [id, of] of filedUnder(products)) {
      this.ofCategory.set(id, {
        added: of.slice().sort(byRank('added')),
        date: of.slice().sort(byRank('date')),
        name: of.slice().sort(byRank('name')),
      });
    }

    const starts = this.start;
    this.calendar = places.slice().sort((a, b) => starts[a]! - starts[b]! || a - b);
    this.calendarStarts = Float64Array.from(this.calendar, (at) => starts[at]!);
    this.words = wordPostings(catalogue, this.calendar);
    this.vocabulary = [...this.words.keys()];

    // Bound, not an arrow: an arrow here would keep every list the constructor built alive.
    store.onView(this.viewed.bind(this));
  }

  private viewed(item: string): void {
    this.popular?.viewed(item);
  }

  private records(places: Iterable<number>): CatalogueProduct[] {
    return Array.from(places, (at) => this.products[at]!);
  }

  /**
   * Upcoming events by date text (the event list's order): page `page` of `limit`, or without a
   * limit all of them, walked as the answer is written rather than gathered first.
   */
  upcoming(now: number, page: number, limit: number | undefined): Walk<CatalogueProduct> {
    const { byDate, start, products } = this;
    if (limit === undefined) {
      const count = this.calendar.length - firstAbove(this.calendarStarts, now);
      const items = function* () {
        for (const at of byDate) if (start[at]! > now) yield products[at]!;
      };
      return { count, items: { [Symbol.iterator]: items } };
    }
    const [skip, wanted] = [(page - 1) * limit, page * limit];
    const found: CatalogueProduct[] = [];
    let seen = 0;
    for (let i = 0; i < byDate.length && seen < wanted; i += 1) {
      const at = byDate[i]!;
      if (!(start[at]! > now)) continue;
      if (seen >= skip) found.push(products[at]!);
      seen += 1;
    }
    return { count: found.length, items: found };
  }

  /**
   * A category's upcoming events by `sort` and `order`, page `page` of `limit` (all without
   * one); with `recursive`, the same for each of its sub-categories too, merged.
   */
  categoryEvents(
    category: CategoryRec,
    { recursive, sort, order, page, limit, now }: CategoryQuery,
  ): CatalogueProduct[] {
    const rank = this.ranks[sort];
    const none = new Int32Array(0);
    const pageOf = (id: string): number[] => {
      const list = this.ofCategory.get(id)?.[sort] ?? none;
      const skip = limit === undefined ? 0 : (page - 1) * limit;
      const wanted = limit === undefined ? Number.POSITIVE_INFINITY : page * limit;
      const found: number[] = [];
      let seen = 0;
      for (const at of walk(list, rank, order)) {
        if (seen >= wanted) break;
        if (!(this.start[at]! > now)) continue;
        if (seen >= skip) found.push(at);
        seen += 1;
      }
      return found;
    };
    // With `recursive` the limit holds for the category and for each of its sub-categories, so
    // a category with sub-categories can answer more events than its own limit.
    const ids = recursive ? this.descendants.get(category._id)! : [category._id];
    const shown = new Set<number>();
    for (const id of ids) for (const at of pageOf(id)) shown.add(at);
    return this.records([...shown].sort((a, b) => (rank[a]! - rank[b]!) * order));
  }

  /** The upcoming events ranked by views, then base popularity; the first `limit`. */
  popularList(now: number, limit: number): CatalogueProduct[] {
    this.popular ??= new Popular(this.store, this.calendar, this.calendarStarts);
    return this.records(this.popular.first(now, limit));
  }

  /**
   * Events holding every word of the search (in their name, venue or organiser's name, any
   * letter case; every event when there is none): upcoming soonest first, then past latest first.
   */
  search(words: string[], now: number): Walk<CatalogueProduct> {
    // One count per event, made afresh for each search: the search runs to its end before any
    // other can begin, and only the places found outlive it.
    this.searchCounts ??= new Uint16Array(this.calendar.length);
    const count = this.searchCounts.fill(0);
    words.forEach((word, w) => {
      for (const token of this.vocabulary) {
        if (!token.includes(word)) continue;
        // Marked once per word, and only where every word before it was found.
        for (const i of this.words.get(token)!) if (count[i] === w) count[i] = w + 1;
      }
    });
    const all = words.length;
    const split = firstAbove(this.calendarStarts, now);
    let matches = 0;
    for (let i = 0; i < count.length; i += 1) if (count[i] === all) matches += 1;
    const found = new Int32Array(matches);
    let n = 0;
    for (let i = split; i < this.calendar.length; i += 1) {
      if (count[i] === all) found[n++] = this.calendar[i]!;
    }
    // The past, latest first; events of the same start in catalogue order.
    const starts = this.calendarStarts;
    let end = split;
    while (end > 0) {
      let start = end - 1;
      while (start > 0 && starts[start - 1] === starts[end - 1]) start -= 1;
      for (let i = start; i < end; i += 1) {
        if (count[i] === all) found[n++] = this.calendar[i]!;
      }
      end = start;
    }
    const { products } = this;
    const items = function* () {
      for (const at of found) yield products[at]!;
    };
    return { count: matches, items: { [Symbol.iterator]: items } };
  }
}

export interface CategoryQuery {
  recursive: boolean;
  sort: ProductSort;
  order: 1 | -1;
  page: number;
  limit: number | undefined;
  now: number;
}

/** What search looks in: the name, the venue and the organiser's name, in lower case. */
function haystackOf(catalogue: Catalogue, p: CatalogueProduct): string {
  const organiser = (p.brand && catalogue.brandById.get(p.brand)?.name) || '';
  return `${p.name}\n${p.venue ?? ''}\n${organiser}`.toLowerCase();
}

/** Each category's events (catalogue places, in catalogue order); an event filed twice once. */
function filedUnder(products: readonly CatalogueProduct[]): Map<string, Int32Array> {
  const filed = new Map<string, number[]>();
  products.forEach((p, at) => {
    for (const id of new Set(p.category)) {
      const list = filed.get(id);
      if (list) list.push(at);
      else filed.set(id, [at]);
    }
  });
  return new Map(Array.from(filed, ([id, list]) => [id, Int32Array.from(list)]));
}

/** Each word of the events' names, venues and organisers, with the calendar places holding it. */
function wordPostings(catalogue: Catalogue, calendar: Int32Array): Map<string, Int32Array> {
  const wordsAt = (at: number) =>
    new Set(haystackOf(catalogue, catalogue.products[at]!).split(/\s+/).filter(Boolean));
  // Counted first, so each list is made at its length once rather than grown a place at a time
  // (the copies a growing list leaves behind are as large as the lists themselves).
  const counts = new Map<string, number>();
  for (const at of calendar) {
    for (const word of wordsAt(at)) counts.set(word, (counts.get(word) ?? 0) + 1);
  }
  const postings = new Map(Array.from(counts, ([word, n]) => [word, new Int32Array(n)]));
  const filled = new Map<string, number>();
  calendar.forEach((at, i) => {
    for (const word of wordsAt(at)) {
      const n = filled.get(word) ?? 0;
      postings.get(word)![n] = i;
      filled.set(word, n + 1);
    }
  });
  return postings;
}

/** The category and every category below it, nearest first. */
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

/**
 * The upcoming events, most viewed first (then by base popularity, then catalogue order), kept in
 * that order as views arrive and events start: a view moves one event up, a start takes one out.
 */
class Popular {
  /** Catalogue places, best first. */
  private ranked: number[] = [];
  /** The views each ranked event was placed with, by place; NaN for those not ranked. */
  private readonly placedWith: Float64Array;
  private readonly placeOfId = new Map<string, number>();
  /** Events of the calendar before this place have started and left the ranking. */
  private started = 0;
  private lastNow = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly store: Store,
    private readonly calendar: Int32Array,
    private readonly starts: Float64Array,
  ) {
    const { products } = store.catalogue;
    this.placedWith = new Float64Array(products.length).fill(Number.NaN);
    products.forEach((p, at) => this.placeOfId.set(p._id, at));
  }

  private before(a: number, viewsA: number, b: number, viewsB: number): boolean {
    const { products } = this.store.catalogue;
    const [baseA, baseB] = [products[a]!.basePopularity, products[b]!.basePopularity];
    return viewsA > viewsB || (viewsA === viewsB && (baseA > baseB || (baseA === baseB && a < b)));
  }

  /** Where an event with these views stands (or would stand) in the ranking. */
  private placeIn(at: number, views: number): number {
    let [low, high] = [0, this.ranked.length];
    while (low < high) {
      const mid = (low + high) >>> 1;
      const other = this.ranked[mid]!;
      if (this.before(other, this.placedWith[other]!, at, views)) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private remove(at: number): void {
    const views = this.placedWith[at]!;
    if (Number.isNaN(views)) return;
    const i = this.placeIn(at, views);
    if (this.ranked[i] === at) this.ranked.splice(i, 1);
    this.placedWith[at] = Number.NaN;
  }

  private rebuild(now: number): void {
    this.started = firstAbove(this.starts, now);
    const { products } = this.store.catalogue;
    this.placedWith.fill(Number.NaN);
    this.ranked = Array.from(this.calendar.subarray(this.started));
    for (const at of this.ranked) this.placedWith[at] = this.store.viewCount(products[at]!._id);
    const views = this.placedWith;
    this.ranked.sort((a, b) => {
      if (this.before(a, views[a]!, b, views[b]!)) return -1;
      return this.before(b, views[b]!, a, views[a]!) ? 1 : 0;
    });
  }

  viewed(item: string): void {
    if (this.lastNow === Number.NEGATIVE_INFINITY) return;
    const at = this.placeOfId.get(item);
    if (at === undefined || Number.isNaN(this.placedWith[at]!)) return;
    this.remove(at);
    const views = this.store.viewCount(item);
    this.ranked.splice(this.placeIn(at, views), 0, at);
    this.placedWith[at] = views;
  }

  first(now: number, limit: number): number[] {
    if (now < this.lastNow || this.lastNow === Number.NEGATIVE_INFINITY) {
      this.rebuild(now);
    } else {
      const started = firstAbove(this.starts, now);
      for (; this.started < started; this.started += 1) this.remove(this.calendar[this.started]!);
    }
    this.lastNow = now;
    return this.ranked.slice(0, limit);
  }
}

// Prepared orders of the catalogue, so a listing walks only as far as its answer reaches instead
// of filtering and sorting every event per request. The events, their dates, names and
// categories never change while the server runs (only stock does), so the orders are made once;
// the popular ranking follows the view counts as they arrive.
//
// Each order gives exactly what a stable sort of the catalogue gives: equal keys keep the
// catalogue's order, whichever way the list is read.
import type { Store } from './store';
import type { Catalogue, CategoryRec, ProductRec } from './types';

export type ProductSort = 'added' | 'date' | 'name';
export const productSortKeys: readonly ProductSort[] = ['added', 'date', 'name'];

/** Texts compare as the catalogue's sorts always did: the default locale's collation. */
const collate = new Intl.Collator().compare;

/** The start of an event in ms; an unreadable date never counts as upcoming. */
const startOf = (product: ProductRec): number => {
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
function* walk<T>(list: readonly T[], rank: (item: T) => number, order: 1 | -1): Generator<T> {
  if (order === 1) {
    yield* list;
    return;
  }
  let end = list.length;
  while (end > 0) {
    let start = end - 1;
    const r = rank(list[start]!);
    while (start > 0 && rank(list[start - 1]!) === r) start -= 1;
    for (let i = start; i < end; i += 1) yield list[i]!;
    end = start;
  }
}

export class CatalogueIndex {
  private readonly catalogue: Catalogue;
  /** Each event's place in the catalogue. */
  private readonly position = new Map<ProductRec, number>();
  private readonly start: Float64Array;
  /** Dense ranks of each event by each sort key, by catalogue place. */
  private readonly ranks: Record<ProductSort, Int32Array>;
  /** Every event by date text (the upcoming list's order). */
  private readonly byDate: ProductRec[];
  /** Each category's events, by each sort key. */
  private readonly ofCategory = new Map<string, Record<ProductSort, ProductRec[]>>();
  private readonly descendants = new Map<string, string[]>();
  /** Every event by start, then place; and the starts in that order. */
  private readonly calendar: ProductRec[];
  private readonly calendarStarts: Float64Array;
  /** Search: each word of the events' names, venues and organisers, with the calendar places. */
  private readonly words = new Map<string, Int32Array>();
  private readonly vocabulary: string[];
  private popular: Popular | undefined;

  constructor(private readonly store: Store) {
    const catalogue = store.catalogue;
    this.catalogue = catalogue;
    const { products } = catalogue;
    products.forEach((p, i) => this.position.set(p, i));
    this.start = Float64Array.from(products, startOf);
    const place = (p: ProductRec) => this.position.get(p)!;

    const rankBy = (field: (p: ProductRec) => string): Int32Array => {
      const sorted = [...products].sort((a, b) => collate(field(a), field(b)));
      const ranks = new Int32Array(products.length);
      let rank = 0;
      sorted.forEach((p, i) => {
        if (i > 0 && collate(field(sorted[i - 1]!), field(p)) !== 0) rank += 1;
        ranks[place(p)] = rank;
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
      return (a: ProductRec, b: ProductRec) =>
        ranks[place(a)]! - ranks[place(b)]! || place(a) - place(b);
    };
    this.byDate = [...products].sort(byRank('date'));

    for (const category of catalogue.categories) {
      this.descendants.set(category._id, [...withDescendants(catalogue, category)]);
    }
    const filed = new Map<string, ProductRec[]>();
    for (const p of products) {
      for (const id of new Set(p.category)) {
        const list = filed.get(id) ?? [];
        list.push(p);
        filed.set(id, list);
      }
    }
    for (const [id, list] of filed) {
      this.ofCategory.set(id, {
        added: [...list].sort(byRank('added')),
        date: [...list].sort(byRank('date')),
        name: [...list].sort(byRank('name')),
      });
    }

    const startAt = (p: ProductRec) => this.start[place(p)]!;
    this.calendar = [...products].sort((a, b) => startAt(a) - startAt(b) || place(a) - place(b));
    this.calendarStarts = Float64Array.from(this.calendar, startAt);
    const postings = new Map<string, number[]>();
    this.calendar.forEach((p, at) => {
      for (const word of new Set(haystackOf(catalogue, p).split(/\s+/))) {
        if (word === '') continue;
        const list = postings.get(word);
        if (list) list.push(at);
        else postings.set(word, [at]);
      }
    });
    for (const [word, list] of postings) this.words.set(word, Int32Array.from(list));
    this.vocabulary = [...this.words.keys()];

    store.onView((item) => this.popular?.viewed(item));
  }

  private rankOf(sort: ProductSort, product: ProductRec): number {
    return this.ranks[sort][this.position.get(product)!]!;
  }

  private isUpcoming(product: ProductRec, now: number): boolean {
    return this.start[this.position.get(product)!]! > now;
  }

  /** Upcoming events by date text: the event list's order. */
  upcoming(now: number): ProductRec[] {
    return this.byDate.filter((p) => this.isUpcoming(p, now));
  }

  /**
   * A category's upcoming events by `sort` and `order`, page `page` of `limit` (all without
   * one); with `recursive`, the same for each of its sub-categories too, merged.
   */
  categoryEvents(
    category: CategoryRec,
    { recursive, sort, order, page, limit, now }: CategoryQuery,
  ): ProductRec[] {
    const rank = (p: ProductRec) => this.rankOf(sort, p);
    const pageOf = (id: string): ProductRec[] => {
      const list = this.ofCategory.get(id)?.[sort] ?? [];
      const skip = limit === undefined ? 0 : (page - 1) * limit;
      const wanted = limit === undefined ? Number.POSITIVE_INFINITY : page * limit;
      const found: ProductRec[] = [];
      let seen = 0;
      for (const p of walk(list, rank, order)) {
        if (seen >= wanted) break;
        if (!this.isUpcoming(p, now)) continue;
        if (seen >= skip) found.push(p);
        seen += 1;
      }
      return found;
    };
    // With `recursive` the limit holds for the category and for each of its sub-categories, so
    // a category with sub-categories can answer more events than its own limit.
    const ids = recursive ? this.descendants.get(category._id)! : [category._id];
    const shown = new Map<string, ProductRec>();
    for (const id of ids) for (const p of pageOf(id)) shown.set(p._id, p);
    return [...shown.values()].sort((a, b) => (rank(a) - rank(b)) * order);
  }

  /** The upcoming events ranked by views, then base popularity; the first `limit`. */
  popularList(now: number, limit: number): ProductRec[] {
    this.popular ??= new Popular(this.store, this.calendar, this.calendarStarts, this.position);
    return this.popular.first(now, limit);
  }

  /**
   * Events holding every word of the search (in their name, venue or organiser's name, any
   * letter case; every event when there is none): upcoming soonest first, then past latest first.
   */
  search(words: string[], now: number): ProductRec[] {
    const count = new Uint16Array(this.calendar.length);
    words.forEach((word, w) => {
      for (const token of this.vocabulary) {
        if (!token.includes(word)) continue;
        // Marked once per word, and only where every word before it was found.
        for (const at of this.words.get(token)!) if (count[at] === w) count[at] = w + 1;
      }
    });
    const matches = (at: number) => count[at] === words.length;
    const found: ProductRec[] = [];
    const split = firstAbove(this.calendarStarts, now);
    for (let at = split; at < this.calendar.length; at += 1) {
      if (matches(at)) found.push(this.calendar[at]!);
    }
    // The past, latest first; events of the same start in catalogue order.
    const starts = this.calendarStarts;
    let end = split;
    while (end > 0) {
      let start = end - 1;
      while (start > 0 && starts[start - 1] === starts[end - 1]) start -= 1;
      for (let at = start; at < end; at += 1) if (matches(at)) found.push(this.calendar[at]!);
      end = start;
    }
    return found;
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
function haystackOf(catalogue: Catalogue, p: ProductRec): string {
  const organiser = (p.brand && catalogue.brandById.get(p.brand)?.name) || '';
  return `${p.name}\n${p.venue ?? ''}\n${organiser}`.toLowerCase();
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
  private ranked: ProductRec[] = [];
  /** The views each ranked event was placed with. */
  private readonly placedWith = new Map<ProductRec, number>();
  /** Events of the calendar before this place have started and left the ranking. */
  private started = 0;
  private lastNow = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly store: Store,
    private readonly calendar: ProductRec[],
    private readonly starts: Float64Array,
    private readonly position: Map<ProductRec, number>,
  ) {}

  private before(a: ProductRec, viewsA: number, b: ProductRec, viewsB: number): boolean {
    return (
      viewsA > viewsB ||
      (viewsA === viewsB &&
        (a.basePopularity > b.basePopularity ||
          (a.basePopularity === b.basePopularity && this.position.get(a)! < this.position.get(b)!)))
    );
  }

  /** Where an event with these views stands (or would stand) in the ranking. */
  private placeOf(product: ProductRec, views: number): number {
    let [low, high] = [0, this.ranked.length];
    while (low < high) {
      const mid = (low + high) >>> 1;
      const other = this.ranked[mid]!;
      if (this.before(other, this.placedWith.get(other)!, product, views)) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private remove(product: ProductRec): void {
    const views = this.placedWith.get(product);
    if (views === undefined) return;
    const at = this.placeOf(product, views);
    if (this.ranked[at] === product) this.ranked.splice(at, 1);
    this.placedWith.delete(product);
  }

  private rebuild(now: number): void {
    this.started = firstAbove(this.starts, now);
    const views = (p: ProductRec) => this.store.viewCount(p._id);
    this.ranked = this.calendar.slice(this.started);
    this.placedWith.clear();
    for (const p of this.ranked) this.placedWith.set(p, views(p));
    this.ranked.sort((a, b) => {
      if (this.before(a, this.placedWith.get(a)!, b, this.placedWith.get(b)!)) return -1;
      return this.before(b, this.placedWith.get(b)!, a, this.placedWith.get(a)!) ? 1 : 0;
    });
  }

  viewed(item: string): void {
    if (this.lastNow === Number.NEGATIVE_INFINITY) return;
    const product = this.store.catalogue.productById.get(item);
    if (!product || !this.placedWith.has(product)) return;
    this.remove(product);
    const views = this.store.viewCount(item);
    this.ranked.splice(this.placeOf(product, views), 0, product);
    this.placedWith.set(product, views);
  }

  first(now: number, limit: number): ProductRec[] {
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

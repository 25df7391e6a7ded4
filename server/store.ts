import type { DatabaseSync, SQLOutputValue, StatementSync } from 'node:sqlite';

import { inTransaction } from './db/database';
import {
  customerRow,
  insertCustomerSql,
  insertOrderLineSql,
  insertOrderSql,
  insertViewSql,
  orderLineRows,
  orderRow,
  viewRow,
} from './db/state';
import { emailKey, usernameKey } from './email';
import type { TierHolds } from './holds';
import { COMPACT_FROM_EVENTS, compactHeap } from './memory';
import type {
  AddressRec,
  BrandRec,
  Catalogue,
  CategoryRec,
  CityRec,
  CountryRec,
  CustomerRec,
  OrderLine,
  CatalogueProduct,
  OrderRec,
  ProductTexts,
  TierEntry,
  ViewRec,
} from './types';

type Row = Record<string, SQLOutputValue>;

/** Only the latest reports are kept in full; the counts behind the popular list are kept for good. */
const KEEP_VIEWS = 1000;
/** View reports reach the database in batches, at most this far apart. */
const VIEW_FLUSH_MS = 1000;
const VIEW_BATCH = 500;

/**
 * When unpaid orders fall due: the oldest made without a hold of its own (due the configured hold
 * after it was made) and the earliest end of the others' holds.
 */
interface Due {
  oldestDefault?: number;
  earliestUntil?: number;
}

export interface RememberedAnswer {
  fingerprint: string;
  status: number;
  sealed: Uint8Array;
}

const text = (value: SQLOutputValue | undefined): string => String(value ?? '');
const optional = (value: SQLOutputValue | undefined): string | undefined =>
  value === null || value === undefined ? undefined : String(value);

/**
 * One copy of each repeated text and of each repeated picture or tier name, however many events
 * share it: a large catalogue repeats venues, organisers, categories and pictures throughout.
 */
function sharing() {
  const texts = new Map<string, string>();
  const objects = new Map<string, unknown>();
  const text = (value: string): string => {
    const known = texts.get(value);
    if (known !== undefined) return known;
    texts.set(value, value);
    return value;
  };
  const object = <T>(key: string, make: () => T): T => {
    if (!objects.has(key)) objects.set(key, make());
    return objects.get(key) as T;
  };
  return { text, object };
}

function loadCatalogue(db: DatabaseSync): Catalogue {
  const all = (sql: string) => db.prepare(sql).all() as Row[];
  // The large tables are read a row at a time, each row an array: a row read as an object leaves
  // garbage straight in the old generation, which would sit between the records kept for good.
  const each = (sql: string) => {
    const statement = db.prepare(sql);
    statement.setReturnArrays(true);
    return statement.iterate() as Iterable<SQLOutputValue[]>;
  };
  const shared = sharing();
  const meta = new Map(all('SELECT key, value FROM meta').map((r) => [text(r.key), text(r.value)]));
  const categories: CategoryRec[] = all('SELECT * FROM categories ORDER BY position, id').map(
    (r) => ({
      _id: shared.text(text(r.id)),
      slug: text(r.slug),
      name: text(r.name),
      icon: text(r.icon),
      parent: optional(r.parent) ?? null,
      added: text(r.added),
      order: Number(r.position),
    }),
  );
  const brands: BrandRec[] = all('SELECT * FROM brands ORDER BY position, id').map((r) => ({
    _id: shared.text(text(r.id)),
    slug: text(r.slug),
    name: text(r.name),
    description: text(r.description),
    ...(optional(r.cover) === undefined ? {} : { cover: { full: text(r.cover) } }),
  }));

  // A tier had, in all, what is left and what orders that have not expired took.
  const taken = new Map<string, number>();
  for (const [tier, n] of each(
    `SELECT l.variation, sum(l.quantity) FROM order_lines l
      JOIN orders o ON o.id = l.order_id WHERE o.expired_at IS NULL GROUP BY l.variation`,
  )) {
    taken.set(text(tier), Number(n));
  }
  // The events, their tiers and their categories are read side by side, all three in the order
  // of the events' ids (through the tables' own indexes, no sorting), so no list is gathered by
  // event first: an event's tiers and categories are the rows that follow the last event's.
  const tierRows = each(
    `SELECT t.product, t.id, t.attribute, t.price, t.available
      FROM products p JOIN tiers t ON t.product = p.id ORDER BY p.id, t.position`,
  )[Symbol.iterator]();
  const categoryRows = each(
    `SELECT c.product, c.category
      FROM products p JOIN product_categories c ON c.product = p.id ORDER BY p.id, c.position`,
  )[Symbol.iterator]();
  let tierRow = tierRows.next();
  let categoryRow = categoryRows.next();
  const tiers: TierEntry[] = [];
  const filed: string[] = [];
  const tiersOf = (id: string): TierEntry[] => {
    tiers.length = 0;
    while (!tierRow.done && text(tierRow.value[0]) === id) {
      const [, tierId, attributeText, price, left] = tierRow.value;
      const tier = text(tierId);
      const attribute = text(attributeText);
      const available = Number(left);
      tiers.push({
        _id: tier,
        attribute: shared.object(
          `attribute ${attribute}`,
          () => JSON.parse(attribute) as Record<string, string>,
        ),
        price: shared.object(`price ${Number(price)}`, () => ({ regular: Number(price) })),
        available,
        capacity: available + (taken.get(tier) ?? 0),
      });
      tierRow = tierRows.next();
    }
    // A copy as long as the list: one grown one by one keeps room for more.
    return tiers.slice();
  };
  const categoriesOf = (id: string): string[] => {
    filed.length = 0;
    while (!categoryRow.done && text(categoryRow.value[0]) === id) {
      filed.push(shared.text(text(categoryRow.value[1])));
      categoryRow = categoryRows.next();
    }
    return filed.slice();
  };
  const inIdOrder: CatalogueProduct[] = [];
  const positions: number[] = [];
  // Neither slug nor description: they are read with each answer that shows them.
  for (const [
    row,
    productId,
    name,
    model,
    venueText,
    coverText,
    imagesText,
    dateText,
    timeText,
    brandId,
    added,
    basePopularity,
    position,
  ] of each(
    `SELECT rowid, id, name, model, venue, cover, images, date, time, brand, added,
      base_popularity, position FROM products ORDER BY id`,
  )) {
    const id = text(productId);
    const venue = optional(venueText);
    const time = optional(timeText);
    const brand = optional(brandId);
    const cover = optional(coverText);
    const images = text(imagesText);
    const date = shared.text(text(dateText));
    inIdOrder.push({
      _id: id,
      row: Number(row),
      name: shared.text(text(name)),
      model: shared.text(text(model)),
      ...(venue === undefined ? {} : { venue: shared.text(venue) }),
      ...(cover === undefined
        ? {}
        : { cover: shared.object(`cover ${cover}`, () => ({ full: cover })) }),
      image: shared.object(`images ${images}`, () =>
        (JSON.parse(images) as string[]).map((full) => ({ full })),
      ),
      date,
      ...(time === undefined ? {} : { time: time === date ? date : time }),
      pricing: tiersOf(id),
      ...(brand === undefined ? {} : { brand: shared.text(brand) }),
      category: categoriesOf(id),
      added: shared.text(text(added)),
      basePopularity: Number(basePopularity),
    });
    positions.push(Number(position));
  }
  // The catalogue's order: by position, then id (the order they were read in).
  const order = Int32Array.from(inIdOrder.keys()).sort(
    (a, b) => positions[a]! - positions[b]! || a - b,
  );
  const products = Array.from(order, (at) => inIdOrder[at]!);
  const countries = all('SELECT record FROM countries ORDER BY position, id').map(
    (r) => JSON.parse(text(r.record)) as CountryRec,
  );
  const cities: CityRec[] = all('SELECT * FROM cities ORDER BY position, id').map((r) => ({
    _id: text(r.id),
    name: text(r.name),
    country: text(r.country),
  }));
  const byId = <T extends { _id: string }>(list: T[]) => new Map(list.map((x) => [x._id, x]));
  return {
    seededAt: meta.get('seededAt') ?? new Date(0).toISOString(),
    categories,
    categoryById: byId(categories),
    brands,
    brandById: byId(brands),
    products,
    productById: byId(products),
    countries,
    countryById: byId(countries),
    cities,
  };
}

function lineOf(l: Row): OrderLine {
  return {
    product: text(l.product),
    variation: text(l.variation),
    quantity: Number(l.quantity),
    price: Number(l.price),
  };
}

function customerOf(r: Row): CustomerRec {
  return {
    _id: text(r.id),
    username: text(r.username),
    firstName: text(r.first_name),
    lastName: text(r.last_name),
    country: text(r.country),
    city: text(r.city),
    address1: text(r.address1),
    address2: text(r.address2),
    phone: text(r.phone),
    email: text(r.email),
    password: { salt: text(r.password_salt), hash: text(r.password_hash) },
    created: text(r.created),
  };
}

/** The profile texts a customer can edit, in the order the forms send them. */
export type ProfileFields = Pick<
  CustomerRec,
  'firstName' | 'lastName' | 'country' | 'city' | 'address1' | 'address2' | 'phone' | 'email'
>;

/**
 * The server's state in its database. The catalogue is read once at start (it changes only by
 * ticket sales, whose stock is kept in step with each change); accounts, orders and answers are
 * read and written through SQL, each change one transaction. This server holds the database's
 * lock, so what it keeps in memory cannot fall behind another writer.
 */
export class Store {
  readonly catalogue: Catalogue;
  /**
   * Grows with every change to what catalogue answers show (stock, today), so answers built from
   * memory know when they are out of date. Whatever changes the catalogue calls catalogueChanged.
   */
  catalogueVersion = 0;
  /** Grows with every counted view, which may move the popular ranking. */
  viewsVersion = 0;
  private readonly statements = new Map<string, StatementSync>();
  private readonly arrayStatements = new Map<string, StatementSync>();
  private readonly views = new Map<string, number>();
  private readonly viewListeners: ((item: string) => void)[] = [];
  private pendingViews: ViewRec[] = [];
  private undo: (() => void)[] | undefined;
  private readonly flushTimer: NodeJS.Timeout;
  /** When the next unpaid order is due to expire (see `Due`); nothing when none is waiting. */
  private due: Due = {};
  /** Rows of trusted_clients, once counted. */
  private trustedRows: number | undefined;

  constructor(
    private readonly db: DatabaseSync,
    readonly now: () => number = Date.now,
  ) {
    this.catalogue = loadCatalogue(db);
    // What reading it took is handed back before the listings are made from it.
    if (this.catalogue.products.length >= COMPACT_FROM_EVENTS) compactHeap();
    for (const r of this.sql('SELECT item, count FROM view_counts').all() as Row[]) {
      this.views.set(text(r.item), Number(r.count));
    }
    this.flushTimer = setInterval(() => {
      try {
        this.flushViews();
      } catch (error) {
        // Reports are analytics: a failed batch is dropped rather than stopping the server.
        console.error(`view reports could not be kept: ${String(error).replace(/\s+/g, ' ')}`);
      }
    }, VIEW_FLUSH_MS);
    this.flushTimer.unref();
    this.due = this.findDue();
  }

  /**
   * A statement whose rows come as arrays: a row made an object leaves its garbage straight in
   * the old generation, which piles up there until the next full collection; for statements run
   * once per record of an answer.
   */
  private rowSql(query: string): StatementSync {
    let statement = this.arrayStatements.get(query);
    if (!statement) {
      statement = this.db.prepare(query);
      statement.setReturnArrays(true);
      this.arrayStatements.set(query, statement);
    }
    return statement;
  }

  private sql(query: string): StatementSync {
    let statement = this.statements.get(query);
    if (!statement) {
      statement = this.db.prepare(query);
      this.statements.set(query, statement);
    }
    return statement;
  }

  /** The texts of an event that stay in the database until its answer is made. */
  productTexts(product: CatalogueProduct): ProductTexts {
    const [slug, description] =
      (this.rowSql('SELECT slug, description FROM products WHERE rowid = ?').get(product.row) as
        SQLOutputValue[] | undefined) ?? [];
    return { slug: text(slug), description: text(description) };
  }

  nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  /**
   * One change as one transaction. What it changes in memory (stock) is undone with `onRollback`
   * when the transaction does not commit.
   */
  change<T>(change: () => T): T {
    const undo: (() => void)[] = [];
    this.undo = undo;
    try {
      return inTransaction(this.db, change);
    } catch (error) {
      for (const step of undo.reverse()) step();
      throw error;
    } finally {
      this.undo = undefined;
    }
  }

  /** Call after any change to the catalogue in memory (stock taken or given back). */
  catalogueChanged(): void {
    this.catalogueVersion += 1;
  }

  private onRollback(step: () => void): void {
    if (!this.undo) throw new Error('outside a change');
    this.undo.push(step);
  }

  // Accounts

  customerById(id: string): CustomerRec | undefined {
    const row = this.sql('SELECT * FROM customers WHERE id = ?').get(id) as Row | undefined;
    return row && customerOf(row);
  }

  /** By e-mail address (in any of its look-alike forms) or by user name, in any letter case. */
  customerByLogin(identifier: string): CustomerRec | undefined {
    const wanted = identifier.trim();
    if (wanted === '') return undefined;
    const row = this.sql('SELECT * FROM customers WHERE email_key = ? OR username = ? LIMIT 1').get(
      emailKey(wanted),
      wanted.toLowerCase(),
    ) as Row | undefined;
    return row && customerOf(row);
  }

  /** By e-mail address only (in any of its look-alike forms). */
  customerByEmail(email: string): CustomerRec | undefined {
    const row = this.sql('SELECT * FROM customers WHERE email_key = ?').get(emailKey(email)) as
      Row | undefined;
    return row && customerOf(row);
  }

  emailTaken(email: string, exceptId = ''): boolean {
    return (
      this.sql('SELECT 1 FROM customers WHERE email_key = ? AND id <> ?').get(
        emailKey(email),
        exceptId,
      ) !== undefined
    );
  }

  /** Whether an account has the user name, or one that looks like it ("rn" for "m"). */
  usernameTaken(username: string): boolean {
    return (
      this.sql('SELECT 1 FROM customers WHERE username = ? OR username_key = ?').get(
        username,
        usernameKey(username),
      ) !== undefined
    );
  }

  insertCustomer(c: CustomerRec): void {
    this.sql(insertCustomerSql).run(...customerRow(c));
  }

  updateProfile(id: string, p: ProfileFields): void {
    this.sql(
      `UPDATE customers SET first_name = ?, last_name = ?, country = ?, city = ?, address1 = ?,
        address2 = ?, phone = ?, email = ?, email_key = ? WHERE id = ?`,
    ).run(
      p.firstName,
      p.lastName,
      p.country,
      p.city,
      p.address1,
      p.address2,
      p.phone,
      p.email,
      emailKey(p.email),
      id,
    );
  }

  setPassword(id: string, password: { salt: string; hash: string }): void {
    this.sql('UPDATE customers SET password_salt = ?, password_hash = ? WHERE id = ?').run(
      password.salt,
      password.hash,
      id,
    );
  }

  // Sessions

  /** Adds a session; the account keeps its newest `cap`, and sessions older than `since` end. */
  insertSession(tokenHash: string, customer: string, cap: number, since: string): void {
    const created = this.nowIso();
    this.sql('DELETE FROM sessions WHERE created <= ?').run(since);
    this.sql('INSERT INTO sessions (token_hash, customer, created) VALUES (?, ?, ?)').run(
      tokenHash,
      customer,
      created,
    );
    this.sql(
      `DELETE FROM sessions WHERE customer = ? AND rowid NOT IN (
        SELECT rowid FROM sessions WHERE customer = ? ORDER BY created DESC, rowid DESC LIMIT ?)`,
    ).run(customer, customer, cap);
  }

  customerOfSession(tokenHash: string, since: string): CustomerRec | undefined {
    const row = this.sql(
      `SELECT c.* FROM sessions s JOIN customers c ON c.id = s.customer
        WHERE s.token_hash = ? AND s.created > ?`,
    ).get(tokenHash, since) as Row | undefined;
    return row && customerOf(row);
  }

  sessionCount(customer: string): number {
    const row = this.sql('SELECT count(*) AS n FROM sessions WHERE customer = ?').get(customer) as {
      n: number;
    };
    return row.n;
  }

  dropOtherSessions(customer: string, keep: string | undefined): void {
    this.sql('DELETE FROM sessions WHERE customer = ? AND token_hash <> ?').run(
      customer,
      keep ?? '',
    );
  }

  // Trusted clients

  /** Whether the client signed in to the customer's account (or made it) after `since`. */
  clientTrusted(customer: string, client: string, since: string): boolean {
    return (
      this.sql(
        'SELECT 1 FROM trusted_clients WHERE customer = ? AND client = ? AND trusted_at > ?',
      ).get(customer, client, since) !== undefined
    );
  }

  /**
   * Remembers that the client signed in to the account now; call inside a change. The account
   * keeps its `perAccount` most recent clients. Past `inAll` in the table, those trusted before
   * `since` go first, then the least recently used of clients that are not their account's
   * latest. An account's latest client is never let go for another's: the table holds at most
   * one such row per account beyond `inAll`.
   */
  trustClient(
    customer: string,
    client: string,
    caps: { perAccount: number; inAll: number },
    since: string,
  ): void {
    const count = this.trustedCount();
    const known =
      this.sql('SELECT 1 FROM trusted_clients WHERE customer = ? AND client = ?').get(
        customer,
        client,
      ) !== undefined;
    // "+latest": found through the account's own rows, not through every account's latest.
    this.sql(
      'UPDATE trusted_clients SET latest = 0 WHERE customer = ? AND +latest = 1 AND client <> ?',
    ).run(customer, client);
    this.sql(
      `INSERT INTO trusted_clients (customer, client, trusted_at, latest) VALUES (?, ?, ?, 1)
        ON CONFLICT (customer, client) DO UPDATE SET trusted_at = excluded.trusted_at, latest = 1`,
    ).run(customer, client, this.nowIso());
    let rows = count + (known ? 0 : 1);
    rows -= Number(
      this.sql(
        `DELETE FROM trusted_clients WHERE customer = ? AND rowid NOT IN (
          SELECT rowid FROM trusted_clients WHERE customer = ?
            ORDER BY trusted_at DESC, rowid DESC LIMIT ?)`,
      ).run(customer, customer, caps.perAccount).changes,
    );
    // A few expired ones at every sign-in, so the table does not keep what no longer counts.
    rows -= this.dropTrusted('expired', 16, since);
    if (rows > caps.inAll) rows -= this.dropTrusted('not latest', rows - caps.inAll);
    this.trustedRows = rows;
    this.onRollback(() => {
      this.trustedRows = count;
    });
  }

  /** Drops up to `limit` rows of a kind (least recently used first but expired ones); answers how many went. */
  private dropTrusted(kind: 'expired' | 'not latest', limit: number, since = ''): number {
    // Each picks its rows through the index on (latest, trusted_at), in that order.
    const pick = {
      expired: 'latest IN (0, 1) AND trusted_at <= ?',
      'not latest': 'latest = 0 ORDER BY trusted_at, rowid',
    }[kind];
    const args = kind === 'expired' ? [since, limit] : [limit];
    return Number(
      this.sql(
        `DELETE FROM trusted_clients WHERE rowid IN (
          SELECT rowid FROM trusted_clients WHERE ${pick} LIMIT ?)`,
      ).run(...args).changes,
    );
  }

  /** Rows in the table, counted once and then kept in step. */
  private trustedCount(): number {
    this.trustedRows ??= Number(
      (this.sql('SELECT count(*) AS n FROM trusted_clients').get() as { n: number }).n,
    );
    return this.trustedRows;
  }

  // Orders

  /**
   * Every change of stock goes through here (sales, expired orders), in the database and in
   * memory alike, and tells whoever keeps catalogue answers. False when fewer tickets are left
   * than `by` takes.
   */
  private changeStock(tier: TierEntry, by: number): boolean {
    const { changes } = this.sql(
      'UPDATE tiers SET available = available + ? WHERE id = ? AND available + ? >= 0',
    ).run(by, tier._id, by);
    if (changes !== 1) return false;
    tier.available += by;
    this.catalogueChanged();
    this.onRollback(() => {
      tier.available -= by;
      this.catalogueChanged();
    });
    return true;
  }

  /** Takes tickets of a tier; false when fewer are left. */
  takeStock(tier: TierEntry, quantity: number): boolean {
    return this.changeStock(tier, -quantity);
  }

  insertOrder(o: OrderRec): void {
    this.sql(insertOrderSql).run(...orderRow(o));
    const line = this.sql(insertOrderLineSql);
    for (const row of orderLineRows(o)) line.run(...row);
    if (o.status === 'pending' && !o.expiredAt) {
      const before = this.due;
      const created = Date.parse(o.created);
      const until = o.holdUntil === undefined ? undefined : Date.parse(o.holdUntil);
      this.due = {
        oldestDefault:
          until === undefined
            ? Math.min(created, before.oldestDefault ?? created)
            : before.oldestDefault,
        earliestUntil:
          until === undefined
            ? before.earliestUntil
            : Math.min(until, before.earliestUntil ?? until),
      };
      this.onRollback(() => {
        this.due = before;
      });
    }
  }

  private findDue(): Due {
    const row = this.sql(
      `SELECT min(CASE WHEN hold_until IS NULL THEN created END) AS oldest,
        min(hold_until) AS until FROM orders WHERE status = 'pending' AND expired_at IS NULL`,
    ).get() as Row;
    return {
      oldestDefault: row.oldest === null ? undefined : Date.parse(text(row.oldest)),
      earliestUntil: row.until === null ? undefined : Date.parse(text(row.until)),
    };
  }

  /**
   * Ends the unpaid orders whose hold is over (`holdMs` from their creation for those made without
   * a hold of their own): their tickets go back on sale, and they leave the history. Costs a
   * comparison while none is due, so it can run before every request.
   */
  expireUnpaid(holdMs: number): void {
    const now = this.now();
    const { oldestDefault, earliestUntil } = this.due;
    const due =
      (oldestDefault !== undefined && now >= oldestDefault + holdMs) ||
      (earliestUntil !== undefined && now >= earliestUntil);
    if (!due) return;
    const nowIso = new Date(now).toISOString();
    const cutoff = new Date(now - holdMs).toISOString();
    this.change(() => {
      const rows = this.sql(
        `SELECT * FROM orders WHERE status = 'pending' AND expired_at IS NULL
          AND (hold_until <= ? OR (hold_until IS NULL AND created <= ?))`,
      ).all(nowIso, cutoff) as Row[];
      for (const order of rows.map((r) => this.orderOf(r))) {
        for (const line of order.products) {
          const tier = this.catalogue.productById
            .get(line.product)
            ?.pricing.find((t) => t._id === line.variation);
          if (tier) this.changeStock(tier, line.quantity);
        }
        this.sql('UPDATE orders SET expired_at = ? WHERE id = ?').run(nowIso, order._id);
      }
    });
    this.due = this.findDue();
  }

  /** Whether the customer has paid for an order: such a customer holds tickets as before. */
  hasPaidOrder(customer: string): boolean {
    return (
      this.sql("SELECT 1 FROM orders WHERE customer = ? AND status = 'paid' LIMIT 1").get(
        customer,
      ) !== undefined
    );
  }

  /**
   * What unpaid orders hold of the tier: in all, by customers without a paid order, and by those
   * of them whose orders came from `group`.
   */
  tierHolds(tier: TierEntry, group: string): TierHolds {
    const row = this.sql(
      `SELECT coalesce(sum(q), 0) AS held,
          coalesce(sum(CASE WHEN NOT known THEN q END), 0) AS new_buyers,
          coalesce(sum(CASE WHEN NOT known AND g = ? THEN q END), 0) AS in_group
        FROM (SELECT l.quantity AS q, o.hold_group AS g,
            EXISTS (SELECT 1 FROM orders p WHERE p.customer = o.customer AND p.status = 'paid')
              AS known
          FROM orders o JOIN order_lines l ON l.order_id = o.id
          WHERE o.status = 'pending' AND o.expired_at IS NULL AND l.variation = ?)`,
    ).get(group, tier._id) as Row;
    return {
      unsold: tier.available + Number(row.held),
      newBuyers: Number(row.new_buyers),
      group: Number(row.in_group),
    };
  }

  /**
   * When the first unpaid hold of the tier by a customer without a paid order ends (from `group`
   * only, when given), in ms; `holdMs` for holds made without one of their own.
   */
  firstNewBuyerRelease(tier: TierEntry, holdMs: number, group?: string): number | undefined {
    const rows = this.sql(
      `SELECT o.created, o.hold_until, o.hold_group FROM orders o
        JOIN order_lines l ON l.order_id = o.id
        WHERE o.status = 'pending' AND o.expired_at IS NULL AND l.variation = ?
          AND NOT EXISTS (SELECT 1 FROM orders p WHERE p.customer = o.customer AND p.status = 'paid')`,
    ).all(tier._id) as Row[];
    let first: number | undefined;
    for (const r of rows) {
      if (group !== undefined && optional(r.hold_group) !== group) continue;
      const until = optional(r.hold_until);
      const at = until === undefined ? Date.parse(text(r.created)) + holdMs : Date.parse(until);
      if (first === undefined || at < first) first = at;
    }
    return first;
  }

  /** Tickets of the event the customer holds in orders not yet paid. */
  unpaidTickets(customer: string, product: string): number {
    const row = this.sql(
      `SELECT coalesce(sum(l.quantity), 0) AS n FROM orders o JOIN order_lines l ON l.order_id = o.id
        WHERE o.customer = ? AND l.product = ? AND o.status = 'pending' AND o.expired_at IS NULL`,
    ).get(customer, product) as { n: number };
    return Number(row.n);
  }

  /** An order of its row, with its lines when they were read already (else they are read now). */
  private orderOf(r: Row, read?: OrderLine[]): OrderRec {
    const lines =
      read ??
      (
        this.sql('SELECT * FROM order_lines WHERE order_id = ? ORDER BY position').all(
          text(r.id),
        ) as Row[]
      ).map(lineOf);
    const paidAt = optional(r.paid_at);
    const expiredAt = optional(r.expired_at);
    return {
      _id: text(r.id),
      customer: optional(r.customer) ?? null,
      products: lines,
      address: JSON.parse(text(r.address)) as AddressRec,
      total: Number(r.total),
      status: text(r.status) === 'paid' ? 'paid' : 'pending',
      created: text(r.created),
      ...(paidAt === undefined ? {} : { paidAt }),
      ticketCode: text(r.ticket_code),
      qrSecret: text(r.qr_secret),
      paySecret: text(r.pay_secret),
      ...(expiredAt === undefined ? {} : { expiredAt }),
      ...(optional(r.hold_until) === undefined ? {} : { holdUntil: text(r.hold_until) }),
      ...(optional(r.hold_group) === undefined ? {} : { holdGroup: text(r.hold_group) }),
    };
  }

  /**
   * The customer's orders, newest first (expired ones are gone), and the texts of the events
   * they booked: three queries however many orders there are.
   */
  ordersOf(customer: string): { orders: OrderRec[]; texts: Map<string, ProductTexts> } {
    const live = 'o.customer = ? AND o.expired_at IS NULL';
    const rows = this.sql(
      `SELECT * FROM orders o WHERE ${live} ORDER BY o.created DESC, o.rowid DESC`,
    ).all(customer) as Row[];
    const linesOf = new Map<string, OrderLine[]>();
    for (const l of this.sql(
      `SELECT l.* FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE ${live}
        ORDER BY l.order_id, l.position`,
    ).iterate(customer) as Iterable<Row>) {
      const id = text(l.order_id);
      let lines = linesOf.get(id);
      if (!lines) linesOf.set(id, (lines = []));
      lines.push(lineOf(l));
    }
    const texts = new Map<string, ProductTexts>();
    for (const p of this.sql(
      `SELECT id, slug, description FROM products WHERE id IN (
        SELECT l.product FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE ${live})`,
    ).iterate(customer) as Iterable<Row>) {
      texts.set(text(p.id), { slug: text(p.slug), description: text(p.description) });
    }
    return { orders: rows.map((r) => this.orderOf(r, linesOf.get(text(r.id)) ?? [])), texts };
  }

  orderById(id: string): OrderRec | undefined {
    const row = this.sql('SELECT * FROM orders WHERE id = ?').get(id) as Row | undefined;
    return row && this.orderOf(row);
  }

  /** What a ticket's QR picture shows, by its secret: one row read, none once the order expired. */
  ticketByQrSecret(secret: string): { orderId: string; ticketCode: string } | undefined {
    const row = this.sql(
      'SELECT id, ticket_code FROM orders WHERE qr_secret = ? AND expired_at IS NULL',
    ).get(secret) as Row | undefined;
    return row && { orderId: text(row.id), ticketCode: text(row.ticket_code) };
  }

  orderByPaySecret(secret: string): OrderRec | undefined {
    const row = this.sql('SELECT * FROM orders WHERE pay_secret = ?').get(secret) as
      Row | undefined;
    return row && this.orderOf(row);
  }

  /** Marks an order paid, unless it has expired; false then. */
  markPaid(id: string): boolean {
    this.sql(
      `UPDATE orders SET status = 'paid', paid_at = ?
        WHERE id = ? AND status <> 'paid' AND expired_at IS NULL`,
    ).run(this.nowIso(), id);
    return this.orderById(id)?.status === 'paid';
  }

  // View reports

  viewCount(item: string): number {
    return this.views.get(item) ?? 0;
  }

  /** Calls `listener` with the item of every view counted from now on. */
  onView(listener: (item: string) => void): void {
    this.viewListeners.push(listener);
  }

  /** Counts a view at once; the report reaches the database with the next batch. */
  addView(view: ViewRec): void {
    this.views.set(view.item, this.viewCount(view.item) + 1);
    this.viewsVersion += 1;
    for (const listener of this.viewListeners) listener(view.item);
    this.pendingViews.push(view);
    if (this.pendingViews.length >= VIEW_BATCH) this.flushViews();
  }

  flushViews(): void {
    if (this.pendingViews.length === 0 || !this.db.isOpen) return;
    const batch = this.pendingViews;
    this.pendingViews = [];
    const counted = new Map<string, number>();
    for (const view of batch) counted.set(view.item, (counted.get(view.item) ?? 0) + 1);
    inTransaction(this.db, () => {
      const insert = this.sql(insertViewSql);
      for (const v of batch.slice(-KEEP_VIEWS)) insert.run(...viewRow(v));
      this.sql('DELETE FROM view_reports WHERE id <= (SELECT max(id) FROM view_reports) - ?').run(
        KEEP_VIEWS,
      );
      const count = this.sql(
        `INSERT INTO view_counts (item, count) VALUES (?, ?)
          ON CONFLICT (item) DO UPDATE SET count = count + excluded.count`,
      );
      for (const [item, n] of counted) count.run(item, n);
    });
  }

  // Remembered answers

  rememberedAnswer(keyHash: string, since: string): RememberedAnswer | undefined {
    const row = this.sql(
      'SELECT fingerprint, status, sealed FROM idempotent_answers WHERE key_hash = ? AND created > ?',
    ).get(keyHash, since) as Row | undefined;
    if (!row) return undefined;
    return {
      fingerprint: text(row.fingerprint),
      status: Number(row.status),
      sealed: row.sealed as Uint8Array,
    };
  }

  /** Keeps an answer (call inside the change that made what it reports); drops expired ones. */
  rememberAnswer(keyHash: string, answer: RememberedAnswer, since: string): void {
    this.sql('DELETE FROM idempotent_answers WHERE created <= ?').run(since);
    this.sql(
      `INSERT INTO idempotent_answers (key_hash, fingerprint, status, sealed, created)
        VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (key_hash) DO UPDATE SET fingerprint = excluded.fingerprint,
          status = excluded.status, sealed = excluded.sealed, created = excluded.created`,
    ).run(keyHash, answer.fingerprint, answer.status, answer.sealed, this.nowIso());
  }

  close(): void {
    clearInterval(this.flushTimer);
    if (!this.db.isOpen) return;
    this.flushViews();
    this.db.close();
  }
}

// The whole state in one go: the seed of a new database, or the JSON data file of an older server,
// checked record by record before anything of it is written.
import type { DatabaseSync } from 'node:sqlite';

import { newSecret } from '../ids';
import { emailKey, usernameKey } from '../email';
import type {
  AddressRec,
  BrandRec,
  CategoryRec,
  CityRec,
  CountryRec,
  CustomerRec,
  ImageRef,
  OrderRec,
  ProductRec,
  SessionRec,
  State,
  TierRec,
  ViewRec,
} from '../types';
import { inTransaction } from './database';

export class DamagedState extends Error {}

type Fields = Record<string, unknown>;

function objectAt(value: unknown, where: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DamagedState(`${where} is not a record`);
  }
  return value as Fields;
}

function listAt(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new DamagedState(`${where} is not a list`);
  return value;
}

function textAt(record: Fields, field: string, where: string): string {
  const value = record[field];
  if (typeof value !== 'string') throw new DamagedState(`${where}.${field} is not a text`);
  return value;
}

function optionalTextAt(record: Fields, field: string, where: string): string | undefined {
  return record[field] === undefined ? undefined : textAt(record, field, where);
}

function numberAt(record: Fields, field: string, where: string): number {
  const value = record[field];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new DamagedState(`${where}.${field} is not a number`);
  }
  return value;
}

function dateAt(record: Fields, field: string, where: string): string {
  const value = textAt(record, field, where);
  if (Number.isNaN(Date.parse(value))) throw new DamagedState(`${where}.${field} is not a date`);
  return value;
}

function imageAt(value: unknown, where: string): ImageRef {
  return { full: textAt(objectAt(value, where), 'full', where) };
}

function textsOf(value: unknown, where: string): Record<string, string> {
  const record = objectAt(value, where);
  for (const field of Object.keys(record)) textAt(record, field, where);
  return record as Record<string, string>;
}

const checkers = {
  category(value: unknown, where: string): CategoryRec {
    const r = objectAt(value, where);
    const parent = r.parent ?? null;
    if (parent !== null && typeof parent !== 'string') {
      throw new DamagedState(`${where}.parent is not a text`);
    }
    return {
      _id: textAt(r, '_id', where),
      slug: textAt(r, 'slug', where),
      name: textAt(r, 'name', where),
      icon: textAt(r, 'icon', where),
      parent,
      added: dateAt(r, 'added', where),
      order: numberAt(r, 'order', where),
    };
  },
  brand(value: unknown, where: string): BrandRec {
    const r = objectAt(value, where);
    return {
      _id: textAt(r, '_id', where),
      slug: textAt(r, 'slug', where),
      name: textAt(r, 'name', where),
      description: textAt(r, 'description', where),
      ...(r.cover === undefined ? {} : { cover: imageAt(r.cover, `${where}.cover`) }),
    };
  },
  tier(value: unknown, where: string): TierRec {
    const r = objectAt(value, where);
    const available = numberAt(objectAt(r.stock, `${where}.stock`), 'available', `${where}.stock`);
    if (!Number.isInteger(available) || available < 0) {
      throw new DamagedState(`${where}.stock.available is not a whole number of at least 0`);
    }
    return {
      _id: textAt(r, '_id', where),
      attribute: textsOf(r.attribute, `${where}.attribute`),
      price: {
        regular: numberAt(objectAt(r.price, `${where}.price`), 'regular', `${where}.price`),
      },
      stock: { available },
    };
  },
  product(value: unknown, where: string): ProductRec {
    const r = objectAt(value, where);
    const venue = optionalTextAt(r, 'venue', where);
    const time = optionalTextAt(r, 'time', where);
    const brand = optionalTextAt(r, 'brand', where);
    return {
      _id: textAt(r, '_id', where),
      slug: textAt(r, 'slug', where),
      name: textAt(r, 'name', where),
      model: textAt(r, 'model', where),
      ...(venue === undefined ? {} : { venue }),
      ...(r.cover === undefined ? {} : { cover: imageAt(r.cover, `${where}.cover`) }),
      image: listAt(r.image, `${where}.image`).map((v, i) => imageAt(v, `${where}.image[${i}]`)),
      date: dateAt(r, 'date', where),
      ...(time === undefined ? {} : { time }),
      description: textAt(r, 'description', where),
      pricing: listAt(r.pricing, `${where}.pricing`).map((v, i) =>
        checkers.tier(v, `${where}.pricing[${i}]`),
      ),
      ...(brand === undefined ? {} : { brand }),
      category: listAt(r.category, `${where}.category`).map((v, i) => {
        if (typeof v !== 'string') throw new DamagedState(`${where}.category[${i}] is not a text`);
        return v;
      }),
      added: dateAt(r, 'added', where),
      basePopularity: numberAt(r, 'basePopularity', where),
    };
  },
  country(value: unknown, where: string): CountryRec {
    const r = objectAt(value, where);
    textAt(r, '_id', where);
    textAt(r, 'name', where);
    return r as CountryRec;
  },
  city(value: unknown, where: string): CityRec {
    const r = objectAt(value, where);
    return {
      _id: textAt(r, '_id', where),
      name: textAt(r, 'name', where),
      country: textAt(r, 'country', where),
    };
  },
  customer(value: unknown, where: string): CustomerRec {
    const r = objectAt(value, where);
    const password = objectAt(r.password, `${where}.password`);
    const text = (field: string) => textAt(r, field, where);
    return {
      _id: text('_id'),
      username: text('username'),
      firstName: text('firstName'),
      lastName: text('lastName'),
      country: text('country'),
      city: text('city'),
      address1: text('address1'),
      address2: text('address2'),
      phone: text('phone'),
      email: text('email'),
      password: {
        salt: textAt(password, 'salt', `${where}.password`),
        hash: textAt(password, 'hash', `${where}.password`),
      },
      created: dateAt(r, 'created', where),
    };
  },
  session(value: unknown, where: string): SessionRec {
    const r = objectAt(value, where);
    return {
      tokenHash: textAt(r, 'tokenHash', where),
      customer: textAt(r, 'customer', where),
      created: dateAt(r, 'created', where),
    };
  },
  order(value: unknown, where: string): OrderRec {
    const r = objectAt(value, where);
    const status = textAt(r, 'status', where);
    if (status !== 'pending' && status !== 'paid') {
      throw new DamagedState(`${where}.status is neither "pending" nor "paid"`);
    }
    const customer = r.customer ?? null;
    if (customer !== null && typeof customer !== 'string') {
      throw new DamagedState(`${where}.customer is not a text`);
    }
    const paidAt = optionalTextAt(r, 'paidAt', where);
    const lines = listAt(r.products, `${where}.products`).map((v, i) => {
      const at = `${where}.products[${i}]`;
      const line = objectAt(v, at);
      const quantity = numberAt(line, 'quantity', at);
      if (!Number.isInteger(quantity) || quantity < 1) {
        throw new DamagedState(`${at}.quantity is not a whole number of at least 1`);
      }
      return {
        product: textAt(line, 'product', at),
        variation: textAt(line, 'variation', at),
        quantity,
        price: numberAt(line, 'price', at),
      };
    });
    return {
      _id: textAt(r, '_id', where),
      customer,
      products: lines,
      address: textsOf(r.address, `${where}.address`) as unknown as AddressRec,
      total: numberAt(r, 'total', where),
      status,
      created: dateAt(r, 'created', where),
      ...(paidAt === undefined ? {} : { paidAt }),
      ticketCode: textAt(r, 'ticketCode', where),
      // Older data files served the picture by order id; each ticket gets its own secret now.
      qrSecret: optionalTextAt(r, 'qrSecret', where) ?? newSecret(),
      paySecret: optionalTextAt(r, 'paySecret', where) ?? newSecret(),
    };
  },
  view(value: unknown, where: string): ViewRec {
    const r = objectAt(value, where);
    const type = textAt(r, 'type', where);
    if (type !== 'product' && type !== 'category') {
      throw new DamagedState(`${where}.type is neither "product" nor "category"`);
    }
    const deviceModel = optionalTextAt(r, 'deviceModel', where);
    const osVersion = optionalTextAt(r, 'osVersion', where);
    return {
      type,
      item: textAt(r, 'item', where),
      browser: textAt(r, 'browser', where),
      os: textAt(r, 'os', where),
      ...(deviceModel === undefined ? {} : { deviceModel }),
      ...(osVersion === undefined ? {} : { osVersion }),
      device: textAt(r, 'device', where),
      at: dateAt(r, 'at', where),
    };
  },
};

/** The state of an older server's data file, every record checked; throws DamagedState. */
export function checkState(value: unknown): State {
  const r = objectAt(value, 'the state');
  if (r.version !== 1) throw new DamagedState('the state is not of a version this server reads');
  const list = <T>(field: string, check: (v: unknown, where: string) => T): T[] =>
    listAt(r[field], field).map((v, i) => check(v, `${field}[${i}]`));
  const counts = objectAt(r.viewCounts, 'viewCounts');
  const viewCounts: Record<string, number> = {};
  for (const item of Object.keys(counts)) {
    const count = numberAt(counts, item, 'viewCounts');
    if (!Number.isInteger(count) || count < 0) {
      throw new DamagedState(`viewCounts.${item} is not a whole number of at least 0`);
    }
    viewCounts[item] = count;
  }
  return {
    version: 1,
    seededAt: dateAt(r, 'seededAt', 'the state'),
    categories: list('categories', checkers.category),
    brands: list('brands', checkers.brand),
    products: list('products', checkers.product),
    countries: list('countries', checkers.country),
    cities: list('cities', checkers.city),
    customers: list('customers', checkers.customer),
    sessions: list('sessions', checkers.session),
    orders: list('orders', checkers.order),
    views: list('views', checkers.view),
    viewCounts,
  };
}

/** A new customer row; `customerRow` gives its values in this column order. */
export const insertCustomerSql = `INSERT INTO customers (id, username, email, email_key, first_name,
    last_name, country, city, address1, address2, phone, password_salt, password_hash, created,
    username_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

export function customerRow(c: CustomerRec): (string | number)[] {
  return [
    c._id,
    c.username,
    c.email,
    emailKey(c.email),
    c.firstName,
    c.lastName,
    c.country,
    c.city,
    c.address1,
    c.address2,
    c.phone,
    c.password.salt,
    c.password.hash,
    c.created,
    usernameKey(c.username),
  ];
}

/** A new order row; `orderRow` gives its values, `orderLineRows` those of its lines. */
export const insertOrderSql = `INSERT INTO orders (id, customer, address, total, status, created,
    paid_at, ticket_code, qr_secret, pay_secret, expired_at, hold_until, hold_group)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
export const insertOrderLineSql = `INSERT INTO order_lines (order_id, position, product, variation,
    quantity, price) VALUES (?, ?, ?, ?, ?, ?)`;

export function orderRow(o: OrderRec): (string | number | null)[] {
  return [
    o._id,
    o.customer,
    JSON.stringify(o.address),
    o.total,
    o.status,
    o.created,
    o.paidAt ?? null,
    o.ticketCode,
    o.qrSecret,
    o.paySecret,
    o.expiredAt ?? null,
    o.holdUntil ?? null,
    o.holdGroup ?? null,
  ];
}

export function orderLineRows(o: OrderRec): (string | number)[][] {
  return o.products.map((l, i) => [o._id, i, l.product, l.variation, l.quantity, l.price]);
}

/** A view report row; `viewRow` gives its values. */
export const insertViewSql = `INSERT INTO view_reports (type, item, browser, os, device_model,
    os_version, device, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

export function viewRow(v: ViewRec): (string | number | null)[] {
  return [
    v.type,
    v.item,
    v.browser,
    v.os,
    v.deviceModel ?? null,
    v.osVersion ?? null,
    v.device,
    v.at,
  ];
}

/** Writes a whole state into an empty database, as one transaction. */
export function insertState(db: DatabaseSync, state: State, origin: string): void {
  type Row = (string | number | null)[];
  // Each table with the rows it gets, parents before children.
  const tables: [sql: string, rows: Row[]][] = [
    [
      'INSERT INTO meta (key, value) VALUES (?, ?)',
      [
        ['seededAt', state.seededAt],
        ['origin', origin],
      ],
    ],
    [
      'INSERT INTO categories (id, slug, name, icon, parent, added, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
      state.categories.map((c) => [c._id, c.slug, c.name, c.icon, c.parent, c.added, c.order]),
    ],
    [
      'INSERT INTO brands (id, slug, name, description, cover, position) VALUES (?, ?, ?, ?, ?, ?)',
      state.brands.map((b, i) => [b._id, b.slug, b.name, b.description, b.cover?.full ?? null, i]),
    ],
    [
      `INSERT INTO products (id, slug, name, model, venue, cover, images, date, time, description,
        brand, added, base_popularity, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      state.products.map((p, i) => [
        p._id,
        p.slug,
        p.name,
        p.model,
        p.venue ?? null,
        p.cover?.full ?? null,
        JSON.stringify(p.image.map((image) => image.full)),
        p.date,
        p.time ?? null,
        p.description,
        p.brand ?? null,
        p.added,
        p.basePopularity,
        i,
      ]),
    ],
    [
      'INSERT INTO product_categories (product, position, category) VALUES (?, ?, ?)',
      state.products.flatMap((p) => p.category.map((id, position) => [p._id, position, id])),
    ],
    [
      'INSERT INTO tiers (id, product, position, attribute, price, available) VALUES (?, ?, ?, ?, ?, ?)',
      state.products.flatMap((p) =>
        p.pricing.map((t, position) => [
          t._id,
          p._id,
          position,
          JSON.stringify(t.attribute),
          t.price.regular,
          t.stock.available,
        ]),
      ),
    ],
    [
      'INSERT INTO countries (id, name, record, position) VALUES (?, ?, ?, ?)',
      state.countries.map((c, i) => [c._id, c.name, JSON.stringify(c), i]),
    ],
    [
      'INSERT INTO cities (id, name, country, position) VALUES (?, ?, ?, ?)',
      state.cities.map((c, i) => [c._id, c.name, c.country, i]),
    ],
    [insertCustomerSql, state.customers.map(customerRow)],
    [
      'INSERT INTO sessions (token_hash, customer, created) VALUES (?, ?, ?)',
      state.sessions.map((s) => [s.tokenHash, s.customer, s.created]),
    ],
    [insertOrderSql, state.orders.map(orderRow)],
    [insertOrderLineSql, state.orders.flatMap(orderLineRows)],
    [insertViewSql, state.views.map(viewRow)],
    ['INSERT INTO view_counts (item, count) VALUES (?, ?)', Object.entries(state.viewCounts)],
  ];
  inTransaction(db, () => {
    // Categories may name a parent listed after them.
    db.exec('PRAGMA defer_foreign_keys = ON');
    for (const [sql, rows] of tables) {
      const statement = db.prepare(sql);
      for (const row of rows) statement.run(...row);
    }
  });
}

import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { billingAddress, checkoutOrder, signUpFields } from './fixtures';
import { migrate, migrations } from './db/database';
import { startServer } from './index';
import { buildSeed } from './seed';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, eventId, seedInfo, tierId } from './seedInfo';
import { startClient, viewOf, type TestClient } from './testClient';
import type { State } from './types';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestrel-server-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const product = eventId('coastal-derby');
const tier = tierId('coastal-derby', 0);

const newCustomer = (email: string, password: string) =>
  signUpFields(email, { password, password2: password });

const checkout = (email: string, quantity: number) =>
  checkoutOrder(product, tier, quantity, { address: billingAddress(email) });

/** Every byte the database keeps on disk, its write-ahead log included. */
const bytesOf = (file: string) =>
  readdirSync(dir)
    .filter((name) => join(dir, name).startsWith(file))
    .map((name) => readFileSync(join(dir, name)).toString('latin1'))
    .join('');

describe('the database file', () => {
  it('keeps accounts, orders, stock and view counts across a restart, without passwords or tokens in clear', async () => {
    const dataFile = join(dir, 'kestrel.db');
    const first = await startClient({ dataFile });
    const password = 'persisted secret';
    const { token } = (
      await first.postForm(
        '/customer/auth/register',
        newCustomer('nia@example.test', password),
        undefined,
        { 'Idempotency-Key': 'restart-key-0000000001' },
      )
    ).body;
    const placed = await first.postJson('/api/checkout', checkout('nia@example.test', 4), token);
    expect(placed.status).toBe(200);
    const stock = (await first.get(`/api/product/${product}`)).body.pricing[0].stock.available;
    const quiet = eventId('masks-and-mirrors');
    for (const address of ['127.0.0.2', '127.0.0.3']) {
      await first.from(address).postJson('/api/analytics', viewOf(quiet));
    }
    const popular = (await first.get('/api/product/popular')).body.data[0]._id;
    expect(popular).toBe(quiet);
    // Read while the server runs: what a crash would leave.
    const onDisk = bytesOf(dataFile);
    await first.close();

    for (const bytes of [onDisk, bytesOf(dataFile)]) {
      expect(bytes).toContain('nia@example.test');
      for (const secret of [password, token, DEFAULT_DEMO_PASSWORD]) {
        expect(bytes).not.toContain(secret);
      }
    }
    expect(readdirSync(dir)).toEqual(['kestrel.db']);

    const second = await startClient({ dataFile });
    try {
      expect((await second.get('/customer/api/profile', token)).body.email).toBe(
        'nia@example.test',
      );
      const newToken = await second.signIn('nia', password);
      const orders = (await second.get('/customer/api/order', newToken)).body.data;
      expect(orders.map((o: { _id: string }) => o._id)).toEqual([placed.body[0]._id]);
      expect((await second.get(`/api/product/${product}`)).body.pricing[0].stock.available).toBe(
        stock,
      );
      expect((await second.get('/api/product/popular')).body.data[0]._id).toBe(quiet);
      // The sign-up's answer is remembered through the restart: the same press makes nothing new.
      const repeated = await second.postForm(
        '/customer/auth/register',
        newCustomer('nia@example.test', password),
        undefined,
        { 'Idempotency-Key': 'restart-key-0000000001' },
      );
      expect([repeated.status, repeated.body.token]).toEqual([201, token]);
    } finally {
      await second.close();
    }
  });

  it('expires an unpaid order made before a restart, once its hold is over', async () => {
    const dataFile = join(dir, 'kestrel.db');
    let now = Date.now();
    const first = await startClient({ dataFile, clock: () => now });
    const token = await first.signIn();
    const stockNow = async (client: TestClient) =>
      (await client.get(`/api/product/${product}`)).body.pricing[0].stock.available;
    const before = await stockNow(first);
    expect((await first.postJson('/api/checkout', checkout('a@b.test', 2), token)).status).toBe(
      200,
    );
    await first.close();

    now += 15 * 60_000;
    const second = await startClient({ dataFile, clock: () => now });
    try {
      expect(await stockNow(second)).toBe(before);
    } finally {
      await second.close();
    }
  });

  it('gives the orders of a database of the first schema their payment secrets', async () => {
    const dataFile = join(dir, 'kestrel.db');
    await (await startServer({ port: 0, quiet: true, dataFile })).close();
    // Back to the first schema, as an older server left it.
    const db = new DatabaseSync(dataFile);
    db.exec(`DROP TABLE trusted_clients; DROP INDEX orders_by_pay_secret; DROP INDEX orders_unpaid;
      DROP INDEX orders_paid_by_customer; DROP INDEX customers_by_username_key;
      ALTER TABLE orders DROP COLUMN pay_secret; ALTER TABLE orders DROP COLUMN expired_at;
      ALTER TABLE orders DROP COLUMN hold_until; ALTER TABLE orders DROP COLUMN hold_group;
      ALTER TABLE customers DROP COLUMN username_key;
      DELETE FROM meta WHERE key = 'migrations'; PRAGMA user_version = 1;`);
    db.close();

    const client = await startClient({ dataFile });
    try {
      const orders = (await client.get('/customer/api/order', await client.signIn())).body.data;
      const links = orders.map((o: { payment: { payment_url: string } }) => o.payment.payment_url);
      expect(new Set(links).size).toBe(orders.length);
      for (const link of links) {
        const page = await fetch(link);
        expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('Paid')]);
      }
    } finally {
      await client.close();
    }
  });

  it('runs a step that landed after a later-numbered one, and no step twice', async () => {
    const dataFile = join(dir, 'kestrel.db');
    await (await startServer({ port: 0, quiet: true, dataFile })).close();
    const known = migrations();
    const late = { version: 3.5, name: 'late', sql: 'CREATE TABLE late_step (x INTEGER)' };
    const db = new DatabaseSync(dataFile);
    try {
      migrate(
        db,
        dataFile,
        [...known, late].sort((a, b) => a.version - b.version),
      );
      migrate(
        db,
        dataFile,
        [...known, late].sort((a, b) => a.version - b.version),
      );
      expect(db.prepare('SELECT count(*) AS n FROM late_step').get()).toEqual({ n: 0 });
      expect(db.prepare('PRAGMA user_version').get()).toEqual({
        user_version: known.at(-1)!.version,
      });
    } finally {
      db.close();
    }
  });

  it('makes the e-mail keys of an older database again, keeping the older of two look-alikes', async () => {
    const dataFile = join(dir, 'kestrel.db');
    const first = await startClient({ dataFile });
    for (const email of [
      'ace@example.test',
      'bce@example.test',
      'xyz@example.test',
      'mallory@example.test',
      'rnallory@two.test',
    ]) {
      await first.postForm('/customer/auth/register', newCustomer(email, `pass for ${email}`));
    }
    await first.close();
    // As an older server kept them: Cyrillic look-alikes were addresses of their own.
    const db = new DatabaseSync(dataFile);
    const older = db.prepare('UPDATE customers SET email = ?, email_key = ? WHERE username = ?');
    older.run('\u0430\u0441\u0435@example.test', '\u0430\u0441\u0435@example.test', 'bce');
    older.run('\u0445\u0443z@example.test', '\u0445\u0443z@example.test', 'xyz');
    // And user names were compared as they are: "rnallory" was no look-alike of "mallory".
    db.exec("UPDATE customers SET username = 'rnallory' WHERE username = 'rnallory2'");
    db.exec('UPDATE customers SET username_key = NULL');
    db.exec("UPDATE meta SET value = '1' WHERE key = 'emailKeys'");
    db.close();

    const second = await startClient({ dataFile });
    try {
      const signIn = (username: string, password: string) =>
        second.postForm('/customer/auth/login', { username, password });
      // The look-alike now finds the account of its plain form.
      expect((await signIn('xyz@example.test', 'pass for xyz@example.test')).status).toBe(200);
      expect((await signIn('ace@example.test', 'pass for ace@example.test')).status).toBe(200);
      // Two accounts that now look alike: the newer signs in by its user name.
      expect((await signIn('bce', 'pass for bce@example.test')).status).toBe(200);
      const taken = await second.postForm(
        '/customer/auth/register',
        newCustomer('\u0430\u0441\u0435@example.test', 'another pass'),
      );
      expect([taken.status, taken.body]).toEqual([409, { email: 'email already registered' }]);
      // Both look-alike user names still sign in; a new one like them gets a number.
      expect((await signIn('mallory', 'pass for mallory@example.test')).status).toBe(200);
      expect((await signIn('rnallory', 'pass for rnallory@two.test')).status).toBe(200);
      const another = await second.postForm(
        '/customer/auth/register',
        newCustomer('rnallory@three.test', 'another pass'),
      );
      expect(another.body.username).toBe('rnallory2');
      expect((await signIn(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('refuses a second server on the same database while the first runs, and lets it start after', async () => {
    const dataFile = join(dir, 'kestrel.db');
    const first = await startClient({ dataFile });
    try {
      await expect(startServer({ port: 0, quiet: true, dataFile })).rejects.toThrow(
        `database ${dataFile} is in use by another server`,
      );
      expect((await first.get('/api/category')).status).toBe(200);
      expect(await first.signIn()).toEqual(expect.any(String));
    } finally {
      await first.close();
    }
    const next = await startServer({ port: 0, quiet: true, dataFile });
    await next.close();
  });

  it.each([
    ['not a database and not JSON', 'plain words', /is neither a database nor a JSON state/],
    ['broken JSON', '{"not": "ours"', /is not valid JSON/],
    ['JSON of something else', '{"not": "ours"}', /is damaged: the state is not of a version/],
  ])('refuses to start on a file that is %s, and leaves it alone', async (_case, text, message) => {
    const dataFile = join(dir, 'state.json');
    writeFileSync(dataFile, text);
    await expect(startServer({ port: 0, quiet: true, dataFile })).rejects.toThrow(message);
    expect(readFileSync(dataFile, 'utf8')).toBe(text);
    expect(readdirSync(dir)).toEqual(['state.json']);
  });

  it('refuses a database made by a newer server', async () => {
    const dataFile = join(dir, 'kestrel.db');
    await (await startServer({ port: 0, quiet: true, dataFile })).close();
    const db = new DatabaseSync(dataFile);
    db.exec('PRAGMA user_version = 999');
    db.close();
    await expect(startServer({ port: 0, quiet: true, dataFile })).rejects.toThrow(
      /was made by a newer server \(schema 999/,
    );
  });
});

describe("an older server's JSON data file", () => {
  async function olderState(): Promise<State> {
    const state = await buildSeed(DEFAULT_DEMO_PASSWORD);
    // Older files had no QR secrets.
    for (const order of state.orders) delete (order as Partial<typeof order>).qrSecret;
    return state;
  }

  it('is imported once into a database beside it and never read or changed again', async () => {
    const jsonFile = join(dir, 'state.json');
    const text = JSON.stringify(await olderState());
    writeFileSync(jsonFile, text);

    const first = await startServer({ port: 0, quiet: true, dataFile: jsonFile });
    expect([first.database, first.importedFrom]).toEqual([join(dir, 'state.db'), jsonFile]);
    const token = await (async () => {
      const form = new FormData();
      form.append('username', seedInfo.demo.email);
      form.append('password', DEFAULT_DEMO_PASSWORD);
      const answer = await fetch(`${first.url}/customer/auth/login`, {
        method: 'POST',
        body: form,
      });
      return ((await answer.json()) as { token: string }).token;
    })();
    const orders = await (
      await fetch(`${first.url}/customer/api/order`, { headers: { Authorization: token } })
    ).json();
    expect(orders.data).toHaveLength(3);
    for (const order of orders.data) {
      expect(order.qrCode.app).toMatch(/^qr\/[\w-]{32}\.png$/);
      expect((await fetch(`${first.url}/${order.qrCode.app}`)).status).toBe(200);
    }
    await first.close();

    // The next start uses the database: the session of the first is still there.
    const second = await startServer({ port: 0, quiet: true, dataFile: jsonFile });
    try {
      expect(second.importedFrom).toBeUndefined();
      const profile = await fetch(`${second.url}/customer/api/profile`, {
        headers: { Authorization: token },
      });
      expect(profile.status).toBe(200);
    } finally {
      await second.close();
    }
    expect(readFileSync(jsonFile, 'utf8')).toBe(text);
    expect(readdirSync(dir).sort()).toEqual(['state.db', 'state.json']);
  });

  it.each([
    ['an event that is null', (s: any) => (s.products[0] = null), /products\[0\] is not a record/],
    [
      'a price that is a text',
      (s: any) => (s.products[1].pricing[0].price.regular = '12'),
      /products\[1\]\.pricing\[0\]\.price\.regular is not a number/,
    ],
    [
      'negative stock',
      (s: any) => (s.products[2].pricing[0].stock.available = -3),
      /products\[2\]\.pricing\[0\]\.stock\.available is not a whole number/,
    ],
    [
      'a customer without e-mail',
      (s: any) => delete s.customers[0].email,
      /customers\[0\]\.email is not a text/,
    ],
    [
      'an order line of 0 tickets',
      (s: any) => (s.orders[0].products[0].quantity = 0),
      /orders\[0\]\.products\[0\]\.quantity is not a whole number of at least 1/,
    ],
    [
      'an order of an event that does not exist',
      (s: any) => (s.orders[0].products[0].product = '0123456789abcdef01234567'),
      /could not be imported: FOREIGN KEY constraint failed/,
    ],
    [
      'two customers whose e-mail addresses differ only in letter case',
      (s: any) =>
        s.customers.push({
          ...s.customers[0],
          _id: 'c2',
          username: 'demo2',
          email: 'DEMO@kestrel.test',
        }),
      /could not be imported: UNIQUE constraint failed: customers\.email_key/,
    ],
  ])(
    'with %s stops the start, naming the record, and leaves nothing behind',
    async (_case, damage, message) => {
      const jsonFile = join(dir, 'state.json');
      const state = await olderState();
      damage(state);
      const text = JSON.stringify(state);
      writeFileSync(jsonFile, text);
      await expect(startServer({ port: 0, quiet: true, dataFile: jsonFile })).rejects.toThrow(
        message,
      );
      expect(readFileSync(jsonFile, 'utf8')).toBe(text);
      expect(readdirSync(dir)).toEqual(['state.json']);
    },
  );
});

import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from './index';
import { DEFAULT_DEMO_PASSWORD, eventId, seedInfo, tierId } from './seedInfo';
import { startClient, type TestClient } from './testClient';

describe('one running server', () => {
  let client: TestClient;
  beforeAll(async () => {
    client = await startClient();
  });
  afterAll(() => client.close());

  describe('CORS for the web build', () => {
    it.each(['/customer/api/profile', '/api/checkout', '/customer/auth/login'])(
      'answers the preflight of %s allowing any origin, Authorization and Content-Type',
      async (path) => {
        const response = await fetch(client.url + path, {
          method: 'OPTIONS',
          headers: {
            Origin: 'http://localhost:8081',
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': 'authorization,content-type',
          },
        });
        expect(response.status).toBe(204);
        expect(response.headers.get('access-control-allow-origin')).toBe('*');
        const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
        expect(allowed).toContain('authorization');
        expect(allowed).toContain('content-type');
        expect(response.headers.get('access-control-allow-methods')).toContain('POST');
      },
    );

    it.each([
      ['a listing', '/api/product', 200],
      ['a refusal', '/customer/api/profile', 401],
      ['an unknown route', '/api/nothing-here', 404],
    ])('puts the CORS header on %s', async (_what, path, status) => {
      const response = await fetch(client.url + path, {
        headers: { Origin: 'http://localhost:8081' },
      });
      expect(response.status).toBe(status);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
    });
  });

  it('answers unknown routes with JSON 404, whatever the method', async () => {
    for (const method of ['GET', 'POST']) {
      const answer = await client.raw('/no/such/route', { method });
      expect([method, answer.status, answer.body]).toEqual([method, 404, { message: 'not found' }]);
    }
  });

  it('refuses a multipart sign-in carrying a file part in the refusal shape', async () => {
    const form = new FormData();
    form.append('username', 'demo');
    form.append('avatar', new Blob(['x'.repeat(100)]), 'a.png');
    const answer = await client.raw('/customer/auth/login', { method: 'POST', body: form });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ message: 'files are not accepted' });
  });

  it('refuses a multipart body without a boundary, as the one an app GET declares', async () => {
    const answer = await client.raw('/customer/auth/register', {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data' },
      body: 'firstName=Ada',
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ body: 'malformed multipart form' });
  });

  it.each(['multipart/form-data', 'application/json'])(
    'answers a GET that declares %s without a body, as the app sends them',
    async (contentType) => {
      const answer = await client.raw('/api/category', {
        headers: { 'Content-Type': contentType },
      });
      expect(answer.status).toBe(200);
      expect(answer.body.data.length).toBeGreaterThan(0);
    },
  );

  it('refuses a form value over 8 KiB, naming the field', async () => {
    const answer = await client.postForm('/customer/auth/register', {
      firstName: 'x'.repeat(9000),
    });
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ firstName: 'value is too long' });
  });

  it('refuses a url-encoded sign-in: the app always sends a multipart form', async () => {
    const answer = await client.raw('/customer/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'username=demo&password=x',
    });
    expect(answer.status).toBe(415);
    expect(answer.body).toEqual({ message: 'expected a multipart form' });
  });

  it.each([
    ['a listing', '/api/product', 'no-cache'],
    ['a refusal', '/customer/api/profile', 'no-cache'],
    ['a picture', '/images/logo-app.png', 'public, max-age=86400'],
  ])('tells caches what they may keep of %s', async (_what, path, rule) => {
    const response = await fetch(client.url + path);
    expect(response.headers.get('cache-control')).toBe(rule);
  });

  describe('view reports', () => {
    const report = (type: string, item: unknown, extra: object = {}) =>
      client.postJson('/api/analytics', {
        type,
        item,
        browser: 'app',
        os: 'android',
        deviceModel: 'Pixel Test',
        osVersion: '15',
        device: 'Mobile',
        ...extra,
      });

    it('accepts reports of events and categories with a 2xx status', async () => {
      expect((await report('product', seedInfo.events.upcoming)).status).toBe(201);
      const withoutDevice = await report('category', seedInfo.categories.music, {
        deviceModel: undefined,
        osVersion: undefined,
      });
      expect(withoutDevice.status).toBe(201);
    });

    it.each([
      ['an unknown type', 'venue', seedInfo.events.upcoming, 400],
      ['no item', 'product', undefined, 400],
      ['an item that is no event', 'product', seedInfo.categories.music, 404],
      ['an unknown category', 'category', '0123456789abcdef01234567', 404],
    ])('refuses %s with a JSON message', async (_case, type, item, status) => {
      const answer = await report(type, item);
      expect(answer.status).toBe(status);
      expect(typeof answer.body.message).toBe('string');
    });

    it('ranks the popular list by the views reported, seeded popularity breaking ties', async () => {
      const popular = async () =>
        (await client.get('/api/product/popular')).body.data.map((p: { _id: string }) => p._id);
      const initial = await popular();
      const quiet = eventId('masks-and-mirrors'); // the lowest seeded popularity
      expect(initial).not.toContain(quiet);
      for (let i = 0; i < 3; i += 1) await report('product', quiet);
      expect((await popular())[0]).toBe(quiet);
    });
  });
});

describe('state in a data file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kestrel-server-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps accounts, orders and stock across a restart, without passwords or tokens in clear', async () => {
    const dataFile = join(dir, 'state.json');
    const first = await startClient({ dataFile });
    const password = 'persisted secret';
    const registered = await first.postForm('/customer/auth/register', {
      firstName: 'Nia',
      lastName: 'Keeper',
      country: 'Ghana',
      city: 'Accra',
      address1: '1 Test Street',
      address2: '',
      password,
      password2: password,
      phone: '1',
      email: 'nia@example.test',
    });
    const { token } = registered.body;
    const tier = tierId('coastal-derby', 0);
    const product = eventId('coastal-derby');
    const placed = await first.postJson(
      '/api/checkout',
      {
        address: {
          firstName: 'Nia',
          lastName: 'last Nia',
          country: 'Ghana',
          city: 'Accra',
          address1: '1',
          address2: '2',
          phone: '1',
          email: 'nia@example.test',
          zipCode: '1209',
          additionalInfo: 'No info',
        },
        password: '',
        password2: '',
        createAccount: false,
        items: [{ product, quantity: 4, variation: tier }],
      },
      token,
    );
    expect(placed.status).toBe(200);
    const stock = (await first.get(`/api/product/${product}`)).body.pricing[0].stock.available;
    await first.close();

    const text = readFileSync(dataFile, 'utf8');
    expect(text).not.toContain(password);
    expect(text).not.toContain(token);
    expect(text).not.toContain(DEFAULT_DEMO_PASSWORD);
    expect(readdirSync(dir)).toEqual(['state.json']);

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
    } finally {
      await second.close();
    }
  });

  it('refuses to start on a data file it cannot read, and leaves the file alone', async () => {
    const dataFile = join(dir, 'state.json');
    writeFileSync(dataFile, '{"not": "ours"');
    await expect(startServer({ port: 0, quiet: true, dataFile })).rejects.toThrow(/not valid JSON/);
    expect(readFileSync(dataFile, 'utf8')).toBe('{"not": "ours"');
    expect(readdirSync(dir)).toEqual(['state.json']);
  });
});

describe('the request log', () => {
  it('shows method, path and status, never bodies, tokens, passwords or search terms', async () => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((...parts) => {
      lines.push(parts.join(' '));
    });
    const server = await startServer({ port: 0, demoPassword: DEFAULT_DEMO_PASSWORD });
    try {
      const form = new FormData();
      form.append('username', 'demo');
      form.append('password', DEFAULT_DEMO_PASSWORD);
      const { token } = await (
        await fetch(`${server.url}/customer/auth/login`, { method: 'POST', body: form })
      ).json();
      await fetch(`${server.url}/customer/api/profile`, { headers: { Authorization: token } });
      await fetch(`${server.url}/api/search?query=secretterm`);
      const log = lines.join('\n');
      expect(log).toContain('POST /customer/auth/login 200');
      expect(log).toContain('GET /customer/api/profile 200');
      expect(log).toContain('GET /api/search 200');
      for (const secret of [token, DEFAULT_DEMO_PASSWORD, 'secretterm'])
        expect(log).not.toContain(secret);
    } finally {
      await server.close();
      spy.mockRestore();
    }
  });
});

import { request as httpRequest } from 'node:http';

import { PNG } from 'pngjs';

import { billingAddress, checkoutOrder, signUpFields } from './fixtures';
import { fromOwnPage } from './routes/payment';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, eventId, seedInfo, tierId } from './seedInfo';
import { startClient, type Answer, type TestClient } from './testClient';

/** Every checkout of this file comes from one address, most of them by the demo customer. */
const manyCheckouts = {
  checkouts: { burst: 1000, perMinute: 1000 },
  signUps: { burst: 1000, perMinute: 1000 },
  unpaidTicketsPerEvent: 1000,
};

let client: TestClient;
beforeAll(async () => {
  client = await startClient({ limits: manyCheckouts });
});
afterAll(() => client.close());

const { events } = seedInfo;

const address = billingAddress;
const order = checkoutOrder;

async function stockOf(product: string, tier: string): Promise<number> {
  const { body } = await client.get(`/api/product/${product}`);
  return body.pricing.find((t: { _id: string }) => t._id === tier).stock.available;
}

const generalTier = tierId('harbour-jazz-nights', 0);

describe('checkout by a signed-in customer', () => {
  it('takes the tickets, answers the order and lists it first in the history', async () => {
    const token = await client.signIn();
    const before = await stockOf(events.upcoming, generalTier);
    const answer = await client.postJson(
      '/api/checkout',
      order(events.upcoming, generalTier, 3),
      token,
    );

    expect(answer.status).toBe(200);
    expect(answer.body).toHaveLength(1);
    const [placed] = answer.body;
    expect(placed).toEqual(
      expect.objectContaining({
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        address: address(),
        qrCode: { app: expect.stringMatching(/^qr\/[\w-]{32}\.png$/) },
        payment: expect.objectContaining({
          payment_url: expect.stringMatching(new RegExp(`^${client.url}/pay/[\\w-]{32}$`)),
        }),
      }),
    );
    expect(placed.products[0]).toEqual(
      expect.objectContaining({ product: events.upcoming, variation: generalTier, quantity: 3 }),
    );
    expect(placed).not.toHaveProperty('token');
    expect(await stockOf(events.upcoming, generalTier)).toBe(before - 3);

    const history = await client.get('/customer/api/order', token);
    expect(history.body.data[0]._id).toBe(placed._id);
    // The history says the order is unpaid and where it is paid, as the checkout answer did.
    expect(history.body.data[0]).toEqual(
      expect.objectContaining({
        status: 'pending',
        payment: expect.objectContaining({ payment_url: placed.payment.payment_url }),
      }),
    );
    expect(history.body.data[0].products[0].detail).toEqual(
      expect.objectContaining({
        _id: events.upcoming,
        name: 'Harbour Jazz Nights',
        pricing: expect.any(Array),
      }),
    );
  });

  it('serves the QR code as a real PNG at BaseUrl + "/" + qrCode.app, and not by order id', async () => {
    const token = await client.signIn();
    const [placed] = (
      await client.postJson('/api/checkout', order(events.upcoming, generalTier, 1), token)
    ).body;
    const response = await fetch(`${client.url}/${placed.qrCode.app}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    expect(png.width).toBeGreaterThan(100);
    // The order id is the tail of the payment link: it must not open the ticket.
    expect(placed.qrCode.app).not.toContain(placed._id);
    for (const path of [`qr/${placed._id}.png`, 'qr/0123456789abcdef01234567.png']) {
      const refused = await client.get(`/${path}`);
      expect([refused.status, refused.body]).toEqual([404, { message: 'ticket not found' }]);
    }
  });

  const statusOf = async (token: string, id: string) =>
    (await client.get('/customer/api/order', token)).body.data.find(
      (o: { _id: string }) => o._id === id,
    ).status;

  it('serves a payment page whose button, pressed on that page, marks the order paid', async () => {
    const token = await client.signIn();
    const [placed] = (
      await client.postJson('/api/checkout', order(events.upcoming, generalTier, 2), token)
    ).body;
    const page = await fetch(placed.payment.payment_url);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain('Harbour Jazz Nights');
    expect(html).toMatch(/<form method="post"[^>]*><button[^>]*>Pay \$\d+<\/button>/);

    const paid = await fetch(placed.payment.payment_url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: client.url },
      body: '',
    });
    expect(await paid.text()).toContain('Payment received');
    expect(await statusOf(token, placed._id)).toBe('paid');
  });

  it.each([
    ['by the order id', 'id', { origin: 'own' }, 404],
    ['from a form on a foreign page', 'link', { origin: 'https://evil.example' }, 403],
    ['from a page the browser hides (Origin null)', 'link', { origin: 'null' }, 403],
    ['linked from a foreign page', 'link', { referer: 'https://evil.example/pay.html' }, 403],
    ['without saying where it comes from', 'link', {}, 403],
  ])('changes nothing when a payment is sent %s', async (_case, target, headers, status) => {
    const token = await client.signIn();
    const [placed] = (
      await client.postJson('/api/checkout', order(events.upcoming, generalTier, 1), token)
    ).body;
    const url = target === 'id' ? `${client.url}/pay/${placed._id}` : placed.payment.payment_url;
    const sent = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value === 'own' ? client.url : value]),
    );
    const answer = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...sent },
      body: '',
    });
    expect(answer.status).toBe(status);
    expect(await answer.text()).not.toContain('Payment received');
    expect(await statusOf(token, placed._id)).toBe('pending');
    expect((await fetch(`${client.url}/pay/${placed._id}`)).status).toBe(404);
  });

  it('refuses a payment from a page under another name, whatever Host it names', async () => {
    const token = await client.signIn();
    const [placed] = (
      await client.postJson('/api/checkout', order(events.upcoming, generalTier, 1), token)
    ).body;
    // A rebinding name that points at this server: the page and its Host both say evil.example.
    const status = await new Promise<number>((resolve, reject) => {
      const call = httpRequest(
        placed.payment.payment_url,
        {
          method: 'POST',
          headers: {
            host: 'evil.example',
            origin: 'http://evil.example',
            'content-type': 'application/x-www-form-urlencoded',
          },
        },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      call.on('error', reject);
      call.end('');
    });
    expect(status).toBe(403);
    expect(await statusOf(token, placed._id)).toBe('pending');
  });

  it('builds the payment link from the server address, never from the Host the caller sent', async () => {
    const token = await client.signIn();
    const body = JSON.stringify(order(events.upcoming, generalTier, 1));
    const answer = await new Promise<string>((resolve, reject) => {
      const call = httpRequest(
        `${client.url}/api/checkout`,
        {
          method: 'POST',
          headers: {
            host: 'evil.example:80',
            'content-type': 'application/json',
            authorization: token,
          },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve(text));
        },
      );
      call.on('error', reject);
      call.end(body);
    });
    const [placed] = JSON.parse(answer);
    expect(placed.payment.payment_url).toMatch(new RegExp(`^${client.url}/pay/[\\w-]{32}$`));
  });

  it('builds the payment link from PUBLIC_URL when one is set', async () => {
    const other = await startClient({
      publicUrl: 'https://tickets.example.test/shop/',
      limits: manyCheckouts,
    });
    try {
      const token = await other.signIn();
      const answer = await other.postJson(
        '/api/checkout',
        order(events.upcoming, generalTier, 1),
        token,
      );
      const [placed] = answer.body;
      expect(placed.payment.payment_url).toMatch(
        /^https:\/\/tickets\.example\.test\/shop\/pay\/[\w-]{32}$/,
      );
      const history = await other.get('/customer/api/order', token);
      expect(history.body.data[0].payment.payment_url).toBe(placed.payment.payment_url);
    } finally {
      await other.close();
    }
  });

  it('sells the last tickets of a tier once when two checkouts race for them', async () => {
    const token = await client.signIn();
    const vip = tierId('sunset-sound-sessions', 1);
    const product = eventId('sunset-sound-sessions');
    const left = await stockOf(product, vip);
    const half = Math.floor(left / 2) + 1;
    const answers = await Promise.all(
      [1, 2].map(() => client.postJson('/api/checkout', order(product, vip, half), token)),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(await stockOf(product, vip)).toBe(left - half);
  });
});

describe('where a payment may come from', () => {
  const own = 'http://127.0.0.1:5000';
  it.each([
    ['the payment page itself', { origin: own }, own, true],
    ['the page, named by its Referer alone', { referer: `${own}/pay/abc` }, own, true],
    [
      'a public address with a path',
      { origin: 'https://t.example' },
      'https://t.example/shop',
      true,
    ],
    [
      'a public address with its default port',
      { origin: 'https://t.example' },
      'https://t.example:443',
      true,
    ],
    ['another name for the same machine', { origin: 'http://localhost:5000' }, own, false],
    ['the same host over https', { origin: 'https://127.0.0.1:5000' }, own, false],
    ['another port', { origin: 'http://127.0.0.1:5001' }, own, false],
    ['a name that begins like the address', { origin: `${own}.evil.example` }, own, false],
    ['a foreign page', { origin: 'http://evil.example' }, own, false],
    [
      'a foreign Origin with the own Referer',
      { origin: 'http://evil.example', referer: own },
      own,
      false,
    ],
    ['a hidden page (Origin null)', { origin: 'null' }, own, false],
    ['nowhere said', {}, own, false],
  ])('%s', (_case, headers, publicUrl, allowed) => {
    expect(fromOwnPage(headers, publicUrl)).toBe(allowed);
  });
});

describe('checkout with an account made on the way', () => {
  it('creates the account from the address, owns the order and answers the token', async () => {
    const email = 'newbuyer@example.test';
    const answer = await client.postJson(
      '/api/checkout',
      order(events.upcoming, generalTier, 1, {
        address: address(email),
        createAccount: true,
        password: 'a long password',
        password2: 'a long password',
      }),
    );
    expect(answer.status).toBe(200);
    const { token } = answer.body[0];
    expect(token).toEqual(expect.any(String));
    const profile = await client.get('/customer/api/profile', token);
    expect(profile.body).toEqual(
      expect.objectContaining({ email, firstName: 'Demo Customer', city: 'Freetown' }),
    );
    const history = await client.get('/customer/api/order', token);
    expect(history.body.data.map((o: { _id: string }) => o._id)).toEqual([answer.body[0]._id]);
    expect(await client.signIn(email, 'a long password')).toEqual(expect.any(String));
  });
});

describe('checkout refusals', () => {
  const soldOutVip = tierId('afrobeats-all-night', 1);
  const pastTier = tierId('brass-and-bass', 0);
  const account = {
    createAccount: true,
    password: 'a long password',
    password2: 'a long password',
  };

  it.each([
    [
      'no token and no account wanted',
      {},
      false,
      401,
      'sign in, or ask for an account to be created with the order',
    ],
    [
      'quantity 0',
      { items: [{ product: events.upcoming, quantity: 0, variation: generalTier }] },
      true,
      400,
      'quantity must be a whole number of at least 1',
    ],
    [
      'quantity 1.5',
      { items: [{ product: events.upcoming, quantity: 1.5, variation: generalTier }] },
      true,
      400,
      'quantity must be a whole number of at least 1',
    ],
    [
      'quantity as a text',
      { items: [{ product: events.upcoming, quantity: '2', variation: generalTier }] },
      true,
      400,
      'quantity must be a whole number of at least 1',
    ],
    ['no items', { items: [] }, true, 400, 'items must be a list of at least one ticket'],
    [
      'an unknown event',
      { items: [{ product: '0123456789abcdef01234567', quantity: 1, variation: generalTier }] },
      true,
      404,
      'event not found',
    ],
    [
      'a tier of another event',
      { items: [{ product: events.upcoming, quantity: 1, variation: soldOutVip }] },
      true,
      404,
      'ticket tier not found for Harbour Jazz Nights',
    ],
    [
      'a sold-out tier',
      { items: [{ product: events.soldOutTier, quantity: 1, variation: soldOutVip }] },
      true,
      409,
      'VIP tickets for Afrobeats All Night are sold out',
    ],
    [
      'more tickets than are left',
      { items: [{ product: events.upcoming, quantity: 999, variation: generalTier }] },
      true,
      409,
      expect.stringMatching(/^only \d+ General tickets left for Harbour Jazz Nights$/),
    ],
    [
      'a past event',
      { items: [{ product: events.past, quantity: 1, variation: pastTier }] },
      true,
      400,
      'Brass & Bass has already taken place',
    ],
    ['no city', { address: { ...address(), city: '' } }, true, 400, 'address: city is required'],
    ['no address', { address: 'somewhere' }, true, 400, 'address is required'],
    [
      'a short account password',
      { ...account, password: 'short', password2: 'short' },
      false,
      400,
      'password must be at least 8 characters',
    ],
    [
      'differing account passwords',
      { ...account, password2: 'a long passwor' },
      false,
      400,
      'passwords do not match',
    ],
    [
      'an account e-mail mixing scripts',
      { ...account, address: address('p\u0430yer@example.test') },
      false,
      400,
      'email mixes letters of different alphabets',
    ],
    [
      'an account e-mail already registered',
      { ...account, address: address('DEMO@kestrel.test') },
      false,
      409,
      'email already registered: sign in to check out',
    ],
  ])(
    'refuses %s with {error} and changes nothing',
    async (_case, change, signedIn, status, error) => {
      const token = signedIn ? await client.signIn() : undefined;
      const stock = await stockOf(events.upcoming, generalTier);
      const history = (await client.get('/customer/api/order', await client.signIn())).body.data
        .length;
      const answer = await client.postJson(
        '/api/checkout',
        { ...order(events.upcoming, generalTier, 1), ...change },
        token,
      );
      expect(answer.status).toBe(status);
      expect(answer.body).toEqual({ error });
      expect(await stockOf(events.upcoming, generalTier)).toBe(stock);
      expect(
        (await client.get('/customer/api/order', await client.signIn())).body.data,
      ).toHaveLength(history);
    },
  );

  it.each([
    [
      'malformed JSON',
      { 'Content-Type': 'application/json' },
      '{"items": [',
      400,
      'body is not valid JSON',
    ],
    ['an empty JSON body', { 'Content-Type': 'application/json' }, '', 400, 'body is empty'],
    [
      'a JSON list',
      { 'Content-Type': 'application/json' },
      '[]',
      400,
      'body must be a JSON object',
    ],
    [
      'a multipart form',
      { 'Content-Type': 'multipart/form-data; boundary=x' },
      '--x--\r\n',
      400,
      'body must be a JSON object',
    ],
    [
      'a body over 64 KiB',
      { 'Content-Type': 'application/json' },
      JSON.stringify({ pad: 'x'.repeat(70_000) }),
      413,
      'body too large',
    ],
  ])('refuses %s with {error}', async (_case, headers, body, status, error) => {
    const answer = await client.raw('/api/checkout', { method: 'POST', headers, body });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error });
  });
});

describe('unpaid orders', () => {
  const MINUTE = 60_000;
  let now = Date.now();
  let own: TestClient;
  afterEach(() => own.close());

  const start = async (limits: object = {}) => {
    now = Date.now();
    own = await startClient({ clock: () => now, limits });
    return own;
  };
  const place = async (token: string, quantity: number, product = events.upcoming) => {
    const tier = product === events.upcoming ? generalTier : tierId('coastal-derby', 0);
    const answer = await own.postJson('/api/checkout', order(product, tier, quantity), token);
    return answer;
  };
  const pay = (placed: { payment: { payment_url: string } }) =>
    fetch(placed.payment.payment_url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: own.url },
      body: '',
    });
  const stock = async () =>
    (await own.get(`/api/product/${events.upcoming}`)).body.pricing.find(
      (t: { _id: string }) => t._id === generalTier,
    ).stock.available;
  const history = async (token: string) =>
    (await own.get('/customer/api/order', token)).body.data.map((o: { _id: string }) => o._id);

  it.each([
    ['the usual 15 minutes', {}, 15 * MINUTE],
    ['a hold set to 2 minutes', { unpaidHoldMs: 2 * MINUTE }, 2 * MINUTE],
  ])(
    'hold their tickets for %s, then give back exactly theirs and leave the history',
    async (_case, limits, holdMs) => {
      await start(limits);
      const token = await own.signIn();
      const before = await stock();
      const [unpaid] = (await place(token, 3)).body;
      const [paid] = (await place(token, 2)).body;
      expect((await pay(paid)).status).toBe(200);

      now += holdMs - 1;
      expect(await stock()).toBe(before - 5);
      expect(await history(token)).toContain(unpaid._id);

      now += 1;
      expect(await stock()).toBe(before - 2);
      expect(await history(token)).toEqual(expect.not.arrayContaining([unpaid._id]));
      expect(await history(token)).toContain(paid._id);
      expect((await own.get(`/${unpaid.qrCode.app}`)).status).toBe(404);
      expect((await fetch(`${own.url}/${paid.qrCode.app}`)).status).toBe(200);
      // Too late to pay: the page says so and nothing comes back.
      expect((await fetch(unpaid.payment.payment_url)).status).toBe(410);
      expect((await pay(unpaid)).status).toBe(410);
      expect(await stock()).toBe(before - 2);
      expect(await history(token)).not.toContain(unpaid._id);
    },
  );

  it('let a customer hold at most 10 tickets of an event unpaid', async () => {
    await start();
    const token = await own.signIn();
    const before = await stock();
    const [first] = (await place(token, 6)).body;
    const refused = await place(token, 5);
    expect([refused.status, refused.body]).toEqual([
      409,
      {
        error: 'at most 10 unpaid tickets for Harbour Jazz Nights: pay for the ones you hold first',
      },
    ]);
    expect(await stock()).toBe(before - 6);
    expect((await place(token, 4)).status).toBe(200);
    expect((await place(token, 1, eventId('coastal-derby'))).status).toBe(200);
    // Paid tickets are no longer held.
    await pay(first);
    expect((await place(token, 6)).status).toBe(200);
  });

  type Send = (from: string, token: string, i: number) => Promise<Answer>;
  const signUp: Send = (from, _token, i) =>
    own.from(from).postForm('/customer/auth/register', signUpFields(`rate${from}-${i}@x.test`));
  const orderWithAccount: Send = (from, _token, i) =>
    own.from(from).postJson(
      '/api/checkout',
      order(events.upcoming, generalTier, 1, {
        address: address(`order${from}-${i}@x.test`),
        createAccount: true,
        password: 'a long password',
        password2: 'a long password',
      }),
    );
  const tooManyAccounts = 'too many new accounts from here: try again in 60 seconds';

  it.each([
    [
      'checkouts',
      { checkouts: { burst: 2, perMinute: 1 } },
      ((from, token, i) =>
        own
          .from(from)
          .postJson(
            '/api/checkout',
            order(events.upcoming, generalTier, 1 + (i % 2)),
            token,
          )) as Send,
      // Checkout shows its `error`: it carries the same words.
      {
        message: 'too many checkouts: try again in 60 seconds',
        error: 'too many checkouts: try again in 60 seconds',
      },
    ],
    ['sign-ups', { signUps: { burst: 2, perMinute: 1 } }, signUp, { message: tooManyAccounts }],
    [
      'accounts made with an order',
      { signUps: { burst: 2, perMinute: 1 } },
      orderWithAccount,
      { message: tooManyAccounts, error: tooManyAccounts },
    ],
    [
      'accounts made either way, counted together',
      { signUps: { burst: 2, perMinute: 1 } },
      ((from, token, i) => (i % 2 === 0 ? orderWithAccount : signUp)(from, token, i)) as Send,
      { message: tooManyAccounts },
    ],
  ])('are limited per client: %s', async (_what, limits, send, refusal) => {
    await start(limits);
    const token = await own.signIn();
    let i = 0;
    // The burst of two goes through.
    expect((await send('127.0.0.2', token, (i += 1))).status).toBeLessThan(300);
    expect((await send('127.0.0.2', token, (i += 1))).status).toBeLessThan(300);
    const refused = await send('127.0.0.2', token, (i += 1));
    expect([refused.status, refused.body]).toEqual([429, refusal]);
    expect(refused.headers.get('retry-after')).toBe('60');
    expect((await send('127.0.0.3', token, (i += 1))).status).toBeLessThan(300);
    now += MINUTE;
    expect((await send('127.0.0.2', token, (i += 1))).status).toBeLessThan(300);
  });
});

describe('checkout that asks for an account under a registered address', () => {
  let own: TestClient;
  beforeEach(async () => {
    own = await startClient({ limits: manyCheckouts });
  });
  afterEach(() => own.close());

  const asking = (password: string) =>
    own.postJson(
      '/api/checkout',
      order(events.upcoming, generalTier, 1, {
        address: address(DEMO_EMAIL.toUpperCase()),
        createAccount: true,
        password,
        password2: password,
      }),
    );

  it("orders for the address's owner when the password is theirs", async () => {
    const answer = await asking(DEFAULT_DEMO_PASSWORD);
    expect(answer.status).toBe(200);
    const { token, _id } = answer.body[0];
    expect((await own.get('/customer/api/profile', token)).body.email).toBe(DEMO_EMAIL);
    const history = await own.get('/customer/api/order', await own.signIn());
    expect(history.body.data[0]._id).toBe(_id);
  });

  it('says the address is registered only after a password check, throttled like a sign-in', async () => {
    const answers = await Promise.all([...Array(30)].map((_, i) => asking(`wrong pass ${i}`)));
    const statuses: Record<number, number> = {};
    for (const { status } of answers) statuses[status] = (statuses[status] ?? 0) + 1;
    expect(statuses).toEqual({ 409: 5, 429: 25 });
    expect(answers.find((a) => a.status === 409)?.body).toEqual({
      error: 'email already registered: sign in to check out',
    });
    expect((await asking(DEFAULT_DEMO_PASSWORD)).status).toBe(429);
    // The same count as sign-in: the owner's password is held back there too.
    expect(
      (
        await own.postForm('/customer/auth/login', {
          username: DEMO_EMAIL,
          password: DEFAULT_DEMO_PASSWORD,
        })
      ).status,
    ).toBe(429);
  });
});

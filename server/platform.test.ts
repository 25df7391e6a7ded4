import { connect, type Socket } from 'node:net';

import { quietLog } from '../test/clock';
import { startServer } from './index';
import { DEFAULT_DEMO_PASSWORD, eventId, seedInfo } from './seedInfo';
import { startClient, viewOf, type TestClient } from './testClient';

/** Sends bytes as they are (what fetch would refuse to send) and reads the answer to its end. */
function sendRaw(
  port: number,
  text: string,
): Promise<{ status: number; head: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(text));
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head = '', body = ''] = received.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), head: head.toLowerCase(), body });
    });
  });
}

describe('one running server', () => {
  let client: TestClient;
  beforeAll(async () => {
    client = await startClient();
  });
  afterAll(() => client.close());

  describe('CORS for the web build', () => {
    it.each(['/customer/api/profile', '/api/checkout', '/customer/auth/register'])(
      'answers the preflight of %s allowing any origin, Authorization, Content-Type and Idempotency-Key',
      async (path) => {
        const response = await fetch(client.url + path, {
          method: 'OPTIONS',
          headers: {
            Origin: 'http://localhost:8081',
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
          },
        });
        expect(response.status).toBe(204);
        expect(response.headers.get('access-control-allow-origin')).toBe('*');
        const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
        expect(allowed.split(',').map((h) => h.trim())).toEqual(
          expect.arrayContaining(['authorization', 'content-type', 'idempotency-key']),
        );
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

  it('answers unknown paths with JSON 404, whatever the method', async () => {
    for (const method of ['GET', 'POST', 'DELETE']) {
      const answer = await client.raw('/no/such/route', { method });
      expect([method, answer.status, answer.body]).toEqual([method, 404, { message: 'not found' }]);
    }
  });

  it.each([
    ['DELETE', '/api/category', 'GET, HEAD', { message: expect.any(String) }],
    ['POST', '/api/product/abc', 'GET, HEAD', { message: expect.any(String) }],
    ['GET', '/api/checkout', 'POST', { error: expect.any(String) }],
    ['PUT', '/customer/auth/register', 'POST', { method: expect.any(String) }],
    ['GET', '/customer/auth/login', 'POST', { message: expect.any(String) }],
    ['PATCH', '/pay/0123456789abcdef01234567', 'GET, HEAD, POST', { message: expect.any(String) }],
  ])(
    'answers %s %s with 405, Allow: %s, in the refusal shape of the path',
    async (method, path, allow, body) => {
      const answer = await client.raw(path, { method });
      expect([answer.status, answer.headers.get('allow'), answer.body]).toEqual([405, allow, body]);
    },
  );

  it('asks for a token before telling a signed-out caller which methods a path takes', async () => {
    const token = await client.signIn();
    const without = await client.raw('/customer/api/profile', { method: 'DELETE' });
    expect([without.status, without.body]).toEqual([401, { message: 'unauthorized' }]);
    const withToken = await client.raw('/customer/api/profile', {
      method: 'DELETE',
      headers: { Authorization: token },
    });
    expect([withToken.status, withToken.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
  });

  describe('requests the framework refuses before any route', () => {
    const post = (path: string, headers: string, body: string) =>
      `POST ${path} HTTP/1.1\r\nHost: x\r\n${headers}Connection: close\r\n\r\n${body}`;

    it.each([
      [
        'a path that is not validly percent-encoded',
        'GET /api/product/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        400,
        { message: 'the address is not validly encoded' },
      ],
      [
        'both Content-Length and chunked encoding',
        post(
          '/api/checkout',
          'Content-Type: application/json\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n',
          '2\r\n{}\r\n0\r\n\r\n',
        ),
        400,
        { error: 'malformed request' },
      ],
      [
        'a Content-Length that is no number',
        post('/customer/auth/register', 'Content-Length: two\r\n', '{}'),
        400,
        { request: 'malformed request' },
      ],
      ['bytes that are no HTTP', 'HELLO\r\n\r\n', 400, { message: 'malformed request' }],
      [
        'headers over the size limit',
        `GET /api/category HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
        { message: 'request headers too large' },
      ],
    ])('answers %s in the refusal shape, with nosniff', async (_case, text, status, body) => {
      const answer = await sendRaw(client.server.port, text);
      expect(answer.status).toBe(status);
      expect(JSON.parse(answer.body)).toEqual(body);
      expect(answer.head).toContain('x-content-type-options: nosniff');
      expect(answer.head).toMatch(/content-type: application\/json/);
    });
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

  describe('headers of every answer', () => {
    const signedIn = () => client.signIn();
    it.each([
      ['a listing', 'GET', '/api/product', false, 'no-cache'],
      ['a picture', 'GET', '/images/logo-app.png', false, 'public, max-age=31536000, immutable'],
      ['the profile', 'GET', '/customer/api/profile', true, 'private, no-store'],
      ['the order list', 'GET', '/customer/api/order', true, 'private, no-store'],
      [
        'a refusal of a signed-out caller',
        'GET',
        '/customer/api/profile',
        false,
        'private, no-store',
      ],
      ['a sign-in', 'POST', '/customer/auth/login', false, 'private, no-store'],
      ['a checkout refusal', 'POST', '/api/checkout', true, 'private, no-store'],
      ['a payment page', 'GET', '/pay/0123456789abcdef01234567', false, 'private, no-store'],
      ['an unknown path', 'GET', '/no/such/path', false, null],
      ['a preflight', 'OPTIONS', '/api/product', false, null],
    ])(
      'tell browsers not to sniff, and caches what they may keep, of %s',
      async (_what, method, path, withToken, rule) => {
        const headers: Record<string, string> = withToken
          ? { Authorization: await signedIn() }
          : {};
        if (method === 'OPTIONS') {
          Object.assign(headers, {
            Origin: 'http://localhost:8081',
            'Access-Control-Request-Method': 'POST',
          });
        }
        const response = await fetch(client.url + path, { method, headers });
        expect(response.headers.get('x-content-type-options')).toBe('nosniff');
        expect(response.headers.get('cache-control')).toBe(rule);
      },
    );
  });

  describe('view reports', () => {
    const report = (type: string, item: unknown, extra: object = {}) =>
      client.postJson('/api/analytics', viewOf(item, type, extra));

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

    it('ranks the popular list by the clients that viewed, seeded popularity breaking ties', async () => {
      const popular = async () =>
        (await client.get('/api/product/popular')).body.data.map((p: { _id: string }) => p._id);
      const initial = await popular();
      const quiet = eventId('masks-and-mirrors'); // the lowest seeded popularity
      expect(initial).not.toContain(quiet);
      for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
        expect((await client.from(address).postJson('/api/analytics', viewOf(quiet))).status).toBe(
          201,
        );
      }
      expect((await popular())[0]).toBe(quiet);
    });
  });
});

describe('the request log', () => {
  const requestLog = quietLog();

  it('shows method, path and status, never bodies, tokens, passwords or search terms', async () => {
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
      // Lines are written together; closing writes the last of them.
      await server.close();
      const log = requestLog.lines.join('\n');
      expect(log).toContain('POST /customer/auth/login 200');
      expect(log).toContain('GET /customer/api/profile 200');
      expect(log).toContain('GET /api/search 200');
      for (const secret of [token, DEFAULT_DEMO_PASSWORD, 'secretterm'])
        expect(log).not.toContain(secret);
    } finally {
      await server.close();
    }
  });
});

/**
 * Opens a connection, lets `act` write to it (or not), and reads until the server closes it:
 * the status of the first answer, its body, and every byte received.
 */
function untilClosed(
  port: number,
  act: (socket: Socket) => void,
): Promise<{ status: number; body: string; received: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => act(socket));
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // A server that closes while bytes are still on their way resets the connection.
      if (error.code !== 'ECONNRESET' || !received) reject(error);
    });
    socket.on('close', () => {
      const [head = '', body = ''] = received.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), body, received });
    });
  });
}

/** Writes `text` a character at a time, every few milliseconds, until the connection closes. */
function drip(socket: Socket, text: string): void {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) clearInterval(timer);
    else socket.write(text[at++]!);
  }, 20);
  socket.on('close', () => clearInterval(timer));
}

describe('bounded connections and bodies', () => {
  // Short limits, so that the server's own timers close connections within the test: one server
  // whose requests run out of time, one whose requests keep within it.
  let timed: TestClient;
  let small: TestClient;
  beforeAll(async () => {
    timed = await startClient({ limits: { headersTimeoutMs: 300, requestTimeoutMs: 600 } });
    small = await startClient({ limits: { keepAliveMs: 200, bodyBytes: 4096 } });
  });
  afterAll(() => Promise.all([timed.close(), small.close()]));

  const checkoutHead = (length: number) =>
    `POST /api/checkout HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  it.each([
    [
      'a connection that never sends a byte',
      (_socket: Socket) => undefined,
      { message: 'request took too long' },
    ],
    [
      'headers that drip in a character at a time',
      (socket: Socket) =>
        drip(socket, `GET /api/category HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(1000)}\r\n\r\n`),
      { message: 'request took too long' },
    ],
    [
      'a body that drips in a character at a time',
      (socket: Socket) => {
        socket.write(checkoutHead(1000));
        drip(socket, 'x'.repeat(1000));
      },
      { error: 'request took too long' },
    ],
  ])(
    'closes %s with 408 once its time is up',
    async (_case, act, body) => {
      const answer = await untilClosed(timed.server.port, act);
      expect(answer.status).toBe(408);
      expect(JSON.parse(answer.body)).toEqual(body);
    },
    10_000,
  );

  it('closes a kept-alive connection left idle after its answer', async () => {
    const answer = await untilClosed(small.server.port, (socket) =>
      socket.write('GET /api/category HTTP/1.1\r\nHost: x\r\n\r\n'),
    );
    expect(answer.status).toBe(200);
    // One answer, then the close: no timeout refusal for a connection that asked nothing more.
    expect(answer.received.match(/HTTP\/1\.1 /g)).toHaveLength(1);
  }, 10_000);

  it('refuses a form over the body limit with 413, though each field keeps within its own limits', async () => {
    const fields = Object.fromEntries(
      [...Array(6).keys()].map((i) => [`filler${i}`, 'x'.repeat(1000)]),
    );
    const answer = await small.postForm('/customer/auth/login', {
      username: 'demo',
      password: DEFAULT_DEMO_PASSWORD,
      ...fields,
    });
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ message: 'body too large' });
  });

  it('counts the bytes of a form sent without a length, filler around its parts too', async () => {
    const boundary = 'kestrelboundary';
    const form =
      `${'filler '.repeat(2000)}\r\n--${boundary}\r\nContent-Disposition: form-data; name="username"\r\n\r\ndemo` +
      `\r\n--${boundary}\r\nContent-Disposition: form-data; name="password"\r\n\r\n${DEFAULT_DEMO_PASSWORD}` +
      `\r\n--${boundary}--\r\n`;
    const answer = await untilClosed(small.server.port, (socket) => {
      socket.write(
        'POST /customer/auth/login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n' +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\n\r\n`,
      );
      // In chunks of 1 KiB, each once the last has gone, until the server answers.
      let at = 0;
      const next = () => {
        if (socket.destroyed || at >= form.length) return;
        const chunk = form.slice(at, at + 1024);
        at += chunk.length;
        socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`, () => setImmediate(next));
      };
      socket.once('data', () => (at = form.length));
      next();
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({ message: 'body too large' });
    expect(answer.received).not.toContain('token');
  });
});

describe('JSON bodies nested deeply', () => {
  let client: TestClient;
  beforeAll(async () => {
    client = await startClient();
  });
  afterAll(() => client.close());

  const deep = (open: string, close: string, depth: number) =>
    `{"items":${open.repeat(depth)}${close.repeat(depth)}}`;

  it.each([
    ['arrays 20,000 deep', deep('[', ']', 20_000)],
    ['objects 5,000 deep', deep('{"a":', '}', 5_000)],
    ['arrays just past the limit', deep('[', ']', 32)],
  ])('are refused with 400 in the refusal shape: %s', async (_case, body) => {
    const answer = await client.raw('/api/checkout', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Idempotency-Key': 'deep-body-key-0123456789',
      },
      body,
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: 'body is nested too deeply' });
  });

  it('count brackets only outside texts', async () => {
    const answer = await client.postJson('/customer/api/profile/changePassword', {
      password: `${'['.repeat(100)}"\\${'{'.repeat(100)}`,
      newPassword: 'x',
      newPassword2: 'x',
    });
    // Past the depth check: the route itself answers (no token).
    expect(answer.status).toBe(401);
  });
});

/** A kept-alive connection from a given loopback address, with its answers read one by one. */
function connection(port: number, localAddress: string) {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  let buffered = '';
  const answers: string[] = [];
  const wanted: ((head: string) => void)[] = [];
  const events: string[] = [];
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => {
    buffered += chunk;
    for (;;) {
      const end = buffered.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = buffered.slice(0, end).toLowerCase();
      const length = Number(/content-length: (\d+)/.exec(head)?.[1] ?? 0);
      if (buffered.length < end + 4 + length) return;
      buffered = buffered.slice(end + 4 + length);
      const waiting = wanted.shift();
      if (waiting) waiting(head);
      else answers.push(head);
    }
  });
  socket.on('error', () => undefined);
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return {
    events,
    opened,
    closed,
    /** Sends a GET and resolves with the head of its answer. */
    get: (path: string): Promise<string> => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`);
      const ready = answers.shift();
      return ready !== undefined
        ? Promise.resolve(ready)
        : new Promise((resolve) => wanted.push(resolve));
    },
    end: () => socket.destroy(),
  };
}

describe('connections per client and in all', () => {
  // A server of its own for each case, so no connection of one case counts in the next.
  let capped: TestClient;
  beforeEach(async () => {
    capped = await startClient({ limits: { connectionsPerClient: 2, connections: 6 } });
  });
  afterEach(() => capped.close());
  const path = '/api/brand';

  it('keep a client past its share waiting, its own connections taking turns, others unhindered', async () => {
    const port = capped.server.port;
    const [a, b] = [connection(port, '127.0.0.2'), connection(port, '127.0.0.2')];
    expect(await a.get(path)).toMatch(/^http\/1\.1 200/);
    expect(await b.get(path)).toMatch(/^http\/1\.1 200/);
    const order: string[] = [];
    const third = connection(port, '127.0.0.2');
    await third.opened;
    const thirdAnswer = third.get(path).then((head) => {
      order.push('third answered');
      return head;
    });
    // Another client is served meanwhile.
    const other = connection(port, '127.0.0.3');
    expect(await other.get(path)).toMatch(/^http\/1\.1 200/);
    // An open connection left idle after its answer closes, so the waiting one gets its turn.
    expect(await a.get(path)).toMatch(/^http\/1\.1 200/);
    order.push('first answered');
    await a.closed;
    expect(await thirdAnswer).toMatch(/^http\/1\.1 200/);
    expect(order).toEqual(['first answered', 'third answered']);
    for (const c of [a, b, third, other]) c.end();
  });

  it('give a newcomer the place of the oldest connection that has not finished its headers', async () => {
    const port = capped.server.port;
    // Six kept-alive connections of six networks, idle after their answers: the budget is full.
    const idle = [...Array(6).keys()].map((i) => connection(port, `127.0.${11 + i}.1`));
    for (const c of idle) expect(await c.get(path)).toMatch(/^http\/1\.1 200/);
    const newcomer = connection(port, '127.0.20.1');
    expect(await newcomer.get(path)).toMatch(/^http\/1\.1 200/);
    await idle[0]!.closed;
    for (const c of [...idle, newcomer]) c.end();
  });

  it('close a newcomer at once while every connection has a request under way', async () => {
    const port = capped.server.port;
    // Headers in, body awaited: the server's "100 Continue" says the request is under way.
    const busy = await Promise.all(
      [...Array(6).keys()].map(
        (i) =>
          new Promise<Socket>((resolve) => {
            const socket = connect({ port, host: '127.0.0.1', localAddress: `127.0.${11 + i}.1` });
            socket.on('error', () => undefined);
            socket.once('data', () => resolve(socket));
            socket.write(
              'POST /api/analytics HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
                'Content-Length: 100\r\nExpect: 100-continue\r\n\r\n',
            );
          }),
      ),
    );
    const extra = connection(port, '127.0.20.1');
    const answered = extra.get(path).then(() => 'answered');
    expect(await Promise.race([answered, extra.closed.then(() => 'closed')])).toBe('closed');
    for (const socket of busy) socket.destroy();
  });
});

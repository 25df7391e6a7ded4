import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { fakeClock, quietLog } from '../../test/clock';
import { createNodeFetch, type NodeFetch } from '../../test/nodeFetch';
import {
  apiRequest,
  attemptTimeoutMs,
  RequestError,
  retryPauseMs,
  type FailureKind,
} from './apiRequest';
import { BaseUrl } from './config';

// The request client against a real loopback server: refused connections, connections dropped
// mid-answer, answers that never end and HTML pages, counted attempt by attempt.

interface Seen {
  path: string;
  body: string;
}

let server: Server;
let serverOrigin: string;
let closedOrigin: string;
let target: string;
const sockets = new Set<Socket>();
const hanging = new Set<ServerResponse>();
let seen: Seen[] = [];

const fragment = '{"data":[{"_id":"5e8218a9a0be4401500e4d';

function answer(req: IncomingMessage, res: ServerResponse, body: string) {
  const path = req.url ?? '';
  seen.push({ path, body });
  const count = seen.filter((entry) => entry.path === path).length;
  if (path.startsWith('/gateway')) {
    res.writeHead(502, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><html><body><h1>Bad gateway</h1></body></html>');
  } else if (path.startsWith('/html')) {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><html><body><h1>Bad gateway</h1></body></html>');
  } else if (path.startsWith('/drop') || (path.startsWith('/flaky') && count === 1)) {
    // Headers and part of the body, then the connection is gone.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
    res.write(fragment, () => res.socket?.destroy());
  } else if (path.startsWith('/slow')) {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write(fragment);
    hanging.add(res);
    res.on('close', () => hanging.delete(res));
  } else {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"data":[]}');
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => answer(req, res, body));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // A port that was free a moment ago and has nobody listening now.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedOrigin = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
});

afterAll(async () => {
  for (const res of hanging) res.destroy();
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let transport: NodeFetch;
const originalFetch = globalThis.fetch;

// Timers are fake so the 15 s limit and the pauses take no real time; sockets stay real.
fakeClock({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
const log = quietLog();

beforeEach(() => {
  seen = [];
  target = serverOrigin;
  transport = createNodeFetch({
    rewrite: (url) => (url.startsWith(BaseUrl) ? target + url.slice(BaseUrl.length) : url),
  });
  starts = [];
  (globalThis as { fetch: unknown }).fetch = (input: string, init?: RequestInit) => {
    starts.push(Date.now());
    return transport(input, init);
  };
});

afterEach(() => {
  (globalThis as { fetch: unknown }).fetch = originalFetch;
  for (const res of hanging) res.destroy();
  hanging.clear();
});

let starts: number[];

const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Settles a call, moving the fake clock only while every open request is one the server holds
 * unanswered, so each connection does its real work before a time limit or pause can run out.
 */
async function run(call: () => Promise<unknown>) {
  let outcome: { value?: unknown; error?: unknown } | undefined;
  call().then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  const deadline = Date.now() + 10 * 60 * 1000;
  while (!outcome) {
    if (Date.now() > deadline) throw new Error('call did not settle');
    await realTurn();
    const open = transport.open();
    const held = open === hanging.size && seen.length === transport.calls.length;
    if (open > 0 && !held) continue;
    await jest.advanceTimersByTimeAsync(50);
  }
  return outcome;
}

interface FaultCase {
  fault: string;
  origin: () => string;
  method: string;
  path: string;
  attempts: number;
  data?: Record<string, string>;
  multipart?: boolean;
  message: RegExp;
  kind: FailureKind;
  /** Fake milliseconds from an attempt's start to its failure. */
  failsAfter: number;
  reachesServer: boolean;
}

const faults: FaultCase[] = [
  {
    fault: 'a refused connection (sign-in, 3 attempts)',
    origin: () => closedOrigin,
    method: 'POST',
    path: '/customer/auth/login',
    attempts: 3,
    data: { username: 'ada', password: 'secret-pass' },
    message: /Network request failed \(ECONNREFUSED\)/,
    kind: 'offline',
    failsAfter: 0,
    reachesServer: false,
  },
  {
    fault: 'a connection dropped mid-answer (checkout, 3 attempts)',
    origin: () => serverOrigin,
    method: 'POST',
    path: '/drop/api/checkout',
    attempts: 3,
    data: { product: 'p1', quantity: '2' },
    multipart: false,
    message: /Network request failed/,
    kind: 'offline',
    failsAfter: 0,
    reachesServer: true,
  },
  {
    fault: 'an answer that never ends (a GET, 5 attempts)',
    origin: () => serverOrigin,
    method: 'GET',
    path: '/slow/api/product',
    attempts: 5,
    message: new RegExp(`^No answer to GET /slow/api/product within ${attemptTimeoutMs} ms$`),
    kind: 'timeout',
    failsAfter: attemptTimeoutMs,
    reachesServer: true,
  },
  {
    fault: 'an HTML page (a GET, 5 attempts)',
    origin: () => serverOrigin,
    method: 'GET',
    path: '/html/api/category?page=1',
    attempts: 5,
    message: /^The answer to GET \/html\/api\/category\?page=1 is not JSON \(HTTP 200\)$/,
    kind: 'unreadable',
    failsAfter: 0,
    reachesServer: true,
  },
  {
    fault: 'a gateway error page (a GET, 5 attempts)',
    origin: () => serverOrigin,
    method: 'GET',
    path: '/gateway/api/product',
    attempts: 5,
    message: /^The answer to GET \/gateway\/api\/product is not JSON \(HTTP 502\)$/,
    kind: 'server',
    failsAfter: 0,
    reachesServer: true,
  },
  {
    fault: 'a refused analytics report (1 attempt)',
    origin: () => closedOrigin,
    method: 'POST',
    path: '/api/analytics',
    attempts: 1,
    data: { type: 'product' },
    multipart: false,
    message: /Network request failed \(ECONNREFUSED\)/,
    kind: 'offline',
    failsAfter: 0,
    reachesServer: false,
  },
];

describe('network faults through a real socket', () => {
  it.each(faults)(
    '$fault: every attempt made, paused and logged once, failing as $kind',
    async ({
      origin,
      method,
      path,
      attempts,
      data,
      multipart,
      message,
      kind,
      failsAfter,
      ...c
    }) => {
      target = origin();
      const outcome = await run(() =>
        apiRequest(method, path, { attempts, body: data, multipart }),
      );

      expect(outcome.error).toBeInstanceOf(Error);
      expect((outcome.error as Error).message).toMatch(message);
      expect(outcome.error).toBeInstanceOf(RequestError);
      expect((outcome.error as RequestError).kind).toBe(kind);

      // As many requests as attempts, one after the other, each reaching the wire.
      expect(starts).toHaveLength(attempts);
      expect(transport.calls.every((call) => call.method === method)).toBe(true);
      const onServer = seen.filter((entry) => entry.path === path);
      expect(onServer).toHaveLength(c.reachesServer ? attempts : 0);
      // A repeated POST carries the same fields again.
      if (method === 'POST' && c.reachesServer) {
        expect(new Set(onServer.map((entry) => entry.body)).size).toBe(1);
        expect(onServer[0]!.body).toContain('p1');
      }

      // One log entry per failed attempt, written when the attempt failed...
      expect(log.lines).toHaveLength(attempts);
      log.lines.forEach((line, i) => {
        expect(line).toMatch(new RegExp(`^${method} ${escape(path)} failed: `));
        expect(log.times[i]! - starts[i]!).toBe(failsAfter);
      });
      // ...and a pause of exactly 1000 ms after each failure but the last.
      for (let i = 1; i < attempts; i += 1) {
        expect(starts[i]! - log.times[i - 1]!).toBe(retryPauseMs);
      }
      const lastFailure = log.times[attempts - 1]!;
      expect(lastFailure - starts[0]!).toBe(attempts * failsAfter + (attempts - 1) * retryPauseMs);
    },
  );

  it('answers with the JSON of the attempt after a dropped one, logging the drop alone', async () => {
    const outcome = await run(() => apiRequest('GET', '/flaky/api/partners'));
    expect(outcome.value).toEqual({ data: [] });
    expect(seen.map((entry) => entry.path)).toEqual(['/flaky/api/partners', '/flaky/api/partners']);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^GET \/flaky\/api\/partners failed: /);
    expect(starts[1]! - log.times[0]!).toBe(retryPauseMs);
  });

  it('keeps the field values of a failed sign-in out of the log', async () => {
    target = closedOrigin;
    await run(() =>
      apiRequest('POST', '/customer/auth/login', {
        attempts: 3,
        body: { username: 'ada', password: 'pw-41x' },
      }),
    );
    expect(log.lines).toHaveLength(3);
    expect(log.lines.some((line) => line.includes('pw-41x'))).toBe(false);
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

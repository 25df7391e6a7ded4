// Request overhead: apiRequest against a bare fetch of the same answer, both over real TCP to a
// loopback server, in the same run. Printed; the only check is that both read the same answer.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { apiRequest } from '../src/api/apiRequest';
import { BaseUrl } from '../src/api/config';
import { createNodeFetch } from '../test/nodeFetch';

const path = '/api/product';
const warmUp = 300;
const rounds = 2000;
const headers = { Accept: '*/*', 'Content-Type': 'multipart/form-data' };

// An answer of the size of a page of events.
const answer = JSON.stringify({
  data: Array.from({ length: 20 }, (_, i) => ({
    _id: `5e8218a9a0be4401500e4${String(i).padStart(3, '0')}`,
    name: `Event ${i}`,
    date: '2027-03-01T19:00:00.000Z',
    venue: 'Harbour Hall',
    cover: { full: `/images/event-${i}.jpg` },
    pricing: [{ _id: `t${i}`, attribute: 'VIP', price: 120, available: 40 }],
  })),
});

let server: Server;
let loopbackFetch: typeof fetch;

beforeAll(async () => {
  server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(answer);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  loopbackFetch = createNodeFetch({
    rewrite: (url) => (url.startsWith(BaseUrl) ? origin + url.slice(BaseUrl.length) : url),
  }) as unknown as typeof fetch;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function bareCall(): Promise<unknown> {
  const response = await fetch(BaseUrl + path, { method: 'GET', headers });
  return JSON.parse(await response.text());
}

// A bare fetch that can run out of time as apiRequest's attempts can: signal plus timer.
async function limitedCall(): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), 15000);
  try {
    const response = await fetch(BaseUrl + path, {
      method: 'GET',
      headers,
      signal: controller.signal,
    });
    return JSON.parse(await response.text());
  } finally {
    clearTimeout(timer);
  }
}

const appCall = () => apiRequest('GET', path);

async function microseconds(call: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await call();
  return Number(process.hrtime.bigint() - start) / 1e3;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Per-call times of each variant, taken in turn call by call so machine drift hits all alike. */
async function interleaved(variants: Record<string, () => Promise<unknown>>) {
  const times: Record<string, number[]> = {};
  const entries = Object.entries(variants);
  for (const [name] of entries) times[name] = [];
  for (let i = 0; i < warmUp + rounds; i += 1) {
    // Rotate the order so no variant always runs right after the same one.
    for (let j = 0; j < entries.length; j += 1) {
      const [name, call] = entries[(i + j) % entries.length]!;
      const took = await microseconds(call);
      if (i >= warmUp) times[name]!.push(took);
    }
  }
  return Object.fromEntries(Object.entries(times).map(([name, list]) => [name, median(list)]));
}

it('prints the cost of apiRequest over a bare fetch on loopback', async () => {
  (globalThis as { fetch: unknown }).fetch = loopbackFetch;
  expect(await appCall()).toEqual(await bareCall());
  const wire = await interleaved({ app: appCall, bare: bareCall, limited: limitedCall });

  // The same calls answered in-process: what apiRequest itself costs on the CPU.
  (globalThis as { fetch: unknown }).fetch = async () => ({
    status: 200,
    ok: true,
    text: async () => answer,
  });
  const local = await interleaved({ app: appCall, bare: bareCall });

  const ratio = wire.app! / wire.bare!;
  const us = (n: number) => `${n.toFixed(1)} µs`;
  process.stdout.write(
    [
      '',
      `== Request overhead: GET of a 20-event answer (${Buffer.byteLength(answer)} bytes) over loopback TCP`,
      '  method: jest-expo, fetch = a node:http adapter (test/nodeFetch.ts) to a loopback server;',
      `  ${warmUp} warm-up rounds, then ${rounds} rounds of one call of each kind in rotating order;`,
      '  each figure is the median per-call time to the parsed answer',
      `  apiRequest('GET', ...):                 ${us(wire.app!)}`,
      `  bare fetch + JSON.parse:                ${us(wire.bare!)}`,
      `  bare fetch with signal and time limit:  ${us(wire.limited!)}`,
      `  ratio apiRequest/bare ${ratio.toFixed(3)} (goal < 1.1: ${ratio < 1.1 ? 'met' : 'over'});` +
        ` against the time-limited fetch ${(wire.app! / wire.limited!).toFixed(3)}`,
      `  in-process answer (no socket): apiRequest ${us(local.app!)}, bare ${us(local.bare!)}` +
        ` -> apiRequest's own work ${us(local.app! - local.bare!)} per call`,
      '',
    ].join('\n'),
  );
  expect(ratio).toBeGreaterThan(0);
});

// `npm run bench`, server part: read throughput and p99 alone and while one client or fifty flood
// QR pictures or view reports, and the latency of a write at a small and at a 100 times larger
// state. Loopback only, bounded in time; every figure is printed, none is a test.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';

import { startServer } from '../server';
import { billingAddress, checkoutOrder } from '../server/fixtures';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, eventId, tierId } from '../server/seedInfo';
import { startChildServer, stopChild } from './childServer';
import type { DriverResult, DriverTask } from './loadDriver';

const seconds = Math.max(2, Number(process.env.BENCH_LOAD_SECONDS) || 5);
const connections = 50;

function drive(task: DriverTask): Promise<DriverResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(join(__dirname, 'loadDriver.ts'), {
      workerData: task,
      execArgv: ['--import', 'tsx'],
    });
    worker.once('message', (message: DriverResult | { error: string }) => {
      void worker.terminate();
      if ('error' in message) reject(new Error(message.error));
      else resolve(message);
    });
    worker.once('error', reject);
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  statuses: Record<string, number>;
}

function figuresOf(result: DriverResult): Figures {
  const sorted = [...result.latenciesMs].sort((a, b) => a - b);
  return {
    rps: result.answered / result.seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    statuses: result.statuses,
  };
}

const show = (f: Figures) =>
  `${f.rps.toFixed(0).padStart(6)} req/s  p50 ${f.p50.toFixed(1).padStart(5)} ms  p99 ${f.p99
    .toFixed(1)
    .padStart(6)} ms  statuses ${JSON.stringify(f.statuses)}`;

/** Loopback addresses 127.0.<block>.1 onwards, one per client. */
const addressesIn = (block: number, count: number): string[] =>
  [...Array(count).keys()].map((i) => `127.0.${block}.${1 + i}`);
/** The crowd that reads: 50 clients of one connection each. */
const readers = addressesIn(1, connections);
/** One flooding client, and fifty of them. */
const oneFlooder = ['127.0.2.1'];
const fiftyFlooders = addressesIn(3, 50);

const get = (origin: string, path: string, addresses?: string[]): DriverTask => ({
  origin,
  method: 'GET',
  path,
  headers: { accept: '*/*', 'content-type': 'multipart/form-data' },
  connections,
  warmUpMs: 1000,
  durationMs: seconds * 1000,
  ...(addresses ? { addresses } : {}),
});

const reads = (origin: string): DriverTask => get(origin, '/api/category', readers);

const viewFlood = (origin: string, addresses: string[]): DriverTask => ({
  origin,
  method: 'POST',
  path: '/api/analytics',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({
    type: 'product',
    item: eventId('masks-and-mirrors'),
    browser: 'app',
    os: 'android',
    deviceModel: 'Flood',
    osVersion: '1',
    device: 'Mobile',
  }),
  connections,
  warmUpMs: 1000,
  durationMs: seconds * 1000,
  addresses,
});

async function signIn(origin: string): Promise<string> {
  const form = new FormData();
  form.append('username', DEMO_EMAIL);
  form.append('password', DEFAULT_DEMO_PASSWORD);
  const answer = await fetch(`${origin}/customer/auth/login`, { method: 'POST', body: form });
  return ((await answer.json()) as { token: string }).token;
}

const checkoutBody = (): string =>
  JSON.stringify(
    checkoutOrder(eventId('street-food-carnival'), tierId('street-food-carnival', 0), 1, {
      address: billingAddress(DEMO_EMAIL, 'Bench Buyer'),
    }),
  );

/** One checkout by the signed-in demo customer: the path of its ticket's QR picture. */
async function ticketPicture(origin: string): Promise<string> {
  const answer = await fetch(`${origin}/api/checkout`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: await signIn(origin) },
    body: checkoutBody(),
  });
  const orders = (await answer.json()) as { qrCode: { app: string } }[];
  return `/${orders[0]!.qrCode.app}`;
}

/** Sequential checkouts by a signed-in customer, one at a time: the latency of one write. */
async function writeLatency(origin: string, count: number): Promise<Figures> {
  const token = await signIn(origin);
  const body = checkoutBody();
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  const started = performance.now();
  for (let i = 0; i < count; i += 1) {
    const sent = performance.now();
    const answer = await fetch(`${origin}/api/checkout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body,
    });
    await answer.arrayBuffer();
    latencies.push(performance.now() - sent);
    statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
  }
  const sorted = latencies.sort((a, b) => a - b);
  return {
    rps: count / ((performance.now() - started) / 1000),
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    statuses,
  };
}

/**
 * Grows a seeded database by `customers` accounts, each with a session, three orders and a view
 * report, in one transaction, with the server stopped.
 */
function grow(dataFile: string, customers: number): void {
  const db = new DatabaseSync(dataFile);
  const product = eventId('harbour-jazz-nights');
  const tier = tierId('harbour-jazz-nights', 0);
  const at = new Date().toISOString();
  db.exec('BEGIN');
  const customer = db.prepare(
    `INSERT INTO customers (id, username, email, email_key, first_name, last_name, country, city,
      address1, address2, phone, password_salt, password_hash, created)
      VALUES (?, ?, ?, ?, 'Load', 'Tester', 'Ghana', 'Accra', '1 Road', '', '1', 'c2FsdA==', 'aGFzaA==', ?)`,
  );
  const session = db.prepare(
    'INSERT INTO sessions (token_hash, customer, created) VALUES (?, ?, ?)',
  );
  const order = db.prepare(
    `INSERT INTO orders (id, customer, address, total, status, created, ticket_code, qr_secret,
      pay_secret) VALUES (?, ?, '{"firstName":"Load"}', 10, 'paid', ?, 'CODE', ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO order_lines (order_id, position, product, variation, quantity, price)
      VALUES (?, 0, ?, ?, 1, 10)`,
  );
  const view = db.prepare(
    `INSERT INTO view_reports (type, item, browser, os, device, at) VALUES ('product', ?, 'app', 'android', 'Mobile', ?)`,
  );
  for (let i = 0; i < customers; i += 1) {
    const id = `load${String(i).padStart(20, '0')}`;
    customer.run(id, `load${i}`, `load${i}@example.test`, `load${i}@example.test`, at);
    session.run(`session-${i}`, id, at);
    for (let k = 0; k < 3; k += 1) {
      const orderId = `${id}-${k}`;
      order.run(orderId, id, at, `qr-${orderId}`, `pay-${orderId}`);
      line.run(orderId, product, tier);
    }
    view.run(product, at);
  }
  db.exec('COMMIT');
  db.close();
}

/** Reads alone, then beside a flood: the reads' figures, the flood's, and the share kept. */
async function underFlood(alone: Figures, readTask: DriverTask, floodTask: DriverTask) {
  const [read, flood] = (await Promise.all([drive(readTask), drive(floodTask)])).map(figuresOf);
  return { read: read!, flood: flood!, kept: read!.rps / alone.rps };
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'kestrel-load-'));
  const children: ChildProcess[] = [];
  try {
    console.log(
      `Load on loopback: ${connections} connections per stream, ${seconds} s measured after 1 s warm-up`,
    );
    const small = join(work, 'small.db');
    const { url, child } = await startChildServer('loadServer.ts', [small]);
    children.push(child);
    const qr = await ticketPicture(url);

    // The server's code warmed up first, so "alone" is not its cold start.
    await drive({ ...reads(url), warmUpMs: 0, durationMs: 2000 });
    const alone = figuresOf(await drive(reads(url)));
    const floods = [
      ['one client floods its QR picture', get(url, qr, oneFlooder)],
      ['50 clients flood a QR picture', get(url, qr, fiftyFlooders)],
      ['one client floods view reports', viewFlood(url, oneFlooder)],
      ['50 clients flood view reports', viewFlood(url, fiftyFlooders)],
    ] as const;
    const flooded: [string, Awaited<ReturnType<typeof underFlood>>][] = [];
    for (const [name, task] of floods)
      flooded.push([name, await underFlood(alone, reads(url), task)]);

    // Throughput beside a bare server needs a client that is not the limit: serverScale.ts.
    console.log('\nGET /api/category by 50 clients');
    console.log(`  alone                                  ${show(alone)}`);
    for (const [name, { read, flood }] of flooded) {
      console.log(`  while ${name.padEnd(33)}${show(read)}`);
      console.log(`    the flood                            ${show(flood)}`);
    }
    console.log(
      `  reads keep ${flooded.map(([name, { kept }]) => `${(kept * 100).toFixed(0)} % while ${name}`).join(', ')}; ` +
        'goal: at least 80 % against one client, 50 % against 50',
    );

    const writes = 300;
    const smallWrites = await writeLatency(url, writes);
    await stopChild(child);
    children.pop();
    const smallSize = statSync(small).size;

    // The seed grown until its database is over 100 times the size of the one just written to.
    const large = join(work, 'large.db');
    await (await startServer({ port: 0, quiet: true, dataFile: large })).close();
    const customers = 25_000;
    grow(large, customers);
    const largeSize = statSync(large).size;
    const larger = await startChildServer('loadServer.ts', [large]);
    children.push(larger.child);
    const largeWrites = await writeLatency(larger.url, writes);

    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    console.log(`\nPOST /api/checkout, ${writes} one after the other (each one transaction)`);
    console.log(
      `  database of ${kb(smallSize).padStart(8)}                   ${show(smallWrites)}`,
    );
    console.log(
      `  database of ${kb(largeSize).padStart(8)} (${(largeSize / smallSize).toFixed(0)} times)      ${show(largeWrites)}`,
    );
    console.log(
      `  the larger state's median write takes ${(largeWrites.p50 / smallWrites.p50).toFixed(2)} ` +
        'times as long; goal: at most 2',
    );
  } finally {
    await Promise.all(children.map(stopChild));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

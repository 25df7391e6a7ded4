// `npm run bench`, the stand-in at scale: catalogue answers built afresh (uncached) at 1,000,
// 10,000 and 100,000 events; the server's memory at 100,000 events while callers send query
// strings of every kind; throughput of GET /api/product beside a bare Fastify server sending the
// same bytes and a bare hello, with a multi-worker client from many loopback addresses; and QR
// pictures of distinct tickets. Loopback only; every figure is printed, none is a test.
// Alone: `npx tsx bench/serverScale.ts`; BENCH_SCALE_EVENTS=1000,10000 other sizes (the largest
// gets the memory storm), BENCH_SCALE_SAMPLES, BENCH_STORM_SECONDS, BENCH_THROUGHPUT_ROUNDS.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, seedInfo } from '../server/seedInfo';
import { serverNodeFlags } from '../server/memory';
import type { SeedScale } from '../server/seedScale';
import { cannon, cannonWorkers, type CannonFigures } from './cannon';
import { startChildServer, stopChild, type ChildServer } from './childServer';
import { residentOf, type MemoryReport } from './scaleServer';
import { median } from './startup';

/** BENCH_SCALE_EVENTS=1000,10000: other catalogue sizes for the latencies. */
const sizes: number[] = (process.env.BENCH_SCALE_EVENTS ?? '1000,10000,100000')
  .split(',')
  .map(Number);
/**
 * Unset, unreadable or 0 falls back to 5, and anything lower than 3 is raised to it: "2" gives 3,
 * "0" gives 5, "9" gives 9.
 */
const samples = Math.max(3, Number(process.env.BENCH_SCALE_SAMPLES) || 5);
/** The memory storm stops at this resident size, whatever it is for, so a machine is not swamped. */
const memoryCeiling = 4 * 1024 ** 3;
/**
 * The limit holds for each kind of storm separately, so the four kinds at the default 45 s can
 * take about three minutes together.
 */
const stormSeconds = Math.max(10, Number(process.env.BENCH_STORM_SECONDS) || 45);
/**
 * A round loads four servers for 3 s each, so the default of 5 rounds takes about a minute.
 */
const throughputRounds = Math.max(1, Number(process.env.BENCH_THROUGHPUT_ROUNDS) || 5);

/**
 * A running scale server as the bench sees it: HTTP goes to `url`, while `ask` puts questions over
 * the process's message channel, outside the requests being measured.
 */
interface Child {
  url: string;
  process: ChildProcess;
  ask<T>(message: string): Promise<T>;
}

/**
 * `ipc` gives the child the message channel that `ask` needs, and --expose-gc lets code in the
 * child call the garbage collector. With `log` set, one more argument follows the data file.
 */
async function startScaleServer(dataFile: string, log = false): Promise<Child> {
  const { url, child } = await startChildServer(
    'scaleServer.ts',
    [dataFile, ...(log ? ['log'] : [])],
    {
      execArgv: ['--expose-gc', ...serverNodeFlags],
      ipc: true,
    },
  );
  // Answers carry no mark of the question they belong to: the next message from the child settles
  // the promise. Put one question at a time to a child and await it before the next, or two
  // callers would both take the first answer. `T` is the caller's word for the shape; nothing
  // checks it.
  const ask = <T>(message: string) =>
    new Promise<T>((resolve) => {
      // The listener is in place before the question goes out, and `once` removes it after one
      // answer, so repeated asking does not pile up listeners.
      child.once('message', (answer) => resolve(answer as T));
      child.send(message);
    });
  return { url, process: child, ask };
}

/**
 * The outcome of one GET. `ms` runs from before the request is made until the last byte is read,
 * and `body` is present only when `keep` was asked for.
 */
interface Got {
  status: number;
  bytes: number;
  ms: number;
  body?: Buffer;
}

/** One GET from a loopback address of its own choosing, its whole answer read. */
function get(
  url: string,
  { localAddress, token, keep }: { localAddress?: string; token?: string; keep?: boolean } = {},
): Promise<Got> {
  // Taken before the request exists, so any time spent connecting counts in `ms` as well as the
  // server's work and the transfer.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const call = request(
      url,
      {
        localAddress,
        headers: {
          accept: '*/*',
          'content-type': 'multipart/form-data',
          ...(token ? { authorization: token } : {}),
        },
      },
      (response) => {
        // Stays empty unless `keep` is set: the measured calls need only the size, and large
        // answers would otherwise gather in the bench's own memory.
        const chunks: Buffer[] = [];
        let bytes = 0;
        // The listener is needed even when the bytes are dropped, because a response that nobody
        // reads does not reach 'end'.
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (keep) chunks.push(chunk);
        });
        // Resolves whatever the status is, so a 404 or a 429 comes back as an ordinary result;
        // only transport errors reject.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            bytes,
            ms: performance.now() - started,
            ...(keep ? { body: Buffer.concat(chunks) } : {}),
          }),
        );
        response.on('error', reject);
      },
    );
    // Covers failures before an answer arrives, such as a refused connection; the response's own
    // handler above covers one that breaks off midway.
    call.on('error', reject);
    call.end();
  });
}

/**
 * Signs in as the demo account with a multipart form and returns the token as received. `get`
 * sends it as the whole authorization header, with no scheme word before it.
 */
async function signIn(origin: string): Promise<string> {
  const form = new FormData();
  form.append('username', DEMO_EMAIL);
  form.append('password', DEFAULT_DEMO_PASSWORD);
  const answer = await fetch(`${origin}/customer/auth/login`, { method: 'POST', body: form });
  return ((await answer.json()) as { token: string }).token;
}

/** A database seeded at this scale, in the work folder. */
async function seeded(work: string, name: string, seed: Partial<SeedScale>): Promise<string> {
  // The server is started in this process only so that it fills the file, on a port the system
  // picks. Its close is awaited before the path is returned, so the child that opens the file next
  // does not share it with this one.
  const dataFile = join(work, `${name}.db`);
  await (await startServer({ port: 0, quiet: true, dataFile, seed })).close();
  return dataFile;
}

/**
 * Adds the write-ahead log to the main file, since recent writes may still sit there while a
 * server has the database open. A file that does not exist counts as 0: 100 MB with a 20 MB log
 * gives 120 MB, and without a log 100 MB.
 */
const sizeOf = (file: string) =>
  ['', '-wal'].reduce((sum, suffix) => {
    try {
      return sum + statSync(file + suffix).size;
    } catch {
      return sum;
    }
  }, 0);

const categoryPath = (limit: number) =>
  `/api/category/${seedInfo.categories.music}/product?limit=${limit}&page=1&recursive=true&sortOrder=-1&sort=added`;

/** The app's catalogue requests, and searches. */
const latencyPaths: [name: string, path: string][] = [
  ['GET /api/product', '/api/product'],
  ['GET /api/product/popular', '/api/product/popular'],
  ['GET /api/category', '/api/category'],
  [
    'GET /api/category (Categories tab)',
    '/api/category?page=1&limit=10&subCategory=false&sortOrder=-1&sort=added',
  ],
  ['a category with sub-categories, 15', categoryPath(15)],
  ['a category with sub-categories, 3', categoryPath(3)],
  ['GET /api/product/{id}', `/api/product/${seedInfo.events.upcoming}`],
  ['GET /api/brand/?image=1', '/api/brand/?image=1'],
  ['search, one word ("golden")', '/api/search?query=golden'],
  ['search, two words ("harbour jazz")', '/api/search?query=harbour%20jazz'],
  ['search, nothing typed', '/api/search?query='],
];

/**
 * One row of the latency table for one catalogue size. `uncached` and `cached` are medians in
 * milliseconds; `bytes` is the size of the last answer built afresh.
 */
interface Latency {
  name: string;
  uncached: number;
  cached: number;
  bytes: number;
}

/** Each path built afresh `samples` times (the catalogue counted as changed before each). */
async function latencies(child: Child, token: string): Promise<Latency[]> {
  const figures: Latency[] = [];
  // The order matters: `main` matches figures to row names by index, so its own list must also be
  // `latencyPaths` followed by the orders row.
  const paths: [string, string, string?][] = [
    ...latencyPaths,
    ['GET /customer/api/order (500 orders)', '/customer/api/order', token],
  ];
  for (const [name, path, auth] of paths) {
    const url = child.url + path;
    const fresh: number[] = [];
    let bytes = 0;
    // A first build, unmeasured, so the route's code is warm.
    await child.ask('forget');
    await get(url, { token: auth });
    for (let i = 0; i < samples; i += 1) {
      // Asked before each sample, or the second and later ones could be answered from what the
      // first left behind. It lies outside the measured time, which starts inside `get`.
      await child.ask('forget');
      const got = await get(url, { token: auth });
      fresh.push(got.ms);
      bytes = got.bytes;
    }
    const again: number[] = [];
    // Nothing is forgotten between these calls, so they repeat a request the last fresh build has
    // just answered.
    for (let i = 0; i < samples; i += 1) again.push((await get(url, { token: auth })).ms);
    figures.push({ name, uncached: median(fresh), cached: median(again), bytes });
  }
  return figures;
}

/**
 * How one kind of query string went. `requests` counts the paths handed out, which is fewer than
 * the list holds if time or the memory ceiling ended the storm early.
 */
interface Storm {
  name: string;
  requests: number;
  seconds: number;
  stoppedAtCeiling: boolean;
}

/**
 * Query strings of every kind sent by four clients at once: queries the routes do not read, and
 * distinct values of those they do (pages, limits, sorts, search terms). Each storm runs until its
 * list is done, `stormSeconds` pass, or the server's resident size reaches the ceiling.
 */
async function storms(child: Child, peak: Peaks): Promise<Storm[]> {
  const pid = child.process.pid!;
  const letters = 'abcdefghijklmnoprstuvw';
  // 22 letters, each paired with each, give 484 search terms.
  const pairs = [...letters].flatMap((a) => [...letters].map((b) => a + b));
  // The lists hold 400, 1,000, 600 (100 limits × 3 sorts × 2 orders) and 484 paths, sent in this
  // order to the same server, so a later storm starts with whatever memory the earlier ones left
  // in use.
  const kinds: [string, string[]][] = [
    [
      'GET /api/product?v=<n> (a query it does not read)',
      [...Array(400).keys()].map((i) => `/api/product?v=${i}`),
    ],
    [
      'GET /api/product?page=<n>&limit=100',
      [...Array(1000).keys()].map((i) => `/api/product?page=${i + 1}&limit=100`),
    ],
    [
      'a category, every limit, sort and order',
      [...Array(100).keys()].flatMap((i) =>
        ['added', 'date', 'name'].flatMap((sort) =>
          ['1', '-1'].map(
            (order) =>
              `/api/category/${seedInfo.categories.music}/product?limit=${i + 1}&recursive=true&sort=${sort}&sortOrder=${order}`,
          ),
        ),
      ),
    ],
    ['GET /api/search?query=<two letters>', pairs.map((pair) => `/api/search?query=${pair}`)],
  ];
  const results: Storm[] = [];
  // Reads the resident size by process id, so it keeps sampling even while the server is too busy
  // to answer a question. Results go straight into the caller's `peak`.
  const watch = setInterval(() => {
    try {
      peak.rss = Math.max(peak.rss, residentOf(pid).rss);
    } catch {
      // the server has ended
    }
  }, 50);
  // The server's own count of what its heap and buffers hold, garbage included.
  let sampling = true;
  // Runs beside the clients and awaits each answer before pausing 100 ms, so it has at most one
  // question open.
  const sampler = (async () => {
    while (sampling) {
      const usage = await child.ask<MemoryReport>('usage');
      peak.heap = Math.max(peak.heap, usage.heapUsed);
      peak.external = Math.max(peak.external, usage.external);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  try {
    for (const [name, paths] of kinds) {
      const started = performance.now();
      let next = 0;
      let stoppedAtCeiling = false;
      // Four of these share `next` and draw from one list. Time and memory are checked before each
      // request, so one already sent is still finished and a storm can overrun its limit slightly.
      // Each client stops by its own check.
      const client = async (n: number) => {
        while (next < paths.length) {
          if (performance.now() - started > stormSeconds * 1000) return;
          if (residentOf(pid).rss > memoryCeiling) {
            stoppedAtCeiling = true;
            return;
          }
          // No await stands between the length check, this read and the increment, so two clients
          // cannot take the same path.
          const path = paths[next]!;
          next += 1;
          await get(child.url + path, { localAddress: `127.0.9.${n + 1}` });
        }
      };
      await Promise.all([0, 1, 2, 3].map(client));
      results.push({
        name,
        requests: Math.min(next, paths.length),
        seconds: (performance.now() - started) / 1000,
        stoppedAtCeiling,
      });
    }
  } finally {
    clearInterval(watch);
    // The sampler ends only at its next loop check, so it is awaited: a question still open here
    // would let its answer be taken for that of the 'memory' question `main` asks next. In the
    // finally block, this also holds when a request fails.
    sampling = false;
    await sampler;
  }
  return results;
}

/**
 * The highest values seen, in bytes. `main` creates it with zeros, `storms` raises it in place,
 * and `main` raises `rss` once more afterwards.
 */
interface Peaks {
  rss: number;
  heap: number;
  external: number;
}

/**
 * With a file, the server sends that file's content; without one, its plain hello.
 */
function startHello(bodyFile?: string): Promise<ChildServer> {
  return startChildServer('helloServer.ts', bodyFile ? [bodyFile] : []);
}

/** QR pictures of distinct tickets, each asked once, eight at a time; then all asked again. */
async function pictures(child: Child, token: string) {
  // `keep` is required here, since the body is left out of the result otherwise. The order list
  // supplies the picture paths.
  const orders = (await get(`${child.url}/customer/api/order`, { token, keep: true })).body!;
  const paths = (JSON.parse(orders.toString()) as { data: { qrCode: { app: string } }[] }).data.map(
    (o) => `/${o.qrCode.app}`,
  );
  // Eight workers share `next` as the storm's clients do. Statuses are tallied rather than thrown,
  // so refused pictures show up in the printed line. 2,000 paths in 4 s give 500 per second.
  const round = async () => {
    let next = 0;
    const statuses: Record<number, number> = {};
    const started = performance.now();
    await Promise.all(
      [...Array(8).keys()].map(async (n) => {
        while (next < paths.length) {
          const path = paths[next]!;
          next += 1;
          const { status } = await get(child.url + path, { localAddress: `127.0.10.${n + 1}` });
          statuses[status] = (statuses[status] ?? 0) + 1;
        }
      }),
    );
    return { perSecond: paths.length / ((performance.now() - started) / 1000), statuses };
  };
  // The order carries the meaning: the first round meets pictures not yet asked for in this run,
  // and the second repeats exactly the same paths.
  const fresh = await round();
  const kept = await round();
  return { count: paths.length, fresh, kept };
}

/**
 * One decimal below 10, whole numbers from there: 3.14 prints as "3.1 ms" and 12.6 as "13 ms".
 */
const ms = (value: number) => `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`;
/**
 * Decimal megabytes, with two places below one: 250,000 bytes print as "0.25 MB" and 12,340,000 as
 * "12.3 MB".
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(bytes < 1e6 ? 2 : 1)} MB`;
const showCannon = (f: CannonFigures) =>
  `${Math.round(f.rps).toString().padStart(7)} req/s  p50 ${f.p50} ms  p99 ${f.p99} ms  ` +
  `${mb(f.throughput)}/s${f.non2xx || f.errors ? `  non-2xx ${f.non2xx}, errors ${f.errors}` : ''}`;

/**
 * Measures each catalogue size on a server of its own, one after another, prints those tables,
 * then starts four servers side by side for throughput and QR pictures. `children` lists the
 * processes still running and `work` holds the files, so the finally block can clear up after a
 * failure at any step.
 */
async function main() {
  const work = mkdtempSync(join(tmpdir(), 'kestrel-scale-'));
  const children: ChildProcess[] = [];
  try {
    console.log(
      `The stand-in at scale, on loopback; this machine has ${availableParallelism()} cores ` +
        '(shared with whatever else runs on it)',
    );
    const table = new Map<string, Latency[]>();
    const startMemory = new Map<number, MemoryReport & { database: number }>();
    let storm:
      | { storms: Storm[]; peak: Peaks; after: MemoryReport; idle: MemoryReport; database: number }
      | undefined;
    for (const events of sizes) {
      const dataFile = await seeded(work, `events-${events}`, { events, orders: 500 });
      const child = await startScaleServer(dataFile);
      // Listed at once, so that a failure in the measurements below still gets the process
      // stopped.
      children.push(child.process);
      const database = sizeOf(dataFile);
      // Asked before signing in and before any catalogue request, so the figure shows the server
      // as loading left it.
      startMemory.set(events, { ...(await child.ask<MemoryReport>('memory')), database });
      const token = await signIn(child.url);
      table.set(`${events}`, await latencies(child, token));
      // The storms come after this size's latencies, so the memory they fill cannot slow those
      // figures.
      if (events === Math.max(...sizes)) {
        const peak = { rss: 0, heap: 0, external: 0 };
        const sent = await storms(child, peak);
        const after = await child.ask<MemoryReport>('memory');
        // Once the clients' idle connections have been closed (5 s), what stays is the server's.
        await new Promise((resolve) => setTimeout(resolve, 6000));
        const idle = await child.ask<MemoryReport>('memory');
        // The process's own peak can catch a spike that fell between two of the 50 ms samples.
        peak.rss = Math.max(peak.rss, idle.peakRss);
        storm = { storms: sent, peak, after, idle, database };
      }
      // Stopped before it leaves the list and before its file is deleted. The pop removes this
      // very child, because only one runs at a time in this loop. Deleting the database now frees
      // its space before the next size is seeded.
      await stopChild(child.process);
      children.pop();
      rmSync(dataFile, { force: true });
      console.log(`  measured ${events.toLocaleString('en')} events`);
    }

    console.log(
      `\n== Catalogue answers built afresh (the catalogue counted as changed before each), medians of ${samples}` +
        '\n   uncached / cached, answer size',
    );
    const columns = sizes.map((n) => `${n.toLocaleString('en')} events`);
    console.log(`  ${''.padEnd(38)}${columns.map((c) => c.padStart(30)).join('')}`);
    // Must keep the order in which `latencies` builds its paths: the index into this list picks
    // the figures below.
    const names = [...latencyPaths.map(([name]) => name), 'GET /customer/api/order (500 orders)'];
    names.forEach((name, index) => {
      const cells = sizes.map((n) => {
        const f = table.get(`${n}`)![index]!;
        return `${ms(f.uncached)} / ${ms(f.cached)}, ${mb(f.bytes)}`;
      });
      console.log(`  ${name.padEnd(38)}${cells.map((c) => c.padStart(30)).join('')}`);
    });
    console.log('\n== Server memory after start (after a garbage collection) beside its database');
    // A Map yields its entries in the order they were added, so the rows follow `sizes`. A 200 MB
    // database with 300 MB resident prints 1.50×.
    for (const [events, m] of startMemory) {
      console.log(
        `  ${events.toLocaleString('en').padStart(7)} events: database ${mb(m.database)}, resident ${mb(m.rss)} ` +
          `(${(m.rss / m.database).toFixed(2)}×), JS heap ${mb(m.heapUsed)}, buffers ${mb(m.external)}, ` +
          `peak while loading ${mb(m.peakRss)}`,
      );
    }
    if (storm) {
      const events = Math.max(...sizes).toLocaleString('en');
      console.log(`\n== Server memory at ${events} events while four clients send query strings`);
      for (const s of storm.storms) {
        console.log(
          `  ${s.name.padEnd(52)} ${String(s.requests).padStart(5)} requests in ${s.seconds.toFixed(0)} s` +
            (s.stoppedAtCeiling ? `  (stopped: the server reached ${mb(memoryCeiling)})` : ''),
        );
      }
      console.log(
        `  database ${mb(storm.database)}; resident at most ${mb(storm.peak.rss)} ` +
          `(${(storm.peak.rss / storm.database).toFixed(2)}× the database; goal <= 2), ` +
          `JS heap at most ${mb(storm.peak.heap)}, buffers at most ${mb(storm.peak.external)} ` +
          '(garbage not yet collected included);',
      );
      const held = (m: MemoryReport) =>
        `resident ${mb(m.rss)}, JS heap ${mb(m.heapUsed)}, buffers ${mb(m.external)} ` +
        `(heap and buffers ${((m.heapUsed + m.external) / storm!.database).toFixed(2)}× the database)`;
      console.log(`  then, after a garbage collection: ${held(storm.after)}`);
      console.log(`  once the clients' idle connections closed: ${held(storm.idle)}`);
    }

    // Throughput at the seed's own size, where the answer is small enough that the server and
    // not the wire is what is measured. The four servers are measured in turn, round after round,
    // so whatever else the machine does falls on each alike.
    const small = await seeded(work, 'seed', { orders: 2000 });
    const product = await startScaleServer(small);
    children.push(product.process);
    // Has a database file of its own, so the two servers running side by side do not share one.
    const logged = await startScaleServer(await seeded(work, 'seed-logged', {}), true);
    children.push(logged.process);
    // Taken from the running server and written to a file, so the bare server sends exactly these
    // bytes and the comparison leaves only the work of producing them.
    const answer = (await get(`${product.url}/api/product`, { keep: true })).body!;
    const bodyFile = join(work, 'product.json');
    writeFileSync(bodyFile, answer);
    const same = await startHello(bodyFile);
    children.push(same.child);
    const hello = await startHello();
    children.push(hello.child);
    const targets = {
      bare: hello.url,
      sameBytes: same.url,
      stand: `${product.url}/api/product`,
      standLogged: `${logged.url}/api/product`,
    };
    const rounds: Record<keyof typeof targets, CannonFigures[]> = {
      bare: [],
      sameBytes: [],
      stand: [],
      standLogged: [],
    };
    // One second of load for each server, its figures dropped, so the first measured round does
    // not meet cold code.
    for (const url of Object.values(targets)) await cannon(url, { seconds: 1 });
    for (let round = 0; round < throughputRounds; round += 1) {
      for (const [name, url] of Object.entries(targets) as [keyof typeof targets, string][]) {
        // Awaited, so only one server is under load at a time.
        rounds[name].push(await cannon(url, { seconds: 3 }));
      }
    }
    // Picks one whole run by its request rate instead of a median per figure, so the latencies and
    // throughput shown belong to the same run. Five runs give the third by rate; four give index
    // 2, the upper of the two in the middle.
    const middle = (runs: CannonFigures[]) =>
      [...runs].sort((x, y) => x.rps - y.rps)[Math.floor(runs.length / 2)]!;
    // The names on the left rely on the order of this list.
    const [bare, sameBytes, stand, standLogged] = (
      ['bare', 'sameBytes', 'stand', 'standLogged'] as const
    ).map((name) => middle(rounds[name]));
    const token = await signIn(product.url);
    const qr = await pictures(product, token);
    await Promise.all(children.map(stopChild));
    // Emptied so that the finally block does not stop the same processes a second time.
    children.length = 0;

    console.log(
      `\n== Throughput: autocannon, ${cannonWorkers} worker threads, 64 connections in all, each from a loopback ` +
        `address of its own; the middle of ${throughputRounds} rounds of 3 s, the servers in turn`,
    );
    console.log(`  bare Fastify, {"hello":"world"}                ${showCannon(bare!)}`);
    console.log(
      `  bare Fastify, the same ${mb(answer.length)} as /api/product     ${showCannon(sameBytes!)}`,
    );
    console.log(`  GET /api/product (the seed's catalogue)        ${showCannon(stand!)}`);
    console.log(`    with the request log on                      ${showCannon(standLogged!)}`);
    // With 16,000 req/s against 20,000 for the same bytes, this prints 0.80×, just at the goal.
    console.log(
      `  GET /api/product is ${(stand!.rps / sameBytes!.rps).toFixed(2)}× the bare server sending the same bytes ` +
        `(goal >= 0.8) and ${(stand!.rps / bare!.rps).toFixed(2)}× the bare hello`,
    );
    console.log(`\n== QR pictures: ${qr.count} distinct tickets of the demo account, 8 at a time`);
    console.log(
      `  drawn on their first request: ${qr.fresh.perSecond.toFixed(0)} pictures/s  ${JSON.stringify(qr.fresh.statuses)}`,
    );
    console.log(
      `  asked again (kept):           ${qr.kept.perSecond.toFixed(0)} pictures/s  ${JSON.stringify(qr.kept.statuses)}`,
    );
  } finally {
    // Servers are stopped before the folder goes, so none still has a database open in it. After a
    // full run the list is already empty and only the folder remains to remove.
    await Promise.all(children.map(stopChild));
    rmSync(work, { recursive: true, force: true });
  }
}

// By the time this runs, the finally block in `main` has finished, so exiting here does not cut
// the clean-up short; the exit code tells the caller that the bench failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

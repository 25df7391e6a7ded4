// `npm run bench`, the crowd: the stand-in server against many loopback addresses at once (each
// 127.x.y.z address is a client of its own). Slow connections that never finish their headers
// beside an honest reader; sign-ins with right passwords looping from many accounts beside an
// honest owner; the owner's way in after a restart. Bounded in time; every figure is printed,
// none is a test. BENCH_CROWD_SECONDS sets how long each crowd lasts (default 15).
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { startServer } from '../server';
import { signUpFields } from '../server/fixtures';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../server/seedInfo';
import { startChildServer, stopChild } from './childServer';
import { call, signInForm, type CrowdTask, type Sample, type SlowResult } from './crowdDriver';

const seconds = Math.max(5, Number(process.env.BENCH_CROWD_SECONDS) || 15);

/** The crowd server, and its port (the drivers connect from their own addresses). */
async function startChild(): Promise<{ port: number; child: ChildProcess }> {
  const { url, child } = await startChildServer('crowdServer.ts');
  return { port: Number(new URL(url).port), child };
}

function drive<T>(task: CrowdTask): Promise<T> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(join(__dirname, 'crowdDriver.ts'), {
      workerData: task,
      execArgv: ['--import', 'tsx'],
    });
    worker.once('message', (message: T | { error: string }) => {
      void worker.terminate();
      if (message && typeof message === 'object' && 'error' in message) {
        reject(new Error(message.error));
      } else resolve(message as T);
    });
    worker.once('error', reject);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function statusCounts(samples: Sample[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { status } of samples) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

/** Share answered 200, p50 and p99 of the answered ones, statuses. */
function describe(samples: Sample[], ok = 200): string {
  const good = samples.filter((s) => s.status === ok);
  const share = samples.length ? (good.length / samples.length) * 100 : NaN;
  return (
    `${String(good.length).padStart(5)}/${String(samples.length).padEnd(5)} ${share.toFixed(1).padStart(5)} % ${ok}` +
    `  p50 ${percentile(
      good.map((s) => s.ms),
      50,
    )
      .toFixed(1)
      .padStart(6)} ms` +
    `  p99 ${percentile(
      good.map((s) => s.ms),
      99,
    )
      .toFixed(1)
      .padStart(7)} ms` +
    `  statuses ${JSON.stringify(statusCounts(samples))}`
  );
}

/** The worst one-second window: the lowest share answered and the highest p99 among them. */
function worstWindow(samples: Sample[], from: number, to: number): string {
  let lowest = Infinity;
  let highest = 0;
  for (let at = from; at + 1000 <= to; at += 1000) {
    const window = samples.filter((s) => s.at >= at && s.at < at + 1000);
    if (window.length === 0) continue;
    const good = window.filter((s) => s.status === 200);
    lowest = Math.min(lowest, (good.length / window.length) * 100);
    if (good.length)
      highest = Math.max(
        highest,
        percentile(
          good.map((s) => s.ms),
          99,
        ),
      );
  }
  return `worst second: ${lowest.toFixed(0)} % answered, p99 ${highest.toFixed(0)} ms`;
}

async function slowCrowd(oneGroup: boolean): Promise<void> {
  const addresses = [...Array(20).keys()].map((i) =>
    oneGroup ? `127.30.0.${i + 1}` : `127.30.${i}.1`,
  );
  const perAddress = 264;
  const before = 2000;
  const { port, child } = await startChild();
  try {
    await sleep(200);
    const honest = drive<Sample[]>({
      kind: 'reader',
      port,
      address: '127.9.0.1',
      path: '/api/category',
      fresh: true,
      pauseMs: 50,
      timeoutMs: 2000,
      durationMs: before + seconds * 1000,
    });
    const kept = drive<Sample[]>({
      kind: 'reader',
      port,
      address: '127.9.0.4',
      path: '/api/category',
      fresh: false,
      pauseMs: 50,
      timeoutMs: 2000,
      durationMs: before + seconds * 1000,
    });
    await sleep(before);
    // Two workers of ten addresses each, so the crowd's own thread is not what slows it.
    const crowd = await Promise.all(
      [addresses.slice(0, 10), addresses.slice(10)].map((part) =>
        drive<SlowResult>({
          kind: 'slow',
          port,
          addresses: part,
          perAddress,
          lineEveryMs: 2000,
          durationMs: seconds * 1000,
        }),
      ),
    );
    const fresh = await honest;
    const alive = await kept;
    const end = before + seconds * 1000;
    const opened = crowd.reduce((n, c) => n + c.opened, 0);
    const closed = crowd.reduce((n, c) => n + c.closed, 0);
    const mostOpen = crowd.reduce((n, c) => n + c.mostOpen, 0);
    console.log(
      `\n${addresses.length} addresses (${oneGroup ? 'of one /24' : 'each its own /24'}) × ${perAddress} connections sending one header ` +
        `line every 2 s, reopened when closed, for ${seconds} s`,
    );
    console.log(
      `  the crowd opened ${opened} connections, the server closed ${closed}; at most ~${mostOpen} open at once`,
    );
    for (const [name, samples] of [
      ['a new connection per request', fresh],
      ['one kept-alive connection', alive],
    ] as const) {
      console.log(`  an honest reader (GET /api/category every 50 ms), ${name}`);
      console.log(`    before the crowd        ${describe(samples.filter((s) => s.at < before))}`);
      console.log(
        `    during the crowd        ${describe(samples.filter((s) => s.at >= before && s.at < end))}`,
      );
      console.log(`    ${worstWindow(samples, before, end)}`);
    }
    console.log(
      '  goal: the honest reader gets at least 95 % of its answers, p99 at most 500 ms, throughout',
    );
  } finally {
    await stopChild(child);
  }
}

async function signInCrowd(): Promise<void> {
  const count = 240;
  const accounts = [...Array(count).keys()].map((i) => ({
    address: `127.40.${i}.1`,
    username: `crowd${i}@example.test`,
    password: signUpFields('x').password!,
  }));
  const owner = '127.9.0.2';
  const { port, child } = await startChild();
  try {
    // Each account made from its own address, which is then trusted with it; twenty at a time.
    for (let i = 0; i < count; i += 20) {
      await Promise.all(
        accounts.slice(i, i + 20).map(async ({ address, username }) => {
          const fields = signUpFields(username);
          const boundary = 'crowdsignup';
          const body = Object.entries(fields)
            .map(
              ([k, v]) =>
                `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
            )
            .join('');
          for (let tries = 0; tries < 20; tries += 1) {
            const status = await call(
              port,
              address,
              'POST',
              '/customer/auth/register',
              10_000,
              false,
              {
                type: `multipart/form-data; boundary=${boundary}`,
                bytes: Buffer.from(`${body}--${boundary}--\r\n`),
              },
            );
            if (status === 201) return;
            await sleep(200);
          }
          throw new Error(`sign-up of ${username} refused`);
        }),
      );
    }
    const first = await call(
      port,
      owner,
      'POST',
      '/customer/auth/login',
      10_000,
      false,
      signInForm(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD),
    );
    if (first !== 200) throw new Error(`the owner's first sign-in answered ${first}`);

    const besideOwner = async (crowd: typeof accounts, what: string, ok: number) => {
      const lead = 1000;
      const ownerRun = drive<Sample[]>({
        kind: 'signIns',
        port,
        accounts: [{ address: owner, username: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }],
        pauseMs: 500,
        timeoutMs: 15_000,
        durationMs: seconds * 1000,
      });
      await sleep(lead);
      const parts = 4;
      const flood = (
        await Promise.all(
          [...Array(parts).keys()].map((p) =>
            drive<Sample[]>({
              kind: 'signIns',
              port,
              accounts: crowd.filter((_, i) => i % parts === p),
              pauseMs: 0,
              timeoutMs: 15_000,
              durationMs: seconds * 1000 - lead,
            }),
          ),
        )
      ).flat();
      const ownerSamples = (await ownerRun).filter((s) => s.at >= lead);
      const rate = flood.filter((s) => s.status === ok).length / (seconds - lead / 1000);
      console.log(`\n${what}, for ${seconds - lead / 1000} s`);
      console.log(`  the crowd                 ${describe(flood, ok)}  (${rate.toFixed(0)}/s)`);
      console.log(`  the owner on its trusted address, every 0.5 s`);
      console.log(`                            ${describe(ownerSamples)}`);
    };
    await besideOwner(
      accounts,
      `${count} accounts on ${count} addresses (each its own /24) signing in with the right password in a loop`,
      200,
    );
    console.log('  goal: the owner gets at least 95 % 200s and never a 429');
    // Strangers: addresses that never signed in to the accounts they guess at.
    await besideOwner(
      accounts.map((a, i) => ({ ...a, address: `127.41.${i}.1`, password: 'a wrong guess' })),
      `${count} strangers on ${count} addresses (each its own /24) guessing at those accounts in a loop`,
      401,
    );
  } finally {
    await stopChild(child);
  }
}

async function restart(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kestrel-crowd-'));
  const dataFile = join(work, 'kestrel.db');
  const owner = '127.9.0.3';
  const signIn = (port: number, from: string, password: string) =>
    call(
      port,
      from,
      'POST',
      '/customer/auth/login',
      10_000,
      false,
      signInForm(DEMO_EMAIL, password),
    );
  const guesses = async (port: number) => {
    for (let i = 0; i < 25; i += 1) await signIn(port, `127.50.${i}.1`, `wrong ${i}`);
  };
  try {
    const results: [string, number][] = [];
    for (const restarted of [false, true]) {
      rmSync(work, { recursive: true, force: true });
      let server = await startServer({
        port: 0,
        quiet: true,
        dataFile,
        demoPassword: DEFAULT_DEMO_PASSWORD,
      });
      if ((await signIn(server.port, owner, DEFAULT_DEMO_PASSWORD)) !== 200)
        throw new Error('owner refused');
      if (restarted) {
        await server.close();
        server = await startServer({ port: 0, quiet: true, dataFile });
      }
      await guesses(server.port);
      results.push([
        restarted ? 'after a restart' : 'without a restart',
        await signIn(server.port, owner, DEFAULT_DEMO_PASSWORD),
      ]);
      await server.close();
    }
    console.log(
      '\nThe owner signs in from its usual address, then 25 addresses guess wrong once each',
    );
    for (const [when, status] of results) {
      console.log(`  ${when.padEnd(20)} the owner's next sign-in answers ${status}`);
    }
    console.log('  goal: the same answer both ways (200)');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function main() {
  console.log(`Crowds on loopback, ${seconds} s each`);
  const only = process.env.BENCH_CROWD;
  if (!only || only === 'slow') {
    await slowCrowd(false);
    await slowCrowd(true);
  }
  if (!only || only === 'signIns') await signInCrowd();
  if (!only || only === 'restart') await restart();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

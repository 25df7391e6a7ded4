// The server killed outright in the middle of sign-ups and checkouts: whatever it answered as done
// is there after a restart, and the stock adds up.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { billingAddress, checkoutOrder, signUpFields } from './fixtures';
import { startServer } from './index';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, eventId, tierId } from './seedInfo';

const product = eventId('street-food-carnival');
const tier = tierId('street-food-carnival', 0);

let dir: string;
let child: ChildProcess | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestrel-kill-'));
});
afterEach(() => {
  child?.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** The server as `npm run server` runs it, in a process of its own; resolves with its address. */
function startChild(dataFile: string): Promise<string> {
  // Node itself with the TypeScript loader, so the process killed is the server (the tsx command
  // would run it as a grandchild that outlives the kill).
  child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
    env: {
      ...process.env,
      DATA_FILE: dataFile,
      PORT: '0',
      HOST: '127.0.0.1',
      DEMO_PASSWORD: '',
      // Every write of the test comes from one address, far faster than a customer's.
      LIMITS: JSON.stringify({
        checkouts: { burst: 100_000, perMinute: 100_000 },
        signUps: { burst: 100_000, perMinute: 100_000 },
        unpaidTicketsPerEvent: 100_000,
      }),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child!.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(out)?.[1];
      if (url) resolve(url);
    });
    child!.on('exit', (code) => reject(new Error(`server ended (${code}) before listening`)));
  });
}

async function post(url: string, path: string, body: BodyInit, headers: HeadersInit = {}) {
  const response = await fetch(url + path, { method: 'POST', body, headers });
  return { status: response.status, body: (await response.json()) as any };
}

const form = (fields: Record<string, string>) => {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  return data;
};

it('keeps every acknowledged sign-up and checkout through a SIGKILL, with the stock adding up', async () => {
  const dataFile = join(dir, 'kestrel.db');
  const url = await startChild(dataFile);
  // The lock is the other process's: a second server here is refused.
  await expect(startServer({ port: 0, quiet: true, dataFile })).rejects.toThrow(/in use/);

  const demo = (
    await post(
      url,
      '/customer/auth/login',
      form({ username: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
    )
  ).body.token as string;
  const initialStock = (await (await fetch(`${url}/api/product/${product}`)).json()).pricing[0]
    .stock.available as number;

  const signedUp: { email: string; token: string }[] = [];
  const ordered: string[] = [];
  let killed = false;
  let enough: () => void;
  const enoughWrites = new Promise<void>((resolve) => (enough = resolve));
  const check = () => {
    if (signedUp.length >= 5 && ordered.length >= 30) enough();
  };

  let n = 0;
  const signUps = async () => {
    while (!killed) {
      n += 1;
      const email = `kill${n}@example.test`;
      const answer = await post(url, '/customer/auth/register', form(signUpFields(email))).catch(
        () => undefined,
      );
      if (answer?.status === 201) signedUp.push({ email, token: answer.body.token });
      check();
    }
  };
  const checkouts = async () => {
    while (!killed) {
      const body = JSON.stringify(
        checkoutOrder(product, tier, 1, { address: billingAddress(DEMO_EMAIL) }),
      );
      const answer = await post(url, '/api/checkout', body, {
        'content-type': 'application/json',
        authorization: demo,
      }).catch(() => undefined);
      if (answer?.status === 200) ordered.push(answer.body[0]._id);
      check();
    }
  };
  const streams = [...Array(3)].map(signUps).concat([...Array(4)].map(checkouts));

  await enoughWrites;
  const exited = new Promise((resolve) => child!.once('exit', resolve));
  child!.kill('SIGKILL');
  killed = true;
  await exited;
  await Promise.all(streams);

  const db = new DatabaseSync(dataFile);
  expect(db.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
  db.close();

  const restarted = await startServer({ port: 0, quiet: true, dataFile });
  try {
    const get = async (path: string, token: string) =>
      (await fetch(restarted.url + path, { headers: { authorization: token } })).json();
    for (const { email, token } of signedUp) {
      expect(((await get('/customer/api/profile', token)) as { email: string }).email).toBe(email);
    }
    const history = (await get('/customer/api/order', demo)) as {
      data: { _id: string; products: { variation: string; quantity: number }[] }[];
    };
    const stored = history.data.map((o) => o._id);
    expect(stored).toEqual(expect.arrayContaining(ordered));
    // Orders the server made but could not answer before it died count too: stock is what they left.
    const sold = history.data
      .filter((o) => o.products[0]!.variation === tier)
      .reduce((sum, o) => sum + o.products[0]!.quantity, 0);
    const stock = ((await get(`/api/product/${product}`, demo)) as any).pricing[0].stock.available;
    expect(stock).toBe(initialStock - sold);
    expect(sold).toBeGreaterThanOrEqual(ordered.length);
  } finally {
    await restarted.close();
  }
}, 60_000);

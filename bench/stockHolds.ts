// A crowd of fresh accounts from many loopback addresses (127.x.y.z, each its own client) tries to
// hold the stand-in's tickets unpaid; then an established customer and a new one try to buy.
// Bounded: every address stops at its first "too many" or after its budget of checkouts. Printed.
import { request } from 'node:http';

import { billingAddress } from '../server/fixtures';
import { startServer } from '../server/index';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../server/seedInfo';

interface Answer {
  status: number;
  body: any;
}

function call(
  url: string,
  from: string,
  path: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = request(
      url + path,
      {
        method: body === undefined ? 'GET' : 'POST',
        localAddress: from,
        headers:
          body === undefined ? headers : { 'content-length': Buffer.byteLength(body), ...headers },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // a page, not JSON
          }
          resolve({ status: response.statusCode ?? 0, body: parsed });
        });
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

interface Tier {
  product: string;
  name: string;
  tier: string;
  stock: number;
}

async function tiersOf(url: string): Promise<Tier[]> {
  const { body } = await call(url, '127.0.0.1', '/api/product');
  return (body.data as any[]).flatMap((p) =>
    (p.pricing as any[])
      .filter((t) => t.stock.available > 0)
      .map((t) => ({ product: p._id, name: p.name, tier: t._id, stock: t.stock.available })),
  );
}

type Items = { product: string; quantity: number; variation: string }[];

const checkout = (
  url: string,
  from: string,
  items: Items,
  account: { email: string } | { token: string },
) =>
  call(
    url,
    from,
    '/api/checkout',
    JSON.stringify({
      address: billingAddress('email' in account ? account.email : DEMO_EMAIL),
      password: 'email' in account ? 'crowd password' : '',
      password2: 'email' in account ? 'crowd password' : '',
      createAccount: 'email' in account,
      items,
    }),
    {
      'content-type': 'application/json',
      ...('token' in account ? { authorization: account.token } : {}),
    },
  );

interface Crowd {
  name: string;
  addresses: string[];
  /** Accounts each address makes. */
  accountsEach: number;
  /** The tiers it goes for; all of them when absent. */
  only?: (tiers: Tier[]) => Tier[];
}

/**
 * Every address makes its accounts (one checkout each) and then uses them again, each checkout
 * asking for up to 10 tickets of up to 10 tiers of different events; a refusal naming an event
 * drops that tier from the address's list and the order goes again without it.
 */
async function run(crowd: Crowd) {
  const server = await startServer({ port: 0, quiet: true, demoPassword: DEFAULT_DEMO_PASSWORD });
  try {
    const all = await tiersOf(server.url);
    const tiers = crowd.only ? crowd.only(all) : all;
    const held = new Map<string, number>();
    let sent = 0;
    let refused = 0;
    const started = process.hrtime.bigint();
    await Promise.all(
      crowd.addresses.map(async (from, a) => {
        const open = new Set(tiers.map((t) => t.tier));
        const asks = new Map<string, number>();
        const accounts: { token: string; events: Set<string> }[] = [];
        for (let round = 0; round < 60 && open.size > 0; round += 1) {
          const making = accounts.length < crowd.accountsEach;
          const account = making
            ? { token: '', events: new Set<string>() }
            : accounts[round % accounts.length]!;
          const items: Items = [];
          for (const t of tiers) {
            if (items.length === 10) break;
            if (!open.has(t.tier) || account.events.has(t.product)) continue;
            if (items.some((i) => i.product === t.product)) continue;
            const quantity = asks.get(t.tier) ?? 10;
            if (quantity === 0) continue;
            items.push({ product: t.product, quantity, variation: t.tier });
          }
          if (items.length === 0) {
            if (making) break;
            continue;
          }
          sent += 1;
          const who = making
            ? { email: `crowd-${a}-${round}-${from}@crowd.test` }
            : { token: account.token };
          const answer = await checkout(server.url, from, items, who);
          if (answer.status === 429) break;
          if (answer.status === 200) {
            if (making) {
              account.token = answer.body[0].token;
              accounts.push(account);
            }
            for (const order of answer.body) {
              const line = order.products[0];
              asks.delete(line.variation);
              held.set(line.variation, (held.get(line.variation) ?? 0) + line.quantity);
              account.events.add(line.product);
            }
            continue;
          }
          refused += 1;
          const error = String(answer.body?.error ?? answer.body?.message ?? '');
          const named = tiers.find(
            (t) => items.some((i) => i.variation === t.tier) && error.includes(t.name),
          );
          if (!named) break;
          // "only N left" (or "only N can be held"): ask for N of it from now on.
          const only = /^only (\d+) /.exec(error);
          if (only) asks.set(named.tier, Number(only[1]));
          else if (error.startsWith('at most')) account.events.add(named.product);
          else open.delete(named.tier);
        }
      }),
    );
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    const shares = tiers.map((t) => (held.get(t.tier) ?? 0) / t.stock);
    const total = tiers.reduce((n, t) => n + t.stock, 0);
    const crowdHeld = [...held.values()].reduce((n, q) => n + q, 0);

    // Afterwards: the demo customer (who has paid before) and a newcomer from a fresh network.
    // The tier the crowd took most of (the largest among equals).
    const shareOf = (t: Tier) => (held.get(t.tier) ?? 0) / t.stock;
    const target = tiers.reduce((a, b) =>
      shareOf(b) > shareOf(a) || (shareOf(b) === shareOf(a) && b.stock > a.stock) ? b : a,
    );
    const signIn = await call(
      server.url,
      '127.0.0.1',
      '/customer/auth/login',
      JSON.stringify({ username: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
      { 'content-type': 'application/json' },
    );
    const items = [{ product: target.product, quantity: 2, variation: target.tier }];
    const established = await checkout(server.url, '127.0.0.1', items, {
      token: signIn.body.token,
    });
    const newcomer = await checkout(server.url, '127.250.0.1', items, {
      email: 'honest-newcomer@example.test',
    });
    const outcome = (answer: Answer) =>
      answer.status === 200
        ? 'bought'
        : `refused ${answer.status}: ${JSON.stringify(answer.body?.error ?? answer.body)}`;
    const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
    console.log(
      [
        `-- ${crowd.name}`,
        `  ${crowd.addresses.length} addresses, up to ${crowd.accountsEach} new accounts each; ` +
          `${sent} checkouts sent, ${refused} refused, in ${ms.toFixed(0)} ms`,
        `  held by the crowd: ${crowdHeld} of ${total} tickets (${pct(crowdHeld / total)}) over ` +
          `${tiers.length} tiers; the most of any tier ${pct(Math.max(...shares))}`,
        `  then 2 tickets of ${target.name} (${pct(shareOf(target))} of ${target.stock} held): ` +
          `customer who paid before ` +
          `${outcome(established)}; newcomer from another network ${outcome(newcomer)}`,
      ].join('\n'),
    );
  } finally {
    await server.close();
  }
}

const range = (n: number, address: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => address(i + 1));
const biggest = (tiers: Tier[]) => [tiers.reduce((a, b) => (b.stock > a.stock ? b : a))];

async function main() {
  console.log('== Stock: unpaid holds by a crowd of new accounts (default limits)');
  await run({
    name: '50 checkouts making accounts from 5 addresses, one event (500 tickets)',
    addresses: range(5, (i) => `127.0.5.${i}`),
    accountsEach: 10,
    only: biggest,
  });
  await run({
    name: '50 new accounts from 50 addresses of one /24, every tier',
    addresses: range(50, (i) => `127.0.50.${i}`),
    accountsEach: 1,
  });
  await run({
    name: '50 new accounts from 50 addresses in 50 /24s, every tier',
    addresses: range(50, (i) => `127.50.${i}.1`),
    accountsEach: 1,
  });
  await run({
    name: 'every seeded ticket: 30 addresses in 30 /24s, 10 accounts each',
    addresses: range(30, (i) => `127.30.${i}.1`),
    accountsEach: 10,
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

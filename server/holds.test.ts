import * as fc from 'fast-check';

import { billingAddress, checkoutOrder } from './fixtures';
import { holdMsFor, newBuyersCap, roomForNewBuyer, type HoldRules } from './holds';
import { clientOfAddress, groupOfAddress } from './limits';
import { eventId, tierId } from './seedInfo';
import { defaultLimits } from './settings';
import { startClient, type Answer, type TestClient } from './testClient';

const rules: HoldRules = defaultLimits.holds;
const perCustomer = defaultLimits.unpaidTicketsPerEvent;
const MINUTE = 60_000;
const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 1_000_000_007);

beforeAll(() => console.info(`fuzz seed ${seed} (replay with FUZZ_SEED=${seed})`));

describe('the address group of a client', () => {
  it.each([
    ['203.0.113.7', '203.0.113.0/24'],
    ['203.0.113.250', '203.0.113.0/24'],
    ['::ffff:198.51.100.9', '198.51.100.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
  ])('%s is in %s', (address, group) => {
    expect(groupOfAddress(clientOfAddress(address), defaultLimits.addressGroups)).toBe(group);
  });
});

describe('what customers without a paid order may hold of a tier', () => {
  // A crowd: orders from random networks, each taking what it asks or as much as it is let.
  const crowd = fc.record({
    unsold: fc.integer({ min: 0, max: 2000 }),
    orders: fc.array(
      fc.record({ group: fc.integer({ min: 0, max: 60 }), want: fc.integer({ min: 1, max: 10 }) }),
      {
        maxLength: 400,
      },
    ),
  });

  it('never lets a crowd, however spread, hold more than its share, nor one network more than its own', () => {
    fc.assert(
      fc.property(crowd, ({ unsold, orders }) => {
        const byGroup = new Map<number, number>();
        let all = 0;
        for (const { group, want } of orders) {
          const held = byGroup.get(group) ?? 0;
          const { room } = roomForNewBuyer(
            { unsold, newBuyers: all, group: held },
            rules,
            perCustomer,
          );
          const taken = Math.min(room, want);
          byGroup.set(group, held + taken);
          all += taken;
        }
        expect(all).toBeLessThanOrEqual(newBuyersCap(unsold, rules));
        if (unsold >= 4) expect(all).toBeLessThanOrEqual(unsold / 4);
        for (const held of byGroup.values()) {
          expect(held).toBeLessThanOrEqual(Math.max(unsold / 10, perCustomer));
          // One network alone never closes the tier to the others.
          if (newBuyersCap(unsold, rules) >= 2)
            expect(held).toBeLessThan(newBuyersCap(unsold, rules));
        }
      }),
      { seed, numRuns: 300 },
    );
  });

  it.each([
    ['a fresh tier of 500', { unsold: 500, newBuyers: 0, group: 0 }, 50, 'group'],
    ['500, the network at its tenth', { unsold: 500, newBuyers: 50, group: 50 }, 0, 'group'],
    ['500, new buyers at their quarter', { unsold: 500, newBuyers: 125, group: 0 }, 0, 'all'],
    ['500, nearly at the quarter', { unsold: 500, newBuyers: 120, group: 0 }, 5, 'all'],
    [
      'a fresh tier of 40: half of the quarter per network',
      { unsold: 40, newBuyers: 0, group: 0 },
      5,
      'group',
    ],
    ['a tier of 25', { unsold: 25, newBuyers: 0, group: 0 }, 3, 'group'],
    ['the last 3 tickets: one at a time', { unsold: 3, newBuyers: 0, group: 0 }, 1, 'all'],
    ['none left', { unsold: 0, newBuyers: 0, group: 0 }, 0, 'all'],
  ])('%s', (_case, holds, room, by) => {
    expect(roomForNewBuyer(holds, rules, perCustomer)).toEqual({ room, by });
  });
});

describe('how long an unpaid order holds its tickets', () => {
  const full = 15 * MINUTE;
  it.each([
    ['plenty left', 400, 500, full],
    ['exactly a quarter left', 125, 500, full],
    ['an eighth left', 25, 200, 10 * MINUTE],
    ['none left', 0, 500, 5 * MINUTE],
    ['a tier that had nothing', 0, 0, 5 * MINUTE],
  ])('%s', (_case, left, capacity, ms) => {
    expect(holdMsFor(left, capacity, full, rules)).toBe(ms);
  });

  it('shortens with what is left, between the shortest and the full hold, and never below a shorter full hold', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 5000 }),
        fc.integer({ min: 0, max: 5000 }),
        fc.integer({ min: 0, max: 5000 }),
        fc.integer({ min: MINUTE, max: 60 * MINUTE }),
        (capacity, a, b, fullMs) => {
          const [less, more] = [Math.min(a, b, capacity), Math.min(Math.max(a, b), capacity)];
          const shorter = holdMsFor(less, capacity, fullMs, rules);
          expect(shorter).toBeLessThanOrEqual(holdMsFor(more, capacity, fullMs, rules));
          expect(shorter).toBeGreaterThanOrEqual(Math.min(rules.shortestHoldMs, fullMs));
          expect(holdMsFor(more, capacity, fullMs, rules)).toBeLessThanOrEqual(fullMs);
        },
      ),
      { seed, numRuns: 500 },
    );
  });
});

describe('holds at checkout', () => {
  // VIP of Five-a-Side Cup: 25 tickets, so new buyers may hold 6, a network 3.
  const product = eventId('five-a-side-cup');
  const vip = tierId('five-a-side-cup', 1);
  let now = Date.now();
  let client: TestClient;
  beforeEach(async () => {
    now = Date.now();
    client = await startClient({ clock: () => now });
  });
  afterEach(() => client.close());

  let counter = 0;
  const newAccount = (from: string, quantity: number) => {
    counter += 1;
    return client.from(from).postJson(
      '/api/checkout',
      checkoutOrder(product, vip, quantity, {
        address: billingAddress(`crowd${counter}@example.test`),
        createAccount: true,
        password: 'a long password',
        password2: 'a long password',
      }),
    );
  };
  const signedIn = async (token: string, quantity: number, from = '127.0.0.1') =>
    client.from(from).postJson('/api/checkout', checkoutOrder(product, vip, quantity), token);
  const available = async () =>
    (await client.get(`/api/product/${product}`)).body.pricing[1].stock.available as number;
  const pay = (answer: Answer) =>
    fetch(answer.body[0].payment.payment_url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: client.url },
      body: '',
    });
  const heldByOthers = (minutes: number) => ({
    error: `VIP tickets for Five-a-Side Cup are held by other buyers for now: try again in ${minutes} minutes`,
  });

  it('lets new accounts of many networks hold a quarter in all; a customer who paid before still buys', async () => {
    expect((await newAccount('127.1.1.1', 3)).status).toBe(200);
    now += 4 * MINUTE;
    expect((await newAccount('127.1.2.1', 3)).status).toBe(200);
    const refused = await newAccount('127.1.3.1', 1);
    // The first of the holds ends 11 minutes from now.
    expect([refused.status, refused.body]).toEqual([409, heldByOthers(11)]);
    expect(await available()).toBe(19);

    const demo = await client.signIn();
    expect((await signedIn(demo, 10)).status).toBe(200);
    expect(await available()).toBe(9);
  });

  it('lets one network hold half of that, telling how many it may still take', async () => {
    expect((await newAccount('127.2.0.1', 2)).status).toBe(200);
    const more = await newAccount('127.2.0.2', 2);
    expect([more.status, more.body]).toEqual([
      409,
      {
        error:
          'only 1 VIP tickets for Five-a-Side Cup can be held for you now: try again in 15 minutes for more',
      },
    ]);
    expect((await newAccount('127.2.0.2', 1)).status).toBe(200);
    // Another network is not held back by this one.
    expect((await newAccount('127.3.0.1', 3)).status).toBe(200);
  });

  it('counts a customer who has paid as one who may hold as before, and frees what was paid for', async () => {
    const first = await newAccount('127.4.0.1', 3);
    const second = await newAccount('127.5.0.1', 3);
    expect((await newAccount('127.6.0.1', 1)).status).toBe(409);
    expect((await pay(first)).status).toBe(200);
    // Paid tickets are no longer held, and their buyer is a known customer now.
    expect((await newAccount('127.6.0.1', 2)).status).toBe(200);
    expect((await signedIn(first.body[0].token, 5, '127.4.0.1')).status).toBe(200);
    expect((await signedIn(second.body[0].token, 1, '127.5.0.1')).status).toBe(409);

    // The paid order stays whatever happens to the holds around it.
    now += 60 * MINUTE;
    const orders = (await client.get('/customer/api/order', first.body[0].token)).body.data;
    expect(orders.map((o: { status: string }) => o.status)).toEqual(['paid']);
    expect(await available()).toBe(22);
  });

  it('holds the last tickets of a tier for less time', async () => {
    const demo = await client.signIn();
    for (const quantity of [10, 9])
      expect((await pay(await signedIn(demo, quantity))).status).toBe(200);
    // 5 of 25 left once this one is held: a fifth, so 5 + 10 × (0.2 / 0.25) = 13 minutes.
    const placed = await signedIn(demo, 1);
    expect(await available()).toBe(5);
    now += 13 * MINUTE - 1;
    expect(await available()).toBe(5);
    now += 1;
    expect(await available()).toBe(6);
    expect((await fetch(placed.body[0].payment.payment_url)).status).toBe(410);
  });
});

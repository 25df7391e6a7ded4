import { randomUUID } from 'node:crypto';

import { billingAddress, checkoutOrder, signUpFields } from './fixtures';
import { eventId, tierId } from './seedInfo';
import { startClient, type TestClient } from './testClient';

// The server's clock, moved on by the tests instead of waiting.
let now = Date.now();

let client: TestClient;
beforeAll(async () => {
  client = await startClient({ clock: () => now });
});
afterAll(() => client.close());

const product = eventId('harbour-jazz-nights');
const tier = tierId('harbour-jazz-nights', 0);
const keyed = (key: string) => ({ 'Idempotency-Key': key });

let counter = 0;
const address = billingAddress;
const order = (quantity: number, extra: object = {}) =>
  checkoutOrder(product, tier, quantity, extra);
function newCustomer(overrides: Record<string, string> = {}) {
  counter += 1;
  return signUpFields(`kojo${counter}@example.test`, overrides);
}

const stock = async () =>
  (await client.get(`/api/product/${product}`)).body.pricing[0].stock.available as number;
const orderIds = async (token: string) =>
  (await client.get('/customer/api/order', token)).body.data.map((o: { _id: string }) => o._id);
const checkout = (body: object, token?: string, key?: string) =>
  client.postJson('/api/checkout', body, token, key ? keyed(key) : {});
const register = (fields: Record<string, string>, key?: string) =>
  client.postForm('/customer/auth/register', fields, undefined, key ? keyed(key) : {});

describe('a checkout with an Idempotency-Key', () => {
  it('answers a repeat with the first answer and takes nothing more', async () => {
    const token = await client.signIn();
    const before = await stock();
    const history = (await orderIds(token)).length;
    const key = randomUUID();
    const first = await checkout(order(2), token, key);
    const again = await checkout(order(2), token, key);
    expect(first.status).toBe(200);
    expect([again.status, again.body]).toEqual([200, first.body]);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await stock()).toBe(before - 2);
    expect(await orderIds(token)).toHaveLength(history + 1);
  });

  it('refuses the same key with another order, in the checkout refusal shape, making nothing', async () => {
    const token = await client.signIn();
    const key = randomUUID();
    await checkout(order(1), token, key);
    const before = await stock();
    const history = (await orderIds(token)).length;
    const other = await checkout(order(3), token, key);
    expect([other.status, other.body]).toEqual([
      422,
      { error: 'Idempotency-Key was already used for a different request' },
    ]);
    expect(await stock()).toBe(before);
    expect(await orderIds(token)).toHaveLength(history);
  });

  it("keeps customers' keys apart: the same key from another customer is a new order", async () => {
    const key = randomUUID();
    const demo = await client.signIn();
    const otherToken = (await register(newCustomer())).body.token;
    const mine = await checkout(order(1), demo, key);
    const theirs = await checkout(order(1), otherToken, key);
    expect([mine.status, theirs.status]).toEqual([200, 200]);
    expect(theirs.body[0]._id).not.toBe(mine.body[0]._id);
    expect(await orderIds(otherToken)).toEqual([theirs.body[0]._id]);
  });

  it('answers an account made on the way once: the repeat carries the same token', async () => {
    const email = `guest${randomUUID().slice(0, 8)}@example.test`;
    const body = order(1, {
      address: address(email),
      createAccount: true,
      password: 'a long password',
      password2: 'a long password',
    });
    const key = randomUUID();
    const [first, again] = [
      await checkout(body, undefined, key),
      await checkout(body, undefined, key),
    ];
    expect(first.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(await orderIds(first.body[0].token)).toEqual([first.body[0]._id]);
  });

  it('forgets the key after 24 hours', async () => {
    const token = await client.signIn();
    const key = randomUUID();
    const first = await checkout(order(1), token, key);
    now += 24 * 3600 * 1000 - 1000;
    expect((await checkout(order(1), token, key)).body).toEqual(first.body);
    now += 1000;
    const later = await checkout(order(1), token, key);
    expect(later.status).toBe(200);
    expect(later.body[0]._id).not.toBe(first.body[0]._id);
  });

  it('without the header makes a new order each time, as ever', async () => {
    const token = await client.signIn();
    const [a, b] = [await checkout(order(1), token), await checkout(order(1), token)];
    expect(a.body[0]._id).not.toBe(b.body[0]._id);
    expect(a.headers.get('idempotent-replayed')).toBeNull();
  });

  it.each([
    ['a short key', 'short'],
    ['a key of 201 characters', 'x'.repeat(201)],
    ['a key with blanks', 'with spaces in it, sixteen+'],
  ])('refuses %s in the refusal shape', async (_case, key) => {
    const answer = await checkout(order(1), await client.signIn(), key);
    expect([answer.status, answer.body]).toEqual([
      400,
      { error: 'Idempotency-Key must be 16 to 200 visible characters' },
    ]);
  });
});

describe('a sign-up with an Idempotency-Key', () => {
  it('answers a repeat, even one sent while the first is under way, with the first answer', async () => {
    const fields = newCustomer();
    const key = randomUUID();
    const [first, overtaking] = await Promise.all([register(fields, key), register(fields, key)]);
    const later = await register(fields, key);
    expect(first.status).toBe(201);
    for (const answer of [overtaking, later]) {
      expect([answer.status, answer.body]).toEqual([201, first.body]);
    }
    const profile = await client.get('/customer/api/profile', first.body.token);
    expect(profile.body.email).toBe(fields.email);
  });

  it('refuses the same key with other fields, naming the header first', async () => {
    const key = randomUUID();
    const fields = newCustomer();
    await register(fields, key);
    const other = await register({ ...fields, city: 'Kumasi' }, key);
    expect([other.status, other.body]).toEqual([
      422,
      { 'Idempotency-Key': 'Idempotency-Key was already used for a different request' },
    ]);
  });

  it('does not keep a refusal: the same key goes through once the fields are mended', async () => {
    const key = randomUUID();
    const fields = newCustomer();
    const refused = await register({ ...fields, email: 'not-an-address' }, key);
    expect([refused.status, refused.body]).toEqual([
      400,
      { email: 'email is not a valid address' },
    ]);
    expect((await register(fields, key)).status).toBe(201);
  });
});

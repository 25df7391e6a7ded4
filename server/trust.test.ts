import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from './db/database';
import { billingAddress, checkoutOrder, signUpFields } from './fixtures';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, eventId, tierId } from './seedInfo';
import { defaultLimits } from './settings';
import { Store } from './store';
import { startClient, type TestClient } from './testClient';

const owner = '127.0.0.2';
// Strangers close an account to new devices after 3 failures here (20 by default), so that a few
// guesses show it.
const { passwordChecks } = defaultLimits;
const limits = {
  passwordChecks: { ...passwordChecks, perAccount: { ...passwordChecks.perAccount, free: 3 } },
};

describe('a client trusted with an account', () => {
  let dir: string;
  let dataFile: string;
  let client: TestClient | undefined;
  let now = Date.now();
  const clock = () => now;
  beforeEach(() => {
    now = Date.now();
    dir = mkdtempSync(join(tmpdir(), 'kestrel-trust-'));
    dataFile = join(dir, 'kestrel.db');
  });
  afterEach(async () => {
    await client?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const restart = async () => {
    await client!.close();
    client = await startClient({ dataFile, clock, limits });
  };
  const signIn = (from: string, username: string, password: string) =>
    client!.from(from).postForm('/customer/auth/login', { username, password });
  /** Strangers guess once each: the account is then closed to every client it does not know. */
  const strangersGuess = async (username: string) => {
    for (let i = 0; i < 4; i += 1) await signIn(`127.0.1.${i + 1}`, username, `wrong ${i}`);
  };

  const newEmail = 'trusted@example.test';
  const buyWith = (email: string, password: string) =>
    client!.from(owner).postJson(
      '/api/checkout',
      checkoutOrder(eventId('harbour-jazz-nights'), tierId('harbour-jazz-nights', 0), 1, {
        address: billingAddress(email),
        password,
        password2: password,
        createAccount: true,
      }),
    );

  it.each([
    [
      'signing in',
      DEMO_EMAIL,
      DEFAULT_DEMO_PASSWORD,
      () => signIn(owner, DEMO_EMAIL, DEFAULT_DEMO_PASSWORD),
      200,
    ],
    [
      'making the account',
      newEmail,
      'correct horse',
      () => client!.from(owner).postForm('/customer/auth/register', signUpFields(newEmail)),
      201,
    ],
    [
      'an order that makes the account',
      newEmail,
      'correct horse',
      () => buyWith(newEmail, 'correct horse'),
      200,
    ],
    [
      'an order that signs in to it',
      DEMO_EMAIL,
      DEFAULT_DEMO_PASSWORD,
      () => buyWith(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD),
      200,
    ],
  ])('by %s keeps its way in after a restart', async (_way, username, password, earn, status) => {
    client = await startClient({ dataFile, clock, limits });
    expect((await earn()).status).toBe(status);
    await restart();
    await strangersGuess(username);
    expect((await signIn('127.0.0.9', username, password)).status).toBe(429);
    expect((await signIn(owner, username, password)).status).toBe(200);
  });

  it('ends 30 days after its last sign-in, restart or not', async () => {
    client = await startClient({ dataFile, clock, limits });
    expect((await signIn(owner, DEMO_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(200);
    now += 30 * 24 * 3600_000 + 1000;
    await restart();
    await strangersGuess(DEMO_EMAIL);
    expect((await signIn(owner, DEMO_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(429);
  });
});

describe('trusted clients kept', () => {
  let now = 0;
  let store: Store;
  beforeEach(() => {
    now = Date.parse('2026-12-01T00:00:00Z');
    store = new Store(openDatabase(), () => now);
    for (const id of ['a', 'b', 'c', 'd', 'e']) {
      store.insertCustomer({
        _id: id,
        username: id,
        firstName: 'A',
        lastName: 'B',
        country: 'Ghana',
        city: 'Accra',
        address1: '1 Road',
        address2: '',
        phone: '1',
        email: `${id}@example.test`,
        password: { salt: '', hash: '' },
        created: new Date(now).toISOString(),
      });
    }
  });
  afterEach(() => store.close());

  const day = 24 * 3600_000;
  const caps = { perAccount: 2, inAll: 4 };
  const since = () => new Date(now - 30 * day).toISOString();
  /** Each sign-in a second after the last: "a1" is client 1 signing in to account a. */
  const signIns = (names: string[]) => {
    for (const name of names) {
      now += 1000;
      store.change(() => store.trustClient(name[0]!, name.slice(1), caps, since()));
    }
  };
  const kept = () =>
    ['a', 'b', 'c', 'd', 'e'].flatMap((account) =>
      ['1', '2', '3', '4', '5']
        .filter((c) => store.clientTrusted(account, c, since()))
        .map((c) => account + c),
    );

  it.each([
    ["an account's least recently used client, past its own cap", ['a1', 'a2', 'a3'], ['a2', 'a3']],
    ['no one by signing in again', ['a1', 'a2', 'a1', 'a1', 'b1'], ['a1', 'a2', 'b1']],
    [
      "past the cap in all, clients that are not their account's latest first, oldest first",
      ['a1', 'a2', 'b1', 'b2', 'c1'],
      ['a2', 'b1', 'b2', 'c1'],
    ],
    [
      "no account's latest for others', however old, past the cap in all too",
      ['a1', 'b1', 'b2', 'c1', 'c2', 'd1', 'e1'],
      ['a1', 'b2', 'c2', 'd1', 'e1'],
    ],
  ])('lets go of %s', (_case, names, expected) => {
    signIns(names);
    expect(kept()).toEqual(expected);
  });

  it('lets go of expired ones first, and keeps its count through a change that failed', () => {
    signIns(['a1', 'b1']);
    now += 31 * day;
    expect(() =>
      store.change(() => {
        store.trustClient('c', '1', caps, since());
        throw new Error('the sign-in failed');
      }),
    ).toThrow('the sign-in failed');
    signIns(['c1', 'c2', 'd1', 'd2', 'e1']);
    expect(kept()).toEqual(['c2', 'd1', 'd2', 'e1']);
  });
});

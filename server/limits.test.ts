import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import * as fc from 'fast-check';

import { verifyPassword } from './auth';
import { signUpFields } from './fixtures';
import {
  FairQueue,
  PasswordGuard,
  clientOfAddress,
  groupOfAddress,
  type HashTurn,
  type QueueRules,
  type TrustBook,
  type Turn,
} from './limits';
import { defaultLimits } from './settings';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, eventId, seedInfo } from './seedInfo';
import { startClient, viewOf, type Answer, type TestClient } from './testClient';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

// The server's clock, moved on by the tests instead of waiting.
let now = Date.now();
const clock = () => now;

let client: TestClient;
afterEach(() => client?.close());

const signInAs = (username: string, password: string, from?: string) =>
  (from ? client.from(from) : client).postForm('/customer/auth/login', { username, password });

/** How many answers had each status. */
const statusCounts = (answers: Answer[]) => {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
};

/** `count` wrong passwords for the account, sent at once. */
const burst = (username: string, count: number, from?: string) =>
  Promise.all([...Array(count)].map((_, i) => signInAs(username, `wrong ${i}`, from)));

describe('failed sign-ins', () => {
  beforeEach(async () => {
    now = Date.now();
    client = await startClient({ clock });
  });

  const failFiveTimes = async (username: string) => {
    for (let i = 0; i < 5; i += 1) {
      expect((await signInAs(username, `wrong ${i}`)).status).toBe(401);
    }
  };

  it.each([
    ['an account', DEMO_EMAIL],
    ['a name that has no account', 'nobody@example.test'],
  ])('make %s wait after five, even for the right password', async (_what, username) => {
    await failFiveTimes(username);
    const refused = await signInAs(username, DEFAULT_DEMO_PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ message: 'too many failed sign-ins: try again in 1 second' });
    expect(refused.headers.get('retry-after')).toBe('1');
    // Other accounts go on.
    const other = await client.postForm(
      '/customer/auth/register',
      signUpFields('other@example.test'),
    );
    expect(other.status).toBe(201);
    expect(await client.signIn('other@example.test', 'correct horse')).toEqual(expect.any(String));
  });

  it('doubles the wait with each further failure, and a success starts afresh', async () => {
    await failFiveTimes(DEMO_EMAIL);
    const waits = [1, 2, 4, 8];
    for (const [index, wait] of waits.entries()) {
      now += wait * SECOND - 1;
      expect((await signInAs(DEMO_EMAIL, 'wrong')).status).toBe(429);
      now += 1;
      // Waited long enough: this attempt is judged, and fails, so the next wait is twice as long.
      if (index < waits.length - 1) expect((await signInAs(DEMO_EMAIL, 'wrong')).status).toBe(401);
    }
    expect((await signInAs(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(200);
    expect((await signInAs(DEMO_EMAIL, 'wrong')).status).toBe(401);
  });

  it('caps the wait at 15 minutes and forgets an account left alone for an hour', async () => {
    await failFiveTimes(DEMO_EMAIL);
    for (let i = 0; i < 12; i += 1) {
      now += 15 * MINUTE;
      expect((await signInAs(DEMO_EMAIL, 'wrong')).status).toBe(401);
    }
    now += 15 * MINUTE - SECOND;
    const refused = await signInAs(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD);
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '1']);
    now += 60 * MINUTE;
    for (let i = 0; i < 5; i += 1) expect((await signInAs(DEMO_EMAIL, 'wrong')).status).toBe(401);
  });

  it('hold back a client address that tries many accounts, and only that address', async () => {
    for (let i = 0; i < 20; i += 1) {
      expect((await signInAs(`guess${i}@example.test`, 'wrong')).status).toBe(401);
    }
    const refused = await signInAs(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/^too many failed sign-ins/);
    expect((await signInAs(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, '127.0.0.2')).status).toBe(200);
  });
});

describe('password checks under a burst', () => {
  beforeEach(async () => {
    now = Date.now();
    client = await startClient({ clock });
  });

  it('count each attempt from its arrival: a burst passes five checks, the right password after it none', async () => {
    const first = await burst(DEMO_EMAIL, 200);
    expect(statusCounts(first)).toEqual({ 401: 5, 429: 195 });
    expect(first.find((a) => a.status === 429)?.headers.get('retry-after')).toBe('1');

    const right = signInAs(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD);
    const second = await Promise.all([burst(DEMO_EMAIL, 50), right]);
    expect(statusCounts(second.flat())).toEqual({ 429: 51 });
    expect((await right).body).not.toHaveProperty('token');
  });

  it("leave the owner a way in: a stranger's burst holds back only the stranger", async () => {
    const owner = '127.0.0.2';
    expect((await signInAs(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, owner)).status).toBe(200);
    expect(statusCounts(await burst(DEMO_EMAIL, 30, '127.0.0.3'))).toEqual({ 401: 5, 429: 25 });
    // The stranger is held back even with the right password; the owner and a new device go on.
    expect((await signInAs(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, '127.0.0.3')).status).toBe(429);
    expect((await signInAs(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, owner)).status).toBe(200);
    expect((await signInAs(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, '127.0.0.4')).status).toBe(200);

    // Strangers at many addresses close the account to new devices, never to the owner's.
    for (const stranger of ['127.0.0.5', '127.0.0.6', '127.0.0.7']) {
      await burst(DEMO_EMAIL, 5, stranger);
    }
    expect((await signInAs(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, '127.0.0.8')).status).toBe(429);
    expect((await signInAs(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, owner)).status).toBe(200);
  });

  it('hold the password change to the same count as sign-in', async () => {
    const token = await client.signIn();
    const change = (password: string) =>
      client.postJson(
        '/customer/api/profile/changePassword',
        { password, newPassword: 'brand new pass', newPassword2: 'brand new pass' },
        token,
      );
    const answers = await Promise.all([...Array(30)].map((_, i) => change(`wrong ${i}`)));
    expect(statusCounts(answers)).toEqual({ 400: 5, 429: 25 });
    expect(answers.find((a) => a.status === 429)?.body).toEqual({
      message: 'too many failed sign-ins: try again in 1 second',
    });
    expect((await change(DEFAULT_DEMO_PASSWORD)).status).toBe(429);
    expect((await signInAs(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(429);
    now += SECOND;
    expect((await change(DEFAULT_DEMO_PASSWORD)).body).toEqual({ success: true });
  });
});

/** Trust kept in memory, for the guard alone. */
function memoryTrust(): TrustBook {
  const pairs = new Set<string>();
  return {
    knows: (account, client) => pairs.has(`${account}\n${client}`),
    remember: (account, client) => void pairs.add(`${account}\n${client}`),
  };
}

const guardOf = (hashing = new FairQueue(defaultLimits.hashing), trust = memoryTrust()) =>
  new PasswordGuard({
    rules: defaultLimits.passwordChecks,
    now: () => now,
    trust,
    hashing,
    groupOf: (client) => groupOfAddress(client, defaultLimits.addressGroups),
  });

describe('the password guard', () => {
  it('checks one password at a time per account and per client', async () => {
    const guard = guardOf();
    const running: string[][] = [];
    const overlaps: string[] = [];
    const finish: (() => void)[] = [];
    const attempt = (account: string, client: string) =>
      guard.attempt(
        account,
        client,
        () =>
          new Promise<boolean>((resolve) => {
            for (const other of running) {
              if (other[0] === account || other[1] === client)
                overlaps.push(`${account} ${client}`);
            }
            const mine = [account, client];
            running.push(mine);
            finish.push(() => {
              running.splice(running.indexOf(mine), 1);
              resolve(false);
            });
          }),
      );
    const attempts = [
      attempt('account:a', 'client 1'),
      attempt('account:a', 'client 2'),
      attempt('account:b', 'client 1'),
      attempt('account:c', 'client 3'),
    ];
    const started: number[] = [];
    // Let every check that may start, start; then finish the oldest.
    while (finish.length > 0 || started.length === 0) {
      await new Promise((resolve) => setImmediate(resolve));
      started.push(running.length);
      finish.shift()?.();
    }
    await Promise.all(attempts);
    expect(overlaps).toEqual([]);
    // Unrelated accounts and clients are not held up: a/1 and c/3 ran side by side.
    expect(started[0]).toBe(2);
  });

  it('counts no failure for a check that found the hashing line full', async () => {
    const hashing = new FairQueue({ ...defaultLimits.hashing, atOnce: 1, waiting: 0 });
    const guard = guardOf(hashing);
    let release!: () => void;
    const held = hashing.run(
      { trusted: false, client: 'someone', group: 'somewhere' },
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    const guess = (turn: HashTurn) => verifyPassword('a guess', undefined, turn);
    for (let i = 0; i < 30; i += 1) {
      await expect(guard.attempt('account:a', 'client 1', guess)).rejects.toMatchObject({
        statusCode: 503,
      });
    }
    release();
    await held;
    // The pair's five free tries are all there, and the account's twenty were not spent.
    const wrong = (client: string) => guard.attempt('account:a', client, async () => false);
    for (let i = 0; i < 5; i += 1) expect(await wrong('client 1')).toEqual({ valid: false });
    expect(await wrong('client 1')).toEqual({ waitMs: 1000 });
    expect(await wrong('client 2')).toEqual({ valid: false });
  });
});

describe('sessions', () => {
  beforeEach(async () => {
    now = Date.now();
    client = await startClient({ clock });
  });

  it('are kept up to ten per account: an eleventh sign-in ends the oldest', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 11; i += 1) {
      tokens.push(await client.signIn());
      now += SECOND;
    }
    const statuses = [];
    for (const token of tokens)
      statuses.push((await client.get('/customer/api/profile', token)).status);
    expect(statuses).toEqual([401, ...Array(10).fill(200)]);
  });

  it('end 30 days after sign-in', async () => {
    const token = await client.signIn();
    now += 30 * 24 * 60 * MINUTE - SECOND;
    expect((await client.get('/customer/api/profile', token)).status).toBe(200);
    now += SECOND;
    expect((await client.get('/customer/api/profile', token)).body).toEqual({
      message: 'unauthorized',
    });
  });
});

describe('view reports', () => {
  let dir: string;
  let dataFile: string;
  beforeEach(async () => {
    now = Date.now();
    dir = mkdtempSync(join(tmpdir(), 'kestrel-views-'));
    dataFile = join(dir, 'kestrel.db');
    client = await startClient({ clock, dataFile });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** The counts behind the popular list, as kept in the database once the server stopped. */
  async function countsKept(): Promise<Record<string, number>> {
    await client.close();
    const db = new DatabaseSync(dataFile);
    try {
      const rows = db.prepare('SELECT item, count FROM view_counts').all();
      return Object.fromEntries(rows.map((r) => [r.item, r.count]));
    } finally {
      db.close();
    }
  }

  const event = eventId('masks-and-mirrors');
  const report = (from: string, item = event, type = 'product') =>
    client.from(from).postJson('/api/analytics', viewOf(item, type));

  it('count a page once per client within ten minutes, and answer every report as accepted', async () => {
    for (let i = 0; i < 5; i += 1) {
      expect(await report('127.0.0.2')).toEqual(
        expect.objectContaining({ status: 201, body: { added: 'added' } }),
      );
    }
    await report('127.0.0.3');
    await report('127.0.0.2', seedInfo.categories.music, 'category');
    now += 10 * MINUTE - SECOND;
    await report('127.0.0.2');
    now += SECOND;
    await report('127.0.0.2');
    expect(await countsKept()).toEqual({ [event]: 3, [seedInfo.categories.music]: 1 });
  });

  it('are limited to a burst of 30 per client, then one a second', async () => {
    for (let i = 0; i < 30; i += 1) expect((await report('127.0.0.2')).status).toBe(201);
    const refused = await report('127.0.0.2');
    expect([refused.status, refused.body, refused.headers.get('retry-after')]).toEqual([
      429,
      { message: 'too many view reports: slow down' },
      '1',
    ]);
    expect((await report('127.0.0.3')).status).toBe(201);
    now += SECOND;
    expect((await report('127.0.0.2')).status).toBe(201);
    expect((await report('127.0.0.2')).status).toBe(429);
  });

  it.each([
    ['believed behind a trusted proxy', { trustProxy: true }, 201],
    ['not believed by default, so it cannot be used to dodge a limit', {}, 429],
  ])('take a forwarded client address as %s', async (_case, options, status) => {
    await client.close();
    client = await startClient({ clock, ...options });
    const from = (address: string) =>
      client.postJson('/api/analytics', viewOf(event), undefined, {
        'X-Forwarded-For': address,
      });
    for (let i = 0; i < 30; i += 1) expect((await from('203.0.113.7')).status).toBe(201);
    expect((await from('203.0.113.7')).status).toBe(429);
    expect((await from('203.0.113.8')).status).toBe(status);
  });

  it('from one client cannot buy popularity, however many it sends', async () => {
    const others = [eventId('harbour-jazz-nights'), eventId('afrobeats-all-night')];
    for (const [i, other] of others.entries()) await report(`127.0.0.${3 + i}`, other);
    await report(`127.0.0.5`, others[0]);
    for (let i = 0; i < 200; i += 1) await report('127.0.0.2');
    const popular = (await client.get('/api/product/popular')).body.data.map(
      (p: { _id: string }) => p._id,
    );
    // Two hundred reports weigh as one: one view, level with the event one other client viewed.
    expect(popular.slice(0, 3)).toEqual([...others, event]);
  });
});

describe('address groups', () => {
  const narrow = { ipv4: 16, ipv6: 56 };
  it.each([
    ['IPv4', '203.0.113.7', '203.0.113.7', '203.0.113.0/24', '203.0.0.0/16'],
    [
      'IPv4-mapped IPv6, as IPv4',
      '::ffff:203.0.113.7',
      '203.0.113.7',
      '203.0.113.0/24',
      '203.0.0.0/16',
    ],
    [
      'IPv6, by /64',
      '2001:db8:1:2ff:3:4:5:6',
      '2001:db8:1:2ff::/64',
      '2001:db8:1:2ff::/64',
      '2001:db8:1:200::/56',
    ],
    [
      'IPv6 written short',
      '2001:DB8::1',
      '2001:db8:0:0::/64',
      '2001:db8:0:0::/64',
      '2001:db8:0:0::/56',
    ],
    [
      'IPv6 with an IPv4 tail',
      '64:ff9b::192.0.2.33',
      '64:ff9b:0:0::/64',
      '64:ff9b:0:0::/64',
      '64:ff9b:0:0::/56',
    ],
    ['loopback IPv6', '::1', '0:0:0:0::/64', '0:0:0:0::/64', '0:0:0:0::/56'],
  ])('%s', (_case, address, client, group, narrower) => {
    expect(clientOfAddress(address)).toBe(client);
    expect(groupOfAddress(address, defaultLimits.addressGroups)).toBe(group);
    // A client's key lands in the same group as the address it came from.
    expect(groupOfAddress(clientOfAddress(address), defaultLimits.addressGroups)).toBe(group);
    expect(groupOfAddress(address, narrow)).toBe(narrower);
  });
});

/** A hashing line of one slot, whose tasks end when the test says. */
function lineOf(rules: Partial<QueueRules> = {}) {
  const queue = new FairQueue({ ...defaultLimits.hashing, atOnce: 1, ...rules });
  const started: string[] = [];
  const running: (() => void)[] = [];
  const outcome = new Map<string, 'ran' | 'refused'>();
  const ask = (name: string, turn: Partial<Turn> & { client: string }) => {
    const answered = queue
      .run(
        { trusted: false, group: turn.client, ...turn },
        () => new Promise<void>((resolve) => (started.push(name), running.push(resolve))),
      )
      .then((done) => void outcome.set(name, done ? 'ran' : 'refused'));
    return answered;
  };
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  /** Ends the running tasks one after the other until none is left. */
  const drain = async () => {
    for (await settle(); running.length; await settle()) running.shift()!();
  };
  return { queue, ask, started, outcome, drain };
}

describe('the hashing line', () => {
  it('serves trusted turns first, and strangers one turn in four', async () => {
    const line = lineOf();
    void line.ask('first', { client: 'a' });
    for (let i = 1; i <= 3; i += 1) void line.ask(`s${i}`, { client: `s${i}` });
    for (let i = 1; i <= 6; i += 1) void line.ask(`t${i}`, { client: `t${i}`, trusted: true });
    await line.drain();
    expect(line.started).toEqual(['first', 't1', 't2', 't3', 's1', 't4', 't5', 't6', 's2', 's3']);
  });

  it('takes the groups in turn, and the clients of a group in turn', async () => {
    const line = lineOf({ perClient: 10, perGroup: 10 });
    void line.ask('first', { client: 'x' });
    for (const [name, client, group] of [
      ['a1 1', 'a1', 'A'],
      ['a1 2', 'a1', 'A'],
      ['a1 3', 'a1', 'A'],
      ['a2 1', 'a2', 'A'],
      ['b1 1', 'b1', 'B'],
      ['b1 2', 'b1', 'B'],
    ] as const) {
      void line.ask(name, { client, group, trusted: true });
    }
    await line.drain();
    expect(line.started).toEqual(['first', 'a1 1', 'b1 1', 'a2 1', 'b1 2', 'a1 2', 'a1 3']);
  });

  it('gives every group waiting the same share, however many each sends', async () => {
    const seed = Number(process.env.FUZZ_SEED) || Date.now() % 2 ** 31;
    console.info(`fuzz seed ${seed} (replay with FUZZ_SEED=${seed})`);
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 4 }), fc.integer({ min: 0, max: 3 })), {
          minLength: 1,
          maxLength: 40,
        }),
        async (asks) => {
          const line = lineOf({ waiting: 1000, perClient: 1000, perGroup: 1000 });
          void line.ask('first', { client: 'x', group: 'X' });
          const groupOf = new Map<string, string>();
          asks.forEach(([group, client], i) => {
            const name = `${i}`;
            groupOf.set(name, `g${group}`);
            void line.ask(name, { client: `g${group} c${client}`, group: `g${group}` });
          });
          await line.drain();
          const left = new Map<string, number>();
          for (const group of groupOf.values()) left.set(group, (left.get(group) ?? 0) + 1);
          const served = new Map<string, number>();
          for (const name of line.started.slice(1)) {
            const group = groupOf.get(name)!;
            served.set(group, (served.get(group) ?? 0) + 1);
            left.set(group, left.get(group)! - 1);
            // Of the groups that still wait, none has been served more than once past another.
            const waiting = [...left].filter(([, n]) => n > 0).map(([g]) => served.get(g) ?? 0);
            if (waiting.length) {
              expect((served.get(group) ?? 0) - Math.min(...waiting)).toBeLessThanOrEqual(1);
            }
          }
        },
      ),
      { seed, numRuns: 200 },
    );
  });

  it('bounds what one client and one group keep waiting', async () => {
    const line = lineOf({ perClient: 2, perGroup: 3 });
    void line.ask('first', { client: 'x' });
    for (const [name, client] of [
      ['a 1', 'a'],
      ['a 2', 'a'],
      ['a 3', 'a'],
      ['b 1', 'b'],
      ['c 1', 'c'],
    ] as const) {
      void line.ask(name, { client, group: 'G' });
    }
    void line.ask('other group', { client: 'd', group: 'H' });
    await line.drain();
    expect(Object.fromEntries(line.outcome)).toEqual({
      first: 'ran',
      'a 1': 'ran',
      'a 2': 'ran',
      'a 3': 'refused',
      'b 1': 'ran',
      'c 1': 'refused',
      'other group': 'ran',
    });
  });

  it("when full, lets a trusted turn in at the place of the largest group's newest stranger", async () => {
    const line = lineOf({ waiting: 3 });
    void line.ask('first', { client: 'x' });
    void line.ask('x1', { client: 'x1', group: 'X' });
    void line.ask('x2', { client: 'x2', group: 'X' });
    void line.ask('y1', { client: 'y1', group: 'Y' });
    void line.ask('trusted', { client: 't', trusted: true });
    void line.ask('stranger', { client: 's' });
    void line.ask('trusted too', { client: 't2', trusted: true });
    await line.drain();
    // X was the largest group each time (on a tie, the group that came first).
    expect(line.started).toEqual(['first', 'trusted', 'trusted too', 'y1']);
    expect(Object.fromEntries(line.outcome)).toMatchObject({
      x1: 'refused',
      x2: 'refused',
      stranger: 'refused',
    });
  });

  it('does not run a task nobody waits for any more', async () => {
    const line = lineOf();
    let gone = false;
    void line.ask('first', { client: 'x' });
    void line.ask('left', { client: 'a', gone: () => gone });
    void line.ask('stayed', { client: 'b' });
    gone = true;
    await line.drain();
    expect(line.started).toEqual(['first', 'stayed']);
    expect(line.outcome.get('left')).toBe('refused');
  });
});

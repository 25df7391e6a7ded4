// What keeps one client from wearing the server down: password checks earn a growing wait and
// wait their turn to be hashed, view reports, checkouts and sign-ups are rate-limited, views are
// counted once per client and event over a short window. All of it lives in memory (a restart
// forgets it; which clients are trusted with which accounts is kept in the database) and is
// bounded in size.
import { isIPv4, isIPv6 } from 'node:net';

import type { FastifyRequest } from 'fastify';

/** Entries kept per table at most; the oldest go first. */
const MAX_ENTRIES = 100_000;
const SWEEP_EVERY = 1000;

/** Drops entries for which `expired` holds every SWEEP_EVERY writes, and the oldest beyond the cap. */
class BoundedMap<V> extends Map<string, V> {
  private writes = 0;

  constructor(private readonly expired: (value: V) => boolean) {
    super();
  }

  override set(key: string, value: V): this {
    // Re-inserted keys move to the end, so the first entries are the least recently touched.
    super.delete(key);
    super.set(key, value);
    this.writes += 1;
    if (this.writes % SWEEP_EVERY === 0) {
      for (const [k, v] of this) if (this.expired(v)) super.delete(k);
    }
    while (this.size > MAX_ENTRIES) {
      const oldest = this.keys().next().value;
      if (oldest === undefined) break;
      super.delete(oldest);
    }
    return this;
  }
}

/**
 * The client a request comes from: its address (IPv4-mapped addresses as IPv4, IPv6 by /64
 * network, which is what one subscriber is usually given). Behind a trusted reverse proxy the
 * address is the one the proxy forwarded; otherwise a forwarded address is never believed.
 */
export function clientOf(request: FastifyRequest): string {
  return clientOfAddress(request.ip ?? request.socket.remoteAddress ?? '');
}

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail included); undefined if none. */
function ipv6Groups(address: string): number[] | undefined {
  let text = address.replace(/%.*$/, '');
  if (!isIPv6(text)) return undefined;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const parse = (part: string) => (part ? part.split(':').map((g) => parseInt(g, 16)) : []);
  const front = parse(head);
  const back = tail === undefined ? [] : parse(tail);
  return [...front, ...Array(8 - front.length - back.length).fill(0), ...back];
}

/** IPv4-mapped IPv6 addresses (::ffff:a.b.c.d) as the IPv4 address they carry. */
const unmapped = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/** The client an address stands for: IPv4-mapped addresses as IPv4, IPv6 by /64 network. */
export function clientOfAddress(remoteAddress: string): string {
  const address = unmapped(remoteAddress);
  const groups = ipv6Groups(address);
  if (!groups) return address;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** How many leading bits make addresses one group: a subscriber's or a provider's block. */
export interface AddressGroups {
  ipv4: number;
  ipv6: number;
}

/**
 * The group of an address or of a client (as `clientOfAddress` gives it): IPv4 by its first
 * `ipv4` bits ("203.0.113.0/24"), IPv6 by its first `ipv6` bits ("2001:db8:1:2::/64").
 */
export function groupOfAddress(address: string, bits: AddressGroups): string {
  const plain = unmapped(address.replace(/\/\d+$/, ''));
  if (isIPv4(plain)) {
    const value = plain.split('.').reduce((n, part) => n * 256 + Number(part), 0);
    const size = 2 ** (32 - Math.max(0, Math.min(32, bits.ipv4)));
    const base = value - (value % size);
    const parts = [24, 16, 8, 0].map((shift) => Math.floor(base / 2 ** shift) % 256);
    return `${parts.join('.')}/${bits.ipv4}`;
  }
  const groups = ipv6Groups(plain);
  if (!groups) return address;
  const prefix = Math.max(0, Math.min(128, bits.ipv6));
  const kept = groups.slice(0, Math.ceil(prefix / 16)).map((g, i) => {
    const left = prefix - i * 16;
    return left >= 16 ? g : g & (0xffff << (16 - left)) & 0xffff;
  });
  return `${kept.map((g) => g.toString(16)).join(':')}::/${prefix}`;
}

export interface FailureRule {
  /** Failures allowed before the first wait. */
  free: number;
  /** The first wait; each further failure doubles it. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** A key without failures for this long starts afresh. */
  forgetMs: number;
}

interface Failures {
  count: number;
  last: number;
}

/** Counts failures per key; past `free` of them, the key must wait longer after each new one. */
export class FailureThrottle {
  private readonly entries: BoundedMap<Failures>;

  constructor(
    private readonly rule: FailureRule,
    private readonly now: () => number,
  ) {
    this.entries = new BoundedMap((f) => this.now() - f.last > rule.forgetMs);
  }

  private current(key: string): Failures | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.last > this.rule.forgetMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** How long the key must still wait before its next attempt; 0 when it may go on. */
  waitMs(key: string): number {
    const entry = this.current(key);
    if (!entry || entry.count < this.rule.free) return 0;
    const { baseDelayMs, maxDelayMs, free } = this.rule;
    const delay = Math.min(maxDelayMs, baseDelayMs * 2 ** Math.min(30, entry.count - free));
    return Math.max(0, entry.last + delay - this.now());
  }

  fail(key: string): void {
    const count = (this.current(key)?.count ?? 0) + 1;
    this.entries.set(key, { count, last: this.now() });
  }

  /** Takes back one failure counted in advance, for an attempt that turned out right. */
  forgive(key: string): void {
    const entry = this.current(key);
    if (!entry) return;
    if (entry.count <= 1) this.entries.delete(key);
    else this.entries.set(key, { count: entry.count - 1, last: entry.last });
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

export interface RateRule {
  /** Requests a client may make at once. */
  burst: number;
  /** Requests per minute it may make over time. */
  perMinute: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/** A token bucket per key. */
export class RateLimiter {
  private readonly buckets: BoundedMap<Bucket>;

  constructor(
    private readonly rule: RateRule,
    private readonly now: () => number,
  ) {
    // A bucket left alone long enough to be full again is the same as none.
    const refillMs = (rule.burst / rule.perMinute) * 60_000;
    this.buckets = new BoundedMap((b) => this.now() - b.at > refillMs);
  }

  /** Takes one request's token; answers how long to wait when there is none (0: go on). */
  take(key: string): number {
    const now = this.now();
    const perMs = this.rule.perMinute / 60_000;
    const bucket = this.buckets.get(key);
    const tokens = bucket
      ? Math.min(this.rule.burst, bucket.tokens + (now - bucket.at) * perMs)
      : this.rule.burst;
    if (tokens < 1) {
      this.buckets.set(key, { tokens, at: now });
      return Math.ceil((1 - tokens) / perMs);
    }
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    return 0;
  }
}

/** Remembers keys for a window: the first sighting in it is new, the others are repeats. */
export class RecentKeys {
  private readonly seen: BoundedMap<number>;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {
    this.seen = new BoundedMap((at) => this.now() - at >= windowMs);
  }

  /** True for the first sighting of the key in the window (and then starts the window). */
  first(key: string): boolean {
    const at = this.seen.get(key);
    const now = this.now();
    if (at !== undefined && now - at < this.windowMs) return false;
    this.seen.set(key, now);
    return true;
  }
}

/** Tasks of one key run one after the other; a later one waits for those before it. */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<void>>();

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key);
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const tail = before ? before.then(() => mine) : mine;
    this.tails.set(key, tail);
    try {
      if (before) await before;
      return await task();
    } finally {
      release();
      if (this.tails.get(key) === tail) this.tails.delete(key);
    }
  }
}

export interface QueueRules {
  /** Tasks run at once. */
  atOnce: number;
  /** Tasks waiting in all; past it a newcomer is refused, unless it can take a stranger's place. */
  waiting: number;
  /** Tasks of one client waiting at once, at most. */
  perClient: number;
  /** Tasks of one address group waiting at once, at most. */
  perGroup: number;
  /** While both wait, one turn in this many goes to strangers: trusted first, strangers not starved. */
  strangerEvery: number;
}

/** Whose task it is: served ahead (trusted) or not, and counted against its client and group. */
export interface Turn {
  trusted: boolean;
  client: string;
  group: string;
  /** True once nobody waits for the answer any more: the task is then not run at all. */
  gone?: () => boolean;
}

interface Job {
  turn: Turn;
  start(): void;
  refuse(): void;
}

/** Waiting jobs of one rank, served round the groups, and within a group round its clients. */
class Line {
  private readonly groups = new Map<string, Map<string, Job[]>>();
  private readonly groupSizes = new Map<string, number>();
  size = 0;

  push(job: Job): void {
    const { client, group } = job.turn;
    let clients = this.groups.get(group);
    if (!clients) this.groups.set(group, (clients = new Map()));
    let jobs = clients.get(client);
    if (!jobs) clients.set(client, (jobs = []));
    jobs.push(job);
    this.groupSizes.set(group, (this.groupSizes.get(group) ?? 0) + 1);
    this.size += 1;
  }

  /** The next job: the first group's first client's oldest; both then go to the back. */
  shift(): Job | undefined {
    const first = this.groups.entries().next();
    if (first.done) return undefined;
    const [group, clients] = first.value;
    const [client, jobs] = clients.entries().next().value!;
    const job = jobs.shift()!;
    clients.delete(client);
    if (jobs.length) clients.set(client, jobs);
    this.groups.delete(group);
    if (clients.size) this.groups.set(group, clients);
    this.taken(group);
    return job;
  }

  /** Takes out the newest job of the client with most waiting in the group with most waiting. */
  popLargest(): Job | undefined {
    let largest: string | undefined;
    for (const [group, size] of this.groupSizes) {
      if (largest === undefined || size > this.groupSizes.get(largest)!) largest = group;
    }
    if (largest === undefined) return undefined;
    const clients = this.groups.get(largest)!;
    let most: [string, Job[]] | undefined;
    for (const entry of clients) if (!most || entry[1].length > most[1].length) most = entry;
    const [client, jobs] = most!;
    const job = jobs.pop()!;
    if (!jobs.length) clients.delete(client);
    if (!clients.size) this.groups.delete(largest);
    this.taken(largest);
    return job;
  }

  private taken(group: string): void {
    const left = this.groupSizes.get(group)! - 1;
    if (left) this.groupSizes.set(group, left);
    else this.groupSizes.delete(group);
    this.size -= 1;
  }
}

/**
 * At most `atOnce` tasks at once; the others wait, trusted ones ahead of strangers' (who still get
 * one turn in `strangerEvery`), and within each rank every group, and every client of a group,
 * in turn, so that many clients asking at once cannot starve one. What one client or group may
 * keep waiting is bounded; a full line refuses at once, or drops a stranger's newest task (from
 * the group with most waiting) to let a trusted one in.
 */
export class FairQueue {
  private running = 0;
  private readonly trusted = new Line();
  private readonly strangers = new Line();
  private readonly clients = new Map<string, number>();
  private readonly groups = new Map<string, number>();
  private trustedInARow = 0;

  constructor(private readonly rules: QueueRules) {}

  get waiting(): number {
    return this.trusted.size + this.strangers.size;
  }

  /** Runs the task in its turn; undefined (without running it) when it found no place. */
  async run<T>(turn: Turn, task: () => Promise<T>): Promise<{ value: T } | undefined> {
    if (this.running < this.rules.atOnce) {
      this.running += 1;
    } else if (!(await this.wait(turn))) {
      return undefined;
    }
    try {
      return { value: await task() };
    } finally {
      this.next();
    }
  }

  /** Waits for a turn; false when refused, at once or later to make room. */
  private wait(turn: Turn): Promise<boolean> | false {
    const { rules } = this;
    if (
      (this.clients.get(turn.client) ?? 0) >= rules.perClient ||
      (this.groups.get(turn.group) ?? 0) >= rules.perGroup
    ) {
      return false;
    }
    if (this.waiting >= rules.waiting) {
      const dropped = turn.trusted ? this.strangers.popLargest() : undefined;
      if (!dropped) return false;
      this.left(dropped.turn);
      dropped.refuse();
    }
    return new Promise<boolean>((resolve) => {
      const job: Job = { turn, start: () => resolve(true), refuse: () => resolve(false) };
      (turn.trusted ? this.trusted : this.strangers).push(job);
      this.count(this.clients, turn.client, 1);
      this.count(this.groups, turn.group, 1);
    });
  }

  /** The slot passes straight to the next one in line that is still awaited, or is given back. */
  private next(): void {
    for (;;) {
      const job = this.pick();
      if (!job) {
        this.running -= 1;
        return;
      }
      this.left(job.turn);
      if (job.turn.gone?.()) {
        job.refuse();
        continue;
      }
      job.start();
      return;
    }
  }

  private pick(): Job | undefined {
    const strangersTurn =
      this.strangers.size > 0 &&
      (this.trusted.size === 0 || this.trustedInARow >= this.rules.strangerEvery - 1);
    if (strangersTurn) {
      this.trustedInARow = 0;
      return this.strangers.shift();
    }
    const job = this.trusted.shift();
    if (job) this.trustedInARow += 1;
    return job;
  }

  private left(turn: Turn): void {
    this.count(this.clients, turn.client, -1);
    this.count(this.groups, turn.group, -1);
  }

  private count(map: Map<string, number>, key: string, by: number): void {
    const n = (map.get(key) ?? 0) + by;
    if (n > 0) map.set(key, n);
    else map.delete(key);
  }
}

export interface PasswordRules {
  /** Attempts of one client on one account. */
  perPair: FailureRule;
  /** Attempts on one account by clients that never signed in to it. */
  perAccount: FailureRule;
  /** Attempts by one client on accounts it never signed in to. */
  perClient: FailureRule;
  /** A client that signed in to an account is trusted with it for this long. */
  trustMs: number;
  /** Clients one account keeps trusted at most (the least recently used go first). */
  trustedPerAccount: number;
  /** Trusted clients kept in all; past it, those that are not their account's latest make room. */
  trustedInAll: number;
}

/** Which clients signed in to which accounts (or made them), within the trust's lifetime. */
export interface TrustBook {
  knows(account: string, client: string): boolean;
  /** Call inside the change that signs the client in: it is kept with it. */
  remember(account: string, client: string): void;
}

export type PasswordAttempt = { waitMs: number } | { valid: boolean };

/** A password to hash, in its place in the line: whose it is and where the line is. */
export interface HashTurn extends Turn {
  queue: FairQueue;
}

export interface PasswordGuardParts {
  rules: PasswordRules;
  now: () => number;
  trust: TrustBook;
  /** The line every password hash of the server waits in. */
  hashing: FairQueue;
  groupOf: (client: string) => string;
}

/**
 * Throttles guesses at passwords (sign-in, password change, an order that signs in). An attempt
 * counts as a failure from the moment it arrives until its check says it was right, so a burst
 * cannot pass more checks than the rules allow; one that checked nothing (the hashing line was
 * full) is taken back. The checks of one account, and of one client, run one at a time. Attempts
 * are held back per account and client pair, so a stranger's guesses do not lock the owner out; a
 * client that signed in to an account keeps its way in while strangers are held back on the
 * account as a whole and per client, and its checks go ahead of strangers' in the hashing line.
 */
export class PasswordGuard {
  private readonly pairs: FailureThrottle;
  private readonly accounts: FailureThrottle;
  private readonly clients: FailureThrottle;
  private readonly byAccount = new KeyedQueue();
  private readonly byClient = new KeyedQueue();

  constructor(private readonly parts: PasswordGuardParts) {
    const { rules, now } = parts;
    this.pairs = new FailureThrottle(rules.perPair, now);
    this.accounts = new FailureThrottle(rules.perAccount, now);
    this.clients = new FailureThrottle(rules.perClient, now);
  }

  /** Remembers that the client knows the account's password; call inside the change that signs it in. */
  trust(account: string, client: string): void {
    this.parts.trust.remember(account, client);
  }

  /** A place in the hashing line for a password of this client (`owner`: a signed-in customer's). */
  turn(client: string, options: { owner?: boolean; gone?: () => boolean } = {}): HashTurn {
    return {
      queue: this.parts.hashing,
      trusted: options.owner ?? false,
      client,
      group: this.parts.groupOf(client),
      ...(options.gone ? { gone: options.gone } : {}),
    };
  }

  /**
   * Runs `check` in its turn unless the client must wait first (then `waitMs`); a right password
   * clears the pair's failures. `owner`: the check is a signed-in customer's (a password change).
   */
  async attempt(
    account: string,
    client: string,
    check: (turn: HashTurn) => Promise<boolean>,
    options: { owner?: boolean; gone?: () => boolean } = {},
  ): Promise<PasswordAttempt> {
    const pair = `${account}\n${client}`;
    const trusted = this.parts.trust.knows(account, client);
    const waitMs = Math.max(
      this.pairs.waitMs(pair),
      trusted ? 0 : this.accounts.waitMs(account),
      trusted ? 0 : this.clients.waitMs(client),
    );
    if (waitMs > 0) return { waitMs };
    this.pairs.fail(pair);
    if (!trusted) {
      this.accounts.fail(account);
      this.clients.fail(client);
    }
    const takeBack = () => {
      this.pairs.forgive(pair);
      if (!trusted) {
        this.accounts.forgive(account);
        this.clients.forgive(client);
      }
    };
    const turn = this.turn(client, { ...options, owner: trusted || options.owner });
    let valid: boolean;
    try {
      valid = await this.byAccount.run(account, () => this.byClient.run(client, () => check(turn)));
    } catch (error) {
      // Nothing was judged (the line was full, or the check broke): it is no failure.
      takeBack();
      throw error;
    }
    if (valid) {
      takeBack();
      this.pairs.clear(pair);
    }
    return { valid };
  }
}

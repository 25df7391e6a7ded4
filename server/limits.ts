// What keeps one client from wearing the server down: password checks earn a growing wait, view
// reports, checkouts and sign-ups are rate-limited, views are counted once per client and event
// over a short window. All of it lives in memory (a restart forgets it) and is bounded in size.
import { isIPv6 } from 'node:net';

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

/** The client an address stands for: IPv4-mapped addresses as IPv4, IPv6 by /64 network. */
export function clientOfAddress(remoteAddress: string): string {
  const address = remoteAddress.replace(/^::ffff:(?=\d+\.)/, '');
  if (!isIPv6(address)) return address;
  const groups = address.split('::');
  const head = (groups[0] ?? '').split(':').filter(Boolean);
  const tail = groups.length > 1 ? (groups[1] ?? '').split(':').filter(Boolean) : [];
  const full = [...head, ...Array(Math.max(0, 8 - head.length - tail.length)).fill('0'), ...tail];
  return `${full.slice(0, 4).join(':')}::/64`;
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

/** At most `size` tasks at once, the others waiting in line; a full line refuses at once. */
export class Semaphore {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly size: number,
    private readonly maxWaiting: number,
  ) {}

  /** Runs the task in its turn; undefined (without running it) when the line is full. */
  async run<T>(task: () => Promise<T>): Promise<{ value: T } | undefined> {
    if (this.running >= this.size) {
      if (this.waiting.length >= this.maxWaiting) return undefined;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return { value: await task() };
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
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
}

export type PasswordAttempt = { waitMs: number } | { valid: boolean };

/**
 * Throttles guesses at passwords (sign-in, password change, an order that signs in). An attempt
 * counts as a failure from the moment it arrives until its check says it was right, so a burst
 * cannot pass more checks than the rules allow; the checks of one account, and of one client, run
 * one at a time. Attempts are held back per account and client pair, so a stranger's guesses do
 * not lock the owner out; a client that signed in to an account keeps its way in while strangers
 * are held back on the account as a whole and per client.
 */
export class PasswordGuard {
  private readonly pairs: FailureThrottle;
  private readonly accounts: FailureThrottle;
  private readonly clients: FailureThrottle;
  private readonly trusted: BoundedMap<number>;
  private readonly byAccount = new KeyedQueue();
  private readonly byClient = new KeyedQueue();

  constructor(
    private readonly rules: PasswordRules,
    private readonly now: () => number,
  ) {
    this.pairs = new FailureThrottle(rules.perPair, now);
    this.accounts = new FailureThrottle(rules.perAccount, now);
    this.clients = new FailureThrottle(rules.perClient, now);
    this.trusted = new BoundedMap((at) => this.now() - at > rules.trustMs);
  }

  private isTrusted(pair: string): boolean {
    const at = this.trusted.get(pair);
    return at !== undefined && this.now() - at <= this.rules.trustMs;
  }

  /** Remembers that the client knows the account's password (it signed in, or made the account). */
  trust(account: string, client: string): void {
    this.trusted.set(`${account}\n${client}`, this.now());
  }

  /**
   * Runs `check` in its turn unless the client must wait first (then `waitMs`); a right password
   * clears the pair's failures and trusts the client with the account.
   */
  async attempt(
    account: string,
    client: string,
    check: () => Promise<boolean>,
  ): Promise<PasswordAttempt> {
    const pair = `${account}\n${client}`;
    const trusted = this.isTrusted(pair);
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
    const valid = await this.byAccount.run(account, () => this.byClient.run(client, check));
    if (valid) {
      this.pairs.clear(pair);
      if (!trusted) {
        this.accounts.forgive(account);
        this.clients.forgive(client);
      }
      this.trust(account, client);
    }
    return { valid };
  }
}

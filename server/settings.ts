import type { HoldRules } from './holds';
import type { AddressGroups, PasswordRules, QueueRules, RateRule } from './limits';

const MINUTE = 60_000;

/** The server's limits; startServer takes changes to them (the tests shorten some). */
export interface Limits {
  /**
   * Password checks (sign-in, password change, an order for a registered address): per client
   * and account (or unknown name typed), per account and per client for clients that never
   * signed in to the account; and the clients trusted with accounts, kept in the database.
   */
  passwordChecks: PasswordRules;
  /**
   * The line of passwords to hash (their threads are the process's, shared with files and other
   * crypto): so many at once, so many waiting in all, per client and per address group.
   */
  hashing: QueueRules;
  /** Addresses that count as one group: IPv4 by /24, IPv6 by /64 (IPv4-mapped ones as IPv4). */
  addressGroups: AddressGroups;
  /** Sessions an account keeps; a new sign-in past this ends the oldest. */
  sessionsPerAccount: number;
  /** Sessions end this long after sign-in. */
  sessionMs: number;
  /** View reports a client may send. */
  viewReports: RateRule;
  /** Reports of one page by one client within this window count once. */
  viewRepeatMs: number;
  /** How long the answer to a request with an Idempotency-Key is kept. */
  idempotencyMs: number;
  /** A request body at most (JSON or multipart form, counted as it arrives), in bytes. */
  bodyBytes: number;
  /** Arrays and objects nested inside one another in a JSON body, at most. */
  bodyDepth: number;
  /**
   * A request's headers must have arrived this long after the connection or request began, while
   * at most `headersShrinkFrom` of the connections are open; from there the time shrinks in step
   * to `headersTimeoutFullMs` when all are.
   */
  headersTimeoutMs: number;
  headersTimeoutFullMs: number;
  headersShrinkFrom: number;
  /** The whole request, headers and body, must have arrived this long after it began. */
  requestTimeoutMs: number;
  /** A connection idle between requests is closed after this. */
  keepAliveMs: number;
  /** Open connections of one client address; further ones wait until one of them closes. */
  connectionsPerClient: number;
  /** Connections of one client address kept waiting at most; further ones are closed at once. */
  connectionsWaitingPerClient: number;
  /**
   * Open connections in all. Past it, a new connection of a client in good standing takes the
   * place of the oldest one that has not finished its headers; any other is closed at once.
   */
  connections: number;
  /**
   * The share of `connections` kept for clients in good standing: within their fair share (of all
   * connections over the addresses, and over the address groups, holding some), not waiting past
   * their own share, and not seen misbehaving.
   */
  connectionsReserved: number;
  /**
   * A client is seen misbehaving for `slowClientMs` once this many of its connections ran out of
   * time or came while past its fair share.
   */
  slowClientStrikes: number;
  slowClientMs: number;
  /** An unpaid order holds its tickets this long, then expires. */
  unpaidHoldMs: number;
  /** Tickets of one event a customer may hold in unpaid orders. */
  unpaidTicketsPerEvent: number;
  /** What customers who never paid may hold of a tier, and how holds shorten as it runs out. */
  holds: HoldRules;
  /** Checkouts a client may send. */
  checkouts: RateRule;
  /** Accounts a client may make (sign-ups and checkouts that make one). */
  signUps: RateRule;
  /** Catalogue answers kept in memory, in bytes; one answer may take half (larger: not kept). */
  answerCacheBytes: number;
}

const doubling = { baseDelayMs: 1000, maxDelayMs: 15 * MINUTE, forgetMs: 60 * MINUTE };

export const defaultLimits: Limits = {
  passwordChecks: {
    perPair: { free: 5, ...doubling },
    perAccount: { free: 20, ...doubling },
    perClient: { free: 20, ...doubling },
    trustMs: 30 * 24 * 60 * MINUTE,
    trustedPerAccount: 20,
    trustedInAll: 1_000_000,
  },
  hashing: { atOnce: 2, waiting: 1000, perClient: 4, perGroup: 32, strangerEvery: 4 },
  addressGroups: { ipv4: 24, ipv6: 64 },
  sessionsPerAccount: 10,
  sessionMs: 30 * 24 * 60 * MINUTE,
  viewReports: { burst: 30, perMinute: 60 },
  viewRepeatMs: 10 * MINUTE,
  idempotencyMs: 24 * 60 * MINUTE,
  bodyBytes: 64 * 1024,
  bodyDepth: 32,
  headersTimeoutMs: 10_000,
  headersTimeoutFullMs: 2_000,
  headersShrinkFrom: 0.5,
  requestTimeoutMs: 12_000,
  keepAliveMs: 5_000,
  connectionsPerClient: 8,
  connectionsWaitingPerClient: 256,
  connections: 4_000,
  connectionsReserved: 0.25,
  slowClientStrikes: 3,
  slowClientMs: 10 * MINUTE,
  unpaidHoldMs: 15 * MINUTE,
  unpaidTicketsPerEvent: 10,
  // A crowd of fresh accounts holds at most a quarter of a tier, a tenth from one network; the
  // last quarter of a tier is held for down to 5 minutes.
  holds: { newBuyersShare: 0.25, groupShare: 0.1, shortenBelow: 0.25, shortestHoldMs: 5 * MINUTE },
  checkouts: { burst: 20, perMinute: 10 },
  signUps: { burst: 10, perMinute: 3 },
  answerCacheBytes: 32 * 1024 * 1024,
};

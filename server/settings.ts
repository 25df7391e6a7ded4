import type { HoldRules } from './holds';
import type { PasswordRules, RateRule } from './limits';

const MINUTE = 60_000;

/** Passwords hashed at once in the whole process (its threads are shared), and how many may wait. */
export const HASHES_AT_ONCE = 2;
export const HASHES_WAITING = 200;

/** The server's limits; startServer takes changes to them (the tests shorten some). */
export interface Limits {
  /**
   * Password checks (sign-in, password change, an order for a registered address): per client
   * and account (or unknown name typed), per account and per client for clients that never
   * signed in to the account.
   */
  passwordChecks: PasswordRules;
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
  /** A request's headers must have arrived this long after the connection or request began. */
  headersTimeoutMs: number;
  /** The whole request, headers and body, must have arrived this long after it began. */
  requestTimeoutMs: number;
  /** A connection idle between requests is closed after this. */
  keepAliveMs: number;
  /** Open connections of one client address; further ones wait until one of them closes. */
  connectionsPerClient: number;
  /** Open connections in all; further ones are closed at once. */
  connections: number;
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
}

const doubling = { baseDelayMs: 1000, maxDelayMs: 15 * MINUTE, forgetMs: 60 * MINUTE };

export const defaultLimits: Limits = {
  passwordChecks: {
    perPair: { free: 5, ...doubling },
    perAccount: { free: 20, ...doubling },
    perClient: { free: 20, ...doubling },
    trustMs: 30 * 24 * 60 * MINUTE,
  },
  sessionsPerAccount: 10,
  sessionMs: 30 * 24 * 60 * MINUTE,
  viewReports: { burst: 30, perMinute: 60 },
  viewRepeatMs: 10 * MINUTE,
  idempotencyMs: 24 * 60 * MINUTE,
  bodyBytes: 64 * 1024,
  bodyDepth: 32,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 12_000,
  keepAliveMs: 5_000,
  connectionsPerClient: 8,
  connections: 4_000,
  unpaidHoldMs: 15 * MINUTE,
  unpaidTicketsPerEvent: 10,
  // A crowd of fresh accounts holds at most a quarter of a tier, a tenth from one network; the
  // last quarter of a tier is held for down to 5 minutes.
  holds: { newBuyersShare: 0.25, groupShare: 0.1, shortenBelow: 0.25, shortestHoldMs: 5 * MINUTE },
  checkouts: { burst: 20, perMinute: 10 },
  signUps: { burst: 10, perMinute: 3 },
};

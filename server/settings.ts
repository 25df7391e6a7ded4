import type { FailureRule, RateRule } from './limits';

const MINUTE = 60_000;

/** The server's limits; startServer takes changes to them (the tests shorten some). */
export interface Limits {
  /** Failed sign-ins per account (or per unknown name typed). */
  signInPerAccount: FailureRule;
  /** Failed sign-ins per client address, whichever accounts they try. */
  signInPerClient: FailureRule;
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
}

export const defaultLimits: Limits = {
  signInPerAccount: { free: 5, baseDelayMs: 1000, maxDelayMs: 15 * MINUTE, forgetMs: 60 * MINUTE },
  signInPerClient: { free: 20, baseDelayMs: 1000, maxDelayMs: 15 * MINUTE, forgetMs: 60 * MINUTE },
  sessionsPerAccount: 10,
  sessionMs: 30 * 24 * 60 * MINUTE,
  viewReports: { burst: 30, perMinute: 60 },
  viewRepeatMs: 10 * MINUTE,
  idempotencyMs: 24 * 60 * MINUTE,
};

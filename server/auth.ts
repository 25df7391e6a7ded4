import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { Refusal } from './http';
import type { HashTurn } from './limits';
import type { Limits } from './settings';
import type { Store } from './store';
import type { CustomerRec, PasswordHash } from './types';

const KEY_LENGTH = 64;
export const MIN_PASSWORD_LENGTH = 8;

function scryptOf(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/**
 * Hashing runs on the threads the whole process shares (files, other crypto): a few hashes at a
 * time, in the server's line, and a full line is refused rather than left to grow. Without a turn
 * (the seed, before the server takes requests) the hash is made at once.
 */
async function derive(password: string, salt: Buffer, turn?: HashTurn): Promise<Buffer> {
  if (!turn) return scryptOf(password, salt);
  const done = await turn.queue.run(turn, () => scryptOf(password, salt));
  if (!done) {
    throw new Refusal(503, 'the server is busy: try again in a few seconds', 'password', {
      'retry-after': '5',
    });
  }
  return done.value;
}

export async function hashPassword(password: string, turn?: HashTurn): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, turn);
  return { salt: salt.toString('base64'), hash: key.toString('base64') };
}

// Checked against when the account does not exist, so a wrong name costs as long as a wrong password.
const dummyHash: Promise<PasswordHash> = hashPassword(randomBytes(12).toString('hex'));

export async function verifyPassword(
  password: string,
  stored: PasswordHash | undefined,
  turn: HashTurn,
): Promise<boolean> {
  const target = stored ?? (await dummyHash);
  const expected = Buffer.from(target.hash, 'base64');
  const key = await derive(password, Buffer.from(target.salt, 'base64'), turn);
  return key.length === expected.length && timingSafeEqual(key, expected) && stored !== undefined;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

type SessionLimits = Pick<Limits, 'sessionsPerAccount' | 'sessionMs'>;

const sessionsSince = (store: Store, limits: SessionLimits): string =>
  new Date(store.now() - limits.sessionMs).toISOString();

/**
 * Opens a session for the customer and gives back its token; call inside a store change. The
 * account keeps its newest sessions up to the cap: the oldest beyond it are signed out.
 */
export function openSession(store: Store, customerId: string, limits: SessionLimits): string {
  const token = randomBytes(32).toString('base64url');
  store.insertSession(
    hashToken(token),
    customerId,
    limits.sessionsPerAccount,
    sessionsSince(store, limits),
  );
  return token;
}

/** The token as the app sends it: bare in "Authorization" (a "Bearer " prefix is tolerated). */
export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const token = header.replace(/^Bearer\s+/i, '').trim();
  return token === '' ? undefined : token;
}

export function sessionHashOf(request: FastifyRequest): string | undefined {
  const token = tokenOf(request);
  return token === undefined ? undefined : hashToken(token);
}

/** The signed-in customer of the request, or undefined without a valid, unexpired token. */
export function customerOf(
  store: Store,
  request: FastifyRequest,
  limits: SessionLimits,
): CustomerRec | undefined {
  const tokenHash = sessionHashOf(request);
  if (tokenHash === undefined) return undefined;
  return store.customerOfSession(tokenHash, sessionsSince(store, limits));
}

/** User name: the e-mail's part before "@", fixed at sign-up; a taken one gets a number (ada2). */
export function pickUsername(store: Store, email: string): string {
  const local = email.split('@')[0]?.toLowerCase() ?? '';
  const base = local.replace(/[^a-z0-9._-]/g, '') || 'customer';
  if (!store.usernameTaken(base)) return base;
  let n = 2;
  while (store.usernameTaken(`${base}${n}`)) n += 1;
  return `${base}${n}`;
}

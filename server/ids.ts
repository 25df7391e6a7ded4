import { createHash, randomBytes } from 'node:crypto';

/** Record ids look like the real server's: 24 lower-case hex characters. */
export const ID_PATTERN = /^[0-9a-f]{24}$/;

/** Seeded records get stable ids, so links and tests survive a restart without a data file. */
export function seedId(kind: string, key: string): string {
  return createHash('sha256').update(`kestrel:${kind}:${key}`).digest('hex').slice(0, 24);
}

/** Records made at run time (customers, orders) get random ids. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** An unguessable text for a path only its owner is told (a ticket's QR picture). */
export function newSecret(): string {
  return randomBytes(24).toString('base64url');
}

// The checkouts sent from this device whose answer has not been shown: their Idempotency-Key is
// used again by a checkout of the same order, so that a reload, a closed tab or a killed app in
// the middle of one never makes a second order.
import type { CheckoutOrder } from '../api/endpoints';
import { asList, asRecord, isRecord, records, text, type Json } from '../api/read';

/**
 * How long the server answers a key with its first answer (the stand-in: 24 hours). Counted from
 * before the first send, so a kept key dies no later than the server's memory of it.
 */
export const attemptLifeMs = 24 * 60 * 60 * 1000;

/** The newest this many attempts are kept; older ones give way. */
export const keptAtMost = 20;

/** What an attempt sent, as far as it decides which order it is. */
export interface SentOrder {
  address: CheckoutOrder['address'];
  items: CheckoutOrder['items'];
}

export interface CheckoutAttempt {
  /** Whose it is: the e-mail address of the signed-in customer's profile. */
  user: string;
  key: string;
  sent: SentOrder;
  /** When it was first sent, by this device's clock (ms). */
  started: number;
  /** Its answer came after the customer stopped waiting: the order is there to be asked for. */
  landed: boolean;
}

/**
 * What of an order is kept: the billing address and the items. An order that makes an account
 * carries a password and is never kept; a signed-in customer's carries none.
 */
export function sentOf(order: SentOrder): SentOrder {
  const address = order.address;
  return {
    address: {
      firstName: address.firstName,
      lastName: address.lastName,
      country: address.country,
      city: address.city,
      address1: address.address1,
      address2: address.address2,
      phone: address.phone,
      email: address.email,
      zipCode: address.zipCode,
      additionalInfo: address.additionalInfo,
    },
    items: order.items.map(({ product, quantity, variation }) => ({
      product,
      quantity,
      variation,
    })),
  };
}

/** Within its key's life. A start later than now (the clock was put back) tells no age: dead. */
export function alive(attempt: CheckoutAttempt, now: number): boolean {
  const age = now - attempt.started;
  return age >= 0 && age < attemptLifeMs;
}

function sameOrder(a: SentOrder, b: SentOrder): boolean {
  // Field by field in one order, however the kept copy was written.
  return JSON.stringify(sentOf(a)) === JSON.stringify(sentOf(b));
}

/** The living attempt of this customer that sent this very order, if any. */
export function matchingAttempt(
  kept: readonly CheckoutAttempt[],
  user: string,
  sent: SentOrder,
  now: number,
): CheckoutAttempt | undefined {
  if (user === '') return undefined;
  return kept.find(
    (attempt) => attempt.user === user && alive(attempt, now) && sameOrder(attempt.sent, sent),
  );
}

/** The kept list with `attempt` added (or put in place of its key's), dead ones dropped. */
export function withAttempt(
  kept: readonly CheckoutAttempt[],
  attempt: CheckoutAttempt,
  now: number,
): CheckoutAttempt[] {
  const others = kept.filter((old) => old.key !== attempt.key && alive(old, now));
  return [...others, attempt].slice(-keptAtMost);
}

/** The kept list without the attempt of `key`, dead ones dropped. */
export function withoutAttempt(
  kept: readonly CheckoutAttempt[],
  key: string,
  now: number,
): CheckoutAttempt[] {
  return kept.filter((attempt) => attempt.key !== key && alive(attempt, now));
}

function readItem(record: Json) {
  const quantity = record.quantity;
  return {
    product: text(record.product),
    quantity: typeof quantity === 'number' && Number.isInteger(quantity) ? quantity : 0,
    variation: text(record.variation),
  };
}

function readAttempt(record: Json): CheckoutAttempt | undefined {
  const sent = asRecord(record.sent);
  const address = asRecord(sent.address);
  const started = record.started;
  const attempt = {
    user: text(record.user),
    key: text(record.key),
    sent: {
      address: {
        firstName: text(address.firstName),
        lastName: text(address.lastName),
        country: text(address.country),
        city: text(address.city),
        address1: text(address.address1),
        address2: text(address.address2),
        phone: text(address.phone),
        email: text(address.email),
        zipCode: text(address.zipCode),
        additionalInfo: text(address.additionalInfo),
      },
      items: records(asList(sent.items), readItem),
    },
    started: typeof started === 'number' && Number.isFinite(started) ? started : Number.NaN,
    landed: record.landed === true,
  };
  // Without its customer, key, start or items it can never be matched: nothing kept.
  const whole =
    attempt.user !== '' &&
    attempt.key !== '' &&
    !Number.isNaN(attempt.started) &&
    isRecord(record.sent) &&
    attempt.sent.items.length > 0;
  return whole ? attempt : undefined;
}

/** Reads the kept text; anything damaged counts as nothing kept. */
export function readAttempts(stored: string | null): CheckoutAttempt[] {
  if (stored === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  return records(asList(parsed), readAttempt).filter(
    (attempt): attempt is CheckoutAttempt => attempt !== undefined,
  );
}

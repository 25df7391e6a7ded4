// The checkout attempts kept on the device (checkoutAttempts.ts has their rules). They sit in the
// key-value store beside the kept tickets: they hold no secret. The key gives back an order only
// to a request signed in as its customer, whose token stays in the secure store; an order that
// would make an account (and so carries a password) is never kept.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CheckoutOrder } from '../api/endpoints';
import { debugLog } from '../api/log';
import { tokenStore } from '../api/tokenStore';
import { forgetCheckouts, inTurn, keptCheckoutsKey } from './checkoutsForgotten';
import {
  matchingAttempt,
  readAttempts,
  sentOf,
  withAttempt,
  withoutAttempt,
  type CheckoutAttempt,
} from './checkoutAttempts';

export { forgetCheckouts, keptCheckoutsKey } from './checkoutsForgotten';

async function readKept(): Promise<CheckoutAttempt[]> {
  return readAttempts(await AsyncStorage.getItem(keptCheckoutsKey));
}

async function change(
  edit: (kept: CheckoutAttempt[], now: number) => CheckoutAttempt[],
): Promise<void> {
  await inTurn(async () => {
    const next = edit(await readKept(), Date.now());
    if (next.length === 0) await AsyncStorage.removeItem(keptCheckoutsKey);
    else await AsyncStorage.setItem(keptCheckoutsKey, JSON.stringify(next));
  });
}

function logged(what: string) {
  return (error: unknown) => debugLog(what, error instanceof Error ? error.message : error);
}

/** The key a checkout of `order` goes with: a kept attempt's, or a new one kept before it is sent. */
export interface CheckoutKey {
  key: string;
  /** The key is a kept attempt's whose answer was never shown: that order may be on its way. */
  again: boolean;
}

/**
 * The kept attempt of `user` for this order, or a new one under `newKey`, kept before anything is
 * sent. Without a customer (`user` empty) or for an order that makes an account nothing is kept
 * and `newKey` goes alone. A store that fails is logged: the order goes all the same.
 */
export async function checkoutKey(
  user: string,
  order: CheckoutOrder,
  newKey: string,
): Promise<CheckoutKey> {
  const fresh = { key: newKey, again: false };
  if (user === '' || order.createAccount) return fresh;
  const sent = sentOf(order);
  try {
    const found = await inTurn(async () =>
      matchingAttempt(await readKept(), user, sent, Date.now()),
    );
    if (found) return { key: found.key, again: !found.landed };
    const attempt = { user, key: newKey, sent, started: Date.now(), landed: false };
    await change((kept, now) => withAttempt(kept, attempt, now));
    // Signed out while it was written: it goes with the sign-in.
    if (!(await tokenStore.read())) await forgetCheckouts();
  } catch (error) {
    logged('checkout not kept on this device:')(error);
  }
  return fresh;
}

/** Its answer was shown (or refused the order): nothing is left to ask for again. */
export function attemptAnswered(key: string): void {
  change((kept, now) => withoutAttempt(kept, key, now)).catch(logged('kept checkout not removed:'));
}

/** Its order came after the customer stopped waiting: kept, so the next press gets that order. */
export function attemptLanded(key: string): void {
  change((kept, now) =>
    kept.map((attempt) => (attempt.key === key ? { ...attempt, landed: true } : attempt)),
  ).catch(logged('kept checkout not marked:'));
}

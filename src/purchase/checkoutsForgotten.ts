// Where the kept checkout attempts live and their one queue of changes, with the sign-out that
// empties it: the first load carries this alone, the keeping itself (./keptCheckouts) comes with
// Checkout.
import { removeKept } from '../api/keptRemoval';

export const keptCheckoutsKey = 'keptCheckouts';

// One change at a time: each reads what the one before wrote.
let tail: Promise<unknown> = Promise.resolve();
export function inTurn<T>(change: () => Promise<T>): Promise<T> {
  const result = tail.then(change, change);
  tail = result.catch(() => undefined);
  return result;
}

/** At sign-out: the next person on this device does not get this customer's orders back. */
export function forgetCheckouts(): Promise<void> {
  return inTurn(() => removeKept(keptCheckoutsKey));
}

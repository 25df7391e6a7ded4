import { forgetPictures } from './forgetPictures';
import { removeKept } from './keptRemoval';
import { debugLog } from './log';
import type { TokenBackend } from './tokenQueue';

/** The signed-in customer's last purchase history, kept on the phone for the gate. */
export const keptOrdersKey = 'keptOrders';

/**
 * What the app kept on the phone for the signed-in customer: the purchase history and its tickets'
 * QR pictures. It goes with the sign-in, whichever screen (if any) is loaded.
 */
async function forgetCustomer(): Promise<void> {
  await removeKept(keptOrdersKey);
  await forgetPictures();
}

let session = 0;

type SignOutListener = () => Promise<void>;
const signOutListeners = new Set<SignOutListener>();

/**
 * Runs `listener` each time the customer signs out on this phone (Logout), not when the server
 * refuses a token: what a feature keeps for the person holding the phone goes with them.
 */
export function onSignOut(listener: SignOutListener): () => void {
  signOutListeners.add(listener);
  return () => signOutListeners.delete(listener);
}

/** Logout: tells every listener; one that fails is logged and keeps no other from running. */
export function signedOut(): void {
  for (const listener of signOutListeners) {
    listener().catch((error: unknown) => debugLog('sign-out clean-up failed:', error));
  }
}

/**
 * Which sign-in the app is in: each removal of the token (Logout, a token the server refused)
 * begins the next. Pages holding a customer's records note it, so that the browser's history
 * cannot show them again once their sign-in has ended.
 */
export function currentSession(): number {
  return session;
}

/**
 * The backend, forgetting the customer's kept data after each removal of the token (Logout, a
 * token the server refused). It runs inside the removal, so a read of the token store queued after
 * it finds both the token and the kept data gone.
 */
export function forgettingCustomerOnRemoval(backend: TokenBackend): TokenBackend {
  return {
    read: () => backend.read(),
    write: (token) => backend.write(token),
    async remove() {
      session += 1;
      await backend.remove();
      await forgetCustomer().catch((error: unknown) =>
        debugLog('kept tickets not removed:', error instanceof Error ? error.message : error),
      );
    },
  };
}

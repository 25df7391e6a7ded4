import { debugLog } from './log';
import { forgettingCustomerOnRemoval } from './sessionEnd';
import { tokenBackend } from './tokenBackend';
import { createTokenStore, type TokenBackend } from './tokenQueue';

/**
 * A keystore that cannot be read (a glitch, a locked device) counts as nobody signed in, so the
 * public catalogue still loads; the failure goes to the debug log.
 */
export function readableAsSignedOut(backend: TokenBackend): TokenBackend {
  return {
    ...backend,
    read: async () => {
      try {
        return await backend.read();
      } catch (error) {
        debugLog('secure storage unreadable, going on signed out:', String(error));
        return null;
      }
    },
  };
}

/** The user token under `userToken`, in the platform's secure storage. */
export const tokenStore = createTokenStore(
  readableAsSignedOut(forgettingCustomerOnRemoval(tokenBackend)),
);

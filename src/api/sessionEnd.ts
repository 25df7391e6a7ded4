import { debugLog } from './log';
import type { TokenBackend } from './tokenQueue';

type Listener = () => Promise<void> | void;

const listeners = new Set<Listener>();

/**
 * Calls `listener` whenever the stored sign-in is removed: at Logout, and when the server refuses
 * the token. Whatever the app kept for that customer goes with it. Answers the unsubscribe.
 */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The backend, telling the listeners after each removal. They run inside the removal, so a read
 * of the token store queued after it sees both the token and what was kept for it gone.
 */
export function announcingRemovals(backend: TokenBackend): TokenBackend {
  return {
    read: () => backend.read(),
    write: (token) => backend.write(token),
    async remove() {
      await backend.remove();
      for (const listener of [...listeners]) {
        try {
          await listener();
        } catch (error) {
          debugLog('sign-out clean-up failed:', error instanceof Error ? error.message : error);
        }
      }
    },
  };
}

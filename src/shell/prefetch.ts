import { loadDevice } from '../api/loadDevice';
import { debugLog } from '../api/log';
import { Category, CategoryDetails, EventDetails } from './lazyScreens';

type IdleRequest = (callback: () => void, options?: { timeout: number }) => unknown;

/** Longest wait for an idle moment before the fetch starts anyway. */
const idleTimeoutMs = 2000;

let started = false;

/**
 * Once Home is drawn: when the app is next idle, fetches the code of the pages its cards open
 * (one chunk) and the device facts, so a tap waits for neither. Only the first call acts.
 */
export function prefetchCatalogue(): void {
  if (started) return;
  started = true;
  const whenIdle: IdleRequest =
    (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback ??
    ((callback) => setTimeout(callback, 0));
  whenIdle(
    () => {
      EventDetails.preload();
      CategoryDetails.preload();
      Category.preload();
      loadDevice().catch((error: unknown) => debugLog('device facts not fetched ahead:', error));
    },
    { timeout: idleTimeoutMs },
  );
}

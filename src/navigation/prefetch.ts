type IdleRequest = (callback: () => void, options?: { timeout: number }) => unknown;

/** Longest wait for an idle moment before the fetch starts anyway. */
const idleTimeoutMs = 2000;

let fetchAhead: (() => void) | undefined;
let started = false;

/**
 * What to fetch while Home is looked at: the root knows the screens' code, the catalogue only
 * that it is drawn.
 */
export function setCatalogueFetchAhead(fetch: () => void): void {
  fetchAhead = fetch;
}

/**
 * Once Home is drawn: when the app is next idle, fetches what its cards open, so a tap waits for
 * none of it. Only the first call acts.
 */
export function prefetchCatalogue(): void {
  const fetch = fetchAhead;
  if (started || !fetch) return;
  started = true;
  const whenIdle: IdleRequest =
    (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback ??
    ((callback) => setTimeout(callback, 0));
  whenIdle(fetch, { timeout: idleTimeoutMs });
}

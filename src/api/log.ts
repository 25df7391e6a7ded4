/**
 * The developer log. Never shown to the user; never given a token, a password or a request body.
 * Silent in release builds, so search terms, payment addresses and server details stay off a
 * customer's device log.
 */
export function debugLog(...parts: unknown[]): void {
  if (!__DEV__) return;
  console.log(...parts);
}

/**
 * The developer log. Never shown to the user; never given a token, a password or a request body.
 * Silent in release builds, so search terms, payment addresses and server details stay off a
 * customer's device log.
 */
export function debugLog(...parts: unknown[]): void {
  // The journeys' web build turns it on, to check what it holds.
  if (!__DEV__ && process.env.EXPO_PUBLIC_DEBUG_LOG !== '1') return;
  console.log(...parts);
}

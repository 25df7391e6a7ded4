/**
 * The developer log. Never shown to the user; never given a token, a password or a request body.
 */
export function debugLog(...parts: unknown[]): void {
  console.log(...parts);
}

// In the browser the key-value store is the page's localStorage under the same keys: a removal
// made there directly keeps the store's module (and its merge helper) out of the first load,
// where only the sign-out's clean-ups need it.

/** Removes what the app kept under `key`; a store that refuses is a failed removal. */
export async function removeKept(key: string): Promise<void> {
  window.localStorage.removeItem(key);
}

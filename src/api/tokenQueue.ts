export interface TokenBackend {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}

export interface TokenStore {
  /** The stored user token, or null when nobody is signed in (an empty text counts as none). */
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
  /** Removes the stored token only while it is `token` (the one a refused request carried). */
  removeIf(token: string | null): Promise<void>;
}

/**
 * Applies the backend's operations one after the other in the order they were issued, so a read
 * issued after a write that nobody awaited still sees the written token.
 */
export function createTokenStore(backend: TokenBackend): TokenStore {
  let tail: Promise<unknown> = Promise.resolve();
  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = tail.then(operation, operation);
    tail = result.catch(() => undefined);
    return result;
  }
  return {
    read: () => enqueue(async () => (await backend.read()) || null),
    write: (token) => enqueue(() => backend.write(token)),
    remove: () => enqueue(() => backend.remove()),
    removeIf: (token) =>
      enqueue(async () => {
        // Nothing to compare with a request that carried no token: nothing of it to remove.
        if (token && (await backend.read()) === token) await backend.remove();
      }),
  };
}

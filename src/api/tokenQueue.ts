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
 * issued after a write that nobody awaited still sees the written token. Reads issued together
 * (a page's requests leaving side by side) share one read of the backend.
 */
export function createTokenStore(backend: TokenBackend): TokenStore {
  let tail: Promise<unknown> = Promise.resolve();
  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = tail.then(operation, operation);
    tail = result.catch(() => undefined);
    return result;
  }
  // The read last issued, while nothing has been issued after it: a read issued meanwhile would
  // find the same token, so it shares that answer rather than queue a read of its own.
  let lastRead: Promise<string | null> | undefined;
  function change<T>(operation: () => Promise<T>): Promise<T> {
    lastRead = undefined;
    return enqueue(operation);
  }
  return {
    read: () => {
      if (lastRead) return lastRead;
      const read = enqueue(async () => (await backend.read()) || null);
      lastRead = read;
      const settled = () => {
        if (lastRead === read) lastRead = undefined;
      };
      read.then(settled, settled);
      return read;
    },
    write: (token) => change(() => backend.write(token)),
    remove: () => change(() => backend.remove()),
    removeIf: (token) =>
      change(async () => {
        // Nothing to compare with a request that carried no token: nothing of it to remove.
        if (token && (await backend.read()) === token) await backend.remove();
      }),
  };
}

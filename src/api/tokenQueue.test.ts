import { createTokenStore, type TokenBackend } from './tokenQueue';

/** A backend whose operations finish in the reverse order of their start unless queued. */
function slowBackend() {
  let stored: string | null = null;
  let delay = 30;
  const wait = () =>
    new Promise((resolve) => setTimeout(resolve, (delay = Math.max(0, delay - 10))));
  const backend: TokenBackend = {
    read: async () => {
      await wait();
      return stored;
    },
    write: async (token) => {
      await wait();
      stored = token;
    },
    remove: async () => {
      await wait();
      stored = null;
    },
  };
  return backend;
}

describe('the token store', () => {
  it('applies operations in the order they were issued, though nobody awaited the writes', async () => {
    const store = createTokenStore(slowBackend());
    void store.write('first');
    void store.remove();
    void store.write('second');
    await expect(store.read()).resolves.toBe('second');
  });

  it('keeps going after an operation fails', async () => {
    const backend = slowBackend();
    const store = createTokenStore({
      ...backend,
      write: () => Promise.reject(new Error('keystore locked')),
    });
    await expect(store.write('x')).rejects.toThrow('keystore locked');
    await expect(store.read()).resolves.toBeNull();
  });

  it('reads an empty stored text as nobody signed in', async () => {
    const store = createTokenStore({
      read: async () => '',
      write: async () => undefined,
      remove: async () => undefined,
    });
    await expect(store.read()).resolves.toBeNull();
  });

  it.each([
    ['the token the refused request carried', 'old', 'old', null],
    ['a token stored since (a new sign-in)', 'old', 'new', 'new'],
    ['a request that carried none', null, 'new', 'new'],
  ])('on a refusal removes only %s', async (_case, carried, stored, left) => {
    const store = createTokenStore(slowBackend());
    void store.write(stored);
    await store.removeIf(carried);
    await expect(store.read()).resolves.toBe(left);
  });

  it('lets reads issued together share one read, and never one issued before a change', async () => {
    const backend = slowBackend();
    const reads = jest.spyOn(backend, 'read');
    const store = createTokenStore(backend);
    const together = [store.read(), store.read(), store.read()];
    await expect(Promise.all(together)).resolves.toEqual([null, null, null]);
    expect(reads).toHaveBeenCalledTimes(1);

    const before = store.read();
    void store.write('new');
    const after = store.read();
    await expect(before).resolves.toBeNull();
    await expect(after).resolves.toBe('new');
    expect(reads).toHaveBeenCalledTimes(3);
  });
});

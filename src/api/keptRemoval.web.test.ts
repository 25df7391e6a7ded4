import { removeKept } from './keptRemoval.web';

// The key-value store's own browser implementation (the app's tests otherwise get its mock), to
// hold the direct removal to the store's layout in the page's localStorage.
const webStore = jest.requireActual<{
  default: {
    setItem(key: string, value: string): Promise<void>;
    getItem(key: string): Promise<string | null>;
  };
}>('@react-native-async-storage/async-storage/lib/commonjs/AsyncStorage.js').default;

/** A page's localStorage, its contents a map; `refuse` makes every call throw. */
function pageStorage(refuse = false) {
  const items = new Map<string, string>();
  const guard = () => {
    if (refuse) throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  return {
    items,
    getItem: (key: string) => (guard(), items.get(key) ?? null),
    setItem: (key: string, value: string) => (guard(), items.set(key, value)),
    removeItem: (key: string) => (guard(), items.delete(key)),
  };
}

describe('removing what the browser kept', () => {
  const original = Object.getOwnPropertyDescriptor(window, 'localStorage');
  const install = (storage: ReturnType<typeof pageStorage>) =>
    Object.defineProperty(window, 'localStorage', { value: storage, configurable: true });
  afterEach(() => {
    if (original) Object.defineProperty(window, 'localStorage', original);
    else delete (window as { localStorage?: unknown }).localStorage;
  });

  it("removes the entry the store wrote, leaving the others'", async () => {
    const storage = pageStorage();
    install(storage);
    await webStore.setItem('keptOrders', '{"data":[]}');
    await webStore.setItem('searchHistory', '["jazz"]');

    await removeKept('keptOrders');
    expect(await webStore.getItem('keptOrders')).toBeNull();
    expect(await webStore.getItem('searchHistory')).toBe('["jazz"]');
  });

  it('fails, rather than reporting a removal, when the page refuses its storage', async () => {
    install(pageStorage(true));
    await expect(removeKept('keptOrders')).rejects.toThrow('insecure');
  });
});

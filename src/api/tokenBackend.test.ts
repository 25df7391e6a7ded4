// The token store as the phones run it: the secure-store library over a double of its native
// module (the keychain on iOS, the keystore on Android).
import { quietLog } from '../../test/clock';
import { tokenBackend } from './tokenBackend';
import { tokenStore } from './tokenStore';

jest.unmock('./tokenBackend');

const mockKeychain = new Map<string, string>();
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    getValueWithKeyAsync: jest.fn(async (key: string) => mockKeychain.get(key) ?? null),
    setValueWithKeyAsync: jest.fn(async (value: string, key: string) => {
      mockKeychain.set(key, value);
    }),
    deleteValueWithKeyAsync: jest.fn(async (key: string) => {
      mockKeychain.delete(key);
    }),
  },
}));

const native = jest.requireMock('expo-secure-store/build/ExpoSecureStore').default;
// Readable only on this phone, while it is unlocked: never in a backup, never on another device;
// and no Face ID or fingerprint prompt to read it.
const options = { keychainAccessible: native.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

beforeEach(() => {
  mockKeychain.clear();
  jest.clearAllMocks();
});

describe('the user token in secure storage', () => {
  const log = quietLog();

  it('keeps the token under "userToken", only on this phone while unlocked, for every operation', async () => {
    await tokenBackend.write('token-1');
    expect(native.setValueWithKeyAsync).toHaveBeenCalledWith('token-1', 'userToken', options);
    await expect(tokenBackend.read()).resolves.toBe('token-1');
    expect(native.getValueWithKeyAsync).toHaveBeenCalledWith('userToken', options);
    await tokenBackend.remove();
    expect(native.deleteValueWithKeyAsync).toHaveBeenCalledWith('userToken', options);
    await expect(tokenBackend.read()).resolves.toBeNull();
  });

  it('a token written and not awaited is what the next read finds', async () => {
    void tokenStore.write('token-2');
    await expect(tokenStore.read()).resolves.toBe('token-2');
    void tokenStore.remove();
    await expect(tokenStore.read()).resolves.toBeNull();
  });

  it('reads as signed out while the keychain refuses (a locked phone), and the token once it answers', async () => {
    mockKeychain.set('userToken', 'kept-token');
    native.getValueWithKeyAsync.mockRejectedValueOnce(
      new Error(
        "Calling the 'getValueWithKeyAsync' function has failed: User interaction is not allowed.",
      ),
    );
    await expect(tokenStore.read()).resolves.toBeNull();
    expect(log.spy).toHaveBeenCalledWith(
      'secure storage unreadable, going on signed out:',
      expect.stringContaining('User interaction is not allowed.'),
    );
    // The failed read removed nothing.
    expect(native.deleteValueWithKeyAsync).not.toHaveBeenCalled();
    await expect(tokenStore.read()).resolves.toBe('kept-token');
  });
});

import * as SecureStore from 'expo-secure-store';

import type { TokenBackend } from './tokenQueue';

const key = 'userToken';
// Kept in the platform keystore, readable only on this device while it is unlocked.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const tokenBackend: TokenBackend = {
  read: () => SecureStore.getItemAsync(key, options),
  write: (token) => SecureStore.setItemAsync(key, token, options),
  remove: () => SecureStore.deleteItemAsync(key, options),
};

import {
  type SecureStoreOptions,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  deleteItemAsync,
  getItemAsync,
  setItemAsync,
} from 'expo-secure-store';

import type { TokenBackend } from './tokenQueue';

const key = 'userToken';
// Kept in the platform keystore, readable only on this device while it is unlocked.
const options: SecureStoreOptions = {
  keychainAccessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const tokenBackend: TokenBackend = {
  read: () => getItemAsync(key, options),
  write: (token) => setItemAsync(key, token, options),
  remove: () => deleteItemAsync(key, options),
};

import AsyncStorage from '@react-native-async-storage/async-storage';

/** Removes what the app kept under `key` in the device's key-value store. */
export function removeKept(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}

import { createURL } from 'expo-linking';

/** The app's own prefix as the running build knows it (a development client has its own). */
export function ownPrefix(): string[] {
  try {
    return [createURL('/')];
  } catch {
    // No app manifest to read the scheme from (tests): the fixed scheme still serves.
    return [];
  }
}

import { getLinkingURL } from 'expo-linking';

/** The link that started the app, or null when it was started from its icon. */
export function launchAddress(): string | null {
  return getLinkingURL() || null;
}

import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** An https origin ("https://tickets.example.com") from a setting; none for anything else. */
export function httpsOrigin(text: unknown): string | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const value = text.trim();
  try {
    const url = new URL(value.includes('://') ? value : `https://${value}`);
    return url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where the web app is served, as the build was told (EXPO_PUBLIC_WEB_ORIGIN); the app config
 * refuses a value that is not a bare https origin.
 */
export function configuredWebOrigin(): string | undefined {
  const extra = Constants.expoConfig?.extra as { webOrigin?: unknown } | undefined;
  return httpsOrigin(process.env.EXPO_PUBLIC_WEB_ORIGIN) ?? httpsOrigin(extra?.webOrigin);
}

/**
 * The origin of the app's public addresses: the configured one, else on the web the page's own.
 * A phone build without one has none, and its links use the app's scheme.
 */
export function webOrigin(): string | undefined {
  const configured = configuredWebOrigin();
  if (configured) return configured;
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return undefined;
}

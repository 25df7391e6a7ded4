import Constants from 'expo-constants';

const shippedDefault = 'http://127.0.0.1:5000';

function readBaseUrl(): string {
  // EXPO_PUBLIC_BASE_URL is inlined at build time; the app config's extra is the shipped default.
  const fromEnv = process.env.EXPO_PUBLIC_BASE_URL;
  const extra = Constants.expoConfig?.extra as { baseUrl?: unknown } | undefined;
  const fromConfig = typeof extra?.baseUrl === 'string' ? extra.baseUrl : undefined;
  const chosen = fromEnv || fromConfig || shippedDefault;
  return chosen.replace(/\/+$/, '');
}

/** Origin of the API server: request paths and picture paths are appended to it directly. */
export const BaseUrl: string = readBaseUrl();

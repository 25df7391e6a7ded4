import Constants from 'expo-constants';

import { httpsOrigin } from './httpsOrigin';

export { httpsOrigin } from './httpsOrigin';

/**
 * Where the web app is served, as the build was told (EXPO_PUBLIC_WEB_ORIGIN); the app config
 * refuses a value that is not a bare https origin.
 */
export function configuredWebOrigin(): string | undefined {
  const extra = Constants.expoConfig?.extra as { webOrigin?: unknown } | undefined;
  return httpsOrigin(process.env.EXPO_PUBLIC_WEB_ORIGIN) ?? httpsOrigin(extra?.webOrigin);
}

/**
 * The origin of the app's public addresses: the configured one. A phone build without one has
 * none, and its links use the app's scheme (the browser's twin takes the page's own).
 */
export function webOrigin(): string | undefined {
  return configuredWebOrigin();
}

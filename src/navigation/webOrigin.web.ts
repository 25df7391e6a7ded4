import { httpsOrigin } from './httpsOrigin';

export { httpsOrigin } from './httpsOrigin';

/**
 * Where the web app is served, as the build was told (EXPO_PUBLIC_WEB_ORIGIN, written into the
 * bundle; the app config's `extra.webOrigin` holds the same), read without the app config.
 */
export function configuredWebOrigin(): string | undefined {
  return httpsOrigin(process.env.EXPO_PUBLIC_WEB_ORIGIN);
}

/** The origin of the app's public addresses: the configured one, else the page's own. */
export function webOrigin(): string | undefined {
  return configuredWebOrigin() ?? window.location.origin;
}

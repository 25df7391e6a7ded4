/**
 * The device module, loaded on first use: it parses the browser's user agent when it loads and
 * is only needed for view reports, so it stays out of the first-load bundle.
 */
export function loadDevice(): Promise<typeof import('expo-device')> {
  return import('expo-device');
}

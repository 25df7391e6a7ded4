/**
 * In a browser the device module parses the user agent when it loads, so it stays out of the
 * first load and comes in beside it.
 */
export const deviceAtStart: typeof import('expo-device') | undefined = undefined;

export function importDevice(): Promise<typeof import('expo-device')> {
  return import('expo-device');
}

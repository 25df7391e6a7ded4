import { Dimensions, Platform } from 'react-native';

/** The web build draws the app in a phone-sized column of at most this width. */
export const webColumnWidth = 430;

const screen = Dimensions.get('window');

/** The window every size scales by, read once at start. */
export const windowWidth =
  Platform.OS === 'web' ? Math.min(screen.width, webColumnWidth) : screen.width;
export const windowHeight = screen.height;

/** n design units of the 375-point-wide design screen. */
export function du(n: number): number {
  return (n * windowWidth) / 375;
}

/** n units of the 667-point-high design screen. */
export function dh(n: number): number {
  return (n * windowHeight) / 667;
}

import { useMemo } from 'react';
import { Platform, useWindowDimensions } from 'react-native';

/** The web build draws the app in a phone-sized column of at most this width. */
const webColumnWidth = 430;

/** The window the app's sizes scale by, and its design units. */
export interface WindowSizes {
  width: number;
  height: number;
  /** n design units of the 375-point-wide design screen. */
  du: (n: number) => number;
  /** n units of the 667-point-high design screen. */
  dh: (n: number) => number;
}

/** The sizes of a window this big; on the web the app's column is the window. */
export function windowSizes(
  window: { width: number; height: number },
  os: string = Platform.OS,
): WindowSizes {
  const width = os === 'web' ? Math.min(window.width, webColumnWidth) : window.width;
  const height = window.height;
  return { width, height, du: (n) => (n * width) / 375, dh: (n) => (n * height) / 667 };
}

/**
 * The window as it is now. Rotation, split screen and a resized browser change it, and every
 * component that sizes itself by it is drawn again.
 */
export function useWindowSizes(): WindowSizes {
  const { width, height } = useWindowDimensions();
  return useMemo(() => windowSizes({ width, height }), [width, height]);
}

// The styles each maker made for the last window size, shared by every component that uses them.
const made = new WeakMap<object, { width: number; height: number; styles: unknown }>();

function stylesFor<T>(make: (sizes: WindowSizes) => T, sizes: WindowSizes): T {
  const last = made.get(make);
  if (last && last.width === sizes.width && last.height === sizes.height) return last.styles as T;
  const styles = make(sizes);
  made.set(make, { width: sizes.width, height: sizes.height, styles });
  return styles;
}

/**
 * A screen's window-based styles, made by `make` (declared once, outside the component) and made
 * again only when the window changes size.
 */
export function useSizedStyles<T>(make: (sizes: WindowSizes) => T): T {
  return stylesFor(make, useWindowSizes());
}

import { useMemo } from 'react';
import { Platform, useWindowDimensions } from 'react-native';

/** A window wider than a phone draws the app in a centred column of at most this width. */
const columnWidth = 430;
/** From this width on a window is a tablet's or an unfolded foldable's, whichever way it is held. */
const largeScreenWidth = 600;

/** The window the app's sizes scale by, and its design units. */
export interface WindowSizes {
  width: number;
  height: number;
  /** n design units of the 375-point-wide design screen. */
  du: (n: number) => number;
  /** n units of the 667-point-high design screen. */
  dh: (n: number) => number;
}

/**
 * The sizes of a window this big, taken from the app's column: a browser, a tablet, an unfolded
 * foldable or a window held sideways draws the app in a phone-wide column; a phone held upright is
 * its own column.
 */
export function windowSizes(
  window: { width: number; height: number },
  os: string = Platform.OS,
): WindowSizes {
  const widerThanAPhone =
    os === 'web' || window.width >= largeScreenWidth || window.width > window.height;
  const width = widerThanAPhone ? Math.min(window.width, columnWidth) : window.width;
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

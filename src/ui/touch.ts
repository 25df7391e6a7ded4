import type { Insets } from 'react-native';

/** The smallest side a control can be hit on, in points. */
export const minTouchSide = 44;

/**
 * The room to add around a control drawn smaller than `minTouchSide` so that a finger still hits
 * it; the drawing keeps the size the screen gives it.
 */
export function touchSlop(width: number, height: number): Insets {
  const across = Math.max(0, Math.ceil((minTouchSide - width) / 2));
  const down = Math.max(0, Math.ceil((minTouchSide - height) / 2));
  return { left: across, right: across, top: down, bottom: down };
}

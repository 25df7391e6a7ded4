import { Platform, type Insets, type ViewStyle } from 'react-native';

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

/**
 * The same room as a style, for the browser, where `hitSlop` does nothing: padding grows the
 * pressable to a finger's size and an equal negative margin takes the room back (beside the
 * control's own `margins`), so nothing around it moves. Phones keep `hitSlop`: there the style
 * is the control's margins alone.
 */
export function webTouchRoom(
  slop: Insets,
  margins: Insets = {},
  os: string = Platform.OS,
): ViewStyle {
  const room = os === 'web' ? slop : {};
  const side = (name: keyof Insets) => ({ pad: room[name] ?? 0, margin: margins[name] ?? 0 });
  const [left, right, top, bottom] = (['left', 'right', 'top', 'bottom'] as const).map(side);
  return {
    paddingLeft: left!.pad,
    paddingRight: right!.pad,
    paddingTop: top!.pad,
    paddingBottom: bottom!.pad,
    marginLeft: left!.margin - left!.pad,
    marginRight: right!.margin - right!.pad,
    marginTop: top!.margin - top!.pad,
    marginBottom: bottom!.margin - bottom!.pad,
  };
}

/**
 * For a control without a background drawn at a fixed size (or a least height): in the browser
 * its box grows about its centre to a finger's size and negative margins take the room back, so
 * nothing around it moves; phones keep the size and use `hitSlop`.
 */
export function webTouchSize(
  width: number | undefined,
  height: number,
  os: string = Platform.OS,
): ViewStyle & { minHeight: number } {
  const across = os === 'web' && width !== undefined ? Math.max(0, minTouchSide - width) / 2 : 0;
  const down = os === 'web' ? Math.max(0, minTouchSide - height) / 2 : 0;
  return {
    ...(width === undefined ? {} : { width: width + 2 * across, marginHorizontal: -across || 0 }),
    minHeight: height + 2 * down,
    marginVertical: -down || 0,
  };
}

/*
 * Draws a pressable label whose touch area follows the window, not the length of the text. One
 * size calculation feeds both the button's own box, through `webTouchSize`, and the `hitSlop`
 * around it, through `touchSlop`, so a change to the share of the window reaches both.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes } from './theme';
import { touchSlop, webTouchSize } from './touch';
import { useSizedStyles, useWindowSizes, type WindowSizes } from './window';

/** A button drawn as bold text, without background ("Create Account", "Sign In"). */
export function TextButton({
  label,
  onPress,
  fontSize = fontSizes.label,
}: {
  label: string;
  onPress: () => void;
  fontSize?: number;
}) {
  const styles = useSizedStyles(makeStyles);
  const size = textButtonSize(useWindowSizes());
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={touchSlop(size.width, size.height)}
      style={styles.button}
    >
      <Text style={[styles.label, { fontSize }]}>{label}</Text>
    </Pressable>
  );
}

function textButtonSize({ width, height }: WindowSizes) {
  // A window 400 wide and 800 high gives 160 by 40.
  return { width: width / 2.5, height: height / 20 };
}

function makeStyles(sizes: WindowSizes) {
  const size = textButtonSize(sizes);
  return StyleSheet.create({
    button: { ...webTouchSize(size.width, size.height), justifyContent: 'center' },
    label: { fontWeight: 'bold', color: colors.text },
  });
}

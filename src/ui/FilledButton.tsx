import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes } from './theme';
import { minTouchSide } from './touch';
import { useSizedStyles, type WindowSizes } from './window';

/**
 * `content`: as wide as its label, as the notices draw it ("Try again", "Start again").
 * `form`: the form screens' fixed share of the window ("Login", "Register", "Checkout").
 */
export type FilledButtonSize = 'content' | 'form';

/** The app's navy button with a white label; its label is its name. */
export function FilledButton({
  label,
  onPress,
  size = 'content',
  busy = false,
}: {
  label: string;
  onPress: () => void;
  size?: FilledButtonSize;
  /** Its request is under way: marked busy, and presses are ignored. */
  busy?: boolean;
}) {
  const styles = useSizedStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      onPress={busy ? undefined : onPress}
      style={[styles.button, styles[size], busy ? styles.busy : null]}
    >
      <Text style={styles.label}>{label}</Text>
      {busy ? (
        // The button itself says it is busy: the spinner is drawing only.
        <ActivityIndicator
          size="small"
          color={colors.buttonText}
          style={styles.working}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      ) : null}
    </Pressable>
  );
}

function makeStyles({ width, height }: WindowSizes) {
  return StyleSheet.create({
    button: {
      backgroundColor: colors.button,
      borderRadius: 5,
      alignItems: 'center',
      justifyContent: 'center',
    },
    content: { minHeight: minTouchSide, paddingHorizontal: 24 },
    form: { minHeight: height / 15, width: width / 2.5 },
    label: { color: colors.buttonText, fontSize: fontSizes.label },
    busy: { opacity: 0.7, flexDirection: 'row' },
    working: { marginLeft: 8 },
  });
}

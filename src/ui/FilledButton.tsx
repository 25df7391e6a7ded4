import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes } from './theme';
import { minTouchSide } from './touch';

/** The navy button of the app's notices ("Try again", "Start again"): its label is its name. */
export function FilledButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.button}
      onPress={onPress}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: minTouchSide,
    paddingHorizontal: 24,
    borderRadius: 5,
    backgroundColor: colors.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.buttonText, fontSize: fontSizes.label },
});

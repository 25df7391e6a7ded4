import { StyleSheet, Text } from 'react-native';

import { colors, fontSizes } from './theme';

/** A small centred line that says what a press did, read out as it changes; empty shows nothing. */
export function StatusNote({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <Text style={styles.note} accessibilityLiveRegion="polite" role="status">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: {
    marginTop: 8,
    marginHorizontal: 20,
    color: colors.textMuted,
    fontSize: fontSizes.small,
    textAlign: 'center',
  },
});

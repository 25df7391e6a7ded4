import { StyleSheet, Text } from 'react-native';

import { colors } from '../theme';

/** The form's one red error line; an empty text shows nothing. */
export function ErrorLine({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { color: colors.error, textAlign: 'center', marginVertical: 4 },
});

import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { FilledButton } from './FilledButton';
import { colors, fontSizes } from './theme';

/** How long a load runs before the indicator offers to stop waiting for it. */
export const stillTryingAfterMs = 8000;

export const stillTryingText = 'Still trying…';

/**
 * Takes the place of a screen's (or a grid's) content while it loads. Given `onCancel`, a load
 * that has run `stillTryingAfterMs` says it is still trying and offers "Cancel": the requests may
 * take their attempts for over a minute against a server that never answers.
 */
export function LoadingIndicator({ onCancel }: { onCancel?: () => void }) {
  const [long, setLong] = useState(false);
  const cancellable = onCancel !== undefined;
  useEffect(() => {
    if (!cancellable) return undefined;
    const timer = setTimeout(() => setLong(true), stillTryingAfterMs);
    return () => clearTimeout(timer);
  }, [cancellable]);

  return (
    <View style={styles.box}>
      {/* The spinner itself is the progress bar (on the web it is one), so it carries the name. */}
      <ActivityIndicator
        size="large"
        color={colors.indicator}
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
      />
      {long && onCancel ? (
        <View style={styles.long}>
          <Text style={styles.sentence} accessibilityLiveRegion="polite">
            {stillTryingText}
          </Text>
          <FilledButton label="Cancel" onPress={onCancel} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginTop: '80%' },
  long: { alignItems: 'center', marginTop: 16, paddingHorizontal: 24 },
  sentence: {
    color: colors.text,
    fontSize: fontSizes.label,
    textAlign: 'center',
    marginBottom: 12,
  },
});

import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FilledButton } from './FilledButton';
import { colors, fontSizes } from './theme';

/** How long a wait runs before the app says it is still trying (and offers to stop waiting). */
export const stillTryingAfterMs = 8000;

export const stillTryingText = 'Still trying…';

/**
 * Whether the wait under way has run `stillTryingAfterMs`: the requests may take their attempts
 * for over a minute against a server that never answers. Starts again with each new wait.
 */
export function useLongWait(waiting: boolean): boolean {
  const [long, setLong] = useState(false);
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setTimeout(() => setLong(true), stillTryingAfterMs);
    return () => {
      clearTimeout(timer);
      setLong(false);
    };
  }, [waiting]);
  return waiting && long;
}

/** Once a wait has run long: "Still trying…" and "Cancel", which stops waiting for it. */
export function StillTrying({ waiting, onCancel }: { waiting: boolean; onCancel: () => void }) {
  const long = useLongWait(waiting);
  if (!long) return null;
  return (
    <View style={styles.long}>
      <Text style={styles.sentence} accessibilityLiveRegion="polite">
        {stillTryingText}
      </Text>
      <FilledButton label="Cancel" onPress={onCancel} />
    </View>
  );
}

const styles = StyleSheet.create({
  long: { alignItems: 'center', marginTop: 16, paddingHorizontal: 24 },
  sentence: {
    color: colors.text,
    fontSize: fontSizes.label,
    textAlign: 'center',
    marginBottom: 12,
  },
});

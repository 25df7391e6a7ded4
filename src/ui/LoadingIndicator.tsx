import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { StillTrying } from './StillTrying';
import { colors } from './theme';

export { stillTryingAfterMs, stillTryingText } from './StillTrying';

/**
 * Takes the place of a screen's (or a grid's) content while it loads. Given `onCancel`, a load
 * that has run long says it is still trying and offers "Cancel".
 */
export function LoadingIndicator({ onCancel }: { onCancel?: () => void }) {
  return (
    <View style={styles.box}>
      {/* The spinner itself is the progress bar (on the web it is one), so it carries the name. */}
      <ActivityIndicator
        size="large"
        color={colors.indicator}
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
      />
      {onCancel ? <StillTrying waiting onCancel={onCancel} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginTop: '80%' },
});

import { StyleSheet, Text, View } from 'react-native';

import { failureSentence } from '../api/failureSentence';
import { FilledButton } from './FilledButton';
import { LoadingIndicator } from './LoadingIndicator';
import { colors, fontSizes } from './theme';
import type { Load } from './useLoad';

/** Why a load failed, in one plain sentence, and "Try again", which runs the same load anew. */
export function LoadFailed({
  error,
  onRetry,
  part,
}: {
  error: unknown;
  onRetry: () => void;
  /** For a part of a screen: which part did not load, said first. */
  part?: string;
}) {
  return (
    <View style={styles.box} testID="load-failed">
      <Text style={styles.sentence}>
        {part ? `${part} ` : ''}
        {failureSentence(error)}
      </Text>
      <FilledButton label="Try again" onPress={onRetry} />
    </View>
  );
}

/**
 * A screen (or part) that has nothing to show yet: the loading indicator while it loads (with
 * "Cancel" once it has run long), and in its place, once the load has failed for good or the
 * user stopped waiting, the failure and "Try again", with nothing turning beside them.
 */
export function Loading({
  load,
}: {
  load: Pick<Load<unknown>, 'phase' | 'error' | 'retry' | 'cancel'>;
}) {
  if (load.phase === 'failed') {
    return (
      <View style={styles.failedPlace}>
        <LoadFailed error={load.error} onRetry={load.retry} />
      </View>
    );
  }
  return <LoadingIndicator onCancel={load.cancel} />;
}

const styles = StyleSheet.create({
  // Where the indicator stood, so the failure comes where the user was looking.
  failedPlace: { marginTop: '80%' },
  box: { alignItems: 'center', marginTop: 16, paddingHorizontal: 24 },
  sentence: {
    color: colors.text,
    fontSize: fontSizes.label,
    textAlign: 'center',
    marginBottom: 12,
  },
});

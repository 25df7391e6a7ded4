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
 * A screen (or part) that has nothing to show yet: the loading indicator, and under it, once the
 * load has failed for good, the failure and "Try again".
 */
export function Loading({ load }: { load: Pick<Load<unknown>, 'phase' | 'error' | 'retry'> }) {
  return (
    <View>
      <LoadingIndicator />
      {load.phase === 'failed' ? <LoadFailed error={load.error} onRetry={load.retry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginTop: 16, paddingHorizontal: 24 },
  sentence: {
    color: colors.text,
    fontSize: fontSizes.label,
    textAlign: 'center',
    marginBottom: 12,
  },
});

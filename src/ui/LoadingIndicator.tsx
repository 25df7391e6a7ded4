import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** Takes the place of a screen's (or a grid's) content while it loads. */
export function LoadingIndicator() {
  return (
    <View style={styles.box}>
      {/* The spinner itself is the progress bar (on the web it is one), so it carries the name. */}
      <ActivityIndicator
        size="large"
        color={colors.indicator}
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginTop: '80%' },
});

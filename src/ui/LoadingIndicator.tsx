import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** Takes the place of a screen's (or a grid's) content while it loads. */
export function LoadingIndicator() {
  return (
    <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <ActivityIndicator size="large" color={colors.indicator} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginTop: '80%' },
});

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../api/log';
import { FilledButton } from '../ui/FilledButton';
import { colors, fontSizes } from '../ui/theme';
import { endLaunchScreen } from '../platform/launchScreen';

interface State {
  failed: boolean;
  generation: number;
}

/**
 * Keeps the app alive when a screen fails to draw: the fault goes to the developer log and the
 * user gets a way back to a fresh start of the main app.
 */
export class LastResort extends Component<{ children: (generation: number) => ReactNode }, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    debugLog('render fault:', error.message, info.componentStack ?? '');
    // A fault before the first screen was drawn must not leave the launch screen over "Start again".
    endLaunchScreen();
  }

  private restart = () => {
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  override render() {
    if (!this.state.failed) return this.props.children(this.state.generation);
    return (
      <View style={styles.page}>
        <Text style={styles.title}>Something went wrong</Text>
        <FilledButton label="Start again" onPress={this.restart} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.page },
  title: {
    fontSize: fontSizes.heading,
    fontWeight: 'bold',
    color: colors.textDark,
    marginBottom: 20,
  },
});

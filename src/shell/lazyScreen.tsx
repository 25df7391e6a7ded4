import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../api/log';
import { FilledButton } from '../ui/FilledButton';
import { LoadingIndicator } from '../ui/LoadingIndicator';
import { colors, fontSizes } from '../ui/theme';

export const screenLoadFailedText = 'This page could not be loaded. Check your connection.';

/**
 * A screen whose code is fetched the first time it opens, so the first load carries only Home.
 * Until the code is there the page shows the loading indicator; when fetching fails it says so
 * and offers another try, and the next opening of the route tries again too.
 */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code ahead of its first opening; a failure is left to that opening. */
  preload(): void;
};

export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const fetchScreen = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function LazyScreen(props: P) {
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    // Only re-renders once the code is in; the screen itself is read from `loaded`.
    const [, setReady] = useState(false);

    useEffect(() => {
      if (loaded) return;
      let open = true;
      fetchScreen().then(
        () => {
          if (open) setReady(true);
        },
        (error: unknown) => {
          debugLog(`screen ${name} failed to load:`, error);
          if (open) setFailed(true);
        },
      );
      return () => {
        open = false;
      };
    }, [attempt]);

    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    if (!failed) {
      return (
        <View style={styles.page}>
          <LoadingIndicator />
        </View>
      );
    }
    return (
      <View style={styles.page}>
        <View style={styles.failed}>
          <Text style={styles.message}>{screenLoadFailedText}</Text>
          <FilledButton
            label="Try again"
            onPress={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      </View>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  LazyScreen.preload = () => {
    if (loaded) return;
    fetchScreen().catch((error: unknown) => debugLog(`screen ${name} not fetched ahead:`, error));
  };
  return LazyScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  message: {
    fontSize: fontSizes.field,
    color: colors.textDark,
    textAlign: 'center',
    marginBottom: 20,
  },
});

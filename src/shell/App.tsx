import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { debugLog } from '../api/log';
import { onSignOut } from '../api/sessionEnd';
import { forgetReminders } from '../catalogue/reminderScheduler';
import { forgetCheckouts } from '../purchase/checkoutsForgotten';
import { colors } from '../ui/theme';
import { useSizedStyles, type WindowSizes } from '../ui/window';
import { LastResort } from './LastResort';
import { documentTitle } from '../navigation/documentTitle';
import { endLaunchScreen } from '../platform/launchScreen';
import { linking } from '../navigation/linkingOptions';
import { RootNavigator } from './Navigators';
import { rootNavigation, rootStateChanged } from '../navigation/rootNavigation';

// The next person on this phone is not reminded of this customer's events.
onSignOut(() =>
  forgetReminders().catch((error: unknown) => debugLog('reminders not cancelled:', error)),
);
// Nor does a checkout of theirs give them this customer's order.
onSignOut(() =>
  forgetCheckouts().catch((error: unknown) => debugLog('kept checkouts not removed:', error)),
);

export function App() {
  const styles = useSizedStyles(makeStyles);
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <SafeAreaProvider>
          <LastResort>
            {(generation) => (
              <NavigationContainer
                key={generation}
                ref={rootNavigation}
                linking={linking}
                documentTitle={{ formatter: documentTitle }}
                onReady={endLaunchScreen}
                onStateChange={rootStateChanged}
              >
                <RootNavigator />
              </NavigationContainer>
            )}
          </LastResort>
        </SafeAreaProvider>
      </View>
    </View>
  );
}

function makeStyles({ width }: WindowSizes) {
  return StyleSheet.create({
    // In a browser, on a tablet or an unfolded foldable and in a window held sideways the app stands
    // in a phone-wide column; on a phone held upright the column is the window.
    page: { flex: 1, alignItems: 'center', backgroundColor: colors.pageDark },
    column: { flex: 1, width, overflow: 'hidden', backgroundColor: colors.page },
  });
}

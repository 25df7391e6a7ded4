import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tokenStore } from '../api/tokenStore';
import { debugLog } from '../api/log';
import { BundledPicture } from '../ui/BundledPicture';
import { colors, fontSizes } from '../ui/theme';
import { useSizedStyles, type WindowSizes } from '../ui/window';
import type { TabStackName } from '../navigation/navigationTypes';
import { popStackToRoot } from '../navigation/navigateTo';
import { switchRoot } from '../navigation/rootNavigation';

interface TabButton {
  label: string;
  icon: ComponentProps<typeof BundledPicture>['source'];
  stack: TabStackName;
}

export const tabButtons: TabButton[] = [
  { label: 'Home', icon: require('../assets/icons/iconHome.png'), stack: 'HomeStack' },
  {
    label: 'Categories',
    icon: require('../assets/icons/iconCategory.png'),
    stack: 'CategoryStack',
  },
  { label: 'Profile', icon: require('../assets/icons/iconProfile.png'), stack: 'ProfileStack' },
  { label: 'Search', icon: require('../assets/icons/iconSearch.png'), stack: 'SearchStack' },
];

/** The app's own tab bar: four buttons, the current tab marked by its bold navy label. */
export function TabBar({ state, navigation }: Pick<BottomTabBarProps, 'state' | 'navigation'>) {
  const insets = useSafeAreaInsets();
  const styles = useSizedStyles(makeStyles);

  // The route is chosen by the tab that was current at the press, whenever the read completes.
  function open(stack: TabStackName, currentAtPress: boolean) {
    if (currentAtPress) popStackToRoot(navigation, stack);
    else navigation.navigate(stack);
  }

  // Once signed in, the guest comes to Profile; the page they were on stays beneath sign-in.
  function signInFirst() {
    switchRoot('AuthStack', { returnTab: 'ProfileStack', keepPage: true });
  }

  function press(index: number, stack: TabStackName) {
    const currentAtPress = state.index === index;
    if (stack !== 'ProfileStack') {
      open(stack, currentAtPress);
      return;
    }
    tokenStore.read().then(
      (token) => (token ? open(stack, currentAtPress) : signInFirst()),
      (error: unknown) => {
        debugLog('sign-in check failed:', error);
        signInFirst();
      },
    );
  }

  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="tablist">
      <View style={styles.row}>
        {tabButtons.map((button, index) => {
          const current = state.index === index;
          return (
            <Pressable
              key={button.stack}
              role="tab"
              aria-selected={current}
              accessibilityRole="tab"
              accessibilityLabel={button.label}
              accessibilityState={{ selected: current }}
              testID={`tab-${button.stack}`}
              style={styles.button}
              onPress={() => press(index, button.stack)}
            >
              <BundledPicture
                source={button.icon}
                style={styles.icon}
                contentFit="contain"
                accessibilityLabel=""
                accessible={false}
              />
              <Text style={[styles.label, current ? styles.labelCurrent : null]}>
                {button.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

function makeStyles({ width, height, du }: WindowSizes) {
  const buttonSide = width / 6.5;
  const iconSide = height / 45;
  return StyleSheet.create({
    bar: {
      backgroundColor: colors.tabBar,
      borderTopWidth: 0.5,
      borderTopColor: colors.tabBarBorder,
      shadowColor: colors.shadow,
      shadowOffset: { width: 0, height: -3 },
      shadowOpacity: 0.25,
      shadowRadius: 4,
      elevation: 8,
    },
    // The bar and its buttons grow with larger system text rather than cut their labels.
    row: {
      minHeight: du(75.5),
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
    },
    button: {
      minWidth: buttonSide,
      minHeight: buttonSide,
      borderRadius: 10,
      backgroundColor: colors.tabButton,
      alignItems: 'center',
      justifyContent: 'center',
    },
    icon: { width: iconSide, height: iconSide },
    label: { fontSize: fontSizes.card, color: colors.tabLabel, fontWeight: 'normal', marginTop: 2 },
    labelCurrent: { fontWeight: 'bold', color: colors.tabLabelCurrent },
  });
}

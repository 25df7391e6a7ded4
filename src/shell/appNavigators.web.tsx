import type { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigatorFactory,
  type ParamListBase,
  StackRouter,
  TabRouter,
  type TabNavigationState,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/*
 * The browser's navigators: the same routers, state, events and screen options as on the phones,
 * drawn with plain views. In a browser the platform stack has no native screens and no
 * transitions to offer, and without it and the tab view the first load is lighter and Home's
 * first frame comes sooner. Every screen of a stack or a visited tab stays mounted; only the
 * current one is shown.
 */

type NavigatorProps = {
  id?: string;
  initialRouteName?: string;
  children: ReactNode;
  // Router and builder settings, passed through untouched.
  [setting: string]: unknown;
};

function Scene({ shown, children }: { shown: boolean; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View
      aria-hidden={!shown}
      style={[styles.scene, { backgroundColor: colors.background }, !shown && styles.hidden]}
    >
      {children}
    </View>
  );
}

function StackNavigator({ id, initialRouteName, children, ...settings }: NavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    ...settings,
  });
  return (
    <NavigationContent>
      <View style={styles.fill}>
        {state.routes.map((route, index) => (
          <Scene key={route.key} shown={index === state.index}>
            {descriptors[route.key]!.render()}
          </Scene>
        ))}
      </View>
    </NavigationContent>
  );
}

type TabBarRenderer = (props: {
  state: TabNavigationState<ParamListBase>;
  descriptors: unknown;
  navigation: unknown;
  insets: { top: number; right: number; bottom: number; left: number };
}) => ReactNode;

function TabNavigator({ id, initialRouteName, children, tabBar, ...settings }: NavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder(TabRouter, {
    id,
    initialRouteName,
    children,
    ...settings,
  });
  const insets = useSafeAreaInsets();
  // A tab's screens are made when the tab is first opened, and kept.
  const focusedKey = state.routes[state.index]!.key;
  const [opened, setOpened] = useState<string[]>([focusedKey]);
  if (!opened.includes(focusedKey)) setOpened([...opened, focusedKey]);
  return (
    <NavigationContent>
      <View style={styles.fill}>
        <View style={styles.screens}>
          {state.routes.map((route, index) =>
            opened.includes(route.key) || index === state.index ? (
              <Scene key={route.key} shown={index === state.index}>
                {descriptors[route.key]!.render()}
              </Scene>
            ) : null,
          )}
        </View>
        {(tabBar as TabBarRenderer)({ state, descriptors, navigation, insets })}
      </View>
    </NavigationContent>
  );
}

export const createStackNavigator = createNavigatorFactory(
  StackNavigator,
) as unknown as typeof createNativeStackNavigator;

export const createTabNavigator = createNavigatorFactory(
  TabNavigator,
) as unknown as typeof createBottomTabNavigator;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screens: { flex: 1, overflow: 'hidden' },
  scene: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
});

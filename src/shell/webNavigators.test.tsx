import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
  useIsFocused,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createStackNavigator, createTabNavigator } from './appNavigators.web';

// The browser's navigators; the tests run as a phone, so they are imported by their own name.

/** Whether a text is drawn: no view above it is switched off. */
function shown(text: string): boolean {
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  for (; node; node = node.parent) {
    if (StyleSheet.flatten(node.props.style)?.display === 'none') return false;
  }
  return true;
}

/** A screen with state of its own, to tell a kept screen from one made again. */
function Counter({ route }: { route: { name: string } }) {
  const [count, setCount] = useState(0);
  const focused = useIsFocused();
  return (
    <View>
      <Text>{`${route.name} ${count} ${focused ? 'focused' : 'blurred'}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`count ${route.name}`}
        onPress={() => setCount(count + 1)}
      />
    </View>
  );
}

const insets = { top: 47, left: 0, right: 0, bottom: 34 };
const navigation = createNavigationContainerRef<ParamListBase>();

async function renderInApp(children: ReactNode) {
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
      <NavigationContainer ref={navigation}>{children}</NavigationContainer>
    </SafeAreaProvider>,
  );
}

async function go(action: () => void) {
  await act(async () => action());
}

describe('the browser stack', () => {
  const Stack = createStackNavigator();

  it('shows only its top screen and keeps the ones below with their state', async () => {
    await renderInApp(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={Counter} />
        <Stack.Screen name="Second" component={Counter} />
      </Stack.Navigator>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'count First' }));
    expect(shown('First 1 focused')).toBe(true);

    await go(() => navigation.navigate('Second'));
    expect(shown('Second 0 focused')).toBe(true);
    expect(shown('First 1 blurred')).toBe(false);

    await go(() => navigation.goBack());
    expect(shown('First 1 focused')).toBe(true);
    expect(screen.queryByText(/^Second/, { includeHiddenElements: true })).toBeNull();
  });
});

describe('the browser tabs', () => {
  const Tabs = createTabNavigator();
  const tabBar = jest.fn(({ state }: { state: { index: number; routes: { name: string }[] } }) => (
    <Text>{`bar at ${state.routes[state.index]!.name}`}</Text>
  ));

  it('makes a tab when first opened, keeps it, and draws the tab bar with the state and insets', async () => {
    await renderInApp(
      <Tabs.Navigator screenOptions={{ headerShown: false }} tabBar={tabBar}>
        <Tabs.Screen name="One" component={Counter} />
        <Tabs.Screen name="Two" component={Counter} />
        <Tabs.Screen name="Three" component={Counter} />
      </Tabs.Navigator>,
    );
    expect(shown('One 0 focused')).toBe(true);
    expect(screen.queryByText(/^Two/, { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('bar at One')).toBeTruthy();
    expect(tabBar).toHaveBeenLastCalledWith(expect.objectContaining({ insets }));

    await go(() => navigation.navigate('Two'));
    await fireEvent.press(screen.getByRole('button', { name: 'count Two' }));
    await go(() => navigation.navigate('One'));
    expect(shown('One 0 focused')).toBe(true);
    expect(shown('Two 1 blurred')).toBe(false);
    expect(screen.getByText('bar at One')).toBeTruthy();
    expect(screen.queryByText(/^Three/, { includeHiddenElements: true })).toBeNull();

    await go(() => navigation.navigate('Two'));
    expect(shown('Two 1 focused')).toBe(true);
  });
});

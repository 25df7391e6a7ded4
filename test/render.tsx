import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { App } from '../src/shell/App';
import { rootNavigation } from '../src/navigation/rootNavigation';
import { authRoutes, tabStackNames, tabStackRoutes } from '../src/navigation/routes';

/** The whole app, as it starts. */
export async function renderApp() {
  return render(<App />);
}

export interface ShownRoute {
  name: string;
  params: unknown;
}

/** The route on top of the innermost focused navigator. */
export function currentRoute(): ShownRoute {
  let state: NavigationState | undefined = rootNavigation.getRootState();
  let route = state?.routes[state.index];
  while (route?.state) {
    state = route.state as NavigationState;
    route = state.routes[state.index ?? 0];
  }
  return { name: route?.name ?? '', params: route?.params };
}

const Stack = createNativeStackNavigator();

const otherRoutes = [
  ...new Set<string>([
    ...Object.values(tabStackRoutes).flat(),
    ...authRoutes,
    ...tabStackNames,
    'AppStack',
    'AuthStack',
  ]),
];

function Stub({ route }: { route: { name: string } }) {
  return <Text>{`route ${route.name}`}</Text>;
}

/**
 * One screen on a stack whose other routes are stubs showing "route <name>", so a test can see
 * where the screen moved to with `currentRoute()`.
 */
export async function renderScreen<P extends object>(
  Screen: ComponentType<any>,
  options: { route: string; params?: P },
) {
  return render(
    <SafeAreaProvider>
      <NavigationContainer ref={rootNavigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={options.route}>
          <Stack.Screen name={options.route} component={Screen} initialParams={options.params} />
          {otherRoutes
            .filter((name) => name !== options.route)
            .map((name) => (
              <Stack.Screen key={name} name={name} component={Stub} />
            ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import type { RouteName, TabStackName, TabStackParamList } from './navigationTypes';
import { switchRoot } from './rootNavigation';
import { homeStackOf, isStackRoot, isTabStack, stackRoot } from './routes';

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState' | 'getParent'>;

interface Loose {
  navigate(name: string, params?: object): void;
}

function go(navigation: AnyNavigation, name: string, params?: object): void {
  (navigation as unknown as Loose).navigate(name, params);
}

/** The tab navigator above a screen's stack, if any. */
function tabNavigatorOf(navigation: AnyNavigation): AnyNavigation | undefined {
  let current: AnyNavigation | undefined = navigation;
  while (current) {
    const state = current.getState();
    if (state?.type === 'tab') return current;
    current = current.getParent() as AnyNavigation | undefined;
  }
  return undefined;
}

/** Back to a stack's root screen, removing every screen above it. */
export function popStackToRoot(tabs: AnyNavigation, stack: TabStackName): void {
  const tabState = tabs.getState();
  const stackState = tabState?.routes.find((route) => route.name === stack)?.state;
  if (!stackState || stackState.routes.length <= 1) return;
  if (stackState.key) {
    tabs.dispatch({ ...StackActions.popToTop(), target: stackState.key });
    return;
  }
  // A stack opened from an address keeps its first state unkeyed in the tab's record until it
  // changes: ask the stack itself to go back to its root.
  go(tabs, stack, { screen: stackRoot[stack], pop: true });
}

/**
 * Moves to a route by name from any screen:
 * - a route of the caller's own stack opens there (a stack's root screen is returned to);
 * - a tab route brings that tab to the front with its stack as it was left;
 * - AppStack and AuthStack switch the root;
 * - a route that only another tab's stack holds opens there, and that tab comes to the front.
 */
export function navigateTo<R extends RouteName>(
  navigation: AnyNavigation,
  route: R,
  params?: R extends keyof TabStackParamList ? TabStackParamList[R] : undefined,
): void {
  if (route === 'AppStack' || route === 'AuthStack') {
    switchRoot(route);
    return;
  }
  if (isTabStack(route)) {
    go(navigation, route);
    return;
  }
  const ownRoutes = navigation.getState()?.routeNames ?? [];
  if (ownRoutes.includes(route)) {
    if (isStackRoot(route)) {
      navigation.dispatch(StackActions.popTo(route, params as object | undefined));
    } else {
      go(navigation, route, params as object | undefined);
    }
    return;
  }
  const stack = homeStackOf[route as keyof TabStackParamList];
  const tabs = tabNavigatorOf(navigation);
  if (!stack || !tabs) {
    go(navigation, route, params as object | undefined);
    return;
  }
  if (stackRoot[stack] === route) {
    go(tabs, stack);
    popStackToRoot(tabs, stack);
    return;
  }
  go(tabs, stack, { screen: route, params, initial: false });
}

/**
 * Shows a route of the caller's own stack in the caller's place: Back from it goes where Back from
 * the caller went (in a browser too, whose history entry it takes over).
 */
export function showInPlace<R extends keyof TabStackParamList>(
  navigation: AnyNavigation,
  route: R,
  params: TabStackParamList[R],
): void {
  navigation.dispatch(StackActions.replace(route, params as object | undefined));
}

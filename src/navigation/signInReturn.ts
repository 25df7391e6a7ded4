import type { NavigationState, PartialState } from '@react-navigation/native';

import type { TabStackName } from './navigationTypes';

type AnyState = NavigationState | PartialState<NavigationState>;

/** Where the main app stood when sign-in was asked for; taken back after signing in. */
let comeBackTo: AnyState | undefined;

/**
 * The main app's state to come back to from the root state at the move to sign-in: as it was, or,
 * for the Profile tab, with that tab in front at its root (the tab was never shown to a guest).
 */
export function returnPoint(root: AnyState | undefined, tab?: TabStackName): AnyState | undefined {
  const app = root?.routes[root.index ?? root.routes.length - 1];
  if (app?.name !== 'AppStack') return undefined;
  if (!tab) return app.state;
  const tabsRoute = app.state?.routes.find((route) => route.name === 'Home_Navigation');
  const others = (tabsRoute?.state?.routes ?? []).filter((route) => route.name !== tab);
  const routes = [...others, { name: tab }];
  // A partial state: the tab navigator fills in the missing tabs and its history itself.
  const tabs = { index: routes.length - 1, routes } as PartialState<NavigationState>;
  return { routes: [{ ...tabsRoute, name: 'Home_Navigation', state: tabs }] } as AnyState;
}

/** Keeps where the main app stood, from the root state as it switches to sign-in. */
export function rememberReturn(root: AnyState | undefined, tab?: TabStackName): void {
  // Asked again while sign-in is showing: the first place still holds.
  const point = returnPoint(root, tab);
  if (point) comeBackTo = point;
}

export function forgetReturn(): void {
  comeBackTo = undefined;
}

/** The place kept for after signing in, once. */
export function takeReturn(): AnyState | undefined {
  const point = comeBackTo;
  comeBackTo = undefined;
  return point;
}

import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

import type { RootParamList, RootRouteName, TabStackName } from './navigationTypes';
import { forgetReturn, rememberReturn, takeReturn } from './signInReturn';

/** The navigation container's handle, for switching between the main app and sign-in. */
export const rootNavigation = createNavigationContainerRef<RootParamList>();

/**
 * Shows exactly one of the main app and the sign-in routes. Going to sign-in keeps where the main
 * app stood (or, with `returnTab`, that tab) for `returnAfterSignIn`; going to the main app by
 * name starts it afresh.
 */
export function switchRoot(route: RootRouteName, options?: { returnTab?: TabStackName }): void {
  if (!rootNavigation.isReady()) return;
  if (route === 'AuthStack') rememberReturn(rootNavigation.getRootState(), options?.returnTab);
  else forgetReturn();
  rootNavigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
}

/**
 * After signing in or up: the main app as it was when sign-in was asked for (checkout of the same
 * event, which prefills on its focus; Profile for the Profile tab), or Home when nothing asked.
 */
export function returnAfterSignIn(): void {
  if (!rootNavigation.isReady()) return;
  const state = takeReturn();
  // A route given with its nested state: the main app's navigators start from it.
  const app = (state ? { name: 'AppStack', state } : { name: 'AppStack' }) as { name: 'AppStack' };
  rootNavigation.dispatch(CommonActions.reset({ index: 0, routes: [app] }));
}

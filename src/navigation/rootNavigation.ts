import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootParamList, RootRouteName, TabStackName } from './navigationTypes';
import { forgetReturn, rememberReturn, takeReturn } from './signInReturn';

/** The navigation container's handle, for switching between the main app and sign-in. */
export const rootNavigation = createNavigationContainerRef<RootParamList>();

/**
 * Shows exactly one of the main app and the sign-in routes. Going to sign-in keeps where the main
 * app stood (or, with `returnTab`, that tab) for `returnAfterSignIn`. With `keepPage`, in a
 * browser, sign-in comes as a new entry of the history over the page the guest was on (which
 * stays as it was, hidden), so Back or the close control return to it; otherwise sign-in takes the
 * page's place. Going to the main app by name shows such a kept page again, or starts it afresh.
 */
export function switchRoot(
  route: RootRouteName,
  options?: { returnTab?: TabStackName; keepPage?: boolean },
): void {
  if (!rootNavigation.isReady()) return;
  const root = rootNavigation.getRootState();
  if (route === 'AuthStack') {
    rememberReturn(root, options?.returnTab);
    const shown = root?.routes[root.index]?.name;
    if (options?.keepPage && Platform.OS === 'web' && shown === 'AppStack') {
      rootNavigation.dispatch(CommonActions.navigate('AuthStack'));
      return;
    }
    rootNavigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
    return;
  }
  forgetReturn();
  // The page kept beneath sign-in, with its key and state: the same screens show again.
  const kept = root?.routes.length === 2 ? root.routes[0] : undefined;
  const app = (kept?.name === 'AppStack' ? kept : { name: route }) as { name: 'AppStack' };
  rootNavigation.dispatch(CommonActions.reset({ index: 0, routes: [app] }));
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

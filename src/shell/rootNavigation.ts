import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

import type { RootParamList, RootRouteName } from './navigationTypes';

/** The navigation container's handle, for switching between the main app and sign-in. */
export const rootNavigation = createNavigationContainerRef<RootParamList>();

/** Shows exactly one of the main app and the sign-in routes. */
export function switchRoot(route: RootRouteName): void {
  if (!rootNavigation.isReady()) return;
  rootNavigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
}

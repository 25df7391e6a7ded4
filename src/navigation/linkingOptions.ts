import {
  CommonActions,
  getActionFromState as actionFromState,
  type LinkingOptions,
} from '@react-navigation/native';

import { appScheme, getPathFromState, getStateFromPath, linkingConfig } from './linking';
import type { RootParamList } from './navigationTypes';
import { notificationLinks } from './notificationLinks';
import { ownPrefix } from './ownPrefix';
import { rootNavigation } from './rootNavigation';
import { configuredWebOrigin } from './webOrigin';

/**
 * The beginnings of the links the app opens: its own scheme and, when a web origin is set, that
 * origin's addresses, which the phone hands to the app in place of the browser (app links).
 */
export function linkPrefixes(): string[] {
  const origin = configuredWebOrigin();
  return [...new Set([...ownPrefix(), `${appScheme}://`, ...(origin ? [origin] : [])])];
}

/** Addresses on the web; on phones kestrelpass:// links and the web origin's addresses. */
export const linking: LinkingOptions<RootParamList> = {
  prefixes: linkPrefixes(),
  config: linkingConfig,
  ...notificationLinks,
  getStateFromPath: (path) =>
    getStateFromPath(path) as ReturnType<
      NonNullable<LinkingOptions<RootParamList>['getStateFromPath']>
    >,
  getPathFromState: (state) => getPathFromState(state),
  getActionFromState: (state, options) => {
    // A link into the other side of the root switch replaces what is shown, so the main app and
    // sign-in never stand on top of each other.
    const root = rootNavigation.isReady() ? rootNavigation.getRootState() : undefined;
    const current = root?.routes[root.index]?.name;
    const wanted = state.routes[state.routes.length - 1]?.name;
    if (current && wanted && current !== wanted) return CommonActions.reset(state);
    return actionFromState(state, options);
  },
};

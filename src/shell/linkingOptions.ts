import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { appScheme, getPathFromState, getStateFromPath, linkingConfig } from './linking';
import type { RootParamList } from './navigationTypes';

/** The app's own prefix as the running build knows it (a development client has its own). */
function ownPrefix(): string[] {
  try {
    return [Linking.createURL('/')];
  } catch {
    // No app manifest to read the scheme from (tests): the fixed scheme below still serves.
    return [];
  }
}

/** Addresses on the web, kestrelpass:// links on phones. */
export const linking: LinkingOptions<RootParamList> = {
  prefixes: [...new Set([...ownPrefix(), `${appScheme}://`])],
  config: linkingConfig,
  getStateFromPath: (path) =>
    getStateFromPath(path) as ReturnType<
      NonNullable<LinkingOptions<RootParamList>['getStateFromPath']>
    >,
  getPathFromState: (state) => getPathFromState(state),
};

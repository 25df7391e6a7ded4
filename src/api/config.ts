import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { chooseBaseUrl } from './baseUrlRule';

export { chooseBaseUrl } from './baseUrlRule';

function readBaseUrl(): string {
  const extra = Constants.expoConfig?.extra as { baseUrl?: unknown } | undefined;
  const goConfig = Constants.expoGoConfig as { debuggerHost?: string } | null | undefined;
  return chooseBaseUrl({
    fromEnv: process.env.EXPO_PUBLIC_BASE_URL,
    fromConfig: typeof extra?.baseUrl === 'string' ? extra.baseUrl : undefined,
    os: Platform.OS,
    dev: __DEV__,
    devServer: Constants.expoConfig?.hostUri ?? goConfig?.debuggerHost ?? null,
  });
}

/** Origin of the API server: request paths and picture paths are appended to it directly. */
export const BaseUrl: string = readBaseUrl();

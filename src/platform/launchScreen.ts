import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';

import { debugLog } from '../api/log';

/** The launch screen stays up past the app's start until the first screen is drawn. */
export function holdLaunchScreen(): void {
  preventAutoHideAsync().catch((error: unknown) => debugLog('launch screen not held:', error));
}

/** The first screen (Home, or the screen a link opens) has drawn: the launch screen goes. */
export function endLaunchScreen(): void {
  hideAsync().catch((error: unknown) => debugLog('launch screen not hidden:', error));
}

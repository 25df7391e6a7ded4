import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

import type { AuthScreenProps } from '../navigation/navigationTypes';
import { navigateTo } from '../navigation/navigateTo';

type AuthNavigation = AuthScreenProps<'Login' | 'Signup'>['navigation'];

/**
 * Sends a guest back to the main app (in a browser, to the page sign-in was opened over); Android's
 * back does the same while the screen is focused.
 */
export function useBackToApp(navigation: AuthNavigation): () => void {
  const backToApp = useCallback(() => navigateTo(navigation, 'AppStack'), [navigation]);
  useFocusEffect(
    useCallback(() => {
      // Without this, back on the first sign-in route leaves the app altogether.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        backToApp();
        return true;
      });
      return () => subscription.remove();
    }, [backToApp]),
  );
  return backToApp;
}

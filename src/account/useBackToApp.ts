import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

import { debugLog } from '../api/log';
import { tokenStore } from '../api/tokenStore';
import type { AuthScreenProps } from '../navigation/navigationTypes';
import { navigateTo } from '../navigation/navigateTo';

type AuthNavigation = AuthScreenProps<'Login' | 'Signup'>['navigation'];

/**
 * Sends a guest back to the main app (to the page sign-in was opened over, when it was kept);
 * Android's back does the same while the screen is focused. A customer already signed in never
 * stays on the form (the browser's Forward, a pasted address): the main app shows instead.
 */
export function useBackToApp(navigation: AuthNavigation): () => void {
  const backToApp = useCallback(() => navigateTo(navigation, 'AppStack'), [navigation]);
  useFocusEffect(
    useCallback(() => {
      let current = true;
      tokenStore.read().then(
        (token) => {
          if (current && token) backToApp();
        },
        (error: unknown) => debugLog('sign-in not read:', error),
      );
      return () => {
        current = false;
      };
    }, [backToApp]),
  );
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

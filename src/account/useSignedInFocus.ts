import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { getProfile, SignedOutError } from '../api/endpoints';
import { debugLog } from '../api/log';
import type { Profile } from '../api/records';
import { tokenStore } from '../api/tokenStore';
import { navigateTo } from '../navigation/navigateTo';
import type { Navigation } from '../navigation/navigationTypes';
import { leftScreen, useFocusLoad, type Load } from '../ui/useLoad';

/**
 * What a signed-in screen does with the profile of one focus load, giving what the screen shows.
 * `current()` stays true only while that load is the newest and the screen is still there; check
 * it after every await.
 */
export type ProfileSteps<T> = (
  profile: Profile,
  current: () => boolean,
) => T | typeof leftScreen | Promise<T | typeof leftScreen>;

/**
 * On every focus: without a stored sign-in the app goes to sign-in; with one, the profile is
 * asked for and handed to `steps`. A sign-in the server refuses (401 or 403) goes to sign-in at
 * once rather than showing an empty profile as the user's. Answers of an earlier focus are
 * dropped. When the profile fails, `failed` (if given) may stand in with something to show, or
 * rethrow; a failure that stands is logged after `failureNote` and offered to try again.
 */
export function useSignedInFocus<T>(
  navigation: Navigation,
  steps: ProfileSteps<T>,
  failureNote: string,
  failed?: (failure: unknown, current: () => boolean) => Promise<T | typeof leftScreen>,
): Load<T> {
  return useFocusLoad<T>(async (current) => {
    const token = await tokenStore.read();
    if (!current()) return leftScreen;
    if (!token) {
      navigateTo(navigation, 'AuthStack');
      return leftScreen;
    }
    try {
      let profile: Profile;
      try {
        profile = await getProfile();
      } catch (failure) {
        if (failure instanceof SignedOutError || !failed) throw failure;
        debugLog(failureNote, failure);
        return await failed(failure, current);
      }
      if (!current()) return leftScreen;
      return await steps(profile, current);
    } catch (error) {
      if (!(error instanceof SignedOutError)) throw error;
      if (current()) navigateTo(navigation, 'AuthStack');
      return leftScreen;
    }
  }, failureNote);
}

/**
 * On every focus of a signed-in screen that loads nothing: without a stored sign-in the app goes
 * to sign-in, which brings the customer back here afterwards.
 */
export function useSignedInOnly(navigation: Navigation): void {
  useFocusEffect(
    useCallback(() => {
      let current = true;
      tokenStore.read().then(
        (token) => {
          if (current && !token) navigateTo(navigation, 'AuthStack');
        },
        (error: unknown) => debugLog('sign-in not read:', error),
      );
      return () => {
        current = false;
      };
    }, [navigation]),
  );
}

import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { getProfile } from '../api/endpoints';
import { debugLog } from '../api/log';
import type { Profile } from '../api/records';
import { tokenStore } from '../api/tokenStore';
import { navigateTo } from '../shell/navigateTo';
import type { Navigation } from '../shell/navigationTypes';

/**
 * What a signed-in screen does with the profile of one focus load. `current()` stays true only
 * while that load is the newest and the screen is still there; check it after every await.
 */
export type ProfileSteps = (profile: Profile, current: () => boolean) => void | Promise<void>;

/**
 * On every focus: without a stored sign-in the app goes to sign-in; with one, the profile is
 * asked for and handed to `steps`. Answers of an earlier focus (or after the screen is gone) are
 * dropped so they cannot overwrite newer ones; a failure is logged after `failureNote` and then
 * handed to `failed`, if given, while that load is still the newest.
 */
export function useSignedInFocus(
  navigation: Navigation,
  steps: ProfileSteps,
  failureNote: string,
  failed?: (current: () => boolean) => void | Promise<void>,
): void {
  // The newest steps and note, so a screen need not keep its callback stable.
  const latest = useRef({ steps, failureNote, failed });
  useEffect(() => {
    latest.current = { steps, failureNote, failed };
  });

  const loadCount = useRef(0);
  useEffect(
    () => () => {
      loadCount.current += 1;
    },
    [],
  );

  useFocusEffect(
    useCallback(() => {
      const load = ++loadCount.current;
      const current = () => load === loadCount.current;
      (async () => {
        const token = await tokenStore.read();
        if (!current()) return;
        if (!token) {
          navigateTo(navigation, 'AuthStack');
          return;
        }
        const profile = await getProfile();
        if (!current()) return;
        await latest.current.steps(profile, current);
      })().catch(async (error: unknown) => {
        debugLog(latest.current.failureNote, error);
        if (current()) await latest.current.failed?.(current);
      });
    }, [navigation]),
  );
}

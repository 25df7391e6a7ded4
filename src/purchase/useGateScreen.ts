import { useFocusEffect } from '@react-navigation/native';
import {
  getBrightnessAsync,
  isAvailableAsync,
  restoreSystemBrightnessAsync,
  setBrightnessAsync,
} from 'expo-brightness';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useCallback, useId } from 'react';
import { AppState, Platform } from 'react-native';

import { debugLog } from '../api/log';

function note(what: string) {
  return (error: unknown) => debugLog(what, error instanceof Error ? error.message : error);
}

/**
 * Full brightness for the scanner, answering how to put it back. Only the app's own screen
 * brightness is set, which asks for no permission on either phone; the browser has none to set.
 */
async function brighten(): Promise<(() => Promise<void>) | undefined> {
  if (Platform.OS !== 'android' && Platform.OS !== 'ios') return undefined;
  if (!(await isAvailableAsync())) return undefined;
  const before = await getBrightnessAsync();
  await setBrightnessAsync(1);
  // Android: hand the screen back to the system setting; iOS keeps what it is given.
  return Platform.OS === 'android'
    ? () => restoreSystemBrightnessAsync()
    : () => setBrightnessAsync(before);
}

/** Keeps the phone awake at full brightness until the answered function puts both back. */
function hold(tag: string): () => void {
  const awake = activateKeepAwakeAsync(tag).then(
    () => true,
    (error: unknown) => {
      note('screen may dim:')(error);
      return false;
    },
  );
  const restore = brighten().catch((error: unknown) => {
    note('brightness not raised:')(error);
    return undefined;
  });
  return () => {
    // Each waits for its own start, so a page left at once still puts everything back.
    void awake.then((held) => {
      if (held) deactivateKeepAwake(tag).catch(note('screen lock not released:'));
    });
    void restore.then((back) => back?.().catch(note('brightness not restored:')));
  };
}

/**
 * While the ticket page is the screen in front and the app is in use: the phone does not dim or
 * lock, and the screen is at full brightness so the gate scanner reads the QR code. Both end when
 * the page goes, another screen comes over it or the app goes to the background, and come back with
 * the app.
 */
export function useGateScreen(): void {
  const tag = `ticket-${useId()}`;
  useFocusEffect(
    useCallback(() => {
      let release = AppState.currentState === 'background' ? undefined : hold(tag);
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'background') {
          release?.();
          release = undefined;
        } else if (state === 'active') {
          release ??= hold(tag);
        }
      });
      return () => {
        subscription.remove();
        release?.();
      };
    }, [tag]),
  );
}

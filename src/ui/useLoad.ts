import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText } from './failureText';
import { RequestError } from '../api/apiRequest';
import { debugLog } from '../api/log';

/**
 * Why a load failed when the user stopped waiting for it: the server was taking too long. Its
 * requests go on to their end; their answer is no longer shown.
 */
export const waitCancelled = new RequestError('the user stopped waiting', 'timeout');

/** What a load hands back when the screen has moved on (to sign-in): nothing to show. */
export const leftScreen: unique symbol = Symbol('left the screen');

/**
 * One load of a screen (or a part of one). `current()` stays true only while this load is the
 * newest and the screen is still there: check it after every await of a chain of requests.
 */
export type LoadRun<T> = (current: () => boolean) => Promise<T | typeof leftScreen>;

export interface Load<T> {
  /** `loading` until the newest load has its answer (`ready`) or has failed for good. */
  phase: 'loading' | 'ready' | 'failed';
  /** The value of the newest load that succeeded; kept while a later one runs or fails. */
  value: T | undefined;
  /** Counts the loads that succeeded: a new number means a newly loaded value. */
  loaded: number;
  /** Why the newest load failed, while `phase` is `failed`. */
  error: unknown;
  /** Runs the same load again (the user's "Try again"); nothing retries by itself. */
  retry: () => void;
  /**
   * Stops waiting for the load under way (the user's "Cancel"): it fails with `waitCancelled` at
   * once, and its answer, should one still come, is dropped.
   */
  cancel: () => void;
}

interface LoadState<T> {
  phase: Load<T>['phase'];
  value: T | undefined;
  loaded: number;
  error: unknown;
}

function useLoader<T>(run: LoadRun<T>, failureNote: string) {
  // The newest run and note, so a screen need not keep its callback stable.
  const latest = useRef({ run, failureNote });
  useEffect(() => {
    latest.current = { run, failureNote };
  });

  const generation = useRef(0);
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  const [state, setState] = useState<LoadState<T>>({
    phase: 'loading',
    value: undefined,
    loaded: 0,
    error: undefined,
  });

  const start = useCallback(() => {
    const mine = ++generation.current;
    // Answers of an earlier load (an earlier event, focus or press) are dropped here, once for
    // every screen.
    const current = () => mine === generation.current;
    setState((before) =>
      before.phase === 'loading' ? before : { ...before, phase: 'loading', error: undefined },
    );
    latest.current.run(current).then(
      (value) => {
        if (!current() || value === leftScreen) return;
        setState((before) => ({
          phase: 'ready',
          value,
          loaded: before.loaded + 1,
          error: undefined,
        }));
      },
      (error: unknown) => {
        if (!current()) return;
        debugLog(latest.current.failureNote, failureText(error));
        setState((before) => ({ ...before, phase: 'failed', error }));
      },
    );
  }, []);

  const cancel = useCallback(() => {
    generation.current += 1;
    debugLog(latest.current.failureNote, failureText(waitCancelled));
    setState((before) =>
      before.phase === 'loading' ? { ...before, phase: 'failed', error: waitCancelled } : before,
    );
  }, []);

  return { ...state, retry: start, cancel };
}

/**
 * Loads when first shown and again whenever `key` changes (compared with `Object.is`); while
 * `enabled` is false (a load that waits for another) it does not start, and stays loading.
 */
export function useLoad<T>(
  run: LoadRun<T>,
  key: unknown,
  failureNote: string,
  enabled = true,
): Load<T> {
  const load = useLoader(run, failureNote);
  const { retry } = load;
  useEffect(() => {
    if (enabled) retry();
  }, [retry, key, enabled]);
  return load;
}

/** Loads every time the screen gains focus, its first showing included. */
export function useFocusLoad<T>(run: LoadRun<T>, failureNote: string): Load<T> {
  const load = useLoader(run, failureNote);
  const { retry } = load;
  useFocusEffect(
    useCallback(() => {
      retry();
    }, [retry]),
  );
  return load;
}

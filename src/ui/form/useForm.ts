import { useCallback, useEffect, useRef, useState } from 'react';

import { failureSentence } from '../../api/failureSentence';
import { debugLog } from '../../api/log';
import { failureText } from '../failureText';
import { waitCancelled } from '../useLoad';
import { firstProblem, type Check } from './checks';

interface FormOptions<F, G> {
  /** The fields' values when the screen is created. */
  initial: F | (() => F);
  /** Run in this order on every submit; the first failing one's message goes to the error line. */
  checks: readonly Check<G>[];
  /**
   * Sends a form that passed every check. Resolves the text for the error line (a refusal), or
   * nothing to leave the line as it is. When it fails, the error line gets the failure's plain
   * sentence. `current()` turns false once the user stopped waiting for it (`cancel`) or the
   * screen went: what it then resolves is not shown.
   */
  send: (form: G, current: () => boolean) => Promise<string | void>;
  /**
   * Where a failed send is logged with its details; without it nothing more is logged (the
   * request client has logged each attempt already).
   */
  failureNote?: string;
}

interface CompletedFormOptions<F, G> extends FormOptions<F, G> {
  /** The whole form as it is checked and sent: the typed fields and what is chosen beside them. */
  complete: (fields: F) => G;
}

export interface Form<F> {
  values: F;
  /** The setter of one field, for its `onChangeText`. */
  set: <K extends keyof F>(field: K) => (value: F[K]) => void;
  /** Replaces several fields at once (a prefill). */
  fill: (change: (values: F) => F) => void;
  /** The screen's error text; an empty text shows nothing. */
  error: string;
  setError: (message: string) => void;
  /** Set while a submitted form is on its way. */
  pending: boolean;
  /**
   * Runs the checks and sends the form. Does nothing while an earlier submit is on its way, so
   * taps that come before the screen has redrawn cannot send a second request.
   */
  submit: () => void;
  /**
   * Stops waiting for the submit under way (the user's "Cancel"): the form may be sent again at
   * once, the error line says the server took too long, and the late answer is not shown.
   */
  cancel: () => void;
}

/** A form screen's fields, its error text, its ordered checks and its one request at a time. */
export function useForm<F>(options: FormOptions<F, F>): Form<F>;
export function useForm<F, G>(options: CompletedFormOptions<F, G>): Form<F>;
export function useForm<F, G>(options: FormOptions<F, G> & { complete?: (fields: F) => G }) {
  const [values, setValues] = useState<F>(options.initial);
  const [error, setError] = useState('');
  const [pending, setPending] = useState(false);
  const running = useRef(false);
  // Counts the submits and cancels, so a cancelled submit's late outcome is dropped.
  const sending = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Stable, so a screen's focus routine may fill fields without running again.
  const set = useCallback(
    <K extends keyof F>(field: K) =>
      (value: F[K]) =>
        setValues((current) => ({ ...current, [field]: value })),
    [],
  );

  function submit() {
    if (running.current) return;
    // Without `complete` the form is its fields (the first overload).
    const form = options.complete ? options.complete(values) : (values as unknown as G);
    const problem = firstProblem(options.checks, form);
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    running.current = true;
    setPending(true);
    const mine = ++sending.current;
    const current = () => mine === sending.current && mounted.current;
    options
      .send(form, current)
      .then(
        (message) => {
          if (typeof message === 'string' && current()) setError(message);
        },
        (failure: unknown) => {
          if (options.failureNote) debugLog(options.failureNote, failureText(failure));
          if (current()) setError(failureSentence(failure));
        },
      )
      .finally(() => {
        if (mine !== sending.current) return;
        running.current = false;
        if (mounted.current) setPending(false);
      });
  }

  const cancel = useCallback(() => {
    if (!running.current) return;
    sending.current += 1;
    running.current = false;
    if (options.failureNote) debugLog(options.failureNote, failureText(waitCancelled));
    setPending(false);
    setError(failureSentence(waitCancelled));
  }, [options.failureNote]);

  return { values, set, fill: setValues, error, setError, pending, submit, cancel };
}

/** One check of a form: its message when the form fails it, undefined when it passes. */
export type Check<F> = (form: F) => string | undefined;

/** A check that gives `message` whenever `fails` holds for the form. */
export function check<F>(message: string, fails: (form: F) => boolean): Check<F> {
  return (form) => (fails(form) ? message : undefined);
}

/** The message of the first check the form fails, in the checks' order; undefined when none. */
export function firstProblem<F>(checks: readonly Check<F>[], form: F): string | undefined {
  for (const each of checks) {
    const message = each(form);
    if (message !== undefined) return message;
  }
  return undefined;
}

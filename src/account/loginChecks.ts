import { check, firstProblem, type Check } from '../ui/form/checks';

export interface LoginForm {
  identifier: string;
  password: string;
}

/** The sign-in form's checks, in order. Nothing is trimmed: a blank counts. */
export const loginChecks: readonly Check<LoginForm>[] = [
  check('insert email or username', (form) => form.identifier === ''),
  check('insert password', (form) => form.password === ''),
  check('password at least 3 characters', (form) => form.password.length < 3),
];

/** The first failing check of the sign-in form, or undefined when the form may be sent. */
export function loginProblem(identifier: string, password: string): string | undefined {
  return firstProblem(loginChecks, { identifier, password });
}

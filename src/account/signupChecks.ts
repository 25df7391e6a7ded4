import type { City, Country } from '../api/records';
import { check, firstProblem, type Check } from '../ui/form/checks';

export interface SignupForm {
  firstName: string;
  lastName: string;
  country: Country | null;
  city: City | null;
  address1: string;
  address2: string;
  phone: string;
  email: string;
  password: string;
  confirmation: string;
}

/**
 * The registration form's checks, in order. Texts are taken as typed: a blank counts. The e-mail
 * is optional.
 */
export const signupChecks: readonly Check<SignupForm>[] = [
  check('insert first name', (form) => form.firstName === ''),
  check('insert last name', (form) => form.lastName === ''),
  check('insert country', (form) => !form.country?._id),
  check('insert city', (form) => !form.city?._id),
  // Either address line is enough.
  check('insert address', (form) => form.address1 === '' && form.address2 === ''),
  check('insert phone number', (form) => form.phone === ''),
  check('insert password', (form) => form.password === ''),
  check('password at least 3 characters', (form) => form.password.length < 3),
  check('passwords do not match', (form) => form.password !== form.confirmation),
];

/** The first failing check of the registration form, or undefined when it may be sent. */
export function signupProblem(form: SignupForm): string | undefined {
  return firstProblem(signupChecks, form);
}

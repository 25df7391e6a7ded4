import type { Profile } from '../api/records';
import { check, firstProblem, type Check } from '../ui/form/checks';

/**
 * The profile form's checks, in order. Texts are taken as typed: a blank counts. Country and city
 * are free texts here; the e-mail may be empty.
 */
export const editProfileChecks: readonly Check<Profile>[] = [
  check('insert first name', (form) => form.firstName === ''),
  check('insert last name', (form) => form.lastName === ''),
  check('insert country', (form) => form.country === ''),
  check('insert city', (form) => form.city === ''),
  // Either address line is enough.
  check('insert address', (form) => form.address1 === '' && form.address2 === ''),
  check('insert phone number', (form) => form.phone === ''),
];

/** The first failing check of the profile form, or undefined when it may be sent. */
export function editProfileProblem(form: Profile): string | undefined {
  return firstProblem(editProfileChecks, form);
}

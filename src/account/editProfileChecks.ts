import type { Profile } from '../api/records';

/**
 * The first failing check of the profile form, or undefined when it may be sent. Texts are taken
 * as typed: a blank counts. Country and city are free texts here; the e-mail may be empty.
 */
export function editProfileProblem(form: Profile): string | undefined {
  if (form.firstName === '') return 'insert first name';
  if (form.lastName === '') return 'insert last name';
  if (form.country === '') return 'insert country';
  if (form.city === '') return 'insert city';
  // Either address line is enough.
  if (form.address1 === '' && form.address2 === '') return 'insert address';
  if (form.phone === '') return 'insert phone number';
  return undefined;
}

import type { City, Country } from '../api/records';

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
 * The first failing check of the registration form, or undefined when it may be sent. Texts are
 * taken as typed: a blank counts. The e-mail is optional.
 */
export function signupProblem(form: SignupForm): string | undefined {
  if (form.firstName === '') return 'insert first name';
  if (form.lastName === '') return 'insert last name';
  if (!form.country?._id) return 'insert country';
  if (!form.city?._id) return 'insert city';
  // Either address line is enough.
  if (form.address1 === '' && form.address2 === '') return 'insert address';
  if (form.phone === '') return 'insert phone number';
  if (form.password === '') return 'insert password';
  if (form.password.length < 3) return 'password at least 3 characters';
  if (form.password !== form.confirmation) return 'passwords do not match';
  return undefined;
}

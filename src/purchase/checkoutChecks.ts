import type { CheckoutOrder } from '../api/endpoints';
import type { City, Country } from '../api/records';
import { check, firstProblem, type Check } from '../ui/form/checks';
import { readQuantity } from './quantity';

export interface CheckoutForm {
  name: string;
  quantity: string;
  country: Country | null;
  city: City | null;
  address1: string;
  address2: string;
  phone: string;
  email: string;
  /** Set while the order is to create an account too: the password pair is asked for then. */
  createAccount: boolean;
  password: string;
  confirmation: string;
}

/** The billing form's checks, in order; the password pair counts only for a new account. */
export const checkoutChecks: readonly Check<CheckoutForm>[] = [
  check('insert name', (form) => form.name === ''),
  check('insert quantity', (form) => {
    const quantity = readQuantity(form.quantity);
    return quantity === undefined || quantity < 1;
  }),
  check('insert country', (form) => !form.country?._id),
  check('insert city', (form) => !form.city?._id),
  // Both address lines are required here.
  check('insert address', (form) => form.address1 === '' || form.address2 === ''),
  check('insert phone number', (form) => form.phone === ''),
  check('insert password', (form) => form.createAccount && form.password === ''),
  check('password at least 8 characters', (form) => form.createAccount && form.password.length < 8),
  check(
    'passwords do not match',
    (form) => form.createAccount && form.password !== form.confirmation,
  ),
];

/** The first failing check of the billing form, or undefined when the order may be posted. */
export function checkoutProblem(form: CheckoutForm): string | undefined {
  return firstProblem(checkoutChecks, form);
}

/** The order as it is posted; call it only for a form whose checks have passed. */
export function checkoutOrder(form: CheckoutForm, eventId: string, tierId: string): CheckoutOrder {
  return {
    address: {
      firstName: form.name,
      lastName: `last ${form.name}`,
      country: form.country?.name ?? '',
      city: form.city?.name ?? '',
      address1: form.address1,
      address2: form.address2,
      phone: form.phone,
      email: form.email,
      zipCode: '1209',
      additionalInfo: 'No info',
    },
    password: form.password,
    password2: form.confirmation,
    createAccount: form.createAccount,
    items: [{ product: eventId, quantity: readQuantity(form.quantity) ?? 0, variation: tierId }],
  };
}

/**
 * The server's refusal while the customer holds too many unpaid tickets for the event: those are
 * paid from the purchase history, which the screen then offers.
 */
export function asksToPayFirst(refusal: string): boolean {
  return /pay for the ones you hold first/i.test(refusal);
}

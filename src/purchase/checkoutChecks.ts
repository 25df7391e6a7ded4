import type { CheckoutOrder } from '../api/endpoints';
import type { City, Country } from '../api/records';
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

/** The first failing check of the billing form, or undefined when the order may be posted. */
export function checkoutProblem(form: CheckoutForm): string | undefined {
  if (form.name === '') return 'insert name';
  const quantity = readQuantity(form.quantity);
  if (quantity === undefined || quantity < 1) return 'insert quantity';
  if (!form.country?._id) return 'insert country';
  if (!form.city?._id) return 'insert city';
  // Both address lines are required here.
  if (form.address1 === '' || form.address2 === '') return 'insert address';
  if (form.phone === '') return 'insert phone number';
  if (form.createAccount) {
    if (form.password === '') return 'insert password';
    if (form.password.length < 8) return 'password at least 8 characters';
    if (form.password !== form.confirmation) return 'passwords do not match';
  }
  return undefined;
}

/** The order as it is posted; call it only for a form whose checks have passed. */
export function checkoutOrder(
  form: CheckoutForm,
  productId: string,
  tierId: string,
): CheckoutOrder {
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
    items: [{ product: productId, quantity: readQuantity(form.quantity) ?? 0, variation: tierId }],
  };
}

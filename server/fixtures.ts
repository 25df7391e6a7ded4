// Records as the app sends them, for the server's tests and the load benchmark.
import type * as wire from '../src/api/wire';

/** A new customer's registration fields, as the sign-up screen sends them. */
export function signUpFields(
  email: string,
  overrides: Record<string, string> = {},
): Record<string, string> {
  const fields: wire.Registration = {
    firstName: 'Ama',
    lastName: 'Tester',
    country: 'Ghana',
    city: 'Accra',
    address1: '1 Road',
    address2: '',
    password: 'correct horse',
    password2: 'correct horse',
    phone: '1',
    email,
  };
  return { ...fields, ...overrides };
}

/** A billing address as the checkout screen builds it: the whole name twice, fixed zip and note. */
export function billingAddress(
  email = 'buyer@example.test',
  name = 'Demo Customer',
): wire.BillingAddress {
  return {
    firstName: name,
    lastName: `last ${name}`,
    country: 'Sierra Leone',
    city: 'Freetown',
    address1: '12 Example Road',
    address2: 'Flat 3',
    phone: '+232 76 000 000',
    email,
    zipCode: '1209',
    additionalInfo: 'No info',
  };
}

/** A checkout of `quantity` tickets of one tier without a new account, as the app posts it. */
export function checkoutOrder(
  product: string,
  variation: string,
  quantity: number,
  extra: object = {},
): wire.Checkout {
  return {
    address: billingAddress(),
    password: '',
    password2: '',
    createAccount: false,
    items: [{ product, quantity, variation }],
    ...extra,
  };
}

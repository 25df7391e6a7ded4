import { checkoutOrder, checkoutProblem, type CheckoutForm } from './checkoutChecks';
import { readQuantity } from './quantity';

const guest: CheckoutForm = {
  name: 'Ada Lovelace',
  quantity: '1',
  country: { _id: 'c1', name: 'Avalon' },
  city: { _id: 't1', name: 'Avalon City' },
  address1: '1 Engine Row',
  address2: 'Flat 2',
  phone: '555',
  email: '',
  createAccount: true,
  password: 'longenough',
  confirmation: 'longenough',
};

describe('the quantity', () => {
  it.each([
    ['1', 1],
    ['12', 12],
    ['2.7', 2],
    ['3 tickets', 3],
    ['  4', 4],
    ['+5', 5],
    ['0', 0],
    ['-1', -1],
    ['', undefined],
    ['.', undefined],
    ['x3', undefined],
    ['- 3', undefined],
    ['9'.repeat(400), undefined], // would go over the wire as null
  ])('%j reads as %j', (text, quantity) => {
    expect(readQuantity(text)).toBe(quantity);
  });
});

describe('the billing checks', () => {
  it.each<[string, Partial<CheckoutForm>, string | undefined]>([
    ['an empty name', { name: '' }, 'insert name'],
    ['a one-blank name', { name: ' ' }, undefined],
    ['an empty quantity', { quantity: '' }, 'insert quantity'],
    ['a quantity of only a point', { quantity: '.' }, 'insert quantity'],
    ['a quantity beginning with a letter', { quantity: 'a2' }, 'insert quantity'],
    ['a quantity of 0', { quantity: '0' }, 'insert quantity'],
    ['a quantity of -1', { quantity: '-1' }, 'insert quantity'],
    ['"All" as country', { country: null }, 'insert country'],
    ['no city', { city: null }, 'insert city'],
    ['address line 2 empty', { address2: '' }, 'insert address'],
    ['address line 1 empty', { address1: '' }, 'insert address'],
    ['no phone', { phone: '' }, 'insert phone number'],
    ['no password', { password: '' }, 'insert password'],
    [
      'a 7-unit password',
      { password: 'abcdefg', confirmation: 'abcdefg' },
      'password at least 8 characters',
    ],
    ['a differing confirmation', { confirmation: 'longenougH' }, 'passwords do not match'],
    ['no email', { email: '' }, undefined],
    [
      'a signed-in customer without passwords',
      { createAccount: false, password: '', confirmation: 'x' },
      undefined,
    ],
  ])('%s → %j', (_case, change, message) => {
    expect(checkoutProblem({ ...guest, ...change })).toBe(message);
  });

  it('stops at the first failing check', () => {
    expect(checkoutProblem({ ...guest, name: '', quantity: '', city: null })).toBe('insert name');
    expect(checkoutProblem({ ...guest, city: null, phone: '' })).toBe('insert city');
  });
});

describe('the order', () => {
  it('carries the whole name twice, the fixed fields and one item with a numeric quantity', () => {
    const order = checkoutOrder({ ...guest, name: 'Alpha Beta', quantity: '2.7' }, 'p1', 'v1');
    expect(order).toEqual({
      address: {
        firstName: 'Alpha Beta',
        lastName: 'last Alpha Beta',
        country: 'Avalon',
        city: 'Avalon City',
        address1: '1 Engine Row',
        address2: 'Flat 2',
        phone: '555',
        email: '',
        zipCode: '1209',
        additionalInfo: 'No info',
      },
      password: 'longenough',
      password2: 'longenough',
      createAccount: true,
      items: [{ product: 'p1', quantity: 2, variation: 'v1' }],
    });
    expect(Object.keys(order.address)).toEqual([
      'firstName',
      'lastName',
      'country',
      'city',
      'address1',
      'address2',
      'phone',
      'email',
      'zipCode',
      'additionalInfo',
    ]);
  });
});

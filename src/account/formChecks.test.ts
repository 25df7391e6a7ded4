import { loginProblem } from './loginChecks';
import { signupProblem, type SignupForm } from './signupChecks';

describe('the sign-in checks', () => {
  it.each([
    ['', '', 'insert email or username'],
    ['ada', '', 'insert password'],
    ['ada', 'ab', 'password at least 3 characters'],
    ['', 'secret', 'insert email or username'],
    ['ada', '   ', undefined], // blanks count, nothing is trimmed
    ['ada@example.com', 'abc', undefined],
  ])('identifier %j, password %j → %j', (identifier, password, message) => {
    expect(loginProblem(identifier, password)).toBe(message);
  });
});

describe('the registration checks', () => {
  const valid: SignupForm = {
    firstName: 'Ada',
    lastName: 'Lovelace',
    country: { _id: 'c1', name: 'Avalon' },
    city: { _id: 't1', name: 'Avalon City' },
    address1: '1 Engine Row',
    address2: '',
    phone: '555',
    email: '',
    password: 'abc',
    confirmation: 'abc',
  };

  it.each<[string, Partial<SignupForm>, string | undefined]>([
    ['an empty form', { ...blank(valid) }, 'insert first name'],
    ['no last name', { lastName: '' }, 'insert last name'],
    ['no country', { country: null }, 'insert country'],
    ['a country without id', { country: { _id: '', name: 'Nowhere' } }, 'insert country'],
    ['no city', { city: null }, 'insert city'],
    ['neither address line', { address1: '' }, 'insert address'],
    ['only address line 2', { address1: '', address2: 'Flat 2' }, undefined],
    ['no phone', { phone: '' }, 'insert phone number'],
    ['no password', { password: '', confirmation: '' }, 'insert password'],
    [
      'a two-character password',
      { password: 'ab', confirmation: 'zz' },
      'password at least 3 characters',
    ],
    ['a confirmation one letter off', { confirmation: 'abd' }, 'passwords do not match'],
    ['an empty e-mail', { email: '' }, undefined],
    ['a one-blank first name', { firstName: ' ' }, undefined],
  ])('%s → %j', (_case, change, message) => {
    expect(signupProblem({ ...valid, ...change })).toBe(message);
  });
});

function blank(form: SignupForm): SignupForm {
  return {
    ...form,
    firstName: '',
    lastName: '',
    country: null,
    city: null,
    address1: '',
    address2: '',
    phone: '',
    email: '',
    password: '',
    confirmation: '',
  };
}

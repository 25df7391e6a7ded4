import type { Profile } from '../api/records';
import { editProfileProblem } from './editProfileChecks';

const valid: Profile = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  country: 'Sierra Leone',
  city: 'Freetown',
  address1: '1 Engine Row',
  address2: '',
  phone: '555',
  email: 'ada@example.com',
};

const empty: Profile = {
  firstName: '',
  lastName: '',
  country: '',
  city: '',
  address1: '',
  address2: '',
  phone: '',
  email: '',
};

describe('the profile form checks', () => {
  it.each<[string, Partial<Profile>, string | undefined]>([
    ['an empty form stops at the first name', empty, 'insert first name'],
    ['no last name (and no country)', { lastName: '', country: '' }, 'insert last name'],
    ['no country (and no city)', { country: '', city: '' }, 'insert country'],
    ['no city', { city: '' }, 'insert city'],
    ['neither address line', { address1: '', address2: '' }, 'insert address'],
    ['only address line 2', { address1: '', address2: 'Flat 2' }, undefined],
    ['no phone (and no e-mail)', { phone: '', email: '' }, 'insert phone number'],
    ['no e-mail', { email: '' }, undefined],
    ['a one-blank city counts as typed', { city: ' ' }, undefined],
    ['a complete form', {}, undefined],
  ])('%s → %j', (_case, change, message) => {
    expect(editProfileProblem({ ...valid, ...change })).toBe(message);
  });
});

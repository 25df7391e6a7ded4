import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeClock, quietLog } from '../../test/clock';
import { installFakeServer, routes, type Answer } from '../../test/fakeServer';
import { memory } from '../../test/memoryTokenBackend';
import { currentRoute, renderScreen } from '../../test/render';
import { retryPauseMs } from '../api/apiRequest';
import { endpointAttempts } from '../api/endpoints';
import { failureSentences } from '../api/failureSentence';
import { Signup } from './Signup';
import { formFields, pick, waitForChoices } from './testKit';

// Failed requests pause between attempts: every test runs on the fake clock.
fakeClock();
const log = quietLog();

const geography = {
  '/api/geo/country': {
    json: [
      { _id: 'ca', name: 'Avalon', code: 'AV' },
      { _id: 'cb', name: 'Brightland' },
    ],
  },
  '/api/geo/ca/city': { json: [{ _id: 'a1', name: 'Avalon City' }] },
} satisfies Record<string, Answer>;

function server(register: Answer = { json: { token: 'new-token' } }) {
  return installFakeServer(routes({ ...geography, '/customer/auth/register': register }));
}

async function open() {
  await renderScreen(Signup, { route: 'Signup' });
  await waitForChoices('Select country', (labels) => expect(labels).toHaveLength(3));
}

async function type(placeholder: string, value: string) {
  await fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
}

async function register() {
  await fireEvent.press(screen.getByRole('button', { name: 'Register' }));
}

async function fillValid() {
  await type('First name', 'Ada');
  await type('Last name', 'Lovelace');
  await pick('Select country', 'Avalon');
  await waitForChoices('Select city', (labels) => expect(labels).toEqual(['All', 'Avalon City']));
  await pick('Select city', 'Avalon City');
  await type('Address line 2', 'Flat 2');
  await type('Phone', '555 0100');
  await type('Password', 'abc');
  await type('Confirm Password', 'abc');
}

describe('the sign-up screen', () => {
  it('loads the countries once, chooses none and shows the header', async () => {
    const wire = server();
    await open();
    expect(wire.to('/api/geo/country')).toHaveLength(1);
    expect(screen.getByText('first Select country ')).toBeTruthy();
    expect(screen.getByTestId('form-header')).toBeTruthy();
    expect(screen.getByText('Registration form')).toBeTruthy();
  });

  it('shows "insert first name" for the empty form and sends nothing', async () => {
    const wire = server();
    await open();
    await register();
    expect(screen.getByText('insert first name')).toBeTruthy();
    expect(wire.to('/customer/auth/register')).toHaveLength(0);
  });

  it('asks for a country again once "All" is picked after a country', async () => {
    server();
    await open();
    await type('First name', 'Ada');
    await type('Last name', 'Lovelace');
    await register();
    expect(screen.getByText('insert country')).toBeTruthy();
    await pick('Select country', 'Avalon');
    await register();
    expect(screen.getByText('insert city')).toBeTruthy();
    await pick('Select country', 'All');
    await register();
    expect(screen.getByText('insert country')).toBeTruthy();
  });

  it('sends the ten fields in order with the names of country and city, then enters the main app', async () => {
    const wire = server();
    await open();
    await fillValid();
    await register();
    await waitFor(() => expect(currentRoute().name).toBe('AppStack'));
    const [request] = wire.to('/customer/auth/register');
    expect(request?.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(formFields(request?.body)).toEqual([
      ['firstName', 'Ada'],
      ['lastName', 'Lovelace'],
      ['country', 'Avalon'],
      ['city', 'Avalon City'],
      ['address1', ''],
      ['address2', 'Flat 2'],
      ['password', 'abc'],
      ['password2', 'abc'],
      ['phone', '555 0100'],
      ['email', ''],
    ]);
    await waitFor(() => expect(memory.token).toBe('new-token'));
  });

  it.each<[string, unknown, string]>([
    [
      'a text',
      { email: 'Email is already taken', success: false },
      'email : Email is already taken',
    ],
    ['a list', { errors: ['bad phone', 'bad email'] }, 'errors : bad phone, bad email'],
    ['no fields', {}, 'request refused'],
  ])(
    'shows a refusal whose first value is %s as "name : value" and stays',
    async (_c, json, shown) => {
      server({ status: 400, json });
      await open();
      await fillValid();
      await register();
      await screen.findByText(shown);
      expect(currentRoute().name).toBe('Signup');
      expect(screen.getByPlaceholderText('First name').props.value).toBe('Ada');
    },
  );

  it('after 3 failed attempts shows the sentence, never logs the passwords, and keeps the key for the same form', async () => {
    const wire = server({ fail: 'Network request failed' });
    await open();
    await fillValid();
    await type('Password', 'pw-secret');
    await type('Confirm Password', 'pw-secret');
    const attempts = endpointAttempts.register;
    const waitOutAttempts = () =>
      act(() => jest.advanceTimersByTimeAsync((attempts - 1) * retryPauseMs));
    await register();
    await waitOutAttempts();
    expect(screen.getByText(failureSentences.offline)).toBeTruthy();
    expect(log.lines.join(' ')).not.toContain('pw-secret');

    // Again with the same form, then with a changed one, then after an answer.
    await register();
    await waitOutAttempts();
    await type('Phone', '555 0199');
    await register();
    await waitOutAttempts();
    const keys = wire.to('/customer/auth/register').map((r) => r.headers['Idempotency-Key']);
    const sameForm = keys.slice(0, 2 * attempts);
    const changedForm = keys.slice(2 * attempts);
    expect(sameForm).toHaveLength(2 * attempts);
    expect(changedForm).toHaveLength(attempts);
    expect(new Set(sameForm).size).toBe(1);
    expect(new Set(changedForm).size).toBe(1);
    expect(changedForm[0]).not.toBe(sameForm[0]);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('starts a new key after a refusal', async () => {
    const wire = server({ json: { email: 'already registered' } });
    await open();
    await fillValid();
    await register();
    await screen.findByText('email : already registered');
    await register();
    await waitFor(() => expect(wire.to('/customer/auth/register')).toHaveLength(2));
    const [first, second] = wire.to('/customer/auth/register');
    expect(first!.headers['Idempotency-Key']).not.toBe(second!.headers['Idempotency-Key']);
  });

  it('leads back to sign-in', async () => {
    server();
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Already have account? Login' }));
    expect(currentRoute().name).toBe('Login');
  });
});

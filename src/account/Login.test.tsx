import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { fakeClock, quietLog } from '../../test/clock';
import { installFakeServer, routes, type Answer } from '../../test/fakeServer';
import { memory } from '../../test/memoryTokenBackend';
import { currentRoute, renderScreen } from '../../test/render';
import { endpointAttempts } from '../api/endpoints';
import { attemptTimeoutMs, retryPauseMs } from '../api/apiRequest';
import { failureSentences } from '../api/failureSentence';
import { deferred } from '../purchase/fixtures';
import { Login } from './Login';
import { formFields } from './testKit';

// Failed requests pause between attempts: every test runs on the fake clock.
fakeClock();
const log = quietLog();

async function open() {
  await renderScreen(Login, { route: 'Login' });
}

async function fill(identifier: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Email or username'), identifier);
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

async function pressLogin() {
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

function answering(answer: Answer) {
  return installFakeServer(routes({ '/customer/auth/login': answer }));
}

describe('the sign-in screen', () => {
  it('opens with the identifier focused and a masked password; the header goes once the keyboard is up', async () => {
    answering({ json: {} });
    await open();
    expect(screen.getByPlaceholderText('Email or username').props.autoFocus).toBe(true);
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {});
    });
    expect(screen.queryByText('Kestrel Pass')).toBeNull();
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    expect(screen.getByText('Kestrel Pass')).toBeTruthy();
  });

  it.each([
    ['', '', 'insert email or username'],
    ['ada', '', 'insert password'],
    ['ada', 'ab', 'password at least 3 characters'],
  ])(
    'stops at the first failing check (%j, %j) and sends nothing',
    async (id, password, message) => {
      const server = answering({ json: { token: 't' } });
      await open();
      await fill(id, password);
      await pressLogin();
      expect(screen.getByText(message)).toBeTruthy();
      expect(server.requests).toHaveLength(0);
    },
  );

  it('sends the two fields as typed in a multipart form and moves to the main app on a token', async () => {
    const server = answering({ json: { token: 'tok-1', user: {} } });
    await open();
    await fill('ada@example.com', '   ');
    await pressLogin();
    await waitFor(() => expect(currentRoute().name).toBe('AppStack'));
    const [request] = server.to('/customer/auth/login');
    expect(request?.method).toBe('POST');
    expect(request?.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(formFields(request?.body)).toEqual([
      ['username', 'ada@example.com'],
      ['password', '   '],
    ]);
    await waitFor(() => expect(memory.token).toBe('tok-1'));
  });

  it.each<[string, unknown, string]>([
    ['a message as first field', { message: 'Wrong password', code: 7 }, 'Wrong password'],
    ['a record as first value', { error: { message: 'Unknown user' } }, 'Unknown user'],
    ['a list as first value', { errors: ['bad name', 'bad password'] }, 'bad name, bad password'],
    ['no fields at all', {}, 'request refused'],
  ])('shows a refusal with %s and stays, the fields kept', async (_case, json, shown) => {
    answering({ status: 401, json });
    await open();
    await fill('ada', 'secret');
    await pressLogin();
    await screen.findByText(shown);
    expect(currentRoute().name).toBe('Login');
    expect(screen.getByPlaceholderText('Email or username').props.value).toBe('ada');
  });

  it('replaces an earlier message by an empty first value', async () => {
    const server = answering({ json: { token: '', error: 'x' } });
    await open();
    await fill('ada', '');
    await pressLogin();
    expect(screen.getByText('insert password')).toBeTruthy();
    await fill('ada', 'secret');
    await pressLogin();
    await waitFor(() => expect(screen.queryByText('insert password')).toBeNull());
    expect(server.requests).toHaveLength(1);
    expect(currentRoute().name).toBe('Login');
  });

  it('keeps an earlier message until a new one replaces it', async () => {
    answering({ json: { message: 'Wrong password' } });
    await open();
    await fill('ada', '');
    await pressLogin();
    await fill('ada', 'secret');
    await pressLogin();
    await screen.findByText('Wrong password');
    expect(screen.queryByText('insert password')).toBeNull();
  });

  it.each<[string, Answer, string]>([
    ['no connection', { fail: 'Network request failed' }, failureSentences.offline],
    ['no answer in time', { hang: true }, failureSentences.timeout],
    [
      'a gateway error page',
      { status: 502, body: '<h1>Bad gateway</h1>' },
      failureSentences.server,
    ],
    ['an answer that is not JSON', { body: 'ok' }, failureSentences.unreadable],
  ])(
    'after every attempt at %s fails, shows one plain sentence, nothing internal, and never logs the password',
    async (_case, answer, sentence) => {
      const server = answering(answer);
      await open();
      await fill('ada', 'hunter22');
      await pressLogin();
      const attempts = endpointAttempts.login;
      await act(() =>
        jest.advanceTimersByTimeAsync(attempts * attemptTimeoutMs + (attempts - 1) * retryPauseMs),
      );
      expect(server.to('/customer/auth/login')).toHaveLength(attempts);
      const line = screen.getByRole('alert');
      expect(line).toHaveTextContent(sentence);
      expect(line).not.toHaveTextContent(/customer|HTTP|JSON|\d+ ms|Network/);
      expect(log.lines.join(' ')).toMatch(/\/customer\/auth\/login/);
      expect(log.lines.join(' ')).not.toContain('hunter22');
      // The button works again.
      await pressLogin();
      expect(server.to('/customer/auth/login')).toHaveLength(attempts + 1);
    },
  );

  it('sends one request for three taps while it runs, marking "Login" busy', async () => {
    const held = deferred<Answer>();
    const server = installFakeServer(
      routes({ '/customer/auth/login': () => held.promise as never }),
    );
    await open();
    await fill('ada', 'secret');
    await pressLogin();
    await pressLogin();
    await pressLogin();
    expect(screen.getByRole('button', { name: 'Login' })).toBeBusy();
    await act(async () => held.resolve({ json: { message: 'Wrong password' } }));
    await screen.findByText('Wrong password');
    expect(server.to('/customer/auth/login')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Login' })).not.toBeBusy();
  });

  it('signs in on Return in the password field', async () => {
    const server = answering({ json: { token: 'tok-2' } });
    await open();
    await fill('ada', 'secret');
    await fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    await waitFor(() => expect(currentRoute().name).toBe('AppStack'));
    expect(server.to('/customer/auth/login')).toHaveLength(1);
  });

  it('leads to the sign-up screen', async () => {
    answering({ json: {} });
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    expect(currentRoute().name).toBe('Signup');
  });
});

import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { rootNavigation } from '../navigation/rootNavigation';
import { fakeClock, quietLog } from '../../test/clock';
import { installFakeServer, type Answer } from '../../test/fakeServer';
import { memory } from '../../test/memoryTokenBackend';
import { currentRoute, renderScreen } from '../../test/render';
import { failureSentences } from '../api/failureSentence';
import { ChangePassword } from './ChangePassword';

const path = '/customer/api/profile/changePassword';

async function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide') {
  await act(async () => {
    DeviceEventEmitter.emit(event, {});
  });
}

async function open(answer: Answer) {
  const server = installFakeServer(() => answer);
  const view = await renderScreen(ChangePassword, { route: 'ChangePassword' });
  return { server, view };
}

async function type(oldPassword: string, newPassword: string) {
  await fireEvent.changeText(screen.getByLabelText('Old password'), oldPassword);
  await fireEvent.changeText(screen.getByLabelText('New password'), newPassword);
}

const press = () => fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));

// The overlay runs on the clock; every test uses the fake one, so no timer outlives its test.
fakeClock();
quietLog();

beforeEach(() => {
  memory.token = 'token-1';
});

describe('the card', () => {
  it('opens with the old password focused, both fields masked, and no spacer once the keyboard is up', async () => {
    await open({ json: { success: true } });
    await keyboard('keyboardDidShow');
    expect(screen.getByLabelText('Old password').props.autoFocus).toBe(true);
    expect(screen.getByLabelText('Old password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('New password').props.secureTextEntry).toBe(true);
    expect(screen.getByText('Edit Password')).toBeTruthy();
    expect(screen.queryByTestId('keyboard-spacer')).toBeNull();
  });

  it('stands lower while the keyboard is hidden', async () => {
    await open({ json: { success: true } });
    await keyboard('keyboardDidHide');
    expect(screen.getByTestId('keyboard-spacer')).toBeTruthy();
    await keyboard('keyboardDidShow');
    expect(screen.queryByTestId('keyboard-spacer')).toBeNull();
  });
});

describe('the sign-in', () => {
  it('sends a visitor without a stored sign-in to sign-in, asking the server nothing', async () => {
    memory.token = null;
    const { server } = await open({ json: { success: true } });
    await waitFor(() => expect(currentRoute().name).toBe('AuthStack'));
    expect(server.requests).toHaveLength(0);
  });
});

describe('the change', () => {
  it('announces a refusal as soon as it appears', async () => {
    await open({ status: 400, json: { message: 'wrong password' } });
    await press();
    const line = await screen.findByText('wrong password');
    expect(line.props.accessibilityRole).toBe('alert');
    expect(line.props.accessibilityLiveRegion).toBe('polite');
  });

  it('sends empty fields too, as JSON, with the new password twice', async () => {
    const { server } = await open({ status: 400, json: { message: 'wrong password' } });
    await press();
    await screen.findByText('wrong password');
    await type('old-secret', 'new-secret');
    await press();
    await waitFor(() => expect(server.to(path)).toHaveLength(2));
    const [empty, typed] = server.to(path);
    expect(empty!.method).toBe('POST');
    expect(empty!.headers['Content-Type']).toBe('application/json');
    expect(empty!.headers.Authorization).toBe('token-1');
    expect(empty!.json).toEqual({ password: '', newPassword: '', newPassword2: '' });
    expect(typed!.json).toEqual({
      password: 'old-secret',
      newPassword: 'new-secret',
      newPassword2: 'new-secret',
    });
  });

  it('shows "Password changed" for 2000 ms, then Profile', async () => {
    await open({ json: { success: true } });
    await type('old-secret', 'new-secret');
    await press();
    expect(await screen.findByText('Password changed')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(currentRoute().name).toBe('ChangePassword');
    expect(screen.getByText('Password changed')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(currentRoute().name).toBe('Profile');
  });

  it('takes an earlier refusal off the error line once the change goes through', async () => {
    const answers: Answer[] = [{ status: 400, json: { message: 'wrong password' } }];
    installFakeServer(() => answers.shift() ?? { json: { success: true } });
    await renderScreen(ChangePassword, { route: 'ChangePassword' });
    await press();
    await screen.findByText('wrong password');
    await press();
    await screen.findByText('Password changed');
    expect(screen.queryByText('wrong password')).toBeNull();
  });

  it("answers Android's back on the overlay by going to Profile at once", async () => {
    await open({ json: { success: true } });
    await type('old-secret', 'new-secret');
    await press();
    let overlay = (await screen.findByText('Password changed')).parent;
    while (overlay && typeof overlay.props.onRequestClose !== 'function') overlay = overlay.parent;
    expect(overlay).toBeTruthy();
    await act(async () => overlay!.props.onRequestClose());
    expect(currentRoute().name).toBe('Profile');
  });

  it('drops the pending move when the screen goes during the overlay', async () => {
    await open({ json: { success: true } });
    await press();
    await screen.findByText('Password changed');
    await act(async () =>
      rootNavigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Home' }] })),
    );
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(currentRoute().name).toBe('Home');
  });

  it.each([
    ['the first value alone', { message: 'wrong password', code: 17 }, 'wrong password'],
    ['a false success in words', { success: false }, 'false'],
    ['a list of reasons joined', { errors: ['too short', 'no digit'] }, 'too short, no digit'],
    ['a record by its first value', { error: { reason: 'locked' } }, 'locked'],
    ['a fixed text for a refusal without fields', {}, 'request refused'],
  ])('shows %s for a refusal', async (_, answer, line) => {
    await open({ status: 400, json: answer });
    await press();
    expect(await screen.findByRole('alert')).toHaveTextContent(line, { exact: true });
    expect(currentRoute().name).toBe('ChangePassword');
  });

  it('shows the sentence when its one attempt fails, and keeps the fields', async () => {
    const { server } = await open({ fail: 'Network request failed' });
    await type('old-secret', 'new-secret');
    await press();
    await waitFor(() => expect(server.to(path)).toHaveLength(1));
    expect(await screen.findByRole('alert')).toHaveTextContent(failureSentences.offline);
    expect(screen.getByLabelText('Old password').props.value).toBe('old-secret');
    expect(screen.getByLabelText('New password').props.value).toBe('new-secret');
    expect(currentRoute().name).toBe('ChangePassword');
  });
});

import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { rootNavigation } from '../navigation/rootNavigation';
import { fakeClock, quietLog } from '../../test/clock';
import { installFakeServer, type Answer, type WireRequest } from '../../test/fakeServer';
import { memory } from '../../test/memoryTokenBackend';
import { currentRoute, renderScreen } from '../../test/render';
import { endpointAttempts } from '../api/endpoints';
import { failureSentences } from '../api/failureSentence';
import { EditProfile } from './EditProfile';

const stored = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  country: 'Sierra Leone',
  city: 'Freetown',
  address1: '1 Engine Row',
  address2: 'Flat 2',
  phone: '555 0101',
  email: 'ada@example.com',
};

const placeholders = {
  firstName: 'First name',
  lastName: 'Last name',
  country: 'Country',
  city: 'City',
  address1: 'Address line 1',
  address2: 'Address line 2',
  phone: 'Phone',
  email: 'Email',
};

const updatePath = '/customer/api/profile/update';

/** The parts of a multipart body, in order, as [name, text]. */
function parts(request: WireRequest): [string, string][] {
  const found = [...(request.body ?? '').matchAll(/name="([^"]*)"\r\n\r\n([^\r]*)\r\n/g)];
  return found.map((match) => [match[1]!, match[2]!]);
}

function fieldValues() {
  return Object.values(placeholders).map(
    (placeholder) => screen.getByPlaceholderText(placeholder).props.value,
  );
}

async function open(update: Answer, profile: () => unknown = () => stored) {
  const server = installFakeServer((request) =>
    request.path === updatePath ? update : { json: profile() },
  );
  await renderScreen(EditProfile, { route: 'EditProfile' });
  await screen.findByDisplayValue('Ada');
  return server;
}

const pressUpdate = () => fireEvent.press(screen.getByRole('button', { name: 'Update' }));

const clock = fakeClock({ startedByTest: true });
quietLog();

beforeEach(() => {
  memory.token = 'token-1';
});

describe('the prefill', () => {
  it('fills the eight fields from the stored profile, with an empty error line', async () => {
    await open({ json: { success: true } });
    expect(fieldValues()).toEqual(Object.values(stored));
    expect(screen.getByText('Basic Information')).toBeTruthy();
    expect(screen.getByText('Contact Info')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leaves a field of the answer that is missing empty', async () => {
    const { address2: _gone, ...rest } = stored;
    await open({ json: { success: true } }, () => rest);
    expect(screen.getByPlaceholderText('Address line 2').props.value).toBe('');
  });

  it('restores the stored values on every focus, dropping unsent edits', async () => {
    const server = await open({ json: { success: true } });
    await fireEvent.changeText(screen.getByPlaceholderText('City'), 'Bo');
    await act(async () => rootNavigation.dispatch(CommonActions.navigate('Search')));
    await act(async () => rootNavigation.dispatch(CommonActions.goBack()));
    await waitFor(() => expect(screen.getByPlaceholderText('City').props.value).toBe('Freetown'));
    expect(server.to('/customer/api/profile')).toHaveLength(2);
  });

  it('moves to sign-in without a request when no token is stored', async () => {
    memory.token = null;
    const server = installFakeServer(() => ({ json: stored }));
    await renderScreen(EditProfile, { route: 'EditProfile' });
    await waitFor(() => expect(currentRoute().name).toBe('AuthStack'));
    expect(server.requests).toHaveLength(0);
  });
});

describe('the update', () => {
  it('stops at the first failing check without a request', async () => {
    const server = await open({ json: { success: true } });
    await fireEvent.changeText(screen.getByPlaceholderText('City'), '');
    await fireEvent.changeText(screen.getByPlaceholderText('Phone'), '');
    await pressUpdate();
    expect(screen.getByRole('alert')).toHaveTextContent('insert city', { exact: true });
    expect(server.to(updatePath)).toHaveLength(0);
  });

  it('sends the eight fields in order, exactly as typed, and returns to Profile', async () => {
    const server = await open({ json: { success: true } });
    await fireEvent.changeText(screen.getByPlaceholderText('Country'), '  Narnia ');
    await fireEvent.changeText(screen.getByPlaceholderText('City'), 'Cair Paravel');
    await fireEvent.changeText(screen.getByPlaceholderText('Email'), '');
    await pressUpdate();
    await waitFor(() => expect(currentRoute().name).toBe('Profile'));
    const [sent] = server.to(updatePath);
    expect(sent!.method).toBe('POST');
    expect(sent!.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(parts(sent!)).toEqual([
      ['firstName', 'Ada'],
      ['lastName', 'Lovelace'],
      ['country', '  Narnia '],
      ['city', 'Cair Paravel'],
      ['address1', '1 Engine Row'],
      ['address2', 'Flat 2'],
      ['phone', '555 0101'],
      ['email', ''],
    ]);
  });

  it('shows a refusal as "name : value" and stays on the form', async () => {
    await open({ status: 422, json: { phone: 'is not a number', email: 'is taken' } });
    await pressUpdate();
    expect(await screen.findByRole('alert')).toHaveTextContent('phone : is not a number', {
      exact: true,
    });
    expect(currentRoute().name).toBe('EditProfile');
  });

  it('makes three attempts, then shows the sentence and keeps the form', async () => {
    // The pauses between attempts run on the fake clock, kept until the screen is taken down.
    clock.start();
    const server = await open({ fail: 'Network request failed' });
    await fireEvent.changeText(screen.getByPlaceholderText('City'), 'Bo');
    await pressUpdate();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await waitFor(() => expect(server.to(updatePath)).toHaveLength(endpointAttempts.updateProfile));
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(server.to(updatePath)).toHaveLength(endpointAttempts.updateProfile);
    expect(screen.getByRole('alert')).toHaveTextContent(failureSentences.offline);
    expect(screen.getByPlaceholderText('City').props.value).toBe('Bo');
    expect(currentRoute().name).toBe('EditProfile');
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { installFakeServer, routes } from '../../test/fakeServer';
import { currentRoute, renderScreen } from '../../test/render';
import { Login } from './Login';
import { Signup } from './Signup';

async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

describe("Android's back on the sign-in routes", () => {
  beforeEach(() => {
    installFakeServer(routes({ '/api/geo/country': { json: [] } }));
  });

  it.each([
    ['Login', Login],
    ['Signup', Signup],
  ] as const)('on %s takes a guest back to the main app', async (route, Screen) => {
    await renderScreen(Screen, { route });
    expect(currentRoute().name).toBe(route);
    await pressBack();
    expect(currentRoute().name).toBe('AppStack');
  });

  it('is left to the stack while another screen stands above sign-in', async () => {
    await renderScreen(Login, { route: 'Login' });
    await fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    expect(screen.getByText('route Signup')).toBeTruthy();
    await pressBack();
    expect(currentRoute().name).toBe('Login');
  });

  it('shows no close control on Android, where back does the job', async () => {
    await renderScreen(Login, { route: 'Login' });
    expect(screen.queryByTestId('form-close')).toBeNull();
  });
});

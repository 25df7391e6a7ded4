import { render, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { quietLog } from '../../test/clock';
import { installFakeServer } from '../../test/fakeServer';
import { currentRoute, renderApp } from '../../test/render';
import { LastResort } from './LastResort';

// What was on screen each time the launch screen was told to go.
const mockShownAtHide: string[] = [];
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {
    mockShownAtHide.push(mockShownRoute());
  }),
}));
const splash = jest.mocked(SplashScreen);
function mockShownRoute() {
  return currentRoute().name;
}

beforeEach(() => {
  mockShownAtHide.length = 0;
  splash.hideAsync.mockClear();
});

describe('the launch screen', () => {
  quietLog();

  it('is held from the start and goes once Home has drawn its first frame', async () => {
    installFakeServer(() => ({ json: { data: [] } }));
    expect(splash.preventAutoHideAsync).not.toHaveBeenCalled();
    jest.requireActual('../../index');
    expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(splash.hideAsync).not.toHaveBeenCalled();

    await renderApp();
    await waitFor(() => expect(splash.hideAsync).toHaveBeenCalledTimes(1));
    expect(mockShownAtHide).toEqual(['Home']);
    expect(currentRoute().name).toBe('Home');
  });

  it('goes when a fault stops the first screen, so "Start again" is seen', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('bad record');
    }
    await render(<LastResort>{() => <Broken />}</LastResort>);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
    quiet.mockRestore();
  });
});

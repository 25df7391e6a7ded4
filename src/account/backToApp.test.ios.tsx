import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { currentRoute, renderScreen } from '../../test/render';
import { Login } from './Login';

describe('the close control of the sign-in header on iOS', () => {
  it('is a labelled button of at least 44 by 44 points that takes a guest back to the main app', async () => {
    await renderScreen(Login, { route: 'Login' });
    const close = screen.getByRole('button', { name: 'Close' });
    const style = Object.assign({}, ...[close.props.style].flat(3).filter(Boolean));
    // At least a finger wide and high, and larger with larger system text.
    expect(style.minWidth).toBeGreaterThanOrEqual(44);
    expect(style.minHeight).toBeGreaterThanOrEqual(44);
    await fireEvent.press(close);
    expect(currentRoute().name).toBe('AppStack');
  });

  it('goes with the header while the keyboard is up', async () => {
    await renderScreen(Login, { route: 'Login' });
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {});
    });
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
  });
});

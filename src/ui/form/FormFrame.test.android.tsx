/*
 * Renders a long form with one underlined and one bordered field and checks the props and the
 * header behaviour expected on Android. No real keyboard is involved: the tests emit its events on
 * `DeviceEventEmitter`, which the frame's listeners hear. Each test leaves the keyboard hidden for
 * the next one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { colors } from '../theme';
import { FormField } from './FormField';
import { FormFrame } from './FormFrame';

async function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide') {
  // `act` lets the state change the event causes be drawn before the caller looks at the screen.
  await act(async () => {
    DeviceEventEmitter.emit(event, {});
  });
}

afterEach(async () => {
  await keyboard('keyboardDidHide');
});

async function longForm() {
  return render(
    <FormFrame variant="longForm" error="">
      <FormField placeholder="First name" />
      <FormField bordered placeholder="Password" />
    </FormFrame>,
  );
}

describe('the form frame on Android', () => {
  it('closes the keyboard on a drag of the column and keeps taps while it is up', async () => {
    await longForm();
    const scroll = screen.getByTestId('form-scroll');
    expect(scroll.props.keyboardDismissMode).toBe('on-drag');
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
  });

  it('hides the header band on the keyboard events Android sends, and brings it back', async () => {
    await longForm();
    await keyboard('keyboardDidShow');
    expect(screen.queryByTestId('form-header')).toBeNull();
    expect(screen.getByPlaceholderText('First name')).toBeOnTheScreen();
    await keyboard('keyboardDidHide');
    expect(screen.getByTestId('form-header')).toBeOnTheScreen();
  });

  it("lets Android draw the fields' underline, none on the bordered box", async () => {
    await longForm();
    // Both fields go through the same prop, so the bordered one must turn the underline off with a
    // transparent colour; leaving it out would not.
    expect(screen.getByPlaceholderText('First name').props.underlineColorAndroid).toBe(
      colors.borderStrong,
    );
    expect(screen.getByPlaceholderText('Password').props.underlineColorAndroid).toBe(
      colors.transparent,
    );
  });
});

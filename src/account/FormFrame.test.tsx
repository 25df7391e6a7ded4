/*
 * Checks what the form frame shows for each variant as the keyboard comes and goes, and where its
 * error and footer appear. `frame` renders one variant with fixed content, and `keyboard` plays
 * the native event that flips the header. The two variants start from opposite assumptions about
 * the keyboard, so each header test begins with the state before any event.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, Text } from 'react-native';

import { FormFrame, type FormVariant } from './FormFrame';

/**
 * Emits on the device emitter, where the keyboard listeners receive it. `act` lets the resulting
 * state change render before the next expectation.
 */
async function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide') {
  await act(async () => {
    DeviceEventEmitter.emit(event, {});
  });
}

/**
 * The footer is passed for both variants, so its absence on a long form is the frame's own choice.
 */
async function frame(variant: FormVariant, error = '') {
  return render(
    <FormFrame variant={variant} error={error} footer={<Text>footer</Text>}>
      <Text>content</Text>
    </FormFrame>,
  );
}

describe('the header band and the keyboard', () => {
  it('opens on sign-in with the header hidden and brings it with its title in when the keyboard goes', async () => {
    await frame('signIn');
    expect(screen.queryByTestId('form-header')).toBeNull();
    await keyboard('keyboardDidHide');
    expect(screen.getByTestId('form-header')).toBeTruthy();
    // The title is two nested texts, 'Kestrel' and ' Pass', matched here as one joined text.
    expect(screen.getByText('Kestrel Pass')).toBeTruthy();
    await keyboard('keyboardDidShow');
    expect(screen.queryByTestId('form-header')).toBeNull();
  });

  it('opens a long form with the header shown, without a title, and hides it while the keyboard is up', async () => {
    await frame('longForm');
    expect(screen.getByTestId('form-header')).toBeTruthy();
    expect(screen.queryByText('Kestrel Pass')).toBeNull();
    await keyboard('keyboardDidShow');
    expect(screen.queryByTestId('form-header')).toBeNull();
    await keyboard('keyboardDidHide');
    expect(screen.getByTestId('form-header')).toBeTruthy();
  });

  it('stops listening to the keyboard when the screen goes', async () => {
    // Has to be in place before rendering, because the frame subscribes when it mounts. The spy
    // still calls through, so its results are the real subscriptions.
    const spy = jest.spyOn(Keyboard, 'addListener');
    const { unmount } = await frame('longForm');
    const subscriptions = spy.mock.results.map((result) => result.value as { remove: () => void });
    // Spied on before unmounting, so that the cleanup's calls are counted.
    const removals = subscriptions.map((subscription) => jest.spyOn(subscription, 'remove'));
    expect(spy.mock.calls.map((call) => call[0])).toEqual(['keyboardDidShow', 'keyboardDidHide']);
    await act(async () => unmount());
    removals.forEach((removal) => expect(removal).toHaveBeenCalledTimes(1));
    spy.mockRestore();
  });
});

describe('the error line', () => {
  it.each<FormVariant>(['signIn', 'longForm'])('shows the error text on %s', async (variant) => {
    await frame(variant, 'insert password');
    expect(screen.getByText('insert password')).toBeTruthy();
  });

  it('shows nothing for an empty error text', async () => {
    await frame('longForm');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the footer', () => {
  it('stands below sign-in only', async () => {
    await frame('signIn');
    expect(screen.getByText('footer')).toBeTruthy();
    // A second render makes `screen` point at the long form, so the next query no longer sees the
    // sign-in frame.
    await frame('longForm');
    expect(screen.queryByText('footer')).toBeNull();
  });
});

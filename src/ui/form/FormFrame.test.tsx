import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setStatusBarStyle } from 'expo-status-bar';
import {
  DeviceEventEmitter,
  Keyboard,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { fakeClock } from '../../../test/clock';
import { AboveTabBar } from '../aboveTabBar';
import { FormFrame, type FormVariant } from './FormFrame';

jest.mock('expo-status-bar', () => ({
  ...jest.requireActual('expo-status-bar'),
  setStatusBarStyle: jest.fn(),
}));

async function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide') {
  await act(async () => {
    DeviceEventEmitter.emit(event, {});
  });
}

afterEach(async () => {
  await keyboard('keyboardDidHide');
});

async function frame(variant: FormVariant, error = '') {
  return render(
    <FormFrame variant={variant} error={error} footer={<Text>footer</Text>}>
      <Text>content</Text>
    </FormFrame>,
  );
}

describe('the header band and the keyboard', () => {
  it('on sign-in hides the header with its title while the keyboard is up, and brings it back', async () => {
    await frame('signIn');
    expect(screen.getByText('Kestrel Pass')).toBeTruthy();
    await keyboard('keyboardDidShow');
    expect(screen.queryByTestId('form-header')).toBeNull();
    await keyboard('keyboardDidHide');
    expect(screen.getByTestId('form-header')).toBeTruthy();
    expect(screen.getByText('Kestrel Pass')).toBeTruthy();
  });

  it.each<FormVariant>(['signIn', 'longForm'])(
    'starts %s from the keyboard as it really is: up when the screen opens over it',
    async (variant) => {
      await keyboard('keyboardDidShow');
      await frame(variant);
      expect(screen.queryByTestId('form-header')).toBeNull();
    },
  );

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
    const spy = jest.spyOn(Keyboard, 'addListener');
    const { unmount } = await frame('longForm');
    const subscriptions = spy.mock.results.map((result) => result.value as { remove: () => void });
    const removals = subscriptions.map((subscription) => jest.spyOn(subscription, 'remove'));
    expect(spy.mock.calls.map((call) => call[0])).toEqual(
      expect.arrayContaining(['keyboardDidShow', 'keyboardDidHide']),
    );
    await act(async () => unmount());
    removals.forEach((removal) => expect(removal).toHaveBeenCalledTimes(1));
    spy.mockRestore();
  });
});

describe('the safe area', () => {
  // A phone with a notch and a home indicator.
  const insets = { top: 47, bottom: 34, left: 0, right: 0 };

  async function frameOn(variant: FormVariant, aboveTabBar: boolean) {
    return render(
      <SafeAreaInsetsContext.Provider value={insets}>
        <AboveTabBar.Provider value={aboveTabBar}>
          <FormFrame variant={variant} error="">
            <Text>content</Text>
          </FormFrame>
        </AboveTabBar.Provider>
      </SafeAreaInsetsContext.Provider>,
    );
  }

  const bottomPadding = () =>
    StyleSheet.flatten(screen.getByTestId('form-scroll').props.contentContainerStyle).paddingBottom;

  it.each<[string, FormVariant, boolean, number]>([
    ['sign-in, without the tab bar', 'signIn', false, 34 + 24],
    ['a long form without the tab bar (sign-up)', 'longForm', false, 34 + 24],
    ['a long form above the tab bar (checkout), which keeps clear itself', 'longForm', true, 24],
  ])('ends %s clear of the home indicator', async (_case, variant, aboveTabBar, padding) => {
    await frameOn(variant, aboveTabBar);
    expect(bottomPadding()).toBe(padding);
  });

  it('starts the header band below the status bar, and the form there while the keyboard is up', async () => {
    await frameOn('longForm', true);
    const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
    expect(style('form-band')).toMatchObject({ paddingTop: 47 });
    expect(style('form-frame').paddingTop).toBeUndefined();
    await keyboard('keyboardDidShow');
    const frameStyle = style('form-frame');
    expect(frameStyle).toMatchObject({ paddingTop: 47 });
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
    await frame('longForm');
    expect(screen.queryByText('footer')).toBeNull();
  });
});

describe('with the keyboard up', () => {
  const clock = fakeClock({ startedByTest: true });

  it('keeps taps on fields and buttons, on both variants, with the buttons inside the scrolling column', async () => {
    for (const variant of ['signIn', 'longForm'] as const) {
      const view = await frame(variant);
      const scroll = screen.getByTestId('form-scroll');
      expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
      if (variant === 'signIn') expect(screen.getByText('footer')).toBeOnTheScreen();
      await view.unmount();
    }
  });

  it('scrolls a focused field hidden by the keyboard back into view', async () => {
    clock.start();
    const scrollTo = jest.spyOn(ScrollView.prototype as any, 'scrollTo');
    const focused = jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue({
      measureLayout: (
        _column: unknown,
        done: (x: number, y: number, w: number, h: number) => void,
      ) => done(0, 600, 300, 56),
    } as any);
    try {
      await frame('longForm');
      await fireEvent(screen.getByTestId('form-scroll'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 300 } },
      });
      await keyboard('keyboardDidShow');
      await act(() => jest.advanceTimersByTimeAsync(32));
      // The field's foot, with a margin, at the foot of the 300-point viewport.
      expect(scrollTo).toHaveBeenLastCalledWith({ y: 600 + 56 + 16 - 300, animated: true });
    } finally {
      focused.mockRestore();
      scrollTo.mockClear();
    }
  });
});

describe('the status bar', () => {
  it('shows light icons over the navy header band and dark ones once the band has gone', async () => {
    const style = jest.mocked(setStatusBarStyle);
    await frame('longForm');
    expect(style).toHaveBeenLastCalledWith('light', true);
    await keyboard('keyboardDidShow');
    expect(style).toHaveBeenLastCalledWith('dark', true);
  });
});

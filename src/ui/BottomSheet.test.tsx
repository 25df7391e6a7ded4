import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BottomSheet } from './BottomSheet';

describe('the bottom sheet', () => {
  it('keeps its foot clear of the home indicator and closes with "Done" or a tap above it', async () => {
    const onClose = jest.fn();
    await render(
      // A phone with a notch and a home indicator.
      <SafeAreaInsetsContext.Provider value={{ top: 47, bottom: 34, left: 0, right: 0 }}>
        <BottomSheet title="Select City" visible onClose={onClose}>
          <Text>wheel</Text>
        </BottomSheet>
      </SafeAreaInsetsContext.Provider>,
    );
    const sheet = screen.getByText('wheel').parent;
    expect(StyleSheet.flatten(sheet?.props.style).paddingBottom).toBe(34 + 8);

    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

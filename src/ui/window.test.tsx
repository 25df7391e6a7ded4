import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TabBar } from '../shell/TabBar';
import { useSizedStyles, windowSizes, type WindowSizes } from './window';

describe('windowSizes', () => {
  it.each([
    // why, platform, window, the width sizes scale by, du(140), dh(200)
    ['a phone is its own window', 'android', 390, 844, 390, 145.6, 253.1],
    ['an iPad in full screen is never capped', 'ios', 1024, 1366, 1024, 382.3, 409.6],
    ['a wide browser draws the phone-sized column', 'web', 1280, 800, 430, 160.5, 239.9],
    ['a narrow browser is narrower than the column', 'web', 360, 640, 360, 134.4, 191.9],
    ['the design screen itself', 'ios', 375, 667, 375, 140, 200],
  ])('%s', (_why, os, width, height, expectedWidth, du140, dh200) => {
    const sizes = windowSizes({ width, height }, os);
    expect(sizes.width).toBe(expectedWidth);
    // The height is never capped: the column is as tall as the window.
    expect(sizes.height).toBe(height);
    expect(sizes.du(140)).toBeCloseTo(du140, 1);
    expect(sizes.dh(200)).toBeCloseTo(dh200, 1);
  });
});

describe('a layout sized by the window', () => {
  const start = Dimensions.get('window');

  async function resize(width: number, height: number) {
    const window = { width, height, scale: 2, fontScale: 1 };
    await act(async () => Dimensions.set({ window, screen: window }));
  }

  afterEach(() => resize(start.width, start.height));

  it("makes a screen's styles once per window size, however many components use them", async () => {
    const make = jest.fn(({ width }: WindowSizes) => ({ line: { width: width / 2 } }));
    function Line() {
      return <Text style={useSizedStyles(make).line}>line</Text>;
    }
    const lines = (
      <>
        <Line />
        <Line />
        <Line />
      </>
    );
    await resize(390, 844);
    await render(lines);
    await screen.rerender(lines);
    expect(make).toHaveBeenCalledTimes(1);

    await resize(844, 390);
    expect(make).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText('line')[2]).toHaveStyle({ width: 422 });
  });

  it('re-lays the tab bar when the window turns, and again when it turns back', async () => {
    await render(
      <SafeAreaProvider>
        <TabBar state={{ index: 0 } as never} navigation={{} as never} />
      </SafeAreaProvider>,
    );
    const button = () => screen.getByTestId('tab-HomeStack');
    const row = () => button().parent as never;

    // The bar and its buttons are at least these sizes, growing with larger system text.
    await resize(390, 844);
    expect(button()).toHaveStyle({ minWidth: 60, minHeight: 60 });
    expect(row()).toHaveStyle({ minHeight: 78.52 });

    await resize(844, 390);
    expect(button()).toHaveStyle({ minWidth: 844 / 6.5 });
    expect(row()).toHaveStyle({ minHeight: (75.5 * 844) / 375 });

    await resize(390, 844);
    expect(button()).toHaveStyle({ minWidth: 60 });
  });
});

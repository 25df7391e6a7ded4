/*
 * Checks how the app's sizes follow the window, first as plain arithmetic in windowSizes, then
 * through rendered components. The rendered tests set the window with resize before drawing, and
 * some resize again to see the mounted tree follow. The window size is shared by the whole module,
 * so it is put back after each of them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { event, order, tier } from '../purchase/fixtures';
import { TicketDetails } from '../purchase/TicketDetails';
import { TabBar } from '../shell/TabBar';
import { BottomSheet } from './BottomSheet';
import { renderScreen } from '../../test/render';
import { useSizedStyles, windowSizes, type WindowSizes } from './window';

describe('windowSizes', () => {
  // Only a window that is on the web, at least 600 wide or wider than it is high is capped at 430.
  // That is why the 440-point phone keeps its width, while the 400 by 300 window meets the rule
  // but is already below the cap. For a width of 390, du(140) is 140 * 390 / 375 = 145.6.
  it.each([
    // why, platform, window, the width sizes scale by, du(140), dh(200)
    ['a phone held upright is its own column', 'android', 390, 844, 390, 145.6, 253.1],
    ['the largest phones held upright keep their whole width', 'ios', 440, 956, 440, 164.3, 286.7],
    ['a tablet lays the app out in the phone-wide column', 'android', 800, 1280, 430, 160.5, 383.8],
    ['an iPad in full screen is capped as a tablet', 'ios', 1024, 1366, 430, 160.5, 409.6],
    ['an unfolded foldable, upright', 'android', 673, 841, 430, 160.5, 252.2],
    ['a phone held sideways', 'ios', 844, 390, 430, 160.5, 116.9],
    ['a small sideways window (split screen)', 'android', 400, 300, 400, 149.3, 90],
    ['a wide browser draws the phone-sized column', 'web', 1280, 800, 430, 160.5, 239.9],
    ['a narrow browser is narrower than the column', 'web', 360, 640, 360, 134.4, 191.9],
    ['the design screen itself', 'ios', 375, 667, 375, 140, 200],
  ])('%s', (_why, os, width, height, expectedWidth, du140, dh200) => {
    const sizes = windowSizes({ width, height }, os);
    expect(sizes.width).toBe(expectedWidth);
    // The height is never capped: the column is as tall as the window.
    expect(sizes.height).toBe(height);
    // One decimal of precision accepts a difference below 0.05, enough for the rounded figures in
    // the table.
    expect(sizes.du(140)).toBeCloseTo(du140, 1);
    expect(sizes.dh(200)).toBeCloseTo(dh200, 1);
  });
});

describe('a layout sized by the window', () => {
  const start = Dimensions.get('window');

  async function resize(width: number, height: number) {
    const window = { width, height, scale: 2, fontScale: 1 };
    // Components learn of the new size through the change event that Dimensions.set sends; act
    // lets their redraw finish before the next check.
    await act(async () => Dimensions.set({ window, screen: window }));
  }

  afterEach(() => resize(start.width, start.height));

  it("makes a screen's styles once per window size, however many components use them", async () => {
    // Declared outside Line because styles are cached by the identity of the maker: one created on
    // each render would never find its earlier result.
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

    // Swapping the sides misses the cache once: the first Line makes the new styles and the other
    // two reuse them.
    await resize(844, 390);
    expect(make).toHaveBeenCalledTimes(2);
    // Held sideways, the app stands in the phone-wide column.
    expect(screen.getAllByText('line')[2]).toHaveStyle({ width: 430 / 2 });
  });

  it('re-lays the tab bar when the window turns, and again when it turns back', async () => {
    await render(
      <SafeAreaProvider>
        <TabBar state={{ index: 0 } as never} navigation={{} as never} />
      </SafeAreaProvider>,
    );
    // Looked up anew on each call, so every check reads the tree as it is after the latest resize.
    const button = () => screen.getByTestId('tab-HomeStack');
    const row = () => button().parent as never;

    // The bar and its buttons are at least these sizes, growing with larger system text.
    await resize(390, 844);
    // 60 is 390 / 6.5, and the row's 78.52 below is 75.5 * 390 / 375.
    expect(button()).toHaveStyle({ minWidth: 60, minHeight: 60 });
    expect(row()).toHaveStyle({ minHeight: 78.52 });

    // Sideways, sized by the 430-point column, not by the window.
    await resize(844, 390);
    expect(button()).toHaveStyle({ minWidth: 430 / 6.5 });
    expect(row()).toHaveStyle({ minHeight: (75.5 * 430) / 375 });

    await resize(390, 844);
    expect(button()).toHaveStyle({ minWidth: 60 });
  });

  it.each([
    ['a tablet held upright', 800, 1280],
    ['a tablet held sideways', 1280, 800],
    ['an unfolded foldable', 673, 841],
  ])('on %s no part of a page is wider than the phone-wide column', async (_why, width, height) => {
    await resize(width, height);
    await renderScreen(TicketDetails, {
      route: 'TicketDetails',
      params: { inserted: [order('o1')], item: tier, eventData: event },
    });
    const widths = screen.container
      .queryAll(() => true)
      .flatMap((node) => {
        // Nodes without a style count as an empty one, and the filter below drops missing sizes
        // and percentages, leaving only widths in points.
        const style = StyleSheet.flatten(node.props.style) ?? {};
        return [style.width, style.minWidth].filter((size) => typeof size === 'number');
      });
    // Without this an empty list would pass unnoticed, since Math.max of nothing is -Infinity.
    expect(widths.length).toBeGreaterThan(0);
    expect(Math.max(...widths)).toBeLessThanOrEqual(430);
  });

  it('on a tablet held sideways a sheet over the window stands in the column, centred', async () => {
    await resize(1280, 800);
    await render(
      <SafeAreaProvider>
        <BottomSheet title="Select City" visible onClose={() => undefined}>
          <Text>wheel</Text>
        </BottomSheet>
      </SafeAreaProvider>,
    );
    // The window is 1280 wide here, so a sheet sized by the window itself would fail this.
    expect(screen.getByText('wheel').parent).toHaveStyle({ width: 430, alignSelf: 'center' });
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { fakeClock } from '../../test/clock';
import { ShortRow, type ShortRowHandle, type ShortRowProps } from './ShortRow.web';

/** Items of 100 points in a row 300 points wide. */
const itemLength = 100;
const rowWidth = 300;
const names = Array.from({ length: 30 }, (_, i) => `n${i}`);
const layout = (_data: unknown, index: number) => ({
  length: itemLength,
  offset: itemLength * index,
  index,
});

function row(data: readonly string[], props: Partial<ShortRowProps<string>> = {}) {
  return (
    <View testID="row">
      <ShortRow
        horizontal
        data={data}
        keyExtractor={(name) => name}
        renderItem={({ item, index }) => (
          <Text accessibilityRole="button" accessibilityLabel={item}>{`${index}:${item}`}</Text>
        )}
        ListEmptyComponent={<Text>Nothing here</Text>}
        {...props}
      />
    </View>
  );
}

/**
 * What the row holds, in order: the items built by their index, and the room standing for those
 * not built, by how many items it is wide.
 */
function drawn(): (number | string)[] {
  const parts: (number | string)[] = [];
  const content = screen.container.queryAll(
    (node) =>
      (node.type === 'View' && node.children.length === 0) ||
      (node.type === 'Text' && /^\d+:/.test(String(node.props.children))),
  );
  for (const node of content) {
    if (node.type === 'Text') parts.push(Number(String(node.props.children).split(':')[0]));
    else parts.push(`room ${StyleSheet.flatten(node.props.style)!.width! / itemLength}`);
  }
  return parts;
}

const rowView = () => screen.getByTestId('row').children[0] as never;

async function layOut(width = rowWidth) {
  await fireEvent(rowView(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 50 } },
  });
}

async function scrollTo(x: number) {
  await fireEvent.scroll(rowView(), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      layoutMeasurement: { width: rowWidth, height: 50 },
      contentSize: { width: names.length * itemLength, height: 50 },
    },
  });
}

const range = (first: number, last: number) =>
  Array.from({ length: last - first }, (_, i) => first + i);

describe("the browser's row", () => {
  fakeClock();

  it('builds the first draw as told, then what is near the view as it scrolls, as room of the same width', async () => {
    await render(row(names, { initialNumToRender: 4, getItemLayout: layout }));
    // The first draw: the items that fit and one; the last item stands ready for the keyboard.
    expect(drawn()).toEqual([0, 1, 2, 3, 'room 25', 29]);

    // Laid out: what is in view and a view's width ahead.
    await layOut();
    expect(drawn()).toEqual([...range(0, 6), 'room 23', 29]);

    // Part way along: a view's width on either side; the first item is kept too.
    await scrollTo(1000);
    expect(drawn()).toEqual([0, 'room 6', ...range(7, 16), 'room 13', 29]);

    // At the end.
    await scrollTo(2700);
    expect(drawn()).toEqual([0, 'room 23', ...range(24, 30)]);
  });

  it('keeps the items it is told to, and builds at once where a scroll it is given lands', async () => {
    const handle = createRef<ShortRowHandle>();
    await render(
      row(names, {
        ref: handle,
        initialNumToRender: 2,
        initialScrollIndex: 1,
        getItemLayout: layout,
        keep: [1, 28],
      }),
    );
    // The slideshow's start: the slide in view and the next, after the room of the one before.
    expect(drawn()).toEqual([0, 1, 2, 'room 25', 28, 29]);
    await layOut();
    await scrollTo(100);
    expect(drawn()).toEqual([...range(0, 7), 'room 21', 28, 29]);

    await act(async () => handle.current!.scrollToOffset({ offset: 2800, animated: false }));
    expect(drawn()).toEqual([0, 1, 'room 23', ...range(25, 30)]);

    // Sliding there, before its scroll events come: what it is bound for is there already.
    await act(async () => handle.current!.scrollToOffset({ offset: 1500, animated: true }));
    expect(drawn()).toEqual([0, 1, 'room 13', 15, 16, 17, 'room 7', ...range(25, 30)]);
  });

  it('opens at its first item in the frame that first draws it, before any layout or scroll', async () => {
    const scrolls = jest.spyOn(ScrollView.prototype, 'scrollTo');
    scrolls.mockClear();
    try {
      await render(
        row(names, { initialNumToRender: 2, initialScrollIndex: 3, getItemLayout: layout }),
      );
      await act(async () => jest.advanceTimersByTime(16));
      expect(scrolls.mock.calls).toEqual([[{ x: 300, animated: false }]]);
      // Once there it stays put: a later size or draw moves nothing.
      await fireEvent(rowView(), 'contentSizeChange', 3000, 50);
      await layOut();
      await act(async () => jest.advanceTimersByTime(16));
      expect(scrolls).toHaveBeenCalledTimes(1);
    } finally {
      scrolls.mockRestore();
    }
  });

  it('builds the items beside the one holding the focus, so the keyboard finds the next one', async () => {
    await render(row(names, { initialNumToRender: 4, getItemLayout: layout }));
    await layOut();
    await fireEvent(screen.getByText('5:n5'), 'focus');
    expect(drawn()).toEqual([...range(0, 8), 'room 21', 29]);
    // The last item took the focus (from the strip after it, backwards).
    await fireEvent(screen.getByText('29:n29'), 'focus');
    expect(drawn()).toEqual([...range(0, 6), 'room 21', ...range(27, 30)]);
  });

  it('a row without item lengths builds every item, the rest a frame after the first', async () => {
    await render(row(names.slice(0, 6), { initialNumToRender: 3 }));
    expect(drawn()).toEqual([0, 1, 2]);
    await act(async () => jest.runOnlyPendingTimers());
    expect(drawn()).toEqual(range(0, 6));
  });

  it('shows its empty line without items; a longer list is worked out afresh', async () => {
    const view = await render(row([], { initialNumToRender: 2, getItemLayout: layout }));
    await layOut();
    expect(screen.getByText('Nothing here')).toBeTruthy();

    await view.rerender(row(names, { initialNumToRender: 2, getItemLayout: layout }));
    expect(screen.queryByText('Nothing here')).toBeNull();
    expect(drawn()).toEqual([...range(0, 6), 'room 23', 29]);
    await view.rerender(row(names.slice(0, 3), { initialNumToRender: 2, getItemLayout: layout }));
    expect(drawn()).toEqual([0, 1, 2]);
  });
});

import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ShortRow, type ShortRowProps } from './ShortRow.web';

const slideWidth = 300;
const names = ['a', 'b', 'c', 'd', 'e', 'f'];

function row(data: readonly string[], props: Partial<ShortRowProps<string>> = {}) {
  return (
    <ShortRow
      horizontal
      data={data}
      keyExtractor={(name) => name}
      renderItem={({ item, index }) => <Text>{`${index}:${item}`}</Text>}
      ListEmptyComponent={<Text>Nothing here</Text>}
      {...props}
    />
  );
}

/** The items drawn, and the room left before them for those not drawn yet. */
function drawn() {
  const items = screen.queryAllByText(/^\d:\w$/).map((node) => node.props.children as string);
  const spacers = screen.container
    .queryAll((node) => node.type === 'View' && node.children.length === 0)
    .map((node) => StyleSheet.flatten(node.props.style)?.width);
  return { items, spacers };
}

describe("the browser's short row", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [
      'a strip holds the cards that fit, the rest a frame later',
      { initialNumToRender: 3 },
      { items: ['0:a', '1:b', '2:c'], spacers: [] },
    ],
    [
      'the slideshow holds the slide in view and the next, the slide before stands as room',
      {
        initialNumToRender: 2,
        initialScrollIndex: 1,
        getItemLayout: (_data: unknown, index: number) => ({
          length: slideWidth,
          offset: slideWidth * index,
          index,
        }),
      },
      { items: ['1:b', '2:c'], spacers: [slideWidth] },
    ],
  ])('%s', async (_case, props, first) => {
    await render(row(names, props));
    expect(drawn()).toEqual(first);
    await act(async () => jest.runOnlyPendingTimers());
    expect(drawn()).toEqual({ items: names.map((name, i) => `${i}:${name}`), spacers: [] });
  });

  it('shows its empty line without items, and holds back the rest once items come', async () => {
    const view = await render(row([], { initialNumToRender: 2 }));
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.getByText('Nothing here')).toBeTruthy();

    await view.rerender(row(names.slice(0, 4), { initialNumToRender: 2 }));
    expect(screen.queryByText('Nothing here')).toBeNull();
    expect(drawn().items).toEqual(['0:a', '1:b']);
    await act(async () => jest.runOnlyPendingTimers());
    expect(drawn().items).toEqual(['0:a', '1:b', '2:c', '3:d']);
  });
});

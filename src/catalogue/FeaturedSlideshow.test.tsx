import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, FlatList } from 'react-native';

import { readProduct } from '../api/records';
import { fakeClock } from '../../test/clock';
import { currentRoute, renderScreen } from '../../test/render';
import { rootNavigation } from '../navigation/rootNavigation';
import { windowSizes } from '../ui/window';
import { advanceMs, FeaturedSlideshow } from './FeaturedSlideshow';
import { product } from './fixtures';
import type { TabScreenProps } from '../navigation/navigationTypes';

const three = ['a', 'b', 'c'].map((id) => readProduct(product(id)));

function Host({ navigation, route }: TabScreenProps<'Home'>) {
  const data = (route.params as unknown as { data: typeof three }).data;
  return <FeaturedSlideshow data={data} navigation={navigation} />;
}

async function show(data: typeof three) {
  await renderScreen(Host, { route: 'Home', params: { data } });
}

/** The width of one slide: the window's, as it is now. */
function slideWidth(): number {
  return windowSizes(Dimensions.get('window')).width;
}

let scrolls: jest.SpyInstance;
/** Where the slideshow asked its list to go, in pages of the looped list, since the last look. */
function moves(): string[] {
  const seen = scrolls.mock.calls.map(([to]: [{ offset: number; animated?: boolean }]) => {
    const pageNo = to.offset / slideWidth();
    return to.animated ? `slide ${pageNo}` : `jump ${pageNo}`;
  });
  scrolls.mockClear();
  return seen;
}

async function land(pageNo: number) {
  await fireEvent.scroll(screen.getByTestId('featured-slideshow').children[0] as never, {
    nativeEvent: { contentOffset: { x: pageNo * slideWidth(), y: 0 } },
  });
}

/** The list gets its size and its first scroll, as on a screen, and makes the other slides. */
async function layOut() {
  const { width, height } = Dimensions.get('window');
  const list = screen.getByTestId('featured-slideshow').children[0] as never;
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  await fireEvent(list, 'contentSizeChange', width * 5, height);
  await land(1);
  await act(() => jest.advanceTimersByTimeAsync(100));
}

fakeClock();

beforeEach(() => {
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
});

afterEach(() => scrolls.mockRestore());

describe('FeaturedSlideshow', () => {
  it('advances every 2000 ms and wraps from the last slide to the first without a rewind', async () => {
    await show(three);
    moves();
    const pages: string[] = [];
    for (let tick = 0; tick < 4; tick += 1) {
      await act(() => jest.advanceTimersByTimeAsync(advanceMs));
      const [move] = moves();
      pages.push(move!);
      // The list reports where it came to rest, as it does after each animation.
      await land(Number(move!.split(' ')[1]));
      pages.push(...moves());
    }
    // Pages 1..3 are the slides, 4 the copy of the first: it is slid onto, then left unseen.
    expect(pages).toEqual(['slide 2', 'slide 3', 'slide 4', 'jump 1', 'slide 2']);
  });

  it('follows a turn of the window: slides take the new width and stay on the same page', async () => {
    const start = Dimensions.get('window');
    const turn = async (width: number, height: number) => {
      const window = { width, height, scale: 2, fontScale: 1 };
      await act(async () => Dimensions.set({ window, screen: window }));
    };
    try {
      await turn(390, 844);
      await show(three);
      await act(() => jest.advanceTimersByTimeAsync(advanceMs));
      await land(2);
      moves();

      // Sideways, the app stands in the 430-point column.
      await turn(844, 390);
      expect(screen.getByTestId('slide:b')).toHaveStyle({ width: 430, height: 390 / 2.2 });
      // The slide in view is put back at its place on the wider strip, not between two slides.
      expect(moves()).toEqual(['jump 2']);
      await act(() => jest.advanceTimersByTimeAsync(advanceMs));
      expect(moves()).toEqual(['slide 3']);
      await land(4);
      expect(moves()).toEqual(['jump 1']);
    } finally {
      await turn(start.width, start.height);
    }
  });

  it('shows the last slide when swiped back from the first', async () => {
    await show(three);
    moves();
    await land(0);
    expect(moves()).toEqual(['jump 3']);
  });

  it('keeps time itself: the next advance comes 2000 ms after a swipe starts', async () => {
    await show(three);
    await act(() => jest.advanceTimersByTimeAsync(1500));
    await fireEvent(
      screen.getByTestId('featured-slideshow').children[0] as never,
      'scrollBeginDrag',
    );
    moves();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(moves()).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(moves()).toEqual(['slide 2']);
  });

  it('stands still while Home is out of view and advances again once it is back', async () => {
    await show(three);
    await act(async () => rootNavigation.dispatch(CommonActions.navigate('Search')));
    moves();
    await act(() => jest.advanceTimersByTimeAsync(advanceMs * 5));
    expect(moves()).toEqual([]);
    await act(async () => rootNavigation.dispatch(CommonActions.goBack()));
    await act(() => jest.advanceTimersByTimeAsync(advanceMs));
    expect(moves().some((move) => move.startsWith('slide'))).toBe(true);
  });

  it('stops advancing when it is gone', async () => {
    await show(three);
    await screen.unmount();
    moves();
    await act(() => jest.advanceTimersByTimeAsync(advanceMs * 3));
    expect(moves()).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('makes the slide in view and the next one first, and the others once it is laid out', async () => {
    await show(three);
    expect(screen.getAllByText(/^Event /)).toHaveLength(2);
    await layOut();
    // The three events and the copies at either end.
    expect(screen.getAllByText(/^Event /, { includeHiddenElements: true })).toHaveLength(5);
  });

  it('opens the event from "Get your tickets" and from nothing else on the slide', async () => {
    await show(three);
    await layOut();
    // The copies at either end are hidden from people, so each event has one button, which
    // names its event.
    const buttons = screen.getAllByRole('button', { name: /^Get your tickets, / });
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
      'Get your tickets, Event a',
      'Get your tickets, Event b',
      'Get your tickets, Event c',
    ]);
    expect(screen.getAllByRole('button')).toHaveLength(3);

    await fireEvent.press(screen.getByText('Event b'));
    await fireEvent.press(screen.getByText('venue: Hall b'));
    expect(currentRoute().name).toBe('Home');

    await fireEvent.press(buttons[1]!);
    expect(currentRoute()).toEqual({ name: 'EventDetails', params: { id: 'b' } });
  });

  const frame = () => screen.getByTestId('featured-slideshow');
  const ticketsOf = (name: string) =>
    screen.getByRole('button', { name: `Get your tickets, ${name}` });
  it.each<[string, () => Promise<void>, () => Promise<void>]>([
    [
      'a finger is on it',
      () => fireEvent(frame(), 'touchStart'),
      () => fireEvent(frame(), 'touchEnd'),
    ],
    [
      'a finger on it is taken by a scroll',
      () => fireEvent(frame(), 'touchStart'),
      () => fireEvent(frame(), 'touchCancel'),
    ],
    [
      'a pointer is over it',
      () => fireEvent(frame(), 'pointerEnter'),
      () => fireEvent(frame(), 'pointerLeave'),
    ],
    [
      'its button holds the keyboard focus',
      () => fireEvent(ticketsOf('Event a'), 'focus'),
      () => fireEvent(ticketsOf('Event a'), 'blur'),
    ],
  ])('stands still while %s, and goes on 2000 ms after', async (_why, hold, letGo) => {
    await show(three);
    await layOut();
    moves();
    await act(() => jest.advanceTimersByTimeAsync(advanceMs / 2));
    await hold();
    await act(() => jest.advanceTimersByTimeAsync(advanceMs * 5));
    // No slide moves on (a focus may put the slide in view back in place, unanimated).
    expect(moves().filter((move) => move.startsWith('slide'))).toEqual([]);
    await letGo();
    await act(() => jest.advanceTimersByTimeAsync(advanceMs - 1));
    expect(moves()).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(moves()).toEqual(['slide 2']);
  });

  it('stands still while a screen reader runs on the phone', async () => {
    let told: ((on: boolean) => void) | undefined;
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      _name: string,
      handler: (on: boolean) => void,
    ) => {
      told = handler;
      return { remove: () => undefined };
    }) as never);
    try {
      await show(three);
      moves();
      await act(() => jest.advanceTimersByTimeAsync(advanceMs * 3));
      expect(moves()).toEqual([]);
      // The reader is turned off: the slides go on.
      await act(async () => told!(false));
      await act(() => jest.advanceTimersByTimeAsync(advanceMs));
      expect(moves()).toEqual(['slide 2']);
      await act(async () => told!(true));
      await act(() => jest.advanceTimersByTimeAsync(advanceMs * 3));
      expect(moves()).toEqual([]);
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('has the slide in view alone as a stop of the keyboard, moving with the slides', async () => {
    await show(three);
    await layOut();
    const stops = () =>
      screen
        .getAllByRole('button', { name: /^Get your tickets, / })
        .filter((button) => button.props.focusable !== false)
        .map((button) => button.props.accessibilityLabel);
    expect(stops()).toEqual(['Get your tickets, Event a']);
    await act(() => jest.advanceTimersByTimeAsync(advanceMs));
    await land(2);
    expect(stops()).toEqual(['Get your tickets, Event b']);
    // Swiped back past the first: the last slide is the one in view.
    await land(0);
    expect(stops()).toEqual(['Get your tickets, Event c']);
    // Focus that reaches another slide's button (an advance under way) brings that slide into view.
    moves();
    await fireEvent(ticketsOf('Event a'), 'focus');
    expect(moves()).toEqual(['jump 1']);
    expect(stops()).toEqual(['Get your tickets, Event a']);
  });

  it.each([
    ['empty', []],
    ['absent', undefined],
  ])('shows the navy area without slides for an %s list', async (_why, data) => {
    await show(data as never);
    expect(screen.getByTestId('featured-slideshow')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    await act(() => jest.advanceTimersByTimeAsync(advanceMs * 2));
    expect(moves()).toEqual([]);
  });

  it('writes "venue: " alone for an event without a venue', async () => {
    await show([readProduct(product('x', { venue: undefined }))]);
    const keepBlanks = { normalizer: (text: string) => text };
    expect(screen.getByText('venue: ', keepBlanks)).toBeOnTheScreen();
  });
});

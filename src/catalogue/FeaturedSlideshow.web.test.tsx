import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';

import { readEventCard } from '../api/records';
import { fakeClock } from '../../test/clock';
import { renderScreen } from '../../test/render';
import type { TabScreenProps } from '../navigation/navigationTypes';
import { windowSizes } from '../ui/window';
import { advanceMs, FeaturedSlideshow } from './FeaturedSlideshow';
import { product } from './fixtures';

// The slideshow on the browser's row, which builds a window of slides rather than all of them.
jest.mock('../ui/ShortRow', () => jest.requireActual('../ui/ShortRow.web'));

const slideCount = 12;
const events = Array.from({ length: slideCount }, (_, i) => readEventCard(product(`e${i + 1}`)));

function Host({ navigation }: TabScreenProps<'Home'>) {
  return <FeaturedSlideshow data={events} navigation={navigation} />;
}

const width = () => windowSizes(Dimensions.get('window')).width;
const row = () => screen.getByTestId('featured-slideshow').children[0] as never;

let scrolls: jest.SpyInstance;
/** The pages the slideshow sent its row to since the last look. */
function moves(): string[] {
  const seen = scrolls.mock.calls.map(([to]: [{ x: number; animated?: boolean }]) => {
    const page = to.x / width();
    return to.animated ? `slide ${page}` : `jump ${page}`;
  });
  scrolls.mockClear();
  return seen;
}

async function land(page: number) {
  await fireEvent.scroll(row(), {
    nativeEvent: {
      contentOffset: { x: page * width(), y: 0 },
      layoutMeasurement: { width: width(), height: 300 },
      contentSize: { width: (slideCount + 2) * width(), height: 300 },
    },
  });
}

/** The real slides built, by their event, in page order. */
function built(): string[] {
  return screen
    .queryAllByTestId(/^slide:/, { includeHiddenElements: true })
    .map((slide) => String(slide.props.testID).slice('slide:'.length));
}

/** The event whose button the keyboard reaches: the slide in view's. */
function keyboardStop(): string | undefined {
  const stops = screen
    .getAllByRole('button', { name: /^Get your tickets, / })
    .filter((button) => button.props.focusable !== false);
  expect(stops.length).toBeLessThanOrEqual(1);
  return stops[0]?.props.accessibilityLabel.replace('Get your tickets, Event ', '');
}

fakeClock();

beforeEach(() => {
  scrolls = jest.spyOn(ScrollView.prototype, 'scrollTo');
});

afterEach(() => scrolls.mockRestore());

describe('the slideshow in the browser', () => {
  it('builds a window of slides that follows it every 2000 ms, around the wrap, the slide in view always there', async () => {
    await renderScreen(Host, { route: 'Home' });
    await fireEvent(row(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: width(), height: 300 } },
    });
    await land(1);
    // The first slide, the next, and the last, which a swipe back from the first jumps to.
    expect(built()).toEqual(['e1', 'e2', 'e12']);
    moves();

    const seen: string[] = [];
    for (let tick = 0; tick < slideCount + 2; tick += 1) {
      await act(() => jest.advanceTimersByTimeAsync(advanceMs - 1));
      expect(moves()).toEqual([]);
      await act(() => jest.advanceTimersByTimeAsync(1));
      const [move] = moves();
      const page = Number(move!.split(' ')[1]);
      expect(move).toBe(`slide ${page}`);
      // Where it slides to is built before its scroll comes.
      const shown = page > slideCount ? 'e1' : `e${page}`;
      expect(built()).toContain(shown);
      expect(keyboardStop()).toBe(shown);
      await land(page);
      // From the copy after the last slide it jumps, unseen, to the first.
      if (page > slideCount) expect(moves()).toEqual(['jump 1']);
      // A few slides, never all of them.
      expect(built().length).toBeLessThanOrEqual(5);
      seen.push(shown);
    }
    const order = Array.from({ length: slideCount }, (_, i) => `e${i + 1}`);
    expect(seen).toEqual([...order.slice(1), 'e1', 'e2', 'e3']);
  });

  it('stands still while a pointer is over it, with its window where it was', async () => {
    await renderScreen(Host, { route: 'Home' });
    await fireEvent(row(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: width(), height: 300 } },
    });
    await land(1);
    await act(() => jest.advanceTimersByTimeAsync(advanceMs));
    await land(2);
    const before = built();
    moves();
    await fireEvent(screen.getByTestId('featured-slideshow'), 'pointerEnter');
    await act(() => jest.advanceTimersByTimeAsync(advanceMs * 4));
    expect(moves()).toEqual([]);
    expect(built()).toEqual(before);
    expect(keyboardStop()).toBe('e2');
    await fireEvent(screen.getByTestId('featured-slideshow'), 'pointerLeave');
    await act(() => jest.advanceTimersByTimeAsync(advanceMs));
    expect(moves()).toEqual(['slide 3']);
    expect(built()).toContain('e3');
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { BaseUrl } from '../api/config';
import { fakeClock, quietLog } from '../../test/clock';
import { installFakeServer, routes, type Answer } from '../../test/fakeServer';
import { currentRoute, renderScreen } from '../../test/render';
import { rootNavigation } from '../navigation/rootNavigation';
import { windowSizes } from '../ui/window';
import { gridSizes } from './gridSizes';
import { Category } from './Category';
import { CategoryDetails } from './CategoryDetails';
import { category, deferred, product } from './fixtures';

const tabQuery = '/api/category?page=1&limit=10&subCategory=false&sortOrder=-1&sort=added';
const eventsOf = (id: string, limit: number) =>
  `/api/category/${id}/product?limit=${limit}&page=1&recursive=true&sortOrder=-1&sort=added`;
const events = (prefix: string, count: number) => ({
  json: { data: Array.from({ length: count }, (_, i) => product(`${prefix}${i + 1}`)) },
});

// Failed requests pause between attempts; every test runs on the fake clock.
fakeClock();
quietLog();

describe('the Categories tab', () => {
  it('asks every grid its events at once; each grid fills, or keeps loading, by itself', async () => {
    const held = { a: deferred<Answer>(), b: deferred<Answer>(), c: deferred<Answer>() };
    const server = installFakeServer(
      routes({
        [tabQuery]: { json: { data: ['a', 'b', 'c'].map((id) => category(id)) } },
        [eventsOf('a', 3)]: () => held.a.promise as never,
        [eventsOf('b', 3)]: () => held.b.promise as never,
        [eventsOf('c', 3)]: () => held.c.promise as never,
      }),
    );
    await renderScreen(Category, { route: 'Category' });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(server.requests.map((r) => r.path)).toEqual([
      tabQuery,
      eventsOf('a', 3),
      eventsOf('b', 3),
      eventsOf('c', 3),
    ]);
    expect(screen.getAllByLabelText('Loading')).toHaveLength(3);

    // Answers come in any order.
    await act(async () => held.b.resolve(events('b', 2)));
    expect(screen.getByText('Category b')).toBeOnTheScreen();
    expect(screen.queryByText('Category a')).toBeNull();
    await act(async () => held.a.resolve(events('a', 1)));
    // The third grid's request fails, every attempt of it.
    await act(async () => held.c.resolve({ fail: 'Network request failed' }));
    await act(() => jest.advanceTimersByTimeAsync(10_000));

    expect(screen.getByText('Category a')).toBeOnTheScreen();
    // The failed grid says so in its place, with nothing turning.
    expect(screen.queryAllByLabelText('Loading')).toHaveLength(0);
    expect(screen.getAllByRole('button', { name: 'Try again' })).toHaveLength(1);
    expect(server.to(eventsOf('c', 3))).toHaveLength(5);
  });

  it.each([
    [3, false],
    [4, true],
  ])(
    'with %i events back for 3 asked, offers "See all": %s, and shows them all',
    async (count, seeAll) => {
      installFakeServer(
        routes({
          [tabQuery]: { json: { data: [category('a')] } },
          [eventsOf('a', 3)]: events('e', count),
        }),
      );
      await renderScreen(Category, { route: 'Category' });
      await screen.findByText('Category a');
      expect(screen.getAllByRole('button')).toHaveLength(count);
      expect(screen.queryByRole('link', { name: 'See all' }) !== null).toBe(seeAll);
    },
  );

  it('"See all" opens the category page with the id and the title', async () => {
    installFakeServer(
      routes({
        [tabQuery]: { json: { data: [category('a')] } },
        [eventsOf('a', 3)]: events('e', 5),
      }),
    );
    await renderScreen(Category, { route: 'Category' });
    await fireEvent.press(await screen.findByRole('link', { name: 'See all' }));
    expect(currentRoute()).toEqual({
      name: 'CategoryDetails',
      params: { id: 'a', name: 'Category a' },
    });
  });

  it('says so where a category has no events, and a card opens its event', async () => {
    installFakeServer(
      routes({
        [tabQuery]: { json: { data: [category('a', { name: 'Jazz' }), category('b')] } },
        [eventsOf('a', 3)]: { status: 500, json: { message: 'broken' } },
        [eventsOf('b', 3)]: { json: { data: [product('e1', { cover: undefined })] } },
      }),
    );
    await renderScreen(Category, { route: 'Category' });
    expect(await screen.findByText('No Jazz are happening now')).toBeOnTheScreen();
    expect(screen.queryByText('Jazz')).toBeNull();
    expect(screen.getByTestId(`image:${BaseUrl}/images/logo-app.png`)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Event e1 Model e1' }));
    expect(currentRoute()).toEqual({ name: 'EventDetails', params: { id: 'e1' } });
  });

  it('shows an empty page for an answer without a list, and the failed state on a failure', async () => {
    const server = installFakeServer(routes({ [tabQuery]: { json: { message: 'no' } } }));
    await renderScreen(Category, { route: 'Category' });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(server.requests).toHaveLength(1);
    await screen.unmount();

    installFakeServer(routes({ [tabQuery]: { fail: 'Network request failed' } }));
    await renderScreen(Category, { route: 'Category' });
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });
});

describe('the category page', () => {
  function reports(server: ReturnType<typeof installFakeServer>) {
    return server.to('/api/analytics').map((r) => r.json);
  }

  it('reports the view, then asks for 15 events, and never offers "See all"', async () => {
    const server = installFakeServer(
      routes({ '/api/analytics': { hang: true }, [eventsOf('a', 15)]: events('e', 15) }),
    );
    await renderScreen(CategoryDetails, {
      route: 'CategoryDetails',
      params: { id: 'a', name: 'Jazz' },
    });
    await screen.findByText('Jazz');
    expect(screen.getAllByRole('button')).toHaveLength(15);
    expect(screen.queryByRole('link', { name: 'See all' })).toBeNull();
    expect(reports(server)).toEqual([expect.objectContaining({ type: 'category', item: 'a' })]);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/analytics', eventsOf('a', 15)]);
  });

  it('given another category, reports it and reloads, keeping the old cards until the new arrive', async () => {
    const held = deferred<Answer>();
    const server = installFakeServer(
      routes({
        '/api/analytics': { json: {} },
        [eventsOf('a', 15)]: events('a', 2),
        [eventsOf('b', 15)]: () => held.promise as never,
      }),
    );
    await renderScreen(CategoryDetails, {
      route: 'CategoryDetails',
      params: { id: 'a', name: 'Jazz' },
    });
    await screen.findByText('Event a1');
    await act(async () =>
      (rootNavigation as unknown as { navigate(n: string, p: object): void }).navigate(
        'CategoryDetails',
        { id: 'b', name: 'Comedy' },
      ),
    );
    expect(screen.getByText('Comedy')).toBeOnTheScreen();
    expect(screen.getByText('Event a1')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    await act(async () => held.resolve(events('b', 1)));
    expect(screen.getByText('Event b1')).toBeOnTheScreen();
    expect(screen.queryByText('Event a1')).toBeNull();
    expect(reports(server).map((r) => (r as { item: string }).item)).toEqual(['a', 'b']);
  });

  it('drops a late answer for the category it has moved on from', async () => {
    const late = deferred<Answer>();
    installFakeServer(
      routes({
        '/api/analytics': { json: {} },
        [eventsOf('a', 15)]: () => late.promise as never,
        [eventsOf('b', 15)]: events('b', 1),
      }),
    );
    await renderScreen(CategoryDetails, {
      route: 'CategoryDetails',
      params: { id: 'a', name: 'Jazz' },
    });
    await act(async () =>
      (rootNavigation as unknown as { navigate(n: string, p: object): void }).navigate(
        'CategoryDetails',
        { id: 'b', name: 'Comedy' },
      ),
    );
    expect(screen.getByText('Event b1')).toBeOnTheScreen();
    await act(async () => late.resolve(events('a', 2)));
    expect(screen.getByText('Event b1')).toBeOnTheScreen();
    expect(screen.queryByText('Event a1')).toBeNull();
  });

  it('builds only the rows of cards near the view; the others stand as room of their height', async () => {
    // More than a page asks for: a category with sub-categories answers more.
    installFakeServer(
      routes({ '/api/analytics': { json: {} }, [eventsOf('a', 15)]: events('e', 300) }),
    );
    await renderScreen(CategoryDetails, {
      route: 'CategoryDetails',
      params: { id: 'a', name: 'Jazz' },
    });
    await screen.findByText('Event e1');
    const { width, height } = Dimensions.get('window');
    const { card, gap } = gridSizes(windowSizes({ width, height }).width);
    const row = (card * 150) / 103 + gap;
    const page = screen.container.queryAll((node) => node.type === 'RCTScrollView')[0]!;
    await fireEvent(page, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

    /** The cards built, by their number, and the room left above and below them. */
    const built = () => {
      const cards = screen
        .getAllByRole('button')
        .map((node) => Number(/Event e(\d+)/.exec(String(node.props.accessibilityLabel))![1]));
      const rooms = screen.container
        .queryAll((node) => node.type === 'View' && node.children.length === 0)
        .map((node) => StyleSheet.flatten(node.props.style)?.height)
        .filter((room): room is number => typeof room === 'number');
      return { cards, rooms };
    };
    const scrollTo = (y: number) =>
      fireEvent.scroll(page, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          layoutMeasurement: { width, height },
          contentSize: { width, height: 100 * row },
        },
      });

    // The first screen and half a screen below it: the room below stands for the other rows.
    const rowsBuilt = Math.ceil((height * 1.5) / row);
    expect(built().cards).toEqual(Array.from({ length: rowsBuilt * 3 }, (_, i) => i + 1));
    expect(built().rooms).toEqual([(100 - rowsBuilt) * row]);

    // Scrolled to the end: the last rows, after room for those above.
    await scrollTo(100 * row - height);
    const { cards, rooms } = built();
    expect(cards[cards.length - 1]).toBe(300);
    expect(cards).toEqual(Array.from({ length: cards.length }, (_, i) => 301 - cards.length + i));
    expect(rooms).toHaveLength(1);
    expect(rooms[0]! + (cards.length / 3) * row).toBeCloseTo(100 * row);
  });
});

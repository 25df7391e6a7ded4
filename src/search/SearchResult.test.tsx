import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { fakeClock, quietLog } from '../../test/clock';
import { installFakeServer, routes, type Answer, type FakeServer } from '../../test/fakeServer';
import { dateDialogs } from '../../test/nativeDatePicker';
import { choose } from '../../test/pickerKit';
import { currentRoute, renderScreen } from '../../test/render';
import { SearchResult } from './SearchResult';

const music = { _id: 'cat-music', name: 'Music' };
const comedy = { _id: 'cat-comedy', name: 'Comedy' };

const records = [
  {
    _id: 'e1',
    name: 'Harbour Jazz',
    brand: 'Blue Heron',
    date: '2021-03-05T19:00:00.000Z',
    venue: 'Bayview Hall',
    primaryCategory: music._id,
    cover: { full: '/images/jazz.png' },
  },
  {
    _id: 'e2',
    name: 'Laugh Night',
    brand: 'Giggles',
    date: '2021-03-15T19:00:00.000Z',
    venue: 'Town hall',
    primaryCategory: comedy._id,
  },
  {
    _id: 'e3',
    name: 'Street Beats',
    brand: 'Blue Heron',
    date: '2021-03-05T21:00:00.000Z',
    primaryCategory: music._id,
  },
];

function serve(term: string, answer: unknown = { data: records }): FakeServer {
  return installFakeServer(
    routes({
      [`/api/search?query=${encodeURIComponent(term)}`]: { json: answer },
      '/api/category': { json: { data: [music, comedy] } },
    }),
  );
}

async function openResults(term = 'beats', answer?: unknown) {
  const server = serve(term, answer);
  await renderScreen(SearchResult, { route: 'SearchResult', params: { item: term } });
  await screen.findByText('Select Date');
  return server;
}

const shownNames = () =>
  screen
    .queryAllByTestId('result-row')
    .map((row) => (row.props.accessibilityLabel as string).split(' organiser: ')[0]);

async function pickCategory(label: string) {
  await choose('Select Category', label);
}

async function pressSelectDate() {
  await fireEvent.press(screen.getByRole('button', { name: 'Select Date' }));
}

// iOS shows a calendar in a sheet; Android opens its dialog, answered here through its module.
const openDialog = () => dateDialogs[dateDialogs.length - 1]!;

async function pickDay(day: Date) {
  if (Platform.OS === 'ios') {
    await fireEvent(screen.getByTestId('date-picker'), 'valueChange', { nativeEvent: {} }, day);
  } else {
    const timestamp = day.getTime();
    await act(async () =>
      openDialog().answer({ action: 'dateSetAction', timestamp, utcOffset: 0 }),
    );
  }
}

async function dismissPicker() {
  if (Platform.OS === 'ios') {
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  } else {
    await act(async () =>
      openDialog().answer({ action: 'dismissedAction', timestamp: 0, utcOffset: 0 }),
    );
  }
}

const onIOS = Platform.OS === 'ios';

// The tests that wait out request pauses or need a given day start the fake clock themselves.
const clock = fakeClock({ startedByTest: true });

describe('loading', () => {
  quietLog();

  it('asks for the term as one query value, then the categories, and shows every result', async () => {
    const server = await openResults('Rock & Roll #1 ');
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/api/search?query=Rock%20%26%20Roll%20%231%20'],
      ['GET', '/api/category'],
    ]);
    expect(shownNames()).toEqual(['Harbour Jazz', 'Laugh Night', 'Street Beats']);
    expect(screen.getAllByText('organiser: Blue Heron')).toHaveLength(2);
    expect(screen.getByText('2021-03-05T21:00:00.000Z  venue: ')).toBeTruthy();
    expect(screen.getByText('2021-03-05T19:00:00.000Z  venue: Bayview Hall')).toBeTruthy();
  });

  it('asks for the categories only after the search answer has come', async () => {
    let answer!: () => void;
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const server = installFakeServer(async (request) => {
      if (request.path.startsWith('/api/search')) await gate;
      return { json: { data: [] } };
    });
    await renderScreen(SearchResult, { route: 'SearchResult', params: { item: 'x' } });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(server.requests.map((r) => r.path)).toEqual(['/api/search?query=x']);
    await act(async () => answer());
    await screen.findByText('Select Date');
    expect(server.requests.map((r) => r.path)).toEqual(['/api/search?query=x', '/api/category']);
  });

  it('shows the filter row and "No events match" for an answer without data', async () => {
    await openResults('nothing', { message: 'no data here' });
    expect(screen.getByText('Select Category')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search venue')).toBeTruthy();
    expect(shownNames()).toEqual([]);
    expect(screen.getByText('No events match')).toBeTruthy();
  });

  it('shows the results when only the categories fail, with their own message and "Try again"', async () => {
    clock.start();
    let categories: Answer = { body: '<html>down</html>' };
    const server = installFakeServer(
      routes({
        '/api/search?query=beats': { json: { data: records } },
        '/api/category': () => categories,
      }),
    );
    await renderScreen(SearchResult, { route: 'SearchResult', params: { item: 'beats' } });
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(shownNames()).toEqual(['Harbour Jazz', 'Laugh Night', 'Street Beats']);
    expect(screen.getByText(/^The categories did not load\./)).toBeTruthy();

    categories = { json: { data: [music] } };
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByText(/did not load/)).toBeNull();
    expect(server.to('/api/search?query=beats')).toHaveLength(1);
    await pickCategory('Music');
    expect(shownNames()).toEqual(['Harbour Jazz', 'Street Beats']);
  });

  it('opens the event page for a tapped result', async () => {
    await openResults();
    await fireEvent.press(screen.getByRole('button', { name: /^Laugh Night organiser: / }));
    expect(currentRoute()).toEqual({ name: 'EventDetails', params: { id: 'e2' } });
  });
});

describe('filters', () => {
  it('says "No events match" when the filters leave nothing', async () => {
    await openResults();
    expect(screen.queryByText('No events match')).toBeNull();
    await pickCategory('Comedy');
    await fireEvent.changeText(screen.getByPlaceholderText('Search venue'), 'Hall');
    expect(shownNames()).toEqual([]);
    expect(screen.getByText('No events match')).toBeTruthy();
  });

  it('narrows by category, with All bringing everything back', async () => {
    await openResults();
    await pickCategory('Music');
    expect(shownNames()).toEqual(['Harbour Jazz', 'Street Beats']);
    await pickCategory('All');
    expect(shownNames()).toEqual(['Harbour Jazz', 'Laugh Night', 'Street Beats']);
  });

  it('narrows by venue with letter case counting, keeping results without one', async () => {
    await openResults();
    await fireEvent.changeText(screen.getByPlaceholderText('Search venue'), 'Hall');
    expect(shownNames()).toEqual(['Harbour Jazz', 'Street Beats']);
    await fireEvent.changeText(screen.getByPlaceholderText('Search venue'), 'hall');
    expect(shownNames()).toEqual(['Laugh Night', 'Street Beats']);
  });

  it('narrows by the picked local day: 5 March 2021 keeps 03-05, not 03-15', async () => {
    await openResults();
    await pressSelectDate();
    await pickDay(new Date(2021, 2, 5, 23, 30));
    expect(shownNames()).toEqual(['Harbour Jazz', 'Street Beats']);
  });

  it('"Select Date" clears the day without refiltering; a dismissal then shows the other filters alone', async () => {
    await openResults();
    await pickCategory('Music');
    await pressSelectDate();
    await pickDay(new Date(2021, 2, 15));
    expect(shownNames()).toEqual([]);
    await pressSelectDate();
    expect(shownNames()).toEqual([]);
    await dismissPicker();
    expect(shownNames()).toEqual(['Harbour Jazz', 'Street Beats']);
  });

  (onIOS ? it : it.skip)(
    'iOS: keeps the calendar in view after a pick, following the picked day, until "Done"',
    async () => {
      await openResults();
      await pressSelectDate();
      await pickDay(new Date(2021, 2, 5));
      expect(screen.getByTestId('date-picker').props.date).toBe(new Date(2021, 2, 5).getTime());
      await pickDay(new Date(2021, 2, 15));
      expect(shownNames()).toEqual(['Laugh Night']);
      expect(screen.getByText('2021-03-15')).toBeOnTheScreen();
      await dismissPicker();
      expect(screen.queryByTestId('date-picker')).toBeNull();
      expect(shownNames()).toEqual(['Laugh Night']);
    },
  );

  (onIOS ? it.skip : it)(
    'Android: each press opens one dialog at today, which closes with its answer',
    async () => {
      clock.start({ now: new Date(2021, 2, 9, 12), doNotFake: ['performance'] });
      await openResults();
      await pressSelectDate();
      expect(dateDialogs).toHaveLength(1);
      expect(dateDialogs[0]!.params.value).toBe(new Date(2021, 2, 9, 12).getTime());
      await pickDay(new Date(2021, 2, 5));
      expect(shownNames()).toEqual(['Harbour Jazz', 'Street Beats']);
      expect(screen.getByText('2021-03-05')).toBeOnTheScreen();
      await pressSelectDate();
      expect(dateDialogs).toHaveLength(2);
      await dismissPicker();
      expect(shownNames()).toEqual(['Harbour Jazz', 'Laugh Night', 'Street Beats']);
      expect(dateDialogs).toHaveLength(2);
    },
  );
});

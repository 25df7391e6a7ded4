import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeServer, routes, type FakeServer } from '../../test/fakeServer';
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
  screen.queryAllByTestId('result-row').map((row) => row.props.accessibilityLabel as string);

async function pickCategory(value: string) {
  await fireEvent(screen.getByTestId('category-picker'), 'valueChange', value, 0);
}

async function pressSelectDate() {
  await fireEvent.press(screen.getByRole('button', { name: 'Select Date' }));
}

async function pickDay(day: Date) {
  await fireEvent(screen.getByTestId('date-picker'), 'valueChange', { nativeEvent: {} }, day);
}

async function dismissPicker() {
  await fireEvent(screen.getByTestId('date-picker'), 'dismiss');
}

describe('loading', () => {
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

  it('shows the filter row and an empty list for an answer without data', async () => {
    await openResults('nothing', { message: 'no data here' });
    expect(screen.getByText('Select Category')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search venue')).toBeTruthy();
    expect(shownNames()).toEqual([]);
  });

  it('opens the event page for a tapped result', async () => {
    await openResults();
    await fireEvent.press(screen.getByRole('button', { name: 'Laugh Night' }));
    expect(currentRoute()).toEqual({ name: 'EventDetails', params: { id: 'e2' } });
  });
});

describe('filters', () => {
  it('narrows by category, with All bringing everything back', async () => {
    await openResults();
    await pickCategory(music._id);
    expect(shownNames()).toEqual(['Harbour Jazz', 'Street Beats']);
    await pickCategory('');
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
    await pickCategory(music._id);
    await pressSelectDate();
    await pickDay(new Date(2021, 2, 15));
    expect(shownNames()).toEqual([]);
    await pressSelectDate();
    expect(shownNames()).toEqual([]);
    await dismissPicker();
    expect(shownNames()).toEqual(['Harbour Jazz', 'Street Beats']);
  });

  it('keeps the iOS picker in view after a pick, following the picked day', async () => {
    await openResults();
    await pressSelectDate();
    await pickDay(new Date(2021, 2, 5));
    expect(screen.getByTestId('date-picker').props.date).toBe(new Date(2021, 2, 5).getTime());
    await pickDay(new Date(2021, 2, 15));
    expect(shownNames()).toEqual(['Laugh Night']);
  });
});

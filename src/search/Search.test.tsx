import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { rootNavigation } from '../shell/rootNavigation';
import { currentRoute, renderScreen } from '../../test/render';
import { todayText } from './dateText';
import { historyKey } from './history';
import { Search } from './Search';

const storedList = async () => JSON.parse((await AsyncStorage.getItem(historyKey)) ?? 'null');

function shownTerms(): string[] {
  return screen.queryAllByTestId('history-row').map((row) => {
    const [term] = row.props.accessibilityLabel.split(' ');
    return term;
  });
}

async function openSearch(stored?: string) {
  if (stored !== undefined) await AsyncStorage.setItem(historyKey, stored);
  jest.mocked(AsyncStorage.setItem).mockClear();
  await renderScreen(Search, { route: 'Search' });
  await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalled());
}

const field = () => screen.getByPlaceholderText('  Search');

async function type(text: string) {
  await fireEvent.changeText(field(), text);
}

async function submitWithButton() {
  await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
}

async function submitWithReturnKey() {
  await fireEvent(field(), 'submitEditing', { nativeEvent: { text: field().props.value } });
}

async function comeBack() {
  await act(async () => rootNavigation.goBack());
  await screen.findByPlaceholderText('  Search');
}

// Only the clock is faked: the list and the navigator keep their real timers.
function fakeToday(now: Date) {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
}

let logs: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  logs = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  logs.mockRestore();
  jest.useRealTimers();
});

const rockAndJazz = JSON.stringify([
  { term: 'rock', date: '3/5/2021' },
  { term: 'jazz', date: '3/6/2021' },
]);

describe('submitting a term', () => {
  it('stores Rock as rock and opens the results for Rock; ROCK later adds nothing', async () => {
    fakeToday(new Date(2021, 2, 5, 12));
    const firstDay = todayText();
    await openSearch();
    await type('Rock');
    await submitWithButton();
    await waitFor(() =>
      expect(currentRoute()).toEqual({ name: 'SearchResult', params: { item: 'Rock' } }),
    );
    expect(await storedList()).toEqual([{ term: 'rock', date: firstDay }]);

    await comeBack();
    expect(field().props.value).toBe('');
    jest.setSystemTime(new Date(2021, 5, 9, 12));
    await type('ROCK');
    await submitWithReturnKey();
    await waitFor(() =>
      expect(currentRoute()).toEqual({ name: 'SearchResult', params: { item: 'ROCK' } }),
    );
    expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1);
    expect(await storedList()).toEqual([{ term: 'rock', date: firstDay }]);
  });

  it('submits the empty text as a term, stored only once', async () => {
    await openSearch();
    await submitWithReturnKey();
    await waitFor(() =>
      expect(currentRoute()).toEqual({ name: 'SearchResult', params: { item: '' } }),
    );
    await comeBack();
    await submitWithButton();
    await waitFor(() => expect(currentRoute().name).toBe('SearchResult'));
    expect(await storedList()).toEqual([{ term: '', date: todayText() }]);
    expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1);
  });

  it('keeps entries in order of first submission; a repeated term does not move', async () => {
    await openSearch(rockAndJazz);
    await screen.findAllByTestId('history-row');
    for (const text of ['Blues', 'JAZZ', 'Soul']) {
      await type(text);
      await submitWithButton();
      await waitFor(() => expect(currentRoute().name).toBe('SearchResult'));
      await comeBack();
    }
    expect(shownTerms()).toEqual(['rock', 'jazz', 'blues', 'soul']);
    expect((await storedList()).map((e: { term: string }) => e.term)).toEqual(shownTerms());
  });

  it('on a failed write logs "submit error", stays with the text and writes the entry next time', async () => {
    await openSearch(rockAndJazz);
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await type('Blues');
    await submitWithButton();
    await waitFor(() => expect(logs).toHaveBeenCalledWith('submit error', expect.any(Error)));
    expect(currentRoute().name).toBe('Search');
    expect(field().props.value).toBe('Blues');

    await type('Soul');
    await submitWithButton();
    await waitFor(() =>
      expect(currentRoute()).toEqual({ name: 'SearchResult', params: { item: 'Soul' } }),
    );
    expect((await storedList()).map((e: { term: string }) => e.term)).toEqual([
      'rock',
      'jazz',
      'blues',
      'soul',
    ]);
  });

  it('waits for the stored history before adding to it, so nothing stored is lost', async () => {
    await AsyncStorage.setItem(historyKey, rockAndJazz);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const realGet = jest.mocked(AsyncStorage.getItem).getMockImplementation()!;
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(async (key) => {
      await gate;
      return realGet(key);
    });
    await renderScreen(Search, { route: 'Search' });
    await type('Blues');
    // The press settles only once its submission has, so let the store answer meanwhile.
    const pressed = submitWithButton();
    release();
    await pressed;
    await waitFor(() => expect(currentRoute().name).toBe('SearchResult'));
    expect((await storedList()).map((e: { term: string }) => e.term)).toEqual([
      'rock',
      'jazz',
      'blues',
    ]);
  });
});

describe('the shown history', () => {
  it('narrows by the typed text in any case and shows everything again when cleared', async () => {
    await openSearch(rockAndJazz);
    expect(await screen.findAllByTestId('history-row')).toHaveLength(2);
    await type('RO');
    expect(shownTerms()).toEqual(['rock']);
    await type('');
    expect(shownTerms()).toEqual(['rock', 'jazz']);
  });

  it('opens the results for a tapped entry without touching the history', async () => {
    await openSearch(rockAndJazz);
    await fireEvent.press(await screen.findByRole('button', { name: 'jazz 3/6/2021' }));
    expect(currentRoute()).toEqual({ name: 'SearchResult', params: { item: 'jazz' } });
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  it('is empty with no stored history', async () => {
    await openSearch();
    expect(screen.getByText('Previous searches')).toBeTruthy();
    expect(shownTerms()).toEqual([]);
  });

  it.each([['not json {'], ['{"term":"rock","date":"3/5/2021"}']])(
    'is empty for the stored text %j, which the next term replaces',
    async (stored) => {
      await openSearch(stored);
      await waitFor(() => expect(logs).toHaveBeenCalledWith('parse error', expect.any(Error)));
      expect(shownTerms()).toEqual([]);
      await type('Jazz');
      await submitWithButton();
      await waitFor(() => expect(currentRoute().name).toBe('SearchResult'));
      expect(await storedList()).toEqual([{ term: 'jazz', date: todayText() }]);
    },
  );

  it('stays empty when the store cannot be read', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('unavailable'));
    await renderScreen(Search, { route: 'Search' });
    await waitFor(() => expect(logs).toHaveBeenCalledWith('history read error', expect.any(Error)));
    expect(shownTerms()).toEqual([]);
  });
});

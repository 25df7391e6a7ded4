import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { rootNavigation } from '../navigation/rootNavigation';
import { fakeClock, quietLog } from '../../test/clock';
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
const clock = fakeClock({
  startedByTest: true,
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
const fakeToday = (now: Date) => clock.start({ now });
const log = quietLog();

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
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
    await waitFor(() => expect(log.spy).toHaveBeenCalledWith('submit error', expect.any(Error)));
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
      await waitFor(() => expect(log.spy).toHaveBeenCalledWith('parse error', expect.any(Error)));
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
    await waitFor(() =>
      expect(log.spy).toHaveBeenCalledWith('history read error', expect.any(Error)),
    );
    expect(shownTerms()).toEqual([]);
  });
});

describe('removing and clearing the history', () => {
  const rockJazzBlues = JSON.stringify([
    { term: 'rock', date: '3/5/2021' },
    { term: 'jazz', date: '3/6/2021' },
    { term: 'blues', date: '3/7/2021' },
  ]);
  const storedTerms = async () =>
    ((await storedList()) as { term: string }[]).map((entry) => entry.term);

  /** Closes the screen and opens it again on the same store, as a restart of the app does. */
  async function restart() {
    await act(async () => screen.unmount());
    await openSearch();
  }

  /** Answers the question "Clear history" asks with the named button. */
  function answerClear(choice: 'Cancel' | 'Clear') {
    return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      (buttons as AlertButton[]).find((button) => button.text === choice)?.onPress?.();
    });
  }

  it('removes one term by the labelled control on its row, from the store at once', async () => {
    await openSearch(rockJazzBlues);
    await fireEvent.press(
      await screen.findByRole('button', { name: 'Remove jazz from previous searches' }),
    );
    await waitFor(() => expect(shownTerms()).toEqual(['rock', 'blues']));
    expect(await storedTerms()).toEqual(['rock', 'blues']);
    expect(screen.queryByRole('button', { name: 'jazz 3/6/2021' })).toBeNull();

    await restart();
    await waitFor(() => expect(shownTerms()).toEqual(['rock', 'blues']));
  });

  it('keeps narrowing by the typed text after a removal, and adds a removed term anew', async () => {
    const rockAndRoll = JSON.stringify([
      { term: 'rock', date: '3/5/2021' },
      { term: 'jazz', date: '3/6/2021' },
      { term: 'rock & roll', date: '3/7/2021' },
    ]);
    await openSearch(rockAndRoll);
    await screen.findAllByTestId('history-row');
    await type('ro');
    await fireEvent.press(
      screen.getByRole('button', { name: 'Remove rock from previous searches' }),
    );
    await waitFor(() => expect(shownTerms()).toEqual(['rock']));
    expect(field().props.value).toBe('ro');
    expect(await storedTerms()).toEqual(['jazz', 'rock & roll']);

    await type('Rock');
    await submitWithButton();
    await waitFor(() => expect(currentRoute().name).toBe('SearchResult'));
    expect(await storedTerms()).toEqual(['jazz', 'rock & roll', 'rock']);
  });

  it('gives every row a remove control a screen reader reaches beside the row, the empty term too', async () => {
    await openSearch(JSON.stringify([{ term: '', date: '3/5/2021' }, ...JSON.parse(rockAndJazz)]));
    await screen.findAllByTestId('history-row');
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel)
      .filter((label: string) => label.startsWith('Remove'));
    expect(labels).toEqual([
      'Remove the empty search from previous searches',
      'Remove rock from previous searches',
      'Remove jazz from previous searches',
    ]);
    // Not inside the row's own button, whose label would hide it from the screen reader.
    for (const row of screen.getAllByTestId('history-row')) {
      expect(within(row).queryAllByRole('button')).toEqual([]);
    }
  });

  it('clears everything only once the question is answered "Clear", and stays cleared', async () => {
    await openSearch(rockJazzBlues);
    await screen.findAllByTestId('history-row');
    const asked = answerClear('Cancel');
    await fireEvent.press(screen.getByRole('button', { name: 'Clear history' }));
    expect(asked).toHaveBeenCalledWith(
      'Clear your search history?',
      expect.any(String),
      expect.any(Array),
      expect.objectContaining({ cancelable: true }),
    );
    expect(shownTerms()).toEqual(['rock', 'jazz', 'blues']);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();

    answerClear('Clear');
    await fireEvent.press(screen.getByRole('button', { name: 'Clear history' }));
    await waitFor(() => expect(shownTerms()).toEqual([]));
    expect(await storedList()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Clear history' })).toBeNull();

    await restart();
    expect(shownTerms()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Clear history' })).toBeNull();
  });

  it('offers no clearing without a history, and offers it once a term is stored', async () => {
    await openSearch();
    expect(screen.queryByRole('button', { name: 'Clear history' })).toBeNull();
    await type('Soul');
    await submitWithButton();
    await waitFor(() => expect(currentRoute().name).toBe('SearchResult'));
    await comeBack();
    expect(screen.getByRole('button', { name: 'Clear history' })).toBeTruthy();
  });

  it('logs a failed removal write and stores the removal with the next write', async () => {
    await AsyncStorage.setItem(historyKey, rockJazzBlues);
    await openSearch();
    await screen.findAllByTestId('history-row');
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await fireEvent.press(
      screen.getByRole('button', { name: 'Remove rock from previous searches' }),
    );
    await waitFor(() => expect(log.spy).toHaveBeenCalledWith('remove error', expect.any(Error)));
    // The screen's copy is the reference: the next write takes the removal along.
    await fireEvent.press(
      screen.getByRole('button', { name: 'Remove jazz from previous searches' }),
    );
    await waitFor(async () => expect(await storedTerms()).toEqual(['blues']));
  });
});

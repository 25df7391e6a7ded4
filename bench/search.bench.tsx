// The search lists at scale: the history has no size limit, so the rows mounted must not grow
// with it, and narrowing it per keystroke must fit well inside one 16 ms frame.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Dimensions } from 'react-native';

import type { SearchRecord } from '../src/api/records';
import { filterData, noFilters } from '../src/search/filter';
import {
  historyKey,
  matchingEntries,
  serializeHistory,
  type SearchHistoryEntry,
} from '../src/search/history';
import { historyRowLength, Search } from '../src/search/Search';
import { resultRowLength, SearchResult } from '../src/search/SearchResult';
import { windowSizes } from '../src/ui/window';
import { quietLog } from '../test/clock';
import { installFakeServer, routes } from '../test/fakeServer';
import { renderScreen } from '../test/render';
import type { TabScreenProps } from '../src/navigation/navigationTypes';

/** The i-th text of a list, going round. */
const cycle = (list: readonly string[], i: number): string => list[i % list.length] ?? '';

const words = ['rock', 'jazz', 'blues', 'soul', 'festival', 'comedy', 'theatre', 'food', 'night'];

function historyOf(size: number): SearchHistoryEntry[] {
  return Array.from({ length: size }, (_, i) => ({
    term: `${cycle(words, i)} ${cycle(words, i * 7)} ${i}`,
    date: '3/5/2021',
  }));
}

function resultsOf(size: number): SearchRecord[] {
  return Array.from({ length: size }, (_, i) => ({
    _id: `event-${i}`,
    name: `Event ${i}`,
    brand: 'Organiser',
    date: `2021-03-${String((i % 28) + 1).padStart(2, '0')}T19:00:00.000Z`,
    venue: i % 5 === 0 ? '' : `Hall ${i % 40}`,
    primaryCategory: `category-${i % 8}`,
  }));
}

const screenLayout = { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 667 } } };

/** Gives the list a phone-sized viewport, as a device would, and lets it fill its window. */
async function layOut(listId: string, contentHeight: number) {
  const list = screen.getByTestId(listId);
  await fireEvent(list, 'layout', screenLayout);
  await fireEvent(list, 'contentSizeChange', 375, contentHeight);
  await settle();
}

async function scrollTo(listId: string, offset: number, contentHeight: number) {
  const list = screen.getByTestId(listId);
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 375, height: contentHeight },
      layoutMeasurement: { width: 375, height: 667 },
    },
  });
  await settle();
}

/** Lets the list's batched window updates run (they come 50 ms apart). */
async function settle() {
  for (let round = 0; round < 10; round += 1) {
    await act(async () => new Promise((resolve) => setTimeout(resolve, 60)));
  }
}

let rowRenders = 0;
function CountedSearch(props: TabScreenProps<'Search'>) {
  return (
    <Profiler id="search" onRender={() => (rowRenders += 1)}>
      <Search {...props} />
    </Profiler>
  );
}

async function historyRows(size: number) {
  await AsyncStorage.setItem(historyKey, serializeHistory(historyOf(size)));
  await renderScreen(CountedSearch, { route: 'Search' });
  await screen.findAllByTestId('history-row');
  const rowLength = historyRowLength(windowSizes(Dimensions.get('window')));
  await layOut('history-list', size * rowLength);
  const afterLayout = screen.getAllByTestId('history-row').length;
  await scrollTo('history-list', Math.floor(size / 2) * rowLength, size * rowLength);
  const afterScroll = screen.getAllByTestId('history-row').length;
  rowRenders = 0;
  await fireEvent.changeText(screen.getByPlaceholderText('  Search'), 'ro');
  const keystrokeCommits = rowRenders;
  const afterKeystroke = screen.getAllByTestId('history-row').length;
  await AsyncStorage.clear();
  return { afterLayout, afterScroll, afterKeystroke, keystrokeCommits };
}

async function resultRows(size: number) {
  installFakeServer(
    routes({
      '/api/search?query=x': { json: { data: resultsOf(size) } },
      '/api/category': { json: { data: [] } },
    }),
  );
  await renderScreen(SearchResult, { route: 'SearchResult', params: { item: 'x' } });
  await screen.findByText('Select Date', {}, { timeout: 10_000 });
  await settle();
  const rowLength = resultRowLength(windowSizes(Dimensions.get('window')));
  await layOut('result-list', size * rowLength);
  const afterLayout = screen.getAllByTestId('result-row').length;
  await scrollTo('result-list', Math.floor(size / 2) * rowLength, size * rowLength);
  const afterScroll = screen.getAllByTestId('result-row').length;
  await fireEvent.changeText(screen.getByPlaceholderText('Search venue'), 'Hall 1');
  const afterKeystroke = screen.getAllByTestId('result-row').length;
  return { afterLayout, afterScroll, afterKeystroke };
}

function timings(run: () => unknown, runs: number) {
  for (let i = 0; i < 20; i += 1) run();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
  return { median: at(0.5), p95: at(0.95), max: at(1) };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

quietLog();

const mounted: Record<string, Awaited<ReturnType<typeof resultRows>>> = {};

function figures(list: string) {
  const counted = mounted[list];
  if (!counted) throw new Error(`${list} was not counted`);
  return counted;
}

// One screen per test: each starts on a fresh navigator and store.
it.each([100, 10_000])('counts the history rows mounted for %i entries', async (size) => {
  mounted[`history ${size}`] = await historyRows(size);
});

it.each([100, 5_000])('counts the result rows mounted for %i results', async (size) => {
  mounted[`results ${size}`] = await resultRows(size);
});

it('mounts about as many rows for 10,000 entries and 5,000 results as for 100', () => {
  for (const [list, counted] of Object.entries(mounted)) {
    process.stdout.write(`rows mounted, ${list}: ${JSON.stringify(counted)}\n`);
  }
  const [small, large] = [figures('history 100'), figures('history 10000')];
  expect(large.afterLayout).toBeLessThanOrEqual(small.afterLayout * 2);
  expect(large.afterScroll).toBeLessThanOrEqual(small.afterScroll * 2);
  const [few, many] = [figures('results 100'), figures('results 5000')];
  expect(many.afterLayout).toBeLessThanOrEqual(few.afterLayout * 2);
  expect(many.afterScroll).toBeLessThanOrEqual(few.afterScroll * 2);
});

it('narrows 10,000 history entries and 5,000 results per keystroke well inside a frame', () => {
  const history = historyOf(10_000);
  const typed = ['r', 'ro', 'roc', 'rock', 'rock ', 'rock j', 'ROCK JAZ', 'z', '99', ''];
  let next = 0;
  const historyTimes = timings(() => matchingEntries(history, cycle(typed, next++)), 500);

  const results = resultsOf(5_000);
  const venues = ['H', 'Ha', 'Hal', 'Hall', 'Hall ', 'Hall 1', 'Hall 12', ''];
  const resultTimes = timings(
    () => filterData(results, { ...noFilters, venue: cycle(venues, next++) }),
    500,
  );

  process.stdout.write(
    `history filter, 10000 entries, 500 keystrokes: median ${ms(historyTimes.median)}, ` +
      `p95 ${ms(historyTimes.p95)}, max ${ms(historyTimes.max)}\n` +
      `results filter, 5000 results, 500 keystrokes: median ${ms(resultTimes.median)}, ` +
      `p95 ${ms(resultTimes.p95)}, max ${ms(resultTimes.max)}\n`,
  );
  expect(historyTimes.median).toBeLessThan(16);
  expect(resultTimes.median).toBeLessThan(16);
});

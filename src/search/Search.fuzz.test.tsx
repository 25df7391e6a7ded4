/*
 * Feeds generated text into the store under the history key, opens the search page on it and
 * checks that the page survives. shownEntries reads the same text on its own and predicts how many
 * rows should appear. Each run then types and submits a term, so damaged history must block
 * neither the list nor a new search.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fc, it } from '@fast-check/jest';
import { fireEvent, screen } from '@testing-library/react-native';

import { routes } from '../../test/fakeServer';
import {
  anyJson,
  fuzzOnFakeClock,
  fuzzRun,
  fuzzSettings,
  mistypedRecord,
  oddValue,
} from '../../test/fuzz';
import { currentRoute, renderScreen } from '../../test/render';
import { historyKey } from './history';
import { Search } from './Search';

const { seed, numRuns, timeout } = fuzzSettings();

/** What another version of the app, or a damaged store, may have left under the key. */
const storedText = fc.oneof(
  fc
    .array(fc.oneof(mistypedRecord(['term', 'date']), oddValue), { maxLength: 6 })
    .map((list) => JSON.stringify(list)),
  anyJson.map((value) => JSON.stringify(value) ?? 'undefined'),
  oddValue.map((value) => JSON.stringify(value) ?? 'undefined'),
  fc.string(),
  fc.constantFrom('', '[', '[{"term":', 'null', '{"term":"a"}'),
);

/** The entries the page can show: records whose `term` is a text. */
function shownEntries(stored: string): number {
  let parsed: unknown;
  try {
    // Text that is not JSON, such as a lone opening bracket, counts as no history, and the page is
    // expected to show no rows for it.
    parsed = JSON.parse(stored);
  } catch {
    return 0;
  }
  // Valid JSON can still be the wrong shape: null or a single record parses without error but
  // gives 0 rows.
  if (!Array.isArray(parsed)) return 0;
  // The date is left unchecked, so a record with a text term and a number as its date still
  // counts.
  return parsed.filter(
    (element) =>
      typeof element === 'object' &&
      element !== null &&
      typeof (element as { term?: unknown }).term === 'string',
  ).length;
}

fuzzOnFakeClock();

describe('the search page', () => {
  it.prop([storedText], { numRuns, seed })(
    'given any stored history text: shows what it can read, and a new search still goes out',
    async (stored) => {
      // The store outlives a single generated run, so the entry saved by the previous run's search
      // has to go first.
      await AsyncStorage.clear();
      await AsyncStorage.setItem(historyKey, stored);
      await fuzzRun({
        handler: routes({}),
        show: () => renderScreen(Search, { route: 'Search' }),
        // The rows are keyed by their term: a stored list holding a term twice makes React warn.
        act: async () => {
          expect(screen.getByText('Previous searches')).toBeOnTheScreen();
          // The list first renders 16 rows, so a stored list of 20 readable entries is expected to
          // show 16.
          expect(screen.queryAllByTestId('history-row')).toHaveLength(
            Math.min(shownEntries(stored), 16),
          );
          await fireEvent.changeText(screen.getByPlaceholderText('  Search'), 'Harbour Jazz');
          await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
        },
        expectShown: () => {
          expect(currentRoute()).toEqual({
            name: 'SearchResult',
            params: { item: 'Harbour Jazz' },
          });
        },
      });
    },
    timeout,
  );
});

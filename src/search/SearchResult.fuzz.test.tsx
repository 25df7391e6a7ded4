/*
 * Feeds one endpoint at a time generated wrong answers, while the other answers soundly, and
 * checks what the results screen settles on. Each run renders the real screen against a scripted
 * server, and the helper's reading of the settled answer decides which state must show. The cases
 * are uneven because the screen loads the search first and the categories after it.
 */
import { it } from '@fast-check/jest';
import { screen } from '@testing-library/react-native';

import { routes, type Answer } from '../../test/fakeServer';
import {
  categoryShape,
  fuzzRun,
  fuzzOnFakeClock,
  fuzzSettings,
  scripted,
  searchRecordShape,
  settledAnswer,
  wrappedRecordCount,
  wrongAnswers,
  type FieldShape,
} from '../../test/fuzz';
import { renderScreen } from '../../test/render';
import { endpointAttempts } from '../api/endpoints';
import { SearchResult } from './SearchResult';

const { seed, numRuns, timeout } = fuzzSettings();

/**
 * The encoded form of the term passed to the screen below, 'jazz & blues'. The two must change
 * together, or the scripted answers are set on a path the screen does not ask for.
 */
const searchPath = '/api/search?query=jazz%20%26%20blues';
const found = { _id: 'e1', name: 'Harbour Jazz', brand: 'Blue Heron', date: '2021-03-05T19:00' };

const sound: Record<string, Answer> = {
  [searchPath]: { json: { data: [found] } },
  '/api/category': { json: { data: [{ _id: 'c1', name: 'Music' }] } },
};

const endpoints: [string, readonly FieldShape[]][] = [
  [searchPath, searchRecordShape],
  ['/api/category', categoryShape],
];

fuzzOnFakeClock();

describe.each(endpoints)('the search results given wrong answers to %s', (path, shape) => {
  it.prop([wrongAnswers(shape)], { numRuns, seed })(
    'show the filters over the rows read, or the failed state of the part that failed',
    (answers) =>
      fuzzRun({
        handler: scripted({ [path]: answers }, routes(sound)),
        show: () =>
          renderScreen(SearchResult, { route: 'SearchResult', params: { item: 'jazz & blues' } }),
        // Picker items and rows are keyed by `_id`: two records sharing one make React warn.
        expectShown: (server) => {
          // A falsy value stands for a load that ended in failure.
          const answer = settledAnswer(server, path, answers, endpointAttempts.read);
          if (!answer && path === searchPath) {
            // A failure stands alone: nothing turns beside it.
            expect(screen.queryByLabelText('Loading')).toBeNull();
            expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
            return;
          }
          expect(screen.queryByLabelText('Loading')).toBeNull();
          // Failed categories say so above the results, which still show.
          const failed = screen.queryByRole('button', { name: 'Try again' });
          expect(failed !== null).toBe(!answer);
          if (!answer) {
            // Only the categories can have failed here, so the sound search answer still gives its
            // single row.
            expect(screen.queryAllByTestId('result-row')).toHaveLength(1);
            return;
          }
          expect(screen.getByText('Select Date')).toBeOnTheScreen();
          // No filter is set, so the rows follow the records read, up to the list's first batch of
          // 8: 12 records give 8 rows, 3 give 3.
          const rows = path === searchPath ? Math.min(wrappedRecordCount(answer), 8) : 1;
          expect(screen.queryAllByTestId('result-row')).toHaveLength(rows);
          if (rows === 0) expect(screen.getByText('No events match')).toBeOnTheScreen();
        },
      }),
    timeout,
  );
});

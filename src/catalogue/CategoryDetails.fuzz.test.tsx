import { it } from '@fast-check/jest';
import { screen } from '@testing-library/react-native';

import { routes } from '../../test/fakeServer';
import {
  fuzzRun,
  fuzzOnFakeClock,
  fuzzSettings,
  productShape,
  scripted,
  settledAnswer,
  wrappedRecordCount,
  wrongAnswers,
} from '../../test/fuzz';
import { renderScreen } from '../../test/render';
import { endpointAttempts } from '../api/endpoints';
import { CategoryDetails } from './CategoryDetails';

const { seed, numRuns, timeout } = fuzzSettings();

const eventsPath =
  '/api/category/c1/product?limit=15&page=1&recursive=true&sortOrder=-1&sort=added';

fuzzOnFakeClock();

describe("a category's page", () => {
  // The view report's answer is fuzzed alongside: it is never shown, and must not break anything.
  it.prop([wrongAnswers(productShape), wrongAnswers(['added'])], { numRuns, seed })(
    'given wrong event lists and view report answers: events, the empty note, or loading',
    (answers, reportAnswers) =>
      fuzzRun({
        handler: scripted({ [eventsPath]: answers, '/api/analytics': reportAnswers }, routes({})),
        show: () =>
          renderScreen(CategoryDetails, {
            route: 'CategoryDetails',
            params: { id: 'c1', name: 'Jazz' },
          }),
        expectShown: (server) => {
          expect(server.to('/api/analytics')).toHaveLength(1);
          const answer = settledAnswer(server, eventsPath, answers, endpointAttempts.read);
          if (!answer) {
            // A failure stands alone: nothing turns beside it.
            expect(screen.queryByLabelText('Loading')).toBeNull();
            expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
          } else if (wrappedRecordCount(answer) === 0) {
            expect(screen.getByText('No Jazz are happening now')).toBeOnTheScreen();
          } else {
            expect(screen.getByText('Jazz')).toBeOnTheScreen();
            expect(screen.queryByLabelText('Loading')).toBeNull();
          }
        },
      }),
    timeout,
  );
});

/*
 * Feeds the event page generated wrong answers, for the event record and the view report at once,
 * and checks that it ends in one of three states: the event, a notice that there is none, or a
 * failure with a retry button. The expected state is worked out from the answer that settled the
 * read, by status first and then by the shape of the record.
 */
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
  wrongAnswers,
} from '../../test/fuzz';
import { renderScreen } from '../../test/render';
import { endpointAttempts } from '../api/endpoints';
import { EventDetails } from './EventDetails';

/**
 * Passing the seed on lets a failing run be repeated with the same cases.
 */
const { seed, numRuns, timeout } = fuzzSettings();

fuzzOnFakeClock();

describe('the event page', () => {
  // The view report's answer is fuzzed alongside: it is never shown, and must not break anything.
  it.prop([wrongAnswers(productShape), wrongAnswers(['added'])], { numRuns, seed })(
    'given wrong event records and view report answers: the page, no event, or loading',
    (answers, reportAnswers) =>
      fuzzRun({
        handler: scripted(
          { '/api/product/p1': answers, '/api/analytics': reportAnswers },
          routes({}),
        ),
        show: () => renderScreen(EventDetails, { route: 'EventDetails', params: { id: 'p1' } }),
        expectShown: (server) => {
          // The report goes out once, whatever answers it or the event read gets.
          expect(server.to('/api/analytics')).toHaveLength(1);
          const settled = settledAnswer(server, '/api/product/p1', answers, endpointAttempts.read);
          if (!settled) {
            // A failure stands alone: nothing turns beside it.
            expect(screen.queryByLabelText('Loading')).toBeNull();
            expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
            return;
          }
          const answer = settled as { status?: number; json: unknown };
          const status = answer.status ?? 200;
          // Comes before the record check, so a 500 with a well-formed event in its body still
          // counts as a failure.
          if (status >= 500) {
            // The server's own trouble: the failure and "Try again", never what it said.
            expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
            return;
          }
          const record = answer.json as { _id?: unknown } | null;
          // The typeof of null and of an array is also object, so each is ruled out separately; a
          // numeric or empty _id makes it no event either.
          const isEvent =
            status < 400 &&
            typeof record === 'object' &&
            record !== null &&
            !Array.isArray(record) &&
            typeof record._id === 'string' &&
            record._id !== '';
          if (!isEvent) {
            expect(screen.getByText('This event is not available')).toBeOnTheScreen();
            expect(screen.getByRole('button', { name: 'Go Home' })).toBeOnTheScreen();
            return;
          }
          expect(screen.queryByLabelText('Loading')).toBeNull();
          expect(screen.getByText('Description')).toBeOnTheScreen();
          expect(screen.getByText('Organiser')).toBeOnTheScreen();
          expect(screen.getByTestId('countdown-figures')).toBeOnTheScreen();
        },
      }),
    timeout,
  );
});

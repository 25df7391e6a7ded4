import { it } from '@fast-check/jest';
import { screen } from '@testing-library/react-native';

import { routes, type Answer, type Handler } from '../../test/fakeServer';
import {
  answerJson,
  categoryShape,
  fuzzRun,
  fuzzOnFakeClock,
  fuzzSettings,
  productShape,
  scripted,
  wrappedRecordCount,
  settledAnswer,
  wrongAnswers,
} from '../../test/fuzz';
import { renderScreen } from '../../test/render';
import { endpointAttempts } from '../api/endpoints';
import { Category } from './Category';
import { category, product } from './fixtures';

const { seed, numRuns, timeout } = fuzzSettings();

const tabQuery = '/api/category?page=1&limit=10&subCategory=false&sortOrder=-1&sort=added';
const eventsOf = (id: string) =>
  `/api/category/${encodeURIComponent(id)}/product?limit=3&page=1&recursive=true&sortOrder=-1&sort=added`;

const soundEvents: Answer = { json: { data: [product('g1')] } };
/** Every grid's events come right, whatever the category's id. */
const anyGrid: Handler = (request) =>
  /^\/api\/category\/[^/?]*\/product\?/.test(request.path)
    ? soundEvents
    : { status: 404, json: { message: 'not found' } };

/** The `_id` texts of the category records of a wrapped list answer ("" where not a text). */
function categoryIds(answer: Answer): string[] {
  const json = answerJson(answer) as { data?: unknown } | null;
  const data = typeof json === 'object' && json !== null && !Array.isArray(json) ? json.data : [];
  if (!Array.isArray(data)) return [];
  return data
    .filter((element) => typeof element === 'object' && element !== null && !Array.isArray(element))
    .map((record: { _id?: unknown }) => (typeof record._id === 'string' ? record._id : ''));
}

function encodable(id: string): boolean {
  try {
    encodeURIComponent(id);
    return true;
  } catch {
    return false;
  }
}

fuzzOnFakeClock();

describe('the Categories tab', () => {
  it.prop([wrongAnswers(categoryShape)], { numRuns, seed })(
    'given wrong category lists: one grid per category record, or the failed state',
    (answers) =>
      fuzzRun({
        handler: scripted({ [tabQuery]: answers }, anyGrid),
        show: () => renderScreen(Category, { route: 'Category' }),
        expectShown: (server) => {
          const answer = settledAnswer(server, tabQuery, answers, endpointAttempts.read);
          if (!answer) {
            // A failure stands alone: nothing turns beside it.
            expect(screen.queryByLabelText('Loading')).toBeNull();
            expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
            return;
          }
          // A grid whose id cannot go into a path (a lone surrogate) fails to load, and says so
          // with no indicator turning.
          const ids = categoryIds(answer);
          const unsendable = ids.filter((id) => !encodable(id)).length;
          expect(screen.queryAllByLabelText('Loading')).toHaveLength(0);
          expect(screen.queryAllByRole('button', { name: 'Try again' })).toHaveLength(unsendable);
          expect(screen.queryAllByRole('button', { name: 'Event g1 Model g1' })).toHaveLength(
            ids.length - unsendable,
          );
        },
      }),
    timeout,
  );

  it.prop([wrongAnswers(productShape)], { numRuns, seed })(
    'given wrong event lists: each grid shows its events, its empty note, or its failed state',
    (answers) =>
      fuzzRun({
        handler: scripted(
          { [eventsOf('a')]: answers, [eventsOf('b')]: answers },
          routes({ [tabQuery]: { json: { data: [category('a'), category('b')] } } }),
        ),
        show: () => renderScreen(Category, { route: 'Category' }),
        expectShown: (server) => {
          let failed = 0;
          for (const id of ['a', 'b']) {
            const name = `Category ${id}`;
            const answer = settledAnswer(server, eventsOf(id), answers, endpointAttempts.read);
            if (!answer) failed += 1;
            else if (wrappedRecordCount(answer) === 0) {
              expect(screen.getByText(`No ${name} are happening now`)).toBeOnTheScreen();
            } else {
              expect(screen.getByText(name)).toBeOnTheScreen();
            }
          }
          expect(screen.queryAllByLabelText('Loading')).toHaveLength(0);
          // Each grid says for itself that it failed.
          expect(screen.queryAllByRole('button', { name: 'Try again' })).toHaveLength(failed);
        },
      }),
    timeout,
  );
});

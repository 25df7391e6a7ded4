import { it } from '@fast-check/jest';
import { screen } from '@testing-library/react-native';

import { routes, type Answer, type Handler } from '../../test/fakeServer';
import {
  categoryShape,
  fuzzRun,
  fuzzSeed,
  productShape,
  scripted,
  settledAnswer,
  wrappedRecordCount,
  wrongAnswers,
} from '../../test/fuzz';
import { renderScreen } from '../../test/render';
import { Category } from './Category';
import { category, product } from './fixtures';

const seed = fuzzSeed();
const numRuns = 200;
const timeout = 120_000;

const tabQuery = '/api/category?page=1&limit=10&subCategory=false&sortOrder=-1&sort=added';
const eventsOf = (id: string) =>
  `/api/category/${encodeURIComponent(id)}/product?limit=3&page=1&recursive=true&sortOrder=-1&sort=added`;

const soundEvents: Answer = { json: { data: [product('g1')] } };
/** Every grid's events come right, whatever the category's id. */
const anyGrid: Handler = (request) =>
  /^\/api\/category\/[^/?]*\/product\?/.test(request.path)
    ? soundEvents
    : { status: 404, json: { message: 'not found' } };

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the Categories tab', () => {
  it.prop([wrongAnswers(categoryShape)], { numRuns, seed })(
    'given wrong category lists: one grid per category record, or the loading indicator',
    (answers) =>
      fuzzRun({
        handler: scripted({ [tabQuery]: answers }, anyGrid),
        show: () => renderScreen(Category, { route: 'Category' }),
        expectShown: () => {
          const answer = settledAnswer(answers, 5);
          if (!answer) {
            expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
            return;
          }
          expect(screen.queryByLabelText('Loading')).toBeNull();
          const grids = wrappedRecordCount(answer);
          expect(screen.queryAllByRole('button', { name: 'Event g1' })).toHaveLength(grids);
        },
      }),
    timeout,
  );

  it.prop([wrongAnswers(productShape)], { numRuns, seed })(
    'given wrong event lists: each grid shows its events, its empty note, or keeps loading',
    (answers) =>
      fuzzRun({
        handler: scripted(
          { [eventsOf('a')]: answers, [eventsOf('b')]: answers },
          routes({ [tabQuery]: { json: { data: [category('a'), category('b')] } } }),
        ),
        show: () => renderScreen(Category, { route: 'Category' }),
        expectShown: () => {
          const answer = settledAnswer(answers, 5);
          for (const name of ['Category a', 'Category b']) {
            if (!answer) continue;
            if (wrappedRecordCount(answer) === 0) {
              expect(screen.getByText(`No ${name} are happening now`)).toBeOnTheScreen();
            } else {
              expect(screen.getByText(name)).toBeOnTheScreen();
            }
          }
          expect(screen.queryAllByLabelText('Loading')).toHaveLength(answer ? 0 : 2);
        },
      }),
    timeout,
  );
});

import { it } from '@fast-check/jest';
import { screen } from '@testing-library/react-native';

import { routes, type Answer } from '../../test/fakeServer';
import {
  brandShape,
  settledAnswer,
  categoryShape,
  fuzzRun,
  fuzzOnFakeClock,
  fuzzSettings,
  productShape,
  scripted,
  wrongAnswers,
  type FieldShape,
} from '../../test/fuzz';
import { renderScreen } from '../../test/render';
import { endpointAttempts } from '../api/endpoints';
import { brand, category, product } from './fixtures';
import { Home } from './Home';

const { seed, numRuns, timeout } = fuzzSettings();

const sound: Record<string, Answer> = {
  '/api/category': { json: { data: [category('c1')] } },
  '/api/product': { json: { data: [product('p1'), product('p2')] } },
  '/api/product/popular': { json: { data: [product('p3')] } },
  '/api/brand/?image=1': { json: { data: [brand('b1')] } },
};

const endpoints: [string, readonly FieldShape[]][] = [
  ['/api/category', categoryShape],
  ['/api/product', productShape],
  ['/api/product/popular', productShape],
  ['/api/brand/?image=1', brandShape],
];

fuzzOnFakeClock();

describe.each(endpoints)('Home given wrong answers to %s', (path, shape) => {
  it.prop([wrongAnswers(shape)], { numRuns, seed })(
    'shows all sections, or its failed state alone when the call fails for good',
    (answers) =>
      fuzzRun({
        handler: scripted({ [path]: answers }, routes(sound)),
        show: () => renderScreen(Home, { route: 'Home' }),
        expectShown: (server) => {
          if (!settledAnswer(server, path, answers, endpointAttempts.read)) {
            // A failure stands alone: nothing turns beside it.
            expect(screen.queryByLabelText('Loading')).toBeNull();
            expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
            expect(screen.queryByText('Partners')).toBeNull();
          } else {
            expect(screen.getByText('Partners')).toBeOnTheScreen();
            expect(screen.queryByLabelText('Loading')).toBeNull();
          }
        },
      }),
    timeout,
  );
});

import { it } from '@fast-check/jest';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { routes, type Answer, type Handler } from '../../test/fakeServer';
import {
  fuzzRun,
  fuzzOnFakeClock,
  fuzzSettings,
  orderShape,
  profileShape,
  scripted,
  settledAnswer,
  wrappedRecordCount,
  wrongAnswers,
  type FieldShape,
} from '../../test/fuzz';
import { memory } from '../../test/memoryTokenBackend';
import { endpointAttempts } from '../api/endpoints';
import { currentRoute, renderScreen } from '../../test/render';
import { Profile } from './Profile';
import { ProfileDetails } from './ProfileDetails';

const { seed, numRuns, timeout } = fuzzSettings();

const profilePath = '/customer/api/profile';
const ordersPath = '/customer/api/order';

const sound: Record<string, Answer> = {
  [profilePath]: { json: { firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.com' } },
  [ordersPath]: {
    json: { data: [{ _id: 'o1', products: [{ detail: { _id: 'p1', name: 'Harbour Jazz' } }] }] },
  },
};

/** Whether the server refuses the sign-in with this answer: the screen goes to sign-in. */
const refusesSignIn = (answer: Answer | undefined) =>
  answer !== undefined && 'status' in answer && (answer.status === 401 || answer.status === 403);

fuzzOnFakeClock();

const profileEndpoints: [string, readonly FieldShape[]][] = [
  [profilePath, profileShape],
  [ordersPath, orderShape],
];

describe.each(profileEndpoints)('the profile given wrong answers to %s', (path, shape) => {
  it.prop([wrongAnswers(shape)], { numRuns, seed })(
    'shows the purchase history, whose first card opens its ticket, or its failed state, or sign-in',
    async (answers) => {
      // A 401 or 403 answer of the run before took the token away.
      memory.token = 'token-1';
      // Each run is a phone that has kept no purchase history yet.
      await AsyncStorage.clear();
      const handler: Handler = scripted({ [path]: answers }, routes(sound));
      let answer: Answer | undefined;
      let orders = 0;
      return fuzzRun({
        handler,
        show: () => renderScreen(Profile, { route: 'Profile' }),
        act: async (server) => {
          answer = settledAnswer(server, path, answers, endpointAttempts.read);
          orders = path === ordersPath ? (answer ? wrappedRecordCount(answer) : 0) : 1;
          if (!answer || refusesSignIn(answer)) return;
          expect(screen.getByText('Purchase History')).toBeOnTheScreen();
          const cards = screen.queryAllByRole('button').filter((button) => {
            const label = button.props.accessibilityLabel as string;
            return (
              !['Change avatar picture', 'Menu'].includes(label) && !label.startsWith('Pay now')
            );
          });
          // The row builds the cards near the view: at least the first, never more than the orders.
          expect(cards.length).toBeGreaterThanOrEqual(Math.min(orders, 1));
          expect(cards.length).toBeLessThanOrEqual(orders);
          if (cards[0]) await fireEvent.press(cards[0]);
        },
        expectShown: () => {
          if (!answer) {
            // A failure stands alone: nothing turns beside it.
            expect(screen.queryByLabelText('Loading')).toBeNull();
            expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
          } else if (refusesSignIn(answer)) {
            expect(currentRoute().name).toBe('AuthStack');
          } else if (orders > 0) {
            expect(currentRoute().name).toBe('TicketDetails');
          } else {
            expect(currentRoute().name).toBe('Profile');
          }
        },
      });
    },
    timeout,
  );
});

describe('the profile details', () => {
  it.prop([wrongAnswers(profileShape)], { numRuns, seed })(
    'show their four cards whatever the profile answer, or sign-in when it refuses the sign-in',
    (answers) => {
      memory.token = 'token-1';
      return fuzzRun({
        handler: scripted({ [profilePath]: answers }, routes(sound)),
        show: () => renderScreen(ProfileDetails, { route: 'ProfileDetails' }),
        expectShown: (server) => {
          const answer = settledAnswer(server, profilePath, answers, endpointAttempts.read);
          if (refusesSignIn(answer)) {
            expect(currentRoute().name).toBe('AuthStack');
            return;
          }
          const failed = screen.queryByRole('button', { name: 'Try again' });
          expect(failed !== null).toBe(answer === undefined);
          for (const label of ['Country', 'City', 'Phone', 'Email']) {
            expect(screen.getByTestId(`details-${label}`)).toBeOnTheScreen();
          }
        },
      });
    },
    timeout,
  );
});

import { it } from '@fast-check/jest';
import { fireEvent, screen } from '@testing-library/react-native';

import { defaultCountry } from '../api/defaultCountry';
import { readProduct } from '../api/records';
import { pick } from '../account/testKit';
import { routes, type Answer } from '../../test/fakeServer';
import {
  answerJson,
  expectPlaces,
  fuzzRun,
  fuzzOnFakeClock,
  fuzzSettings,
  orderShape,
  placeShape,
  profileShape,
  scripted,
  settle,
  settledAnswer,
  wrongAnswers,
  type FieldShape,
} from '../../test/fuzz';
import { memory } from '../../test/memoryTokenBackend';
import { currentRoute, renderScreen } from '../../test/render';
import { endpointAttempts } from '../api/endpoints';
import { Checkout } from './Checkout';

const { seed, numRuns, timeout } = fuzzSettings();

const profilePath = '/customer/api/profile';
const countriesPath = '/api/geo/country';
const citiesPath = `/api/geo/${defaultCountry._id}/city`;
const checkoutPath = '/api/checkout';

const sound: Record<string, Answer> = {
  [profilePath]: {
    json: {
      firstName: 'Ada',
      lastName: 'Lovelace',
      address1: '1 Quay',
      address2: 'Flat 2',
      phone: '555 0100',
      email: 'ada@example.com',
    },
  },
  [countriesPath]: { json: [{ _id: defaultCountry._id, name: 'Sierra Leone' }] },
  [citiesPath]: { json: [{ _id: 'fr', name: 'Freetown' }] },
  [checkoutPath]: { json: [{ _id: 'o1', payment: { payment_url: 'https://pay.example/o1' } }] },
};

const eventData = readProduct({
  _id: 'p1',
  name: 'Harbour Jazz',
  pricing: [{ _id: 't1', attribute: { name: 'VIP' }, price: { regular: 25 } }],
});
const params = { eventData, id: eventData._id, item: eventData.pricing[0]! };
const show = () => renderScreen(Checkout, { route: 'Checkout', params });

fuzzOnFakeClock();

const loads: [string, readonly FieldShape[]][] = [
  [profilePath, profileShape],
  [countriesPath, placeShape],
  [citiesPath, placeShape],
];

describe.each(loads)('the checkout given wrong answers to %s', (path, shape) => {
  it.prop([wrongAnswers(shape)], { numRuns, seed })(
    'shows the billing form with what it could read, or sign-in when the profile refuses it',
    (answers) => {
      memory.token = 'token-1';
      return fuzzRun({
        handler: scripted({ [path]: answers }, routes(sound)),
        show,
        expectShown: async (server) => {
          const answer = settledAnswer(server, path, answers, endpointAttempts.read);
          const refused =
            path === profilePath &&
            answer !== undefined &&
            'status' in answer &&
            [401, 403].includes(answer.status ?? 200);
          if (refused) {
            expect(currentRoute().name).toBe('AuthStack');
            return;
          }
          expect(screen.getByRole('button', { name: 'Checkout' })).toBeOnTheScreen();
          expect(screen.getByPlaceholderText('How many tickets?')).toBeOnTheScreen();
          if (path === countriesPath) await expectPlaces('Select country', answer);
          if (path === citiesPath) await expectPlaces('Select city', answer);
        },
      });
    },
    timeout,
  );
});

describe('the checkout', () => {
  it.prop([wrongAnswers(orderShape)], { numRuns, seed })(
    'given wrong answers to the order: the ticket page on a list of orders, else the form',
    (answers) => {
      memory.token = 'token-1';
      return fuzzRun({
        handler: scripted({ [checkoutPath]: answers }, routes(sound)),
        show,
        act: async (server) => {
          await pick('Select city', 'Freetown');
          await settle(server);
          await fireEvent.press(screen.getByRole('button', { name: 'Checkout' }));
        },
        expectShown: (server) => {
          const answer = settledAnswer(server, checkoutPath, answers, endpointAttempts.checkout);
          const json = answer ? answerJson(answer) : undefined;
          if (Array.isArray(json) && json.length > 0) {
            expect(currentRoute().name).toBe('TicketDetails');
          } else {
            expect(currentRoute().name).toBe('Checkout');
            expect(screen.getByRole('button', { name: 'Checkout' })).toBeOnTheScreen();
          }
        },
      });
    },
    timeout,
  );
});

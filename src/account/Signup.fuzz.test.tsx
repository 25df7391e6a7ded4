import { it } from '@fast-check/jest';
import { fireEvent, screen } from '@testing-library/react-native';

import { routes, type Answer } from '../../test/fakeServer';
import {
  answerJson,
  expectPlaces,
  fuzzRun,
  fuzzOnFakeClock,
  fuzzSettings,
  placeShape,
  holdsToken,
  scripted,
  settle,
  settledAnswer,
  verdictShape,
  wrongAnswers,
} from '../../test/fuzz';
import { memory } from '../../test/memoryTokenBackend';
import { currentRoute, renderScreen } from '../../test/render';
import { endpointAttempts } from '../api/endpoints';
import { Signup } from './Signup';
import { pick } from './testKit';

const { seed, numRuns, timeout } = fuzzSettings();

const countriesPath = '/api/geo/country';
const citiesPath = '/api/geo/ca/city';
const registerPath = '/customer/auth/register';

const sound: Record<string, Answer> = {
  [countriesPath]: { json: [{ _id: 'ca', name: 'Avalon' }] },
  [citiesPath]: { json: [{ _id: 'a1', name: 'Avalon City' }] },
  [registerPath]: { json: { token: 'new-token' } },
};

const type = (placeholder: string, value: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);

fuzzOnFakeClock();

describe('the sign-up screen', () => {
  it.prop([wrongAnswers(placeShape)], { numRuns, seed })(
    'given wrong country lists: the form with the countries it could read',
    (answers) =>
      fuzzRun({
        handler: scripted({ [countriesPath]: answers }, routes(sound)),
        show: () => renderScreen(Signup, { route: 'Signup' }),
        expectShown: async (server) => {
          expect(screen.getByRole('button', { name: 'Register' })).toBeOnTheScreen();
          const answer = settledAnswer(server, countriesPath, answers, endpointAttempts.read);
          await expectPlaces('Select country', answer);
        },
      }),
    timeout,
  );

  it.prop([wrongAnswers(placeShape)], { numRuns, seed })(
    'given wrong city lists: the form with the cities it could read',
    (answers) =>
      fuzzRun({
        handler: scripted({ [citiesPath]: answers }, routes(sound)),
        show: () => renderScreen(Signup, { route: 'Signup' }),
        act: () => pick('Select country', 'Avalon'),
        expectShown: async (server) => {
          expect(screen.getByRole('button', { name: 'Register' })).toBeOnTheScreen();
          const answer = settledAnswer(server, citiesPath, answers, endpointAttempts.read);
          await expectPlaces('Select city', answer);
        },
      }),
    timeout,
  );

  it.prop([wrongAnswers(verdictShape)], { numRuns, seed })(
    'given wrong answers to the registration: to the main app on a token, else stays',
    (answers) => {
      memory.token = null;
      return fuzzRun({
        handler: scripted({ [registerPath]: answers }, routes(sound)),
        show: () => renderScreen(Signup, { route: 'Signup' }),
        act: async (server) => {
          await type('First name', 'Ada');
          await type('Last name', 'Lovelace');
          await pick('Select country', 'Avalon');
          await settle(server);
          await pick('Select city', 'Avalon City');
          await type('Address line 2', 'Flat 2');
          await type('Phone', '555 0100');
          await type('Password', 'abc');
          await type('Confirm Password', 'abc');
          await fireEvent.press(screen.getByRole('button', { name: 'Register' }));
        },
        expectShown: (server) => {
          const answer = settledAnswer(server, registerPath, answers, endpointAttempts.register);
          if (answer && holdsToken(answerJson(answer))) {
            expect(currentRoute().name).toBe('AppStack');
          } else {
            expect(currentRoute().name).toBe('Signup');
            expect(screen.getByRole('button', { name: 'Register' })).toBeOnTheScreen();
          }
        },
      });
    },
    timeout,
  );
});

/*
 * Feeds the sign-in screen generated wrong answers and checks that it ends in one of two states.
 * Each run fills in valid credentials, presses "Login" and works out from the same answers which
 * one the screen settled on. A token in it must lead to the main app; anything else must leave a
 * usable sign-in screen.
 */
import { it } from '@fast-check/jest';
import { fireEvent, screen } from '@testing-library/react-native';

import { routes } from '../../test/fakeServer';
import {
  answerJson,
  fuzzRun,
  fuzzOnFakeClock,
  fuzzSettings,
  holdsToken,
  scripted,
  settledAnswer,
  verdictShape,
  wrongAnswers,
} from '../../test/fuzz';
import { memory } from '../../test/memoryTokenBackend';
import { currentRoute, renderScreen } from '../../test/render';
import { endpointAttempts } from '../api/endpoints';
import { Login } from './Login';

/**
 * The seed fixes the generated answers, so a failing run can be repeated with the same one.
 */
const { seed, numRuns, timeout } = fuzzSettings();

const loginPath = '/customer/auth/login';

fuzzOnFakeClock();

describe('the sign-in screen', () => {
  it.prop([wrongAnswers(verdictShape)], { numRuns, seed })(
    'given wrong answers to the sign-in: to the main app on a token, else stays with its line',
    (answers) => {
      // One test makes many runs, and a token stored by an earlier sign-in must not carry over
      // into the next.
      memory.token = null;
      return fuzzRun({
        handler: scripted({ [loginPath]: answers }, routes({})),
        show: () => renderScreen(Login, { route: 'Login' }),
        act: async () => {
          // Both values pass the form's own checks, so the request really goes out and the answers
          // come into play.
          await fireEvent.changeText(screen.getByPlaceholderText('Email or username'), 'ada');
          await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret');
          await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
        },
        expectShown: (server) => {
          // The number of attempts decides how far into the list of answers the request can get.
          // There may be no settled answer at all, which counts as not signed in.
          const answer = settledAnswer(server, loginPath, answers, endpointAttempts.login);
          if (answer && holdsToken(answerJson(answer))) {
            expect(currentRoute().name).toBe('AppStack');
          } else {
            expect(currentRoute().name).toBe('Login');
            // The route alone would not show that the form is still drawn; the button does.
            expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
          }
        },
      });
    },
    timeout,
  );
});

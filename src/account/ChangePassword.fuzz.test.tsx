/*
 * Feeds generated wrong answers to the password change request and checks where the screen ends
 * up. Each run fills in both fields and presses the button, then takes the answer the screen
 * settled on and derives from it the route to expect.
 */
import { it } from '@fast-check/jest';
import { fireEvent, screen } from '@testing-library/react-native';

import { routes } from '../../test/fakeServer';
import {
  answerJson,
  fuzzRun,
  fuzzOnFakeClock,
  fuzzSettings,
  succeeded,
  scripted,
  settledAnswer,
  verdictShape,
  wrongAnswers,
} from '../../test/fuzz';
import { memory } from '../../test/memoryTokenBackend';
import { currentRoute, renderScreen } from '../../test/render';
import { endpointAttempts } from '../api/endpoints';
import { ChangePassword } from './ChangePassword';

const { seed, numRuns, timeout } = fuzzSettings();

const changePath = '/customer/api/profile/changePassword';

fuzzOnFakeClock();

describe('the change password screen', () => {
  it.prop([wrongAnswers(verdictShape)], { numRuns, seed })(
    'given wrong answers to the change: back to Profile on success, else stays on the form',
    (answers) => {
      // Set inside the run because one property makes many runs within a single test; without a
      // token the screen would leave for sign-in.
      memory.token = 'token-1';
      return fuzzRun({
        handler: scripted({ [changePath]: answers }, routes({})),
        show: () => renderScreen(ChangePassword, { route: 'ChangePassword' }),
        act: async () => {
          await fireEvent.changeText(screen.getByPlaceholderText('Old password'), 'old-secret');
          await fireEvent.changeText(screen.getByPlaceholderText('New password'), 'new-secret');
          await fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
        },
        expectShown: (server) => {
          const answer = settledAnswer(
            server,
            changePath,
            answers,
            endpointAttempts.changePassword,
          );
          // No settled answer counts as a refusal. Profile follows only after the 2000 ms
          // confirmation, so the fake clock must have passed it by now.
          if (answer && succeeded(answerJson(answer))) {
            expect(currentRoute().name).toBe('Profile');
          } else {
            expect(currentRoute().name).toBe('ChangePassword');
            expect(screen.getByPlaceholderText('New password')).toBeOnTheScreen();
          }
        },
      });
    },
    timeout,
  );
});

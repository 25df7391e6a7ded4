/*
 * Two properties for the profile form: one spoils the answer that prefills it, the other the
 * answer to its update. The path not under test keeps its sound answer, so a failure points at the
 * spoiled one. After each run the settled answer decides what to expect: sign-in, Profile or the
 * form.
 */
import { it } from '@fast-check/jest';
import { fireEvent, screen } from '@testing-library/react-native';

import { routes, type Answer } from '../../test/fakeServer';
import {
  answerJson,
  fuzzRun,
  fuzzOnFakeClock,
  fuzzSettings,
  profileShape,
  scripted,
  settledAnswer,
  succeeded,
  verdictShape,
  wrongAnswers,
} from '../../test/fuzz';
import { memory } from '../../test/memoryTokenBackend';
import { currentRoute, renderScreen } from '../../test/render';
import { endpointAttempts } from '../api/endpoints';
import { EditProfile } from './EditProfile';

const { seed, numRuns, timeout } = fuzzSettings();

const profilePath = '/customer/api/profile';
const updatePath = '/customer/api/profile/update';

/**
 * The base answers for both properties; scripted puts the generated ones in place of a single
 * path.
 */
const sound: Record<string, Answer> = {
  [profilePath]: {
    json: {
      firstName: 'Ada',
      lastName: 'Lovelace',
      country: 'Avalon',
      city: 'Avalon City',
      address1: '1 Quay',
      address2: '',
      phone: '555 0100',
      email: 'ada@example.com',
    },
  },
  [updatePath]: { json: { success: true } },
};

fuzzOnFakeClock();

/** Whether the server refuses the sign-in with this answer: the screen goes to sign-in. */
const refusesSignIn = (answer: Answer | undefined) =>
  answer !== undefined && 'status' in answer && (answer.status === 401 || answer.status === 403);

/** A text field of the profile answer as the form should hold it: texts only. */
function prefilled(answer: Answer | undefined, field: string): string {
  if (!answer) return '';
  const json = answerJson(answer);
  // Arrays and null are also of type "object" in JavaScript, so both are ruled out by name before
  // a field is read.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return '';
  const value = (json as Record<string, unknown>)[field];
  // Other types count as missing: a phone sent as the number 5550100 should leave the field empty,
  // not show its digits.
  return typeof value === 'string' ? value : '';
}

describe('the edit profile screen', () => {
  it.prop([wrongAnswers(profileShape)], { numRuns, seed })(
    'given wrong profile answers: the form, prefilled with the texts it could read, or sign-in',
    (answers) => {
      memory.token = 'token-1';
      return fuzzRun({
        handler: scripted({ [profilePath]: answers }, routes(sound)),
        show: () => renderScreen(EditProfile, { route: 'EditProfile' }),
        expectShown: (server) => {
          const answer = settledAnswer(server, profilePath, answers, endpointAttempts.read);
          // Comes first because a refused sign-in leaves the form, and none of the field checks
          // below could hold.
          if (refusesSignIn(answer)) {
            expect(currentRoute().name).toBe('AuthStack');
            return;
          }
          expect(screen.getByRole('button', { name: 'Update' })).toBeOnTheScreen();
          // A prefill that failed for good says so in the error line.
          expect(screen.queryByRole('alert') !== null).toBe(answer === undefined);
          expect(screen.getByPlaceholderText('First name').props.value).toBe(
            prefilled(answer, 'firstName'),
          );
          expect(screen.getByPlaceholderText('Phone').props.value).toBe(prefilled(answer, 'phone'));
        },
      });
    },
    timeout,
  );

  it.prop([wrongAnswers(verdictShape)], { numRuns, seed })(
    'given wrong answers to the update: Profile on success, sign-in on a refused sign-in, else the form',
    (answers) => {
      memory.token = 'token-1';
      return fuzzRun({
        handler: scripted({ [updatePath]: answers }, routes(sound)),
        show: () => renderScreen(EditProfile, { route: 'EditProfile' }),
        act: async () => {
          // Makes sure the sound profile has arrived before the press, so the update starts from a
          // filled form.
          expect(screen.getByPlaceholderText('First name').props.value).toBe('Ada');
          await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
        },
        expectShown: (server) => {
          const answer = settledAnswer(server, updatePath, answers, endpointAttempts.updateProfile);
          // Must come before the success check: succeeded is given only the JSON, so a 401 whose
          // body claims success would otherwise be expected to reach Profile.
          if (refusesSignIn(answer)) {
            expect(currentRoute().name).toBe('AuthStack');
          } else if (answer && succeeded(answerJson(answer))) {
            expect(currentRoute().name).toBe('Profile');
          } else {
            // Covers both a refusal and no settled answer: the form stays, ready for another
            // press.
            expect(currentRoute().name).toBe('EditProfile');
            expect(screen.getByRole('button', { name: 'Update' })).toBeOnTheScreen();
          }
        },
      });
    },
    timeout,
  );
});

/*
 * Checks the countdown in three steps: choosing the start text, turning it into padded figures,
 * and wording those figures for a screen reader. The clock is passed in as a fixed instant, so
 * every expected figure is exact. The special values for "no tick yet" and "unreadable" are shared
 * with the code, as the phrase is chosen by recognising them.
 */
import {
  countdownPhrase,
  countdownTarget,
  countdownTexts,
  noCountdown,
  unknownStart,
} from './countdown';

// jest runs in UTC, so a zone-less text and its "Z" twin are the same instant here.
const now = Date.parse('2026-03-01T12:00:00Z');
/**
 * An ISO text with a "Z", so these rows do not depend on the device's zone.
 */
const after = (ms: number) => new Date(now + ms).toISOString();
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;

// In the first row 51 whole hours are left, and 51 % 24 gives 03; 3064 whole minutes % 60 gives
// 04; the 30 seconds are dropped. The offset row is 13:00 UTC, one hour after now. Past starts
// stop at zeros instead of going negative.
describe('countdownTexts', () => {
  it.each([
    ['2 d 3 h 4 min 30 s', after(2 * d + 3 * h + 4 * min + 30 * s), ['02', '03', '04']],
    ['123 days: days keep all their digits', after(123 * d), ['123', '00', '00']],
    ['9 minutes: one digit padded', after(9 * min), ['00', '00', '09']],
    ['10 minutes: two digits as they are', after(10 * min), ['00', '00', '10']],
    [
      'hours wrap at 24, minutes at 60',
      after(1 * d + 23 * h + 59 * min + 59 * s),
      ['01', '23', '59'],
    ],
    ['under a minute', after(59 * s), ['00', '00', '00']],
    ['exactly now', after(0), ['00', '00', '00']],
    ['already started', after(-5 * h), ['00', '00', '00']],
    ['long past', '2020-01-01T00:00:00Z', ['00', '00', '00']],
    ['an offset is honoured', '2026-03-01T15:00:00+02:00', ['00', '01', '00']],
    [
      'a zone-less time is read (as local time, UTC here)',
      '2026-03-01T13:30:00',
      ['00', '01', '30'],
    ],
    ['a bare day is local midnight', '2026-03-03', ['01', '12', '00']],
  ])('%s', (_why, target, [days, hours, minutes]) => {
    expect(countdownTexts(target, now)).toEqual({ days, hours, minutes });
  });

  // The last text has the shape of a date but a month 13, so it must fail on its values.
  it.each([[''], ['soon'], ['2026-13-45T99:00:00']])(
    'shows dashes for the unreadable %j',
    (target) => {
      expect(countdownTexts(target, now)).toEqual(unknownStart);
    },
  );
});

describe('countdownTarget', () => {
  it.each([
    [
      'time when it is given',
      { time: '2026-05-01T20:00:00', date: '2026-05-01T00:00:00' },
      '2026-05-01T20:00:00',
    ],
    ['date when time is empty', { time: '', date: '2026-05-01T00:00:00' }, '2026-05-01T00:00:00'],
    ['empty when both are', { time: '', date: '' }, ''],
  ])('%s', (_why, product, target) => {
    expect(countdownTarget(product)).toBe(target);
  });
});

// Figures pass through Number, so '02' reads as 2 and '01' takes the singular; zero takes the
// plural.
describe('countdownPhrase', () => {
  it.each([
    ['before the first tick', noCountdown, 'Countdown to the start'],
    ['an unreadable start', unknownStart, 'Start time unknown'],
    [
      'plural and singular units, no leading zeros',
      { days: '02', hours: '01', minutes: '00' },
      'Starts in 2 days, 1 hour, 0 minutes',
    ],
    [
      'days beyond two digits',
      { days: '123', hours: '23', minutes: '01' },
      'Starts in 123 days, 23 hours, 1 minute',
    ],
    ['started', { days: '00', hours: '00', minutes: '00' }, 'Starts in 0 days, 0 hours, 0 minutes'],
  ])('%s', (_why, texts, phrase) => {
    expect(countdownPhrase(texts)).toBe(phrase);
  });
});

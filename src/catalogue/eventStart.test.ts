import { eventStartWords, startWords } from './eventStart';

describe('startWords', () => {
  it.each([
    ['a timed start in UTC', '2026-03-14T19:30:00Z', 'Saturday 14 March, 19:30'],
    ['minutes and hours padded', '2026-01-05T08:05:00.000Z', 'Monday 5 January, 08:05'],
    ['a zone-less time is the phone’s own', '2026-12-31T23:59:00', 'Thursday 31 December, 23:59'],
    [
      'a start sent in another zone is moved to the phone’s, to the next day here',
      '2026-03-14T21:30:00-05:00',
      'Sunday 15 March, 02:30',
    ],
    ['a date-only start is the day alone', '2026-03-14', 'Saturday 14 March'],
    ['a date-only start on the first of a month', '2026-11-01', 'Sunday 1 November'],
    ['no date', '', ''],
    ['a blank', ' ', ''],
    ['a text that is no date', 'next Friday', ''],
    ['an impossible day', '2026-02-30T10:00:00Z', ''],
  ])('%s: %j → %j', (_why, start, words) => {
    expect(startWords(start)).toBe(words);
  });
});

describe('eventStartWords', () => {
  it.each([
    [
      'the time when there is one',
      { time: '2026-03-14T19:30:00Z', date: '2026-03-20' },
      'Saturday 14 March, 19:30',
    ],
    ['the date when the time is empty', { time: '', date: '2026-03-20' }, 'Friday 20 March'],
    ['nothing without either', { time: '', date: '' }, ''],
  ])('%s', (_why, event, words) => {
    expect(eventStartWords(event)).toBe(words);
  });
});

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { eventStartWords, startWords } from './eventStart';

// A moment of 2026, the year of the starts below: none of them names its year.
const in2026 = new Date('2026-06-01T12:00:00Z');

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
    expect(startWords(start, in2026)).toBe(words);
  });
});

describe('the year in the start', () => {
  // why, the start, now, the words (the jest config pins TZ to UTC)
  it.each([
    [
      'a start 400 days ahead names its year',
      '2028-02-08T08:00:00Z',
      in2026,
      'Tuesday 8 February 2028, 08:00',
    ],
    ['a day alone names it too', '2028-02-08', in2026, 'Tuesday 8 February 2028'],
    [
      'a start of last year names it',
      '2025-12-31T21:00:00Z',
      in2026,
      'Wednesday 31 December 2025, 21:00',
    ],
    ['next month, this year: none', '2026-07-08T08:00:00Z', in2026, 'Wednesday 8 July, 08:00'],
    [
      'New Year: on the 31st, the 1st is next year',
      '2027-01-01T00:30:00Z',
      new Date('2026-12-31T23:30:00Z'),
      'Friday 1 January 2027, 00:30',
    ],
    [
      'New Year: on the 1st, the 31st was last year',
      '2026-12-31T23:30:00Z',
      new Date('2027-01-01T00:30:00Z'),
      'Thursday 31 December 2026, 23:30',
    ],
  ])('%s', (_why, start, now, words) => {
    expect(startWords(start, now)).toBe(words);
  });

  it('takes both years in the phone’s own zone, across New Year', () => {
    // 12:30 UTC on 31 December is already 1 January in Auckland: an event that evening is this year
    // there, and next year in UTC.
    const script = `
      import { startWords } from ${JSON.stringify(join(__dirname, 'eventStart.ts'))};
      console.log(JSON.stringify(startWords('2027-01-01T10:00:00Z', new Date('2026-12-31T12:30:00Z'))));
    `;
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        cwd: __dirname,
        env: { ...process.env, TZ: 'Pacific/Auckland' },
        encoding: 'utf8',
      },
    );
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toBe('Friday 1 January, 23:00');
    expect(startWords('2027-01-01T10:00:00Z', new Date('2026-12-31T12:30:00Z'))).toBe(
      'Friday 1 January 2027, 10:00',
    );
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
    expect(eventStartWords(event, in2026)).toBe(words);
  });
});
